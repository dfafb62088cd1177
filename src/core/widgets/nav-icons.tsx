/*
 * Turns strings into MUI icon components through two fixed tables, one keyed by icon name and one
 * by navigation group. The tables are not exported, so callers go through the two lookup
 * functions, which fall back to a real component instead of undefined; the result can be rendered
 * without a check. The tables are built once when the module loads, so the same string gives the
 * same component on every render and React does not remount the icon. Each icon is imported from
 * its own path and the type import is erased, so the icon package's large index is not loaded from
 * here.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import ApiRounded from '@mui/icons-material/ApiRounded';
import AppsRounded from '@mui/icons-material/AppsRounded';
import AssignmentReturnRounded from '@mui/icons-material/AssignmentReturnRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import CampaignRounded from '@mui/icons-material/CampaignRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CircleOutlined from '@mui/icons-material/CircleOutlined';
import CompareArrowsRounded from '@mui/icons-material/CompareArrowsRounded';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import CurrencyExchangeRounded from '@mui/icons-material/CurrencyExchangeRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import ExtensionRounded from '@mui/icons-material/ExtensionRounded';
import FactCheckRounded from '@mui/icons-material/FactCheckRounded';
import FolderCopyRounded from '@mui/icons-material/FolderCopyRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import HourglassBottomRounded from '@mui/icons-material/HourglassBottomRounded';
import HourglassEmptyRounded from '@mui/icons-material/HourglassEmptyRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import InsightsRounded from '@mui/icons-material/InsightsRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import ListAltRounded from '@mui/icons-material/ListAltRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PeopleAltRounded from '@mui/icons-material/PeopleAltRounded';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import PriceCheckRounded from '@mui/icons-material/PriceCheckRounded';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import ShowChartRounded from '@mui/icons-material/ShowChartRounded';
import SmsRounded from '@mui/icons-material/SmsRounded';
import SpeedRounded from '@mui/icons-material/SpeedRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';

/**
 * The component itself, not a rendered element: a caller puts it in a capitalised variable before
 * using it as a JSX tag, and can then pass the usual SvgIcon props such as `fontSize` or `color`.
 * Both tables and both lookups share this type, fallbacks included.
 */
export type NavIcon = SvgIconComponent;

// The server names its icons after a web icon font; these are our glyphs for them.
const NAV_ICONS: ReadonlyMap<string, NavIcon> = new Map<string, NavIcon>([
  ['fa-gauge-high', SpeedRounded],
  ['fa-cash-register', PointOfSaleRounded],
  ['fa-receipt', ReceiptLongRounded],
  ['fa-rotate-left', AssignmentReturnRounded],
  ['fa-book', MenuBookRounded],
  ['fa-money-check-dollar', PriceCheckRounded],
  ['fa-box-open', Inventory2Rounded],
  ['fa-hand-sparkles', AutoAwesomeRounded],
  ['fa-chart-column', BarChartRounded],
  ['fa-arrow-right-arrow-left', SwapHorizRounded],
  ['fa-right-left', CompareArrowsRounded],
  ['fa-hourglass-half', HourglassBottomRounded],
  ['fa-barcode', QrCode2Rounded],
  ['fa-clipboard-check', FactCheckRounded],
  ['fa-robot', InsightsRounded],
  ['fa-users', PeopleAltRounded],
  ['fa-truck', LocalShippingRounded],
  ['fa-file-lines', DescriptionRounded],
  ['fa-id-card', BadgeRounded],
  ['fa-clock', ScheduleRounded],
  ['fa-money-bill-wave', PaymentsRounded],
  ['fa-folder-tree', FolderCopyRounded],
  ['fa-chart-line', ShowChartRounded],
  ['fa-money-bill-transfer', CurrencyExchangeRounded],
  ['fa-business-time', HourglassTopRounded],
  ['fa-building-columns', AccountBalanceRounded],
  ['fa-clipboard-list', ListAltRounded],
  ['fa-gear', SettingsRounded],
  ['fa-credit-card', CreditCardRounded],
  ['fa-puzzle-piece', ExtensionRounded],
  ['fa-envelope-open-text', CampaignRounded],
  ['fa-plug', ApiRounded],
  ['fa-bell', NotificationsRounded],
  ['fa-triangle-exclamation', WarningAmberRounded],
  ['fa-circle-check', CheckCircleRounded],
  ['fa-comment-sms', SmsRounded],
  ['fa-hourglass-end', HourglassEmptyRounded],
]);

/**
 * Keyed by the group's own text, so a group renamed elsewhere but not here raises no error; its
 * lookup simply lands on the fallback. If a key were listed twice, the later entry would win, as a
 * Map keeps the last value set. 'Inventory' shares its glyph with 'fa-box-open' in the table
 * above, which does no harm because the two tables are searched separately.
 */
const GROUP_ICONS: ReadonlyMap<string, NavIcon> = new Map<string, NavIcon>([
  ['Sell', StorefrontRounded],
  ['Inventory', Inventory2Rounded],
  ['People', GroupsRounded],
  ['Finance', AccountBalanceWalletRounded],
  ['Platform', TuneRounded],
]);

/** The icon for a server icon name, matched exactly; unknown names get a plain circle. */
export function navIcon(name: string): NavIcon {
  // `get` gives undefined for a missing key and `??` turns that into the circle. Nothing is
  // trimmed, lower-cased or split first: 'fa-gear' gives SettingsRounded, but 'gear', 'FA-GEAR'
  // and 'fas fa-gear' all give CircleOutlined.
  return NAV_ICONS.get(name) ?? CircleOutlined;
}

/** The icon for a navigation group, matched exactly; unknown groups get the apps grid. */
export function groupIcon(group: string): NavIcon {
  // 'Finance' gives AccountBalanceWalletRounded, while 'finance' misses on case alone and gives
  // AppsRounded. The fallback differs from the one for icon names, so an unmapped group can be
  // told from an unmapped item.
  return GROUP_ICONS.get(group) ?? AppsRounded;
}
