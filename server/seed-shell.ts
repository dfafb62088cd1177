/**
 * Logins that shape the navigation shell. Every one signs in with DEMO_PASSWORD (seed-company.ts).
 *
 * Already in seed-company.ts:
 *   admin@tillgrove.test    admin of two stores and a warehouse; five groups (Sell, Inventory,
 *                           People, Finance, Platform), so the phone bar shows "More"; the
 *                           item "loyalty_campaigns" has no page and an icon name we do not know
 *   solo@tillgrove.test     admin of one store (no store switcher); exactly four groups
 *   cashier@tillgrove.test  cashier (never a store switcher); two groups
 *
 * Added here:
 *   groups@tillgrove.test   admin of company 1 (several stores); seven groups, six with modules
 *                           (Sell without the dashboard item, Inventory, People, Finance,
 *                           Platform, Labs) and last "Overview", whose only item is
 *                           "dashboard"; Labs holds ids with no page and icon names that are
 *                           unknown, differ only in letter case, or are empty; 120 unread
 *                           notifications (the bell shows "99+")
 *   fourgroups@tillgrove.test  manager of CBD in company 1 (not an admin, so no switcher though
 *                           the company has three stores); "Overview" with only the dashboard
 *                           first, then exactly four groups with modules: no "More"; the name
 *                           starts with a small letter (the avatar shows "M"); 7 unread
 */
import { hashPassword, type Db, type NavRow } from './db.ts';
import { DEMO_PASSWORD, FULL_NAV } from './seed-company.ts';

export interface ShellLogin {
  email: string;
  role: string;
  note: string;
}

export const SHELL_LOGINS: ShellLogin[] = [
  { email: 'groups@tillgrove.test', role: 'admin', note: 'seven groups, one with only the dashboard, unknown icons' },
  { email: 'fourgroups@tillgrove.test', role: 'manager', note: 'four groups with modules and a dashboard-only one' },
];

const byId = (id: string): NavRow => {
  const row = FULL_NAV.find((n) => n.id === id);
  if (!row) throw new Error(`no nav item ${id}`);
  return row;
};

const inGroup = (group: string, ids: string[]): NavRow[] => ids.map((id) => ({ ...byId(id), group }));

const LABS: NavRow[] = [
  { id: 'loyalty_campaigns', group: 'Labs', title: 'Loyalty Campaigns', icon: 'fa-star-of-life', perm: '' },
  { id: 'labs_forecasts', group: 'Labs', title: 'Demand Forecasts (preview of a much longer title)', icon: 'fa-flask', perm: '' },
  { id: 'labs_alerts', group: 'Labs', title: 'Alerts', icon: 'FA-BELL', perm: '' },
  { id: 'labs_blank', group: 'Labs', title: 'Untitled Module', icon: '', perm: '' },
];

const GROUPS_NAV: NavRow[] = [
  ...inGroup('Sell', ['pos', 'sales', 'returns', 'credit', 'zreport']),
  ...inGroup('Inventory', ['products', 'services', 'inventory', 'stock_movements', 'transfers']),
  ...inGroup('People', ['customers', 'suppliers', 'purchase_orders']),
  ...inGroup('Finance', ['reports', 'finance', 'expenses']),
  ...inGroup('Platform', ['settings', 'apps', 'developers']),
  ...LABS,
  ...inGroup('Overview', ['dashboard']),
];

const FOUR_GROUPS_NAV: NavRow[] = [
  ...inGroup('Overview', ['dashboard']),
  ...inGroup('Sell', ['pos', 'sales', 'returns']),
  ...inGroup('Inventory', ['products', 'inventory']),
  ...inGroup('People', ['customers', 'suppliers']),
  ...inGroup('Finance', ['reports', 'expenses']),
];

// Hashing is slow on purpose; the stand-in reseeds on every reset, so hash once.
let hash: string | null = null;

export function seedShell(db: Db): void {
  hash ??= hashPassword(DEMO_PASSWORD);
  db.users.push(
    {
      id: db.nextId('user'),
      company_id: 1,
      name: 'Grace Achieng',
      email: 'groups@tillgrove.test',
      phone: '0744000333',
      role: 'admin',
      role_label: 'Administrator',
      store_id: 1,
      commission_rate: 0,
      perms: [],
      password_hash: hash,
      nav: GROUPS_NAV,
      unread_seed: 120,
    },
    {
      id: db.nextId('user'),
      company_id: 1,
      name: 'musa Waweru',
      email: 'fourgroups@tillgrove.test',
      phone: '0755000444',
      role: 'manager',
      role_label: 'Store Manager',
      store_id: 2,
      commission_rate: 0,
      perms: ['pos.sell', 'products.manage', 'inventory.adjust', 'customers.manage', 'reports.store'],
      password_hash: hash,
      nav: FOUR_GROUPS_NAV,
      unread_seed: 7,
    },
  );
}
