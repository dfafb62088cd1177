import type { Db } from '../db.ts';
import type { Json } from '../http.ts';
import { grouped, rowsUnder } from '../table-index.ts';

// Tables of the point of sale. Other areas (sales, inventory, people) read and write the same rows.

export interface BundleComponent {
  product_id: number;
  qty: number;
}

export interface ProductRow {
  id: number;
  company_id: number;
  category_id: number;
  name: string;
  sku: string;
  /** EAN-13 digits; "" for services. */
  barcode: string;
  unit: string;
  bin_location: string;
  sell_price: number;
  cost_price: number;
  /** Percent: 16 means 16 %. */
  tax_rate: number;
  reorder_level: number;
  is_bundle: boolean;
  is_service: boolean;
  track_serial: boolean;
  /** Sold from dated batches (inventory); absent means no. */
  track_batch?: boolean;
  /** Stocked by every store; false for a product of one store only. Absent means shared. */
  is_shared?: boolean;
  active: boolean;
  /** What one bundle is made of; selling it takes these from stock. */
  components: BundleComponent[];
  /** 0 or absent: the retail price applies to wholesale too. */
  wholesale_price?: number;
  /** The owning store of a product not shared across stores; absent means none. */
  store_id?: number;
  /** The usual supplier; absent means none. */
  supplier_id?: number;
  /** Services: how long one takes, in minutes; absent means not given. */
  duration_min?: number;
}

/** Quantity on hand of one product in one store. Serial-tracked products count their units in stock. */
export interface StockRow {
  product_id: number;
  store_id: number;
  qty: number;
}

export interface SerialRow {
  id: number;
  product_id: number;
  store_id: number;
  serial_no: string;
  /** IMEIs separated by commas; "" for devices without one. */
  imeis: string;
  status: 'in_stock' | 'sold' | 'returned' | 'transferred';
  sale_id: number | null;
  /** When it was received; absent on the opening units. */
  created_at?: string;
}

export interface CustomerRow {
  id: number;
  company_id: number;
  name: string;
  /** Local form "07XXXXXXXX"; "" when none. */
  phone: string;
  email: string;
  /** "yyyy-MM-dd" or "". */
  birthday: string;
  wallet_balance: number;
  loyalty_points: number;
  credit_limit: number;
  /** Free text kept by the customer editor; absent means "". */
  notes?: string;
  created_at: string;
}

export interface HeldSaleRow {
  id: number;
  company_id: number;
  store_id: number;
  user_id: number;
  label: string;
  /** The cart payload as the till sent it. */
  cart: Json;
  customer_id: number;
  created_at: string;
}

export interface SaleLineRow {
  product_id: number;
  name: string;
  sku: string;
  qty: number;
  price: number;
  cost: number;
  tax_rate: number;
  serial_id: number | null;
  /** The unit's IMEIs or serial number, for the receipt. */
  imeis: string;
  is_service: boolean;
}

export interface SalePaymentRow {
  method: string;
  amount: number;
  reference: string;
  stk_id: number | null;
}

export interface SaleRow {
  id: number;
  company_id: number;
  store_id: number;
  user_id: number;
  customer_id: number;
  /** "INV-000123". */
  number: string;
  /** The till's id of the sale attempt; "" when none was sent. */
  uuid: string;
  /** What the sale's cart held (`cartPrint`), to tell a replay of it from another cart under the same uuid. */
  print?: string;
  stype: 'sale' | 'credit' | 'layaway';
  status: string;
  /** How it reached us: a checkout, an offline replay, or a completed M-Pesa prompt. */
  source: 'checkout' | 'sync' | 'stk';
  lines: SaleLineRow[];
  payments: SalePaymentRow[];
  subtotal: number;
  /** The discount as applied (never above the subtotal). */
  discount: number;
  tax: number;
  total: number;
  paid: number;
  change: number;
  /** Left to pay on a credit or layaway sale. */
  balance: number;
  points_redeemed: number;
  due_date: string | null;
  installment_amount: number | null;
  installment_freq: string | null;
  sms_receipt: boolean;
  created_at: string;
}

export type StkStatus = 'pending' | 'completed' | 'failed' | 'cancelled';

export interface StkPromptRow {
  id: number;
  company_id: number;
  store_id: number;
  user_id: number;
  channel_id: number;
  /** As typed at the till. */
  phone: string;
  /** "2547XXXXXXXX". */
  msisdn: string;
  amount: number;
  /** What the prompt pays for: "sale" at the till; other areas add their own. */
  purpose: string;
  /** The till's cart, from which the sale may be recorded once paid. */
  cart: Json | null;
  /** The sale attempt's uuid (from the cart); "" when none. */
  uuid: string;
  /** Extra data of the purpose (e.g. the customer of a wallet top-up). */
  ref: Json;
  status: StkStatus;
  reason: string;
  receipt: string;
  /** Status requests answered so far; the scripted outcomes count them. */
  polls: number;
  /** The sale this payment belongs to; null while unclaimed. */
  sale_id: number | null;
  /** The sale was recorded from this prompt's cart. */
  recorded_sale: boolean;
  created_at: string;
  settled_at: string;
}

export const T = {
  products: 'products',
  stock: 'stock',
  serials: 'serials',
  customers: 'customers',
  held: 'held_sales',
  sales: 'sales',
  stk: 'stk_prompts',
} as const;

export const products = (db: Db) => db.table<ProductRow>(T.products);
export const stockRows = (db: Db) => db.table<StockRow>(T.stock);
export const serials = (db: Db) => db.table<SerialRow>(T.serials);
export const customers = (db: Db) => db.table<CustomerRow>(T.customers);
export const heldSales = (db: Db) => db.table<HeldSaleRow>(T.held);
export const sales = (db: Db) => db.table<SaleRow>(T.sales);
export const stkPrompts = (db: Db) => db.table<StkPromptRow>(T.stk);

const STOCK_BY_PRODUCT = grouped((r: StockRow) => r.product_id);
/** A product's stock rows, in table order. */
export const stockRowsOf = (db: Db, productId: number) => rowsUnder(STOCK_BY_PRODUCT.of(stockRows(db)), productId);

/** Of one product's stock rows, the store's. There is one per product and store; the last one counts, as it always has. */
function rowIn(rows: readonly StockRow[], storeId: number): StockRow | undefined {
  for (let k = rows.length - 1; k >= 0; k--) if (rows[k].store_id === storeId) return rows[k];
  return undefined;
}

// Looked up once per product and store on every product list: keep it O(1) for large catalogues.
const stockRow = (db: Db, productId: number, storeId: number) => rowIn(stockRowsOf(db, productId), storeId);

export function stockOf(db: Db, productId: number, storeId: number): number {
  return stockRow(db, productId, storeId)?.qty ?? 0;
}

/** A product's stock in each of `stores`, added up in their order (unrounded). */
export function stockSum(db: Db, productId: number, stores: readonly number[]): number {
  const rows = stockRowsOf(db, productId);
  let sum = 0;
  for (const s of stores) sum += rowIn(rows, s)?.qty ?? 0;
  return sum;
}

/** Adds `delta` (negative to take) to a product's stock in a store. */
export function addStock(db: Db, productId: number, storeId: number, delta: number): void {
  let row = stockRow(db, productId, storeId);
  if (!row) {
    row = { product_id: productId, store_id: storeId, qty: 0 };
    stockRows(db).push(row);
  }
  // Keep quantities free of float dust (0.1 + 0.2).
  row.qty = Math.round((row.qty + delta) * 1000) / 1000;
}

/** Twelve digits plus the EAN-13 check digit. */
export function ean13(twelve: string): string {
  let sum = 0;
  for (let k = 0; k < 12; k++) sum += Number(twelve[k]) * (k % 2 === 0 ? 1 : 3);
  return twelve + String((10 - (sum % 10)) % 10);
}
