import type { Page } from '@playwright/test';
import { test, expect, requestSettled, requestsTo, screenshot, type StandIn } from './fixtures';
import { PASSWORD, pickProduct, signIn } from './helpers';

/**
 * Used for the page's sign-in and by `tatuStock`, so the figures read from the server are those of
 * the account on screen.
 */
const TATU = 'stock3@tillgrove.test';

async function open(page: Page, path: string, email = TATU, width = 1280): Promise<void> {
  // An init script runs in documents loaded after it is registered, ahead of their own scripts, so
  // it has to come before `signIn`. What gets recorded is read back through `printed`.
  await page.addInitScript(() => {
    (window as unknown as { __TG_TEST_PLATFORM__: { print: string } }).__TG_TEST_PLATFORM__ = { print: 'record' };
  });
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, email);
  await go(page, path);
  // Applied last, so that the navigation is clicked at 1280 whatever width the test asks for.
  await page.setViewportSize({ width, height: 800 });
}

/**
 * Maps a path to the exact label of its navigation button. A path handed to `go` needs an entry
 * here, because the click goes by the label.
 */
const TITLES: Record<string, string> = {
  '/transfers': 'Transfers', '/stock_count': 'Stock Count', '/stock_intel': 'Stock Intelligence', '/inventory': 'Stock Levels', '/batches': 'Batches & Expiry', '/serials': 'Serial Numbers',
};

/**
 * The address must end in `path`, so a query string or a sub-page such as `/stock_count/5` doesn't
 * count as having arrived.
 */
async function go(page: Page, path: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Modules' }).getByRole('button', { name: TITLES[path], exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`${path}$`));
}

/**
 * Logs in anew on each call and asks the server, so the result doesn't depend on what the page has
 * loaded. An unknown product or store makes it throw instead of returning a misleading number.
 */
async function tatuStock(standIn: StandIn, name: string, store: string): Promise<number> {
  const login = await standIn.api('POST', '/auth/login', { email: TATU, password: PASSWORD });
  const m = await standIn.api('GET', `/stock/matrix?q=${encodeURIComponent(name)}`, undefined, login.token as string);
  const stores = m.stores as { name: string }[];
  // The search may match several products, so the row is taken by its exact name.
  const row = (m.products as { name: string; by_store: { qty: number }[] }[]).find((p) => p.name === name)!;
  // Quantities are matched to stores by position: with stores Main, Branch, Warehouse, "Branch" is
  // index 1 and its stock is `by_store[1]`.
  return row.by_store[stores.findIndex((s) => s.name === store)].qty;
}

const pick = (page: Page, name: string) => pickProduct(page, name);

/**
 * Gives an empty list while nothing has been printed, so a poll can compare it and try again.
 */
const printed = (page: Page) => page.evaluate(() => (window as unknown as { __tgPrinted?: { jobName: string; head: string }[] }).__tgPrinted ?? []);

test.describe('Transfers', () => {
  test('a transfer of two lines from Main to Branch takes stock at dispatch and lands it on receipt; another is cancelled; 0 is refused', async ({ page, standIn }) => {
    await open(page, '/transfers');
    await expect(page.getByRole('list', { name: 'Transfers' }).getByRole('listitem')).toHaveCount(3);
    await screenshot(page, 'transfers-1280');
    // Read before the dispatch; the later checks are differences from these two, whatever the
    // seeded stock is.
    const [sugarMain, sugarBranch] = [await tatuStock(standIn, 'Sugar 2kg', 'Main'), await tatuStock(standIn, 'Sugar 2kg', 'Branch')];

    await page.getByRole('button', { name: 'New transfer' }).click();
    const sheet = page.getByRole('dialog', { name: 'New transfer' });
    await expect(sheet.getByLabel('From')).toContainText('Main');
    await expect(sheet.getByLabel('To')).toContainText('Branch');
    await sheet.getByRole('button', { name: 'Add product' }).click();
    await pick(page, 'Sugar 2kg');
    await sheet.getByRole('button', { name: 'Add product' }).click();
    await pick(page, 'Rice 5kg');
    await sheet.getByLabel('qty of Sugar 2kg').fill('0');
    await sheet.getByRole('button', { name: 'Dispatch transfer' }).click();
    // The refusal is told inside the sheet, which keeps what was typed.
    await expect(sheet.getByRole('alert')).toHaveText('Enter a quantity above 0 for Sugar 2kg.');
    // Nothing was typed for rice: 1 is the quantity a newly picked product starts with.
    await expect(sheet.getByLabel('qty of Rice 5kg')).toHaveValue('1');
    await sheet.getByLabel('qty of Sugar 2kg').fill('2');
    await screenshot(page, 'transfer-sheet-1280');
    await sheet.getByRole('button', { name: 'Dispatch transfer' }).click();
    await expect(sheet).toHaveCount(0);
    // Dispatch takes the two from Main at once, before anyone receives them. The closed sheet
    // above is the sign that the dispatch went through.
    expect(await tatuStock(standIn, 'Sugar 2kg', 'Main')).toBe(sugarMain - 2);

    const rows = page.getByRole('list', { name: 'Transfers' }).getByRole('listitem');
    await expect(rows).toHaveCount(4);
    // The new transfer is expected at the top. `rows` is looked up again on each use, so `first()`
    // still finds it after its status changes.
    await rows.first().getByRole('button').first().click();
    await rows.first().getByRole('button', { name: 'Receive' }).click();
    // The confirmation's button has the same name as the one in the row, hence the search inside
    // the dialog.
    await page.getByRole('dialog').getByRole('button', { name: 'Receive' }).click();
    await expect(rows.first()).toContainText('received');
    expect(await tatuStock(standIn, 'Sugar 2kg', 'Branch')).toBe(sugarBranch + 2);

    await go(page, '/inventory');
    // Still two below the starting figure: receiving adds to Branch and leaves Main alone.
    await expect(page.getByRole('list', { name: 'Stock levels' })).toContainText(`Main  ${sugarMain - 2}`);

    await go(page, '/transfers');
    // The transfer received above no longer reads "in transit", so this finds one that was in the
    // list from the start.
    const transit = page.getByRole('list', { name: 'Transfers' }).getByRole('listitem').filter({ hasText: 'in transit' });
    await transit.getByRole('button').first().click();
    await transit.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel transfer' }).click();
    await expect(page.getByRole('list', { name: 'Transfers' }).getByRole('listitem').filter({ hasText: 'in transit' })).toHaveCount(0);
  });
});

test.describe('Batches', () => {
  test('the state table, empty batches on demand, a batch received with an expiry on a fixed clock and written off', async ({ page, standIn }) => {
    await open(page, '/batches');
    const rows = page.getByRole('list', { name: 'Batches' }).getByRole('listitem');
    // Looked up afresh on each use, so the same helper serves for a row that appears, changes or
    // goes.
    const row = (batch: string) => rows.filter({ hasText: ` · ${batch}` });
    // Soonest expiry first; "Write off" stands in for the badge where it is allowed.
    await expect(rows).toHaveText([/SG-2401.*Write off$/, /RC-2402.*Write off$/, /CF-2403.*OK$/, /SG-2404.*no expiry$/]);
    await screenshot(page, 'batches-1280');

    await page.getByRole('button', { name: 'Show empty batches' }).click();
    await expect(page.getByRole('button', { name: 'Hide empty batches' })).toBeVisible();
    await expect(row('RC-2301')).toContainText('Branch · qty 0');
    await expect(row('RC-2301')).toContainText('EXPIRED');
    // Being expired isn't enough for a write-off: with quantity 0 the action is not offered.
    await expect(row('RC-2301').getByRole('button', { name: 'Write off' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Hide empty batches' }).click();
    await expect(row('RC-2301')).toHaveCount(0);

    // Both clocks on 1 Feb 2027 from here on.
    await page.clock.setFixedTime(new Date('2027-02-01T12:00:00Z'));
    await standIn.control('POST', '/clock', { now: '2027-02-01T12:00:00Z' });
    const riceMain = await tatuStock(standIn, 'Rice 5kg', 'Main');
    await page.getByRole('button', { name: 'Receive batch' }).click();
    const sheet = page.getByRole('dialog', { name: 'Receive a batch' });
    await sheet.getByRole('button', { name: 'Select product' }).click();
    await pick(page, 'Rice 5kg');
    // This account has three stores and the sheet preselects none of them, so one must be chosen.
    await expect(sheet.getByLabel('Store')).not.toContainText(/Main|Branch|Warehouse/);
    await sheet.getByLabel('Store').click();
    await page.getByRole('option', { name: 'Main' }).click();
    await sheet.getByLabel('Quantity *').fill('6');
    await sheet.getByLabel('Batch number').fill('RC-2702');
    await sheet.getByRole('button', { name: 'Expiry date' }).click();
    // From 1 Feb, 27 days reach 28 Feb; adding 31, 30, 31, 30 and 31 gives 180, on 31 July.
    const picker = page.getByRole('dialog', { name: 'Expiry date' });
    // It opens 180 days on.
    await expect(picker.getByRole('group', { name: 'Date' })).toContainText('31/07/2027');
    await picker.getByRole('spinbutton', { name: 'Day' }).click();
    // The digits run on from day to month to year: 15, then 02, then 2027.
    await page.keyboard.type('15022027');
    await picker.getByRole('button', { name: 'OK' }).click();
    await expect(sheet.getByRole('button', { name: '15 Feb 2027' })).toBeVisible();
    await screenshot(page, 'batch-sheet-1280');
    await sheet.getByRole('button', { name: 'Receive batch (+stock)' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByText('Batch RC-2702 received: 6 × Rice 5kg at Main.')).toBeVisible();
    expect(await tatuStock(standIn, 'Rice 5kg', 'Main')).toBe(riceMain + 6);
    // The date typed day first must go out as year-month-day. `toMatchObject` leaves other fields
    // of the body unchecked.
    const added = (await requestsTo(standIn, '/batches/add'))[0].body;
    expect(added).toMatchObject({ batch_no: 'RC-2702', expiry_date: '2027-02-15' });
    await expect(row('RC-2702')).toContainText('Main · qty 6 · expires 15 Feb 2027');

    // 14 days left: it may be written off.
    await row('RC-2702').getByRole('button', { name: 'Write off' }).click();
    await page.getByRole('dialog', { name: 'Write off?' }).getByRole('button', { name: 'Write off' }).click();
    await expect(page.getByText('Batch RC-2702 written off (6 × Rice 5kg).')).toBeVisible();
    // Empty batches were hidden again earlier, so the row has to go and not stay on at quantity 0.
    await expect(row('RC-2702')).toHaveCount(0);
    expect(await tatuStock(standIn, 'Rice 5kg', 'Main')).toBe(riceMain);
  });
});

test.describe('Stock counts', () => {
  test('a count is created, counted, saved and applied, and Stock Levels follows', async ({ page, standIn }) => {
    await open(page, '/stock_count');
    await page.getByRole('button', { name: 'New count' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Create sheet' }).click();
    await expect(page).toHaveURL(/\/stock_count\/\d+$/);
    // A comma is accepted as a thousands separator when three digits follow, so this is 1250; the
    // "1,5" below is refused, and read neither as 15 nor as 1.5.
    await page.getByLabel('Counted Sugar 2kg').fill('1,250');
    await page.getByLabel('Counted Rice 5kg').fill('1,5');
    await screenshot(page, 'count-sheet-1280');
    // "1,5" is no count, and not a blank either: nothing is saved or applied until it is mended.
    await page.getByRole('button', { name: 'Apply to stock' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Apply' }).click();
    await expect(page.getByText('Enter a count, e.g. 12')).toBeVisible();
    await expect(page.getByLabel('Counted Rice 5kg')).toHaveAttribute('aria-invalid', 'true');
    expect(await requestsTo(standIn, '/counts/save')).toHaveLength(0);
    // An emptied field means "not counted", not zero: it is saved as null and the product's stock
    // is left out of the correction.
    await page.getByLabel('Counted Rice 5kg').fill('');
    await page.getByRole('button', { name: 'Apply to stock' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Apply' }).click();
    await expect(page.getByText(/applied: stock corrected on 1 line/)).toBeVisible();
    const save = (await requestsTo(standIn, '/counts/save'))[0].body as { counts: Record<string, number | null> };
    // Sugar is 1250; the nulls are the emptied rice and a third product never touched. Both sides
    // are sorted because the order of the keys is of no interest here.
    expect(Object.values(save.counts).sort()).toEqual([1250, null, null].sort());
    // Applying sets the stock to the counted figure itself; it isn't added to what was there.
    expect(await tatuStock(standIn, 'Sugar 2kg', 'Main')).toBe(1250);
    await expect(page.getByRole('button', { name: 'Apply to stock' })).toHaveCount(0);
  });

  test('with "/counts/save" failing no apply is sent; typed counts survive the print menu; both sheets reach the printer', async ({ page, standIn }) => {
    await open(page, '/stock_count');
    await page.getByRole('button', { name: 'New count' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Create sheet' }).click();
    await page.getByLabel('Counted Sugar 2kg').fill('7');
    await page.getByRole('button', { name: 'Print' }).click();
    await page.keyboard.press('Escape');
    await expect(page.getByLabel('Counted Sugar 2kg')).toHaveValue('7');
    for (const entry of ['Blank sheet to count on', 'Counted figures + variance']) {
      await page.getByRole('button', { name: 'Print' }).click();
      await page.getByRole('menuitem', { name: entry }).click();
    }
    // Polled because the documents arrive some time after the clicks. The sheet's number varies,
    // so it is cut out: "SC-12-blank.pdf" becomes "SC-blank.pdf". "%PDF-" is how a PDF file
    // begins.
    await expect.poll(async () => (await printed(page)).map((j) => [j.jobName.replace(/^SC-\d+/, 'SC'), j.head])).toEqual([
      ['SC-blank.pdf', '%PDF-'],
      ['SC-counted.pdf', '%PDF-'],
    ]);
    await expect(page.getByLabel('Counted Sugar 2kg')).toHaveValue('7');

    // Applying saves the counts first. Only one request fails, and that is the save this click
    // sends.
    await standIn.fault({ path: '/counts/save', kind: 'error', status: 500, message: 'Counts could not be saved.', times: 1 });
    await page.getByRole('button', { name: 'Apply to stock' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Apply' }).click();
    await expect(page.getByText('Counts could not be saved.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Apply to stock' })).toBeEnabled();
    // Checked once the button is enabled again, when the attempt is over; earlier, an empty log
    // would prove little.
    expect(await requestsTo(standIn, '/counts/apply')).toHaveLength(0);
    await expect(page.getByLabel('Counted Sugar 2kg')).toHaveValue('7');
  });
});

test.describe('Stock intelligence', () => {
  test("the old store's late reply never replaces the new store's; Auto-PO opens the purchase orders", async ({ page, standIn }) => {
    await open(page, '/stock_intel', 'admin@tillgrove.test');
    await expect(page.getByRole('list', { name: 'Predictions' }).getByRole('listitem')).toHaveCount(60);
    await screenshot(page, 'intel-1280');
    const login = await standIn.api('POST', '/auth/login', { email: 'admin@tillgrove.test', password: PASSWORD });
    // Set after the 60 predictions are shown, or the page's first load would be the one held.
    await standIn.fault({ path: '/stock/intel', kind: 'hold', times: 1 });
    // Started before the click and not awaited yet, so the request can't slip past unseen.
    const slow = page.waitForRequest((r) => r.url().includes('/stock/intel'));
    // The chip's label is the current store, so the pattern covers the names it takes during the
    // test.
    const chip = page.getByRole('button', { name: /^(All stores|Westlands|CBD)/ }).first();
    await chip.click();
    await page.getByRole('menuitem', { name: /Westlands/ }).click();
    // Waiting here makes sure the single hold is spent on Westlands before CBD is picked. The
    // request object is kept to tell this request from the later one.
    const held = await slow;
    await chip.click();
    await page.getByRole('menuitem', { name: /CBD/ }).click();
    // Asked outside the page, for store 2 (CBD), to learn which prediction must come first.
    const expected = await fetch(`${standIn.url}/api/app/v1/stock/intel`, { headers: { authorization: `Bearer ${login.token as string}`, 'X-Store-Id': '2' } }).then((r) => r.json());
    const first = (expected.predictions as { name: string }[])[0].name;
    await expect(page.getByRole('list', { name: 'Predictions' }).getByRole('listitem').first()).toContainText(first);
    // Westlands' reply lands last, and is set aside.
    const landed = requestSettled(page, (r) => r === held);
    // Released only now that CBD's list is on screen, with the listener for the old request's end
    // already in place.
    await standIn.release();
    await landed;
    await expect(page.getByRole('list', { name: 'Predictions' }).getByRole('listitem').first()).toContainText(first);
    await page.getByRole('button', { name: 'Auto-PO' }).click();
    await expect(page).toHaveURL(/\/purchase_orders\?auto=1$/);
  });
});
