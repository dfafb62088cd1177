import { b, d, i, isJsonObject, rowsOf, s, type Json } from '../../../core/api/readers';

// Attendance as the screen reads it. A clock time is there unless missing or null; an empty text is there.

/** A key counts as there unless it is missing or null; an empty text is there. */
export const has = (row: Json, key: string) => row[key] !== undefined && row[key] !== null;

const present = (row: Json, key: string): string | null => (has(row, key) ? s(row[key]) : null);

/** One's own day. */
export interface AttendanceToday {
  clockIn: string | null;
  clockOut: string | null;
}

export interface AttendanceMine {
  today: AttendanceToday;
  canViewAll: boolean;
}

export function attendanceMineOf(reply: Json): AttendanceMine {
  const t = isJsonObject(reply.today) ? reply.today : {};
  return { today: { clockIn: present(t, 'clock_in'), clockOut: present(t, 'clock_out') }, canViewAll: b(reply.can_view_all) };
}

/** One day of the log. */
export interface AttendanceEntry {
  name: string;
  workDate: string;
  clockIn: string;
  /** Null while still clocked in. */
  clockOut: string | null;
  /** Null when the server gives none. */
  hours: number | null;
}

export function attendanceEntryOf(row: Json): AttendanceEntry {
  return {
    name: s(row.name),
    workDate: s(row.work_date),
    clockIn: s(row.clock_in),
    clockOut: present(row, 'clock_out'),
    hours: has(row, 'hours') ? d(row.hours) : null,
  };
}

/** One person's month, for the team summary. */
export interface AttendanceSummary {
  name: string;
  daysPresent: number;
  minutes: number;
}

export interface AttendanceLog {
  log: AttendanceEntry[];
  summary: AttendanceSummary[];
}

export function attendanceLogOf(reply: Json): AttendanceLog {
  return {
    log: rowsOf(reply.log).map(attendanceEntryOf),
    summary: rowsOf(reply.summary).map((r) => ({ name: s(r.name), daysPresent: i(r.days_present), minutes: i(r.minutes) })),
  };
}

/** What clocking in or out says. */
export interface ClockReply {
  message: string;
}

export const clockReplyOf = (reply: Json): ClockReply => ({ message: s(reply.message) });
