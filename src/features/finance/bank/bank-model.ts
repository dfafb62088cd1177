import { b, d, i, isJsonObject, rowsOf, rowsOrNone, s, type Json } from '../../../core/api/readers';

export interface BankAccount {
  id: number;
  name: string;
}

/** A recorded payment that a statement line may be matched with. */
export interface MatchCandidate {
  id: number;
  /** The payment-method key, as sent ("mpesa_agent"). */
  method: string;
  amount: number;
  createdAt: string;
  reference: string;
}

export interface BankLine {
  id: number;
  description: string;
  txnDate: string;
  reference: string;
  /** Below 0 for money out. */
  amount: number;
  /** Only true, 1 and "1" count. */
  reconciled: boolean;
  candidates: MatchCandidate[];
}

/** One account's statement: its lines, balance and how many are still unreconciled. */
export interface BankStatement {
  accountName: string;
  accountNo: string;
  balance: number;
  unreconciled: number;
  lines: BankLine[];
}

export function bankAccountOf(row: Json): BankAccount {
  return { id: i(row.id), name: s(row.name) };
}

/** The accounts of "/bank/accounts"; a malformed list is a malformed reply. */
export function bankAccountsOf(reply: Json): BankAccount[] {
  return rowsOf(reply.accounts).map(bankAccountOf);
}

export function matchCandidateOf(row: Json): MatchCandidate {
  return { id: i(row.id), method: s(row.method), amount: d(row.amount), createdAt: s(row.created_at), reference: s(row.reference) };
}

/** A malformed list of candidates gives none. */
export function bankLineOf(row: Json): BankLine {
  return {
    id: i(row.id),
    description: s(row.description),
    txnDate: s(row.txn_date),
    reference: s(row.reference),
    amount: d(row.amount),
    reconciled: b(row.reconciled),
    candidates: rowsOrNone(row.candidates).map(matchCandidateOf),
  };
}

/** A missing account reads as one without name or number; a malformed list of lines as none. */
export function bankStatementOf(reply: Json): BankStatement {
  const account = isJsonObject(reply.account) ? reply.account : {};
  return {
    accountName: s(account.name),
    accountNo: s(account.account_no),
    balance: d(reply.balance),
    unreconciled: i(reply.unreconciled),
    lines: rowsOrNone(reply.transactions).map(bankLineOf),
  };
}
