/*
 * Turns the server's reply into typed accounts and totals. Each row of the list goes through the
 * single-account reader, and the shared readers turn missing values into 0, empty text or false,
 * so screens need no null checks.
 */
import { b, d, i, rowsOf, s, type Json } from '../../core/api/readers';

/** One open credit or layaway sale. */
export interface CreditAccount {
  id: number;
  saleNo: string;
  stype: string;
  customer: string;
  phone: string;
  dueDate: string;
  installmentFreq: string;
  overdue: boolean;
  total: number;
  paid: number;
  balance: number;
  /**
   * 0 when there is no instalment; the detail line then leaves it out.
   */
  installmentAmount: number;
}

export function creditAccountOf(row: Json): CreditAccount {
  return {
    id: i(row.id),
    saleNo: s(row.sale_no),
    stype: s(row.stype),
    customer: s(row.customer),
    phone: s(row.phone),
    dueDate: s(row.due_date),
    installmentFreq: s(row.installment_freq),
    overdue: b(row.overdue),
    total: d(row.total),
    paid: d(row.paid),
    balance: d(row.balance),
    installmentAmount: d(row.installment_amount),
  };
}

/** The open accounts with the company's totals over all of them. */
export interface CreditList {
  accounts: CreditAccount[];
  /**
   * Read from the reply, not summed from the accounts here.
   */
  totalOutstanding: number;
  overdueCount: number;
}

export function creditListOf(reply: Json): CreditList {
  return {
    accounts: rowsOf(reply.accounts).map(creditAccountOf),
    totalOutstanding: d(reply.total_outstanding),
    overdueCount: i(reply.overdue_count),
  };
}
