import type { Page } from '@playwright/test';
import { test, expect, requestsTo, screenshot } from './fixtures';
import { signIn } from './helpers';

const bell = (page: Page) => page.getByRole('button', { name: 'Notifications' });
const bellBadge = (page: Page) => bell(page).locator('.MuiBadge-badge');
const list = (page: Page) => page.getByRole('list', { name: 'Notifications' });
/**
 * The text filter matches any part of an entry, ignoring case, so "Low stock" finds the same entry
 * as "Low stock: Maziwa Fresh 500ml".
 */
const entry = (page: Page, title: string) => list(page).getByRole('listitem').filter({ hasText: title });

async function openNotifications(page: Page): Promise<void> {
  await bell(page).click();
  await expect(page).toHaveURL(/\/notifications$/);
  // Later steps measure entries with boundingBox, which gives null for something not shown, so the
  // list has to be visible before this returns.
  await expect(list(page)).toBeVisible();
}

test.describe('notifications', () => {
  test('reading one opens its link inside the app, even one written as another origin', async ({ page, standIn }) => {
    await signIn(page);
    await expect(bellBadge(page)).toHaveText('5');
    await openNotifications(page);
    await expect(page.getByRole('button', { name: 'All (7)' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('button', { name: 'Unread (5)' })).toBeVisible();
    await screenshot(page, 'notifications-1280');

    // An entry can also hold a "Clear notification" button, so first() picks the one that opens
    // it.
    await entry(page, 'Low stock: Maziwa Fresh 500ml').getByRole('button').first().click();
    await expect(page).toHaveURL(/\/products\/edit\/3$/);
    // Polled because the page may change before the request is logged. Comparing the whole list
    // also proves that one request went out, not two.
    await expect.poll(async () => (await requestsTo(standIn, '/notifications/read')).map((r) => r.body)).toEqual([{ id: 7 }]);

    // Back on the list the entry reads as read (no dot) and the unread count went down. (The
    // product editor it opened has a plain app bar, without the bell.)
    await page.goBack();
    await expect(page).toHaveURL(/\/notifications$/);
    await expect(page.getByRole('button', { name: 'Unread (4)' })).toBeVisible();
    await expect(entry(page, 'Low stock').getByTestId('unread-dot')).toHaveCount(0);

    const origin = new URL(page.url()).origin;
    await entry(page, 'Verify your payout account').getByRole('button').first().click();
    // A full address is compared, so the foreign host name must have ended up as a plain path
    // segment under the app's own origin.
    await expect(page).toHaveURL(`${origin}/evil.test/payout`);
    expect(page.context().pages()).toHaveLength(1);

    // A query in the link is dropped.
    await page.goBack();
    await entry(page, 'Daily sales target reached').getByRole('button').first().click();
    await expect(page).toHaveURL(`${origin}/sales`);
  });

  test('"Mark all read" takes the badge to 0', async ({ page }) => {
    await signIn(page);
    await expect(bellBadge(page)).toHaveText('5');
    await openNotifications(page);
    await page.getByRole('button', { name: 'Mark all read' }).click();
    await expect(page.getByRole('button', { name: 'Mark all read' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Unread (0)' })).toBeVisible();
    await expect(list(page).getByTestId('unread-dot')).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
    // The badge element stays in the page at zero and MUI hides it by class, so a count of
    // elements would not show the change.
    await expect(bellBadge(page)).toHaveClass(/MuiBadge-invisible/);

    // The server agrees: a fresh start shows no badge either.
    await page.reload();
    await expect(bell(page)).toBeVisible();
    await expect(bellBadge(page)).toHaveClass(/MuiBadge-invisible/);
  });

  test('swiping an entry towards the start clears it; the All chip keeps its number', async ({ page, standIn }) => {
    await signIn(page);
    await openNotifications(page);
    const row = entry(page, 'Sale #1 paid by M-Pesa');
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 40, y);
    await page.mouse.down();
    // Twelve moves of 60 px carry the pointer 720 px to the left, from 40 px to 760 px inside the
    // right edge.
    for (let k = 1; k <= 12; k++) await page.mouse.move(box.x + box.width - 40 - k * 60, y);
    await page.mouse.up();
    await expect(row).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'All (7)' })).toBeVisible();
    // The cleared entry was unread, so this number drops from 5 to 4 at once, while the All chip
    // keeps 7 until the list is loaded again.
    await expect(page.getByRole('button', { name: 'Unread (4)' })).toBeVisible();
    const clears = await requestsTo(standIn, '/notifications/clear');
    expect(clears.map((r) => r.body)).toEqual([{ id: 6 }]);
    // The swipe opened nothing.
    await expect(page).toHaveURL(/\/notifications$/);
    expect(await requestsTo(standIn, '/notifications/read')).toEqual([]);

    // A short drag springs back and clears nothing.
    const other = entry(page, 'Weekly summary is ready');
    const b2 = (await other.boundingBox())!;
    // Held still for a quarter of a second before letting go, so it is no flick: the events carry their
    // own times, whatever the machine's speed.
    const cdp = await page.context().newCDPSession(page);
    // The protocol takes event times in seconds, so the milliseconds are divided by 1000 and each
    // event adds its own offset.
    const at = Date.now() / 1000;
    const yy = b2.y + b2.height / 2;
    const mouse = (type: 'mouseMoved' | 'mousePressed' | 'mouseReleased', x: number, t: number, buttons: number) =>
      cdp.send('Input.dispatchMouseEvent', { type, x, y: yy, button: 'left', buttons, clickCount: 1, timestamp: at + t });
    await mouse('mouseMoved', b2.x + b2.width - 40, 0, 0);
    await mouse('mousePressed', b2.x + b2.width - 40, 0.01, 1);
    // Four moves of 15 px end 100 px from the right edge at 0.05 s. The release comes at the same
    // spot at 0.30 s, so the pointer has no speed left.
    for (let k = 1; k <= 4; k++) await mouse('mouseMoved', b2.x + b2.width - 40 - k * 15, 0.01 + k * 0.01, 1);
    await mouse('mouseReleased', b2.x + b2.width - 100, 0.05 + 0.25, 0);
    await cdp.detach();
    await expect(other).toBeVisible();
    // The one request is the clear from the long swipe above; the short drag added none.
    expect(await requestsTo(standIn, '/notifications/clear')).toHaveLength(1);

    // Reloading counts afresh.
    await page.getByRole('button', { name: 'All (7)' }).click();
    await expect(page.getByRole('button', { name: 'All (6)' })).toBeVisible();
  });

  test('a failed clear leaves the entry and says why', async ({ page, standIn }) => {
    await signIn(page);
    await openNotifications(page);
    await standIn.fault({ path: '/notifications/clear', kind: 'error', status: 500, message: 'Could not clear it.', times: 1 });
    await entry(page, 'Weekly summary is ready').getByRole('button', { name: 'Clear notification' }).click();
    await expect(page.getByText('Could not clear it.')).toBeVisible();
    await expect(entry(page, 'Weekly summary is ready')).toBeVisible();
  });
});

/** One finger from one point to another, in small steps, through the browser's touch input. */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] });
  // Each step covers an equal share of the way and the last lands exactly on the target: a pull of
  // 250 px moves about 21 px a step.
  for (let k = 1; k <= steps; k++) {
    const x = from.x + ((to.x - from.x) * k) / steps;
    const y = from.y + ((to.y - from.y) * k) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The list names the fingers still on the screen, so it is empty when the only one lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('notifications on a phone', () => {
  test.use({ viewport: { width: 400, height: 800 }, hasTouch: true, isMobile: true });

  test('a finger swipe clears an entry and a pull from the top reloads the list', async ({ page, standIn }) => {
    await signIn(page);
    await openNotifications(page);
    await screenshot(page, 'notifications-400');
    // Touch screens have no clear button; the swipe is the way.
    await expect(entry(page, 'Low stock').getByRole('button', { name: 'Clear notification' })).toBeHidden();

    const row = entry(page, 'Sale #1 paid by M-Pesa');
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    await touchDrag(page, { x: box.x + box.width - 20, y }, { x: box.x + 20, y: y + 4 });
    await expect(row).toHaveCount(0);
    expect((await requestsTo(standIn, '/notifications/clear')).map((r) => r.body)).toEqual([{ id: 6 }]);
    await expect(page).toHaveURL(/\/notifications$/);

    // Without this the list request from opening the page would still be in the log and the check
    // below would see two.
    await standIn.clearLog();
    const first = (await list(page).getByRole('listitem').first().boundingBox())!;
    await touchDrag(page, { x: 200, y: first.y + 10 }, { x: 202, y: first.y + 260 });
    await expect.poll(async () => (await requestsTo(standIn, '/notifications/list')).map((r) => r.query)).toEqual([
      { unread: '0', per: '50' },
    ]);
    await expect(page.getByRole('button', { name: 'All (6)' })).toBeVisible();
    await expect(page).toHaveURL(/\/notifications$/);
  });
});
