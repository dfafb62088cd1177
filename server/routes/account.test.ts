// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp, createState, API_PREFIX } from '../app.ts';
import { DEMO_PASSWORD } from '../seed.ts';
import { sales } from '../tables/pos.ts';
import { serverDateTime } from '../clock.ts';
import { RESEND_AFTER_MS } from './account.ts';
import { localPhone, msisdnOf } from '../phone.ts';

type Json = Record<string, unknown>;

/**
 * Each call builds a new state and app, so a test can move the clock or empty a table without
 * disturbing the next one. The returned st is the object the app itself runs on, which lets a test
 * look at rows that no reply shows.
 */
function setup() {
  const st = createState();
  const app = createApp(st, { testControl: true });
  // Sends a request straight into the app without a network port. Without a token there is no
  // authorization header, which is how the signed-out cases are made. The reply is parsed as JSON
  // whatever the status, so refusals can be compared by their message too.
  const call = async (method: string, path: string, body?: unknown, token?: string) => {
    const res = await app.request(API_PREFIX + path, {
      method,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as Json };
  };
  // Asks the test hook for the newest code, since no reply carries it. With no kind given,
  // JSON.stringify drops the key and the hook takes the latest message of either kind.
  const lastCode = async (kind?: string) => {
    const res = await app.request(`/__test/call/account.last_code`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ kind }),
    });
    return ((await res.json()) as Json).code as string;
  };
  // Signs in and returns just the token. The status is not checked here, so a test about the
  // sign-in itself has to assert on the token. Each device name gives a session that can be told
  // apart in the profile.
  const login = async (email = 'admin@tillgrove.test', password = DEMO_PASSWORD, device = 'android') =>
    (await call('POST', '/auth/login', { email, password, device_name: device, platform: 'android', app_version: '0.1.0' })).json
      .token as string;
  return { st, call, lastCode, login };
}

/**
 * A registration that passes every check, so a test can spoil one field at a time. The spaces
 * around the company name are deliberate input: the new company must come back as "Duka Bora".
 */
const DETAILS = {
  company: ' Duka Bora ',
  name: 'Achieng Odhiambo',
  email: 'achieng@duka.test',
  phone: '0712 345 678',
  password: 'secret1',
  platform: 'android',
};

describe('phone numbers', () => {
  // The good rows cover spaces, hyphens, a leading plus and the 01 range next to 07. The refused
  // ones have a wrong prefix (06), nine digits where the local form needs ten, and no digits at
  // all.
  it.each([
    ['0712345678', '254712345678'],
    ['0712 345 678', '254712345678'],
    ['+254 712-345-678', '254712345678'],
    ['254112345678', '254112345678'],
    ['0612345678', null],
    ['071234567', null],
    ['', null],
  ])('%s reads as %s', (raw, want) => {
    expect(msisdnOf(raw)).toBe(want);
  });

  // The country code is swapped for a 0, giving 0712345678, which is then cut after the fourth and
  // seventh digits.
  it('shows the local form in groups', () => {
    expect(localPhone('254712345678')).toBe('0712 345 678');
  });
});

describe('registration', () => {
  it('sends a code that is never in a reply, and the code signs the new owner in', async () => {
    const { call, lastCode } = setup();
    const sent = await call('POST', '/auth/register_send_code', DETAILS);
    expect(sent.status).toBe(200);
    expect(sent.json).toMatchObject({ success: true, phone: '0712 345 678' });
    const code = await lastCode('register');
    expect(code).toMatch(/^\d{6}$/);
    // The whole reply is searched as text, so the code may not turn up in any field, whatever its
    // name.
    expect(JSON.stringify(sent.json)).not.toContain(code);

    const done = await call('POST', '/auth/register_verify', { reg_token: sent.json.reg_token, code, platform: 'android', device_name: 'android' });
    expect(done.status).toBe(200);
    // The quotes make this match only a complete string value, so the same digits inside a longer
    // token do not count.
    expect(JSON.stringify(done.json)).not.toContain(`"${code}"`);
    expect(done.json).toMatchObject({
      success: true,
      user: { email: 'achieng@duka.test', role: 'admin', name: 'Achieng Odhiambo' },
      company: { name: 'Duka Bora' },
    });
    const token = done.json.token as string;
    // The token from the verify step must work at once, and the store created along with the
    // company must already be there.
    expect((await call('GET', '/bootstrap', undefined, token)).json).toMatchObject({ stores: [{ name: 'Main Store' }] });
    // The password chosen at registration signs in.
    expect((await call('POST', '/auth/login', { email: 'achieng@duka.test', password: 'secret1' })).status).toBe(200);
    // The pending registration is used up.
    expect((await call('POST', '/auth/register_verify', { reg_token: sent.json.reg_token, code })).status).toBe(422);
  });

  // Each row overrides one field of the valid details, so only the rule under test can refuse the
  // form. The taken e-mail is in capitals to show that case is ignored, and the short password has
  // five characters, one below the minimum.
  it.each([
    ['no company', { company: '  ' }, 'Enter your company or shop name.'],
    ['no name', { name: '' }, 'Enter your full name.'],
    ['a bad e-mail', { email: 'achieng' }, 'Enter a valid email address.'],
    ['a taken e-mail', { email: 'ADMIN@tillgrove.test' }, 'That email is already registered. Log in instead.'],
    ['a bad phone', { phone: '12345' }, 'Enter a valid mobile number, e.g. 0712 345 678.'],
    ['a short password', { password: '12345' }, 'Password must be at least 6 characters.'],
  ])('refuses %s with 422 and sends nothing', async (_n, over, message) => {
    const { call, st } = setup();
    const r = await call('POST', '/auth/register_send_code', { ...DETAILS, ...over });
    expect(r).toEqual({ status: 422, json: { success: false, message, code: 422 } });
    // An empty message table proves that all the checks run before a code is made and sent.
    expect(st.db.table('sms_sent')).toEqual([]);
  });

  it('refuses a wrong code, and drops the registration after five', async () => {
    const { call, lastCode } = setup();
    const { reg_token } = (await call('POST', '/auth/register_send_code', DETAILS)).json;
    const code = await lastCode();
    // The real code is random and could itself be 000000, so the wrong one is picked to differ
    // from it.
    const wrong = code === '000000' ? '111111' : '000000';
    // Wrong codes one to four get the plain refusal. The fifth reaches MAX_ATTEMPTS and removes
    // the row, which is why even the right code is then answered as an expired registration.
    for (let n = 1; n < 5; n++) {
      expect((await call('POST', '/auth/register_verify', { reg_token, code: wrong })).json.message).toBe('That code is not correct.');
    }
    expect((await call('POST', '/auth/register_verify', { reg_token, code: wrong })).json.message).toMatch(/^Too many wrong codes/);
    expect((await call('POST', '/auth/register_verify', { reg_token, code })).json.message).toBe(
      'This registration has expired. Please start again.',
    );
  });

  it('resends only after 30 seconds, with a new code that replaces the old one', async () => {
    const { call, lastCode, st } = setup();
    st.db.clock.set('2025-03-05T09:00:00Z');
    const { reg_token } = (await call('POST', '/auth/register_send_code', DETAILS)).json;
    const first = await lastCode();
    // 25 of the 30 seconds have passed here, so 5000 ms remain and the message must say 5 s.
    st.db.clock.advance(RESEND_AFTER_MS - 5000);
    const early = await call('POST', '/auth/register_resend', { reg_token });
    expect(early).toMatchObject({ status: 422, json: { message: 'Please wait 5 s before asking for another code.' } });
    // This brings the wait to exactly zero, which is already enough for a resend.
    st.db.clock.advance(5000);
    expect((await call('POST', '/auth/register_resend', { reg_token })).status).toBe(200);
    const second = await lastCode();
    // Two random codes can be equal, and then the old one would rightly pass, so the check is
    // skipped. When it does run, it uses up one attempt of five, and the registration stays open
    // for the second code.
    if (first !== second) {
      expect((await call('POST', '/auth/register_verify', { reg_token, code: first })).status).toBe(422);
    }
    expect((await call('POST', '/auth/register_verify', { reg_token, code: second })).status).toBe(200);
  });
});

describe('demo console', () => {
  it('prints each code it would send, for registration and for a reset', async () => {
    const { st, call, lastCode } = setup();
    const printed: string[] = [];
    // The printer is set after the app is built, which works because it is looked up on the state
    // at each send.
    st.smsConsole = (line) => printed.push(line);
    await call('POST', '/auth/register_send_code', DETAILS);
    await call('POST', '/auth/forgot_request', { email: 'admin@tillgrove.test' });
    await call('POST', '/auth/forgot_request', { email: 'nobody@tillgrove.test' });
    // Three requests give two lines, because the unknown e-mail has no phone to text.
    expect(printed).toHaveLength(2);
    expect(printed[0]).toBe(`SMS to 0712 345 678: registration code ${await lastCode('register')}`);
    expect(printed[1]).toContain(`password reset code ${await lastCode('reset')}`);
  });
});

describe('password reset', () => {
  it('texts a code to the account phone and sets the new password', async () => {
    const { call, lastCode, login } = setup();
    const req = await call('POST', '/auth/forgot_request', { email: 'cashier@tillgrove.test' });
    expect(req.status).toBe(200);
    const code = await lastCode('reset');
    expect(JSON.stringify(req.json)).not.toContain(code);
    // The password length is checked before the code, so this refusal neither counts as a wrong
    // code nor uses up the reset. The same token and code succeed in the next call.
    const short = await call('POST', '/auth/forgot_reset', { reset_token: req.json.reset_token, code, password: '123' });
    expect(short.json.message).toBe('Password must be at least 6 characters.');
    const done = await call('POST', '/auth/forgot_reset', { reset_token: req.json.reset_token, code, password: 'newpass1' });
    expect(done.status).toBe(200);
    expect(await login('cashier@tillgrove.test', 'newpass1')).toMatch(/^[0-9a-f]+$/);
    expect((await call('POST', '/auth/login', { email: 'cashier@tillgrove.test', password: DEMO_PASSWORD })).status).toBe(422);
  });

  // An unknown address still gets a reset token, but its row belongs to no user. Any code is
  // therefore refused, even one that happened to equal the stored code.
  it('answers an unknown e-mail like a known one, and no code opens it', async () => {
    const { call, st } = setup();
    const known = await call('POST', '/auth/forgot_request', { email: 'admin@tillgrove.test' });
    const unknown = await call('POST', '/auth/forgot_request', { email: 'nobody@tillgrove.test' });
    expect(unknown.status).toBe(200);
    expect(unknown.json.message).toBe(known.json.message);
    expect(st.db.table('sms_sent')).toHaveLength(1);
    const r = await call('POST', '/auth/forgot_reset', { reset_token: unknown.json.reset_token, code: '123456', password: 'newpass1' });
    expect(r.status).toBe(422);
  });
});

describe('profile, password change and devices', () => {
  it('lists own sales of the last 30 days and own live sessions, this one first', async () => {
    const { call, login, st } = setup();
    const phone = await login('cashier@tillgrove.test', DEMO_PASSWORD, 'Pixel 7');
    const web = await login('cashier@tillgrove.test', DEMO_PASSWORD, 'Chrome');
    await login('admin@tillgrove.test');
    const now = st.db.now().getTime();
    // Dates are written with the same function the route uses for its 30-day limit, because the
    // two are compared as text.
    const at = (days: number) => serverDateTime(new Date(now - days * 86_400_000));
    // Only these sales, not the demo history.
    sales(st.db).length = 0;
    // The rows hold only the fields that the performance figures read; the cast lets them stand in
    // for full sales.
    const sale = (user_id: number, total: number, created_at: string, status = 'completed') =>
      sales(st.db).push({ user_id, company_id: 1, total, created_at, status } as never);
    // Only the first two sales count: 1000 + 500.5 = 1500.5. The others are too old, voided, or
    // made by another user.
    sale(2, 1000, at(1));
    sale(2, 500.5, at(29));
    sale(2, 700, at(31));
    sale(2, 900, at(2), 'voided');
    sale(1, 4000, at(1));

    const r = await call('GET', '/profile', undefined, web);
    // A commission rate of 2.5 percent gives 37.5125, rounded to 37.51.
    expect(r.json.performance).toEqual({ sales_total: 1500.5, sales_count: 2, commission: 37.51 });
    const sessions = r.json.sessions as Json[];
    expect(sessions.map((s) => [s.device, s.current])).toEqual([
      ['Chrome', true],
      ['Pixel 7', false],
    ]);
    expect(sessions[0]).not.toHaveProperty('token');
    // The other device's token must not appear anywhere in the reply, not just be absent from the
    // first row.
    expect(JSON.stringify(r.json)).not.toContain(phone);
  });

  it('signs out only the caller’s own devices', async () => {
    const { call, login } = setup();
    const mine = await login('cashier@tillgrove.test', DEMO_PASSWORD, 'Pixel 7');
    const other = await login('cashier@tillgrove.test', DEMO_PASSWORD, 'Tablet');
    const admin = await login('admin@tillgrove.test');
    const list = (await call('GET', '/profile', undefined, mine)).json.sessions as Json[];
    const tablet = list.find((s) => s.device === 'Tablet')!;
    const adminId = ((await call('GET', '/profile', undefined, admin)).json.sessions as Json[])[0].id;

    // The id is real but belongs to another user, so it is answered as not found, and the next
    // check shows that the admin is still signed in.
    expect((await call('POST', '/auth/revoke', { id: adminId }, mine)).status).toBe(404);
    expect((await call('GET', '/bootstrap', undefined, admin)).status).toBe(200);

    expect((await call('POST', '/auth/revoke', { id: tablet.id }, mine)).json).toMatchObject({ success: true, message: 'Device signed out.' });
    // Revoking takes effect on the very next request with that token. A second revoke finds no
    // live session and gives 404, while the caller's own session goes on working.
    expect((await call('GET', '/bootstrap', undefined, other)).status).toBe(401);
    expect((await call('POST', '/auth/revoke', { id: tablet.id }, mine)).status).toBe(404);
    expect((await call('GET', '/bootstrap', undefined, mine)).status).toBe(200);
  });

  it('changes the password; a wrong current one is a 422 that keeps the session', async () => {
    const { call, login } = setup();
    const token = await login();
    const wrong = await call('POST', '/profile/password', { current: 'nope', new: 'another1' }, token);
    expect(wrong).toEqual({ status: 422, json: { success: false, message: 'Your current password is not correct.', code: 422 } });
    expect((await call('GET', '/bootstrap', undefined, token)).status).toBe(200);
    const short = await call('POST', '/profile/password', { current: DEMO_PASSWORD, new: '12345' }, token);
    expect(short.status).toBe(422);
    const done = await call('POST', '/profile/password', { current: DEMO_PASSWORD, new: 'another1' }, token);
    expect(done.json).toMatchObject({ success: true, message: 'Password changed.' });
    expect(await login('admin@tillgrove.test', 'another1')).toBeTruthy();
  });

  // A GET is called without a body because a fetch request refuses one. The empty POST bodies show
  // that the token is checked before the fields.
  it.each([
    ['GET', '/profile'],
    ['POST', '/profile/password'],
    ['POST', '/auth/revoke'],
  ])('%s %s needs a token', async (method, path) => {
    const { call } = setup();
    expect((await call(method, path, method === 'POST' ? {} : undefined)).status).toBe(401);
  });
});
