import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, requestsTo, type StandIn } from './fixtures';
import { addBySku, openTill, signIn, storedPref, swControls } from './helpers';

/*
 * Cash sales rung up while the connection, the tab or the device's storage fails. Each case ends
 * with every sale recorded once on the stand-in and nothing left queued that should have been sent.
 */

const CASHIER = { email: 'cashier@tillgrove.test', name: 'Brian Kamau', id: 2 };
/**
 * Passed whole to the pos.add_seller hook, hence the store_id. The cashier carries an id instead,
 * which a recorded sale's seller is compared with.
 */
const MANAGER = { email: 'manager.cbd@tillgrove.test', name: 'Peter Mwangi', store_id: 2 };
// Scripted by the stand-in: this customer's prompt stays pending until a test settles it.
const PHONE_PENDING = '0799000004';
const NOT_SAVED = 'This device could not save the sale. Keep the receipt and try again.';

const sheet = (page: Page) => page.getByTestId('payment-sheet');
const saleDone = (page: Page) => page.getByRole('dialog').filter({ hasText: 'New sale' });
/**
 * The dialog of an offline sale has a "New sale" button too, so saleDone would match it as well.
 * Only this locator tells that the sale was saved offline.
 */
const savedOffline = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Saved offline' });
const outboxSheet = (page: Page) => page.locator('.MuiDrawer-paper').filter({ hasText: 'Offline sales' });

async function saleCount(standIn: StandIn): Promise<number> {
  return (await standIn.hook('pos.sale_count')).count as number;
}

/**
 * Counts the server's sales under one uuid: 0 means it never arrived, 1 is what the tests want,
 * and 2 would mean a replay was booked again.
 */
async function recorded(standIn: StandIn, uuid: string): Promise<number> {
  return (await standIn.hook('pos.sales_by_uuid', { uuid })).count as number;
}

/** Opens checkout, takes what is due in cash and taps "Complete sale". */
async function payCash(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Pay', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Checkout — Sale' })).toBeVisible();
  // No amount is typed, so the payment is added for the sum the sheet already shows.
  await sheet(page).getByRole('button', { name: 'Add payment' }).click();
  // Returns right after the tap without waiting for an outcome, because callers need to act while
  // the reply is held or has failed.
  await sheet(page).getByRole('button', { name: 'Complete sale' }).click();
}

/** Rings up one Fresh Milk for cash and waits for the sale-done dialog; gives its title. */
async function ringMilk(page: Page, done: (page: Page) => ReturnType<typeof saleDone> = saleDone): Promise<string> {
  // Expects an open till with an empty cart. The argument done chooses which dialog must appear:
  // the ordinary one, or savedOffline when the checkout cannot get through.
  await addBySku(page, 'GRC-005');
  await payCash(page);
  await expect(done(page)).toBeVisible();
  const title = (await done(page).getByRole('heading').first().textContent()) ?? '';
  await done(page).getByRole('button', { name: 'New sale' }).click();
  // The dialog must be gone before returning, or it would cover the till when the next sale is
  // rung up.
  await expect(done(page)).toHaveCount(0);
  return title;
}

/** The outbox as stored on the device ("tg_outbox_v1" and the backups of unreadable text). */
async function storedOutbox(page: Page): Promise<{ entries: { uuid: string; status: string }[] | null; raw: string | null; backups: Record<string, string> }> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        // Opened without a version, the database is taken as it stands. The app must have created
        // it before, otherwise there is no "prefs" store to read.
        const open = indexedDB.open('tillgrove');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const store = db.transaction('prefs', 'readonly').objectStore('prefs');
          const keys = store.getAllKeys();
          const values = store.getAll();
          // Both requests belong to one transaction and are answered in order, so the keys are
          // ready by now. Both results are sorted by key, which lets position n pair a key with
          // its value.
          values.onsuccess = () => {
            const all = new Map(keys.result.map((k, n) => [String(k), values.result[n] as string]));
            db.close();
            const raw = all.get('tg_outbox_v1') ?? null;
            let entries: unknown;
            try {
              // No stored text counts as an empty outbox, []. Text that does not parse, or parses
              // to something other than a list, gives null, so callers can tell empty from
              // unreadable.
              entries = raw === null ? [] : JSON.parse(raw);
            } catch {
              entries = null;
            }
            const backups: Record<string, string> = {};
            for (const [k, v] of all) if (k.startsWith('tg_outbox_v1_corrupt_')) backups[k] = v;
            resolve({ entries: Array.isArray(entries) ? entries : null, raw, backups });
          };
          values.onerror = () => reject(values.error);
        };
      }),
  );
}

async function queuedUuids(page: Page): Promise<string[]> {
  const { entries } = await storedOutbox(page);
  // Only entries with the status "queued" are listed. A synced or rejected sale may still be
  // stored, so an empty result means that nothing waits to be sent, not that the outbox is empty.
  // Unreadable text also gives an empty list.
  return (entries ?? []).filter((e) => e.status === 'queued').map((e) => e.uuid);
}

/** Puts text under a key of the app's preferences database. */
async function putPref(page: Page, key: string, value: string): Promise<void> {
  // The function runs in the page and cannot see variables from here, so key and value are handed
  // over as an argument.
  await page.evaluate(
    ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('tillgrove');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('prefs', 'readwrite');
          tx.objectStore('prefs').put(v, k);
          // Resolves on the transaction's completion, not on the put alone, so a reload straight
          // after the call finds the value.
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, value] as const,
  );
}

/** Kills the tab's renderer, as a crash does; the page is gone afterwards. */
async function crash(page: Page): Promise<void> {
  // The listener is set up before the command is sent, or the event could pass unnoticed.
  const crashed = page.waitForEvent('crash');
  const cdp = await page.context().newCDPSession(page);
  // The renderer dies while handling this command, so its reply may fail or never come. It is
  // therefore not awaited, and a rejection is swallowed.
  void cdp.send('Page.crash').catch(() => undefined);
  await crashed;
}

/** A new tab of the same device: it restores the session and lands on the dashboard. */
async function reopen(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/');
  await openTill(page);
  return page;
}

/** Sent on "/pos/sync", in order, one per sale sent. */
async function syncedUuids(standIn: StandIn): Promise<string[]> {
  // One request can carry several sales: batches [a, b] and [c] give a, b, c. A sale sent twice
  // shows up twice, which is how the tests notice a double replay.
  return (await requestsTo(standIn, '/pos/sync')).flatMap((r) => (r.body as { batch: { uuid: string }[] }).batch.map((e) => e.uuid));
}

async function checkoutUuids(standIn: StandIn): Promise<string[]> {
  // A checkout is logged even while its reply is held back, so the uuid can be read before the
  // page knows the outcome.
  return (await requestsTo(standIn, '/pos/checkout')).map((r) => (r.body as { uuid: string }).uuid);
}

/** Back from the till to the dashboard, then the profile page's "Log out", confirmed. */
async function logOut(page: Page, who: string): Promise<void> {
  // Relies on the till having been opened from the dashboard, which makes the dashboard the
  // previous page in the history.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Dashboard', level: 1 })).toBeVisible();
  await page.getByRole('button', { name: who, exact: true }).click();
  await page.getByRole('button', { name: 'Log out' }).click();
  const ask = page.getByRole('dialog', { name: 'Log out' });
  // Ties this helper to exactly one queued sale: with none or two, the dialog's text would not
  // match.
  await expect(ask).toContainText('1 sale is waiting to be sent.');
  await ask.getByRole('button', { name: 'Log out' }).click();
  await expect(page).toHaveURL(/\/login$/);
}

test.describe('the offline outbox under faults', () => {
  // Each case signs in, rings up, crashes or reloads and signs in again: more than the default minute
  // when the whole suite shares the machine.
  test.describe.configure({ timeout: 120_000 });

  test('a tab that crashed while the checkout reply was held comes back with the cart, and ringing it again is the same sale', async ({ page, context, standIn }) => {
    const before = await saleCount(standIn);
    await signIn(page, CASHIER.email);
    await openTill(page);
    await standIn.fault({ path: '/pos/checkout', kind: 'hold', times: 1 });
    await addBySku(page, 'GRC-005');
    await payCash(page);
    // The held fault keeps back the reply, not the sale: the server has recorded it while the page
    // still waits.
    await expect.poll(() => saleCount(standIn)).toBe(before + 1);
    const [uuid] = await checkoutUuids(standIn);
    // Nothing has been queued, so after the crash the cart is all the device has left of this
    // sale.
    expect(await queuedUuids(page)).toEqual([]);
    // The crash comes before the release, so the reply can never reach the tab that asked for it.
    await crash(page);
    await standIn.release();

    const again = await reopen(context);
    await expect(again.locator('[data-cart-line]')).toHaveCount(1);
    await payCash(again);
    await expect(saleDone(again).getByRole('heading', { name: /^INV-\d+$/ })).toBeVisible();
    // The reopened tab sends the uuid of the first attempt again. That lets the server see the
    // same sale, and the count stays at one more than before.
    expect(await checkoutUuids(standIn)).toEqual([uuid, uuid]);
    expect(await recorded(standIn, uuid)).toBe(1);
    expect(await saleCount(standIn)).toBe(before + 1);
    expect(await queuedUuids(again)).toEqual([]);
  });

  test('a tab that crashed after the outbox write of an offline sale sends it once when reopened online', async ({ page, context, standIn }) => {
    const before = await saleCount(standIn);
    await signIn(page, CASHIER.email);
    await openTill(page);
    // No checkout gets through, so the sale goes to the outbox as it does offline.
    await standIn.fault({ path: '/pos/checkout', kind: 'drop' });
    await addBySku(page, 'GRC-005');
    await payCash(page);
    // Waits until the sale is in the stored outbox. A crash before that point would test a
    // different case.
    await expect.poll(async () => (await queuedUuids(page)).length).toBe(1);
    const [uuid] = await queuedUuids(page);
    await crash(page);

    // The fault has no limit of times and lasts until cleared. This comes before reopening so that
    // the replay at the new tab's start can get through.
    await standIn.clearFaults();
    const again = await reopen(context);
    await expect.poll(() => recorded(standIn, uuid)).toBe(1);
    // Polled separately from the server's side: the entry stops being queued only after the reply
    // to the replay has come back.
    await expect.poll(() => queuedUuids(again)).toEqual([]);
    expect(await syncedUuids(standIn)).toEqual([uuid]);
    expect(await saleCount(standIn)).toBe(before + 1);
  });

  test('a reply lost after the sale was recorded is queued under the same uuid and replayed as that sale', async ({ page, standIn }) => {
    const before = await saleCount(standIn);
    await signIn(page, CASHIER.email);
    await openTill(page);
    // Every try is dropped: the browser itself sends a POST again on a connection reset before any reply.
    await standIn.fault({ path: '/pos/checkout', kind: 'drop_after' });
    await ringMilk(page, savedOffline);
    await standIn.clearFaults();
    const tried = await checkoutUuids(standIn);
    const [uuid] = tried;
    // There may be one try or several, so they are compared as a set: however many there were, all
    // must carry the same uuid.
    expect(new Set(tried)).toEqual(new Set([uuid]));
    expect(await recorded(standIn, uuid)).toBe(1);
    // At this moment the sale exists in both places, recorded on the server and queued on the
    // device. Only the shared uuid keeps the replay below from adding a second one.
    expect(await queuedUuids(page)).toEqual([uuid]);

    await page.getByRole('button', { name: 'Offline sales' }).click();
    await outboxSheet(page).getByRole('button', { name: 'Sync now' }).click();
    await expect(page.getByText('All offline sales synced.')).toBeVisible();
    expect(await syncedUuids(standIn)).toEqual([uuid]);
    expect(await recorded(standIn, uuid)).toBe(1);
    expect(await saleCount(standIn)).toBe(before + 1);
    expect(await queuedUuids(page)).toEqual([]);
  });

  test('two tabs on one queue coming online together send each sale once', async ({ page, context, standIn }) => {
    const before = await saleCount(standIn);
    await signIn(page, CASHIER.email);
    await openTill(page);
    // A second tab in the same context shares the first one's database, so both work on one queue.
    const second = await context.newPage();
    await second.goto('/');
    await openTill(second);
    await context.setOffline(true);
    await ringMilk(page, savedOffline);
    await ringMilk(second, savedOffline);
    // The tabs take turns, so a tab that wrote back its own old copy of the queue would lose the
    // other's sale and the count below would not reach 3.
    await ringMilk(page, savedOffline);
    await expect.poll(async () => (await queuedUuids(page)).length).toBe(3);
    const uuids = await queuedUuids(page);

    await context.setOffline(false);
    await expect.poll(() => queuedUuids(page)).toEqual([]);
    const sent = await syncedUuids(standIn);
    // The order of sending is left open, so both lists are sorted. Duplicates stay in, so a sale
    // sent by both tabs would make four entries against three and fail.
    expect([...sent].sort()).toEqual([...uuids].sort());
    for (const uuid of uuids) expect(await recorded(standIn, uuid)).toBe(1);
    expect(await saleCount(standIn)).toBe(before + 3);
  });

  test('the same cart rung up twice, online then offline, is two sales under two uuids', async ({ page, context, standIn }) => {
    const before = await saleCount(standIn);
    await signIn(page, CASHIER.email);
    await openTill(page);
    await ringMilk(page);
    await context.setOffline(true);
    await ringMilk(page, savedOffline);
    const [online] = await checkoutUuids(standIn);
    const [offline] = await queuedUuids(page);
    // The uuid belongs to the sale and not to what is in the cart. If the two were equal, the
    // second sale would be taken for the first and the count would rise by 1 instead of 2.
    expect(offline).not.toBe(online);

    await context.setOffline(false);
    await expect.poll(() => recorded(standIn, offline)).toBe(1);
    expect(await recorded(standIn, online)).toBe(1);
    expect(await saleCount(standIn)).toBe(before + 2);
    await expect.poll(() => queuedUuids(page)).toEqual([]);
  });

  test('a sale queued by the cashier stays queued through a manager’s sign-in and goes when the cashier is back', async ({ page, standIn }) => {
    await standIn.hook('pos.add_seller', MANAGER);
    const before = await saleCount(standIn);
    await signIn(page, CASHIER.email);
    await openTill(page);
    await standIn.fault({ path: '/pos/checkout', kind: 'drop' });
    await ringMilk(page, savedOffline);
    const [uuid] = await queuedUuids(page);
    await standIn.clearFaults();
    await logOut(page, CASHIER.name);

    await signIn(page, MANAGER.email);
    await openTill(page);
    await page.getByRole('button', { name: 'Offline sales' }).click();
    await expect(outboxSheet(page).locator('li')).toContainText(`Waiting for ${CASHIER.name} to sign in`);
    await outboxSheet(page).getByRole('button', { name: 'Sync now' }).click();
    // The fault was cleared before the cashier logged out, so the connection works, and the sale
    // waits only because someone else is signed in. The log below confirms that it was not even
    // tried.
    await expect(page.getByText('0 synced, 0 rejected, 1 still waiting.')).toBeVisible();
    expect(await queuedUuids(page)).toEqual([uuid]);
    expect(await syncedUuids(standIn)).toEqual([]);
    await page.keyboard.press('Escape');
    // The drawer has to be out of the way before logOut presses buttons on the page behind it.
    await expect(outboxSheet(page)).toBeHidden();
    await logOut(page, MANAGER.name);

    await signIn(page, CASHIER.email);
    await expect.poll(() => recorded(standIn, uuid)).toBe(1);
    // The sale is booked under the cashier who rang it up, although a manager signed in between.
    expect((await standIn.hook('pos.sales_by_uuid', { uuid })).user_ids).toEqual([CASHIER.id]);
    await expect.poll(() => queuedUuids(page)).toEqual([]);
    expect(await saleCount(standIn)).toBe(before + 1);
  });

  test('a reload while an M-Pesa prompt is pending follows the prompt to its one sale', async ({ page, standIn }) => {
    const before = await saleCount(standIn);
    await signIn(page, CASHIER.email);
    await openTill(page);
    await addBySku(page, 'GRC-005');
    await startPendingPrompt(page);
    // The pending prompt must be stored on the device before the reload, because afterwards the
    // till has only that to pick it up from.
    await expect.poll(() => storedPref(page, 'tg_stk_pending_v1')).toBe(true);

    await page.reload();
    await openTill(page);
    const wait = page.getByRole('dialog', { name: 'Waiting for M-Pesa' });
    await expect(wait).toBeVisible();
    await settleLastPrompt(standIn);
    // The till learns of the payment by asking for the prompt's status now and then, so this wait
    // gets more time.
    await expect(saleDone(page).getByRole('heading', { name: /^INV-\d+$/ })).toBeVisible({ timeout: 15_000 });
    await saleDone(page).getByRole('button', { name: 'New sale' }).click();
    await expect(page.getByRole('button', { name: 'Pay', exact: true })).toBeDisabled();
    // Still one prompt request after the reload: the till went on following the old prompt and did
    // not ask the customer again.
    expect(await requestsTo(standIn, '/pos/stk')).toHaveLength(1);
    expect(await checkoutUuids(standIn)).toEqual([]);
    expect(await saleCount(standIn)).toBe(before + 1);
    expect(await queuedUuids(page)).toEqual([]);
  });

  test('a failed storage write never reports the sale saved; the cart and the error stay, and it completes once storage works', async ({ page, context, standIn }) => {
    // Writes of the outbox fail while the page's flag is up, as a full or broken disk does.
    await context.addInitScript(() => {
      // The original put is kept so the replacement can pass other writes on. An init script runs
      // before the page's own scripts in each document, so the replacement is there before the app
      // writes anything.
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
        // Only the outbox key fails, so the session, the catalogue and other preferences are still
        // stored. The flag is read on each write, which lets the test turn the failure on and off
        // without a reload.
        if (key === 'tg_outbox_v1' && (window as unknown as { __tgFailOutbox?: boolean }).__tgFailOutbox) {
          throw new DOMException('The disk is full.', 'QuotaExceededError');
        }
        return put.call(this, value, key);
      };
    });
    const before = await saleCount(standIn);
    await signIn(page, CASHIER.email);
    await openTill(page);
    await page.evaluate(() => ((window as unknown as { __tgFailOutbox: boolean }).__tgFailOutbox = true));
    await context.setOffline(true);
    await addBySku(page, 'GRC-005');
    await payCash(page);
    await expect(sheet(page).getByText(NOT_SAVED)).toBeVisible();
    await expect(sheet(page)).toContainText('The disk is full.');
    await expect(savedOffline(page)).toHaveCount(0);
    await expect(sheet(page).getByRole('button', { name: 'Complete sale' })).toBeEnabled();
    // The sale must not be half saved: nothing is queued and the cart line is still there, so the
    // second tap below can complete it.
    expect(await queuedUuids(page)).toEqual([]);
    expect(await page.locator('[data-cart-line]').count()).toBe(1);

    await page.evaluate(() => ((window as unknown as { __tgFailOutbox: boolean }).__tgFailOutbox = false));
    await sheet(page).getByRole('button', { name: 'Complete sale' }).click();
    await expect(savedOffline(page)).toBeVisible();
    await savedOffline(page).getByRole('button', { name: 'New sale' }).click();
    const [uuid] = await queuedUuids(page);
    await context.setOffline(false);
    await expect.poll(() => recorded(standIn, uuid)).toBe(1);
    await expect.poll(() => queuedUuids(page)).toEqual([]);
    expect(await saleCount(standIn)).toBe(before + 1);
  });

  test('an unreadable outbox is kept under the backup key while a new offline sale is saved and replayed', async ({ page, context, standIn }) => {
    // The closing brace is missing, so this does not parse as JSON.
    const GARBAGE = '{"not": "a list"';
    const before = await saleCount(standIn);
    await signIn(page, CASHIER.email);
    await swControls(page);
    // The replay that signing in starts may still write the outbox. The page is left to settle
    // first so that it does not replace the text put there next.
    await page.waitForLoadState('networkidle');
    await putPref(page, 'tg_outbox_v1', GARBAGE);
    await page.reload();
    await openTill(page);
    await context.setOffline(true);
    await ringMilk(page, savedOffline);
    const kept = await storedOutbox(page);
    // One backup, holding the old text unchanged, while the new sale sits readable under the usual
    // key.
    expect(Object.values(kept.backups)).toEqual([GARBAGE]);
    const [uuid] = await queuedUuids(page);

    await context.setOffline(false);
    await expect.poll(() => recorded(standIn, uuid)).toBe(1);
    await expect.poll(() => queuedUuids(page)).toEqual([]);
    // The replay must neither drop the backup nor add a second one.
    expect(Object.values((await storedOutbox(page)).backups)).toEqual([GARBAGE]);
    expect(await saleCount(standIn)).toBe(before + 1);
  });

  test('a prompt that records the sale after the checkout sheet was forced closed is still followed, and the cart is cleared', async ({ page, standIn }) => {
    const before = await saleCount(standIn);
    await signIn(page, CASHIER.email);
    await openTill(page);
    await addBySku(page, 'GRC-005');
    await startPendingPrompt(page);
    // A first status request proves that the till is following the prompt before the sheet is
    // taken away.
    await expect.poll(async () => (await requestsTo(standIn, '/pos/stk_status')).length).toBeGreaterThan(0);
    // The sheet's own close, called past its disabled button, as a forced close does.
    await sheet(page)
      .getByRole('button', { name: 'Close' })
      .evaluate((el) => {
        type Fiber = { memoizedProps?: { onClick?: () => void; 'aria-label'?: string }; return: Fiber | null };
        // React keeps its internal node on the element under a key with a random ending, so it is
        // found by its beginning. This leans on React's internals and can break with another
        // version of it.
        const key = Object.keys(el).find((k) => k.startsWith('__reactFiber$'))!;
        let fiber = (el as unknown as Record<string, Fiber>)[key] as Fiber | null;
        let onClose: (() => void) | undefined;
        // Climbs up to eight levels and lets later finds replace earlier ones, so the outermost
        // "Close" handler wins. It is called directly because a disabled button gets no click from
        // the browser.
        for (let up = 0; fiber && up < 8; up++, fiber = fiber.return) {
          if (fiber.memoizedProps?.['aria-label'] === 'Close' && fiber.memoizedProps.onClick) onClose = fiber.memoizedProps.onClick;
        }
        onClose!();
      });
    await expect(sheet(page)).toHaveCount(0);
    // Closing the sheet decides nothing about the payment, so the cart stays until the prompt is
    // settled.
    await expect(page.locator('[data-cart-line]')).toHaveCount(1);

    await settleLastPrompt(standIn);
    await expect(page.locator('[data-cart-line]')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Pay', exact: true })).toBeDisabled();
    expect(await checkoutUuids(standIn)).toEqual([]);
    expect(await requestsTo(standIn, '/pos/stk')).toHaveLength(1);
    expect(await saleCount(standIn)).toBe(before + 1);
    expect(await queuedUuids(page)).toEqual([]);
  });
});

/** Sends an M-Pesa prompt for what is due to the customer whose prompts stay pending. */
async function startPendingPrompt(page: Page): Promise<void> {
  // Needs an open till with something in the cart. It returns once the sheet says it is waiting,
  // with the prompt still unsettled.
  await page.getByRole('button', { name: 'Pay', exact: true }).click();
  await sheet(page).getByRole('combobox', { name: 'Method' }).selectOption({ label: 'M-Pesa (STK push)' });
  await sheet(page).getByRole('button', { name: 'Send STK push' }).click();
  const ask = page.getByRole('dialog', { name: 'M-Pesa number' });
  await ask.getByLabel('Customer phone').fill(PHONE_PENDING);
  await ask.getByRole('button', { name: 'Send prompt' }).click();
  await page.getByRole('dialog', { name: 'Pay to which account?' }).getByText('Mji Mart Till').click();
  await expect(sheet(page).getByRole('status')).toHaveText('Waiting for the customer to enter their M-Pesa PIN…');
}

/** The customer enters the PIN: the prompt the till follows completes and the stand-in records the sale. */
async function settleLastPrompt(standIn: StandIn): Promise<void> {
  // The prompt's id is not shown on the page, so it is taken from the status requests, and at
  // least one must have been made.
  await expect.poll(async () => (await requestsTo(standIn, '/pos/stk_status')).length, { timeout: 15_000 }).toBeGreaterThan(0);
  // The last request names the prompt being followed now. Query values are text, so "12" is turned
  // into the number 12 for the hook.
  const [status] = (await requestsTo(standIn, '/pos/stk_status')).slice(-1);
  await standIn.hook('pos.stk_settle', { stk_id: Number(status.query.stk_id), status: 'completed' });
}
