import { d, i, rowsOf, s, type Json } from '../../../core/api/readers';

// A month's payroll run as the screen reads it.

export interface PayrollLine {
  id: number;
  name: string;
  baseSalary: number;
  commission: number;
  bonus: number;
  deductions: number;
  note: string;
  netPay: number;
}

export function payrollLineOf(row: Json): PayrollLine {
  return {
    id: i(row.id),
    name: s(row.name),
    baseSalary: d(row.base_salary),
    commission: d(row.commission),
    bonus: d(row.bonus),
    deductions: d(row.deductions),
    note: s(row.note),
    netPay: d(row.net_pay),
  };
}

/** An earlier run in the list under the month. */
export interface PayrollRunSummary {
  period: string;
  status: string;
  createdAt: string;
  netTotal: number;
}

export function payrollRunOf(row: Json): PayrollRunSummary {
  return { period: s(row.period), status: s(row.status), createdAt: s(row.created_at), netTotal: d(row.net_total) };
}

export interface PayrollReply {
  /** The period's run; null when none was generated. */
  run: { status: string } | null;
  /** The run's lines; none without a run. */
  items: PayrollLine[];
  totalNet: number;
  runs: PayrollRunSummary[];
}

export function payrollReplyOf(reply: Json): PayrollReply {
  // Any object counts as a run, a list too.
  const run = reply.run != null && typeof reply.run === 'object' ? (reply.run as Json) : null;
  return {
    run: run ? { status: s(run.status) } : null,
    items: run ? rowsOf(reply.items).map(payrollLineOf) : [],
    totalNet: d(reply.total_net),
    runs: rowsOf(reply.runs).map(payrollRunOf),
  };
}
