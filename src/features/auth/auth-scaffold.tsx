/*
 * Gives the signed-out pages their shared look and two small controls to use inside it.
 * AuthScaffold is layout only: the caller passes the form as child and the buttons and help line
 * as footer, and it keeps no state of its own. SupportLine goes in that footer and opens a tel:
 * link through the platform service, while OtpField is a controlled input whose text lives in the
 * page that renders it.
 */
import type { ReactNode, Ref } from 'react';
import { Box, Card, Link, TextField, Typography } from '@mui/material';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import { colorFromHex } from '../../core/theme/color';
import { useServices } from '../../core/services';
import { APP_VERSION } from '../../core/app-version';

export interface AuthScaffoldProps {
  title: string;
  subtitle: string;
  child: ReactNode;
  footer: ReactNode;
}

/** The frame of every signed-out page: brand band, form card, version line. */
export function AuthScaffold({ title, subtitle, child, footer }: AuthScaffoldProps) {
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        bgcolor: colorFromHex('#0f6b4f'),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflowY: 'auto',
        p: '20px',
        pt: 'max(20px, env(safe-area-inset-top))',
        pb: 'max(20px, env(safe-area-inset-bottom))',
      }}
    >
      <Box sx={{ width: '100%', maxWidth: 440, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', mb: '18px' }}>
          <PointOfSaleRounded sx={{ fontSize: 30, color: '#fff' }} />
          <Typography component="span" sx={{ ml: '8px', color: '#fff', fontSize: 26, fontWeight: 800 }}>
            Tillgrove
          </Typography>
        </Box>
        <Card sx={{ p: '22px', bgcolor: 'background.paper', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          <Typography variant="h5" component="h1" sx={{ fontWeight: 800, fontSize: 24 }}>
            {title}
          </Typography>
          <Typography sx={{ mt: '4px', mb: '18px', color: 'text.secondary' }}>{subtitle}</Typography>
          {child}
          <Box sx={{ mt: '16px' }}>{footer}</Box>
        </Card>
        <Typography sx={{ mt: '14px', textAlign: 'center', color: 'rgba(255,255,255,0.85)', fontSize: 12 }}>
          v{APP_VERSION}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Shows phone as the text but dials tel, so the two may be formatted differently. The link is
 * rendered with type "button" so that it would not submit a form placed around it.
 */
export function SupportLine({ phone, tel }: { phone: string; tel: string }) {
  const { platform } = useServices();
  return (
    <Typography variant="body2" sx={{ textAlign: 'center', fontSize: 12.5 }}>
      Need help? Support{' '}
      <Link
        component="button"
        type="button"
        underline="none"
        sx={{ fontWeight: 700, color: 'primary.main', fontSize: 'inherit', verticalAlign: 'baseline' }}
        onClick={() => void platform.links.openLink(`tel:${tel}`)}
      >
        {phone}
      </Link>
    </Typography>
  );
}

export interface OtpFieldProps {
  value: string;
  onChange: (v: string) => void;
  /**
   * Called on Enter. When it is left out, Enter in the field does nothing, as on the reset step,
   * where a password field follows.
   */
  onSubmit?: () => void;
  inputRef?: Ref<HTMLInputElement>;
}

/** The six-digit code field: numeric keyboard, at most 6 characters, focused when shown. */
export function OtpField({ value, onChange, onSubmit, inputRef }: OtpFieldProps) {
  // The slice repeats the limit of maxLength because that attribute restrains typing, not a value
  // set by script. It cuts before any trimming, so "123456 " becomes "123456", while " 12345"
  // keeps its space and has room for only five digits.
  return (
    <TextField
      autoFocus
      value={value}
      onChange={(e) => onChange(e.target.value.slice(0, 6))}
      placeholder="______"
      inputRef={inputRef}
      onKeyDown={(e) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          onSubmit?.();
        }
      }}
      slotProps={{
        htmlInput: {
          maxLength: 6,
          inputMode: 'numeric',
          autoComplete: 'one-time-code',
          enterKeyHint: 'done',
          'aria-label': 'Code',
          style: { textAlign: 'center', fontSize: 28, fontWeight: 700, letterSpacing: 12 },
        },
      }}
    />
  );
}
