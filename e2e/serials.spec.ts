/*
 * Tests the serial numbers page: receiving devices into stock, with one IMEI read by the camera,
 * and opening a sold device's receipt. The browser is started with a video file in place of a
 * camera, so the scan runs through the page's own scanning code and must yield the number in
 * SCANNED. The first test then searches for the devices it has just received. The second first
 * asks the API for sold devices, picks one with a sale and one without, and compares their rows.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, requestsTo, screenshot, type StandIn } from './fixtures';
import { PASSWORD, pickProduct, signIn } from './helpers';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { expectHeld } from './long-list';

// This file's Chromium has a fake camera that shows an IMEI as a Code 128 barcode.
const SCANNED = '356920059990017';
// These launch options take the place of configured ones instead of being merged with them, so the
// executable and the shared arguments are given again. The fake UI switch answers the camera
// prompt by itself. The video path is resolved from the working directory, so the tests have to be
// run from the folder that contains e2e.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--use-file-for-fake-video-capture=' + path.resolve('e2e/fixtures/imei.mjpeg'),
    ],
  },
});

interface Device {
  id: number;
  /**
   * A device can have more than one IMEI, which is why this is a list; searching for any one of
   * them should find the same device.
   */
  imei_list: string[];
  /**
   * 0 means the device is marked sold but has no sale behind it, so there is no receipt to open.
   */
  sale_id: number;
  sale_no: string;
}

async function openSerials(page: Page, width = 1280): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page);
  await page.getByRole('navigation', { name: 'Modules' }).getByRole('button', { name: 'Serial Numbers', exact: true }).click();
  await expect(page).toHaveURL(/\/serials$/);
  await page.setViewportSize({ width, height: 800 });
}

/**
 * Fetches sold devices with its own login, apart from the page's session, and returns at most the
 * first 100.
 */
async function soldDevices(standIn: StandIn): Promise<Device[]> {
  const login = await standIn.api('POST', '/auth/login', { email: 'admin@tillgrove.test', password: PASSWORD });
  const reply = await standIn.api('GET', '/serials/list?status=sold&per=100', undefined, login.token as string);
  return reply.serials as Device[];
}

const devices = (page: Page) => page.getByRole('list', { name: 'Devices' }).getByRole('listitem');
const search = (page: Page) => page.getByRole('searchbox', { name: 'Search serial / IMEI / product' });

test.describe('Serial numbers', () => {
  test('two devices received, one line by scanned IMEI, then found by that IMEI', async ({ page, context, standIn }) => {
    await context.grantPermissions(['camera']);
    await openSerials(page);
    await expectHeld(page.getByRole('list', { name: 'Devices' }), 40);
    await screenshot(page, 'serials-1280');

    // Tapping the chosen status again loads the list afresh.
    const asked = async () => (await requestsTo(standIn, '/serials/list')).length;
    const before = await asked();
    await page.getByRole('radio', { name: 'Any status' }).click();
    // The click returns before its request need have been logged, so the count is polled until it
    // rises. The reload must start at page 1 again.
    await expect.poll(asked).toBeGreaterThan(before);
    expect((await requestsTo(standIn, '/serials/list')).at(-1)!.query.page).toBe('1');

    await page.getByRole('button', { name: 'Receive devices' }).click();
    const sheet = page.getByRole('dialog', { name: 'Receive devices' });
    await sheet.getByRole('button', { name: 'Select product' }).click();
    await pickProduct(page, 'Samsung Galaxy A15');
    await expect(sheet.getByLabel('Store')).toContainText('Westlands');
    const field = sheet.getByRole('textbox', { name: 'One device per line' });
    // A comma separates two IMEIs of one device, and only a new line starts another device. The
    // button therefore counts 1 here and 2 after the scan. The trailing blanks must be gone once
    // the scan adds its line.
    await field.fill('356920059990001, 356920059990002  ');
    await expect(sheet.getByRole('button', { name: 'Receive 1 device (+stock)' })).toBeVisible();
    await sheet.getByRole('button', { name: 'Scan an IMEI onto a new line' }).click();
    // The longer timeout leaves time for the camera to start and for a frame to be decoded.
    await expect(field).toHaveValue(`356920059990001, 356920059990002\n${SCANNED}`, { timeout: 20_000 });
    await screenshot(page, 'devices-sheet-1280');
    await sheet.getByRole('button', { name: 'Receive 2 devices (+stock)' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByText('2 devices of Samsung Galaxy A15 received at Westlands.')).toBeVisible();
    const sent = (await requestsTo(standIn, '/serials/add'))[0].body as { lines: string[] };
    expect(sent.lines).toEqual(['356920059990001, 356920059990002', SCANNED]);

    await search(page).fill(SCANNED);
    await expect(devices(page)).toHaveCount(1);
    await expect(devices(page)).toContainText(SCANNED);
    await expect(devices(page)).toContainText('Samsung Galaxy A15 · Westlands');
    await expect(devices(page)).toContainText('in stock');

    // This is the second IMEI of the first line. Finding one row that also shows the first IMEI
    // proves that both were stored on a single device.
    await search(page).fill('356920059990002');
    await expect(devices(page)).toHaveCount(1);
    await expect(devices(page)).toContainText('356920059990001');
  });

  test('a sold device opens its receipt; one without a sale does not', async ({ page, standIn }) => {
    const sold = await soldDevices(standIn);
    const withSale = sold.find((u) => u.sale_id >= 1)!;
    const without = sold.find((u) => u.sale_id === 0)!;
    // The exclamation marks above only satisfy the compiler. These checks stop the test with a
    // clear message if the data lacks either kind of device.
    expect(withSale).toBeDefined();
    expect(without).toBeDefined();
    await openSerials(page, 400);
    await page.getByRole('radio', { name: 'sold' }).click();

    await search(page).fill(without.imei_list[0]);
    await expect(devices(page)).toHaveCount(1);
    // The row count is awaited first; on a list still loading, the absence of a button would prove
    // nothing.
    await expect(devices(page).getByRole('button')).toHaveCount(0);

    await search(page).fill(withSale.imei_list[0]);
    await expect(devices(page)).toHaveCount(1);
    await expect(devices(page)).toContainText(`sold on ${withSale.sale_no}`);
    await screenshot(page, 'serials-sold-400');
    await devices(page).getByRole('button').click();
    await expect(page).toHaveURL(new RegExp(`/receipt/${withSale.sale_id}$`));
    await expect(page.getByRole('heading', { name: withSale.sale_no, level: 1 })).toBeVisible();
  });
});
