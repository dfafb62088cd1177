/*
 * Keeps suppliers, the payments made to them and purchase orders, each in its own table of the
 * `Db` passed in. Orders are added through `newOrder`, which takes the next id and builds the
 * order number from it; the lines live inside the order row, not in a table of their own.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../db.ts';

// Suppliers, payments to them and purchase orders.

export interface SupplierRow {
  id: number;
  company_id: number;
  name: string;
  contact_person: string;
  phone: string;
  email: string;
  address: string;
  lead_time_days: number;
  /** The secret part of the portal link. */
  token: string;
  /** Products this supplier is the preferred source of (automatic ordering). */
  product_ids: number[];
  created_at: string;
}

export interface SupplierPaymentRow {
  id: number;
  company_id: number;
  supplier_id: number;
  amount: number;
  method: string;
  reference: string;
  note: string;
  user_id: number;
  created_at: string;
}

export interface OrderItemRow {
  product_id: number;
  name: string;
  qty: number;
  cost: number;
  received_qty: number;
}

export interface PurchaseOrderRow {
  id: number;
  company_id: number;
  po_no: string;
  supplier_id: number;
  store_id: number;
  status: string;
  auto_generated: boolean;
  expected_date: string;
  note: string;
  items: OrderItemRow[];
  created_by: number;
  created_at: string;
}

export const suppliers = (db: Db) => db.table<SupplierRow>('suppliers');
export const supplierPayments = (db: Db) => db.table<SupplierPaymentRow>('supplier_payments');
export const purchaseOrders = (db: Db) => db.table<PurchaseOrderRow>('purchase_orders');

export const MANAGE_PERM = 'suppliers.manage';

/**
 * 18 random bytes make exactly 24 base64url characters, with no padding and nothing that needs
 * escaping in a link.
 */
export const newToken = () => randomBytes(18).toString('base64url');

export function newOrder(db: Db, o: Omit<PurchaseOrderRow, 'id' | 'po_no'>): PurchaseOrderRow {
  const id = db.nextId('purchase_order', 1);
  // Id 42 gives "PO-00042"; ids above 99999 simply run longer. `o` is spread last, so an id or
  // number slipped past its type would replace the ones made here.
  const row = { id, po_no: `PO-${String(id).padStart(5, '0')}`, ...o };
  purchaseOrders(db).push(row);
  return row;
}
