/*
 * Checks the staff modules, employees, payroll and attendance, through the browser and, where a
 * rule must hold without the form, by direct API calls. open signs in as a chosen account and
 * enters a module; the tests then act on dialogs and compare the page with the logged request
 * bodies. Two tests delay the first reply after a period change to prove that a late answer cannot
 * replace the newer one. Month names and dates are calculated in the test process, while the page
 * runs in its own time zone, so the calendar helper converts between the two.
 */
import type { Page } from '@playwright/test';
import { test, expect, requestsTo, screenshot, type StandIn } from './fixtures';
import { PASSWORD, signIn } from './helpers';

// Sets the zone of the page alone. Dates created in this file still use the zone of the test
// process, which is why pickLastMonth works out the page's midnight with a fixed offset.
test.use({ timezoneId: 'Africa/Nairobi' });

/**
 * Listed in the order of getMonth(), which counts from 0, so index 2 is March. Fixed names keep
 * the expected labels independent of the machine's locale.
 */
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const label = (d: Date) => `${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
/**
 * Day 15 exists in every month. Going back from 31 March with the day kept would ask for 31
 * February and land in March again. In January the month becomes -1, which Date turns into
 * December of the previous year.
 */
const lastMonth = () => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth() - 1, 15);
};

/**
 * Signs in and navigates at 1280, where the Modules navigation is used, and applies the requested
 * width last.
 */
async function open(page: Page, item: string, email = 'admin@tillgrove.test', width = 1280): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 900 });
  await signIn(page, email);
  await page.getByRole('navigation', { name: 'Modules' }).getByRole('button', { name: item, exact: true }).click();
  await page.setViewportSize({ width, height: 900 });
}

/** A screenshot once the dialogs' transitions have settled. */
async function shot(page: Page, name: string): Promise<void> {
  // Without TG_SHOTS the function returns at once, so ordinary runs neither wait for animations
  // nor take pictures.
  if (!process.env.TG_SHOTS) return;
  // Paused and finished animations are accepted. One that runs without end would hold this until
  // the timeout, so a shot belongs where no spinner is turning.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await screenshot(page, name);
}

/**
 * Found by the data attribute and not by the text, so additions such as "(you)" or "disabled" do
 * not matter. The name is placed inside a quoted selector and must not contain a double quote.
 */
const card = (page: Page, name: string) => page.getByRole('list', { name: 'Employees' }).locator(`[data-employee="${name}"]`);
const editor = (page: Page, title: string) => page.getByRole('dialog', { name: title });

/** Picks the 15th of the month before the current one in the calendar-only picker. */
async function pickLastMonth(page: Page, title: string): Promise<void> {
  // The picker must already be open and show the current month, because a single step back is
  // made.
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.getByRole('button', { name: 'Previous month' }).click();
  const now = new Date();
  // Local midnight in Nairobi (UTC+3), as the calendar stamps its days.
  const day = Date.UTC(now.getFullYear(), now.getMonth() - 1, 15) - 3 * 3_600_000;
  // For 15 February 2025 the stamp is 14 February 21:00 UTC: the 15th at midnight UTC less
  // 10,800,000 ms. The day is found by this number, so neither the label nor the language of the
  // calendar matters.
  await dialog.locator(`[data-timestamp="${day}"]`).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
}

/**
 * Logs in over the API and gives back a token apart from the browser's, so a test can call the
 * server as any account whose password is PASSWORD.
 */
async function tokenOf(standIn: StandIn, email: string): Promise<string> {
  return String((await standIn.api('POST', '/auth/login', { email, password: PASSWORD })).token);
}

test.describe('employees', () => {
  test('a new employee is saved after each check has failed, and signs in with that e-mail and password', async ({ page, standIn, browser }) => {
    await open(page, 'Employees');
    await expect(card(page, 'Brian Kamau')).toBeVisible();
    await page.getByRole('button', { name: 'New employee' }).click();
    const ed = editor(page, 'New employee');
    // A new employee starts as a cashier, and the ticks start from that role: selling is on, cost
    // prices are off.
    await expect(ed.getByLabel('Sell at the till')).toBeChecked();
    await expect(ed.getByLabel('See cost prices and profit')).not.toBeChecked();
    await shot(page, 'employee-editor-1280');

    // Sent blank on purpose: all four messages have to appear together and not one after the
    // other.
    await ed.getByRole('button', { name: 'Add employee' }).click();
    for (const m of ['Name required', 'A valid email is required', 'Phone required', 'At least 6 characters']) await expect(ed.getByText(m)).toBeVisible();
    await ed.getByLabel('Full name *').fill('Mary Wanjiku');
    await ed.getByLabel('Email (login) *').fill('mary@tillgrove.test');
    await ed.getByLabel('Phone *').fill('0700111222');
    await ed.getByLabel('Password *').fill('abc');
    await ed.getByRole('button', { name: 'Show password' }).click();
    await expect(ed.getByLabel('Password *')).toHaveAttribute('type', 'text');
    // A comma is accepted as a thousands mark, so 30,000.50 is read as 30000.5. The 2,5 on the
    // next line is refused instead of being guessed as 2.5 or 25.
    await ed.getByLabel('Monthly salary').fill('30,000.50');
    await ed.getByLabel('Commission % of own sales').fill('2,5');
    await ed.getByRole('button', { name: 'Add employee' }).click();
    await expect(ed.getByText('At least 6 characters')).toBeVisible();
    await expect(ed.getByText('Enter the commission as a number, e.g. 2.5.')).toBeVisible();
    // A message goes away once its field is right, while those for the short password and the
    // commission stay.
    await expect(ed.getByText('Name required')).toBeHidden();
    // Covers both failed attempts: the checks run before anything is sent.
    expect(await requestsTo(standIn, '/employees/save')).toEqual([]);

    await ed.getByLabel('Password *').fill('secret99');
    await ed.getByLabel('Commission % of own sales').fill('2.5');
    // One tick beyond the cashier's set is enough for the card to say "custom privileges" below.
    await ed.getByLabel('See reports', { exact: true }).check();
    await ed.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByText('Employee added — they can log in with their email and password.')).toBeVisible();
    await expect(ed).toBeHidden();
    await expect(card(page, 'Mary Wanjiku')).toContainText('custom privileges');
    const [save] = await requestsTo(standIn, '/employees/save');
    // An id of 0 asks for a new record. The salary and the commission arrive as numbers and no
    // longer as the typed text.
    expect(save.body).toMatchObject({ id: 0, role: 'cashier', salary: 30000.5, commission_rate: 2.5, active: true, store_id: 0, password: 'secret99' });
    // The save carries a map with true or false for a privilege. The login below answers with a
    // list of the granted names, so the two are checked in different ways.
    expect((save.body as { perms: Record<string, boolean> }).perms).toMatchObject({ 'pos.sell': true, 'reports.view': true, 'products.cost': false });

    const signedIn = await standIn.api('POST', '/auth/login', { email: 'mary@tillgrove.test', password: 'secret99' });
    expect((signedIn.user as { perms: string[] }).perms).toContain('reports.view');

    // And on a device of her own.
    const device = await browser.newPage({ baseURL: standIn.url });
    // A page made by browser.newPage has a context of its own, so the admin's session is not
    // present here and the login form has to show.
    await device.goto('/login');
    await device.getByLabel('Email').fill('mary@tillgrove.test');
    await device.getByLabel('Password', { exact: true }).fill('secret99');
    await device.getByRole('button', { name: 'Log in' }).click();
    await expect(device).toHaveURL(/\/dashboard$/);
    // Closing this page also closes the context that was made for it.
    await device.close();
  });

  test('privileges ticked, reset to the role, and re-ticked by a role change; admin shows only its note', async ({ page, standIn }) => {
    await open(page, 'Employees', 'admin@tillgrove.test', 400);
    await card(page, 'Brian Kamau').click();
    const ed = editor(page, 'Edit Brian Kamau');
    const cost = ed.getByLabel('See cost prices and profit');
    // The state before the tick matters: the reset further down has to return to this value from
    // the cashier role, not to a blank form.
    await expect(cost).not.toBeChecked();
    await cost.check();
    await expect(cost).toBeChecked();
    await shot(page, 'employee-editor-400');
    await ed.getByRole('button', { name: 'Reset to role' }).click();
    await expect(cost).not.toBeChecked();

    await ed.getByRole('combobox', { name: 'Role' }).click();
    await page.getByRole('option', { name: 'Store Manager' }).click();
    // Choosing a role sets the ticks anew from that role. Cost prices were just unticked for the
    // cashier and come back with the manager.
    await expect(cost).toBeChecked();
    await ed.getByRole('combobox', { name: 'Role' }).click();
    await page.getByRole('option', { name: 'Administrator' }).click();
    await expect(ed.getByText('Company admins have every permission.')).toBeVisible();
    // An administrator's rights are not a matter of ticks, so the boxes disappear and the note
    // takes their place.
    await expect(cost).toBeHidden();

    // Back closes the editor with nothing sent, and the list stays.
    await page.goBack();
    await expect(ed).toBeHidden();
    await expect(card(page, 'Brian Kamau')).toBeVisible();
    expect(await requestsTo(standIn, '/employees/save')).toEqual([]);
  });

  test('one\'s own row: role and active disabled under the note, ticks usable; a self-demotion sent straight is refused', async ({ page, standIn }) => {
    await open(page, 'Employees', 'staffmanager@tillgrove.test');
    await expect(card(page, 'Grace Wambui')).toContainText('Grace Wambui (you)');
    // The counterpart to the line above: the mark belongs to the signed-in account and not to
    // every row.
    await expect(card(page, 'Amina Otieno')).not.toContainText('(you)');
    await card(page, 'Grace Wambui').click();
    const ed = editor(page, 'Edit Grace Wambui');
    await expect(ed.getByText('You cannot demote or disable your own account.')).toBeVisible();
    // The role field is not a native select, so its state is read from aria-disabled; the checkbox
    // below has a real disabled state.
    await expect(ed.getByRole('combobox', { name: 'Role' })).toHaveAttribute('aria-disabled', 'true');
    await expect(ed.getByLabel('Active (can log in)')).toBeDisabled();
    // The lock covers role and active; a privilege in one's own row can still be changed. Escape
    // then drops the edit unsaved.
    await ed.getByLabel('See cost prices and profit').uncheck();
    await expect(ed.getByLabel('See cost prices and profit')).not.toBeChecked();
    await page.keyboard.press('Escape');
    await expect(ed).toBeHidden();

    // From here on the form is left out. Its disabled fields stop nobody who calls the server
    // directly, so the server has to refuse by itself.
    const token = await tokenOf(standIn, 'staffmanager@tillgrove.test');
    const me = (((await standIn.api('GET', '/employees/list', undefined, token)).employees) as { email: string; id: number }[]).find(
      (e) => e.email === 'staffmanager@tillgrove.test',
    )!;
    // Each round breaks one half of the rule: the first changes the role and stays active, the
    // second keeps the role and turns active off. The spread comes last in the body, so these
    // values apply.
    for (const change of [{ role: 'cashier', active: true }, { role: 'manager', active: false }]) {
      const r = await standIn.api('POST', '/employees/save', {
        id: me.id, name: 'Grace Wambui', email: 'staffmanager@tillgrove.test', phone: '0744000333', store_id: 2, password: '', salary: 0,
        commission_rate: 0, perms: {}, ...change,
      }, token);
      // A refusal comes back as an ordinary reply body with success false, so it is compared and
      // not caught.
      expect(r).toMatchObject({ success: false, message: 'You cannot demote or disable your own account.' });
    }
    // A cashier tries to raise their own account to manager and to grant the right to manage
    // employees. That takes a right the account lacks, hence the 403 in the reply.
    const cashier = await tokenOf(standIn, 'cashier@tillgrove.test');
    const raised = await standIn.api('POST', '/employees/save', {
      id: 2, name: 'Brian Kamau', email: 'cashier@tillgrove.test', phone: '0722000111', role: 'manager', store_id: 1, password: '', salary: 0,
      commission_rate: 0, active: true, perms: { 'employees.manage': true },
    }, cashier);
    expect(raised).toMatchObject({ success: false, code: 403 });
  });

  test('disabled rows are shown and hidden', async ({ page }) => {
    await open(page, 'Employees');
    await expect(card(page, 'Grace Wambui')).toBeVisible();
    // Checked after another card is visible, since a list still loading would also lack this one.
    await expect(card(page, 'Peter Mwangi')).toHaveCount(0);
    // The number in the label is the count of disabled employees, so this line depends on the test
    // data holding exactly two.
    await page.getByRole('button', { name: 'Show 2 disabled' }).click();
    await expect(card(page, 'Peter Mwangi')).toContainText('disabled');
    await expect(card(page, 'Lucy Achieng')).toBeVisible();
    await shot(page, 'employees-1280');
    await page.setViewportSize({ width: 400, height: 900 });
    await shot(page, 'employees-400');
    await page.getByRole('button', { name: 'Hide disabled' }).click();
    await expect(card(page, 'Peter Mwangi')).toHaveCount(0);
  });
});

test.describe('payroll', () => {
  test('a run generated, a line edited, approved and marked paid lands among the expenses', async ({ page, standIn }) => {
    await open(page, 'Payroll');
    // Taken once, so that the button, the expense and the final check all look for the same month.
    const now = label(new Date());
    await expect(page.getByText('No payroll run for this period yet.', { exact: false })).toBeVisible();
    await expect(page.getByRole('list', { name: 'Lines' })).toHaveCount(0);
    await page.getByRole('button', { name: `Generate payroll for ${now}` }).click();
    await expect(page.getByRole('button', { name: 'Approve run' })).toBeVisible();
    const line = page.locator('[data-line="Brian Kamau"]');
    await expect(line).toContainText('base 25,000');
    // A bonus of zero is left out of the line; after the edit below it appears as "bonus 1,500".
    await expect(line).not.toContainText('bonus');
    await line.click();
    const dialog = page.getByRole('dialog', { name: 'Brian Kamau' });
    await expect(dialog.getByLabel('Bonus')).toHaveValue('0.00');
    // One digit after the comma is no thousands group, so this is refused and the dialog stays
    // open with the message. 1,500 below is accepted and sent as 1500.
    await dialog.getByLabel('Bonus').fill('1,5');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog.getByText('Enter the bonus as a number, e.g. 1,500.')).toBeVisible();
    await page.setViewportSize({ width: 400, height: 900 });
    await shot(page, 'payroll-line-400');
    await page.setViewportSize({ width: 1280, height: 900 });
    await dialog.getByLabel('Bonus').fill('1,500');
    // Typed with spaces around it; the body below must hold the bare word.
    await dialog.getByLabel('Note').fill('  Overtime ');
    await shot(page, 'payroll-line-1280');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(line).toContainText('bonus 1,500');
    await expect(line).toContainText('Overtime');
    // Takes the first update in the log. Had the refused 1,5 been sent, it would come first and
    // the bonus of 1500 would not match.
    const [update] = await requestsTo(standIn, '/payroll/update_item');
    expect(update.body).toMatchObject({ bonus: 1500, deductions: 0, note: 'Overtime' });
    await shot(page, 'payroll-1280');

    await page.getByRole('button', { name: 'Approve run' }).click();
    await page.getByRole('button', { name: 'Mark as paid' }).click();
    await page.getByRole('dialog', { name: 'Mark payroll as paid?' }).getByRole('button', { name: 'Cancel' }).click();
    // The one request is the approval, which uses the same path. Cancel has therefore sent
    // nothing.
    expect((await requestsTo(standIn, '/payroll/status')).length).toBe(1);
    await page.getByRole('button', { name: 'Mark as paid' }).click();
    await page.getByRole('dialog', { name: 'Mark payroll as paid?' }).getByRole('button', { name: 'Mark paid' }).click();
    await expect(page.getByText('booked as expense')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Mark as paid' })).toHaveCount(0);
    // A paid run is closed: the line that opened its dialog earlier no longer does.
    await line.click();
    await expect(page.getByRole('dialog', { name: 'Brian Kamau' })).toHaveCount(0);

    const token = await tokenOf(standIn, 'admin@tillgrove.test');
    const spent = (await standIn.api('GET', '/expenses/list', undefined, token)).expenses as { note: string; cat: string }[];
    // If no expense carries this note, ?. yields undefined and the comparison fails with that,
    // instead of an error on reading cat.
    expect(spent.find((e) => e.note === `Salaries ${now}`)?.cat).toBe('Salaries');
    await page.getByRole('navigation', { name: 'Modules' }).getByRole('button', { name: 'Expenses', exact: true }).click();
    await expect(page.getByText(`Salaries ${now}`)).toBeVisible();
  });

  test('a new period picked while the old one\'s reply is delayed ends with the new one; a previous run opens', async ({ page, standIn }) => {
    await open(page, 'Payroll', 'admin@tillgrove.test', 400);
    // The current month has no run, so this text marks its reply and the checks below can tell the
    // two periods apart.
    await expect(page.getByText('No payroll run for this period yet.', { exact: false })).toBeVisible();
    await shot(page, 'payroll-400');

    await page.getByRole('button', { name: 'Choose period' }).click();
    await expect(page.getByText('Pick any day in the period')).toBeVisible();
    // Closing the picker reloads the shown period first; that reply comes late.
    await standIn.fault({ path: '/payroll/get', kind: 'delay', ms: 2000, times: 1 });
    // Cleared after the fault is in place and before the picker closes, so the count below holds
    // the two requests that closing causes. The first is held for 2 seconds; the second, for the
    // picked month, is answered at once and overtakes it.
    await standIn.clearLog();
    await pickLastMonth(page, 'Pick any day in the period');
    await expect(page.getByText('booked as expense')).toBeVisible();
    // Both requests must have been made, the delayed one included. The 5 seconds leave room for
    // its 2.
    await expect.poll(async () => (await requestsTo(standIn, '/payroll/get')).length, { timeout: 5000 }).toBe(2);
    expect((await requestsTo(standIn, '/payroll/get')).map((r) => r.query.period).sort()).toHaveLength(2);
    // Asked a second time on purpose: the earlier check could pass before the late reply, and a
    // reply for the old period must not replace what is shown.
    await expect(page.getByText('booked as expense')).toBeVisible();
    await expect(page.getByText('No payroll run for this period yet.', { exact: false })).toHaveCount(0);

    const older = page.getByRole('list', { name: 'Previous runs' }).locator('[data-run]').last();
    // Read before the click, because the attribute names the period that the request must then
    // carry.
    const period = await older.getAttribute('data-run');
    await standIn.clearLog();
    await older.click();
    // The list opened earlier may cause other requests, so it is enough that one of them asks for
    // this period.
    await expect.poll(async () => (await requestsTo(standIn, '/payroll/get')).map((r) => r.query.period)).toContain(period);
    await expect(page.getByText('booked as expense')).toBeVisible();
  });
});

test.describe('attendance', () => {
  test('clocks in and out on a fixed clock', async ({ page, standIn }) => {
    // Sets the server's clock, not the browser's, so the times recorded do not depend on when the
    // test runs.
    await standIn.control('POST', '/clock', { now: '2025-03-10T08:00:30' });
    await open(page, 'Attendance');
    await page.getByRole('button', { name: 'Clock in' }).click();
    await expect(page.getByRole('button', { name: 'Clock out' })).toBeVisible();
    await standIn.control('POST', '/clock', { now: '2025-03-10T16:00:10' });
    await page.getByRole('button', { name: 'Clock out' }).click();
    // From 08:00:30 to 16:00:10 is 7 h 59 min 40 s. Counted in whole minutes that is 479, and 479
    // / 60 gives 7.98; with the seconds kept it would read 7.99.
    await expect(page.getByText('Day complete — 7.98 h. See you tomorrow!')).toBeVisible();
  });

  test('a manager sees the team summary; a new month picked while the old one\'s reply is delayed ends with the new month', async ({ page, standIn }) => {
    await open(page, 'Attendance', 'staffmanager@tillgrove.test');
    const now = new Date();
    await expect(page.getByText(`Team summary — ${label(now)}`)).toBeVisible();
    await expect(page.getByRole('list', { name: 'Team summary' })).toContainText('Grace Wambui');
    await shot(page, 'attendance-1280');
    await page.setViewportSize({ width: 400, height: 900 });
    await shot(page, 'attendance-400');

    await page.getByRole('button', { name: 'Choose month' }).click();
    // The same race as in payroll: the first log request is held back for 2 seconds, and the one
    // for the picked month overtakes it.
    await standIn.fault({ path: '/attendance/log', kind: 'delay', ms: 2000, times: 1 });
    await standIn.clearLog();
    await pickLastMonth(page, 'Pick any day in the month');
    // Must name the same month that pickLastMonth clicks; both go back one month from now and use
    // day 15.
    const before = lastMonth();
    await expect(page.getByText(`Log — ${label(before)}`)).toBeVisible();
    await expect.poll(async () => (await requestsTo(standIn, '/attendance/log')).length, { timeout: 5000 }).toBe(2);
    // Repeated once both requests are in the log, so that a late reply for the current month
    // cannot have switched the heading back.
    await expect(page.getByText(`Log — ${label(before)}`)).toBeVisible();
    // The picked month has no entries in the test data, so the body of the log is checked as well
    // as its heading.
    await expect(page.getByText('No attendance recorded this month.')).toBeVisible();
  });
});
