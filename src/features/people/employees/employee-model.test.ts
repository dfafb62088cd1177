/*
 * Pins how raw employee replies become typed rows and setup lists. Odd or absent parts fall back
 * to empty values, with one exception: an employee list of the wrong type is refused outright.
 */
import { ReplyFormatError } from '../../../core/api/readers';
import { employeeOf, readEmployees } from './employee-model';

describe('employee replies', () => {
  // Matching is partial, so a row names only the fields it is about; the first row spells out the
  // full set of defaults. Text figures keep their decimals, as with 2.125. For active, the text
  // "1" counts but the text "true" does not, though a real true does in the overrides.
  it.each([
    ['a missing row', {}, {
      id: 0, name: '', email: '', phone: '', role: '', storeId: 0, storeName: '', active: false, salary: 0, commissionRate: 0, overrides: {},
      perf: { salesTotal: 0, salesCount: 0, avgBasket: 0 }, lastLoginAt: null,
    }],
    ['figures as text', { id: '4', store_id: '2', salary: '25000', commission_rate: '2.125', active: '1' }, { id: 4, storeId: 2, salary: 25000, commissionRate: 2.125, active: true }],
    ['"true" is not active', { active: 'true' }, { active: false }],
    // Each override is a flag as the flag reader reads it; anything but an object is none.
    ['overrides of every kind', { overrides: { a: 1, b: '0', c: 'true', d: true, e: false } }, { overrides: { a: true, b: false, c: false, d: true, e: false } }],
    ['overrides that are a list', { overrides: ['a'] }, { overrides: {} }],
    ['perf that is not an object', { perf: 'x' }, { perf: { salesTotal: 0, salesCount: 0, avgBasket: 0 } }],
    ['perf as text', { perf: { sales_total: '1000.5', sales_count: '3', avg_basket: '333.5' } }, { perf: { salesTotal: 1000.5, salesCount: 3, avgBasket: 333.5 } }],
    // Never signed in is not the same as a time that does not read.
    ['a null last sign-in', { last_login_at: null }, { lastLoginAt: null }],
    ['an empty last sign-in', { last_login_at: '' }, { lastLoginAt: '' }],
  ])('an employee: %s', (_, row, want) => expect(employeeOf(row)).toMatchObject(want));

  // Compared whole, so no part may be left out. Inside a list of defaults, 2 becomes "2" and null
  // becomes empty text, while a bare string in place of the list gives no defaults.
  it.each([
    ['nothing', {}, { rows: [], roles: [], roleDefaults: {}, permissions: [] }],
    ['odd parts', { roles: [1], permissions: 'x', role_defaults: { cashier: 'pos.sell', manager: ['a', 2, null] } },
      { rows: [], roles: [], roleDefaults: { cashier: [], manager: ['a', '2', ''] }, permissions: [] }],
    ['labels of other kinds', { roles: { cashier: null, manager: 7 } }, { rows: [], roles: [['cashier', ''], ['manager', '7']], roleDefaults: {}, permissions: [] }],
  ])('the list reply with %s', (_, reply, want) => expect(readEmployees(reply, '')).toEqual(want));

  it('refuses an employee list that is not one', () => {
    // A missing list reads as no rows, but an object in its place throws, so a malformed reply
    // cannot pass for a company without staff.
    expect(() => readEmployees({ employees: {} }, '')).toThrow(ReplyFormatError);
  });
});
