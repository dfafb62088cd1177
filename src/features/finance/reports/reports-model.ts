import { b, d, i, isJsonObject, rowsOrNone, s, type Json } from '../../../core/api/readers';

/** One of the server's report cards; `id` names its page. */
export interface ReportCard {
  id: string;
  icon: string;
  title: string;
  desc: string;
}

/** This month's headline figures and the report cards. */
export interface ReportsHub {
  revenue: number;
  sales: number;
  grossProfit: number;
  expenses: number;
  receivables: number;
  vat: number;
  /** Only true, 1 and "1" count. */
  canCost: boolean;
  reports: ReportCard[];
}

export interface ExpenseCategoryTotal {
  name: string;
  amount: number;
}

/**
 * The profit-and-loss figures. Those the server may leave out (it does for users who may not see
 * costs) are null when missing or null, so their rows are left out rather than shown as 0.
 */
export interface ProfitAndLoss {
  receipts: number;
  grossSales: number;
  refunds: number | null;
  vat: number | null;
  cogs: number | null;
  grossProfit: number | null;
  expenseCategories: ExpenseCategoryTotal[];
  expenses: number | null;
  netProfit: number | null;
  discounts: number;
}

export interface CashForecast {
  inflow: number;
  receivablesDue: number;
  outflow: number;
  payables: number;
  net: number;
}

export interface MethodTotal {
  /** The payment-method key, as sent. */
  method: string;
  amount: number;
}

export interface FinanceReport {
  pl: ProfitAndLoss;
  forecast: CashForecast;
  methods: MethodTotal[];
}

const objectOf = (v: unknown): Json => (isJsonObject(v) ? v : {});
const givenOf = (v: unknown): number | null => (v === undefined || v === null ? null : d(v));

export function reportCardOf(row: Json): ReportCard {
  return { id: s(row.id), icon: s(row.icon), title: s(row.title), desc: s(row.desc) };
}

/** A missing "month" reads as zeros; a malformed list of reports as none. */
export function reportsHubOf(reply: Json): ReportsHub {
  const month = objectOf(reply.month);
  return {
    revenue: d(month.revenue),
    sales: i(month.sales),
    grossProfit: d(month.gross_profit),
    expenses: d(month.expenses),
    receivables: d(month.receivables),
    vat: d(month.vat),
    canCost: b(reply.can_cost),
    reports: rowsOrNone(reply.reports).map(reportCardOf),
  };
}

export function profitAndLossOf(v: unknown): ProfitAndLoss {
  const pl = objectOf(v);
  return {
    receipts: i(pl.receipts),
    grossSales: d(pl.gross_sales),
    refunds: givenOf(pl.refunds),
    vat: givenOf(pl.vat),
    cogs: givenOf(pl.cogs),
    grossProfit: givenOf(pl.gross_profit),
    expenseCategories: rowsOrNone(pl.expense_categories).map((c) => ({ name: s(c.name), amount: d(c.amount) })),
    expenses: givenOf(pl.expenses),
    netProfit: givenOf(pl.net_profit),
    discounts: d(pl.discounts),
  };
}

export function cashForecastOf(v: unknown): CashForecast {
  const fc = objectOf(v);
  return { inflow: d(fc.inflow), receivablesDue: d(fc.receivables_due), outflow: d(fc.outflow), payables: d(fc.payables), net: d(fc.net) };
}

/** Missing parts read as empty: zeros, no optional rows, no methods. */
export function financeReportOf(reply: Json): FinanceReport {
  return {
    pl: profitAndLossOf(reply.pl),
    forecast: cashForecastOf(reply.forecast),
    methods: rowsOrNone(reply.methods).map((m) => ({ method: s(m.method), amount: d(m.amount) })),
  };
}
