import { readFileSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { serveStatic } from '@hono/node-server/serve-static';
import { errorReply, MAX_BODY_BYTES, tooLarge } from './http.ts';
import { controlRoutes, faultAndLogMiddleware } from './control.ts';
import { idempotencyMiddleware } from './idempotency.ts';
import { createState, type RouteModule, type State, type TestHook } from './state.ts';
import { coreRoutes } from './routes/core.ts';
import { posRoutes } from './routes/pos.ts';
import { accountRoutes } from './routes/account.ts';
import { notificationsRoutes } from './routes/notifications.ts';
import { receiptRoutes } from './routes/receipts.ts';
import { returnsRoutes } from './routes/returns.ts';
import { creditRoutes } from './routes/credit.ts';
import { salesRoutes } from './routes/sales.ts';
import { tillRoutes } from './routes/till.ts';
import { servicesRoutes } from './routes/services.ts';
import { productsRoutes } from './routes/products.ts';
import { stockRoutes } from './routes/stock.ts';
import { dashboardRoutes } from './routes/dashboard.ts';
import { financeRoutes } from './routes/finance.ts';
import { COMPANY_BODY_MAX_BYTES, platformRoutes } from './routes/platform.ts';
import { transfersRoutes } from './routes/transfers.ts';
import { batchesRoutes } from './routes/batches.ts';
import { serialsRoutes } from './routes/serials.ts';
import { countsRoutes } from './routes/counts.ts';
import { intelRoutes } from './routes/intel.ts';
import { peopleRoutes } from './routes/people.ts';
import { suppliersRoutes } from './routes/suppliers.ts';
import { staffRoutes } from './routes/staff.ts';
import { bankRoutes } from './routes/bank.ts';
import { auditRoutes } from './routes/audit.ts';
import { operatorRoutes } from './routes/operator.ts';

// Route modules and tests written against app.ts keep finding these here.
export { createState };
export type { RouteModule, State, TestHook };

export const API_PREFIX = '/api/app/v1';

/**
 * Every route module of the stand-in; later areas add theirs here. A module is `xRoutes(api, st)` in
 * routes/x.ts, importing State from state.ts, opening its handlers through handler.ts (caller,
 * permission, body), its rows from tables/, lists through list.ts, amounts through money.ts, store
 * scope through scope.ts; its seed data is a seeder in seed-x.ts, listed in SEEDERS (seed.ts). import-graph.test.ts keeps these layers apart.
 */
const MODULES: RouteModule[] = [coreRoutes, posRoutes, accountRoutes, notificationsRoutes, receiptRoutes, returnsRoutes, creditRoutes, salesRoutes, tillRoutes, productsRoutes, stockRoutes, dashboardRoutes, financeRoutes, platformRoutes, servicesRoutes, transfersRoutes, batchesRoutes, serialsRoutes, countsRoutes, intelRoutes, peopleRoutes, suppliersRoutes, staffRoutes, bankRoutes, auditRoutes, operatorRoutes];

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
  const limit = bodyLimit({ maxSize: MAX_BODY_BYTES, onError: (c) => errorReply(c, tooLarge()) });
  // The company save carries the logo, which its route checks against its own limit.
  const companyLimit = bodyLimit({ maxSize: COMPANY_BODY_MAX_BYTES, onError: (c) => errorReply(c, tooLarge()) });
  app.use(`${API_PREFIX}/*`, (c, next) => (c.req.path === `${API_PREFIX}/settings/company` ? companyLimit : limit)(c, next));
  for (const mod of MODULES) mod(api, st);

  if (opts.testControl) {
    app.use(`${API_PREFIX}/*`, faultAndLogMiddleware(st));
    controlRoutes(app, st);
  }
  // Inside the fault injection, so a reply it drops after the write is already kept for the resend.
  app.use(`${API_PREFIX}/*`, idempotencyMiddleware(st));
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
