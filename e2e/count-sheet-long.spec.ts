import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { PASSWORD, signIn } from './helpers';
import { expectHeld, firstInView, scrollList } from './long-list';

// A count sheet of a whole catalogue builds only the lines in view, and stays a list to the keyboard
// and to screen readers: each line tells its place and the sheet's size, Tab goes on from line to
// line past the view, and a count field being typed in stays there when the sheet is scrolled away.

const EXTRA = 2000;

const lines = (page: Page) => page.getByRole('list', { name: 'Count lines' });
const built = (list: Locator) => list.getByRole('listitem');

/** The place of the line that holds the focus, or 0. */
const focusedPlace = (page: Page) =>
  page.evaluate(() => Number(document.activeElement?.closest('li[aria-posinset]')?.getAttribute('aria-posinset') ?? 0));

test.describe('a count sheet of thousands of lines', () => {
  let ref = '';
  let count = 0;

  test.beforeEach(async ({ page, standIn }) => {
    await standIn.control('POST', '/seed', { products: EXTRA });
    const token = (await standIn.api('POST', '/auth/login', { email: 'admin@tillgrove.test', password: PASSWORD, device_name: 'e2e' })).token as string;
    const made = await standIn.api('POST', '/counts/create', { store_id: 1, category_id: 0, note: '' }, token);
    ref = made.ref as string;
    count = ((await standIn.api('GET', `/counts/get?id=${made.id}`, undefined, token)).items as unknown[]).length;
    expect(count).toBeGreaterThan(EXTRA);
    await page.setViewportSize({ width: 1280, height: 800 });
    await signIn(page);
    await page.getByRole('navigation', { name: 'Modules' }).getByRole('button', { name: 'Stock Count', exact: true }).click();
    await page.getByRole('list', { name: 'Stock counts' }).getByRole('button').filter({ hasText: ref }).click();
    await expect(page).toHaveURL(/\/stock_count\/\d+$/);
  });

  test('builds only the lines in view, which announce the sheet’s size and their place', async ({ page }) => {
    const list = lines(page);
    await expectHeld(list, count);
    await expect(built(list).first()).toHaveAttribute('aria-posinset', '1');
    const rows = await built(list).evaluateAll((lis) => lis.map((li) => [Number(li.getAttribute('aria-posinset')), li.getAttribute('aria-setsize')]));
    expect(rows.length).toBeLessThanOrEqual(40);
    expect(rows).toEqual(rows.map((_, k) => [k + 1, String(count)]));

    await scrollList(list, 40_000);
    const places = await built(list).evaluateAll((lis) => lis.map((li) => Number(li.getAttribute('aria-posinset'))));
    expect(places.length).toBeLessThanOrEqual(40);
    expect(places[0]).toBeGreaterThan(500);
    expect(places).toEqual(places.map((_, k) => places[0] + k));
  });

  test('Tab goes on from line to line past the view; a count being typed keeps its field when scrolled away', async ({ page }) => {
    const list = lines(page);
    await expectHeld(list, count);
    // From the app bar, Tab reaches the lines in view, not the sheet's first line.
    await scrollList(list, 20_000);
    const shown = await firstInView(list);
    expect(shown).toBeGreaterThan(200);
    await page.getByRole('button', { name: 'More', exact: true }).focus();
    await page.keyboard.press('Tab');
    const reached = await focusedPlace(page);
    expect(reached).toBeGreaterThan(shown - 10);
    expect(reached).toBeLessThanOrEqual(shown);

    // Further than the lines built at first: each Tab is the next line's count.
    const start = (await built(list).evaluateAll((lis) => lis.length)) + reached;
    for (let k = 1; reached + k <= start + 10; k++) {
      await page.keyboard.press('Tab');
      expect(await focusedPlace(page)).toBe(reached + k);
    }
    const place = await focusedPlace(page);
    const field = list.locator(`li[aria-posinset="${place}"]`).getByRole('textbox');
    await expect(field).toBeFocused();
    await expect(field).toBeInViewport();
    await page.keyboard.type('7');

    // Scrolled far away, the field is still there, focused, with what was typed.
    await scrollList(list, 30_000);
    expect(await firstInView(list)).toBeGreaterThan(place + 100);
    expect(await focusedPlace(page)).toBe(place);
    await expect(field).toHaveValue('7');
    await page.keyboard.type('5');
    await expect(field).toHaveValue('75');
  });
});
