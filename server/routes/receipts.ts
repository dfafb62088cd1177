/*
 * Builds one set of parts from a sale and its related rows, which feeds both the JSON reply and
 * the plain text; that text in turn becomes the PDF and the shared message. Signed-in routes find
 * their sale through ownSale, whereas the shared link relies on a signature made from a key held
 * in this module. Recorded returns are matched to lines by position and affect both what is
 * printed and what a void puts back. A void makes its checks first, then restocks, settles the
 * customer and marks the sale, and that final status is what stops it from running twice.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { State } from '../state.ts';
import { handlers } from '../handler.ts';
import type { Db, UserRow } from '../db.ts';
import { badRequest, forbidden, int, notFound, ok, str, type Json } from '../http.ts';
import { can, type Caller } from '../auth.ts';
import { serverDateTime } from '../clock.ts';
import { round2 } from '../money.ts';
import { whatsappNumber } from '../phone.ts';
import { addStock, customers, products, sales, serials, type SaleLineRow, type SaleRow } from '../tables/pos.ts';
import { saleFigures } from '../sale-figures.ts';
import { pdfOfLines } from './receipt-pdf.ts';
import { returnsTable, saleItemId } from '../tables/returns.ts';
import { receiptMessages, saleVoids } from '../tables/receipts.ts';

/*
 * Receipts of recorded sales: the receipt itself, its PDF, sending it by SMS or e-mail, and voiding the sale.
 * A sale is the caller's when it belongs to the caller's company and, for anyone but an admin, the caller's store.
 */

/** Statuses a sale can still be voided from; returns and earlier voids have moved stock and money already. */
const VOIDABLE = new Set(['completed', 'open']);
/**
 * Exactly 500 characters still pass; 501 are refused.
 */
const MAX_REASON = 500;

// Links to a receipt's PDF that need no sign-in, for sharing; signed so ids cannot be guessed.
const LINK_KEY = randomBytes(32);
/**
 * Signs text such as "receipt:7" and keeps the first 32 hex digits, which is 128 bits. The key is
 * drawn when the module loads, so links made before a restart no longer verify, nor do links made
 * by another process.
 */
const linkSig = (saleId: number) => createHmac('sha256', LINK_KEY).update(`receipt:${saleId}`).digest('hex').slice(0, 32);

function linkValid(saleId: number, sig: string): boolean {
  // timingSafeEqual throws when the buffers differ in length, so the lengths are compared first.
  // They are byte lengths: a non-ASCII signature cannot slip through by having 32 characters.
  const want = Buffer.from(linkSig(saleId));
  const got = Buffer.from(sig);
  return got.length === want.length && timingSafeEqual(got, want);
}

const num2 = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
/**
 * Whole quantities print bare and others with two decimals: 2 gives "2", 1.5 gives "1.50".
 */
const qtyText = (n: number) => (Number.isInteger(n) ? String(n) : num2.format(n));

/** Loyalty points a sale earned, where the area that awards them records it on the row. */
type SaleExtras = SaleRow & { points_earned?: number };

/** How much of each line has come back through returns. */
function returnedQty(db: Db, sale: SaleRow): number[] {
  // Sums over the returns, since one line can come back in several goes.
  const byItem = new Map<number, number>();
  for (const r of returnsTable(db)) {
    if (r.sale_id !== sale.id) continue;
    for (const l of r.lines) byItem.set(l.sale_item_id, (byItem.get(l.sale_item_id) ?? 0) + l.qty);
  }
  // The result runs parallel to sale.lines, and the item id is derived from the line's position,
  // so lines must keep their order once sold. Rounding to three decimals removes float residue:
  // returns of 0.1 and 0.2 give 0.3.
  return sale.lines.map((_, k) => Math.round((byItem.get(saleItemId(sale.id, k)) ?? 0) * 1000) / 1000);
}

function currencyOf(db: Db, companyId: number): string {
  // Uses || and not ??, so an empty currency also falls back to KES.
  return db.company(companyId).currency || 'KES';
}

/**
 * Gate for the signed-in routes: it turns a raw id into a sale that the caller may see, or throws.
 */
function ownSale(db: Db, who: Caller, raw: unknown): SaleRow {
  const id = int(raw);
  // Written as a negation so that NaN is refused too; "id <= 0" would let it through.
  if (!(id > 0)) throw badRequest('Choose a sale.');
  const sale = sales(db).find((x) => x.id === id && x.company_id === who.user.company_id);
  if (!sale) throw notFound('Sale not found.');
  // Same error as for an unknown id, so a cashier cannot tell that another store has this sale.
  if (who.user.role !== 'admin' && sale.store_id !== who.user.store_id) throw notFound('Sale not found.');
  return sale;
}

function mayVoid(user: UserRow, sale: SaleRow): boolean {
  // Admins need no explicit permission, but the status limits them as well. The same test sets
  // can_void in the reply, which keeps that flag in line with what a void allows.
  return VOIDABLE.has(sale.status) && (user.role === 'admin' || user.perms.includes('sales.void'));
}

/**
 * Reads the live unit row first. If that row is gone, the IMEIs kept on the sale line still print,
 * but the serial number is left empty.
 */
function lineDevice(db: Db, line: SaleLineRow): { imeis: string; serial: string } {
  if (line.serial_id == null) return { imeis: '', serial: '' };
  const unit = serials(db).find((u) => u.id === line.serial_id);
  if (unit) return { imeis: unit.imeis, serial: unit.serial_no };
  return { imeis: line.imeis, serial: '' };
}

interface ReceiptParts {
  sale: Json;
  company: Json;
  items: Json[];
  payments: Json[];
}

function partsOf(db: Db, sale: SaleRow): ReceiptParts {
  const company = db.company(sale.company_id);
  const store = db.stores.find((s) => s.id === sale.store_id);
  const cashier = db.users.find((u) => u.id === sale.user_id);
  // The company is matched too, so a customer id can never bring in another company's customer.
  // With no match the cust_ fields become empty strings and the text says "Walk-in".
  const cust = customers(db).find((x) => x.id === sale.customer_id && x.company_id === sale.company_id);
  const returned = returnedQty(db, sale);
  return {
    sale: {
      id: sale.id,
      sale_no: sale.number,
      status: sale.status,
      stype: sale.stype,
      store_name: store?.name ?? '',
      store_address: store?.address ?? '',
      created_at: sale.created_at,
      cashier: cashier?.name ?? '',
      cust_name: cust?.name ?? '',
      cust_phone: cust?.phone ?? '',
      cust_email: cust?.email ?? '',
      due_date: sale.due_date ?? '',
      subtotal: sale.subtotal,
      discount: sale.discount,
      tax: sale.tax,
      total: sale.total,
      balance: sale.balance,
      points_earned: (sale as SaleExtras).points_earned ?? 0,
    },
    company: {
      name: company.name,
      phone: company.settings.phone ?? store?.phone ?? '',
      currency: currencyOf(db, sale.company_id),
      receipt_footer: company.settings.receipt_footer ?? '',
    },
    items: sale.lines.map((line, k) => {
      const dev = lineDevice(db, line);
      return {
        id: saleItemId(sale.id, k),
        name: line.name,
        device_imeis: dev.imeis,
        device_serial: dev.serial,
        qty: line.qty,
        price: line.price,
        tax_rate: line.tax_rate,
        returned_qty: returned[k],
      };
    }),
    payments: sale.payments.map((p) => ({ method: p.method, reference: p.reference, amount: p.amount })),
  };
}

/**
 * For example "mpesa_agent" becomes "Mpesa agent". The empty case is handled apart because
 * method[0] would be undefined.
 */
const titleOf = (method: string) => (method === '' ? '' : method[0].toUpperCase() + method.slice(1).replaceAll('_', ' '));

/** The receipt as lines of plain text, for sharing and for the PDF. */
export function receiptTextLines(db: Db, sale: SaleRow): string[] {
  // The names come from the parts, which are loosely typed and so go through String and Number
  // below; figures held on the sale are read from the typed row.
  const { sale: s, company, items, payments } = partsOf(db, sale);
  const cur = String(company.currency);
  const money = (v: number) => `${cur} ${num2.format(v)}`;
  const out: string[] = [String(company.name)];
  if (s.store_name) out.push(s.store_address ? `${s.store_name} · ${s.store_address}` : String(s.store_name));
  if (company.phone) out.push(String(company.phone));
  out.push('');
  out.push(`Receipt ${s.sale_no}`, `Date ${s.created_at}`, `Cashier ${s.cashier}`, `Customer ${s.cust_name || 'Walk-in'}`);
  if (sale.stype !== 'sale') out.push(`Type ${sale.stype.toUpperCase()}${sale.due_date ? ` · due ${sale.due_date}` : ''}`);
  // The two ordinary statuses are not printed; others are, so a voided sale reads "Status voided".
  if (sale.status !== 'completed' && sale.status !== 'open') out.push(`Status ${sale.status.replaceAll('_', ' ')}`);
  out.push('');
  for (const it of items) {
    const qty = Number(it.qty);
    const price = Number(it.price);
    // The amount covers the quantity sold and is not reduced by returns, which the detail line
    // mentions instead. 1.5 bananas at 120 print as "Bananas  KES 180.00".
    out.push(`${it.name}  ${money(round2(qty * price))}`);
    let detail = `  ${qtyText(qty)} x ${num2.format(price)}`;
    // A unit with both IMEIs and a serial number shows just the IMEIs.
    if (it.device_imeis) detail += ` · ${it.device_imeis}`;
    else if (it.device_serial) detail += ` · ${it.device_serial}`;
    if (Number(it.returned_qty) > 0) detail += ` · returned ${qtyText(Number(it.returned_qty))}`;
    out.push(detail);
  }
  out.push('');
  out.push(`Subtotal ${money(sale.subtotal)}`);
  if (sale.discount > 0) out.push(`Discount -${money(sale.discount)}`);
  out.push(`VAT ${money(sale.tax)}`, `TOTAL ${money(sale.total)}`);
  for (const p of payments) {
    const ref = String(p.reference);
    out.push(`${titleOf(String(p.method))}${ref ? ` (${ref})` : ''} ${money(Number(p.amount))}`);
  }
  if (sale.balance > 0) out.push(`Balance due ${money(sale.balance)}`);
  if (company.receipt_footer) out.push('', String(company.receipt_footer));
  return out;
}

function originOf(c: Context): string {
  // Scheme, host and port of the current request, so the shared link leads back to the address the
  // caller used.
  return new URL(c.req.url).origin;
}

function receiptReply(db: Db, who: Caller, sale: SaleRow, origin: string): Json {
  const parts = partsOf(db, sale);
  const text = receiptTextLines(db, sale).join('\n');
  // The path is spelled out here, so it has to change together with the API prefix or the
  // receipt_link route; otherwise handed-out links lead nowhere.
  const receiptUrl = `${origin}/api/app/v1/sales/receipt_link?id=${sale.id}&k=${linkSig(sale.id)}`;
  const to = whatsappNumber(String(parts.sale.cust_phone));
  const waText = `${text}\n\n${receiptUrl}`;
  const reply: Json = {
    ...parts,
    can_void: mayVoid(who.user, sale),
    whatsapp_url: `https://wa.me/${to}?text=${encodeURIComponent(waText)}`,
    receipt_url: receiptUrl,
    text,
  };
  // As profit and loss counts it: what came back of the sale made nothing.
  if (can(who.user, 'products.cost')) reply.gross_profit = saleFigures(db, sale).profit;
  return reply;
}

function pdfOf(db: Db, sale: SaleRow): Uint8Array {
  return pdfOfLines(receiptTextLines(db, sale), `Receipt ${sale.number}`);
}

function pdfResponse(c: Context, sale: SaleRow, bytes: Uint8Array): Response {
  // Replaces quotes, slashes and line breaks among others, so the sale number cannot break the
  // header or name a folder. An empty number gives "receipt.pdf".
  const name = sale.number.replace(/[^A-Za-z0-9._-]/g, '_') || 'receipt';
  return c.body(bytes as Uint8Array<ArrayBuffer>, 200, {
    'content-type': 'application/pdf',
    'content-disposition': `inline; filename="${name}.pdf"`,
    'cache-control': 'no-store',
  });
}

/** Puts back on the shelf what the sale took: units, bundle parts and plain stock. */
function restock(db: Db, sale: SaleRow): void {
  const returned = returnedQty(db, sale);
  sale.lines.forEach((line, k) => {
    // Goods that came back through returns are on the shelf already, so only the rest counts: 3
    // sold with 1 returned puts back 2.
    const qty = line.qty - returned[k];
    // The small tolerance treats float residue as nothing left. Services never took any stock.
    if (line.is_service || qty <= 1e-9) return;
    const product = products(db).find((p) => p.id === line.product_id);
    if (line.serial_id != null) {
      const unit = serials(db).find((u) => u.id === line.serial_id);
      // Releases the unit only while it still points at this sale; one linked to another sale
      // since then keeps its status and adds no stock.
      if (unit && unit.sale_id === sale.id) {
        unit.status = 'in_stock';
        unit.sale_id = null;
        addStock(db, unit.product_id, sale.store_id, 1);
      }
    } else if (product && product.is_bundle && product.components.length > 0) {
      // Stock of a bundle is counted in its parts: 2 bundles with 3 of a part each put back 6 of
      // that part. Parts that are services are skipped.
      for (const comp of product.components) {
        const part = products(db).find((p) => p.id === comp.product_id);
        if (part && !part.is_service) addStock(db, part.id, sale.store_id, qty * comp.qty);
      }
    } else {
      // Also reached when the product row is gone or a bundle lists no components; the quantity
      // then goes to the line's own product id.
      addStock(db, line.product_id, sale.store_id, qty);
    }
  });
}

/** Hands back what the customer gave or owes through this sale. */
function reverseCustomer(db: Db, sale: SaleRow): void {
  const cust = customers(db).find((x) => x.id === sale.customer_id && x.company_id === sale.company_id);
  // A walk-in sale has no customer row, so there is no wallet and no points to settle.
  if (!cust) return;
  let wallet = 0;
  // Only wallet payments go back to a balance here; cash, card and other methods change nothing on
  // the customer.
  for (const p of sale.payments) if (p.method === 'wallet') wallet += p.amount;
  if (wallet > 0) cust.wallet_balance = round2(cust.wallet_balance + wallet);
  if (sale.points_redeemed > 0) cust.loyalty_points = Math.round((cust.loyalty_points + sale.points_redeemed) * 1e6) / 1e6;
  const earned = (sale as SaleExtras).points_earned ?? 0;
  // Earned points may be spent by now, so the result stops at zero. Redeemed points must be added
  // first: with 10 points, 100 redeemed and 30 earned the result is 80, while the other order
  // would stop at 0 and end at 100.
  if (earned > 0) cust.loyalty_points = Math.max(0, Math.round((cust.loyalty_points - earned) * 1e6) / 1e6);
}

/**
 * The checks all come before the first change, so a refusal leaves stock, customer and sale as
 * they were. Status is tested before the right to void because mayVoid is also false for a wrong
 * status, and an admin would then get "You may not void sales."
 */
function voidSale(db: Db, who: Caller, sale: SaleRow, reason: string): void {
  if (sale.status === 'voided') throw badRequest(`Sale ${sale.number} is already voided.`);
  if (!VOIDABLE.has(sale.status)) throw badRequest(`Sale ${sale.number} cannot be voided: it is ${sale.status.replaceAll('_', ' ')}.`);
  if (!mayVoid(who.user, sale)) throw forbidden('You may not void sales.');
  restock(db, sale);
  reverseCustomer(db, sale);
  // Set after the stock and customer steps; from here on a repeated call is refused at the first
  // check, so neither step can run twice.
  sale.status = 'voided';
  // Clears the unpaid part, so the receipt of a voided credit sale shows no balance due.
  sale.balance = 0;
  saleVoids(db).push({ sale_id: sale.id, user_id: who.user.id, reason, created_at: serverDateTime(db.now()) });
  db.touch();
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function receiptRoutes(api: Hono, st: State): void {
  const on = handlers(api, st);
  on.get('/sales/receipt', ({ c, who, db }) => {
    const sale = ownSale(db, who, c.req.query('id'));
    return ok(c, receiptReply(db, who, sale, originOf(c)));
  });

  on.get('/sales/receipt_pdf', ({ c, who, db }) => {
    const sale = ownSale(db, who, c.req.query('id'));
    return pdfResponse(c, sale, pdfOf(db, sale));
  });

  // The shared link: no sign-in, but only with the signature handed out in "receipt_url".
  on.anyoneGet('/sales/receipt_link', {}, ({ c, db }) => {
    const id = int(c.req.query('id'));
    // Looks through the sales of all companies, since there is no caller to narrow it by; the
    // signature alone grants access to the sale.
    const sale = id > 0 ? sales(db).find((x) => x.id === id) : undefined;
    // An unknown id and a wrong signature give the same answer, so trying ids does not reveal
    // which sales exist.
    if (!sale || !linkValid(id, c.req.query('k') ?? '')) throw notFound('Receipt not found.');
    return pdfResponse(c, sale, pdfOf(db, sale));
  });

  on.post('/sales/receipt_sms', { body: true }, ({ c, who, b, db }) => {
    const sale = ownSale(db, who, b.id);
    const phone = str(b.phone);
    // Separators are removed for the check only: "0722 111 222" counts as 10 digits, while the
    // stored row and the reply keep the spaces.
    const digits = phone.replace(/[\s()+-]/g, '');
    if (!/^\d{9,15}$/.test(digits)) throw badRequest('Enter a valid phone number.');
    receiptMessages(db).push({ sale_id: sale.id, user_id: who.user.id, channel: 'sms', to: phone, created_at: serverDateTime(db.now()) });
    return ok(c, { message: `Receipt ${sale.number} sent by SMS to ${phone}.` });
  });

  on.post('/sales/receipt_email', { body: true }, ({ c, who, b, db }) => {
    const sale = ownSale(db, who, b.id);
    const email = str(b.email);
    // An empty address fails the pattern, so it needs no check of its own.
    if (email.length > 254 || !EMAIL.test(email)) throw badRequest('Enter a valid email address.');
    receiptMessages(db).push({ sale_id: sale.id, user_id: who.user.id, channel: 'email', to: email, created_at: serverDateTime(db.now()) });
    return ok(c, { message: `Receipt ${sale.number} emailed to ${email}.` });
  });

  on.post('/sales/void', { body: true }, ({ c, who, b, db }) => {
    const sale = ownSale(db, who, b.id);
    const reason = str(b.reason);
    if (reason.length > MAX_REASON) throw badRequest(`Keep the reason under ${MAX_REASON} characters.`);
    voidSale(db, who, sale, reason);
    // voidSale changes this same row, so the status sent back is already "voided".
    return ok(c, { message: `Sale ${sale.number} voided.`, id: sale.id, status: sale.status });
  });

  st.testHooks.set('receipts.sale', (s, args) => {
    const sale = sales(s.db).find((x) => x.id === int(args.id));
    if (!sale) return { sale: null };
    const voided = saleVoids(s.db).find((v) => v.sale_id === sale.id);
    // A sale that was never voided gives null, while one voided without a reason keeps its empty
    // string.
    return { id: sale.id, number: sale.number, status: sale.status, balance: sale.balance, void_reason: voided?.reason ?? null };
  });
  st.testHooks.set('receipts.messages', (s, args) => ({
    messages: receiptMessages(s.db).filter((m) => m.sale_id === int(args.sale_id)),
  }));
}
