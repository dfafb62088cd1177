// One back-office screen on its own over the services of `makeServices`: the same store, client,
// theme, overlays and notices as the app, without the shell, the page stack and the lazy routes,
// whose code would otherwise load inside the test's own time.
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { Provider as JotaiProvider } from 'jotai';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { createQueryClient } from '../app/app';
import type { Services } from '../core/services';
import { ServicesContext } from '../core/services';
import { currentLocationProvider } from '../core/router/navigator';
import { PageContext } from '../core/router/page-context';
import { DEFAULT_SCHEMES } from '../core/theme/default-schemes';
import { themeFromScheme } from '../core/theme/m3-theme';
import { NoticeHost } from '../core/widgets/notices';
import { OverlayHost } from '../core/widgets/overlay-host';

const THEME = themeFromScheme(DEFAULT_SCHEMES.light, 'light');

/**
 * Renders `screen` as the top page at the services' current location, with the overlay and notice
 * hosts above it; with no screen, the hosts alone (a sheet or dialog tested without a page below).
 */
export function renderScreen(services: Services, screen: ReactNode = null, queryClient: QueryClient = createQueryClient()) {
  const location = services.store.get(currentLocationProvider);
  return render(
    <JotaiProvider store={services.store}>
      <ServicesContext.Provider value={services}>
        <QueryClientProvider client={queryClient}>
          <ThemeProvider theme={THEME}>
            <CssBaseline />
            <PageContext.Provider value={{ location, isTop: true }}>{screen}</PageContext.Provider>
            <OverlayHost />
            <NoticeHost />
          </ThemeProvider>
        </QueryClientProvider>
      </ServicesContext.Provider>
    </JotaiProvider>,
  );
}
