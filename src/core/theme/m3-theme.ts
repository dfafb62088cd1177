import { alpha, createTheme, darken, getContrastRatio, lighten, rgbToHex, type Theme } from '@mui/material/styles';
import { DEFAULT_SCHEMES } from './default-schemes';

/** The Material 3 roles the scheme carries, as exposed on `theme.m3`. */
export const M3_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'primaryFixed',
  'primaryFixedDim',
  'onPrimaryFixed',
  'onPrimaryFixedVariant',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'secondaryFixed',
  'secondaryFixedDim',
  'onSecondaryFixed',
  'onSecondaryFixedVariant',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'tertiaryFixed',
  'tertiaryFixedDim',
  'onTertiaryFixed',
  'onTertiaryFixedVariant',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'shadow',
  'scrim',
  'surfaceTint',
] as const;

export type M3Role = (typeof M3_ROLES)[number];
/** Every role as a CSS "#rrggbb" colour. */
export type M3Scheme = Readonly<Record<M3Role, string>>;
export type Brightness = 'light' | 'dark';

declare module '@mui/material/styles' {
  interface Theme {
    /** The Material 3 scheme the palette was derived from; absent on themes not built by `AppTheme`. */
    m3?: M3Scheme;
  }
  interface ThemeOptions {
    m3?: M3Scheme;
  }
}

const LIGHT_PAGE = '#f4f6f5';

/** Material green 700: the hue of good figures, pills and icons. */
export const GREEN_700 = '#388e3c';
/** Material orange 800: the hue of warnings. */
export const ORANGE_800 = '#ef6c00';

/** Normal-size text needs 4.5:1 against what it sits on. */
export const TEXT_CONTRAST = 4.5;

/** `top` laid over `bottom` at `opacity`, as "#rrggbb". */
export function mix(bottom: string, top: string, opacity: number): string {
  const ch = (c: string, k: number) => parseInt(c.slice(1 + 2 * k, 3 + 2 * k), 16);
  const out = [0, 1, 2].map((k) => Math.round(ch(bottom, k) * (1 - opacity) + ch(top, k) * opacity));
  return `#${out.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

/** The surfaces text sits on in a scheme: the page, the cards and containers, and the light app bar. */
export function textGrounds(m3: M3Scheme, brightness: Brightness): string[] {
  const containers = [m3.surface, m3.surfaceContainerLowest, m3.surfaceContainerLow, m3.surfaceContainer, m3.surfaceContainerHigh];
  return brightness === 'light' ? [LIGHT_PAGE, '#ffffff', ...containers] : containers;
}

/**
 * `hue` deepened (light) or lightened (dark) just enough to read as text on every ground, also on
 * its own 12 % tint of them (a pill, a notice), so a status colour keeps its hue in both themes.
 */
export function readableTone(hue: string, grounds: readonly string[], brightness: Brightness): string {
  const all = grounds.flatMap((g) => [g, mix(g, hue, 0.12)]);
  for (let k = 0; k <= 50; k++) {
    const c = brightness === 'light' ? darken(hue, k * 0.02) : lighten(hue, k * 0.02);
    const hex = c.startsWith('#') ? c : rgbToHex(c);
    if (all.every((g) => getContrastRatio(hex, g) >= TEXT_CONTRAST)) return hex;
  }
  return brightness === 'light' ? '#000000' : '#ffffff';
}

/**
 * The Material 3 scheme of a theme; themes from elsewhere (a bare `createTheme()` in a test) get
 * the default light scheme so page parts never read an undefined colour.
 */
export function schemeOf(theme: Theme): M3Scheme {
  return theme.m3 ?? DEFAULT_SCHEMES.light;
}

/** The app's MUI theme over a Material 3 scheme of either brightness. */
/** The thin outline of cards. */
export function cardBorder(m3: M3Scheme): string {
  return `1px solid ${alpha(m3.outlineVariant, 0.6)}`;
}

export function themeFromScheme(m3: M3Scheme, brightness: Brightness): Theme {
  const light = brightness === 'light';
  const divider = alpha(m3.outlineVariant, 0.5);
  const grounds = textGrounds(m3, brightness);
  const filledOrOutlined = (variant: unknown) => variant === 'contained' || variant === 'outlined';

  return createTheme({
    m3,
    palette: {
      mode: brightness,
      // A filled button's hover is the Material state layer (its text colour at 8 %), not MUI's
      // darker shade, which on the light dark-theme primary loses the text's contrast.
      primary: { main: m3.primary, dark: mix(m3.primary, m3.onPrimary, 0.08), contrastText: m3.onPrimary },
      secondary: { main: m3.secondary, contrastText: m3.onSecondary },
      error: { main: m3.error, contrastText: m3.onError },
      // Good and warning figures and words, readable on the scheme's surfaces.
      success: { main: readableTone(GREEN_700, grounds, brightness) },
      warning: { main: readableTone(ORANGE_800, grounds, brightness) },
      background: { default: light ? LIGHT_PAGE : m3.surface, paper: m3.surfaceContainerLow },
      text: { primary: m3.onSurface, secondary: m3.onSurfaceVariant },
      divider,
    },
    // Material 3 labels are sentence case.
    typography: { fontFamily: '"Roboto", "Helvetica", "Arial", sans-serif', button: { textTransform: 'none', fontWeight: 600 } },
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { backgroundColor: light ? LIGHT_PAGE : m3.surface } },
      },
      // The scheme's surface roles already give elevated surfaces their colour; MUI's dark
      // overlay gradient would tint them a second time.
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      // Elevation 0 here; the app bar itself raises to 1 while content scrolls under it.
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'default' },
        styleOverrides: {
          root: { backgroundImage: 'none' },
          colorDefault: {
            '--AppBar-background': light ? '#ffffff' : m3.surface,
            '--AppBar-color': m3.onSurface,
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: { boxShadow: 'none', margin: 0, borderRadius: 12, border: cardBorder(m3) },
        },
      },
      MuiTextField: { defaultProps: { size: 'small', variant: 'outlined' } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: ({ ownerState }) => ({
            borderRadius: 10,
            ...(ownerState.multiline && { padding: 12 }),
            ...(ownerState.startAdornment && { paddingLeft: 12 }),
            ...(ownerState.endAdornment && { '--_trailingPad': '12px' }),
          }),
          input: ({ ownerState }) => ({
            padding: ownerState.multiline ? 0 : 12,
            ...(ownerState.startAdornment && { paddingLeft: 0 }),
            ...(ownerState.endAdornment && { paddingRight: 0 }),
          }),
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          // Centre the resting label on the taller 12-padded field; the floated label stays put.
          root: ({ ownerState }) =>
            ownerState.variant === 'outlined' && ownerState.size === 'small' && !ownerState.shrink
              ? { transform: 'translate(12px, 12px) scale(1)' }
              : {},
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: ({ ownerState }) =>
            filledOrOutlined(ownerState.variant) ? { minWidth: 48, minHeight: 46, borderRadius: 10 } : {},
        },
      },
      MuiBottomNavigation: {
        defaultProps: { showLabels: true },
        styleOverrides: { root: { height: 64 } },
      },
      // An unselected segment's label in the muted text colour; MUI's 54 % black misses 4.5:1 on cards.
      MuiToggleButton: { styleOverrides: { root: { color: m3.onSurfaceVariant } } },
      MuiListItem: { defaultProps: { dense: true } },
      MuiListItemButton: { defaultProps: { dense: true } },
      MuiDivider: { styleOverrides: { root: { borderColor: divider } } },
    },
  });
}

