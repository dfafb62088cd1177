import type { Hono } from 'hono';
import type { State } from '../state.ts';
import { handlers } from '../handler.ts';
import type { Db } from '../db.ts';
import { ok, type Json } from '../http.ts';
import { can } from '../auth.ts';
import { serverDate } from '../clock.ts';
import { products, sales, stockSum } from '../tables/pos.ts';
import { holdsStock, round3, scopeStores } from '../tables/flows.ts';
import { needsReorder } from '../tables/inventory.ts';
import { firstSorted } from '../list.ts';

/** Days a supplier takes to deliver. */
const LEAD_DAYS = 7;
const MAX_PREDICTIONS = 75;
const DEAD_AFTER_DAYS = 60;
const SUPPLIERS = ['Main Depot', 'Nairobi Wholesale', '—', 'Coast Traders'];

const round2 = (n: number) => Math.round(n * 100) / 100;
const DAY_MS = 86_400_000;

interface Sold {
  week: number;
  month: number;
  /** The last sale's time, "" for none. */
  last: string;
}

/**
 * Per product, what the stores sold in the last 7 and 30 days (from `week` and `month`, times
 * "yyyy-MM-dd HH:mm:ss") and when it last sold, from one pass over the sales in table order.
 */
function soldOf(db: Db, stores: readonly number[], week: string, month: string): Map<number, Sold> {
  const out = new Map<number, Sold>();
  for (const s of sales(db)) {
    if (s.status === 'voided' || !stores.includes(s.store_id)) continue;
    const lines = s.lines;
    for (let k = 0; k < lines.length; k++) {
      const id = lines[k].product_id;
      // A product on several lines counts once per sale, with their quantities added in line order.
      let again = false;
      for (let j = 0; j < k; j++) if (lines[j].product_id === id) again = true;
      if (again) continue;
      let n = 0;
      for (let j = k; j < lines.length; j++) if (lines[j].product_id === id) n += lines[j].qty;
      if (n === 0) continue;
      let t = out.get(id);
      if (!t) out.set(id, (t = { week: 0, month: 0, last: '' }));
      if (s.created_at >= week) t.week += n;
      if (s.created_at >= month) t.month += n;
      if (s.created_at > t.last) t.last = s.created_at;
    }
  }
  return out;
}

const NOTHING: Sold = { week: 0, month: 0, last: '' };

/**
 * The forecast for the stores in scope. The stand-in's history is thin, so each product also gets
 * a steady base rate of its own (some none), mixed with its real sales: last 7 days ×3 against 30.
 * What needs ordering now is what the dashboard counts: stock at or below the reorder level.
 */
export function intelReply(db: Db, companyId: number, stores: readonly number[], canAutoPo: boolean, showCost: boolean): Json {
  const now = db.now();
  const at = (daysAgo: number) => `${serverDate(new Date(now.getTime() - daysAgo * DAY_MS))} 00:00:00`;
  const storeKey = stores.reduce((s, id) => s + id, 0);
  const sold = soldOf(db, stores, at(7), at(30));
  // The stockout day of every product `days` whole days away: a few hundred texts for the whole catalogue.
  const outDays = new Map<number, string>();
  const outOn = (days: number) => {
    let text = outDays.get(days);
    if (text === undefined) outDays.set(days, (text = serverDate(new Date(now.getTime() + days * DAY_MS))));
    return text;
  };
  const rows = products(db)
    .filter((p) => p.company_id === companyId && p.active && holdsStock(p))
    .map((p) => {
      const qty = round3(stockSum(db, p.id, stores));
      const { week, month, last } = sold.get(p.id) ?? NOTHING;
      const base = ((p.id * 37 + storeKey * 11) % 13) / 4;
      const daily = round2(base + (3 * (week / 7) + month / 30) / 4);
      const days = daily > 0 ? round2(qty / daily) : null;
      const out = days === null ? '' : outOn(Math.floor(days));
      const urgent = needsReorder(p, qty);
      // Enough for the lead time and 14 days, and never less than back above the reorder level.
      const suggest = urgent ? Math.max(1, Math.ceil(Math.max(daily * (LEAD_DAYS + 14), 2 * p.reorder_level) - qty)) : 0;
      return { p, qty, daily, days, out, urgent, suggest, last: last.slice(0, 10) };
    });
  // What to order now first, soonest out first; the rest by name.
  const predictions = firstSorted(rows, MAX_PREDICTIONS, (a, b) => Number(b.urgent) - Number(a.urgent) || (a.urgent ? (a.days ?? 0) - (b.days ?? 0) : 0) || a.p.name.localeCompare(b.p.name))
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
  const on = handlers(api, st);
  on.get('/stock/intel', ({ c, who, db }) => {
    const stores = scopeStores(db, who).map((s) => s.id);
    return ok(c, intelReply(db, who.user.company_id, stores, can(who.user, 'purchases.manage'), can(who.user, 'products.cost')));
  });
}
