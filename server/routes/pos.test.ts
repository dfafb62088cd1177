// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp, createState, API_PREFIX } from '../app.ts';
import { Db } from '../db.ts';
import { DEMO_PASSWORD } from '../seed.ts';
import { sales, serials, stkPrompts, stockOf, customers } from '../tables/pos.ts';
import { STK_FAIL_REASON, STK_PHONE_FAILS, STK_PHONE_NO_STATUS, STK_PHONE_PAID, STK_PHONE_PENDING, STK_PHONE_SALE } from '../mpesa.ts';
import { UUID_CONFLICT } from './pos.ts';
import { owedBy } from '../tables/accounts.ts';

type Reply = { status: number; json: Record<string, unknown> };
type Json = Record<string, unknown>;

const ADMIN = 'admin@tillgrove.test';
/**
 * User 2, who sells from store 1 only and may not change prices, give discounts or sell on credit.
 */
const CASHIER = 'cashier@tillgrove.test';
/**
 * A user of a second company, which has store 4 and products 41 and 44 and whose prices exclude
 * tax.
 */
const SOLO = 'solo@tillgrove.test';

let uuidSeq = 0;
/**
 * Counts up instead of drawing at random, so runs are repeatable. The fixed 4 and 8 give the
 * number the shape of a version 4 UUID, and the module-wide counter keeps it unique across the
 * tests of this file.
 */
const newUuid = () => `00000000-0000-4000-8000-${String(++uuidSeq).padStart(12, '0')}`;

/** The demo seed with the three users signed in, built once: seeding and signing in (scrypt) cost more than a test. */
let signedInSeed: Promise<{ db: Db; tokens: Record<string, string> }> | null = null;

/**
 * Signs in through the real login route, so the sessions land in the same db that is returned and
 * the tokens stay good for any copy of it. Tests must not change this db; setup hands each one a
 * copy.
 */
async function seedAndSignIn() {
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
  return { db: st.db, tokens };
}

/** A deep copy of the seeded data (sessions included) on a fresh clock, for one test to change. */
function copyOf(db: Db): Db {
  // structuredClone keeps plain data but loses class prototypes and throws on functions. So the
  // clock is left to the new Db, and the copied fields are assigned onto a real Db that has its
  // methods. A field added to Db must be cloneable, or be left out here as well.
  const data = Object.fromEntries(Object.entries(db).filter(([k]) => k !== 'clock'));
  return Object.assign(new Db(), structuredClone(data));
}

async function setup() {
  // Stores the promise and not its result, so setups that overlap share one seeding. If the
  // seeding fails, later tests get the same rejection.
  const base = await (signedInSeed ??= seedAndSignIn());
  // A reset is the stand-in's own: the demo seed again, nobody signed in.
  const st = createState(copyOf(base.db));
  const app = createApp(st, { testControl: true });
  const tokens = base.tokens;
  // Calls the app in the same process, without a network, as the admin unless `as` names another
  // user. It parses every answer as JSON, so it suits only routes that reply with JSON.
  const call = async (method: string, path: string, opts: { as?: string; body?: unknown; store?: number } = {}): Promise<Reply> => {
    const headers: Record<string, string> = {
      'content-type': 'application/json',
      authorization: `Bearer ${tokens[opts.as ?? ADMIN]}`,
    };
    // Names the store for a read. The post helper has no such argument; its requests name the
    // store in the body.
    if (opts.store !== undefined) headers['x-store-id'] = String(opts.store);
    const res = await app.request(API_PREFIX + path, {
      method,
      headers,
      body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
    });
    return { status: res.status, json: (await res.json()) as Json };
  };
  const post = (path: string, body: unknown, as?: string) => call('POST', path, { body, as });
  const get = (path: string, as?: string, store?: number) => call('GET', path, { as, store });
  // The count at the start is taken off later, so salesCount gives only the sales made by the
  // test, however many the seed holds.
  const seeded = sales(st.db).length;
  const salesCount = () => sales(st.db).length - seeded;
  return { st, app, call, post, get, salesCount, stock: (product: number, store = 1) => stockOf(st.db, product, store) };
}

/** Two bags of maize flour at 185 (0 % tax), paid in cash, from Westlands. */
function basePayload(over: Json = {}): Json {
  // Valid as it stands: 2 × 185 = 370, paid exactly. The overrides replace whole top-level keys,
  // so a test that passes other items must usually pass matching payments too. Each call takes a
  // new uuid; to send the same attempt again, reuse the object.
  return {
    stype: 'sale',
    customer_id: 0,
    discount: 0,
    items: [{ product_id: 1, qty: 2, price: 185, name: 'Maize Flour 2kg', cost: 150 }],
    payments: [{ method: 'cash', amount: 370 }],
    redeem_points: 0,
    sms_receipt: false,
    uuid: newUuid(),
    store_id: 1,
    ...over,
  };
}

type Ctx = Awaited<ReturnType<typeof setup>>;

/** Sends a prompt and polls it `polls` times; gives the prompt id. */
async function prompt(ctx: Ctx, phone: string, amount: number, opts: { polls?: number; cart?: Json } = {}): Promise<number> {
  // The default cart has no payments, so the prompt amount alone has to cover its total of 370.
  const r = await ctx.post('/pos/stk', { phone, amount, channel_id: 1, store_id: 1, cart: opts.cart ?? basePayload({ payments: [] }) });
  expect(r.status).toBe(200);
  const id = r.json.stk_id as number;
  // Polling is what moves a prompt along: the first poll still says pending and the second gives
  // the outcome, so two polls finish one. They are awaited in turn to keep that order.
  for (let k = 0; k < (opts.polls ?? 0); k++) await ctx.get(`/pos/stk_status?stk_id=${id}`);
  return id;
}

describe('checkout refusals', () => {
  // Holds the title, the user, the payload builder, the status and the message pattern. The
  // builder gets the context because the M-Pesa cases must first send a prompt to have an id to
  // pay with.
  type Case = [string, string, (ctx: Ctx) => Promise<Json> | Json, number, RegExp];
  // Amounts sit close to the rule they test. Cash of 369.98 for 370 is 0.02 short, just past the
  // tolerance of 0.01. Two wallet payments of 300 each fit the balance of 500 but not together,
  // while the payments add up to 4 × 185 = 740, so only the wallet rule can refuse. 400 points are
  // worth more than a sale of 370.
  const cases: Case[] = [
    ['a short payment', ADMIN, () => basePayload({ payments: [{ method: 'cash', amount: 369.98 }] }), 422, /short by KES 0\.02/],
    ['credit without a customer', ADMIN, () => basePayload({ stype: 'credit', payments: [] }), 422, /need a customer/],
    [
      'wallet payments together above the balance',
      ADMIN,
      () =>
        basePayload({
          customer_id: 1,
          items: [{ product_id: 1, qty: 4, price: 185 }],
          payments: [
            { method: 'wallet', amount: 300 },
            { method: 'wallet', amount: 300 },
            { method: 'cash', amount: 140 },
          ],
        }),
      422,
      /wallet has only KES 500\.00/,
    ],
    ['wallet without a customer', ADMIN, () => basePayload({ payments: [{ method: 'wallet', amount: 370 }] }), 422, /customer/],
    ['points above the balance', ADMIN, () => basePayload({ customer_id: 2, redeem_points: 200, payments: [{ method: 'cash', amount: 170 }] }), 422, /only 120 points/],
    ['points worth more than the sale', ADMIN, () => basePayload({ customer_id: 1, redeem_points: 400, payments: [] }), 422, /worth more/],
    ['a price override without permission', CASHIER, () => basePayload({ items: [{ product_id: 1, qty: 2, price: 150 }], payments: [{ method: 'cash', amount: 300 }] }), 403, /price/],
    ['a discount without permission', CASHIER, () => basePayload({ discount: 10 }), 403, /discount/],
    ['credit without permission', CASHIER, () => basePayload({ stype: 'credit', customer_id: 1, payments: [] }), 403, /credit/],
    ['a serial unit already sold', ADMIN, () => basePayload({ items: [{ product_id: 18, qty: 1, price: 16500, serial_id: 7 }], payments: [{ method: 'cash', amount: 16500 }] }), 422, /no longer available/],
    ['a serial unit of another store', ADMIN, () => basePayload({ items: [{ product_id: 18, qty: 1, price: 16500, serial_id: 4 }], payments: [{ method: 'cash', amount: 16500 }] }), 422, /no longer available/],
    [
      'the same unit on two lines',
      ADMIN,
      () =>
        basePayload({
          items: [
            { product_id: 18, qty: 1, price: 16500, serial_id: 1 },
            { product_id: 18, qty: 1, price: 16500, serial_id: 1 },
          ],
          payments: [{ method: 'cash', amount: 33000 }],
        }),
      422,
      /no longer available/,
    ],
    ['a serial product without its unit', ADMIN, () => basePayload({ items: [{ product_id: 18, qty: 1, price: 16500 }], payments: [{ method: 'cash', amount: 16500 }] }), 422, /serial number/],
    [
      'an M-Pesa prompt still pending',
      ADMIN,
      async (ctx) => basePayload({ payments: [{ method: 'mpesa', amount: 370, stk_id: await prompt(ctx, STK_PHONE_PENDING, 370, { polls: 3 }) }] }),
      422,
      /not been completed/,
    ],
    [
      'an M-Pesa prompt that failed',
      ADMIN,
      async (ctx) => basePayload({ payments: [{ method: 'mpesa', amount: 370, stk_id: await prompt(ctx, STK_PHONE_FAILS, 370, { polls: 2 }) }] }),
      422,
      /not been completed/,
    ],
    [
      'more than the prompt brought in',
      ADMIN,
      async (ctx) => basePayload({ payments: [{ method: 'mpesa', amount: 370, stk_id: await prompt(ctx, STK_PHONE_PAID, 300, { polls: 2 }) }] }),
      422,
      /larger than/,
    ],
    ['an M-Pesa payment without a prompt', ADMIN, () => basePayload({ payments: [{ method: 'mpesa', amount: 370, reference: 'QWE123' }] }), 422, /prompt/],
    ['an unknown payment method', ADMIN, () => basePayload({ payments: [{ method: 'points', amount: 370 }] }), 422, /method/],
    ['an empty cart', ADMIN, () => basePayload({ items: [] }), 422, /empty/],
    ['a product of another company', ADMIN, () => basePayload({ items: [{ product_id: 41, qty: 1, price: 650 }] }), 422, /no longer sold/],
    ['a quantity of 0', ADMIN, () => basePayload({ items: [{ product_id: 1, qty: 0, price: 185 }] }), 422, /quantity/],
    ['an unknown customer', ADMIN, () => basePayload({ customer_id: 999 }), 422, /customer/],
    ['a store of another company', ADMIN, () => basePayload({ store_id: 4 }), 403, /store/],
    ['a cashier selling from another store', CASHIER, () => basePayload({ store_id: 2 }), 403, /store/],
  ];

  it.each(cases)('refuses %s and changes nothing', async (_n, as, build, status, message) => {
    const ctx = await setup();
    const payload = await build(ctx);
    // Taken after the payload is built, because building may itself send and poll a prompt. What
    // is compared is the effect of the checkout alone.
    const before = { stock: ctx.stock(1), sales: ctx.salesCount(), wallet: customers(ctx.st.db)[0].wallet_balance };
    const r = await ctx.post('/pos/checkout', payload, as);
    expect(r.status).toBe(status);
    expect(r.json).toMatchObject({ success: false, code: status });
    expect(String(r.json.message)).toMatch(message);
    expect({ stock: ctx.stock(1), sales: ctx.salesCount(), wallet: customers(ctx.st.db)[0].wallet_balance }).toEqual(before);
    // Unit 1 is the one put on two lines in one of the cases: the first line must not leave it
    // marked as sold when the second is refused.
    expect(serials(ctx.st.db).find((u) => u.id === 1)!.status).toBe('in_stock');
  });

  it('accepts a sale that is at most 0.01 short', async () => {
    const ctx = await setup();
    // The other side of the limit: 369.99 for 370 is accepted, while 369.98 is refused in the
    // cases above.
    const r = await ctx.post('/pos/checkout', basePayload({ payments: [{ method: 'cash', amount: 369.99 }] }));
    expect(r.status).toBe(200);
  });
});

describe('a completed checkout', () => {
  it('records the sale, takes stock (bundle parts, units; not services) and gives the keys the till reads', async () => {
    const ctx = await setup();
    // Product 35 is a bundle of one bread, two milk and one tea; 37 is a service; 18 is a phone
    // sold by serial unit. The counts are read first so that the checks below compare differences
    // and do not depend on the seed's figures.
    const before = { flour: ctx.stock(1), bread: ctx.stock(6), milk: ctx.stock(5), tea: ctx.stock(9), phone: ctx.stock(18) };
    const payload = basePayload({
      items: [
        { product_id: 1, qty: 2, price: 185 },
        { product_id: 35, qty: 1, price: 240 },
        { product_id: 37, qty: 1, price: 3500 },
        { product_id: 18, qty: 1, price: 16500, serial_id: 1 },
      ],
      payments: [{ method: 'cash', amount: 21000 }],
    });
    const r = await ctx.post('/pos/checkout', payload, CASHIER);
    expect(r.status).toBe(200);
    // 2 × 185 + 240 + 3500 + 16500 = 20610, so 21000 in cash gives 390 back.
    expect(r.json).toMatchObject({ success: true, total: 20610, change: 390, sale_no: expect.stringMatching(/^INV-\d{6}$/) });
    expect(ctx.stock(1)).toBe(before.flour - 2);
    expect([ctx.stock(6), ctx.stock(5), ctx.stock(9)]).toEqual([before.bread - 1, before.milk - 2, before.tea - 1]);
    // The bundle and the service hold no stock of their own, and the sale must not push them below
    // 0.
    expect(ctx.stock(35)).toBe(0);
    expect(ctx.stock(37)).toBe(0);
    expect(ctx.stock(18)).toBe(before.phone - 1);
    const sale = sales(ctx.st.db).find((s) => s.id === r.json.sale_id)!;
    // The payload names no user: user 2 comes from the cashier's token.
    expect(sale).toMatchObject({ status: 'completed', store_id: 1, user_id: 2, uuid: payload.uuid, number: r.json.sale_no });
    expect(sale.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(sale.lines).toHaveLength(4);
    // The unit points back to its sale, which ties the phone to its receipt.
    expect(serials(ctx.st.db).find((u) => u.id === 1)).toMatchObject({ status: 'sold', sale_id: sale.id });
    // The unit sold is gone from the till's list.
    const feed = await ctx.get('/pos/products?q=Tecno');
    const tecno = (feed.json.products as Json[]).find((p) => p.id === 18)!;
    expect((tecno.serials as Json[]).map((u) => u.id)).not.toContain(1);
  });

  it('prices exclusive of tax add the tax to the total', async () => {
    const ctx = await setup();
    // 2 × 650 at 16 % and 1 × 850 at 8 %, discount 150: net 2000 in shares 1209.30 and 790.70, tax 193.49 + 63.26.
    const payload = basePayload({
      store_id: 4,
      discount: 150,
      items: [
        { product_id: 41, qty: 2, price: 650 },
        { product_id: 44, qty: 1, price: 850 },
      ],
      payments: [{ method: 'card', amount: 2256.74, reference: 'AUTH1' }],
    });
    const r = await ctx.post('/pos/checkout', payload, SOLO);
    // The expected tax fits rounding once, after adding: 193.488 + 63.256 = 256.744, so 256.74.
    // The two rounded shares would add up to 256.75, and the card payment of 2256.74 would then no
    // longer be exact.
    expect(r.json).toMatchObject({ success: true, subtotal: 2150, discount: 150, tax: 256.74, total: 2256.74 });
  });

  it('credit sale: takes wallet and points, and puts the rest on the account', async () => {
    const ctx = await setup();
    const r = await ctx.post(
      '/pos/checkout',
      basePayload({
        stype: 'credit',
        customer_id: 1,
        items: [{ product_id: 12, qty: 10, price: 70 }],
        payments: [{ method: 'wallet', amount: 200 }],
        redeem_points: 100,
        due_date: '2031-01-31',
      }),
    );
    // 10 × 70 = 700. The wallet pays 200 and 100 points pay another 100, so 300 counts as paid and
    // 400 is left owing.
    expect(r.json).toMatchObject({ success: true, total: 700, paid: 300, balance: 400 });
    const grace = customers(ctx.st.db).find((c) => c.id === 1)!;
    // The wallet falls from 500 to 300, and the 400 still owed shows on the customer's account.
    expect([grace.wallet_balance, grace.loyalty_points, owedBy(ctx.st.db, grace)]).toEqual([300, 1400, 400]);
  });

  it('claims a completed prompt once', async () => {
    const ctx = await setup();
    const stkId = await prompt(ctx, STK_PHONE_PAID, 370, { polls: 2 });
    // A completed prompt that no sale has used is listed as unclaimed; the checkout below takes it
    // off that list.
    expect((await ctx.get('/pos/unclaimed_stk')).json.unclaimed).toEqual([expect.objectContaining({ id: stkId, amount: 370 })]);
    const pay = [{ method: 'mpesa', amount: 370, reference: 'TGK', stk_id: stkId }];
    expect((await ctx.post('/pos/checkout', basePayload({ payments: pay }))).status).toBe(200);
    expect((await ctx.get('/pos/unclaimed_stk')).json.unclaimed).toEqual([]);
    // basePayload gives this checkout a new uuid, so it is a separate sale and not a replay. Only
    // the claim on the prompt can refuse it.
    const again = await ctx.post('/pos/checkout', basePayload({ payments: pay }));
    expect(again.status).toBe(422);
    expect(String(again.json.message)).toMatch(/already attached/);
  });
});

describe('uuid idempotency', () => {
  it('a checkout sent twice is one sale, and the second reply is the first', async () => {
    const ctx = await setup();
    const payload = basePayload();
    const first = await ctx.post('/pos/checkout', payload);
    const second = await ctx.post('/pos/checkout', payload);
    expect(second.json).toEqual(first.json);
    expect(ctx.salesCount()).toBe(1);
    // Store 1 starts with 64 bags. One sale of 2 leaves 62; taking stock twice would leave 60.
    expect(ctx.stock(1)).toBe(62);
  });

  it('a checkout whose reply was lost and that is then replayed from the outbox stays one sale', async () => {
    const ctx = await setup();
    const payload = basePayload();
    const first = await ctx.post('/pos/checkout', payload);
    // The first reply counts as lost: the till still holds the entry and sends it through the
    // offline route. The uuid must be known across both routes for this to stay one sale.
    const sync = await ctx.post('/pos/sync', { batch: [{ uuid: payload.uuid, payload }] });
    expect(sync.json.results).toEqual([expect.objectContaining({ uuid: payload.uuid, success: true, sale_id: first.json.sale_id })]);
    const again = await ctx.post('/pos/sync', { batch: [{ uuid: payload.uuid, payload }] });
    expect(again.json.results).toEqual(sync.json.results);
    expect(ctx.salesCount()).toBe(1);
  });

  it('a refused checkout is not remembered: the same attempt succeeds once paid', async () => {
    const ctx = await setup();
    const payload = basePayload({ payments: [{ method: 'cash', amount: 100 }] });
    expect((await ctx.post('/pos/checkout', payload)).status).toBe(422);
    // Same uuid, now with enough cash. Had the refusal been stored under the uuid, this would get
    // the old 422 again, or a conflict because the payments differ.
    expect((await ctx.post('/pos/checkout', { ...payload, payments: [{ method: 'cash', amount: 370 }] })).status).toBe(200);
  });

  it('a prompt sent again for the same attempt follows the first, unless the first failed', async () => {
    const ctx = await setup();
    const cart = basePayload({ payments: [] });
    const send = (phone: string) => ctx.post('/pos/stk', { phone, amount: 370, channel_id: 1, store_id: 1, cart });
    const a = await send(STK_PHONE_PENDING);
    const b = await send(STK_PHONE_PENDING);
    expect(b.json.stk_id).toBe(a.json.stk_id);
    // Sent under the same uuid while the first prompt is still pending, yet it gets a prompt of
    // its own, because the phone differs.
    const failed = (await send(STK_PHONE_FAILS)).json.stk_id as number;
    await ctx.get(`/pos/stk_status?stk_id=${failed}`);
    // The second poll is the one that turns the prompt to failed. After one poll it would still be
    // pending, and the retry would follow it instead of starting anew.
    await ctx.get(`/pos/stk_status?stk_id=${failed}`);
    const retry = await send(STK_PHONE_FAILS);
    expect(retry.json.stk_id).not.toBe(failed);
    // Three in all: the pending prompt shared by a and b, the failed one and its retry.
    expect(stkPrompts(ctx.st.db)).toHaveLength(3);
  });
});

describe('a uuid that comes back with another cart', () => {
  // Each entry changes what is being sold, to whom or how it is paid. With the first, 3 × 185 =
  // 555 against 370 in cash would also be short, yet 409 is expected, so the uuid must be compared
  // before the money is checked.
  const other: [string, Json][] = [
    ['another item', { items: [{ product_id: 1, qty: 3, price: 185 }] }],
    ['another customer', { customer_id: 1 }],
    ['another discount', { discount: 10, payments: [{ method: 'cash', amount: 360 }] }],
    ['another sale type', { stype: 'credit', customer_id: 1 }],
    ['other payments', { payments: [{ method: 'card', amount: 370, reference: 'AUTH-1' }] }],
  ];
  // What a replay of the same attempt may add, leave out or word differently.
  const same: Json = { name: undefined, sms_receipt: true, _total: 370, items: [{ product_id: 1, qty: 2, price: 185 }] };

  it.each(other)('checkout with %s is refused with 409, never given the first sale', async (_n, over) => {
    const ctx = await setup();
    const payload = basePayload();
    const first = await ctx.post('/pos/checkout', payload);
    // These differences must not count as another cart: the item has lost its name and cost, the
    // SMS choice has changed and there is an extra _total. JSON.stringify drops the undefined name
    // altogether.
    const replay = await ctx.post('/pos/checkout', { ...payload, ...same });
    expect(replay.json).toEqual(first.json);
    const second = await ctx.post('/pos/checkout', { ...payload, ...over });
    expect(second.status).toBe(409);
    expect(second.json).toMatchObject({ success: false, message: UUID_CONFLICT });
    // A till that found a sale_id here could take the first sale for this one and print the wrong
    // receipt.
    expect(second.json).not.toHaveProperty('sale_id');
    expect(ctx.salesCount()).toBe(1);
  });

  it.each(other)('an offline replay with %s fails that entry alone', async (_n, over) => {
    const ctx = await setup();
    const payload = basePayload();
    const first = await ctx.post('/pos/checkout', payload);
    const fresh = basePayload();
    // The clashing entry stands between two good ones, so the test also shows that a failure does
    // not stop the entries after it.
    const r = await ctx.post('/pos/sync', {
      batch: [
        { uuid: payload.uuid, payload: { ...payload, ...same } },
        { uuid: payload.uuid, payload: { ...payload, ...over } },
        { uuid: fresh.uuid, payload: fresh },
      ],
    });
    const [again, clash, next] = r.json.results as Json[];
    expect(again).toMatchObject({ success: true, sale_id: first.json.sale_id });
    // toEqual checks the whole object, so the failed entry must not carry the first sale's id or
    // number.
    expect(clash).toEqual({ uuid: payload.uuid, success: false, message: UUID_CONFLICT });
    expect(next).toMatchObject({ success: true });
    // The first checkout and the fresh entry; the replay adds none.
    expect(ctx.salesCount()).toBe(2);
  });

  it('a prompt for another cart under the uuid of a pending or recorded prompt is refused', async () => {
    const ctx = await setup();
    const cart = basePayload({ payments: [] });
    const send = (phone: string, c: Json) => ctx.post('/pos/stk', { phone, amount: 370, channel_id: 1, store_id: 1, cart: c });
    const pending = await send(STK_PHONE_PENDING, cart);
    // The same cart in other words follows the pending prompt instead of sending the customer a
    // second one.
    expect((await send(STK_PHONE_PENDING, { ...cart, ...same })).json.stk_id).toBe(pending.json.stk_id);
    const clash = await send(STK_PHONE_PENDING, { ...cart, customer_id: 1 });
    expect(clash.status).toBe(409);
    expect(clash.json.message).toBe(UUID_CONFLICT);

    const sold = basePayload({ payments: [] });
    const id = (await send(STK_PHONE_SALE, sold)).json.stk_id as number;
    // Two polls complete the prompt, and as its 370 covers the cart, the server records the sale
    // itself.
    for (let k = 0; k < 2; k++) await ctx.get(`/pos/stk_status?stk_id=${id}`);
    // Sending the prompt again after that returns the same prompt with its sale and starts no new
    // payment.
    expect((await send(STK_PHONE_SALE, sold)).json).toMatchObject({ stk_id: id, sale_id: expect.any(Number) });
    // The cart is still compared once the sale is recorded, so a changed discount is refused and
    // not answered with the old sale.
    expect((await send(STK_PHONE_SALE, { ...sold, discount: 5 })).status).toBe(409);
    expect(ctx.salesCount()).toBe(1);
  });
});

describe('offline replay', () => {
  const entry = (over: Json = {}) => {
    // The uuid is copied from the payload, so the entry and its payload name the same attempt.
    const payload = basePayload(over);
    return { uuid: payload.uuid as string, payload };
  };

  it('refuses more than 50 entries and records nothing', async () => {
    const ctx = await setup();
    // One entry over the limit refuses the batch as a whole, where a bad entry within a batch
    // fails alone.
    const r = await ctx.post('/pos/sync', { batch: Array.from({ length: 51 }, () => entry()) });
    expect(r.status).toBe(422);
    expect(ctx.salesCount()).toBe(0);
    // Exactly 50 is allowed. 50 default entries would ask for 100 bags of flour where the store
    // has 64, so these sell one unit of product 12 each.
    const ok50 = await ctx.post('/pos/sync', { batch: Array.from({ length: 50 }, () => entry({ items: [{ product_id: 12, qty: 1, price: 70 }], payments: [{ method: 'cash', amount: 70 }] })) });
    expect((ok50.json.results as Json[]).every((x) => x.success === true)).toBe(true);
    expect(ctx.salesCount()).toBe(50);
  });

  it('records a replayed sale under the token’s user and refuses a store that user may not sell from', async () => {
    const ctx = await setup();
    const own = entry();
    const other = entry({ store_id: 2 });
    const r = await ctx.post('/pos/sync', { batch: [own, other] }, CASHIER);
    const [mine, refused] = r.json.results as Json[];
    expect(mine.success).toBe(true);
    expect(sales(ctx.st.db).find((x) => x.id === mine.sale_id)?.user_id).toBe(2);
    // The store refusal is reported inside the results with its own code; the batch goes on and
    // the cashier's own sale is kept.
    expect(refused).toEqual({ uuid: other.uuid, success: false, message: 'That store is not yours.', code: 403 });
    expect(ctx.salesCount()).toBe(1);
  });

  it('gives one result per entry: sales recorded, network-only and invalid sales refused', async () => {
    const ctx = await setup();
    const good = entry();
    // The wallet holds 500, enough for 370, so the refusal is about using a wallet offline and not
    // about its balance. The points entry is likewise fully paid: 360 in cash plus 10 points.
    const wallet = entry({ customer_id: 1, payments: [{ method: 'wallet', amount: 370 }] });
    const points = entry({ customer_id: 1, redeem_points: 10, payments: [{ method: 'cash', amount: 360 }] });
    const short = entry({ payments: [{ method: 'cash', amount: 10 }] });
    // `good` is in the batch twice: its second result must repeat the first sale, so the uuid has
    // to be known within one batch too.
    const r = await ctx.post('/pos/sync', { batch: [good, wallet, points, short, good] }, CASHIER);
    const results = r.json.results as Json[];
    expect(results.map((x) => [x.uuid, x.success])).toEqual([
      [good.uuid, true],
      [wallet.uuid, false],
      [points.uuid, false],
      [short.uuid, false],
      [good.uuid, true],
    ]);
    expect(results[0]).toMatchObject({ sale_no: expect.stringMatching(/^INV-/), sale_id: expect.any(Number) });
    expect(results[4].sale_id).toBe(results[0].sale_id);
    expect(String(results[1].message)).toMatch(/connection/);
    expect(String(results[3].message)).toMatch(/short/);
    expect(ctx.salesCount()).toBe(1);
    // The refused wallet entry must not have taken any money.
    expect(customers(ctx.st.db)[0].wallet_balance).toBe(500);
  });
});

describe('M-Pesa prompt scripts', () => {
  // Gathers the replies one at a time, since each request advances the prompt's script.
  const poll = async (ctx: Ctx, id: number, times: number) => {
    const out: Json[] = [];
    for (let k = 0; k < times; k++) out.push((await ctx.get(`/pos/stk_status?stk_id=${id}`)).json);
    return out;
  };

  // Each row is a phone and the status expected at each poll. Completed and failed are final and
  // repeat. One number never gives a status at all, hence undefined. The last row writes a number
  // with country code and spaces, so phones have to be normalised before the script is chosen.
  it.each([
    [STK_PHONE_PAID, ['pending', 'completed', 'completed']],
    [STK_PHONE_FAILS, ['pending', 'failed', 'failed']],
    [STK_PHONE_PENDING, ['pending', 'pending', 'pending', 'pending']],
    [STK_PHONE_NO_STATUS, [undefined, undefined, undefined]],
    ['+254 799 000 003', ['pending', 'failed']],
  ])('%s answers %j', async (phone, want) => {
    const ctx = await setup();
    // Sent without polling, so the first expected status belongs to the very first poll.
    const id = await prompt(ctx, phone, 370);
    const replies = await poll(ctx, id, want.length);
    expect(replies.map((r) => r.status)).toEqual(want);
    const last = replies[replies.length - 1];
    if (last.status === 'completed') expect(last).toMatchObject({ amount: 370, receipt: expect.stringMatching(/^\w{10}$/) });
    if (last.status === 'failed') expect(last.reason).toBe(STK_FAIL_REASON);
    // The amount covers the default cart in these cases as well, yet none of these numbers may
    // lead the server to record a sale by itself.
    expect(replies.some((r) => 'sale_id' in r)).toBe(false);
  });

  it('records the sale from a paid-up prompt cart; the checkout of that attempt then gets the same sale', async () => {
    const ctx = await setup();
    // The 70 in cash and the prompt's 300 together make the 370 due, which is what lets the server
    // record the sale.
    const cart = basePayload({ payments: [{ method: 'cash', amount: 70 }] });
    const id = await prompt(ctx, STK_PHONE_SALE, 300, { cart });
    const [first, done] = await poll(ctx, id, 2);
    expect(first.status).toBe('pending');
    expect(done).toMatchObject({ status: 'completed', sale_id: expect.any(Number), sale_no: expect.stringMatching(/^INV-/), sale_total: 370 });
    expect(ctx.stock(1)).toBe(62);
    // A sale recorded by the server claims its prompt just as a checkout does.
    expect((await ctx.get('/pos/unclaimed_stk')).json.unclaimed).toEqual([]);
    // The till now lists the M-Pesa payment, which the prompt's cart did not have. That must not
    // count as another cart, or the till would get a conflict for a sale already paid.
    const checkout = await ctx.post('/pos/checkout', { ...cart, payments: [{ method: 'mpesa', amount: 300, stk_id: id }, { method: 'cash', amount: 70 }] });
    expect(checkout.json.sale_id).toBe(done.sale_id);
    expect(ctx.salesCount()).toBe(1);
  });

  it('completes without a sale when the prompt does not cover the cart; the money is then unclaimed', async () => {
    const ctx = await setup();
    // 200 does not cover the cart's 370, and the cart lists no other payment.
    const id = await prompt(ctx, STK_PHONE_SALE, 200);
    const [, done] = await poll(ctx, id, 2);
    expect(done.status).toBe('completed');
    // The customer has still paid, so the money must stay visible: the prompt is listed below with
    // the receipt the poll gave.
    expect(done.sale_id).toBeUndefined();
    expect(ctx.salesCount()).toBe(0);
    expect((await ctx.get('/pos/unclaimed_stk')).json.unclaimed).toEqual([expect.objectContaining({ id, amount: 200, receipt: done.receipt })]);
    // Other stores do not see it.
    expect((await ctx.get('/pos/unclaimed_stk', ADMIN, 2)).json.unclaimed).toEqual([]);
  });

  it.each([
    ['no phone', { phone: '' }, /phone/],
    ['a phone that is not a mobile number', { phone: '12345' }, /phone/],
    ['no amount', { amount: 0 }, /amount/],
    ['an unknown account', { channel_id: 99 }, /account/],
  ])('refuses a prompt with %s', async (_n, over, message) => {
    const ctx = await setup();
    // The request is valid until `over` is spread in last, so the one changed field is what gets
    // it refused.
    const r = await ctx.post('/pos/stk', { phone: STK_PHONE_PAID, amount: 100, channel_id: 1, store_id: 1, cart: basePayload(), ...over });
    expect(r.status).toBe(422);
    expect(String(r.json.message)).toMatch(message);
    // A refused request must leave no prompt behind, or a later poll could find one.
    expect(stkPrompts(ctx.st.db)).toHaveLength(0);
  });
});

describe('products, customers and held sales', () => {
  it('finds by exact barcode and by exact IMEI, in the stock of the store asked for', async () => {
    const ctx = await setup();
    const all = (await ctx.get('/pos/products?q=')).json;
    expect((all.products as Json[]).length).toBeGreaterThanOrEqual(40);
    // An empty search lists the products but must not claim an exact match; a till could otherwise
    // add an item by itself.
    expect(all).toMatchObject({ exact: null, exact_serial: null });
    const flour = (all.products as Json[]).find((p) => p.id === 1)!;
    const byCode = (await ctx.get(`/pos/products?q=${flour.barcode as string}`)).json;
    expect(byCode.exact).toBe(1);
    // The imeis are one comma-separated string. Taking the second shows that each of a phone's
    // numbers can be searched, not just the first.
    const imei = serials(ctx.st.db).find((u) => u.id === 2)!.imeis.split(',')[1];
    const byImei = (await ctx.get(`/pos/products?q=${imei}`)).json;
    expect(byImei.exact_serial).toEqual({ product_id: 18, serial_id: 2 });
    // A match on a unit brings back its product alone, although the query is no part of the
    // product's name.
    expect((byImei.products as Json[]).map((p) => p.id)).toEqual([18]);
    // A sold unit is not found.
    const sold = serials(ctx.st.db).find((u) => u.id === 7)!.serial_no;
    expect((await ctx.get(`/pos/products?q=${sold}`)).json.exact_serial).toBeNull();

    // Stock follows the store in the header: 40 in store 2.
    const cbd = (await ctx.get('/pos/products?q=Maize', ADMIN, 2)).json.products as Json[];
    expect(cbd[0]).toMatchObject({ id: 1, stock: 40 });
    // The store_id in the query wins over the header: this is store 3's 400, not store 2's 40.
    const asked = (await ctx.get('/pos/products?q=Maize&store_id=3', ADMIN, 2)).json.products as Json[];
    expect(asked[0].stock).toBe(400);
    // A cashier always sees the own store, whatever the header says.
    const cashier = (await ctx.get('/pos/products?q=Maize', CASHIER, 2)).json.products as Json[];
    expect(cashier[0].stock).toBe(64);
    // Another company sees none of these.
    expect((await ctx.get('/pos/products?q=Maize', SOLO)).json.products).toEqual([]);
  });

  it('searches and adds customers', async () => {
    const ctx = await setup();
    // The search ignores case, and the number below matches on part of a phone.
    expect(((await ctx.get('/pos/customers?q=grace')).json.customers as Json[]).map((c) => c.name)).toEqual(['Grace Wanjiku']);
    expect(((await ctx.get('/pos/customers?q=0733')).json.customers as Json[]).map((c) => c.id)).toEqual([2]);
    const bad = await ctx.post('/pos/customer_create', { name: ' A ', phone: '', email: '', birthday: '' }, CASHIER);
    expect(bad.status).toBe(422);
    // The name is new, so the clash comes from the phone, and it is found although this one is
    // typed with spaces.
    const dup = await ctx.post('/pos/customer_create', { name: 'Someone', phone: '0722 111 222', email: '', birthday: '' });
    expect(String(dup.json.message)).toMatch(/already exists/);
    const made = await ctx.post('/pos/customer_create', { name: '  New Person ', phone: '+254711000999', email: '', birthday: '1999-09-09' }, CASHIER);
    // The name is trimmed and the +254 country code becomes a leading 0. One stored form is what
    // makes the check for duplicates work.
    expect(made.json.customer).toMatchObject({ name: 'New Person', phone: '0711000999', wallet_balance: 0, loyalty_points: 0, owed: 0 });
  });

  it('holds, lists, resumes once and discards', async () => {
    const ctx = await setup();
    const cart = basePayload({ customer_id: 1, items: [{ product_id: 4, qty: 2, price: 320, name: 'Cooking Oil 1L', cost: 262 }] });
    const held = await ctx.post('/pos/hold', { label: 'Table 4', cart, store_id: 1 }, CASHIER);
    expect(held.json.id).toEqual(expect.any(Number));
    const list = (await ctx.get('/pos/held', CASHIER)).json.held as Json[];
    // `items` counts lines and not units: two bottles on one line give 1. The total is 2 × 320 =
    // 640.
    expect(list).toEqual([expect.objectContaining({ id: held.json.id, label: 'Table 4', items: 1, total: 640, customer: 'Grace Wanjiku', held_by: 'Brian Kamau' })]);
    expect((await ctx.get('/pos/held', ADMIN, 2)).json.held).toEqual([]);
    const resumed = await ctx.post('/pos/resume', { id: held.json.id, store_id: 1 }, CASHIER);
    // The cart sent had no tax_rate; the server adds it on resuming.
    expect(resumed.json.cart).toMatchObject({ customer_id: 1, stype: 'sale', items: [{ product_id: 4, qty: 2, price: 320, tax_rate: 16 }] });
    // Resuming removes the held sale, so two tills cannot both carry on with it.
    expect((await ctx.post('/pos/resume', { id: held.json.id, store_id: 1 }, CASHIER)).status).toBe(404);
    expect((await ctx.get('/pos/held', CASHIER)).json.held).toEqual([]);

    const other = await ctx.post('/pos/hold', { label: '', cart, store_id: 1 });
    expect((await ctx.post('/pos/discard_held', { id: other.json.id })).status).toBe(200);
    expect((await ctx.get('/pos/held')).json.held).toEqual([]);
  });

  it('answers 401 only for a missing token, and 422 for an unreadable body', async () => {
    const ctx = await setup();
    // Goes past the call helper, which always sends an authorization header.
    const noToken = await ctx.app.request(`${API_PREFIX}/pos/held`);
    expect(noToken.status).toBe(401);
    // The helper turns this into a JSON string: it parses, but it is not an object, so it counts
    // as bad input and gets 422.
    const r = await ctx.post('/pos/checkout', 'not an object');
    expect(r.status).toBe(422);
  });
});
