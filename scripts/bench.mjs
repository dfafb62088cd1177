// Selling-screen benchmark in Chromium: first paint, search keystroke to grid, scan to cart line,
// with a 20,000-product catalogue and with an empty one. Prints figures; asserts nothing.
import { chromium } from '@playwright/test';
import { execSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

const PRODUCTS = Number(process.env.BENCH_PRODUCTS || 20000);
const RUNS = Number(process.env.BENCH_RUNS || 5);
const PASSWORD = process.env.TG_DEMO_PASSWORD || 'demo1234';
const MAIZE = '6161100000018';
const executablePath =
  process.env.CHROMIUM_PATH || execSync('command -v chromium', { shell: '/bin/sh' }).toString().trim();

if (!existsSync('dist/index.html')) execSync('npx vite build', { stdio: 'inherit' });

async function startServer(port, products) {
  const child = spawn('node_modules/.bin/tsx', ['server/main.ts'], {
    env: { ...process.env, PORT: String(port), TG_BENCH_PRODUCTS: String(products), TG_DIST: 'dist' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  while (!out.includes('running at')) await new Promise((r) => setTimeout(r, 50));
  return child;
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function measure(port, withProducts) {
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking'] });
  const figures = { firstPaint: [], keystroke: [], scan: [] };
  for (let run = 0; run < RUNS; run++) {
    const page = await browser.newPage({ viewport: { width: 1280, height: 860 } });
    const origin = `http://127.0.0.1:${port}`;
    await page.goto(origin + '/login');
    await page.getByLabel('Email').fill('admin@tillgrove.test');
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Log in' }).click();
    await page.waitForURL(/dashboard/);

    // First paint: from the tap on "Point of Sale" to the first product card (or the empty grid).
    let t0 = Date.now();
    await page.getByRole('navigation', { name: 'Modules' }).getByRole('button', { name: 'Point of Sale' }).click();
    const search = page.getByLabel('Search products');
    await search.waitFor();
    if (withProducts) await page.locator('[data-product-card]').first().waitFor();
    else await page.waitForLoadState('networkidle');
    figures.firstPaint.push(Date.now() - t0);

    // A keystroke in the search (debounce included) to the grid showing the new result.
    if (withProducts) {
      t0 = Date.now();
      await search.pressSequentially('item 0123', { delay: 0 });
      await page.locator('[data-product-card]').filter({ hasText: 'item 01234' }).first().waitFor();
      figures.keystroke.push(Date.now() - t0);
      await search.fill('');
    } else {
      t0 = Date.now();
      const answered = page.waitForResponse((r) => r.url().includes('/pos/products') && r.url().includes('q='));
      await search.pressSequentially('x', { delay: 0 });
      await answered;
      figures.keystroke.push(Date.now() - t0);
      await search.fill('');
    }

    // A scanned code (typed then Enter) to its cart line painted.
    t0 = Date.now();
    const looked = page.waitForResponse((r) => r.url().includes('/pos/products') && r.url().includes(MAIZE));
    await search.pressSequentially(MAIZE, { delay: 0 });
    await search.press('Enter');
    if (withProducts) await page.locator('[data-cart-line]').first().waitFor();
    else await looked;
    figures.scan.push(Date.now() - t0);
    await page.close();
  }
  await browser.close();
  return Object.fromEntries(Object.entries(figures).map(([k, v]) => [k, median(v)]));
}

const big = await startServer(9380, PRODUCTS);
const full = await measure(9380, true);
big.kill();
const small = await startServer(9381, 0);
const empty = await measure(9381, false);
small.kill();

const rows = [
  ['first paint of the selling screen', 'firstPaint'],
  ['search keystroke to updated grid (incl. 220 ms debounce)', 'keystroke'],
  ['scanned code to cart line painted', 'scan'],
];
console.log(`Selling screen, median of ${RUNS} runs, ms (${PRODUCTS} products vs empty catalogue):`);
for (const [label, key] of rows) {
  const ratio = empty[key] > 0 ? (full[key] / empty[key]).toFixed(2) : 'n/a';
  console.log(`  ${label.padEnd(58)} ${String(full[key]).padStart(6)}  ${String(empty[key]).padStart(6)}  ×${ratio}`);
}
process.exit(0);
