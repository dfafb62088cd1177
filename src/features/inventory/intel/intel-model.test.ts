/*
 * Checks how raw replies become the stock intelligence types when keys are missing, null or sent
 * as text. Most absent values fall back to an empty text, 0, false or an empty list, while days,
 * value and dead_value stay null, because null has a meaning of its own there.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../../../core/api/readers';
import { deadLineOf, predictionOf, stockIntelOf, type DeadLine, type Prediction } from './intel-model';

/**
 * What an empty object reads as; the prediction cases list just the fields that differ from it.
 */
const NO_PREDICTION: Prediction = { name: '', qty: 0, daily: 0, days: null, stockoutDate: '', supplier: '', urgent: false, suggest: 0 };

describe('stock intelligence', () => {
  // The flag can_auto_po is true for the text "1" but false for the text "true".
  it.each<[string, Json, object]>([
    ['nothing', {}, { urgentCount: 0, deadValue: null, canAutoPo: false, predictions: [], dead: [] }],
    ['a dead value of 0 is shown, of null is not', { dead_value: 0, urgent_count: '3', can_auto_po: '1' }, { urgentCount: 3, deadValue: 0, canAutoPo: true }],
    ['values as texts', { dead_value: '1500.5', can_auto_po: 'true' }, { deadValue: 1500.5, canAutoPo: false }],
  ])('%s', (_what, json, want) => expect(stockIntelOf(json)).toMatchObject(want));

  // "soon" is present but not a number, so days becomes 0, not null; only an absent or null value
  // means the stock never runs out. A suggest of 2.9 is cut to 2 rather than rounded to 3.
  it.each<[Json, Partial<Prediction>]>([
    [{}, {}],
    [{ days: 0, qty: '14', daily: '2', suggest: '20', urgent: 1 }, { days: 0, qty: 14, daily: 2, suggest: 20, urgent: true }],
    [{ days: 'soon', stockout_date: null, supplier: '—', suggest: 2.9 }, { days: 0, supplier: '—', suggest: 2 }],
  ])('a prediction %j', (json, want) => expect(predictionOf(json)).toEqual({ ...NO_PREDICTION, ...want }));

  it.each<[Json, DeadLine]>([
    [{}, { name: '', qty: 0, lastSold: '', idea: '', value: null }],
    [{ name: 'Ghee', qty: '3', last_sold: '2026-01-02', idea: 'Bundle it', value: '0' }, { name: 'Ghee', qty: 3, lastSold: '2026-01-02', idea: 'Bundle it', value: 0 }],
  ])('a dead line %j', (json, want) => expect(deadLineOf(json)).toEqual(want));
});
