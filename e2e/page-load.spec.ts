import { test, expect } from './fixtures';
import { signIn } from './helpers';

// Without the service worker a page whose code was never fetched cannot load offline.
test.use({ serviceWorkers: 'block' });

test('a page whose code cannot be fetched shows a retry, and the rest of the app keeps working', async ({ page }) => {
  await signIn(page);
  // The frame and the dashboard have loaded their code; only the next page's is still to come.
  await expect(page.getByRole('heading', { name: 'Dashboard', level: 1 })).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Modules' }).getByRole('button', { name: 'Sales' })).toBeVisible();
  await page.context().setOffline(true);
  await page.getByRole('navigation', { name: 'Modules' }).getByRole('button', { name: 'Sales' }).click();
  await expect(page.getByText('This page could not be opened. Check the connection and try again.')).toBeVisible();
  // The frame is still there: the navigation answers.
  await expect(page.getByRole('navigation', { name: 'Modules' })).toBeVisible();

  await page.context().setOffline(false);
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('heading', { name: 'Sales', level: 1 })).toBeVisible();
});
