/*
 * Signs users in and out, and serves the bootstrap data and a small pulse reply. A login checks
 * the password, stores a session under a random token and returns that token with the same
 * bootstrap data the separate route gives. Signing out marks the session revoked and keeps its
 * row.
 */
import { randomBytes } from 'node:crypto';
import type { Hono } from 'hono';
import type { State } from '../state.ts';
import { handlers } from '../handler.ts';
import { ok, str, badRequest, type Json } from '../http.ts';
import { tokenOf } from '../auth.ts';
import { checkPassword, type Db, type UserRow } from '../db.ts';
import { bootstrapOf, unreadOf } from '../bootstrap.ts';
import { serverDateTime } from '../clock.ts';

export function newToken(): string {
  // 24 random bytes give a token of 48 hex characters.
  return randomBytes(24).toString('hex');
}

/** A new signed-in device for the user; gives its bearer token. */
export function openSession(db: Db, user: UserRow, b: Json): string {
  const now = serverDateTime(db.now());
  const token = newToken();
  db.sessions.push({
    id: db.nextId('session'),
    token,
    user_id: user.id,
    device_name: str(b.device_name) || 'unknown',
    platform: str(b.platform),
    app_version: str(b.app_version),
    created_at: now,
    last_seen: now,
    revoked: false,
  });
  return token;
}

/** Sign-in, sign-out, bootstrap and the sync pulse. */
export function coreRoutes(api: Hono, st: State): void {
  const on = handlers(api, st);
  st.testHooks.set('revoke_all', (st2) => {
    // Works on the state handed to the hook, not on the one this function was called with.
    for (const session of st2.db.sessions) session.revoked = true;
  });
  on.anyonePost('/auth/login', { body: true }, ({ c, b, db }) => {
    const email = str(b.email).toLowerCase();
    const password = b.password == null ? '' : String(b.password);
    if (!email || !password) throw badRequest('Email and password are required.');
    const user = db.users.find((u) => u.email.toLowerCase() === email);
    // One message for both cases so the reply does not reveal which e-mails exist.
    if (!user || !checkPassword(password, user.password_hash)) throw badRequest('Invalid email or password.');
    // Checked after the password, so just someone who knows it learns that the account is
    // disabled. A user without the active field counts as active.
    if (user.active === false) throw badRequest('This account is disabled. Ask your manager.');
    user.last_login_at = serverDateTime(db.now());
    const token = openSession(db, user, b);
    db.touch();
    return ok(c, { token, ...bootstrapOf(db, user) });
  });

  on.anyonePost('/auth/logout', {}, ({ c, db }) => {
    const token = tokenOf(c);
    // An unknown or already revoked token still gets the same reply, so signing out twice is no
    // error.
    const session = db.sessions.find((s) => s.token === token && !s.revoked);
    if (session) {
      session.revoked = true;
      db.touch();
    }
    return ok(c, { message: 'Signed out.' });
  });

  on.get('/bootstrap', ({ c, who }) => {
    return ok(c, bootstrapOf(st.db, who.user));
  });

  on.get('/sync/pulse', ({ c, who }) => {
    // The fingerprint is the data version with a "v" before it, so a client can compare it with
    // the last one it saw.
    return ok(c, {
      fingerprint: `v${st.db.version}`,
      unread: unreadOf(st.db, who.user),
      server_time: serverDateTime(st.db.now()),
    });
  });
}
