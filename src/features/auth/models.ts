import { ReplyFormatError, s, type Json } from '../../core/api/readers';

export interface CodeSent {
  /** The token that the later steps carry. */
  token: string;
  /** Where the server texted the code; null when it did not say. */
  phone: string | null;
  message: string | null;
}

export interface ResetRequested {
  /** The token the reset carries. */
  token: string;
  message: string | null;
}

/** A reply value as text, or null when the reply left it out. */
function optText(v: unknown): string | null {
  return v === null || v === undefined ? null : s(v);
}

/** A token the next step needs: a text that is not empty, or the reply is unusable. */
function requiredToken(reply: Json, key: string): string {
  const v = reply[key];
  if (typeof v !== 'string' || v === '') throw new ReplyFormatError();
  return v;
}

export function codeSentOf(reply: Json): CodeSent {
  return { token: requiredToken(reply, 'reg_token'), phone: optText(reply.phone), message: optText(reply.message) };
}

export function resetRequestedOf(reply: Json): ResetRequested {
  return { token: requiredToken(reply, 'reset_token'), message: optText(reply.message) };
}

/** The reply's message; null when it has none. */
export function messageOf(reply: Json): string | null {
  return optText(reply.message);
}
