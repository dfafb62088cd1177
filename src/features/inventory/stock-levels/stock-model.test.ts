/*
 * Runs whole stock replies through stockMatrixOf and compares the complete result, so defaults are
 * checked along with the values that were sent. A second table feeds it values of the wrong shape
 * and expects an exception rather than an empty matrix.
 */
import { describe, expect, it } from 'vitest';
import { ReplyFormatError, type Json } from '../../../core/api/readers';
import { stockMatrixOf, type StockMatrix } from './stock-model';

describe('the stock matrix', () => {
  // In the last row chips meet stores by index, not by id: the entry with store_id 3 comes first
  // and takes the name of stores[0], while the third entry, past both stores, becomes "Store".
  it.each<[string, Json, StockMatrix]>([
    ['nothing', {}, { canAdjust: false, products: [] }],
    ['"can_adjust" other than true', { can_adjust: 1, products: [{}] }, { canAdjust: false, products: [{ id: 0, name: '', unit: '', total: 0, reorderLevel: 0, cells: [] }] }],
    [
      'chips named by position, stores beyond "stores" are "Store"',
      {
        can_adjust: true,
        stores: [{ name: 'Westlands' }, { name: 'Depot', is_warehouse: '1' }],
        products: [{ id: '5', name: 'Milk', unit: 'pcs', total: '9', reorder_level: null, by_store: [{ store_id: '3', qty: '4', low: 1, bin: 'A1' }, { store_id: 1 }, { store_id: 9, qty: 'x', low: 'true' }] }],
      },
      {
        canAdjust: true,
        products: [
          {
            id: 5, name: 'Milk', unit: 'pcs', total: 9, reorderLevel: 0,
            cells: [
              { name: 'Westlands', warehouse: false, storeId: 3, qty: 4, low: true, bin: 'A1' },
              { name: 'Depot', warehouse: true, storeId: 1, qty: 0, low: false, bin: '' },
              { name: 'Store', warehouse: false, storeId: 9, qty: 0, low: false, bin: '' },
            ],
          },
        ],
      },
    ],
  ])('%s', (_what, json, want) => expect(stockMatrixOf(json)).toEqual(want));

  // An absent list reads as empty, but a present value that is no list throws.
  it.each<Json>([{ stores: 'x' }, { products: {} }, { products: [{ by_store: 3 }] }])('%j is malformed', (json) => {
    expect(() => stockMatrixOf(json)).toThrow(ReplyFormatError);
  });
});
