import type { Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { test, expect, requestsTo, screenshot, type StandIn } from './fixtures';
import { PASSWORD, signIn } from './helpers';
import { expectHeld, heldRowTexts } from './long-list';

/**
 * Button labels in the navigation, by path. `go` clicks by label, so a path it is given must be
 * listed here.
 */
const TITLES: Record<string, string> = { '/products': 'Products', '/inventory': 'Stock Levels', '/stock_movements': 'Stock Movements' };

/** Signs in at 1280 wide, opens the module from the navigation, then takes `width`. */
async function open(page: Page, path: string, email = 'admin@tillgrove.test', width = 1280): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, email);
  await go(page, path);
  await page.setViewportSize({ width, height: 800 });
}

async function go(page: Page, path: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Modules' }).getByRole('button', { name: TITLES[path], exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`${path}$`));
}

const productList = (page: Page) => page.getByRole('list', { name: 'Products' });
/**
 * Counts rows present in the page, which for a long list is fewer than it holds. Use it where a
 * search leaves a handful, and `productsHeld` otherwise.
 */
const productRows = (page: Page) => productList(page).getByRole('listitem');
const productsHeld = (page: Page, n: number) => expectHeld(productList(page), n);
const productSearch = (page: Page) => page.getByRole('searchbox', { name: 'Search name / SKU / barcode' });

/**
 * Asks the server for the number of matches, so a test needn't have it written in. `total` covers
 * all the matches; `per` limits only the rows sent back.
 */
async function apiProducts(standIn: StandIn, q: string): Promise<{ total: number }> {
  const login = await standIn.api('POST', '/auth/login', { email: 'admin@tillgrove.test', password: PASSWORD });
  const r = await standIn.api('GET', `/products/list?q=${encodeURIComponent(q)}&per=40`, undefined, login.token as string);
  return { total: r.total as number };
}

test.describe('Products', () => {
  test('a search survives opening a row and coming back', async ({ page }) => {
    await open(page, '/products');
    await productSearch(page).fill('milk');
    await expect(productRows(page)).toHaveCount(3);
    await productRows(page).filter({ hasText: 'Long Life Milk 1L' }).click();
    await expect(page).toHaveURL(/\/products\/edit\/\d+$/);
    await page.goBack();
    // The address comes back without a query string, so the search term isn't carried in it; the
    // field and the three rows must be restored all the same.
    await expect(page).toHaveURL(/\/products$/);
    await expect(productSearch(page)).toHaveValue('milk');
    await expect(productRows(page)).toHaveCount(3);
  });

  for (const width of [400, 1280]) {
    test(`pages 85 products by 40, at ${width}`, async ({ page, standIn }) => {
      await open(page, '/products', 'admin@tillgrove.test', width);
      await productsHeld(page, 40);
      // The size announced is the full 85 even while only the first 40 are held.
      await expect(productRows(page).first()).toHaveAttribute('aria-setsize', '85');
      await expect(page.getByLabel('Loading more products')).toBeVisible();
      await screenshot(page, `products-${width}`);
      // Bringing the spinner into view is what asks for the next page: 40, then 80, then the last
      // 5 make 85.
      await page.getByLabel('Loading more products').evaluate((el) => el.scrollIntoView());
      await productsHeld(page, 80);
      await page.getByLabel('Loading more products').evaluate((el) => el.scrollIntoView());
      await productsHeld(page, 85);
      // With nothing left to load, the spinner must go, or scrolling to the end would keep asking.
      await expect(page.getByLabel('Loading more products')).toHaveCount(0);
      await expect(productRows(page).last()).toHaveAttribute('aria-posinset', '85');
      // The exact list shows that no page was asked for twice and none was skipped. Query values
      // are strings.
      const pages = (await requestsTo(standIn, '/products/list')).map((r) => r.query.page);
      expect(pages).toEqual(['1', '2', '3']);
    });
  }

  test('a slow page for "a" never replaces the one for "ab"', async ({ page, standIn }) => {
    await open(page, '/products');
    await productsHeld(page, 40);
    // Set after the first 40 have arrived; otherwise the opening load would use up the one delay.
    await standIn.fault({ path: '/products/list', kind: 'delay', ms: 1500, times: 1 });
    await productSearch(page).fill('a');
    // Wait until the server has seen "a", so the delay falls on it and not on the "ab" request or
    // the call in `apiProducts`.
    await expect.poll(async () => (await requestsTo(standIn, '/products/list')).some((r) => r.query.q === 'a')).toBe(true);
    await productSearch(page).fill('ab');
    const ab = await apiProducts(standIn, 'ab');
    // Holds as long as "ab" has no more than 40 matches, since nothing has scrolled to a second
    // page.
    await productsHeld(page, ab.total);
    // The delayed reply for "a" has landed by now.
    await expect.poll(async () => (await requestsTo(standIn, '/products/list')).find((r) => r.query.q === 'a')?.status).toBe(200);
    await productsHeld(page, ab.total);
    // Goes through all the rows held, not only those in view. A row that was never built comes
    // back as "(not built)", which doesn't match either.
    for (const text of await heldRowTexts(productList(page))) expect(text).toMatch(/ab/i);
  });

  test('a manager gets the row menu entries of managing and adjusting', async ({ page }) => {
    await open(page, '/products', 'stockmanager@tillgrove.test');
    await productSearch(page).fill('peanut');
    await expect(productRows(page)).toHaveCount(1);
    // A pointer held down opens the menu.
    await productRows(page).first().getByRole('button').hover();
    // The button stays down until the menu shows. Letting go afterwards must not count as a click
    // on the row, which would open the product; the address check below covers that.
    await page.mouse.down();
    await expect(page.getByRole('dialog', { name: 'Peanut Butter 400g' })).toBeVisible();
    await page.mouse.up();
    const menu = page.getByRole('dialog', { name: 'Peanut Butter 400g' });
    // An array asks for exactly these entries in this order, so an extra one fails too.
    await expect(menu.getByRole('button')).toHaveText(['Add stock', 'Edit', 'Print barcode labels', 'Delete / archive']);
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);
    await expect(page).toHaveURL(/\/products$/);
    await expect(page.getByRole('button', { name: 'More' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'New product' })).toBeVisible();
  });

  test('a cashier who may adjust gets "Add stock" and the labels only, and no cost', async ({ page }) => {
    await open(page, '/products', 'stockcashier@tillgrove.test');
    await productSearch(page).fill('peanut');
    await expect(productRows(page)).toHaveCount(1);
    // A right click opens the same menu without the wait of a held pointer.
    await productRows(page).first().getByRole('button').click({ button: 'right' });
    await expect(page.getByRole('dialog', { name: 'Peanut Butter 400g' }).getByRole('button')).toHaveText(['Add stock', 'Print barcode labels']);
    await page.keyboard.press('Escape');
    // These absences are checked after the row has loaded, when the page has had its answer from
    // the server.
    await expect(page.getByRole('button', { name: 'More' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'New product' })).toHaveCount(0);
    await expect(productRows(page).first()).not.toContainText('cost');
  });

  test('imports a file into the store asked for when there are three', async ({ page, standIn }) => {
    await open(page, '/products', 'stock3@tillgrove.test');
    await expect(productRows(page)).toHaveCount(3);
    await page.getByRole('button', { name: 'More' }).click();
    // The wait for the file chooser starts together with the click; begun after it, the event
    // could already have passed.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('menuitem', { name: 'Import CSV' }).click()]);
    // Plain text with a .txt name, to show that the import goes by the content. One product line,
    // new to this account, takes the list from 3 to 4.
    await chooser.setFiles({ name: 'stock.txt', mimeType: 'text/plain', buffer: Buffer.from('name,sku,sell_price,qty\r\nMaize Meal 2kg,T-010,210,7\r\n') });
    const dialog = page.getByRole('dialog', { name: 'Add opening stock to store' });
    // The store is asked for after the file is chosen, and the import waits for the answer.
    await expect(dialog.getByRole('button')).toHaveText(['Main', 'Branch', 'Warehouse']);
    await dialog.getByRole('button', { name: 'Branch' }).click();
    await expect(page.getByText(/Imported 1 new and updated 0 product\(s\)\. Opening stock went to Branch\./)).toBeVisible();
    await expect(productRows(page)).toHaveCount(4);
    const [req] = await requestsTo(standIn, '/products/import_csv');
    const text = (req.body as { text: string }).text;
    // In a multipart body a blank line parts the headers from the value, so this reads the value
    // of `store_id`: a numeric id, not the name "Branch".
    expect(text).toMatch(/name="store_id"\r\n\r\n\d+\r\n/);
    // The file goes up under a fixed name; the name it had on the user's disk is not sent.
    expect(text).toContain('name="csv"; filename="import.csv"');
    expect(text).not.toContain('stock.txt');
  });

  test('adds stock and Stock Levels shows it', async ({ page }) => {
    await open(page, '/products');
    await productSearch(page).fill('peanut');
    await expect(productRows(page)).toHaveCount(1);
    await expect(productRows(page).first()).toContainText('12 in stock');
    await productRows(page).first().getByRole('button').click({ button: 'right' });
    await page.getByRole('dialog', { name: 'Peanut Butter 400g' }).getByRole('button', { name: 'Add stock' }).click();
    const sheet = page.getByRole('dialog', { name: 'Add stock' });
    // Nothing entered yet, so there is nothing to add.
    await expect(sheet.getByRole('button', { name: 'Add quantity' })).toBeDisabled();
    await sheet.getByLabel('Quantity to add').fill('20');
    // The field takes an amount to add, not a new total: 12 + 20 = 32.
    await expect(sheet.getByText('New quantity will be 32')).toBeVisible();
    await sheet.getByRole('button', { name: 'Add quantity' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(productRows(page).first()).toContainText('32 in stock');
    // Another module must show the same 32, so the change has reached the server and isn't just a
    // figure altered in the product list.
    await go(page, '/inventory');
    await page.getByRole('searchbox', { name: 'Search product' }).fill('peanut');
    await expect(page.getByRole('list', { name: 'Stock levels' }).getByRole('listitem')).toHaveCount(1);
    await expect(page.getByRole('list', { name: 'Stock levels' })).toContainText('32 pcs');
  });
});

test.describe('Stock levels', () => {
  for (const width of [400, 1280]) {
    test(`an adjustment from 1,500 to 1,450 sends 1450, at ${width}`, async ({ page, standIn }) => {
      await open(page, '/inventory', 'admin@tillgrove.test', width);
      await page.getByRole('searchbox', { name: 'Search product' }).fill('straws');
      const levels = page.getByRole('list', { name: 'Stock levels' });
      await expect(levels.getByRole('listitem')).toHaveCount(1);
      await screenshot(page, `stock-levels-${width}`);
      // The chip's name holds store and quantity together, so finding it also confirms the
      // starting stock of 1,500.
      await levels.getByRole('button', { name: 'Main Warehouse 1,500' }).click();
      const sheet = page.getByRole('dialog', { name: 'Adjust stock' });
      const qty = sheet.getByLabel('Counted / correct quantity');
      await expect(qty).toHaveValue('1,500');
      // The sheet opens on the present quantity; until that changes there is no adjustment to
      // save.
      await expect(sheet.getByRole('button', { name: 'Save adjustment' })).toBeDisabled();
      // Not a well-formed number, as a comma needs three digits after it. No difference may be
      // shown, and saving stays off.
      await qty.fill('1,5');
      await expect(sheet.getByText(/will be recorded/)).toHaveCount(0);
      await expect(sheet.getByRole('button', { name: 'Save adjustment' })).toBeDisabled();
      await qty.fill('1,450');
      // 1450 - 1500 = -50: the sheet shows the difference, although the new quantity is what gets
      // sent.
      await expect(sheet.getByText('-50 will be recorded as an adjustment')).toBeVisible();
      await sheet.getByLabel('Reason').fill('Stock take');
      await screenshot(page, `stock-adjust-${width}`);
      await sheet.getByRole('button', { name: 'Save adjustment' }).click();
      await expect(sheet).toHaveCount(0);
      await expect(levels.getByRole('button', { name: 'Main Warehouse 1,450' })).toBeVisible();
      const [req] = await requestsTo(standIn, '/stock/adjust');
      // The quantity goes out as the number 1450, without the comma. `toEqual` also fails on
      // fields not named here, so a difference sent along would be noticed.
      expect(req.body).toEqual({ product_id: expect.any(Number), store_id: 3, new_qty: 1450, reason: 'Stock take' });
    });
  }

  test('"can_adjust" 1 leaves the chips inert', async ({ page, standIn }) => {
    // Set before `open`, so the answers the page loads already carry 1 in place of true. The page
    // must not take it for permission.
    await standIn.hook('inventory.switch', { can_adjust_as_one: true });
    await open(page, '/inventory');
    await page.getByRole('searchbox', { name: 'Search product' }).fill('straws');
    // Found by its label, since an inert chip has no button role to search for.
    const chip = page.getByRole('list', { name: 'Stock levels' }).getByLabel('Main Warehouse 1,500');
    await expect(chip).toBeVisible();
    await chip.click();
    await expect(page.getByRole('dialog', { name: 'Adjust stock' })).toHaveCount(0);
    // The missing dialog alone could pass by being checked too early; the role doesn't depend on
    // timing.
    await expect(chip).not.toHaveRole('button');
  });
});

test.describe('Stock movements', () => {
  for (const width of [400, 1280]) {
    test(`filters by range, store and type, pages to 120 and exports, at ${width}`, async ({ page, standIn }) => {
      // Set before the page loads. The export's file name is built from this date.
      await page.clock.setFixedTime(new Date('2026-03-05T10:00:00'));
      await open(page, '/stock_movements', 'admin@tillgrove.test', width);
      const list = page.getByRole('list', { name: 'Movements' });
      const held = (n: number) => expectHeld(list, n);
      await held(50);

      await page.getByRole('group', { name: 'Filters' }).getByRole('button', { name: 'Any date' }).click();
      const dialog = page.getByRole('dialog', { name: 'Date range' });
      await dialog.getByRole('group', { name: 'From' }).click();
      // Typed as day, month, year without separators: 01 02 2026 is 1 February.
      await page.keyboard.type('01022026');
      await dialog.getByRole('group', { name: 'To' }).click();
      await page.keyboard.type('28022026');
      await dialog.getByRole('button', { name: 'Save' }).click();
      await expect(page.getByRole('button', { name: '1 Feb 2026 – 28 Feb 2026' })).toBeVisible();

      const filters = page.getByRole('group', { name: 'Filters' });
      // Each filter is found by its unset label, which changes once a choice is made, so this
      // works once per filter.
      await filters.getByRole('button', { name: 'All stores' }).click();
      await page.getByRole('menuitem', { name: 'Westlands' }).click();
      await filters.getByRole('button', { name: 'All types' }).click();
      await page.getByRole('menuitem', { name: 'Purchase received' }).click();
      // The number in brackets is how many movements match. The sum before it may be any figure,
      // so long as it is positive.
      await expect(page.getByText(/^Purchase received: \+[\d,]+ \(120\)$/)).toBeVisible();
      await screenshot(page, `stock-movements-${width}`);
      // A changed filter starts the list again from its first page of 50.
      await held(50);
      await expect(list.getByRole('listitem').first()).toHaveAttribute('aria-setsize', '120');
      // Two more pages follow: 50 + 50 + 20 = 120, and the spinner is gone after the third.
      await page.getByLabel('Loading more movements').evaluate((el) => el.scrollIntoView());
      await held(100);
      await page.getByLabel('Loading more movements').evaluate((el) => el.scrollIntoView());
      await held(120);
      await expect(page.getByLabel('Loading more movements')).toHaveCount(0);
      const last = (await requestsTo(standIn, '/stock/movements')).at(-1)!;
      // The filters must go along with the later pages too, not just the first. An empty search is
      // sent as an empty `q`, and Westlands as store 1.
      expect(last.query).toEqual({ q: '', type: 'purchase', from: '2026-02-01', to: '2026-02-28', store: '1', page: '3', per: '50' });

      const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Export CSV' }).click()]);
      expect(download.suggestedFilename()).toBe('stock_movements-2026-03-05.csv');
      // The file ends in a line break; without `trimEnd` the split would yield one empty line too
      // many.
      const lines = (await readFile(await download.path())).toString('utf8').trimEnd().split('\r\n');
      // One header line and the 120 movements.
      expect(lines).toHaveLength(121);
      const [csv] = await requestsTo(standIn, '/stock/movements_csv');
      // The same filters without `page` and `per`: the export covers the whole result, however far
      // the list has been scrolled.
      expect(csv.query).toEqual({ q: '', type: 'purchase', from: '2026-02-01', to: '2026-02-28', store: '1' });

      // Switched on only after the good export, so the same button is seen to work and then to
      // fail.
      await standIn.hook('inventory.switch', { csv_fails: true });
      await page.getByRole('button', { name: 'Export CSV' }).click();
      await expect(page.getByText('Could not download (500).')).toBeVisible();
      // A failed download is reported on the page and leaves the loaded movements in place.
      await held(120);
    });
  }
});
