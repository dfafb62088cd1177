/*
 * Registers the admin routes for company settings, the app catalogue, API keys and webhooks, and
 * one route without a permission check that serves logo bytes. The admin handlers take the company
 * from the signed-in user and search only its rows, so an id from another company ends in the same
 * "not found" as one that does not exist. The settings writes check their input before the first
 * assignment, then change the shared rows in place, call db.touch() and reply. Settings live
 * partly in fields of the company row and partly as strings in its settings map; settingsReply
 * joins both and fills in defaults for values never saved.
 */
import { randomBytes } from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { State } from '../state.ts';
import { handlers } from '../handler.ts';
import type { ChannelRow, CompanyRow, Db, StoreRow } from '../db.ts';
import { AppError, badRequest, body, flag, forbidden, int, notFound, ok, str, type Json } from '../http.ts';
import { nameIn } from '../input.ts';
import type { Caller } from '../auth.ts';
import { serverDateTime } from '../clock.ts';
import { amountIn, plainNumber } from '../money.ts';
import { type ApiKeyRow, apiKeys, type AppStateRow, appStates, deliveries, hashKey, hooks, type LogoRow, logos } from '../tables/platform.ts';

/*
 * Company settings, the app marketplace and developer access. Nothing here calls out: webhook
 * deliveries are simulated rows and no message is sent. An API key is kept only as a hash beside
 * its prefix; the whole key is in the one reply that creates it.
 */

export const LOGO_MAX_BYTES = 2 * 1024 * 1024;
/** What the company save may carry: a logo over its limit still gets the logo's own refusal. */
export const COMPANY_BODY_MAX_BYTES = 8 * 1024 * 1024;
/**
 * Used both to register the serving route and to build the address kept in co.logo. Changing it
 * moves the route, but addresses already stored in company rows keep the old path.
 */
const LOGO_PATH = '/files/logo/';

/**
 * One fixed catalogue entry. Its config_fields are also the list of keys that /apps/config will
 * store, so a field must be added here before a value for it can be kept.
 */
interface AppDef {
  slug: string;
  name: string;
  icon: string;
  price: string;
  desc: string;
  config_fields: { key: string; label: string }[];
}

/**
 * The slug ties an entry to the saved state rows of companies: renaming one leaves the old rows
 * unmatched, and the app then shows as disabled with blank settings. The price is display text;
 * nothing here computes with it. The order here is the order of the apps in the /apps/list reply.
 */
export const APP_CATALOG: AppDef[] = [
  {
    slug: 'whatsapp', name: 'WhatsApp receipts', icon: 'WA', price: 'Free',
    desc: 'Send receipts and payment reminders to customers on WhatsApp.',
    config_fields: [{ key: 'sender_number', label: 'Sender number' }, { key: 'api_token', label: 'API token' }],
  },
  {
    slug: 'etims', name: 'KRA eTIMS', icon: 'eT', price: 'KES 500 / month',
    desc: 'Sign every receipt with the tax authority as it is issued.',
    config_fields: [{ key: 'kra_pin', label: 'KRA PIN' }, { key: 'branch_id', label: 'Branch ID' }],
  },
  {
    slug: 'accounting', name: 'Accounting sync', icon: 'AS', price: 'KES 1,000 / month',
    desc: 'Posts the day\'s sales, expenses and payments to your books every night, with VAT split out.',
    config_fields: [],
  },
  {
    slug: 'shop', name: 'Online shop', icon: 'OS', price: 'Free',
    desc: 'A web shop from your product list.',
    config_fields: [{ key: 'shop_url', label: 'Shop address' }],
  },
  {
    slug: 'delivery', name: 'Deliveries', icon: 'DL', price: '2% per order',
    desc: 'Book riders for orders and follow them to the door.',
    config_fields: [],
  },
];

/**
 * A hook's chosen events are saved joined by commas, so a name added here must not contain one.
 */
export const WEBHOOK_EVENTS = ['sale.completed', 'sale.refunded', 'product.updated', 'stock.low', 'customer.created'];

/** Settings, apps and developer access are the owner's: admins only. */
function adminOnly(who: Caller): void {
  // Refuses by throwing and returns nothing on success; the routes below pass this function as
  // their `perm` option.
  if (who.user.role !== 'admin') throw forbidden();
}

/**
 * Only an explicit false gives 0. A row whose flag is undefined counts as active.
 */
const bit = (v: boolean | undefined) => (v === false ? 0 : 1);
const setting = (co: CompanyRow, key: string): string => co.settings[key] ?? '';
/**
 * Tests for a finite number and not for truthiness, so a saved 0 survives: a withholding rate of 0
 * must not come back as the fallback 5.
 */
function settingNum(co: CompanyRow, key: string, fallback: number): number {
  const n = plainNumber(co.settings[key] ?? '');
  return Number.isFinite(n) ? n : fallback;
}

function logoUrl(co: CompanyRow): string {
  return co.logo ?? '';
}

/**
 * Builds the whole settings answer afresh from the company row, its settings map and the company's
 * own stores, channels and currencies. Flags leave as 1 or 0, and an automation is on only when
 * its saved text is exactly '1', so a company that never saved them gets 0.
 */
function settingsReply(db: Db, co: CompanyRow): Json {
  return {
    company: {
      name: co.name,
      phone: setting(co, 'company_phone'),
      email: co.email,
      brand_color: co.brand_color,
      logo_url: logoUrl(co),
      receipt_footer: setting(co, 'receipt_footer'),
      receipt_size: setting(co, 'receipt_size'),
      receipt_weight: setting(co, 'receipt_weight'),
    },
    stores: db.storesOf(co.id).map((s) => ({
      id: s.id, name: s.name, code: s.code, address: s.address, phone: s.phone,
      is_warehouse: s.is_warehouse ? 1 : 0, active: bit(s.active),
    })),
    channels: db.channels.filter((ch) => ch.company_id === co.id).map((ch) => ({
      id: ch.id, label: ch.label, type: ch.type, shortcode: ch.shortcode, account_no: ch.account_no,
      business_name: ch.business_name, active: bit(ch.active),
    })),
    tax: {
      currency: co.currency,
      default_vat: co.default_vat,
      tax_inclusive: co.tax_inclusive ? 1 : 0,
      withholding_rate: settingNum(co, 'withholding_rate', 5),
    },
    currencies: db.currencies.filter((x) => x.company_id === co.id).map((x) => ({ id: x.id, code: x.code, rate: x.rate })),
    loyalty: {
      earn_per_100: settingNum(co, 'loyalty_earn_rate', 1),
      point_value: settingNum(co, 'loyalty_point_value', 1),
    },
    automations: {
      birthday_sms: setting(co, 'birthday_sms') === '1' ? 1 : 0,
      rent_reminders: setting(co, 'rent_reminders') === '1' ? 1 : 0,
      credit_reminders: setting(co, 'credit_reminders') === '1' ? 1 : 0,
      birthday_template: setting(co, 'birthday_template'),
    },
  };
}

/**
 * The # is optional on input and stays outside the captured group, so the save can put back
 * exactly one.
 */
const BRAND = /^#?([0-9a-fA-F]{6})$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * The save falls back to 'lg' and 'bold' when these are left blank, so both must stay in the lists
 * or a blank choice would be refused.
 */
const SIZES = ['md', 'lg', 'xl'];
const WEIGHTS = ['normal', 'bold', 'xbold'];

/**
 * Refuses text that is too long instead of cutting it, so nothing is shortened unseen. The limit
 * counts UTF-16 units after str has run: exactly `max` passes, and most emoji count as two.
 */
function text(v: unknown, max: number, label: string): string {
  const t = str(v);
  if (t.length > max) throw badRequest(`${label} is too long (at most ${max} characters).`);
  return t;
}

/** What the image's first bytes say it is; the name and the declared type are not trusted. */
function imageType(bytes: Uint8Array): 'png' | 'jpg' | null {
  // Asks for at least the eight bytes of a PNG signature, then compares the first four.
  if (bytes.length >= 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  return null;
}

/**
 * One message for three cases: a logo field that is not a file, too many bytes, and bytes of
 * another kind. It spells out 2 MB, so it must change together with LOGO_MAX_BYTES.
 */
const LOGO_REFUSED = 'The logo must be a PNG or JPEG image of at most 2 MB.';

/**
 * Brings both body formats to one shape. A multipart form gives string fields and perhaps a logo,
 * and files under any other name are dropped. Any other content type goes through body() and never
 * carries a logo, which leaves the saved one in place.
 */
async function companyInput(c: Context): Promise<{ fields: Json; logo: File | null }> {
  const type = c.req.header('content-type') ?? '';
  // Looks for the media type inside the header because a multipart header also carries its
  // boundary after it; a test for equality would fail.
  if (!type.includes('multipart/form-data')) return { fields: await body(c), logo: null };
  const form = await c.req.parseBody();
  const fields: Json = {};
  let logo: File | null = null;
  for (const [k, v] of Object.entries(form)) {
    if (k === 'logo') {
      if (!(v instanceof File)) throw badRequest(LOGO_REFUSED);
      logo = v;
    } else if (typeof v === 'string') fields[k] = v;
  }
  return { fields, logo };
}

/**
 * Throws instead of returning undefined, so callers can use the row at once. The search runs over
 * this company's stores only, which is what keeps an admin from editing another company's store by
 * id.
 */
function storeIn(db: Db, companyId: number, id: number): StoreRow {
  const row = db.storesOf(companyId).find((s) => s.id === id);
  if (!row) throw notFound('Store not found.');
  return row;
}

/**
 * The channels table is shared by the companies, so both conditions are needed. Save and delete
 * both rely on this check.
 */
function channelIn(db: Db, companyId: number, id: number): ChannelRow {
  const row = db.channels.find((ch) => ch.company_id === companyId && ch.id === id);
  if (!row) throw notFound('Payment account not found.');
  return row;
}

/**
 * `zero: true` lets 0 through, which a company without VAT or withholding needs. The label starts
 * the message, as in "Default VAT must be between 0 and 100."
 */
function percentIn(v: unknown, label: string): number {
  return amountIn(v, `${label} must be between 0 and 100.`, { zero: true, max: 100 });
}

/**
 * Works without a state row: the app then shows as disabled with blank settings. Config is read
 * through the catalogue's fields, so a saved key that the catalogue no longer lists stays out of
 * the reply. The field objects are copied, so the reply shares none with the catalogue.
 */
function appRow(def: AppDef, state: AppStateRow | undefined): Json {
  const config: Json = {};
  for (const f of def.config_fields) config[f.key] = state?.config[f.key] ?? '';
  return {
    slug: def.slug, name: def.name, icon: def.icon, price: def.price, desc: def.desc,
    enabled: state?.enabled ? 1 : 0,
    config_fields: def.config_fields.map((f) => ({ ...f })),
    config,
  };
}

/**
 * Called before appState in both app writes, so a state row is never created for an unknown slug.
 */
function appOf(slug: string): AppDef {
  const def = APP_CATALOG.find((a) => a.slug === slug);
  if (!def) throw notFound('App not found.');
  return def;
}

/**
 * Finds the company's row for the app or adds one. A new row reads the same as having none:
 * disabled, with no settings. It does not call db.touch(); the caller does that after its own
 * change.
 */
function appState(db: Db, companyId: number, slug: string): AppStateRow {
  let row = appStates(db).find((a) => a.company_id === companyId && a.slug === slug);
  if (!row) {
    row = { company_id: companyId, slug, enabled: false, config: {} };
    appStates(db).push(row);
  }
  return row;
}

/**
 * Returns the parsed address in its normal form and not the text as typed: the host is
 * lower-cased, and a bare host gains a trailing slash.
 */
function webhookUrl(v: unknown): string {
  const t = text(v, 500, 'The address');
  let u: URL;
  try {
    // The URL constructor throws on a relative or malformed address; catching it turns that into a
    // plain refusal.
    u = new URL(t);
  } catch {
    throw badRequest('Enter the endpoint as a full https:// address.');
  }
  // A user name or password inside the address is refused, as the address is stored and shown
  // again in the developer index.
  if (u.protocol !== 'https:' || u.username !== '' || u.password !== '') throw badRequest('Enter the endpoint as a full https:// address.');
  return u.toString();
}

export function platformRoutes(api: Hono, st: State): void {
  const on = handlers(api, st);
  on.anyoneGet(`${LOGO_PATH}:name`, {}, ({ c, db }) => {
    // Matches the exact stored name across the companies' logos, in memory; the requested name is
    // not turned into a file path. Once a logo is replaced, its old name is no longer found.
    const row = logos(db).find((l) => l.name === c.req.param('name'));
    if (!row) throw notFound();
    return new Response(row.bytes, { headers: { 'content-type': row.type, 'cache-control': 'no-store' } });
  });

  on.get('/settings/get', { perm: adminOnly }, ({ c, who, db }) => {
    return ok(c, settingsReply(db, db.company(who.user.company_id)));
  });

  // Whatever can be refused, the logo included, is settled before the first assignment to `co`.
  // From there on nothing is awaited, so no other request can see a half-saved profile. Keep new
  // checks above that point.
  on.post('/settings/company', { perm: adminOnly }, async ({ c, who, db }) => {
    const co = db.company(who.user.company_id);
    const { fields: b, logo } = await companyInput(c);
    const name = nameIn(text(b.name, 120, 'The company name'), 'company name');
    if (name === '') throw badRequest('Enter the company name.');
    const brand = BRAND.exec(str(b.brand_color));
    if (!brand) throw badRequest('Enter the brand colour as six hex digits, e.g. #0f6b4f.');
    const email = text(b.email, 160, 'The email');
    if (email !== '' && !EMAIL.test(email)) throw badRequest('Enter a valid email address.');
    // A blank choice is saved as the default, so after the first save the settings reply shows
    // 'lg' and 'bold' where it showed empty strings before.
    const size = str(b.receipt_size) || 'lg';
    const weight = str(b.receipt_weight) || 'bold';
    if (!SIZES.includes(size) || !WEIGHTS.includes(weight)) throw badRequest('Choose a receipt text size and darkness from the list.');
    const phone = text(b.phone, 40, 'The phone');
    const footer = text(b.receipt_footer, 300, 'The receipt footer');
    let stored: LogoRow | null = null;
    // A File object is truthy even with no bytes, so an empty upload goes through the checks and
    // is refused as no known image.
    if (logo) {
      const bytes = new Uint8Array(await logo.arrayBuffer());
      const kind = imageType(bytes);
      // Exactly 2,097,152 bytes still passes; one more is refused.
      if (bytes.length > LOGO_MAX_BYTES || kind === null) throw badRequest(LOGO_REFUSED);
      // Our own name: the uploaded one never reaches a path or an address.
      stored = { name: `logo-${co.id}-${randomBytes(8).toString('hex')}.${kind}`, company_id: co.id, type: kind === 'png' ? 'image/png' : 'image/jpeg', bytes };
    }
    co.name = name;
    co.email = email;
    // Stored in one form whatever was typed: both 0F6B4F and #0f6b4f become #0f6b4f.
    co.brand_color = `#${brand[1].toLowerCase()}`;
    co.settings.company_phone = phone;
    co.settings.receipt_footer = footer;
    co.settings.receipt_size = size;
    co.settings.receipt_weight = weight;
    // Without a new upload the current logo and its address stay as they are.
    if (stored) {
      const all = logos(db);
      // Runs from the end because splice shifts the later rows down; going forwards, the row after
      // a removed one would be skipped. Afterwards the company has just the logo pushed next.
      for (let k = all.length - 1; k >= 0; k--) if (all[k].company_id === co.id) all.splice(k, 1);
      all.push(stored);
      co.logo = `/api/app/v1${LOGO_PATH}${stored.name}`;
    }
    db.touch();
    return ok(c, { message: 'Company profile saved.', logo_url: logoUrl(co) });
  });

  // An id of 0 creates a store and a positive one updates it. Both paths write the same fields, so
  // an update replaces the whole set and the client must send them all.
  on.post('/settings/store_save', { perm: adminOnly, body: true }, ({ c, who, b, db }) => {
    const id = int(b.id);
    // Written as a negation so that NaN is refused too; `id < 0` would let it through.
    if (!(id >= 0)) throw badRequest('Invalid store.');
    const name = nameIn(text(b.name, 80, 'The store name'), 'store name');
    if (name === '') throw badRequest('Enter the store name.');
    const fields = {
      name,
      code: text(b.code, 12, 'The code'),
      address: text(b.address, 200, 'The address'),
      phone: text(b.phone, 40, 'The phone'),
      is_warehouse: flag(b.is_warehouse),
      active: b.active === undefined ? true : flag(b.active),
    };
    const companyId = who.user.company_id;
    // Codes are unique within the company without regard to case, so WL1 clashes with wl1, while
    // blank codes may repeat. Leaving out the row's own id lets a store be saved again under its
    // present code.
    if (fields.code !== '' && db.storesOf(companyId).some((s) => s.id !== id && s.code.toLowerCase() === fields.code.toLowerCase())) {
      throw badRequest('Another store already has that code.');
    }
    let row: StoreRow;
    if (id === 0) {
      row = { id: db.nextId('store'), company_id: companyId, ...fields };
      db.stores.push(row);
    } else {
      row = storeIn(db, companyId, id);
      // Changes the existing row object in place. `fields` holds neither id nor company_id, so a
      // save cannot move a store to another company.
      Object.assign(row, fields);
    }
    db.touch();
    return ok(c, { id: row.id, message: 'Store saved.' });
  });

  on.post('/settings/channel_save', { perm: adminOnly, body: true }, ({ c, who, b, db }) => {
    const id = int(b.id);
    if (!(id >= 0)) throw badRequest('Invalid payment account.');
    const label = text(b.label, 80, 'The label');
    if (label === '') throw badRequest('Enter a name for the account.');
    const type = str(b.type);
    if (!['till', 'paybill', 'bank'].includes(type)) throw badRequest('Choose the account type.');
    const shortcode = str(b.shortcode);
    // Required for a bank account as well, which then gets the paybill wording. The anchors make
    // it digits only: 12345 passes, 1234 and 12 345 do not.
    if (!/^\d{5,7}$/.test(shortcode)) throw badRequest(type === 'till' ? 'Enter the till number (5 to 7 digits).' : 'Enter the paybill number (5 to 7 digits).');
    const accountNo = text(b.account_no, 40, 'The account number');
    const businessName = text(b.business_name, 120, 'The account name');
    if (type === 'bank' && accountNo === '') throw badRequest('Enter the bank account number.');
    const fields = { label, type, shortcode, account_no: accountNo, business_name: businessName, active: b.active === undefined ? true : flag(b.active) };
    const companyId = who.user.company_id;
    let row: ChannelRow;
    if (id === 0) {
      row = { id: db.nextId('channel'), company_id: companyId, ...fields };
      db.channels.push(row);
    } else {
      row = channelIn(db, companyId, id);
      Object.assign(row, fields);
    }
    db.touch();
    return ok(c, { id: row.id, message: 'Payment account saved.' });
  });

  on.post('/settings/channel_delete', { perm: adminOnly, body: true }, ({ c, who, b, db }) => {
    const row = channelIn(db, who.user.company_id, int(b.id));
    // channelIn has thrown if there is no such row, so indexOf finds it here. That matters: splice
    // with -1 would remove the last channel, whoever owned it.
    db.channels.splice(db.channels.indexOf(row), 1);
    db.touch();
    return ok(c, { message: 'Payment account removed.' });
  });

  on.post('/settings/tax', { perm: adminOnly, body: true }, ({ c, who, b, db }) => {
    const currency = str(b.currency).toUpperCase();
    if (!/^[A-Z]{3,5}$/.test(currency)) throw badRequest('Enter the base currency as a code of 3 to 5 letters, e.g. KES.');
    const vat = percentIn(b.default_vat, 'Default VAT');
    const wht = percentIn(b.withholding_rate, 'Withholding');
    const co = db.company(who.user.company_id);
    co.currency = currency;
    co.default_vat = vat;
    co.tax_inclusive = flag(b.tax_inclusive);
    // Kept as a string like the rest of the settings map; settingNum turns it back into a number
    // for the reply.
    co.settings.withholding_rate = String(wht);
    db.touch();
    return ok(c, { message: 'Tax settings saved.' });
  });

  on.post('/settings/currency_add', { perm: adminOnly, body: true }, ({ c, who, b, db }) => {
    const code = str(b.code).toUpperCase();
    if (!/^[A-Z]{3,5}$/.test(code)) throw badRequest('Enter the currency as a code of 3 to 5 letters, e.g. USD.');
    const rate = amountIn(b.rate, 'Enter a rate above 0.', { max: 1_000_000 });
    const co = db.company(who.user.company_id);
    if (code === co.currency) throw badRequest('That is the base currency.');
    const existing = db.currencies.find((x) => x.company_id === co.id && x.code === code);
    // A code the company already has only gets the new rate and keeps its id, so adding USD twice
    // leaves one row.
    if (existing) existing.rate = rate;
    else db.currencies.push({ id: db.nextId('currency'), company_id: co.id, code, rate });
    db.touch();
    return ok(c, {
      message: 'Currency saved.',
      currencies: db.currencies.filter((x) => x.company_id === co.id).map((x) => ({ id: x.id, code: x.code, rate: x.rate })),
    });
  });

  on.post('/settings/currency_delete', { perm: adminOnly, body: true }, ({ c, who, b, db }) => {
    const id = int(b.id);
    // The index belongs to the whole shared table, not to a filtered copy, so the splice below
    // hits the right row.
    const k = db.currencies.findIndex((x) => x.company_id === who.user.company_id && x.id === id);
    if (k < 0) throw notFound('Currency not found.');
    db.currencies.splice(k, 1);
    db.touch();
    return ok(c, { message: 'Currency removed.' });
  });

  on.post('/settings/loyalty', { perm: adminOnly, body: true }, ({ c, who, b, db }) => {
    const earn = amountIn(b.earn_per_100, 'Points per 100 must be 0 or more.', { zero: true, max: 1_000_000 });
    const value = amountIn(b.point_value, 'The value of a point must be 0 or more.', { zero: true, max: 1_000_000 });
    const co = db.company(who.user.company_id);
    // The saved names differ from those in the request: earn_per_100 is kept as loyalty_earn_rate,
    // and settingsReply maps it back. Change both places together.
    co.settings.loyalty_earn_rate = String(earn);
    co.settings.loyalty_point_value = String(value);
    db.touch();
    return ok(c, { message: 'Loyalty settings saved.' });
  });

  on.post('/settings/automations', { perm: adminOnly, body: true }, ({ c, who, b, db }) => {
    const co = db.company(who.user.company_id);
    const template = text(b.birthday_template, 320, 'The birthday message');
    // Must be exactly '1' to count as on, because settingsReply compares with that text.
    co.settings.birthday_sms = flag(b.birthday_sms) ? '1' : '0';
    co.settings.rent_reminders = flag(b.rent_reminders) ? '1' : '0';
    co.settings.credit_reminders = flag(b.credit_reminders) ? '1' : '0';
    co.settings.birthday_template = template;
    db.touch();
    return ok(c, { message: 'Automations saved.' });
  });

  on.get('/apps/list', { perm: adminOnly }, ({ c, who, db }) => {
    const states = appStates(db).filter((a) => a.company_id === who.user.company_id);
    return ok(c, { apps: APP_CATALOG.map((def) => appRow(def, states.find((a) => a.slug === def.slug))) });
  });

  on.post('/apps/toggle', { perm: adminOnly, body: true }, ({ c, who, b, db }) => {
    const def = appOf(str(b.slug));
    const row = appState(db, who.user.company_id, def.slug);
    // Flips the state and does not set it, so the same request sent twice ends where it began; the
    // reply carries the state reached. Saved settings stay when an app is disabled.
    row.enabled = !row.enabled;
    db.touch();
    return ok(c, { enabled: row.enabled ? 1 : 0, message: `${def.name} ${row.enabled ? 'enabled' : 'disabled'}.` });
  });

  on.post('/apps/config', { perm: adminOnly, body: true }, ({ c, who, b, db }) => {
    const def = appOf(str(b.slug));
    const row = appState(db, who.user.company_id, def.slug);
    if (!row.enabled) throw badRequest(`Enable ${def.name} first.`);
    const config = b.config;
    // In JavaScript both null and an array have the type 'object', so each needs its own test.
    if (config === null || typeof config !== 'object' || Array.isArray(config)) throw badRequest('Send the settings as an object.');
    const next: Record<string, string> = {};
    // Reads only the keys the catalogue lists, so extra ones are dropped. The new object replaces
    // the old config whole, and only after every value has passed, so a value that is too long
    // leaves the saved settings alone.
    for (const f of def.config_fields) next[f.key] = text((config as Json)[f.key], 500, f.label);
    row.config = next;
    db.touch();
    return ok(c, { message: `${def.name} settings saved.` });
  });

  on.get('/developers/index', { perm: adminOnly }, ({ c, who, db }) => {
    const companyId = who.user.company_id;
    // Deliveries come newest first, with the higher id first when times are equal, and at most 20.
    // The sort compares dates as text. It works on the array made by filter, so the stored table
    // keeps its order. Key hashes are left out of the reply.
    return ok(c, {
      api_base: `${new URL(c.req.url).origin}/api/v1`,
      keys: apiKeys(db).filter((k) => k.company_id === companyId).map((k) => ({
        id: k.id, name: k.name, key_prefix: k.key_prefix, scopes: k.scopes, created_at: k.created_at,
        last_used_at: k.last_used_at, active: k.active ? 1 : 0,
      })),
      hooks: hooks(db).filter((h) => h.company_id === companyId).map((h) => ({ id: h.id, url: h.url, events: h.events })),
      events: [...WEBHOOK_EVENTS],
      deliveries: deliveries(db).filter((d) => d.company_id === companyId)
        .sort((a, b2) => b2.created_at.localeCompare(a.created_at) || b2.id - a.id).slice(0, 20)
        .map((d) => {
          const row: Json = { event: d.event, url: d.url, created_at: d.created_at, attempts: d.attempts, status: d.status };
          // The field is left out, not sent as null, when a delivery has no response code.
          if (d.response_code !== null) row.response_code = d.response_code;
          return row;
        }),
    });
  });

  on.post('/developers/key_create', { perm: adminOnly, body: true }, ({ c, who, b, db }) => {
    const name = text(b.name, 80, 'The key name');
    if (name === '') throw badRequest('Name the key after the system that will use it.');
    const scope = str(b.scope);
    if (scope !== 'read' && scope !== 'write') throw badRequest('Choose read only or read & write.');
    // 24 random bytes give 48 hex digits, so with the 8 fixed characters a key is 56 long. The
    // stored prefix of 12 is that fixed part plus 4 digits, enough to tell keys apart in a list.
    const key = `tg_live_${randomBytes(24).toString('hex')}`;
    const row: ApiKeyRow = {
      id: db.nextId('api_key'), company_id: who.user.company_id, name, key_prefix: key.slice(0, 12), key_hash: hashKey(key),
      scopes: scope, created_at: serverDateTime(db.now()), last_used_at: null, active: true,
    };
    apiKeys(db).push(row);
    db.touch();
    // The only time the whole key leaves the server.
    return ok(c, { id: row.id, key, key_prefix: row.key_prefix, message: 'API key created.' });
  });

  on.post('/developers/key_revoke', { perm: adminOnly, body: true }, ({ c, who, b, db }) => {
    const id = int(b.id);
    const row = apiKeys(db).find((k) => k.company_id === who.user.company_id && k.id === id);
    if (!row) throw notFound('API key not found.');
    // The row stays, so a revoked key is still listed with active 0, and revoking it again
    // succeeds.
    row.active = false;
    db.touch();
    return ok(c, { message: 'API key revoked.' });
  });

  on.post('/developers/hook_save', { perm: adminOnly, body: true }, ({ c, who, b, db }) => {
    const url = webhookUrl(b.url);
    if (!Array.isArray(b.events) || b.events.length === 0) throw badRequest('Tick at least one event.');
    const events: string[] = [];
    for (const e of b.events) {
      const name = str(e);
      if (!WEBHOOK_EVENTS.includes(name)) throw badRequest(`Unknown event: ${name.slice(0, 40)}.`);
      // Repeats are dropped and the order of first mention is kept: stock.low, sale.completed,
      // stock.low is saved as "stock.low,sale.completed".
      if (!events.includes(name)) events.push(name);
    }
    const companyId = who.user.company_id;
    // Counts this company's hooks only: the twentieth is accepted and the next refused.
    if (hooks(db).filter((h) => h.company_id === companyId).length >= 20) throw new AppError(422, 'At most 20 webhooks.');
    hooks(db).push({ id: db.nextId('webhook'), company_id: companyId, url, events: events.join(',') });
    db.touch();
    // Deliveries here are simulated; nothing is ever sent to the address.
    return ok(c, { message: 'Webhook saved.' });
  });

  on.post('/developers/hook_delete', { perm: adminOnly, body: true }, ({ c, who, b, db }) => {
    const id = int(b.id);
    const all = hooks(db);
    const k = all.findIndex((h) => h.company_id === who.user.company_id && h.id === id);
    if (k < 0) throw notFound('Webhook not found.');
    all.splice(k, 1);
    db.touch();
    return ok(c, { message: 'Webhook removed.' });
  });

  // Reads from the state passed to the hook and not from the `st` captured here. It lists the keys
  // of every company, by prefix and hash.
  st.testHooks.set('platform.key_hashes', (st2) => ({ keys: apiKeys(st2.db).map((k) => ({ id: k.id, key_prefix: k.key_prefix, key_hash: k.key_hash })) }));
}
