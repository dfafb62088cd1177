import type { Page } from '@playwright/test';
import { expect } from './fixtures';

export const PASSWORD = process.env.TG_DEMO_PASSWORD || 'demo1234';

/** Signs in through the login page and waits for the dashboard. */
export async function signIn(page: Page, email = 'admin@tillgrove.test'): Promise<void> {
  await page.goto('/login');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
}
