import type { Locator, Page } from '@playwright/test';
import { test, expect, framesPassed, requestsTo, type StandIn } from './fixtures';
import { bankMenu, cashSale, creditSale, nav, notices, pickProduct, recordNotices, settingsTab, signIn, tokenOf } from './helpers';

// Fixes the browser's time zone, so the pages don't depend on the zone of the machine that runs
// the tests.
test.use({ timezoneId: 'Africa/Nairobi' });

const ADMIN = 'admin@tillgrove.test';


/** Still open, and not on its way out (a closing dialog or sheet stops taking taps at once). */
async function expectStillOpen(form: Locator, way: string): Promise<void> {
  // The name of the way goes along as the message, so a failure in the loop tells which attempt
  // closed the form.
  await expect(form, way).toBeVisible();
  // Being visible isn't enough, because a dialog that is fading out is still visible. Its computed
  // pointer-events turn to "none" as soon as it starts to close.
  expect(await form.evaluate((el) => getComputedStyle(el).pointerEvents), way).not.toBe('none');
}

type Way = (page: Page, form: Locator) => Promise<void>;

/** Each way out of a form but its own close; after each, the page has had its frames to act on it. */
const WAYS: Record<string, Way> = {
  // The button must be disabled, and a click on it must still do nothing. The click is forced
  // because an ordinary one would wait for the button to become enabled and time out.
  Cancel: async (_page, form) => {
    const cancel = form.getByRole('button', { name: 'Cancel' });
    await expect(cancel).toBeDisabled();
    await cancel.click({ force: true });
  },
  'Escape, the focus on the page': async (page) => {
    // Taking the focus off the active element sends the key to the page and not to a field, so
    // this tries a different path from the next way.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Escape');
  },
  'Escape in a field': async (page, form) => {
    // Needs a form with at least one textbox; a road whose form has none must leave this way out.
    await form.getByRole('textbox').first().focus();
    // The key is pressed with the field focused, so a handler on the field or on the form around
    // it gets it first.
    await page.keyboard.press('Escape');
  },
  'a tap outside': async (page) => page.mouse.click(4, 4),
  'a second tap on its busy button': async (_page, form) => {
    // A busy button is known by its name ending in "…". The lookup is strict, so exactly one such
    // button may be in the form.
    const busy = form.getByRole('button', { name: /…$/ });
    await expect(busy).toBeDisabled();
    await busy.click({ force: true });
  },
  'its close button': async (_page, form) => {
    // For a form whose close button is itself disabled while sending; the click is forced for the
    // same reason as on Cancel.
    const close = form.getByRole('button', { name: 'Close', exact: true });
    await expect(close).toBeDisabled();
    await close.click({ force: true });
  },
  // The response that goBack gives is dropped, since a way returns nothing. Whether the page
  // really stayed is checked by the caller, through the form and the URL.
  back: async (page) => void (await page.goBack()),
  'a tap on its waiting action': async (page, form) => {
    // Here the form is a list line with a single button. With a second button in it the strict
    // lookup would fail.
    const act = form.getByRole('button');
    await expect(act).toBeDisabled();
    await act.click({ force: true });
    // The page gets its frames before the count below, which would otherwise pass at once, before
    // a dialog had time to open.
    await framesPassed(page);
    // No second dialog to send it again from.
    await expect(page.getByRole('dialog')).toHaveCount(0);
  },
};

const TATU = 'stock3@tillgrove.test';
const CASHIER = 'cashier@tillgrove.test';
/**
 * For forms with both a Cancel and a textbox. Each name must be a key of WAYS, because the loop
 * looks it up there and calls what it finds.
 */
const ALL: (keyof typeof WAYS)[] = ['Cancel', 'Escape, the focus on the page', 'Escape in a field', 'a tap outside', 'back'];
/** A sheet has no Cancel of its own. */
const SHEET = ALL.filter((w) => w !== 'Cancel');

/**
 * Waits for the heading with the customer's name, so what follows acts on the profile and not on
 * the list that is being left.
 */
async function profile(page: Page, name: string): Promise<void> {
  await nav(page, 'Customers');
  await page.getByRole('list', { name: 'Customers' }).getByRole('listitem').filter({ hasText: name }).click();
  await expect(page.getByRole('heading', { name, level: 1 })).toBeVisible();
}

const supplier = (page: Page, name: string) => page.getByRole('list', { name: 'Suppliers' }).getByRole('listitem').filter({ hasText: name });

const pick = (page: Page, name: string) => pickProduct(page, name);

const bankLine = (page: Page, text: string) => page.getByRole('list', { name: 'Statement lines' }).getByRole('listitem').filter({ hasText: text });

// The sales the credit and return roads work on, made as each test opens its screen.
let credit = { id: 0, no: '' };
/**
 * Both start with id 0 and are replaced in their road's open, before submit, measure and landed
 * read them. That order is what makes a module variable work here: the road's functions have no
 * other way to hand the sale on.
 */
let returned = { id: 0, no: '' };

/**
 * One form's journey, in the order the loop uses it: open, a first measure, submit, the ways, the
 * notice, landed, and a second measure. A new form is covered by adding one entry to ROADS.
 */
interface Road {
  name: string;
  /** Who signs in; the admin unless told. */
  email?: string;
  /**
   * The API path of the write. It picks the request to hold and is also what the log is searched
   * for, so it must match the logged path exactly.
   */
  path: string;
  /** Signed in: makes what the form needs on the stand-in and opens its screen. */
  open(page: Page, standIn: StandIn): Promise<void>;
  /** Opens the form, fills it and submits it; gives the form. */
  submit(page: Page): Promise<Locator>;
  /** The form is the page itself, which stays once the write has landed. */
  stays?: true;
  /**
   * Tried in this order on the same open form, so an earlier attempt must leave the form fit for
   * the next.
   */
  ways: (keyof typeof WAYS)[];
  /**
   * Must match the one notice of the whole test. A pattern without "$" leaves the end of the text
   * open.
   */
  notice: RegExp;
  /** A figure on the stand-in that the write moves by one step; an edit has none, its one request is its effect. */
  measure?(standIn: StandIn, token: string): Promise<number>;
  /**
   * Left out, it counts as 1, which suits a measure that counts records. It is negative where the
   * figure falls, as with a debt being paid.
   */
  step?: number;
  /** What the page shows once the write has landed. */
  landed?(page: Page): Promise<void>;
}

const ROADS: Road[] = [
  {
    name: 'supplier pay',
    path: '/suppliers/pay',
    open: (page) => nav(page, 'Suppliers'),
    submit: async (page) => {
      await page.getByRole('list', { name: 'Suppliers' }).getByRole('listitem').filter({ hasText: 'Bidco Kenya' }).getByRole('button', { name: 'Pay' }).click();
      const form = page.getByRole('dialog', { name: 'Pay Bidco Kenya' });
      // Typed with a thousands separator on purpose of the check: the notice below must read it
      // back as 1,500.00.
      await form.getByLabel('Amount').fill('1,500');
      await form.getByLabel('Reference').fill('QX55TT');
      await form.getByRole('button', { name: 'Record payment' }).click();
      return form;
    },
    ways: ['Cancel', 'Escape, the focus on the page', 'Escape in a field', 'a tap outside', 'back'],
    notice: /^Payment of KES 1,500\.00 to Bidco Kenya recorded\.$/,
    // Counts the payments of the supplier with id 1, so a payment recorded twice would show as a
    // rise of 2.
    measure: async (standIn, token) => ((await standIn.api('GET', '/suppliers/payments?id=1', undefined, token)).payments as unknown[]).length,
    step: 1,
    // The payment is looked up again in the history, where its reference proves that the typed
    // text arrived too and not only the amount.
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
    // Reads the balance itself, not a count. The page ends at KES 1,500.00, so the wallet starts
    // at 500 and (1,500 − 500) / 1,000 = 1. A doubled top-up would give 2.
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
    // The list is narrowed to the new name, so other customers don't matter. Only the difference
    // between the two counts is used, not the count itself.
    measure: async (standIn, token) =>
      ((await standIn.api('GET', '/customers/list?q=Wanjiru', undefined, token)).customers as unknown[]).length,
    step: 1,
    landed: (page) => expect(page.getByRole('heading', { name: 'Wanjiru Kamau', level: 1 })).toBeVisible(),
  },
  {
    name: 'customer settle',
    path: '/customers/settle',
    open: (page) => profile(page, 'Kevin Otieno'),
    submit: async (page) => {
      await page.getByRole('button', { name: 'Record payment' }).click();
      const form = page.getByRole('dialog', { name: 'Pay off the account' });
      await form.getByLabel('Amount').fill('1,000');
      await form.getByRole('button', { name: 'Record payment' }).click();
      return form;
    },
    ways: ALL,
    notice: /^KES 1,000\.00 applied to 1 invoice\(s\)\./,
    // The debt goes down, hence the step of -1000: from 7,700 to 6,700 is -1,000, and divided by
    // the step that is 1.
    measure: async (standIn, token) =>
      ((await standIn.api('GET', '/customers/get?id=4', undefined, token)).customer as { balance: { outstanding: number } }).balance.outstanding,
    step: -1000,
    landed: (page) => expect(page.locator('.MuiCard-root').filter({ hasText: 'OUTSTANDING' }).first()).toContainText('KES 6,700.00'),
  },
  {
    name: 'points adjust',
    path: '/customers/adjust_points',
    open: (page) => profile(page, 'Grace Wanjiku'),
    submit: async (page) => {
      await page.getByRole('button', { name: 'Adjust points' }).click();
      const form = page.getByRole('dialog', { name: 'Adjust loyalty points' });
      await form.getByLabel('Points (+ / −)').fill('-20');
      await form.getByLabel('Reason').fill('expired');
      await form.getByRole('button', { name: 'Apply' }).click();
      return form;
    },
    ways: ALL,
    notice: /^Points adjusted\. Grace Wanjiku now has \d+ points\.$/,
    // The balance falls by 20, and -20 / -20 = 1. The notice leaves the total open with \d+, so
    // the exact change is checked only here.
    measure: async (standIn) => (await standIn.hook('pos.customer', { id: 1 })).loyalty_points as number,
    step: -20,
    landed: (page) => expect(page.getByRole('list', { name: 'Recent wallet / points activity' }).getByRole('listitem').first()).toContainText('adjust · expired'),
  },
  {
    name: 'customer editor',
    path: '/customers/save',
    open: (page) => profile(page, 'Grace Wanjiku'),
    submit: async (page) => {
      await page.getByRole('button', { name: 'Edit details' }).click();
      const form = page.getByRole('dialog', { name: 'Edit details' });
      await form.getByLabel('Notes').fill('Pays on Fridays');
      await form.getByRole('button', { name: 'Save' }).click();
      return form;
    },
    ways: ['Escape, the focus on the page', 'Escape in a field', 'a tap outside', 'back'],
    notice: /^Customer updated\.$/,
    // Searched for inside the profile screen, so the same words elsewhere on the page don't count.
    landed: (page) => expect(page.locator('[data-screen="CustomerProfileScreen"]').getByText('Pays on Fridays')).toBeVisible(),
  },
  {
    name: 'supplier editor',
    path: '/suppliers/save',
    open: (page) => nav(page, 'Suppliers'),
    submit: async (page) => {
      await supplier(page, 'Bidco Kenya').getByRole('button', { name: 'Edit' }).click();
      const form = page.getByRole('dialog', { name: 'Edit supplier' });
      await form.getByLabel('Phone').fill('0799000111');
      await form.getByRole('button', { name: 'Save supplier' }).click();
      return form;
    },
    ways: SHEET,
    notice: /^Supplier updated\.$/,
    landed: (page) => expect(supplier(page, 'Bidco Kenya')).toContainText('0799000111'),
  },
  {
    name: 'employee editor',
    path: '/employees/save',
    // This edit has neither measure nor landed, so its notice and its single logged request are
    // what prove it.
    open: (page) => nav(page, 'Employees'),
    submit: async (page) => {
      await page.getByRole('list', { name: 'Employees' }).locator('[data-employee="Brian Kamau"]').click();
      const form = page.getByRole('dialog', { name: 'Edit Brian Kamau' });
      await form.getByLabel('Monthly salary').fill('30,000');
      await form.getByRole('button', { name: 'Save', exact: true }).click();
      return form;
    },
    ways: ['its close button', 'Escape, the focus on the page', 'Escape in a field', 'back'],
    notice: /^Employee updated\.$/,
  },
  {
    name: 'add stock',
    path: '/products/add_stock',
    open: async (page) => {
      await nav(page, 'Products');
      await page.getByRole('searchbox', { name: 'Search name / SKU / barcode' }).fill('peanut');
      // Waits until the search has left one row. The submit step takes the first row, which before
      // that could be another product.
      await expect(page.getByRole('list', { name: 'Products' }).getByRole('listitem')).toHaveCount(1);
    },
    submit: async (page) => {
      // A right click on the row opens the product's own dialog, and "Add stock" in that leads to
      // the form.
      await page.getByRole('list', { name: 'Products' }).getByRole('listitem').first().getByRole('button').click({ button: 'right' });
      await page.getByRole('dialog', { name: 'Peanut Butter 400g' }).getByRole('button', { name: 'Add stock' }).click();
      const form = page.getByRole('dialog', { name: 'Add stock' });
      await form.getByLabel('Quantity to add').fill('20');
      await form.getByRole('button', { name: 'Add quantity' }).click();
      return form;
    },
    ways: SHEET,
    notice: /^Added 20 .*Peanut Butter 400g/,
    // The stock of one product in one store, read through a hook. It must rise by the 20 typed, so
    // sending twice would show as 40 / 20 = 2.
    measure: async (standIn) => (await standIn.hook('inventory.stock', { product_id: 47, store_id: 1 })).qty as number,
    step: 20,
  },
  {
    name: 'stock adjust',
    path: '/stock/adjust',
    open: async (page) => {
      await nav(page, 'Stock Levels');
      await page.getByRole('searchbox', { name: 'Search product' }).fill('straws');
      await expect(page.getByRole('list', { name: 'Stock levels' }).getByRole('listitem')).toHaveCount(1);
    },
    submit: async (page) => {
      await page.getByRole('list', { name: 'Stock levels' }).getByRole('button', { name: 'Main Warehouse 1,500' }).click();
      const form = page.getByRole('dialog', { name: 'Adjust stock' });
      // The field takes the new quantity, not the change: 1,500 becomes 1,450, and the notice
      // reports the difference as -50.
      await form.getByLabel('Counted / correct quantity').fill('1,450');
      await form.getByLabel('Reason').fill('Stock take');
      await form.getByRole('button', { name: 'Save adjustment' }).click();
      return form;
    },
    ways: SHEET,
    notice: /^.+ at Main Warehouse is now 1,?450 \(-50\)\.$/,
    // Counts stock movements and not the quantity. Setting 1,450 a second time would leave the
    // quantity the same, but a second movement would still show.
    measure: async (standIn, token) => (await standIn.api('GET', '/stock/movements', undefined, token)).total as number,
    landed: (page) => expect(page.getByRole('list', { name: 'Stock levels' }).getByRole('button', { name: 'Main Warehouse 1,450' })).toBeVisible(),
  },
  {
    name: 'stock count create',
    email: TATU,
    path: '/counts/create',
    open: (page) => nav(page, 'Stock Count'),
    submit: async (page) => {
      await page.getByRole('button', { name: 'New count' }).click();
      const form = page.getByRole('dialog', { name: 'New stock count' });
      await form.getByRole('button', { name: 'Create sheet' }).click();
      return form;
    },
    ways: ALL,
    notice: /^SC-\d+ opened with \d+ lines\.$/,
    measure: async (standIn, token) => ((await standIn.api('GET', '/counts/list', undefined, token)).sheets as unknown[]).length,
    // Creating a sheet leads on to that sheet's own page, so here the URL changes once the reply
    // is in. The loop's check for an unchanged URL comes before the release.
    landed: (page) => expect(page).toHaveURL(/\/stock_count\/\d+$/),
  },
  {
    name: 'transfer',
    email: TATU,
    path: '/transfers/create',
    open: (page) => nav(page, 'Transfers'),
    submit: async (page) => {
      await page.getByRole('button', { name: 'New transfer' }).click();
      const form = page.getByRole('dialog', { name: 'New transfer' });
      await form.getByRole('button', { name: 'Add product' }).click();
      // The product is chosen through the page and not the form, because the picker isn't looked
      // up inside the dialog.
      await pick(page, 'Sugar 2kg');
      await form.getByRole('button', { name: 'Dispatch transfer' }).click();
      return form;
    },
    ways: ['Escape, the focus on the page', 'Escape in a field', 'a tap outside', 'back'],
    notice: /^TR-\d+ dispatched to Branch\.$/,
    measure: async (standIn, token) => ((await standIn.api('GET', '/transfers/list', undefined, token)).transfers as unknown[]).length,
  },
  {
    name: 'purchase order',
    path: '/orders/create',
    open: (page) => nav(page, 'Purchase Orders'),
    submit: async (page) => {
      await page.getByRole('button', { name: 'New PO' }).click();
      const form = page.getByRole('dialog', { name: 'New purchase order' });
      await form.getByLabel('Supplier *').click();
      // The options are looked up on the page: the open list of a select is drawn outside the
      // dialog it belongs to.
      await page.getByRole('option', { name: 'Bidco Kenya' }).click();
      await form.getByRole('button', { name: 'Add item' }).click();
      await pick(page, 'Cooking Oil 1L');
      await form.getByLabel('Qty').fill('2');
      await form.getByRole('button', { name: 'Create & send PO' }).click();
      return form;
    },
    ways: ['Escape, the focus on the page', 'Escape in a field', 'a tap outside', 'back'],
    notice: /created for Bidco Kenya\. SMS sent\.$/,
    measure: async (standIn, token) => ((await standIn.api('GET', '/orders/list', undefined, token)).orders as unknown[]).length,
  },
  {
    name: 'expense',
    path: '/expenses/add',
    open: (page) => nav(page, 'Expenses'),
    submit: async (page) => {
      await page.getByRole('button', { name: 'Record expense' }).click();
      const form = page.getByRole('dialog', { name: 'Record expense' });
      await form.getByLabel('Amount *').fill('1,250.50');
      await form.getByLabel('Description *').fill('Generator diesel');
      await form.getByRole('button', { name: 'Save expense' }).click();
      return form;
    },
    ways: ['Escape, the focus on the page', 'Escape in a field', 'a tap outside', 'back'],
    notice: /^Expense recorded\.$/,
    // Counts only expenses with the note typed above, so the seeded ones don't enter into it.
    measure: async (standIn, token) =>
      ((await standIn.api('GET', '/expenses/list', undefined, token)).expenses as { note: string }[]).filter((e) => e.note === 'Generator diesel').length,
  },
  {
    name: 'credit receive payment',
    path: '/credit/repay',
    open: async (page, standIn) => {
      // The sale is made before the screen is opened, so the list already holds it when it loads.
      credit = await creditSale(standIn);
      await nav(page, 'Credit & Layaway');
    },
    submit: async (page) => {
      await page.getByRole('listitem').filter({ hasText: credit.no }).getByRole('button', { name: `Receive ${credit.no}` }).click();
      const form = page.getByRole('dialog', { name: `Receive payment · ${credit.no}` });
      await form.getByLabel('Amount').fill('100');
      await form.getByRole('button', { name: 'Record' }).click();
      return form;
    },
    ways: ALL,
    notice: /^KES 100\.00 received for /,
    // Counts the payments on this sale's account. The amount is checked by landed, on the line
    // itself.
    measure: async (standIn) => (await standIn.hook('credit.account', { id: credit.id })).payments as number,
    landed: (page) => expect(page.getByRole('listitem').filter({ hasText: credit.no }).getByText('KES 170.00')).toBeVisible(),
  },
  {
    name: 'till open',
    email: CASHIER,
    path: '/till/open',
    open: (page) => nav(page, 'Till & Z-Report'),
    submit: async (page) => {
      await page.getByRole('button', { name: 'Open till' }).click();
      const form = page.getByRole('dialog', { name: 'Open a till' });
      await form.getByLabel('Opening float (KES)').fill('2,000');
      await form.getByRole('button', { name: 'Open till' }).click();
      return form;
    },
    ways: ALL,
    notice: /^Till opened at Westlands with a float of KES 2,000\.00\.$/,
    landed: (page) => expect(page.getByRole('heading', { name: 'Your open till' })).toBeVisible(),
  },
  {
    name: 'till close',
    email: CASHIER,
    path: '/till/close',
    open: async (page, standIn) => {
      // The form can only be reached with a till open, so one is opened over the API as the same
      // cashier. It happens before the loop plants its hold, and on another path.
      await standIn.api('POST', '/till/open', { opening_float: 2000, store_id: 1 }, await tokenOf(standIn, CASHIER));
      await nav(page, 'Till & Z-Report');
    },
    submit: async (page) => {
      await page.getByRole('button', { name: 'Close & cash up' }).click();
      const form = page.getByRole('dialog', { name: 'Close till & cash up' });
      // The same amount as the opening float, since nothing is sold in between.
      await form.getByLabel('Counted cash (KES)').fill('2,000');
      await form.getByRole('button', { name: 'Close till' }).click();
      return form;
    },
    ways: ALL,
    notice: /^Till closed — Z-\d{6}, /,
    landed: (page) => expect(page.getByRole('dialog', { name: /^Z-\d{6}$/ })).toBeVisible(),
  },
  {
    name: 'return',
    path: '/returns/process',
    open: async (page, standIn) => {
      // A fresh sale for each run, so its receipt has no earlier returns and the whole quantity
      // can still be returned.
      returned = await cashSale(standIn);
      await nav(page, 'Returns');
    },
    submit: async (page) => {
      await page.getByRole('textbox', { name: 'Receipt number' }).fill(returned.no);
      await page.getByRole('list', { name: 'Receipts found' }).getByText(returned.no).click();
      await page.getByLabel('Qty of Maize Flour 2kg').fill('1');
      await page.getByRole('button', { name: 'Process return' }).click();
      // The confirming dialog is not the form under test. Only this last click sends the request.
      await page.getByRole('dialog', { name: 'Process return?' }).getByRole('button', { name: 'Process' }).click();
      // The question goes once answered; the return is sent from the page.
      return page.locator('[data-screen="ReturnsScreen"]');
    },
    stays: true,
    ways: ['a second tap on its busy button'],
    notice: /^Return RET-\d+ recorded\./,
    // Counts the returns of this one sale, so other returns in the data play no part.
    measure: async (standIn) => (await standIn.hook('returns.sale', { id: returned.id })).returns as number,
    landed: (page) => expect(page.getByRole('list', { name: 'Recent returns' }).getByRole('listitem').filter({ hasText: returned.no })).toBeVisible(),
  },
  {
    name: 'bank account',
    path: '/bank/account_add',
    open: (page) => nav(page, 'Bank Reconciliation'),
    submit: async (page) => {
      await bankMenu(page, 'New bank account');
      const form = page.getByRole('dialog', { name: 'New bank account' });
      await form.getByLabel('Name').fill('Stanbic Float');
      await form.getByRole('button', { name: 'Add account' }).click();
      return form;
    },
    ways: ALL,
    notice: /^Bank account added\.$/,
    measure: async (standIn, token) => ((await standIn.api('GET', '/bank/accounts', undefined, token)).accounts as unknown[]).length,
    // The new account must also be the chosen one, not merely present in the list.
    landed: (page) => expect(page.getByRole('radio', { name: 'Stanbic Float' })).toHaveAttribute('aria-checked', 'true'),
  },
  {
    name: 'bank statement line',
    path: '/bank/txn_add',
    open: async (page) => {
      await nav(page, 'Bank Reconciliation');
      // Waits for the account to be chosen before the form opens, so the line is added to it. The
      // measure reads the account with id 1.
      await expect(page.getByRole('radio', { name: 'KCB Current' })).toHaveAttribute('aria-checked', 'true');
    },
    submit: async (page) => {
      await bankMenu(page, 'Statement line');
      const form = page.getByRole('dialog', { name: 'Statement line' });
      await form.getByLabel('Amount').fill('1,200');
      await form.getByLabel('Description').fill('Standing order');
      await form.getByRole('button', { name: 'Add line' }).click();
      return form;
    },
    ways: ALL,
    notice: /^Statement line added\.$/,
    measure: async (standIn, token) => ((await standIn.api('GET', '/bank/transactions?account_id=1', undefined, token)).transactions as unknown[]).length,
    landed: (page) => expect(page.getByRole('list', { name: 'Statement lines' }).getByRole('listitem').filter({ hasText: 'Standing order' })).toBeVisible(),
  },
  {
    name: 'bank match',
    path: '/bank/match',
    open: async (page) => {
      await nav(page, 'Bank Reconciliation');
      // The suggestions must have loaded, or the dialog would have nothing to choose from.
      await expect(bankLine(page, 'M-Pesa settlement')).toContainText('2 match(es)');
    },
    submit: async (page) => {
      const line = bankLine(page, 'M-Pesa settlement');
      await line.getByRole('button').click();
      const dialog = page.getByRole('dialog', { name: 'Match with' });
      await dialog.getByText('Mpesa KES 4,500.00').click();
      // The choice closes the dialog; the match is sent from the line, which waits for it.
      await expect(dialog).toHaveCount(0);
      // The line is handed back as the form. The ways and the checks after the release then act on
      // it, since the dialog is already gone.
      return line;
    },
    stays: true,
    ways: ['a tap on its waiting action'],
    notice: /^Line matched\.$/,
    // The API gives no count of matched lines, so it is worked out as all lines less the
    // unreconciled ones. With 10 lines, 4 of them unreconciled, that is 6; one more match leaves 3
    // and gives 7.
    measure: async (standIn, token) => {
      const got = await standIn.api('GET', '/bank/transactions?account_id=1', undefined, token);
      return (got.transactions as unknown[]).length - (got.unreconciled as number);
    },
    // "undo" shows that the line is matched; the enabled button shows that it has stopped waiting.
    landed: async (page) => {
      await expect(bankLine(page, 'M-Pesa settlement')).toContainText('undo');
      await expect(bankLine(page, 'M-Pesa settlement').getByRole('button')).toBeEnabled();
    },
  },
  {
    name: 'store editor',
    path: '/settings/store_save',
    open: (page) => settingsTab(page, 'Stores'),
    submit: async (page) => {
      await page.getByRole('list', { name: 'Stores' }).getByText('CBD', { exact: true }).click();
      const form = page.getByRole('dialog', { name: 'Edit store' });
      await form.getByLabel('Phone').fill('0700000099');
      await form.getByRole('button', { name: 'Save' }).click();
      return form;
    },
    ways: ALL,
    notice: /^Store saved\.$/,
    // The row is found by its address, which this edit doesn't touch, and must show the new phone
    // number.
    landed: (page) => expect(page.getByRole('list', { name: 'Stores' }).getByRole('listitem').filter({ hasText: 'Moi Avenue' })).toContainText('0700000099'),
  },
];

// The order inside each test matters: measure, plant the hold, submit, try the ways, release, then
// check. Measuring or planting later would miss the write or let its reply through.
test.describe('while a form is sending, nothing but its reply closes it', () => {
  for (const road of ROADS) {
    test(`${road.name}: ${road.ways.join(', ')} do nothing; the write lands once and its notice shows`, async ({ page, standIn }) => {
      // Recording begins before the sign-in, so a notice that has already gone again by the time
      // of a check is still counted.
      await recordNotices(page);
      await page.setViewportSize({ width: 1280, height: 900 });
      const email = road.email ?? ADMIN;
      await signIn(page, email);
      await road.open(page, standIn);
      const token = await tokenOf(standIn, email);
      const { measure, step = 1 } = road;
      // Taken after open, which may itself make a sale or open a till, and before the submit.
      // Roads without a measure get 0, which is never used.
      const base = measure ? await measure(standIn, token) : 0;
      // Only POSTs are held, so the page's own reads still get through. One reply is held; a
      // second request would be answered normally and show up in the log, where the count at the
      // end would catch it.
      await standIn.fault({ path: road.path, kind: 'hold', method: 'POST', times: 1 });

      const form = await road.submit(page);
      // The server has done it; its reply is held.
      await expect.poll(async () => (await requestsTo(standIn, road.path)).map((r) => r.status)).toEqual([200]);
      // Read once the form is open, because opening it may have changed the URL. Going back must
      // end at this same address.
      const url = page.url();
      // The frames come between the attempt and the check: a form that starts to close only in the
      // next frame would otherwise pass.
      for (const way of road.ways) {
        await WAYS[way](page, form);
        await framesPassed(page);
        await expectStillOpen(form, way);
      }
      expect(page.url()).toBe(url);
      // The server has already done the write, but the page can't know it, so it must not report
      // success or failure yet.
      expect(await notices(page)).toEqual([]);

      await standIn.release();
      // A form that is the page itself can't disappear, so the end of its busy button stands for
      // the form's closing.
      if (road.stays) await expect(form.getByRole('button', { name: /…$/ })).toHaveCount(0);
      else await expect(form).toHaveCount(0);
      // Polled, because the notice may come a moment after the form goes. The list must hold one
      // entry, so a second notice or a different one fails.
      await expect.poll(() => notices(page)).toEqual([expect.stringMatching(road.notice)]);
      await road.landed?.(page);
      // Dividing by the step makes one rule fit all: exactly one write gives 1, a lost one 0 and a
      // doubled one 2. For the debt that is (6,700 − 7,700) / -1,000 = 1.
      if (measure) expect(((await measure(standIn, token)) - base) / step).toBe(1);
      // Asked again at the end, since a request sent late, after the release, would not have been
      // in the first look at the log.
      expect(await requestsTo(standIn, road.path)).toHaveLength(1);
      expect(await notices(page)).toHaveLength(1);
    });
  }
});

test.describe('the new API key', () => {
  // Nothing is being sent here, so the dialog holds by its own rule and not because it is busy.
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
    // The same ways as above, but only those that need neither a Cancel nor a textbox in the
    // dialog.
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
  // One box ends before the other begins, across or down. Touching edges count as apart: a box
  // from 0 to 100 and one starting at 100 give 100 <= 100, which is true.
  return a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;
}

test.describe('a notice on a phone', () => {
  test.use({ viewport: { width: 400, height: 800 } });

  test('keeps clear of an open sheet\'s action and of the page\'s floating button, and leaves in its time under the pointer', async ({ page, standIn }) => {
    // The screen is reached at desktop width and narrowed only once its list is showing,
    // overriding the group's viewport for that stretch.
    await page.setViewportSize({ width: 1280, height: 800 });
    await signIn(page, ADMIN);
    await nav(page, 'Purchase Orders');
    await expect(page.getByRole('list', { name: 'Purchase orders' })).toBeVisible();
    await page.setViewportSize({ width: 400, height: 800 });
    const notice = page.locator('.MuiSnackbarContent-root');

    // The sheet's read of the suppliers fails: its notice shows while the sheet is open.
    await standIn.fault({ path: '/suppliers/list', kind: 'error', status: 503, message: 'Server busy.', times: 1 });
    // Opening the sheet is what asks for the suppliers, so the fault has to be in place before
    // this click.
    await page.getByRole('button', { name: 'New PO' }).click();
    const send = page.getByRole('dialog', { name: 'New purchase order' }).getByRole('button', { name: 'Create & send PO' });
    await expect(notice).toHaveText('Server busy.');
    // Polled, because the sheet and the notice may still be moving into place when first measured.
    // Both must be on screen, as a missing element has no box.
    await expect.poll(async () => apart((await notice.boundingBox())!, (await send.boundingBox())!)).toBe(true);
    // A pointer resting on it does not keep it.
    await notice.hover();
    // The pointer isn't moved away in between, so the notice has to go on its own within the time
    // the check allows.
    await expect(notice).toHaveCount(0);
    // With no request being sent, Escape closes the sheet as usual. It must be gone before the
    // page's button is used below.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'New purchase order' })).toHaveCount(0);

    // The same name as the button that opened the sheet: at phone width this is the floating one.
    const fab = page.getByRole('button', { name: 'New PO' });
    await page.getByRole('button', { name: 'Auto-PO from low stock' }).click();
    await page.getByRole('dialog', { name: 'Auto-generate purchase orders' }).getByRole('button', { name: 'Generate drafts' }).click();
    await expect(notice).toBeVisible();
    // The second notice comes with no sheet open, so now the floating button is what it must not
    // cover.
    await expect.poll(async () => apart((await notice.boundingBox())!, (await fab.boundingBox())!)).toBe(true);
  });
});
