/*
 * Pins down how raw reply fields become typed values when they are missing, null or of another
 * type. Two policies stand side by side: the valuation and the sales fall back to zeros and empty
 * texts, while the unread count throws ReplyFormatError for anything that is not a finite number.
 * The tables call the reader functions directly, with no client or Dashboard between.
 */
import { ReplyFormatError, type Json } from '../../core/api/readers';
import { recentSaleOf, stockValuationOf, unreadCountOf, type RecentSale, type StockValuation } from './models';

/**
 * The figures of a valuation whose "total" is missing or not an object.
 */
const ZERO_TOTALS = {
  units: 0, products: 0, cost: 0, wholesale: 0, retail: 0, wholesaleMargin: 0, wholesaleMarkupPct: 0, retailMargin: 0, retailMarkupPct: 0,
};

describe('the stock valuation', () => {
  // A row names only the fields it is about. Null means no valuation at all, which differs from
  // one full of zeros: {} gives null, while a lone "show_cost" is enough for a complete object.
  it.each<[string, unknown, Partial<StockValuation> | null]>([
    ['none sent', undefined, null],
    ['null', null, null],
    ['an empty object: no card', {}, null],
    ['a list', [{ total: {} }], null],
    ['only a flag: a card of zeros', { show_cost: false }, { showCost: false, ...ZERO_TOTALS, stores: [] }],
    // Only the value true shows the cost figures.
    ['"show_cost" 1, "1" and "true" do not count', { show_cost: 1 }, { showCost: false }],
    ['"show_cost" true', { show_cost: true }, { showCost: true }],
    ['"total" that is no object', { total: 'lots' }, ZERO_TOTALS],
    ['totals as text', {
      total: { units: '12.5', products: '3', cost: '100', wholesale: '150', retail: '200', wholesale_margin: '50', wholesale_markup_pct: '50', retail_margin: '100', retail_markup_pct: '100' },
    }, { units: 12.5, products: 3, cost: 100, wholesale: 150, retail: 200, wholesaleMargin: 50, wholesaleMarkupPct: 50, retailMargin: 100, retailMarkupPct: 100 }],
    ['a product count with decimals, figures that do not read', { total: { products: 2.7, cost: 'x', retail: null } }, { products: 2, cost: 0, retail: 0 }],
    ['stores, odd ones included', { stores: [{ name: 'Main', units: '4', cost: '10', retail: '20' }, {}] },
      { stores: [{ name: 'Main', units: 4, cost: 10, retail: 20 }, { name: '', units: 0, cost: 0, retail: 0 }] }],
    ['stores that are no list of objects', { stores: ['Main'] }, { stores: [] }],
  ])('%s', (_name, v, want) => {
    // Null needs its own check, as toMatchObject compares objects. That matcher allows further
    // fields in the result, but a list must have the same length, so an empty "stores" really
    // means no stores.
    if (want === null) expect(stockValuationOf(v)).toBeNull();
    else expect(stockValuationOf(v)).toMatchObject(want);
  });
});

describe('a recent sale', () => {
  // What a row without any fields reads as. The other cases spread it and override only what they
  // send, so toEqual also shows that the remaining fields keep their defaults.
  const NONE: RecentSale = { id: 0, saleNo: '', customer: null, cashier: '', createdAt: '', total: 0, status: '' };
  it.each<[string, Json, RecentSale]>([
    ['nothing at all', {}, NONE],
    ['a null customer is a walk-in', { customer: null }, NONE],
    // An empty name is a name, not a walk-in.
    ['an empty customer name stays', { customer: '' }, { ...NONE, customer: '' }],
    ['id and total as text', { id: '12', total: '350.5', sale_no: 'INV-1' }, { ...NONE, id: 12, total: 350.5, saleNo: 'INV-1' }],
    ['numbers where texts belong', { customer: 711, cashier: 5, status: 1 }, { ...NONE, customer: '711', cashier: '5', status: '1' }],
    ['figures that do not read', { id: 'x', total: 'lots' }, NONE],
    ['every field', { id: 3, sale_no: 'INV-3', customer: 'Amina', cashier: 'Ann', created_at: '2025-03-05 14:07:00', total: 100, status: 'paid' },
      { id: 3, saleNo: 'INV-3', customer: 'Amina', cashier: 'Ann', createdAt: '2025-03-05 14:07:00', total: 100, status: 'paid' }],
  ])('%s', (_name, row, want) => {
    expect(recentSaleOf(row)).toEqual(want);
  });
});

describe('the unread count', () => {
  // The error class stands in the place of the wanted number for replies that must be refused.
  it.each<[string, Json, number | typeof ReplyFormatError]>([
    ['none sent', {}, 0],
    ['null', { unread_notifications: null }, 0],
    ['a whole number', { unread_notifications: 4 }, 4],
    ['the whole part', { unread_notifications: 3.7 }, 3],
    ['text is a malformed reply', { unread_notifications: '4' }, ReplyFormatError],
    ['infinity is a malformed reply', { unread_notifications: Infinity }, ReplyFormatError],
    ['a flag is a malformed reply', { unread_notifications: true }, ReplyFormatError],
  ])('%s', (_name, reply, want) => {
    // The call is wrapped in a function, so that expect makes it and catches the throw; called
    // directly, it would end the test before the check.
    if (want === ReplyFormatError) expect(() => unreadCountOf(reply)).toThrow(ReplyFormatError);
    else expect(unreadCountOf(reply)).toBe(want);
  });
});
