import { useMediaQuery } from '@mui/material';

/** Windows this wide or wider get the wide layout (side navigation). */
export const WIDE_MIN_WIDTH = 900;

export const Breakpoints = {
  /** Whether a screen of this width gets the wide layout. */
  isWide(width: number): boolean {
    return width >= WIDE_MIN_WIDTH;
  },
} as const;

/**
 * True while the window (not the space given to the caller) is at least 900 wide. `noSsr` reads
 * the query on the first render, so a tablet never flashes the phone layout.
 */
export function useIsWide(): boolean {
  return useMediaQuery(`(min-width:${WIDE_MIN_WIDTH}px)`, { noSsr: true });
}
