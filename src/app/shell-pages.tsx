// The shell pages' code, fetched with the navigation shell once signed in: the sign-in pages'
// start carries neither these imports nor the list of files each of them preloads.
import type { RouteDef, RouteMatch } from '../core/router/route-table';
import { lazyScreen } from '../core/router/lazy-screen';
import { idParam } from '../core/router/route-params';

/**
 * Each screen below is its own dynamic import held in a function, so evaluating this module does
 * not by itself request any of them. The `then` picks the one named export that lazyScreen is to
 * render, so renaming a screen in its file means changing it here too. The order of these
 * constants has no effect on matching.
 */
const ProfileScreen = lazyScreen(() => import('../features/profile/profile-screen').then((m) => m.ProfileScreen));
const PosScreen = lazyScreen(() => import('../features/pos/pos-screen').then((m) => m.PosScreen));
/**
 * Shares its file with ComingSoonScreen. Both loaders import the same path, so the module is
 * evaluated once, whichever of the two is shown first.
 */
const ModuleGroupScreen = lazyScreen(() => import('../features/home/module-screens').then((m) => m.ModuleGroupScreen));
/**
 * Rendered for "/:module", the last entry of ROUTES, so it gets the one-segment paths no earlier
 * route claims: "/loyalty_campaigns" arrives as module "loyalty_campaigns". Adding a real page for
 * such a path means an entry in ROUTES before that one, and one in the table below.
 */
const ComingSoonScreen = lazyScreen(() => import('../features/home/module-screens').then((m) => m.ComingSoonScreen));
/**
 * Takes its id from the path and an optional action from the query: "/receipt/abc?do=x" gives
 * autoAction "x", and without "do" it gets the empty string.
 */
const ReceiptScreen = lazyScreen(() => import('../features/sales/receipt-screen').then((m) => m.ReceiptScreen));
const NotificationsScreen = lazyScreen(() =>
  import('../features/notifications/notifications-screen').then((m) => m.NotificationsScreen),
);
/**
 * The sale comes from the query, not the path, so "/returns" opens with or without one. For
 * "/returns?sale=12" idParam is given "12"; with no "sale" it is given null.
 */
const ReturnsScreen = lazyScreen(() => import('../features/sales/returns-screen').then((m) => m.ReturnsScreen));
const SalesScreen = lazyScreen(() => import('../features/sales/sales-screen').then((m) => m.SalesScreen));
const CreditScreen = lazyScreen(() => import('../features/sales/credit-screen').then((m) => m.CreditScreen));
const ZReportScreen = lazyScreen(() => import('../features/sales/zreport-screen').then((m) => m.ZReportScreen));
const ProductsScreen = lazyScreen(() => import('../features/inventory/products/products-screen').then((m) => m.ProductsScreen));
/**
 * The one screen here rendered with a key, so that moving between two products does not carry over
 * what was typed for the first.
 */
const ProductEditorScreen = lazyScreen(() =>
  import('../features/inventory/product-editor/product-editor-screen').then((m) => m.ProductEditorScreen),
);
const ServicesScreen = lazyScreen(() => import('../features/inventory/services/services-screen').then((m) => m.ServicesScreen));
/**
 * Shown at "/inventory"; the path and the screen's name differ, so look it up through the table
 * below.
 */
const StockLevelsScreen = lazyScreen(() =>
  import('../features/inventory/stock-levels/stock-levels-screen').then((m) => m.StockLevelsScreen),
);
const MovementsScreen = lazyScreen(() => import('../features/inventory/movements/movements-screen').then((m) => m.MovementsScreen));
const TransfersScreen = lazyScreen(() => import('../features/inventory/transfers/transfers-screen').then((m) => m.TransfersScreen));
const BatchesScreen = lazyScreen(() => import('../features/inventory/batches/batches-screen').then((m) => m.BatchesScreen));
const SerialsScreen = lazyScreen(() => import('../features/inventory/serials/serials-screen').then((m) => m.SerialsScreen));
/**
 * The list at "/stock_count". A single count, "/stock_count/:id", is a separate route with its own
 * screen and its own file, so opening the list does not import the sheet.
 */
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
/**
 * Shown at "/customers/:id", with the id from the path; the plain "/customers" goes to
 * CustomersScreen.
 */
const CustomerProfileScreen = lazyScreen(() =>
  import('../features/people/customers/customer-profile-screen').then((m) => m.CustomerProfileScreen),
);
const EmployeesScreen = lazyScreen(() => import('../features/people/employees/employees-screen').then((m) => m.EmployeesScreen));
const PayrollScreen = lazyScreen(() => import('../features/people/payroll/payroll-screen').then((m) => m.PayrollScreen));
const AttendanceScreen = lazyScreen(() => import('../features/people/attendance/attendance-screen').then((m) => m.AttendanceScreen));
/**
 * Shown at "/reconciliation", not at a path named after the bank.
 */
const BankScreen = lazyScreen(() => import('../features/finance/bank/bank-screen').then((m) => m.BankScreen));
const AuditScreen = lazyScreen(() => import('../features/finance/audit/audit-screen').then((m) => m.AuditScreen));
const MpesaConsoleScreen = lazyScreen(() => import('../features/platform/mpesa-console/mpesa-console-screen').then((m) => m.MpesaConsoleScreen));
const BroadcastsScreen = lazyScreen(() => import('../features/platform/broadcasts/broadcasts-screen').then((m) => m.BroadcastsScreen));
const AgingScreen = lazyScreen(() => import('../features/finance/aging/aging-screen').then((m) => m.AgingScreen));

/** What each shell page of ROUTES (routes.tsx) renders, by its path. */
export const SHELL_PAGES: Readonly<Record<string, RouteDef['render']>> = {
  '/dashboard': () => <DashboardScreen />,
  '/g/:group': (m) => <ModuleGroupScreen group={m.params.group ?? ''} />,
  '/pos': () => <PosScreen />,
  '/sales': () => <SalesScreen />,
  '/returns': (m) => <ReturnsScreen saleId={idParam(m.query.get('sale'))} />,
  '/credit': () => <CreditScreen />,
  '/zreport': () => <ZReportScreen />,
  '/products': () => <ProductsScreen />,
  '/products/edit/:id': (m) => {
    // Keyed by the id: the page of a just-saved product is built afresh.
    const id = idParam(m.params.id);
    // Going from "/products/edit/5" to "/products/edit/6" changes the key, so React unmounts the
    // first editor with its state and mounts a new one. A render with the same id keeps the key,
    // and so keeps the edits in progress.
    return <ProductEditorScreen key={id} id={id} />;
  },
  '/services': () => <ServicesScreen />,
  '/inventory': () => <StockLevelsScreen />,
  '/stock_movements': () => <MovementsScreen />,
  '/transfers': () => <TransfersScreen />,
  '/batches': () => <BatchesScreen />,
  '/serials': () => <SerialsScreen />,
  '/stock_count': () => <StockCountListScreen />,
  '/stock_count/:id': (m) => <StockCountSheetScreen id={idParam(m.params.id)} />,
  '/stock_intel': () => <StockIntelScreen />,
  '/customers': () => <CustomersScreen />,
  '/customers/:id': (m) => <CustomerProfileScreen id={idParam(m.params.id)} />,
  '/suppliers': () => <SuppliersScreen />,
  '/purchase_orders': () => <PurchaseOrdersScreen />,
  '/employees': () => <EmployeesScreen />,
  '/attendance': () => <AttendanceScreen />,
  '/payroll': () => <PayrollScreen />,
  '/reports': () => <ReportsScreen />,
  '/finance': () => <FinanceScreen />,
  '/expenses': () => <ExpensesScreen />,
  '/aging': () => <AgingScreen />,
  '/reconciliation': () => <BankScreen />,
  '/audit': () => <AuditScreen />,
  '/settings': () => <SettingsScreen />,
  '/apps': () => <AppsScreen />,
  '/developers': () => <DevelopersScreen />,
  '/mpesa': () => <MpesaConsoleScreen />,
  '/broadcasts': () => <BroadcastsScreen />,
  '/notifications': () => <NotificationsScreen />,
  '/profile': () => <ProfileScreen />,
  '/receipt/:id': (m) => <ReceiptScreen id={idParam(m.params.id)} autoAction={m.query.get('do') ?? ''} />,
  '/:module': (m) => <ComingSoonScreen module={m.params.module ?? ''} />,
};

/** One shell page by its path. */
export function ShellPage({ path, match }: { path: string; match: RouteMatch }) {
  // The lookup is by the route's pattern, not the visited location: for "/products/edit/5" the
  // path is "/products/edit/:id" and the 5 is in match.params. Every path given to page() in
  // routes.tsx needs an entry, since calling a missing one throws. The type, keyed by any string,
  // does not catch that; routes.test.ts does, by comparing the two lists.
  return <>{SHELL_PAGES[path](match)}</>;
}
