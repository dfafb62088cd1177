/** A decoded JSON object: what every reply and every row is. */
export type Json = Record<string, unknown>;

/** A reply whose shape cannot be read: a list that is something else, or a row that is not an object. */
export class ReplyFormatError extends Error {
  constructor(message = 'Unexpected reply from the server.') {
    super(message);
    this.name = 'ReplyFormatError';
  }

  override toString(): string {
    return this.message;
  }
}

const WHOLE = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export function isJsonObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Text of any reply value; "" for a missing one. */
export function s(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') {
    try {
      return JSON.stringify(v) ?? '';
    } catch {
      return String(v);
    }
  }
  return String(v);
}

/** Integer of any reply value: numbers truncated, whole-number text parsed, 0 otherwise. */
export function i(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) || 0 : 0;
  if (typeof v !== 'string') return 0;
  const t = v.trim();
  if (!WHOLE.test(t)) return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n || 0 : 0;
}

/** A decimal number written as text (no thousands separators), or null when the text is not one. */
export function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n || 0 : null;
}

/** Real of any reply value: numbers as they are, decimal text parsed, 0 otherwise. */
export function d(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  return typeof v === 'string' ? (parseDecimal(v) ?? 0) : 0;
}

/** Flag of a reply value: only true, 1 and "1" count; the text "true" does not. */
export function b(v: unknown): boolean {
  return v === true || v === 1 || v === '1';
}

/** The rows of a list value; [] when missing. Anything but a list of objects is a malformed reply. */
export function rowsOf(v: unknown): Json[] {
  if (v === null || v === undefined) return [];
  if (!Array.isArray(v)) throw new ReplyFormatError();
  return v.map((row) => {
    if (!isJsonObject(row)) throw new ReplyFormatError();
    return row;
  });
}

/** The rows of a list value, or none for anything else: a part of a screen shows nothing rather than fail. */
export function rowsOrNone(v: unknown): Json[] {
  try {
    return rowsOf(v);
  } catch {
    return [];
  }
}

/**
 * What a write answers when only its notice is shown: its "message" when it is a text, else ""
 * (then no notice is shown, as `useWrite` reads only text).
 */
export interface WriteReply {
  readonly message: string;
}

export function writeReplyOf(reply: Json): WriteReply {
  return { message: typeof reply.message === 'string' ? reply.message : '' };
}
