// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { createApp, createState, API_PREFIX } from '../app.ts';
import { DEMO_PASSWORD } from '../seed.ts';
import { hashKey } from '../tables/platform.ts';
import { apiKeys } from '../tables/platform.ts';

type Json = Record<string, unknown>;

/**
 * Each call builds its own state and app, so writes in one test are not seen by another. Signing
 * in goes through the login route, and the helpers return only the parsed body, which is why the
 * tests check success and code there instead of the HTTP status.
 */
async function setup(email = 'admin@tillgrove.test') {
  const st = createState();
  const app = createApp(st, { testControl: true });
  const res = await app.request(`${API_PREFIX}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: DEMO_PASSWORD }),
  });
  const token = ((await res.json()) as { token: string }).token;
  const auth = { authorization: `Bearer ${token}`, 'X-Store-Id': '0' };
  const get = async (path: string) => (await (await app.request(`${API_PREFIX}${path}`, { headers: auth })).json()) as Json;
  const post = async (path: string, body: Json) =>
    (await (await app.request(`${API_PREFIX}${path}`, { method: 'POST', headers: { ...auth, 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()) as Json;
  const upload = async (fields: Json, logo: Blob, name: string) => {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, String(v));
    form.append('logo', logo, name);
    // No content type is set, because the request has to derive it from the form together with the
    // multipart boundary.
    const r = await app.request(`${API_PREFIX}/settings/company`, { method: 'POST', headers: auth, body: form });
    return (await r.json()) as Json;
  };
  return { st, app, get, post, upload };
}

/**
 * The colour is deliberately without a hash and in capitals; the bootstrap test expects it back as
 * #1d4ed8.
 */
const COMPANY = { name: 'Mji Mart Ltd', phone: '', email: '', brand_color: '1D4ED8', receipt_footer: 'Karibu', receipt_size: 'lg', receipt_weight: 'bold' };
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

describe('settings writes reach the next bootstrap', () => {
  it('company, tax, stores, channels, currencies and loyalty', async () => {
    const { get, post } = await setup();
    expect((await post('/settings/company', COMPANY)).success).toBe(true);
    expect((await post('/settings/tax', { currency: 'KES', default_vat: 14, tax_inclusive: false, withholding_rate: 3 })).success).toBe(true);
    // An id of 0 adds a store, while the next call edits store 2 and turns it off.
    const store = await post('/settings/store_save', { id: 0, name: 'Karen', code: 'KRN', address: '', phone: '', is_warehouse: false, active: true });
    await post('/settings/store_save', { id: 2, name: 'CBD', code: 'CBD', address: 'Moi Avenue', phone: '', is_warehouse: false, active: false });
    await post('/settings/channel_save', { id: 0, label: 'Bank', type: 'bank', shortcode: '522522', account_no: '0011', business_name: 'Mji', active: true });
    await post('/settings/channel_delete', { id: 1 });
    await post('/settings/currency_add', { code: 'eur', rate: 140.25 });
    await post('/settings/loyalty', { earn_per_100: 2, point_value: 0.5 });
    const boot = await get('/bootstrap');
    const company = boot.company as Json;
    // The tax flag is sent as false and comes back as 0.
    expect([company.name, company.brand_color, company.tax_inclusive, company.default_vat]).toEqual(['Mji Mart Ltd', '#1d4ed8', 0, 14]);
    const names = (boot.stores as Json[]).map((s) => s.name);
    expect(names).toContain('Karen');
    expect(names).not.toContain('CBD'); // turned off
    expect((boot.stores as Json[]).some((s) => s.id === store.id)).toBe(true);
    // Comparing the whole list shows both that channel 1 is gone and that the new one comes last.
    expect((boot.channels as Json[]).map((c) => c.label)).toEqual(['Mji Mart Paybill', 'Bank']);
    // Sent in lower case, expected in capitals.
    expect((boot.currencies as Json[]).map((c) => [c.code, c.rate])).toContainEqual(['EUR', 140.25]);
    // The bootstrap gives this setting as text, while /settings/get below returns the same value
    // as a number.
    expect((boot.settings as Json).loyalty_point_value).toBe('0.5');
    const settings = await get('/settings/get');
    expect(settings.loyalty).toEqual({ earn_per_100: 2, point_value: 0.5 });
    expect((settings.tax as Json).withholding_rate).toBe(3);
  });

  // Each row spoils a single value in an otherwise plausible body. The text Infinity and the rate
  // 1,5 cover input that a loose number parser might accept, and the hook differs from the one
  // accepted further down by using http instead of https.
  it.each([
    ['/settings/tax', { currency: 'KES', default_vat: 'Infinity', tax_inclusive: true, withholding_rate: 5 }],
    ['/settings/tax', { currency: '', default_vat: 16, tax_inclusive: true, withholding_rate: 5 }],
    ['/settings/currency_add', { code: 'USD', rate: 0 }],
    ['/settings/currency_add', { code: 'USD', rate: '1,5' }],
    ['/settings/loyalty', { earn_per_100: -1, point_value: 1 }],
    ['/settings/company', { ...COMPANY, brand_color: '##0f6b4f' }],
    ['/developers/hook_save', { url: 'http://books.example.test/', events: ['sale.completed'] }],
  ])('refuses %s %j', async (path, body) => {
    const { post } = await setup();
    const reply = await post(path, body);
    expect([reply.success, reply.code]).toEqual([false, 422]);
  });

  it('is the owner\'s: a cashier is refused', async () => {
    const { get } = await setup('cashier@tillgrove.test');
    expect((await get('/settings/get')).code).toBe(403);
    expect((await get('/developers/index')).code).toBe(403);
  });
});

describe('the logo', () => {
  // The uploaded name tries to climb out of its folder. The pattern below leaves no room for any
  // part of it: only a fixed prefix, 16 hex digits and the extension are accepted.
  it('takes a PNG under a name of its own and serves it', async () => {
    const { app, get, upload } = await setup();
    const reply = await upload(COMPANY, new Blob([PNG]), '../../etc/evil name.png');
    expect(reply.success).toBe(true);
    const url = String(((await get('/bootstrap')).company as Json).logo);
    expect(url).toMatch(/^\/api\/app\/v1\/files\/logo\/logo-1-[0-9a-f]{16}\.png$/);
    // Requested without the sign-in headers, so the logo must be readable without a session.
    const img = await app.request(url);
    expect([img.status, img.headers.get('content-type')]).toEqual([200, 'image/png']);
  });

  // The first file has a .png name but text inside, so the extension alone must not be enough. The
  // second starts with the same bytes as the accepted logo, leaving its size as the reason for
  // refusal.
  it.each([
    ['a text file', new Blob(['hello']), 'notes.png'],
    ['a PNG over 2 MB', new Blob([PNG, new Uint8Array(3 * 1024 * 1024)]), 'big.png'],
  ])('refuses %s with its message and changes nothing', async (_name, blob, name) => {
    const { get, upload } = await setup();
    // A changed company name travels with the bad file, so the last check can tell whether the
    // other fields were saved before the logo was refused.
    const reply = await upload({ ...COMPANY, name: 'Other' }, blob, name);
    expect([reply.success, reply.message]).toEqual([false, 'The logo must be a PNG or JPEG image of at most 2 MB.']);
    expect(((await get('/settings/get')).company as Json).name).toBe('Mji Mart');
  });
});

describe('developer access', () => {
  it('returns a new key once and keeps only its hash and prefix, logging nothing of it', async () => {
    // Set before setup, so anything logged while the app starts and the user signs in is searched
    // as well.
    const log = vi.spyOn(console, 'log');
    const { st, get, post } = await setup();
    const reply = await post('/developers/key_create', { name: 'Sync', scope: 'read' });
    const key = String(reply.key);
    expect(key).toMatch(/^tg_live_[0-9a-f]{48}$/);
    const row = apiKeys(st.db).find((k) => k.id === reply.id)!;
    // The stored prefix is the first 12 characters: the fixed 8 and then 4 of the 48 hex digits.
    expect([row.key_prefix, row.key_hash]).toEqual([key.slice(0, 12), hashKey(key)]);
    // Searches the serialised state instead of single fields, so a copy of the key left in some
    // other table would also fail the test.
    expect(JSON.stringify(st.db)).not.toContain(key);
    expect(JSON.stringify(st.log)).not.toContain(key);
    expect(JSON.stringify(await get('/developers/index'))).not.toContain(key);
    expect(log.mock.calls.flat().join(' ')).not.toContain(key);
    log.mockRestore();
  });

  it('keeps webhook events in the order sent and calls no address', async () => {
    // Without a replacement the spy still passes calls through; it only records them, and the test
    // expects none.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const { get, post } = await setup();
    // Taken before the hook is saved, to show that saving one adds no delivery.
    const before = ((await get('/developers/index')).deliveries as Json[]).length;
    // The events are not in alphabetical order on purpose, so a sorted result would not pass for
    // the order sent.
    expect((await post('/developers/hook_save', { url: 'https://erp.example.test/in', events: ['stock.low', 'sale.completed', 'sale.refunded'] })).success).toBe(true);
    const dev = await get('/developers/index');
    expect((dev.hooks as Json[]).at(-1)!.events).toBe('stock.low,sale.completed,sale.refunded');
    expect((dev.deliveries as Json[]).length).toBe(before);
    // At least one delivery must lack the response_code key altogether; a null value would not
    // satisfy this.
    expect((dev.deliveries as Json[]).some((d) => !('response_code' in d))).toBe(true);
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
  });
});

describe('apps', () => {
  it('toggles, and takes settings only for an enabled app, keyed by its fields', async () => {
    const { get, post } = await setup();
    // The app starts disabled, so its settings are refused until the toggle, which names no target
    // state and simply flips it.
    expect((await post('/apps/config', { slug: 'etims', config: { kra_pin: 'P0' } })).code).toBe(422);
    await post('/apps/toggle', { slug: 'etims' });
    // The unknown field does not fail the request; it is dropped, as the exact comparison below
    // shows. The branch id stays text and keeps its leading zero.
    expect((await post('/apps/config', { slug: 'etims', config: { kra_pin: 'P051', branch_id: '00', extra: 'x' } })).success).toBe(true);
    const etims = ((await get('/apps/list')).apps as Json[]).find((a) => a.slug === 'etims')!;
    expect([etims.enabled, etims.config]).toEqual([1, { kra_pin: 'P051', branch_id: '00' }]);
  });
});
