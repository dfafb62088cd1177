import type { Db } from '../db.ts';
import { round2 } from '../money.ts';
import { customers, sales, type CustomerRow, type SaleRow } from './pos.ts';
import { grouped, rowsUnder, withId } from '../table-index.ts';

/*
 * Customer accounts: what customers owe the business. An account is a credit or layaway sale
 * with a balance left, or a balance carried over from the books kept before the till, shown on
 * the receipt of the sale that opened it. The dashboard, the reports hub, the forecast, aging,
 * the credit list and the customer's own figures all read receivables from here, so they agree.
 */

/** A balance carried over from the older books, on the receipt of the sale that opened it. */
export interface CarriedAccountRow {
  id: number;
  company_id: number;
  sale_id: number;
  /** 0 when the older books had no customer on file, only a name or a phone. */
  customer_id: number;
  name: string;
  phone: string;
  balance: number;
  due_date: string;
  /** When it was taken over from the older books. */
  opened_at: string;
}

export const carriedAccounts = (db: Db) => db.table<CarriedAccountRow>('carried_accounts');

export interface Account {
  /** The sale whose receipt the account is on; its id is the account's id. */
  sale: SaleRow;
  /** Set for a balance carried over from the older books. */
  carried: CarriedAccountRow | null;
  stype: SaleRow['stype'];
  customerId: number;
  customer: CustomerRow | undefined;
  /** The customer's name, or the name the older books kept; "" for none. */
  name: string;
  phone: string;
  dueDate: string;
  /** What went on account, what has been paid against it and what is left. */
  total: number;
  paid: number;
  balance: number;
  openedAt: string;
}

/** One payment received against an account. */
export interface CreditPaymentRow {
  id: number;
  company_id: number;
  /** The account's id: the sale it is on. */
  sale_id: number;
  /** Set when the payment went against a carried balance rather than the sale's own. */
  carried_id?: number;
  customer_id: number;
  user_id: number;
  method: string;
  amount: number;
  /** What of `amount` went against the account (the rest went to the wallet); absent on older rows. */
  applied?: number;
  reference: string;
  stk_id: number | null;
  created_at: string;
}

export const creditPayments = (db: Db) => db.table<CreditPaymentRow>('credit_payments');

const BY_CARRIED = grouped((p: CreditPaymentRow) => p.carried_id);
const BY_SALE = grouped((p: CreditPaymentRow) => p.sale_id);
const ON_ACCOUNT = grouped((s: SaleRow) => s.stype !== 'sale');

/** The payments against a carried balance, in table order. */
export const paymentsOfCarried = (db: Db, carriedId: number) => rowsUnder(BY_CARRIED.of(creditPayments(db)), carriedId);

/** The payments received later against a sale's own balance or one carried on its receipt, in table order. */
export const paymentsOfSale = (db: Db, saleId: number) => rowsUnder(BY_SALE.of(creditPayments(db)), saleId);

/** What has been collected on a carried balance since it was taken over. */
const collected = (db: Db, row: CarriedAccountRow) => round2(paymentsOfCarried(db, row.id).reduce((sum, p) => sum + (p.applied ?? p.amount), 0));

/** Credit and layaway sales, in table order: the only sales that are accounts of their own. */
const accountSales = (db: Db) => rowsUnder(ON_ACCOUNT.of(sales(db)), true);

function ofSale(db: Db, s: SaleRow): Account {
  const cu = withId(customers(db), s.customer_id).find((c) => c.company_id === s.company_id);
  return {
    sale: s, carried: null, stype: s.stype, customerId: s.customer_id, customer: cu, name: cu?.name ?? '', phone: cu?.phone ?? '',
    dueDate: s.due_date ?? '', total: s.total, paid: s.paid, balance: s.balance, openedAt: s.created_at,
  };
}

function ofCarried(db: Db, s: SaleRow, row: CarriedAccountRow): Account {
  const cu = row.customer_id ? withId(customers(db), row.customer_id).find((c) => c.company_id === row.company_id) : undefined;
  const paid = collected(db, row);
  return {
    sale: s, carried: row, stype: 'credit', customerId: cu ? cu.id : 0, customer: cu, name: cu?.name ?? row.name, phone: cu?.phone || row.phone,
    dueDate: row.due_date, total: round2(row.balance + paid), paid, balance: row.balance, openedAt: row.opened_at,
  };
}

/** Still something to pay: a live credit or layaway sale, or a carried balance. */
export function isOpen(a: Account): boolean {
  if (a.balance <= 0.005) return false;
  if (a.carried) return true;
  return a.stype !== 'sale' && a.sale.status !== 'voided' && a.sale.status !== 'refunded';
}

/** Every account of the company in `stores` (all stores when null), open or not. */
function allAccounts(db: Db, companyId: number, stores: readonly number[] | null): Account[] {
  const inScope = (s: SaleRow) => s.company_id === companyId && (stores === null || stores.includes(s.store_id));
  const out: Account[] = [];
  for (const s of accountSales(db)) if (inScope(s)) out.push(ofSale(db, s));
  for (const row of carriedAccounts(db)) {
    const s = withId(sales(db), row.sale_id)[0];
    if (row.company_id === companyId && s && inScope(s)) out.push(ofCarried(db, s, row));
  }
  return out;
}

/** The open accounts of the company in `stores` (all stores when null). */
export function openAccounts(db: Db, companyId: number, stores: readonly number[] | null = null): Account[] {
  return allAccounts(db, companyId, stores).filter(isOpen);
}

/** What the accounts come to. */
export const receivablesOf = (list: readonly Account[]) => round2(list.reduce((sum, a) => sum + a.balance, 0));

/** One customer's open accounts, in every store. */
export const accountsOf = (db: Db, cu: CustomerRow) => openAccounts(db, cu.company_id).filter((a) => a.customerId === cu.id);

/** Every customer's open accounts, in every store: `accountsOf` for a whole list at once. */
export function accountsByCustomer(db: Db, companyId: number): Map<number, Account[]> {
  const out = new Map<number, Account[]>();
  for (const a of openAccounts(db, companyId)) {
    const list = out.get(a.customerId);
    if (list) list.push(a);
    else out.set(a.customerId, [a]);
  }
  return out;
}

/** What a customer owes. */
export const owedBy = (db: Db, cu: CustomerRow) => receivablesOf(accountsOf(db, cu));

/**
 * The account whose id is `saleId`: the sale's own when it is a credit or layaway sale, else a
 * balance carried on its receipt; open or not. Undefined for a sale that carries neither.
 */
export function accountById(db: Db, companyId: number, saleId: number): Account | undefined {
  const s = withId(sales(db), saleId).find((x) => x.company_id === companyId);
  if (!s) return undefined;
  if (s.stype !== 'sale') return ofSale(db, s);
  const row = carriedAccounts(db).find((r) => r.sale_id === s.id && r.company_id === companyId);
  return row ? ofCarried(db, s, row) : undefined;
}
