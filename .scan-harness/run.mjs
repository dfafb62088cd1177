/*
 * Drives the built scan page in Chromium with a fake camera and logs the result, track states and
 * requested URLs. A small HTTP server serves /tmp/scan-dist, so the page has to be built
 * beforehand, unless URL names another address. The first argument picks the video file, later
 * ones go to Chromium as extra flags, and the environment variables DENY, DELAY, SHOT, SWITCH and
 * CLOSE switch on extra steps.
 */
import { chromium } from '@playwright/test';
import http from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';

/**
 * Browsers refuse streaming compilation of WebAssembly that is not served as application/wasm.
 */
const MIME = { '.html': 'text/html', '.js': 'text/javascript', '.wasm': 'application/wasm' };
const server = http.createServer(async (req, res) => {
  const p = join('/tmp/scan-dist', req.url === '/' ? 'index.html' : req.url.split('?')[0]);
  try { const b = await readFile(p); res.writeHead(200, { 'content-type': MIME[extname(p)] ?? 'application/octet-stream' }); res.end(b); }
  catch { res.writeHead(404); res.end(); }
});
// Port 0 lets the system pick a free port, so listening must have begun before the address is
// read.
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const url = process.env.URL ?? `http://127.0.0.1:${server.address().port}/`;
const fixture = process.argv[2] ?? 'e2e/fixtures/barcode.mjpeg';
const extra = process.argv.slice(3);
/**
 * Passing "none" as the fixture leaves out the video file, and Chromium then uses its built-in
 * test picture.
 */
const browser = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  args: ['--disable-gpu', '--use-fake-device-for-media-stream', ...(fixture === 'none' ? [] : [`--use-file-for-fake-video-capture=${fixture}`]), ...(process.env.DENY ? ['--deny-permission-prompts'] : ['--use-fake-ui-for-media-stream']), ...extra],
});
const ctx = await browser.newContext();
if (!process.env.DENY) await ctx.grantPermissions(['camera']);
const page = await ctx.newPage();
const requests = [];
page.on('request', (r) => requests.push(r.url()));
page.on('console', (m) => console.log('console:', m.text()));
page.on('pageerror', (e) => console.log('pageerror:', e.message));
// Wraps getUserMedia before the page's own scripts run, so the tracks it hands out stay in
// window.__tracks and their readyState can be read after the scanner closes.
await page.addInitScript(() => {
  window.__tracks = [];
  const gum = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (c) => { const s = await gum(c); window.__tracks.push(...s.getTracks()); return s; };
});
if (process.env.DELAY) await page.route('**/*.wasm', async (r) => { await new Promise((x) => setTimeout(x, Number(process.env.DELAY))); await r.continue(); });
await page.goto(url);
const t0 = Date.now();
await page.getByRole('button', { name: 'Scan' }).click();
await page.getByRole('dialog', { name: 'Scan barcode / QR' }).waitFor();
if (process.env.SHOT) { await page.waitForTimeout(1000); await page.screenshot({ path: '/tmp/scan-shot.png' }); }
if (process.env.SWITCH) {
  const sw = page.getByRole('button', { name: 'Switch camera' });
  await sw.waitFor(); console.log('devices', await page.evaluate(async () => (await navigator.mediaDevices.enumerateDevices()).map((d) => d.kind + ':' + d.label)));
  // Waits at most 50 times 100 ms, about 5 seconds, and then goes on to log the state either way.
  for (let i = 0; i < 50 && !(await sw.isEnabled()); i++) await page.waitForTimeout(100);
  console.log('switch enabled before click:', await sw.isEnabled(), await page.evaluate(async () => (await navigator.mediaDevices.enumerateDevices()).map((d) => d.kind + ':' + d.label)));
  await sw.click();
  await page.waitForTimeout(500);
  console.log('tracks after switch:', await page.evaluate(() => window.__tracks.map((t) => t.label + ':' + t.readyState)));
}
if (process.env.DENY) { await page.getByRole('alert').waitFor(); console.log('alert:', await page.getByRole('alert').textContent()); }
if (process.env.CLOSE) await page.getByRole('button', { name: 'Close' }).click();
// The page starts with "none", so any text without that word counts as finished; a null outcome
// prints as "null" and passes too.
await page.locator('#result').filter({ hasNotText: 'none' }).waitFor({ timeout: 20000 });
console.log('result:', await page.locator('#result').textContent(), 'after', Date.now() - t0, 'ms');
console.log('tracks:', await page.evaluate(() => window.__tracks.map((t) => t.readyState)));
// Once the dialog has closed the button no longer exists, and the failed lookup is logged as
// "gone".
console.log('switch enabled:', await page.getByRole('button', { name: 'Switch camera' }).isEnabled().catch(() => 'gone'));
console.log('requests:', requests);
await browser.close();
server.close();
