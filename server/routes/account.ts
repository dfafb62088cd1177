/*
 * Lets a new owner register, a user reset a forgotten password, and a signed-in user see their
 * figures, change their password and sign devices out. Registration and reset each take two steps
 * joined by a token: the first stores a pending row and texts its code, the second brings token
 * and code back and removes the row when they match. No company, user or password changes before
 * that second step. Both flows measure age on the database's clock and share one lifetime and one
 * limit on wrong codes. The signed-in routes look up sales and sessions by the caller's own user
 * id.
 */
import { randomInt } from 'node:crypto';
import type { Hono } from 'hono';
import type { State } from '../state.ts';
import { handlers } from '../handler.ts';
import type { Db, UserRow } from '../db.ts';
import { checkPassword, hashPassword } from '../db.ts';
import { badRequest, int, notFound, ok, str } from '../http.ts';
import { bootstrapOf } from '../bootstrap.ts';
import { serverDateTime } from '../clock.ts';
import { round2 } from '../money.ts';
import { localNumber, localPhone, msisdnOf } from '../phone.ts';
import { FULL_NAV } from '../seed-company.ts';
import { sales } from '../tables/pos.ts';
import { newToken, openSession } from './core.ts';
import { type PendingRegistration, type PendingReset, registrations, resets, type SentSms, sentSms } from '../tables/account.ts';

/*
 * Registration and password reset are confirmed by a six-digit code "sent by SMS". No SMS leaves
 * the stand-in and no reply carries the code: tests read it with the hook "account.last_code", and
 * the demo prints it in the server's own console.
 */

export const CODE_TTL_MS = 15 * 60_000;
/**
 * Counted from the last code sent, so each resend starts the wait again.
 */
export const RESEND_AFTER_MS = 30_000;
/**
 * The wrong code that reaches this number is the one that drops the row, so there are four plain
 * refusals before it.
 */
export const MAX_ATTEMPTS = 5;
export const MIN_PASSWORD = 6;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The upper bound is exclusive, so the number has at most six digits. Padding makes 42 into
 * "000042"; codes stay text throughout so that leading zeros survive the comparison.
 */
const newCode = () => String(randomInt(0, 1_000_000)).padStart(6, '0');
/**
 * Unlike the other fields, a password is not trimmed, so spaces in it count. A missing one becomes
 * an empty text.
 */
const rawPassword = (v: unknown) => (v == null ? '' : String(v));
/**
 * Both sides are lowered because users keep the e-mail as it was typed.
 */
const emailTaken = (db: Db, email: string) => db.users.some((u) => u.email.toLowerCase() === email.toLowerCase());

/**
 * The number must be in the 254 form, since localPhone cuts off the first three characters unseen.
 * The stored row is what the test hook reads.
 */
function sendSms(st: State, kind: SentSms['kind'], to: string, code: string): void {
  sentSms(st.db).push({ kind, to, code, at: st.db.now().getTime() });
  // The demo has no SMS gateway: whoever runs it reads the code here. Never in a reply.
  st.smsConsole?.(`SMS to ${localPhone(to)}: ${kind === 'register' ? 'registration' : 'password reset'} code ${code}`);
}

function requireLength(password: string, message: string): void {
  if (password.length < MIN_PASSWORD) throw badRequest(message);
}

/**
 * Finds a registration that can still be confirmed. An unknown token and one older than 15 minutes
 * get the same message, and a stale row is removed when it is asked for. Exactly 15 minutes still
 * passes.
 */
function liveRegistration(db: Db, token: string): PendingRegistration {
  const reg = registrations(db).find((r) => r.token === token);
  if (!reg || db.now().getTime() - reg.sent_at > CODE_TTL_MS) {
    if (reg) registrations(db).splice(registrations(db).indexOf(reg), 1);
    throw badRequest('This registration has expired. Please start again.');
  }
  return reg;
}

/** Counts a wrong code; the pending row is dropped after too many. */
function wrongCode<T extends { attempts: number }>(rows: T[], row: T, again: string): never {
  // This function throws on both paths, and its `never` type tells the compiler so: code after a
  // call runs only when the code was right.
  row.attempts += 1;
  if (row.attempts >= MAX_ATTEMPTS) {
    rows.splice(rows.indexOf(row), 1);
    throw badRequest(`Too many wrong codes. ${again}`);
  }
  throw badRequest('That code is not correct.');
}

/**
 * Creates the company first, because the store and the user both carry its id. It checks nothing
 * itself: the caller must have confirmed the code and that the e-mail is still free, and must call
 * db.touch afterwards.
 */
function createCompany(db: Db, reg: PendingRegistration): UserRow {
  const companyId = db.nextId('company');
  db.companies.push({
    id: companyId,
    name: reg.company,
    email: reg.email,
    currency: 'KES',
    brand_color: '#0f6b4f',
    logo: null,
    tax_inclusive: true,
    default_vat: 16,
    settings: {},
  });
  const storeId = db.nextId('store');
  db.stores.push({
    id: storeId,
    company_id: companyId,
    name: 'Main Store',
    code: 'MAIN',
    address: '',
    phone: localNumber(reg.msisdn),
    is_warehouse: false,
  });
  const user: UserRow = {
    id: db.nextId('user'),
    company_id: companyId,
    name: reg.name,
    email: reg.email,
    phone: localNumber(reg.msisdn),
    role: 'admin',
    role_label: 'Owner',
    store_id: storeId,
    commission_rate: 0,
    perms: [],
    password_hash: reg.password_hash,
    nav: FULL_NAV,
    unread_seed: 0,
  };
  db.users.push(user);
  return user;
}

/** Registration, password reset, the profile, password change and signing other devices out. */
export function accountRoutes(api: Hono, st: State): void {
  const on = handlers(api, st);
  // The table is in sending order, so it is searched from the end. It is copied first because
  // reverse would turn the stored rows around in place. An empty kind matches every message.
  st.testHooks.set('account.last_code', (st2, args) => {
    const kind = str(args.kind);
    const found = [...sentSms(st2.db)].reverse().find((m) => !kind || m.kind === kind);
    if (!found) throw badRequest('No code was sent.');
    return { code: found.code, to: found.to, kind: found.kind };
  });

  on.anyonePost('/auth/register_send_code', { body: true }, ({ c, b, db }) => {
    const company = str(b.company);
    const name = str(b.name);
    const email = str(b.email);
    const password = rawPassword(b.password);
    if (!company) throw badRequest('Enter your company or shop name.');
    if (!name) throw badRequest('Enter your full name.');
    if (!EMAIL.test(email)) throw badRequest('Enter a valid email address.');
    if (emailTaken(db, email)) throw badRequest('That email is already registered. Log in instead.');
    const msisdn = msisdnOf(str(b.phone));
    if (!msisdn) throw badRequest('Enter a valid mobile number, e.g. 0712 345 678.');
    requireLength(password, `Password must be at least ${MIN_PASSWORD} characters.`);
    // The pending row holds the password as a hash only, which is later copied to the user as it
    // is.
    const reg: PendingRegistration = {
      token: newToken(),
      company,
      name,
      email,
      msisdn,
      password_hash: hashPassword(password),
      code: newCode(),
      attempts: 0,
      sent_at: db.now().getTime(),
    };
    registrations(db).push(reg);
    sendSms(st, 'register', msisdn, reg.code);
    return ok(c, { reg_token: reg.token, phone: localPhone(msisdn), message: 'Verification code sent.' });
  });

  on.anyonePost('/auth/register_resend', { body: true }, ({ c, b, db }) => {
    const reg = liveRegistration(db, str(b.reg_token));
    // 25 seconds after sending, 5000 ms are left and the message says 5 s. Rounding up means a
    // remainder of 200 ms reads as 1 s, not 0 s.
    const wait = RESEND_AFTER_MS - (db.now().getTime() - reg.sent_at);
    if (wait > 0) throw badRequest(`Please wait ${Math.ceil(wait / 1000)} s before asking for another code.`);
    reg.code = newCode();
    // The new code gets its full number of tries, and the new sending time also restarts the
    // 15-minute lifetime.
    reg.attempts = 0;
    reg.sent_at = db.now().getTime();
    sendSms(st, 'register', reg.msisdn, reg.code);
    return ok(c, { message: `A new code was sent to ${localPhone(reg.msisdn)}.` });
  });

  on.anyonePost('/auth/register_verify', { body: true }, ({ c, b, db }) => {
    const rows = registrations(db);
    const reg = liveRegistration(db, str(b.reg_token));
    if (str(b.code) !== reg.code) wrongCode(rows, reg, 'Please start again.');
    // Removed before the e-mail is checked again, so a right code works once even if the
    // registration is then refused.
    rows.splice(rows.indexOf(reg), 1);
    // Someone may have registered the e-mail while the code was on its way.
    if (emailTaken(db, reg.email)) throw badRequest('That email is already registered. Log in instead.');
    const user = createCompany(db, reg);
    const token = openSession(db, user, b);
    db.touch();
    return ok(c, { token, ...bootstrapOf(db, user), message: 'Welcome to Tillgrove!' });
  });

  on.anyonePost('/auth/forgot_request', { body: true }, ({ c, b, db }) => {
    const email = str(b.email);
    if (!EMAIL.test(email)) throw badRequest('Enter a valid email address.');
    const user = db.users.find((u) => u.email.toLowerCase() === email.toLowerCase());
    // With no account the row is stored all the same, under user id 0, so that the reply has a
    // token of the same kind.
    const reset: PendingReset = { token: newToken(), user_id: user?.id ?? 0, code: newCode(), attempts: 0, sent_at: db.now().getTime() };
    resets(db).push(reset);
    const to = user ? msisdnOf(user.phone) : null;
    // An account whose phone is not a Kenyan mobile gets no message, and the reply does not show
    // it.
    if (user && to) sendSms(st, 'reset', to, reset.code);
    // The same reply whether or not the e-mail has an account.
    return ok(c, { reset_token: reset.token, message: 'If that email has an account, a reset code is on its way.' });
  });

  on.anyonePost('/auth/forgot_reset', { body: true }, ({ c, b, db }) => {
    const rows = resets(db);
    const reset = rows.find((r) => r.token === str(b.reset_token));
    if (!reset || db.now().getTime() - reset.sent_at > CODE_TTL_MS) {
      if (reset) rows.splice(rows.indexOf(reset), 1);
      throw badRequest('This reset code has expired. Please ask for a new one.');
    }
    const password = rawPassword(b.password);
    // Checked before the code, so a password that is too short does not cost an attempt.
    requireLength(password, `Password must be at least ${MIN_PASSWORD} characters.`);
    const user = db.users.find((u) => u.id === reset.user_id);
    // A row without a user counts as a wrong code every time, so an unknown e-mail meets the same
    // refusals, up to the limit, as a mistyped code.
    if (!user || str(b.code) !== reset.code) wrongCode(rows, reset, 'Please ask for a new code.');
    rows.splice(rows.indexOf(reset), 1);
    user.password_hash = hashPassword(password);
    db.touch();
    return ok(c, { message: 'Password changed. Log in with your new password.' });
  });

  on.get('/profile', ({ c, who, db }) => {
    // Sale dates are compared with this as text, so both must have the format of serverDateTime.
    const since = serverDateTime(new Date(db.now().getTime() - 30 * 86_400_000));
    const own = sales(db).filter(
      (s) => s.user_id === who.user.id && s.company_id === who.user.company_id && s.status !== 'voided' && s.created_at >= since,
    );
    // Summed unrounded; the total and the commission are each rounded once, in the reply.
    const total = own.reduce((sum, s) => sum + s.total, 0);
    // The first term is non-zero only when one of the two is the calling session, which puts it on
    // top; otherwise the latest last_seen comes first. filter returns a new array, so sorting
    // leaves the stored order alone.
    const sessions = db.sessions
      .filter((s) => s.user_id === who.user.id && !s.revoked)
      .sort((a, b) => Number(b === who.session) - Number(a === who.session) || b.last_seen.localeCompare(a.last_seen));
    // Session fields are picked one by one, which keeps the tokens out of the reply.
    return ok(c, {
      performance: {
        sales_total: round2(total),
        sales_count: own.length,
        commission: round2((total * who.user.commission_rate) / 100),
      },
      sessions: sessions.map((s) => ({
        id: s.id,
        platform: s.platform,
        device: s.device_name,
        app_version: s.app_version,
        last_used_at: s.last_seen,
        current: s === who.session,
      })),
    });
  });

  on.post('/profile/password', { body: true }, ({ c, who, b, db }) => {
    // A wrong current password is a refused form, never a 401: that would sign the app out.
    if (!checkPassword(rawPassword(b.current), who.user.password_hash)) throw badRequest('Your current password is not correct.');
    const next = rawPassword(b.new);
    requireLength(next, `New password must be at least ${MIN_PASSWORD} characters.`);
    who.user.password_hash = hashPassword(next);
    db.touch();
    return ok(c, { message: 'Password changed.' });
  });

  on.post('/auth/revoke', { body: true }, ({ c, who, b, db }) => {
    const id = int(b.id);
    // Another user's session reads as unknown, so ids of other accounts cannot be probed.
    const session = db.sessions.find((s) => s.id === id && s.user_id === who.user.id && !s.revoked);
    if (!session) throw notFound('That device is no longer signed in.');
    // The session is flagged, not deleted. The lookups here skip flagged rows, so it leaves the
    // profile's list and a second call gets the 404.
    session.revoked = true;
    db.touch();
    return ok(c, { message: 'Device signed out.' });
  });
}
