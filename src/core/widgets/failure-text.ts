import { ApiException } from '../api/api-exception';

/** A failure as the user reads it: a server failure by its message, anything else by its text form. */
export function failureText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  return String(error);
}
