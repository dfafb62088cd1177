/*
 * Pins down the requests the repository makes, without a network. A fake client records each call
 * and answers with a fixed reply; a table then runs one repository method per row and compares
 * method, path and payload with what the row expects. Two further tests cover what the table
 * can't: the multipart upload with its file part, and replies that lack the key a method returns.
 */
import type { ApiClient, FilePart } from '../../core/api/api-client';
import type { Json } from '../../core/api/readers';
import { PlatformRepository, type CompanyFields } from './platform-repository';

interface Call {
  method: 'GET' | 'POST' | 'UPLOAD';
  path: string;
  /**
   * Holds the query for a GET, the body for a POST and the form fields for an upload; undefined
   * means the method passed none.
   */
  data: Json | undefined;
  files?: Record<string, FilePart>;
}

/**
 * Each call builds its own list, so recorded calls don't leak from one test to the next.
 */
function fake(reply: Json = { success: true }) {
  const calls: Call[] = [];
  const api = {
    // The comma expression records the call first and then yields the shared reply, so the call is
    // on the list even before the promise is awaited.
    get: async (path: string, query?: Json) => (calls.push({ method: 'GET', path, data: query }), reply),
    post: async (path: string, body?: Json) => (calls.push({ method: 'POST', path, data: body }), reply),
    upload: async (path: string, fields: Json, files: Record<string, FilePart>) => (calls.push({ method: 'UPLOAD', path, data: fields, files }), reply),
  } as unknown as ApiClient;
  // The caller gets the live array, not a copy, and can read it after running the method.
  return { repo: new PlatformRepository(api), calls };
}

/**
 * Name, colour and footer carry spaces on purpose, so that a missing trim shows up as a difference
 * from the pairs below.
 */
const COMPANY: CompanyFields = { name: ' Mji ', phone: '0700', email: 'a@b.test', brand_color: ' #0F6B4F ', receipt_footer: 'Asante ', receipt_size: 'lg', receipt_weight: 'bold' };
/**
 * Written as pairs because array comparison respects order, while comparing two objects would
 * ignore the order of their keys.
 */
const COMPANY_SENT: [string, unknown][] = [['name', 'Mji'], ['phone', '0700'], ['email', 'a@b.test'], ['brand_color', '#0F6B4F'], ['receipt_footer', 'Asante'], ['receipt_size', 'lg'], ['receipt_weight', 'bold']];
/**
 * Besides its padded name, this holds empty strings and false, which must be sent as they are and
 * not be left out.
 */
const STORE = { id: 0, name: ' Karen ', code: 'KRN', address: '', phone: '', is_warehouse: false, active: true };
const CHANNEL = { id: 0, label: 'Main', type: 'till', shortcode: ' 123456 ', account_no: '', business_name: '', active: true };

// To cover a new endpoint, add a row with its name, a function that calls it, the HTTP method, the
// path and the payload as ordered pairs.
describe('PlatformRepository', () => {
  // Path, method and the keys in the order written.
  it.each<[string, (r: PlatformRepository) => Promise<unknown>, Call['method'], string, [string, unknown][] | undefined]>([
    ['settings', (r) => r.settings(), 'GET', '/settings/get', undefined],
    ['saveCompany without a logo is JSON', (r) => r.saveCompany(COMPANY, null), 'POST', '/settings/company', COMPANY_SENT],
    ['saveStore (new: id 0, active)', (r) => r.saveStore(STORE), 'POST', '/settings/store_save',
      [['id', 0], ['name', 'Karen'], ['code', 'KRN'], ['address', ''], ['phone', ''], ['is_warehouse', false], ['active', true]]],
    ['saveChannel (new: id 0, till, active)', (r) => r.saveChannel(CHANNEL), 'POST', '/settings/channel_save',
      [['id', 0], ['label', 'Main'], ['type', 'till'], ['shortcode', '123456'], ['account_no', ''], ['business_name', ''], ['active', true]]],
    ['deleteChannel', (r) => r.deleteChannel(4), 'POST', '/settings/channel_delete', [['id', 4]]],
    ['saveTax', (r) => r.saveTax(' KES ', true, 16, 5), 'POST', '/settings/tax', [['currency', 'KES'], ['default_vat', 16], ['tax_inclusive', true], ['withholding_rate', 5]]],
    ['addCurrency', (r) => r.addCurrency(' USD', 129.5), 'POST', '/settings/currency_add', [['code', 'USD'], ['rate', 129.5]]],
    ['deleteCurrency', (r) => r.deleteCurrency(2), 'POST', '/settings/currency_delete', [['id', 2]]],
    ['saveLoyalty', (r) => r.saveLoyalty(1, 0.5), 'POST', '/settings/loyalty', [['earn_per_100', 1], ['point_value', 0.5]]],
    ['saveAutomations', (r) => r.saveAutomations({ birthday_sms: false, rent_reminders: true, credit_reminders: false, birthday_template: ' Hi {name} ' }),
      'POST', '/settings/automations', [['birthday_sms', false], ['rent_reminders', true], ['credit_reminders', false], ['birthday_template', 'Hi {name}']]],
    ['apps', (r) => r.apps(), 'GET', '/apps/list', undefined],
    ['toggleApp', (r) => r.toggleApp('etims'), 'POST', '/apps/toggle', [['slug', 'etims']]],
    ['configureApp', (r) => r.configureApp('etims', { kra_pin: 'P0', branch_id: '' }), 'POST', '/apps/config', [['slug', 'etims'], ['config', { kra_pin: 'P0', branch_id: '' }]]],
    ['developers', (r) => r.developers(), 'GET', '/developers/index', undefined],
    ['createKey', (r) => r.createKey(' Sync ', 'read'), 'POST', '/developers/key_create', [['name', 'Sync'], ['scope', 'read']]],
    ['revokeKey', (r) => r.revokeKey(3), 'POST', '/developers/key_revoke', [['id', 3]]],
    ['saveHook (events as chosen)', (r) => r.saveHook(' https://x.test ', ['c', 'a', 'b']), 'POST', '/developers/hook_save', [['url', 'https://x.test'], ['events', ['c', 'a', 'b']]]],
    ['deleteHook', (r) => r.deleteHook(1), 'POST', '/developers/hook_delete', [['id', 1]]],
    ['operatorMpesa', (r) => r.operatorMpesa(), 'GET', '/operator/mpesa', undefined],
    ['registerC2b sends "{}"', (r) => r.registerC2b(), 'POST', '/operator/c2b_register', []],
    ['rematchC2b', (r) => r.rematchC2b(7, ' ACC1 '), 'POST', '/operator/c2b_rematch', [['id', 7], ['ref', 'ACC1']]],
    ['broadcasts', (r) => r.broadcasts(), 'GET', '/operator/broadcasts', undefined],
    ['people("") sends "q="', (r) => r.people(''), 'GET', '/operator/people', [['q', '']]],
    ['createBroadcast', (r) => r.createBroadcast(' Hi ', ' Body ', 'selected', [3, 1], true), 'POST', '/operator/broadcast_create',
      [['subject', 'Hi'], ['body', 'Body'], ['audience', 'selected'], ['user_ids', [3, 1]], ['notify_in_app', true]]],
  ])('%s', async (_name, run, method, path, entries) => {
    const { repo, calls } = fake();
    await run(repo);
    // Guards against a method that posts twice or adds a request of its own; the checks below look
    // at the first call alone.
    expect(calls).toHaveLength(1);
    expect([calls[0].method, calls[0].path]).toEqual([method, path]);
    // Keeps "no payload" apart from "empty payload": settings() passes nothing and gives
    // undefined, while registerC2b() passes {} and gives [].
    expect(calls[0].data === undefined ? undefined : Object.entries(calls[0].data)).toEqual(entries);
  });

  it('saves the company with a logo as one multipart post to the same path, the file part "logo" under the file\'s name', async () => {
    const { repo, calls } = fake();
    // The content doesn't matter to the repository; the blob is there to be recognised again in
    // the recorded call.
    const file = new Blob([new Uint8Array([0x89, 0x50])], { type: 'image/png' });
    // A full Windows path as the name shows that folders are cut off: splitting at the backslashes
    // leaves "brand logo.png", with its space intact.
    await repo.saveCompany(COMPANY, { file, name: 'C:\\Users\\me\\brand logo.png' });
    // The same pairs as in the JSON case, so both ways of saving must trim and order the fields
    // alike.
    expect([calls[0].method, calls[0].path, Object.entries(calls[0].data!)]).toEqual(['UPLOAD', '/settings/company', COMPANY_SENT]);
    expect(Object.keys(calls[0].files!)).toEqual(['logo']);
    expect(calls[0].files!.logo).toEqual({ file, filename: 'brand logo.png' });
  });

  it('reads a reply without the key it returns as 0 or no rows', async () => {
    // The reply has neither "id" nor "currencies", "apps" or "people", so each of the five calls
    // below has to fall back.
    const { repo } = fake({ success: true });
    // The two save methods read the missing id as 0, and the three list methods read their missing
    // rows as [].
    expect([await repo.saveStore(STORE), await repo.saveChannel(CHANNEL), await repo.addCurrency('USD', 1), await repo.apps(), await repo.people('a')]).toEqual([0, 0, [], [], []]);
  });
});
