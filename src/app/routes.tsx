import { lazyScreen } from '../core/router/lazy-screen';
import { matchRoute, type RouteDef, type RouteFound } from '../core/router/route-table';
import { idParam } from '../core/router/route-params';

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
const ProductEditorScreen = lazyScreen(() =>
  import('../features/inventory/product-editor/product-editor-screen').then((m) => m.ProductEditorScreen),
);
const ServicesScreen = lazyScreen(() => import('../features/inventory/services/services-screen').then((m) => m.ServicesScreen));
const StockLevelsScreen = lazyScreen(() =>
  import('../features/inventory/stock-levels/stock-levels-screen').then((m) => m.StockLevelsScreen),
);
const MovementsScreen = lazyScreen(() => import('../features/inventory/movements/movements-screen').then((m) => m.MovementsScreen));
const TransfersScreen = lazyScreen(() => import('../features/inventory/transfers/transfers-screen').then((m) => m.TransfersScreen));
const BatchesScreen = lazyScreen(() => import('../features/inventory/batches/batches-screen').then((m) => m.BatchesScreen));
const SerialsScreen = lazyScreen(() => import('../features/inventory/serials/serials-screen').then((m) => m.SerialsScreen));
const StockCountListScreen = lazyScreen(() =>
  import('../features/inventory/counts/stock-count-list-screen').then((m) => m.StockCountListScreen),
);
const StockCountSheetScreen = lazyScreen(() =>
  import('../features/inventory/counts/stock-count-sheet-screen').then((m) => m.StockCountSheetScreen),
);
const StockIntelScreen = lazyScreen(() => import('../features/inventory/intel/stock-intel-screen').then((m) => m.StockIntelScreen));
const DashboardScreen = lazyScreen(() => import('../features/dashboard/dashboard-screen').then((m) => m.DashboardScreen));
const ExpensesScreen = lazyScreen(() => import('../features/finance/expenses/expenses-screen').then((m) => m.ExpensesScreen));
const ReportsScreen = lazyScreen(() => import('../features/finance/reports/reports-screen').then((m) => m.ReportsScreen));
const FinanceScreen = lazyScreen(() => import('../features/finance/reports/finance-screen').then((m) => m.FinanceScreen));
const SettingsScreen = lazyScreen(() => import('../features/platform/settings/settings-screen').then((m) => m.SettingsScreen));
const AppsScreen = lazyScreen(() => import('../features/platform/apps/apps-screen').then((m) => m.AppsScreen));
const DevelopersScreen = lazyScreen(() => import('../features/platform/developers/developers-screen').then((m) => m.DevelopersScreen));
const CustomersScreen = lazyScreen(() => import('../features/people/customers/customers-screen').then((m) => m.CustomersScreen));
const SuppliersScreen = lazyScreen(() => import('../features/people/suppliers/suppliers-screen').then((m) => m.SuppliersScreen));
const PurchaseOrdersScreen = lazyScreen(() => import('../features/people/purchase-orders/purchase-orders-screen').then((m) => m.PurchaseOrdersScreen));
const CustomerProfileScreen = lazyScreen(() =>
  import('../features/people/customers/customer-profile-screen').then((m) => m.CustomerProfileScreen),
);
const EmployeesScreen = lazyScreen(() => import('../features/people/employees/employees-screen').then((m) => m.EmployeesScreen));
const PayrollScreen = lazyScreen(() => import('../features/people/payroll/payroll-screen').then((m) => m.PayrollScreen));
const AttendanceScreen = lazyScreen(() => import('../features/people/attendance/attendance-screen').then((m) => m.AttendanceScreen));
const BankScreen = lazyScreen(() => import('../features/finance/bank/bank-screen').then((m) => m.BankScreen));
const AuditScreen = lazyScreen(() => import('../features/finance/audit/audit-screen').then((m) => m.AuditScreen));
const MpesaConsoleScreen = lazyScreen(() => import('../features/platform/mpesa-console/mpesa-console-screen').then((m) => m.MpesaConsoleScreen));
const BroadcastsScreen = lazyScreen(() => import('../features/platform/broadcasts/broadcasts-screen').then((m) => m.BroadcastsScreen));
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
  page('/products/edit/:id', (m) => {
    // Keyed by the id: the page of a just-saved product is built afresh.
    const id = idParam(m.params.id);
    return <ProductEditorScreen key={id} id={id} />;
  }),
  page('/services', () => <ServicesScreen />),
  page('/inventory', () => <StockLevelsScreen />),
  page('/stock_movements', () => <MovementsScreen />),
  page('/transfers', () => <TransfersScreen />),
  page('/batches', () => <BatchesScreen />),
  page('/serials', () => <SerialsScreen />),
  page('/stock_count', () => <StockCountListScreen />),
  page('/stock_count/:id', (m) => <StockCountSheetScreen id={idParam(m.params.id)} />),
  page('/stock_intel', () => <StockIntelScreen />),
  page('/customers', () => <CustomersScreen />),
  page('/customers/:id', (m) => <CustomerProfileScreen id={idParam(m.params.id)} />),
  page('/suppliers', () => <SuppliersScreen />),
  page('/purchase_orders', () => <PurchaseOrdersScreen />),
  page('/employees', () => <EmployeesScreen />),
  page('/attendance', () => <AttendanceScreen />),
  page('/payroll', () => <PayrollScreen />),
  page('/reports', () => <ReportsScreen />),
  page('/finance', () => <FinanceScreen />),
  page('/expenses', () => <ExpensesScreen />),
  page('/aging', () => <AgingScreen />),
  page('/reconciliation', () => <BankScreen />),
  page('/audit', () => <AuditScreen />),
  page('/settings', () => <SettingsScreen />),
  page('/apps', () => <AppsScreen />),
  page('/developers', () => <DevelopersScreen />),
  page('/mpesa', () => <MpesaConsoleScreen />),
  page('/broadcasts', () => <BroadcastsScreen />),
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
