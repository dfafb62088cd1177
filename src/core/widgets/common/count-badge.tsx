import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { useTheme } from '@mui/material/styles';
import './count-badge.css';

// MUI's Badge as the till draws it (a count on an icon's corner), for the till's start, which need
// not load the Badge itself. MUI's class names stay on the elements: tests find the badge by them.

/** A theme colour, or a fill and text colour of the caller's. */
export type CountBadgeColor = 'primary' | 'error' | { fill: string; text: string };

export interface CountBadgeProps {
  /** A number is shown as "max+" above `max`; nothing is shown at 0 or null. */
  content: number | string | null;
  /** 99 unless given. */
  max?: number;
  invisible?: boolean;
  color: CountBadgeColor;
  /** The number in bold. */
  bold?: boolean;
  children: ReactNode;
}

interface Shown {
  content?: number | string | null;
  max?: number;
  color?: CountBadgeColor;
}

/** A count on the top-right corner of its child; it scales away while hidden. */
export function CountBadge({ content, max = 99, invisible = false, color, bold, children }: CountBadgeProps) {
  const theme = useTheme();
  // While hidden it keeps the last colour (and, unless it was given none, the number) it showed, so
  // it shrinks away unchanged.
  const last = useRef<Shown>({});
  const now: Shown = { content, max, color };
  useEffect(() => {
    last.current = now;
  });
  const hidden = invisible || content === 0;
  const shown = hidden ? last.current : now;
  const gone = hidden || shown.content == null;
  const limit = shown.max ?? max;
  const text = shown.content && Number(shown.content) > limit ? `${limit}+` : shown.content;
  const tone = (gone ? last.current.color : undefined) ?? color;
  const paint =
    tone === 'primary'
      ? { fill: theme.palette.primary.main, text: theme.palette.primary.contrastText }
      : tone === 'error'
        ? { fill: theme.palette.error.main, text: theme.palette.error.contrastText }
        : tone;
  const style: CSSProperties = { fontFamily: theme.typography.fontFamily, backgroundColor: paint.fill, color: paint.text };
  const classes = ['MuiBadge-badge', 'tg-count-badge-number'];
  if (bold) classes.push('tg-count-badge-bold');
  if (gone) classes.push('MuiBadge-invisible');
  if (typeof tone === 'string') classes.push(tone === 'primary' ? 'MuiBadge-colorPrimary' : 'MuiBadge-colorError');
  return (
    <span className="MuiBadge-root tg-count-badge">
      {children}
      <span aria-hidden className={classes.join(' ')} style={style}>
        {text}
      </span>
    </span>
  );
}
