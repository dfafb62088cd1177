// Screenshots for looking at screens by eye: node scripts/shoot.mjs URL NAME [width] [height] [dark] [login-email]
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';

/**
 * Arguments go by position: pass an empty string for dark to log in with the light scheme, as
 * other text there selects dark.
 */
const [url, name, width = '400', height = '800', dark = '', email = ''] = process.argv.slice(2);
const executablePath = process.env.CHROMIUM_PATH || execSync('command -v chromium', { shell: '/bin/sh' }).toString().trim();
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking'] });
const page = await browser.newPage({
  viewport: { width: Number(width), height: Number(height) },
  colorScheme: dark ? 'dark' : 'light',
});
const origin = new URL(url).origin;
// Logs in on the target's own origin and waits for the dashboard, so the session exists before the
// requested page opens.
if (email) {
  await page.goto(origin + '/login');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(process.env.TG_DEMO_PASSWORD || 'demo1234');
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.waitForURL(/dashboard/);
}
await page.goto(url);
// A fixed pause gives the page time to settle before the picture.
await page.waitForTimeout(1200);
await page.screenshot({ path: `.shots/${name}.png` });
await browser.close();
