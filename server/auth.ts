import type { Context } from 'hono';
import type { Db, UserRow, AuthSessionRow, StoreRow } from './db.ts';
import { forbidden, unauthorized, AppError } from './http.ts';
import { serverDateTime } from './clock.ts';

export interface Caller {
  user: UserRow;
  session: AuthSessionRow;
  /** The store the request is scoped to; 0 means all stores (admins only). */
  storeId: number;
}

export function tokenOf(c: Context): string {
  const h = c.req.header('Authorization') ?? '';
  return h.startsWith('Bearer ') ? h.slice(7).trim() : '';
}

/** Resolves the bearer token; a missing, unknown or revoked token is the only 401. */
export function caller(db: Db, c: Context): Caller {
  const token = tokenOf(c);
  const session = token ? db.sessions.find((s) => s.token === token) : undefined;
  if (!session || session.revoked) throw unauthorized();
  const user = db.users.find((u) => u.id === session.user_id);
  if (!user) throw unauthorized();
  session.last_seen = serverDateTime(db.now());
  return { user, session, storeId: storeScope(db, c, user) };
}

function storeScope(db: Db, c: Context, user: UserRow): number {
  const raw = c.req.header('X-Store-Id') ?? '0';
  const id = /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (Number.isNaN(id)) throw new AppError(400, 'Invalid store.');
  if (user.role !== 'admin') return user.store_id;
  if (id === 0) return 0;
  if (!db.storesOf(user.company_id).some((s) => s.id === id)) throw forbidden('That store is not yours.');
  return id;
}

export function can(user: UserRow, perm: string): boolean {
  return user.role === 'admin' || user.perms.includes(perm);
}

export function requirePerm(user: UserRow, perm: string): void {
  if (!can(user, perm)) throw forbidden();
}

/** A store the caller may act on, given explicitly (e.g. "store_id" in a body). */
export function ownStore(db: Db, who: Caller, id: number): StoreRow {
  const store = db.storesOf(who.user.company_id).find((s) => s.id === id);
  if (!store) throw forbidden('That store is not yours.');
  if (who.user.role !== 'admin' && store.id !== who.user.store_id) throw forbidden('That store is not yours.');
  return store;
}
