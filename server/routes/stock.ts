/*
 * Answers the stock requests by reading the product, stock and ledger tables of the shared `Db`
 * and shaping them into JSON or CSV. The ledger page and its download both go through
 * `matchingMovements`, so one filter picks the same rows in both. A counted quantity is booked
 * twice, as a change to the stock row and as a ledger row of the same size, and `db.touch()`
 * follows the writes. The switches set through the test hooks at the end are read while a request
 * runs, so they alter later replies of the same state.
 */
import type { Context, Hono } from 'hono';
import type { State } from '../state.ts';
import { handlers } from '../handler.ts';
import type { Db, StoreRow } from '../db.ts';
import { badRequest, int, num, ok, str, type Json } from '../http.ts';
import { can, ownStore, type Caller } from '../auth.ts';
import { serverDateTime } from '../clock.ts';
import { csvReply, dayRangeFilter, idFilter, listReply, oneOfFilter, readPage, textFilter } from '../list.ts';
import { addStock, products, sales, stockOf, type ProductRow } from '../tables/pos.ts';
import {
  barcodes,
  binOf,
  ledgerOf,
  MOVEMENT_KEYS,
  MOVEMENT_TYPES,
  movements,
  productMatches,
  recordMovement,
  setBin,
  switches,
  type MovementRow,
} from '../tables/inventory.ts';
import { withId } from '../table-index.ts';
import { UntilWrite } from '../until-write.ts';
import { returnsTable } from '../tables/returns.ts';
import { stockProductOf } from '../tables/flows.ts';

const MAX_QTY = 1_000_000_000;
const MAX_REASON = 200;
const MAX_BIN = 30;
/**
 * Differences are rounded to steps of 0.001 before this test, so only one that rounds to zero
 * falls below it.
 */
const EPS = 0.0001;

const qtyText = (n: number) => new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 }).format(n);

/** The stores a stock view covers: every store for an admin, the own store for everyone else. */
function viewStores(db: Db, who: Caller): StoreRow[] {
  const all = db.storesOf(who.user.company_id);
  return who.user.role === 'admin' ? all : all.filter((s) => s.id === who.user.store_id);
}

const holdsStock = (p: ProductRow) => !p.is_bundle && !p.is_service;

/**
 * An empty text or a store of 0 leaves that filter off. The search is lower-cased on reading, so
 * `ABC` and `abc` share one kept result.
 */
interface MovementAsk {
  q: string;
  type: string;
  from: string;
  to: string;
  store: number;
}

function readMovementAsk(c: Context): MovementAsk {
  return {
    q: textFilter(c, 'q').toLowerCase(),
    type: oneOfFilter(c, 'type', MOVEMENT_KEYS, 'Unknown movement type.'),
    ...dayRangeFilter(c),
    store: idFilter(c, 'store'),
  };
}

/** The ledger's rows a filter keeps, and their summary; what a search reads (extra barcodes) is watched too. */
const MATCHING = new UntilWrite<{ list: MovementRow[]; summary: Json[] }>((db) => [movements(db), sales(db), returnsTable(db), products(db), barcodes(db)]);

function matchingMovements(db: Db, who: Caller, f: MovementAsk): { list: MovementRow[]; summary: Json[] } {
  const stores = viewStores(db, who).map((s) => s.id);
  // Called for its check alone, the returned store is not used. It runs before the kept result is
  // looked up, so a result kept for one caller cannot skip the check for another.
  if (f.store !== 0 && !stores.includes(f.store)) ownStore(db, who, f.store);
  // Paging through one filter reads the same rows: kept until the next write.
  const key = JSON.stringify([who.user.company_id, f.store !== 0 ? [f.store] : stores, f.type, f.from, f.to, f.q]);
  // The key names the company and the stores covered, so callers with different views do not share
  // a result. An admin who picks store 1 and a clerk whose own store is 1 both get `[1]` and may
  // share one. The arrays can serve later requests too, so callers must not sort or change them in
  // place.
  return MATCHING.get(db, key, () => {
    const list = ledgerOf(db, who.user.company_id).filter((m) => {
      if (f.store !== 0 ? m.store_id !== f.store : !stores.includes(m.store_id)) return false;
      if (f.type !== '' && m.mtype !== f.type) return false;
      // Day texts compare in calendar order, and both ends are included: the same day as `from`
      // and `to` keeps that whole day.
      if (f.from !== '' && m.created_at.slice(0, 10) < f.from) return false;
      if (f.to !== '' && m.created_at.slice(0, 10) > f.to) return false;
      // The last product with the id, as a map of the catalogue holds it.
      const p = withId(products(db), m.product_id).at(-1);
      // A row whose product is gone is dropped even without a search, and so it is missing from
      // the summary as well.
      return p !== undefined && productMatches(db, p, f.q);
    });
    return { list, summary: summaryOf(list) };
  });
}

/**
 * Names are looked up when the reply is made, so an old row shows the present name of its product,
 * store or user, and an empty text when there is none.
 */
function movementJson(db: Db, m: MovementRow): Json {
  const p = withId(products(db), m.product_id)[0];
  return {
    id: m.id,
    product_id: m.product_id,
    product: p?.name ?? '',
    sku: p?.sku ?? '',
    store_id: m.store_id,
    store: db.stores.find((s) => s.id === m.store_id)?.name ?? '',
    mtype: m.mtype,
    ref: m.ref,
    user: db.users.find((u) => u.id === m.user_id)?.name ?? '',
    created_at: m.created_at,
    qty_change: m.qty_change,
  };
}

/** Per type, in the types' order: its name, the net change and the count over the whole filter. */
function summaryOf(list: readonly MovementRow[]): Json[] {
  // One pass; each type's changes still add up in the list's order.
  const sums = new Map<string, { net: number; count: number }>();
  for (const m of list) {
    const t = sums.get(m.mtype);
    if (t) {
      t.net += m.qty_change;
      t.count += 1;
    } else sums.set(m.mtype, { net: 0 + m.qty_change, count: 1 });
  }
  // Types without rows are left out. Rounding the net to three decimals removes binary noise: 0.1
  // + 0.2 goes out as 0.3.
  return MOVEMENT_KEYS.flatMap((key) => {
    const t = sums.get(key);
    return t ? [{ type: key, label: MOVEMENT_TYPES[key], net: Math.round(t.net * 1000) / 1000, count: t.count }] : [];
  });
}

/** Stock levels per store, adjustments, bins and the movement ledger. */
export function stockRoutes(api: Hono, st: State): void {
  const on = handlers(api, st);
  on.get('/stock/matrix', ({ c, who, db }) => {
    const ask = readPage(c, { per: 40 });
    const q = textFilter(c, 'q').toLowerCase();
    const lowRaw = textFilter(c, 'low', { label: 'low filter' });
    // An empty filter and `0` both mean every product; only `1` narrows the list.
    if (!['', '0', '1'].includes(lowRaw)) throw badRequest('The low filter must be 1 or 0.');
    const stores = viewStores(db, who);
    // Stock exactly at the level counts as low, so 0 in stock with a level of 0 is low too. With
    // the filter on, one low store is enough to keep the product, and the row still shows all the
    // stores in view.
    const isLow = (p: ProductRow, storeId: number) => stockOf(db, p.id, storeId) <= p.reorder_level;
    // Filtering makes a new array, so the sort leaves the table's own order alone. The id settles
    // equal names and keeps pages steady.
    const list = products(db)
      .filter((p) => p.company_id === who.user.company_id && p.active && holdsStock(p))
      .filter((p) => productMatches(db, p, q))
      .filter((p) => lowRaw !== '1' || stores.some((s) => isLow(p, s.id)))
      .sort((a, b) => a.name.localeCompare(b.name) || a.id - b.id);
    // Goes out as `can` gave it, unless the switch is on: then a granted permission goes out as
    // the number 1.
    const mayAdjust = can(who.user, 'inventory.adjust');
    return listReply(
      c,
      'products',
      list,
      ask,
      (p) => {
        const byStore = stores.map((s) => ({ store_id: s.id, qty: stockOf(db, p.id, s.id), low: isLow(p, s.id) ? 1 : 0, bin: binOf(db, p, s.id) }));
        // Adds up only the stores in view, so for anyone but an admin the total is the own store's
        // quantity.
        const total = Math.round(byStore.reduce((sum, x) => sum + x.qty, 0) * 1000) / 1000;
        return { id: p.id, name: p.name, sku: p.sku, unit: p.unit, reorder_level: p.reorder_level, total, by_store: byStore };
      },
      {
        stores: stores.map((s) => ({ id: s.id, name: s.name, is_warehouse: s.is_warehouse ? 1 : 0 })),
        can_adjust: mayAdjust && switches(db).canAdjustAsOne ? 1 : mayAdjust,
      },
    );
  });

  on.post('/stock/adjust', { perm: 'inventory.adjust', body: true }, ({ c, who, b, db }) => {
    const p = stockProductOf(db, who, b.product_id);
    const store = ownStore(db, who, int(b.store_id));
    // A number sent as text, such as "5", is refused here before `num` could convert it.
    if (typeof b.new_qty !== 'number') throw badRequest('Enter the counted quantity as a number.');
    const counted = num(b.new_qty);
    // Written as a negated range so that NaN, which fails both comparisons, is refused as well.
    if (!(counted >= 0 && counted <= MAX_QTY)) throw badRequest('Enter a counted quantity from 0.');
    const reason = str(b.reason);
    if (reason === '') throw badRequest('Give a reason for the adjustment.');
    if (reason.length > MAX_REASON) throw badRequest(`A reason has at most ${MAX_REASON} characters.`);
    if (p.track_serial) throw badRequest(`${p.name} is counted by its serial numbers.`);
    // The request carries the count, but the tables take the change: counting 7.5 where 10 is in
    // stock gives -2.5. Every check stands before the first write, so a refusal leaves stock and
    // ledger as they were.
    const diff = Math.round((counted - stockOf(db, p.id, store.id)) * 1000) / 1000;
    if (Math.abs(diff) < EPS) throw badRequest('The counted quantity is what is in stock already.');
    addStock(db, p.id, store.id, diff);
    recordMovement(db, {
      company_id: who.user.company_id, product_id: p.id, store_id: store.id, mtype: 'adjustment', qty_change: diff,
      ref: reason, user_id: who.user.id, created_at: serverDateTime(db.now()),
    });
    db.touch();
    return ok(c, { message: `${p.name} at ${store.name} is now ${qtyText(counted)} (${diff > 0 ? '+' : ''}${qtyText(diff)}).` });
  });

  on.post('/stock/bin', { perm: 'inventory.adjust', body: true }, ({ c, who, b, db }) => {
    const p = stockProductOf(db, who, b.product_id);
    const store = ownStore(db, who, int(b.store_id));
    const bin = str(b.bin);
    if (bin.length > MAX_BIN) throw badRequest(`A bin location has at most ${MAX_BIN} characters.`);
    setBin(db, p.id, store.id, bin);
    db.touch();
    return ok(c, { message: bin === '' ? 'Bin location cleared.' : `Bin location set to ${bin}.` });
  });

  on.get('/stock/movements', ({ c, who, db }) => {
    const ask = readPage(c, { per: 50 });
    const { list, summary } = matchingMovements(db, who, readMovementAsk(c));
    return listReply(c, 'movements', list, ask, (m) => movementJson(db, m), { summary, types: { ...MOVEMENT_TYPES } });
  });

  on.get('/stock/movements_csv', { perm: 'reports.store' }, ({ c, who, db }) => {
    // No page is read here: the file holds every row the filter keeps.
    const { list } = matchingMovements(db, who, readMovementAsk(c));
    if (switches(db).csvFails) return c.json({ success: false, message: 'Internal server error.', code: 500 }, 500);
    const rows = list.map((m) => {
      const j = movementJson(db, m);
      return [j.created_at, j.product, j.sku, j.store, MOVEMENT_TYPES[m.mtype], m.qty_change, j.ref, j.user];
    });
    return csvReply(c, `stock_movements-${serverDateTime(db.now()).slice(0, 10)}.csv`, ['Date', 'Product', 'SKU', 'Store', 'Type', 'Quantity', 'Reference', 'User'], rows);
  });

  // Only the switches named in the arguments change, and anything but `true` turns one off. The
  // reply is a copy, so changing it does not flip a switch.
  st.testHooks.set('inventory.switch', (s, args) => {
    const sw = switches(s.db);
    if (args.can_adjust_as_one !== undefined) sw.canAdjustAsOne = args.can_adjust_as_one === true;
    if (args.csv_fails !== undefined) sw.csvFails = args.csv_fails === true;
    return { ...sw };
  });
  st.testHooks.set('inventory.stock', (s, args) => ({ qty: stockOf(s.db, int(args.product_id), int(args.store_id)) }));
}

