/*
 * Exercises the module app bar and its store switcher through rendered roles and names, together
 * with the pure helpers that produce their texts. A mounted test hands one services object to the
 * bar and reads the effects back from it: the navigation stack, the session, the saved preference
 * or the refresh tick. The overlay host sits beside the bar because the switcher opens its menu as
 * an overlay instead of drawing it inside the header.
 */
import type { ReactNode } from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider as JotaiProvider } from 'jotai';
import { ThemeProvider } from '@mui/material/styles';
import { Button } from '@mui/material';
import { AppTheme } from '../../theme/app-theme';
import { sessionProvider } from '../../auth/providers';
import { ServicesContext } from '../../services';
import { refreshTickProvider } from '../../sync/refresh-tick';
import { OverlayHost } from '../overlays';
import { PageBody } from '../common/page-body';
import { PullToRefresh } from '../common/pull-to-refresh';
import { Screen } from '../blocks/screen';
import { ModuleAppBar, avatarLetter, storeLabel, unreadBadgeText } from './module-app-bar';
import { bootOf, makeServices, type TestServices } from '../../../test/test-kit';

const theme = AppTheme.build('#0f6b4f', 'light');

/**
 * The Jotai provider gets the services' own store. The switcher writes through the services while
 * the components read through the provider, so with two different stores the bar would not notice
 * a change.
 */
function mount(s: TestServices, ui: ReactNode = <ModuleAppBar title="Sales" />) {
  return render(
    <JotaiProvider store={s.store}>
      <ServicesContext.Provider value={s}>
        <ThemeProvider theme={theme}>
          {ui}
          <OverlayHost />
        </ThemeProvider>
      </ServicesContext.Provider>
    </JotaiProvider>,
  );
}

/**
 * The badge has no role of its own, so it is found by MUI's class. The element is expected even
 * with nothing to show, when it only carries the invisible class.
 */
const bellBadge = () => screen.getByRole('button', { name: 'Notifications' }).querySelector('.MuiBadge-badge')!;

describe('ModuleAppBar', () => {
  it('puts the page actions first, then the switcher, the bell and the avatar', () => {
    mount(makeServices(), <ModuleAppBar title="Products" actions={<Button>Add</Button>} />);
    expect(screen.getByRole('heading', { name: 'Products' })).toBeInTheDocument();
    // Buttons come back in document order, so the comparison below checks the order too. "Add" and
    // the store chip have no aria-label and are read by their text.
    const labels = within(screen.getByRole('banner'))
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label') ?? b.textContent);
    expect(labels).toEqual(['Add', 'All stores', 'Notifications', 'Amina Otieno']);
  });

  // 99 is the last count shown in full and 100 the first to become "99+"; a negative count hides
  // the badge just as 0 does.
  it.each([
    [0, null],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [1234, '99+'],
    [-2, null],
  ])('unread %i shows %s on the bell', (unread, text) => {
    expect(unreadBadgeText(unread)).toBe(text);
    mount(makeServices({ unread }));
    const badge = bellBadge();
    if (text == null) expect(badge).toHaveClass('MuiBadge-invisible');
    else {
      expect(badge).not.toHaveClass('MuiBadge-invisible');
      expect(badge).toHaveTextContent(text);
    }
  });

  it('the bell and the avatar push their pages over the current one', () => {
    const s = makeServices({ location: '/sales' });
    mount(s);
    fireEvent.click(screen.getByRole('button', { name: 'Notifications' }));
    expect(s.nav.stack.map((e) => e.location)).toEqual(['/sales', '/notifications']);
    // No routes are rendered here, so the same bar is still on screen and this push lands on top
    // of the first.
    fireEvent.click(screen.getByRole('button', { name: 'Amina Otieno' }));
    expect(s.nav.stack.map((e) => e.location)).toEqual(['/sales', '/notifications', '/profile']);
  });

  // Leading spaces are dropped before the first character is taken, so "  zawadi" gives "Z"; an
  // empty or null name leaves no character and falls back to "?".
  it.each([
    ['amina', 'A'],
    ['  zawadi', 'Z'],
    ['', '?'],
    [null, '?'],
    ['Ébène', 'É'],
  ])('avatar of %j shows %s', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });

  it('without a bootstrap shows "?" with the tooltip "Profile", and no switcher', () => {
    mount(makeServices({ boot: null }));
    const avatar = screen.getByRole('button', { name: 'Profile' });
    expect(avatar).toHaveTextContent('?');
    expect(screen.queryByRole('button', { name: 'All stores' })).toBeNull();
  });

  it('raises itself once the page body is scrolled, and drops again at the top', () => {
    // The bar listens on its closest tg-page ancestor, in the capture phase because an element's
    // scroll event does not bubble, so the body has to sit inside that same wrapper.
    mount(
      makeServices(),
      <div className="tg-page">
        <ModuleAppBar title="Sales" />
        <PageBody>
          <p>rows</p>
        </PageBody>
      </div>,
    );
    const body = document.querySelector('[data-page-body]')!;
    const bar = screen.getByRole('banner');
    expect(bar).not.toHaveAttribute('data-scrolled');
    // Defining the property fires no event, hence the explicit scroll after it. Without
    // configurable, redefining it as 0 below would throw.
    Object.defineProperty(body, 'scrollTop', { value: 40, configurable: true });
    fireEvent.scroll(body);
    expect(bar).toHaveAttribute('data-scrolled');
    Object.defineProperty(body, 'scrollTop', { value: 0, configurable: true });
    fireEvent.scroll(body);
    expect(bar).not.toHaveAttribute('data-scrolled');
  });

  it("in a Screen, the page's scroll area takes the keyboard and is a region named by that page's title", () => {
    // Two pages at once, as under a pushed page: each area is named by its own title.
    mount(
      makeServices(),
      <>
        <Screen name="SalesScreen" appBar={<ModuleAppBar title="Sales" />}>
          <PageBody>
            <p>rows</p>
          </PageBody>
        </Screen>
        <Screen name="AgingScreen" appBar={<ModuleAppBar title="Aging analysis" />}>
          <PullToRefresh onRefresh={async () => undefined}>
            <p>accounts</p>
          </PullToRefresh>
        </Screen>
      </>,
    );
    for (const title of ['Sales', 'Aging analysis']) {
      // getByRole throws on several matches as well as on none, so this also proves that the two
      // areas do not share a name.
      const area = screen.getByRole('region', { name: title });
      expect(area).toHaveAttribute('data-page-body');
      expect(area).toHaveAttribute('tabindex', '0');
    }
  });
});

describe('store switcher', () => {
  it.each([
    ['is shown to an admin of three stores', bootOf(), true],
    ['is hidden from an admin of one store', bootOf({ stores: [{ id: 4, name: 'Kibanda Main' }] }), false],
    ['is hidden from a cashier, whatever the stores', bootOf({ user: { name: 'Brian', role: 'cashier', store_id: 1 } }), false],
    ['is hidden from a manager', bootOf({ user: { name: 'Musa', role: 'manager', store_id: 2 } }), false],
  ])('%s', (_n, boot, shown) => {
    mount(makeServices({ boot, storeId: boot.user.isAdmin ? 0 : 1 }));
    // Looked up by its description, since the chip's name changes with the current store.
    expect(screen.queryAllByRole('button', { description: 'Switch store' }).length).toBe(shown ? 1 : 0);
  });

  // Id 0 is answered without looking at the stores; 99 matches none of them and gets the plain
  // "Store".
  it.each([
    [0, 'All stores'],
    [2, 'CBD'],
    [99, 'Store'],
  ])('store %i is labelled %s', (storeId, label) => {
    expect(storeLabel(bootOf(), storeId)).toBe(label);
    mount(makeServices({ storeId }));
    expect(screen.getByRole('button', { name: label })).toBeInTheDocument();
  });

  it('lists "All stores" and every store, marking the current one', async () => {
    mount(makeServices({ storeId: 2 }));
    fireEvent.click(screen.getByRole('button', { name: 'CBD' }));
    const menu = await screen.findByRole('menu');
    const items = within(menu).getAllByRole('menuitem');
    expect(items.map((i) => i.textContent)).toEqual(['All stores', 'Westlands', 'CBD', 'Main Warehouse']);
    // "All stores" takes index 0, which puts CBD, store 2, at index 2.
    expect(items[2]).toHaveClass('Mui-selected');
  });

  it('puts the chosen store into the session before the close bumps the tick, once, and saves it', async () => {
    const s = makeServices({ storeId: 0 });
    const seen: number[] = [];
    // Records the session's store at the moment of each tick. A close that ran before the store
    // was set would record 0, and a second tick would add an entry, so [3] proves both order and
    // count.
    s.store.sub(refreshTickProvider, () => seen.push(s.store.get(sessionProvider).storeId));
    mount(s);
    fireEvent.click(screen.getByRole('button', { name: 'All stores' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Main Warehouse' }));
    expect(seen).toEqual([3]);
    expect(s.store.get(sessionProvider).storeId).toBe(3);
    // Saving is not awaited by the switcher, so the preference may arrive after the session has
    // changed.
    await waitFor(() => expect(s.prefs.getInt('tg.store_id')).toBe(3));
    expect(await screen.findByRole('button', { name: 'Main Warehouse' })).toBeInTheDocument();
  });

  it('dismissed, bumps the tick once and keeps the store', async () => {
    const s = makeServices({ storeId: 1 });
    mount(s);
    fireEvent.click(screen.getByRole('button', { name: 'Westlands' }));
    const menu = await screen.findByRole('menu');
    // Read once the menu is open, so that the difference counts just what closing adds.
    const before = s.store.get(refreshTickProvider);
    act(() => void fireEvent.keyDown(menu, { key: 'Escape' }));
    expect(s.store.get(refreshTickProvider)).toBe(before + 1);
    expect(s.store.get(sessionProvider).storeId).toBe(1);
  });
});
