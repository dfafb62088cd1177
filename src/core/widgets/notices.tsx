import { atom, useAtomValue, useStore } from 'jotai';
import { Portal, Snackbar } from '@mui/material';
import { failureText } from './failure-text';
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

/**
 * Shows the queued notices one at a time. Mount once at the root: notices outlive the page that
 * raised them, and the snackbar layer sits above dialogs and sheets.
 */
export function NoticeHost() {
  const store = useStore();
  const queue = useAtomValue(noticesProvider);
  const head = queue[0];
  if (!head) return null;
  // In a portal made when the notice appears, so an open dialog has not marked it aria-hidden.
  return (
    <Portal key={head.id}>
      <Snackbar
        open={!head.closing}
        autoHideDuration={NOTICE_MS}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        message={head.message}
        onClose={(_event, reason) => {
          // A tap elsewhere on the page must not swallow the notice before it is read.
          if (reason === 'clickaway') return;
          dismissNotice(store, head.id);
        }}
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
