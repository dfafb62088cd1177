/*
 * Drives the bank reconciliation page in a browser and checks both what the user sees and what the
 * app sends. Assertions on requests read the log of standIn, the server side the app talks to,
 * after the matching message has appeared on screen. The first test is one long session whose
 * steps build on each other: a line matched early is what the pending filter later hides, and the
 * account added midway receives the later lines. The second test controls the order in which two
 * replies arrive, and the third repeats the opening steps in a narrow window.
 */
import type { Page } from '@playwright/test';
import { test, expect, requestSettled, requestsTo, screenshot } from './fixtures';
import { signIn } from './helpers';

// The page runs in this zone whatever the host machine is set to, so local times it formats, also
// in the screenshots, do not shift from one machine to another.
test.use({ timezoneId: 'Africa/Nairobi' });

/**
 * Signs in and picks the module at 1280 wide, where the Modules navigation is looked up, and
 * narrows the window only afterwards. A caller asking for 400 therefore reaches the page by the
 * same route as the wide tests. The heading is awaited last, so the page is showing when this
 * returns.
 */
async function openBank(page: Page, width = 1280): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 900 });
  await signIn(page);
  await page.getByRole('navigation', { name: 'Modules' }).getByRole('button', { name: 'Bank Reconciliation', exact: true }).click();
  if (width !== 1280) await page.setViewportSize({ width, height: 800 });
  await expect(page.getByRole('heading', { name: 'Bank reconciliation' })).toBeVisible();
}

const lines = (page: Page) => page.getByRole('list', { name: 'Statement lines' });
/**
 * hasText matches any part of an item's text and ignores case. The text passed in must pick out a
 * single item, because a click or a text assertion on two matches fails in Playwright's strict
 * mode.
 */
const line = (page: Page, text: string) => lines(page).getByRole('listitem').filter({ hasText: text });

async function menu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

test.describe('bank reconciliation', () => {
  test('creates an account, adds and imports lines, matches, marks reconciled and undoes', async ({ page, standIn }) => {
    await openBank(page);
    await expect(page.getByRole('radio', { name: 'KCB Current' })).toHaveAttribute('aria-checked', 'true');
    // The count on the line decides what its button does: with candidates it opens the dialog,
    // without any it posts straight away, as the bank charges line shows further down.
    await expect(line(page, 'M-Pesa settlement')).toContainText('2 match(es)');
    await screenshot(page, 'bank-1280');

    // A line with candidates: the dialog, then one of them.
    await line(page, 'M-Pesa settlement').getByRole('button').click();
    const dialog = page.getByRole('dialog', { name: 'Match with' });
    await expect(dialog.getByText('No matching payment (mark reconciled)')).toBeVisible();
    await expect(dialog.getByText('Mpesa KES 4,500.00')).toBeVisible();
    await screenshot(page, 'bank-match-1280');
    await dialog.getByText('Mpesa KES 4,500.00').click();
    await expect(page.getByText('Line matched.')).toBeVisible();
    await expect(line(page, 'M-Pesa settlement')).toContainText('undo');
    let match = (await requestsTo(standIn, '/bank/match')).at(-1);
    // The line's id is given out by the server side, so only its type is checked, while payment_id
    // has to be that of the candidate clicked.
    expect(match?.body).toEqual({ txn_id: expect.any(Number), payment_id: 1 });

    // No candidates: posted at once with payment 0.
    await line(page, 'Bank charges').getByRole('button').click();
    await expect(page.getByText('Line marked reconciled.')).toBeVisible();
    match = (await requestsTo(standIn, '/bank/match')).at(-1);
    expect(match?.body).toMatchObject({ payment_id: 0 });
    // Checked after the success message, when a dialog opened by the click would already have had
    // its chance to appear.
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // Undo, no confirmation.
    await line(page, 'Transfer from Equity').getByRole('button').click();
    await expect(page.getByText('Reconciliation undone.')).toBeVisible();
    await expect(line(page, 'Transfer from Equity')).toContainText('mark reconciled');

    // Only pending hides the reconciled lines without a reload.
    const before = (await requestsTo(standIn, '/bank/transactions')).length;
    await page.getByRole('button', { name: 'Only pending' }).click();
    await expect(line(page, 'M-Pesa settlement')).toHaveCount(0);
    expect((await requestsTo(standIn, '/bank/transactions')).length).toBe(before);
    await page.getByRole('button', { name: 'Show all' }).click();

    // A new account, with "1,5" refused as an opening balance.
    await menu(page, 'New bank account');
    const add = page.getByRole('dialog', { name: 'New bank account' });
    // The blanks around the name are deliberate: the request below must carry "Stanbic Float"
    // without them, while the blank inside "0100 22" has to survive.
    await add.getByLabel('Name').fill('  Stanbic Float ');
    await add.getByLabel('Account number').fill('0100 22');
    // A comma is accepted as a thousands separator but not as a decimal one. "1,5" is refused and
    // the dialog stays open, while "12,500.50" goes out as the number 12500.5.
    await add.getByLabel('Opening balance').fill('1,5');
    await add.getByRole('button', { name: 'Add account' }).click();
    await expect(add.getByText(/Enter the opening balance as a number/)).toBeVisible();
    await add.getByLabel('Opening balance').fill('12,500.50');
    await add.getByRole('button', { name: 'Add account' }).click();
    await expect(page.getByText('Bank account added.')).toBeVisible();
    const added = (await requestsTo(standIn, '/bank/account_add')).at(-1);
    expect(added?.body).toEqual({ name: 'Stanbic Float', account_no: '0100 22', opening_balance: 12500.5 });
    // The new account becomes the chosen one without a click, so the lines added and imported
    // below go to it and its list starts out empty.
    await expect(page.getByRole('radio', { name: 'Stanbic Float' })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByText('No statement lines — add or import from the menu.')).toBeVisible();

    // A statement line by hand.
    await menu(page, 'Statement line');
    const form = page.getByRole('dialog', { name: 'Statement line' });
    await form.getByLabel('Type').click();
    // The option is searched for from the page, not from the form, so it is found even if the open
    // list is drawn outside the dialog's element.
    await page.getByRole('option', { name: 'Debit (out)' }).click();
    // The amount is typed without a sign and the direction is sent separately: 1,200 with debit
    // posts as amount 1200, and the list then shows it as KES -1,200.00.
    await form.getByLabel('Amount').fill('1,200');
    await form.getByLabel('Description').fill('Standing order');
    await form.getByLabel('Reference').fill(' SO-9 ');
    await form.getByRole('button', { name: 'Add line' }).click();
    await expect(page.getByText('Statement line added.')).toBeVisible();
    const txn = (await requestsTo(standIn, '/bank/txn_add')).at(-1);
    expect(txn?.body).toMatchObject({ description: 'Standing order', direction: 'debit', reference: 'SO-9', amount: 1200 });
    await expect(line(page, 'Standing order')).toContainText('KES -1,200.00');

    // An import of a .txt file goes up as the part "csv" named "statement.csv".
    const chooser = page.waitForEvent('filechooser');
    await menu(page, 'Import CSV');
    // Four lines of text go up. The header and "not a line" are the two skipped; the card
    // settlement and the rent line are the two imported. The quotes keep "Rent, December" together
    // as one description despite its comma.
    await (await chooser).setFiles({
      name: 'anything.txt', mimeType: 'text/plain',
      buffer: Buffer.from('date,description,amount,reference\n2026-12-01,Card settlement,2150.50,VISA-7781\nnot a line\n2026-12-02,"Rent, December",-45000,\n'),
    });
    await expect(page.getByText('Imported 2 statement line(s). 2 line(s) skipped.')).toBeVisible();
    const upload = (await requestsTo(standIn, '/bank/import_csv')).at(-1);
    // The upload's body is read as raw multipart text, which is where the part name and the file
    // name can be seen. The chosen file is called anything.txt, so "statement.csv" must come from
    // the app.
    const text = (upload?.body as { text: string }).text;
    expect(text).toContain('name="csv"; filename="statement.csv"');
    await expect(line(page, 'Rent, December')).toBeVisible();
    await expect(line(page, 'Card settlement')).toContainText('1 match(es)');
  });

  test('an account switched while the other account is slow ends with the chosen one', async ({ page, standIn }) => {
    await openBank(page);
    await expect(line(page, 'M-Pesa settlement')).toBeVisible();
    // Holds back a single reply. With times set to 1 the next request for transactions is caught,
    // and the one for the second account passes straight through.
    await standIn.fault({ path: '/bank/transactions', kind: 'hold', times: 1 });
    const slow = page.waitForRequest((r) => r.url().includes('/bank/transactions'));
    // Pressing the account whose lines are already showing sends a new request for them, and that
    // is the one held.
    await page.getByRole('radio', { name: 'KCB Current' }).click();
    const held = await slow;
    await page.getByRole('radio', { name: 'Equity Savings' }).click();
    await expect(line(page, 'EFT received')).toBeVisible();
    // The first account's reply lands last, and is set aside.
    const landed = requestSettled(page, (r) => r === held);
    await standIn.release();
    await landed;
    await expect(line(page, 'EFT received')).toBeVisible();
    await expect(line(page, 'M-Pesa settlement')).toHaveCount(0);
    await expect(page.getByRole('radio', { name: 'Equity Savings' })).toHaveAttribute('aria-checked', 'true');
  });

  test('looks right on a phone', async ({ page }) => {
    await openBank(page, 400);
    await expect(line(page, 'M-Pesa settlement')).toBeVisible();
    await screenshot(page, 'bank-400');
    await line(page, 'M-Pesa settlement').getByRole('button').click();
    await expect(page.getByRole('dialog', { name: 'Match with' })).toBeVisible();
    await screenshot(page, 'bank-match-400');
  });
});
