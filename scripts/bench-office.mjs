// The back office at a real shop's size: the stand-in's reply times for the back-office reads, a
// product import, many clients on the dashboard at once, and the Customers screen in Chromium, each
// with the demo seed and with a shop seeded through the test routes; the JavaScript of sign-in to
// the dashboard; a count sheet of BENCH_COUNT_LINES lines against one of the demo's; and, per seed,
// the taps to Products, Stock Levels and Stock Movements, the Products list scrolled by the wheel to
// BENCH_SCROLL_ROWS rows (the demo's to its end), the blank count sheet of a whole store as a PDF and
// the heap over rounds of the back office. Prints figures; asserts nothing.
//
//   BENCH_VOLUME    the large shop ("products=20000,customers=5000,sales=20000,movements=40000")
//   BENCH_CALLS     calls per reply after the first (5), fewer once BENCH_BUDGET_MS (20000) has gone
//                   by; the import comes last, as each call adds 2,000 products
//   BENCH_CLIENTS   clients on the dashboard at once (50), for BENCH_LOAD_SECONDS (10); a reply
//                   that takes longer than BENCH_TIMEOUT_MS (30000) counts as a failure
//   BENCH_RUNS      Chromium pages per seed (3)        BENCH_RATE  CPU slow-down there (4)
//   BENCH_SKIP_BROWSER=1 leaves Chromium out           BENCH_PORT  first port (9540)
//   BENCH_PAGES_ONLY=1 only the figures in Chromium     BENCH_COUNT_LINES  the long count sheet (5000)
//   BENCH_OUT       where the figures go (.bench)
//   Steps in Chromium, each on unless set to 0: BENCH_LISTS (the three taps), BENCH_SCROLL,
//   BENCH_PDF, BENCH_LEAK, BENCH_SHEET (the count sheet of BENCH_COUNT_LINES lines)
//   BENCH_SCROLL_ROWS  rows to scroll to (2000)      BENCH_WHEEL_PX  px per wheel notch, one a frame (100)
//   BENCH_SCROLL_LIMIT_S  a scroll given up after (300)
//   BENCH_LEAK_ROUNDS  rounds after which the heap is read ("25,50"), once per seed
// The whole run takes fifteen to twenty minutes (the scroll to 2,000 rows about a minute a page).
//
// Chromium needs a build in dist/ (made here when there is none).
/* global window, document, requestAnimationFrame, requestIdleCallback */ // page-side helpers run in Chromium
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { PAGE_TOOLS, PASSWORD, executablePath, quantile, signIn, startServer, stopServers, throttle, watchFor, watched } from './bench-kit.mjs';

const VOLUME = Object.fromEntries(
  (process.env.BENCH_VOLUME || 'products=20000,customers=5000,sales=20000,movements=40000').split(',').map((kv) => {
    const [k, v] = kv.split('=');
    return [k.trim(), Number(v)];
  }),
);
const CALLS = Number(process.env.BENCH_CALLS || 5);
const BUDGET_MS = Number(process.env.BENCH_BUDGET_MS || 20000);
const CLIENTS = Number(process.env.BENCH_CLIENTS || 50);
const LOAD_SECONDS = Number(process.env.BENCH_LOAD_SECONDS || 10);
const TIMEOUT_MS = Number(process.env.BENCH_TIMEOUT_MS || 30000);
// A single timed call waits as long as the reply takes.
const CALL_TIMEOUT_MS = 3_600_000;
const RUNS = Number(process.env.BENCH_RUNS || 3);
const RATE = Number(process.env.BENCH_RATE || 4);
const PORT = Number(process.env.BENCH_PORT || 9540);
const OUT = resolve(process.env.BENCH_OUT || '.bench');
const SKIP_BROWSER = process.env.BENCH_SKIP_BROWSER === '1';
const PAGES_ONLY = process.env.BENCH_PAGES_ONLY === '1';
const COUNT_LINES = Number(process.env.BENCH_COUNT_LINES || 5000);
const IMPORT_ROWS = 2000;
const on = (name) => process.env[name] !== '0';
const LISTS_ON = on('BENCH_LISTS');
const SCROLL_ON = on('BENCH_SCROLL');
const PDF_ON = on('BENCH_PDF');
const LEAK_ON = on('BENCH_LEAK');
const SHEET_ON = on('BENCH_SHEET');
const SCROLL_ROWS = Number(process.env.BENCH_SCROLL_ROWS || 2000);
const WHEEL_PX = Number(process.env.BENCH_WHEEL_PX || 100);
const SCROLL_LIMIT_MS = Number(process.env.BENCH_SCROLL_LIMIT_S || 300) * 1000;
const PDF_TIMEOUT_MS = 180_000;
const LEAK_ROUNDS = (process.env.BENCH_LEAK_ROUNDS || '25,50').split(',').map(Number);

mkdirSync(OUT, { recursive: true });
const say = (s) => process.stderr.write(`bench-office: ${s}\n`);

// ---- the stand-in over HTTP ----

async function call(origin, method, path, { token, store = '0', json, form, timeout = CALL_TIMEOUT_MS } = {}) {
  const headers = { 'X-Store-Id': store };
  if (token) headers.authorization = `Bearer ${token}`;
  let body;
  if (json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(json);
  } else if (form) body = form;
  const t0 = performance.now();
  const r = await fetch(origin + path, { method, headers, body, signal: AbortSignal.timeout(timeout) });
  const text = await r.text();
  const ms = performance.now() - t0;
  return { status: r.status, ms, bytes: text.length, json: r.headers.get('content-type')?.includes('json') ? JSON.parse(text) : null };
}

async function login(origin) {
  const r = await call(origin, 'POST', '/api/app/v1/auth/login', { json: { email: 'admin@tillgrove.test', password: PASSWORD, device_name: 'bench' } });
  if (!r.json?.token) throw new Error(`sign-in failed: ${r.status}`);
  return r.json.token;
}

/**
 * The first call (which builds what the stand-in keeps for the next), then up to CALLS more,
 * fewer once BUDGET_MS has gone by.
 */
async function timed(run) {
  const times = [];
  const start = performance.now();
  const first = await run(0);
  if (first.status !== 200) say(`reply ${first.status}`);
  while (times.length < CALLS && performance.now() - start < BUDGET_MS) {
    const r = await run(times.length + 1);
    if (r.status !== 200) say(`reply ${r.status}`);
    times.push(r.ms);
  }
  return { first: first.ms, times, bytes: first.bytes };
}

const importCsv = (tag) => {
  const rows = ['name,sku,category,sell_price,cost_price,qty'];
  for (let n = 0; n < IMPORT_ROWS; n++) rows.push(`Imported ${tag} ${n},IMP-${tag}-${n},Snacks,${100 + (n % 50)},${60 + (n % 30)},${1 + (n % 9)}`);
  return rows.join('\n') + '\n';
};

/** CLIENTS clients, each with its own session, asking for the dashboard back to back for LOAD_SECONDS. */
async function load(origin) {
  const tokens = [];
  for (let k = 0; k < CLIENTS; k++) tokens.push(await login(origin));
  const times = [];
  let failures = 0;
  const start = performance.now();
  const until = start + LOAD_SECONDS * 1000;
  await Promise.all(
    tokens.map(async (token) => {
      while (performance.now() < until) {
        try {
          const r = await call(origin, 'GET', '/api/app/v1/dashboard', { token, timeout: TIMEOUT_MS });
          if (r.status === 200) times.push(r.ms);
          else failures += 1;
        } catch {
          failures += 1;
        }
      }
    }),
  );
  const seconds = (performance.now() - start) / 1000;
  return { p50: quantile(times, 0.5), p95: quantile(times, 0.95), rate: times.length / seconds, failures, n: times.length };
}

// ---- in Chromium: the tap on "Customers" to its rows painted ----

const customerRows = `(() => !!document.querySelector('ul[aria-label="Customers"] li, [aria-label="Customers"] [role="listitem"]'))()`;

async function customersTap(browser, origin, f) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 860 } });
  const page = await context.newPage();
  await page.addInitScript(PAGE_TOOLS);
  await signIn(page, origin);
  await page.waitForLoadState('networkidle');
  await throttle(page, RATE);
  await page.evaluate(() => performance.clearResourceTimings());
  await watchFor(page, customerRows);
  await page.getByRole('navigation', { name: 'Modules' }).getByRole('button', { name: 'Customers', exact: true }).click();
  const painted = await watched(page, 'the customer rows');
  const { tap, reply, rows } = await page.evaluate(() => ({
    tap: window.__tb.tap,
    reply: window.__tbReply('customers/list'),
    rows: document.querySelectorAll('ul[aria-label="Customers"] li, [aria-label="Customers"] [role="listitem"]').length,
  }));
  if (painted !== null) {
    f.tap.push(painted - tap);
    if (reply !== null) f.afterReply.push(painted - reply);
  }
  f.rows = rows;
  await context.close();
}

// ---- in Chromium: the other back-office lists, the endless Products list under the wheel, the
// ---- count-sheet PDF and the heap over many rounds of the back office ----

const nav = (page, name) => page.getByRole('navigation', { name: 'Modules' }).getByRole('button', { name, exact: true });
const shown = (selector) => `!!document.querySelector(${JSON.stringify(selector)})`;
const PRODUCT_ROWS = 'ul[aria-label="Products"] > li';
const LISTS = [
  ['Products', PRODUCT_ROWS],
  ['Stock Levels', 'ul[aria-label="Stock levels"] > li'],
  ['Stock Movements', 'ul[aria-label="Movements"] > li'],
];
const dashboardShown = shown('[role="figure"][aria-label="Sales of the last 14 days"]');
const financeShown = `(() => document.querySelector('[data-screen="FinanceScreen"]')?.textContent.includes('NET PROFIT') ?? false)()`;

// Long tasks from the page's start; frame times on demand; the recording print with the moment
// the PDF reached it; what the PDF's status showed, frame by frame.
const OFFICE_TOOLS = () => {
  const w = window;
  w.__tbLong = [];
  try {
    new PerformanceObserver((l) => w.__tbLong.push(...l.getEntries().map((e) => ({ t: e.startTime, d: e.duration })))).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long tasks in this Chromium: counted as none.
  }
  w.__tbLongIn = (a, b) => w.__tbLong.filter((e) => e.t + e.d >= a && e.t <= b);
  w.__tbFrames = null;
  w.__tbFramesStart = () => {
    const log = (w.__tbFrames = []);
    const step = (t) => {
      if (w.__tbFrames !== log) return;
      log.push(t);
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  };
  w.__tbFramesStop = () => {
    const log = w.__tbFrames ?? [];
    w.__tbFrames = null;
    return log.slice(1).map((t, k) => t - log[k]);
  };
  w.__TG_TEST_PLATFORM__ = { print: 'record' };
  const printed = [];
  printed.push = (...jobs) => {
    w.__tbPrintedAt = performance.now();
    return Array.prototype.push.apply(printed, jobs);
  };
  w.__tgPrinted = printed;
  w.__tbPrintedAt = null;
  // Read at each frame, just before it is painted: what the status shows is what was seen.
  w.__tbProgressWatch = () => {
    const seen = (w.__tbProgress = []);
    const step = () => {
      const spinner = document.querySelector('[role="status"] [aria-label="Preparing the PDF"]');
      const text = spinner?.closest('[role="status"]')?.textContent ?? '';
      if (/\d+%/.test(text)) seen.push(parseInt(text.match(/(\d+)%/)[1], 10));
      if (w.__tbPrintedAt === null) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  };
};

async function officePage(browser, origin) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 860 } });
  const page = await context.newPage();
  await page.addInitScript(PAGE_TOOLS);
  await page.addInitScript(OFFICE_TOOLS);
  await signIn(page, origin);
  await page.waitForLoadState('networkidle');
  return { context, page };
}

/** A short quiet spell: the screen's replies are in and the page is idle. */
const settle = (page) => page.waitForTimeout(300).then(() => page.evaluate(() => new Promise((r) => requestIdleCallback(r, { timeout: 3000 }))));

/** A tap in the navigation to the new screen's state painted, ms; null when it never came. */
async function tapTo(page, name, check) {
  await watchFor(page, check);
  await nav(page, name).click();
  const painted = await watched(page, name);
  return painted === null ? null : painted - (await page.evaluate(() => window.__tb.tap));
}

const heapMb = async (cdp) => {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize / 2 ** 20;
};

/** Products, Stock Levels and Stock Movements, each tapped from the dashboard. */
async function listTaps(browser, origin, f) {
  const { context, page } = await officePage(browser, origin);
  await throttle(page, RATE);
  for (const [name, rows] of LISTS) {
    const t = await tapTo(page, name, shown(rows));
    if (t !== null) (f.lists[name] ??= []).push(t);
    await settle(page);
    await tapTo(page, 'Dashboard', dashboardShown);
    await settle(page);
  }
  await context.close();
}

/**
 * The Products list scrolled by the wheel, a notch of WHEEL_PX a frame as a quick hand does,
 * until it holds `target` rows (0: to its end), paging on the way.
 */
async function productsScroll(browser, origin, target, f) {
  const { context, page } = await officePage(browser, origin);
  const cdp = await throttle(page, RATE);
  await tapTo(page, 'Products', shown(PRODUCT_ROWS));
  await settle(page);
  const box = await page.locator('ul[aria-label="Products"]').boundingBox();
  await page.mouse.move(box.x + box.width / 2, Math.min(box.y + 200, 700));
  const heapBefore = await heapMb(cdp);
  const t0 = await page.evaluate(() => {
    window.__tbFramesStart();
    return performance.now();
  });
  const state = () =>
    page.evaluate((want) => {
      const ul = document.querySelector('ul[aria-label="Products"]');
      const scroller = ul.closest('[data-page-body]');
      const held = Number(ul.getAttribute('data-rows'));
      const end = !document.querySelector('[data-more]') && scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
      return { held, there: want > 0 ? held >= want : end };
    }, target);
  let reached = false;
  // On this side's clock: the page's starts with the page.
  const start = performance.now();
  for (let k = 0; performance.now() - start < SCROLL_LIMIT_MS; k++) {
    const step = performance.now();
    await page.mouse.wheel(0, WHEEL_PX);
    if (k % 4 === 3 && (await state()).there) {
      reached = true;
      break;
    }
    const rest = 16 - (performance.now() - step);
    if (rest > 0) await new Promise((r) => setTimeout(r, rest));
  }
  const got = await page.evaluate((since) => {
    const t1 = performance.now();
    const frames = window.__tbFramesStop();
    const long = window.__tbLongIn(since, t1);
    return {
      ms: t1 - since,
      frames,
      long: long.length,
      longest: Math.max(0, ...long.map((e) => e.d)),
      held: Number(document.querySelector('ul[aria-label="Products"]').getAttribute('data-rows')),
      where: (() => {
        const scroller = document.querySelector('ul[aria-label="Products"]').closest('[data-page-body]');
        const more = document.querySelector('[data-more]');
        return `scrolled ${Math.round(scroller.scrollTop + scroller.clientHeight)} of ${scroller.scrollHeight} px, spinner ${more ? `at ${Math.round(more.getBoundingClientRect().top)} px` : 'gone'}`;
      })(),
      mounted: document.querySelectorAll('ul[aria-label="Products"] > li').length,
      elements: document.querySelectorAll('*').length,
    };
  }, t0);
  if (!reached) say(`the Products list held ${got.held} rows after ${SCROLL_LIMIT_MS / 1000} s (${got.where})`);
  const heapAfter = await heapMb(cdp);
  const s = f.scroll;
  if (reached) s.ms.push(got.ms);
  s.p95.push(quantile(got.frames, 0.95));
  s.p99.push(quantile(got.frames, 0.99));
  s.long.push(got.long);
  s.longest.push(got.longest);
  s.mounted.push(got.mounted);
  s.elements.push(got.elements);
  s.heapBefore.push(heapBefore);
  s.heapAfter.push(heapAfter);
  s.heapGrowth.push(heapAfter - heapBefore);
  s.held = got.held;
  await context.close();
}

/** A count sheet of every product at Westlands, printed blank: the menu tap to the PDF handed over. */
async function countPdf(browser, origin, ref, f) {
  const { context, page } = await officePage(browser, origin);
  await nav(page, 'Stock Count').click();
  const row = page.getByRole('list', { name: 'Stock counts' }).getByRole('button').filter({ hasText: ref });
  await row.click();
  await page.locator('input[aria-label^="Counted "]').first().waitFor({ timeout: 60000 });
  await settle(page);
  await throttle(page, RATE);
  await page.getByRole('button', { name: 'Print', exact: true }).click();
  const blank = page.getByRole('menuitem', { name: 'Blank sheet to count on' });
  await blank.waitFor();
  await page.evaluate(() => window.__tbProgressWatch());
  await blank.click();
  const done = await page
    .waitForFunction(() => window.__tbPrintedAt !== null, null, { timeout: PDF_TIMEOUT_MS })
    .then(() => true)
    .catch(() => false);
  const got = await page.evaluate(() => {
    const tap = window.__tb.tap;
    const end = window.__tbPrintedAt ?? performance.now();
    const long = window.__tbLongIn(tap, end);
    return { ms: end - tap, longest: Math.max(0, ...long.map((e) => e.d)), progress: window.__tbProgress, size: window.__tgPrinted[0]?.size ?? null };
  });
  const p = f.pdf;
  if (done) p.ms.push(got.ms);
  else say(`no PDF after ${PDF_TIMEOUT_MS / 1000} s`);
  p.longest.push(got.longest);
  const between = got.progress.filter((n) => n >= 1 && n <= 99);
  p.progressPages += between.length > 0 ? 1 : 0;
  p.pages += 1;
  if (between.length) p.progressRange = [Math.min(p.progressRange?.[0] ?? 100, ...between), Math.max(p.progressRange?.[1] ?? 0, ...between)];
  p.steps.push(between.length);
  if (got.size !== null) p.size = got.size;
  await context.close();
}

/** The heap after a forced GC, after 0 and each of LEAK_ROUNDS rounds of the back office. */
async function leakRounds(browser, origin, f) {
  const { context, page } = await officePage(browser, origin);
  const cdp = await throttle(page, RATE);
  await settle(page);
  f.leak = { 0: await heapMb(cdp) };
  const round = [
    ['Products', shown(PRODUCT_ROWS)],
    ['Customers', customerRows],
    ['Profit & Loss', financeShown],
    ['Dashboard', dashboardShown],
  ];
  const last = Math.max(0, ...LEAK_ROUNDS);
  for (let r = 1; r <= last; r++) {
    for (const [name, check] of round) await tapTo(page, name, check);
    if (LEAK_ROUNDS.includes(r)) {
      await settle(page);
      f.leak[r] = await heapMb(cdp);
    }
  }
  await context.close();
}

/** Every step of this section that is switched on, for one seed. */
async function officePages(browser, origin, label, volume, f) {
  f.lists = {};
  if (LISTS_ON) {
    for (let k = 0; k < RUNS; k++) {
      say(`${label}: Products, Stock Levels, Stock Movements in Chromium ×${RATE}, page ${k + 1}/${RUNS}`);
      await listTaps(browser, origin, f);
    }
  }
  if (SCROLL_ON) {
    const target = volume ? SCROLL_ROWS : 0;
    f.scroll = { target, ms: [], p95: [], p99: [], long: [], longest: [], mounted: [], elements: [], heapBefore: [], heapAfter: [], heapGrowth: [], held: null };
    for (let k = 0; k < RUNS; k++) {
      say(`${label}: Products scrolled ${target ? `to ${target} rows` : 'to its end'} in Chromium ×${RATE}, page ${k + 1}/${RUNS}`);
      await productsScroll(browser, origin, target, f);
    }
  }
  if (PDF_ON) {
    const { ref, lines } = await countSheet(origin);
    f.pdf = { lines, ms: [], longest: [], steps: [], progressPages: 0, pages: 0, progressRange: null, size: null };
    for (let k = 0; k < RUNS; k++) {
      say(`${label}: the blank count sheet of ${lines} lines as a PDF in Chromium ×${RATE}, page ${k + 1}/${RUNS}`);
      await countPdf(browser, origin, ref, f);
    }
  }
  if (LEAK_ON) {
    say(`${label}: ${Math.max(...LEAK_ROUNDS)} rounds of dashboard → products → customers → finance in Chromium ×${RATE}`);
    await leakRounds(browser, origin, f);
  }
}

// ---- in Chromium: the scripts loaded from sign-in to the dashboard ----

async function dashboardScripts(browser, origin) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 860 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  const loaded = [];
  page.on('response', async (r) => {
    if (r.request().resourceType() !== 'script') return;
    const body = await r.body().catch(() => null);
    if (body) loaded.push({ name: new URL(r.url()).pathname.replace('/assets/', ''), gzip: gzipSync(body).length });
  });
  await signIn(page, origin);
  await page.getByRole('figure', { name: 'Sales of the last 14 days' }).waitFor();
  // What loads after the figures counts too.
  await page.waitForLoadState('networkidle');
  await context.close();
  return loaded.sort((a, b) => b.gzip - a.gzip);
}

// ---- in Chromium: a count sheet opened, its menus and a keystroke in a count field ----

const countLine = `(() => !!document.querySelector('input[aria-label^="Counted "]'))()`;
const menuShown = `(() => !!document.querySelector('[role="menu"] [role="menuitem"]'))()`;

/** A new count sheet of every product at Westlands (all of the bench catalogue): its id and ref. */
async function countSheet(origin) {
  const token = await login(origin);
  const r = await call(origin, 'POST', '/api/app/v1/counts/create', { token, store: '1', json: { store_id: 1, category_id: 0, note: 'bench' } });
  if (!r.json?.id) throw new Error(`no count sheet: ${r.status}`);
  const got = await call(origin, 'GET', `/api/app/v1/counts/get?id=${r.json.id}`, { token, store: '1' });
  return { ref: r.json.ref, lines: got.json.items.length };
}

async function countPage(browser, origin, ref, f) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 860 } });
  const page = await context.newPage();
  await page.addInitScript(PAGE_TOOLS);
  await signIn(page, origin);
  await page.getByRole('navigation', { name: 'Modules' }).getByRole('button', { name: 'Stock Count', exact: true }).click();
  const row = page.getByRole('list', { name: 'Stock counts' }).getByRole('button').filter({ hasText: ref });
  await row.waitFor();
  await page.waitForLoadState('networkidle');
  await throttle(page, RATE);
  const since = async () => {
    const t = await watched(page, 'the count sheet');
    return t === null ? null : t - (await page.evaluate(() => window.__tb.tap));
  };
  await watchFor(page, countLine);
  await row.click();
  const opened = await since();
  if (opened !== null) f.open.push(opened);
  await page.waitForLoadState('networkidle');
  for (const [name, key] of [
    ['Print', 'print'],
    ['More', 'more'],
  ]) {
    await watchFor(page, menuShown);
    await page.getByRole('button', { name, exact: true }).click();
    const t = await since();
    if (t !== null) f[key].push(t);
    await page.keyboard.press('Escape');
    await page.locator('[role="menu"]').waitFor({ state: 'detached' });
  }
  // A keystroke in the first count field to the figure painted.
  const field = page.locator('input[aria-label^="Counted "]').first();
  await field.click();
  await watchFor(page, `(() => document.querySelector('input[aria-label^="Counted "]').value === '7')()`);
  await page.keyboard.press('7');
  const typed = await watched(page, 'the keystroke');
  const key = await page.evaluate(() => window.__tb.keys.at(-1));
  if (typed !== null) f.key.push(typed - key);
  f.built = await page.evaluate(() => ({ rows: document.querySelectorAll('ul[aria-label="Count lines"] > li').length, elements: document.querySelectorAll('*').length }));
  await context.close();
}

/** The count sheet of the demo's catalogue against one of COUNT_LINES bench products, each on a stand-in of its own. */
async function countSheets(browser) {
  const out = {};
  for (const [label, products, port] of [
    ['demo', '', PORT + 2],
    ['long', COUNT_LINES, PORT + 3],
  ]) {
    await startServer(port, products, 'dist');
    const origin = `http://127.0.0.1:${port}`;
    const { ref, lines } = await countSheet(origin);
    const f = { lines, open: [], print: [], more: [], key: [], built: null };
    for (let k = 0; k < RUNS; k++) {
      say(`count sheet of ${lines} lines in Chromium ×${RATE}, page ${k + 1}/${RUNS}`);
      await countPage(browser, origin, ref, f);
    }
    stopServers();
    out[label] = f;
  }
  return out;
}

// ---- one seed ----

async function measure(label, port, volume, browser) {
  await startServer(port, '', 'dist', { TG_TEST_CONTROL: '1' });
  const origin = `http://127.0.0.1:${port}`;
  const f = { replies: {}, seedMs: null, counts: null, tap: [], afterReply: [], rows: null };
  if (volume) {
    say(`${label}: seeding ${JSON.stringify(volume)}`);
    const r = await call(origin, 'POST', '/__test/seed', { json: volume });
    f.seedMs = r.ms;
    f.counts = r.json;
  }
  if (browser && !volume) f.scripts = await dashboardScripts(browser, origin);
  if (PAGES_ONLY) {
    if (browser) {
      for (let k = 0; k < RUNS; k++) await customersTap(browser, origin, f);
      await officePages(browser, origin, label, volume, f);
    }
    stopServers();
    return f;
  }
  const token = await login(origin);
  const api = (path) => () => call(origin, 'GET', `/api/app/v1${path}`, { token });
  const cu = await call(origin, 'GET', `/api/app/v1/customers/list?q=${encodeURIComponent(volume ? 'Achieng Wekesa 0000' : 'Grace')}`, { token });
  const customerId = cu.json.customers[0].id;
  const reads = [
    ['/dashboard', '/dashboard'],
    ['/stock/intel', '/stock/intel'],
    ['/customers/list', '/customers/list'],
    ['/customers/list, a search', '/customers/list?q=wek'],
    ['/customers/get, a regular', `/customers/get?id=${customerId}`],
    ['/products/list, page 1', '/products/list?page=1&per=40'],
    ['/products/list, a search', '/products/list?q=item%2001&page=1&per=40'],
    ['/stock/matrix, page 1', '/stock/matrix?page=1&per=40'],
    ['/stock/movements, page 1', '/stock/movements?page=1&per=50'],
    ['/stock/movements, one type', '/stock/movements?type=purchase&page=1&per=50'],
    ['/stock/movements, page 3', '/stock/movements?page=3&per=50'],
    ['/pos/products, the till\'s catalogue', '/pos/products?store_id=1'],
  ];
  for (const [name, path] of reads) {
    say(`${label}: ${name}`);
    f.replies[name] = await timed(api(path));
  }
  if (browser) {
    for (let k = 0; k < RUNS; k++) {
      say(`${label}: Customers in Chromium ×${RATE}, page ${k + 1}/${RUNS}`);
      await customersTap(browser, origin, f);
    }
    // Before the import, which adds to the catalogue; a count sheet changes none of the replies above.
    await officePages(browser, origin, label, volume, f);
  }
  say(`${label}: ${CLIENTS} clients on the dashboard for ${LOAD_SECONDS} s`);
  f.load = await load(origin);
  // A reply given up on still runs in the stand-in: this one comes once they are all done.
  await call(origin, 'GET', '/api/app/v1/notifications/list', { token });
  // Last, as each one adds to the catalogue.
  say(`${label}: import of ${IMPORT_ROWS} rows`);
  f.replies[`import, ${IMPORT_ROWS} new products`] = await timed((n) => {
    const form = new FormData();
    form.append('store_id', '1');
    form.append('csv', new Blob([importCsv(`${n}`)], { type: 'text/csv' }), 'import.csv');
    return call(origin, 'POST', '/api/app/v1/products/import_csv', { token, form });
  });
  stopServers();
  return f;
}

async function main() {
  // BENCH_PRINT=file.json prints the figures of an earlier run again.
  if (process.env.BENCH_PRINT) {
    const saved = JSON.parse(readFileSync(process.env.BENCH_PRINT, 'utf8'));
    console.log(report(saved.volume, saved.small, saved.large, saved.small.tap.length > 0));
    return;
  }
  let browser = null;
  if (!SKIP_BROWSER) {
    if (!existsSync('dist/index.html')) execSync('npx vite build', { stdio: 'inherit' });
    browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking'] });
  }
  const small = await measure('demo', PORT, null, browser);
  const large = await measure('large', PORT + 1, VOLUME, browser);
  if (browser && SHEET_ON) {
    small.sheet = await countSheets(browser);
  }
  await browser?.close();
  const text = report(VOLUME, small, large, browser !== null);
  console.log(text);
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  writeFileSync(join(OUT, `bench-office-${stamp}.txt`), text + '\n');
  writeFileSync(join(OUT, `bench-office-${stamp}.json`), JSON.stringify({ volume: VOLUME, small, large }, null, 1));
}

function report(volume, small, large, withBrowser) {

  const lines = [];
  const out = (s = '') => lines.push(s);
  const n0 = (v) => (v === null || v === undefined ? '—' : v >= 100 ? v.toFixed(0) : v.toFixed(1));
  const W = 30;
  const cell = (xs, whole = false) => {
    const f = whole ? (v) => (v === null ? '—' : v.toFixed(0)) : n0;
    return `${f(quantile(xs, 0.5))} / ${f(quantile(xs, 0.95))} (${xs.length})`.padStart(W);
  };
  const ratio = (a, b) => (a === null || b === null || !(b > 0) ? '—' : `×${(a / b).toFixed(1)}`);
  const c = large.counts ?? {};
  out(`Back office: the demo seed against a shop of ${volume.products} more products, ${volume.customers} more customers, ${volume.sales} more sales, ${volume.movements} more movements`);
  out(`(totals after seeding: ${c.products} products, ${c.customers} customers, ${c.sales} sales, ${c.movements} stored movements; seeded in ${n0(large.seedMs)} ms)`);
  out();
  out(`Stand-in replies, ms: the first call, then median / p95 (calls) of the next ones; reply sizes at the end`);
  const head = (title) => {
    if (title) out(title);
    out(`${''.padEnd(42)} ${'demo seed'.padStart(W)} ${'large'.padStart(W)}   ratio`);
  };
  head('');
  const firstCell = (f, xs) => `${n0(f)}, ${xs.length ? cell(xs).trim() : '—'}`.padStart(W);
  for (const name of Object.keys(small.replies)) {
    const a = small.replies[name];
    const b = large.replies[name];
    // Medians where both sides have them, else the first calls.
    const both = a.times.length > 0 && b.times.length > 0;
    const [ma, mb] = both ? [quantile(a.times, 0.5), quantile(b.times, 0.5)] : [a.first, b.first];
    out(`  ${name.padEnd(40)} ${firstCell(a.first, a.times)} ${firstCell(b.first, b.times)}  ${ratio(mb, ma).padStart(7)}   ${(a.bytes / 1024).toFixed(1)} / ${(b.bytes / 1024).toFixed(1)} kB`);
  }
  out(`  (ratio: of the medians, or of the first calls where there was no other)`);
  if (small.load) {
    out();
    head(`${CLIENTS} clients on /dashboard for ${LOAD_SECONDS} s, each its own session`);
    const loadRow = (label, key, digits = 0) =>
      out(`  ${label.padEnd(40)} ${(small.load[key] === null ? '—' : small.load[key].toFixed(digits)).padStart(W)} ${(large.load[key] === null ? '—' : large.load[key].toFixed(digits)).padStart(W)}  ${ratio(large.load[key], small.load[key]).padStart(7)}`);
    loadRow('reply p50, ms', 'p50');
    loadRow('reply p95, ms', 'p95');
    loadRow('replies per second', 'rate', 1);
    loadRow(`failures (error or over ${TIMEOUT_MS / 1000} s)`, 'failures');
  }
  if (withBrowser) {
    out();
    head(`Chromium, CPU slow-down ×${RATE}, ms median / p95 (pages)`);
    const row = (label, key) =>
      out(`  ${label.padEnd(40)} ${cell(small[key])} ${cell(large[key])}  ${ratio(quantile(large[key], 0.5), quantile(small[key], 0.5)).padStart(7)}`);
    row('Customers: tap to rows painted', 'tap');
    row('Customers: end of list reply to painted', 'afterReply');
    out(`  ${'rows in the page'.padEnd(40)} ${String(small.rows).padStart(W)} ${String(large.rows).padStart(W)}`);
    const pair = (label, a, b, whole = false) =>
      out(`  ${label.padEnd(40)} ${cell(a ?? [], whole)} ${cell(b ?? [], whole)}  ${ratio(quantile(b ?? [], 0.5), quantile(a ?? [], 0.5)).padStart(7)}`);
    for (const [name] of LISTS) if (small.lists?.[name] || large.lists?.[name]) pair(`${name}: tap to rows painted`, small.lists?.[name], large.lists?.[name]);
    const sc = [small.scroll, large.scroll];
    if (sc[0] || sc[1]) {
      const to = (x) => (x ? (x.target ? `to ${x.target} rows` : `to its end (${x.held ?? '—'} rows)`) : '—');
      out();
      out(`Products, an endless list scrolled by the wheel (${WHEEL_PX} px a frame) with paging, Chromium ×${RATE}, median / p95 (pages)`);
      out(`${''.padEnd(42)} ${`demo seed, ${to(sc[0])}`.padStart(W)} ${`large, ${to(sc[1])}`.padStart(W)}   ratio`);
      const srow = (label, key, whole) => pair(label, sc[0]?.[key], sc[1]?.[key], whole);
      srow('time to get there, ms', 'ms');
      srow('frame interval p95, ms', 'p95');
      srow('frame interval p99, ms', 'p99');
      srow('long tasks', 'long', true);
      srow('longest task, ms (0: none over 50)', 'longest');
      srow('rows mounted at the end', 'mounted', true);
      srow('DOM elements at the end', 'elements', true);
      srow('JS heap before, MB (after a GC)', 'heapBefore');
      srow('JS heap after, MB (after a GC)', 'heapAfter');
      srow('JS heap growth, MB', 'heapGrowth');
    }
    const pdf = [small.pdf, large.pdf];
    if (pdf[0] || pdf[1]) {
      out();
      out(`Count-sheet PDF, Print → "Blank sheet to count on", Chromium ×${RATE}, median / p95 (pages)`);
      out(`${''.padEnd(42)} ${`demo seed, ${pdf[0]?.lines ?? '—'} lines`.padStart(W)} ${`large, ${pdf[1]?.lines ?? '—'} lines`.padStart(W)}   ratio`);
      pair('menu tap to the PDF handed over, ms', pdf[0]?.ms, pdf[1]?.ms);
      pair('longest task meanwhile, ms', pdf[0]?.longest, pdf[1]?.longest);
      const seen = (x) => (x ? `${x.progressPages} of ${x.pages} pages${x.progressRange ? ` (${x.progressRange[0]}–${x.progressRange[1]} %)` : ''}` : '—');
      out(`  ${'progress 1–99 % painted'.padEnd(40)} ${seen(pdf[0]).padStart(W)} ${seen(pdf[1]).padStart(W)}`);
      pair('progress steps painted', pdf[0]?.steps, pdf[1]?.steps, true);
      const kb = (x) => (x?.size ? `${(x.size / 1024).toFixed(0)} kB` : '—');
      out(`  ${'PDF size'.padEnd(40)} ${kb(pdf[0]).padStart(W)} ${kb(pdf[1]).padStart(W)}`);
    }
    if (small.leak || large.leak) {
      out();
      out(`No leak: JS heap after a forced GC, MB, after rounds of dashboard → products → customers → finance (taps), Chromium ×${RATE}`);
      head('');
      const rounds = [...new Set([...Object.keys(small.leak ?? {}), ...Object.keys(large.leak ?? {})].map(Number))].sort((a, b) => a - b);
      for (const r of rounds) {
        const [a, b] = [small.leak?.[r] ?? null, large.leak?.[r] ?? null];
        out(`  ${`after ${r} rounds`.padEnd(40)} ${n0(a).padStart(W)} ${n0(b).padStart(W)}  ${ratio(b, a).padStart(7)}`);
      }
    }
    const sheet = small.sheet;
    if (sheet) {
      out();
      out(`Count sheet, Chromium ×${RATE}, ms median / p95 (pages): ${sheet.demo.lines} lines against ${sheet.long.lines}`);
      out(`${''.padEnd(42)} ${`${sheet.demo.lines} lines`.padStart(W)} ${`${sheet.long.lines} lines`.padStart(W)}   ratio`);
      const sheetRow = (label, key) =>
        out(`  ${label.padEnd(40)} ${cell(sheet.demo[key])} ${cell(sheet.long[key])}  ${ratio(quantile(sheet.long[key], 0.5), quantile(sheet.demo[key], 0.5)).padStart(7)}`);
      sheetRow('tap on the sheet to its lines painted', 'open');
      sheetRow('tap on Print to its menu painted', 'print');
      sheetRow('tap on More to its menu painted', 'more');
      sheetRow('a keystroke in a count to painted', 'key');
      const built = (b) => (b ? `${b.rows} rows, ${b.elements} elements` : '—');
      out(`  ${'lines built, elements in the page'.padEnd(40)} ${built(sheet.demo.built).padStart(W)} ${built(sheet.long.built).padStart(W)}`);
    }
    if (small.scripts) {
      const gz = small.scripts.reduce((a, c) => a + c.gzip, 0);
      out();
      out(`JavaScript, sign-in to the dashboard (its figures, and what loads after them): ${small.scripts.length} files, ${(gz / 1024).toFixed(1)} kB gzip; largest:`);
      for (const c of small.scripts.slice(0, 5)) out(`  ${(c.gzip / 1024).toFixed(1).padStart(7)} kB  ${c.name}`);
    }
  }
  return lines.join('\n');
}

try {
  await main();
} finally {
  stopServers();
}
process.exit(0);
