// @vitest-environment node
import { rowsOf, type Json } from '../../core/api/readers';
import { standIn, type StandIn } from '../../test/stand-in';
import { API_PREFIX } from '../../../server/app.ts';
import { STK_PHONE_PAID, STK_PHONE_SALE } from '../../../server/mpesa.ts';
import { PosCustomer } from './models';
import { PosRepository, posRepositoryProvider, type PosClient } from './pos-repository';
import { STK_TIMED_OUT, stkStatusOf, type StkStatus } from './stk-model';

/**
 * One recorded request. The tests compare these fields with what a repository method is expected
 * to put on the wire.
 */
interface Sent {
  method: string;
  path: string;
  /** A GET's query; a POST's JSON body. */
  sent: unknown;
}

/**
 * Shared by the whole file, so rows written by one test are still there for the next. Tests
 * therefore look for their own ids instead of expecting fixed lists.
 */
let stand: StandIn;
let repo: PosRepository;
/** What the app's client sent, as the stand-in received it. */
const log: Sent[] = [];

// One sign-in for the file: the writes below each make their own rows.
beforeAll(async () => {
  stand = await standIn();
  const app = stand.server.app;
  const real = app.fetch;
  // Wrapping the server's fetch records each request in its wire form, after the client has built
  // the URL and body. The entry is pushed before the request is passed on, so a request that is
  // then refused is still logged.
  app.fetch = (async (req: Request, ...rest: unknown[]) => {
    const url = new URL(req.url);
    // A request body can be read only once. Reading a clone leaves the original intact for the
    // real handler below.
    const text = req.method === 'GET' ? '' : await req.clone().text();
    log.push({
      method: req.method,
      path: url.pathname.slice(API_PREFIX.length),
      sent: req.method === 'GET' ? Object.fromEntries(url.searchParams) : JSON.parse(text),
    });
    return (real as (...a: unknown[]) => Promise<Response>)(req, ...rest);
  }) as typeof app.fetch;
  repo = posRepositoryProvider(stand.api);
});

beforeEach(() => {
  // `only()` demands exactly one entry, so leftovers from an earlier test would fail it. Tests
  // that make several calls empty the log again between them.
  log.length = 0;
});

/** The stand-in's own reply, asked directly; left out of what the client sent. */
async function direct(path: string, query: Record<string, string | number> = {}): Promise<Json> {
  // The splice below drops all entries from this position on, not just the direct call's own. Call
  // this only when no client request is under way, or that request would vanish from the log too.
  const n = log.length;
  const reply = (await stand.server.get(path, query)).json;
  log.splice(n);
  return reply;
}

/** The one request the call made, with its keys in the order sent. */
function only(): Sent & { keys: string[] } {
  // Besides a missing request, this catches an extra one, such as a silent retry or a second
  // lookup.
  expect(log).toHaveLength(1);
  const [one] = log;
  // `toMatchObject` tolerates extra properties, so on its own it would miss an unexpected field.
  // Comparing the key list as well rules out extra fields and fixes their order.
  return { ...one, keys: Object.keys(one.sent as Json) };
}

/** Two bags of maize flour at 185 from Westlands; unpaid. */
const CART: Json = {
  stype: 'sale',
  customer_id: 0,
  discount: 0,
  items: [{ product_id: 1, qty: 2, price: 185, name: 'Maize Flour 2kg', cost: 150 }],
  payments: [],
  redeem_points: 0,
  sms_receipt: false,
};

let uuids = 0;
const uuid = () => `00000000-0000-4000-8a00-${String(++uuids).padStart(12, '0')}`;

describe('PosRepository against the stand-in: products and customers', () => {
  it('asks for the whole catalogue with an empty text, and reads every product the stand-in lists', async () => {
    const feed = await repo.products('');
    expect(only()).toMatchObject({ method: 'GET', path: '/pos/products', sent: { q: '' }, keys: ['q'] });
    const rows = rowsOf((await direct('/pos/products', { q: '' })).products);
    // Guards the comparison below, which would also pass if both lists were empty.
    expect(rows.length).toBeGreaterThan(5);
    expect(feed.products.map((p) => [p.id, p.name, p.sellPrice, p.stock])).toEqual(rows.map((r) => [r.id, r.name, r.sell_price, r.stock]));
    expect(feed).toMatchObject({ exactId: null, exactSerial: null, fromCache: false });
    // The untouched rows are kept next to the parsed products, field for field.
    expect(feed.raw).toEqual(rows);
  });

  it('asks another store by "store_id" and reads its exact barcode and serial matches', async () => {
    const rows = rowsOf((await direct('/pos/products', { q: '' })).products);
    const coded = rows.find((r) => typeof r.barcode === 'string' && r.barcode !== '');
    const serialised = rows.find((r) => rowsOf(r.serials).length > 0);
    // Fails with a clear message if the seed changes, and lets TypeScript treat both rows as
    // defined from here on.
    if (!coded || !serialised) throw new Error('the demo seed has no product with a barcode and one with serials');
    const unit = rowsOf(serialised.serials)[0];

    const byCode = await repo.products(String(coded.barcode), { storeId: 1 });
    expect(only()).toMatchObject({ path: '/pos/products', sent: { q: coded.barcode, store_id: '1' }, keys: ['q', 'store_id'] });
    expect(byCode.exactId).toBe(coded.id);
    expect(byCode.byId(Number(coded.id))?.name).toBe(coded.name);

    log.length = 0;
    const bySerial = await repo.products(String(unit.serial_no), { storeId: 1 });
    expect(only().sent).toEqual({ q: unit.serial_no, store_id: '1' });
    // A serial match names both the product and the unit, because the product id alone would not
    // tell which of its units was scanned.
    expect(bySerial.exactSerial).toEqual({ productId: serialised.id, serialId: unit.id });
    expect(bySerial.byId(Number(serialised.id))?.serials.map((u) => u.id)).toContain(unit.id);
  });

  it('lists customers with an empty text and creates one with an empty e-mail and birthday', async () => {
    const list = await repo.customers();
    expect(only()).toMatchObject({ method: 'GET', path: '/pos/customers', sent: { q: '' }, keys: ['q'] });
    const raw = rowsOf((await direct('/pos/customers', { q: '' })).customers);
    expect(list).toEqual(raw.map(PosCustomer.fromJson));
    expect(list.length).toBeGreaterThan(1);

    log.length = 0;
    // No e-mail is passed and the birthday is null, yet both are sent as empty strings instead of
    // being left out.
    const made = await repo.createCustomer('Ann Wairimu', '0711 222 333', null);
    expect(only()).toMatchObject({
      method: 'POST',
      path: '/pos/customer_create',
      sent: { name: 'Ann Wairimu', phone: '0711 222 333', email: '', birthday: '' },
      keys: ['name', 'phone', 'email', 'birthday'],
    });
    // The phone was sent with spaces and comes back without them, which shows that the customer is
    // built from the reply and not from the arguments.
    expect(made).toMatchObject({ name: 'Ann Wairimu', phone: '0711222333', walletBalance: 0 });
    expect(made.id).toBeGreaterThan(0);
    expect((await repo.customers({ q: 'Ann Wairimu' })).map((c) => c.id)).toEqual([made.id]);
    // The log now holds the creation and this search, so the last entry is read directly; `only()`
    // would fail here.
    expect(log.at(-1)?.sent).toEqual({ q: 'Ann Wairimu' });
  });
});

describe('PosRepository against the stand-in: held sales', () => {
  it('holds a cart, lists it, resumes it once, and discards another', async () => {
    const id = await repo.hold('Table 4', CART, 2);
    expect(only()).toMatchObject({ method: 'POST', path: '/pos/hold', sent: { label: 'Table 4', cart: CART, store_id: 2 }, keys: ['label', 'cart', 'store_id'] });
    expect(id).toBeGreaterThan(0);

    log.length = 0;
    const held = await repo.held();
    expect(only()).toMatchObject({ method: 'GET', path: '/pos/held', sent: {} });
    const raw = rowsOf((await direct('/pos/held')).held);
    expect(held.map((h) => [h.id, h.label, h.items, h.total, h.heldBy])).toEqual(raw.map((h) => [h.id, h.label, String(h.items), h.total, h.held_by]));
    // `items` counts cart lines, not pieces, and is text: two bags on one line give '1'. The total
    // is 2 x 185 = 370, and customer id 0 gives an empty name.
    expect(held.find((h) => h.id === id)).toMatchObject({ label: 'Table 4', items: '1', total: 370, customer: '' });

    log.length = 0;
    const cart = await repo.resume(id, 2);
    expect(only()).toMatchObject({ method: 'POST', path: '/pos/resume', sent: { id, store_id: 2 }, keys: ['id', 'store_id'] });
    expect(cart).toMatchObject({ discount: 0, customerId: 0, saleType: { code: 'sale' } });
    // The cart sent had no tax rate or serial on its line; the resumed line carries 0 and null for
    // them.
    expect(cart.lines).toEqual([{ productId: 1, name: 'Maize Flour 2kg', qty: 2, price: 185, cost: 150, taxRate: 0, serialId: null }]);
    // Handed over: no longer held.
    expect((await repo.held()).map((h) => h.id)).not.toContain(id);

    // An empty label is accepted. This second sale is needed because the first has already been
    // handed over and can no longer be discarded.
    const other = await repo.hold('', CART, 1);
    log.length = 0;
    await expect(repo.discardHeld(other)).resolves.toBeUndefined();
    expect(only()).toMatchObject({ method: 'POST', path: '/pos/discard_held', sent: { id: other }, keys: ['id'] });
    expect(rowsOf((await direct('/pos/held')).held).map((h) => h.id)).not.toContain(other);
  });
});

describe('PosRepository against the stand-in: checkout and M-Pesa', () => {
  it('sends the checkout payload as it is, and reads the sale the stand-in recorded', async () => {
    // The customer hands over 400 for goods worth 370. The recorded total has to stay 370, so a
    // reader that took the amount paid instead would be caught below.
    const payload: Json = { ...CART, payments: [{ method: 'cash', amount: 400 }], uuid: uuid(), store_id: 1 };
    const sale = await repo.checkout(payload);
    expect(only()).toMatchObject({ method: 'POST', path: '/pos/checkout', sent: payload, keys: Object.keys(payload) });
    expect(sale.saleId).toBeGreaterThan(0);
    const receipt = (await direct('/sales/receipt', { id: sale.saleId })).sale as Json;
    expect(sale).toEqual({ saleId: receipt.id, saleNo: receipt.sale_no, total: receipt.total });
    expect(sale.total).toBe(370);
  });

  it('sends a prompt with its cart and gives its id; a prompt paid without a sale shows among the unclaimed', async () => {
    const cart: Json = { ...CART, uuid: uuid(), store_id: 1 };
    const stkId = await repo.stkPush(cart, 1, STK_PHONE_PAID, 1, 370);
    expect(only()).toMatchObject({
      method: 'POST',
      path: '/pos/stk',
      sent: { phone: STK_PHONE_PAID, amount: 370, channel_id: 1, store_id: 1, cart },
      keys: ['phone', 'amount', 'channel_id', 'store_id', 'cart'],
    });
    expect(stkId).toBeGreaterThan(0);
    // The prompt settles on its second status request.
    await direct('/pos/stk_status', { stk_id: stkId });
    await direct('/pos/stk_status', { stk_id: stkId });

    log.length = 0;
    const unclaimed = await repo.unclaimedStk();
    expect(only()).toMatchObject({ method: 'GET', path: '/pos/unclaimed_stk', sent: {} });
    const raw = rowsOf((await direct('/pos/unclaimed_stk')).unclaimed);
    expect(unclaimed.map((u) => [u.id, u.amount, u.receipt, u.phone, u.createdAt])).toEqual(raw.map((u) => [u.id, u.amount, u.receipt, u.phone, u.created_at]));
    expect(unclaimed.find((u) => u.id === stkId)).toMatchObject({ amount: 370, receipt: expect.stringMatching(/\S/) });
  });

  it('follows a prompt to the sale the stand-in recorded from its cart', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const cart: Json = { ...CART, uuid: uuid(), store_id: 1 };
      const stkId = await repo.stkPush(cart, 1, STK_PHONE_SALE, 1, 370);
      log.length = 0;
      const got: StkStatus[] = [];
      let ended = false;
      // Runs alongside the loop below. Awaiting it here would hang, since nothing would move the
      // faked clock on.
      const done = (async () => {
        for await (const r of repo.pollStk(stkId)) got.push(r);
        ended = true;
      })();
      // Each 3 s step covers either wait, the first of 2 s or a later one of 3 s. Replies come
      // from a real handler and may arrive a step late, so the loop allows up to ten steps and
      // stops once the stream has ended.
      for (let k = 0; k < 10 && !ended; k++) await vi.advanceTimersByTimeAsync(3000);
      await done;
      expect(log.map((x) => [x.path, x.sent])).toEqual([
        ['/pos/stk_status', { stk_id: String(stkId) }],
        ['/pos/stk_status', { stk_id: String(stkId) }],
      ]);
      expect(got.map((r) => r.status)).toEqual(['pending', 'completed']);
      const last = got[1];
      const receipt = (await direct('/sales/receipt', { id: last.saleId })).sale as Json;
      expect(last).toMatchObject({ saleNo: receipt.sale_no, saleTotal: receipt.total, amount: 370, timeout: false });
      expect(last.receipt).not.toBe('');
    } finally {
      // In a `finally`, so that a failed expectation does not leave faked timers behind for later
      // tests.
      vi.useRealTimers();
    }
  });
});

/**
 * A client without a server. A plain object is the answer to each call; a function can vary the
 * answer by path or count, or reject. The spies are returned beside `api` so that tests can count
 * calls, and since arguments reach them directly, numbers in a query stay numbers here.
 */
function fakeClient(reply: Json | ((path: string, arg?: Json) => Promise<Json>) = { success: true }) {
  const answer = typeof reply === 'function' ? reply : async () => reply;
  const get = vi.fn((path: string, query?: Record<string, unknown>) => answer(path, query as Json));
  const post = vi.fn((path: string, body?: Json) => answer(path, body));
  return { get, post, api: { get, post } as unknown as PosClient };
}

describe('PosRepository failures', () => {
  // Each row is a name, a call and the reply it gets. A wrong type is refused and not converted:
  // an id of '31' or an exact match of '4' fails although the text looks like a number.
  it.each<[string, (r: PosRepository) => Promise<unknown>, Json]>([
    ['products without a list', (r) => r.products(''), { success: true }],
    ['products with "exact" as text', (r) => r.products('x'), { products: [], exact: '4' }],
    ['products with a non-object row', (r) => r.products(''), { products: [1] }],
    ['customers as an object', (r) => r.customers(), { customers: {} }],
    ['customer missing', (r) => r.createCustomer('a', 'b', '2000-01-02'), {}],
    ['hold id as text', (r) => r.hold('', {}, 1), { id: '31' }],
    ['held missing', (r) => r.held(), {}],
    ['resume without a cart', (r) => r.resume(1, 1), { cart: [] }],
    ['stk id missing', (r) => r.stkPush({}, 1, '', 1, 1), {}],
    ['unclaimed missing', (r) => r.unclaimedStk(), {}],
  ])('fails on a malformed reply: %s', async (_, call, reply) => {
    await expect(call(new PosRepository(fakeClient(reply).api))).rejects.toThrow(/Unexpected reply/);
  });

  it('passes a failed call on unchanged', async () => {
    const failure = new Error('refused');
    const repo = new PosRepository(fakeClient(() => Promise.reject(failure)).api);
    // `toBe` checks for the very same error object, so wrapping or copying it would fail.
    await expect(repo.checkout({})).rejects.toBe(failure);
  });
});

describe('PosRepository.pollStk', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Starts listening at once, which sets the first wait going. `got` fills as the clock is
  // advanced, and `done` settles when the stream ends, so advance the timers far enough before
  // awaiting it.
  function listen(repo: PosRepository, stkId: number, signal?: AbortSignal) {
    const got: StkStatus[] = [];
    const done = (async () => {
      for await (const r of repo.pollStk(stkId, signal)) got.push(r);
    })();
    return { got, done };
  }

  it('asks nothing until someone listens', async () => {
    const c = fakeClient({ status: 'pending' });
    // The stream is created but never iterated, so not even the first wait may lead to a request.
    new PosRepository(c.api).pollStk(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(c.get).not.toHaveBeenCalled();
  });

  it('waits 2 s, then 3 s between requests; 40 pending replies end with the time-out element', async () => {
    const c = fakeClient({ status: 'pending' });
    const { got, done } = listen(new PosRepository(c.api), 7);
    // Stopping 1 ms short and then stepping over pins the wait to exactly 2000 ms; the same is
    // done for 3000 ms below.
    await vi.advanceTimersByTimeAsync(1999);
    expect(c.get).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.get).toHaveBeenCalledTimes(1);
    expect(c.get).toHaveBeenLastCalledWith('/pos/stk_status', { stk_id: 7 });
    await vi.advanceTimersByTimeAsync(2999);
    expect(c.get).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.get).toHaveBeenCalledTimes(2);
    // Two requests are made, so 38 more at 3 s each bring the count to 40. The 41st element is the
    // time-out one, which follows the last reply without a further wait, as `done` settles with no
    // more time added.
    await vi.advanceTimersByTimeAsync(38 * 3000);
    await done;
    expect(c.get).toHaveBeenCalledTimes(40);
    expect(got).toHaveLength(41);
    expect(got[40]).toEqual(stkStatusOf({ status: 'pending', timeout: true }));
    expect(got[40]).toBe(STK_TIMED_OUT);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(c.get).toHaveBeenCalledTimes(40);
  });

  it.each<[string, Json]>([
    ['a completed reply', { status: 'completed', sale_id: 88 }],
    ['a status that is not exactly pending', { status: 'PENDING' }],
  ])('%s in the third attempt ends the stream after it', async (_, last) => {
    const replies = [{ status: 'pending' }, { status: 'pending' }, last];
    // Once the list is used up the answer is pending, so a stream that failed to stop would go on
    // asking and break the count of 3 below.
    const c = fakeClient(async () => replies.shift() ?? { status: 'pending' });
    const { got, done } = listen(new PosRepository(c.api), 1);
    // The third request falls at 2000 + 2 x 3000 = 8000 ms.
    await vi.advanceTimersByTimeAsync(2000 + 2 * 3000);
    await done;
    expect(got).toEqual([{ status: 'pending' }, { status: 'pending' }, last].map(stkStatusOf));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(c.get).toHaveBeenCalledTimes(3);
  });

  it('counts a reply without status as pending: it goes on to 40 requests, then ends with the time-out element', async () => {
    const c = fakeClient({ amount: 5 });
    const { got, done } = listen(new PosRepository(c.api), 1);
    await vi.advanceTimersByTimeAsync(2000 + 39 * 3000);
    await done;
    expect(c.get).toHaveBeenCalledTimes(40);
    expect(got.at(-1)).toEqual(stkStatusOf({ status: 'pending', timeout: true }));
  });

  it('a reply without status, then a completed one, ends with the completed one', async () => {
    const replies: Json[] = [{}, { status: '' }, { status: 'completed', sale_id: 9 }];
    const c = fakeClient(async () => replies.shift() ?? { status: 'pending' });
    const { got, done } = listen(new PosRepository(c.api), 1);
    await vi.advanceTimersByTimeAsync(2000 + 2 * 3000);
    await done;
    // Replies counted as pending are still handed to the listener, in order, before the completed
    // one.
    expect(got).toEqual([{}, { status: '' }, { status: 'completed', sale_id: 9 }].map(stkStatusOf));
  });

  it('skips failed requests silently', async () => {
    let n = 0;
    const c = fakeClient(async () => {
      n++;
      // Requests one and two are lost and yield nothing, but each still uses up its turn, so the
      // third comes at 8000 ms. Its 'failed' is the prompt's outcome, not a failed request, and so
      // it ends the stream.
      if (n < 3) throw new Error('offline');
      return { status: 'failed', reason: 'Insufficient funds' };
    });
    const { got, done } = listen(new PosRepository(c.api), 1);
    await vi.advanceTimersByTimeAsync(2000 + 2 * 3000);
    await done;
    expect(got).toEqual([stkStatusOf({ status: 'failed', reason: 'Insufficient funds' })]);
  });

  it('stops at once when aborted during a wait', async () => {
    const c = fakeClient({ status: 'pending' });
    const ctl = new AbortController();
    const { got, done } = listen(new PosRepository(c.api), 1, ctl.signal);
    await vi.advanceTimersByTimeAsync(2000);
    expect(got).toHaveLength(1);
    // One second into the 3 s wait after the first reply, so the abort lands between two requests.
    await vi.advanceTimersByTimeAsync(1000);
    ctl.abort();
    await done;
    // The abort has to clear the pending timer as well; merely ignoring it when it fires would
    // leave a count of 1.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(c.get).toHaveBeenCalledTimes(1);
  });

  it('drops the reply of a request under way when aborted', async () => {
    // Replaced by the real resolver when the request is made, so it does nothing until the first 2
    // s have passed.
    let release: (r: Json) => void = () => {};
    const c = fakeClient(() => new Promise<Json>((res) => (release = res)));
    const ctl = new AbortController();
    const { got, done } = listen(new PosRepository(c.api), 1, ctl.signal);
    await vi.advanceTimersByTimeAsync(2000);
    expect(c.get).toHaveBeenCalledTimes(1);
    ctl.abort();
    // The reply arrives after the abort. Even a completed status is withheld from a listener that
    // has stopped.
    release({ status: 'completed' });
    await done;
    expect(got).toEqual([]);
  });

  it('ends when the listener breaks off, with no further request', async () => {
    const c = fakeClient({ status: 'pending' });
    const repo = new PosRepository(c.api);
    const done = (async () => {
      // Leaving a `for await` loop closes the iterator, which ends the polling without any abort
      // signal.
      for await (const _ of repo.pollStk(1)) break;
    })();
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(c.get).toHaveBeenCalledTimes(1);
  });
});

describe('posRepositoryProvider', () => {
  it('gives one repository per client', () => {
    const c1 = fakeClient().api;
    const c2 = fakeClient().api;
    // Identity matters here: callers that ask again with the same client get the same instance,
    // and a different client never shares it.
    expect(posRepositoryProvider(c1)).toBe(posRepositoryProvider(c1));
    expect(posRepositoryProvider(c1)).not.toBe(posRepositoryProvider(c2));
  });
});
