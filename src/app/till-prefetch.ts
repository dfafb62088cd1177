import type { QueryClient } from '@tanstack/react-query';
import { currentStoreIdProvider, sessionProvider } from '../core/auth/providers';
import { pageStackProvider, pathOf } from '../core/router/navigator';
import type { Services } from '../core/services';
import { refreshTickProvider } from '../core/sync/refresh-tick';

/** How long a started feed waits for the till to take it over before it is let go. */
export const TILL_PREFETCH_HOLD_MS = 30_000;

const tillOnTop = (services: Pick<Services, 'store'>): boolean => {
  const stack = services.store.get(pageStackProvider);
  return stack.length > 0 && pathOf(stack[stack.length - 1].location) === '/pos';
};

/**
 * Starts the till's product feed on the navigation that opens the till, beside the fetch of its
 * code rather than after its first render. It goes through the feed's own query, so the till's
 * first render finds it running (or done) instead of asking again; a watcher holds it until the
 * till watches it itself, since unwatched queries are dropped at once.
 */
export function prefetchTillFeed(services: Services, client: QueryClient): () => void {
  const { store } = services;
  let wasOnTop = tillOnTop(services);
  let releases = new Set<() => void>();

  const start = () => {
    const session = store.get(sessionProvider);
    if (session.status !== 'signedIn' || session.bootstrap === null) return;
    const storeId = store.get(currentStoreIdProvider);
    const tick = store.get(refreshTickProvider);
    let released = false;
    let release = () => void (released = true);
    releases.add(() => release());
    void import('../features/pos/product-feed')
      .then(({ startProductFeed }) => {
        // The till was left, or the store or tick moved on, while the code came.
        if (released || !tillOnTop(services)) return;
        if (store.get(currentStoreIdProvider) !== storeId || store.get(refreshTickProvider) !== tick) return;
        // Null when the till got there first: it asks for the feed itself.
        const started = startProductFeed(services, client, { storeId, tick });
        if (!started) return;
        let timer: ReturnType<typeof setTimeout> | null = null;
        let stopCache = () => undefined as void;
        release = () => {
          if (released) return;
          released = true;
          if (timer !== null) clearTimeout(timer);
          stopCache();
          started.release();
        };
        // Let go once the till's own watcher is on it (the query then stays), or after a while.
        stopCache = client.getQueryCache().subscribe((e) => {
          if (e.type === 'observerAdded' && e.query === started.query && e.observer !== started.observer) queueMicrotask(release);
        });
        timer = setTimeout(release, TILL_PREFETCH_HOLD_MS);
      })
      .catch(() => undefined);
  };

  const unsubscribe = store.sub(pageStackProvider, () => {
    const onTop = tillOnTop(services);
    if (onTop && !wasOnTop) start();
    if (!onTop && wasOnTop) {
      const now = releases;
      releases = new Set();
      now.forEach((r) => r());
    }
    wasOnTop = onTop;
  });
  return () => {
    unsubscribe();
    releases.forEach((r) => r());
    releases.clear();
  };
}
