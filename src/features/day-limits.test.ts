// The pickers' bounds, the report ranges and the month labels, on the days where hand-made day sums
// go wrong: month ends, leap days, the turn of the year, the first and last minute of a day.
import { shortDay } from './finance/bank/bank-lines';
import { lastMonth, thisMonth, thisYear } from './finance/finance-format';
import { expiryLimits } from './inventory/batches/batch-state';
import { monthLabel } from './people/attendance/attendance';
import { periodLabel, periodLimits } from './people/payroll/payroll';
import { expectedLimits } from './people/purchase-orders/purchase-orders';

/**
 * A first and a last day, both included, as YYYY-MM-DD. The month in the `now` column of the table
 * counts from 0, as the Date constructor takes it: [2024, 1, 29, 10, 0] is 29 February 2024 at
 * 10:00.
 */
type Range = [string, string];
// [now (local), this month, last month, this year, payroll period bounds, batch expiry (earliest, initial, latest), delivery (earliest, initial, latest)]
const DAYS: [[number, number, number, number, number], Range, Range, Range, Range, [string, string, string], [string, string, string]][] = [
  [[2024, 1, 29, 10, 0], ['2024-02-01', '2024-02-29'], ['2024-01-01', '2024-01-31'], ['2024-01-01', '2024-02-29'], ['2021-01-01', '2024-02-29'], ['2024-02-29', '2024-08-27', '2034-02-26'], ['2024-02-29', '2024-03-03', '2025-02-28']],
  [[2024, 2, 31, 23, 59], ['2024-03-01', '2024-03-31'], ['2024-02-01', '2024-02-29'], ['2024-01-01', '2024-03-31'], ['2021-01-01', '2024-03-31'], ['2024-03-31', '2024-09-27', '2034-03-29'], ['2024-03-31', '2024-04-03', '2025-03-31']],
  [[2025, 2, 31, 0, 0], ['2025-03-01', '2025-03-31'], ['2025-02-01', '2025-02-28'], ['2025-01-01', '2025-03-31'], ['2022-01-01', '2025-03-31'], ['2025-03-31', '2025-09-27', '2035-03-29'], ['2025-03-31', '2025-04-03', '2026-03-31']],
  [[2025, 0, 1, 0, 0], ['2025-01-01', '2025-01-01'], ['2024-12-01', '2024-12-31'], ['2025-01-01', '2025-01-01'], ['2022-01-01', '2025-01-31'], ['2025-01-01', '2025-06-30', '2034-12-30'], ['2025-01-01', '2025-01-04', '2026-01-01']],
  [[2024, 11, 31, 23, 59], ['2024-12-01', '2024-12-31'], ['2024-11-01', '2024-11-30'], ['2024-01-01', '2024-12-31'], ['2021-01-01', '2024-12-31'], ['2024-12-31', '2025-06-29', '2034-12-29'], ['2024-12-31', '2025-01-03', '2025-12-31']],
  [[2025, 6, 15, 12, 0], ['2025-07-01', '2025-07-15'], ['2025-06-01', '2025-06-30'], ['2025-01-01', '2025-07-15'], ['2022-01-01', '2025-07-31'], ['2025-07-15', '2026-01-11', '2035-07-13'], ['2025-07-15', '2025-07-18', '2026-07-15']],
  [[2028, 1, 29, 8, 30], ['2028-02-01', '2028-02-29'], ['2028-01-01', '2028-01-31'], ['2028-01-01', '2028-02-29'], ['2025-01-01', '2028-02-29'], ['2028-02-29', '2028-08-27', '2038-02-26'], ['2028-02-29', '2028-03-03', '2029-02-28']],
  [[2023, 0, 31, 6, 0], ['2023-01-01', '2023-01-31'], ['2022-12-01', '2022-12-31'], ['2023-01-01', '2023-01-31'], ['2020-01-01', '2023-01-31'], ['2023-01-31', '2023-07-30', '2033-01-28'], ['2023-01-31', '2023-02-03', '2024-01-31']],
];

describe('day bounds and ranges', () => {
  it.each(DAYS)('on %j', ([y, mo, d, h, mi], month, last, year, period, expiry, delivery) => {
    // Built from local parts, so the expected days are the device's own. In a zone three hours
    // ahead of UTC, 00:00 on 31 March is still 21:00 on the 30th in UTC, and a bound taken from
    // the UTC date would fail here.
    const now = new Date(y, mo, d, h, mi);
    const pair = (r: { from: string; to: string }) => [r.from, r.to];
    expect([pair(thisMonth(now)), pair(lastMonth(now)), pair(thisYear(now))]).toEqual([month, last, year]);
    // The payroll bounds run from 1 January three years back to the last day of the current month,
    // whereas this month and this year stop at today: on 1 January 2025 that is 2025-01-31 against
    // 2025-01-01.
    const p = periodLimits(now);
    expect([p.earliest, p.latest]).toEqual(period);
    // The picker opens 180 days ahead and ends 3650 days ahead. Counted in days, not years, the
    // end slips past leap days: 29 February 2024 gives 26 February 2034.
    const e = expiryLimits(now);
    expect([e.earliest, e.initial, e.latest]).toEqual(expiry);
    // A delivery starts out three days ahead and may lie up to 365 days ahead: 29 February 2024
    // gives 3 March 2024 and 28 February 2025.
    const o = expectedLimits(now);
    expect([o.earliest, o.initial, o.latest]).toEqual(delivery);
  });
});

describe('month names', () => {
  // Only four digits, a dash and a two-digit month from 01 to 12 become a name. Any other text
  // here, even with a mere leading space, comes back unchanged instead of failing or shifting into
  // a neighbouring month.
  it.each([
    ['2026-01', 'January 2026'],
    ['2026-09', 'September 2026'],
    ['2025-12', 'December 2025'],
    ['2025-00', '2025-00'],
    ['2025-13', '2025-13'],
    ['2025-3', '2025-3'],
    ['2025-03-01', '2025-03-01'],
    [' 2025-03', ' 2025-03'],
    ['', ''],
  ])('%j is labelled %j by attendance and payroll alike', (text, want) => {
    expect([monthLabel(text), periodLabel(text)]).toEqual([want, want]);
  });

  // The zoned case depends on the zone the tests run in: 22:30 UTC becomes 6 March only where the
  // clock is at least an hour and a half ahead. Texts without a zone keep their written day.
  it.each([
    ['2025-03-05', '5 Mar 2025'],
    ['2024-02-29 23:59:59', '29 Feb 2024'],
    ['2025-09-30', '30 Sep 2025'],
    // A zoned time is shown on the device's own day (here three hours ahead of UTC).
    ['2025-03-05T22:30:00Z', '6 Mar 2025'],
    ['0000-00-00', '—'],
    ['nope', '—'],
  ])('bank day %j is %j', (text, want) => expect(shortDay(text)).toBe(want));
});
