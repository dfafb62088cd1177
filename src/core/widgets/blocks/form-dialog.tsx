import { useEffect, useRef, useState, type FormEvent, type ReactNode, type RefObject } from 'react';
import { useStore } from 'jotai';
import { Box, Button, CircularProgress, DialogActions, DialogContent, Typography } from '@mui/material';
import { ApiException } from '../../api/api-exception';
import { showErr } from '../notices';
import { OverlayDialog, useHoldOpen, useOverlayOpen, useOverlayTransition, type OverlayDialogProps } from '../overlays';
import { Refusal } from './refusal';
import { useStillOpen } from './use-write';

/** The red text of a failed submit: the server's message, a refusal as written, else its text. */
export function formFailureText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  return String(error);
}

/** Marks the action bar of a form or page, which notices keep clear of. */
export const MAIN_ACTION = { 'data-main-action': '' } as const;

export interface FormProps<R> {
  title: string;
  /** The fields. */
  children: ReactNode;
  okLabel: string;
  okIcon?: ReactNode;
  /** The OK button's text while the request runs ("Saving…"); unset, it keeps `okLabel`. */
  busyLabel?: string;
  /** The OK button in the error colour (void, delete). */
  danger?: boolean;
  /** The text button beside OK: "Cancel" in a dialog unless told; a sheet shows one only when given. */
  cancelLabel?: string;
  /**
   * Runs on OK and on Enter in a field. Its result closes the form with it; a throw keeps it open:
   * a server failure or `new Error('Enter an amount.')` in red inside, a bare `new Refusal()` (the
   * fields marked invalid say why) with nothing more. Either way the first field marked invalid is
   * scrolled to and focused. While it runs nothing dismisses the form. Undefined (a write that
   * did not land, told already) closes it with nothing.
   */
  submit: () => Promise<R | undefined> | R | undefined;
  /** The overlay's `close`. */
  close: (value?: R) => void;
  /** Disables OK (a required field is empty). */
  disabled?: boolean;
}

/** The dialog's width, as `OverlayDialog` takes it. */
export type FormDialogProps<R> = FormProps<R> & Pick<OverlayDialogProps, 'maxWidth' | 'fullWidth'>;

export interface FormSheetProps<R> extends FormProps<R> {
  /** Shown at the start of the action bar, beside OK (an order's total). */
  summary?: ReactNode;
}

export interface FormSubmit {
  /** The submit is running: OK and the ways out are disabled. */
  readonly busy: boolean;
  /** The red text of the last failed submit. */
  readonly failure: string | null;
  /** Submits, unless a submit is already running. */
  readonly run: () => void;
  /** Spread on the `<form>`: Enter submits, and a refused submit focuses its first field in error. */
  readonly form: { ref: RefObject<HTMLFormElement | null>; noValidate: true; onSubmit: (e: FormEvent) => void };
}

/** After a refused submit: the first field in error scrolled into view and focused, else the red text shown. */
function revealFailure(form: HTMLFormElement | null): void {
  if (!form) return;
  const field = form.querySelector<HTMLElement>('[aria-invalid="true"]:not([aria-hidden="true"])');
  const target = field ?? form.querySelector<HTMLElement>('[role="alert"]');
  target?.scrollIntoView?.({ block: 'center' });
  field?.focus({ preventScroll: true });
}

/**
 * One submit at a time for a form of any frame (`FormDialog` and `FormSheet` are built on it). While
 * it runs, the overlay it is in refuses back, Escape and a tap outside. A failure is kept for the red
 * text; one that lands after the form has gone is told as a notice instead, so it is never lost.
 */
export function useFormSubmit<R>({ submit, close }: Pick<FormProps<R>, 'submit' | 'close'>): FormSubmit {
  const store = useStore();
  const hold = useHoldOpen();
  const mounted = useStillOpen();
  // Closed (signing out closes every overlay) counts as gone, though it is still animating out.
  const overlayOpen = useRef(true);
  const shown = useOverlayOpen();
  useEffect(() => {
    overlayOpen.current = shown;
  }, [shown]);
  const stillOpen = () => mounted() && overlayOpen.current;
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const [refusals, setRefusals] = useState(0);
  const running = useRef(false);
  const ref = useRef<HTMLFormElement | null>(null);
  useEffect(() => {
    if (refusals > 0) revealFailure(ref.current);
  }, [refusals]);

  const go = async () => {
    if (running.current) return;
    running.current = true;
    const release = hold();
    setBusy(true);
    setFailure(null);
    try {
      const result = await submit();
      close(result);
    } catch (e) {
      const silent = e instanceof Refusal && e.message === '';
      if (!stillOpen()) {
        if (!silent) showErr(store, formFailureText(e));
        return;
      }
      setFailure(silent ? null : formFailureText(e));
      setRefusals((n) => n + 1);
    } finally {
      running.current = false;
      release();
      if (stillOpen()) setBusy(false);
    }
  };
  const run = () => void go();
  return {
    busy,
    failure,
    run,
    form: {
      ref,
      noValidate: true,
      onSubmit: (e) => {
        e.preventDefault();
        run();
      },
    },
  };
}

/** The red text of a failed submit, inside the form. */
export function FormFailure({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <Typography role="alert" variant="body2" sx={{ color: 'error.main', overflowWrap: 'anywhere' }}>
      {text}
    </Typography>
  );
}

function FormBody({ children, submit, sx }: { children: ReactNode; submit: FormSubmit; sx?: object }) {
  return (
    <Box component="form" {...submit.form} sx={{ display: 'flex', flexDirection: 'column', gap: '12px', ...sx }}>
      {children}
      <FormFailure text={submit.failure} />
      {/* Enter in a field submits. */}
      <button type="submit" hidden aria-hidden tabIndex={-1} />
    </Box>
  );
}

function OkButton<R>({ props, submit, size, sx }: { props: FormProps<R>; submit: FormSubmit; size?: 'large'; sx?: object }) {
  const { okLabel, okIcon, busyLabel, danger, disabled } = props;
  const { busy, run } = submit;
  return (
    <Button
      variant="contained"
      disableElevation
      size={size}
      color={danger ? 'error' : 'primary'}
      startIcon={busy ? <CircularProgress size={18} color="inherit" aria-label="Working" /> : okIcon}
      disabled={busy || disabled}
      onClick={run}
      sx={sx}
    >
      {busy && busyLabel ? busyLabel : okLabel}
    </Button>
  );
}

/**
 * A dialog of fields for `openOverlay`: Enter submits; while the request runs OK and Cancel are
 * disabled and nothing dismisses it; a failure shows inside in red; it closes with `submit`'s result.
 */
export function FormDialog<R>({ maxWidth, fullWidth, ...props }: FormDialogProps<R>) {
  const submit = useFormSubmit(props);
  const { open } = useOverlayTransition();
  return (
    <OverlayDialog title={props.title} onClose={() => props.close()} maxWidth={maxWidth} fullWidth={fullWidth}>
      <DialogContent>
        <FormBody submit={submit} sx={{ pt: '6px' }}>
          {props.children}
        </FormBody>
      </DialogContent>
      <DialogActions {...(open ? MAIN_ACTION : {})}>
        <Button variant="text" disabled={submit.busy} onClick={() => props.close()}>
          {props.cancelLabel ?? 'Cancel'}
        </Button>
        <OkButton props={props} submit={submit} />
      </DialogActions>
    </OverlayDialog>
  );
}

/**
 * The same form as the content of `openSheet`, for longer forms on a phone: the fields scroll above
 * an action bar that stays in view. Nothing dismisses the sheet while its request runs.
 */
export function FormSheet<R>({ summary, ...props }: FormSheetProps<R>) {
  const submit = useFormSubmit(props);
  const { open } = useOverlayTransition();
  return (
    <Box role="dialog" aria-label={props.title} sx={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', boxSizing: 'border-box' }}>
      <FormBody submit={submit} sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', px: '16px', pt: '4px', pb: '4px' }}>
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
          {props.title}
        </Typography>
        {props.children}
      </FormBody>
      <Box
        {...(open ? MAIN_ACTION : {})}
        sx={{ display: 'flex', alignItems: 'center', gap: '12px', flexWrap: 'wrap', px: '16px', pt: '12px', pb: 'max(16px, env(safe-area-inset-bottom))' }}
      >
        {summary}
        {props.cancelLabel !== undefined && (
          <Button variant="text" size="large" disabled={submit.busy} onClick={() => props.close()}>
            {props.cancelLabel}
          </Button>
        )}
        <OkButton props={props} submit={submit} size="large" sx={summary === undefined ? { flex: 1 } : undefined} />
      </Box>
    </Box>
  );
}

/**
 * The frame of a short form in `openSheet` whose fields carry their own buttons: the sheet's title
 * (and a line under it), then the form that `submit` runs.
 */
export function SheetForm({ label, title, subtitle, submit, children }: {
  /** The sheet's accessible name; the title unless told. */
  label?: string;
  title: string;
  subtitle?: ReactNode;
  submit: FormSubmit;
  children: ReactNode;
}) {
  const heading = (
    <Typography component="h2" sx={{ fontSize: 20, fontWeight: 800 }}>
      {title}
    </Typography>
  );
  return (
    <Box role="dialog" aria-label={label ?? title} sx={{ px: '16px', pb: '20px', display: 'flex', flexDirection: 'column', gap: '12px', boxSizing: 'border-box' }}>
      {subtitle === undefined ? heading : (
        <Box>
          {heading}
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {subtitle}
          </Typography>
        </Box>
      )}
      <Box component="form" {...submit.form} sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {children}
      </Box>
    </Box>
  );
}
