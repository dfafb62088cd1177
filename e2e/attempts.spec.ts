import type { Page } from '@playwright/test';
import { test, expect, requestsTo, type StandIn } from './fixtures';
import { addBySku, openTill, signIn, storedPref } from './helpers';

// Scripted by the stand-in: this customer's prompt stays pending until a test settles it.
const PHONE_PENDING = '0799000004';

const sheet = (page: Page) => page.getByTestId('payment-sheet');
/**
 * The dialog for a sale saved offline has a "New sale" button too and would match as well, so the
 * tests look for an INV number to recognise a sale the server has booked.
 */
const saleDone = (page: Page) => page.getByRole('dialog').filter({ hasText: 'New sale' });

async function saleCount(standIn: StandIn): Promise<number> {
  return (await standIn.hook('pos.sale_count')).count as number;
}

/** Pays what is due in cash and completes the sale. */
async function payCash(page: Page): Promise<void> {
  // Neither method nor amount is chosen, so the sheet's defaults are what gets paid. It does not
  // wait for the outcome, because that differs between online and offline.
  await page.getByRole('button', { name: 'Pay', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Checkout — Sale' })).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Add payment' }).click();
  await sheet(page).getByRole('button', { name: 'Complete sale' }).click();
}

test.describe('each sale attempt is its own sale', () => {
  test('the same cart rung up twice online is two sales', async ({ page, standIn }) => {
    const before = await saleCount(standIn);
    await signIn(page, 'cashier@tillgrove.test');
    await openTill(page);
    const numbers: string[] = [];
    for (let k = 0; k < 2; k++) {
      await addBySku(page, 'GRC-005');
      await payCash(page);
      const title = saleDone(page).getByRole('heading', { name: /^INV-\d+$/ });
      await expect(title).toBeVisible();
      // Read while the dialog is still open, as the next click closes it.
      numbers.push((await title.textContent()) ?? '');
      await saleDone(page).getByRole('button', { name: 'New sale' }).click();
      // The old dialog must be gone before the next round, or its number could be read a second
      // time.
      await expect(saleDone(page)).toHaveCount(0);
    }
    expect(numbers[1]).not.toBe(numbers[0]);
    const uuids = (await requestsTo(standIn, '/pos/checkout')).map((r) => (r.body as { uuid: string }).uuid);
    // The carts are identical, so the uuid is what tells the two attempts apart; one used twice
    // would leave a set of one.
    expect(new Set(uuids).size).toBe(2);
    expect(await saleCount(standIn)).toBe(before + 2);
  });

  test('the same cart rung up twice without a reply is two queued sales, and two sales once synced', async ({ page, standIn }) => {
    const before = await saleCount(standIn);
    await signIn(page, 'cashier@tillgrove.test');
    await openTill(page);
    // No checkout gets through: each sale is saved on the device as it would be offline.
    await standIn.fault({ path: '/pos/checkout', kind: 'drop' });
    for (let k = 0; k < 2; k++) {
      await addBySku(page, 'GRC-005');
      await payCash(page);
      // Sales that got no reply end in this other dialog, without an invoice number.
      const done = page.getByRole('dialog').filter({ hasText: 'Saved offline' });
      await expect(done).toBeVisible();
      await done.getByRole('button', { name: 'New sale' }).click();
      await expect(done).toHaveCount(0);
    }
    await page.getByRole('button', { name: 'Offline sales' }).click();
    const outbox = page.locator('.MuiDrawer-paper').filter({ hasText: 'Offline sales' });
    // Both sales must be waiting on the device before the connection is restored, so that the sync
    // has two to send.
    await expect(outbox.locator('li').filter({ hasText: 'waiting' })).toHaveCount(2);

    await standIn.clearFaults();
    await outbox.getByRole('button', { name: 'Sync now' }).click();
    await expect(page.getByText('All offline sales synced.')).toBeVisible();
    expect(await saleCount(standIn)).toBe(before + 2);
    // Both queued sales are expected in the first sync request, each with a uuid of its own.
    const [sync] = await requestsTo(standIn, '/pos/sync');
    const batch = (sync.body as { batch: { uuid: string }[] }).batch;
    expect(new Set(batch.map((e) => e.uuid)).size).toBe(2);
  });
});

test.describe('a reload of the till', () => {
  test('during an M-Pesa wait follows the prompt to its sale instead of charging again', async ({ page, standIn }) => {
    const before = await saleCount(standIn);
    await signIn(page);
    await openTill(page);
    await addBySku(page, 'GRC-007');
    await page.getByRole('button', { name: 'Pay', exact: true }).click();
    await sheet(page).getByRole('combobox', { name: 'Method' }).selectOption({ label: 'M-Pesa (STK push)' });
    await sheet(page).getByRole('button', { name: 'Send STK push' }).click();
    const ask = page.getByRole('dialog', { name: 'M-Pesa number' });
    await ask.getByLabel('Customer phone').fill(PHONE_PENDING);
    await ask.getByRole('button', { name: 'Send prompt' }).click();
    await page.getByRole('dialog', { name: 'Pay to which account?' }).getByText('Mji Mart Till').click();
    await expect(sheet(page).getByRole('status')).toHaveText('Waiting for the customer to enter their M-Pesa PIN…');
    // The reload below relies on this note of the open prompt, so it must have been stored first.
    await expect.poll(() => storedPref(page, 'tg_stk_pending_v1')).toBe(true);

    await page.reload();
    await openTill(page);
    // Nothing is pressed to get here: the till has to reopen the wait by itself from what it
    // stored.
    const wait = page.getByRole('dialog', { name: 'Waiting for M-Pesa' });
    await expect(wait).toContainText('Ask the customer to enter their M-Pesa PIN for 450…');
    const [stk] = await requestsTo(standIn, '/pos/stk');
    // Still a single request after the reload, so the customer was not sent a second prompt.
    expect(await requestsTo(standIn, '/pos/stk')).toHaveLength(1);
    // `lastPrompt` takes the prompt's id from a status request, so there must be one before it is
    // called.
    await expect.poll(async () => (await requestsTo(standIn, '/pos/stk_status')).length, { timeout: 15_000 }).toBeGreaterThan(0);
    // The customer enters the PIN now.
    await standIn.hook('pos.stk_settle', { stk_id: await lastPrompt(standIn), status: 'completed' });

    // The till hears of the payment at its next status request, hence the longer timeout.
    await expect(saleDone(page).getByRole('heading', { name: /^INV-\d+$/ })).toBeVisible({ timeout: 15_000 });
    await expect(wait).toHaveCount(0);
    // The cart went to the server together with the prompt. The finished sale must bear the same
    // uuid, and there must be just one of it.
    const uuid = (stk.body as { cart: { uuid: string } }).cart.uuid;
    expect((await standIn.hook('pos.sales_by_uuid', { uuid })).count).toBe(1);
    expect(await saleCount(standIn)).toBe(before + 1);
    await saleDone(page).getByRole('button', { name: 'New sale' }).click();
    // The sale is done: the cart the reload kept is empty again, and nothing asks for the prompt.
    await expect(page.getByRole('button', { name: 'Pay', exact: true })).toBeDisabled();
    // The sale came out of the settled prompt; a checkout request on top of it would be a second
    // way to book the same cart.
    expect(await requestsTo(standIn, '/pos/checkout')).toEqual([]);
    await expect.poll(() => storedPref(page, 'tg_stk_pending_v1')).toBe(false);
  });

  for (const width of [400, 1280] as const) {
    test(`keeps the sale being rung up, ${width} wide`, async ({ page }) => {
      await signIn(page);
      await openTill(page, width);
      await addBySku(page, 'GRC-007');
      await addBySku(page, 'GRC-005');
      await addBySku(page, 'GRC-005');
      // Saving happens in its own time, so the reload waits until the cart is stored.
      await expect.poll(() => storedPref(page, 'tg_cart_v1')).toBe(true);

      await page.reload();
      await openTill(page, width);
      if (width < 900) {
        // Three products were added but the button says 2: it counts the lines of the cart, and
        // the repeated product shares one.
        await expect(page.getByRole('button', { name: 'Open cart: 2 items' })).toBeVisible();
        await page.getByRole('button', { name: 'Open cart: 2 items' }).click();
      }
      // The phone shows the cart in a drawer, the wide till in a fixed column.
      const cart = width < 900 ? page.locator('.MuiDrawer-paper') : page.locator('[data-cart-column]');
      await expect(cart.getByText('Eggs Tray (30)')).toBeVisible();
      await expect(cart.getByText('Fresh Milk 500ml')).toBeVisible();
      // 450 for GRC-007, the amount the M-Pesa test asks for, and two of GRC-005 at 60 make 570.
      // The quantity of two has therefore survived the reload, not only the lines.
      await expect(cart).toContainText('570.00');
    });
  }
});

/** The prompt the till follows, as its status requests name it. */
async function lastPrompt(standIn: StandIn): Promise<number> {
  // Takes the latest status request. With none yet `status` would be undefined and the next line
  // would throw, so callers wait for one first.
  const [status] = (await requestsTo(standIn, '/pos/stk_status')).slice(-1);
  return Number(status.query.stk_id);
}
