import type { Page } from '@playwright/test';
import { test, expect, requestsTo, screenshot } from './fixtures';
import { PASSWORD, signIn } from './helpers';

/** Signs in at 1280 wide, opens the module from the navigation, then takes `width`. */
async function open(page: Page, title: 'Products' | 'Services', email = 'admin@tillgrove.test', width = 1280): Promise<void> {
  // The sign-in and the navigation always happen on the wide layout; the requested width is
  // applied last, so a narrow run resizes a page that is already open.
  await page.setViewportSize({ width: 1280, height: 800 });
  // Headless printing of a PDF frame crashes the page; the recording adapter gets the same bytes.
  await page.addInitScript(() => {
    // Must be registered before signIn, because an init script takes effect only in pages loaded
    // after it. The label test reads the recorded jobs back from the window.
    (window as unknown as { __TG_TEST_PLATFORM__: { print: string } }).__TG_TEST_PLATFORM__ = { print: 'record' };
  });
  await signIn(page, email);
  await page.getByRole('navigation', { name: 'Modules' }).getByRole('button', { name: title, exact: true }).click();
  await expect(page).toHaveURL(title === 'Products' ? /\/products$/ : /\/services$/);
  await page.setViewportSize({ width, height: 800 });
}

const productRows = (page: Page) => page.getByRole('list', { name: 'Products' }).getByRole('listitem');
const search = (page: Page) => page.getByRole('searchbox', { name: 'Search name / SKU / barcode' });
/**
 * The :visible part skips a copy of the screen that is in the page but hidden; with two matches,
 * Playwright's strict mode would fail the action. The locator is evaluated anew at each use, so a
 * test can keep it across a save.
 */
const editor = (page: Page) => page.locator('[data-screen="ProductEditorScreen"]:visible');
const title = (page: Page) => page.getByRole('heading', { level: 1 }).locator('visible=true');

/**
 * The search text must narrow the list to exactly one row. Waiting for that count means the click
 * lands on the filtered list and not on one about to change.
 */
async function openProduct(page: Page, q: string, name: string): Promise<void> {
  await search(page).fill(q);
  await expect(productRows(page)).toHaveCount(1);
  await productRows(page).filter({ hasText: name }).click();
  await expect(page).toHaveURL(/\/products\/edit\/\d+$/);
  // The stored name in the field shows that the product has loaded, so a test's own typing starts
  // from a filled form.
  await expect(editor(page).getByLabel('Name *')).toHaveValue(name);
}

/**
 * Bodies come back in the order they were sent, one for each save, and an empty array means
 * nothing was sent. The parameter type is taken from requestsTo, which saves importing it.
 */
const saveBodies = async (standIn: Parameters<typeof requestsTo>[0]) => (await requestsTo(standIn, '/products/save')).map((r) => r.body as Record<string, unknown>);

test.describe('Product editor', () => {
  test('a new product with "1,200" and opening stock becomes its own page; Back lands on the list holding it', async ({ page, standIn }) => {
    await open(page, 'Products');
    await page.getByRole('button', { name: 'New product' }).click();
    // Id 0 stands for a product not yet saved, both in the address and in the request body. After
    // the save the address must hold an id that starts with 1 to 9.
    await expect(page).toHaveURL(/\/products\/edit\/0$/);
    await expect(title(page)).toHaveText('New product');
    const form = editor(page);
    await expect(form.getByLabel('VAT %')).toHaveValue('16.00');
    await form.getByLabel('Name *').fill('Ginger Biscuits 200g');
    await form.getByLabel('Selling price (KES) *').fill('1,200');
    await form.getByLabel('Westlands').fill('4');
    await form.getByLabel('CBD').fill('2.5');
    await screenshot(page, 'product-new-1280');
    await page.setViewportSize({ width: 400, height: 800 });
    await screenshot(page, 'product-new-400');
    await form.getByRole('button', { name: 'Save product' }).click();
    await expect(page.getByText('Product added.')).toBeVisible();
    await expect(page).toHaveURL(/\/products\/edit\/[1-9]\d*$/);
    await expect(title(page)).toHaveText('Edit product');
    await expect(editor(page).getByRole('heading', { name: 'Extra barcodes' })).toBeVisible();
    // Opening stock can be given only while the product is new; once saved, the page shows the "In
    // stock" list instead.
    await expect(editor(page).getByText('Opening stock')).toHaveCount(0);
    await expect(editor(page).getByRole('list', { name: 'In stock' })).toContainText('2.50');
    const [body] = await saveBodies(standIn);
    // "1,200" is sent as the number 1200, and the cost that was left untouched as 0.
    expect(body).toMatchObject({ id: 0, sell_price: 1200, cost_price: 0, bundle: [] });
    // One entry for each store: 4 and 2.5 as typed, and 0 for the third, which was left alone.
    expect(Object.values(body.init_stock as object)).toEqual([4, 2.5, 0]);
    await page.getByRole('button', { name: 'Back' }).click();
    // Back goes to the list, not to the blank form at id 0 where the product was begun.
    await expect(page).toHaveURL(/\/products$/);
    await search(page).fill('ginger');
    await expect(productRows(page)).toHaveCount(1);
    await expect(productRows(page).first()).toContainText('KES 1,200.00');
  });

  test('saving an existing product says so and stays; extra barcodes are added and removed', async ({ page, standIn }) => {
    await open(page, 'Products');
    await openProduct(page, 'milk powder', 'Milk Powder 400g');
    const form = editor(page);
    const codes = form.getByRole('list', { name: 'Extra barcodes' });
    await expect(codes.getByRole('listitem')).toHaveCount(2);
    // The primary row cannot be removed here.
    await expect(codes.getByRole('listitem').first().getByRole('button')).toHaveCount(0);
    // The exact name matters: names match by substring otherwise, and "Save changes" would be
    // found as well.
    await expect(page.getByRole('button', { name: 'Save', exact: true })).toBeEnabled();
    await screenshot(page, 'product-edit-1280');
    await page.setViewportSize({ width: 400, height: 800 });
    await screenshot(page, 'product-edit-400');
    // The button for extra barcodes is the last match for "Add" in the form.
    await form.getByRole('button', { name: 'Add' }).last().click();
    const dialog = page.getByRole('dialog', { name: 'Extra barcode' });
    await dialog.getByLabel('Barcode').fill('7000000000999');
    await dialog.getByLabel('Label (optional)').fill('case of 12');
    await dialog.getByRole('button', { name: 'Add' }).click();
    await expect(codes.getByRole('listitem')).toHaveCount(3);
    // Both the adding and the removing show in the list before "Save" is pressed, so barcodes do
    // not wait for the form to be saved. The list goes from 2 to 3 and back to 2.
    await codes.getByRole('button', { name: 'Remove 7000000000999' }).click();
    await expect(codes.getByRole('listitem')).toHaveCount(2);
    await form.getByLabel('Selling price (KES) *').fill('575');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByText('Product updated.')).toBeVisible();
    await expect(page).toHaveURL(/\/products\/edit\/\d+$/);
    await expect(form.getByLabel('Selling price (KES) *')).toHaveValue('575');
    const [body] = await saveBodies(standIn);
    expect(body).toMatchObject({ sell_price: 575 });
    // An existing product must be sent without any init_stock key at all; an empty or zero one
    // would not pass.
    expect('init_stock' in body).toBe(false);
  });

  test('a user without cost rights renames a product: its cost is neither shown nor sent, and stays as stored', async ({ page, standIn }) => {
    await open(page, 'Products', 'stockmanager@tillgrove.test');
    await openProduct(page, 'scouring', 'Scouring Pads (3)');
    const form = editor(page);
    await expect(form.getByLabel(/^Cost price/)).toHaveCount(0);
    await expect(form.getByText('Cost history')).toHaveCount(0);
    await form.getByLabel('Name *').fill('Scouring Pads (3-pack)');
    await form.getByRole('button', { name: 'Save changes' }).click();
    await expect(page.getByText('Product updated.')).toBeVisible();
    const [body] = await saveBodies(standIn);
    expect(body).toMatchObject({ name: 'Scouring Pads (3-pack)', sell_price: 80 });
    // The field must be absent. A cost of 0 or null in the body could overwrite a figure this user
    // never saw.
    expect(body).not.toHaveProperty('cost_price');
    // The stock manager cannot see costs, so the stored one is read through the API with the
    // admin's token.
    const { token } = (await standIn.api('POST', '/auth/login', { email: 'admin@tillgrove.test', password: PASSWORD })) as { token: string };
    const listed = await standIn.api('GET', '/products/list?q=scouring', undefined, token);
    // Four decimals come back intact, which shows the cost was neither reset nor rounded by the
    // rename. The list must also hold just this one product.
    expect(listed.products).toEqual([expect.objectContaining({ name: 'Scouring Pads (3-pack)', cost_price: 12.3456 })]);
  });

  test('a bundle without components is not sent; typed text survives the category dialog', async ({ page, standIn }) => {
    await open(page, 'Products');
    await page.getByRole('button', { name: 'New product' }).click();
    const form = editor(page);
    await form.getByLabel('Name *').fill('Tea Time Kit');
    await form.getByLabel('Selling price (KES) *').fill('300');
    await form.getByRole('button', { name: 'New category' }).click();
    // Cancelling the dialog is the point here: the unsaved name and price behind it must still be
    // in the form.
    await page.getByRole('dialog', { name: 'New category' }).getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('dialog', { name: 'New category' })).toHaveCount(0);
    await expect(form.getByLabel('Name *')).toHaveValue('Tea Time Kit');
    await expect(form.getByLabel('Selling price (KES) *')).toHaveValue('300');
    await form.getByText('Bundle / kit').click();
    await expect(form.getByText('No components yet.')).toBeVisible();
    // Choosing "Bundle / kit" takes the opening stock fields away from a product that is still
    // new.
    await expect(form.getByText('Opening stock')).toHaveCount(0);
    await form.getByRole('button', { name: 'Save product' }).click();
    await expect(page.getByText('A bundle needs at least one component.')).toBeVisible();
    // The refusal comes from the page itself, before any save request goes out. The component
    // candidates, by contrast, were fetched exactly once.
    expect(await saveBodies(standIn)).toEqual([]);
    expect((await requestsTo(standIn, '/products/bundle_candidates')).length).toBe(1);
  });

  test('delete archives a product with history and goes back to the list', async ({ page }) => {
    await open(page, 'Products');
    await openProduct(page, 'peanut', 'Peanut Butter 400g');
    await page.getByRole('button', { name: 'Delete / archive' }).click();
    await page.getByRole('dialog', { name: 'Remove this product?' }).getByRole('button', { name: 'Remove' }).click();
    await expect(page.getByText('Peanut Butter 400g has sales or stock history, so it was archived.')).toBeVisible();
    await expect(page).toHaveURL(/\/products$/);
    // The search for "peanut" is still in force after the return, so the archived product leaves
    // an empty list and not the rest of the catalogue. Showing archived products then brings back
    // one row.
    await expect(productRows(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'archived' }).click();
    await expect(productRows(page)).toHaveCount(1);
  });
});

test.describe('Barcode labels', () => {
  test('prints 12 labels of a product through the print dialog', async ({ page, standIn }) => {
    await open(page, 'Products', 'stockcashier@tillgrove.test');
    await search(page).fill('broom');
    await expect(productRows(page)).toHaveCount(1);
    // A right click opens the dialog with the product's actions; a plain click on a row is what
    // opens the editor.
    await productRows(page).first().getByRole('button').click({ button: 'right' });
    await page.getByRole('dialog', { name: 'Soft Broom' }).getByRole('button', { name: 'Print barcode labels' }).click();
    const dialog = page.getByRole('dialog', { name: 'Print labels' });
    // With no barcode set, the label falls back to a code of P and six digits, and the same form
    // of code appears in the PDF's job name below.
    await expect(dialog).toContainText(/Code: P\d{6} \(no barcode set — using this instead\)/);
    await expect(dialog.getByLabel('How many labels (1–60)')).toHaveValue('12');
    await dialog.getByRole('button', { name: 'Print' }).click();
    // The fallback to an empty array covers the time before the first job is recorded, so the poll
    // can start at once.
    const printed = () => page.evaluate(() => (window as unknown as { __tgPrinted?: { jobName: string; size: number; head: string }[] }).__tgPrinted ?? []);
    await expect.poll(printed).toHaveLength(1);
    const [job] = await printed();
    expect(job.jobName).toMatch(/^labels-P\d{6}\.pdf$/);
    // A PDF file begins with these characters, so the recorded bytes are a PDF and not, say, an
    // error reply.
    expect(job.head).toBe('%PDF-');
    expect(await requestsTo(standIn, '/products/label')).toHaveLength(1);
  });
});

test.describe('Services', () => {
  for (const width of [400, 1280]) {
    test(`lists services with their 30-day figures at ${width}`, async ({ page }) => {
      await open(page, 'Services', 'admin@tillgrove.test', width);
      const rows = page.getByRole('list', { name: 'Services' }).getByRole('listitem');
      await expect(rows).toHaveCount(4);
      // The category, the duration and the layout of the text are fixed, while the sold count and
      // the amount may be any number.
      await expect(rows.filter({ hasText: 'Phone Screen Repair' })).toContainText(/Electronics · 60 min · \d+ sold · KES [\d,]+ in 30 days/);
      await screenshot(page, `services-${width}`);
    });
  }

  test('a service is created, edited and archived', async ({ page, standIn }) => {
    await open(page, 'Services');
    const rows = page.getByRole('list', { name: 'Services' }).getByRole('listitem');
    await page.getByRole('button', { name: 'New service' }).click();
    const sheet = page.getByRole('dialog', { name: 'New service' });
    await expect(sheet.getByLabel('VAT %')).toHaveValue('16.00');
    await sheet.getByLabel('Service name *').fill('Tailoring');
    await sheet.getByLabel('Price (KES) *').fill('1,500');
    await sheet.getByLabel('Duration (min)').fill('45');
    await screenshot(page, 'service-sheet-1280');
    await sheet.getByRole('button', { name: 'Add service' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(rows.filter({ hasText: 'Tailoring' })).toContainText('KES 1,500.00');
    await rows.filter({ hasText: 'Tailoring' }).click();
    const edit = page.getByRole('dialog', { name: 'Edit service' });
    // The list and the form show the stored 1500 with separators and two decimals. Saving without
    // touching this field must turn "1,500.00" back into 1500.
    await expect(edit.getByLabel('Price (KES) *')).toHaveValue('1,500.00');
    await edit.getByLabel('Cost / material').fill('2,000.50');
    await edit.getByRole('button', { name: 'Save changes' }).click();
    await expect(edit).toHaveCount(0);
    // Read once after both saves, so the first body is the creation with id 0 and the second the
    // edit.
    const bodies = (await requestsTo(standIn, '/services/save')).map((r) => r.body as Record<string, unknown>);
    expect(bodies[0]).toMatchObject({ id: 0, name: 'Tailoring', sell_price: 1500, duration_min: 45, cost_price: 0, tax_rate: 16 });
    // "2,000.50" becomes 2000.5. A cost above the price of 1500 is accepted.
    expect(bodies[1]).toMatchObject({ sell_price: 1500, cost_price: 2000.5 });
    await rows.filter({ hasText: 'Tailoring' }).click();
    await page.getByRole('dialog', { name: 'Edit service' }).getByRole('button', { name: 'Archive' }).click();
    // Archiving asks for confirmation in a second dialog whose button has the same name, so each
    // click is tied to its own dialog.
    await page.getByRole('dialog', { name: 'Archive service?' }).getByRole('button', { name: 'Archive' }).click();
    await expect(rows.filter({ hasText: 'Tailoring' })).toHaveCount(0);
    await page.getByRole('button', { name: 'archived' }).click();
    await expect(rows.filter({ hasText: 'Tailoring' })).toContainText('archived');
  });

  test('a cashier gets no "New service" and a row opens nothing', async ({ page }) => {
    await open(page, 'Services', 'stockcashier@tillgrove.test');
    const rows = page.getByRole('list', { name: 'Services' }).getByRole('listitem');
    // The cashier sees the same four services as the admin; only creating and opening them is
    // withheld.
    await expect(rows).toHaveCount(4);
    await expect(page.getByRole('button', { name: 'New service' })).toHaveCount(0);
    await rows.first().click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a slow reply for an older search never replaces the newer one', async ({ page, standIn }) => {
    await open(page, 'Services');
    const rows = page.getByRole('list', { name: 'Services' }).getByRole('listitem');
    // The first load must be finished before the delay is set up, since the delay applies once and
    // would otherwise be spent on that request.
    await expect(rows).toHaveCount(4);
    await standIn.fault({ path: '/services/list', kind: 'delay', ms: 1500, times: 1 });
    const field = page.getByRole('searchbox', { name: 'Search services' });
    await field.fill('p');
    // The search for "p" takes the 1500 ms delay, and "repair", sent after it, is answered first.
    await field.fill('repair');
    await expect(rows).toHaveCount(1);
    await expect.poll(async () => (await requestsTo(standIn, '/services/list')).find((r) => r.query.q === 'p')?.status).toBe(200);
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('Phone Screen Repair');
  });
});
