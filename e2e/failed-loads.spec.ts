import type { Page } from '@playwright/test';
import { test, expect, requestSettled, requestsTo } from './fixtures';
import { signIn } from './helpers';

// What a screen shows when a reload fails: never an old answer as if it were the new one.

async function open(page: Page, item: string): Promise<void> {
  // The phone test below doesn't come through here, so it keeps its narrow viewport.
  await page.setViewportSize({ width: 1280, height: 900 });
  await signIn(page);
  await page.getByRole('navigation', { name: 'Modules' }).getByRole('button', { name: item, exact: true }).click();
}

test('Products: a search whose request fails shows the failure, not the unfiltered rows; "Try again" asks again', async ({ page, standIn }) => {
  await open(page, 'Products');
  const rows = page.getByRole('list', { name: 'Products' }).getByRole('listitem');
  await expect(rows.first()).toBeVisible();
  await standIn.fault({ path: '/products/list', kind: 'error', status: 500, message: 'Products could not be loaded.', times: 1 });
  await page.getByRole('searchbox', { name: 'Search name / SKU / barcode' }).fill('milk');
  await expect(page.getByText('Products could not be loaded.')).toBeVisible();
  await expect(page.getByRole('list', { name: 'Products' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(rows).toHaveCount(3);
  const asked = await requestsTo(standIn, '/products/list');
  // The failed search and the retry must ask for the same thing, the first page for "milk".
  // Earlier loads are left out by taking the last two.
  expect(asked.slice(-2).map((r) => [r.query.q, r.query.page])).toEqual([['milk', '1'], ['milk', '1']]);
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 400, height: 800 }, hasTouch: true, isMobile: true });

  /** A finger pulling the page down from `y`, as pull-to-refresh expects. */
  async function pullDown(page: Page, y: number): Promise<void> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y }] });
    // Twelve moves of 22 pixels each, 264 in all, so the page sees a drag and not a jump.
    for (let k = 1; k <= 12; k++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 201, y: y + k * 22 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  test('Dashboard: a failed pull-to-refresh shows the failure with "Try again", which brings the figures back', async ({ page, standIn }) => {
    await signIn(page);
    const dash = page.locator('[data-screen="DashboardScreen"]');
    await expect(dash.getByText('SALES TODAY', { exact: true })).toBeVisible();
    await standIn.fault({ path: '/dashboard', method: 'GET', kind: 'error', status: 500, message: 'Figures are not ready.', times: 1 });
    const tile = (await dash.getByText('SALES TODAY', { exact: true }).boundingBox())!;
    await pullDown(page, tile.y);
    await expect(dash.getByText('Figures are not ready.')).toBeVisible();
    await expect(dash.getByText('SALES TODAY', { exact: true })).toHaveCount(0);
    await dash.getByRole('button', { name: 'Try again' }).click();
    await expect(dash.getByText('SALES TODAY', { exact: true })).toBeVisible();
  });
});

test('Expenses: a category whose list fails to load changes nothing on screen', async ({ page, standIn }) => {
  await open(page, 'Expenses');
  await expect(page.getByText('TOTAL EXPENSES', { exact: true })).toBeVisible();
  const rows = page.getByRole('list', { name: 'Expenses' }).getByRole('listitem');
  const before = await rows.count();
  // The parent element is read, so the text takes in the figure that stands with the label and can
  // be compared after the failure.
  const total = await page.getByText('TOTAL EXPENSES', { exact: true }).locator('..').textContent();
  await standIn.fault({ path: '/expenses/list', kind: 'error', status: 500, message: 'Expenses could not be loaded.', times: 1 });
  // Watching starts before the tap, so the end of the request can't be missed, and only a request
  // with a category_id counts. Without this wait the checks below could pass before the failure
  // had reached the page.
  const failed = requestSettled(page, (r) => r.url().includes('/expenses/list') && new URL(r.url()).searchParams.has('category_id'));
  await page.getByRole('radio', { name: 'Rent' }).click();
  await failed;
  // Proves that the fault was really hit; an unchanged screen would say nothing otherwise.
  expect((await requestsTo(standIn, '/expenses/list')).at(-1)?.status).toBe(500);
  await expect(page.getByRole('button', { name: 'Record expense' })).toBeVisible();
  await expect(rows).toHaveCount(before);
  expect(await page.getByText('TOTAL EXPENSES', { exact: true }).locator('..').textContent()).toBe(total);
  await expect(page.getByText('Expenses could not be loaded.')).toHaveCount(0);
  await expect(page.getByRole('radio', { name: 'Electricity' })).toBeVisible();
});
