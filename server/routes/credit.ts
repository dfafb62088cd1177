/*
 * Lists open credit and layaway accounts and takes payments against them, either entered by hand
 * or through a phone prompt. Both ways end in applyCreditPayment, which updates the sale, the
 * customer and the payment log together. A repayment gets there within its own request. A prompt
 * only starts in its request, and the money is applied later, when the handler registered under
 * CREDIT_PURPOSE runs.
 */
import type { Hono } from 'hono';
import type { State } from '../state.ts';
import type { Db } from '../db.ts';
import { badRequest, body, int, notFound, ok, str, type Json } from '../http.ts';
import { amountIn, moneyText, round2 } from '../money.ts';
import { caller, ownStore, requirePerm, type Caller } from '../auth.ts';
import { serverDate, serverDateTime } from '../clock.ts';
import { customers, sales, type SaleRow, type StkPromptRow } from '../seed-pos.ts';
import { onPromptCompleted, startPrompt } from '../mpesa.ts';
import { scopeStores } from '../scope.ts';

export const CREDIT_METHODS = ['cash', 'mpesa', 'mpesa_agent', 'card', 'bank'] as const;
/**
 * Joins the two halves of a prompt: startPrompt is given this purpose, and the completion handler
 * is registered under it.
 */
export const CREDIT_PURPOSE = 'credit';

/** One payment received against a credit or layaway sale. */
export interface CreditPaymentRow {
  id: number;
  company_id: number;
  sale_id: number;
  customer_id: number;
  user_id: number;
  method: string;
  /**
   * The full sum received, including any part that went to the wallet.
   */
  amount: number;
  /** What of `amount` went against the sale (the rest went to the wallet); absent on older rows. */
  applied?: number;
  reference: string;
  /**
   * The id of the prompt that brought the money, or null for a payment entered by hand.
   */
  stk_id: number | null;
  created_at: string;
}

export const creditPayments = (db: Db) => db.table<CreditPaymentRow>('credit_payments');

const MAX_REFERENCE = 100;

/**
 * The half-cent margin keeps a tiny rounding remainder from holding an account open.
 */
const isOpen = (s: SaleRow) => s.stype !== 'sale' && s.status !== 'voided' && s.status !== 'refunded' && s.balance > 0.005;

function isOverdue(db: Db, s: SaleRow): boolean {
  // Compares the dates as text. An account due today is not overdue yet, and one without a due
  // date never is.
  return !!s.due_date && s.due_date < serverDate(db.now());
}

/** An open account the caller may collect on. */
function accountFor(db: Db, who: Caller, raw: unknown): SaleRow {
  const id = int(raw);
  const sale = Number.isNaN(id) ? undefined : sales(db).find((s) => s.id === id && s.company_id === who.user.company_id);
  if (!sale || sale.stype === 'sale') throw notFound('That account was not found.');
  // Called for its check alone; the store it returns is not used.
  ownStore(db, who, sale.store_id);
  if (!isOpen(sale)) throw badRequest(`${sale.number} has nothing left to pay.`);
  return sale;
}

function amountFor(db: Db, sale: SaleRow, raw: unknown): number {
  // Rounded before the checks, so an amount that rounds to 0.00 is refused as no amount.
  const amount = round2(amountIn(raw, 'Enter an amount.'));
  if (amount <= 0) throw badRequest('Enter an amount.');
  // The margin only forgives rounding noise. On a balance of 270, an amount of 270 passes and
  // 270.01 is refused.
  if (amount > sale.balance + 0.005) {
    throw badRequest(`Only ${moneyText(db, sale.company_id, sale.balance)} is owed on ${sale.number}.`);
  }
  return amount;
}

/**
 * Applies money received to an account. Money beyond what is still owed (the balance may have
 * fallen while a prompt was waiting) goes to the customer's wallet rather than being lost.
 */
export function applyCreditPayment(
  db: Db,
  sale: SaleRow,
  pay: { userId: number; method: string; amount: number; reference: string; stkId?: number | null },
): { applied: number; extra: number } {
  // With 70 still owed, a payment of 270 gives applied 70 and extra 200.
  const applied = Math.min(round2(pay.amount), sale.balance);
  const extra = round2(pay.amount - applied);
  const customer = customers(db).find((c) => c.id === sale.customer_id);
  // When nothing is owed any more, the sale gets no payment line, but the log row below is still
  // written.
  if (applied > 0) {
    sale.balance = round2(sale.balance - applied);
    sale.paid = round2(sale.paid + applied);
    // The sale lists the applied part, while the log row holds the whole amount beside it.
    sale.payments.push({ method: pay.method, amount: applied, reference: pay.reference, stk_id: pay.stkId ?? null });
    // Held at 0 so that a payment cannot push the customer's debt below zero.
    if (customer) customer.owed = Math.max(0, round2(customer.owed - applied));
  }
  if (extra > 0 && customer) customer.wallet_balance = round2(customer.wallet_balance + extra);
  creditPayments(db).push({
    id: db.nextId('credit_payment'),
    company_id: sale.company_id,
    sale_id: sale.id,
    customer_id: sale.customer_id,
    user_id: pay.userId,
    method: pay.method,
    amount: round2(pay.amount),
    applied,
    reference: pay.reference,
    stk_id: pay.stkId ?? null,
    created_at: serverDateTime(db.now()),
  });
  db.touch();
  return { applied, extra };
}

/**
 * Missing optional fields become an empty text or 0, and overdue is sent as 1 or 0, not as a
 * boolean.
 */
function accountJson(db: Db, s: SaleRow): Json {
  const cu = customers(db).find((c) => c.id === s.customer_id);
  return {
    id: s.id,
    sale_no: s.number,
    stype: s.stype,
    customer: cu?.name ?? '',
    phone: cu?.phone ?? '',
    customer_id: s.customer_id,
    store_id: s.store_id,
    due_date: s.due_date ?? '',
    installment_amount: s.installment_amount ?? 0,
    installment_freq: s.installment_freq ?? '',
    overdue: isOverdue(db, s) ? 1 : 0,
    total: s.total,
    paid: s.paid,
    balance: s.balance,
    created_at: s.created_at,
  };
}

/** Credit and layaway accounts: the open balances and the payments collected against them. */
export function creditRoutes(api: Hono, st: State): void {
  onPromptCompleted(CREDIT_PURPOSE, (db: Db, prompt: StkPromptRow) => {
    // ref.sale_id is what the prompt route stored when it started the prompt. The company must
    // match as well.
    const sale = sales(db).find((s) => s.id === int(prompt.ref.sale_id) && s.company_id === prompt.company_id);
    if (!sale) return;
    // Ties the prompt to the sale it paid.
    prompt.sale_id = sale.id;
    // Calls applyCreditPayment directly, without the limit in amountFor, because the money has
    // already arrived and the balance may have fallen since.
    applyCreditPayment(db, sale, { userId: prompt.user_id, method: 'mpesa', amount: prompt.amount, reference: prompt.receipt, stkId: prompt.id });
  });

  api.get('/credit/list', (c) => {
    const db = st.db;
    const who = caller(db, c);
    // Holds store ids here, which are compared directly with store_id.
    const stores = scopeStores(db, who);
    const open = sales(db)
      .filter((s) => s.company_id === who.user.company_id && stores.includes(s.store_id) && isOpen(s))
      // Overdue first, then by due date (none last), then newest.
      .sort((a, b) => {
        const oa = isOverdue(db, a) ? 0 : 1;
        const ob = isOverdue(db, b) ? 0 : 1;
        if (oa !== ob) return oa - ob;
        const da = a.due_date ?? '9999-99-99';
        const dbb = b.due_date ?? '9999-99-99';
        if (da !== dbb) return da < dbb ? -1 : 1;
        return b.id - a.id;
      });
    const accounts = open.map((s) => accountJson(db, s));
    return ok(c, {
      accounts,
      total_outstanding: round2(open.reduce((sum, s) => sum + s.balance, 0)),
      overdue_count: open.filter((s) => isOverdue(db, s)).length,
    });
  });

  api.post('/credit/repay', async (c) => {
    const who = caller(st.db, c);
    const b = await body(c);
    const db = st.db;
    requirePerm(who.user, 'pos.sell');
    const sale = accountFor(db, who, b.sale_id);
    const method = str(b.method);
    if (!(CREDIT_METHODS as readonly string[]).includes(method)) throw badRequest('Choose how the payment was made.');
    const amount = amountFor(db, sale, b.amount);
    const reference = str(b.reference);
    if (reference.length > MAX_REFERENCE) throw badRequest(`The reference can have at most ${MAX_REFERENCE} characters.`);
    // Changes the sale in place, so the balance read below is already the new one: 200 on 270
    // reports 70 left.
    applyCreditPayment(db, sale, { userId: who.user.id, method, amount, reference });
    const left = sale.balance > 0 ? ` Balance ${moneyText(db, sale.company_id, sale.balance)}.` : ' Fully paid.';
    return ok(c, {
      message: `${moneyText(db, sale.company_id, amount)} received for ${sale.number}.${left}`,
      sale_id: sale.id,
      balance: sale.balance,
    });
  });

  api.post('/credit/stk', async (c) => {
    const who = caller(st.db, c);
    const b = await body(c);
    const db = st.db;
    requirePerm(who.user, 'pos.sell');
    const sale = accountFor(db, who, b.sale_id);
    // Checked against the balance of this moment. Nothing is reserved, so another payment can
    // still come in before the prompt settles.
    const amount = amountFor(db, sale, b.amount);
    // Takes the company's first channel; the request has no say in it.
    const channel = db.channels.find((ch) => ch.company_id === who.user.company_id);
    if (!channel) throw badRequest('No M-Pesa account set up yet. Add your till or paybill in Settings.');
    const prompt = startPrompt(db, {
      user: who.user,
      storeId: sale.store_id,
      channelId: channel.id,
      phone: str(b.phone),
      amount,
      purpose: CREDIT_PURPOSE,
      ref: { sale_id: sale.id },
    });
    return ok(c, { message: `Prompt sent to ${prompt.phone}.`, stk_id: prompt.id, status: prompt.status });
  });

  st.testHooks.set('credit.account', (s, args) => {
    const sale = sales(s.db).find((x) => x.id === int(args.id));
    if (!sale) return { account: null };
    // Here payments is the number of logged rows for the sale, not the rows themselves.
    return { ...accountJson(s.db, sale), payments: creditPayments(s.db).filter((p) => p.sale_id === sale.id).length };
  });
}
