/*
 * Fills the finance tables with a small fixed set of rows: categories first, then suppliers'
 * balances, expenses and carried accounts. Expenses point at categories and suppliers by plain
 * number, so the ids written by hand must agree with those rows. The clock is read once and the
 * dates are counted back from it, which keeps the dated rows equally old however late the data is
 * seeded.
 */
import { day } from './clock.ts';
import { expenseCategories, expenses, financeSuppliers } from './tables/finance.ts';
import { carriedAccounts } from './tables/accounts.ts';
import type { Db } from './db.ts';

// The demo's expenses, expense categories, suppliers' balances and carried customer balances.

/** Expense categories, expenses and suppliers' balances of the demo company. */
export function seedFinance(db: Db): void {
  const now = db.now();
  const cats = ['Rent', 'Electricity', 'Transport', 'Salaries', 'Internet'];
  // The ids follow the order of the names, Rent 1 to Internet 5, and the expense rows below use
  // them; moving a name files its expenses under another category.
  cats.forEach((name, k) => expenseCategories(db).push({ id: k + 1, company_id: 1, name }));
  expenseCategories(db).push({ id: 6, company_id: 2, name: 'Rent' });
  db.nextId('expense_category', 100);
  financeSuppliers(db).push(
    { id: 1, company_id: 1, name: 'Bidco Kenya', owed: 184_500, last_recv: `${day(now, 12)} 10:30:00` },
    { id: 2, company_id: 1, name: 'Unga Millers', owed: 96_000, last_recv: '' },
    { id: 3, company_id: 1, name: 'Brookside Dairy', owed: 42_750.5, last_recv: `${day(now, 3)} 08:15:00` },
    { id: 4, company_id: 2, name: 'Mabati Rolling', owed: 12_000, last_recv: `${day(now, 20)} 09:00:00` },
  );
  // [days back, category, supplier, store, note, amount, vat]
  const seedRows: [number, number, number, number, string, number, number][] = [
    [0, 3, 0, 1, 'Boda delivery to Kilimani', 350, 0],
    [1, 2, 0, 1, 'Electricity token', 2500, 0],
    [2, 5, 0, 2, 'Fibre subscription', 4640, 640],
    [4, 1, 0, 1, 'Shop rent', 45_000, 0],
    [6, 0, 1, 2, 'Shelf brackets', 1800, 248.28],
    [9, 4, 0, 1, 'Casual loader wages', 3000, 0],
    [13, 3, 0, 2, 'Fuel for van', 6000, 827.59],
  ];
  // The VAT is part of the amount: 4640 holds 640, 16% on a net 4000. A category or supplier of 0
  // points at no row here, as for the shelf brackets, which have supplier 1 and no category.
  for (const [back, cat, sup, store, note, amount, vat] of seedRows) {
    expenses(db).push({
      id: db.nextId('expense'), company_id: 1, store_id: store, category_id: cat, supplier_id: sup, user_id: 1,
      note, amount, vat_amount: vat, expense_date: day(now, back),
    });
  }
  expenses(db).push({
    id: db.nextId('expense'), company_id: 2, store_id: 4, category_id: 6, supplier_id: 0, user_id: 3,
    note: 'Stall rent', amount: 8000, vat_amount: 0, expense_date: day(now, 3),
  });
  // One carried balance without a customer link, one with; both on an existing walk-in sale's receipt.
  carriedAccounts(db).push(
    { id: 1, company_id: 1, sale_id: 1, customer_id: 0, name: '', phone: '0711222333', balance: 850, due_date: day(now, 5), opened_at: `${day(now, 35)} 09:00:00` },
    { id: 2, company_id: 1, sale_id: 3, customer_id: 4, name: '', phone: '', balance: 3200, due_date: day(now, 75), opened_at: `${day(now, 105)} 09:00:00` },
  );
}
