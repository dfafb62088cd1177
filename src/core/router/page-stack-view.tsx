/*
 * Draws the navigator's page stack. The stack is read from its atom, so a push, pop or replace
 * re-renders the list, and every entry is matched to its route and wrapped in its own page
 * context, error boundary and suspense fallback. The top entry alone decides whether the shell
 * surrounds the list.
 */
import { Suspense, type ComponentType, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import { pageStackProvider, type PageEntry } from './navigator';
import type { RouteFound } from './route-table';
import { PageContext } from './page-context';
import { LoadingView } from '../widgets/common/loading-view';
import { PageErrorBoundary } from './page-error-boundary';

export type RouteMatcher = (location: string) => RouteFound | null;

export type ShellComponent = ComponentType<{ location: string; children: ReactNode }>;

/** The page for a location no route claims. */
export function NotFound({ location }: { location: string }) {
  return (
    <div data-screen="NotFound" style={{ padding: 32, textAlign: 'center' }}>
      Page not found: {location}
    </div>
  );
}

/**
 * The boundary sits outside the suspense, so a screen whose code fails to load is caught here and
 * the error replaces this page alone.
 */
function PageView({ entry, isTop, match }: { entry: PageEntry; isTop: boolean; match: RouteMatcher }) {
  const found = match(entry.location);
  return (
    <PageContext.Provider value={{ location: entry.location, isTop }}>
      <div
        className="tg-page"
        hidden={!isTop}
        inert={!isTop}
        style={{ display: isTop ? 'flex' : 'none', flexDirection: 'column', flex: 1, minHeight: 0, minWidth: 0 }}
      >
        <PageErrorBoundary>
          <Suspense fallback={<LoadingView />}>
            {found ? found.route.render(found.match) : <NotFound location={entry.location} />}
          </Suspense>
        </PageErrorBoundary>
      </div>
    </PageContext.Provider>
  );
}

/** Every open page, mounted; the ones below the top stay alive (filters, scroll) but hidden and inert. */
/** `match` is the app's table: the route it finds for a location renders it. */
export function PageStackView({ Shell, match }: { Shell: ShellComponent; match: RouteMatcher }) {
  const stack = useAtomValue(pageStackProvider);
  const top = stack[stack.length - 1];
  // Only an explicit `shell: false` drops the shell: an unmatched location yields undefined, so
  // NotFound still appears inside it.
  const inShell = top ? match(top.location)?.route.shell !== false : false;
  // Keyed by entry, not by location: replacing a page with the same location gets a new key and so
  // mounts afresh.
  const pages = stack.map((e, i) => <PageView key={e.key} entry={e} isTop={i === stack.length - 1} match={match} />);
  if (!top) return null;
  return inShell ? <Shell location={top.location}>{pages}</Shell> : <>{pages}</>;
}
