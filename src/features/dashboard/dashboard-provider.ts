import type { ApiClient } from '../../core/api/api-client';
import { d, i, isJsonObject, ReplyFormatError, rowsOf, s, type Json } from '../../core/api/readers';
import { defineQuery } from '../../core/api/query';
import type { Services } from '../../core/services';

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

/** One of the latest sales, held as received. */
export class DashRecentSale {
  constructor(readonly row: Json) {}

  get id(): number {
    return i(this.row.id);
  }
}

const objectAt = (o: Json, key: string): Json | null => (isJsonObject(o[key]) ? (o[key] as Json) : null);

/** A list value of the reply; anything but a list of objects reads as empty. */
function listAt(o: Json, key: string): Json[] {
  try {
    return rowsOf(o[key]);
  } catch {
    return [];
  }
}

/** A profit figure: none when its object or the figure is missing or null. */
function profitOf(o: Json, key: string): number | null {
  const part = objectAt(o, key);
  const v = part?.profit;
  return v === null || v === undefined ? null : d(v);
}

/** The home page's figures, read from the reply's "dashboard" object at each call. */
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
    return listAt(this.raw, 'trend').map((p) => ({ date: s(p.date), total: d(p.total) }));
  }
  get topProducts(): TopProduct[] {
    return listAt(this.raw, 'top_products').map((p) => ({ name: s(p.name), qty: d(p.qty), revenue: d(p.revenue) }));
  }
  get valuation(): Json {
    return objectAt(this.raw, 'valuation') ?? {};
  }
  get recent(): DashRecentSale[] {
    return listAt(this.raw, 'recent').map((r) => new DashRecentSale(r));
  }
}

/** GET "/dashboard": the unread count goes to the session first, even when the figures are unusable. */
export async function loadDashboard(api: ApiClient, session: Pick<Services['session'], 'setUnread'>): Promise<Dashboard> {
  const reply = await api.get('/dashboard');
  const unread = reply.unread_notifications;
  if (unread !== null && unread !== undefined && (typeof unread !== 'number' || !Number.isFinite(unread))) {
    throw new ReplyFormatError();
  }
  session.setUnread(typeof unread === 'number' ? Math.trunc(unread) : 0);
  if (!isJsonObject(reply.dashboard)) throw new ReplyFormatError();
  return new Dashboard(reply.dashboard);
}

/**
 * The dashboard's figures: held only while the page shows them, loaded again from scratch on each
 * refresh tick and store change (the loading view shows meanwhile); the latest load wins.
 */
export const dashboardProvider = defineQuery('dashboard', (api, _input: null, services) => loadDashboard(api, services.session), {
  tick: 'reset',
  store: true,
});
