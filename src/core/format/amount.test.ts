import { MAX_AMOUNT, parseAmount } from './amount';

describe('parseAmount', () => {
  it.each([
    ['1,200.50', 1200.5],
    ['1,250.50', 1250.5],
    ['12,345,678', 12345678],
    ['  42  ', 42],
    ['1,500', 1500],
    ['0.5', 0.5],
    ['.5', 0.5],
    ['5.', 5],
    ['+7', 7],
    ['-3.25', -3.25],
    ['-1,000', -1000],
    ['-0', 0],
    ['007', 7],
    ['1000000000', MAX_AMOUNT],
    ['1,000,000,000.00', MAX_AMOUNT],
  ])('reads %j as %s', (text, want) => {
    expect(parseAmount(text)).toBe(want);
  });

  it.each([
    '',
    '   ',
    '.',
    '-',
    '12abc',
    'abc',
    '1e3',
    '1E3',
    '1e308',
    '0x10',
    'Infinity',
    'NaN',
    '1 000',
    '1.2.3',
    '--1',
    '12-',
    '١٢',
    // Commas only as thousands groups.
    '1,5',
    '12,34',
    '1,2345',
    '1234,567',
    ',500',
    '1,',
    '1,,000',
    '0,500',
    '1,000.5,0',
    // Bounded either way.
    '1000000000.01',
    '1,000,000,001',
    '-1000000001',
    '1' + '0'.repeat(308),
  ])('refuses %j', (text) => {
    expect(parseAmount(text)).toBeNull();
  });

  it('refuses a digit string too long to be a finite number', () => {
    expect(parseAmount('9'.repeat(400))).toBeNull();
  });

  describe('as typed (commas: false)', () => {
    it.each([
      ['1200', 1200],
      ['12.5', 12.5],
      [' 3 ', 3],
      ['0', 0],
    ])('reads %j as %s', (text, want) => {
      expect(parseAmount(text, { commas: false })).toBe(want);
    });

    it.each(['1,5', '1,500', '1,200.50', '12abc', '1e3', '0x10', '', '1000000001'])('refuses %j', (text) => {
      expect(parseAmount(text, { commas: false })).toBeNull();
    });
  });
});
