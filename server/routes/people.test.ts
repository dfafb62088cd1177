// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp, createState, API_PREFIX } from '../app.ts';
import { DEMO_PASSWORD } from '../seed.ts';
import { customers } from '../tables/pos.ts';
import { CORNER_SHOP } from '../seed-people.ts';
import { owedBy } from '../tables/accounts.ts';
import { STK_PHONE_FAILS, STK_PHONE_PAID } from '../mpesa.ts';

type Json = Record<string, unknown>;

/**
 * Shared by the whole file and never reset, so no two checkouts send the same uuid.
 */
let seq = 0;
/**
 * The counter is padded to the 12 digits of the last group, so the first uuid ends in 000000000001
 * and the text keeps its proper shape.
 */
const uuid = () => `00000000-0000-4000-8300-${String(++seq).padStart(12, '0')}`;

async function setup(email = 'admin@tillgrove.test') {
  const st = createState();
  const app = createApp(st);
  const res = await app.request(`${API_PREFIX}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: DEMO_PASSWORD }),
  });
  const token = ((await res.json()) as { token: string }).token;
  // Returns the raw response for replies that are not JSON, such as the PDF and CSV statements.
  // `call` wraps it and parses the body, so it fits JSON routes only.
  const request = (method: string, path: string, body?: unknown) =>
    app.request(API_PREFIX + path, {
      method,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  const call = async (method: string, path: string, body?: unknown) => {
    const r = await request(method, path, body);
    return { status: r.status, json: (await r.json()) as Json };
  };
  const customer = async (id: number) => (await call('GET', `/customers/get?id=${id}`)).json.customer as Json;
  // Reads the stored row and not a reply, so a test can tell what was saved from what was
  // answered.
  const row = (id: number) => customers(st.db).find((c) => c.id === id)!;
  // Works out the debt from the same state the app uses, as a second opinion on the balance in the
  // replies.
  const owed = (id: number) => owedBy(st.db, row(id));
  return { st, call, request, customer, row, owed };
}

describe('customer list', () => {
  it('filters by search over name and phone and by segment, counting segments over the search', async () => {
    const { call } = await setup();
    const all = (await call('GET', '/customers/list?segment=&q=')).json;
    const rows = all.customers as Json[];
    expect(all.total).toBe(rows.length);
    expect(rows.some((r) => r.name === CORNER_SHOP.name)).toBe(true);
    const counts = all.counts as Record<string, number>;
    // The segment counts add up to the total only if each customer found falls into exactly one
    // segment.
    expect(Object.values(counts).reduce((a, b) => a + b, 0)).toBe(all.total);
    expect(rows.every((r) => typeof r.segment_colour === 'string' && typeof r.credit_score === 'number')).toBe(true);

    // Four digits are enough to find the customer: the search takes part of a phone number. The
    // search by name below ignores case.
    const byPhone = (await call('GET', '/customers/list?q=0733')).json.customers as Json[];
    expect(byPhone.map((r) => r.name)).toEqual(['Peter Mwangi']);
    const byName = (await call('GET', '/customers/list?q=GRACE')).json.customers as Json[];
    expect(byName.map((r) => r.name)).toEqual(['Grace Wanjiku']);

    const seg = String(rows[0].segment);
    const only = (await call('GET', `/customers/list?segment=${seg}`)).json;
    expect((only.customers as Json[]).every((r) => r.segment === seg)).toBe(true);
    // Choosing a segment narrows the rows but not the total, which still covers the whole search.
    // An unknown segment is refused, not answered with an empty list.
    expect(only.total).toBe(all.total);
    expect((await call('GET', '/customers/list?segment=Gold')).status).toBe(422);
  });
});

describe('one customer', () => {
  it('gives the whole account: long ledger and wallet history, running balance', async () => {
    const { customer } = await setup();
    const c = await customer(CORNER_SHOP.id);
    expect(c).toMatchObject({ name: CORNER_SHOP.name, phone: CORNER_SHOP.phone, can_manage: true, can_settle: true });
    expect((c.ledger as Json[]).length).toBeGreaterThan(60);
    expect((c.wallet_tx as Json[]).length).toBeGreaterThan(10);
    // Newest first: the first row's balance is the account's balance now.
    expect((c.ledger as Json[])[0].balance).toBe((c.balance as Json).outstanding);
    // A customer without a phone comes back with an empty text, not null.
    expect((await customer(7)).phone).toBe('');
    // Every customer's ledger ends at what the account says is owed.
    for (const id of [1, 2, 3, 4, 8]) {
      const cu = await customer(id);
      const ledger = cu.ledger as Json[];
      // Amounts are positive for payments as well as for charges, so an entry's direction has to
      // be read from its kind, not from a sign.
      expect(ledger.every((l) => (l.amount as number) > 0)).toBe(true);
      // A customer with an empty ledger must owe 0, which the fallback stands for.
      expect(ledger[0]?.balance ?? 0).toBe((cu.balance as Json).outstanding);
    }
  });

  it('saves a customer (a name of 2 or more) and refuses what it cannot keep', async () => {
    const { call, row } = await setup();
    // With its spaces " A " is three characters long, but only one counts. The two letters of "Al"
    // in the next request are enough.
    expect((await call('POST', '/customers/save', { id: 0, name: ' A ', phone: '', email: '', birthday: '', credit_limit: 0, notes: '' })).status).toBe(422);
    // Id 0 asks for a new customer. The reply carries the id it was given, which the edit below
    // sends back to change the same row.
    const saved = await call('POST', '/customers/save', { id: 0, name: 'Al', phone: '0711 000 999', email: '', birthday: '1990-01-02', credit_limit: 1500, notes: 'x' });
    expect(saved.json).toMatchObject({ success: true, message: 'Customer added.' });
    const id = saved.json.id as number;
    expect(row(id)).toMatchObject({ name: 'Al', credit_limit: 1500, notes: 'x', birthday: '1990-01-02' });
    // Sends the customer's own phone number again, which must not count as taken.
    const edit = await call('POST', '/customers/save', { id, name: 'Al B', phone: '0711 000 999', email: '', birthday: '', credit_limit: 0, notes: '' });
    expect(edit.json).toMatchObject({ message: 'Customer updated.', id });
    expect((await call('POST', '/customers/save', { id: 0, name: 'Dup', phone: '0722111222' })).status).toBe(422);
  });
});

describe('account actions', () => {
  it('settles oldest-due first and does not take the excess; 0 or less is refused', async () => {
    const { call, customer, row, owed } = await setup();
    // Kevin owes 4500 (overdue) and 3200 carried over from the older books (longer overdue); add a newer credit sale with a later due date.
    const sale = await call('POST', '/pos/checkout', {
      uuid: uuid(), store_id: 1, stype: 'credit', customer_id: 4, due_date: '2099-01-01', items: [{ product_id: 1, qty: 2 }], payments: [],
    });
    expect(sale.status).toBe(200);
    const before = (await customer(4)).balance as Json;
    // 4500 + 3200 + 370 for the new sale, so two of product 1 cost 185 each. The sale's far due
    // date puts it last in the order of settling.
    expect(before.outstanding).toBe(8070);
    for (const amount of [0, -5, 'x']) expect((await call('POST', '/customers/settle', { id: 4, amount, method: 'cash', reference: '' })).status).toBe(422);

    // 4600 pays the older 3200 in full and puts the remaining 1400 towards the 4500. That leaves
    // 3100 there and the untouched 370, 3470 in all.
    const part = await call('POST', '/customers/settle', { id: 4, amount: 4600, method: 'mpesa', reference: 'QK1' });
    expect(part.json.message).toBe('KES 4,600.00 applied to 2 invoice(s).');
    const after = await customer(4);
    expect((after.balance as Json).outstanding).toBe(3470);
    expect(owed(4)).toBe(3470);
    // The oldest invoice was paid in full first.
    const payments = (after.ledger as Json[]).filter((l) => l.kind === 'payment');
    // Sorted because the order of the two payments in the ledger is not what is tested. The
    // amounts prove the split: 3200 would not appear if the 4500 had been paid first.
    expect(payments.map((p) => p.amount).sort()).toEqual([1400, 3200]);

    // Only 3470 is still owed, as 3100 and 370, so 4200 - 3470 = 730 is left over.
    const over = await call('POST', '/customers/settle', { id: 4, amount: 4200, method: 'cash', reference: '' });
    expect(over.json.message).toBe('KES 3,470.00 applied to 2 invoice(s). KES 730.00 above the balance was not taken.');
    // The wallet is checked too, because the excess must not end up there as credit.
    expect([owed(4), row(4).wallet_balance]).toEqual([0, 0]);
    expect((await call('POST', '/customers/settle', { id: 4, amount: 10, method: 'cash', reference: '' })).status).toBe(422);
  });

  it('tops up in cash and by a prompt that follows the prompt script; adjusts points', async () => {
    const { call, row } = await setup();
    expect((await call('POST', '/customers/topup_cash', { id: 1, amount: 1000 })).json.success).toBe(true);
    // The customer starts with 500 in the wallet, so the cash top-up makes it 1500.
    expect(row(1).wallet_balance).toBe(1500);

    // Asks for the status three times and keeps the last reply, which gives the scripted prompt
    // time to reach its end. The wallet is checked only after that.
    const poll = async (stkId: number) => {
      let reply: Json = {};
      for (let k = 0; k < 3; k++) reply = (await call('GET', `/pos/stk_status?stk_id=${stkId}`)).json;
      return reply;
    };
    const paid = await call('POST', '/customers/topup_stk', { id: 1, amount: 250, phone: STK_PHONE_PAID });
    expect((await poll(paid.json.stk_id as number)).status).toBe('completed');
    // 1500 + 250. The failed prompt that follows must leave this figure as it is.
    expect(row(1).wallet_balance).toBe(1750);
    const failed = await call('POST', '/customers/topup_stk', { id: 1, amount: 250, phone: STK_PHONE_FAILS });
    expect((await poll(failed.json.stk_id as number)).status).toBe('failed');
    expect(row(1).wallet_balance).toBe(1750);
    expect((await call('POST', '/customers/topup_stk', { id: 1, amount: 0.5, phone: STK_PHONE_PAID })).status).toBe(422);

    expect((await call('POST', '/customers/adjust_points', { id: 1, points: -20, reason: '' })).json.success).toBe(true);
    // 1500 points less 20. An adjustment of 0 is refused, and so is one that takes away far more
    // than the 1480 left.
    expect(row(1).loyalty_points).toBe(1480);
    expect((await call('POST', '/customers/adjust_points', { id: 1, points: 0, reason: '' })).status).toBe(422);
    expect((await call('POST', '/customers/adjust_points', { id: 1, points: -99999, reason: '' })).status).toBe(422);
  });

  it('sends statements as a PDF or CSV and refuses an unknown format with 400', async () => {
    const { request } = await setup();
    const pdf = await request('GET', '/customers/statement?id=4&format=pdf');
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    // A PDF begins with these five bytes, so this checks the content and not only the header.
    expect(Buffer.from(await pdf.arrayBuffer()).subarray(0, 5).toString()).toBe('%PDF-');
    const detailed = await request('GET', '/customers/statement?id=4&format=detailed');
    // Latin-1 turns each byte into one character, so the binary file can be searched as text. The
    // " x " is found only while the PDF holds its text uncompressed.
    expect(Buffer.from(await detailed.arrayBuffer()).toString('latin1')).toContain(' x ');
    const csv = await (await request('GET', '/customers/statement?id=4&format=csv')).text();
    // The byte order mark is removed first, or it would stick to the first column's name. The
    // lines end in CRLF.
    expect(csv.replace('\uFEFF', '').split('\r\n')[0]).toBe('Date,Kind,Reference,Detail,Due,Amount,Balance');
    expect((await request('GET', '/customers/statement?id=4&format=xls')).status).toBe(400);
  });

  it('keeps writes to those who may make them', async () => {
    const { st, call } = await setup('cashier@tillgrove.test');
    // Leaves the cashier with the selling permission alone, so the result does not depend on what
    // the seed grants. That is enough to settle a debt, but not to top up a wallet or manage
    // customers.
    st.testHooks.get('people.set_perms')!(st, { email: 'cashier@tillgrove.test', perms: ['pos.sell'] });
    expect((await call('POST', '/customers/topup_cash', { id: 1, amount: 10 })).status).toBe(403);
    expect((await call('GET', '/customers/get?id=1')).json.customer).toMatchObject({ can_manage: false, can_settle: true });
  });
});
