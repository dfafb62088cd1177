/*
 * Drives the whole sales page through the rendered app, with a mocked GET in place of the server.
 * Each test picks an answer function, opens the page at its route, and then checks two things: the
 * queries that were asked, in order, and the rows, sums or notices on screen. Answers either come
 * back at once from a generated set of sales or wait in a queue, so a test can decide the order in
 * which replies arrive. Downloads go through a separate client method that the export tests
 * replace with a spy.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../../core/api/api-exception';
import type { Json } from '../../core/api/readers';
import type { Bootstrap } from '../../core/auth/bootstrap';
import { refreshTickProvider } from '../../core/sync/refresh-tick';
import { Fmt } from '../../core/format/fmt';
import { noticesProvider } from '../../core/widgets/notices';
import { bootOf, makeServices, renderApp, typeKeyByKey, type TestServices } from '../../test/test-kit';
import { salesVersionProvider } from './sales-version';
// Loaded with the file, so the page's lazy route resolves at once instead of inside the first test.
import { SEARCH_DEBOUNCE_MS } from './sales-screen';

/**
 * Builds one raw sale as the server would send it, so id 7 becomes INV-000007. The overrides are
 * spread last and win. The defaults are a plain sale with nothing owed, which shows neither a type
 * badge nor an "owes" note.
 */
const sale = (id: number, over: Json = {}): Json => ({
  id,
  sale_no: `INV-${String(id).padStart(6, '0')}`,
  status: 'completed',
  stype: 'sale',
  customer: 'Walk-in',
  cashier: 'Amina Otieno',
  store: 'Westlands',
  created_at: '2026-03-05 14:07:09',
  total: 1234.5,
  balance: 0,
  ...over,
});

/**
 * A request left hanging, with its query and the two handles that settle it.
 */
interface Deferred {
  query: Json;
  resolve: (v: Json) => void;
  reject: (e: unknown) => void;
}

interface Setup {
  services: TestServices;
  /** The queries of "/sales/list", in order. */
  asked: () => Json[];
}

/**
 * May return a reply, return a promise of one, or throw. A throw turns into a failed request
 * because the mock that calls it is async.
 */
type Answer = (query: Json) => Json | Promise<Json>;

/** `n` sales served 30 a page, with fixed sums. */
const serve =
  (n: number, over: (id: number) => Json = () => ({})): Answer =>
  (q) => {
    // The ids run downwards from n. With 31 sales, page 1 is the slice from 0 to 30 with ids 31 to
    // 2, and page 2 is the slice from 30 with id 1 alone.
    const page = Number(q.page);
    const all = Array.from({ length: n }, (_, k) => sale(n - k, over(n - k)));
    return { success: true, sales: all.slice((page - 1) * 30, page * 30), total: n, page, per: 30, sum_total: 98765.4, sum_balance: 0 };
  };

/**
 * Sets the mock up before rendering, because the page asks for its first rows as soon as it is
 * shown.
 */
function open(answer: Answer, opts: { boot?: Bootstrap } = {}): Setup {
  const services = makeServices({ location: '/sales', boot: opts.boot });
  const asked: Json[] = [];
  // Other paths requested by the app around the page get one neutral reply and are not recorded,
  // so the counts below are about the sales list alone.
  services.apiGet.mockImplementation(async (path: string, query?: Record<string, unknown>) => {
    if (path === '/sales/list') {
      asked.push({ ...query });
      return answer({ ...query });
    }
    return { fingerprint: 'f', unread: 0 };
  });
  renderApp(services);
  // Gives the live array, so a later call also sees the requests made since.
  return { services, asked: () => asked };
}

/** Replies that wait until the test lets them go. */
function held(): { answer: Answer; pending: Deferred[] } {
  const pending: Deferred[] = [];
  return {
    pending,
    // The request is queued as soon as the promise is created, so pending[0] is the first request,
    // pending[1] the second, and so on.
    answer: (query) =>
      new Promise<Json>((resolve, reject) => {
        pending.push({ query, resolve, reject });
      }),
  };
}

/**
 * Waits for the list to appear, so it also serves as the sign that the first page has loaded.
 */
const list = () => screen.findByRole('list', { name: 'Sales' });
/**
 * The receipt numbers in the order shown. It throws when the list itself is absent, so a test for
 * a missing list has to query it differently.
 */
const saleNos = () =>
  within(screen.getByRole('list', { name: 'Sales' }))
    .queryAllByText(/^INV-\d+$/)
    .map((el) => el.textContent);
const progress = () => screen.queryByLabelText('Loading more sales');
/**
 * Read from the store rather than the screen, so the check does not depend on how a notice is
 * drawn.
 */
const notices = (s: TestServices) => s.store.get(noticesProvider).map((n) => n.message);
const FILTER_KEYS = { q: '', status: '', stype: '', from: '', to: '' };

afterEach(() => {
  // Runs after a failed test as well, so a fake clock cannot leak into the next one.
  vi.useRealTimers();
});

describe('paging', () => {
  it('asks for page 1 with every filter key and 30 rows, and stops at exactly 30', async () => {
    const { asked } = open(serve(30));
    await list();
    expect(saleNos()).toHaveLength(30);
    // The 30 rows already match the total of 30, so a second request would be one too many.
    expect(asked()).toEqual([{ ...FILTER_KEYS, page: 1, per: 30 }]);
    expect(progress()).toBeNull();
  });

  it('adds page 2 when 31 match, then has nothing more to load', async () => {
    const { asked } = open(serve(31));
    await waitFor(() => expect(saleNos()).toHaveLength(31));
    // Nobody scrolls or clicks here: the list asks for page 2 on its own while rows are missing.
    expect(asked().map((q) => q.page)).toEqual([1, 2]);
    // Index 30 is the 31st row, the one row that page 2 added.
    expect(saleNos()[30]).toBe('INV-000001');
    expect(progress()).toBeNull();
  });

  it('ends the paging at a page without rows, though the total promised more', async () => {
    const h = held();
    const { asked } = open(h.answer);
    await waitFor(() => expect(h.pending).toHaveLength(1));
    // Two rows out of a promised 100 leave the list wanting more, so it goes on to page 2.
    await act(async () => h.pending[0].resolve({ success: true, sales: [sale(2), sale(1)], total: 100, page: 1 }));
    await waitFor(() => expect(asked()).toHaveLength(2));
    // The empty page is let go inside act: what it leads to, a further page included, happens there.
    await act(async () => h.pending[1].resolve({ success: true, sales: [], total: 100, page: 2 }));
    await waitFor(() => expect(progress()).toBeNull());
    expect(saleNos()).toEqual(['INV-000002', 'INV-000001']);
    // Still two requests: the total of 100 did not lead to a third.
    expect(asked()).toHaveLength(2);
  });

  it('does not ask for the same page forever when the reply carries no page number', async () => {
    // Replies without a page number, with one row each on pages 1 and 2 (ids 9 and 8) and none on
    // page 3. The total of 5 is never reached, so the empty page has to end the loading. Were the
    // missing number not replaced by the page asked for, the count would not move on to 2 and 3.
    const { asked } = open((q) => {
      const page = Number(q.page);
      return { success: true, sales: page <= 2 ? [sale(10 - page)] : [], total: 5 };
    });
    await waitFor(() => expect(asked().map((q) => q.page)).toEqual([1, 2, 3]));
    expect(saleNos()).toEqual(['INV-000009', 'INV-000008']);
  });
});

describe('reloading', () => {
  it('a filter chosen while the next page loads starts again from page 1 and ends with the new filter only', async () => {
    const h = held();
    const { asked } = open(h.answer);
    await waitFor(() => expect(h.pending).toHaveLength(1));
    // Two of 40 rows arrive, so page 2 is requested and stays open as pending[1] while the filter
    // changes.
    act(() => h.pending[0].resolve({ success: true, sales: [sale(40), sale(39)], total: 40, page: 1 }));
    await waitFor(() => expect(h.pending).toHaveLength(2));
    expect(h.pending[1].query.page).toBe(2);

    await userEvent.click(screen.getByRole('radio', { name: 'voided' }));
    await waitFor(() => expect(h.pending).toHaveLength(3));
    // The new filter did not wait for the open request: it went out as a third one, back at page
    // 1.
    expect(h.pending[2].query).toEqual({ ...FILTER_KEYS, status: 'voided', page: 1, per: 30 });

    act(() => h.pending[2].resolve({ success: true, sales: [sale(7, { status: 'voided' })], total: 1, page: 1 }));
    await waitFor(() => expect(saleNos()).toEqual(['INV-000007']));
    // The page of the earlier filter comes in last and is dropped; act returns once it has been handled.
    await act(async () => h.pending[1].resolve({ success: true, sales: [sale(38), sale(37)], total: 40, page: 2 }));
    expect(saleNos()).toEqual(['INV-000007']);
    // Dropping the late page must not set off another request either.
    expect(asked()).toHaveLength(3);
  });

  it('keeps the shown rows on a refresh tick until the new first page replaces them', async () => {
    const h = held();
    const { services } = open(h.answer);
    await waitFor(() => expect(h.pending).toHaveLength(1));
    act(() => h.pending[0].resolve({ success: true, sales: [sale(2), sale(1)], total: 2, page: 1 }));
    await list();

    // Written without a value: the write itself is the signal to reload.
    act(() => services.store.set(refreshTickProvider));
    await waitFor(() => expect(h.pending).toHaveLength(2));
    expect(h.pending[1].query.page).toBe(1);
    // The reload is still waiting at this point, so these are the earlier rows, and no loading bar
    // may take their place.
    expect(saleNos()).toEqual(['INV-000002', 'INV-000001']);
    expect(screen.queryByRole('progressbar', { name: /loading/i })).toBeNull();

    act(() => h.pending[1].resolve({ success: true, sales: [sale(3), sale(2), sale(1)], total: 3, page: 1 }));
    await waitFor(() => expect(saleNos()).toEqual(['INV-000003', 'INV-000002', 'INV-000001']));
  });

  it('follows the sales counter', async () => {
    const { services, asked } = open(serve(2));
    await list();
    act(() => services.store.set(salesVersionProvider));
    act(() => services.store.set(salesVersionProvider));
    // One first load and two bumps make three. More are accepted, but each has to be for page 1.
    await waitFor(() => expect(asked().length).toBeGreaterThanOrEqual(3));
    expect(asked().every((q) => q.page === 1)).toBe(true);
  });

  it('shows a failure with "Try again", which reloads from page 1', async () => {
    // Read on every request, so flipping it changes the next answer without setting the mock up
    // again.
    let fail = true;
    const { asked } = open((q) => {
      if (fail) throw new ApiException('Server is down.', 500);
      return serve(1)(q);
    });
    expect(await screen.findByText(/Server is down\./)).toBeInTheDocument();
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(saleNos()).toEqual(['INV-000001']));
    // The failed load and the retry, both for page 1.
    expect(asked().map((q) => q.page)).toEqual([1, 1]);
  });

  it('a failed reload shows the failure in place of the rows, and "Try again" loads page 1 and brings them back', async () => {
    let fail = false;
    const { services, asked } = open((q) => {
      if (fail) throw new ApiException('Server is down.', 500);
      return serve(2)(q);
    });
    await list();
    fail = true;
    act(() => services.store.set(refreshTickProvider));
    expect(await screen.findByText(/Server is down\./)).toBeInTheDocument();
    // The old rows go away when a reload fails, unlike during a reload that is still running.
    expect(screen.queryByRole('list', { name: 'Sales' })).toBeNull();
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(screen.queryByText(/Server is down\./)).toBeNull());
    expect(saleNos()).toEqual(['INV-000002', 'INV-000001']);
    // The first load, the failed reload and the retry.
    expect(asked().map((q) => q.page)).toEqual([1, 1, 1]);
  });
});

describe('filters', () => {
  it('sends the search trimmed, once, after the typing stops', async () => {
    const { asked } = open(serve(1));
    await list();
    // From here the clock moves only when the test moves it; each key comes inside the pause after the last.
    vi.useFakeTimers();
    // The keys come 50 ms closer together than the search pause, so the pause starts over at each
    // one and does not run out while typing goes on.
    await typeKeyByKey(screen.getByRole('searchbox', { name: 'Receipt no. or customer' }), '  grace ', SEARCH_DEBOUNCE_MS - 50);
    expect(asked().filter((q) => q.q !== '')).toEqual([]);
    // A full pause after the last key lets the search go out, without the spaces typed around the
    // word.
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS));
    expect(asked().at(-1)?.q).toBe('grace');
    // The reply shown and the pause long over: still the one search.
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS * 4));
    // The first load had an empty search and is left out, so exactly one request carries the word.
    expect(asked().filter((q) => q.q !== '')).toHaveLength(1);
  });

  it('turns a sale type on and off, and "All" reloads while staying chosen', async () => {
    const { asked } = open(serve(1));
    await list();
    const credit = screen.getByRole('button', { name: 'credit' });
    await userEvent.click(credit);
    await waitFor(() => expect(asked().at(-1)?.stype).toBe('credit'));
    expect(credit).toHaveAttribute('aria-pressed', 'true');
    // A second click on the chosen type clears it, which sends an empty stype again.
    await userEvent.click(credit);
    await waitFor(() => expect(asked().at(-1)?.stype).toBe(''));
    expect(credit).toHaveAttribute('aria-pressed', 'false');

    // "All" is already chosen, so the click changes no filter. The one extra request has to come
    // from choosing it again.
    const before = asked().length;
    await userEvent.click(screen.getByRole('radio', { name: 'All' }));
    await waitFor(() => expect(asked().length).toBe(before + 1));
    expect(screen.getByRole('radio', { name: 'All' })).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByRole('radio', { name: 'partial refund' })).toBeInTheDocument();
  });
});

describe('what the list shows', () => {
  it('shows zero sums, 0 sale(s) and "No sales match." when nothing matches', async () => {
    // One sum is null and the other is missing. Both have to show as zero, hence two tiles reading
    // "KES 0".
    open(() => ({ success: true, sales: [], total: 0, page: 1, sum_total: null }));
    expect(await screen.findByText('No sales match.')).toBeInTheDocument();
    expect(screen.getByText('0 sale(s)')).toBeInTheDocument();
    expect(screen.getAllByText('KES 0')).toHaveLength(2);
    expect(progress()).toBeNull();
  });

  it('shows sums without decimals and rows with two, "owes" only with a balance, the store with two stores', async () => {
    open(() => ({
      success: true,
      sales: [
        sale(2, { stype: 'credit', balance: 500.25, customer: 'Grace Wanjiku', store: 'CBD' }),
        sale(1, { total: 60 }),
      ],
      total: 2,
      page: 1,
      sum_total: 12345.67,
      sum_balance: 500.25,
    }), { boot: bootOf({ company: { name: 'Mji Mart', currency: 'KES' } }) });
    await list();
    // The tiles round to whole amounts: 12345.67 becomes 12,346 and 500.25 becomes 500. The rows
    // below keep two decimals.
    expect(screen.getByText('KES 12,346')).toBeInTheDocument();
    expect(screen.getByText('KES 500')).toBeInTheDocument();
    expect(screen.getByText('2 sale(s)')).toBeInTheDocument();
    const [first, second] = within(screen.getByRole('list', { name: 'Sales' })).getAllByRole('listitem');
    expect(within(first).getByText('KES 1,234.50')).toBeInTheDocument();
    expect(within(first).getByText('owes 500.25')).toBeInTheDocument();
    expect(within(first).getByText('credit')).toBeInTheDocument();
    // The store appears between the cashier and the time, because this user's data lists at least
    // two stores.
    expect(within(first).getByText(`Grace Wanjiku · Amina Otieno · CBD · ${Fmt.dateTime('2026-03-05 14:07:09')}`)).toBeInTheDocument();
    expect(within(second).getByText('KES 60.00')).toBeInTheDocument();
    // The second sale has a balance of 0 and the plain type, so it gets neither the note nor a
    // type badge.
    expect(within(second).queryByText(/owes/)).toBeNull();
    expect(within(second).queryByText('sale')).toBeNull();
  });

  it('leaves the store out with one store, and opens the receipt on a tap', async () => {
    // Just one store in the user's data, so naming it on each row is left out.
    const { services } = open(serve(1), {
      boot: bootOf({ company: { name: 'K', currency: 'KES' }, stores: [{ id: 4, name: 'Kibanda Main' }] }),
    });
    await list();
    expect(screen.getByText(`Walk-in · Amina Otieno · ${Fmt.dateTime('2026-03-05 14:07:09')}`)).toBeInTheDocument();
    await userEvent.click(screen.getByText('INV-000001'));
    await waitFor(() => expect(services.nav.location).toBe('/receipt/1'));
  });
});

describe('CSV export', () => {
  it('exports the current filters (no paging) as sales-<today>.csv through the share sheet', async () => {
    const { services } = open(serve(1));
    const csv = new TextEncoder().encode('Receipt,Date\r\n');
    // Replaces the download method alone. The list keeps loading through the mocked GET.
    const bytes = vi.spyOn(services.api, 'bytes').mockResolvedValue(csv);
    await list();
    await userEvent.click(screen.getByRole('radio', { name: 'open' }));
    await userEvent.click(screen.getByRole('button', { name: 'Export CSV' }));
    await waitFor(() => expect(services.platform.share.calls).toHaveLength(1));
    // The five filter keys with the chosen status, and no page or per, since the arguments have to
    // match exactly.
    expect(bytes).toHaveBeenCalledWith('/sales/export_csv', { ...FILTER_KEYS, status: 'open' });
    expect(services.platform.share.calls[0]).toEqual({
      kind: 'file',
      file: { bytes: csv, name: `sales-${Fmt.ymd(new Date())}.csv`, mime: 'text/csv' },
      text: undefined,
      subject: 'Sales export',
    });
  });

  it('shows a failed download as an error notice', async () => {
    const { services } = open(serve(1));
    // The error's message is expected word for word as the single notice.
    vi.spyOn(services.api, 'bytes').mockRejectedValue(new ApiException('Could not download (500).', 500));
    await list();
    await userEvent.click(screen.getByRole('button', { name: 'Export CSV' }));
    await waitFor(() => expect(notices(services)).toEqual(['Could not download (500).']));
  });

  it('is offered only with the reports permission', async () => {
    open(serve(1), { boot: bootOf({ user: { id: 2, name: 'Brian', role: 'cashier', store_id: 1, perms: ['pos.sell'] } }) });
    await list();
    expect(screen.queryByRole('button', { name: 'Export CSV' })).toBeNull();
    // The date button sits in the same bar, so finding it shows that the bar was drawn and that
    // just the export is withheld.
    expect(screen.getByRole('button', { name: 'Date range' })).toBeInTheDocument();
  });
});
