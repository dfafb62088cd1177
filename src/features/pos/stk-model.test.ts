/*
 * Fixes how replies about M-Pesa prompts and unclaimed payments are read: numbers may come as
 * text, and missing fields get set defaults. Single rows are read leniently, whereas a reply
 * without a proper list is refused.
 */
import { ReplyFormatError, type Json } from '../../core/api/readers';
import { STK_TIMED_OUT, stkStatusOf, unclaimedStkOf, unclaimedStksOf, type StkStatus, type UnclaimedStk } from './stk-model';

/**
 * What an empty reply reads as. The cases below list only the fields that differ from it, so an
 * unexpected change in any other field fails too.
 */
const PENDING: StkStatus = { status: 'pending', timeout: false, saleId: 0, saleNo: '', saleTotal: null, amount: null, receipt: '', reason: '' };

describe('stkStatusOf', () => {
  // Null and unreadable amounts differ: null means not given and stays null, while "lots" reads as
  // 0. Likewise `timeout` must be exactly true; 1 does not count.
  it.each<[string, Json, Partial<StkStatus>]>([
    ['nothing: still pending', {}, {}],
    ['an empty status is pending', { status: '' }, {}],
    ['a status of null is pending', { status: null }, {}],
    ['a status is kept as sent, case and all', { status: 'PENDING' }, { status: 'PENDING' }],
    ['a number as status is a status', { status: 5 }, { status: '5' }],
    ['only true times out', { status: 'pending', timeout: 1 }, {}],
    ['the poll\'s own time-out', { status: 'pending', timeout: true }, { timeout: true }],
    [
      'a recorded sale, numbers as text',
      { status: 'completed', sale_id: '61', sale_no: 'INV-000061', sale_total: '60.5', amount: '60', receipt: 'TGK41' },
      { status: 'completed', saleId: 61, saleNo: 'INV-000061', saleTotal: 60.5, amount: 60, receipt: 'TGK41' },
    ],
    ['a sale id of null is none', { status: 'completed', sale_id: null }, { status: 'completed' }],
    ['a sale id that does not read is none', { status: 'completed', sale_id: 'x' }, { status: 'completed' }],
    ['a total of 0 is a total', { sale_total: 0, amount: 0 }, { saleTotal: 0, amount: 0 }],
    ['a total of null is none, one that does not read is 0', { sale_total: null, amount: 'lots' }, { amount: 0 }],
    ['a failure with its reason', { status: 'failed', reason: 'Insufficient funds' }, { status: 'failed', reason: 'Insufficient funds' }],
  ])('%s', (_n, reply, want) => {
    expect(stkStatusOf(reply)).toEqual({ ...PENDING, ...want });
  });

  it('the time-out element is pending and timed out', () => {
    expect(STK_TIMED_OUT).toEqual({ ...PENDING, timeout: true });
  });
});

describe('unclaimedStkOf', () => {
  // An id of 1.9 is cut to 1, and a receipt sent as the number 7 becomes the text "7".
  it.each<[string, Json, UnclaimedStk]>([
    ['nothing', {}, { id: 0, amount: 0, receipt: '', phone: '', createdAt: '' }],
    [
      'numbers as text',
      { id: '12', amount: '370.5', receipt: 'TGK12', phone: '0799000002', created_at: '2025-03-05 10:00:00' },
      { id: 12, amount: 370.5, receipt: 'TGK12', phone: '0799000002', createdAt: '2025-03-05 10:00:00' },
    ],
    ['odd kinds', { id: 1.9, amount: null, receipt: 7, phone: null }, { id: 1, amount: 0, receipt: '7', phone: '', createdAt: '' }],
  ])('%s', (_n, row, want) => {
    expect(unclaimedStkOf(row)).toEqual(want);
  });

  // An empty result here would look like no unclaimed money, so a missing or malformed list has to
  // throw instead.
  it.each<[string, Json]>([
    ['no list', {}],
    ['a list of null', { unclaimed: null }],
    ['an object', { unclaimed: { id: 1 } }],
    ['a row that is not an object', { unclaimed: [1] }],
  ])('refuses a reply with %s', (_n, reply) => {
    // The reader throws at once, not through a promise, so the call is wrapped for `toThrow` to
    // catch it.
    expect(() => unclaimedStksOf(reply)).toThrow(ReplyFormatError);
  });
});
