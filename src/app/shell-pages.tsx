// The one table of shell pages: a page's path, its code, and what the match hands its screen. It is
// fetched with the navigation shell once signed in: the sign-in pages' start carries neither these
// imports nor the list of files each of them preloads.
import type { ComponentType, ReactNode } from 'react';
import { lazyScreen } from '../core/router/lazy-screen';
import { NotFound } from '../core/router/page-stack-view';
import { idParam } from '../core/router/route-params';
import { matchRoute, type RouteDef, type RouteFound, type RouteMatch } from '../core/router/route-table';

/** A shell page whose screen `load` fetches on demand; `show` passes the screen what the match says. */
function page(path: string, load: () => Promise<ComponentType>): RouteDef;
/**
 * P is inferred from the component that `load` resolves to, so the JSX written in `show` is
 * checked against that screen's own props. For the receipt page that means `id` and `autoAction`.
 */
function page<P extends object>(
  path: string,
  load: () => Promise<ComponentType<P>>,
  show: (Screen: ComponentType<P>, m: RouteMatch) => ReactNode,
): RouteDef;
/**
 * The implementation behind both overloads; callers see only the two signatures above it. A call
 * without `show` gets the default, which renders the screen with no props and ignores the match,
 * so a path parameter or query value reaches a screen only through an explicit `show`.
 */
function page(
  path: string,
  load: () => Promise<ComponentType<object>>,
  show: (Screen: ComponentType<object>, m: RouteMatch) => ReactNode = (Screen) => <Screen />,
): RouteDef {
  // Must stay outside `render`. The lazy component is made once per table entry, when the table is
  // built; made during a render it would be a new component type each time, and React would
  // unmount the screen and lose its state. `load` is handed over uncalled.
  const Screen = lazyScreen(load);
  // The entry keeps one `Screen` and takes the match afresh at each render, so it serves every
  // location that fits its path: "/customers/3" and "/customers/8" share the component and differ
  // only in `m.params.id`.
  return { path, shell: true, render: (m) => show(Screen, m) };
}

/** Every shell page in match order; "/:module" comes last so unclaimed one-segment paths get the placeholder. */
export const SHELL_PAGES: readonly RouteDef[] = [
  page('/dashboard', () => import('../features/dashboard/dashboard-screen').then((m) => m.DashboardScreen)),
  page('/g/:group', () => import('../features/home/module-screens').then((m) => m.ModuleGroupScreen),
    (S, m) => <S group={m.params.group ?? ''} />),
  page('/pos', () => import('../features/pos/pos-screen').then((m) => m.PosScreen)),
  page('/sales', () => import('../features/sales/sales-screen').then((m) => m.SalesScreen)),
  page('/returns', () => import('../features/sales/returns-screen').then((m) => m.ReturnsScreen),
    (S, m) => <S saleId={idParam(m.query.get('sale'))} />),
  page('/credit', () => import('../features/sales/credit-screen').then((m) => m.CreditScreen)),
  page('/zreport', () => import('../features/sales/zreport-screen').then((m) => m.ZReportScreen)),
  page('/products', () => import('../features/inventory/products/products-screen').then((m) => m.ProductsScreen)),
  page('/products/edit/:id', () => import('../features/inventory/product-editor/product-editor-screen').then((m) => m.ProductEditorScreen),
    (S, m) => {
      // Keyed by the id: the page of a just-saved product is built afresh.
      const id = idParam(m.params.id);
      // React keeps a component's state while its type, position and key stay the same, so going
      // from product 5 to product 6 with no key could leave the first one's local state under the
      // new id. A changed key unmounts the old instance. React does not pass `key` on as a prop,
      // which is why the id is given twice.
      return <S key={id} id={id} />;
    }),
  page('/services', () => import('../features/inventory/services/services-screen').then((m) => m.ServicesScreen)),
  page('/inventory', () => import('../features/inventory/stock-levels/stock-levels-screen').then((m) => m.StockLevelsScreen)),
  page('/stock_movements', () => import('../features/inventory/movements/movements-screen').then((m) => m.MovementsScreen)),
  page('/transfers', () => import('../features/inventory/transfers/transfers-screen').then((m) => m.TransfersScreen)),
  page('/batches', () => import('../features/inventory/batches/batches-screen').then((m) => m.BatchesScreen)),
  page('/serials', () => import('../features/inventory/serials/serials-screen').then((m) => m.SerialsScreen)),
  page('/stock_count', () => import('../features/inventory/counts/stock-count-list-screen').then((m) => m.StockCountListScreen)),
  page('/stock_count/:id', () => import('../features/inventory/counts/stock-count-sheet-screen').then((m) => m.StockCountSheetScreen),
    (S, m) => <S id={idParam(m.params.id)} />),
  page('/stock_intel', () => import('../features/inventory/intel/stock-intel-screen').then((m) => m.StockIntelScreen)),
  page('/customers', () => import('../features/people/customers/customers-screen').then((m) => m.CustomersScreen)),
  page('/customers/:id', () => import('../features/people/customers/customer-profile-screen').then((m) => m.CustomerProfileScreen),
    (S, m) => <S id={idParam(m.params.id)} />),
  page('/suppliers', () => import('../features/people/suppliers/suppliers-screen').then((m) => m.SuppliersScreen)),
  page('/purchase_orders', () => import('../features/people/purchase-orders/purchase-orders-screen').then((m) => m.PurchaseOrdersScreen)),
  page('/employees', () => import('../features/people/employees/employees-screen').then((m) => m.EmployeesScreen)),
  page('/attendance', () => import('../features/people/attendance/attendance-screen').then((m) => m.AttendanceScreen)),
  page('/payroll', () => import('../features/people/payroll/payroll-screen').then((m) => m.PayrollScreen)),
  page('/reports', () => import('../features/finance/reports/reports-screen').then((m) => m.ReportsScreen)),
  page('/finance', () => import('../features/finance/reports/finance-screen').then((m) => m.FinanceScreen)),
  page('/expenses', () => import('../features/finance/expenses/expenses-screen').then((m) => m.ExpensesScreen)),
  page('/aging', () => import('../features/finance/aging/aging-screen').then((m) => m.AgingScreen)),
  page('/reconciliation', () => import('../features/finance/bank/bank-screen').then((m) => m.BankScreen)),
  page('/audit', () => import('../features/finance/audit/audit-screen').then((m) => m.AuditScreen)),
  page('/settings', () => import('../features/platform/settings/settings-screen').then((m) => m.SettingsScreen)),
  page('/apps', () => import('../features/platform/apps/apps-screen').then((m) => m.AppsScreen)),
  page('/developers', () => import('../features/platform/developers/developers-screen').then((m) => m.DevelopersScreen)),
  page('/mpesa', () => import('../features/platform/mpesa-console/mpesa-console-screen').then((m) => m.MpesaConsoleScreen)),
  page('/broadcasts', () => import('../features/platform/broadcasts/broadcasts-screen').then((m) => m.BroadcastsScreen)),
  page('/notifications', () => import('../features/notifications/notifications-screen').then((m) => m.NotificationsScreen)),
  page('/profile', () => import('../features/profile/profile-screen').then((m) => m.ProfileScreen)),
  page('/receipt/:id', () => import('../features/sales/receipt-screen').then((m) => m.ReceiptScreen),
    (S, m) => <S id={idParam(m.params.id)} autoAction={m.query.get('do') ?? ''} />),
  page('/:module', () => import('../features/home/module-screens').then((m) => m.ComingSoonScreen),
    (S, m) => <S module={m.params.module ?? ''} />),
];

/** The shell page that claims a location, first in table order. */
export function matchShellPage(location: string): RouteFound | null {
  // The table's order decides here: "/settings" fits both its own entry and "/:module", and gets
  // its own because that one stands earlier. "/foo/bar" has two segments, fits no entry and gives
  // null. Callers must handle that null.
  return matchRoute(location, SHELL_PAGES);
}

/** The page at a location inside the shell, or "not found" when no shell page claims it. */
export function ShellPage({ location }: { location: string }) {
  // Matched again at every render from the location alone, with nothing remembered between
  // renders, so the page shown cannot lag behind the prop.
  const found = matchShellPage(location);
  // `render` is called as a plain function, not mounted as a component, so the element it returns
  // sits directly in this fragment. While ShellPage stays mounted, two locations of the same entry
  // therefore update one screen instance with new props, unless the entry sets a key.
  return <>{found ? found.route.render(found.match) : <NotFound location={location} />}</>;
}
