import { useState } from 'react';
import { useStore } from 'jotai';
import { Box, Button, DialogActions, DialogContent, IconButton, Tooltip } from '@mui/material';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DatePicker } from '@mui/x-date-pickers/DatePicker';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import EventAvailableRounded from '@mui/icons-material/EventAvailableRounded';
import { Fmt } from '../../format/fmt';
import type { JotaiStore } from '../../store';
import { openOverlay, OverlayDialog } from '../overlays';

/** A local calendar day written "yyyy-MM-dd", the form the server takes. */
export type Day = string;

export interface DayRange {
  from: Day;
  to: Day;
}

export interface DayLimits {
  /** The first day offered; 1 Jan 2020 unless told. */
  earliest?: Day;
  /** The last day offered; tomorrow unless told (a till ahead of the server's clock). */
  latest?: Day;
}

export const FIRST_DAY: Day = '2020-01-01';

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The local midnight a day names; null for anything that is not a real day. */
export function dayDate(day: string | null | undefined): Date | null {
  if (!day || !DAY.test(day)) return null;
  return Fmt.parse(day);
}

function tomorrow(now: Date): Day {
  return Fmt.ymd(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1));
}

const usable = (x: Date | null): x is Date => x != null && !Number.isNaN(x.getTime());

interface Bounds {
  first: Date;
  last: Date;
}

function boundsOf(limits: DayLimits, now: Date): Bounds {
  return {
    first: dayDate(limits.earliest) ?? (dayDate(FIRST_DAY) as Date),
    last: dayDate(limits.latest) ?? (dayDate(tomorrow(now)) as Date),
  };
}

/** The day picked, when it is a real day inside the limits; else null. */
function dayWithin(x: Date | null, b: Bounds): Day | null {
  if (!usable(x)) return null;
  const day = new Date(x.getFullYear(), x.getMonth(), x.getDate());
  return day >= b.first && day <= b.last ? Fmt.ymd(day) : null;
}

function DateRangeDialog({ initial, limits, close }: { initial?: DayRange; limits: DayLimits; close: (value?: DayRange) => void }) {
  const [b] = useState(() => boundsOf(limits, new Date()));
  const [from, setFrom] = useState<Date | null>(() => dayDate(initial?.from));
  const [to, setTo] = useState<Date | null>(() => dayDate(initial?.to));
  const f = dayWithin(from, b);
  const t = dayWithin(to, b);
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

/** Asks for a range of days; undefined when cancelled. Its close bumps the refresh tick once. */
export function pickDateRange(ctx: JotaiStore, opts: DayLimits & { initial?: DayRange } = {}): Promise<DayRange | undefined> {
  const { initial, ...limits } = opts;
  return openOverlay<DayRange>(ctx, (close) => <DateRangeDialog initial={initial} limits={limits} close={close} />);
}

function DateDialog({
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

/** Asks for one day; undefined when cancelled. `calendarOnly` shows the month's calendar and no typed field. */
export function pickDate(
  ctx: JotaiStore,
  opts: DayLimits & { initial?: Day; title?: string; calendarOnly?: boolean } = {},
): Promise<Day | undefined> {
  const { initial, title = 'Pick a date', calendarOnly, ...limits } = opts;
  return openOverlay<Day>(ctx, (close) => <DateDialog title={title} initial={initial} limits={limits} calendarOnly={calendarOnly} close={close} />);
}

export interface DateRangeActionProps {
  /** The range in force; null for none. */
  value: DayRange | null;
  onChange: (range: DayRange | null) => void;
  limits?: DayLimits;
  /** Offers "Clear dates" while a range is set; false for a screen that always has one. */
  clearable?: boolean;
  /** false opens the picker with no range chosen, even while one is set. */
  preselect?: boolean;
}

/** The app-bar buttons of a ranged list: "Date range", and "Clear dates" while one is set. */
export function DateRangeAction({ value, onChange, limits = {}, clearable = true, preselect = true }: DateRangeActionProps) {
  const store = useStore();
  const choose = async () => {
    const range = await pickDateRange(store, { ...limits, initial: preselect ? (value ?? undefined) : undefined });
    if (range) onChange(range);
  };
  return (
    <>
      <Tooltip title="Date range">
        <IconButton aria-label="Date range" aria-pressed={value !== null} onClick={() => void choose()}>
          {value !== null ? <EventAvailableRounded /> : <CalendarMonthRounded />}
        </IconButton>
      </Tooltip>
      {value !== null && clearable && (
        <Tooltip title="Clear dates">
          <IconButton aria-label="Clear dates" onClick={() => onChange(null)}>
            <CloseRounded />
          </IconButton>
        </Tooltip>
      )}
    </>
  );
}
