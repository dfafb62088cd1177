import type { Page } from '@playwright/test';
import { test, expect, framesPassed, requestsTo, screenshot } from './fixtures';
import { addBySku, notices, recordNotices, signIn } from './helpers';

// A 1×1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
/**
 * Both refused logo files, the oversized one and the text one, must bring up this same message.
 */
const LOGO_REFUSED = 'The logo must be a PNG or JPEG image of at most 2 MB.';

/**
 * The viewport is set before signing in, so the app is laid out at desktop width from its first
 * render. The exact title match keeps a module whose name merely contains the title from matching
 * too, which would make the click fail as ambiguous.
 */
async function openModule(page: Page, title: string): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page);
  await page.getByRole('navigation', { name: 'Modules' }).getByRole('button', { name: title, exact: true }).click();
}

/**
 * Signs in by way of openModule, so a test calls one or the other, not both.
 */
async function openTab(page: Page, tab: string): Promise<void> {
  await openModule(page, 'Settings');
  await page.getByRole('tab', { name: tab }).click();
}

/**
 * Reads the computed background, which the browser gives in its own colour notation and not as the
 * hex that was typed. The tests therefore compare one reading with another instead of with
 * '#1d4ed8'. Taking the first match avoids the error a locator raises when several elements carry
 * the test id.
 */
const brandSquareColor = (page: Page) =>
  page.getByTestId('logo-initial').first().evaluate((el) => getComputedStyle(el).backgroundColor);

/** Every value the device keeps: local and session storage, every IndexedDB store, the address. */
async function everythingKept(page: Page): Promise<string> {
  // The callback runs inside the page, so it can use nothing from the test's scope, and its result
  // has to be serialisable to come back.
  return page.evaluate(async () => {
    // Spreading copies the stored entries of each storage area into a plain object that JSON can
    // write out.
    const parts: unknown[] = [location.href, { ...localStorage }, { ...sessionStorage }];
    // The databases are discovered at run time, so one added to the app later is searched without
    // a change here.
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, an existing database keeps the version it has and no upgrade
        // runs.
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      // Each store is read in its own transaction, one after the other.
      for (const name of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve) => {
          const get = db.transaction(name, 'readonly').objectStore(name).getAll();
          get.onsuccess = () => resolve(get.result);
          // A read that fails counts as an empty store, while a database that fails to open
          // rejects the whole call.
          get.onerror = () => resolve([]);
        });
        parts.push(all);
      }
      // A connection left open would block a later upgrade or deletion of the same database by the
      // app.
      db.close();
    }
    // One string lets the caller search everything at once. An API key is made of letters, digits
    // and underscores, which JSON does not escape, so a stored key would appear unchanged.
    return JSON.stringify(parts);
  });
}

test.describe('settings', () => {
  test('a new company name and brand colour reach the theme and the till through the bootstrap', async ({ page, standIn }) => {
    await openModule(page, 'Settings');
    const before = await brandSquareColor(page);
    await page.getByLabel('Company name').fill('Mji Mart Ltd');
    await page.getByRole('button', { name: 'Use #1d4ed8' }).click();
    // The swatch fills the hex field and the preview at once, before anything is saved.
    await expect(page.getByLabel('Brand colour (hex)')).toHaveValue('#1d4ed8');
    await expect(page.getByTestId('brand-preview')).toHaveAttribute('data-color', '#1d4ed8');
    // The 800 ms delay keeps the save unfinished long enough for the 'Saving…' state to be seen.
    // It applies to one bootstrap request, the one that follows this save.
    await standIn.fault({ path: '/bootstrap', kind: 'delay', ms: 800, times: 1 });
    // Requests made while signing in and opening the page are dropped, so the order checked below
    // belongs to the save alone.
    await standIn.clearLog();
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Company profile saved.')).toBeVisible();
    // Busy until the settings and the bootstrap have both come back.
    await expect(page.getByRole('button', { name: 'Saving…' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Save' })).toBeEnabled();
    // Unrelated requests are filtered out, but a repeated one is not: a second bootstrap would
    // make the list four long and fail the comparison.
    const paths = (await standIn.requests()).map((r) => r.path).filter((p) => ['/settings/company', '/settings/get', '/bootstrap'].includes(p));
    expect(paths).toEqual(['/settings/company', '/settings/get', '/bootstrap']);
    const [save] = await requestsTo(standIn, '/settings/company');
    // The whole profile is sent, with the untouched fields at their current values, and toEqual
    // also fails on an unexpected extra field.
    expect(save.body).toEqual({ name: 'Mji Mart Ltd', phone: '', email: 'hello@mjimart.test', brand_color: '#1d4ed8', receipt_footer: 'Thank you for shopping with us!', receipt_size: 'lg', receipt_weight: 'bold' });
    const after = await brandSquareColor(page);
    expect(after).not.toBe(before);
    await page.getByRole('navigation', { name: 'Modules' }).getByRole('button', { name: 'Point of Sale' }).click();
    await expect(page.getByLabel('Search products')).toBeVisible();
    await expect(page.getByText('Mji Mart Ltd', { exact: true })).toBeVisible();
    expect(await brandSquareColor(page)).toBe(after);
  });

  test.describe('with the colour library unreachable after the save', () => {
    // Without the service worker, so that the blocked request is the page's own.
    test.use({ serviceWorkers: 'block' });

    test('a reload shows the saved brand colour from what the device kept', async ({ page }) => {
      await openModule(page, 'Settings');
      const before = await brandSquareColor(page);
      await page.getByRole('button', { name: 'Use #1d4ed8' }).click();
      await page.getByRole('button', { name: 'Save' }).click();
      await expect(page.getByText('Company profile saved.')).toBeVisible();
      // Save becomes enabled again only once the bootstrap has come back, so the colour read next
      // is the new one.
      await expect(page.getByRole('button', { name: 'Save' })).toBeEnabled();
      const after = await brandSquareColor(page);
      expect(after).not.toBe(before);
      // Matches the theme script whatever its build suffix, for example
      // /assets/app-theme-abc123.js. Blocking starts after the save, so the new colour was worked
      // out normally and only the reload has to do without the script.
      await page.route(/\/assets\/app-theme-[^/]*\.js$/, (route) => route.abort());
      await page.reload();
      await expect(page.getByRole('heading', { name: 'Dashboard', level: 1 })).toBeVisible();
      expect(await brandSquareColor(page)).toBe(after);
    });
  });

  test('a PNG logo is uploaded as a form; a 3 MB file and a text file are refused with the stand-in\'s message', async ({ page, standIn }) => {
    await openModule(page, 'Settings');
    const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      // The wait is started before the click and awaited after it; started later, it could miss
      // the event.
      const chooser = page.waitForEvent('filechooser');
      // The button changes its label once a file is chosen, so the pattern accepts both labels and
      // the helper can be called repeatedly.
      await page.getByRole('button', { name: /^Choose logo|^Logo selected/ }).click();
      await (await chooser).setFiles(file);
      await expect(page.getByRole('button', { name: 'Logo selected — save to upload' })).toBeVisible();
    };
    // One file for each reason to refuse. The first begins as a real PNG but carries 3 × 1024 ×
    // 1024 = 3,145,728 extra bytes, well over 2 MB; the second is tiny but not an image.
    for (const file of [
      { name: 'big.png', mimeType: 'image/png', buffer: Buffer.concat([PNG, Buffer.alloc(3 * 1024 * 1024)]) },
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not an image') },
    ]) {
      await pick(file);
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await expect(page.getByText(LOGO_REFUSED)).toBeVisible();
      // The picked file still waits, with what was typed.
      await expect(page.getByRole('button', { name: 'Logo selected — save to upload' })).toBeVisible();
      // Waits until the notice is gone. Otherwise the next round could take the message left by
      // the previous file for its own.
      await page.getByText(LOGO_REFUSED).waitFor({ state: 'detached' });
    }
    await pick({ name: 'brand.png', mimeType: 'image/png', buffer: PNG });
    // Before saving, the preview comes from a blob address in the browser; after saving it must
    // switch to the address served for the stored file.
    await expect(page.getByAltText('Logo preview')).toHaveAttribute('src', /^blob:/);
    // Clears the refused attempts out of the log, so the first company save found below is the
    // accepted one.
    await standIn.clearLog();
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByText('Company profile saved.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Choose logo (PNG/JPG, ≤ 2 MB)' })).toBeVisible();
    const [save] = await requestsTo(standIn, '/settings/company');
    expect(save.headers['content-type']).toContain('multipart/form-data');
    expect((save.body as { text: string }).text).toContain('name="logo"; filename="brand.png"');
    await expect(page.getByAltText('Logo preview')).toHaveAttribute('src', /\/files\/logo\/logo-1-[0-9a-f]+\.png$/);
    // An image that has not loaded, or cannot be decoded, has a natural width of 0. Polling until
    // it is 1, the width of the test PNG, shows that the served file really is displayed.
    await expect.poll(() => page.getByAltText('Logo preview').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
  });

  test('a store added appears in the store switcher', async ({ page }) => {
    await openTab(page, 'Stores');
    await page.getByRole('button', { name: 'New store' }).click();
    const dialog = page.getByRole('dialog', { name: 'New store' });
    await dialog.getByLabel('Name *').fill('Karen');
    await dialog.getByLabel('Code').fill('KRN');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Store saved.')).toBeVisible();
    await expect(page.getByRole('list', { name: 'Stores' })).toContainText('Karen');
    // The switcher's button is named after the current choice, which is still all stores.
    await page.getByRole('button', { name: 'All stores' }).click();
    await expect(page.getByRole('menuitem', { name: 'Karen' })).toBeVisible();
  });

  test('a payment channel is added, edited (a refusal keeps the editor open as typed) and removed', async ({ page, standIn }) => {
    await openTab(page, 'Payment channels');
    await page.getByRole('button', { name: 'Add account' }).click();
    // Reassigned further down, because the editor has a different title when it opens on an
    // existing account.
    let dialog = page.getByRole('dialog', { name: 'M-Pesa payment account' });
    await dialog.getByLabel('Name / label').fill('Equity');
    await dialog.getByRole('combobox', { name: 'Type' }).click();
    await page.getByRole('option', { name: 'Bank (via Paybill)' }).click();
    await dialog.getByLabel('Paybill number').fill('522522');
    await dialog.getByLabel('Bank account name').fill('Mji Mart');
    await dialog.getByLabel('Bank account number').fill('0011223344');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Payment account saved.')).toBeVisible();
    const list = page.getByRole('list', { name: 'Payment channels' });
    await expect(list).toContainText('Bank 522522 · acc 0011223344');

    await list.getByText('Equity', { exact: true }).click();
    dialog = page.getByRole('dialog', { name: 'Edit payment account' });
    await dialog.getByLabel('Name / label').fill('Equity Collections');
    // Two digits fall short of the five the message asks for, so this save is refused and the
    // editor stays open.
    await dialog.getByLabel('Paybill number').fill('52');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('Enter the paybill number (5 to 7 digits).');
    await expect(dialog.getByLabel('Name / label')).toHaveValue('Equity Collections');
    await dialog.getByLabel('Paybill number').fill('522533');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(list).toContainText('Equity Collections');
    await expect(list).toContainText('Bank 522533 · acc 0011223344');
    // Adding the account also posted to this path, so the last entry is the accepted edit.
    // toMatchObject leaves room for fields not listed here.
    const saves = await requestsTo(standIn, '/settings/channel_save');
    expect(saves.at(-1)!.body).toMatchObject({ label: 'Equity Collections', type: 'bank', shortcode: '522533', account_no: '0011223344', business_name: 'Mji Mart', active: true });

    await page.getByRole('button', { name: 'Remove Equity Collections' }).click();
    // The confirming button is looked up inside the question, apart from the 'Remove …' buttons in
    // the list behind it.
    await page.getByRole('dialog', { name: 'Remove Equity Collections?' }).getByRole('button', { name: 'Remove' }).click();
    await expect(page.getByText('Payment account removed.')).toBeVisible();
    await expect(list).not.toContainText('Equity');
  });

  test('while a store is saving, Cancel, Escape, a tap outside and back leave its editor open; it is saved once', async ({ page, standIn }) => {
    // Recording starts before sign-in, so the two exact lists below cover every notice recorded
    // during the test.
    await recordNotices(page);
    await openTab(page, 'Stores');
    // Holds back the answer to one store save until release is called, which leaves the editor in
    // its saving state for as long as the checks need.
    await standIn.fault({ path: '/settings/store_save', kind: 'hold', method: 'POST', times: 1 });
    await page.getByRole('button', { name: 'New store' }).click();
    const dialog = page.getByRole('dialog', { name: 'New store' });
    await dialog.getByLabel('Name *').fill('Karen');
    await dialog.getByRole('button', { name: 'Save' }).click();
    // Waits until the log shows the request with status 200. From here the server has dealt with
    // the save while the page is still waiting for the answer.
    await expect.poll(async () => (await requestsTo(standIn, '/settings/store_save')).map((r) => r.status)).toEqual([200]);
    const url = page.url();
    await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    // A forced click skips the wait for the button to become enabled, which would otherwise run
    // into the timeout.
    await dialog.getByRole('button', { name: 'Cancel' }).click({ force: true });
    await page.keyboard.press('Escape');
    // The point is close to the top left corner of the window, outside the dialog.
    await page.mouse.click(4, 4);
    await page.goBack();
    // Lets the page draw some frames first; a dialog that was just starting to close could still
    // pass the visibility check.
    await framesPassed(page);
    await expect(dialog).toBeVisible();
    // Being visible is not enough: a dialog on its way out may still be drawn but no longer take
    // clicks.
    expect(await dialog.evaluate((el) => getComputedStyle(el).pointerEvents)).not.toBe('none');
    expect(page.url()).toBe(url);
    expect(await notices(page)).toEqual([]);
    await standIn.release();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('list', { name: 'Stores' })).toContainText('Karen');
    expect(await notices(page)).toEqual(['Store saved.']);
    // The blocked attempts to leave must not have sent the save again, nor may the release.
    expect(await requestsTo(standIn, '/settings/store_save')).toHaveLength(1);
  });

  test('tax saved with an emptied VAT sends 16; a currency is added and removed', async ({ page, standIn }) => {
    await openTab(page, 'Tax & currency');
    await expect(page.getByLabel('Default VAT %')).toHaveValue('16');
    await page.getByLabel('Default VAT %').fill('');
    await page.getByRole('button', { name: 'VAT added at checkout' }).click();
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Tax settings saved.')).toBeVisible();
    const [tax] = await requestsTo(standIn, '/settings/tax');
    // Comparing entries instead of the object also fixes the order of the fields. The emptied VAT
    // goes out as the number 16, not as an empty string or 0.
    expect(Object.entries(tax.body as object)).toEqual([['currency', 'KES'], ['default_vat', 16], ['tax_inclusive', false], ['withholding_rate', 5]]);

    const currencies = page.getByRole('list', { name: 'Foreign currencies' });
    await page.getByLabel('Code').fill('EUR');
    // A comma is not taken as a decimal point: '1,5' is refused on the page, and the empty request
    // log below shows that nothing was sent.
    await page.getByLabel('Rate').fill('1,5');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(page.getByText('Enter a rate above 0, e.g. 129.50')).toBeVisible();
    expect(await requestsTo(standIn, '/settings/currency_add')).toHaveLength(0);
    await page.getByLabel('Rate').fill('140.25');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(page.getByText('Currency saved.')).toBeVisible();
    await expect(currencies).toContainText('1 EUR = 140.25 KES');
    // Both fields empty themselves after a successful add, ready for the next currency.
    await expect(page.getByLabel('Code')).toHaveValue('');
    await expect(page.getByLabel('Rate')).toHaveValue('');
    await page.getByRole('button', { name: 'Remove EUR' }).click();
    await expect(page.getByText('Currency removed.')).toBeVisible();
    await expect(currencies).not.toContainText('EUR');
  });

  test('the loyalty point value is read back by the checkout\'s points', async ({ page }) => {
    await openTab(page, 'Loyalty');
    // Typed as 2.5 and shown at the checkout with two decimals, as KES 2.50.
    await page.getByLabel('Value of 1 point when redeeming (KES)').fill('2.5');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Loyalty settings saved.')).toBeVisible();
    await page.getByRole('navigation', { name: 'Modules' }).getByRole('button', { name: 'Point of Sale' }).click();
    await expect(page.getByLabel('Search products')).toBeVisible();
    await addBySku(page, 'GRC-007');
    // The point value is checked with a customer attached to the sale, so one is picked before
    // paying.
    await page.getByRole('button', { name: 'Select customer (optional)' }).click();
    await page.getByLabel('Search name or phone').fill('Grace');
    await page.getByText('Grace Wanjiku').click();
    await page.getByRole('button', { name: 'Pay', exact: true }).click();
    await expect(page.getByTestId('payment-sheet')).toContainText('1 point = KES 2.50');
  });
});

test.describe('apps', () => {
  test('switching disables only that switch until the reload; the token field is masked until revealed', async ({ page, standIn }) => {
    await openModule(page, 'App Marketplace');
    const etims = page.getByRole('switch', { name: 'KRA eTIMS' });
    const shop = page.getByRole('switch', { name: 'Online shop' });
    await expect(etims).not.toBeChecked();
    // Without the 1200 ms delay the disabled state could pass before it is checked. The other
    // switch has to be checked in the same window.
    await standIn.fault({ path: '/apps/toggle', kind: 'delay', ms: 1200, times: 1 });
    await etims.click();
    await expect(etims).toBeDisabled();
    await expect(shop).toBeEnabled();
    await expect(page.getByText('KRA eTIMS enabled.')).toBeVisible();
    await expect(etims).toBeEnabled();
    await expect(etims).toBeChecked();
    await expect(page.locator('[data-app="etims"]').getByRole('button', { name: 'Configure' })).toBeVisible();

    await page.locator('[data-app="whatsapp"]').getByRole('button', { name: 'Configure' }).click();
    const dialog = page.getByRole('dialog', { name: 'WA WhatsApp receipts' });
    // Asking for the textbox role leaves out the 'Show API token' button, whose name contains the
    // same words.
    const token = dialog.getByRole('textbox', { name: 'API token' });
    await expect(token).toHaveAttribute('type', 'password');
    await expect(dialog.getByLabel('Sender number')).toHaveAttribute('type', 'text');
    await dialog.getByRole('button', { name: 'Show API token' }).click();
    await expect(token).toHaveAttribute('type', 'text');
    await expect(token).toHaveValue('demo-token-not-a-secret');
    // The surrounding spaces are deliberate: the body checked below must hold the token trimmed to
    // 'wa-new-token', next to the sender number that was not touched.
    await token.fill('  wa-new-token ');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('WhatsApp receipts settings saved.')).toBeVisible();
    const [config] = await requestsTo(standIn, '/apps/config');
    expect(config.body).toEqual({ slug: 'whatsapp', config: { sender_number: '0700 111 222', api_token: 'wa-new-token' } });
    await screenshot(page, 'apps-1280');
  });
});

test.describe('developers', () => {
  test('a new key is shown once, copied, and afterwards found only as its prefix', async ({ page, context, standIn }) => {
    // Reading the clipboard back further down needs this permission, which has to be granted
    // before the read.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openModule(page, 'Developers');
    await page.getByRole('button', { name: 'New key' }).click();
    const ask = page.getByRole('dialog', { name: 'New API key' });
    await ask.getByLabel('Name').fill('Sync');
    await ask.getByRole('button', { name: 'Create' }).click();
    const shown = page.getByRole('dialog', { name: 'Your new API key — copy it now' });
    // Kept in the test's memory, as the page shows the full key only while this dialog is open.
    const key = (await shown.getByTestId('new-key').textContent())!.trim();
    expect(key).toMatch(/^tg_live_[0-9a-f]{48}$/);
    await shown.getByRole('button', { name: 'Copy' }).click();
    await expect(page.getByText('Key copied.')).toBeVisible();
    await expect(shown).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(key);
    await shown.getByRole('button', { name: 'Done' }).click();
    await expect(shown).toBeHidden();
    const keys = page.getByRole('list', { name: 'API keys' });
    // The first 12 characters are the fixed 'tg_live_' (8) and four of the 48 hex digits, so a key
    // starting tg_live_ab12 is listed as 'Sync · tg_live_ab12…'.
    await expect(keys).toContainText(`Sync · ${key.slice(0, 12)}…`);
    // The searches run after the dialog has closed and cover three places: the page text, the
    // device's storage and address, and the logged requests.
    await expect(page.locator('body')).not.toContainText(key);
    expect(await everythingKept(page)).not.toContain(key);
    expect(JSON.stringify(await standIn.requests())).not.toContain(key);
    const [create] = await requestsTo(standIn, '/developers/key_create');
    // No scope was chosen in the dialog, so 'read' is what it sends by default.
    expect(create.body).toEqual({ name: 'Sync', scope: 'read' });
  });

  test('a key is revoked after the question', async ({ page }) => {
    await openModule(page, 'Developers');
    await page.getByRole('button', { name: 'Revoke Accounting sync' }).click();
    await page.getByRole('dialog', { name: 'Revoke Accounting sync?' }).getByRole('button', { name: 'Revoke' }).click();
    await expect(page.getByText('API key revoked.')).toBeVisible();
    // The count is retried until the list has been refreshed and the key's button is gone.
    await expect(page.getByRole('button', { name: 'Revoke Accounting sync' })).toHaveCount(0);
  });

  test('a webhook is saved with its events in the order ticked', async ({ page, standIn }) => {
    await openModule(page, 'Developers');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'New webhook' });
    await dialog.getByLabel('Endpoint URL').fill('https://erp.example.test/in');
    // Ticked one at a time, because the order of the ticks is what the test is about.
    for (const name of ['product.updated', 'sale.completed', 'sale.refunded']) await dialog.getByLabel(name).check();
    await dialog.getByRole('button', { name: 'Add' }).click();
    await expect(page.getByText('Webhook saved.')).toBeVisible();
    const [hook] = await requestsTo(standIn, '/developers/hook_save');
    // toEqual compares arrays position by position, so the same three events in another order
    // would fail.
    expect(hook.body).toEqual({ url: 'https://erp.example.test/in', events: ['product.updated', 'sale.completed', 'sale.refunded'] });
    await expect(page.getByRole('list', { name: 'Webhooks' })).toContainText('product.updated · sale.completed · sale.refunded');
  });
});
