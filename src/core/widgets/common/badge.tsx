import { Box } from '@mui/material';
import { alpha, darken, lighten, useTheme, type Theme } from '@mui/material/styles';
import { GREEN_700, ORANGE_800, mutedColor } from './colors';

const GOOD = new Set(['completed', 'received', 'paid', 'active', 'applied', 'matched', 'delivered', 'in_stock', 'sent_ok']);
const WARN = new Set(['open', 'pending', 'draft', 'in_transit', 'sent', 'counted', 'unmatched', 'approved']);
const BAD = new Set(['voided', 'refunded', 'cancelled', 'failed', 'disabled', 'suspended']);

export interface BadgeProps {
  status: string;
  /** Overrides the colour the status word would give. */
  color?: string;
}

/** A status pill. The word is shown in the case the server sent it, with "_" as blanks. */
export function Badge({ status, color }: BadgeProps) {
  const theme = useTheme();
  const c = color ?? Badge.forStatus(theme, status);
  // The pill is a tint of its colour, so the word takes a deeper (dark: lighter) shade to stay readable.
  const text = theme.palette.mode === 'dark' ? lighten(c, 0.45) : darken(c, 0.4);
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: '8px',
        py: '3px',
        borderRadius: '999px',
        bgcolor: alpha(c, 0.12),
        color: text,
        fontSize: '11.5px',
        fontWeight: 700,
        lineHeight: 1.3,
        whiteSpace: 'nowrap',
      }}
    >
      {status.replaceAll('_', ' ')}
    </Box>
  );
}

/** The colour of a status word; the match is exact (case matters). */
Badge.forStatus = function forStatus(theme: Theme, status: string): string {
  if (GOOD.has(status)) return GREEN_700;
  if (WARN.has(status)) return ORANGE_800;
  if (BAD.has(status)) return theme.palette.error.main;
  return mutedColor(theme);
};
