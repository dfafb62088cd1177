/*
 * Tables pair a server body with the object it must become, using the same two readers for a
 * recorded sale and for one still queued. Cases bend one kind of value at a time, so each
 * expectation also fixes a fallback.
 */
import type { Json } from '../../core/api/readers';
import { checkoutReplyOf, queuedSaleOf, type CheckoutReply, type QueuedSale } from './checkout-model';

describe('checkoutReplyOf', () => {
  // The null check comes before the number is read, so 'n/a' counts as given and becomes 0 rather
  // than null.
  it.each<[string, Json, CheckoutReply]>([
    ['nothing: the cart\'s total stands', {}, { saleId: 0, saleNo: '', total: null }],
    ['the sale', { sale_id: 57, sale_no: 'INV-000057', total: 194.4 }, { saleId: 57, saleNo: 'INV-000057', total: 194.4 }],
    ['numbers as text', { sale_id: '57', total: '194.40' }, { saleId: 57, saleNo: '', total: 194.4 }],
    ['a total of 0 is a total', { total: 0 }, { saleId: 0, saleNo: '', total: 0 }],
    ['a total of null is none', { total: null }, { saleId: 0, saleNo: '', total: null }],
    ['a total that does not read is 0', { total: 'n/a', sale_id: 'x', sale_no: 12 }, { saleId: 0, saleNo: '12', total: 0 }],
  ])('%s', (_n, reply, want) => {
    expect(checkoutReplyOf(reply)).toEqual(want);
  });
});

describe('queuedSaleOf', () => {
  // Only the list's length counts: three empty objects give 3, while { a: 1 } gives 0.
  it.each<[string, Json, QueuedSale]>([
    ['nothing', {}, { total: 0, items: 0 }],
    ['a queued sale', { _total: 1250, items: [{}, {}, {}] }, { total: 1250, items: 3 }],
    ['a total as text, items not a list', { _total: '99.5', items: { a: 1 } }, { total: 99.5, items: 0 }],
  ])('%s', (_n, payload, want) => {
    expect(queuedSaleOf(payload)).toEqual(want);
  });
});
