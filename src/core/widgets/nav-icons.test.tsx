/*
 * Pins which icon component each menu entry and menu group gets, comparing the components
 * themselves without rendering them. Both lookups must answer every string: an unknown entry gets
 * CircleOutlined and an unknown group AppsRounded. The long name list guards against a name that
 * falls through to the fallback or shares its icon with another.
 */
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import AppsRounded from '@mui/icons-material/AppsRounded';
import CircleOutlined from '@mui/icons-material/CircleOutlined';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import HourglassEmptyRounded from '@mui/icons-material/HourglassEmptyRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import SpeedRounded from '@mui/icons-material/SpeedRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { groupIcon, navIcon } from './nav-icons';

/**
 * Names must not repeat here, because the uniqueness check compares the number of distinct icons
 * with this list's length.
 */
const SERVER_NAMES = [
  'fa-gauge-high', 'fa-cash-register', 'fa-receipt', 'fa-rotate-left', 'fa-book', 'fa-money-check-dollar',
  'fa-box-open', 'fa-hand-sparkles', 'fa-chart-column', 'fa-arrow-right-arrow-left', 'fa-right-left',
  'fa-hourglass-half', 'fa-barcode', 'fa-clipboard-check', 'fa-robot', 'fa-users', 'fa-truck', 'fa-file-lines',
  'fa-id-card', 'fa-clock', 'fa-money-bill-wave', 'fa-folder-tree', 'fa-chart-line', 'fa-money-bill-transfer',
  'fa-business-time', 'fa-building-columns', 'fa-clipboard-list', 'fa-gear', 'fa-credit-card',
  'fa-puzzle-piece', 'fa-envelope-open-text', 'fa-plug', 'fa-bell', 'fa-triangle-exclamation',
  'fa-circle-check', 'fa-comment-sms', 'fa-hourglass-end',
];

describe('navIcon', () => {
  // Matching is exact, so capitals or a trailing space lead to the fallback. "constructor" and
  // "__proto__" exist on every plain object, so a bare property lookup would return something that
  // is not an icon.
  it.each([
    ['fa-bell', NotificationsRounded],
    ['fa-gauge-high', SpeedRounded],
    ['fa-cash-register', PointOfSaleRounded],
    ['fa-hourglass-end', HourglassEmptyRounded],
    ['FA-BELL', CircleOutlined],
    ['fa-bell ', CircleOutlined],
    ['', CircleOutlined],
    ['fa-star-of-life', CircleOutlined],
    ['constructor', CircleOutlined],
    ['__proto__', CircleOutlined],
  ])('%j gives its icon', (name, icon) => {
    expect(navIcon(name)).toBe(icon);
  });

  it('gives every known name an icon of its own', () => {
    // map also passes the index and the array, so navIcon must not give meaning to extra
    // arguments.
    const icons = SERVER_NAMES.map(navIcon);
    expect(icons).not.toContain(CircleOutlined);
    // A Set keeps one copy of each component, so two names sharing an icon make it smaller than
    // the list.
    expect(new Set(icons).size).toBe(SERVER_NAMES.length);
  });
});

describe('groupIcon', () => {
  // Group names are case-sensitive as well: "Sell" has its own icon, while "sell" gets the
  // fallback.
  it.each([
    ['Sell', StorefrontRounded],
    ['Inventory', Inventory2Rounded],
    ['People', GroupsRounded],
    ['Finance', AccountBalanceWalletRounded],
    ['Platform', TuneRounded],
    ['sell', AppsRounded],
    ['Labs', AppsRounded],
    ['', AppsRounded],
  ])('%j gives its icon', (group, icon) => {
    expect(groupIcon(group)).toBe(icon);
  });
});
