import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { Clock } from './clock.ts';

export interface CompanyRow {
  id: number;
  name: string;
  email: string;
  currency: string;
  brand_color: string;
  logo: string | null;
  tax_inclusive: boolean;
  default_vat: number;
  settings: Record<string, string | null>;
  /** The hosted platform's own account, which its operators belong to: no shop, no staff, no stores. */
  platform?: boolean;
}

export interface StoreRow {
  id: number;
  company_id: number;
  name: string;
  code: string;
  address: string;
  phone: string;
  is_warehouse: boolean;
  /** A store turned off in the settings; missing counts as on. */
  active?: boolean;
}

export interface NavRow {
  id: string;
  group: string;
  title: string;
  icon: string;
  perm: string;
}

export interface UserRow {
  id: number;
  company_id: number;
  name: string;
  email: string;
  phone: string;
  role: string;
  role_label: string;
  store_id: number;
  commission_rate: number;
  perms: string[];
  password_hash: string;
  /** Which navigation items this user sees; the stand-in keeps it per user so fixtures can shape the shell. */
  nav: NavRow[];
  unread_seed: number;
  /** A disabled account cannot sign in; missing counts as on. */
  active?: boolean;
  /** Monthly base pay; missing counts as 0. */
  salary?: number;
  /** How this person's permissions differ from the role's defaults (key → granted); missing for none. */
  overrides?: Record<string, boolean>;
  last_login_at?: string | null;
}

export interface AuthSessionRow {
  /** What the profile's device list names a session by; never the token. */
  id: number;
  token: string;
  user_id: number;
  device_name: string;
  platform: string;
  app_version: string;
  created_at: string;
  last_seen: string;
  revoked: boolean;
}

export interface ChannelRow {
  id: number;
  company_id: number;
  label: string;
  type: string;
  shortcode: string;
  account_no: string;
  business_name: string;
  /** Missing counts as on. */
  active?: boolean;
}

export interface CurrencyRow {
  id: number;
  company_id: number;
  code: string;
  rate: number;
}

export interface CategoryRow {
  id: number;
  company_id: number;
  name: string;
}

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, 32);
  return `${salt.toString('hex')}:${hash.toString('hex')}`;
}

export function checkPassword(password: string, stored: string): boolean {
  const [saltHex, hashHex] = stored.split(':');
  if (!saltHex || !hashHex) return false;
  const want = Buffer.from(hashHex, 'hex');
  const got = scryptSync(password, Buffer.from(saltHex, 'hex'), want.length);
  return timingSafeEqual(want, got);
}

/**
 * The stand-in's whole state, in memory. Route modules read and write it directly;
 * `touch()` marks a write so the sync fingerprint changes.
 */
export class Db {
  readonly clock = new Clock();
  version = 1;
  private ids = new Map<string, number>();

  companies: CompanyRow[] = [];
  stores: StoreRow[] = [];
  users: UserRow[] = [];
  sessions: AuthSessionRow[] = [];
  channels: ChannelRow[] = [];
  currencies: CurrencyRow[] = [];
  categories: CategoryRow[] = [];
  /** Free-form tables that later modules add (products, sales, ...). */
  tables: Record<string, unknown[]> = {};

  nextId(kind: string, start = 1): number {
    const n = (this.ids.get(kind) ?? start - 1) + 1;
    this.ids.set(kind, n);
    return n;
  }

  table<T>(name: string): T[] {
    return (this.tables[name] ??= []) as T[];
  }

  touch(): void {
    this.version += 1;
  }

  now(): Date {
    return this.clock.now();
  }

  company(id: number): CompanyRow {
    const c = this.companies.find((x) => x.id === id);
    if (!c) throw new Error(`no company ${id}`);
    return c;
  }

  storesOf(companyId: number): StoreRow[] {
    return this.stores.filter((s) => s.company_id === companyId);
  }
}
