// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp, createState, API_PREFIX } from '../app.ts';
import { DEMO_PASSWORD } from '../seed.ts';
import { signedIn } from '../test-kit.ts';
import { serverDate } from '../clock.ts';

/**
 * Loose shape for parsed replies. Each value is `unknown`, so the tests must cast a field before
 * reading into it.
 */
type Json = Record<string, unknown>;

/** Signed in as `email`; the cashier is given `perms` first. */
async function setup(email = 'admin@tillgrove.test', perms?: string[]) {
  // The state is built anew for each call, so rows that one test adds or deletes are not there for
  // the next.
  const st = createState();
  // The list replaces the user's permissions whole instead of adding to them, so a caller has to
  // name every right its test relies on. An email without a user throws here.
  if (perms) st.db.users.find((u) => u.email === email)!.perms = perms;
  const app = createApp(st);
  const res = await app.request(`${API_PREFIX}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: DEMO_PASSWORD }),
  });
  const token = ((await res.json()) as { token: string }).token;
  const headers = (store: number) => ({ authorization: `Bearer ${token}`, 'X-Store-Id': String(store), 'content-type': 'application/json' });
  // The status code is not looked at: a refused request hands back its error body, and the test
  // then fails on the field it expected.
  const get = async (path: string, store = 0) => (await (await app.request(`${API_PREFIX}${path}`, { headers: headers(store) })).json()) as Json;
  // Posts go out with store 0. As with `get`, just the body comes back, which is why refusals are
  // recognised by `success` and `message`.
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
    // `in` looks for the key itself, so this fails if the figure is missing, whatever its value
    // would be.
    expect([hub.can_cost, 'gross_profit' in (hub.month as Json)]).toEqual([true, true]);
  });

  it('are left out of the replies, not just hidden, for a user without cost rights', async () => {
    const { get } = await setup('cashier@tillgrove.test', ['pos.sell', 'reports.view']);
    const dash = (await get('/dashboard')).dashboard as Json;
    // JSON drops undefined fields but keeps null ones, so testing for the key also catches a
    // profit sent as null.
    expect(['profit' in (dash.today as Json), 'profit' in (dash.month as Json)]).toEqual([false, false]);
    const valuation = dash.valuation as Json;
    expect(valuation.show_cost).toBe(false);
    const text = JSON.stringify(valuation);
    // Searching the serialised text reaches nested rows too. The quotes around `cost` matter:
    // `"show_cost"` has no quote right before `cost`, so the flag that must be there does not trip
    // the pattern.
    expect(text).not.toMatch(/"cost"|margin|markup/);
    const hub = await get('/reports/hub');
    expect(hub.can_cost).toBe(false);
    expect(Object.keys(hub.month as Json)).not.toContain('gross_profit');
    const pl = (await get('/reports/finance?from=2020-01-01&to=2030-01-01')).pl as Json;
    // Filtering the three names down to those present makes a failure print exactly which figures
    // got through.
    expect(['gross_profit', 'net_profit', 'cogs'].filter((k) => k in pl)).toEqual([]);
  });
});

describe('expenses', () => {
  it('records an expense, adds a category whatever its case and deletes the expense', async () => {
    const { get, post } = await setup();
    const cats = (await post('/expenses/category_add', { name: 'fuel levy' })).categories as Json[];
    const fuel = cats.find((c) => String(c.name).toLowerCase() === 'fuel levy')!;
    // Just the first letter is raised and the rest stays as typed: "fuel levy" is stored as "Fuel
    // levy", not "Fuel Levy".
    expect(fuel.name).toBe('Fuel levy');
    // Adding it again in another case adds nothing.
    expect(((await post('/expenses/category_add', { name: 'FUEL LEVY' })).categories as Json[]).length).toBe(cats.length);
    // The new category's id ties the expense to the filtered list below, and store 0 books it to
    // no particular branch.
    const added = await post('/expenses/add', {
      amount: 1250.5, vat_amount: 0, expense_date: '2024-05-02', category_id: fuel.id, supplier_id: 0, note: 'Levy', store_id: 0,
    });
    expect(added.success).toBe(true);
    const list = await get(`/expenses/list?from=2024-05-01&to=2024-05-31&category_id=${String(fuel.id)}`);
    // The total is summed over the filtered rows, so with one match it equals that expense's
    // 1250.5.
    expect([(list.expenses as Json[]).map((e) => e.note), list.total]).toEqual([['Levy'], 1250.5]);
    expect((await post('/expenses/delete', { id: added.id })).success).toBe(true);
    // Category 0 switches the category filter off, so the empty list covers the whole of May 2024,
    // not just the fuel category.
    expect((await get('/expenses/list?from=2024-05-01&to=2024-05-31&category_id=0')).expenses).toEqual([]);
  });

  // Each patch spoils one field of a body that is otherwise valid, so the message can come from
  // that field alone. "1,5" fails for being text, and 999 is a proper whole number that matches no
  // category.
  it.each([
    [{ amount: 0 }, 'Enter a valid amount.'],
    [{ amount: '1,5' }, 'Enter a valid amount.'],
    [{ note: '  ' }, 'Enter a description.'],
    [{ category_id: 999 }, 'Unknown category.'],
  ])('refuses %j', async (patch, message) => {
    const { post } = await setup();
    // The patch is spread last so that it overrides the valid value. Category 0 and supplier 0
    // mean none and skip their lookups.
    const r = await post('/expenses/add', { amount: 10, vat_amount: 0, expense_date: '2024-05-02', category_id: 0, supplier_id: 0, note: 'x', store_id: 0, ...patch });
    expect([r.success, r.message]).toEqual([false, message]);
  });
});

describe('reports', () => {
  it('forecast a negative net, list every aging bucket and accounts with and without a customer', async () => {
    const { get } = await setup();
    const f = await get('/reports/finance?from=2020-01-01&to=2030-01-01');
    // The forecast subtracts recent expenses and all supplier debt from the expected income, so a
    // net below zero is a legitimate result and must not be cut off at 0.
    expect(Number((f.forecast as Json).net)).toBeLessThan(0);
    expect((f.methods as Json[]).map((m) => m.method)).toContain('mpesa_agent');
    const a = await get('/reports/aging');
    // The buckets come from a fixed list, not from the rows, so their order holds and an empty one
    // is still there.
    expect((a.buckets as Json[]).map((b) => b.bucket)).toEqual(['Current', '1–30 days', '31–60 days', '61–90 days', '90+ days']);
    const rows = a.receivables as Json[];
    // An account without a customer leaves the key out instead of sending null or 0.
    expect(rows.some((r) => !('customer_id' in r))).toBe(true);
    // `arrayContaining` allows other ages as well. Age 0 stands for an account that is not
    // overdue.
    expect(rows.map((r) => r.age_days)).toEqual(expect.arrayContaining([0, 5]));
  });
});

describe('one set of figures', () => {
  // The counter runs on across the tests of this block, so each sale made through `uuid()` gets a
  // number of its own.
  let seq = 0;
  const uuid = () => `00000000-0000-4000-8900-${String(++seq).padStart(12, '0')}`;

  /** Today at Westlands: a discounted sale with VAT, partly returned, and one returned whole; gives their ids. */
  async function refunds(s: Awaited<ReturnType<typeof signedIn>>) {
    const sell = async (items: Json[], discount = 0) => {
      const r = await s.post('/pos/checkout', { uuid: uuid(), store_id: 1, items, discount, payments: [{ method: 'cash', amount: 10_000 }] });
      // Checking the status inside the helper stops a test at the failed sale instead of at a
      // puzzling total later on.
      expect(r.status).toBe(200);
      return r.json.sale_id as number;
    };
    const giveBack = async (saleId: number, lines: [number, number][]) => {
      const items = lines.map(([k, qty]) => ({ sale_item_id: saleId * 1000 + k + 1, qty, restock: true }));
      const r = await s.post('/returns/process', { sale_id: saleId, items, refund_method: 'cash', reason: '' });
      expect(r.status).toBe(200);
      return r.json.total as number;
    };
    const part = await sell([{ product_id: 12, qty: 4 }, { product_id: 3, qty: 2 }, { product_id: 1, qty: 1 }], 57.5);
    const whole = await sell([{ product_id: 27, qty: 3 }], 10);
    // The first sale gives back 1 of 4 on its first line and both units of its second, so 3 units
    // and the untouched third line stay sold. The second sale gives back all 3.
    const back = (await giveBack(part, [[0, 1], [1, 2]])) + (await giveBack(whole, [[0, 3]]));
    return { part, whole, back };
  }
  async function withRefunds() {
    const s = await signedIn();
    await refunds(s);
    return s;
  }

  // The first of the current month up to today, the same range the hub uses, so that the figures
  // can be compared. "2024-07-19" gives "2024-07-01" to "2024-07-19".
  const month = (s: Awaited<ReturnType<typeof signedIn>>) => {
    const today = serverDate(s.st.db.now());
    return { from: `${today.slice(0, 8)}01`, to: today };
  };

  it.each(['0', '1', '2'])('profit and loss adds up, and the dashboard and the hub count refunds as it does (store %s)', async (store) => {
    const s = await withRefunds();
    // The store is switched after the refunds, which are made at store 1 in each run. Only the
    // reading side changes.
    s.setStore(store);
    for (const range of [{ from: '2020-01-01', to: '2030-01-01' }, month(s)]) {
      const pl = (await s.get('/reports/finance', range)).json.pl as Record<string, number>;
      // `toBeCloseTo` with 2 digits allows for the tiny remainders that adding and subtracting
      // decimals leaves in floating point.
      expect(pl.gross_sales - pl.discounts - pl.refunds - pl.vat - pl.cogs).toBeCloseTo(pl.gross_profit, 2);
      expect(pl.gross_profit - pl.expenses).toBeCloseTo(pl.net_profit, 2);
    }
    const pl = (await s.get('/reports/finance', month(s))).json.pl as Record<string, number>;
    const hub = (await s.get('/reports/hub')).json.month as Record<string, number>;
    const dash = ((await s.get('/dashboard')).json.dashboard as Json).month as Record<string, number>;
    // Revenue here still includes VAT, which comes off for the gross profit but not for this
    // figure.
    const revenue = pl.gross_sales - pl.discounts - pl.refunds;
    expect([hub.revenue, dash.sales]).toEqual([expect.closeTo(revenue, 2), expect.closeTo(revenue, 2)]);
    expect([hub.gross_profit, dash.profit]).toEqual([pl.gross_profit, pl.gross_profit]);
  });

  it('a whole refund makes nothing and a partial one keeps the profit of what stayed sold, on the receipt as in the report', async () => {
    const s = await signedIn();
    s.setStore('1');
    const today = serverDate(s.st.db.now());
    // The report is read before and after the sales, and the tests compare the differences, so
    // whatever was already sold today does not matter.
    const pl = async () => (await s.get('/reports/finance', { from: today, to: today })).json.pl as Record<string, number>;
    const before = await pl();
    const { part, whole, back } = await refunds(s);
    const after = await pl();
    const profitOf = async (id: number) => (await s.get('/sales/receipt', { id })).json.gross_profit as number;
    expect(await profitOf(whole)).toBe(0);
    expect(after.refunds - before.refunds).toBeCloseTo(back, 2);
    // The fully returned sale adds 0, so the whole rise in gross profit has to come from the
    // partly returned one.
    expect(after.gross_profit - before.gross_profit).toBeCloseTo(await profitOf(part), 2);
    // Without this, the comparison above would also pass if both sides were 0.
    expect(await profitOf(part)).toBeGreaterThan(0);
  });

  it.each(['0', '1', '2'])('receivables are one figure: aging, dashboard, hub, forecast and credit list (store %s)', async (store) => {
    const s = await signedIn();
    s.setStore(store);
    const figures = async () => {
      const aging = (await s.get('/reports/aging')).json;
      // The forecast counts accounts due within the next 30 days, so it equals the other four
      // figures only as long as no open account in the data falls due later.
      const forecast = (await s.get('/reports/finance', { from: '2020-01-01', to: '2030-01-01' })).json.forecast as Json;
      return [
        aging.receivables_total,
        ((await s.get('/dashboard')).json.dashboard as Json).receivables,
        ((await s.get('/reports/hub')).json.month as Json).receivables,
        forecast.receivables_due,
        (await s.get('/credit/list')).json.total_outstanding,
      ];
    };
    const rows = (await s.get('/reports/aging')).json.receivables as Json[];
    const total = rows.reduce((sum, r) => sum + Number(r.balance), 0);
    expect(await figures()).toEqual(Array(5).fill(total));
    // The default sort compares ids as text. That is good enough here, since both sides are sorted
    // the same way and just have to hold the same ids.
    expect(((await s.get('/credit/list')).json.accounts as Json[]).map((a) => a.id).sort()).toEqual(rows.map((r) => r.id).sort());
  });

  it("each customer's profile and list row hold that customer's aging rows", async () => {
    const s = await signedIn();
    const rows = (await s.get('/reports/aging')).json.receivables as Json[];
    const listed = (await s.get('/customers/list')).json.customers as Json[];
    // Rows without a customer count as 0 and are dropped, and the set keeps one entry for a
    // customer with several open accounts.
    const ids = [...new Set(rows.map((r) => Number(r.customer_id ?? 0)).filter((id) => id > 0))];
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(ids.length).toBeGreaterThan(1);
    for (const id of ids) {
      const mine = rows.filter((r) => r.customer_id === id);
      const owed = mine.reduce((sum, r) => sum + Number(r.balance), 0);
      const balance = ((await s.get('/customers/get', { id })).json.customer as Json).balance as Json;
      // `invoices` counts open accounts, one for each aging row, while `outstanding` and `owed`
      // both hold their sum.
      expect([balance.outstanding, balance.invoices, listed.find((c) => c.id === id)?.owed]).toEqual([owed, mine.length, owed]);
    }
  });

  it('a payment on a balance carried from the older books lowers every receivables figure alike', async () => {
    const s = await signedIn();
    const carried = (await s.get('/reports/aging')).json.receivables as Json[];
    const kevin = carried.find((r) => r.sale_no === 'INV-000003')!;
    const was = (await s.get('/reports/aging')).json.receivables_total as number;
    const r = await s.post('/credit/repay', { sale_id: kevin.id, amount: 1200, method: 'cash', reference: 'OLD' });
    // 1200 paid leaves 2000, so the account stood at 3200 beforehand.
    expect(r.json).toMatchObject({ success: true, balance: 2000 });
    expect((await s.get('/reports/aging')).json.receivables_total).toBe(was - 1200);
    expect(((await s.get('/dashboard')).json.dashboard as Json).receivables).toBe(was - 1200);
    const profile = (await s.get('/customers/get', { id: 4 })).json.customer as Json;
    // The customer has 4500 open besides this account, and the 2000 left here is added to it.
    expect((profile.balance as Json).outstanding).toBe(4500 + 2000);
    // The newest ledger entry comes first. Its `ref_id` points at the account that was paid, not
    // at the payment.
    expect((profile.ledger as Json[])[0]).toMatchObject({ kind: 'payment', method: 'cash', reference: 'OLD', amount: 1200, ref_id: kevin.id });
  });

  it.each([
    ['a credit sale', 6, 'bank'],
    ['a balance carried from the older books', 3, 'mpesa_agent'],
  ])('money collected on %s counts once in the payment mix', async (_what, saleId, method) => {
    const s = await signedIn();
    // A method that is absent from the mix counts as 0, so the difference still works if nothing
    // had been paid by it before.
    const mix = async () => {
      const rows = (await s.get('/reports/finance', { from: '2020-01-01', to: '2030-01-01' })).json.methods as Json[];
      return Number(rows.find((m) => m.method === method)?.amount ?? 0);
    };
    const before = await mix();
    expect((await s.post('/credit/repay', { sale_id: saleId, amount: 1000, method, reference: 'X' })).status).toBe(200);
    // A collection counted both as a sale's payment and as an account payment would show up here
    // as a rise of 2000.
    expect(await mix()).toBe(before + 1000);
  });

  it('payables are one figure: the suppliers list, aging and the forecast, an overpaid supplier netted', async () => {
    const s = await signedIn();
    // A supplier paid ahead has a negative `owed`, so the plain sum already takes the advance off
    // the debts.
    const owed = ((await s.get('/suppliers/list')).json.suppliers as Json[]).reduce((sum, x) => sum + Number(x.owed), 0);
    const aging = (await s.get('/reports/aging')).json;
    const forecast = (await s.get('/reports/finance', { from: '2020-01-01', to: '2030-01-01' })).json.forecast as Json;
    expect([aging.payables_total, forecast.payables]).toEqual([owed, owed]);
    expect((aging.payables as Json[]).reduce((sum, x) => sum + Number(x.owed), 0)).toBe(owed);
  });

  it.each(['0', '1', '2', '3'])('what needs reordering is one count: the dashboard and stock intelligence (store %s)', async (store) => {
    const s = await signedIn();
    s.setStore(store);
    const intel = (await s.get('/stock/intel')).json;
    const urgent = (intel.predictions as Json[]).filter((p) => p.urgent === true);
    expect(((await s.get('/dashboard')).json.dashboard as Json).low_stock).toBe(intel.urgent_count);
    expect(urgent.length).toBe(intel.urgent_count);
    // Each at or below its reorder level, as the stock levels show it.
    const matrix = (await s.get('/stock/matrix', { q: '', low: 1, page: 1, per: 100 })).json.products as Json[];
    // Products are matched by name within one page of at most 100 low rows, so the check needs the
    // low products to fit on that page.
    for (const p of urgent) expect(matrix.find((m) => m.name === p.name)).toBeDefined();
  });
});
