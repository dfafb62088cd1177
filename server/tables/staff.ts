import type { Db } from '../db.ts';

// Payroll runs, their items and attendance.

export interface PayrollRunRow {
  id: number;
  company_id: number;
  period: string;
  status: 'draft' | 'approved' | 'paid';
  created_at: string;
  user_id: number;
}

export interface PayrollItemRow {
  id: number;
  run_id: number;
  user_id: number;
  name: string;
  base_salary: number;
  commission: number;
  bonus: number;
  deductions: number;
  note: string;
}

export interface AttendanceRow {
  id: number;
  company_id: number;
  user_id: number;
  work_date: string;
  clock_in: string;
  clock_out: string | null;
  /** What the books kept as the day's hours, when it came from before (a text on old rows). */
  hours?: number | string;
}

export const payrollRuns = (db: Db) => db.table<PayrollRunRow>('payroll_runs');
export const payrollItems = (db: Db) => db.table<PayrollItemRow>('payroll_items');
export const attendance = (db: Db) => db.table<AttendanceRow>('attendance');
