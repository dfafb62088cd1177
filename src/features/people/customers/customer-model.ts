import { b, d, i, isJsonObject, ReplyFormatError, rowsOf, rowsOrNone, s, type Json } from '../../../core/api/readers';

// Customers as the screens read them: every wire key is read here, once, with the lenient readers.

/** One row of the customer list. */
export interface CustomerRow {
  id: number;
  name: string;
  phone: string;
  segment: string;
  /** A colour word: green, blue, red, amber; anything else is muted. */
  segmentColour: string;
  creditScore: number;
  spend90: number;
  loyaltyPoints: number;
  walletBalance: number;
  owed: number;
  /** Null when the customer never bought. */
  lastBuy: string | null;
}

export function customerRowOf(row: Json): CustomerRow {
  return {
    id: i(row.id),
    name: s(row.name),
    phone: s(row.phone),
    segment: s(row.segment),
    segmentColour: s(row.segment_colour),
    creditScore: i(row.credit_score),
    spend90: d(row.spend90),
    loyaltyPoints: d(row.loyalty_points),
    walletBalance: d(row.wallet_balance),
    owed: d(row.owed),
    lastBuy: row.last_buy == null ? null : s(row.last_buy),
  };
}

export interface CustomersReply {
  rows: CustomerRow[];
  /** Customers per segment. */
  counts: Record<string, number>;
  total: number;
}

/** A count read on its own: null is 0, a number its integer part, a text parsed, else 0. */
function countOf(v: unknown): number {
  if (v == null) return 0;
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  const n = Number.parseInt(String(v).trim(), 10);
  return Number.isNaN(n) ? 0 : n;
}

export function customersReplyOf(reply: Json): CustomersReply {
  const counts: Record<string, number> = {};
  const raw = reply.counts;
  if (isJsonObject(raw)) for (const [k, v] of Object.entries(raw)) counts[String(k)] = countOf(v);
  return { rows: rowsOf(reply.customers).map(customerRowOf), counts, total: i(reply.total) };
}

/** What the editor opens with and saves over. */
export interface CustomerDetails {
  id: number;
  name: string;
  phone: string;
  email: string;
  birthday: string;
  creditLimit: number;
  notes: string;
}

export interface AccountBalance {
  outstanding: number;
  overdue: number;
  /** Unpaid invoices. */
  invoices: number;
}

export function accountBalanceOf(v: unknown): AccountBalance {
  const bal = isJsonObject(v) ? v : {};
  return { outstanding: d(bal.outstanding), overdue: d(bal.overdue), invoices: i(bal.invoices) };
}

/** A credit invoice or a payment against one, with the balance after it. */
export interface LedgerEntry {
  /** "invoice" or "payment". */
  kind: string;
  stype: string;
  ref: string;
  method: string;
  reference: string;
  at: string;
  dueDate: string;
  /** The sale behind the row, as sent. */
  refId: number;
  amount: number;
  balance: number;
}

export function ledgerEntryOf(row: Json): LedgerEntry {
  return {
    kind: s(row.kind),
    stype: s(row.stype),
    ref: s(row.ref),
    method: s(row.method),
    reference: s(row.reference),
    at: s(row.at),
    dueDate: s(row.due_date),
    refId: i(row.ref_id),
    amount: d(row.amount),
    balance: d(row.balance),
  };
}

/** One entry of the prepaid wallet or the loyalty points. */
export interface WalletEntry {
  /** "wallet" or "points". */
  wallet: string;
  wtype: string;
  ref: string;
  createdAt: string;
  amount: number;
}

export function walletEntryOf(row: Json): WalletEntry {
  return { wallet: s(row.wallet), wtype: s(row.wtype), ref: s(row.ref), createdAt: s(row.created_at), amount: d(row.amount) };
}

export interface Favourite {
  name: string;
  qty: number;
}

export interface CustomerSale {
  id: number;
  saleNo: string;
  status: string;
  stype: string;
  createdAt: string;
  total: number;
  balance: number;
}

export function customerSaleOf(row: Json): CustomerSale {
  return {
    id: i(row.id),
    saleNo: s(row.sale_no),
    status: s(row.status),
    stype: s(row.stype),
    createdAt: s(row.created_at),
    total: d(row.total),
    balance: d(row.balance),
  };
}

/** The profile page's customer; a part of it that is not a list of objects shows nothing. */
export interface CustomerProfile extends CustomerDetails {
  createdAt: string;
  walletBalance: number;
  loyaltyPoints: number;
  canManage: boolean;
  canSettle: boolean;
  balance: AccountBalance;
  lifetime: { count: number; total: number; avgBasket: number };
  habits: { firstBuy: string; favDay: string };
  ledger: LedgerEntry[];
  walletTx: WalletEntry[];
  favourites: Favourite[];
  sales: CustomerSale[];
}

export function customerDetailsOf(c: Json): CustomerDetails {
  return {
    id: i(c.id),
    name: s(c.name),
    phone: s(c.phone),
    email: s(c.email),
    birthday: s(c.birthday),
    creditLimit: d(c.credit_limit),
    notes: s(c.notes),
  };
}

export function customerProfileOf(c: Json): CustomerProfile {
  const lifetime = isJsonObject(c.lifetime) ? c.lifetime : {};
  const habits = isJsonObject(c.habits) ? c.habits : {};
  return {
    ...customerDetailsOf(c),
    createdAt: s(c.created_at),
    walletBalance: d(c.wallet_balance),
    loyaltyPoints: d(c.loyalty_points),
    canManage: b(c.can_manage),
    canSettle: b(c.can_settle),
    balance: accountBalanceOf(c.balance),
    lifetime: { count: i(lifetime.count), total: d(lifetime.total), avgBasket: d(lifetime.avg_basket) },
    habits: { firstBuy: s(habits.first_buy), favDay: s(habits.fav_day) },
    ledger: rowsOrNone(c.ledger).map(ledgerEntryOf),
    walletTx: rowsOrNone(c.wallet_tx).map(walletEntryOf),
    favourites: rowsOrNone(c.favourites).map((f) => ({ name: s(f.name), qty: d(f.qty) })),
    sales: rowsOrNone(c.sales).map(customerSaleOf),
  };
}

/** The STK prompt sent for a top-up; 0 when the reply names none. */
export const stkIdOf = (reply: Json): number => i(reply.stk_id);

/** The profile reply's customer; a reply without one as an object is malformed. */
export function customerReplyOf(reply: Json): CustomerProfile {
  if (!isJsonObject(reply.customer)) throw new ReplyFormatError();
  return customerProfileOf(reply.customer);
}
