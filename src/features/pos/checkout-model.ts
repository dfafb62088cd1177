import { d, i, s, type Json } from '../../core/api/readers';

/** The reply of POST "/pos/checkout": the sale the server recorded. */
export interface CheckoutReply {
  saleId: number;
  saleNo: string;
  /** Null when not given: the cart's own total stands. */
  total: number | null;
}

export function checkoutReplyOf(reply: Json): CheckoutReply {
  return {
    saleId: i(reply.sale_id),
    saleNo: s(reply.sale_no),
    total: reply.total === undefined || reply.total === null ? null : d(reply.total),
  };
}

/** What the outbox sheet shows of a queued sale's body: the cart total when queued and its line count. */
export interface QueuedSale {
  total: number;
  items: number;
}

export function queuedSaleOf(payload: Readonly<Json>): QueuedSale {
  return { total: d(payload._total), items: Array.isArray(payload.items) ? payload.items.length : 0 };
}
