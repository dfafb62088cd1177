import { readFileSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { serveStatic } from '@hono/node-server/serve-static';
import { Db } from './db.ts';
import { seed } from './seed.ts';
import './seed-shell.ts';
import { errorReply, MAX_BODY_BYTES, tooLarge, type Json } from './http.ts';
import { controlRoutes, faultAndLogMiddleware, type Fault, type LoggedRequest } from './control.ts';
import { coreRoutes } from './routes/core.ts';
import { posRoutes } from './routes/pos.ts';
import { accountRoutes } from './routes/account.ts';
import { notificationsRoutes } from './routes/notifications.ts';
import { receiptRoutes } from './routes/receipts.ts';
import { returnsRoutes } from './routes/returns.ts';
import { creditRoutes } from './routes/credit.ts';
import { salesRoutes } from './routes/sales.ts';
import { tillRoutes } from './routes/till.ts';
import { productsRoutes } from './routes/products.ts';
import { stockRoutes } from './routes/stock.ts';
import { dashboardRoutes } from './routes/dashboard.ts';
import { financeRoutes } from './routes/finance.ts';
import { peopleRoutes } from './routes/people.ts';
import './seed-bench.ts';

export const API_PREFIX = '/api/app/v1';

export type TestHook = (st: State, args: Json) => Json | void | Promise<Json | void>;

export interface State {
  db: Db;
  faults: Fault[];
  log: LoggedRequest[];
  testHooks: Map<string, TestHook>;
  /** Where the demo shows the codes it "sends by SMS"; unset in tests. */
  smsConsole?: (line: string) => void;
  reset(): void;
}

export type RouteModule = (api: Hono, st: State) => void;

/** Every route module of the stand-in; later areas add theirs here. */
const MODULES: RouteModule[] = [coreRoutes, posRoutes, accountRoutes, notificationsRoutes, receiptRoutes, returnsRoutes, creditRoutes, salesRoutes, tillRoutes, productsRoutes, stockRoutes, dashboardRoutes, financeRoutes, peopleRoutes];

export function createState(): State {
  const st: State = {
    db: seed(new Db()),
    faults: [],
    log: [],
    testHooks: new Map(),
    reset() {
      st.db = seed(new Db());
      st.faults.length = 0;
      st.log.length = 0;
    },
  };
  return st;
}

export interface AppOptions {
  testControl?: boolean;
  /** Folder of the built app; served with a fallback to index.html. */
  distDir?: string;
}

export function createApp(st: State, opts: AppOptions = {}): Hono {
  const app = new Hono();
  const api = new Hono();
  api.onError((err, c) => errorReply(c, err));
  // Before anything reads the body, the request log included.
  app.use(`${API_PREFIX}/*`, bodyLimit({ maxSize: MAX_BODY_BYTES, onError: (c) => errorReply(c, tooLarge()) }));
  for (const mod of MODULES) mod(api, st);

  if (opts.testControl) {
    app.use(`${API_PREFIX}/*`, faultAndLogMiddleware(st));
    controlRoutes(app, st);
  }
  app.onError((err, c) => errorReply(c, err));
  app.route(API_PREFIX, api);
  const apiNotFound = () =>
    new Response(JSON.stringify({ success: false, message: 'Not found.', code: 404 }), {
      status: 404,
      headers: { 'content-type': 'application/json' },
    });
  app.all(`${API_PREFIX}/*`, apiNotFound);

  if (opts.distDir) {
    const root = resolve(opts.distDir);
    const indexPath = join(root, 'index.html');
    app.use('/*', serveStatic({ root }));
    // Client-side routes ("/pos", "/receipt/12") all load the app shell.
    app.get('*', (c) => {
      if (!existsSync(indexPath)) return c.text('The app is not built. Run "npm run build".', 503);
      return c.html(readFileSync(indexPath, 'utf8'));
    });
  }
  return app;
}
