/*
 * Checks how loosely typed reply values become accounts and totals. The table rows for one account
 * list only the fields that differ from an empty account, so a field changed by accident fails
 * too. The rows for the whole list compare its length and totals, or expect a refusal.
 */
import { ReplyFormatError, type Json } from '../../core/api/readers';
import { creditAccountOf, creditListOf, type CreditAccount } from './credit-model';

/**
 * What an empty map reads as; each case is laid over it.
 */
const EMPTY: CreditAccount = {
  id: 0,
  saleNo: '',
  stype: '',
  customer: '',
  phone: '',
  dueDate: '',
  installmentFreq: '',
  overdue: false,
  total: 0,
  paid: 0,
  balance: 0,
  installmentAmount: 0,
};

describe('creditAccountOf', () => {
  it.each<[string, Json, Partial<CreditAccount>]>([
    ['nothing', {}, {}],
    ['nulls', { id: null, overdue: null, balance: null, phone: null }, {}],
    ['numbers as text, overdue as "1"', { id: '7', balance: '1234.5', installment_amount: '100', overdue: '1' }, { id: 7, balance: 1234.5, installmentAmount: 100, overdue: true }],
    ['overdue as 1 and as true', { overdue: 1 }, { overdue: true }],
    ['overdue as the text "true" does not count', { overdue: 'true' }, {}],
    ['odd kinds', { total: 'n/a', paid: {}, phone: 722111222, due_date: false }, { phone: '722111222', dueDate: 'false' }],
  ])('%s', (_name, row, want) => {
    expect(creditAccountOf(row)).toEqual({ ...EMPTY, ...want });
  });
});

describe('creditListOf', () => {
  // A missing or null list means no accounts, but another shape, or an entry that is not a map,
  // refuses the whole reply. A count of '1.5' reads as 0, not 1.
  it.each<[string, Json, { accounts: number; totalOutstanding: number; overdueCount: number } | 'refused']>([
    ['nothing', {}, { accounts: 0, totalOutstanding: 0, overdueCount: 0 }],
    ['totals as text', { accounts: [{}], total_outstanding: '1534.5', overdue_count: '2' }, { accounts: 1, totalOutstanding: 1534.5, overdueCount: 2 }],
    ['a count that is not whole', { accounts: null, overdue_count: '1.5', total_outstanding: null }, { accounts: 0, totalOutstanding: 0, overdueCount: 0 }],
    ['accounts that are not a list', { accounts: { id: 1 } }, 'refused'],
    ['an account that is not a map', { accounts: ['INV-1'] }, 'refused'],
  ])('%s', (_name, reply, want) => {
    // The call is wrapped in a function so that expect can catch what it throws.
    if (want === 'refused') return expect(() => creditListOf(reply)).toThrow(ReplyFormatError);
    const r = creditListOf(reply);
    expect({ accounts: r.accounts.length, totalOutstanding: r.totalOutstanding, overdueCount: r.overdueCount }).toEqual(want);
  });
});
