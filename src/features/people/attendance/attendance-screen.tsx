/*
 * Fetches a user's own day together with one month's attendance log, and draws both with the
 * buttons for clocking in and out. The chosen month is the screen's state and the query's
 * argument, so picking another one fetches it, while clocking, pulling down or retrying reloads
 * the current one. The clock buttons follow the day the server returned and are not switched
 * locally, which is why a clock action is given the reload. The right to view everyone decides
 * whether names and the team summary are drawn.
 */
import { useState } from 'react';
import { useStore } from 'jotai';
import { Box, Button, IconButton, List, ListItem, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import PendingRounded from '@mui/icons-material/PendingRounded';
import { Fmt } from '../../../core/format/fmt';
import { useServices } from '../../../core/services';
import {
  AsyncView, ModuleAppBar, PageBody, Screen, SectionCard, StatTile, StatTone, defineQuery, pickDate, useScreenQuery, useWrite,
} from '../../../core/widgets/blocks';
import { GREEN_700, ORANGE_800, mutedColor } from '../../../core/widgets/common/colors';
import { PullToRefresh } from '../../../core/widgets/common/pull-to-refresh';
import { peopleRepositoryProvider } from '../people-repository';
import { clockText, dayText, h, hours, monthLabel } from './attendance';
import type { AttendanceEntry, AttendanceSummary, AttendanceToday } from './attendance-model';

/**
 * Two replies joined into one value, so the screen never draws a day without its log.
 */
export interface AttendanceState {
  /** The month the log is of. */
  month: string;
  /**
   * Belongs to the current day whichever month the log is of.
   */
  today: AttendanceToday;
  /**
   * Affects only what is drawn; the log is requested in the same way either way.
   */
  canViewAll: boolean;
  log: AttendanceEntry[];
  /**
   * May hold rows even when the user may not view all; the screen then leaves them out.
   */
  summary: AttendanceSummary[];
}

/** One's own day first; the month's log only once that has come back. */
export const attendanceQuery = defineQuery(
  'people/attendance',
  async (api, month: string): Promise<AttendanceState> => {
    const repo = peopleRepositoryProvider(api);
    const mine = await repo.attendanceMine();
    // A failure of either request rejects the whole query. If the first one fails, the log is not
    // asked for.
    const log = await repo.attendanceLog(month);
    return { month, today: mine.today, canViewAll: mine.canViewAll, log: log.log, summary: log.summary };
  },
  { tick: 'refetch' },
);

/**
 * Cuts a date such as "2026-03-10" down to "2026-03", the form in which the month is held,
 * compared and sent.
 */
const monthOf = (date: Date) => Fmt.ymd(date).slice(0, 7);

/** Clocking in and out, and the month's attendance: one's own, or the team's for those who may see it. */
export function AttendanceScreen() {
  const store = useStore();
  const services = useServices();
  const theme = useTheme();
  const muted = mutedColor(theme);
  // The function form reads the clock once, at mount. A screen left open past the end of a month
  // stays on the month it had.
  const [month, setMonth] = useState(() => monthOf(new Date()));
  // A new month keeps what is shown until its own reply lands; an earlier month's reply never shows under it.
  const query = useScreenQuery(attendanceQuery, month, { keepPrevious: true });
  const write = useWrite();
  // Both directions share one key, so a running clock-in also blocks a clock-out.
  const busy = write.busy('clock');
  const reload = () => query.reload();

  // The server's own text is the message. A reply without one is read as an empty string, which is
  // turned into null here. The reload brings in the new day, and with it the next button.
  const clock = (direction: 'in' | 'out') =>
    void write.run('clock', () => peopleRepositoryProvider(services.api).clock(direction), { reload, message: (r) => r.message || null });

  const pickMonth = async () => {
    const now = new Date();
    // Month index 0 is January, so at any time in 2026 the earliest day offered is 2023-01-01.
    const earliest = Fmt.ymd(new Date(now.getFullYear() - 3, 0, 1));
    const latest = Fmt.ymd(now);
    const first = `${month}-01`;
    // Keeps the starting day within the picker's range. Comparing as text works because year,
    // month and day are zero-padded and in that order: with today at 2026-03-10, month "2026-03"
    // starts at "2026-03-01", inside the range.
    const initial = first < earliest ? earliest : first > latest ? latest : first;
    const day = await pickDate(store, { title: 'Pick any day in the month', initial, earliest, latest, calendarOnly: true });
    // Closed without a choice: the month stays and nothing is fetched.
    if (day === undefined) return;
    const next = day.slice(0, 7);
    // Setting the same month again would change no state and so fetch nothing; choosing it is
    // taken as a wish to refresh, hence the explicit reload.
    if (next === month) void reload().catch(() => undefined);
    else setMonth(next);
  };

  const content = (st: AttendanceState) => {
    const t = st.today;
    // Taken from the data, not from the chosen month: while a new month loads, the previous log
    // stays in view and must keep its own label.
    const label = monthLabel(st.month);
    // Tested against null, not for truth, because an empty clock time still counts as clocked in.
    const clockIn = t.clockIn !== null;
    const clockOut = t.clockOut !== null;
    // An empty array hides the whole summary card, so users without the right see no heading
    // either.
    const summary = st.canViewAll ? st.summary : [];
    // The card offers one step at a time: clock in, then clock out, then the closing line. Both
    // times are set by that last branch, so its empty-string fallbacks only satisfy the type
    // checker. Team minutes are divided by 60 first, so 9600 minutes are passed on as 160 hours.
    // Rows carry no id, so their position serves as the key.
    return (
      <PullToRefresh onRefresh={() => reload().catch(() => undefined)}>
        <PageBody maxWidth={1100}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
            <SectionCard title={`My day — ${Fmt.date(Fmt.ymd(new Date()))}`}>
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
                <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' }}>
                  <StatTile label="Clock in" value={t.clockIn !== null ? Fmt.time(t.clockIn) : '—'} tone={clockIn ? StatTone.good : StatTone.neutral} />
                  <StatTile label="Clock out" value={t.clockOut !== null ? Fmt.time(t.clockOut) : '—'} tone={StatTone.neutral} />
                </Box>
                {!clockIn ? (
                  <Button variant="contained" size="large" disabled={busy} onClick={() => clock('in')}>
                    Clock in
                  </Button>
                ) : !clockOut ? (
                  <Button variant="contained" size="large" color="error" disabled={busy} onClick={() => clock('out')}>
                    Clock out
                  </Button>
                ) : (
                  <Typography sx={{ textAlign: 'center', color: muted }}>
                    Day complete — {hours(t.clockIn ?? '', t.clockOut ?? '')} h. See you tomorrow!
                  </Typography>
                )}
              </Box>
            </SectionCard>
            {summary.length > 0 && (
              <SectionCard title={`Team summary — ${label}`}>
                <List dense disablePadding aria-label="Team summary">
                  {summary.map((row, k) => (
                    <ListItem key={k} disableGutters sx={{ gap: '12px' }}>
                      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14 }}>{row.name}</Typography>
                      <Typography sx={{ fontWeight: 700, fontSize: 14, whiteSpace: 'nowrap' }}>
                        {row.daysPresent} days · {h(row.minutes / 60)} h
                      </Typography>
                    </ListItem>
                  ))}
                </List>
              </SectionCard>
            )}
            <SectionCard
              title={`Log — ${label}`}
              trailing={
                <Button size="small" onClick={() => void pickMonth()}>
                  Month
                </Button>
              }
            >
              {st.log.length === 0 ? (
                <Typography sx={{ color: muted }}>No attendance recorded this month.</Typography>
              ) : (
                <List dense disablePadding aria-label="Log">
                  {st.log.map((row, k) => {
                    // Only the clock-out time decides this; hours are checked separately, so hours
                    // of 0 are shown and only null ones are left out.
                    const closed = row.clockOut !== null;
                    const date = dayText(row.workDate);
                    // In the team view the name takes the first line and the date moves to the
                    // second. In one's own log the name is left out and the date leads.
                    return (
                      <ListItem key={k} disableGutters data-day={row.workDate} sx={{ gap: '12px' }}>
                        {closed ? (
                          <CheckCircleRounded aria-label="Closed" sx={{ color: GREEN_700 }} />
                        ) : (
                          <PendingRounded aria-label="Still in" sx={{ color: ORANGE_800 }} />
                        )}
                        <Box sx={{ flex: 1, minWidth: 0 }}>
                          <Typography noWrap sx={{ fontSize: 14 }}>{st.canViewAll ? row.name : date}</Typography>
                          <Typography sx={{ fontSize: 12.5, color: muted }}>
                            {st.canViewAll ? `${date} · ` : ''}
                            {clockText(row.clockIn)} → {row.clockOut !== null ? clockText(row.clockOut) : 'still in'}
                          </Typography>
                        </Box>
                        {row.hours !== null && (
                          <Typography sx={{ fontWeight: 700, fontSize: 14, whiteSpace: 'nowrap' }}>{h(row.hours)} h</Typography>
                        )}
                      </ListItem>
                    );
                  })}
                </List>
              )}
            </SectionCard>
          </Box>
        </PageBody>
      </PullToRefresh>
    );
  };

  // The month button in the app bar sits outside the loaded content, so another month can be
  // chosen even while the query is loading or has failed. The one in the log card opens the same
  // picker.
  return (
    <Screen
      name="AttendanceScreen"
      appBar={
        <ModuleAppBar
          title="Attendance"
          actions={
            <Tooltip title="Choose month">
              <IconButton color="inherit" aria-label="Choose month" onClick={() => void pickMonth()}>
                <CalendarMonthRounded />
              </IconButton>
            </Tooltip>
          }
        />
      }
    >
      <AsyncView value={query} onRetry={() => void reload().catch(() => undefined)} data={content} />
    </Screen>
  );
}
