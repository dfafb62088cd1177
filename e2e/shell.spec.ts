/*
 * Checks the frame around the modules: the switch between bottom bar and side bar, the bell's
 * badge, the store switcher, the browser's back button and the placeholder page. The tests sign in
 * with different accounts because the badge and the switcher depend on who is logged in.
 * Navigation is judged by the URL together with what is visible, since a back press on the
 * dashboard has to leave the URL unchanged and show a warning.
 */
import { test, expect, requestsTo } from './fixtures';
import { PASSWORD, signIn } from './helpers';

test.describe('navigation shell', () => {
  test('phone bar below 900 wide, side bar from 900', async ({ page }) => {
    // 899 and 900 are the two sides of the breakpoint. Resizing the open page also shows that the
    // layout changes over without a reload.
    await page.setViewportSize({ width: 899, height: 800 });
    await signIn(page);
    const bottom = page.getByRole('button', { name: 'More' });
    await expect(bottom).toBeVisible();
    await expect(page.getByText('Tillgrove POS')).toHaveCount(0);
    await page.setViewportSize({ width: 900, height: 800 });
    await expect(page.getByText('Tillgrove POS')).toBeVisible();
    await expect(page.getByRole('button', { name: 'More' })).toHaveCount(0);
  });

  // A null badge means that the bell must carry no text. as const keeps the pairs as fixed tuples,
  // so email is typed as a string and badge as a string or null.
  for (const [email, badge] of [
    ['cashier@tillgrove.test', null],
    ['fourgroups@tillgrove.test', '7'],
    ['groups@tillgrove.test', '99+'],
  ] as const) {
    test(`bell badge for ${email}`, async ({ page }) => {
      await signIn(page, email);
      const bell = page.getByRole('button', { name: 'Notifications' });
      await expect(bell).toBeVisible();
      // The empty case needs toHaveText, which compares the whole text; toContainText with an
      // empty string would pass for any badge.
      if (badge) await expect(bell).toContainText(badge);
      else await expect(bell).toHaveText('');
    });
  }

  test('the store switcher shows only for admins of several stores, and the next request carries the store', async ({ page, standIn }) => {
    // The fake clock has to be installed before the app loads, so that the timers it starts are
    // the ones moved forward below.
    await page.clock.install();
    await signIn(page);
    await page.getByRole('button', { name: 'All stores' }).click();
    await page.getByRole('menuitem', { name: 'CBD' }).click();
    await expect(page.getByRole('button', { name: 'CBD' })).toBeVisible();
    // Empties the log after the store has been chosen, so the first pulse found later was sent
    // with the new choice.
    await standIn.clearLog();
    // Jumps 16 seconds ahead instead of waiting for the periodic request. The request itself still
    // travels in real time, which is why its arrival is polled for.
    await page.clock.fastForward(16_000);
    await expect.poll(async () => (await requestsTo(standIn, '/sync/pulse')).length).toBeGreaterThan(0);
    const [pulse] = await requestsTo(standIn, '/sync/pulse');
    expect(pulse.headers['x-store-id']).toBe('2');

    for (const email of ['solo@tillgrove.test', 'cashier@tillgrove.test']) {
      await page.context().clearCookies();
      await page.evaluate(() => indexedDB.databases().then((dbs) => Promise.all(dbs.map((d) => indexedDB.deleteDatabase(d.name!)))));
      await signIn(page, email);
      // The bell shows that the frame has been drawn; without this wait the missing switcher could
      // merely mean that the page was still loading.
      await expect(page.getByRole('button', { name: 'Notifications' })).toBeVisible();
      await expect(page.getByRole('button', { name: /All stores|Westlands|Kibanda/ })).toHaveCount(0);
    }
  });

  test('back on another module goes to the dashboard; back on the dashboard warns before leaving', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Sales' }).first().click();
    await expect(page).toHaveURL(/\/sales$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/dashboard$/);
    await page.goBack();
    await expect(page.getByText('Press back again to exit Tillgrove')).toBeVisible();
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test('back on the dashboard right after signing in, in a new tab, warns and stays', async ({ page }) => {
    await page.goto('/');
    await page.getByLabel('Email').fill('admin@tillgrove.test');
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Log in' }).click();
    // At once, as a user may: the navigation's own code may still be on its way.
    await expect(page).toHaveURL(/\/dashboard$/);
    await page.goBack();
    await expect(page.getByText('Press back again to exit Tillgrove')).toBeVisible();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.getByRole('heading', { name: 'Dashboard', level: 1 })).toBeVisible();
  });

  test('a pushed page keeps the page below alive, and back closes it', async ({ page }) => {
    await signIn(page);
    const dashboard = page.locator('[data-screen="DashboardScreen"]');
    // The mark is set on the live DOM element and is unknown to the app. A dashboard rebuilt on
    // return would come without it, so finding it again proves that the same element was kept.
    await dashboard.evaluate((el) => el.setAttribute('data-mark', 'kept'));
    await page.getByRole('button', { name: 'Notifications' }).click();
    await expect(page).toHaveURL(/\/notifications$/);
    await expect(dashboard).toBeHidden();
    await page.goBack();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(dashboard).toBeVisible();
    await expect(dashboard).toHaveAttribute('data-mark', 'kept');
  });

  test('a module the app has no page for shows the placeholder', async ({ page }) => {
    await signIn(page);
    await page.goto('/loyalty_campaigns');
    // Opening the address directly reloads the app, which ends at the dashboard. The module is
    // therefore opened from the navigation, and only after that redirect has finished.
    await page.waitForURL(/dashboard/);
    await page.getByRole('button', { name: 'Loyalty Campaigns' }).click();
    await expect(page.getByText('Loyalty Campaigns is being built for the next release of the app.')).toBeVisible();
  });
});
