import type { Theme } from '@mui/material/styles';
import { Hct, MaterialDynamicColors, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { argbFromCss } from './color';
import { M3_ROLES, themeFromScheme, type Brightness, type M3Role, type M3Scheme } from './m3-theme';

// The colour library is large: only this module imports it, and the app loads it on demand
// (brand-schemes.ts) for a brand colour whose schemes it does not already have.
export { M3_ROLES, schemeOf, themeFromScheme, type Brightness, type M3Role, type M3Scheme } from './m3-theme';

/** The Material 3 tonal-spot scheme of a seed colour. */
export function deriveScheme(seed: string, brightness: Brightness): M3Scheme {
  const s = new SchemeTonalSpot(Hct.fromInt(argbFromCss(seed)), brightness === 'dark', 0);
  const out = {} as Record<M3Role, string>;
  for (const role of M3_ROLES) out[role] = hexFromArgb(MaterialDynamicColors[role].getArgb(s));
  return Object.freeze(out);
}

function build(seed: string, brightness: Brightness): Theme {
  return themeFromScheme(deriveScheme(seed, brightness), brightness);
}

/** The app's look: a Material 3 tonal-spot scheme from the brand colour, mapped into MUI. */
export const AppTheme = { build } as const;
