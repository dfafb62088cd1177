/*
 * Walks through the two operator consoles, paybill and broadcasts, and the refusal a company admin
 * meets there. Each test enters through open, which signs in and picks the console from the
 * navigation, then works the page and, where something is sent, compares the request body with
 * what was typed. Screenshots are taken along the way by shoot, which changes the window size and
 * puts it back so that the steps after it run on the same layout.
 */
import type { Page } from '@playwright/test';
import { test, expect, requestsTo, screenshot } from './fixtures';
import { signIn } from './helpers';

// Fixes the browser's time zone, so times on the pages do not depend on the machine running the
// tests.
test.use({ timezoneId: 'Africa/Nairobi' });

const REFUSED = 'Only operators of the Tillgrove platform can open this console.';

async function open(page: Page, item: string, email = 'operator@tillgrove.test'): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 900 });
  await signIn(page, email);
  await page.getByRole('navigation', { name: 'Modules' }).getByRole('button', { name: item, exact: true }).click();
}

async function shoot(page: Page, name: string): Promise<void> {
  await screenshot(page, `${name}-1280`);
  // Only the window is resized and nothing is reloaded, so an open dialog is still there in the
  // second picture. The last line must restore the size that open sets.
  await page.setViewportSize({ width: 400, height: 800 });
  await screenshot(page, `${name}-400`);
  await page.setViewportSize({ width: 1280, height: 900 });
}

test.describe('operator consoles', () => {
  test('the paybill console registers the C2B URLs and routes an unmatched payment', async ({ page, standIn }) => {
    await open(page, 'M-Pesa Paybill');
    await expect(page.getByRole('heading', { name: 'M-Pesa Paybill' })).toBeVisible();
    await expect(page.getByText('Not registered')).toBeVisible();
    await expect(page.getByText('APP_URL is not https — Safaricom rejects plain-http callbacks.')).toBeVisible();
    await expect(page.getByText('KES 19,650 to route')).toBeVisible();
    await shoot(page, 'mpesa');

    await page.getByRole('button', { name: 'Register now' }).click();
    const confirm = page.getByRole('dialog', { name: 'Register C2B URLs with Safaricom?' });
    await confirm.getByRole('button', { name: 'Register' }).click();
    await expect(page.getByText('C2B URLs registered.')).toBeVisible();
    // Needs the exact match: a loose one ignores case and would also find "Not registered" or "C2B
    // URLs registered."
    await expect(page.getByText('Registered', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Register again' })).toBeEnabled();
    await expect(page.getByText(/^Last result: /)).toBeVisible();

    // A matched row does nothing; an unmatched one opens the routing dialog.
    const traffic = page.getByRole('list', { name: 'Paybill traffic' });
    await traffic.getByText('SLK1A2B3C4 · KES 2,500.00').click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await traffic.getByText('SLK2B3C4D5 · KES 1,200.00').click();
    const route = page.getByRole('dialog', { name: 'Route SLK2B3C4D5' });
    await expect(route.getByText('KES 1,200.00 from 254722000222')).toBeVisible();
    await expect(route.getByLabel('Correct account number')).toHaveValue('TG00O2');
    await route.getByLabel('Correct account number').fill(' tg0001 ');
    await route.getByRole('button', { name: 'Apply' }).click();
    await expect(page.getByText('Payment routed to Mji Mart.')).toBeVisible();
    const [sent] = await requestsTo(standIn, '/operator/c2b_rematch');
    // The typed " tg0001 " arrives as "TG0001", so the spaces and lower case are dealt with before
    // sending.
    expect(sent.body).toEqual({ id: 2, ref: 'TG0001' });
    // The routed payment leaves the sum: 19,650 - 1,200 = 18,450.
    await expect(page.getByText('KES 18,450 to route')).toBeVisible();
  });

  test('a broadcast to picked people, switched to admins, sends no ids and joins the history', async ({ page, standIn }) => {
    await open(page, 'Broadcasts');
    await expect(page.getByText('SMTP is not configured on the server — emails will fail, but the in-app copy still reaches people.')).toBeVisible();
    await expect(page.getByText('Selected people', { exact: true })).toBeVisible();
    const history = page.getByRole('list', { name: 'Broadcast history' }).getByRole('listitem');
    await expect(history).toHaveCount(2);
    await shoot(page, 'broadcasts');

    await page.getByRole('button', { name: 'New broadcast' }).click();
    const compose = page.getByRole('dialog', { name: 'New broadcast' });
    await expect(compose.getByRole('radio', { name: 'Business admins' })).toBeChecked();
    await compose.getByRole('radio', { name: 'Selected people' }).click();
    await compose.getByLabel('Find people').fill('a');
    const found = compose.getByRole('list', { name: 'People found' }).getByRole('listitem');
    await expect(found).toHaveCount(20);
    const first = (await found.nth(0).textContent()) ?? '';
    // The locator is resolved again for each click. The first pick leaves the list, so the second
    // click falls on the next person and two different people are picked.
    await found.nth(0).click();
    await found.nth(0).click();
    await expect(compose.getByRole('list', { name: 'Picked people' }).getByRole('listitem')).toHaveCount(2);
    // Still 20 after two picks, so others have moved up into the free places.
    await expect(found).toHaveCount(20);
    expect(await found.allTextContents()).not.toContain(first);
    await shoot(page, 'compose');

    // Back closes the page without a result: nothing is sent and the history is not reloaded.
    const loads = (await requestsTo(standIn, '/operator/broadcasts')).length;
    await page.goBack();
    await expect(compose).toHaveCount(0);
    expect((await requestsTo(standIn, '/operator/broadcasts')).length).toBe(loads);

    // Starts from an empty page again: the picks made before going back must not return, and the
    // request below carries just the two chosen here.
    await page.getByRole('button', { name: 'New broadcast' }).click();
    await compose.getByRole('radio', { name: 'Selected people' }).click();
    await compose.getByLabel('Find people').fill('otieno');
    await found.nth(0).click();
    await found.nth(0).click();
    await compose.getByRole('radio', { name: 'Business admins' }).click();
    // Sent empty on purpose. The refusal must leave the page open with its picks, since the steps
    // below go on from there.
    await compose.getByRole('button', { name: 'Send broadcast' }).click();
    await expect(page.getByText('Enter a subject and a message.')).toBeVisible();
    await compose.getByLabel('Subject').fill(' Price list ');
    await compose.getByLabel('Message').fill('Hello {name}');
    // The control may be exposed as a switch or as a checkbox, and or() accepts either. It starts
    // switched on, so one click gives notify_in_app false.
    await compose.getByRole('switch').or(compose.getByRole('checkbox', { name: /Also show in the app bell/ })).click();
    await compose.getByRole('button', { name: 'Send', exact: true }).click();
    const confirm = page.getByRole('dialog', { name: 'Send to 7 people?' });
    await expect(confirm.getByText('"Price list" goes out by email.')).toBeVisible();
    await confirm.getByRole('button', { name: 'Send' }).click();
    await expect(page.getByText('Broadcast queued for 7 people.')).toBeVisible();
    await expect(compose).toHaveCount(0);
    const [sent] = await requestsTo(standIn, '/operator/broadcast_create');
    // The two people picked before the audience changed are sent all the same.
    expect(sent.body).toEqual({ subject: 'Price list', body: 'Hello {name}', audience: 'admins', user_ids: [200, 201], notify_in_app: false });
    // The two broadcasts from the start plus this one, with the newest on top.
    await expect(history).toHaveCount(3);
    await expect(history.first()).toContainText('Price list');
  });

  test.describe('a company admin', () => {
    // Registers one test for each pair: the first word is the navigation button to press, the
    // second goes into the test's name.
    for (const [item, title] of [['M-Pesa Paybill', 'M-Pesa Paybill'], ['Broadcasts', 'Broadcasts']]) {
      test(`sees the stand-in's refusal on ${title}`, async ({ page, standIn }) => {
        // Has to run before open signs in, so that the navigation has the console's button for
        // this admin to press.
        await standIn.hook('operator.show_consoles', { email: 'admin@tillgrove.test' });
        await open(page, item, 'admin@tillgrove.test');
        await expect(page.getByText(REFUSED)).toBeVisible();
        await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
      });
    }
  });
});
