/*
 * Lists open credit and layaway accounts and takes payments against them, either recorded at once
 * or collected through an M-Pesa prompt. Both ways check the account and the amount first and end
 * in the same function, which lowers the balance and writes a payment row. A prompt gets there
 * later, through a callback registered under the credit purpose, so the balance may have changed
 * since it was sent.
 */
import type { Hono } from 'hono';
import type { State } from '../state.ts';
import { handlers } from '../handler.ts';
import type { Db } from '../db.ts';
import { badRequest, int, notFound, ok, str, type Json } from '../http.ts';
import { amountIn, moneyText, round2 } from '../money.ts';
import { ownStore, type Caller } from '../auth.ts';
import { serverDate, serverDateTime } from '../clock.ts';
import { sales, type StkPromptRow } from '../tables/pos.ts';
import { onPromptCompleted, startPrompt } from '../mpesa.ts';
import { scopeStores } from '../scope.ts';
import { accountById, creditPayments, isOpen, openAccounts, receivablesOf, type Account, type CreditPaymentRow } from '../tables/accounts.ts';

export const CREDIT_METHODS = ['cash', 'mpesa', 'mpesa_agent', 'card', 'bank'] as const;
/**
 * Links the two halves of a prompt: it is sent with this purpose, and the completion callback is
 * registered under the same word.
 */
export const CREDIT_PURPOSE = 'credit';


const MAX_REFERENCE = 100;

/**
 * Dates are compared as text, which works for year-month-day strings. An account due today is not
 * yet overdue, and one without a due date never is.
 */
function isOverdue(db: Db, a: Account): boolean {
  return a.dueDate !== '' && a.dueDate < serverDate(db.now());
}

/** An open account the caller may collect on. */
function accountFor(db: Db, who: Caller, raw: unknown): Account {
  const id = int(raw);
  const account = Number.isNaN(id) ? undefined : accountById(db, who.user.company_id, id);
  // A plain sale is answered as not found, since it is no credit account.
  if (!account || account.stype === 'sale') throw notFound('That account was not found.');
  // The result is not used; the call stands here for its check of the caller against the account's
  // store.
  ownStore(db, who, account.sale.store_id);
  if (!isOpen(account)) throw badRequest(`${account.sale.number} has nothing left to pay.`);
  return account;
}

/**
 * Rounds before testing, so 0.004 becomes 0 and is refused. The half-cent margin absorbs
 * floating-point noise: on a balance of 270, 270.00 passes and 270.01 does not.
 */
function amountFor(db: Db, a: Account, raw: unknown): number {
  const amount = round2(amountIn(raw, 'Enter an amount.'));
  if (amount <= 0) throw badRequest('Enter an amount.');
  if (amount > a.balance + 0.005) {
    throw badRequest(`Only ${moneyText(db, a.sale.company_id, a.balance)} is owed on ${a.sale.number}.`);
  }
  return amount;
}

/**
 * Applies money received to an account. Money beyond what is still owed (the balance may have
 * fallen while a prompt was waiting) goes to the customer's wallet rather than being lost.
 */
export function applyCreditPayment(
  db: Db,
  account: Account,
  pay: { userId: number; method: string; amount: number; reference: string; stkId?: number | null },
): { applied: number; extra: number } {
  const { sale, carried, customer } = account;
  // With 70 still owed, a payment of 270 gives 70 applied and 200 extra. On a balance of 0,
  // nothing is applied and the whole amount is extra.
  const applied = Math.min(round2(pay.amount), account.balance);
  const extra = round2(pay.amount - applied);
  if (applied > 0) {
    // A carried account keeps its balance on its own row, so the sale's figures and payment list
    // are left alone.
    if (carried) carried.balance = round2(carried.balance - applied);
    else {
      sale.balance = round2(sale.balance - applied);
      sale.paid = round2(sale.paid + applied);
      sale.payments.push({ method: pay.method, amount: applied, reference: pay.reference, stk_id: pay.stkId ?? null });
    }
  }
  if (extra > 0 && customer) customer.wallet_balance = round2(customer.wallet_balance + extra);
  // Written for both kinds of account, even when nothing was applied. It holds the full amount
  // beside the applied part, so the difference shows what went beyond the balance.
  const row: CreditPaymentRow = {
    id: db.nextId('credit_payment'),
    company_id: sale.company_id,
    sale_id: sale.id,
    customer_id: account.customerId,
    user_id: pay.userId,
    method: pay.method,
    amount: round2(pay.amount),
    applied,
    reference: pay.reference,
    stk_id: pay.stkId ?? null,
    created_at: serverDateTime(db.now()),
  };
  if (carried) row.carried_id = carried.id;
  creditPayments(db).push(row);
  db.touch();
  return { applied, extra };
}

function accountJson(db: Db, a: Account): Json {
  return {
    id: a.sale.id,
    sale_no: a.sale.number,
    stype: a.stype,
    customer: a.name,
    phone: a.phone,
    customer_id: a.customerId,
    store_id: a.sale.store_id,
    due_date: a.dueDate,
    installment_amount: a.carried ? 0 : (a.sale.installment_amount ?? 0),
    installment_freq: a.carried ? '' : (a.sale.installment_freq ?? ''),
    overdue: isOverdue(db, a) ? 1 : 0,
    total: a.total,
    paid: a.paid,
    balance: a.balance,
    created_at: a.openedAt,
  };
}

/** Credit and layaway accounts: the open balances and the payments collected against them. */
export function creditRoutes(api: Hono, st: State): void {
  const on = handlers(api, st);
  // Runs when a prompt completes, with no caller to check, so company and user come from the
  // prompt. It does not ask whether the account is still open: the customer has already paid, and
  // money beyond the balance goes to the wallet.
  onPromptCompleted(CREDIT_PURPOSE, (db: Db, prompt: StkPromptRow) => {
    const account = accountById(db, prompt.company_id, int(prompt.ref.sale_id));
    if (!account) return;
    prompt.sale_id = account.sale.id;
    applyCreditPayment(db, account, { userId: prompt.user_id, method: 'mpesa', amount: prompt.amount, reference: prompt.receipt, stkId: prompt.id });
  });

  on.get('/credit/list', ({ c, who, db }) => {
    const open = openAccounts(db, who.user.company_id, scopeStores(db, who))
      // Overdue first, then by due date (none last), then newest.
      .sort((a, b) => {
        const oa = isOverdue(db, a) ? 0 : 1;
        const ob = isOverdue(db, b) ? 0 : 1;
        if (oa !== ob) return oa - ob;
        // Stands in for a missing due date and sorts after any real one.
        const da = a.dueDate || '9999-99-99';
        const dbb = b.dueDate || '9999-99-99';
        if (da !== dbb) return da < dbb ? -1 : 1;
        return b.sale.id - a.sale.id;
      });
    return ok(c, {
      accounts: open.map((a) => accountJson(db, a)),
      total_outstanding: receivablesOf(open),
      overdue_count: open.filter((a) => isOverdue(db, a)).length,
    });
  });

  on.post('/credit/repay', { perm: 'pos.sell', body: 'first' }, ({ c, who, b, db }) => {
    const account = accountFor(db, who, b.sale_id);
    const method = str(b.method);
    if (!(CREDIT_METHODS as readonly string[]).includes(method)) throw badRequest('Choose how the payment was made.');
    // The account, method, amount and reference are all checked before applyCreditPayment writes
    // anything, so a refused request changes nothing.
    const amount = amountFor(db, account, b.amount);
    const reference = str(b.reference);
    if (reference.length > MAX_REFERENCE) throw badRequest(`The reference can have at most ${MAX_REFERENCE} characters.`);
    applyCreditPayment(db, account, { userId: who.user.id, method, amount, reference });
    const { sale } = account;
    // The account still holds the balance read before the payment, because applyCreditPayment
    // writes to the underlying row. Hence the subtraction here: 270 less 200 leaves 70.
    const balance = round2(account.balance - amount);
    const left = balance > 0 ? ` Balance ${moneyText(db, sale.company_id, balance)}.` : ' Fully paid.';
    return ok(c, {
      message: `${moneyText(db, sale.company_id, amount)} received for ${sale.number}.${left}`,
      sale_id: sale.id,
      balance,
    });
  });

  on.post('/credit/stk', { perm: 'pos.sell', body: 'first' }, ({ c, who, b, db }) => {
    const account = accountFor(db, who, b.sale_id);
    const amount = amountFor(db, account, b.amount);
    const channel = db.channels.find((ch) => ch.company_id === who.user.company_id);
    if (!channel) throw badRequest('No M-Pesa account set up yet. Add your till or paybill in Settings.');
    // The sale id travels in ref, where the completion callback reads it to find the account
    // again. Nothing is taken off the balance here.
    const prompt = startPrompt(db, {
      user: who.user,
      storeId: account.sale.store_id,
      channelId: channel.id,
      phone: str(b.phone),
      amount,
      purpose: CREDIT_PURPOSE,
      ref: { sale_id: account.sale.id },
    });
    return ok(c, { message: `Prompt sent to ${prompt.phone}.`, stk_id: prompt.id, status: prompt.status });
  });

  // A hook has no signed-in caller, so the company is taken from the sale itself.
  st.testHooks.set('credit.account', (s, args) => {
    const id = int(args.id);
    const sale = sales(s.db).find((x) => x.id === id);
    const account = sale ? accountById(s.db, sale.company_id, id) : undefined;
    if (!account) return { account: null };
    return { ...accountJson(s.db, account), payments: creditPayments(s.db).filter((p) => p.sale_id === id).length };
  });
}
