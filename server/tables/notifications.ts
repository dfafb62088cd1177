import type { Db } from '../db.ts';
import { serverDateTime } from '../clock.ts';
import type { UserRow } from '../db.ts';

// Each user's notifications.

export interface NotificationRow {
  id: number;
  user_id: number;
  /** null: the key is left out of the reply (the app reads "info"). */
  type: string | null;
  /** null: left out (the app shows the bell). */
  icon: string | null;
  title: string;
  body: string;
  /** A route of the app without its leading "/"; null: left out. */
  link: string | null;
  read: boolean;
  created_at: string;
  /**
   * How an unread row writes its flag. Rows carried over from the older system say 0, 1 or
   * nothing; only true ever means read, so all of them are unread to the app and to the count.
   */
  unread_wire?: 'omit' | 0 | 1;
}

export const notifications = (db: Db) => db.table<NotificationRow>('notifications');

export interface Seed {
  type: string | null;
  icon: string | null;
  title: string;
  body: string;
  link: string | null;
  minutesAgo: number;
  read?: boolean;
  unread_wire?: NotificationRow['unread_wire'];
}

export function addRow(db: Db, user: UserRow, s: Seed): NotificationRow {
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

export function unreadCount(db: Db, user: UserRow): number {
  return notifications(db).filter((n) => n.user_id === user.id && !n.read).length;
}
