import type { Db } from '../db.ts';

// What happened to a receipt after the sale: voids and messages sent.

export interface SaleVoidRow {
  sale_id: number;
  user_id: number;
  reason: string;
  created_at: string;
}

export interface ReceiptMessageRow {
  sale_id: number;
  user_id: number;
  channel: 'sms' | 'email';
  to: string;
  created_at: string;
}

export const saleVoids = (db: Db) => db.table<SaleVoidRow>('sale_voids');
export const receiptMessages = (db: Db) => db.table<ReceiptMessageRow>('receipt_messages');
