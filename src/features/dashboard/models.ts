import { d, i, isJsonObject, ReplyFormatError, rowsOrNone, s, type Json } from '../../core/api/readers';

export interface TrendPoint {
  /** The server's date text, as sent. */
  readonly date: string;
  readonly total: number;
}

export interface TopProduct {
  readonly name: string;
  readonly qty: number;
  readonly revenue: number;
}

/** One of the latest sales. */
export interface RecentSale {
  readonly id: number;
  readonly saleNo: string;
  /** Null when the server sent none (a walk-in). */
  readonly customer: string | null;
  readonly cashier: string;
  readonly createdAt: string;
  readonly total: number;
  readonly status: string;
}

export interface StoreValue {
  readonly name: string;
  readonly units: number;
  readonly cost: number;
  readonly retail: number;
}

/** The stock's worth at cost, wholesale and retail, in all stores and per store. */
export interface StockValuation {
  /** Only the value true counts. */
  readonly showCost: boolean;
  readonly units: number;
  readonly products: number;
  readonly cost: number;
  readonly wholesale: number;
  readonly retail: number;
  readonly wholesaleMargin: number;
  readonly wholesaleMarkupPct: number;
  readonly retailMargin: number;
  readonly retailMarkupPct: number;
  readonly stores: readonly StoreValue[];
}

const objectAt = (o: Json, key: string): Json | null => (isJsonObject(o[key]) ? (o[key] as Json) : null);

/** A profit figure: none when its object or the figure is missing or null. */
function profitOf(o: Json, key: string): number | null {
  const part = objectAt(o, key);
  const v = part?.profit;
  return v === null || v === undefined ? null : d(v);
}

export function recentSaleOf(row: Json): RecentSale {
  return {
    id: i(row.id),
    saleNo: s(row.sale_no),
    customer: row.customer === null || row.customer === undefined ? null : s(row.customer),
    cashier: s(row.cashier),
    createdAt: s(row.created_at),
    total: d(row.total),
    status: s(row.status),
  };
}

/** A valuation that is no object, or an empty one, is none: the page leaves its card out. */
export function stockValuationOf(v: unknown): StockValuation | null {
  if (!isJsonObject(v) || Object.keys(v).length === 0) return null;
  const total = isJsonObject(v.total) ? v.total : {};
  return {
    showCost: v.show_cost === true,
    units: d(total.units),
    products: i(total.products),
    cost: d(total.cost),
    wholesale: d(total.wholesale),
    retail: d(total.retail),
    wholesaleMargin: d(total.wholesale_margin),
    wholesaleMarkupPct: d(total.wholesale_markup_pct),
    retailMargin: d(total.retail_margin),
    retailMarkupPct: d(total.retail_markup_pct),
    stores: rowsOrNone(v.stores).map((st) => ({ name: s(st.name), units: d(st.units), cost: d(st.cost), retail: d(st.retail) })),
  };
}

/** The home page's figures, read from the reply's "dashboard" object at each call; a list that is something else reads as empty. */
export class Dashboard {
  constructor(private readonly raw: Json) {}

  get todaySales(): number {
    return d(objectAt(this.raw, 'today')?.sales);
  }
  get todayCount(): number {
    return i(objectAt(this.raw, 'today')?.count);
  }
  /** Null when the server left it out (no cost rights). */
  get todayProfit(): number | null {
    return profitOf(this.raw, 'today');
  }
  get monthSales(): number {
    return d(objectAt(this.raw, 'month')?.sales);
  }
  get monthProfit(): number | null {
    return profitOf(this.raw, 'month');
  }
  get receivables(): number {
    return d(this.raw.receivables);
  }
  get lowStock(): number {
    return i(this.raw.low_stock);
  }
  get expiring(): number {
    return i(this.raw.expiring);
  }
  get trend(): TrendPoint[] {
    return rowsOrNone(this.raw.trend).map((p) => ({ date: s(p.date), total: d(p.total) }));
  }
  get topProducts(): TopProduct[] {
    return rowsOrNone(this.raw.top_products).map((p) => ({ name: s(p.name), qty: d(p.qty), revenue: d(p.revenue) }));
  }
  get valuation(): StockValuation | null {
    return stockValuationOf(this.raw.valuation);
  }
  get recent(): RecentSale[] {
    return rowsOrNone(this.raw.recent).map(recentSaleOf);
  }
}

/** The unread count of a "/dashboard" reply: its whole part, 0 when missing; anything but a number is a malformed reply. */
export function unreadCountOf(reply: Json): number {
  const unread = reply.unread_notifications;
  if (unread !== null && unread !== undefined && (typeof unread !== 'number' || !Number.isFinite(unread))) {
    throw new ReplyFormatError();
  }
  return typeof unread === 'number' ? Math.trunc(unread) : 0;
}

/** The figures of a "/dashboard" reply; one without a "dashboard" object is a malformed reply. */
export function dashboardOf(reply: Json): Dashboard {
  if (!isJsonObject(reply.dashboard)) throw new ReplyFormatError();
  return new Dashboard(reply.dashboard);
}
