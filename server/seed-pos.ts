import type { Db } from './db.ts';
import type { Json } from './http.ts';
import { serverDateTime } from './clock.ts';
import { grouped, rowsUnder } from './table-index.ts';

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

interface SeedProduct {
  id: number;
  cat: number;
  name: string;
  sku: string;
  unit?: string;
  bin?: string;
  sell: number;
  cost: number;
  tax: number;
  reorder?: number;
  kind?: 'service' | 'bundle' | 'serial';
  components?: BundleComponent[];
  /** Stock per store id (plain products only). */
  stock?: Record<number, number>;
}

const GROCERIES = 1;
const BEVERAGES = 2;
const ELECTRONICS = 3;
const HOUSEHOLD = 4;
const TOOLS = 5;

// Company 1 (Mji Mart): stores 1 Westlands, 2 CBD, 3 warehouse. Prices include tax.
const MJI_PRODUCTS: SeedProduct[] = [
  { id: 1, cat: GROCERIES, name: 'Maize Flour 2kg', sku: 'GRC-001', bin: 'A1', sell: 185, cost: 150, tax: 0, reorder: 20, stock: { 1: 64, 2: 40, 3: 400 } },
  { id: 2, cat: GROCERIES, name: 'Pishori Rice 1kg', sku: 'GRC-002', bin: 'A1', sell: 220, cost: 175, tax: 0, reorder: 15, stock: { 1: 12, 2: 30, 3: 250 } },
  { id: 3, cat: GROCERIES, name: 'White Sugar 1kg', sku: 'GRC-003', bin: 'A2', sell: 165, cost: 132, tax: 16, reorder: 20, stock: { 1: 48, 2: 8, 3: 300 } },
  { id: 4, cat: GROCERIES, name: 'Cooking Oil 1L', sku: 'GRC-004', bin: 'A2', sell: 320, cost: 262, tax: 16, reorder: 12, stock: { 1: 26, 2: 18, 3: 120 } },
  { id: 5, cat: GROCERIES, name: 'Fresh Milk 500ml', sku: 'GRC-005', bin: 'C1', sell: 60, cost: 48, tax: 0, reorder: 24, stock: { 1: 80, 2: 60, 3: 0 } },
  { id: 6, cat: GROCERIES, name: 'White Bread 400g', sku: 'GRC-006', bin: 'B1', sell: 65, cost: 52, tax: 0, reorder: 10, stock: { 1: 10, 2: 25, 3: 0 } },
  { id: 7, cat: GROCERIES, name: 'Eggs Tray (30)', sku: 'GRC-007', bin: 'C2', sell: 450, cost: 380, tax: 0, reorder: 5, stock: { 1: 14, 2: 3, 3: 40 } },
  { id: 8, cat: GROCERIES, name: 'Table Salt 1kg', sku: 'GRC-008', bin: 'A3', sell: 45, cost: 30, tax: 16, reorder: 10, stock: { 1: 35, 2: 22, 3: 200 } },
  { id: 9, cat: GROCERIES, name: 'Black Tea Leaves 250g', sku: 'GRC-009', bin: 'A3', sell: 150, cost: 112, tax: 16, reorder: 10, stock: { 1: 30, 2: 0, 3: 90 } },
  { id: 10, cat: GROCERIES, name: 'Bananas', sku: 'GRC-010', unit: 'kg', bin: 'F1', sell: 120, cost: 80, tax: 0, reorder: 5, stock: { 1: 18.5, 2: 9.25, 3: 0 } },
  { id: 11, cat: GROCERIES, name: 'Tomatoes', sku: 'GRC-011', unit: 'kg', bin: 'F1', sell: 140, cost: 95, tax: 0, reorder: 5, stock: { 1: 4.5, 2: 12, 3: 0 } },
  { id: 12, cat: BEVERAGES, name: 'Soda 500ml', sku: 'BEV-001', bin: 'D1', sell: 70, cost: 50, tax: 16, reorder: 24, stock: { 1: 120, 2: 96, 3: 600 } },
  { id: 13, cat: BEVERAGES, name: 'Mineral Water 1L', sku: 'BEV-002', bin: 'D1', sell: 60, cost: 35, tax: 16, reorder: 24, stock: { 1: 72, 2: 24, 3: 480 } },
  { id: 14, cat: BEVERAGES, name: 'Mango Juice 1L', sku: 'BEV-003', bin: 'D2', sell: 180, cost: 140, tax: 16, reorder: 10, stock: { 1: 9, 2: 15, 3: 60 } },
  { id: 15, cat: BEVERAGES, name: 'Energy Drink 250ml', sku: 'BEV-004', bin: 'D2', sell: 150, cost: 110, tax: 16, reorder: 12, stock: { 1: 40, 2: 36, 3: 144 } },
  { id: 16, cat: BEVERAGES, name: 'Ground Coffee 100g', sku: 'BEV-005', bin: 'A4', sell: 450, cost: 360, tax: 16, reorder: 6, stock: { 1: 0, 2: 7, 3: 24 } },
  { id: 17, cat: BEVERAGES, name: 'Drinking Yoghurt 500ml', sku: 'BEV-006', bin: 'C1', sell: 130, cost: 100, tax: 8, reorder: 12, stock: { 1: 20, 2: 12, 3: 0 } },
  { id: 18, cat: ELECTRONICS, name: 'Tecno Spark 20', sku: 'ELE-001', bin: 'S1', sell: 16500, cost: 13800, tax: 16, reorder: 2, kind: 'serial' },
  { id: 19, cat: ELECTRONICS, name: 'Samsung Galaxy A15', sku: 'ELE-002', bin: 'S1', sell: 21999, cost: 18500, tax: 16, reorder: 2, kind: 'serial' },
  { id: 20, cat: ELECTRONICS, name: 'Nokia 105', sku: 'ELE-003', bin: 'S2', sell: 2800, cost: 2100, tax: 16, reorder: 3, kind: 'serial' },
  { id: 21, cat: ELECTRONICS, name: 'HP 250 G9 Laptop', sku: 'ELE-004', bin: 'S3', sell: 54999, cost: 47000, tax: 16, reorder: 1, kind: 'serial' },
  { id: 22, cat: ELECTRONICS, name: 'USB-C Fast Charger', sku: 'ELE-005', bin: 'E1', sell: 950, cost: 600, tax: 16, reorder: 5, stock: { 1: 25, 2: 4, 3: 100 } },
  { id: 23, cat: ELECTRONICS, name: 'Wired Earphones', sku: 'ELE-006', bin: 'E1', sell: 650, cost: 380, tax: 16, reorder: 5, stock: { 1: 30, 2: 18, 3: 120 } },
  { id: 24, cat: ELECTRONICS, name: 'Power Bank 10000mAh', sku: 'ELE-007', bin: 'E2', sell: 2500, cost: 1700, tax: 16, reorder: 3, stock: { 1: 3, 2: 6, 3: 30 } },
  { id: 25, cat: ELECTRONICS, name: 'Memory Card 32GB', sku: 'ELE-008', bin: 'E2', sell: 850, cost: 520, tax: 16, reorder: 5, stock: { 1: 0, 2: 11, 3: 50 } },
  { id: 26, cat: ELECTRONICS, name: 'Silicone Phone Case', sku: 'ELE-009', bin: 'E3', sell: 450, cost: 150, tax: 16, reorder: 10, stock: { 1: 42, 2: 20, 3: 200 } },
  { id: 27, cat: ELECTRONICS, name: 'AA Batteries (4 pack)', sku: 'ELE-010', bin: 'E3', sell: 220, cost: 150, tax: 8, reorder: 10, stock: { 1: 16, 2: 10, 3: 80 } },
  { id: 28, cat: HOUSEHOLD, name: 'Bar Soap 800g', sku: 'HSE-001', bin: 'H1', sell: 180, cost: 140, tax: 16, reorder: 12, stock: { 1: 36, 2: 28, 3: 240 } },
  { id: 29, cat: HOUSEHOLD, name: 'Washing Powder 1kg', sku: 'HSE-002', bin: 'H1', sell: 320, cost: 250, tax: 16, reorder: 10, stock: { 1: 22, 2: 10, 3: 160 } },
  { id: 30, cat: HOUSEHOLD, name: 'Toilet Paper (10 rolls)', sku: 'HSE-003', bin: 'H2', sell: 550, cost: 430, tax: 16, reorder: 8, stock: { 1: 15, 2: 2, 3: 90 } },
  { id: 31, cat: HOUSEHOLD, name: 'Bleach 750ml', sku: 'HSE-004', bin: 'H2', sell: 150, cost: 110, tax: 16, reorder: 10, stock: { 1: 24, 2: 14, 3: 120 } },
  { id: 32, cat: HOUSEHOLD, name: 'Matchboxes (10 pack)', sku: 'HSE-005', bin: 'H3', sell: 60, cost: 40, tax: 16, reorder: 10, stock: { 1: 50, 2: 30, 3: 300 } },
  { id: 33, cat: HOUSEHOLD, name: 'Candles (6 pack)', sku: 'HSE-006', bin: 'H3', sell: 120, cost: 80, tax: 16, reorder: 6, stock: { 1: 6, 2: 9, 3: 60 } },
  { id: 34, cat: HOUSEHOLD, name: 'Charcoal', sku: 'HSE-007', unit: 'kg', bin: 'Y1', sell: 60, cost: 42, tax: 0, reorder: 20, stock: { 1: 75, 2: 0, 3: 500 } },
  {
    id: 35, cat: GROCERIES, name: 'Breakfast Bundle', sku: 'BDL-001', sell: 240, cost: 200, tax: 0, kind: 'bundle',
    components: [{ product_id: 6, qty: 1 }, { product_id: 5, qty: 2 }, { product_id: 9, qty: 1 }],
  },
  {
    id: 36, cat: ELECTRONICS, name: 'Phone Starter Kit', sku: 'BDL-002', sell: 1800, cost: 1130, tax: 16, kind: 'bundle',
    components: [{ product_id: 22, qty: 1 }, { product_id: 23, qty: 1 }, { product_id: 26, qty: 1 }],
  },
  { id: 37, cat: ELECTRONICS, name: 'Phone Screen Repair', sku: 'SRV-001', sell: 3500, cost: 1800, tax: 16, kind: 'service' },
  { id: 38, cat: ELECTRONICS, name: 'Phone Setup & Data Transfer', sku: 'SRV-002', sell: 500, cost: 0, tax: 16, kind: 'service' },
  { id: 39, cat: HOUSEHOLD, name: 'Home Delivery', sku: 'SRV-003', sell: 200, cost: 0, tax: 16, kind: 'service' },
  { id: 40, cat: HOUSEHOLD, name: 'Gift Wrapping', sku: 'SRV-004', sell: 100, cost: 20, tax: 0, kind: 'service' },
];

// Company 2 (Kibanda Hardware): one store, prices exclude tax.
const KIBANDA_PRODUCTS: SeedProduct[] = [
  { id: 41, cat: TOOLS, name: 'Claw Hammer', sku: 'KB-HAM-01', bin: 'R1', sell: 650, cost: 450, tax: 16, reorder: 4, stock: { 4: 12 } },
  { id: 42, cat: TOOLS, name: 'Wire Nails 3"', sku: 'KB-NAI-03', unit: 'kg', bin: 'R2', sell: 250, cost: 180, tax: 16, reorder: 10, stock: { 4: 45.5 } },
  { id: 43, cat: TOOLS, name: 'Emulsion Paint 4L', sku: 'KB-PNT-04', bin: 'R3', sell: 2400, cost: 1900, tax: 16, reorder: 5, stock: { 4: 5 } },
  { id: 44, cat: TOOLS, name: 'Cement 50kg', sku: 'KB-CEM-50', unit: 'bag', bin: 'Y1', sell: 850, cost: 780, tax: 8, reorder: 20, stock: { 4: 0 } },
  { id: 45, cat: TOOLS, name: 'Cordless Drill', sku: 'KB-DRL-01', bin: 'R4', sell: 7500, cost: 6000, tax: 16, reorder: 1, kind: 'serial' },
  { id: 46, cat: TOOLS, name: 'Key Cutting', sku: 'KB-SRV-01', sell: 150, cost: 0, tax: 0, kind: 'service' },
];

const imei = (n: number) => String(350000000000000 + n);

// [id, product, store, serial number, IMEIs, sold]
const SERIAL_UNITS: [number, number, number, string, string, boolean][] = [
  [1, 18, 1, 'TSP20-0001', `${imei(1001)},${imei(1002)}`, false],
  [2, 18, 1, 'TSP20-0002', `${imei(1003)},${imei(1004)}`, false],
  [3, 18, 1, 'TSP20-0003', `${imei(1005)},${imei(1006)}`, false],
  [4, 18, 2, 'TSP20-0004', `${imei(1007)},${imei(1008)}`, false],
  [5, 18, 3, 'TSP20-0005', `${imei(1009)},${imei(1010)}`, false],
  [6, 18, 3, 'TSP20-0006', `${imei(1011)},${imei(1012)}`, false],
  [7, 18, 1, 'TSP20-0007', `${imei(1013)},${imei(1014)}`, true],
  [8, 19, 1, 'SMA15-0001', `${imei(2001)},${imei(2002)}`, false],
  [9, 19, 1, 'SMA15-0002', `${imei(2003)},${imei(2004)}`, false],
  [10, 19, 2, 'SMA15-0003', `${imei(2005)},${imei(2006)}`, false],
  [11, 19, 3, 'SMA15-0004', `${imei(2007)},${imei(2008)}`, false],
  [12, 20, 1, 'NK105-0001', imei(3001), false],
  [13, 20, 2, 'NK105-0002', imei(3002), false],
  [14, 20, 2, 'NK105-0003', imei(3003), false],
  [15, 21, 1, '5CD3141XYZ', '', false],
  [16, 21, 3, '5CD3141XZA', '', false],
  [17, 45, 4, 'CDR-88120', '', false],
  [18, 45, 4, 'CDR-88121', '', false],
];

// [id, company, name, phone, email, birthday, wallet, points, credit limit]; what they owe is their open accounts.
const CUSTOMERS: [number, number, string, string, string, string, number, number, number][] = [
  [1, 1, 'Grace Wanjiku', '0722111222', 'grace@example.test', '1990-04-12', 500, 1500, 20000],
  [2, 1, 'Peter Mwangi', '0733222333', '', '', 0, 120, 5000],
  [3, 1, 'Faith Akinyi', '0700111333', 'faith@example.test', '1985-11-30', 2500, 300, 10000],
  [4, 1, 'Kevin Otieno', '0745333444', '', '', 0, 0, 5000],
  [5, 1, 'Esther Njeri', '0798444555', '', '1978-02-01', 120.5, 45, 0],
  [6, 1, 'Daniel Kiprop', '0722555666', '', '', 0, 0, 0],
  [7, 1, 'Joseph Ochieng', '', '', '', 0, 0, 0],
  [8, 1, 'Mama Korembi', '0711666777', '', '', 1000, 820, 15000],
  [9, 2, 'Juma Fundi', '0712999888', '', '', 0, 0, 30000],
  [10, 2, 'Wairimu Builders', '0720123456', 'site@wairimu.test', '', 0, 0, 100000],
];

export function seedPos(db: Db): void {
  const now = serverDateTime(db.now());
  const companyOf = (p: SeedProduct) => (p.cat === TOOLS ? 2 : 1);
  for (const p of [...MJI_PRODUCTS, ...KIBANDA_PRODUCTS]) {
    const service = p.kind === 'service';
    products(db).push({
      id: p.id,
      company_id: companyOf(p),
      category_id: p.cat,
      name: p.name,
      sku: p.sku,
      barcode: service ? '' : ean13(`6161${String(companyOf(p))}${String(p.id).padStart(7, '0')}`),
      unit: p.unit ?? 'pcs',
      bin_location: p.bin ?? '',
      sell_price: p.sell,
      cost_price: p.cost,
      tax_rate: p.tax,
      reorder_level: p.reorder ?? 0,
      is_bundle: p.kind === 'bundle',
      is_service: service,
      track_serial: p.kind === 'serial',
      active: true,
      components: p.components ?? [],
    });
    for (const [store, qty] of Object.entries(p.stock ?? {})) addStock(db, p.id, Number(store), qty);
  }
  for (const [id, productId, storeId, serialNo, imeis, sold] of SERIAL_UNITS) {
    serials(db).push({
      id,
      product_id: productId,
      store_id: storeId,
      serial_no: serialNo,
      imeis,
      status: sold ? 'sold' : 'in_stock',
      sale_id: null,
    });
    if (!sold) addStock(db, productId, storeId, 1);
  }
  for (const [id, company, name, phone, email, birthday, wallet, points, limit] of CUSTOMERS) {
    customers(db).push({
      id,
      company_id: company,
      name,
      phone,
      email,
      birthday,
      wallet_balance: wallet,
      loyalty_points: points,
      credit_limit: limit,
      created_at: now,
    });
  }
  for (const kind of ['product', 'serial', 'customer']) db.nextId(kind, 100);
}
