import type { PointerEvent } from 'react';

/**
 * Starts a stylesheet-drawn touch ripple on the element the pointer went down on: its centre and a
 * size that reaches the farthest corner go in as custom properties (--tg-rx, --tg-ry, --tg-rs), and
 * `className` is put on afresh so a tap that follows another restarts the animation.
 */
export function startRipple(e: PointerEvent<HTMLElement>, className: string, clear: readonly string[] = []): void {
  const el = e.currentTarget;
  const box = el.getBoundingClientRect();
  const x = e.clientX - box.left;
  const y = e.clientY - box.top;
  const size = 2 * Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
  el.style.setProperty('--tg-rx', `${x}px`);
  el.style.setProperty('--tg-ry', `${y}px`);
  el.style.setProperty('--tg-rs', `${size}px`);
  el.classList.remove(className, ...clear);
  void el.offsetWidth;
  el.classList.add(className);
}
