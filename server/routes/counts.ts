/*
 * Keeps stock count sheets from opening to applying. Creating a sheet stores the quantities on
 * hand for one shop as its lines, saving fills in what was counted, and applying moves stock to
 * those figures and records the movements. Later requests find the sheet through the same company
 * and store check, and the routes that change it also need its status to be still open or counted.
 * The sheet row carries that status from one request to the next.
 */
import type { Hono } from 'hono';
import type { State } from '../state.ts';
import { handlers } from '../handler.ts';
import type { Db } from '../db.ts';
import { badRequest, int, notFound, ok, str, type Json } from '../http.ts';
import { can, ownStore, type Caller } from '../auth.ts';
import { serverDateTime } from '../clock.ts';
import { MAX_QTY, plainNumber } from '../money.ts';
import { addStock, products, stockOf } from '../tables/pos.ts';
import { recordMovement } from '../tables/inventory.ts';
import { countSheets, flowSwitches, holdsStock, idIn, round3, storeNameOf, type CountSheetRow } from '../tables/flows.ts';

/**
 * Characters allowed in a note; a longer one is refused, not cut.
 */
const MAX_NOTE = 200;
/**
 * Differences smaller than this count as no difference when a sheet is applied.
 */
const EPS = 0.0001;

/**
 * Applied and cancelled sheets are final. Saving, applying and cancelling all pass through this
 * test, so the same sheet cannot correct stock twice.
 */
const editable = (s: CountSheetRow) => s.status === 'open' || s.status === 'counted';

function visible(who: Caller, s: CountSheetRow): boolean {
  return s.company_id === who.user.company_id && (who.user.role === 'admin' || s.store_id === who.user.store_id);
}

/**
 * A sheet the caller may not see gives the same answer as one that does not exist, so the reply
 * does not reveal that it is there.
 */
function sheetOf(db: Db, who: Caller, raw: unknown): CountSheetRow {
  const id = idIn(raw, 'Choose a count sheet.');
  const s = countSheets(db).find((x) => x.id === id && visible(who, x));
  if (!s) throw notFound('That count sheet was not found.');
  return s;
}

function editableSheet(db: Db, who: Caller, raw: unknown): CountSheetRow {
  const s = sheetOf(db, who, raw);
  if (!editable(s)) throw badRequest(`${s.ref} is ${s.status} and can no longer be changed.`);
  return s;
}

/**
 * Null means not counted and stays apart from a counted 0: with 5 expected, null gives null while
 * 0 gives -5.
 */
export const varianceOf = (expected: number, counted: number | null) => (counted === null ? null : round3(counted - expected));

/** A sheet and its figures; shrinkage is valued at cost, so only for those who may see costs. */
function sheetReply(db: Db, s: CountSheetRow, showCost: boolean): Json {
  const byId = new Map(products(db).map((p) => [p.id, p]));
  let counted = 0;
  let net = 0;
  let shrink = 0;
  // Overs and shorts offset each other in net but not in shrink. Lines of -3 and +2 give a net of
  // -1, while at a cost of 50 the shrinkage is 150.
  const items = s.lines.map((l) => {
    const p = byId.get(l.product_id);
    const variance = varianceOf(l.expected_qty, l.counted_qty);
    if (variance !== null) {
      counted += 1;
      net += variance;
      if (variance < 0) shrink += -variance * (p?.cost_price ?? 0);
    }
    return {
      id: l.id, product_id: l.product_id, name: p?.name ?? '', barcode: p?.barcode ?? '', sku: p?.sku ?? '',
      expected_qty: l.expected_qty, counted_qty: l.counted_qty, variance,
    };
  });
  const reply: Json = {
    sheet: { id: s.id, ref: s.ref, store_id: s.store_id, store_name: storeNameOf(db, s.store_id), status: s.status, note: s.note, created_at: s.created_at },
    items,
  };
  if (!flowSwitches(db).countsNoStats) {
    const stats: Json = { counted, lines: s.lines.length, net_variance: round3(net) };
    if (showCost) stats.shrinkage_value = Math.round(shrink * 100) / 100;
    reply.stats = stats;
  }
  return reply;
}

/** The counted figure of one line: null (not counted) or a plain number from 0. */
function countIn(v: unknown, name: string): number | null {
  if (v === null) return null;
  // A count is compared by value: 1250.0 in the request is 1250.
  const n = typeof v === 'number' ? plainNumber(v) : NaN;
  // Written as a negated range so that NaN, which text and other types become above, fails as
  // well.
  if (!(Number.isFinite(n) && n >= 0 && n <= MAX_QTY)) throw badRequest(`Enter the count of ${name} as a number from 0, or leave it blank.`);
  return round3(n);
}

/** Stock counts: a snapshot per store and category, typed counts, and applying them to stock. */
export function countsRoutes(api: Hono, st: State): void {
  const on = handlers(api, st);
  on.get('/counts/list', ({ c, who, db }) => {
    const list = countSheets(db)
      .filter((s) => visible(who, s))
      .sort((a, b) => b.id - a.id)
      .map((s) => ({ id: s.id, ref: s.ref, store_id: s.store_id, store_name: storeNameOf(db, s.store_id), created_at: s.created_at, note: s.note, status: s.status, line_count: s.lines.length }));
    return ok(c, { sheets: list });
  });

  on.get('/counts/get', ({ c, who, db }) => {
    return ok(c, sheetReply(db, sheetOf(db, who, c.req.query('id')), can(who.user, 'products.cost')));
  });

  on.post('/counts/create', { perm: 'inventory.adjust', body: true }, ({ c, who, b, db }) => {
    const store = ownStore(db, who, int(b.store_id));
    // 0 stands for all products. A value that is no number fails the >= 0 test below, because
    // comparing NaN gives false.
    const categoryId = b.category_id == null || b.category_id === '' ? 0 : int(b.category_id);
    if (!(categoryId >= 0)) throw badRequest('Choose a category, or none for all products.');
    if (categoryId > 0 && !db.categories.some((x) => x.id === categoryId && x.company_id === who.user.company_id)) throw badRequest('That category was not found.');
    const note = str(b.note);
    if (note.length > MAX_NOTE) throw badRequest(`A note has at most ${MAX_NOTE} characters.`);
    // Products with is_shared set to false are listed only where the store holds a quantity other
    // than zero, and a negative one qualifies too.
    const list = products(db)
      .filter((p) => p.company_id === who.user.company_id && p.active && holdsStock(p) && !p.track_serial)
      .filter((p) => categoryId === 0 || p.category_id === categoryId)
      .filter((p) => p.is_shared !== false || stockOf(db, p.id, store.id) !== 0)
      .sort((a, b2) => a.name.localeCompare(b2.name) || a.id - b2.id);
    if (list.length === 0) throw badRequest('No products to count there.');
    const id = db.nextId('count_sheet', 100);
    // Padding sets a minimum width: id 7 gives SC-0007, and a five-digit id keeps all its digits.
    // The expected quantities are stored here and do not follow later stock changes.
    const sheet: CountSheetRow = {
      id, company_id: who.user.company_id, ref: `SC-${String(id).padStart(4, '0')}`, store_id: store.id, category_id: categoryId, note,
      status: 'open', created_by: who.user.id, created_at: serverDateTime(db.now()),
      lines: list.map((p) => ({ id: db.nextId('count_line', 1000), product_id: p.id, expected_qty: stockOf(db, p.id, store.id), counted_qty: null })),
    };
    countSheets(db).push(sheet);
    db.touch();
    return ok(c, { id, ref: sheet.ref, message: `${sheet.ref} opened with ${sheet.lines.length} lines.` });
  });

  on.post('/counts/save', { perm: 'inventory.adjust', body: true }, ({ c, who, b, db }) => {
    const s = editableSheet(db, who, b.id);
    const counts = b.counts;
    if (!counts || typeof counts !== 'object' || Array.isArray(counts)) throw badRequest('Send the counts as an object.');
    // Keyed by text because the property names of the request object are strings.
    const byId = new Map(s.lines.map((l) => [String(l.id), l]));
    const names = new Map(products(db).map((p) => [p.id, p.name]));
    // New figures are gathered here first, so one unknown line or bad number refuses the request
    // before any line has changed.
    const next = new Map<string, number | null>();
    for (const [key, v] of Object.entries(counts as Json)) {
      const line = byId.get(key);
      if (!line) throw badRequest(`Line ${key.slice(0, 20)} is not on ${s.ref}.`);
      next.set(key, countIn(v, names.get(line.product_id) ?? 'a line'));
    }
    // Lines not named in the request keep their earlier count, and a null clears one, so a long
    // count can be saved in parts.
    for (const [key, v] of next) byId.get(key)!.counted_qty = v;
    s.status = 'counted';
    db.touch();
    const done = s.lines.filter((l) => l.counted_qty !== null).length;
    return ok(c, { message: `Counts saved (${done} of ${s.lines.length} counted).` });
  });

  on.post('/counts/apply', { perm: 'inventory.adjust', body: true }, ({ c, who, b, db }) => {
    const s = editableSheet(db, who, b.id);
    const at = serverDateTime(db.now());
    let changed = 0;
    for (const l of s.lines) {
      // An uncounted line leaves stock alone, but a counted 0 goes on and brings it to zero.
      if (l.counted_qty === null) continue;
      // Measured against stock at this moment, not expected_qty, so the result is the counted
      // figure. With 10 at opening, 7 now and 8 counted, the change is +1.
      const diff = round3(l.counted_qty - stockOf(db, l.product_id, s.store_id));
      if (Math.abs(diff) < EPS) continue;
      addStock(db, l.product_id, s.store_id, diff);
      recordMovement(db, { company_id: s.company_id, product_id: l.product_id, store_id: s.store_id, mtype: 'adjustment', qty_change: diff, ref: `Count ${s.ref}`, user_id: who.user.id, created_at: at });
      changed += 1;
    }
    // Set even when no line differed; from here editableSheet refuses the sheet.
    s.status = 'applied';
    db.touch();
    return ok(c, { message: `${s.ref} applied: stock corrected on ${changed} line${changed === 1 ? '' : 's'}.` });
  });

  on.post('/counts/cancel', { perm: 'inventory.adjust', body: true }, ({ c, who, b, db }) => {
    const s = editableSheet(db, who, b.id);
    s.status = 'cancelled';
    db.touch();
    return ok(c, { message: `${s.ref} cancelled.` });
  });

  st.testHooks.set('counts.switch', (s, args) => {
    const sw = flowSwitches(s.db);
    if (args.no_stats !== undefined) sw.countsNoStats = args.no_stats === true;
    return { ...sw };
  });
}
