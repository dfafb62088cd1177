/*
 * Pins the plain functions behind the supplier screen: search, the owed sum, the card line, the
 * editor's checks and the reading of a payment amount. Test rows go through supplierOf, so they
 * carry the same defaults as rows read from a reply.
 */
import { describe, expect, it } from 'vitest';
import { supplierOf } from './supplier-model';
import { LEAD_UNREADABLE, filterSuppliers, leadDays, owedTotal, payAmount, payPrefill, supplierBody, supplierFields, supplierLine } from './suppliers';

/**
 * The owed figures cover a debt, a zero and an overpayment: 1000.5 + 0 - 20 gives the 980.5
 * expected below.
 */
const rows = [
  { id: 1, name: 'Bidco Kenya', contact_person: 'Jane', phone: '0711', owed: 1000.5 },
  { id: 2, name: 'Unga Millers', contact_person: 'acme', phone: '', owed: 0 },
  { id: 3, name: 'Brookside', contact_person: '', phone: '0733 444', owed: -20 },
].map(supplierOf);

describe('supplier search and the owed sum', () => {
  // "kenya jane" takes one word from the name and one from the contact, so words are matched
  // across fields. "ACME" shows that case is ignored, and "0733 4" that the phone is searched.
  it.each([
    ['', [1, 2, 3]],
    ['ACME', [2]],
    ['0733 4', [3]],
    ['kenya jane', [1]],
    ['nobody', []],
  ])('search %j shows %j', (q, ids) => {
    expect(filterSuppliers(rows, q).map((r) => r.id)).toEqual(ids);
  });

  it('sums over the rows shown, overpaid ones counting against it', () => {
    expect(owedTotal(rows)).toBeCloseTo(980.5);
    expect(owedTotal(filterSuppliers(rows, 'unga'))).toBe(0);
  });

  it('writes the card line, leaving out an empty contact and phone', () => {
    expect(supplierLine(supplierOf({ lead_time_days: 5, open_pos: 2, bought: 12345.6, paid: 1000 }), 'KES')).toEqual([
      'Lead 5d', '2 open PO(s)', 'Bought KES 12,346 · paid KES 1,000',
    ]);
  });
});

describe('supplier editor', () => {
  // Emptied, the lead time is the default; what does not read is refused, never the default.
  it.each([['', 3], ['2.5', null], ['abc', null], ['-5', null], ['1,5', null], ['1e3', null], ['7', 7], [' 10 ', 10]])('lead time %j sends %j', (text, n) => {
    expect(leadDays(text)).toBe(n);
  });

  it('refuses a one-letter name and opens an existing row without a lead time at 0', () => {
    // " X " has two spaces around it, so it is refused just because the length is taken after
    // trimming.
    expect(supplierBody(null, { ...supplierFields(null), name: ' X ' })).toEqual({ refused: { nameError: 'Supplier name required' } });
    expect(supplierBody(null, { ...supplierFields(null), name: 'Bidco', lead: '2.5' })).toEqual({ refused: { leadError: LEAD_UNREADABLE } });
    // The default of 3 belongs to a new supplier. An existing row keeps its 0, so saving it
    // unchanged does not slip in a lead time.
    expect(supplierFields(supplierOf({ id: 4, name: 'A' })).lead).toBe('0');
    expect(supplierFields(null).lead).toBe('3');
  });
});

describe('pay amount', () => {
  // Commas pass where they group thousands, so "1,500" reads as 1500 while "1,5" is refused.
  // "0.0001" is above 0 and still refused; 0.01 is accepted.
  it.each([
    ['1,500', 1500],
    ['12345.60', 12345.6],
    ['1,5', null],
    ['abc', null],
    ['0', null],
    ['-5', null],
    ['0.0001', null],
    ['8 %', null],
    ['0.01', 0.01],
  ])('%j reads as %j', (text, want) => {
    expect(payAmount(text)).toBe(want);
  });

  it('prefills what is owed without commas', () => {
    // Two decimals and no commas, ready for editing. An overpaid supplier gets an empty text, not
    // a negative amount.
    expect(payPrefill(supplierOf({ owed: 12345.6 }))).toBe('12345.60');
    expect(payPrefill(supplierOf({ owed: -20 }))).toBe('');
  });
});
