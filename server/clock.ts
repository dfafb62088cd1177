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
