/*
 * Pins how loosely typed server rows turn into supplier, payment and price records, and how whole
 * replies are unwrapped into lists. The row tables hand raw objects to the single-row mappers and
 * compare the result. The last table puts the list readers through an absent, a null, a filled and
 * a malformed list.
 */
import { ReplyFormatError } from '../../../core/api/readers';
import { priceHistoryOf, priceRecordOf, supplierOf, supplierPaymentOf, supplierPaymentsOf, suppliersOf } from './supplier-model';

describe('supplier replies', () => {
  // toMatchObject checks just the fields a case names, so the later cases can stay short. The
  // first case names every field and so pins all the defaults.
  it.each([
    ['a missing row', {}, {
      id: 0, name: '', contactPerson: '', phone: '', email: '', address: '', leadTimeDays: 0, openPos: 0, bought: 0, paid: 0, owed: 0, portalUrl: '',
    }],
    ['numbers as text', { id: '3', lead_time_days: '5', open_pos: '2', bought: '12345.6', paid: '1000', owed: '-20' },
      { id: 3, leadTimeDays: 5, openPos: 2, bought: 12345.6, paid: 1000, owed: -20 }],
    ['a lead time with decimals and odd figures', { lead_time_days: 2.5, owed: '1,000', bought: null, paid: true }, { leadTimeDays: 2, owed: 0, bought: 0, paid: 0 }],
    ['texts of other kinds', { name: 7, portal_url: null, contact_person: false }, { name: '7', portalUrl: '', contactPerson: 'false' }],
  ])('a supplier: %s', (_, row, want) => expect(supplierOf(row)).toMatchObject(want));

  // toEqual is stricter than the supplier table's matcher: each case has to spell out the whole
  // record.
  it.each([
    ['a missing row', {}, { method: '', reference: '', note: '', user: '', createdAt: '', amount: 0 }],
    ['an amount as text', { method: 'bank', amount: '50.5', user: null }, { method: 'bank', reference: '', note: '', user: '', createdAt: '', amount: 50.5 }],
  ])('a payment: %s', (_, row, want) => expect(supplierPaymentOf(row)).toEqual(want));

  it.each([
    ['a missing row', {}, { product: '', supplier: '', recordedAt: '', cost: 0 }],
    ['no supplier and a cost as text', { pname: 'Oil', sname: null, cost: '10.25' }, { product: 'Oil', supplier: '', recordedAt: '', cost: 10.25 }],
  ])('a price record: %s', (_, row, want) => expect(priceRecordOf(row)).toEqual(want));
});

describe('supplier list replies', () => {
  it.each([
    ['the suppliers', suppliersOf, 'suppliers'],
    ['the payments', supplierPaymentsOf, 'payments'],
    ['the price records', priceHistoryOf, 'history'],
  ] as const)('%s: missing is none, a list of objects is read, anything else is malformed', (_, read, key) => {
    expect(read({})).toEqual([]);
    expect(read({ [key]: null })).toEqual([]);
    expect(read({ [key]: [{}] })).toHaveLength(1);
    // An object in place of the list, or a list holding a string, has to throw. Read as empty, a
    // broken reply would look like a supplier without records.
    expect(() => read({ [key]: {} })).toThrow(ReplyFormatError);
    expect(() => read({ [key]: ['x'] })).toThrow(ReplyFormatError);
  });
});
