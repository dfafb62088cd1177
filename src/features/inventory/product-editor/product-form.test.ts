/*
 * Checks the form logic without rendering anything: stored product to form text, form text to
 * error messages, and form plus loaded values to the save body. The central rule under test is the
 * round trip, in which a price left as shown goes back with its stored decimals while an edited
 * one is read from its text. The rest covers what is left out or zeroed for new products, bundles
 * and a missing cost, along with history lines and generated barcodes.
 */
import { describe, expect, it } from 'vitest';
import { costLineOf, productDetailOf } from './product-model';
import { formFromProduct, generatedBarcode, historyLine, newComponent, newProductForm, productBody, validateProduct, type ProductForm } from './product-form';

/**
 * The values are picked to lose something when displayed: 12.3456 and 1199.999 have more decimals
 * than the form shows, and the unit is empty. One component has a text quantity and no name.
 */
const STORED = {
  id: 7, name: 'Scouring Pads (3)', sku: 'HSE-015', barcode: '6161100000070', unit: '', cost_price: 12.3456, sell_price: 1250,
  wholesale_price: 1199.999, tax_rate: 16, reorder_level: 2.5, category_id: 4, supplier_id: 9, store_id: 0,
  is_shared: 1, track_batch: 0, track_serial: 0, is_bundle: 1, active: 1,
  barcodes: [{ id: 1, barcode: '123', label: 'primary' }], stock: [], price_history: [{ recorded_at: '2026-02-02 10:00:00', cost: 12.3456, supplier: 'Kamau' }],
  bundle_items: [{ product_id: 5, name: 'Fresh Milk 500ml', qty: 1200 }, { product_id: 6, qty: '2' }, { product_id: 8, name: 'Salt', qty: 0.125 }],
};

/**
 * Builds a fresh form on each call, so one test's edits can't reach another. Component keys still
 * keep counting up across calls.
 */
const load = () => formFromProduct(productDetailOf(STORED), newProductForm(16, [1, 2]));

describe('a new product', () => {
  it('opens with the defaults and sends every store\'s opening stock and an empty bundle', () => {
    const f: ProductForm = { ...newProductForm(16, [1, 2, 3]), name: 'Ginger Biscuits', sell: '1,200', opening: [[1, '4'], [2, ''], [3, '2,500']] };
    expect(newProductForm(16, [1])).toMatchObject({ unit: 'pcs', cost: '0', wholesale: '0', tax: '16.00', reorder: '5', sell: '', shared: true, active: true });
    const body = productBody(0, f, {});
    // Comparing the key list as an array pins the order too. cost_price is present because nothing
    // was loaded; only a loaded cost of null can drop it.
    expect(Object.keys(body)).toEqual([
      'id', 'name', 'sku', 'barcode', 'category_id', 'supplier_id', 'unit', 'cost_price', 'sell_price', 'wholesale_price', 'tax_rate',
      'reorder_level', 'track_batch', 'track_serial', 'is_bundle', 'is_shared', 'store_id', 'active', 'init_stock', 'bundle',
    ]);
    expect(body).toMatchObject({ id: 0, sell_price: 1200, cost_price: 0, supplier_id: 0, category_id: 0, store_id: 0, tax_rate: 16, reorder_level: 5, bundle: [] });
    // An emptied opening stock is none.
    expect(body.init_stock).toEqual({ '1': 4, '2': 0, '3': 2500 });
  });

  it('refuses opening stock that does not read, by store, and sends nothing of a bundle\'s hidden fields', () => {
    const f: ProductForm = { ...newProductForm(16, [1, 2, 3]), name: 'Ginger Biscuits', sell: '10', opening: [[1, '4'], [2, '1,5'], [3, '-2']] };
    // "1,5" is not fifteen and not 0: the store's field says so.
    expect(validateProduct(f, true)).toEqual({ opening: { 2: 'Enter a quantity.', 3: 'Enter a quantity.' } });
    // The same unreadable texts pass for an existing product, whose opening stock is neither
    // checked nor sent.
    expect(validateProduct(f, false)).toEqual({});
    // With the bundle flag on, "1,5" and "-2" are still in the form. The body must write 0 without
    // reading them, since reading a refused text throws.
    const kit = { ...f, bundle: true, components: [newComponent('Milk', 5, '2')] };
    expect(validateProduct(kit, true)).toEqual({});
    expect(productBody(0, kit, {})).toMatchObject({ init_stock: { '1': 0, '2': 0, '3': 0 }, bundle: [{ product_id: 5, qty: 2 }] });
  });
});

describe('an existing product', () => {
  it('shows grouped prices, the reorder level as a quantity, "pcs" for an empty unit and its components', () => {
    const { form, lists } = load();
    expect(form).toMatchObject({ cost: '12.35', sell: '1,250.00', wholesale: '1,200.00', tax: '16.00', reorder: '2.50', unit: 'pcs', supplierId: 9, bundle: true });
    // A component keeps every stored decimal: 0.125 is not saved back as 0.13.
    expect(form.components.map((c) => [c.name, c.productId, c.qty])).toEqual([['Fresh Milk 500ml', 5, '1,200'], ['', 6, '2'], ['Salt', 8, '0.125']]);
    expect(lists.barcodes).toHaveLength(1);
    expect(historyLine(lists.history[0], 'KES')).toBe('2 Feb 2026 · KES 12.35 · Kamau');
    // A date that can't be read becomes a dash, and an empty supplier drops its part together with
    // the separator.
    expect(historyLine(costLineOf({ recorded_at: 'x', cost: 5 }), 'KES')).toBe('— · KES 5.00');
  });

  it('saves untouched prices as stored, edited ones as typed, and sends no opening stock', () => {
    const { form, loaded } = load();
    // Only the name changes, so each price text still equals the one shown at load. Wholesale
    // reads "1,200.00" in the form, yet 1199.999 is sent.
    const same = productBody(7, { ...form, name: 'Scouring Pads (3-pack)' }, loaded);
    expect(same).toMatchObject({ cost_price: 12.3456, sell_price: 1250, wholesale_price: 1199.999, tax_rate: 16, reorder_level: 2.5, supplier_id: 9, unit: 'pcs' });
    expect('init_stock' in same).toBe(false);
    expect(same.bundle).toEqual([{ product_id: 5, qty: 1200 }, { product_id: 6, qty: 2 }, { product_id: 8, qty: 0.125 }]);
    // "12.40" differs from the shown "12.35", so the text is read and 12.4 is sent. The emptied
    // unit goes out empty, because "pcs" is filled in on loading and not on saving.
    const edited = productBody(7, { ...form, cost: '12.40', sell: '1,300', unit: '', components: [newComponent('Milk', 5, '1.5')] }, loaded);
    expect(edited).toMatchObject({ cost_price: 12.4, sell_price: 1300, unit: '' });
    expect(edited.bundle).toEqual([{ product_id: 5, qty: 1.5 }]);
    // A component quantity of "1,5" is neither fifteen nor 0: it is refused on its row.
    const slip = newComponent('Milk', 5, '1,5');
    // Above 0 as typed, but refused under a rule that works with three decimals.
    const zero = newComponent('Tea', 9, '0.0001');
    // Errors are filed under the row's key and not the product id, as one product may be listed on
    // two rows.
    expect(validateProduct({ ...form, components: [slip, zero] }, false)).toEqual({
      components: { [slip.key]: 'Enter a quantity above 0.', [zero.key]: 'Enter a quantity above 0.' },
    });
  });

  it('sent without its cost, shows none and saves none; a cost typed in is sent', () => {
    const { cost_price: _cost, ...withoutCost } = STORED;
    const { form, loaded } = formFromProduct(productDetailOf(withoutCost), newProductForm(16, [1]));
    expect(form.cost).toBe('');
    // The loaded cost is null and the field is still empty, so the key is removed altogether.
    // Sending 0 instead would overwrite a cost this user was never shown.
    const body = productBody(7, form, loaded);
    expect('cost_price' in body).toBe(false);
    expect(body).toMatchObject({ sell_price: 1250, wholesale_price: 1199.999, tax_rate: 16, reorder_level: 2.5 });
    // With no stored cost to compare against, any text typed in is read as it stands.
    expect(productBody(7, { ...form, cost: '15' }, loaded).cost_price).toBe(15);
  });
});

describe('validation', () => {
  const base = newProductForm(16, []);
  // Names are measured after trimming and need two characters, so "A" and three spaces both fail.
  // A price of 0 is accepted, but an empty one is not. A comma counts only as a thousands
  // separator: "1,250.50" reads and "1,5" doesn't.
  it.each([
    ['A', '10', { name: 'Product name is required.' }],
    ['   ', '10', { name: 'Product name is required.' }],
    ['Ab', '0', {}],
    ['Ab', '-1', { sell: 'Enter a price.' }],
    ['Ab', 'abc', { sell: 'Enter a price.' }],
    ['Ab', '', { sell: 'Enter a price.' }],
    ['Ab', '1,5', { sell: 'Enter a price.' }],
    ['Ab', '1,250.50', {}],
  ])('name %j, price %j', (name, sell, want) => expect(validateProduct({ ...base, name, sell }, false)).toEqual(want));

  // Each number field: empty is 0; what does not read is refused with the field's message, never sent as 0.
  it.each([
    ['tax', '', {}],
    ['tax', '16,5', { tax: 'Enter a VAT rate, e.g. 16.' }],
    ['tax', '8 %', { tax: 'Enter a VAT rate, e.g. 16.' }],
    ['reorder', '2,5', { reorder: 'Enter a quantity.' }],
    ['reorder', '', {}],
    ['wholesale', '1,5', { wholesale: 'Enter a price.' }],
    ['wholesale', '1,500', {}],
    ['cost', 'abc', { cost: 'Enter a cost.' }],
    ['cost', '-3', { cost: 'Enter a cost.' }],
  ] as const)('%s %j gives %j', (field, text, want) => {
    // The field under test is spread in last over defaults that all read, so the result can hold
    // no message but its own.
    expect(validateProduct({ ...base, name: 'Ab', sell: '10', [field]: text }, false)).toEqual(want);
  });

  it('sends an emptied field as 0', () => {
    // Nothing was loaded here, so an empty cost is sent as 0, unlike the product that arrived
    // without its cost.
    expect(productBody(0, { ...base, name: 'Ab', sell: '10', tax: '', reorder: '', wholesale: '', cost: '' }, {})).toMatchObject({
      tax_rate: 0, reorder_level: 0, wholesale_price: 0, cost_price: 0,
    });
  });
});

describe('"Generate"', () => {
  // The last twelve digits follow the leading 2: ...456789012345 gives 2456789012345. The first
  // and third rows show the zero padding, without which the code would be shorter than 13 digits.
  it.each([
    [1_773_000_000_000_000_005n, '2000000000005'],
    [1_773_123_456_789_012_345n, '2456789012345'],
    [0n, '2000000000000'],
  ])('at %s µs gives %s', (micros, want) => expect(generatedBarcode(() => micros)).toBe(want));
});
