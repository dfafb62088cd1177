/*
 * Checks how a decoded JSON reply becomes the frozen `Bootstrap` model, and which replies are
 * refused. One full reply is read first, then empty and null ones, then replies with a part of the
 * wrong kind, which must throw `BootstrapFormatError`. Later groups feed small objects to
 * `Company.fromJson` and `AppUser.fromJson` to fix single conversion rules, and the last group
 * covers the lookups over `nav`, `stores` and `settings`. Nothing is shared between tests except
 * the constant `reply`, which they only read.
 */
import { ApiException } from '../api/api-exception';
import type { Json } from '../api/readers';
import { AppUser, Bootstrap, BootstrapFormatError, Company } from './bootstrap';

/**
 * Numbers and flags come in mixed forms here: the user id is the text '7', the shortcode is a
 * number, and the two `is_warehouse` flags are 0 and 'true'. Keys such as `is_site_owner`,
 * `account_no` and `perm` have no field in the model and are passed over without an error.
 */
const reply: Json = {
  success: true,
  store_id: 2,
  user: {
    id: '7',
    name: 'Wanjiru',
    email: 'w@example.com',
    phone: '0712000000',
    role: 'cashier',
    role_label: 'Cashier',
    store_id: 2,
    commission_rate: '2.5',
    perms: ['pos.sell', 'pos.discount'],
    is_site_owner: true,
  },
  company: {
    name: 'Duka',
    email: 'hi@duka.test',
    currency: 'UGX',
    brand_color: '#1d4ed8',
    logo: 'https://cdn.test/l.png',
    tax_inclusive: 1,
    default_vat: 16,
  },
  stores: [
    { id: 1, name: 'Main', is_warehouse: 0, code: 'M' },
    { id: 2, name: 'Depot', is_warehouse: 'true' },
  ],
  categories: [{ id: 4, name: 'Drinks' }],
  expense_categories: [{ id: 1, name: 'Rent' }],
  channels: [{ id: 3, label: 'Till 1', type: 'till', shortcode: 555123, account_no: 'x' }],
  currencies: [{ id: 1, code: 'USD', rate: '0.0077' }],
  settings: { loyalty_point_value: '0.5', receipt_footer: 'Thanks', tax_rounding: 2 },
  nav: [{ id: 'pos', group: 'Sell', title: 'Point of sale', icon: 'point_of_sale', perm: 'pos.sell' }],
  unread_notifications: '3',
  meta: { api_version: 2, server_version: '5.1', support_phone: '0700 000 000', support_tel: '+254700000000', support_email: 'help@test' },
  permissions_catalog: { pos: ['pos.sell'] },
};

describe('Bootstrap.fromJson', () => {
  it('reads a whole reply leniently', () => {
    const bs = Bootstrap.fromJson(reply);
    expect(bs.user).toMatchObject({
      id: 7,
      name: 'Wanjiru',
      role: 'cashier',
      roleLabel: 'Cashier',
      storeId: 2,
      commissionRate: 2.5,
    });
    // `perms` is a Set, so it is spread into an array before comparing; a Set keeps insertion
    // order, which here is the order of the reply.
    expect([...bs.user.perms]).toEqual(['pos.sell', 'pos.discount']);
    expect(bs.company).toMatchObject({ currency: 'UGX', brandColor: '#1d4ed8', taxInclusive: true, defaultVat: 16 });
    expect(bs.stores.map((st) => [st.id, st.name, st.isWarehouse])).toEqual([
      [1, 'Main', false],
      [2, 'Depot', true],
    ]);
    expect(bs.categories).toMatchObject([{ id: 4, name: 'Drinks' }]);
    expect(bs.channels).toMatchObject([{ id: 3, label: 'Till 1', type: 'till', shortcode: '555123' }]);
    expect(bs.currencies).toMatchObject([{ id: 1, code: 'USD', rate: 0.0077 }]);
    // Setting values are kept as text whatever their JSON type, so the number 2 under
    // `tax_rounding` comes back as '2'.
    expect([...bs.settings]).toEqual([
      ['loyalty_point_value', '0.5'],
      ['receipt_footer', 'Thanks'],
      ['tax_rounding', '2'],
    ]);
    expect(bs.nav).toMatchObject([{ id: 'pos', group: 'Sell', title: 'Point of sale', icon: 'point_of_sale' }]);
    expect(bs.unread).toBe(3);
    expect(bs.meta).toMatchObject({ apiVersion: 2, serverVersion: '5.1', supportTel: '+254700000000' });
    // Freezing is shallow, so the model, the list and the user are checked separately: the
    // constructors freeze their own instance, and `frozen` does it for the arrays.
    expect(Object.isFrozen(bs) && Object.isFrozen(bs.stores) && Object.isFrozen(bs.user)).toBe(true);
  });

  it('gives every default for an empty reply and for null parts', () => {
    // The empty object reaches the readers as undefined and the second one as null. Both must take
    // the same early return in `objectAt` and `listAt` instead of failing the shape check.
    for (const json of [{}, { user: null, company: null, stores: null, nav: null, settings: null, meta: null }]) {
      const bs = Bootstrap.fromJson(json);
      expect(bs.user).toMatchObject({ id: 0, name: '', role: '', storeId: 0, commissionRate: 0 });
      expect(bs.user.perms.size).toBe(0);
      // The currency and colour defaults are applied with `||` in the `Company` constructor,
      // because an absent value has already become '' by then and `??` would let that through.
      expect(bs.company).toMatchObject({ name: '', currency: 'KES', brandColor: '#0f6b4f', logo: null, taxInclusive: false });
      expect([bs.stores, bs.categories, bs.channels, bs.currencies, bs.nav, bs.groups()]).toEqual([[], [], [], [], [], []]);
      expect(bs.settings.size).toBe(0);
      expect(bs.meta).toMatchObject({ apiVersion: 0, serverVersion: '', supportPhone: '' });
    }
  });

  // Each row breaks the shape in one place only. `permissions_catalog` and `expense_categories`
  // are covered although the model drops them, since `fromJson` still checks their shape. The row
  // with `channels: 0` shows that a falsy value is not taken for a missing one: only null and
  // undefined read as empty.
  it.each<[string, Json]>([
    ['"user" a list', { user: [] }],
    ['"company" a text', { company: 'Duka' }],
    ['"meta" a number', { meta: 1 }],
    ['"settings" a list', { settings: [['a', 1]] }],
    ['"permissions_catalog" a list', { permissions_catalog: [] }],
    ['"stores" an object', { stores: { 1: { id: 1 } } }],
    ['"categories" a text', { categories: 'Drinks' }],
    ['"expense_categories" an object', { expense_categories: {} }],
    ['"channels" a number', { channels: 0 }],
    ['"currencies" an object', { currencies: { USD: 1 } }],
    ['"nav" a text', { nav: 'pos' }],
    ['the user\'s "perms" a text', { user: { perms: 'pos.sell' } }],
    ['a store that is a number', { stores: [{ id: 1 }, 2] }],
    ['a nav item that is null', { nav: [null] }],
    ['an expense category that is a text', { expense_categories: ['Rent'] }],
  ])('fails with a format error, not an ApiException, when %s', (_, json) => {
    // Stays undefined when `fromJson` does not throw, so the first assertion below then fails
    // instead of the test passing silently.
    let err: unknown;
    try {
      Bootstrap.fromJson(json);
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(BootstrapFormatError);
    expect(err).not.toBeInstanceOf(ApiException);
  });
});

describe('Company', () => {
  it.each<[unknown, string]>([
    ['', 'KES'],
    [undefined, 'KES'],
    [null, 'KES'],
    ['USD', 'USD'],
  ])('reads currency %j as %j', (currency, want) => {
    expect(Company.fromJson({ currency }).currency).toBe(want);
  });

  // Unlike the currency, an empty logo is not replaced: `fromJson` maps only null and undefined to
  // null, and the constructor uses `??`, so '' survives as ''.
  it.each<[unknown, string | null]>([
    [null, null],
    [undefined, null],
    ['', ''],
    ['https://cdn.test/l.png', 'https://cdn.test/l.png'],
  ])('reads logo %j as %j', (logo, want) => {
    expect(Company.fromJson({ logo }).logo).toBe(want);
  });

  // The flag reader compares strictly against true, 1, '1' and 'true'. Any other value is false
  // without an error, including 'TRUE' in capitals.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [0, false],
    [null, false],
    ['yes', false],
    ['TRUE', false],
  ])('reads tax_inclusive %j as %j', (v, want) => {
    expect(Company.fromJson({ tax_inclusive: v }).taxInclusive).toBe(want);
  });
});

describe('AppUser', () => {
  it('takes every permission by its text', () => {
    const u = AppUser.fromJson({ perms: [12, 'pos.sell', null] });
    // The null entry becomes '' and is kept as a permission rather than dropped. Sorting makes the
    // comparison independent of insertion order, which would be '12', 'pos.sell', ''.
    expect([...u.perms].sort()).toEqual(['', '12', 'pos.sell']);
    expect(u.can('12')).toBe(true);
    expect(u.can('pos.discount')).toBe(false);
  });

  // The role is matched exactly, so 'Admin' gets no bypass and falls back to its empty permission
  // list, while 'admin' passes for a key that appears nowhere.
  it.each<[string, string[], string, boolean]>([
    ['admin', [], 'products.cost', true],
    ['admin', [], 'anything.at.all', true],
    ['Admin', [], 'products.cost', false],
    ['manager', ['products.cost'], 'products.cost', true],
    ['manager', ['products.cost'], 'products.manage', false],
  ])('role %j with %j can %j: %j', (role, perms, key, want) => {
    const u = AppUser.fromJson({ role, perms });
    expect(u.can(key)).toBe(want);
    expect(u.isAdmin).toBe(role === 'admin');
  });
});

describe('Bootstrap operations', () => {
  // Ids and titles are numbered by position, so the four groups used below give m0 to m3 and
  // 'Sell' owns m0 and m2.
  const nav = (groups: string[]) =>
    Bootstrap.fromJson({ nav: groups.map((group, n) => ({ id: `m${n}`, group, title: `T${n}`, icon: 'x' })) });

  it('lists groups in first-seen order and items of a group exactly', () => {
    const bs = nav(['Sell', 'Inventory', 'Sell', 'People']);
    expect(bs.groups()).toEqual(['Sell', 'Inventory', 'People']);
    expect(bs.inGroup('Sell').map((n) => n.id)).toEqual(['m0', 'm2']);
    expect(bs.inGroup('sell')).toEqual([]);
  });

  it('finds the first store with an id, and none for 0 unless a store has it', () => {
    const bs = Bootstrap.fromJson({ stores: [{ id: 1, name: 'A' }, { id: 2, name: 'B' }, { id: 2, name: 'C' }] });
    expect(bs.store(2)?.name).toBe('B');
    // Zero gets no special treatment in `store`: it is looked up like other ids and gives null
    // only because no store here carries it.
    expect(bs.store(0)).toBeNull();
    expect(Bootstrap.fromJson({ stores: [{ id: 0, name: 'Zero' }] }).store(0)?.name).toBe('Zero');
  });

  it('reads a null setting as ""', () => {
    expect(Bootstrap.fromJson({ settings: { receipt_footer: null } }).settings.get('receipt_footer')).toBe('');
  });

  // The default 1 is used when the key is absent or its text does not parse. '0' must give 0, not
  // 1, which is why `settingNum` falls back with `??` and not `||`.
  it.each<[string, unknown, number]>([
    ['null', null, 1],
    ['missing', undefined, 1],
    ['"0.5"', '0.5', 0.5],
    ['"0"', '0', 0],
    ['" 2 "', ' 2 ', 2],
    ['a number', 3, 3],
    ['"abc"', 'abc', 1],
    ['"1,5"', '1,5', 1],
    ['""', '', 1],
  ])('settingNum reads %s as %j', (_, value, want) => {
    // The missing case leaves the key out entirely, so the lookup in the settings map returns
    // undefined and the default is returned before any parsing.
    const settings = value === undefined ? {} : { loyalty_point_value: value };
    expect(Bootstrap.fromJson({ settings }).settingNum('loyalty_point_value', 1)).toBe(want);
  });
});
