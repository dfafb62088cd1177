import { useCallback, useEffect, useRef, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { useQuery, useQueryClient, type QueryClient, type UseQueryResult } from '@tanstack/react-query';
import { currentStoreIdProvider } from '../auth/providers';
import { useServices, type Services } from '../services';
import type { JotaiStore } from '../store';
import { refreshTickProvider, type Counter } from '../sync/refresh-tick';
import type { ApiClient } from './api-client';

/** What a page's read follows besides its own input. */
export interface QueryFollows {
  /**
   * The refresh tick: "reset" starts again (the loading view) on each change; "refetch" loads
   * again over what is shown. Left out, the tick is not followed.
   */
  tick?: 'reset' | 'refetch';
  /** The current store: a change starts again, so one store's data never shows under another. */
  store?: boolean;
  /** Change counters: a bump loads again over what is shown (the reply of before stays until then). */
  versions?: readonly Counter[];
}

/** One read of a screen: its key, how it loads and what it follows. */
export interface QueryDef<I, T> {
  readonly key: readonly unknown[];
  /** `services` is for what a read passes on besides its reply (the unread count to the session). */
  readonly load: (api: ApiClient, input: I, services: Services) => Promise<T>;
  readonly follows: QueryFollows;
}

export function defineQuery<I, T>(
  key: string | readonly unknown[],
  load: (api: ApiClient, input: I, services: Services) => Promise<T>,
  follows: QueryFollows = {},
): QueryDef<I, T> {
  return Object.freeze({ key: typeof key === 'string' ? [key] : [...key], load, follows: Object.freeze({ ...follows }) });
}

/** The part of the key that does not change when a counter is bumped. */
interface KeyHead {
  input: unknown;
  store?: number;
  tick?: number;
}

/** The full key for `input` as the store stands now: [...key, head, versions]. */
export function queryKeyOf<I>(def: QueryDef<I, unknown>, input: I, ctx: JotaiStore): readonly unknown[] {
  const head: KeyHead = { input };
  if (def.follows.store) head.store = ctx.get(currentStoreIdProvider);
  if (def.follows.tick === 'reset') head.tick = ctx.get(refreshTickProvider);
  const versions = (def.follows.versions ?? []).map((c) => ctx.get(c));
  return [...def.key, head, versions];
}

const headOf = (key: readonly unknown[]) => JSON.stringify(key.slice(0, -1));

/** The key without its input and counters: what a new input of `keepPrevious` still must share. */
function scopeOf(key: readonly unknown[]): string {
  const { input: _input, ...rest } = (key[key.length - 2] ?? {}) as KeyHead;
  return JSON.stringify([...key.slice(0, -2), rest]);
}

export type ScreenQuery<T> = UseQueryResult<T> & {
  /**
   * Loads again for what the store says now, over what is shown; a request already on its way
   * is dropped for it. Settles when the reply has landed; rejects with its failure.
   */
  reload(): Promise<void>;
};

async function reloadNow(client: QueryClient, key: readonly unknown[], queryFn: () => Promise<unknown>): Promise<void> {
  const cached = client.getQueryCache().find({ queryKey: key, exact: true });
  if (!cached) {
    await client.fetchQuery({ queryKey: key, queryFn });
    return;
  }
  await client.refetchQueries({ queryKey: key, exact: true }, { cancelRefetch: true, throwOnError: true });
}

/**
 * Reads `def` for `input` (compare by value: it goes into the query key). The latest key always
 * wins: a reply for an earlier input or store lands under that earlier key and is never shown.
 */
export function useScreenQuery<I, T>(
  def: QueryDef<I, T>,
  input: I,
  opts: {
    enabled?: boolean;
    /**
     * A new input (a filter) keeps the reply shown until its own lands, as a counter bump does;
     * a new store or a "reset" tick still starts again.
     */
    keepPrevious?: boolean;
    /**
     * A load that fails while a reply of this scope is on screen (pull-to-refresh, a counter, a new
     * input with `keepPrevious`): 'keep' leaves that reply on screen and reports no failure, for
     * screens whose failed reload changes nothing; unset, the failure is reported as usual.
     */
    failedReload?: 'keep';
  } = {},
): ScreenQuery<T> {
  const services = useServices();
  const { api } = services;
  const ctx = useStore();
  const client = useQueryClient();
  // Read so that a change re-renders with the new key.
  useAtomValue(currentStoreIdProvider);
  const tick = useAtomValue(refreshTickProvider);
  for (const c of def.follows.versions ?? []) {
    // The counters of a definition are fixed, so the hook count does not change.
    // eslint-disable-next-line react-hooks/rules-of-hooks
    useAtomValue(c);
  }
  const key = queryKeyOf(def, input, ctx);
  const head = headOf(key);
  const scope = scopeOf(key);
  const keep = opts.keepPrevious === true;
  const query = useQuery<T>({
    queryKey: key,
    queryFn: () => def.load(api, input, services),
    enabled: opts.enabled,
    // Only a counter bump (or a new input with `keepPrevious`) keeps the earlier reply on screen;
    // a new store starts again.
    placeholderData: (previous, previousQuery) =>
      previousQuery && (headOf(previousQuery.queryKey) === head || (keep && scopeOf(previousQuery.queryKey) === scope))
        ? previous
        : undefined,
  });

  // The last reply shown in this scope (the same store and tick; the same input too unless
  // `keepPrevious`), for `failedReload: 'keep'`: another input's reply is never held up as this one's.
  const holdScope = keep ? scope : head;
  const [held, setHeld] = useState<{ scope: string; data: T } | null>(null);
  if (query.data !== undefined && (held === null || held.data !== query.data || held.scope !== holdScope)) {
    setHeld({ scope: holdScope, data: query.data });
  }

  const latest = useRef({ def, input, api, services });
  useEffect(() => {
    latest.current = { def, input, api, services };
  });

  const reload = useCallback(() => {
    const { def: d, input: i, api: a, services: s } = latest.current;
    return reloadNow(client, queryKeyOf(d, i, ctx), () => d.load(a, i, s));
  }, [client, ctx]);

  // "refetch": each change of the tick loads again over what is shown.
  const lastTick = useRef(tick);
  const follow = def.follows.tick === 'refetch' && opts.enabled !== false;
  useEffect(() => {
    if (lastTick.current === tick) return;
    lastTick.current = tick;
    if (follow) reload().catch(() => undefined); // its failure shows through the query's state
  }, [tick, follow, reload]);

  if (opts.failedReload === 'keep' && query.isError && held !== null && held.scope === holdScope) {
    // The failure stays in the query (a later load replaces it); the screen goes on showing the reply.
    return Object.assign(Object.create(query) as UseQueryResult<T>, {
      data: held.data,
      error: null,
      isError: false,
      isLoadingError: false,
      isRefetchError: false,
      isSuccess: true,
      status: 'success' as const,
      reload,
    }) as ScreenQuery<T>;
  }
  return Object.assign(query, { reload });
}
