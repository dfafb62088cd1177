import type { Db } from '../db.ts';

// The audit trail: who did what, when and from where.

export interface AuditRow {
  id: number;
  company_id: number;
  user_id: number;
  action: string;
  detail: string;
  ip: string;
  created_at: string;
}

export const auditLog = (db: Db) => db.table<AuditRow>('audit_log');

export const AUDIT_ACTIONS = ['login', 'sale', 'refund', 'product_edit', 'stock_adjust', 'expense', 'settings'] as const;
