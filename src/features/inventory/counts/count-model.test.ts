/*
 * Feeds raw reply objects to the count readers and compares the typed results, mostly for absent,
 * null, textual or malformed values. Each table row gives only what differs from the defaults, so
 * a row also pins the fallback of the fields it leaves out.
 */
import { describe, expect, it } from 'vitest';
import { ReplyFormatError, type Json } from '../../../core/api/readers';
import { countLineOf, countSheetOf, countSheetRowOf, type CountLine, type CountSheetRow } from './count-model';

/**
 * What an empty reply reads as; each case below spreads its differences over this.
 */
const NO_LINE: CountLine = { id: 0, name: '', sku: '', barcode: '', expectedQty: 0, countedQty: null, countedEntry: null, variance: null };

describe('a count line', () => {
  // A null or absent count stays null, while 0 is a real count. Swapping that null check for a
  // truthiness test would turn an empty shelf into an uncounted line.
  it.each<[string, Json, Partial<CountLine>]>([
    ['nothing: not counted', {}, {}],
    ['null counts and variance', { counted_qty: null, variance: null }, {}],
    ['a count of 0 is counted', { counted_qty: 0, variance: -4 }, { countedQty: 0, countedEntry: 0, variance: -4 }],
    ['texts for numbers', { id: '3', expected_qty: '12.5', counted_qty: '2.125', variance: '-10.375' }, { id: 3, expectedQty: 12.5, countedQty: 2.125, countedEntry: 2.125, variance: -10.375 }],
    ['an unreadable count is counted as 0', { counted_qty: 'abc', variance: 'x' }, { countedQty: 0, countedEntry: 0, variance: 0 }],
    // The field takes any number the value is; the sheet reads it as a decimal text.
    ['a count of true', { counted_qty: true }, { countedQty: 0, countedEntry: 1 }],
  ])('%s', (_what, json, want) => expect(countLineOf(json)).toEqual({ ...NO_LINE, ...want }));
});

describe('a count sheet', () => {
  // Compared with toMatchObject, so a case may leave out items, as the second does.
  it.each<[string, Json, object]>([
    ['nothing', {}, { sheet: null, items: [], stats: { counted: 0, lines: 0, netVariance: 0, shrinkageValue: 0 } }],
    ['a sheet and stats that are not objects', { sheet: 'SC-1', stats: [] }, { sheet: null, stats: { counted: 0, lines: 0, netVariance: 0, shrinkageValue: 0 } }],
    [
      'a sheet, stats as texts',
      { sheet: { ref: 'SC-1', store_name: 'CBD', status: 'open' }, stats: { counted: '2', lines: '5', net_variance: '-1.5', shrinkage_value: '300' } },
      { sheet: { ref: 'SC-1', storeName: 'CBD', note: '', status: 'open' }, stats: { counted: 2, lines: 5, netVariance: -1.5, shrinkageValue: 300 } },
    ],
  ])('%s', (_what, json, want) => expect(countSheetOf(json)).toMatchObject(want));

  // Unlike a malformed sheet or stats, which fall back to null and zeros, malformed items throw,
  // so a bad reply cannot pass for an empty count.
  it('fails items that are not a list', () => expect(() => countSheetOf({ items: 'x' })).toThrow(ReplyFormatError));

  it.each<[Json, Partial<CountSheetRow>]>([
    [{}, {}],
    [{ id: '6', ref: 'SC-6', store_name: 'CBD', line_count: '40', note: null, status: 'open' }, { id: 6, ref: 'SC-6', storeName: 'CBD', lineCount: 40, status: 'open' }],
  ])('a listed sheet %j', (json, want) => {
    // toEqual checks the whole row: the null note must come out as "" and the textual "40" as the
    // number 40.
    expect(countSheetRowOf(json)).toEqual({ id: 0, ref: '', storeName: '', lineCount: 0, createdAt: '', note: '', status: '', ...want });
  });
});
