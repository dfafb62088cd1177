/*
 * Turns two hand-written lists of sale specs into stored sales with lines, payments and, for some,
 * a return. Each spec goes through one function that prices the lines from the product table,
 * splits the amount to pay over the payments, stores the row, and only then applies a refund or a
 * void to it. Stores, products and serial units must already be in the database, because specs
 * name them by id and a missing store or product throws. All specs share one clock reading, so
 * their dates are relative to the same moment.
 */
import type { Db } from './db.ts';
import { serverDate, serverDateTime } from './clock.ts';
import { addStock, products, sales, serials, type SaleLineRow, type SalePaymentRow, type SaleRow } from './tables/pos.ts';
import { round2, saleTotals } from './money.ts';
import { returnsTable, saleItemId, unitPrices, type ReturnRow } from './tables/returns.ts';

// Past sales of the demo companies, spread over the last two weeks. Stock in seed-pos is what is
// left after them, so they take nothing from stock here, except serial units, which are sold by name.

/** [product id, qty, serial unit id] */
type SeedLine = [number, number, number?];
/** [method, amount (null: the rest of the total), reference] */
type SeedPay = [string, number | null, string];

/**
 * One past sale in short form. What is left out falls back in `seedSale`: no `pay` means cash, no
 * `stype` a plain sale, no `status` completed, no `customer` id 0, no `discount` 0.
 */
interface SeedSale {
  /**
   * Also decides the company, and through it whether prices include tax.
   */
  store: number;
  user: number;
  customer?: number;
  /** Days before today, and the time of day "HH:mm". */
  ago: number;
  at: string;
  /**
   * The position in this list matters: `returned` refers to lines by index, counted from 0.
   */
  lines: SeedLine[];
  pay?: SeedPay[];
  discount?: number;
  stype?: SaleRow['stype'];
  /** Left to pay on credit and layaway; the deposit is the rest. */
  balance?: number;
  /**
   * Days from the sale, not from today, to the due date: `ago: 9` with `due: 5` falls due four
   * days before today. A plain sale ignores it.
   */
  due?: number;
  installment?: [number, string];
  /**
   * Both refund values need `returned` as well; without it the sale stays completed.
   */
  status?: 'open' | 'voided' | 'refunded' | 'partial_refund';
  /** For refunds: [line index, qty] taken back, and the reason. */
  returned?: { lines: [number, number][]; reason: string; method: ReturnRow['refund_method'] };
  voidReason?: string;
}

/**
 * The null amount takes all that is to be paid, so one constant fits any total.
 */
const CASH: SeedPay[] = [['cash', null, '']];
const mpesa = (ref: string): SeedPay[] => [['mpesa', null, ref]];

// Company 1: stores 1 Westlands, 2 CBD; users 1 (admin) and 2 (cashier of Westlands).
const MJI: SeedSale[] = [
  { store: 1, user: 2, ago: 13, at: '08:42', lines: [[1, 2], [5, 4]], pay: CASH },
  { store: 1, user: 2, customer: 1, ago: 13, at: '10:15', lines: [[12, 6], [13, 2]], pay: mpesa('RKA1B2C3D4') },
  { store: 2, user: 1, ago: 12, at: '09:05', lines: [[7, 1], [3, 2]], pay: CASH },
  { store: 1, user: 2, customer: 7, ago: 12, at: '13:30', lines: [[18, 1, 7]], pay: [['mpesa', 10000, 'RKB2C3D4E5'], ['cash', null, '']] },
  { store: 2, user: 1, ago: 12, at: '17:48', lines: [[28, 2], [29, 1], [31, 1]], pay: [['card', null, 'VISA-4821']] },
  {
    store: 1, user: 1, customer: 4, ago: 11, at: '11:20', lines: [[24, 1], [23, 2], [26, 1], [22, 1]],
    stype: 'credit', balance: 4500, due: -4, pay: [['cash', null, '']],
  },
  { store: 1, user: 2, ago: 11, at: '15:02', lines: [[10, 1.5], [11, 2]], pay: CASH },
  { store: 2, user: 1, customer: 3, ago: 10, at: '10:40', lines: [[14, 2], [17, 3]], pay: [['wallet', null, '']] },
  {
    store: 1, user: 2, customer: 5, ago: 10, at: '12:12', lines: [[9, 2], [6, 1]], pay: CASH, status: 'voided',
    voidReason: 'Rang up twice',
  },
  { store: 1, user: 1, customer: 6, ago: 9, at: '09:55', lines: [[37, 1]], pay: mpesa('RKC3D4E5F6') },
  {
    store: 1, user: 2, customer: 2, ago: 9, at: '14:25', lines: [[7, 2], [4, 1], [1, 1]],
    stype: 'credit', balance: 1200, due: 5, pay: [['cash', null, '']],
  },
  { store: 2, user: 1, ago: 8, at: '08:30', lines: [[32, 3], [33, 1], [34, 5]], pay: CASH },
  {
    store: 1, user: 2, customer: 1, ago: 8, at: '16:40', lines: [[25, 1], [27, 2]], pay: mpesa('RKD4E5F6G7'), status: 'refunded',
    returned: { lines: [[0, 1], [1, 2]], reason: 'Card faulty', method: 'mpesa' },
  },
  { store: 2, user: 1, customer: 3, ago: 7, at: '11:11', lines: [[20, 1, 13]], pay: mpesa('RKE5F6G7H8') },
  {
    store: 2, user: 1, customer: 8, ago: 7, at: '15:45', lines: [[30, 4], [29, 3]],
    stype: 'layaway', balance: 2300, due: 21, installment: [500, 'weekly'], status: 'open', pay: [['mpesa', null, 'RKF6G7H8I9']],
  },
  { store: 1, user: 2, ago: 6, at: '09:00', lines: [[35, 2]], pay: CASH },
  { store: 1, user: 1, ago: 6, at: '12:34', lines: [[15, 4], [12, 2]], discount: 40, pay: CASH },
  {
    store: 1, user: 2, customer: 3, ago: 6, at: '18:05', lines: [[28, 3], [8, 2], [31, 2]], pay: CASH, status: 'partial_refund',
    returned: { lines: [[2, 1]], reason: 'Bottle leaking', method: 'cash' },
  },
  { store: 2, user: 1, ago: 5, at: '10:10', lines: [[36, 1]], pay: [['card', null, 'MC-1177']] },
  {
    store: 1, user: 1, customer: 1, ago: 5, at: '13:50', lines: [[23, 1], [38, 1]],
    stype: 'credit', balance: 0, due: 10, pay: [['cash', 400, ''], ['mpesa', null, 'RKG7H8I9J0']],
  },
  { store: 1, user: 2, ago: 4, at: '08:15', lines: [[5, 6], [6, 2], [3, 1]], pay: CASH },
  { store: 2, user: 1, customer: 6, ago: 4, at: '12:00', lines: [[22, 2], [26, 2]], pay: mpesa('RKH8I9J0K1') },
  { store: 1, user: 2, ago: 4, at: '17:20', lines: [[13, 12]], pay: CASH, status: 'voided', voidReason: 'Customer left without paying' },
  { store: 1, user: 1, customer: 5, ago: 3, at: '09:30', lines: [[2, 2], [4, 2], [8, 1]], pay: [['cash', 500, ''], ['mpesa', null, 'RKI9J0K1L2']] },
  { store: 2, user: 1, ago: 3, at: '14:44', lines: [[16, 1], [14, 1]], pay: CASH },
  { store: 1, user: 2, customer: 7, ago: 2, at: '10:05', lines: [[39, 1], [30, 1]], pay: mpesa('RKJ0K1L2M3') },
  { store: 1, user: 1, ago: 2, at: '11:58', lines: [[12, 3], [15, 1]], pay: CASH },
  { store: 2, user: 1, customer: 1, ago: 2, at: '16:16', lines: [[40, 2], [33, 2]], pay: [['wallet', 200, ''], ['cash', null, '']] },
  { store: 1, user: 2, ago: 1, at: '08:05', lines: [[1, 3], [5, 2]], pay: CASH },
  { store: 1, user: 1, customer: 3, ago: 1, at: '12:20', lines: [[20, 1, 12]], pay: [['card', null, 'VISA-0093']] },
  { store: 2, user: 1, ago: 1, at: '15:35', lines: [[29, 2], [28, 1]], pay: CASH },
  { store: 1, user: 2, customer: 6, ago: 1, at: '19:10', lines: [[11, 1.25], [10, 0.75]], pay: mpesa('RKK1L2M3N4') },
  { store: 1, user: 2, ago: 0, at: '07:50', lines: [[6, 2], [5, 2]], pay: CASH },
  { store: 2, user: 1, customer: 5, ago: 0, at: '08:40', lines: [[17, 2], [3, 1]], pay: mpesa('RKL2M3N4O5') },
  { store: 1, user: 1, ago: 0, at: '09:15', lines: [[24, 1]], pay: [['card', null, 'VISA-5530']] },
  { store: 1, user: 2, ago: 0, at: '09:45', lines: [[12, 2], [13, 1], [32, 1]], pay: CASH },
];

// Company 2: one store, user 3.
const KIBANDA: SeedSale[] = [
  { store: 4, user: 3, customer: 9, ago: 6, at: '10:00', lines: [[41, 2], [42, 3]], pay: CASH },
  {
    store: 4, user: 3, customer: 10, ago: 5, at: '14:30', lines: [[43, 5], [44, 5]],
    stype: 'credit', balance: 18500, due: 25, pay: [['mpesa', null, 'RKM3N4O5P6']],
  },
  { store: 4, user: 3, ago: 2, at: '11:45', lines: [[46, 3], [41, 1]], pay: CASH },
  { store: 4, user: 3, customer: 9, ago: 0, at: '09:20', lines: [[42, 1.5]], pay: [['mpesa', null, 'RKN4O5P6Q7']] },
];

/**
 * Builds a local time from calendar fields, so a day number of zero or below rolls back into the
 * previous month. A time still ahead of `now` is replaced by one just before it: started at 08:00,
 * today's 09:45 sale is dated 07:59.
 */
function at(now: Date, daysAgo: number, time: string): Date {
  const [h, m] = time.split(':').map(Number);
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, h, m, 0);
  // Today's early sales cannot lie in the future of a stand-in started before them.
  return d > now ? new Date(now.getTime() - 60_000 * (daysAgo + 1)) : d;
}

/**
 * Stores one spec as a sale. The steps depend on each other: the id comes first because serial
 * units point to it, the totals need the finished lines, the payments need the total, and a return
 * needs the stored row.
 */
function seedSale(db: Db, spec: SeedSale, now: Date): void {
  const id = db.nextId('sale');
  const company = db.stores.find((s) => s.id === spec.store)!.company_id;
  const taxInclusive = db.company(company).tax_inclusive;
  const lines: SaleLineRow[] = spec.lines.map(([productId, qty, serialId]) => {
    const p = products(db).find((x) => x.id === productId)!;
    // Most lines have no serial id, and then nothing below touches stock or units.
    const unit = serialId ? serials(db).find((u) => u.id === serialId) : undefined;
    if (unit) {
      // Stock drops only for a unit still counted as in stock, so one that already has another
      // status is not taken off twice.
      if (unit.status === 'in_stock') addStock(db, unit.product_id, unit.store_id, -1);
      unit.status = 'sold';
      unit.sale_id = id;
    }
    // Name, price, cost and tax rate are copied onto the line, and the totals below are worked out
    // from these copies.
    return {
      product_id: p.id,
      name: p.name,
      sku: p.sku,
      qty,
      price: p.sell_price,
      cost: p.cost_price,
      tax_rate: p.tax_rate,
      serial_id: unit?.id ?? null,
      imeis: unit ? unit.imeis || unit.serial_no : '',
      is_service: p.is_service,
    };
  });
  const totals = saleTotals(lines.map((l) => ({ qty: l.qty, price: l.price, taxRate: l.tax_rate })), taxInclusive, spec.discount ?? 0);
  const stype = spec.stype ?? 'sale';
  // A plain sale is paid in full, so a `balance` in its spec is ignored.
  const balance = stype === 'sale' ? 0 : (spec.balance ?? 0);
  // On credit and layaway the payments cover only the deposit: a total of 6,000 with a balance of
  // 4,500 leaves 1,500 to pay now.
  const toPay = round2(totals.total - balance);
  let left = toPay;
  const payments: SalePaymentRow[] = [];
  // Payments are taken in list order, each lowering `left`. A null amount takes the whole
  // remainder, so it has to come last: with 12,500 to pay, 10,000 by mpesa and then null cash
  // gives a cash payment of 2,500.
  for (const [method, amount, reference] of spec.pay ?? CASH) {
    const value = round2(amount ?? left);
    // Nothing left means no payment row, so a second method vanishes when the first already covers
    // the amount.
    if (value <= 0) continue;
    payments.push({ method, amount: value, reference, stk_id: null });
    // Rounded at every step, so that floating-point residue cannot leave a tiny extra payment.
    left = round2(left - value);
  }
  const created = at(now, spec.ago, spec.at);
  // Compared with undefined rather than tested for truth, so a `due` of 0 still gives a date, that
  // of the sale itself.
  const dueDate = spec.due === undefined || stype === 'sale' ? null : serverDate(new Date(created.getTime() + spec.due * 86_400_000));
  // A refunded sale is first stored as completed, the state it had before anything was returned,
  // and gets its final status once the return exists. Voided and open are set here directly.
  const row: SaleRow = {
    id,
    company_id: company,
    store_id: spec.store,
    user_id: spec.user,
    customer_id: spec.customer ?? 0,
    number: `INV-${String(id).padStart(6, '0')}`,
    uuid: '',
    stype,
    status: spec.status === 'refunded' || spec.status === 'partial_refund' ? 'completed' : (spec.status ?? 'completed'),
    source: 'checkout',
    lines,
    payments,
    subtotal: totals.subtotal,
    discount: totals.discount,
    tax: totals.tax,
    total: totals.total,
    paid: toPay,
    change: 0,
    balance,
    points_redeemed: 0,
    due_date: dueDate,
    installment_amount: spec.installment?.[0] ?? null,
    installment_freq: spec.installment?.[1] ?? null,
    sms_receipt: false,
    created_at: serverDateTime(created),
  };
  // The table holds this same object, so the status set further down shows in the stored sale
  // without another write.
  sales(db).push(row);

  if (spec.returned) {
    // One price per sale line, in line order, so a returned line's index picks its price.
    const prices = unitPrices(db, row);
    // Each pair is a line index and a quantity. In the partial refund of `[[28, 3], [8, 2], [31,
    // 2]]`, `[2, 1]` takes back one of the two units of product 31. `restock` is false because the
    // seeded stock is already the final count.
    const retLines = spec.returned.lines.map(([k, qty]) => ({
      sale_item_id: saleItemId(id, k),
      qty,
      restock: false,
      amount: round2(prices[k] * qty),
    }));
    // Returns count on their own sequence, so a return's number need not match its sale's.
    const retId = db.nextId('return');
    // The total is the sum of the rounded line amounts, so it agrees with the lines shown. The
    // return is dated three hours after its sale.
    returnsTable(db).push({
      id: retId,
      company_id: company,
      store_id: spec.store,
      sale_id: id,
      user_id: spec.user,
      number: `RET-${String(retId).padStart(6, '0')}`,
      refund_method: spec.returned.method,
      reason: spec.returned.reason,
      lines: retLines,
      total: round2(retLines.reduce((sum, l) => sum + l.amount, 0)),
      balance_cleared: 0,
      created_at: serverDateTime(new Date(created.getTime() + 3 * 3_600_000)),
    });
    row.status = spec.status ?? 'completed';
  }
  // A void keeps the lines, payments and totals as they were; only serial units are changed back.
  if (spec.status === 'voided') {
    // A voided sale's serial units went back on the shelf.
    for (const l of lines) {
      const unit = l.serial_id == null ? undefined : serials(db).find((u) => u.id === l.serial_id);
      if (unit) {
        unit.status = 'in_stock';
        // Cleared together with the status, or the unit would be on the shelf and still point to a
        // sale.
        unit.sale_id = null;
        addStock(db, unit.product_id, unit.store_id, 1);
      }
    }
  }
}

/**
 * Must run after the stores, products and serial units are seeded. Sale ids follow the list order,
 * so all of company 1's sales are numbered before those of company 2.
 */
export function seedSales(db: Db): void {
  // Read once, so that a run across midnight cannot shift some sales by a day against the others.
  const now = db.now();
  for (const spec of [...MJI, ...KIBANDA]) seedSale(db, spec, now);
}
