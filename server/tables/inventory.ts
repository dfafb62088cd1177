import type { Db } from '../db.ts';
import { products, sales, serials, stockSum, type ProductRow } from './pos.ts';
import { returnsTable, saleItemId } from './returns.ts';
import { grouped, rowsUnder, withId } from '../table-index.ts';
import { UntilWrite } from '../until-write.ts';

/*
 * The inventory side of the point of sale's tables: the same products and stock rows, plus the
 * movement ledger, per-store bins and extra barcodes. Sales and returns show in the ledger from
 * their own tables, so a sale's stock change is never written twice.
 */

export interface MovementRow {
  id: number;
  company_id: number;
  product_id: number;
  store_id: number;
  mtype: MovementType;
  qty_change: number;
  ref: string;
  user_id: number;
  created_at: string;
}

export interface BinRow {
  product_id: number;
  store_id: number;
  bin: string;
}

export interface BarcodeRow {
  id: number;
  product_id: number;
  barcode: string;
  label: string;
}

/** A product's cost as it changed, newest last in the table. */
export interface PriceHistoryRow {
  id: number;
  product_id: number;
  recorded_at: string;
  cost: number;
  supplier: string;
}

/** The movement types in the order the ledger offers them, with their display names. */
export const MOVEMENT_TYPES = {
  opening: 'Opening stock',
  purchase: 'Purchase received',
  stock_in: 'Stock added',
  import: 'CSV import',
  sale: 'Sale',
  return: 'Return',
  adjustment: 'Adjustment',
  transfer_out: 'Transfer out',
  transfer_in: 'Transfer in',
} as const;

export type MovementType = keyof typeof MOVEMENT_TYPES;
export const MOVEMENT_KEYS = Object.keys(MOVEMENT_TYPES) as MovementType[];

export const movements = (db: Db) => db.table<MovementRow>('stock_movements');
export const bins = (db: Db) => db.table<BinRow>('stock_bins');
export const barcodes = (db: Db) => db.table<BarcodeRow>('product_barcodes');
export const priceHistory = (db: Db) => db.table<PriceHistoryRow>('price_history');

/** Test switches, dropped with the data on every reset. */
export interface InventorySwitches {
  /** The matrix says "can_adjust" 1 instead of true. */
  canAdjustAsOne: boolean;
  /** The movements CSV answers 500. */
  csvFails: boolean;
}
const switchesOf = new WeakMap<Db, InventorySwitches>();
export function switches(db: Db): InventorySwitches {
  let s = switchesOf.get(db);
  if (!s) {
    s = { canAdjustAsOne: false, csvFails: false };
    switchesOf.set(db, s);
  }
  return s;
}

export function recordMovement(db: Db, m: Omit<MovementRow, 'id'>): MovementRow {
  const row = { id: db.nextId('movement'), ...m, qty_change: Math.round(m.qty_change * 1000) / 1000 };
  movements(db).push(row);
  return row;
}

export function binOf(db: Db, p: ProductRow, storeId: number): string {
  const row = bins(db).find((b) => b.product_id === p.id && b.store_id === storeId);
  return row ? row.bin : p.bin_location;
}

export function setBin(db: Db, productId: number, storeId: number, bin: string): void {
  const row = bins(db).find((b) => b.product_id === productId && b.store_id === storeId);
  if (row) row.bin = bin;
  else bins(db).push({ product_id: productId, store_id: storeId, bin });
}

const BARCODES_BY_PRODUCT = grouped((b: BarcodeRow) => b.product_id);

export function barcodesOf(db: Db, productId: number): BarcodeRow[] {
  return [...rowsUnder(BARCODES_BY_PRODUCT.of(barcodes(db)), productId)];
}

/** Name, SKU, main barcode and extra barcodes hold `q` (lower case); "" matches all. */
export function productMatches(db: Db, p: ProductRow, q: string): boolean {
  if (q === '') return true;
  if (`${p.name}\n${p.sku}\n${p.barcode}`.toLowerCase().includes(q)) return true;
  return barcodesOf(db, p.id).some((b) => b.barcode.toLowerCase().includes(q));
}

/** What one product holds over `stores`: bundles and services hold nothing of their own. */
export function stockOver(db: Db, p: ProductRow, stores: readonly number[]): number {
  if (p.is_bundle || p.is_service) return 0;
  return Math.round(stockSum(db, p.id, stores) * 1000) / 1000;
}

/** A product that holds `qty` in the stores looked at needs ordering: at or below its reorder level. */
export const needsReorder = (p: ProductRow, qty: number) => p.reorder_level > 0 && qty <= p.reorder_level;

/** The products to reorder for `stores`; the dashboard counts them and stock intelligence lists them. */
export function reorderList(db: Db, companyId: number, stores: readonly number[]): ProductRow[] {
  return products(db).filter((p) => p.company_id === companyId && p.active && !p.is_bundle && !p.is_service && p.reorder_level > 0 && needsReorder(p, stockOver(db, p, stores)));
}

/** Any sale, return, movement or stock left: then a delete only archives. */
export function hasHistory(db: Db, p: ProductRow, stores: readonly number[]): boolean {
  if (movements(db).some((m) => m.product_id === p.id)) return true;
  if (sales(db).some((s) => s.lines.some((l) => l.product_id === p.id))) return true;
  if (serials(db).some((u) => u.product_id === p.id)) return true;
  return stockOver(db, p, stores) !== 0;
}

export const productOf = (db: Db, companyId: number, id: number) => withId(products(db), id).find((p) => p.company_id === companyId);

/** What the ledger is made from; any write to them makes it afresh. */
const LEDGERS = new UntilWrite<readonly MovementRow[]>((db) => [movements(db), sales(db), returnsTable(db), products(db)]);

/**
 * The whole ledger of a company, newest first: stored movements, and sales and restocked returns
 * from their tables. Kept until the next write, so paging through it does not sort it again.
 */
export function ledgerOf(db: Db, companyId: number): readonly MovementRow[] {
  return LEDGERS.get(db, String(companyId), () => buildLedger(db, companyId));
}

function buildLedger(db: Db, companyId: number): MovementRow[] {
  const out = movements(db).filter((m) => m.company_id === companyId);
  const catalogue = products(db);
  const push = (productId: number, storeId: number, mtype: MovementType, qty: number, ref: string, user: number, at: string) => {
    // The last product with the id, as a map of the catalogue would hold it.
    const p = withId(catalogue, productId).at(-1);
    if (!p || p.is_service) return;
    const parts = p.is_bundle && p.components.length > 0 ? p.components : null;
    for (let k = 0; k < (parts ? parts.length : 1); k++) {
      const id = parts ? parts[k].product_id : p.id;
      const q = parts ? qty * parts[k].qty : qty;
      // Ids below 0 keep derived rows apart from stored ones.
      out.push({ id: -(out.length + 1), company_id: companyId, product_id: id, store_id: storeId, mtype, qty_change: q, ref, user_id: user, created_at: at });
    }
  };
  for (const s of sales(db)) {
    if (s.company_id !== companyId || s.status === 'voided') continue;
    for (const l of s.lines) push(l.product_id, s.store_id, 'sale', -l.qty, s.number, s.user_id, s.created_at);
  }
  for (const r of returnsTable(db)) {
    if (r.company_id !== companyId) continue;
    const sale = withId(sales(db), r.sale_id)[0];
    if (!sale) continue;
    for (const l of r.lines) {
      if (!l.restock) continue;
      const k = sale.lines.findIndex((_x, n) => saleItemId(sale.id, n) === l.sale_item_id);
      if (k >= 0) push(sale.lines[k].product_id, r.store_id, 'return', l.qty, r.number, r.user_id, r.created_at);
    }
  }
  // Stored rows and sales come mostly in time order already, which the sort takes in runs.
  return out.sort((a, b) => (a.created_at === b.created_at ? b.id - a.id : a.created_at < b.created_at ? 1 : -1));
}
