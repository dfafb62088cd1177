/*
 * Checks the theme object that AppTheme.build returns, without rendering anything: the scheme
 * roles in m3, how they feed the MUI palette, the effect of the seed colour and the component
 * defaults. The light and dark themes are built once from the same seed and shared by the tests,
 * which therefore must only read them.
 */
import { createTheme } from '@mui/material/styles';
import { AppTheme, M3_ROLES, schemeOf } from './app-theme';

/**
 * Accepts just '#' and six lower-case digits, so rgb() or short forms fail. The channel slicing in
 * the seed test counts on this shape.
 */
const HEX = /^#[0-9a-f]{6}$/;

describe('AppTheme.build', () => {
  const light = AppTheme.build('#0f6b4f', 'light');
  const dark = AppTheme.build('#0f6b4f', 'dark');

  it('carries every scheme role as a CSS colour', () => {
    for (const role of M3_ROLES) {
      expect(light.m3?.[role], role).toMatch(HEX);
      expect(dark.m3?.[role], role).toMatch(HEX);
    }
  });

  it('maps the scheme into the palette, with the fixed light page colour', () => {
    expect(light.palette.mode).toBe('light');
    expect(light.palette.background.default).toBe('#f4f6f5');
    expect(light.palette.primary.main).toBe(light.m3?.primary);
    expect(light.palette.primary.contrastText).toBe(light.m3?.onPrimary);
    expect(light.palette.error.main).toBe(light.m3?.error);
    expect(light.palette.text.primary).toBe(light.m3?.onSurface);
  });

  it('uses the dark scheme for the dark theme', () => {
    expect(dark.palette.mode).toBe('dark');
    // The dark page colour follows the scheme's surface role, unlike the light one, which is a
    // fixed value.
    expect(dark.palette.background.default).toBe(dark.m3?.surface);
    expect(dark.palette.background.default).not.toBe('#f4f6f5');
    expect(dark.palette.primary.main).not.toBe(light.palette.primary.main);
  });

  it('derives the primary colour from the seed', () => {
    const green = light.palette.primary.main;
    const red = AppTheme.build('#b3261e', 'light').palette.primary.main;
    expect(red).not.toBe(green);
    // A reddish seed gives a primary whose red channel dominates.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(red.slice(i, i + 2), 16));
    expect(r).toBeGreaterThan(g);
    expect(r).toBeGreaterThan(b);
    // A seed that is not a colour gives the same primary as '#0f6b4f' instead of throwing.
    expect(AppTheme.build('junk', 'light').palette.primary.main).toBe(green);
  });

  it('sets the component defaults the app relies on', () => {
    const c = light.components!;
    expect(c.MuiAppBar?.defaultProps).toMatchObject({ elevation: 0 });
    expect(c.MuiCard?.defaultProps).toMatchObject({ elevation: 0 });
    expect(c.MuiTextField?.defaultProps).toMatchObject({ size: 'small', variant: 'outlined' });
    expect(c.MuiBottomNavigation?.defaultProps).toMatchObject({ showLabels: true });
    expect(c.MuiListItem?.defaultProps).toMatchObject({ dense: true });
  });
});

describe('schemeOf', () => {
  it('gives the theme scheme, or the default light one for a theme built elsewhere', () => {
    const t = AppTheme.build('#b3261e', 'dark');
    // toBe asks for the very object stored on the theme, not an equal copy.
    expect(schemeOf(t)).toBe(t.m3);
    // A plain MUI theme has no m3 scheme, so this takes the fallback path; toEqual compares the
    // values alone, whichever object holds them.
    expect(schemeOf(createTheme())).toEqual(AppTheme.build('#0f6b4f', 'light').m3);
  });
});
