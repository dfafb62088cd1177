/*
 * Checks the navigation shell from the pure location helpers up to the whole rendered app. Most
 * rendering tests build services with a chosen bootstrap and location, mount the app through open
 * and then read the bar by its accessible name, which both layouts share. Clicks and back presses
 * are judged by the navigator's stack, so the tests see whether pages were replaced or pushed.
 * Width, media queries and the clock are stubbed per test and restored after each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { noticesProvider } from '../notices';
import { getPulse } from '../../sync/pulse-provider';
import { EXIT_NOTICE, groupOf, moduleIdOf } from './app-shell';
import { bootOf, item, makeServices, renderApp, stubWidth, type TestServices } from '../../../test/test-kit';

// The stubbed matchMedia and the spies on Date.now and leaveApp would otherwise carry over into
// the tests that follow.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const bar = () => screen.getByRole('navigation', { name: 'Modules' });
const destinations = () => within(bar()).getAllByRole('button').map((b) => b.textContent);
/**
 * Reads the class MUI puts on a selected bottom bar entry. The result is a list, so a test also
 * notices two selected entries or none.
 */
const selected = () =>
  within(bar())
    .getAllByRole('button')
    .filter((b) => b.classList.contains('Mui-selected'))
    .map((b) => b.textContent);
/**
 * The side bar counterpart of selected: tiles there expose the current page through aria-current.
 */
const currentTiles = () =>
  within(bar())
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-current') === 'page')
    .map((b) => b.textContent);

/**
 * Waits for the bar, so it suits only services with a bootstrap; without one the wait would fail.
 */
async function open(services: TestServices) {
  renderApp(services);
  await screen.findByRole('navigation', { name: 'Modules' });
}

describe('moduleIdOf and groupOf', () => {
  // The edge cases: empty segments are skipped, so '//products//edit' is products. '/g' with no
  // group after it is an ordinary module id. Slashes inside a query don't count, so '/?x=/g/Sell'
  // is still the dashboard.
  it.each([
    ['/', 'dashboard'],
    ['', 'dashboard'],
    ['/dashboard', 'dashboard'],
    ['/sales?from=2025-01-01', 'sales'],
    ['/products/edit/12', 'products'],
    ['//products//edit', 'products'],
    ['/g/Inventory', 'group:Inventory'],
    ['/g/more', 'group:more'],
    ['/g', 'g'],
    ['/g/Point%20of%20Sale', 'group:Point of Sale'],
    ['/?x=/g/Sell', 'dashboard'],
  ])('%s → %s', (location, id) => {
    expect(moduleIdOf(location)).toBe(id);
  });

  const nav = bootOf({ nav: [item('sales', 'Sell'), item('sales', 'Other'), item('products', 'Inventory')] }).nav;
  // A "group:" id gives back its group without a look at nav, which is why Finance is found
  // although no item here belongs to it.
  it.each([
    ['group:Finance', 'Finance'],
    ['group:more', 'more'],
    ['dashboard', 'Home'],
    ['sales', 'Sell'], // the first item with the id
    ['products', 'Inventory'],
    ['profile', null],
  ])('group of %s is %s', (id, group) => {
    expect(groupOf(id, nav)).toBe(group);
  });
});

describe('phone bar', () => {
  it('shows Home, the first three groups and More when more than four groups have modules', async () => {
    await open(makeServices());
    expect(destinations()).toEqual(['Home', 'A', 'B', 'C', 'More']);
  });

  // Five groups are given, but Overview holds just the dashboard and doesn't count. The remaining
  // four are not more than four, so all of them fit beside Home.
  it('shows every group and no More for exactly four, leaving out a group that holds only the dashboard', async () => {
    const nav = [item('dashboard', 'Overview'), item('s', 'Sell'), item('i', 'Inventory'), item('p', 'People'), item('f', 'Finance')];
    await open(makeServices({ boot: bootOf({ nav }) }));
    expect(destinations()).toEqual(['Home', 'Sell', 'Inventory', 'People', 'Finance']);
  });

  // A page whose module isn't in nav, such as /profile, has no group and falls back to Home. /g/B
  // needs no module lookup, as its location already names the group.
  it.each([
    ['/dashboard', 'Home'],
    ['/a1', 'A'],
    ['/g/B', 'B'],
    ['/e1', 'More'], // a module of an overflow group
    ['/g/more', 'More'],
    ['/g/E', 'More'],
    ['/profile', 'Home'],
    ['/notifications', 'Home'],
    ['/receipt/5', 'Home'],
  ])('on %s selects %s', async (location, want) => {
    await open(makeServices({ location }));
    expect(selected()).toEqual([want]);
  });

  it.each([
    ['Home', '/dashboard'],
    ['B', '/g/B'],
    ['More', '/g/more'],
  ])('choosing %s goes to %s, replacing the pages', async (label, location) => {
    const s = makeServices({ location: '/a1' });
    await open(s);
    // Pushed so that the stack holds two pages; the single entry left after the click shows that
    // choosing a destination replaces them all.
    act(() => void s.nav.push('/profile'));
    fireEvent.click(within(bar()).getByRole('button', { name: label }));
    expect(s.nav.stack.map((e) => e.location)).toEqual([location]);
  });

  // Checks the round trip: the blank and the slash are encoded in the location, and moduleIdOf
  // decodes them again, or the entry would not be selected afterwards.
  it('keeps group names with blanks and slashes in one path segment', async () => {
    const s = makeServices({ boot: bootOf({ nav: [item('x', 'Stock / Ops'), item('y', 'B')] }) });
    await open(s);
    fireEvent.click(within(bar()).getByRole('button', { name: 'Stock / Ops' }));
    expect(s.nav.location).toBe('/g/Stock%20%2F%20Ops');
    expect(selected()).toEqual(['Stock / Ops']);
  });
});

describe('wide side bar', () => {
  // 900 is the smallest width that counts as wide. It has to be stubbed before the app renders.
  beforeEach(() => stubWidth(900));

  it('lists Dashboard, then each group header with its modules, a dashboard-only group with none', async () => {
    const nav = [item('sales', 'Sell', 'Sales'), item('dashboard', 'Overview', 'Dashboard'), item('products', 'Inventory', 'Products')];
    await open(makeServices({ boot: bootOf({ nav }) }));
    expect(document.querySelector('[data-shell]')).toHaveAttribute('data-shell', 'wide');
    // Only buttons are listed here. The group headers are plain text, so Overview doesn't appear
    // although its header is rendered.
    expect(destinations()).toEqual(['Dashboard', 'Sales', 'Products']);
    const overview = within(bar()).getByRole('group', { name: 'Overview' });
    expect(overview).toHaveTextContent('Overview');
    // The dashboard has a fixed tile at the top, so its own group shows a header and no second
    // tile. The phone bar leaves such a group out altogether.
    expect(within(overview).queryAllByRole('button')).toEqual([]);
    expect(within(bar()).getByText('Mji Mart')).toBeInTheDocument();
    expect(within(bar()).getByText('Tillgrove POS')).toBeInTheDocument();
  });

  // On a group page the module id starts with "group:" and equals no tile's id, so nothing is
  // marked.
  it.each([
    ['/dashboard', ['Dashboard']],
    ['/products/edit/7', ['Products']],
    ['/g/Inventory', []],
    ['/g/more', []],
  ])('on %s marks %j', async (location, want) => {
    const nav = [item('sales', 'Sell', 'Sales'), item('products', 'Inventory', 'Products')];
    await open(makeServices({ boot: bootOf({ nav }), location }));
    expect(currentTiles()).toEqual(want);
  });

  it('a tile goes to its module', async () => {
    const s = makeServices({ boot: bootOf({ nav: [item('stock_movements', 'Inventory', 'Stock Movements')] }) });
    await open(s);
    fireEvent.click(within(bar()).getByRole('button', { name: 'Stock Movements' }));
    expect(s.nav.stack.map((e) => e.location)).toEqual(['/stock_movements']);
  });

  // One pixel on either side of the breakpoint.
  it.each([
    [899, 'phone'],
    [900, 'wide'],
  ])('at width %i shows the %s shell', async (width, kind) => {
    stubWidth(width);
    await open(makeServices());
    expect(document.querySelector('[data-shell]')).toHaveAttribute('data-shell', kind);
  });
});

describe('layout switch', () => {
  it('keeps the page mounted when the window crosses the breakpoint', async () => {
    let wide = false;
    const listeners = new Set<() => void>();
    // Written by hand because the answer has to change while the app is mounted. matches is a
    // getter, so a query object made earlier reports the new value as well, and both the old and
    // the new listener methods feed the same set.
    vi.stubGlobal('matchMedia', (query: string) => ({
      get matches() {
        // Only min-width queries follow the switch; others, such as one for a colour scheme, keep
        // answering false.
        return /min-width/.test(query) ? wide : false;
      },
      media: query,
      onchange: null,
      addListener: (l: () => void) => listeners.add(l),
      removeListener: (l: () => void) => listeners.delete(l),
      addEventListener: (_t: string, l: () => void) => listeners.add(l),
      removeEventListener: (_t: string, l: () => void) => listeners.delete(l),
      dispatchEvent: () => false,
    }));
    await open(makeServices({ location: '/g/B' }));
    const page = document.querySelector('.tg-page');
    expect(document.querySelector('[data-shell]')).toHaveAttribute('data-shell', 'phone');
    // The value changes before the listeners run, since they read matches when called. The loop
    // goes over a copy, as a listener may add or remove entries while it runs.
    act(() => {
      wide = true;
      for (const l of [...listeners]) l();
    });
    expect(document.querySelector('[data-shell]')).toHaveAttribute('data-shell', 'wide');
    // Compares the DOM node itself: a page that had been unmounted and rendered again would look
    // the same but be another element.
    expect(document.querySelector('.tg-page')).toBe(page);
  });
});

describe('without a bootstrap', () => {
  it('shows the page alone and starts no pulse', async () => {
    const s = makeServices({ boot: null, location: '/g/B' });
    // Rendered directly, because open waits for a bar that doesn't appear here. The wait for the
    // page's text gives the app time to mount before the absences are checked.
    renderApp(s);
    await screen.findByText('B');
    expect(screen.queryByRole('navigation', { name: 'Modules' })).toBeNull();
    expect(document.querySelector('[data-shell]')).toHaveAttribute('data-shell', 'bare');
    expect(s.apiGet).not.toHaveBeenCalledWith('/sync/pulse');
  });
});

describe('pulse', () => {
  it('starts one pulse for the app once a bootstrap exists, not one per page', async () => {
    const s = makeServices();
    await open(s);
    // Asking for the pulse must hand back the one the shell started. A second pulse would show up
    // as another request in the count below.
    const pulse = getPulse(s);
    fireEvent.click(within(bar()).getByRole('button', { name: 'B' }));
    await screen.findByRole('heading', { name: 'B' });
    expect(getPulse(s)).toBe(pulse);
    expect(s.apiGet.mock.calls.filter((c) => c[0] === '/sync/pulse')).toHaveLength(1);
    pulse.dispose();
  });
});

describe('back', () => {
  let now = 0;
  beforeEach(() => {
    // The clock stands still unless a test moves it. Only Date.now is replaced; setTimeout keeps
    // real time, so moving now doesn't make the timer that closes the notice fire.
    now = 10_000;
    vi.spyOn(Date, 'now').mockImplementation(() => now);
  });
  const exitNotices = (s: TestServices) => s.store.get(noticesProvider).filter((n) => n.message === EXIT_NOTICE).length;

  it('on the dashboard warns first and leaves on a second back within 2 s', async () => {
    const s = makeServices();
    await open(s);
    // Replaced so that the app isn't really left, while the calls can still be counted.
    const leave = vi.spyOn(s.nav, 'leaveApp').mockImplementation(() => undefined);
    act(() => s.nav.back());
    expect(await screen.findByText(EXIT_NOTICE)).toBeInTheDocument();
    expect(leave).not.toHaveBeenCalled();
    // 1,999 ms is the last whole millisecond inside the window, as the limit itself is excluded.
    now += 1_999;
    act(() => s.nav.back());
    expect(leave).toHaveBeenCalledTimes(1);
    expect(exitNotices(s)).toBe(1);
  });

  it('two backs 2 s or more apart warn twice and stay', async () => {
    const s = makeServices();
    await open(s);
    const leave = vi.spyOn(s.nav, 'leaveApp').mockImplementation(() => undefined);
    act(() => s.nav.back());
    // Exactly 2,000 ms is already too late, so the second press counts as a new first one. Both
    // notices are still there because hardly any real time has passed.
    now += 2_000;
    act(() => s.nav.back());
    expect(leave).not.toHaveBeenCalled();
    expect(exitNotices(s)).toBe(2);
    expect(s.nav.location).toBe('/dashboard');
  });

  // The first press is at 10,000. The second only closes the profile and leaves that moment
  // untouched, so the third, at 10,500, is within the window and leaves the app.
  it('remembers the moment for the whole app, across pages', async () => {
    const s = makeServices();
    await open(s);
    const leave = vi.spyOn(s.nav, 'leaveApp').mockImplementation(() => undefined);
    act(() => s.nav.back());
    act(() => void s.nav.push('/profile'));
    now += 500;
    act(() => s.nav.back()); // closes the profile
    expect(leave).not.toHaveBeenCalled();
    act(() => s.nav.back());
    expect(leave).toHaveBeenCalledTimes(1);
  });

  // From any other module, back leads to the dashboard first and doesn't count as a first press
  // towards leaving.
  it.each(['/sales', '/g/B', '/products/edit/3'])('on %s goes to the dashboard', async (location) => {
    const s = makeServices({ location });
    await open(s);
    const leave = vi.spyOn(s.nav, 'leaveApp').mockImplementation(() => undefined);
    act(() => s.nav.back());
    expect(s.nav.stack.map((e) => e.location)).toEqual(['/dashboard']);
    expect(leave).not.toHaveBeenCalled();
    expect(exitNotices(s)).toBe(0);
  });

  // The navigator closes the pushed page itself, so the shell's handler, which would have shown
  // the notice, isn't reached.
  it('closes a pushed page first, without a notice', async () => {
    const s = makeServices();
    await open(s);
    act(() => void s.nav.push('/notifications'));
    act(() => s.nav.back());
    expect(s.nav.stack.map((e) => e.location)).toEqual(['/dashboard']);
    expect(exitNotices(s)).toBe(0);
  });
});
