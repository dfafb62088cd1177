/*
 * Puts the open pages next to a navigation bar chosen by screen width, and works out which entry
 * of it is current. AppShell turns the location into a module id and passes it, with the bootstrap
 * data, to the side bar or the bottom bar. The side bar compares that id with each tile's own; the
 * bottom bar shows groups, so phoneBar first maps the id to a group through groupOf. Neither bar
 * stores a selection: it is derived from the location on render, and a tap only asks the navigator
 * to go elsewhere.
 */
import { useEffect, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import {
  BottomNavigation,
  BottomNavigationAction,
  Box,
  Divider,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import SpeedRounded from '@mui/icons-material/SpeedRounded';
import { bootstrapProvider } from '../../auth/providers';
import type { Bootstrap, NavItem } from '../../auth/bootstrap';
import { inAppLocation } from '../../router/navigator';
import { useServices } from '../../services';
import { getPulse } from '../../sync/pulse-provider';
import { CompanyLogo } from '../common/company-logo';
import { useIsWide } from '../common/breakpoints';
import { mutedColor, schemeColor } from '../common/colors';
import { groupIcon, navIcon, type NavIcon } from '../nav-icons';

export const SIDE_BAR_WIDTH = 260;
export const BOTTOM_BAR_HEIGHT = 64;
import { moduleIdOf } from './shell-back';

export { EXIT_NOTICE, EXIT_WINDOW_MS, moduleIdOf } from './shell-back';

/** The navigation group a module id belongs to: "Home" for the dashboard, null when unknown. */
export function groupOf(moduleId: string, nav: readonly NavItem[]): string | null {
  // A group page carries its group in the id itself: 'group:Sales' gives 'Sales'. The name is not
  // checked against `nav`, so it may be one that no item has.
  if (moduleId.startsWith('group:')) return moduleId.slice('group:'.length);
  // Tested before the lookup, so the dashboard counts as Home even if its own item in `nav` names
  // another group.
  if (moduleId === 'dashboard') return 'Home';
  return nav.find((n) => n.id === moduleId)?.group ?? null;
}

/** The location of a group page. */
export function groupLocation(group: string): string {
  // Encoding keeps a name with special characters in one path segment: 'Food & Drink' becomes
  // '/g/Food%20%26%20Drink', and a slash in a name does not start a new segment.
  return '/g/' + encodeURIComponent(group);
}

/** The location of a module; its id comes from the server, so it is kept inside the app. */
export function moduleLocation(moduleId: string): string {
  return inAppLocation('/' + moduleId);
}

// ---- Phone: bottom bar ----

export interface PhoneDestination {
  /**
   * What phoneBar matches the current group against; 'Home' and 'More' are its own entries, the
   * others use the group's name.
   */
  readonly key: string;
  readonly label: string;
  readonly icon: NavIcon;
  readonly location: string;
}

/** The bottom bar's destinations and which one is selected (-1 for none). */
export function phoneBar(bootstrap: Bootstrap, moduleId: string): { destinations: PhoneDestination[]; selected: number } {
  // A group holding nothing but the dashboard is left out, since the fixed Home entry already
  // leads there.
  const groups = bootstrap.groups().filter((g) => bootstrap.inGroup(g).some((n) => n.id !== 'dashboard'));
  // Keeps the bar at five entries or fewer. Four groups fit beside Home; with five, only the first
  // three are shown, and Home and More make up the rest.
  const overflowing = groups.length > 4;
  const shown = overflowing ? groups.slice(0, 3) : groups;
  const overflow = overflowing ? groups.slice(3) : [];
  const destinations: PhoneDestination[] = [
    { key: 'Home', label: 'Home', icon: HomeRounded, location: '/dashboard' },
    ...shown.map((g) => ({ key: g, label: g, icon: groupIcon(g), location: groupLocation(g) })),
  ];
  if (overflowing) destinations.push({ key: 'More', label: 'More', icon: GridViewRounded, location: '/g/more' });

  const group = groupOf(moduleId, bootstrap.nav);
  // A module without a known group falls back to Home, which is at index 0.
  let selected = destinations.findIndex((d) => d.key === (group ?? 'Home'));
  if (selected < 0) {
    // Reached when the group has no entry of its own. With groups A to E, a module in D is found
    // in the overflow [D, E] and selects More at index 4. The page 'group:more' selects More too,
    // or gives -1 when the bar has no such entry. Any other group falls back to Home.
    const more = (group != null && overflow.includes(group)) || moduleId === 'group:more';
    selected = more ? destinations.findIndex((d) => d.key === 'More') : 0;
  }
  return { destinations, selected };
}

interface ShellBarProps {
  bootstrap: Bootstrap;
  moduleId: string;
}

function PhoneShell({ bootstrap, moduleId }: ShellBarProps) {
  const { nav } = useServices();
  const theme = useTheme();
  const { destinations, selected } = phoneBar(bootstrap, moduleId);
  return (
    <Box
      component="nav"
      aria-label="Modules"
      sx={{
        flex: '0 0 auto',
        bgcolor: schemeColor(theme, 'surfaceContainer') ?? theme.palette.background.paper,
        borderTop: 1,
        borderColor: 'divider',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <BottomNavigation
        showLabels
        value={selected}
        onChange={(_e, i: number) => {
          // `i` is the index given to the action as its value. The handler also runs for the entry
          // already selected, so from a module inside a group a tap on that group leads to the
          // group's page.
          const d = destinations[i];
          if (d) nav.go(d.location);
        }}
        sx={{ height: BOTTOM_BAR_HEIGHT, bgcolor: 'transparent' }}
      >
        {destinations.map((d, i) => {
          const Icon = d.icon;
          // The index is part of the key because a server group may itself be called 'Home' or
          // 'More', and the name alone would then occur twice.
          return <BottomNavigationAction key={`${i}:${d.key}`} value={i} label={d.label} icon={<Icon />} sx={{ minWidth: 0, px: 0.5 }} />;
        })}
      </BottomNavigation>
    </Box>
  );
}

// ---- Wide: side bar ----

function Brand({ bootstrap }: { bootstrap: Bootstrap }) {
  const theme = useTheme();
  // The zero minimum widths let the flex items shrink below their text's width, so a long company
  // name is cut off with an ellipsis and does not widen the bar.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: 2, py: '14px', minWidth: 0 }}>
      <CompanyLogo company={bootstrap.company} />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography noWrap sx={{ fontWeight: 800, fontSize: 15, lineHeight: 1.3 }}>
          {bootstrap.company.name}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12, color: mutedColor(theme) }}>
          Tillgrove POS
        </Typography>
      </Box>
    </Box>
  );
}

export interface NavTileProps {
  moduleId: string;
  title: string;
  icon: NavIcon;
  selected: boolean;
}

function NavTile({ moduleId, title, icon: Icon, selected }: NavTileProps) {
  const { nav } = useServices();
  const theme = useTheme();
  const primary = schemeColor(theme, 'primary') ?? theme.palette.primary.main;
  // The selected tile uses one colour twice: at 12% opacity as background, in full for icon and
  // text. The hover state is listed with it below, or MUI's own hover background would replace the
  // tint.
  const tint = alpha(primary, 0.12);
  return (
    <ListItemButton
      dense
      selected={selected}
      aria-current={selected ? 'page' : undefined}
      onClick={() => nav.go(moduleLocation(moduleId))}
      sx={{
        borderRadius: '8px',
        mb: '2px',
        '&.Mui-selected, &.Mui-selected:hover': { bgcolor: tint, color: primary },
      }}
    >
      <ListItemIcon sx={{ minWidth: 34, color: selected ? primary : 'inherit' }}>
        <Icon sx={{ fontSize: 20 }} />
      </ListItemIcon>
      <ListItemText
        primary={title}
        slotProps={{ primary: { noWrap: true, sx: { fontSize: 13.5, fontWeight: selected ? 600 : 400 } } }}
      />
    </ListItemButton>
  );
}

function WideShell({ bootstrap, moduleId }: ShellBarProps) {
  const theme = useTheme();
  // The basis is fixed with no growing or shrinking, so the page area takes up each change in
  // window width. Only the list scrolls: it takes the remaining height and may shrink, which keeps
  // the brand in view. The dashboard has a fixed tile on top and is therefore filtered out of the
  // groups.
  return (
    <Box
      component="nav"
      aria-label="Modules"
      sx={{
        width: SIDE_BAR_WIDTH,
        flex: `0 0 ${SIDE_BAR_WIDTH}px`,
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        bgcolor: schemeColor(theme, 'surfaceContainerLow') ?? theme.palette.background.paper,
      }}
    >
      <Brand bootstrap={bootstrap} />
      <Divider />
      <List component="div" dense disablePadding sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 1, pt: 1, pb: '12px' }}>
        <NavTile moduleId="dashboard" title="Dashboard" icon={SpeedRounded} selected={moduleId === 'dashboard'} />
        {bootstrap.groups().map((g, gi) => (
          <Box key={`${gi}:${g}`} role="group" aria-label={g}>
            <Typography
              sx={{
                fontSize: 11,
                fontWeight: 700,
                letterSpacing: 1,
                textTransform: 'uppercase',
                color: mutedColor(theme),
                px: 1.5,
                pt: 2,
                pb: 0.75,
              }}
            >
              {g}
            </Typography>
            {bootstrap
              .inGroup(g)
              .filter((n) => n.id !== 'dashboard')
              .map((n, ni) => (
                <NavTile key={`${ni}:${n.id}`} moduleId={n.id} title={n.title} icon={navIcon(n.icon)} selected={n.id === moduleId} />
              ))}
          </Box>
        ))}
      </List>
    </Box>
  );
}

// ---- The shell ----

export interface AppShellProps {
  /** Path and query of the page on top. */
  location: string;
  /** The open pages; only the top one is visible. */
  children: ReactNode;
}

/**
 * Every signed-in page sits in here: a side bar on wide screens, a bottom bar on phones. The
 * pages keep one place in the tree whatever the layout, so turning a tablet across the
 * breakpoint keeps open pages and what was typed into them.
 */
export function AppShell({ location, children }: AppShellProps) {
  const services = useServices();
  const bootstrap = useAtomValue(bootstrapProvider);
  const wide = useIsWide();
  const moduleId = moduleIdOf(location);

  // Called for its effect on the services, not for a result, and only once bootstrap data is
  // there. It runs again when either the data or the services object is replaced.
  useEffect(() => {
    if (bootstrap) getPulse(services);
  }, [bootstrap, services]);

  // Without bootstrap data there is nothing to build a bar from, so the page is shown alone and
  // `data-shell` reads 'bare'.
  const bars = bootstrap != null;
  return (
    <Box
      data-shell={bars ? (wide ? 'wide' : 'phone') : 'bare'}
      sx={{ display: 'flex', flexDirection: wide ? 'row' : 'column', height: '100dvh', minHeight: 0, overflow: 'hidden' }}
    >
      {bars && wide && <WideShell key="side" bootstrap={bootstrap} moduleId={moduleId} />}
      {bars && wide && <Divider key="divider" orientation="vertical" flexItem />}
      <Box
        key="page"
        component="main"
        sx={{ flex: '1 1 auto', minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
      >
        {children}
      </Box>
      {bars && !wide && <PhoneShell key="bottom" bootstrap={bootstrap} moduleId={moduleId} />}
    </Box>
  );
}

export { PhoneShell as _PhoneShell, WideShell as _WideShell, NavTile as _NavTile, Brand as _Brand };
