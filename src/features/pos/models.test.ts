/*
 * Checks how product, serial unit, customer and sale type objects are read from server JSON, and
 * how a product list that reads its rows on demand behaves. Most cases pass a small JSON object to
 * a `fromJson` and compare the fields that come out, defaults included. The lazy list cases share
 * one set of 50 rows and compare the list with an eagerly read copy, or count calls through a spy
 * on `PosProduct.fromJson`, which is restored after each case.
 */
import type { Json } from '../../core/api/readers';
import { lazyProducts, PosCustomer, PosProduct, ProductFeed, SaleType, SerialUnit } from './models';

describe('PosProduct.fromJson', () => {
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
    // The three flags arrive in different forms: 1 and '1' read as true, but the word 'true' reads
    // as false. A null cost and an absent reorder level both become 0.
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

  // Other fields fall back to a default, but serials that are not a list, or a list holding a bare
  // number, make the whole product fail.
  it.each([[{ serials: 'SN-1' }], [{ serials: [5] }]])('fails on malformed serials %j', (json) => {
    expect(() => PosProduct.fromJson(json)).toThrow();
  });
});

describe('SerialUnit.imeiList', () => {
  it.each([
    ['111, ,222', 'SN-1', ['111', '222']],
    ['', 'SN-1', ['SN-1']],
    [' 350000000000001 ', '', ['350000000000001']],
    ['', '', []],
  ])('imeis %j, serial %j', (imeis, serialNo, want) => {
    // '111, ,222' splits into three parts and the blank middle one is dropped. With no IMEIs and
    // no serial number, splitting '' leaves one empty part, which is dropped too, so the list is
    // empty.
    expect(SerialUnit.fromJson({ id: 1, imeis, serial_no: serialNo }).imeiList).toEqual(want);
  });
});

describe('SaleType and ProductFeed', () => {
  it('SaleType codes and labels in order', () => {
    expect(SaleType.values.map((t) => [t.code, t.label])).toEqual([
      ['sale', 'Sale'],
      ['credit', 'Credit'],
      ['layaway', 'Layaway'],
    ]);
    expect(SaleType.byCode('credit')).toBe(SaleType.credit);
    expect(SaleType.byCode('Credit')).toBeNull();
  });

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
  // Ids start at 1 while indexes start at 0, so id 42 sits at index 41. Categories cycle through
  // 0, 1 and 2.
  const rows: Json[] = Array.from({ length: 50 }, (_, k) => ({ id: k + 1, category_id: k % 3, name: `Item ${k + 1}`, sell_price: k }));
  afterEach(() => vi.restoreAllMocks());

  it('reads only the rows asked for, once each', () => {
    const read = vi.spyOn(PosProduct, 'fromJson');
    const list = lazyProducts(rows);
    expect(list).toHaveLength(50);
    expect(read).not.toHaveBeenCalled();
    expect(list.slice(10, 13).map((p) => p.name)).toEqual(['Item 11', 'Item 12', 'Item 13']);
    expect(list[10]).toBe(list.slice(10, 11)[0]);
    // Rows 10, 11 and 12 make three reads. The later index access and the second slice ask for row
    // 10 again and get the object already built.
    expect(read).toHaveBeenCalledTimes(3);
  });

  it('reads as the eager list would, and refuses writes', () => {
    const eager = rows.map(PosProduct.fromJson);
    const list = lazyProducts(rows);
    expect(list).toEqual(eager);
    expect([...list].map((p) => p.id)).toEqual(eager.map((p) => p.id));
    expect(list.filter((p) => p.categoryId === 1).map((p) => p.id)).toEqual(eager.filter((p) => p.categoryId === 1).map((p) => p.id));
    expect(list.find((p) => p.id === 42)?.name).toBe('Item 42');
    expect(Array.isArray(list)).toBe(true);
    expect(list[50]).toBeUndefined();
    // The proxy's target has length 50 but no elements, so `49 in list` is true because of the
    // `has` trap, while 50 is out of range and falls through to the target.
    expect(49 in list && !(50 in list)).toBe(true);
    // The `set` trap returns false, which strict mode code turns into a TypeError; `push` fails
    // the same way, and the length stays 50.
    expect(() => ((list as PosProduct[])[0] = eager[1])).toThrow(TypeError);
    expect(() => (list as PosProduct[]).push(eager[1])).toThrow(TypeError);
    expect(list).toHaveLength(50);
  });
});
