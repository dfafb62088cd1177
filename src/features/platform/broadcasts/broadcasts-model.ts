import { b, i, rowsOf, rowsOrNone, s, type Json } from '../../../core/api/readers';

export interface Audience {
  id: string;
  label: string;
  desc: string;
  /** null when the reply gives none (null or missing). */
  count: number | null;
}

export interface Broadcast {
  id: number;
  subject: string;
  status: string;
  audience: string;
  sent: number;
  failed: number;
  total: number;
  createdAt: string;
  /** "" when the reply names nobody. */
  sentByName: string;
}

export interface Person {
  id: number;
  name: string;
  role: string;
  email: string;
  company: string;
}

export interface Broadcasts {
  smtpReady: boolean;
  audiences: Audience[];
  broadcasts: Broadcast[];
}

export function audienceOf(json: Json): Audience {
  return {
    id: s(json.id),
    label: s(json.label),
    desc: s(json.desc),
    count: json.count === null || json.count === undefined ? null : i(json.count),
  };
}

export function broadcastOf(json: Json): Broadcast {
  return {
    id: i(json.id),
    subject: s(json.subject),
    status: s(json.status),
    audience: s(json.audience),
    sent: i(json.sent),
    failed: i(json.failed),
    total: i(json.total),
    createdAt: s(json.created_at),
    sentByName: s(json.sent_by_name),
  };
}

export function personOf(json: Json): Person {
  return { id: i(json.id), name: s(json.name), role: s(json.role), email: s(json.email), company: s(json.company) };
}

/** The page's reply: a list that is missing or malformed shows as none. */
export function broadcastsOf(reply: Json): Broadcasts {
  return {
    smtpReady: b(reply.smtp_ready),
    audiences: rowsOrNone(reply.audiences).map(audienceOf),
    broadcasts: rowsOrNone(reply.broadcasts).map(broadcastOf),
  };
}

/** The people search; anything but a list of objects is a malformed reply. */
export function peopleOf(reply: Json): Person[] {
  return rowsOf(reply.people).map(personOf);
}
