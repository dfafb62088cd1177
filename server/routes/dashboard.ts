import type { Hono } from 'hono';
import type { State } from '../app.ts';
import type { Db } from '../db.ts';
import { ok, type Json } from '../http.ts';
import { can, caller, type Caller } from '../auth.ts';
import { serverDate } from '../clock.ts';
import { customers, products, sales, stockRows, type SaleRow } from '../seed-pos.ts';
import { round2 } from './pos.ts';
import { unreadCount } from './notifications.ts';
import { openAccounts, receivablesOf } from '../accounts.ts';
import { saleFigures, sumFigures } from '../sale-figures.ts';
import { reorderList } from '../inventory-store.ts';
import { scopeStores } from '../flows-store.ts';

/*
 * The home page's figures for the store in "X-Store-Id" (a cashier always their own). Profit and
 * cost figures are left out of the reply for anyone without "products.cost", not just hidden.
 */

const COUNTED = (s: SaleRow) => s.status !== 'voided';

/** Sales of the caller's company in the caller's store scope. */
export function scopedSales(db: Db, who: Caller): SaleRow[] {
  return sales(db).filter((s) => s.company_id === who.user.company_id && (who.storeId === 0 || s.store_id === who.storeId));
}

const dayOf = (d: Date, back: number) => serverDate(new Date(d.getFullYear(), d.getMonth(), d.getDate() - back));

/** Expiring batches: no batch table yet, so the demo company carries a fixed count. */
const EXPIRING: Record<number, number> = { 1: 2 };

function valuation(db: Db, who: Caller, showCost: boolean): Json {
  const company = who.user.company_id;
  const stores = db.storesOf(company).filter((s) => who.storeId === 0 || s.id === who.storeId);
  const items = products(db).filter((p) => p.company_id === company && !p.is_bundle && !p.is_service);
  const perStore = stores.map((st) => {
    let units = 0;
    let cost = 0;
    let retail = 0;
    let wholesale = 0;
    for (const p of items) {
      const qty = stockRows(db).find((r) => r.product_id === p.id && r.store_id === st.id)?.qty ?? 0;
      if (qty <= 0) continue;
      units += qty;
      cost += qty * p.cost_price;
      retail += qty * p.sell_price;
      // Only bulk lines carry a wholesale price; the rest are valued at retail.
      wholesale += qty * (p.sku.startsWith('GRC') ? Math.round(p.sell_price * 0.9) : p.sell_price);
    }
    return { name: st.name, units: round2(units), cost: round2(cost), retail: round2(retail), wholesale: round2(wholesale) };
  });
  const sum = (k: 'units' | 'cost' | 'retail' | 'wholesale') => round2(perStore.reduce((a, s) => a + s[k], 0));
  const [cost, wholesale, retail] = [sum('cost'), sum('wholesale'), sum('retail')];
  const pct = (x: number) => (cost > 0 ? round2((x / cost) * 100) : 0);
  const total: Json = {
    wholesale,
    retail,
    units: sum('units'),
    products: items.filter((p) => stockRows(db).some((r) => r.product_id === p.id && r.qty > 0 && stores.some((s) => s.id === r.store_id))).length,
  };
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
  const all = scopedSales(db, who).filter(COUNTED);
  const of = (from: string, to = today) => all.filter((s) => s.created_at.slice(0, 10) >= from && s.created_at.slice(0, 10) <= to);
  // Sales less what came back of them, as the reports hub counts revenue.
  const total = (list: SaleRow[]) => sumFigures(db, list).net;
  const profit = (list: SaleRow[]) => sumFigures(db, list).profit;
  const todays = of(today);
  const month = of(monthStart);

  const trend = Array.from({ length: 14 }, (_, k) => {
    const day = dayOf(now, 13 - k);
    return { date: day, total: total(of(day, day)) };
  });

  const top = new Map<string, { name: string; qty: number; revenue: number }>();
  for (const s of of(dayOf(now, 29))) {
    const { kept } = saleFigures(db, s);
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

  const recent = [...scopedSales(db, who)]
    .sort((a, b) => (a.created_at === b.created_at ? b.id - a.id : a.created_at < b.created_at ? 1 : -1))
    .slice(0, 8)
    .map((s) => ({
      id: s.id,
      sale_no: s.number,
      customer: s.customer_id ? (customers(db).find((c) => c.id === s.customer_id)?.name ?? null) : null,
      cashier: db.users.find((u) => u.id === s.user_id)?.name ?? '',
      created_at: s.created_at,
      total: s.total,
      status: s.status,
    }));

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
  api.get('/dashboard', (c) => {
    const who = caller(st.db, c);
    return ok(c, { unread_notifications: unreadCount(st.db, who.user), dashboard: dashboardOf(st.db, who) });
  });
}
