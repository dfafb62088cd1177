import { useEffect, useRef, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import { Box } from '@mui/material';

export const LONG_PRESS_MS = 500;
/** How far a held pointer may wander before it is a swipe or a scroll, not a long press. */
const SLOP_PX = 10;

export interface LongPressHandlers {
  onPointerDown?: (e: PointerEvent<HTMLElement>) => void;
  onPointerMove?: (e: PointerEvent<HTMLElement>) => void;
  onPointerUp?: () => void;
  onPointerLeave?: () => void;
  onPointerCancel?: () => void;
  onContextMenu?: (e: MouseEvent<HTMLElement>) => void;
}

/**
 * A pointer held still about half a second, or the context menu (a right click; a touch long press
 * sends one too): `onLongPress` once, with the pressed element. `swallowClick` says whether the click
 * that ends the press is the long press's own, not a tap.
 */
export function useLongPress(onLongPress: ((el: HTMLElement) => void) | undefined): { handlers: LongPressHandlers; swallowClick: () => boolean } {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  useEffect(() => () => clearTimeout(timer.current), []);
  if (!onLongPress) return { handlers: {}, swallowClick: () => false };
  const cancel = () => {
    clearTimeout(timer.current);
    start.current = null;
  };
  return {
    handlers: {
      onPointerDown: (e) => {
        if (e.button !== 0) return;
        fired.current = false;
        start.current = { x: e.clientX, y: e.clientY };
        const el = e.currentTarget;
        clearTimeout(timer.current);
        timer.current = setTimeout(() => {
          fired.current = true;
          start.current = null;
          onLongPress(el);
        }, LONG_PRESS_MS);
      },
      onPointerMove: (e) => {
        const p = start.current;
        if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > SLOP_PX) cancel();
      },
      onPointerUp: cancel,
      onPointerLeave: cancel,
      onPointerCancel: cancel,
      onContextMenu: (e) => {
        e.preventDefault();
        // A touch long press: the timer has already answered it.
        if (fired.current) return;
        // Only a press still held ends in a click of its own; a right click sends none.
        fired.current = start.current !== null;
        cancel();
        onLongPress(e.currentTarget);
      },
    },
    swallowClick: () => {
      const was = fired.current;
      fired.current = false;
      return was;
    },
  };
}

/** `children` answering a long press; the click that ends one reaches nothing inside. */
export function LongPress({ onLongPress, children }: { onLongPress: () => void; children: ReactNode }) {
  const press = useLongPress(() => onLongPress());
  return (
    <Box
      {...press.handlers}
      onClickCapture={(e) => {
        if (press.swallowClick()) e.stopPropagation();
      }}
    >
      {children}
    </Box>
  );
}
