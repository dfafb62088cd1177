import type { Page } from '@playwright/test';
import { test, expect, requestsTo, screenshot } from './fixtures';
import { signIn, swControls } from './helpers';

const CASHIER = 'Brian Kamau';
const MANAGER = { email: 'manager.cbd@tillgrove.test', name: 'Peter Mwangi', store_id: 2 };

async function openTill(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Point of Sale' }).click();
  await expect(page).toHaveURL(/\/pos$/);
}

/** Back from the till to the dashboard, then the profile page's "Log out". */
async function askToLogOut(page: Page, who: string) {
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Dashboard', level: 1 })).toBeVisible();
  await page.getByRole('button', { name: who }).click();
  await expect(page.getByRole('heading', { name: 'My profile' })).toBeVisible();
  await page.getByRole('button', { name: 'Log out' }).click();
  return page.getByRole('dialog', { name: 'Log out' });
}

function outboxSheet(page: Page) {
  return page.locator('.MuiDrawer-paper').filter({ hasText: 'Offline sales' });
}

test('a sale queued offline waits through another user’s sign-in and is sent under its cashier', async ({ page, standIn }) => {
  await standIn.hook('pos.add_seller', MANAGER);

  // The cashier rings up a cash sale without a connection.
  await signIn(page, 'cashier@tillgrove.test');
  await openTill(page);
  await expect(page.getByText('Fresh Milk 500ml')).toBeVisible();
  // The profile page's code comes from the service worker's cache once offline.
  await swControls(page);
  await page.context().setOffline(true);
  await page.getByText('Fresh Milk 500ml').click();
  await page.getByRole('button', { name: 'Pay', exact: true }).click();
  const pay = page.getByTestId('payment-sheet');
  // More than the sale is worth: the outbox row further down shows KES 60.00, so the queue lists
  // the price and not the 100 handed over.
  await pay.getByLabel('Amount').fill('100');
  await pay.getByRole('button', { name: 'Add payment' }).click();
  await pay.getByRole('button', { name: 'Complete sale' }).click();
  const done = page.getByRole('dialog').filter({ hasText: 'Saved offline' });
  await expect(done).toBeVisible();
  await done.getByRole('button', { name: 'New sale' }).click();

  // Logging out, still offline, says the sale stays and keeps it.
  const ask = await askToLogOut(page, CASHIER);
  await expect(ask).toContainText(
    '1 sale is waiting to be sent. They stay on this device and are sent when their cashier signs in again.',
  );
  await screenshot(page, 'logout-with-sales-waiting');
  await ask.getByRole('button', { name: 'Log out' }).click();
  await expect(page).toHaveURL(/\/login$/);

  // Back online, a manager of another store signs in: the sale is not theirs to replay.
  await page.context().setOffline(false);
  await signIn(page, MANAGER.email);
  await openTill(page);
  await page.getByRole('button', { name: 'Offline sales' }).click();
  const row = outboxSheet(page).locator('li').filter({ hasText: 'KES 60.00' });
  await expect(row).toContainText(`Waiting for ${CASHIER} to sign in`);
  await expect(row.getByRole('button', { name: 'Send' })).toBeVisible();
  await screenshot(page, 'outbox-sheet-other-cashier');
  await outboxSheet(page).getByRole('button', { name: 'Sync now' }).click();
  await expect(page.getByText('0 synced, 0 rejected, 1 still waiting.')).toBeVisible();
  // No sync request at all, so the sale was held back on the device and not turned down by the
  // server.
  expect(await requestsTo(standIn, '/pos/sync')).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(outboxSheet(page)).toBeHidden();

  const managerAsk = await askToLogOut(page, MANAGER.name);
  await expect(managerAsk).toContainText('1 sale is waiting to be sent.');
  await managerAsk.getByRole('button', { name: 'Log out' }).click();
  await expect(page).toHaveURL(/\/login$/);

  // The cashier signs in again: the sale goes out once, recorded under the cashier.
  await signIn(page, 'cashier@tillgrove.test');
  await expect.poll(async () => (await requestsTo(standIn, '/pos/sync')).length).toBe(1);
  const [sync] = await requestsTo(standIn, '/pos/sync');
  // The uuid is read from the batch that was sent, which ties the recorded sale and the receipt
  // row below to this very request.
  const { uuid } = (sync.body as { batch: { uuid: string }[] }).batch[0];
  await expect.poll(async () => (await standIn.hook('pos.sales_by_uuid', { uuid })).count).toBe(1);
  // 2 is the cashier's user id, so the sale was not booked to the manager who signed in between.
  expect((await standIn.hook('pos.sales_by_uuid', { uuid })).user_ids).toEqual([2]);
  await openTill(page);
  await page.getByRole('button', { name: 'Offline sales' }).click();
  // The sheet shows the first eight characters of the uuid as the reference, and a sale that has
  // been sent offers a receipt.
  await expect(outboxSheet(page).locator('li').filter({ hasText: `ref ${uuid.slice(0, 8)}` }).getByRole('button', { name: 'Receipt' })).toBeVisible();
});
