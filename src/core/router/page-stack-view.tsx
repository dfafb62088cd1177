import { Suspense, type ComponentType, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import { pageStackProvider, type PageEntry } from './navigator';
import { matchRoute } from './routes';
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

function PageView({ entry, isTop }: { entry: PageEntry; isTop: boolean }) {
  const found = matchRoute(entry.location);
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
export function PageStackView({ Shell }: { Shell: ShellComponent }) {
  const stack = useAtomValue(pageStackProvider);
  const top = stack[stack.length - 1];
  const inShell = top ? matchRoute(top.location)?.route.shell !== false : false;
  const pages = stack.map((e, i) => <PageView key={e.key} entry={e} isTop={i === stack.length - 1} />);
  if (!top) return null;
  return inShell ? <Shell location={top.location}>{pages}</Shell> : <>{pages}</>;
}
