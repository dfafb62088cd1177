import { useState } from 'react';
import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { schemeColor } from './colors';

export interface CompanyLogoProps {
  company: { readonly name: string; readonly logo: string | null };
}

/** The capital initial shown in place of the logo; "T" for a company without a name. */
export function logoInitial(name: string): string {
  const first = Array.from(name.trimStart())[0];
  return first ? first.toUpperCase() : 'T';
}

/**
 * The company's logo in a 40×40 rounded square. The browser's own HTTP cache keeps the image;
 * the initial shows while it loads and for good when it can't be loaded.
 */
export function CompanyLogo({ company }: CompanyLogoProps) {
  const url = (company.logo ?? '').trim();
  // Keyed by address so a new logo starts over from the initial.
  return <LogoSquare key={url} url={url} name={company.name} />;
}

function LogoSquare({ url, name }: { url: string; name: string }) {
  const theme = useTheme();
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(url ? 'loading' : 'failed');
  const primary = schemeColor(theme, 'primary') ?? theme.palette.primary.main;
  const onPrimary = schemeColor(theme, 'onPrimary') ?? theme.palette.primary.contrastText;
  return (
    <Box
      role="img"
      aria-label={name}
      sx={{ position: 'relative', width: 40, height: 40, flex: '0 0 40px', borderRadius: '10px', overflow: 'hidden' }}
    >
      {state !== 'loaded' && (
        <Box
          data-testid="logo-initial"
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: primary,
            color: onPrimary,
            fontSize: 18,
            fontWeight: 800,
            lineHeight: 1,
            userSelect: 'none',
          }}
        >
          {logoInitial(name)}
        </Box>
      )}
      {url && state !== 'failed' && (
        <Box
          component="img"
          src={url}
          alt=""
          draggable={false}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: state === 'loaded' ? 1 : 0,
          }}
        />
      )}
    </Box>
  );
}
