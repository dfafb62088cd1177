/*
 * Pins how a payroll reply is read: figures given as text count, and missing fields become 0 or
 * empty text. Lists of the wrong shape throw instead.
 */
import { ReplyFormatError } from '../../../core/api/readers';
import { payrollLineOf, payrollReplyOf } from './payroll-model';

describe('payroll replies', () => {
  // `toMatchObject` compares only the fields a case names. In the first case the odd `items` does
  // not throw, because lines are not read without a run.
  it.each([
    ['no run', { items: 'ignored', runs: [] }, { run: null, items: [], totalNet: 0, runs: [] }],
    ['a run and its lines', { run: { status: 'draft' }, items: [{ id: '3', name: 'Mary' }], total_net: '26000.5' },
      { run: { status: 'draft' }, items: [{ id: 3, name: 'Mary' }], totalNet: 26000.5, runs: [] }],
    // Any object counts as a run, a list too; its status then reads as "".
    ['a run that is a list', { run: [], items: [] }, { run: { status: '' }, items: [] }],
    ['a run that is text', { run: 'draft', items: [{ id: 1 }] }, { run: null, items: [] }],
    ['earlier runs as text', { runs: [{ period: '2026-02', status: 'paid', created_at: null, net_total: '100' }] },
      { runs: [{ period: '2026-02', status: 'paid', createdAt: '', netTotal: 100 }] }],
  ])('%s', (_, reply, want) => expect(payrollReplyOf(reply)).toMatchObject(want));

  // A comma makes a figure unreadable here, so "1,500" gives 0.
  it.each([
    ['a missing line', {}, { id: 0, name: '', baseSalary: 0, commission: 0, bonus: 0, deductions: 0, note: '', netPay: 0 }],
    ['figures as text', { base_salary: '25000', commission: '300.5', bonus: '1,500', deductions: null, net_pay: '25300.5' },
      { id: 0, name: '', baseSalary: 25000, commission: 300.5, bonus: 0, deductions: 0, note: '', netPay: 25300.5 }],
  ])('a line: %s', (_, row, want) => expect(payrollLineOf(row)).toEqual(want));

  // The empty `run` matters: without it the bad `items` would be skipped. In the second call the
  // list is fine but its entry is no object.
  it('refuses lines of a run and runs that are not lists', () => {
    expect(() => payrollReplyOf({ run: {}, items: 'x' })).toThrow(ReplyFormatError);
    expect(() => payrollReplyOf({ runs: [1] })).toThrow(ReplyFormatError);
  });
});
