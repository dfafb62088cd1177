/*
 * Checks which typed amounts `parseAmount` turns into a number and which it refuses with null.
 */
import { parseAmount } from './amount';

describe('parseAmount', () => {
  it.each([
    ['1,200.50', 1200.5],
    ['  42  ', 42],
    ['1,500', 1500],
    ['1,250.50', 1250.5],
    ['-12,345,678.9', -12345678.9],
    ['0.5', 0.5],
    ['.5', 0.5],
    ['5.', 5],
    ['+7', 7],
    ['-3.25', -3.25],
    ['-0', 0],
    ['007', 7],
  ])('reads %j as %s', (text, want) => {
    // `toBe` compares with `Object.is`, so the "-0" row passes only if the result is plain 0.
    expect(parseAmount(text)).toBe(want);
  });

  it.each(['', '   ', '.', '-', '12abc', 'abc', '1e3', '0x10', 'Infinity', 'NaN', '1 000', '1.2.3', '--1', '12-', '١٢', '1,5', '12,34', '1,2345', ',500', '1,,500', '1500,', '1.250,50'])(
    'refuses %j',
    (text) => {
      expect(parseAmount(text)).toBeNull();
    },
  );

  it('refuses a digit string too long to be a finite number', () => {
    // 400 nines match the digit pattern, but `Number` makes them Infinity.
    expect(parseAmount('9'.repeat(400))).toBeNull();
  });
});
