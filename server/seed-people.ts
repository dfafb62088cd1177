/*
 * Builds one customer of company 1 with a long past: a customer row, then archived invoices with
 * their payments, then wallet and points entries. Dates are counted back from one clock reading.
 * The customer is pushed with zero balances, and the last loop adds each entry's amount to that
 * same object.
 */
import type { Db } from './db.ts';
import { serverDate, serverDateTime } from './clock.ts';
import { customers } from './tables/pos.ts';
import { ledgerArchive, walletTx, type WalletTxRow } from './tables/people.ts';

/** A trade customer with a long account history: more ledger rows and wallet entries than the profile shows. */
export const CORNER_SHOP = { id: 11, name: 'Corner Shop & Co.', phone: '+254 700-000-001' } as const;

const DAY = 86_400_000;
const METHODS = ['mpesa', 'cash', 'bank', 'mpesa_agent', 'card'];

export function seedPeople(db: Db): void {
  const now = db.now();
  // Goes back whole days, then pins the local hour, so the time of day the seed runs at does not
  // show in the rows.
  const when = (daysAgo: number, hour = 10) => {
    const d = new Date(now.getTime() - daysAgo * DAY);
    d.setHours(hour, 0, 0, 0);
    return d;
  };
  const id = CORNER_SHOP.id;
  // Kept in a variable because the last loop still changes its balances after the push, which
  // relies on the table holding this very object.
  const row = {
    id,
    company_id: 1,
    name: CORNER_SHOP.name,
    phone: CORNER_SHOP.phone,
    email: 'orders@cornershop.test',
    birthday: '',
    wallet_balance: 0,
    loyalty_points: 0,
    credit_limit: 50000,
    notes: 'Collects on Fridays.',
    created_at: serverDateTime(when(420)),
  };
  customers(db).push(row);

  // 32 invoices, each paid in full a few days later: 64 settled rows.
  for (let k = 0; k < 32; k++) {
    // Runs from 400 days ago at k = 0 to 59 days ago at k = 31, so even the last payment, 6 days
    // later, lies in the past.
    const issued = when(400 - k * 11);
    const amount = 1500 + k * 50;
    const ref = `OLD-${String(k + 1).padStart(4, '0')}`;
    ledgerArchive(db).push({
      company_id: 1, customer_id: id, kind: 'invoice', stype: 'credit', ref, method: '', reference: '',
      at: serverDateTime(issued), due_date: serverDate(new Date(issued.getTime() + 14 * DAY)), amount,
    });
    const method = METHODS[k % METHODS.length];
    ledgerArchive(db).push({
      company_id: 1, customer_id: id, kind: 'payment', stype: '', ref, method,
      reference: method === 'mpesa' ? `QK${String(4100 + k)}ABC` : '',
      at: serverDateTime(new Date(issued.getTime() + 6 * DAY)), due_date: '', amount,
    });
  }

  // 14 wallet and points entries; the balances are what they add up to.
  const entries: [WalletTxRow['wallet'], string, string, number][] = [];
  // Seven top-ups of 1000 less three payments of 450 leave 5650 in the wallet, and four earnings
  // of 35 give 140 points. The refs OLD-0020 to OLD-0026 are among the invoices above.
  for (let k = 0; k < 7; k++) {
    entries.push(['wallet', 'topup', k % 2 === 0 ? 'Cash' : 'M-Pesa', 1000]);
    entries.push(k % 2 === 0 ? ['points', 'earn', `OLD-${String(k + 20).padStart(4, '0')}`, 35] : ['wallet', 'payment', `OLD-${String(k + 20).padStart(4, '0')}`, -450]);
  }
  // Oldest first, 6 days apart, from 90 days ago down to 12.
  entries.forEach(([wallet, wtype, ref, amount], k) => {
    walletTx(db).push({
      id: db.nextId('wallet_tx'), company_id: 1, customer_id: id, wallet, wtype, ref, amount,
      created_at: serverDateTime(when(90 - k * 6, 9 + (k % 8))),
    });
    if (wallet === 'wallet') row.wallet_balance += amount;
    else row.loyalty_points += amount;
  });
}
