// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp, createState, API_PREFIX } from '../app.ts';
import { DEMO_PASSWORD } from '../seed.ts';
import { customers, sales } from '../tables/pos.ts';
import { STK_PHONE_FAILS, STK_PHONE_PAID } from '../mpesa.ts';
import { carriedAccounts, owedBy } from '../tables/accounts.ts';

type Json = Record<string, unknown>;

/**
 * Shared by the tests in this file, so the numbers keep rising from one test to the next and
 * checkouts do not repeat a uuid.
 */
let seq = 0;
const uuid = () => `00000000-0000-4000-8200-${String(++seq).padStart(12, '0')}`;

/**
 * Builds a new state and app for each call, so balances changed in one test do not reach another.
 * Requests go straight to the app without a network port, signed in as the admin.
 */
async function setup() {
  const st = createState();
  const app = createApp(st);
  const res = await app.request(`${API_PREFIX}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'admin@tillgrove.test', password: DEMO_PASSWORD }),
  });
  const token = ((await res.json()) as { token: string }).token;
  // The body stays undefined when none is given, because a GET request may not carry one.
  const call = async (method: string, path: string, body?: unknown) => {
    const r = await app.request(API_PREFIX + path, {
      method,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: r.status, json: (await r.json()) as Json };
  };
  /** 370 on credit to Grace with 100 paid: 270 owed. */
  const onCredit = async (over: Json = {}) => {
    // The overrides are spread last, so a test can replace any default, such as adding a due date.
    const r = await call('POST', '/pos/checkout', {
      uuid: uuid(),
      store_id: 1,
      stype: 'credit',
      customer_id: 1,
      items: [{ product_id: 1, qty: 2 }],
      payments: [{ method: 'cash', amount: 100 }],
      ...over,
    });
    expect(r.status).toBe(200);
    return r.json.sale_id as number;
  };
  // Both helpers search the table again when called, so an expectation placed after a request
  // reads the state that request left.
  const account = (id: number) => sales(st.db).find((s) => s.id === id)!;
  const grace = () => customers(st.db).find((c) => c.id === 1)!;
  return { st, call, onCredit, account, grace };
}

describe('credit accounts', () => {
  it('lists open balances with totals and overdue ones first', async () => {
    const { st, call, onCredit } = await setup();
    // Created first, so it has the lower id. Sorting by newest alone would put it second, which
    // lets the order below prove the overdue rule.
    const late = await onCredit({ due_date: '2000-01-01' });
    const open = await onCredit();
    const reply = (await call('GET', '/credit/list')).json;
    const accounts = reply.accounts as Json[];
    // Narrowed to the two accounts made here, since the list may hold others; filtering keeps the
    // order of the reply.
    const mine = accounts.filter((a) => a.id === late || a.id === open);
    expect(mine.map((a) => [a.id, a.overdue, a.balance, a.customer, a.phone])).toEqual([
      [late, 1, 270, 'Grace Wanjiku', '0722111222'],
      [open, 0, 270, 'Grace Wanjiku', '0722111222'],
    ]);
    // The expected total is worked out from the tables themselves, so the test does not depend on
    // what the starting data owes.
    const expected = sales(st.db)
      .filter((s) => s.company_id === 1 && s.stype !== 'sale' && s.status !== 'voided' && s.status !== 'refunded' && s.balance > 0.005)
      .reduce((sum, s) => sum + s.balance, 0);
    // Balances carried over from the older books are owed too.
    const carried = carriedAccounts(st.db).filter((a) => a.company_id === 1).reduce((sum, a) => sum + a.balance, 0);
    expect(reply.total_outstanding).toBeCloseTo(expected + carried, 2);
    // A lower bound, because accounts other than the late one may be overdue as well.
    expect(reply.overdue_count).toBeGreaterThanOrEqual(1);
  });

  it('records a payment against the balance and what the customer owes', async () => {
    const { st, call, onCredit, account, grace } = await setup();
    const id = await onCredit();
    // Read before the repayment, as the last expectation compares against it.
    const owed = owedBy(st.db, grace());
    const r = await call('POST', '/credit/repay', { sale_id: id, amount: 200, method: 'bank', reference: 'BK1' });
    expect(r.status).toBe(200);
    expect(r.json.message).toBe('KES 200.00 received for ' + account(id).number + '. Balance KES 70.00.');
    // Paid is the 100 from checkout plus this 200, and the balance is 270 less 200.
    expect(account(id)).toMatchObject({ balance: 70, paid: 300 });
    expect(account(id).payments.at(-1)).toMatchObject({ method: 'bank', amount: 200, reference: 'BK1' });
    expect(owedBy(st.db, grace())).toBe(owed - 200);
  });

  it.each([
    ['no amount', { amount: 0, method: 'cash' }, 'Enter an amount.'],
    ['more than is owed', { amount: 300, method: 'cash' }, /^Only KES 270.00 is owed on INV-/],
    ['an unknown method', { amount: 10, method: 'wallet' }, 'Choose how the payment was made.'],
  ])('refuses %s', async (_n, over, message) => {
    const { call, onCredit, account } = await setup();
    const id = await onCredit();
    const r = await call('POST', '/credit/repay', { sale_id: id, reference: '', ...over });
    expect(r.status).toBe(422);
    // A plain string matches as a part of the message. The case with a sale number uses a pattern
    // because that number is not known beforehand.
    expect(r.json.message).toMatch(message);
    // A refusal must leave the account as it was.
    expect(account(id).balance).toBe(270);
  });

  it('applies a completed prompt once it settles, and nothing for a failed one', async () => {
    const { call, onCredit, account } = await setup();
    const id = await onCredit();
    // Sending the prompt takes nothing off the balance; that happens when the prompt completes.
    const sent = await call('POST', '/credit/stk', { sale_id: id, amount: 120, phone: STK_PHONE_PAID });
    expect(sent.status).toBe(200);
    const stk = sent.json.stk_id as number;
    expect(stk).toBeGreaterThan(0);
    // Asking for the status moves the prompt along: the first request still answers pending and
    // the second completes it. The balance check between them depends on this order.
    expect((await call('GET', `/pos/stk_status?stk_id=${stk}`)).json.status).toBe('pending');
    expect(account(id).balance).toBe(270);
    expect((await call('GET', `/pos/stk_status?stk_id=${stk}`)).json.status).toBe('completed');
    // 270 less the 120 of the prompt.
    expect(account(id).balance).toBe(150);
    expect(account(id).payments.at(-1)).toMatchObject({ method: 'mpesa', amount: 120, stk_id: stk });
    // Unclaimed till payments never list a credit prompt.
    expect(((await call('GET', '/pos/unclaimed_stk')).json.unclaimed as Json[]).some((u) => u.id === stk)).toBe(false);

    const failing = (await call('POST', '/credit/stk', { sale_id: id, amount: 50, phone: STK_PHONE_FAILS })).json.stk_id;
    // The first request is made for its effect alone, since the failure shows on the second.
    await call('GET', `/pos/stk_status?stk_id=${String(failing)}`);
    expect((await call('GET', `/pos/stk_status?stk_id=${String(failing)}`)).json.status).toBe('failed');
    expect(account(id).balance).toBe(150);
  });

  it('puts prompt money beyond the balance on the wallet', async () => {
    const { call, onCredit, account, grace } = await setup();
    const id = await onCredit();
    // Asked for while the full 270 is still owed, so the amount passes the check against the
    // balance.
    const stk = (await call('POST', '/credit/stk', { sale_id: id, amount: 270, phone: STK_PHONE_PAID })).json.stk_id;
    // Must come before the status requests: it lowers the balance to 70 while the prompt waits, so
    // 70 of the 270 is applied and 200 is left over.
    await call('POST', '/credit/repay', { sale_id: id, amount: 200, method: 'cash', reference: '' });
    const wallet = grace().wallet_balance;
    await call('GET', `/pos/stk_status?stk_id=${String(stk)}`);
    await call('GET', `/pos/stk_status?stk_id=${String(stk)}`);
    expect(account(id).balance).toBe(0);
    expect(grace().wallet_balance).toBe(wallet + 200);
    // With nothing left to pay, the account drops out of the open list.
    expect(((await call('GET', '/credit/list')).json.accounts as Json[]).some((a) => a.id === id)).toBe(false);
  });
});
