/*
 * Feeds raw reply objects to the bank readers and checks the models that come out. Single fields
 * are read leniently: text numbers are converted, and missing or unreadable values become 0 or "".
 * Lists differ by where they stand. A malformed list of accounts throws, while a malformed list of
 * lines or candidates gives an empty one.
 */
import { ReplyFormatError, type Json } from '../../../core/api/readers';
import { bankAccountsOf, bankStatementOf, type BankLine, type BankStatement } from './bank-model';

/**
 * What `bankLineOf` gives for an empty row. Cases spread it and name just the fields they change,
 * so a new field on `BankLine` needs its empty value here too.
 */
const LINE: BankLine = { id: 0, description: '', txnDate: '', reference: '', amount: 0, reconciled: false, candidates: [] };

// No list at all, or null, counts as no accounts; a list with one wrong element already fails as a
// whole.
describe('the bank accounts reply', () => {
  it.each<[string, Json, unknown]>([
    ['none sent', {}, []],
    ['null', { accounts: null }, []],
    ['ids as text, a name missing', { accounts: [{ id: '2', name: 'KCB' }, { id: 3 }] }, [{ id: 2, name: 'KCB' }, { id: 3, name: '' }]],
    ['an id that is no whole number', { accounts: [{ id: '2.5', name: 7 }] }, [{ id: 0, name: '7' }]],
    ['a list of another type is a malformed reply', { accounts: ['KCB'] }, ReplyFormatError],
    ['an object where the list belongs is a malformed reply', { accounts: { id: 1 } }, ReplyFormatError],
  ])('%s', (_name, reply, want) => {
    // The last column holds either the expected accounts or the error class itself, and this
    // comparison tells them apart. The failing call sits in a closure so that `toThrow` can catch
    // it.
    if (want === ReplyFormatError) expect(() => bankAccountsOf(reply)).toThrow(ReplyFormatError);
    else expect(bankAccountsOf(reply)).toEqual(want);
  });
});

// One bad element empties the whole list: `[{ id: 1 }, 2]` gives no lines, not one. A numeric
// count of 1.9 is cut to 1, whereas the text id "2.5" among the accounts gives 0.
describe('a statement reply', () => {
  it.each<[string, Json, Partial<BankStatement>]>([
    ['nothing at all', {}, { accountName: '', accountNo: '', balance: 0, unreconciled: 0, lines: [] }],
    ['an account that is no object', { account: 'KCB', balance: '12.5', unreconciled: '3' }, { accountName: '', accountNo: '', balance: 12.5, unreconciled: 3 }],
    ['an account given as a list', { account: ['KCB'] }, { accountName: '', accountNo: '' }],
    ['an account number given as a number', { account: { name: 'KCB', account_no: 1234 } }, { accountName: 'KCB', accountNo: '1234' }],
    ['figures that do not read', { balance: 'lots', unreconciled: 1.9 }, { balance: 0, unreconciled: 1 }],
    ['lines that are no list', { transactions: 'x' }, { lines: [] }],
    ['a list holding something other than lines', { transactions: [{ id: 1 }, 2] }, { lines: [] }],
    ['a line of nothing', { transactions: [{}] }, { lines: [LINE] }],
    ['a line with its fields as text', { transactions: [{ id: '5', amount: '-350.5', description: 'ATM', txn_date: '2025-03-05', reference: 'R1' }] },
      { lines: [{ ...LINE, id: 5, amount: -350.5, description: 'ATM', txnDate: '2025-03-05', reference: 'R1' }] }],
    // Only true, 1 and "1" mark a line reconciled.
    ['reconciled flags', { transactions: [true, 1, '1', 'true', 0, null].map((reconciled) => ({ reconciled })) },
      { lines: [true, true, true, false, false, false].map((reconciled) => ({ ...LINE, reconciled })) }],
    ['candidates, read as payments', { transactions: [{ candidates: [{ id: '8', method: 'mpesa', amount: '4500', created_at: '2025-03-04 10:00:00', reference: 'RKQ' }, {}] }] },
      { lines: [{ ...LINE, candidates: [
        { id: 8, method: 'mpesa', amount: 4500, createdAt: '2025-03-04 10:00:00', reference: 'RKQ' },
        { id: 0, method: '', amount: 0, createdAt: '', reference: '' },
      ] }] }],
    ['candidates that are no list of objects give none', { transactions: [{ candidates: 'x' }, { candidates: [1] }] }, { lines: [LINE, LINE] }],
  ])('%s', (_name, reply, want) => {
    // Fields a case leaves out are not compared, which is why `want` may be partial. Arrays must
    // still agree in length, so `lines: []` does prove that no line was kept.
    expect(bankStatementOf(reply)).toMatchObject(want);
  });
});
