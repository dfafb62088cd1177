/*
 * Fixes how server replies about customers become the objects the screens use. Single values are
 * read leniently: numbers may arrive as text, and what is missing or unreadable falls back to 0 or
 * an empty text. Lists differ by page: the customer list refuses a malformed one, while the
 * profile shows that part as empty.
 */
import { ReplyFormatError } from '../../../core/api/readers';
import { customerProfileOf, customerRowOf, customersReplyOf, stkIdOf } from './customer-model';

describe('a customer list row', () => {
  // The match is partial, so a case names just the fields it cares about. A score of 69.9 is cut
  // to 69, not rounded, and "12abc" gives 0 rather than 12, since amounts must read as a whole.
  it.each([
    ['numbers as text', { id: '5', credit_score: '70', spend90: '1234.5', loyalty_points: '12', wallet_balance: '0', owed: '-5' },
      { id: 5, creditScore: 70, spend90: 1234.5, loyaltyPoints: 12, walletBalance: 0, owed: -5 }],
    ['a missing row', {},
      { id: 0, name: '', phone: '', segment: '', segmentColour: '', creditScore: 0, spend90: 0, loyaltyPoints: 0, walletBalance: 0, owed: 0, lastBuy: null }],
    ['a fractional score and odd text', { credit_score: 69.9, spend90: '12abc', name: 42 }, { creditScore: 69, spend90: 0, name: '42' }],
    // Never bought (null or missing) is not the same as a last purchase that does not read.
    ['a null last purchase', { last_buy: null }, { lastBuy: null }],
    ['an empty last purchase', { last_buy: '' }, { lastBuy: '' }],
  ])('%s', (_, row, want) => expect(customerRowOf(row)).toMatchObject(want));

  // Each count is read by itself, so "x" gives Regular 0 without spoiling VIP's 3; 2.9 is cut to
  // 2. Counts sent as a list are ignored, as list positions are no segment names.
  it.each([
    ['no list', { total: '7' }, { rows: [], counts: {}, total: 7 }],
    ['counts that are a list', { customers: [], counts: [3], total: null }, { rows: [], counts: {}, total: 0 }],
    ['counts one by one', { counts: { VIP: '3', New: 2.9, Dormant: null, Regular: 'x' } }, { rows: [], counts: { VIP: 3, New: 2, Dormant: 0, Regular: 0 }, total: 0 }],
  ])('the list reply with %s', (_, reply, want) => expect(customersReplyOf(reply)).toEqual(want));

  // A missing list gives no rows, as above, but one that is present must be a list of objects.
  // Throwing keeps a broken reply from looking like a shop with no customers.
  it('refuses a list that is not one', () => {
    expect(() => customersReplyOf({ customers: 'x' })).toThrow(ReplyFormatError);
    expect(() => customersReplyOf({ customers: [1] })).toThrow(ReplyFormatError);
  });
});

describe('a customer profile', () => {
  // Lists here are all or nothing: in the sales case one good row beside the text "y" still gives
  // an empty list. Arrays must match in length even in a partial match, so the empty ones prove
  // that no row got through. A credit limit of "1,500" reads as 0, because the wire reader takes
  // no thousands commas, unlike the editor's field.
  it.each([
    ['nothing but a name', { name: 'Ann' }, {
      id: 0, name: 'Ann', phone: '', email: '', birthday: '', creditLimit: 0, notes: '', createdAt: '', walletBalance: 0, loyaltyPoints: 0,
      canManage: false, canSettle: false, balance: { outstanding: 0, overdue: 0, invoices: 0 }, lifetime: { count: 0, total: 0, avgBasket: 0 },
      habits: { firstBuy: '', favDay: '' }, ledger: [], walletTx: [], favourites: [], sales: [],
    }],
    ['flags: only true, 1 and "1"', { can_manage: '1', can_settle: 'true' }, { canManage: true, canSettle: false }],
    ['parts that are not objects', { balance: [1], lifetime: 'x', habits: null }, { balance: { outstanding: 0, overdue: 0, invoices: 0 }, lifetime: { count: 0, total: 0, avgBasket: 0 } }],
    ['figures as text', { credit_limit: '1,500', balance: { outstanding: '650.5', overdue: '0', invoices: '2' }, lifetime: { count: '3', total: '99.5', avg_basket: 33 } },
      { creditLimit: 0, balance: { outstanding: 650.5, overdue: 0, invoices: 2 }, lifetime: { count: 3, total: 99.5, avgBasket: 33 } }],
    // A list part that does not read shows nothing rather than fail the page.
    ['lists that do not read', { ledger: 'x', wallet_tx: [1], favourites: {}, sales: [{ id: '4' }, 'y'] }, { ledger: [], walletTx: [], favourites: [], sales: [] }],
    ['list rows read one by one', {
      ledger: [{ kind: 'invoice', ref_id: '6', due_date: null, amount: '10' }],
      wallet_tx: [{ wallet: 'points', amount: '-20' }],
      favourites: [{ name: 'Oil', qty: '2.5' }],
      sales: [{ id: '4', sale_no: 'S-4', total: '100', balance: null }],
    }, {
      ledger: [{ kind: 'invoice', stype: '', ref: '', method: '', reference: '', at: '', dueDate: '', refId: 6, amount: 10, balance: 0 }],
      walletTx: [{ wallet: 'points', wtype: '', ref: '', createdAt: '', amount: -20 }],
      favourites: [{ name: 'Oil', qty: 2.5 }],
      sales: [{ id: 4, saleNo: 'S-4', status: '', stype: '', createdAt: '', total: 100, balance: 0 }],
    }],
  ])('%s', (_, c, want) => expect(customerProfileOf(c)).toMatchObject(want));

  // The id may come as a number or as text; 0 marks a reply that names no prompt.
  it.each([
    [{ stk_id: 41 }, 41],
    [{ stk_id: '41' }, 41],
    [{}, 0],
  ])('a top-up prompt %j is %j', (reply, id) => expect(stkIdOf(reply)).toBe(id));
});
