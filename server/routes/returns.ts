/*
 * Finds past sales, shows what can still be returned and at what price, records returns and lists
 * them. Returned quantities are not kept on the sale: they are added up from the stored return
 * rows on each request, so the screen that offers lines and the step that records them use the
 * same calculation. Recording a return does all its checks first, then restocks, lowers the sale's
 * balance, credits the wallet and stores the row. Only after that can it tell whether the sale is
 * fully refunded. Sales of another company are answered as not found.
 */
import type { Context, Hono } from 'hono';
import type { State } from '../state.ts';
import { handlers } from '../handler.ts';
import type { Db } from '../db.ts';
import { badRequest, flag, int, notFound, ok, str, type Json } from '../http.ts';
import { moneyText, qtyIn, round2 } from '../money.ts';
import { ownStore, type Caller } from '../auth.ts';
import { serverDateTime } from '../clock.ts';
import { addStock, customers, products, sales, serials, type SaleLineRow, type SaleRow } from '../tables/pos.ts';
import { scopeStores } from '../scope.ts';
import { listReply, readPage } from '../list.ts';
import { REFUND_METHODS, type RefundMethod, type ReturnLineRow, type ReturnRow, returnsOf, returnsTable, saleItemId, unitPrices } from '../tables/returns.ts';

const MAX_REASON = 200;
const FIND_LIMIT = 20;
/**
 * Slack for comparing quantities added up in floating point: 0.1 + 0.2 gives slightly more than
 * 0.3 and must still pass against 0.3 left.
 */
const EPS = 1e-9;
/**
 * Adds up quantities per sale item over all returns of the sale, whether or not the goods were
 * restocked. A line with no entry has had nothing returned.
 */
function returnedOf(db: Db, sale: SaleRow): Map<number, number> {
  const out = new Map<number, number>();
  for (const r of returnsOf(db, sale.id)) {
    for (const l of r.lines) out.set(l.sale_item_id, (out.get(l.sale_item_id) ?? 0) + l.qty);
  }
  return out;
}

/** How much of each line can still come back; nothing of a voided or fully refunded sale. */
export function returnableOf(db: Db, sale: SaleRow): number[] {
  // One zero per line, not an empty array, because callers read the result by line index.
  if (sale.status === 'voided' || sale.status === 'refunded') return sale.lines.map(() => 0);
  const returned = returnedOf(db, sale);
  // Rounding to thousandths removes floating-point residue, so 0.3 - 0.1 comes out as 0.2. Item
  // ids are made from the sale id and the line's position, so reordering a sale's lines would
  // attach earlier returns to the wrong ones.
  return sale.lines.map((l, k) => Math.max(0, Math.round((l.qty - (returned.get(saleItemId(sale.id, k)) ?? 0)) * 1000) / 1000));
}

/**
 * Sums the full value of earlier returns, including the part that went to clear a balance and was
 * never handed out.
 */
function refundedOf(db: Db, sale: SaleRow): number {
  return returnsOf(db, sale.id).reduce((sum, r) => sum + r.total, 0);
}

const customerName = (db: Db, sale: SaleRow) => customers(db).find((c) => c.id === sale.customer_id)?.name ?? 'Walk-in';

function saleFor(db: Db, who: Caller, raw: unknown): SaleRow {
  const id = int(raw);
  // A sale of another company gives the same answer as one that does not exist, so ids reveal
  // nothing across companies.
  const sale = Number.isNaN(id) ? undefined : sales(db).find((s) => s.id === id && s.company_id === who.user.company_id);
  if (!sale) throw notFound('That sale was not found.');
  // The result is not used, so this check can stop the request only by throwing.
  ownStore(db, who, sale.store_id);
  return sale;
}

function saleSummary(db: Db, sale: SaleRow): Json {
  return {
    id: sale.id,
    sale_no: sale.number,
    status: sale.status,
    stype: sale.stype,
    customer: customerName(db, sale),
    created_at: sale.created_at,
    total: sale.total,
    balance: sale.balance,
  };
}

/** Puts one returned line back on the shelf of the store that sold it. */
function restockLine(db: Db, sale: SaleRow, line: SaleLineRow, qty: number): void {
  // Services hold no stock, so there is nothing to put back.
  if (line.is_service) return;
  if (line.serial_id != null) {
    const unit = serials(db).find((u) => u.id === line.serial_id);
    // Only a unit still marked sold is put back, which keeps one already in stock from being
    // counted twice. It adds exactly 1 and ignores qty, relying on the process route to refuse any
    // other quantity for serial lines.
    if (unit && unit.status === 'sold') {
      unit.status = 'in_stock';
      unit.sale_id = null;
      unit.store_id = sale.store_id;
      addStock(db, line.product_id, sale.store_id, 1);
    }
    return;
  }
  const product = products(db).find((p) => p.id === line.product_id);
  // A bundle goes back as its parts: returning 2 of a bundle that holds 3 of a part adds 6 of that
  // part. A bundle without components falls through and is stocked as itself.
  if (product?.is_bundle && product.components.length > 0) {
    for (const comp of product.components) {
      const part = products(db).find((x) => x.id === comp.product_id);
      if (part && !part.is_service) addStock(db, part.id, sale.store_id, qty * comp.qty);
    }
    return;
  }
  addStock(db, line.product_id, sale.store_id, qty);
}

const query = (c: Context, key: string) => c.req.query(key) ?? '';

/** Returns of finished sales: finding the sale, its returnable lines and recording the return. */
export function returnsRoutes(api: Hono, st: State): void {
  const on = handlers(api, st);
  on.get('/returns/list', ({ c, who, db }) => {
    const stores = scopeStores(db, who);
    const ask = readPage(c);
    // The filter makes a new array, so sorting it in place leaves the stored table in its own
    // order.
    const mine = returnsTable(db)
      .filter((r) => r.company_id === who.user.company_id && stores.includes(r.store_id))
      .sort((a, b) => b.id - a.id);
    return listReply(c, 'returns', mine, ask, (r) => {
      const sale = sales(db).find((s) => s.id === r.sale_id);
      return {
        id: r.id,
        return_no: r.number,
        sale_id: r.sale_id,
        sale_no: sale?.number ?? '',
        refund_method: r.refund_method,
        reason: r.reason,
        uname: db.users.find((u) => u.id === r.user_id)?.name ?? '',
        created_at: r.created_at,
        total: r.total,
      };
    });
  });

  on.get('/returns/find', ({ c, who, db }) => {
    const q = query(c, 'q').trim().toLowerCase();
    if (q === '') return ok(c, { sales: [] });
    const stores = scopeStores(db, who);
    // Leaves the bare digits for the number and phone comparisons, so "0712 345-678" becomes
    // 0712345678.
    const digits = q.replace(/\D/g, '');
    // Sorting comes before the cut, so when more than FIND_LIMIT sales match, the newest are kept.
    const found = sales(db)
      .filter((s) => s.company_id === who.user.company_id && stores.includes(s.store_id))
      .filter((s) => {
        // Matches any part of the number, so "12" finds both INV-000012 and INV-000120.
        if (s.number.toLowerCase().includes(q)) return true;
        // "123" or "000123" finds INV-000123.
        if (/^\d+$/.test(q) && Number(s.number.replace(/\D/g, '')) === Number(digits)) return true;
        const phone = customers(db).find((cu) => cu.id === s.customer_id)?.phone ?? '';
        // A phone search needs a query of only digits, spaces, plus signs and hyphens, with at
        // least six digits; fewer would match too many customers.
        return /^[\d\s+-]+$/.test(q) && digits.length >= 6 && phone !== '' && phone.includes(digits);
      })
      .sort((a, b) => b.id - a.id)
      .slice(0, FIND_LIMIT);
    return ok(c, { sales: found.map((s) => saleSummary(db, s)) });
  });

  on.get('/returns/sale_items', ({ c, who, db }) => {
    const sale = saleFor(db, who, query(c, 'id'));
    const prices = unitPrices(db, sale);
    const returnable = returnableOf(db, sale);
    // Lines, prices and returnable quantities are matched by index, and the id given here is what
    // the process route expects back as sale_item_id.
    const items = sale.lines.map((l, k) => ({
      id: saleItemId(sale.id, k),
      product_id: l.product_id,
      name: l.name,
      sku: l.sku,
      imeis: l.imeis,
      qty: l.qty,
      price: prices[k],
      returnable: returnable[k],
    }));
    const canWallet = sale.customer_id > 0 && customers(db).some((cu) => cu.id === sale.customer_id);
    return ok(c, { sale: saleSummary(db, sale), items, can_refund_wallet: canWallet ? 1 : 0 });
  });

  // Everything that can refuse the request comes before the first change to stock, balance or
  // wallet, so a refused return leaves them as they were. Keep new checks above the restock loop.
  on.post('/returns/process', { perm: 'pos.sell', body: 'first' }, ({ c, who, b, db }) => {
    const sale = saleFor(db, who, b.sale_id);
    if (sale.status === 'voided') throw badRequest('This sale was voided; nothing can be returned.');

    // The cast proves nothing by itself; the list check below is what makes the type true.
    const method = str(b.refund_method) as RefundMethod;
    if (!REFUND_METHODS.includes(method)) throw badRequest('Choose how to refund the customer.');
    const customer = customers(db).find((cu) => cu.id === sale.customer_id);
    if (method === 'wallet' && !customer) throw badRequest('This sale has no customer whose wallet could be credited.');
    const reason = str(b.reason);
    if (reason.length > MAX_REASON) throw badRequest(`The reason can have at most ${MAX_REASON} characters.`);

    if (!Array.isArray(b.items) || b.items.length === 0) throw badRequest('Nothing to return — enter quantities.');
    const returnable = returnableOf(db, sale);
    const prices = unitPrices(db, sale);
    // Several entries for one line count together.
    const wanted = new Map<number, { qty: number; restock: boolean }>();
    for (const raw of b.items as unknown[]) {
      if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) throw badRequest('The items could not be read.');
      const item = raw as Json;
      const id = int(item.sale_item_id);
      // An id that matches no line gives -1, which covers both unknown ids and lines of other
      // sales.
      const k = sale.lines.findIndex((_l, n) => saleItemId(sale.id, n) === id);
      if (k < 0) throw badRequest('An item is not part of this sale.');
      const qty = qtyIn(item.qty, `Enter a valid quantity for ${sale.lines[k].name}.`);
      const prev = wanted.get(k);
      // Quantities add up, but the restock choice of the last entry applies to the whole line. A
      // missing or null restock counts as yes.
      wanted.set(k, { qty: (prev?.qty ?? 0) + qty, restock: item.restock == null ? true : flag(item.restock) });
    }
    const lines: ReturnLineRow[] = [];
    let total = 0;
    for (const [k, w] of wanted) {
      const line = sale.lines[k];
      // Also stops returns on a fully refunded sale, where every returnable quantity is 0.
      if (w.qty > returnable[k] + EPS) {
        const left = returnable[k];
        throw badRequest(left > 0 ? `Only ${left} of ${line.name} can be returned.` : `${line.name} has already been returned.`);
      }
      if (line.serial_id != null && w.qty !== 1) throw badRequest(`A serial-numbered ${line.name} is returned one at a time.`);
      const amount = round2(w.qty * prices[k]);
      total += amount;
      lines.push({ sale_item_id: saleItemId(sale.id, k), qty: w.qty, restock: w.restock, amount });
    }
    // Rounding per line must not refund more than the sale came to.
    total = Math.min(round2(total), round2(sale.total - refundedOf(db, sale)));
    total = Math.max(0, total);

    // What is still owed on a credit or layaway sale is cleared first; only the rest goes back.
    const cleared = Math.min(sale.balance, total);
    const refund = round2(total - cleared);

    for (const l of lines) {
      const k = sale.lines.findIndex((_x, n) => saleItemId(sale.id, n) === l.sale_item_id);
      if (l.restock) restockLine(db, sale, sale.lines[k], l.qty);
    }
    if (cleared > 0) sale.balance = round2(sale.balance - cleared);
    // Only the wallet method moves money in the data; for the others the refund appears just in
    // the reply and its message.
    if (method === 'wallet' && customer && refund > 0) customer.wallet_balance = round2(customer.wallet_balance + refund);

    const row: ReturnRow = {
      id: db.nextId('return'),
      company_id: sale.company_id,
      store_id: sale.store_id,
      sale_id: sale.id,
      user_id: who.user.id,
      number: '',
      refund_method: method,
      reason,
      lines,
      total,
      balance_cleared: cleared,
      created_at: serverDateTime(db.now()),
    };
    // Built from the id once the row has one, so id 7 becomes RET-000007.
    row.number = `RET-${String(row.id).padStart(6, '0')}`;
    returnsTable(db).push(row);
    // Must follow the push, since returnableOf reads the stored returns and would otherwise miss
    // this one.
    if (returnableOf(db, sale).every((q) => q <= EPS)) sale.status = 'refunded';
    db.touch();

    // The method "none" has no branch below, so its message names no refund.
    const parts = [`Return ${row.number} recorded.`];
    if (cleared > 0) parts.push(`${moneyText(db, sale.company_id, cleared)} taken off the balance.`);
    if (refund > 0) {
      if (method === 'cash') parts.push(`Refund ${moneyText(db, sale.company_id, refund)} in cash.`);
      else if (method === 'mpesa') parts.push(`Send ${moneyText(db, sale.company_id, refund)} back by M-Pesa.`);
      else if (method === 'wallet') parts.push(`${moneyText(db, sale.company_id, refund)} credited to ${customer ? `${customer.name}'s` : 'the'} wallet.`);
      else if (method === 'exchange') parts.push(`${moneyText(db, sale.company_id, refund)} to spend on the exchange.`);
    }
    return ok(c, {
      message: parts.join(' '),
      return_id: row.id,
      return_no: row.number,
      total,
      refund,
      exchange: method === 'exchange',
    });
  });

  st.testHooks.set('returns.sale', (s, args) => {
    const sale = sales(s.db).find((x) => x.id === int(args.id));
    if (!sale) return { sale: null };
    return { ...saleSummary(s.db, sale), returnable: returnableOf(s.db, sale), returns: returnsTable(s.db).filter((r) => r.sale_id === sale.id).length };
  });
}
