/*
 * Checks the pages that group modules and the page for modules that have no screen yet. Most tests
 * render the app at a location with a chosen navigation list and read the headings and tiles from
 * the page; one table calls groupsToShow directly. The order of the navigation list matters
 * throughout, because "more" is defined by which groups come first in it.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { bootOf, item, makeServices, renderApp } from '../../test/test-kit';
import { NOT_AVAILABLE_TEXT, comingSoonText, groupsToShow } from './module-screens';

/**
 * Five groups in order of first appearance: Sell, Inventory, People, Finance and Platform. The
 * first three fill the start of the list, which leaves Finance and Platform for "more". Tests
 * below cut this list by index, so inserting or moving an item changes what they cover.
 */
const FIVE = [
  item('dashboard', 'Sell', 'Dashboard', 'fa-gauge-high'),
  item('pos', 'Sell', 'Point of Sale', 'fa-cash-register'),
  item('sales', 'Sell', 'Sales', 'fa-receipt'),
  item('products', 'Inventory', 'Products', 'fa-box-open'),
  item('customers', 'People', 'Customers', 'fa-users'),
  item('reports', 'Finance', 'Reports', 'fa-folder-tree'),
  item('expenses', 'Finance', 'Expenses', 'fa-money-bill-transfer'),
  item('settings', 'Platform', 'Settings', 'fa-gear'),
];

/**
 * Waits for the page's main heading before returning, so tests can query the page at once.
 */
async function openAt(location: string, nav = FIVE) {
  const s = makeServices({ boot: bootOf({ nav }), location });
  renderApp(s);
  await screen.findByRole('heading', { level: 1 });
  return s;
}

/**
 * A function and not a constant, since the element exists only after a render and differs in each
 * test.
 */
const main = () => screen.getByRole('main');
/**
 * Uses the query variant so that an empty grid yields an empty list instead of throwing.
 */
const tileTitles = (within_: HTMLElement) => within(within_).queryAllByRole('button').map((b) => b.textContent);

describe('ModuleGroupScreen', () => {
  it('"more" shows every group after the first three, each headed with its own grid', async () => {
    await openAt('/g/more');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('More');
    expect(within(main()).getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['Finance', 'Platform']);
    expect(tileTitles(screen.getByRole('region', { name: 'Finance' }))).toEqual(['Reports', 'Expenses']);
    expect(tileTitles(screen.getByRole('region', { name: 'Platform' }))).toEqual(['Settings']);
  });

  it('a named group shows one grid without a heading, leaving out the dashboard', async () => {
    await openAt('/g/Sell');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Sell');
    expect(within(main()).queryAllByRole('heading', { level: 2 })).toEqual([]);
    // Grids are counted across the whole document, which proves that no second group is drawn,
    // before the tiles of the first are read.
    const grids = document.querySelectorAll<HTMLElement>('[data-module-grid]');
    expect(grids).toHaveLength(1);
    expect(tileTitles(grids[0])).toEqual(['Point of Sale', 'Sales']);
  });

  it('"more" with three groups or fewer is an empty page titled More', async () => {
    // The first five items cover just Sell, Inventory and People, so nothing remains after the
    // first three groups.
    await openAt('/g/more', FIVE.slice(0, 5));
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('More');
    expect(document.querySelectorAll('[data-module-grid]')).toHaveLength(0);
  });

  it('a dashboard-only group among several keeps its heading over an empty grid', async () => {
    // The extra item opens a sixth group, "Overview", whose one module is the dashboard. Its tile
    // is left out but the group itself is not.
    await openAt('/g/more', [...FIVE, item('dashboard', 'Overview', 'Dashboard')]);
    const overview = screen.getByRole('region', { name: 'Overview' });
    expect(within(overview).getByRole('heading', { level: 2 })).toHaveTextContent('Overview');
    expect(tileTitles(overview)).toEqual([]);
  });

  it('a tile pushes its module over the group page, so back returns to it', async () => {
    const s = await openAt('/g/Finance');
    fireEvent.click(screen.getByRole('button', { name: 'Expenses' }));
    // The whole stack is compared because replacing the group page would also show the expenses,
    // but would leave nothing to go back to.
    expect(s.nav.stack.map((e) => e.location)).toEqual(['/g/Finance', '/expenses']);
  });

  it.each([
    ['more', ['People', 'Finance', 'Platform']],
    ['Finance', ['Finance']],
    ['Nowhere', ['Nowhere']],
  ])('groupsToShow(%s) skips the first three groups of all, dashboard-only ones included', (group, want) => {
    // The groups here are Overview, Sell, Inventory, People, Finance and Platform. Overview counts
    // among the three skipped, so "more" begins at People; if dashboard-only groups were left out
    // first, it would begin at Finance. A name that matches no group is still returned as a list
    // of one.
    const boot = bootOf({ nav: [item('dashboard', 'Overview'), item('a', 'Sell'), item('b', 'Inventory'), ...FIVE.slice(4)] });
    expect(groupsToShow(boot, group)).toEqual(want);
  });
});

describe('ComingSoonScreen', () => {
  it('names a listed module and says it is coming, the second sentence on its own line', async () => {
    await openAt('/loyalty_campaigns', [...FIVE, item('loyalty_campaigns', 'Platform', 'Loyalty Campaigns', 'fa-star-of-life')]);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Loyalty Campaigns');
    const text = comingSoonText('Loyalty Campaigns');
    expect(text).toBe('Loyalty Campaigns is being built for the next release of the app.\nUse the website for it meanwhile.');
    // The matcher compares raw textContent, because the text handed to it has its whitespace
    // collapsed and would have lost the line break. The tag check is needed as a parent element
    // can have the same textContent, and two matches would make getByText throw.
    const message = screen.getByText((_c, el) => el?.tagName === 'P' && el.textContent === text);
    // The line break in the text is visible only with this style; under normal white-space it
    // would collapse into a space.
    expect(getComputedStyle(message).whiteSpace).toBe('pre-line');
    expect(document.querySelector('[data-testid="LockOutlinedIcon"]')).toBeNull();
  });

  it('answers an unknown segment with its own text, the lock and "not available"', async () => {
    // The segment differs from the listed module in case alone, so this also shows that module ids
    // are matched case-sensitively and that the heading repeats the segment as typed.
    await openAt('/Loyalty_Campaigns', [...FIVE, item('loyalty_campaigns', 'Platform', 'Loyalty Campaigns')]);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Loyalty_Campaigns');
    expect(screen.getByText(NOT_AVAILABLE_TEXT)).toBeInTheDocument();
    expect(document.querySelector('[data-testid="LockOutlinedIcon"]')).not.toBeNull();
  });
});
