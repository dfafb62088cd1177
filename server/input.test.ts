// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { signedIn, type Json } from './test-kit.ts';
import { latestDayNow, serverDate } from './clock.ts';

// What the stand-in refuses to store: names with control characters, and dates out of range.

const NUL = '\u0000';
/**
 * BELL is a C0 control below 0x20. Unlike a tab or a line break it is not whitespace, so trimming
 * a name that ends in it leaves it there to be refused.
 */
const BELL = '\u0007';
/**
 * U+0085 is a C1 control, caught by the 0x7f to 0x9f range of hasControl; a check for codes below
 * 0x20 alone would miss it.
 */
const NEXT_LINE = '\u0085';

// [what, path, the request; the message of the refusal]
const NAMES: [string, string, Json, string][] = [
  ['a product', '/products/save', { id: 0, name: `Tea${NUL}`, sell_price: 10, bundle: [] }, 'The product name cannot hold control characters.'],
  ['a product category', '/products/category_add', { name: `Snacks${BELL}` }, 'The category name cannot hold control characters.'],
  ['a service', '/services/save', { id: 0, name: `Repair${NEXT_LINE}`, sell_price: 10 }, 'The service name cannot hold control characters.'],
  ['a customer', '/customers/save', { id: 0, name: `Ann${NUL}Wanjiru` }, 'The customer name cannot hold control characters.'],
  ['a customer at the till', '/pos/customer_create', { name: `Ann\tWanjiru` }, 'The customer name cannot hold control characters.'],
  ['a supplier', '/suppliers/save', { id: 0, name: `Acme${NUL}`, lead_time_days: 3 }, 'The supplier name cannot hold control characters.'],
  ['an employee', '/employees/save', { id: 0, name: `Mary\nW`, email: 'mary@tillgrove.test', phone: '0700', role: 'cashier', store_id: 1, password: 'secret99' }, 'The name cannot hold control characters.'],
  ['a bank account', '/bank/account_add', { name: `Float${NUL}`, account_no: '' }, 'The account name cannot hold control characters.'],
  ['an expense category', '/expenses/category_add', { name: `Fuel${NEXT_LINE}` }, 'The category name cannot hold control characters.'],
  ['an expense', '/expenses/add', { amount: 10, expense_date: '2024-05-02', note: `Fuel${NUL}` }, 'The description cannot hold control characters.'],
];

describe('names', () => {
  // The tab and the line break in the table stand inside their names, because trimming would take
  // them off an end and leave nothing to refuse.
  it.each(NAMES)('of %s holding a control character are refused', async (_what, path, payload, message) => {
    const s = await signedIn();
    const r = await s.post(path, payload);
    // Compared as a pair so that a failure shows both. The exact message matters: a 422 for
    // another field of the request would otherwise pass as a refusal of the name.
    expect([r.status, r.json.message]).toEqual([422, message]);
  });
});

describe('dates', () => {
  // Built from local year, month and day as latestDay does, so both land on the same last day.
  // Date carries an overflow on: from 31 December 2024, 10 years and 1 day ahead is 32 December
  // 2034, which becomes 1 January 2035.
  const ahead = (now: Date, years: number, days = 0) => serverDate(new Date(now.getFullYear() + years, now.getMonth(), now.getDate() + days));
  const order = (expected: string) => ({ supplier_id: 1, store_id: 1, items: [{ product_id: 4, qty: 1, cost: 255 }], expected_date: expected, note: '' });
  const batch = (expiry: string) => ({ product_id: 57, store_id: 1, qty: 2, batch_no: '', expiry_date: expiry });
  const expense = (day: string) => ({ amount: 10, expense_date: day, note: 'Tea' });

  // [what, path, the request for a day: the last one taken, the first one refused]
  it.each([
    ['an expense from 2000', '/expenses/add', () => expense('2000-01-01'), () => expense('1999-12-31')],
    ['an expected delivery at most 10 years ahead', '/orders/create', (now: Date) => order(ahead(now, 10)), (now: Date) => order(ahead(now, 10, 1))],
    ['an expiry at most 10 years ahead', '/batches/add', (now: Date) => batch(ahead(now, 10)), (now: Date) => batch(ahead(now, 10, 1))],
    // "The future" is after the latest day it is anywhere, whatever zone the stand-in runs in.
    ['a statement line not in the future', '/bank/txn_add', (now: Date) => ({ account_id: 1, txn_date: latestDayNow(now), description: 'Deposit', direction: 'credit', amount: 5 }), (now: Date) => ({ account_id: 1, txn_date: latestDayNow(new Date(now.getTime() + 86_400_000)), description: 'Deposit', direction: 'credit', amount: 5 })],
  ])('%s', async (_what, path, taken, refused) => {
    const s = await signedIn();
    const now = s.st.db.now();
    // The two requests differ only in their day, by one, so this 422 and the 200 after it pin the
    // limit from both sides: 1999-12-31 is refused, 2000-01-01 taken.
    expect((await s.post(path, refused(now))).status).toBe(422);
    expect((await s.post(path, taken(now))).status).toBe(200);
  });

  it.each([
    ['/payroll/get', 'GET'],
    ['/payroll/generate', 'POST'],
  ])('%s takes a month from January 2000', async (path, method) => {
    const s = await signedIn();
    const ask = (period: string) => (method === 'GET' ? s.get(path, { period }) : s.post(path, { period }));
    const r = await ask('1999-12');
    expect([r.status, r.json.message]).toEqual([422, 'The period must be a month from January 2000.']);
    // January 2000 is the month of FIRST_DAY, and the month refused above is the one just before
    // it.
    expect((await ask('2000-01')).status).toBe(200);
  });
});
