/*
 * Draws the navigator's stack of open pages: each entry is matched against the route table and
 * placed in its own container, with its location and top flag published through PageContext. The
 * stack atom drives it all, so a push or pop reaches the screen by rendering PageStackView again.
 * The top entry alone decides whether the shell is drawn around the pages.
 */
import { Suspense, type ComponentType, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import { pageStackProvider, type PageEntry } from './navigator';
import { matchRoute, type RouteDef } from './route-table';
import { PageContext } from './page-context';
import { LoadingView } from '../widgets/common/loading-view';
import { PageErrorBoundary } from './page-error-boundary';

export type ShellComponent = ComponentType<{ location: string; children: ReactNode }>;

function NotFound({ location }: { location: string }) {
  return (
    <div data-screen="NotFound" style={{ padding: 32, textAlign: 'center' }}>
      Page not found: {location}
    </div>
  );
}

function PageView({ entry, isTop, routes }: { entry: PageEntry; isTop: boolean; routes: readonly RouteDef[] }) {
  const found = matchRoute(entry.location, routes);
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
/** `routes` is the app's table; the first route that claims a location renders it. */
export function PageStackView({ Shell, routes }: { Shell: ShellComponent; routes: readonly RouteDef[] }) {
  const stack = useAtomValue(pageStackProvider);
  const top = stack[stack.length - 1];
  // Comparing with `!== false` means that a location no route claims, which gives undefined here,
  // still gets the shell, so the not-found text appears inside the navigation.
  const inShell = top ? matchRoute(top.location, routes)?.route.shell !== false : false;
  // The entry's own key, not its index or location, lets React match a page to its earlier
  // instance when entries above it come and go.
  const pages = stack.map((e, i) => <PageView key={e.key} entry={e} isTop={i === stack.length - 1} routes={routes} />);
  if (!top) return null;
  return inShell ? <Shell location={top.location}>{pages}</Shell> : <>{pages}</>;
}
