/**
 * Data at a real shop's size, for benchmarks. TG_BENCH_PRODUCTS=N gives Mji Mart N extra products
 * stocked at Westlands; TG_BENCH_PRODUCTS=0 empties its catalogue. `seedVolume` (the "/__test/seed"
 * route) adds to that customers, a year of sales with their returns and account payments, and a
 * stock ledger, all made up the same way on every run.
 */
import type { Db } from './db.ts';
import { serverDate, serverDateTime } from './clock.ts';
import { round2, saleTotals } from './money.ts';
import { customers, ean13, products, sales, stockRows, type ProductRow, type SaleLineRow, type SaleRow } from './tables/pos.ts';
import { creditPayments } from './tables/accounts.ts';
import { recordMovement, type MovementType } from './tables/inventory.ts';
import { returnsTable, saleItemId, unitPrices } from './tables/returns.ts';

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

export interface BenchVolume {
  products: number;
  customers: number;
  sales: number;
  movements: number;
}

const DAY_MS = 86_400_000;
const FIRST_NAMES = ['Achieng', 'Baraka', 'Chebet', 'Daudi', 'Eunice', 'Farid', 'Gathoni', 'Hassan', 'Imani', 'Jabari', 'Kagwe', 'Lulu', 'Makena', 'Nuru', 'Omondi', 'Pendo', 'Rehema', 'Simba', 'Tumaini', 'Wambui'];
const LAST_NAMES = ['Wekesa', 'Mutua', 'Njoroge', 'Odhiambo', 'Kariuki', 'Chege', 'Barasa', 'Kimani', 'Nyambura', 'Owino', 'Mwende', 'Korir'];

/** A fixed sequence in [0, 1): the same data on every run. */
function sequence(seed: number): () => number {
  let x = seed >>> 0;
  return () => {
    x = (Math.imul(x, 1_664_525) + 1_013_904_223) >>> 0;
    return x / 4_294_967_296;
  };
}

/**
 * Mji Mart at a real shop's size: `products` more products stocked in all three of its stores
 * (none: the sales sell its own stocked products),
 * `customers` more customers, `sales` sales over the past year (some on account, some voided,
 * some partly returned) and `movements` stored stock movements. Seeded once after a reset.
 */
export function seedVolume(db: Db, v: BenchVolume): void {
  const firstProduct = products(db).length;
  if (v.products > 0) seedBench(db, v.products);
  const benchProducts = products(db).slice(firstProduct);
  // The other two stores hold the catalogue too, a few of them at or below the reorder level.
  benchProducts.forEach((p, n) => {
    stockRows(db).push({ product_id: p.id, store_id: 2, qty: (n * 7) % 40 }, { product_id: p.id, store_id: 3, qty: 100 + (n % 300) });
  });
  const rand = sequence(20_240_601);
  const pick = <T>(list: readonly T[], skew = 1) => list[Math.floor(Math.pow(rand(), skew) * list.length)];
  const now = db.now();
  const year = 365 * DAY_MS;

  const people = [];
  for (let n = 0; n < v.customers; n++) {
    const row = {
      id: db.nextId('customer'),
      company_id: 1,
      name: `${FIRST_NAMES[n % FIRST_NAMES.length]} ${LAST_NAMES[Math.floor(n / FIRST_NAMES.length) % LAST_NAMES.length]} ${String(n).padStart(4, '0')}`,
      phone: `0757${String(n).padStart(6, '0')}`,
      email: '',
      birthday: '',
      wallet_balance: 0,
      loyalty_points: Math.floor(rand() * 500),
      credit_limit: n % 10 === 0 ? 20_000 : 0,
      created_at: serverDateTime(new Date(now.getTime() - 2 * year * rand())),
    };
    customers(db).push(row);
    people.push(row);
  }

  const stocked = benchProducts.length > 0 ? benchProducts : products(db).filter((p) => p.company_id === 1 && !p.is_bundle && !p.is_service && !p.track_serial);
  const taxInclusive = db.company(1).tax_inclusive;
  const at = (k: number, of: number) => new Date(now.getTime() - year + (year * (k + rand())) / Math.max(1, of) - 60_000);
  for (let k = 0; k < v.sales; k++) {
    const created = at(k, v.sales);
    const store = rand() < 0.6 ? 1 : 2;
    const user = store === 1 && rand() < 0.7 ? 2 : 1;
    // Regulars buy often: a skewed pick gives some customers dozens of sales and most a few.
    const cu = people.length > 0 && rand() < 0.4 ? pick(people, 2) : undefined;
    const lineCount = 1 + Math.floor(rand() * 3);
    const lines: SaleLineRow[] = [];
    for (let n = 0; n < lineCount; n++) {
      const p: ProductRow = pick(stocked, 1.5);
      lines.push({
        product_id: p.id, name: p.name, sku: p.sku, qty: 1 + Math.floor(rand() * 3), price: p.sell_price, cost: p.cost_price,
        tax_rate: p.tax_rate, serial_id: null, imeis: '', is_service: false,
      });
    }
    const totals = saleTotals(lines.map((l) => ({ qty: l.qty, price: l.price, taxRate: l.tax_rate })), taxInclusive, 0);
    const roll = rand();
    const stype: SaleRow['stype'] = cu && roll < 0.04 ? 'credit' : cu && roll < 0.05 ? 'layaway' : 'sale';
    const balance = stype === 'sale' ? 0 : round2(totals.total * 0.6);
    const toPay = round2(totals.total - balance);
    const method = rand() < 0.5 ? 'cash' : rand() < 0.8 ? 'mpesa' : 'card';
    const id = db.nextId('sale');
    const sale: SaleRow = {
      id, company_id: 1, store_id: store, user_id: user, customer_id: cu?.id ?? 0, number: `INV-${String(id).padStart(6, '0')}`,
      uuid: '', stype, status: rand() < 0.005 ? 'voided' : 'completed', source: 'checkout', lines,
      payments: toPay > 0 ? [{ method, amount: toPay, reference: method === 'mpesa' ? `RB${String(id).padStart(8, '0')}` : '', stk_id: null }] : [],
      subtotal: totals.subtotal, discount: totals.discount, tax: totals.tax, total: totals.total, paid: toPay, change: 0, balance,
      points_redeemed: 0, due_date: stype === 'sale' ? null : serverDate(new Date(created.getTime() + (14 + Math.floor(rand() * 30)) * DAY_MS)),
      installment_amount: stype === 'layaway' ? round2(balance / 4) : null, installment_freq: stype === 'layaway' ? 'weekly' : null,
      sms_receipt: false, created_at: serverDateTime(created),
    };
    sales(db).push(sale);
    // Half the accounts have had a payment since, a week after the sale (if that has come).
    const paidAt = new Date(created.getTime() + 7 * DAY_MS);
    if (stype !== 'sale' && sale.status !== 'voided' && rand() < 0.5 && paidAt < now) {
      const amount = round2(balance / 2);
      sale.balance = round2(balance - amount);
      sale.paid = round2(sale.paid + amount);
      sale.payments.push({ method: 'cash', amount, reference: '', stk_id: null });
      creditPayments(db).push({
        id: db.nextId('credit_payment'), company_id: 1, sale_id: id, customer_id: sale.customer_id, user_id: user, method: 'cash',
        amount, applied: amount, reference: '', stk_id: null, created_at: serverDateTime(paidAt),
      });
    }
    // One sale in a hundred comes back, in part, a day later.
    const backAt = new Date(created.getTime() + DAY_MS);
    if (stype === 'sale' && sale.status !== 'voided' && rand() < 0.01 && backAt < now) {
      const prices = unitPrices(db, sale);
      const retLines = [{ sale_item_id: saleItemId(id, 0), qty: 1, restock: rand() < 0.5, amount: round2(prices[0]) }];
      const retId = db.nextId('return');
      returnsTable(db).push({
        id: retId, company_id: 1, store_id: store, sale_id: id, user_id: user, number: `RET-${String(retId).padStart(6, '0')}`,
        refund_method: 'cash', reason: 'Changed mind', lines: retLines, total: retLines[0].amount, balance_cleared: 0,
        created_at: serverDateTime(backAt),
      });
      sale.status = lines.length === 1 && lines[0].qty === 1 ? 'refunded' : 'partial_refund';
    }
  }

  const kinds: [MovementType, number][] = [['purchase', 0.35], ['stock_in', 0.2], ['adjustment', 0.2], ['transfer_out', 0.125], ['transfer_in', 0.125]];
  for (let k = 0; k < v.movements; k++) {
    const p = pick(stocked);
    let r = rand();
    const [mtype] = kinds.find(([, share]) => (r -= share) < 0) ?? kinds[0];
    const qty = 1 + Math.floor(rand() * 24);
    recordMovement(db, {
      company_id: 1, product_id: p.id, store_id: 1 + Math.floor(rand() * 3), mtype,
      qty_change: mtype === 'transfer_out' || (mtype === 'adjustment' && rand() < 0.6) ? -qty : qty,
      ref: mtype === 'purchase' ? `PO-${String(1 + (k % 900)).padStart(5, '0')}` : '', user_id: 1, created_at: serverDateTime(at(k, v.movements)),
    });
  }
}

const raw = process.env.TG_BENCH_PRODUCTS;

/** The benchmark catalogue when TG_BENCH_PRODUCTS is set; nothing otherwise. */
export function seedBenchFromEnv(db: Db): void {
  if (raw !== undefined && raw !== '') seedBench(db, Number(raw) || 0);
}
