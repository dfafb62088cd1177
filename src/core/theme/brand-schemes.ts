import { atom } from 'jotai';
import { sharedPrefsProvider } from '../platform/shared-prefs';
import type { Preferences } from '../platform/preferences';
import type { JotaiStore as Store } from '../store';
import { DEFAULT_BRAND_COLOR } from './color';
import { DEFAULT_SCHEMES } from './default-schemes';
import { M3_ROLES, type Brightness, type M3Scheme } from './m3-theme';
import { brandColorProvider } from './providers';

/** Both schemes of one brand colour. */
export interface BrandSchemes {
  readonly seed: string;
  readonly light: M3Scheme;
  readonly dark: M3Scheme;
}

type Derive = (seed: string, brightness: Brightness) => M3Scheme;
/** Loads the colour library; a test passes its own. */
export type SchemeLibraryLoader = () => Promise<{ deriveScheme: Derive }>;

/** The last derived schemes, kept on the device so the next start shows them before the library loads. */
export const BRAND_SCHEMES_KEY = 'tg.brand_schemes';

const DEFAULT: BrandSchemes = { seed: DEFAULT_BRAND_COLOR, ...DEFAULT_SCHEMES };
const HEX = /^#[0-9a-f]{6}$/;

// Set once the colour library has loaded in this run.
const deriveAtom = atom<{ derive: Derive } | null>(null);

function isScheme(value: unknown): value is M3Scheme {
  if (typeof value !== 'object' || value === null) return false;
  const s = value as Record<string, unknown>;
  return M3_ROLES.every((role) => typeof s[role] === 'string' && HEX.test(s[role]));
}

function remembered(prefs: Preferences, seed: string): BrandSchemes | null {
  const text = prefs.getString(BRAND_SCHEMES_KEY);
  if (!text) return null;
  try {
    const kept = JSON.parse(text) as Partial<Record<keyof BrandSchemes, unknown>>;
    if (kept.seed !== seed || !isScheme(kept.light) || !isScheme(kept.dark)) return null;
    return { seed, light: kept.light, dark: kept.dark };
  } catch {
    return null;
  }
}

/**
 * The schemes of the brand colour as far as they are known without waiting: the default colour's
 * from the constant, any other derived once the library has loaded, until then the ones this device
 * kept for that colour; null when there are none yet.
 */
export const brandSchemesProvider = atom((get): BrandSchemes | null => {
  const seed = get(brandColorProvider);
  if (seed === DEFAULT_BRAND_COLOR) return DEFAULT;
  const loaded = get(deriveAtom);
  if (loaded) return { seed, light: loaded.derive(seed, 'light'), dark: loaded.derive(seed, 'dark') };
  return remembered(get(sharedPrefsProvider), seed);
});

let library: Promise<{ deriveScheme: Derive }> | null = null;
// A failed load (offline before the app was cached) is tried again on the next call.
const loadLibrary: SchemeLibraryLoader = () =>
  (library ??= import('./app-theme').catch((e: unknown) => {
    library = null;
    throw e;
  }));

async function ensureLibrary(store: Store, load: SchemeLibraryLoader): Promise<void> {
  if (store.get(deriveAtom)) return;
  const { deriveScheme } = await load();
  if (!store.get(deriveAtom)) store.set(deriveAtom, { derive: deriveScheme });
}

/**
 * Loads the colour library ahead of a brand colour change (the settings page), so the new colour's
 * theme is there the moment the company's new colour arrives.
 */
export function preloadSchemeLibrary(store: Store, load: SchemeLibraryLoader = loadLibrary): Promise<void> {
  return ensureLibrary(store, load);
}

/**
 * Makes the current brand colour's schemes derivable: loads the colour library unless the colour is
 * the default, then keeps the derived schemes on the device for the next start.
 */
export async function loadBrandSchemes(store: Store, load: SchemeLibraryLoader = loadLibrary): Promise<void> {
  if (store.get(brandColorProvider) === DEFAULT_BRAND_COLOR) return;
  await ensureLibrary(store, load);
  const schemes = store.get(brandSchemesProvider);
  if (!schemes || schemes.seed === DEFAULT_BRAND_COLOR) return;
  const text = JSON.stringify(schemes);
  const prefs = store.get(sharedPrefsProvider);
  // A failed write only costs the next start its early colours.
  if (prefs.getString(BRAND_SCHEMES_KEY) !== text) await prefs.setString(BRAND_SCHEMES_KEY, text).catch(() => undefined);
}
