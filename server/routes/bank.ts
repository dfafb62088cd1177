/*
 * Serves a company's bank accounts and statement lines, and ties lines to recorded payments. Lines
 * come in one at a time or from a CSV file, and the sign of the amount carries the direction:
 * above zero is money in, below zero money out. The transaction list offers candidates for each
 * open line, and matching works them out again before accepting one. A match is stored on the line
 * and not on the payment, so a payment is free again once its line is unmatched.
 */
import type { Hono } from 'hono';
import type { State } from '../state.ts';
import { handlers } from '../handler.ts';
import { readCsv } from '../csv.ts';
import type { Db } from '../db.ts';
import { badRequest, int, notFound, ok, str, tooLarge, type Json } from '../http.ts';
import type { Caller } from '../auth.ts';
import { isDayText, latestDayNow, serverDateTime } from '../clock.ts';
import { MAX_AMOUNT, amountIn, plainNumber, round2 } from '../money.ts';
import { hasControl, nameIn } from '../input.ts';
import { type BankAccountRow, bankAccounts, type BankTxnRow, bankTxns, recordedPayments } from '../tables/bank.ts';

/*
 * Bank accounts and their statement lines, reconciled against the payments the system recorded.
 * A line's candidates are the company's unmatched payments of the same amount going the same way:
 * money in against receipts, money out against payments made.
 */

const PERM = 'finance.bank';
const MAX_TEXT = 200;
/** A statement file larger than this is refused before it is read. */
export const MAX_STATEMENT_BYTES = 256 * 1024;
/**
 * Rows past this limit do not fail the import; readStatement adds them to the skipped count.
 */
const MAX_STATEMENT_LINES = 2000;

const accountsOf = (db: Db, who: Caller) => bankAccounts(db).filter((a) => a.company_id === who.user.company_id);

function accountOf(db: Db, who: Caller, id: number): BankAccountRow {
  const a = accountsOf(db, who).find((x) => x.id === id);
  if (!a) throw notFound('That bank account was not found.');
  return a;
}

/**
 * A statement line holds no company id, so ownership is checked through its account. A line of
 * another company gives the same answer as one that does not exist.
 */
function txnOf(db: Db, who: Caller, id: number): BankTxnRow {
  const t = bankTxns(db).find((x) => x.id === id);
  if (!t || !accountsOf(db, who).some((a) => a.id === t.account_id)) throw notFound('That statement line was not found.');
  return t;
}

/**
 * Length is measured on what nameIn returns, not on the raw input. Empty text passes here, so
 * callers that need a value check for it themselves.
 */
function textIn(v: unknown, label: string): string {
  const t = nameIn(v, label);
  if (t.length > MAX_TEXT) throw badRequest(`The ${label} is too long.`);
  return t;
}

/**
 * Two empty references do not count as the same; otherwise a line without a reference would move
 * every payment without one to the front.
 */
const sameRef = (a: string, b: string) => a !== '' && a.toLowerCase() === b.toLowerCase();

/**
 * The company's payments that no other line has taken, of the line's amount and going its way;
 * a payment carrying the line's reference comes first.
 */
function candidatesOf(db: Db, who: Caller, t: BankTxnRow): Json[] {
  if (t.reconciled) return [];
  // A line reconciled without a payment holds payment_id 0, which must not enter the set as if it
  // were a payment.
  const taken = new Set(bankTxns(db).filter((x) => x.reconciled && x.payment_id > 0).map((x) => x.payment_id));
  const out = t.amount < 0;
  // A payment counts as incoming unless outgoing is exactly true, so one that lacks the field is a
  // receipt. A line of -4500 therefore looks for outgoing payments of 4500, with both amounts
  // rounded so that float noise cannot part them. The index k keeps stored order among payments of
  // equal rank.
  return recordedPayments(db)
    .filter((p) => p.company_id === who.user.company_id && !taken.has(p.id) && (p.outgoing === true) === out && round2(p.amount) === round2(Math.abs(t.amount)))
    .map((p, k) => ({ p, k, first: sameRef(t.reference.trim(), p.reference.trim()) ? 0 : 1 }))
    .sort((a, b) => a.first - b.first || a.k - b.k)
    .map(({ p }) => ({ id: p.id, method: p.method, amount: p.amount, created_at: p.created_at, reference: p.reference }));
}

export interface StatementLine {
  txn_date: string;
  description: string;
  amount: number;
  reference: string;
}

/**
 * The readable lines of a statement file; a header row and unreadable rows are skipped, and so are
 * lines dated after `latest` (a statement cannot hold the future) or holding control characters.
 */
export function readStatement(text: string, latest = '9999-12-31'): { lines: StatementLine[]; skipped: number } {
  const lines: StatementLine[] = [];
  let skipped = 0;
  // Blank lines are no statement lines; a row whose quote never closes is one that does not read.
  const rows = readCsv(text).filter((r) => r.cells.length > 1 || r.cells[0].trim() !== '');
  for (const row of rows.slice(0, MAX_STATEMENT_LINES)) {
    // Missing cells become empty text and cells after the fourth are ignored, so a file without a
    // reference column still reads.
    const [date = '', description = '', amountText = '', reference = ''] = row.cells.map((f) => f.trim());
    const amount = plainNumber(amountText);
    // Days written yyyy-MM-dd sort as text in calendar order, so a plain comparison is enough. A
    // value that is not a day is refused by isDayText in the next check.
    const bad = hasControl(description) || hasControl(reference) || date > latest;
    // The header needs no special case: its first cell is no day, so it is skipped like any other
    // unreadable row.
    if (bad || row.unclosed !== undefined || !isDayText(date) || !Number.isFinite(amount) || Math.abs(amount) > MAX_AMOUNT || description.length > MAX_TEXT || reference.length > MAX_TEXT) {
      skipped += 1;
      continue;
    }
    lines.push({ txn_date: date, description, amount: round2(amount), reference });
  }
  // With 2,100 rows, 2,000 are looked at and the other 100 are added here, so the user can tell
  // that part of the file was left out.
  skipped += Math.max(0, rows.length - MAX_STATEMENT_LINES);
  return { lines, skipped };
}

export function bankRoutes(api: Hono, st: State): void {
  const on = handlers(api, st);

  on.get('/bank/accounts', { perm: PERM }, ({ c, who: w }) => {
    return ok(c, { accounts: accountsOf(st.db, w).map((a) => ({ id: a.id, name: a.name, account_no: a.account_no })) });
  });

  on.get('/bank/transactions', { perm: PERM }, ({ c, who: w }) => {
    const id = int(c.req.query('account_id'));
    const a = accountOf(st.db, w, id);
    // The filter gives a new array, so sorting it leaves the stored order alone. Lines of the same
    // day go by higher id first.
    const lines = bankTxns(st.db).filter((t) => t.account_id === a.id).sort((x, y) => (x.txn_date === y.txn_date ? y.id - x.id : x.txn_date < y.txn_date ? 1 : -1));
    // The balance covers all the account's lines, reconciled or not. An opening balance of 1,000
    // with lines of 500 and -35 gives 1,465.
    return ok(c, {
      account: { id: a.id, name: a.name, account_no: a.account_no },
      balance: round2(lines.reduce((sum, t) => sum + t.amount, a.opening_balance)),
      unreconciled: lines.filter((t) => !t.reconciled).length,
      transactions: lines.map((t) => ({
        id: t.id, txn_date: t.txn_date, description: t.description, reference: t.reference, amount: t.amount,
        reconciled: t.reconciled, candidates: candidatesOf(st.db, w, t),
      })),
    });
  });

  on.post('/bank/match', { perm: PERM, body: true }, ({ c, who: w, b }) => {
    const t = txnOf(st.db, w, int(b.txn_id));
    const paymentId = int(b.payment_id ?? 0);
    // Payment 0, also used when none is sent, marks the line reconciled without a payment. The
    // test is written as a negation so that NaN is refused as well as negative numbers.
    if (!(paymentId >= 0)) throw badRequest('Unknown payment.');
    if (t.reconciled) throw badRequest('That line is already reconciled.');
    // This must run before the line is marked reconciled, because candidatesOf gives an empty list
    // for a reconciled line. Checking again here also refuses a payment that another line took
    // after the list was fetched.
    if (paymentId > 0 && !candidatesOf(st.db, w, t).some((p) => p.id === paymentId)) throw badRequest('That payment does not match this line.');
    t.reconciled = true;
    t.payment_id = paymentId;
    st.db.touch();
    return ok(c, { message: paymentId > 0 ? 'Line matched.' : 'Line marked reconciled.' });
  });

  on.post('/bank/unmatch', { perm: PERM, body: true }, ({ c, who: w, b }) => {
    const t = txnOf(st.db, w, int(b.txn_id));
    // Both fields are reset together: candidatesOf treats a payment as taken while a reconciled
    // line holds its id, so this puts the payment back on offer.
    t.reconciled = false;
    t.payment_id = 0;
    st.db.touch();
    return ok(c, { message: 'Reconciliation undone.' });
  });

  on.post('/bank/account_add', { perm: PERM, body: true }, ({ c, who: w, b }) => {
    const name = textIn(b.name, 'account name');
    if (name === '') throw badRequest('Enter the account name.');
    const accountNo = textIn(b.account_no, 'account number');
    // A missing opening balance counts as 0, and a negative one is allowed, as for an overdrawn
    // account.
    const opening = plainNumber(b.opening_balance ?? 0);
    if (!Number.isFinite(opening) || Math.abs(opening) > MAX_AMOUNT) throw badRequest('Enter a valid opening balance.');
    const id = st.db.nextId('bank_account');
    bankAccounts(st.db).push({ id, company_id: w.user.company_id, name, account_no: accountNo, opening_balance: round2(opening) });
    st.db.touch();
    return ok(c, { id, message: 'Bank account added.' });
  });

  on.post('/bank/txn_add', { perm: PERM, body: true }, ({ c, who: w, b }) => {
    const a = accountOf(st.db, w, int(b.account_id));
    const date = str(b.txn_date);
    if (!isDayText(date)) throw badRequest('The date must be a day written yyyy-MM-dd.');
    // The limit is the latest day anywhere and not the server's own day, so a shop whose day has
    // already begun can enter today's lines.
    if (date > latestDayNow(st.db.now())) throw badRequest('The date is in the future.');
    const direction = str(b.direction);
    if (direction !== 'credit' && direction !== 'debit') throw badRequest('Choose credit or debit.');
    const amount = amountIn(b.amount, 'Enter an amount above 0.');
    const description = textIn(b.description, 'description');
    if (description === '') throw badRequest('Enter a description.');
    const reference = textIn(b.reference, 'reference');
    // A debit of 35 is stored as -35, the sign that the balance and the candidates rely on. Equal
    // lines are not refused here, but each one counts as held when a statement is imported later.
    bankTxns(st.db).push({
      id: st.db.nextId('bank_txn'), account_id: a.id, txn_date: date, description, reference,
      amount: round2(direction === 'debit' ? -amount : amount), reconciled: false, payment_id: 0,
    });
    st.db.touch();
    return ok(c, { message: 'Statement line added.' });
  });

  on.post('/bank/import_csv', { perm: PERM }, async ({ c, who: w }) => {
    const form = await c.req.parseBody();
    const a = accountOf(st.db, w, int(form.account_id));
    const file = form.csv;
    if (!(file instanceof File)) throw badRequest('Choose a statement file.');
    if (file.size > MAX_STATEMENT_BYTES) throw tooLarge('The statement file is too large.');
    const { lines, skipped } = readStatement(await file.text(), latestDayNow(st.db.now()));
    if (lines.length === 0) throw badRequest('No statement lines could be read. Each line is date,description,amount[,reference].');
    // A statement imported again, or one that overlaps the last, adds only the lines not yet held:
    // the same date, amount and reference count as the same line (as often as the account holds it).
    const key = (l: { txn_date: string; amount: number; reference: string }) => `${l.txn_date}|${round2(l.amount)}|${l.reference.toLowerCase()}`;
    // Maps each key to how many such lines the account held before this import. A plain set would
    // lose real repeats, such as two equal charges on one day. The description is not part of the
    // key, so a line with another wording still counts as held.
    const held = new Map<string, number>();
    for (const t of bankTxns(st.db)) if (t.account_id === a.id) held.set(key(t), (held.get(key(t)) ?? 0) + 1);
    let imported = 0;
    let duplicates = 0;
    for (const l of lines) {
      const k = key(l);
      const left = held.get(k) ?? 0;
      if (left > 0) {
        // Each held line can explain one line of the file. New lines are not added to the map, so
        // repeats within the same file are all kept once the held ones are used up.
        held.set(k, left - 1);
        duplicates += 1;
        continue;
      }
      bankTxns(st.db).push({ id: st.db.nextId('bank_txn'), account_id: a.id, ...l, reconciled: false, payment_id: 0 });
      imported += 1;
    }
    // An import made up of duplicates changes no data, so touch is not called for it.
    if (imported > 0) st.db.touch();
    const more = [duplicates > 0 ? ` ${duplicates} line(s) already imported.` : '', skipped > 0 ? ` ${skipped} line(s) skipped.` : ''].join('');
    return ok(c, { imported, duplicates, skipped, message: `Imported ${imported} statement line(s).${more}`, at: serverDateTime(st.db.now()) });
  });
}
