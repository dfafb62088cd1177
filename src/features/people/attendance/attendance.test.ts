/*
 * Pins the attendance figures as users read them: how a number of hours prints, how two clock
 * texts become hours, and when a clock-in counts as present.
 */
import { describe, expect, it } from 'vitest';
import { d } from '../../../core/api/readers';
import { h, hours, monthLabel } from './attendance';
import { has } from './attendance-model';

describe('hours', () => {
  // 7.999 is not whole, so it takes the two-decimal path: "8.00" loses one final zero and stays
  // "8.0", unlike a true 8.
  it.each([
    [7.98, '7.98'],
    [8, '8'],
    [7.5, '7.5'],
    [7.25, '7.25'],
    [7.3333, '7.33'],
    [-1.5, '-1.5'],
    [d('8.00'), '8'],
    [7.999, '8.0'],
    [0, '0'],
  ])('_h(%s) is %s', (x, want) => expect(h(x)).toBe(want));

  // The first row lasts 7 h 59 min 40 s: 479 whole minutes over 60 is 7.983, shown as 7.98.
  it.each([
    ['2026-03-10 08:00:30', '2026-03-10 16:00:10', '7.98'],
    ['2026-03-10 08:00:00', '2026-03-10 16:00:00', '8'],
    ['2026-03-10 08:00:00', '2026-03-10 15:30:00', '7.5'],
    ['2026-03-10 08:00:00', '2026-03-10 15:15:00', '7.25'],
    ['2026-03-10 08:00:00', '2026-03-10 08:00:59', '0'],
    ['2026-03-10 10:00:00', '2026-03-10 08:30:00', '-1.5'],
    ['', '2026-03-10 08:30:00', '—'],
  ])('_hours(%s, %s) is %s', (a, b, want) => expect(hours(a, b)).toBe(want));

  it('counts an empty text as present and labels months', () => {
    expect([has({ clock_in: '' }, 'clock_in'), has({ clock_in: null }, 'clock_in'), has({}, 'clock_in')]).toEqual([true, false, false]);
    expect([monthLabel('2026-03'), monthLabel('2025-12'), monthLabel('nope')]).toEqual(['March 2026', 'December 2025', 'nope']);
  });
});
