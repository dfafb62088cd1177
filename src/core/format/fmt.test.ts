/*
 * Pins the exact texts `Fmt` gives for numbers, field entries, dates and ages. The number tests
 * are tables of input and text; the date tests first fix how `Fmt.parse` reads a text, then how
 * the result is shown. One rule runs through the dates: a text with no zone is local time, while
 * one with a zone is shown by its UTC fields. The expected values rest on the Nairobi zone, and
 * the age tests pass a fixed `now` so that results don't move with the clock.
 */
import { parseAmount } from './amount';
import { Fmt } from './fmt';

// Tests run with TZ=Africa/Nairobi (UTC+3, no daylight saving), so local and UTC fields differ.

describe('Fmt numbers', () => {
  // The sign follows the code and depends on the rounded value: -0.004 rounds to zero and loses
  // its minus, while -0.005 rounds to -0.01 and keeps it.
  it.each([
    [0, 'KES', 'KES 0.00'],
    [1234.5, 'KES', 'KES 1,234.50'],
    [-1234.5, 'USD', 'USD -1,234.50'],
    [1_000_000, 'KES', 'KES 1,000,000.00'],
    [-0, 'KES', 'KES 0.00'],
    [-0.004, 'KES', 'KES 0.00'],
    [-0.005, 'KES', 'KES -0.01'],
  ])('money(%d, %s) is %s', (n, code, text) => {
    expect(Fmt.money(n, code)).toBe(text);
  });

  it.each([
    [0, '0.00'],
    [2.5, '2.50'],
    [1234.567, '1,234.57'],
    [-0.004, '0.00'],
    [-0, '0.00'],
    [-12.3, '-12.30'],
  ])('n2(%d) is %s', (n, text) => {
    expect(Fmt.n2(n)).toBe(text);
  });

  it.each([
    [1234.6, '1,235'],
    [1234.4, '1,234'],
    [-0.4, '0'],
    [-0, '0'],
    [-1500, '-1,500'],
  ])('n0(%d) is %s', (n, text) => {
    expect(Fmt.n0(n)).toBe(text);
  });

  // Whole quantities have no decimals, others have two. The rounding loses digits (0.333 becomes
  // 0.33), so this text can't stand in for `entry`, which must read back exactly.
  it.each([
    [3, '3'],
    [2.5, '2.50'],
    [1234, '1,234'],
    [0, '0'],
    [-0, '0'],
    [0.333, '0.33'],
    [-2, '-2'],
  ])('qty(%d) is %s', (n, text) => {
    expect(Fmt.qty(n)).toBe(text);
  });

  // What a field is filled with must read back as the stored number.
  it.each([
    [16, {}, '16'],
    [16.5, {}, '16.50'],
    [0.125, {}, '0.125'],
    [0.005, {}, '0.005'],
    [12.3456, {}, '12.3456'],
    [1250.5, {}, '1,250.50'],
    [1000, {}, '1,000'],
    [1e-7, {}, '0.0000001'],
    [0.1 + 0.2, {}, '0.30000000000000004'],
    [-2.125, {}, '-2.125'],
    [-0, {}, '0'],
    [1200.125, { grouped: false }, '1200.125'],
  ])('entry(%d, %j) is %s and reads back', (n, opts: { grouped?: boolean }, text) => {
    expect(Fmt.entry(n, opts)).toBe(text);
    // `toBe` tells -0 from 0 and `parseAmount` returns plain 0, so the expected value turns -0
    // into 0.
    expect(parseAmount(text, { commas: opts.grouped !== false })).toBe(n === 0 ? 0 : n);
  });
});

describe('Fmt dates', () => {
  it('reads a date-only text as local midnight, not UTC midnight', () => {
    // JavaScript's own `Date` reads a date-only text as UTC midnight, which is 03:00 in Nairobi;
    // the hour 0 rules that out. Month 2 is March, as months count from 0.
    const d = Fmt.parse('2025-03-05')!;
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()]).toEqual([2025, 2, 5, 0]);
    expect(Fmt.date('2025-03-05')).toBe('5 Mar 2025');
    expect(Fmt.dateTime('2025-03-05')).toBe('5 Mar 2025, 00:00');
  });

  it('reads the server blank-separated form as local time', () => {
    const d = Fmt.parse('2025-03-05 14:07:09')!;
    expect(d.getTime()).toBe(new Date(2025, 2, 5, 14, 7, 9).getTime());
    expect(Fmt.dateTime('2025-03-05 14:07:09')).toBe('5 Mar 2025, 14:07');
    expect(Fmt.time('2025-03-05T09:05')).toBe('09:05');
  });

  // The first row is 01:30 on 6 March by a Nairobi clock, so local fields would give another day.
  // Offsets are converted: 23:59:59 at +03:00 is 20:59 UTC, and 01:00 at -0500 is 06:00.
  it.each([
    ['2025-03-05T22:30:00Z', '5 Mar 2025', '5 Mar 2025, 22:30', '22:30'],
    ['2025-03-05 22:30:00.123z', '5 Mar 2025', '5 Mar 2025, 22:30', '22:30'],
    ['2025-12-31T23:59:59+03:00', '31 Dec 2025', '31 Dec 2025, 20:59', '20:59'],
    ['2025-01-01T01:00:00-0500', '1 Jan 2025', '1 Jan 2025, 06:00', '06:00'],
  ])('shows the UTC fields of zoned %s', (text, date, dateTime, time) => {
    expect(Fmt.date(text)).toBe(date);
    expect(Fmt.dateTime(text)).toBe(dateTime);
    expect(Fmt.time(text)).toBe(time);
  });

  it('keeps the instant of a zoned text', () => {
    expect(Fmt.parse('2025-03-05T22:30:00Z')!.toISOString()).toBe('2025-03-05T22:30:00.000Z');
    expect(Fmt.parse('2025-03-05T22:30:00.5+03:00')!.toISOString()).toBe('2025-03-05T19:30:00.500Z');
  });

  // `new Date(2025, 1, 30)` would roll over to 2 March, so parsing has to reject days and months
  // outside the calendar, not just malformed text.
  it.each([
    ['none', null],
    ['undefined', undefined],
    ['empty', ''],
    ['the empty date', '0000-00-00'],
    ['the empty date-time', '0000-00-00 00:00:00'],
    ['garbage', 'yesterday'],
    ['a day the month lacks', '2025-02-30'],
    ['month 13', '2025-13-01'],
    ['hour 24', '2025-03-05 24:00'],
    ['a trailing word', '2025-03-05 noon'],
    ['a slash date', '05/03/2025'],
  ])('gives none and an em dash for %s', (_what, text) => {
    expect(Fmt.parse(text)).toBeNull();
    expect(Fmt.date(text)).toBe('—');
    expect(Fmt.dateTime(text)).toBe('—');
    expect(Fmt.time(text)).toBe('—');
    expect(Fmt.ago(text)).toBe('—');
  });

  it('accepts 29 February in a leap year only', () => {
    expect(Fmt.date('2024-02-29')).toBe('29 Feb 2024');
    expect(Fmt.parse('2023-02-29')).toBeNull();
  });

  // Midnight on 1 January in Nairobi is 21:00 UTC on 31 December, so a day taken from
  // `toISOString` would be 2024-12-31.
  it.each([
    [new Date(2025, 2, 5, 23, 59), '2025-03-05'],
    [new Date(2025, 0, 1, 0, 0), '2025-01-01'],
    [new Date(2024, 11, 9), '2024-12-09'],
  ])('ymd of %s is the local day %s', (date, text) => {
    expect(Fmt.ymd(date)).toBe(text);
  });

  it('round-trips ymd through parse', () => {
    expect(Fmt.ymd(Fmt.parse('2025-03-05')!)).toBe('2025-03-05');
  });
});

describe('Fmt.ago', () => {
  const now = new Date('2025-06-15T12:00:00Z');
  const before = (seconds: number) => new Date(now.getTime() - seconds * 1000).toISOString();

  // Units are rounded down: 119 s is 1 min, 3599 s is 59 min and 86,399 s is 23 hr. A time in the
  // future counts as just now. The last row is one second short of 30 days (30 × 86,400 =
  // 2,592,000).
  it.each([
    [-3600, 'just now'],
    [0, 'just now'],
    [59, 'just now'],
    [59.999, 'just now'],
    [60, '1 min ago'],
    [119, '1 min ago'],
    [3599, '59 min ago'],
    [3600, '1 hr ago'],
    [86_399, '23 hr ago'],
    [86_400, '1 days ago'],
    [29 * 86_400 + 23 * 3600, '29 days ago'],
    [2_592_000 - 1, '29 days ago'],
  ])('%d s ago is %s', (seconds, text) => {
    expect(Fmt.ago(before(seconds), now)).toBe(text);
  });

  it('gives the date form from exactly 30 days on', () => {
    const text = before(2_592_000);
    expect(text).toBe('2025-05-16T12:00:00.000Z');
    expect(Fmt.ago(text, now)).toBe('16 May 2025');
    expect(Fmt.ago(before(400 * 86_400), now)).toBe(Fmt.date(before(400 * 86_400)));
  });

  it('measures local texts against the device clock', () => {
    // 14:00 local in Nairobi is 11:00 UTC: one hour before `now`.
    expect(Fmt.ago('2025-06-15 14:00:00', now)).toBe('1 hr ago');
    // Local midnight is 21:00 UTC the day before; UTC midnight would give "12 hr ago".
    expect(Fmt.ago('2025-06-15', now)).toBe('15 hr ago');
  });
});

describe('month names', () => {
  it('gives every month its short name on a day and its full name with a year', () => {
    const months = Array.from({ length: 12 }, (_, k) => k);
    expect(months.map((k) => Fmt.day(new Date(2025, k, 9, 23, 59)))).toEqual(
      ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'].map((m) => `9 ${m} 2025`),
    );
    // `k` counts months from 0 and the text counts from 1, hence `k + 1`, padded to give
    // `2026-01`.
    expect(months.map((k) => Fmt.monthYear(`2026-${String(k + 1).padStart(2, '0')}`))).toEqual([
      'January 2026', 'February 2026', 'March 2026', 'April 2026', 'May 2026', 'June 2026',
      'July 2026', 'August 2026', 'September 2026', 'October 2026', 'November 2026', 'December 2026',
    ]);
    // The day's own month names are the ones the server's dates are shown with.
    expect(Fmt.day(Fmt.parse('2025-09-30')!)).toBe(Fmt.date('2025-09-30'));
  });
});
