import type { ApiClient } from '../../core/api/api-client';
import { auditPageOf, type AuditPage } from './audit/audit-model';
import { agingReportOf, type AgingReport } from './aging/aging-model';
import { financeReportOf, reportsHubOf, type FinanceReport, type ReportsHub } from './reports/reports-model';
import { bankAccountsOf, bankStatementOf, type BankAccount, type BankStatement } from './bank/bank-model';
import { expenseCategoriesOf, expensesListOf, type ExpenseChoice, type ExpensesList } from './expenses/expenses-model';
import { newIdOf, writeReplyOf, type WriteReply } from './models';
import { perClient } from '../../core/api/per-client';

/** The body of a new expense, in the order it is written. */
export interface ExpenseBody {
  amount: number;
  vat_amount: number;
  expense_date: string;
  /** 0 for none. */
  category_id: number;
  /** 0 for none. */
  supplier_id: number;
  note: string;
  /** The current store; 0 for all stores. */
  store_id: number;
}

/** The audit log's filters; every key is always sent ("" or 0 when not set). */
export interface AuditFilters {
  /** 0 for all users. */
  user: number;
  action: string;
  q: string;
  from: string;
  to: string;
}

export const AUDIT_PER_PAGE = 50;

/**
 * The finance screens' calls: expenses, bank statements, reports and the audit trail. One method
 * per endpoint; it keeps nothing and decides nothing.
 */
export class FinanceRepository {
  constructor(private readonly api: ApiClient) {}

  async expenses(categoryId: number, from: string, to: string): Promise<ExpensesList> {
    // "category_id" 0 (all) is sent too.
    return expensesListOf(await this.api.get('/expenses/list', { from, to, category_id: categoryId }));
  }

  /** The new expense's id (0 when the reply has none). */
  async addExpense(body: ExpenseBody): Promise<number> {
    return newIdOf(await this.api.post('/expenses/add', { ...body }));
  }

  async deleteExpense(id: number): Promise<WriteReply> {
    return writeReplyOf(await this.api.post('/expenses/delete', { id }));
  }

  /** Every category after the addition. */
  async addExpenseCategory(name: string): Promise<ExpenseChoice[]> {
    return expenseCategoriesOf(await this.api.post('/expenses/category_add', { name }));
  }

  async bankAccounts(): Promise<BankAccount[]> {
    return bankAccountsOf(await this.api.get('/bank/accounts'));
  }

  async bankTransactions(accountId: number): Promise<BankStatement> {
    return bankStatementOf(await this.api.get('/bank/transactions', { account_id: accountId }));
  }

  /** `paymentId` 0 marks the line reconciled without a payment. */
  async matchTxn(lineId: number, paymentId: number): Promise<WriteReply> {
    return writeReplyOf(await this.api.post('/bank/match', { txn_id: lineId, payment_id: paymentId }));
  }

  async unmatchTxn(lineId: number): Promise<WriteReply> {
    return writeReplyOf(await this.api.post('/bank/unmatch', { txn_id: lineId }));
  }

  /** The new account's id (0 when the reply has none). */
  async addBankAccount(accountNo: string, name: string, openingBalance: number): Promise<number> {
    return newIdOf(await this.api.post('/bank/account_add', { name, account_no: accountNo, opening_balance: openingBalance }));
  }

  async addBankTxn(accountId: number, date: string, description: string, direction: 'credit' | 'debit', reference: string, amount: number): Promise<WriteReply> {
    return writeReplyOf(await this.api.post('/bank/txn_add', { account_id: accountId, txn_date: date, description, amount, direction, reference }));
  }

  /** The server reads the part "csv"; its name is always "statement.csv", whatever the file was called. */
  async importBankCsv(accountId: number, file: Blob): Promise<WriteReply> {
    return writeReplyOf(await this.api.upload('/bank/import_csv', { account_id: String(accountId) }, { csv: { file, filename: 'statement.csv' } }));
  }

  async hub(): Promise<ReportsHub> {
    return reportsHubOf(await this.api.get('/reports/hub'));
  }

  async finance(from: string, to: string): Promise<FinanceReport> {
    return financeReportOf(await this.api.get('/reports/finance', { from, to }));
  }

  async aging(): Promise<AgingReport> {
    return agingReportOf(await this.api.get('/reports/aging'));
  }

  /** The caller's filters are copied, never changed. */
  async audit(filters: AuditFilters, page: number): Promise<AuditPage> {
    const query: Record<string, unknown> = {
      user: filters.user,
      action: filters.action,
      q: filters.q,
      from: filters.from,
      to: filters.to,
    };
    return auditPageOf(await this.api.get('/audit/list', { ...query, page, per: AUDIT_PER_PAGE }));
  }
}

/** The repository over `api`: one per client, a new client gives a new one. */
export const financeRepositoryProvider = perClient((api: ApiClient) => new FinanceRepository(api));
