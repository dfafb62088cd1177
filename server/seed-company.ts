/*
 * Fills an empty database with two demo companies and their stores, users, payment channels,
 * currencies and categories, and defines the menu entries those users get. The rows carry fixed
 * ids that refer to one another and that other seeders and tests repeat as plain numbers, so
 * renumbering a store, user or category here breaks them. The menus are built once when the module
 * loads, and the user rows point to those same lists.
 */
import { hashPassword, type Db, type NavRow, type UserRow } from './db.ts';
import { serverDateTime } from './clock.ts';

/** Demo logins' password; a setting so no password is built into the stand-in. */
export const DEMO_PASSWORD = process.env.TG_DEMO_PASSWORD || 'demo1234';

/**
 * An entry without a permission gets an empty string, so perm is a string on every row.
 */
const nav = (id: string, group: string, title: string, icon: string, perm = ''): NavRow => ({
  id,
  group,
  title,
  icon,
  perm,
});

/**
 * The order matters beyond display: the one-store owner's menu is cut from this list by position,
 * so an entry inserted among the first 22 pushes another one out of it.
 */
export const FULL_NAV: NavRow[] = [
  nav('dashboard', 'Sell', 'Dashboard', 'fa-gauge-high'),
  nav('pos', 'Sell', 'Point of Sale', 'fa-cash-register', 'pos.sell'),
  nav('sales', 'Sell', 'Sales', 'fa-receipt'),
  nav('returns', 'Sell', 'Returns', 'fa-rotate-left'),
  nav('credit', 'Sell', 'Credit & Layaway', 'fa-book'),
  nav('zreport', 'Sell', 'Till & Z-Report', 'fa-money-check-dollar'),
  nav('products', 'Inventory', 'Products', 'fa-box-open'),
  nav('services', 'Inventory', 'Services', 'fa-hand-sparkles'),
  nav('inventory', 'Inventory', 'Stock Levels', 'fa-chart-column'),
  nav('stock_movements', 'Inventory', 'Stock Movements', 'fa-arrow-right-arrow-left'),
  nav('transfers', 'Inventory', 'Transfers', 'fa-right-left'),
  nav('batches', 'Inventory', 'Batches & Expiry', 'fa-hourglass-half'),
  nav('serials', 'Inventory', 'Serial Numbers', 'fa-barcode'),
  nav('stock_count', 'Inventory', 'Stock Count', 'fa-clipboard-check'),
  nav('stock_intel', 'Inventory', 'Stock Intelligence', 'fa-robot'),
  nav('customers', 'People', 'Customers', 'fa-users'),
  nav('suppliers', 'People', 'Suppliers', 'fa-truck'),
  nav('purchase_orders', 'People', 'Purchase Orders', 'fa-file-lines'),
  nav('employees', 'People', 'Employees', 'fa-id-card'),
  nav('attendance', 'People', 'Attendance', 'fa-clock'),
  nav('payroll', 'People', 'Payroll', 'fa-money-bill-wave'),
  nav('reports', 'Finance', 'Reports', 'fa-folder-tree'),
  nav('finance', 'Finance', 'Profit & Loss', 'fa-chart-line'),
  nav('expenses', 'Finance', 'Expenses', 'fa-money-bill-transfer'),
  nav('aging', 'Finance', 'Receivables Aging', 'fa-business-time'),
  nav('reconciliation', 'Finance', 'Bank Reconciliation', 'fa-building-columns'),
  nav('audit', 'Finance', 'Audit Log', 'fa-clipboard-list'),
  nav('settings', 'Platform', 'Settings', 'fa-gear'),
  nav('apps', 'Platform', 'App Marketplace', 'fa-puzzle-piece'),
  nav('developers', 'Platform', 'Developers', 'fa-plug'),
  nav('loyalty_campaigns', 'Platform', 'Loyalty Campaigns', 'fa-star-of-life'),
];

/**
 * Filtering keeps the order of the full menu, whatever the order of the ids here. An id with no
 * match is dropped without an error.
 */
const CASHIER_NAV: NavRow[] = FULL_NAV.filter((n) =>
  ['dashboard', 'pos', 'sales', 'returns', 'credit', 'zreport', 'customers'].includes(n.id),
);

export interface DemoLogin {
  email: string;
  role: string;
  note: string;
}

/**
 * Adding an entry here creates no login; user rows are pushed separately in seedCompany, and the
 * addresses have to be kept the same in both places.
 */
export const DEMO_LOGINS: DemoLogin[] = [
  { email: 'admin@tillgrove.test', role: 'admin', note: 'owner of two stores and a warehouse' },
  { email: 'cashier@tillgrove.test', role: 'cashier', note: 'cashier of Westlands' },
  { email: 'solo@tillgrove.test', role: 'admin', note: 'owner of a one-store shop' },
  { email: 'operator@tillgrove.test', role: 'operator', note: 'operator of the hosted platform (M-Pesa paybill, broadcasts)' },
];

/** The demo companies, their stores, logins and settings: what every other seeder builds on. */
export function seedCompany(db: Db): void {
  const now = serverDateTime(db.now());
  // Hashed once and shared by the users below, as they all have the same password.
  const hash = hashPassword(DEMO_PASSWORD);

  // The two companies differ on purpose of use: the first has prices including tax, a currency and
  // settings, while the second has tax on top and leaves currency, colour and settings empty. Code
  // reading a company has to cope with both.
  db.companies.push(
    {
      id: 1,
      name: 'Mji Mart',
      email: 'hello@mjimart.test',
      currency: 'KES',
      brand_color: '#0f6b4f',
      logo: null,
      tax_inclusive: true,
      default_vat: 16,
      settings: {
        loyalty_point_value: '1',
        loyalty_earn_rate: '1',
        receipt_footer: 'Thank you for shopping with us!',
      },
    },
    {
      id: 2,
      name: 'kibanda Hardware',
      email: 'kibanda@hardware.test',
      currency: '',
      brand_color: '',
      logo: null,
      tax_inclusive: false,
      default_vat: 16,
      settings: {},
    },
  );
  // Seeded tills refer to stores 1 and 2 by number, and the benchmark products are stocked at
  // store 1.
  db.stores.push(
    { id: 1, company_id: 1, name: 'Westlands', code: 'WST', address: 'Waiyaki Way', phone: '0700000001', is_warehouse: false },
    { id: 2, company_id: 1, name: 'CBD', code: 'CBD', address: 'Moi Avenue', phone: '0700000002', is_warehouse: false },
    { id: 3, company_id: 1, name: 'Main Warehouse', code: 'WH', address: 'Industrial Area', phone: '', is_warehouse: true },
    { id: 4, company_id: 2, name: 'Kibanda Main', code: 'KBM', address: 'Thika Road', phone: '', is_warehouse: false },
  );
  // The rows above have ids written by hand, which do not pass through nextId, so the counters for
  // these kinds are called here with 100.
  for (const kind of ['company', 'store']) db.nextId(kind, 100);

  // The type leaves the hash out of what callers pass, so a user cannot be added here without
  // getting the shared one.
  const user = (u: Omit<UserRow, 'password_hash'>) => db.users.push({ ...u, password_hash: hash });
  // An empty perms list does not leave an admin without rights: the till tests have this user ring
  // up and void sales.
  user({
    id: 1, company_id: 1, name: 'Amina Otieno', email: 'admin@tillgrove.test', phone: '0712345678',
    role: 'admin', role_label: 'Administrator', store_id: 1, commission_rate: 0, perms: [],
    nav: FULL_NAV, unread_seed: 3,
  });
  // The till tests count on this user having id 2, belonging to store 1 and lacking
  // pos.credit_sale. The perms array is created anew on each seeding, so a test that adds a
  // permission changes only its own state; the menu list is shared.
  user({
    id: 2, company_id: 1, name: 'Brian Kamau', email: 'cashier@tillgrove.test', phone: '0722000111',
    role: 'cashier', role_label: 'Cashier', store_id: 1, commission_rate: 2.5,
    perms: ['pos.sell', 'customers.manage'], nav: CASHIER_NAV, unread_seed: 0,
  });
  // The only user of the second company, tied to its single store. The first 22 menu entries run
  // from Dashboard to Reports, so the rest of Finance and all of Platform are missing.
  user({
    id: 3, company_id: 2, name: 'Wanjiru Njoroge', email: 'solo@tillgrove.test', phone: '0733000222',
    role: 'admin', role_label: 'Owner', store_id: 4, commission_rate: 0, perms: [],
    nav: FULL_NAV.slice(0, 22), unread_seed: 0,
  });
  db.nextId('user', 100);

  db.channels.push(
    { id: 1, company_id: 1, label: 'Mji Mart Till', type: 'till', shortcode: '5123456', account_no: '', business_name: 'Mji Mart' },
    { id: 2, company_id: 1, label: 'Mji Mart Paybill', type: 'paybill', shortcode: '400200', account_no: 'MJI', business_name: 'Mji Mart' },
  );
  db.currencies.push(
    { id: 1, company_id: 1, code: 'USD', rate: 129.5 },
    { id: 2, company_id: 1, code: 'UGX', rate: 0.035 },
  );
  // The benchmark seeder spreads its products over categories 1 to 4, so these four ids must stay
  // with the first company.
  db.categories.push(
    { id: 1, company_id: 1, name: 'Groceries' },
    { id: 2, company_id: 1, name: 'Beverages' },
    { id: 3, company_id: 1, name: 'Electronics' },
    { id: 4, company_id: 1, name: 'Household' },
    { id: 5, company_id: 2, name: 'Tools' },
  );
  for (const kind of ['channel', 'currency', 'category']) db.nextId(kind, 100);
  void now;
}
