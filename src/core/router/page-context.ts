import { createContext, useContext } from 'react';

export interface PageInfo {
  /** Path and query of this page. */
  location: string;
  /** Whether this page is the one shown (pages below a pushed page stay mounted, hidden). */
  isTop: boolean;
}

export const PageContext = createContext<PageInfo>({ location: '/', isTop: true });

export function usePage(): PageInfo {
  return useContext(PageContext);
}
