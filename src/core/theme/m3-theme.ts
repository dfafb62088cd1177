import { alpha, createTheme, type Theme } from '@mui/material/styles';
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
  const filledOrOutlined = (variant: unknown) => variant === 'contained' || variant === 'outlined';

  return createTheme({
    m3,
    palette: {
      mode: brightness,
      primary: { main: m3.primary, contrastText: m3.onPrimary },
      secondary: { main: m3.secondary, contrastText: m3.onSecondary },
      error: { main: m3.error, contrastText: m3.onError },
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
      MuiListItem: { defaultProps: { dense: true } },
      MuiListItemButton: { defaultProps: { dense: true } },
      MuiDivider: { styleOverrides: { root: { borderColor: divider } } },
    },
  });
}

