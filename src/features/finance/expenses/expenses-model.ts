import { d, i, rowsOf, rowsOrNone, s, type Json } from '../../../core/api/readers';

/** A category or supplier the sheet offers. */
export interface ExpenseChoice {
  id: number;
  name: string;
}

export interface ExpenseRow {
  id: number;
  note: string;
  /** The server's date text, as sent. */
  expenseDate: string;
  category: string;
  supplier: string;
  /** Who recorded it; "" when the server does not say. */
  uname: string;
  amount: number;
  vatAmount: number;
}

/** A range's expenses with their total, and what a new one may be filed under. */
export interface ExpensesList {
  expenses: ExpenseRow[];
  total: number;
  categories: ExpenseChoice[];
  suppliers: ExpenseChoice[];
}

export function expenseChoiceOf(row: Json): ExpenseChoice {
  return { id: i(row.id), name: s(row.name) };
}

export function expenseRowOf(row: Json): ExpenseRow {
  return {
    id: i(row.id),
    note: s(row.note),
    expenseDate: s(row.expense_date),
    category: s(row.cat),
    supplier: s(row.supplier),
    uname: s(row.uname),
    amount: d(row.amount),
    vatAmount: d(row.vat_amount),
  };
}

/** A list part that is not a list of objects shows as none. */
export function expensesListOf(reply: Json): ExpensesList {
  return {
    expenses: rowsOrNone(reply.expenses).map(expenseRowOf),
    total: d(reply.total),
    categories: rowsOrNone(reply.categories).map(expenseChoiceOf),
    suppliers: rowsOrNone(reply.suppliers).map(expenseChoiceOf),
  };
}

/** Every category after an addition; a malformed list is a malformed reply. */
export function expenseCategoriesOf(reply: Json): ExpenseChoice[] {
  return rowsOf(reply.categories).map(expenseChoiceOf);
}
