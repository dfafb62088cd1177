import type { Hono } from 'hono';
import type { State } from '../state.ts';
import type { Db } from '../db.ts';
import { badRequest } from '../http.ts';
import { caller, requirePerm } from '../auth.ts';
import { serverDateTime } from '../clock.ts';
import { dayRangeFilter, idFilter, listReply, readPage, textFilter } from '../list.ts';
import { auditLog } from '../tables/audit.ts';

/* The audit trail: who did what, when and from where, newest first. */

export const AUDIT_ACTIONS = ['login', 'sale', 'refund', 'product_edit', 'stock_adjust', 'expense', 'settings'] as const;
const DETAILS: Record<(typeof AUDIT_ACTIONS)[number], (k: number) => string> = {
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

export function auditRoutes(api: Hono, st: State): void {
  api.get('/audit/list', (c) => {
    const w = caller(st.db, c);
    requirePerm(w.user, 'audit.view');
    const ask = readPage(c, { per: 50 });
    const user = idFilter(c, 'user');
    const action = textFilter(c, 'action', { max: 40, label: 'action' });
    const q = textFilter(c, 'q').toLowerCase();
    const { from, to } = dayRangeFilter(c);
    const mine = auditLog(st.db).filter((r) => r.company_id === w.user.company_id);
    const users = st.db.users.filter((u) => u.company_id === w.user.company_id && mine.some((r) => r.user_id === u.id));
    const actions = [...new Set(mine.map((r) => r.action))].sort();
    if (action !== '' && !/^[a-z_]{1,40}$/.test(action)) throw badRequest('Unknown action.');
    const rows = mine
      .filter((r) => user === 0 || r.user_id === user)
      .filter((r) => action === '' || r.action === action)
      .filter((r) => q === '' || r.detail.toLowerCase().includes(q))
      .filter((r) => (from === '' || r.created_at.slice(0, 10) >= from) && (to === '' || r.created_at.slice(0, 10) <= to))
      .sort((a, b) => (a.created_at === b.created_at ? b.id - a.id : a.created_at < b.created_at ? 1 : -1));
    const name = (id: number) => st.db.users.find((u) => u.id === id)?.name ?? '';
    return listReply(
      c,
      'logs',
      rows,
      ask,
      (r) => ({ id: r.id, action: r.action, detail: r.detail, uname: name(r.user_id), created_at: r.created_at, ip: r.ip }),
      { users: users.map((u) => ({ id: u.id, name: u.name })), actions },
    );
  });
}
