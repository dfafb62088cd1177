/*
 * Builds the payload that describes a signed-in user's world: the user, the company, its lists and
 * settings, and an unread count. Everything is read from the in-memory tables at call time and
 * nothing is written. The unread count comes from counters that other modules register in a
 * module-level list, with a number on the user row as the fallback.
 */
import type { Db, UserRow } from './db.ts';
import type { Json } from './http.ts';

export const PERMISSIONS_CATALOG: Record<string, string> = {
  'pos.sell': 'Sell at the till',
  'pos.discount': 'Give discounts',
  'pos.price_override': 'Change prices at the till',
  'pos.credit_sale': 'Sell on credit or layaway',
  'products.manage': 'Manage products',
  'products.cost': 'See cost prices',
  'inventory.adjust': 'Adjust stock',
  'customers.manage': 'Manage customers',
  'reports.store': 'See store reports',
};

/** Hooks by which later modules add to the bootstrap (e.g. the unread count). */
const unreadCounters: ((db: Db, user: UserRow) => number | null)[] = [];
/**
 * The list is shared by every Db in the process and has no removal, so register once per module; a
 * counter must work from the db it is handed.
 */
export function addUnreadCounter(fn: (db: Db, user: UserRow) => number | null): void {
  unreadCounters.push(fn);
}

export function unreadOf(db: Db, user: UserRow): number {
  for (const fn of unreadCounters) {
    const n = fn(db, user);
    // The first non-null answer wins, in registration order. Zero is an answer too: counters
    // giving null, 0, 5 yield 0, and the third never runs.
    if (n != null) return n;
  }
  return user.unread_seed;
}

export function bootstrapOf(db: Db, user: UserRow): Json {
  // Throws a plain Error when the company row is absent, which errorReply turns into a 500.
  const company = db.company(user.company_id);
  // Fields are picked by name, so password_hash and salary stay out and a new column appears only
  // once added here.
  return {
    user: {
      id: user.id,
      name: user.name,
      email: user.email,
      phone: user.phone,
      role: user.role,
      role_label: user.role_label,
      store_id: user.store_id,
      commission_rate: user.commission_rate,
      perms: user.perms,
      is_site_owner: false,
    },
    company: {
      id: company.id,
      name: company.name,
      email: company.email,
      currency: company.currency,
      brand_color: company.brand_color,
      logo: company.logo,
      tax_inclusive: company.tax_inclusive ? 1 : 0,
      default_vat: company.default_vat,
    },
    store_id: user.store_id,
    stores: db.storesOf(company.id).filter((s) => s.active !== false).map((s) => ({
      id: s.id,
      name: s.name,
      code: s.code,
      address: s.address,
      phone: s.phone,
      is_warehouse: s.is_warehouse ? 1 : 0,
    })),
    categories: db.categories.filter((c) => c.company_id === company.id).map((c) => ({ id: c.id, name: c.name })),
    expense_categories: [],
    channels: db.channels
      .filter((ch) => ch.company_id === company.id && ch.active !== false)
      .map((ch) => ({
        id: ch.id,
        label: ch.label,
        type: ch.type,
        shortcode: ch.shortcode,
        account_no: ch.account_no,
        business_name: ch.business_name,
      })),
    currencies: db.currencies.filter((x) => x.company_id === company.id).map((x) => ({ id: x.id, code: x.code, rate: x.rate })),
    settings: { ...company.settings },
    nav: user.nav.map((n) => ({ id: n.id, group: n.group, title: n.title, icon: n.icon, perm: n.perm })),
    unread_notifications: unreadOf(db, user),
    permissions_catalog: PERMISSIONS_CATALOG,
    meta: {
      api_version: 1,
      server_version: '1.0.0-standin',
      support_phone: '0700 123 456',
      support_tel: '+254700123456',
      support_email: 'support@tillgrove.test',
    },
  };
}
