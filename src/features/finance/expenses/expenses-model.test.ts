/*
 * Pins down how loosely typed server replies become expense lists and category choices. The table
 * cases run through two readers that differ on purpose: the list reader turns an unusable part
 * into an empty list, while the reader used after an addition throws a ReplyFormatError for it.
 */
import type { Json } from '../../../core/api/readers';
import { ReplyFormatError } from '../../../core/api/readers';
import { expenseCategoriesOf, expensesListOf, type ExpensesList } from './expenses-model';

/**
 * What an empty row reads as: missing text becomes "" and a missing number 0. Cases spread it and
 * override only what they send.
 */
const EMPTY_ROW = { id: 0, note: '', expenseDate: '', category: '', supplier: '', uname: '', amount: 0, vatAmount: 0 };

describe('an expenses reply', () => {
  // Ids are cut to whole numbers, so 1.9 reads as 1, and text such as "x" reads as 0.
  it.each<[string, Json, Partial<ExpensesList>]>([
    ['nothing at all', {}, { expenses: [], total: 0, categories: [], suppliers: [] }],
    ['a row of nothing', { expenses: [{}] }, { expenses: [EMPTY_ROW] }],
    ['figures and ids as text', { expenses: [{ id: '4', amount: '1500.50', vat_amount: '16' }], total: '1500.5' },
      { expenses: [{ ...EMPTY_ROW, id: 4, amount: 1500.5, vatAmount: 16 }], total: 1500.5 }],
    ['text that is no number, and nulls', { expenses: [{ id: 'x', amount: 'lots', vat_amount: null, note: null }], total: null },
      { expenses: [EMPTY_ROW], total: 0 }],
    ['every text field', { expenses: [{ id: 1, note: 'Rent', expense_date: '2025-03-02', cat: 'Rent', supplier: 'Bidco', uname: 'Amina', amount: 5, vat_amount: 0 }] },
      { expenses: [{ id: 1, note: 'Rent', expenseDate: '2025-03-02', category: 'Rent', supplier: 'Bidco', uname: 'Amina', amount: 5, vatAmount: 0 }] }],
    ['numbers where texts belong', { expenses: [{ note: 42, cat: 7 }] }, { expenses: [{ ...EMPTY_ROW, note: '42', category: '7' }] }],
    ['choices with ids as text, or without names', { categories: [{ id: '3', name: 'Fuel' }, { id: 1.9 }], suppliers: [{ name: 'Bidco' }] },
      { categories: [{ id: 3, name: 'Fuel' }, { id: 1, name: '' }], suppliers: [{ id: 0, name: 'Bidco' }] }],
    // A part of the reply that is not a list of objects shows as none; the rest still reads.
    ['lists of another type', { expenses: 'x', categories: [1, 2], suppliers: {}, total: 9 }, { expenses: [], categories: [], suppliers: [], total: 9 }],
  ])('%s', (_name, reply, want) => {
    // A partial match lets a case name only the parts it is about. Arrays must still agree in
    // length, so an expected [] does require an empty list.
    expect(expensesListOf(reply)).toMatchObject(want);
  });
});

describe('the categories after an addition', () => {
  it.each<[string, Json, unknown]>([
    ['none sent', {}, []],
    ['ids as text, names missing', { categories: [{ id: '9', name: 'Fuel' }, {}] }, [{ id: 9, name: 'Fuel' }, { id: 0, name: '' }]],
    ['a list of another type is a malformed reply', { categories: [1] }, ReplyFormatError],
    ['a value that is no list is a malformed reply', { categories: 'Fuel' }, ReplyFormatError],
  ])('%s', (_name, reply, want) => {
    // The error class in the want column marks a case that must throw; the call is wrapped in a
    // function so that expect can catch it.
    if (want === ReplyFormatError) expect(() => expenseCategoriesOf(reply)).toThrow(ReplyFormatError);
    else expect(expenseCategoriesOf(reply)).toEqual(want);
  });
});
