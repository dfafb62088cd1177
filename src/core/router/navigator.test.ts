/*
 * Tests the page stack together with the pure functions that feed it: redirects, in-app locations
 * and route ids. The Navigator tests drive a fresh Jotai store without browser history, then read
 * back the stack, the refresh tick and the promises returned by push. The remaining suites are
 * tables of inputs and expected results.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { refreshTickProvider } from '../sync/refresh-tick';
import { inAppLocation, Navigator, overlayBackHandler } from './navigator';
import { redirectFor } from './redirect';
import { idParam } from './route-params';

/**
 * An explicit null turns history off, whereas leaving the option out would pick up window.history.
 */
const setup = (initial = '/dashboard') => {
  const store = createStore();
  const nav = new Navigator(store, { history: null, initial });
  return { store, nav, tick: () => store.get(refreshTickProvider), locs: () => nav.stack.map((e) => e.location) };
};

describe('Navigator', () => {
  it('starts on the dashboard for the bare "/"', () => {
    expect(setup('/').nav.location).toBe('/dashboard');
  });

  it('push stacks, pop returns the result and bumps the tick once, go replaces everything', async () => {
    const t = setup();
    // Awaited only after pop, since the promise stays pending until the page closes.
    const closed = t.nav.push<string>('/notifications');
    expect(t.locs()).toEqual(['/dashboard', '/notifications']);
    t.nav.pop('done');
    expect(await closed).toBe('done');
    expect(t.tick()).toBe(1);
    void t.nav.push('/profile');
    t.nav.go('/sales');
    expect(t.locs()).toEqual(['/sales']);
    // go left a single page, and pop refuses to close the last one.
    expect(t.nav.pop()).toBe(false);
  });

  it('replace swaps the top page for a fresh one; Back then lands on the page below', async () => {
    const t = setup('/products');
    const closed = t.nav.push<string>('/products/edit/0');
    const before = t.nav.stack[1].key;
    t.nav.replace('/products/edit/42');
    expect(t.locs()).toEqual(['/products', '/products/edit/42']);
    expect(t.nav.stack[1].key).not.toBe(before);
    t.nav.pop('saved');
    // replace hands the waiting promise from the old entry's key to the new one, so the original
    // push gets the result.
    expect(await closed).toBe('saved');
    expect(t.locs()).toEqual(['/products']);
  });

  it('back asks overlays first, then pops, then the shell, then leaves', () => {
    const t = setup();
    const seen: string[] = [];
    let overlayOpen = true;
    t.nav.onBack(() => (seen.push('shell'), true));
    // Returns true once and closes the overlay in the same expression; later calls record
    // themselves but return false, which passes Back on.
    t.nav.onBack(overlayBackHandler(() => (seen.push('overlay'), overlayOpen && !(overlayOpen = false))));
    void t.nav.push('/profile');
    t.nav.back();
    t.nav.back();
    t.nav.back();
    // The first Back stops at the overlay, the second pops "/profile", and the third finds one
    // page left and reaches the shell. The shell's true keeps back from going on to leaveApp.
    expect(seen).toEqual(['overlay', 'overlay', 'overlay', 'shell']);
    expect(t.locs()).toEqual(['/dashboard']);
  });

  it('re-runs the redirect: a location opened while restoring ends on the dashboard', () => {
    const t = setup('/sales');
    let status: 'restoring' | 'signedIn' = 'restoring';
    // setRedirect applies the rule at once, replacing "/sales" with "/splash". The old location is
    // not remembered, which is why signing in ends on the dashboard.
    t.nav.setRedirect((p) => redirectFor(status, p));
    expect(t.nav.location).toBe('/splash');
    status = 'signedIn';
    // A changed status has no effect by itself; the redirect has to be run again.
    t.nav.applyRedirect();
    expect(t.nav.location).toBe('/dashboard');
  });
});

describe('redirectFor', () => {
  // A null result means the path may stay, which also ends the loop in applyRedirect.
  it.each([
    ['restoring', '/sales', '/splash'],
    ['restoring', '/splash', null],
    ['signedOut', '/forgot', null],
    ['signedOut', '/register', null],
    ['signedOut', '/sales', '/login'],
    ['signedIn', '/login', '/dashboard'],
    ['signedIn', '/splash', '/dashboard'],
    ['signedIn', '/sales', null],
  ] as const)('%s on %s → %s', (status, path, want) => {
    expect(redirectFor(status, path)).toBe(want);
  });
});

describe('locations from server text stay in the app', () => {
  // A leading run of slashes or backslashes shrinks to one "/", so a would-be host becomes an
  // ordinary path. Text with a scheme goes to the dashboard, and a bare "sales?x=1" gains its
  // slash and keeps its query.
  it.each([
    ['//evil.test/steal', '/evil.test/steal'],
    ['///sales', '/sales'],
    ['\\\\evil.test', '/evil.test'],
    ['https://evil.test/x', '/dashboard'],
    ['javascript:alert(1)', '/dashboard'],
    ['sales?x=1', '/sales?x=1'],
    ['/receipt/12?do=print', '/receipt/12?do=print'],
  ])('%s → %s', (raw, want) => {
    expect(inAppLocation(raw)).toBe(want);
  });
});

describe('route ids', () => {
  // Anything but a positive whole number is expected to give 0, so callers get a number even for a
  // missing parameter.
  it.each([
    ['12', 12],
    ['abc', 0],
    ['', 0],
    [null, 0],
    ['-3', 0],
    ['2.5', 0],
  ])('idParam(%s) = %s', (text, want) => {
    expect(idParam(text)).toBe(want);
  });
});
