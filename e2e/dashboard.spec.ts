import { test, expect, requestsTo } from './fixtures';
import { signIn } from './helpers';

const TILES = ['Sales today', 'Profit today', 'Sales this month', 'Receivables (debt)'];

test.describe('dashboard', () => {
  test('sign-in lands on the dashboard with its tiles, chart, top products, stock value and recent sales', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 900 });
    // The chart library stays out of the dashboard: no script it loads is the bar chart of it.
    const scripts: Promise<string>[] = [];
    // Listening starts before the sign-in, so scripts loaded on the way to the dashboard are
    // caught too. A body that can't be read becomes an empty string, or Promise.all below would
    // reject.
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script') scripts.push(r.text().catch(() => ''));
    });
    const reply = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/dashboard'));
    await signIn(page);
    const trend = ((await (await reply).json()) as { dashboard: { trend: { date: string; total: number }[] } }).dashboard.trend;
    const screen = page.locator('[data-screen="DashboardScreen"]');
    for (const label of TILES) await expect(screen.getByText(label.toUpperCase(), { exact: true })).toBeVisible();
    const chart = screen.getByRole('figure', { name: 'Sales of the last 14 days' });
    await expect(chart).toBeVisible();
    // Each day's bar tells its day and total to a screen reader, and on hover.
    const bars = chart.getByRole('img');
    const money = (n: number) => `KES ${n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
    expect(trend).toHaveLength(14);
    await expect(bars).toHaveCount(14);
    const names = await bars.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
    // The day in front is cut off before comparing, so "5 Mar 2025: KES 1,200.00" is checked as
    // "KES 1,200.00". Order counts: the first bar must carry the first total of the reply.
    expect(names.map((n) => n.replace(/^\d{1,2} [A-Z][a-z]{2} \d{4}: /, ''))).toEqual(trend.map((p) => money(p.total)));
    await bars.last().hover();
    // Index 13 is the last of the 14 bars, the one hovered. The tooltip holds the day and the
    // total with no ": " between them.
    await expect(page.getByRole('tooltip')).toHaveText(names[13].replace(': ', ''));
    // Scripts that load late must be in the list before it is read.
    await page.waitForLoadState('networkidle');
    for (const code of await Promise.all(scripts)) expect(code).not.toContain('MuiBarChart');
    await expect(screen.getByRole('list', { name: 'Top products' }).getByRole('listitem').first()).toBeVisible();
    await expect(screen.getByRole('heading', { name: 'Stock value' })).toBeVisible();
    await expect(screen.getByText('AT COST', { exact: true })).toBeVisible();
    await expect(screen.getByRole('list', { name: 'Recent sales' }).getByRole('button').first()).toContainText('INV-');
  });

  test('a cashier gets no profit tile, and the reply holds no profit', async ({ page }) => {
    const reply = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/dashboard'));
    await signIn(page, 'cashier@tillgrove.test');
    const body = (await (await reply).json()) as { dashboard: { today: object; month: object; valuation: { show_cost: unknown; total: object } } };
    // The reply is checked as well as the screen, since a figure merely hidden would still have
    // reached the cashier's browser.
    expect(body.dashboard.today).not.toHaveProperty('profit');
    expect(body.dashboard.month).not.toHaveProperty('profit');
    expect(body.dashboard.valuation.show_cost).toBe(false);
    expect(body.dashboard.valuation.total).not.toHaveProperty('cost');
    const screen = page.locator('[data-screen="DashboardScreen"]');
    await expect(screen.getByText('SALES TODAY', { exact: true })).toBeVisible();
    await expect(screen.getByText('PROFIT TODAY', { exact: true })).toHaveCount(0);
    await expect(screen.getByText(/^profit /)).toHaveCount(0);
    await expect(screen.getByText('AT COST', { exact: true })).toHaveCount(0);
    await expect(screen.getByText('if sold over the counter')).toBeVisible();
  });

  test('a store switch loads the dashboard again for the new store', async ({ page, standIn }) => {
    await signIn(page);
    await expect(page.getByText('SALES TODAY', { exact: true })).toBeVisible();
    await standIn.clearLog();
    await page.getByRole('button', { name: 'All stores' }).click();
    await page.getByRole('menuitem', { name: 'CBD' }).click();
    // The log was emptied after the first load, so earlier requests don't count. It is polled
    // because the click doesn't wait for the request it sets off.
    await expect.poll(async () => (await requestsTo(standIn, '/dashboard')).map((r) => r.headers['x-store-id'])).toContain('2');
    await expect(page.getByText('SALES TODAY', { exact: true })).toBeVisible();
  });

  test('"Sell" opens the point of sale and the receivables tile the credit accounts', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Sell', exact: true }).click();
    await expect(page).toHaveURL(/\/pos$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/dashboard$/);
    await page.getByText('RECEIVABLES (DEBT)', { exact: true }).click();
    await expect(page).toHaveURL(/\/credit$/);
  });
});
