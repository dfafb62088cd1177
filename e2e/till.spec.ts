import type { Page } from '@playwright/test';
import { test, expect, requestsTo, screenshot, type StandIn } from './fixtures';
import { signIn } from './helpers';

/**
 * One width on each side of 900, the point where the helpers below switch between the narrow and
 * the wide layout.
 */
const WIDTHS = [400, 1280] as const;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * The divider is part of the shared text, so its length of 32 must match the app's exactly.
 */
const RULE = '-'.repeat(32);

interface Shared {
  text?: string;
  title?: string;
}

/** "2026-03-05 14:07:33" as the app shows a date and time: "5 Mar 2026, 14:07". */
function shown(text: string): string {
  // Works on the digits alone, without a Date, so no time zone can shift the result. `Number`
  // drops the leading zero of "05", and month "03" picks index 2. Text in another format gives
  // null and makes the destructuring throw.
  const [, y, mo, d, h, mi] = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d)/.exec(text)!;
  return `${Number(d)} ${MONTHS[Number(mo) - 1]} ${y}, ${h}:${mi}`;
}

/**
 * Gives an empty list when the recorder has not been installed, so a poll on its length can simply
 * go on.
 */
const shares = (page: Page) => page.evaluate(() => (window as unknown as { __tgShared?: Shared[] }).__tgShared ?? []);

async function cashierSession(standIn: StandIn): Promise<Record<string, unknown>> {
  return (await standIn.hook('till.session', { user_id: 2 })).session as Record<string, unknown>;
}

/**
 * From 900 up, the module has its own button in the navigation. Below that, "Sell" is opened first
 * and the module is picked from the main area.
 */
async function openModule(page: Page, width: number, title: string): Promise<void> {
  const modules = page.getByRole('navigation', { name: 'Modules' });
  if (width >= 900) {
    await modules.getByRole('button', { name: title }).click();
  } else {
    await modules.getByRole('button', { name: 'Sell' }).click();
    await page.getByRole('main').getByRole('button', { name: title }).click();
  }
}

/** One soda (KES 70.00, VAT 16 % included) for KES 100 in cash. */
async function sellSodaForCash(page: Page, width: number): Promise<void> {
  await openModule(page, width, 'Point of Sale');
  await expect(page).toHaveURL(/\/pos$/);
  const search = page.getByLabel('Search products');
  await search.fill('BEV-001');
  await search.press('Enter');
  // The field empties once the code has been taken, so this wait keeps "Pay" from being pressed on
  // an empty cart.
  await expect(search).toHaveValue('');
  // On the narrow layout the cart is folded away, and the pay button is reached by opening it.
  if (width < 900) await page.getByRole('button', { name: /^Open cart/ }).click();
  await page.getByRole('button', { name: 'Pay', exact: true }).click();
  const sheet = page.getByTestId('payment-sheet');
  await sheet.getByLabel('Amount').fill('100');
  await sheet.getByRole('button', { name: 'Add payment' }).click();
  await sheet.getByRole('button', { name: 'Complete sale' }).click();
  const done = page.getByRole('dialog').filter({ hasText: 'New sale' });
  // 100 handed over − 70 due = 30 change.
  await expect(done).toContainText('Change KES 30.00');
  await done.getByRole('button', { name: 'New sale' }).click();
  await expect(done).toBeHidden();
  // `isVisible` answers at once without waiting, which suits a panel that may or may not still be
  // open after the sale.
  if (width < 900 && (await page.locator('[data-cart-panel]').isVisible())) {
    // A tap above the cart sheet, on the dimmed page, puts it away.
    await page.mouse.click(width / 2, 20);
    await expect(page.locator('[data-cart-panel]')).toBeHidden();
  }
}

for (const width of WIDTHS) {
  test.describe(`till at ${width} wide`, () => {
    test('open a till, sell, take an X-report, close short and share the Z-report', async ({ page, standIn }) => {
      await page.setViewportSize({ width, height: 860 });
      // The share sheet records what it is handed.
      await page.addInitScript(() => {
        const w = window as unknown as { __tgShared: Shared[] };
        w.__tgShared = [];
        Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
        Object.defineProperty(navigator, 'share', {
          // Keeps only the two fields the test compares. `void` makes the promise resolve to
          // undefined, as the real share call does.
          value: async (data: Shared) => void w.__tgShared.push({ text: data.text, title: data.title }),
          configurable: true,
        });
      });
      await signIn(page, 'cashier@tillgrove.test');
      await openModule(page, width, 'Till & Z-Report');
      await expect(page).toHaveURL(/\/zreport$/);

      await expect(page.getByRole('heading', { name: 'Open a till' })).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Past Z-reports', exact: true })).toBeVisible();
      await screenshot(page, `till-closed-${width}`);
      await page.getByRole('button', { name: 'Open till' }).click();
      const openDialog = page.getByRole('dialog', { name: 'Open a till' });
      // This cashier is offered no choice of store, yet the request below must still carry store
      // 1.
      await expect(openDialog.getByRole('combobox', { name: 'Store' })).toHaveCount(0);
      await openDialog.getByLabel('Opening float (KES)').fill('2,000');
      await openDialog.getByRole('button', { name: 'Open till' }).click();
      await expect(page.getByText('Till opened at Westlands with a float of KES 2,000.00.')).toBeVisible();
      const [opened] = await requestsTo(standIn, '/till/open');
      expect(opened.body).toEqual({ opening_float: 2000, store_id: 1 });
      await expect(page.getByRole('heading', { name: 'Your open till' })).toBeVisible();

      await sellSodaForCash(page, width);
      await openModule(page, width, 'Till & Z-Report');
      await expect(page).toHaveURL(/\/zreport$/);
      const card = page.locator('.MuiCard-root').filter({ has: page.getByRole('heading', { name: 'Your open till' }) });
      // 2,000 float + 70 sale = 2,070. The 100 handed over does not count in full, since 30 went
      // back as change.
      await expect(card).toContainText('KES 2,070.00');
      await expect(card).toContainText('Cash (1)');
      await screenshot(page, `till-open-${width}`);

      const session = await cashierSession(standIn);
      const openedAt = shown(String(session.opened_at));
      await card.getByRole('button', { name: 'X-Report' }).click();
      await expect.poll(() => shares(page)).toHaveLength(1);
      const [x] = await shares(page);
      expect(x.title).toBe('X-report');
      // The VAT is contained in the price: 70 × 16 / 116 = 9.655, shown as 9.66. The empty last
      // entry gives the text its closing line break, and the column padding has to match too.
      expect(x.text).toBe(
        [
          'X-REPORT (till still open)',
          'Westlands · Brian Kamau',
          `Opened ${openedAt}`,
          '',
          RULE,
          'Sales: 1  gross KES 70.00',
          'VAT 9.66  discount 0.00',
          'Cash: 70.00 (1)',
          RULE,
          'Opening float   2,000.00',
          'Expected cash   2,070.00',
          '',
        ].join('\n'),
      );

      await card.getByRole('button', { name: 'Close & cash up' }).click();
      const closeDialog = page.getByRole('dialog', { name: 'Close till & cash up' });
      await expect(closeDialog).toContainText('Expected cash in drawer: KES 2,070.00');
      // 2,050 counted − 2,070 expected = −20. The message words this as "short by KES 20.00",
      // while the sheet and the report keep the minus sign.
      await closeDialog.getByLabel('Counted cash (KES)').fill('2,050');
      await closeDialog.getByLabel('Note (optional)').fill('KES 20 short, gave change');
      await closeDialog.getByRole('button', { name: 'Close till' }).click();

      const closed = await cashierSession(standIn);
      const zNo = String(closed.z_no);
      expect(zNo).toMatch(/^Z-\d{6}$/);
      await expect(page.getByText(`Till closed — ${zNo}, short by KES 20.00.`)).toBeVisible();
      const sheet = page.getByRole('dialog', { name: zNo });
      await expect(sheet.getByText('variance', { exact: true })).toBeVisible();
      await expect(sheet).toContainText('KES -20.00');
      await screenshot(page, `till-zreport-${width}`);
      const [close] = await requestsTo(standIn, '/till/close');
      // Only the count and the note are sent. The expected cash and the variance are not part of
      // the request.
      expect(close.body).toEqual({ id: closed.id, counted_cash: 2050, note: 'KES 20 short, gave change' });

      await sheet.getByRole('button', { name: 'Share / print' }).click();
      // The recorder still holds the X-report at index 0, so the Z-report is the second entry.
      await expect.poll(() => shares(page)).toHaveLength(2);
      const z = (await shares(page))[1];
      expect(z.title).toBe(zNo);
      // Unlike the X-report, this text has a closing time, no blank line before the first divider,
      // and the counted cash, variance and note at the end.
      expect(z.text).toBe(
        [
          `Z-REPORT ${zNo}`,
          'Westlands · Brian Kamau',
          `Opened ${openedAt}`,
          `Closed ${shown(String(closed.closed_at))}`,
          RULE,
          'Sales: 1  gross KES 70.00',
          'VAT 9.66  discount 0.00',
          'Cash: 70.00 (1)',
          RULE,
          'Opening float   2,000.00',
          'Expected cash   2,070.00',
          'Counted cash    2,050.00',
          'Variance        -20.00',
          'Note: KES 20 short, gave change',
          '',
        ].join('\n'),
      );

      // Closing the sheet leaves the page with no open till and the new report first in the list.
      await page.keyboard.press('Escape');
      await expect(sheet).toBeHidden();
      await expect(page.getByRole('heading', { name: 'Open a till' })).toBeVisible();
      const first = page.getByRole('list', { name: 'Past Z-reports' }).getByRole('button').first();
      await expect(first).toContainText(`${zNo} · Brian Kamau`);
      await expect(first).toContainText('-20.00');
      await screenshot(page, `till-history-${width}`);
    });
  });
}
