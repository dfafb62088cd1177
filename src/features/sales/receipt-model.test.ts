/*
 * Checks how a raw receipt reply becomes a Receipt, and what the texts, the link check and the
 * action word derived from a receipt come out as. No server or screen is involved: replies are
 * literal maps handed to readReceipt, and the helpers get plain values. The reply cases draw a
 * line between single values, which fall back to a default when they do not read, and lists, which
 * are refused when they are not rows.
 */
import { ReplyFormatError, type Json } from '../../core/api/readers';
import {
  isWhatsAppLink,
  itemDetail,
  paymentLabel,
  readReceipt,
  receiptActionOf,
  saleTypeText,
  statusBannerText,
  type Receipt,
  type ReceiptItem,
} from './receipt-model';

/**
 * With the defaults itemDetail gives its shortest line, "1 × 70.00": 0 and empty strings switch
 * the optional parts off, so a case shows just the parts it sets.
 */
const item = (over: Partial<ReceiptItem> = {}): ReceiptItem => ({
  name: 'Soda',
  deviceImeis: '',
  deviceSerial: '',
  qty: 1,
  price: 70,
  taxRate: 0,
  returnedQty: 0,
  ...over,
});

describe('readReceipt', () => {
  it('reads an empty reply as an empty receipt in KES', () => {
    const r = readReceipt({});
    expect(r.sale.saleNo).toBe('');
    expect(r.sale.total).toBe(0);
    expect(r.company.currency).toBe('KES');
    expect(r.items).toEqual([]);
    expect(r.payments).toEqual([]);
    expect(r.canVoid).toBe(false);
    // A missing profit must stay null, apart from a real profit of 0, which the next case reads
    // from the text '0'.
    expect(r.grossProfit).toBeNull();
  });

  it('reads numbers given as text, and values of any kind as text', () => {
    const r = readReceipt({
      sale: { total: '1250.50', balance: null, sale_no: 57 },
      items: [{ name: 'Phone', qty: '2', price: 'n/a', device_imeis: 3500, returned_qty: '0.5' }],
      payments: [{ method: 'cash', amount: '100' }],
      can_void: 1,
      gross_profit: '0',
    });
    expect(r.sale).toMatchObject({ total: 1250.5, balance: 0, saleNo: '57' });
    // The price 'n/a' becomes 0 instead of NaN, so later sums and formatting still get a number.
    expect(r.items[0]).toMatchObject({ qty: 2, price: 0, deviceImeis: '3500', deviceSerial: '', returnedQty: 0.5 });
    expect(r.payments[0]).toEqual({ method: 'cash', reference: '', amount: 100 });
    expect(r.canVoid).toBe(true);
    expect(r.grossProfit).toBe(0);
  });

  it('refuses items that are not a list of rows', () => {
    expect(() => readReceipt({ items: 'none' })).toThrow(ReplyFormatError);
  });
});

describe('readReceipt odd replies', () => {
  it.each<[string, Json, (r: Receipt) => unknown, unknown]>([
    ['a sale that is not a map reads as empty', { sale: [1, 2] }, (r) => r.sale.saleNo, ''],
    ['a company that is not a map falls back to KES', { company: 'Mji Mart' }, (r) => r.company.currency, 'KES'],
    ['an empty currency falls back to KES', { company: { currency: '' } }, (r) => r.company.currency, 'KES'],
    ['a currency of another kind is its text', { company: { currency: 840 } }, (r) => r.company.currency, '840'],
    ['gross profit null is left out', { gross_profit: null }, (r) => r.grossProfit, null],
    ['gross profit that does not read is 0', { gross_profit: 'n/a' }, (r) => r.grossProfit, 0],
    ['can_void as the text "true" does not count', { can_void: 'true' }, (r) => r.canVoid, false],
    ['can_void as "1"', { can_void: '1' }, (r) => r.canVoid, true],
    ['payments null are none', { payments: null }, (r) => r.payments, []],
    ['an item with nothing in it', { items: [{}] }, (r) => r.items, [{ name: '', deviceImeis: '', deviceSerial: '', qty: 0, price: 0, taxRate: 0, returnedQty: 0 }]],
  ])('%s', (_name, reply, pick, want) => {
    expect(pick(readReceipt(reply))).toEqual(want);
  });

  it('refuses payments that are not rows', () => {
    // One bad row is enough: the first payment is fine, yet 'card' makes the whole reply fail
    // instead of being dropped.
    expect(() => readReceipt({ payments: [{ method: 'cash' }, 'card'] })).toThrow(ReplyFormatError);
  });
});

describe('receipt texts', () => {
  it.each([
    ['card', '', 'Card'],
    ['mpesa', 'QX12AB', 'Mpesa (QX12AB)'],
    ['mpesa_agent', '', 'Mpesa agent'],
    ['', '', ''],
  ])('payment %j with reference %j reads %j', (method, reference, label) => {
    // The empty method needs its own branch in paymentLabel, as taking the first letter of ''
    // gives undefined and toUpperCase would throw.
    expect(paymentLabel({ method, reference })).toBe(label);
  });

  it.each([
    [item({ qty: 2, price: 150 }), '2 × 150.00'],
    [item({ qty: 1.5, price: 100 }), '1.50 × 100.00'],
    [item({ qty: 1, price: 16500, taxRate: 16, deviceImeis: '3501,3502', deviceSerial: 'SN1' }), '1 × 16,500.00 · VAT 16% · 3501,3502'],
    [item({ deviceSerial: 'SN1', taxRate: 8.5 }), '1 × 70.00 · VAT 8.50% · SN1'],
    [item({ qty: 3, returnedQty: 1.25 }), '3 × 70.00 · returned 1.25'],
  ])('item detail %#', (it, text) => {
    // In the third row both device fields are set and the serial SN1 is left out, because IMEIs
    // win. Rates go through the quantity format, hence 16 but 8.50.
    expect(itemDetail(it)).toBe(text);
  });

  it.each([
    ['completed', null],
    ['open', null],
    ['voided', 'This sale is voided.'],
    ['partial_refund', 'This sale is partial refund.'],
  ])('status %s banner', (status, text) => {
    expect(statusBannerText(status)).toBe(text);
  });

  it.each([
    [{ stype: 'sale', dueDate: '2026-03-05' }, null],
    [{ stype: 'credit', dueDate: '2026-03-05' }, 'CREDIT · due 5 Mar 2026'],
    [{ stype: 'layaway', dueDate: '' }, 'LAYAWAY'],
  ])('sale type %o', (sale, text) => {
    expect(saleTypeText(sale)).toBe(text);
  });
});

describe('isWhatsAppLink', () => {
  it.each([
    ['https://wa.me/254722111222?text=hi', true],
    ['https://WA.ME/254722111222', true],
    ['https://api.whatsapp.com/send?phone=254722111222', true],
    ['whatsapp://send?phone=254722111222', true],
    ['http://wa.me/254722111222', false],
    ['https://evil.example/wa.me', false],
    ['https://wa.me.evil.example/254722111222', false],
    ['https://www.whatsapp.com/send', false],
    ['https://wa.me@evil.example/', false],
    ['https://user@wa.me/254722111222', false],
    ['https://wa.me:8443/254722111222', false],
    ['javascript:alert(1)', false],
    ['tel:0722111222', false],
    ['/relative', false],
    ['', false],
  ])('%s → %s', (url, ok) => {
    expect(isWhatsAppLink(url)).toBe(ok);
  });
});

it('knows the four receipt actions only', () => {
  // Passing the function straight to map works because it takes one parameter and ignores the
  // index map adds.
  expect(['sms', 'wa', 'email', 'print', 'fax', '', null].map(receiptActionOf)).toEqual(['sms', 'wa', 'email', 'print', null, null, null]);
});
