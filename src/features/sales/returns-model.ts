import { b, d, i, isJsonObject, ReplyFormatError, rowsOf, s, type Json } from '../../core/api/readers';

/** One of the latest returns. */
export interface ReturnRow {
  returnNo: string;
  saleNo: string;
  saleId: number;
  refundMethod: string;
  reason: string;
  uname: string;
  createdAt: string;
  total: number;
}

export function returnRowOf(row: Json): ReturnRow {
  return {
    returnNo: s(row.return_no),
    saleNo: s(row.sale_no),
    saleId: i(row.sale_id),
    refundMethod: s(row.refund_method),
    reason: s(row.reason),
    uname: s(row.uname),
    createdAt: s(row.created_at),
    total: d(row.total),
  };
}

/** A finished sale a receipt number or scan matched. */
export interface FoundSale {
  id: number;
  saleNo: string;
  status: string;
  customer: string;
  createdAt: string;
  total: number;
}

export function foundSaleOf(row: Json): FoundSale {
  return {
    id: i(row.id),
    saleNo: s(row.sale_no),
    status: s(row.status),
    customer: s(row.customer),
    createdAt: s(row.created_at),
    total: d(row.total),
  };
}

/** The matches of GET "/returns/find". */
export function foundSalesOf(reply: Json): FoundSale[] {
  return rowsOf(reply.sales).map(foundSaleOf);
}

/** One line of the sale being returned from. */
export interface ReturnItem {
  id: number;
  name: string;
  qty: number;
  price: number;
  /** What is left to return. */
  returnable: number;
}

export function returnItemOf(row: Json): ReturnItem {
  return { id: i(row.id), name: s(row.name), qty: d(row.qty), price: d(row.price), returnable: d(row.returnable) };
}

/** A sale opened for a return, as GET "/returns/sale_items" describes it. */
export interface SaleToReturn {
  sale: { id: number; saleNo: string; customer: string; createdAt: string; total: number };
  items: ReturnItem[];
  /** The customer's wallet may take the refund. */
  canWallet: boolean;
}

/** A reply without a "sale" map, or with items that are not rows, cannot be returned from. */
export function saleToReturnOf(reply: Json): SaleToReturn {
  const sale = reply.sale;
  if (!isJsonObject(sale)) throw new ReplyFormatError();
  return {
    sale: { id: i(sale.id), saleNo: s(sale.sale_no), customer: s(sale.customer), createdAt: s(sale.created_at), total: d(sale.total) },
    items: rowsOf(reply.items).map(returnItemOf),
    canWallet: b(reply.can_refund_wallet),
  };
}

/** What a processed return answers. */
export interface ReturnDone {
  message: string;
  /** The refund is a credit to spend at the till now. */
  exchange: boolean;
}

export function returnDoneOf(reply: Json): ReturnDone {
  return { message: s(reply.message), exchange: b(reply.exchange) };
}
