/*
 * Checks how a device is read from server JSON, one table row per shape of input.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../../../core/api/readers';
import { deviceOf, type Device } from './device-model';

/**
 * What {} must give; each case names only the fields that differ from it.
 */
const EMPTY: Device = { id: 0, saleId: 0, saleNo: '', imeis: [], productName: '', storeName: '', createdAt: '', status: '' };

describe('a device', () => {
  // A comma-joined string is no list and gives no codes, while a null inside a list keeps its
  // place as ''.
  it.each<[Json, Partial<Device>]>([
    [{}, {}],
    [{ imei_list: 'A1,A2' }, {}],
    [{ imei_list: ['A1', 35692, null] }, { imeis: ['A1', '35692', ''] }],
    [{ id: '4', sale_id: '21', sale_no: 'S-21', status: 'sold' }, { id: 4, saleId: 21, saleNo: 'S-21', status: 'sold' }],
    [{ sale_id: null, pname: 'Phone', sname: 'CBD' }, { productName: 'Phone', storeName: 'CBD' }],
  ])('%j', (json, want) => expect(deviceOf(json)).toEqual({ ...EMPTY, ...want }));
});
