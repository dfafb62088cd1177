/*
 * Checks how loosely typed JSON becomes a ledger row or a page: numeric strings are converted,
 * missing fields fall back to 0, empty text or an empty list, and a page without a proper "types"
 * object is refused.
 */
import { describe, expect, it } from 'vitest';
import { ReplyFormatError, type Json } from '../../../core/api/readers';
import { movementOf, movementsPageOf, type Movement } from './movement-model';

const EMPTY: Movement = { id: 0, product: '', store: '', mtype: '', ref: '', user: '', createdAt: '', qtyChange: 0 };

describe('a movement', () => {
  // Each expectation lists the fields that differ from EMPTY. In the last row the comma keeps
  // "1,000" from being read as a number, so qtyChange stays 0, while the numeric user becomes
  // text.
  it.each<[Json, Partial<Movement>]>([
    [{}, {}],
    [{ id: '7', qty_change: '-2.5', mtype: 'sale', created_at: '2026-03-01 10:00:00' }, { id: 7, qtyChange: -2.5, mtype: 'sale', createdAt: '2026-03-01 10:00:00' }],
    [{ qty_change: '1,000', ref: null, user: 3 }, { user: '3' }],
  ])('%j', (json, want) => expect(movementOf(json)).toEqual({ ...EMPTY, ...want }));
});

describe('a page of movements', () => {
  it.each<[Json, object]>([
    [{ types: {} }, { rows: [], page: 0, total: 0, summary: [], types: [] }],
    [
      { types: { sale: 'Sale', adj: null }, page: '2', total: '120', summary: [{ label: 'Sale', net: '-3', count: '2' }, {}] },
      { page: 2, total: 120, summary: [{ label: 'Sale', net: -3, count: 2 }, { label: '', net: 0, count: 0 }], types: [['sale', 'Sale'], ['adj', '']] },
    ],
  ])('%j', (json, want) => expect(movementsPageOf(json)).toMatchObject(want));

  // An array is refused although JavaScript calls it an object; the empty object in the table
  // above is accepted.
  it.each([[undefined], [null], [[]], ['x']])('"types" of %j is malformed', (types) => {
    expect(() => movementsPageOf({ types })).toThrow(ReplyFormatError);
  });
});
