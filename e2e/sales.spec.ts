import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { test, expect, requestsTo, screenshot, type StandIn } from './fixtures';
import { PASSWORD, signIn } from './helpers';
import { expectHeld, heldRowTexts } from './long-list';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local date parts, because toISOString would give the UTC day, which differs from
 * the local one for part of the day in zones away from UTC.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** What the stand-in holds for the admin across all stores. */
async function adminSales(standIn: StandIn, query = ''): Promise<{ total: number; sales: Record<string, unknown>[] }> {
  const login = await standIn.api('POST', '/auth/login', { email: 'admin@tillgrove.test', password: PASSWORD });
  const r = await standIn.api('GET', `/sales/list?per=100${query}`, undefined, login.token as string);
  return { total: r.total as number, sales: r.sales as Record<string, unknown>[] };
}

/**
 * The module button is pressed at 1280 wide and the requested width is applied only once the sales
 * page is open, so both widths share one way in.
 */
async function openSales(page: Page, width: number): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page);
  await page.getByRole('navigation', { name: 'Modules' }).getByRole('button', { name: 'Sales', exact: true }).click();
  await expect(page).toHaveURL(/\/sales$/);
  await page.setViewportSize({ width, height: 800 });
}

/** The list requests of the app (the test's own ask for 100 rows). */
const appListRequests = async (standIn: StandIn) => (await requestsTo(standIn, '/sales/list')).filter((r) => r.query.per === '30');

const list = (page: Page) => page.getByRole('list', { name: 'Sales' });
const rows = (page: Page) => list(page).getByRole('listitem');

for (const width of [400, 1280]) {
  test(`lists every sale page by page and opens a receipt, at ${width}`, async ({ page, standIn }) => {
    const all = await adminSales(standIn);
    // Guards the test's own premise: with 30 sales or fewer there would be no second page to
    // scroll for.
    expect(all.total).toBeGreaterThan(30);
    await openSales(page, width);
    await expect(page.getByText(`${all.total} sale(s)`)).toBeVisible();
    await expectHeld(list(page), 30);
    // The first row already announces the full total as the set size, although only 30 sales have
    // been loaded.
    await expect(rows(page).first()).toHaveAttribute('aria-setsize', String(all.total));
    await screenshot(page, `sales-list-${width}`);

    // The spinner never holds still, so scroll to it by hand.
    await page.getByLabel('Loading more sales').evaluate((el) => el.scrollIntoView());
    await expectHeld(list(page), all.total);
    await expect(page.getByLabel('Loading more sales')).toHaveCount(0);
    expect((await appListRequests(standIn)).map((r) => r.query.page)).toEqual(['1', '2']);

    // Back at the top, the first row is built again.
    const first = all.sales[0];
    await list(page).evaluate((el) => el.scrollIntoView());
    await expect(rows(page).first()).toHaveAttribute('aria-posinset', '1');
    await rows(page).first().click();
    await expect(page).toHaveURL(new RegExp(`/receipt/${String(first.id)}$`));
    await page.goBack();
    await expect(page).toHaveURL(/\/sales$/);
    await expect(rows(page).first()).toContainText(String(first.sale_no));
  });
}

test('filters by search, status, type and date range', async ({ page, standIn }) => {
  await openSales(page, 400);
  await expectHeld(list(page), 30);

  await page.getByRole('searchbox', { name: 'Receipt no. or customer' }).fill('  grace ');
  // The box was filled with blanks around the word, so this plain query yields the same total only
  // if the app ignores them.
  const grace = await adminSales(standIn, '&q=grace');
  await expectHeld(list(page), grace.total);
  for (const text of await heldRowTexts(list(page))) expect(text).toContain('Grace Wanjiku');
  // Each filter is taken back and the list is seen to hold 30 rows again, so the next total is not
  // mistaken for one left over from the filter before.
  await page.getByRole('searchbox', { name: 'Receipt no. or customer' }).fill('');
  await expectHeld(list(page), 30);

  await page.getByRole('radio', { name: 'voided' }).click();
  const voided = await adminSales(standIn, '&status=voided');
  await expectHeld(list(page), voided.total);
  await expect(page.getByText(`${voided.total} sale(s)`)).toBeVisible();
  await page.getByRole('radio', { name: 'All' }).click();

  await page.getByRole('button', { name: 'layaway', exact: true }).click();
  const layaway = await adminSales(standIn, '&stype=layaway');
  await expectHeld(list(page), layaway.total);
  await expect(rows(page).first()).toContainText('owes');
  // Pressing the chosen type a second time clears it; there is no separate entry to press as there
  // is for the status.
  await page.getByRole('button', { name: 'layaway', exact: true }).click();
  await expectHeld(list(page), 30);

  // The last three days, typed into the two pickers.
  const today = new Date();
  // The Date constructor carries a day below 1 back into the previous month: on 1 March of a
  // common year the day is -1, which gives 27 February. Today counts as the third day, hence minus
  // 2.
  const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 2);
  // Only digits, day first, with no separators: 5 March 2026 is typed as 05032026.
  const typed = (d: Date) => `${pad(d.getDate())}${pad(d.getMonth() + 1)}${d.getFullYear()}`;
  await page.getByRole('button', { name: 'Date range' }).click();
  const dialog = page.getByRole('dialog', { name: 'Date range' });
  // The picker is exposed as a group, not as a text box that fill could write to, so it is clicked
  // for focus and the digits are sent as key presses.
  await dialog.getByRole('group', { name: 'From' }).click();
  await page.keyboard.type(typed(start));
  await dialog.getByRole('group', { name: 'To' }).click();
  await page.keyboard.type(typed(today));
  await screenshot(page, 'sales-range-400');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toHaveCount(0);
  const ranged = await adminSales(standIn, `&from=${ymd(start)}&to=${ymd(today)}`);
  await expect(page.getByText(`${ranged.total} sale(s)`)).toBeVisible();
  // Read after the ranged total is on screen, so the last request in the log is the one with the
  // dates. It also shows that filters already cleared go out as empty strings and that paging
  // starts over at 1.
  const last = (await appListRequests(standIn)).at(-1)!;
  expect(last.query).toMatchObject({ from: ymd(start), to: ymd(today), q: '', status: '', stype: '', page: '1', per: '30' });

  await page.getByRole('button', { name: 'Clear dates' }).click();
  await expect(page.getByRole('button', { name: 'Clear dates' })).toHaveCount(0);
  await expectHeld(list(page), 30);
});

test('shows "No sales match." for a search that finds nothing', async ({ page }) => {
  await openSales(page, 400);
  await page.getByRole('searchbox', { name: 'Receipt no. or customer' }).fill('no such customer');
  await expect(page.getByText('No sales match.')).toBeVisible();
  await expect(page.getByText('0 sale(s)')).toBeVisible();
});

test('exports the filtered sales as a CSV download named with today', async ({ page, standIn }) => {
  await openSales(page, 1280);
  await page.getByRole('button', { name: 'credit', exact: true }).click();
  const credit = await adminSales(standIn, '&stype=credit');
  await expectHeld(list(page), credit.total);

  // The download event can fire as soon as the button is pressed, so waiting for it starts
  // together with the click.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Export CSV' }).click()]);
  expect(download.suggestedFilename()).toBe(`sales-${ymd(new Date())}.csv`);
  // Decoding as UTF-8 keeps a leading byte order mark as a character. Left in place, it would make
  // the comparison of the header line fail.
  const text = (await readFile(await download.path())).toString('utf8').replace(/^\uFEFF/, '');
  // trimEnd removes the final line break, which would otherwise leave an empty last entry and put
  // the count one above the header plus one line per sale.
  const lines = text.trimEnd().split('\r\n');
  expect(lines[0]).toBe('Receipt,Date,Store,Cashier,Customer,Type,Status,Total,Paid,Balance');
  expect(lines).toHaveLength(credit.total + 1);
  expect(lines.slice(1).every((l) => l.includes(',credit,'))).toBe(true);
  const [req] = await requestsTo(standIn, '/sales/export_csv');
  // toEqual also rejects additional parameters, so the export has to carry the filters but no page
  // or page size.
  expect(req.query).toEqual({ q: '', status: '', stype: 'credit', from: '', to: '' });
});

test('a failed export shows the download error and keeps the list', async ({ page, standIn }) => {
  await openSales(page, 1280);
  await expectHeld(list(page), 30);
  // The app's request is answered with a 502 error, and that number has to reappear in the
  // message. The list is checked afterwards to show that the failure did not clear it.
  await standIn.fault({ path: '/sales/export_csv', kind: 'html502' });
  await page.getByRole('button', { name: 'Export CSV' }).click();
  await expect(page.getByText('Could not download (502).')).toBeVisible();
  await expectHeld(list(page), 30);
});
