/*
 * Pins down the exact output of the finance formatting helpers: signs and brackets of amounts,
 * labels, bucket colours and the edges of date ranges.
 */
import { createTheme } from '@mui/material/styles';
import { GREEN_700, ORANGE_800 } from '../../core/widgets/common/colors';
import { _cap, bucketColor, lastMonth, lineAmount, thisMonth, thisYear } from './finance-format';

// The paren form drops the sign, so 500 and -500 read alike. The sign form puts U+2212 before the
// code, while plain leaves an ordinary hyphen after it.
describe('statement lines', () => {
  it.each<[number, 'plain' | 'paren' | 'sign', string]>([
    [1234.5, 'plain', 'KES 1,234.50'],
    [-20, 'plain', 'KES -20.00'],
    [500, 'paren', '(KES 500.00)'],
    [-500, 'paren', '(KES 500.00)'],
    [0, 'sign', '+KES 0.00'],
    [-0, 'sign', '+KES 0.00'],
    [-500, 'sign', '\u2212KES 500.00'],
    [-0.01, 'sign', '\u2212KES 0.01'],
    [75, 'sign', '+KES 75.00'],
  ])('%d as %s reads %j', (amount, form, want) => {
    expect(lineAmount(amount, 'KES', form)).toBe(want);
  });
});

// Only the first letter is raised, and every underscore becomes a space, not just the first.
describe('_cap', () => {
  it.each([
    ['', ''],
    ['cash', 'Cash'],
    ['mpesa_agent', 'Mpesa agent'],
    ['bank_transfer_in', 'Bank transfer in'],
  ])('%j gives %j', (key, want) => {
    expect(_cap(key)).toBe(want);
  });
});

// Labels must match to the character: a plain hyphen or a small "c" falls through to the error
// colour.
describe('bucket colours', () => {
  const theme = createTheme();
  it.each([
    ['Current', GREEN_700],
    ['1\u201330 days', ORANGE_800],
    ['1-30 days', theme.palette.error.main],
    ['31\u201360 days', theme.palette.error.main],
    ['current', theme.palette.error.main],
    ['', theme.palette.error.main],
  ])('%j', (bucket, want) => {
    expect(bucketColor(theme, bucket)).toBe(want);
  });
});

// Month numbers count from 0, so 2 is March. Its day 0 is the last of February, the 29th in 2024
// and the 28th in 2025; day 0 of January falls in the year before.
describe('range presets', () => {
  it.each([
    ['31 March (leap year)', new Date(2024, 2, 31, 15, 0), { from: '2024-02-01', to: '2024-02-29' }],
    ['31 March', new Date(2025, 2, 31, 23, 59), { from: '2025-02-01', to: '2025-02-28' }],
    ['January', new Date(2025, 0, 15, 9, 0), { from: '2024-12-01', to: '2024-12-31' }],
    ['1 January, just after midnight', new Date(2025, 0, 1, 0, 5), { from: '2024-12-01', to: '2024-12-31' }],
  ])('"Last month" on %s', (_name, now, want) => {
    expect(lastMonth(now)).toEqual(want);
  });

  it('"This month" and "This year" run from their first day to today', () => {
    // On the first of a month the range is a single day, with both ends equal.
    const now = new Date(2025, 2, 1, 8, 0);
    expect(thisMonth(now)).toEqual({ from: '2025-03-01', to: '2025-03-01' });
    expect(thisYear(now)).toEqual({ from: '2025-01-01', to: '2025-03-01' });
  });
});
