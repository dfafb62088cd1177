/*
 * Draws a card with an upper-case caption, one large value and an optional small line under it.
 * The tone is turned into a theme colour and set on the box around the value, from which the
 * fitted text inherits it. That text is measured after layout and scaled down until it fits the
 * card, so a long amount stays on one line without being cut off. With a tap handler the whole
 * body becomes one button; without one it is plain content.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Card, CardActionArea, Typography } from '@mui/material';
import { useTheme, type Theme } from '@mui/material/styles';
import { goodColor, mutedColor, warnColor } from './colors';

export const StatTone = {
  neutral: 'neutral',
  good: 'good',
  bad: 'bad',
  warn: 'warn',
} as const;
export type StatTone = (typeof StatTone)[keyof typeof StatTone];

/**
 * A neutral tone, or a value outside the four, falls through to the theme's primary colour.
 */
export function statToneColor(theme: Theme, tone: StatTone): string {
  switch (tone) {
    case StatTone.good:
      return goodColor(theme);
    case StatTone.bad:
      return theme.palette.error.main;
    case StatTone.warn:
      return warnColor(theme);
    default:
      return theme.palette.primary.main;
  }
}

/**
 * One line of text shrunk (never grown) to the width it is given. The text is laid out out of
 * flow so its natural width can't widen a grid or flex parent; the box takes the scaled height.
 */
export function FitText({ children, lineHeight }: { children: ReactNode; lineHeight: number }) {
  const boxRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  const [height, setHeight] = useState(lineHeight);

  // A layout effect, so the first paint already shows the fitted size. Setting the scale or height
  // redraws only this component with the same children, so it does not start the effect again.
  useLayoutEffect(() => {
    const box = boxRef.current;
    const text = textRef.current;
    if (!box || !text) return;
    const measure = () => {
      // offsetWidth is the untransformed width, so the result doesn't depend on the last scale.
      const natural = text.offsetWidth;
      const room = box.clientWidth;
      // Text 300 px wide in a 150 px box gets 0.5, and its 32 px height becomes 16; 100 px of text
      // gives 1.5, held at 1. A zero width on either side, as before layout, keeps the full size.
      const s = natural > 0 && room > 0 ? Math.min(1, room / natural) : 1;
      setScale(s);
      setHeight((text.offsetHeight || lineHeight) * s);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    // Measured a frame later: changing the height inside the observer's callback would loop.
    let frame = 0;
    // Several changes within a frame end in one measurement, as each cancels the one still
    // waiting. The height set by it reports the box again, but gives the same numbers, so it
    // settles.
    const ro = new ResizeObserver(() => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(measure);
    });
    ro.observe(box);
    ro.observe(text);
    return () => {
      cancelAnimationFrame(frame);
      ro.disconnect();
    };
  }, [children, lineHeight]);

  return (
    <Box ref={boxRef} sx={{ position: 'relative', width: '100%', minWidth: 0, height, overflow: 'hidden' }}>
      <Box
        component="span"
        ref={textRef}
        data-scale={scale}
        sx={{
          position: 'absolute',
          left: 0,
          top: 0,
          whiteSpace: 'nowrap',
          transformOrigin: 'left top',
          transform: scale < 1 ? `scale(${scale})` : 'none',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

export interface StatTileProps {
  label: string;
  /** Already formatted. */
  value: string;
  /**
   * Left out when undefined; an empty string still draws its line.
   */
  sub?: string;
  tone?: StatTone;
  onTap?: () => void;
}

export function StatTile({ label, value, sub, tone = StatTone.neutral, onTap }: StatTileProps) {
  const theme = useTheme();
  const muted = mutedColor(theme);
  const body = (
    <Box sx={{ px: '14px', py: '12px', display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}>
      <Typography
        component="div"
        sx={{ fontSize: 11, lineHeight: '16px', fontWeight: 500, letterSpacing: '0.6px', color: muted, textTransform: 'none' }}
      >
        {label.toUpperCase()}
      </Typography>
      <Box sx={{ mt: '4px', width: '100%', fontSize: 24, lineHeight: '32px', fontWeight: 800, color: statToneColor(theme, tone) }}>
        <FitText lineHeight={32}>{value}</FitText>
      </Box>
      {sub != null && (
        <Typography component="div" sx={{ mt: '2px', fontSize: 12, lineHeight: '16px', color: muted }}>
          {sub}
        </Typography>
      )}
    </Box>
  );
  return (
    <Card sx={{ borderRadius: '12px', minWidth: 0 }}>
      {onTap ? (
        <CardActionArea onClick={() => onTap()} sx={{ borderRadius: '12px' }}>
          {body}
        </CardActionArea>
      ) : (
        body
      )}
    </Card>
  );
}
