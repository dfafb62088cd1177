import type { Theme } from '@mui/material/styles';
import type { M3Role } from '../../theme/app-theme';

export { GREEN_700, ORANGE_800 } from '../../theme/m3-theme';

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

/** Green text and figures (good, paid, in): GREEN_700 at the shade that reads on the theme's surfaces. */
export function goodColor(theme: Theme): string {
  return theme.palette.success.main;
}

/** Orange text and figures (warnings): ORANGE_800 at the shade that reads on the theme's surfaces. */
export function warnColor(theme: Theme): string {
  return theme.palette.warning.main;
}
