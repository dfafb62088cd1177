import type { Page } from '@playwright/test';
import { test, expect, requestsTo, screenshot, type StandIn } from './fixtures';
import { addBySku, openTill, signIn } from './helpers';

// Scripted by the stand-in: the prompt settles on its second status request (about 5 s).
const PHONE_SALE = '0799000001';
/**
 * The money arrives but the server records no sale, so the page has to complete it.
 */
const PHONE_PAID = '0799000002';
/**
 * Ends in a refusal for lack of funds.
 */
const PHONE_FAILS = '0799000003';
/**
 * Still waiting after two status requests, when the other numbers have settled.
 */
const PHONE_PENDING = '0799000004';

/**
 * One width on each side of 900, where openCheckout and the check of the emptied cart change their
 * path. The tests in the loop below run once for each.
 */
const WIDTHS = [400, 1280] as const;

/**
 * Signing in happens at 1280 for both widths; the width under test is handed to openTill.
 */
async function openPos(page: Page, width: number): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page);
  await openTill(page, width);
}

const sheet = (page: Page) => page.getByTestId('payment-sheet');

/**
 * Needs an item in the cart, since Pay is disabled while it is empty. Below 900 the cart has to be
 * opened first to reach Pay.
 */
async function openCheckout(page: Page, width: number): Promise<void> {
  if (width < 900) await page.getByRole('button', { name: /^Open cart/ }).click();
  await page.getByRole('button', { name: 'Pay', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Checkout — Sale' })).toBeVisible();
}

async function chooseMethod(page: Page, label: string): Promise<void> {
  await sheet(page).getByRole('combobox', { name: 'Method' }).selectOption({ label });
}

/** Sends a prompt for what remains, to `phone`, paid into the till. */
async function sendPrompt(page: Page, phone: string): Promise<void> {
  await chooseMethod(page, 'M-Pesa (STK push)');
  await sheet(page).getByRole('button', { name: 'Send STK push' }).click();
  // Two dialogs follow each other: the number to prompt, then the account to pay into.
  const ask = page.getByRole('dialog', { name: 'M-Pesa number' });
  await ask.getByLabel('Customer phone').fill(phone);
  await ask.getByRole('button', { name: 'Send prompt' }).click();
  const accounts = page.getByRole('dialog', { name: 'Pay to which account?' });
  // The paybill is looked for but not chosen, which shows that the cashier is offered both
  // accounts.
  await expect(accounts.getByText('Paybill 400200')).toBeVisible();
  await accounts.getByText('Mji Mart Till').click();
  // Returns while the prompt is still pending; the caller waits for the outcome it expects.
  await expect(sheet(page).getByRole('status')).toHaveText('Waiting for the customer to enter their M-Pesa PIN…');
}

/**
 * The dialog of a sale saved offline has a "New sale" button as well, so callers also look for the
 * INV- heading to know that the server numbered the sale.
 */
const saleDone = (page: Page) => page.getByRole('dialog').filter({ hasText: 'New sale' });

async function salesOf(standIn: StandIn, uuid: string): Promise<number> {
  return (await standIn.hook('pos.sales_by_uuid', { uuid })).count as number;
}

for (const width of WIDTHS) {
  test.describe(`checkout at ${width} wide`, () => {
    test('card with a reference', async ({ page, standIn }) => {
      await openPos(page, width);
      await addBySku(page, 'GRC-007');
      await openCheckout(page, width);
      // The field opens with what is due, here the price of the one item.
      await expect(sheet(page).getByLabel('Amount')).toHaveValue('450.00');
      await screenshot(page, `checkout-${width}`);
      await chooseMethod(page, 'Card');
      await sheet(page).getByLabel('Reference (auth code / txn id)').fill('AUTH-5521');
      await sheet(page).getByRole('button', { name: 'Add payment' }).click();
      await expect(sheet(page).getByRole('list', { name: 'Payments' })).toContainText('AUTH-5521');
      await sheet(page).getByRole('button', { name: 'Complete sale' }).click();
      await expect(saleDone(page).getByRole('heading', { name: /^INV-\d+$/ })).toBeVisible();
      const [checkout] = await requestsTo(standIn, '/pos/checkout');
      // The amount goes out as the number 450, though the field shows 450.00.
      expect(checkout.body).toMatchObject({
        stype: 'sale',
        payments: [{ method: 'card', amount: 450, reference: 'AUTH-5521' }],
        store_id: 1,
      });
      expect((await salesOf(standIn, (checkout.body as { uuid: string }).uuid))).toBe(1);
    });

    test('M-Pesa prompt for which the server records the sale', async ({ page, standIn }) => {
      await openPos(page, width);
      await addBySku(page, 'GRC-007');
      await openCheckout(page, width);
      await sendPrompt(page, PHONE_SALE);
      // The prompt takes about 5 s to settle, so this wait is given a wider limit.
      await expect(saleDone(page).getByRole('heading', { name: /^INV-\d+$/ })).toBeVisible({ timeout: 15_000 });
      await expect(sheet(page)).toHaveCount(0);
      const [stk] = await requestsTo(standIn, '/pos/stk');
      // The prompt carries the cart with its uuid, and the server records the sale under that
      // uuid.
      const uuid = (stk.body as { cart: { uuid: string } }).cart.uuid;
      expect(await salesOf(standIn, uuid)).toBe(1);
      // The page must not send a checkout of its own here, or the same cart would be submitted a
      // second time.
      expect(await requestsTo(standIn, '/pos/checkout')).toEqual([]);
      await saleDone(page).getByRole('button', { name: 'New sale' }).click();
      // Disabled again because the cart is empty. On the narrow screen Pay sits behind the cart
      // button, so the check is left out there.
      if (width >= 900) await expect(page.getByRole('button', { name: 'Pay', exact: true })).toBeDisabled();
    });

    test('M-Pesa money without a sale is attached, then the sale completes with it', async ({ page, standIn }) => {
      await openPos(page, width);
      await addBySku(page, 'GRC-007');
      await openCheckout(page, width);
      // Less than the 450 due, so that a second payment is needed.
      await sheet(page).getByLabel('Amount').fill('400');
      await sendPrompt(page, PHONE_PAID);
      await expect(sheet(page).getByRole('status')).toHaveText('M-Pesa received.', { timeout: 15_000 });
      // 450 - 400: the received money counts as a payment and the field moves on to the rest.
      await expect(sheet(page).getByLabel('Amount')).toHaveValue('50.00');
      await chooseMethod(page, 'Cash');
      await sheet(page).getByRole('button', { name: 'Add payment' }).click();
      await sheet(page).getByRole('button', { name: 'Complete sale' }).click();
      await expect(saleDone(page).getByRole('heading', { name: /^INV-\d+$/ })).toBeVisible();
      const [stk] = await requestsTo(standIn, '/pos/stk');
      const [checkout] = await requestsTo(standIn, '/pos/checkout');
      // The M-Pesa line names its prompt by stk_id, and the checkout keeps the uuid the prompt was
      // sent with, which ties the money to this sale.
      expect(checkout.body).toMatchObject({
        payments: [
          { method: 'mpesa', amount: 400, stk_id: expect.any(Number) },
          { method: 'cash', amount: 50 },
        ],
        uuid: (stk.body as { cart: { uuid: string } }).cart.uuid,
      });
    });

    test('a failed prompt leaves the sheet open to try again', async ({ page }) => {
      await openPos(page, width);
      await addBySku(page, 'BEV-001');
      await openCheckout(page, width);
      await sendPrompt(page, PHONE_FAILS);
      // A string must match the whole text: the server's reason stands between the page's own two
      // sentences.
      await expect(sheet(page).getByRole('alert')).toHaveText('Payment failed. Insufficient funds You can try again.', {
        timeout: 15_000,
      });
      await expect(sheet(page).getByRole('button', { name: 'Close' })).toBeEnabled();
      await expect(sheet(page).getByRole('button', { name: 'Send STK push' })).toBeEnabled();
    });

    test('while a prompt stays pending the sheet cannot be closed', async ({ page, standIn }) => {
      await openPos(page, width);
      await addBySku(page, 'BEV-001');
      await openCheckout(page, width);
      await sendPrompt(page, PHONE_PENDING);
      // The other numbers settle on the second status request, so from here on the prompt is known
      // to be one that stays pending.
      await expect.poll(async () => (await requestsTo(standIn, '/pos/stk_status')).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
      await expect(sheet(page).getByRole('button', { name: 'Close' })).toBeDisabled();
      // Three ways out of a sheet are tried in turn: the Escape key, the browser's Back and a
      // click outside it.
      await page.keyboard.press('Escape');
      await page.goBack();
      await page.mouse.click(5, 5);
      await expect(sheet(page).getByRole('status')).toHaveText('Waiting for the customer to enter their M-Pesa PIN…');
      // Back must not have left the till either.
      await expect(page).toHaveURL(/\/pos$/);
    });

    test('offline cash sale is saved, then replayed once when the connection returns', async ({ page, standIn }) => {
      await openPos(page, width);
      await addBySku(page, 'BEV-001');
      await page.context().setOffline(true);
      await openCheckout(page, width);
      await sheet(page).getByRole('button', { name: 'Add payment' }).click();
      await sheet(page).getByRole('button', { name: 'Complete sale' }).click();
      const done = page.getByRole('dialog').filter({ hasText: 'Saved offline' });
      await expect(done).toContainText(/It will sync automatically when the connection returns \(offline [0-9a-f]{8}\)\./);
      expect(await requestsTo(standIn, '/pos/checkout')).toEqual([]);
      await done.getByRole('button', { name: 'New sale' }).click();

      await page.context().setOffline(false);
      await expect.poll(async () => (await requestsTo(standIn, '/pos/sync')).length).toBeGreaterThanOrEqual(1);
      const syncs = await requestsTo(standIn, '/pos/sync');
      const batch = (syncs[0].body as { batch: { uuid: string; payload: Record<string, unknown> }[] }).batch;
      expect(batch).toHaveLength(1);
      // The entry and its payload carry the same uuid, and 70 is the price of the one item.
      expect(batch[0].payload).toMatchObject({ uuid: batch[0].uuid, payments: [{ method: 'cash', amount: 70 }], store_id: 1 });
      // `_total` must not be part of what is sent to the server.
      expect(batch[0].payload._total).toBeUndefined();
      // Polled, since a logged request does not yet prove that its sale is recorded.
      await expect.poll(() => salesOf(standIn, batch[0].uuid)).toBe(1);
      // Sent once: a replay asked for now finds nothing queued.
      await page.getByRole('button', { name: 'Offline sales' }).click();
      const outbox = page.locator('.MuiDrawer-paper').filter({ hasText: 'Offline sales' });
      await expect(outbox.getByRole('button', { name: 'Receipt' })).toBeVisible();
      await outbox.getByRole('button', { name: 'Sync now' }).click();
      await expect(page.getByText('All offline sales synced.')).toBeVisible();
      // Gathers the entries of all sync requests so far, so a second sending of this sale would be
      // found in whichever request it went.
      const sent = (await requestsTo(standIn, '/pos/sync')).flatMap((r) => (r.body as { batch: { uuid: string }[] }).batch);
      expect(sent.filter((e) => e.uuid === batch[0].uuid)).toHaveLength(1);
    });

    test('offline, a sale with M-Pesa money is refused and kept', async ({ page, standIn }) => {
      await openPos(page, width);
      await addBySku(page, 'GRC-007');
      await openCheckout(page, width);
      await sheet(page).getByLabel('Amount').fill('200');
      await sendPrompt(page, PHONE_PAID);
      await expect(sheet(page).getByRole('status')).toHaveText('M-Pesa received.', { timeout: 15_000 });
      await chooseMethod(page, 'Cash');
      await sheet(page).getByRole('button', { name: 'Add payment' }).click();
      // Cut only now, because the prompt itself needs the connection.
      await page.context().setOffline(true);
      await sheet(page).getByRole('button', { name: 'Complete sale' }).click();
      await expect(sheet(page).getByRole('alert')).toHaveText(
        'No connection. M-Pesa, wallet and points need to be online — take cash or hold the sale.',
      );
      // Both payments stay on the sheet: 200 by M-Pesa and the remaining 250 in cash.
      await expect(sheet(page).getByRole('list', { name: 'Payments' }).getByRole('listitem')).toHaveCount(2);
      await page.context().setOffline(false);
      // Being back online does not send the refused sale by itself; the cashier has to complete it
      // again.
      expect(await requestsTo(standIn, '/pos/checkout')).toEqual([]);
      await sheet(page).getByRole('button', { name: 'Complete sale' }).click();
      await expect(saleDone(page).getByRole('heading', { name: /^INV-\d+$/ })).toBeVisible();
    });
  });
}

test('a card payment above what is due is refused; only cash gives change', async ({ page, standIn }) => {
  await openPos(page, 1280);
  await addBySku(page, 'GRC-001');
  await openCheckout(page, 1280);
  await chooseMethod(page, 'Card');
  // The comma is read as a thousands separator, so this is 1000 against 185 due.
  await sheet(page).getByLabel('Amount').fill('1,000');
  await sheet(page).getByRole('button', { name: 'Add payment' }).click();
  await expect(sheet(page).getByRole('alert')).toHaveText('A card payment cannot be more than what is due.');
  // The list is absent until a first payment is accepted.
  await expect(sheet(page).getByRole('list', { name: 'Payments' })).toHaveCount(0);
  await chooseMethod(page, 'Cash');
  await sheet(page).getByLabel('Amount').fill('1,000');
  await sheet(page).getByRole('button', { name: 'Add payment' }).click();
  // 1000 - 185 = 815. Label and amount are separate pieces of text, which read as one without a
  // space between them.
  await expect(sheet(page).getByRole('group', { name: 'Summary' })).toContainText('CHANGEKES 815.00');
  await sheet(page).getByRole('button', { name: 'Complete sale' }).click();
  await expect(saleDone(page).getByRole('heading', { name: /^INV-\d+$/ })).toBeVisible();
  const [checkout] = await requestsTo(standIn, '/pos/checkout');
  // The payment sent is the 185 that is due, not the 1000 handed over.
  expect(checkout.body).toMatchObject({ payments: [{ method: 'cash', amount: 185 }] });
});
