/*
 * Checks how a service is read from server JSON, including numbers sent as text.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../../../core/api/readers';
import { serviceOf, type Service } from './service-model';

/**
 * The result for {}; cases list only their differences.
 */
const EMPTY: Service = {
  id: 0, name: '', sku: '', categoryId: 0, catName: '', durationMin: 0, sales30d: 0, revenue30d: 0, sellPrice: 0, costPrice: 0, taxRate: 0, active: false,
};

describe('a service', () => {
  // In the third row nothing reads: '4.5' as minutes, '1,500' as a price and 'true' as a flag fall
  // back to 0 or false. A numeric 3.2 becomes 3.
  it.each<[Json, Partial<Service>]>([
    [{}, {}],
    [{ id: '37', duration_min: '30', sales_30d: '12', revenue_30d: '3600.4', active: '1' }, { id: 37, durationMin: 30, sales30d: 12, revenue30d: 3600.4, active: true }],
    [{ duration_min: '4.5', sell_price: '1,500', cost_price: null, active: 'true' }, {}],
    [{ name: 'Repair', cat_name: null, tax_rate: 16, category_id: 3.2 }, { name: 'Repair', taxRate: 16, categoryId: 3 }],
  ])('%j', (json, want) => expect(serviceOf(json)).toEqual({ ...EMPTY, ...want }));
});
