/*
 * Registers the "/products" endpoints that list, edit, label, archive, stock and import the
 * products of the caller's company. A handler that takes a product id resolves it through
 * `productFor`, which stops the request when the company has no such product. Handlers check their
 * input first, then change the database's rows in place and call `db.touch()` before replying.
 * Stock is raised with `addStock` followed by `recordMovement`, so that each increase also leaves
 * a movement. The CSV import differs in that it works row by row: a bad row is skipped and
 * reported while the others take effect.
 */
import type { Hono } from 'hono';
import type { State } from '../state.ts';
import { handlers } from '../handler.ts';
import { readCsv, type CsvRow } from '../csv.ts';
import type { Db, UserRow } from '../db.ts';
import { badRequest, int, notFound, num, ok, str, type Json } from '../http.ts';
import { hasControl, nameIn } from '../input.ts';
import { can, ownStore, type Caller } from '../auth.ts';
import { serverDateTime } from '../clock.ts';
import { idFilter, listReply, readPage, textFilter } from '../list.ts';
import { addStock, ean13, products, stockOf, type ProductRow } from '../tables/pos.ts';
import { barcodes, barcodesOf, binOf, hasHistory, priceHistory, productMatches, productOf, recordMovement, stockOver } from '../tables/inventory.ts';
import { amountIn, plainNumber } from '../money.ts';

const MAX_CSV_BYTES = 1_000_000;
const MAX_CSV_ROWS = 2000;
/**
 * Bounds reorder levels, bundle part quantities, opening stock from the editor and stock added by
 * hand.
 */
const MAX_QTY = 1_000_000;

const companyStores = (db: Db, who: Caller) => db.storesOf(who.user.company_id).map((s) => s.id);
/**
 * Flags leave the API as 1 or 0. An optional flag has to be compared with true or false first, as
 * the callers do, which is where its default is decided.
 */
const yes = (v: boolean) => (v ? 1 : 0);
/**
 * For messages only: 1000000 reads "1,000,000" and 0.12345 reads "0.123", while the stored
 * quantity keeps its full value.
 */
const qtyText = (n: number) => new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 }).format(n);

/** One row of "/products/list"; the cost only for those who may see it. */
export function productRow(db: Db, user: UserRow, p: ProductRow, stores: readonly number[]): Json {
  // A product without `is_shared` counts as shared, and one without `track_batch` as not tracked.
  // Category 0, or an id with no category behind it, gives an empty `cat_name`.
  const row: Json = {
    id: p.id,
    name: p.name,
    sku: p.sku,
    barcode: p.barcode,
    barcodes: barcodesOf(db, p.id).map((b) => b.barcode),
    category_id: p.category_id,
    cat_name: db.categories.find((c) => c.id === p.category_id)?.name ?? '',
    unit: p.unit,
    sell_price: p.sell_price,
    tax_rate: p.tax_rate,
    total_stock: stockOver(db, p, stores),
    reorder_level: p.reorder_level,
    active: yes(p.active),
    is_bundle: yes(p.is_bundle),
    is_service: yes(p.is_service),
    track_serial: yes(p.track_serial),
    track_batch: yes(p.track_batch === true),
    is_shared: yes(p.is_shared !== false),
  };
  // Without the permission the key is absent, so a client can tell "not allowed" from a cost of 0.
  if (can(user, 'products.cost')) row.cost_price = p.cost_price;
  return row;
}

/**
 * Turns an id from a query or body into a product, or throws. Callers can use the result without a
 * null check, and because the lookup takes the company id, they need no company check of their
 * own.
 */
function productFor(db: Db, who: Caller, raw: unknown): ProductRow {
  const id = int(raw);
  // Written as a negation so that NaN is refused too; `id <= 0` would let it through.
  if (!(id > 0)) throw badRequest('Choose a product.');
  const p = productOf(db, who.user.company_id, id);
  if (!p) throw notFound('That product was not found.');
  return p;
}

/**
 * The rows of an import file, blank ones dropped. A quote left open would swallow the rows after it,
 * so the file is refused with the line the quote opened on.
 */
function productRows(text: string): CsvRow[] {
  const rows = readCsv(text);
  const open = rows.find((r) => r.unclosed !== undefined);
  if (open) throw badRequest(`Line ${open.unclosed}: a quoted field is never closed, so the rows after it cannot be read.`);
  // Each row carries its own line number, so later errors still point at the right line of the
  // file after blanks are gone. The first row left is taken as the header, so blank lines above it
  // do no harm.
  return rows.filter((r) => r.cells.some((f) => f.trim() !== ''));
}

/**
 * `created` and `updated` count rows, not distinct products: a SKU that is new on one row and
 * repeated on the next counts once in each. Every skipped row adds exactly one entry to `errors`.
 */
interface ImportResult {
  created: number;
  updated: number;
  skipped: number;
  errors: string[];
}

/**
 * Columns by header name: "name" (required for a new product), "sku", "barcode", "category",
 * "sell_price", "cost_price", "unit", "reorder_level", and "qty" (opening stock into the store).
 * A row whose SKU or barcode is known updates that product's prices and adds its quantity.
 */
function importRows(db: Db, who: Caller, rows: CsvRow[], storeId: number): ImportResult {
  const res: ImportResult = { created: 0, updated: 0, skipped: 0, errors: [] };
  // " Sell  Price " becomes "sell_price", so headings may vary in case and spacing.
  const header = (rows[0]?.cells ?? []).map((h) => h.trim().toLowerCase().replace(/\s+/g, '_'));
  if (!header.includes('name') && !header.includes('sku')) throw badRequest('The file needs a header row with at least "name" or "sku".');
  const company = who.user.company_id;
  // Taken once, so all movements of one import carry the same time.
  const now = serverDateTime(db.now());
  // Where in the catalogue each SKU (any case) and barcode first appears, kept up as rows add products.
  const bySku = new Map<string, number>();
  // Both maps hold positions in `mine`, not product ids. Barcodes are matched exactly, without the
  // lowercasing SKUs get.
  const byCode = new Map<string, number>();
  const mine: ProductRow[] = [];
  // `push` returns the new length, so one less is the position of the product just added. An entry
  // already in a map is kept, which makes the earliest product win when two share a SKU or
  // barcode. Blank values are indexed under '' as well, so a lookup must never be made with a
  // blank cell.
  const know = (p: ProductRow) => {
    const at = mine.push(p) - 1;
    const sku = p.sku.toLowerCase();
    if (!bySku.has(sku)) bySku.set(sku, at);
    if (!byCode.has(p.barcode)) byCode.set(p.barcode, at);
  };
  for (const p of products(db)) if (p.company_id === company) know(p);
  // A `return` in this callback ends one row only; what earlier rows changed stays changed.
  rows.slice(1).forEach(({ cells, line }) => {
    // A column missing from the header gives index -1, and a short row has no such cell; both read
    // as ''. When a heading occurs twice, the first one counts.
    const get = (col: string) => (cells[header.indexOf(col)] ?? '').trim();
    if (['name', 'sku', 'barcode', 'category', 'unit'].some((col) => hasControl(get(col)))) {
      res.skipped += 1;
      res.errors.push(`Line ${line}: a name or code holds a control character.`);
      return;
    }
    // Three outcomes: null for a blank cell, NaN for one that cannot be read, otherwise the
    // number. "12.50" gives 12.5, while "1,200" gives NaN. "-3" is read here and refused by the
    // range check below.
    const number = (col: string) => {
      const t = get(col);
      if (t === '') return null;
      // The pattern is stricter than `Number`, which would also take "1e3" or "0x10".
      const n = /^-?\d+(\.\d+)?$/.test(t) ? Number(t) : NaN;
      // A very long run of digits passes the pattern but overflows to Infinity, which is turned
      // into NaN here.
      return Number.isFinite(n) ? n : NaN;
    };
    const sell = number('sell_price');
    const cost = number('cost_price');
    // "opening_stock" counts only when "qty" is blank or absent. NaN is not nullish, so an
    // unreadable "qty" still fails the row.
    const qty = number('qty') ?? number('opening_stock');
    const reorder = number('reorder_level');
    // This runs before the row changes anything, so a row with one bad number is dropped whole
    // rather than half applied. Blank cells pass as null.
    if ([sell, cost, qty, reorder].some((n) => Number.isNaN(n) || (n !== null && (n < 0 || n > 1e9)))) {
      res.skipped += 1;
      res.errors.push(`Line ${line}: a number could not be read.`);
      return;
    }
    const sku = get('sku');
    const code = get('barcode');
    // The first product that has the SKU or the barcode.
    const atSku = sku === '' ? undefined : bySku.get(sku.toLowerCase());
    const atCode = code === '' ? undefined : byCode.get(code);
    // A missing match counts as Infinity. SKU at 4 and barcode at 2 picks `mine[2]`; SKU at 4
    // alone picks `mine[4]`; no match reads `mine[Infinity]`, which is undefined and leads to a
    // new product.
    let p: ProductRow | undefined = mine[Math.min(atSku ?? Infinity, atCode ?? Infinity)];
    if (p) {
      // Compared with null rather than tested for truth, so a blank cell keeps the stored value
      // while "0" sets it to 0. The name, unit and category cells of a known product are ignored.
      if (sell !== null) p.sell_price = sell;
      if (cost !== null) p.cost_price = cost;
      if (reorder !== null) p.reorder_level = reorder;
      res.updated += 1;
    } else {
      const name = get('name');
      if (name === '' || name.length > 120) {
        res.skipped += 1;
        res.errors.push(`Line ${line}: a new product needs a name of at most 120 characters.`);
        return;
      }
      const catName = get('category');
      // The match ignores case, so "drinks" finds "Drinks". A blank cell leaves `cat` undefined,
      // which is stored as category 0.
      let cat = catName === '' ? undefined : db.categories.find((c) => c.company_id === company && c.name.toLowerCase() === catName.toLowerCase());
      if (!cat && catName !== '') {
        cat = { id: db.nextId('category'), company_id: company, name: catName.slice(0, 60) };
        db.categories.push(cat);
      }
      // Needed before the object is built, because a product without a barcode gets one made from
      // its id. Company 3 and product 42 hand the digits 616130000042 to `ean13`.
      const id = db.nextId('product');
      p = {
        id, company_id: company, category_id: cat?.id ?? 0, name, sku: sku.slice(0, 40),
        barcode: code !== '' ? code.slice(0, 40) : ean13(`6161${String(company)}${String(id).padStart(7, '0')}`),
        unit: get('unit') || 'pcs', bin_location: '', sell_price: sell ?? 0, cost_price: cost ?? 0, tax_rate: 16,
        reorder_level: reorder ?? 0, is_bundle: false, is_service: false, track_serial: false, track_batch: false,
        is_shared: true, active: true, components: [],
      };
      products(db).push(p);
      // Lets later rows of the same file find this product and update it instead of adding a twin.
      know(p);
      res.created += 1;
    }
    // Applies to new and known products alike, and adds to the stock rather than setting it, so
    // importing the same file twice adds the quantities twice. A `storeId` of 0 means no store,
    // and quantities are then ignored.
    if (qty !== null && qty > 0 && storeId > 0 && !p.track_serial) {
      addStock(db, p.id, storeId, qty);
      recordMovement(db, { company_id: company, product_id: p.id, store_id: storeId, mtype: 'import', qty_change: qty, ref: 'CSV import', user_id: who.user.id, created_at: now });
    }
  });
  return res;
}

const MAX_NAME = 120;
const MAX_CODE = 40;
const MAX_UNIT = 20;

/** The editor's view of one product: everything it shows, its stock per store and its history. */
function productDetail(db: Db, who: Caller, p: ProductRow): Json {
  const stores = db.storesOf(who.user.company_id);
  const plain = !p.is_bundle && !p.is_service;
  // Newest first. Entries with the same time fall back to the higher id, so of ids 7 and 8
  // recorded together, 8 comes first. `filter` makes a new array, so sorting leaves the table's
  // own order alone.
  const history = priceHistory(db)
    .filter((h) => h.product_id === p.id)
    .sort((a, b) => (a.recorded_at < b.recorded_at ? 1 : a.recorded_at > b.recorded_at ? -1 : b.id - a.id));
  // Decides both the price history and `cost_price`, so the two appear or disappear together.
  const showCost = can(who.user, 'products.cost');
  const out: Json = {
    id: p.id, name: p.name, sku: p.sku, barcode: p.barcode, unit: p.unit,
    sell_price: p.sell_price, wholesale_price: p.wholesale_price ?? 0, tax_rate: p.tax_rate,
    reorder_level: p.reorder_level, category_id: p.category_id, supplier_id: p.supplier_id ?? 0, store_id: p.store_id ?? 0,
    is_shared: yes(p.is_shared !== false), track_batch: yes(p.track_batch === true), track_serial: yes(p.track_serial),
    is_bundle: yes(p.is_bundle), active: yes(p.active),
    barcodes: barcodesOf(db, p.id).map((b) => ({ id: b.id, barcode: b.barcode, label: b.label })),
    stock: plain ? stores.map((st) => ({ store_id: st.id, store: st.name, bin_location: binOf(db, p, st.id), qty: stockOf(db, p.id, st.id) })) : [],
    // The cost history is costs too.
    price_history: showCost ? history.map((h) => ({ recorded_at: h.recorded_at, cost: h.cost, supplier: h.supplier })) : [],
    bundle_items: p.components.map((c) => ({ product_id: c.product_id, name: products(db).find((x) => x.id === c.product_id)?.name ?? '', qty: c.qty })),
  };
  // Left out, not hidden, for those who may not see costs; their editor then posts none and the cost stays.
  if (showCost) out.cost_price = p.cost_price;
  return out;
}

/** Another product of the company already scans as `code` (its own barcode or an extra one). */
function codeTaken(db: Db, company: number, code: string, exceptProduct: number): boolean {
  const mine = products(db).filter((p) => p.company_id === company);
  if (mine.some((p) => p.id !== exceptProduct && p.barcode === code)) return true;
  // The extra barcodes are tied to a company only through their product, so they are matched
  // against the company's product ids. The same code may therefore exist in another company.
  const ids = new Set(mine.map((p) => p.id));
  return barcodes(db).some((b) => ids.has(b.product_id) && b.barcode === code && b.product_id !== exceptProduct);
}

/**
 * True for plain ASCII from space to "~"; the "+" makes an empty string fail.
 */
const printable = (t: string) => /^[\x20-\x7e]+$/.test(t);

/** The code a label carries: the product's barcode, else one of ours made from its id. */
function labelCode(p: ProductRow): { code: string; has: boolean } {
  if (p.barcode !== '' && printable(p.barcode)) return { code: p.barcode, has: true };
  // Product 42 gives "P000042". Ids longer than six digits are kept whole, since padding never
  // cuts. A barcode with a character outside ASCII ends up here too.
  return { code: `P${String(p.id).padStart(6, '0')}`, has: false };
}

/**
 * A missing price counts as 0. `label` completes the message, as in "Enter a selling price of 0 or
 * more."
 */
function money(v: unknown, label: string): number {
  return amountIn(v ?? 0, `Enter ${label} of 0 or more.`, { zero: true });
}

/** Products, categories, opening stock and CSV imports. */
export function productsRoutes(api: Hono, st: State): void {
  // The options give the permission a route needs and whether it takes a parsed body. The CSV
  // import leaves `body` out and reads its form itself.
  const on = handlers(api, st);
  on.get('/products/list', ({ c, who, db }) => {
    const ask = readPage(c, { per: 40 });
    const q = textFilter(c, 'q').toLowerCase();
    const categoryId = idFilter(c, 'category_id', 'category');
    const archivedRaw = textFilter(c, 'archived', { label: 'archived filter' });
    if (!['', '0', '1'].includes(archivedRaw)) throw badRequest('The archived filter must be 1 or 0.');
    const archived = archivedRaw === '1';
    // Looked up once here, then shared by the rows.
    const stores = companyStores(db, who);
    // `p.active !== archived` shows either active or archived products, never a mix. The id
    // settles equal names, which keeps the order the same from one page to the next.
    const list = products(db)
      .filter((p) => p.company_id === who.user.company_id && p.active !== archived)
      .filter((p) => categoryId === 0 || p.category_id === categoryId)
      .filter((p) => productMatches(db, p, q))
      .sort((a, b) => a.name.localeCompare(b.name) || a.id - b.id);
    return listReply(c, 'products', list, ask, (p) => productRow(db, who.user, p, stores));
  });

  on.get('/products/get', ({ c, who, db }) => {
    const p = productFor(db, who, c.req.query('id'));
    return ok(c, { product: productDetail(db, who, p) });
  });

  on.get('/products/bundle_candidates', ({ c, who, db }) => {
    // Leaves out bundles and services, which saving refuses as parts, and archived products.
    const list = products(db)
      .filter((p) => p.company_id === who.user.company_id && p.active && !p.is_bundle && !p.is_service)
      .sort((a, b) => a.name.localeCompare(b.name) || a.id - b.id);
    return ok(c, { products: list.map((p) => ({ id: p.id, name: p.name, sku: p.sku })) });
  });

  on.get('/products/label', ({ c, who, db }) => {
    const p = productFor(db, who, c.req.query('id'));
    const { code, has } = labelCode(p);
    return ok(c, { label: { name: p.name, code, price: p.sell_price, has_barcode: has } });
  });

  // Id 0 adds a product and any other id updates one. Checks that can refuse the request belong
  // before the first change to a row or table, or a refused save would leave part of itself
  // behind.
  on.post('/products/save', { perm: 'products.manage', body: true }, ({ c, who, b, db }) => {
    const company = who.user.company_id;
    const id = int(b.id);
    const existing = id === 0 ? null : productFor(db, who, id);
    const name = nameIn(b.name, 'product name');
    if (name.length < 2 || name.length > MAX_NAME) throw badRequest(`Enter a product name of 2 to ${MAX_NAME} characters.`);
    const sku = nameIn(b.sku, 'SKU');
    const code = nameIn(b.barcode, 'barcode');
    const unit = nameIn(b.unit, 'unit');
    if (sku.length > MAX_CODE || code.length > MAX_CODE) throw badRequest(`A SKU or barcode has at most ${MAX_CODE} characters.`);
    if (unit.length > MAX_UNIT) throw badRequest(`A unit has at most ${MAX_UNIT} characters.`);
    // Without the product itself, so that saving it again with its own SKU is not taken for a
    // clash.
    const mine = products(db).filter((p) => p.company_id === company && p.id !== id);
    if (sku !== '' && mine.some((p) => p.sku.toLowerCase() === sku.toLowerCase())) throw badRequest(`Another product already has the SKU ${sku}.`);
    if (code !== '' && codeTaken(db, company, code, id)) throw badRequest(`Another product already scans as ${code}.`);
    const sell = money(b.sell_price, 'a selling price');
    const wholesale = money(b.wholesale_price, 'a wholesale price');
    const tax = amountIn(b.tax_rate ?? 0, 'Enter a VAT rate from 0 to 100.', { zero: true, max: 100 });
    const reorder = amountIn(b.reorder_level ?? 0, 'Enter a reorder level of 0 or more.', { zero: true, max: MAX_QTY });
    // Those who may not see costs cannot change them, whatever they send.
    const cost = can(who.user, 'products.cost') ? money(b.cost_price, 'a cost price') : (existing?.cost_price ?? 0);
    const categoryId = int(b.category_id);
    if (categoryId !== 0 && !db.categories.some((x) => x.id === categoryId && x.company_id === company)) throw badRequest('Choose one of your categories.');
    // Only a literal false makes a product unshared, and `active` below works the same way, so a
    // save that omits `active` makes the product active. The bundle and tracking flags are the
    // reverse and need a literal true.
    const shared = b.is_shared !== false;
    const storeId = int(b.store_id);
    // Called for its check alone; the store it returns is not needed.
    if (storeId !== 0) ownStore(db, who, storeId);
    if (!shared && storeId === 0) throw badRequest('Choose the store that owns this product.');
    const isBundle = b.is_bundle === true;
    const rawBundle = Array.isArray(b.bundle) ? b.bundle : [];
    const components = rawBundle.map((raw) => {
      const row = (raw ?? {}) as Json;
      const part = productOf(db, company, int(row.product_id));
      // `is_bundle` is the part's stored flag, still false while a plain product is being turned
      // into a bundle. The id comparison is what stops such a product from containing itself.
      if (!part || part.is_bundle || part.is_service || part.id === id) throw badRequest('A bundle is made of stocked products other than itself.');
      const qty = plainNumber(row.qty);
      if (!(qty > 0 && qty <= MAX_QTY)) throw badRequest(`Enter a quantity above 0 for ${part.name}.`);
      return { product_id: part.id, qty };
    });
    if (isBundle && components.length === 0) throw badRequest('A bundle needs at least one component.');
    // Shared by both branches below. `supplier_id`, `bin_location` and `is_service` are not among
    // them, so an update leaves those as they were.
    const fields = {
      name, sku, barcode: code, unit, category_id: categoryId, cost_price: cost, sell_price: sell, wholesale_price: wholesale,
      tax_rate: tax, reorder_level: reorder, track_batch: b.track_batch === true, track_serial: b.track_serial === true,
      is_bundle: isBundle, is_shared: shared, store_id: storeId, active: b.active !== false,
      components: isBundle ? components : [],
    };
    const now = serverDateTime(db.now());
    let p: ProductRow;
    if (existing) {
      // Must come before `Object.assign`, after which the old cost is gone and the two would
      // always be equal. The entry holds the new cost: going from 80 to 95 records 95. A caller
      // who may not see costs gets the stored cost back above, so no entry is made.
      if (existing.cost_price !== cost) priceHistory(db).push({ id: db.nextId('price'), product_id: existing.id, recorded_at: now, cost, supplier: '' });
      // Changes the row the table already holds, so nothing is pushed.
      Object.assign(existing, fields);
      p = existing;
    } else {
      // Maps store ids to quantities: {"3": 12} becomes [3, 12] below. Arrays are objects too and
      // are ruled out by name. Only a new product reads this; an update ignores it.
      const init = b.init_stock && typeof b.init_stock === 'object' && !Array.isArray(b.init_stock) ? (b.init_stock as Json) : {};
      const opening = Object.entries(init).map(([store, v]) => {
        const qty = plainNumber(v);
        if (!(qty >= 0 && qty <= MAX_QTY)) throw badRequest('Enter opening stock of 0 or more.');
        return [int(store), qty] as const;
      });
      p = { id: db.nextId('product'), company_id: company, bin_location: '', is_service: false, supplier_id: int(b.supplier_id), ...fields };
      // Done before the product is pushed, so that a refused store leaves no product behind.
      for (const [store] of opening) if (store > 0) ownStore(db, who, store);
      products(db).push(p);
      if (cost > 0) priceHistory(db).push({ id: db.nextId('price'), product_id: p.id, recorded_at: now, cost, supplier: '' });
      // A bundle holds no stock of its own, and serial units come in one by one.
      if (!isBundle && !p.track_serial) {
        for (const [store, qty] of opening) {
          // A quantity of 0 is valid input but gets no stock entry and no movement.
          if (!(store > 0 && qty > 0)) continue;
          addStock(db, p.id, store, qty);
          recordMovement(db, { company_id: company, product_id: p.id, store_id: store, mtype: 'opening', qty_change: qty, ref: '', user_id: who.user.id, created_at: now });
        }
      }
    }
    db.touch();
    return ok(c, { id: p.id, message: existing ? 'Product updated.' : 'Product added.' });
  });

  on.post('/products/barcode_add', { perm: 'products.manage', body: true }, ({ c, who, b, db }) => {
    const p = productFor(db, who, b.product_id);
    const code = str(b.barcode);
    const label = str(b.label);
    if (code === '') throw badRequest('Enter the barcode.');
    if (code.length > MAX_CODE || label.length > 40) throw badRequest(`A barcode or label has at most ${MAX_CODE} characters.`);
    // Has to be checked here, because `codeTaken` leaves this product's own codes out.
    if (code === p.barcode || barcodesOf(db, p.id).some((x) => x.barcode === code)) throw badRequest(`${p.name} already scans as ${code}.`);
    if (codeTaken(db, who.user.company_id, code, p.id)) throw badRequest(`Another product already scans as ${code}.`);
    barcodes(db).push({ id: db.nextId('barcode'), product_id: p.id, barcode: code, label });
    db.touch();
    return ok(c, { barcodes: barcodesOf(db, p.id).map((x) => ({ id: x.id, barcode: x.barcode, label: x.label })), message: 'Barcode added.' });
  });

  on.post('/products/barcode_delete', { perm: 'products.manage', body: true }, ({ c, who, b, db }) => {
    const p = productFor(db, who, b.product_id);
    // Searched among this product's barcodes only, so the id of another product's barcode is
    // reported as not found.
    const row = barcodesOf(db, p.id).find((x) => x.id === int(b.id));
    if (!row) throw notFound('That barcode was not found.');
    if (row.label === 'primary') throw badRequest('The primary barcode cannot be removed here.');
    // This relies on `barcodesOf` handing out the table's own row objects. `indexOf` compares by
    // identity; for a copy it would give -1, and `splice(-1, 1)` would remove the last row of the
    // table.
    const all = barcodes(db);
    all.splice(all.indexOf(row), 1);
    db.touch();
    return ok(c, { barcodes: barcodesOf(db, p.id).map((x) => ({ id: x.id, barcode: x.barcode, label: x.label })), message: 'Barcode removed.' });
  });

  on.post('/products/delete', { perm: 'products.manage', body: true }, ({ c, who, b, db }) => {
    const p = productFor(db, who, b.id);
    // A product with history keeps its row, so that records holding its id still find it. Only one
    // without history is really removed, and `archived` in the reply tells the client which
    // happened.
    if (hasHistory(db, p, companyStores(db, who))) {
      p.active = false;
      db.touch();
      return ok(c, { archived: 1, message: `${p.name} has sales or stock history, so it was archived.` });
    }
    const list = products(db);
    list.splice(list.indexOf(p), 1);
    db.touch();
    return ok(c, { archived: 0, message: `${p.name} was deleted.` });
  });

  on.post('/products/restore', { perm: 'products.manage', body: true }, ({ c, who, b, db }) => {
    // Restoring depends on `productFor` finding archived products as well as active ones.
    const p = productFor(db, who, b.id);
    p.active = true;
    db.touch();
    return ok(c, { message: `${p.name} is back in the catalogue.` });
  });

  on.post('/products/category_add', { perm: 'products.manage', body: true }, ({ c, who, b, db }) => {
    const name = nameIn(b.name, 'category name');
    if (name === '') throw badRequest('Enter a category name.');
    if (name.length > 60) throw badRequest('A category name has at most 60 characters.');
    const company = who.user.company_id;
    // Names are unique within a company whatever their case, in line with the import, which also
    // ignores case when it looks up a category.
    if (db.categories.some((x) => x.company_id === company && x.name.toLowerCase() === name.toLowerCase())) {
      throw badRequest(`There is already a category "${name}".`);
    }
    const id = db.nextId('category');
    db.categories.push({ id, company_id: company, name });
    db.touch();
    return ok(c, { id, message: `Category "${name}" added.` });
  });

  on.post('/products/add_stock', { perm: 'inventory.adjust', body: true }, ({ c, who, b, db }) => {
    const p = productFor(db, who, b.product_id);
    const store = ownStore(db, who, int(b.store_id));
    // A quantity sent as text, such as "5", is refused rather than converted.
    if (typeof b.qty !== 'number') throw badRequest('Enter the quantity as a number.');
    const qty = num(b.qty);
    if (!(qty > 0 && qty <= MAX_QTY)) throw badRequest(`Enter a quantity above 0 and at most ${qtyText(MAX_QTY)}.`);
    const note = str(b.note);
    if (note.length > 80) throw badRequest('A note has at most 80 characters.');
    // These three refusals stand before `addStock`, so a refused request changes neither stock nor
    // movements.
    if (p.is_bundle || p.is_service) throw badRequest(`${p.name} holds no stock of its own.`);
    if (p.track_serial) throw badRequest(`${p.name} is received unit by unit with its serial numbers.`);
    if (!p.active) throw badRequest(`${p.name} is archived; restore it first.`);
    addStock(db, p.id, store.id, qty);
    recordMovement(db, {
      company_id: who.user.company_id, product_id: p.id, store_id: store.id, mtype: 'stock_in', qty_change: qty,
      ref: note, user_id: who.user.id, created_at: serverDateTime(db.now()),
    });
    db.touch();
    return ok(c, { message: `Added ${qtyText(qty)} ${p.unit} of ${p.name} to ${store.name}.` });
  });

  on.post('/products/import_csv', { perm: 'products.manage' }, async ({ c, who, db }) => {
    if (!(c.req.header('content-type') ?? '').includes('multipart/form-data')) throw badRequest('Send the file as a form upload.');
    const form = await c.req.parseBody();
    const file = form.csv;
    if (!(file instanceof File)) throw badRequest('Choose a CSV file to import.');
    // Checked before the file's text is read.
    if (file.size > MAX_CSV_BYTES) throw badRequest('The file is too large (at most 1 MB).');
    const storeRaw = typeof form.store_id === 'string' ? form.store_id.trim() : '';
    if (!/^\d+$/.test(storeRaw)) throw badRequest('Choose the store for the opening stock.');
    const storeId = Number(storeRaw);
    const stores = db.storesOf(who.user.company_id);
    // Store 0 is accepted only from a company that has no stores yet. The import then gets store
    // 0, adds the products and ignores their quantities.
    if (storeId === 0 && stores.length > 0) throw badRequest('Choose the store for the opening stock.');
    const store = storeId > 0 ? ownStore(db, who, storeId) : null;
    const rows = productRows(await file.text());
    if (rows.length < 2) throw badRequest('The file has no product rows.');
    // The header is one of the rows, so 2001 rows in all still pass.
    if (rows.length - 1 > MAX_CSV_ROWS) throw badRequest(`A file may hold at most ${MAX_CSV_ROWS} products.`);
    const r = importRows(db, who, rows, store?.id ?? 0);
    db.touch();
    const skipped = r.skipped > 0 ? ` ${r.skipped} row(s) skipped.` : '';
    const where = store ? ` Opening stock went to ${store.name}.` : '';
    // The reply lists at most 20 errors but the full count: with 35 rows skipped, `skipped` is 35
    // and `errors` holds the first 20.
    return ok(c, {
      created: r.created, updated: r.updated, skipped: r.skipped, errors: r.errors.slice(0, 20),
      message: `Imported ${r.created} new and updated ${r.updated} product(s).${where}${skipped}`,
    });
  });
}

