/*
 * Checks the path of a service through its form: stored row to field texts, and texts back to a
 * save body or to messages per field.
 */
import { describe, expect, it } from 'vitest';
import { serviceBody, serviceForm, serviceSubtitle } from './service-form';
import { serviceOf } from './service-model';

/**
 * The cost has three decimals on purpose: it shows as 1,800.56, so a body built from the text
 * would lose the stored 1800.555.
 */
const WIRE = {
  id: 37, name: 'Phone Screen Repair', sku: 'SRV-001', active: 1, category_id: 3, cat_name: 'Electronics', duration_min: 0,
  sales_30d: 12, revenue_30d: 3600.4, sell_price: 1500, cost_price: 1800.555, tax_rate: 16,
};
const ROW = serviceOf(WIRE);

describe('the service sheet', () => {
  it('opens a new service with the defaults, sends empty amounts as 0 and refuses unreadable ones', () => {
    const { form, loaded } = serviceForm(null, 16);
    expect(form).toEqual({ name: '', sku: '', cost: '0', price: '', tax: '16.00', dur: '', cat: 0, active: true });
    expect(serviceBody(null, { ...form, name: ' Tailoring ' }, loaded)).toEqual({
      ok: true,
      body: { id: 0, name: 'Tailoring', sku: '', category_id: 0, cost_price: 0, sell_price: 0, tax_rate: 16, duration_min: 0, active: true },
    });
    // "1,5" is neither fifteen nor 0, and 4.5 minutes are not whole: nothing is sent.
    expect(serviceBody(null, { ...form, price: '1,5', dur: '4.5' }, loaded)).toEqual({
      ok: false,
      errors: { price: 'Enter a price', dur: 'Enter whole minutes' },
    });
    // Cost and VAT rate are covered separately here, and the readable fields get no error entry.
    expect(serviceBody(null, { ...form, cost: 'abc', tax: '16,5' }, loaded)).toEqual({
      ok: false,
      errors: { cost: 'Enter a cost', tax: 'Enter a VAT rate, e.g. 16' },
    });
  });

  it('opens an existing service as shown and saves untouched amounts as stored', () => {
    const { form, loaded } = serviceForm(ROW, 16);
    expect(form).toMatchObject({ price: '1,500.00', cost: '1,800.56', tax: '16.00', dur: '', cat: 3, active: true });
    // The form is passed back unchanged, so the cost must be the stored figure and not the rounded
    // text.
    expect(serviceBody(ROW, form, loaded)).toMatchObject({ ok: true, body: { id: 37, sell_price: 1500, cost_price: 1800.555, tax_rate: 16 } });
    // An edited cost is read from its text, thousands comma included.
    expect(serviceBody(ROW, { ...form, cost: '2,000.50', dur: '30' }, loaded)).toMatchObject({ ok: true, body: { cost_price: 2000.5, duration_min: 30 } });
  });

  // The revenue of 3600.4 shows without decimals, and an empty category or a duration of 0 drops
  // out together with its separator.
  it.each([
    [ROW, 'Electronics · 12 sold · KES 3,600 in 30 days'],
    [serviceOf({ ...WIRE, cat_name: '', duration_min: 30 }), '30 min · 12 sold · KES 3,600 in 30 days'],
  ])('row %#: %s', (row, want) => expect(serviceSubtitle(row, 'KES')).toBe(want));
});
