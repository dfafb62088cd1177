/*
 * Drives the prefetch through real navigation and a query client, with `apiGet` mocked, and counts
 * the requests for "/pos/products". The rig starts the prefetch before any navigation, so each
 * test opens the till itself. The product reply is held back until `reply` is called, which lets a
 * test act while the request is still on its way.
 */
import { QueryObserver } from '@tanstack/react-query';
import type { Json } from '../core/api/readers';
import { refreshTickProvider } from '../core/sync/refresh-tick';
import { productFeedProvider } from '../features/pos/product-feed';
import { makeServices, type TestServices } from '../test/test-kit';
import { createQueryClient } from './app';
import { prefetchTillFeed, TILL_PREFETCH_HOLD_MS } from './till-prefetch';

const PRODUCTS: Json[] = [{ id: 7, name: 'Fresh Milk 500ml', sku: 'MLK-1', barcode: '600100', sell_price: 60, stock: 4 }];

function rig(opts: Parameters<typeof makeServices>[0] = {}) {
  const services = makeServices({ storeId: 1, ...opts });
  const client = createQueryClient();
  let answer: ((v: Json) => void) | null = null;
  services.apiGet.mockImplementation(async (path: string): Promise<Json> => {
    if (path !== '/pos/products') return { fingerprint: 'f', unread: 0 };
    // Keeps only the newest request's resolver, so `reply` answers the latest request for
    // products.
    return new Promise<Json>((ok) => (answer = ok));
  });
  const productCalls = () => services.apiGet.mock.calls.filter(([p]) => p === '/pos/products');
  const stop = prefetchTillFeed(services, client);
  const feedOptions = () =>
    productFeedProvider.query(services, { q: '', storeId: 1, tick: services.store.get(refreshTickProvider) });
  // The key is built from the current refresh tick, so this finds the feed only under the key the
  // till would use now.
  const feedQuery = () => client.getQueryCache().find({ queryKey: feedOptions().queryKey, exact: true });
  /** Until the feed's code has come (a dynamic import). */
  const settle = () => vi.dynamicImportSettled();
  return { services, client, stop, productCalls, feedOptions, feedQuery, settle, reply: () => answer?.({ products: PRODUCTS }) };
}

describe('the till feed started by the navigation that opens the till', () => {
  afterEach(() => vi.useRealTimers());

  it('asks for the feed once, and the till takes over that request and its reply', async () => {
    const r = rig();
    expect(r.productCalls()).toHaveLength(0);
    r.services.nav.go('/pos');
    await r.settle();
    expect(r.productCalls()).toHaveLength(1);
    expect(r.productCalls()[0][1]).toMatchObject({ q: '' });

    // The till's own watcher, as its first render makes it: no second request.
    const till = new QueryObserver(r.client, r.feedOptions());
    // Subscribing adds a second observer to the query, which is the signal for the prefetch to
    // release its own.
    const stopTill = till.subscribe(() => undefined);
    r.reply();
    await vi.waitFor(() => expect(till.getCurrentResult().data?.products.map((p) => p.id)).toEqual([7]));
    await Promise.resolve();
    expect(r.productCalls()).toHaveLength(1);
    // Only the till's watcher is left on it; when the till goes, so does the feed.
    expect(r.feedQuery()?.getObserversCount()).toBe(1);
    stopTill();
    await vi.waitFor(() => expect(r.feedQuery()).toBeUndefined());
    r.stop();
  });

  it.each([
    ['signed out', { boot: null }, () => undefined],
    ['the till left before the code came', {}, (s: TestServices) => s.nav.go('/dashboard')],
    ['the refresh tick moved on meanwhile', {}, (s: TestServices) => s.store.set(refreshTickProvider)],
  ])('asks nothing when %s', async (_name, opts, meanwhile) => {
    const r = rig(opts);
    r.services.nav.go('/pos');
    // Runs in the same turn as the navigation, before the imported code can arrive, so the change
    // is there when the prefetch checks again.
    meanwhile(r.services);
    await r.settle();
    expect(r.productCalls()).toHaveLength(0);
    r.stop();
  });

  it('lets an unclaimed feed go when the till is left, or after a while', async () => {
    vi.useFakeTimers();
    const r = rig();
    r.services.nav.go('/pos');
    await r.settle();
    r.reply();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.feedQuery()?.state.data).toBeDefined();
    // Held for the till for a while, then dropped as any unwatched query is.
    await vi.advanceTimersByTimeAsync(TILL_PREFETCH_HOLD_MS - 1000);
    expect(r.feedQuery()?.state.data).toBeDefined();
    // 29,000 ms have passed by now; 2,000 more make 31,000, beyond the hold of 30,000.
    await vi.advanceTimersByTimeAsync(2000);
    expect(r.feedQuery()).toBeUndefined();

    r.services.nav.go('/dashboard');
    r.services.nav.go('/pos');
    await r.settle();
    expect(r.productCalls()).toHaveLength(2);
    expect(r.feedQuery()).toBeDefined();
    // Leaves with the second request unanswered: the late reply must not bring the query back.
    r.services.nav.go('/dashboard');
    r.reply();
    await vi.advanceTimersByTimeAsync(10);
    expect(r.feedQuery()).toBeUndefined();
    r.stop();
  });
});
