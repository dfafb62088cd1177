import type { Db } from '../db.ts';

// The customer accounts' history that sits beside the sales: wallet and points activity, and the
// ledger of credit invoices settled before the sales the stand-in keeps.

/** One entry of a customer's prepaid wallet or loyalty points. */
export interface WalletTxRow {
  id: number;
  company_id: number;
  customer_id: number;
  wallet: 'wallet' | 'points';
  /** "topup", "payment", "earn", "redeem", "adjust". */
  wtype: string;
  ref: string;
  /** Negative for money or points taken off. */
  amount: number;
  created_at: string;
}

/** A closed credit invoice or a payment against one, from before the kept sales. */
export interface LedgerArchiveRow {
  company_id: number;
  customer_id: number;
  kind: 'invoice' | 'payment';
  stype: string;
  ref: string;
  method: string;
  reference: string;
  at: string;
  due_date: string;
  amount: number;
}

export const walletTx = (db: Db) => db.table<WalletTxRow>('wallet_tx');
export const ledgerArchive = (db: Db) => db.table<LedgerArchiveRow>('ledger_archive');
