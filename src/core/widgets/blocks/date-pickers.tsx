import { useStore } from 'jotai';
import { IconButton, Tooltip } from '@mui/material';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import EventAvailableRounded from '@mui/icons-material/EventAvailableRounded';
import { Fmt } from '../../format/fmt';
import type { JotaiStore } from '../../store';
import { showErr } from '../notices';
import { openOverlay } from '../overlays';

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

/** The pickers' code, fetched when a date dialog first opens; a failed fetch is told and opens nothing. */
async function loadDialogs(ctx: JotaiStore): Promise<typeof import('./date-dialogs') | null> {
  try {
    return await import('./date-dialogs');
  } catch (e) {
    showErr(ctx, e);
    return null;
  }
}

/** Asks for a range of days; undefined when cancelled. Its close bumps the refresh tick once. */
export async function pickDateRange(ctx: JotaiStore, opts: DayLimits & { initial?: DayRange } = {}): Promise<DayRange | undefined> {
  const { initial, ...limits } = opts;
  const dialogs = await loadDialogs(ctx);
  if (!dialogs) return undefined;
  const { DateRangeDialog } = dialogs;
  return openOverlay<DayRange>(ctx, (close) => <DateRangeDialog initial={initial} limits={limits} close={close} />);
}

/** Asks for one day; undefined when cancelled. `calendarOnly` shows the month's calendar and no typed field. */
export async function pickDate(
  ctx: JotaiStore,
  opts: DayLimits & { initial?: Day; title?: string; calendarOnly?: boolean } = {},
): Promise<Day | undefined> {
  const { initial, title = 'Pick a date', calendarOnly, ...limits } = opts;
  const dialogs = await loadDialogs(ctx);
  if (!dialogs) return undefined;
  const { DateDialog } = dialogs;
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
