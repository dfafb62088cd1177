import { d, i, rowsOrNone, s, type Json } from '../../../core/api/readers';

export interface AgingBucket {
  /** The label as sent ("1–30 days" with an en dash); its colour goes by it. */
  bucket: string;
  amount: number;
}

export interface Payable {
  name: string;
  /** The last delivery's date text. */
  lastRecv: string;
  owed: number;
}

/** A sale not yet paid in full. */
export interface ReceivableAccount {
  /** The sale's id. */
  id: number;
  saleNo: string;
  /** 0 for a walk-in. */
  customerId: number;
  customer: string;
  phone: string;
  dueDate: string;
  ageDays: number;
  bucket: string;
  balance: number;
}

export interface AgingReport {
  receivablesTotal: number;
  payablesTotal: number;
  buckets: AgingBucket[];
  payables: Payable[];
  receivables: ReceivableAccount[];
}

export function receivableAccountOf(row: Json): ReceivableAccount {
  return {
    id: i(row.id),
    saleNo: s(row.sale_no),
    customerId: i(row.customer_id),
    customer: s(row.cust),
    phone: s(row.phone),
    dueDate: s(row.due_date),
    ageDays: i(row.age_days),
    bucket: s(row.bucket),
    balance: d(row.balance),
  };
}

/** A list that is not a list of objects reads as none; the rest of the reply still shows. */
export function agingReportOf(reply: Json): AgingReport {
  return {
    receivablesTotal: d(reply.receivables_total),
    payablesTotal: d(reply.payables_total),
    buckets: rowsOrNone(reply.buckets).map((b) => ({ bucket: s(b.bucket), amount: d(b.amount) })),
    payables: rowsOrNone(reply.payables).map((p) => ({ name: s(p.name), lastRecv: s(p.last_recv), owed: d(p.owed) })),
    receivables: rowsOrNone(reply.receivables).map(receivableAccountOf),
  };
}
