/*
 * Serves the customer side of the program: the searchable list, one customer's whole account, and
 * the actions that change it. Reads start from figures, which condenses sales and open accounts
 * into totals that segmentOf and creditScore then grade. Separately, ledgerOf rebuilds the credit
 * account with a running balance, used by both the account page and the statements. Saves, point
 * adjustments and wallet credits change the customer row in place and then call db.touch(), while
 * settling hands each part payment to applyCreditPayment. An M-Pesa top-up takes two steps: the
 * route only starts a prompt, and the wallet moves when the handler registered under TOPUP_PURPOSE
 * runs.
 */
import type { Context, Hono } from 'hono';
import type { State } from '../state.ts';
import { handlers } from '../handler.ts';
import type { Db, UserRow } from '../db.ts';
import { AppError, badRequest, int, notFound, ok, str, type Json } from '../http.ts';
import { nameIn } from '../input.ts';
import { amountIn, moneyText, plainNumber, round2 } from '../money.ts';
import { can } from '../auth.ts';
import { serverDate, serverDateTime } from '../clock.ts';
import { csvReply } from '../list.ts';
import { customers, sales, type CustomerRow, type SaleRow, type StkPromptRow } from '../tables/pos.ts';
import { ledgerArchive, type LedgerArchiveRow, walletTx, type WalletTxRow } from '../tables/people.ts';
import { applyCreditPayment, CREDIT_METHODS } from './credit.ts';
import { accountsByCustomer, accountsOf, carriedAccounts, paymentsOfCarried, paymentsOfSale, receivablesOf, type Account } from '../tables/accounts.ts';
import { withId } from '../table-index.ts';
import { salesOfCustomer } from '../sales-index.ts';
import { msisdnOf } from '../phone.ts';
import { onPromptCompleted, startPrompt } from '../mpesa.ts';
import { pdfOfLines } from './receipt-pdf.ts';

export const SEGMENTS = ['VIP', 'Frequent', 'Dormant', 'New', 'Regular'] as const;
export type Segment = (typeof SEGMENTS)[number];
/**
 * Typed over Segment, so adding a segment without giving it a colour fails type checking.
 */
const SEGMENT_COLOUR: Record<Segment, string> = { VIP: 'amber', Frequent: 'green', Dormant: 'red', New: 'blue', Regular: '' };
/**
 * Ties the prompt to its completion handler: both the top-up route and the registration in
 * peopleRoutes must use this same value, or the wallet is not credited.
 */
export const TOPUP_PURPOSE = 'wallet_topup';
export const STATEMENT_FORMATS = ['pdf', 'detailed', 'csv'] as const;

const DAY = 86_400_000;
const MAX_NAME = 100;
const MAX_NOTES = 500;
const MAX_REFERENCE = 100;
const MAX_Q = 100;

const query = (c: Context, key: string) => c.req.query(key) ?? '';

/**
 * Shared by every request in the process. The key is the text itself and the same text gives the
 * same time, so entries need no invalidation when rows change.
 */
const parsed = new Map<string, number>();
/** A server time text as milliseconds; a list reads the same few thousand times on every call. */
function timeOf(text: string): number {
  let t = parsed.get(text);
  if (t === undefined) {
    // Emptying the whole map at 200,000 distinct texts bounds its memory; a dropped entry is
    // simply parsed again on its next use.
    if (parsed.size >= 200_000) parsed.clear();
    // With T in place of the space, a date and time without an offset is read as local time.
    // Unreadable text gives NaN, which is cached too and fails every <= and > test made on it
    // later.
    t = new Date(text.replace(' ', 'T')).getTime();
    parsed.set(text, t);
  }
  return t;
}
const counted = (s: SaleRow) => s.status !== 'voided';
/**
 * Any type other than a plain sale is treated as having gone on the customer's account, so
 * ledgerOf builds invoices from these only.
 */
const isAccount = (s: SaleRow) => s.stype !== 'sale' && counted(s);

/**
 * The lookup is by customer id alone, so the company is checked here. Voided sales are still
 * included; callers filter them with counted.
 */
function salesOf(db: Db, cu: CustomerRow): SaleRow[] {
  return salesOfCustomer(db, cu.id).filter((s) => s.company_id === cu.company_id);
}

/**
 * The two 90-day fields share one window, lastBuy looks over all unvoided sales and is null when
 * there are none, and invoices counts accounts still open, not sales ever made.
 */
interface Figures {
  spend90: number;
  count90: number;
  lastBuy: string | null;
  overdue: number;
  outstanding: number;
  invoices: number;
}

/** `open` is the customer's open accounts when the caller has them already. */
function figures(db: Db, cu: CustomerRow, open: readonly Account[] = accountsOf(db, cu)): Figures {
  const now = db.now().getTime();
  // Due dates are compared as text with this date, so an account due today is not overdue yet, and
  // one without a due date never is.
  const today = serverDate(db.now());
  const mine = salesOf(db, cu).filter(counted);
  // A rolling window measured in milliseconds from now, with a sale exactly 90 days old still
  // counted.
  const recent = mine.filter((s) => now - timeOf(s.created_at) <= 90 * DAY);
  // The time texts put the largest unit first, so sorting them as plain strings gives date order
  // without parsing.
  const last = mine.map((s) => s.created_at).sort().at(-1) ?? null;
  return {
    spend90: round2(recent.reduce((sum, s) => sum + s.total, 0)),
    count90: recent.length,
    lastBuy: last,
    outstanding: receivablesOf(open),
    overdue: receivablesOf(open.filter((a) => a.dueDate !== '' && a.dueDate < today)),
    invoices: open.length,
  };
}

/** The server's segment of a customer: big spenders, regulars, the lapsed and the new. */
export function segmentOf(db: Db, cu: CustomerRow, f: Figures = figures(db, cu)): Segment {
  const now = db.now().getTime();
  // The first match wins, so the order of these tests is the rule. One purchase of 12,000 makes a
  // brand new customer VIP, and three purchases 70 days ago still give Frequent, because the
  // 60-day test comes later.
  if (f.spend90 >= 10_000) return 'VIP';
  if (f.count90 >= 3) return 'Frequent';
  // A customer who has never bought is settled here: New for 30 days after being added, Dormant
  // from then on. The lines below rely on lastBuy being a text.
  if (f.lastBuy === null) return now - timeOf(cu.created_at) <= 30 * DAY ? 'New' : 'Dormant';
  if (now - timeOf(f.lastBuy) > 60 * DAY) return 'Dormant';
  // Two purchases within the first 30 days already make a customer Regular, provided the spending
  // stays under the VIP mark.
  if (now - timeOf(cu.created_at) <= 30 * DAY && f.count90 <= 1) return 'New';
  return 'Regular';
}

/** 0 to 100: buying history raises it, overdue money and debt beyond the limit lower it. */
export function creditScore(cu: CustomerRow, f: Figures): number {
  let score = 60;
  // Five purchases in 90 days reach the cap of 20. Three purchases with overdue money and debt
  // above a set limit give 60 + 12 - 25 - 15 = 32.
  score += Math.min(20, f.count90 * 4);
  // Half a cent is the tolerance used for money here, so a rounding residue is not taken for debt.
  if (f.overdue > 0.005) score -= 25;
  if (cu.credit_limit > 0 && f.outstanding > cu.credit_limit) score -= 15;
  // Cannot apply together with the line above: that one needs a limit above zero, this one needs
  // none.
  if (f.outstanding > 0.005 && cu.credit_limit <= 0) score -= 10;
  return Math.max(0, Math.min(100, Math.round(score)));
}

function rowJson(db: Db, cu: CustomerRow, open: readonly Account[]): Json {
  // Computed once and handed to both segmentOf and creditScore; segmentOf would otherwise work the
  // figures out again through its default argument.
  const f = figures(db, cu, open);
  const segment = segmentOf(db, cu, f);
  return {
    id: cu.id,
    name: cu.name,
    phone: cu.phone,
    segment,
    segment_colour: SEGMENT_COLOUR[segment],
    credit_score: creditScore(cu, f),
    spend90: f.spend90,
    loyalty_points: cu.loyalty_points,
    wallet_balance: cu.wallet_balance,
    owed: f.outstanding,
    last_buy: f.lastBuy,
  };
}

/**
 * The amount is positive for both kinds, and kind decides the sign. ref_id is the sale an entry
 * opens, or 0 when it has none.
 */
type LedgerEntry = Omit<LedgerArchiveRow, 'company_id' | 'customer_id'> & { ref_id: number };

/** The credit account in date order: invoices (what went on account) and payments against them. */
function ledgerOf(db: Db, cu: CustomerRow): (LedgerEntry & { balance: number })[] {
  // Archived rows join the same list before sorting, so the running balance includes them.
  const entries: LedgerEntry[] = ledgerArchive(db)
    .filter((r) => r.customer_id === cu.id && r.company_id === cu.company_id)
    .map((r) => ({ ...r, ref_id: 0 }));
  const accounts = salesOf(db, cu).filter(isAccount);
  for (const s of accounts) {
    // Payments marked with carried_id belong to a carried balance and are listed in the loop
    // further down; counting them here as well would enter them twice.
    const paidLater = paymentsOfSale(db, s.id).filter((p) => p.carried_id === undefined);
    // s.paid includes these later payments, so taking them off leaves the deposit. With a total of
    // 1,000 and 400 paid, 150 of it later, the deposit was 250 and 750 went on account.
    const later = round2(paidLater.reduce((sum, p) => sum + (p.applied ?? p.amount), 0));
    // What went on account: the total less the deposit taken at the till.
    const onAccount = round2(s.total - (s.paid - later));
    // A sale fully covered at the till never touched the account, so it gets neither an invoice
    // nor payment entries.
    if (onAccount <= 0.005) continue;
    entries.push({
      kind: 'invoice', stype: s.stype, ref: s.number, method: '', reference: '', at: s.created_at,
      due_date: s.due_date ?? '', ref_id: s.id, amount: onAccount,
    });
    // A return that cleared part of the balance counts as paid against it.
    const cleared = round2(onAccount - later - s.balance);
    // Continuing the example, a remaining balance of 500 gives 750 - 150 - 500 = 100 cleared by a
    // return. Without this entry the ledger would end 100 above what is still owed. It carries the
    // time of the sale, not of the return.
    if (cleared > 0.005) {
      entries.push({
        kind: 'payment', stype: s.stype, ref: s.number, method: 'return', reference: '', at: s.created_at,
        due_date: '', ref_id: s.id, amount: cleared,
      });
    }
    for (const p of paidLater) {
      entries.push({
        kind: 'payment', stype: s.stype, ref: s.number, method: p.method, reference: p.reference, at: p.created_at,
        due_date: '', ref_id: s.id, amount: round2(p.applied ?? p.amount),
      });
    }
  }
  // Balances taken over from the older books, and what has been paid on them since.
  for (const row of carriedAccounts(db).filter((r) => r.customer_id === cu.id && r.company_id === cu.company_id)) {
    // The sale may not be found; the entry then has an empty reference and opens nothing.
    const sale = withId(sales(db), row.sale_id)[0];
    const paid = paymentsOfCarried(db, row.id);
    const ref = sale?.number ?? '';
    // Its rows open the receipt it is carried on, as the aging page's row does.
    const refId = sale?.id ?? 0;
    // row.balance is what remains now, so the payments are added back to recover the opening
    // amount: 300 left after 200 paid becomes an invoice of 500, followed by its payments.
    entries.push({
      kind: 'invoice', stype: 'credit', ref, method: '', reference: '', at: row.opened_at, due_date: row.due_date, ref_id: refId,
      amount: round2(row.balance + paid.reduce((sum, p) => sum + (p.applied ?? p.amount), 0)),
    });
    for (const p of paid) {
      entries.push({
        kind: 'payment', stype: 'credit', ref, method: p.method, reference: p.reference, at: p.created_at, due_date: '', ref_id: refId,
        amount: round2(p.applied ?? p.amount),
      });
    }
  }
  // At equal times an invoice goes before a payment. A return entry shares the time of its sale,
  // and placed first it would push the running balance down before the debt exists.
  entries.sort((a, b) => (a.at === b.at ? (a.kind === 'invoice' ? -1 : 1) : a.at < b.at ? -1 : 1));
  // Runs over the sorted entries, so it must stay after the sort. Rounding at each step stops
  // fractions of a cent from building up over a long ledger.
  let balance = 0;
  return entries.map((e) => {
    balance = round2(balance + (e.kind === 'invoice' ? e.amount : -e.amount));
    return { ...e, balance };
  });
}

/**
 * Indexed by Date.getDay(), where 0 is Sunday, so the order must not change.
 */
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

function customerJson(db: Db, who: UserRow, cu: CustomerRow): Json {
  const f = figures(db, cu);
  // Newest first, both for the sales list in the reply and because the first purchase is taken
  // from the end further down.
  const mine = salesOf(db, cu).filter(counted).sort((a, b) => (a.created_at < b.created_at ? 1 : -1));
  const total = round2(mine.reduce((sum, s) => sum + s.total, 0));
  const days = new Map<number, number>();
  const qty = new Map<string, number>();
  for (const s of mine) {
    const day = new Date(timeOf(s.created_at)).getDay();
    days.set(day, (days.get(day) ?? 0) + 1);
    // Grouped by the name on the sale line, so an item sold under two names counts as two separate
    // favourites.
    for (const l of s.lines) qty.set(l.name, (qty.get(l.name) ?? 0) + l.qty);
  }
  // The weekday with the most sales, a tie going to the day nearer the start of the week: four on
  // Tuesday and four on Friday gives Tuesday. It is undefined for a customer without sales.
  const favDay = [...days.entries()].sort((a, b) => b[1] - a[1] || a[0] - b[0])[0];
  const first = mine.at(-1);
  return {
    id: cu.id,
    name: cu.name,
    phone: cu.phone,
    email: cu.email,
    birthday: cu.birthday,
    notes: cu.notes ?? '',
    created_at: cu.created_at,
    can_manage: can(who, 'customers.manage'),
    can_settle: can(who, 'pos.sell'),
    credit_limit: cu.credit_limit,
    wallet_balance: cu.wallet_balance,
    loyalty_points: cu.loyalty_points,
    segment: segmentOf(db, cu, f),
    balance: { outstanding: f.outstanding, overdue: f.overdue, invoices: f.invoices },
    lifetime: { count: mine.length, total, avg_basket: mine.length ? round2(total / mine.length) : 0 },
    habits: { fav_day: favDay ? WEEKDAYS[favDay[0]] : '', first_buy: first ? serverDate(new Date(timeOf(first.created_at))) : '' },
    favourites: [...qty.entries()]
      .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
      .slice(0, 5)
      .map(([name, q]) => ({ name, qty: Math.round(q * 1000) / 1000 })),
    sales: mine.map((s) => ({
      id: s.id, sale_no: s.number, status: s.status, stype: s.stype, created_at: s.created_at, total: s.total, balance: s.balance,
    })),
    ledger: ledgerOf(db, cu).reverse(),
    wallet_tx: walletTx(db)
      .filter((t) => t.customer_id === cu.id && t.company_id === cu.company_id)
      .sort((a, b) => (a.created_at === b.created_at ? b.id - a.id : a.created_at < b.created_at ? 1 : -1))
      .map((t) => ({ wallet: t.wallet, wtype: t.wtype, ref: t.ref, created_at: t.created_at, amount: t.amount })),
  };
}

/**
 * Matching on company as well as id means a customer of another company gets the same not-found
 * answer as an unknown id. The write routes change the row returned here directly.
 */
function customerFor(db: Db, who: UserRow, raw: unknown): CustomerRow {
  const id = int(raw);
  const cu = Number.isNaN(id) ? undefined : customers(db).find((x) => x.id === id && x.company_id === who.company_id);
  if (!cu) throw notFound('That customer was not found.');
  return cu;
}

/**
 * Date rolls impossible days forward, so 30 February becomes a day in March and the month no
 * longer matches. Comparing all three parts back refuses such texts, which the pattern alone would
 * let through.
 */
function isDateText(v: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(v)) return false;
  const [y, m, d] = v.split('-').map(Number);
  const dt = new Date(y, m - 1, d);
  return dt.getFullYear() === y && dt.getMonth() === m - 1 && dt.getDate() === d;
}

/**
 * Only records the movement; changing the balance and calling db.touch() are left to the caller.
 */
function addTx(db: Db, cu: CustomerRow, tx: Pick<WalletTxRow, 'wallet' | 'wtype' | 'ref' | 'amount'>): void {
  walletTx(db).push({ id: db.nextId('wallet_tx'), company_id: cu.company_id, customer_id: cu.id, ...tx, created_at: serverDateTime(db.now()) });
}

/**
 * Shared by cash and M-Pesa top-ups, so the balance and its history row are always written
 * together. Callers check the amount beforehand.
 */
function creditWallet(db: Db, cu: CustomerRow, amount: number, ref: string): void {
  cu.wallet_balance = round2(cu.wallet_balance + amount);
  addTx(db, cu, { wallet: 'wallet', wtype: 'topup', ref, amount: round2(amount) });
  db.touch();
}

const dateOnly = (text: string) => (text ? text.slice(0, 10) : '');

function statementLines(db: Db, cu: CustomerRow, detailed: boolean): string[] {
  const f = figures(db, cu);
  const company = db.company(cu.company_id);
  const lines = [
    `${company.name} - account statement`,
    `Customer: ${cu.name}${cu.phone ? `  (${cu.phone})` : ''}`,
    `Date: ${serverDate(db.now())}`,
    `Outstanding: ${moneyText(db, cu.company_id, f.outstanding)} across ${f.invoices} invoice(s); overdue ${moneyText(db, cu.company_id, f.overdue)}`,
    '',
  ];
  for (const e of ledgerOf(db, cu)) {
    const what = e.kind === 'invoice' ? `Invoice ${e.ref} (${e.stype})` : `Payment ${e.method}${e.reference ? ` ${e.reference}` : ''} - ${e.ref}`;
    const sign = e.kind === 'invoice' ? '+' : '-';
    lines.push(`${dateOnly(e.at)}  ${what}  ${sign}${e.amount.toFixed(2)}  bal ${e.balance.toFixed(2)}`);
    // Payments carry the same ref_id as their invoice, so looking up items for invoices only keeps
    // them from being printed again under each payment.
    const sale = detailed && e.kind === 'invoice' ? withId(sales(db), e.ref_id)[0] : undefined;
    // A balance carried from the older books is not what its receipt sold.
    if (sale && sale.stype !== 'sale') for (const l of sale.lines) lines.push(`      ${l.qty} x ${l.name} @ ${l.price.toFixed(2)}`);
  }
  return lines;
}

/** Customers: the list with segments, one customer's whole account, and the account actions. */
export function peopleRoutes(api: Hono, st: State): void {
  const on = handlers(api, st);
  // No signed-in user is passed in here, so the company is taken from the prompt itself. If the
  // customer no longer matches, nothing is credited, and without a receipt the history row says
  // M-Pesa.
  onPromptCompleted(TOPUP_PURPOSE, (db: Db, prompt: StkPromptRow) => {
    const cu = customers(db).find((x) => x.id === int(prompt.ref.customer_id) && x.company_id === prompt.company_id);
    if (cu) creditWallet(db, cu, prompt.amount, prompt.receipt || 'M-Pesa');
  });

  on.get('/customers/list', ({ c, who, db }) => {
    const q = query(c, 'q').trim().toLowerCase();
    if (q.length > MAX_Q) throw badRequest(`Search with at most ${MAX_Q} characters.`);
    const segment = query(c, 'segment');
    if (segment !== '' && !(SEGMENTS as readonly string[]).includes(segment)) throw badRequest('Unknown segment.');
    // Lets a phone search ignore spaces and punctuation. At least three digits are required, so a
    // name search containing a single digit does not match nearly every phone number.
    const digits = q.replace(/\D/g, '');
    // Fetched once for the whole company and split by customer, instead of looking up accounts
    // again for each row.
    const open = accountsByCustomer(db, who.user.company_id);
    const found = customers(db)
      .filter((cu) => cu.company_id === who.user.company_id)
      .filter((cu) => q === '' || cu.name.toLowerCase().includes(q) || cu.phone.toLowerCase().includes(q) || (digits.length >= 3 && cu.phone.replace(/\D/g, '').includes(digits)))
      .sort((a, b) => a.name.localeCompare(b.name))
      .map((cu) => rowJson(db, cu, open.get(cu.id) ?? []));
    const counts: Record<string, number> = {};
    // Counted before the segment filter, so choosing one segment leaves the other counts and the
    // total unchanged. A segment without customers has no key.
    for (const r of found) counts[r.segment as string] = (counts[r.segment as string] ?? 0) + 1;
    return ok(c, {
      customers: segment === '' ? found : found.filter((r) => r.segment === segment),
      counts,
      total: found.length,
    });
  });

  on.get('/customers/get', ({ c, who, db }) => {
    return ok(c, { customer: customerJson(db, who.user, customerFor(db, who.user, query(c, 'id'))) });
  });

  on.post('/customers/save', { perm: 'customers.manage', body: 'first' }, ({ c, who, b, db }) => {
    // An absent id or 0 means a new customer; any other id must belong to an existing one of this
    // company.
    const id = b.id == null ? 0 : int(b.id);
    if (Number.isNaN(id) || id < 0) throw badRequest('That customer was not found.');
    const existing = id === 0 ? null : customerFor(db, who.user, id);
    const name = nameIn(b.name, 'customer name');
    if (name.length < 2) throw badRequest('Enter the customer name.');
    if (name.length > MAX_NAME) throw badRequest('The name is too long.');
    const phone = str(b.phone);
    if (phone !== '' && !msisdnOf(phone)) throw badRequest('Enter a valid phone number, e.g. 0712 345 678.');
    // Leaves out the row being edited, so saving a customer with an unchanged phone does not clash
    // with itself.
    const others = customers(db).filter((cu) => cu.company_id === who.user.company_id && cu.id !== id);
    // Both sides go through msisdnOf, so the same number written in two ways is still caught as a
    // duplicate.
    if (phone !== '' && others.some((cu) => cu.phone !== '' && msisdnOf(cu.phone) === msisdnOf(phone))) {
      throw badRequest('A customer with that phone number already exists.');
    }
    const email = str(b.email);
    if (email !== '' && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw badRequest('Enter a valid e-mail address.');
    const birthday = str(b.birthday);
    if (birthday !== '' && (!isDateText(birthday) || birthday > serverDate(db.now()))) throw badRequest('Enter a valid birthday.');
    const limit = b.credit_limit == null || b.credit_limit === '' ? 0 : amountIn(b.credit_limit, 'Enter a valid credit limit.', { zero: true });
    const notes = str(b.notes);
    if (notes.length > MAX_NOTES) throw badRequest(`Notes can have at most ${MAX_NOTES} characters.`);
    // An update overwrites all of these, so the request must carry the full form: leaving out the
    // credit limit sets it to 0. Wallet and points are not among them. Every check has passed by
    // now, so a refused save changes nothing.
    const fields = { name, phone, email, birthday, credit_limit: round2(limit), notes };
    let row: CustomerRow;
    if (existing) {
      row = Object.assign(existing, fields);
    } else {
      row = {
        id: db.nextId('customer'), company_id: who.user.company_id, ...fields,
        wallet_balance: 0, loyalty_points: 0, created_at: serverDateTime(db.now()),
      };
      customers(db).push(row);
    }
    db.touch();
    return ok(c, { message: existing ? 'Customer updated.' : 'Customer added.', id: row.id });
  });

  on.post('/customers/settle', { perm: 'pos.sell', body: 'first' }, ({ c, who, b, db }) => {
    const cu = customerFor(db, who.user, b.id);
    const method = str(b.method) || 'cash';
    if (!(CREDIT_METHODS as readonly string[]).includes(method)) throw badRequest('Choose how the payment was made.');
    const n = plainNumber(b.amount);
    if (!Number.isFinite(n) || n <= 0) throw badRequest('Enter an amount.');
    const amount = round2(amountIn(n, 'Enter an amount.'));
    const reference = str(b.reference);
    if (reference.length > MAX_REFERENCE) throw badRequest(`The reference can have at most ${MAX_REFERENCE} characters.`);
    // Oldest due first; invoices without a due date after those with one, oldest first.
    const open = accountsOf(db, cu).sort((a, b2) => {
      // Sorts after any real due date, which puts undated accounts last.
      const da = a.dueDate || '9999-99-99';
      const dbb = b2.dueDate || '9999-99-99';
      if (da !== dbb) return da < dbb ? -1 : 1;
      return a.openedAt < b2.openedAt ? -1 : a.openedAt > b2.openedAt ? 1 : a.sale.id - b2.sale.id;
    });
    if (open.length === 0) throw badRequest(`${cu.name} owes nothing.`);
    // Paying 1,000 against balances of 600, 250 and 300 applies 600, 250 and 150. settled is then
    // 3, since a partly paid account counts too.
    let left = amount;
    let settled = 0;
    for (const account of open) {
      if (left <= 0.005) break;
      const part = Math.min(left, account.balance);
      applyCreditPayment(db, account, { userId: who.user.id, method, amount: part, reference });
      left = round2(left - part);
      settled += 1;
    }
    // Paying 500 when 300 is owed takes 300 and reports 200 as not taken; the excess is not moved
    // to the wallet.
    const taken = round2(amount - left);
    const extra = left > 0.005 ? ` ${moneyText(db, cu.company_id, left)} above the balance was not taken.` : '';
    return ok(c, {
      message: `${moneyText(db, cu.company_id, taken)} applied to ${settled} invoice(s).${extra}`,
      applied: taken,
      not_taken: left > 0.005 ? left : 0,
      outstanding: figures(db, cu).outstanding,
    });
  });

  on.post('/customers/adjust_points', { perm: 'customers.manage', body: 'first' }, ({ c, who, b, db }) => {
    const cu = customerFor(db, who.user, b.id);
    const points = plainNumber(b.points);
    if (!Number.isFinite(points) || points === 0 || Math.abs(points) > 10_000_000) throw badRequest('Enter the points to add or take off.');
    // The small tolerance lets a fractional balance be taken down to exactly zero in spite of
    // floating-point error.
    if (cu.loyalty_points + points < -1e-9) throw badRequest(`${cu.name} has only ${cu.loyalty_points} points.`);
    const reason = str(b.reason);
    if (reason.length > MAX_REFERENCE) throw badRequest(`The reason can have at most ${MAX_REFERENCE} characters.`);
    cu.loyalty_points = Math.round((cu.loyalty_points + points) * 100) / 100;
    // Written to the same history as wallet money, with the points label telling them apart; the
    // amount keeps its sign, so points taken off are negative.
    addTx(db, cu, { wallet: 'points', wtype: 'adjust', ref: reason || 'Adjustment', amount: points });
    db.touch();
    return ok(c, { message: `Points adjusted. ${cu.name} now has ${cu.loyalty_points} points.`, loyalty_points: cu.loyalty_points });
  });

  on.post('/customers/topup_cash', { perm: 'customers.manage', body: 'first' }, ({ c, who, b, db }) => {
    const cu = customerFor(db, who.user, b.id);
    const amount = round2(amountIn(b.amount, 'Enter an amount.'));
    creditWallet(db, cu, amount, 'Cash');
    return ok(c, { message: `${moneyText(db, cu.company_id, amount)} added to the wallet.`, wallet_balance: cu.wallet_balance });
  });

  on.post('/customers/topup_stk', { perm: 'customers.manage', body: 'first' }, ({ c, who, b, db }) => {
    const cu = customerFor(db, who.user, b.id);
    const amount = round2(amountIn(b.amount, 'Enter an amount.'));
    if (amount < 1) throw badRequest('Enter an amount.');
    const channel = db.channels.find((ch) => ch.company_id === who.user.company_id);
    if (!channel) throw badRequest('No M-Pesa account set up yet. Add your till or paybill in Settings.');
    // A store id of 0 falls back to the user's own store.
    const storeId = who.storeId || who.user.store_id;
    // Nothing is credited yet. The customer id in ref comes back with the completed prompt, where
    // the handler above uses it to find the wallet.
    const prompt = startPrompt(db, {
      user: who.user, storeId, channelId: channel.id, phone: str(b.phone), amount, purpose: TOPUP_PURPOSE, ref: { customer_id: cu.id },
    });
    return ok(c, { message: `Prompt sent to ${prompt.phone}.`, stk_id: prompt.id });
  });

  on.get('/customers/statement', ({ c, who, db }) => {
    const cu = customerFor(db, who.user, query(c, 'id'));
    const format = query(c, 'format');
    if (!(STATEMENT_FORMATS as readonly string[]).includes(format)) throw new AppError(400, 'Unknown statement format.');
    if (format === 'csv') {
      // Invoices are positive and payments negative, so the Amount column adds up to the last
      // Balance.
      const rows = ledgerOf(db, cu).map((e) => [
        dateOnly(e.at), e.kind, e.ref, e.kind === 'payment' ? [e.method, e.reference].filter(Boolean).join(' ') : e.stype,
        e.due_date, e.kind === 'invoice' ? e.amount : -e.amount, e.balance,
      ]);
      return csvReply(c, `statement-${cu.id}.csv`, ['Date', 'Kind', 'Reference', 'Detail', 'Due', 'Amount', 'Balance'], rows);
    }
    const pdf = pdfOfLines(statementLines(db, cu, format === 'detailed'), `Statement ${cu.name}`);
    return new Response(pdf as Uint8Array<ArrayBuffer>, { status: 200, headers: { 'content-type': 'application/pdf' } });
  });

  /** Sets a user's permissions: {"email", "perms": [...]}. */
  st.testHooks.set('people.set_perms', (s, args) => {
    const user = s.db.users.find((u) => u.email === str(args.email));
    if (!user) throw notFound('No such user.');
    // Replaces the whole list rather than adding to it; without an array the user is left with no
    // permissions.
    user.perms = Array.isArray(args.perms) ? args.perms.map(String) : [];
    return { user_id: user.id, perms: user.perms };
  });
}
