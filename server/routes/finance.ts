/*
 * Turns stored sales, customer accounts, supplier debts and expenses into report replies, and lets
 * callers add and delete expenses and add categories. The caller is passed down as `who`, and rows
 * are narrowed to the caller's company, and for sales, accounts and expenses to the store in use,
 * before they are summed. The hub takes its month from the same function as the finance report, so
 * the two cannot drift apart. Aging, hub and forecast likewise share one list of open accounts.
 * The write routes finish their checks before they change a stored row, then call `touch`.
 */
import type { Hono } from 'hono';
import type { State } from '../state.ts';
import { handlers } from '../handler.ts';
import type { Db } from '../db.ts';
import { badRequest, int, notFound, ok, str, type Json } from '../http.ts';
import { FIRST_DAY, nameIn } from '../input.ts';
import { can, ownStore, type Caller } from '../auth.ts';
import { serverDate } from '../clock.ts';
import { dayRangeFilter, idFilter } from '../list.ts';
import { sales } from '../tables/pos.ts';
import { round2 } from '../money.ts';
import { scopedSales } from './dashboard.ts';
import { payablesOf } from './suppliers.ts';
import { creditPayments, openAccounts, receivablesOf, type Account } from '../tables/accounts.ts';
import { withId } from '../table-index.ts';
import { scopeStores } from '../scope.ts';
import { sumFigures } from '../sale-figures.ts';
import { checkoutPayments } from '../tables/till.ts';
import { expenseCategories, type ExpenseRow, expenses, financeSuppliers } from '../tables/finance.ts';
import { day } from '../clock.ts';

/*
 * Expenses, the reports hub, profit and loss, and receivables aging. Gross profit and cost of
 * goods are left out of the replies for anyone without "products.cost".
 */

const BUCKETS = ['Current', '1–30 days', '31–60 days', '61–90 days', '90+ days'] as const;
/**
 * The limit is inclusive: 200 characters pass and 201 are refused.
 */
const MAX_NOTE = 200;
const MAX_NAME = 60;
/**
 * Checks the shape alone. "2024-13-01" matches, so the add route also has to try it as a date.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * `filter` makes a new array, so callers may sort the result without reordering the stored rows.
 * For the same reason, adding to or removing from it changes nothing in the state.
 */
const ofCompany = <T extends { company_id: number }>(rows: T[], who: Caller) => rows.filter((r) => r.company_id === who.user.company_id);

function categoryRows(db: Db, who: Caller): Json[] {
  return ofCompany(expenseCategories(db), who)
    .sort((a, b) => a.name.localeCompare(b.name))
    .map((c) => ({ id: c.id, name: c.name }));
}

/**
 * A caller at store 0 sees all stores. A caller at store 2 sees store 2 alone, so an expense
 * booked to store 0 is not in that caller's lists or totals.
 */
function inScope(who: Caller, storeId: number): boolean {
  return who.storeId === 0 || storeId === who.storeId;
}

/**
 * Dates are compared as text, which works because yyyy-MM-dd sorts in calendar order. Both ends
 * are included, and an empty end leaves that side open. The newest day comes first, and within a
 * day the higher id.
 */
function expenseRows(db: Db, who: Caller, from: string, to: string, categoryId = 0): ExpenseRow[] {
  return ofCompany(expenses(db), who)
    .filter((e) => inScope(who, e.store_id))
    .filter((e) => (from === '' || e.expense_date >= from) && (to === '' || e.expense_date <= to))
    .filter((e) => categoryId === 0 || e.category_id === categoryId)
    .sort((a, b) => (a.expense_date === b.expense_date ? b.id - a.id : a.expense_date < b.expense_date ? 1 : -1));
}

/** An amount of a request: a finite number (text is refused), at most 2 decimals worth keeping. */
function amountOf(v: unknown, label: string, min: number): number {
  const n = typeof v === 'number' ? v : NaN;
  // The bounds apply before rounding: with a minimum of 0.01, an amount of 0.009 is refused
  // although it would round up to 0.01. NaN, which stands for text here, fails the first test.
  if (!Number.isFinite(n) || n < min || n > 1e12) throw badRequest(`Enter a valid ${label}.`);
  return round2(n);
}

function idOf(v: unknown, label: string): number {
  const n = int(v);
  // Written as a negation because NaN fails every comparison: `n < 0` would let it through. 0 is
  // accepted and means that nothing was chosen.
  if (!(n >= 0)) throw badRequest(`The ${label} must be a whole number.`);
  return n;
}

/**
 * Whole days past the due date. No due date, or one still to come, gives 0. Both days are built as
 * local midnights from their parts, since parsing the bare date string would give midnight UTC and
 * could shift the day.
 */
function ageDays(db: Db, due: string | null): number {
  if (!due) return 0;
  const [y, m, d] = due.slice(0, 10).split('-').map(Number);
  const now = db.now();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // A clock change between the two days makes the gap an hour short or long, and rounding absorbs
  // that: 4.96 days becomes 5.
  return Math.max(0, Math.round((today.getTime() - new Date(y, m - 1, d).getTime()) / 86_400_000));
}

/**
 * Upper limits belong to the lower bucket: 30 days is still "1–30 days", 31 starts the next one,
 * and 91 is the first age in "90+ days".
 */
function bucketOf(age: number): (typeof BUCKETS)[number] {
  if (age <= 0) return BUCKETS[0];
  if (age <= 30) return BUCKETS[1];
  if (age <= 60) return BUCKETS[2];
  if (age <= 90) return BUCKETS[3];
  return BUCKETS[4];
}

/** The caller's open customer accounts: the one source of every receivables figure. */
const accountsIn = (db: Db, who: Caller): Account[] => openAccounts(db, who.user.company_id, scopeStores(db, who));

/** What the company owes its suppliers, less what it has paid some of them ahead. */
function payablesIn(db: Db, who: Caller) {
  // The absolute value keeps suppliers paid ahead, whose `owed` is negative, and drops those
  // settled to within half a cent. Debts of 500 and -200 give a total of 300.
  const rows = payablesOf(db, who.user.company_id).filter((p) => Math.abs(p.owed) > 0.005);
  return { rows, total: round2(rows.reduce((x, p) => x + p.owed, 0)) };
}

/**
 * Buckets and total are both summed from the rows built here, so each open account lands in
 * exactly one bucket and the buckets add up to the total.
 */
function agingOf(db: Db, who: Caller): Json {
  const rows: Json[] = [];
  for (const a of accountsIn(db, who)) {
    const age = ageDays(db, a.dueDate);
    const row: Json = {
      id: a.sale.id, sale_no: a.sale.number, bucket: bucketOf(age), cust: a.name, phone: a.phone,
      due_date: a.dueDate, age_days: age, balance: a.balance,
    };
    // Accounts from the older books may have no customer on file.
    if (a.customerId) row.customer_id = a.customerId;
    rows.push(row);
  }
  // The longest overdue comes first. The sort is stable, so accounts of equal age keep the order
  // in which they were read.
  rows.sort((a, b) => Number(b.age_days) - Number(a.age_days));
  // Goes through the fixed names instead of the rows, so a bucket without accounts is sent with 0.
  const buckets = BUCKETS.map((bucket) => ({
    bucket,
    amount: round2(rows.filter((r) => r.bucket === bucket).reduce((x, r) => x + Number(r.balance), 0)),
  }));
  const payables = payablesIn(db, who);
  return {
    receivables_total: round2(rows.reduce((x, r) => x + Number(r.balance), 0)),
    buckets,
    payables_total: payables.total,
    payables: payables.rows.map((p) => ({ name: p.name, last_recv: p.last_recv, owed: p.owed })),
    receivables: rows,
  };
}

/**
 * Adds up money received by payment method, the largest sum first. Amounts are rounded at the very
 * end, so rounding differences do not pile up over many payments.
 */
function methodsOf(db: Db, who: Caller, from: string, to: string): Json[] {
  const sums = new Map<string, number>();
  const inRange = (t: string) => t.slice(0, 10) >= from && t.slice(0, 10) <= to;
  // What was paid at the till in the range, and what was collected on accounts in the range: a
  // collection is on its sale's payments too, so it is counted once, on its own day.
  for (const s of scopedSales(db, who)) {
    if (s.status === 'voided' || !inRange(s.created_at)) continue;
    for (const p of checkoutPayments(db, s)) sums.set(p.method, (sums.get(p.method) ?? 0) + p.amount);
  }
  for (const p of creditPayments(db)) {
    // The credit payments are not narrowed beforehand, so company, store and day are checked here.
    // The store is known only through the sale, and `!sale` must come before `sale.store_id` or a
    // payment without its sale would throw.
    const sale = withId(sales(db), p.sale_id)[0];
    if (p.company_id !== who.user.company_id || !sale || !inScope(who, sale.store_id) || !inRange(p.created_at)) continue;
    sums.set(p.method, (sums.get(p.method) ?? 0) + p.amount);
  }
  const total = [...sums.values()].reduce((a, b) => a + b, 0);
  // With nothing taken in the range, the reply is an empty list and not a row of zeros.
  if (total <= 0) return [];
  // Every method the till takes is listed once anything was paid, so a quiet one shows as 0.
  for (const m of ['cash', 'mpesa', 'mpesa_agent', 'card', 'bank']) if (!sums.has(m)) sums.set(m, 0);
  return [...sums.entries()].sort((a, b) => b[1] - a[1]).map(([method, amount]) => ({ method, amount: round2(amount) }));
}

function financeOf(db: Db, who: Caller, from: string, to: string): Json {
  const showCost = can(who.user, 'products.cost');
  // Voided sales are dropped before anything is summed. Returned sales stay in, so they still
  // count in `receipts` and their refunds show as a figure of their own.
  const inRange = scopedSales(db, who).filter((s) => s.status !== 'voided' && s.created_at.slice(0, 10) >= from && s.created_at.slice(0, 10) <= to);
  // Each sale's refunds, full or partial, are counted with the sale: gross − discounts − refunds − VAT − cost = gross profit.
  const sum = sumFigures(db, inRange);
  const spent = expenseRows(db, who, from, to);
  const spentTotal = round2(spent.reduce((a, e) => a + e.amount, 0));
  const cats = new Map<string, number>();
  for (const e of spent) {
    // Category 0 and ids without a row both end up under "Uncategorised". The sums are keyed by
    // name, so categories with the same name share a line.
    const name = expenseCategories(db).find((c) => c.id === e.category_id)?.name ?? 'Uncategorised';
    cats.set(name, round2((cats.get(name) ?? 0) + e.amount));
  }
  const pl: Json = {
    gross_sales: sum.gross,
    refunds: sum.refunds,
    vat: sum.vat,
    expenses: spentTotal,
    discounts: sum.discount,
    receipts: inRange.length,
    expense_categories: [...cats.entries()].map(([name, amount]) => ({ name, amount })),
  };
  // The cost figures are added as keys only for callers who may see them, so for others they are
  // missing from the JSON instead of null. A gross profit of 900 with 350 of expenses gives a net
  // of 550.
  if (showCost) Object.assign(pl, { cogs: sum.cogs, gross_profit: sum.profit, net_profit: round2(sum.profit - spentTotal) });

  // The next 30 days at the last 30 days' rate.
  const now = db.now();
  // The forecast goes by the clock, not by `from` and `to`, so choosing another period changes the
  // profit and loss but not this part.
  const since = day(now, 29);
  // `paid` is what was handed over, so the change has to come off: 1000 paid with 150 back counts
  // as 850.
  const inflow = round2(scopedSales(db, who).filter((s) => s.status !== 'voided' && s.created_at.slice(0, 10) >= since).reduce((a, s) => a + s.paid - s.change, 0));
  // The Date constructor carries extra days into the next month: 20 May plus 30 is day 50 of May,
  // which is 19 June.
  const horizon = serverDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 30));
  // There is no lower limit, so accounts already overdue are expected to come in as well.
  const receivablesDue = receivablesOf(accountsIn(db, who).filter((a) => a.dueDate <= horizon));
  const outflow = round2(expenseRows(db, who, since, serverDate(now)).reduce((a, e) => a + e.amount, 0));
  // Supplier debt counts in full, without regard to a due date. An inflow of 5000 and 2000
  // receivable, less 3000 outflow and 6000 payable, forecasts -2000.
  const payables = payablesIn(db, who).total;
  return {
    pl,
    forecast: { inflow, receivables_due: receivablesDue, outflow, payables, net: round2(inflow + receivablesDue - outflow - payables) },
    methods: methodsOf(db, who, from, to),
  };
}

const REPORTS: Json[] = [
  { id: 'finance', icon: 'fa-chart-line', title: 'Profit & Loss', desc: 'Income statement for any period, cashflow forecast and payment mix.' },
  { id: 'aging', icon: 'fa-business-time', title: 'Receivables Aging', desc: 'Who owes you, by how long overdue, and what you owe suppliers.' },
  { id: 'audit', icon: 'fa-clipboard-list', title: 'Audit Log', desc: 'Every change made by your staff, with who, when and from where.' },
  { id: 'expenses', icon: 'fa-money-bill-transfer', title: 'Expenses', desc: 'Record and review what the business spends.' },
  { id: 'vat_returns', icon: 'fa-file-invoice-dollar', title: 'VAT Returns', desc: 'Output and input VAT per month, ready for filing.' },
  { id: 'stock/valuation', icon: 'fa-warehouse', title: 'Stock Valuation', desc: 'Stock at cost and at retail per store.' },
];

function hubOf(db: Db, who: Caller): Json {
  const now = db.now();
  const from = serverDate(now).slice(0, 8) + '01';
  const to = serverDate(now);
  const f = financeOf(db, who, from, to);
  const pl = f.pl as Json;
  const showCost = can(who.user, 'products.cost');
  const month: Json = {
    revenue: round2(Number(pl.gross_sales) - Number(pl.refunds) - Number(pl.discounts)),
    expenses: pl.expenses,
    receivables: receivablesOf(accountsIn(db, who)),
    vat: pl.vat,
    sales: pl.receipts,
  };
  // The finance report includes this figure under the same permission, so whenever this line runs
  // the value is there to copy.
  if (showCost) month.gross_profit = pl.gross_profit;
  return { month, can_cost: showCost, reports: REPORTS };
}

export function financeRoutes(api: Hono, st: State): void {
  const on = handlers(api, st);

  on.get('/expenses/list', { perm: 'expenses.manage' }, ({ c, who: w }) => {
    const { from, to } = dayRangeFilter(c);
    const categoryId = idFilter(c, 'category_id', 'category');
    const rows = expenseRows(st.db, w, from, to, categoryId);
    // Gives an empty string for id 0 or for an id without a row, so the list still shows an
    // expense whose category or supplier cannot be found.
    const name = (list: { id: number; name: string }[], id: number) => list.find((x) => x.id === id)?.name ?? '';
    return ok(c, {
      expenses: rows.map((e) => ({
        id: e.id, note: e.note, expense_date: e.expense_date, cat: name(expenseCategories(st.db), e.category_id),
        supplier: name(financeSuppliers(st.db), e.supplier_id), uname: st.db.users.find((u) => u.id === e.user_id)?.name ?? '',
        amount: e.amount, vat_amount: e.vat_amount,
      })),
      categories: categoryRows(st.db, w),
      suppliers: ofCompany(financeSuppliers(st.db), w).map((s) => ({ id: s.id, name: s.name })),
      total: round2(rows.reduce((a, e) => a + e.amount, 0)),
    });
  });

  on.post('/expenses/add', { perm: 'expenses.manage', body: true }, ({ c, who: w, b }) => {
    const amount = amountOf(b.amount, 'amount', 0.01);
    // A missing VAT amount counts as 0. Unlike the amount itself, 0 is valid here.
    const vat = amountOf(b.vat_amount ?? 0, 'VAT amount', 0);
    const date = str(b.expense_date);
    if (!DAY.test(date) || Number.isNaN(new Date(date).getTime())) throw badRequest('The expense date must be a day written yyyy-MM-dd.');
    // Allows one day beyond the server's date: on 10 March an expense dated 11 March is accepted
    // and one dated 12 March is refused.
    if (date > serverDate(new Date(st.db.now().getTime() + 86_400_000))) throw badRequest('The expense date is in the future.');
    if (date < FIRST_DAY) throw badRequest('The expense date is before 2000.');
    const categoryId = idOf(b.category_id ?? 0, 'category');
    // The lookup covers the caller's company alone, so another company's category gets the same
    // answer as one that does not exist.
    if (categoryId !== 0 && !ofCompany(expenseCategories(st.db), w).some((x) => x.id === categoryId)) throw badRequest('Unknown category.');
    const supplierId = idOf(b.supplier_id ?? 0, 'supplier');
    if (supplierId !== 0 && !ofCompany(financeSuppliers(st.db), w).some((x) => x.id === supplierId)) throw badRequest('Unknown supplier.');
    const note = nameIn(b.note, 'description');
    if (note === '') throw badRequest('Enter a description.');
    if (note.length > MAX_NOTE) throw badRequest('The description is too long.');
    // A named store has to pass `ownStore`, whose result is not used, so it can refuse only by
    // throwing. With 0, an admin's expense stays without a store and anyone else's goes to their
    // own.
    let storeId = idOf(b.store_id ?? 0, 'store');
    if (storeId !== 0) ownStore(st.db, w, storeId);
    else if (w.user.role !== 'admin') storeId = w.user.store_id;
    // The id is drawn after the last check, so a refused request neither uses one up nor changes
    // any row.
    const id = st.db.nextId('expense');
    expenses(st.db).push({
      id, company_id: w.user.company_id, store_id: storeId, category_id: categoryId, supplier_id: supplierId,
      user_id: w.user.id, note, amount, vat_amount: vat, expense_date: date,
    });
    st.db.touch();
    return ok(c, { id, message: 'Expense recorded.' });
  });

  on.post('/expenses/delete', { perm: 'expenses.manage', body: true }, ({ c, who: w, b }) => {
    const id = int(b.id);
    const list = expenses(st.db);
    // Searches the stored list itself, because `splice` needs an index into it; an index into a
    // filtered copy would remove the wrong row. An expense of another company or store is reported
    // as not found.
    const k = list.findIndex((e) => e.id === id && e.company_id === w.user.company_id && inScope(w, e.store_id));
    if (k < 0) throw notFound('That expense was not found.');
    list.splice(k, 1);
    st.db.touch();
    return ok(c, { message: 'Expense deleted.' });
  });

  on.post('/expenses/category_add', { perm: 'expenses.manage', body: true }, ({ c, who: w, b }) => {
    // Runs of blanks become one, so "fuel   levy" and "fuel levy" count as the same name below.
    const typed = nameIn(b.name, 'category name').replace(/\s+/g, ' ');
    if (typed === '') throw badRequest('Enter a category name.');
    if (typed.length > MAX_NAME) throw badRequest('The category name is too long.');
    const mine = ofCompany(expenseCategories(st.db), w);
    // A name that exists in another case is not an error: nothing is stored, and the reply is the
    // same success with the full list.
    if (!mine.some((x) => x.name.toLowerCase() === typed.toLowerCase())) {
      // Stored as a title: "fuel" becomes "Fuel".
      const name = typed.charAt(0).toUpperCase() + typed.slice(1);
      expenseCategories(st.db).push({ id: st.db.nextId('expense_category'), company_id: w.user.company_id, name });
      st.db.touch();
    }
    return ok(c, { categories: categoryRows(st.db, w), message: 'Category added.' });
  });

  on.get('/reports/hub', { perm: 'reports.view' }, ({ c, who, db }) => ok(c, hubOf(db, who)));

  on.get('/reports/finance', { perm: 'reports.view' }, ({ c, who: w }) => {
    const { from, to } = dayRangeFilter(c);
    // The expense list accepts open ends, but the report compares both dates directly, and no day
    // would be on or before an empty `to`.
    if (from === '' || to === '') throw badRequest('Choose the start and end dates.');
    return ok(c, financeOf(st.db, w, from, to));
  });

  on.get('/reports/aging', { perm: 'reports.view' }, ({ c, who, db }) => ok(c, agingOf(db, who)));

}
