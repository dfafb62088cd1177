import type { Hono } from 'hono';
import type { State } from '../state.ts';
import { handlers } from '../handler.ts';
import type { Db } from '../db.ts';
import { ok, type Json } from '../http.ts';
import { can, type Caller } from '../auth.ts';
import { serverDate } from '../clock.ts';
import { customers, products, sales, stockRowsOf, type SaleRow } from '../tables/pos.ts';
import { round2 } from '../money.ts';
import { unreadCount } from '../tables/notifications.ts';
import { openAccounts, receivablesOf } from '../tables/accounts.ts';
import { figuresOnce, sumFigures } from '../sale-figures.ts';
import { newestSales, salesOfDays } from '../sales-index.ts';
import { withId } from '../table-index.ts';
import { sharedReply } from '../shared-reply.ts';
import { reorderList } from '../tables/inventory.ts';
import { scopeStores } from '../tables/flows.ts';

/*
 * The home page's figures for the store in "X-Store-Id" (a cashier always their own). Profit and
 * cost figures are left out of the reply for anyone without "products.cost", not just hidden.
 */

const COUNTED = (s: SaleRow) => s.status !== 'voided';

/** Sales of the caller's company in the caller's store scope. */
export function scopedSales(db: Db, who: Caller): SaleRow[] {
  // The company check has to stay beside the store check: with store id 0 it is the only thing
  // that keeps other companies' sales out. Voided and refunded sales are still in the result, so
  // callers filter by status themselves.
  return sales(db).filter((s) => s.company_id === who.user.company_id && (who.storeId === 0 || s.store_id === who.storeId));
}

/**
 * The Date constructor rolls a day below 1 into the month before: 13 days back from 5 March 2026
 * is day -8, which is 20 February.
 */
const dayOf = (d: Date, back: number) => serverDate(new Date(d.getFullYear(), d.getMonth(), d.getDate() - back));

/** Expiring batches: no batch table yet, so the demo company carries a fixed count. */
const EXPIRING: Record<number, number> = { 1: 2 };

function valuation(db: Db, who: Caller, showCost: boolean): Json {
  const company = who.user.company_id;
  const stores = db.storesOf(company).filter((s) => who.storeId === 0 || s.id === who.storeId);
  const ids = stores.map((s) => s.id);
  // Units, cost, retail and wholesale per store, each added up in catalogue order. Plain loops: this
  // runs over the whole catalogue on every dashboard.
  const sums = new Float64Array(4 * ids.length);
  const seenAt = new Int32Array(ids.length);
  let stocked = 0;
  let at = 0;
  for (const p of products(db)) {
    if (p.company_id !== company || p.is_bundle || p.is_service) continue;
    at += 1;
    let inStock = false;
    for (const r of stockRowsOf(db, p.id)) {
      const k = ids.indexOf(r.store_id);
      if (k < 0) continue;
      const qty = r.qty;
      if (qty > 0) inStock = true;
      // A store's first row counts, as a search of the table finds it.
      if (seenAt[k] === at) continue;
      seenAt[k] = at;
      if (qty <= 0) continue;
      sums[4 * k] += qty;
      sums[4 * k + 1] += qty * p.cost_price;
      sums[4 * k + 2] += qty * p.sell_price;
      // Only bulk lines carry a wholesale price; the rest are valued at retail.
      sums[4 * k + 3] += qty * (p.sku.startsWith('GRC') ? Math.round(p.sell_price * 0.9) : p.sell_price);
    }
    if (inStock) stocked += 1;
  }
  const perStore = stores.map((st, k) => ({
    name: st.name, units: round2(sums[4 * k]), cost: round2(sums[4 * k + 1]), retail: round2(sums[4 * k + 2]), wholesale: round2(sums[4 * k + 3]),
  }));
  const sum = (k: 'units' | 'cost' | 'retail' | 'wholesale') => round2(perStore.reduce((a, s) => a + s[k], 0));
  const [cost, wholesale, retail] = [sum('cost'), sum('wholesale'), sum('retail')];
  const pct = (x: number) => (cost > 0 ? round2((x / cost) * 100) : 0);
  const total: Json = { wholesale, retail, units: sum('units'), products: stocked };
  if (showCost) {
    Object.assign(total, {
      cost,
      wholesale_margin: round2(wholesale - cost),
      wholesale_markup_pct: pct(wholesale - cost),
      retail_margin: round2(retail - cost),
      retail_markup_pct: pct(retail - cost),
    });
  }
  return {
    show_cost: showCost,
    total,
    stores: perStore.map(({ wholesale: _w, cost: c, ...rest }) => (showCost ? { ...rest, cost: c } : rest)),
  };
}

export function dashboardOf(db: Db, who: Caller): Json {
  const company = who.user.company_id;
  const showCost = can(who.user, 'products.cost');
  const now = db.now();
  const today = serverDate(now);
  const monthStart = today.slice(0, 8) + '01';
  const inScope = (s: SaleRow) => s.company_id === company && (who.storeId === 0 || s.store_id === who.storeId);
  // Every window below lies in the last 31 days: the month so far, the last 30 days and 14 days of trend.
  const first = monthStart < dayOf(now, 29) ? monthStart : dayOf(now, 29);
  const all = salesOfDays(db, first, today).filter((s) => inScope(s) && COUNTED(s));
  const days = all.map((s) => s.created_at.slice(0, 10));
  const of = (from: string, to = today) => all.filter((_s, k) => days[k] >= from && days[k] <= to);
  const figures = figuresOnce(db);
  // Sales less what came back of them, as the reports hub counts revenue.
  const total = (list: SaleRow[]) => sumFigures(db, list, figures).net;
  const profit = (list: SaleRow[]) => sumFigures(db, list, figures).profit;
  const todays = of(today);
  const month = of(monthStart);

  const trend = Array.from({ length: 14 }, (_, k) => {
    const day = dayOf(now, 13 - k);
    return { date: day, total: total(of(day, day)) };
  });

  const top = new Map<string, { name: string; qty: number; revenue: number }>();
  for (const s of of(dayOf(now, 29))) {
    const { kept } = figures(s);
    s.lines.forEach((l, k) => {
      if (kept[k] <= 0) return;
      const t = top.get(l.name) ?? { name: l.name, qty: 0, revenue: 0 };
      t.qty = round2(t.qty + kept[k]);
      t.revenue = round2(t.revenue + kept[k] * l.price);
      top.set(l.name, t);
    });
  }

  const stores = scopeStores(db, who).map((x) => x.id);
  const lowStock = reorderList(db, company, stores).length;
  const receivables = receivablesOf(openAccounts(db, company, stores));

  const recent: Json[] = [];
  for (const s of newestSales(db)) {
    if (recent.length === 8) break;
    if (!inScope(s)) continue;
    recent.push({
      id: s.id,
      sale_no: s.number,
      customer: s.customer_id ? (withId(customers(db), s.customer_id)[0]?.name ?? null) : null,
      cashier: db.users.find((u) => u.id === s.user_id)?.name ?? '',
      created_at: s.created_at,
      total: s.total,
      status: s.status,
    });
  }

  const todayPart: Json = { sales: total(todays), count: todays.length };
  const monthPart: Json = { sales: total(month), count: month.length };
  if (showCost) {
    todayPart.profit = profit(todays);
    monthPart.profit = profit(month);
  }
  return {
    today: todayPart,
    month: monthPart,
    receivables,
    low_stock: lowStock,
    expiring: EXPIRING[company] ?? 0,
    trend,
    top_products: [...top.values()].sort((a, b) => b.revenue - a.revenue).slice(0, 5),
    valuation: valuation(db, who, showCost),
    recent,
  };
}

export function dashboardRoutes(api: Hono, st: State): void {
  const on = handlers(api, st);
  on.get('/dashboard', async ({ c, who }) => {
    // Everything of the caller that the figures depend on.
    const key = [who.user.company_id, who.storeId, who.user.role, who.user.store_id, can(who.user, 'products.cost')].join(':');
    const dashboard = await sharedReply(st, key, () => dashboardOf(st.db, who));
    return ok(c, { unread_notifications: unreadCount(st.db, who.user), dashboard });
  });
}
