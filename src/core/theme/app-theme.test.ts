/*
 * Checks the theme built from a seed colour and a brightness: how the scheme roles reach the MUI
 * palette, which component defaults are set, and whether coloured text stays readable. The
 * contrast cases measure a colour against every ground it may lie on and judge it by the worst
 * one. The last group covers reading a scheme back from a theme, including one that `AppTheme` did
 * not build.
 */
import { createTheme, getContrastRatio, type Theme } from '@mui/material/styles';
import { AppTheme, M3_ROLES, schemeOf } from './app-theme';
import { GREEN_700, ORANGE_800, TEXT_CONTRAST, mix, readableTone, textGrounds } from './m3-theme';

/**
 * Lower case and exactly six digits, without alpha; the channel slicing further down relies on
 * this shape.
 */
const HEX = /^#[0-9a-f]{6}$/;

describe('AppTheme.build', () => {
  const light = AppTheme.build('#0f6b4f', 'light');
  const dark = AppTheme.build('#0f6b4f', 'dark');

  it('carries every scheme role as a CSS colour', () => {
    for (const role of M3_ROLES) {
      // The role is passed as the message, so a failure in the loop names the role that broke.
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
    // A seed that is not a colour must not throw: it gives the same primary as "#0f6b4f", the seed
    // of `light`.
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

describe('readable colours', () => {
  // The default brand and the settings page's swatches, also a pale seed.
  const SEEDS = ['#0f6b4f', '#1d4ed8', '#b91c1c', '#7c3aed', '#c2410c', '#0f172a', '#ffeb3b'];
  // Seven seeds in two brightnesses give 14 named rows, and each `it.each(themes)` case runs once
  // per row.
  const themes = SEEDS.flatMap((seed) => (['light', 'dark'] as const).map((b) => [`${seed} ${b}`, AppTheme.build(seed, b)] as const));
  const grounds = (t: Theme) => textGrounds(t.m3!, t.palette.mode);
  // The lowest contrast over the grounds, so a single assertion on it holds for all of them.
  const worst = (c: string, on: readonly string[]) => Math.min(...on.map((g) => getContrastRatio(c, g)));
  // Splits "#1d4ed8" into [29, 78, 216], which lets the hue checks compare channels.
  const rgb = (c: string) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16));

  it.each(themes)('%s: green and orange text reads on every surface and on its own tint, keeping its hue', (_name, t) => {
    const { success, warning } = t.palette;
    // Coloured text also lies on a faint wash of its own hue, which brings the ground closer to
    // the text and lowers the contrast, so each ground is tested tinted too.
    const tinted = (hue: string) => grounds(t).map((g) => mix(g, hue, 0.12));
    expect(worst(success.main, [...grounds(t), ...tinted(GREEN_700)])).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    expect(worst(warning.main, [...grounds(t), ...tinted(ORANGE_800)])).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    // Contrast alone would pass for black or white; the channel order proves that green is still
    // green and, below, that orange is still orange.
    const [gr, gg, gb] = rgb(success.main);
    expect(gg).toBeGreaterThan(Math.max(gr, gb));
    const [or, og, ob] = rgb(warning.main);
    expect(or).toBeGreaterThan(og);
    expect(og).toBeGreaterThan(ob);
  });

  it.each(themes)("%s: a filled button's hover keeps its text readable, and unselected segments read on the cards", (_name, t) => {
    expect(getContrastRatio(t.palette.primary.dark, t.palette.primary.contrastText)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    // The cast is needed because MUI types a style override as more than a plain object with a
    // colour.
    const segment = (t.components?.MuiToggleButton?.styleOverrides?.root as { color: string }).color;
    expect(worst(segment, grounds(t))).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });

  it.each([
    ['light', '#eff5f0'],
    ['dark', '#171d1a'],
  ] as const)('on %s ground a hue moves only as far as it must to read', (brightness, ground) => {
    // `readableTone` is handed the bare ground only, yet its result is measured on the tinted one
    // as well, so it has to allow for the tint itself.
    const on = [ground, mix(ground, GREEN_700, 0.12)];
    // Guards the premise: if the raw hue were readable already, the checks below would not show
    // that it moved.
    expect(worst(GREEN_700, on)).toBeLessThan(TEXT_CONTRAST);
    const tone = readableTone(GREEN_700, [ground], brightness);
    expect(worst(tone, on)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    // The upper bound catches overshooting: a tone pushed all the way to black or white would read
    // well but lose the hue.
    expect(worst(tone, on)).toBeLessThan(TEXT_CONTRAST + 0.3);
  });

  it('keeps a hue that reads already', () => {
    expect(readableTone('#1b5e20', ['#ffffff', '#eff5f0'], 'light')).toBe('#1b5e20');
    expect(readableTone('#a5d6a7', ['#0f1512', '#171d1a'], 'dark')).toBe('#a5d6a7');
  });
});

describe('schemeOf', () => {
  it('gives the theme scheme, or the default light one for a theme built elsewhere', () => {
    const t = AppTheme.build('#b3261e', 'dark');
    // `toBe` asks for the very same object, not a copy; the fallback below is compared by value.
    expect(schemeOf(t)).toBe(t.m3);
    expect(schemeOf(createTheme())).toEqual(AppTheme.build('#0f6b4f', 'light').m3);
  });
});
