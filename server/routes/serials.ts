/*
 * Lists serial-numbered units and takes new ones into stock. Both routes work on the same serials
 * table: the list joins its rows to products, stores and sales for the reply, while receiving
 * turns lines of text into units. Receiving runs in two passes. The first checks the whole batch
 * against the numbers the company already has, the second writes units, stock and one movement, so
 * a refusal in the first pass leaves nothing half received.
 */
import type { Hono } from 'hono';
import type { State } from '../state.ts';
import { handlers } from '../handler.ts';
import type { Db } from '../db.ts';
import { badRequest, int, ok, type Json } from '../http.ts';
import { ownStore } from '../auth.ts';
import { serverDateTime } from '../clock.ts';
import { listReply, oneOfFilter, readPage, textFilter } from '../list.ts';
import { addStock, products, sales, serials, type SerialRow } from '../tables/pos.ts';
import { recordMovement } from '../tables/inventory.ts';
import { scopeStores, stockProductOf, storeNameOf } from '../tables/flows.ts';

export const SERIAL_STATUSES = ['in_stock', 'sold', 'returned', 'transferred'] as const;
const MAX_LINES = 500;
const MAX_IMEI = 40;
const IMEI = /^[A-Za-z0-9-]+$/;

/** The IMEIs of one device line: split at blanks, commas or slashes. */
export function imeisOfLine(line: string): string[] {
  return line.split(/[\s,/]+/).filter((t) => t !== '');
}

/**
 * Reads back the comma-joined text that the add route stores. An empty string gives an empty list,
 * and "A1, B2" gives A1 and B2 without the blank.
 */
const imeisOf = (u: SerialRow) => (u.imeis === '' ? [] : u.imeis.split(',').map((x) => x.trim()).filter((x) => x !== ''));

/**
 * A unit stored without IMEIs shows its serial number as the single entry of imei_list. One
 * without a sale gets sale_id 0 and an empty sale_no.
 */
function serialJson(db: Db, u: SerialRow): Json {
  const list = imeisOf(u);
  const sale = u.sale_id ? sales(db).find((s) => s.id === u.sale_id) : undefined;
  return {
    id: u.id,
    product_id: u.product_id,
    pname: products(db).find((p) => p.id === u.product_id)?.name ?? '',
    store_id: u.store_id,
    sname: storeNameOf(db, u.store_id),
    serial_no: u.serial_no,
    imei_list: list.length > 0 ? list : [u.serial_no],
    status: u.status,
    sale_id: u.sale_id ?? 0,
    sale_no: sale?.number ?? '',
    created_at: u.created_at ?? '',
  };
}

/** Serial-numbered units one by one: the list and receiving new devices into stock. */
export function serialsRoutes(api: Hono, st: State): void {
  const on = handlers(api, st);
  on.get('/serials/list', ({ c, who, db }) => {
    const ask = readPage(c, { per: 40 });
    const q = textFilter(c, 'q').toLowerCase();
    const status = oneOfFilter(c, 'status', SERIAL_STATUSES, 'Unknown device status.');
    const stores = scopeStores(db, who).map((s) => s.id);
    // Used twice: membership keeps other companies' units out, and the lookup supplies the product
    // name for the search.
    const company = new Map(products(db).filter((p) => p.company_id === who.user.company_id).map((p) => [p.id, p]));
    const list = serials(db)
      .filter((u) => company.has(u.product_id) && stores.includes(u.store_id))
      .filter((u) => status === '' || u.status === status)
      .filter((u) => q === '' || `${u.serial_no}\n${u.imeis}\n${company.get(u.product_id)?.name ?? ''}`.toLowerCase().includes(q))
      .sort((a, b) => b.id - a.id);
    return listReply(c, 'serials', list, ask, (u) => serialJson(db, u));
  });

  on.post('/serials/add', { perm: 'inventory.adjust', body: true }, ({ c, who, b, db }) => {
    const p = stockProductOf(db, who, b.product_id);
    if (!p.track_serial) throw badRequest(`${p.name} is not tracked by serial number.`);
    const store = ownStore(db, who, int(b.store_id));
    if (!Array.isArray(b.lines)) throw badRequest('Give one device per line.');
    const lines = (b.lines as unknown[]).map((l) => (typeof l === 'string' ? l.trim() : ''));
    if (lines.length === 0 || lines.some((l) => l === '')) throw badRequest('Give one device per line.');
    if (lines.length > MAX_LINES) throw badRequest(`At most ${MAX_LINES} devices at a time.`);
    // Maps a number in lower case to the serial number of its unit, so a change of case cannot
    // hide a duplicate. If unit A1 also holds B2, entering B2 is refused with "B2 is already
    // recorded (A1)."
    const known = new Map<string, string>();
    for (const u of serials(db)) {
      const of = products(db).find((x) => x.id === u.product_id);
      // Numbers must be unique within a company, not across companies. Units of any status count,
      // sold ones included.
      if (of?.company_id !== who.user.company_id) continue;
      for (const x of [u.serial_no, ...imeisOf(u)]) known.set(x.toLowerCase(), u.serial_no);
    }
    const devices = lines.map((line) => {
      const list = imeisOfLine(line);
      for (const x of list) {
        if (x.length > MAX_IMEI || !IMEI.test(x)) throw badRequest(`"${x.slice(0, MAX_IMEI)}" is not a serial number or IMEI.`);
        const seen = known.get(x.toLowerCase());
        if (seen !== undefined) throw badRequest(seen === x ? `${x} is already recorded.` : `${x} is already recorded (${seen}).`);
        // Recorded at once, so a number repeated later in the same batch or on the same line is
        // refused too.
        known.set(x.toLowerCase(), list[0]);
      }
      return list;
    });
    const at = serverDateTime(db.now());
    // Unit rows and stock have to move together: three devices push three rows and add 1 to stock
    // three times, and the single movement below records 3.
    for (const list of devices) {
      serials(db).push({
        id: db.nextId('serial', 100), product_id: p.id, store_id: store.id, serial_no: list[0], imeis: list.join(','),
        status: 'in_stock', sale_id: null, created_at: at,
      });
      addStock(db, p.id, store.id, 1);
    }
    recordMovement(db, { company_id: who.user.company_id, product_id: p.id, store_id: store.id, mtype: 'stock_in', qty_change: devices.length, ref: 'Serial numbers', user_id: who.user.id, created_at: at });
    db.touch();
    const n = devices.length;
    return ok(c, { added: n, message: `${n} device${n === 1 ? '' : 's'} of ${p.name} received at ${store.name}.` });
  });
}
