/*
 * Draws a rounded card whose content is stacked under an optional header row. The padding helper
 * is shared with the page body, so both read Insets the same way.
 */
import type { ReactNode } from 'react';
import { Box, Card, Typography } from '@mui/material';

/** Padding in px: one number for every side, or per side (missing sides are 0). */
export type Insets = number | { top?: number; right?: number; bottom?: number; left?: number };

/**
 * Writes the sides in CSS order: { top: 8, left: 4 } gives "8px 0px 0px 4px". The explicit px
 * matters, since sx would multiply a bare number by the theme spacing.
 */
export function insetsCss(p: Insets): string {
  if (typeof p === 'number') return `${p}px`;
  return `${p.top ?? 0}px ${p.right ?? 0}px ${p.bottom ?? 0}px ${p.left ?? 0}px`;
}

export interface SectionCardProps {
  title?: string;
  /**
   * Sits at the right end of the title row, so it shows only together with a title.
   */
  trailing?: ReactNode;
  padding?: Insets;
  children: ReactNode;
}

export function SectionCard({ title, trailing, padding = 14, children }: SectionCardProps) {
  return (
    <Card sx={{ borderRadius: '12px', minWidth: 0 }}>
      <Box sx={{ p: insetsCss(padding), display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        {title != null && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '10px' }}>
            <Typography
              component="h2"
              sx={{ flex: 1, minWidth: 0, fontSize: 16, lineHeight: '24px', fontWeight: 700, letterSpacing: '0.15px' }}
            >
              {title}
            </Typography>
            {trailing}
          </Box>
        )}
        {children}
      </Box>
    </Card>
  );
}
