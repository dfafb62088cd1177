// @vitest-environment node
import type { ApiClient } from '../../core/api/api-client';
import { rowsOf, type Json } from '../../core/api/readers';
import { standIn, type StandIn } from '../../test/stand-in';
import { API_PREFIX } from '../../../server/app.ts';
import { serverDate } from '../../../server/clock.ts';
import { auditLog } from '../../../server/tables/audit.ts';
import { bankAccounts, bankTxns } from '../../../server/tables/bank.ts';
import { expenseCategories, expenses } from '../../../server/tables/finance.ts';
import { FinanceRepository, financeRepositoryProvider, type AuditFilters } from './finance-repository';

/**
 * A request reduced to what the tests compare. Fields are kept as lists of pairs because `toEqual`
 * ignores the key order of objects but not the order of arrays, so a reordered query or body fails
 * a test.
 */
interface Sent {
  /**
   * 'GET', 'POST' or 'UPLOAD'; the last marks a multipart form, which would otherwise look like
   * any other POST.
   */
  method: string;
  path: string;
  /** The query, or the JSON body's or the form's fields, as received: key order included. */
  data: [string, unknown][];
  /** The form's file parts: their names and file names. */
  files?: [string, string][];
}

/**
 * Mixes unset filters (0 and '') with set ones, so a client that dropped the empty ones would be
 * noticed. Tests share this object, so one that checks for changes works on a copy.
 */
const AUDIT: AuditFilters = { user: 0, action: '', q: 'till', from: '', to: '2025-03-31' };

/**
 * Filled in by `beforeAll`, so it is undefined while the `describe` bodies run and may be read
 * only inside tests and hooks.
 */
let stand: StandIn;
let repo: FinanceRepository;
/** What the app's client sent, as the stand-in received it. */
const sent: Sent[] = [];

/**
 * Turns a request into a `Sent` without using it up. A request body can be read only once, so both
 * body branches read a clone and leave the original for the real handler.
 */
async function received(req: Request): Promise<Sent> {
  const url = new URL(req.url);
  // Cuts the prefix off by length, which leaves the path as the repository wrote it, such as
  // '/expenses/list'.
  const path = url.pathname.slice(API_PREFIX.length);
  // Query values arrive as text, so a category of 0 is compared as '0', while numbers in a JSON
  // body stay numbers.
  if (req.method === 'GET') return { method: 'GET', path, data: [...url.searchParams] };
  // Compared by its start because a multipart content type goes on with a boundary that differs
  // between requests.
  if ((req.headers.get('content-type') ?? '').startsWith('multipart/form-data')) {
    // A form entry is either a string or a file: strings go to `data`, files to `files` as pairs
    // of part name and file name. File contents are not kept.
    const form = [...(await req.clone().formData())];
    return {
      method: 'UPLOAD',
      path,
      data: form.filter(([, v]) => typeof v === 'string'),
      files: form.flatMap(([k, v]) => (typeof v === 'string' ? [] : [[k, v.name] as [string, string]])),
    };
  }
  // Parsing keeps the keys in the order of the JSON text, so the entries show the order the client
  // wrote. A request that gets here must have a JSON body, or this rejects.
  return { method: 'POST', path, data: Object.entries((await req.clone().json()) as Json) };
}

// One sign-in for the file: each write below makes what it changes, or touches its own rows.
beforeAll(async () => {
  stand = await standIn();
  const app = stand.server.app;
  // Kept before the replacement, because a wrapper that called `app.fetch` by name would call
  // itself without end.
  const real = app.fetch;
  app.fetch = (async (req: Request, ...rest: unknown[]) => {
    // Awaited before the real handler runs, since a body that has already been read can no longer
    // be cloned. It also records a request that the handler then refuses.
    sent.push(await received(req));
    return (real as (...a: unknown[]) => Promise<Response>)(req, ...rest);
  }) as typeof app.fetch;
  repo = financeRepositoryProvider(stand.api);
});

beforeEach(() => {
  // Emptied in place: the wrapper pushes to this same array, and the tests count their indexes
  // from 0.
  sent.length = 0;
});

/** The stand-in's own reply, asked directly; left out of what the client sent. */
async function held(path: string, query: Record<string, string | number> = {}): Promise<Json> {
  // Remembers the length so that the splice drops just what was added after it. With one client
  // request recorded, n is 1, the direct question lands at index 1 and is removed. A client call
  // still running at that moment would be lost too, so tests await theirs first.
  const n = sent.length;
  const reply = (await stand.server.get(path, query)).json;
  sent.splice(n);
  return reply;
}

/**
 * A function rather than a constant, because `stand` does not exist yet when this line runs.
 */
const db = () => stand.server.st.db;
const today = () => serverDate(db().now());
/**
 * A cast for the type checker only; nothing is checked at run time.
 */
const obj = (v: unknown) => v as Json;

describe('FinanceRepository against the stand-in: expenses', () => {
  it('lists a range ("All" still sends category 0) as the stand-in holds it', async () => {
    const list = await repo.expenses(0, '2000-01-01', today());
    expect(sent).toEqual([{ method: 'GET', path: '/expenses/list', data: [['from', '2000-01-01'], ['to', today()], ['category_id', '0']] }]);
    const raw = await held('/expenses/list', { from: '2000-01-01', to: today(), category_id: 0 });
    const rows = rowsOf(raw.expenses);
    // Without this, two empty lists would agree and the comparison below would prove nothing.
    expect(rows.length).toBeGreaterThan(0);
    // Pairs each model field with its key in the raw reply, where names differ, such as `category`
    // and `cat`. Values must match in type too: 1 does not equal '1'.
    expect(list.expenses.map((e) => [e.id, e.note, e.expenseDate, e.category, e.supplier, e.uname, e.amount, e.vatAmount])).toEqual(
      rows.map((e) => [e.id, e.note, e.expense_date, e.cat, e.supplier, e.uname, e.amount, e.vat_amount]),
    );
    expect(list.total).toBe(raw.total);
    expect(list.categories).toEqual(rowsOf(raw.categories).map((c) => ({ id: c.id, name: c.name })));
    expect(list.suppliers).toEqual(rowsOf(raw.suppliers).map((c) => ({ id: c.id, name: c.name })));
    expect(list.suppliers.length).toBeGreaterThan(0);
  });

  it('records an expense with its keys in the order written, lists it under its category, and deletes it', async () => {
    // Asked only for a category and supplier that exist, so the test depends on no fixed ids.
    const { categories, suppliers } = await repo.expenses(0, '2025-03-01', '2025-03-18');
    const [category, supplier] = [categories[0], suppliers[0]];
    // Drops that first list request, so the addition is `sent[0]`, the second list `sent[1]` and
    // the deletion `sent[2]`.
    sent.length = 0;
    const body = { amount: 1500, vat_amount: 0, expense_date: '2025-03-02', category_id: category.id, supplier_id: supplier.id, note: 'Rent', store_id: 0 };
    const id = await repo.addExpense(body);
    expect(sent).toEqual([{ method: 'POST', path: '/expenses/add', data: [
      ['amount', 1500], ['vat_amount', 0], ['expense_date', '2025-03-02'], ['category_id', category.id], ['supplier_id', supplier.id], ['note', 'Rent'], ['store_id', 0],
    ] }]);
    expect(id).toBeGreaterThan(0);
    expect(expenses(db()).find((e) => e.id === id)).toMatchObject({ amount: 1500, note: 'Rent', expense_date: '2025-03-02', category_id: category.id, supplier_id: supplier.id });

    const list = await repo.expenses(category.id, '2025-03-01', '2025-03-18');
    expect(sent[1].data).toEqual([['from', '2025-03-01'], ['to', '2025-03-18'], ['category_id', String(category.id)]]);
    const admin = db().users.find((u) => u.email === 'admin@tillgrove.test')!;
    expect(list.expenses).toEqual([{ id, note: 'Rent', expenseDate: '2025-03-02', category: category.name, supplier: supplier.name, uname: admin.name, amount: 1500, vatAmount: 0 }]);
    expect(list.total).toBe(1500);

    expect(await repo.deleteExpense(id)).toEqual({ message: 'Expense deleted.' });
    expect(sent[2]).toEqual({ method: 'POST', path: '/expenses/delete', data: [['id', id]] });
    expect(expenses(db()).some((e) => e.id === id)).toBe(false);
  });

  it('adds a category and gets every category back as the stand-in holds them', async () => {
    // Sent in lower case on purpose: the request must carry the name as typed, and the change of
    // case belongs to the server.
    const rows = await repo.addExpenseCategory('fuel');
    expect(sent).toEqual([{ method: 'POST', path: '/expenses/category_add', data: [['name', 'fuel']] }]);
    // Stored as a title, and listed as the expenses list lists them.
    const fuel = expenseCategories(db()).find((c) => c.name === 'Fuel' && c.company_id === 1)!;
    expect(rows).toContainEqual({ id: fuel.id, name: 'Fuel' });
    // Only the categories of this reply are used, so the range can stay empty.
    expect(rows).toEqual(rowsOf((await held('/expenses/list', { from: '', to: '' })).categories).map((c) => ({ id: c.id, name: c.name })));
    // Counts company 1's rows alone, which shows that the reply is neither cut short nor mixed
    // with another company's categories.
    expect(rows).toHaveLength(expenseCategories(db()).filter((c) => c.company_id === 1).length);
  });
});

describe('FinanceRepository against the stand-in: bank', () => {
  it('lists the accounts with no query, as the stand-in holds them', async () => {
    const accounts = await repo.bankAccounts();
    expect(sent).toEqual([{ method: 'GET', path: '/bank/accounts', data: [] }]);
    // Filtering keeps the table's order, so the accounts are expected in that order as well.
    const mine = bankAccounts(db()).filter((a) => a.company_id === 1);
    expect(accounts).toEqual(mine.map((a) => ({ id: a.id, name: a.name })));
  });

  it('reads a statement, its lines and their candidate payments as the stand-in gives them', async () => {
    const statement = await repo.bankTransactions(1);
    expect(sent).toEqual([{ method: 'GET', path: '/bank/transactions', data: [['account_id', '1']] }]);
    const raw = await held('/bank/transactions', { account_id: 1 });
    expect([statement.accountName, statement.accountNo, statement.balance, statement.unreconciled]).toEqual(
      [obj(raw.account).name, obj(raw.account).account_no, raw.balance, raw.unreconciled],
    );
    const lines = rowsOf(raw.transactions);
    expect(statement.lines.map((l) => [l.id, l.description, l.txnDate, l.reference, l.amount, l.reconciled])).toEqual(
      lines.map((l) => [l.id, l.description, l.txn_date, l.reference, l.amount, l.reconciled]),
    );
    // Compares candidates line by line, so a payment listed under the wrong line fails even if the
    // payments overall are the same.
    expect(statement.lines.map((l) => l.candidates.map((c) => [c.id, c.method, c.amount, c.createdAt, c.reference]))).toEqual(
      lines.map((l) => rowsOf(l.candidates).map((c) => [c.id, c.method, c.amount, c.created_at, c.reference])),
    );
    // At least one line must have candidates, or the comparison above would only match empty lists
    // with each other.
    expect(statement.lines.some((l) => l.candidates.length > 0)).toBe(true);
  });

  it('matches a line with a payment and undoes it', async () => {
    const line = (await repo.bankTransactions(1)).lines.find((l) => !l.reconciled && l.candidates.length > 0)!;
    const payment = line.candidates[0].id;
    sent.length = 0;
    expect(await repo.matchTxn(line.id, payment)).toEqual({ message: 'Line matched.' });
    expect(sent).toEqual([{ method: 'POST', path: '/bank/match', data: [['txn_id', line.id], ['payment_id', payment]] }]);
    expect(bankTxns(db()).find((t) => t.id === line.id)).toMatchObject({ reconciled: true, payment_id: payment });
    expect(await repo.unmatchTxn(line.id)).toEqual({ message: 'Reconciliation undone.' });
    expect(sent[1]).toEqual({ method: 'POST', path: '/bank/unmatch', data: [['txn_id', line.id]] });
    // Undoing sets the payment back to 0 as well as clearing the flag, so the line is open again
    // for later tests.
    expect(bankTxns(db()).find((t) => t.id === line.id)).toMatchObject({ reconciled: false, payment_id: 0 });
  });

  it('adds an account and a line, marks the line reconciled without a payment (payment 0), and imports a statement', async () => {
    // The arguments run number, name, balance, while the body starts with the name. Both are
    // strings, so the type checker would not catch a swap; the expectation below does. The leading
    // zero shows that the number stays text.
    const id = await repo.addBankAccount('0123', 'Equity', 2500.5);
    expect(sent).toEqual([{ method: 'POST', path: '/bank/account_add', data: [['name', 'Equity'], ['account_no', '0123'], ['opening_balance', 2500.5]] }]);
    expect(bankAccounts(db()).find((a) => a.id === id)).toMatchObject({ name: 'Equity', account_no: '0123', opening_balance: 2500.5 });

    // Here too the orders differ: the amount is the last argument but comes before the direction
    // in the body.
    expect(await repo.addBankTxn(id, '2025-03-04', 'Deposit', 'credit', 'REF1', 900)).toEqual({ message: 'Statement line added.' });
    expect(sent[1]).toEqual({ method: 'POST', path: '/bank/txn_add', data: [
      ['account_id', id], ['txn_date', '2025-03-04'], ['description', 'Deposit'], ['amount', 900], ['direction', 'credit'], ['reference', 'REF1'],
    ] });
    const line = bankTxns(db()).find((t) => t.account_id === id)!;
    expect(line).toMatchObject({ txn_date: '2025-03-04', description: 'Deposit', amount: 900, reference: 'REF1', reconciled: false });

    // The reply differs from the 'Line matched.' of a match with a real payment, so payment 0 must
    // arrive as 0 and not be left out.
    expect(await repo.matchTxn(line.id, 0)).toEqual({ message: 'Line marked reconciled.' });
    expect(sent[2]).toEqual({ method: 'POST', path: '/bank/match', data: [['txn_id', line.id], ['payment_id', 0]] });
    expect(line).toMatchObject({ reconciled: true, payment_id: 0 });

    // The part is "csv" and its file "statement.csv", whatever the picked file was called.
    const reply = await repo.importBankCsv(id, new File(['2025-03-05,Till deposit,1500,RKQ9\n'], 'march.txt', { type: 'text/plain' }));
    // The account id is text here because form fields are strings; in the JSON calls above it is a
    // number.
    expect(sent[3]).toEqual({ method: 'UPLOAD', path: '/bank/import_csv', data: [['account_id', String(id)]], files: [['csv', 'statement.csv']] });
    expect(reply).toEqual({ message: 'Imported 1 statement line(s).' });
    const statement = await repo.bankTransactions(id);
    // The balance is the opening 2500.5 plus the deposit of 900 and the imported 1500, so 4900.5.
    // One line is unreconciled: the imported one, since the deposit was marked above.
    expect([statement.accountName, statement.accountNo, statement.balance, statement.unreconciled]).toEqual(['Equity', '0123', 4900.5, 1]);
    // The later date comes first although its line was added last, and the columns of the CSV row
    // land as date, description, amount and reference.
    expect(statement.lines.map((l) => [l.txnDate, l.description, l.amount, l.reference, l.reconciled])).toEqual([
      ['2025-03-05', 'Till deposit', 1500, 'RKQ9', false],
      ['2025-03-04', 'Deposit', 900, 'REF1', true],
    ]);
  });
});

describe('FinanceRepository against the stand-in: reports', () => {
  it('reads the hub with no query as the stand-in gives it', async () => {
    const hub = await repo.hub();
    expect(sent).toEqual([{ method: 'GET', path: '/reports/hub', data: [] }]);
    const raw = await held('/reports/hub');
    const month = obj(raw.month);
    // The model is flat while the reply nests its figures under `month`; only `can_cost` sits at
    // the top level.
    expect([hub.revenue, hub.sales, hub.grossProfit, hub.expenses, hub.receivables, hub.vat, hub.canCost]).toEqual(
      [month.revenue, month.sales, month.gross_profit, month.expenses, month.receivables, month.vat, raw.can_cost],
    );
    expect(hub.reports.map((r) => [r.id, r.icon, r.title, r.desc])).toEqual(rowsOf(raw.reports).map((r) => [r.id, r.icon, r.title, r.desc]));
    expect(hub.reports.length).toBeGreaterThan(0);
  });

  it('reads profit and loss of a range as the stand-in gives it', async () => {
    const from = `${today().slice(0, 7)}-01`;
    const report = await repo.finance(from, today());
    expect(sent).toEqual([{ method: 'GET', path: '/reports/finance', data: [['from', from], ['to', today()]] }]);
    const raw = await held('/reports/finance', { from, to: today() });
    const [pl, fc] = [obj(raw.pl), obj(raw.forecast)];
    expect(report.pl).toEqual({
      receipts: pl.receipts, grossSales: pl.gross_sales, refunds: pl.refunds, vat: pl.vat, cogs: pl.cogs, grossProfit: pl.gross_profit,
      expenseCategories: rowsOf(pl.expense_categories).map((c) => ({ name: c.name, amount: c.amount })),
      expenses: pl.expenses, netProfit: pl.net_profit, discounts: pl.discounts,
    });
    expect(report.forecast).toEqual({ inflow: fc.inflow, receivablesDue: fc.receivables_due, outflow: fc.outflow, payables: fc.payables, net: fc.net });
    expect(report.methods).toEqual(rowsOf(raw.methods).map((m) => ({ method: m.method, amount: m.amount })));
  });

  it('reads the aging with no query as the stand-in gives it', async () => {
    const aging = await repo.aging();
    expect(sent).toEqual([{ method: 'GET', path: '/reports/aging', data: [] }]);
    const raw = await held('/reports/aging');
    expect([aging.receivablesTotal, aging.payablesTotal]).toEqual([raw.receivables_total, raw.payables_total]);
    expect(aging.buckets).toEqual(rowsOf(raw.buckets).map((b) => ({ bucket: b.bucket, amount: b.amount })));
    expect(aging.payables).toEqual(rowsOf(raw.payables).map((p) => ({ name: p.name, lastRecv: p.last_recv, owed: p.owed })));
    // A walk-in's account comes without "customer_id".
    expect(aging.receivables.map((a) => [a.id, a.saleNo, a.customerId, a.customer, a.phone, a.dueDate, a.ageDays, a.bucket, a.balance])).toEqual(
      rowsOf(raw.receivables).map((a) => [a.id, a.sale_no, a.customer_id ?? 0, a.cust, a.phone, a.due_date, a.age_days, a.bucket, a.balance]),
    );
    // Both kinds of account must be present, or the fallback to 0 for a missing customer would go
    // untested.
    expect(aging.receivables.some((a) => a.customerId === 0) && aging.receivables.some((a) => a.customerId > 0)).toBe(true);
  });
});

describe('FinanceRepository against the stand-in: audit', () => {
  it('sends every filter, empty texts kept, with the page and 50 a page', async () => {
    const page = await repo.audit(AUDIT, 3);
    expect(sent).toEqual([{ method: 'GET', path: '/audit/list', data: [
      ['user', '0'], ['action', ''], ['q', 'till'], ['from', ''], ['to', '2025-03-31'], ['page', '3'], ['per', '50'],
    ] }]);
    // Page 3 would start at the 101st match, and these filters leave too few entries to reach it.
    expect(page.rows).toEqual([]);
  });

  it('reads a page as the stand-in holds the log', async () => {
    const filters: AuditFilters = { user: 0, action: '', q: '', from: '', to: '' };
    const page = await repo.audit(filters, 2);
    const raw = await held('/audit/list', { ...filters, page: 2, per: 50 });
    expect(page.rows).toEqual(rowsOf(raw.logs).map((r) => ({ action: r.action, detail: r.detail, uname: r.uname, ip: r.ip, createdAt: r.created_at })));
    expect(page.rows).toHaveLength(50);
    // The total counts the whole log of the company, not the 50 rows of this page.
    expect([page.page, page.total]).toEqual([2, auditLog(db()).filter((r) => r.company_id === 1).length]);
    expect(page.extra.actions).toEqual(raw.actions);
    expect(page.extra.users).toEqual(rowsOf(raw.users).map((u) => ({ id: u.id, name: u.name })));
  });

  it('leaves the audit filters alone and sends the same keys each time', async () => {
    // The copy is handed over and the untouched constant serves as the reference; passing `AUDIT`
    // itself would compare an object with itself.
    const filters = { ...AUDIT };
    await repo.audit(filters, 1);
    await repo.audit(filters, 1);
    expect(filters).toEqual(AUDIT);
    // Both calls ask for page 1, so any difference would come from the repository keeping
    // something between calls.
    expect(sent[0].data).toEqual(sent[1].data);
  });
});

describe('FinanceRepository on odd replies', () => {
  /** A client whose every call answers `reply`. */
  const answering = (reply: Json) => {
    // One function serves all three client methods the repository uses. It ignores its arguments,
    // so these tests look only at how replies are read.
    const answer = async () => reply;
    return new FinanceRepository({ get: answer, post: answer, upload: answer } as unknown as ApiClient);
  };

  it('reads the returns leniently: no "id" is 0, no "categories" or "accounts" an empty list', async () => {
    const repo = answering({ success: true });
    expect(await repo.addBankAccount('1', 'A', 0)).toBe(0);
    expect(await repo.addExpense({ amount: 1, vat_amount: 0, expense_date: '', category_id: 0, supplier_id: 0, note: 'x', store_id: 0 })).toBe(0);
    expect(await repo.addExpenseCategory('Fuel')).toEqual([]);
    expect(await repo.bankAccounts()).toEqual([]);
    // The id comes as text and must be read as the number 42.
    const got = answering({ success: true, id: '42', categories: [{ id: 1, name: 'Fuel' }] });
    expect(await got.addBankAccount('1', 'A', 0)).toBe(42);
    expect(await got.addExpenseCategory('fuel')).toEqual([{ id: 1, name: 'Fuel' }]);
  });
});
