// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp, createState, API_PREFIX } from '../app.ts';
import { DEMO_PASSWORD } from '../seed.ts';
import { products, stockOf } from '../tables/pos.ts';
import { BUYER_EMAIL } from '../seed-suppliers.ts';

type Json = Record<string, unknown>;

/**
 * Builds a new state and app and signs in through the real login route, so the calls run with that
 * user's permissions. `st` is handed out for tests that compare replies with the tables
 * themselves.
 */
async function setup(email = 'admin@tillgrove.test') {
  const st = createState();
  const app = createApp(st);
  const res = await app.request(`${API_PREFIX}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: DEMO_PASSWORD }),
  });
  const token = ((await res.json()) as { token: string }).token;
  const call = async (method: string, path: string, body?: unknown) => {
    const r = await app.request(API_PREFIX + path, {
      method,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: r.status, json: (await r.json()) as Json };
  };
  const list = async () => (await call('GET', '/suppliers/list')).json.suppliers as Json[];
  const orders = async () => (await call('GET', '/orders/list')).json.orders as Json[];
  return { st, call, list, orders };
}

describe('suppliers', () => {
  it('lists balances with an overpaid supplier and https portal links; saves, pays and regenerates', async () => {
    const { call, list } = await setup();
    const rows = await list();
    // A negative balance means more was paid than was received; it has to reach the list with its
    // sign.
    expect(rows.some((r) => r.owed === -20)).toBe(true);
    expect(rows.every((r) => String(r.portal_url).startsWith('https://'))).toBe(true);

    // The blanks around the name must not carry it past the two-letter minimum.
    expect((await call('POST', '/suppliers/save', { id: 0, name: ' X ', lead_time_days: 3 })).status).toBe(422);
    const saved = await call('POST', '/suppliers/save', { id: 0, name: 'Kilimo Supplies', contact_person: '', phone: '', email: '', address: '', lead_time_days: 4 });
    const id = saved.json.id as number;
    expect(id).toBeGreaterThan(0);

    expect((await call('POST', '/suppliers/pay', { id, amount: 0, method: 'mpesa', reference: '', note: '' })).status).toBe(422);
    expect((await call('POST', '/suppliers/pay', { id, amount: 1500, method: 'mpesa', reference: 'ABC', note: '' })).status).toBe(200);
    const pays = (await call('GET', `/suppliers/payments?id=${id}`)).json.payments as Json[];
    expect(pays).toMatchObject([{ method: 'mpesa', reference: 'ABC', amount: 1500 }]);
    // Nothing has been received from the new supplier, so the payment alone makes the balance: 0 -
    // 1500 = -1500.
    expect((await list()).find((r) => r.id === id)).toMatchObject({ owed: -1500, paid: 1500 });

    const before = (await list()).find((r) => r.id === id)!.portal_url;
    const regen = await call('POST', '/suppliers/regen_token', { id });
    expect(regen.json.portal_url).not.toBe(before);
    // Reading the list again shows that the new link was stored and not just returned.
    expect((await list()).find((r) => r.id === id)!.portal_url).toBe(regen.json.portal_url);
  });

  it('feeds the aging page\'s payables from what suppliers are owed, an overpaid one netted against the rest', async () => {
    const { call, list } = await setup();
    const payables = async () => (await call('GET', '/reports/aging')).json.payables as Json[];
    const bidco = (await list()).find((r) => r.name === 'Bidco Kenya')!;
    expect((await payables()).find((p) => p.name === 'Bidco Kenya')!.owed).toBe(bidco.owed);
    // The overpaid supplier keeps its -20 here instead of being left out or raised to 0, so a sum
    // over the payables nets it.
    expect((await payables()).find((p) => p.name === 'Brookside Dairy')!.owed).toBe(-20);
    await call('POST', '/suppliers/pay', { id: bidco.id, amount: 500, method: 'cash', reference: '', note: '' });
    // The payment shows at once because the balance is worked out anew for each request.
    expect((await payables()).find((p) => p.name === 'Bidco Kenya')!.owed).toBe((bidco.owed as number) - 500);
  });

  it('gives price records, one of them without a supplier', async () => {
    const { call } = await setup();
    const h = (await call('GET', '/suppliers/price_history?q=cooking')).json.history as Json[];
    expect(h.length).toBeGreaterThan(1);
    // A price can be on record with no supplier name; such a row must be listed with an empty
    // text.
    expect(h.some((r) => r.sname === '')).toBe(true);
  });
});

describe('purchase orders', () => {
  it('offers the next statuses per status, refuses the rest, and receiving adds stock and moves cost prices', async () => {
    const { st, call, orders } = await setup();
    const rows = await orders();
    // Takes the first listed order with the status, so the seed data needs at least one of each
    // status asked for.
    const next = (status: string) => rows.find((o) => o.status === status)!.next;
    expect(next('draft')).toEqual(['sent', 'cancelled']);
    expect(next('sent')).toEqual(['confirmed', 'delivered', 'received', 'cancelled']);
    expect(next('delivered')).toEqual(['received']);
    // The seed data must also hold an order outside the six usual statuses, such as one on hold.
    expect(rows.some((o) => !['draft', 'sent', 'confirmed', 'delivered', 'received', 'cancelled'].includes(String(o.status)))).toBe(true);

    const bad = await call('POST', '/orders/create', { supplier_id: 1, store_id: 1, items: [{ product_id: 4, qty: 0, cost: 10 }], expected_date: '', note: '' });
    expect(bad.status).toBe(422);
    // The same product stands on two lines on purpose: both must be added to stock, and neither
    // may overwrite the other.
    const made = await call('POST', '/orders/create', {
      supplier_id: 1, store_id: 1, items: [{ product_id: 4, qty: 2, cost: 1500 }, { product_id: 4, qty: 3, cost: 1500 }], expected_date: '', note: 'Soon',
    });
    expect(made.status).toBe(200);
    // Bidco has a phone: the order went out as sent.
    expect([made.json.sms_sent, made.json.status]).toEqual([true, 'sent']);
    const id = made.json.id as number;
    // `release` is accepted only for an order on hold, and this one is `sent`.
    expect((await call('POST', '/orders/status', { id, status: 'release' })).status).toBe(422);
    // Read before receiving, so the check rests on the change and not on a seeded quantity.
    const had = stockOf(st.db, 4, 1);
    // The order of the two matters: `received` has no next status, so `confirmed` could not follow
    // it. Going straight from `confirmed` to `received` also shows that `delivered` may be
    // skipped.
    for (const status of ['confirmed', 'received']) expect((await call('POST', '/orders/status', { id, status })).status).toBe(200);
    // Lines of 2 and 3 make 5.
    expect(stockOf(st.db, 4, 1)).toBe(had + 5);
    expect(products(st.db).find((p) => p.id === 4)!.cost_price).toBe(1500);
    const got = (await orders()).find((o) => o.id === id)!;
    expect(got).toMatchObject({ status: 'received', next: [] });
    // Each line keeps its own received quantity; the two are not merged into one of 5.
    expect((got.items as Json[]).map((l) => l.received_qty)).toEqual([2, 3]);
  });

  // [supplier, as the order is created and listed: status, SMS, what it may do next]
  it.each([
    ['Bidco Kenya', 'sent', true, ['confirmed', 'delivered', 'received', 'cancelled']],
    ['Coast Traders', 'draft', false, ['sent', 'cancelled']],
  ])('"Create & send" to %s leaves an order that is %s', async (name, status, sms, next) => {
    const { call, list, orders } = await setup();
    // The supplier's phone decides the row's outcome: with one the order starts as `sent`, without
    // one it stays a `draft`.
    const sp = (await list()).find((x) => x.name === name)!;
    const made = await call('POST', '/orders/create', { supplier_id: sp.id, store_id: 1, items: [{ product_id: 4, qty: 2, cost: 255 }], expected_date: '', note: '' });
    expect(made.json).toMatchObject({ success: true, status, sms_sent: sms });
    expect((await orders()).find((o) => o.id === made.json.id)).toMatchObject({ status, next });
  });

  it('tells who may receive, and refuses a receipt without the permission', async () => {
    // This user may manage suppliers and orders but lacks the separate permission to receive.
    const { call } = await setup(BUYER_EMAIL);
    const reply = (await call('GET', '/orders/list')).json;
    expect(reply.can_receive).toBe(false);
    const delivered = (reply.orders as Json[]).find((o) => o.status === 'delivered')!;
    // A delivered order may move to `received`, so the 403 comes from the missing permission and
    // not from a refused status change, which would be a 422.
    expect((await call('POST', '/orders/status', { id: delivered.id, status: 'received' })).status).toBe(403);
  });

  it('drafts orders for low stock once per store', async () => {
    const { call, orders } = await setup();
    const count = async () => (await orders()).filter((o) => o.auto_generated).length;
    const was = await count();
    expect((await call('POST', '/orders/auto', { store_id: 2 })).status).toBe(200);
    const after = await count();
    expect(after).toBeGreaterThan(was);
    // The drafts of the first run are open orders, and their products are passed over, so the
    // second run adds nothing.
    await call('POST', '/orders/auto', { store_id: 2 });
    expect(await count()).toBe(after);
  });
});
