const MONTH_NAMES = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const MONTHS = MONTH_NAMES.map((m) => m.slice(0, 3));
const MONTH_TEXT = /^(\d{4})-(0[1-9]|1[0-2])$/;
const NONE = '—';

// A date, optionally a time (seconds and fraction optional), optionally a zone. The first blank
// has already become "T".
const ISO =
  /^(\d{4})-(\d\d)-(\d\d)(?:T(\d\d):(\d\d)(?::(\d\d)(?:[.,](\d+))?)?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

interface Parsed {
  readonly date: Date;
  /** The text carried a zone: show its UTC fields, not the device's local ones. */
  readonly utc: boolean;
}

function parseParts(text: string | null | undefined): Parsed | null {
  if (!text || text.startsWith('0000')) return null;
  const m = ISO.exec(text.replace(' ', 'T'));
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  // Reject days the month does not have rather than rolling over into the next month.
  const probe = new Date(0);
  probe.setUTCFullYear(year, month - 1, day);
  if (probe.getUTCDate() !== day || day < 1) return null;

  const zoned = m[8] !== undefined || m[9] !== undefined;
  if (zoned) {
    let offsetMin = 0;
    if (m[9] !== undefined) {
      const oh = Number(m[10]);
      const om = m[11] === undefined ? 0 : Number(m[11]);
      if (oh > 23 || om > 59) return null;
      offsetMin = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
    }
    const d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, ms);
    return { date: new Date(d.getTime() - offsetMin * 60_000), utc: true };
  }
  // Local fields; setFullYear keeps years below 100 as they are.
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1, day);
  d.setHours(hour, minute, second, ms);
  return { date: d, utc: false };
}

interface Fields {
  y: number;
  mo: number;
  d: number;
  h: number;
  mi: number;
}

function fieldsOf(p: Parsed): Fields {
  const t = p.date;
  return p.utc
    ? { y: t.getUTCFullYear(), mo: t.getUTCMonth(), d: t.getUTCDate(), h: t.getUTCHours(), mi: t.getUTCMinutes() }
    : { y: t.getFullYear(), mo: t.getMonth(), d: t.getDate(), h: t.getHours(), mi: t.getMinutes() };
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const dayText = (f: Fields) => `${f.d} ${MONTHS[f.mo]} ${f.y}`;
const timeText = (f: Fields) => `${pad2(f.h)}:${pad2(f.mi)}`;

/** Decimal places of the shortest text that reads back as `n` (0.125 has 3, 1e-7 has 7); at most 20. */
function fractionDigits(n: number): number {
  const [mantissa, exponent] = Math.abs(n).toExponential().split('e');
  const digits = (mantissa.split('.')[1] ?? '').length - Number(exponent);
  return Math.min(20, Math.max(0, digits));
}

/** The one place where money, numbers, quantities and the server's dates become text. */
export class Fmt {
  private constructor() {}

  // "negative" leaves the sign off zero, so a value that rounds to -0.00 shows as 0.00.
  private static readonly _num2 = new Intl.NumberFormat('en-US', {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
    signDisplay: 'negative',
  });
  private static readonly _num0 = new Intl.NumberFormat('en-US', {
    maximumFractionDigits: 0,
    signDisplay: 'negative',
  });

  /** "KES 1,234.50". */
  static money(n: number, code: string): string {
    return `${code} ${Fmt._num2.format(n)}`;
  }

  /** "#,##0.00". */
  static n2(n: number): string {
    return Fmt._num2.format(n);
  }

  /** "#,##0". */
  static n0(n: number): string {
    return Fmt._num0.format(n);
  }

  /** Whole quantities without decimals, others with two. */
  static qty(n: number): string {
    return Number.isInteger(n) ? Fmt._num0.format(n) : Fmt._num2.format(n);
  }

  /**
   * A stored number as a field is filled with: whole numbers without decimals, others with at least
   * two and every decimal the number holds (0.125 stays 0.125, 16.5 shows 16.50), so the text reads
   * back as the same number. Grouped with commas unless told (fields typed without groups).
   */
  static entry(n: number, opts: { grouped?: boolean } = {}): string {
    const places = Number.isInteger(n) ? 0 : Math.max(2, fractionDigits(n));
    const key = `${places}:${opts.grouped !== false}`;
    let f = Fmt._entry.get(key);
    if (!f) {
      f = new Intl.NumberFormat('en-US', {
        minimumFractionDigits: places,
        maximumFractionDigits: places,
        useGrouping: opts.grouped !== false,
        signDisplay: 'negative',
      });
      Fmt._entry.set(key, f);
    }
    return f.format(n);
  }

  private static readonly _entry = new Map<string, Intl.NumberFormat>();

  /** "5 Mar 2025". */
  static date(text: string | null | undefined): string {
    const p = parseParts(text);
    return p ? dayText(fieldsOf(p)) : NONE;
  }

  /** "5 Mar 2025, 14:07". */
  static dateTime(text: string | null | undefined): string {
    const p = parseParts(text);
    if (!p) return NONE;
    const f = fieldsOf(p);
    return `${dayText(f)}, ${timeText(f)}`;
  }

  /** "14:07" (24-hour). */
  static time(text: string | null | undefined): string {
    const p = parseParts(text);
    return p ? timeText(fieldsOf(p)) : NONE;
  }

  /** "5 Mar 2025" of a local date. */
  static day(date: Date): string {
    return dayText({ y: date.getFullYear(), mo: date.getMonth(), d: date.getDate(), h: 0, mi: 0 });
  }

  /** "March 2026" for "2026-03"; any other text as it came. */
  static monthYear(text: string): string {
    const m = MONTH_TEXT.exec(text);
    return m ? `${MONTH_NAMES[Number(m[2]) - 1]} ${m[1]}` : text;
  }

  /** "yyyy-MM-dd" of the local calendar day, the form the server takes. */
  static ymd(date: Date): string {
    return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
  }

  /** A relative time: "just now", "5 min ago", "3 hr ago", "12 days ago", or the date after 30 days. */
  static ago(text: string | null | undefined, now: Date = new Date()): string {
    const p = parseParts(text);
    if (!p) return NONE;
    const s = Math.trunc((now.getTime() - p.date.getTime()) / 1000);
    if (s < 60) return 'just now';
    if (s < 3600) return `${Math.trunc(s / 60)} min ago`;
    if (s < 86_400) return `${Math.trunc(s / 3600)} hr ago`;
    if (s >= 2_592_000) return dayText(fieldsOf(p));
    return `${Math.trunc(s / 86_400)} days ago`;
  }

  /**
   * The moment a server date text names, or null for none, "", the empty date "0000-…" and texts
   * that do not read. Date-only texts and times without a zone are local.
   */
  static parse(text: string | null | undefined): Date | null {
    return parseParts(text)?.date ?? null;
  }
}
