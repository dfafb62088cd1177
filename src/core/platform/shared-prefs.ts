import { atom } from 'jotai';
import type { Preferences } from './preferences';

const prefsAtom = atom<Preferences | null>(null);

/**
 * The preferences store, given once at start-up with `store.set(sharedPrefsProvider, prefs)`.
 * Reading it before then is a wiring fault, so it throws rather than handing out null.
 */
export const sharedPrefsProvider = atom(
  (get): Preferences => {
    const prefs = get(prefsAtom);
    if (!prefs) throw new Error('set in main()');
    return prefs;
  },
  (_get, set, prefs: Preferences) => set(prefsAtom, prefs),
);
