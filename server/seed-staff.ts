/*
 * Adds staff accounts, sets pay on existing ones, builds payroll runs for the two previous months
 * and fills in attendance for the current month. The admin and cashier are found by email among
 * users seeded earlier, while the manager's id comes from the account added here. Attendance is
 * written day by day first, and yesterday's row is then reopened for the cashier.
 */
import { isDayText, serverDate, serverDateTime } from './clock.ts';
import { ROLES } from './tables/staff.ts';
import { type Db, type UserRow, hashPassword } from './db.ts';
import { DEMO_PASSWORD, FULL_NAV } from './seed-company.ts';
import { type AttendanceRow, attendance } from './tables/staff.ts';
import { buildRun, defaultsOf, minutesOf } from './tables/staff.ts';

// The demo's payroll runs and attendance.

const WEEKDAY_HOURS: [string, string][] = [['08:02:00', '17:05:00'], ['07:55:00', '16:30:00'], ['08:30:00', '17:00:00']];

/** The staff of the demo company: a manager, two disabled accounts, pay, past runs and a month of attendance. */
export function seedStaff(db: Db): void {
  const hash = hashPassword(DEMO_PASSWORD);
  const pay: Record<string, number> = { 'admin@tillgrove.test': 120000, 'cashier@tillgrove.test': 25000 };
  for (const u of db.users) if (pay[u.email] !== undefined) u.salary = pay[u.email];
  // Adds a user of company 1 and returns the new id. The given fields are spread last, so they win
  // over the defaults: Peter's own `perms` replace those of his role.
  const add = (u: Pick<UserRow, 'name' | 'email' | 'phone' | 'role' | 'store_id' | 'commission_rate'> & Partial<UserRow>) => {
    const id = db.nextId('user');
    db.users.push({
      id, company_id: 1, role_label: ROLES[u.role], perms: defaultsOf(u.role), password_hash: hash, nav: FULL_NAV, unread_seed: 0, ...u,
    });
    return id;
  };
  const manager = add({
    name: 'Grace Wambui', email: 'staffmanager@tillgrove.test', phone: '0744000333', role: 'manager', store_id: 2, commission_rate: 1,
    salary: 60000, last_login_at: serverDateTime(new Date(db.now().getTime() - 3 * 3_600_000)),
  });
  add({
    name: 'Peter Mwangi', email: 'peter.m@tillgrove.test', phone: '0755000444', role: 'cashier', store_id: 2, commission_rate: 0,
    salary: 22000, active: false, perms: ['pos.sell', 'dashboard'], overrides: { 'customers.manage': false },
  });
  add({ name: 'Lucy Achieng', email: 'lucy.a@tillgrove.test', phone: '0766000555', role: 'cashier', store_id: 0, commission_rate: 0, salary: 21000, active: false });

  // Two past months, already paid.
  const now = db.now();
  for (const back of [2, 1]) {
    // Starting from day 1 keeps the month right on the 31st, and a negative month rolls into the
    // previous year: in January, two back is November.
    const m = new Date(now.getFullYear(), now.getMonth() - back, 1);
    const period = serverDate(m).slice(0, 7);
    const run = buildRun(db, 1, period, 'paid', 1, `${period}-28 17:00:00`);
    run.status = 'paid';
  }

  // This month's working days so far, for the manager and the cashier; the cashier's oldest kept as text.
  const cashier = db.users.find((u) => u.email === 'cashier@tillgrove.test');
  const start = new Date(now.getFullYear(), now.getMonth(), 1);
  let keptAsText = false;
  // Stops before today, so on the first of a month no attendance is made. `d` is changed in place,
  // hence the copy of `start`.
  for (let d = new Date(start); d < new Date(now.getFullYear(), now.getMonth(), now.getDate()); d.setDate(d.getDate() + 1)) {
    // Only Sundays are off; Saturdays count as working days.
    if (d.getDay() === 0) continue;
    const day = serverDate(d);
    if (!isDayText(day)) continue;
    // `k` is 0 for the manager and 1 for the cashier; a missing cashier becomes id 0 and is
    // skipped.
    for (const [k, userId] of [manager, cashier?.id ?? 0].entries()) {
      if (userId === 0) continue;
      // Rotates the hours by date and person: on the 5th the manager gets 08:30 to 17:00 and the
      // cashier 08:02 to 17:05.
      const [inAt, outAt] = WEEKDAY_HOURS[(d.getDate() + k) % WEEKDAY_HOURS.length];
      const row: AttendanceRow = { id: db.nextId('attendance'), company_id: 1, user_id: userId, work_date: day, clock_in: `${day} ${inAt}`, clock_out: `${day} ${outAt}` };
      // Only the cashier's first row gets `hours`, as a string: 543 minutes become "9.05".
      if (k === 1 && !keptAsText) {
        row.hours = (minutesOf(row) / 60).toFixed(2);
        keptAsText = true;
      }
      attendance(db).push(row);
    }
  }
  // The cashier left yesterday without clocking out.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  // Finds nothing when yesterday was a Sunday or in the previous month, and then no row is left
  // open.
  const open = attendance(db).find((a) => a.user_id === cashier?.id && a.work_date === serverDate(yesterday));
  if (open) open.clock_out = null;
}
