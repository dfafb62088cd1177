// What the benchmark scripts share: the stand-in, the sign-in, the in-page watch for "painted" and
// the figures' quantiles.
/* global window, document, requestAnimationFrame, MutationObserver */ // page-side helpers run in Chromium
import { execSync, spawn } from 'node:child_process';

export const PASSWORD = process.env.TG_DEMO_PASSWORD || 'demo1234';
export const executablePath =
  process.env.CHROMIUM_PATH || execSync('command -v chromium', { shell: '/bin/sh' }).toString().trim();

/** Searches that each match ten products of a benchmark catalogue of `n` (names end in a five-digit number). */
export const searchesFor = (n) => [0.1, 0.4, 0.7].map((q) => `item ${String(Math.floor((n * q) / 10)).padStart(4, '0')}`);

const servers = [];
process.on('exit', () => servers.forEach((c) => c.kill()));
export const stopServers = () => servers.forEach((c) => c.kill());

/** The stand-in with `products` benchmark products ("" for the demo seed), serving the build in `dist`. */
export async function startServer(port, products, dist = 'dist', env = {}) {
  const child = spawn('node_modules/.bin/tsx', ['server/main.ts'], {
    env: { ...process.env, PORT: String(port), TG_BENCH_PRODUCTS: String(products), TG_DIST: dist, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  servers.push(child);
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  while (!out.includes('running at')) await new Promise((r) => setTimeout(r, 50));
  return child;
}

// Times are performance.now() of the page; "painted" is the first task after the next frame.
export const PAGE_TOOLS = () => {
  const w = window;
  w.__tb = { tap: 0, keys: [] };
  document.addEventListener('pointerdown', () => (w.__tb.tap = performance.now()), true);
  document.addEventListener('keydown', () => w.__tb.keys.push(performance.now()), true);
  w.__tbWatch = (check) =>
    new Promise((done) => {
      let mo = null;
      let poll = 0;
      // DOM changes, and a poll for states that change nothing in the DOM (a reply that shows the same).
      const test = () => {
        if (!check()) return false;
        mo?.disconnect();
        clearInterval(poll);
        requestAnimationFrame(() => {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => done(performance.now());
          ch.port2.postMessage(0);
        });
        return true;
      };
      if (test()) return;
      mo = new MutationObserver(test);
      mo.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
      poll = setInterval(test, 16);
    });
  w.__tbVisibleInput = () => [...document.querySelectorAll('input')].some((el) => el.offsetParent !== null);
  w.__tbReply = (part) => {
    const hits = performance.getEntriesByType('resource').filter((e) => e.name.includes(part));
    hits.sort((a, b) => a.startTime - b.startTime);
    return hits.length ? hits[0].responseEnd : null;
  };
};

export async function throttle(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

export async function signIn(page, origin) {
  await page.goto(origin + '/login');
  await page.getByLabel('Email').fill('admin@tillgrove.test');
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  // The dashboard's reply is waited for: the stand-in answers one request at a time and is slow to
  // sum a large catalogue, and at full speed the page idles before the dashboard even asks.
  const dashboard = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/dashboard'), { timeout: 60000 });
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.waitForURL(/dashboard/);
  await dashboard;
}

export const gridShows = (q) =>
  `(() => { const cards = [...document.querySelectorAll('[data-product-card]')];
     return cards.length > 0 && cards.every((c) => c.textContent.toLowerCase().includes(${JSON.stringify(q)})); })()`;
// More cards than any search here finds: the whole catalogue is back.
export const unfiltered = `document.querySelectorAll('[data-product-card]').length > 12`;

export async function watchFor(page, check) {
  await page.evaluate((src) => {
    window.__tbDone = null;
    void window.__tbWatch(() => (0, eval)(src)).then((t) => (window.__tbDone = t));
  }, check);
}
/** The time the watched state was painted; null (and a note) when it never came. */
export const watched = (page, what = '') =>
  page
    .waitForFunction(() => window.__tbDone !== null, null, { timeout: 30000 })
    .then(() => page.evaluate(() => window.__tbDone))
    .catch(() => {
      process.stderr.write(`bench: gave up waiting for ${what}\n`);
      return null;
    });

export const quantile = (xs, q) => {
  if (xs.length === 0) return null;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(s.length * q) - 1))];
};
