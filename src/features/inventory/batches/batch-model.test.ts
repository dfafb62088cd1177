/*
 * Checks `batchOf` by comparing whole objects, so a field a case doesn't mention must still have
 * its default from `EMPTY`.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../../../core/api/readers';
import { batchOf, type Batch } from './batch-model';

const EMPTY: Batch = { id: 0, productName: '', storeName: '', batchNo: '', qty: 0, expiryDate: '', canWriteOff: false, state: '', daysLeft: 0 };

describe('a batch', () => {
  // In the last case nothing is accepted: "true" is not a yes, and "3.5" is no whole number, so
  // `daysLeft` is 0.
  it.each<[Json, Partial<Batch>]>([
    [{}, {}],
    [{ id: '3', pname: 'Milk', sname: 'CBD', batch_no: 7, qty: '10.5', expiry_date: '2026-09-30' }, { id: 3, productName: 'Milk', storeName: 'CBD', batchNo: '7', qty: 10.5, expiryDate: '2026-09-30' }],
    [{ can_writeoff: '1', state: 'expiring', days_left: '3' }, { canWriteOff: true, state: 'expiring', daysLeft: 3 }],
    [{ can_writeoff: 'true', days_left: '3.5', expiry_date: null }, {}],
  ])('%j', (json, want) => expect(batchOf(json)).toEqual({ ...EMPTY, ...want }));
});
