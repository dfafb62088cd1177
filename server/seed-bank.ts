/*
 * Fills the bank accounts, recorded payments and statement lines, dated back from the current
 * time. Payments and lines overlap on purpose-built values: some agree in both amount and
 * reference, such as 4500 with RKQ1A2B3C4, while a cash payment shares only the amount.
 */
import { day as dayBack } from './clock.ts';
import { bankAccounts, bankTxns, recordedPayments } from './tables/bank.ts';
import type { Db } from './db.ts';

// The demo's bank accounts, statement lines and recorded payments.

export function seedBank(db: Db): void {
  const now = db.now();
  // Ids are fixed by hand because the statement lines below name their account by number.
  bankAccounts(db).push(
    { id: 1, company_id: 1, name: 'KCB Current', account_no: '1102334455', opening_balance: 50_000 },
    { id: 2, company_id: 1, name: 'Equity Savings', account_no: '', opening_balance: 120_000 },
    { id: 3, company_id: 2, name: 'Co-op Current', account_no: '0119', opening_balance: 0 },
  );
  db.nextId('bank_account', 100);
  // [days back, method, amount, reference]
  const pays: [number, string, number, string][] = [
    [2, 'mpesa', 4500, 'RKQ1A2B3C4'],
    [3, 'cash', 4500, ''],
    [4, 'mpesa_agent', 12_800, 'RKQ2B3C4D5'],
    [5, 'bank', 30_000, 'EFT-2231'],
    [6, 'card', 2_150.5, 'VISA-7781'],
  ];
  // The index sets both the id, 1 to 5, and the minute, 11:10 to 11:14.
  pays.forEach(([back, method, amount, reference], k) =>
    recordedPayments(db).push({ id: k + 1, company_id: 1, method, amount, reference, created_at: `${dayBack(now, back)} 11:${String(10 + k)}:00` }),
  );
  // Takes the id after those five and belongs to the second company.
  recordedPayments(db).push({ id: 6, company_id: 2, method: 'cash', amount: 4500, reference: '', created_at: `${dayBack(now, 1)} 09:00:00` });
  db.nextId('recorded_payment', 100);
  // [account, days back, description, reference, amount, reconciled]
  const lines: [number, number, string, string, number, boolean][] = [
    [1, 1, 'M-Pesa settlement', 'RKQ1A2B3C4', 4500, false],
    [1, 2, 'Bank charges', '', -350, false],
    [1, 3, 'Agent deposit', 'RKQ2B3C4D5', 12_800, false],
    [1, 6, 'Transfer from Equity', 'TRF-88', 10_000, true],
    [2, 4, 'EFT received', 'EFT-2231', 30_000, false],
    [3, 2, 'Cash deposit', '', 4500, false],
  ];
  for (const [account, back, description, reference, amount, reconciled] of lines) {
    // No line is linked to a payment, not even the one already reconciled.
    bankTxns(db).push({ id: db.nextId('bank_txn'), account_id: account, txn_date: dayBack(now, back), description, reference, amount, reconciled, payment_id: 0 });
  }
}
