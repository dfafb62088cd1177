import type { Hono, Context, Next } from 'hono';
import type { FaultKind, LoggedRequest, State } from './state.ts';
import { body, ok, str, num, badRequest } from './http.ts';
import { seedBench, seedVolume } from './seed-bench.ts';
import { customers, products, sales } from './tables/pos.ts';
import { movements } from './tables/inventory.ts';

/**
 * A new kind must be added here as well as to FaultKind; the type does not report one that is left
 * out, and the fault route would refuse it.
 */
const FAULT_KINDS: readonly FaultKind[] = ['delay', 'drop', 'html502', 'error', 'hang', 'hold', 'drop_after'];

/** Replies held by a `hold` fault, per stand-in. */
const heldReplies = new WeakMap<State, (() => void)[]>();

/**
 * Swaps in an empty list before waking the waiters, so a reply held later belongs to the next
 * release. Returns 0 when nothing is held.
 */
function releaseHeld(st: State): number {
  const waiting = heldReplies.get(st) ?? [];
  heldReplies.set(st, []);
  for (const go of waiting) go();
  return waiting.length;
}

/**
 * Under app.request there is no incoming socket and this does nothing; the caller's 599 response
 * then stands for the lost connection.
 */
function dropConnection(c: Context): void {
  // Destroy the socket so the client sees a failed connection, not a reply.
  const incoming = (c.env as { incoming?: { socket?: { destroy(): void } } } | undefined)?.incoming;
  incoming?.socket?.destroy();
}

const LOGGED_HEADERS = ['authorization', 'x-store-id', 'x-app-version', 'x-platform', 'accept', 'content-type'];

/** Logs each API request and applies any fault injected for its path. */
export function faultAndLogMiddleware(st: State) {
  return async (c: Context, next: Next) => {
    // "/api/app/v1/pos/checkout" becomes "/pos/checkout", the form in which fault paths are given;
    // the bare prefix becomes "/".
    const path = c.req.path.replace(/^\/api\/app\/v1/, '') || '/';
    const headers: Record<string, string> = {};
    for (const h of LOGGED_HEADERS) {
      const v = c.req.header(h);
      if (v != null) headers[h] = v;
    }
    let reqBody: unknown = null;
    if (c.req.method !== 'GET') {
      const type = c.req.header('content-type') ?? '';
      // Reads a clone, because the route still has to read the original body. JSON that does not
      // parse is logged as raw text, and multipart as its length and first 4000 characters.
      const text = await c.req.raw.clone().text();
      if (type.includes('json')) {
        try {
          reqBody = JSON.parse(text);
        } catch {
          reqBody = text;
        }
      } else reqBody = type.includes('multipart') ? { multipart: text.length, text: text.slice(0, 4000) } : text;
    }
    const entry: LoggedRequest = {
      at: Date.now(),
      method: c.req.method,
      path,
      query: Object.fromEntries(new URL(c.req.url).searchParams),
      headers,
      body: reqBody,
      status: 0,
    };
    // Logged before any fault acts, so held and dropped requests appear too. The status stays 0
    // until an outcome is known, and -1 marks a dropped reply.
    st.log.push(entry);
    if (st.log.length > 2000) st.log.splice(0, st.log.length - 2000);

    const fault = st.faults.find((f) => (f.path === path || f.path === '*') && (f.method === '*' || f.method === c.req.method));
    if (fault) {
      // A count of 2 goes to 1, then to 0 and the fault is removed; -1 never reaches 0, so it
      // lasts until cleared. Nothing is awaited between finding and removing, so two requests
      // cannot share the last use.
      if (fault.times > 0) fault.times -= 1;
      if (fault.times === 0) st.faults.splice(st.faults.indexOf(fault), 1);
      if (fault.kind === 'delay') await sleep(fault.ms);
      // With no ms given this waits 3,600,000 ms, one hour. Like a delay, it then goes on to the
      // route.
      if (fault.kind === 'hang') await sleep(fault.ms || 3_600_000);
      // Returns without next(), so the route never runs and records nothing, unlike drop_after.
      if (fault.kind === 'drop') {
        dropConnection(c);
        entry.status = -1;
        return new Response(null, { status: 599 });
      }
      if (fault.kind === 'html502') {
        entry.status = 502;
        return c.html('<html><body><h1>502 Bad Gateway</h1></body></html>', 502);
      }
      if (fault.kind === 'error') {
        entry.status = fault.status;
        const payload: Record<string, unknown> = { success: false, message: fault.message };
        if (fault.code != null) payload.code = fault.code;
        return c.json(payload, fault.status as 400);
      }
      if (fault.kind === 'hold' || fault.kind === 'drop_after') {
        // The route runs first, so its writes stand whatever happens to the reply.
        await next();
        entry.status = c.res.status;
        if (fault.kind === 'hold') {
          const waiting = heldReplies.get(st) ?? [];
          heldReplies.set(st, waiting);
          // Stores the promise's own resolver, which releaseHeld calls to let the reply out.
          await new Promise<void>((go) => waiting.push(go));
          return;
        }
        dropConnection(c);
        entry.status = -1;
        c.res = new Response(null, { status: 599 });
        return;
      }
    }
    await next();
    entry.status = c.res.status;
  };
}

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** Routes for end-to-end tests; mounted only when the server is started for tests. */
export function controlRoutes(app: Hono, st: State): void {
  app.post('/__test/reset', (c) => {
    releaseHeld(st);
    st.reset();
    return ok(c);
  });
  app.post('/__test/clock', async (c) => {
    const b = await body(c);
    // advance_ms wins when both fields are sent. Without it, a missing or null "now" unpins the
    // clock.
    if (b.advance_ms != null) st.db.clock.advance(num(b.advance_ms));
    else st.db.clock.set(b.now == null ? null : str(b.now));
    return ok(c, { now: st.db.now().toISOString() });
  });
  app.post('/__test/fault', async (c) => {
    const b = await body(c);
    // The cast checks nothing at run time; the lookup after it does.
    const kind = str(b.kind) as FaultKind;
    if (!FAULT_KINDS.includes(kind)) throw badRequest('Unknown fault kind.');
    st.faults.push({
      path: str(b.path) || '*',
      method: str(b.method).toUpperCase() || '*',
      kind,
      ms: num(b.ms) || 0,
      status: num(b.status) || 422,
      message: b.message == null ? 'Injected failure.' : str(b.message),
      code: b.code == null ? null : num(b.code),
      times: b.times == null ? -1 : num(b.times),
    });
    return ok(c);
  });
  app.delete('/__test/fault', (c) => {
    // Replies already held stay held; only a release or a reset frees them.
    st.faults.length = 0;
    return ok(c);
  });
  /** Lets every reply held by a `hold` fault go. */
  app.post('/__test/release', (c) => ok(c, { released: releaseHeld(st) }));
  /**
   * Benchmark data, once after a reset: {"products": N} gives Mji Mart N more products, 0 empties its
   * catalogue; with "customers", "sales" or "movements" as well, a shop of that size (seedVolume).
   */
  app.post('/__test/seed', async (c) => {
    const b = await body(c);
    const count = (key: string, max: number) => {
      const n = b[key] == null ? 0 : num(b[key]);
      if (!Number.isSafeInteger(n) || n < 0 || n > max) throw badRequest(`"${key}" must be a whole number up to ${max}.`);
      return n;
    };
    const volume = { products: count('products', 100_000), customers: count('customers', 100_000), sales: count('sales', 200_000), movements: count('movements', 400_000) };
    // One count above 0 besides products selects the volume seeder. Otherwise "products" must be
    // given, and 0 is valid there.
    if (volume.customers + volume.sales + volume.movements > 0) seedVolume(st.db, volume);
    else if (b.products == null) throw badRequest('Say how many "products" to seed.');
    else seedBench(st.db, volume.products);
    st.db.touch();
    return ok(c, { products: products(st.db).length, customers: customers(st.db).length, sales: sales(st.db).length, movements: movements(st.db).length });
  });
  app.get('/__test/log', (c) => ok(c, { requests: st.log }));
  app.delete('/__test/log', (c) => {
    st.log.length = 0;
    return ok(c);
  });
  /** Lets a test run any function of a registered module (e.g. read a sent SMS code). */
  app.post('/__test/call/:name', async (c) => {
    const fn = st.testHooks.get(c.req.param('name'));
    if (!fn) throw badRequest('Unknown test hook.');
    return ok(c, (await fn(st, await body(c))) ?? {});
  });
}
