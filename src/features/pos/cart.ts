import { atom } from 'jotai';
import type { Json } from '../../core/api/readers';
import { currentUserProvider } from '../../core/auth/providers';
import type { JotaiStore } from '../../core/store';
import { round2 } from '../../core/format/round';
import type { HeldCart } from './held-model';
import { SaleType, type PosCustomer, type PosProduct, type SerialUnit } from './models';


/** One line of the cart. */
export class CartLine {
  readonly productId: number;
  readonly name: string;
  /** The unit's IMEIs joined with ", "; "" on lines without a unit. */
  readonly imeiText: string;
  /** Always 1 on a serial-numbered line. */
  readonly qty: number;
  readonly price: number;
  /** 0 when the product has no cost price. */
  readonly cost: number;
  /** Percent: 16 means 16 %. */
  readonly taxRate: number;
  readonly serialId: number | null;

  constructor(init: {
    productId: number;
    name: string;
    qty: number;
    price: number;
    imeiText?: string;
    cost?: number;
    taxRate?: number;
    serialId?: number | null;
  }) {
    this.productId = init.productId;
    this.name = init.name;
    this.imeiText = init.imeiText ?? '';
    this.qty = init.qty;
    this.price = init.price;
    this.cost = init.cost ?? 0;
    this.taxRate = init.taxRate ?? 0;
    this.serialId = init.serialId ?? null;
    Object.freeze(this);
  }

  /** "12:0" for product 12 without a unit, "12:345" for its unit 345. */
  get key(): string {
    return lineKey(this.productId, this.serialId);
  }

  get display(): string {
    return this.imeiText === '' ? this.name : `${this.name} [${this.imeiText}]`;
  }

  copyWith(changes: { price?: number; qty?: number }): CartLine {
    return new CartLine({ ...this, price: changes.price ?? this.price, qty: changes.qty ?? this.qty });
  }

  /** The payload's item; tax rate and IMEIs stay on the device. */
  toJson(): Json {
    const out: Json = { product_id: this.productId, qty: this.qty, price: this.price };
    if (this.serialId !== null) out.serial_id = this.serialId;
    out.name = this.name;
    out.cost = this.cost;
    return out;
  }
}

function lineKey(productId: number, serialId: number | null): string {
  return `${productId}:${serialId ?? 0}`;
}

const PAYMENT_LABELS: Record<string, string> = {
  cash: 'Cash',
  mpesa: 'M-Pesa',
  mpesa_agent: 'M-Pesa Agent',
  card: 'Card',
  bank: 'Bank transfer',
  crypto: 'Crypto',
  wallet: 'Customer wallet',
  points: 'Loyalty points',
};

/** One payment taken. */
export class PaymentLine {
  readonly method: string;
  /** Receipt number, agent code, card authorisation or transfer reference; "" when none. */
  readonly reference: string;
  readonly amount: number;
  /** The M-Pesa prompt that settled this payment. */
  readonly stkId: number | null;
  /** The money is already received; such a line cannot be removed. */
  readonly settled: boolean;

  constructor(init: { method: string; amount: number; reference?: string; stkId?: number | null; settled?: boolean }) {
    this.method = init.method;
    this.amount = init.amount;
    this.reference = init.reference ?? '';
    this.stkId = init.stkId ?? null;
    this.settled = init.settled ?? false;
    Object.freeze(this);
  }

  get label(): string {
    return Object.hasOwn(PAYMENT_LABELS, this.method) ? PAYMENT_LABELS[this.method] : this.method;
  }

  toJson(): Json {
    const out: Json = { method: this.method, amount: this.amount };
    if (this.reference !== '') out.reference = this.reference;
    if (this.stkId !== null) out.stk_id = this.stkId;
    return out;
  }
}

/** Subtotal (before discount), tax and total of a cart, each rounded to cents. */
export class CartTotals {
  private constructor(
    readonly subtotal: number,
    readonly tax: number,
    readonly total: number,
  ) {
    Object.freeze(this);
  }

  /**
   * The discount is spread over the lines in proportion to their value before tax is worked out, and
   * tax is rounded once for the whole cart. A cart worth 0 or less (only possible with a negative price
   * from the server) takes no discount and no tax; its total is its value.
   */
  static of(lines: readonly CartLine[], taxInclusive: boolean, discount: number): CartTotals {
    let raw = 0;
    for (const l of lines) raw += l.qty * l.price;
    const applied = Math.min(Math.max(discount, 0), Math.max(raw, 0));
    const net = round2(raw - applied);
    let taxSum = 0;
    for (const l of lines) {
      const share = raw > 0 ? ((l.qty * l.price) / raw) * net : 0;
      taxSum += taxInclusive ? (share * l.taxRate) / (l.taxRate + 100) : (share * l.taxRate) / 100;
    }
    const tax = round2(taxSum);
    const total = taxInclusive ? net : round2(net + tax);
    return new CartTotals(round2(raw), tax, total);
  }
}

/** The most whole points whose worth fits within `total`; none when a point is worth nothing. */
function pointsCap(total: number, pointValue: number): number {
  if (!(pointValue > 0) || !(total > 0)) return 0;
  // The small allowance keeps 0.3 / 0.1 (2.9999…) at 3 points.
  return Math.floor(total / pointValue + 1e-9);
}

/** The whole cart; immutable, every change builds a new one. */
export class CartState {
  static readonly empty: CartState = new CartState({});

  readonly lines: readonly CartLine[];
  readonly payments: readonly PaymentLine[];
  readonly customer: PosCustomer | null;
  /** Money off the whole cart as entered; the totals limit what applies. */
  readonly discount: number;
  readonly redeemPoints: number;
  readonly saleType: SaleType;
  /** "yyyy-MM-dd". */
  readonly dueDate: string | null;
  readonly installmentFreq: string | null;
  readonly installmentAmount: number | null;
  readonly smsReceipt: boolean;

  constructor(init: {
    lines?: readonly CartLine[];
    payments?: readonly PaymentLine[];
    customer?: PosCustomer | null;
    discount?: number;
    redeemPoints?: number;
    saleType?: SaleType;
    dueDate?: string | null;
    installmentFreq?: string | null;
    installmentAmount?: number | null;
    smsReceipt?: boolean;
  }) {
    this.lines = Object.freeze([...(init.lines ?? [])]);
    this.payments = Object.freeze([...(init.payments ?? [])]);
    this.customer = init.customer ?? null;
    this.discount = init.discount ?? 0;
    this.redeemPoints = init.redeemPoints ?? 0;
    this.saleType = init.saleType ?? SaleType.sale;
    this.dueDate = init.dueDate ?? null;
    this.installmentFreq = init.installmentFreq ?? null;
    this.installmentAmount = init.installmentAmount ?? null;
    this.smsReceipt = init.smsReceipt ?? false;
    Object.freeze(this);
  }

  /** An argument left undefined keeps its field; null clears a nullable one; `clearCustomer` always drops the customer. */
  copyWith(changes: {
    lines?: readonly CartLine[];
    payments?: readonly PaymentLine[];
    customer?: PosCustomer | null;
    clearCustomer?: boolean;
    discount?: number;
    redeemPoints?: number;
    saleType?: SaleType;
    dueDate?: string | null;
    installmentAmount?: number | null;
    installmentFreq?: string | null;
    smsReceipt?: boolean;
  }): CartState {
    const keep = <T>(v: T | undefined, old: T): T => (v === undefined ? old : v);
    return new CartState({
      lines: changes.lines ?? this.lines,
      payments: changes.payments ?? this.payments,
      customer: changes.clearCustomer ? null : keep(changes.customer, this.customer),
      discount: changes.discount ?? this.discount,
      redeemPoints: changes.redeemPoints ?? this.redeemPoints,
      saleType: changes.saleType ?? this.saleType,
      dueDate: keep(changes.dueDate, this.dueDate),
      installmentAmount: keep(changes.installmentAmount, this.installmentAmount),
      installmentFreq: keep(changes.installmentFreq, this.installmentFreq),
      smsReceipt: changes.smsReceipt ?? this.smsReceipt,
    });
  }

  get isEmpty(): boolean {
    return this.lines.length === 0;
  }

  /** Number of lines, not the sum of quantities. */
  get itemCount(): number {
    return this.lines.length;
  }

  totals(taxInclusive: boolean): CartTotals {
    return CartTotals.of(this.lines, taxInclusive, this.discount);
  }

  /** The most points this cart can take: their worth never goes above the total. */
  redeemCap(taxInclusive: boolean, pointValue: number): number {
    return pointsCap(this.totals(taxInclusive).total, pointValue);
  }

  /**
   * Sum of the payments plus the points' worth, not rounded. Given the tax-inclusive flag, points count
   * only up to `redeemCap`, so points worth more than the total never show up as change.
   */
  paid(pointValue: number, taxInclusive?: boolean): number {
    let sum = 0;
    for (const p of this.payments) sum += p.amount;
    const points =
      taxInclusive === undefined ? this.redeemPoints : Math.min(this.redeemPoints, this.redeemCap(taxInclusive, pointValue));
    return sum + points * pointValue;
  }

  /** Total minus paid, rounded to cents; below 0 it is change due to the customer. */
  remaining(taxInclusive: boolean, pointValue: number): number {
    return round2(this.totals(taxInclusive).total - this.paid(pointValue, taxInclusive));
  }

  /** Sum of the wallet payments taken so far; the balance has to cover all of them together. */
  get walletPaid(): number {
    let sum = 0;
    for (const p of this.payments) if (p.method === 'wallet') sum += p.amount;
    return sum;
  }

  toPayload(opts?: PayloadOptions): Json {
    return toPayload(this, opts);
  }
}

export interface PayloadOptions {
  /** false leaves out every "mpesa" payment. */
  includeMpesa?: boolean;
  /** The sale attempt's id; lets the server recognise a sale it already recorded. */
  uuid?: string;
}

function buildPayload(state: CartState, payments: readonly PaymentLine[], redeemPoints: number, uuid?: string): Json {
  const out: Json = {
    stype: state.saleType.code,
    customer_id: state.customer?.id ?? 0,
    discount: state.discount,
    items: state.lines.map((l) => l.toJson()),
    payments: payments.map((p) => p.toJson()),
    redeem_points: redeemPoints,
  };
  if (state.dueDate !== null) out.due_date = state.dueDate;
  if (state.installmentAmount !== null) out.installment_amount = state.installmentAmount;
  if (state.installmentFreq !== null) out.installment_freq = state.installmentFreq;
  out.sms_receipt = state.smsReceipt;
  if (uuid !== undefined && uuid !== '') out.uuid = uuid;
  return out;
}

/** The sale payload as the cart holds it (what a hold sends). */
export function toPayload(state: CartState, opts: PayloadOptions = {}): Json {
  const includeMpesa = opts.includeMpesa ?? true;
  const payments = includeMpesa ? state.payments : state.payments.filter((p) => p.method !== 'mpesa');
  return buildPayload(state, payments, state.redeemPoints, opts.uuid);
}

export interface SaleAttempt {
  taxInclusive: boolean;
  pointValue: number;
  /** Minted once when the checkout sheet opens; the prompt and the checkout of that attempt share it. */
  uuid: string;
}

/** The checkout payload: payments with the change cut from the cash, points limited to the total. */
export function checkoutPayload(state: CartState, attempt: SaleAttempt): Json {
  const total = state.totals(attempt.taxInclusive).total;
  return buildPayload(
    state,
    paymentsForCheckout(state, total, attempt.pointValue),
    Math.min(state.redeemPoints, pointsCap(total, attempt.pointValue)),
    attempt.uuid,
  );
}

/**
 * The cart sent with an M-Pesa prompt for `amount`. The server may record the sale from it when the
 * prompt completes, so the cash is cut as a checkout would, counting the prompt's amount as paid.
 * M-Pesa payments already in the cart stay out of it.
 */
export function promptPayload(state: CartState, attempt: SaleAttempt & { amount: number }): Json {
  const total = state.totals(attempt.taxInclusive).total;
  return buildPayload(state, promptPayments(state, attempt), Math.min(state.redeemPoints, pointsCap(total, attempt.pointValue)), attempt.uuid);
}

/** The payments `promptPayload` sends. */
export function promptPayments(state: CartState, attempt: SaleAttempt & { amount: number }): PaymentLine[] {
  const total = state.totals(attempt.taxInclusive).total;
  return paymentsForCheckout(state, total, attempt.pointValue, attempt.amount).filter((p) => p.method !== 'mpesa');
}

/**
 * The payments to send with a checkout: change comes out of the cash taken, last cash payment first;
 * other methods go as tendered; lines left at 0 or less are dropped. Points count at most up to the
 * total; `alsoPaid` is money on its way that is not in the cart yet (a prompt being sent).
 */
export function paymentsForCheckout(
  state: CartState,
  total: number,
  pointValue: number,
  alsoPaid = 0,
): PaymentLine[] {
  const out = [...state.payments];
  let paid = alsoPaid + Math.min(state.redeemPoints, pointsCap(total, pointValue)) * pointValue;
  for (const p of out) paid += p.amount;
  for (let k = out.length - 1; k >= 0 && paid > total; k--) {
    const p = out[k];
    if (p.method !== 'cash') continue;
    const cut = round2(Math.min(Math.max(paid - total, 0), p.amount));
    // Rounded so no sub-cent noise (44.099999…) reaches the server's per-method totals.
    out[k] = new PaymentLine({ method: 'cash', amount: round2(p.amount - cut), reference: p.reference });
    paid -= cut;
  }
  return out.filter((p) => p.amount > 0);
}

/**
 * The cart rebuilt from a held sale: its lines, discount and sale type, no payments, the given
 * customer.
 */
export function replaceWith(held: HeldCart, customer: PosCustomer | null): CartState {
  return new CartState({
    lines: held.lines.map((l) => new CartLine(l)),
    customer,
    discount: held.discount,
    saleType: held.saleType,
  });
}

/** The one cart of the app; only `CartController` writes it. */
export const cartProvider = atom<CartState>(CartState.empty);

/** The sale attempt under way: its uuid and what the cart held when it was minted. */
export interface CartAttempt {
  readonly uuid: string;
  /** Lines, customer, discount and sale type as they were; a change starts a new attempt. */
  readonly basis: string;
}

/** The cart's current sale attempt, or null when the next checkout starts a new one. */
export const cartAttemptProvider = atom<CartAttempt | null>(null);

/**
 * Every change of the cart. Operations run synchronously and replace the state in one step; an index
 * outside the lines or payments, or a value that is not a finite number, changes nothing.
 */
export class CartController {
  constructor(private readonly store: JotaiStore) {}

  /**
   * The uuid of the sale being checked out. It is kept while the lines, customer, discount and sale
   * type stay as they were, so closing and reopening checkout after a reply that never came sends
   * the same uuid and the server cannot record the sale twice. A sale that ends (the cart is
   * cleared or replaced) ends its attempt, so the same cart rung up again is a new sale.
   * `saleType` is the type checkout is opened for, which the sheet then sets on the cart.
   */
  attemptUuid(mint: () => string, saleType?: SaleType): string {
    const st = this.state;
    const basis = JSON.stringify([
      st.lines.map((l) => l.toJson()),
      st.customer?.id ?? null,
      st.discount,
      (saleType ?? st.saleType).code,
    ]);
    const attempt = this.store.get(cartAttemptProvider);
    if (attempt?.basis === basis) return attempt.uuid;
    const next: CartAttempt = Object.freeze({ uuid: mint(), basis });
    this.store.set(cartAttemptProvider, next);
    return next.uuid;
  }

  /** The attempt under way, if any. */
  get attempt(): CartAttempt | null {
    return this.store.get(cartAttemptProvider);
  }

  /** The next checkout gets a new uuid, whatever the cart holds. */
  endAttempt(): void {
    this.store.set(cartAttemptProvider, null);
  }

  /** Puts back a cart kept on the device, with the attempt it was part of. */
  restore(state: CartState, attempt: CartAttempt | null): void {
    this.set(state);
    this.store.set(cartAttemptProvider, attempt);
  }

  get state(): CartState {
    return this.store.get(cartProvider);
  }

  private set(next: CartState): void {
    this.store.set(cartProvider, next);
  }

  private get canOverridePrice(): boolean {
    return this.store.get(currentUserProvider)?.can('pos.price_override') ?? false;
  }

  add(product: PosProduct, opts: { serial?: SerialUnit | null } = {}): void {
    const serial = opts.serial ?? null;
    const key = lineKey(product.id, serial?.id ?? null);
    const at = this.state.lines.findIndex((l) => l.key === key);
    if (at >= 0) {
      // A unit already in the cart is not sold twice.
      if (serial === null) this.setQty(at, this.state.lines[at].qty + 1);
      return;
    }
    const line = new CartLine({
      productId: product.id,
      name: product.name,
      qty: 1,
      price: product.sellPrice,
      cost: product.costPrice,
      taxRate: product.taxRate,
      serialId: serial?.id ?? null,
      imeiText: serial === null ? '' : serial.imeiList.join(', '),
    });
    this.set(this.state.copyWith({ lines: [...this.state.lines, line] }));
  }

  setQty(index: number, qty: number): void {
    const lines = this.state.lines;
    if (!inRange(index, lines) || Number.isNaN(qty)) return;
    if (qty <= 0) return this.removeAt(index);
    if (lines[index].serialId !== null || !Number.isFinite(qty)) return;
    this.set(this.state.copyWith({ lines: replaced(lines, index, lines[index].copyWith({ qty })) }));
  }

  removeAt(index: number): void {
    const lines = this.state.lines;
    if (!inRange(index, lines)) return;
    this.set(this.state.copyWith({ lines: lines.filter((_, k) => k !== index) }));
  }

  setPrice(index: number, price: number): void {
    const lines = this.state.lines;
    if (!inRange(index, lines) || !Number.isFinite(price) || price < 0 || !this.canOverridePrice) return;
    this.set(this.state.copyWith({ lines: replaced(lines, index, lines[index].copyWith({ price })) }));
  }

  setDiscount(amount: number): void {
    if (!Number.isFinite(amount)) return;
    this.set(this.state.copyWith({ discount: Math.max(amount, 0) }));
  }

  /**
   * Negative counts store 0. `max` is what the caller allows on top (the customer's points and the
   * cart's `redeemCap`).
   */
  setRedeemPoints(points: number, max = Infinity): void {
    if (Number.isNaN(points)) return;
    const capped = Math.min(Math.max(points, 0), Math.max(max, 0));
    if (!Number.isFinite(capped)) return;
    this.set(this.state.copyWith({ redeemPoints: capped }));
  }

  /**
   * Removing the customer also drops the points, which were theirs. Wallet payments were taken
   * from the customer chosen then, so another customer (or none) drops them too.
   */
  setCustomer(customer: PosCustomer | null): void {
    const st = this.state;
    const sameCustomer = customer !== null && st.customer !== null && customer.id === st.customer.id;
    const payments = sameCustomer ? st.payments : st.payments.filter((p) => p.method !== 'wallet');
    this.set(
      customer === null
        ? st.copyWith({ clearCustomer: true, redeemPoints: 0, payments })
        : st.copyWith({ customer, payments }),
    );
  }

  setSaleType(saleType: SaleType): void {
    this.set(this.state.copyWith({ saleType }));
  }

  setSmsReceipt(flag: boolean): void {
    this.set(this.state.copyWith({ smsReceipt: flag }));
  }

  /** Sets both exactly as given; null clears. */
  setInstallment(amount: number | null, freq: string | null): void {
    if (amount !== null && !Number.isFinite(amount)) return;
    this.set(this.state.copyWith({ installmentAmount: amount, installmentFreq: freq }));
  }

  setDueDate(date: string): void {
    this.set(this.state.copyWith({ dueDate: date }));
  }

  /**
   * Appends the payment. A wallet payment is refused (false) without a customer or when the wallet
   * payments together would go above the customer's balance.
   */
  addPayment(payment: PaymentLine): boolean {
    if (!Number.isFinite(payment.amount)) return false;
    const state = this.state;
    if (payment.method === 'wallet') {
      if (state.customer === null) return false;
      if (round2(state.walletPaid + payment.amount) > state.customer.walletBalance) return false;
    }
    this.set(state.copyWith({ payments: [...state.payments, payment] }));
    return true;
  }

  removePayment(index: number): void {
    const payments = this.state.payments;
    if (!inRange(index, payments) || payments[index].settled) return;
    this.set(this.state.copyWith({ payments: payments.filter((_, k) => k !== index) }));
  }

  /** Money an M-Pesa prompt already brought in; each prompt is attached once. */
  attachSettledMpesa(receipt: string, stkId: number, amount: number): void {
    const state = this.state;
    if (!Number.isFinite(amount) || state.payments.some((p) => p.stkId === stkId)) return;
    const line = new PaymentLine({ method: 'mpesa', reference: receipt, amount, stkId, settled: true });
    this.set(state.copyWith({ payments: [...state.payments, line] }));
  }

  /** Loads a resumed held sale; throws, leaving the cart as it was, when the held cart cannot be read. */
  replaceWith(held: HeldCart, customer: PosCustomer | null): void {
    this.set(replaceWith(held, customer));
    this.endAttempt();
  }

  /** Empties the cart; whatever sale it held has ended. */
  clear(): void {
    this.set(CartState.empty);
    this.endAttempt();
  }

  paymentsForCheckout(total: number, pointValue: number): PaymentLine[] {
    return paymentsForCheckout(this.state, total, pointValue);
  }
}

function inRange(index: number, list: readonly unknown[]): boolean {
  return Number.isInteger(index) && index >= 0 && index < list.length;
}

function replaced<T>(list: readonly T[], index: number, value: T): T[] {
  const out = [...list];
  out[index] = value;
  return out;
}

const controllers = new WeakMap<JotaiStore, CartController>();

/** The one cart controller of the app's store: it keeps the sale attempt, so there is only one. */
export function cartOf(store: JotaiStore): CartController {
  let c = controllers.get(store);
  if (!c) {
    c = new CartController(store);
    controllers.set(store, c);
  }
  return c;
}
