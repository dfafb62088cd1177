/*
 * Pins how loosely typed reply values become text, numbers, flags and rows. The scalar tables pair
 * a raw value with the exact result wanted, and unusable input there gives a plain default instead
 * of an exception. Lists are stricter: `rowsOf` throws on a malformed one, and `rowsOrNone` turns
 * that same failure into no rows.
 */
import { ReplyFormatError, b, d, i, rowsOf, rowsOrNone, s } from './readers';

describe('s', () => {
  it.each<[unknown, string]>([
    [null, ''],
    [undefined, ''],
    ['abc', 'abc'],
    ['', ''],
    [42, '42'],
    [-1.5, '-1.5'],
    // JSON cannot tell 2.0 from 2, so the real number 2.0 arrives as 2 and reads "2".
    [2.0, '2'],
    [true, 'true'],
    [false, 'false'],
    [{ a: 1 }, '{"a":1}'],
    [[1, 'x'], '[1,"x"]'],
  ])('s(%j) is %j', (v, want) => {
    expect(s(v)).toBe(want);
  });
});

describe('i', () => {
  it.each<[unknown, number]>([
    [null, 0],
    [undefined, 0],
    ['12', 12],
    [' 12 ', 12],
    ['-7', -7],
    ['+3', 3],
    ['2.5', 0],
    ['1,200', 0],
    ['12abc', 0],
    ['', 0],
    ['1e3', 0],
    [2.9, 2],
    [-2.9, -2],
    [-0.4, 0],
    [true, 0],
    [false, 0],
    ['true', 0],
    [{}, 0],
    [[3], 0],
  ])('i(%j) is %j', (v, want) => {
    // `Object.is` tells -0 from 0, so -0.4 passes only because `i` follows `Math.trunc` (which
    // gives -0) with `|| 0`.
    expect(Object.is(i(v), want)).toBe(true);
  });
});

describe('d', () => {
  it.each<[unknown, number]>([
    [null, 0],
    ['1200.5', 1200.5],
    [' 1200.5 ', 1200.5],
    ['1,200', 0],
    ['.5', 0.5],
    ['5.', 5],
    ['-3.25', -3.25],
    ['1e3', 1000],
    ['1e999', 0],
    ['12abc', 0],
    ['0x10', 0],
    ['Infinity', 0],
    ['', 0],
    ['-0', 0],
    [7.25, 7.25],
    [true, 0],
  ])('d(%j) is %j', (v, want) => {
    // "1e999" fits the decimal pattern but overflows to Infinity, which `parseDecimal` rejects as
    // null, and `d` then gives 0.
    expect(Object.is(d(v), want)).toBe(true);
  });
});

describe('b', () => {
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    ['true', false],
    [false, false],
    [0, false],
    ['0', false],
    [null, false],
    [undefined, false],
    ['yes', false],
    [2, false],
    [' 1', false],
  ])('b(%j) is %j', (v, want) => {
    // `b` compares strictly and does not trim, so " 1" is false although `i` and `d` accept padded
    // text.
    expect(b(v)).toBe(want);
  });
});

describe('rowsOf', () => {
  it('gives [] for a missing list and the rows in order for a list of objects', () => {
    expect(rowsOf(null)).toEqual([]);
    expect(rowsOf(undefined)).toEqual([]);
    expect(rowsOf([{ id: 2 }, { id: 1 }])).toEqual([{ id: 2 }, { id: 1 }]);
  });

  it.each<[string, unknown]>([
    ['an object', { id: 1 }],
    ['a text', 'rows'],
    ['a number', 3],
    ['a list holding a number', [{ id: 1 }, 2]],
    ['a list holding null', [null]],
    ['a list holding a list', [[{ id: 1 }]]],
  ])('treats %s as a malformed reply', (_, v) => {
    expect(() => rowsOf(v)).toThrow(ReplyFormatError);
    // One bad element costs the whole list: [{ id: 1 }, 2] gives [], not the one good row.
    expect(rowsOrNone(v)).toEqual([]);
  });

  it('keeps the rows of a list of objects where only none would do otherwise', () => {
    expect(rowsOrNone([{ id: 2 }, { id: 1 }])).toEqual([{ id: 2 }, { id: 1 }]);
    expect(rowsOrNone(null)).toEqual([]);
  });
});
