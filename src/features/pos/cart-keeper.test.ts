/*
 * Tests that the cart and the M-Pesa prompt in flight survive a reload, and that they reach only
 * the user and store they were kept for. A reload is played by starting a second run, with its own
 * store, cart and keeper, over a sibling of the first run's preferences. Writes are deferred, so
 * tests await `flushed()` before they look at storage or start the next run. The sign-out tests
 * use the full service set instead, to check that logging out deletes both keys.
 */
import { createStore } from 'jotai';
import { Bootstrap } from '../../core/auth/bootstrap';
import { sessionProvider } from '../../core/auth/providers';
import { createServices } from '../../app/create-services';
import { MemoryPreferences } from '../../core/platform/memory-preferences';
import { fakePlatform } from '../../core/platform/platform';
import { CartController, PaymentLine, cartOf } from './cart';
import { CART_KEY, CartKeeper, PENDING_STK_KEY, keeperOf } from './cart-keeper';
import { PosCustomer, PosProduct, SaleType } from './models';

const STORES = [
  { id: 1, name: 'Westlands' },
  { id: 2, name: 'CBD' },
];

function signIn(store: ReturnType<typeof createStore>, userId: number, storeId: number): void {
  // The keeper takes its owner from this session: without a signed-in status and a bootstrap it
  // would neither keep nor restore a cart.
  const bootstrap = Bootstrap.fromJson({ user: { id: userId, name: 'Till', role: 'admin', store_id: storeId }, stores: STORES });
  store.set(sessionProvider, { status: 'signedIn', token: `t${userId}`, bootstrap, storeId, unread: 0 });
}

/** One run of the app over `prefs`: a store, the cart and its keeper. */
function run(prefs: MemoryPreferences, userId = 7, storeId = 1) {
  const store = createStore();
  // Signing in comes first so the keeper finds an owner. `restore()` is left to each test, because
  // whether the cart changed before it is part of what they check.
  signIn(store, userId, storeId);
  const cart = new CartController(store);
  const keeper = new CartKeeper(store, prefs, cart);
  keeper.start();
  return { store, cart, keeper };
}

const product = (id: number, price: number) =>
  PosProduct.fromJson({ id, name: `Item ${id}`, sell_price: price, cost_price: price / 2, tax_rate: 16 });

let n = 0;
/**
 * Counts up across the whole file and is not reset between tests, so a newly minted id differs
 * from all earlier ones. That lets a test tell a kept attempt from a fresh one.
 */
const mint = () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`;

/** A cart with something in every field, a settled M-Pesa payment among its payments. */
async function ringUp(prefs: MemoryPreferences) {
  const first = run(prefs);
  const { cart } = first;
  cart.add(product(1, 50));
  cart.add(product(1, 50));
  cart.add(product(2, 120.5));
  cart.setCustomer(new PosCustomer(8, 'Mama Korembi', '0711666777', 500, 40, 0));
  cart.setDiscount(20);
  cart.setSaleType(SaleType.credit);
  cart.setDueDate('2025-04-30');
  cart.setInstallment(1000, 'weekly');
  cart.setSmsReceipt(true);
  cart.setRedeemPoints(10);
  cart.addPayment(new PaymentLine({ method: 'card', amount: 30, reference: 'AUTH-1' }));
  cart.attachSettledMpesa('TGK0000031', 31, 100);
  // Taken last, when the cart is complete, so the attempt belongs to the cart that is compared
  // after the reload.
  const uuid = cart.attemptUuid(mint);
  // Without this wait the next run could read storage before the deferred write has landed.
  await first.keeper.flushed();
  return { ...first, uuid };
}

describe('CartKeeper', () => {
  it('puts the whole cart and its attempt back after a reload, once, for the same user and store', async () => {
    const prefs = new MemoryPreferences();
    const before = await ringUp(prefs);
    const after = run(prefs.sibling());
    expect(after.keeper.restore()).toBe(true);
    expect(after.cart.state).toEqual(before.cart.state);
    expect(after.cart.state.payments[1]).toMatchObject({ method: 'mpesa', stkId: 31, settled: true });
    // The same unfinished attempt: checkout sends the uuid it sent before the reload.
    expect(after.cart.attemptUuid(mint)).toBe(before.uuid);
    after.cart.clear();
    // False because this run has already restored once, so a finished sale cannot come back.
    // Clearing also schedules a flush, which removes the key since the cart is empty.
    expect(after.keeper.restore()).toBe(false);
    expect(after.cart.state.isEmpty).toBe(true);
    await after.keeper.flushed();
    expect(prefs.storage.has(CART_KEY)).toBe(false);
  });

  // Each row changes just one half of the owner, 7 and 1 in `ringUp`, to show that user and store
  // must both match.
  it.each([
    ['another user', 8, 1],
    ['another store', 7, 2],
  ])('does not give the cart to %s', async (_n, userId, storeId) => {
    const prefs = new MemoryPreferences();
    await ringUp(prefs);
    const other = run(prefs.sibling(), userId, storeId);
    expect(other.keeper.restore()).toBe(false);
    expect(other.cart.state.isEmpty).toBe(true);
  });

  it('a cart changed before the till opens wins over the kept one', async () => {
    const prefs = new MemoryPreferences();
    await ringUp(prefs);
    const after = run(prefs.sibling());
    // The change notifies the keeper, which marks the kept cart as passed over, so `restore()`
    // stops before reading storage.
    after.cart.add(product(5, 60));
    expect(after.keeper.restore()).toBe(false);
    expect(after.cart.state.lines.map((l) => l.productId)).toEqual([5]);
  });

  it('writes a burst of changes once, with the newest cart', async () => {
    const prefs = new MemoryPreferences();
    const { cart, keeper } = run(prefs);
    const writes = vi.spyOn(prefs, 'setString');
    // All 40 adds happen in one turn. The first schedules the flush and the rest only mark the
    // cart dirty, so the single write already holds all 40 items.
    for (let k = 1; k <= 40; k++) cart.add(product(k, k));
    await keeper.flushed();
    expect(writes).toHaveBeenCalledTimes(1);
    const again = run(prefs.sibling());
    again.keeper.restore();
    expect(again.cart.state.itemCount).toBe(40);
  });

  it('ignores a kept cart it cannot read', () => {
    // The owner fits user 7 and store 1, so the refusal comes from the content: a text
    // `product_id` makes the whole cart unreadable rather than dropping one line.
    const prefs = new MemoryPreferences({ [CART_KEY]: '{"user_id":7,"store_id":1,"lines":[{"product_id":"x"}]}' });
    const { cart, keeper } = run(prefs);
    expect(keeper.restore()).toBe(false);
    expect(cart.state.isEmpty).toBe(true);
  });

  it('signing out deletes a cart kept from an earlier run though the till was not opened in this one', async () => {
    const prefs = new MemoryPreferences();
    // The values need not decode, as only the presence of the keys matters here.
    await prefs.setString(CART_KEY, 'kept');
    await prefs.setString(PENDING_STK_KEY, 'kept');
    // Each request is rejected, so the deletion has to work without an answer from the server.
    const services = createServices({ prefs, platform: fakePlatform(), token: '', history: null, fetch: () => Promise.reject(new Error('offline')) });
    signIn(services.store, 7, 1);
    await services.session.logout();
    await vi.waitFor(() => expect([...prefs.storage.keys()].filter((k) => k === CART_KEY || k === PENDING_STK_KEY)).toEqual([]));
  });

  it('follows a kept prompt once per run and only for its user and store', async () => {
    const prefs = new MemoryPreferences();
    const { keeper } = run(prefs);
    await keeper.savePrompt({ stkId: 41, amount: 450, uuid: 'u-1', change: 0, cart: { items: [] } });
    // This run follows the prompt it sent itself.
    expect(keeper.takePendingPrompt()).toBeNull();
    // The owner is compared before the prompt is marked as followed, so this refusal leaves it
    // available to the right user.
    expect(run(prefs.sibling(), 8, 1).keeper.takePendingPrompt()).toBeNull();
    const next = run(prefs.sibling()).keeper;
    expect(next.takePendingPrompt()).toMatchObject({ stkId: 41, amount: 450, uuid: 'u-1' });
    // The first call marked prompt 41 as followed, so a second caller in this run gets nothing.
    expect(next.takePendingPrompt()).toBeNull();
    await next.promptDone(41);
    expect(prefs.storage.has(PENDING_STK_KEY)).toBe(false);
  });

  it('signing out deletes the kept cart and prompt', async () => {
    const prefs = new MemoryPreferences();
    const services = createServices({ prefs, platform: fakePlatform(), token: '', history: null, fetch: () => Promise.reject(new Error('offline')) });
    signIn(services.store, 7, 1);
    // Made as the till opens.
    const keeper = keeperOf(services.store)!;
    const cart = cartOf(services.store);
    cart.add(product(1, 50));
    await keeper.flushed();
    await keeper.savePrompt({ stkId: 41, amount: 50, uuid: 'u-1', change: 0, cart: {} });
    // Shows the key was there, so its absence later proves a deletion.
    expect(prefs.storage.has(CART_KEY)).toBe(true);
    await services.session.logout();
    await keeper.flushed();
    // Polls because the removal may finish after `logout()` resolves.
    await vi.waitFor(() => expect([...prefs.storage.keys()].filter((k) => k === CART_KEY || k === PENDING_STK_KEY)).toEqual([]));
    expect(cart.state.isEmpty).toBe(true);
  });

  it('signing out deletes a cart kept from an earlier run though the till was not opened in this one', async () => {
    const prefs = new MemoryPreferences();
    await prefs.setString(CART_KEY, 'kept');
    await prefs.setString(PENDING_STK_KEY, 'kept');
    const services = createServices({ prefs, platform: fakePlatform(), token: '', history: null, fetch: () => Promise.reject(new Error('offline')) });
    signIn(services.store, 7, 1);
    await services.session.logout();
    await vi.waitFor(() => expect([...prefs.storage.keys()].filter((k) => k === CART_KEY || k === PENDING_STK_KEY)).toEqual([]));
  });
});
