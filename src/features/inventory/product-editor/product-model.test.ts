/*
 * Runs plain JSON replies through the editor's product reader and compares the whole result with
 * an expected product. EMPTY is the base of the comparisons, so a case names just the fields that
 * should differ from an empty reply. Malformed lists are checked apart from odd values: the former
 * throw, the latter fall back to a default.
 */
import { describe, expect, it } from 'vitest';
import { ReplyFormatError, type Json } from '../../../core/api/readers';
import { barcodeOf, costLineOf, productDetailOf, type ProductDetail } from './product-model';

/**
 * What a reply of {} must read as. The cost is null while the other amounts are 0, because a
 * missing cost means something else than a cost of zero.
 */
const EMPTY: ProductDetail = {
  name: '', sku: '', barcode: '', unit: '', costPrice: null, sellPrice: 0, wholesalePrice: 0, taxRate: 0, reorderLevel: 0,
  categoryId: 0, supplierId: 0, storeId: 0, isShared: false, trackBatch: false, trackSerial: false, isBundle: false, active: false,
  bundleItems: [], barcodes: [], stock: [], priceHistory: [],
};

describe('a product as the editor loads it', () => {
  // Fields left out of the third column are checked too, since toEqual compares the full object.
  // So store_id '2.5' must leave storeId at 0, and track_serial 'yes' must leave trackSerial
  // false.
  it.each<[string, Json, Partial<ProductDetail>]>([
    ['nothing: no cost, empty lists', {}, {}],
    ['a cost of null is none, of 0 is 0', { cost_price: null, sell_price: 0 }, {}],
    ['a cost of 0', { cost_price: 0 }, { costPrice: 0 }],
    ['an unreadable cost is 0, not none', { cost_price: 'abc' }, { costPrice: 0 }],
    ['texts for numbers', { cost_price: '12.3456', tax_rate: '16', category_id: '4', store_id: '2.5' }, { costPrice: 12.3456, taxRate: 16, categoryId: 4 }],
    ['flags', { is_shared: 1, track_batch: '1', track_serial: 'yes', is_bundle: true, active: 0 }, { isShared: true, trackBatch: true, isBundle: true }],
    [
      'lists with odd rows',
      {
        bundle_items: [{ product_id: '6', qty: '2' }, { product_id: 5, name: null, qty: 'x' }],
        barcodes: [{ id: '1', barcode: 111, label: null }],
        stock: [{ store: 'CBD', qty: '4.5' }],
        price_history: [{ recorded_at: '2026-02-02', cost: '12' }],
      },
      {
        bundleItems: [{ productId: 6, name: '', qty: 2 }, { productId: 5, name: '', qty: 0 }],
        barcodes: [{ id: 1, barcode: '111', label: '' }],
        stock: [{ store: 'CBD', binLocation: '', qty: 4.5 }],
        priceHistory: [{ recordedAt: '2026-02-02', cost: 12, supplier: '' }],
      },
    ],
  ])('%s', (_what, json, want) => {
    expect(productDetailOf(json)).toEqual({ ...EMPTY, ...want });
  });

  // Two ways to be malformed: 'x' is no list at all, and [1] is a list whose item is no object.
  it.each([['bundle_items'], ['barcodes'], ['stock'], ['price_history']])('a %s that is not a list of objects is malformed', (key) => {
    expect(() => productDetailOf({ [key]: 'x' })).toThrow(ReplyFormatError);
    expect(() => productDetailOf({ [key]: [1] })).toThrow(ReplyFormatError);
  });

  it('reads barcode and cost rows alone as in the product', () => {
    expect([barcodeOf({}), costLineOf({ cost: '5' })]).toEqual([{ id: 0, barcode: '', label: '' }, { recordedAt: '', cost: 5, supplier: '' }]);
  });
});
