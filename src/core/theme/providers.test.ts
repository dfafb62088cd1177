/*
 * Checks the theme mode, which is read from the preferences until one is chosen in the run, and
 * the brand colour, which follows the signed-in company. Each test has its own store, with
 * in-memory preferences where the mode is concerned, so nothing chosen in one test reaches the
 * next. Writes go through the controller or the session, and the results are read back from the
 * store and from the stored data.
 */
import { createStore } from 'jotai';
import { Bootstrap, Company } from '../auth/bootstrap';
import { copyWith, sessionProvider, signedOutState } from '../auth/providers';
import type { Preferences } from '../platform/preferences';
import { sharedPrefsProvider } from '../platform/shared-prefs';
import { brandColorProvider, THEME_MODE_KEY, ThemeModeController, themeModeProvider } from './providers';

/**
 * Keeps everything as strings in an open map, so a test can plant a stored value or inspect a
 * saved one without going through the interface.
 */
class MemoryPrefs implements Preferences {
  readonly data = new Map<string, string>();
  failWrites = false;
  getString(key: string) {
    return this.data.get(key) ?? null;
  }
  getInt(key: string) {
    const v = this.data.get(key);
    return v === undefined ? null : Number(v);
  }
  keys() {
    return [...this.data.keys()];
  }
  async setString(key: string, value: string) {
    // Thrown inside an async method, so the caller gets a rejected promise and the map stays as it
    // was.
    if (this.failWrites) throw new Error('quota exceeded');
    this.data.set(key, value);
  }
  async setInt(key: string, value: number) {
    await this.setString(key, String(value));
  }
  async remove(key: string) {
    this.data.delete(key);
  }
  async reload(key: string) {
    return this.getString(key);
  }
}

function storeWith(prefs: Preferences) {
  const store = createStore();
  store.set(sharedPrefsProvider, prefs);
  return store;
}

describe('themeModeProvider', () => {
  // Names must match exactly: "Dark" is as unknown as "sepia", and both give "system".
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['Dark', 'system'],
    ['sepia', 'system'],
    ['', 'system'],
  ])('reads a stored %j as %s', (stored, mode) => {
    const prefs = new MemoryPrefs();
    prefs.data.set(THEME_MODE_KEY, stored);
    expect(storeWith(prefs).get(themeModeProvider)).toBe(mode);
  });

  it('falls back to system when nothing is stored', () => {
    expect(storeWith(new MemoryPrefs()).get(themeModeProvider)).toBe('system');
  });

  it('set makes the mode current before the save finishes, then saves its name', async () => {
    const prefs = new MemoryPrefs();
    const store = storeWith(prefs);
    const seen: string[] = [];
    store.sub(themeModeProvider, () => seen.push(store.get(themeModeProvider)));
    const controller = new ThemeModeController(store);

    // Not awaited yet: the checks that follow must hold while the save is still under way.
    const saving = controller.set('dark');
    expect(controller.mode).toBe('dark');
    // One change gives one notification, and the listener already reads the new mode.
    expect(seen).toEqual(['dark']);
    await saving;
    expect(prefs.data.get(THEME_MODE_KEY)).toBe('dark');

    await controller.set('system');
    expect(prefs.data.get(THEME_MODE_KEY)).toBe('system');
    expect(store.get(themeModeProvider)).toBe('system');
  });

  it('keeps the mode for this run and reports the failure when it cannot be saved', async () => {
    const prefs = new MemoryPrefs();
    prefs.failWrites = true;
    const store = storeWith(prefs);
    // The mode is set before the write is tried, so the rejection does not undo it; only the next
    // start would miss it.
    await expect(new ThemeModeController(store).set('light')).rejects.toThrow('quota exceeded');
    expect(store.get(themeModeProvider)).toBe('light');
    expect(prefs.data.has(THEME_MODE_KEY)).toBe(false);
  });
});

describe('brandColorProvider', () => {
  // The company is reached through the bootstrap of a signed-in session, the same way the provider
  // finds it.
  const signedInWith = (company: Company) =>
    copyWith({ ...signedOutState, bootstrap: new Bootstrap({ company }) }, { status: 'signedIn' });

  it('follows the company and returns to the default after sign-out', () => {
    const store = createStore();
    expect(store.get(brandColorProvider)).toBe('#0f6b4f');
    store.set(sessionProvider, signedInWith(new Company({ brandColor: ' #AB12EF ' })));
    expect(store.get(brandColorProvider)).toBe('#ab12ef');
    store.set(sessionProvider, signedOutState);
    expect(store.get(brandColorProvider)).toBe('#0f6b4f');
  });

  it.each([[''], ['#abc'], ['not a colour']])('gives the default for a brand colour of %j', (brandColor) => {
    const store = createStore();
    // The colour is laid over a spread copy so that it reaches the provider exactly as given. A
    // spread copies only own fields, hence the cast.
    store.set(sessionProvider, signedInWith({ ...new Company(), brandColor } as Company));
    expect(store.get(brandColorProvider)).toBe('#0f6b4f');
  });
});
