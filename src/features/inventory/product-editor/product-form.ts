import type { Json } from '../../../core/api/readers';
import { Fmt } from '../../../core/format/fmt';
import { readNumberField, type NumberFieldRule } from '../../../core/format/number-field';
import type { ProductBarcode, ProductCostLine, ProductDetail, ProductStockLine } from './product-model';

/** The price-like fields: shown rounded, saved as stored unless edited. */
export type PriceField = 'cost' | 'sell' | 'wholesale' | 'tax' | 'reorder';

export interface Component {
  /** Tells rows apart while the same product is listed twice. */
  key: number;
  name: string;
  productId: number;
  qty: string;
}

export interface ProductForm {
  name: string;
  sku: string;
  barcode: string;
  unit: string;
  cost: string;
  sell: string;
  wholesale: string;
  tax: string;
  reorder: string;
  categoryId: number;
  supplierId: number;
  storeId: number;
  shared: boolean;
  batch: boolean;
  serial: boolean;
  bundle: boolean;
  active: boolean;
  /** Store id to its opening-stock text, in the bootstrap's store order. */
  opening: [number, string][];
  components: Component[];
}

/**
 * What the product held when loaded: each price field's stored value and the text it was shown as;
 * null for a field the reply left out (the cost, for those who may not see it).
 */
export type Loaded = Partial<Record<PriceField, { value: number; shown: string } | null>>;

export interface ProductLists {
  barcodes: ProductBarcode[];
  stock: ProductStockLine[];
  history: ProductCostLine[];
}

let componentKeys = 0;
export const newComponent = (name: string, productId: number, qty: string): Component => ({ key: ++componentKeys, name, productId, qty });

/** A new product: the company's VAT rate with two decimals and "0" of opening stock per store. */
export function newProductForm(defaultVat: number, storeIds: readonly number[]): ProductForm {
  return {
    name: '', sku: '', barcode: '', unit: 'pcs', cost: '0', sell: '', wholesale: '0', tax: Fmt.n2(defaultVat), reorder: '5',
    categoryId: 0, supplierId: 0, storeId: 0, shared: true, batch: false, serial: false, bundle: false, active: true,
    opening: storeIds.map((id) => [id, '0']), components: [],
  };
}

/** Fills the form from the product object; `loaded` remembers what each price field showed. */
export function formFromProduct(p: ProductDetail, base: ProductForm): { form: ProductForm; loaded: Loaded; lists: ProductLists } {
  const prices: [PriceField, number | null, (n: number) => string][] = [
    ['cost', p.costPrice, Fmt.n2], ['sell', p.sellPrice, Fmt.n2], ['wholesale', p.wholesalePrice, Fmt.n2],
    ['tax', p.taxRate, Fmt.n2], ['reorder', p.reorderLevel, Fmt.qty],
  ];
  const loaded: Loaded = {};
  const shown: Record<PriceField, string> = { cost: '', sell: '', wholesale: '', tax: '', reorder: '' };
  for (const [field, value, fmt] of prices) {
    if (value === null) {
      loaded.cost = null;
      continue;
    }
    loaded[field] = { value, shown: fmt(value) };
    shown[field] = fmt(value);
  }
  const form: ProductForm = {
    ...base,
    name: p.name, sku: p.sku, barcode: p.barcode, unit: p.unit || 'pcs',
    cost: shown.cost, sell: shown.sell, wholesale: shown.wholesale, tax: shown.tax, reorder: shown.reorder,
    categoryId: p.categoryId, supplierId: p.supplierId, storeId: p.storeId,
    shared: p.isShared, batch: p.trackBatch, serial: p.trackSerial, bundle: p.isBundle, active: p.active,
    components: p.bundleItems.map((r) => newComponent(r.name, r.productId, Fmt.entry(r.qty))),
  };
  return { form, loaded, lists: { barcodes: p.barcodes, stock: p.stock, history: p.priceHistory } };
}

/** How each number field reads: an emptied one is 0, except the selling price, which is required. */
const RULES: Record<PriceField, NumberFieldRule> = {
  cost: { empty: 0, message: 'Enter a cost.' },
  sell: { message: 'Enter a price.' },
  wholesale: { empty: 0, message: 'Enter a price.' },
  tax: { empty: 0, message: 'Enter a VAT rate, e.g. 16.' },
  reorder: { empty: 0, message: 'Enter a quantity.' },
};
const OPENING: NumberFieldRule = { empty: 0, message: 'Enter a quantity.' };
const COMPONENT: NumberFieldRule = { above0: true, decimals: 3, message: 'Enter a quantity above 0.' };

export interface FormErrors {
  name?: string;
  cost?: string;
  sell?: string;
  wholesale?: string;
  tax?: string;
  reorder?: string;
  /** By store id. */
  opening?: Record<number, string>;
  /** By component key. */
  components?: Record<number, string>;
}

const PRICE_FIELDS: readonly PriceField[] = ['cost', 'sell', 'wholesale', 'tax', 'reorder'];

/** Every field's message, only for the fields that do not read; nothing is sent while there is one. */
export function validateProduct(f: ProductForm, isNew: boolean): FormErrors {
  const out: FormErrors = {};
  if (f.name.trim().length < 2) out.name = 'Product name is required.';
  for (const field of PRICE_FIELDS) {
    const r = readNumberField(f[field], RULES[field]);
    if (!r.ok) out[field] = r.message;
  }
  if (isNew && !f.bundle) {
    const opening: Record<number, string> = {};
    for (const [store, text] of f.opening) {
      const r = readNumberField(text, OPENING);
      if (!r.ok) opening[store] = r.message;
    }
    if (Object.keys(opening).length > 0) out.opening = opening;
  }
  if (f.bundle) {
    const components: Record<number, string> = {};
    for (const c of f.components) {
      const r = readNumberField(c.qty, COMPONENT);
      if (!r.ok) components[c.key] = r.message;
    }
    if (Object.keys(components).length > 0) out.components = components;
  }
  return out;
}

export const hasErrors = (e: FormErrors) => Object.keys(e).length > 0;

// Only called on a form that passed validateProduct.
function valueOf(text: string, rule: NumberFieldRule): number {
  const r = readNumberField(text, rule);
  if (!r.ok) throw new Error(r.message);
  return r.value;
}

/**
 * The save body, keys in their order. A price field left as it was shown sends the stored value,
 * so saving never rounds a price (a cost of 12.3456 shows as 12.35 and stays 12.3456). A cost the
 * product came without, left empty, is not sent at all: the server keeps the one it holds.
 */
export function productBody(id: number, f: ProductForm, loaded: Loaded): Json {
  const price = (field: PriceField) => {
    const was = loaded[field];
    return was != null && f[field] === was.shown ? was.value : valueOf(f[field], RULES[field]);
  };
  const body: Json = {
    id,
    name: f.name.trim(),
    sku: f.sku.trim(),
    barcode: f.barcode.trim(),
    category_id: f.categoryId,
    supplier_id: f.supplierId,
    unit: f.unit.trim(),
    cost_price: loaded.cost === null && f.cost.trim() === '' ? undefined : price('cost'),
    sell_price: price('sell'),
    wholesale_price: price('wholesale'),
    tax_rate: price('tax'),
    reorder_level: price('reorder'),
    track_batch: f.batch,
    track_serial: f.serial,
    is_bundle: f.bundle,
    is_shared: f.shared,
    store_id: f.storeId,
    active: f.active,
  };
  if (body.cost_price === undefined) delete body.cost_price;
  // A bundle's opening stock is hidden: what the hidden fields hold is not checked, and 0 is sent.
  if (id === 0) {
    body.init_stock = Object.fromEntries(
      f.opening.map(([store, text]) => [String(store), f.bundle ? 0 : valueOf(text, OPENING)]),
    );
  }
  // Components hidden by turning "Bundle / kit" off are dropped rather than checked unseen.
  body.bundle = f.bundle ? f.components.map((c) => ({ product_id: c.productId, qty: valueOf(c.qty, COMPONENT) })) : [];
  return body;
}

/** The current time in microseconds since 1970 UTC. */
export type MicroClock = () => bigint;
export const systemMicros: MicroClock = () => BigInt(Date.now()) * 1000n;

/** "2" and the last twelve digits of the microsecond count, zero-padded: 13 digits, no check digit. */
export function generatedBarcode(clock: MicroClock = systemMicros): string {
  const rest = ((clock() % 1_000_000_000_000n) + 1_000_000_000_000n) % 1_000_000_000_000n;
  return `2${rest.toString().padStart(12, '0')}`;
}

/** One cost history line: "5 Mar 2025 · KES 12.35 · Supplier". */
export function historyLine(row: ProductCostLine, currency: string): string {
  const parts = [Fmt.date(row.recordedAt), `${currency} ${Fmt.n2(row.cost)}`];
  const supplier = row.supplier;
  if (supplier !== '') parts.push(supplier);
  return parts.join(' · ');
}
