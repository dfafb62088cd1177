// @vitest-environment node
import { createStore } from 'jotai';
import { ApiClient } from '../../core/api/api-client';
import { ApiException } from '../../core/api/api-exception';
import { ReplyFormatError, type Json } from '../../core/api/readers';
import { API_PREFIX } from '../../../server/app.ts';
import { standIn, type StandIn } from '../../test/stand-in';
import { PeopleRepository, peopleRepositoryProvider } from './people-repository';
import { customersVersionProvider } from './people-versions';

// Every call runs against the stand-in's own routes on one demo seed; the requests it receives are
// recorded, so each call's path and keys are checked as the server reads them.

interface Call {
  /**
   * A 'bytes' call is a download; it travels as a GET, so the table test expects POST for 'post'
   * alone.
   */
  kind: 'get' | 'post' | 'bytes';
  path: string;
  /** The query or body as sent, keys in their order; null for a GET without a query. */
  sent: Json | null;
}

interface Received {
  method: string;
  path: string;
  sent: Json | null;
}

/**
 * Both are set once in beforeAll, so the tests share one database: what the table test writes is
 * still there for the tests after it.
 */
let t: StandIn;
let repo: PeopleRepository;
const received: Received[] = [];
const table = (name: string) => t.server.st.db.table<Json>(name);
const day = (offset: number) => {
  const d = t.server.st.db.now();
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/**
 * Reduces a request to what the table compares. It reads the body, which can be read just once, so
 * the caller hands in a clone.
 */
async function receivedOf(req: Request): Promise<Received> {
  const url = new URL(req.url);
  // Cuts the prefix by length, leaving the path as the repository wrote it, such as
  // /customers/list.
  const path = url.pathname.slice(API_PREFIX.length);
  if (req.method === 'GET') {
    // No parameters become null rather than an empty object, which keeps a GET without a query
    // distinct in the comparison.
    const entries = [...url.searchParams];
    return { method: 'GET', path, sent: entries.length === 0 ? null : Object.fromEntries(entries) };
  }
  // Every method other than GET is taken to carry a JSON body; an empty one would make JSON.parse
  // throw and fail the call.
  return { method: req.method, path, sent: JSON.parse(await req.text()) as Json };
}

/** What a query carries on the wire: each value as its text. */
const asQuery = (sent: Json | null) => (sent === null ? null : Object.fromEntries(Object.entries(sent).map(([k, v]) => [k, String(v)])));

beforeAll(async () => {
  t = await standIn();
  const fetch = t.server.app.fetch;
  t.server.app.fetch = async (req: Request, ...rest: unknown[]) => {
    // Recording is awaited before the request is passed on, so the entry is in the list by the
    // time the repository's promise settles. The clone leaves the original body unread for the
    // server.
    received.push(await receivedOf(req.clone()));
    return (fetch as (r: Request, ...x: unknown[]) => Response | Promise<Response>)(req, ...rest);
  };
  repo = peopleRepositoryProvider(t.api);
});

// Empties the record in place, since the wrapper keeps pushing to this same array. The database is
// not reset here, so later tests build on earlier writes.
beforeEach(() => {
  received.length = 0;
});

/**
 * One line of 2.5 at 100 comes to 250, the order total checked further down.
 */
const items = [{ product_id: 7, qty: 2.5, cost: 100 }];
/**
 * The body of a new employee, with id 0. The employees test spreads it with another email, name
 * and salary, because the table test has by then saved this one.
 */
const employee = {
  id: 0, name: 'Esther Wambui', email: 'esther@tillgrove.test', phone: '0700000009', role: 'cashier', store_id: 1, password: 'secret1', salary: 0,
  commission_rate: 0, active: 1, perms: {},
};

// [operation, call, kind, path, what is sent (keys in order)]; run in this order on one seed.
const TABLE: [string, (r: PeopleRepository) => Promise<unknown>, Call['kind'], string, () => Json | null][] = [
  ['customers', (r) => r.customers('VIP', ' ann '), 'get', '/customers/list', () => ({ segment: 'VIP', q: ' ann ' })],
  ['customer', (r) => r.customer(4), 'get', '/customers/get', () => ({ id: 4 })],
  ['saveCustomer', (r) => r.saveCustomer({ id: 0, name: 'Al', phone: '', email: '', birthday: '', credit_limit: 0, notes: '' }), 'post', '/customers/save', () => ({ id: 0, name: 'Al', phone: '', email: '', birthday: '', credit_limit: 0, notes: '' })],
  ['settle', (r) => r.settle(4, 1234.5, 'mpesa', 'QK1'), 'post', '/customers/settle', () => ({ id: 4, amount: 1234.5, method: 'mpesa', reference: 'QK1' })],
  ['adjustPoints', (r) => r.adjustPoints(8, -20, ''), 'post', '/customers/adjust_points', () => ({ id: 8, points: -20, reason: '' })],
  ['topupStk', (r) => r.topupStk(4, 500, '0712345678'), 'post', '/customers/topup_stk', () => ({ id: 4, amount: 500, phone: '0712345678' })],
  ['topupCash', (r) => r.topupCash(4, 1000), 'post', '/customers/topup_cash', () => ({ id: 4, amount: 1000 })],
  ['statement', (r) => r.statement(4, 'detailed'), 'bytes', '/customers/statement', () => ({ id: 4, format: 'detailed' })],
  ['suppliers', (r) => r.suppliers(), 'get', '/suppliers/list', () => null],
  ['saveSupplier', (r) => r.saveSupplier({ id: 0, name: 'Sokoni', contact_person: '', phone: '', email: '', address: '', lead_time_days: 3 }), 'post', '/suppliers/save', () => ({ id: 0, name: 'Sokoni', contact_person: '', phone: '', email: '', address: '', lead_time_days: 3 })],
  ['paySupplier', (r) => r.paySupplier(2, 50, 'bank', 'R', 'n'), 'post', '/suppliers/pay', () => ({ id: 2, amount: 50, method: 'bank', reference: 'R', note: 'n' })],
  ['supplierPayments', (r) => r.supplierPayments(2), 'get', '/suppliers/payments', () => ({ id: 2 })],
  ['priceHistory', (r) => r.priceHistory('rice'), 'get', '/suppliers/price_history', () => ({ q: 'rice' })],
  ['regenToken', (r) => r.regenToken(2), 'post', '/suppliers/regen_token', () => ({ id: 2 })],
  ['orders', (r) => r.orders(), 'get', '/orders/list', () => null],
  ['createOrder', (r) => r.createOrder(2, 1, items, day(3), 'x'), 'post', '/orders/create', () => ({ supplier_id: 2, store_id: 1, items, expected_date: day(3), note: 'x' })],
  ['createOrder undated', (r) => r.createOrder(2, 1, items, null, ''), 'post', '/orders/create', () => ({ supplier_id: 2, store_id: 1, items, expected_date: '', note: '' })],
  ['orderStatus', (r) => r.orderStatus(8, 'received'), 'post', '/orders/status', () => ({ id: 8, status: 'received' })],
  ['autoOrders', (r) => r.autoOrders(1), 'post', '/orders/auto', () => ({ store_id: 1 })],
  ['employees', (r) => r.employees(), 'get', '/employees/list', () => null],
  ['saveEmployee', (r) => r.saveEmployee(employee), 'post', '/employees/save', () => employee],
  ['payroll', (r) => r.payroll('2025-01'), 'get', '/payroll/get', () => ({ period: '2025-01' })],
  ['payrollGenerate', (r) => r.payrollGenerate('2025-01'), 'post', '/payroll/generate', () => ({ period: '2025-01' })],
  ['payrollUpdate', (r) => r.payrollUpdate(firstItemOf('2025-01'), 100, 20.5, ''), 'post', '/payroll/update_item', () => ({ item_id: firstItemOf('2025-01'), bonus: 100, deductions: 20.5, note: '' })],
  ['payrollStatus', (r) => r.payrollStatus('2025-01', 'approved'), 'post', '/payroll/status', () => ({ period: '2025-01', status: 'approved' })],
  ['attendanceMine', (r) => r.attendanceMine(), 'get', '/attendance/mine', () => null],
  ['attendanceLog', (r) => r.attendanceLog('2026-03'), 'get', '/attendance/log', () => ({ month: '2026-03' })],
  ['clock', (r) => r.clock('in'), 'post', '/attendance/clock', () => ({ direction: 'in' })],
];

/**
 * The id of the first payroll line in company 1's run for the period, or 0 when there is no run or
 * no line. The table calls it inside its functions because the run for 2025-01 comes into being
 * with the payrollGenerate row, just before payrollUpdate needs a line of it.
 */
function firstItemOf(period: string): number {
  const run = table('payroll_runs').find((r) => r.period === period && r.company_id === 1);
  return Number(table('payroll_items').find((it) => it.run_id === run?.id)?.id ?? 0);
}

describe('PeopleRepository against the stand-in', () => {
  it('covers all 27 operations', () => {
    // Class methods are not enumerable, so Object.keys would find none; getOwnPropertyNames lists
    // them along with the constructor, which is dropped.
    const ops = Object.getOwnPropertyNames(PeopleRepository.prototype).filter((n) => n !== 'constructor');
    // The first word of a row's name is the method, so 'createOrder undated' counts as createOrder
    // and the 28 rows give 27 names. A method without a row, or a row naming no method, breaks the
    // equality.
    expect(new Set(TABLE.map(([name]) => name.split(' ')[0]))).toEqual(new Set(ops));
    // A fixed number beside the set comparison: adding a method together with its row still fails
    // here until the count is raised too.
    expect(ops).toHaveLength(27);
  });

  // Rows depend on the ones before them: payrollGenerate creates the run that payrollUpdate edits
  // and payrollStatus then approves. Running a single row by itself can therefore fail.
  it.each(TABLE)('%s sends one request with its keys in order, and the stand-in takes it', async (_name, run, kind, path, want) => {
    await run(repo);
    // The expected body is a function because the rows are collected before beforeAll has set t,
    // which day and firstItemOf read.
    const sent = want();
    // Exactly one request per operation: a retry or a helper call before it would show up here.
    expect(received).toHaveLength(1);
    const got = received[0];
    expect(got.method).toBe(kind === 'post' ? 'POST' : 'GET');
    expect(got.path).toBe(path);
    // A query carries text, so { id: 4 } is expected as { id: '4' }, while a posted body keeps its
    // numbers.
    expect(got.sent).toEqual(kind === 'post' ? sent : asQuery(sent));
    // toEqual ignores the order of object keys, so the key lists are compared as arrays; sending q
    // before segment would pass the line above and fail here.
    expect(got.sent === null ? null : Object.keys(got.sent)).toEqual(sent === null ? null : Object.keys(sent));
  });
});

describe('the typed views hold what the stand-in holds', () => {
  it('the customer list and one customer', async () => {
    // The raw rows behind the list, limited to company 1. They are read at this point, not from
    // fixed numbers, so the writes of the table test are already in them.
    const mine = table('customers').filter((c) => c.company_id === 1);
    const list = await repo.customers('', '');
    expect(list.total).toBe(mine.length);
    // The order of the rows is left open: both sides are sorted by id, with a numeric comparator
    // because the default sort compares as text and puts 10 before 9.
    expect(list.rows.map((r) => r.id).sort((a, b) => a - b)).toEqual(mine.map((c) => Number(c.id)).sort((a, b) => a - b));
    // The counts must add up to the number of customers.
    expect(Object.values(list.counts).reduce((a, b) => a + b, 0)).toBe(mine.length);
    const row = list.rows.find((r) => r.id === 8)!;
    const held = mine.find((c) => c.id === 8)!;
    // Checks the step from snake_case columns to camelCase fields. The table test has sent a
    // change of -20 points for this customer, which is why the held row is the measure.
    expect(row).toMatchObject({ name: held.name, phone: held.phone, loyaltyPoints: held.loyalty_points, walletBalance: held.wallet_balance });

    const c = await repo.customer(11);
    const shop = mine.find((x) => x.id === 11)!;
    expect(c).toMatchObject({ id: 11, name: shop.name, phone: shop.phone, email: shop.email, notes: shop.notes, creditLimit: shop.credit_limit });
    expect(c.walletBalance).toBe(shop.wallet_balance);
    expect(c.loyaltyPoints).toBe(shop.loyalty_points);
    // The profile carries the whole history; the page shows the first rows of it.
    expect(c.ledger.length).toBeGreaterThan(60);
    expect(c.walletTx.length).toBe(table('wallet_tx').filter((w) => w.customer_id === 11).length);
    expect(c.ledger.every((l) => l.kind === 'invoice' || l.kind === 'payment')).toBe(true);
    // An unknown id rejects with the API's error instead of giving an empty profile.
    await expect(repo.customer(99_999)).rejects.toBeInstanceOf(ApiException);
  });

  it('a saved customer and an account write land in the stand-in', async () => {
    // Id 0 asks for a new customer; the id that comes back is the one the row is then found under.
    const id = await repo.saveCustomer({ id: 0, name: 'Wanjiru Kamau', phone: '0733000111', email: '', birthday: '', credit_limit: 1500, notes: '' });
    expect(id).toBeGreaterThan(0);
    expect(table('customers').find((c) => c.id === id)).toMatchObject({ name: 'Wanjiru Kamau', credit_limit: 1500 });
    // The opening balance is taken from the table, and the new balance is checked before topupStk
    // runs, so the difference of 250 comes from the cash top-up alone.
    const before = Number(table('customers').find((c) => c.id === id)!.wallet_balance);
    const done = await repo.topupCash(id, 250);
    expect(done.message === null || typeof done.message === 'string').toBe(true);
    expect((await repo.customer(id)).walletBalance).toBe(before + 250);
    // A request id above 0 is expected, since 0 is what topupStk gives for a reply without one.
    expect(await repo.topupStk(id, 100, '0733000111')).toBeGreaterThan(0);
  });

  it('suppliers, their payments and the price records', async () => {
    const held = table('suppliers').filter((s) => s.company_id === 1);
    const rows = await repo.suppliers();
    expect(rows.map((r) => r.id).sort((a, b) => a - b)).toEqual(held.map((s) => Number(s.id)).sort((a, b) => a - b));
    // Taken before the payment below, as the starting point for the amount owed.
    const two = rows.find((r) => r.id === 2)!;
    expect(two).toMatchObject({ name: held.find((s) => s.id === 2)!.name, leadTimeDays: held.find((s) => s.id === 2)!.lead_time_days });
    // The table test has already called regenToken for supplier 2, so the link is compared with
    // the token held now.
    expect(two.portalUrl).toContain(String(held.find((s) => s.id === 2)!.token));

    await repo.paySupplier(2, 75, 'cash', '', 'cash run');
    const payments = await repo.supplierPayments(2);
    // The count is read after paying and includes the payment of 50 from the table test; the
    // amount, method and note together pick out the new one.
    expect(payments.length).toBe(table('supplier_payments').filter((p) => p.supplier_id === 2).length);
    expect(payments.some((p) => p.amount === 75 && p.method === 'cash' && p.note === 'cash run')).toBe(true);
    // Paying 75 lowers the amount owed by 75. toBeCloseTo allows for the rounding of decimal
    // fractions in floating point, which an exact comparison would not.
    expect((await repo.suppliers()).find((r) => r.id === 2)!.owed).toBeCloseTo(two.owed - 75);

    const id = await repo.saveSupplier({ id: 0, name: 'Sokoni Wholesale', contact_person: 'Ali', phone: '', email: '', address: '', lead_time_days: 5 });
    expect(table('suppliers').find((s) => s.id === id)).toMatchObject({ name: 'Sokoni Wholesale', contact_person: 'Ali', lead_time_days: 5 });
    // Checks no more than that a list comes back; its content is left open.
    expect(Array.isArray(await repo.priceHistory('a'))).toBe(true);
  });

  it('purchase orders with their items and next steps', async () => {
    const list = await repo.orders();
    const held = table('purchase_orders').filter((o) => o.company_id === 1);
    expect(list.rows.map((o) => o.id).sort((a, b) => a - b)).toEqual(held.map((o) => Number(o.id)).sort((a, b) => a - b));
    expect(list.canReceive).toBe(true);
    for (const o of list.rows) expect(o.status).toBe(held.find((h) => h.id === o.id)!.status);
    // Needs at least one draft among the orders; without one the next line fails on undefined.
    const draft = list.rows.find((o) => o.status === 'draft')!;
    expect(draft.next).toContain('cancelled');
    const created = await repo.createOrder(2, 1, items, null, 'two crates');
    expect(created.message).not.toBe('');
    // The order is found by its note, which differs from the 'x' and the empty note used in the
    // table test.
    const mine = (await repo.orders()).rows.find((o) => o.note === 'two crates')!;
    // Exactly one item is required, though fields besides qty and cost may hold anything.
    expect(mine.items).toEqual([expect.objectContaining({ qty: 2.5, cost: 100 })]);
    expect(mine.total).toBe(250);
  });

  it('employees with their roles and permissions in the server\'s order', async () => {
    const list = await repo.employees();
    // Users have a property of their own on the database and are not read through table().
    const held = t.server.st.db.users.filter((u) => u.company_id === 1);
    expect(list.rows.map((e) => e.email).sort()).toEqual(held.map((u) => u.email).sort());
    const admin = list.rows.find((e) => e.email === 'admin@tillgrove.test')!;
    expect(admin).toMatchObject({ role: 'admin', active: true });
    expect(list.permissions.length).toBeGreaterThan(0);
    // A role is a pair whose first element is its key.
    expect(list.roles.map(([k]) => k)).toContain('cashier');
    const id = await repo.saveEmployee({ ...employee, email: 'otieno@tillgrove.test', name: 'Otieno Baraka', salary: 30000 });
    expect((await repo.employees()).rows.find((e) => e.id === id)).toMatchObject({ name: 'Otieno Baraka', role: 'cashier', salary: 30000 });
  });

  it('a payroll run from generation to approval', async () => {
    // A period without a run reads as run null and no items. February is used because the table
    // test has already generated and approved January.
    expect(await repo.payroll('2025-02')).toMatchObject({ run: null, items: [] });
    await repo.payrollGenerate('2025-02');
    const run = await repo.payroll('2025-02');
    expect(run.run).toEqual({ status: 'draft' });
    expect(run.items.length).toBeGreaterThan(0);
    const line = run.items[0];
    await repo.payrollUpdate(line.id, 500, 0, 'overtime');
    const after = (await repo.payroll('2025-02')).items.find((x) => x.id === line.id)!;
    // Net pay rises by the full bonus of 500, which relies on the generated line having started
    // without bonus or deductions.
    expect(after).toMatchObject({ bonus: 500, note: 'overtime', netPay: line.netPay + 500 });
    await repo.payrollStatus('2025-02', 'approved');
    expect((await repo.payroll('2025-02')).run).toEqual({ status: 'approved' });
  });

  it('my day after clocking out, and the month\'s log', async () => {
    // Clocked in by the table above.
    const clockedIn = await repo.attendanceMine();
    expect(clockedIn.today.clockIn).not.toBeNull();
    expect(clockedIn.today.clockOut).toBeNull();
    expect((await repo.clock('out')).message).not.toBe('');
    const mine = await repo.attendanceMine();
    expect(mine.today.clockOut).not.toBeNull();
    expect(mine.canViewAll).toBe(true);
    // The first seven characters of the day are its month: 2026-03-09 gives 2026-03.
    const log = await repo.attendanceLog(day(0).slice(0, 7));
    expect(log.log.some((d) => d.workDate === day(0) && d.clockOut !== null)).toBe(true);
  });
});

describe('PeopleRepository on odd replies', () => {
  // A repository whose server answers every request with the same reply and status 200. The
  // Response is built inside fetch, once per request, because a body can be read just once.
  function replying(reply: Json) {
    const api = new ApiClient({
      baseUrl: 'https://x.test/api',
      readToken: () => 't',
      readStore: () => 0,
      onAuthError: () => undefined,
      fetch: async () => new Response(JSON.stringify(reply), { status: 200 }),
    });
    return new PeopleRepository(api);
  }

  it('reads what a reply lacks as empty lists and zero ids; a customer needs its object', async () => {
    const repo = replying({ success: true });
    expect(await repo.suppliers()).toEqual([]);
    expect(await repo.supplierPayments(1)).toEqual([]);
    expect(await repo.priceHistory('')).toEqual([]);
    expect(await repo.saveCustomer({})).toBe(0);
    expect(await repo.saveSupplier({})).toBe(0);
    expect(await repo.saveEmployee({})).toBe(0);
    expect(await repo.topupStk(1, 1, '')).toBe(0);
    // A profile has no sensible empty form, so a missing customer rejects, and so does an array in
    // its place.
    await expect(repo.customer(1)).rejects.toBeInstanceOf(ReplyFormatError);
    await expect(replying({ success: true, customer: [1] }).customer(1)).rejects.toBeInstanceOf(ReplyFormatError);
  });

  it('hands the statement bytes over as received; a 401 on the download does not sign out', async () => {
    const onAuthError = vi.fn();
    // The byte 255 cannot occur in UTF-8, so a detour through text would change the content and
    // fail the comparison.
    const body = new Uint8Array([37, 80, 68, 70, 45, 0, 255]);
    // fetch reads this variable at each request, so changing it later turns the same client's next
    // answer into a 401.
    let status = 200;
    const api = new ApiClient({
      baseUrl: 'https://x.test/api',
      readToken: () => 't',
      readStore: () => 0,
      onAuthError,
      fetch: async () => new Response(status === 200 ? body : JSON.stringify({ success: false, message: 'no' }), { status }),
    });
    const repo = peopleRepositoryProvider(api);
    // Asking twice with one client gives the same instance.
    expect(peopleRepositoryProvider(api)).toBe(repo);
    expect(Array.from(await repo.statement(4, 'pdf'))).toEqual(Array.from(body));
    status = 401;
    // The rejection is turned into a value to inspect. Had the call succeeded, e would be the
    // bytes and the next check would fail.
    const e = await repo.statement(4, 'pdf').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).code).toBe(401);
    expect(onAuthError).not.toHaveBeenCalled();
  });

  it('counts customer writes', () => {
    // A store of its own starts the counter at 0; each set without a value adds one, so two sets
    // give 2.
    const store = createStore();
    store.set(customersVersionProvider);
    store.set(customersVersionProvider);
    expect(store.get(customersVersionProvider)).toBe(2);
  });
});
