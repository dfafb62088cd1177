import { useEffect, useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';

/** Share of the width a drag must pass to count as a completed swipe. */
const DISMISS_SHARE = 0.4;
/** A quick flick (px/ms towards the start) completes a shorter swipe. */
const FLING_SPEED = 0.8;
const FLING_MIN = 48;
const FLING_WINDOW_MS = 100;
const SLOP = 10;

export interface SwipeToClearProps {
  /** Runs on a completed swipe; until it settles the entry stays out. On failure it slides back. */
  onSwiped: () => Promise<unknown>;
  /** Shown under the entry while it is dragged aside. */
  background: ReactNode;
  /** A fixed drag in px that completes the swipe, with no flick shortcut; a share of the width unless told. */
  distance?: number;
  /** A press inside an element matching this selector starts no swipe (fields and buttons of the entry). */
  skip?: string;
  children: ReactNode;
}

type Phase = 'idle' | 'drag' | 'settle' | 'out';

// Inline styles, not sx: the offset changes at every pointer move, and each new value would be a new
// stylesheet rule; a first entry then costs no new rules either.
const FRAME: CSSProperties = { position: 'relative', overflow: 'hidden', touchAction: 'pan-y' };
const BEHIND: CSSProperties = { position: 'absolute', inset: 0 };

/**
 * An entry that can be swiped from the end towards the start. The swipe itself never removes it:
 * the owner drops it from its list when `onSwiped` succeeds.
 */
export function SwipeToClear({ onSwiped, background, distance, skip, children }: SwipeToClearProps) {
  const ref = useRef<HTMLDivElement | null>(null);
  const gesture = useRef<{ id: number; x: number; y: number; dragging: boolean; lastX: number; lastT: number; speed: number } | null>(
    null,
  );
  const swallowClick = useRef(false);
  const [dx, setDx] = useState(0);
  const [phase, setPhase] = useState<Phase>('idle');
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    swallowClick.current = false;
    if (phase === 'out' || (e.pointerType === 'mouse' && e.button !== 0)) return;
    if (skip !== undefined && (e.target as HTMLElement).closest(skip)) return;
    gesture.current = { id: e.pointerId, x: e.clientX, y: e.clientY, dragging: false, lastX: e.clientX, lastT: e.timeStamp, speed: 0 };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    const mx = e.clientX - g.x;
    const my = e.clientY - g.y;
    if (!g.dragging) {
      if (Math.abs(my) > SLOP && Math.abs(my) >= Math.abs(mx)) {
        gesture.current = null; // a scroll, not a swipe
        return;
      }
      if (mx > -SLOP || Math.abs(mx) < Math.abs(my)) return;
      g.dragging = true;
      setPhase('drag');
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // Capture is a nicety; without it the drag still follows while the pointer stays over the entry.
      }
    }
    const dt = e.timeStamp - g.lastT;
    if (dt > 0) g.speed = (g.lastX - e.clientX) / dt;
    g.lastX = e.clientX;
    g.lastT = e.timeStamp;
    setDx(Math.min(0, mx));
  };

  const finish = async (complete: boolean) => {
    const width = ref.current?.offsetWidth ?? 0;
    if (!complete) {
      setPhase('settle');
      setDx(0);
      return;
    }
    setPhase('out');
    setDx(-Math.max(width, 1));
    try {
      await onSwiped();
    } catch {
      if (!alive.current) return;
      setPhase('settle');
      setDx(0);
    }
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    gesture.current = null;
    if (!g.dragging) return;
    swallowClick.current = true;
    const width = ref.current?.offsetWidth ?? 0;
    const moved = g.x - e.clientX;
    // A drag held still before letting go is no flick, however fast it began.
    const speed = e.timeStamp - g.lastT > FLING_WINDOW_MS ? 0 : g.speed;
    const complete =
      distance !== undefined ? moved >= distance : moved >= width * DISMISS_SHARE || (moved >= FLING_MIN && speed >= FLING_SPEED);
    void finish(complete);
  };

  const onPointerCancel = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    gesture.current = null;
    if (g.dragging) void finish(false);
  };

  const moving = dx !== 0 || phase !== 'idle';

  return (
    <div
      ref={ref}
      data-swipe={phase}
      style={FRAME}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onClickCapture={(e) => {
        // The click that ends a drag is not a tap.
        if (swallowClick.current) {
          swallowClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        }
      }}
    >
      {moving && (
        <div aria-hidden style={BEHIND}>
          {background}
        </div>
      )}
      <div
        onTransitionEnd={() => {
          if (phase === 'settle') setPhase('idle');
        }}
        style={{
          position: 'relative',
          transform: dx === 0 ? 'none' : `translateX(${dx}px)`,
          transition: phase === 'drag' ? 'none' : 'transform 200ms ease-out',
          userSelect: phase === 'drag' ? 'none' : undefined,
        }}
      >
        {children}
      </div>
    </div>
  );
}
