// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp, createState, API_PREFIX } from '../app.ts';
import { DEMO_PASSWORD } from '../seed.ts';
import { tillSessions } from '../tables/till.ts';

type Json = Record<string, unknown>;

/**
 * Shared by the tests in this file and never reset, so a uuid is not used twice even though setup
 * builds a new state for each test.
 */
let seq = 0;
/**
 * The counter is padded to twelve digits to fill the last group, so the first call ends in
 * 000000000001.
 */
const uuid = () => `00000000-0000-4000-8300-${String(++seq).padStart(12, '0')}`;

/**
 * Builds a fresh state and app, then signs both users in through the real login route. Each login
 * gives back a function bound to that user's token, and st is returned as well so a test can read
 * or change the tables behind the routes.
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
    const token = ((await res.json()) as { token: string }).token;
    // The store goes out as the X-Store-Id header. The default of 0 picks no store, which leaves
    // an admin's till list unfiltered; the history test passes 2 to narrow it.
    return async (method: string, path: string, payload?: unknown, store = 0) => {
      const r = await app.request(API_PREFIX + path, {
        method,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'X-Store-Id': String(store) },
        body: payload === undefined ? undefined : JSON.stringify(payload),
      });
      return { status: r.status, json: (await r.json()) as Json };
    };
  };
  const admin = await login('admin@tillgrove.test');
  const cashier = await login('cashier@tillgrove.test');
  return { st, admin, cashier };
}

/**
 * Taken from what setup returns, so the helper below follows any change to the caller's signature.
 */
type Call = Awaited<ReturnType<typeof setup>>['admin'];

/** Maize 185 ×2 + soda 70 at Westlands. */
async function sell(call: Call, payments: Json[], over: Json = {}) {
  // The basket comes to 2 × 185 + 70 = 440, the figure behind the expected amounts below. The
  // overrides are spread last, so they can replace any field, as the credit case does with stype
  // and customer_id.
  const r = await call('POST', '/pos/checkout', {
    uuid: uuid(),
    store_id: 1,
    items: [{ product_id: 1, qty: 2 }, { product_id: 12, qty: 1 }],
    payments,
    ...over,
  });
  // A refused checkout fails here, at its cause, and not later as a wrong till total.
  expect(r.status).toBe(200);
  return r.json.sale_id as number;
}

describe('till sessions', () => {
  it('tallies a session: cash net of change, other methods, credit deposits, and ignores voided and earlier sales', async () => {
    const { cashier, admin } = await setup();
    // The seeded tills are all closed, so the cashier starts with none open.
    expect((await cashier('GET', '/till/status')).json.open).toBeNull();
    const opened = await cashier('POST', '/till/open', { opening_float: 1000, store_id: 1 });
    expect(opened.status).toBe(200);
    expect(opened.json.message).toBe('Till opened at Westlands with a float of KES 1,000.00.');

    await sell(cashier, [{ method: 'cash', amount: 500 }]); // 440, change 60
    await sell(cashier, [{ method: 'card', amount: 440, reference: 'VISA-1' }]);
    const voided = await sell(cashier, [{ method: 'cash', amount: 440 }]);
    expect((await admin('POST', '/sales/void', { id: voided, reason: 'Rang up twice' })).status).toBe(200);
    // Another cashier's sale at the same store is not in this till.
    await sell(admin, [{ method: 'cash', amount: 440 }]);

    const open = (await cashier('GET', '/till/status')).json.open as Json;
    // Expected cash is the float plus cash kept: 1000 + (500 − 60) = 1440. The card sale raises
    // the gross to 880 but puts nothing in the drawer.
    expect(open).toMatchObject({ status: 'open', store: 'Westlands', cashier: 'Brian Kamau', opening_float: 1000, expected_cash: 1440 });
    expect(open.sales).toMatchObject({ count: 2, gross: 880 });
    // An exact match, so it also fixes the order of the methods and shows that the voided sale and
    // the admin's sale add nothing to the cash row.
    expect(open.by_method).toEqual([
      { method: 'cash', label: 'Cash', amount: 440, count: 1 },
      { method: 'card', label: 'Card', amount: 440, count: 1 },
    ]);
    // The key must be absent, not null, until the drawer has been counted.
    expect(open).not.toHaveProperty('counted_cash');

    // The count is 1420 against 1440, a variance of −20, which the message words as a positive
    // amount short. The spaces around the note check that it is trimmed before it is stored.
    const closed = await cashier('POST', '/till/close', { id: open.id, counted_cash: 1420, note: ' KES 20 short ' });
    expect(closed.status).toBe(200);
    expect(closed.json.message).toMatch(/^Till closed — Z-\d{6}, short by KES 20\.00\.$/);
    const session = (await cashier('GET', `/till/view?id=${String(closed.json.id)}`)).json.session as Json;
    expect(session).toMatchObject({ z_no: closed.json.z_no, counted_cash: 1420, variance: -20, expected_cash: 1440, note: 'KES 20 short' });
    expect((await cashier('GET', '/till/status')).json.open).toBeNull();

    // The figures are fixed once closed: a later sale does not move them.
    await sell(cashier, [{ method: 'cash', amount: 440 }]);
    const again = (await cashier('GET', `/till/view?id=${String(closed.json.id)}`)).json.session as Json;
    expect(again.expected_cash).toBe(1440);
  });

  it('leaves a later credit collection out of the deposit taken at the sale', async () => {
    const { st, cashier } = await setup();
    // The cashier may not sell on credit; the demo grants it for this case.
    st.db.users.find((u) => u.id === 2)!.perms.push('pos.credit_sale');
    await cashier('POST', '/till/open', { opening_float: 0, store_id: 1 });
    // A deposit of 100 on a 440 sale leaves 340 owed. The 40 repaid by card afterwards must
    // neither add a card row nor change the deposit.
    const sale = await sell(cashier, [{ method: 'cash', amount: 100 }], { stype: 'credit', customer_id: 1 });
    expect((await cashier('POST', '/credit/repay', { sale_id: sale, amount: 40, method: 'card', reference: 'C-1' })).status).toBe(200);
    const open = (await cashier('GET', '/till/status')).json.open as Json;
    // With a float of 0, the expected cash is the deposit alone.
    expect(open.expected_cash).toBe(100);
    expect(open.by_method).toEqual([{ method: 'cash', label: 'Cash', amount: 100, count: 1 }]);
  });

  // The first three rows fail on the float and the last on the store. That last float is valid, so
  // the request gets as far as the store check.
  it.each([
    [{ opening_float: 'abc', store_id: 1 }, 'Enter the opening float.'],
    [{ opening_float: -5, store_id: 1 }, 'Enter the opening float.'],
    [{ store_id: 1 }, 'Enter the opening float.'],
    [{ opening_float: 100, store_id: 2 }, 'That store is not yours.'],
  ])('refuses to open with %j', async (payload, message) => {
    const { cashier, st } = await setup();
    const r = await cashier('POST', '/till/open', payload);
    // Either status will do, since the rows do not say which one they expect; the message tells
    // the refusals apart.
    expect([422, 403]).toContain(r.status);
    expect(r.json.message).toBe(message);
    // A refusal must come before the row is written, so no open till may be left behind.
    expect(tillSessions(st.db).filter((t) => t.closed_at === null)).toHaveLength(0);
  });

  it('keeps one open till per cashier and refuses bad counts and second closes', async () => {
    const { cashier } = await setup();
    const id = (await cashier('POST', '/till/open', { opening_float: 500, store_id: 1 })).json.id;
    // The lookup for an open till goes by user and not by store.
    const twice = await cashier('POST', '/till/open', { opening_float: 500, store_id: 1 });
    expect([twice.status, twice.json.message]).toEqual([422, 'You already have an open till at Westlands. Close it first.']);
    // A missing count, text and a negative number are each refused before anything is written,
    // which is why the same till can still be closed below.
    for (const counted of [null, 'x', -1]) {
      const r = await cashier('POST', '/till/close', { id, counted_cash: counted, note: '' });
      expect([r.status, r.json.message]).toEqual([422, 'Enter the counted cash.']);
    }
    // Zero is a valid count: an empty drawer closes the till, here 500 short.
    expect((await cashier('POST', '/till/close', { id, counted_cash: 0, note: '' })).status).toBe(200);
    const again = await cashier('POST', '/till/close', { id, counted_cash: 0, note: '' });
    expect([again.status, again.json.message]).toEqual([422, 'This till is already closed.']);
  });

  it("shows a cashier only their own past tills and an admin everyone's, newest first", async () => {
    const { admin, cashier } = await setup();
    const mine = (await cashier('GET', '/till/history')).json;
    expect(mine.view_all).toBe(0);
    const rows = mine.sessions as Json[];
    expect(rows.length).toBeGreaterThan(0);
    // Comparing sets of names shows that no other cashier's till slipped into the list.
    expect(new Set(rows.map((r) => r.cashier))).toEqual(new Set(['Brian Kamau']));
    const closedAt = rows.map((r) => String(r.closed_at));
    // Times are compared as text, as the route sorts them. The copy keeps sort and reverse from
    // changing the list under test.
    expect(closedAt).toEqual([...closedAt].sort().reverse());
    expect(rows.some((r) => r.variance === -20 && r.note === 'KES 20 short, gave change')).toBe(true);

    const all = (await admin('GET', '/till/history')).json;
    expect(all.view_all).toBe(1);
    expect(new Set((all.sessions as Json[]).map((r) => r.cashier))).toEqual(new Set(['Brian Kamau', 'Amina Otieno']));
    const cbd = (await admin('GET', '/till/history', undefined, 2)).json.sessions as Json[];
    expect(new Set(cbd.map((r) => r.store))).toEqual(new Set(['CBD']));

    const other = (all.sessions as Json[]).find((r) => r.cashier === 'Amina Otieno')!;
    // A colleague's till gets the same 404 as an id that does not exist.
    expect((await cashier('GET', `/till/view?id=${String(other.id)}`)).status).toBe(404);
  });

  it('seeds past tills whose counts agree with their expected cash', () => {
    const { db } = createState();
    const past = tillSessions(db);
    expect(past.length).toBeGreaterThanOrEqual(5);
    for (const t of past) {
      expect(t.closed_at).not.toBeNull();
      expect(t.figures!.sales.count).toBeGreaterThan(0);
      // Compared to two decimals because the subtraction can leave a floating-point remainder.
      expect(t.variance).toBeCloseTo(t.counted_cash! - t.figures!.expected_cash, 2);
    }
    // The set drops duplicates, so equal sizes mean that no Z number is used twice.
    expect(new Set(past.map((t) => t.z_no)).size).toBe(past.length);
  });
});
