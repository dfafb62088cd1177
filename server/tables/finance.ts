import type { Db } from '../db.ts';

// Expenses, their categories and what the business owes its suppliers.

export interface ExpenseRow {
  id: number;
  company_id: number;
  store_id: number;
  category_id: number;
  supplier_id: number;
  user_id: number;
  note: string;
  amount: number;
  vat_amount: number;
  expense_date: string;
}

export interface ExpenseCategoryRow {
  id: number;
  company_id: number;
  name: string;
}

/** Whom the business buys from, with what it owes them. */
export interface FinanceSupplierRow {
  id: number;
  company_id: number;
  name: string;
  owed: number;
  last_recv: string;
}

export const expenses = (db: Db) => db.table<ExpenseRow>('expenses');
export const expenseCategories = (db: Db) => db.table<ExpenseCategoryRow>('expense_categories');
export const financeSuppliers = (db: Db) => db.table<FinanceSupplierRow>('finance_suppliers');
