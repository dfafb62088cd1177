// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { API_PREFIX } from '../app.ts';
import { signedIn, type Json } from '../test-kit.ts';
import { products, stockRows } from '../tables/pos.ts';
import { ledgerOf, productOf } from '../tables/inventory.ts';
import { PEANUT_BUTTER_ID, STRAWS_ID } from '../seed-inventory.ts';

/**
 * Hands back what signedIn gives plus an upload helper for CSV text. Tests about narrower rights
 * pass another account's email.
 */
async function setup(email = 'admin@tillgrove.test') {
  const s = await signedIn(email);
  const upload = (storeId: string, csv: string) =>
    s.upload('/products/import_csv', { store_id: storeId, csv: new Blob([csv], { type: 'text/csv' }) }, 'import.csv');
  return { ...s, upload };
}

/**
 * The query with no filter set; tests spread it and override just the filters they are about.
 */
const MOVES = { q: '', type: '', from: '', to: '', store: 0 };
/**
 * The cast checks nothing: a missing key gives undefined and fails at its first use.
 */
const rows = (j: Json, key: string) => j[key] as Json[];

describe('the products list', () => {
  it('pages 85 active products by 40, echoing the page, and finds by name, SKU and extra barcodes', async () => {
    const { get } = await setup();
    // 85 products by 40 make pages of 40, 40 and 5, so the third page proves that the remainder is
    // served.
    const pages = await Promise.all([1, 2, 3].map((page) => get('/products/list', { q: '', category_id: 0, archived: 0, page, per: 40 })));
    expect(pages.map((p) => [rows(p.json, 'products').length, p.json.total, p.json.page])).toEqual([[40, 85, 1], [40, 85, 2], [5, 85, 3]]);
    const archived = await get('/products/list', { archived: 1 });
    expect(archived.json.total).toBe(5);
    // Part of a name, a SKU in lower case and a barcode must each find exactly one product; a
    // second hit would fail the comparison.
    for (const [q, name] of [['peanut', 'Peanut Butter 400g'], ['grc-012', 'Peanut Butter 400g'], ['5000000000022', 'Wheat Flour 2kg']]) {
      expect(rows((await get('/products/list', { q })).json, 'products').map((p) => p.name)).toEqual([name]);
    }
    const flags = rows((await get('/products/list', { per: 100 })).json, 'products');
    // The seed has to hold at least one product of each kind, and the flag must be the number 1,
    // as true would not match.
    for (const key of ['is_bundle', 'is_service', 'track_serial', 'track_batch']) expect(flags.some((p) => p[key] === 1)).toBe(true);
    expect(flags.some((p) => p.is_shared === 0)).toBe(true);
    // A page that is not a number is refused, not read as the first page.
    expect((await get('/products/list', { page: 'x' })).status).toBe(422);
  });

  it('keeps cost prices from those who may not see them', async () => {
    const { get } = await setup('stockmanager@tillgrove.test');
    const [row] = rows((await get('/products/list', { q: 'peanut' })).json, 'products');
    // The field must be missing from the JSON; a null would fail here.
    expect(row.cost_price).toBeUndefined();
    expect(row.total_stock).toBe(12);
  });

  it('archives a product with history on delete, deletes one without, and restores', async () => {
    const { st, get, post } = await setup();
    const withHistory = await post('/products/delete', { id: PEANUT_BUTTER_ID });
    expect(withHistory.json).toMatchObject({ success: true, archived: 1 });
    // The row is still in the table after the delete, just inactive.
    expect(products(st.db).find((p) => p.id === PEANUT_BUTTER_ID)?.active).toBe(false);
    expect((await post('/products/restore', { id: PEANUT_BUTTER_ID })).json.success).toBe(true);
    const bare = await post('/products/delete', { id: 96 }); // archived, never stocked or sold
    expect(bare.json.archived).toBe(0);
    // Here the row itself is gone, which is the difference that archived: 0 reports.
    expect(products(st.db).some((p) => p.id === 96)).toBe(false);
    // The list shows active products by default, so a hit means the restore took effect.
    expect((await get('/products/list', { q: 'peanut' })).json.total).toBe(1);
  });

  it('adds a category that the next bootstrap lists', async () => {
    const { get, post } = await setup();
    const added = await post('/products/category_add', { name: 'Snacks' });
    expect(added.json.id).toEqual(expect.any(Number));
    const boot = await get('/bootstrap');
    expect((boot.json.categories as Json[]).map((c) => c.name)).toContain('Snacks');
    // Names that differ only in case count as the same category.
    expect((await post('/products/category_add', { name: 'snacks' })).status).toBe(422);
  });

  it('imports a CSV: new products, known SKUs updated, opening stock into the chosen store', async () => {
    const { get, upload } = await setup();
    // One row for each outcome: a new product whose quoted name holds a comma, a SKU that exists
    // already, and a price that is no number.
    const csv = 'name,sku,sell_price,qty\r\n"Chapati Flour, 2kg",NEW-1,230,10\r\nPeanut Butter 400g,GRC-012,400,3\r\nBad,NEW-2,abc,1\r\n';
    const r = await upload('2', csv);
    expect(r.json).toMatchObject({ success: true, created: 1, updated: 1, skipped: 1 });
    expect(rows((await get('/products/list', { q: 'chapati' })).json, 'products')[0]).toMatchObject({ name: 'Chapati Flour, 2kg', total_stock: 10 });
    // The quantity is added to what is held, not put in its place: 12 in the seed plus 3 imported
    // makes 15.
    expect(rows((await get('/products/list', { q: 'peanut' })).json, 'products')[0]).toMatchObject({ sell_price: 400, total_stock: 15 });
    const moves = await get('/stock/movements', { ...MOVES, type: 'import' });
    // One movement for each row taken in; the skipped row leaves none.
    expect(moves.json.total).toBe(2);
    // Opening stock needs a real store, so the same file is refused for store 0.
    expect((await upload('0', csv)).status).toBe(422);
  });
});

describe('the products import', () => {
  // [file, the reply: status and what it holds]
  it.each([
    ['an unclosed quote, which would swallow the rows after it', 'name,sku,sell_price\r\nTea,NEW-1,10\r\n"Coffee,NEW-2,20\r\nCocoa,NEW-3,30\r\nMilo,NEW-4,40\r\n', 422, { message: 'Line 3: a quoted field is never closed, so the rows after it cannot be read.' }],
    ['an unclosed quote after a quoted line break', 'name,sku,sell_price\n"Tea\nbags",NEW-1,10\n\nCoffee,NEW-2,"20\n', 422, { message: 'Line 5: a quoted field is never closed, so the rows after it cannot be read.' }],
    ['names with NUL and other control characters', 'name,sku,sell_price\nTea\u0000,NEW-1,10\nCoffee,NEW\u00072,20\n\u0085Cocoa,NEW-3,30\nMilo,NEW-4,40\n', 200, { created: 1, skipped: 3, errors: ['Line 2: a name or code holds a control character.', 'Line 3: a name or code holds a control character.', 'Line 4: a name or code holds a control character.'] }],
    ['a quoted line break and a blank line, counted as the file counts lines', 'name,sku,sell_price,notes\nTea,NEW-1,10,"two\nlines"\n\nCoffee,NEW-2,abc,\n', 200, { created: 1, skipped: 1, errors: ['Line 5: a number could not be read.'] }],
    ['a line break inside a quoted name', 'name,sku,sell_price\n"Tea\nbags",NEW-1,10\n', 200, { created: 0, skipped: 1, errors: ['Line 2: a name or code holds a control character.'] }],
  ])('%s', async (_what, csv, status, want) => {
    const { upload, st } = await setup();
    const before = products(st.db).length;
    const r = await upload('1', csv);
    expect(r.status).toBe(status);
    expect(r.json).toMatchObject(want);
    // An unclosed quote refuses the whole file, so even the good Tea row before it must not be
    // added. With status 200 the bad rows are skipped and the table grows by the created count
    // alone.
    expect(products(st.db).length).toBe(before + (status === 200 ? Number((want as Json).created) : 0));
  });
});

describe('stock', () => {
  it('adds stock and adjusts, each writing a movement, and a sale takes stock the matrix shows', async () => {
    const { get, post } = await setup();
    expect((await post('/products/add_stock', { product_id: PEANUT_BUTTER_ID, store_id: 1, qty: 20, note: '' })).json.success).toBe(true);
    const adjusted = await post('/stock/adjust', { product_id: STRAWS_ID, store_id: 3, new_qty: 1450, reason: 'Stock take' });
    expect(adjusted.json.success).toBe(true);
    // Both of these must be refused: a quantity sent as text, even when it reads as a number, and
    // a reason made of spaces.
    expect((await post('/stock/adjust', { product_id: STRAWS_ID, store_id: 3, new_qty: '1450', reason: 'x' })).status).toBe(422);
    expect((await post('/stock/adjust', { product_id: STRAWS_ID, store_id: 3, new_qty: 10, reason: ' ' })).status).toBe(422);
    await post('/pos/checkout', { store_id: 1, items: [{ product_id: PEANUT_BUTTER_ID, qty: 2 }], payments: [{ method: 'cash', amount: 780 }] });
    const matrix = await get('/stock/matrix', { q: 'peanut', low: 0, page: 1, per: 40 });
    const [row] = rows(matrix.json, 'products');
    // 12 in the seed, plus 20 added, minus 2 sold.
    expect(row.total).toBe(30);
    // The stock columns must follow the order of the stores list.
    expect((row.by_store as Json[]).map((s) => s.store_id)).toEqual((matrix.json.stores as Json[]).map((s) => s.id));
    expect(matrix.json.can_adjust).toBe(true);
    const ledger = rows((await get('/stock/movements', { ...MOVES, q: 'peanut' })).json, 'movements');
    // The two newest movements are compared without regard to their order, so the test does not
    // depend on which of them is listed first.
    expect(ledger.slice(0, 2).map((m) => [m.mtype, m.qty_change])).toEqual(expect.arrayContaining([['sale', -2], ['stock_in', 20]]));
    const straws = rows((await get('/stock/movements', { ...MOVES, type: 'adjustment', q: 'straws' })).json, 'movements');
    // A movement records the change and not the new level: going to 1450 from 1500 is -50.
    expect(straws[0].qty_change).toBe(-50);
  });

  it('filters movements by the five filters, sums over the filter and names the types', async () => {
    const { get } = await setup();
    const feb = { ...MOVES, type: 'purchase', from: '2026-02-01', to: '2026-02-28', store: 1 };
    const pages = await Promise.all([1, 2, 3].map((page) => get('/stock/movements', { ...feb, page, per: 50 })));
    // 120 movements by 50 make pages of 50, 50 and 20.
    expect(pages.map((p) => [rows(p.json, 'movements').length, p.json.total, p.json.page])).toEqual([[50, 120, 1], [50, 120, 2], [20, 120, 3]]);
    // Read from the last page, which holds 20 rows, yet the count is 120: the summary covers the
    // whole filter and not the page.
    expect(pages[2].json.summary).toEqual([{ type: 'purchase', label: 'Purchase received', net: expect.any(Number), count: 120 }]);
    expect(pages[0].json.types).toMatchObject({ sale: 'Sale', purchase: 'Purchase received' });
    expect((await get('/stock/movements', { ...MOVES, type: 'nope' })).status).toBe(422);
    // A range that ends before it starts is an error, not an empty result.
    expect((await get('/stock/movements', { ...MOVES, from: '2026-03-01', to: '2026-02-01' })).status).toBe(422);
  });

  it.each([1, 2, 101, 102])('seeds every product of company %i in every store with the stock its movements add up to', async (company) => {
    const { st } = await setup();
    // Adds up the ledger for each pair of product and store, keyed like "12@3", to compare it with
    // the stock rows.
    const sums = new Map<string, number>();
    for (const m of ledgerOf(st.db, company)) sums.set(`${m.product_id}@${m.store_id}`, (sums.get(`${m.product_id}@${m.store_id}`) ?? 0) + m.qty_change);
    // The stock rows are not split by company, so productOf keeps those whose product belongs to
    // the one under test.
    const held = new Map(stockRows(st.db).filter((r) => productOf(st.db, company, r.product_id)).map((r) => [`${r.product_id}@${r.store_id}`, r.qty]));
    // Without this, a company with no stock and no movements would pass the comparison with
    // nothing compared.
    expect(held.size).toBeGreaterThan(0);
    // Taking the keys of both sides also catches stock without movements and movements without
    // stock. The tolerance allows for floating-point sums such as 0.1 + 0.2.
    const differ = [...new Set([...sums.keys(), ...held.keys()])].filter((k) => Math.abs((sums.get(k) ?? 0) - (held.get(k) ?? 0)) > 1e-6);
    expect(differ).toEqual([]);
  });

  it('shows AA Batteries at Westlands with the stock its ledger adds up to', async () => {
    const { get } = await setup();
    const moves = (await get('/stock/movements', { ...MOVES, q: 'AA Batteries', store: 1 })).json.summary as Json[];
    const matrix = rows((await get('/stock/matrix', { q: 'AA Batteries', low: 0, page: 1, per: 40 })).json, 'products')[0];
    const westlands = (matrix.by_store as Json[]).find((b) => b.store_id === 1)!;
    // The summary has one net per movement type, and together they must equal the stock in that
    // store.
    expect(moves.reduce((sum, m) => sum + Number(m.net), 0)).toBe(westlands.qty);
  });

  it('switches: "can_adjust" as 1 and a failing CSV', async () => {
    const { st, app, get, token } = await setup();
    st.testHooks.get('inventory.switch')!(st, { can_adjust_as_one: true, csv_fails: true });
    // The comparison is strict, so it tells the number 1 from the usual true.
    expect((await get('/stock/matrix')).json.can_adjust).toBe(1);
    expect((await get('/stock/movements_csv', MOVES)).status).toBe(500);
    st.testHooks.get('inventory.switch')!(st, { csv_fails: false });
    // The reply is CSV text, so the request goes straight to the app with the token set by hand.
    const csv = await app.request(`${API_PREFIX}/stock/movements_csv?type=purchase&store=1&from=2026-02-01&to=2026-02-28`, {
      headers: { authorization: `Bearer ${token}` },
    });
    // The header plus the 120 purchases that the same filter finds in the list above. Trimming
    // drops a final line break, which would otherwise count as one more line.
    expect((await csv.text()).trim().split('\r\n')).toHaveLength(121);
  });

  it('serves the store fixtures: three, one and no store', async () => {
    for (const [email, names] of [
      ['stock3@tillgrove.test', ['Main', 'Branch', 'Warehouse']],
      ['stock1@tillgrove.test', ['Main']],
      ['stock0@tillgrove.test', []],
    ] as const) {
      // Each account signs in separately. The names must match in order, and the account without a
      // store gets an empty list, not an error.
      const { get } = await setup(email);
      expect(((await get('/bootstrap')).json.stores as Json[]).map((s) => s.name)).toEqual(names);
    }
  });
});
