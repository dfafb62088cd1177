import { atom } from 'jotai';
import { companyProvider } from '../auth/providers';
import { sharedPrefsProvider } from '../platform/shared-prefs';
import { colorFromHex, DEFAULT_BRAND_COLOR } from './color';
import type { JotaiStore as Store } from '../store';

export type ThemeMode = 'system' | 'light' | 'dark';

export const THEME_MODE_KEY = 'tg.theme_mode';
const MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];


/** The company's brand colour as CSS "#rrggbb"; the default while signed out. */
export const brandColorProvider = atom((get) => colorFromHex(get(companyProvider)?.brandColor ?? DEFAULT_BRAND_COLOR));

// The mode chosen during this run; until then the stored one applies.
const chosenModeAtom = atom<ThemeMode | null>(null);

/**
 * The theme mode: the stored name on first read (anything unknown gives "system"), then whatever
 * was last set. Writing it makes the mode current at once and resolves once the name is saved.
 */
export const themeModeProvider = atom(
  (get): ThemeMode => {
    const chosen = get(chosenModeAtom);
    if (chosen) return chosen;
    const stored = get(sharedPrefsProvider).getString(THEME_MODE_KEY);
    return MODES.find((m) => m === stored) ?? 'system';
  },
  async (get, set, mode: ThemeMode) => {
    set(chosenModeAtom, mode);
    await get(sharedPrefsProvider).setString(THEME_MODE_KEY, mode);
  },
);

/** Changes the theme mode from outside React (the profile page holds one over the app's store). */
export class ThemeModeController {
  constructor(private readonly store: Store) {}

  get mode(): ThemeMode {
    return this.store.get(themeModeProvider);
  }

  /** The mode applies at once; the promise rejects if the name could not be saved. */
  set(mode: ThemeMode): Promise<void> {
    return this.store.set(themeModeProvider, mode);
  }
}
