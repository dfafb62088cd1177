/*
 * Checks how list rows and label data are read from JSON, including nulls, texts for numbers and
 * odd flags. Each row case is laid over EMPTY, so fields it does not name must keep their
 * defaults.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../../../core/api/readers';
import { labelOf, productRowOf, type LabelData, type ProductRow } from './product-model';

/**
 * The cost is 0 here when missing, not null as in the editor's product.
 */
const EMPTY: ProductRow = {
  id: 0, name: '', sku: '', barcode: '', unit: '', catName: '', sellPrice: 0, costPrice: 0, totalStock: 0, reorderLevel: 0,
  active: false, isBundle: false, isService: false, trackSerial: false, trackBatch: false, isShared: false,
};

describe('a product row', () => {
  // An unreadable number gives 0, not its readable start: '9a' is 0 and '1,200' is 0, while a
  // fractional 9.7 gives the id 9. For flags just 1, '1' and true count, so 'true' and 2 stay
  // false.
  it.each<[string, Json, Partial<ProductRow>]>([
    ['nothing', {}, {}],
    ['nulls', { id: null, name: null, sell_price: null, active: null }, {}],
    ['texts for numbers', { id: '9', sell_price: '350.5', total_stock: ' 12 ', reorder_level: '2' }, { id: 9, sellPrice: 350.5, totalStock: 12, reorderLevel: 2 }],
    ['unreadable numbers', { id: '9a', sell_price: '1,200', total_stock: true }, {}],
    ['a fractional id', { id: 9.7 }, { id: 9 }],
    ['flags as 1, "1" and true', { active: 1, is_bundle: '1', is_service: true, track_serial: 'true', track_batch: 2, is_shared: 0 }, { active: true, isBundle: true, isService: true }],
    ['numbers for texts', { name: 12, sku: 0, cat_name: false }, { name: '12', sku: '0', catName: 'false' }],
  ])('%s', (_what, json, want) => {
    expect(productRowOf(json)).toEqual({ ...EMPTY, ...want });
  });

});

describe('a label', () => {
  // A has_barcode of 'true' as text is false, the same rule as for the row flags.
  it.each<[Json, LabelData]>([
    [{}, { name: '', code: '', price: 0, hasBarcode: false }],
    [{ name: 'Salt', code: 6161, price: '45.50', has_barcode: '1' }, { name: 'Salt', code: '6161', price: 45.5, hasBarcode: true }],
    [{ name: null, code: null, price: 'n/a', has_barcode: 'true' }, { name: '', code: '', price: 0, hasBarcode: false }],
  ])('%j', (json, want) => expect(labelOf(json)).toEqual(want));
});
