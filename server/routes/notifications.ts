import type { Hono } from 'hono';
import type { State } from '../state.ts';
import { handlers } from '../handler.ts';
import type { Db, UserRow } from '../db.ts';
import { badRequest, flag, int, notFound, ok, str, type Json } from '../http.ts';
import { addUnreadCounter } from '../bootstrap.ts';
import { readPage } from '../list.ts';
import { type NotificationRow, notifications, unreadCount } from '../tables/notifications.ts';
import { addRow } from '../tables/notifications.ts';

const PER_DEFAULT = 20;

function rowsOf(db: Db, user: UserRow): NotificationRow[] {
  return notifications(db)
    .filter((n) => n.user_id === user.id)
    .sort((a, b) => (a.created_at === b.created_at ? b.id - a.id : a.created_at < b.created_at ? 1 : -1));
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
  const on = handlers(api, st);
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

  on.get('/notifications/list', ({ c, who, db }) => {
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

  on.post('/notifications/read', { body: true }, ({ c, who, b, db }) => {
    const row = ownRow(db, who.user, idOf(b));
    if (!row.read) {
      row.read = true;
      db.touch();
    }
    return ok(c, { message: 'Marked as read.', unread: unreadCount(db, who.user) });
  });

  // The body is read only to refuse one that is not JSON.
  on.post('/notifications/read_all', { body: true }, ({ c, who, db }) => {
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

  on.post('/notifications/clear', { body: true }, ({ c, who, b, db }) => {
    const row = ownRow(db, who.user, idOf(b));
    const table = notifications(db);
    table.splice(table.indexOf(row), 1);
    db.touch();
    return ok(c, { message: 'Notification cleared.', unread: unreadCount(db, who.user) });
  });
}

addUnreadCounter((db, user) => unreadCount(db, user));

// ---------------------------------------------------------------------------------------------------------------
// Seed data
