/*
 * Renders the two modal forms in which a user picks a range of days or a single day, and hands the
 * answer back through `close`. The limits become a first and a last date once, when a dialog
 * opens. The pickers' raw values stay in state as Date objects, and each render derives from them
 * day strings that are null until acceptable. Those strings alone decide whether the confirming
 * button works and what it returns; cancelling or dismissing calls `close` with no value.
 */
import { useState } from 'react';
import { addDays } from 'date-fns';
import { Box, Button, DialogActions, DialogContent } from '@mui/material';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DatePicker } from '@mui/x-date-pickers/DatePicker';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { Fmt } from '../../format/fmt';
import { OverlayDialog } from '../overlays';
import { FIRST_DAY, dayDate, type Day, type DayLimits, type DayRange } from './date-pickers';

// The dialogs of the date pickers, with the pickers' library: loaded when one first opens.

function tomorrow(now: Date): Day {
  return Fmt.ymd(addDays(now, 1));
}

/**
 * A half-typed date can arrive as an Invalid Date, which is an object and not null, so its time is
 * tested for NaN as well.
 */
const usable = (x: Date | null): x is Date => x != null && !Number.isNaN(x.getTime());

interface Bounds {
  first: Date;
  last: Date;
}

/**
 * A limit that is absent or that `dayDate` turns down falls back to its default, so both ends are
 * always set.
 */
function boundsOf(limits: DayLimits, now: Date): Bounds {
  return {
    first: dayDate(limits.earliest) ?? (dayDate(FIRST_DAY) as Date),
    last: dayDate(limits.latest) ?? (dayDate(tomorrow(now)) as Date),
  };
}

/** The day picked, when it is a real day inside the limits; else null. */
function dayWithin(x: Date | null, b: Bounds): Day | null {
  if (!usable(x)) return null;
  // Drops the time of day, since the bounds are midnights: with a last day of 5 March, a value of
  // 5 March 15:00 would otherwise compare as later and be refused.
  const day = new Date(x.getFullYear(), x.getMonth(), x.getDate());
  return day >= b.first && day <= b.last ? Fmt.ymd(day) : null;
}

export function DateRangeDialog({ initial, limits, close }: { initial?: DayRange; limits: DayLimits; close: (value?: DayRange) => void }) {
  // The initializer runs on mount only, so the bounds stay put if midnight passes while the dialog
  // is open; a later change of `limits` is not picked up either.
  const [b] = useState(() => boundsOf(limits, new Date()));
  const [from, setFrom] = useState<Date | null>(() => dayDate(initial?.from));
  const [to, setTo] = useState<Date | null>(() => dayDate(initial?.to));
  const f = dayWithin(from, b);
  const t = dayWithin(to, b);
  // Zero-padded year-month-day strings sort in date order, so comparing text is enough:
  // "2024-02-01" < "2024-10-01". Equal days are not backwards, so a range of one day can be saved.
  const backwards = f !== null && t !== null && t < f;
  const ready = f !== null && t !== null && !backwards;
  return (
    <OverlayDialog title="Date range" onClose={() => close()} fullWidth={false} maxWidth="sm">
      <DialogContent>
        <LocalizationProvider dateAdapter={AdapterDateFns}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px', pt: '8px', minWidth: { sm: 320 } }}>
            <DatePicker label="From" value={from} onChange={setFrom} minDate={b.first} maxDate={b.last} format="dd/MM/yyyy" />
            <DatePicker
              label="To"
              value={to}
              onChange={setTo}
              minDate={f !== null ? (dayDate(f) as Date) : b.first}
              maxDate={b.last}
              format="dd/MM/yyyy"
              slotProps={{ textField: { error: backwards, helperText: backwards ? 'The end comes before the start.' : undefined } }}
            />
          </Box>
        </LocalizationProvider>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close()}>
          Cancel
        </Button>
        <Button variant="contained" disableElevation disabled={!ready} onClick={() => ready && close({ from: f, to: t })}>
          Save
        </Button>
      </DialogActions>
    </OverlayDialog>
  );
}

export function DateDialog({
  title,
  initial,
  limits,
  calendarOnly,
  close,
}: {
  title: string;
  initial?: Day;
  limits: DayLimits;
  calendarOnly?: boolean;
  close: (value?: Day) => void;
}) {
  const [b] = useState(() => boundsOf(limits, new Date()));
  const [value, setValue] = useState<Date | null>(() => dayDate(initial));
  // Null for an empty, half-typed or out-of-range value, which keeps OK disabled.
  const day = dayWithin(value, b);
  return (
    <OverlayDialog title={title} onClose={() => close()} fullWidth={false} maxWidth="sm">
      <DialogContent>
        <LocalizationProvider dateAdapter={AdapterDateFns}>
          <Box sx={{ pt: '8px', minWidth: { sm: 320 } }}>
            {calendarOnly ? (
              <DateCalendar value={value} onChange={setValue} minDate={b.first} maxDate={b.last} />
            ) : (
              <DatePicker label="Date" value={value} onChange={setValue} minDate={b.first} maxDate={b.last} format="dd/MM/yyyy" />
            )}
          </Box>
        </LocalizationProvider>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close()}>
          Cancel
        </Button>
        <Button variant="contained" disableElevation disabled={day === null} onClick={() => day !== null && close(day)}>
          OK
        </Button>
      </DialogActions>
    </OverlayDialog>
  );
}
