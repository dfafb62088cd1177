/*
 * Walks the app in a real browser and checks its pages for accessibility problems, once per colour
 * scheme and width. The AREAS table holds the walk: a test opens an area's stops in order on one
 * page, gathers what `findings` reports after each, and compares the whole list with an empty one
 * at the end, so one run shows all its problems. A stop's `open` may start from where the stop
 * before it ended, so their order matters. Two guards keep the table complete, one against the
 * source of the route table and one against the navigation's buttons. The last two tests look at
 * the till alone: keyboard focus around the checkout sheet, and the size of the cart's controls.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test, expect, animationsDone } from './fixtures';
import { addBySku, signIn } from './helpers';

// WCAG 2.0 to 2.2 A and AA (target size is 2.2 AA) and axe's best practices.
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];
/**
 * `as const` keeps the literal types, which `emulateMedia` asks for; plain strings would not
 * compile there.
 */
const SCHEMES = ['light', 'dark'] as const;
/**
 * One width on each side of PHONE, so both layouts are visited. The order counts too: the cart
 * test at the end walks this list backwards.
 */
const WIDTHS = [400, 1280] as const;
/** Where the phone layout ends (the side bar starts at 900). */
const PHONE = 900;

/** Serious and critical findings of one page, as "page · rule: target — why" lines. */
async function findings(page: Page, name: string): Promise<string[]> {
  // The pointer stays where the last tap was, and a change of width can put a chart's bar under it:
  // its tooltip would be measured half faded in. Park it in the corner, with no tooltip showing.
  await page.mouse.move(0, 0);
  // This assertion retries, so it waits for a tooltip that is still fading out instead of failing
  // on it.
  await expect(page.getByRole('tooltip')).toHaveCount(0);
  // Let entry animations end, so colours are measured as they settle.
  await animationsDone(page);
  // Only `violations` is read. What axe could not decide for itself goes into its separate
  // `incomplete` list and does not fail a test.
  const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  // Each failing element gets its own line, so one rule broken by three buttons gives three. The
  // first line of axe's summary is a general heading, so the second, the first concrete reason, is
  // quoted; if there is none, the line ends in an empty reason.
  const axe = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${name} · ${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`));
  // Added to axe's findings rather than replacing them, so a very small target can be listed
  // twice, once by each check.
  const small = (await smallTargets(page)).map((t) => `${name} · target under 24 × 24: ${t}`);
  return [...axe, ...small];
}

/**
 * Controls smaller than 24 × 24, as "name w×h". axe lets a small one pass when nothing else is
 * near it; here only a link inside running text may be smaller (the criterion's inline case).
 */
function smallTargets(page: Page): Promise<string[]> {
  // The callback runs inside the browser and cannot reach this module's variables, so the selector
  // and the helper are declared within it. What it returns must survive serialisation, hence
  // strings and not elements.
  return page.evaluate(() => {
    const CONTROLS = 'button, a[href], input, select, textarea, [role=button], [role=link], [role=tab], [role=radio], [role=checkbox], [role=switch], [role=combobox], [role=menuitem], [role=option]';
    // True for an inline control whose parent also holds text of its own. In "See <a>the
    // terms</a>" the parent has the text node "See ", so the link is excused; the same link alone
    // in its paragraph is not. `startsWith` lets inline-block and inline-flex through as well.
    const inRunningText = (el: Element) => {
      const parent = el.parentElement;
      if (!parent || !getComputedStyle(el).display.startsWith('inline')) return false;
      // Only direct text nodes count: words inside a sibling element do not excuse the control,
      // nor does whitespace left by the markup.
      return [...parent.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
    };
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(CONTROLS)) {
      // The box as drawn, CSS transforms included, which is one more reason why animations must
      // have ended before this runs.
      const r = el.getBoundingClientRect();
      // An element that is not rendered has an empty box. `visibility` is inherited, so the
      // computed value also catches a control inside a hidden ancestor, which still has a size.
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      // `closest` starts at the element itself, so the attribute may sit on the control or on
      // anything around it.
      if (el.closest('[inert], [aria-hidden="true"]') || (el instanceof HTMLInputElement && el.type === 'hidden')) continue;
      // Both sides must reach 24: a button of 100 × 20 is reported. The comparison uses the exact
      // size and the message a rounded one, so a height of 23.6 is reported although it prints as
      // 24.
      if ((r.width >= 24 && r.height >= 24) || inRunningText(el)) continue;
      // The text is used only when there is no `aria-label` at all; an empty one is kept as it is.
      // This name just helps to find the control in the failure message.
      const label = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 40);
      out.push(`${el.tagName.toLowerCase()} "${label}" ${Math.round(r.width)}×${Math.round(r.height)}`);
    }
    return out;
  });
}

/** A path of the route table as a pattern for the page's URL. */
function routePattern(route: string): RegExp {
  // Each `:name` part becomes "one or more characters other than / and ?", then the slashes are
  // escaped. `/receipt/:id` turns into `\/receipt\/[^\/?]+`, which fits `/receipt/17` but not
  // `/receipt/17/lines`.
  const path = route.replace(/:[a-z]+/g, '[^/?]+').replaceAll('/', '\\/');
  // Anchored at both ends: scheme, host, the whole path, then an optional query. `/credit`
  // therefore does not match a longer path that merely contains it. `/:module` matches any path of
  // a single segment, so a stop with that route depends on its `ready` locator to prove the right
  // page is showing.
  return new RegExp(`^[^?#]*?//[^/]+${path}(\\?.*)?$`);
}

/**
 * These three helpers return locators, which look the elements up anew at each use, so they keep
 * working after a change of width has redrawn the layout.
 */
const modules = (page: Page) => page.getByRole('navigation', { name: 'Modules' });
/**
 * Narrows a search to the page's content, since a module's name can be on a button in the
 * navigation as well.
 */
const main = (page: Page) => page.getByRole('main');
/**
 * Without `exact`, names match by substring and regardless of case, so "Sales" would also find the
 * list "Recent sales".
 */
const rows = (page: Page, list: string) => page.getByRole('list', { name: list, exact: true }).getByRole('listitem');

/** One page to check: how to reach it from the page before and what shows it has loaded. */
interface Stop {
  /**
   * Goes in front of each finding, so it should tell this stop apart from the others of its area.
   */
  name: string;
  /** The module's title in the navigation, for a module. */
  module?: string;
  /** Its path in the route table (src/app/routes.tsx or shell-pages.tsx). */
  route: string;
  /**
   * Must return only once the page has loaded and the viewport has the tested width, because it is
   * measured straight afterwards. An `open` that ignores `width` relies on the stop before it
   * having set that.
   */
  open(page: Page, width: number): Promise<void>;
  /** Puts away what `open` raised over the page (a sheet). */
  close?(page: Page): Promise<void>;
}

/** Opens a module from the navigation at 1280 wide (the phone layout folds it away), then takes `width`. */
async function go(page: Page, title: string, route: string, width: number): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 800 });
  // `exact` keeps a title from matching a longer one that contains it, which would make the click
  // ambiguous and fail.
  await modules(page).getByRole('button', { name: title, exact: true }).click();
  // The address is awaited before the viewport shrinks, so the navigation is over by the time the
  // layout changes.
  await expect(page).toHaveURL(routePattern(route));
  await page.setViewportSize({ width, height: 800 });
}

/** A module of the navigation, loaded once `ready` shows. */
function mod(title: string, route: string, ready: (page: Page) => Locator): Stop {
  // Fills in `module`, which is what makes the stop count in the check of the navigation's
  // buttons.
  return {
    name: title,
    module: title,
    route,
    async open(page, width) {
      await go(page, title, route, width);
      // `ready` often matches a whole list, and a visibility check on several elements fails in
      // strict mode. With `first()` one row is enough, while an empty list still fails.
      await expect(ready(page).first()).toBeVisible();
    },
  };
}

/** A page reached from the one before by `reach`, loaded once `ready` shows. */
function from(name: string, route: string, reach: (page: Page) => Promise<void>, ready: (page: Page) => Locator): Stop {
  // Leaves `module` out, since such a page has no button of its own in the navigation.
  return {
    name,
    route,
    // Takes no width: `reach` is run at the width the stop before it left behind.
    async open(page) {
      await reach(page);
      await expect(page).toHaveURL(routePattern(route));
      await expect(ready(page).first()).toBeVisible();
    },
  };
}

/** A group page of the phone's bottom bar, opened at 400 wide, then shown at `width`. */
function group(label: string, firstModule: string): Stop {
  // All group stops share one route pattern, so the address cannot tell two groups apart; the
  // button for `firstModule` does that.
  return {
    name: `group ${label}`,
    route: '/g/:group',
    async open(page, width) {
      await page.setViewportSize({ width: 400, height: 800 });
      await modules(page).getByRole('button', { name: label, exact: true }).click();
      await expect(page).toHaveURL(routePattern('/g/:group'));
      await page.setViewportSize({ width, height: 800 });
      // Looked for in the page's content, because at 1280 the side bar may show a button of the
      // same name and would satisfy the check by itself.
      await expect(main(page).getByRole('button', { name: firstModule, exact: true })).toBeVisible();
    },
  };
}

/** Back on the dashboard, from wherever the pages above it were. */
async function home(page: Page, width: number): Promise<void> {
  // Widens first for the same reason as `go`: the button is looked for in the full navigation, not
  // in the phone's bottom bar.
  await page.setViewportSize({ width: 1280, height: 800 });
  await modules(page).getByRole('button', { name: 'Dashboard', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Dashboard', level: 1 })).toBeVisible();
  await page.setViewportSize({ width, height: 800 });
}

/**
 * One area makes four tests, two schemes times two widths, each with its own page and sign-in. The
 * stops within a test share that page and whatever the earlier ones did to it.
 */
interface Area {
  name: string;
  /**
   * Handed to `signIn` as it is, so it is undefined for an area that names no account.
   */
  email?: string;
  /** The navigation groups whose every module `stops` must hold. */
  groups: string[];
  /** Runs before signing in (the sign-in pages). */
  before?: Stop[];
  /**
   * Visited from first to last; moving one can break the stop after it.
   */
  stops: Stop[];
}

/**
 * Some stops form chains: the checkout sheet needs the cart filled just before, the receipt needs
 * that sheet still open, and the Settings tabs need Settings. "Platform" is listed under two
 * accounts, and each must cover what its own navigation offers. A new path or module needs an
 * entry here, or one of the two guards fails.
 */
const AREAS: Area[] = [
  {
    name: 'selling',
    groups: ['Sell'],
    before: [
      {
        name: 'login',
        route: '/login',
        async open(page) {
          await page.goto('/login');
          await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
        },
      },
      from(
        'register',
        '/register',
        (page) => page.getByRole('button', { name: 'Create an account' }).click(),
        (page) => page.getByRole('heading', { name: 'Create your company' }),
      ),
      {
        name: 'forgot password',
        route: '/forgot',
        // Starts again at the login, because the stop before it ended on the registration page.
        async open(page) {
          await page.goto('/login');
          await page.getByRole('button', { name: 'Forgot password?' }).click();
          await expect(page).toHaveURL(routePattern('/forgot'));
          await expect(page.getByRole('heading', { name: 'Forgot password' })).toBeVisible();
        },
      },
    ],
    stops: [
      {
        name: 'dashboard',
        route: '/dashboard',
        // Does not navigate: signing in has already led here. It must set the width itself, as the
        // navigation check that runs just before leaves the page at 1280.
        async open(page, width) {
          await page.setViewportSize({ width, height: 800 });
          await expect(page.getByRole('heading', { name: 'Dashboard', level: 1 })).toBeVisible();
          // The heading can show before the figures do, so a row of each list is awaited too;
          // otherwise a half-empty page might be measured.
          await expect(rows(page, 'Top products').first()).toBeVisible();
          await expect(page.getByRole('list', { name: 'Recent sales' }).getByRole('button').first()).toBeVisible();
        },
      },
      {
        name: 'selling screen, filled cart',
        module: 'Point of Sale',
        route: '/pos',
        async open(page, width) {
          await go(page, 'Point of Sale', '/pos', width);
          await addBySku(page, 'GRC-007');
          await addBySku(page, 'GRC-005');
          // On the phone layout the cart is behind a button. It stays open afterwards, which is
          // how the next stop finds Pay at both widths.
          if (width < PHONE) await page.getByRole('button', { name: /^Open cart/ }).click();
          await expect(page.getByRole('button', { name: 'Pay', exact: true })).toBeEnabled();
        },
      },
      {
        name: 'checkout sheet',
        route: '/pos',
        // Has no `close`, since the receipt stop carries on in the open sheet.
        async open(page) {
          await page.getByRole('button', { name: 'Pay', exact: true }).click();
          await expect(page.getByTestId('payment-sheet')).toBeVisible();
        },
      },
      {
        name: 'receipt',
        route: '/receipt/:id',
        async open(page) {
          const sheet = page.getByTestId('payment-sheet');
          await sheet.getByRole('button', { name: 'Add payment' }).click();
          await sheet.getByRole('button', { name: 'Complete sale' }).click();
          const done = page.getByRole('dialog').filter({ hasText: 'New sale' });
          // Read before the click below leaves the dialog. The receipt's heading must then show
          // the same number, which proves it belongs to this sale.
          const saleNo = (await done.getByRole('heading').textContent()) ?? '';
          await done.getByRole('button', { name: 'Receipt' }).click();
          await expect(page).toHaveURL(routePattern('/receipt/:id'));
          await expect(page.getByRole('heading', { level: 1, name: saleNo })).toBeVisible();
          await expect(page.getByRole('button', { name: 'Void sale' })).toBeVisible();
        },
      },
      mod('Sales', '/sales', (page) => rows(page, 'Sales')),
      mod('Returns', '/returns', (page) => rows(page, 'Recent returns')),
      mod('Credit & Layaway', '/credit', (page) => rows(page, 'Accounts')),
      mod('Till & Z-Report', '/zreport', (page) => page.getByRole('list', { name: 'Past Z-reports' }).getByRole('button')),
      {
        name: 'Z-report sheet',
        route: '/zreport',
        async open(page) {
          await page.getByRole('list', { name: 'Past Z-reports' }).getByRole('button').first().click();
          // The name is matched as a pattern, such as "Z-12", because the number depends on the
          // data.
          await expect(page.getByRole('dialog', { name: /^Z-\d+$/ })).toBeVisible();
        },
        // The next stop clicks in the navigation, which an open sheet would cover. Waiting for a
        // count of zero also sits out the closing animation.
        async close(page) {
          await page.keyboard.press('Escape');
          await expect(page.getByRole('dialog')).toHaveCount(0);
        },
      },
      group('Sell', 'Point of Sale'),
    ],
  },
  {
    name: 'inventory',
    groups: ['Inventory'],
    stops: [
      mod('Products', '/products', (page) => rows(page, 'Products')),
      from(
        'product editor',
        '/products/edit/:id',
        (page) => rows(page, 'Products').filter({ hasText: 'Bar Soap 800g' }).click(),
        (page) => page.getByLabel('Name *'),
      ),
      mod('Services', '/services', (page) => rows(page, 'Services')),
      mod('Stock Levels', '/inventory', (page) => rows(page, 'Stock levels')),
      mod('Stock Movements', '/stock_movements', (page) => rows(page, 'Movements')),
      mod('Transfers', '/transfers', (page) => main(page).getByRole('button', { name: 'New transfer' })),
      mod('Batches & Expiry', '/batches', (page) => rows(page, 'Batches')),
      mod('Serial Numbers', '/serials', (page) => rows(page, 'Devices')),
      mod('Stock Count', '/stock_count', (page) => rows(page, 'Stock counts')),
      from(
        'stock count sheet',
        '/stock_count/:id',
        (page) => rows(page, 'Stock counts').first().getByRole('button').first().click(),
        (page) => rows(page, 'Count lines'),
      ),
      mod('Stock Intelligence', '/stock_intel', (page) => rows(page, 'Predictions')),
      group('Inventory', 'Products'),
    ],
  },
  {
    name: 'people',
    groups: ['People'],
    stops: [
      mod('Customers', '/customers', (page) => rows(page, 'Customers')),
      from(
        'customer profile and purchase history',
        '/customers/:id',
        (page) => rows(page, 'Customers').filter({ hasText: 'Mama Korembi' }).click(),
        (page) => page.getByRole('list', { name: 'Purchase history' }).getByRole('button'),
      ),
      mod('Suppliers', '/suppliers', (page) => rows(page, 'Suppliers')),
      mod('Purchase Orders', '/purchase_orders', (page) => rows(page, 'Purchase orders')),
      mod('Employees', '/employees', (page) => rows(page, 'Employees')),
      mod('Attendance', '/attendance', (page) => rows(page, 'Log')),
      mod('Payroll', '/payroll', (page) => page.getByRole('list', { name: 'Previous runs' }).getByRole('button')),
      group('People', 'Customers'),
    ],
  },
  {
    name: 'finance',
    groups: ['Finance'],
    stops: [
      mod('Reports', '/reports', (page) => main(page).getByRole('button', { name: /^Profit & Loss / })),
      mod('Profit & Loss', '/finance', (page) => rows(page, 'Payment method mix')),
      mod('Expenses', '/expenses', (page) => rows(page, 'Expenses')),
      mod('Receivables Aging', '/aging', (page) => page.getByRole('list', { name: 'Outstanding customer accounts' }).getByRole('button')),
      mod('Bank Reconciliation', '/reconciliation', (page) => rows(page, 'Statement lines')),
      mod('Audit Log', '/audit', (page) => rows(page, 'Audit entries')),
    ],
  },
  {
    name: 'platform and account',
    groups: ['Platform'],
    stops: [
      mod('Settings', '/settings', (page) => page.getByRole('textbox', { name: 'Company name' })),
      ...(
        [
          ['Stores', (page) => rows(page, 'Stores')],
          ['Payment channels', (page) => rows(page, 'Payment channels')],
          ['Tax & currency', (page) => page.getByRole('group', { name: 'VAT on prices' })],
          ['Loyalty', (page) => page.getByRole('textbox', { name: /^Points earned per / })],
          ['Automations', (page) => page.getByRole('switch', { name: 'Birthday SMS to customers' })],
        ] as const satisfies readonly (readonly [string, (page: Page) => Locator])[]
      ).map(
        ([tab, ready]): Stop => ({
          name: `Settings, ${tab}`,
          route: '/settings',
          // The address is not checked, since each of these tabs has the route `/settings`. The
          // panel carrying the tab's name shows that the switch took place.
          async open(page) {
            await page.getByRole('tab', { name: tab }).click();
            await expect(page.getByRole('tabpanel', { name: tab })).toBeVisible();
            await expect(ready(page).first()).toBeVisible();
          },
        }),
      ),
      mod('App Marketplace', '/apps', (page) => rows(page, 'Apps')),
      mod('Developers', '/developers', (page) => rows(page, 'API keys')),
      mod('Loyalty Campaigns', '/:module', (page) => main(page).getByText('is being built', { exact: false })),
      {
        name: 'notifications',
        route: '/notifications',
        async open(page, width) {
          // Passing by the dashboard gives a known starting point, whatever the stop before it
          // left open, and sets the tested width before the button is clicked.
          await home(page, width);
          await page.getByRole('button', { name: 'Notifications' }).click();
          await expect(page).toHaveURL(routePattern('/notifications'));
          await expect(rows(page, 'Notifications').first()).toBeVisible();
        },
      },
      {
        name: 'profile',
        route: '/profile',
        async open(page, width) {
          await home(page, width);
          await page.getByRole('button', { name: 'Amina Otieno', exact: true }).click();
          await expect(page).toHaveURL(routePattern('/profile'));
          await expect(page.getByRole('heading', { name: 'My profile' })).toBeVisible();
          // The device rows are awaited as well as the heading, so the list is part of what gets
          // measured.
          await expect(page.locator('[data-device]').first()).toBeVisible();
        },
      },
      group('More', 'Reports'),
    ],
  },
  {
    name: 'operator consoles',
    email: 'operator@tillgrove.test',
    groups: ['Platform'],
    stops: [
      mod('M-Pesa Paybill', '/mpesa', (page) => page.getByRole('list', { name: 'Paybill traffic' }).getByRole('listitem')),
      mod('Broadcasts', '/broadcasts', (page) => page.getByRole('list', { name: 'Broadcast history' }).getByRole('listitem')),
    ],
  },
];

// The splash passes by on the way in; the gallery is only in builds made for looking at the theme.
const NOT_CHECKED = ['/splash', '/__gallery'];

test('every page of the route table is checked', () => {
  // The pages outside the shell (routes.tsx) and the shell's own table (shell-pages.tsx).
  const table = ['routes.tsx', 'shell-pages.tsx'].map((f) => readFileSync(join(test.info().project.testDir, '../src/app', f), 'utf8')).join('\n');
  // Picks the path out of calls such as `page('/sales', …)` or `top('/login', …)`: it must be the
  // first argument and in single quotes. An entry written another way is not seen.
  const routes = [...table.matchAll(/\b(?:page|top)\('([^']+)'/g)].map((m) => m[1]);
  // Guards the pattern above: if it stopped matching, the list would be empty and the comparison
  // below would pass without checking anything.
  expect(routes.length).toBeGreaterThan(30);
  const checked = new Set(AREAS.flatMap((a) => [...(a.before ?? []), ...a.stops].map((s) => s.route)));
  // Paths are compared as text, so a stop must write `/receipt/:id` just as the table does. The
  // check goes one way: it finds routes without a stop, not stops without a route.
  expect(routes.filter((r) => !checked.has(r) && !NOT_CHECKED.includes(r))).toEqual([]);
});

// The loops run while the file loads and register a separate test for each combination, so each
// can fail or be run alone.
for (const area of AREAS) {
  for (const scheme of SCHEMES) {
    for (const width of WIDTHS) {
      test(`${area.name}: no serious or critical accessibility findings, ${scheme}, ${width} wide`, async ({ page }) => {
        // Set before the first page is opened, so the app starts in the scheme under test.
        await page.emulateMedia({ colorScheme: scheme });
        await page.setViewportSize({ width, height: 800 });
        const found: string[] = [];
        // These pages are for signed-out visitors, so they must come before `signIn`.
        for (const stop of area.before ?? []) {
          await stop.open(page, width);
          found.push(...(await findings(page, stop.name)));
        }

        await signIn(page, area.email);
        // The modules are listed under their groups only in the wide navigation; the phone's bar
        // shows the groups themselves.
        await page.setViewportSize({ width: 1280, height: 800 });
        // Every module the navigation offers in the area's groups is on the list.
        for (const g of area.groups) {
          const tiles = modules(page).getByRole('group', { name: g }).getByRole('button');
          // `allTextContents` does not wait, so without this line it could read an empty
          // navigation and find nothing missing.
          await expect(tiles.first()).toBeVisible();
          const offered = await tiles.allTextContents();
          // Stops without a module put undefined in this list, which is harmless as the offered
          // texts are strings. A button's text must equal the stop's title exactly.
          const listed = area.stops.map((s) => s.module);
          expect(offered.filter((t) => !listed.includes(t))).toEqual([]);
        }

        for (const stop of area.stops) {
          await stop.open(page, width);
          found.push(...(await findings(page, stop.name)));
          // Comes after the measuring, so a sheet is checked while it is open.
          await stop.close?.(page);
        }
        expect(found).toEqual([]);
      });
    }
  }
}

test('the checkout sheet keeps the focus inside while open and gives it back to the till when closed', async ({ page }) => {
  await signIn(page);
  await go(page, 'Point of Sale', '/pos', 1280);
  await addBySku(page, 'GRC-005');
  const pay = page.getByRole('button', { name: 'Pay', exact: true });
  // Opens the sheet from the keyboard, as someone without a mouse would, with the focus on a known
  // control.
  await pay.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByTestId('payment-sheet');
  await expect(sheet).toBeVisible();
  for (let k = 0; k < 25; k++) {
    await page.keyboard.press('Tab');
    // Asked after each Tab, not only at the end, so a single step outside the sheet fails. If the
    // focus falls back to the body, `closest` finds nothing and the result is false.
    expect(await page.evaluate(() => !!document.activeElement?.closest('.MuiDrawer-paper'))).toBe(true);
  }
  await page.keyboard.press('Escape');
  // The sheet has to be gone before the focus is judged, since it is given back on closing.
  await expect(sheet).toHaveCount(0);
  // On a wide till the search field takes it, for the barcode reader; never the bare page.
  await expect(page.getByLabel('Search products')).toBeFocused();
});

test("the till's cart controls are 40 × 40 at least, the steppers the 30 × 30 they are drawn at", async ({ page }) => {
  await signIn(page);
  await go(page, 'Point of Sale', '/pos', 1280);
  await addBySku(page, 'GRC-007');
  await addBySku(page, 'GRC-005');
  // Copied first, because `reverse` changes an array in place. Going from 1280 to 400 means the
  // phone's cart is opened last and is never left open over the wide layout.
  for (const width of [...WIDTHS].reverse()) {
    await page.setViewportSize({ width, height: 800 });
    if (width < PHONE) await page.getByRole('button', { name: /^Open cart/ }).click();
    // `:visible` picks the panel of the current layout, should the other one still be in the
    // document.
    const panel = page.locator('[data-cart-panel]:visible');
    await expect(panel.getByRole('button', { name: 'Pay', exact: true })).toBeEnabled();
    await animationsDone(page);
    // Reads all sizes in one go and without waiting, so the cart must be ready and the animations
    // over by now.
    const controls = await panel.locator('button, [role=combobox]').evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return { name: el.getAttribute('aria-label') ?? (el.textContent ?? '').trim(), w: Math.round(r.width), h: Math.round(r.height) };
      }),
    );
    const steppers = controls.filter((c) => c.name === 'Less' || c.name === 'More');
    // Two products give two lines with a Less and a More each, so four entries are expected.
    // Comparing whole arrays checks their number and their size together.
    expect(steppers.map((c) => `${c.w}×${c.h}`)).toEqual(Array(4).fill('30×30'));
    expect(controls.filter((c) => c.name === 'Remove')).toHaveLength(2);
    // `includes` compares by identity, which works because `steppers` holds the very objects
    // filtered out of `controls`. Sizes were rounded above, so 39.6 passes as 40.
    const small = controls.filter((c) => !steppers.includes(c) && (c.w < 40 || c.h < 40));
    expect(small.map((c) => `${width} wide · ${c.name} ${c.w}×${c.h}`)).toEqual([]);
  }
});
