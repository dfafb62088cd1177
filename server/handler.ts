import type { Context, Hono } from 'hono';
import type { Db } from './db.ts';
import type { State } from './state.ts';
import { caller, requirePerm, type Caller } from './auth.ts';
import { body, type Json } from './http.ts';

/*
 * The opening every handler shares: the signed-in caller (a 401 otherwise), what they may do (a 403)
 * and the JSON body (a 422 when it is not an object), in that order, before the handler runs.
 */

/** Who may call: a permission the caller holds, or a check of the caller that throws its own refusal. */
export type Allowed = string | ((who: Caller) => void);

/**
 * `body: true` reads the JSON body once the caller is allowed; `'first'` reads it before the
 * permission check, the order the till's writes have always had (a malformed body is a 422 there
 * even for a caller without the permission).
 */
export interface Opening<B extends BodyRead = BodyRead> {
  perm?: Allowed;
  body?: B;
}
type BodyRead = boolean | 'first';

type Reply = Response | Promise<Response>;
export interface Opened {
  c: Context;
  db: Db;
  who: Caller;
}
export type Handler<B extends BodyRead> = (h: B extends true | 'first' ? Opened & { b: Json } : Opened) => Reply;
/** A handler with no signed-in caller: sign-in, registration, public links. */
export type AnyoneHandler<B extends boolean> = (h: B extends true ? { c: Context; db: Db; b: Json } : { c: Context; db: Db }) => Reply;

interface Register {
  <B extends BodyRead = false>(path: string, opening: Opening<B>, run: Handler<B>): void;
  (path: string, run: Handler<false>): void;
}

function allow(who: Caller, perm: Allowed | undefined): void {
  if (typeof perm === 'string') requirePerm(who.user, perm);
  else perm?.(who);
}

function opened(st: State, opening: Opening, run: (h: Opened & { b: Json }) => Reply) {
  return (c: Context): Reply => {
    const db = st.db;
    const who = caller(db, c);
    if (opening.body === 'first') {
      return body(c).then((b) => {
        allow(who, opening.perm);
        return run({ c, db, who, b });
      });
    }
    allow(who, opening.perm);
    // Without a body the handler runs at once, so a GET stays a plain call.
    if (!opening.body) return run({ c, db, who, b: {} });
    return body(c).then((b) => run({ c, db, who, b }));
  };
}

/** The route registrar of one module: `on.post('/x', { perm: 'sales.view', body: true }, ({ who, b, c }) => …)`. */
export function handlers(api: Hono, st: State) {
  const register =
    (method: 'get' | 'post'): Register =>
    (path: string, a: Opening | Handler<BodyRead>, b?: Handler<BodyRead>) => {
      const [opening, run] = typeof a === 'function' ? [{}, a] : [a, b!];
      api[method](path, opened(st, opening, run as (h: Opened & { b: Json }) => Reply));
    };
  const anyone =
    (method: 'get' | 'post') =>
    <B extends boolean = false>(path: string, opening: { body?: B }, run: AnyoneHandler<B>) => {
      const go = run as (h: { c: Context; db: Db; b: Json }) => Reply;
      api[method](path, (c: Context): Reply => (opening.body ? body(c).then((b) => go({ c, db: st.db, b })) : go({ c, db: st.db, b: {} })));
    };
  return { get: register('get'), post: register('post'), anyoneGet: anyone('get'), anyonePost: anyone('post') };
}
