import type { Page } from '@playwright/test';
import { test, expect, requestsTo, type StandIn } from './fixtures';
import { PASSWORD, signIn } from './helpers';

/**
 * Forms are looked up in the page on display, because one left behind can stay in the document
 * with `hidden` set. `getByLabel` finds hidden fields too, and two fields labelled "Email" would
 * make `fill` fail in strict mode.
 */
const shown = (page: Page) => page.locator('.tg-page:not([hidden])');

/**
 * Only fills the form in; each test submits it in its own way. The address can be replaced to
 * provoke a refusal.
 */
async function fillRegistration(page: Page, email = 'achieng@duka.test') {
  const form = shown(page);
  await form.getByLabel('Company / Shop name').fill('Duka Bora');
  await form.getByLabel('Your full name').fill('Achieng Odhiambo');
  await form.getByLabel('Email').fill(email);
  await form.getByLabel('Phone (M-Pesa & SMS)').fill('0712 345 678');
  await form.getByLabel('Password (min 6 characters)').fill('secret1');
}

async function lastCode(standIn: StandIn, kind: 'register' | 'reset'): Promise<string> {
  const r = await standIn.hook('account.last_code', { kind });
  expect(r.success).toBe(true);
  return String(r.code);
}

/**
 * Needs a signed-in page, and the account whose name is on the button.
 */
async function openProfile(page: Page) {
  await page.getByRole('button', { name: 'Amina Otieno', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'My profile' })).toBeVisible();
}

test.describe('registration', () => {
  test('creates a company through both steps and lands on its dashboard', async ({ page, standIn }) => {
    await page.goto('/login');
    await page.getByLabel('Email').fill('kept@x.test');
    await page.getByRole('button', { name: 'Create an account' }).click();
    await expect(page.getByRole('heading', { name: 'Create your company' })).toBeVisible();

    // A refused detail shows as red text in the form.
    await fillRegistration(page, 'admin@tillgrove.test');
    await shown(page).getByRole('button', { name: 'Send verification code' }).click();
    // A refusal must leave the form filled in: from here on only the address is replaced, and the
    // other fields are sent again as they stand.
    await expect(shown(page).getByRole('alert')).toHaveText('That email is already registered. Log in instead.');

    await shown(page).getByLabel('Email').fill('achieng@duka.test');
    // Submits with Enter this time, so both the button and the keyboard are covered.
    await shown(page).getByLabel('Password (min 6 characters)').press('Enter');
    await expect(page.getByRole('heading', { name: 'Verify your phone' })).toBeVisible();
    await expect(page.getByText('Enter the 6-digit code we sent by SMS to 0712 345 678.')).toBeVisible();
    // The form was sent twice, first with the address already taken. Filtering by status leaves
    // the request that got through.
    const [send] = await requestsTo(standIn, '/auth/register_send_code').then((r) => r.filter((x) => x.status === 200));
    const code = await lastCode(standIn, 'register');
    // The code may reach the user by SMS only, so it must not turn up in what was recorded of the
    // request that asked for it.
    expect(JSON.stringify(send)).not.toContain(code);

    await page.getByLabel('Code').fill(code);
    await page.getByRole('button', { name: 'Verify & create account' }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.getByRole('button', { name: 'Achieng Odhiambo' })).toBeVisible();
    // Signed in from the verify reply, without a bootstrap request of its own.
    expect(await requestsTo(standIn, '/bootstrap')).toEqual([]);

    // The token was kept: a reload restores the new account.
    await page.reload();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.getByRole('button', { name: 'Achieng Odhiambo' })).toBeVisible();
  });

  test('counts the resend button down, then sends a new code that verifies', async ({ page, standIn }) => {
    // Must come before `goto`, so that the page's countdown runs on the controlled clock from its
    // first tick.
    await page.clock.install();
    await page.goto('/register');
    await fillRegistration(page);
    await page.getByRole('button', { name: 'Send verification code' }).click();
    await expect(page.getByRole('button', { name: 'Resend code in 30s' })).toBeDisabled();
    const first = await lastCode(standIn, 'register');

    // Fires the page's timers for 18 seconds without really waiting: 30 − 18 leaves the 12 shown
    // on the button. The 12 seconds further down bring it to zero.
    await page.clock.runFor(18_000);
    await expect(page.getByRole('button', { name: 'Resend code in 12s' })).toBeDisabled();
    await page.clock.runFor(12_000);
    await standIn.control('POST', '/clock', { advance_ms: 30_000 });
    // Without `exact` this would also match "Resend code in 12s", the button while it is still
    // counting.
    const resend = page.getByRole('button', { name: 'Resend code', exact: true });
    await expect(resend).toBeEnabled();
    await resend.click();
    await expect(page.getByRole('status')).toHaveText('A new code was sent to 0712 345 678.');
    await expect(page.getByRole('button', { name: 'Resend code in 30s' })).toBeDisabled();

    const second = await lastCode(standIn, 'register');
    // Two codes can happen to be equal, and then the first one would be accepted. The check that
    // an old code is refused runs only when they differ.
    if (second !== first) {
      await page.getByLabel('Code').fill(first);
      await page.getByRole('button', { name: 'Verify & create account' }).click();
      await expect(page.getByRole('alert')).toHaveText('That code is not correct.');
    }
    // `fill` replaces what is in the field, so the refused code need not be cleared first.
    await page.getByLabel('Code').fill(second);
    await page.getByRole('button', { name: 'Verify & create account' }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
  });
});

test.describe('password reset', () => {
  test('sets a new password through both steps and returns to the login with the notice', async ({ page, standIn }) => {
    await page.goto('/login');
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await expect(page.getByRole('heading', { name: 'Forgot password' })).toBeVisible();
    // Typed with spaces around it on purpose; the notice on the next step must show the address
    // without them.
    await shown(page).getByLabel('Email').fill('  cashier@tillgrove.test ');
    await shown(page).getByRole('button', { name: 'Send reset code' }).click();
    await expect(page.getByRole('heading', { name: 'Enter reset code' })).toBeVisible();
    await expect(page.getByText('We sent a 6-digit code by SMS to the phone on cashier@tillgrove.test.', { exact: false })).toBeVisible();

    await page.getByLabel('Code').fill(await lastCode(standIn, 'reset'));
    await page.getByLabel('New password (min 6 characters)').fill('fresh-pass');
    await page.getByRole('button', { name: 'Set new password' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
    await expect(page.getByText('Password changed. Log in with your new password.')).toBeVisible();

    // Logging in with the new password shows that the server took it, which the notice alone does
    // not.
    await page.getByLabel('Email').fill('cashier@tillgrove.test');
    await page.getByLabel('Password', { exact: true }).fill('fresh-pass');
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
  });
});

test.describe('profile', () => {
  test('the theme switch applies at once and survives a reload', async ({ page }) => {
    await signIn(page);
    await openProfile(page);
    // The page background fades between the themes; poll until it has arrived.
    const scheme = async () => {
      // The computed colour comes as text, such as "rgb(18, 18, 18)", so the numbers have to be
      // picked out of it.
      const bg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      // Adds red, green and blue and drops a possible alpha value. rgb(18, 18, 18) gives 54, which
      // is dark; rgb(250, 250, 250) gives 750, which is light. Sums from 200 to 600 are the fade
      // between the two, and the poll goes on.
      const sum = (bg.match(/\d+/g) ?? []).slice(0, 3).reduce((a, n) => a + Number(n), 0);
      return sum < 200 ? 'dark' : sum > 600 ? 'light' : 'between';
    };
    // Confirms the starting point, so that "dark" further down is a real change.
    await expect.poll(scheme).toBe('light');
    await page.getByRole('button', { name: 'Dark' }).click();
    await expect(page.getByRole('button', { name: 'Dark' })).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(scheme).toBe('dark');

    await page.reload();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect.poll(scheme).toBe('dark');
    await openProfile(page);
    await expect(page.getByRole('button', { name: 'Dark' })).toHaveAttribute('aria-pressed', 'true');
  });

  test('signs another device out', async ({ page, standIn }) => {
    await signIn(page);
    // Logs in straight through the API, which gives the account a second session without a second
    // browser.
    const other = await standIn.api('POST', '/auth/login', {
      email: 'admin@tillgrove.test',
      password: PASSWORD,
      device_name: 'Pixel 7',
      platform: 'android',
      app_version: '0.1.0',
    });
    // Kept so that the session can be tried again once it has been signed out.
    const token = String(other.token);
    await openProfile(page);
    const row = page.locator('[data-device]', { hasText: 'Pixel 7' });
    await expect(row).toBeVisible();
    // The row of the device in use offers no button, so it cannot be signed out from this list.
    // The next check shows that the row itself is there, as a missing row would also give zero
    // buttons.
    await expect(page.locator('[data-device]', { hasText: 'this device' }).getByRole('button')).toHaveCount(0);
    // This browser is named as it describes itself, not as the Android app.
    await expect(page.locator('[data-device]', { hasText: 'this device' })).toContainText(/^Chromium on Windowsweb 0\.1\.0 · last used/);
    await row.getByRole('button', { name: 'Sign out that device' }).click();
    await expect(row).toHaveCount(0);
    // A row that disappears proves only that the list changed. The old token being refused shows
    // that the session has ended on the server.
    expect(await standIn.api('GET', '/bootstrap', undefined, token)).toMatchObject({ success: false, code: 401 });
    // This device stays signed in.
    await expect(page.getByRole('heading', { name: 'My profile' })).toBeVisible();
    // Exactly one request was sent, and it succeeded.
    expect((await requestsTo(standIn, '/auth/revoke')).map((r) => r.status)).toEqual([200]);
  });

  test('changes the password; a wrong current password keeps the dialog and the session', async ({ page }) => {
    await signIn(page);
    await openProfile(page);
    await page.getByRole('button', { name: 'Change password' }).click();
    const dialog = page.getByRole('dialog', { name: 'Change password' });
    await dialog.getByLabel('Current password').fill('not-it');
    await dialog.getByLabel('New password (min 6)').fill('brand-new');
    await dialog.getByRole('button', { name: 'Update' }).click();
    await expect(page.getByText('Your current password is not correct.')).toBeVisible();
    await expect(dialog).toBeVisible();
    // A wrong current password must not be handled like an expired session, which would lead away
    // from this page.
    await expect(page).toHaveURL(/\/profile$/);

    // Only this field is filled again, so the dialog must have kept the new password through the
    // refusal.
    await dialog.getByLabel('Current password').fill(PASSWORD);
    await dialog.getByRole('button', { name: 'Update' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByText('Password changed.')).toBeVisible();

    await page.getByRole('button', { name: 'Log out' }).click();
    // The page and the dialog both have a "Log out" button, so the second click is narrowed to the
    // dialog.
    await page.getByRole('dialog', { name: 'Log out' }).getByRole('button', { name: 'Log out' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // No address is typed here: the login form has to come up with it already filled in, or the
    // login below fails.
    await page.getByLabel('Password', { exact: true }).fill('brand-new');
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
  });
});
