import type { Db } from '../db.ts';

// Till sessions, from opening float to cash-up.

/** What a closed till recorded of its sales, fixed when it was cashed up. */
export interface TillFigures {
  sales: { count: number; gross: number; tax: number; discount: number; profit: number };
  by_method: { method: string; label: string; amount: number; count: number }[];
  expected_cash: number;
}

export interface TillSessionRow {
  id: number;
  company_id: number;
  store_id: number;
  user_id: number;
  /** "Z-000012", given when the till is cashed up; "" while open. */
  z_no: string;
  opening_float: number;
  opened_at: string;
  closed_at: string | null;
  counted_cash: number | null;
  variance: number | null;
  note: string;
  /** Null while open: the figures then follow the sales as they come. */
  figures: TillFigures | null;
}

export const tillSessions = (db: Db) => db.table<TillSessionRow>('till_sessions');
