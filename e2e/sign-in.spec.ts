import { test, expect, requestsTo } from './fixtures';
import { PASSWORD, signIn } from './helpers';

test.describe('first start', () => {
  test('shows the login page without a token and makes no request', async ({ page, standIn }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    // Asked only after the login page is showing, so a request made while the app was starting
    // would already be listed.
    expect(await standIn.requests()).toEqual([]);
  });

  test('signs in through the API client with the app headers', async ({ page, standIn }) => {
    await page.goto('/login');
    // The blanks around the address must not reach the server: the body checked below holds it
    // without them.
    await page.getByLabel('Email').fill('  admin@tillgrove.test ');
    await page.getByLabel('Email').press('Enter');
    // Enter in the e-mail field moves on; it does not submit.
    await expect(page.getByLabel('Password', { exact: true })).toBeFocused();
    // The focus check before this shows that the key press has been handled, so an empty log means
    // that Enter really did not submit.
    expect(await requestsTo(standIn, '/auth/login')).toEqual([]);
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByLabel('Password', { exact: true }).press('Enter');
    await expect(page).toHaveURL(/\/dashboard$/);
    const [login] = await requestsTo(standIn, '/auth/login');
    expect(login.headers).toMatchObject({
      accept: 'application/json',
      'x-store-id': '0',
      'x-app-version': '0.1.0',
      'x-platform': 'web',
    });
    // No token exists before the first login, so the header must be absent altogether, not merely
    // empty.
    expect(login.headers.authorization).toBeUndefined();
    // Named as the browser describes itself: Chromium under the desktop profile's Windows user agent.
    expect(login.body).toMatchObject({ email: 'admin@tillgrove.test', password: PASSWORD, platform: 'web', device_name: 'Chromium on Windows' });

    // A reload restores the session with one bootstrap request carrying the token.
    await standIn.clearLog();
    await page.reload();
    // The URL reads /dashboard before the app has started; wait for the restored page itself.
    await expect(page.getByRole('heading', { name: 'Dashboard', level: 1 })).toBeVisible();
    const boots = await requestsTo(standIn, '/bootstrap');
    // Exactly one: a second bootstrap call during the same start would fail here even if the page
    // looked right.
    expect(boots).toHaveLength(1);
    expect(boots[0].headers.authorization).toMatch(/^Bearer [0-9a-f]+$/);
  });
});

test.describe('login failures show as red text in the form', () => {
  test('empty fields send nothing', async ({ page, standIn }) => {
    await page.goto('/login');
    // An address made only of blanks counts as empty, so the form is stopped in the browser
    // although the password has a character in it.
    await page.getByLabel('Email').fill('   ');
    await page.getByLabel('Password', { exact: true }).fill('x');
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect(page.getByRole('alert')).toHaveText('Enter your email and password.');
    expect(await requestsTo(standIn, '/auth/login')).toEqual([]);
  });

  test('the server message for a wrong password, then no connection', async ({ page, standIn }) => {
    await page.goto('/login');
    await page.getByLabel('Email').fill('admin@tillgrove.test');
    await page.getByLabel('Password', { exact: true }).fill('wrong');
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect(page.getByRole('alert')).toHaveText('Invalid email or password.');
    await expect(page).toHaveURL(/\/login$/);

    await standIn.fault({ path: '/auth/login', kind: 'drop' });
    // The form is sent again without refilling it, so this also depends on the fields having kept
    // their values after the refusal. The alert must change from the server's message to the one
    // for a lost connection.
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect(page.getByRole('alert')).toHaveText('No connection. Check your internet and try again.');
    // Both fields keep their text.
    await expect(page.getByLabel('Password', { exact: true })).toHaveValue('wrong');
  });
});

test.describe('restoring a stored session', () => {
  test('a token the server refuses is deleted and the login shows; the next start sends nothing', async ({ page, standIn }) => {
    await signIn(page);
    // Makes the server refuse tokens it gave out earlier while the browser still holds its own, so
    // the reload starts with a token that looks usable.
    await standIn.hook('revoke_all');
    await standIn.clearLog();
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
    expect(await requestsTo(standIn, '/bootstrap')).toHaveLength(1);
    await standIn.clearLog();
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
    // The first reload sent one bootstrap request with the refused token. None at all on the
    // second shows that the token was removed from storage, not just ignored.
    expect(await standIn.requests()).toEqual([]);
  });

  test('an unreachable server keeps the splash with Retry and Log out; Retry signs in once it is back', async ({ page, standIn }) => {
    await signIn(page);
    await standIn.fault({ path: '/bootstrap', kind: 'drop' });
    await page.reload();
    await expect(page.getByText('No connection. Check your internet and try again.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Log out' })).toBeVisible();
    // The fault has to be lifted before Retry is pressed, otherwise the new request could be
    // dropped as well and the splash would stay.
    await standIn.clearFaults();
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test('Log out on the splash goes to the login page', async ({ page, standIn }) => {
    await signIn(page);
    // Here the server does answer, but with an error page, so the splash shows the status number
    // instead of the message for a lost connection.
    await standIn.fault({ path: '/bootstrap', kind: 'html502' });
    await page.reload();
    await expect(page.getByText('Unexpected reply from the server (502).')).toBeVisible();
    await page.getByRole('button', { name: 'Log out' }).click();
    await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  });
});

test.describe('redirects', () => {
  test('signed out: /forgot stays, /sales goes to /login; signed in: /login goes to /dashboard', async ({ page }) => {
    await page.goto('/forgot');
    await expect(page).toHaveURL(/\/forgot$/);
    // goto loads the app afresh each time, so these steps test where a start at a given address
    // ends up, not a move within the running app.
    await page.goto('/sales');
    await expect(page).toHaveURL(/\/login$/);
    await signIn(page);
    await page.goto('/login');
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test('a location opened while restoring continues at the dashboard', async ({ page }) => {
    await signIn(page);
    await page.goto('/sales');
    // The address asked for is not remembered: with a valid session, starting at /sales still ends
    // at the dashboard.
    await expect(page).toHaveURL(/\/dashboard$/);
  });
});
