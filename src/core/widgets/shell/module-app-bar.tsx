import { useContext, useEffect, useRef, useState, type CSSProperties, type MouseEvent, type ReactNode, type Ref, type RefObject } from 'react';
import { useAtomValue } from 'jotai';
import { Box, Typography } from '@mui/material';
import { useTheme, type Theme } from '@mui/material/styles';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import StoreRounded from '@mui/icons-material/StoreRounded';
import { sessionProvider } from '../../auth/providers';
import type { Bootstrap } from '../../auth/bootstrap';
import { useServices } from '../../services';
import { openOverlay } from '../overlay-host';
import { showErr } from '../notices';
import { schemeColor } from '../common/colors';
import { CountBadge } from '../common/count-badge';
import { LazyTooltip } from '../common/lazy-tooltip';
import { PlainChip } from '../common/plain-chip';
import { PageTitleId } from '../common/scroll-area';
import { PlainIconButton } from '../common/plain-icon-button';
import './app-bar.css';

export const APP_BAR_HEIGHT = 56;

// Every page's header is MUI's AppBar (static, square, the theme's "default" colour) and Toolbar as
// the headers use them, drawn plain so the till's start need not load either: same <header>
// element, colours and shadow.

/** The theme's app-bar colours (its MuiAppBar "default" colour), the paper's where it has none. */
function barColors(theme: Theme): { bg: string; ink: string } {
  const own = theme.components?.MuiAppBar?.styleOverrides?.colorDefault as Record<string, unknown> | undefined;
  const bg = own?.['--AppBar-background'];
  const ink = own?.['--AppBar-color'];
  return {
    bg: typeof bg === 'string' ? bg : theme.palette.background.paper,
    ink: typeof ink === 'string' ? ink : theme.palette.text.primary,
  };
}

export interface AppBarFrameProps {
  /** Casts the raised bar's shadow and marks the bar `data-scrolled`. */
  raised?: boolean;
  ref?: Ref<HTMLElement>;
  children: ReactNode;
}

/** A page's header bar: its rows stacked, full width, above the page's body. */
export function AppBarFrame({ raised = false, ref, children }: AppBarFrameProps) {
  const theme = useTheme();
  const { bg, ink } = barColors(theme);
  const style = { '--tg-bar-bg': bg, '--tg-bar-ink': ink, '--tg-bar-shadow': theme.shadows[1] } as CSSProperties;
  return (
    <header ref={ref} className="tg-app-bar" style={style} data-scrolled={raised ? '' : undefined}>
      {children}
    </header>
  );
}

export interface AppBarRowProps {
  /** The row starts with a back arrow, so it starts closer to the edge. */
  back?: boolean;
  /** A gap after the last control. */
  padEnd?: boolean;
  children: ReactNode;
}

/** The header's title row, 56 px high. */
export function AppBarRow({ back = false, padEnd = false, children }: AppBarRowProps) {
  let className = 'tg-app-bar-row';
  if (back) className += ' tg-app-bar-back';
  if (padEnd) className += ' tg-app-bar-end';
  return <div className={className}>{children}</div>;
}

export interface ModuleAppBarProps {
  title: string;
  /** The page's own controls, shown before the switcher, the bell and the avatar. */
  actions?: ReactNode;
  /** Shown under the title row (tabs, a search field), `bottomHeight` high. */
  bottom?: ReactNode;
  bottomHeight?: number;
  /**
   * Raises the bar while content is scrolled under it. Left out, the bar follows the page's
   * `PageBody` scroller itself.
   */
  scrolled?: boolean;
  /**
   * The store the page works in when it is not the session's (the till sells from the first
   * store under "All stores"): the switcher names that one.
   */
  storeId?: number;
}

/** Text on the bell's badge: none at 0, the number below 100, "99+" from there. */
export function unreadBadgeText(unread: number): string | null {
  if (!(unread > 0)) return null;
  return unread >= 100 ? '99+' : String(Math.floor(unread));
}

/** The avatar's letter: the name's first character in capitals, "?" without one. */
export function avatarLetter(name: string | null | undefined): string {
  const first = Array.from((name ?? '').trimStart())[0];
  return first ? first.toUpperCase() : '?';
}

/** The switcher's label for the current store. */
export function storeLabel(bootstrap: Bootstrap | null, storeId: number): string {
  if (storeId === 0) return 'All stores';
  return bootstrap?.store(storeId)?.name ?? 'Store';
}

/** Whether the app bar offers the store switcher. */
export function showsStoreSwitcher(bootstrap: Bootstrap | null): boolean {
  return !!bootstrap && bootstrap.user.role === 'admin' && bootstrap.stores.length > 1;
}

// Follows the nearest page's PageBody, whose scroll events are caught on their way down.
function usePageScrolled(anchor: RefObject<HTMLElement | null>, enabled: boolean): boolean {
  const [scrolled, setScrolled] = useState(false);
  useEffect(() => {
    if (!enabled) return;
    const page = anchor.current?.closest('.tg-page') ?? anchor.current?.parentElement;
    if (!page) return;
    const onScroll = (e: Event) => {
      const t = e.target;
      if (t instanceof HTMLElement && t.hasAttribute('data-page-body')) setScrolled(t.scrollTop > 0);
    };
    page.addEventListener('scroll', onScroll, true);
    return () => page.removeEventListener('scroll', onScroll, true);
  }, [anchor, enabled]);
  return scrolled;
}

/** The app bar of a module's main page: title, the page's actions, store switcher, bell, avatar. */
export function ModuleAppBar({ title, actions, bottom, bottomHeight = 0, scrolled, storeId }: ModuleAppBarProps) {
  const session = useAtomValue(sessionProvider);
  const { nav } = useServices();
  const theme = useTheme();
  const ref = useRef<HTMLElement | null>(null);
  const titleId = useContext(PageTitleId);
  const followed = usePageScrolled(ref, scrolled === undefined);
  const raised = scrolled ?? followed;
  const bootstrap = session.bootstrap;
  const user = bootstrap?.user ?? null;
  const badge = unreadBadgeText(session.unread);
  const primary = schemeColor(theme, 'primary') ?? theme.palette.primary.main;
  const onPrimary = schemeColor(theme, 'onPrimary') ?? theme.palette.primary.contrastText;

  return (
    <AppBarFrame ref={ref} raised={raised}>
      <AppBarRow>
        <Typography id={titleId} component="h1" variant="h6" noWrap sx={{ flex: 1, minWidth: 0, fontSize: 20, fontWeight: 500 }}>
          {title}
        </Typography>
        {actions}
        {showsStoreSwitcher(bootstrap) && <StoreSwitcher shownId={storeId} />}
        <LazyTooltip title="Notifications">
          <PlainIconButton aria-label="Notifications" onClick={() => void nav.push('/notifications')}>
            <CountBadge content={badge} color="error" invisible={badge == null}>
              <NotificationsOutlined />
            </CountBadge>
          </PlainIconButton>
        </LazyTooltip>
        <LazyTooltip title={user?.name || 'Profile'}>
          <PlainIconButton aria-label={user?.name || 'Profile'} onClick={() => void nav.push('/profile')}>
            <Box
              aria-hidden
              sx={{
                width: 28,
                height: 28,
                borderRadius: '50%',
                bgcolor: primary,
                color: onPrimary,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: 13,
                fontWeight: 700,
                lineHeight: 1,
                userSelect: 'none',
              }}
            >
              {avatarLetter(user?.name)}
            </Box>
          </PlainIconButton>
        </LazyTooltip>
        <Box sx={{ width: 4, flex: '0 0 4px' }} />
      </AppBarRow>
      {bottom != null && <Box sx={{ height: bottomHeight, flex: `0 0 ${bottomHeight}px` }}>{bottom}</Box>}
    </AppBarFrame>
  );
}

export const MENU_FAILED_TEXT = 'The store list could not be opened. Check the connection and try again.';

const STORE_CHIP = { marginRight: 4, fontSize: 12, maxWidth: 180 } as const;

/** The admin's current store as a chip; a tap offers every store and "All stores". */
function StoreSwitcher({ shownId }: { shownId?: number }) {
  const session = useAtomValue(sessionProvider);
  const services = useServices();
  const bootstrap = session.bootstrap;

  const open = async (e: MouseEvent<HTMLElement>) => {
    if (!bootstrap) return;
    const anchor = e.currentTarget;
    // The menu's code loads on the first tap: most sessions never switch stores.
    let StoreMenu: typeof import('./store-menu').StoreMenu;
    try {
      ({ StoreMenu } = await import('./store-menu'));
    } catch {
      showErr(services.store, MENU_FAILED_TEXT);
      return;
    }
    const current = services.store.get(sessionProvider).storeId;
    void openOverlay<number>(services.store, (close) => (
      <StoreMenu
        anchor={anchor}
        bootstrap={bootstrap}
        current={current}
        choose={(id) => {
          // The id is in the session before the menu's close bumps the tick, so pages that
          // reload on the tick already ask for the new store.
          services.session.setStore(id).catch(() => undefined); // saving is best effort; the session has it
          close(id);
        }}
        dismiss={() => close()}
      />
    ));
  };

  return (
    <LazyTooltip title="Switch store" describeChild>
      <PlainChip
        size="small"
        variant="outlined"
        icon={<StoreRounded sx={{ fontSize: 16 }} />}
        label={storeLabel(bootstrap, shownId ?? session.storeId)}
        onClick={(e) => void open(e)}
        aria-haspopup="menu"
        style={STORE_CHIP}
      />
    </LazyTooltip>
  );
}

export { StoreSwitcher as _StoreSwitcher };
