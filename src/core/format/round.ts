/**
 * Rounds money to cents: ×100, nearest whole with halves away from zero, ÷100, all in floating point
 * (so 1.005 gives 1.00, since 1.005 × 100 is 100.49999…). Never gives −0.
 */
export function round2(x: number): number {
  const r = (Math.sign(x) * Math.round(Math.abs(x) * 100)) / 100;
  return r === 0 ? 0 : r;
}
