/*
 * Builds the root of the app: the providers, the theme and the page stack, with notices and
 * overlays beside it. `TillgroveApp` takes the services from outside and shares their store with
 * Jotai, so atoms read in components and through `services.store` are the same. `Themed` sits
 * inside that provider because it reads the colour and mode from the store, and it wraps
 * everything visible.
 */
import { useEffect, useMemo, type ReactNode } from 'react';
import { Provider as JotaiProvider, useAtomValue, useStore } from 'jotai';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { CssBaseline, GlobalStyles, ThemeProvider, useMediaQuery } from '@mui/material';
import { themeFromScheme } from '../core/theme/m3-theme';
import { brandSchemesProvider, loadBrandSchemes } from '../core/theme/brand-schemes';
import { DEFAULT_SCHEMES } from '../core/theme/default-schemes';
import { brandColorProvider, themeModeProvider } from '../core/theme/providers';
import { ServicesContext, type Services } from '../core/services';
import { PageStackView, type ShellComponent } from '../core/router/page-stack-view';
import { NoticeHost } from '../core/widgets/notices';
import { OverlayHost } from '../core/widgets/overlay-host';
import { matchAppRoute } from './routes';
import { prefetchTillFeed } from './till-prefetch';

/**
 * Failed requests are not repeated and nothing refetches on focus or reconnect, so screens must
 * ask for fresh data themselves. With `gcTime` 0 a result is dropped once no component uses it.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, refetchOnWindowFocus: false, refetchOnReconnect: false, gcTime: 0 },
      mutations: { retry: false },
    },
  });
}

/**
 * Defined at module level so its identity stays the same between renders; a shell created inside
 * the app component would remount the pages each time.
 */
function PlainShell({ children }: { location: string; children: ReactNode }) {
  return <>{children}</>;
}

function Themed({ children }: { children: ReactNode }) {
  const store = useStore();
  const seed = useAtomValue(brandColorProvider);
  // Until the colour library has loaded for a colour this device has not kept, the default colours.
  const schemes = useAtomValue(brandSchemesProvider) ?? DEFAULT_SCHEMES;
  // `seed` is not used in the body but must stay in the list: a new brand colour is what makes the
  // effect load schemes again.
  useEffect(() => {
    // Without the library the theme stays as it is; the next colour change tries again.
    loadBrandSchemes(store).catch(() => undefined);
  }, [store, seed]);
  const mode = useAtomValue(themeModeProvider);
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)');
  // The device's preference counts only in "system" mode; an explicit choice of light or dark wins
  // over it.
  const dark = mode === 'dark' || (mode === 'system' && prefersDark);
  // Both themes are memoised by their scheme, so switching between light and dark picks a ready
  // one instead of building it.
  const light = useMemo(() => themeFromScheme(schemes.light, 'light'), [schemes.light]);
  const darkTheme = useMemo(() => themeFromScheme(schemes.dark, 'dark'), [schemes.dark]);
  return (
    <ThemeProvider theme={dark ? darkTheme : light}>
      <CssBaseline />
      <GlobalStyles styles={{ body: { transition: 'background-color 200ms, color 200ms' } }} />
      {children}
    </ThemeProvider>
  );
}

export interface TillgroveAppProps {
  services: Services;
  queryClient?: QueryClient;
  Shell?: ShellComponent;
}

/** The root: theme from the brand colour and the chosen mode, the page stack, notices and overlays. */
export function TillgroveApp({ services, queryClient, Shell = PlainShell }: TillgroveAppProps) {
  // A client passed in is used as it is; otherwise one is made and kept across renders, since a
  // new client would lose its cache.
  const client = useMemo(() => queryClient ?? createQueryClient(), [queryClient]);
  // The arrow returns what `attachHistory` returns, which lets React run it as the cleanup on
  // unmount or when `nav` changes. Braces without a return would lose that.
  useEffect(() => services.nav.attachHistory(), [services.nav]);
  useEffect(() => prefetchTillFeed(services, client), [services, client]);
  useEffect(() => {
    document.title = 'Tillgrove';
  }, []);
  return (
    <JotaiProvider store={services.store}>
      <ServicesContext.Provider value={services}>
        <QueryClientProvider client={client}>
          <Themed>
            <div style={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
              <PageStackView Shell={Shell} match={matchAppRoute} />
            </div>
            <OverlayHost />
            <NoticeHost />
          </Themed>
        </QueryClientProvider>
      </ServicesContext.Provider>
    </JotaiProvider>
  );
}
