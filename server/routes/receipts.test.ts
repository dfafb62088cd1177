// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createApp, createState, API_PREFIX } from '../app.ts';
import { DEMO_PASSWORD } from '../seed.ts';
import { customers, products, sales, serials, stockOf } from '../tables/pos.ts';
import { pdfOfLines, pdfString } from './receipt-pdf.ts';
import { receiptMessages, saleVoids } from '../tables/receipts.ts';
import { owedBy } from '../tables/accounts.ts';

type Json = Record<string, unknown>;

const ADMIN = 'admin@tillgrove.test';
const CASHIER = 'cashier@tillgrove.test';
const SOLO = 'solo@tillgrove.test';

/**
 * Shared by the whole module and never reset, so two default sales never post the same uuid: the
 * first ends in 000000000001, the next in 000000000002.
 */
let uuidSeq = 0;

/**
 * Builds a new state and app for the calling test and signs in the three accounts over the real
 * login route. Tests edit rows through st.db directly, so sharing one context between tests would
 * let those edits leak.
 */
async function setup() {
  const st = createState();
  const app = createApp(st);
  const tokens: Record<string, string> = {};
  for (const email of [ADMIN, CASHIER, SOLO]) {
    const res = await app.request(`${API_PREFIX}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: DEMO_PASSWORD }),
    });
    tokens[email] = ((await res.json()) as { token: string }).token;
  }
  // Gives back the Response untouched, which the PDF routes need, and is the helper that can leave
  // out the authorization header. Without an "as" the request goes out as ADMIN. An undefined body
  // stays undefined because a GET request may not carry one.
  const raw = (method: string, path: string, opts: { as?: string; body?: unknown; auth?: boolean } = {}) =>
    app.request(API_PREFIX + path, {
      method,
      headers: {
        'content-type': 'application/json',
        ...(opts.auth === false ? {} : { authorization: `Bearer ${tokens[opts.as ?? ADMIN]}` }),
      },
      body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
    });
  // Parses the reply as JSON whatever the status, so it suits refusals too, but a PDF reply would
  // make it throw; use raw for those.
  const call = async (method: string, path: string, opts: { as?: string; body?: unknown } = {}) => {
    const res = await raw(method, path, opts);
    return { status: res.status, json: (await res.json()) as Json };
  };
  const get = (path: string, as?: string) => call('GET', path, { as });
  const post = (path: string, body: unknown, as?: string) => call('POST', path, { body, as });
  /** Records a sale at the till and gives its id. */
  const sell = async (over: Json = {}, as = ADMIN): Promise<number> => {
    // The overrides are spread last and replace whole fields, not merge into them. The default is
    // 2 x 185 = 370 paid in cash, so a test that changes the items normally has to change the
    // payments to match.
    const r = await post(
      '/pos/checkout',
      {
        stype: 'sale',
        customer_id: 0,
        discount: 0,
        items: [{ product_id: 1, qty: 2, price: 185 }],
        payments: [{ method: 'cash', amount: 370 }],
        uuid: `10000000-0000-4000-8000-${String(++uuidSeq).padStart(12, '0')}`,
        store_id: 1,
        ...over,
      },
      as,
    );
    // Checked here so that a failed checkout stops the test at its cause and not at a later lookup
    // with an undefined id.
    expect(r.status).toBe(200);
    return r.json.sale_id as number;
  };
  // Store 1 is the default here just as in sell, so stock(p) reads the shelf that a default sale
  // takes from.
  return { st, raw, get, post, sell, stock: (p: number, s = 1) => stockOf(st.db, p, s) };
}

describe('receipt', () => {
  it('describes the sale with its lines, devices, payments and links', async () => {
    const ctx = await setup();
    // The lines come to 16500 + 54999 + 1.5 x 120 = 71679, and the two payments, 60000 + 11679,
    // cover exactly that.
    const id = await ctx.sell({
      customer_id: 1,
      items: [
        { product_id: 18, qty: 1, price: 16500, serial_id: 1 },
        { product_id: 21, qty: 1, price: 54999, serial_id: 15 },
        { product_id: 10, qty: 1.5, price: 120 },
      ],
      payments: [
        { method: 'mpesa_agent', amount: 60000, reference: 'QX12AB' },
        { method: 'card', amount: 11679 },
      ],
    });
    const r = await ctx.get(`/sales/receipt?id=${id}`);
    expect(r.status).toBe(200);
    const sale = r.json.sale as Json;
    // The number is the id padded to six digits, so id 7 would read INV-000007. toMatchObject lets
    // the reply carry further fields.
    expect(sale).toMatchObject({
      sale_no: `INV-${String(id).padStart(6, '0')}`,
      status: 'completed',
      stype: 'sale',
      store_name: 'Westlands',
      store_address: 'Waiyaki Way',
      cashier: 'Amina Otieno',
      cust_name: 'Grace Wanjiku',
      cust_phone: '0722111222',
      cust_email: 'grace@example.test',
      total: 71679,
    });
    expect(r.json.company).toMatchObject({ name: 'Mji Mart', currency: 'KES', receipt_footer: 'Thank you for shopping with us!' });
    const items = r.json.items as Json[];
    // A line without a serial_id gives two empty strings, as the bananas show. The laptop has a
    // serial but no IMEIs, so the two fields are filled independently.
    expect(items.map((x) => [x.name, x.qty, x.device_imeis, x.device_serial, x.returned_qty])).toEqual([
      ['Tecno Spark 20', 1, '350000000001001,350000000001002', 'TSP20-0001', 0],
      ['HP 250 G9 Laptop', 1, '', '5CD3141XYZ', 0],
      ['Bananas', 1.5, '', '', 0],
    ]);
    expect(r.json.payments).toEqual([
      { method: 'mpesa_agent', reference: 'QX12AB', amount: 60000 },
      { method: 'card', reference: '', amount: 11679 },
    ]);
    expect(r.json.can_void).toBe(true);
    // Checks that an admin gets the field at all; the figure itself is not compared here.
    expect(typeof r.json.gross_profit).toBe('number');
    const wa = new URL(String(r.json.whatsapp_url));
    expect(wa.protocol).toBe('https:');
    // The local number 0722111222 has to appear in international form, with 254 in place of the
    // leading zero.
    expect(wa.pathname).toBe('/254722111222');
    expect(wa.searchParams.get('text')).toContain('Receipt INV-');
    // The method arrives as mpesa_agent; the text shows it with a capital and a space, followed by
    // the reference in brackets.
    expect(String(r.json.text)).toContain('Mpesa agent (QX12AB)');
    expect(String(r.json.text)).toContain('Thank you for shopping with us!');
  });

  it('keeps the cost out of reach of a cashier and refuses other stores and companies', async () => {
    const ctx = await setup();
    const mine = await ctx.sell({}, CASHIER);
    // Sold by the admin in store 2, to have a sale of the cashier's own company that lies outside
    // the cashier's store.
    const cbd = await ctx.sell({ store_id: 2 });
    const asCashier = await ctx.get(`/sales/receipt?id=${mine}`, CASHIER);
    expect(asCashier.status).toBe(200);
    expect(asCashier.json).not.toHaveProperty('gross_profit');
    expect(asCashier.json.can_void).toBe(false);
    // Another store and another company both answer 404, not 403, so the reply does not reveal
    // that the sale exists.
    expect((await ctx.get(`/sales/receipt?id=${cbd}`, CASHIER)).status).toBe(404);
    expect((await ctx.get(`/sales/receipt?id=${mine}`, SOLO)).status).toBe(404);
    // Both ids fail the "greater than zero" test before any lookup, hence 422 and not 404.
    expect((await ctx.get('/sales/receipt?id=0')).status).toBe(422);
    expect((await ctx.get('/sales/receipt?id=abc')).status).toBe(422);
    expect((await ctx.raw('GET', `/sales/receipt?id=${mine}`, { auth: false })).status).toBe(401);
  });

  it('serves a real PDF, also through the signed link, and never a 200 for a refusal', async () => {
    const ctx = await setup();
    const id = await ctx.sell();
    const res = await ctx.raw('GET', `/sales/receipt_pdf?id=${id}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    // Latin-1 turns each byte into exactly one character, so the binary parts of the PDF survive;
    // UTF-8 decoding would replace invalid bytes.
    const pdf = Buffer.from(await res.arrayBuffer()).toString('latin1');
    expect(pdf.startsWith('%PDF-1.4')).toBe(true);
    expect(pdf.trimEnd().endsWith('%%EOF')).toBe(true);
    // Two spaces separate name and amount, as the receipt text writes them, and 2 x 185 gives the
    // 370.00.
    expect(pdf).toContain('(Maize Flour 2kg  KES 370.00) Tj');

    expect((await ctx.raw('GET', '/sales/receipt_pdf?id=99999')).status).toBe(404);
    expect((await ctx.raw('GET', `/sales/receipt_pdf?id=${id}`, { auth: false })).status).toBe(401);

    const link = new URL(String((await ctx.get(`/sales/receipt?id=${id}`)).json.receipt_url));
    // The link is absolute while raw puts API_PREFIX in front of its path, so the prefix is cut
    // off first to avoid having it twice.
    const shared = await ctx.raw('GET', link.pathname.replace(API_PREFIX, '') + link.search, { auth: false });
    expect(shared.status).toBe(200);
    expect(shared.headers.get('content-type')).toBe('application/pdf');
    // The made-up signature has the real length of 32 characters, so it gets past the length check
    // and is refused by the comparison itself.
    const forged = await ctx.raw('GET', `/sales/receipt_link?id=${id}&k=${'0'.repeat(32)}`, { auth: false });
    expect(forged.status).toBe(404);
  });

  it.each([
    ['sms', '/sales/receipt_sms', { phone: '0722 111 222' }, /sent by SMS to 0722 111 222/],
    ['email', '/sales/receipt_email', { email: 'grace@example.test' }, /emailed to grace@example\.test/],
  ])('sends it by %s', async (channel, path, fields, message) => {
    const ctx = await setup();
    const id = await ctx.sell();
    const r = await ctx.post(path, { id, ...fields });
    expect(r.status).toBe(200);
    expect(String(r.json.message)).toMatch(message);
    // The row in the message table is the evidence that the request was recorded, once and under
    // the right channel.
    expect(receiptMessages(ctx.st.db)).toMatchObject([{ sale_id: id, channel }]);
  });

  it.each([
    ['/sales/receipt_sms', { phone: '' }],
    ['/sales/receipt_sms', { phone: 'call me' }],
    ['/sales/receipt_email', { email: 'not-an-address' }],
    ['/sales/receipt_email', { email: '' }],
  ])('%s refuses %j', async (path, fields) => {
    const ctx = await setup();
    const id = await ctx.sell();
    const r = await ctx.post(path, { id, ...fields });
    expect(r.status).toBe(422);
    // Validation comes before the row is added, so a refused request must leave the table empty.
    expect(receiptMessages(ctx.st.db)).toHaveLength(0);
  });
});

describe('void', () => {
  it('puts stock, units, wallet and points back once and refuses a second void', async () => {
    const ctx = await setup();
    const grace = customers(ctx.st.db).find((c) => c.id === 1)!;
    // Copies the numbers before the sale, because grace is the live row and changes as the sale
    // and the void run.
    const before = { flour: ctx.stock(1), tea: ctx.stock(9), phones: ctx.stock(18), wallet: grace.wallet_balance, points: grace.loyalty_points };
    // The lines come to 370 + 240 + 16500 + 3500 = 20610. Wallet and cash pay 20510, and the 100
    // redeemed points cover the remaining 100.
    const id = await ctx.sell({
      customer_id: 1,
      items: [
        { product_id: 1, qty: 2, price: 185 },
        { product_id: 35, qty: 1, price: 240 },
        { product_id: 18, qty: 1, price: 16500, serial_id: 2 },
        { product_id: 37, qty: 1, price: 3500 },
      ],
      redeem_points: 100,
      payments: [
        { method: 'wallet', amount: 200 },
        { method: 'cash', amount: 20310 },
      ],
    });
    expect(ctx.stock(1)).toBe(before.flour - 2);
    // Product 9 is not on the sale itself: selling product 35 takes one of it, so this covers the
    // stock of a bundle's parts.
    expect(ctx.stock(9)).toBe(before.tea - 1);

    const r = await ctx.post('/sales/void', { id, reason: '  wrong customer  ' });
    expect(r.status).toBe(200);
    expect(String(r.json.message)).toMatch(/voided/);
    expect(ctx.stock(1)).toBe(before.flour);
    expect(ctx.stock(9)).toBe(before.tea);
    expect(ctx.stock(18)).toBe(before.phones);
    // Both fields must be reset; a unit still carrying the sale's id would look as if it belonged
    // to the voided sale.
    expect(serials(ctx.st.db).find((u) => u.id === 2)).toMatchObject({ status: 'in_stock', sale_id: null });
    expect(grace.wallet_balance).toBe(before.wallet);
    expect(grace.loyalty_points).toBe(before.points);
    // The reason was posted with spaces around it and is stored trimmed.
    expect(saleVoids(ctx.st.db)).toMatchObject([{ sale_id: id, reason: 'wrong customer' }]);

    const receipt = await ctx.get(`/sales/receipt?id=${id}`);
    expect((receipt.json.sale as Json).status).toBe('voided');
    expect(receipt.json.can_void).toBe(false);

    const again = await ctx.post('/sales/void', { id, reason: '' });
    expect(again.status).toBe(422);
    expect(String(again.json.message)).toMatch(/already voided/);
    // Still the starting figure: had the second void restocked before refusing, flour would now be
    // 2 too high.
    expect(ctx.stock(1)).toBe(before.flour);
  });

  it('clears what a credit customer owes for the sale', async () => {
    const ctx = await setup();
    const peter = customers(ctx.st.db).find((c) => c.id === 2)!;
    const owed = owedBy(ctx.st.db, peter);
    // The default items cost 370 and 70 is paid in cash, which leaves the 300 expected below.
    const id = await ctx.sell({ stype: 'credit', customer_id: 2, payments: [{ method: 'cash', amount: 70 }] });
    expect(owedBy(ctx.st.db, peter)).toBe(owed + 300);
    expect((await ctx.post('/sales/void', { id, reason: '' })).status).toBe(200);
    expect(owedBy(ctx.st.db, peter)).toBe(owed);
    expect(sales(ctx.st.db).find((s) => s.id === id)?.balance).toBe(0);
  });

  it('is refused to a cashier, for refunded sales and for other companies', async () => {
    const ctx = await setup();
    const id = await ctx.sell();
    // Read after the sale, so it is the level that the refusals below must leave alone.
    const flour = ctx.stock(1);
    // The cashier can see this sale but lacks the right to void it, hence 403; for SOLO it does
    // not exist, hence 404.
    expect((await ctx.post('/sales/void', { id, reason: '' }, CASHIER)).status).toBe(403);
    expect((await ctx.post('/sales/void', { id, reason: '' }, SOLO)).status).toBe(404);
    // Sets the status on the live row without recording a return. The next call is made by the
    // admin, so its 422 comes from the status and not from a missing right.
    sales(ctx.st.db).find((s) => s.id === id)!.status = 'partial_refund';
    expect((await ctx.post('/sales/void', { id, reason: '' })).status).toBe(422);
    expect((await ctx.post('/sales/void', { id: 'x', reason: '' })).status).toBe(422);
    expect(ctx.stock(1)).toBe(flour);
  });
});

describe('pdf writer', () => {
  it('escapes PDF syntax and keeps only WinAnsi characters', () => {
    // The input holds a single backslash, written twice for JavaScript. Brackets and backslashes
    // each gain a backslash, since unescaped they could end or alter a PDF string.
    expect(pdfString('a (b) \\ c')).toBe('(a \\(b\\) \\\\ c)');
    // The minus sign U+2212 turns into a plain hyphen, the middle dot keeps its byte, and the
    // omega, which WinAnsi lacks, becomes a question mark.
    expect(pdfString('− 5 · Ω')).toBe('(- 5 \xb7 ?)');
  });

  it('points the cross-reference table at every object and splits long receipts into pages', () => {
    const lines = Array.from({ length: 120 }, (_, k) => `line ${k}`);
    const text = Buffer.from(pdfOfLines(lines, 'Receipt X')).toString('latin1');
    expect(text).toContain('/Count 3');
    // startxref holds a byte offset. It can index the string directly only because Latin-1
    // decoding keeps one character per byte.
    const xrefAt = Number(/startxref\n(\d+)/.exec(text)![1]);
    expect(text.slice(xrefAt, xrefAt + 4)).toBe('xref');
    // Matches entries in use, which end in "n". The free entry for object 0 ends in "f" and is
    // skipped, so match k belongs to object k + 1.
    const entries = [...text.slice(xrefAt).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    entries.forEach((offset, k) => expect(text.slice(offset).startsWith(`${k + 1} 0 obj`)).toBe(true));
  });
});

/** The lines pdftotext reads (poppler-utils), without the direction marks it puts around right-to-left words. */
function readBack(pdf: Uint8Array): string[] {
  // Needs the pdftotext program on the PATH; without it execFileSync throws and the calling test
  // fails.
  const dir = mkdtempSync(join(tmpdir(), 'receipt-'));
  try {
    writeFileSync(join(dir, 'r.pdf'), pdf);
    // The "-" sends the text to standard output. Blank lines are dropped, and with them a line
    // that holds only the form feed ending a page.
    return execFileSync('pdftotext', [join(dir, 'r.pdf'), '-'], { encoding: 'utf8' })
      .replace(/[\u202a-\u202e]/g, '')
      .split('\n')
      .filter((l) => l.trim() !== '');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('names beyond Helvetica', () => {
  it('prints an Arabic shop and customer, "é" and "₹" as typed on the receipt', async () => {
    const ctx = await setup();
    const company = ctx.st.db.company(1);
    company.name = 'دكان السلام';
    company.currency = '₹';
    // Renamed before the sale because the receipt prints the name held on the sale line. Company
    // and customer names are looked up when the receipt is made.
    products(ctx.st.db).find((p) => p.id === 1)!.name = 'Farine de maïs é';
    customers(ctx.st.db).find((c) => c.id === 1)!.name = 'أمينة علي';
    const id = await ctx.sell({ customer_id: 1 });
    const res = await ctx.raw('GET', `/sales/receipt_pdf?id=${id}`);
    expect(res.status).toBe(200);
    const lines = readBack(new Uint8Array(await res.arrayBuffer()));
    // The receipt puts two spaces before the amount, but pdftotext reports the gap as one.
    expect(lines).toEqual(expect.arrayContaining(['دكان السلام', 'Customer أمينة علي', 'Farine de maïs é ₹ 370.00', 'TOTAL ₹ 370.00']));
    expect(lines.join('\n')).not.toContain('?');
  });

  it('keeps Helvetica for Latin-1 lines and puts one placeholder for what no font has', () => {
    // The last emoji is several code points held together by zero-width joiners. It must come out
    // as one placeholder, not one for each part.
    const pdf = pdfOfLines(['Café crème  KES 250.00', 'Ghee घी  ₹ 1,250.00', 'Ωmega Жук', 'Apple 🍎 & 👨‍👩‍👧'], 'Receipt é');
    const text = Buffer.from(pdf).toString('latin1');
    // A literal string with Latin-1 bytes, é as \xe9, shows that this line did not switch to an
    // embedded font.
    expect(text).toContain('(Caf\xe9 cr\xe8me  KES 250.00) Tj');
    expect(readBack(pdf)).toEqual(['Café crème KES 250.00', 'Ghee घी ₹ 1,250.00', 'Ωmega Жук', 'Apple \ufffd & \ufffd']);
    // Only the glyphs used travel with the document.
    expect(pdf.length).toBeLessThan(40_000);
  });
});
