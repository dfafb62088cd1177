import { d, i, s, type Json } from '../../core/api/readers';
import { requiredRows } from './models';

/** One reply of GET "/pos/stk_status" as the till follows a prompt. */
export interface StkStatus {
  /** "pending" for a reply that gives none: the prompt is still being waited for. */
  status: string;
  /** The poll's own last element after 40 pending replies. */
  timeout: boolean;
  /** The sale the server recorded from the prompt's cart; 0 when none. */
  saleId: number;
  saleNo: string;
  /** Null when not given: the prompt's own amount stands. */
  saleTotal: number | null;
  /** What the customer paid; null when not given. */
  amount: number | null;
  /** The M-Pesa receipt of a completed prompt. */
  receipt: string;
  /** Why a prompt failed or was cancelled. */
  reason: string;
}

const orNull = (v: unknown): number | null => (v === undefined || v === null ? null : d(v));

export function stkStatusOf(reply: Json): StkStatus {
  const status = s(reply.status);
  return {
    status: status === '' ? 'pending' : status,
    timeout: reply.timeout === true,
    saleId: i(reply.sale_id),
    saleNo: s(reply.sale_no),
    saleTotal: orNull(reply.sale_total),
    amount: orNull(reply.amount),
    receipt: s(reply.receipt),
    reason: s(reply.reason),
  };
}

/** What the poll gives after 40 pending replies. */
export const STK_TIMED_OUT: StkStatus = Object.freeze(stkStatusOf({ status: 'pending', timeout: true }));

/** A settled M-Pesa payment of GET "/pos/unclaimed_stk": money received that no sale has taken yet. */
export interface UnclaimedStk {
  /** The prompt's id. */
  id: number;
  amount: number;
  receipt: string;
  phone: string;
  createdAt: string;
}

export function unclaimedStkOf(row: Json): UnclaimedStk {
  return { id: i(row.id), amount: d(row.amount), receipt: s(row.receipt), phone: s(row.phone), createdAt: s(row.created_at) };
}

/** GET "/pos/unclaimed_stk": the list is required. */
export function unclaimedStksOf(reply: Json): UnclaimedStk[] {
  return requiredRows(reply, 'unclaimed').map(unclaimedStkOf);
}
