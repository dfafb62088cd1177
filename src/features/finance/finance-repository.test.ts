/*
 * Checks the HTTP contract of FinanceRepository without a server. A recording client stands in for
 * the real one: each test builds it through fake, calls the repository, then reads back the
 * recorded calls or the value returned. A table covers the request of each operation, down to the
 * order of its keys, and the tests after it cover the upload's file name, the audit filters and
 * how replies with missing fields are read. Each test makes its own client, so no recorded call
 * leaks from one to the next.
 */
import type { ApiClient, FilePart } from '../../core/api/api-client';
import type { Json } from '../../core/api/readers';
import { FinanceRepository, type AuditFilters } from './finance-repository';

/**
 * One recorded request. UPLOAD is a label of this test for calls through the client's upload
 * method, and files is filled in for those calls alone.
 */
interface Call {
  method: 'GET' | 'POST' | 'UPLOAD';
  path: string;
  /** The query, body or form fields as sent, key order included. */
  data: Json | undefined;
  files?: Record<string, FilePart>;
}

/** A client that records each call and answers `reply`. */
function fake(reply: Json = { success: true }) {
  // The array is handed out with the repository and filled as calls happen, so a test may
  // destructure it before it runs anything.
  const calls: Call[] = [];
  // The cast goes through unknown because the object has just three methods, while the
  // repository's constructor asks for a full ApiClient. A repository method that used another
  // client method would fail here with a TypeError.
  const api = {
    get: async (path: string, query?: Json) => (calls.push({ method: 'GET', path, data: query }), reply),
    post: async (path: string, body?: Json) => (calls.push({ method: 'POST', path, data: body }), reply),
    upload: async (path: string, fields: Json, files: Record<string, FilePart>) => (
      calls.push({ method: 'UPLOAD', path, data: fields, files }), reply
    ),
  } as unknown as ApiClient;
  return { repo: new FinanceRepository(api), calls };
}

/**
 * Mixes set and unset filters on purpose: the 0 and the empty texts must reach the query instead
 * of being dropped.
 */
const AUDIT: AuditFilters = { user: 0, action: '', q: 'till', from: '', to: '2025-03-31' };
const FILE = new Blob(['date,amount\n'], { type: 'text/plain' });

describe('FinanceRepository', () => {
  // Each operation's request: path and keys in the order written (not the order of the arguments).
  it.each<[string, (r: FinanceRepository) => Promise<unknown>, Call['method'], string, [string, unknown][] | undefined]>([
    ['expenses ("All" still sends 0)', (r) => r.expenses(0, '2025-03-01', '2025-03-18'), 'GET', '/expenses/list',
      [['from', '2025-03-01'], ['to', '2025-03-18'], ['category_id', 0]]],
    ['addExpense', (r) => r.addExpense({ amount: 1500, vat_amount: 0, expense_date: '2025-03-02', category_id: 0, supplier_id: 4, note: 'Rent', store_id: 0 }),
      'POST', '/expenses/add',
      [['amount', 1500], ['vat_amount', 0], ['expense_date', '2025-03-02'], ['category_id', 0], ['supplier_id', 4], ['note', 'Rent'], ['store_id', 0]]],
    ['deleteExpense', (r) => r.deleteExpense(9), 'POST', '/expenses/delete', [['id', 9]]],
    ['addExpenseCategory', (r) => r.addExpenseCategory('Fuel'), 'POST', '/expenses/category_add', [['name', 'Fuel']]],
    ['bankAccounts', (r) => r.bankAccounts(), 'GET', '/bank/accounts', undefined],
    ['bankTransactions', (r) => r.bankTransactions(3), 'GET', '/bank/transactions', [['account_id', 3]]],
    ['matchTxn (payment 0 reconciles without one)', (r) => r.matchTxn(11, 0), 'POST', '/bank/match', [['txn_id', 11], ['payment_id', 0]]],
    ['unmatchTxn', (r) => r.unmatchTxn(11), 'POST', '/bank/unmatch', [['txn_id', 11]]],
    ['addBankAccount', (r) => r.addBankAccount('0123', 'Equity', 2500.5), 'POST', '/bank/account_add',
      [['name', 'Equity'], ['account_no', '0123'], ['opening_balance', 2500.5]]],
    ['addBankTxn', (r) => r.addBankTxn(3, '2025-03-04', 'Deposit', 'credit', 'REF1', 900), 'POST', '/bank/txn_add',
      [['account_id', 3], ['txn_date', '2025-03-04'], ['description', 'Deposit'], ['amount', 900], ['direction', 'credit'], ['reference', 'REF1']]],
    ['importBankCsv', (r) => r.importBankCsv(3, FILE), 'UPLOAD', '/bank/import_csv', [['account_id', '3']]],
    ['hub', (r) => r.hub(), 'GET', '/reports/hub', undefined],
    ['finance', (r) => r.finance('2025-02-01', '2025-02-28'), 'GET', '/reports/finance', [['from', '2025-02-01'], ['to', '2025-02-28']]],
    ['aging', (r) => r.aging(), 'GET', '/reports/aging', undefined],
    ['audit (empty texts kept)', (r) => r.audit(AUDIT, 3), 'GET', '/audit/list',
      [['user', 0], ['action', ''], ['q', 'till'], ['from', ''], ['to', '2025-03-31'], ['page', 3], ['per', 50]]],
  ])('%s', async (_name, run, method, path, entries) => {
    // Each row runs against a new client, so the length check below also proves that one operation
    // makes exactly one request.
    const { repo, calls } = fake();
    await run(repo);
    expect(calls).toHaveLength(1);
    expect([calls[0].method, calls[0].path]).toEqual([method, path]);
    // Entries are compared instead of the objects because toEqual ignores key order in objects but
    // not in arrays. The undefined case is kept apart so that a call without a query differs from
    // one with an empty query.
    expect(calls[0].data === undefined ? undefined : Object.entries(calls[0].data)).toEqual(entries);
  });

  // A File carries its own name, here "march.txt", which makes it the case where the original name
  // could slip through to the upload.
  it('names the statement part "csv" with the file name "statement.csv" whatever the file was', async () => {
    const { repo, calls } = fake();
    await repo.importBankCsv(3, new File(['x'], 'march.txt'));
    expect(Object.keys(calls[0].files ?? {})).toEqual(['csv']);
    expect(calls[0].files?.csv.filename).toBe('statement.csv');
  });

  it('leaves the audit filters alone and sends the same keys each time', async () => {
    const { repo, calls } = fake();
    // Calls run on a copy, so AUDIT stays a true reference for the comparison below even if the
    // repository changed its argument.
    const filters = { ...AUDIT };
    await repo.audit(filters, 1);
    await repo.audit(filters, 1);
    expect(filters).toEqual(AUDIT);
    expect(calls[0].data).toEqual(calls[1].data);
  });

  it('reads the returns leniently: no "id" is 0, no "categories" or "accounts" an empty list', async () => {
    // This reply has no fields beyond "success", so each read below meets a missing key. The
    // second client then shows the filled case: the text id "42" comes back as the number 42.
    const { repo } = fake({ success: true });
    expect(await repo.addBankAccount('1', 'A', 0)).toBe(0);
    expect(await repo.addExpense({ amount: 1, vat_amount: 0, expense_date: '', category_id: 0, supplier_id: 0, note: 'x', store_id: 0 })).toBe(0);
    expect(await repo.addExpenseCategory('Fuel')).toEqual([]);
    expect(await repo.bankAccounts()).toEqual([]);
    const got = fake({ success: true, id: '42', categories: [{ id: 1, name: 'Fuel' }] });
    expect(await got.repo.addBankAccount('1', 'A', 0)).toBe(42);
    expect(await got.repo.addExpenseCategory('fuel')).toEqual([{ id: 1, name: 'Fuel' }]);
  });
});
