import type { Page } from '@playwright/test';
import { test, expect, requestsTo, screenshot, type StandIn } from './fixtures';
import { signIn } from './helpers';

/**
 * One width on each side of the 900 limit in sellCash, so both ways to the till are run.
 */
const WIDTHS = [400, 1280] as const;
// Soda 500ml, sold from Westlands.
const SODA = { sku: 'BEV-001', id: 12, store: 1 };

/**
 * One recorded print job. It only types a cast on data read from the page; nothing checks the
 * shape at run time.
 */
interface Printed {
  jobName: string;
  size: number;
  head: string;
}

/** Sells one soda for cash at the till and leaves the sale-done dialog open. */
async function sellCash(page: Page, width: number): Promise<void> {
  await page.setViewportSize({ width, height: 800 });
  // Headless printing of a PDF frame crashes the page; the recording adapter gets the same bytes.
  await page.addInitScript(() => {
    (window as unknown as { __TG_TEST_PLATFORM__: { print: string } }).__TG_TEST_PLATFORM__ = { print: 'record' };
  });
  await signIn(page);
  const modules = page.getByRole('navigation', { name: 'Modules' });
  // From 900 up the till has its own button in the navigation; below that it is reached through
  // "Sell" and then a button in the main area.
  if (width >= 900) {
    await modules.getByRole('button', { name: 'Point of Sale' }).click();
  } else {
    await modules.getByRole('button', { name: 'Sell' }).click();
    await page.getByRole('main').getByRole('button', { name: 'Point of Sale' }).click();
  }
  await expect(page).toHaveURL(/\/pos$/);
  const search = page.getByLabel('Search products');
  await search.fill(SODA.sku);
  await search.press('Enter');
  // The emptied field is the sign that the SKU was taken, so payment does not start on an empty
  // cart.
  await expect(search).toHaveValue('');
  if (width < 900) await page.getByRole('button', { name: /^Open cart/ }).click();
  await page.getByRole('button', { name: 'Pay', exact: true }).click();
  const sheet = page.getByTestId('payment-sheet');
  // No method or amount is entered: the sale goes through on the sheet's defaults, which the
  // receipt later shows as Cash.
  await sheet.getByRole('button', { name: 'Add payment' }).click();
  await sheet.getByRole('button', { name: 'Complete sale' }).click();
  await expect(saleDone(page).getByRole('heading', { name: /^INV-\d+$/ })).toBeVisible();
}

/**
 * Defined below sellCash, which works because sellCash runs only inside tests, after the whole
 * module has been evaluated.
 */
const saleDone = (page: Page) => page.getByRole('dialog').filter({ hasText: 'New sale' });
const printed = (page: Page) => page.evaluate(() => (window as unknown as { __tgPrinted?: Printed[] }).__tgPrinted ?? []);
const stock = async (standIn: StandIn) => (await standIn.hook('pos.stock', { product_id: SODA.id, store_id: SODA.store })).stock as number;

for (const width of WIDTHS) {
  test.describe(`receipt at ${width} wide`, () => {
    test('"Print" in the sale-done dialog opens the receipt and prints its PDF once', async ({ page, standIn }) => {
      await sellCash(page, width);
      const saleNo = (await saleDone(page).getByRole('heading').textContent()) ?? '';
      await saleDone(page).getByRole('button', { name: 'Print' }).click();
      // The do=print part of the address goes with the automatic print; the "Receipt" button in
      // the next test leads to the same page without it.
      await expect(page).toHaveURL(/\/receipt\/\d+\?do=print$/);
      await expect(page.getByRole('heading', { level: 1, name: saleNo })).toBeVisible();
      const card = page.getByTestId('receipt-card');
      await expect(card).toContainText('Soda 500ml');
      await expect(card).toContainText('1 × 70.00 · VAT 16%');
      await expect(card).toContainText('Cash');
      await expect.poll(() => printed(page)).toHaveLength(1);
      const [job] = await printed(page);
      expect(job).toMatchObject({ jobName: `${saleNo}.pdf`, head: '%PDF-' });
      expect(job.size).toBeGreaterThan(300);
      // The id is not known beforehand, so it is taken from the address.
      const id = Number(/\/receipt\/(\d+)/.exec(page.url())![1]);
      // Query values are strings, hence String(id). The full comparison proves exactly one PDF
      // request, and it must run before the second print below.
      expect((await requestsTo(standIn, '/sales/receipt_pdf')).map((r) => r.query)).toEqual([{ id: String(id) }]);
      await screenshot(page, `receipt-${width}`);

      // The app bar's print goes through the same adapter; the automatic print is not repeated.
      await page.getByRole('button', { name: 'Print' }).first().click();
      await expect.poll(() => printed(page)).toHaveLength(2);
    });

    test('voiding with a reason puts the stock back and marks the receipt', async ({ page, standIn }) => {
      // Taken before the sale so the checks are relative: one less after selling, the same again
      // after voiding, whatever the starting stock is.
      const before = await stock(standIn);
      await sellCash(page, width);
      expect(await stock(standIn)).toBe(before - 1);
      const saleNo = (await saleDone(page).getByRole('heading').textContent()) ?? '';
      await saleDone(page).getByRole('button', { name: 'Receipt' }).click();
      await expect(page).toHaveURL(/\/receipt\/\d+$/);
      const id = Number(/\/receipt\/(\d+)/.exec(page.url())![1]);
      await expect(page.getByRole('heading', { level: 1, name: saleNo })).toBeVisible();
      // Seen here first, so that its absence after the void means something.
      await expect(page.getByRole('button', { name: 'Return items' })).toBeVisible();

      await page.getByRole('button', { name: 'Void sale' }).click();
      const dialog = page.getByRole('dialog', { name: `Void ${saleNo}?` });
      await expect(dialog).toContainText('Stock goes back on the shelf');
      await expect(dialog.getByLabel('Reason')).toBeFocused();
      // The spaces around the reason are deliberate; the request and the stored sale must both
      // hold it trimmed.
      await dialog.getByLabel('Reason').fill('  Customer changed their mind ');
      await screenshot(page, `receipt-void-${width}`);
      await dialog.getByRole('button', { name: 'Void sale' }).click();

      await expect(page.getByText(`Sale ${saleNo} voided.`)).toBeVisible();
      await expect(page.getByRole('status').filter({ hasText: 'This sale is voided.' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Void sale' })).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Return items' })).toHaveCount(0);
      expect(await stock(standIn)).toBe(before);
      // The recorded call also supplies the token for the second void: slice(7) drops the seven
      // characters of "Bearer " from its authorization header.
      const [voidCall] = await requestsTo(standIn, '/sales/void');
      expect(voidCall.body).toEqual({ id, reason: 'Customer changed their mind' });
      expect(await standIn.hook('receipts.sale', { id })).toMatchObject({ status: 'voided', void_reason: 'Customer changed their mind' });
      await screenshot(page, `receipt-voided-${width}`);

      // A second void is refused by the server and changes nothing.
      const again = await standIn.api('POST', '/sales/void', { id, reason: '' }, ((voidCall.headers.authorization ?? '').slice(7)));
      expect(again).toMatchObject({ success: false, code: 422 });
      // The unit must not be put back twice, which would give before + 1.
      expect(await stock(standIn)).toBe(before);
    });
  });
}
