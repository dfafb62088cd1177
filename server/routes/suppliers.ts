/*
 * Works out supplier balances from received orders and payments at each request instead of storing
 * them; the supplier list and the aging page read the same figures. An order begins in
 * `/orders/create` or `/orders/auto` and then moves only through `/orders/status`, where `NEXT`
 * decides which words are accepted and `receive` books the goods before the status changes.
 * Suppliers and orders are looked up within the caller's company. The handlers that write check
 * their input first and call `db.touch()` after the change.
 */
import type { Hono } from 'hono';
import type { State } from '../state.ts';
import { handlers } from '../handler.ts';
import type { Db, UserRow } from '../db.ts';
import { badRequest, int, notFound, ok, str, type Json } from '../http.ts';
import { latestDay, nameIn } from '../input.ts';
import { amountIn, plainNumber, qtyIn, round2, MAX_AMOUNT } from '../money.ts';
import { can, ownStore, requirePerm, type Caller } from '../auth.ts';
import { isDayText, serverDate, serverDateTime } from '../clock.ts';
import { addStock, products, stockOf, type ProductRow } from '../tables/pos.ts';
import { priceHistory, recordMovement } from '../tables/inventory.ts';
import { MANAGE_PERM, newOrder, newToken, type OrderItemRow, type PurchaseOrderRow, purchaseOrders, supplierPayments, type SupplierRow, suppliers } from '../tables/suppliers.ts';

/*
 * Suppliers, their payments and portal links, and purchase orders from draft to received stock.
 * Receiving adds to the same stock rows the till and inventory use and updates cost prices.
 */

export const PORTAL_BASE = 'https://portal.tillgrove.test/s/';
export const PAY_METHODS = ['mpesa', 'bank', 'cash', 'cheque'] as const;
/** Where an order may go from each status. "on_hold" is released back to a draft. */
export const NEXT: Record<string, readonly string[]> = {
  draft: ['sent', 'cancelled'],
  sent: ['confirmed', 'delivered', 'received', 'cancelled'],
  confirmed: ['delivered', 'received', 'cancelled'],
  delivered: ['received'],
  on_hold: ['release', 'cancelled'],
  received: [],
  cancelled: [],
};
/**
 * Words that are not statuses themselves, with the status they store. A word not listed here is
 * stored as it is.
 */
const TARGET: Record<string, string> = { release: 'draft' };
/**
 * Statuses under which goods may still arrive. They make up a supplier's `open_pos` count, and
 * they stop `/orders/auto` from ordering a product again.
 */
const OPEN = new Set(['draft', 'sent', 'confirmed', 'delivered', 'on_hold']);
export const RECEIVE_PERM = 'suppliers.receive';
const MAX_TEXT = 100;
const MAX_NOTE = 500;
const MAX_LINES = 200;
const MAX_LEAD = 365;

export const portalUrl = (s: SupplierRow) => `${PORTAL_BASE}${s.token}`;

/**
 * Counts what arrived, while `orderTotal` counts what was ordered: a sent order of 2 at 1500 has
 * an order total of 3000 and a received total of 0.
 */
function receivedTotal(o: PurchaseOrderRow): number {
  return round2(o.items.reduce((sum, l) => sum + l.received_qty * l.cost, 0));
}
const orderTotal = (o: PurchaseOrderRow) => round2(o.items.reduce((sum, l) => sum + l.qty * l.cost, 0));

/** Bought (received orders), paid and what is still owed to one supplier. */
export function supplierBalance(db: Db, sp: SupplierRow): { bought: number; paid: number; owed: number; lastRecv: string } {
  // An order adds to the debt only once its status is `received`; a delivered one does not count
  // yet.
  const received = purchaseOrders(db).filter((o) => o.supplier_id === sp.id && o.status === 'received');
  const bought = round2(received.reduce((sum, o) => sum + receivedTotal(o), 0));
  const paid = round2(supplierPayments(db).filter((p) => p.supplier_id === sp.id).reduce((sum, p) => sum + p.amount, 0));
  const lastRecv = received.map((o) => o.created_at).sort().at(-1) ?? '';
  // Positive is owed to the supplier, negative is paid ahead: 3000 bought and 3500 paid gives
  // -500.
  return { bought, paid, owed: round2(bought - paid), lastRecv };
}

/** What the company owes its suppliers, for the aging page's payables. */
export function payablesOf(db: Db, companyId: number): { name: string; last_recv: string; owed: number }[] {
  // Suppliers with a balance of zero or below stay in the list, so its sum nets overpayments
  // against debts.
  return suppliers(db)
    .filter((sp) => sp.company_id === companyId)
    .map((sp) => {
      const f = supplierBalance(db, sp);
      return { name: sp.name, last_recv: f.lastRecv, owed: f.owed };
    });
}

function supplierJson(db: Db, sp: SupplierRow): Json {
  const f = supplierBalance(db, sp);
  return {
    id: sp.id, name: sp.name, contact_person: sp.contact_person, phone: sp.phone, email: sp.email, address: sp.address,
    lead_time_days: sp.lead_time_days, owed: f.owed, bought: f.bought, paid: f.paid,
    open_pos: purchaseOrders(db).filter((o) => o.supplier_id === sp.id && OPEN.has(o.status)).length,
    portal_url: portalUrl(sp),
  };
}

/**
 * An id from another company gets the same answer as one that does not exist.
 */
function supplierOf(db: Db, who: Caller, raw: unknown): SupplierRow {
  const id = int(raw);
  const sp = suppliers(db).find((x) => x.id === id && x.company_id === who.user.company_id);
  if (!sp) throw notFound('That supplier was not found.');
  return sp;
}

const text = (v: unknown, label: string, max = MAX_TEXT) => {
  const t = str(v);
  if (t.length > max) throw badRequest(`${label} has at most ${max} characters.`);
  return t;
};

/**
 * Line names and costs come from the order as it was written, while supplier and store names are
 * today's. A status that `NEXT` does not know offers no next step.
 */
function orderJson(db: Db, o: PurchaseOrderRow): Json {
  const sp = suppliers(db).find((x) => x.id === o.supplier_id);
  const store = db.stores.find((x) => x.id === o.store_id);
  return {
    id: o.id, po_no: o.po_no, status: o.status, next: NEXT[o.status] ?? [], auto_generated: o.auto_generated,
    total: orderTotal(o), supplier: sp?.name ?? '', store: store?.name ?? '', expected_date: o.expected_date,
    items: o.items.map((l) => ({ product_id: l.product_id, name: l.name, qty: l.qty, cost: l.cost, received_qty: l.received_qty })),
    note: o.note, created_at: o.created_at, creator: db.users.find((u) => u.id === o.created_by)?.name ?? '',
  };
}

/** Adds the order's goods to its store, moves cost prices to the order's and records the prices paid. */
function receive(db: Db, o: PurchaseOrderRow, user: UserRow): void {
  // Taken once, so the ledger rows and price records of one receipt carry the same time.
  const at = serverDateTime(db.now());
  const sp = suppliers(db).find((x) => x.id === o.supplier_id);
  for (const l of o.items) {
    const p = products(db).find((x) => x.id === l.product_id && x.company_id === o.company_id);
    // Set before the product is looked up: a line whose product is gone adds no stock, but it
    // still counts in what is owed for the order.
    l.received_qty = l.qty;
    if (!p) continue;
    addStock(db, p.id, o.store_id, l.qty);
    recordMovement(db, { company_id: o.company_id, product_id: p.id, store_id: o.store_id, mtype: 'purchase', qty_change: l.qty, ref: o.po_no, user_id: user.id, created_at: at });
    // Goods received at no cost leave the cost price and the price history alone. With one product
    // on two lines, the later line with a cost wins: 1500 and then 1600 leaves 1600.
    if (l.cost > 0) {
      p.cost_price = l.cost;
      // The supplier is kept as a name and not as an id, so a later rename does not reach older
      // records.
      priceHistory(db).push({ id: db.nextId('price'), product_id: p.id, recorded_at: at, cost: l.cost, supplier: sp?.name ?? '' });
    }
  }
}

/**
 * `receive` books a plain quantity per product, so products without stock of their own or counted
 * by serial number are refused before they get onto an order.
 */
function orderableProduct(db: Db, companyId: number, raw: unknown): ProductRow {
  const id = int(raw);
  const p = products(db).find((x) => x.id === id && x.company_id === companyId && x.active);
  if (!p) throw badRequest('A product on the order was not found.');
  if (p.is_bundle || p.is_service) throw badRequest(`${p.name} holds no stock of its own.`);
  if (p.track_serial) throw badRequest(`${p.name} is received by its serial numbers.`);
  return p;
}

export function suppliersRoutes(api: Hono, st: State): void {
  const on = handlers(api, st);
  // Gives a new array each time, so the list handler can sort it without reordering the table.
  const mine = (db: Db, w: Caller) => suppliers(db).filter((x) => x.company_id === w.user.company_id);

  on.get('/suppliers/list', { perm: MANAGE_PERM }, ({ c, who: w }) => {
    return ok(c, { suppliers: mine(st.db, w).sort((a, b) => a.name.localeCompare(b.name)).map((sp) => supplierJson(st.db, sp)) });
  });

  on.post('/suppliers/save', { perm: MANAGE_PERM, body: true }, ({ c, who: w, b, db }) => {
    const name = nameIn(text(b.name, 'A name'), 'supplier name');
    if (name.length < 2) throw badRequest('Supplier name required');
    const lead = plainNumber(b.lead_time_days);
    // `Number.isInteger` also turns away NaN and infinite values, so the range checks see only
    // real whole numbers.
    if (!Number.isInteger(lead) || lead < 0 || lead > MAX_LEAD) throw badRequest(`The lead time is a whole number of days from 0 to ${MAX_LEAD}.`);
    const fields = {
      name, contact_person: nameIn(text(b.contact_person, 'A contact person'), 'contact person'), phone: text(b.phone, 'A phone number', 30),
      email: text(b.email, 'An e-mail address'), address: text(b.address, 'An address', 200), lead_time_days: lead,
    };
    const id = int(b.id);
    // Names are unique within a company whatever their case. Leaving out the supplier's own id
    // lets it be saved again under its present name.
    if (mine(db, w).some((x) => x.id !== id && x.name.toLowerCase() === name.toLowerCase())) throw badRequest(`A supplier named ${name} exists already.`);
    // An id of 0 or below adds a supplier; one above 0 must already belong to the company.
    if (id > 0) {
      const sp = supplierOf(db, w, id);
      // Changes the stored row in place. The token, product list and creation time are not among
      // the fields, so an edit keeps the portal link.
      Object.assign(sp, fields);
      db.touch();
      return ok(c, { id: sp.id, message: 'Supplier updated.' });
    }
    // The product list starts empty, so `/orders/auto` drafts nothing from this supplier until
    // products are put in it.
    const sp: SupplierRow = { id: db.nextId('supplier', 1), company_id: w.user.company_id, ...fields, token: newToken(), product_ids: [], created_at: serverDateTime(db.now()) };
    suppliers(db).push(sp);
    db.touch();
    return ok(c, { id: sp.id, message: 'Supplier added.' });
  });

  on.post('/suppliers/pay', { perm: MANAGE_PERM, body: true }, ({ c, who: w, b, db }) => {
    const sp = supplierOf(db, w, b.id);
    const amount = round2(amountIn(b.amount, 'Enter an amount above 0.', { max: MAX_AMOUNT }));
    const method = str(b.method);
    if (!(PAY_METHODS as readonly string[]).includes(method)) throw badRequest('Choose how the supplier was paid.');
    // The amount is not held against the balance: paying more than is owed is accepted and turns
    // the balance negative. The texts are checked while the row is being built, so one that is too
    // long stops the payment before it is added.
    supplierPayments(db).push({
      id: db.nextId('supplier_payment', 1), company_id: w.user.company_id, supplier_id: sp.id, amount, method,
      reference: text(b.reference, 'A reference'), note: text(b.note, 'A note', MAX_NOTE), user_id: w.user.id, created_at: serverDateTime(db.now()),
    });
    db.touch();
    const code = db.company(w.user.company_id).currency || 'KES';
    return ok(c, { message: `Payment of ${code} ${amount.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })} to ${sp.name} recorded.` });
  });

  on.get('/suppliers/payments', { perm: MANAGE_PERM }, ({ c, who: w, db }) => {
    const sp = supplierOf(db, w, c.req.query('id'));
    // Newest first; the higher id comes first among payments of the same time.
    const rows = supplierPayments(db).filter((p) => p.supplier_id === sp.id).sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
    return ok(c, {
      payments: rows.map((p) => ({
        method: p.method, reference: p.reference, created_at: p.created_at, user: db.users.find((u) => u.id === p.user_id)?.name ?? '', note: p.note, amount: p.amount,
      })),
    });
  });

  on.get('/suppliers/price_history', { perm: MANAGE_PERM }, ({ c, who: w, db }) => {
    const q = str(c.req.query('q')).toLowerCase();
    if (q.length > MAX_TEXT) throw badRequest(`A search has at most ${MAX_TEXT} characters.`);
    // An empty text is contained in every name, so without this line a blank search would match
    // the whole catalogue.
    if (q === '') return ok(c, { history: [] });
    // Serves as filter and lookup in one: a price whose product is not in the map belongs to
    // another company or does not match the search.
    const mineProducts = new Map(products(db).filter((p) => p.company_id === w.user.company_id && p.name.toLowerCase().includes(q)).map((p) => [p.id, p]));
    // The last price of each product from each supplier, newest first.
    const latest = new Map<string, { pname: string; sname: string; recorded_at: string; cost: number }>();
    for (const h of priceHistory(db)) {
      const p = mineProducts.get(h.product_id);
      if (!p) continue;
      // The id is a number and holds no line break, so the first break always ends it and two
      // different pairs cannot give the same key.
      const key = `${p.id}\n${h.supplier}`;
      const seen = latest.get(key);
      // With equal times the later record wins. Two lines for one product in the same receipt
      // share their time, so the price shown is the last line's, as with the cost price.
      if (!seen || h.recorded_at >= seen.recorded_at) latest.set(key, { pname: p.name, sname: h.supplier, recorded_at: h.recorded_at, cost: h.cost });
    }
    // The cut to 100 comes after sorting by product name, so a wide search loses the names at the
    // end of the alphabet and not the oldest prices.
    const history = [...latest.values()].sort((a, b) => a.pname.localeCompare(b.pname) || b.recorded_at.localeCompare(a.recorded_at)).slice(0, 100);
    return ok(c, { history });
  });

  on.post('/suppliers/regen_token', { perm: MANAGE_PERM, body: true }, ({ c, who: w, b, db }) => {
    const sp = supplierOf(db, w, b.id);
    // Links are built from the stored token each time, so the supplier list shows the new link
    // from its next request on.
    sp.token = newToken();
    db.touch();
    return ok(c, { portal_url: portalUrl(sp), message: `A new portal link for ${sp.name} is ready.` });
  });

  on.get('/orders/list', { perm: MANAGE_PERM }, ({ c, who: w, db }) => {
    // A caller working in one store sees that store's orders; a store id of 0 opens all stores of
    // the company.
    const stores = w.storeId > 0 ? [w.storeId] : db.storesOf(w.user.company_id).map((s) => s.id);
    const rows = purchaseOrders(db)
      .filter((o) => o.company_id === w.user.company_id && stores.includes(o.store_id))
      .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
    // Tells the page whether to offer receiving; the status route checks the same permission
    // again.
    return ok(c, { orders: rows.map((o) => orderJson(db, o)), can_receive: can(w.user, RECEIVE_PERM) });
  });

  on.post('/orders/create', { perm: MANAGE_PERM, body: true }, ({ c, who: w, b, db }) => {
    const sp = supplierOf(db, w, b.supplier_id);
    const store = ownStore(db, w, int(b.store_id));
    // Anything that is not a list is treated as an empty one and gets the same refusal.
    const raw = Array.isArray(b.items) ? b.items : [];
    if (raw.length === 0) throw badRequest('Add at least one item.');
    if (raw.length > MAX_LINES) throw badRequest(`An order has at most ${MAX_LINES} lines.`);
    // All lines are checked before the order is made, so one bad line refuses the whole order. A
    // null line becomes an empty one and goes through the same product check.
    const items: OrderItemRow[] = raw.map((x, k) => {
      const l = (x ?? {}) as Json;
      const p = orderableProduct(db, w.user.company_id, l.product_id);
      // Quantities keep three decimals, so 1.23456 is stored as 1.235, while costs go through
      // `round2`.
      const qty = Math.round(qtyIn(l.qty, `Line ${k + 1} (${p.name}): enter a quantity above 0.`) * 1000) / 1000;
      const cost = round2(amountIn(l.cost, `Line ${k + 1} (${p.name}): enter a cost of 0 or more.`, { zero: true }));
      return { product_id: p.id, name: p.name, qty, cost, received_qty: 0 };
    });
    const expected = str(b.expected_date);
    // The form is checked first because the next two tests compare the days as text, which follows
    // the calendar only when both are written alike. An empty date passes the last test, as an
    // empty text is never greater.
    if (expected !== '' && !isDayText(expected)) throw badRequest('The expected date must be a day written yyyy-MM-dd.');
    if (expected !== '' && expected < serverDate(db.now())) throw badRequest('The expected date cannot be in the past.');
    if (expected > latestDay(db.now())) throw badRequest('The expected date is more than 10 years ahead.');
    // "Create & send": the order goes to a supplier we can reach by SMS (the stand-in only says so);
    // one without a phone stays a draft, to be sent another way.
    const smsSent = sp.phone !== '';
    const o = newOrder(db, {
      company_id: w.user.company_id, supplier_id: sp.id, store_id: store.id, status: smsSent ? 'sent' : 'draft', auto_generated: false,
      expected_date: expected, note: text(b.note, 'A note', MAX_NOTE), items, created_by: w.user.id, created_at: serverDateTime(db.now()),
    });
    db.touch();
    return ok(c, { id: o.id, po_no: o.po_no, status: o.status, sms_sent: smsSent, message: `${o.po_no} created for ${sp.name}.` });
  });

  on.post('/orders/status', { perm: MANAGE_PERM, body: true }, ({ c, who: w, b, db }) => {
    const id = int(b.id);
    const o = purchaseOrders(db).find((x) => x.id === id && x.company_id === w.user.company_id);
    if (!o) throw notFound('That purchase order was not found.');
    // Called for its check alone: the order's store has to pass for this caller before the status
    // is looked at.
    ownStore(db, w, o.store_id);
    const word = str(b.status);
    // A status missing from `NEXT` accepts no word at all, so such an order stays where it is.
    if (!(NEXT[o.status] ?? []).includes(word)) throw badRequest(`${o.po_no} cannot go from ${o.status} to ${word || 'nothing'}.`);
    if (word === 'received') {
      // Managing orders is not enough to receive them. The check comes before `receive`, so a
      // refusal leaves stock and cost prices as they were.
      requirePerm(w.user, RECEIVE_PERM);
      receive(db, o, w.user);
    }
    // Set after the goods are booked. `release` stores `draft`; the other words are stored as they
    // are.
    o.status = TARGET[word] ?? word;
    db.touch();
    const messages: Record<string, string> = {
      sent: `${o.po_no} sent to the supplier.`, confirmed: `${o.po_no} marked confirmed.`, delivered: `${o.po_no} marked delivered.`,
      received: `${o.po_no} received: stock added.`, cancelled: `${o.po_no} cancelled.`,
    };
    // `release` has no message of its own and falls back to naming the status it led to.
    return ok(c, { status: o.status, message: messages[word] ?? `${o.po_no} is now ${o.status}.` });
  });

  on.post('/orders/auto', { perm: MANAGE_PERM, body: true }, ({ c, who: w, b, db }) => {
    const storeId = int(b.store_id);
    // Without a store id an admin covers all stores of the company, and anyone else only the own
    // one.
    const stores = storeId > 0 ? [ownStore(db, w, storeId)] : db.storesOf(w.user.company_id).filter((s) => w.user.role === 'admin' || s.id === w.user.store_id);
    let made = 0;
    for (const store of stores) {
      for (const sp of mine(db, w)) {
        // Read again for each supplier, so a draft made a moment ago counts. A product listed by
        // two suppliers is therefore ordered only from the first in a run.
        const open = purchaseOrders(db).filter((o) => o.store_id === store.id && OPEN.has(o.status));
        const items: OrderItemRow[] = [];
        for (const pid of sp.product_ids) {
          // Applies the rules of `orderableProduct`, but passes over an unfit product instead of
          // refusing the whole run.
          const p = products(db).find((x) => x.id === pid && x.company_id === w.user.company_id && x.active && !x.is_bundle && !x.is_service && !x.track_serial);
          // A product without a reorder level is never ordered here, even when its stock is at 0.
          if (!p || p.reorder_level <= 0) continue;
          const have = stockOf(db, p.id, store.id);
          if (have > p.reorder_level) continue;
          if (open.some((o) => o.items.some((l) => l.product_id === p.id))) continue;
          // A week of demand is about the reorder level; order lead time plus 14 days of it.
          const daily = p.reorder_level / 7;
          // With a level of 14, a lead time of 4 days and 5 in stock: 2 a day over 18 days is 36,
          // less 5 leaves 31 to order. Fractions are rounded up, and stock below zero adds to the
          // quantity.
          const qty = Math.max(1, Math.ceil(daily * (sp.lead_time_days + 14) - have));
          items.push({ product_id: p.id, name: p.name, qty, cost: p.cost_price, received_qty: 0 });
        }
        if (items.length === 0) continue;
        // Stays a draft even when the supplier has a phone; someone has to send it through
        // `/orders/status`.
        newOrder(db, {
          company_id: w.user.company_id, supplier_id: sp.id, store_id: store.id, status: 'draft', auto_generated: true, expected_date: '',
          note: 'Generated from low stock.', items, created_by: w.user.id, created_at: serverDateTime(db.now()),
        });
        made += 1;
      }
    }
    // A run that drafts nothing has changed nothing, so it does not mark the data as written.
    if (made > 0) db.touch();
    return ok(c, { created: made, message: made === 0 ? 'No low-stock products need ordering.' : `${made} draft PO(s) created.` });
  });
}

