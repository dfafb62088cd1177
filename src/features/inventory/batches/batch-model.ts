/*
 * Turns one batch row from the server into a `Batch`, renaming its keys and replacing missing
 * values with defaults.
 */
import { b, d, i, s, type Json } from '../../../core/api/readers';

export interface Batch {
  id: number;
  productName: string;
  storeName: string;
  batchNo: string;
  qty: number;
  /** "yyyy-MM-dd", or "" for none. */
  expiryDate: string;
  canWriteOff: boolean;
  /** "expired", "expiring", "ok"; anything else has no expiry. */
  state: string;
  /**
   * Also 0 when missing or unreadable, so rely on it only while `state` is "expiring".
   */
  daysLeft: number;
}

export function batchOf(json: Json): Batch {
  return {
    id: i(json.id),
    productName: s(json.pname),
    storeName: s(json.sname),
    batchNo: s(json.batch_no),
    qty: d(json.qty),
    expiryDate: s(json.expiry_date),
    canWriteOff: b(json.can_writeoff),
    state: s(json.state),
    daysLeft: i(json.days_left),
  };
}
