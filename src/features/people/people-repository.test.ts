/*
 * Pins down what PeopleRepository sends and how it reads replies. Most tests use recording, a fake
 * client that notes each call and answers with a fixed reply, and TABLE holds the expected request
 * for each operation. The statement test instead uses a real ApiClient over a fake fetch, so that
 * status handling is covered too. The last test checks the customer version counter in a store of
 * its own.
 */
import { ApiClient } from '../../core/api/api-client';
import { ApiException } from '../../core/api/api-exception';
import { ReplyFormatError, type Json } from '../../core/api/readers';
import { createStore } from 'jotai';
import { PeopleRepository, peopleRepositoryProvider } from './people-repository';
import { customersVersionProvider } from './people-versions';

interface Call {
  kind: 'get' | 'post' | 'bytes';
  path: string;
  /** The query or body as sent, keys in their order; null for a GET without a query. */
  sent: Json | null;
}

/**
 * Gives a repository over a fake client, with the list its calls are noted in. Each use has a
 * fresh list, so tests do not see each other's calls.
 */
function recording(reply: Json = { success: true }) {
  const calls: Call[] = [];
  // Only the three methods the repository calls are present, hence the cast through unknown. A
  // repository method that used another client method would fail here.
  const api = {
    // A left-out query is noted as null, so a GET without one differs plainly from a GET with an
    // empty object.
    get: async (path: string, query?: Json) => (calls.push({ kind: 'get', path, sent: query ?? null }), reply),
    post: async (path: string, body?: Json) => (calls.push({ kind: 'post', path, sent: body ?? null }), reply),
    bytes: async (path: string, query: Json) => (calls.push({ kind: 'bytes', path, sent: query }), new Uint8Array([37, 80])),
  } as unknown as ApiClient;
  return { repo: new PeopleRepository(api), calls };
}

/**
 * Used both as the argument and as the expected value. The repository builds new line objects, so
 * the match is by content, not identity.
 */
const items = [{ product_id: 7, qty: 2.5, cost: 100 }];

// [operation, call, kind, path, what is sent (keys in order)]
const TABLE: [string, (r: PeopleRepository) => Promise<unknown>, Call['kind'], string, Json | null][] = [
  ['customers', (r) => r.customers('VIP', ' ann '), 'get', '/customers/list', { segment: 'VIP', q: ' ann ' }],
  ['customer', (r) => r.customer(4), 'get', '/customers/get', { id: 4 }],
  ['saveCustomer', (r) => r.saveCustomer({ id: 0, name: 'Al', phone: '', email: '', birthday: '', credit_limit: 0, notes: '' }), 'post', '/customers/save', { id: 0, name: 'Al', phone: '', email: '', birthday: '', credit_limit: 0, notes: '' }],
  ['settle', (r) => r.settle(4, 1234.5, 'mpesa', 'QK1'), 'post', '/customers/settle', { id: 4, amount: 1234.5, method: 'mpesa', reference: 'QK1' }],
  ['adjustPoints', (r) => r.adjustPoints(4, -20, ''), 'post', '/customers/adjust_points', { id: 4, points: -20, reason: '' }],
  ['topupStk', (r) => r.topupStk(4, 500, '0712'), 'post', '/customers/topup_stk', { id: 4, amount: 500, phone: '0712' }],
  ['topupCash', (r) => r.topupCash(4, 1000), 'post', '/customers/topup_cash', { id: 4, amount: 1000 }],
  ['statement', (r) => r.statement(4, 'detailed'), 'bytes', '/customers/statement', { id: 4, format: 'detailed' }],
  ['suppliers', (r) => r.suppliers(), 'get', '/suppliers/list', null],
  ['saveSupplier', (r) => r.saveSupplier({ id: 0, name: 'S', contact_person: '', phone: '', email: '', address: '', lead_time_days: 3 }), 'post', '/suppliers/save', { id: 0, name: 'S', contact_person: '', phone: '', email: '', address: '', lead_time_days: 3 }],
  ['paySupplier', (r) => r.paySupplier(2, 50, 'bank', 'R', 'n'), 'post', '/suppliers/pay', { id: 2, amount: 50, method: 'bank', reference: 'R', note: 'n' }],
  ['supplierPayments', (r) => r.supplierPayments(2), 'get', '/suppliers/payments', { id: 2 }],
  ['priceHistory', (r) => r.priceHistory('rice'), 'get', '/suppliers/price_history', { q: 'rice' }],
  ['regenToken', (r) => r.regenToken(2), 'post', '/suppliers/regen_token', { id: 2 }],
  ['orders', (r) => r.orders(), 'get', '/orders/list', null],
  ['createOrder', (r) => r.createOrder(2, 1, items, '2026-04-01', 'x'), 'post', '/orders/create', { supplier_id: 2, store_id: 1, items, expected_date: '2026-04-01', note: 'x' }],
  ['createOrder undated', (r) => r.createOrder(2, 1, items, null, ''), 'post', '/orders/create', { supplier_id: 2, store_id: 1, items, expected_date: '', note: '' }],
  ['orderStatus', (r) => r.orderStatus(9, 'received'), 'post', '/orders/status', { id: 9, status: 'received' }],
  ['autoOrders', (r) => r.autoOrders(1), 'post', '/orders/auto', { store_id: 1 }],
  ['employees', (r) => r.employees(), 'get', '/employees/list', null],
  ['saveEmployee', (r) => r.saveEmployee({ id: 0, name: 'E', email: '', phone: '', role: 'cashier', store_id: 1, password: '', salary: 0, commission_rate: 0, active: 1, perms: [] }), 'post', '/employees/save', { id: 0, name: 'E', email: '', phone: '', role: 'cashier', store_id: 1, password: '', salary: 0, commission_rate: 0, active: 1, perms: [] }],
  ['payroll', (r) => r.payroll('2026-03'), 'get', '/payroll/get', { period: '2026-03' }],
  ['payrollGenerate', (r) => r.payrollGenerate('2026-03'), 'post', '/payroll/generate', { period: '2026-03' }],
  ['payrollStatus', (r) => r.payrollStatus('2026-03', 'paid'), 'post', '/payroll/status', { period: '2026-03', status: 'paid' }],
  ['payrollUpdate', (r) => r.payrollUpdate(5, 100, 20.5, ''), 'post', '/payroll/update_item', { item_id: 5, bonus: 100, deductions: 20.5, note: '' }],
  ['attendanceMine', (r) => r.attendanceMine(), 'get', '/attendance/mine', null],
  ['attendanceLog', (r) => r.attendanceLog('2026-03'), 'get', '/attendance/log', { month: '2026-03' }],
  ['clock', (r) => r.clock('in'), 'post', '/attendance/clock', { direction: 'in' }],
];

describe('PeopleRepository', () => {
  it('covers all 27 operations', () => {
    // Class methods are not enumerable, so Object.keys would find none; getOwnPropertyNames lists
    // them. The constructor is there too and has to be taken out.
    const ops = Object.getOwnPropertyNames(PeopleRepository.prototype).filter((n) => n !== 'constructor');
    // Only the first word of a row's name counts, so "createOrder undated" stands for createOrder.
    // The sets must match both ways: a new method without a row fails, and so does a row without a
    // method.
    expect(new Set(TABLE.map(([name]) => name.split(' ')[0]))).toEqual(new Set(ops));
    expect(ops).toHaveLength(27);
  });

  it.each(TABLE)('%s sends one request with its keys in order', async (_name, run, kind, path, sent) => {
    // The reply has a customer object because customer() rejects without one. The same reply then
    // suits every row.
    const { repo, calls } = recording({ success: true, customer: {}, id: 1, stk_id: 1 });
    await run(repo);
    expect(calls).toHaveLength(1);
    expect(calls[0]).toEqual({ kind, path, sent });
    // toEqual ignores the order of an object's keys, so the key lists are compared as arrays,
    // where order counts.
    expect(calls[0].sent === null ? null : Object.keys(calls[0].sent)).toEqual(sent === null ? null : Object.keys(sent));
  });

  it('reads what a reply lacks as empty lists and zero ids; a customer needs its object', async () => {
    const { repo } = recording({ success: true });
    expect(await repo.suppliers()).toEqual([]);
    expect(await repo.supplierPayments(1)).toEqual([]);
    expect(await repo.priceHistory('')).toEqual([]);
    // A reply without an id reads as 0, so a caller cannot take a resolved save as proof that an
    // id came back.
    expect(await repo.saveCustomer({})).toBe(0);
    expect(await repo.saveSupplier({})).toBe(0);
    expect(await repo.saveEmployee({})).toBe(0);
    expect(await repo.topupStk(1, 1, '')).toBe(0);
    await expect(repo.customer(1)).rejects.toBeInstanceOf(ReplyFormatError);
    // An array is refused as well: the customer must be a plain JSON object.
    await expect(recording({ success: true, customer: [1] }).repo.customer(1)).rejects.toBeInstanceOf(ReplyFormatError);
  });

  it('hands the statement bytes over as received; a 401 on the download does not sign out', async () => {
    const onAuthError = vi.fn();
    // Includes 0 and 255. A 255 byte is not valid UTF-8, so passing the file through text would
    // change it and fail the comparison.
    const body = new Uint8Array([37, 80, 68, 70, 45, 0, 255]);
    // The fake fetch reads this variable at each request, so one client can answer first with 200
    // and then with 401.
    let status = 200;
    const api = new ApiClient({
      baseUrl: 'https://x.test/api',
      readToken: () => 't',
      readStore: () => 0,
      onAuthError,
      fetch: async () => new Response(status === 200 ? body : JSON.stringify({ success: false, message: 'no' }), { status }),
    });
    const repo = peopleRepositoryProvider(api);
    // Asking twice with the same client must give the very same repository, not an equal one.
    expect(peopleRepositoryProvider(api)).toBe(repo);
    expect(Array.from(await repo.statement(4, 'pdf'))).toEqual(Array.from(body));
    status = 401;
    // The catch turns the rejection into a value to inspect. Had the call succeeded, e would be
    // the bytes, and the next check would fail.
    const e = await repo.statement(4, 'pdf').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).code).toBe(401);
    // The client was given this callback, so the check proves that a 401 on the bytes route leaves
    // it alone.
    expect(onAuthError).not.toHaveBeenCalled();
  });

  it('counts customer writes', () => {
    const store = createStore();
    // Setting takes no value: each set adds one, so two sets in a new store give 2.
    store.set(customersVersionProvider);
    store.set(customersVersionProvider);
    expect(store.get(customersVersionProvider)).toBe(2);
  });
});
