/*
 * Turns a staff account into the editor's form and the form back into a save body. `editorFields`
 * and `initialTicks` fill the form, `roleTicks` follows a change of role, and `employeeBody` ends
 * in either a body or messages. The functions keep no state and change none of their arguments.
 * Ticks stay a list of pairs in the order of `setup.permissions` until the body turns them into an
 * object.
 */
import type { Theme } from '@mui/material/styles';
import type { Json } from '../../../core/api/readers';
import { readNumberFields } from '../../../core/format/number-field';
import { Fmt } from '../../../core/format/fmt';
import { GREEN_700, mutedColor } from '../../../core/widgets/common/colors';
import type { Employee, StaffSetup } from './employee-model';

export const BLUE_700 = '#1976d2';

/**
 * Any role but admin and manager, unknown ones included, gets the muted colour.
 */
export function roleColor(theme: Theme, role: string): string {
  if (role === 'admin') return GREEN_700;
  if (role === 'manager') return BLUE_700;
  return mutedColor(theme);
}

const TITLES: Record<string, string> = {
  pos: 'Point of sale',
  sales: 'Sales',
  products: 'Products',
  inventory: 'Inventory',
  customers: 'Customers',
  suppliers: 'Suppliers',
  expenses: 'Expenses',
  reports: 'Reports',
  employees: 'Employees',
  attendance: 'Attendance',
  payroll: 'Payroll',
  settings: 'Settings',
};

export function groupTitle(prefix: string): string {
  // The own-property test keeps a prefix such as "constructor" from finding an inherited member; a
  // prefix without a title is shown as it is.
  return Object.hasOwn(TITLES, prefix) ? TITLES[prefix] : prefix;
}

/** Groups by the part before the first "." in first-seen order; prefixes with one title share a group. */
export function groupedPerms(keys: readonly string[]): [string, string[]][] {
  // A Map keeps insertion order for integer-like titles too, which a plain object would move to
  // the front.
  const groups = new Map<string, string[]>();
  for (const key of keys) {
    const dot = key.indexOf('.');
    // "products.cost" gives the prefix "products" and the title "Products"; "dashboard" has no
    // dot, so the whole key is the prefix.
    const title = groupTitle(dot < 0 ? key : key.slice(0, dot));
    const list = groups.get(title);
    if (list) list.push(key);
    else groups.set(title, [key]);
  }
  return [...groups];
}

/**
 * Admin takes the manager's defaults; a role without an entry has none.
 */
const defaultsFor = (setup: StaffSetup, role: string) => setup.roleDefaults[role === 'admin' ? 'manager' : role] ?? [];

export type Ticks = [string, boolean][];

/**
 * An override beats the role's default in both directions. Only keys listed in `setup.permissions`
 * get a tick, so an override for another key does not reach the body.
 */
export function initialTicks(setup: StaffSetup, row: Employee | null, role: string): Ticks {
  const overrides = row?.overrides ?? {};
  const defaults = new Set(defaultsFor(setup, role));
  // Tests that the override exists, not that it is true, since a false one must untick a default.
  return setup.permissions.map(([key]) => [key, Object.hasOwn(overrides, key) ? overrides[key] : defaults.has(key)]);
}

/** The ticks after choosing `role`: an admin keeps them, any other role takes its defaults again. */
export function roleTicks(setup: StaffSetup, ticks: Ticks, role: string): Ticks {
  if (role === 'admin') return ticks;
  const defaults = new Set(setup.roleDefaults[role] ?? []);
  // Only the keys and their order are kept; the old values, hand-made ticks included, are dropped.
  return ticks.map(([key]) => [key, defaults.has(key)]);
}

export interface EditorFields {
  name: string;
  email: string;
  phone: string;
  password: string;
  salary: string;
  commission: string;
}

export function editorFields(row: Employee | null): EditorFields {
  if (!row) return { name: '', email: '', phone: '', password: '', salary: '0', commission: '0' };
  // The password starts empty because a row carries none. 25000 is formatted as "25,000.00" and
  // loses its comma.
  return {
    name: row.name,
    email: row.email,
    phone: row.phone,
    password: '',
    salary: Fmt.n2(row.salary).replaceAll(',', ''),
    // Every stored decimal (2.125 stays 2.125), typed back without groups.
    commission: Fmt.entry(row.commissionRate, { grouped: false }),
  };
}

export const SALARY_UNREADABLE = 'Enter the salary as a number, e.g. 30,000.';
export const COMMISSION_UNREADABLE = 'Enter the commission as a number, e.g. 2.5.';

export type FieldErrors = Partial<Record<keyof EditorFields, string>>;


export interface EditorState {
  fields: EditorFields;
  role: string;
  store: number | null;
  active: boolean;
  ticks: Ticks;
}

/** The body to send, or each failing field's message. */
export function employeeBody(row: Employee | null, st: EditorState): { body: Json } | { errors: FieldErrors } {
  // All checks run before returning, so the form can mark every failing field at once.
  const f = st.fields;
  const errors: FieldErrors = {};
  // Measured after trimming, so " A " counts as one letter and fails.
  if (f.name.trim().length < 2) errors.name = 'Name required';
  if (!f.email.includes('@')) errors.email = 'A valid email is required';
  if (f.phone.trim() === '') errors.phone = 'Phone required';
  // Empty is accepted only for an existing employee; "abc" fails for both. The password is neither
  // trimmed here nor in the body.
  if (f.password.length < 6 && !(row !== null && f.password === '')) errors.password = 'At least 6 characters';
  // An empty pay field is 0; anything else must read as a number of at least 0.
  const pay = readNumberFields({
    salary: [f.salary, { empty: 0, message: SALARY_UNREADABLE }],
    commission: [f.commission, { empty: 0, commas: false, message: COMMISSION_UNREADABLE }],
  });
  if (!pay.ok) Object.assign(errors, pay.errors);
  // The second test also tells TypeScript that `pay.values` exists below.
  if (Object.keys(errors).length > 0 || !pay.ok) return { errors };
  const { salary, commission } = pay.values;
  // An id of 0 stands for a new employee and a `store_id` of 0 for no store chosen.
  return {
    body: {
      id: row ? row.id : 0,
      name: f.name.trim(),
      email: f.email.trim(),
      phone: f.phone.trim(),
      role: st.role,
      store_id: st.store ?? 0,
      password: f.password,
      salary,
      commission_rate: commission,
      active: st.active,
      perms: Object.fromEntries(st.ticks),
    },
  };
}
