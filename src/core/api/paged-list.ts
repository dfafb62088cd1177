import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useAtomValue } from 'jotai';
import { currentStoreIdProvider } from '../auth/providers';
import { refreshTickProvider, type Counter } from '../sync/refresh-tick';
import type { Paged } from './paged';

/** One page as a list's loader gives it back; `extra` carries sums and other reply fields. */
export interface PageReply<R, X = undefined> {
  readonly rows: readonly R[];
  /** The page the server says this is (from 1); anything else ends the paging. */
  readonly page: number;
  readonly total: number;
  readonly extra?: X;
}

/** A `Paged` reply as a list page, with the reply's other fields. */
export function pageOf<R, X = undefined>(paged: Paged<R>, extra?: X): PageReply<R, X> {
  return { rows: paged.items, page: paged.page, total: paged.total, extra };
}

export type PageLoader<F, R, X> = (filters: F, page: number) => Promise<PageReply<R, X>>;

export interface PagedView<R, X> {
  /** Loaded rows in the order received, pages appended. */
  readonly rows: readonly R[];
  /** The last page loaded; 0 before the first and while a reload waits for its first page. */
  readonly lastPage: number;
  readonly total: number;
  /** The newest page's extras (sums follow the filters, not the page). */
  readonly extra: X | undefined;
  /** Nothing to show yet: the full-page loading view. */
  readonly loading: boolean;
  /** A page is on its way. */
  readonly fetching: boolean;
  readonly error: unknown;
  /** A page came back empty or without a usable page number: asking again would only repeat it. */
  readonly ended: boolean;
  /** More rows match than are loaded. */
  readonly hasMore: boolean;
}

/**
 * A list loaded page by page: one page request at a time, pages appended, and a reload that starts
 * again from page 1 keeping the rows shown until that page arrives. A reply that belongs to an
 * earlier reload (other filters) is dropped, so the list always ends with the latest ones.
 */
export class PagedList<F, R, X = undefined> {
  private view: PagedView<R, X> = Object.freeze({
    rows: Object.freeze([]) as readonly R[],
    lastPage: 0,
    total: 0,
    extra: undefined,
    loading: true,
    fetching: false,
    error: null,
    ended: false,
    hasMore: false,
  });
  private readonly listeners = new Set<() => void>();
  private filters: F | undefined;
  /** Grows with each reload; replies of an older one are dropped. */
  private generation = 0;
  private busy = false;
  private open = true;

  constructor(
    private load: PageLoader<F, R, X>,
    private readonly opts: PagedListOptions = {},
  ) {}

  /** The loader used from the next request on (it may close over newer services). */
  setLoader(load: PageLoader<F, R, X>): void {
    this.load = load;
  }

  readonly subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  readonly snapshot = (): PagedView<R, X> => this.view;

  /** The page is shown (again); replies count from here on. */
  attach(): void {
    this.open = true;
  }

  /** The page has closed: replies that arrive later change nothing. */
  detach(): void {
    this.open = false;
    this.generation += 1;
    this.busy = false;
  }

  /** Starts again from page 1 with `filters`; settles when that page has landed or failed. */
  reload(filters: F): Promise<void> {
    this.filters = filters;
    this.generation += 1;
    this.busy = false;
    this.set({ loading: this.view.rows.length === 0, error: null, lastPage: 0, ended: false });
    return this.more();
  }

  /** Loads the next page, unless one is already on its way or the list has ended. */
  async more(): Promise<void> {
    if (this.busy || !this.open || this.filters === undefined) return;
    if (this.view.lastPage > 0 && !this.view.hasMore) return;
    const generation = this.generation;
    const asked = this.view.lastPage + 1;
    this.busy = true;
    this.set({ fetching: true });
    try {
      const reply = await this.load(this.filters, asked);
      if (generation !== this.generation) return;
      const first = this.view.lastPage === 0;
      const rows = first ? Object.freeze([...reply.rows]) : Object.freeze([...this.view.rows, ...reply.rows]);
      // A page other than the one asked for would have the same page asked for forever, unless the
      // list follows the server's page numbers (then only one below 1 ends it).
      const serverPage = this.opts.serverPage === true;
      const ended = reply.rows.length === 0 || (serverPage ? reply.page < 1 : reply.page !== asked);
      this.set({
        rows,
        total: reply.total,
        lastPage: serverPage && reply.page >= 1 ? reply.page : asked,
        extra: reply.extra,
        loading: false,
        fetching: false,
        error: null,
        ended,
        hasMore: !ended && rows.length < reply.total,
      });
    } catch (e) {
      if (generation !== this.generation) return;
      this.set({ error: e, loading: false, fetching: false });
    } finally {
      if (generation === this.generation) this.busy = false;
    }
  }

  private set(patch: Partial<PagedView<R, X>>): void {
    this.view = Object.freeze({ ...this.view, ...patch });
    for (const fn of this.listeners) fn();
  }
}

export interface PagedListOptions {
  /** The next page asked for is the one after the page the reply says it holds, not a local count. */
  serverPage?: boolean;
}

/** What a paged list follows besides its filters; each change reloads it from page 1. */
export interface PagedFollows {
  /** The refresh tick (every close of a page, dialog, sheet or menu; the pulse). */
  tick?: boolean;
  /** The current store. */
  store?: boolean;
  /** Change counters. */
  versions?: readonly Counter[];
}

export interface PagedListState<R, X> extends PagedView<R, X> {
  /** Loads the next page (the list's sentinel calls it). */
  more(): Promise<void>;
  /** From page 1 again over the rows shown (pull-to-refresh, "Try again"). */
  reload(): Promise<void>;
}

function useCounterValues(counters: readonly Counter[]): string {
  const values: number[] = [];
  for (const c of counters) {
    // A screen's counters are fixed, so the hook count does not change.
    // eslint-disable-next-line react-hooks/rules-of-hooks
    values.push(useAtomValue(c));
  }
  return values.join(',');
}

/**
 * The shared paged list of a screen. `filters` are compared by value: a change reloads from
 * page 1, as does each change of what `follows` names.
 */
export function usePagedList<F, R, X = undefined>(
  load: PageLoader<F, R, X>,
  filters: F,
  follows: PagedFollows = {},
  options: PagedListOptions = {},
): PagedListState<R, X> {
  const [list] = useState(() => new PagedList<F, R, X>(load, options));
  list.setLoader(load);
  const view = useSyncExternalStore(list.subscribe, list.snapshot);

  const tick = useAtomValue(refreshTickProvider);
  const storeId = useAtomValue(currentStoreIdProvider);
  const versions = useCounterValues(follows.versions ?? []);
  const filterKey = JSON.stringify(filters);
  const filtersRef = useRef(filters);
  filtersRef.current = filters;

  useEffect(() => {
    list.attach();
    return () => list.detach();
  }, [list]);

  const followKey = JSON.stringify([filterKey, follows.tick ? tick : 0, follows.store ? storeId : 0, versions]);
  useEffect(() => {
    void list.reload(filtersRef.current);
  }, [list, followKey]);

  return { ...view, more: () => list.more(), reload: () => list.reload(filtersRef.current) };
}
