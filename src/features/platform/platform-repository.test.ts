// @vitest-environment node
import type { Json } from '../../core/api/readers';
import { standIn, type StandIn } from '../../test/stand-in';
import { PlatformRepository, platformRepositoryProvider, type CompanyFields } from './platform-repository';

/**
 * One request in the form the tests compare. The entries are a list of pairs and not an object,
 * because toEqual ignores the key order of objects but not the order of an array.
 */
interface Sent {
  method: 'GET' | 'POST' | 'UPLOAD';
  path: string;
  /** The query or the body, keys in the order they went; undefined for a GET without a query. */
  entries: [string, unknown][] | undefined;
  /** A multipart post's file parts: part name and file name. */
  files?: [string, string][];
}

/** A request as it reached the stand-in. */
async function sentOf(req: Request): Promise<Sent> {
  const url = new URL(req.url);
  // Cuts everything up to and including the API prefix, so /api/app/v1/settings/get becomes
  // /settings/get and the cases can name paths just as the repository passes them.
  const path = url.pathname.replace(/^.*\/api\/app\/v1/, '');
  if (req.method === 'GET') {
    // A parameter with an empty value still counts as an entry: "?q=" gives [['q', '']], while no
    // query at all gives undefined. The people('') case rests on that difference.
    const query = [...url.searchParams];
    return { method: 'GET', path, entries: query.length === 0 ? undefined : query };
  }
  // Tests for a part of the header because a multipart content type also carries its boundary. A
  // request without the header counts as JSON.
  if ((req.headers.get('content-type') ?? '').includes('multipart')) {
    const form = await req.formData();
    const entries: [string, unknown][] = [];
    const files: [string, string][] = [];
    // Text parts arrive as strings and go to the entries; file parts arrive as File objects, of
    // which only the name is kept.
    form.forEach((v, k) => (typeof v === 'string' ? entries.push([k, v]) : files.push([k, v.name])));
    return { method: 'UPLOAD', path, entries, files };
  }
  // Parsing keeps the keys in the order of the JSON text, so the pairs show the order in which the
  // client wrote them. A body of {} gives an empty list, not undefined.
  return { method: 'POST', path, entries: Object.entries((await req.json()) as Json) };
}

interface Client {
  stand: StandIn;
  repo: PlatformRepository;
  sent: Sent[];
}

/** Signed in on a fresh seed; every request the client sends is kept as it went. */
async function client(email?: string): Promise<Client> {
  const stand = await standIn(email);
  const sent: Sent[] = [];
  const app = stand.server.app;
  const real = app.fetch;
  app.fetch = async (req: Request, ...rest) => {
    // A request body can be read only once, so the log reads a clone and leaves the original for
    // the handler. Awaiting it here puts the entry in `sent` before any reply goes back.
    sent.push(await sentOf(req.clone()));
    return real(req, ...rest);
  };
  return { stand, repo: platformRepositoryProvider(stand.api), sent };
}

/**
 * Both sessions are made once and shared by all the tests below. Nothing resets them in between,
 * so what one test saves is still there for the next.
 */
let admin: Client;
let operator: Client;
beforeAll(async () => {
  // Promise.all gives its results in the order of the array, so the first is the admin whichever
  // sign-in ends first.
  [admin, operator] = await Promise.all([client(), client('operator@tillgrove.test')]);
});

/**
 * Name, colour and footer carry stray spaces, so the cases also prove the trimming: ' Mji ' must
 * arrive as 'Mji'.
 */
const COMPANY: CompanyFields = { name: ' Mji ', phone: '0700', email: 'a@b.test', brandColor: ' #0F6B4F ', receiptFooter: 'Asante ', receiptSize: 'lg', receiptWeight: 'bold' };
/**
 * COMPANY as it must arrive: trimmed, under the wire's key names and in the order saveCompany
 * writes them. The JSON case and the multipart case both compare with it.
 */
const COMPANY_SENT: [string, unknown][] = [['name', 'Mji'], ['phone', '0700'], ['email', 'a@b.test'], ['brand_color', '#0F6B4F'], ['receipt_footer', 'Asante'], ['receipt_size', 'lg'], ['receipt_weight', 'bold']];
const STORE = { id: 0, name: ' Karen ', code: 'KRN', address: '', phone: '', isWarehouse: false, active: true };
const CHANNEL = { id: 0, label: 'Main', type: 'till', shortcode: ' 123456 ', accountNo: '', businessName: '', active: true };
const db = () => admin.stand.server.st.db;

describe('PlatformRepository on the wire', () => {
  // Path, method and the keys in the order written, as the stand-in received them. Some calls name
  // rows this seed does not hold: what was sent is checked here, what landed below.
  it.each<[string, 'admin' | 'operator', (r: PlatformRepository) => Promise<unknown>, Sent['method'], string, [string, unknown][] | undefined]>([
    ['settings', 'admin', (r) => r.settings(), 'GET', '/settings/get', undefined],
    ['saveCompany without a logo is JSON', 'admin', (r) => r.saveCompany(COMPANY, null), 'POST', '/settings/company', COMPANY_SENT],
    ['saveStore (new: id 0, active)', 'admin', (r) => r.saveStore(STORE), 'POST', '/settings/store_save',
      [['id', 0], ['name', 'Karen'], ['code', 'KRN'], ['address', ''], ['phone', ''], ['is_warehouse', false], ['active', true]]],
    ['saveChannel (new: id 0, till, active)', 'admin', (r) => r.saveChannel(CHANNEL), 'POST', '/settings/channel_save',
      [['id', 0], ['label', 'Main'], ['type', 'till'], ['shortcode', '123456'], ['account_no', ''], ['business_name', ''], ['active', true]]],
    ['deleteChannel', 'admin', (r) => r.deleteChannel(4), 'POST', '/settings/channel_delete', [['id', 4]]],
    ['saveTax', 'admin', (r) => r.saveTax(' KES ', true, 16, 5), 'POST', '/settings/tax', [['currency', 'KES'], ['default_vat', 16], ['tax_inclusive', true], ['withholding_rate', 5]]],
    ['addCurrency', 'admin', (r) => r.addCurrency(' USD', 129.5), 'POST', '/settings/currency_add', [['code', 'USD'], ['rate', 129.5]]],
    ['deleteCurrency', 'admin', (r) => r.deleteCurrency(2), 'POST', '/settings/currency_delete', [['id', 2]]],
    ['saveLoyalty', 'admin', (r) => r.saveLoyalty(1, 0.5), 'POST', '/settings/loyalty', [['earn_per_100', 1], ['point_value', 0.5]]],
    ['saveAutomations', 'admin', (r) => r.saveAutomations({ birthdaySms: false, rentReminders: true, creditReminders: false, birthdayTemplate: ' Hi {name} ' }),
      'POST', '/settings/automations', [['birthday_sms', false], ['rent_reminders', true], ['credit_reminders', false], ['birthday_template', 'Hi {name}']]],
    ['apps', 'admin', (r) => r.apps(), 'GET', '/apps/list', undefined],
    ['toggleApp', 'admin', (r) => r.toggleApp('etims'), 'POST', '/apps/toggle', [['slug', 'etims']]],
    ['configureApp', 'admin', (r) => r.configureApp('etims', { kra_pin: 'P0', branch_id: '' }), 'POST', '/apps/config', [['slug', 'etims'], ['config', { kra_pin: 'P0', branch_id: '' }]]],
    ['developers', 'admin', (r) => r.developers(), 'GET', '/developers/index', undefined],
    ['createKey', 'admin', (r) => r.createKey(' Sync ', 'read'), 'POST', '/developers/key_create', [['name', 'Sync'], ['scope', 'read']]],
    ['revokeKey', 'admin', (r) => r.revokeKey(3), 'POST', '/developers/key_revoke', [['id', 3]]],
    ['saveHook (events as chosen)', 'admin', (r) => r.saveHook(' https://x.test ', ['c', 'a', 'b']), 'POST', '/developers/hook_save', [['url', 'https://x.test'], ['events', ['c', 'a', 'b']]]],
    ['deleteHook', 'admin', (r) => r.deleteHook(1), 'POST', '/developers/hook_delete', [['id', 1]]],
    ['operatorMpesa', 'operator', (r) => r.operatorMpesa(), 'GET', '/operator/mpesa', undefined],
    ['registerC2b sends "{}"', 'operator', (r) => r.registerC2b(), 'POST', '/operator/c2b_register', []],
    ['rematchC2b', 'operator', (r) => r.rematchC2b(7, ' ACC1 '), 'POST', '/operator/c2b_rematch', [['id', 7], ['ref', 'ACC1']]],
    ['broadcasts', 'operator', (r) => r.broadcasts(), 'GET', '/operator/broadcasts', undefined],
    ['people("") sends "q="', 'operator', (r) => r.people(''), 'GET', '/operator/people', [['q', '']]],
    ['createBroadcast', 'operator', (r) => r.createBroadcast(' Hi ', ' Body ', 'selected', [3, 1], true), 'POST', '/operator/broadcast_create',
      [['subject', 'Hi'], ['body', 'Body'], ['audience', 'selected'], ['user_ids', [3, 1]], ['notify_in_app', true]]],
  ])('%s', async (_name, who, run, method, path, entries) => {
    const c = who === 'admin' ? admin : operator;
    // Drops what earlier cases and tests logged, so that the count below covers this call alone.
    // Setting the length keeps the same array.
    c.sent.length = 0;
    // A refused call must not end the case: the wrapper logged the request before the handler
    // answered, so the checks below still have it to look at.
    await run(c.repo).catch(() => undefined);
    // Exactly one request for each method: a second call inside one, such as a reload after a
    // save, would fail here.
    expect(c.sent).toHaveLength(1);
    expect([c.sent[0].method, c.sent[0].path]).toEqual([method, path]);
    // The pairs are compared in order, so two swapped keys fail even though the JSON would mean
    // the same.
    expect(c.sent[0].entries).toEqual(entries);
  });

  it('saves the company with a logo as one multipart post to the same path, the file part "logo" under the file\'s name', async () => {
    admin.sent.length = 0;
    const file = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])], { type: 'image/png' });
    // The name is a Windows path with a space in it. lastSegment splits at backslashes as well as
    // slashes, so 'brand logo.png' is what remains, with its space kept.
    await admin.repo.saveCompany({ ...COMPANY, name: 'Mji Mart' }, { file, name: 'C:\\Users\\me\\brand logo.png' });
    expect(admin.sent).toHaveLength(1);
    // Only the name differs from COMPANY, so the first pair is replaced and slice(1) supplies the
    // other six. The form must carry the same fields in the same order as the JSON post.
    expect([admin.sent[0].method, admin.sent[0].path, admin.sent[0].entries]).toEqual(['UPLOAD', '/settings/company', [['name', 'Mji Mart'], ...COMPANY_SENT.slice(1)]]);
    expect(admin.sent[0].files).toEqual([['logo', 'brand logo.png']]);
    // It landed: the settings now name a logo of the stand-in's own.
    expect((await admin.repo.settings()).company.logoUrl).toBe(db().companies[0].logo);
    expect(db().companies[0].logo).toMatch(/^\/api\/app\/v1\/.+\.png$/);
  });
});

describe('PlatformRepository against the stand-in', () => {
  it('reads the settings as the stand-in holds them, and a save reads back as it was sent', async () => {
    const repo = admin.repo;
    // STORE has id 0, so this adds a store; the number returned is the id from the reply, which
    // the next line uses to find the row.
    const id = await repo.saveStore({ ...STORE, name: 'Rongai', code: 'RNG', isWarehouse: true });
    expect(db().stores.find((s) => s.id === id)).toMatchObject({ name: 'Rongai', code: 'RNG', is_warehouse: true, active: true });
    // The account number loses its outer spaces but stays text, so its leading zeros survive: '
    // 0011 ' reads back as '0011'.
    const channel = await repo.saveChannel({ ...CHANNEL, label: 'Bank', type: 'bank', shortcode: '522522', accountNo: ' 0011 ', businessName: 'Mji' });
    // The arguments are currency, inclusive, VAT, withholding, which is not the order of the keys
    // in the body. Here 14 is the VAT and 3 the withholding rate; swapped, both would still be
    // valid numbers, and only the check on settings.tax would tell.
    await repo.saveTax('UGX', false, 14, 3);
    await repo.saveLoyalty(2, 0.125);
    const automations = { birthdaySms: true, rentReminders: false, creditReminders: true, birthdayTemplate: 'Happy birthday {name}' };
    await repo.saveAutomations(automations);
    const currencies = await repo.addCurrency('eur', 140.25);

    const co = db().companies[0];
    const settings = await repo.settings();
    // This test does not save the company itself: 'lg' and 'bold' are the values that the
    // saveCompany tests above sent through the same session.
    expect(settings.company).toMatchObject({ name: co.name, email: co.email, brandColor: co.brand_color, receiptSize: 'lg', receiptWeight: 'bold' });
    // A stored row without an `active` value counts as active; only an explicit false makes it
    // inactive.
    expect(settings.stores.map((s) => [s.id, s.name, s.code, s.isWarehouse, s.active])).toEqual(
      db().storesOf(co.id).map((s) => [s.id, s.name, s.code, s.is_warehouse, s.active !== false]),
    );
    expect(settings.channels.find((c) => c.id === channel)).toEqual({
      id: channel, label: 'Bank', type: 'bank', shortcode: '522522', accountNo: '0011', businessName: 'Mji', active: true,
    });
    expect(settings.tax).toEqual({ currency: 'UGX', defaultVat: 14, withholdingRate: 3, taxInclusive: false });
    expect(settings.loyalty).toEqual({ earnPer100: 2, pointValue: 0.125 });
    expect(settings.automations).toEqual(automations);
    // The database holds the rows of every company with fields of its own, so they are narrowed to
    // this company and to id, code and rate before the exact comparison.
    const held = db().currencies.filter((c) => c.company_id === co.id).map((c) => ({ id: c.id, code: c.code, rate: c.rate }));
    // The list that addCurrency returns must be the full one, in the stored order, and not just
    // the added currency. The next line asks the same of settings().
    expect(currencies).toEqual(held);
    expect(settings.currencies).toEqual(held);
    expect(held).toContainEqual(expect.objectContaining({ code: 'EUR', rate: 140.25 }));
  });

  it("reads the apps with each one's settings, and a saved setting reads back", async () => {
    const repo = admin.repo;
    const before = await repo.apps();
    const raw = (await admin.stand.server.get('/apps/list')).json.apps as Json[];
    // The reply may mark an app as on with 1 or with true, and the model must turn both into a
    // boolean.
    expect(before.map((a) => [a.slug, a.name, a.enabled])).toEqual(raw.map((a) => [a.slug, a.name, a.enabled === 1 || a.enabled === true]));
    const whatsapp = before.find((a) => a.slug === 'whatsapp')!;
    expect(whatsapp.configFields.find((f) => f.key === 'sender_number')?.value).toBe('0700 111 222');
    // Gives each field a value made from its own key, e.g. 'sender_number-1', so values that
    // landed in the wrong field would show. The keys go in by field order, which lets
    // Object.values(config) line up with configFields below.
    const config = Object.fromEntries(whatsapp.configFields.map((f) => [f.key, `${f.key}-1`]));
    await repo.configureApp('whatsapp', config);
    // The call names no wanted state, only the slug, so the `false` expected below rests on the
    // app being on before it.
    await repo.toggleApp('whatsapp');
    const after = (await repo.apps()).find((a) => a.slug === 'whatsapp')!;
    expect([after.enabled, after.configFields.map((f) => f.value)]).toEqual([false, Object.values(config)]);
  });

  it('creates a key that is listed by its prefix, revokes it, and adds and removes a webhook', async () => {
    const repo = admin.repo;
    const { key } = await repo.createKey('Books', 'write');
    expect(key).toMatch(/^tg_live_/);
    // The list is searched by prefix, the first 12 characters of the full key that createKey
    // returned. Eight of them are the common 'tg_live_', so four are the key's own.
    const listed = (await repo.developers()).keys.find((k) => k.keyPrefix === key.slice(0, 12))!;
    expect(listed).toMatchObject({ name: 'Books', scopes: 'write', active: true, lastUsedAt: null });
    await repo.revokeKey(listed.id);
    const access = await repo.developers();
    // A revoked key stays in the list with `active` off. If the row were gone, the optional
    // chaining would give undefined, which is not false and fails as well.
    expect(access.keys.find((k) => k.id === listed.id)?.active).toBe(false);
    expect(access.apiBase).toMatch(/\/api\/v1$/);
    // The third event and then the first, so the joined text checked below shows that the order of
    // choice is kept and not the order of the list.
    const events = [access.events[2], access.events[0]];
    await repo.saveHook(' https://books.test/in ', events);
    const hook = (await repo.developers()).hooks.find((h) => h.url === 'https://books.test/in')!;
    expect(hook.events).toBe(events.join(','));
    await repo.deleteHook(hook.id);
    expect((await repo.developers()).hooks.some((h) => h.id === hook.id)).toBe(false);
  });

  it("reads the operator's consoles as the stand-in answers them, and routes, registers and sends", async () => {
    const repo = operator.repo;
    const server = operator.stand.server;
    // Read before anything is written, as is the repository's answer below, so the two describe
    // the same state.
    const raw = (await server.get('/operator/mpesa')).json;
    const mpesa = await repo.operatorMpesa();
    expect([mpesa.shortcode, mpesa.env, mpesa.unmatched, mpesa.unmatchedValue]).toEqual([raw.shortcode, raw.env, raw.unmatched, raw.unmatched_value]);
    // Compares seven of the ten fields of a payment; transTime, companyName and purpose are not
    // covered here.
    expect(mpesa.traffic.map((t) => [t.id, t.transId, t.amount, t.status, t.billRef, t.payerName, t.msisdn])).toEqual(
      (raw.traffic as Json[]).map((t) => [t.id, t.trans_id, t.amount, t.status, t.bill_ref, t.payer_name, t.msisdn]),
    );
    // The test needs a seed with at least one unmatched payment; without one, reading its id on
    // the next line throws.
    const unmatched = mpesa.traffic.find((t) => t.status === 'unmatched')!;
    await repo.rematchC2b(unmatched.id, ' tg0001 ');
    await repo.registerC2b();
    const after = await repo.operatorMpesa();
    expect(after.traffic.find((t) => t.id === unmatched.id)).toMatchObject({ status: 'routed', billRef: 'TG0001' });
    // Routing one payment must lower the count by exactly one from the value read before. The
    // registration time and the last result vary, so they are only checked for not being empty.
    expect([after.unmatched, after.registeredAt !== '', after.lastResult !== '']).toEqual([mpesa.unmatched - 1, true, true]);

    const people = await repo.people('');
    expect(people.map((p) => [p.id, p.name, p.email])).toEqual(((await server.get('/operator/people', { q: '' })).json.people as Json[]).map((p) => [p.id, p.name, p.email]));
    // Names two people, the second of the list first; the total of 2 expected below is the number
    // of these recipients.
    await repo.createBroadcast(' Prices ', ' From Monday. ', 'selected', [people[1].id, people[0].id], true);
    const sent = await repo.broadcasts();
    expect(sent.audiences.map((a) => [a.id, a.count])).toEqual(
      ((await server.get('/operator/broadcasts')).json.audiences as Json[]).map((a) => [a.id, a.count]),
    );
    // Expects the broadcast just created at the front of the list, so index 0 depends on
    // newest-first order.
    expect(sent.broadcasts[0]).toMatchObject({ subject: 'Prices', audience: 'selected', total: 2, status: 'done' });
  });
});
