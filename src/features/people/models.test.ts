/*
 * Checks that a message is kept only when it is text, untrimmed, and that a saved id reads as a
 * whole number or 0.
 */
import { savedIdOf, writeReplyOf } from './models';

describe('a plain write reply', () => {
  it.each([
    [{ message: 'Saved.' }, 'Saved.'],
    [{ message: '  ' }, '  '],
    [{ message: 5 }, ''],
    [{ message: null }, ''],
    [{}, ''],
  ])('%j has message %j', (reply, message) => expect(writeReplyOf(reply)).toEqual({ message }));

  // A fraction is cut and not rounded: 7.9 gives 7.
  it.each([
    [{ id: 7 }, 7],
    [{ id: '12' }, 12],
    [{ id: 7.9 }, 7],
    [{ id: 'x' }, 0],
    [{}, 0],
  ])('a save reply %j gives id %j', (reply, id) => expect(savedIdOf(reply)).toBe(id));
});
