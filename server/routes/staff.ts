/*
 * Registers the HTTP routes for staff accounts, monthly payroll and clock-ins, all working on the
 * shared st.db. A handler checks its input first and leaves by a thrown error when it is refused,
 * so rows are changed only after the checks have passed, and touch follows the change. Employees,
 * payroll runs and attendance rows are picked by the caller's company, and wider rights open more
 * of them. A payroll run is generated as a draft, then approved, then paid, and paying it adds one
 * expense for its total.
 */
import type { Context, Hono } from 'hono';
import type { State } from '../state.ts';
import { handlers } from '../handler.ts';
import { hashPassword, type Db, type UserRow } from '../db.ts';
import { AppError, badRequest, forbidden, int, notFound, ok, str, type Json } from '../http.ts';
import { FIRST_DAY, nameIn } from '../input.ts';
import { amountIn, plainNumber, round2 } from '../money.ts';
import { can, requirePerm, type Caller } from '../auth.ts';
import { serverDate, serverDateTime } from '../clock.ts';
import { FULL_NAV } from '../seed-company.ts';
import { sales } from '../tables/pos.ts';
import { expenseCategories, expenses } from '../tables/finance.ts';
import { attendance, type AttendanceRow, buildRun, defaultsOf, isActive, minutesOf, type PayrollItemRow, payrollItems, type PayrollRunRow, payrollRuns, PERMISSIONS, ROLE_DEFAULTS, ROLES } from '../tables/staff.ts';

/**
 * Employees with their roles and permissions, payroll runs and attendance, over the same users the
 * sign-in reads: a permission granted here is in that user's next bootstrap.
 */

const PERM_KEYS = new Set(PERMISSIONS.map(([k]) => k));

export const STAFF_MANAGE = 'employees.manage';
export const PAYROLL_MANAGE = 'payroll.manage';
export const ATTENDANCE_ALL = 'attendance.view_all';
export const SELF_GUARD = 'You cannot demote or disable your own account.';
export const OWN_STORE_ONLY = 'You can only manage the staff of your own store.';

const MAX_NAME = 100;
const MAX_NOTE = 200;
const MAX_PASSWORD = 200;
const MIN_PASSWORD = 6;
/**
 * Two-digit months let periods be compared and sorted as plain text: "2026-09" comes before
 * "2026-10".
 */
const PERIOD = /^\d{4}-(0[1-9]|1[0-2])$/;
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** How a user's permissions differ from the role's defaults; derived for accounts never saved here. */
export function overridesOf(u: UserRow): Record<string, boolean> {
  // A saved map wins even when it is empty, because an empty object is truthy; the rest serves
  // accounts that have no map.
  if (u.overrides) return u.overrides;
  if (u.role === 'admin') return {};
  const defaults = new Set(defaultsOf(u.role));
  const out: Record<string, boolean> = {};
  // Extras become true and missing defaults become false. With defaults a and b and permissions b
  // and c, the result is c: true and a: false.
  for (const k of u.perms) if (!defaults.has(k)) out[k] = true;
  for (const k of defaults) if (!u.perms.includes(k)) out[k] = false;
  return out;
}

/**
 * Needs a period in the PERIOD form: "2026-03" gives month 3, index 2, and so "March 2026".
 */
function periodLabel(period: string): string {
  const [y, m] = period.split('-');
  return `${MONTHS[Number(m) - 1]} ${y}`;
}

/**
 * The array is new but its rows are the stored ones, so a row found here can be changed in place.
 */
const companyUsers = (db: Db, who: Caller) => db.users.filter((u) => u.company_id === who.user.company_id);

/**
 * The window is 30 times 24 hours back from the current clock, not a calendar month, and voided
 * sales are left out.
 */
function perfOf(db: Db, u: UserRow): Json {
  const since = serverDateTime(new Date(db.now().getTime() - 30 * 86_400_000));
  // The time test compares text, so it relies on created_at having the same date-first layout that
  // serverDateTime returns.
  const mine = sales(db).filter((x) => x.user_id === u.id && x.company_id === u.company_id && x.status !== 'voided' && x.created_at >= since);
  const total = round2(mine.reduce((a, x) => a + x.total, 0));
  // Without the test on the count, an employee with no sales would get 0 / 0, which is NaN.
  return { sales_total: total, sales_count: mine.length, avg_basket: mine.length ? round2(total / mine.length) : 0 };
}

/**
 * Names its fields one by one, so password_hash and other stored fields stay out of the reply.
 */
function employeeRow(db: Db, u: UserRow): Json {
  // A store that is gone or belongs to another company is reported like no store at all: id 0 and
  // an empty name.
  const store = db.stores.find((x) => x.id === u.store_id && x.company_id === u.company_id);
  const overrides = overridesOf(u);
  return {
    id: u.id, name: u.name, email: u.email, phone: u.phone, role: u.role, store_id: store ? store.id : 0,
    store_name: store?.name ?? '', active: isActive(u) ? 1 : 0, salary: u.salary ?? 0, commission_rate: u.commission_rate,
    overrides: Object.keys(overrides).length ? overrides : null, perf: perfOf(db, u), last_login_at: u.last_login_at ?? null,
  };
}

/**
 * The limit applies to the text that str returns, and a text of exactly max characters passes.
 */
function textIn(v: unknown, max: number, message: string): string {
  const t = str(v);
  if (t.length > max) throw badRequest(message);
  return t;
}

/** The ticks a save sends: every known key with true or false. */
function ticksOf(v: unknown): Set<string> {
  // Arrays need their own test because typeof calls them objects too.
  if (v == null || typeof v !== 'object' || Array.isArray(v)) throw badRequest('The permissions must be a map of key to true or false.');
  const out = new Set<string>();
  for (const [k, on] of Object.entries(v as Json)) {
    // One unknown key refuses the whole save instead of being dropped silently.
    if (!PERM_KEYS.has(k)) throw badRequest(`Unknown permission ${k}.`);
    // Just true, 1 and "1" switch a key on. Any other value, even the text "true", leaves it off.
    if (on === true || on === 1 || on === '1') out.add(k);
  }
  return out;
}

/**
 * Id 0 adds an account and any other id updates one. All checks stand before the first write, so a
 * refused save leaves the stored account as it was; keep new checks above that point.
 */
function saveEmployee(db: Db, who: Caller, b: Json): { id: number; created: boolean } {
  requirePerm(who.user, STAFF_MANAGE);
  const id = int(b.id);
  // Searching within the caller's company gives an id from another company the same answer as an
  // id that does not exist.
  const existing = id === 0 ? undefined : companyUsers(db, who).find((u) => u.id === id);
  if (id !== 0 && !existing) throw notFound('No such employee.');
  const name = nameIn(textIn(b.name, MAX_NAME, 'The name is too long.'), 'name');
  if (name.length < 2) throw badRequest('Name required');
  const email = textIn(b.email, MAX_NAME, 'The email is too long.');
  if (!email.includes('@')) throw badRequest('A valid email is required');
  const phone = textIn(b.phone, 30, 'The phone number is too long.');
  if (phone === '') throw badRequest('Phone required');
  // Emails are unique across all companies, ignoring case. Skipping the account's own id lets it
  // be saved again with its email unchanged.
  if (db.users.some((u) => u.id !== id && u.email.toLowerCase() === email.toLowerCase())) throw badRequest('That email is already in use.');
  const role = str(b.role);
  if (!(role in ROLES)) throw badRequest('Unknown role.');
  const storeId = int(b.store_id);
  // Store 0 means no store and skips the lookup, though a caller who is not an admin must still
  // match their own store below.
  if (storeId !== 0 && !db.storesOf(who.user.company_id).some((s) => s.id === storeId)) throw badRequest('Unknown store.');
  // String keeps leading and trailing spaces, so they count towards the length and are part of the
  // password.
  const password = b.password == null ? '' : String(b.password);
  if (password.length > MAX_PASSWORD) throw badRequest('The password is too long.');
  // A new account must have a password. On an update an empty one means the current password
  // stays.
  if ((existing === undefined || password !== '') && password.length < MIN_PASSWORD) throw badRequest('At least 6 characters');
  const salary = round2(amountIn(b.salary ?? 0, 'Enter the salary as a number.', { zero: true }));
  const commission = plainNumber(b.commission_rate ?? 0);
  // NaN is neither below 0 nor above 100, so isFinite has to catch it. Both 0 and 100 are
  // accepted.
  if (!Number.isFinite(commission) || commission < 0 || commission > 100) throw badRequest('The commission must be between 0 and 100 %.');
  const active = b.active === true || b.active === 1 || b.active === '1';
  const ticks = ticksOf(b.perms ?? {});

  const self = existing?.id === who.user.id;
  // This stands outside the block for other roles, so it holds for administrators as well.
  if (self && (role !== existing.role || !active)) throw forbidden(SELF_GUARD);
  // No one hands out more than they hold: the admin role, or a key the caller lacks.
  if (who.user.role !== 'admin') {
    if (role === 'admin' && existing?.role !== 'admin') throw forbidden('Only an administrator can make someone an administrator.');
    if (existing?.role === 'admin' && !self) throw forbidden('Only an administrator can change an administrator.');
    // A store manager looks after the staff of their own store, and keeps them there.
    if (existing && !self && existing.store_id !== who.user.store_id) throw forbidden(OWN_STORE_ONLY);
    // The check above looks at the store the person has now, this one at the store the save would
    // give them. It also covers new accounts and the caller's own.
    if (storeId !== who.user.store_id) throw forbidden(OWN_STORE_ONLY);
    // Someone else's sign-in is theirs: only they or an administrator set a new password.
    if (existing && !self && password !== '') throw forbidden('Only the account holder or an administrator can set a new password.');
    // Keys the account already has may stay ticked even if the caller lacks them; only additions
    // are measured against the caller's rights. For a new account every tick is an addition.
    const had = new Set(existing?.perms ?? []);
    for (const k of ticks) if (!had.has(k) && !can(who.user, k)) throw forbidden(`You cannot grant "${k}", which you do not hold.`);
    // The loop above lets through a key the caller can use. On their own account that is not
    // enough: the key must already be in the stored list.
    if (self) for (const k of ticks) if (!had.has(k)) throw forbidden('You cannot raise your own permissions.');
  }

  const defaults = new Set(defaultsOf(role));
  const overrides: Record<string, boolean> = {};
  // Differences are taken against the role being saved, not the previous one. A default left
  // unticked is stored as false, a tick beyond the defaults as true, and a key that matches is not
  // stored.
  for (const [k] of PERMISSIONS) {
    const on = ticks.has(k);
    if (on !== defaults.has(k)) overrides[k] = on;
  }
  // Filtering the full list keeps the stored keys in its order, whatever order the request used.
  const perms = PERMISSIONS.map(([k]) => k).filter((k) => ticks.has(k));
  const fields = {
    name, email, phone, role, role_label: ROLES[role], store_id: storeId, commission_rate: commission, salary, active, overrides, perms,
  };
  if (existing) {
    // The id, company, navigation and last sign-in are not among the fields, so an update leaves
    // them alone.
    Object.assign(existing, fields);
    if (password !== '') existing.password_hash = hashPassword(password);
    // A disabled account, or a new password, ends its sessions.
    if (!active || password !== '') for (const s of db.sessions) if (s.user_id === existing.id && s.id !== who.session.id) s.revoked = true;
    db.touch();
    return { id: existing.id, created: false };
  }
  const newId = db.nextId('user');
  // The company comes from the caller and not from the request body, so a new account lands in the
  // caller's company.
  db.users.push({
    id: newId, company_id: who.user.company_id, ...fields, password_hash: hashPassword(password),
    nav: FULL_NAV, unread_seed: 0, last_login_at: null,
  });
  db.touch();
  return { id: newId, created: true };
}

// ---- Payroll

function periodIn(v: unknown): string {
  const p = str(v);
  if (!PERIOD.test(p)) throw badRequest('The period must be a month written yyyy-MM.');
  // The first seven characters of FIRST_DAY are its month, which gives both sides the same yyyy-MM
  // shape.
  if (p < FIRST_DAY.slice(0, 7)) throw badRequest('The period must be a month from January 2000.');
  return p;
}

const runOf = (db: Db, who: Caller, period: string) =>
  payrollRuns(db).find((r) => r.company_id === who.user.company_id && r.period === period);
/**
 * A base of 30000 with 1200 commission, 500 bonus and 700 deductions gives 31000.
 */
const netOf = (it: PayrollItemRow) => round2(it.base_salary + it.commission + it.bonus - it.deductions);
const itemsOf = (db: Db, run: PayrollRunRow) => payrollItems(db).filter((it) => it.run_id === run.id);
/**
 * Adds the nets after each has been rounded, so the total agrees with the lines as shown. The
 * outer round2 removes what floating-point addition leaves behind.
 */
const runTotal = (db: Db, run: PayrollRunRow) => round2(itemsOf(db, run).reduce((a, it) => a + netOf(it), 0));

/**
 * A month without a run is a normal answer: run is null, items is empty and the total is 0. The
 * list of the company's runs is sent either way, latest period first.
 */
function payrollReply(db: Db, who: Caller, period: string): Json {
  const run = runOf(db, who, period);
  const items = run ? itemsOf(db, run) : [];
  return {
    period,
    run: run ? { id: run.id, period: run.period, status: run.status, created_at: run.created_at } : null,
    items: items.map((it) => ({ ...it, net_pay: netOf(it) })),
    total_net: run ? runTotal(db, run) : 0,
    runs: payrollRuns(db)
      .filter((r) => r.company_id === who.user.company_id)
      .sort((a, b) => (a.period < b.period ? 1 : a.period > b.period ? -1 : 0))
      .map((r) => ({ id: r.id, period: r.period, created_at: r.created_at, net_total: runTotal(db, r), status: r.status })),
  };
}

/**
 * Must run once per paid run, as it adds an expense on each call without looking for an earlier
 * one. The status route ensures this by accepting "paid" only from "approved".
 */
function bookSalaries(db: Db, who: Caller, run: PayrollRunRow): void {
  const cats = expenseCategories(db);
  let cat = cats.find((x) => x.company_id === run.company_id && x.name === 'Salaries');
  if (!cat) {
    cat = { id: db.nextId('expense_category', 100), company_id: run.company_id, name: 'Salaries' };
    cats.push(cat);
  }
  // The expense carries the date of payment, while its note names the month the salaries are for.
  // When who.storeId is 0 or unset, the store of the caller's account is used.
  expenses(db).push({
    id: db.nextId('expense'), company_id: run.company_id, store_id: who.storeId || who.user.store_id, category_id: cat.id, supplier_id: 0,
    user_id: who.user.id, note: `Salaries ${periodLabel(run.period)}`, amount: runTotal(db, run), vat_amount: 0, expense_date: serverDate(db.now()),
  });
}

// ---- Attendance

const today = (db: Db) => serverDate(db.now());
/**
 * The presence of this row is what tells the clock route that the caller has clocked in on that
 * day.
 */
const ownDay = (db: Db, who: Caller, day: string) =>
  attendance(db).find((a) => a.company_id === who.user.company_id && a.user_id === who.user.id && a.work_date === day);

function logRow(db: Db, a: AttendanceRow): Json {
  const row: Json = { id: a.id, name: db.users.find((u) => u.id === a.user_id)?.name ?? '', work_date: a.work_date, clock_in: a.clock_in };
  // While the day is still open, clock_out and hours are left out of the row altogether, not sent
  // as null.
  if (a.clock_out !== null) {
    row.clock_out = a.clock_out;
    // Stored hours win, even when they are 0; otherwise 450 minutes become 7.5 hours.
    row.hours = a.hours ?? round2(minutesOf(a) / 60);
  }
  return row;
}

/**
 * A missing parameter becomes empty text, which periodIn then refuses.
 */
const query = (c: Context, key: string) => c.req.query(key) ?? '';

export function staffRoutes(api: Hono, st: State): void {
  const on = handlers(api, st);
  on.get('/employees/list', { perm: STAFF_MANAGE }, ({ c, who }) => {
    return ok(c, {
      employees: companyUsers(st.db, who).map((u) => employeeRow(st.db, u)),
      roles: ROLES,
      role_defaults: ROLE_DEFAULTS,
      permissions: Object.fromEntries(PERMISSIONS),
    });
  });

  // No permission is named here because saveEmployee checks it as its first step.
  on.post('/employees/save', { body: true }, ({ c, who, b }) => {
    const r = saveEmployee(st.db, who, b);
    return ok(c, { id: r.id, message: r.created ? 'Employee added.' : 'Employee updated.' });
  });

  on.get('/payroll/get', { perm: PAYROLL_MANAGE }, ({ c, who }) => {
    return ok(c, payrollReply(st.db, who, periodIn(query(c, 'period'))));
  });

  on.post('/payroll/generate', { perm: PAYROLL_MANAGE, body: true }, ({ c, who, b }) => {
    const period = periodIn(b.period);
    // The current month is allowed: on 15 March 2026, "2026-03" passes and "2026-04" is refused.
    if (period > serverDate(st.db.now()).slice(0, 7)) throw badRequest('That month has not started yet.');
    if (runOf(st.db, who, period)) throw badRequest(`There is already a payroll run for ${periodLabel(period)}.`);
    buildRun(st.db, who.user.company_id, period, 'draft', who.user.id, serverDateTime(st.db.now()));
    st.db.touch();
    return ok(c, { message: `Payroll for ${periodLabel(period)} generated.` });
  });

  on.post('/payroll/status', { perm: PAYROLL_MANAGE, body: true }, ({ c, who, b }) => {
    const run = runOf(st.db, who, periodIn(b.period));
    if (!run) throw notFound('No payroll run for that period.');
    const next = str(b.status);
    // These are the only two steps, so a run cannot skip approval, go back or be paid twice.
    const allowed = (run.status === 'draft' && next === 'approved') || (run.status === 'approved' && next === 'paid');
    if (!allowed) throw badRequest(`A ${run.status} run cannot be marked ${next || 'that'}.`);
    // The cast relies on the check above, which leaves just "approved" or "paid".
    run.status = next as PayrollRunRow['status'];
    if (next === 'paid') bookSalaries(st.db, who, run);
    st.db.touch();
    return ok(c, { message: next === 'paid' ? 'Payroll marked as paid and booked as a Salaries expense.' : 'Payroll approved.' });
  });

  on.post('/payroll/update_item', { perm: PAYROLL_MANAGE, body: true }, ({ c, who, b }) => {
    // The line is found by id alone, so the company is checked through its run. A line of another
    // company is answered as not found.
    const item = payrollItems(st.db).find((it) => it.id === int(b.item_id));
    const run = item && payrollRuns(st.db).find((r) => r.id === item.run_id && r.company_id === who.user.company_id);
    if (!item || !run) throw notFound('No such payroll line.');
    // Figures are frozen from approval on, so the amount booked at payment is the amount that was
    // approved.
    if (run.status !== 'draft') throw badRequest('Only a draft run can be changed.');
    // A bonus or deduction left out of the request is set to 0; the previous value is not kept.
    const bonus = round2(amountIn(b.bonus ?? 0, 'Enter the bonus as a number.', { zero: true }));
    const deductions = round2(amountIn(b.deductions ?? 0, 'Enter the deductions as a number.', { zero: true }));
    const note = textIn(b.note, MAX_NOTE, 'The note is too long.');
    Object.assign(item, { bonus, deductions, note });
    st.db.touch();
    return ok(c, { message: `${item.name} updated.` });
  });

  on.get('/attendance/mine', ({ c, who }) => {
    const day = ownDay(st.db, who, today(st.db));
    const row: Json | null = day ? { work_date: day.work_date, clock_in: day.clock_in } : null;
    if (day && day.clock_out !== null) row!.clock_out = day.clock_out;
    return ok(c, { today: row, can_view_all: can(who.user, ATTENDANCE_ALL) });
  });

  on.post('/attendance/clock', { body: true }, ({ c, who, b }) => {
    const direction = str(b.direction);
    const now = serverDateTime(st.db.now());
    const day = ownDay(st.db, who, today(st.db));
    if (direction === 'in') {
      // One row per user and day: clocking in again is refused even after clocking out.
      if (day) throw badRequest('You have already clocked in today.');
      attendance(st.db).push({ id: st.db.nextId('attendance'), company_id: who.user.company_id, user_id: who.user.id, work_date: today(st.db), clock_in: now, clock_out: null });
      st.db.touch();
      // Characters 11 to 15 of "2026-03-15 08:30:00" are "08:30".
      return ok(c, { message: `Clocked in at ${now.slice(11, 16)}.` });
    }
    if (direction === 'out') {
      if (!day) throw badRequest('You have not clocked in today.');
      if (day.clock_out !== null) throw badRequest('You have already clocked out today.');
      day.clock_out = now;
      st.db.touch();
      return ok(c, { message: `Clocked out at ${now.slice(11, 16)}.` });
    }
    throw badRequest('Clock "in" or "out".');
  });

  on.get('/attendance/log', ({ c, who }) => {
    const month = periodIn(query(c, 'month'));
    // With this right the log covers the whole company and has a summary; without it the caller
    // gets their own rows and an empty summary.
    const all = can(who.user, ATTENDANCE_ALL);
    // Latest day first, and within a day the earliest clock-in first. Because filter returns a new
    // array, sorting does not reorder the stored table.
    const rows = attendance(st.db)
      .filter((a) => a.company_id === who.user.company_id && a.work_date.startsWith(month) && (all || a.user_id === who.user.id))
      .sort((a, b) => (a.work_date === b.work_date ? a.clock_in.localeCompare(b.clock_in) : a.work_date < b.work_date ? 1 : -1));
    const summary: Json[] = [];
    if (all) {
      // Each row counts as one day present, which depends on the clock route allowing one row per
      // user and day.
      const per = new Map<number, { days: number; minutes: number }>();
      for (const a of rows) {
        const p = per.get(a.user_id) ?? { days: 0, minutes: 0 };
        p.days += 1;
        p.minutes += minutesOf(a);
        per.set(a.user_id, p);
      }
      for (const [userId, p] of per) summary.push({ name: st.db.users.find((u) => u.id === userId)?.name ?? '', days_present: p.days, minutes: p.minutes });
      summary.sort((a, b) => String(a.name).localeCompare(String(b.name)));
    }
    return ok(c, { month, log: rows.map((a) => logRow(st.db, a)), summary });
  });

  /** Adds a payroll run for a past month: {"period", "status"}. */
  st.testHooks.set('staff.run', (s, args) => {
    const period = str(args.period);
    if (!PERIOD.test(period)) throw new AppError(400, 'period');
    const status = (str(args.status) || 'paid') as PayrollRunRow['status'];
    // The run belongs to company 1 and user 1 and is dated the 28th of its month. It takes its
    // status directly, without passing through the approval steps or bookSalaries.
    const run = buildRun(s.db, 1, period, status, 1, `${period}-28 17:00:00`);
    return { id: run.id };
  });
}
