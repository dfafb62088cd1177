/*
 * Runs loadDashboard against a stub client that answers with a fixed reply, and watches two
 * outcomes: the figures returned and the number handed to setUnread. The count is stored before
 * the figures are checked, so a load can fail with the count already changed or still untouched,
 * depending on which part is malformed.
 */
import type { ApiClient } from '../../core/api/api-client';
import type { Json } from '../../core/api/readers';
import { loadDashboard } from './dashboard-provider';

function load(reply: Json) {
  const setUnread = vi.fn();
  const api = { get: async () => reply } as unknown as ApiClient;
  // The promise is returned without being awaited, so a test can expect its rejection and still
  // look at the spy afterwards.
  return { result: loadDashboard(api, { setUnread }), setUnread };
}

describe('loadDashboard', () => {
  it('reads an empty "dashboard" as zeros, no profit and empty lists, and sets the unread count to 0', async () => {
    const { result, setUnread } = load({ dashboard: {} });
    const dash = await result;
    expect([dash.todaySales, dash.todayCount, dash.monthSales, dash.receivables, dash.lowStock, dash.expiring]).toEqual([0, 0, 0, 0, 0, 0]);
    expect([dash.todayProfit, dash.monthProfit]).toEqual([null, null]);
    expect([dash.trend, dash.topProducts, dash.recent, dash.valuation]).toEqual([[], [], [], null]);
    expect(setUnread).toHaveBeenCalledWith(0);
  });

  it('passes the whole part of the unread count', async () => {
    const { result, setUnread } = load({ unread_notifications: 3.7, dashboard: {} });
    await result;
    expect(setUnread).toHaveBeenCalledWith(3);
  });

  it('sets the unread count before refusing a reply without a "dashboard" object', async () => {
    // A list does not pass as the "dashboard" object, so dashboardOf throws, but by then setUnread
    // has received its 2.
    const { result, setUnread } = load({ unread_notifications: 2, dashboard: [] });
    await expect(result).rejects.toThrow();
    expect(setUnread).toHaveBeenCalledWith(2);
  });

  it('refuses an unread count that is not a number and leaves the count alone', async () => {
    // unreadCountOf throws while the argument of setUnread is being worked out, so the call itself
    // never happens.
    const { result, setUnread } = load({ unread_notifications: '4', dashboard: {} });
    await expect(result).rejects.toThrow();
    expect(setUnread).not.toHaveBeenCalled();
  });

  // Each row holds a "dashboard" object, the figure to read from it and the value wanted. These
  // replies carry no unread count, which reads as 0 and lets the load go on.
  it.each<[string, Json, (d: Awaited<ReturnType<typeof loadDashboard>>) => unknown, unknown]>([
    ['text sales and count', { today: { sales: '1200.50', count: '4' } }, (d) => [d.todaySales, d.todayCount], [1200.5, 4]],
    ['sales text that is no number', { today: { sales: 'lots' } }, (d) => d.todaySales, 0],
    ['a null profit is none', { today: { profit: null }, month: {} }, (d) => [d.todayProfit, d.monthProfit], [null, null]],
    ['a zero profit is 0', { today: { profit: 0 }, month: { profit: '12.5' } }, (d) => [d.todayProfit, d.monthProfit], [0, 12.5]],
    ['trend totals as text or missing', { trend: [{ date: '2025-03-05', total: '350' }, { date: '2025-03-06 10:00:00' }] },
      (d) => d.trend, [{ date: '2025-03-05', total: 350 }, { date: '2025-03-06 10:00:00', total: 0 }]],
    ['a trend entry without a date', { trend: [{ total: 5 }] }, (d) => d.trend, [{ date: '', total: 5 }]],
    ['top products', { top_products: [{ name: 'Milk', qty: '2.5', revenue: 500 }] }, (d) => d.topProducts, [{ name: 'Milk', qty: 2.5, revenue: 500 }]],
    ['recent sale ids', { recent: [{ id: '12', sale_no: 'INV-1' }, { sale_no: 'INV-2' }] }, (d) => d.recent.map((r) => r.id), [12, 0]],
    ['a list of another type reads as empty', { trend: 'x', recent: [1, 2] }, (d) => [d.trend, d.recent], [[], []]],
  ])('%s', async (_name, dashboard, read, want) => {
    expect(read(await load({ dashboard }).result)).toEqual(want);
  });

  it('reads the object anew at each call', async () => {
    const raw: Json = { receivables: 1 };
    const dash = await load({ dashboard: raw }).result;
    // The returned object holds on to the reply's own object, not a copy, so this change shows at
    // the next read. Lists are mapped again at each access, so two reads give two arrays.
    raw.receivables = 2;
    expect(dash.receivables).toBe(2);
    expect(dash.trend).not.toBe(dash.trend);
  });
});
