/*
 * Drives the till's flows (holding a sale, resuming one, paying, following an M-Pesa prompt after
 * a reload) through one `PosFlows` per test and checks what the cashier and the server would see.
 * `setup` builds the services, fakes the API replies and the pickers, and renders a small page
 * whose write handle the flows use, so a test can close that page while a request is on its way. A
 * flow that stops at a dialog is begun with `start`, answered through the screen and then awaited
 * inside `act`; one that needs no answer runs whole inside `act`. Checks read the recorded
 * requests, the cart, the notices, the invalidated query keys and the pushed locations. Tests
 * share no rig, so replies queued in one do not reach another's.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { MockInstance } from 'vitest';
import type { ApiClient } from '../../core/api/api-client';
import { ApiException } from '../../core/api/api-exception';
import type { Json } from '../../core/api/readers';
import { noticesProvider } from '../../core/widgets/notices';
import { useState } from 'react';
import { bootOf, makeServices, type TestServices } from '../../test/test-kit';
import { renderScreen } from '../../test/screen-kit';
import { useWrite, type Write } from '../../core/widgets/blocks/use-write';
import { createQueryClient } from '../../app/app';
import { PaymentLine } from './cart';
import { PosCustomer, PosProduct, SaleType, type CheckoutResult } from './models';
import { HOLD_SETTLED_TEXT, NO_STORE_TEXT, PosFlows, posStoreId, type PosPickers } from './pos-flows';
import { heldCountProvider, productFeedProvider, unclaimedStkProvider } from './product-feed';
import { PENDING_STK_KEY } from './cart-keeper';
import { PosRepository } from './pos-repository';
import { stkStatusOf } from './stk-model';

/**
 * Arguments are positional: wallet balance 500, loyalty points 1500, owed 0. The name matters
 * beyond display, since the hold dialog prefills its label from it.
 */
const GRACE = new PosCustomer(1, 'Grace Wanjiku', '0722111222', 500, 1500, 0);
const MILK = PosProduct.fromJson({ id: 5, name: 'Fresh Milk 500ml', sell_price: 60, stock: 10 });

/**
 * What `setup` hands a test. The members written as functions read at the moment they are called,
 * so they must be called after the step under test, not stored before it.
 */
interface Rig {
  services: TestServices;
  flows: PosFlows;
  post: MockInstance<ApiClient['post']>;
  /**
   * The query keys passed to `invalidateQueries`, in call order; a call without a filter shows up
   * as undefined.
   */
  invalidated: () => unknown[];
  /**
   * The mapped type keeps the signature of each picker on its mock, so a test that resolves one
   * with the wrong kind of value fails to compile.
   */
  pickers: { [K in keyof PosPickers]: ReturnType<typeof vi.fn<PosPickers[K]>> };
  /** Closes the selling screen the flows write for. */
  closePage: () => void;
  onSaleDone: ReturnType<typeof vi.fn>;
  notices: () => string[];
  /** Locations pushed on top of the page. */
  pushed: () => string[];
}

/**
 * Builds a fresh rig. Without options it is store 1, a default boot and two known customers; a
 * test changes single replies afterwards with the mocks' `Once` methods, which take precedence
 * over the replies set here.
 */
function setup(opts: { storeId?: number; boot?: Json; customers?: Json[] } = {}): Rig {
  // `??` replaces only null and undefined, so a given `storeId` of 0, which stands for all stores
  // selected, is kept and not turned into 1.
  const services = makeServices({ boot: bootOf(opts.boot ?? {}), storeId: opts.storeId ?? 1, location: '/dashboard' });
  // Only the customer list has a real reply; another path gets an empty object. Ids 1 and 4 are
  // listed by default, which is what makes 99 a customer that cannot be found in the resume tests.
  services.apiGet.mockImplementation(async (path) =>
    path === '/pos/customers' ? { customers: opts.customers ?? [{ id: 1, name: 'Grace Wanjiku' }, { id: 4, name: 'Kevin' }] } : {},
  );
  // The default resume reply carries `customer_id` 0, meaning no customer, so a test that expects
  // a customer lookup has to queue its own reply with another id.
  const post = vi.spyOn(services.api, 'post').mockImplementation(async (path): Promise<Json> => {
    if (path === '/pos/hold') return { message: 'Sale held.', id: 9 };
    if (path === '/pos/resume') return { cart: { items: [{ product_id: 3, name: 'Sugar', qty: 2, price: 165 }], customer_id: 0 } };
    return {};
  });
  // Pages pushed are only recorded; the receipt page itself is not part of these flows.
  const push = vi.spyOn(services.nav, 'push').mockImplementation(async () => undefined);
  const queryClient = createQueryClient();
  // Only watched, not replaced: invalidation still runs on the same client that the page and the
  // flows share.
  const invalidate = vi.spyOn(queryClient, 'invalidateQueries');
  // The selling screen's writes, from a page that the test can close.
  const page: { write: Write | null; close: () => void } = { write: null, close: () => undefined };
  // Renders nothing; it exists because `useWrite` is a hook and needs a mounted component. Each
  // render stores the current handle where the code outside React can reach it.
  function Writes() {
    page.write = useWrite();
    return null;
  }
  // Closing unmounts `Writes` but leaves its last handle in `page.write`, so a flow still under
  // way can ask that handle whether its screen is open.
  function Page() {
    const [open, setOpen] = useState(true);
    page.close = () => setOpen(false);
    return open ? <Writes /> : null;
  }
  // Has to come before any flow runs: `page.write` is null until this first render, and the
  // wrapper passed to the flows asserts that it is not.
  renderScreen(services, <Page />, queryClient);
  // Each picker resolves to null by default, which is how the flows learn that a sheet was closed
  // without a choice. A test that wants a choice sets its own value.
  const pickers = {
    pickCustomer: vi.fn<PosPickers['pickCustomer']>(async () => null),
    pickHeldSale: vi.fn<PosPickers['pickHeldSale']>(async () => null),
    openPaymentSheet: vi.fn<PosPickers['openPaymentSheet']>(async () => null),
  };
  const onSaleDone = vi.fn();
  // Both members look up `page.write` when called, not when built, so they follow the handle from
  // the latest render.
  const write = { run: ((key, fn, opts) => page.write!.run(key, fn, opts)) as Write['run'], isOpen: () => page.write!.isOpen() };
  const flows = new PosFlows({ services, queryClient, pickers, write, onSaleDone });
  return {
    services,
    flows,
    onSaleDone,
    post,
    pickers,
    // `act` makes the unmount complete before this returns, so a reply released on the next line
    // finds the screen already closed.
    closePage: () => act(() => page.close()),
    invalidated: () => invalidate.mock.calls.map(([f]) => f?.queryKey),
    notices: () => services.store.get(noticesProvider).map((n) => n.message),
    pushed: () => push.mock.calls.map(([loc]) => loc),
  };
}

/**
 * Yields whole argument lists, path and body, so comparing with a list of one entry checks both
 * the content and that the request was sent just once.
 */
const posts = (r: Rig, path: string) => r.post.mock.calls.filter(([p]) => p === path);
const getsTo = (r: Rig, path: string) => r.services.apiGet.mock.calls.filter(([p]) => p === path);

/**
 * Starts a flow and hands back its promise, letting its first dialog render. A flow that needs no
 * answer runs inside `act` to its end instead, and a started one is awaited inside `act`, so its
 * last updates (a notice, a dialog closing) land there.
 */
function start(fn: () => Promise<void>): Promise<void> {
  // The assertion holds because `act` runs its callback synchronously, which sets `p` before the
  // return. The callback has braces so that it does not return the promise: `act` would then wait
  // for a flow that is itself waiting for a dialog to be answered.
  let p!: Promise<void>;
  act(() => {
    p = fn();
  });
  return p;
}

/**
 * Waits for a started flow that goes on by itself while its dialog is shown (its effects run it),
 * which an `act` around the whole would hold back until it ended.
 */
async function ended(flow: Promise<void>): Promise<void> {
  // Set whether the flow succeeds or fails, so a failure ends the wait at once. The `catch` only
  // quiets this side chain; the final `await flow` still throws the original error into the test.
  let over = false;
  void flow.finally(() => (over = true)).catch(() => undefined);
  await waitFor(() => expect(over).toBe(true));
  await flow;
}

// A selected store of 0 means all stores, and a result of 0 means there is none to sell from. With
// the default boot, 0 therefore turns into 1, the first store; with an empty store list it stays
// 0.
describe('posStoreId', () => {
  it.each([
    ['the current store', 2, bootOf(), 2],
    ['the first store while all are selected', 0, bootOf(), 1],
    ['none without stores', 0, bootOf({ stores: [] }), 0],
  ])('%s', (_n, storeId, boot, want) => {
    const s = makeServices({ boot, storeId });
    expect(posStoreId(s.store)).toBe(want);
  });
});

describe('hold', () => {
  // The dialog's code comes with the first hold.
  async function startHold(r: Rig): Promise<{ done: Promise<void> }> {
    const done = start(() => r.flows.hold());
    await screen.findByRole('dialog', { name: 'Hold this sale' });
    // The promise is wrapped in an object on purpose. An async function that returned it bare
    // would adopt it, and `await startHold(r)` would then wait for the hold to finish before the
    // test could answer the dialog.
    return { done };
  }

  it('asks for a label prefilled with the customer, sends the cart as it stands, then empties it', async () => {
    const r = setup();
    act(() => {
      r.services.cart.add(MILK);
      r.services.cart.setCustomer(GRACE);
      // An ordinary cash line does not block a hold; it travels inside the payload. Only M-Pesa
      // money already received does, as a later test shows.
      r.services.cart.addPayment(new PaymentLine({ method: 'cash', amount: 20 }));
    });
    // Taken before the flow starts, because a successful hold empties the cart and the payload
    // could no longer be built from it.
    const payload = r.services.cart.state.toPayload();
    const { done } = await startHold(r);
    expect(screen.getByRole('dialog', { name: 'Hold this sale' })).toBeInTheDocument();
    const field = screen.getByLabelText('Label it');
    expect(field).toHaveValue('Grace Wanjiku');
    expect(field).toHaveFocus();
    // The field already holds the customer's name, so typing without clearing would add to it. The
    // spaces typed around "Table 4" are gone from the label in the request.
    await userEvent.clear(field);
    await userEvent.type(field, '  Table 4  ');
    await userEvent.click(screen.getByRole('button', { name: 'Hold' }));
    await act(() => done);
    expect(posts(r, '/pos/hold')).toEqual([['/pos/hold', { label: 'Table 4', cart: payload, store_id: 1 }]]);
    expect(r.services.cart.state.isEmpty).toBe(true);
    expect(r.invalidated()).toContainEqual(heldCountProvider.key);
    expect(r.notices()).toContain('Sale held.');
  });

  it('a second tap while the dialog\'s code comes opens one dialog', async () => {
    const r = setup();
    act(() => r.services.cart.add(MILK));
    const first = start(() => r.flows.hold());
    // Started before the first tap's dialog can have appeared, as its code is still being loaded.
    // This is the gap in which two dialogs could open.
    const second = start(() => r.flows.hold());
    // Both taps' code has come once this has.
    await act(async () => void (await import('./widgets/hold-dialog')));
    await screen.findByRole('dialog', { name: 'Hold this sale' });
    expect(screen.getAllByRole('dialog', { name: 'Hold this sale' })).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Both promises must settle after the single "Cancel". If the second tap were left waiting for
    // a dialog of its own, the test would hang here.
    await act(() => Promise.all([first, second]));
  });

  it('a blank label holds under ""; the field takes at most 60 characters', async () => {
    const r = setup();
    act(() => r.services.cart.add(MILK));
    const { done } = await startHold(r);
    const field = screen.getByLabelText('Label it');
    expect(field).toHaveValue('');
    // 70 characters are typed and the field keeps the first 60, which the counter then shows as
    // 60/60.
    await userEvent.type(field, 'x'.repeat(70));
    expect(field).toHaveValue('x'.repeat(60));
    expect(screen.getByText('60/60')).toBeInTheDocument();
    await userEvent.clear(field);
    await userEvent.type(field, '   ');
    await userEvent.click(screen.getByRole('button', { name: 'Hold' }));
    await act(() => done);
    expect(posts(r, '/pos/hold')[0][1]).toMatchObject({ label: '' });
  });

  it('"Cancel" sends nothing and keeps the cart', async () => {
    const r = setup();
    act(() => r.services.cart.add(MILK));
    const { done } = await startHold(r);
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await act(() => done);
    expect(posts(r, '/pos/hold')).toEqual([]);
    expect(r.services.cart.state.lines).toHaveLength(1);
  });

  it('a refused hold shows the reason and leaves the cart as it was', async () => {
    const r = setup();
    act(() => r.services.cart.add(MILK));
    // Kept to compare by identity further down: `toBe` passes only if the cart state is the very
    // same object, so even emptying and rebuilding an equal cart would fail.
    const before = r.services.cart.state;
    r.post.mockRejectedValueOnce(new ApiException('The label can have at most 60 characters.', 422));
    const { done } = await startHold(r);
    await userEvent.click(screen.getByRole('button', { name: 'Hold' }));
    await act(() => done);
    expect(r.notices()).toEqual(['The label can have at most 60 characters.']);
    expect(r.services.cart.state).toBe(before);
  });

  it('refuses a cart holding M-Pesa money already received, without asking for a label', async () => {
    const r = setup();
    act(() => {
      // Receipt QK12 for 60, already settled. That is enough for the hold to be refused before any
      // dialog opens, so the flow runs to its end inside `act`.
      r.services.cart.add(MILK);
      r.services.cart.attachSettledMpesa('QK12', 77, 60);
    });
    await act(() => r.flows.hold());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(r.notices()).toEqual([HOLD_SETTLED_TEXT]);
    expect(posts(r, '/pos/hold')).toEqual([]);
  });

  it('refuses without a store to sell from', async () => {
    const r = setup({ storeId: 0, boot: { stores: [] } });
    act(() => r.services.cart.add(MILK));
    await act(() => r.flows.hold());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(r.notices()).toEqual([NO_STORE_TEXT]);
  });

  it('the dialog stays while the hold is sent: Cancel, Escape and a second "Hold" do nothing; one hold is sent', async () => {
    const r = setup();
    act(() => r.services.cart.add(MILK));
    let release!: () => void;
    // Keeps the request pending until the test calls `release`. That function is assigned only
    // when the post is made, so it may be called only after "Hold" has been clicked.
    r.post.mockImplementationOnce(() => new Promise((res) => (release = () => res({ id: 9 }))));
    const { done } = await startHold(r);
    await userEvent.click(screen.getByRole('button', { name: 'Hold' }));
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Hold' })).toBeDisabled();
    // The keyboard is tried as well as the disabled buttons: Enter could submit the form again and
    // Escape could close the dialog while the first request is still out.
    await userEvent.keyboard('{Enter}{Escape}');
    expect(screen.getByRole('dialog', { name: 'Hold this sale' })).toBeInTheDocument();
    release();
    await act(() => done);
    expect(posts(r, '/pos/hold')).toHaveLength(1);
    expect(r.services.cart.state.isEmpty).toBe(true);
    expect(r.notices()).toEqual(['Sale held.']);
  });

  it('a hold that lands after the screen closed still empties the cart, without a notice', async () => {
    const r = setup();
    act(() => r.services.cart.add(MILK));
    let release!: () => void;
    r.post.mockImplementationOnce(() => new Promise((res) => (release = () => res({ id: 9 }))));
    const { done } = await startHold(r);
    await userEvent.click(screen.getByRole('button', { name: 'Hold' }));
    // The order is the point: the screen closes while the hold is pending and the reply arrives
    // afterwards. The server then has the sale on hold, so the cart must still be emptied, or the
    // same sale would exist in both places.
    r.closePage();
    release();
    await act(() => done);
    expect(r.services.cart.state.isEmpty).toBe(true);
    expect(r.notices()).toEqual([]);
  });
});

describe('resume', () => {
  it('into an empty cart asks nothing; a held cart without a customer makes no customer request', async () => {
    const r = setup({ storeId: 2 });
    // 7 is the id of the held sale chosen in the sheet; it comes back as `id` in the resume
    // request, next to the store's id.
    r.pickers.pickHeldSale.mockResolvedValue(7);
    await act(() => r.flows.openHeld());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(posts(r, '/pos/resume')).toEqual([['/pos/resume', { id: 7, store_id: 2 }]]);
    expect(getsTo(r, '/pos/customers')).toEqual([]);
    expect(r.services.cart.state.lines.map((l) => [l.name, l.qty])).toEqual([['Sugar', 2]]);
    expect(r.invalidated()).toContainEqual(heldCountProvider.key);
    expect(r.notices()).toEqual(['Sale resumed.']);
  });

  it('into a cart with lines asks first; "Cancel" requests nothing and keeps the cart', async () => {
    const r = setup();
    act(() => r.services.cart.add(MILK));
    r.pickers.pickHeldSale.mockResolvedValue(7);
    // The cart has a line, so the flow stops at its question. It is started, not awaited, since it
    // cannot end before a button is pressed.
    const done = start(() => r.flows.openHeld());
    expect(await screen.findByText('The current cart will be replaced. Continue?')).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'Replace the cart?' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await act(() => done);
    expect(posts(r, '/pos/resume')).toEqual([]);
    expect(r.services.cart.state.lines.map((l) => l.name)).toEqual(['Fresh Milk 500ml']);
  });

  it('"Continue" replaces the cart', async () => {
    const r = setup();
    act(() => r.services.cart.add(MILK));
    r.pickers.pickHeldSale.mockResolvedValue(7);
    const done = start(() => r.flows.openHeld());
    await userEvent.click(await screen.findByRole('button', { name: 'Continue' }));
    await act(() => done);
    expect(r.services.cart.state.lines.map((l) => l.name)).toEqual(['Sugar']);
  });

  it.each([
    ['found among all customers', 4, 'Kevin'],
    ['missing from the list', 99, null],
  ])('the held customer %s', async (_n, customerId, name) => {
    const r = setup();
    r.pickers.pickHeldSale.mockResolvedValue(7);
    r.post.mockResolvedValueOnce({ cart: { items: [{ product_id: 3, price: 10 }], customer_id: customerId } });
    await act(() => r.flows.openHeld());
    // The lookup asks for the whole list with an empty search and picks the customer by id: 4
    // gives Kevin, while 99 matches no row and leaves the cart without a customer.
    expect(getsTo(r, '/pos/customers')).toEqual([['/pos/customers', { q: '' }]]);
    expect(r.services.cart.state.customer?.name ?? null).toBe(name);
  });

  it('a held cart that cannot be read shows the failure and leaves the cart alone', async () => {
    const r = setup();
    act(() => r.services.cart.add(MILK));
    const before = r.services.cart.state;
    r.pickers.pickHeldSale.mockResolvedValue(7);
    // A quantity of "two" makes the cart unreadable. The customer id is 1 so that a lookup would
    // be due; that none is made shows the cart is read first, before anything else is requested or
    // replaced.
    r.post.mockResolvedValueOnce({ cart: { items: [{ product_id: 3, qty: 'two' }], customer_id: 1 } });
    const done = start(() => r.flows.openHeld());
    await userEvent.click(await screen.findByRole('button', { name: 'Continue' }));
    await act(() => done);
    expect(r.services.cart.state).toBe(before);
    expect(r.notices()).toEqual(['The held sale could not be read.']);
    expect(getsTo(r, '/pos/customers')).toEqual([]);
  });

  it('a failed resume request leaves the cart alone', async () => {
    const r = setup();
    r.pickers.pickHeldSale.mockResolvedValue(7);
    r.post.mockRejectedValueOnce(new ApiException('That held sale is no longer there.', 404));
    await act(() => r.flows.openHeld());
    expect(r.services.cart.state.isEmpty).toBe(true);
    expect(r.notices()).toEqual(['That held sale is no longer there.']);
  });

  it('the server has let go of the sale: a failed customer lookup still loads the lines, and says why the customer is missing', async () => {
    const r = setup();
    r.pickers.pickHeldSale.mockResolvedValue(7);
    r.post.mockResolvedValueOnce({ cart: { items: [{ product_id: 3, name: 'Sugar', price: 10 }], customer_id: 1 } });
    // The resume post has already succeeded by now, so its reply may be the only copy of the
    // lines. Losing the customer is reported, but must not cost the lines; the failure appears in
    // place of "Sale resumed.".
    r.services.apiGet.mockRejectedValueOnce(new ApiException('No connection. Check your internet and try again.', 0));
    await act(() => r.flows.openHeld());
    expect(r.services.cart.state.lines.map((l) => l.name)).toEqual(['Sugar']);
    expect(r.services.cart.state.customer).toBeNull();
    expect(r.notices()).toEqual(['No connection. Check your internet and try again.']);
  });

  it('closing the held sales sheet changes nothing', async () => {
    const r = setup();
    await act(() => r.flows.openHeld());
    expect(r.post).not.toHaveBeenCalled();
  });
});

describe('pay', () => {
  // Total and change add up to 200, the amount handed over: 194.4 + 5.6.
  const RESULT: CheckoutResult = { saleId: 57, saleNo: 'INV-000057', total: 194.4, change: 5.6, offline: false };

  it('refuses without a store, opening nothing', async () => {
    const r = setup({ storeId: 0, boot: { stores: [] } });
    act(() => r.services.cart.add(MILK));
    await act(() => r.flows.pay(SaleType.sale));
    expect(r.notices()).toEqual([NO_STORE_TEXT]);
    expect(r.pickers.openPaymentSheet).not.toHaveBeenCalled();
  });

  it('sells from the first store while all stores are selected; a plain sale never asks for a customer', async () => {
    const r = setup({ storeId: 0 });
    act(() => r.services.cart.add(MILK));
    await act(() => r.flows.pay(SaleType.sale));
    expect(r.pickers.pickCustomer).not.toHaveBeenCalled();
    expect(r.pickers.openPaymentSheet).toHaveBeenCalledWith(r.services, { saleType: SaleType.sale, storeId: 1 });
  });

  it('"Credit" with a customer on the cart opens the sheet at once', async () => {
    const r = setup();
    act(() => r.services.cart.setCustomer(GRACE));
    await act(() => r.flows.pay(SaleType.credit));
    expect(r.pickers.pickCustomer).not.toHaveBeenCalled();
    expect(r.pickers.openPaymentSheet).toHaveBeenCalledWith(r.services, { saleType: SaleType.credit, storeId: 1 });
  });

  it('"Layaway" without a customer asks for one first; closing the picker opens nothing', async () => {
    const r = setup();
    // The first run uses the default picker, which resolves to null and ends the flow. The second,
    // in the same rig, picks Grace; the counts on the mocks therefore span both runs, and one
    // opened sheet in total means the first run opened none.
    await act(() => r.flows.pay(SaleType.layaway));
    expect(r.pickers.pickCustomer).toHaveBeenCalledTimes(1);
    expect(r.pickers.openPaymentSheet).not.toHaveBeenCalled();
    r.pickers.pickCustomer.mockResolvedValue(GRACE);
    await act(() => r.flows.pay(SaleType.layaway));
    expect(r.services.cart.state.customer).toBe(GRACE);
    expect(r.pickers.openPaymentSheet).toHaveBeenCalledTimes(1);
  });

  it('a finished sale reloads the products and unclaimed payments and shows the sale', async () => {
    const r = setup();
    r.pickers.openPaymentSheet.mockResolvedValue(RESULT);
    const done = start(() => r.flows.pay(SaleType.sale));
    expect(await screen.findByText('INV-000057')).toBeInTheDocument();
    // Checked while the sale dialog is still open: the reload and `onSaleDone` do not wait for the
    // cashier to press "New sale".
    expect(r.invalidated()).toEqual(expect.arrayContaining([productFeedProvider.key, unclaimedStkProvider.key]));
    expect(r.onSaleDone).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByRole('button', { name: 'New sale' }));
    await act(() => done);
    expect(r.pushed()).toEqual([]);
  });

  it('a sheet closed without a sale reloads nothing', async () => {
    const r = setup();
    await act(() => r.flows.pay(SaleType.sale));
    expect(r.invalidated()).toEqual([]);
    expect(r.onSaleDone).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('opening the till after a reload during an M-Pesa wait', () => {
  /** The prompt kept before the reload, for the signed-in user (1) and store (1). */
  function keptPrompt(r: Rig, uuid = 'u-1') {
    r.services.cart.add(MILK);
    // Gives the cart the id of its payment attempt. With the default it is "u-1", the same as in
    // the stored record, which ties the kept prompt to the cart in hand.
    r.services.cart.attemptUuid(() => uuid);
    void r.services.prefs.setString(
      PENDING_STK_KEY,
      JSON.stringify({ user_id: 1, store_id: 1, stk_id: 41, amount: 60, uuid: 'u-1', change: 0, cart: { items: [] } }),
    );
  }
  function pollReplies(...replies: Json[]) {
    const polled: number[] = [];
    // Patched on the prototype, so it applies to whichever repository instance the flow uses. As
    // the body of a generator runs only once iteration begins, `polled` records prompts really
    // followed. Replies pass through `stkStatusOf`, so tests give them in the server's form.
    vi.spyOn(PosRepository.prototype, 'pollStk').mockImplementation(async function* (stkId: number) {
      polled.push(stkId);
      for (const reply of replies) yield stkStatusOf(reply);
    });
    return polled;
  }

  it('follows the prompt to the sale it recorded: the cart of that sale is emptied and the sale shown', async () => {
    const r = setup();
    keptPrompt(r);
    // Two statuses from one poll: the flow has to read past "pending" and act on "completed".
    // `polled` still holds a single 41, because it counts polls and not replies.
    const polled = pollReplies({ status: 'pending' }, { status: 'completed', sale_id: 61, sale_no: 'INV-000061', sale_total: 60 });
    const done = start(() => r.flows.resumeOnOpen());
    expect(await screen.findByText('INV-000061')).toBeInTheDocument();
    expect(polled).toEqual([41]);
    expect(r.services.cart.state.isEmpty).toBe(true);
    expect(r.services.prefs.getString(PENDING_STK_KEY)).toBeNull();
    expect(r.invalidated()).toEqual(expect.arrayContaining([productFeedProvider.key, unclaimedStkProvider.key]));
    await userEvent.click(screen.getByRole('button', { name: 'New sale' }));
    await act(() => done);
    // Followed once: opening again asks nothing.
    await act(() => r.flows.resumeOnOpen());
    // Still one entry after the second opening: the stored prompt was removed once its outcome was
    // known, so there was nothing left to follow.
    expect(polled).toEqual([41]);
  });

  // The last two columns are whether the stored prompt must survive and which notice is expected,
  // null for none. Only an undecided prompt survives; once it is paid or failed, following it
  // again would have no purpose.
  it.each<[string, Json, boolean, string | null]>([
    ['paid without a sale: the money waits among the unclaimed payments', { status: 'completed', receipt: 'TGK41', amount: 60 }, false, null],
    ['failed: says so', { status: 'failed', reason: 'Insufficient funds' }, false, 'Payment failed. Insufficient funds You can try again.'],
    ['still pending: kept to follow the next time', { status: 'pending', timeout: true }, true, null],
  ])('%s, and keeps the cart', async (_n, reply, kept, notice) => {
    const r = setup();
    keptPrompt(r);
    pollReplies(reply);
    // `ended` is used because the flow advances through the effects of its waiting dialog, without
    // a click. One `act` around the whole would hold those effects back.
    await ended(start(() => r.flows.resumeOnOpen()));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Waiting for M-Pesa' })).toBeNull());
    await waitFor(() => expect(r.services.prefs.getString(PENDING_STK_KEY) !== null).toBe(kept));
    expect(r.services.cart.state.itemCount).toBe(1);
    expect(r.notices()).toEqual(notice === null ? [] : [notice]);
    // An exact match, not a containing one: money arrived but no sale was recorded, so the
    // unclaimed payments are reloaded and the products are not.
    if (!kept && reply.status === 'completed') expect(r.invalidated()).toEqual([unclaimedStkProvider.key]);
  });

  it("does not follow another user's prompt", async () => {
    const r = setup();
    // Same store and same prompt as in `keptPrompt`, but for user 2 while user 1 is signed in. The
    // user id alone must stop the flow.
    void r.services.prefs.setString(
      PENDING_STK_KEY,
      JSON.stringify({ user_id: 2, store_id: 1, stk_id: 41, amount: 60, uuid: 'u-1', change: 0, cart: {} }),
    );
    const polled = pollReplies({ status: 'completed', sale_id: 61 });
    await act(() => r.flows.resumeOnOpen());
    expect(polled).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the sale-done dialog', () => {
  // A finished online sale without change. `over` is spread last, so a test names only the fields
  // it is about.
  const sale = (over: Partial<CheckoutResult> = {}): CheckoutResult => ({
    saleId: 57,
    saleNo: 'INV-000057',
    total: 194.4,
    change: 0,
    offline: false,
    ...over,
  });

  // The limit is one cent: 0.009 is treated as no change, and 0.01 is the smallest amount shown.
  // 5.6 checks that two decimals are printed.
  it.each([
    [0.009, null],
    [0.01, 'Change KES 0.01'],
    [5.6, 'Change KES 5.60'],
  ])('change %d shows %s', async (change, text) => {
    const r = setup();
    // Left unawaited, as the promise settles only once the dialog is answered and this test
    // answers nothing.
    void start(() => r.flows.showSaleDone(sale({ change })));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('KES 194.40');
    if (text) expect(dialog).toHaveTextContent(text);
    else expect(dialog).not.toHaveTextContent('Change');
  });

  it('a sale without a number is titled "Sale completed"', async () => {
    const r = setup();
    void start(() => r.flows.showSaleDone(sale({ saleNo: '' })));
    expect(await screen.findByRole('dialog', { name: 'Sale completed' })).toBeInTheDocument();
  });

  // Each button adds its own `do` value to the receipt's location, and "Receipt" adds none. The 57
  // is the `saleId` from the `sale` defaults.
  it.each([
    ['SMS', '/receipt/57?do=sms'],
    ['WhatsApp', '/receipt/57?do=wa'],
    ['Email', '/receipt/57?do=email'],
    ['Print', '/receipt/57?do=print'],
    ['Receipt', '/receipt/57'],
  ])('"%s" closes the dialog and opens %s on top', async (name, location) => {
    const r = setup();
    const done = start(() => r.flows.showSaleDone(sale()));
    await userEvent.click(await screen.findByRole('button', { name }));
    await act(() => done);
    expect(r.pushed()).toEqual([location]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('a sale saved offline has no receipt links, only "New sale"', async () => {
    const r = setup();
    // `saleId` 0 marks a sale with no receipt on the server yet, so there is no location the
    // receipt buttons could open.
    const done = start(() =>
      r.flows.showSaleDone(sale({ saleId: 0, saleNo: 'offline 1a2b3c4d', offline: true, change: 5.6 })),
    );
    const dialog = await screen.findByRole('dialog', { name: 'Saved offline' });
    expect(dialog).toHaveTextContent('Change KES 5.60');
    expect(dialog).toHaveTextContent('It will sync automatically when the connection returns (offline 1a2b3c4d).');
    expect(screen.queryByRole('button', { name: 'Receipt' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'WhatsApp' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'New sale' }));
    await act(() => done);
    expect(r.pushed()).toEqual([]);
  });
});

describe('signing out after the till has run', () => {
  it('empties the sale in memory at once, before any code for the rest is fetched', async () => {
    const r = setup();
    // Runs the till once with no stored prompt, so it ends without a dialog; the cart is filled
    // only after that.
    await act(() => r.flows.resumeOnOpen());
    r.services.cart.add(MILK);
    await act(async () => {
      const signedOut = r.services.session.logout();
      // Stands before the await on purpose: the cart must be empty by the time `logout` returns
      // its promise. Moved below the await, it would also pass if the emptying came late, with the
      // rest of the sign-out.
      expect(r.services.cart.state.isEmpty).toBe(true);
      await signedOut;
    });
  });
});
