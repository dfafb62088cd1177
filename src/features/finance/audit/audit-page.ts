import type { ApiClient } from '../../../core/api/api-client';
import type { PageLoader } from '../../../core/widgets/blocks';
import { financeRepositoryProvider, type AuditFilters } from '../finance-repository';
import type { AuditEntry, AuditOffer, AuditUser } from './audit-model';

export const NO_AUDIT_FILTERS: AuditFilters = { user: 0, action: '', q: '', from: '', to: '' };

export function auditLoader(api: ApiClient): PageLoader<AuditFilters, AuditEntry, AuditOffer> {
  return (filters, page) => financeRepositoryProvider(api).audit(filters, page);
}

/** The user chip's label: "All users", the chosen user's name, or "User" when that user is no longer offered. */
export function userLabel(users: readonly AuditUser[], id: number): string {
  if (id === 0) return 'All users';
  return users.find((u) => u.id === id)?.name ?? 'User';
}
