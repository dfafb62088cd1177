// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, createState, API_PREFIX } from '../app.ts';
import { DEMO_PASSWORD } from '../seed.ts';
import { serverDate } from '../clock.ts';

/**
 * Replies are read as loose objects, so the tests cast nested values where they use them.
 */
type Json = Record<string, unknown>;

// The seed writes attendance on the earlier days of the current month: pin a day in the middle of
// one, so the suite reads the same on the 1st as on the 15th.
beforeEach(() => {
  // Months count from 0, so this is noon on 15 April 2026, local time. Only Date is faked; real
  // timers keep running, so awaited requests are not held up by a stopped clock.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 3, 15, 12, 0, 0) });
});
// Gives the real Date back, so the pinned day does not leak out of a test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Each test calls this for a state and app of its own, so saved employees, payroll runs and clock
 * changes do not carry over. It has to run after the date is pinned, because the seed is written
 * relative to the current month. The returned st is the one the app works on, which lets tests
 * look at stored rows that replies do not show.
 */
async function setup() {
  const st = createState();
  const app = createApp(st);
  // Returns the body without the status, so tests tell a refused sign-in by its success field.
  const login = async (email: string, password = DEMO_PASSWORD) => {
    const res = await app.request(`${API_PREFIX}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    return (await res.json()) as Json;
  };
  // Signs in once and returns a function that sends requests with that token. Tests hold several
  // of these side by side to act as different people on the same state.
  const as = async (email: string) => {
    const token = String((await login(email)).token);
    return async (method: string, path: string, body?: unknown) => {
      const r = await app.request(API_PREFIX + path, {
        method,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // The body is parsed whatever the status, so refusals must answer in JSON too.
      return { status: r.status, json: (await r.json()) as Json };
    };
  };
  return { st, login, as };
}

/**
 * Builds the tick boxes as the save expects them, with unticked keys sent as false rather than
 * left out. For example, allTicks(['pos.sell'], ['pos.sell', 'dashboard']) gives pos.sell true and
 * dashboard false.
 */
const allTicks = (on: string[], keys: string[]) => Object.fromEntries(keys.map((k) => [k, on.includes(k)]));

describe('employees', () => {
  it('lists roles, defaults, every permission prefix, overrides and disabled rows', async () => {
    const { as } = await setup();
    const admin = await as('admin@tillgrove.test');
    const r = (await admin('GET', '/employees/list')).json;
    // Comparing the keys as an array fixes their order as well as their names.
    expect(Object.keys(r.roles as Json)).toEqual(['admin', 'manager', 'cashier']);
    const keys = Object.keys(r.permissions as Json);
    // Takes the part before the first dot, so "pos.sell" counts as "pos". A key without a dot,
    // such as "dashboard", is its own prefix.
    const prefixes = new Set(keys.map((k) => k.split('.')[0]));
    for (const p of ['pos', 'sales', 'products', 'inventory', 'customers', 'suppliers', 'expenses', 'reports', 'employees', 'attendance', 'payroll', 'settings']) {
      expect(prefixes.has(p)).toBe(true);
    }
    expect(keys).toContain('dashboard');
    expect(keys).toContain('purchases.manage');
    const rows = r.employees as Json[];
    expect(rows.filter((e) => e.active === 0).length).toBe(2);
    // An override of false takes away a key, and the exact match shows that no other difference is
    // listed for this account.
    expect(rows.find((e) => e.email === 'peter.m@tillgrove.test')?.overrides).toEqual({ 'customers.manage': false });
    // Checks that the rows carry no password property at all, hashed or plain.
    expect(rows.every((e) => !('password_hash' in e) && !('password' in e))).toBe(true);
  });

  it('saves a new employee who then signs in, with the granted key in the bootstrap; the password is stored hashed', async () => {
    const { st, as, login } = await setup();
    const admin = await as('admin@tillgrove.test');
    // The keys come from the server's own list, so the ticks below stay complete when a permission
    // is added.
    const keys = Object.keys((await admin('GET', '/employees/list')).json.permissions as Json);
    const body = {
      id: 0, name: 'Mary Wanjiku', email: 'mary@tillgrove.test', phone: '0700111222', role: 'cashier', store_id: 1,
      password: 'secret99', salary: 30000.5, commission_rate: 2, active: true, perms: allTicks(['pos.sell', 'reports.view'], keys),
    };
    const saved = await admin('POST', '/employees/save', body);
    expect(saved.status).toBe(200);
    expect(JSON.stringify(saved.json)).not.toContain('secret99');
    const user = st.db.users.find((u) => u.email === 'mary@tillgrove.test')!;
    expect(user.password_hash).not.toContain('secret99');
    // Only differences from the role's defaults are stored. The ticked pos.sell is a cashier
    // default and leaves no entry; reports.view is extra and becomes true; customers.manage and
    // dashboard are defaults left unticked and become false.
    expect(user.overrides).toEqual({ 'reports.view': true, 'customers.manage': false, dashboard: false });
    const signedIn = await login('mary@tillgrove.test', 'secret99');
    // The defaults with the overrides applied come back to exactly the two keys that were ticked.
    expect((signedIn.user as Json).perms).toEqual(['pos.sell', 'reports.view']);

    // "" keeps the password; turning the account off ends its sign-ins.
    expect((await admin('POST', '/employees/save', { ...body, id: user.id, password: '', active: false })).status).toBe(200);
    expect((await login('mary@tillgrove.test', 'secret99')).success).toBe(false);
    expect((await admin('POST', '/employees/save', { ...body, id: user.id, password: '', active: true })).status).toBe(200);
    // Two saves with an empty password lie between this and the first sign-in. Success with the
    // old password shows that neither of them replaced it.
    expect((await login('mary@tillgrove.test', 'secret99')).success).toBe(true);
  });

  it('refuses one\'s own demotion or deactivation, writes without the employees permission, and raising one\'s own keys', async () => {
    const { st, as } = await setup();
    const admin = await as('admin@tillgrove.test');
    const list = (await admin('GET', '/employees/list')).json;
    const keys = Object.keys(list.permissions as Json);
    const me = (list.employees as Json[]).find((e) => e.email === 'admin@tillgrove.test')!;
    // Sends the admin's own row back with every key ticked, so that the one change added in the
    // loop is what gets refused.
    const mine = { ...me, password: '', perms: allTicks(keys, keys), active: true };
    for (const change of [{ role: 'cashier' }, { active: false }]) {
      const r = await admin('POST', '/employees/save', { ...mine, ...change });
      expect(r.status).toBe(403);
      expect(r.json.message).toBe('You cannot demote or disable your own account.');
    }
    // Looks at the stored role as well, since a 403 alone would not show that nothing was written.
    expect(st.db.users.find((u) => u.id === me.id)?.role).toBe('admin');

    const cashier = await as('cashier@tillgrove.test');
    const row = (list.employees as Json[]).find((e) => e.email === 'cashier@tillgrove.test')!;
    // The row is the cashier's own and asks for every key. Owning the account is not enough to
    // save it.
    const raise = await cashier('POST', '/employees/save', { ...row, password: '', active: true, perms: allTicks(keys, keys) });
    expect(raise.status).toBe(403);
    expect((await cashier('GET', '/employees/list')).status).toBe(403);

    const manager = await as('staffmanager@tillgrove.test');
    const mgr = (list.employees as Json[]).find((e) => e.email === 'staffmanager@tillgrove.test')!;
    // The manager can reach the employee routes, so this covers a different rule from the
    // cashier's case: one may not widen one's own keys.
    const up = await manager('POST', '/employees/save', { ...mgr, password: '', active: true, perms: allTicks(keys, keys) });
    expect(up.status).toBe(403);
    // Making someone an admin is refused even with no key ticked, so the role itself counts as a
    // raise.
    const toAdmin = await manager('POST', '/employees/save', { ...row, password: '', active: true, role: 'admin', perms: allTicks([], keys) });
    expect(toAdmin.status).toBe(403);
  });
});

describe("a store manager's reach", () => {
  /** An employee save as the editor sends it: the account as it is, with `change` on top. */
  const saveOf = (u: { id: number; name: string; email: string; phone: string; role: string; store_id: number; salary?: number; commission_rate: number; perms: string[]; active?: boolean }, change: Json) => ({
    id: u.id, name: u.name, email: u.email, phone: u.phone || '0700000000', role: u.role, store_id: u.store_id, password: '',
    salary: u.salary ?? 0, commission_rate: u.commission_rate, active: u.active !== false, perms: Object.fromEntries(u.perms.map((k) => [k, true])), ...change,
  });

  // [account, what the CBD manager tries] — none of it may happen.
  it.each([
    ['cashier@tillgrove.test', { password: 'taken-over' }],
    ['buyer@tillgrove.test', { password: 'taken-over' }],
    ['stockmanager@tillgrove.test', { password: 'taken-over' }],
    ['fourgroups@tillgrove.test', { password: 'taken-over' }],
    ['cashier@tillgrove.test', { store_id: 2, role: 'manager', salary: 999_999 }],
    ['operator@tillgrove.test', { role: 'cashier', active: false, password: 'taken-over' }],
  ])('cannot change %s: %j', async (email, change) => {
    // Each case starts from the stored account and changes only what its row names. The list mixes
    // password changes, a move with a new role and salary, and an attempt on the platform
    // operator's account.
    const { st, as, login } = await setup();
    const manager = await as('staffmanager@tillgrove.test');
    const target = st.db.users.find((u) => u.email === email)!;
    // A function rather than a value, because target is the live row and has to be read again
    // after the request. The perms are joined to text: comparing the array with itself would miss
    // a change made in place.
    const held = () => [target.store_id, target.role, target.active, target.salary, target.perms.join(), target.password_hash];
    const was = held();
    const r = await manager('POST', '/employees/save', saveOf(target, change));
    // Either answer counts as a refusal: the account may be reported as forbidden or as not found.
    expect([403, 404]).toContain(r.status);
    expect(held()).toEqual(was);
    // Signing in with the old password proves that the account is still active and its password
    // unchanged; the next line proves that the attempted one was not taken.
    expect((await login(email)).success).toBe(true);
    expect((await login(email, 'taken-over')).success).toBe(false);
  });

  it("looks after the staff of the manager's own store, and sets only the manager's own password", async () => {
    const { st, as, login } = await setup();
    const manager = await as('staffmanager@tillgrove.test');
    const peter = st.db.users.find((u) => u.email === 'peter.m@tillgrove.test')!;
    // The password is empty here, so this is an ordinary edit of someone in the manager's store,
    // which is allowed.
    expect((await manager('POST', '/employees/save', saveOf(peter, { salary: 23_000 }))).status).toBe(200);
    // Reads the row found before the request, so it also relies on the save updating that row in
    // place.
    expect(peter.salary).toBe(23_000);
    // Has no store yet. The two saves below differ only in store_id, so the store alone explains
    // why 1 is refused and 2 accepted. They also show that a manager may give a new employee a
    // first password.
    const mary = { id: 0, name: 'Mary Wanjiku', email: 'mary@tillgrove.test', phone: '0700111222', role: 'cashier', commission_rate: 0, perms: ['pos.sell'] };
    expect((await manager('POST', '/employees/save', saveOf({ ...mary, store_id: 1 }, { password: 'secret99' }))).status).toBe(403);
    expect((await manager('POST', '/employees/save', saveOf({ ...mary, store_id: 2 }, { password: 'secret99' }))).status).toBe(200);
    const me = st.db.users.find((u) => u.email === 'staffmanager@tillgrove.test')!;
    // The exception to the rule on passwords: the manager's own account. The sign-in that follows
    // shows that the new one took effect.
    expect((await manager('POST', '/employees/save', saveOf(me, { password: 'my-own-99' }))).status).toBe(200);
    expect((await login('staffmanager@tillgrove.test', 'my-own-99')).success).toBe(true);
    // An administrator still sets anyone's password.
    const admin = await as('admin@tillgrove.test');
    // The same cashier account whose password the manager could not change in the cases above.
    const brian = st.db.users.find((u) => u.email === 'cashier@tillgrove.test')!;
    expect((await admin('POST', '/employees/save', saveOf(brian, { password: 'reset-by-admin' }))).status).toBe(200);
    expect((await login('cashier@tillgrove.test', 'reset-by-admin')).success).toBe(true);
  });

  it('leaves the platform operator out of every business: not an employee, not on the payroll', async () => {
    const { st, as } = await setup();
    const admin = await as('admin@tillgrove.test');
    const staff = (await admin('GET', '/employees/list')).json.employees as Json[];
    expect(staff.some((e) => e.email === 'operator@tillgrove.test')).toBe(false);
    // The first seven characters of the day are the payroll period: 2026-04-15 gives 2026-04.
    const period = serverDate(st.db.now()).slice(0, 7);
    expect((await admin('POST', '/payroll/generate', { period })).status).toBe(200);
    const items = (await admin('GET', `/payroll/get?period=${period}`)).json.items as Json[];
    // Guards the next check, which would pass on an empty list without proving anything.
    expect(items.length).toBeGreaterThan(2);
    expect(items.some((it) => it.name === 'Olive Operator')).toBe(false);
    // Nor does a shop's data reach the operator.
    const operator = await as('operator@tillgrove.test');
    // The operator belongs to a company of its own without stores, so the bootstrap has an empty
    // store list and the dashboard no recent entries.
    const boot = (await operator('GET', '/bootstrap')).json;
    expect([(boot.company as Json).name, boot.stores]).toEqual(['Tillgrove Platform', []]);
    expect(((await operator('GET', '/dashboard')).json.dashboard as Json).recent).toEqual([]);
  });
});

describe('payroll', () => {
  // The order of the calls is the test: each status change is tried too early, at the right time
  // or too late, and the refusals sit between the steps that succeed.
  it('runs draft → approved → paid only, edits drafts only, and books the paid net as a Salaries expense', async () => {
    const { as, st } = await setup();
    const admin = await as('admin@tillgrove.test');
    const period = serverDate(st.db.now()).slice(0, 7);
    const none = (await admin('GET', `/payroll/get?period=${period}`)).json;
    // No run exists for this period yet, although earlier ones are listed. That is why approving
    // now gives 404, not the 422 of a wrong step.
    expect(none.run).toBeNull();
    expect((none.runs as Json[]).length).toBeGreaterThanOrEqual(2);
    expect((await admin('POST', '/payroll/status', { period, status: 'approved' })).status).toBe(404);
    expect((await admin('POST', '/payroll/generate', { period })).status).toBe(200);
    // A period has one run; generating it again is refused and does not replace the draft.
    expect((await admin('POST', '/payroll/generate', { period })).status).toBe(422);
    const draft = (await admin('GET', `/payroll/get?period=${period}`)).json;
    // Read before the edit, so its net_pay stays the old figure for the comparison further down.
    const line = (draft.items as Json[]).find((it) => it.name === 'Brian Kamau')!;
    expect(line.base_salary).toBe(25000);
    expect((await admin('POST', '/payroll/update_item', { item_id: line.id, bonus: 1500, deductions: 200, note: 'Overtime' })).status).toBe(200);
    // A draft cannot skip approval and go straight to paid.
    expect((await admin('POST', '/payroll/status', { period, status: 'paid' })).status).toBe(422);
    expect((await admin('POST', '/payroll/status', { period, status: 'approved' })).status).toBe(200);
    expect((await admin('POST', '/payroll/update_item', { item_id: line.id, bonus: 1, deductions: 0, note: '' })).status).toBe(422);
    const approved = (await admin('GET', `/payroll/get?period=${period}`)).json;
    // The bonus of 1500 less the deductions of 200 raises the net by 1300. The refused edit with a
    // bonus of 1 must have left no trace.
    expect((approved.items as Json[]).find((it) => it.id === line.id)?.net_pay).toBe(Number(line.net_pay) + 1300);
    const day = serverDate(st.db.now());
    // Asks for a report of this single day each time it is called, so it can be used before and
    // after the payment.
    const expensesOn = async () => ((await admin('GET', `/reports/finance?from=${day}&to=${day}`)).json.pl as Json).expenses as number;
    // Has to be read before the run is paid, because the check is on the increase and not on the
    // day's total.
    const before = await expensesOn();
    expect((await admin('POST', '/payroll/status', { period, status: 'paid' })).status).toBe(200);
    // Compared to two decimals, since adding fractions can leave tiny differences.
    expect(await expensesOn()).toBeCloseTo(before + Number(approved.total_net), 2);
    const spent = (await admin('GET', '/expenses/list')).json.expenses as Json[];
    const salaries = spent.find((e) => String(e.note).startsWith('Salaries'))!;
    // The expense is the total net of the whole run, not one entry per employee.
    expect(salaries.amount).toBe(approved.total_net);
    expect(salaries.cat).toBe('Salaries');
    // Paid is final; the run cannot go back to approved.
    expect((await admin('POST', '/payroll/status', { period, status: 'approved' })).status).toBe(422);
  });
});

describe('attendance', () => {
  it('clocks in once and out once; the log is one\'s own unless one may see all, with a summary then', async () => {
    const { as, st } = await setup();
    const day = serverDate(st.db.now());
    const month = day.slice(0, 7);
    // Sets the application's own clock to a known second, which the stored clock_in must show
    // exactly.
    st.db.clock.set(`${day}T08:00:30`);
    const cashier = await as('cashier@tillgrove.test');
    // Clocking out needs an open entry, so it fails before the first clock-in; a second clock-in
    // fails while that entry is open.
    expect((await cashier('POST', '/attendance/clock', { direction: 'out' })).status).toBe(422);
    expect((await cashier('POST', '/attendance/clock', { direction: 'in' })).status).toBe(200);
    expect((await cashier('POST', '/attendance/clock', { direction: 'in' })).status).toBe(422);
    const mine = (await cashier('GET', '/attendance/mine')).json;
    expect(mine.today).toMatchObject({ clock_in: `${day} 08:00:30` });
    // While the entry is open the property is missing altogether, not null or empty.
    expect(mine.today).not.toHaveProperty('clock_out');
    expect(mine.can_view_all).toBe(false);
    st.db.clock.set(`${day}T16:00:10`);
    expect((await cashier('POST', '/attendance/clock', { direction: 'out' })).status).toBe(200);
    const own = (await cashier('GET', `/attendance/log?month=${month}`)).json;
    // The log can hold many days per person, so the names are reduced to a set before comparing.
    expect(new Set((own.log as Json[]).map((r) => r.name))).toEqual(new Set(['Brian Kamau']));
    // Someone who sees only their own log gets an empty summary, not a missing one.
    expect(own.summary).toEqual([]);

    const manager = await as('staffmanager@tillgrove.test');
    const team = (await manager('GET', `/attendance/log?month=${month}`)).json;
    expect(new Set((team.log as Json[]).map((r) => r.name))).toEqual(new Set(['Brian Kamau', 'Grace Wambui']));
    // At least one entry in the team's log is still open, and the next line expects another to
    // carry its hours as text.
    expect((team.log as Json[]).some((r) => !('clock_out' in r))).toBe(true);
    expect((team.log as Json[]).some((r) => typeof r.hours === 'string')).toBe(true);
    // An array this time, so it checks one summary row per person and their order.
    expect((team.summary as Json[]).map((r) => r.name)).toEqual(['Brian Kamau', 'Grace Wambui']);
    // A month given as a word is refused, not treated as an empty filter.
    expect((await manager('GET', '/attendance/log?month=March')).status).toBe(422);
  });
});
