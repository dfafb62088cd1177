import type { Page } from '@playwright/test';
import { test, expect, requestsTo, screenshot } from './fixtures';
import { signIn, storedPref, swControls } from './helpers';

const OFFLINE_STRIP = 'Offline — showing the last catalogue. Cash sales are saved and sync when the line returns.';

/** Opens the till from the navigation: a reload restores the session and lands on the dashboard. */
async function openTill(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Dashboard', level: 1 })).toBeVisible();
  await page.getByRole('button', { name: 'Point of Sale' }).click();
  await expect(page).toHaveURL(/\/pos$/);
}

async function cachedUrls(page: Page): Promise<string[]> {
  // Runs inside the page, where the origin's caches can be reached. Only paths are kept, without
  // origin or query, and a path held in two caches is listed twice.
  return page.evaluate(async () => {
    const out: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) out.push(new URL(req.url).pathname);
    }
    return out;
  });
}

test.describe('the installable till', () => {
  test('serves a web manifest named Tillgrove with its icons', async ({ page }) => {
    const res = await page.request.get('/manifest.webmanifest');
    expect(res.ok()).toBe(true);
    const manifest = (await res.json()) as { name: string; theme_color: string; display: string; icons: { src: string; sizes: string }[] };
    expect(manifest).toMatchObject({ name: 'Tillgrove', theme_color: '#0f6b4f', display: 'standalone' });
    expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest.icons) {
      // The src is expected without a leading slash, since one is added here. The content type is
      // checked so that an HTML page served in place of a picture fails.
      const png = await page.request.get(`/${icon.src}`);
      expect(png.headers()['content-type']).toContain('image/png');
    }
    await page.goto('/login');
    await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', '/manifest.webmanifest');
  });

  test('keeps the app, never the server replies; API and test routes still reach the server', async ({ page, standIn }) => {
    await signIn(page);
    await swControls(page);
    const urls = await cachedUrls(page);
    expect(urls).toEqual(expect.arrayContaining(['/index.html']));
    expect(urls.some((u) => u.endsWith('.js'))).toBe(true);
    expect(urls.filter((u) => u.startsWith('/api/') || u.startsWith('/__test/'))).toEqual([]);

    // Under the service worker a call still goes to the server, and a test route is not the app shell.
    await standIn.clearLog();
    // The fetch is made by the page so that it passes through the service worker; page.request
    // would go round it.
    const reply = await page.evaluate(async () => (await fetch('/__test/log')).headers.get('content-type'));
    expect(reply).toContain('application/json');
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Dashboard', level: 1 })).toBeVisible();
    // Exactly one: a start answered from a cache would leave 0 here.
    expect(await requestsTo(standIn, '/bootstrap')).toHaveLength(1);

    // Without a connection a call fails instead of being answered from a cache.
    await page.context().setOffline(true);
    // Both outcomes become a word, so a failed call does not make evaluate itself throw. Fetch
    // rejects only when no reply comes, so even an error status would count as "answered".
    const offline = await page.evaluate(() =>
      fetch('/api/app/v1/bootstrap').then(
        () => 'answered',
        () => 'failed',
      ),
    );
    expect(offline).toBe('failed');
    await page.context().setOffline(false);
    expect((await cachedUrls(page)).filter((u) => u.startsWith('/api/'))).toEqual([]);
  });

  test('starts with no connection, shows the last catalogue, sells for cash and replays once back', async ({ page, standIn }) => {
    await signIn(page, 'cashier@tillgrove.test');
    await swControls(page);
    await openTill(page);
    await expect(page.getByText('Fresh Milk 500ml')).toBeVisible();
    // Seeing the product on screen does not prove the catalogue has been written to the device,
    // and the offline reload below has nothing else to show.
    await expect.poll(() => storedPref(page, 'tg_catalogue_1')).toBe(true);

    // The app itself comes from the service worker, the session from the device.
    await page.context().setOffline(true);
    await page.reload();
    await openTill(page);
    await expect(page.getByText(OFFLINE_STRIP)).toBeVisible();
    await page.getByText('Fresh Milk 500ml').click();
    await page.getByRole('button', { name: 'Pay', exact: true }).click();
    const sheet = page.getByTestId('payment-sheet');
    // The sale comes to KES 60.00, so 100 in cash leaves change to give and the dialog below must
    // mention it.
    await sheet.getByLabel('Amount').fill('100');
    await sheet.getByRole('button', { name: 'Add payment' }).click();
    await sheet.getByRole('button', { name: 'Complete sale' }).click();
    const done = page.getByRole('dialog').filter({ hasText: 'Saved offline' });
    await expect(done).toBeVisible();
    await expect(done).toContainText('Change');
    await done.getByRole('button', { name: 'New sale' }).click();

    // The sale waits in the outbox.
    await page.getByRole('button', { name: 'Offline sales' }).click();
    const outbox = page.locator('.MuiDrawer-paper').filter({ hasText: 'Offline sales' });
    const row = outbox.locator('li').filter({ hasText: 'waiting' });
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('KES 60.00 · 1 item(s)');
    // The row shows the first eight hex digits of the sale's uuid. They are kept to find the same
    // sale later, in the list and in the request.
    const ref = /ref ([0-9a-f]{8})/.exec((await row.textContent()) ?? '')![1];
    await screenshot(page, 'outbox-sheet-waiting');
    expect(await requestsTo(standIn, '/pos/sync')).toEqual([]);

    // The connection returns: the sheet follows the replay, and the receipt opens on top.
    await page.context().setOffline(false);
    // The earlier row locator filters on "waiting" and stops matching once the sale is sent; the
    // ref does not change.
    const synced = outbox.locator('li').filter({ hasText: `ref ${ref}` });
    await expect(synced.getByRole('button', { name: 'Receipt' })).toBeVisible();
    await expect(outbox.getByRole('button', { name: 'Clear synced' })).toBeVisible();
    // Read only after the receipt button has appeared, by which time the request is in the log.
    const [sync] = await requestsTo(standIn, '/pos/sync');
    const uuid = (sync.body as { batch: { uuid: string; payload: Record<string, unknown> }[] }).batch[0].uuid;
    expect(uuid.startsWith(ref)).toBe(true);
    // The entry kept on the device may carry _total, as the one seeded in the next test does, but
    // the server must not receive it.
    expect((sync.body as { batch: { payload: Record<string, unknown> }[] }).batch[0].payload).not.toHaveProperty('_total');
    const recorded = await standIn.hook('pos.sales_by_uuid', { uuid });
    expect(recorded.count).toBe(1);

    await outbox.getByRole('button', { name: 'Sync now' }).click();
    await expect(page.getByText('All offline sales synced.')).toBeVisible();
    // Still the one request from the automatic replay: with nothing queued, "Sync now" sends
    // nothing.
    expect(await requestsTo(standIn, '/pos/sync')).toHaveLength(1);

    await synced.getByRole('button', { name: 'Receipt' }).click();
    await expect(page).toHaveURL(new RegExp(`/receipt/${(recorded.sale_ids as number[])[0]}$`));
  });

  test('a rejected offline sale is dismissed only after confirming', async ({ page, standIn }) => {
    await signIn(page, 'cashier@tillgrove.test');
    // The replay that signing in starts must have looked at the outbox before the sale below is put there.
    await page.waitForLoadState('networkidle');
    // A sale queued on this device earlier, for a product the server no longer knows.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('tillgrove');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            const tx = db.transaction('prefs', 'readwrite');
            // The store holds JSON text under a separate key, so the list is turned into a string
            // and the key goes second.
            tx.objectStore('prefs').put(
              JSON.stringify([
                {
                  uuid: 'abcdef12-0000-4000-8000-000000000001',
                  payload: { store_id: 1, stype: 'sale', items: [{ product_id: 99999, qty: 1, price: 10 }], payments: [{ method: 'cash', amount: 10 }], _total: 10 },
                  created_at: '2025-03-05T14:07:09.123',
                  status: 'queued',
                  message: '',
                  sale_no: '',
                  sale_id: 0,
                },
              ]),
              'tg_outbox_v1',
            );
            // The write is only certain once the transaction completes. Resolving earlier could
            // let the reload below overtake it.
            tx.oncomplete = () => {
              db.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
    await page.reload();
    await openTill(page);
    // The phone layout from here on.
    await page.setViewportSize({ width: 400, height: 800 });
    await page.getByRole('button', { name: 'Offline sales' }).click();
    const outbox = page.locator('.MuiDrawer-paper').filter({ hasText: 'Offline sales' });
    const row = outbox.locator('li').filter({ hasText: 'ref abcdef12' });
    await expect(row.getByRole('button', { name: 'Dismiss' })).toBeVisible();
    // Refused once, then left alone: no retry loop. (The page before the reload may have sent it
    // too, just before it went away.)
    const sent = (await requestsTo(standIn, '/pos/sync')).length;
    // The number may be 1 or 2, so it is kept as the baseline and the next check asks only that it
    // does not grow.
    expect(sent).toBeGreaterThanOrEqual(1);
    // A replay asked for now finds nothing to send.
    await outbox.getByRole('button', { name: 'Sync now' }).click();
    await expect(page.getByText('All offline sales synced.')).toBeVisible();
    expect(await requestsTo(standIn, '/pos/sync')).toHaveLength(sent);
    await screenshot(page, 'outbox-sheet-rejected');

    await row.getByRole('button', { name: 'Dismiss' }).click();
    const ask = page.getByRole('dialog', { name: 'Dismiss rejected sale' });
    // Cancelling is tried first: the row has to survive it before the second round confirms for
    // real.
    await ask.getByRole('button', { name: 'Cancel' }).click();
    await expect(ask).toBeHidden();
    await expect(row).toBeVisible();

    await row.getByRole('button', { name: 'Dismiss' }).click();
    await ask.getByRole('button', { name: 'Dismiss' }).click();
    await expect(outbox.getByText('Nothing waiting.')).toBeVisible();
  });
});
