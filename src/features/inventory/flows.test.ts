/*
 * Table-driven checks of the pure functions behind the inventory forms and lists: typed text or a
 * raw row goes in, and a request body, a refusal or a display text comes out. Nothing is rendered
 * and no request is made. Raw rows pass through their reader first (productRowOf, batchOf,
 * predictionOf, deadLineOf) and then reach the function under test, so a change in a reader can
 * fail these cases too.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../../core/api/readers';
import { batchOf } from './batches/batch-model';
import { batchBadge, expiryLimits } from './batches/batch-state';
import { countFieldText, countsBody } from './counts/count-body';
import { deadLineOf, predictionOf } from './intel/intel-model';
import { deadSubtitle, predictionSubtitle } from './intel/intel-text';
import { productRowOf } from './products/product-model';
import { deviceCount, deviceLines, receiveLabel, scanOnto } from './serials/device-lines';
import { transferLines, typedQty } from './transfers/transfer-lines';

describe('transfer quantities', () => {
  // The text has to read as a number in full: "2.5abc" is refused rather than cut to 2.5, and
  // "1,5" is refused rather than taken as 1.5 or 15. "0.0001" gets the same refusal as "0", so a
  // tiny positive amount does not count as a quantity.
  it.each([
    ['2.5', 2.5],
    [' 3 ', 3],
    ['2.5abc', null],
    ['abc', null],
    ['', null],
    ['0', null],
    ['0.0001', null],
    ['1,5', null],
    ['-3', null],
  ])('"%s" is sent as %s', (text, qty) => {
    expect(typedQty(text)).toEqual(qty === null ? { ok: false, message: 'Enter a quantity above 0' } : { ok: true, value: qty });
  });

  it('keeps every line, the same product twice included, in order', () => {
    const p = productRowOf({ id: 7, name: 'Sugar' });
    // The two Sugar lines stay apart as 1 and 2 instead of being merged into 3. The id given as
    // the text "9" goes out as the number 9.
    expect(transferLines([{ key: 1, product: p, qty: '1' }, { key: 2, product: p, qty: '2' }, { key: 3, product: productRowOf({ id: '9' }), qty: '0.5' }])).toEqual({
      ok: true,
      lines: [
        { product_id: 7, qty: 1 },
        { product_id: 7, qty: 2 },
        { product_id: 9, qty: 0.5 },
      ],
    });
  });

  it('sends no line while one quantity does not read, and names the first', () => {
    const p = productRowOf({ id: 7, name: 'Sugar' });
    // The refused list holds the line keys 2 and 3, not positions or product ids, while the
    // message names the first refused product alone.
    expect(transferLines([{ key: 1, product: p, qty: '1' }, { key: 2, product: productRowOf({ id: 8, name: 'Salt' }), qty: '1,5' }, { key: 3, product: productRowOf({ id: 9 }), qty: 'x' }])).toEqual({
      ok: false,
      message: 'Enter a quantity above 0 for Salt.',
      refused: [2, 3],
    });
    // Product 9 has no name to put in the message, so the wording falls back to "on every line".
    expect(transferLines([{ key: 3, product: productRowOf({ id: 9 }), qty: '' }])).toMatchObject({ message: 'Enter a quantity above 0 on every line.' });
  });
});

describe('batch states', () => {
  it.each<[Json, string, string]>([
    [{ state: 'expired', days_left: -4 }, 'EXPIRED', 'error'],
    [{ state: 'expiring', days_left: 3 }, '3 days left', 'orange'],
    [{ state: 'ok', days_left: 200 }, 'OK', 'green'],
    [{ state: '' }, 'no expiry', 'muted'],
    [{ state: 'odd' }, 'no expiry', 'muted'],
    [{}, 'no expiry', 'muted'],
  ])('%j reads %s', (row, label, tone) => {
    // days_left reaches the label only in the expiring state; -4 and 200 leave the fixed words as
    // they are. An empty, unknown or absent state all end in the same muted badge instead of
    // failing.
    expect(batchBadge(batchOf(row))).toEqual({ label, tone });
  });

  it('offers expiry days from today to 3650 days on, opening 180 days on, in local days', () => {
    // Month 2 is March, since Date counts months from 0. At 23:59 a conversion to UTC would
    // already give 11 March in zones west of Greenwich, so the local day matters. 180 days on is 6
    // September; 3650 days on is 7 March 2036 and not 10 March, because three leap days fall in
    // between.
    expect(expiryLimits(new Date(2026, 2, 10, 23, 59))).toEqual({ earliest: '2026-03-10', initial: '2026-09-06', latest: '2036-03-07' });
  });
});

describe('the device sheet', () => {
  // Only line breaks part the devices: "A1 A2" and "B1, B2" are one device each, whatever spaces
  // or commas they hold.
  it.each([
    ['A1 A2\n\nB1, B2', 2, ['A1 A2', 'B1, B2']],
    ['   \n  ', 0, []],
    [' C1 ', 1, ['C1']],
  ])('%j counts %i devices', (text, n, lines) => {
    expect([deviceCount(text), deviceLines(text)]).toEqual([n, lines]);
  });

  // Blank lines go before the code is added, so a scan lands directly under the last device and
  // leaves no line break at the end.
  it.each([
    ['', 'X9', 'X9'],
    ['A1 A2\n\n  \n', 'X9', 'A1 A2\nX9'],
    ['   ', 'X9', 'X9'],
  ])('a scan onto %j gives %j', (text, code, out) => {
    expect(scanOnto(text, code)).toBe(out);
  });

  it('labels the button by the count', () => {
    expect([0, 1, 3].map(receiveLabel)).toEqual(['Receive 0 devices (+stock)', 'Receive 1 device (+stock)', 'Receive 3 devices (+stock)']);
  });
});

describe('the counts saved', () => {
  it('sends every line: "1250" and "1,250" as 1250, " 7 " as 7, 0 as 0, and blank as null', () => {
    const fields = new Map([
      [1, '1250'],
      [2, ' 7 '],
      [4, ''],
      [5, '0'],
      [6, '1,250'],
      [8, '  '],
    ]);
    expect(countsBody(fields)).toEqual({ ok: true, counts: { '1': 1250, '2': 7, '4': null, '5': 0, '6': 1250, '8': null } });
  });

  it('refuses the save while a line does not read, naming each such line; "1,5" is never blank', () => {
    const fields = new Map([
      [1, '1250'],
      [3, 'abc'],
      [7, '1,5'],
      [9, '-2'],
    ]);
    expect(countsBody(fields)).toEqual({
      ok: false,
      errors: new Map([
        [3, 'Enter a count, e.g. 12'],
        [7, 'Enter a count, e.g. 12'],
        [9, 'Enter a count, e.g. 12'],
      ]),
    });
  });

  // The grouped "1,250" is also a text that countsBody reads back as 1250, so a loaded count can
  // be saved again untouched. A third decimal is kept, not rounded away.
  it.each([
    [null, ''],
    [1250, '1,250'],
    [2.5, '2.50'],
    [2.125, '2.125'],
    [12, '12'],
  ])('a loaded count of %j shows %j', (counted, text) => {
    expect(countFieldText(counted)).toBe(text);
  });
});

describe('the intelligence subtitles', () => {
  // In the second row the null days, the empty date and the "—" supplier each drop or replace
  // their own part. The third leaves days out, which reads like null, and its unreadable date
  // still keeps the bracket, with a dash inside.
  it.each<[Json, string]>([
    [{ qty: 14, daily: 2, days: 7, stockout_date: '2026-03-20', supplier: 'Main Depot' }, 'on hand 14 · 2.00/day · 7.00 days left (20 Mar 2026) · Main Depot'],
    [{ qty: 3, daily: 0, days: null, stockout_date: '', supplier: '—' }, 'on hand 3 · 0.00/day · ∞ left'],
    [{ qty: 2.5, daily: '1.5', stockout_date: 'soon', supplier: '—' }, 'on hand 2.50 · 1.50/day · ∞ left (—)'],
  ])('%j reads %s', (row, text) => {
    expect(predictionSubtitle(predictionOf(row))).toBe(text);
  });

  it('says "never sold" for a dead line without a last sale', () => {
    expect([deadSubtitle(deadLineOf({ qty: 4, last_sold: '' })), deadSubtitle(deadLineOf({ qty: 4, last_sold: '2026-01-02' }))]).toEqual(['4 on hand · never sold', '4 on hand · last sold 2 Jan 2026']);
  });
});
