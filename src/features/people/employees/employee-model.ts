import { b, d, i, isJsonObject, rowsOf, s, type Json } from '../../../core/api/readers';
import { orderedEntries } from '../../../core/api/ordered-json';

// Staff accounts as the screens read them.

export interface Employee {
  id: number;
  name: string;
  email: string;
  phone: string;
  role: string;
  storeId: number;
  storeName: string;
  active: boolean;
  salary: number;
  commissionRate: number;
  /** Permissions ticked or unticked for this person against the role's defaults; none when not an object. */
  overrides: Record<string, boolean>;
  /** The last 30 days' own sales. */
  perf: { salesTotal: number; salesCount: number; avgBasket: number };
  lastLoginAt: string | null;
}

export function employeeOf(row: Json): Employee {
  const overrides: Record<string, boolean> = {};
  if (isJsonObject(row.overrides)) for (const [k, v] of Object.entries(row.overrides)) overrides[k] = b(v);
  const perf = isJsonObject(row.perf) ? row.perf : {};
  return {
    id: i(row.id),
    name: s(row.name),
    email: s(row.email),
    phone: s(row.phone),
    role: s(row.role),
    storeId: i(row.store_id),
    storeName: s(row.store_name),
    active: b(row.active),
    salary: d(row.salary),
    commissionRate: d(row.commission_rate),
    overrides,
    perf: { salesTotal: d(perf.sales_total), salesCount: i(perf.sales_count), avgBasket: d(perf.avg_basket) },
    lastLoginAt: row.last_login_at == null ? null : s(row.last_login_at),
  };
}

/** What the editor needs of the list reply, with the server's order kept. */
export interface StaffSetup {
  roles: [string, string][];
  roleDefaults: Record<string, string[]>;
  permissions: [string, string][];
}

export interface EmployeesReply extends StaffSetup {
  rows: Employee[];
}

function pairs(text: string, reply: Json, key: string): [string, string][] {
  const ordered = orderedEntries(text, key);
  if (ordered) return ordered.map(([k, v]) => [k, s(v)]);
  const v = reply[key];
  return isJsonObject(v) ? Object.entries(v).map(([k, x]) => [k, s(x)]) : [];
}

/** The list reply; a missing or odd "roles", "role_defaults" or "permissions" reads as empty. */
export function readEmployees(reply: Json, text: string): EmployeesReply {
  const defaults: Record<string, string[]> = {};
  const raw = reply.role_defaults;
  if (isJsonObject(raw)) for (const [k, v] of Object.entries(raw)) defaults[k] = Array.isArray(v) ? v.map((x) => s(x)) : [];
  return {
    rows: rowsOf(reply.employees).map(employeeOf),
    roles: pairs(text, reply, 'roles'),
    roleDefaults: defaults,
    permissions: pairs(text, reply, 'permissions'),
  };
}
