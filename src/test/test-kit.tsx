// Shared by the shell's and the group pages' tests: real store, session and page stack over a
// fake API and platform.
import { act, fireEvent, render } from '@testing-library/react';
import type { MockInstance } from 'vitest';
import type { QueryClient } from '@tanstack/react-query';
import type { ApiClient } from '../core/api/api-client';
import type { Json } from '../core/api/readers';
import { Bootstrap } from '../core/auth/bootstrap';
import { sessionProvider } from '../core/auth/providers';
import { MemoryPreferences } from '../core/platform/memory-preferences';
import { fakePlatform, type FakePlatform } from '../core/platform/platform';
import type { AppServices as Services } from '../app/create-services';
import { createServices } from '../app/create-services';
import { LocalLocks } from '../core/offline/outbox';
import { cartOf, type CartController } from '../features/pos/cart';
import { TillgroveApp } from '../app/app';
import { renderScreen } from './screen-kit';
import { AppShell } from '../core/widgets/shell/app-shell';

export const STORES: Json[] = [
  { id: 1, name: 'Westlands' },
  { id: 2, name: 'CBD' },
  { id: 3, name: 'Main Warehouse', is_warehouse: 1 },
];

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
  cart: CartController;
  apiGet: MockInstance<ApiClient['get']>;
  prefs: MemoryPreferences;
  platform: FakePlatform;
}

export function makeServices(
  opts: { boot?: Bootstrap | null; storeId?: number; unread?: number; location?: string } = {},
): TestServices {
  const prefs = new MemoryPreferences();
  const platform = fakePlatform();
  // One page: the outbox needs no lease across tabs.
  const base = createServices({
    prefs,
    platform,
    token: '',
    history: null,
    fetch: () => Promise.reject(new Error('offline')),
    outboxLocks: new LocalLocks(),
  });
  const apiGet = vi
    .spyOn(base.api, 'get')
    .mockImplementation(async (): Promise<Json> => ({ fingerprint: 'f', unread: opts.unread ?? 0 }));
  const boot = opts.boot === undefined ? bootOf() : opts.boot;
  if (boot) {
    base.store.set(sessionProvider, {
      status: 'signedIn',
      token: 't',
      bootstrap: boot,
      storeId: opts.storeId ?? 0,
      unread: opts.unread ?? 0,
    });
  } else {
    // A shell page before the bootstrap is there; the redirect would take it to the splash.
    base.nav.setRedirect(() => null);
  }
  base.nav.go(opts.location ?? '/dashboard');
  return { ...base, cart: cartOf(base.store), prefs, platform, apiGet };
}

/** The whole app with the real shell, at the services' location. */
export function renderApp(services: Services) {
  return render(<TillgroveApp services={services} Shell={AppShell} />);
}

/**
 * The overlay and notice hosts alone, in the providers the app gives them and the default light
 * theme: for a sheet or dialog tested without the pages (and their loads) below it.
 */
export function renderOverlays(services: Services, queryClient?: QueryClient) {
  return renderScreen(services, null, queryClient);
}

/**
 * Types `text` into a field a key at a time (one change each, as the field sees them), `gapMs`
 * apart on the fake clock the test has installed: how fast the keys come does not depend on how
 * busy the machine is.
 */
export async function typeKeyByKey(field: HTMLElement, text: string, gapMs: number): Promise<void> {
  for (let n = 1; n <= text.length; n++) {
    if (n > 1) await act(() => vi.advanceTimersByTimeAsync(gapMs));
    fireEvent.change(field, { target: { value: text.slice(0, n) } });
  }
}

/** Makes `useMediaQuery` answer as a window of this width would. */
export function stubWidth(width: number): void {
  vi.stubGlobal('matchMedia', (query: string) => {
    const min = Number(/min-width:\s*(\d+)px/.exec(query)?.[1] ?? NaN);
    return {
      matches: width >= min,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    };
  });
}
