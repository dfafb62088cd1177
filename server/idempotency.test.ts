// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Hono } from 'hono';
import { createApp, createState, API_PREFIX, type State } from './app.ts';
import type { Db } from './db.ts';
import { DEMO_PASSWORD } from './seed.ts';
import { products } from './tables/pos.ts';
import { PEANUT_BUTTER_ID } from './seed-inventory.ts';
import { BAD_KEY, KEEP_MS, KEY_REUSED, idempotencyMiddleware } from './idempotency.ts';

type Json = Record<string, unknown>;

/**
 * Shared by the whole file, so two calls of newKey never give the same key. The first is
 * test-key-00000001.
 */
let seq = 0;
const newKey = () => `test-key-${String(++seq).padStart(8, '0')}`;

/**
 * Builds a fresh state and app per test, so writes and remembered keys do not leak between tests.
 * Requests go straight into the app through app.request, with no port opened.
 */
function standIn() {
  const st = createState();
  const app = createApp(st);
  const login = async (email: string) => {
    const r = await app.request(`${API_PREFIX}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: DEMO_PASSWORD }),
    });
    return ((await r.json()) as { token: string }).token;
  };
  // Takes the body as it is, so a FormData can set its own content type with the boundary; post is
  // the JSON form on top of it. Without a key the header is left out, not sent empty.
  const send = async (token: string, path: string, body: BodyInit, key?: string, headers: Record<string, string> = {}) => {
    const r = await app.request(API_PREFIX + path, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, ...(key ? { 'Idempotency-Key': key } : {}), ...headers },
      body,
    });
    // The replay header becomes part of the result, so comparing with { ...first, replayed: true }
    // checks status, body and header in one go.
    return { status: r.status, json: (await r.json()) as Json, replayed: r.headers.get('Idempotent-Replayed') === 'true' };
  };
  const post = (token: string, path: string, body: unknown, key?: string) =>
    send(token, path, JSON.stringify(body), key, { 'content-type': 'application/json' });
  return { st, app, login, send, post };
}

/** Everything a write may change; sessions left out, as every call marks its session seen. */
const snapshot = (st: State) => {
  // The clock is left out as well, so moving time does not count as a change. The version counter
  // stays in, so even a bare touch() makes two snapshots differ.
  const { sessions: _seen, clock: _clock, ...data } = st.db;
  return JSON.stringify(data);
};

/** The same keys in the opposite order: the same request. */
const reordered = (body: Json): Json => Object.fromEntries(Object.entries(body).reverse());

const ADMIN = 'admin@tillgrove.test';
const TATU = 'stock3@tillgrove.test';

/**
 * Looks the ids up in the seeded state instead of fixing them here, so they follow the seeders. It
 * relies on the company having at least two stores and one product; the first ones in stored order
 * are used.
 */
function tatu(db: Db) {
  const company = db.companies.find((c) => c.name === 'Duka Tatu')!;
  const [main, branch] = db.storesOf(company.id).map((x) => x.id);
  const [sugar] = products(db).filter((p) => p.company_id === company.id).map((p) => p.id);
  return { main, branch, sugar };
}

/**
 * One entry per route that must honour the key. The body is a function because some ids are known
 * only once the state exists. The fields in other are laid over the body to make a different
 * request under the same key: for add stock, qty 20 becomes 21.
 */
const WRITES: { name: string; email: string; path: string; body: (db: Db) => Json; other: Json }[] = [
  { name: 'add stock', email: ADMIN, path: '/products/add_stock', body: () => ({ product_id: PEANUT_BUTTER_ID, store_id: 1, qty: 20, note: '' }), other: { qty: 21 } },
  {
    name: 'transfer create', email: TATU, path: '/transfers/create', other: { note: 'again' },
    body: (db) => ({ from_store: tatu(db).main, to_store: tatu(db).branch, items: [{ product_id: tatu(db).sugar, qty: 1 }], note: '' }),
  },
  {
    name: 'purchase order create', email: ADMIN, path: '/orders/create', other: { note: 'Soon' },
    body: () => ({ supplier_id: 1, store_id: 1, items: [{ product_id: 4, qty: 2, cost: 1500 }], expected_date: '', note: '' }),
  },
  { name: 'count create', email: TATU, path: '/counts/create', body: (db) => ({ store_id: tatu(db).main, category_id: 0, note: '' }), other: { note: 'shelf B' } },
  { name: 'supplier pay', email: ADMIN, path: '/suppliers/pay', body: () => ({ id: 1, amount: 1500, method: 'mpesa', reference: 'QX55TT', note: '' }), other: { amount: 1501 } },
  { name: 'customer settle', email: ADMIN, path: '/customers/settle', body: () => ({ id: 4, amount: 1000, method: 'cash', reference: '' }), other: { amount: 500 } },
  { name: 'wallet top-up', email: ADMIN, path: '/customers/topup_cash', body: () => ({ id: 1, amount: 1000 }), other: { amount: 100 } },
  { name: 'points adjust', email: ADMIN, path: '/customers/adjust_points', body: () => ({ id: 1, points: -20, reason: '' }), other: { points: -21 } },
  {
    name: 'expense add', email: ADMIN, path: '/expenses/add', other: { amount: 99 },
    body: () => ({ amount: 1250.5, vat_amount: 0, expense_date: '2024-05-02', category_id: 0, supplier_id: 0, note: 'Levy', store_id: 0 }),
  },
];

describe('Idempotency-Key', () => {
  // The order matters: the snapshot is taken after the first write, and both the replay and the
  // refused request must leave it as it is.
  it.each(WRITES)('$name: the same key and body get the first reply and no second effect; another body gets 409', async ({ email, path, body, other }) => {
    const { st, login, post } = standIn();
    const token = await login(email);
    const sent = body(st.db);
    const key = newKey();

    const first = await post(token, path, sent, key);
    expect([first.status, first.json.success, first.replayed]).toEqual([200, true, false]);
    const after = snapshot(st);

    // The same fields in reverse order give a different JSON text, so this passes only if requests
    // are compared by content and not by raw bytes.
    const again = await post(token, path, reordered(sent), key);
    expect(again).toEqual({ ...first, replayed: true });
    expect(snapshot(st)).toBe(after);

    // Same key, same path, one or more fields changed: the answer must be a conflict, neither the
    // first reply nor a second write.
    const changed = await post(token, path, { ...sent, ...other }, key);
    expect([changed.status, changed.json]).toEqual([409, { success: false, message: KEY_REUSED, code: 409 }]);
    expect(snapshot(st)).toBe(after);
    // The refusal leaves the key's first reply in place.
    expect((await post(token, path, sent, key)).json).toEqual(first.json);

    // The route does apply it twice: only the key held the second back.
    expect((await post(token, path, sent, newKey())).status).toBe(200);
    // Guards the checks above: if the route had no visible effect when repeated, the equal
    // snapshots would prove nothing about the key.
    expect(snapshot(st)).not.toBe(after);
  });

  it("one user's key is not another's: each write applies and each gets its own reply", async () => {
    const { st, login, post } = standIn();
    const [admin, manager] = [await login(ADMIN), await login('stockcashier@tillgrove.test')];
    const key = newKey();
    // Both users send this identical body to the same path, so the user is the one thing that
    // tells the two requests apart.
    const sent = { product_id: PEANUT_BUTTER_ID, store_id: 1, qty: 5, note: '' };
    const before = snapshot(st);
    const mine = await post(admin, '/products/add_stock', sent, key);
    const after = snapshot(st);
    const theirs = await post(manager, '/products/add_stock', sent, key);
    expect([mine.status, mine.replayed, theirs.status, theirs.replayed]).toEqual([200, false, 200, false]);
    // Three different snapshots mean that both writes changed the state, the second one included.
    expect(new Set([before, after, snapshot(st)]).size).toBe(3);
  });

  it('a sign-in carrying a key is not replayed: without a session the header is ignored', async () => {
    const { st, app } = standIn();
    const key = newKey();
    const tokens: unknown[] = [];
    // The body and key are identical in both rounds. A replay would hand out the first token
    // again, so two different tokens show that the sign-in really ran twice.
    for (let k = 0; k < 2; k++) {
      const r = await app.request(`${API_PREFIX}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'Idempotency-Key': key },
        body: JSON.stringify({ email: ADMIN, password: DEMO_PASSWORD }),
      });
      tokens.push(((await r.json()) as Json).token);
    }
    expect(new Set(tokens).size).toBe(2);
    // Both tokens must also belong to stored sessions, not just differ in the replies.
    expect(st.db.sessions.filter((s) => tokens.includes(s.token))).toHaveLength(2);
  });

  // The two length cases sit outside the limits on either side, with 7 and 129 characters; the
  // other two have a fitting length but a character that is not accepted.
  it.each([
    ['too short', 'abc1234'],
    ['too long', 'k'.repeat(129)],
    ['a space', 'key with space'],
    ['a slash', 'key/with/slash'],
  ])('a key with %s is refused before the route runs', async (_n, key) => {
    const { st, login, post } = standIn();
    const token = await login(ADMIN);
    const before = snapshot(st);
    const r = await post(token, '/customers/topup_cash', { id: 1, amount: 10 }, key);
    expect([r.status, r.json]).toEqual([400, { success: false, message: BAD_KEY, code: 400 }]);
    // The top-up would have raised a balance, so an unchanged snapshot shows the route did not
    // run.
    expect(snapshot(st)).toBe(before);
  });

  it("keeps the first reply for a day on the stand-in's clock, and the test reset forgets it", async () => {
    const { st, login, post } = standIn();
    let token = await login(ADMIN);
    const key = newKey();
    const sent = { id: 1, amount: 10 };
    const first = await post(token, '/customers/topup_cash', sent, key);
    // One second short of the limit the reply is still replayed. The next advance brings the total
    // to KEEP_MS, and at that age the key counts as new.
    st.db.clock.advance(KEEP_MS - 1000);
    expect(await post(token, '/customers/topup_cash', sent, key)).toEqual({ ...first, replayed: true });
    st.db.clock.advance(1000);
    const later = await post(token, '/customers/topup_cash', sent, key);
    // The wallet stands 10 above the first reply, so the top-up was applied a second time and not
    // answered from memory.
    expect([later.replayed, later.json.wallet_balance]).toEqual([false, (first.json.wallet_balance as number) + 10]);

    st.reset();
    // Signs in again, since the reset puts the state back and the earlier token belongs to the
    // state before it.
    token = await login(ADMIN);
    const fresh = await post(token, '/customers/topup_cash', sent, key);
    // The balance equals the first reply because the reset undid both top-ups. A replay would show
    // that same balance, so the replayed flag is what proves the key was forgotten.
    expect([fresh.replayed, fresh.json.wallet_balance]).toEqual([false, first.json.wallet_balance]);
  });

  it('an upload sent again with a new boundary is the same request; another file is not', async () => {
    const { st, login, send } = standIn();
    const token = await login(ADMIN);
    // Builds a new form on every call. Its boundary is picked when the request is encoded, so two
    // sends of the same text differ in raw bytes while their fields and file are equal.
    const csv = (text: string) => {
      const form = new FormData();
      form.append('store_id', '1');
      form.append('csv', new Blob([text], { type: 'text/csv' }), 'import.csv');
      return form;
    };
    const text = 'name,sku,price,stock\nKey Test Soap,KTS-1,120,5\n';
    const key = newKey();
    const first = await send(token, '/products/import_csv', csv(text), key);
    expect([first.status, first.json.created]).toEqual([200, 1]);
    const after = snapshot(st);
    expect(await send(token, '/products/import_csv', csv(text), key)).toEqual({ ...first, replayed: true });
    // The text holds a single 5, the stock of the one product, so replace alters just that figure.
    // The fields and the file name stay the same, and the file's content alone must cause the
    // conflict.
    expect((await send(token, '/products/import_csv', csv(text.replace('5', '6')), key)).status).toBe(409);
    expect(snapshot(st)).toBe(after);
  });
});

describe('Idempotency-Key while the first request runs', () => {
  /** A stand-in of one slow write: each run counts, and waits until let go. */
  function slowWrite() {
    const st = createState();
    // Puts a session in place directly, with no sign-in route needed. Its token must match the
    // bearer token that call sends, as the key is ignored without a session.
    st.db.sessions.push({ id: 999, token: 'slow-token', user_id: st.db.users[0].id, device_name: '', platform: '', app_version: '', created_at: '', last_seen: '', revoked: false });
    let runs = 0;
    let fail = false;
    // Holds the resolve function of each run that is waiting, so the test decides when the route
    // may finish.
    const gates: (() => void)[] = [];
    const app = new Hono();
    // Registered before the route, because Hono runs handlers in the order they were added; after
    // it, the middleware would not see the request first.
    app.use('*', idempotencyMiddleware(st));
    app.post('/write', async (c) => {
      // The number is taken before the wait, so it tells the order in which runs started.
      const n = ++runs;
      await new Promise<void>((go) => gates.push(go));
      // Read after the gate opens, so failNext must have been set before settle lets the run go.
      if (fail) return c.json({ success: false, message: 'Internal server error.', code: 500 }, 500);
      return c.json({ success: true, run: n });
    });
    const call = async (key: string, body: unknown = { a: 1 }) =>
      app.request('/write', {
        method: 'POST',
        headers: { authorization: 'Bearer slow-token', 'content-type': 'application/json', 'Idempotency-Key': key },
        body: JSON.stringify(body),
      });
    const turns = async (n: number) => {
      // Each setImmediate gives the event loop one full turn, in which pending promises and
      // callbacks can proceed without a timed delay.
      for (let k = 0; k < n; k++) await new Promise((r) => setImmediate(r));
    };
    /** Lets the requests reach the route, then every waiting run go. */
    const settle = async () => {
      // Waits up to 50 turns for the first run to arrive. The ten turns after it give a second
      // run, wrongly let through, time to show up in the count.
      for (let k = 0; k < 50 && gates.length === 0; k++) await turns(1);
      await turns(10);
      const waiting = gates.length;
      // splice empties the list before the gates open, so a later settle waits for new runs and
      // does not count old ones.
      gates.splice(0).forEach((go) => go());
      return waiting;
    };
    return { call, settle, runs: () => runs, failNext: (v: boolean) => (fail = v) };
  }

  it('a second request with the key waits for the first and gets its reply; it never runs twice', async () => {
    const w = slowWrite();
    const key = newKey();
    // Neither call is awaited here: both must be under way before the gate opens, or the second
    // would find a finished reply instead of a running one.
    const [a, b] = [w.call(key), w.call(key)];
    let answered = false;
    void b.then(() => (answered = true));
    // Only the first reached the route, and the second had no reply while it ran.
    expect(await w.settle()).toBe(1);
    // By now b has had at least ten turns to answer, so a false here means it is being held until
    // the first run ends.
    expect(answered).toBe(false);
    const [ra, rb] = await Promise.all([a, b]);
    // Both bodies say run 1, and the header on b marks its reply as the replayed one.
    expect([await ra.json(), await rb.json(), rb.headers.get('Idempotent-Replayed')]).toEqual([{ success: true, run: 1 }, { success: true, run: 1 }, 'true']);
    expect(w.runs()).toBe(1);
  });

  it('a reply of 500 is not kept: the same key runs again', async () => {
    const w = slowWrite();
    const key = newKey();
    // Must come before settle, and is switched off again before the retry so that the second run
    // can succeed.
    w.failNext(true);
    const failed = w.call(key);
    await w.settle();
    expect((await failed).status).toBe(500);
    w.failNext(false);
    const retry = w.call(key);
    await w.settle();
    // Run 2 proves that the route was entered again; a remembered failure would have come back as
    // the 500.
    expect(await (await retry).json()).toEqual({ success: true, run: 2 });
  });
});
