import type { Db } from '../db.ts';

// Bank accounts, their statement lines and the payments they are reconciled against.

export interface BankAccountRow {
  id: number;
  company_id: number;
  name: string;
  account_no: string;
  opening_balance: number;
}

export interface BankTxnRow {
  id: number;
  account_id: number;
  txn_date: string;
  description: string;
  reference: string;
  /** Signed: money in above 0, money out below. */
  amount: number;
  reconciled: boolean;
  /** 0 when reconciled without a payment. */
  payment_id: number;
}

/** A payment as the reconciliation sees it. */
export interface RecordedPaymentRow {
  id: number;
  company_id: number;
  method: string;
  /** Above 0, whichever way the money went. */
  amount: number;
  /** Money paid out (to a supplier, for an expense); absent for money received. */
  outgoing?: boolean;
  created_at: string;
  reference: string;
}

export const bankAccounts = (db: Db) => db.table<BankAccountRow>('bank_accounts');
export const bankTxns = (db: Db) => db.table<BankTxnRow>('bank_txns');
export const recordedPayments = (db: Db) => db.table<RecordedPaymentRow>('recorded_payments');
