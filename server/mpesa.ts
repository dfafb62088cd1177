import type { Db, UserRow } from './db.ts';
import { badRequest, type Json } from './http.ts';
import { amountIn } from './money.ts';
import { msisdnOf } from './phone.ts';
import { serverDateTime } from './clock.ts';
import { sales, stkPrompts, type StkPromptRow, type StkStatus } from './tables/pos.ts';

/*
 * The stand-in's M-Pesa: STK prompts that areas start for their own purposes ("sale", "credit", …)
 * and that settle by script.
 *
 * M-Pesa prompts are scripted by the phone number they go to (07…, 2547… and +2547… forms alike).
 * Progress is counted in status requests, not time: a prompt settles on its second status request.
 *   0799000001  completes; the sale is recorded from the prompt's cart when that cart is then fully paid
 *   0799000002  completes; no sale is recorded (the money waits to be attached to a sale)
 *   0799000003  fails with the reason "Insufficient funds"
 *   0799000004  stays pending
 *   0799000005  answers without a "status"
 * Any other number behaves like 0799000001.
 */
export const STK_PHONE_SALE = '0799000001';
export const STK_PHONE_PAID = '0799000002';
export const STK_PHONE_FAILS = '0799000003';
export const STK_PHONE_PENDING = '0799000004';
export const STK_PHONE_NO_STATUS = '0799000005';
export const STK_SETTLE_POLL = 2;
export const STK_FAIL_REASON = 'Insufficient funds';

type Script = 'sale' | 'paid' | 'fails' | 'pending' | 'no_status';

export function scriptOf(msisdn: string): Script {
  switch (msisdn) {
    case msisdnOf(STK_PHONE_PAID):
      return 'paid';
    case msisdnOf(STK_PHONE_FAILS):
      return 'fails';
    case msisdnOf(STK_PHONE_PENDING):
      return 'pending';
    case msisdnOf(STK_PHONE_NO_STATUS):
      return 'no_status';
    default:
      return 'sale';
  }
}

/** `recordSale` false: a completed sale prompt leaves its money unclaimed (the other purposes ignore it). */
export type PromptSettled = (db: Db, prompt: StkPromptRow, opts: { recordSale: boolean }) => void;
const settledHandlers = new Map<string, PromptSettled>();

/** Lets an area act when one of its prompts completes: the till records the sale, credit applies the payment. */
export function onPromptCompleted(purpose: string, fn: PromptSettled): void {
  settledHandlers.set(purpose, fn);
}

/** Starts a prompt; other areas use it for their own purposes and GET "/pos/stk_status" follows it. */
export function startPrompt(
  db: Db,
  init: { user: UserRow; storeId: number; channelId: number; phone: string; amount: number; purpose: string; cart?: Json | null; uuid?: string; ref?: Json },
): StkPromptRow {
  const msisdn = msisdnOf(init.phone);
  if (init.phone.trim() === '') throw badRequest("Enter the customer's phone number.");
  if (!msisdn) throw badRequest('Enter a valid M-Pesa phone number.');
  amountIn(init.amount, 'Enter an amount.');
  const prompt: StkPromptRow = {
    id: db.nextId('stk'),
    company_id: init.user.company_id,
    store_id: init.storeId,
    user_id: init.user.id,
    channel_id: init.channelId,
    phone: init.phone.trim(),
    msisdn,
    amount: init.amount,
    purpose: init.purpose,
    cart: init.cart ?? null,
    uuid: init.uuid ?? '',
    ref: init.ref ?? {},
    status: 'pending',
    reason: '',
    receipt: '',
    polls: 0,
    sale_id: null,
    recorded_sale: false,
    created_at: serverDateTime(db.now()),
    settled_at: '',
  };
  stkPrompts(db).push(prompt);
  db.touch();
  return prompt;
}

function receiptFor(id: number): string {
  return `TGK${String(id).padStart(7, '0')}`;
}

/** Ends a pending prompt; a completed one gets its receipt and is handed to its purpose's area. */
export function settlePrompt(db: Db, prompt: StkPromptRow, status: StkStatus, opts: { reason?: string; recordSale?: boolean } = {}): void {
  if (prompt.status !== 'pending') return;
  prompt.status = status;
  prompt.reason = opts.reason ?? '';
  prompt.settled_at = serverDateTime(db.now());
  if (status === 'completed') {
    prompt.receipt = receiptFor(prompt.id);
    settledHandlers.get(prompt.purpose)?.(db, prompt, { recordSale: opts.recordSale ?? true });
  }
  db.touch();
}

/** One status request: the phone's script moves the prompt on. */
export function pollPrompt(db: Db, prompt: StkPromptRow): void {
  if (prompt.status !== 'pending') return;
  prompt.polls += 1;
  const script = scriptOf(prompt.msisdn);
  if (script === 'pending' || script === 'no_status' || prompt.polls < STK_SETTLE_POLL) return;
  if (script === 'fails') settlePrompt(db, prompt, 'failed', { reason: STK_FAIL_REASON });
  else settlePrompt(db, prompt, 'completed', { recordSale: script === 'sale' });
}

/** A prompt as GET "/pos/stk_status" answers it. */
export function promptReply(db: Db, prompt: StkPromptRow): Json {
  if (prompt.status === 'pending' && scriptOf(prompt.msisdn) === 'no_status') {
    return { stk_id: prompt.id, message: 'Waiting for M-Pesa.' };
  }
  const out: Json = { stk_id: prompt.id, status: prompt.status, amount: prompt.amount, phone: prompt.phone };
  if (prompt.status === 'completed') out.receipt = prompt.receipt;
  if (prompt.status === 'failed' || prompt.status === 'cancelled') out.reason = prompt.reason;
  if (prompt.recorded_sale) {
    const sale = sales(db).find((s) => s.id === prompt.sale_id);
    if (sale) Object.assign(out, { sale_id: sale.id, sale_no: sale.number, sale_total: sale.total });
  }
  return out;
}

