/*
 * Pins down how server replies about returns are turned into typed values. Missing, null or oddly
 * typed fields fall back to defaults or are converted, while a reply of the wrong overall shape is
 * refused with ReplyFormatError. Each table pairs a raw reply with the expected result, mostly
 * written as changes to an empty value.
 */
import { ReplyFormatError, type Json } from '../../core/api/readers';
import {
  foundSalesOf,
  returnDoneOf,
  returnRowOf,
  saleToReturnOf,
  type FoundSale,
  type ReturnItem,
  type ReturnRow,
  type SaleToReturn,
} from './returns-model';

describe('returnRowOf', () => {
  // What a reply without any fields must give; each case lists only where it differs.
  const EMPTY: ReturnRow = { returnNo: '', saleNo: '', saleId: 0, refundMethod: '', reason: '', uname: '', createdAt: '', total: 0 };
  // Numbers sent as text are read, while 'x' and false fall back to 0. Text fields go the other
  // way: 3 becomes '3' and a list becomes its JSON text.
  it.each<[string, Json, Partial<ReturnRow>]>([
    ['nothing', {}, {}],
    ['nulls', { return_no: null, sale_id: null, total: null }, {}],
    ['numbers as text', { sale_id: '18', total: '150.5' }, { saleId: 18, total: 150.5 }],
    ['odd kinds', { sale_id: 'x', total: false, reason: 3, return_no: ['a'] }, { reason: '3', returnNo: '["a"]' }],
    [
      'a full row',
      { return_no: 'RET-000002', sale_no: 'INV-000018', sale_id: 18, refund_method: 'cash', reason: 'Leaking', uname: 'Brian', created_at: '2026-12-29 21:05:00', total: 150 },
      { returnNo: 'RET-000002', saleNo: 'INV-000018', saleId: 18, refundMethod: 'cash', reason: 'Leaking', uname: 'Brian', createdAt: '2026-12-29 21:05:00', total: 150 },
    ],
  ])('%s', (_name, row, want) => {
    expect(returnRowOf(row)).toEqual({ ...EMPTY, ...want });
  });
});

describe('foundSalesOf', () => {
  const EMPTY: FoundSale = { id: 0, saleNo: '', status: '', customer: '', createdAt: '', total: 0 };
  // A missing or null list counts as no sales, but a list of the wrong kind or a row that is not a
  // map refuses the whole reply.
  it.each<[string, Json, FoundSale[] | 'refused']>([
    ['no "sales"', {}, []],
    ['"sales" null', { sales: null }, []],
    ['rows with odd values', { sales: [{}, { id: '58', total: '90', sale_no: 58 }] }, [EMPTY, { ...EMPTY, id: 58, total: 90, saleNo: '58' }]],
    ['"sales" that is not a list', { sales: 'none' }, 'refused'],
    ['a row that is not a map', { sales: [1] }, 'refused'],
  ])('%s', (_name, reply, want) => {
    // The call is wrapped in a function so that expect can catch what it throws.
    if (want === 'refused') expect(() => foundSalesOf(reply)).toThrow(ReplyFormatError);
    else expect(foundSalesOf(reply)).toEqual(want);
  });
});

describe('saleToReturnOf', () => {
  const SALE = { id: 0, saleNo: '', customer: '', createdAt: '', total: 0 };
  const ITEM: ReturnItem = { id: 0, name: '', qty: 0, price: 0, returnable: 0 };
  // The sale itself is required, unlike the items, which may be missing. The wallet flag counts as
  // 1 but not as the text 'true'.
  it.each<[string, Json, SaleToReturn | 'refused']>([
    ['an empty sale map', { sale: {} }, { sale: SALE, items: [], canWallet: false }],
    [
      'values as text, the wallet as 1',
      { sale: { id: '57', total: '500' }, items: [{ id: '571', qty: '3', price: '100', returnable: '2' }], can_refund_wallet: 1 },
      { sale: { ...SALE, id: 57, total: 500 }, items: [{ ...ITEM, id: 571, qty: 3, price: 100, returnable: 2 }], canWallet: true },
    ],
    ['the wallet as the text "true" does not count', { sale: {}, items: [{}], can_refund_wallet: 'true' }, { sale: SALE, items: [ITEM], canWallet: false }],
    ['no sale', {}, 'refused'],
    ['a sale that is not a map', { sale: [{ id: 1 }] }, 'refused'],
    ['items that are not rows', { sale: {}, items: 'none' }, 'refused'],
  ])('%s', (_name, reply, want) => {
    if (want === 'refused') expect(() => saleToReturnOf(reply)).toThrow(ReplyFormatError);
    else expect(saleToReturnOf(reply)).toEqual(want);
  });

  it('refuses with the words a notice shows, not an error name', () => {
    // Matches on the message alone, whatever else the error carries.
    expect(() => saleToReturnOf({})).toThrow(expect.objectContaining({ message: 'Unexpected reply from the server.' }));
    let caught: unknown;
    try {
      saleToReturnOf({ sale: null });
    } catch (e) {
      caught = e;
    }
    // String() on an ordinary error puts its name in front, as in "Error: ...", so this fails if
    // the class stops printing its bare message.
    expect(String(caught)).toBe('Unexpected reply from the server.');
  });
});

describe('returnDoneOf', () => {
  // The text '1' switches the exchange flag on and 'true' does not; a missing or null message
  // reads as ''.
  it.each<[string, Json, { message: string; exchange: boolean }]>([
    ['nothing', {}, { message: '', exchange: false }],
    ['an exchange', { message: 'Return RET-000003 recorded.', exchange: true }, { message: 'Return RET-000003 recorded.', exchange: true }],
    ['flags as 1 and "1"; "true" does not count', { exchange: '1' }, { message: '', exchange: true }],
    ['the text "true"', { exchange: 'true', message: null }, { message: '', exchange: false }],
  ])('%s', (_name, reply, want) => {
    expect(returnDoneOf(reply)).toEqual(want);
  });
});
