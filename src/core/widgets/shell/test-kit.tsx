// Shared by the shell's and the group pages' tests: real store, session and page stack over a
// fake API and platform.
import { createStore } from 'jotai';
import { render } from '@testing-library/react';
import type { ApiClient } from '../../api/api-client';
import type { Json } from '../../api/readers';
import { Bootstrap } from '../../auth/bootstrap';
import { sessionProvider } from '../../auth/providers';
import { SessionController } from '../../auth/session';
import { SessionStore } from '../../auth/session-store';
import { MemoryPreferences } from '../../platform/memory-preferences';
import { fakePlatform } from '../../platform/platform';
import { sharedPrefsProvider } from '../../platform/shared-prefs';
import { Navigator } from '../../router/navigator';
import type { Services } from '../../services';
import { TillgroveApp } from '../../../app';
import { AppShell } from './app-shell';

/**
 * No store has id 0, because the switcher uses 0 for "All stores".
 */
export const STORES: Json[] = [
  { id: 1, name: 'Westlands' },
  { id: 2, name: 'CBD' },
  { id: 3, name: 'Main Warehouse', is_warehouse: 1 },
];

/**
 * The title defaults to the id, so `item('a1', 'A')` is an entry titled "a1".
 */
export const item = (id: string, group: string, title = id, icon = 'fa-receipt'): Json => ({ id, group, title, icon });

/** Groups A..E each with two modules; the dashboard sits in A. */
export const FIVE_GROUPS: Json[] = [
  item('dashboard', 'A', 'Dashboard', 'fa-gauge-high'),
  item('a1', 'A'),
  item('a2', 'A'),
  item('b1', 'B'),
  item('c1', 'C'),
  item('d1', 'D'),
  item('e1', 'E'),
  item('e2', 'E'),
];

/**
 * `over` is spread last and only one level deep: passing `user` replaces the whole user, so fields
 * left out of it are not filled in from the default. The keys are those of the raw reply, since
 * the result goes through `fromJson`.
 */
export function bootOf(over: Json = {}): Bootstrap {
  return Bootstrap.fromJson({
    user: { id: 1, name: 'Amina Otieno', role: 'admin', store_id: 1 },
    company: { name: 'Mji Mart' },
    stores: STORES,
    nav: FIVE_GROUPS,
    ...over,
  });
}

export interface TestServices extends Services {
  /**
   * The same mock as `api.get`, kept with its mock type so that tests can inspect or reprogram it.
   */
  apiGet: ReturnType<typeof vi.fn>;
  prefs: MemoryPreferences;
}

/**
 * Store, session controller and navigator all share one Jotai store, and each call builds a new
 * set, so tests do not see each other's state.
 */
export function makeServices(
  opts: { boot?: Bootstrap | null; storeId?: number; unread?: number; location?: string } = {},
): TestServices {
  const store = createStore();
  const prefs = new MemoryPreferences();
  store.set(sharedPrefsProvider, prefs);
  const platform = fakePlatform();
  // Answers every GET alike, whatever the path, with the same unread count that a signed-in
  // session starts with.
  const apiGet = vi.fn(async (): Promise<Json> => ({ fingerprint: 'f', unread: opts.unread ?? 0 }));
  const api = { get: apiGet, post: vi.fn(async () => ({})) } as unknown as ApiClient;
  const sessionStore = new SessionStore(prefs, platform.secureStore);
  const session = new SessionController(store, sessionStore, () => api);
  // Leaving `boot` out gives the default bootstrap, while an explicit null is kept and means there
  // is none; `??` would merge the two.
  const boot = opts.boot === undefined ? bootOf() : opts.boot;
  // The state is written directly, without a sign-in. With a null `boot` the session ignores
  // `storeId` and `unread`: `{ boot: null, unread: 7 }` still starts at 0.
  store.set(
    sessionProvider,
    boot
      ? { status: 'signedIn', token: 't', bootstrap: boot, storeId: opts.storeId ?? 0, unread: opts.unread ?? 0 }
      : { status: 'restoring', token: 't', bootstrap: null, storeId: 0, unread: 0 },
  );
  const nav = new Navigator(store, { history: null, initial: opts.location ?? '/dashboard' });
  return { store, prefs, platform, api, apiGet, sessionStore, session, nav };
}

/** The whole app with the real shell, at the services' location. */
export function renderApp(services: Services) {
  return render(<TillgroveApp services={services} Shell={AppShell} />);
}

/** Makes `useMediaQuery` answer as a window of this width would. */
export function stubWidth(width: number): void {
  // Only a whole-pixel `min-width` is understood. At width 800, `(min-width:600px)` matches and
  // `(min-width:900px)` does not; a query without one yields NaN, and comparing with NaN is false.
  vi.stubGlobal('matchMedia', (query: string) => {
    const min = Number(/min-width:\s*(\d+)px/.exec(query)?.[1] ?? NaN);
    return {
      matches: width >= min,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      // The listeners do nothing, so a mounted component is not told of a later width; stub before
      // rendering.
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    };
  });
}
