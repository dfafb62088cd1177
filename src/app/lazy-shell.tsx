import { Suspense, type ReactNode } from 'react';
import type { JotaiStore } from '../core/store';
import { sessionProvider } from '../core/auth/providers';
import { lazyScreen } from '../core/router/lazy-screen';
import { PageErrorBoundary } from '../core/router/page-error-boundary';
import { LoadingView } from '../core/widgets/common/loading-view';
import { loadShellPages } from './routes';

const loadShell = () => import('../core/widgets/shell/app-shell').then((m) => m.AppShell);
const Shell = lazyScreen(loadShell);

/**
 * The navigation shell, fetched on its own: the sign-in pages never show it, so a cold start of
 * "/login" does not carry its code. A failed fetch shows the page error with its retry.
 */
export function LazyAppShell(props: { location: string; children: ReactNode }) {
  return (
    <PageErrorBoundary>
      <Suspense fallback={<LoadingView />}>
        <Shell {...props} />
      </Suspense>
    </PageErrorBoundary>
  );
}

/** Starts fetching the shell and its pages' table as soon as a session is (or is being) signed in, beside the first page's own code. */
export function fetchShellWhenSignedIn(store: JotaiStore): () => void {
  let stop: (() => void) | null = null;
  let started = false;
  const check = () => {
    if (started || store.get(sessionProvider).status === 'signedOut') return;
    started = true;
    stop?.();
    void loadShell().catch(() => undefined);
    void loadShellPages().catch(() => undefined);
  };
  check();
  if (!started) stop = store.sub(sessionProvider, check);
  return () => stop?.();
}
