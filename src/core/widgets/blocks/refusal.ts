/**
 * A submit or write turned down by the app itself, not by the server: its text is shown as
 * written, never as "Error: …". Without a text it says nothing itself; a form's fields already
 * show why (they are marked invalid, and the first of them gets the focus).
 */
export class Refusal extends Error {
  constructor(message = '') {
    super(message);
    this.name = 'Refusal';
  }

  override toString(): string {
    return this.message;
  }
}
