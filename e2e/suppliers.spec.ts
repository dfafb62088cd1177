/*
 * Drives the suppliers, purchase order and stock intelligence screens in a browser and checks two
 * sides of each action: what the page shows, and which requests the `standIn` fixture recorded.
 * Most tests begin with `open`, which sizes the window, signs in and reaches the screen through
 * the navigation; the locator helpers then find cards by their text. Stock is read off the Stock
 * Levels screen before and after a receipt, so that test compares a difference and not a fixed
 * figure. Window openings are recorded inside the page itself, and that recording has to be
 * installed before the first navigation.
 */
import type { Page } from '@playwright/test';
import { test, expect, requestsTo, screenshot } from './fixtures';
import { pickProduct, signIn } from './helpers';

// Dates on the page follow this zone and not the one of the machine that runs the tests.
test.use({ timezoneId: 'Africa/Nairobi' });

/**
 * Accessible names of the navigation buttons, by path. `go` looks its path up here as it is, so a
 * path needs its own entry before `go` can reach it.
 */
const TITLES: Record<string, string> = {
  '/suppliers': 'Suppliers', '/purchase_orders': 'Purchase Orders', '/inventory': 'Stock Levels', '/stock_intel': 'Stock Intelligence',
};

/**
 * Moves by a click on the navigation and not by loading the address, so the running app and its
 * signed-in state are kept.
 */
async function go(page: Page, path: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Modules' }).getByRole('button', { name: TITLES[path], exact: true }).click();
  // The pattern is tied to the end of the address only, so host and prefix do not matter:
  // '/suppliers' matches any address ending in it. A question mark is escaped because it would
  // otherwise make the character before it optional.
  await expect(page).toHaveURL(new RegExp(`${path.replace('?', '\\?')}$`));
}

/**
 * The window is sized before signing in, so the app is laid out at the wide size from its first
 * screen. Without an `email` the choice of user is left to `signIn`.
 */
async function open(page: Page, path: string, email?: string): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 900 });
  await signIn(page, email);
  await go(page, path);
}

/** New windows and the missing share sheet: what the app hands over is recorded. */
async function recordOutside(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts. This must therefore be
  // called before `open`, and a full reload starts again with an empty list.
  await page.addInitScript(() => {
    const w = window as unknown as { __tgOpened: string[] };
    w.__tgOpened = [];
    // An own property on `navigator` hides the browser's built-in `share`, so a check for it finds
    // nothing and the app has to take its other way.
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    // Records the address and returns an object, because `window.open` returning null is how a
    // browser reports a blocked window. No real window appears, so nothing is loaded from the
    // address.
    window.open = ((url: string) => (w.__tgOpened.push(String(url)), { opener: window })) as unknown as typeof window.open;
  });
}
/**
 * Reads the list back out of the page; it exists only where `recordOutside` ran before the page
 * loaded.
 */
const opened = (page: Page) => page.evaluate(() => (window as unknown as { __tgOpened: string[] }).__tgOpened);

const cards = (page: Page) => page.getByRole('list', { name: 'Suppliers' }).getByRole('listitem');
/**
 * `hasText` matches part of the text in any letter case, so `name` has to be distinctive enough to
 * leave one card. The locator is resolved again at each use and so follows a list that has been
 * redrawn.
 */
const card = (page: Page, name: string) => cards(page).filter({ hasText: name });
const orderCards = (page: Page) => page.getByRole('list', { name: 'Purchase orders' }).getByRole('listitem');

/**
 * Does nothing unless TG_SHOTS is set. The wide size is put back at the end, so the steps after a
 * screenshot meet the same layout whether or not pictures were taken.
 */
async function shots(page: Page, name: string): Promise<void> {
  if (!process.env.TG_SHOTS) return;
  await screenshot(page, `${name}-1280`);
  await page.setViewportSize({ width: 400, height: 800 });
  await screenshot(page, `${name}-400`);
  await page.setViewportSize({ width: 1280, height: 900 });
}

/**
 * The button is sought inside the supplier's card but the entry on the whole page, so it is found
 * wherever the menu is drawn.
 */
async function portalMenu(page: Page, name: string, entry: string): Promise<void> {
  await card(page, name).getByRole('button', { name: 'Portal link' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

test.describe('suppliers', () => {
  test('a supplier is added, edited and paid "1,500", the payment in its history; the search narrows the owed tile', async ({ page, standIn }) => {
    await open(page, '/suppliers');
    await expect(cards(page)).toHaveCount(4);
    const tile = page.getByText('We owe suppliers');
    await expect(tile).toBeVisible();
    await shots(page, 'suppliers');

    await page.getByRole('searchbox', { name: 'Search suppliers' }).fill('brookside');
    await expect(cards(page)).toHaveCount(1);
    // The only supplier shown is overpaid: nothing is owed over the rows shown.
    await expect(tile).toHaveCount(0);
    await expect(card(page, 'Brookside Dairy')).toContainText('settled');
    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect(cards(page)).toHaveCount(4);

    await page.getByRole('button', { name: 'New supplier' }).click();
    const editor = page.getByRole('dialog', { name: 'New supplier' });
    await editor.getByLabel('Company name *').fill('K');
    await editor.getByRole('button', { name: 'Save supplier' }).click();
    // One letter is refused with the same message as a missing name, and the editor stays open to
    // be corrected.
    await expect(editor.getByText('Supplier name required')).toBeVisible();
    await editor.getByLabel('Company name *').fill('Kilimo Supplies');
    await editor.getByLabel('Contact person').fill('Ruth Chebet');
    // The lead time is emptied on purpose: the checks below expect 3 days both on the card and in
    // the saved body, so a blank field must fall back to 3 and not go out as 0 or as empty text.
    await editor.getByLabel('Lead time (days)').fill('');
    await shots(page, 'supplier-editor');
    await editor.getByRole('button', { name: 'Save supplier' }).click();
    await expect(editor).toHaveCount(0);
    await expect(page.getByText('Supplier added.')).toBeVisible();
    await expect(card(page, 'Kilimo Supplies')).toContainText('Lead 3d');
    const saved = (await requestsTo(standIn, '/suppliers/save')).find((r) => r.status === 200)!;
    // `id: 0` is how a new supplier is sent. `toMatchObject` looks only at the fields named here,
    // so further fields in the body do not break the test.
    expect(saved.body).toMatchObject({ id: 0, name: 'Kilimo Supplies', contact_person: 'Ruth Chebet', lead_time_days: 3 });

    await card(page, 'Kilimo Supplies').getByRole('button', { name: 'Edit' }).click();
    const edit = page.getByRole('dialog', { name: 'Edit supplier' });
    await edit.getByLabel('Phone').fill('0799000111');
    await edit.getByRole('button', { name: 'Save supplier' }).click();
    await expect(page.getByText('Supplier updated.')).toBeVisible();
    await expect(card(page, 'Kilimo Supplies')).toContainText('0799000111');

    await card(page, 'Kilimo Supplies').getByRole('button', { name: 'Pay' }).click();
    const pay = page.getByRole('dialog', { name: 'Pay Kilimo Supplies' });
    // '1,5' is not a thousands grouping. Simply dropping the comma would pay 15, so the form has
    // to refuse it, while '1,500' below is read as 1500.
    await pay.getByLabel('Amount').fill('1,5');
    await pay.getByRole('button', { name: 'Record payment' }).click();
    await expect(page.getByText('Enter an amount.')).toBeVisible();
    await pay.getByLabel('Amount').fill('1,500');
    await pay.getByLabel('Reference').fill('QX55TT');
    await shots(page, 'supplier-pay');
    await pay.getByRole('button', { name: 'Record payment' }).click();
    await expect(pay).toHaveCount(0);
    const paid = await requestsTo(standIn, '/suppliers/pay');
    // The whole list is compared, so this also proves that the refused '1,5' sent no request: one
    // payment went out, with the amount as the number 1500.
    expect(paid.map((r) => r.body)).toEqual([{ id: expect.any(Number), amount: 1500, method: 'mpesa', reference: 'QX55TT', note: '' }]);
    await expect(card(page, 'Kilimo Supplies')).toContainText('paid KES 1,500');

    await portalMenu(page, 'Kilimo Supplies', 'Payment history');
    const history = page.getByRole('dialog', { name: 'Payments to Kilimo Supplies' });
    await expect(history.getByRole('listitem')).toHaveCount(1);
    await expect(history).toContainText('mpesa · QX55TT');
    await expect(history).toContainText('KES 1,500.00');
    await shots(page, 'supplier-payments');
  });

  test('price history keeps the newer query\'s result when an older reply arrives last', async ({ page, standIn }) => {
    await open(page, '/suppliers');
    await page.getByRole('button', { name: 'Price history' }).click();
    const sheet = page.getByRole('dialog', { name: 'Price history comparison' });
    await expect(sheet.getByText('Type a product name to compare.')).toBeVisible();
    // `times: 1` spends the delay on the first price history request. That must be the one for
    // 'oil', so the fault is set before anything is typed and the next query is answered without
    // delay.
    await standIn.fault({ path: '/suppliers/price_history', kind: 'delay', ms: 1500, times: 1 });
    // The wait starts before the typing so that the reply cannot be missed; it is awaited only
    // after the newer result has been seen.
    const late = page.waitForResponse((r) => r.url().includes('/suppliers/price_history') && r.url().includes('q=oil'));
    const field = sheet.getByRole('searchbox', { name: 'Product name…' });
    await field.fill('oil');
    // The older request has to be on its way before the field changes. Otherwise 'oil' might not
    // be sent at all, and the delay would fall on 'flour'.
    await expect.poll(async () => (await requestsTo(standIn, '/suppliers/price_history')).some((r) => r.query.q === 'oil')).toBe(true);
    await field.fill('flour');
    await expect(sheet.getByRole('listitem')).toHaveCount(1);
    await expect(sheet).toContainText('Maize Flour 2kg');
    // Only once the older reply has arrived does its absence from the sheet mean anything; checked
    // earlier, the next line would pass simply because nothing had come yet.
    await late;
    await expect(sheet).not.toContainText('Cooking Oil');
    await expect(sheet).toContainText('Maize Flour 2kg');
    await field.fill('cooking');
    await expect(sheet).toContainText('no supplier');
    await shots(page, 'price-history');
    await field.fill('');
    await expect(sheet.getByText('Type a product name to compare.')).toBeVisible();
  });

  test('the portal link opens only as https, is copied where nothing can share, and is regenerated', async ({ page, context, standIn }) => {
    // Has to come before `open`, since the replacements take effect only in documents loaded
    // afterwards.
    await recordOutside(page);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // One supplier's link is not a web link.
    await page.route('**/api/app/v1/suppliers/list', async (route) => {
      const res = await route.fetch();
      const json = (await res.json()) as { suppliers: { name: string; portal_url: string }[] };
      for (const s of json.suppliers) if (s.name === 'Coast Traders') s.portal_url = 'javascript:alert(1)';
      await route.fulfill({ response: res, json });
    });
    await open(page, '/suppliers');

    await portalMenu(page, 'Bidco Kenya', 'Open portal');
    await expect.poll(() => opened(page)).toEqual([expect.stringMatching(/^https:\/\/portal\.tillgrove\.test\/s\//)]);
    await portalMenu(page, 'Coast Traders', 'Open portal');
    await expect(page.getByText('Could not open the portal.')).toBeVisible();
    // The count is still one, so the `javascript:` link was refused before `window.open` was
    // called, not merely reported.
    expect(await opened(page)).toHaveLength(1);

    await portalMenu(page, 'Bidco Kenya', 'Share portal link');
    await expect(page.getByText('Copied to the clipboard.')).toBeVisible();
    const text = await page.evaluate(() => navigator.clipboard.readText());
    expect(text).toMatch(/^Bidco Kenya — your Tillgrove supplier portal \(view and confirm purchase orders\): https:\/\/portal\.tillgrove\.test\/s\//);

    // The first recorded address, kept to show that the link opened after the regeneration is a
    // different one.
    const before = (await opened(page))[0];
    await portalMenu(page, 'Bidco Kenya', 'Regenerate link');
    const ask = page.getByRole('dialog', { name: 'Regenerate the portal link?' });
    await expect(ask).toContainText('The link Bidco Kenya has now will stop working.');
    await shots(page, 'portal-regenerate');
    await ask.getByRole('button', { name: 'Regenerate' }).click();
    await expect(page.getByText(/new portal link for Bidco Kenya/)).toBeVisible();
    // Waits until the list has been requested at least twice before the menu is used again.
    await expect.poll(async () => (await requestsTo(standIn, '/suppliers/list')).length).toBeGreaterThan(1);
    await portalMenu(page, 'Bidco Kenya', 'Open portal');
    await expect.poll(async () => (await opened(page)).length).toBe(2);
    expect((await opened(page))[1]).not.toBe(before);
    // A list request may still be on its way through the rewrite when the test ends; its reply is
    // thrown away with the page, which is no failure of the test.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });
});

/**
 * Leaves the page on Stock Levels, so a caller that goes on with orders has to navigate back.
 * `product` must narrow the list to a single row.
 */
async function stockAt(page: Page, product: string, store: string): Promise<number> {
  await go(page, '/inventory');
  await page.getByRole('searchbox', { name: 'Search product' }).fill(product);
  const list = page.getByRole('list', { name: 'Stock levels' });
  // Waiting for one row makes sure that the search has taken effect before the text is read;
  // `textContent` itself does not wait for the filter.
  await expect(list.getByRole('listitem')).toHaveCount(1);
  const text = (await list.textContent()) ?? '';
  // Takes the figure that follows the store's name: 'Westlands 1,500' captures '1,500', which
  // becomes 1500 once the commas are gone. `store` goes into the pattern unescaped, so it should
  // be plain words.
  const m = new RegExp(`${store}\\s+([\\d,.]+)`).exec(text);
  if (!m) throw new Error(`no ${store} in ${text}`);
  return Number(m[1].replaceAll(',', ''));
}

test.describe('purchase orders', () => {
  test('an order of two picked lines is created, sent, confirmed and received; Stock Levels shows the stock', async ({ page, standIn }) => {
    await page.setViewportSize({ width: 1280, height: 900 });
    await signIn(page);
    // Read before the order is made, as the base for the comparison after the receipt.
    const had = await stockAt(page, 'Cooking Oil', 'Westlands');
    await go(page, '/purchase_orders');
    await expect(orderCards(page).first()).toBeVisible();
    await shots(page, 'purchase-orders');

    await page.getByRole('button', { name: 'New PO' }).click();
    const sheet = page.getByRole('dialog', { name: 'New purchase order' });
    await sheet.getByRole('button', { name: 'Create & send PO' }).click();
    await expect(page.getByText('Pick a supplier, store and at least one item.')).toBeVisible();
    await sheet.getByLabel('Supplier *').click();
    await page.getByRole('option', { name: 'Bidco Kenya' }).click();
    await expect(sheet.getByLabel('Deliver to store *')).toContainText('Westlands');
    // The same product is picked twice, and the count of two quantity fields below shows that the
    // picks stay separate lines and are not merged.
    for (let k = 0; k < 2; k++) {
      await sheet.getByRole('button', { name: 'Add item' }).click();
      await pickProduct(page, 'cooking oil', 'Cooking Oil 1L');
    }
    const qty = sheet.getByLabel('Qty');
    await expect(qty).toHaveCount(2);
    // Unlike the cost fields, which take '1,500', the quantity refuses a grouped number. The empty
    // request list below shows that the refusal happens in the page.
    await qty.first().fill('1,000');
    await sheet.getByRole('button', { name: 'Create & send PO' }).click();
    await expect(sheet.getByText('Enter a quantity.')).toBeVisible();
    expect(await requestsTo(standIn, '/orders/create')).toHaveLength(0);
    await qty.first().fill('2');
    await sheet.getByLabel('Cost').first().fill('1,500');
    await sheet.getByLabel('Cost').nth(1).fill('250');
    // 2 × 1,500 plus 1 × 250 makes 3,250; the second line keeps its starting quantity of 1.
    await expect(sheet.getByLabel('Order total')).toHaveText('Total KES 3,250.00');
    await shots(page, 'new-po');
    await sheet.getByRole('button', { name: 'Create & send PO' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByText(/created for Bidco Kenya\. SMS sent\./)).toBeVisible();
    const [made] = await requestsTo(standIn, '/orders/create');
    expect(made.body).toMatchObject({ store_id: 1, expected_date: '', items: [{ qty: 2, cost: 1500 }, { qty: 1, cost: 250 }] });

    // Sent by SMS, so it is a sent order, not a draft to send again.
    const order = orderCards(page).first();
    await expect(order).toContainText('sent');
    // The card's first button unfolds it; the order's actions are looked for only after that.
    await order.getByRole('button').first().click();
    await expect(order.getByRole('button', { name: 'Send' })).toHaveCount(0);
    await order.getByRole('button', { name: 'Mark confirmed' }).click();
    await expect(order).toContainText('confirmed');
    await order.getByRole('button', { name: 'Receive stock' }).click();
    const ask = page.getByRole('dialog', { name: /^Receive PO-/ });
    await expect(ask).toContainText('Stock is added to Westlands and cost prices are updated from this order.');
    await ask.getByRole('button', { name: 'Receive' }).click();
    await expect(order).toContainText('received');
    await expect(order).toContainText('recv 2');
    // Both lines are of the same product, so the receipt adds 2 + 1 = 3 to what was there.
    expect(await stockAt(page, 'Cooking Oil', 'Westlands')).toBe(had + 3);

    // Another one is cancelled after its confirmation.
    await go(page, '/purchase_orders');
    await page.getByRole('radio', { name: 'draft' }).click();
    const draft = orderCards(page).first();
    await draft.getByRole('button').first().click();
    await draft.getByRole('button', { name: 'Cancel' }).click();
    const cancel = page.getByRole('dialog', { name: /^Cancel PO-/ });
    await expect(cancel).toContainText('The supplier will not be told automatically.');
    await cancel.getByRole('button', { name: 'Cancel PO' }).click();
    await page.getByRole('radio', { name: 'All' }).click();
    await page.getByRole('radio', { name: 'cancelled' }).click();
    await expect(orderCards(page)).toHaveCount(2);
  });

  test('without the receive permission the receipt is offered disabled', async ({ page }) => {
    await open(page, '/purchase_orders', 'buyer@tillgrove.test');
    // The receipt is looked for on a delivered order, where this user meets the button disabled
    // and labelled with the reason.
    await page.getByRole('radio', { name: 'delivered' }).click();
    const order = orderCards(page).first();
    await order.getByRole('button').first().click();
    await expect(order.getByRole('button', { name: 'Receive (no permission)' })).toBeDisabled();
    await shots(page, 'purchase-orders-expanded');
  });

  test('"Auto-PO" on stock intelligence lands on the orders, which draft only after their own confirmation', async ({ page, standIn }) => {
    await open(page, '/stock_intel');
    await page.getByRole('button', { name: 'Auto-PO' }).first().click();
    await expect(page).toHaveURL(/\/purchase_orders\?auto=1$/);
    await expect(orderCards(page).first()).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Arriving with `auto=1` must not draft anything by itself: no dialog is open and no request
    // has gone out until the button and then the dialog are used.
    expect(await requestsTo(standIn, '/orders/auto')).toHaveLength(0);
    await page.getByRole('button', { name: 'Auto-PO from low stock' }).click();
    await page.getByRole('dialog', { name: 'Auto-generate purchase orders' }).getByRole('button', { name: 'Generate drafts' }).click();
    // Either outcome is accepted, so the test does not depend on how much low stock there is; the
    // single request is what counts.
    await expect(page.getByText(/draft PO\(s\) created|No low-stock products need ordering/)).toBeVisible();
    expect(await requestsTo(standIn, '/orders/auto')).toHaveLength(1);
  });
});
