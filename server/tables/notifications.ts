import type { Db } from '../db.ts';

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
