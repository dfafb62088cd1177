// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp, createState, API_PREFIX } from '../app.ts';
import { DEMO_PASSWORD } from '../seed.ts';

/**
 * Drives the notification routes through the app's own request handler, so sign-in, routing and
 * the row store all take part. Each test calls setup for a state of its own, changes rows through
 * the routes or the set_unread hook, then reads the list, the bootstrap or the pulse to see that
 * the counts agree. The expected numbers rest on the seeded entries of the admin and the cashier.
 */
type Json = Record<string, unknown>;
type Reply = { status: number; json: Json };

const ADMIN = 'admin@tillgrove.test';
const CASHIER = 'cashier@tillgrove.test';

/**
 * Signs in both users up front, so a test can switch caller by passing an email as the last
 * argument. The testControl option goes with the hook helper, which posts outside API_PREFIX and
 * sends no token.
 */
async function setup() {
  const st = createState();
  const app = createApp(st, { testControl: true });
  const tokens: Record<string, string> = {};
  for (const email of [ADMIN, CASHIER]) {
    const res = await app.request(`${API_PREFIX}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: DEMO_PASSWORD }),
    });
    tokens[email] = ((await res.json()) as { token: string }).token;
  }
  const call = async (method: string, path: string, body?: unknown, as = ADMIN): Promise<Reply> => {
    const res = await app.request(API_PREFIX + path, {
      method,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens[as]}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as Json };
  };
  const list = async (query = 'unread=0&per=50', as = ADMIN) => (await call('GET', `/notifications/list?${query}`, undefined, as)).json;
  const items = (reply: Json) => reply.notifications as Json[];
  const hook = async (name: string, args: Json) =>
    app.request(`/__test/call/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(args) });
  return { st, call, list, items, hook };
}

describe('/notifications', () => {
  // "0x3" is here because plain number conversion would turn it into 3; a page has to be refused
  // with 422 instead.
  it.each(['page=0', 'page=0x3', 'per=0', 'per=101', 'per=1.5'])('refuses a list page asked as %s', async (query) => {
    const t = await setup();
    expect(await t.call('GET', `/notifications/list?${query}`)).toMatchObject({ status: 422, json: { success: false, code: 422 } });
  });

  it('lists the caller\'s entries newest first with every flag form, and counts only true as read', async () => {
    const t = await setup();
    const all = await t.list();
    const rows = t.items(all);
    expect(rows[0]).toMatchObject({ title: 'Low stock: Maziwa Fresh 500ml', link: 'products/edit/3', type: 'warning', read: false });
    // Newest first, the seed ages are 6, 40, 95 and 300 minutes, then 26 hours, 3 days and 9 days.
    // The 1, 0 and missing flags are all unread rows, which gives the 5 below.
    expect(rows.map((r) => r.read)).toEqual([false, false, 1, 0, undefined, true, true]);
    // A null type or icon drops the key from the reply, while the empty link of the same row is
    // kept as "".
    expect(rows.find((r) => r.title === 'Weekly summary is ready')).not.toHaveProperty('type');
    expect(rows.find((r) => r.title === 'Weekly summary is ready')).not.toHaveProperty('icon');
    expect(rows.map((r) => r.link)).toEqual(expect.arrayContaining(['receipt/1', 'sales?date=today', '//evil.test/payout', '']));
    expect(all).toMatchObject({ unread: 5, total: 7 });

    const unread = await t.list('unread=1&per=50');
    expect(t.items(unread)).toHaveLength(5);
    // The filter narrows the rows but not the total, which still counts all 7 entries.
    expect(unread).toMatchObject({ unread: 5, total: 7 });
    expect(t.items(await t.list('unread=1&per=1'))).toHaveLength(1);

    const cashier = await t.list('unread=0&per=50', CASHIER);
    expect(t.items(cashier).map((r) => r.title)).toEqual(['Welcome to Tillgrove']);
  });

  it('read, read_all and clear change the count that the bootstrap and the pulse report', async () => {
    const t = await setup();
    const first = t.items(await t.list())[0];
    const read = await t.call('POST', '/notifications/read', { id: first.id });
    expect(read).toMatchObject({ status: 200, json: { unread: 4, message: 'Marked as read.' } });
    expect((await t.call('GET', '/bootstrap')).json.unread_notifications).toBe(4);

    // The entry was read a moment ago, so clearing it leaves unread at 4 and only lowers the total
    // from 7 to 6.
    const cleared = await t.call('POST', '/notifications/clear', { id: first.id });
    expect(cleared.json.unread).toBe(4);
    expect(await t.list()).toMatchObject({ total: 6 });

    const all = await t.call('POST', '/notifications/read_all', {});
    expect(all.json.unread).toBe(0);
    // The read_all reply carries a fixed 0, so the pulse and the list are what show that the rows
    // really changed.
    expect((await t.call('GET', '/sync/pulse')).json.unread).toBe(0);
    expect(t.items(await t.list()).every((r) => r.read === true)).toBe(true);
  });

  it.each([
    [{}, 422],
    [{ id: 'x' }, 422],
    [{ id: 999 }, 404],
  ])('refuses read of %j with %i', async (body, status) => {
    const t = await setup();
    // A missing or non-numeric id stops at the id check with 422; 999 is well formed and fails
    // later, at the row lookup, with 404.
    expect((await t.call('POST', '/notifications/read', body)).status).toBe(status);
    expect((await t.call('POST', '/notifications/clear', body)).status).toBe(status);
  });

  it('does not let one user read or clear another\'s entry', async () => {
    const t = await setup();
    const adminRow = t.items(await t.list())[0];
    // The answer is 404 and not 403, so the cashier can't tell a foreign entry from one that
    // doesn't exist.
    expect((await t.call('POST', '/notifications/clear', { id: adminRow.id }, CASHIER)).status).toBe(404);
    expect(t.items(await t.list())[0].id).toBe(adminRow.id);
  });

  it('answers 401 without a token', async () => {
    const t = await setup();
    const res = await createApp(t.st).request(`${API_PREFIX}/notifications/list?unread=1&per=1`);
    expect(res.status).toBe(401);
  });

  it('set_unread shapes the rows, so the list and the counts agree', async () => {
    const t = await setup();
    // Of five unread rows the newest two stay unread and the three oldest are marked read.
    await t.hook('set_unread', { email: ADMIN, unread: 2 });
    expect(await t.list('unread=1&per=50')).toMatchObject({ unread: 2 });
    expect(t.items(await t.list('unread=1&per=50'))).toHaveLength(2);
    // Going from 2 to 9 adds seven new rows, so the list must be asked for more than its default
    // filter would hide, with per=50 leaving room for all nine.
    await t.hook('set_unread', { email: ADMIN, unread: 9 });
    expect((await t.call('GET', '/bootstrap')).json.unread_notifications).toBe(9);
    expect(t.items(await t.list('unread=1&per=50'))).toHaveLength(9);
  });
});
