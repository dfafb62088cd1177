/*
 * Pins down how loosely typed attendance replies become the model's values: which gaps are filled
 * with defaults, which stay null, and which shapes are refused with an error.
 */
import { ReplyFormatError } from '../../../core/api/readers';
import { attendanceEntryOf, attendanceLogOf, attendanceMineOf, clockReplyOf } from './attendance-model';

describe('attendance replies', () => {
  // The flag reads as true for the text "1" but not for the text "true". An array in place of the
  // day counts as no day at all.
  it.each([
    ['nothing', {}, { today: { clockIn: null, clockOut: null }, canViewAll: false }],
    ['a day that is not an object', { today: [1], can_view_all: '1' }, { today: { clockIn: null, clockOut: null }, canViewAll: true }],
    // An empty text is there: the day counts as clocked in.
    ['an empty clock-in', { today: { clock_in: '', clock_out: null } }, { today: { clockIn: '', clockOut: null }, canViewAll: false }],
    ['a day in and out', { today: { clock_in: '2026-03-10 08:00:00', clock_out: '2026-03-10 16:00:00' }, can_view_all: 'true' },
      { today: { clockIn: '2026-03-10 08:00:00', clockOut: '2026-03-10 16:00:00' }, canViewAll: false }],
  ])('my day: %s', (_, reply, want) => expect(attendanceMineOf(reply)).toEqual(want));

  // Only the fields named in each expectation are compared, so a row may leave out the rest.
  it.each([
    ['a missing row', {}, { name: '', workDate: '', clockIn: '', clockOut: null, hours: null }],
    ['still in', { clock_in: '2026-03-10 08:00:00', clock_out: null, hours: null }, { clockIn: '2026-03-10 08:00:00', clockOut: null, hours: null }],
    // Hours of 0 and hours that do not read are there, as 0.
    ['hours as text, 0 and odd', { clock_out: '', hours: '7.5' }, { clockOut: '', hours: 7.5 }],
    ['hours of 0', { hours: 0 }, { hours: 0 }],
    ['hours that do not read', { hours: 'x' }, { hours: 0 }],
  ])('a log day: %s', (_, row, want) => expect(attendanceEntryOf(row)).toMatchObject(want));

  it('reads the month and its summary, and refuses lists that are not lists', () => {
    // A missing list is an empty one; only a list that is present but malformed throws.
    expect(attendanceLogOf({})).toEqual({ log: [], summary: [] });
    // Count texts must be whole numbers: "20" gives 20, while "9600.5" falls to 0 instead of being
    // rounded.
    expect(attendanceLogOf({ summary: [{ name: 'Mary', days_present: '20', minutes: '9600.5' }] }).summary).toEqual([{ name: 'Mary', daysPresent: 20, minutes: 0 }]);
    expect(() => attendanceLogOf({ log: 'x' })).toThrow(ReplyFormatError);
    expect(() => attendanceLogOf({ summary: [null] })).toThrow(ReplyFormatError);
  });

  it.each([
    [{ message: 'Clocked in.' }, 'Clocked in.'],
    [{ message: 5 }, '5'],
    [{}, ''],
  ])('clocking %j says %j', (reply, message) => expect(clockReplyOf(reply)).toEqual({ message }));
});
