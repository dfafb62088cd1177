// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { signedIn, type Json, type SignedIn } from '../test-kit.ts';
import { API_PREFIX } from '../app.ts';
import { DEMO_PASSWORD } from '../seed.ts';
import { products } from '../tables/pos.ts';
import { priceHistory } from '../tables/inventory.ts';
import { SCOURING_ID } from '../seed-inventory.ts';

// Cost prices, and figures made from them, go only to users with "products.cost": left out of the
// reply, not just hidden, so the till's saved catalogue never holds them either.

/** Every key anywhere in a reply. */
function keysOf(v: unknown, out = new Set<string>()): Set<string> {
  // Collects names and not values, at any depth, and passes the same set down through the
  // recursion. Arrays add no keys of their own, and null is ruled out below because its typeof is
  // also "object".
  if (Array.isArray(v)) for (const x of v) keysOf(x, out);
  else if (v && typeof v === 'object') {
    for (const [k, x] of Object.entries(v)) {
      out.add(k);
      keysOf(x, out);
    }
  }
  return out;
}

/** A second user signed in on the same stand-in as `s`. */
async function alsoAs(s: SignedIn, email: string, store: string) {
  // The login goes through the app of `s`, so the second user sees what the first one stored, such
  // as a held cart.
  const login = await s.app.request(`${API_PREFIX}/auth/login`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password: DEMO_PASSWORD }),
  });
  const token = ((await login.json()) as { token: string }).token;
  // The body stays undefined when there is no payload, because a GET request with a body is
  // refused when the Request is built.
  const call = async (method: string, path: string, payload?: unknown) => {
    const r = await s.app.request(`${API_PREFIX}${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, 'X-Store-Id': store, 'content-type': 'application/json' },
      body: payload === undefined ? undefined : JSON.stringify(payload),
    });
    return { status: r.status, json: (await r.json()) as Json };
  };
  return { get: (path: string) => call('GET', path), post: (path: string, payload: unknown) => call('POST', path, payload) };
}

// [what, user without "products.cost", store, path, query, the cost keys an admin gets there]
const READS: [string, string, string, string, Record<string, string | number>, string[]][] = [
  ['the product editor', 'stockmanager@tillgrove.test', '2', '/products/get', { id: SCOURING_ID }, ['cost_price', 'cost']],
  ["the till's catalogue", 'cashier@tillgrove.test', '1', '/pos/products', {}, ['cost_price']],
  ['the services', 'stockmanager@tillgrove.test', '2', '/services/list', {}, ['cost_price']],
  ['stock intelligence', 'stockmanager@tillgrove.test', '2', '/stock/intel', {}, ['value', 'dead_value']],
  ['a stock count', 'stockcashier@tillgrove.test', '1', '/counts/get', { id: 2 }, ['shrinkage_value']],
];

describe('cost prices', () => {
  it.each(READS)('are left out of %s for a user without cost rights', async (_what, email, store, path, query, keys) => {
    // The admin's read is the control. If a cost key were renamed or dropped for everyone, the
    // user's reply would lack it too and prove nothing, so the keys must first be seen here.
    const admin = await signedIn('admin@tillgrove.test', store);
    const full = await admin.get(path, query);
    expect(full.status).toBe(200);
    expect([...keysOf(full.json)]).toEqual(expect.arrayContaining(keys));
    const user = await signedIn(email, store);
    const reply = await user.get(path, query);
    expect(reply.status).toBe(200);
    // Only key names are compared, so a cost sent as null or 0 still counts as leaked.
    const leaked = [...keysOf(reply.json)].filter((k) => keys.includes(k));
    expect(leaked).toEqual([]);
  });

  it('leave a held cart and a till report as their figures, without cost or profit', async () => {
    const admin = await signedIn();
    // The admin holds the cart with a cost of 262 in it, so there is something to strip when the
    // cashier resumes it.
    const held = await admin.post('/pos/hold', {
      store_id: 1, label: 'Table 4', cart: { items: [{ product_id: 4, qty: 2, price: 320, cost: 262 }], customer_id: 0 },
    });
    expect(held.status).toBe(200);
    const cashier = await alsoAs(admin, 'cashier@tillgrove.test', '1');
    const resumed = await cashier.post('/pos/resume', { id: held.json.id, store_id: 1 });
    expect(resumed.status).toBe(200);
    const items = (resumed.json.cart as Json).items as Json[];
    // objectContaining accepts extra keys, so this line checks the figures but would not notice a
    // cost. The next check does that.
    expect(items).toEqual([expect.objectContaining({ product_id: 4, qty: 2, price: 320 })]);
    expect(keysOf(items).has('cost')).toBe(false);

    // The cashier opens a till before selling, so that the sale shows up in the open till's
    // report.
    expect((await cashier.post('/till/open', { opening_float: 500, store_id: 1 })).status).toBe(200);
    const sold = await cashier.post('/pos/checkout', { uuid: '00000000-0000-4000-8a00-000000000001', store_id: 1, items: [{ product_id: 4, qty: 1 }], payments: [{ method: 'cash', amount: 320 }] });
    expect(sold.status).toBe(200);
    const till = (await cashier.get('/till/status')).json.open as Json;
    // One piece of product 4 at 320 gives a count of 1 and a gross of 320. The profit key must be
    // absent altogether, not merely zero.
    expect(till.sales).toMatchObject({ count: 1, gross: 320 });
    expect(till.sales).not.toHaveProperty('profit');
  });

  it('stay as stored when a user without cost rights saves the product with no cost', async () => {
    const user = await signedIn('stockmanager@tillgrove.test', '2');
    const p = (await user.get('/products/get', { id: SCOURING_ID })).json.product as Json;
    const history = priceHistory(user.st.db).length;
    // Takes off the parts of the reply that are not sent back; the rest goes into the save as it
    // came. This user's product reply carries no cost_price, as the first test checks, so the save
    // sends none.
    const { price_history: _h, barcodes: _b, stock: _s, bundle_items: _i, ...fields } = p;
    const saved = await user.post('/products/save', { ...fields, sell_price: 85, bundle: [], is_shared: true, track_batch: false, track_serial: false, is_bundle: false, active: true });
    expect(saved.status).toBe(200);
    // The sell price shows that the save went through, while the cost keeps all four decimals, so
    // it was neither reset nor rounded.
    expect(products(user.st.db).find((x) => x.id === SCOURING_ID)).toMatchObject({ cost_price: 12.3456, sell_price: 85 });
    // The history must not grow either, or the save would have left a price change on record.
    expect(priceHistory(user.st.db).length).toBe(history);
  });
});
