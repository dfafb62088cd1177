import type { Locator, Page } from '@playwright/test';
import { test, expect, framesPassed, requestsTo, type StandIn } from './fixtures';
import { PASSWORD, notices, recordNotices, signIn } from './helpers';

test.use({ timezoneId: 'Africa/Nairobi' });

const ADMIN = 'admin@tillgrove.test';


async function nav(page: Page, item: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Modules' }).getByRole('button', { name: item, exact: true }).click();
}

async function tokenOf(standIn: StandIn, email: string): Promise<string> {
  return (await standIn.api('POST', '/auth/login', { email, password: PASSWORD })).token as string;
}

/** Still open, and not on its way out (a closing dialog or sheet stops taking taps at once). */
async function expectStillOpen(form: Locator, way: string): Promise<void> {
  await expect(form, way).toBeVisible();
  expect(await form.evaluate((el) => getComputedStyle(el).pointerEvents), way).not.toBe('none');
}

type Way = (page: Page, form: Locator) => Promise<void>;

/** Each way out of a form but its own close; after each, the page has had its frames to act on it. */
const WAYS: Record<string, Way> = {
  Cancel: async (_page, form) => {
    const cancel = form.getByRole('button', { name: 'Cancel' });
    await expect(cancel).toBeDisabled();
    await cancel.click({ force: true });
  },
  'Escape, the focus on the page': async (page) => {
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Escape');
  },
  'Escape in a field': async (page, form) => {
    await form.getByRole('textbox').first().focus();
    await page.keyboard.press('Escape');
  },
  'a tap outside': async (page) => page.mouse.click(4, 4),
  back: async (page) => void (await page.goBack()),
};

interface Road {
  name: string;
  path: string;
  open(page: Page): Promise<void>;
  /** Opens the form, fills it and submits it; gives the form. */
  submit(page: Page): Promise<Locator>;
  ways: (keyof typeof WAYS)[];
  notice: RegExp;
  /** A figure on the stand-in that the write moves by one step. */
  measure(standIn: StandIn, token: string): Promise<number>;
  step: number;
  /** What the page shows once the write has landed. */
  landed(page: Page): Promise<void>;
}

const ROADS: Road[] = [
  {
    name: 'supplier pay',
    path: '/suppliers/pay',
    open: (page) => nav(page, 'Suppliers'),
    submit: async (page) => {
      await page.getByRole('list', { name: 'Suppliers' }).getByRole('listitem').filter({ hasText: 'Bidco Kenya' }).getByRole('button', { name: 'Pay' }).click();
      const form = page.getByRole('dialog', { name: 'Pay Bidco Kenya' });
      await form.getByLabel('Amount').fill('1,500');
      await form.getByLabel('Reference').fill('QX55TT');
      await form.getByRole('button', { name: 'Record payment' }).click();
      return form;
    },
    ways: ['Cancel', 'Escape, the focus on the page', 'Escape in a field', 'a tap outside', 'back'],
    notice: /^Payment of KES 1,500\.00 to Bidco Kenya recorded\.$/,
    measure: async (standIn, token) => ((await standIn.api('GET', '/suppliers/payments?id=1', undefined, token)).payments as unknown[]).length,
    step: 1,
    landed: async (page) => {
      await page.getByRole('button', { name: 'Portal link' }).first().click();
      await page.getByRole('menuitem', { name: 'Payment history' }).click();
      await expect(page.getByRole('dialog', { name: 'Payments to Bidco Kenya' })).toContainText('mpesa · QX55TT');
    },
  },
  {
    name: 'wallet top-up',
    path: '/customers/topup_cash',
    open: async (page) => {
      await nav(page, 'Customers');
      await page.getByRole('list', { name: 'Customers' }).getByRole('listitem').filter({ hasText: 'Grace Wanjiku' }).click();
      await expect(page.getByRole('heading', { name: 'Grace Wanjiku', level: 1 })).toBeVisible();
    },
    submit: async (page) => {
      await page.getByRole('button', { name: 'Cash top-up' }).click();
      const form = page.getByRole('dialog', { name: 'Cash top-up' });
      await form.getByLabel('Amount received').fill('1,000');
      await form.getByRole('button', { name: 'Continue' }).click();
      return form;
    },
    ways: ['Cancel', 'Escape, the focus on the page', 'Escape in a field', 'a tap outside', 'back'],
    notice: /^KES 1,000\.00 added to the wallet\.$/,
    measure: async (standIn) => (await standIn.hook('pos.customer', { id: 1 })).wallet_balance as number,
    step: 1000,
    // The wallet is shown afresh as the dialog goes.
    landed: (page) => expect(page.getByText('KES 1,500.00', { exact: true })).toBeVisible(),
  },
  {
    name: 'new customer',
    path: '/customers/save',
    open: (page) => nav(page, 'Customers'),
    submit: async (page) => {
      await page.getByRole('button', { name: 'New customer' }).click();
      const form = page.getByRole('dialog', { name: 'New customer' });
      await form.getByLabel('Name').fill('Wanjiru Kamau');
      await form.getByRole('button', { name: 'Save' }).click();
      return form;
    },
    // The sheet has no Cancel of its own.
    ways: ['Escape, the focus on the page', 'Escape in a field', 'a tap outside', 'back'],
    notice: /^Customer added\.$/,
    measure: async (standIn, token) =>
      ((await standIn.api('GET', '/customers/list?q=Wanjiru', undefined, token)).customers as unknown[]).length,
    step: 1,
    landed: (page) => expect(page.getByRole('heading', { name: 'Wanjiru Kamau', level: 1 })).toBeVisible(),
  },
];

test.describe('while a form is sending, nothing but its reply closes it', () => {
  for (const road of ROADS) {
    test(`${road.name}: ${road.ways.join(', ')} do nothing; the write lands once and its notice shows`, async ({ page, standIn }) => {
      await recordNotices(page);
      await page.setViewportSize({ width: 1280, height: 900 });
      await signIn(page, ADMIN);
      await road.open(page);
      const token = await tokenOf(standIn, ADMIN);
      const base = await road.measure(standIn, token);
      await standIn.fault({ path: road.path, kind: 'hold', method: 'POST', times: 1 });

      const form = await road.submit(page);
      // The server has done it; its reply is held.
      await expect.poll(async () => (await requestsTo(standIn, road.path)).map((r) => r.status)).toEqual([200]);
      const url = page.url();
      for (const way of road.ways) {
        await WAYS[way](page, form);
        await framesPassed(page);
        await expectStillOpen(form, way);
      }
      expect(page.url()).toBe(url);
      expect(await notices(page)).toEqual([]);

      await standIn.release();
      await expect(form).toHaveCount(0);
      await expect.poll(() => notices(page)).toEqual([expect.stringMatching(road.notice)]);
      await road.landed(page);
      expect(((await road.measure(standIn, token)) - base) / road.step).toBe(1);
      expect(await requestsTo(standIn, road.path)).toHaveLength(1);
      expect(await notices(page)).toHaveLength(1);
    });
  }
});

test.describe('the new API key', () => {
  test('a tap outside, Escape and back leave it on screen; only "Done" closes it', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signIn(page, ADMIN);
    await nav(page, 'Developers');
    await page.getByRole('button', { name: 'New key' }).click();
    const ask = page.getByRole('dialog', { name: 'New API key' });
    await ask.getByLabel('Name').fill('Sync');
    await ask.getByRole('button', { name: 'Create' }).click();
    const shown = page.getByRole('dialog', { name: 'Your new API key — copy it now' });
    await expect(shown.getByTestId('new-key')).toHaveText(/^tg_live_/);
    for (const way of ['a tap outside', 'Escape, the focus on the page', 'back'] as const) {
      await WAYS[way](page, shown);
      await framesPassed(page);
      await expectStillOpen(shown, way);
    }
    await shown.getByRole('button', { name: 'Done' }).click();
    await expect(shown).toHaveCount(0);
  });
});

/** The two boxes share no point. */
function apart(a: { x: number; y: number; width: number; height: number }, b: { x: number; y: number; width: number; height: number }): boolean {
  return a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;
}

test.describe('a notice on a phone', () => {
  test.use({ viewport: { width: 400, height: 800 } });

  test('keeps clear of an open sheet\'s action and of the page\'s floating button, and leaves in its time under the pointer', async ({ page, standIn }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signIn(page, ADMIN);
    await nav(page, 'Purchase Orders');
    await expect(page.getByRole('list', { name: 'Purchase orders' })).toBeVisible();
    await page.setViewportSize({ width: 400, height: 800 });
    const notice = page.locator('.MuiSnackbarContent-root');

    // The sheet's read of the suppliers fails: its notice shows while the sheet is open.
    await standIn.fault({ path: '/suppliers/list', kind: 'error', status: 503, message: 'Server busy.', times: 1 });
    await page.getByRole('button', { name: 'New PO' }).click();
    const send = page.getByRole('dialog', { name: 'New purchase order' }).getByRole('button', { name: 'Create & send PO' });
    await expect(notice).toHaveText('Server busy.');
    await expect.poll(async () => apart((await notice.boundingBox())!, (await send.boundingBox())!)).toBe(true);
    // A pointer resting on it does not keep it.
    await notice.hover();
    await expect(notice).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'New purchase order' })).toHaveCount(0);

    const fab = page.getByRole('button', { name: 'New PO' });
    await page.getByRole('button', { name: 'Auto-PO from low stock' }).click();
    await page.getByRole('dialog', { name: 'Auto-generate purchase orders' }).getByRole('button', { name: 'Generate drafts' }).click();
    await expect(notice).toBeVisible();
    await expect.poll(async () => apart((await notice.boundingBox())!, (await fab.boundingBox())!)).toBe(true);
  });
});
