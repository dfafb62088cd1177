import { b, d, i, isJsonObject, ReplyFormatError, rowsOf, s, type Json } from '../../core/api/readers';

/** The rows under `key`; a reply without them cannot be read. */
export function requiredRows(reply: Json, key: string): Json[] {
  if (reply[key] === undefined || reply[key] === null) throw new ReplyFormatError();
  return rowsOf(reply[key]);
}

/** The object under `key`; anything else cannot be read. */
export function requiredObject(reply: Json, key: string): Json {
  const v = reply[key];
  if (!isJsonObject(v)) throw new ReplyFormatError();
  return v;
}

/** The id under `key`, which must be a number: an id guessed from text could name another row. */
export function requiredId(reply: Json, key: string): number {
  const v = reply[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ReplyFormatError();
  return Math.trunc(v);
}

/** One serial-numbered unit in stock. */
export class SerialUnit {
  constructor(
    readonly id: number,
    readonly serialNo: string,
    /** One or more IMEIs separated by commas. */
    readonly imeis: string,
  ) {}

  static fromJson(json: Json): SerialUnit {
    return new SerialUnit(i(json.id), s(json.serial_no), s(json.imeis));
  }

  /** The IMEIs, or the serial number when there are none; trimmed, empty parts dropped. */
  get imeiList(): string[] {
    const text = this.imeis === '' ? this.serialNo : this.imeis;
    return text
      .split(',')
      .map((p) => p.trim())
      .filter((p) => p !== '');
  }
}

export class PosProduct {
  constructor(
    readonly id: number,
    readonly categoryId: number,
    readonly name: string,
    readonly unit: string,
    readonly binLocation: string,
    readonly sellPrice: number,
    readonly costPrice: number,
    /** Percent: 16 means 16 %. */
    readonly taxRate: number,
    readonly stock: number,
    readonly reorderLevel: number,
    readonly isBundle: boolean,
    readonly isService: boolean,
    /** Sold by serial-numbered unit. */
    readonly trackSerial: boolean,
    readonly serials: readonly SerialUnit[],
  ) {}

  static fromJson(json: Json): PosProduct {
    const unit = s(json.unit);
    return new PosProduct(
      i(json.id),
      i(json.category_id),
      s(json.name),
      unit === '' ? 'pcs' : unit,
      s(json.bin_location),
      d(json.sell_price),
      d(json.cost_price),
      d(json.tax_rate),
      d(json.stock),
      d(json.reorder_level),
      b(json.is_bundle),
      b(json.is_service),
      b(json.track_serial),
      serialsOf(json.serials),
    );
  }
}

const NO_SERIALS: readonly SerialUnit[] = Object.freeze([]);

function serialsOf(value: unknown): readonly SerialUnit[] {
  const rows = rowsOf(value);
  return rows.length === 0 ? NO_SERIALS : Object.freeze(rows.map(SerialUnit.fromJson));
}

/** An array index written as a property key ("0", "17"), or -1. */
function indexOf(key: string | symbol): number {
  if (typeof key !== 'string' || key === '' || key.length > 10) return -1;
  const k = Number(key);
  return Number.isInteger(k) && k >= 0 && String(k) === key ? k : -1;
}

/**
 * The products of `rows`, each read from its row the first time it is asked for. A catalogue of
 * tens of thousands arrives at the till, which shows a few dozen: reading them all would hold up
 * the first paint for nothing. It behaves as a frozen array (length, indexing, iteration, array
 * methods; writes refused), and a product once read is the same object every time.
 */
export function lazyProducts(rows: readonly Json[]): readonly PosProduct[] {
  const n = rows.length;
  const built = new Array<PosProduct | undefined>(n);
  const at = (k: number): PosProduct => (built[k] ??= PosProduct.fromJson(rows[k]));
  const inRange = (key: string | symbol): number => {
    const k = indexOf(key);
    return k < n ? k : -1;
  };
  return new Proxy(new Array<PosProduct>(n), {
    get(target, key, receiver) {
      const k = inRange(key);
      return k === -1 ? Reflect.get(target, key, receiver) : at(k);
    },
    has(target, key) {
      return inRange(key) !== -1 || Reflect.has(target, key);
    },
    ownKeys(target) {
      return [...Array.from({ length: n }, (_, k) => String(k)), ...Reflect.ownKeys(target)];
    },
    getOwnPropertyDescriptor(target, key) {
      const k = inRange(key);
      if (k === -1) return Reflect.getOwnPropertyDescriptor(target, key);
      return { value: at(k), writable: false, enumerable: true, configurable: true };
    },
    set: () => false,
    defineProperty: () => false,
    deleteProperty: () => false,
  });
}

export class PosCustomer {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly phone: string,
    readonly walletBalance: number,
    readonly loyaltyPoints: number,
    /** What the customer owes. */
    readonly owed: number,
  ) {}

  static fromJson(json: Json): PosCustomer {
    return new PosCustomer(
      i(json.id),
      s(json.name),
      s(json.phone),
      d(json.wallet_balance),
      d(json.loyalty_points),
      d(json.owed),
    );
  }
}

export class SaleType {
  static readonly sale = new SaleType('sale', 'Sale');
  static readonly credit = new SaleType('credit', 'Credit');
  static readonly layaway = new SaleType('layaway', 'Layaway');
  static readonly values: readonly SaleType[] = Object.freeze([SaleType.sale, SaleType.credit, SaleType.layaway]);

  private constructor(
    /** Sent as the payload's "stype". */
    readonly code: 'sale' | 'credit' | 'layaway',
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  /** The type with that code, or null. */
  static byCode(code: string): SaleType | null {
    return SaleType.values.find((t) => t.code === code) ?? null;
  }
}

/** What the checkout sheet gives back once a sale is done. */
export interface CheckoutResult {
  /** 0 for a sale queued offline. */
  readonly saleId: number;
  /** For a queued sale "offline " and the first 8 characters of its uuid. */
  readonly saleNo: string;
  readonly total: number;
  /** Never negative. */
  readonly change: number;
  readonly offline: boolean;
}

/** A serial number or IMEI the search text matched exactly: the unit and its product. */
export interface ExactSerial {
  productId: number;
  serialId: number;
}

/** The reply of a product search. */
export class ProductFeed {
  constructor(
    readonly products: readonly PosProduct[],
    /** The product whose barcode or SKU matched the search text exactly. */
    readonly exactId: number | null,
    readonly exactSerial: ExactSerial | null,
    /** The product objects as received; what the catalogue cache stores. */
    readonly raw: readonly Json[],
    readonly fromCache: boolean,
  ) {}

  byId(id: number): PosProduct | null {
    return this.products.find((p) => p.id === id) ?? null;
  }
}

/** GET "/pos/products": the list is required; "exact" must be a number and "exact_serial" an object when given. */
export function productFeedOf(reply: Json): ProductFeed {
  const raw = requiredRows(reply, 'products');
  const exact = reply.exact;
  if (exact !== undefined && exact !== null && (typeof exact !== 'number' || !Number.isFinite(exact))) {
    throw new ReplyFormatError();
  }
  const serial = reply.exact_serial;
  if (serial !== undefined && serial !== null && !isJsonObject(serial)) throw new ReplyFormatError();
  return new ProductFeed(
    lazyProducts(raw),
    typeof exact === 'number' ? Math.trunc(exact) : null,
    isJsonObject(serial) ? { productId: i(serial.product_id), serialId: i(serial.serial_id) } : null,
    Object.freeze(raw),
    false,
  );
}

/** What the device searches a saved catalogue row by. */
export interface CatalogueCodes {
  /** Name, SKU and barcode, lower-cased. */
  hay: string;
  barcode: string;
  sku: string;
}

export function catalogueCodesOf(row: Json): CatalogueCodes {
  const barcode = s(row.barcode);
  const sku = s(row.sku);
  return { hay: `${s(row.name)} ${sku} ${barcode}`.toLowerCase(), barcode: barcode.toLowerCase(), sku: sku.toLowerCase() };
}

/** GET "/pos/customers". */
export function customersOf(reply: Json): PosCustomer[] {
  return requiredRows(reply, 'customers').map(PosCustomer.fromJson);
}

/** POST "/pos/customer_create": the customer made. */
export function createdCustomerOf(reply: Json): PosCustomer {
  return PosCustomer.fromJson(requiredObject(reply, 'customer'));
}
