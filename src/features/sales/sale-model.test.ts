/*
 * Pins how replies with missing, null or wrongly typed fields are read into sales rows, pages and
 * write results. A single bad field falls back to 0 or an empty text and does not fail the reply.
 * Only a "sales" value that is not a list of rows is refused with an error.
 */
import { ReplyFormatError, type Json } from '../../core/api/readers';
import { saleRowOf, salesPageOf, stkIdOf, writeReplyOf, type SaleRow } from './sale-model';

/**
 * What a row without fields reads as. Cases list just the fields that differ from it, and since
 * whole rows are compared, a new field with a default has to be added here too.
 */
const EMPTY_ROW: SaleRow = { id: 0, saleNo: '', status: '', stype: '', customer: '', cashier: '', store: '', createdAt: '', total: 0, balance: 0 };

describe('saleRowOf', () => {
  // Numbers and numeric texts differ for ids: the number 7.9 is cut to 7, but the text "7.5" is
  // not accepted and gives 0. Amounts accept both forms, with blanks around the text ignored.
  it.each<[string, Json, Partial<SaleRow>]>([
    ['a row with nothing in it', {}, {}],
    ['nulls', { id: null, sale_no: null, total: null, balance: null }, {}],
    ['numbers as text', { id: '12', total: '1250.50', balance: ' 3 ' }, { id: 12, total: 1250.5, balance: 3 }],
    ['an id that is not whole, amounts that do not read', { id: '7.5', total: 'n/a', balance: true }, {}],
    ['a fractional id, truncated', { id: 7.9 }, { id: 7 }],
    ['texts of any kind', { sale_no: 57, customer: { name: 'A' }, status: false }, { saleNo: '57', customer: '{"name":"A"}', status: 'false' }],
    [
      'a full row',
      { id: 5, sale_no: 'INV-000005', status: 'open', stype: 'credit', customer: 'Grace', cashier: 'Brian', store: 'CBD', created_at: '2026-03-05 14:07:09', total: 500, balance: 120.5 },
      { id: 5, saleNo: 'INV-000005', status: 'open', stype: 'credit', customer: 'Grace', cashier: 'Brian', store: 'CBD', createdAt: '2026-03-05 14:07:09', total: 500, balance: 120.5 },
    ],
  ])('%s', (_name, row, want) => {
    expect(saleRowOf(row)).toEqual({ ...EMPTY_ROW, ...want });
  });
});

describe('salesPageOf', () => {
  // A page number that does not read becomes 0. `SalesList` relies on this: below 1 it takes the
  // page it asked for instead.
  it.each<[string, Json, { rows: number; total: number; page: number; sumTotal: number; sumBalance: number }]>([
    ['missing sums are 0, "per" is not kept', { sales: [{ id: 5 }], total: 61, page: 3, per: 99, sum_total: null }, { rows: 1, total: 61, page: 3, sumTotal: 0, sumBalance: 0 }],
    ['no "sales" is an empty page; sums as text', { total: 0, page: 1, sum_total: '12.5', sum_balance: 3 }, { rows: 0, total: 0, page: 1, sumTotal: 12.5, sumBalance: 3 }],
    ['counts as text, sums that do not read', { sales: [], total: '4', page: 'x', sum_total: 'lots', sum_balance: [] }, { rows: 0, total: 4, page: 0, sumTotal: 0, sumBalance: 0 }],
  ])('%s', (_name, reply, want) => {
    const r = salesPageOf(reply);
    expect({ rows: r.page.items.length, total: r.page.total, page: r.page.page, sumTotal: r.sumTotal, sumBalance: r.sumBalance }).toEqual(want);
  });

  it('reads each row as a sale row, and refuses "sales" that are not rows', () => {
    expect(salesPageOf({ sales: [{ id: 5 }] }).page.items).toEqual([{ ...EMPTY_ROW, id: 5 }]);
    // A missing "sales" is an empty page, but one that is present with the wrong shape must throw,
    // or a broken reply would pass for "no sales".
    expect(() => salesPageOf({ sales: { id: 5 } })).toThrow(ReplyFormatError);
    expect(() => salesPageOf({ sales: [5] })).toThrow(ReplyFormatError);
  });
});

describe('write replies', () => {
  // A message counts only when it is text, so the number 5 gives an empty one, unlike the row
  // texts above, where 57 becomes "57". The id is read from text as well.
  it.each<[string, Json, string, number]>([
    ['nothing', {}, '', 0],
    ['a message and a prompt id', { message: 'Done.', stk_id: 77 }, 'Done.', 77],
    ['null', { message: null, stk_id: null }, '', 0],
    ['an id as text; a message of another kind', { message: 5, stk_id: '78' }, '', 78],
    ['an id that does not read', { stk_id: 'abc' }, '', 0],
  ])('%s', (_name, reply, message, stkId) => {
    expect(writeReplyOf(reply)).toEqual({ message });
    expect(stkIdOf(reply)).toBe(stkId);
  });
});
