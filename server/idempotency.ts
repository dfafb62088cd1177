import { createHash } from 'node:crypto';
import type { Context, Next } from 'hono';
import type { Db } from './db.ts';
import type { State } from './state.ts';
import { AppError, errorReply } from './http.ts';
import { tokenOf } from './auth.ts';

/**
 * A write sent again with the same "Idempotency-Key" (a lost reply, the browser's own resend, the
 * user's retry) gets the first reply again instead of a second effect.
 */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
/** How long a key's first reply is kept, on the stand-in's clock. */
export const KEEP_MS = 24 * 60 * 60 * 1000;
/** Bounds on what one stand-in keeps; under them nothing younger than KEEP_MS is let go. */
export const MAX_KEPT = 20_000;
export const MAX_KEPT_BYTES = 64 * 1024 * 1024;

const KEY_FORMAT = /^[A-Za-z0-9._:-]{8,128}$/;
export const BAD_KEY = 'The Idempotency-Key must be 8 to 128 letters, digits or the signs - _ . :';
export const KEY_REUSED = 'This request key was already used with other details. Check them and send it again.';

interface Kept {
  status: number;
  type: string;
  body: Uint8Array;
}

interface Entry {
  fingerprint: string;
  at: number;
  /** Set once the first request has its reply; until then `settled` is pending. */
  reply: Kept | null;
  settled: Promise<void>;
  settle: () => void;
}

class KeyStore {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;

  find(id: string, now: number): Entry | undefined {
    const e = this.entries.get(id);
    if (e && now - e.at >= KEEP_MS) {
      this.remove(id, e);
      return undefined;
    }
    return e;
  }

  begin(id: string, fingerprint: string, now: number): Entry {
    let settle = () => {};
    const settled = new Promise<void>((r) => (settle = r));
    const e: Entry = { fingerprint, at: now, reply: null, settled, settle };
    this.entries.set(id, e);
    this.prune(now);
    return e;
  }

  keep(id: string, e: Entry, reply: Kept, now: number): void {
    e.reply = reply;
    if (this.entries.get(id) === e) this.bytes += reply.body.byteLength;
    e.settle();
    this.prune(now);
  }

  remove(id: string, e: Entry): void {
    if (this.entries.get(id) === e) {
      this.entries.delete(id);
      if (e.reply) this.bytes -= e.reply.body.byteLength;
    }
    e.settle();
  }

  /** Oldest first: the expired ones, then any over the bounds. */
  private prune(now: number): void {
    for (const [id, e] of this.entries) {
      const over = this.entries.size > MAX_KEPT || this.bytes > MAX_KEPT_BYTES;
      if (!over && now - e.at < KEEP_MS) break;
      this.remove(id, e);
    }
  }
}

// Keyed by the Db, so the test reset (a new Db) starts with no keys.
const stores = new WeakMap<Db, KeyStore>();

function storeOf(db: Db): KeyStore {
  let s = stores.get(db);
  if (!s) stores.set(db, (s = new KeyStore()));
  return s;
}

/** Whose key it is: one user's keys never meet another's. Null when the token is no session's. */
function scopeOf(db: Db, c: Context): string | null {
  const token = tokenOf(c);
  const session = token ? db.sessions.find((s) => s.token === token && !s.revoked) : undefined;
  const user = session ? db.users.find((u) => u.id === session.user_id) : undefined;
  return user ? `${user.company_id}:${user.id}` : null;
}

function canonical(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(canonical).join(',')}]`;
  if (v !== null && typeof v === 'object') {
    const keys = Object.keys(v).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonical((v as Record<string, unknown>)[k])}`).join(',')}}`;
  }
  return JSON.stringify(v) ?? 'null';
}

const sha256 = (data: string | Uint8Array) => createHash('sha256').update(data).digest('hex');

async function bodyText(c: Context): Promise<string> {
  const type = c.req.header('content-type') ?? '';
  if (type.includes('multipart/form-data')) {
    // Each retry is encoded with a new boundary: compare the fields and the files' bytes.
    try {
      const form = await c.req.raw.clone().formData();
      const parts: [string, unknown][] = [];
      for (const [name, v] of form.entries()) {
        if (typeof v === 'string') parts.push([name, v]);
        else parts.push([name, { file: v.name, type: v.type, sha256: sha256(new Uint8Array(await v.arrayBuffer())) }]);
      }
      parts.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
      return canonical(parts);
    } catch {
      /* not readable as a form: its bytes, as for any other body */
    }
  }
  const text = await c.req.raw.clone().text();
  try {
    return canonical(JSON.parse(text));
  } catch {
    return text;
  }
}

async function fingerprintOf(c: Context): Promise<string> {
  const url = new URL(c.req.url);
  const store = c.req.header('X-Store-Id') ?? '0';
  return sha256(`${url.pathname}${url.search}\n${store}\n${await bodyText(c)}`);
}

function replay(kept: Kept): Response {
  return new Response(kept.body.slice(), {
    status: kept.status,
    headers: { 'content-type': kept.type, 'Idempotent-Replayed': 'true' },
  });
}

/**
 * For every POST that carries the key: the same caller, key and request get the first reply again
 * (a request arriving while the first is still running waits for it); the same key with another
 * request is refused with 409. A reply of 500 or above is not kept, so the key may run again.
 */
export function idempotencyMiddleware(st: State) {
  return async (c: Context, next: Next) => {
    const key = c.req.method === 'POST' ? c.req.header(IDEMPOTENCY_HEADER) : undefined;
    if (key === undefined) return next();
    if (!KEY_FORMAT.test(key)) return errorReply(c, new AppError(400, BAD_KEY));
    // A request without a live session is the route's to refuse (or to serve, as sign-in).
    const db = st.db;
    const scope = scopeOf(db, c);
    if (scope === null) return next();
    const store = storeOf(db);
    const id = `${scope} ${key}`;
    const fingerprint = await fingerprintOf(c);
    for (;;) {
      const seen = store.find(id, db.now().getTime());
      if (!seen) break;
      if (seen.fingerprint !== fingerprint) return errorReply(c, new AppError(409, KEY_REUSED));
      if (seen.reply) return replay(seen.reply);
      // Never run twice: wait for the first, then look again (it may have failed and let go).
      await seen.settled;
    }
    const entry = store.begin(id, fingerprint, db.now().getTime());
    try {
      await next();
    } catch (e) {
      store.remove(id, entry);
      throw e;
    }
    const res = c.res;
    if (res.status >= 500) {
      store.remove(id, entry);
      return;
    }
    const body = new Uint8Array(await res.clone().arrayBuffer());
    store.keep(id, entry, { status: res.status, type: res.headers.get('content-type') ?? 'application/json', body }, db.now().getTime());
  };
}
