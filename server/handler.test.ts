// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Hono } from 'hono';
import { handlers } from './handler.ts';
import { errorReply, forbidden, ok } from './http.ts';
import { signedIn } from './test-kit.ts';
import { API_PREFIX } from './app.ts';
import { DEMO_PASSWORD } from './seed.ts';

// The shared opening of a handler: who is calling (401), what they may do (403) and the body (422),
// in that order unless the handler reads its body first; the handler runs only past all three.

async function setup() {
  // The state behind this sign-in is reused below, so both tokens and the test routes refer to the
  // same users and sessions.
  const admin = await signedIn('admin@tillgrove.test');
  // A second login on the same state, as a cashier without "products.manage".
  const login = await admin.app.request(`${API_PREFIX}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'cashier@tillgrove.test', password: DEMO_PASSWORD }),
  });
  const cashierToken = ((await login.json()) as { token: string }).token;
  // A bare app holding just the routes under test. It has no prefix, so the paths given to send
  // are the registered ones.
  const api = new Hono();
  // Refusals are thrown as errors. Without this hook Hono would answer them with a plain-text 500,
  // and send could not parse the reply as JSON.
  api.onError((err, c) => errorReply(c, err));
  // Handlers add a line here when they run, so an empty list proves that a refusal came before the
  // handler. The /checked route adds none.
  const ran: string[] = [];
  const on = handlers(api, admin.st);
  on.post('/perm-then-body', { perm: 'products.manage', body: true }, ({ c, who, b }) => {
    ran.push(`perm-then-body ${who.user.email} ${JSON.stringify(b)}`);
    return ok(c);
  });
  on.post('/body-first', { perm: 'products.manage', body: 'first' }, ({ c, b }) => {
    ran.push(`body-first ${JSON.stringify(b)}`);
    return ok(c);
  });
  on.post('/no-body', ({ c, who }) => {
    ran.push(`no-body ${who.user.email}`);
    return ok(c);
  });
  // A function as perm decides by throwing; its return value is ignored. The message it throws
  // reaches the client in place of the default one.
  on.post('/checked', { perm: (w) => { if (w.user.role !== 'admin') throw forbidden('Owners only.'); } }, ({ c }) => ok(c));
  on.anyonePost('/anyone', { body: true }, ({ c, b }) => {
    ran.push(`anyone ${JSON.stringify(b)}`);
    return ok(c);
  });
  // The empty token is falsy, so send leaves out the authorization header altogether for this
  // caller.
  const tokens = { admin: admin.token, cashier: cashierToken, none: '' };
  const send = async (path: string, who: keyof typeof tokens, text: string) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (tokens[who]) headers.authorization = `Bearer ${tokens[who]}`;
    const r = await api.request(path, { method: 'POST', headers, body: text });
    // A successful reply here carries no message, so it reads as an empty string.
    return { status: r.status, message: ((await r.json()) as { message?: string }).message ?? '' };
  };
  return { send, ran };
}

const NOT_JSON = 'The request body must be a JSON object.';

describe('the opening of a handler', () => {
  // Bad callers mostly send a bad body too, so the status tells which check came first. A cashier
  // sending x gets 403 from /perm-then-body but 422 from /body-first; with {} the latter gets past
  // the body and answers 403.
  it.each([
    // [path, caller, body, status, message]
    ['/perm-then-body', 'none', 'x', 401, 'Your session has ended. Please sign in again.'],
    ['/perm-then-body', 'cashier', 'x', 403, 'You do not have permission to do that.'],
    ['/perm-then-body', 'admin', 'x', 422, NOT_JSON],
    ['/perm-then-body', 'admin', '[1]', 422, NOT_JSON],
    ['/body-first', 'none', 'x', 401, 'Your session has ended. Please sign in again.'],
    ['/body-first', 'cashier', 'x', 422, NOT_JSON],
    ['/body-first', 'cashier', '{}', 403, 'You do not have permission to do that.'],
    ['/checked', 'cashier', '{}', 403, 'Owners only.'],
    ['/no-body', 'none', '{}', 401, 'Your session has ended. Please sign in again.'],
    ['/anyone', 'none', 'x', 422, NOT_JSON],
  ] as const)('%s as %s with %s: %i', async (path, who, text, status, message) => {
    const { send, ran } = await setup();
    expect(await send(path, who, text)).toEqual({ status, message });
    expect(ran).toEqual([]);
  });

  it('runs the handler with the caller and the parsed body once all three pass', async () => {
    const { send, ran } = await setup();
    expect((await send('/perm-then-body', 'admin', '{"a":1}')).status).toBe(200);
    // An empty body is read as {} and not refused, which is why the log below shows body-first {}.
    expect((await send('/body-first', 'admin', '')).status).toBe(200);
    // A handler that reads no body never refuses one.
    expect((await send('/no-body', 'cashier', 'not json')).status).toBe(200);
    expect((await send('/checked', 'admin', '')).status).toBe(200);
    expect((await send('/anyone', 'none', '{"b":2}')).status).toBe(200);
    // Five calls leave four entries, in the order they were sent, because /checked logs nothing.
    expect(ran).toEqual(['perm-then-body admin@tillgrove.test {"a":1}', 'body-first {}', 'no-body cashier@tillgrove.test', 'anyone {"b":2}']);
  });
});
