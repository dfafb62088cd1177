import { i, isJsonObject, s, type Json } from '../../../core/api/readers';

export interface AuditUser {
  id: number;
  name: string;
}

/** What a page offers besides its rows: the users and action names to filter by. */
export interface AuditOffer {
  users: AuditUser[];
  actions: string[];
}

export interface AuditEntry {
  action: string;
  detail: string;
  /** Who did it; "" when the server does not say. */
  uname: string;
  ip: string;
  createdAt: string;
}

/** A page of the audit log, as the paged list takes it. */
export interface AuditPage {
  rows: AuditEntry[];
  page: number;
  total: number;
  extra: AuditOffer;
}

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

export function auditEntryOf(row: Json): AuditEntry {
  return { action: s(row.action), detail: s(row.detail), uname: s(row.uname), ip: s(row.ip), createdAt: s(row.created_at) };
}

/** A page of "/audit/list": missing keys give empty lists and 0, never a failure; what is no object in a list is passed over. */
export function auditPageOf(reply: Json): AuditPage {
  return {
    rows: list(reply.logs).filter(isJsonObject).map(auditEntryOf),
    page: i(reply.page),
    total: i(reply.total),
    extra: {
      users: list(reply.users).filter(isJsonObject).map((u) => ({ id: i(u.id), name: s(u.name) })),
      actions: list(reply.actions).map((a) => s(a)),
    },
  };
}
