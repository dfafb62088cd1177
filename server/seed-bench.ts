/**
 * Catalogue size for benchmarks: TG_BENCH_PRODUCTS=N gives Mji Mart N extra products stocked at
 * Westlands; TG_BENCH_PRODUCTS=0 empties its catalogue.
 */
import type { Db } from './db.ts';
import { ean13, products, stockRows } from './seed-pos.ts';

export const BENCH_FIRST_ID = 100_000;

export function seedBench(db: Db, count: number): void {
  if (count === 0) {
    const list = products(db);
    const keep = list.filter((p) => p.company_id !== 1);
    list.splice(0, list.length, ...keep);
    const ids = new Set(keep.map((p) => p.id));
    const stock = stockRows(db);
    stock.splice(0, stock.length, ...stock.filter((r) => ids.has(r.product_id)));
    return;
  }
  const words = ['Maize', 'Rice', 'Sugar', 'Tea', 'Soap', 'Milk', 'Bread', 'Juice', 'Salt', 'Oil', 'Flour', 'Beans'];
  for (let n = 0; n < count; n++) {
    const id = BENCH_FIRST_ID + n;
    products(db).push({
      id,
      company_id: 1,
      category_id: 1 + (n % 4),
      name: `${words[n % words.length]} item ${String(n).padStart(5, '0')}`,
      sku: `B${String(n).padStart(6, '0')}`,
      barcode: ean13(`69${String(n).padStart(10, '0')}`),
      unit: 'pcs',
      bin_location: '',
      sell_price: 50 + (n % 500),
      cost_price: 30 + (n % 300),
      tax_rate: 16,
      reorder_level: 5,
      is_bundle: false,
      is_service: false,
      track_serial: false,
      active: true,
      components: [],
    });
    // A new product has no stock row yet; looking one up per product would make this quadratic.
    stockRows(db).push({ product_id: id, store_id: 1, qty: 20 + (n % 50) });
  }
}

const raw = process.env.TG_BENCH_PRODUCTS;

/** The benchmark catalogue when TG_BENCH_PRODUCTS is set; nothing otherwise. */
export function seedBenchFromEnv(db: Db): void {
  if (raw !== undefined && raw !== '') seedBench(db, Number(raw) || 0);
}
