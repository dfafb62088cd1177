import { unreadCount } from './tables/notifications.ts';
import { addRow, type Seed } from './tables/notifications.ts';
import type { Db } from './db.ts';

// Each demo user's notifications: the admin's own, and for the others as many unread as their seeded count.

/**
 * The admin's entries show every type, icon and flag form the app reads, with links into the
 * app, one with a query, one empty, and one written as another origin ("//evil.test"), which
 * must still open inside the app.
 */
export const ADMIN_NOTIFICATIONS: Seed[] = [
  { type: 'info', icon: 'fa-bell', title: 'Welcome to Tillgrove', body: 'Your stores are ready to sell.', link: null, minutesAgo: 60 * 24 * 9, read: true },
  { type: 'success', icon: 'fa-circle-check', title: 'Payroll approved', body: 'March payroll was approved.', link: 'payroll', minutesAgo: 60 * 24 * 3, read: true },
  { type: null, icon: null, title: 'Weekly summary is ready', body: '', link: '', minutesAgo: 60 * 26, unread_wire: 'omit' },
  { type: 'danger', icon: 'fa-triangle-exclamation', title: 'Verify your payout account', body: 'Review the details before the next payout.', link: '//evil.test/payout', minutesAgo: 60 * 5, unread_wire: 0 },
  { type: 'promo', icon: 'fa-star-of-life', title: 'Daily sales target reached', body: 'Westlands passed KES 50,000 today.', link: 'sales?date=today', minutesAgo: 95, unread_wire: 1 },
  { type: 'success', icon: 'fa-receipt', title: 'Sale #1 paid by M-Pesa', body: 'KES 1,250.00 received from 0712 345 678.', link: 'receipt/1', minutesAgo: 40 },
  { type: 'warning', icon: 'fa-box-open', title: 'Low stock: Maziwa Fresh 500ml', body: 'Only 4 left at Westlands.', link: 'products/edit/3', minutesAgo: 6 },
];

const GENERIC: Omit<Seed, 'minutesAgo'>[] = [
  { type: 'info', icon: 'fa-receipt', title: 'New sale recorded', body: 'A sale was completed at your store.', link: 'sales' },
  { type: 'warning', icon: 'fa-box-open', title: 'Stock running low', body: 'Some products are below their reorder level.', link: 'products' },
  { type: 'success', icon: 'fa-circle-check', title: 'Transfer received', body: '', link: 'inventory' },
];

export function seedNotifications(db: Db): void {
  for (const user of db.users) {
    if (user.email === 'admin@tillgrove.test') {
      for (const s of ADMIN_NOTIFICATIONS) addRow(db, user, s);
    } else if (user.email !== 'solo@tillgrove.test') {
      // As many unread entries as the user's seeded count, under one read welcome.
      addRow(db, user, { type: 'info', icon: 'fa-bell', title: 'Welcome to Tillgrove', body: 'Signed in for the first time.', link: null, minutesAgo: 60 * 24 * 30, read: true });
      for (let k = user.unread_seed; k >= 1; k--) {
        addRow(db, user, { ...GENERIC[k % GENERIC.length], title: `${GENERIC[k % GENERIC.length].title} (${k})`, minutesAgo: k * 17 });
      }
    }
    // The fallback count agrees with the rows.
    user.unread_seed = unreadCount(db, user);
  }
}
