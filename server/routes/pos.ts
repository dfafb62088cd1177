/*
 * Serves the till: it sends the catalogue and customers, parks carts, takes checkouts, follows
 * M-Pesa prompts and replays sales made offline. A sale is recorded in two steps, planSale
 * checking and pricing the cart without writing and applySale then changing stock, balances,
 * prompts and the sales table. Checkout, a completed prompt and the offline batch all lead into
 * that pair. Each path first looks for a sale under the same uuid, so an attempt sent twice is
 * recorded once. Checkout and the batch also compare the cart's print with the stored one, so a
 * reused uuid cannot pass off another cart.
 */
import type { Context, Hono } from 'hono';
import type { State } from '../state.ts';
import { handlers } from '../handler.ts';
import type { Db, StoreRow, UserRow } from '../db.ts';
import { AppError, badRequest, flag, forbidden, int, notFound, num, ok, str, type Json } from '../http.ts';
import { nameIn } from '../input.ts';
import { can, ownStore, requirePerm, type Caller } from '../auth.ts';
import { amountIn, moneyText, plainNumber, qtyIn, round2, saleTotals, type SaleTotals } from '../money.ts';
import { isDayText, serverDateTime } from '../clock.ts';
import { localNumber, msisdnOf } from '../phone.ts';
import { scopeStores, storeFor } from '../scope.ts';
import { owedBy } from '../tables/accounts.ts';
import { UntilWrite } from '../until-write.ts';
import { onPromptCompleted, pollPrompt, promptReply, settlePrompt, startPrompt, STK_PHONE_PAID } from '../mpesa.ts';
import {
  addStock,
  customers,
  heldSales,
  products,
  sales,
  serials,
  stkPrompts,
  stockOf,
  stockRows,
  type CustomerRow,
  type ProductRow,
  type SaleLineRow,
  type SalePaymentRow,
  type SaleRow,
  type SerialRow,
  type StkPromptRow,
  type StkStatus,
} from '../tables/pos.ts';

// The money rules live in money.ts; still exported here for route modules written against this one.

/** Most sales one offline replay may carry. */
export const SYNC_MAX = 50;

/**
 * Held carts and sales share this limit, so a cart that could be parked is not refused for its
 * length at checkout.
 */
const MAX_LINES = 500;
/**
 * Counts the payments as sent. The points row that planSale adds comes on top, so a stored sale
 * can hold one more.
 */
const MAX_PAYMENTS = 20;
/**
 * The tenders a till may name. Points are not among them: that row comes from redeem_points in
 * planSale, and a payment sent with the method "points" is refused as unknown.
 */
const METHODS = ['cash', 'mpesa', 'mpesa_agent', 'card', 'bank', 'crypto', 'wallet'];
/**
 * A "sale" must be paid in full. The other two may leave a balance, and for that they need a
 * customer and the pos.credit_sale permission.
 */
const SALE_TYPES = ['sale', 'credit', 'layaway'] as const;
type SaleType = (typeof SALE_TYPES)[number];

/**
 * The money one loyalty point is worth. A missing, blank or unreadable setting gives 1, while "0"
 * stays 0 and makes planSale refuse to redeem points.
 */
function pointValue(db: Db, companyId: number): number {
  const raw = db.company(companyId).settings.loyalty_point_value;
  // Number('') is 0, which would pass the finite test below and make points worthless, so a blank
  // is turned into NaN first.
  const v = raw == null || raw.trim() === '' ? NaN : Number(raw);
  return Number.isFinite(v) ? v : 1;
}

// ---------------------------------------------------------------------------------------------------------------
// Small readers

const isObj = (v: unknown): v is Json => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The sale attempt's id; "" when none. */
function uuidOf(v: unknown): string {
  if (v == null) return '';
  const u = str(v);
  if (u === '') return '';
  // A malformed id is refused instead of being read as missing, because a sale without an id
  // cannot be recognised when it is sent again.
  if (u.length > 64 || !/^[A-Za-z0-9-]+$/.test(u)) throw badRequest('The sale id is not valid.');
  return u;
}

/**
 * Goes out with status 409 from checkout and the prompt route, and as the message of a failed
 * entry in an offline batch.
 */
export const UUID_CONFLICT = 'Another sale was already recorded under this sale id, so this one was not. Open checkout again to send it as a new sale.';

/**
 * Anything that is not an array counts as empty, because cartPrint runs on payloads that planSale
 * has not checked yet.
 */
const asList = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
/**
 * NaN and infinities become null so that callers can use ?? for a default; ?? would let NaN
 * through.
 */
const numOrNull = (v: unknown): number | null => {
  const n = num(v);
  return Number.isFinite(n) ? n : null;
};

/**
 * The substance of a cart: items, customer, discount, sale type and payments (in any order). Keys a
 * replay may add or leave out (uuid, store, totals, names, SMS flag) do not count, so the same
 * attempt sent again matches and another cart under the same uuid does not.
 */
export function cartPrint(p: Json): string {
  // A missing sale type prints as "sale", the same default planSale uses. Payments are sorted as
  // text, so their order does not matter, but items keep theirs: lines A, B and lines B, A give
  // different prints.
  return JSON.stringify({
    stype: str(p.stype) || 'sale',
    customer: int(p.customer_id) || 0,
    discount: round2(numOrNull(p.discount) ?? 0),
    items: asList(p.items).map((it) =>
      isObj(it) ? [numOrNull(it.product_id), numOrNull(it.qty), numOrNull(it.price), it.serial_id == null ? null : numOrNull(it.serial_id)] : null,
    ),
    payments: asList(p.payments).map(paymentPrint).sort(),
  });
}

/** Money from a prompt is known by the prompt (its receipt is the prompt's); other tenders by their reference. */
function paymentPrint(x: unknown): string {
  if (!isObj(x)) return 'null';
  const amount = round2(numOrNull(x.amount) ?? 0);
  // The reference is left out here because a till may send the receipt or leave it blank for
  // planSale to fill in. Both forms must print alike, or an honest replay would be taken for
  // another cart.
  if (x.stk_id != null) return JSON.stringify([str(x.method), amount, 'stk', numOrNull(x.stk_id)]);
  return JSON.stringify([str(x.method), amount, str(x.reference)]);
}

/** True when the uuid's earlier sale was made from another cart; sales kept without a print match anything. */
function otherCart(earlier: SaleRow, payload: Json): boolean {
  return earlier.print !== undefined && earlier.print !== cartPrint(payload);
}

const conflict = () => new AppError(409, UUID_CONFLICT);

/**
 * The match is within one company, so two companies may use the same uuid. An empty uuid finds
 * nothing; otherwise one sale stored without an id would look like the earlier attempt of every
 * other.
 */
function saleByUuid(db: Db, companyId: number, uuid: string): SaleRow | undefined {
  return uuid === '' ? undefined : sales(db).find((s) => s.company_id === companyId && s.uuid === uuid);
}

// ---------------------------------------------------------------------------------------------------------------
// Recording a sale: every check first, then every change, so a refused sale changes nothing.

interface PlannedLine {
  /**
   * The product and unit are the table rows themselves, so applySale can mark the unit as sold in
   * place. The row beside them is the copy that is stored with the sale.
   */
  product: ProductRow;
  unit: SerialRow | null;
  row: SaleLineRow;
}

/**
 * Everything planSale has decided, so that applySale can write without checking again. A plan
 * holds only for the tables as they were when it was made; callers apply it at once, with nothing
 * awaited in between.
 */
interface SalePlan {
  user: UserRow;
  store: StoreRow;
  stype: SaleType;
  customer: CustomerRow | null;
  lines: PlannedLine[];
  /**
   * Includes the points row, if any, beside the tenders the till sent.
   */
  payments: SalePaymentRow[];
  /**
   * The prompts claimed by the M-Pesa payments, each listed once. applySale ties them to the sale.
   */
  prompts: StkPromptRow[];
  /**
   * The sum over all wallet payments of the cart, taken off the balance in one step.
   */
  walletPaid: number;
  /**
   * A number of points, not their worth in money.
   */
  points: number;
  totals: SaleTotals;
  /**
   * Includes what the redeemed points are worth.
   */
  paid: number;
  change: number;
  /**
   * Zero for a plain sale, even one let through a cent short.
   */
  balance: number;
  dueDate: string | null;
  installmentAmount: number | null;
  installmentFreq: string | null;
  smsReceipt: boolean;
}

/**
 * The opening words of the refusal, as in "A card payment cannot be more than what is due." Cash
 * and M-Pesa prompts have no entry because refuseNonCashChange skips both.
 */
const NON_CASH_WORDS: Record<string, string> = {
  mpesa_agent: 'An M-Pesa agent',
  card: 'A card',
  bank: 'A bank transfer',
  crypto: 'A crypto',
  wallet: 'A customer wallet',
  points: 'A loyalty points',
};

/**
 * Change is handed out in cash only. Money an M-Pesa prompt brought in is already received and may be
 * more than the sale (the change then comes from the drawer); every other payment that is not cash
 * must fit in what is left after it.
 */
function refuseNonCashChange(payments: readonly SalePaymentRow[], total: number): void {
  // Prompt money is taken off in a pass of its own, so the result does not depend on the order of
  // the payments. With a total of 1000 and 700 from a prompt, 300 is left: a card payment of 300
  // fits and one of 400 is refused.
  let left = total;
  for (const x of payments) if (x.method === 'mpesa') left -= x.amount;
  let taken = 0;
  for (const x of payments) {
    if (x.method === 'cash' || x.method === 'mpesa') continue;
    taken += x.amount;
    // Both sides are rounded because 0.1 + 0.2 is slightly more than 0.3 in floating point, and
    // exact card payments would be refused. When a prompt brought in more than the total, what is
    // left counts as 0, so any further non-cash tender is refused.
    if (round2(taken) > round2(Math.max(left, 0))) {
      throw badRequest(`${NON_CASH_WORDS[x.method] ?? 'A'} payment cannot be more than what is due.`);
    }
  }
}

/**
 * Checks a payload against the tables and works out the whole sale, throwing at the first broken
 * rule and changing nothing. The order matters: serial units and prompts are tested against the
 * store, totals need the lines and discount, points need the customer and the total, and the
 * payments come last because they must cover all of it.
 */
function planSale(db: Db, user: UserRow, p: Json): SalePlan {
  const companyId = user.company_id;
  requirePerm(user, 'pos.sell');
  const store = storeFor(db, user, p.store_id);

  // The cast proves nothing by itself; the next line is what turns other texts away.
  const stype = (str(p.stype) || 'sale') as SaleType;
  if (!SALE_TYPES.includes(stype)) throw badRequest('Unknown sale type.');

  if (!Array.isArray(p.items) || p.items.length === 0) throw badRequest('The cart is empty.');
  if (p.items.length > MAX_LINES) throw badRequest(`A sale can have at most ${MAX_LINES} lines.`);
  const lines: PlannedLine[] = [];
  // Units taken by earlier lines of this cart. Nothing is written until applySale, so their status
  // still reads "in_stock", and without this set one unit could be sold on two lines.
  const unitsTaken = new Set<number>();
  for (const item of p.items as unknown[]) {
    if (!isObj(item)) throw badRequest('The cart could not be read.');
    // An id from another company is treated like one that does not exist, and a switched-off
    // product gets the same refusal.
    const product = products(db).find((x) => x.id === int(item.product_id) && x.company_id === companyId);
    if (!product || !product.active) throw badRequest('A product in the cart is no longer sold.');
    const qty = item.qty == null ? 1 : qtyIn(item.qty, `Enter a valid quantity for ${product.name}.`);
    const price =
      item.price == null ? product.sell_price : amountIn(item.price, `Enter a valid price for ${product.name}.`, { zero: true });
    // Higher and lower prices both need the permission. A cart that still carries 100 after the
    // product went to 120 is therefore refused for a seller without it. The tiny tolerance only
    // absorbs floating-point noise.
    if (Math.abs(price - product.sell_price) > 1e-9 && !can(user, 'pos.price_override')) {
      throw forbidden(`You may not change the price of ${product.name}.`);
    }
    let unit: SerialRow | null = null;
    if (item.serial_id != null) {
      const serialId = int(item.serial_id);
      // The unit must belong to this very product, so a serial id from another line's product is
      // not accepted.
      unit = serials(db).find((u) => u.id === serialId && u.product_id === product.id) ?? null;
      if (!product.track_serial || !unit) throw badRequest(`That serial number of ${product.name} was not found.`);
      // Refuses a unit that is not in stock, that is in another store, or that an earlier line of
      // this cart already took.
      if (unit.status !== 'in_stock' || unit.store_id !== store.id || unitsTaken.has(unit.id)) {
        throw badRequest(`${product.name} ${unit.serial_no} is no longer available.`);
      }
      // applySale takes exactly one from stock for a serial unit, whatever the quantity says, so
      // any other quantity would make the sale and the stock disagree.
      if (qty !== 1) throw badRequest(`A serial-numbered ${product.name} is sold one at a time.`);
      unitsTaken.add(unit.id);
    } else if (product.track_serial) {
      // Without a chosen unit the stock count would fall while every unit still read as in stock.
      throw badRequest(`Choose the serial number of ${product.name}.`);
    }
    // The payload supplies only the quantity, price and chosen unit. Name, cost and tax rate are
    // copied from the product now, so later edits to it do not alter this sale. A unit without
    // IMEIs stores its serial number in their place.
    lines.push({
      product,
      unit,
      row: {
        product_id: product.id,
        name: product.name,
        sku: product.sku,
        qty,
        price,
        cost: product.cost_price,
        tax_rate: product.tax_rate,
        serial_id: unit?.id ?? null,
        imeis: unit ? unit.imeis || unit.serial_no : '',
        is_service: product.is_service,
      },
    });
  }

  const discount = p.discount == null ? 0 : amountIn(p.discount, 'Enter a valid discount.', { zero: true });
  // A discount of zero counts as none and needs no permission.
  if (discount > 0 && !can(user, 'pos.discount')) throw forbidden('You may not give discounts.');

  const customerId = p.customer_id == null ? 0 : int(p.customer_id);
  // Written as a negation so that NaN is refused together with negative ids; a test for "less than
  // 0" would let NaN pass.
  if (!(customerId >= 0)) throw badRequest('That customer was not found.');
  // Id 0 means a sale without a customer. Any other id must be found in this company, or the next
  // line refuses it.
  const customer = customerId === 0 ? null : (customers(db).find((x) => x.id === customerId && x.company_id === companyId) ?? null);
  if (customerId !== 0 && !customer) throw badRequest('That customer was not found.');

  let dueDate: string | null = null;
  let installmentAmount: number | null = null;
  let installmentFreq: string | null = null;
  // A balance has to be owed by somebody, so the two types that may leave one need a known
  // customer.
  if (stype !== 'sale') {
    if (!customer) throw badRequest('Credit and layaway sales need a customer.');
    if (!can(user, 'pos.credit_sale')) throw forbidden('You may not sell on credit or layaway.');
  }
  // Blank due dates and frequencies count as none. A value that is present must be valid, even on
  // a plain sale, which needs no terms.
  if (p.due_date != null && str(p.due_date) !== '') {
    dueDate = str(p.due_date);
    if (!isDayText(dueDate)) throw badRequest('Enter a valid due date.');
  }
  if (p.installment_amount != null) {
    installmentAmount = amountIn(p.installment_amount, 'Enter a valid instalment.');
  }
  if (p.installment_freq != null && str(p.installment_freq) !== '') {
    installmentFreq = str(p.installment_freq);
    if (installmentFreq !== 'weekly' && installmentFreq !== 'monthly') throw badRequest('Choose weekly or monthly instalments.');
  }

  const company = db.company(companyId);
  // Totals are worked out from the planned lines; any totals the till sent along are not read.
  const totals = saleTotals(
    lines.map((l) => ({ qty: l.row.qty, price: l.row.price, taxRate: l.row.tax_rate })),
    company.tax_inclusive,
    discount,
  );

  const points = p.redeem_points == null ? 0 : amountIn(p.redeem_points, 'Enter a valid number of points.', { zero: true });
  let pointsWorth = 0;
  if (points > 0) {
    if (!customer) throw badRequest('Select a customer to redeem points.');
    // The small margin keeps a customer from being refused their whole balance over floating-point
    // noise.
    if (points > customer.loyalty_points + 1e-9) {
      throw badRequest(`${customer.name} has only ${customer.loyalty_points} points.`);
    }
    const pv = pointValue(db, companyId);
    // With a point value of 0 or less the points would be taken from the customer without paying
    // for anything.
    if (!(pv > 0)) throw badRequest('Points cannot be redeemed.');
    // 50 points at a value of 0.5 pay 25. This stays unrounded for the sums below; the stored
    // payment row gets the rounded amount.
    pointsWorth = points * pv;
    if (pointsWorth > totals.total + 0.005) throw badRequest('Those points are worth more than the sale.');
  }

  // Leaving the payments out is allowed, since a credit or layaway sale may start with nothing
  // paid.
  const rawPayments = p.payments == null ? [] : p.payments;
  if (!Array.isArray(rawPayments)) throw badRequest('The payments could not be read.');
  if (rawPayments.length > MAX_PAYMENTS) throw badRequest(`A sale can have at most ${MAX_PAYMENTS} payments.`);
  const payments: SalePaymentRow[] = [];
  const prompts: StkPromptRow[] = [];
  let walletPaid = 0;
  for (const raw of rawPayments as unknown[]) {
    if (!isObj(raw)) throw badRequest('The payments could not be read.');
    const method = str(raw.method);
    if (!METHODS.includes(method)) throw badRequest(`Unknown payment method "${method}".`);
    const amount = amountIn(raw.amount, 'Enter an amount for every payment.');
    // A longer reference is cut to 100 characters, not refused.
    let reference = str(raw.reference).slice(0, 100);
    let stkId: number | null = null;
    if (method === 'wallet') {
      if (!customer) throw badRequest('Select a customer to use their wallet.');
      walletPaid += amount;
      // Tests the running sum, not the single payment: with 100 in the wallet, two wallet payments
      // of 60 are refused at the second.
      if (round2(walletPaid) > customer.wallet_balance + 1e-9) {
        throw badRequest(`That wallet has only ${moneyText(db, companyId, customer.wallet_balance)}.`);
      }
    }
    if (method === 'mpesa') {
      // A typed receipt is not enough for this method. The money must be found in a prompt,
      // whereas "mpesa_agent" goes through with just a typed reference.
      if (raw.stk_id == null) throw badRequest('An M-Pesa payment must come from an M-Pesa prompt.');
      const prompt = stkPrompts(db).find((x) => x.id === int(raw.stk_id) && x.company_id === companyId && x.purpose === 'sale');
      // Money received for one store cannot pay for a sale in another.
      if (!prompt || prompt.store_id !== store.id) throw badRequest('That M-Pesa payment was not found.');
      if (prompt.status !== 'completed') throw badRequest('That M-Pesa payment has not been completed.');
      // The second half catches one prompt listed twice in this cart, because sale_id is not set
      // until applySale runs.
      if (prompt.sale_id !== null || prompts.includes(prompt)) throw badRequest('That M-Pesa payment is already attached to a sale.');
      // The payment may be smaller than what the prompt brought in, but not larger by more than a
      // cent. The prompt is claimed as a whole either way.
      if (amount > prompt.amount + 0.01) throw badRequest('The M-Pesa payment is larger than the amount received.');
      prompts.push(prompt);
      stkId = prompt.id;
      // Fills in the receipt only where the till sent no reference.
      reference ||= prompt.receipt;
    }
    payments.push({ method, amount, reference, stk_id: stkId });
  }
  // Redeemed points are stored as a payment too, so the sale's payments show how it was covered.
  // They are added before the next check because they may not lead to change either.
  if (points > 0) payments.push({ method: 'points', amount: round2(pointsWorth), reference: `${points} pts`, stk_id: null });
  refuseNonCashChange(payments, totals.total);

  // Starts from the unrounded worth of the points, and the loop skips the points row so that they
  // are not counted twice.
  let paid = pointsWorth;
  for (const x of payments) if (x.method !== 'points') paid += x.amount;
  const due = round2(totals.total - paid);
  // A cent of rounding difference is let through: on a total of 100, 99.99 is accepted and 99.98
  // is refused.
  if (stype === 'sale' && due > 0.01) {
    throw badRequest(`Payment is short by ${moneyText(db, companyId, due)}. Take the rest, or use Credit / Layaway.`);
  }
  // Cash of 1000 on a total of 950 gives change 50 and balance 0. A layaway of 1000 with 300 paid
  // gives change 0 and balance 700.
  return {
    user,
    store,
    stype,
    customer,
    lines,
    payments,
    prompts,
    walletPaid,
    points,
    totals,
    paid: round2(paid),
    change: Math.max(0, round2(paid - totals.total)),
    balance: stype === 'sale' ? 0 : Math.max(0, due),
    dueDate,
    installmentAmount,
    installmentFreq,
    smsReceipt: flag(p.sms_receipt),
  };
}

/**
 * Carries out a plan from planSale; call it straight after, since it checks nothing again. The id
 * is drawn first because sold units, claimed prompts and the sale row all carry it. The source
 * tells which path recorded the sale, and the payload serves only to make the print.
 */
function applySale(db: Db, plan: SalePlan, source: SaleRow['source'], uuid: string, payload: Json): SaleRow {
  const id = db.nextId('sale');
  const storeId = plan.store.id;
  for (const { product, unit, row } of plan.lines) {
    // Services have no stock to take from.
    if (product.is_service) continue;
    if (unit) {
      unit.status = 'sold';
      unit.sale_id = id;
      addStock(db, product.id, storeId, -1);
    } else if (product.is_bundle && product.components.length > 0) {
      // A bundle draws on its parts and leaves its own stock figure alone: 3 bundles holding 2 of
      // a part take 6 of that part. Parts that are services, or no longer exist, are passed over.
      for (const comp of product.components) {
        const part = products(db).find((x) => x.id === comp.product_id);
        if (part && !part.is_service) addStock(db, part.id, storeId, -row.qty * comp.qty);
      }
    } else {
      addStock(db, product.id, storeId, -row.qty);
    }
  }
  const cust = plan.customer;
  // Without a customer there is nothing to take off, because planSale refuses wallet payments and
  // points on such a sale.
  if (cust) {
    if (plan.walletPaid > 0) cust.wallet_balance = round2(cust.wallet_balance - plan.walletPaid);
    // Rounding to six decimals keeps fractions of a point but drops floating-point drift: 0.3 -
    // 0.1 is stored as 0.2, not 0.19999999999999998.
    if (plan.points > 0) cust.loyalty_points = Math.round((cust.loyalty_points - plan.points) * 1e6) / 1e6;
  }
  // Claims the money. From here on the prompt is gone from the unclaimed list, and planSale
  // refuses it for another sale.
  for (const prompt of plan.prompts) prompt.sale_id = id;
  // Id 42 becomes number INV-000042, and customer 0 stands for none. The print is kept so that a
  // later request under the same uuid can be told apart from a true replay.
  const sale: SaleRow = {
    id,
    company_id: plan.user.company_id,
    store_id: storeId,
    user_id: plan.user.id,
    customer_id: cust?.id ?? 0,
    number: `INV-${String(id).padStart(6, '0')}`,
    uuid,
    print: cartPrint(payload),
    stype: plan.stype,
    status: 'completed',
    source,
    lines: plan.lines.map((l) => l.row),
    payments: plan.payments,
    subtotal: plan.totals.subtotal,
    discount: plan.totals.discount,
    tax: plan.totals.tax,
    total: plan.totals.total,
    paid: plan.paid,
    change: plan.change,
    balance: plan.balance,
    points_redeemed: plan.points,
    due_date: plan.dueDate,
    installment_amount: plan.installmentAmount,
    installment_freq: plan.installmentFreq,
    sms_receipt: plan.smsReceipt,
    created_at: serverDateTime(db.now()),
  };
  sales(db).push(sale);
  db.touch();
  return sale;
}

/**
 * Built from the stored row alone, so a replayed checkout reads the same figures as the first
 * reply.
 */
function saleReply(sale: SaleRow): Json {
  return {
    message: `Sale ${sale.number} completed.`,
    sale_id: sale.id,
    sale_no: sale.number,
    stype: sale.stype,
    status: sale.status,
    subtotal: sale.subtotal,
    discount: sale.discount,
    tax: sale.tax,
    total: sale.total,
    paid: sale.paid,
    change: sale.change,
    balance: sale.balance,
    created_at: sale.created_at,
  };
}

/** Records the sale from the prompt's cart when that cart is now paid in full; otherwise the money waits unclaimed. */
function recordFromPrompt(db: Db, prompt: StkPromptRow): void {
  // Runs when a prompt for a sale completes. Each early return leaves the prompt's sale_id null,
  // so the money is listed as unclaimed and a checkout can still attach it.
  const cart = prompt.cart;
  const user = db.users.find((u) => u.id === prompt.user_id);
  if (!cart || !user || !Array.isArray(cart.items) || cart.items.length === 0) return;
  // If the attempt was already recorded some other way, this money must not create a second sale.
  if (saleByUuid(db, prompt.company_id, prompt.uuid)) return;
  const earlier = Array.isArray(cart.payments) ? (cart.payments as unknown[]) : [];
  // The prompt joins the tenders already in the cart: 400 in cash plus a prompt of 600 pays a sale
  // of 1000. The store is taken from the prompt, because planSale refuses a prompt from a
  // different store.
  const payload: Json = {
    ...cart,
    store_id: prompt.store_id,
    payments: [...earlier, { method: 'mpesa', amount: prompt.amount, reference: prompt.receipt, stk_id: prompt.id }],
  };
  let plan: SalePlan;
  try {
    plan = planSale(db, user, payload);
  } catch (e) {
    // The customer has already paid, so a refusal, such as a serial unit sold in the meantime,
    // must not fail the completion; the money just waits. Other errors are passed on.
    if (e instanceof AppError) return;
    throw e;
  }
  // planSale has already refused an underpaid plain sale. This test is for credit and layaway,
  // which it lets through part-paid; those are not recorded without the seller.
  if (round2(plan.totals.total - plan.paid) > 0.01) return;
  applySale(db, plan, 'stk', prompt.uuid, payload);
  // Lets the prompt route tell a sale made from this prompt apart from one completed at checkout.
  prompt.recorded_sale = true;
}

// ---------------------------------------------------------------------------------------------------------------
// Replies

/** The order of `localeCompare`, without building a collator per comparison (a catalogue of 20,000 sorts in milliseconds). */
const BY_NAME = new Intl.Collator().compare;

interface TillFeed {
  /** The company's active products, in table order. */
  mine: ProductRow[];
  /** The same in name order, each with its reply. */
  sorted: { p: ProductRow; json: Json }[];
  /**
   * The catalogue as JSON text, filled in by feedText at the first full request. Searches do not
   * need it.
   */
  text?: string;
}

/** What a till's catalogue shows: products, their stock and units in stock. */
const FEEDS = new UntilWrite<TillFeed>((db) => [products(db), stockRows(db), serials(db)]);

/** The catalogue a till of `stores` is sent, kept until the next write. */
function tillFeed(db: Db, companyId: number, stores: number[], showCost: boolean): TillFeed {
  // The permission to see costs is part of the key, so a feed with costs is not handed to a till
  // that may not see them. The stores are in it because stock figures depend on them.
  return FEEDS.get(db, JSON.stringify([companyId, stores, showCost]), () => {
    const mine = products(db).filter((p) => p.company_id === companyId && p.active);
    // Sorts a copy, because the table order of the first list decides which product an exact
    // search picks.
    const sorted = [...mine].sort((a, b) => BY_NAME(a.name, b.name)).map((p) => ({ p, json: productJson(db, p, stores, showCost) }));
    return { mine, sorted };
  });
}

const feedText = (feed: TillFeed) => (feed.text ??= JSON.stringify(feed.sorted.map(({ json }) => json)));

/** A product as the till reads it; the cost only for those who may see it (the till keeps what it is sent). */
function productJson(db: Db, p: ProductRow, stores: number[], showCost: boolean): Json {
  // Only units that can be sold from the given stores are listed.
  const units = p.track_serial ? serials(db).filter((u) => u.product_id === p.id && u.status === 'in_stock' && stores.includes(u.store_id)) : [];
  let stock = 0;
  if (p.is_bundle && p.components.length > 0) {
    // As many bundles as the scarcest part allows.
    const counts = p.components.flatMap((comp) => {
      const part = products(db).find((x) => x.id === comp.product_id);
      // A part that is gone, is a service or has no positive quantity sets no limit; the quantity
      // test also prevents a division by zero.
      if (!part || part.is_service || !(comp.qty > 0)) return [];
      // A part with 7 in stock and 2 per bundle allows 3 bundles. If another part has 10 and needs
      // 5, it allows 2, and the bundle shows a stock of 2.
      return [Math.floor(stores.reduce((sum, s) => sum + stockOf(db, part.id, s), 0) / comp.qty)];
    });
    // Math.min of nothing is Infinity, so a bundle whose parts set no limit shows 0.
    stock = counts.length > 0 ? Math.min(...counts) : 0;
  } else if (!p.is_service) {
    stock = stores.reduce((sum, s) => sum + stockOf(db, p.id, s), 0);
  }
  // Flags go out as 1 and 0. The fallback on stock turns NaN into 0, which JSON would otherwise
  // write as null.
  const out: Json = {
    id: p.id,
    category_id: p.category_id,
    name: p.name,
    sku: p.sku,
    barcode: p.barcode,
    unit: p.unit,
    bin_location: p.bin_location,
    sell_price: p.sell_price,
    tax_rate: p.tax_rate,
    stock: stock || 0,
    reorder_level: p.reorder_level,
    is_bundle: p.is_bundle ? 1 : 0,
    is_service: p.is_service ? 1 : 0,
    track_serial: p.track_serial ? 1 : 0,
    serials: units.map((u) => ({ id: u.id, serial_no: u.serial_no, imeis: u.imeis })),
  };
  // Without the permission the field is absent, not null.
  if (showCost) out.cost_price = p.cost_price;
  return out;
}

/**
 * The amount owed is worked out for each reply by owedBy, while the wallet and points are read
 * from the row.
 */
function customerJson(db: Db, cu: CustomerRow): Json {
  return {
    id: cu.id,
    name: cu.name,
    phone: cu.phone,
    email: cu.email,
    birthday: cu.birthday,
    wallet_balance: cu.wallet_balance,
    loyalty_points: cu.loyalty_points,
    credit_limit: cu.credit_limit,
    owed: owedBy(db, cu),
  };
}

/** A held cart's items as the till reads them back: numbers as numbers, the tax rate from the product. */
function heldItems(db: Db, companyId: number, items: unknown, showCost: boolean): Json[] {
  // Checks only that the cart can be read and that its products belong to the company. Whether a
  // product is still active, a price is allowed or a unit is available is settled by planSale at
  // checkout.
  if (!Array.isArray(items) || items.length === 0) throw badRequest('The cart is empty.');
  if (items.length > MAX_LINES) throw badRequest(`A sale can have at most ${MAX_LINES} lines.`);
  return items.map((item: unknown) => {
    if (!isObj(item)) throw badRequest('The cart could not be read.');
    const product = products(db).find((x) => x.id === int(item.product_id) && x.company_id === companyId);
    if (!product) throw badRequest('A product in the cart is no longer sold.');
    const unreadable = 'The cart could not be read.';
    const qty = item.qty == null ? 1 : qtyIn(item.qty, unreadable);
    // A line sent without a price gets today's price written into it, so a later price change does
    // not reach the held cart.
    const price = item.price == null ? product.sell_price : amountIn(item.price, unreadable, { zero: true });
    // A till that was sent no cost holds none of its own.
    const cost = item.cost == null || !showCost ? product.cost_price : amountIn(item.cost, unreadable, { zero: true });
    // Each line is rebuilt from known fields, so other keys the till sent with an item are not
    // kept.
    const out: Json = { product_id: product.id, name: str(item.name) || product.name, qty, price, cost, tax_rate: product.tax_rate };
    if (item.serial_id != null) {
      const serialId = int(item.serial_id);
      if (Number.isNaN(serialId)) throw badRequest('The cart could not be read.');
      out.serial_id = serialId;
    }
    return out;
  });
}

// ---------------------------------------------------------------------------------------------------------------

function syncOne(db: Db, user: UserRow, entry: unknown): Json {
  // Records one offline sale and reports the outcome as a value, not an exception, so one bad
  // entry does not stop the rest of the batch.
  const uuid = isObj(entry) ? str(entry.uuid) : '';
  // "code" tells a refusal of the caller (401/403: someone else may send it) from one of the sale.
  const fail = (message: string, code?: number): Json => (code ? { uuid, success: false, message, code } : { uuid, success: false, message });
  if (!isObj(entry) || !isObj(entry.payload)) return fail('The sale could not be read.');
  const payload = entry.payload;
  let key: string;
  try {
    // The check sits inside the try because uuidOf throws on a malformed id, and that has to
    // become a failed result too.
    if (uuidOf(uuid) === '') return fail('The sale has no id.');
    // The entry's own uuid labels the result, while the payload's uuid, when present, is the one
    // the sale is stored under.
    key = uuidOf(payload.uuid) || uuid;
  } catch (e) {
    return fail((e as Error).message);
  }
  // Both ids are tried, since the earlier attempt may have been stored under either.
  const prior = saleByUuid(db, user.company_id, uuid) ?? saleByUuid(db, user.company_id, key);
  if (prior && otherCart(prior, payload)) return fail(UUID_CONFLICT);
  if (prior) return { uuid, success: true, message: `Sale ${prior.number} recorded.`, sale_id: prior.id, sale_no: prior.number };
  const pays = Array.isArray(payload.payments) ? (payload.payments as unknown[]) : [];
  // Tested after the search for an earlier sale, so an M-Pesa sale that did get through online is
  // still reported as recorded when it is replayed.
  const needsNet = pays.some((x) => isObj(x) && (x.method === 'mpesa' || x.method === 'wallet')) || plainNumber(payload.redeem_points) > 0;
  if (needsNet) return fail('M-Pesa, wallet and points payments need a connection; this sale was not recorded.');
  try {
    // Recorded under the token's user, in a store that user may sell from.
    const sale = applySale(db, planSale(db, user, payload), 'sync', key, payload);
    return { uuid, success: true, message: `Sale ${sale.number} recorded.`, sale_id: sale.id, sale_no: sale.number };
  } catch (e) {
    // Only 401 and 403 keep their code in the result; other refusals concern the sale itself and
    // go out without one.
    if (e instanceof AppError) return fail(e.message, e.status === 401 || e.status === 403 ? e.status : undefined);
    // An unexpected error says nothing against the sale, so the till is told to keep it and try
    // again. Refusals carry no retry flag.
    return { uuid, success: false, retry: true, message: 'The sale could not be recorded now; it will be sent again.' };
  }
}

const query = (c: Context, key: string) => c.req.query(key) ?? '';

/** The point of sale: products, customers, held sales, checkout, M-Pesa prompts and the offline replay. */
export function posRoutes(api: Hono, st: State): void {
  const on = handlers(api, st);
  // Completion is reported through this hook, whichever route or call settled the prompt. With
  // recordSale false the money is left unclaimed even if the prompt has a cart.
  onPromptCompleted('sale', (db, prompt, { recordSale }) => {
    if (recordSale) recordFromPrompt(db, prompt);
  });

  on.get('/pos/products', ({ c, who, db }) => {
    let stores = scopeStores(db, who);
    // Naming a store narrows the figures to that one, after storeFor has accepted it for this
    // user; without it, stock is summed over the caller's stores.
    if (query(c, 'store_id') !== '') stores = [storeFor(db, who.user, query(c, 'store_id')).id];
    const q = query(c, 'q').trim().toLowerCase();
    const feed = tillFeed(db, who.user.company_id, stores, can(who.user, 'products.cost'));
    // The whole catalogue, as the till loads it on opening: its text is kept with the feed.
    if (q === '') return c.body(`{"success":true,"products":${feedText(feed)},"exact":null,"exact_serial":null}`, 200, { 'content-type': 'application/json' });
    const mine = feed.mine;
    // The search text cannot be empty here, so products without a barcode or SKU do not match by
    // accident. If several match, the first in table order wins.
    const exact = mine.find((p) => p.barcode.toLowerCase() === q || p.sku.toLowerCase() === q)?.id ?? null;
    let exactSerial: Json | null = null;
    // Finds one unit by its whole serial number or by any IMEI in its comma-separated list: "222"
    // matches "111, 222". Units of inactive products are left out, because the product must be in
    // the feed.
    const unit = serials(db).find(
      (u) =>
        u.status === 'in_stock' &&
        stores.includes(u.store_id) &&
        mine.some((p) => p.id === u.product_id) &&
        (u.serial_no.toLowerCase() === q || u.imeis.split(',').some((x) => x.trim().toLowerCase() === q)),
    );
    if (unit) exactSerial = { product_id: unit.product_id, serial_id: unit.id };
    // The feed is in name order already; a filter keeps that order.
    const list = feed.sorted
      .filter(({ p }) => `${p.name} ${p.sku} ${p.barcode}`.toLowerCase().includes(q) || p.id === exact || p.id === unit?.product_id)
      .map(({ json }) => json);
    return ok(c, { products: list, exact, exact_serial: exactSerial });
  });

  on.get('/pos/customers', ({ c, who, db }) => {
    const q = query(c, 'q').trim().toLowerCase();
    // Spaces, plus signs and dashes are dropped, so "0712 345" is searched as 0712345.
    const digits = q.replace(/\D/g, '');
    // Phones are searched only when the text looks like a number and has at least three digits, so
    // "ann 12" is matched by name alone. The list is cut to 100 after sorting, and what each
    // customer owes is worked out for those only.
    const list = customers(db)
      .filter((cu) => cu.company_id === who.user.company_id)
      .filter(
        (cu) =>
          q === '' ||
          cu.name.toLowerCase().includes(q) ||
          (/^[\d\s+-]+$/.test(q) && digits.length >= 3 && cu.phone.includes(digits)),
      )
      .sort((a, b) => a.name.localeCompare(b.name))
      .slice(0, 100);
    return ok(c, { customers: list.map((cu) => customerJson(db, cu)) });
  });

  on.post('/pos/customer_create', { perm: 'customers.manage', body: 'first' }, ({ c, who, b, db }) => {
    const name = nameIn(b.name, 'customer name');
    if (name.length < 2) throw badRequest('Enter the customer name.');
    if (name.length > 100) throw badRequest('The name is too long.');
    const typed = str(b.phone);
    // The phone may be left blank, but one that was typed must be valid.
    const msisdn = typed === '' ? '' : msisdnOf(typed);
    if (typed !== '' && !msisdn) throw badRequest('Enter a valid phone number, e.g. 0712 345 678.');
    // Phones are stored in one form, so the duplicate check below is not misled by the way the
    // number was typed.
    const phone = msisdn ? localNumber(msisdn) : '';
    const mine = customers(db).filter((cu) => cu.company_id === who.user.company_id);
    // Customers without a phone are not compared, so there may be many of them.
    if (phone && mine.some((cu) => cu.phone === phone)) throw badRequest('A customer with that phone number already exists.');
    const email = str(b.email);
    if (email !== '' && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw badRequest('Enter a valid e-mail address.');
    const birthday = str(b.birthday);
    // Day texts sort like dates, so comparing strings is enough. The first ten characters of the
    // server time are today's date, and today itself is allowed.
    if (birthday !== '' && (!isDayText(birthday) || birthday > serverDateTime(db.now()).slice(0, 10))) {
      throw badRequest('Enter a valid birthday.');
    }
    // Balances and the credit limit start at zero; values for them in the request are not read.
    const row: CustomerRow = {
      id: db.nextId('customer'),
      company_id: who.user.company_id,
      name,
      phone,
      email,
      birthday,
      wallet_balance: 0,
      loyalty_points: 0,
      credit_limit: 0,
      created_at: serverDateTime(db.now()),
    };
    customers(db).push(row);
    db.touch();
    return ok(c, { message: 'Customer added.', customer: customerJson(db, row) });
  });

  on.post('/pos/hold', { perm: 'pos.sell', body: 'first' }, ({ c, who, b, db }) => {
    const store = storeFor(db, who.user, b.store_id);
    const label = str(b.label);
    if (label.length > 60) throw badRequest('The label can have at most 60 characters.');
    if (!isObj(b.cart)) throw badRequest('Nothing to hold.');
    const items = heldItems(db, who.user.company_id, b.cart.items, can(who.user, 'products.cost'));
    // An unknown customer does not stop the hold: the cart is parked with customer 0.
    const customerId = int(b.cart.customer_id);
    const known = customers(db).some((cu) => cu.id === customerId && cu.company_id === who.user.company_id);
    // The checked items and customer come after the spread, so they replace what the till sent.
    // Holding takes no stock and reserves no serial unit.
    const row = {
      id: db.nextId('held'),
      company_id: who.user.company_id,
      store_id: store.id,
      user_id: who.user.id,
      label,
      cart: { ...b.cart, items, customer_id: known ? customerId : 0 },
      customer_id: known ? customerId : 0,
      created_at: serverDateTime(db.now()),
    };
    heldSales(db).push(row);
    db.touch();
    return ok(c, { message: 'Sale held.', id: row.id });
  });

  on.get('/pos/held', ({ c, who, db }) => {
    const stores = scopeStores(db, who);
    const company = db.company(who.user.company_id);
    const rows = heldSales(db)
      .filter((h) => h.company_id === company.id && stores.includes(h.store_id))
      .sort((a, b) => b.id - a.id)
      .map((h) => {
        // The total uses the tax rates stored when the cart was held, so it can differ from the
        // total after resuming, when the rates are refreshed. A discount that is negative or not a
        // number counts as 0.
        const items = (h.cart.items as Json[]).map((it) => ({ qty: it.qty as number, price: it.price as number, taxRate: it.tax_rate as number }));
        const out: Json = {
          id: h.id,
          label: h.label,
          items: items.length,
          total: saleTotals(items, company.tax_inclusive, Math.max(num(h.cart.discount), 0) || 0).total,
          store_id: h.store_id,
          created_at: h.created_at,
        };
        // The names are added only when their rows are found, so a cart without a customer has no
        // such field.
        const cu = customers(db).find((x) => x.id === h.customer_id);
        if (cu) out.customer = cu.name;
        const by = db.users.find((u) => u.id === h.user_id);
        if (by) out.held_by = by.name;
        return out;
      });
    return ok(c, { held: rows });
  });

  // Removes a held sale and returns it, for resuming and for discarding. Once taken it is gone, so
  // a second till asking for the same cart is told it is no longer there.
  const takeHeld = (db: Db, who: Caller, rawId: unknown) => {
    const id = int(rawId);
    const at = heldSales(db).findIndex((h) => h.id === id && h.company_id === who.user.company_id);
    if (at < 0) throw notFound('That held sale is no longer there.');
    // Must run before the row is removed, so that a refused caller leaves the held sale in place.
    ownStore(db, who, heldSales(db)[at].store_id);
    const [row] = heldSales(db).splice(at, 1);
    db.touch();
    return row;
  };

  on.post('/pos/resume', { perm: 'pos.sell', body: 'first' }, ({ c, who, b, db }) => {
    // Tests the store the till is working in, before anything is taken out. The held sale's own
    // store is tested by takeHeld.
    if (b.store_id != null) storeFor(db, who.user, b.store_id);
    const row = takeHeld(db, who, b.id);
    // Tax rates may have changed while the sale was held; costs go only to those who may see them.
    const showCost = can(who.user, 'products.cost');
    // The cost is lifted out of each line and put back only for callers who may see it. The held
    // price stays as it was, and a line whose product is gone keeps its old tax rate.
    const items = (row.cart.items as Json[]).map(({ cost, ...it }) => {
      const p = products(db).find((x) => x.id === it.product_id);
      const line: Json = p ? { ...it, tax_rate: p.tax_rate } : it;
      if (showCost) line.cost = cost;
      return line;
    });
    return ok(c, { message: 'Sale resumed.', cart: { ...row.cart, items } });
  });

  on.post('/pos/discard_held', { perm: 'pos.sell', body: 'first' }, ({ c, who, b }) => {
    takeHeld(st.db, who, b.id);
    return ok(c, { message: 'Held sale discarded.' });
  });

  // No permission is named here because planSale asks for pos.sell itself.
  on.post('/pos/checkout', { body: true }, ({ c, who, b, db }) => {
    const uuid = uuidOf(b.uuid);
    // A checkout replayed after a lost reply gets the sale it already made.
    const prior = saleByUuid(db, who.user.company_id, uuid);
    // The earlier sale may also be one that a completed prompt recorded by itself; a till that
    // then checks out the same cart gets that sale back.
    if (prior && otherCart(prior, b)) throw conflict();
    if (prior) return ok(c, saleReply(prior));
    // The plan is complete before applySale starts, so a refusal leaves the tables untouched.
    return ok(c, saleReply(applySale(db, planSale(db, who.user, b), 'checkout', uuid, b)));
  });

  on.post('/pos/stk', { perm: 'pos.sell', body: 'first' }, ({ c, who, b, db }) => {
    const store = storeFor(db, who.user, b.store_id);
    const channel = db.channels.find((ch) => ch.id === int(b.channel_id) && ch.company_id === who.user.company_id);
    if (!channel) throw badRequest('Choose the M-Pesa account to pay into.');
    // A prompt may be sent without a cart. Its money then waits unclaimed, because there is
    // nothing to record a sale from.
    const cart = isObj(b.cart) ? b.cart : null;
    const uuid = cart ? uuidOf(cart.uuid) : '';
    const phone = str(b.phone);
    // Checked, with the phone, where the prompt starts.
    const amount = plainNumber(b.amount);
    // Without a uuid repeats cannot be recognised, so each request starts a prompt of its own.
    if (uuid !== '') {
      const sale = saleByUuid(db, who.user.company_id, uuid);
      if (sale) {
        // If this prompt's own completion recorded the sale, the till only missed the reply and
        // gets it again. If the sale was completed another way, a new prompt would charge the
        // customer a second time, so it is refused.
        const from = stkPrompts(db).find((x) => x.sale_id === sale.id && x.recorded_sale);
        // Compares the two carts as sent with the prompt. The print stored on the sale will not
        // do, because it includes the M-Pesa payment that was added afterwards.
        if (from && cartPrint(from.cart ?? {}) !== cartPrint(cart ?? {})) throw conflict();
        if (from) return ok(c, { message: 'Prompt already sent.', ...promptReply(db, from) });
        throw badRequest('This sale is already completed.');
      }
      // The same prompt sent again (a lost reply, a second tap) follows the first one, unless that one failed.
      const msisdn = msisdnOf(phone);
      // A prompt counts as the same one while it is pending, or completed and not yet attached to
      // a sale. After a failure, or with another phone or amount, a new prompt is started.
      const again = stkPrompts(db).find(
        (x) =>
          x.company_id === who.user.company_id &&
          x.purpose === 'sale' &&
          x.uuid === uuid &&
          x.msisdn === msisdn &&
          Math.abs(x.amount - amount) < 0.005 &&
          (x.status === 'pending' || (x.status === 'completed' && x.sale_id === null)),
      );
      // Following it would record the sale from its cart, not this one.
      if (again && cartPrint(again.cart ?? {}) !== cartPrint(cart ?? {})) throw conflict();
      if (again) return ok(c, { message: 'Prompt already sent.', ...promptReply(db, again) });
    }
    const prompt = startPrompt(db, {
      user: who.user,
      storeId: store.id,
      channelId: channel.id,
      phone,
      amount,
      purpose: 'sale',
      cart,
      uuid,
    });
    return ok(c, { message: `Prompt sent to ${prompt.phone}.`, stk_id: prompt.id, status: prompt.status });
  });

  on.get('/pos/stk_status', ({ c, who, db }) => {
    const id = int(query(c, 'stk_id'));
    const prompt = stkPrompts(db).find((x) => x.id === id && x.company_id === who.user.company_id);
    if (!prompt) throw notFound('That M-Pesa prompt was not found.');
    // Runs before the reply is built, so the reply shows whatever the poll has just changed.
    pollPrompt(db, prompt);
    return ok(c, promptReply(db, prompt));
  });

  on.get('/pos/unclaimed_stk', ({ c, who, db }) => {
    const stores = scopeStores(db, who);
    // These are the conditions planSale sets for an M-Pesa payment, so a prompt listed here can be
    // attached to a new sale in its store. The time shown is when it was settled, if known.
    const rows = stkPrompts(db)
      .filter(
        (x) =>
          x.company_id === who.user.company_id &&
          x.purpose === 'sale' &&
          x.status === 'completed' &&
          x.sale_id === null &&
          stores.includes(x.store_id),
      )
      .sort((a, b) => b.id - a.id)
      .map((x) => ({ id: x.id, amount: x.amount, receipt: x.receipt, phone: x.phone, store_id: x.store_id, created_at: x.settled_at || x.created_at }));
    return ok(c, { unclaimed: rows });
  });

  on.post('/pos/sync', { body: true }, ({ c, who, b, db }) => {
    if (!Array.isArray(b.batch)) throw badRequest('Nothing to send.');
    if (b.batch.length > SYNC_MAX) throw badRequest(`At most ${SYNC_MAX} sales can be sent at once.`);
    // Entries run one after another, each recorded before the next is checked, so a repeat within
    // the batch finds the sale made by the first.
    const results = (b.batch as unknown[]).map((entry) => syncOne(db, who.user, entry));
    // Sales that were already recorded earlier count as sent too.
    const sent = results.filter((r) => r.success === true).length;
    return ok(c, { message: `${sent} of ${results.length} sales recorded.`, results });
  });

  registerHooks(st);
}

/**
 * Lets tests read and set up state directly, without a signed-in caller. The hooks work through
 * the same tables and prompt functions as the routes.
 */
function registerHooks(st: State): void {
  const promptOf = (db: Db, args: Json) => {
    const prompt = stkPrompts(db).find((x) => x.id === int(args.stk_id));
    if (!prompt) throw notFound('No such prompt.');
    return prompt;
  };
  st.testHooks.set('pos.stock', (s, args) => ({ stock: stockOf(s.db, int(args.product_id), int(args.store_id)) }));
  // Returns each match instead of the first, so a test can see whether a replay made a second
  // sale.
  st.testHooks.set('pos.sales_by_uuid', (s, args) => {
    const found = sales(s.db).filter((x) => x.uuid === str(args.uuid));
    return { count: found.length, sale_ids: found.map((x) => x.id), user_ids: found.map((x) => x.user_id) };
  });
  /** Another seller of a cashier's company: {"email", "name", "store_id", "role"}; signs in with the demo password. */
  st.testHooks.set('pos.add_seller', (s, args) => {
    // The first cashier serves as the model, and the store must belong to the same company.
    const like = s.db.users.find((u) => u.role === 'cashier');
    const store = s.db.stores.find((x) => x.id === int(args.store_id) && x.company_id === like?.company_id);
    if (!like || !store || str(args.email) === '' || s.db.users.some((u) => u.email === str(args.email))) {
      throw badRequest('No such store, or that e-mail is taken.');
    }
    const id = s.db.nextId('user');
    const role = str(args.role) || 'manager';
    // The new row takes over the cashier's fields and then replaces its own. The permissions stay
    // the cashier's even for a manager; both lists are copied so that a change to one user does
    // not reach the other.
    s.db.users.push({
      ...like,
      id,
      name: str(args.name) || 'Store Manager',
      email: str(args.email),
      role,
      role_label: role === 'manager' ? 'Store manager' : 'Cashier',
      store_id: store.id,
      perms: [...like.perms],
      nav: [...like.nav],
    });
    return { user_id: id };
  });
  /** How many sales the stand-in holds. */
  st.testHooks.set('pos.sale_count', (s) => ({ count: sales(s.db).length }));
  st.testHooks.set('pos.customer', (s, args) => {
    const cu = customers(s.db).find((x) => x.id === int(args.id));
    return cu ? customerJson(s.db, cu) : { customer: null };
  });
  st.testHooks.set('pos.serial', (s, args) => {
    const u = serials(s.db).find((x) => x.id === int(args.id));
    // Hands out a copy, so a test cannot change the table through it.
    return u ? { ...u } : { serial: null };
  });
  st.testHooks.set('pos.stk', (s, args) => ({ ...promptOf(s.db, args) }));
  /** Settles a prompt at once: {"stk_id", "status": "completed" | "failed" | "cancelled", "reason", "record_sale"}. */
  st.testHooks.set('pos.stk_settle', (s, args) => {
    const prompt = promptOf(s.db, args);
    const status = (str(args.status) || 'completed') as StkStatus;
    if (!['completed', 'failed', 'cancelled'].includes(status)) throw badRequest('Unknown status.');
    // Settles through the same function for each status. Leaving record_sale out means true, so a
    // completed prompt with a fully paid cart records its sale here.
    settlePrompt(s.db, prompt, status, { reason: str(args.reason), recordSale: args.record_sale == null ? true : flag(args.record_sale) });
    return promptReply(s.db, prompt);
  });
  /** A payment that reached the till's account without a sale: {"store_id", "amount", "phone"}. */
  st.testHooks.set('pos.stk_unclaimed', (s, args) => {
    const db = s.db;
    const storeId = int(args.store_id) || 1;
    const store = db.stores.find((x) => x.id === storeId);
    const user = db.users.find((u) => u.company_id === store?.company_id && u.role === 'admin');
    const channel = db.channels.find((ch) => ch.company_id === store?.company_id);
    if (!store || !user) throw badRequest('No such store.');
    // Started without a cart, so no sale can be made from it.
    const prompt = startPrompt(db, {
      user,
      storeId,
      channelId: channel?.id ?? 0,
      phone: str(args.phone) || STK_PHONE_PAID,
      amount: num(args.amount),
      purpose: 'sale',
    });
    // Completes the prompt with recording turned off, which leaves the money in the unclaimed list
    // for a later checkout to attach.
    settlePrompt(db, prompt, 'completed', { recordSale: false });
    return { stk_id: prompt.id, receipt: prompt.receipt };
  });
}
