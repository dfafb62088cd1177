/*
 * Feeds arbitrary JSON values and undefined to the reply readers and checks what holds for all of
 * them: the result type, and for rowsOf the one error it may throw.
 */
import fc from 'fast-check';
import { ReplyFormatError, b, d, i, rowsOf, s } from './readers';

// Any value a JSON reply can hold, plus the missing value.
const anyJson = fc.oneof(fc.jsonValue(), fc.constant(undefined));

describe('the readers on any JSON value', () => {
  it('s and i and d and b never throw; i is whole, d is a number, b is true only for true, 1 and "1"', () => {
    fc.assert(
      fc.property(anyJson, (v) => {
        expect(typeof s(v)).toBe('string');
        const n = i(v);
        expect(Number.isInteger(n)).toBe(true);
        // Truncating -0.4 gives -0, which i() turns into 0; d() is not held to this, as it returns
        // a numeric -0 unchanged.
        expect(Object.is(n, -0)).toBe(false);
        const x = d(v);
        expect(Number.isFinite(x)).toBe(true);
        expect(b(v)).toBe(v === true || v === 1 || v === '1');
      }),
    );
  });

  it('rowsOf gives the objects of a list, or fails with its own error', () => {
    fc.assert(
      fc.property(anyJson, (v) => {
        let rows: unknown[];
        try {
          rows = rowsOf(v);
        } catch (e) {
          expect(e).toBeInstanceOf(ReplyFormatError);
          return;
        }
        // Getting here means rowsOf returned, which it may do only for a missing value or an
        // array.
        expect(v === null || v === undefined || Array.isArray(v)).toBe(true);
        for (const r of rows) expect(typeof r === 'object' && r !== null && !Array.isArray(r)).toBe(true);
      }),
    );
  });
});
