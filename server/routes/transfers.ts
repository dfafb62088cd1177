/*
 * Records transfers between two stores of one company and changes stock at each step through one
 * helper, move. A transfer starts as in_transit and ends as received or cancelled; in between, its
 * goods count at neither store. Creation checks every line and the source's stock before it writes
 * anything. Receiving and cancelling both begin with inTransit, which turns away a transfer that
 * has already ended, so the same goods cannot be added back twice.
 */
import type { Hono } from 'hono';
import type { State } from '../state.ts';
import { handlers } from '../handler.ts';
import type { Db } from '../db.ts';
import { badRequest, int, notFound, ok, str, type Json } from '../http.ts';
import { ownStore, type Caller } from '../auth.ts';
import { serverDateTime } from '../clock.ts';
import { qtyIn } from '../money.ts';
import { addStock, products, stockOf } from '../tables/pos.ts';
import { recordMovement } from '../tables/inventory.ts';
import { idIn, round3, stockProductOf, storeNameOf, transfers, userNameOf, type TransferItem, type TransferRow } from '../tables/flows.ts';

/**
 * Counts the lines as sent, before repeated products are added together.
 */
const MAX_LINES = 200;
const MAX_NOTE = 200;

/**
 * Shows up to three decimals, the precision quantities are rounded to: 2.5 stays "2.5" and 1200
 * becomes "1,200".
 */
const qtyText = (n: number) => new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 }).format(n);

/**
 * Store, user and product names are looked up on each read and not stored on the transfer, so a
 * product no longer in the table shows an empty name.
 */
function transferJson(db: Db, t: TransferRow): Json {
  return {
    id: t.id,
    transfer_no: t.transfer_no,
    from_store: t.from_store,
    to_store: t.to_store,
    from_name: storeNameOf(db, t.from_store),
    to_name: storeNameOf(db, t.to_store),
    status: t.status,
    creator: userNameOf(db, t.created_by),
    created_at: t.created_at,
    note: t.note,
    received_at: t.received_at,
    receiver: t.received_by ? userNameOf(db, t.received_by) : '',
    items: t.items.map((l) => ({ product_id: l.product_id, name: products(db).find((p) => p.id === l.product_id)?.name ?? '', qty: l.qty })),
  };
}

/** Admins see every transfer of the company; others those to or from their store. */
function visible(who: Caller, t: TransferRow): boolean {
  if (t.company_id !== who.user.company_id) return false;
  // Both ends can see a transfer, so the receive route needs a further test of its own for the
  // destination.
  return who.user.role === 'admin' || t.from_store === who.user.store_id || t.to_store === who.user.store_id;
}

/**
 * Fetches the transfer that a receive or cancel acts on. One the caller may not see gets the same
 * answer as an unknown id, and one that has ended is refused with its status in words.
 */
function inTransit(db: Db, who: Caller, raw: unknown): TransferRow {
  const id = idIn(raw, 'Choose a transfer.');
  const t = transfers(db).find((x) => x.id === id && visible(who, x));
  if (!t) throw notFound('That transfer was not found.');
  if (t.status !== 'in_transit') throw badRequest(`${t.transfer_no} is ${t.status.replaceAll('_', ' ')}, no longer in transit.`);
  return t;
}

/**
 * The caller picks the store and the sign: −1 takes goods out, 1 puts them in. Stock and movement
 * record get the same signed quantity, which keeps the two in step. Nothing is checked here, so
 * stock and status must be verified beforehand.
 */
function move(db: Db, who: Caller, t: TransferRow, storeId: number, sign: 1 | -1, mtype: 'transfer_in' | 'transfer_out', ref: string): void {
  const at = serverDateTime(db.now());
  for (const l of t.items) {
    addStock(db, l.product_id, storeId, sign * l.qty);
    recordMovement(db, { company_id: t.company_id, product_id: l.product_id, store_id: storeId, mtype, qty_change: sign * l.qty, ref, user_id: who.user.id, created_at: at });
  }
}

/** Stock sent between stores: it leaves the source at dispatch and lands at the destination on receipt. */
export function transfersRoutes(api: Hono, st: State): void {
  const on = handlers(api, st);
  on.get('/transfers/list', ({ c, who, db }) => {
    // filter makes a new array, so sorting does not reorder the table.
    const list = transfers(db)
      .filter((t) => visible(who, t))
      .sort((a, b) => (a.created_at === b.created_at ? b.id - a.id : a.created_at < b.created_at ? 1 : -1));
    return ok(c, { transfers: list.map((t) => transferJson(db, t)) });
  });

  on.post('/transfers/create', { perm: 'inventory.adjust', body: true }, ({ c, who, b, db }) => {
    // The source has to be a store the caller may act for, while the destination below may be any
    // store of the company.
    const from = ownStore(db, who, int(b.from_store));
    const toId = int(b.to_store);
    const to = db.storesOf(who.user.company_id).find((s) => s.id === toId);
    if (!to) throw badRequest('Choose the destination store.');
    if (to.id === from.id) throw badRequest('The source and destination must differ.');
    if (!Array.isArray(b.items) || b.items.length === 0) throw badRequest('Add at least one product.');
    if (b.items.length > MAX_LINES) throw badRequest(`A transfer has at most ${MAX_LINES} lines.`);
    const note = str(b.note);
    if (note.length > MAX_NOTE) throw badRequest(`A note has at most ${MAX_NOTE} characters.`);
    const items: TransferItem[] = [];
    // Totals per product, since one product may stand on several lines. With 5 in stock, two lines
    // of 3 would each pass alone, but together they need 6.
    const needed = new Map<number, number>();
    for (const raw of b.items as unknown[]) {
      // A line that is null, an array or a bare value becomes an empty object, so it reaches the
      // product lookup as a missing id instead of failing on a property read.
      const line = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Json) : {};
      const p = stockProductOf(db, who, line.product_id);
      // A line holds only a product and a quantity, so it could not say which serial numbers
      // travel.
      if (p.track_serial) throw badRequest(`${p.name} moves by its serial numbers.`);
      const qty = round3(qtyIn(line.qty, `Enter a quantity above 0 for ${p.name}.`));
      items.push({ product_id: p.id, qty });
      // Rounding each sum stops floating-point drift: 0.1 + 0.2 is kept as 0.3.
      needed.set(p.id, round3((needed.get(p.id) ?? 0) + qty));
    }
    for (const [id, qty] of needed) {
      const have = stockOf(db, id, from.id);
      // The small margin forgives binary fractions: a stock of 0.09999999999999998, which is what
      // 1 − 0.9 gives, still covers a request for 0.1.
      if (have + 1e-9 < qty) {
        const name = products(db).find((p) => p.id === id)?.name ?? '';
        throw badRequest(`Only ${qtyText(have)} of ${name} at ${from.name}.`);
      }
    }
    // Drawn after all the checks, so a refused request uses up no transfer number.
    const id = db.nextId('transfer', 100);
    // The number is padded to at least four digits, so id 7 gives TR-0007. An empty received_at
    // and a received_by of 0 mean nobody has received it yet.
    const t: TransferRow = {
      id, company_id: who.user.company_id, transfer_no: `TR-${String(id).padStart(4, '0')}`, from_store: from.id, to_store: to.id,
      status: 'in_transit', items, note, created_by: who.user.id, created_at: serverDateTime(db.now()), received_at: '', received_by: 0,
    };
    transfers(db).push(t);
    move(db, who, t, from.id, -1, 'transfer_out', t.transfer_no);
    db.touch();
    return ok(c, { id, transfer_no: t.transfer_no, message: `${t.transfer_no} dispatched to ${to.name}.` });
  });

  on.post('/transfers/receive', { perm: 'inventory.adjust', body: true }, ({ c, who, b, db }) => {
    const t = inTransit(db, who, b.id);
    // The source store can see the transfer too, so without this test it could book the goods in
    // on the other store's behalf.
    if (who.user.role !== 'admin' && t.to_store !== who.user.store_id) throw badRequest('Only the destination store receives a transfer.');
    move(db, who, t, t.to_store, 1, 'transfer_in', t.transfer_no);
    // From here on inTransit refuses this transfer, which stops a repeated request from adding the
    // stock again.
    t.status = 'received';
    t.received_at = serverDateTime(db.now());
    t.received_by = who.user.id;
    db.touch();
    return ok(c, { message: `${t.transfer_no} received at ${storeNameOf(db, t.to_store)}.` });
  });

  on.post('/transfers/cancel', { perm: 'inventory.adjust', body: true }, ({ c, who, b, db }) => {
    const t = inTransit(db, who, b.id);
    // The dispatch record stays and a second one offsets it: 5 sent out is −5, then +5. The
    // reference ends in "cancelled" to tell this return from a real receipt.
    move(db, who, t, t.from_store, 1, 'transfer_in', `${t.transfer_no} cancelled`);
    t.status = 'cancelled';
    db.touch();
    return ok(c, { message: `${t.transfer_no} cancelled; stock is back at ${storeNameOf(db, t.from_store)}.` });
  });
}
