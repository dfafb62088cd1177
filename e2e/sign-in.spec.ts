import { test, expect, requestsTo } from './fixtures';

test.describe('first start', () => {
  test('shows the login page without a token and makes no request', async ({ page, standIn }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    expect(await standIn.requests()).toEqual([]);
  });

  test('signs in through the API client with the app headers', async ({ page, standIn }) => {
    await page.goto('/login');
    await page.getByLabel('Email').fill('  admin@tillgrove.test ');
    await page.getByLabel('Password', { exact: true }).fill('demo1234');
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
    const [login] = await requestsTo(standIn, '/auth/login');
    expect(login.headers).toMatchObject({
      accept: 'application/json',
      'x-store-id': '0',
      'x-app-version': '0.1.0',
      'x-platform': 'android',
    });
    expect(login.headers.authorization).toBeUndefined();
    expect(login.body).toMatchObject({ email: 'admin@tillgrove.test', password: 'demo1234', device_name: 'android' });
  });
});
