/*
 * Pins how a write reply is read: a message that is not text becomes empty, and an id given as
 * digits in a string is converted, 12.9 is cut to 12 and unreadable text gives 0.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../../core/api/readers';
import { newIdOf, writeDoneOf } from './models';

describe('write replies', () => {
  it.each<[Json, string, number]>([
    [{ message: 'Saved.', id: 12 }, 'Saved.', 12],
    [{ message: 5, id: '12' }, '', 12],
    [{ message: null, id: 12.9 }, '', 12],
    [{ id: 'x' }, '', 0],
    [{}, '', 0],
  ])('%j reads as message %j, id %d', (json, message, id) => {
    expect([writeDoneOf(json), newIdOf(json)]).toEqual([{ message }, id]);
  });
});
