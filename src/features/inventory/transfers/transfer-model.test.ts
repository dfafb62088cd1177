/*
 * Runs transfer replies through transferOf, from an empty object to odd ids and quantities, and
 * checks that unusable values become defaults while items of the wrong shape throw.
 */
import { describe, expect, it } from 'vitest';
import { ReplyFormatError, type Json } from '../../../core/api/readers';
import { transferOf, type Transfer } from './transfer-model';

/**
 * Each table row states only the fields that differ. Spreading them over these defaults makes
 * toEqual check the remaining fields as well.
 */
const EMPTY: Transfer = {
  id: 0, transferNo: '', fromName: '', toName: '', creator: '', createdAt: '', status: '', note: '', receivedAt: '', receiver: '', items: [],
};

describe('a transfer', () => {
  it.each<[string, Json, Partial<Transfer>]>([
    ['nothing', {}, {}],
    ['an id as text', { id: '12' }, { id: 12 }],
    ['an id that is no number', { id: 'T-1' }, {}],
    ['nulls', { id: null, note: null, received_at: null, items: null }, {}],
    ['items with odd quantities', { items: [{ name: 'Salt', qty: '2.5' }, { qty: 'x' }] }, { items: [{ name: 'Salt', qty: 2.5 }, { name: '', qty: 0 }] }],
    ['texts', { transfer_no: 'TR-1', status: 'in_transit', receiver: 0 }, { transferNo: 'TR-1', status: 'in_transit', receiver: '0' }],
  ])('%s', (_what, json, want) => expect(transferOf(json)).toEqual({ ...EMPTY, ...want }));

  it('fails items that are not a list', () => expect(() => transferOf({ items: {} })).toThrow(ReplyFormatError));
});
