import { useEffect, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { Box, CircularProgress } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { schemeColor } from './colors';
import { useScrollArea } from './scroll-area';

/** How far (after damping) a pull must go to refresh when let go. */
export const PULL_TRIGGER = 64;
const PULL_MAX = 96;
const DAMPING = 0.5;

export interface PullToRefreshProps {
  /** Runs on a completed pull; the spinner shows until it settles. Its failure is the caller's to show. */
  onRefresh: () => Promise<unknown>;
  /** The scrolling content. */
  children: ReactNode;
}

/**
 * A scroll area that refreshes when pulled down from its top on a touch screen. The page's own
 * overscroll is contained, so the browser does not reload the whole app instead.
 */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const theme = useTheme();
  const area = useScrollArea();
  const scroller = useRef<HTMLDivElement | null>(null);
  const start = useRef<{ x: number; y: number; engaged: boolean } | null>(null);
  const pullRef = useRef(0);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const setPullTo = (v: number) => {
    pullRef.current = v;
    setPull(v);
  };

  const refresh = async () => {
    setRefreshing(true);
    try {
      await onRefresh();
    } catch {
      // The caller shows its own failure.
    } finally {
      if (alive.current) setRefreshing(false);
    }
  };

  const onTouchStart = (e: TouchEvent) => {
    if (refreshing || e.touches.length !== 1 || (scroller.current?.scrollTop ?? 0) > 0) {
      start.current = null;
      return;
    }
    const t = e.touches[0];
    start.current = { x: t.clientX, y: t.clientY, engaged: false };
  };

  const onTouchMove = (e: TouchEvent) => {
    const s = start.current;
    if (!s || e.touches.length !== 1) return;
    const t = e.touches[0];
    const dy = t.clientY - s.y;
    const dx = t.clientX - s.x;
    if (!s.engaged) {
      // A sideways swipe (of a list entry) or an upward scroll is not a pull.
      if (Math.abs(dx) > Math.abs(dy) || dy < 0) {
        if (Math.abs(dx) > 8 || dy < -8) start.current = null;
        return;
      }
      if (dy < 8) return;
      s.engaged = true;
    }
    if ((scroller.current?.scrollTop ?? 0) > 0) {
      start.current = null;
      setPullTo(0);
      return;
    }
    setPullTo(Math.min(PULL_MAX, Math.max(0, dy * DAMPING)));
  };

  const onTouchEnd = () => {
    const reached = pullRef.current >= PULL_TRIGGER;
    start.current = null;
    setPullTo(0);
    if (reached && !refreshing) void refresh();
  };

  const shown = refreshing || pull > 0;
  const offset = refreshing ? PULL_TRIGGER - 24 : pull - 40;
  const surface = schemeColor(theme, 'surfaceContainerHigh') ?? theme.palette.background.paper;

  return (
    <Box sx={{ position: 'relative', flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      {shown && (
        <Box
          data-testid="pull-indicator"
          sx={{
            position: 'absolute',
            top: 0,
            left: '50%',
            zIndex: 2,
            width: 40,
            height: 40,
            ml: '-20px',
            borderRadius: '50%',
            bgcolor: surface,
            boxShadow: 2,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transform: `translateY(${offset}px)`,
            transition: pull > 0 && !refreshing ? 'none' : 'transform 150ms',
            pointerEvents: 'none',
          }}
        >
          <CircularProgress
            size={22}
            thickness={4.5}
            aria-label={refreshing ? 'Refreshing' : undefined}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / PULL_TRIGGER) * 100)}
          />
        </Box>
      )}
      <Box
        ref={scroller}
        data-page-body=""
        {...area}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
        sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
      >
        {children}
      </Box>
    </Box>
  );
}
