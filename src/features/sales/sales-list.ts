import type { Json } from '../../core/api/readers';
import type { SalesFilters, SalesPage } from './sales-repository';

export interface SalesListView {
  /** Loaded rows in the order received, pages appended. */
  readonly rows: readonly Json[];
  /** The last page loaded; 0 before the first and while a reload waits for its first page. */
  readonly lastPage: number;
  readonly total: number;
  readonly sumTotal: number;
  readonly sumBalance: number;
  /** Nothing to show yet: the full-page loading view. */
  readonly loading: boolean;
  readonly error: unknown;
  /** A page came back empty, so asking for more would only repeat it. */
  readonly ended: boolean;
}

const START: SalesListView = Object.freeze({
  rows: Object.freeze([]) as readonly Json[],
  lastPage: 0,
  total: 0,
  sumTotal: 0,
  sumBalance: 0,
  loading: true,
  error: null,
  ended: false,
});

export type SalesPageLoader = (filters: SalesFilters, page: number) => Promise<SalesPage>;

/**
 * The sales list's paging: one page request at a time, pages appended, and a reload that starts
 * again from page 1. A reload while a page is still on its way does not wait for it: that reply
 * belongs to the filters of before and is dropped, so the list always ends with the latest ones.
 */
export class SalesList {
  private view: SalesListView = START;
  private readonly listeners = new Set<() => void>();
  private filters: SalesFilters = {};
  /** Grows with each reload; replies of an older one are dropped. */
  private generation = 0;
  private busy = false;
  private open = true;

  constructor(private readonly load: SalesPageLoader) {}

  readonly subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  readonly snapshot = (): SalesListView => this.view;

  /** More rows match than are loaded. */
  get hasMore(): boolean {
    return !this.view.ended && this.view.rows.length < this.view.total;
  }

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

  /** Starts again from page 1 with `filters`; rows already shown stay until that page arrives. */
  reload(filters: SalesFilters): Promise<void> {
    this.filters = { ...filters };
    this.generation += 1;
    this.busy = false;
    this.set({ loading: this.view.rows.length === 0, error: null, lastPage: 0, ended: false });
    return this.more();
  }

  /** Loads the next page, unless one is already on its way. */
  async more(): Promise<void> {
    if (this.busy || !this.open) return;
    const generation = this.generation;
    const asked = this.view.lastPage + 1;
    this.busy = true;
    try {
      const reply = await this.load(this.filters, asked);
      if (generation !== this.generation) return;
      const first = this.view.lastPage === 0;
      const items = reply.page.items;
      this.set({
        rows: first ? items : [...this.view.rows, ...items],
        total: reply.page.total,
        // A reply without a usable page number would have the same page asked for forever.
        lastPage: reply.page.page >= 1 ? reply.page.page : asked,
        sumTotal: reply.sumTotal,
        sumBalance: reply.sumBalance,
        loading: false,
        ended: items.length === 0,
      });
    } catch (e) {
      if (generation !== this.generation) return;
      this.set({ error: e, loading: false });
    } finally {
      if (generation === this.generation) this.busy = false;
    }
  }

  private set(patch: Partial<SalesListView>): void {
    this.view = Object.freeze({ ...this.view, ...patch });
    for (const fn of this.listeners) fn();
  }
}
