import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, animationsDone } from './fixtures';
import { addBySku, signIn } from './helpers';

/** Serious and critical findings of one page, as "rule: target" lines. */
async function findings(page: Page, name: string): Promise<string[]> {
  // Let entry animations end, so colours are measured as they settle.
  await animationsDone(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${name} · ${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`));
}

/** Opens a module from the navigation at 1280 wide (the phone layout folds it away), then takes `width`. */
async function go(page: Page, title: string, path: RegExp, width: number): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.getByRole('navigation', { name: 'Modules' }).getByRole('button', { name: title, exact: true }).click();
  await expect(page).toHaveURL(path);
  await page.setViewportSize({ width, height: 800 });
}

for (const scheme of ['light', 'dark'] as const) {
  for (const width of [400, 1280] as const) {
    test(`the main pages have no serious or critical accessibility findings, ${scheme}, ${width} wide`, async ({ page }) => {
      test.setTimeout(120_000);
      await page.emulateMedia({ colorScheme: scheme });
      await page.setViewportSize({ width, height: 800 });
      const found: string[] = [];

      await page.goto('/login');
      await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
      found.push(...(await findings(page, 'login')));

      await signIn(page);
      await page.setViewportSize({ width, height: 800 });
      await expect(page.getByRole('heading', { name: 'Dashboard', level: 1 })).toBeVisible();
      await page.waitForLoadState('networkidle');
      found.push(...(await findings(page, 'dashboard')));

      await go(page, 'Point of Sale', /\/pos$/, width);
      await addBySku(page, 'GRC-007');
      await addBySku(page, 'GRC-005');
      if (width < 900) await page.getByRole('button', { name: /^Open cart/ }).click();
      found.push(...(await findings(page, 'selling screen, filled cart')));

      await page.getByRole('button', { name: 'Pay', exact: true }).click();
      const sheet = page.getByTestId('payment-sheet');
      await expect(sheet).toBeVisible();
      found.push(...(await findings(page, 'checkout sheet')));
      await sheet.getByRole('button', { name: 'Add payment' }).click();
      await sheet.getByRole('button', { name: 'Complete sale' }).click();
      const done = page.getByRole('dialog').filter({ hasText: 'New sale' });
      const saleNo = (await done.getByRole('heading').textContent()) ?? '';
      await done.getByRole('button', { name: 'Receipt' }).click();
      await expect(page).toHaveURL(/\/receipt\/\d+$/);
      await expect(page.getByRole('heading', { level: 1, name: saleNo })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Void sale' })).toBeVisible();
      found.push(...(await findings(page, 'receipt')));
      await page.goBack();
      await page.goBack();
      await expect(page.getByRole('heading', { name: 'Dashboard', level: 1 })).toBeVisible();

      await go(page, 'Sales', /\/sales$/, width);
      await expect(page.getByText(/INV-\d+/).first()).toBeVisible();
      found.push(...(await findings(page, 'sales list')));

      await go(page, 'Products', /\/products$/, width);
      await expect(page.getByRole('list', { name: 'Products' }).getByRole('listitem').first()).toBeVisible();
      found.push(...(await findings(page, 'products')));

      await go(page, 'Stock Levels', /\/inventory$/, width);
      await expect(page.getByRole('list', { name: 'Stock levels' }).getByRole('listitem').first()).toBeVisible();
      found.push(...(await findings(page, 'stock levels')));

      await go(page, 'Customers', /\/customers$/, width);
      await expect(page.getByRole('heading', { name: 'Customers', level: 1 })).toBeVisible();
      await page.waitForLoadState('networkidle');
      found.push(...(await findings(page, 'customers')));

      await go(page, 'Settings', /\/settings$/, width);
      await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
      await page.waitForLoadState('networkidle');
      found.push(...(await findings(page, 'settings')));

      expect(found).toEqual([]);
    });
  }
}

test('the checkout sheet keeps the focus inside while open and gives it back to the till when closed', async ({ page }) => {
  await signIn(page);
  await go(page, 'Point of Sale', /\/pos$/, 1280);
  await addBySku(page, 'GRC-005');
  const pay = page.getByRole('button', { name: 'Pay', exact: true });
  await pay.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByTestId('payment-sheet');
  await expect(sheet).toBeVisible();
  for (let k = 0; k < 25; k++) {
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('.MuiDrawer-paper'))).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  // On a wide till the search field takes it, for the barcode reader; never the bare page.
  await expect(page.getByLabel('Search products')).toBeFocused();
});
