/*
 * Pins the exact text of the X-report and Z-report, and how a variance is signed and judged. Raw
 * replies pass through tillSessionOf before they reach the report functions, so reading and layout
 * are tested together. Whole reports are written as arrays joined by line feeds, where the last
 * empty entry supplies the final line feed.
 */
import type { Json } from '../../core/api/readers';
import { tillSessionOf } from './till-model';
import { isBalanced, tillReportText, varianceBadge } from './till-report';

/**
 * Mixes numbers with numeric text, and leaves out the M-Pesa count so that it prints as (0). The
 * variance agrees with the cash, 15325.5 - 15345.5 = -20, but is read from the reply, so a test
 * can override it alone.
 */
const CLOSED: Json = {
  id: 12,
  z_no: 'Z-000012',
  store: 'Westlands',
  cashier: 'Brian Kamau',
  opened_at: '2026-03-05 07:30:00',
  closed_at: '2026-03-05 20:31:00',
  opening_float: 3000,
  expected_cash: '15345.5',
  counted_cash: 15325.5,
  variance: -20,
  note: 'KES 20 short, gave change',
  sales: { count: 42, gross: 12345, tax: 1702.76, discount: 40, profit: 2100 },
  by_method: [
    { label: 'Cash', amount: 12345.5, count: 30 },
    { label: 'M-Pesa', amount: '-1.5' },
  ],
};

/**
 * Has no sales and no methods, so the report prints zero totals and no method lines between the
 * two rules.
 */
const OPEN: Json = {
  id: 13,
  store: 'CBD',
  cashier: 'Amina Otieno',
  opened_at: '2026-03-06 08:00:00',
  opening_float: 500,
  expected_cash: 500,
  counted_cash: null,
  note: '',
};

/**
 * x changes only the first and fourth lines; whether the count and variance appear depends on
 * counted_cash.
 */
const text = (map: Json, x = false) => tillReportText(tillSessionOf(map), 'KES', { x });

describe('tillReportText', () => {
  it('lays out a Z-report line by line, each ending with a line feed', () => {
    expect(text(CLOSED)).toBe(
      [
        'Z-REPORT Z-000012',
        'Westlands · Brian Kamau',
        'Opened 5 Mar 2026, 07:30',
        'Closed 5 Mar 2026, 20:31',
        '--------------------------------',
        'Sales: 42  gross KES 12,345.00',
        'VAT 1,702.76  discount 40.00',
        'Cash: 12,345.50 (30)',
        'M-Pesa: -1.50 (0)',
        '--------------------------------',
        'Opening float   3,000.00',
        'Expected cash   15,345.50',
        'Counted cash    15,325.50',
        'Variance        -20.00',
        'Note: KES 20 short, gave change',
        '',
      ].join('\n'),
    );
  });

  // The closing line is blanked, not removed, so the first rule stays the fifth line in both
  // reports.
  it('takes an X-report of an open till: empty fourth line, no count, no variance', () => {
    expect(text(OPEN, true)).toBe(
      [
        'X-REPORT (till still open)',
        'CBD · Amina Otieno',
        'Opened 6 Mar 2026, 08:00',
        '',
        '--------------------------------',
        'Sales: 0  gross KES 0.00',
        'VAT 0.00  discount 0.00',
        '--------------------------------',
        'Opening float   500.00',
        'Expected cash   500.00',
        '',
      ].join('\n'),
    );
  });

  // The sign follows the rounded value: 0.004 rounds to 0.00 and gets no plus, 0.005 rounds to
  // 0.01 and does. Likewise -0.004 must not print as -0.00.
  it.each([
    ['a surplus', 20, 'Variance        +20.00'],
    ['a shortage', -20, 'Variance        -20.00'],
    ['no difference', 0, 'Variance        0.00'],
    ['a surplus under half a cent', 0.004, 'Variance        0.00'],
    ['a shortage under half a cent', -0.004, 'Variance        0.00'],
    ['a surplus of half a cent', 0.005, 'Variance        +0.01'],
    ['a count without a variance', undefined, 'Variance        0.00'],
  ])('signs %s in the variance line', (_name, variance, line) => {
    // Emptying the note drops its line, which makes the variance the last line for the endsWith
    // check.
    const report = text({ ...CLOSED, variance, note: '' });
    expect(report.split('\n')).toContain(line);
    expect(report).not.toContain('Note:');
    expect(report.endsWith(`${line}\n`)).toBe(true);
  });

  // 0 is falsy, so a truthiness test in place of the null comparison would lose this line.
  it('counts a till counted at 0 as counted', () => {
    expect(text({ ...CLOSED, counted_cash: 0, note: '' })).toContain('Counted cash    0.00\n');
  });
});

describe('till session', () => {
  // The limit is exclusive: 0.004 is balanced, exactly 0.01 either way is not. A shortage shows
  // only its own minus.
  it.each([
    [0.004, true, 'balanced'],
    [-0.004, true, 'balanced'],
    [0, true, 'balanced'],
    [-0.01, false, '-0.01'],
    [20, false, '+20.00'],
    [-1234.5, false, '-1,234.50'],
  ])('a variance of %s is balanced: %s (badge %j)', (variance, balanced, badge) => {
    const t = tillSessionOf({ ...CLOSED, variance });
    expect(isBalanced(t)).toBe(balanced);
    expect(varianceBadge(t)).toBe(badge);
  });

  it('reads a session without sales, methods or count as zeros', () => {
    const t = tillSessionOf({ id: '7' });
    expect(t).toMatchObject({ id: 7, countedCash: null, variance: 0, byMethod: [], note: '' });
    expect(t.sales).toEqual({ count: 0, gross: 0, tax: 0, discount: 0, profit: 0 });
  });
});
