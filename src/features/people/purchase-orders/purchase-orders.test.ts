/*
 * Checks the plain functions behind the order card and the new-order sheet, without rendering or
 * requests. Order lines are built by lineFor as a picked product would be, then have their
 * quantity or cost text replaced the way typing would, so the prefilled text and the reading of
 * typed text are tested together.
 */
import { describe, expect, it } from 'vitest';
import { createTheme } from '@mui/material/styles';
import {
  expectedLimits, lineOf, orderSubline, poItems, poStatusColor, poTotal, preselectStore, transitions,
} from './purchase-orders';
import { purchaseOrderOf } from './order-model';
import type { Json } from '../../../core/api/readers';

// A picked product as the picker reads it: missing figures are 0.
const lineFor = (p: Json) => lineOf({ id: Number(p.id ?? 0), name: String(p.name ?? ''), costPrice: Number(p.cost_price ?? 0) });

describe('poStatusColor', () => {
  // A plain theme has no scheme colours of its own, so "draft" and the unknown "on_hold" both fall
  // through to the primary text colour.
  const theme = createTheme();
  it.each([
    ['received', '#388e3c'],
    ['sent', '#ef6c00'],
    ['confirmed', '#1976D2'],
    ['delivered', '#1976D2'],
    ['cancelled', theme.palette.error.main],
    ['draft', theme.palette.text.primary],
    ['on_hold', theme.palette.text.primary],
  ])('%s is %s', (word, colour) => {
    expect(poStatusColor(theme, word)).toBe(colour);
  });
});

describe('transition buttons', () => {
  // Folds each button into one string, with "!" for a refused one, so order, label and refusal are
  // compared at once.
  const labels = (next: string[], can = true) => transitions(next, can).map((t) => `${t.label}${t.refused ? '!' : ''}`);
  it('follows "next" with Cancel last, unknown words as themselves', () => {
    // "cancelled" comes first in the input to show that it is moved to the end while the others
    // keep their order.
    expect(labels(['cancelled', 'confirmed', 'delivered', 'received'])).toEqual(['Mark confirmed', 'Mark delivered', 'Receive stock', 'Cancel']);
    expect(labels(['release', 'sent', 'cancelled'])).toEqual(['release', 'Send', 'Cancel']);
    expect(labels(['cancelled'])).toEqual(['Cancel']);
    expect(labels([])).toEqual([]);
  });
  it('refuses receiving without the permission, nothing else', () => {
    expect(labels(['confirmed', 'received', 'cancelled'], false)).toEqual(['Mark confirmed', 'Receive (no permission)!', 'Cancel']);
  });
});

describe('order card sub-line', () => {
  // "soon" is not a date but is not empty either, so the expected part still appears, with a dash
  // for the day. An order without items counts 0.
  it.each([
    [{ supplier: 'Bidco', store: 'CBD', items: [{}, {}] }, 'Bidco → CBD · 2 item(s)'],
    [{ supplier: 'Bidco', store: 'CBD', items: [], expected_date: '2026-03-05' }, 'Bidco → CBD · 0 item(s) · expected 5 Mar 2026'],
    [{ supplier: 'Bidco', store: 'CBD', expected_date: 'soon' }, 'Bidco → CBD · 0 item(s) · expected —'],
  ])('%j', (order, line) => {
    expect(orderSubline(purchaseOrderOf(order))).toBe(line);
  });
});

describe('new order lines', () => {
  const product = { id: 7, name: 'Cooking Oil', cost_price: 1234.5 };
  it('prefills quantity 1 and the cost without commas', () => {
    // 1234.5 goes in without a thousands comma and padded to two places; a missing cost is the
    // whole number 0 and becomes "0.00".
    expect(lineFor(product)).toMatchObject({ qty: '1', cost: '1234.50' });
    expect(lineFor({ id: 8 }).cost).toBe('0.00');
    // Every stored decimal of the cost: an untouched line sends the stored cost.
    expect(lineFor({ id: 9, cost_price: 12.345 }).cost).toBe('12.345');
    expect(poItems([lineFor({ id: 9, cost_price: 12.345 })])).toEqual({ items: [{ product_id: 9, qty: 1, cost: 12.345 }] });
  });

  it('counts 2 at "1,500" as 3000 and sends 2 and 1500, the same product on two lines', () => {
    // Two lines of one product stay two items. The total is 2 × 1500 + 1 × 1234.5 = 4234.5.
    const lines = [{ ...lineFor(product), qty: '2', cost: '1,500' }, lineFor(product)];
    expect(poTotal(lines)).toBe(3000 + 1234.5);
    expect(poItems(lines)).toEqual({ items: [{ product_id: 7, qty: 2, cost: 1500 }, { product_id: 7, qty: 1, cost: 1234.5 }] });
  });

  it('refuses a quantity typed with a comma and a cost that does not read, counting them as 0', () => {
    // One unreadable field takes its whole line out of the total: 0 × 1234.5 and 1 × 0. The errors
    // keep one entry per line, in line order, so the sheet can match them by index.
    const lines = [{ ...lineFor(product), qty: '1,000' }, { ...lineFor(product), cost: '1,5' }];
    expect(poTotal(lines)).toBe(0);
    expect(poItems(lines)).toEqual({ errors: [{ qty: 'Enter a quantity.', cost: undefined }, { qty: undefined, cost: 'Enter a cost.' }] });
  });
});

describe('store preselection and the date picker', () => {
  // A current store is taken as it is. With 0 the first of the list wins, not the lowest id, so 3
  // comes before 1; an empty list gives null.
  it.each([
    [2, [{ id: 1 }, { id: 2 }], 2],
    [0, [{ id: 3 }, { id: 1 }], 3],
    [0, [], null],
  ])('current %d over %j gives %j', (current, stores, want) => {
    expect(preselectStore(current, stores)).toBe(want);
  });

  it('offers today to a year ahead, opening three days out', () => {
    // Month 11 is December. Half past eleven at night must still count as the 30th, and three days
    // on crosses into the new year.
    expect(expectedLimits(new Date(2026, 11, 30, 23, 30))).toEqual({ earliest: '2026-12-30', latest: '2027-12-30', initial: '2027-01-02' });
  });
});

describe('a new order line as typed', () => {
  const product = { id: 7, name: 'Cooking Oil', cost_price: 100 };
  // A cost of 0 is allowed, a quantity of 0 is not. 0.0001 is refused because it is 0 at three
  // places, and "1e3" although JavaScript itself would read it as 1000.
  it.each([
    // qty, cost, what is sent or each field's refusal
    ['2.5', '1,250.50', { qty: 2.5, cost: 1250.5 }],
    ['1', '0', { qty: 1, cost: 0 }],
    ['0', '100', { qty: 'Enter a quantity.' }],
    ['0.0001', '100', { qty: 'Enter a quantity.' }],
    ['-3', '100', { qty: 'Enter a quantity.' }],
    ['', '100', { qty: 'Enter a quantity.' }],
    ['1e3', '100', { qty: 'Enter a quantity.' }],
    ['1', '', { cost: 'Enter a cost.' }],
    ['1', '8 %', { cost: 'Enter a cost.' }],
    ['1', '12abc', { cost: 'Enter a cost.' }],
    ['1', '-3', { cost: 'Enter a cost.' }],
  ])('qty %j at cost %j', (qty, cost, want) => {
    const got = poItems([{ ...lineFor(product), qty, cost }]);
    // A row lists only what differs: the product id is added for a sent line, and the fields
    // without a refusal for a refused one. A wrong outcome fails either way, since numbers never
    // equal messages.
    if ('items' in got) expect(got.items).toEqual([{ product_id: 7, ...want }]);
    else expect(got.errors).toEqual([{ qty: undefined, cost: undefined, ...want }]);
  });
});
