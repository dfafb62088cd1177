/**
 * The one failure of a server call. `message` is what the user is shown; `code` is the reply's
 * code or HTTP status, and 0 only when no reply arrived (callers fall back to offline work on 0).
 */
export class ApiException extends Error {
  readonly code: number;

  constructor(message: string, code: number) {
    super(message);
    this.name = 'ApiException';
    this.code = code;
  }

  override toString(): string {
    return this.message;
  }
}
