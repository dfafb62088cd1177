/** The stand-in's clock; tests may pin it. */
export class Clock {
  private offsetMs = 0;
  private pinned: number | null = null;

  now(): Date {
    return new Date(this.pinned ?? Date.now() + this.offsetMs);
  }
  set(iso: string | null): void {
    this.pinned = iso ? new Date(iso).getTime() : null;
  }
  advance(ms: number): void {
    if (this.pinned != null) this.pinned += ms;
    else this.offsetMs += ms;
  }
  reset(): void {
    this.offsetMs = 0;
    this.pinned = null;
  }
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm:ss" in the server's local time, as the app expects server date texts. */
export function serverDateTime(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}
export function serverDate(d: Date): string {
  return serverDateTime(d).slice(0, 10);
}

/**
 * The latest day it is anywhere now (UTC+14): a date after it is in the future for every shop,
 * whatever the time zone the stand-in runs in and the shop's own.
 */
export function latestDayNow(d: Date): string {
  const t = new Date(d.getTime() + 14 * 3600_000);
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
}

/** True for a real calendar day written yyyy-MM-dd ("2025-02-30" is not one). */
export function isDayText(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const dt = new Date(y, mo - 1, d);
  return dt.getFullYear() === y && dt.getMonth() === mo - 1 && dt.getDate() === d;
}

/** The day `back` days before `now`, as the server writes it. */
export const day = (now: Date, back: number) => serverDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() - back));
