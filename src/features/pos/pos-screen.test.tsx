/*
 * Runs the whole app at `/pos` against a scripted GET handler and checks what a cashier would see
 * and what reaches the cart. The usual path is `open()`, which installs the handler, renders and
 * waits for the first list; the test then types, taps or scans, and reads the result from the cart
 * state, the notices and the recorded requests. Grid reads and submitted lookups share
 * `/pos/products`, so they are told apart by whether the query carries `store_id`. Assertions that
 * follow a request wait for it, while those on a repaint or a refusal look at once. Stubbed
 * globals and fake timers are undone after every test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { onlineManager } from '@tanstack/react-query';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../../core/api/api-exception';
import type { Json } from '../../core/api/readers';
import { Fmt } from '../../core/format/fmt';
import { noticesProvider } from '../../core/widgets/notices';
import { bootOf, makeServices, renderApp, stubWidth, typeKeyByKey, type TestServices } from '../../test/test-kit';
import { TillgroveApp } from '../../app/app';
import { catalogueKey } from './product-feed';
import { cartBarText, CLAIMED_TEXT, NOT_SAVED_TEXT, OFFLINE_TEXT, SEARCH_DEBOUNCE_MS } from './pos-screen';
import { NO_STORE_TEXT } from './pos-flows';
import { PosProduct } from './models';

/**
 * The id, barcode, SKU and price here are repeated as literals in `reply` and in the expectations,
 * so a change to this row must be carried there too.
 */
const MAIZE: Json = { id: 1, category_id: 1, name: 'Maize Flour 2kg', sku: 'GRC-001', barcode: '6161100000018', sell_price: 185, stock: 64 };
const SODA: Json = { id: 12, category_id: 2, name: 'Soda 500ml', sku: 'BEV-001', barcode: '6161100000124', sell_price: 70, stock: 120 };
/**
 * Sold by unit: two serials, the first with two IMEIs in one comma-separated string, the second
 * with one. The price 16500 occurs in no other product, which lets a later test recognise renders
 * of this card by amount.
 */
const TECNO: Json = {
  id: 18,
  category_id: 3,
  name: 'Tecno Spark 20',
  sell_price: 16500,
  stock: 2,
  track_serial: 1,
  serials: [
    { id: 1, serial_no: 'TSP-1', imeis: '350000000001001,350000000001002' },
    { id: 2, serial_no: 'TSP-2', imeis: '350000000001003' },
  ],
};
/**
 * Tracks serials but lists none, the case where no unit can be chosen and the product is sold as a
 * plain line.
 */
const NOKIA: Json = { id: 20, category_id: 3, name: 'Nokia 105', sell_price: 2800, stock: 1, track_serial: 1, serials: [] };
/**
 * The answer to an empty search. Its length, 4, also serves to recognise the unfiltered feed when
 * array filters are counted.
 */
const ALL = [MAIZE, SODA, TECNO, NOKIA];

/** The stand-in's search, enough for the submit rules. */
function reply(q: string): Json {
  // Branches that set `exact` or `exact_serial` play a server that recognised a code. `exact` is a
  // product id, while `exact_serial` names a product and one of its units.
  switch (q) {
    case '':
      return { products: ALL };
    // The IMEI of the phone's second unit, so product 18 and serial 2 both exist in the returned
    // row.
    case '350000000001003':
      return { products: [TECNO], exact: null, exact_serial: { product_id: 18, serial_id: 2 } };
    // Serial 99 is not among the units of product 18, so the match names a unit that cannot be
    // found in the reply.
    case '350000000009999':
      return { products: [TECNO], exact: null, exact_serial: { product_id: 18, serial_id: 99 } };
    // Product 77 is not in the list, but `exact` still names maize. This separates a useless
    // serial match from a usable product match in one reply.
    case 'ghost':
      return { products: [MAIZE, SODA], exact: 1, exact_serial: { product_id: 77, serial_id: 1 } };
    case '6161100000018':
      return { products: [MAIZE], exact: 1 };
    // Listed by hand because the default branch would also match "Nokia". Three products and no
    // exact match give the ambiguous case, and the tests count three cards.
    case 'a':
      return { products: [MAIZE, SODA, TECNO], exact: null };
    // Thrown inside the async handler set up by `open`, so the caller gets a rejected promise, as
    // with a failed request.
    case 'boom':
      throw new ApiException('Server busy, try again.', 500);
    // A case-insensitive match on the name alone: "soda" and "nokia" each find one product, which
    // is what the single-result rule needs.
    default: {
      const t = q.toLowerCase();
      return { products: ALL.filter((p) => String(p.name).toLowerCase().includes(t)), exact: null };
    }
  }
}

/**
 * Everything is optional. Defaults are filled in with `??`, so a `storeId` of 0, meaning all
 * stores, is kept and does not turn into 1.
 */
interface Setup {
  boot?: Json;
  storeId?: number;
  unclaimed?: Json[];
  /**
   * Replaces `reply` entirely. It must still return maize for an empty query, because `open` waits
   * for that name before it hands over.
   */
  products?: (q: string) => Json;
}

/**
 * Gives back the services once the first list is on screen, so a test starts with the empty grid
 * query already recorded. That is why expected feed queries begin with an empty string.
 */
async function open(opts: Setup = {}): Promise<TestServices> {
  const s = makeServices({ boot: bootOf(opts.boot ?? {}), storeId: opts.storeId ?? 1, location: '/pos' });
  // Set before rendering, since the screen sends its first requests as it mounts. Paths not listed
  // answer with an empty object.
  s.apiGet.mockImplementation(async (path, query): Promise<Json> => {
    if (path === '/pos/products') return (opts.products ?? reply)(String(query?.q ?? ''));
    // Two held sales, the number expected later on the "Held sales" badge.
    if (path === '/pos/held') return { held: [{ id: 1 }, { id: 2 }] };
    if (path === '/pos/unclaimed_stk') return { unclaimed: opts.unclaimed ?? [] };
    return {};
  });
  render(<TillgroveApp services={s} />);
  await screen.findByRole('heading', { name: 'POS Terminal' });
  await screen.findByText('Maize Flour 2kg');
  return s;
}

/**
 * A function, so each use looks the field up again and fails if it is missing.
 */
const search = () => screen.getByLabelText<HTMLInputElement>('Search products');
/**
 * Lookups sent by a submit. This reading holds while one store is selected; with all stores
 * selected the grid's own read carries `store_id` as well, so that test looks at the raw calls.
 */
const submits = (s: TestServices) =>
  s.apiGet.mock.calls.filter(([p, q]) => p === '/pos/products' && q?.store_id !== undefined).map(([, q]) => q);
/**
 * The texts the grid asked for, in order and with repeats, so an unwanted second search shows up
 * as an extra entry.
 */
const feedQueries = (s: TestServices) =>
  s.apiGet.mock.calls.filter(([p, q]) => p === '/pos/products' && q?.store_id === undefined).map(([, q]) => q?.q);
/**
 * Reduces each cart line to name, unit and quantity. A null unit marks a plain line.
 */
const lines = (s: TestServices) => s.cart.state.lines.map((l) => [l.name, l.serialId, l.qty]);
const notices = (s: TestServices) => s.store.get(noticesProvider).map((n) => n.message);

// Runs after a failed test too, so a fake clock cannot stall the waits of the next one.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('layout', () => {
  // 900 is the first width with the side panel; the next test takes 899, so the pair pins the
  // boundary from both sides.
  it('a window 900 wide shows the grid with the 380-wide cart panel and no cart bar', async () => {
    stubWidth(900);
    await open();
    expect(document.querySelector('[data-screen="PosScreen"]')).toHaveAttribute('data-layout', 'wide');
    const column = document.querySelector<HTMLElement>('[data-cart-column]')!;
    expect(column).toHaveStyle({ width: '380px' });
    expect(within(column).getByRole('button', { name: 'Pay' })).toBeInTheDocument();
    expect(document.querySelector('[data-cart-bar]')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Held sales' })).toBeNull();
  });

  it('899 wide has the cart bar, which opens the same panel in a sheet, and "Held sales" in the app bar', async () => {
    stubWidth(899);
    const s = await open();
    expect(document.querySelector('[data-cart-column]')).toBeNull();
    const held = screen.getByRole('button', { name: 'Held sales' });
    // The count arrives with its own request, so the badge has to be waited for.
    await waitFor(() => expect(held.querySelector('.MuiBadge-badge')).toHaveTextContent('2'));
    await userEvent.click(screen.getByRole('button', { name: 'Open cart: Cart is empty' }));
    const panel = document.querySelector<HTMLElement>('[data-cart-panel]')!;
    expect(within(panel).getByText('Cart is empty — scan or tap a product')).toBeInTheDocument();
    // The cart is changed from outside any user event; `act` lets React finish the repaint before
    // the next line reads the panel.
    act(() => s.cart.add(PosProduct.fromJson(MAIZE)));
    expect(within(panel).getByRole('button', { name: 'Pay' })).toBeEnabled();
  });

  it('the cart sheet opens again after it was closed', async () => {
    stubWidth(400);
    await open();
    const bar = screen.getByRole('button', { name: 'Open cart: Cart is empty' });
    // The second round is the point: it fails if closing the sheet leaves the screen believing it
    // is still open.
    for (let round = 0; round < 2; round++) {
      await userEvent.click(bar);
      const panel = document.querySelector<HTMLElement>('[data-cart-panel]')!;
      expect(panel).not.toBeNull();
      await userEvent.keyboard('{Escape}');
      await waitFor(() => expect(document.querySelector('[data-cart-panel]')).toBeNull());
    }
  });

  it('the cart sheet goes when a page is pushed on top (such as a receipt), so it never covers that page', async () => {
    stubWidth(400);
    const s = await open();
    await userEvent.click(screen.getByRole('button', { name: 'Open cart: Cart is empty' }));
    expect(document.querySelector('[data-cart-panel]')).not.toBeNull();
    // `void` drops whatever `push` returns. Were a promise handed back, `act` would turn
    // asynchronous and need awaiting.
    act(() => void s.nav.push('/elsewhere'));
    await waitFor(() => expect(document.querySelector('[data-cart-panel]')).toBeNull());
  });

  it.each([
    [0, 'Cart is empty'],
    [1, '1 item'],
    [3, '3 items'],
  ])('the cart bar reads %i lines as "%s"', (n, text) => {
    expect(cartBarText(n)).toBe(text);
  });

  it('the cart bar counts lines, not quantities, and shows the total', async () => {
    stubWidth(400);
    const s = await open();
    // One line of five sodas at 70 each: the total is 5 × 70 = 350, while the line count and the
    // badge stay at 1.
    act(() => {
      s.cart.add(PosProduct.fromJson(SODA));
      s.cart.setQty(0, 5);
    });
    const bar = document.querySelector<HTMLElement>('[data-cart-bar]')!;
    expect(bar).toHaveTextContent('1 item');
    expect(bar).toHaveTextContent('KES 350.00');
    expect(bar.querySelector('.MuiBadge-badge')).toHaveTextContent('1');
  });
});

describe('search field', () => {
  // With a 220 ms delay the keys come 170 ms apart, so each restarts the wait. After the last key
  // 219 ms pass with no request, and one more millisecond sends "sod" alone, never "s" or "so".
  it('takes the focus on opening; the grid follows the text 220 ms after the last keystroke', async () => {
    const s = await open();
    expect(search()).toHaveFocus();
    // From here the clock moves only when the test moves it; each key comes inside the pause after the last.
    vi.useFakeTimers();
    await typeKeyByKey(search(), 'sod', SEARCH_DEBOUNCE_MS - 50);
    expect(feedQueries(s)).toEqual(['']);
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1));
    expect(feedQueries(s)).toEqual(['']);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(feedQueries(s)).toEqual(['', 'sod']);
    // The reply shown, and still the one search.
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS));
    // Read directly with no waiting query, since the clock stands still unless the test advances
    // it.
    expect(screen.queryByText('Maize Flour 2kg')).toBeNull();
    expect(screen.getByText('Soda 500ml')).toBeInTheDocument();
    expect(feedQueries(s)).toEqual(['', 'sod']);
  });

  it('the clear button empties the field and the search and keeps the focus', async () => {
    const s = await open();
    await userEvent.type(search(), 'sod');
    await waitFor(() => expect(feedQueries(s)).toContain('sod'));
    await userEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(search()).toHaveValue('');
    expect(search()).toHaveFocus();
    expect(await screen.findByText('Maize Flour 2kg')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });

  // Blank text must not become a lookup: an empty query matches the whole catalogue. The form is
  // submitted directly, so the handler runs even with nothing typed.
  it.each(['', '   '])('submitting "%s" sends nothing', async (text) => {
    const s = await open();
    if (text) await userEvent.type(search(), text);
    fireEvent.submit(search().closest('form')!);
    expect(submits(s)).toEqual([]);
  });
});

describe('search submit', () => {
  it('a barcode reader typing digits and Enter adds the exact product and clears the field', async () => {
    const s = await open();
    await userEvent.type(search(), '6161100000018{Enter}');
    await waitFor(() => expect(lines(s)).toEqual([['Maize Flour 2kg', null, 1]]));
    expect(submits(s)).toEqual([{ q: '6161100000018', store_id: 1 }]);
    expect(search()).toHaveValue('');
    // The same code again raises the quantity of the existing line from 1 to 2; it does not start
    // a second line.
    await userEvent.type(search(), '6161100000018{Enter}');
    await waitFor(() => expect(lines(s)).toEqual([['Maize Flour 2kg', null, 2]]));
  });

  it('a scan that adds its line leaves the grid as it is; one that adds nothing shows the matches of that lookup', async () => {
    // Holds the release of the pending lookup. It stays null until a lookup has been sent, so
    // waiting for a non-null value means waiting for the request.
    let answer: (() => void) | null = null;
    const s = await open();
    // Taken before the handler is replaced; read later it would return the new handler, which
    // would then call itself.
    const plain = s.apiGet.getMockImplementation()!;
    // Lookups wait for the test; the grid's own reads answer at once.
    s.apiGet.mockImplementation((path, query) =>
      path === '/pos/products' && query?.store_id !== undefined
        ? new Promise<Json>((ok) => (answer = () => ok(plain(path, query) as unknown as Json)))
        : plain(path, query),
    );
    const cards = () => document.querySelectorAll('[data-product-card]').length;
    const before = cards();
    await userEvent.type(search(), '6161100000018{Enter}');
    await waitFor(() => expect(answer).not.toBeNull());
    // While the lookup runs the grid neither searches nor leaves its cards.
    expect(cards()).toBe(before);
    expect(screen.queryByRole('progressbar')).toBeNull();
    await act(async () => answer?.());
    await waitFor(() => expect(lines(s)).toEqual([['Maize Flour 2kg', null, 1]]));
    expect(search()).toHaveValue('');
    // Still the opening query alone: the scanned barcode never became a grid search, though it
    // stood in the field during the lookup.
    expect(feedQueries(s)).toEqual(['']);
    expect(cards()).toBe(before);

    // Cleared so that the next wait cannot be satisfied by the release function left from the
    // first scan.
    answer = null;
    await userEvent.type(search(), 'a{Enter}');
    await waitFor(() => expect(answer).not.toBeNull());
    // While the lookup is open the grid has not asked for "a". That request follows once the
    // answer turns out to be ambiguous.
    expect(feedQueries(s)).toEqual(['']);
    await act(async () => answer?.());
    await waitFor(() => expect(feedQueries(s)).toEqual(['', 'a']));
    await waitFor(() => expect(cards()).toBe(3));
    expect(search()).toHaveValue('a');
  });

  it('a reader ending with Tab submits too, and the focus stays in the field', async () => {
    const s = await open();
    await userEvent.type(search(), '6161100000018');
    // Tab would normally carry the focus to the next control. Keeping it in the field lets the
    // following scan land there.
    await userEvent.tab();
    await waitFor(() => expect(lines(s)).toHaveLength(1));
    expect(search()).toHaveFocus();
  });

  it('an exact serial adds that unit without the picker', async () => {
    const s = await open();
    await userEvent.type(search(), '350000000001003{Enter}');
    await waitFor(() => expect(lines(s)).toEqual([['Tecno Spark 20', 2, 1]]));
    // The IMEI comes from unit 2, which shows that the line carries the details of the matched
    // unit and not just its id.
    expect(s.cart.state.lines[0].imeiText).toBe('350000000001003');
    expect(screen.queryByText('Select a Tecno Spark 20')).toBeNull();
  });

  it('an exact serial whose unit the product does not list asks for the unit instead of selling it without one', async () => {
    const s = await open();
    await userEvent.type(search(), '350000000009999{Enter}');
    expect(await screen.findByText('Select a Tecno Spark 20')).toBeInTheDocument();
    // Nothing is in the cart while the question is open. Picking the first row then sells unit 1,
    // and the field is cleared after that choice.
    expect(lines(s)).toEqual([]);
    const rows = screen.getAllByRole('listitem');
    await userEvent.click(within(rows[0]).getByRole('button'));
    await waitFor(() => expect(lines(s)).toEqual([['Tecno Spark 20', 1, 1]]));
    await waitFor(() => expect(search()).toHaveValue(''));
  });

  // The reply names product 77 for the serial but does not contain it. The lookup goes on to
  // `exact`, which is 1, and adds maize.
  it('an exact serial of a product missing from the reply falls through to the exact product', async () => {
    const s = await open();
    await userEvent.type(search(), 'ghost{Enter}');
    await waitFor(() => expect(lines(s)).toEqual([['Maize Flour 2kg', null, 1]]));
  });

  // "nokia" finds one product that tracks serials but has none listed. A picker would have nothing
  // to offer, so the line is added with a null unit.
  it('a single result is added; a serial product listing no units goes in as a plain line', async () => {
    const s = await open();
    await userEvent.type(search(), 'soda{Enter}');
    await waitFor(() => expect(lines(s)).toEqual([['Soda 500ml', null, 1]]));
    await userEvent.type(search(), 'nokia{Enter}');
    await waitFor(() => expect(lines(s)).toEqual([['Soda 500ml', null, 1], ['Nokia 105', null, 1]]));
  });

  it('several results without an exact match leave the text and show the matches', async () => {
    const s = await open();
    await userEvent.type(search(), 'a{Enter}');
    await waitFor(() => expect(submits(s)).toHaveLength(1));
    await waitFor(() => expect(feedQueries(s)).toContain('a'));
    expect(search()).toHaveValue('a');
    expect(lines(s)).toEqual([]);
  });

  it('a failure is shown; the text stays and nothing is added', async () => {
    const s = await open();
    await userEvent.type(search(), 'boom{Enter}');
    await waitFor(() => expect(notices(s)).toContain('Server busy, try again.'));
    expect(search()).toHaveValue('boom');
    expect(lines(s)).toEqual([]);
  });

  it('with all stores selected, asks for the first store, sells from it and names it in the header', async () => {
    const s = await open({ storeId: 0 });
    // The selected store is 0, yet the very first read already names store 1, so the stock on the
    // cards belongs to the store that will sell.
    expect(s.apiGet.mock.calls.find(([p]) => p === '/pos/products')?.[1]).toEqual({ q: '', store_id: 1 });
    const header = screen.getByRole('banner');
    expect(within(header).getByRole('button', { name: 'Westlands' })).toHaveAttribute('aria-haspopup', 'menu');
    expect(within(header).queryByRole('button', { name: 'All stores' })).toBeNull();
    await userEvent.type(search(), 'soda{Enter}');
    await waitFor(() => expect(lines(s)).toHaveLength(1));
    // Looks for the query among all product reads, because here grid reads and lookups have the
    // same shape.
    expect(s.apiGet.mock.calls.filter(([p]) => p === '/pos/products').map(([, q]) => q)).toContainEqual({ q: 'soda', store_id: 1 });
  });

  it('without any store it refuses to sell', async () => {
    const s = makeServices({ boot: bootOf({ stores: [] }), storeId: 0, location: '/pos' });
    s.apiGet.mockImplementation(async (path, q): Promise<Json> => (path === '/pos/products' ? reply(String(q?.q ?? '')) : {}));
    render(<TillgroveApp services={s} />);
    await screen.findByText('Maize Flour 2kg');
    await userEvent.type(search(), 'soda{Enter}');
    // Exactly one notice, and it is there without waiting: the refusal does not depend on a reply.
    expect(notices(s)).toEqual([NO_STORE_TEXT]);
    expect(lines(s)).toEqual([]);
  });
});

describe('product grid on the screen', () => {
  it('a tap adds the product; a serial product asks for its unit', async () => {
    const s = await open();
    await userEvent.click(screen.getByRole('button', { name: /Maize Flour 2kg/ }));
    expect(lines(s)).toEqual([['Maize Flour 2kg', null, 1]]);
    await userEvent.click(screen.getByRole('button', { name: /Tecno Spark 20/ }));
    expect(await screen.findByText('2 in stock — each line is one device')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    // Closing the picker without a choice leaves the cart as it was, with no line for the phone.
    expect(lines(s)).toEqual([['Maize Flour 2kg', null, 1]]);
  });

  it('keystrokes in the field and new cart lines leave the cards as they are', async () => {
    // Category 3 holds the two phones, so after the chip is tapped the Tecno and Nokia cards are
    // the ones left to watch.
    const s = await open({ boot: { categories: [{ id: 3, name: 'Phones' }] } });
    await userEvent.click(within(screen.getByRole('toolbar', { name: 'Categories' })).getByRole('button', { name: 'Phones' }));
    await screen.findByText('Tecno Spark 20');
    // Only the Tecno card shows its price, so each build of that card is one call with 16500.
    const money = vi.spyOn(Fmt, 'money');
    // The spies are installed once the grid has settled, so their counts start from zero and cover
    // just the tap and the typing.
    const filter = vi.spyOn(Array.prototype, 'filter');
    const tecnoBuilds = () => money.mock.calls.filter(([n]) => n === 16500).length;
    await userEvent.click(screen.getByRole('button', { name: /Nokia 105/ }));
    expect(lines(s)).toEqual([['Nokia 105', null, 1]]);
    await userEvent.type(search(), 'zz');
    expect(tecnoBuilds()).toBe(0);
    // The category filter ran once for the feed, not again for each keystroke or line.
    expect(filter.mock.contexts.filter((c) => Array.isArray(c) && c.length === ALL.length && c[0] instanceof PosProduct)).toEqual([]);
    money.mockRestore();
    // `Array.prototype.filter` is shared by all code in the run, so the original has to be put
    // back.
    filter.mockRestore();
  });

  it('without categories there is no chips row', async () => {
    await open();
    expect(screen.queryByRole('toolbar', { name: 'Categories' })).toBeNull();
  });

  it('chips filter on the device: "All" first, a tap selects, a second tap keeps it selected', async () => {
    const s = await open({ boot: { categories: [{ id: 1, name: 'Groceries' }, { id: 2, name: 'Beverages' }] } });
    const chips = within(screen.getByRole('toolbar', { name: 'Categories' }));
    expect(chips.getByRole('button', { name: 'All' })).toHaveAttribute('aria-pressed', 'true');
    // Compared again after both taps: an equal number of requests shows that choosing a category
    // asks the server nothing.
    const before = s.apiGet.mock.calls.length;
    await userEvent.click(chips.getByRole('button', { name: 'Beverages' }));
    await userEvent.click(chips.getByRole('button', { name: 'Beverages' }));
    expect(chips.getByRole('button', { name: 'Beverages' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.queryByText('Maize Flour 2kg')).toBeNull();
    expect(screen.getByText('Soda 500ml')).toBeInTheDocument();
    expect(s.apiGet.mock.calls.length).toBe(before);
    // A search keeps the category: "a" matches maize, soda and the phone; only soda is a beverage.
    await userEvent.type(search(), 'a');
    await waitFor(() => expect(feedQueries(s)).toContain('a'));
    await screen.findByText('Soda 500ml');
    expect(screen.queryByText('Tecno Spark 20')).toBeNull();
  });

  it('offline, the cached catalogue shows under the offline strip', async () => {
    const s = makeServices({ boot: bootOf(), storeId: 1, location: '/pos' });
    // Stored before rendering under the key of store 1, in the same raw form the server sends, so
    // the screen finds a catalogue although its first request fails.
    await s.prefs.setString(catalogueKey(1), JSON.stringify([MAIZE, SODA]));
    s.apiGet.mockImplementation(async (path): Promise<Json> => {
      if (path === '/pos/products') throw new ApiException('No connection. Check your internet and try again.', 0);
      return {};
    });
    render(<TillgroveApp services={s} />);
    expect(await screen.findByText(OFFLINE_TEXT)).toBeInTheDocument();
    expect(screen.getByText('Soda 500ml')).toBeInTheDocument();
  });
});

describe('the connection drops while the till is open', () => {
  // `onlineManager` is a single object shared by the whole run. Left offline, it would change how
  // queries behave in later tests.
  afterEach(() => onlineManager.setOnline(true));

  /** Opened online, so the unfiltered list is saved; then the device reports no network. */
  async function openThenDrop(): Promise<TestServices> {
    const s = await open();
    // The save is not complete merely because the list is visible. Dropping the connection before
    // it would leave nothing to search.
    await waitFor(() => expect(s.prefs.getString(catalogueKey(1))).not.toBeNull());
    const online = s.apiGet.getMockImplementation()!;
    // Product reads alone fail, with status 0; other paths keep answering as before.
    s.apiGet.mockImplementation(async (path, query) => {
      if (path === '/pos/products') throw new ApiException('No connection. Check your internet and try again.', 0);
      return online(path, query);
    });
    act(() => onlineManager.setOnline(false));
    return s;
  }

  it('searches the saved catalogue at once', async () => {
    const s = await openThenDrop();
    await userEvent.type(search(), 'soda');
    expect(await screen.findByText(OFFLINE_TEXT)).toBeInTheDocument();
    expect(screen.getByText('Soda 500ml')).toBeInTheDocument();
    expect(screen.queryByText('Maize Flour 2kg')).toBeNull();
    // The search is still requested although the device reports no network. The saved list is what
    // shows when that request fails.
    expect(feedQueries(s)).toContain('soda');
  });

  it('a scan adds the product whose barcode or SKU it is; another code says it is not saved', async () => {
    const s = await openThenDrop();
    await userEvent.type(search(), '6161100000124{Enter}');
    await waitFor(() => expect(lines(s)).toEqual([['Soda 500ml', null, 1]]));
    expect(search()).toHaveValue('');
    // The saved SKU is "GRC-001", so codes are compared without regard to case.
    await userEvent.type(search(), 'grc-001{Enter}');
    await waitFor(() => expect(lines(s)).toEqual([['Soda 500ml', null, 1], ['Maize Flour 2kg', null, 1]]));
    // A part of a name is a search, not a code.
    await userEvent.type(search(), 'soda{Enter}');
    // The list holds this one notice, so the two successful scans before it raised none.
    await waitFor(() => expect(notices(s)).toEqual([NOT_SAVED_TEXT]));
    expect(lines(s)).toHaveLength(2);
  });
});

describe('the scanner between sales', () => {
  it.each(['zzz', 'boom'])('a submitted "%s" that adds nothing stays selected, so the next scan replaces it', async (code) => {
    const s = await open({ products: (q) => (q === 'zzz' ? { products: [] } : reply(q)) });
    await userEvent.type(search(), `${code}{Enter}`);
    await waitFor(() => expect(submits(s)).toHaveLength(1));
    // The selection runs from 0 to the length of the code, for example 0 to 4 for "boom".
    await waitFor(() => expect([search().selectionStart, search().selectionEnd]).toEqual([0, code.length]));
    // `keyboard` types into whatever has the focus and respects the selection. `type` would click
    // the field first and lose it. Without the selection the second lookup would be
    // "zzz6161100000018".
    await userEvent.keyboard('6161100000018{Enter}');
    await waitFor(() => expect(lines(s)).toEqual([['Maize Flour 2kg', null, 1]]));
    expect(submits(s).map((q) => q?.q)).toEqual([code, '6161100000018']);
  });

  it('on a wide window the search field has the focus again once a dialog closes', async () => {
    stubWidth(1280);
    const s = await open();
    act(() => s.cart.add(PosProduct.fromJson(MAIZE)));
    await userEvent.click(screen.getByRole('button', { name: 'Hold' }));
    const ask = await screen.findByRole('dialog', { name: 'Hold this sale' });
    // Cancelling leaves the line in the cart, which the second half needs: there the dialog is
    // confirmed and the cart emptied, so both ways of closing are covered.
    await userEvent.click(within(ask).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(search()).toHaveFocus());
    await userEvent.click(await screen.findByRole('button', { name: 'Clear cart' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Clear' }));
    await waitFor(() => expect(search()).toHaveFocus());
    expect(s.cart.state.isEmpty).toBe(true);
  });

  it('a tile tapped while a quantity is typed adds to the typed quantity', async () => {
    stubWidth(1280);
    const s = await open();
    act(() => s.cart.add(PosProduct.fromJson(MAIZE)));
    const qty = within(document.querySelector<HTMLElement>('[data-cart-panel]')!).getByLabelText('Quantity');
    await userEvent.clear(qty);
    await userEvent.type(qty, '5');
    // Without taking the focus, as some touch browsers do.
    fireEvent.click(screen.getByRole('button', { name: /Maize Flour 2kg/ }));
    // The typed 5 counts before the tap adds one, giving 6. Had the unfinished entry been ignored,
    // the stored quantity of 1 would have become 2.
    expect(lines(s)).toEqual([['Maize Flour 2kg', null, 6]]);
  });
});

describe('unclaimed M-Pesa payments', () => {
  const ROWS: Json[] = [
    { id: 31, amount: 1500, receipt: 'QK1AB2CD3E', phone: '0722111222', created_at: '2020-01-01 10:00:00' },
    { id: 32, amount: 250, receipt: 'QK9ZZ', phone: '0733222333', created_at: '2020-01-01 11:00:00' },
  ];

  it('no rows, no banner', async () => {
    await open();
    expect(screen.queryByRole('region', { name: 'Unclaimed M-Pesa payments' })).toBeNull();
  });

  it('lists each payment with its own "Use", which attaches it to the cart once', async () => {
    const s = await open({ unclaimed: ROWS });
    const banner = await screen.findByRole('region', { name: 'Unclaimed M-Pesa payments' });
    expect(banner).toHaveTextContent('M-Pesa received but not attached to a sale');
    expect(banner).toHaveTextContent('The customer was charged — add it to this cart instead of collecting again.');
    const rows = banner.querySelectorAll<HTMLElement>('[data-unclaimed-row]');
    expect(rows).toHaveLength(2);
    expect(rows[0]).toHaveTextContent('KES 1,500.00');
    expect(rows[0]).toHaveTextContent('QK1AB2CD3E · 0722111222 · 1 Jan 2020');
    await userEvent.click(within(rows[0]).getByRole('button', { name: 'Use' }));
    // The second tap finds payment 31 already in the cart. It shows the notice again but adds no
    // second payment, so the customer's money is counted once.
    await userEvent.click(within(rows[0]).getByRole('button', { name: 'Use' }));
    expect(s.cart.state.payments.map((p) => [p.method, p.reference, p.amount, p.stkId, p.settled])).toEqual([
      ['mpesa', 'QK1AB2CD3E', 1500, 31, true],
    ]);
    expect(notices(s)).toEqual([CLAIMED_TEXT, CLAIMED_TEXT]);
  });
});

describe('F2', () => {
  it('moves the focus to the search field from the cart panel\'s discount field', async () => {
    stubWidth(1280);
    const s = await open();
    act(() => s.cart.add(PosProduct.fromJson(MAIZE)));
    const discount = screen.getByLabelText('Discount');
    // Focus moved by hand re-renders the fields' focused look: inside act, like an event.
    act(() => discount.focus());
    fireEvent.keyDown(discount, { key: 'F2' });
    expect(search()).toHaveFocus();
    // The first F2 moved the focus away, so it is put back before trying the key with Ctrl, which
    // must be left alone.
    act(() => discount.focus());
    fireEvent.keyDown(discount, { key: 'F2', ctrlKey: true });
    expect(discount).toHaveFocus();
  });

  it('does nothing while the page is covered by a pushed page', async () => {
    stubWidth(1280);
    const s = makeServices({ boot: bootOf(), storeId: 1, location: '/pos' });
    s.apiGet.mockImplementation(async (path, q): Promise<Json> => (path === '/pos/products' ? reply(String(q?.q ?? '')) : {}));
    renderApp(s);
    await screen.findByText('Maize Flour 2kg');
    act(() => void s.nav.push('/elsewhere'));
    const input = document.querySelector<HTMLInputElement>('input[aria-label="Search products"]')!;
    // The field takes the focus when the screen opens. Blurring it first makes the final check
    // meaningful, since F2 would be the one thing to bring it back.
    act(() => input.blur());
    fireEvent.keyDown(document.body, { key: 'F2' });
    expect(input).not.toHaveFocus();
  });
});

describe('what a keystroke or a new line repaints', () => {
  // Every card and cart line formats its amounts when it renders, so the amounts formatted tell what repainted.
  const formatted = () => vi.spyOn(Fmt, 'money');
  // Puts the real formatter back, so the calls counted in one test do not run into the next.
  afterEach(() => vi.restoreAllMocks());

  it('typing repaints the field alone: neither the cards nor the cart lines', async () => {
    stubWidth(1280);
    const s = await open();
    act(() => s.cart.add(PosProduct.fromJson(SODA)));
    // The card shows the same price text, so the selector limits the match to the cart line.
    // Waiting for it also lets the first paint finish before counting starts.
    await screen.findByText('KES 70.00', { selector: '[data-cart-line] *' });
    const money = formatted();
    // Sets the value in one synchronous step, so the check comes before the search delay has run
    // out and sees the effect of typing alone.
    fireEvent.change(search(), { target: { value: 'm' } });
    fireEvent.change(search(), { target: { value: 'ma' } });
    expect(search()).toHaveValue('ma');
    expect(money).not.toHaveBeenCalled();
  });

  it('a new line paints itself and the totals, not the lines already there', async () => {
    stubWidth(1280);
    const s = await open();
    act(() => s.cart.add(PosProduct.fromJson(SODA)));
    await screen.findByText('KES 70.00', { selector: '[data-cart-line] *' });
    const money = formatted();
    act(() => s.cart.add(PosProduct.fromJson(MAIZE)));
    await screen.findByText('KES 185.00', { selector: '[data-cart-line] *' });
    const amounts = money.mock.calls.map(([v]) => v);
    expect(amounts).toContain(185);
    // With soda at 70 and maize at 185 the new total is 255, so a formatted 70 could come from the
    // soda line or card being painted again, and none may appear.
    expect(amounts).not.toContain(70);
  });
});
