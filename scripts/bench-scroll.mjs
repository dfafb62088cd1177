// The till's product grid under a steady scroll and a search, in Chromium against a built app and
// the stand-in: frame times, long animation frames, blank rows in view, and the end of a search's
// reply to the grid painted. Prints figures; asserts nothing.
//
//   BENCH_DISTS     builds to compare, "label=dir,label=dir" (one build: "app=dist"); pages alternate
//                   between them so the machine's load falls on each alike
//   BENCH_PRODUCTS  catalogue size (20000)     BENCH_RUNS  pages per build (5)
//   BENCH_RATE      CPU slow-down (4)          BENCH_SPEEDS  scroll speeds in px/s ("1500,5000")
//   BENCH_SECONDS   length of each scroll (3)  BENCH_TRACE=1  also one Chromium trace per build
//   BENCH_PORT      first port (9460)          BENCH_OUT   where figures and traces go (.bench)
//
// The build is not made here: run `npx vite build` (or point BENCH_DISTS at other builds) first.
/* global window, document, requestAnimationFrame */ // page-side helpers run in Chromium
import { chromium } from '@playwright/test';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import {
  PAGE_TOOLS,
  executablePath,
  gridShows,
  quantile,
  searchesFor,
  signIn,
  startServer,
  stopServers,
  throttle,
  unfiltered,
  watchFor,
  watched,
} from './bench-kit.mjs';

const PRODUCTS = Number(process.env.BENCH_PRODUCTS || 20000);
const RUNS = Number(process.env.BENCH_RUNS || 5);
const RATE = Number(process.env.BENCH_RATE || 4);
const SPEEDS = (process.env.BENCH_SPEEDS || '1500,5000').split(',').map(Number);
const SECONDS = Number(process.env.BENCH_SECONDS || 3);
const PORT = Number(process.env.BENCH_PORT || 9460);
const OUT = resolve(process.env.BENCH_OUT || '.bench');
const TRACE = process.env.BENCH_TRACE === '1';
const DISTS = (process.env.BENCH_DISTS || 'app=dist').split(',').map((s) => {
  const [label, dir] = s.includes('=') ? s.split('=') : [s, s];
  return { label, dir: resolve(dir) };
});
const SEARCHES = searchesFor(PRODUCTS);

mkdirSync(OUT, { recursive: true });
for (const d of DISTS) if (!existsSync(join(d.dir, 'index.html'))) throw new Error(`no build in ${d.dir}`);

// ---- in the page ----

// Beside the shared page tools: long frames and tasks, and what each frame shows of the grid.
const SCROLL_TOOLS = () => {
  const w = window;
  // Long animation frames and long tasks, kept from the page's start.
  w.__tbLoaf = [];
  w.__tbLong = [];
  try {
    new PerformanceObserver((l) => w.__tbLoaf.push(...l.getEntries().map((e) => ({ t: e.startTime, d: e.duration, b: e.blockingDuration, render: e.renderStart ? e.startTime + e.duration - e.renderStart : 0 })))).observe({ type: 'long-animation-frame', buffered: true });
    new PerformanceObserver((l) => w.__tbLong.push(...l.getEntries().map((e) => ({ t: e.startTime, d: e.duration })))).observe({ type: 'longtask', buffered: true });
  } catch {
    // An older Chromium: frame times only.
  }
  // At each frame: its time, and how much of the scroller's visible rect has no row built.
  w.__tbFrames = (seconds) =>
    new Promise((done) => {
      const grid = document.querySelector('[data-product-grid]');
      const scroller = grid.parentElement;
      const frames = [];
      const t0 = performance.now();
      const step = (t) => {
        const top = scroller.scrollTop;
        const bottom = Math.min(top + scroller.clientHeight, parseFloat(grid.style.height));
        const rows = [];
        for (const row of grid.children) {
          if (row.childElementCount === 0) continue;
          const y = parseFloat(row.style.top);
          rows.push([y, y + parseFloat(row.style.height)]);
        }
        rows.sort((a, b) => a[0] - b[0]);
        // Uncovered height inside the rect, counting a row gap (≤ 12 px) or the margin as covered.
        let blank = 0;
        let at = top;
        for (const [a, b] of rows) {
          if (b <= at) continue;
          if (a >= bottom) break;
          if (a - at > 12) blank += a - at;
          at = Math.max(at, b);
        }
        if (bottom - at > 12) blank += bottom - at;
        frames.push({ t, top, blank, rows: rows.length });
        if (t - t0 < seconds * 1000) requestAnimationFrame(step);
        else done(frames);
      };
      requestAnimationFrame(step);
    });
};

/** One page: searches, then a steady scroll down the grid at each speed (back to the top between). */
async function gridPage(browser, origin, f, tracePath) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 860 } });
  const page = await context.newPage();
  await page.addInitScript(PAGE_TOOLS);
  await page.addInitScript(SCROLL_TOOLS);
  await signIn(page, origin);
  await page.waitForLoadState('networkidle');
  const cdp = await throttle(page, RATE);
  await watchFor(page, `!!document.querySelector('[data-product-card]')`);
  await page.getByRole('navigation', { name: 'Modules' }).getByRole('button', { name: 'Point of Sale' }).click();
  await watched(page, 'the till');
  await page.waitForLoadState('networkidle');
  const search = page.getByLabel('Search products');

  for (const q of SEARCHES) {
    await page.evaluate(() => performance.clearResourceTimings());
    await watchFor(page, gridShows(q));
    await search.pressSequentially(q, { delay: 0 });
    const painted = await watched(page, `the search ${q}`);
    const reply = await page.evaluate((part) => window.__tbReply(part), `q=${encodeURIComponent(q)}`);
    if (painted !== null && reply !== null) f.searchReply.push(painted - reply);
    await watchFor(page, unfiltered);
    await search.fill('');
    await watched(page, 'the whole catalogue');
  }

  const box = await page.locator('[data-product-grid]').boundingBox();
  const x = box.x + Math.min(box.width, 600) / 2;
  const y = 400;
  if (tracePath) {
    await browser.startTracing(page, {
      path: tracePath,
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'blink.user_timing', 'v8.execute'],
    });
  }
  for (const speed of SPEEDS) {
    await page.evaluate(() => {
      document.querySelector('[data-product-grid]').parentElement.scrollTop = 0;
    });
    await page.waitForTimeout(300);
    const since = await page.evaluate(() => performance.now());
    if (tracePath) await page.evaluate((s) => performance.mark(`scroll:${s}`), speed);
    const frames = page.evaluate((s) => window.__tbFrames(s), SECONDS);
    // Browser-driven wheel scrolling at a steady speed, as the compositor gets it from a mouse.
    await cdp.send('Input.synthesizeScrollGesture', {
      x,
      y,
      yDistance: -Math.round(speed * SECONDS),
      speed,
      gestureSourceType: 'mouse',
    });
    const got = await frames;
    const until = got.at(-1).t;
    const { loaf, long } = await page.evaluate(
      ([a, b]) => ({ loaf: window.__tbLoaf.filter((e) => e.t >= a && e.t <= b), long: window.__tbLong.filter((e) => e.t >= a && e.t <= b) }),
      [since, until],
    );
    const s = (f.speeds[speed] ??= { frame: [], blankShare: [], blankMax: [], loafCount: [], loafBlocking: [], longCount: [], travelled: [] });
    // Only the frames while the scroller moves.
    const moving = got.filter((fr, k) => k > 0 && fr.top !== got[k - 1].top);
    for (let k = 1; k < got.length; k++) if (got[k].top !== got[k - 1].top) s.frame.push(got[k].t - got[k - 1].t);
    s.blankShare.push(moving.length ? (100 * moving.filter((fr) => fr.blank > 0).length) / moving.length : 0);
    s.blankMax.push(Math.max(0, ...moving.map((fr) => fr.blank)));
    s.loafCount.push(loaf.length);
    s.loafBlocking.push(loaf.reduce((a, e) => a + e.b, 0));
    s.longCount.push(long.length);
    s.travelled.push(got.at(-1).top);
  }
  if (tracePath) await browser.stopTracing();
  await context.close();
}

// ---- the trace: main-thread self time by event during the scrolls ----

function traceSummary(path) {
  const { traceEvents } = JSON.parse(readFileSync(path, 'utf8'));
  const names = new Map();
  for (const e of traceEvents) if (e.name === 'thread_name' && e.args?.name === 'CrRendererMain') names.set(`${e.pid}:${e.tid}`, true);
  const marks = traceEvents.filter((e) => e.name?.startsWith('scroll:'));
  const main = marks.length ? `${marks[0].pid}:${marks[0].tid}` : [...names.keys()][0];
  const t0 = marks.length ? Math.min(...marks.map((e) => e.ts)) : 0;
  const evs = traceEvents
    .filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X' && e.ts >= t0 && typeof e.dur === 'number')
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const self = new Map();
  const stack = [];
  for (const e of evs) {
    while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= e.ts) stack.pop();
    const parent = stack.at(-1);
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - e.dur);
    self.set(e.name, (self.get(e.name) ?? 0) + e.dur);
    stack.push(e);
  }
  const busy = evs.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask').reduce((a, e) => a + e.dur, 0);
  return {
    busyMs: busy / 1000,
    top: [...self.entries()].filter(([n]) => n !== 'RunTask' && n !== 'ThreadControllerImpl::RunTask').sort((a, b) => b[1] - a[1]).slice(0, 10).map(([n, us]) => [n, us / 1000]),
  };
}

// ---- figures ----

const cell = (xs, digits = 0) => {
  const f = (v) => (v === null ? '—' : v.toFixed(digits));
  return `${f(quantile(xs, 0.5))} / ${f(quantile(xs, 0.95))}`.padStart(15);
};

async function main() {
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking'] });
  const origins = [];
  for (const [k, d] of DISTS.entries()) {
    await startServer(PORT + k, PRODUCTS, d.dir);
    origins.push(`http://127.0.0.1:${PORT + k}`);
  }
  const figures = DISTS.map(() => ({ searchReply: [], speeds: {} }));
  for (let run = 0; run < RUNS; run++) {
    // A, B, B, A, ...: neither build always goes first.
    const order = DISTS.map((_, k) => k);
    if (run % 2 === 1) order.reverse();
    for (const k of order) {
      process.stderr.write(`bench-scroll: ${DISTS[k].label} page ${run + 1}/${RUNS}\n`);
      await gridPage(browser, origins[k], figures[k], null);
    }
  }
  const traces = [];
  if (TRACE) {
    for (const [k, d] of DISTS.entries()) {
      const path = join(OUT, `scroll-trace-${d.label}.json`);
      process.stderr.write(`bench-scroll: ${d.label} traced page\n`);
      await gridPage(browser, origins[k], { searchReply: [], speeds: {} }, path);
      traces.push({ label: d.label, path, ...traceSummary(path) });
    }
  }
  await browser.close();

  const lines = [];
  const say = (s = '') => lines.push(s);
  say(`Product grid, ${PRODUCTS} products, CPU slow-down ×${RATE}, 1280×860, ${RUNS} pages per build, median / p95`);
  say(`${''.padEnd(52)}${DISTS.map((d) => d.label.padStart(15)).join('  ')}`);
  const row = (label, pick, digits) => say(`  ${label.padEnd(50)}${figures.map((f) => cell(pick(f), digits)).join('  ')}`);
  row('search: end of reply to grid painted, ms', (f) => f.searchReply);
  for (const speed of SPEEDS) {
    say(`  wheel scroll at ${speed} px/s for ${SECONDS} s (per page):`);
    const sp = (key) => (f) => f.speeds[speed]?.[key] ?? [];
    row('  frame interval while moving (all frames), ms', sp('frame'), 1);
    row('  frames with blank rows in view, %', sp('blankShare'), 1);
    row('  largest blank height in view, px', sp('blankMax'));
    row('  long animation frames (> 50 ms), count', sp('loafCount'));
    row('  their blocking time, ms', sp('loafBlocking'));
    row('  long tasks, count', sp('longCount'));
    row('  distance scrolled, px', sp('travelled'));
  }
  for (const t of traces) {
    say();
    say(`Trace (${t.label}, all scrolls of one page): main thread busy ${t.busyMs.toFixed(0)} ms; self time by event, ms:`);
    say(`  ${t.top.map(([n, ms]) => `${n} ${ms.toFixed(0)}`).join(', ')}`);
    say(`  ${t.path}`);
  }
  const text = lines.join('\n');
  console.log(text);
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  writeFileSync(join(OUT, `bench-scroll-${stamp}.txt`), text + '\n');
  writeFileSync(join(OUT, `bench-scroll-${stamp}.json`), JSON.stringify({ dists: DISTS, figures, traces: traces.map(({ label, busyMs, top }) => ({ label, busyMs, top })) }, null, 1));
}

try {
  await main();
} finally {
  stopServers();
}
process.exit(0);
