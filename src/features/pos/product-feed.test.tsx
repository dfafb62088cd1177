/*
 * Checks the till's product reads against a mocked `get`, a Jotai store and in-memory preferences.
 * The loaders are called directly: an online unfiltered reply ends up saved under the selling
 * store's key, and a failure with code 0 is answered from that saved list. The decoded lists and
 * the request numbers in the code under test are kept per preferences object, so a new rig starts
 * without either. The hook tests mount the same rig under React Query and count the requests,
 * because the query keys decide when a feed is fetched again.
 */
import type { ReactNode } from 'react';
import { act, renderHook, waitFor } from '@testing-library/react';
import { Provider as JotaiProvider, createStore } from 'jotai';
import { QueryClient, QueryClientProvider, onlineManager } from '@tanstack/react-query';
import { ApiException } from '../../core/api/api-exception';
import type { Json } from '../../core/api/readers';
import { Bootstrap, Store } from '../../core/auth/bootstrap';
import { sessionProvider, signedOutState, type SessionState } from '../../core/auth/providers';
import { MemoryPreferences } from '../../core/platform/memory-preferences';
import { ServicesContext, type Services } from '../../core/services';
import { refreshTickProvider } from '../../core/sync/refresh-tick';
import { unclaimedStkOf } from './stk-model';
import {
  clearCataloguesOnSignOut,
  heldCountProvider,
  loadProductFeed,
  lookupCode,
  productFeedProvider,
  productSearchProvider,
  unclaimedStkProvider,
  useHeldCount,
  useProductFeed,
  useUnclaimedStk,
  type FeedDeps,
} from './product-feed';

/**
 * Store 5 comes first in the default list without being the lowest id, so a test with `storeId` 0
 * shows that the first entry is picked and not the smallest. The token is the same on each call,
 * so going from `session(3)` to `session(0)` changes the store but still counts as the same
 * session.
 */
function session(storeId: number, storeIds = [5, 3, 4]): SessionState {
  return Object.freeze({
    status: 'signedIn',
    token: 'tok',
    bootstrap: new Bootstrap({ stores: storeIds.map((id) => new Store(id, `S${id}`, false)) }),
    storeId,
    unread: 0,
  });
}

/**
 * "abc" is placed three ways: the SKU of row 2, part of the name of row 3 and the barcode of row
 * 4, in mixed case. A text search therefore gives rows 2, 3 and 4, while a code lookup gives row
 * 2, the first row holding that code. `extra_key` shows that rows are saved as received and not
 * rebuilt from the fields a product reads.
 */
const ROWS: Json[] = [
  { id: 1, name: 'Fresh Milk 500ml', sku: 'MLK-1', barcode: '600100', sell_price: 60, extra_key: 'kept' },
  { id: 2, name: 'Bread', sku: 'abc', barcode: '600200', sell_price: 55 },
  { id: 3, name: 'ABC Cola', sku: 'COL-1', barcode: '600300', sell_price: 80 },
  { id: 4, name: 'Sugar', sku: 'SUG-1', barcode: 'ABC', sell_price: 120 },
  { id: 5, name: 'Salt', sku: 'SLT-1', barcode: '600500', sell_price: 30 },
];

/**
 * Code 0 is what lets the loaders fall back to the saved list; an `ApiException` with another code
 * is passed on. Some tests compare by identity, so they need this one shared object.
 */
const NO_REPLY = new ApiException('No connection. Check your internet and try again.', 0);

/**
 * Narrows the preferences to the in-memory kind, so a test can look into `storage` without going
 * through the loader.
 */
interface Rig extends FeedDeps {
  prefs: MemoryPreferences;
  get: ReturnType<typeof vi.fn<(path: string, query?: Record<string, unknown>) => Promise<Json>>>;
}

/**
 * `cache` fills the preferences before any loader runs, as if an earlier session had saved those
 * lists.
 */
function rig(storeId: number, cache: Record<string, string> = {}): Rig {
  const store = createStore();
  store.set(sessionProvider, session(storeId));
  const prefs = new MemoryPreferences(cache);
  const get = vi.fn<(path: string, query?: Record<string, unknown>) => Promise<Json>>(async () => ({
    success: true,
    products: ROWS,
  }));
  // `get` is handed out twice, as the test's handle and as the client's method, so a reply set on
  // `r.get` is the one the repository receives.
  return { store, prefs, get, api: { get, post: vi.fn() } };
}

describe('loadProductFeed online', () => {
  // The search reply holds a single row. Were it saved, the offline catalogue would shrink to that
  // row, so the seeded "[]" has to survive the first call.
  it('saves the whole unfiltered list as the server sent it, and a search never touches it', async () => {
    const r = rig(3, { tg_catalogue_3: '[]' });
    r.get.mockResolvedValueOnce({ success: true, products: [ROWS[0]] });
    await loadProductFeed(r, 'milk', 3);
    expect(r.prefs.storage.get('tg_catalogue_3')).toBe('[]');
    const feed = await loadProductFeed(r, '', 3);
    expect(feed.fromCache).toBe(false);
    // The write waits for an idle moment after the feed is returned, so it has to be polled for.
    await vi.waitFor(() => expect(r.prefs.storage.get('tg_catalogue_3')).toBe(JSON.stringify(ROWS)));
    // Store 3 is the current store, so no `store_id` is added to the request.
    expect(r.get).toHaveBeenCalledWith('/pos/products', { q: '' });
  });

  // With `storeId` 0 both the request and the storage key must use store 5. A list kept under
  // "tg_catalogue_0" would not be found by a lookup made for store 5.
  it('asks for the first store while all stores are selected and keeps its list under that store', async () => {
    const r = rig(0);
    await loadProductFeed(r, '', 0);
    expect(r.get).toHaveBeenCalledWith('/pos/products', { q: '', store_id: 5 });
    await vi.waitFor(() => expect(r.prefs.storage.has('tg_catalogue_5')).toBe(true));
  });

  it('does not save a list whose reply arrives after sign-out', async () => {
    const r = rig(3);
    // The promise executor runs at once, so `reply` is set before the loader is called; the test
    // then decides when the server answers.
    let reply!: (v: Json) => void;
    r.get.mockReturnValueOnce(new Promise((res) => (reply = res)));
    const run = loadProductFeed(r, '', 3);
    // The loader noted the token before asking and compares the session again after the reply, so
    // ending the session in between skips the save while the feed is still returned.
    r.store.set(sessionProvider, signedOutState);
    reply({ success: true, products: ROWS });
    await run;
    await Promise.resolve();
    expect(r.prefs.storage.has('tg_catalogue_3')).toBe(false);
  });
});

describe('saving the catalogue', () => {
  const OLD = [ROWS[0]];
  // Later tests poll with real timers, so the fake ones must not outlast this block.
  afterEach(() => {
    vi.useRealTimers();
  });

  // The requests are numbered 1 and 2 as they start. Number 2 answers first and marks 2 as saved,
  // so when number 1 arrives, 1 < 2 and its one-row list is dropped.
  it('an older reply arriving after a newer one never replaces the newer list', async () => {
    vi.useFakeTimers();
    const r = rig(3);
    let older!: (v: Json) => void;
    r.get.mockReturnValueOnce(new Promise((res) => (older = res)));
    const first = loadProductFeed(r, '', 3);
    // The held-back promise served only the first call; this one gets the rig's default reply with
    // all five rows.
    await loadProductFeed(r, '', 3);
    older({ success: true, products: OLD });
    await first;
    // The saves waiting for an idle moment have run.
    await vi.runAllTimersAsync();
    expect(r.prefs.storage.get('tg_catalogue_3')).toBe(JSON.stringify(ROWS));
  });

  it('is written after the reply is handed over, and not once the session has ended', async () => {
    vi.useFakeTimers();
    const r = rig(3);
    const set = vi.spyOn(r.prefs, 'setString');
    await loadProductFeed(r, '', 3);
    // The feed has been handed over, but the write is still queued behind the fake timers.
    expect(set).not.toHaveBeenCalled();
    // Here the session ends after the save was queued, so it is the second session check, inside
    // the idle job, that has to stop the write.
    r.store.set(sessionProvider, signedOutState);
    await vi.runAllTimersAsync();
    expect(r.prefs.storage.has('tg_catalogue_3')).toBe(false);
  });

  it('offline, a scan reads the saved list once and finds codes in any case', async () => {
    const r = rig(3, { tg_catalogue_3: JSON.stringify(ROWS) });
    r.get.mockRejectedValue(NO_REPLY);
    // Counting `JSON.parse` calls counts decodings: three lookups over unchanged text may decode
    // once only, as the list read is kept together with its text.
    const parse = vi.spyOn(JSON, 'parse');
    // "abc" is both the SKU of row 2 and, ignoring case, the barcode of row 4; the index keeps the
    // first row. An unknown code gives an empty feed, not a failure.
    const found = [await lookupCode(r, 'abc', 3), await lookupCode(r, 'MLK-1', 3), await lookupCode(r, 'nope', 3)];
    expect(found.map((f) => f.products.map((p) => p.id))).toEqual([[2], [1], []]);
    expect(parse).toHaveBeenCalledTimes(1);
    // `JSON.parse` is global, so the spy must not stay on for the tests that follow.
    parse.mockRestore();
  });
});

describe('loadProductFeed without a reply', () => {
  const cache = { tg_catalogue_3: JSON.stringify(ROWS) };

  // Each case gives the text, the ids shown and the exact hit. "6001" is part of barcode 600100,
  // so row 1 is shown, but it is no whole code and `exactId` stays null. Empty text shows every
  // row and has no exact hit.
  it.each<[string, number[], number | null]>([
    ['ABC', [2, 3, 4], 2],
    ['abc', [2, 3, 4], 2],
    ['', [1, 2, 3, 4, 5], null],
    ['6001', [1], null],
    ['600500', [5], 5],
    ['zzz', [], null],
  ])('searches the saved list for "%s" on the device', async (q, ids, exactId) => {
    const r = rig(3, cache);
    r.get.mockRejectedValue(NO_REPLY);
    const feed = await loadProductFeed(r, q, 3);
    expect(feed.products.map((p) => p.id)).toEqual(ids);
    expect(feed).toMatchObject({ exactId, exactSerial: null, raw: [], fromCache: true });
    expect(r.prefs.storage.get('tg_catalogue_3')).toBe(cache.tg_catalogue_3);
  });

  // Store 4 has nothing saved, so there is nothing to fall back on. In the other two cases a list
  // for store 3 exists and must still not hide the failure.
  it.each<[string, unknown, number]>([
    ['no saved list for the store', NO_REPLY, 4],
    ['a refusal by the server', new ApiException('Server error', 500), 3],
    ['a failure that is not a server call', new TypeError('bad'), 3],
  ])('passes the failure on with %s', async (_name, failure, storeId) => {
    const r = rig(storeId, cache);
    r.get.mockRejectedValue(failure);
    // `toBe` asks for the very same error object, so wrapping it in a new one would fail here.
    await expect(loadProductFeed(r, 'abc', storeId)).rejects.toBe(failure);
  });

  // The three texts fail at different steps: one is not JSON, one is JSON but no list, one is a
  // list whose entries are not objects.
  it.each(['{broken', '{"id": 1}', '[1, 2]'])('fails when the saved list %s cannot be read', async (text) => {
    const r = rig(3, { tg_catalogue_3: text });
    r.get.mockRejectedValue(NO_REPLY);
    await expect(loadProductFeed(r, '', 3)).rejects.toThrow();
    // A list that failed to decode is not remembered, so the second call fails afresh, and with
    // the decoding error in place of the missing reply.
    await expect(loadProductFeed(r, '', 3)).rejects.not.toBe(NO_REPLY);
  });
});

describe('lookupCode', () => {
  const cache = { tg_catalogue_3: JSON.stringify(ROWS) };

  it('asks the server for the store sold from', async () => {
    const r = rig(3, cache);
    r.get.mockResolvedValueOnce({ success: true, products: [ROWS[0]], exact: 1 });
    const feed = await lookupCode(r, '600100', 3);
    // Unlike the feed, a lookup names the store in the request even when it is the current one.
    expect(r.get).toHaveBeenCalledWith('/pos/products', { q: '600100', store_id: 3 });
    expect(feed).toMatchObject({ exactId: 1, fromCache: false });
  });

  // "6001" and "milk" would both match in a text search; here they must find nothing, so that a
  // partial scan does not pick a product.
  it.each<[string, number[]]>([
    ['600300', [3]],
    ['mlk-1', [1]],
    ['abc', [2]],
    ['6001', []],
    ['milk', []],
  ])('without a reply, "%s" finds only an exact barcode or SKU in the saved list', async (q, ids) => {
    const r = rig(3, cache);
    r.get.mockRejectedValue(NO_REPLY);
    const feed = await lookupCode(r, q, 3);
    expect(feed.products.map((p) => p.id)).toEqual(ids);
    expect(feed).toMatchObject({ exactId: ids[0] ?? null, exactSerial: null, fromCache: true });
  });

  it.each<[string, unknown, number]>([
    ['no saved list for the store', NO_REPLY, 4],
    ['a refusal by the server', new ApiException('Server error', 500), 3],
  ])('passes the failure on with %s', async (_name, failure, storeId) => {
    const r = rig(storeId, cache);
    r.get.mockRejectedValue(failure);
    await expect(lookupCode(r, '600300', storeId)).rejects.toBe(failure);
  });
});

describe('held count and unclaimed payments', () => {
  it('give the rows, or 0 and none when the request fails', async () => {
    const r = rig(3);
    // The path picks the reply, so both reads can share one mock.
    r.get.mockImplementation(async (path) =>
      path === '/pos/held' ? { success: true, held: [{ id: 1 }, { id: 2 }] } : { success: true, unclaimed: [{ id: 9 }] },
    );
    await expect(heldCountProvider.query(r, { storeId: 3, tick: 0 }).queryFn()).resolves.toBe(2);
    await expect(unclaimedStkProvider.query(r, { storeId: 3, tick: 0 }).queryFn()).resolves.toEqual([unclaimedStkOf({ id: 9 })]);
    r.get.mockRejectedValue(new ApiException('Server error', 500));
    // The failure is turned into a value inside `queryFn`, so the query succeeds with 0 and does
    // not enter an error state.
    await expect(heldCountProvider.query(r, { storeId: 3, tick: 0 }).queryFn()).resolves.toBe(0);
    await expect(unclaimedStkProvider.query(r, { storeId: 3, tick: 0 }).queryFn()).resolves.toEqual([]);
  });
});

describe('clearCataloguesOnSignOut', () => {
  it('removes every saved product list and nothing else when the session ends', async () => {
    // The other two keys also begin with "tg" but lack the full "tg_catalogue_" prefix, so they
    // have to stay.
    const prefs = new MemoryPreferences({ tg_catalogue_3: '[]', tg_catalogue_0: '[]', 'tg.store_id': 3, tg_outbox_v1: '[]' });
    let signOut = () => {};
    // The stub keeps the registered callback, letting the test end the session by calling it.
    clearCataloguesOnSignOut({ onSignOut: (fn) => ((signOut = fn), () => true) }, prefs);
    signOut();
    // The sign-out callback does not wait for the removals, so the remaining keys are polled.
    await vi.waitFor(() => expect([...prefs.storage.keys()].sort()).toEqual(['tg.store_id', 'tg_outbox_v1']));
  });
});

describe('useProductFeed', () => {
  it('reloads when the search text, the store or the refresh tick changes, and holds the unfiltered list meanwhile', async () => {
    const r = rig(3);
    const services = { store: r.store, prefs: r.prefs, api: r.api } as unknown as Services;
    // With `gcTime` 0 a query is dropped once nothing watches it. That is why a second search for
    // "milk" asks again, while the unfiltered list survives only because the hook keeps watching
    // it.
    const client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: 0 } } });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <JotaiProvider store={r.store}>
        <ServicesContext.Provider value={services}>
          <QueryClientProvider client={client}>{children}</QueryClientProvider>
        </ServicesContext.Provider>
      </JotaiProvider>
    );
    const asked = () => r.get.mock.calls.map((c) => c[1] as Record<string, unknown>);
    const { result } = renderHook(() => useProductFeed(), { wrapper });
    await waitFor(() => expect(result.current.data?.products).toHaveLength(5));
    // With no search text the hook's two queries share one key, so they make one request.
    expect(asked()).toEqual([{ q: '' }]);
    act(() => r.store.set(productSearchProvider, 'milk'));
    await waitFor(() => expect(asked()).toEqual([{ q: '' }, { q: 'milk' }]));
    // Back to no text: the list held is shown again, with no request and no decoding of it.
    act(() => r.store.set(productSearchProvider, ''));
    await waitFor(() => expect(result.current.data?.products).toHaveLength(5));
    expect(asked()).toHaveLength(2);
    act(() => r.store.set(productSearchProvider, 'milk'));
    await waitFor(() => expect(asked()).toHaveLength(3));
    act(() => r.store.set(sessionProvider, session(0)));
    // Both the held list and the search move to store 5. Which of the two requests goes out first
    // does not matter, hence `arrayContaining`.
    await waitFor(() => expect(asked().slice(3)).toEqual(expect.arrayContaining([{ q: '', store_id: 5 }, { q: 'milk', store_id: 5 }])));
    const before = asked().length;
    // The tick is part of both query keys, so one step fetches the unfiltered list and the search
    // again: two more requests.
    act(() => r.store.set(refreshTickProvider));
    await waitFor(() => expect(asked()).toHaveLength(before + 2));
    // The key is a prefix of both feeds' keys, and invalidating refetches them although their
    // `staleTime` is infinite.
    await act(() => client.invalidateQueries({ queryKey: productFeedProvider.key }));
    await waitFor(() => expect(asked()).toHaveLength(before + 4));
  });
});

describe('the till\'s reads while the device reports no network', () => {
  // `onlineManager` is one object shared by all query clients, so the offline state would leak
  // into later tests.
  afterEach(() => onlineManager.setOnline(true));

  it('still run: the feed answers from the saved list, the others with their empty values', async () => {
    const r = rig(3, { tg_catalogue_3: JSON.stringify(ROWS) });
    r.get.mockRejectedValue(NO_REPLY);
    const services = { store: r.store, prefs: r.prefs, api: r.api } as unknown as Services;
    const client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: 0 } } });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <JotaiProvider store={r.store}>
        <ServicesContext.Provider value={services}>
          <QueryClientProvider client={client}>{children}</QueryClientProvider>
        </ServicesContext.Provider>
      </JotaiProvider>
    );
    // React Query normally pauses fetches while offline and the data would stay undefined; the
    // network mode "always" lets them run, fail and settle.
    onlineManager.setOnline(false);
    r.store.set(productSearchProvider, 'abc');
    const { result } = renderHook(() => [useProductFeed(), useHeldCount(), useUnclaimedStk()] as const, { wrapper });
    await waitFor(() => expect(result.current[0].data?.products.map((p) => p.id)).toEqual([2, 3, 4]));
    await waitFor(() => expect([result.current[1].data, result.current[2].data]).toEqual([0, []]));
  });
});
