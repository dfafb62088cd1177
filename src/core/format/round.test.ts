/*
 * Pins `round2` to halves away from zero, judged on the floating-point product, so 1.005 goes
 * down.
 */
import { round2 } from './round';

describe('round2', () => {
  it.each([
    [1.005, 1],
    [0.125, 0.13],
    [-0.005, -0.01],
    [-0.125, -0.13],
    [2.675, 2.68],
    [-1.255, -1.25],
    [8.345, 8.35],
    [12.4138, 12.41],
    [-5.6, -5.6],
    [1e-17, 0],
    [0.3 - 0.30000000000000004, 0],
    [-0.004, 0],
    [-0, 0],
    [0, 0],
  ])('round2(%s) = %s', (x, want) => {
    expect(round2(x)).toBe(want);
  });

  it('never returns negative zero', () => {
    // `Object.is` tells -0 from 0, which `===` does not.
    for (const x of [-0, -0.001, -0.0049999, -1e-12]) expect(Object.is(round2(x), 0)).toBe(true);
  });
});
