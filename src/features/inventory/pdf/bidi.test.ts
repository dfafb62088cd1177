/*
 * Checks the order of mixed Arabic and Latin lines on the bare characters, before any joining or
 * mirroring.
 */
import { describe, expect, it } from 'vitest';
import { bidiLine, visualOrder } from './bidi';

/** The line's characters from left to right as they are laid out. */
const laidOut = (text: string) => {
  const chars = Array.from(text);
  return visualOrder(bidiLine(chars).levels)
    .map((k) => chars[k])
    .join('');
};

describe('the order a line is laid out in', () => {
  // In the last case the 2 follows Arabic letters, so it gets level 2 and the space before it
  // level 1. The stretch reverses as a whole, which puts the 2 left of the Arabic and apart from
  // its L.
  it.each([
    ['Latin stays as typed', 'Sugar 2kg 1,250.00', 'Sugar 2kg 1,250.00'],
    ['Arabic reads right to left', 'حليب طازج', 'جزاط بيلح'],
    ['numbers in Arabic keep their own order', 'رقم ١٢٣ هنا', 'انه ١٢٣ مقر'],
    ['a line that starts in Arabic is right to left, its Latin run kept whole', 'حليب 500ml', '500ml بيلح'],
    ['a sign before a number stays with it', 'سعر ₹50', '50₹ رعس'],
    ['a line that starts in Latin is left to right around its Arabic', 'Milk حليب 2L', 'Milk 2 بيلحL'],
  ])('%s', (_case, typed, shown) => expect(laidOut(typed)).toBe(shown));
});
