// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp, createState, API_PREFIX } from '../app.ts';
import { DEMO_PASSWORD } from '../seed.ts';
import { customers, sales, serials } from '../tables/pos.ts';
import { csvField } from '../list.ts';
import { carriedAccounts, owedBy } from '../tables/accounts.ts';

type Json = Record<string, unknown>;

/**
 * Logs in as the given seeded user on a fresh state, so a test can compare what different users
 * see. raw gives the untouched response, needed for CSV text and headers, while list parses the
 * JSON.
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
  // URLSearchParams takes strings, hence the conversion of each value. The store goes in the
  // X-Store-Id header, and for the admin 0 covers all stores of the company.
  const raw = (path: string, query: Record<string, string | number> = {}, store = 0) =>
    app.request(`${API_PREFIX}${path}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`, {
      headers: { authorization: `Bearer ${token}`, 'X-Store-Id': String(store) },
    });
  const list = async (query: Record<string, string | number> = {}, store = 0) => {
    // Sends every filter blank unless the test sets it, so each call also checks that a blank
    // filter is accepted and narrows nothing.
    const r = await raw('/sales/list', { q: '', status: '', stype: '', from: '', to: '', ...query }, store);
    return { status: r.status, json: (await r.json()) as Json };
  };
  return { st, raw, list };
}

const rows = (j: Json) => j.sales as Json[];

describe('seeded sales', () => {
  it('cover several days, both stores, every type and status, and agree with what customers owe', () => {
    const { db } = createState();
    // The variety checks look at company 1 alone, while the money and serial checks further down
    // run over all companies.
    const mine = sales(db).filter((s) => s.company_id === 1);
    expect(sales(db).length).toBeGreaterThanOrEqual(31);
    expect(new Set(mine.map((s) => s.store_id))).toEqual(new Set([1, 2]));
    // The first ten characters of created_at are its date, so this counts distinct days.
    expect(new Set(mine.map((s) => s.created_at.slice(0, 10))).size).toBeGreaterThanOrEqual(7);
    expect(new Set(mine.map((s) => s.stype))).toEqual(new Set(['sale', 'credit', 'layaway']));
    expect(new Set(mine.map((s) => s.status))).toEqual(new Set(['completed', 'open', 'voided', 'refunded', 'partial_refund']));
    expect(mine.some((s) => s.lines.some((l) => l.serial_id !== null))).toBe(true);
    expect(mine.some((s) => s.payments.some((p) => p.reference !== ''))).toBe(true);
    for (const s of sales(db)) {
      const paid = s.payments.reduce((sum, p) => sum + p.amount, 0);
      // Payments plus balance must equal the total. The margin of half a cent allows for
      // floating-point sums.
      expect(Math.abs(paid + s.balance - s.total)).toBeLessThan(0.005);
    }
    for (const cu of customers(db)) {
      // A voided sale is no debt, so its balance is left out. Carried accounts are added because a
      // customer can owe on those without any sale behind them.
      const owed = sales(db).filter((s) => s.customer_id === cu.id && s.status !== 'voided').reduce((sum, s) => sum + s.balance, 0);
      const carried = carriedAccounts(db).filter((a) => a.customer_id === cu.id).reduce((sum, a) => sum + a.balance, 0);
      expect(owedBy(db, cu)).toBeCloseTo(owed + carried, 2);
    }
    for (const s of sales(db)) {
      for (const l of s.lines) {
        if (l.serial_id === null) continue;
        const unit = serials(db).find((u) => u.id === l.serial_id)!;
        // Compares two booleans, so it works both ways: a unit must be sold and tied to this sale
        // if the sale stands, and must not be if it is voided. A seeded refund that put a serial
        // back in stock would break this check.
        expect(unit.status === 'sold' && unit.sale_id === s.id).toBe(s.status !== 'voided');
      }
    }
  });
});

describe('GET /sales/list', () => {
  it('pages newest first with the sums of every match', async () => {
    const { st, list } = await setup();
    const all = sales(st.db).filter((s) => s.company_id === 1);
    const first = await list({ page: 1, per: 30 });
    expect(first.status).toBe(200);
    expect(first.json).toMatchObject({ success: true, total: all.length, page: 1, per: 30 });
    expect(rows(first.json)).toHaveLength(30);
    const dates = rows(first.json).map((r) => String(r.created_at));
    // Sorts the timestamps as text and reverses them, so sales with equal times may come in either
    // order without failing the test.
    expect([...dates].sort().reverse()).toEqual(dates);
    const second = await list({ page: 2, per: 30 });
    // Holds while company 1 has between 30 and 60 seeded sales; with more, the second page would
    // be full and a third would follow.
    expect(rows(second.json)).toHaveLength(all.length - 30);
    // Voided sales are listed and counted in total, but they are left out of both sums.
    const counted = all.filter((s) => s.status !== 'voided');
    expect(first.json.sum_total).toBeCloseTo(counted.reduce((sum, s) => sum + s.total, 0), 2);
    expect(first.json.sum_balance).toBeCloseTo(counted.reduce((sum, s) => sum + s.balance, 0), 2);
    expect(rows(first.json)[0]).toEqual(
      expect.objectContaining({ id: expect.any(Number), sale_no: expect.stringMatching(/^INV-\d{6}$/), cashier: expect.any(String), store: expect.any(String) }),
    );
  });

  // Each case pairs a query with a test that every returned row must pass. The customer case
  // searches in lower case, so it also pins that case is ignored.
  it.each([
    ['status', { status: 'voided' }, (r: Json) => r.status === 'voided'],
    ['type', { stype: 'layaway' }, (r: Json) => r.stype === 'layaway'],
    ['customer', { q: 'grace' }, (r: Json) => r.customer === 'Grace Wanjiku'],
    ['receipt number', { q: '000007' }, (r: Json) => r.sale_no === 'INV-000007'],
  ])('filters by %s', async (_name, query, keep) => {
    const { list } = await setup();
    const j = (await list(query)).json;
    // Without this an empty result would pass the next check, since every() is true for an empty
    // array.
    expect(rows(j).length).toBeGreaterThan(0);
    expect(rows(j).every(keep)).toBe(true);
    // Needs all matches to fit on the first page, because total counts matches and not rows shown.
    expect(j.total).toBe(rows(j).length);
  });

  it('takes a date range as whole days, both ends included', async () => {
    const { st, list } = await setup();
    const days = [...new Set(sales(st.db).filter((s) => s.company_id === 1).map((s) => s.created_at.slice(0, 10)))].sort();
    // The second and fourth distinct days are taken, so there are sales before the range and, with
    // at least five days seeded, after it too. Leaving out either end day would make the count
    // fall short.
    const [from, to] = [days[1], days[3]];
    const j = (await list({ from, to, per: 100 })).json;
    // Dates written year first compare correctly as text, so no parsing is needed.
    const want = sales(st.db).filter((s) => s.company_id === 1 && s.created_at.slice(0, 10) >= from && s.created_at.slice(0, 10) <= to);
    expect(j.total).toBe(want.length);
  });

  it('keeps a store to its own sales, and a cashier to theirs whatever store is asked for', async () => {
    const admin = await setup();
    const cbd = (await admin.list({ per: 100 }, 2)).json;
    expect(rows(cbd).every((r) => r.store === 'CBD')).toBe(true);
    const cashier = await setup('cashier@tillgrove.test');
    // The cashier asks for store 2 and still gets Westlands rows, so the header cannot widen what
    // a user sees.
    const mine = (await cashier.list({ per: 100 }, 2)).json;
    expect(rows(mine).length).toBeGreaterThan(0);
    expect(rows(mine).every((r) => r.store === 'Westlands')).toBe(true);
    const solo = await setup('solo@tillgrove.test');
    expect(rows((await solo.list({ per: 100 })).json).every((r) => r.store === 'Kibanda Main')).toBe(true);
  });

  it('gives an empty page with zero sums when nothing matches', async () => {
    const { list } = await setup();
    // The sums must be 0 and not null or absent when no sale matches.
    expect((await list({ q: 'nobody at all' })).json).toMatchObject({ sales: [], total: 0, sum_total: 0, sum_balance: 0 });
  });

  // 2026-02-30 has the right form but is no real day, and the fifth case has a range that ends
  // before it starts. Number() would read 2e1 as 20 and 0x3 as 3, so those two pin that such
  // notations are refused.
  it.each([
    [{ status: 'lost' }],
    [{ stype: 'gift' }],
    [{ from: '2026-02-30' }],
    [{ from: '5/3/2026' }],
    [{ from: '2026-03-05', to: '2026-03-03' }],
    [{ page: 0 }],
    [{ page: '2e1' }],
    [{ per: '0x3' }],
    [{ per: 1000 }],
  ])('refuses %j with 422', async (query) => {
    const { list } = await setup();
    const r = await list(query);
    expect(r.status).toBe(422);
    expect(r.json).toMatchObject({ success: false, code: 422 });
  });
});

describe('GET /sales/export_csv', () => {
  it('sends every match as CSV, one line per sale, fields quoted where needed', async () => {
    const { st, raw } = await setup();
    const grace = customers(st.db).find((c) => c.id === 1)!;
    // Changes the stored row before the export is asked for, giving one name that holds both a
    // comma and quotes.
    grace.name = 'Wanjiku, "Grace"';
    const r = await raw('/sales/export_csv', { q: '', status: '', stype: 'credit', from: '', to: '' });
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(/^text\/csv/);
    // Drops a leading byte order mark if there is one, as it would spoil the comparison of the
    // header line.
    const text = (await r.text()).replace(/^\uFEFF/, '');
    // Trimming first keeps the final line break from producing an extra empty line, which would
    // upset the count below.
    const lines = text.trimEnd().split('\r\n');
    expect(lines[0]).toBe('Receipt,Date,Store,Cashier,Customer,Type,Status,Total,Paid,Balance');
    const credit = sales(st.db).filter((s) => s.company_id === 1 && s.stype === 'credit');
    // One line per credit sale, plus the header.
    expect(lines).toHaveLength(credit.length + 1);
    // A quote inside a quoted CSV field is written twice, and the comma in the name is why the
    // field is quoted at all.
    expect(text).toContain('"Wanjiku, ""Grace"""');
    expect(lines.slice(1).every((l) => /,credit,/.test(l))).toBe(true);
  });

  it('is refused to a user without the reports permission', async () => {
    const { raw } = await setup('cashier@tillgrove.test');
    expect((await raw('/sales/export_csv')).status).toBe(403);
  });

  // A spreadsheet may run a field that starts with = or + as a formula, so it gets a leading
  // apostrophe to be read as text. The apostrophe goes on before quoting and so ends up inside the
  // quotes in the first case. A line break alone is enough to need quotes.
  it.each([
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+254700', "'+254700"],
    ['plain', 'plain'],
    ['two\nlines', '"two\nlines"'],
  ])('writes %j as %j', (input, out) => {
    expect(csvField(input)).toBe(out);
  });
});
