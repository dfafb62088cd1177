import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  type ReactNode,
} from 'react';
import { atom, useAtomValue, useStore } from 'jotai';
import { refreshTickProvider } from '../sync/refresh-tick';
import type { JotaiStore } from '../store';

// The overlay stack and its host, without the dialogs and sheets (overlays.tsx): the frame mounts
// the host at start, while the MUI parts they are built on load with the pages that open them.


interface OverlayEntry {
  readonly id: number;
  readonly render: (close: (value?: unknown) => void) => ReactNode;
  readonly close: (value?: unknown) => void;
  /** False once closed; it stays mounted only while its exit animation runs. */
  readonly open: boolean;
  /** Set by content that animates out (`useOverlayTransition`), which then reports the end. */
  readonly exit: { animated: boolean };
  readonly canDismiss?: DismissGuard;
  /** Holds taken by its content (a form while its request runs); while any is held nothing dismisses it. */
  readonly holds: { count: number };
}

/** How an overlay is being dismissed without a value. */
export type DismissReason = 'back' | 'escape' | 'backdrop';

/** False keeps the overlay open (e.g. while it follows a payment that must not be abandoned). */
export type DismissGuard = (reason: DismissReason) => boolean;

export interface OverlayOptions {
  /** Asked before the back key, Escape or a tap outside dismisses it; its own `close` always works. */
  canDismiss?: DismissGuard;
}

/** The open dialogs, sheets and menus, bottom first. */
export const overlayStackProvider = atom<readonly OverlayEntry[]>([]);

/** Whether back, Escape or a tap outside may dismiss `entry` now. */
function mayDismiss(entry: OverlayEntry, reason: DismissReason): boolean {
  if (entry.holds.count > 0) return false;
  return !entry.canDismiss || entry.canDismiss(reason);
}

/** Longest we wait for an exit animation before unmounting anyway. */
const EXIT_LIMIT_MS = 1000;

let nextId = 1;

function removeEntry(ctx: JotaiStore, id: number): void {
  const stack = ctx.get(overlayStackProvider);
  if (stack.some((e) => e.id === id)) ctx.set(overlayStackProvider, stack.filter((e) => e.id !== id));
}

/**
 * Shows `render`'s content above the pages until it calls `close`, and resolves with the value it
 * closed with (undefined when dismissed). However often `close` is called, the promise settles
 * and the refresh tick is bumped once, so the page below reloads once.
 */
export function openOverlay<T>(
  ctx: JotaiStore,
  render: (close: (value?: T) => void) => ReactNode,
  opts: OverlayOptions = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    const exit = { animated: false };
    let closed = false;
    const close = (value?: unknown) => {
      if (closed) return;
      closed = true;
      if (exit.animated) {
        ctx.set(
          overlayStackProvider,
          ctx.get(overlayStackProvider).map((e) => (e.id === id ? { ...e, open: false } : e)),
        );
        setTimeout(() => removeEntry(ctx, id), EXIT_LIMIT_MS);
      } else {
        removeEntry(ctx, id);
      }
      ctx.set(refreshTickProvider);
      resolve(value as T | undefined);
    };
    const entry: OverlayEntry = {
      id,
      render: render as (close: (value?: unknown) => void) => ReactNode,
      close,
      open: true,
      exit,
      canDismiss: opts.canDismiss,
      holds: { count: 0 },
    };
    ctx.set(overlayStackProvider, [...ctx.get(overlayStackProvider), entry]);
  });
}

/**
 * Closes the newest open overlay as dismissed (the back key unless told). False when none is open;
 * true when one is open, even if its guard kept it open. `force` skips the guard (signing out).
 */
export function closeTopOverlay(ctx: JotaiStore, opts: { force?: boolean; reason?: DismissReason } = {}): boolean {
  const stack = ctx.get(overlayStackProvider);
  for (let i = stack.length - 1; i >= 0; i--) {
    const e = stack[i];
    if (e.open) {
      if (opts.force || mayDismiss(e, opts.reason ?? 'back')) e.close(undefined);
      return true;
    }
  }
  return false;
}

interface OverlayTransition {
  /** Pass as the MUI component's `open`, so it animates out after `close`. */
  readonly open: boolean;
  /** Pass as its transition's `onExited`, so the host unmounts it afterwards. */
  readonly onExited: () => void;
  /**
   * Asked by the dialog or sheet before Escape or a tap outside closes it: false while the content
   * holds it open or its `canDismiss` refuses.
   */
  readonly mayDismiss: (reason: DismissReason) => boolean;
}

interface OverlaySlotContext extends OverlayTransition {
  register(): void;
  hold(): () => void;
}

const OverlayContext = createContext<OverlaySlotContext | null>(null);

const OUTSIDE: OverlayTransition = { open: true, onExited: () => undefined, mayDismiss: () => true };

/**
 * For overlay content that animates out: without it an overlay is unmounted the moment it
 * closes. Outside an overlay it reports open.
 */
export function useOverlayTransition(): OverlayTransition {
  const ctx = useContext(OverlayContext);
  useLayoutEffect(() => ctx?.register(), [ctx]);
  return ctx ?? OUTSIDE;
}

/** Whether the overlay this is in is still open (false while it animates out); true outside one. */
export function useOverlayOpen(): boolean {
  return useContext(OverlayContext)?.open ?? true;
}

/**
 * For what follows an await inside overlay content: true while the overlay is open and mounted. It
 * counts as closed from the moment it starts to slide away.
 */
export function useOverlayStillOpen(): () => boolean {
  const open = useOverlayOpen();
  const ref = useRef(open);
  useEffect(() => {
    ref.current = open;
    return () => {
      ref.current = false;
    };
  }, [open]);
  return useCallback(() => ref.current, []);
}

/**
 * For content that must not be dismissed while something runs (a form's request): the function
 * holds the overlay it is in against back, Escape and a tap outside until the release it returns
 * is called. Its own `close` still works. Outside an overlay it holds nothing.
 */
export function useHoldOpen(): () => () => void {
  const ctx = useContext(OverlayContext);
  return ctx ? ctx.hold : NO_HOLD;
}

const NO_HOLD = () => () => undefined;

function OverlaySlot({ entry, store }: { entry: OverlayEntry; store: JotaiStore }) {
  const { id, open, exit, render, close } = entry;
  const value = useMemo<OverlaySlotContext>(
    () => ({
      open,
      onExited: () => removeEntry(store, id),
      register: () => {
        exit.animated = true;
      },
      mayDismiss: (reason) => mayDismiss(entry, reason),
      hold: () => {
        entry.holds.count++;
        let held = true;
        return () => {
          if (held) entry.holds.count--;
          held = false;
        };
      },
    }),
    [open, id, exit, store, entry],
  );
  return <OverlayContext.Provider value={value}>{render(close)}</OverlayContext.Provider>;
}

/**
 * Escape dismisses the newest overlay also when the focus has fallen to the page's body: a focused
 * button that turns disabled while its request runs drops the focus there, where the overlay's own
 * key handler never hears the key (its focus trap only brings the focus back a moment later).
 */
function useEscapeFromBody(store: JotaiStore): void {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      const active = document.activeElement;
      if (active && active !== document.body && active !== document.documentElement) return;
      closeTopOverlay(store, { reason: 'escape' });
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [store]);
}

/** Renders every open overlay. Mount once at the root, inside the theme and the store provider. */
export function OverlayHost() {
  const store = useStore();
  const stack = useAtomValue(overlayStackProvider);
  useEscapeFromBody(store);
  return (
    <>
      {stack.map((e) => (
        <OverlaySlot key={e.id} entry={e} store={store} />
      ))}
    </>
  );
}

