import { test as base, expect, type Page, type Request } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';

export const API = '/api/app/v1';

export interface StandIn {
  url: string;
  /** Calls a test control route of this worker's stand-in server. */
  control(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<Record<string, unknown>>;
  reset(): Promise<void>;
  fault(f: { path: string; kind: 'delay' | 'drop' | 'html502' | 'error' | 'hang' | 'hold' | 'drop_after'; method?: string; ms?: number; status?: number; message?: string; code?: number; times?: number }): Promise<void>;
  clearFaults(): Promise<void>;
  /** Lets the replies held by a "hold" fault go. */
  release(): Promise<void>;
  requests(): Promise<LoggedRequest[]>;
  clearLog(): Promise<void>;
  hook(name: string, args?: Record<string, unknown>): Promise<Record<string, unknown>>;
  /** Calls the API itself, e.g. to sign in a second device. */
  api(method: 'GET' | 'POST', path: string, body?: unknown, token?: string): Promise<Record<string, unknown>>;
}

export interface LoggedRequest {
  method: string;
  /**
   * Without the API prefix, as in '/expenses/add'; requestsTo compares it for equality.
   */
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
  status: number;
}

async function startServer(port: number): Promise<ChildProcess> {
  // tsx started directly so the pid is the server's own and kill() ends it.
  const child = spawn('node_modules/.bin/tsx', ['server/main.ts'], {
    env: { ...process.env, PORT: String(port), TG_TEST_CONTROL: '1', TG_DIST: 'dist' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  // Keeps reading after the start too, because a child whose output pipe fills up would block on
  // its next write.
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  const deadline = Date.now() + 20_000;
  // Looks every 50 ms for the line that tells the server is listening, and gives up after 20
  // seconds or as soon as the process has ended. Both errors carry the output so far.
  while (!out.includes('running at')) {
    if (child.exitCode != null) throw new Error(`stand-in exited: ${out}`);
    if (Date.now() > deadline) throw new Error(`stand-in did not start: ${out}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  return child;
}

export const test = base.extend<{ standIn: StandIn }, { server: { url: string } }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      // Parallel workers get different ports: index 2 with a base of 100 gives 9202. An unset base
      // turns into NaN, which "|| 0" makes 0.
      const port = 9100 + workerInfo.parallelIndex + (Number(process.env.TG_E2E_PORT_BASE) || 0);
      const child = await startServer(port);
      await use({ url: `http://127.0.0.1:${port}` });
      child.kill('SIGTERM');
      // A replacement worker can get the same index and so the same port, hence the wait until
      // this process has really ended.
      await once(child, 'exit').catch(() => undefined);
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  standIn: [
    async ({ server }, use) => {
    const call = async (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) => {
      // An error status does not throw; the caller gets its JSON like any other. Only a failed
      // connection or a reply that is not JSON rejects.
      const res = await fetch(server.url + path, {
        method,
        headers: { 'content-type': 'application/json', ...headers },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return (await res.json()) as Record<string, unknown>;
    };
    const s: StandIn = {
      url: server.url,
      control: (m, p, b) => call(m, `/__test${p}`, b),
      reset: async () => void (await call('POST', '/__test/reset', {})),
      fault: async (f) => void (await call('POST', '/__test/fault', f)),
      clearFaults: async () => void (await call('DELETE', '/__test/fault')),
      release: async () => void (await call('POST', '/__test/release', {})),
      requests: async () => ((await call('GET', '/__test/log')).requests as LoggedRequest[]) ?? [],
      clearLog: async () => void (await call('DELETE', '/__test/log')),
      hook: (name, args = {}) => call('POST', `/__test/call/${name}`, args),
      api: (m, p, b, token) => call(m, API + p, b, token ? { authorization: `Bearer ${token}` } : {}),
    };
    await s.reset();
    await use(s);
  },
    // Every test starts from fresh data and no faults, whether or not it asks for the stand-in.
    { auto: true },
  ],
});

export { expect };

/** Requests the app made to one API path, in order. */
export async function requestsTo(standIn: StandIn, path: string): Promise<LoggedRequest[]> {
  return (await standIn.requests()).filter((r) => r.path === path);
}

/**
 * Resolves once a request matching `match` has ended in the page (answered or failed) and the page
 * has handled it: its scripts ran to the next two frames. Start it before the request is released.
 */
export function requestSettled(page: Page, match: (r: Request) => boolean): Promise<void> {
  return new Promise<void>((resolve) => {
    const done = (r: Request) => {
      if (!match(r)) return;
      page.off('requestfinished', done);
      page.off('requestfailed', done);
      resolve();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  }).then(() => framesPassed(page));
}

/** Two frames and a task later: what the page was doing has been rendered. */
export async function framesPassed(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)))),
  );
}

/** Waits for the page's running transitions and animations to end (dialogs fading in or out), spinners aside. */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // Spinners run for ever; a transition that is cancelled rejects its promise and is over all the same.
    const ending = document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity);
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
  });
}

export async function screenshot(page: Page, name: string): Promise<void> {
  if (!process.env.TG_SHOTS) return;
  await animationsDone(page);
  await page.screenshot({ path: `.shots/${name}.png`, fullPage: false });
}
