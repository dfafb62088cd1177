import type { Locator, Page } from '@playwright/test';
import { test, expect, requestsTo } from './fixtures';
import { signIn } from './helpers';
import { expectHeld, firstInView, scrollList } from './long-list';

// A back-office list of thousands of rows builds only those in view, and stays a list to the
// keyboard and to screen readers: each row tells its place and the list's size, Tab reaches the
// rows scrolled into view, and paging and a failed page behave as with a short list.

const EXTRA = 2000;
const DEMO_PRODUCTS = 85;

async function openProducts(page: Page): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page);
  await page.getByRole('navigation', { name: 'Modules' }).getByRole('button', { name: 'Products', exact: true }).click();
  await expect(page).toHaveURL(/\/products$/);
}

const products = (page: Page) => page.getByRole('list', { name: 'Products' });
const more = (page: Page) => page.getByLabel('Loading more products');
const built = (list: Locator) => list.getByRole('listitem');

/** Scrolls to the spinner after the rows until the list holds `count` rows. */
async function pageTo(page: Page, count: number): Promise<void> {
  for (let held = 40; held < count; held += 40) {
    await more(page).evaluate((el) => el.scrollIntoView());
    await expectHeld(products(page), held + 40);
  }
}

/** The place of the row that holds the focus, or 0. */
const focusedPlace = (page: Page) =>
  page.evaluate(() => Number(document.activeElement?.closest('li[aria-posinset]')?.getAttribute('aria-posinset') ?? 0));

test.describe('a list of thousands', () => {
  test.beforeEach(async ({ standIn }) => {
    await standIn.control('POST', '/seed', { products: EXTRA });
  });

  test('builds only the rows in view, which announce the list’s size and their place', async ({ page }) => {
    await openProducts(page);
    const list = products(page);
    await expectHeld(list, 40);
    await expect(built(list).first()).toHaveAttribute('aria-setsize', String(EXTRA + DEMO_PRODUCTS));
    await expect(built(list).first()).toHaveAttribute('aria-posinset', '1');

    await pageTo(page, 400);
    const places = await built(list).evaluateAll((lis) => lis.map((li) => Number(li.getAttribute('aria-posinset'))));
    expect(places.length).toBeLessThanOrEqual(40);
    // The rows built are the ones around the spinner last reached (after row 360), one after another.
    expect(places[0]).toBeGreaterThan(320);
    expect(places.at(-1)).toBeLessThan(400);
    expect(places).toEqual(places.map((_, k) => places[0] + k));
    for (const setsize of await built(list).evaluateAll((lis) => lis.map((li) => li.getAttribute('aria-setsize')))) {
      expect(setsize).toBe(String(EXTRA + DEMO_PRODUCTS));
    }
  });

  test('Tab reaches the rows scrolled into view, and a focused row scrolled away keeps the focus', async ({ page }) => {
    await openProducts(page);
    const list = products(page);
    await pageTo(page, 200);
    await list.evaluate((ul) => ul.scrollIntoView());
    await scrollList(list, 6000);
    const shown = await firstInView(list);
    expect(shown).toBeGreaterThan(50);

    // From the last field above the list, Tab goes to the built rows, not back to the first one.
    await page.getByRole('button', { name: 'archived' }).focus();
    await page.keyboard.press('Tab');
    // The page's scrolling body is a Tab stop of its own, so a keyboard can scroll it; the rows follow.
    if (await page.evaluate(() => document.activeElement?.getAttribute('role') === 'region')) await page.keyboard.press('Tab');
    const reached = await focusedPlace(page);
    expect(reached).toBeGreaterThan(shown - 10);
    expect(reached).toBeLessThanOrEqual(shown);
    await expect(page.locator(`li[aria-posinset="${reached}"]`)).toBeInViewport();
    for (let k = 1; k <= 12; k++) {
      await page.keyboard.press('Tab');
      expect(await focusedPlace(page)).toBe(reached + k);
    }
    const focused = reached + 12;
    await expect(page.locator(`li[aria-posinset="${focused}"]`)).toBeInViewport();

    // Scrolled far away, the focused row is still there, focused.
    await scrollList(list, 5000);
    expect(await firstInView(list)).toBeGreaterThan(focused + 40);
    expect(await focusedPlace(page)).toBe(focused);
  });

  test('a row opened and closed again finds the list where it was', async ({ page }) => {
    await openProducts(page);
    const list = products(page);
    await pageTo(page, 120);
    await list.evaluate((ul) => ul.scrollIntoView());
    await scrollList(list, 4000);
    const shown = await firstInView(list);
    const row = list.locator(`li[aria-posinset="${shown}"]`);
    const name = (await row.getByRole('button').textContent()) ?? '';
    await row.getByRole('button').click();
    await expect(page).toHaveURL(/\/products\/edit\/\d+$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/products$/);
    await expect(list.locator(`li[aria-posinset="${shown}"]`)).toBeInViewport();
    await expect(list.locator(`li[aria-posinset="${shown}"]`)).toContainText(name.slice(0, 20));
  });

  test('a later page that fails replaces the list; "Try again" starts again from page 1', async ({ page, standIn }) => {
    await openProducts(page);
    const list = products(page);
    await pageTo(page, 120);
    await standIn.clearLog();
    await standIn.fault({ path: '/products/list', kind: 'error', status: 500, message: 'Server is down.', times: 1 });
    await more(page).evaluate((el) => el.scrollIntoView());
    await expect(page.getByText('Server is down.')).toBeVisible();
    await expect(list).toHaveCount(0);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expectHeld(list, 40);
    await expect(built(list).first()).toHaveAttribute('aria-posinset', '1');
    expect((await requestsTo(standIn, '/products/list')).map((r) => r.query.page)).toEqual(['4', '1']);
  });
});

test('customers: the list announces its size on each row', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page);
  await page.getByRole('navigation', { name: 'Modules' }).getByRole('button', { name: 'Customers', exact: true }).click();
  const list = page.getByRole('list', { name: 'Customers' });
  await expect(built(list).first()).toBeVisible();
  const count = Number(await list.getAttribute('data-rows'));
  expect(count).toBeGreaterThan(1);
  const rows = await built(list).evaluateAll((lis) => lis.map((li) => [li.getAttribute('aria-posinset'), li.getAttribute('aria-setsize')]));
  expect(rows).toEqual(rows.map((_, k) => [String(k + 1), String(count)]));
});
