/*
 * Fills the audit table by formula: action, user, detail, address and time all follow from the
 * loop counter and the current time, so the same clock gives the same rows.
 */
import { serverDateTime } from './clock.ts';
import type { Db } from './db.ts';
import { AUDIT_ACTIONS, auditLog } from './tables/audit.ts';

// The audit trail of the demo: about sixteen days of entries, three hours apart.

const DETAILS: Record<(typeof AUDIT_ACTIONS)[number], (k: number) => string> = {
  // The Record type requires a text for each audit action, so adding an action without one fails
  // type checking.
  login: () => 'Signed in',
  sale: (k) => `Sale #${1000 + k} recorded`,
  refund: (k) => `Refund on sale #${900 + k}`,
  product_edit: (k) => `Price of product ${k % 40 + 1} changed`,
  stock_adjust: (k) => `Stock of product ${k % 40 + 1} adjusted by ${k % 7 - 3}`,
  expense: (k) => `Expense of ${(k % 9 + 1) * 250} recorded`,
  settings: () => 'Receipt footer changed',
};
export const AUDIT_SEEDED = 130;

export function seedAudit(db: Db): void {
  // Read once, so all times count back from one instant: the first entry is 130 × 3 = 390 hours
  // old, the last 3.
  const now = db.now().getTime();
  for (let k = 0; k < AUDIT_SEEDED; k++) {
    const action = AUDIT_ACTIONS[k % AUDIT_ACTIONS.length];
    // Three hours apart, so the entries cover about the last sixteen days.
    const at = new Date(now - (AUDIT_SEEDED - k) * 3 * 3_600_000);
    auditLog(db).push({
      id: k + 1, company_id: 1, user_id: k % 3 === 0 ? 2 : 1, action, detail: DETAILS[action](k),
      ip: k % 5 === 0 ? '' : `10.0.0.${k % 50 + 1}`, created_at: serverDateTime(at),
    });
  }
  auditLog(db).push({ id: AUDIT_SEEDED + 1, company_id: 2, user_id: 3, action: 'login', detail: 'Signed in', ip: '', created_at: serverDateTime(new Date(now - 3_600_000)) });
  db.nextId('audit', 1000);
}
