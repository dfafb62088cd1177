import { useDeferredValue } from 'react';
import { atom, useAtomValue } from 'jotai';
import { QueryObserver, useQuery, type QueryClient, type UseQueryResult } from '@tanstack/react-query';
import { ApiException } from '../../core/api/api-exception';
import { isJsonObject, type Json } from '../../core/api/readers';
import type { Bootstrap } from '../../core/auth/bootstrap';
import { bootstrapProvider, currentStoreIdProvider, sessionProvider } from '../../core/auth/providers';
import type { SessionController } from '../../core/auth/session';
import type { Preferences } from '../../core/platform/preferences';
import { useServices } from '../../core/services';
import type { JotaiStore } from '../../core/store';
import { refreshTickProvider } from '../../core/sync/refresh-tick';
import { catalogueCodesOf, lazyProducts, PosProduct, ProductFeed } from './models';
import type { UnclaimedStk } from './stk-model';
import { posRepositoryProvider, type PosClient } from './pos-repository';

export const CATALOGUE_PREFIX = 'tg_catalogue_';

/** The selling screen's search text, trimmed; "" shows every product. */
export const productSearchProvider = atom('');

/** What the point of sale's reads need of the app's services. */
export interface FeedDeps {
  store: JotaiStore;
  prefs: Preferences;
  api: PosClient;
}

/** The store the till sells from: the current store, or the first store while all are selected. */
export function sellingStoreId(storeId: number, bootstrap: Bootstrap | null): number {
  if (storeId !== 0) return storeId;
  return bootstrap?.stores[0]?.id ?? 0;
}

export function catalogueKey(storeId: number): string {
  return CATALOGUE_PREFIX + String(storeId);
}

/** Decodes a saved product list; text that is not a list of objects fails. */
function decodeCatalogue(text: string): Json[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value) || !value.every(isJsonObject)) {
    throw new TypeError('The saved product list cannot be read.');
  }
  return value;
}

/** A saved list read once: its rows, their search texts and one index of barcodes and SKUs. */
class SavedCatalogue {
  private readonly hay: string[];
  /** Lower-cased barcode or SKU to the first row that has it. */
  private readonly codes = new Map<string, number>();
  /** Each row read as a product the first time it is asked for. */
  private readonly products: readonly PosProduct[];

  constructor(readonly rows: readonly Json[]) {
    this.hay = rows.map((r, k) => {
      const { hay, barcode, sku } = catalogueCodesOf(r);
      for (const code of [barcode, sku]) {
        if (!this.codes.has(code)) this.codes.set(code, k);
      }
      return hay;
    });
    this.products = lazyProducts(rows);
  }

  product(k: number): PosProduct {
    return this.products[k];
  }

  /** The first row whose barcode or SKU is `t` (lower-cased already). */
  exact(t: string): number | null {
    return t === '' ? null : (this.codes.get(t) ?? null);
  }

  search(q: string): ProductFeed {
    const t = q.toLowerCase();
    const shown: PosProduct[] = [];
    this.hay.forEach((h, k) => {
      if (t === '' || h.includes(t)) shown.push(this.product(k));
    });
    const hit = this.exact(t);
    const exactId = hit === null ? null : this.product(hit).id;
    return new ProductFeed(Object.freeze(shown), exactId, null, Object.freeze([]), true);
  }
}

/** The last saved list read per preferences handle and key, so a search or a scan offline does not decode it again. */
const savedRead = new WeakMap<Preferences, Map<string, { text: string; list: SavedCatalogue }>>();

function savedCatalogue(prefs: Preferences, key: string): SavedCatalogue | null {
  const text = prefs.getString(key);
  if (text === null) return null;
  let byKey = savedRead.get(prefs);
  if (!byKey) savedRead.set(prefs, (byKey = new Map()));
  const seen = byKey.get(key);
  if (seen && seen.text === text) return seen.list;
  const list = new SavedCatalogue(decodeCatalogue(text));
  byKey.set(key, { text, list });
  return list;
}

/** The saved list of a store searched on the device: name, SKU and barcode; no serials. */
export function searchCatalogue(rows: readonly Json[], q: string): ProductFeed {
  return new SavedCatalogue(rows).search(q);
}

/** Per preferences handle and key: the latest unfiltered request started, and the latest one saved. */
const saveOrder = new WeakMap<Preferences, Map<string, { started: number; saved: number }>>();

function orderOf(prefs: Preferences, key: string): { started: number; saved: number } {
  let byKey = saveOrder.get(prefs);
  if (!byKey) saveOrder.set(prefs, (byKey = new Map()));
  let order = byKey.get(key);
  if (!order) byKey.set(key, (order = { started: 0, saved: 0 }));
  return order;
}

/** Runs `job` once the page is idle, so the list's encoding and writing stay off the frame that shows it. */
function whenIdle(job: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number })
    .requestIdleCallback;
  if (idle) idle(job, { timeout: 1000 });
  else setTimeout(job, 0);
}

/**
 * Saves the list of unfiltered request number `seq` in the background: never over the list of a
 * request started later, and not once the session that fetched it has ended.
 */
function saveCatalogue(deps: FeedDeps, key: string, raw: readonly Json[], seq: number, token: string | null): void {
  const order = orderOf(deps.prefs, key);
  if (seq < order.saved) return;
  order.saved = seq;
  whenIdle(() => {
    if (order.saved !== seq) return;
    const session = deps.store.get(sessionProvider);
    if (session.status !== 'signedIn' || session.token !== token) return;
    deps.prefs.setString(key, JSON.stringify(raw)).catch(() => undefined);
  });
}

/**
 * The products of the store sold from for the search text. An unfiltered reply replaces that
 * store's saved list; when no reply comes, the saved list is searched instead.
 */
export async function loadProductFeed(deps: FeedDeps, q: string, storeId: number): Promise<ProductFeed> {
  const sellFrom = sellingStoreId(storeId, deps.store.get(bootstrapProvider));
  const key = catalogueKey(sellFrom);
  const token = deps.store.get(sessionProvider).token;
  const repo = posRepositoryProvider(deps.api);
  const seq = q === '' ? ++orderOf(deps.prefs, key).started : 0;
  try {
    const feed = await repo.products(q, storeId === 0 && sellFrom !== 0 ? { storeId: sellFrom } : {});
    // Not after a sign-out: the list must not outlive the session that fetched it.
    const session = deps.store.get(sessionProvider);
    if (q === '' && session.status === 'signedIn' && session.token === token) {
      saveCatalogue(deps, key, feed.raw, seq, token);
    }
    return feed;
  } catch (e) {
    const saved = e instanceof ApiException && e.code === 0 ? savedCatalogue(deps.prefs, key) : null;
    if (saved === null) throw e;
    return saved.search(q);
  }
}

/**
 * A code submitted at the till (a scan, or Enter in the search field). With no reply, the saved list
 * of the store answers with the one product whose barcode or SKU is the code, or with none.
 */
export async function lookupCode(deps: FeedDeps, q: string, storeId: number): Promise<ProductFeed> {
  try {
    return await posRepositoryProvider(deps.api).products(q, { storeId });
  } catch (e) {
    const saved = e instanceof ApiException && e.code === 0 ? savedCatalogue(deps.prefs, catalogueKey(storeId)) : null;
    if (saved === null) throw e;
    const k = saved.exact(q.toLowerCase());
    const hit = k === null ? null : saved.product(k);
    return new ProductFeed(Object.freeze(hit ? [hit] : []), hit?.id ?? null, null, Object.freeze([]), true);
  }
}

/** Removes every saved product list. */
export async function clearCatalogues(prefs: Preferences): Promise<void> {
  const keys = prefs.keys().filter((k) => k.startsWith(CATALOGUE_PREFIX));
  await Promise.allSettled(keys.map((k) => prefs.remove(k)));
}

/** Signing out removes the saved product lists, so the next user of the device does not see them. */
export function clearCataloguesOnSignOut(session: Pick<SessionController, 'onSignOut'>, prefs: Preferences): () => void {
  return session.onSignOut(() => void clearCatalogues(prefs));
}

export interface FeedQueryInput {
  /** The search text. */
  q: string;
  /** The current store; 0 while all stores are selected. */
  storeId: number;
  tick: number;
}

/**
 * The till's reads run even while the device reports no network: the product feed then answers
 * from the saved list, and the others settle on their empty values instead of waiting.
 */
const TILL_NETWORK_MODE = 'always' as const;

/** `queryClient.invalidateQueries({ queryKey: productFeedProvider.key })` reloads the feed. */
export const productFeedProvider = {
  key: ['pos', 'products'] as const,
  query(deps: FeedDeps, { q, storeId, tick }: FeedQueryInput) {
    const sellFrom = sellingStoreId(storeId, deps.store.get(bootstrapProvider));
    return {
      queryKey: [...productFeedProvider.key, { storeId, sellFrom, q, tick }] as const,
      queryFn: () => loadProductFeed(deps, q, storeId),
      networkMode: TILL_NETWORK_MODE,
      // A feed stays as fetched until the tick, the store or an invalidation replaces it.
      staleTime: Infinity,
    };
  },
};

/**
 * Starts the unfiltered feed of the store ahead of the till (on the tap that opens it) and holds
 * it until `release`: a query nothing watches is dropped at once. Null when the till's own watcher
 * is on it already.
 */
export function startProductFeed(
  deps: FeedDeps,
  client: QueryClient,
  input: Omit<FeedQueryInput, 'q'>,
): { query: unknown; observer: unknown; release: () => void } | null {
  const options = productFeedProvider.query(deps, { ...input, q: '' });
  if ((client.getQueryCache().find({ queryKey: options.queryKey, exact: true })?.getObserversCount() ?? 0) > 0) return null;
  const observer = new QueryObserver(client, options);
  const release = observer.subscribe(() => undefined);
  return { query: observer.getCurrentQuery(), observer, release };
}

/** The number of held sales of the current store; 0 when the request fails. */
export const heldCountProvider = {
  key: ['pos', 'held-count'] as const,
  query(deps: FeedDeps, { storeId, tick }: Omit<FeedQueryInput, 'q'>) {
    return {
      queryKey: [...heldCountProvider.key, { storeId, tick }] as const,
      queryFn: () => posRepositoryProvider(deps.api).held().then((rows) => rows.length, () => 0),
      networkMode: TILL_NETWORK_MODE,
    };
  },
};

/** Settled M-Pesa payments of the current store not yet attached to a sale; none when the request fails. */
export const unclaimedStkProvider = {
  key: ['pos', 'unclaimed-stk'] as const,
  query(deps: FeedDeps, { storeId, tick }: Omit<FeedQueryInput, 'q'>) {
    return {
      queryKey: [...unclaimedStkProvider.key, { storeId, tick }] as const,
      queryFn: () => posRepositoryProvider(deps.api).unclaimedStk().catch((): UnclaimedStk[] => []),
      networkMode: TILL_NETWORK_MODE,
    };
  },
};

/**
 * The feed for the current search text, store and refresh tick. The unfiltered list of the store
 * stays held while the feed is watched, so clearing the field after a search or a scan shows it
 * again at once instead of fetching and decoding the whole catalogue again.
 */
export function useProductFeed(): UseQueryResult<ProductFeed> {
  const services = useServices();
  // What a text change paints at once (a scanned line, the cleared field) goes first; the grid follows.
  const q = useDeferredValue(useAtomValue(productSearchProvider));
  const storeId = useAtomValue(currentStoreIdProvider);
  const tick = useAtomValue(refreshTickProvider);
  // The store sold from while all stores are selected comes from the bootstrap.
  useAtomValue(bootstrapProvider);
  useQuery({ ...productFeedProvider.query(services, { q: '', storeId, tick }), notifyOnChangeProps: [] });
  return useQuery(productFeedProvider.query(services, { q, storeId, tick }));
}

export function useHeldCount(): UseQueryResult<number> {
  const services = useServices();
  const storeId = useAtomValue(currentStoreIdProvider);
  const tick = useAtomValue(refreshTickProvider);
  return useQuery(heldCountProvider.query(services, { storeId, tick }));
}

export function useUnclaimedStk(): UseQueryResult<UnclaimedStk[]> {
  const services = useServices();
  const storeId = useAtomValue(currentStoreIdProvider);
  const tick = useAtomValue(refreshTickProvider);
  return useQuery(unclaimedStkProvider.query(services, { storeId, tick }));
}
