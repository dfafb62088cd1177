import type { Hono } from 'hono';
import type { State } from '../state.ts';
import type { Db, UserRow } from '../db.ts';
import { badRequest, body, flag, int, notFound, ok, str, type Json } from '../http.ts';
import { caller } from '../auth.ts';
import { addUnreadCounter } from '../bootstrap.ts';
import { serverDateTime } from '../clock.ts';
import { readPage } from '../list.ts';
import { type NotificationRow, notifications } from '../tables/notifications.ts';

const PER_DEFAULT = 20;

function rowsOf(db: Db, user: UserRow): NotificationRow[] {
  return notifications(db)
    .filter((n) => n.user_id === user.id)
    .sort((a, b) => (a.created_at === b.created_at ? b.id - a.id : a.created_at < b.created_at ? 1 : -1));
}

export function unreadCount(db: Db, user: UserRow): number {
  return notifications(db).filter((n) => n.user_id === user.id && !n.read).length;
}

function wire(n: NotificationRow): Json {
  const out: Json = { id: n.id, title: n.title, body: n.body, created_at: n.created_at };
  if (n.type !== null) out.type = n.type;
  if (n.icon !== null) out.icon = n.icon;
  if (n.link !== null) out.link = n.link;
  if (n.read) out.read = true;
  else if (n.unread_wire === undefined) out.read = false;
  else if (n.unread_wire !== 'omit') out.read = n.unread_wire;
  return out;
}

function idOf(b: Json): number {
  const id = int(b.id);
  if (!Number.isInteger(id) || id <= 0) throw badRequest('Choose a notification.');
  return id;
}

function ownRow(db: Db, user: UserRow, id: number): NotificationRow {
  // Another user's entry answers as if it did not exist.
  const row = notifications(db).find((n) => n.id === id && n.user_id === user.id);
  if (!row) throw notFound('Notification not found.');
  return row;
}

/** Per-user notifications: list, read, read all, clear. */
export function notificationsRoutes(api: Hono, st: State): void {
  // The bootstrap's and the pulse's count come from the rows, so the set_unread hook of the core
  // module is replaced by one that shapes the rows to the asked-for count.
  st.testHooks.set('set_unread', (st2, args) => {
    const db = st2.db;
    const user = db.users.find((u) => u.email === str(args.email));
    if (!user) throw badRequest('No such user.');
    const want = Math.max(0, Math.trunc(Number(args.unread) || 0));
    const unread = rowsOf(db, user).filter((n) => !n.read);
    for (const n of unread.slice(want)) n.read = true; // the oldest go first
    for (let k = unread.length; k < want; k++) {
      addRow(db, user, { type: 'info', icon: 'fa-bell', title: `Notice ${k + 1}`, body: '', link: null, minutesAgo: 1 });
    }
    user.unread_seed = want;
    db.touch();
  });

  api.get('/notifications/list', (c) => {
    const db = st.db;
    const who = caller(db, c);
    const all = rowsOf(db, who.user);
    const onlyUnread = flag(c.req.query('unread'));
    const rows = onlyUnread ? all.filter((n) => !n.read) : all;
    const { page, per } = readPage(c, { per: PER_DEFAULT });
    // Not listReply: "total" here is not the size of the filtered list.
    return ok(c, {
      notifications: rows.slice((page - 1) * per, page * per).map(wire),
      unread: all.filter((n) => !n.read).length,
      // "All (n)" counts every entry of the user, whichever filter the list is under.
      total: all.length,
      page,
      per,
    });
  });

  api.post('/notifications/read', async (c) => {
    const db = st.db;
    const who = caller(db, c);
    const row = ownRow(db, who.user, idOf(await body(c)));
    if (!row.read) {
      row.read = true;
      db.touch();
    }
    return ok(c, { message: 'Marked as read.', unread: unreadCount(db, who.user) });
  });

  api.post('/notifications/read_all', async (c) => {
    const db = st.db;
    const who = caller(db, c);
    await body(c);
    let changed = false;
    for (const n of notifications(db)) {
      if (n.user_id === who.user.id && !n.read) {
        n.read = true;
        changed = true;
      }
    }
    if (changed) db.touch();
    return ok(c, { message: 'All notifications marked as read.', unread: 0 });
  });

  api.post('/notifications/clear', async (c) => {
    const db = st.db;
    const who = caller(db, c);
    const row = ownRow(db, who.user, idOf(await body(c)));
    const table = notifications(db);
    table.splice(table.indexOf(row), 1);
    db.touch();
    return ok(c, { message: 'Notification cleared.', unread: unreadCount(db, who.user) });
  });
}

addUnreadCounter((db, user) => unreadCount(db, user));

// ---------------------------------------------------------------------------------------------------------------
// Seed data

interface Seed {
  type: string | null;
  icon: string | null;
  title: string;
  body: string;
  link: string | null;
  minutesAgo: number;
  read?: boolean;
  unread_wire?: NotificationRow['unread_wire'];
}

function addRow(db: Db, user: UserRow, s: Seed): NotificationRow {
  const row: NotificationRow = {
    id: db.nextId('notification'),
    user_id: user.id,
    type: s.type,
    icon: s.icon,
    title: s.title,
    body: s.body,
    link: s.link,
    read: s.read ?? false,
    created_at: serverDateTime(new Date(db.now().getTime() - s.minutesAgo * 60_000)),
    unread_wire: s.unread_wire,
  };
  notifications(db).push(row);
  return row;
}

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
