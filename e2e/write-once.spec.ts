import type { Page } from '@playwright/test';
import { test, expect, requestsTo, type StandIn } from './fixtures';
import { PASSWORD, notices, recordNotices, signIn } from './helpers';

test.use({ timezoneId: 'Africa/Nairobi' });

const ADMIN = 'admin@tillgrove.test';
const TATU = 'stock3@tillgrove.test';
const NO_CONNECTION = 'No connection. Check your internet and try again.';


/**
 * Leaves a fresh idle connection for the write to go on: the browser resends a request by itself
 * only when a reused connection drops it, as a kept-alive one does.
 */
const warm = (page: Page) => async () => void (await page.evaluate(() => fetch('/__test/log', { cache: 'no-store' }).then((r) => r.text())));

async function tokenOf(standIn: StandIn, email: string): Promise<string> {
  return (await standIn.api('POST', '/auth/login', { email, password: PASSWORD })).token as string;
}

async function nav(page: Page, item: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Modules' }).getByRole('button', { name: item, exact: true }).click();
}

async function pick(page: Page, search: string, name: string): Promise<void> {
  const picker = page.getByRole('dialog', { name: 'Select product' });
  await picker.getByRole('searchbox').fill(search);
  await picker.getByRole('listitem').filter({ hasText: name }).first().click();
  await expect(picker).toHaveCount(0);
}

interface Road {
  name: string;
  email: string;
  /** The write's API path. */
  path: string;
  open(page: Page): Promise<void>;
  /** Opens the form, fills it the same way each time and submits it; `ready` runs just before the tap. */
  submit(page: Page, ready?: () => Promise<void>): Promise<void>;
  /** Submits again after a failure, as the user would: the same form if it stayed open. */
  tapAgain(page: Page): Promise<void>;
  notice: RegExp;
  /** A figure on the stand-in that each write moves by `step`. */
  measure(standIn: StandIn, token: string): Promise<number>;
  step: number;
}

const ROADS: Road[] = [
  {
    name: 'supplier pay',
    email: ADMIN,
    path: '/suppliers/pay',
    open: (page) => nav(page, 'Suppliers'),
    submit: async (page, ready) => {
      await page.getByRole('list', { name: 'Suppliers' }).getByRole('listitem').filter({ hasText: 'Bidco Kenya' }).getByRole('button', { name: 'Pay' }).click();
      const pay = page.getByRole('dialog', { name: 'Pay Bidco Kenya' });
      await pay.getByLabel('Amount').fill('1,500');
      await pay.getByLabel('Reference').fill('QX55TT');
      await ready?.();
      await pay.getByRole('button', { name: 'Record payment' }).click();
    },
    tapAgain: (page) => page.getByRole('dialog', { name: 'Pay Bidco Kenya' }).getByRole('button', { name: 'Record payment' }).click(),
    notice: /^Payment of KES 1,500\.00 to Bidco Kenya recorded\.$/,
    measure: async (standIn, token) => ((await standIn.api('GET', '/suppliers/payments?id=1', undefined, token)).payments as unknown[]).length,
    step: 1,
  },
  {
    name: 'add stock',
    email: ADMIN,
    path: '/products/add_stock',
    open: async (page) => {
      await nav(page, 'Products');
      await page.getByRole('searchbox', { name: 'Search name / SKU / barcode' }).fill('peanut');
      await expect(page.getByRole('list', { name: 'Products' }).getByRole('listitem')).toHaveCount(1);
    },
    submit: async (page, ready) => {
      await page.getByRole('list', { name: 'Products' }).getByRole('listitem').first().getByRole('button').click({ button: 'right' });
      await page.getByRole('dialog', { name: 'Peanut Butter 400g' }).getByRole('button', { name: 'Add stock' }).click();
      const sheet = page.getByRole('dialog', { name: 'Add stock' });
      await sheet.getByLabel('Quantity to add').fill('20');
      await ready?.();
      await sheet.getByRole('button', { name: 'Add quantity' }).click();
    },
    tapAgain: (page) => page.getByRole('dialog', { name: 'Add stock' }).getByRole('button', { name: 'Add quantity' }).click(),
    notice: /^Added 20 .*Peanut Butter 400g/,
    measure: async (standIn) => (await standIn.hook('inventory.stock', { product_id: 47, store_id: 1 })).qty as number,
    step: 20,
  },
  {
    name: 'wallet top-up',
    email: ADMIN,
    path: '/customers/topup_cash',
    open: async (page) => {
      await nav(page, 'Customers');
      await page.getByRole('list', { name: 'Customers' }).getByRole('listitem').filter({ hasText: 'Grace Wanjiku' }).click();
      await expect(page.getByRole('heading', { name: 'Grace Wanjiku', level: 1 })).toBeVisible();
    },
    submit: async (page, ready) => {
      await page.getByRole('button', { name: 'Cash top-up' }).click();
      const dialog = page.getByRole('dialog', { name: 'Cash top-up' });
      await dialog.getByLabel('Amount received').fill('1,000');
      await ready?.();
      await dialog.getByRole('button', { name: 'Continue' }).click();
    },
    // The dialog stays open on the failure; the user taps again.
    tapAgain: (page) => page.getByRole('dialog', { name: 'Cash top-up' }).getByRole('button', { name: 'Continue' }).click(),
    notice: /^KES 1,000\.00 added to the wallet\.$/,
    measure: async (standIn) => (await standIn.hook('pos.customer', { id: 1 })).wallet_balance as number,
    step: 1000,
  },
  {
    name: 'expense',
    email: ADMIN,
    path: '/expenses/add',
    open: (page) => nav(page, 'Expenses'),
    submit: async (page, ready) => {
      await page.getByRole('button', { name: 'Record expense' }).click();
      const sheet = page.getByRole('form', { name: 'Record expense' });
      await sheet.getByLabel('Amount *').fill('1,250.50');
      await sheet.getByLabel('Description *').fill('Generator diesel');
      await ready?.();
      await sheet.getByRole('button', { name: 'Save expense' }).click();
    },
    tapAgain: (page) => page.getByRole('form', { name: 'Record expense' }).getByRole('button', { name: 'Save expense' }).click(),
    notice: /^Expense recorded\.$/,
    measure: async (standIn, token) =>
      ((await standIn.api('GET', '/expenses/list', undefined, token)).expenses as { note: string }[]).filter((e) => e.note === 'Generator diesel').length,
    step: 1,
  },
  {
    name: 'transfer',
    email: TATU,
    path: '/transfers/create',
    open: (page) => nav(page, 'Transfers'),
    submit: async (page, ready) => {
      await page.getByRole('button', { name: 'New transfer' }).click();
      const sheet = page.getByRole('dialog', { name: 'New transfer' });
      await sheet.getByRole('button', { name: 'Add product' }).click();
      await pick(page, 'Sugar 2kg', 'Sugar 2kg');
      await ready?.();
      await sheet.getByRole('button', { name: 'Dispatch transfer' }).click();
    },
    tapAgain: (page) => page.getByRole('dialog', { name: 'New transfer' }).getByRole('button', { name: 'Dispatch transfer' }).click(),
    notice: /^TR-\d+ dispatched to Branch\.$/,
    measure: async (standIn, token) => ((await standIn.api('GET', '/transfers/list', undefined, token)).transfers as unknown[]).length,
    step: 1,
  },
  {
    name: 'purchase order',
    email: ADMIN,
    path: '/orders/create',
    open: (page) => nav(page, 'Purchase Orders'),
    submit: async (page, ready) => {
      await page.getByRole('button', { name: 'New PO' }).click();
      const sheet = page.getByRole('dialog', { name: 'New purchase order' });
      await sheet.getByLabel('Supplier *').click();
      await page.getByRole('option', { name: 'Bidco Kenya' }).click();
      await sheet.getByRole('button', { name: 'Add item' }).click();
      await pick(page, 'cooking oil', 'Cooking Oil 1L');
      await sheet.getByLabel('Qty').fill('2');
      await sheet.getByLabel('Cost').fill('1,500');
      await ready?.();
      await sheet.getByRole('button', { name: 'Create & send PO' }).click();
    },
    tapAgain: (page) => page.getByRole('dialog', { name: 'New purchase order' }).getByRole('button', { name: 'Create & send PO' }).click(),
    notice: /created for Bidco Kenya\. SMS sent\.$/,
    measure: async (standIn, token) => ((await standIn.api('GET', '/orders/list', undefined, token)).orders as unknown[]).length,
    step: 1,
  },
];

async function start(page: Page, standIn: StandIn, road: Road) {
  await recordNotices(page);
  await page.setViewportSize({ width: 1280, height: 900 });
  await signIn(page, road.email);
  await road.open(page);
  const token = await tokenOf(standIn, road.email);
  const base = await road.measure(standIn, token);
  const effects = async () => ((await road.measure(standIn, token)) - base) / road.step;
  // What the page itself sent; a resend below the page is the browser's own.
  const fetched: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith(road.path)) fetched.push(r.headers()['idempotency-key'] ?? '');
  });
  return { effects, fetched };
}

test.describe('a write happens once', () => {
  for (const road of ROADS) {
    test(`${road.name}: the reply lost after the write → one effect and one notice`, async ({ page, standIn }) => {
      const { effects, fetched } = await start(page, standIn, road);
      await standIn.fault({ path: road.path, kind: 'drop_after', method: 'POST', times: 1 });
      await road.submit(page, warm(page));
      await expect.poll(() => notices(page)).toEqual([expect.stringMatching(road.notice)]);
      expect(await effects()).toBe(1);
      const sent = await requestsTo(standIn, road.path);
      // The first was recorded and its reply dropped; its resend carried the same key and got the first reply.
      expect(sent.map((r) => r.status)).toEqual([-1, 200]);
      // One call of the page, so no second notice is on its way.
      expect(fetched).toHaveLength(1);
      expect(fetched[0]).toMatch(/^[0-9a-f]{32}$/);
      expect(await notices(page)).toHaveLength(1);
    });

    test(`${road.name}: every reply lost, the user taps again → one effect; the retry carries the same key`, async ({ page, standIn }) => {
      const { effects, fetched } = await start(page, standIn, road);
      // Every reply dropped until the page has given up: the browser's own resends included.
      await standIn.fault({ path: road.path, kind: 'drop_after', method: 'POST' });
      await road.submit(page, warm(page));
      await expect(page.getByText(NO_CONNECTION)).toBeVisible();
      await standIn.clearFaults();
      expect(await effects()).toBe(1);
      const lost = (await requestsTo(standIn, road.path)).map((r) => r.status);
      expect(lost.length).toBeGreaterThan(1);
      expect(lost.every((s) => s === -1)).toBe(true);
      // A notice at the foot of the screen covers a sheet's button until it goes (it stays while the pointer is on it).
      await page.mouse.move(0, 0);
      await expect(page.locator('.MuiSnackbarContent-message')).toHaveCount(0);
      await road.tapAgain(page);
      await expect.poll(() => notices(page)).toContainEqual(expect.stringMatching(road.notice));
      expect(await effects()).toBe(1);
      expect((await requestsTo(standIn, road.path)).map((r) => r.status)).toEqual([...lost, 200]);
      expect(fetched).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/), fetched[0]]);
      expect((await notices(page)).filter((n) => road.notice.test(n))).toHaveLength(1);
    });

    test(`${road.name}: a second, deliberate submission of the same form → two effects`, async ({ page, standIn }) => {
      const { effects, fetched } = await start(page, standIn, road);
      await road.submit(page);
      await expect.poll(() => notices(page)).toEqual([expect.stringMatching(road.notice)]);
      await road.submit(page);
      await expect.poll(() => notices(page)).toEqual([expect.stringMatching(road.notice), expect.stringMatching(road.notice)]);
      expect(await effects()).toBe(2);
      expect(fetched).toHaveLength(2);
      expect(fetched[0]).not.toBe(fetched[1]);
    });
  }
});

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

test.describe('a row write on a busy page', () => {
  test('two payroll line edits in a row, the first still on its way, both land', async ({ page, standIn }) => {
    await recordNotices(page);
    await page.setViewportSize({ width: 1280, height: 900 });
    await signIn(page, ADMIN);
    await nav(page, 'Payroll');
    const now = new Date();
    await page.getByRole('button', { name: `Generate payroll for ${MONTHS[now.getMonth()]} ${now.getFullYear()}` }).click();
    const approve = page.getByRole('button', { name: 'Approve run' });
    await expect(approve).toBeEnabled();
    const lines = page.getByRole('list', { name: 'Lines' }).locator('[data-line]');
    const [first, second] = [lines.nth(0), lines.nth(1)];
    const [firstName, secondName] = [(await first.getAttribute('data-line'))!, (await second.getAttribute('data-line'))!];
    await standIn.fault({ path: '/payroll/update_item', kind: 'delay', ms: 4000 });

    const edit = async (line: typeof first, name: string, bonus: string) => {
      await line.click();
      const dialog = page.getByRole('dialog', { name });
      await dialog.getByLabel('Bonus').fill(bonus);
      await dialog.getByRole('button', { name: 'Save' }).click();
      await expect(dialog).toHaveCount(0);
    };
    await edit(first, firstName, '100');
    await expect.poll(async () => (await requestsTo(standIn, '/payroll/update_item')).length).toBe(1);
    // The first line waits for its reply, and so does the run's approval; the second line is free.
    await expect(first).toHaveAttribute('aria-disabled', 'true');
    await expect(approve).toBeDisabled();
    await expect(second).not.toHaveAttribute('aria-disabled', 'true');
    await edit(second, secondName, '222');

    await expect(first).toContainText('bonus 100');
    await expect(second).toContainText('bonus 222');
    const sent = await requestsTo(standIn, '/payroll/update_item');
    expect(sent.map((r) => [r.status, (r.body as { bonus: number }).bonus])).toEqual([[200, 100], [200, 222]]);
    await expect(approve).toBeEnabled();
    expect(await notices(page)).not.toContain('The last change is still being saved. Try again when it is done.');
  });
});
