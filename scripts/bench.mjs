// The selling screen's benchmarks, in Chromium against the built app and the stand-in: ready, cold
// start (beside a floor page), search, scan, cart totals, JavaScript loaded and memory, each with
// and without a 4× CPU slow-down, with a large catalogue and with none. Prints figures; asserts nothing.
//
//   BENCH_PRODUCTS  catalogue size (20000)     BENCH_RUNS  pages per case (5)
//   BENCH_RATES     CPU slow-downs ("1,4")     BENCH_OUT   where the figures and the bundle report go (.bench)
//   BENCH_NO_BUILD=1 keeps the dist/ there is (no bundle report then); BENCH_SKIP_COLD=1 leaves out the cold starts
/* global window, document */ // page-side helpers run in Chromium
import { chromium } from '@playwright/test';
import { execFileSync, execSync } from 'node:child_process';
import { createReadStream, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  PAGE_TOOLS,
  PASSWORD,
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

/**
 * An unset or empty variable takes the default, while "0" is a non-empty string and stays 0. With
 * 0 products main's "full" case runs the empty-catalogue path, since it passes count > 0.
 */
const PRODUCTS = Number(process.env.BENCH_PRODUCTS || 20000);
const RUNS = Number(process.env.BENCH_RUNS || 5);
const RATES = (process.env.BENCH_RATES || '1,4').split(',').map(Number);
const OUT = resolve(process.env.BENCH_OUT || '.bench');
/**
 * Three ports in a row are taken: this one for the full catalogue, the next for the empty one, and
 * the one after that for the floor page.
 */
const PORT = Number(process.env.BENCH_PORT || 9380);
const SEARCHES = searchesFor(PRODUCTS);
const SCANS_PER_PAGE = 5;

mkdirSync(OUT, { recursive: true });

/**
 * Appends the check digit to twelve digits, weighted 1 and 3 in turn from the left. For
 * benchCode(1) the twelve are 690000000001: 6×1 + 9×3 + 1×3 = 36, so the check digit is 4 and the
 * code 6900000000014.
 */
function ean13(twelve) {
  let sum = 0;
  for (let k = 0; k < 12; k++) sum += Number(twelve[k]) * (k % 2 === 0 ? 1 : 3);
  // The outer remainder matters when the sum is a multiple of 10: 10 - 0 would otherwise append
  // two digits.
  return twelve + String((10 - (sum % 10)) % 10);
}
/** Barcodes of the benchmark catalogue (server/seed-bench.ts). */
const benchCode = (n) => ean13(`69${String(n).padStart(10, '0')}`);

// ---- build: the app with a bundle report, and the floor page ----

/** Bytes of every chunk and of the modules in it, grouped by package. */
function bundleReport(file) {
  // A build plugin in Rollup's form. Its hook runs once the chunks are generated, so code lengths
  // are those of the finished code.
  return {
    name: 'bench-bundle-report',
    generateBundle(_options, bundle) {
      const chunks = [];
      for (const [name, c] of Object.entries(bundle)) {
        if (c.type !== 'chunk') continue;
        const parts = {};
        for (const [id, m] of Object.entries(c.modules)) {
          const tail = id.split('node_modules/').pop();
          const key = id.includes('node_modules/')
            ? tail.split('/').slice(0, tail.startsWith('@') ? 2 : 1).join('/')
            : id.replace(process.cwd() + '/', '');
          // renderedLength is what is left of a module after tree-shaking, before minifying, so
          // the parts of a chunk need not add up to its raw size.
          parts[key] = (parts[key] ?? 0) + m.renderedLength;
        }
        chunks.push({
          name,
          entry: c.isEntry,
          raw: c.code.length,
          gzip: gzipSync(c.code).length,
          imports: c.imports,
          modules: Object.entries(parts).sort((a, b) => b[1] - a[1]),
        });
      }
      chunks.sort((a, b) => b.gzip - a.gzip);
      writeFileSync(file, JSON.stringify(chunks, null, 1));
    },
  };
}

const FLOOR_HTML = `<!doctype html><html lang="en"><head><meta charset="UTF-8" /><title>floor</title></head>
<body><div id="root"></div><script type="module" src="./main.jsx"></script></body></html>`;
const FLOOR_MAIN = `import { createRoot } from 'react-dom/client';
import { CssBaseline, TextField, ThemeProvider, createTheme } from '@mui/material';
createRoot(document.getElementById('root')).render(
  <ThemeProvider theme={createTheme()}><CssBaseline /><TextField label="Email" type="email" /></ThemeProvider>,
);`;

/**
 * Builds the app, unless told to keep the present one, and then the floor page, and returns the
 * floor page's output directory for main to serve.
 */
async function buildAll() {
  const { build } = await import('vite');
  const react = (await import('@vitejs/plugin-react')).default;
  if (process.env.BENCH_NO_BUILD !== '1') {
    // No configFile is given, so Vite merges this with the project's own config and the report
    // plugin runs beside the app's plugins.
    await build({ logLevel: 'warn', plugins: [bundleReport(join(OUT, 'bundle-report.json'))] });
  } else if (!existsSync('dist/index.html')) {
    execSync('npx vite build', { stdio: 'inherit' });
  }
  // Inside the project, so that its packages resolve.
  const floor = resolve('.bench/floor');
  // Needed even after the mkdir at the top, because BENCH_OUT may name a directory elsewhere.
  mkdirSync(floor, { recursive: true });
  writeFileSync(join(floor, 'index.html'), FLOOR_HTML);
  writeFileSync(join(floor, 'main.jsx'), FLOOR_MAIN);
  // configFile: false keeps the app's plugins and settings out of the floor page, which is why the
  // React plugin has to be named here.
  await build({
    root: floor,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: join(floor, 'dist'), emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 1500 },
  });
  return join(floor, 'dist');
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
/**
 * Resolves with the server only once it is listening, so main can load the page straight away and
 * close the server at the end.
 */
function serveStatic(dir, port) {
  const server = createServer((req, res) => {
    // The base address only lets URL parse a request path; taking pathname drops any query string.
    const path = new URL(req.url, 'http://x').pathname;
    let file = join(dir, path === '/' ? 'index.html' : path);
    // A path that is no file, a directory included, gets index.html with status 200 instead of a
    // 404.
    if (!existsSync(file) || !statSync(file).isFile()) file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((ok) => server.listen(port, '127.0.0.1', () => ok(server)));
}

// ---- in the page ----

const emptyShown = `(() => !document.querySelector('[data-screen="PosScreen"] [role="progressbar"]') &&
  document.body.textContent.includes('No products match.'))()`;

/** One page of the selling screen: ready, searches, scans and (with products) the heap. */
async function tillPage(browser, origin, rate, withProducts, round, f) {
  // Each call has its own context, so storage and cache from an earlier page do not carry over.
  // Samples are appended to f, which main shares among all pages of one case.
  const context = await browser.newContext({ viewport: { width: 1280, height: 860 } });
  const page = await context.newPage();
  await page.addInitScript(PAGE_TOOLS);
  await signIn(page, origin);
  // The dashboard's own requests first: the stand-in answers one at a time.
  await page.waitForLoadState('networkidle');
  // Throttling starts after the sign-in and the dashboard's load, so neither is slowed. The
  // returned session is used again below for the heap figures.
  const cdp = await throttle(page, rate);

  // Ready: the tap on "Point of Sale" to the grid painted and the field taking keys.
  await watchFor(
    page,
    withProducts
      ? `!!document.querySelector('[data-product-card]') && !!document.querySelector('input[aria-label="Search products"]:not([disabled])')`
      : emptyShown,
  );
  // The order here is repeated for every figure: set the watch, act, then collect the paint time.
  // A watch set after the action could miss a quick change.
  await page.getByRole('navigation', { name: 'Modules' }).getByRole('button', { name: 'Point of Sale' }).click();
  const seen = await watched(page, 'the till');
  // The app's own mark is preferred to the watched paint; the last entry is the latest one, and
  // null means there is no such mark.
  const marked = await page.evaluate(() => performance.getEntriesByName('tg:pos-ready').at(-1)?.startTime ?? null);
  const tap = await page.evaluate(() => window.__tb.tap);
  // With a tap at 1200 and a mark at 1850, the sample is 650 ms.
  f.ready.push((marked ?? seen) - tap);
  if (marked !== null) f.readyByMark = true;
  const search = page.getByLabel('Search products');

  if (withProducts) {
    // Collecting first leaves out garbage that is merely waiting to be freed. With products the
    // heap is read before the searches; the empty case reads it after its scans.
    await cdp.send('HeapProfiler.collectGarbage');
    f.heap.push((await cdp.send('Runtime.getHeapUsage')).usedSize);
  }

  // Search: the last keystroke to the new grid, and the end of the search's reply to it.
  for (const q of withProducts ? SEARCHES : ['zzz']) {
    // Clears the entries of earlier requests, so that none of them can be taken for this search's
    // reply.
    await page.evaluate(() => performance.clearResourceTimings());
    // With no products the "No products match." text is already on screen before the search, so
    // that condition alone would hold at once; asking for the reply as well ties it to this
    // search.
    await watchFor(page, withProducts ? gridShows(q) : `${emptyShown} && !!window.__tbReply('q=${encodeURIComponent(q)}')`);
    await page.evaluate(() => (window.__tb.keys = []));
    await search.pressSequentially(q, { delay: 0 });
    const painted = await watched(page, `the search ${q}`);
    const { keys, reply } = await page.evaluate((part) => ({ keys: window.__tb.keys, reply: window.__tbReply(part) }), `q=${encodeURIComponent(q)}`);
    // For a last key at 1000, a reply ending at 1260 and a paint at 1300, search gets 300 and
    // searchReply 40. A missing time drops the sample, so the lists can differ in length.
    if (painted !== null) f.search.push(painted - keys.at(-1));
    if (painted !== null && reply !== null) f.searchReply.push(painted - reply);
    // Clearing the field is not measured, but it must finish so that the next search starts from
    // the whole grid.
    if (withProducts) await watchFor(page, unfiltered);
    await search.fill('');
    if (withProducts) await watched(page, 'the whole catalogue');
    else await page.waitForTimeout(400);
  }

  // Scan: a reader's burst and Enter to the cart line painted, and the end of the lookup's reply to it.
  for (let k = 0; k < (withProducts ? SCANS_PER_PAGE : 2); k++) {
    // Numbers do not repeat across rounds or scans: round 0 uses 1, 8, 15, 22 and 29, round 1
    // starts at 101. Five runs reach 429, which the catalogue must hold.
    const code = withProducts ? benchCode(round * 100 + k * 7 + 1) : '6161100000018';
    // The count is written into the condition below, which is met only by an additional cart line.
    // That is why the scans of one page use different codes.
    const lines = await page.locator('[data-cart-line]').count();
    await page.evaluate(() => performance.clearResourceTimings());
    await watchFor(
      page,
      withProducts
        ? `document.querySelectorAll('[data-cart-line]').length > ${lines}`
        : `!!window.__tbReply('${code}') && !document.querySelector('[data-screen="PosScreen"] [role="progressbar"]')`,
    );
    await page.evaluate(() => (window.__tb.keys = []));
    await page.keyboard.type(code, { delay: 0 });
    await page.keyboard.press('Enter');
    const painted = await watched(page, `the scan of ${code}`);
    const { keys, reply } = await page.evaluate((c) => ({ keys: window.__tb.keys, reply: window.__tbReply(c) }), code);
    // Measured from the first key, unlike a search, because the whole burst is part of a scan's
    // time.
    if (painted !== null) f.scan.push(painted - keys[0]);
    if (painted !== null && reply !== null) f.scanReply.push(painted - reply);
    // The next scan waits until the field is empty and the grid is back; a code the empty
    // catalogue does not know stays in the field, so it is cleared here.
    if (withProducts) {
      // A timeout here is swallowed, so a page that fails to settle still goes on to its next
      // scan.
      await page.waitForFunction(() => document.querySelector('input[aria-label="Search products"]')?.value === '', null, { timeout: 60000 }).catch(() => undefined);
      // The condition is a string of source; the indirect eval runs it in the page's global scope.
      await page.waitForFunction((src) => (0, eval)(src), unfiltered, { timeout: 30000 }).catch(() => undefined);
    } else await search.fill('');
  }
  if (!withProducts) {
    await cdp.send('HeapProfiler.collectGarbage');
    f.heap.push((await cdp.send('Runtime.getHeapUsage')).usedSize);
  }
  await context.close();
}

/** A fresh load of `url` (no cache, no service worker) to a text field painted. */
async function coldStart(browser, url, rate) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 860 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.addInitScript(PAGE_TOOLS);
  // Throttled before the first navigation, so loading and running the scripts are slowed too.
  await throttle(page, rate);
  // Runs in the new document before the page's own scripts. The null marks "not yet painted", and
  // the watch waits for DOMContentLoaded if the document is still being parsed.
  await page.addInitScript(() => {
    window.__tbCold = null;
    const start = () => void window.__tbWatch(() => window.__tbVisibleInput()).then((t) => (window.__tbCold = t));
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
    else start();
  });
  await page.goto(url);
  // Unlike the waits in tillPage, a timeout here is not caught and ends the whole run.
  await page.waitForFunction(() => window.__tbCold !== null, null, { timeout: 60000 });
  const t = await page.evaluate(() => window.__tbCold);
  await context.close();
  return t;
}

/** The scripts a cold start loads: of "/login", and of "/pos" for a signed-in device. */
async function scriptBytes(browser, origin) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 860 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  let loaded = [];
  page.on('response', async (r) => {
    if (r.request().resourceType() !== 'script') return;
    const body = await r.body().catch(() => null);
    // Sizes are worked out here from the body, so they do not depend on how the server compresses
    // its replies.
    if (body) loaded.push({ name: new URL(r.url()).pathname.replace('/assets/', ''), raw: body.length, gzip: gzipSync(body).length });
  });
  await page.goto(origin + '/login');
  await page.getByLabel('Email').waitFor();
  await page.waitForLoadState('networkidle');
  // A copy, because the response handler keeps adding to the same array during the log-in.
  const login = [...loaded];
  await page.getByLabel('Email').fill('admin@tillgrove.test');
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.waitForURL(/dashboard/);
  await page.waitForLoadState('networkidle');
  // A cold start always lands on the dashboard; what the tap on "Point of Sale" adds to it.
  const cdp = await context.newCDPSession(page);
  // Without this the reload could take scripts from the cache.
  await cdp.send('Network.clearBrowserCache');
  await page.reload();
  await page.waitForURL(/dashboard/);
  await page.waitForLoadState('networkidle');
  // The handler reads the variable anew at each push, so a fresh array makes the list hold just
  // what the tap adds to the dashboard's scripts.
  loaded = [];
  await page.getByRole('navigation', { name: 'Modules' }).getByRole('button', { name: 'Point of Sale' }).click();
  await page.getByLabel('Search products').waitFor();
  await page.waitForLoadState('networkidle');
  const pos = loaded;
  await context.close();
  return { login, pos };
}

// ---- figures ----

const stats = (xs) => ({ median: quantile(xs, 0.5), p95: quantile(xs, 0.95), n: xs.length });

/**
 * Runs both catalogue sizes at every slow-down, keeps the samples under keys such as "full@4",
 * then formats the report. Script sizes are measured once, on the full catalogue.
 */
async function main() {
  const floorDir = await buildAll();
  const floor = await serveStatic(floorDir, PORT + 2);
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking'] });
  const results = {};
  let bytes = null;
  for (const [label, count, port] of [
    ['full', PRODUCTS, PORT],
    ['empty', 0, PORT + 1],
  ]) {
    const server = await startServer(port, count);
    const origin = `http://127.0.0.1:${port}`;
    if (label === 'full') bytes = await scriptBytes(browser, origin);
    for (const rate of RATES) {
      const f = { ready: [], search: [], searchReply: [], scan: [], scanReply: [], heap: [], cold: [], floor: [] };
      for (let run = 0; run < RUNS; run++) {
        process.stderr.write(`bench: ${label} ×${rate} page ${run + 1}/${RUNS}\n`);
        await tillPage(browser, origin, rate, count > 0, run, f);
        if (process.env.BENCH_SKIP_COLD === '1') continue;
        // The app and the floor page are loaded one after the other in the same run, so both meet
        // a similar load on the machine.
        f.cold.push(await coldStart(browser, origin + '/login', rate));
        f.floor.push(await coldStart(browser, `http://127.0.0.1:${PORT + 2}/`, rate));
      }
      results[`${label}@${rate}`] = f;
    }
    server.kill();
  }
  await browser.close();
  floor.close();
  // Comes after the page work because execFileSync blocks this process, which also hosts the floor
  // server. The path is relative, so the script must be started in the project root, and the
  // child's output must be JSON alone.
  const totals = JSON.parse(execFileSync('node_modules/.bin/tsx', ['scripts/bench-totals.ts']).toString());

  const lines = [];
  const say = (s = '') => lines.push(s);
  const fmt = (v, unit = 'ms') => (v === null ? '—' : unit === 'MB' ? (v / 1048576).toFixed(1) : v.toFixed(0));
  // Leaving out the unit passes undefined, which makes fmt fall back to its "ms" default.
  const cell = (xs, unit) => {
    const st = stats(xs);
    return `${fmt(st.median, unit)} / ${fmt(st.p95, unit)}`.padStart(13);
  };
  // Compares medians only: 300 against 120 gives ×2.50. A missing median or a zero divisor gives a
  // dash.
  const ratio = (a, b) => {
    const x = quantile(a, 0.5);
    const y = quantile(b, 0.5);
    return x === null || y === null || y === 0 ? '—' : `×${(x / y).toFixed(2)}`;
  };
  say(`Selling screen, ${RUNS} pages per case, median / p95 (${PRODUCTS} products vs none; "floor" = React + MUI page with one field)`);
  for (const rate of RATES) {
    const full = results[`full@${rate}`];
    const empty = results[`empty@${rate}`];
    say();
    say(`CPU slow-down ×${rate}${rate === 1 ? '' : ' (Emulation.setCPUThrottlingRate)'}        ${PRODUCTS} products        none   ratio`);
    const row = (label, key, unit = 'ms', other = key) =>
      say(`  ${label.padEnd(44)} ${cell(full[key], unit)}  ${cell(empty[other], unit)}  ${ratio(full[key], empty[other])}`);
    row(`ready: tap to grid painted${full.readyByMark ? ' (app mark)' : ''}, ms`, 'ready');
    row('cold start "/login" to e-mail field, ms', 'cold');
    // Written without row because its last figure compares the app with the floor page, not the
    // full catalogue with the empty one.
    say(`  ${'cold start of the floor page, ms'.padEnd(44)} ${cell(full.floor)}  ${cell(empty.floor)}  "/login" ÷ floor ${ratio(full.cold, full.floor)}`);
    row('search: last keystroke to grid (220 ms wait), ms', 'search');
    row('search: end of reply to grid painted, ms', 'searchReply');
    row('scan: burst + Enter to cart line painted, ms', 'scan');
    row('scan: end of lookup reply to line painted, ms', 'scanReply');
    row('JS heap after the feed loaded, MB', 'heap', 'MB');
  }
  say();
  say('Cart of 500 lines, time per call (Node, no slow-down), µs median / p95:');
  for (const [name, st] of Object.entries(totals)) say(`  ${name.padEnd(22)} ${st.median.toFixed(1).padStart(8)} / ${st.p95.toFixed(1)}`);
  say();
  const kb = (n) => (n / 1024).toFixed(1).padStart(7);
  for (const [label, list] of [
    ['cold start of "/login"', bytes.login],
    ['the tap from the dashboard to "/pos"', bytes.pos],
  ]) {
    const raw = list.reduce((a, c) => a + c.raw, 0);
    const gz = list.reduce((a, c) => a + c.gzip, 0);
    say(`JavaScript, ${label}: ${list.length} files, ${kb(raw).trim()} kB raw, ${kb(gz).trim()} kB gzip; largest:`);
    // Sorts a copy, so the JSON written at the end keeps the order in which the scripts were
    // recorded.
    for (const c of [...list].sort((a, b) => b.gzip - a.gzip).slice(0, 6)) say(`  ${kb(c.gzip)} kB gzip ${kb(c.raw)} kB raw  ${c.name}`);
  }
  const report = existsSync(join(OUT, 'bundle-report.json')) ? JSON.parse(readFileSync(join(OUT, 'bundle-report.json'), 'utf8')) : null;
  if (report) {
    // What a cold start straight into the till fetches: the entry, the splash and the till's chunk, each with what it imports.
    const byName = new Map(report.map((c) => [c.name, c]));
    // Both the result and the visited guard: a chunk imported by several others counts once, and
    // import cycles end. Only static imports are followed, so chunks loaded on demand must be
    // named as starting points.
    const need = new Set();
    const visit = (name) => {
      if (need.has(name) || !byName.has(name)) return;
      need.add(name);
      for (const dep of byName.get(name).imports) visit(dep);
    };
    // Relies on the chunk file names; a renamed screen would drop out of the sum without an error.
    for (const c of report) if (c.entry || /^assets\/(splash-screen|pos-screen)-/.test(c.name)) visit(c.name);
    // Taken before the shell chunks join the set, so the figures just below leave them out.
    const list = [...need].map((n) => byName.get(n));
    const gz = list.reduce((a, c) => a + c.gzip, 0);
    const raw = list.reduce((a, c) => a + c.raw, 0);
    say(`JavaScript, cold start of "/pos" (entry + splash + till chunk and their imports, from the build): ${list.length} files, ${kb(raw).trim()} kB raw, ${kb(gz).trim()} kB gzip; largest:`);
    for (const c of list.sort((a, b) => b.gzip - a.gzip).slice(0, 6)) say(`  ${kb(c.gzip)} kB gzip ${kb(c.raw)} kB raw  ${c.name.replace('assets/', '')}`);
    // A signed-in cold start fetches the navigation shell beside the till.
    for (const c of report) if (/^assets\/(app-shell|shell-pages)-/.test(c.name)) visit(c.name);
    // The set now holds the till's chunks and the shell's, so this is the total of both, with
    // shared chunks counted once.
    const shellGz = [...need].reduce((a, n) => a + byName.get(n).gzip, 0);
    say(`  with the navigation shell (app-shell, shell-pages and their imports): ${need.size} files, ${kb(shellGz).trim()} kB gzip`);
    const entry = report.find((c) => c.entry);
    say(`  entry chunk: ${kb(entry.gzip).trim()} kB gzip; its largest parts (raw): ${entry.modules.slice(0, 8).map(([m, n]) => `${m} ${(n / 1024).toFixed(0)}k`).join(', ')}`);
  }
  if (report) say(`Bundle report (modules per chunk): ${join(OUT, 'bundle-report.json')}`);
  const text = lines.join('\n');
  console.log(text);
  // Colons and dots become hyphens for use in a file name: "10:20:30.456Z" turns into
  // "10-20-30-456Z". Both files share one stamp, which pairs them.
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  writeFileSync(join(OUT, `bench-${stamp}.txt`), text + '\n');
  // Keeps every sample, not just the medians, so other figures can be worked out later.
  writeFileSync(join(OUT, `bench-${stamp}.json`), JSON.stringify({ results, bytes, totals }, null, 1));
}

try {
  await main();
} finally {
  stopServers();
}
// Reached only on success, as an error from main propagates past it; it ends the process even if
// some handle is still open.
process.exit(0);
