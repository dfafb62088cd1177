import { useCallback, useEffect, useRef, useState } from 'react';
import { atom, useAtomValue, useStore } from 'jotai';
import { Portal, Snackbar } from '@mui/material';
import { failureText } from './failure-text';
import { overlayStackProvider } from './overlay-host';
import type { JotaiStore } from '../store';


export interface Notice {
  readonly id: number;
  readonly message: string;
  readonly error: boolean;
  /** Set once it is on its way out; it leaves the queue when its exit animation ends. */
  readonly closing: boolean;
}

/** What `showErr` / `showOk` give back; most callers ignore it. */
export interface NoticeHandle {
  readonly id: number;
  /** Hides it now if shown, or drops it from the queue if still waiting. */
  close(): void;
}

/** How long a notice stays when nobody closes it. */
export const NOTICE_MS = 4000;

/** Notices waiting to be shown, the one on screen first. Held in the store so they outlive pages. */
export const noticesProvider = atom<readonly Notice[]>([]);

let nextId = 1;

function enqueue(ctx: JotaiStore, message: string, error: boolean): NoticeHandle {
  const id = nextId++;
  ctx.set(noticesProvider, [...ctx.get(noticesProvider), { id, message, error, closing: false }]);
  return { id, close: () => dismissNotice(ctx, id) };
}

function dismissNotice(ctx: JotaiStore, id: number): void {
  const queue = ctx.get(noticesProvider);
  const i = queue.findIndex((n) => n.id === id);
  if (i < 0) return;
  if (i === 0) {
    if (!queue[0].closing) ctx.set(noticesProvider, [{ ...queue[0], closing: true }, ...queue.slice(1)]);
  } else {
    ctx.set(noticesProvider, queue.filter((n) => n.id !== id));
  }
}

function dropNotice(ctx: JotaiStore, id: number): void {
  const queue = ctx.get(noticesProvider);
  if (queue.some((n) => n.id === id)) ctx.set(noticesProvider, queue.filter((n) => n.id !== id));
}

/** A failure as a notice on the error colour: a server failure by its message, anything else by its text. */
export function showErr(ctx: JotaiStore, error: unknown): NoticeHandle {
  return enqueue(ctx, failureText(error), true);
}

/** A notice in the default colours. */
export function showOk(ctx: JotaiStore, message: string): NoticeHandle {
  return enqueue(ctx, message, false);
}

/** The selector of what a notice keeps clear of: a form's action bar, a page's floating action. */
const MAIN_ACTIONS = '[data-main-action], .MuiFab-root';
/** The snackbar's own distance from the foot of the screen: MUI's, on phones and wider. */
const FOOT_PHONE = 8;
const FOOT_WIDE = 24;
const GAP = 8;

interface Placement {
  vertical: 'top' | 'bottom';
  /** Distance from the foot of the screen; null for the snackbar's own. */
  bottom: number | null;
}

const AT_FOOT: Placement = { vertical: 'bottom', bottom: null };

/**
 * Where a notice of this size goes: at the foot of the screen, lifted above any main action it
 * would cover there; at the top when that would take it past the upper third.
 */
function placeNotice(content: HTMLElement | null): Placement {
  if (!content) return AT_FOOT;
  const height = window.innerHeight;
  const box = content.getBoundingClientRect();
  const foot = window.innerWidth >= 600 ? FOOT_WIDE : FOOT_PHONE;
  const band = { top: height - foot - box.height, bottom: height - foot };
  let top = Infinity;
  for (const el of document.querySelectorAll<HTMLElement>(MAIN_ACTIONS)) {
    // Under an open dialog, or on a page below the top one, it cannot be tapped anyway.
    if (el.closest('[aria-hidden="true"], [inert]')) continue;
    const r = el.getBoundingClientRect();
    if (r.height === 0 || r.right <= box.left || r.left >= box.right) continue;
    if (r.bottom <= band.top || r.top >= band.bottom) continue;
    top = Math.min(top, r.top);
  }
  if (top === Infinity) return AT_FOOT;
  const bottom = height - top + GAP;
  return bottom + box.height > (height * 2) / 3 ? { vertical: 'top', bottom: null } : { vertical: 'bottom', bottom };
}

/**
 * Shows the queued notices one at a time, each for `NOTICE_MS` whether or not a pointer rests on
 * it, clear of the open form's or the page's main action. Mount once at the root: notices outlive
 * the page that raised them, and the snackbar layer sits above dialogs and sheets.
 */
export function NoticeHost() {
  const store = useStore();
  const queue = useAtomValue(noticesProvider);
  const overlays = useAtomValue(overlayStackProvider);
  const head = queue[0];
  const shown = head && !head.closing ? head.id : null;
  const root = useRef<HTMLDivElement | null>(null);
  const [place, setPlace] = useState<Placement>(AT_FOOT);
  const measure = useCallback(
    () =>
      setPlace((old) => {
        const next = placeNotice(root.current?.querySelector<HTMLElement>('.MuiSnackbarContent-root') ?? null);
        return next.vertical === old.vertical && next.bottom === old.bottom ? old : next;
      }),
    [],
  );
  // Measured as the snackbar is put on screen (its portal mounts after this host has rendered).
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      root.current = el;
      if (el) measure();
    },
    [measure],
  );

  // Its own clock: MUI's pauses while the pointer rests on the notice or the window is in the background.
  useEffect(() => {
    if (shown === null) return;
    const timer = setTimeout(() => dismissNotice(store, shown), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [shown, store]);

  useEffect(() => {
    if (shown === null) return;
    measure();
    // Again once a sheet or dialog has slid in or out, and when the screen turns.
    document.addEventListener('transitionend', measure, true);
    window.addEventListener('resize', measure);
    return () => {
      document.removeEventListener('transitionend', measure, true);
      window.removeEventListener('resize', measure);
    };
  }, [shown, overlays, measure]);

  if (!head) return null;
  // In a portal made when the notice appears, so an open dialog has not marked it aria-hidden.
  return (
    <Portal key={head.id}>
      <Snackbar
        ref={attach}
        open={!head.closing}
        anchorOrigin={{ vertical: place.vertical, horizontal: 'center' }}
        message={head.message}
        onClose={(_event, reason) => {
          // A tap elsewhere on the page must not swallow the notice before it is read.
          if (reason === 'clickaway') return;
          dismissNotice(store, head.id);
        }}
        sx={place.bottom === null ? undefined : { bottom: `${place.bottom}px !important` }}
        slotProps={{
          transition: { onExited: () => dropNotice(store, head.id) },
          content: {
            sx: (theme) =>
              head.error
                ? { bgcolor: theme.palette.error.main, color: theme.palette.error.contrastText }
                : theme.m3
                  ? { bgcolor: theme.m3.inverseSurface, color: theme.m3.inverseOnSurface }
                  : {},
          },
        }}
      />
    </Portal>
  );
}
