import { useId, type ReactNode } from 'react';
import { Box, Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import type { JotaiStore } from '../store';
import { DialogFrame, SheetFrame } from './modal-layer';
import { openOverlay, useOverlayTransition, type OverlayOptions } from './overlay-host';

export {
  overlayStackProvider, openOverlay, closeTopOverlay, useHoldOpen, useOverlayOpen, useOverlayTransition, OverlayHost, type DismissReason, type DismissGuard, type OverlayOptions,
} from './overlay-host';

// ---- Dialogs and sheets built on it ----

/** Why a dialog is being dismissed, in MUI's words. */
export type DialogCloseReason = 'backdropClick' | 'escapeKeyDown';

export interface OverlayDialogProps {
  /** Shown in the dialog's title, which also names the dialog. */
  title: ReactNode;
  onClose: (event: object, reason: DialogCloseReason) => void;
  /** 444 px for "xs" (the default), 600 px for "sm". */
  maxWidth?: 'xs' | 'sm';
  fullWidth?: boolean;
  children?: ReactNode;
}

/**
 * A dialog for `openOverlay` content: animates out after `close`, ignores taps while it does, and
 * takes its accessible name from `title`. Escape and a tap outside reach `onClose` only when the
 * overlay may be dismissed (not while its content holds it open).
 */
export function OverlayDialog({ title, onClose, maxWidth = 'xs', fullWidth = true, children }: OverlayDialogProps) {
  const { open, onExited, mayDismiss } = useOverlayTransition();
  const titleId = useId();
  return (
    <DialogFrame
      open={open}
      onExited={onExited}
      onDismiss={(reason) => {
        if (mayDismiss(reason)) onClose({}, reason === 'backdrop' ? 'backdropClick' : 'escapeKeyDown');
      }}
      aria-labelledby={titleId}
      fullWidth={fullWidth}
      maxWidth={maxWidth}
    >
      <DialogTitle id={titleId}>{title}</DialogTitle>
      {children}
    </DialogFrame>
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
    // Content that is a named dialog of its own already says what the sheet is; the sheet then
    // only holds it, or it would be an unnamed dialog around a named one.
    const inner = paper.querySelector<HTMLElement>('[role="dialog"]');
    if (inner) {
      if (paper.getAttribute('role') === 'dialog') {
        paper.removeAttribute('role');
        paper.removeAttribute('aria-modal');
      }
      inner.setAttribute('aria-modal', 'true');
      return;
    }
    if (!paper.hasAttribute('role')) {
      paper.setAttribute('role', 'dialog');
      paper.setAttribute('aria-modal', 'true');
    }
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

const SHEET_PAPER = { maxWidth: 640, mx: 'auto', borderTopLeftRadius: '16px', borderTopRightRadius: '16px' } as const;

function SheetView({ children, close, label, fullHeight }: { children: ReactNode; close: () => void; label?: string; fullHeight?: boolean }) {
  const { open, onExited, mayDismiss } = useOverlayTransition();
  const headingId = useId();
  return (
    <SheetFrame
      open={open}
      onExited={onExited}
      onDismiss={(reason) => {
        if (mayDismiss(reason)) close();
      }}
      paperRef={(paper) => (label ? undefined : nameByHeading(paper, headingId))}
      paperProps={{ 'aria-label': label }}
      paperSx={{ ...SHEET_PAPER, maxHeight: fullHeight ? '100dvh' : '90dvh' }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: '10px', pb: '4px' }} aria-hidden>
        <Box sx={{ width: 32, height: 4, borderRadius: '2px', bgcolor: 'text.disabled' }} />
      </Box>
      {children}
    </SheetFrame>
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
      <SheetView close={() => close()} label={opts.label} fullHeight={opts.fullHeight}>
        {render(close)}
      </SheetView>
    ),
    opts,
  );
}
