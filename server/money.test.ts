// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { createApp, createState, API_PREFIX, type State } from './app.ts';
import { DEMO_PASSWORD } from './seed.ts';
import { sales, stockOf } from './tables/pos.ts';
import { MAX_AMOUNT, MAX_QTY, amountIn, plainNumber, round2, saleTotals } from './money.ts';
import totalsCases from '../src/features/pos/totals-cases.json';
import { MAX_BODY_BYTES } from './http.ts';

type Json = Record<string, unknown>;

let seq = 0;
/**
 * The counter fills the last twelve digits, so each checkout built here has its own uuid and is
 * not taken for a repeat of an earlier one.
 */
const uuid = () => `00000000-0000-4000-8900-${String(++seq).padStart(12, '0')}`;

describe('sale totals', () => {
  // The till's own table: checkout must come to the totals the till showed.
  it.each(totalsCases.cases)('$name', ({ lines, taxInclusive, discount, subtotal, tax, total }) => {
    const ls = (lines as [number, number, number][]).map(([qty, price, taxRate]) => ({ qty, price, taxRate }));
    expect(saleTotals(ls, taxInclusive, discount)).toMatchObject({ subtotal, tax, total });
  });

  // 1.005 is held in binary as slightly less than that, so it rounds down to 1, while 0.125 is
  // held exactly and its half goes up to 0.13. A small negative must come out as 0, not -0, and
  // Object.is tells those two apart where === does not.
  it.each([
    [1.005, 1],
    [0.125, 0.13],
    [-0.005, -0.01],
    [-0.001, 0],
  ])('round2(%s) is %s', (x, want) => {
    expect(Object.is(round2(x), want)).toBe(true);
  });
});

describe('plainNumber and amountIn', () => {
  // Number() would accept several of these: 1e3 as 1000, 0x10 as 16, true as 1, and both null and
  // the empty text as 0. Here they must be NaN, so that a missing or oddly written figure is not
  // booked as a real one.
  it.each([
    [12.5, 12.5],
    ['12.5', 12.5],
    [' 7 ', 7],
    ['-3', -3],
    ['1e3', NaN],
    ['0x10', NaN],
    ['Infinity', NaN],
    ['1,500', NaN],
    ['', NaN],
    [null, NaN],
    [true, NaN],
    [Number.POSITIVE_INFINITY, NaN],
  ])('reads %j as %s', (v, want) => {
    expect(plainNumber(v)).toBe(want);
  });

  // The upper bound itself is allowed, and zero only when the caller asks for it. A -0 comes back
  // as plain 0.
  it.each([
    [1, {}, 1],
    [MAX_AMOUNT, {}, MAX_AMOUNT],
    [0, { zero: true }, 0],
    [-0, { zero: true }, 0],
  ])('takes %j (%j)', (v, bounds, want) => {
    expect(Object.is(amountIn(v, 'No.', bounds), want)).toBe(true);
  });

  it.each([
    [0, {}],
    [-1, { zero: true }],
    [MAX_AMOUNT + 1, {}],
    [1e308, {}],
    [MAX_QTY + 1, { max: MAX_QTY }],
    ['1e3', {}],
  ])('refuses %j (%j) with a 422', (v, bounds) => {
    // The call is wrapped in a function so that expect can catch the throw. The caller's own
    // message must come back on the error.
    expect(() => amountIn(v, 'No.', bounds)).toThrow(expect.objectContaining({ status: 422, message: 'No.' }));
  });
});

// These tests share one state, set up once in beforeAll, and run in order. The last figures for
// the till depend on the sales made before them, so a new test that takes cash also changes what
// the till should hold.
describe('the stand-in refuses numbers it cannot hold', () => {
  let st: State;
  // `raw`, when given, is sent as the body as it stands, in place of the JSON made from `payload`.
  let call: (method: string, path: string, payload?: unknown, raw?: string) => Promise<{ status: number; json: Json }>;
  let tillId = 0;
  let creditId = 0;
  let saleId = 0;
  let itemId = 0;

  /** One maize flour at 185, paid in cash unless said otherwise. */
  const checkout = (over: Json = {}) => ({
    uuid: uuid(),
    store_id: 1,
    items: [{ product_id: 1, qty: 1 }],
    payments: [{ method: 'cash', amount: 185 }],
    ...over,
  });

  beforeAll(async () => {
    st = createState();
    const app = createApp(st);
    const res = await app.request(`${API_PREFIX}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'admin@tillgrove.test', password: DEMO_PASSWORD }),
    });
    const token = ((await res.json()) as { token: string }).token;
    call = async (method, path, payload, raw) => {
      const r = await app.request(API_PREFIX + path, {
        method,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'X-Store-Id': '1' },
        body: raw ?? (payload === undefined ? undefined : JSON.stringify(payload)),
      });
      return { status: r.status, json: (await r.json()) as Json };
    };
    // Opened before the sales below, with a float of 1000 that the closing count starts from.
    tillId = (await call('POST', '/till/open', { opening_float: 1000, store_id: 1 })).json.id as number;
    const credit = await call('POST', '/pos/checkout', checkout({ stype: 'credit', customer_id: 1, payments: [] }));
    creditId = credit.json.sale_id as number;
    saleId = (await call('POST', '/pos/checkout', checkout())).json.sale_id as number;
    // A return names the line of the sale, not the product, so the line's id is looked up from the
    // sale just made.
    itemId = ((await call('GET', `/returns/sale_items?id=${saleId}`)).json.items as Json[])[0].id as number;
  });

  // Payloads are functions because this table is built before beforeAll runs, when tillId, saleId
  // and the other ids are still 0. The sale comes to 185: two bank payments of 100 each fit, but
  // their sum of 200 does not, and the agent's 186 is 1 too much even beside cash.
  it.each<[string, string, () => Json, string]>([
    ['a cash payment of 1e308', '/pos/checkout', () => checkout({ payments: [{ method: 'cash', amount: 1e308 }] }), 'Enter an amount for every payment.'],
    ['a payment above the most an amount may be', '/pos/checkout', () => checkout({ payments: [{ method: 'cash', amount: MAX_AMOUNT + 1 }] }), 'Enter an amount for every payment.'],
    ['a quantity in exponent form', '/pos/checkout', () => checkout({ items: [{ product_id: 1, qty: '1e3' }] }), 'Enter a valid quantity for Maize Flour 2kg.'],
    ['a quantity above a million', '/pos/checkout', () => checkout({ items: [{ product_id: 1, qty: MAX_QTY + 1 }] }), 'Enter a valid quantity for Maize Flour 2kg.'],
    ['a price in hex', '/pos/checkout', () => checkout({ items: [{ product_id: 1, qty: 1, price: '0x10' }] }), 'Enter a valid price for Maize Flour 2kg.'],
    ['a discount of Infinity', '/pos/checkout', () => checkout({ discount: 'Infinity' }), 'Enter a valid discount.'],
    ['points of 1e308', '/pos/checkout', () => checkout({ customer_id: 1, redeem_points: 1e308 }), 'Enter a valid number of points.'],
    ['an instalment of 1e308', '/pos/checkout', () => checkout({ stype: 'credit', customer_id: 1, installment_amount: 1e308 }), 'Enter a valid instalment.'],
    ['a card payment above the total', '/pos/checkout', () => checkout({ payments: [{ method: 'card', amount: 1000 }] }), 'A card payment cannot be more than what is due.'],
    ['bank payments that add up above the total', '/pos/checkout', () => checkout({ payments: [{ method: 'bank', amount: 100 }, { method: 'bank', amount: 100 }] }), 'A bank transfer payment cannot be more than what is due.'],
    ['an agent payment beside cash that covers the rest', '/pos/checkout', () => checkout({ payments: [{ method: 'cash', amount: 100 }, { method: 'mpesa_agent', amount: 186 }] }), 'An M-Pesa agent payment cannot be more than what is due.'],
    ['a held quantity in exponent form', '/pos/hold', () => ({ store_id: 1, cart: { items: [{ product_id: 1, qty: '1e3' }] } }), 'The cart could not be read.'],
    ['an M-Pesa prompt of 1e308', '/pos/stk', () => ({ store_id: 1, channel_id: 1, phone: '0799000001', amount: 1e308 }), 'Enter an amount.'],
    ['an opening float of 1e308', '/till/open', () => ({ opening_float: 1e308, store_id: 1 }), 'Enter the opening float.'],
    ['a count in exponent form', '/till/close', () => ({ id: tillId, counted_cash: '1e3' }), 'Enter the counted cash.'],
    ['a count of 1e308', '/till/close', () => ({ id: tillId, counted_cash: 1e308 }), 'Enter the counted cash.'],
    ['a repayment of 1e308', '/credit/repay', () => ({ sale_id: creditId, amount: 1e308, method: 'cash' }), 'Enter an amount.'],
    ['a repayment in exponent form', '/credit/repay', () => ({ sale_id: creditId, amount: '1e2', method: 'cash' }), 'Enter an amount.'],
    ['a returned quantity in exponent form', '/returns/process', () => ({ sale_id: saleId, items: [{ sale_item_id: itemId, qty: '1e0' }], refund_method: 'cash', reason: '' }), 'Enter a valid quantity for Maize Flour 2kg.'],
  ])('%s is refused with a 422 and changes nothing', async (_name, path, payload, message) => {
    // Taken just before the request, so the comparison afterwards shows whether a refused sale
    // still moved stock or left a sale behind.
    const stock = stockOf(st.db, 1, 1);
    const count = sales(st.db).length;
    const r = await call('POST', path, payload());
    expect(r.status).toBe(422);
    expect(r.json).toEqual({ success: false, message, code: 422 });
    expect(stockOf(st.db, 1, 1)).toBe(stock);
    expect(sales(st.db).length).toBe(count);
  });

  it('hands change out of the cash only, and a till with it still balances to finite figures', async () => {
    const r = await call('POST', '/pos/checkout', checkout({ payments: [{ method: 'card', amount: 100 }, { method: 'cash', amount: 1000 }] }));
    expect(r.status).toBe(200);
    // 100 by card and 1000 in cash make 1100, less 185 leaves 915. That is within the cash handed
    // over, so none of the card's money goes out as change.
    expect(r.json).toMatchObject({ total: 185, paid: 1100, change: 915 });
    // A card payment of exactly the total is the most that is taken; the table above refuses one
    // that goes over.
    const exact = await call('POST', '/pos/checkout', checkout({ payments: [{ method: 'card', amount: 185 }] }));
    expect(exact.json).toMatchObject({ total: 185, change: 0 });

    // The float of 1000, the 185 cash sale from beforeAll, and 85 from the split sale, which is
    // 1000 in less 915 change. The credit sale and the card-only sale put no cash in the drawer.
    const closed = await call('POST', '/till/close', { id: tillId, counted_cash: 1000 + 185 + 85 });
    expect(closed.status).toBe(200);
    const session = (await call('GET', `/till/view?id=${tillId}`)).json.session as Json;
    // JSON writes Infinity and NaN as null, and Number.isFinite refuses null as well, so a figure
    // that overflowed on the server fails here too.
    expect(Number.isFinite(session.variance)).toBe(true);
    expect(Number.isFinite(session.expected_cash)).toBe(true);
  });

  // The padding is one byte a letter. The 1024 bytes held back leave room for the JSON around it,
  // so the second body stays under the limit and gets as far as the checkout's own 422 for a sale
  // with no items.
  it.each([
    ['above 1 MB', MAX_BODY_BYTES + 1, 413],
    ['just under 1 MB', MAX_BODY_BYTES - 1024, 422],
  ])('a body %s is answered with its status', async (_name, size, status) => {
    // Padding inside a JSON string; the sale itself is refused on its own merits.
    const raw = JSON.stringify({ store_id: 1, items: [], note: 'x'.repeat(size) });
    const r = await call('POST', '/pos/checkout', undefined, raw);
    expect(r.status).toBe(status);
    expect(r.json).toMatchObject({ success: false, code: status });
    if (status === 413) expect(r.json.message).toBe('The request is too large.');
  });
});
