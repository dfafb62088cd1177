import type { Hono } from 'hono';
import type { State } from '../app.ts';
import type { Db } from '../db.ts';
import { ok, type Json } from '../http.ts';
import { caller, can } from '../auth.ts';
import { serverDate } from '../clock.ts';
import { products, sales, stockOf, type ProductRow } from '../seed-pos.ts';
import { holdsStock, round3, scopeStores } from '../flows-store.ts';
import { needsReorder } from '../inventory-store.ts';

/** Days a supplier takes to deliver. */
const LEAD_DAYS = 7;
const MAX_PREDICTIONS = 75;
const DEAD_AFTER_DAYS = 60;
const SUPPLIERS = ['Main Depot', 'Nairobi Wholesale', '—', 'Coast Traders'];

const round2 = (n: number) => Math.round(n * 100) / 100;
const DAY_MS = 86_400_000;

/** Units of `p` sold in `stores` since `since` ("yyyy-MM-dd HH:mm:ss"), and the last sale's day. */
function soldSince(db: Db, p: ProductRow, stores: readonly number[], since: string): { qty: number; last: string } {
  let qty = 0;
  let last = '';
  for (const s of sales(db)) {
    if (s.status === 'voided' || !stores.includes(s.store_id)) continue;
    const n = s.lines.filter((l) => l.product_id === p.id).reduce((sum, l) => sum + l.qty, 0);
    if (n === 0) continue;
    if (s.created_at >= since) qty += n;
    if (s.created_at > last) last = s.created_at;
  }
  return { qty, last: last.slice(0, 10) };
}

/**
 * The forecast for the stores in scope. The stand-in's history is thin, so each product also gets
 * a steady base rate of its own (some none), mixed with its real sales: last 7 days ×3 against 30.
 * What needs ordering now is what the dashboard counts: stock at or below the reorder level.
 */
export function intelReply(db: Db, companyId: number, stores: readonly number[], canAutoPo: boolean, showCost: boolean): Json {
  const now = db.now();
  const at = (daysAgo: number) => `${serverDate(new Date(now.getTime() - daysAgo * DAY_MS))} 00:00:00`;
  const storeKey = stores.reduce((s, id) => s + id, 0);
  const rows = products(db)
    .filter((p) => p.company_id === companyId && p.active && holdsStock(p))
    .map((p) => {
      const qty = round3(stores.reduce((s, id) => s + stockOf(db, p.id, id), 0));
      const week = soldSince(db, p, stores, at(7));
      const month = soldSince(db, p, stores, at(30));
      const base = ((p.id * 37 + storeKey * 11) % 13) / 4;
      const daily = round2(base + (3 * (week.qty / 7) + month.qty / 30) / 4);
      const days = daily > 0 ? round2(qty / daily) : null;
      const out = days === null ? '' : serverDate(new Date(now.getTime() + Math.floor(days) * DAY_MS));
      const urgent = needsReorder(p, qty);
      // Enough for the lead time and 14 days, and never less than back above the reorder level.
      const suggest = urgent ? Math.max(1, Math.ceil(Math.max(daily * (LEAD_DAYS + 14), 2 * p.reorder_level) - qty)) : 0;
      return { p, qty, daily, days, out, urgent, suggest, last: month.last || soldSince(db, p, stores, '').last };
    });
  const predictions = [...rows]
    // What to order now first, soonest out first; the rest by name.
    .sort((a, b) => Number(b.urgent) - Number(a.urgent) || (a.urgent ? (a.days ?? 0) - (b.days ?? 0) : 0) || a.p.name.localeCompare(b.p.name))
    .slice(0, MAX_PREDICTIONS)
    .map((r) => ({
      product_id: r.p.id, name: r.p.name, qty: r.qty, daily: r.daily, days: r.days, stockout_date: r.out,
      supplier: SUPPLIERS[r.p.id % SUPPLIERS.length], urgent: r.urgent, suggest: r.suggest,
    }));
  const since = serverDate(new Date(now.getTime() - DEAD_AFTER_DAYS * DAY_MS));
  const dead = rows
    .filter((r) => r.qty > 0 && r.daily === 0 && (r.last === '' || r.last < since))
    .map((r) => {
      const value = round2(r.qty * r.p.cost_price);
      return {
        product_id: r.p.id, name: r.p.name, last_sold: r.last, qty: r.qty, value,
        idea: value >= 5000 ? 'Mark it down 30% or return it to the supplier.' : 'Bundle it with a fast seller or move it to the till.',
      };
    })
    .sort((a, b) => b.value - a.value);
  // Dead stock is valued at cost: the values are left out for those who may not see costs.
  const reply: Json = {
    predictions,
    dead: showCost ? dead : dead.map(({ value: _v, ...rest }) => rest),
    urgent_count: rows.filter((r) => r.urgent).length,
    can_auto_po: canAutoPo,
  };
  if (showCost) reply.dead_value = round2(dead.reduce((s, d) => s + d.value, 0));
  return reply;
}

/** Stockout forecast and dead stock for the request's store ("X-Store-Id"; 0 = every store in view). */
export function intelRoutes(api: Hono, st: State): void {
  api.get('/stock/intel', (c) => {
    const db = st.db;
    const who = caller(db, c);
    const stores = scopeStores(db, who).map((s) => s.id);
    return ok(c, intelReply(db, who.user.company_id, stores, can(who.user, 'purchases.manage'), can(who.user, 'products.cost')));
  });
}
