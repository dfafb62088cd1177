import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import { useScrollArea } from './scroll-area';
import { insetsCss, type Insets } from './section-card';

export interface PageBodyProps {
  maxWidth?: number;
  padding?: Insets;
  /** The page's content; PageBody is its scroller. */
  children: ReactNode;
}

/**
 * The page's scroll area spans the full width (so the wheel and the scrollbar work at the sides)
 * while the content sits at the top centre, at most `maxWidth` wide.
 */
export function PageBody({ maxWidth = 1100, padding = 16, children }: PageBodyProps) {
  const area = useScrollArea();
  return (
    <Box
      data-page-body=""
      {...area}
      sx={{ flex: '1 1 auto', minHeight: 0, minWidth: 0, overflowY: 'auto', display: 'flex', justifyContent: 'center', alignItems: 'flex-start' }}
    >
      <Box sx={{ width: '100%', maxWidth: `${maxWidth}px`, p: insetsCss(padding), boxSizing: 'border-box', minWidth: 0 }}>
        {children}
      </Box>
    </Box>
  );
}
