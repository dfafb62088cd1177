// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp, createState, API_PREFIX } from '../app.ts';
import { DEMO_PASSWORD } from '../seed.ts';

type Json = Record<string, unknown>;

/** Signed in as `email`; the cashier is given `perms` first. */
async function setup(email = 'admin@tillgrove.test', perms?: string[]) {
  // A fresh state for each call, so nothing one test adds is seen by the next.
  const st = createState();
  // Permissions are changed on the user row before the login, so the whole session runs with them.
  // The email must belong to a seeded user.
  if (perms) st.db.users.find((u) => u.email === email)!.perms = perms;
  const app = createApp(st);
  const res = await app.request(`${API_PREFIX}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: DEMO_PASSWORD }),
  });
  const token = ((await res.json()) as { token: string }).token;
  const headers = (store: number) => ({ authorization: `Bearer ${token}`, 'X-Store-Id': String(store), 'content-type': 'application/json' });
  // Gives back the parsed body without the HTTP status, which is why refusals below are read from
  // "success" and "message".
  const get = async (path: string, store = 0) => (await (await app.request(`${API_PREFIX}${path}`, { headers: headers(store) })).json()) as Json;
  const post = async (path: string, body: Json) =>
    (await (await app.request(`${API_PREFIX}${path}`, { method: 'POST', headers: headers(0), body: JSON.stringify(body) })).json()) as Json;
  return { st, get, post };
}

describe('profit and cost figures', () => {
  it('are in the replies for an admin', async () => {
    const { get } = await setup();
    const dash = (await get('/dashboard')).dashboard as Json;
    expect((dash.today as Json).profit).toEqual(expect.any(Number));
    expect((dash.valuation as Json).show_cost).toBe(true);
    const hub = await get('/reports/hub');
    expect([hub.can_cost, 'gross_profit' in (hub.month as Json)]).toEqual([true, true]);
  });

  it('are left out of the replies, not just hidden, for a user without cost rights', async () => {
    // "reports.view" opens the two report routes, while "products.cost" is missing from the list;
    // that is the combination under test.
    const { get } = await setup('cashier@tillgrove.test', ['pos.sell', 'reports.view']);
    const dash = (await get('/dashboard')).dashboard as Json;
    expect(['profit' in (dash.today as Json), 'profit' in (dash.month as Json)]).toEqual([false, false]);
    const valuation = dash.valuation as Json;
    expect(valuation.show_cost).toBe(false);
    // Searching the serialised text covers the total and each store row at once. The pattern has
    // the opening quote before cost, so the key "show_cost" doesn't match it.
    const text = JSON.stringify(valuation);
    expect(text).not.toMatch(/"cost"|margin|markup/);
    const hub = await get('/reports/hub');
    expect(hub.can_cost).toBe(false);
    expect(Object.keys(hub.month as Json)).not.toContain('gross_profit');
    const pl = (await get('/reports/finance?from=2020-01-01&to=2030-01-01')).pl as Json;
    // Keeps the names that did slip through, so a failure shows which figure it was.
    expect(['gross_profit', 'net_profit', 'cogs'].filter((k) => k in pl)).toEqual([]);
  });
});

describe('expenses', () => {
  it('records an expense, adds a category whatever its case and deletes the expense', async () => {
    const { get, post } = await setup();
    // The reply carries the caller's full category list and no separate id, so the new row is
    // looked up by name.
    const cats = (await post('/expenses/category_add', { name: 'fuel levy' })).categories as Json[];
    const fuel = cats.find((c) => String(c.name).toLowerCase() === 'fuel levy')!;
    expect(fuel.name).toBe('Fuel levy');
    // Adding it again in another case adds nothing.
    expect(((await post('/expenses/category_add', { name: 'FUEL LEVY' })).categories as Json[]).length).toBe(cats.length);
    const added = await post('/expenses/add', {
      amount: 1250.5, vat_amount: 0, expense_date: '2024-05-02', category_id: fuel.id, supplier_id: 0, note: 'Levy', store_id: 0,
    });
    expect(added.success).toBe(true);
    // Both ends of the range count, and the total covers just the rows that pass the category
    // filter.
    const list = await get(`/expenses/list?from=2024-05-01&to=2024-05-31&category_id=${String(fuel.id)}`);
    expect([(list.expenses as Json[]).map((e) => e.note), list.total]).toEqual([['Levy'], 1250.5]);
    expect((await post('/expenses/delete', { id: added.id })).success).toBe(true);
    // Category 0 means no category filter. The seeded expenses are dated within two weeks of the
    // state's clock, so May 2024 holds only the row added here.
    expect((await get('/expenses/list?from=2024-05-01&to=2024-05-31&category_id=0')).expenses).toEqual([]);
  });

  // Each patch is spread last over a valid request and spoils one field, so the message can only
  // come from that field's check. Amounts sent as text are refused whatever they contain.
  it.each([
    [{ amount: 0 }, 'Enter a valid amount.'],
    [{ amount: '1,5' }, 'Enter a valid amount.'],
    [{ note: '  ' }, 'Enter a description.'],
    [{ category_id: 999 }, 'Unknown category.'],
  ])('refuses %j', async (patch, message) => {
    const { post } = await setup();
    const r = await post('/expenses/add', { amount: 10, vat_amount: 0, expense_date: '2024-05-02', category_id: 0, supplier_id: 0, note: 'x', store_id: 0, ...patch });
    expect([r.success, r.message]).toEqual([false, message]);
  });
});

describe('reports', () => {
  it('forecast a negative net, list every aging bucket and accounts with and without a customer', async () => {
    const { get } = await setup();
    const f = await get('/reports/finance?from=2020-01-01&to=2030-01-01');
    expect(Number((f.forecast as Json).net)).toBeLessThan(0);
    // Methods nobody used are still listed with 0 once the period has any payment.
    expect((f.methods as Json[]).map((m) => m.method)).toContain('mpesa_agent');
    const a = await get('/reports/aging');
    // The list is built from the fixed labels, so a bucket without debts appears too.
    expect((a.buckets as Json[]).map((b) => b.bucket)).toEqual(['Current', '1–30 days', '31–60 days', '61–90 days', '90+ days']);
    const rows = a.receivables as Json[];
    // A carried account with customer id 0 leaves the key out of its row altogether.
    expect(rows.some((r) => !('customer_id' in r))).toBe(true);
    // The 5 comes from the carried balance seeded as due five days ago; 0 stands for debts that
    // are not overdue or have no due date.
    expect(rows.map((r) => r.age_days)).toEqual(expect.arrayContaining([0, 5]));
  });
});
