/*
 * Checks that the preferences atom throws until a value is set in the store, then returns that
 * same object; each test's new store starts unset.
 */
import { createStore } from 'jotai';
import { sharedPrefsProvider } from './shared-prefs';
import type { Preferences } from './preferences';

describe('sharedPrefsProvider', () => {
  it('refuses to be read before start-up gives it', () => {
    expect(() => createStore().get(sharedPrefsProvider)).toThrow('set in main()');
  });

  it('gives the preferences handed to it', () => {
    const store = createStore();
    const prefs = {} as Preferences;
    store.set(sharedPrefsProvider, prefs);
    expect(store.get(sharedPrefsProvider)).toBe(prefs);
  });
});
