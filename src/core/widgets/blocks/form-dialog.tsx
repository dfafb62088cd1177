import { useRef, useState, type ReactNode } from 'react';
import { Box, Button, CircularProgress, DialogActions, DialogContent, Typography, type DialogProps } from '@mui/material';
import { ApiException } from '../../api/api-exception';
import { OverlayDialog } from '../overlays';

/** The red text of a failed submit: the server's message, a refusal as written, else its text. */
export function formFailureText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  return String(error);
}

export interface FormProps<R> {
  title: string;
  /** The fields. */
  children: ReactNode;
  okLabel: string;
  okIcon?: ReactNode;
  /** The OK button in the error colour (void, delete). */
  danger?: boolean;
  cancelLabel?: string;
  /**
   * Runs on OK and on Enter in a field. Its result closes the form with it; a throw (a server
   * failure, or a refusal: `throw new Error('Enter an amount.')`) keeps it open showing it in red.
   */
  submit: () => Promise<R> | R;
  /** The overlay's `close`. */
  close: (value?: R) => void;
  /** Disables OK (a required field is empty). */
  disabled?: boolean;
}

/** The dialog's width, as `OverlayDialog` takes it (a `FormSheet` ignores it). */
export type FormDialogProps<R> = FormProps<R> & Pick<DialogProps, 'maxWidth' | 'fullWidth'>;

/** One submit at a time; its failure kept for the red text. */
function useSubmit<R>({ submit, close }: Pick<FormProps<R>, 'submit' | 'close'>) {
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const running = useRef(false);
  const run = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setFailure(null);
    try {
      const result = await submit();
      close(result);
    } catch (e) {
      setFailure(formFailureText(e));
    } finally {
      running.current = false;
      setBusy(false);
    }
  };
  return { busy, failure, run };
}

function FormBody({ children, failure, onSubmit }: { children: ReactNode; failure: string | null; onSubmit: () => void }) {
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit();
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: '6px' }}
    >
      {children}
      {failure !== null && (
        <Typography role="alert" variant="body2" sx={{ color: 'error.main', overflowWrap: 'anywhere' }}>
          {failure}
        </Typography>
      )}
      {/* Enter in a field submits. */}
      <button type="submit" hidden aria-hidden tabIndex={-1} />
    </Box>
  );
}

function FormButtons<R>(props: FormProps<R> & { busy: boolean; run: () => void }) {
  const { okLabel, okIcon, danger, cancelLabel = 'Cancel', close, disabled, busy, run } = props;
  return (
    <>
      <Button variant="text" disabled={busy} onClick={() => close()}>
        {cancelLabel}
      </Button>
      <Button
        variant="contained"
        disableElevation
        color={danger ? 'error' : 'primary'}
        startIcon={busy ? <CircularProgress size={18} color="inherit" aria-label="Working" /> : okIcon}
        disabled={busy || disabled}
        onClick={run}
      >
        {okLabel}
      </Button>
    </>
  );
}

/**
 * A dialog of fields for `openOverlay`: Enter submits, OK is disabled while the request runs, a
 * failure shows inside in red, and it closes with `submit`'s result.
 */
export function FormDialog<R>({ maxWidth, fullWidth, ...props }: FormDialogProps<R>) {
  const { busy, failure, run } = useSubmit(props);
  const go = () => void run();
  return (
    <OverlayDialog title={props.title} onClose={() => !busy && props.close()} maxWidth={maxWidth} fullWidth={fullWidth}>
      <DialogContent>
        <FormBody failure={failure} onSubmit={go}>
          {props.children}
        </FormBody>
      </DialogContent>
      <DialogActions>
        <FormButtons {...props} busy={busy} run={go} />
      </DialogActions>
    </OverlayDialog>
  );
}

/** The same form as the content of `openSheet`, for longer forms on a phone. */
export function FormSheet<R>(props: FormProps<R>) {
  const { busy, failure, run } = useSubmit(props);
  const go = () => void run();
  return (
    <Box role="dialog" aria-label={props.title} sx={{ px: '16px', pb: '16px', overflowY: 'auto', boxSizing: 'border-box' }}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, mt: '4px', mb: '8px' }}>
        {props.title}
      </Typography>
      <FormBody failure={failure} onSubmit={go}>
        {props.children}
      </FormBody>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', mt: '16px' }}>
        <FormButtons {...props} busy={busy} run={go} />
      </Box>
    </Box>
  );
}
