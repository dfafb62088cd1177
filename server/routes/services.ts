/*
 * Manages services, which are rows of the products table marked is_service, so they share ids and
 * SKUs with ordinary goods. The list combines those rows with figures gathered from recent sales.
 * Saving and archiving first find the row through one lookup that checks company and kind, then
 * change it in place. Archiving only clears the active flag, and a later save can set it again.
 */
import type { Hono } from 'hono';
import type { State } from '../state.ts';
import { handlers } from '../handler.ts';
import type { Db } from '../db.ts';
import { badRequest, int, notFound, ok, type Json } from '../http.ts';
import { nameIn } from '../input.ts';
import { can } from '../auth.ts';
import { products, sales, type ProductRow } from '../tables/pos.ts';
import { amountIn, plainNumber } from '../money.ts';
import { textFilter } from '../list.ts';
import { serverDateTime } from '../clock.ts';

const DAY_MS = 86_400_000;
const MAX_MINUTES = 24 * 60;

/** Units sold and revenue of each service over the 30 days up to now. */
function last30Days(db: Db, companyId: number): Map<number, { qty: number; revenue: number }> {
  // The limit is compared with created_at as text, which works only while both use the same format
  // with the largest unit first.
  const since = new Date(db.now().getTime() - 30 * DAY_MS);
  const sinceText = serverDateTime(since);
  const out = new Map<number, { qty: number; revenue: number }>();
  for (const s of sales(db)) {
    if (s.company_id !== companyId || s.status === 'voided' || s.created_at < sinceText) continue;
    for (const l of s.lines) {
      // The flag on the sale line decides, not the product as it is now. Two units at 300 and one
      // at 250 add up to qty 3 and revenue 850.
      if (!l.is_service) continue;
      const t = out.get(l.product_id) ?? { qty: 0, revenue: 0 };
      t.qty += l.qty;
      t.revenue += l.qty * l.price;
      out.set(l.product_id, t);
    }
  }
  return out;
}

/**
 * A product of another company, or one that is not a service, gets the same "not found" as an
 * unknown id. Archived services are still found, so they can be edited and brought back.
 */
function serviceOf(db: Db, companyId: number, raw: unknown): ProductRow {
  const id = int(raw);
  const p = products(db).find((x) => x.id === id && x.company_id === companyId && x.is_service);
  if (!p) throw notFound('That service was not found.');
  return p;
}

/** Services: products without stock, listed with their sales of the last 30 days. */
export function servicesRoutes(api: Hono, st: State): void {
  const on = handlers(api, st);
  on.get('/services/list', ({ c, who, db }) => {
    const q = textFilter(c, 'q').toLowerCase();
    // Shows one group or the other, never both: "1" lists the archived services, anything else the
    // active ones.
    const archived = textFilter(c, 'archived') === '1';
    const figures = last30Days(db, who.user.company_id);
    const showCost = can(who.user, 'products.cost');
    const rows = products(db)
      .filter((p) => p.company_id === who.user.company_id && p.is_service && p.active !== archived)
      .filter((p) => q === '' || `${p.name}\n${p.sku}`.toLowerCase().includes(q))
      .sort((a, b) => a.name.localeCompare(b.name) || a.id - b.id)
      .map((p): Json => {
        // A service without recent sales is still listed, with zeros.
        const f = figures.get(p.id) ?? { qty: 0, revenue: 0 };
        const row: Json = {
          id: p.id, name: p.name, sku: p.sku, active: p.active ? 1 : 0, category_id: p.category_id,
          cat_name: db.categories.find((x) => x.id === p.category_id)?.name ?? '',
          duration_min: p.duration_min ?? 0, sales_30d: Math.round(f.qty), revenue_30d: Math.round(f.revenue * 100) / 100,
          sell_price: p.sell_price, tax_rate: p.tax_rate,
        };
        // Left out, not hidden, for those who may not see costs; a save of theirs keeps the stored cost.
        if (showCost) row.cost_price = p.cost_price;
        return row;
      });
    return ok(c, { services: rows });
  });

  on.post('/services/save', { perm: 'products.manage', body: true }, ({ c, who, b, db }) => {
    const company = who.user.company_id;
    const id = int(b.id);
    // Id 0 means a new service. Any other id must belong to a service of this company, or the save
    // stops here.
    const existing = id === 0 ? null : serviceOf(db, company, id);
    const name = nameIn(b.name, 'service name');
    if (name === '') throw badRequest('Enter the service name.');
    if (name.length > 120) throw badRequest('A service name has at most 120 characters.');
    const sku = nameIn(b.sku, 'SKU');
    if (sku.length > 40) throw badRequest('A SKU has at most 40 characters.');
    // Compared without regard to case and against the company's goods as well as its services,
    // archived ones included. The row being saved is skipped so it can keep its own SKU; an empty
    // SKU may be shared.
    if (sku !== '' && products(db).some((p) => p.company_id === company && p.id !== id && p.sku.toLowerCase() === sku.toLowerCase())) {
      throw badRequest(`Another item already has the SKU ${sku}.`);
    }
    const categoryId = int(b.category_id);
    if (categoryId !== 0 && !db.categories.some((x) => x.id === categoryId && x.company_id === company)) throw badRequest('Choose one of your categories.');
    const sell = amountIn(b.sell_price ?? 0, 'Enter a price of 0 or more.', { zero: true });
    const tax = amountIn(b.tax_rate ?? 0, 'Enter a VAT rate from 0 to 100.', { zero: true, max: 100 });
    // Without the cost permission a cost in the request is ignored: an existing service keeps its
    // cost and a new one starts at 0.
    const cost = can(who.user, 'products.cost') ? amountIn(b.cost_price ?? 0, 'Enter a cost of 0 or more.', { zero: true }) : (existing?.cost_price ?? 0);
    const minutes = plainNumber(b.duration_min ?? 0);
    // Written as a negated condition so that NaN fails as well. Whole minutes from 0 to 1440 pass;
    // 1.5 does not.
    if (!(Number.isInteger(minutes) && minutes >= 0 && minutes <= MAX_MINUTES)) throw badRequest(`Enter a duration of 0 to ${MAX_MINUTES} minutes.`);
    // Only an explicit false archives. A request that leaves active out saves the service as
    // active.
    const fields = { name, sku, category_id: categoryId, cost_price: cost, sell_price: sell, tax_rate: tax, duration_min: minutes, active: b.active !== false };
    let p: ProductRow;
    // By now the input has passed its checks, so a refused save leaves the row untouched.
    // Properties outside fields, such as barcode and unit, keep their values.
    if (existing) p = Object.assign(existing, fields);
    else {
      p = {
        id: db.nextId('product'), company_id: company, barcode: '', unit: 'pcs', bin_location: '', reorder_level: 0,
        is_bundle: false, is_service: true, track_serial: false, components: [], ...fields,
      };
      products(db).push(p);
    }
    db.touch();
    return ok(c, { id: p.id, message: existing ? 'Service updated.' : 'Service added.' });
  });

  on.post('/services/delete', { perm: 'products.manage', body: true }, ({ c, who, b, db }) => {
    const p = serviceOf(db, who.user.company_id, b.id);
    // The row stays in the table, so earlier sale lines can still be matched to it by product id.
    p.active = false;
    db.touch();
    return ok(c, { message: `${p.name} was archived.` });
  });
}
