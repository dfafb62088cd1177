import type { ReactNode } from 'react';
import { lazyScreen } from '../core/router/lazy-screen';
import { matchRoute, type RouteDef, type RouteFound } from '../core/router/route-table';
import { idParam } from '../core/router/route-params';

const PlaceholderScreen = lazyScreen(() => import('../features/home/placeholder-screen').then((m) => m.PlaceholderScreen));

const placeholder =
  (name: string, title: string) =>
  (): ReactNode => <PlaceholderScreen name={name} title={title} />;

const SplashScreen = lazyScreen(() => import('../core/router/splash-screen').then((m) => m.SplashScreen));
const LoginScreen = lazyScreen(() => import('../features/auth/login-screen').then((m) => m.LoginScreen));
const RegisterScreen = lazyScreen(() => import('../features/auth/register-screen').then((m) => m.RegisterScreen));
const ForgotScreen = lazyScreen(() => import('../features/auth/register-screen').then((m) => m.ForgotScreen));
const ProfileScreen = lazyScreen(() => import('../features/profile/profile-screen').then((m) => m.ProfileScreen));
const PosScreen = lazyScreen(() => import('../features/pos/pos-screen').then((m) => m.PosScreen));
const ModuleGroupScreen = lazyScreen(() => import('../features/home/module-screens').then((m) => m.ModuleGroupScreen));
const ComingSoonScreen = lazyScreen(() => import('../features/home/module-screens').then((m) => m.ComingSoonScreen));
const ReceiptScreen = lazyScreen(() => import('../features/sales/receipt-screen').then((m) => m.ReceiptScreen));
const NotificationsScreen = lazyScreen(() =>
  import('../features/notifications/notifications-screen').then((m) => m.NotificationsScreen),
);
const ReturnsScreen = lazyScreen(() => import('../features/sales/returns-screen').then((m) => m.ReturnsScreen));
const SalesScreen = lazyScreen(() => import('../features/sales/sales-screen').then((m) => m.SalesScreen));
const CreditScreen = lazyScreen(() => import('../features/sales/credit-screen').then((m) => m.CreditScreen));
const ZReportScreen = lazyScreen(() => import('../features/sales/zreport-screen').then((m) => m.ZReportScreen));
const ProductsScreen = lazyScreen(() => import('../features/inventory/products/products-screen').then((m) => m.ProductsScreen));
const StockLevelsScreen = lazyScreen(() =>
  import('../features/inventory/stock-levels/stock-levels-screen').then((m) => m.StockLevelsScreen),
);
const MovementsScreen = lazyScreen(() => import('../features/inventory/movements/movements-screen').then((m) => m.MovementsScreen));
const DashboardScreen = lazyScreen(() => import('../features/dashboard/dashboard-screen').then((m) => m.DashboardScreen));
const ExpensesScreen = lazyScreen(() => import('../features/finance/expenses/expenses-screen').then((m) => m.ExpensesScreen));
const ReportsScreen = lazyScreen(() => import('../features/finance/reports/reports-screen').then((m) => m.ReportsScreen));
const FinanceScreen = lazyScreen(() => import('../features/finance/reports/finance-screen').then((m) => m.FinanceScreen));
const AgingScreen = lazyScreen(() => import('../features/finance/aging/aging-screen').then((m) => m.AgingScreen));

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
  page('/products', () => <ProductsScreen />),
  page('/products/edit/:id', (m) => placeholder('ProductEditorScreen', `Product ${idParam(m.params.id)}`)()),
  page('/services', placeholder('ServicesScreen', 'Services')),
  page('/inventory', () => <StockLevelsScreen />),
  page('/stock_movements', () => <MovementsScreen />),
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
  const WidgetGallery = lazyScreen(() => import('../core/widgets/common/gallery').then((m) => m.WidgetGallery));
  ROUTES.unshift(top('/__gallery', () => <WidgetGallery />));
}

/** The app's table, first match wins. */
export function matchAppRoute(location: string): RouteFound | null {
  return matchRoute(location, ROUTES);
}
