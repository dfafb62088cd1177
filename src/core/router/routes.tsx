/*
 * Holds the app's route table and the lookup that turns a location into a route with its
 * parameters. The path is tried against ROUTES in order; the first match supplies the params, the
 * query is parsed separately, and both go to the route's render function. Lazy screens fetch their
 * code when first rendered, while routes built with `placeholder` show a titled PlaceholderScreen.
 * Ids pass through idParam, so a malformed one reaches its screen as 0.
 */
import { lazy, type ComponentType, type ReactNode } from 'react';
import { matchPath } from 'react-router';
import { idParam, queryOf } from './route-params';
import { pathOf } from './navigator';
import { PlaceholderScreen } from '../../features/home/placeholder-screen';

/**
 * For '/receipt/5?do=print' under the route '/receipt/:id', params is { id: '5' } and
 * query.get('do') gives 'print'. Values stay text, so a render function converts ids itself.
 */
export interface RouteMatch {
  params: Record<string, string | undefined>;
  query: URLSearchParams;
}

export interface RouteDef {
  path: string;
  /** Inside the navigation shell. */
  shell: boolean;
  /**
   * PageStackView calls this as a plain function on each render of the page instead of mounting it
   * as a component, so it should just build an element and must not use hooks of its own.
   */
  render: (m: RouteMatch) => ReactNode;
}

/**
 * Returns a render function, not an element, so the result can be handed straight to page().
 * Routes with an id in the title call it inside their own render and invoke the result at once:
 * '/customers/12' gives the title 'Customer 12', and '/customers/abc' gives 'Customer 0'.
 */
const placeholder =
  (name: string, title: string) =>
  (): ReactNode => <PlaceholderScreen name={name} title={title} />;

// Screens load on demand so the till does not carry the back office.
function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  // React's lazy expects an object with a `default` component, while the loaders yield the
  // component itself, hence the wrapping. Until the load settles the component suspends, so it
  // needs a Suspense above it; a failed load is thrown to the nearest error boundary.
  return lazy(async () => ({ default: await load() }));
}

/**
 * These constants must stay at module level. Calling lazyScreen during a render would create a new
 * component type each time, and React would drop the screen's state and mount it again.
 */
const SplashScreen = lazyScreen(() => import('./splash-screen').then((m) => m.SplashScreen));
const LoginScreen = lazyScreen(() => import('../../features/auth/login-screen').then((m) => m.LoginScreen));
const RegisterScreen = lazyScreen(() => import('../../features/auth/register-screen').then((m) => m.RegisterScreen));
/**
 * Comes from the same module as RegisterScreen, so once either has loaded, the other needs no
 * further download.
 */
const ForgotScreen = lazyScreen(() => import('../../features/auth/register-screen').then((m) => m.ForgotScreen));
const ProfileScreen = lazyScreen(() => import('../../features/profile/profile-screen').then((m) => m.ProfileScreen));
const PosScreen = lazyScreen(() => import('../../features/pos/pos-screen').then((m) => m.PosScreen));
const ModuleGroupScreen = lazyScreen(() => import('../../features/home/module-screens').then((m) => m.ModuleGroupScreen));
const ComingSoonScreen = lazyScreen(() => import('../../features/home/module-screens').then((m) => m.ComingSoonScreen));
const ReceiptScreen = lazyScreen(() => import('../../features/sales/receipt-screen').then((m) => m.ReceiptScreen));
const NotificationsScreen = lazyScreen(() =>
  import('../../features/notifications/notifications-screen').then((m) => m.NotificationsScreen),
);
const ReturnsScreen = lazyScreen(() => import('../../features/sales/returns-screen').then((m) => m.ReturnsScreen));
const SalesScreen = lazyScreen(() => import('../../features/sales/sales-screen').then((m) => m.SalesScreen));
const CreditScreen = lazyScreen(() => import('../../features/sales/credit-screen').then((m) => m.CreditScreen));
const DashboardScreen = lazyScreen(() => import('../../features/dashboard/dashboard-screen').then((m) => m.DashboardScreen));
const ExpensesScreen = lazyScreen(() => import('../../features/finance/expenses/expenses-screen').then((m) => m.ExpensesScreen));
const ReportsScreen = lazyScreen(() => import('../../features/finance/reports/reports-screen').then((m) => m.ReportsScreen));
const FinanceScreen = lazyScreen(() => import('../../features/finance/reports/finance-screen').then((m) => m.FinanceScreen));
const AgingScreen = lazyScreen(() => import('../../features/finance/aging/aging-screen').then((m) => m.AgingScreen));
const ZReportScreen = lazyScreen(() => import('../../features/sales/zreport-screen').then((m) => m.ZReportScreen));

/**
 * Both shorthands fix the shell flag: `top` routes are drawn without the navigation shell, `page`
 * routes inside it.
 */
const top = (path: string, render: RouteDef['render']): RouteDef => ({ path, shell: false, render });
const page = (path: string, render: RouteDef['render']): RouteDef => ({ path, shell: true, render });

/** Shell pages in match order; "/:module" comes last so unclaimed one-segment paths get the placeholder. */
export const ROUTES: RouteDef[] = [
  top('/splash', () => <SplashScreen />),
  top('/login', () => <LoginScreen />),
  top('/register', () => <RegisterScreen />),
  top('/forgot', () => <ForgotScreen />),
  page('/dashboard', () => <DashboardScreen />),
  page('/g/:group', (m) => <ModuleGroupScreen group={m.params.group ?? ''} />),
  page('/pos', () => <PosScreen />),
  page('/sales', () => <SalesScreen />),
  page('/returns', (m) => <ReturnsScreen saleId={idParam(m.query.get('sale'))} />),
  page('/credit', () => <CreditScreen />),
  page('/zreport', () => <ZReportScreen />),
  page('/products', placeholder('ProductsScreen', 'Products')),
  page('/products/edit/:id', (m) => placeholder('ProductEditorScreen', `Product ${idParam(m.params.id)}`)()),
  page('/services', placeholder('ServicesScreen', 'Services')),
  page('/inventory', placeholder('StockLevelsScreen', 'Stock Levels')),
  page('/stock_movements', placeholder('MovementsScreen', 'Stock Movements')),
  page('/transfers', placeholder('TransfersScreen', 'Transfers')),
  page('/batches', placeholder('BatchesScreen', 'Batches')),
  page('/serials', placeholder('SerialsScreen', 'Serial Numbers')),
  page('/stock_count', placeholder('StockCountListScreen', 'Stock Counts')),
  page('/stock_count/:id', (m) => placeholder('StockCountSheetScreen', `Count ${idParam(m.params.id)}`)()),
  page('/stock_intel', placeholder('StockIntelScreen', 'Stock Intelligence')),
  page('/customers', placeholder('CustomersScreen', 'Customers')),
  page('/customers/:id', (m) => placeholder('CustomerProfileScreen', `Customer ${idParam(m.params.id)}`)()),
  page('/suppliers', placeholder('SuppliersScreen', 'Suppliers')),
  page('/purchase_orders', placeholder('PurchaseOrdersScreen', 'Purchase Orders')),
  page('/employees', placeholder('EmployeesScreen', 'Employees')),
  page('/attendance', placeholder('AttendanceScreen', 'Attendance')),
  page('/payroll', placeholder('PayrollScreen', 'Payroll')),
  page('/reports', () => <ReportsScreen />),
  page('/finance', () => <FinanceScreen />),
  page('/expenses', () => <ExpensesScreen />),
  page('/aging', () => <AgingScreen />),
  page('/reconciliation', placeholder('BankScreen', 'Bank Reconciliation')),
  page('/audit', placeholder('AuditScreen', 'Audit Log')),
  page('/settings', placeholder('SettingsScreen', 'Settings')),
  page('/apps', placeholder('AppsScreen', 'App Marketplace')),
  page('/developers', placeholder('DevelopersScreen', 'Developers')),
  page('/mpesa', placeholder('MpesaConsoleScreen', 'M-Pesa Console')),
  page('/broadcasts', placeholder('BroadcastsScreen', 'Broadcasts')),
  page('/notifications', () => <NotificationsScreen />),
  page('/profile', () => <ProfileScreen />),
  page('/receipt/:id', (m) => <ReceiptScreen id={idParam(m.params.id)} autoAction={m.query.get('do') ?? ''} />),
  page('/:module', (m) => <ComingSoonScreen module={m.params.module ?? ''} />),
];

// A page of every shared part, for looking at the theme; only in builds made with VITE_GALLERY=1.
if (import.meta.env.VITE_GALLERY === '1') {
  const WidgetGallery = lazyScreen(() => import('../widgets/common/gallery').then((m) => m.WidgetGallery));
  // Added at the front because '/__gallery' is a single segment: placed after '/:module' it would
  // be claimed by that route and never reached.
  ROUTES.unshift(top('/__gallery', () => <WidgetGallery />));
}

/**
 * Matching ignores the query, respects case and must cover the whole path. '/pos/' still finds
 * '/pos', but '/POS' falls through to '/:module' with module 'POS'. The first hit wins, so a
 * specific route has to stand before a broader one that also fits.
 */
export function matchRoute(location: string, routes: RouteDef[] = ROUTES): { route: RouteDef; match: RouteMatch } | null {
  const path = pathOf(location);
  for (const route of routes) {
    const m = matchPath({ path: route.path, caseSensitive: true, end: true }, path);
    if (m) return { route, match: { params: m.params, query: queryOf(location) } };
  }
  // Reached for '/' and for longer unknown paths such as '/a/b/c', because '/:module' takes
  // exactly one non-empty segment. Callers have to handle the null.
  return null;
}
