import type { Page } from '@playwright/test';
import { test, expect, requestsTo, screenshot } from './fixtures';
import { signIn } from './helpers';
import { expectHeld, heldRowTexts } from './long-list';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * The form the server gets in `from` and `to`: 5 March 2025 gives 2025-03-05. getMonth counts from
 * 0, hence the + 1.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/**
 * The same day as keystrokes for the date field, day first and without separators: 5 March 2025
 * gives 05032025.
 */
const typed = (d: Date) => `${pad(d.getDate())}${pad(d.getMonth() + 1)}${d.getFullYear()}`;

test.use({ timezoneId: 'Africa/Nairobi' });

async function openAudit(page: Page): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 900 });
  await signIn(page);
  await page.getByRole('navigation', { name: 'Modules' }).getByRole('button', { name: 'Audit Log', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Audit log' })).toBeVisible();
}

const list = (page: Page) => page.getByRole('list', { name: 'Audit entries' });
const entries = (page: Page) => list(page).getByRole('listitem');

test.describe('audit log', () => {
  test('pages to the end and filters by action, user, text and range', async ({ page, standIn }) => {
    await openAudit(page);
    await expectHeld(list(page), 50);
    const [first] = await requestsTo(standIn, '/audit/list');
    // toEqual also fails on an extra parameter. Filters that are not set are still sent, as '0' or
    // an empty string.
    expect(first.query).toEqual({ user: '0', action: '', q: '', from: '', to: '', page: '1', per: '50' });
    await screenshot(page, 'audit-1280');

    // Scrolling to the end asks for page 2, then page 3; after the last row no spinner is left.
    await page.getByRole('progressbar', { name: 'Loading more' }).evaluate((el) => el.scrollIntoView());
    // Page 2 must be in before the next scroll, or that scroll could act on the spinner of the
    // page still loading.
    await expectHeld(list(page), 100);
    await page.getByRole('progressbar', { name: 'Loading more' }).evaluate((el) => el.scrollIntoView());
    // 50 + 50 + 30: the last page is a short one.
    await expectHeld(list(page), 130);
    await expect(page.getByRole('progressbar', { name: 'Loading more' })).toHaveCount(0);
    expect((await requestsTo(standIn, '/audit/list')).map((r) => r.query.page)).toEqual(['1', '2', '3']);

    // Action chip.
    await page.getByRole('radio', { name: 'refund' }).click();
    await expectHeld(list(page), 19);
    await expect(entries(page).first()).toContainText('Refund on sale');

    // User menu.
    await page.getByRole('button', { name: 'All users' }).click();
    await page.getByRole('menuitem', { name: 'Brian Kamau' }).click();
    await expect(page.getByRole('button', { name: 'Brian Kamau' })).toBeVisible();
    await expect(entries(page).first()).toContainText('Brian Kamau');
    // The row check above has waited for the filtered reply, so the last logged request is the one
    // for this user.
    const byUser = (await requestsTo(standIn, '/audit/list')).at(-1)!;
    // Choosing a user keeps the action chip and starts again at page 1.
    expect(byUser.query).toMatchObject({ user: '2', action: 'refund', page: '1' });

    // Search text, sent once, trimmed.
    await page.getByRole('radio', { name: 'All actions' }).click();
    // Cleared after the chip click, so that the next check can compare the whole log with one
    // search.
    await standIn.clearLog();
    // Typed key by key, so a request for each keystroke would show up in the log.
    await page.getByRole('searchbox', { name: 'Search detail' }).pressSequentially(' sale #10 ');
    await expect.poll(async () => (await requestsTo(standIn, '/audit/list')).map((r) => r.query.q)).toEqual(['sale #10']);
    await expect(entries(page).first()).toContainText(/sale #10/i);
    for (const text of await heldRowTexts(list(page))) expect(text).toMatch(/sale #10/i);

    // The range dialog, then "Clear dates".
    await page.getByRole('searchbox', { name: 'Search detail' }).fill('');
    // The menu button bears the name of the current choice, so either name may be the one on the
    // page.
    await page.getByRole('button', { name: 'All users' }).or(page.getByRole('button', { name: 'Brian Kamau' })).click();
    await page.getByRole('menuitem', { name: 'All users' }).click();
    const today = new Date();
    // Day 0 rolls back into the month before: on 1 March this gives the last day of February.
    const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
    await page.getByRole('button', { name: 'Date range' }).click();
    const dialog = page.getByRole('dialog', { name: 'Date range' });
    await dialog.getByRole('group', { name: 'From' }).click();
    await page.keyboard.type(typed(start));
    await dialog.getByRole('group', { name: 'To' }).click();
    await page.keyboard.type(typed(today));
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect.poll(async () => (await requestsTo(standIn, '/audit/list')).at(-1)?.query).toMatchObject({ from: ymd(start), to: ymd(today), user: '0', q: '' });
    await expect.poll(async () => Number(await list(page).getAttribute('data-rows'))).toBeLessThan(50);
    await expect(entries(page).first()).toBeVisible();
    await page.getByRole('button', { name: 'Clear dates' }).click();
    await expect(page.getByRole('button', { name: 'Clear dates' })).toHaveCount(0);
    await expectHeld(list(page), 50);
  });

  test('a filter changed while a page is slow ends with the new filter', async ({ page, standIn }) => {
    await openAudit(page);
    await expectHeld(list(page), 50);
    // Holds back one reply only, the one to the "login" click; the "refund" request after it is
    // answered at once.
    await standIn.fault({ path: '/audit/list', kind: 'delay', ms: 1500, times: 1 });
    await page.getByRole('radio', { name: 'login' }).click();
    await page.getByRole('radio', { name: 'refund' }).click();
    await expectHeld(list(page), 19);
    // Wait until the slow "login" reply has come back, then the list still shows refunds only.
    await expect.poll(async () => (await requestsTo(standIn, '/audit/list')).filter((r) => r.query.action === 'login' && r.status === 200).length, { timeout: 5000 }).toBe(1);
    // The same check as before the late reply: had that reply replaced the rows, the count would
    // differ now.
    await expectHeld(list(page), 19);
    for (const text of await heldRowTexts(list(page))) expect(text).toContain('Refund');
  });

  test('looks right on a phone', async ({ page }) => {
    await openAudit(page);
    // Narrowed only after openAudit, which finds its way through the navigation at 1280.
    await page.setViewportSize({ width: 400, height: 800 });
    await expect(entries(page).first()).toBeVisible();
    await screenshot(page, 'audit-400');
  });
});
