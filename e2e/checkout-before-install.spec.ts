/*
 * Takes a cash sale with the connection cut just after the first item is in the cart and with
 * service workers blocked, and expects it to be saved offline under an eight-digit hex mark.
 */
import { test, expect, requestsTo } from './fixtures';
import { addBySku, openTill, signIn } from './helpers';

// No service worker: the page has only the code it fetched itself, as before the app is installed.
test.use({ serviceWorkers: 'block' });

test('a connection lost the moment the till is up, before the app is installed, still leaves a cash sale to take', async ({ page, context, standIn }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page);
  await openTill(page);
  await addBySku(page, 'BEV-001');
  // Cut before Pay is first pressed, so the code of the payment sheet must have been fetched by
  // then.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Pay', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Checkout — Sale' })).toBeVisible();
  const sheet = page.getByTestId('payment-sheet');
  await sheet.getByRole('button', { name: 'Add payment' }).click();
  await sheet.getByRole('button', { name: 'Complete sale' }).click();
  await expect(page.getByRole('dialog').filter({ hasText: 'Saved offline' })).toContainText(/\(offline [0-9a-f]{8}\)/);
  expect(await requestsTo(standIn, '/pos/checkout')).toEqual([]);
});
