import { atom } from 'jotai';
import { refreshTickProvider } from '../sync/refresh-tick';
import type { JotaiStore } from '../store';


export interface PageEntry {
  readonly key: number;
  /** Path and query, e.g. "/receipt/12?do=print". */
  readonly location: string;
}

/** The open pages, bottom first; only the top one is shown, the others stay mounted. */
export const pageStackProvider = atom<readonly PageEntry[]>([]);
export const currentLocationProvider = atom((get) => {
  const stack = get(pageStackProvider);
  return stack.length ? stack[stack.length - 1].location : '/';
});

/** Collapses leading slashes and anything that would leave the app, so server text stays in-app. */
export function inAppLocation(raw: string): string {
  let loc = (raw ?? '').trim();
  // "//evil.test/x" or "\\evil" would be read by the browser as another origin.
  loc = loc.replace(/^[\\/]+/, '/');
  if (!loc.startsWith('/')) {
    if (/^[a-z][a-z0-9+.-]*:/i.test(loc)) return '/dashboard';
    loc = '/' + loc;
  }
  try {
    const u = new URL(loc, 'http://app.invalid');
    if (u.origin !== 'http://app.invalid') return '/dashboard';
    return (u.pathname.replace(/^\/+/, '/') || '/') + u.search;
  } catch {
    return '/dashboard';
  }
}

export function pathOf(location: string): string {
  const q = location.indexOf('?');
  return q < 0 ? location : location.slice(0, q);
}

type Redirect = (path: string) => string | null;
type BackHandler = () => boolean;

/**
 * The app's page stack over the browser history. The history holds one guard entry above the
 * current page, so the browser's back arrives here as the back key (never as a page change we
 * did not make); the address bar shows the top page.
 */
export class Navigator {
  private nextKey = 1;
  private redirect: Redirect = () => null;
  private readonly waiters = new Map<number, (v: unknown) => void>();
  private readonly backHandlers: BackHandler[] = [];
  private leaving = false;
  private history: History | null;
  private readonly exitApp: (() => void) | null;

  constructor(
    private readonly store: JotaiStore,
    opts: { history?: History | null; initial?: string; exitApp?: () => void } = {},
  ) {
    this.exitApp = opts.exitApp ?? null;
    this.history = opts.history === undefined ? (typeof window === 'undefined' ? null : window.history) : opts.history;
    let initial = opts.initial ?? (typeof window === 'undefined' ? '/' : window.location.pathname + window.location.search);
    initial = inAppLocation(initial);
    if (pathOf(initial) === '/') initial = '/dashboard';
    this.store.set(pageStackProvider, [{ key: this.nextKey++, location: initial }]);
  }

  /** Starts following the browser's back button. */
  attachHistory(): () => void {
    const h = this.history;
    if (!h) return () => undefined;
    h.replaceState({ tg: 'page' }, '', this.location);
    h.pushState({ tg: 'guard' }, '', this.location);
    const onPop = () => {
      if (this.leaving) return;
      h.pushState({ tg: 'guard' }, '', this.location);
      this.back();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }

  get stack(): readonly PageEntry[] {
    return this.store.get(pageStackProvider);
  }

  get location(): string {
    return this.store.get(currentLocationProvider);
  }

  setRedirect(fn: Redirect): void {
    this.redirect = fn;
    this.applyRedirect();
  }

  /** Re-runs the redirect for the current location (after a session change). */
  applyRedirect(): void {
    for (let i = 0; i < 5; i++) {
      const target = this.redirect(pathOf(this.location));
      if (target == null || target === pathOf(this.location)) return;
      this.replaceStack(target);
    }
  }

  /** Replaces every open page with the location. */
  go(location: string): void {
    this.replaceStack(inAppLocation(location));
    this.applyRedirect();
  }

  /** Opens a page above the current one; resolves with what it is closed with. */
  push<T = unknown>(location: string): Promise<T | undefined> {
    const entry = { key: this.nextKey++, location: inAppLocation(location) };
    this.store.set(pageStackProvider, [...this.stack, entry]);
    this.syncAddress();
    this.applyRedirect();
    return new Promise<T | undefined>((resolve) => this.waiters.set(entry.key, resolve as (v: unknown) => void));
  }

  /**
   * Puts the location in place of the top page, built afresh; the pages below stay, and whoever
   * pushed the old page is answered when the new one closes.
   */
  replace(location: string): void {
    const stack = this.stack;
    const top = stack[stack.length - 1];
    const entry = { key: this.nextKey++, location: inAppLocation(location) };
    this.store.set(pageStackProvider, [...stack.slice(0, -1), entry]);
    const waiter = top ? this.waiters.get(top.key) : undefined;
    if (top && waiter) {
      this.waiters.delete(top.key);
      this.waiters.set(entry.key, waiter);
    }
    this.syncAddress();
    this.applyRedirect();
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Closes the top page; every close bumps the refresh tick once. */
  pop(result?: unknown): boolean {
    const stack = this.stack;
    if (stack.length < 2) return false;
    const top = stack[stack.length - 1];
    this.store.set(pageStackProvider, stack.slice(0, -1));
    this.syncAddress();
    this.store.set(refreshTickProvider);
    this.waiters.get(top.key)?.(result);
    this.waiters.delete(top.key);
    return true;
  }

  /** Handlers asked first on back, newest first (open overlays, the shell's rules). */
  onBack(handler: BackHandler): () => void {
    this.backHandlers.push(handler);
    return () => {
      const i = this.backHandlers.lastIndexOf(handler);
      if (i >= 0) this.backHandlers.splice(i, 1);
    };
  }

  /** The back key: the newest overlay handler, then the top page, then the shell's rules. */
  back(): void {
    const handlers = [...this.backHandlers].reverse();
    const [overlays, base] = [handlers.filter((h) => (h as { overlay?: boolean }).overlay), handlers.filter((h) => !(h as { overlay?: boolean }).overlay)];
    for (const h of overlays) if (h()) return;
    if (this.pop()) return;
    for (const h of base) if (h()) return;
    this.leaveApp();
  }

  leaveApp(): void {
    if (this.exitApp) {
      this.exitApp();
      return;
    }
    const h = this.history;
    if (!h) return;
    this.leaving = true;
    // Past the guard and the page entry: back to wherever the app was opened from.
    h.go(-2);
  }

  private replaceStack(location: string): void {
    const old = this.stack;
    this.store.set(pageStackProvider, [{ key: this.nextKey++, location }]);
    for (const e of old) {
      this.waiters.get(e.key)?.(undefined);
      this.waiters.delete(e.key);
    }
    this.syncAddress();
  }

  private syncAddress(): void {
    const h = this.history;
    if (h && h.state && (h.state as { tg?: string }).tg === 'guard') h.replaceState({ tg: 'guard' }, '', this.location);
  }
}

/** Marks a back handler as belonging to an open overlay, so it is asked before pages pop. */
export function overlayBackHandler(fn: () => boolean): BackHandler {
  return Object.assign(fn, { overlay: true });
}
