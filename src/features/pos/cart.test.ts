/*
 * Checks the point-of-sale cart from its arithmetic up to what is sent to the server. Small
 * fixture builders make lines, payments, customers and products; the pure parts (totals, paid and
 * remaining, payment cutting, payloads) are then run on hand-built states, with no store involved.
 * The controller tests instead create a fresh Jotai store each, apply operations in sequence and
 * read the resulting state back. Since states are immutable, many of them compare by identity: the
 * same object afterwards means nothing was written. The last group covers cent rounding, wallet
 * money tied to its customer, and reuse of the attempt uuid.
 */
import { createStore } from 'jotai';
import type { Json } from '../../core/api/readers';
import { sessionProvider, signedOutState, type SessionState } from '../../core/auth/providers';
import {
  CartController,
  CartLine,
  CartState,
  CartTotals,
  PaymentLine,
  cartProvider,
  checkoutPayload,
  paymentsForCheckout,
  promptPayload,
  replaceWith,
  toPayload,
} from './cart';
import { heldCartOf } from './held-model';
import { PosCustomer, PosProduct, SaleType, SerialUnit } from './models';
import totalsCases from './totals-cases.json';

/** [qty, price, taxRate] */
type L = [number, number, number];

/**
 * Product ids follow the position (1, 2, …), so the lines never share a key. They carry no unit,
 * and cost falls back to 0.
 */
const lines = (...ls: L[]) => ls.map(([qty, price, taxRate], k) => new CartLine({ productId: k + 1, name: `P${k + 1}`, qty, price, taxRate }));

const pay = (method: string, amount: number, extra: Partial<{ reference: string; stkId: number; settled: boolean }> = {}) =>
  new PaymentLine({ method, amount, ...extra });

/**
 * Overrides are spread last, so they win over the defaults. Two calls give two objects with the
 * same id 5, which `setCustomer` treats as the same customer because it compares ids, not objects.
 */
const customer = (over: Partial<Json> = {}) =>
  PosCustomer.fromJson({ id: 5, name: 'Wanjiru', phone: '0712', wallet_balance: 500, loyalty_points: 1500, ...over });

/**
 * Keys are the raw field names that `fromJson` reads, not the model's property names. Id 12 is the
 * default, so tests that need a second product pass their own id.
 */
const product = (over: Partial<Json> = {}) =>
  PosProduct.fromJson({ id: 12, name: 'Phone', sell_price: 100, cost_price: 60, tax_rate: 16, ...over });

describe('CartTotals.of', () => {
  // The same table checks the stand-in server's checkout totals.
  it.each(totalsCases.cases)('$name', ({ lines: ls, taxInclusive, discount, subtotal, tax, total }) => {
    // The cast is needed because TypeScript types the imported JSON rows as `number[][]`, not as
    // triples.
    const t = CartTotals.of(lines(...(ls as L[])), taxInclusive, discount);
    expect([t.subtotal, t.tax, t.total]).toEqual([subtotal, tax, total]);
  });
});

describe('paid and remaining', () => {
  // Worked out: value 200, less 20 leaves 180. The first line's share is 100 / 200 × 180 = 90,
  // taxed at 16 % = 14.40; the second is untaxed, so the total is 180 + 14.40.
  const base = new CartState({ lines: lines([2, 50, 16], [1, 100, 0]), discount: 20 }); // total 194.40 exclusive

  // Columns after the name: state, worth of one point, expected paid, expected remaining. In the
  // second row 20 points at 2 add 40 to the 50 cash; the cap there is 97 points, so it does not
  // bite.
  it.each<[string, CartState, number, number, number]>([
    ['cash above the total is change', base.copyWith({ payments: [pay('cash', 200)] }), 1, 200, -5.6],
    ['points count at their value', base.copyWith({ payments: [pay('cash', 50)], redeemPoints: 20 }), 2, 90, 104.4],
    [
      'cash 0.10 + 0.20 on 0.30 leaves exactly 0',
      new CartState({ lines: lines([1, 0.3, 0]), payments: [pay('cash', 0.1), pay('cash', 0.2)] }),
      1,
      0.30000000000000004,
      0,
    ],
    [
      'points worth more than the total count only up to it',
      new CartState({ lines: lines([1, 100, 0]), redeemPoints: 150 }),
      1,
      100,
      0,
    ],
  ])('%s', (_, state, pointValue, paid, remaining) => {
    // `paid` is deliberately compared unrounded: 0.1 + 0.2 stays 0.30000000000000004. Passing the
    // tax flag, even as false, is what turns the points cap on; 150 points on a total of 100
    // therefore count as 100.
    expect(state.paid(pointValue, false)).toBe(paid);
    // `Object.is` tells 0 from -0. In the 0.30 case the raw difference is a tiny negative number,
    // so rounding has to end at plain 0; a -0 would fail here.
    expect(Object.is(state.remaining(false, pointValue), remaining)).toBe(true);
  });

  it('paid without the flag counts every point', () => {
    // With the flag undefined, `redeemCap` is not consulted, so the result is the full 150 × 1
    // although the total is only 100.
    expect(new CartState({ lines: lines([1, 100, 0]), redeemPoints: 150 }).paid(1)).toBe(150);
  });

  it('redeemCap gives whole points whose worth fits the total', () => {
    const s = new CartState({ lines: lines([1, 0.3, 0]) });
    expect(s.redeemCap(false, 0.1)).toBe(3);
    // 99.5 / 1 is floored to 99: a hundredth point would be worth more than what is left to pay.
    expect(new CartState({ lines: lines([1, 99.5, 0]) }).redeemCap(false, 1)).toBe(99);
    // A point worth 0 is caught before the division, which would otherwise give Infinity points.
    expect(s.redeemCap(false, 0)).toBe(0);
  });
});

describe('paymentsForCheckout', () => {
  const settled = { settled: true, stkId: 9 };
  // Columns after the name: total, points (worth 1 each), payments taken, payments expected as
  // method and amount. In the "last cash first" row 130 is paid against 100: walking from the end,
  // the M-Pesa is skipped, the cash 10 is used up and dropped, the card is skipped, and the first
  // cash line gives the other 20, leaving 10.
  it.each<[string, number, number, PaymentLine[], [string, number][]]>([
    ['cash cut before a settled M-Pesa', 1160, 0, [pay('cash', 500), pay('mpesa', 700, settled)], [['cash', 460], ['mpesa', 700]]],
    ['card overpayment goes as tendered, cash cut', 100, 0, [pay('cash', 30), pay('card', 80)], [['cash', 20], ['card', 80]]],
    ['card alone over the total is unchanged', 100, 0, [pay('card', 120)], [['card', 120]]],
    ['a cash line cut to 0 is left out', 10, 0, [pay('cash', 10), pay('cash', 5)], [['cash', 10]]],
    ['points are counted first', 100, 20, [pay('cash', 100)], [['cash', 80]]],
    ['points beyond the total leave nothing else', 100, 150, [pay('cash', 100)], []],
    [
      'last cash first, others passed over',
      100,
      0,
      [pay('cash', 30), pay('card', 50), pay('cash', 10), pay('mpesa', 40, settled)],
      [['cash', 10], ['card', 50], ['mpesa', 40]],
    ],
    ['no overpayment changes nothing', 100, 0, [pay('cash', 60), pay('bank', 20)], [['cash', 60], ['bank', 20]]],
  ])('%s', (_, total, points, payments, want) => {
    // The state has no lines on purpose: `paymentsForCheckout` takes the total as an argument and
    // never works it out from the cart.
    const state = new CartState({ payments, redeemPoints: points });
    expect(paymentsForCheckout(state, total, 1).map((p) => [p.method, p.amount])).toEqual(want);
    // Cutting works on a copy of the list and puts new lines in it, so the cart still shows what
    // the customer actually handed over.
    expect(state.payments).toEqual(payments);
  });

  it('a cut cash line keeps its reference and loses any prompt', () => {
    // A cash line with a prompt id and a settled flag is artificial. It shows that the cut line is
    // rebuilt from method, amount and reference alone, so the other fields fall back to their
    // defaults.
    const state = new CartState({ payments: [pay('cash', 200, { reference: 'till 2', stkId: 4, settled: true })] });
    const [cash] = paymentsForCheckout(state, 150, 1);
    expect(cash).toMatchObject({ method: 'cash', amount: 150, reference: 'till 2', stkId: null, settled: false });
  });

  it('counts money on its way (a prompt) as paid', () => {
    const state = new CartState({ payments: [pay('cash', 600)] });
    // The fourth argument starts the paid sum at 500; with the 600 cash that makes 1100 against
    // 1000, so 100 comes off the cash.
    expect(paymentsForCheckout(state, 1000, 1, 500).map((p) => p.amount)).toEqual([500]);
  });
});

describe('payloads', () => {
  // The discount of 500 is far above the lines' value of 110. Totals would limit it to 110, but
  // the payload has to carry the 500 as entered.
  const full = new CartState({
    lines: [
      new CartLine({ productId: 12, name: 'Phone', qty: 1, price: 100, cost: 60, taxRate: 16, serialId: 345, imeiText: '111' }),
      new CartLine({ productId: 7, name: 'Case', qty: 2, price: 5, taxRate: 16 }),
    ],
    payments: [pay('cash', 50), pay('mpesa', 60, { reference: 'QX1', stkId: 3, settled: true })],
    customer: customer(),
    discount: 500,
    redeemPoints: 5,
    saleType: SaleType.credit,
    dueDate: '2025-04-01',
    installmentAmount: 20,
    installmentFreq: 'weekly',
    smsReceipt: true,
  });

  it('carries the cart as held, keys in order, discount as entered', () => {
    const p = toPayload(full);
    // Comparing the JSON text makes key order count, which `toEqual` would ignore. Reordering the
    // assignments in `buildPayload` or a `toJson` breaks this test.
    expect(JSON.stringify(p)).toBe(
      JSON.stringify({
        stype: 'credit',
        customer_id: 5,
        discount: 500,
        items: [
          { product_id: 12, qty: 1, price: 100, serial_id: 345, name: 'Phone', cost: 60 },
          { product_id: 7, qty: 2, price: 5, name: 'Case', cost: 0 },
        ],
        payments: [
          { method: 'cash', amount: 50 },
          { method: 'mpesa', amount: 60, reference: 'QX1', stk_id: 3 },
        ],
        redeem_points: 5,
        due_date: '2025-04-01',
        installment_amount: 20,
        installment_freq: 'weekly',
        sms_receipt: true,
      }),
    );
    // The filter looks at the method only, so the M-Pesa payment is left out even though it is
    // settled.
    expect(full.toPayload({ includeMpesa: false }).payments).toEqual([{ method: 'cash', amount: 50 }]);
  });

  it('leaves out unset optional keys and carries a uuid only when given', () => {
    const p = toPayload(CartState.empty);
    // Due date and both installment keys are missing rather than null, while `sms_receipt` is sent
    // even when false and having no customer is sent as id 0.
    expect(Object.keys(p)).toEqual(['stype', 'customer_id', 'discount', 'items', 'payments', 'redeem_points', 'sms_receipt']);
    expect(p).toMatchObject({ stype: 'sale', customer_id: 0, sms_receipt: false });
    expect(toPayload(CartState.empty, { uuid: 'u-1' }).uuid).toBe('u-1');
  });

  // Untaxed and without discount, so the total is exactly 1000 and the cuts below can be followed
  // by hand.
  const sale = new CartState({
    lines: lines([1, 1000, 0]),
    payments: [pay('cash', 600), pay('mpesa', 100, { stkId: 3, settled: true })],
    customer: customer(),
    redeemPoints: 2000,
  });

  it('checkout: cash cut, points limited to the total, uuid of the attempt', () => {
    const p = checkoutPayload(sale, { taxInclusive: false, pointValue: 0.5, uuid: 'a-1' });
    // 600 + 100 + 1000 (2000 × 0.5) = 1700 against 1000: the cash goes.
    expect(p.payments).toEqual([{ method: 'mpesa', amount: 100, stk_id: 3 }]);
    // At 0.5 each, 1000 / 0.5 allows 2000 points, so all are sent; at 1 each, as below, the cap
    // halves them to 1000.
    expect(p.redeem_points).toBe(2000);
    expect(p.uuid).toBe('a-1');
    const q = checkoutPayload(sale, { taxInclusive: false, pointValue: 1, uuid: 'a-1' });
    expect(q.redeem_points).toBe(1000);
  });

  it('prompt: M-Pesa left out, cash cut counting the prompt amount, same uuid', () => {
    // Without points only money counts. The 100 M-Pesa already in the cart is filtered out after
    // the cut, so it still adds to the paid sum although it is not sent.
    const s = sale.copyWith({ redeemPoints: 0 });
    const p = promptPayload(s, { taxInclusive: false, pointValue: 1, uuid: 'a-1', amount: 400 });
    // 600 + 100 + 400 = 1100: 100 of the cash is change.
    expect(p.payments).toEqual([{ method: 'cash', amount: 500 }]);
    expect(p.uuid).toBe('a-1');
  });
});

describe('CartLine and PaymentLine', () => {
  it('key and display', () => {
    const plain = new CartLine({ productId: 12, name: 'Phone', qty: 1, price: 1 });
    const unit = new CartLine({ productId: 12, name: 'Phone', qty: 1, price: 1, serialId: 345, imeiText: '111, 222' });
    expect([plain.key, plain.display]).toEqual(['12:0', 'Phone']);
    expect([unit.key, unit.display]).toEqual(['12:345', 'Phone [111, 222]']);
    // `copyWith` can change only price and quantity; the unit and its IMEI text must survive, or
    // the line's key would change.
    expect(unit.copyWith({ qty: 3 })).toMatchObject({ qty: 3, price: 1, serialId: 345, imeiText: '111, 222' });
  });

  it.each([
    ['cash', 'Cash'],
    ['mpesa', 'M-Pesa'],
    ['mpesa_agent', 'M-Pesa Agent'],
    ['card', 'Card'],
    ['bank', 'Bank transfer'],
    ['crypto', 'Crypto'],
    ['wallet', 'Customer wallet'],
    ['points', 'Loyalty points'],
    ['voucher', 'voucher'],
    ['toString', 'toString'],
  ])('label of %s is %s', (method, label) => {
    // "toString" exists on every plain object through its prototype. The label lookup must check
    // own keys only, or this case would return a function instead of the method name.
    expect(pay(method, 1).label).toBe(label);
  });
});

describe('replaceWith', () => {
  it('reads a held cart with its defaults', () => {
    const c = customer();
    const state = replaceWith(
      heldCartOf({
        items: [
          { product_id: 42 },
          { product_id: 7, name: 'Case', qty: 2.5, price: 5, cost: 3, tax_rate: 16, serial_id: 9 },
        ],
        discount: 10,
        stype: 'layaway',
      }),
      c,
    );
    expect(state.lines.map((l) => [l.name, l.qty, l.price, l.cost, l.taxRate, l.serialId, l.imeiText])).toEqual([
      ['#42', 1, 0, 0, 0, null, ''],
      ['Case', 2.5, 5, 3, 16, 9, ''],
    ]);
    expect(state).toMatchObject({ discount: 10, saleType: SaleType.layaway, customer: c, redeemPoints: 0, payments: [] });
  });

  it.each([['retail'], [undefined], [3]])('stype %j gives a plain sale', (stype) => {
    // An unknown name, a missing value and a wrong type all end as a plain sale instead of
    // failing, unlike the malformed items and discount below.
    expect(replaceWith(heldCartOf({ stype }), null).saleType).toBe(SaleType.sale);
  });

  it.each<[string, Json]>([
    ['items not a list', { items: { a: 1 } }],
    ['product id missing', { items: [{ name: 'x' }] }],
    ['product id as text', { items: [{ product_id: '12' }] }],
    ['qty as text', { items: [{ product_id: 12, qty: '2' }] }],
    ['item not an object', { items: [12] }],
    ['discount as text', { items: [], discount: '5' }],
  ])('fails on %s and leaves the cart unchanged', (_, cart) => {
    const store = createStore();
    const ctl = new CartController(store);
    ctl.add(product());
    // Kept for an identity check: the new state is built in full before it is stored, so a failure
    // while reading cannot leave a half-replaced cart.
    const before = ctl.state;
    expect(() => ctl.replaceWith(heldCartOf(cart), null)).toThrow('The held sale could not be read.');
    expect(ctl.state).toBe(before);
  });
});

describe('CartController', () => {
  // Without permissions the session is left at its initial value. Otherwise the user is a stub
  // with only `can`, the one method the price check calls, hence the cast through `unknown`.
  function setup(perms: string[] = []) {
    const store = createStore();
    const user = { can: (k: string) => perms.includes(k) };
    if (perms.length > 0) {
      store.set(sessionProvider, { ...signedOutState, bootstrap: { user } } as unknown as SessionState);
    }
    return { store, ctl: new CartController(store) };
  }

  it('starts empty and clear returns to the one empty cart', () => {
    const { ctl } = setup();
    expect(ctl.state).toBe(CartState.empty);
    ctl.add(product());
    ctl.clear();
    // `toBe` requires the shared `CartState.empty` itself, not an equal copy. Sharing one instance
    // works because states are frozen.
    expect(ctl.state).toBe(CartState.empty);
  });

  it('adds products and units by key', () => {
    const { ctl } = setup();
    const u1 = SerialUnit.fromJson({ id: 1, serial_no: 'SN-1', imeis: '111, ,222' });
    const u2 = SerialUnit.fromJson({ id: 2, serial_no: 'SN-2' });
    ctl.add(product({ id: 3 }));
    ctl.add(product({ id: 3 }));
    ctl.add(product(), { serial: u1 });
    ctl.add(product(), { serial: u1 });
    ctl.add(product(), { serial: u2 });
    // The plain product added twice becomes quantity 2, the same unit added twice stays at 1, and
    // another unit of the same product gets its own line. The blank entry in the IMEI text is
    // dropped, and a unit without IMEIs shows its serial number.
    expect(ctl.state.lines.map((l) => [l.key, l.qty, l.display])).toEqual([
      ['3:0', 2, 'Phone'],
      ['12:1', 1, 'Phone [111, 222]'],
      ['12:2', 1, 'Phone [SN-2]'],
    ]);
    expect(ctl.state.lines[1]).toMatchObject({ price: 100, cost: 60, taxRate: 16 });
    // Three lines, although the quantities add up to 4.
    expect(ctl.state.itemCount).toBe(3);
  });

  it('never changes a state it has handed out', () => {
    const { ctl } = setup();
    ctl.add(product());
    const before = ctl.state;
    const beforeLines = before.lines;
    ctl.setQty(0, 4);
    ctl.addPayment(pay('cash', 5));
    expect(before.lines).toBe(beforeLines);
    expect(before.lines[0].qty).toBe(1);
    expect(before.payments).toEqual([]);
    expect(Object.isFrozen(ctl.state.lines)).toBe(true);
  });

  it('setQty: serial lines stay at 1 unless removed; 0 removes', () => {
    const { ctl } = setup();
    ctl.add(product({ id: 3 }));
    ctl.add(product(), { serial: SerialUnit.fromJson({ id: 1, imeis: '111' }) });
    ctl.setQty(0, 2.5);
    ctl.setQty(1, 3);
    expect(ctl.state.lines.map((l) => l.qty)).toEqual([2.5, 1]);
    // The check for 0 or less runs before the serial check, so a unit line can be removed this way
    // even though its quantity cannot be changed. Removing index 1 first keeps index 0 valid for
    // the next call.
    ctl.setQty(1, 0);
    ctl.setQty(0, -1);
    expect(ctl.state.isEmpty).toBe(true);
  });

  it.each<[string, (c: CartController) => void]>([
    ['setQty out of range', (c) => c.setQty(5, 2)],
    ['setQty NaN', (c) => c.setQty(0, Number.NaN)],
    ['removeAt out of range', (c) => c.removeAt(-1)],
    ['setPrice without permission', (c) => c.setPrice(0, 50)],
    ['removePayment of a settled payment', (c) => c.removePayment(0)],
    ['removePayment out of range', (c) => c.removePayment(3)],
    ['attachSettledMpesa for a prompt already attached', (c) => c.attachSettledMpesa('OTHER', 9, 10)],
    ['setDiscount NaN', (c) => c.setDiscount(Number.NaN)],
  ])('%s changes nothing', (_, op) => {
    const { ctl } = setup();
    ctl.add(product());
    // Gives the cart a settled payment at index 0 with prompt id 9, which the `removePayment` and
    // `attachSettledMpesa` cases rely on. The latter passes another receipt and amount: the prompt
    // id alone decides that it is a duplicate.
    ctl.attachSettledMpesa('QX1', 9, 100);
    const before = ctl.state;
    op(ctl);
    expect(ctl.state).toBe(before);
  });

  it('setPrice needs the override permission and a price of 0 or more', () => {
    const { ctl } = setup(['pos.price_override']);
    ctl.add(product());
    // The permission does not lift the lower bound: -1 is ignored, while 0 is accepted as a valid
    // price.
    ctl.setPrice(0, -1);
    expect(ctl.state.lines[0].price).toBe(100);
    ctl.setPrice(0, 0);
    expect(ctl.state.lines[0].price).toBe(0);
  });

  it('discount and points store 0 for negatives; points respect the cap given', () => {
    const { ctl } = setup();
    ctl.setDiscount(-5);
    ctl.setRedeemPoints(-2);
    expect([ctl.state.discount, ctl.state.redeemPoints]).toEqual([0, 0]);
    // Stored in full even on an empty cart; `CartTotals.of` limits it to the lines' value when
    // totals are worked out.
    ctl.setDiscount(1e6);
    ctl.setRedeemPoints(2000, 1500);
    expect([ctl.state.discount, ctl.state.redeemPoints]).toEqual([1e6, 1500]);
  });

  it('setCustomer: none drops the points, another customer keeps them', () => {
    const { ctl } = setup();
    ctl.setCustomer(customer());
    ctl.setRedeemPoints(50);
    ctl.setCustomer(customer({ id: 6 }));
    expect([ctl.state.customer?.id, ctl.state.redeemPoints]).toEqual([6, 50]);
    ctl.setCustomer(null);
    expect([ctl.state.customer, ctl.state.redeemPoints]).toEqual([null, 0]);
  });

  it('setInstallment sets both exactly; none clears and leaves the key out', () => {
    const { ctl } = setup();
    ctl.setInstallment(100, 'weekly');
    // Null has to overwrite "weekly" here. `copyWith` keeps a field only for undefined, so a `??`
    // in its place would silently retain the old frequency.
    ctl.setInstallment(100, null);
    expect(ctl.state.installmentFreq).toBeNull();
    ctl.setInstallment(null, null);
    ctl.setDueDate('2025-05-01');
    const p = ctl.state.toPayload();
    expect(p).not.toHaveProperty('installment_freq');
    expect(p).not.toHaveProperty('installment_amount');
    expect(p.due_date).toBe('2025-05-01');
  });

  it('wallet payments need a customer and together stay within the balance', () => {
    const { ctl } = setup();
    expect(ctl.addPayment(pay('wallet', 100))).toBe(false);
    ctl.setCustomer(customer({ wallet_balance: 500 }));
    expect(ctl.addPayment(pay('wallet', 600))).toBe(false);
    expect(ctl.addPayment(pay('wallet', 300))).toBe(true);
    expect(ctl.addPayment(pay('wallet', 300))).toBe(false);
    // 300 + 200 meets the balance of 500 exactly and is accepted; the refused 300 before it would
    // have made 600. Refused payments are not stored, so they do not count towards the sum.
    expect(ctl.addPayment(pay('wallet', 200))).toBe(true);
    expect(ctl.state.walletPaid).toBe(500);
  });

  it('payments: unsettled ones can be removed; a prompt is attached once', () => {
    const { ctl } = setup();
    ctl.addPayment(pay('cash', 20));
    ctl.attachSettledMpesa('QX1', 9, 100);
    ctl.attachSettledMpesa('QX1', 9, 100);
    // Index 1 is the settled M-Pesa payment, so this call is ignored; the next one removes the
    // unsettled cash.
    ctl.removePayment(1);
    ctl.removePayment(0);
    expect(ctl.state.payments).toEqual([pay('mpesa', 100, { reference: 'QX1', stkId: 9, settled: true })]);
  });

  it('replaceWith drops payments, points and terms', () => {
    const { store, ctl } = setup();
    ctl.addPayment(pay('cash', 20));
    ctl.setRedeemPoints(10);
    ctl.setSmsReceipt(true);
    ctl.setDueDate('2025-05-01');
    ctl.replaceWith(heldCartOf({ items: [{ product_id: 1, qty: 2, price: 3 }] }), null);
    expect(store.get(cartProvider)).toMatchObject({ payments: [], redeemPoints: 0, smsReceipt: false, dueDate: null });
    expect(store.get(cartProvider).lines).toHaveLength(1);
  });
});

describe('money path guards', () => {
  const setup = () => new CartController(createStore());

  it('sends the cut cash line rounded to cents', () => {
    // 100.30 is paid against 94.10, so 6.20 comes off the last cash line: 50.30 becomes 44.10 and
    // the first stays at 50.
    const st = CartState.empty.copyWith({ payments: [pay('cash', 50), pay('cash', 50.3)] });
    const out = paymentsForCheckout(st, 94.1, 1);
    expect(out.map((p) => p.amount)).toEqual([50, 44.1]);
  });

  it('drops wallet payments when the customer changes or is removed, keeps them for the same one', () => {
    const ctl = setup();
    ctl.setCustomer(customer());
    expect(ctl.addPayment(pay('wallet', 200))).toBe(true);
    ctl.addPayment(pay('cash', 50));
    ctl.setCustomer(customer());
    expect(ctl.state.payments.map((p) => p.method)).toEqual(['wallet', 'cash']);
    ctl.setCustomer(customer({ id: 6, name: 'Other' }));
    expect(ctl.state.payments.map((p) => p.method)).toEqual(['cash']);
    ctl.setCustomer(customer());
    ctl.addPayment(pay('wallet', 100));
    ctl.setCustomer(null);
    expect(ctl.state.payments.map((p) => p.method)).toEqual(['cash']);
  });

  it('keeps one attempt uuid while the sale is unchanged, and a new one once it changes', () => {
    const ctl = setup();
    let n = 0;
    // Each call returns a new value, so getting the same uuid twice proves that `attemptUuid` did
    // not mint again.
    const mint = () => `u${++n}`;
    ctl.add(product());
    const first = ctl.attemptUuid(mint);
    // Payments are not part of the attempt's basis, so taking money between two checkouts keeps
    // the uuid; adding a line, as below, changes it.
    ctl.addPayment(pay('cash', 50));
    expect(ctl.attemptUuid(mint)).toBe(first);
    ctl.add(product({ id: 13 }));
    expect(ctl.attemptUuid(mint)).not.toBe(first);
    const second = ctl.attemptUuid(mint);
    // `clear` also sets the stored attempt to null, so the next call has nothing to match and
    // mints.
    ctl.clear();
    ctl.add(product({ id: 13 }));
    expect(ctl.attemptUuid(mint)).not.toBe(second);
  });
});
