// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp, createState, API_PREFIX } from '../app.ts';
import { DEMO_PASSWORD } from '../seed.ts';
import { customers, sales, serials, stockOf } from '../tables/pos.ts';
import { owedBy } from '../tables/accounts.ts';

type Json = Record<string, unknown>;

let seq = 0;
/**
 * Pads a module-wide counter to twelve digits, so the first sale is sent with a uuid ending in
 * 000000000001 and no two checkouts in this file share one, even across tests.
 */
const uuid = () => `00000000-0000-4000-8100-${String(++seq).padStart(12, '0')}`;

/**
 * Each test calls this for a state and app of its own and gets helpers already logged in as the
 * admin. Tests need the returned st to read stock, serials and balances directly, beside what the
 * API answers.
 */
async function setup() {
  const st = createState();
  const app = createApp(st);
  const login = async (email: string) => {
    const res = await app.request(`${API_PREFIX}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: DEMO_PASSWORD }),
    });
    return ((await res.json()) as { token: string }).token;
  };
  const admin = await login('admin@tillgrove.test');
  // Sends an authorised request and gives status and parsed body together. An undefined body has
  // to stay undefined, because a GET Request with a body throws.
  const call = async (method: string, path: string, body?: unknown) => {
    const res = await app.request(API_PREFIX + path, {
      method,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${admin}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as Json };
  };
  /** Sells at Westlands and gives the new sale's id. */
  const sell = async (items: Json[], over: Json = {}) => {
    const r = await call('POST', '/pos/checkout', {
      uuid: uuid(),
      store_id: 1,
      items,
      payments: [{ method: 'cash', amount: 1e6 }],
      ...over,
    });
    // Checking here makes a failed checkout show up as such, not as a confusing missing id later
    // in the test.
    expect(r.status).toBe(200);
    return r.json.sale_id as number;
  };
  const itemsOf = async (saleId: number) => (await call('GET', `/returns/sale_items?id=${saleId}`)).json;
  return { st, call, sell, itemsOf };
}

describe('returns', () => {
  it('lists returnable lines at the price paid and takes back part of a line with restock', async () => {
    const { st, call, sell, itemsOf } = await setup();
    // Both stock levels are read before the sale, so the later checks cover the sale and the
    // return together.
    const before = stockOf(st.db, 1, 1);
    const milk = stockOf(st.db, 5, 1);
    const saleId = await sell([{ product_id: 1, qty: 3 }, { product_id: 5, qty: 2 }]);
    const reply = await itemsOf(saleId);
    const items = reply.items as Json[];
    expect(items.map((x) => [x.name, x.qty, x.price, x.returnable])).toEqual([
      ['Maize Flour 2kg', 3, 185, 3],
      ['Fresh Milk 500ml', 2, 60, 2],
    ]);
    expect(reply.can_refund_wallet).toBe(0);

    const r = await call('POST', '/returns/process', {
      sale_id: saleId,
      items: [
        { sale_item_id: items[0].id, qty: 2, restock: true },
        { sale_item_id: items[1].id, qty: 1, restock: false },
      ],
      refund_method: 'cash',
      reason: 'wrong size',
    });
    expect(r.status).toBe(200);
    // Two bags at 185 and one milk at 60 give 370 + 60 = 430. The sale was paid in full, so
    // nothing is held back for a balance and the refund equals the total.
    expect(r.json).toMatchObject({ total: 430, refund: 430, exchange: false });
    // Three sold and two restocked leaves the flour one below its start. The milk was returned
    // without restock, so it stays two down.
    expect(stockOf(st.db, 1, 1)).toBe(before - 1);
    expect(stockOf(st.db, 5, 1)).toBe(milk - 2);
    const after = (await itemsOf(saleId)).items as Json[];
    // A line returned without restock still uses up its returnable quantity: 3 - 2 and 2 - 1 both
    // leave 1.
    expect(after.map((x) => x.returnable)).toEqual([1, 1]);

    const list = (await call('GET', '/returns/list?page=1&per=30')).json;
    // The list is sorted by descending id, so the return just made is its first row.
    expect((list.returns as Json[])[0]).toMatchObject({ sale_id: saleId, refund_method: 'cash', reason: 'wrong size', total: 430, uname: 'Amina Otieno' });
  });

  // The value 2e1 would be 20 to Number(), so this case pins that exponent notation is refused in
  // the query.
  it.each(['page=0', 'page=2e1', 'per=0', 'per=101', 'per=abc'])('refuses a list page asked as %s', async (query) => {
    const { call } = await setup();
    expect(await call('GET', `/returns/list?${query}`)).toMatchObject({ status: 422, json: { success: false, code: 422 } });
  });

  // The items are built by a function because the line id exists only after the sale. In the
  // repeated-line case each entry of 2 would pass alone against 3 sold; only their sum of 4 is too
  // much.
  it.each([
    ['more than is left', (id: number) => [{ sale_item_id: id, qty: 4, restock: true }], 'Only 3 of Maize Flour 2kg can be returned.'],
    ['the same line twice beyond it', (id: number) => [{ sale_item_id: id, qty: 2 }, { sale_item_id: id, qty: 2 }], 'Only 3 of Maize Flour 2kg can be returned.'],
    ['a line of another sale', () => [{ sale_item_id: 999_999, qty: 1 }], 'An item is not part of this sale.'],
    ['a zero quantity', (id: number) => [{ sale_item_id: id, qty: 0 }], 'Enter a valid quantity for Maize Flour 2kg.'],
    ['no lines', () => [], 'Nothing to return — enter quantities.'],
  ])('refuses %s and changes nothing', async (_name, items, message) => {
    const { st, call, sell, itemsOf } = await setup();
    const saleId = await sell([{ product_id: 1, qty: 3 }]);
    const id = ((await itemsOf(saleId)).items as Json[])[0].id as number;
    // Read after the sale, so that only the refused return could move the number.
    const stock = stockOf(st.db, 1, 1);
    const returns = (await call('GET', '/returns/list')).json.total;
    const r = await call('POST', '/returns/process', { sale_id: saleId, items: items(id), refund_method: 'cash', reason: '' });
    expect(r.status).toBe(422);
    expect(r.json.message).toBe(message);
    expect(stockOf(st.db, 1, 1)).toBe(stock);
    expect((await call('GET', '/returns/list')).json.total).toBe(returns);
  });

  it('marks a sale refunded once everything is back, then refuses more', async () => {
    const { st, call, sell, itemsOf } = await setup();
    // Selling a given serial unit ties the unit to the sale, which is what the return has to undo.
    const saleId = await sell([{ product_id: 18, serial_id: 1, qty: 1 }]);
    expect(serials(st.db).find((u) => u.id === 1)?.status).toBe('sold');
    const id = ((await itemsOf(saleId)).items as Json[])[0].id;
    const first = await call('POST', '/returns/process', { sale_id: saleId, items: [{ sale_item_id: id, qty: 1, restock: true }], refund_method: 'none', reason: '' });
    expect(first.status).toBe(200);
    expect(serials(st.db).find((u) => u.id === 1)).toMatchObject({ status: 'in_stock', sale_id: null });
    expect(sales(st.db).find((s) => s.id === saleId)?.status).toBe('refunded');
    // The sale is refunded by now, so every line has 0 returnable and asking for 1 is refused.
    const again = await call('POST', '/returns/process', { sale_id: saleId, items: [{ sale_item_id: id, qty: 1 }], refund_method: 'none', reason: '' });
    expect(again.status).toBe(422);
  });

  it('credits the wallet only for a sale with a customer, and clears an unpaid balance first', async () => {
    const { st, call, sell, itemsOf } = await setup();
    // Sold without a customer_id, so there is no wallet to credit.
    const walkIn = await sell([{ product_id: 1, qty: 1 }]);
    const walkItem = ((await itemsOf(walkIn)).items as Json[])[0].id;
    const refused = await call('POST', '/returns/process', { sale_id: walkIn, items: [{ sale_item_id: walkItem, qty: 1 }], refund_method: 'wallet', reason: '' });
    expect(refused.status).toBe(422);

    // 370 on credit with 100 paid: returning one bag (185) clears 185 of the 270 owed and refunds nothing.
    const grace = customers(st.db).find((c) => c.id === 1)!;
    const owedBefore = owedBy(st.db, grace);
    const credit = await sell([{ product_id: 1, qty: 2 }], { stype: 'credit', customer_id: 1, payments: [{ method: 'cash', amount: 100 }] });
    const reply = await itemsOf(credit);
    expect(reply.can_refund_wallet).toBe(1);
    const wallet = customers(st.db).find((c) => c.id === 1)!.wallet_balance;
    const r = await call('POST', '/returns/process', {
      sale_id: credit,
      items: [{ sale_item_id: (reply.items as Json[])[0].id, qty: 1 }],
      refund_method: 'wallet',
      reason: '',
    });
    expect(r.json).toMatchObject({ total: 185, refund: 0 });
    // The sale left 370 - 100 = 270 owing and the return takes off 185, so 85 remains. The
    // customer's debt therefore ends 85 above where it began, while the wallet does not move.
    expect(sales(st.db).find((s) => s.id === credit)?.balance).toBe(85);
    expect([owedBy(st.db, grace), grace.wallet_balance]).toEqual([owedBefore + 85, wallet]);
  });

  it('finds sales by number and answers exchange', async () => {
    const { call, sell, itemsOf } = await setup();
    const saleId = await sell([{ product_id: 1, qty: 1 }]);
    // The query is the sale's id, while the route matches receipt numbers, so this holds as long
    // as the number carries the id's digits.
    const found = (await call('GET', `/returns/find?q=${saleId}`)).json.sales as Json[];
    expect(found.map((x) => x.id)).toContain(saleId);
    // A blank search answers with no sales instead of the latest ones.
    expect((await call('GET', '/returns/find?q=')).json.sales).toEqual([]);
    const id = ((await itemsOf(saleId)).items as Json[])[0].id;
    // The entry has no restock field, which the route takes as a yes.
    const r = await call('POST', '/returns/process', { sale_id: saleId, items: [{ sale_item_id: id, qty: 1 }], refund_method: 'exchange', reason: '' });
    expect(r.json.exchange).toBe(true);
  });
});
