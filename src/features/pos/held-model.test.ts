/*
 * Two levels of strictness are held against each other here. Rows of the held list are read
 * leniently, since they are only listed, while a cart to be resumed is refused whole when a line's
 * number has the wrong kind. Both paths still insist on their container, and the last table covers
 * that step for the resume reply, before any cart line is looked at.
 */
import { ReplyFormatError, type Json } from '../../core/api/readers';
import { BAD_HELD, heldCartOf, heldSaleOf, heldSalesOf, resumedCartOf, type HeldLine, type HeldSale } from './held-model';
import { SaleType } from './models';

describe('heldSaleOf', () => {
  // What an empty row reads as. Cases below name only the fields that differ, and these fill the
  // rest, so a changed fallback fails several cases at once.
  const NONE: HeldSale = { id: 0, label: '', items: '', total: 0, customer: '', heldBy: '' };
  it.each<[string, Json, Partial<HeldSale>]>([
    ['nothing', {}, {}],
    [
      'a full row',
      { id: 7, label: 'Table 4', items: 3, total: 1250, customer: 'Mama Njeri', held_by: 'Amina' },
      { id: 7, label: 'Table 4', items: '3', total: 1250, customer: 'Mama Njeri', heldBy: 'Amina' },
    ],
    ['numbers as text', { id: '8', items: '2', total: '10.5' }, { id: 8, items: '2', total: 10.5 }],
    ['odd kinds', { id: 'x', label: null, total: 'lots', customer: 4 }, { customer: '4' }],
  ])('%s', (_n, row, want) => {
    expect(heldSaleOf(row)).toEqual({ ...NONE, ...want });
  });

  // A missing list must throw, not read as no held sales, although the fields inside a row may be
  // missing.
  it.each<[string, Json]>([
    ['no list', {}],
    ['a list of null', { held: null }],
    ['a row that is not an object', { held: ['7'] }],
  ])('refuses a reply with %s', (_n, reply) => {
    expect(() => heldSalesOf(reply)).toThrow(ReplyFormatError);
  });
});

describe('heldCartOf', () => {
  // The defaults match the fallbacks in heldCartOf. The name does not follow productId, so a case
  // with another product has to give its own name.
  const line = (over: Partial<HeldLine>): HeldLine => ({ productId: 1, name: '#1', qty: 1, price: 0, cost: 0, taxRate: 0, serialId: null, ...over });

  // The fallback name uses the id as sent and productId the truncated one, so 4.7 gives '#4.7'
  // beside 4. The customer id goes through the lenient reader, which is why '4' passes here though
  // a line's numbers may not be text.
  it.each<[string, Json, { lines: HeldLine[]; discount?: number; saleType?: SaleType; customerId?: number }]>([
    ['nothing', {}, { lines: [] }],
    ['items of null', { items: null, discount: null }, { lines: [] }],
    ['a line with only its product', { items: [{ product_id: 1 }] }, { lines: [line({})] }],
    ['a product id with a fraction is truncated', { items: [{ product_id: 4.7, serial_id: 2.2 }] }, { lines: [line({ productId: 4, name: '#4.7', serialId: 2 })] }],
    ['a name of null is the product number', { items: [{ product_id: 3, name: null }] }, { lines: [line({ productId: 3, name: '#3' })] }],
    ['a name that is a number is text', { items: [{ product_id: 3, name: 12 }] }, { lines: [line({ productId: 3, name: '12' })] }],
    [
      'every part',
      { items: [{ product_id: 7, name: 'Case', qty: 2.5, price: 5, cost: 3, tax_rate: 16, serial_id: 9 }], discount: 10, stype: 'credit', customer_id: 4 },
      { lines: [line({ productId: 7, name: 'Case', qty: 2.5, price: 5, cost: 3, taxRate: 16, serialId: 9 })], discount: 10, saleType: SaleType.credit, customerId: 4 },
    ],
    ['an unknown sale type is a plain sale', { stype: 'retail' }, { lines: [] }],
    ['a customer as text', { customer_id: '4' }, { lines: [], customerId: 4 }],
  ])('%s', (_n, cart, want) => {
    expect(heldCartOf(cart)).toEqual({ discount: 0, saleType: SaleType.sale, customerId: 0, ...want });
  });

  // Each case breaks one value. The text '12' is refused as a product id even though heldSaleOf
  // accepts '8' as an id.
  it.each<[string, Json]>([
    ['items not a list', { items: { a: 1 } }],
    ['an item that is not an object', { items: [12] }],
    ['a product id missing', { items: [{ name: 'x' }] }],
    ['a product id as text', { items: [{ product_id: '12' }] }],
    ['a product id that is not finite', { items: [{ product_id: Infinity }] }],
    ['a price as text', { items: [{ product_id: 12, price: '5' }] }],
    ['a serial id as text', { items: [{ product_id: 12, serial_id: '9' }] }],
    ['a discount as text', { discount: '5' }],
  ])('refuses %s', (_n, cart) => {
    // Comparing with an instance checks the message as well, so a ReplyFormatError with other
    // wording fails.
    expect(() => heldCartOf(cart)).toThrow(new ReplyFormatError(BAD_HELD));
  });

  // These stop in requiredObject, before heldCartOf runs, hence a message other than BAD_HELD.
  it.each<[string, Json]>([
    ['no cart', {}],
    ['a cart that is a list', { cart: [] }],
    ['a cart that is text', { cart: '{}' }],
  ])('a resume reply with %s cannot be read', (_n, reply) => {
    expect(() => resumedCartOf(reply)).toThrow('Unexpected reply from the server.');
  });
});
