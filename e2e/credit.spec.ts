import type { Page } from '@playwright/test';
import { test, expect, screenshot, type StandIn } from './fixtures';
import { PASSWORD, signIn } from './helpers';

// Scripted by the stand-in: completes on the prompt's second status request, without a sale.
const PHONE_PAID = '0799000002';

/** 370 on credit to Grace Wanjiku with 100 paid down: 270 to collect. */
async function creditSale(standIn: StandIn): Promise<{ id: number; no: string }> {
  const login = await standIn.api('POST', '/auth/login', { email: 'admin@tillgrove.test', password: PASSWORD });
  // The checkout needs the token from the login just above. The uuid carries the current time, so
  // sales made by separate tests do not share one.
  const sale = await standIn.api(
    'POST',
    '/pos/checkout',
    {
      uuid: `e2e-credit-${Date.now()}`,
      store_id: 1,
      stype: 'credit',
      customer_id: 1,
      items: [{ product_id: 1, qty: 2 }],
      payments: [{ method: 'cash', amount: 100 }],
    },
    login.token as string,
  );
  // Checked before the casts below: a refused checkout stops here instead of handing on an
  // undefined id and sale number.
  expect(sale.success).toBe(true);
  return { id: sale.sale_id as number, no: sale.sale_no as string };
}

/**
 * Signs in and uses the module navigation at 1280 pixels whatever width is under test, and takes
 * on that width only once the URL shows the credit screen.
 */
async function openCredit(page: Page, width: number): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page);
  await page.getByRole('navigation', { name: 'Modules' }).getByRole('button', { name: 'Credit & Layaway' }).click();
  await expect(page).toHaveURL(/\/credit$/);
  await page.setViewportSize({ width, height: 800 });
}

const balance = async (standIn: StandIn, id: number) => (await standIn.hook('credit.account', { id })).balance as number;

for (const width of [400, 1280]) {
  test(`collects part in cash, then the rest by M-Pesa prompt, at ${width}`, async ({ page, standIn }) => {
    const sale = await creditSale(standIn);
    await openCredit(page, width);
    const card = page.getByRole('listitem').filter({ hasText: sale.no });
    await expect(card.getByText('KES 270.00')).toBeVisible();
    await expect(card.getByText('Grace Wanjiku · 0722111222')).toBeVisible();
    await screenshot(page, `credit-list-${width}`);

    await card.getByRole('button', { name: `Receive ${sale.no}` }).click();
    let dialog = page.getByRole('dialog', { name: `Receive payment · ${sale.no}` });
    // The dialog offers the full balance, so a part payment has to overwrite it.
    await expect(dialog.getByLabel('Amount')).toHaveValue('270.00');
    await expect(dialog.getByLabel('Amount')).toBeFocused();
    await dialog.getByLabel('Amount').fill('100');
    await screenshot(page, `credit-dialog-${width}`);
    await dialog.getByRole('button', { name: 'Record' }).click();
    await expect(page.getByText(`KES 100.00 received for ${sale.no}. Balance KES 170.00.`)).toBeVisible();
    await expect(card.getByText('KES 170.00')).toBeVisible();
    // 270 owed less the 100 just received leaves 170, on the server as well as on the card.
    expect(await balance(standIn, sale.id)).toBe(170);

    await card.getByRole('button', { name: `Receive ${sale.no}` }).click();
    dialog = page.getByRole('dialog', { name: `Receive payment · ${sale.no}` });
    await dialog.getByRole('combobox', { name: 'Method' }).click();
    // Looked up on the page rather than in the dialog, since the open option list need not be
    // rendered inside it.
    await page.getByRole('option', { name: 'M-Pesa — send STK prompt' }).click();
    await expect(dialog.getByLabel('Phone to prompt')).toHaveValue('0722111222');
    await dialog.getByLabel('Phone to prompt').fill(PHONE_PAID);
    await dialog.getByRole('button', { name: 'Send prompt' }).click();
    await expect(page.getByRole('dialog', { name: 'Waiting for M-Pesa' })).toBeVisible();
    // The Receive button stays off while this account's payment runs (behind the modal wait).
    await expect(page.locator(`button[aria-label="Receive ${sale.no}"]`)).toBeDisabled();
    // The longer timeout leaves room for the second status request, which is the one that
    // completes the payment.
    await expect(page.getByText('M-Pesa received — account updated.')).toBeVisible({ timeout: 20_000 });
    // An account paid down to 0 leaves the list, so its card must go rather than show KES 0.00.
    await expect(card).toHaveCount(0);
    expect(await balance(standIn, sale.id)).toBe(0);
  });
}

test('an amount that is not above 0 sends nothing', async ({ page, standIn }) => {
  const sale = await creditSale(standIn);
  await openCredit(page, 1280);
  // Emptied after sign-in and navigation, so that the log read at the end covers only what the
  // dialog does.
  await standIn.clearLog();
  const card = page.getByRole('listitem').filter({ hasText: sale.no });
  await card.getByRole('button', { name: `Receive ${sale.no}` }).click();
  const dialog = page.getByRole('dialog', { name: `Receive payment · ${sale.no}` });
  await dialog.getByLabel('Amount').fill('0');
  await dialog.getByRole('button', { name: 'Record' }).click();
  // Waiting for this message first matters: read straight after the click, an empty log would
  // prove nothing.
  await expect(page.getByText('Enter an amount.')).toBeVisible();
  const sent = (await standIn.requests()).filter((r) => r.path.endsWith('/credit/repay'));
  expect(sent).toHaveLength(0);
});
