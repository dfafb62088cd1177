/*
 * Asks for a birthday on a calendar inside a modal dialog and hands the chosen day to `close` as
 * text, or nothing when the user cancels.
 */
import { useId, useState } from 'react';
import { Dialog, Typography } from '@mui/material';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { Fmt } from '../../../core/format/fmt';
import { useOverlayTransition } from '../../../core/widgets/overlays';

/** 1 January of the year 25 years back: where the picker starts. */
export function birthdayStart(today: Date = new Date()): Date {
  // Month 0 is January, in local time: any `today` in 2024 gives 1 January 1999.
  return new Date(today.getFullYear() - 25, 0, 1);
}

/** A calendar from 1 January 1900 to today; closes with the day as "yyyy-MM-dd", or nothing. */
export function BirthdayDialog({ close }: { close: (value?: string) => void }) {
  // While `open` is false the dialog ignores the pointer, so a tap during the closing transition
  // cannot call `close` again.
  const { open, onExited } = useOverlayTransition();
  const titleId = useId();
  // The initialiser runs once, so the latest allowed day stays the same across renders, even past
  // midnight.
  const [today] = useState(() => new Date());
  // Accepting null or an invalid date closes with undefined, exactly like cancelling.
  return (
    <Dialog
      open={open}
      onClose={() => close()}
      aria-labelledby={titleId}
      slotProps={{ transition: { onExited } }}
      sx={{ pointerEvents: open ? undefined : 'none' }}
    >
      <Typography id={titleId} sx={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)' }}>
        Birthday
      </Typography>
      <LocalizationProvider dateAdapter={AdapterDateFns}>
        <StaticDatePicker
          displayStaticWrapperAs="mobile"
          defaultValue={birthdayStart(today)}
          minDate={new Date(1900, 0, 1)}
          maxDate={today}
          onAccept={(value) => close(value instanceof Date && !Number.isNaN(value.getTime()) ? Fmt.ymd(value) : undefined)}
          onClose={() => close()}
          slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
        />
      </LocalizationProvider>
    </Dialog>
  );
}
