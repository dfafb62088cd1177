/*
 * Pins the rules of the staff editor: which permissions start ticked, how they are grouped, what
 * the form refuses and what body it sends. Rows are written as raw server JSON and pass through
 * `employeeOf`, so the loose reading of values is tested along with the logic. The last test
 * drives the API client and the repository over a stubbed fetch, to prove that the order of keys
 * survives.
 */
import { describe, expect, it } from 'vitest';
import { orderedEntries } from '../../../core/api/ordered-json';
import type { Json } from '../../../core/api/readers';
import { employeeOf, readEmployees, type StaffSetup } from './employee-model';
import { COMMISSION_UNREADABLE, SALARY_UNREADABLE, editorFields, employeeBody, groupedPerms, initialTicks, roleTicks, type EditorState } from './employees';

/**
 * Null stands for a new employee and passes through. Any other row may name just the fields a case
 * needs, as the readers fill the rest.
 */
const emp = (row: Json | null) => (row === null ? null : employeeOf(row));

/**
 * Admin has no defaults entry here, which lets a case show it borrowing the manager's.
 * "purchases.manage" and "dashboard" are in no role's defaults, so in `initialTicks` only an
 * override can tick them.
 */
const setup: StaffSetup = {
  roles: [['admin', 'Administrator'], ['manager', 'Manager'], ['cashier', 'Cashier']],
  roleDefaults: { manager: ['pos.sell', 'products.cost', 'reports.view'], cashier: ['pos.sell'] },
  permissions: [['pos.sell', 'Sell'], ['products.cost', 'Cost'], ['reports.view', 'Reports'], ['purchases.manage', 'Orders'], ['dashboard', 'Dash']],
};
/**
 * Keeps the ticked keys in their given order, so the expected lists below follow
 * `setup.permissions`.
 */
const ticked = (t: [string, boolean][]) => t.filter(([, v]) => v).map(([k]) => k);

describe('initial ticks', () => {
  // Each case is a title, the raw row, the role and the keys expected to be ticked. In the manager
  // case the defaults are three keys; the false override removes "pos.sell" and the true one
  // repeats a default, which leaves "products.cost" and "reports.view".
  it.each([
    ['a new cashier takes the cashier defaults', null, 'cashier', ['pos.sell']],
    ['an admin takes the manager defaults', { role: 'admin' }, 'admin', ['pos.sell', 'products.cost', 'reports.view']],
    ['override 1 ticks, "0" unticks', { overrides: { dashboard: 1, 'pos.sell': '0' } }, 'cashier', ['dashboard']],
    ['"true" and "yes" are not ticks', { overrides: { dashboard: 'true', 'purchases.manage': 'yes' } }, 'cashier', ['pos.sell']],
    ['true ticks, false unticks', { overrides: { 'reports.view': true, 'pos.sell': false } }, 'manager', ['products.cost', 'reports.view']],
    ['overrides that are not an object count as none', { overrides: ['dashboard'] }, 'cashier', ['pos.sell']],
  ] as const)('%s', (_, row, role, want) => {
    // The cast is needed because `as const` gives the rows narrow readonly types.
    expect(ticked(initialTicks(setup, emp(row as Json | null), role))).toEqual(want);
  });

  it('re-ticks from a role, and keeps the ticks for admin', () => {
    // Starts with "pos.sell" from the cashier defaults and "dashboard" from the override.
    const mine = initialTicks(setup, emp({ overrides: { dashboard: 1 } }), 'cashier');
    // "dashboard" is gone: a change of role starts from that role's defaults and drops earlier
    // overrides.
    expect(ticked(roleTicks(setup, mine, 'manager'))).toEqual(['pos.sell', 'products.cost', 'reports.view']);
    // `toBe` asks for the very same array, not an equal copy.
    expect(roleTicks(setup, mine, 'admin')).toBe(mine);
    expect(ticked(roleTicks(setup, mine, 'nobody'))).toEqual([]);
  });
});

describe('groups', () => {
  it('groups by prefix through the titles, first seen first, same titles merged, a dotless key its own group', () => {
    // "Point of sale.x" has a prefix without a title of its own, so the prefix serves as the
    // title. It equals the title of "pos", and the key therefore joins that group.
    expect(groupedPerms(['pos.sell', 'zeta.a', 'dashboard', 'products.cost', 'pos.void', 'Point of sale.x'])).toEqual([
      ['Point of sale', ['pos.sell', 'pos.void', 'Point of sale.x']],
      ['zeta', ['zeta.a']],
      ['dashboard', ['dashboard']],
      ['Products', ['products.cost']],
    ]);
  });
});

describe('the reply', () => {
  it('keeps the order of roles and permissions as written, integer-like keys included', () => {
    // "10" and "2" come second in the text, but a parsed object lists integer-like keys first. The
    // expected order can therefore come only from the text.
    const text = '{"success":true,"roles":{"cashier":"Cashier","10":"Ten"},"permissions":{"pos.sell":"Sell","2":"Two"},"employees":[]}';
    const r = readEmployees(JSON.parse(text), text);
    expect(r.roles.map(([k]) => k)).toEqual(['cashier', '10']);
    expect(r.permissions.map(([k]) => k)).toEqual(['pos.sell', '2']);
    // Null, unlike an empty list, tells the model's `pairs` to fall back to the parsed reply.
    expect(orderedEntries('not json', 'roles')).toBeNull();
    expect(orderedEntries('{"roles":[1]}', 'roles')).toBeNull();
  });
});

describe('validation and the body', () => {
  // A draft that passes every check for a new employee, so a case changes one thing and sees only
  // its own error. `over` replaces form fields, `rest` the other parts of the state.
  const state = (over: Partial<EditorState['fields']>, rest: Partial<EditorState> = {}): EditorState => ({
    fields: { ...editorFields(null), name: 'Mary W', email: 'm@x', phone: '07', password: 'secret', ...over },
    role: 'cashier', store: null, active: true, ticks: initialTicks(setup, null, 'cashier'), ...rest,
  });
  // Each case is a title, the row (null for a new employee), the changed fields and the errors
  // expected; an empty object means the form passes.
  it.each([
    ['"@" alone passes', null, { email: '@' }, {}],
    ['a one-letter name', null, { name: ' A ' }, { name: 'Name required' }],
    ['no phone', null, { phone: '  ' }, { phone: 'Phone required' }],
    ['no "@"', null, { email: 'mary' }, { email: 'A valid email is required' }],
    ['a new employee needs a password', null, { password: '' }, { password: 'At least 6 characters' }],
    ['an existing one may leave it empty', { id: 4 }, { password: '' }, {}],
    ['but not short', { id: 4 }, { password: 'abc' }, { password: 'At least 6 characters' }],
    ['"1,5" is no salary', null, { salary: '1,5' }, { salary: SALARY_UNREADABLE }],
    ['"2,5" is no commission', null, { commission: '2,5' }, { commission: COMMISSION_UNREADABLE }],
    ['"12abc" is no salary', null, { salary: '12abc' }, { salary: SALARY_UNREADABLE }],
    ['"1e3" is no commission', null, { commission: '1e3' }, { commission: COMMISSION_UNREADABLE }],
    ['a negative salary is refused', null, { salary: '-3' }, { salary: SALARY_UNREADABLE }],
    ['"8 %" is no commission', null, { commission: '8 %' }, { commission: COMMISSION_UNREADABLE }],
    ['empty pay fields are 0', null, { salary: ' ', commission: '' }, {}],
  ] as const)('%s', (_, row, over, errors) => {
    const r = employeeBody(emp(row as Json | null), state(over));
    // Only a refused form has `errors`, so an accepted one is compared as an empty object.
    expect('errors' in r ? r.errors : {}).toEqual(errors);
  });

  it('sends the trimmed fields, salary without commas, the store or 0, and every key', () => {
    // The empty password gets through because the row exists; for a new employee it would be
    // refused.
    const r = employeeBody(emp({ id: 7 }), state({ name: ' Mary W ', salary: '30,000.50', commission: '2.5', password: '' }));
    // Unticked permissions are sent as false and not left out, and a null store goes out as 0.
    expect(r).toEqual({
      body: {
        id: 7, name: 'Mary W', email: 'm@x', phone: '07', role: 'cashier', store_id: 0, password: '', salary: 30000.5, commission_rate: 2.5,
        active: true, perms: { 'pos.sell': true, 'products.cost': false, 'reports.view': false, 'purchases.manage': false, dashboard: false },
      },
    });
  });

  it('prefills salary without commas and the commission as a quantity', () => {
    // A fractional rate is padded to two decimals, 2.5 to "2.50", while a whole 5 stays "5".
    expect(editorFields(emp({ salary: 25000, commission_rate: 2.5 }))).toMatchObject({ salary: '25000.00', commission: '2.50', password: '' });
    expect(editorFields(emp({ salary: 0, commission_rate: 5 }))).toMatchObject({ salary: '0.00', commission: '5' });
    // Every stored decimal of the rate stays, so saving only the name sends the rate unchanged.
    expect(editorFields(emp({ salary: 0, commission_rate: 2.125 }))).toMatchObject({ commission: '2.125' });
    // The round trip: the prefilled text goes back through `employeeBody` and must give the same
    // 2.125.
    expect(employeeBody(emp({ id: 7 }), state({ commission: editorFields(emp({ commission_rate: 2.125 })).commission, password: '' }))).toMatchObject({ body: { commission_rate: 2.125 } });
  });
});

describe('the reply text of the employees list', () => {
  it('gives the server\'s order to that one reply, and is kept on no reply', async () => {
    const { ApiClient } = await import('../../../core/api/api-client');
    const { PeopleRepository } = await import('../people-repository');
    const body = '{"success":true,"permissions":{"b.x":"B","7":"Seven","a.y":"A"}}';
    const api = new ApiClient({
      baseUrl: 'http://x', readToken: () => 't', readStore: () => 0, onAuthError: () => undefined,
      // A Response body can be read only once, so each request gets a new one.
      fetch: async () => new Response(body, { status: 200 }),
    });
    const reply = await api.get('/employees/list');
    // The parsed reply has lost the written order: "7" has moved to the front.
    expect(Object.keys(reply.permissions as object)).toEqual(['7', 'b.x', 'a.y']);
    // The repository brings back the order as written, with "7" in the middle.
    expect((await new PeopleRepository(api).employees()).permissions.map(([k]) => k)).toEqual(['b.x', '7', 'a.y']);
    expect(Object.keys(reply)).toEqual(['success', 'permissions']);
    // Together with the check above, this shows that the raw text is not hung on the reply, under
    // a symbol key either.
    expect(Object.getOwnPropertySymbols(reply)).toEqual([]);
    const texts: string[] = [];
    // The text is handed over through a callback that the caller asks for on that one request.
    await api.get('/employees/list', undefined, { text: (t) => texts.push(t) });
    expect(texts).toEqual([body]);
  });
});
