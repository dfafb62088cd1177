import type { Page } from '@playwright/test';
import { test, expect, requestsTo, screenshot } from './fixtures';
import { PASSWORD, signIn } from './helpers';

test.use({ timezoneId: 'Africa/Nairobi' });

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * The day as statement file names carry it, without separators: 5 March 2025 gives 20250305.
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
};

/**
 * One call to the share sheet. Files are reduced to name, type and size, because page.evaluate
 * hands back plain data and not File objects.
 */
interface Shared {
  files: { name: string; type: string; size: number }[];
  title?: string;
  text?: string;
}

/** Share sheet, print dialog and new windows that record what they are handed. */
async function recordOutside(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so recordOutside has to be called before
  // the page is opened. It runs again on each full load, which starts the arrays afresh.
  await page.addInitScript(() => {
    const w = window as unknown as { __tgShared: Shared[]; __tgOpened: string[]; __TG_TEST_PLATFORM__: { print: string } };
    // Makes printing record its jobs instead of opening a dialog; printed reads them.
    w.__TG_TEST_PLATFORM__ = { print: 'record' };
    w.__tgShared = [];
    w.__tgOpened = [];
    // Answers yes for any data, so that the page takes the route through the share sheet.
    Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
    // navigator.share cannot be replaced by plain assignment, so the property is defined on the
    // object itself.
    Object.defineProperty(navigator, 'share', {
      value: async (data: { files?: File[]; title?: string; text?: string }) =>
        void w.__tgShared.push({
          files: (data.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })),
          title: data.title,
          text: data.text,
        }),
      configurable: true,
    });
    // The returned object matters: window.open gives null when a window is blocked, and the page
    // could take that for a failure.
    window.open = ((url: string) => (w.__tgOpened.push(String(url)), { opener: window })) as unknown as typeof window.open;
  });
}

const shared = (page: Page) => page.evaluate(() => (window as unknown as { __tgShared: Shared[] }).__tgShared);
const opened = (page: Page) => page.evaluate(() => (window as unknown as { __tgOpened: string[] }).__tgOpened);
/**
 * `__tgPrinted` is not set up by recordOutside, so until something is printed it may be missing,
 * which counts as an empty list.
 */
const printed = (page: Page) =>
  page.evaluate(() => (window as unknown as { __tgPrinted?: { jobName: string; head: string }[] }).__tgPrinted ?? []);

/**
 * Without an email, signIn is left to its own choice of user. The wait covers the list itself, not
 * its rows.
 */
async function openCustomers(page: Page, email?: string): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 900 });
  await signIn(page, email);
  await page.getByRole('navigation', { name: 'Modules' }).getByRole('button', { name: 'Customers', exact: true }).click();
  await expect(page.getByRole('list', { name: 'Customers' })).toBeVisible();
}

const rows = (page: Page) => page.getByRole('list', { name: 'Customers' }).getByRole('listitem');

/**
 * Starts from the customer list, so a test that is on another profile has to go back first. The
 * name must fit a single row, since Playwright refuses to click when several match.
 */
async function openProfile(page: Page, name: string): Promise<void> {
  await rows(page).filter({ hasText: name }).click();
  await expect(page.getByRole('heading', { name, level: 1 })).toBeVisible();
}

/**
 * Does nothing unless TG_SHOTS is set. It puts the wide viewport back at the end, so the steps
 * after it meet the same layout with or without pictures.
 */
async function shots(page: Page, name: string): Promise<void> {
  if (!process.env.TG_SHOTS) return;
  await screenshot(page, `${name}-1280`);
  await page.setViewportSize({ width: 400, height: 800 });
  await screenshot(page, `${name}-400`);
  await page.setViewportSize({ width: 1280, height: 900 });
}

test.describe('customer list', () => {
  test('filters by chip and search; a late reply of an older filter never replaces the newer rows', async ({ page, standIn }) => {
    await openCustomers(page);
    // Counted on the page instead of fixed here; the "All" chip must then state the same number.
    const all = await rows(page).count();
    expect(all).toBeGreaterThan(5);
    await expect(page.getByRole('radio', { name: `All (${all})` })).toBeChecked();
    await shots(page, 'customers-list');

    // A search whose reply comes late, then the cleared field: the full list stays.
    await standIn.fault({ path: '/customers/list', kind: 'delay', ms: 1500, times: 1 });
    // Set up before typing and not awaited yet, so that the reply cannot slip by unseen.
    const late = page.waitForResponse((r) => r.url().includes('/customers/list') && r.url().includes('q=peter'));
    await page.getByRole('searchbox', { name: 'Search name or phone' }).fill('peter');
    // The field is cleared only once the search has reached the server; cleared sooner, the search
    // might not be sent at all and nothing would come late.
    await expect.poll(async () => (await requestsTo(standIn, '/customers/list')).some((r) => r.query.q === 'peter')).toBe(true);
    await page.getByRole('button', { name: 'Clear search' }).click();
    // The count below proves something only after the old reply has arrived.
    await late;
    await expect(rows(page)).toHaveCount(all);

    // The same for a chip: "Dormant" answers late, "All" was chosen since.
    await standIn.fault({ path: '/customers/list', kind: 'delay', ms: 1500, times: 1 });
    const lateChip = page.waitForResponse((r) => r.url().includes('segment=Dormant'));
    // Chip names end in a count that varies, so they are matched by their beginning.
    await page.getByRole('radio', { name: /^Dormant/ }).click();
    await page.getByRole('radio', { name: /^All/ }).click();
    await lateChip;
    await expect(rows(page)).toHaveCount(all);

    // Search and chip together.
    await page.getByRole('searchbox', { name: 'Search name or phone' }).fill('0733');
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText('Peter Mwangi');
    await expect(rows(page).first()).toContainText('Owes KES 1,200');
    // With one customer found, this takes a chip that counts 1 and is not "All", whatever segment
    // the customer belongs to.
    const seg = await page.getByRole('radio', { name: / \(1\)$/ }).filter({ hasNotText: 'All' }).first();
    await seg.click();
    await expect(rows(page)).toHaveCount(1);
    // The search text still applies, so a segment without this customer comes out empty.
    await page.getByRole('radio', { name: /^VIP/ }).click();
    await expect(page.getByText('No customers in this segment.')).toBeVisible();
  });

  test('a new customer saved opens the profile; the details are edited there', async ({ page, standIn }) => {
    await openCustomers(page);
    await page.getByRole('button', { name: 'New customer' }).click();
    const sheet = page.getByRole('dialog', { name: 'New customer' });
    await expect(sheet.getByLabel('Credit limit')).toHaveValue('0');
    await shots(page, 'customer-editor');
    // One letter between spaces is refused, so the spaces do not count towards the length of a
    // name.
    await sheet.getByLabel('Name').fill(' A ');
    await sheet.getByRole('button', { name: 'Save' }).click();
    await expect(sheet.getByText('Name required')).toBeVisible();
    await sheet.getByLabel('Name').fill('  Wanjiru Kamau ');
    await sheet.getByLabel('Phone').fill('0711 222 333');
    await sheet.getByLabel('Credit limit').fill('2,500');
    await sheet.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Customer added.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Wanjiru Kamau', level: 1 })).toBeVisible();
    // The first logged save already has the full name, so the refused attempt sent nothing.
    const [save] = await requestsTo(standIn, '/customers/save');
    // Id 0 stands for a new customer. The name is trimmed, "2,500" becomes the number 2500, and
    // fields left alone go out as empty strings.
    expect(save.body).toEqual({ id: 0, name: 'Wanjiru Kamau', phone: '0711 222 333', email: '', birthday: '', credit_limit: 2500, notes: '' });
    await expect(page.getByText('KES 2,500.00', { exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Edit details' }).click();
    const edit = page.getByRole('dialog', { name: 'Edit details' });
    // A stored limit comes back grouped and with decimals, and the field must accept that form
    // again.
    await expect(edit.getByLabel('Credit limit')).toHaveValue('2,500.00');
    // A comma that does not set off three digits is refused, not read as 15 or 1.5.
    await edit.getByLabel('Credit limit').fill('1,5');
    await edit.getByRole('button', { name: 'Save' }).click();
    await expect(edit.getByText('Enter the credit limit as a number, e.g. 5,000.')).toBeVisible();
    await edit.getByLabel('Credit limit').fill('3,000');
    await edit.getByLabel('Notes').fill('Pays on Fridays');
    await edit.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Customer updated.')).toBeVisible();
    // Looked for within the profile screen, so the same text elsewhere on the page cannot satisfy
    // the check.
    await expect(page.locator('[data-screen="CustomerProfileScreen"]').getByText('Pays on Fridays')).toBeVisible();
    await expect(page.getByText('KES 3,000.00', { exact: true })).toBeVisible();

    // The list behind has reloaded through the change counter.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(rows(page).filter({ hasText: 'Wanjiru Kamau' })).toHaveCount(1);
  });

  test('a user without "customers.manage" gets no "New customer"', async ({ page, standIn }) => {
    // Set before signing in, so that the session starts with the reduced permissions.
    await standIn.hook('people.set_perms', { email: 'cashier@tillgrove.test', perms: ['pos.sell'] });
    await openCustomers(page, 'cashier@tillgrove.test');
    // Waits for a row first: a check that something is absent would also pass on a page that has
    // not finished loading.
    await expect(rows(page).first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'New customer' })).toHaveCount(0);
    await openProfile(page, 'Grace Wanjiku');
    await expect(page.getByRole('button', { name: 'Cash top-up' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Edit details' })).toHaveCount(0);
  });
});

test.describe('customer account', () => {
  test('a cash payment lowers the outstanding balance', async ({ page, standIn }) => {
    await openCustomers(page);
    await openProfile(page, 'Kevin Otieno');
    // 4,500 on credit and 3,200 carried over from the older books.
    await expect(page.getByText('KES 7,700.00').first()).toBeVisible();
    await shots(page, 'customer-profile');
    await page.getByRole('button', { name: 'Record payment' }).click();
    const dialog = page.getByRole('dialog', { name: 'Pay off the account' });
    // The amount opens as the whole debt, written without a thousands comma.
    await expect(dialog.getByLabel('Amount')).toHaveValue('7700.00');
    await expect(dialog.getByText('Applied oldest-due first; anything above 7,700.00 is not taken.')).toBeVisible();
    await shots(page, 'dialog-pay');
    await dialog.getByLabel('Amount').fill('1,000');
    await dialog.getByLabel('Reference').fill('  RCPT-1 ');
    await dialog.getByRole('button', { name: 'Record payment' }).click();
    await expect(page.getByText('KES 1,000.00 applied to 1 invoice(s).')).toBeVisible();
    // The card is found by its caption, because the same amounts can also stand elsewhere on the
    // profile.
    const outstanding = page.locator('.MuiCard-root').filter({ hasText: 'OUTSTANDING' }).first();
    // 7,700 - 1,000 = 6,700.
    await expect(outstanding).toContainText('KES 6,700.00');
    const [settle] = await requestsTo(standIn, '/customers/settle');
    // The reference is trimmed, and the method is cash although the test did not choose one.
    expect(settle.body).toEqual({ id: 4, amount: 1000, method: 'cash', reference: 'RCPT-1' });
    // The newest entry comes first in the statement.
    await expect(page.getByRole('list', { name: 'Statement' }).getByRole('button').first()).toContainText('Payment · cash RCPT-1');
  });

  test('a cash top-up of "1,000" adds 1000 to the wallet the till sees; points are adjusted as typed', async ({ page, standIn }) => {
    await openCustomers(page);
    await openProfile(page, 'Grace Wanjiku');
    await page.getByRole('button', { name: 'Cash top-up' }).click();
    const dialog = page.getByRole('dialog', { name: 'Cash top-up' });
    await shots(page, 'dialog-cash');
    await dialog.getByLabel('Amount received').fill('1,5');
    await dialog.getByRole('button', { name: 'Continue' }).click();
    await expect(dialog.getByText('Enter an amount.')).toBeVisible();
    await dialog.getByLabel('Amount received').fill('1,000');
    await dialog.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByText('KES 1,000.00 added to the wallet.')).toBeVisible();
    // The 500 already in the wallet plus the 1,000 added.
    await expect(page.getByText('KES 1,500.00', { exact: true })).toBeVisible();
    // The first logged top-up is the 1,000, so the refused "1,5" was not sent.
    expect((await requestsTo(standIn, '/customers/topup_cash'))[0].body).toEqual({ id: 1, amount: 1000 });
    expect(await standIn.hook('pos.customer', { id: 1 })).toMatchObject({ wallet_balance: 1500 });

    await page.getByRole('button', { name: 'Adjust points' }).click();
    const points = page.getByRole('dialog', { name: 'Adjust loyalty points' });
    await shots(page, 'dialog-points');
    // Points take no thousands comma, unlike the money fields, where the same text means 1000.
    await points.getByLabel('Points (+ / −)').fill('1,000');
    await points.getByRole('button', { name: 'Apply' }).click();
    await expect(points.getByText('Enter the points as a number, e.g. 50 or -20.')).toBeVisible();
    expect(await requestsTo(standIn, '/customers/adjust_points')).toHaveLength(0);
    await points.getByLabel('Points (+ / −)').fill('-20');
    await points.getByLabel('Reason').fill('expired');
    await points.getByRole('button', { name: 'Apply' }).click();
    // The 20 points are taken from 1500.
    await expect(page.getByText('Points adjusted. Grace Wanjiku now has 1480 points.')).toBeVisible();
    await expect(page.getByRole('list', { name: 'Recent wallet / points activity' }).getByRole('listitem').first()).toContainText('adjust · expired');
  });

  test('STK top-ups: completed, pending, failed, no status, and back during the wait', async ({ page, standIn }) => {
    await openCustomers(page);
    await openProfile(page, 'Grace Wanjiku');
    // Opens the dialog, replaces the customer's own number with a scripted one and sends. It does
    // not wait for an outcome, so the caller can go on with the returned dialog after a refusal or
    // turn to the wait dialog.
    const prompt = async (phone: string, amount: string) => {
      await page.getByRole('button', { name: 'STK top-up' }).click();
      const dialog = page.getByRole('dialog', { name: 'M-Pesa STK top-up' });
      await expect(dialog.getByLabel('Phone to prompt')).toHaveValue('0722111222');
      await dialog.getByLabel('Phone to prompt').fill(phone);
      await dialog.getByLabel('Amount').fill(amount);
      await dialog.getByRole('button', { name: 'Send prompt' }).click();
      return dialog;
    };
    const wait = page.getByRole('dialog', { name: 'Waiting for M-Pesa' });

    // Half a shilling is refused and the dialog stays open, so the next steps correct the amount
    // in that same dialog.
    const small = await prompt('0799000002', '0.5');
    await expect(small.getByText('Enter an amount.')).toBeVisible();
    await shots(page, 'dialog-stk');
    await small.getByLabel('Amount').fill('1,000');
    await small.getByRole('button', { name: 'Send prompt' }).click();
    await expect(wait).toContainText('Ask the customer to enter their M-Pesa PIN for 1,000…');
    await shots(page, 'dialog-stk-wait');
    await expect(page.getByText('M-Pesa received — wallet topped up.')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('KES 1,500.00', { exact: true })).toBeVisible();
    // The first logged request is the one for 1,000, so the refused amount did not reach the
    // server.
    expect((await requestsTo(standIn, '/customers/topup_stk'))[0].body).toEqual({ id: 1, amount: 1000, phone: '0799000002' });

    await prompt('0799000004', '200');
    await expect(wait).toBeVisible();
    // Leaves this prompt pending, so its status requests may go on while later prompts are tested.
    await wait.getByRole('button', { name: 'Keep waiting in background' }).click();
    await expect(page.getByText('Still waiting for M-Pesa; the wallet will update when the payment lands.')).toBeVisible();

    await prompt('0799000003', '200');
    await expect(page.getByText('M-Pesa prompt failed.')).toBeVisible({ timeout: 15_000 });
    await expect(wait).toHaveCount(0);

    // A status reply without "status" counts as pending: this prompt's own poll goes on, and the wait
    // stays until the user keeps waiting in the background.
    const earlier = new Set((await requestsTo(standIn, '/pos/stk_status')).map((r) => r.query.stk_id));
    await prompt('0799000005', '200');
    // Counts status requests only for prompts not seen before, since one kept waiting in the
    // background may still be asking.
    const own = async () => (await requestsTo(standIn, '/pos/stk_status')).filter((r) => !earlier.has(r.query.stk_id));
    // More than three requests, past the point where a scripted prompt settles, show that a reply
    // without a status does not end the polling.
    await expect.poll(async () => (await own()).length, { timeout: 20_000 }).toBeGreaterThan(3);
    // The new requests belong to one prompt, so the count above was not made up from several.
    expect(new Set((await own()).map((r) => r.query.stk_id)).size).toBe(1);
    await expect(wait).toBeVisible();
    await wait.getByRole('button', { name: 'Keep waiting in background' }).click();
    // The same message from the earlier prompt may still be showing, so the latest one is taken.
    await expect(page.getByText('Still waiting for M-Pesa; the wallet will update when the payment lands.').last()).toBeVisible();

    // Back closes the wait dialog and nothing more happens; the profile stays.
    await page.getByText('Still waiting for M-Pesa').first().waitFor({ state: 'detached', timeout: 10_000 }).catch(() => undefined);
    // The message of the prompt before must be gone by now, or the check for its absence further
    // down would find the old one.
    await prompt('0799000004', '300');
    await expect(wait).toBeVisible();
    await page.goBack();
    await expect(wait).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Grace Wanjiku', level: 1 })).toBeVisible();
    // Back drops the wait without the message that the background button gives.
    await expect(page.getByText('Still waiting for M-Pesa; the wallet will update when the payment lands.')).toHaveCount(0);
    await expect(page.getByText('M-Pesa prompt', { exact: false })).toHaveCount(0);
  });

  test('statements reach the share sheet and the printer; WhatsApp opens the click-to-chat link', async ({ page, standIn }) => {
    // Has to come before openCustomers, since the recorders are put in place as the page loads.
    await recordOutside(page);
    await openCustomers(page);
    await openProfile(page, 'Corner Shop & Co.');
    await expect(page.getByRole('list', { name: 'Statement' }).locator('[data-ledger]')).toHaveCount(60);
    await expect(page.getByRole('list', { name: 'Recent wallet / points activity' }).getByRole('listitem')).toHaveCount(10);
    await shots(page, 'customer-profile-long');

    await page.getByRole('button', { name: 'WhatsApp' }).click();
    await expect.poll(() => opened(page)).toHaveLength(1);
    const [link] = await opened(page);
    expect(link.startsWith('https://wa.me/254700000001?text=')).toBe(true);
    // The message is percent-encoded in the link, so it is cut off after `?text=` and decoded
    // before comparing.
    expect(decodeURIComponent(link.split('?text=')[1])).toBe(
      'Mji Mart: your account balance is KES 0.00 across 0 unpaid invoice(s). The full statement is attached.',
    );
    // The page accepted what the replaced window.open returned as an opened window.
    await expect(page.getByText('Could not open WhatsApp.')).toHaveCount(0);
    // With nothing outstanding there is no statement to take.
    await expect(page.getByRole('button', { name: 'PDF summary' })).toHaveCount(0);

    // Kevin owes: his statements.
    await page.getByRole('button', { name: 'Back' }).click();
    await openProfile(page, 'Kevin Otieno');
    await page.getByRole('button', { name: 'PDF summary' }).click();
    // Each export is awaited before the next is asked for, so the records stand in the order of
    // the clicks and can be told apart by position.
    await expect.poll(async () => (await shared(page)).length).toBe(1);
    await page.getByRole('button', { name: 'CSV' }).click();
    await expect.poll(async () => (await shared(page)).length).toBe(2);
    await page.getByRole('button', { name: 'Print' }).click();
    await expect.poll(async () => (await printed(page)).length).toBe(1);
    const [pdf, csv] = await shared(page);
    const day = today();
    // The space in the name becomes a dash. objectContaining leaves the size out of the
    // comparison.
    expect(pdf.files).toEqual([expect.objectContaining({ name: `statement-Kevin-Otieno-${day}.pdf`, type: 'application/pdf' })]);
    expect(csv.files).toEqual([expect.objectContaining({ name: `statement-Kevin-Otieno-${day}.csv`, type: 'text/csv' })]);
    expect(pdf.title).toBe('Statement — Kevin Otieno');
    expect(csv.text).toBe('Mji Mart: your account balance is KES 7,700.00 across 2 unpaid invoice(s). The full statement is attached.');
    // `head` holds the start of the printed file, and %PDF- is how a PDF begins.
    expect(await printed(page)).toEqual([expect.objectContaining({ jobName: `statement-Kevin-Otieno-${day}.pdf`, head: '%PDF-' })]);
    // The third request belongs to Print, which fetches the PDF again instead of reusing the
    // shared one.
    expect((await requestsTo(standIn, '/customers/statement')).map((r) => r.query.format)).toEqual(['pdf', 'csv', 'pdf']);
  });

  test('a statement of "Corner Shop & Co." is named with its dashes', async ({ page, standIn }) => {
    await recordOutside(page);
    // A credit sale on the shop's account: it shows in the account and opens the statement buttons.
    await openCustomers(page);
    // The sale is made directly against the server, which needs a token of its own apart from the
    // page's session.
    const { token } = (await standIn.api('POST', '/auth/login', { email: 'admin@tillgrove.test', password: PASSWORD })) as { token: string };
    // A credit sale without payments leaves its whole amount owing on the account of customer 11.
    const sale = await standIn.api(
      'POST',
      '/pos/checkout',
      { uuid: '00000000-0000-4000-8400-000000000001', store_id: 1, stype: 'credit', customer_id: 11, items: [{ product_id: 1, qty: 2 }], payments: [] },
      token,
    );
    expect(sale.success).toBe(true);
    // Opened only after the sale, so that the profile loads with the debt and offers the statement
    // buttons.
    await openProfile(page, 'Corner Shop & Co.');
    await expect(page.getByRole('list', { name: 'Statement' }).getByRole('button').first()).toContainText('credit INV-');
    await page.getByRole('button', { name: 'PDF with items' }).click();
    await page.getByRole('button', { name: 'CSV' }).click();
    await expect.poll(async () => (await shared(page)).length).toBe(2);
    const day = today();
    // The run " & " turns into one dash and the final dot into another; with the dash before the
    // date that makes two in a row.
    expect((await shared(page)).map((x) => x.files[0].name)).toEqual([`statement-Corner-Shop-Co--${day}.pdf`, `statement-Corner-Shop-Co--${day}.csv`]);
    // The PDF with items is asked for as `detailed`, though its file is named just like the
    // summary.
    expect((await requestsTo(standIn, '/customers/statement')).map((r) => r.query.format)).toEqual(['detailed', 'csv']);
  });
});
