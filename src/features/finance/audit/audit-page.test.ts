/*
 * Tests the audit log's paging, filter labels and entry line without a server. The paging tests
 * run the real `PagedList` and `auditLoader` over a fake `get`, so they cover the query that is
 * sent, the reading of the reply and the decision to go on. The requests recorded by the mock and
 * the rows in the list's snapshot are then compared.
 */
import type { ApiClient } from '../../../core/api/api-client';
import { PagedList } from '../../../core/api/paged-list';
import type { Json } from '../../../core/api/readers';
import { auditEntryOf, auditPageOf } from './audit-model';
import { NO_AUDIT_FILTERS, auditLoader, userLabel } from './audit-page';
import { auditSubtitle } from './audit-screen';

/** A client whose "/audit/list" replies come from `reply` by the page asked for. */
function fakeApi(reply: (page: number) => Json) {
  // The reply depends on the page in the query, and the mock keeps each call's arguments for the
  // checks on what was asked.
  const get = vi.fn(async (_path: string, query: Record<string, unknown>) => reply(Number(query.page)));
  return { api: { get } as unknown as ApiClient, get };
}

const rows = (n: number) => Array.from({ length: n }, (_, k) => ({ action: 'sale', detail: `d${k}` }));

describe('the audit list', () => {
  it('asks first for page 1 with every filter empty and 50 a page', async () => {
    const { api, get } = fakeApi(() => ({ logs: [], total: 0, page: 1 }));
    await new PagedList(auditLoader(api), { serverPage: true }).reload(NO_AUDIT_FILTERS);
    expect(get).toHaveBeenCalledWith('/audit/list', { user: 0, action: '', q: '', from: '', to: '', page: 1, per: 50 });
  });

  // Each case gives the pages that must be asked for and the rows held at the end. Paging stops
  // once the rows reach the total (50 + 50 + 20 = 120), when a page comes back empty, or when the
  // reply names no page, which reads as 0. The next page is the server's number plus one, so a
  // reply claiming page 5 leads to 6.
  it.each([
    ['120 entries: pages 1, 2, 3, then the end', (p: number) => ({ logs: rows(p < 3 ? 50 : 20), total: 120, page: p }), [1, 2, 3], 120],
    ['the server says page 5: the next ask is 6', (p: number) => ({ logs: rows(50), total: 120, page: p === 1 ? 1 : p === 2 ? 5 : p }), [1, 2, 6], 150],
    ['a page with no rows ends the paging', (p: number) => ({ logs: p === 1 ? rows(50) : [], total: 120, page: p }), [1, 2], 50],
    ['no "page" in the reply ends the paging', (p: number) => ({ logs: rows(50), total: 120, ...(p === 1 ? { page: 1 } : {}) }), [1, 2], 100],
  ])('%s', async (_name, reply, asked, held) => {
    const { api, get } = fakeApi(reply);
    const list = new PagedList(auditLoader(api), { serverPage: true });
    await list.reload(NO_AUDIT_FILTERS);
    // No case needs more than two further pages, so the remaining calls prove that a finished list
    // sends no more requests.
    for (let k = 0; k < 5; k++) await list.more();
    expect(get.mock.calls.map((c) => c[1].page)).toEqual(asked);
    expect(list.snapshot().rows.length).toBe(held);
  });

  it('a reload while a page runs asks page 1 again with the new filters and drops the older reply', async () => {
    // Filled in when the login request is made; calling it later answers that request at a moment
    // the test chooses.
    let release: (v: Json) => void = () => undefined;
    const get = vi.fn((_p: string, q: Record<string, unknown>) =>
      q.action === 'login' ? new Promise<Json>((r) => (release = r)) : Promise.resolve({ logs: [{ action: 'refund', detail: 'r' }], total: 1, page: 1 }));
    const list = new PagedList(auditLoader({ get } as unknown as ApiClient), { serverPage: true });
    // Deliberately not awaited: its reply is still pending, and awaiting it here would block the
    // test for good.
    const slow = list.reload({ ...NO_AUDIT_FILTERS, action: 'login' });
    await list.reload({ ...NO_AUDIT_FILTERS, action: 'refund' });
    release({ logs: [{ action: 'login', detail: 'l' }], total: 1, page: 1 });
    // Waits until the late reply has been dealt with; checking earlier would pass even if it
    // overwrote the newer rows.
    await slow;
    expect(get.mock.calls.map((c) => [c[1].action, c[1].page])).toEqual([['login', 1], ['refund', 1]]);
    expect(list.snapshot().rows.map((r) => r.action)).toEqual(['refund']);
  });

  it('reads missing keys as empty', () => {
    expect(auditPageOf({})).toEqual({ rows: [], page: 0, total: 0, extra: { users: [], actions: [] } });
    expect(auditPageOf({ users: [{ id: '3', name: 'Ann' }], actions: ['login', 7] }).extra).toEqual({ users: [{ id: 3, name: 'Ann' }], actions: ['login', '7'] });
  });

  // Id 0 is answered before the list is searched, and 9 stands for a user who is not among those
  // offered.
  it.each([
    [0, 'All users'],
    [3, 'Ann'],
    [9, 'User'],
  ])('user %j is labelled %j', (id, want) => expect(userLabel([{ id: 3, name: 'Ann' }], id)).toBe(want));

  it('writes an entry without a name or address as "—", the time and how long ago', () => {
    // A fixed local time three hours after the entry, so "3 hr ago" does not depend on when the
    // test runs.
    const now = new Date(2025, 2, 5, 17, 7);
    expect(auditSubtitle(auditEntryOf({ uname: '', ip: '', created_at: '2025-03-05 14:07:00' }), now)).toBe('— · 5 Mar 2025, 14:07 (3 hr ago)');
    expect(auditSubtitle(auditEntryOf({ uname: 'Ann', ip: '10.0.0.4', created_at: '2025-03-05 14:07:00' }), now)).toBe('Ann · 5 Mar 2025, 14:07 (3 hr ago) · 10.0.0.4');
  });
});
