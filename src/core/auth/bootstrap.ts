import { ReplyFormatError, d, i, isJsonObject, parseDecimal, s, type Json } from '../api/readers';

/** A bootstrap reply whose shape is wrong (an object or list of the wrong kind). */
export class BootstrapFormatError extends ReplyFormatError {
  constructor(what: string) {
    super(`Unexpected reply from the server: ${what}.`);
    this.name = 'BootstrapFormatError';
  }
}

const _s = s;
const _i = i;
const _d = d;
/** The bootstrap also takes the text "true" as a flag. */
const _b = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true';

const DEFAULT_CURRENCY = 'KES';
const DEFAULT_BRAND_COLOR = '#0f6b4f';

/** An object under `key`; missing or null reads as empty. */
function objectAt(json: Json, key: string): Json {
  const v = json[key];
  if (v === null || v === undefined) return {};
  if (!isJsonObject(v)) throw new BootstrapFormatError(`"${key}" is not an object`);
  return v;
}

/** A list under `key`; missing or null reads as empty. */
function listAt(json: Json, key: string): unknown[] {
  const v = json[key];
  if (v === null || v === undefined) return [];
  if (!Array.isArray(v)) throw new BootstrapFormatError(`"${key}" is not a list`);
  return v;
}

function objectsAt(json: Json, key: string): Json[] {
  return listAt(json, key).map((e) => {
    if (!isJsonObject(e)) throw new BootstrapFormatError(`"${key}" holds an element that is not an object`);
    return e;
  });
}

function frozen<T>(items: T[]): readonly T[] {
  return Object.freeze(items);
}

export class AppUser {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  /** Role key; "admin" may do everything. */
  readonly role: string;
  readonly roleLabel: string;
  /** The user's own store, which is the current store of every user who is not an admin. */
  readonly storeId: number;
  /** Percent of the user's own sales. */
  readonly commissionRate: number;
  readonly perms: ReadonlySet<string>;

  constructor(f: Partial<Omit<AppUser, 'can' | 'isAdmin'>> = {}) {
    this.id = f.id ?? 0;
    this.name = f.name ?? '';
    this.email = f.email ?? '';
    this.phone = f.phone ?? '';
    this.role = f.role ?? '';
    this.roleLabel = f.roleLabel ?? '';
    this.storeId = f.storeId ?? 0;
    this.commissionRate = f.commissionRate ?? 0;
    this.perms = f.perms ?? new Set<string>();
    Object.freeze(this);
  }

  static fromJson(json: Json): AppUser {
    return new AppUser({
      id: _i(json.id),
      name: _s(json.name),
      email: _s(json.email),
      phone: _s(json.phone),
      role: _s(json.role),
      roleLabel: _s(json.role_label),
      storeId: _i(json.store_id),
      commissionRate: _d(json.commission_rate),
      perms: new Set(listAt(json, 'perms').map((p) => _s(p))),
    });
  }

  get isAdmin(): boolean {
    return this.role === 'admin';
  }

  can(key: string): boolean {
    return this.isAdmin || this.perms.has(key);
  }
}

export class Company {
  /** 0 when the server did not send one. */
  readonly id: number;
  readonly name: string;
  readonly email: string;
  /** Put before every amount. */
  readonly currency: string;
  readonly brandColor: string;
  /** Logo address; null when the server has none. */
  readonly logo: string | null;
  /** Prices include tax. */
  readonly taxInclusive: boolean;
  readonly defaultVat: number;

  constructor(f: Partial<Company> = {}) {
    this.id = f.id ?? 0;
    this.name = f.name ?? '';
    this.email = f.email ?? '';
    this.currency = f.currency || DEFAULT_CURRENCY;
    this.brandColor = f.brandColor || DEFAULT_BRAND_COLOR;
    this.logo = f.logo ?? null;
    this.taxInclusive = f.taxInclusive ?? false;
    this.defaultVat = f.defaultVat ?? 0;
    Object.freeze(this);
  }

  static fromJson(json: Json): Company {
    const logo = json.logo;
    return new Company({
      id: _i(json.id),
      name: _s(json.name),
      email: _s(json.email),
      currency: _s(json.currency),
      brandColor: _s(json.brand_color),
      logo: logo === null || logo === undefined ? null : _s(logo),
      taxInclusive: _b(json.tax_inclusive),
      defaultVat: _d(json.default_vat),
    });
  }
}

export class Store {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly isWarehouse: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Json): Store {
    return new Store(_i(json.id), _s(json.name), _b(json.is_warehouse));
  }
}

/** An M-Pesa receiving account. */
export class PaymentChannel {
  constructor(
    readonly id: number,
    readonly label: string,
    readonly type: string,
    readonly shortcode: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Json): PaymentChannel {
    return new PaymentChannel(_i(json.id), _s(json.label), _s(json.type), _s(json.shortcode));
  }
}

/** A foreign currency the till can show totals in. */
export class Currency {
  constructor(
    readonly id: number,
    readonly code: string,
    readonly rate: number,
  ) {
    Object.freeze(this);
  }
}

/** A product category. */
export class NamedRef {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {
    Object.freeze(this);
  }
}

/** A module the user may open; its route is "/" followed by the id. */
export class NavItem {
  constructor(
    readonly id: string,
    readonly group: string,
    readonly title: string,
    readonly icon: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Json): NavItem {
    return new NavItem(_s(json.id), _s(json.group), _s(json.title), _s(json.icon));
  }
}

export class AppMeta {
  constructor(
    readonly apiVersion: number = 0,
    readonly serverVersion: string = '',
    /** Shown. */
    readonly supportPhone: string = '',
    /** Dialled. */
    readonly supportTel: string = '',
    readonly supportEmail: string = '',
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Json): AppMeta {
    return new AppMeta(
      _i(json.api_version),
      _s(json.server_version),
      _s(json.support_phone),
      _s(json.support_tel),
      _s(json.support_email),
    );
  }
}

export interface BootstrapFields {
  user: AppUser;
  company: Company;
  stores: readonly Store[];
  categories: readonly NamedRef[];
  channels: readonly PaymentChannel[];
  currencies: readonly Currency[];
  settings: ReadonlyMap<string, string>;
  nav: readonly NavItem[];
  unread: number;
  meta: AppMeta;
}

/** What the server says about the signed-in user and the company; replaced whole on every reload. */
export class Bootstrap {
  readonly user: AppUser;
  readonly company: Company;
  readonly stores: readonly Store[];
  readonly categories: readonly NamedRef[];
  readonly channels: readonly PaymentChannel[];
  readonly currencies: readonly Currency[];
  readonly settings: ReadonlyMap<string, string>;
  readonly nav: readonly NavItem[];
  readonly unread: number;
  readonly meta: AppMeta;

  constructor(f: Partial<BootstrapFields> = {}) {
    this.user = f.user ?? new AppUser();
    this.company = f.company ?? new Company();
    this.stores = f.stores ?? frozen([]);
    this.categories = f.categories ?? frozen([]);
    this.channels = f.channels ?? frozen([]);
    this.currencies = f.currencies ?? frozen([]);
    this.settings = f.settings ?? new Map();
    this.nav = f.nav ?? frozen([]);
    this.unread = f.unread ?? 0;
    this.meta = f.meta ?? new AppMeta();
    Object.freeze(this);
  }

  /** Reads the reply of "/bootstrap" (or of a sign-in); throws `BootstrapFormatError` on a malformed shape. */
  static fromJson(json: Json): Bootstrap {
    if (!isJsonObject(json)) throw new BootstrapFormatError('the reply is not an object');
    // Checked for shape although the model keeps neither.
    objectAt(json, 'permissions_catalog');
    objectsAt(json, 'expense_categories');

    const settings = new Map<string, string>();
    for (const [key, value] of Object.entries(objectAt(json, 'settings'))) settings.set(key, _s(value));

    return new Bootstrap({
      user: AppUser.fromJson(objectAt(json, 'user')),
      company: Company.fromJson(objectAt(json, 'company')),
      stores: frozen(objectsAt(json, 'stores').map(Store.fromJson)),
      categories: frozen(objectsAt(json, 'categories').map((c) => new NamedRef(_i(c.id), _s(c.name)))),
      channels: frozen(objectsAt(json, 'channels').map(PaymentChannel.fromJson)),
      currencies: frozen(objectsAt(json, 'currencies').map((c) => new Currency(_i(c.id), _s(c.code), _d(c.rate)))),
      settings,
      nav: frozen(objectsAt(json, 'nav').map(NavItem.fromJson)),
      unread: _i(json.unread_notifications),
      meta: AppMeta.fromJson(objectAt(json, 'meta')),
    });
  }

  /** The distinct groups of `nav`, in the order they first appear. */
  groups(): string[] {
    return [...new Set(this.nav.map((n) => n.group))];
  }

  /** The `nav` items of exactly this group, in `nav` order. */
  inGroup(group: string): NavItem[] {
    return this.nav.filter((n) => n.group === group);
  }

  store(id: number): Store | null {
    return this.stores.find((st) => st.id === id) ?? null;
  }

  /** A setting read as a decimal number; `def` when it is missing or not a number. */
  settingNum(key: string, def: number): number {
    const text = this.settings.get(key);
    if (text === undefined) return def;
    return parseDecimal(text) ?? def;
  }
}
