/*
 * Checks the store switcher when the menu's module fails to load: the click has to end in the
 * failure notice, with no menu. The throwing mock makes the switcher's dynamic import reject, and
 * both hosts are mounted so that either outcome would show.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Provider as JotaiProvider } from 'jotai';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../../theme/app-theme';
import { ServicesContext } from '../../services';
import { NoticeHost } from '../notices';
import { OverlayHost } from '../overlays';
import { MENU_FAILED_TEXT, ModuleAppBar } from './module-app-bar';
import { makeServices } from '../../../test/test-kit';

// The store menu's code as it is when the line dropped before the app was installed.
vi.mock('./store-menu', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

it('says so when the store menu cannot be fetched, and opens nothing', async () => {
  const s = makeServices({ storeId: 1 });
  render(
    <JotaiProvider store={s.store}>
      <ServicesContext.Provider value={s}>
        <ThemeProvider theme={AppTheme.build('#0f6b4f', 'light')}>
          <ModuleAppBar title="Sales" />
          <OverlayHost />
          <NoticeHost />
        </ThemeProvider>
      </ServicesContext.Provider>
    </JotaiProvider>,
  );
  fireEvent.click(screen.getByRole('button', { name: 'Westlands' }));
  // The import rejects asynchronously, so the notice is awaited first; right after the click a
  // missing menu would prove nothing.
  expect(await screen.findByText(MENU_FAILED_TEXT)).toBeInTheDocument();
  expect(screen.queryByRole('menu')).toBeNull();
});
