import type { Context } from 'hono';
import { badRequest, ok, type Json } from './http.ts';
import { isDayText } from './clock.ts';

/*
 * The shared pieces of a list endpoint: one strict reader of "page" and "per", typed filter
 * readers that refuse what they do not know (a 422), the list reply and the CSV reply.
 */

export const DEFAULT_PER = 30;
export const MAX_PER = 100;
const WHOLE = /^\d{1,9}$/;

const param = (c: Context, name: string) => (c.req.query(name) ?? '').trim();

export interface PageAsk {
  page: number;
  per: number;
}

/** "page" from 1 and "per" from 1 to `maxPer`; absent means 1 and `per`. */
export function readPage(c: Context, opts: { per?: number; maxPer?: number } = {}): PageAsk {
  const maxPer = opts.maxPer ?? MAX_PER;
  const pageRaw = param(c, 'page');
  const perRaw = param(c, 'per');
  const page = pageRaw === '' ? 1 : WHOLE.test(pageRaw) ? Number(pageRaw) : NaN;
  const per = perRaw === '' ? (opts.per ?? DEFAULT_PER) : WHOLE.test(perRaw) ? Number(perRaw) : NaN;
  if (!(page >= 1)) throw badRequest('The page must be a whole number from 1.');
  if (!(per >= 1 && per <= maxPer)) throw badRequest(`The page size must be from 1 to ${maxPer}.`);
  return { page, per };
}

/** A search text, trimmed; "" when absent. */
export function textFilter(c: Context, name: string, opts: { max?: number; label?: string } = {}): string {
  const v = param(c, name);
  if (v.length > (opts.max ?? 100)) throw badRequest(`The ${opts.label ?? 'search text'} is too long.`);
  return v;
}

/** One of `values`, or "" when absent. */
export function oneOfFilter<T extends string>(c: Context, name: string, values: readonly T[], message: string): T | '' {
  const v = param(c, name);
  if (v === '') return '';
  if (!(values as readonly string[]).includes(v)) throw badRequest(message);
  return v as T;
}

/** A calendar day written yyyy-MM-dd, or "" when absent. */
export function dayFilter(c: Context, name: string, label: string): string {
  const text = param(c, name);
  if (text === '') return '';
  if (!isDayText(text)) throw badRequest(`The ${label} date must be a day written yyyy-MM-dd.`);
  return text;
}

/** "from" and "to" as days, the start not after the end. */
export function dayRangeFilter(c: Context): { from: string; to: string } {
  const from = dayFilter(c, 'from', 'start');
  const to = dayFilter(c, 'to', 'end');
  if (from !== '' && to !== '' && from > to) throw badRequest('The start date is after the end date.');
  return { from, to };
}

/** A record id from 1, or 0 when absent ("all"). */
export function idFilter(c: Context, name: string, label = name): number {
  const v = param(c, name);
  if (v === '' || v === '0') return 0;
  if (!WHOLE.test(v) || Number(v) < 1) throw badRequest(`The ${label} must be a whole number from 1.`);
  return Number(v);
}

/** One page of `all` under `key`, with "total", "page", "per" and the reply's other fields. */
export function listReply<T>(c: Context, key: string, all: readonly T[], ask: PageAsk, row: (t: T) => Json, extra: Json = {}): Response {
  const { page, per } = ask;
  return ok(c, { ...extra, [key]: all.slice((page - 1) * per, page * per).map(row), total: all.length, page, per });
}

/**
 * The first `k` of `list` as a stable sort by `cmp` orders it, without sorting the rest: a reply
 * that shows the top of a large list.
 */
export function firstSorted<T>(list: readonly T[], k: number, cmp: (a: T, b: T) => number): T[] {
  // Ties keep the list's order, as a stable sort leaves them.
  const before = (i: number, j: number) => (cmp(list[i], list[j]) || i - j) < 0;
  // The k first so far, the last of them on top.
  const heap: number[] = [];
  const down = (at: number) => {
    for (;;) {
      const l = 2 * at + 1;
      const r = l + 1;
      let top = at;
      if (l < heap.length && before(heap[top], heap[l])) top = l;
      if (r < heap.length && before(heap[top], heap[r])) top = r;
      if (top === at) return;
      [heap[at], heap[top]] = [heap[top], heap[at]];
      at = top;
    }
  };
  for (let i = 0; i < list.length && k > 0; i++) {
    if (heap.length < k) {
      heap.push(i);
      for (let at = heap.length - 1; at > 0; ) {
        const up = (at - 1) >> 1;
        if (!before(heap[up], heap[at])) break;
        [heap[up], heap[at]] = [heap[at], heap[up]];
        at = up;
      }
    } else if (before(i, heap[0])) {
      heap[0] = i;
      down(0);
    }
  }
  return heap.sort((i, j) => (before(i, j) ? -1 : 1)).map((i) => list[i]);
}

/** One field: quoted when needed; text that a spreadsheet would run as a formula is defused. */
export function csvField(v: unknown): string {
  let t = v == null ? '' : String(v);
  if (/^[=+\-@\t\r]/.test(t)) t = `'${t}`;
  return /[",\r\n]/.test(t) ? `"${t.replaceAll('"', '""')}"` : t;
}

/** The CSV text: header and rows, CRLF line ends. Numbers go in as the caller wrote them. */
export function csvText(header: readonly string[], rows: readonly (readonly unknown[])[]): string {
  const lines = [header, ...rows].map((r) => r.map((v) => (typeof v === 'number' ? String(v) : csvField(v))).join(','));
  return `${lines.join('\r\n')}\r\n`;
}

/** A CSV download: UTF-8 with a byte-order mark (spreadsheets then read the accents), never cached. */
export function csvReply(c: Context, fileName: string, header: readonly string[], rows: readonly (readonly unknown[])[]): Response {
  const safe = fileName.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '') || 'export.csv';
  return c.body(`\uFEFF${csvText(header, rows)}`, 200, {
    'content-type': 'text/csv; charset=utf-8',
    'content-disposition': `attachment; filename="${safe}"`,
    'cache-control': 'no-store',
  });
}
