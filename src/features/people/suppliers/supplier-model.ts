import { d, i, rowsOf, s, type Json } from '../../../core/api/readers';

// Suppliers, their payments and the price records, as the screens read them.

export interface Supplier {
  id: number;
  name: string;
  contactPerson: string;
  phone: string;
  email: string;
  address: string;
  leadTimeDays: number;
  /** Purchase orders not yet received or cancelled. */
  openPos: number;
  bought: number;
  paid: number;
  /** Received orders less payments; below 0 when overpaid. */
  owed: number;
  portalUrl: string;
}

export function supplierOf(row: Json): Supplier {
  return {
    id: i(row.id),
    name: s(row.name),
    contactPerson: s(row.contact_person),
    phone: s(row.phone),
    email: s(row.email),
    address: s(row.address),
    leadTimeDays: i(row.lead_time_days),
    openPos: i(row.open_pos),
    bought: d(row.bought),
    paid: d(row.paid),
    owed: d(row.owed),
    portalUrl: s(row.portal_url),
  };
}

export interface SupplierPayment {
  method: string;
  reference: string;
  note: string;
  /** Who recorded it. */
  user: string;
  createdAt: string;
  amount: number;
}

export function supplierPaymentOf(row: Json): SupplierPayment {
  return {
    method: s(row.method),
    reference: s(row.reference),
    note: s(row.note),
    user: s(row.user),
    createdAt: s(row.created_at),
    amount: d(row.amount),
  };
}

/** What one supplier charged for one product, when. */
export interface PriceRecord {
  product: string;
  /** "" when the record names no supplier. */
  supplier: string;
  recordedAt: string;
  cost: number;
}

export function priceRecordOf(row: Json): PriceRecord {
  return { product: s(row.pname), supplier: s(row.sname), recordedAt: s(row.recorded_at), cost: d(row.cost) };
}

/** The list replies: a missing list is none, anything but a list of objects a malformed reply. */
export const suppliersOf = (reply: Json): Supplier[] => rowsOf(reply.suppliers).map(supplierOf);
export const supplierPaymentsOf = (reply: Json): SupplierPayment[] => rowsOf(reply.payments).map(supplierPaymentOf);
export const priceHistoryOf = (reply: Json): PriceRecord[] => rowsOf(reply.history).map(priceRecordOf);
