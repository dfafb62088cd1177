import type { Locator, Page } from '@playwright/test';
import { test, expect, requestsTo, screenshot } from './fixtures';
import { signIn, wedgeScan } from './helpers';

// Seeded for Mji Mart (prices include tax); the admin sells from Westlands (store 1) while all
// stores are selected.
const MAIZE = '6161100000018'; // Maize Flour 2kg, KES 185.00, 64 in Westlands
const SODA = '6161100000124'; // Soda 500ml, KES 70.00

/**
 * The two widths fall on either side of 900, the limit every width check below uses, so both
 * layouts are covered.
 */
const WIDTHS = [400, 1280] as const;

/**
 * The window is sized before signing in, so the app starts in the layout under test instead of
 * switching to it. A narrow window has no direct "Point of Sale" entry to use here, so the way in
 * is "Sell" and then a button in the main area.
 */
async function openPos(page: Page, width: number): Promise<void> {
  await page.setViewportSize({ width, height: 860 });
  await signIn(page);
  if (width >= 900) {
    await page.getByRole('navigation', { name: 'Modules' }).getByRole('button', { name: 'Point of Sale' }).click();
  } else {
    await page.getByRole('navigation', { name: 'Modules' }).getByRole('button', { name: 'Sell' }).click();
    await page.getByRole('main').getByRole('button', { name: 'Point of Sale' }).click();
  }
  await expect(page).toHaveURL(/\/pos$/);
  // Tests that call wedgeScan straight after this never click the field first, so they rely on the
  // focus being there already.
  await expect(page.getByLabel('Search products')).toBeFocused();
}

/** Types a code into the search field and ends it with Enter, as a barcode reader does. */
async function scan(page: Page, code: string): Promise<void> {
  const search = page.getByLabel('Search products');
  await search.pressSequentially(code, { delay: 5 });
  await search.press('Enter');
  // Waiting for the field to empty keeps a second scan from being typed onto the end of the first.
  // It also limits this helper to codes the till knows, because an unknown code stays in the
  // field.
  await expect(search).toHaveValue('');
}

/** The cart panel: the right-hand column on a wide window, the cart sheet on a phone. */
async function cartPanel(page: Page, width: number): Promise<Locator> {
  const panel = page.locator('[data-cart-panel]');
  // The visibility check looks once and does not wait. It keeps an open sheet from being opened
  // again, so on a phone this can be called at any point to get the cart back into view.
  if (width < 900 && !(await panel.isVisible())) await page.getByRole('button', { name: /^Open cart/ }).click();
  await expect(panel).toBeVisible();
  return panel;
}

/** On a phone, closes the cart sheet again so the grid and search are in reach. */
async function backToGrid(page: Page, width: number): Promise<void> {
  if (width >= 900) return;
  // A tap above the sheet, on the dimmed page.
  await page.mouse.click(width / 2, 20);
  // The sheet has to be gone before the caller types, or the next scan could start while it still
  // covers the search field.
  await expect(page.locator('[data-cart-panel]')).toBeHidden();
}

/**
 * Gives a single element in spite of the plural: first() applies to the paragraphs of all lines
 * together, so this is the first paragraph of the first line.
 */
const lineNames = (panel: Locator) => panel.locator('[data-cart-line]').locator('p').first();
const saleDone = (page: Page) => page.locator('[data-sale-done]').getByRole('dialog');

// The width is part of the group title, which keeps the titles of the two runs distinct.
for (const width of WIDTHS) {
  test.describe(`selling screen at ${width} wide`, () => {
    test('scan barcodes and sell for cash with change', async ({ page, standIn }) => {
      await openPos(page, width);
      // The header names the store the sale is booked to, not "All stores".
      await expect(page.getByRole('button', { name: 'Westlands', exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: 'All stores' })).toHaveCount(0);
      await scan(page, MAIZE);
      await scan(page, MAIZE);
      await scan(page, SODA);
      // The bar counts lines, not units: two Maize Flour and one Soda are three units but "2
      // items".
      if (width < 900) await expect(page.locator('[data-cart-bar]')).toContainText('2 items');
      const panel = await cartPanel(page, width);
      await expect(panel.locator('[data-cart-line]')).toHaveCount(2);
      await expect(panel.getByLabel('Quantity').first()).toHaveValue('2');
      // 2 × 185 + 70 = 440. The repeated barcode raised the quantity of its line and did not add a
      // third one.
      await expect(panel.locator('[data-cart-total]')).toHaveText('KES 440.00');
      await screenshot(page, `pos-cart-${width}`);

      await panel.getByRole('button', { name: 'Pay', exact: true }).click();
      const sheet = page.getByTestId('payment-sheet');
      await expect(page.getByRole('heading', { name: 'Checkout — Sale' })).toBeVisible();
      // 500 is handed over for a total of 440, so the change is 60. The checkout request below
      // must carry 440 as the payment, not the 500 received.
      await sheet.getByLabel('Amount').fill('500');
      await sheet.getByRole('button', { name: 'Add payment' }).click();
      await sheet.getByRole('button', { name: 'Complete sale' }).click();

      const done = saleDone(page);
      await expect(done.getByRole('heading', { name: /^INV-\d+$/ })).toBeVisible();
      await expect(done).toContainText('KES 440.00');
      await expect(done).toContainText('Change KES 60.00');
      await screenshot(page, `pos-sale-done-${width}`);
      const [checkout] = await requestsTo(standIn, '/pos/checkout');
      // toMatchObject lets the body hold further fields, but the items and payments arrays must
      // match in length and order.
      expect(checkout.body).toMatchObject({
        stype: 'sale',
        store_id: 1,
        items: [
          { product_id: 1, qty: 2, price: 185 },
          { product_id: 12, qty: 1, price: 70 },
        ],
        payments: [{ method: 'cash', amount: 440 }],
      });
      expect((await standIn.hook('pos.stock', { product_id: 1, store_id: 1 })).stock).toBe(62);

      // The print chip opens the sale's receipt asking it to print.
      await done.getByRole('button', { name: 'Print' }).click();
      await expect(page).toHaveURL(/\/receipt\/\d+\?do=print$/);
      await page.goBack();
      await expect(page).toHaveURL(/\/pos$/);
      // Coming back from the receipt must not bring the sold lines back into the cart.
      await expect(page.locator('[data-cart-line]')).toHaveCount(0);
    });

    test('the reader keeps scanning between sales, and a typed quantity is what is charged', async ({ page, standIn }) => {
      await openPos(page, width);
      const search = page.getByLabel('Search products');
      const lines = page.locator('[data-cart-line]');
      await wedgeScan(page, MAIZE);
      await expect(search).toHaveValue('');
      await wedgeScan(page, SODA);
      await expect(search).toHaveValue('');
      const panel = await cartPanel(page, width);
      await expect(lines).toHaveCount(2);

      // Typed, then "Pay" straight away: the quantity counts.
      const sodaQty = panel.getByLabel('Quantity').nth(1);
      // The new total is 185 + 5 × 70 = 535, and 600 less 535 gives 65 change. Had the typed 5 not
      // been taken up before "Pay" opened the sheet, the total would still be 185 + 70 = 255.
      await sodaQty.fill('5');
      await panel.getByRole('button', { name: 'Pay', exact: true }).click();
      const sheet = page.getByTestId('payment-sheet');
      await expect(page.getByRole('heading', { name: 'Checkout — Sale' })).toBeVisible();
      await expect(sheet).toContainText('KES 535.00');
      await sheet.getByLabel('Amount').fill('600');
      await sheet.getByRole('button', { name: 'Add payment' }).click();
      await sheet.getByRole('button', { name: 'Complete sale' }).click();
      const done = saleDone(page);
      await expect(done).toContainText('Change KES 65.00');
      const [checkout] = await requestsTo(standIn, '/pos/checkout');
      expect(checkout.body).toMatchObject({
        items: [
          { product_id: 1, qty: 1 },
          { product_id: 12, qty: 5 },
        ],
      });
      await done.getByRole('button', { name: 'New sale' }).click();
      await expect(done).toBeHidden();
      // On a phone the empty cart sheet has gone with the sale.
      if (width < 900) await expect(panel).toBeHidden();
      await expect(search).toBeFocused();

      // The next sale starts with no tap; an unknown code is replaced by the next scan.
      await wedgeScan(page, SODA);
      await expect(search).toHaveValue('');
      await wedgeScan(page, '6161100009999');
      await expect(page.getByText('No products match.')).toBeVisible();
      // The unmatched code stays in the field, and this is the state the next scan has to cope
      // with: it must replace the text, not extend it.
      await expect(search).toHaveValue('6161100009999');
      await wedgeScan(page, MAIZE);
      await expect(search).toHaveValue('');
      if (width < 900) await expect(page.locator('[data-cart-bar]')).toContainText('2 items');
      await cartPanel(page, width);
      await expect(lines).toHaveCount(2);
      await expect(lines.nth(0)).toContainText('Soda 500ml');
      await expect(lines.nth(1)).toContainText('Maize Flour 2kg');
      expect((await requestsTo(standIn, '/pos/products')).map((r) => r.query.q)).toEqual(
        expect.arrayContaining(['6161100009999', MAIZE]),
      );
      // A scan appended to the leftover code would have searched for 6161100009999 followed by the
      // next barcode, which itself begins with 6161. No request may start that way.
      expect((await requestsTo(standIn, '/pos/products')).some((r) => r.query.q?.startsWith('61611000099996161'))).toBe(false);

      if (width >= 900) {
        // On a tablet the field has the focus back after a hold and after a resume.
        await panel.getByRole('button', { name: 'Hold' }).click();
        const ask = page.getByRole('dialog', { name: 'Hold this sale' });
        await ask.getByLabel('Label it').fill('Table 9');
        await ask.getByRole('button', { name: 'Hold' }).click();
        await expect(page.getByText('Sale held.')).toBeVisible();
        await expect(search).toBeFocused();
        // This puts one Soda in the cart while the held sale also has one, so that the resume
        // below can be told apart from a merge.
        await wedgeScan(page, SODA);
        await expect(lines).toHaveCount(1);
        await panel.getByRole('button', { name: 'Held' }).click();
        await page.getByRole('listitem').filter({ hasText: 'Table 9' }).getByRole('button', { name: 'Resume' }).click();
        await page.getByRole('dialog', { name: 'Replace the cart?' }).getByRole('button', { name: 'Continue' }).click();
        await expect(page.getByText('Sale resumed.')).toBeVisible();
        await expect(lines).toHaveCount(2);
        await expect(search).toBeFocused();
        await wedgeScan(page, SODA);
        // The resumed Soda line came back with 1 and this scan makes it 2. Had the held sale been
        // added to the cart instead of replacing it, the result would be 3.
        await expect(panel.getByLabel('Quantity').first()).toHaveValue('2');
      }
    });

    test('hold, then resume into an empty cart and into one with lines', async ({ page, standIn }) => {
      await openPos(page, width);
      await scan(page, SODA);
      let panel = await cartPanel(page, width);
      await panel.getByRole('button', { name: 'Hold' }).click();
      const ask = page.getByRole('dialog', { name: 'Hold this sale' });
      await ask.getByLabel('Label it').fill('Table 4');
      await ask.getByRole('button', { name: 'Hold' }).click();
      await expect(page.getByText('Sale held.')).toBeVisible();
      await expect(panel.getByText('Cart is empty — scan or tap a product')).toBeVisible();
      const [hold] = await requestsTo(standIn, '/pos/hold');
      // The label and store sit beside the cart in the request, and the lines are nested inside
      // it.
      expect(hold.body).toMatchObject({ label: 'Table 4', store_id: 1, cart: { items: [{ product_id: 12, qty: 1 }] } });

      // An empty cart takes the held sale without a question.
      await panel.getByRole('button', { name: 'Held' }).click();
      const held = page.getByRole('listitem').filter({ hasText: 'Table 4' });
      await held.getByRole('button', { name: 'Resume' }).click();
      await expect(page.getByText('Sale resumed.')).toBeVisible();
      // Checked only after the "Sale resumed." notice, when the resume is over; any earlier, the
      // absence of the question would prove nothing.
      await expect(page.getByRole('dialog', { name: 'Replace the cart?' })).toHaveCount(0);
      await expect(lineNames(panel)).toHaveText('Soda 500ml');
      // On a phone the notice sits over the panel's last row until it goes (it waits while hovered).
      await page.mouse.move(0, 0);
      // The next step presses "Hold" in the panel, so the notice has to be out of the way first.
      await expect(page.getByText('Sale resumed.')).toBeHidden();

      // Held again, then a new cart: resuming now asks before replacing it.
      await panel.getByRole('button', { name: 'Hold' }).click();
      await page.getByRole('dialog', { name: 'Hold this sale' }).getByLabel('Label it').fill('Mama Korembi');
      await page.getByRole('dialog', { name: 'Hold this sale' }).getByRole('button', { name: 'Hold' }).click();
      await expect(panel.getByText('Cart is empty — scan or tap a product')).toBeVisible();
      // On a phone the sheet is still open after the hold, and scan needs the search field beneath
      // it.
      await backToGrid(page, width);
      await scan(page, MAIZE);
      if (width < 900) {
        // The app bar's "Held sales" carries the count on a phone.
        await expect(page.getByRole('button', { name: 'Held sales' })).toContainText('1');
        await page.getByRole('button', { name: 'Held sales' }).click();
      } else {
        await panel.getByRole('button', { name: 'Held' }).click();
      }
      await page.getByRole('listitem').filter({ hasText: 'Mama Korembi' }).getByRole('button', { name: 'Resume' }).click();
      const replace = page.getByRole('dialog', { name: 'Replace the cart?' });
      await expect(replace).toContainText('The current cart will be replaced. Continue?');
      await replace.getByRole('button', { name: 'Continue' }).click();
      await expect(page.getByText('Sale resumed.')).toBeVisible();
      // Called again because the sheet was closed on a phone before the scan; on a wide window it
      // changes nothing.
      panel = await cartPanel(page, width);
      // One line, and it is the Soda: the Maize Flour scanned in between was replaced, not kept
      // beside it.
      await expect(panel.locator('[data-cart-line]')).toHaveCount(1);
      await expect(lineNames(panel)).toHaveText('Soda 500ml');
      // One request for each of the two resumes; the question about replacing the cart adds none.
      expect(await requestsTo(standIn, '/pos/resume')).toHaveLength(2);
    });

    test('credit with a customer', async ({ page, standIn }) => {
      await openPos(page, width);
      await scan(page, MAIZE);
      const panel = await cartPanel(page, width);
      await panel.getByRole('button', { name: 'Credit' }).click();
      // No customer yet: the picker comes first.
      await page.getByLabel('Search name or phone').fill('Grace');
      await page.getByText('Grace Wanjiku').click();
      await expect(page.getByRole('heading', { name: 'Checkout — Credit' })).toBeVisible();
      // No payment is entered here, unlike in the cash tests: the credit sale completes with the
      // whole 185 unpaid.
      await page.getByTestId('payment-sheet').getByRole('button', { name: 'Complete credit sale' }).click();
      const done = saleDone(page);
      await expect(done.getByRole('heading', { name: /^INV-\d+$/ })).toBeVisible();
      await expect(done).toContainText('KES 185.00');
      const [checkout] = await requestsTo(standIn, '/pos/checkout');
      expect(checkout.body).toMatchObject({ stype: 'credit', customer_id: 1, store_id: 1, items: [{ product_id: 1, qty: 1 }] });
      await done.getByRole('button', { name: 'New sale' }).click();
      // On a phone the cart sheet closes with the sale.
      if (width < 900) await expect(panel).toBeHidden();
      await cartPanel(page, width);
      await expect(panel.getByText('Cart is empty — scan or tap a product')).toBeVisible();
      // The customer is dropped along with the lines, so the next sale does not start out on the
      // last customer's name.
      await expect(panel.getByRole('button', { name: 'Select customer (optional)' })).toBeVisible();
    });
  });
}
