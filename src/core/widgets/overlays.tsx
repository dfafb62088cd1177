import {
  createContext,
  useContext,
  useId,
  useLayoutEffect,
  useMemo,
  type ReactNode,
} from 'react';
import { atom, useAtomValue, useStore } from 'jotai';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Drawer,
  type DialogProps,
} from '@mui/material';
import { refreshTickProvider } from '../sync/refresh-tick';
import type { JotaiStore } from '../store';


interface OverlayEntry {
  readonly id: number;
  readonly render: (close: (value?: unknown) => void) => ReactNode;
  readonly close: (value?: unknown) => void;
  /** False once closed; it stays mounted only while its exit animation runs. */
  readonly open: boolean;
  /** Set by content that animates out (`useOverlayTransition`), which then reports the end. */
  readonly exit: { animated: boolean };
  readonly canDismiss?: DismissGuard;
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
    };
    ctx.set(overlayStackProvider, [...ctx.get(overlayStackProvider), entry]);
  });
}

/**
 * Closes the newest open overlay as dismissed (the back key). False when none is open; true when
 * one is open, even if its guard kept it open. `force` skips the guard (signing out).
 */
export function closeTopOverlay(ctx: JotaiStore, opts: { force?: boolean } = {}): boolean {
  const stack = ctx.get(overlayStackProvider);
  for (let i = stack.length - 1; i >= 0; i--) {
    const e = stack[i];
    if (e.open) {
      if (opts.force || !e.canDismiss || e.canDismiss('back')) e.close(undefined);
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
}

const OverlayContext = createContext<(OverlayTransition & { register: () => void }) | null>(null);

/**
 * For overlay content that animates out: without it an overlay is unmounted the moment it
 * closes. Outside an overlay it reports open.
 */
export function useOverlayTransition(): OverlayTransition {
  const ctx = useContext(OverlayContext);
  useLayoutEffect(() => ctx?.register(), [ctx]);
  return ctx ?? { open: true, onExited: () => undefined };
}

function OverlaySlot({ entry, store }: { entry: OverlayEntry; store: JotaiStore }) {
  const { id, open, exit, render, close } = entry;
  const value = useMemo(
    () => ({
      open,
      onExited: () => removeEntry(store, id),
      register: () => {
        exit.animated = true;
      },
    }),
    [open, id, exit, store],
  );
  return <OverlayContext.Provider value={value}>{render(close)}</OverlayContext.Provider>;
}

/** Renders every open overlay. Mount once at the root, inside the theme and the store provider. */
export function OverlayHost() {
  const store = useStore();
  const stack = useAtomValue(overlayStackProvider);
  return (
    <>
      {stack.map((e) => (
        <OverlaySlot key={e.id} entry={e} store={store} />
      ))}
    </>
  );
}

// ---- Dialogs and sheets built on it ----

export type OverlayDialogProps = Omit<DialogProps, 'open' | 'onClose' | 'title' | 'aria-labelledby' | 'slotProps' | 'sx'> & {
  /** Shown in the dialog's title, which also names the dialog. */
  title: ReactNode;
  onClose: NonNullable<DialogProps['onClose']>;
};

/**
 * A dialog for `openOverlay` content: animates out after `close`, ignores taps while it does, and
 * takes its accessible name from `title`. The rest of the props go to the MUI `Dialog`.
 */
export function OverlayDialog({ title, onClose, maxWidth = 'xs', fullWidth = true, children, ...other }: OverlayDialogProps) {
  const { open, onExited } = useOverlayTransition();
  const titleId = useId();
  return (
    <Dialog
      {...other}
      open={open}
      onClose={onClose}
      aria-labelledby={titleId}
      fullWidth={fullWidth}
      maxWidth={maxWidth}
      slotProps={{ transition: { onExited } }}
      sx={{ pointerEvents: open ? undefined : 'none' }}
    >
      <DialogTitle id={titleId}>{title}</DialogTitle>
      {children}
    </Dialog>
  );
}

function ConfirmDialogView(props: {
  title: string;
  message: string;
  ok: string;
  danger: boolean;
  close: (value?: boolean) => void;
}) {
  const { title, message, ok, danger, close } = props;
  return (
    <OverlayDialog title={title} onClose={() => close(false)} fullWidth={false} maxWidth="sm">
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(false)}>
          Cancel
        </Button>
        <Button
          variant="contained"
          disableElevation
          color={danger ? 'error' : 'primary'}
          onClick={() => close(true)}
        >
          {ok}
        </Button>
      </DialogActions>
    </OverlayDialog>
  );
}

/**
 * Asks a yes/no question. True only for the filled button; "Cancel", the back key and a tap
 * outside give false.
 */
export async function confirmDialog(
  ctx: JotaiStore,
  title: string,
  message: string,
  options: { ok?: string; danger?: boolean } = {},
): Promise<boolean> {
  const answer = await openOverlay<boolean>(ctx, (close) => (
    <ConfirmDialogView
      title={title}
      message={message}
      ok={options.ok ?? 'Continue'}
      danger={options.danger ?? false}
      close={close}
    />
  ));
  return answer === true;
}

/** Names a sheet after the first heading it shows, so it is announced as more than "dialog". */
function nameByHeading(paper: HTMLElement | null, fallbackId: string): (() => void) | undefined {
  if (!paper) return undefined;
  const label = () => {
    // Content that is a named dialog of its own already says what the sheet is.
    if (paper.querySelector('[role="dialog"]')) return;
    const heading = paper.querySelector<HTMLElement>('h1, h2, h3, h4, h5, h6, [role="heading"]');
    if (!heading) return;
    if (!heading.id) heading.id = fallbackId;
    if (paper.getAttribute('aria-labelledby') !== heading.id) paper.setAttribute('aria-labelledby', heading.id);
  };
  label();
  const watch = new MutationObserver(label);
  watch.observe(paper, { childList: true, subtree: true });
  return () => watch.disconnect();
}

function SheetView({ children, close, canDismiss, label, fullHeight }: { children: ReactNode; close: () => void; canDismiss?: DismissGuard; label?: string; fullHeight?: boolean }) {
  const { open, onExited } = useOverlayTransition();
  const headingId = useId();
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={(_event, reason) => {
        if (canDismiss && !canDismiss(reason === 'backdropClick' ? 'backdrop' : 'escape')) return;
        close();
      }}
      sx={{ pointerEvents: open ? undefined : 'none' }}
      slotProps={{
        transition: { onExited },
        paper: {
          ref: (paper: HTMLDivElement | null) => (label ? undefined : nameByHeading(paper, headingId)),
          'aria-label': label,
          sx: {
            maxHeight: fullHeight ? '100dvh' : '90dvh',
            maxWidth: 640,
            mx: 'auto',
            borderTopLeftRadius: '16px',
            borderTopRightRadius: '16px',
          },
        },
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: '10px', pb: '4px' }} aria-hidden>
        <Box sx={{ width: 32, height: 4, borderRadius: '2px', bgcolor: 'text.disabled' }} />
      </Box>
      {children}
    </Drawer>
  );
}

export interface SheetOptions extends OverlayOptions {
  /** The sheet may grow to the screen's whole height (a long form). */
  fullHeight?: boolean;
  /** The sheet's name where it shows no heading of its own. */
  label?: string;
}

/**
 * `openOverlay` in a modal bottom sheet; a tap outside or the back key gives undefined. The sheet is
 * named after its first heading, or by `label` when it shows none.
 */
export function openSheet<T>(
  ctx: JotaiStore,
  render: (close: (value?: T) => void) => ReactNode,
  opts: SheetOptions = {},
): Promise<T | undefined> {
  return openOverlay<T>(
    ctx,
    (close) => (
      <SheetView close={() => close()} canDismiss={opts.canDismiss} label={opts.label} fullHeight={opts.fullHeight}>
        {render(close)}
      </SheetView>
    ),
    opts,
  );
}
