/*
 * Lists dated stock batches, receives new ones and writes them off. A batch keeps its own quantity
 * beside the store's stock figure: receiving raises stock by that quantity, while a write-off
 * empties the batch and lowers stock by what is still there. Changes to stock are recorded as
 * movements that name the batch. The expiry state is not stored but worked out from the expiry
 * date and the clock for each list.
 */
import type { Hono } from 'hono';
import type { State } from '../state.ts';
import { handlers } from '../handler.ts';
import type { Db } from '../db.ts';
import { badRequest, int, notFound, ok, str, type Json } from '../http.ts';
import { latestDay } from '../input.ts';
import { can, ownStore } from '../auth.ts';
import { serverDate, serverDateTime } from '../clock.ts';
import { qtyIn } from '../money.ts';
import { addStock, products, stockOf } from '../tables/pos.ts';
import { recordMovement } from '../tables/inventory.ts';
import { batches, idIn, round3, scopeStores, stockProductOf, storeNameOf, type BatchRow } from '../tables/flows.ts';

/** A batch this close to its expiry (in days) is "expiring". */
export const EXPIRING_DAYS = 30;
const MAX_BATCH_NO = 40;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

const qtyText = (n: number) => new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 }).format(n);

/** The local midnight of a "yyyy-MM-dd" that names a real day; null otherwise. */
function dayOf(text: string): Date | null {
  const m = DAY.exec(text);
  if (!m) return null;
  // Date rolls impossible days over: 2026-02-30 becomes 2 March. Reading the parts back and
  // comparing them finds this, where a check of the pattern alone would let it through.
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getFullYear() === Number(m[1]) && d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3]) ? d : null;
}

export interface BatchState {
  state: '' | 'expired' | 'expiring' | 'ok';
  days_left: number;
}

/** The state on the server's clock: whole calendar days from today to the expiry day. */
export function batchState(expiry: string, now: Date): BatchState {
  const day = dayOf(expiry);
  if (!day) return { state: '', days_left: 0 };
  // Dropping the time of day makes the result the same from morning to night.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // Two local midnights are not a whole number of 24-hour days apart when the clocks change
  // between them, so the quotient is rounded and not cut off.
  const days = Math.round((day.getTime() - today.getTime()) / 86_400_000);
  // A batch that expires today has 0 days left and is expiring; from -1 on it is expired. Day 30
  // is still expiring and day 31 is ok.
  return { state: days < 0 ? 'expired' : days <= EXPIRING_DAYS ? 'expiring' : 'ok', days_left: days };
}

function batchJson(db: Db, b: BatchRow, mayWriteOff: boolean): Json {
  const s = batchState(b.expiry_date, db.now());
  return {
    id: b.id,
    product_id: b.product_id,
    pname: products(db).find((p) => p.id === b.product_id)?.name ?? '',
    batch_no: b.batch_no,
    store_id: b.store_id,
    sname: storeNameOf(db, b.store_id),
    qty: b.qty,
    expiry_date: b.expiry_date,
    state: s.state,
    days_left: s.days_left,
    can_writeoff: mayWriteOff && b.qty > 0 && (s.state === 'expired' || s.state === 'expiring'),
  };
}

/** Stock received in dated batches, their expiry state, and write-offs. */
export function batchesRoutes(api: Hono, st: State): void {
  const on = handlers(api, st);
  on.get('/batches/list', ({ c, who, db }) => {
    const allRaw = (c.req.query('all') ?? '').trim();
    // By default, empty batches are left out of the list; "1" brings them back. Other values are
    // refused instead of being taken as no.
    if (!['', '0', '1'].includes(allRaw)) throw badRequest('"all" must be 1 or 0.');
    const stores = scopeStores(db, who).map((s) => s.id);
    const may = can(who.user, 'inventory.adjust');
    const list = batches(db)
      .filter((b) => b.company_id === who.user.company_id && stores.includes(b.store_id))
      .filter((b) => allRaw === '1' || b.qty > 0)
      // Soonest expiry first; batches without one last.
      .sort((a, b) => (a.expiry_date || '9999') .localeCompare(b.expiry_date || '9999') || a.id - b.id);
    return ok(c, { batches: list.map((b) => batchJson(db, b, may)) });
  });

  on.post('/batches/add', { perm: 'inventory.adjust', body: true }, ({ c, who, b, db }) => {
    const p = stockProductOf(db, who, b.product_id);
    // Batches hold a bare quantity with no serial numbers, so products tracked by serial cannot
    // come in this way.
    if (p.track_serial) throw badRequest(`${p.name} is received by its serial numbers.`);
    const store = ownStore(db, who, int(b.store_id));
    const qty = round3(qtyIn(b.qty, 'Enter a quantity above 0.'));
    let batchNo = str(b.batch_no);
    if (batchNo.length > MAX_BATCH_NO) throw badRequest(`A batch number has at most ${MAX_BATCH_NO} characters.`);
    const expiry = str(b.expiry_date);
    if (expiry !== '' && !dayOf(expiry)) throw badRequest('The expiry date must be a day written yyyy-MM-dd.');
    // No expiry date is allowed: empty text skips the check above and sorts before any day, so it
    // passes this one too.
    if (expiry > latestDay(db.now())) throw badRequest('The expiry date is more than 10 years ahead.');
    const id = db.nextId('batch', 100);
    // The id is drawn first because a made-up number contains it: id 107 on 2026-01-05 gives
    // B20260105-107. A typed number must be new for this product across the whole company,
    // whatever its store or letter case.
    if (batchNo === '') batchNo = `B${serverDate(db.now()).replaceAll('-', '')}-${id}`;
    else if (batches(db).some((x) => x.company_id === who.user.company_id && x.product_id === p.id && x.batch_no.toLowerCase() === batchNo.toLowerCase())) {
      throw badRequest(`${p.name} already has a batch ${batchNo}.`);
    }
    const at = serverDateTime(db.now());
    // The batch row, the stock figure and the movement must change together, by the same quantity
    // and for the same store. The input checks all come before this point, so a refused request
    // leaves none of them changed.
    batches(db).push({ id, company_id: who.user.company_id, product_id: p.id, store_id: store.id, batch_no: batchNo, qty, expiry_date: expiry, created_at: at });
    addStock(db, p.id, store.id, qty);
    recordMovement(db, { company_id: who.user.company_id, product_id: p.id, store_id: store.id, mtype: 'stock_in', qty_change: qty, ref: batchNo, user_id: who.user.id, created_at: at });
    db.touch();
    return ok(c, { id, batch_no: batchNo, message: `Batch ${batchNo} received: ${qtyText(qty)} × ${p.name} at ${store.name}.` });
  });

  on.post('/batches/writeoff', { perm: 'inventory.adjust', body: true }, ({ c, who, b, db }) => {
    const id = idIn(b.id, 'Choose a batch.');
    const stores = scopeStores(db, who).map((s) => s.id);
    // An admin reaches the company's batches in any store, others just those in the stores they
    // are scoped to. A batch outside that reach is answered as not found.
    const bt = batches(db).find((x) => x.id === id && x.company_id === who.user.company_id && (who.user.role === 'admin' || stores.includes(x.store_id)));
    if (!bt) throw notFound('That batch was not found.');
    if (!(bt.qty > 0)) throw badRequest(`Batch ${bt.batch_no} is empty.`);
    const p = products(db).find((x) => x.id === bt.product_id);
    // What was sold from the batch already left stock with the sale: take no more than is there.
    const take = round3(Math.min(bt.qty, Math.max(0, stockOf(db, bt.product_id, bt.store_id))));
    // A batch of 10 with 4 left in stock takes 4 and records -4. With stock at or below zero
    // nothing is taken and no movement is written, but the batch is still emptied below.
    if (take > 0) {
      addStock(db, bt.product_id, bt.store_id, -take);
      recordMovement(db, {
        company_id: bt.company_id, product_id: bt.product_id, store_id: bt.store_id, mtype: 'adjustment', qty_change: -take,
        ref: `Write-off ${bt.batch_no}`, user_id: who.user.id, created_at: serverDateTime(db.now()),
      });
    }
    // Kept for the message, which names the batch's full quantity and not the amount taken from
    // stock.
    const was = bt.qty;
    bt.qty = 0;
    db.touch();
    return ok(c, { message: `Batch ${bt.batch_no} written off (${qtyText(was)} × ${p?.name ?? ''}).` });
  });
}
