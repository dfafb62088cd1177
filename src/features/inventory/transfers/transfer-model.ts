import { d, rowsOf, s, type Json } from '../../../core/api/readers';

export interface TransferItem {
  name: string;
  qty: number;
}

export interface Transfer {
  id: number;
  transferNo: string;
  fromName: string;
  toName: string;
  creator: string;
  createdAt: string;
  /** "in_transit" may be received or cancelled. */
  status: string;
  note: string;
  /** "" while not received. */
  receivedAt: string;
  receiver: string;
  items: TransferItem[];
}

export function transferOf(json: Json): Transfer {
  return {
    // Any number the id is, fractions and all; 0 for what is none.
    id: Number(json.id) || 0,
    transferNo: s(json.transfer_no),
    fromName: s(json.from_name),
    toName: s(json.to_name),
    creator: s(json.creator),
    createdAt: s(json.created_at),
    status: s(json.status),
    note: s(json.note),
    receivedAt: s(json.received_at),
    receiver: s(json.receiver),
    items: rowsOf(json.items).map((it) => ({ name: s(it.name), qty: d(it.qty) })),
  };
}
