// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { signedIn, type Json } from '../test-kit.ts';
import { products, stockOf } from '../tables/pos.ts';
import { BROOM_ID, MILK_POWDER_ID, SCOURING_ID } from '../seed-inventory.ts';

/**
 * Signs a test in. The default account may write products, while two of the tests pass another
 * address to run with fewer permissions.
 */
const setup = (email = 'admin@tillgrove.test') => signedIn(email);

/**
 * A full save payload that tests spread and then override. Id 0 selects creation, and `init_stock`
 * maps store ids to opening quantities: 4 in store 1, a fraction of 2.5 in store 2 and 0 in store
 * 3.
 */
const NEW = {
  id: 0, name: 'Ginger Biscuits', sku: 'GRC-300', barcode: '', category_id: 1, supplier_id: 0, unit: 'pcs', cost_price: 40,
  sell_price: 1200, wholesale_price: 0, tax_rate: 16, reorder_level: 5, track_batch: false, track_serial: false,
  is_bundle: false, is_shared: true, store_id: 0, active: true, init_stock: { '1': 4, '2': 2.5, '3': 0 }, bundle: [],
};

describe('the product editor endpoints', () => {
  it('gets a product with its barcodes, stock, cost history and components, and fails for an unknown id', async () => {
    const { get } = await setup();
    // Flags travel as 1 or 0 rather than as booleans, hence `is_bundle: 0`.
    const p = (await get('/products/get', { id: SCOURING_ID })).json.product as Json;
    expect(p).toMatchObject({ cost_price: 12.3456, sell_price: 80, is_bundle: 0 });
    expect((p.price_history as Json[]).length).toBeGreaterThan(5);
    // History comes newest first, so its first entry holds the same 12.3456 as the product's
    // current cost.
    expect((p.price_history as Json[])[0]).toMatchObject({ cost: 12.3456, supplier: 'Kamau Distributors' });
    expect((p.stock as Json[]).map((r) => r.store)).toEqual(['Westlands', 'CBD', 'Main Warehouse'].slice(0, (p.stock as Json[]).length));
    const milk = (await get('/products/get', { id: MILK_POWDER_ID })).json.product as Json;
    expect((milk.barcodes as Json[]).map((b) => b.label)).toEqual(['primary', 'Carton']);
    const bundle = (await get('/products/get', { id: 35 })).json.product as Json;
    expect(bundle.bundle_items).toEqual([
      { product_id: 6, name: 'White Bread 400g', qty: 1 }, { product_id: 5, name: 'Fresh Milk 500ml', qty: 2 }, { product_id: 9, name: 'Black Tea Leaves 250g', qty: 1 },
    ]);
    expect((await get('/products/get', { id: 99999 })).status).toBe(404);
    const candidates = (await get('/products/bundle_candidates')).json.products as Json[];
    // Product 35 is the bundle read above. Neither a bundle nor a service may be a component, so
    // the picker must leave both kinds out.
    expect(candidates.some((c) => c.id === 35 || c.id === 37)).toBe(false);
  });

  it('gives the label of a product, with a code of its own for one without barcode', async () => {
    const { get } = await setup();
    expect((await get('/products/label', { id: SCOURING_ID })).json.label).toMatchObject({ name: 'Scouring Pads (3)', price: 80, has_barcode: true });
    // The made-up code is "P" and the id padded to six digits, so an id of 42 would give P000042.
    expect((await get('/products/label', { id: BROOM_ID })).json.label).toMatchObject({ code: `P${String(BROOM_ID).padStart(6, '0')}`, has_barcode: false });
  });

  it('creates a product with opening stock, refuses short names and taken codes, and ignores opening stock of a bundle', async () => {
    const { st, post, get } = await setup();
    const made = await post('/products/save', NEW);
    expect(made.json).toMatchObject({ id: expect.any(Number), message: 'Product added.' });
    const id = made.json.id as number;
    // Store 3 was sent 0, which books nothing, and reading its stock still has to give 0.
    expect([1, 2, 3].map((s) => stockOf(st.db, id, s))).toEqual([4, 2.5, 0]);
    const milk = (await get('/products/get', { id: MILK_POWDER_ID })).json.product as Json;
    // Each case changes the valid payload in one respect. The SKU is blanked first because the
    // product made above already holds GRC-300, and that clash would otherwise cause the refusal.
    // Two spaces are long enough by raw length, so that case depends on trimming; "grc-012" checks
    // that SKUs are compared without regard to case. Putting the change into both sides of the
    // comparison makes a failure name its case.
    for (const [change, status] of [
      [{ name: 'G' }, 422], [{ name: '  ' }, 422], [{ sku: 'grc-012' }, 422], [{ barcode: milk.barcode }, 422], [{ barcode: '5000000000014' }, 422],
      [{ sell_price: 'Infinity' }, 422], [{ sell_price: -1 }, 422], [{ is_shared: false, store_id: 0 }, 422],
      [{ is_bundle: true, bundle: [] }, 422], [{ is_bundle: true, bundle: [{ product_id: 35, qty: 1 }] }, 422],
    ] as const) expect([change, (await post('/products/save', { ...NEW, sku: '', ...change })).status]).toEqual([change, status]);
    // The payload still carries the opening stock of 4 and 2.5 from `NEW`, so the zeros below show
    // that a bundle ignores it.
    const kit = await post('/products/save', { ...NEW, name: 'Tea Kit', sku: '', is_bundle: true, bundle: [{ product_id: 9, qty: 2 }] });
    const kitId = kit.json.id as number;
    expect([1, 2, 3].map((s) => stockOf(st.db, kitId, s))).toEqual([0, 0, 0]);
    expect(products(st.db).find((p) => p.id === kitId)?.components).toEqual([{ product_id: 9, qty: 2 }]);
  });

  it('updates in place keeping the stored cost for those who may not see costs', async () => {
    const { st, post } = await setup('stockmanager@tillgrove.test');
    // The request sends a cost of 99, yet the name changes and the cost stays 12.3456. The save
    // succeeds instead of being refused.
    const r = await post('/products/save', { ...NEW, id: SCOURING_ID, name: 'Scouring Pads (3-pack)', sku: 'HSE-015', cost_price: 99 });
    expect(r.json.message).toBe('Product updated.');
    expect(products(st.db).find((p) => p.id === SCOURING_ID)).toMatchObject({ name: 'Scouring Pads (3-pack)', cost_price: 12.3456 });
  });

  it('adds and removes extra barcodes, refusing duplicates and the primary row', async () => {
    const { post, get } = await setup();
    const added = await post('/products/barcode_add', { product_id: SCOURING_ID, barcode: '7000000000001', label: 'case of 12' });
    const rows = added.json.barcodes as Json[];
    expect(rows.map((b) => [b.barcode, b.label])).toEqual([['7000000000001', 'case of 12']]);
    // The same code is tried on its own product and then on another one. These go through
    // different checks in the route, so both cases are needed.
    expect((await post('/products/barcode_add', { product_id: SCOURING_ID, barcode: '7000000000001', label: '' })).status).toBe(422);
    expect((await post('/products/barcode_add', { product_id: BROOM_ID, barcode: '7000000000001', label: '' })).status).toBe(422);
    expect((await post('/products/barcode_add', { product_id: BROOM_ID, barcode: '', label: '' })).status).toBe(422);
    expect((await post('/products/barcode_delete', { product_id: SCOURING_ID, id: rows[0].id })).json.barcodes).toEqual([]);
    const milk = (await get('/products/get', { id: MILK_POWDER_ID })).json.product as Json;
    const primary = (milk.barcodes as Json[]).find((b) => b.label === 'primary')!;
    // The row labelled "primary" is protected by that label, even though the id and product in the
    // request match.
    expect((await post('/products/barcode_delete', { product_id: MILK_POWDER_ID, id: primary.id })).status).toBe(422);
  });

  it('refuses every product write to users without "products.manage"', async () => {
    const { post } = await setup('stockcashier@tillgrove.test');
    // The product routes check the permission before they read the body, so these payloads get 403
    // whatever their ids point to.
    for (const [path, payload] of [
      ['/products/save', NEW], ['/products/save', { ...NEW, id: SCOURING_ID }], ['/products/delete', { id: SCOURING_ID }],
      ['/products/barcode_add', { product_id: SCOURING_ID, barcode: '7000000000002', label: '' }], ['/products/barcode_delete', { product_id: MILK_POWDER_ID, id: 1 }],
      ['/services/save', { id: 0, name: 'Tailoring' }], ['/services/delete', { id: 37 }],
    ] as const) expect([path, (await post(path, payload)).status]).toEqual([path, 403]);
  });
});

describe('the services endpoints', () => {
  it('lists services with their 30-day figures, searches and filters archived ones', async () => {
    const { get, post } = await setup();
    const rows = (await get('/services/list', { q: '', archived: 0 })).json.services as Json[];
    expect(rows.map((r) => r.name)).toEqual(['Gift Wrapping', 'Home Delivery', 'Phone Screen Repair', 'Phone Setup & Data Transfer']);
    const repair = rows.find((r) => r.name === 'Phone Screen Repair')!;
    expect(repair).toMatchObject({ duration_min: 60, cat_name: 'Electronics', sell_price: 3500 });
    expect(repair.sales_30d).toBeGreaterThan(0);
    // Revenue has to be the number of sales times the price of 3500, so 2 sales would mean 7000.
    expect(repair.revenue_30d).toBe((repair.sales_30d as number) * 3500);
    expect(((await get('/services/list', { q: 'phone', archived: 0 })).json.services as Json[]).length).toBe(2);
    expect((await post('/services/save', { id: 0, name: ' ', sku: '', category_id: 0, cost_price: 0, sell_price: 0, tax_rate: 16, duration_min: 0, active: true })).status).toBe(422);
    const made = await post('/services/save', { id: 0, name: 'Tailoring', sku: '', category_id: 0, cost_price: 0, sell_price: 300, tax_rate: 16, duration_min: 45, active: true });
    expect(made.status).toBe(200);
    // The new service has no sales, yet deleting it leaves an archived entry that the list can
    // still find. Products differ here: one without history is removed altogether.
    await post('/services/delete', { id: made.json.id });
    expect(((await get('/services/list', { q: 'tail', archived: 1 })).json.services as Json[]).map((r) => [r.name, r.active])).toEqual([['Tailoring', 0]]);
  });
});
