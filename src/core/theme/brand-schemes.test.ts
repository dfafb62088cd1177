/*
 * Checks how the schemes of a brand colour are found: from the constant, from the colour library
 * or from what the device kept. Each test signs in a company with some colour, reads the provider,
 * and where needed runs a load that hands over the real derivation through a spy. State lives in
 * the store and the preferences, so a new store over the same preferences stands for the next
 * start.
 */
import { createStore } from 'jotai';
import { Bootstrap, Company } from '../auth/bootstrap';
import { copyWith, sessionProvider, signedOutState } from '../auth/providers';
import { MemoryPreferences } from '../platform/memory-preferences';
import { sharedPrefsProvider } from '../platform/shared-prefs';
import { deriveScheme } from './app-theme';
import { BRAND_SCHEMES_KEY, brandSchemesProvider, loadBrandSchemes, preloadSchemeLibrary } from './brand-schemes';
import { DEFAULT_BRAND_COLOR } from './color';
import { DEFAULT_SCHEMES } from './default-schemes';

const RED = '#b3261e';
const derived = (seed: string) => ({ seed, light: deriveScheme(seed, 'light'), dark: deriveScheme(seed, 'dark') });

/**
 * The write of `kept` is not awaited, so the tests that pass it rely on the text being readable as
 * soon as `setString` has been called.
 */
function setup(brandColor: string, kept?: string) {
  const prefs = new MemoryPreferences();
  if (kept !== undefined) void prefs.setString(BRAND_SCHEMES_KEY, kept);
  const store = createStore();
  store.set(sharedPrefsProvider, prefs);
  const signIn = (color: string) =>
    store.set(sessionProvider, copyWith({ ...signedOutState, bootstrap: new Bootstrap({ company: new Company({ brandColor: color }) }) }, { status: 'signedIn' }));
  signIn(brandColor);
  // Passed in place of the dynamic import, so a test can tell whether the library was asked for at
  // all.
  const load = vi.fn(async () => ({ deriveScheme }));
  return { prefs, store, load, signIn };
}

describe('DEFAULT_SCHEMES', () => {
  // The default colour is answered from the constant, so a change of that colour or of the roles
  // must reach the constant as well.
  it('is what the colour library derives from the default colour', () => {
    expect(DEFAULT_SCHEMES).toEqual({ light: deriveScheme(DEFAULT_BRAND_COLOR, 'light'), dark: deriveScheme(DEFAULT_BRAND_COLOR, 'dark') });
  });
});

describe('brandSchemesProvider and loadBrandSchemes', () => {
  it('gives the default colour its schemes without loading the library or keeping anything', async () => {
    const { store, load, prefs } = setup(DEFAULT_BRAND_COLOR);
    expect(store.get(brandSchemesProvider)).toEqual({ seed: DEFAULT_BRAND_COLOR, ...DEFAULT_SCHEMES });
    await loadBrandSchemes(store, load);
    expect(load).not.toHaveBeenCalled();
    expect(prefs.getString(BRAND_SCHEMES_KEY)).toBeNull();
  });

  it('has a new colour\'s schemes once the library has loaded, and keeps them for the next start', async () => {
    const { store, load, prefs } = setup(RED);
    expect(store.get(brandSchemesProvider)).toBeNull();
    await loadBrandSchemes(store, load);
    expect(store.get(brandSchemesProvider)).toEqual(derived(RED));
    expect(JSON.parse(prefs.getString(BRAND_SCHEMES_KEY)!)).toEqual(derived(RED));

    // The next start, before the library is there.
    const next = createStore();
    // Only the preferences and the session are carried over. The loaded derivation belongs to the
    // first store, so here the schemes can come only from the kept text.
    next.set(sharedPrefsProvider, prefs);
    next.set(sessionProvider, store.get(sessionProvider));
    expect(next.get(brandSchemesProvider)).toEqual(derived(RED));
  });

  it('uses the kept schemes at once, only for the colour they were derived from', async () => {
    const kept = JSON.stringify(derived(RED));
    expect(setup(RED, kept).store.get(brandSchemesProvider)).toEqual(derived(RED));
    expect(setup('#1d4ed8', kept).store.get(brandSchemesProvider)).toBeNull();
    // One role that is not "#rrggbb" is enough to drop both kept schemes.
    const broken = { ...derived(RED), dark: { ...derived(RED).dark, primary: 'red' } };
    // "{" fails to parse, while "\"x\"" parses to a string that has no seed to match.
    for (const bad of ['{', JSON.stringify(broken), '"x"']) expect(setup(RED, bad).store.get(brandSchemesProvider), bad).toBeNull();
  });

  it('after a preload, a colour change has its schemes in the same update', async () => {
    const { store, load, signIn } = setup(DEFAULT_BRAND_COLOR);
    await preloadSchemeLibrary(store, load);
    signIn(RED);
    expect(store.get(brandSchemesProvider)).toEqual(derived(RED));
    // Signing out goes back to the constant although the library is loaded by now.
    store.set(sessionProvider, signedOutState);
    expect(store.get(brandSchemesProvider)?.seed).toBe(DEFAULT_BRAND_COLOR);
  });
});
