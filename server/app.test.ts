// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp, createState, API_PREFIX } from './app.ts';
import { DEMO_PASSWORD } from './seed.ts';
import { products } from './tables/pos.ts';

/**
 * Each call builds its own state and app, so tokens, faults and the request log of one test do not
 * reach another. Requests go through app.request in process, with no listening port. The control
 * routes are mounted unless a test passes false.
 */
function setup(testControl = true) {
  const st = createState();
  const app = createApp(st, { testControl });
  const call = async (method: string, path: string, body?: unknown, token?: string) => {
    const res = await app.request(API_PREFIX + path, {
      method,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // The body is read as text first, because a response body can be read only once. A reply that
    // does not parse, such as the injected HTML page, leaves json null and stays available in
    // text.
    const text = await res.text();
    let json: Record<string, unknown> | null = null;
    try {
      json = JSON.parse(text) as Record<string, unknown>;
    } catch {
      /* not JSON */
    }
    return { status: res.status, json, text };
  };
  // The accounts used here share DEMO_PASSWORD, so the e-mail alone picks who signs in.
  const login = async (email = 'admin@tillgrove.test') =>
    (await call('POST', '/auth/login', { email, password: DEMO_PASSWORD })).json!.token as string;
  return { st, app, call, login };
}

describe('envelope and auth', () => {
  it.each([
    ['wrong password', 'POST', '/auth/login', { email: 'admin@tillgrove.test', password: 'nope' }, undefined, 422],
    ['unknown e-mail', 'POST', '/auth/login', { email: 'who@x.test', password: 'nope' }, undefined, 422],
    ['missing token', 'GET', '/bootstrap', undefined, undefined, 401],
    ['unknown token', 'GET', '/bootstrap', undefined, 'deadbeef', 401],
    ['unknown path', 'GET', '/nowhere', undefined, undefined, 404],
  ])('%s is refused with a matching status and code', async (_n, method, path, body, token, status) => {
    const { call } = setup();
    const r = await call(method, path, body, token);
    expect(r.status).toBe(status);
    // The envelope repeats the HTTP status in its code field, so one expected number checks both.
    expect(r.json).toMatchObject({ success: false, code: status });
    expect(typeof r.json!.message).toBe('string');
  });

  it('signs in with token and bootstrap, and a revoked token is then refused', async () => {
    const { call, login } = setup();
    const token = await login();
    const boot = await call('GET', '/bootstrap', undefined, token);
    expect(boot.json).toMatchObject({ success: true, user: { email: 'admin@tillgrove.test', role: 'admin' } });
    expect((boot.json!.stores as unknown[]).length).toBe(3);
    await call('POST', '/auth/logout', {}, token);
    // The token is looked up again on each request, so the same string that worked before the
    // logout now gets a 401.
    expect((await call('GET', '/bootstrap', undefined, token)).status).toBe(401);
  });

  it('changes the pulse fingerprint on every write', async () => {
    const { call, login } = setup();
    const token = await login();
    const a = (await call('GET', '/sync/pulse', undefined, token)).json!.fingerprint;
    // Two reads with no write between them must agree, even though resolving the caller updates
    // last_seen on the session each time.
    expect((await call('GET', '/sync/pulse', undefined, token)).json!.fingerprint).toBe(a);
    // The sign-in is itself the write. Its token is thrown away, and the first session must still
    // see the change.
    await login('cashier@tillgrove.test');
    expect((await call('GET', '/sync/pulse', undefined, token)).json!.fingerprint).not.toBe(a);
  });

  it('refuses a store of another company in X-Store-Id', async () => {
    const { app, login } = setup();
    const token = await login();
    // The call helper cannot send X-Store-Id, so the request is made directly. The caller has to
    // be an admin: for other roles the scope is their own store, whatever valid number the header
    // holds.
    const res = await app.request(`${API_PREFIX}/sync/pulse`, {
      headers: { authorization: `Bearer ${token}`, 'x-store-id': '4' },
    });
    expect(res.status).toBe(403);
  });
});

describe('test control', () => {
  it('injects an HTML 502 and an error envelope for one path, and logs requests', async () => {
    const { app, call } = setup();
    await app.request('/__test/fault', { method: 'POST', body: JSON.stringify({ path: '/bootstrap', kind: 'html502', times: 1 }) });
    const html = await call('GET', '/bootstrap');
    expect(html.status).toBe(502);
    expect(html.json).toBeNull();
    // The fault had times 1 and is used up, so this request reaches the route and is refused for
    // its missing token.
    expect((await call('GET', '/bootstrap')).status).toBe(401);
    await app.request('/__test/fault', {
      method: 'POST',
      body: JSON.stringify({ path: '/sync/pulse', kind: 'error', status: 500, message: 'Down' }),
    });
    // No token is needed here, because the fault answers before the route runs.
    expect(await call('GET', '/sync/pulse')).toMatchObject({ status: 500, json: { success: false, message: 'Down' } });
    const log = (await (await app.request('/__test/log')).json()) as { requests: { path: string }[] };
    // Paths are logged without the API prefix. The control requests are missing from the list
    // because the logging covers only paths under that prefix.
    expect(log.requests.map((r) => r.path)).toEqual(['/bootstrap', '/bootstrap', '/sync/pulse']);
  });

  it('is absent unless enabled', async () => {
    const { app } = setup(false);
    expect((await app.request('/__test/log')).status).toBe(404);
  });
});

describe('test control faults and switches', () => {
  const UUID_HELD = '11111111-1111-4111-8111-111111111111';
  const UUID_DROPPED = '22222222-2222-4222-8222-222222222222';
  const sale = (uuid: string) => ({ uuid, store_id: 1, stype: 'sale', items: [{ product_id: 5, qty: 1, price: 60 }], payments: [{ method: 'cash', amount: 60 }] });
  // app.request may return a response or a promise of one; Promise.resolve makes both chainable.
  const control = (app: ReturnType<typeof setup>['app'], path: string, b: unknown = {}) =>
    Promise.resolve(
      app.request(`/__test${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(b) }),
    ).then((r) => r.json() as Promise<Record<string, unknown>>);

  it('"hold" records the sale and keeps the reply until released; "drop_after" records it and sends none', async () => {
    const { app, call, login } = setup();
    const token = await login('cashier@tillgrove.test');
    const recorded = async (uuid: string) => (await control(app, '/call/pos.sales_by_uuid', { uuid })).count;
    await control(app, '/fault', { path: '/pos/checkout', kind: 'hold', times: 1 });
    let replied = false;
    // Not awaited on purpose: this promise cannot settle before the release below, so awaiting it
    // here would hang the test.
    const held = call('POST', '/pos/checkout', sale(UUID_HELD), token).then((r) => {
      replied = true;
      return r;
    });
    // The checkout runs in the background, so the count is polled until the sale is recorded. Only
    // then does the unsent reply prove anything.
    await expect.poll(() => recorded(UUID_HELD)).toBe(1);
    expect(replied).toBe(false);
    expect(await control(app, '/release')).toMatchObject({ released: 1 });
    expect((await held).json).toMatchObject({ success: true });

    await control(app, '/fault', { path: '/pos/checkout', kind: 'drop_after', times: 1 });
    // In process there is no socket to destroy, so the drop shows as status 599.
    expect((await call('POST', '/pos/checkout', sale(UUID_DROPPED), token)).status).toBe(599);
    expect(await recorded(UUID_DROPPED)).toBe(1);
  });

  it.each([0, 20_000])('the catalogue switch %i gives Mji Mart exactly that many products', async (n) => {
    const { app, st } = setup();
    await control(app, '/seed', { products: 0 });
    const own = () => products(st.db).filter((p) => p.company_id === 1).length;
    expect(own()).toBe(0);
    // The reset brings the seeded catalogue back, so its size can be measured before seeding. With
    // 20,000 the expected total is that size plus 20,000; with 0 it is 0.
    st.reset();
    const seeded = own();
    await control(app, '/seed', { products: n });
    expect(own()).toBe(n === 0 ? 0 : seeded + n);
  });
});
