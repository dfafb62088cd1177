import { createContext, useContext } from 'react';

/** The id of the page's title (its h1), given out by `Screen`; the page's scroll areas are named by it. */
export const PageTitleId = createContext<string | undefined>(undefined);

export interface ScrollAreaProps {
  tabIndex: 0;
  role?: 'region';
  'aria-labelledby'?: string;
}

/**
 * A page's scroll area takes the keyboard focus, so the arrow keys and Page Down scroll it also
 * where it holds nothing focusable, and it is a region named by the page's title.
 */
export function useScrollArea(): ScrollAreaProps {
  const titleId = useContext(PageTitleId);
  return titleId === undefined ? { tabIndex: 0 } : { tabIndex: 0, role: 'region', 'aria-labelledby': titleId };
}
