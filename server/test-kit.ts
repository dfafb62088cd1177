// The stand-in's route tests: a fresh state, signed in as one of the demo users, calling the API in-process.
import type { Hono } from 'hono';
import { createApp, createState, API_PREFIX, type State } from './app.ts';
import { DEMO_PASSWORD } from './seed.ts';

/**
 * A reply body before any check of its shape; tests narrow the fields they read.
 */
export type Json = Record<string, unknown>;
export interface Reply {
  status: number;
  json: Json;
}

export interface SignedIn {
  st: State;
  app: Hono;
  token: string;
  get(path: string, query?: Record<string, string | number>): Promise<Reply>;
  post(path: string, payload: unknown): Promise<Reply>;
  /** A multipart POST of the given fields; a Blob field goes as a file named `fileName`. */
  upload(path: string, fields: Record<string, string | Blob>, fileName?: string): Promise<Reply>;
  /** The "X-Store-Id" of the calls after it. */
  setStore(storeId: string): void;
}

/**
 * Each call builds its own state and logs in through the real route, so changes to one call's
 * records do not show in another's. The email must belong to an account that takes DEMO_PASSWORD.
 */
export async function signedIn(email = 'admin@tillgrove.test', storeId = '0'): Promise<SignedIn> {
  const st = createState();
  const app = createApp(st);
  const login = await app.request(`${API_PREFIX}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: DEMO_PASSWORD }),
  });
  const token = ((await login.json()) as { token: string }).token;
  let store = storeId;
  // Built anew for each request, so a store set through setStore reaches the next call while the
  // token stays the same.
  const headers = () => ({ authorization: `Bearer ${token}`, 'X-Store-Id': store });
  // The body is always parsed as JSON, so a reply with an empty or non-JSON body rejects here
  // instead of giving a Reply.
  const reply = async (r: Response): Promise<Reply> => ({ status: r.status, json: (await r.json()) as Json });
  return {
    st,
    app,
    token,
    get: async (path, query = {}) =>
      reply(await app.request(`${API_PREFIX}${path}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`, { headers: headers() })),
    post: async (path, payload) =>
      reply(
        await app.request(`${API_PREFIX}${path}`, {
          method: 'POST',
          headers: { ...headers(), 'content-type': 'application/json' },
          body: JSON.stringify(payload),
        }),
      ),
    upload: async (path, fields, fileName = 'upload') => {
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) {
        if (typeof v === 'string') form.append(k, v);
        else form.append(k, v, fileName);
      }
      // No content-type is set: the request writes its own for a FormData body, with the boundary
      // that separates the parts.
      return reply(await app.request(`${API_PREFIX}${path}`, { method: 'POST', headers: headers(), body: form }));
    },
    setStore: (s) => {
      store = s;
    },
  };
}
