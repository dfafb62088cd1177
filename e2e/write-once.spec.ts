import type { Page, Request } from '@playwright/test';
import { test, expect, requestsTo, type StandIn } from './fixtures';
import { bankMenu, cashSale, creditSale, nav, notices, pickProduct, recordNotices, settingsTab, signIn, tokenOf } from './helpers';

test.use({ timezoneId: 'Africa/Nairobi' });

const ADMIN = 'admin@tillgrove.test';
const TATU = 'stock3@tillgrove.test';
/**
 * The text the page shows once it has given up on a write; the second kind of test waits for it
 * before it lifts the fault.
 */
const NO_CONNECTION = 'No connection. Check your internet and try again.';


/**
 * Leaves a fresh idle connection for the write to go on: the browser resends a request by itself
 * only when a reused connection drops it, as a kept-alive one does.
 */
const warm = (page: Page) => async () => void (await page.evaluate(() => fetch('/__test/log', { cache: 'no-store' }).then((r) => r.text())));

const pick = (page: Page, search: string, name: string) => pickProduct(page, search, name);

const CASHIER = 'cashier@tillgrove.test';

/**
 * Waits for the customer's own heading, so callers act on the opened profile and not on the list
 * they came from.
 */
async function profile(page: Page, name: string): Promise<void> {
  await nav(page, 'Customers');
  await page.getByRole('list', { name: 'Customers' }).getByRole('listitem').filter({ hasText: name }).click();
  await expect(page.getByRole('heading', { name, level: 1 })).toBeVisible();
}

const bankLine = (page: Page, text: string) => page.getByRole('list', { name: 'Statement lines' }).getByRole('listitem').filter({ hasText: text });

// A 1×1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
/**
 * Year and month as the payroll API takes them. `getMonth` counts from 0, so March gives 2, then
 * 3, and is padded to '03' as in '2025-03'.
 */
const thisPeriod = () => {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
};

/** This month's payroll run, generated and then moved through `steps`. */
async function payrollRun(standIn: StandIn, steps: string[]): Promise<void> {
  // Works through the API and not the page, so the payroll screen must be opened afterwards to
  // show the run.
  const token = await tokenOf(standIn, ADMIN);
  const made = await standIn.api('POST', '/payroll/generate', { period: thisPeriod() }, token);
  expect(made.success, String(made.message)).toBe(true);
  // Statuses are applied in the order given. An empty list leaves the run as generated, ready for
  // approval; `['approved']` takes it to the point where it can be paid.
  for (const status of steps) {
    const moved = await standIn.api('POST', '/payroll/status', { period: thisPeriod(), status }, token);
    expect(moved.success, String(moved.message)).toBe(true);
  }
  // The road counts only the page's own requests.
  await standIn.clearLog();
}

/** The signed-in user's tills: open now, and closed. */
async function tills(standIn: StandIn, token: string): Promise<{ open: number; closed: number }> {
  // An open till counts as 0 or 1 and the history gives the closed ones. Opening raises the sum of
  // the two by one, while closing moves a till from one to the other, so the closing road looks at
  // `closed` alone.
  const status = await standIn.api('GET', '/till/status', undefined, token);
  const history = await standIn.api('GET', '/till/history', undefined, token);
  return { open: status.open ? 1 : 0, closed: (history.sessions as unknown[]).length };
}

// The sales the credit and return roads work on, made as each test opens its screen.
let credit = { id: 0, no: '' };
/**
 * Both are set by a road's `open` and read later by its `submit` and `measure`, so a measurement
 * is valid only after `open` has run. Sharing them is possible because a worker runs its tests one
 * after another.
 */
let returned = { id: 0, no: '' };

/**
 * One form and all that the tests below need to drive it. The optional fields decide what is
 * tested: `once` leaves out the deliberate second submission, `noRetry` leaves out the second tap
 * after lost replies, and without `measure` the effects are counted as distinct keys. `submit` may
 * run twice in one test, so it must start from the state that a successful first run leaves
 * behind.
 */
interface Road {
  name: string;
  email: string;
  /** The write's API path. */
  path: string;
  /** Signed in: makes what the form needs on the stand-in and opens its screen. */
  open(page: Page, standIn: StandIn): Promise<void>;
  /** Opens the form, fills it the same way each time and submits it; `ready` runs just before the tap. */
  submit(page: Page, ready?: () => Promise<void>): Promise<void>;
  /** Submits again after a failure, as the user would: the same form if it stayed open. */
  tapAgain(page: Page): Promise<void>;
  /**
   * Has to match this road's success notice and not the failure one, since the retry test picks
   * its successes out of both with it.
   */
  notice: RegExp;
  /**
   * A figure on the stand-in that each write moves by `step`. An edit moves none: its effects are the
   * requests the stand-in applied, each key once (a request under a key it has seen is answered
   * with the first reply, marked as replayed).
   */
  measure?(standIn: StandIn, token: string): Promise<number>;
  /**
   * Signed, and 1 when left out. For a write that lowers the figure it is negative, so that the
   * division in `start` still gives a positive count.
   */
  step?: number;
  /** Why the same form cannot be sent a second time, where it cannot. */
  once?: string;
  /**
   * Why the user is not offered the form again after every reply was lost, where they are not: its
   * question closes before the write is sent, and the page's refresh on that close may already show
   * the write applied (which is the truth, so there is nothing to tap).
   */
  noRetry?: string;
}

/**
 * The name goes into the test titles and so must be unique. Two entries may share a path, as the
 * two store forms do, because each test looks only at the requests of its own run.
 */
const ROADS: Road[] = [
  {
    name: 'supplier pay',
    email: ADMIN,
    path: '/suppliers/pay',
    open: (page) => nav(page, 'Suppliers'),
    // Starts from the supplier's row, so it can run again as soon as the dialog of the first
    // payment has closed. The hook sits after the last field, leaving only the tap between the
    // warmed connection and the write.
    submit: async (page, ready) => {
      await page.getByRole('list', { name: 'Suppliers' }).getByRole('listitem').filter({ hasText: 'Bidco Kenya' }).getByRole('button', { name: 'Pay' }).click();
      const pay = page.getByRole('dialog', { name: 'Pay Bidco Kenya' });
      await pay.getByLabel('Amount').fill('1,500');
      await pay.getByLabel('Reference').fill('QX55TT');
      await ready?.();
      await pay.getByRole('button', { name: 'Record payment' }).click();
    },
    // Fills nothing in: the dialog stayed open with its values, and sending them unchanged is what
    // should make the retry carry the same key.
    tapAgain: (page) => page.getByRole('dialog', { name: 'Pay Bidco Kenya' }).getByRole('button', { name: 'Record payment' }).click(),
    notice: /^Payment of KES 1,500\.00 to Bidco Kenya recorded\.$/,
    // Counts the payments of one supplier, so payments to others would not disturb the figure.
    measure: async (standIn, token) => ((await standIn.api('GET', '/suppliers/payments?id=1', undefined, token)).payments as unknown[]).length,
    step: 1,
  },
  {
    name: 'add stock',
    email: ADMIN,
    path: '/products/add_stock',
    // The search leaves a single product, which is what makes the `first()` in `submit` certain to
    // hit the right one.
    open: async (page) => {
      await nav(page, 'Products');
      await page.getByRole('searchbox', { name: 'Search name / SKU / barcode' }).fill('peanut');
      await expect(page.getByRole('list', { name: 'Products' }).getByRole('listitem')).toHaveCount(1);
    },
    submit: async (page, ready) => {
      // A right click opens the product's own dialog, from which the stock sheet is reached.
      await page.getByRole('list', { name: 'Products' }).getByRole('listitem').first().getByRole('button').click({ button: 'right' });
      await page.getByRole('dialog', { name: 'Peanut Butter 400g' }).getByRole('button', { name: 'Add stock' }).click();
      const sheet = page.getByRole('dialog', { name: 'Add stock' });
      await sheet.getByLabel('Quantity to add').fill('20');
      await ready?.();
      await sheet.getByRole('button', { name: 'Add quantity' }).click();
    },
    tapAgain: (page) => page.getByRole('dialog', { name: 'Add stock' }).getByRole('button', { name: 'Add quantity' }).click(),
    notice: /^Added 20 .*Peanut Butter 400g/,
    // The stock of one product in one store. With 20 added each time, a doubled write shows as 40,
    // which divided by the step of 20 gives 2 effects.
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
    // Reads the balance itself: a top-up applied twice would raise it by 2,000 and be counted as
    // two effects.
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
    // Counts only the expenses with this description, so other entries in the list do not matter.
    measure: async (standIn, token) =>
      ((await standIn.api('GET', '/expenses/list', undefined, token)).expenses as { note: string }[]).filter((e) => e.note === 'Generator diesel').length,
    step: 1,
  },
  {
    name: 'transfer',
    email: TATU,
    path: '/transfers/create',
    // Run as a different user from the roads above; `start` takes its token for the same address,
    // so the count is read through that user's own list.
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
      // The store is not chosen here: the form has to offer one by itself for the order to be
      // accepted.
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
  {
    name: 'customer settle',
    email: ADMIN,
    path: '/customers/settle',
    open: (page) => profile(page, 'Kevin Otieno'),
    submit: async (page, ready) => {
      await page.getByRole('button', { name: 'Record payment' }).click();
      const dialog = page.getByRole('dialog', { name: 'Pay off the account' });
      await dialog.getByLabel('Amount').fill('1,000');
      await dialog.getByLabel('Reference').fill('RCPT-1');
      await ready?.();
      await dialog.getByRole('button', { name: 'Record payment' }).click();
    },
    tapAgain: (page) => page.getByRole('dialog', { name: 'Pay off the account' }).getByRole('button', { name: 'Record payment' }).click(),
    notice: /^KES 1,000\.00 applied to 1 invoice\(s\)\./,
    // Paying lowers the debt, hence the negative step. A debt of 5,000 that falls to 4,000 gives
    // -1,000 / -1,000 = 1 effect.
    measure: async (standIn, token) =>
      ((await standIn.api('GET', '/customers/get?id=4', undefined, token)).customer as { balance: { outstanding: number } }).balance.outstanding,
    step: -1000,
  },
  {
    name: 'points adjust',
    email: ADMIN,
    path: '/customers/adjust_points',
    open: (page) => profile(page, 'Grace Wanjiku'),
    submit: async (page, ready) => {
      await page.getByRole('button', { name: 'Adjust points' }).click();
      const dialog = page.getByRole('dialog', { name: 'Adjust loyalty points' });
      // A deduction, so the step is negative too: from 120 points to 100 is -20 / -20 = 1 effect.
      await dialog.getByLabel('Points (+ / −)').fill('-20');
      await dialog.getByLabel('Reason').fill('expired');
      await ready?.();
      await dialog.getByRole('button', { name: 'Apply' }).click();
    },
    tapAgain: (page) => page.getByRole('dialog', { name: 'Adjust loyalty points' }).getByRole('button', { name: 'Apply' }).click(),
    notice: /^Points adjusted\. Grace Wanjiku now has \d+ points\.$/,
    measure: async (standIn) => (await standIn.hook('pos.customer', { id: 1 })).loyalty_points as number,
    step: -20,
  },
  {
    name: 'stock adjust',
    email: ADMIN,
    path: '/stock/adjust',
    open: async (page) => {
      await nav(page, 'Stock Levels');
      await page.getByRole('searchbox', { name: 'Search product' }).fill('straws');
      await expect(page.getByRole('list', { name: 'Stock levels' }).getByRole('listitem')).toHaveCount(1);
    },
    submit: async (page, ready) => {
      // The button's name includes the quantity held, so this finds the cell only while the
      // warehouse still has 1,500. After the adjustment the name is another, in keeping with
      // `once`.
      await page.getByRole('list', { name: 'Stock levels' }).getByRole('button', { name: 'Main Warehouse 1,500' }).click();
      const sheet = page.getByRole('dialog', { name: 'Adjust stock' });
      await sheet.getByLabel('Counted / correct quantity').fill('1,450');
      await sheet.getByLabel('Reason').fill('Stock take');
      await ready?.();
      await sheet.getByRole('button', { name: 'Save adjustment' }).click();
    },
    tapAgain: (page) => page.getByRole('dialog', { name: 'Adjust stock' }).getByRole('button', { name: 'Save adjustment' }).click(),
    notice: /^.+ at Main Warehouse is now 1,?450 \(-50\)\.$/,
    // The quantity is set, not moved: a second apply would show as a second movement.
    measure: async (standIn, token) => (await standIn.api('GET', '/stock/movements', undefined, token)).total as number,
    step: 1,
    once: 'the figure already held is no change, and its button stays off',
  },
  {
    name: 'stock count create',
    email: TATU,
    path: '/counts/create',
    open: (page) => nav(page, 'Stock Count'),
    submit: async (page, ready) => {
      // A made sheet opens on its own page; the list is where the next one starts.
      if (!/\/stock_count$/.test(page.url())) await nav(page, 'Stock Count');
      await page.getByRole('button', { name: 'New count' }).click();
      await ready?.();
      await page.getByRole('dialog', { name: 'New stock count' }).getByRole('button', { name: 'Create sheet' }).click();
    },
    tapAgain: (page) => page.getByRole('dialog', { name: 'New stock count' }).getByRole('button', { name: 'Create sheet' }).click(),
    notice: /^SC-\d+ opened with \d+ lines\.$/,
    measure: async (standIn, token) => ((await standIn.api('GET', '/counts/list', undefined, token)).sheets as unknown[]).length,
    step: 1,
  },
  {
    name: 'credit receive payment',
    email: ADMIN,
    path: '/credit/repay',
    open: async (page, standIn) => {
      // The sale is made before the screen opens, so the list already holds it when it loads.
      credit = await creditSale(standIn);
      await nav(page, 'Credit & Layaway');
    },
    submit: async (page, ready) => {
      // Both the row and the button are found by the sale's number, which keeps other credit sales
      // out of the way.
      await page.getByRole('listitem').filter({ hasText: credit.no }).getByRole('button', { name: `Receive ${credit.no}` }).click();
      const dialog = page.getByRole('dialog', { name: `Receive payment · ${credit.no}` });
      await dialog.getByLabel('Amount').fill('100');
      await ready?.();
      await dialog.getByRole('button', { name: 'Record' }).click();
    },
    tapAgain: (page) => page.getByRole('dialog', { name: `Receive payment · ${credit.no}` }).getByRole('button', { name: 'Record' }).click(),
    notice: /^KES 100\.00 received for /,
    // Counts the payments on this one account. Two deliberate payments of 100 are two entries,
    // even though they look the same.
    measure: async (standIn) => (await standIn.hook('credit.account', { id: credit.id })).payments as number,
    step: 1,
  },
  {
    name: 'till open',
    email: CASHIER,
    path: '/till/open',
    open: (page) => nav(page, 'Till & Z-Report'),
    submit: async (page, ready) => {
      await page.getByRole('button', { name: 'Open till' }).click();
      const dialog = page.getByRole('dialog', { name: 'Open a till' });
      await dialog.getByLabel('Opening float (KES)').fill('2,000');
      await ready?.();
      await dialog.getByRole('button', { name: 'Open till' }).click();
    },
    tapAgain: (page) => page.getByRole('dialog', { name: 'Open a till' }).getByRole('button', { name: 'Open till' }).click(),
    notice: /^Till opened at Westlands with a float of KES 2,000\.00\.$/,
    // Open and closed tills are added, so a session is counted whichever state it is in: from 0
    // open and 3 closed to 1 open and 3 closed is one effect.
    measure: async (standIn, token) => (await tills(standIn, token)).open + (await tills(standIn, token)).closed,
    step: 1,
    once: 'one till is open at a time',
  },
  {
    name: 'till close',
    email: CASHIER,
    path: '/till/close',
    open: async (page, standIn) => {
      // The till is opened through the API before the page loads, so the screen offers closing.
      // That request has another path and does not appear among the closing requests checked
      // later.
      await standIn.api('POST', '/till/open', { opening_float: 2000, store_id: 1 }, await tokenOf(standIn, CASHIER));
      await nav(page, 'Till & Z-Report');
    },
    submit: async (page, ready) => {
      await page.getByRole('button', { name: 'Close & cash up' }).click();
      const dialog = page.getByRole('dialog', { name: 'Close till & cash up' });
      await dialog.getByLabel('Counted cash (KES)').fill('2,000');
      await ready?.();
      await dialog.getByRole('button', { name: 'Close till' }).click();
    },
    tapAgain: (page) => page.getByRole('dialog', { name: 'Close till & cash up' }).getByRole('button', { name: 'Close till' }).click(),
    notice: /^Till closed — Z-\d{6}, /,
    measure: async (standIn, token) => (await tills(standIn, token)).closed,
    step: 1,
    once: 'a closed till is closed',
  },
  {
    name: 'return',
    email: ADMIN,
    path: '/returns/process',
    open: async (page, standIn) => {
      returned = await cashSale(standIn);
      await nav(page, 'Returns');
    },
    submit: async (page, ready) => {
      const search = page.getByRole('textbox', { name: 'Receipt number' });
      // Emptied first so that filling in the same number a second time is a real change of the
      // field; on the first run this does nothing.
      await search.fill('');
      await search.fill(returned.no);
      await page.getByRole('list', { name: 'Receipts found' }).getByText(returned.no).click();
      await page.getByLabel('Qty of Maize Flour 2kg').fill('1');
      await page.getByRole('button', { name: 'Process return' }).click();
      // Here the hook runs with the question already open, because the write goes out on the tap
      // in the dialog and not on the page's own button.
      await ready?.();
      await page.getByRole('dialog', { name: 'Process return?' }).getByRole('button', { name: 'Process' }).click();
    },
    tapAgain: async (page) => {
      // The question goes with the failure; the return stays on the page, asked again.
      const confirm = page.getByRole('dialog', { name: 'Process return?' });
      // Waits for the old question to be gone; otherwise the taps below could land on a dialog
      // that is just closing.
      await expect(confirm).toHaveCount(0);
      await page.getByRole('button', { name: 'Process return' }).click();
      await confirm.getByRole('button', { name: 'Process' }).click();
    },
    notice: /^Return RET-\d+ recorded\./,
    measure: async (standIn) => (await standIn.hook('returns.sale', { id: returned.id })).returns as number,
    step: 1,
    noRetry: 'the question closes before the write, and the refresh on its close can show it applied',
  },
  {
    name: 'bank account',
    email: ADMIN,
    path: '/bank/account_add',
    open: (page) => nav(page, 'Bank Reconciliation'),
    submit: async (page, ready) => {
      await bankMenu(page, 'New bank account');
      const dialog = page.getByRole('dialog', { name: 'New bank account' });
      await dialog.getByLabel('Name').fill('Stanbic Float');
      await dialog.getByLabel('Opening balance').fill('12,500.50');
      await ready?.();
      await dialog.getByRole('button', { name: 'Add account' }).click();
    },
    tapAgain: (page) => page.getByRole('dialog', { name: 'New bank account' }).getByRole('button', { name: 'Add account' }).click(),
    notice: /^Bank account added\.$/,
    measure: async (standIn, token) => ((await standIn.api('GET', '/bank/accounts', undefined, token)).accounts as unknown[]).length,
    step: 1,
  },
  {
    name: 'bank statement line',
    email: ADMIN,
    path: '/bank/txn_add',
    open: async (page) => {
      await nav(page, 'Bank Reconciliation');
      // The line is added to the account selected on the page, so the expected one must be
      // selected before the form is opened; `measure` counts the lines of that account alone.
      await expect(page.getByRole('radio', { name: 'KCB Current' })).toHaveAttribute('aria-checked', 'true');
    },
    submit: async (page, ready) => {
      await bankMenu(page, 'Statement line');
      const dialog = page.getByRole('dialog', { name: 'Statement line' });
      await dialog.getByLabel('Amount').fill('1,200');
      await dialog.getByLabel('Description').fill('Standing order');
      await ready?.();
      await dialog.getByRole('button', { name: 'Add line' }).click();
    },
    tapAgain: (page) => page.getByRole('dialog', { name: 'Statement line' }).getByRole('button', { name: 'Add line' }).click(),
    notice: /^Statement line added\.$/,
    measure: async (standIn, token) => ((await standIn.api('GET', '/bank/transactions?account_id=1', undefined, token)).transactions as unknown[]).length,
    step: 1,
  },
  // Edits: one applied request each, told by the stand-in's replies.
  {
    name: 'customer editor',
    email: ADMIN,
    path: '/customers/save',
    open: (page) => profile(page, 'Grace Wanjiku'),
    submit: async (page, ready) => {
      await page.getByRole('button', { name: 'Edit details' }).click();
      const dialog = page.getByRole('dialog', { name: 'Edit details' });
      // Filling in the same text a second time changes nothing in the record, yet the deliberate
      // second save still has to count. This is why edits are told by their keys and not by a
      // figure.
      await dialog.getByLabel('Notes').fill('Pays on Fridays');
      await ready?.();
      await dialog.getByRole('button', { name: 'Save' }).click();
    },
    tapAgain: (page) => page.getByRole('dialog', { name: 'Edit details' }).getByRole('button', { name: 'Save' }).click(),
    notice: /^Customer updated\.$/,
  },
  {
    name: 'supplier editor',
    email: ADMIN,
    path: '/suppliers/save',
    open: (page) => nav(page, 'Suppliers'),
    submit: async (page, ready) => {
      await page.getByRole('list', { name: 'Suppliers' }).getByRole('listitem').filter({ hasText: 'Bidco Kenya' }).getByRole('button', { name: 'Edit' }).click();
      const dialog = page.getByRole('dialog', { name: 'Edit supplier' });
      await dialog.getByLabel('Phone').fill('0799000111');
      await ready?.();
      await dialog.getByRole('button', { name: 'Save supplier' }).click();
    },
    tapAgain: (page) => page.getByRole('dialog', { name: 'Edit supplier' }).getByRole('button', { name: 'Save supplier' }).click(),
    notice: /^Supplier updated\.$/,
  },
  {
    name: 'employee editor',
    email: ADMIN,
    path: '/employees/save',
    open: (page) => nav(page, 'Employees'),
    submit: async (page, ready) => {
      await page.getByRole('list', { name: 'Employees' }).locator('[data-employee="Brian Kamau"]').click();
      const dialog = page.getByRole('dialog', { name: 'Edit Brian Kamau' });
      await dialog.getByLabel('Monthly salary').fill('30,000');
      await ready?.();
      // `exact` because a name otherwise matches any button that merely contains 'Save'.
      await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    },
    tapAgain: (page) => page.getByRole('dialog', { name: 'Edit Brian Kamau' }).getByRole('button', { name: 'Save', exact: true }).click(),
    notice: /^Employee updated\.$/,
  },
  {
    name: 'product editor',
    email: ADMIN,
    path: '/products/save',
    open: async (page) => {
      await nav(page, 'Products');
      await page.getByRole('searchbox', { name: 'Search name / SKU / barcode' }).fill('milk powder');
      await page.getByRole('list', { name: 'Products' }).getByRole('listitem').filter({ hasText: 'Milk Powder 400g' }).click();
      // The editor is a page of its own, so its address is awaited before any field is touched.
      await expect(page).toHaveURL(/\/products\/edit\/\d+$/);
    },
    submit: async (page, ready) => {
      // Limited to the visible editor, so a hidden copy of the screen or another form with the
      // same label cannot be picked. The field is filled without reopening anything, which needs
      // the page to stay on the editor after a save.
      await page.locator('[data-screen="ProductEditorScreen"]:visible').getByLabel('Selling price (KES) *').fill('575');
      await ready?.();
      await page.getByRole('button', { name: 'Save', exact: true }).click();
    },
    tapAgain: (page) => page.getByRole('button', { name: 'Save', exact: true }).click(),
    notice: /^Product updated\.$/,
  },
  {
    name: 'tax settings',
    email: ADMIN,
    path: '/settings/tax',
    open: (page) => settingsTab(page, 'Tax & currency'),
    // The settings are a plain page without a dialog, so the form is still there after a save and
    // can be filled in and sent again directly.
    submit: async (page, ready) => {
      await page.getByLabel('Default VAT %').fill('16');
      await ready?.();
      await page.getByRole('button', { name: 'Save' }).click();
    },
    tapAgain: (page) => page.getByRole('button', { name: 'Save' }).click(),
    notice: /^Tax settings saved\.$/,
  },
  {
    name: 'loyalty settings',
    email: ADMIN,
    path: '/settings/loyalty',
    open: (page) => settingsTab(page, 'Loyalty'),
    submit: async (page, ready) => {
      await page.getByLabel('Value of 1 point when redeeming (KES)').fill('2.5');
      await ready?.();
      await page.getByRole('button', { name: 'Save' }).click();
    },
    tapAgain: (page) => page.getByRole('button', { name: 'Save' }).click(),
    notice: /^Loyalty settings saved\.$/,
  },
  {
    name: 'company settings with a logo',
    email: ADMIN,
    path: '/settings/company',
    open: (page) => settingsTab(page, 'Company & branding'),
    submit: async (page, ready) => {
      await page.getByLabel('Receipt footer message').fill('Karibu tena!');
      // The logo goes up with the fields as one form.
      const chooser = page.waitForEvent('filechooser');
      // The wait for the file chooser above is started before this click, as the event would
      // otherwise be missed. The pattern accepts both labels, because an earlier pick that is
      // still waiting changes the button's text.
      await page.getByRole('button', { name: /^Choose logo|^Logo selected/ }).click();
      // The picture is handed over from memory, so the test needs no file on disk.
      await (await chooser).setFiles({ name: 'brand.png', mimeType: 'image/png', buffer: PNG });
      // The changed label shows that the page has taken the file; saving sooner could send the
      // form without its logo.
      await expect(page.getByRole('button', { name: 'Logo selected — save to upload' })).toBeVisible();
      await ready?.();
      await page.getByRole('button', { name: 'Save', exact: true }).click();
    },
    // The picked logo waits after a failure: the same form goes again.
    tapAgain: (page) => page.getByRole('button', { name: 'Save', exact: true }).click(),
    notice: /^Company profile saved\.$/,
  },
  {
    name: 'automations settings',
    email: ADMIN,
    path: '/settings/automations',
    open: (page) => settingsTab(page, 'Automations'),
    submit: async (page, ready) => {
      // `check` leaves a box that is already ticked as it is, so a second run does not switch the
      // reminder off again.
      await page.getByLabel('Overdue credit reminders').check();
      await page.getByLabel('Birthday message template').fill('Happy birthday {name}! From all of us at {company}.');
      await ready?.();
      await page.getByRole('button', { name: 'Save' }).click();
    },
    tapAgain: (page) => page.getByRole('button', { name: 'Save' }).click(),
    notice: /^Automations saved\.$/,
  },
  {
    name: 'store editor',
    email: ADMIN,
    path: '/settings/store_save',
    open: (page) => settingsTab(page, 'Stores'),
    submit: async (page, ready) => {
      await page.getByRole('list', { name: 'Stores' }).getByText('CBD', { exact: true }).click();
      const dialog = page.getByRole('dialog', { name: 'Edit store' });
      await dialog.getByLabel('Phone').fill('0700000099');
      await ready?.();
      await dialog.getByRole('button', { name: 'Save' }).click();
    },
    tapAgain: (page) => page.getByRole('dialog', { name: 'Edit store' }).getByRole('button', { name: 'Save' }).click(),
    notice: /^Store saved\.$/,
  },
  {
    name: 'new store',
    email: ADMIN,
    path: '/settings/store_save',
    open: (page) => settingsTab(page, 'Stores'),
    // Same path as the store editor, but each save here adds a row, so the effect can be counted
    // in the list of stores. The deliberate second run adds another store under the same name.
    submit: async (page, ready) => {
      await page.getByRole('button', { name: 'New store' }).click();
      const dialog = page.getByRole('dialog', { name: 'New store' });
      await dialog.getByLabel('Name *').fill('Karen');
      await ready?.();
      await dialog.getByRole('button', { name: 'Save' }).click();
    },
    tapAgain: (page) => page.getByRole('dialog', { name: 'New store' }).getByRole('button', { name: 'Save' }).click(),
    notice: /^Store saved\.$/,
    measure: async (standIn, token) => ((await standIn.api('GET', '/settings/get', undefined, token)).stores as unknown[]).length,
    step: 1,
  },
  {
    name: 'bank match',
    email: ADMIN,
    path: '/bank/match',
    open: async (page) => {
      await nav(page, 'Bank Reconciliation');
      // Waits until the line shows its suggestions, since the dialog opened in `submit` picks from
      // them.
      await expect(bankLine(page, 'M-Pesa settlement')).toContainText('2 match(es)');
    },
    submit: async (page, ready) => {
      await bankLine(page, 'M-Pesa settlement').getByRole('button').click();
      await ready?.();
      // Choosing the suggestion is itself the write; there is no separate button to confirm it.
      await page.getByRole('dialog', { name: 'Match with' }).getByText('Mpesa KES 4,500.00').click();
    },
    // The line is still pending after the failure: matched again from its dialog.
    tapAgain: async (page) => {
      await bankLine(page, 'M-Pesa settlement').getByRole('button').click();
      await page.getByRole('dialog', { name: 'Match with' }).getByText('Mpesa KES 4,500.00').click();
    },
    notice: /^Line matched\.$/,
    // All lines less the unreconciled ones gives the matched ones. With 6 lines of which 4 are
    // open that is 2; one match leaves 3 open and gives 3, a move of 1.
    measure: async (standIn, token) => {
      const got = await standIn.api('GET', '/bank/transactions?account_id=1', undefined, token);
      return (got.transactions as unknown[]).length - (got.unreconciled as number);
    },
    step: 1,
    once: 'a matched line offers only its undo',
    noRetry: 'the question closes before the write, and the refresh on its close can show it applied',
  },
  {
    name: 'payroll generate',
    email: ADMIN,
    path: '/payroll/generate',
    open: (page) => nav(page, 'Payroll'),
    submit: async (page, ready) => {
      // The button is named after the current month, so the date is read at the moment of use and
      // not when the table is built.
      const now = new Date();
      await ready?.();
      await page.getByRole('button', { name: `Generate payroll for ${MONTHS[now.getMonth()]} ${now.getFullYear()}` }).click();
    },
    tapAgain: async (page) => {
      const now = new Date();
      await page.getByRole('button', { name: `Generate payroll for ${MONTHS[now.getMonth()]} ${now.getFullYear()}` }).click();
    },
    notice: /^Payroll for \w+ \d{4} generated\.$/,
    // Counts the runs of this month only: none before the write and one after it.
    measure: async (standIn, token) => ((await standIn.api('GET', `/payroll/get?period=${thisPeriod()}`, undefined, token)).runs as unknown[]).length,
    step: 1,
    once: 'a month has one run',
  },
  {
    name: 'payroll approve',
    email: ADMIN,
    path: '/payroll/status',
    open: async (page, standIn) => {
      await payrollRun(standIn, []);
      await nav(page, 'Payroll');
    },
    // A single tap without a dialog, so the hook comes first. There is no `measure` here, so one
    // effect means one distinct key sent by the page.
    submit: async (page, ready) => {
      await ready?.();
      await page.getByRole('button', { name: 'Approve run' }).click();
    },
    tapAgain: (page) => page.getByRole('button', { name: 'Approve run' }).click(),
    notice: /^Payroll approved\.$/,
    once: 'an approved run offers only its payment',
  },
  {
    name: 'payroll mark paid',
    email: ADMIN,
    path: '/payroll/status',
    open: async (page, standIn) => {
      // The run is made and approved through the API, since only then does the page offer to mark
      // it as paid. The log is cleared afterwards, because the approval went to the same path as
      // the write under test.
      await payrollRun(standIn, ['approved']);
      await nav(page, 'Payroll');
    },
    submit: async (page, ready) => {
      await page.getByRole('button', { name: 'Mark as paid' }).click();
      await ready?.();
      await page.getByRole('dialog', { name: 'Mark payroll as paid?' }).getByRole('button', { name: 'Mark paid' }).click();
    },
    tapAgain: async (page) => {
      await page.getByRole('button', { name: 'Mark as paid' }).click();
      await page.getByRole('dialog', { name: 'Mark payroll as paid?' }).getByRole('button', { name: 'Mark paid' }).click();
    },
    notice: /^Payroll marked as paid and booked as a Salaries expense\.$/,
    // Paying books the salaries once, as an expense.
    measure: async (standIn, token) =>
      ((await standIn.api('GET', '/expenses/list', undefined, token)).expenses as { note: string }[]).filter((e) => e.note.startsWith('Salaries ')).length,
    step: 1,
    once: 'a paid run is paid',
    noRetry: 'the question closes before the write, and the refresh on its close can show it applied',
  },
];

/**
 * The order matters: notices are recorded from before the sign-in, the screen is opened before the
 * base is measured, and the listeners are in place before the test submits anything. Whatever
 * `open` changes is thus part of the base and not counted as an effect.
 */
async function start(page: Page, standIn: StandIn, road: Road) {
  await recordNotices(page);
  await page.setViewportSize({ width: 1280, height: 900 });
  await signIn(page, road.email);
  await road.open(page, standIn);
  const token = await tokenOf(standIn, road.email);
  // What the page itself sent; a resend below the page is the browser's own.
  const fetched: string[] = [];
  // Per request of the page: whether the stand-in answered with a key's first reply again; null for none.
  const replayed: (boolean | null | undefined)[] = [];
  // Gives each request its place in both lists, so a reply that ends out of order is still noted
  // beside its own key.
  const index = new Map<Request, number>();
  // Only a POST whose path ends in the road's own counts; reads and other writes of the page are
  // passed over.
  const mine = (r: Request) => r.method() === 'POST' && new URL(r.url()).pathname.endsWith(road.path);
  // Both lists grow together. A missing key is noted as an empty string, which then fails the
  // check for 32 hex digits; `undefined` in the second list means that no outcome is known yet.
  page.on('request', (r) => {
    if (!mine(r)) return;
    index.set(r, fetched.length);
    fetched.push(r.headers()['idempotency-key'] ?? '');
    replayed.push(undefined);
  });
  page.on('requestfinished', async (r) => {
    if (mine(r)) replayed[index.get(r)!] = (await r.response())?.headers()['idempotent-replayed'] === 'true';
  });
  // The page got no reply at all, which is kept apart from a reply that was not a repeat.
  page.on('requestfailed', (r) => {
    if (mine(r)) replayed[index.get(r)!] = null;
  });
  const { measure, step = 1 } = road;
  // Taken after `open`, which may itself have made sales, tills or runs, and before the first
  // submission.
  const base = measure ? await measure(standIn, token) : 0;
  // The change since the base, in units of one write: stock going from 80 to 100 with a step of 20
  // is 1. Without a `measure` the distinct keys are counted, so two page calls under one key are
  // one effect and two keys are two.
  const effects = async () => (measure ? ((await measure(standIn, token)) - base) / step : new Set(fetched).size);
  // Waits until no outcome is open before handing over the list, because reading the reply's
  // headers takes a moment longer than the notice. Call it after the page has sent its request; an
  // empty list counts as complete.
  return { effects, fetched, replies: () => expect.poll(() => replayed.every((r) => r !== undefined)).toBe(true).then(() => replayed) };
}

// The tests are made while the file is loaded, one group per entry, so a new entry in the table is
// covered without further code.
test.describe('a write happens once', () => {
  for (const road of ROADS) {
    test(`${road.name}: the reply lost after the write → one effect and one notice`, async ({ page, standIn }) => {
      const { effects, fetched, replies } = await start(page, standIn, road);
      // The write is applied and only its reply is dropped, once; the resend that follows is
      // answered.
      await standIn.fault({ path: road.path, kind: 'drop_after', method: 'POST', times: 1 });
      await road.submit(page, warm(page));
      // The list must hold exactly this one notice, so an error shown in between would fail the
      // test as well.
      await expect.poll(() => notices(page)).toEqual([expect.stringMatching(road.notice)]);
      expect(await effects()).toBe(1);
      const sent = await requestsTo(standIn, road.path);
      // The first was recorded and its reply dropped; its resend carried the same key and got the first reply.
      expect(sent.map((r) => r.status)).toEqual([-1, 200]);
      // One call of the page, so no second notice is on its way.
      expect(fetched).toHaveLength(1);
      // The key is 32 lower-case hex digits; an absent one was noted as an empty string and fails
      // here.
      expect(fetched[0]).toMatch(/^[0-9a-f]{32}$/);
      // The page's single call ended with the repeated first reply, so the write was not carried
      // out again for the resend.
      expect(await replies()).toEqual([true]);
      // Looked at once more after all outcomes are in, to catch a second notice that came later
      // than the first.
      expect(await notices(page)).toHaveLength(1);
    });

    if (!road.noRetry) test(`${road.name}: every reply lost, the user taps again → one effect; the retry carries the same key`, async ({ page, standIn }) => {
      const { effects, fetched, replies } = await start(page, standIn, road);
      // Every reply dropped until the page has given up: the browser's own resends included.
      await standIn.fault({ path: road.path, kind: 'drop_after', method: 'POST' });
      await road.submit(page, warm(page));
      await expect(page.getByText(NO_CONNECTION)).toBeVisible();
      await standIn.clearFaults();
      // The page reports a failure although the write was applied. This is the state in which a
      // retry under a new key would apply it twice.
      expect(await effects()).toBe(1);
      const lost = (await requestsTo(standIn, road.path)).map((r) => r.status);
      // More than one attempt for one call of the page shows that the browser did resend, so the
      // test has really met the case it is meant for. A status of -1 marks a request whose reply
      // was dropped.
      expect(lost.length).toBeGreaterThan(1);
      expect(lost.every((s) => s === -1)).toBe(true);
      // A notice at the foot of the screen covers a sheet's button until it goes (it stays while the pointer is on it).
      await page.mouse.move(0, 0);
      await expect(page.locator('.MuiSnackbarContent-message')).toHaveCount(0);
      await road.tapAgain(page);
      // The failure notice is already in the list, so the success is looked for among the entries
      // and the list is not compared as a whole.
      await expect.poll(() => notices(page)).toContainEqual(expect.stringMatching(road.notice));
      expect(await effects()).toBe(1);
      // The second tap adds a single request, and that one is answered with 200.
      expect((await requestsTo(standIn, road.path)).map((r) => r.status)).toEqual([...lost, 200]);
      // Two calls of the page under one key: the second is compared with the first, so a fresh key
      // on the retry fails here.
      expect(fetched).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/), fetched[0]]);
      // The first call ended without any reply; the second got the reply that had been stored for
      // the first.
      expect(await replies()).toEqual([null, true]);
      expect((await notices(page)).filter((n) => road.notice.test(n))).toHaveLength(1);
    });

    // Roads that cannot send the same form twice end here, after the tests for lost replies.
    if (road.once) continue;
    test(`${road.name}: a second, deliberate submission of the same form → two effects`, async ({ page, standIn }) => {
      const { effects, fetched, replies } = await start(page, standIn, road);
      await road.submit(page);
      // The first submission must be finished before the second begins; otherwise the two could be
      // taken for a double tap on one form.
      await expect.poll(() => notices(page)).toEqual([expect.stringMatching(road.notice)]);
      await road.submit(page);
      await expect.poll(() => notices(page)).toEqual([expect.stringMatching(road.notice), expect.stringMatching(road.notice)]);
      expect(await effects()).toBe(2);
      expect(fetched).toHaveLength(2);
      // The counterpart to the retry: after a success the form needs a new key, or the second
      // payment or sale would be answered with the first reply and lost.
      expect(fetched[0]).not.toBe(fetched[1]);
      // Neither reply was a repeat, so both writes were applied.
      expect(await replies()).toEqual([false, false]);
    });
  }
});

test.describe('a row write on a busy page', () => {
  test('two payroll line edits in a row, the first still on its way, both land', async ({ page, standIn }) => {
    await recordNotices(page);
    await page.setViewportSize({ width: 1280, height: 900 });
    await signIn(page, ADMIN);
    await nav(page, 'Payroll');
    const now = new Date();
    await page.getByRole('button', { name: `Generate payroll for ${MONTHS[now.getMonth()]} ${now.getFullYear()}` }).click();
    const approve = page.getByRole('button', { name: 'Approve run' });
    // The approval button is enabled once the run is there and nothing is being saved, so its
    // state also serves below to tell when both edits are done.
    await expect(approve).toBeEnabled();
    const lines = page.getByRole('list', { name: 'Lines' }).locator('[data-line]');
    const [first, second] = [lines.nth(0), lines.nth(1)];
    // The names are read beforehand because the dialog of a line is found by the name of that
    // line.
    const [firstName, secondName] = [(await first.getAttribute('data-line'))!, (await second.getAttribute('data-line'))!];
    // Without `times` the delay stays on for both edits. Four seconds leave room to look at the
    // page and to send the second edit while the first has no reply.
    await standIn.fault({ path: '/payroll/update_item', kind: 'delay', ms: 4000 });

    const edit = async (line: typeof first, name: string, bonus: string) => {
      await line.click();
      const dialog = page.getByRole('dialog', { name });
      await dialog.getByLabel('Bonus').fill(bonus);
      await dialog.getByRole('button', { name: 'Save' }).click();
      // The dialog has to close while the reply is still held back, which is what makes the second
      // edit possible in time.
      await expect(dialog).toHaveCount(0);
    };
    await edit(first, firstName, '100');
    // Makes sure that the first edit has been sent before the states of the lines are compared.
    await expect.poll(async () => (await requestsTo(standIn, '/payroll/update_item')).length).toBe(1);
    // The first line waits for its reply, and so does the run's approval; the second line is free.
    await expect(first).toHaveAttribute('aria-disabled', 'true');
    await expect(approve).toBeDisabled();
    await expect(second).not.toHaveAttribute('aria-disabled', 'true');
    await edit(second, secondName, '222');

    await expect(first).toContainText('bonus 100');
    await expect(second).toContainText('bonus 222');
    const sent = await requestsTo(standIn, '/payroll/update_item');
    // One request per edit, in the order made and each with its own bonus: the second was neither
    // dropped nor merged into the first.
    expect(sent.map((r) => [r.status, (r.body as { bonus: number }).bonus])).toEqual([[200, 100], [200, 222]]);
    await expect(approve).toBeEnabled();
    // The second edit must not have been turned away with this notice while the first was still
    // being saved.
    expect(await notices(page)).not.toContain('The last change is still being saved. Try again when it is done.');
  });
});
