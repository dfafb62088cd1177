import { test, expect } from './fixtures';
import { signIn, storedPref, wedgeScan } from './helpers';

const OFFLINE_STRIP = 'Offline — showing the last catalogue. Cash sales are saved and sync when the line returns.';
const NOT_SAVED = 'Not in the saved catalogue — connect to look it up.';
// Seeded for Mji Mart; the admin sells from Westlands (store 1) while all stores are selected.
const MILK = '6161100000056'; // Fresh Milk 500ml, KES 60.00

test('the till keeps selling from the saved catalogue when the connection drops mid-session', async ({ page }) => {
  await signIn(page);
  await page.getByRole('navigation', { name: 'Modules' }).getByRole('button', { name: 'Point of Sale' }).click();
  await expect(page).toHaveURL(/\/pos$/);
  await expect(page.getByText('Fresh Milk 500ml')).toBeVisible();
  await expect.poll(() => storedPref(page, 'tg_catalogue_1')).toBe(true);

  // The device reports the network gone (navigator.onLine and the "offline" event).
  await page.context().setOffline(true);
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);

  const search = page.getByLabel('Search products');
  await expect(search).toBeFocused();
  await page.keyboard.type('fresh milk');
  await expect(page.getByText(OFFLINE_STRIP)).toBeVisible();
  const grid = page.locator('[data-product-card]');
  await expect(grid).toHaveCount(1);
  await expect(grid).toContainText('Fresh Milk 500ml');
  await page.getByRole('button', { name: 'Clear search' }).click();
  // The whole saved list is back (the grid builds only the cards in view).
  await expect.poll(() => grid.count()).toBeGreaterThan(1);

  // Scanned codes are looked up in the saved list: a barcode, then a SKU.
  const panel = page.locator('[data-cart-panel]');
  await wedgeScan(page, MILK);
  await expect(panel.locator('[data-cart-line]')).toHaveCount(1);
  await expect(panel.locator('[data-cart-line]').first()).toContainText('Fresh Milk 500ml');
  await expect(search).toHaveValue('');
  await wedgeScan(page, 'GRC-001');
  await expect(panel.locator('[data-cart-line]')).toHaveCount(2);
  await expect(panel.locator('[data-cart-line]').nth(1)).toContainText('Maize Flour 2kg');
  await expect(panel.locator('[data-cart-total]')).toHaveText('KES 245.00');

  // A code the saved list does not know is named as such, and the next scan replaces it.
  await wedgeScan(page, '6161100009999');
  await expect(page.getByText(NOT_SAVED)).toBeVisible();
  await expect(panel.locator('[data-cart-line]')).toHaveCount(2);
  await wedgeScan(page, MILK);
  await expect(panel.getByLabel('Quantity').first()).toHaveValue('2');
  await expect(search).toHaveValue('');
});
