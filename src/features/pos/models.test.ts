/*
 * Fixes how till replies become products, customers, sale types and ids, and where reading stops
 * being lenient. Single fields fall back to a default, whereas lists, nested objects and ids that
 * later steps depend on must have the right kind or the read throws. The lazy product list is
 * checked against an eagerly built one, so the two stay interchangeable for readers while rows are
 * built only on access.
 */
import { ReplyFormatError, type Json } from '../../core/api/readers';
import {
  catalogueCodesOf,
  createdCustomerOf,
  customersOf,
  lazyProducts,
  PosCustomer,
  PosProduct,
  ProductFeed,
  productFeedOf,
  requiredId,
  SaleType,
  SerialUnit,
  type CatalogueCodes,
} from './models';

describe('PosProduct.fromJson', () => {
  // Flags accept 1 and '1' but not the word 'true', which reads as false. Numbers may come as
  // text, so '65.5' gives 65.5, and a null cost gives 0.
  it('reads leniently, with "pcs" for a missing unit', () => {
    const p = PosProduct.fromJson({
      id: '12',
      category_id: 3,
      name: 'Milk',
      sell_price: '65.5',
      cost_price: null,
      tax_rate: 16,
      stock: 4.5,
      is_service: 'true',
      is_bundle: 1,
      track_serial: '1',
      serials: [{ id: 1, serial_no: 'SN-1', imeis: '111' }],
      extra: 'ignored',
    });
    expect(p).toMatchObject({
      id: 12,
      categoryId: 3,
      name: 'Milk',
      unit: 'pcs',
      binLocation: '',
      sellPrice: 65.5,
      costPrice: 0,
      taxRate: 16,
      stock: 4.5,
      reorderLevel: 0,
      isService: false,
      isBundle: true,
      trackSerial: true,
    });
    expect(p.serials.map((u) => u.serialNo)).toEqual(['SN-1']);
    expect(PosProduct.fromJson({ unit: 'kg' }).unit).toBe('kg');
    expect(PosProduct.fromJson({}).serials).toEqual([]);
  });

  // Serials do not fall back as the plain fields do: neither text in place of the list nor a
  // number in place of a unit is read as having no serials.
  it.each([[{ serials: 'SN-1' }], [{ serials: [5] }]])('fails on malformed serials %j', (json) => {
    expect(() => PosProduct.fromJson(json)).toThrow();
  });
});

describe('SerialUnit.imeiList', () => {
  // The text is split at commas, trimmed, and blank parts dropped, so '111, ,222' leaves two
  // entries. Only when nothing is left does the serial number stand in, and a blank one gives an
  // empty list.
  it.each([
    ['111, ,222', 'SN-1', ['111', '222']],
    ['', 'SN-1', ['SN-1']],
    [' 350000000000001 ', '', ['350000000000001']],
    ['', '', []],
  ])('imeis %j, serial %j', (imeis, serialNo, want) => {
    expect(SerialUnit.fromJson({ id: 1, imeis, serial_no: serialNo }).imeiList).toEqual(want);
  });
});

describe('SaleType and ProductFeed', () => {
  it('SaleType codes and labels in order', () => {
    // The order of values is compared too, so moving a type fails here.
    expect(SaleType.values.map((t) => [t.code, t.label])).toEqual([
      ['sale', 'Sale'],
      ['credit', 'Credit'],
      ['layaway', 'Layaway'],
    ]);
    expect(SaleType.byCode('credit')).toBe(SaleType.credit);
    // Matching is case-sensitive. An unknown code gives null, leaving the fallback to the caller,
    // as heldCartOf does with a plain sale.
    expect(SaleType.byCode('Credit')).toBeNull();
  });

  // Both products share id 2, so only identity with the first shows which one was found.
  it('byId gives the first product with the id', () => {
    const a = PosProduct.fromJson({ id: 2, name: 'a' });
    const b = PosProduct.fromJson({ id: 2, name: 'b' });
    const feed = new ProductFeed([a, b], null, null, [], false);
    expect(feed.byId(2)).toBe(a);
    expect(feed.byId(3)).toBeNull();
  });

  it('PosCustomer reads its fields', () => {
    expect(PosCustomer.fromJson({ id: 4, name: 'Ann', wallet_balance: '50', loyalty_points: 7, owed: 1.5 })).toMatchObject({
      id: 4,
      name: 'Ann',
      phone: '',
      walletBalance: 50,
      loyaltyPoints: 7,
      owed: 1.5,
    });
  });
});

describe('lazyProducts', () => {
  // Ids run one ahead of positions: index 10 holds id 11, 'Item 11', category 1 and price 10.
  const rows: Json[] = Array.from({ length: 50 }, (_, k) => ({ id: k + 1, category_id: k % 3, name: `Item ${k + 1}`, sell_price: k }));
  // The spy sits on the class itself, so without this it would stay in place for later tests.
  afterEach(() => vi.restoreAllMocks());

  it('reads only the rows asked for, once each', () => {
    // Set before the list is made, so a row read during construction would be counted too.
    const read = vi.spyOn(PosProduct, 'fromJson');
    const list = lazyProducts(rows);
    expect(list).toHaveLength(50);
    expect(read).not.toHaveBeenCalled();
    expect(list.slice(10, 13).map((p) => p.name)).toEqual(['Item 11', 'Item 12', 'Item 13']);
    // The same object must come back on a second access; a list that rebuilt rows would pass
    // toEqual but fail toBe.
    expect(list[10]).toBe(list.slice(10, 11)[0]);
    // The first slice read three rows. The later index and slice touch row 10 again and add no
    // call.
    expect(read).toHaveBeenCalledTimes(3);
  });

  it('reads as the eager list would, and refuses writes', () => {
    // fromJson is passed bare to map, so it has to work without `this` and despite the index given
    // as second argument.
    const eager = rows.map(PosProduct.fromJson);
    const list = lazyProducts(rows);
    expect(list).toEqual(eager);
    expect([...list].map((p) => p.id)).toEqual(eager.map((p) => p.id));
    expect(list.filter((p) => p.categoryId === 1).map((p) => p.id)).toEqual(eager.filter((p) => p.categoryId === 1).map((p) => p.id));
    expect(list.find((p) => p.id === 42)?.name).toBe('Item 42');
    expect(Array.isArray(list)).toBe(true);
    expect(list[50]).toBeUndefined();
    // Membership is tested apart from reading, since `in` does not go through the element's value:
    // 49 is the last index and 50 is outside.
    expect(49 in list && !(50 in list)).toBe(true);
    // The casts only quiet the type checker; the refusal itself happens at run time, for
    // assignment and push alike.
    expect(() => ((list as PosProduct[])[0] = eager[1])).toThrow(TypeError);
    expect(() => (list as PosProduct[]).push(eager[1])).toThrow(TypeError);
    expect(list).toHaveLength(50);
  });
});

describe('productFeedOf', () => {
  // A plain exact id is truncated, 4.9 to 4, while ids inside a serial match may be text. An empty
  // serial match still counts as a match, with both ids 0, and only null or a missing key gives
  // null.
  it.each<[string, Json, { ids: number[]; exactId: number | null; exactSerial: { productId: number; serialId: number } | null }]>([
    ['the whole catalogue', { products: [{ id: 4 }, { id: '5' }], exact: null, exact_serial: null }, { ids: [4, 5], exactId: null, exactSerial: null }],
    ['nothing exact said', { products: [] }, { ids: [], exactId: null, exactSerial: null }],
    ['an exact match with a fraction is truncated', { products: [{ id: 4 }], exact: 4.9 }, { ids: [4], exactId: 4, exactSerial: null }],
    ['a serial match', { products: [{ id: 18 }], exact_serial: { product_id: 18, serial_id: 2 } }, { ids: [18], exactId: null, exactSerial: { productId: 18, serialId: 2 } }],
    ['a serial match with ids as text', { products: [], exact_serial: { product_id: '18', serial_id: '2' } }, { ids: [], exactId: null, exactSerial: { productId: 18, serialId: 2 } }],
    ['a serial match without its ids', { products: [], exact_serial: {} }, { ids: [], exactId: null, exactSerial: { productId: 0, serialId: 0 } }],
  ])('%s', (_n, reply, want) => {
    const feed = productFeedOf(reply);
    expect({ ids: feed.products.map((p) => p.id), exactId: feed.exactId, exactSerial: feed.exactSerial }).toEqual(want);
    // The raw rows stay as the server sent them, so an id of '5' is still text there though the
    // product has 5.
    expect(feed.raw).toEqual(reply.products);
    expect(feed.fromCache).toBe(false);
  });

  // Text is refused for the exact id, unlike the ids within a serial match.
  it.each<[string, Json]>([
    ['no list', { exact: 4 }],
    ['a list of null', { products: null }],
    ['a list that is an object', { products: { id: 4 } }],
    ['a row that is not an object', { products: [4] }],
    ['"exact" as text', { products: [], exact: '4' }],
    ['"exact" not finite', { products: [], exact: Infinity }],
    ['a serial match that is a list', { products: [], exact_serial: [18, 2] }],
    ['a serial match that is text', { products: [], exact_serial: '18' }],
  ])('refuses %s', (_n, reply) => {
    expect(() => productFeedOf(reply)).toThrow(ReplyFormatError);
  });
});

describe('catalogueCodesOf', () => {
  // The search text joins name, sku and barcode with single spaces and keeps the gaps of missing
  // parts: an empty row gives two spaces, and a missing sku leaves a double space after 'soda'.
  it.each<[string, Json, CatalogueCodes]>([
    ['nothing', {}, { hay: '  ', barcode: '', sku: '' }],
    ['lower-cased', { name: 'Fresh MILK', sku: 'FM-500', barcode: '600ABC' }, { hay: 'fresh milk fm-500 600abc', barcode: '600abc', sku: 'fm-500' }],
    ['a barcode as a number', { name: 'Soda', barcode: 5000112637922, sku: null }, { hay: 'soda  5000112637922', barcode: '5000112637922', sku: '' }],
  ])('%s', (_n, row, want) => {
    expect(catalogueCodesOf(row)).toEqual(want);
  });
});

describe('the customer replies and ids', () => {
  // Each read is wrapped in a function so that a throw happens inside expect, not while the table
  // is built. The word 'refused' marks cases that must throw.
  it.each<[string, () => unknown, unknown]>([
    ['customers', () => customersOf({ customers: [{ id: '4', name: 'Ann' }, {}] }).map((c) => [c.id, c.name]), [[4, 'Ann'], [0, '']]],
    ['no customers', () => customersOf({ customers: [] }), []],
    ['a customer made', () => createdCustomerOf({ customer: { id: 8, name: 'Ann', wallet_balance: '0' } }), PosCustomer.fromJson({ id: 8, name: 'Ann' })],
    ['an id with a fraction', () => requiredId({ id: 31.5 }, 'id'), 31],
    ['customers missing', () => customersOf({}), 'refused'],
    ['customers as an object', () => customersOf({ customers: {} }), 'refused'],
    ['a customer that is a list', () => createdCustomerOf({ customer: [{ id: 8 }] }), 'refused'],
    ['an id as text', () => requiredId({ id: '31' }, 'id'), 'refused'],
    ['an id of null', () => requiredId({ id: null }, 'id'), 'refused'],
    ['an id not finite', () => requiredId({ id: NaN }, 'id'), 'refused'],
  ])('%s', (_n, read, want) => {
    if (want === 'refused') expect(read).toThrow(ReplyFormatError);
    else expect(read()).toEqual(want);
  });
});
