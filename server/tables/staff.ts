/*
 * Holds payroll and attendance rows, the permission lists behind the roles, and the calculation of
 * a payroll run. `buildRun` reads the users and the point of sale's sales, then writes one run and
 * an item for each active user, linked by `run_id`. The items are copies of the figures at that
 * moment, so later sales or salary changes do not reach them.
 */
import type { Db } from '../db.ts';
import { sales } from './pos.ts';
import { round2 } from '../money.ts';
import type { UserRow } from '../db.ts';

// Payroll runs, their items and attendance.

export interface PayrollRunRow {
  id: number;
  company_id: number;
  period: string;
  status: 'draft' | 'approved' | 'paid';
  created_at: string;
  user_id: number;
}

export interface PayrollItemRow {
  id: number;
  run_id: number;
  user_id: number;
  name: string;
  base_salary: number;
  commission: number;
  bonus: number;
  deductions: number;
  note: string;
}

export interface AttendanceRow {
  id: number;
  company_id: number;
  user_id: number;
  work_date: string;
  clock_in: string;
  clock_out: string | null;
  /** What the books kept as the day's hours, when it came from before (a text on old rows). */
  hours?: number | string;
}

export const payrollRuns = (db: Db) => db.table<PayrollRunRow>('payroll_runs');
export const payrollItems = (db: Db) => db.table<PayrollItemRow>('payroll_items');
export const attendance = (db: Db) => db.table<AttendanceRow>('attendance');

/** Every permission that can be given, in the order the editor shows them. */
export const PERMISSIONS: [string, string][] = [
  ['pos.sell', 'Sell at the till'],
  ['pos.discount', 'Give discounts'],
  ['pos.price_override', 'Change prices at the till'],
  ['pos.credit_sale', 'Sell on credit'],
  ['sales.view', 'See all sales'],
  ['sales.void', 'Void sales'],
  ['products.manage', 'Add and edit products'],
  ['products.cost', 'See cost prices and profit'],
  ['inventory.adjust', 'Adjust stock'],
  ['customers.manage', 'Manage customers'],
  ['suppliers.manage', 'Manage suppliers'],
  ['purchases.manage', 'Raise purchase orders'],
  ['expenses.manage', 'Record expenses'],
  ['reports.view', 'See reports'],
  ['reports.store', 'See store reports'],
  ['employees.manage', 'Manage employees'],
  ['attendance.view_all', "See everyone's attendance"],
  ['payroll.manage', 'Run payroll'],
  ['settings.manage', 'Change settings'],
  ['dashboard', 'See the dashboard'],
];

export const ROLES: Record<string, string> = { admin: 'Administrator', manager: 'Store Manager', cashier: 'Cashier' };

/**
 * The admin list is derived from `PERMISSIONS`, so a new permission joins it by itself; the other
 * two are kept by hand.
 */
export const ROLE_DEFAULTS: Record<string, string[]> = {
  admin: PERMISSIONS.map(([k]) => k),
  manager: [
    'pos.sell', 'pos.discount', 'pos.price_override', 'pos.credit_sale', 'sales.view', 'sales.void', 'products.manage',
    'products.cost', 'inventory.adjust', 'customers.manage', 'suppliers.manage', 'purchases.manage', 'expenses.manage',
    'reports.view', 'reports.store', 'employees.manage', 'attendance.view_all', 'payroll.manage', 'dashboard',
  ],
  cashier: ['pos.sell', 'customers.manage', 'dashboard'],
};

/**
 * Only an explicit false makes a user inactive; a row without the flag counts as active.
 */
export const isActive = (u: UserRow) => u.active !== false;
/**
 * An admin gets the manager's list here, which lacks only `settings.manage`. An unknown role gets
 * an empty list. The array returned for a known role is the shared one, so copy it before changing
 * it.
 */
export const defaultsOf = (role: string) => ROLE_DEFAULTS[role === 'admin' ? 'manager' : role] ?? [];

/** Base salary plus commission on the person's own completed sales of the month. */
export function buildRun(db: Db, companyId: number, period: string, status: PayrollRunRow['status'], userId: number, createdAt: string): PayrollRunRow {
  // Existing runs are not looked at: a second call for the same period adds another run with its
  // own items.
  const run: PayrollRunRow = { id: db.nextId('payroll_run'), company_id: companyId, period, status, created_at: createdAt, user_id: userId };
  payrollRuns(db).push(run);
  for (const u of db.users.filter((x) => x.company_id === companyId && isActive(x))) {
    // `period` is matched as a text prefix, so it must be written the way `created_at` begins,
    // year and month first. An empty period would match every date.
    const own = sales(db).filter((x) => x.user_id === u.id && x.company_id === companyId && x.status === 'completed' && x.created_at.startsWith(period));
    // The rate is a percentage of sale totals, tax included: sales of 12,500 at a rate of 2 give
    // 250. Rounding once, after the sum, keeps cents from drifting sale by sale.
    const commission = round2((own.reduce((a, x) => a + x.total, 0) * u.commission_rate) / 100);
    payrollItems(db).push({
      id: db.nextId('payroll_item'), run_id: run.id, user_id: u.id, name: u.name, base_salary: u.salary ?? 0, commission, bonus: 0, deductions: 0, note: '',
    });
  }
  return run;
}

/**
 * Whole minutes worked, 0 while still clocked in. The space becomes a "T" so the text parses as an
 * ISO local date and time. Part minutes are dropped: 08:00:30 to 17:15:00 is 554.5 minutes and
 * gives 554.
 */
export const minutesOf = (a: AttendanceRow) =>
  a.clock_out === null ? 0 : Math.trunc((new Date(a.clock_out.replace(' ', 'T')).getTime() - new Date(a.clock_in.replace(' ', 'T')).getTime()) / 60_000);
