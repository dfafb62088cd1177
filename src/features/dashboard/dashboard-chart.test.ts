/*
 * Checks the arithmetic behind the trend bars and the product bars on plain numbers, without
 * rendering anything. The label cases run through the real date formatter, since barLabel only
 * cuts that formatter's text.
 */
import { barLabel, barShare, chartTop, labelledBars, ratioOf } from './dashboard-chart';

describe('the trend chart', () => {
  it.each([
    [14, [0, 7, 13]],
    [2, [0, 1]],
    [1, [0]],
    [0, []],
  ])('labels %i bars under %j', (n, want) => {
    // The Set drops repeats: for 2 bars the middle and the last are both 1, and for 1 bar all
    // three indexes are 0.
    expect([...labelledBars(n)].sort((a, b) => a - b)).toEqual(want);
  });

  // A one-digit day keeps its trailing space, because the label is cut at six characters and not
  // trimmed.
  it.each([
    ['2025-03-05', '5 Mar '],
    ['2025-03-15 10:00:00', '15 Mar'],
    ['', '—'],
    ['not a date', '—'],
  ])('labels %j as %j', (date, want) => {
    expect(barLabel(date)).toBe(want);
  });

  it('tops out at the largest total plus 15 %, or 1 when every total is 0 or below', () => {
    expect(chartTop([{ date: '', total: 100 }, { date: '', total: 40 }])).toBeCloseTo(115);
    expect(chartTop([{ date: '', total: 0 }, { date: '', total: -5 }])).toBe(1);
    expect(chartTop([])).toBe(1);
  });

  it('draws a day as its share of the top, none for a day without sales or below 0', () => {
    // The largest total, 100, puts the top at 115, so 23 draws as 0.2 of the height.
    const points = [{ date: '', total: 100 }, { date: '', total: 23 }, { date: '', total: 0 }, { date: '', total: -5 }];
    points.forEach((p, k) => expect(barShare(p.total, points)).toBeCloseTo([100 / 115, 23 / 115, 0, 0][k], 9));
    // Every day at 0: the top is 1 and nothing is drawn.
    expect(barShare(0, [{ date: '', total: 0 }])).toBe(0);
  });

  it('fills a product bar against the first row, never beyond full or below empty', () => {
    expect([ratioOf(250, 500), ratioOf(900, 500), ratioOf(-1, 500), ratioOf(10, 0)]).toEqual([0.5, 1, 0, 0]);
  });
});
