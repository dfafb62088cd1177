import { Paged } from '../../core/api/paged';
import { d, i, s, type Json } from '../../core/api/readers';

/** One row of the sales list. */
export interface SaleRow {
  id: number;
  saleNo: string;
  status: string;
  stype: string;
  customer: string;
  cashier: string;
  store: string;
  createdAt: string;
  total: number;
  balance: number;
}

export function saleRowOf(row: Json): SaleRow {
  return {
    id: i(row.id),
    saleNo: s(row.sale_no),
    status: s(row.status),
    stype: s(row.stype),
    customer: s(row.customer),
    cashier: s(row.cashier),
    store: s(row.store),
    createdAt: s(row.created_at),
    total: d(row.total),
    balance: d(row.balance),
  };
}

/** A page of the sales list with the sums over every matching sale. */
export interface SalesPage {
  page: Paged<SaleRow>;
  /** 0 when missing or null. */
  sumTotal: number;
  sumBalance: number;
}

export function salesPageOf(reply: Json): SalesPage {
  return {
    page: Paged.fromReply(reply, 'sales', saleRowOf),
    sumTotal: d(reply.sum_total),
    sumBalance: d(reply.sum_balance),
  };
}

export { writeReplyOf, type WriteReply } from '../../core/api/readers';

/** The id of a started M-Pesa prompt; 0 when the reply carries none. */
export function stkIdOf(reply: Json): number {
  return i(reply.stk_id);
}
