import { ReplyFormatError, i, rowsOf, s, type Json } from '../../core/api/readers';

/** One notification as the server sent it. */
export interface AppNotification {
  readonly id: number;
  readonly type: string;
  /** An icon name of the navigation icons. */
  readonly icon: string;
  readonly title: string;
  readonly body: string;
  /** A route of the app without its leading "/"; "" for none. */
  readonly link: string;
  readonly read: boolean;
  readonly createdAt: string;
}

/** One load of the list: its entries and the counts beside them. */
export interface NotificationsPage {
  items: AppNotification[];
  unread: number;
  total: number;
}

/** A missing or null value reads as the default; anything else by its text form. */
function textOr(v: unknown, fallback: string): string {
  return v === null || v === undefined ? fallback : s(v);
}

/** A row without an id is a malformed reply; only the JSON value true means read. */
export function notificationOf(json: Json): AppNotification {
  if (json.id === null || json.id === undefined) throw new ReplyFormatError();
  return Object.freeze({
    id: i(json.id),
    type: textOr(json.type, 'info'),
    icon: textOr(json.icon, 'fa-bell'),
    title: textOr(json.title, ''),
    body: textOr(json.body, ''),
    link: textOr(json.link, ''),
    read: json.read === true,
    createdAt: textOr(json.created_at, ''),
  });
}

/** A copy of the entry, read. */
export function asRead(n: AppNotification): AppNotification {
  return Object.freeze({ ...n, read: true });
}

export function notificationsPageOf(reply: Json): NotificationsPage {
  return { items: rowsOf(reply.notifications).map(notificationOf), unread: i(reply.unread), total: i(reply.total) };
}

/** A write's "unread" count; null when the reply has none. */
export function unreadOf(reply: Json): number | null {
  return reply.unread === null || reply.unread === undefined ? null : i(reply.unread);
}

/** The badge poll's count: 0 when the reply has none. */
export function badgeCountOf(reply: Json): number {
  return i(reply.unread);
}
