/*
 * Checks how typed return quantities become a refund and the lines to send, and how the field
 * limits what is typed. The same items and texts go through returnRefund and returnLines in each
 * case, so the amount shown and the lines sent are held to the same cap.
 */
import { clampedQty, returnLines, returnQty, returnRefund } from './return-refund';

/**
 * qty equals returnable here, so these cases cannot tell which of the two the cap reads.
 */
const item = (id: number, price: number, returnable: number) => ({ id, name: `Item ${id}`, qty: returnable, price, returnable });

describe('returnQty', () => {
  it.each([
    ['2', 2],
    ['1.5', 1.5],
    [' 3 ', 3],
    ['', 0],
    ['abc', null],
    ['2x', null],
    ['1,5', null],
    ['1e3', null],
    ['0x10', null],
    ['1,500', null],
    ['-1', null],
  ])('%j reads as %s', (text, want) => {
    // null in the table stands for a refusal; an empty text is a valid 0.
    expect(returnQty(text)).toEqual(want === null ? { ok: false, message: 'Enter a quantity' } : { ok: true, value: want });
  });
});

describe('returnRefund and returnLines', () => {
  // A string in the last column is the expected refusal. Part quantities add up as 1 × 100 + 0.5 ×
  // 37.5 = 118.75; with '1' and '1,5' the refund still counts 100 while returnLines refuses
  // everything.
  it.each([
    ['caps at what is returnable', [item(1, 100, 2)], { 1: '5' }, 200, [{ sale_item_id: 1, qty: 2, restock: true }]],
    ['counts nothing of a line returned already', [item(1, 100, 0)], { 1: '3' }, 0, []],
    ['refuses what does not parse, naming the item', [item(1, 100, 2)], { 1: 'two' }, 0, 'Enter a quantity for Item 1.'],
    ['refuses negatives', [item(2, 100, 2)], { 2: '-2' }, 0, 'Enter a quantity for Item 2.'],
    ['refuses every line while one does not read', [item(1, 100, 2), item(2, 50, 1)], { 1: '1', 2: '1,5' }, 100, 'Enter a quantity for Item 2.'],
    ['adds up lines, part quantities too', [item(1, 100, 2), item(2, 37.5, 4)], { 1: '1', 2: '0.5' }, 118.75, [
      { sale_item_id: 1, qty: 1, restock: true },
      { sale_item_id: 2, qty: 0.5, restock: true },
    ]],
    ['sends lines priced 0 though they refund nothing', [item(1, 0, 3)], { 1: '2' }, 0, [{ sale_item_id: 1, qty: 2, restock: true }]],
    ['skips items without a quantity', [item(1, 100, 2), item(2, 50, 1)], { 2: '1' }, 50, [{ sale_item_id: 2, qty: 1, restock: true }]],
  ])('%s', (_name, items, qty: Record<number, string>, refund, lines) => {
    // Compared with a tolerance because the sum is floating point.
    expect(returnRefund(items, qty)).toBeCloseTo(refund, 10);
    expect(returnLines(items, qty, {})).toEqual(typeof lines === 'string' ? { ok: false, message: lines } : { ok: true, lines });
  });

  it('sends the restock flag of each line, true when never set', () => {
    const items = [item(1, 10, 1), item(2, 10, 1)];
    expect(returnLines(items, { 1: '1', 2: '1' }, { 2: false })).toMatchObject({ lines: [{ restock: true }, { restock: false }] });
  });
});

describe('clampedQty', () => {
  // Only a readable number above the limit is replaced, so half-typed texts such as '1.' survive.
  it.each([
    ['5', 1, '1'],
    ['20', 2, '2'],
    ['1.5', 1.5, '1.5'],
    ['2', 0, '0'],
    ['1', 2, '1'],
    ['', 2, ''],
    ['1.', 2, '1.'],
    ['abc', 2, 'abc'],
    ['-3', 2, '-3'],
  ])('%j with %d returnable keeps %j', (text, returnable, want) => {
    expect(clampedQty(text, returnable)).toBe(want);
  });
});
