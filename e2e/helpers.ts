import type { Page } from '@playwright/test';
import { expect, type StandIn } from './fixtures';

export const PASSWORD = process.env.TG_DEMO_PASSWORD || 'demo1234';

/** Signs in through the login page and waits for the dashboard. */
export async function signIn(page: Page, email = 'admin@tillgrove.test'): Promise<void> {
  await page.goto('/login');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
}

/** True once the device keeps a value under `key` in the app's preferences database. */
export function storedPref(page: Page, key: string): Promise<boolean> {
  return page.evaluate(
    (k) =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('tillgrove');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          try {
            const get = db.transaction('prefs', 'readonly').objectStore('prefs').get(k);
            get.onsuccess = () => resolve(get.result != null);
            get.onerror = () => resolve(false);
          } catch {
            resolve(false);
          } finally {
            db.close();
          }
        };
      }),
    key,
  );
}

/**
 * Types a code and Enter into whatever has the focus, as a keyboard-wedge barcode reader does: no
 * tap first, so it only lands when the search field already holds the focus.
 */
export async function wedgeScan(page: Page, code: string): Promise<void> {
  await page.keyboard.type(code, { delay: 5 });
  await page.keyboard.press('Enter');
}

/** Waits until the service worker has installed the app and controls this page. */
export async function swControls(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
  });
}

/** Opens the till from the dashboard's navigation (a reload lands there), then takes the width asked for. */
export async function openTill(page: Page, width = 1280): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect(page.getByRole('heading', { name: 'Dashboard', level: 1 })).toBeVisible();
  await page.getByRole('navigation', { name: 'Modules' }).getByRole('button', { name: 'Point of Sale' }).click();
  await expect(page).toHaveURL(/\/pos$/);
  await page.setViewportSize({ width, height: 800 });
  await expect(page.getByLabel('Search products')).toBeVisible();
}

/** Adds a product by its SKU, as a barcode reader would. */
export async function addBySku(page: Page, sku: string): Promise<void> {
  const search = page.getByLabel('Search products');
  await search.fill(sku);
  await search.press('Enter');
  await expect(search).toHaveValue('');
}

/** Every notice shown, in order, as the snackbar puts it on screen. */
export async function recordNotices(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __tgNotices: string[] };
    w.__tgNotices = [];
    const seen = new WeakSet<Element>();
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.MuiSnackbarContent-message')) {
        if (seen.has(el)) continue;
        seen.add(el);
        w.__tgNotices.push(el.textContent ?? '');
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The notices `recordNotices` has seen so far. */
export const notices = (page: Page) => page.evaluate(() => (window as unknown as { __tgNotices: string[] }).__tgNotices);

/** A session token for `email`, signed in through the stand-in's API. */
export async function tokenOf(standIn: StandIn, email: string): Promise<string> {
  return (await standIn.api('POST', '/auth/login', { email, password: PASSWORD })).token as string;
}

/** A sale made through the stand-in's API by the admin at store 1, for roads that need one. */
export async function checkoutSale(standIn: StandIn, sale: Record<string, unknown>): Promise<{ id: number; no: string }> {
  const uuid = `e2e-${Date.now()}-${Math.floor(Math.random() * 1e9)}`;
  const made = await standIn.api('POST', '/pos/checkout', { uuid, store_id: 1, ...sale }, await tokenOf(standIn, 'admin@tillgrove.test'));
  expect(made.success, String(made.message)).toBe(true);
  return { id: made.sale_id as number, no: made.sale_no as string };
}

/** 370 on credit to Grace Wanjiku with 100 paid down. */
export const creditSale = (standIn: StandIn) =>
  checkoutSale(standIn, { stype: 'credit', customer_id: 1, items: [{ product_id: 1, qty: 2 }], payments: [{ method: 'cash', amount: 100 }] });
/** Three bags of maize flour for cash. */
export const cashSale = (standIn: StandIn) => checkoutSale(standIn, { items: [{ product_id: 1, qty: 3 }], payments: [{ method: 'cash', amount: 1000 }] });

/** Opens a module from the navigation. */
export async function nav(page: Page, item: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Modules' }).getByRole('button', { name: item, exact: true }).click();
}

export async function settingsTab(page: Page, tab: string): Promise<void> {
  await nav(page, 'Settings');
  await page.getByRole('tab', { name: tab }).click();
}

/** An entry of the bank screen's menu. */
export async function bankMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/**
 * Picks `name` in the product picker after searching `search`. The tap waits until the list shows
 * the search's results: a row of the list shown before could be replaced under the pointer.
 */
export async function pickProduct(page: Page, search: string, name = search): Promise<void> {
  const picker = page.getByRole('dialog', { name: 'Select product' });
  await picker.getByRole('searchbox').fill(search);
  await expect(picker.getByRole('listitem').filter({ hasNotText: search })).toHaveCount(0);
  await picker.getByRole('listitem').filter({ hasText: name }).first().click();
  await expect(picker).toHaveCount(0);
}
