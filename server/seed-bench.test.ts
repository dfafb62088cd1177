// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp, createState } from './app.ts';
import { signedIn, type Json } from './test-kit.ts';
import { BENCH_FIRST_ID, seedVolume } from './seed-bench.ts';
import { customers, products, sales } from './tables/pos.ts';
import { returnsTable, saleItemId } from './tables/returns.ts';
import { msisdnOf } from './phone.ts';

/**
 * Row counts that the tests below share; they are added on top of the demo's own rows.
 */
const SHOP = { products: 300, customers: 120, sales: 1500, movements: 600 };
const DAY = 86_400_000;
/**
 * Only a cast for the type checker; nothing verifies that the key holds an array.
 */
const rows = (j: Json, key: string) => j[key] as Json[];

describe('a shop of a real size', () => {
  it('is seeded once through the test route, which refuses counts it cannot take', async () => {
    const st = createState();
    const app = createApp(st, { testControl: true });
    const seed = (b: unknown) => app.request('/__test/seed', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(b) });
    // An empty body, a negative, a fraction, text and a number that is too large must each be
    // refused.
    for (const bad of [{}, { sales: -1 }, { customers: 1.5 }, { movements: 'many' }, { sales: 200_001 }]) expect((await seed(bad)).status).toBe(422);
    // Read after the refusals, so the sums below measure the accepted call alone.
    const before = { products: products(st.db).length, customers: customers(st.db).length, sales: sales(st.db).length };
    const r = await seed(SHOP);
    expect(r.status).toBe(200);
    // The reply gives the size of the whole tables, demo rows included, not just what was added.
    expect(await r.json()).toMatchObject({
      products: before.products + SHOP.products, customers: before.customers + SHOP.customers, sales: before.sales + SHOP.sales,
    });
  });

  it('holds together as the app reads it: valid distinct phones, sales of the past year that add up, returns of what was sold', () => {
    const st = createState();
    // Marks where the demo's sales end, so that slicing from here leaves only the added ones.
    const first = sales(st.db).length;
    seedVolume(st.db, SHOP);
    const now = st.db.now().getTime();
    // Customers without a phone are left out, since several empty values would look like
    // duplicates.
    const phones = customers(st.db).map((c) => c.phone).filter(Boolean);
    expect(phones.every((p) => msisdnOf(p))).toBe(true);
    // Compared in the form msisdnOf returns, so one number written in two ways would still count
    // as a duplicate.
    expect(new Set(phones.map(msisdnOf)).size).toBe(phones.length);
    const ids = new Set(products(st.db).map((p) => p.id));
    const seeded = sales(st.db).slice(first);
    for (const s of seeded) {
      // The space is swapped for a T to give the standard date-time form, which is read as local
      // time when it has no offset.
      const at = new Date(s.created_at.replace(' ', 'T')).getTime();
      // 366 days leave a day of slack over an ordinary year.
      expect(at).toBeGreaterThan(now - 366 * DAY);
      expect(at).toBeLessThanOrEqual(now);
      // Each line must name a product that exists and that came from the volume seed, not from the
      // demo.
      expect(s.lines.every((l) => ids.has(l.product_id) && l.product_id >= BENCH_FIRST_ID)).toBe(true);
      // Rounded to cents because toBe is exact and a floating-point sum such as 0.1 + 0.2 would
      // miss 0.3.
      expect(Math.round(s.payments.reduce((sum, p) => sum + p.amount, 0) * 100) / 100).toBe(s.paid);
      expect(Math.round((s.paid + s.balance) * 100) / 100).toBe(s.total);
    }
    // Makes sure the data holds a fair number of sales with money still owed, not only settled
    // ones.
    expect(seeded.filter((s) => s.stype !== 'sale' && s.balance > 0).length).toBeGreaterThan(20);
    // Uses the count of demo sales as if it were their highest id, so it relies on those ids
    // running from 1 without gaps.
    const back = returnsTable(st.db).filter((r) => r.sale_id > first);
    expect(back.length).toBeGreaterThan(3);
    for (const r of back) {
      const sale = seeded.find((s) => s.id === r.sale_id)!;
      // A return line names its sale line by an id built from the sale and the line's position, so
      // each position is tried until one matches.
      for (const l of r.lines) expect(l.qty).toBeLessThanOrEqual(sale.lines.find((_x, k) => saleItemId(sale.id, k) === l.sale_item_id)!.qty);
    }
  });

  it('answers from what was written after the first replies: a sale, its void, an import and a delete', async () => {
    const s = await signedIn();
    seedVolume(s.st.db, SHOP);
    const cu = customers(s.st.db).at(-1)!;
    const product = products(s.st.db).find((p) => p.id === BENCH_FIRST_ID + 7)!;
    // Gathers the same four views before and after each write. The first call matters: it makes
    // the app answer once, so whatever it keeps from that reply must then take in the later
    // changes.
    const read = async () => {
      const dash = (await s.get('/dashboard')).json.dashboard as Json;
      const [row] = rows((await s.get('/customers/list', { q: cu.name.toLowerCase() })).json, 'customers');
      // One row per page, so this is just the movement listed first.
      const [move] = rows((await s.get('/stock/movements', { page: 1, per: 1 })).json, 'movements');
      return { today: dash.today as Json, recent: (dash.recent as Json[])[0], row, move };
    };
    const before = await read();

    const sold = await s.post('/pos/checkout', {
      uuid: '00000000-0000-4000-8000-00000000a001', store_id: 1, customer_id: cu.id, stype: 'sale', discount: 0,
      items: [{ product_id: product.id, qty: 2, price: product.sell_price }], payments: [{ method: 'cash', amount: 2 * product.sell_price }],
    });
    expect(sold.status).toBe(200);
    const sale = sales(s.st.db).find((x) => x.id === sold.json.sale_id)!;
    const after = await read();
    // Measured against the earlier reply, because the seeded data may already hold sales made
    // today.
    expect(after.today).toMatchObject({ count: Number(before.today.count) + 1, sales: Number(before.today.sales) + sale.total });
    expect(after.recent).toMatchObject({ id: sale.id, status: 'completed' });
    // Rounded like money, since adding the total to the earlier spend can leave a binary
    // remainder.
    expect(after.row).toMatchObject({ id: cu.id, last_buy: sale.created_at, spend90: Math.round((Number(before.row.spend90) + sale.total) * 100) / 100 });
    expect(after.move).toMatchObject({ product_id: product.id, mtype: 'sale', qty_change: -2, ref: sale.number });

    expect((await s.post('/sales/void', { id: sale.id, reason: 'test' })).status).toBe(200);
    const voided = await read();
    // Voiding takes the sale out of the day's totals, yet it stays at the top of the recent list
    // with its new status.
    expect(voided.today).toEqual(before.today);
    expect(voided.recent).toMatchObject({ id: sale.id, status: 'voided' });
    expect(voided.row).toEqual(before.row);
    // The movement listed first is the earlier one again, so after the void neither the sale's own
    // movement nor a reversal stands above it.
    expect(voided.move).toEqual(before.move);

    // A new product named again further down, by its SKU in another case or by its barcode: one product, updated by the later row.
    const csv = [
      'name,sku,barcode,sell_price,qty', 'Sesame Snaps,NEW-SNAP,,90,4', 'Sesame Snaps,new-snap,,95,3', 'Rice Cakes,NEW-RICE,6009876543210,60,2',
      'Rice Cakes by code,,6009876543210,65,1', 'Loose Tea,NEW-TEA,,40,', '',
    ].join('\n');
    const imported = await s.upload('/products/import_csv', { store_id: '1', csv: new Blob([csv], { type: 'text/csv' }) }, 'import.csv');
    // Five rows make three products; the second Snaps row and the second Rice row count as
    // updates.
    expect(imported.json).toMatchObject({ created: 3, updated: 2, skipped: 0 });
    // The later price replaces the first while quantities add up: 95 with 4 + 3 = 7, and 65 with 2
    // + 1 = 3. Expecting a single row also proves that no duplicate was made.
    for (const [q, want] of [['sesame', [95, 7]], ['rice cakes', [65, 3]]] as const) {
      expect(rows((await s.get('/products/list', { q })).json, 'products').map((p) => [p.sell_price, p.total_stock])).toEqual([want]);
    }

    const [tea] = rows((await s.get('/products/list', { q: 'loose tea' })).json, 'products');
    // An archived count of 0 means the product was removed outright, so below it is missing from
    // the list and its id answers 404.
    expect((await s.post('/products/delete', { id: tea.id })).json).toMatchObject({ archived: 0 });
    expect((await s.get('/products/list', { q: 'loose tea' })).json.total).toBe(0);
    expect((await s.get('/products/get', { id: Number(tea.id) })).status).toBe(404);
  });
});
