// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp, createState, API_PREFIX } from '../app.ts';
import { DEMO_PASSWORD } from '../seed.ts';
import { readStatement } from './bank.ts';

/**
 * Reply bodies are typed loosely, so a test casts each field it reads, and the expectations do the
 * real checking.
 */
type Json = Record<string, unknown>;

/**
 * Each call creates its own state and app and signs in through the real login route, so a test
 * does not depend on what another one wrote. The returned `st` is the object the app was built on,
 * which lets a test look at stored rows that no reply shows.
 */
async function setup(email = 'admin@tillgrove.test') {
  const st = createState();
  const app = createApp(st);
  const res = await app.request(`${API_PREFIX}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: DEMO_PASSWORD }),
  });
  const token = ((await res.json()) as { token: string }).token;
  const auth = { authorization: `Bearer ${token}` };
  const call = async (path: string, init: RequestInit = {}) => {
    // A FormData body must go out without a content type of our own: the request then fills in
    // multipart/form-data with the boundary it generated, and the JSON header would hide that
    // boundary from the server. `headers` comes after the spread, so headers passed in `init` are
    // replaced.
    const r = await app.request(`${API_PREFIX}${path}`, { ...init, headers: { ...auth, ...(init.body instanceof FormData ? {} : { 'content-type': 'application/json' }) } });
    return { status: r.status, json: (await r.json()) as Json };
  };
  const get = (path: string) => call(path);
  const post = (path: string, body: Json | FormData) => call(path, { method: 'POST', body: body instanceof FormData ? body : JSON.stringify(body) });
  return { st, get, post };
}

describe('the operator consoles', () => {
  // The method is listed beside each path because the loop below picks `get` or `post` by it. A
  // new console route has to be added here to have its refusal covered.
  const paths: [string, 'GET' | 'POST'][] = [
    ['/operator/mpesa', 'GET'], ['/operator/c2b_register', 'POST'], ['/operator/c2b_rematch', 'POST'],
    ['/operator/broadcasts', 'GET'], ['/operator/people', 'GET'], ['/operator/broadcast_create', 'POST'],
  ];
  // Runs once per address. The company admin is in the list because that role must not open the
  // platform's consoles either.
  it.each(['admin@tillgrove.test', 'cashier@tillgrove.test'])('refuse %s with a message', async (email) => {
    const { get, post } = await setup(email);
    for (const [path, method] of paths) {
      // One body carries the fields of all the POST routes with plausible values, so the answer
      // comes from the role check and not from a missing field.
      const r = method === 'GET' ? await get(path) : await post(path, { id: 2, ref: 'TG0001', subject: 'x', body: 'y', audience: 'admins', user_ids: [] });
      // The path is compared along with the status and message so that a failure inside the loop
      // shows which route caused it.
      expect([path, r.status, r.json.message]).toEqual([path, 403, 'Only operators of the Tillgrove platform can open this console.']);
    }
  });

  it('register C2B without calling out, route an unmatched payment and refuse a matched one', async () => {
    const { get, post } = await setup('operator@tillgrove.test');
    // Taken before any change as the baseline: two unmatched payments, worth 19650 together, and
    // no registration time yet.
    const before = (await get('/operator/mpesa')).json;
    expect(before).toMatchObject({ registered_at: '', https: false, unmatched: 2, unmatched_value: 19650 });
    expect((await post('/operator/c2b_register', {})).json.message).toBe('C2B URLs registered.');
    expect((await get('/operator/mpesa')).json.registered_at).not.toBe('');
    // The lower case and the trailing space are deliberate. The pay code pattern is anchored at
    // both ends and in capitals, so this passes only if the route tidies the text first; "tg0001 "
    // then becomes TG0001, which is business 1.
    expect((await post('/operator/c2b_rematch', { id: 2, ref: 'tg0001 ' })).json.message).toBe('Payment routed to Mji Mart.');
    // The same payment again: its status is now "routed", so it is refused before the account
    // number is looked at.
    expect((await post('/operator/c2b_rematch', { id: 2, ref: 'TG0001' })).status).toBe(422);
    // TG9999 has the right form but gives business 9999, which does not exist. Payment 3 stays
    // unmatched after this.
    expect((await post('/operator/c2b_rematch', { id: 3, ref: 'TG9999' })).status).toBe(422);
    // The platform's own account is no business to pay.
    expect((await post('/operator/c2b_rematch', { id: 3, ref: 'TG0090' })).status).toBe(422);
    // One of the two was routed, and the two refused attempts on payment 3 changed nothing, so
    // exactly one is left.
    expect((await get('/operator/mpesa')).json.unmatched).toBe(1);
  });

  it('append a broadcast; picked people ride only with "selected"', async () => {
    const { st, get, post } = await setup('operator@tillgrove.test');
    const people = (await get('/operator/people?q=')).json.people as Json[];
    expect(people.length).toBeGreaterThan(20);
    // An empty `user_ids` is fine here because the "admins" audience is counted from the people's
    // roles, not from the picked ids.
    const ok = await post('/operator/broadcast_create', { subject: 'Hi', body: 'Hello {name}', audience: 'admins', user_ids: [], notify_in_app: true });
    expect(ok.status).toBe(200);
    const rows = (await get('/operator/broadcasts')).json.broadcasts as Json[];
    // The new broadcast is expected at index 0 because the list is sorted by id, highest first.
    expect(rows[0]).toMatchObject({ subject: 'Hi', audience: 'admins', status: 'done', sent_by_name: 'Olive Operator' });
    // With "selected" the picked ids are the whole audience, so an empty list reaches nobody and
    // is refused.
    expect((await post('/operator/broadcast_create', { subject: 'Hi', body: 'x', audience: 'selected', user_ids: [] })).status).toBe(422);
    expect((await post('/operator/broadcast_create', { subject: 'Hi', body: 'x', audience: 'selected', user_ids: [200, 201] })).json.message).toBe('Broadcast queued for 2 people.');
    // Read from the table because the list reply does not include `user_ids`. The last row is the
    // newest, as broadcasts are appended.
    expect(st.db.table<{ user_ids: number[] }>('operator_broadcasts').at(-1)?.user_ids).toEqual([200, 201]);
  });
});

describe('bank statements', () => {
  it('read date,description,amount[,reference] and skip what does not read', () => {
    // The text mixes a byte order mark, both kinds of line ending and a quoted comma. The three
    // skipped lines are the header, the amount written as 1e3 and the date with month 13; the line
    // break at the end adds no fourth.
    const { lines, skipped } = readStatement('\uFEFFdate,description,amount\r\n2025-03-01,"Rent, March",-45000\r\n2025-03-02,Till,1e3\n2025-13-01,Bad,5\n2025-03-03,Deposit,2500.5,REF 1\n');
    expect(lines).toEqual([
      { txn_date: '2025-03-01', description: 'Rent, March', amount: -45000, reference: '' },
      { txn_date: '2025-03-03', description: 'Deposit', amount: 2500.5, reference: 'REF 1' },
    ]);
    expect(skipped).toBe(3);
  });

  it('import as the part "csv", refuse a file with no readable line, and match by amount', async () => {
    const { get, post } = await setup();
    // Builds the upload as a browser form would: the account id travels as text, and the file must
    // be in the part named "csv".
    const form = (text: string) => {
      const f = new FormData();
      f.append('account_id', '2');
      f.append('csv', new Blob([text], { type: 'text/plain' }), 'statement.csv');
      return f;
    };
    expect((await post('/bank/import_csv', form('2025-03-01,Card,2150.50'))).json.message).toBe('Imported 1 statement line(s).');
    expect((await post('/bank/import_csv', form('nothing here'))).status).toBe(422);
    const reply = (await get('/bank/transactions?account_id=2')).json;
    const card = (reply.transactions as Json[]).find((t) => t.description === 'Card')!;
    // Payment 5 is the only candidate offered for the 2150.50 line, which sets up the two match
    // attempts below.
    expect((card.candidates as Json[]).map((c) => c.id)).toEqual([5]);
    // Payment 1 is not among the candidates. The refusal must leave the statement line open, or
    // the correct match that follows would fail.
    expect((await post('/bank/match', { txn_id: card.id, payment_id: 1 })).status).toBe(422);
    expect((await post('/bank/match', { txn_id: card.id, payment_id: 5 })).status).toBe(200);
    expect((await get('/bank/transactions?account_id=3')).status).toBe(404);
  });
});

describe('the audit log', () => {
  it('pages 50 at a time and filters by user, action, text and days', async () => {
    const { get } = await setup();
    // Empty texts and user 0 mean "no filter", so this request counts the whole log.
    const first = (await get('/audit/list?user=0&action=&q=&from=&to=&page=1&per=50')).json;
    expect(first).toMatchObject({ total: 130, page: 1 });
    expect((first.logs as Json[]).length).toBe(50);
    expect(first.actions).toContain('refund');
    expect((first.users as Json[]).map((u) => u.name).sort()).toEqual(['Amina Otieno', 'Brian Kamau']);
    const third = (await get('/audit/list?page=3&per=50')).json;
    // 130 entries at 50 a page leave 130 - 100 = 30 for the third page.
    expect((third.logs as Json[]).length).toBe(30);
    const refunds = (await get('/audit/list?action=refund&user=2&q=sale')).json;
    expect((refunds.logs as Json[]).every((r) => r.action === 'refund' && r.uname === 'Brian Kamau')).toBe(true);
    // A valid range with nothing in it is an empty result, while the same two days in reverse
    // order are refused.
    expect((await get('/audit/list?from=2030-01-01&to=2030-01-02')).json.total).toBe(0);
    expect((await get('/audit/list?from=2030-01-02&to=2030-01-01')).status).toBe(422);
  });
});
