import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, screenshot, type StandIn } from './fixtures';
import { PASSWORD, signIn } from './helpers';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';

// This file's Chromium has a fake camera that shows product 1's EAN-13 barcode.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--use-file-for-fake-video-capture=' + path.resolve('e2e/fixtures/barcode.mjpeg'),
    ],
  },
});

/**
 * These ids must fit the names used on the page: 1 is Maize Flour 2kg and 5 is Fresh Milk 500ml.
 */
const MAIZE = 1;
const MILK = 5;
const WESTLANDS = 1;

async function stock(standIn: StandIn, product: number): Promise<number> {
  return (await standIn.hook('pos.stock', { product_id: product, store_id: WESTLANDS })).stock as number;
}

/** Three bags of maize flour and two packets of milk sold for cash at Westlands; gives the receipt number. */
async function sellThroughApi(standIn: StandIn): Promise<string> {
  // The login reply supplies the token that the checkout call is made with.
  const login = await standIn.api('POST', '/auth/login', { email: 'admin@tillgrove.test', password: PASSWORD });
  // The uuid takes the current time, so the sales made for the two widths are separate ones. The
  // 1000 paid covers the total of 675, which is 3 × 185 plus 2 × 60.
  const sale = await standIn.api(
    'POST',
    '/pos/checkout',
    {
      uuid: `e2e-returns-${Date.now()}`,
      store_id: WESTLANDS,
      items: [
        { product_id: MAIZE, qty: 3 },
        { product_id: MILK, qty: 2 },
      ],
      payments: [{ method: 'cash', amount: 1000 }],
    },
    login.token as string,
  );
  // A refused sale fails here, not later as a search for an undefined receipt number.
  expect(sale.success).toBe(true);
  return sale.sale_no as string;
}

async function openReturns(page: Page, width = 1280): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page);
  await page.getByRole('navigation', { name: 'Modules' }).getByRole('button', { name: 'Returns' }).click();
  await expect(page).toHaveURL(/\/returns$/);
  await page.setViewportSize({ width, height: 800 });
  // Focus on the receipt field shows that the screen is ready to be typed into.
  await expect(page.getByRole('textbox', { name: 'Receipt number' })).toBeFocused();
}

for (const width of [400, 1280]) {
  test(`returns two items, one to stock and one written off, at ${width}`, async ({ page, standIn }) => {
    const saleNo = await sellThroughApi(standIn);
    // Both baselines are taken after the sale, so the three bags and two packets are already gone
    // from them.
    const maizeBefore = await stock(standIn, MAIZE);
    const milkBefore = await stock(standIn, MILK);
    await openReturns(page, width);

    await page.getByRole('textbox', { name: 'Receipt number' }).fill(saleNo);
    const found = page.getByRole('list', { name: 'Receipts found' });
    await found.getByText(saleNo).click();
    await expect(page.getByRole('heading', { name: `Return from ${saleNo}` })).toBeVisible();
    await expect(page.getByText('3 sold @ 185.00 · 3 returnable')).toBeVisible();

    // Typing more than is returnable counts only what is left, here and in what is sent.
    await page.getByLabel('Qty of Maize Flour 2kg').fill('5');
    // The typed 5 counts as the 3 returnable: 3 × 185 = 555.
    await expect(page.getByTestId('refund-shown')).toHaveText('Refund KES 555.00');
    await page.getByLabel('Qty of Maize Flour 2kg').fill('2');
    await page.getByLabel('Qty of Fresh Milk 500ml').fill('1');
    // Unticked, the milk is still refunded but does not go back on the shelf.
    await page.getByLabel('Put Fresh Milk 500ml back in stock').uncheck();
    await page.getByLabel('Reason').fill('damaged');
    // 2 × 185 plus 1 × 60 gives 430.
    await expect(page.getByTestId('refund-shown')).toHaveText('Refund KES 430.00');
    await screenshot(page, `returns-sale-${width}`);

    await page.getByRole('button', { name: 'Process return' }).click();
    const confirm = page.getByRole('dialog', { name: 'Process return?' });
    await expect(confirm).toContainText('2 line(s) · refund 430.00 via cash.');
    await confirm.getByRole('button', { name: 'Process' }).click();
    await expect(page.getByText(/^Return RET-\d+ recorded\./)).toBeVisible();

    // Filtered by receipt number, since the list can also hold returns of other sales.
    const recent = page.getByRole('list', { name: 'Recent returns' }).getByRole('listitem').filter({ hasText: saleNo });
    // The backslash is doubled because the pattern is built from a template string.
    await expect(recent.getByText(new RegExp(`^RET-\\d+ · ${saleNo}$`))).toBeVisible();
    await expect(recent.getByText(/^cash · damaged · Amina Otieno · /)).toBeVisible();
    await expect(recent.getByText('KES 430.00')).toBeVisible();
    await screenshot(page, `returns-list-${width}`);

    expect(await stock(standIn, MAIZE)).toBe(maizeBefore + 2);
    // The written-off packet leaves stock unchanged, although its 60 was part of the refund.
    expect(await stock(standIn, MILK)).toBe(milkBefore);

    // What came back is no longer returnable.
    await page.getByRole('textbox', { name: 'Receipt number' }).fill(saleNo + ' ');
    await page.getByRole('list', { name: 'Receipts found' }).getByText(saleNo).click();
    await expect(page.getByText('3 sold @ 185.00 · 1 returnable')).toBeVisible();
    // A written-off item uses up the returnable quantity just as a restocked one does: 2 − 1 = 1.
    await expect(page.getByText('2 sold @ 60.00 · 1 returnable')).toBeVisible();
  });
}

test('a code read by the camera goes into the search field and is looked up', async ({ page, context }) => {
  await context.grantPermissions(['camera']);
  await openReturns(page);
  await page.getByRole('button', { name: 'Scan' }).click();
  // Reading the code from the video takes a while, so this check waits up to 20 seconds.
  await expect(page.getByRole('textbox', { name: 'Receipt number' })).toHaveValue('6161100000018', { timeout: 20_000 });
  // The code belongs to a product, not a receipt, so finding nothing is expected; the message
  // proves that the scan started a search.
  await expect(page.getByText('No receipt matches.')).toBeVisible();
});
