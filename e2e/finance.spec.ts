import type { Page } from '@playwright/test';
import { test, expect, requestsTo } from './fixtures';
import { signIn } from './helpers';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Gives the form the API's query uses, such as 2025-03-01; getMonth counts from 0, hence the + 1.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/**
 * Day, month and year run together for typing into a date field, so 1 March 2025 becomes 01032025.
 */
const typed = (d: Date) => `${pad(d.getDate())}${pad(d.getMonth() + 1)}${d.getFullYear()}`;

// Nairobi is three hours ahead of UTC, so the fixed times below, noon at +03:00, are noon on the
// page as well and 09:00 on the server's UTC clock.
test.use({ timezoneId: 'Africa/Nairobi' });

async function open(page: Page, item: string): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 900 });
  await signIn(page);
  await page.getByRole('navigation', { name: 'Modules' }).getByRole('button', { name: item, exact: true }).click();
}

/**
 * A locator is looked up again at each use, so the same call can find the row now and confirm
 * later that it has gone.
 */
const expenseRow = (page: Page, note: string) => page.getByRole('list', { name: 'Expenses' }).getByRole('listitem').filter({ hasText: note });

test.describe('expenses', () => {
  test('records an expense with a new category and a grouped amount, then deletes by swipe and by long press', async ({ page, standIn }) => {
    await open(page, 'Expenses');
    await expect(page.getByText('TOTAL EXPENSES', { exact: true })).toBeVisible();

    // Fills the sheet without saving it and hands it back, so the caller can try a bad amount
    // first and correct it in the same sheet.
    const record = async (amount: string, note: string, category?: string) => {
      await page.getByRole('button', { name: 'Record expense' }).click();
      const sheet = page.getByRole('form', { name: 'Record expense' });
      await sheet.getByLabel('Amount *').fill(amount);
      await sheet.getByLabel('Description *').fill(note);
      if (category) {
        await sheet.getByRole('button', { name: 'New category' }).click();
        const dialog = page.getByRole('dialog', { name: 'New expense category' });
        await dialog.getByLabel('Name').fill(category);
        await dialog.getByRole('button', { name: 'Add' }).click();
        // The category goes in as 'generator fuel' and must come back with a capital G. The
        // expected text is fixed, so passing another category needs a change here too.
        await expect(sheet.getByRole('combobox', { name: 'Category' })).toHaveText('Generator fuel');
      }
      return sheet;
    };

    // "1,5" is no amount; the sheet keeps everything typed.
    let sheet = await record('1,5', 'Generator diesel', 'generator fuel');
    await sheet.getByRole('button', { name: 'Save expense' }).click();
    await expect(sheet.getByText('Enter a valid amount')).toBeVisible();
    await sheet.getByLabel('Amount *').fill('1,250.50');
    await sheet.getByRole('button', { name: 'Save expense' }).click();
    await expect(page.getByText('Expense recorded.')).toBeVisible();
    // Takes the first request logged. Had the refused '1,5' been sent, it would be that first one
    // and the amount below would not match.
    const [add] = await requestsTo(standIn, '/expenses/add');
    expect(add.body).toMatchObject({ amount: 1250.5, vat_amount: 0, note: 'Generator diesel', supplier_id: 0, store_id: 0 });
    await expect(expenseRow(page, 'Generator diesel')).toContainText('KES 1,250.50');
    await expect(expenseRow(page, 'Generator diesel')).toContainText('Generator fuel');
    // The chips learn of the new category at the reload.
    await expect(page.getByRole('radio', { name: 'Generator fuel' })).toBeVisible();

    // A swipe from the right edge asks first; cancelling leaves the row.
    const swipe = async (note: string) => {
      // boundingBox gives null for a row that is not visible, so the row has to be on screen
      // before swipe is called.
      const box = (await expenseRow(page, note).boundingBox())!;
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + box.width - 10, y);
      await page.mouse.down();
      // Drags left over 70% of the row's width in ten moves, so the page sees a gesture and not
      // one jump. On a row 400 wide the pointer starts at 390 and goes 28 at a time to 110.
      for (let k = 1; k <= 10; k += 1) await page.mouse.move(box.x + box.width - 10 - (box.width * 0.7 * k) / 10, y);
      await page.mouse.up();
    };
    await swipe('Generator diesel');
    let confirm = page.getByRole('dialog', { name: 'Delete this expense?' });
    await expect(confirm).toContainText('Generator diesel — 1,250.50');
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await expect(expenseRow(page, 'Generator diesel')).toBeVisible();
    await swipe('Generator diesel');
    confirm = page.getByRole('dialog', { name: 'Delete this expense?' });
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText('Expense deleted.')).toBeVisible();
    await expect(expenseRow(page, 'Generator diesel')).toHaveCount(0);

    // A long press asks too.
    sheet = await record('300', 'Tea for staff');
    await sheet.getByRole('button', { name: 'Save expense' }).click();
    await expect(expenseRow(page, 'Tea for staff')).toBeVisible();
    const box = (await expenseRow(page, 'Tea for staff').boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + box.height / 2);
    await page.mouse.down();
    // The button stays down until the dialog shows; letting go earlier would make this a plain
    // click if the press was still too short.
    await expect(page.getByRole('dialog', { name: 'Delete this expense?' })).toBeVisible();
    await page.mouse.up();
    await page.getByRole('dialog', { name: 'Delete this expense?' }).getByRole('button', { name: 'Delete' }).click();
    await expect(expenseRow(page, 'Tea for staff')).toHaveCount(0);
    // One delete from the confirmed swipe and one from the long press. A third would mean that the
    // cancelled swipe had sent a request.
    expect((await requestsTo(standIn, '/expenses/delete')).length).toBe(2);
  });

  test('a new range picked while the old range is still loading ends with the new range', async ({ page }) => {
    await open(page, 'Expenses');
    await expect(page.getByText('TOTAL EXPENSES', { exact: true })).toBeVisible();
    const now = new Date();
    // The first day of this month; the route below knows requests for the old range by this value
    // of "from".
    const oldFrom = ymd(new Date(now.getFullYear(), now.getMonth(), 1));
    // Date rolls a day below 1 back into the month before: on 5 May, 5 - 13 is -8, which becomes
    // 22 April.
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 13);
    // Replies for the range shown so far come late.
    let oldAnswered!: () => void;
    // The executor runs at once, so oldAnswered is set before the route handler can call it; the
    // "!" in its declaration rests on that.
    const oldDone = new Promise<void>((r) => (oldAnswered = r));
    await page.route('**/expenses/list?*', async (route) => {
      // Requests with another start date pass straight through, so the new range can be answered
      // while the old one is held for 2.5 seconds.
      if (new URL(route.request().url()).searchParams.get('from') !== oldFrom) return route.continue();
      await new Promise((r) => setTimeout(r, 2500));
      await route.continue();
      oldAnswered();
    });
    await page.getByRole('button', { name: 'Date range' }).click();
    const dialog = page.getByRole('dialog', { name: 'Date range' });
    await dialog.getByRole('group', { name: 'From' }).click();
    // Both fields get the same day, which makes a range of one day that holds the single expense
    // expected below.
    await page.keyboard.type(typed(day));
    await dialog.getByRole('group', { name: 'To' }).click();
    await page.keyboard.type(typed(day));
    await dialog.getByRole('button', { name: 'Save' }).click();
    // Seen first with the old reply possibly still out, and once more after it. The second look is
    // the one that catches a late reply overwriting the new range.
    await expect(page.getByText(`1 entries · `)).toBeVisible();
    await expect(expenseRow(page, 'Fuel for van')).toBeVisible();
    await oldDone;
    // oldDone only tells that the held request was sent on, not that its reply came back, so the
    // network has to fall quiet before the last check.
    await page.waitForLoadState('networkidle');
    await expect(page.getByText(`1 entries · `)).toBeVisible();
    await expect(page.getByRole('list', { name: 'Expenses' }).getByRole('listitem')).toHaveCount(1);
  });
});

test.describe('reports', () => {
  test('hub to profit and loss; "Last month" on 31 March is February; a negative forecast leads to aging', async ({ page, standIn }) => {
    // The 31st is the hard case: going back one month by number alone gives 31 February, which
    // Date turns into 3 March. The clock is set before open so that the app starts on this date.
    await page.clock.setFixedTime(new Date('2025-03-31T12:00:00+03:00'));
    await standIn.control('POST', '/clock', { now: '2025-03-31T09:00:00Z' });
    await open(page, 'Reports');
    await expect(page.getByText('REVENUE (THIS MONTH)', { exact: true })).toBeVisible();
    await page.locator('[data-screen="ReportsScreen"]').getByRole('button', { name: /^Profit & Loss/ }).click();
    await expect(page).toHaveURL(/\/finance$/);
    await expect(page.getByText('NET PROFIT')).toBeVisible();
    const asked = async () => (await requestsTo(standIn, '/reports/finance')).map((r) => [r.query.from, r.query.to]);
    // Exact equality, so opening the screen must have asked once only, for the whole of March.
    expect(await asked()).toEqual([['2025-03-01', '2025-03-31']]);
    await page.getByRole('button', { name: 'Last month' }).click();
    // Polled because the request follows the click, and matched by containing because the March
    // request is still in the log.
    await expect.poll(asked).toContainEqual(['2025-02-01', '2025-02-28']);
    await expect(page.getByText('1 Feb 2025 – 28 Feb 2025').first()).toBeVisible();

    await expect(page.getByText('Forecast is negative — chase receivables or delay purchases.')).toBeVisible();
    await page.getByRole('button', { name: 'Aging', exact: true }).click();
    await expect(page).toHaveURL(/\/aging$/);
    await expect(page.getByRole('heading', { name: 'Aging analysis' })).toBeVisible();
  });

  test('"Last month" in January is December of the year before', async ({ page, standIn }) => {
    // January is month 0, so the step back has to change the year as well: the range expected is 1
    // to 31 December 2024.
    await page.clock.setFixedTime(new Date('2025-01-15T12:00:00+03:00'));
    await standIn.control('POST', '/clock', { now: '2025-01-15T09:00:00Z' });
    await open(page, 'Profit & Loss');
    await expect(page.getByText('NET PROFIT')).toBeVisible();
    await page.getByRole('button', { name: 'Last month' }).click();
    await expect
      .poll(async () => (await requestsTo(standIn, '/reports/finance')).map((r) => [r.query.from, r.query.to]))
      .toContainEqual(['2024-12-01', '2024-12-31']);
  });

  test('on aging, "Collect" opens the customer only and the row the receipt', async ({ page }) => {
    await open(page, 'Receivables Aging');
    const accounts = page.getByRole('list', { name: 'Outstanding customer accounts' });
    const withCustomer = accounts.locator('[data-account="INV-000006"]');
    // The button lies inside a row that is clickable itself, so its click must not open the
    // receipt too. Going back once then has to land on the aging page.
    await withCustomer.getByRole('button', { name: 'Collect' }).click();
    await expect(page).toHaveURL(/\/customers\/4$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/aging$/);
    // The account carried over without a customer has no "Collect".
    const walkIn = accounts.locator('[data-account="INV-000001"]');
    await expect(walkIn).toContainText('Walk-in · 0711222333 · due ');
    await expect(walkIn.getByRole('button', { name: 'Collect' })).toHaveCount(0);
    await withCustomer.click();
    await expect(page).toHaveURL(/\/receipt\/6$/);
  });
});
