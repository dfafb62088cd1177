import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

export type Json = Record<string, unknown>;

/** A refused request: becomes {"success":false,"message","code"} with the same HTTP status. */
export class AppError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
    readonly code: number = status,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new AppError(422, message);
export const tooLarge = (message = 'The request is too large.') => new AppError(413, message);

/** Requests above this are refused unread; no request of the till comes near it. */
export const MAX_BODY_BYTES = 1024 * 1024;
export const notFound = (message = 'Not found.') => new AppError(404, message);
export const forbidden = (message = 'You do not have permission to do that.') => new AppError(403, message);
export const unauthorized = (message = 'Your session has ended. Please sign in again.') =>
  new AppError(401, message);

export function ok(c: Context, payload: Json = {}): Response {
  return c.json({ success: true, ...payload });
}

export function errorReply(c: Context, err: unknown): Response {
  if (err instanceof AppError) {
    // Never code 0: the app reads 0 as "no reply came".
    const code = err.code === 0 ? err.status : err.code;
    return c.json({ success: false, message: err.message, code }, err.status);
  }
  return c.json({ success: false, message: 'Internal server error.', code: 500 }, 500);
}

export async function body(c: Context): Promise<Json> {
  const text = await c.req.text();
  if (!text) return {};
  try {
    const v = JSON.parse(text) as unknown;
    if (v && typeof v === 'object' && !Array.isArray(v)) return v as Json;
  } catch {
    /* fall through */
  }
  throw badRequest('The request body must be a JSON object.');
}

// Lenient readers of request values, mirroring what the app sends.
export const str = (v: unknown): string => (v == null ? '' : String(v)).trim();
export function num(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : NaN;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}
export function int(v: unknown): number {
  const n = num(v);
  return Number.isInteger(n) ? n : NaN;
}
export const flag = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true';
