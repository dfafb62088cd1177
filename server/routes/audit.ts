/*
 * Registers one route that narrows the company's audit rows by user, action, text and day range,
 * sorts them newest first and hands them to listReply with the page asked for. The user and action
 * choices sent along come from the company's rows before any filter is applied, so choosing one
 * filter does not shrink the options of the others.
 */
import type { Hono } from 'hono';
import type { State } from '../state.ts';
import { handlers } from '../handler.ts';
import { badRequest } from '../http.ts';
import { dayRangeFilter, idFilter, listReply, readPage, textFilter } from '../list.ts';
import { auditLog } from '../tables/audit.ts';

/* The audit trail: who did what, when and from where, newest first. */

export function auditRoutes(api: Hono, st: State): void {
  const on = handlers(api, st);
  on.get('/audit/list', { perm: 'audit.view' }, ({ c, who: w }) => {
    const ask = readPage(c, { per: 50 });
    const user = idFilter(c, 'user');
    const action = textFilter(c, 'action', { max: 40, label: 'action' });
    const q = textFilter(c, 'q').toLowerCase();
    const { from, to } = dayRangeFilter(c);
    const mine = auditLog(st.db).filter((r) => r.company_id === w.user.company_id);
    const users = st.db.users.filter((u) => u.company_id === w.user.company_id && mine.some((r) => r.user_id === u.id));
    const actions = [...new Set(mine.map((r) => r.action))].sort();
    // An empty action means no filter. Any other text must look like an action name, so a mistyped
    // one is refused instead of giving an empty list.
    if (action !== '' && !/^[a-z_]{1,40}$/.test(action)) throw badRequest('Unknown action.');
    // Days are compared as text on the first ten characters, so both ends of the range are
    // included. Rows with the same time go by higher id first.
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
