/*
 * Gives typed access to the operator tables and holds the fixed values that go with them. Each
 * accessor takes the `Db` and asks it for a table by name, so this module keeps no rows itself.
 * The row types are erased at run time: the compiler relies on the type paired with each name and
 * does not check the stored rows against it.
 */
import type { Db } from '../db.ts';
import type { NavRow } from '../db.ts';

// The hosted platform's own consoles: M-Pesa, C2B traffic, broadcasts and its people.

export interface MpesaConsoleRow {
  shortcode: string;
  env: string;
  registered_at: string;
  https: boolean;
  last_result: string;
}

export interface C2bRow {
  id: number;
  trans_id: string;
  amount: number;
  trans_time: string;
  payer_name: string;
  msisdn: string;
  bill_ref: string;
  company_id: number;
  purpose: string;
  /**
   * A plain string, so the compiler accepts any status here, unlike a field typed as a union of
   * literals.
   */
  status: string;
}

export interface BroadcastRow {
  id: number;
  subject: string;
  body: string;
  audience: string;
  user_ids: number[];
  notify_in_app: boolean;
  sent: number;
  failed: number;
  /**
   * The type does not tie this to `sent` and `failed`; code that writes a row sets all three
   * itself.
   */
  total: number;
  created_at: string;
  sent_by: number;
  status: string;
}

export interface PlatformPersonRow {
  id: number;
  name: string;
  role: string;
  email: string;
  company: string;
}

export const mpesaConsole = (db: Db) => db.table<MpesaConsoleRow>('operator_mpesa');
export const c2bTraffic = (db: Db) => db.table<C2bRow>('operator_c2b');
export const broadcasts = (db: Db) => db.table<BroadcastRow>('operator_broadcasts');
export const platformPeople = (db: Db) => db.table<PlatformPersonRow>('operator_people');
/** Settings of the stand-in's pretend mailer. */
export const mailer = (db: Db) => db.table<{ smtp_ready: boolean }>('operator_mailer');

export const OPERATOR_ROLE = 'platform_operator';
export const OPERATOR_EMAIL = 'operator@tillgrove.test';

/**
 * One array shared by every importer: changing it or its entries in place would show wherever it
 * is used, so copy it before adapting it.
 */
export const OPERATOR_NAV: NavRow[] = [
  { id: 'mpesa', group: 'Platform', title: 'M-Pesa Paybill', icon: 'fa-credit-card', perm: '' },
  { id: 'broadcasts', group: 'Platform', title: 'Broadcasts', icon: 'fa-envelope-open-text', perm: '' },
];

/** The platform's own account; ids from 100 belong to businesses that sign up. */
export const PLATFORM_COMPANY_ID = 90;
