import type { ApiClient } from '../../../core/api/api-client';
import { i, isJsonObject, s, type Json } from '../../../core/api/readers';
import type { PageLoader } from '../../../core/widgets/blocks';
import { FinanceRepository, type AuditFilters } from '../finance-repository';

export interface AuditUser {
  id: number;
  name: string;
}

/** What a page offers besides its rows: the users and action names to filter by. */
export interface AuditOffer {
  users: AuditUser[];
  actions: string[];
}

export const NO_AUDIT_FILTERS: AuditFilters = { user: 0, action: '', q: '', from: '', to: '' };

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** A page of "/audit/list": missing keys give empty lists and 0, never a failure. */
export function auditPage(reply: Json): { rows: Json[]; page: number; total: number; extra: AuditOffer } {
  return {
    rows: list(reply.logs).filter(isJsonObject),
    page: i(reply.page),
    total: i(reply.total),
    extra: {
      users: list(reply.users).filter(isJsonObject).map((u) => ({ id: i(u.id), name: s(u.name) })),
      actions: list(reply.actions).map((a) => s(a)),
    },
  };
}

export function auditLoader(api: ApiClient): PageLoader<AuditFilters, Json, AuditOffer> {
  return async (filters, page) => auditPage(await new FinanceRepository(api).audit(filters, page));
}

/** The user chip's label: "All users", the chosen user's name, or "User" when that user is no longer offered. */
export function userLabel(users: readonly AuditUser[], id: number): string {
  if (id === 0) return 'All users';
  return users.find((u) => u.id === id)?.name ?? 'User';
}
