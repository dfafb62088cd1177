import type { Theme } from '@mui/material/styles';
import type { M3Role } from '../../theme/app-theme';

/** Material green 700. */
export const GREEN_700 = '#388e3c';
/** Material orange 800. */
export const ORANGE_800 = '#ef6c00';

/** A Material 3 role when the theme carries the scheme (`AppTheme`), else undefined. */
export function schemeColor(theme: Theme, role: M3Role): string | undefined {
  return theme.m3?.[role];
}

/** The muted text colour (on-surface-variant). */
export function mutedColor(theme: Theme): string {
  return schemeColor(theme, 'onSurfaceVariant') ?? theme.palette.text.secondary;
}

/** The outline colour, used for the icons of empty pages. */
export function outlineColor(theme: Theme): string {
  return schemeColor(theme, 'outline') ?? theme.palette.text.disabled;
}
