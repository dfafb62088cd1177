/*
 * Checks that the plain width test and the media query hook agree on both sides of the 900 px
 * limit.
 */
import { renderHook } from '@testing-library/react';
import { Breakpoints, useIsWide } from './breakpoints';

function matchMediaAt(width: number) {
  return (query: string) => {
    // A query without a pixel `min-width` gives NaN, and no width is >= NaN, so it doesn't match.
    const min = Number(/min-width:\s*(\d+)px/.exec(query)?.[1] ?? NaN);
    return {
      matches: width >= min,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    };
  };
}

describe('Breakpoints', () => {
  it.each([
    [899, false],
    [900, true],
    [1280, true],
  ])('width %i → wide %s', (width, wide) => {
    expect(Breakpoints.isWide(width)).toBe(wide);
    vi.stubGlobal('matchMedia', matchMediaAt(width));
    try {
      expect(renderHook(() => useIsWide()).result.current).toBe(wide);
    } finally {
      // Runs even when the check fails, so the stub can't leak into the next case.
      vi.unstubAllGlobals();
    }
  });
});
