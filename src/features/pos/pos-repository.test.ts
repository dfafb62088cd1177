import type { Json } from '../../core/api/readers';
import { PosCustomer } from './models';
import { PosRepository, posRepositoryProvider, type PosClient } from './pos-repository';

function fakeClient(reply: Json | ((path: string, arg?: Json) => Promise<Json>) = { success: true }) {
  const answer = typeof reply === 'function' ? reply : async () => reply;
  const get = vi.fn((path: string, query?: Record<string, unknown>) => answer(path, query as Json));
  const post = vi.fn((path: string, body?: Json) => answer(path, body));
  return { get, post, api: { get, post } as unknown as PosClient };
}

describe('PosRepository requests', () => {
  const cart = { stype: 'sale', items: [] };
  it.each<[string, (r: PosRepository) => Promise<unknown>, 'get' | 'post', string, Json | undefined, Json, unknown]>([
    ['products for all', (r) => r.products(''), 'get', '/pos/products', { q: '' }, { products: [] }, { products: [], exactId: null }],
    [
      'products for store 3',
      (r) => r.products('milk', { storeId: 3 }),
      'get',
      '/pos/products',
      { q: 'milk', store_id: 3 },
      { products: [{ id: 4, name: 'Milk' }], exact: 4, exact_serial: { product_id: 4, serial_id: 9 } },
      { exactId: 4, exactSerial: { product_id: 4, serial_id: 9 }, raw: [{ id: 4, name: 'Milk' }], fromCache: false },
    ],
    ['customers', (r) => r.customers(), 'get', '/pos/customers', { q: '' }, { customers: [{ id: 1, name: 'A' }] }, [PosCustomer.fromJson({ id: 1, name: 'A' })]],
    [
      'createCustomer',
      (r) => r.createCustomer('Ann', '0712', null),
      'post',
      '/pos/customer_create',
      { name: 'Ann', phone: '0712', email: '', birthday: '' },
      { customer: { id: 8, name: 'Ann' } },
      { id: 8, name: 'Ann' },
    ],
    ['hold', (r) => r.hold('Table 4', cart, 2), 'post', '/pos/hold', { label: 'Table 4', cart, store_id: 2 }, { id: 31 }, 31],
    ['held', (r) => r.held(), 'get', '/pos/held', undefined, { held: [{ id: 1 }] }, [{ id: 1 }]],
    ['resume', (r) => r.resume(31, 2), 'post', '/pos/resume', { id: 31, store_id: 2 }, { cart }, cart],
    ['discardHeld with a bare envelope', (r) => r.discardHeld(31), 'post', '/pos/discard_held', { id: 31 }, { success: true }, undefined],
    ['checkout', (r) => r.checkout(cart), 'post', '/pos/checkout', cart, { sale_id: 5, sale_no: 'S-5' }, { sale_id: 5, sale_no: 'S-5' }],
    [
      'stkPush',
      (r) => r.stkPush(cart, 1, '0712', 2, 500),
      'post',
      '/pos/stk',
      { phone: '0712', amount: 500, channel_id: 1, store_id: 2, cart },
      { stk_id: 77 },
      77,
    ],
    ['unclaimedStk', (r) => r.unclaimedStk(), 'get', '/pos/unclaimed_stk', undefined, { unclaimed: [{ id: 2 }] }, [{ id: 2 }]],
  ])('%s', async (_, call, method, path, sent, reply, want) => {
    const c = fakeClient(reply);
    const result = await call(new PosRepository(c.api));
    const fn = c[method];
    expect(fn).toHaveBeenCalledTimes(1);
    expect(fn.mock.calls[0][0]).toBe(path);
    expect(fn.mock.calls[0][1]).toEqual(sent);
    if (sent) expect(Object.keys(fn.mock.calls[0][1] as Json)).toEqual(Object.keys(sent));
    if (want !== null && typeof want === 'object') expect(result).toMatchObject(want);
    else expect(result).toBe(want);
  });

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

  function listen(repo: PosRepository, stkId: number, signal?: AbortSignal) {
    const got: Json[] = [];
    const done = (async () => {
      for await (const r of repo.pollStk(stkId, signal)) got.push(r);
    })();
    return { got, done };
  }

  it('asks nothing until someone listens', async () => {
    const c = fakeClient({ status: 'pending' });
    new PosRepository(c.api).pollStk(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(c.get).not.toHaveBeenCalled();
  });

  it('waits 2 s, then 3 s between requests; 40 pending replies end with the time-out element', async () => {
    const c = fakeClient({ status: 'pending' });
    const { got, done } = listen(new PosRepository(c.api), 7);
    await vi.advanceTimersByTimeAsync(1999);
    expect(c.get).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.get).toHaveBeenCalledTimes(1);
    expect(c.get).toHaveBeenLastCalledWith('/pos/stk_status', { stk_id: 7 });
    await vi.advanceTimersByTimeAsync(2999);
    expect(c.get).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.get).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(38 * 3000);
    await done;
    expect(c.get).toHaveBeenCalledTimes(40);
    expect(got).toHaveLength(41);
    expect(got[40]).toEqual({ status: 'pending', timeout: true });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(c.get).toHaveBeenCalledTimes(40);
  });

  it.each<[string, Json]>([
    ['a completed reply', { status: 'completed', sale_id: 88 }],
    ['a status that is not exactly pending', { status: 'PENDING' }],
  ])('%s in the third attempt ends the stream after it', async (_, last) => {
    const replies = [{ status: 'pending' }, { status: 'pending' }, last];
    const c = fakeClient(async () => replies.shift() ?? { status: 'pending' });
    const { got, done } = listen(new PosRepository(c.api), 1);
    await vi.advanceTimersByTimeAsync(2000 + 2 * 3000);
    await done;
    expect(got).toEqual([{ status: 'pending' }, { status: 'pending' }, last]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(c.get).toHaveBeenCalledTimes(3);
  });

  it('counts a reply without status as pending: it goes on to 40 requests, then ends with the time-out element', async () => {
    const c = fakeClient({ amount: 5 });
    const { got, done } = listen(new PosRepository(c.api), 1);
    await vi.advanceTimersByTimeAsync(2000 + 39 * 3000);
    await done;
    expect(c.get).toHaveBeenCalledTimes(40);
    expect(got.at(-1)).toEqual({ status: 'pending', timeout: true });
  });

  it('a reply without status, then a completed one, ends with the completed one', async () => {
    const replies: Json[] = [{}, { status: '' }, { status: 'completed', sale_id: 9 }];
    const c = fakeClient(async () => replies.shift() ?? { status: 'pending' });
    const { got, done } = listen(new PosRepository(c.api), 1);
    await vi.advanceTimersByTimeAsync(2000 + 2 * 3000);
    await done;
    expect(got).toEqual([{}, { status: '' }, { status: 'completed', sale_id: 9 }]);
  });

  it('skips failed requests silently', async () => {
    let n = 0;
    const c = fakeClient(async () => {
      n++;
      if (n < 3) throw new Error('offline');
      return { status: 'failed', reason: 'Insufficient funds' };
    });
    const { got, done } = listen(new PosRepository(c.api), 1);
    await vi.advanceTimersByTimeAsync(2000 + 2 * 3000);
    await done;
    expect(got).toEqual([{ status: 'failed', reason: 'Insufficient funds' }]);
  });

  it('stops at once when aborted during a wait', async () => {
    const c = fakeClient({ status: 'pending' });
    const ctl = new AbortController();
    const { got, done } = listen(new PosRepository(c.api), 1, ctl.signal);
    await vi.advanceTimersByTimeAsync(2000);
    expect(got).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    ctl.abort();
    await done;
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(c.get).toHaveBeenCalledTimes(1);
  });

  it('drops the reply of a request under way when aborted', async () => {
    let release: (r: Json) => void = () => {};
    const c = fakeClient(() => new Promise<Json>((res) => (release = res)));
    const ctl = new AbortController();
    const { got, done } = listen(new PosRepository(c.api), 1, ctl.signal);
    await vi.advanceTimersByTimeAsync(2000);
    expect(c.get).toHaveBeenCalledTimes(1);
    ctl.abort();
    release({ status: 'completed' });
    await done;
    expect(got).toEqual([]);
  });

  it('ends when the listener breaks off, with no further request', async () => {
    const c = fakeClient({ status: 'pending' });
    const repo = new PosRepository(c.api);
    const done = (async () => {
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
    expect(posRepositoryProvider(c1)).toBe(posRepositoryProvider(c1));
    expect(posRepositoryProvider(c1)).not.toBe(posRepositoryProvider(c2));
  });
});
