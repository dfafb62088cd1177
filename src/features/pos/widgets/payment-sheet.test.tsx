/*
 * Drives the payment sheet inside the whole app, from the cart to the request that is posted or
 * the entry that is queued. `setup` boots the services with a scripted `post`, `openSheet` shows
 * the sheet and hands back an object whose `result` is filled in on closing, and the small helpers
 * choose a method and enter an amount. The tests then compare what the cashier sees with the cart
 * state, the recorded posts and the outbox. M-Pesa tests must call `scriptedPoll` before a prompt
 * is sent, since it replaces the status stream the sheet follows.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../../../core/api/api-exception';
import type { Json } from '../../../core/api/readers';
import { Fmt } from '../../../core/format/fmt';
import { OUTBOX_KEY, outboxProvider } from '../../../core/offline/outbox';
import { closeTopOverlay, overlayStackProvider } from '../../../core/widgets/overlays';
import { bootOf, makeServices, type TestServices } from '../../../test/test-kit';
import { TillgroveApp } from '../../../app/app';
import { PaymentLine } from '../cart';
import { PosCustomer, PosProduct, SaleType, type CheckoutResult } from '../models';
import { PosRepository } from '../pos-repository';
import { NO_CONNECTION, TOTAL_UNREADABLE, openPaymentSheet } from './payment-sheet';
import { NO_MPESA_ACCOUNT, STILL_WAITING } from './stk-wait';

const TILL: Json = { id: 1, label: 'Mji Till', type: 'till', shortcode: '5123456' };
const PAYBILL: Json = { id: 2, label: 'Mji Paybill', type: 'paybill', shortcode: '400200' };

/**
 * Tax and cost default to 0, so a plain product costs its price and raises no question about
 * selling below cost.
 */
const product = (id: number, price: number, opts: { tax?: number; cost?: number } = {}) =>
  PosProduct.fromJson({ id, name: `Item ${id}`, sell_price: price, cost_price: opts.cost ?? 0, tax_rate: opts.tax ?? 0 });

/**
 * `??` keeps an explicit 0 or empty phone; the defaults are a phone, an empty wallet and no
 * points.
 */
const customer = (over: Partial<Record<'wallet' | 'points', number>> & { phone?: string } = {}) =>
  new PosCustomer(8, 'Mama Korembi', over.phone ?? '0711666777', over.wallet ?? 0, over.points ?? 0, 0);

type Handler = (body: Json) => Json | Promise<Json>;

/** A queue of status replies that the test releases one by one. */
function scriptedPoll() {
  // `waiting` holds streams that ask for a reply before one was sent, `queued` holds replies sent
  // before anyone asked. With both, a test may send and the stream may ask in either order.
  const waiting: ((v: Json | null) => void)[] = [];
  const queued: (Json | null)[] = [];
  const calls: number[] = [];
  // The spy sits on the prototype, so it applies to whichever repository instance the sheet uses.
  // `calls` notes the stk id as soon as the stream is first read, which tests wait for to know
  // that the prompt is being followed.
  vi.spyOn(PosRepository.prototype, 'pollStk').mockImplementation(async function* (stkId: number, signal?: AbortSignal) {
    calls.push(stkId);
    for (;;) {
      const next = await new Promise<Json | null>((resolve) => {
        if (queued.length > 0) resolve(queued.shift()!);
        else waiting.push(resolve);
      });
      // The signal is looked at when a reply arrives, so an aborted stream stays parked until the
      // next `send` lets it end.
      if (next === null || signal?.aborted) return;
      yield next;
      // Any status but 'pending' is the last one, and a reply without a status counts as that too.
      // So `{ status: 'pending' }` followed by `{ status: 'completed' }` yields twice and then
      // ends.
      if (next.status !== 'pending') return;
    }
  });
  return {
    calls,
    /** A reply, or null to end the stream. */
    send(reply: Json | null) {
      // The stream that has waited longest gets the reply; with none waiting it is kept for the
      // next read.
      const w = waiting.shift();
      if (w) w(reply);
      else queued.push(reply);
    },
  };
}

/**
 * Boots store 1 with prices that exclude tax, one till unless `channels` says otherwise, and
 * points worth 1 each. It renders the full app, so call it once per test and before `openSheet`.
 */
function setup(opts: { channels?: Json[]; points?: string } = {}) {
  const services: TestServices = makeServices({
    boot: bootOf({
      company: { name: 'Mji Mart', currency: 'KES', tax_inclusive: 0 },
      channels: opts.channels ?? [TILL],
      settings: { loyalty_point_value: opts.points ?? '1' },
    }),
    storeId: 1,
  });
  const handlers = new Map<string, Handler>();
  const posts: { path: string; body: Json }[] = [];
  vi.spyOn(services.api, 'post').mockImplementation(async (path: string, body: Json = {}) => {
    // Recorded ahead of the handler, so a test can count a checkout that was refused or is still
    // running.
    posts.push({ path, body });
    const h = handlers.get(path);
    // A path without a handler fails loudly, so a test that triggers an unplanned request does not
    // pass on a made-up reply.
    if (!h) throw new Error(`unexpected POST ${path}`);
    return h(body);
  });
  // The default checkout succeeds. Its total of 0 differs from the carts used here, which shows
  // whether a result took its total from the reply or from the cart.
  handlers.set('/pos/checkout', () => ({ message: 'Sale INV-000101 completed.', sale_id: 101, sale_no: 'INV-000101', total: 0 }));
  render(<TillgroveApp services={services} />);
  // `of` filters when it is called, so posts made after `setup` returned are included.
  return { services, handlers, posts, of: (path: string) => posts.filter((p) => p.path === path) };
}

/**
 * Three states share `result`: undefined while the sheet is open, null after closing without a
 * sale, and an object after a sale. Tests that need to tell the first two apart must not check for
 * falsy.
 */
interface Opened {
  result: CheckoutResult | null | undefined;
  settled: Promise<CheckoutResult | null>;
}

/**
 * Resolves when the heading is on screen and leaves the sheet open. `settled` is wrapped in the
 * object because returning the bare promise from an async function would wait until the sheet
 * closes.
 */
async function openSheet(services: TestServices, saleType = SaleType.sale): Promise<Opened> {
  const out = {} as Opened;
  act(() => {
    // The callback fills in the object the test already holds; tests wait on `opened.result` and
    // see it change.
    out.settled = openPaymentSheet(services, { saleType, storeId: 1 }).then((r) => (out.result = r));
  });
  await screen.findByRole('heading', { name: `Checkout — ${saleType.label}` });
  return out;
}

const amountField = () => screen.getByRole('textbox', { name: 'Amount' });
const summary = () => screen.getByRole('group', { name: 'Summary' });
/** The amount beside a summary label. */
const summaryValue = (label: string) => within(summary()).getByText(label).nextElementSibling as HTMLElement;
/**
 * Gives null without an alert, so one helper serves both "shows this text" and "shows nothing".
 */
const alertText = () => screen.queryByRole('alert')?.textContent ?? null;

/**
 * The method list is not a native select here: the options are rendered after the combobox is
 * clicked, so the option is awaited rather than read at once.
 */
async function chooseMethod(user: ReturnType<typeof userEvent.setup>, label: string) {
  await user.click(screen.getByRole('combobox', { name: 'Method' }));
  await user.click(await screen.findByRole('option', { name: label }));
}

/**
 * Clearing comes first because the field is prefilled with the amount still due and typing would
 * add to it. The button reads "Send STK push" for the M-Pesa prompt and "Add payment" for the
 * other methods.
 */
async function pay(user: ReturnType<typeof userEvent.setup>, amount: string) {
  await user.clear(amountField());
  await user.type(amountField(), amount);
  await user.click(screen.getByRole('button', { name: /^(Add payment|Send STK push)$/ }));
}

/** Prices without tax: 2 × 50.00 at 16 % and 1 × 100.00 at 0 %, 20 off: total 194.40. */
function cartOf194(services: TestServices) {
  // Two adds of the same product make a quantity of 2. The discount is a tenth of the 200 and
  // comes off before tax: 90 × 1.16 = 104.40 for the taxed line and 90.00 for the other.
  services.cart.add(product(1, 50, { tax: 16 }));
  services.cart.add(product(1, 50, { tax: 16 }));
  services.cart.add(product(2, 100));
  services.cart.setDiscount(20);
}

// The spy on `PosRepository.prototype` is shared by the whole module and would otherwise carry one
// test's replies into the next.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('PaymentSheet: summary and completing a sale', () => {
  it('shows change in green for an overpayment, sends the cash cut to the total and returns the change', async () => {
    const user = userEvent.setup();
    const { services, of } = setup();
    cartOf194(services);
    const opened = await openSheet(services);
    expect(amountField()).toHaveValue('194.40');
    expect(summaryValue('Total due')).toHaveTextContent('KES 194.40');

    // 200.00 against 194.40 leaves 5.60 to hand back. The sheet shows the full 200.00 as paid,
    // while the request below carries just the 194.40 that belongs to the sale.
    await pay(user, '200');
    expect(summaryValue('Paid so far')).toHaveTextContent('KES 200.00');
    const change = summaryValue('CHANGE');
    expect(change).toHaveTextContent('KES 5.60');
    expect(change).toHaveStyle({ color: 'rgb(56, 142, 60)' });
    // Nothing is due any more, so the field is not prefilled again.
    expect(amountField()).toHaveValue('');

    await user.click(screen.getByRole('button', { name: 'Complete sale' }));
    await waitFor(() => expect(opened.result).not.toBeUndefined());
    const [checkout] = of('/pos/checkout');
    expect(checkout.body).toMatchObject({ stype: 'sale', payments: [{ method: 'cash', amount: 194.4 }], store_id: 1 });
    // The pattern is that of a random uuid: the third group starts with the version 4 and the
    // fourth with 8, 9, a or b.
    expect(checkout.body.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // String keys keep the order in which they were added, so this checks that the store id is put
    // on the payload last.
    expect(Object.keys(checkout.body).at(-1)).toBe('store_id');
    // The total of 0 is the one in the scripted reply, not the cart's 194.40; the change of 5.6 is
    // worked out by the client.
    expect(opened.result).toEqual({ saleId: 101, saleNo: 'INV-000101', total: 0, change: 5.6, offline: false });
    expect(services.cart.state.isEmpty).toBe(true);
  });

  // One cent short is let through and two are not: 99.99 completes, 99.98 is refused with the
  // exact shortfall. "1,000" is read as a thousand, so it overpays and completes.
  it.each([
    ['99.99', null],
    ['99.98', 'Payment is short by KES 0.02. Take the rest, or use Credit / Layaway.'],
    ['1,000', null],
  ])('a sale of 100.00 paid %s: refusal %s', async (paid, refusal) => {
    const user = userEvent.setup();
    const { services, of } = setup();
    services.cart.add(product(3, 100));
    const opened = await openSheet(services);
    await pay(user, paid);
    await user.click(screen.getByRole('button', { name: 'Complete sale' }));
    if (refusal === null) {
      await waitFor(() => expect(opened.result?.saleId).toBe(101));
    } else {
      // Checked without waiting, because the refusal comes before any request. The payment stays
      // in the cart, so the cashier can add the missing part.
      expect(alertText()).toBe(refusal);
      expect(of('/pos/checkout')).toEqual([]);
      expect(services.cart.state.payments).toHaveLength(1);
    }
  });

  it('sends nothing for a sale whose total is not a finite number', async () => {
    const user = userEvent.setup();
    const { services, of } = setup();
    // A held cart may carry any number JSON can hold.
    services.cart.replaceWith({ items: [{ product_id: 3, name: 'Item 3', qty: 1e308, price: 1e308 }] }, customer());
    // 1e308 × 1e308 overflows to Infinity. A credit sale with a customer needs no payment, so
    // neither a shortfall nor a missing customer can be the reason for the refusal.
    await openSheet(services, SaleType.credit);
    await user.click(screen.getByRole('button', { name: 'Complete credit sale' }));
    expect(alertText()).toBe(TOTAL_UNREADABLE);
    expect(of('/pos/checkout')).toEqual([]);
    // The button must come back to life after the refusal, or the sheet would stay stuck as if a
    // checkout were running.
    expect(screen.getByRole('button', { name: 'Complete credit sale' })).toBeEnabled();
  });

  it('a credit sale needs a customer, and then completes with nothing paid', async () => {
    const user = userEvent.setup();
    const { services, of } = setup();
    services.cart.add(product(3, 100));
    const opened = await openSheet(services, SaleType.credit);
    // Opening the sheet for a sale type writes that type to the cart, and the payload's `stype`
    // below agrees with it.
    expect(services.cart.state.saleType).toBe(SaleType.credit);
    expect(screen.getByRole('heading', { name: 'Terms' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Complete credit sale' }));
    expect(alertText()).toBe('Credit and layaway sales need a customer.');

    // The customer is set on the cart while the sheet is open; the sheet has to take it from there
    // without being reopened. The second click then passes with an empty payment list.
    act(() => services.cart.setCustomer(customer()));
    await user.click(screen.getByRole('button', { name: 'Complete credit sale' }));
    await waitFor(() => expect(opened.result?.saleId).toBe(101));
    expect(of('/pos/checkout')[0].body).toMatchObject({ stype: 'credit', customer_id: 8, payments: [] });
  });

  it('stores the instalment with commas removed and the frequency, for the payload', async () => {
    const user = userEvent.setup();
    const { services } = setup();
    services.cart.add(product(3, 10000));
    services.cart.setCustomer(customer());
    await openSheet(services, SaleType.layaway);
    // The comma groups thousands and the point marks cents, so "2,500.50" is stored as the number
    // 2500.5.
    await user.type(screen.getByRole('textbox', { name: 'Instalment (KES)' }), '2,500.50');
    expect(services.cart.state.installmentAmount).toBe(2500.5);
    await user.click(screen.getByRole('combobox', { name: 'Frequency' }));
    await user.click(await screen.findByRole('option', { name: 'Weekly' }));
    expect(services.cart.state.toPayload()).toMatchObject({ installment_amount: 2500.5, installment_freq: 'weekly' });
    await user.clear(screen.getByRole('textbox', { name: 'Instalment (KES)' }));
    // An emptied field means no instalment, stored as null and not as 0. The frequency is kept on
    // its own, and the sale can still be completed.
    expect(services.cart.state.installmentAmount).toBeNull();
    expect(services.cart.state.installmentFreq).toBe('weekly');
    expect(screen.getByRole('button', { name: 'Complete layaway sale' })).toBeEnabled();
  });

  it('shows "—" for no frequency, and an instalment that does not read as none, marked', async () => {
    const user = userEvent.setup();
    const { services } = setup();
    services.cart.add(product(3, 10000));
    services.cart.setCustomer(customer());
    await openSheet(services, SaleType.credit);
    const freq = screen.getByRole('combobox', { name: 'Frequency' });
    expect(freq).toHaveTextContent('—');
    await user.click(freq);
    await user.click(await screen.findByRole('option', { name: 'Monthly' }));
    expect(freq).toHaveTextContent('Monthly');
    await user.click(freq);
    // "—" is a real option that takes a choice back: the cart then holds null, not the dash.
    await user.click(await screen.findByRole('option', { name: '—' }));
    expect(freq).toHaveTextContent('—');
    expect(services.cart.state.installmentFreq).toBeNull();

    const instalment = screen.getByRole('textbox', { name: 'Instalment (KES)' });
    // A comma must be followed by three digits to count as a thousands group. "2,50" has two, so
    // it is stored as no amount and the field is marked, instead of being taken for 250 or 2.5.
    await user.type(instalment, '2,50');
    expect(services.cart.state.installmentAmount).toBeNull();
    expect(instalment).toHaveAttribute('aria-invalid', 'true');
  });

  it('picks a due date from 30 days ahead and stores it as yyyy-MM-dd', async () => {
    const user = userEvent.setup();
    const { services } = setup();
    services.cart.add(product(3, 100));
    services.cart.setCustomer(customer());
    await openSheet(services, SaleType.credit);
    await user.click(screen.getByRole('button', { name: 'Due date' }));
    const dialog = await screen.findByRole('dialog', { name: 'Due date' });
    // OK is pressed without choosing a day, so the date stored is the one the dialog opened on.
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    const expected = new Date();
    // `setDate` carries over the end of the month: 15 January plus 30 is day 45, which becomes 14
    // February.
    expected.setDate(expected.getDate() + 30);
    // Built from the local year, month and day, since `toISOString` gives the UTC date, which can
    // be a day off near midnight. Months count from 0, hence the 1 added.
    const ymd = `${expected.getFullYear()}-${String(expected.getMonth() + 1).padStart(2, '0')}-${String(expected.getDate()).padStart(2, '0')}`;
    expect(services.cart.state.dueDate).toBe(ymd);
    expect(await screen.findByRole('button', { name: Fmt.date(ymd) })).toBeInTheDocument();
  });

  // The two rows also check the wording, "2 items are" against "1 item is".
  it.each([
    [2, '2 items are priced below cost. Complete the sale anyway?'],
    [1, '1 item is priced below cost. Complete the sale anyway?'],
  ])('asks before selling %i line(s) below cost; cancelling leaves the sheet idle', async (count, message) => {
    const user = userEvent.setup();
    const { services, of } = setup();
    // 80 against a cost of 90 and 10 against 12 are below cost. The item sold at exactly its cost
    // of 50 is in both carts and must not be counted.
    services.cart.add(product(4, 80, { cost: 90 }));
    if (count === 2) services.cart.add(product(5, 10, { cost: 12 }));
    services.cart.add(product(6, 50, { cost: 50 }));
    await openSheet(services);
    // Enough for either cart, 130 or 140, so the question about cost is what holds the sale back
    // and not a shortfall.
    await pay(user, '1000');
    await user.click(screen.getByRole('button', { name: 'Complete sale' }));
    const dialog = await screen.findByRole('dialog', { name: 'Priced below cost' });
    expect(dialog).toHaveTextContent(message);
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // The dialog must have gone before the next lookup of "Complete sale", because the sheet
    // behind an open dialog is hidden from role queries.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Priced below cost' })).toBeNull());
    expect(of('/pos/checkout')).toEqual([]);
    expect(screen.getByRole('button', { name: 'Complete sale' })).toBeEnabled();

    await user.click(screen.getByRole('button', { name: 'Complete sale' }));
    // A name given as a string must match in full, so "Complete" finds the dialog's button and not
    // "Complete sale".
    await user.click(await screen.findByRole('button', { name: 'Complete' }));
    await waitFor(() => expect(of('/pos/checkout')).toHaveLength(1));
  });

  it('keeps the cart and shows the server refusal inside the sheet', async () => {
    const user = userEvent.setup();
    const { services, handlers } = setup();
    handlers.set('/pos/checkout', () => {
      throw new ApiException('Item 3 is no longer available.', 422);
    });
    services.cart.add(product(3, 100));
    const opened = await openSheet(services);
    await pay(user, '100');
    await user.click(screen.getByRole('button', { name: 'Complete sale' }));
    // The refusal arrives with the rejected request, hence the wait. A 422 is an answer from the
    // server, so the sale is neither queued nor closed: cart, payment and open sheet stay for
    // another try.
    await waitFor(() => expect(alertText()).toBe('Item 3 is no longer available.'));
    expect(screen.getByRole('button', { name: 'Complete sale' })).toBeEnabled();
    expect(services.cart.state.payments).toHaveLength(1);
    expect(opened.result).toBeUndefined();
  });

  it('cannot be dismissed by Escape, the back key or a tap outside while the checkout runs', async () => {
    const user = userEvent.setup();
    const { services, handlers } = setup();
    // `release` gets its value when the checkout handler runs, so it may be called only after the
    // sale has been posted. Until then the promise keeps the checkout in flight.
    let release!: (v: Json) => void;
    handlers.set('/pos/checkout', () => new Promise<Json>((r) => (release = r)));
    services.cart.add(product(3, 100));
    const opened = await openSheet(services);
    await pay(user, '100');
    await user.click(screen.getByRole('button', { name: 'Complete sale' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Close' })).toBeDisabled());
    await user.keyboard('{Escape}');
    // `void` drops the return value, so `act` gets a plain synchronous callback.
    act(() => void closeTopOverlay(services.store));
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(screen.getByRole('heading', { name: 'Checkout — Sale' })).toBeInTheDocument();
    // The async `act` lets the steps that follow the reply run. This reply has no total, so the
    // result falls back to the cart's 100.
    await act(async () => release({ sale_id: 7, sale_no: 'INV-7' }));
    await waitFor(() => expect(opened.result).toMatchObject({ saleId: 7, saleNo: 'INV-7', total: 100 }));
  });

  it('closes with nothing from the close button, keeping the payments for the next opening', async () => {
    const user = userEvent.setup();
    const { services } = setup();
    services.cart.add(product(3, 100));
    const first = await openSheet(services);
    await pay(user, '40');
    await user.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(first.result).toBeNull());
    // `result` can be set while the sheet is still leaving the stack. Opening a second one before
    // that would put two sheets on screen and make the role queries ambiguous.
    await waitFor(() => expect(services.store.get(overlayStackProvider)).toEqual([]));
    await openSheet(services);
    // 100 less the 40 paid earlier. The payments live in the cart, not in the sheet, which is why
    // they outlast the closing.
    expect(amountField()).toHaveValue('60.00');
    expect(within(screen.getByRole('list', { name: 'Payments' })).getByText('Cash')).toBeInTheDocument();
  });
});

describe('PaymentSheet: tenders', () => {
  it('removes an unsettled payment and refills the amount', async () => {
    const user = userEvent.setup();
    const { services } = setup();
    services.cart.add(product(3, 100));
    await openSheet(services);
    await chooseMethod(user, 'Card');
    // The reference field exists after Card is chosen, and adding the payment empties it, so it is
    // filled in between. The spaces around the code are trimmed when the payment is stored.
    await user.type(screen.getByRole('textbox', { name: 'Reference (auth code / txn id)' }), ' AUTH77 ');
    await pay(user, '30');
    expect(services.cart.state.payments[0]).toMatchObject({ method: 'card', amount: 30, reference: 'AUTH77' });
    expect(screen.getByRole('textbox', { name: 'Reference (auth code / txn id)' })).toHaveValue('');
    // Each change to the payments fills the field with the rest: 100 − 30 gives 70.00, and
    // removing the payment brings back 100.00.
    expect(amountField()).toHaveValue('70.00');
    await user.click(screen.getByRole('button', { name: 'Remove Card payment' }));
    expect(services.cart.state.payments).toEqual([]);
    expect(amountField()).toHaveValue('100.00');
  });

  it('a settled M-Pesa payment shows a lock and cannot be removed', async () => {
    const { services } = setup();
    services.cart.add(product(3, 100));
    // Takes the receipt code, the stk id and the amount. The 60 is money already received, so the
    // field offers the remaining 40.00.
    services.cart.attachSettledMpesa('TGK0000009', 9, 60);
    await openSheet(services);
    const list = screen.getByRole('list', { name: 'Payments' });
    expect(within(list).getByText('TGK0000009')).toBeInTheDocument();
    expect(within(list).getByLabelText('Settled')).toBeInTheDocument();
    // The settled line has no remove button at all, not merely a disabled one.
    expect(within(list).queryByRole('button')).toBeNull();
    expect(amountField()).toHaveValue('40.00');
  });

  it('choosing another method empties the reference and relabels it', async () => {
    const user = userEvent.setup();
    const { services } = setup();
    services.cart.add(product(3, 100));
    await openSheet(services);
    // Cash is the method the sheet opens with, and it asks for no reference.
    expect(screen.queryByRole('textbox', { name: /Reference|M-Pesa code/ })).toBeNull();
    await chooseMethod(user, 'M-Pesa Agent');
    await user.type(screen.getByRole('textbox', { name: 'M-Pesa code from the agent' }), 'QWE123');
    await chooseMethod(user, 'Card');
    // A code typed for one method must not travel with a payment by another, so the field is empty
    // as well as renamed.
    expect(screen.getByRole('textbox', { name: 'Reference (auth code / txn id)' })).toHaveValue('');
    await chooseMethod(user, 'M-Pesa (STK push)');
    expect(screen.getByRole('button', { name: 'Send STK push' })).toBeInTheDocument();
  });

  // Several of these would pass a loose reading: `Number` takes "1e3" as 1000 and "0x10" as 16,
  // and `parseFloat` takes "12abc" as 12. "1,5" is no thousands group, and 309 nines exceed the
  // largest double and become Infinity.
  it.each(['', '0', '-5', 'abc', '1e3', '1e308', '1,5', '12abc', '0x10', '9'.repeat(309)])('refuses the amount %j', async (typed) => {
    const user = userEvent.setup();
    const { services } = setup();
    services.cart.add(product(3, 100));
    await openSheet(services);
    await user.clear(amountField());
    // Pasting puts the text in as one event, which spares 309 keystrokes. It goes to the focused
    // element, and `clear` has just focused the amount field. There is nothing to paste for the
    // empty case.
    if (typed !== '') await user.paste(typed);
    await user.click(screen.getByRole('button', { name: 'Add payment' }));
    expect(alertText()).toBe('Enter an amount.');
    expect(services.cart.state.payments).toEqual([]);
    expect(summaryValue('Remaining')).toHaveTextContent('KES 100.00');
  });

  it.each([
    ['Card', 'A card payment cannot be more than what is due.'],
    ['Bank transfer', 'A bank transfer payment cannot be more than what is due.'],
    ['Crypto', 'A crypto payment cannot be more than what is due.'],
    ['M-Pesa Agent', 'An M-Pesa agent payment cannot be more than what is due.'],
    ['Customer wallet', 'A customer wallet payment cannot be more than what is due.'],
    ['M-Pesa (STK push)', 'An M-Pesa (STK push) payment cannot be more than what is due.'],
  ])('by %s, a payment above what is due is refused, with no change handed out', async (label, refusal) => {
    const user = userEvent.setup();
    const { services, of } = setup();
    services.cart.add(product(3, 185));
    // The wallet holds far more than the 1,000 tried below, so the refusal comes from what is due
    // and not from the balance.
    services.cart.setCustomer(customer({ wallet: 5000 }));
    await openSheet(services);
    await chooseMethod(user, label);
    await pay(user, '1,000');
    expect(alertText()).toBe(refusal);
    expect(services.cart.state.payments).toEqual([]);
    // For the prompt the amount is checked before the phone number is asked, so neither the dialog
    // nor a request may appear.
    expect(screen.queryByRole('dialog', { name: 'M-Pesa number' })).toBeNull();
    expect(of('/pos/stk')).toEqual([]);
    expect(screen.queryByText('CHANGE')).toBeNull();

    // Up to what is still due is fine; then nothing more by that method.
    await pay(user, '185');
    // The prompt adds no payment at this point, it opens the phone dialog, so the rest applies to
    // the other five methods.
    if (label !== 'M-Pesa (STK push)') {
      expect(alertText()).toBeNull();
      expect(services.cart.state.payments.map((p) => p.amount)).toEqual([185]);
      // With 185 paid nothing is due, and even one cent more is refused.
      await pay(user, '0.01');
      expect(alertText()).toBe(refusal);
      expect(services.cart.state.payments).toHaveLength(1);
    }
  });

  it('only cash hands out change', async () => {
    const user = userEvent.setup();
    const { services } = setup();
    services.cart.add(product(3, 185));
    await openSheet(services);
    await chooseMethod(user, 'Card');
    await pay(user, '100');
    await chooseMethod(user, 'Cash');
    await pay(user, '1,000');
    expect(alertText()).toBeNull();
    // The card pays 100 of 185, leaving 85 due, so 1,000 in cash gives back 915.
    expect(summaryValue('CHANGE')).toHaveTextContent('KES 915.00');
  });

  it('checks wallet payments together against the balance', async () => {
    const user = userEvent.setup();
    const { services } = setup();
    services.cart.add(product(3, 1000));
    await openSheet(services);
    await chooseMethod(user, 'Customer wallet');
    await pay(user, '300');
    // Without a customer there is no balance to check, so the payment is refused before the amount
    // matters.
    expect(alertText()).toBe('Select a customer to use their wallet.');

    act(() => services.cart.setCustomer(customer({ wallet: 500 })));
    await pay(user, '600');
    // 600 is less than the 1,000 due, so the wallet's balance is the limit here.
    expect(alertText()).toBe('That wallet has only KES 500.00.');
    await pay(user, '300');
    expect(alertText()).toBeNull();
    await pay(user, '300');
    // The new 300 is judged with the 300 already entered: 600 is over 500. The 200 that follows
    // brings the wallet to exactly 500 and passes.
    expect(alertText()).toBe('That wallet has only KES 500.00.');
    await pay(user, '200');
    expect(services.cart.state.payments.map((p) => [p.method, p.amount])).toEqual([
      ['wallet', 300],
      ['wallet', 200],
    ]);
  });

  it('points are read as typed and limited to the customer, and to what the sale is worth', async () => {
    const user = userEvent.setup();
    const { services } = setup();
    services.cart.add(product(3, 5000));
    services.cart.setCustomer(customer({ points: 1500 }));
    await openSheet(services);
    const field = screen.getByRole('textbox', { name: 'Redeem loyalty points' });
    expect(screen.getByText('1,500 available · 1 point = KES 1.00')).toBeInTheDocument();
    await user.type(field, '1200');
    expect(services.cart.state.redeemPoints).toBe(1200);
    // 5,000 less 1,200 points at KES 1.00 each leaves 3,800.00, so points lower the prefilled
    // amount just as a payment does.
    expect(amountField()).toHaveValue('3,800.00');
    await user.clear(field);
    await user.type(field, '2000');
    // The customer has 1,500 points, so 2,000 is cut to that in the cart instead of being refused.
    expect(services.cart.state.redeemPoints).toBe(1500);
    await user.clear(field);
    await user.type(field, 'lots');
    // Clearing the field had set the points to 0, and none of the letters typed after it reads as
    // a number.
    expect(services.cart.state.redeemPoints).toBe(0);
    expect(field).toHaveAttribute('aria-invalid', 'true');
    expect(screen.getByText('Enter the points as a number, e.g. 150')).toBeInTheDocument();
    // A comma is no thousands group here: "1,5" is neither fifteen nor nothing; it stays to be mended.
    await user.clear(field);
    await user.type(field, '1,5');
    // Typed key by key, "1" was read first. The text that follows does not read as a number and
    // leaves that 1 in the cart, while the field is marked.
    expect(services.cart.state.redeemPoints).toBe(1);
    await user.tab();
    // Leaving the field does not rewrite text that does not read, so the cashier can still see and
    // correct it.
    expect(field).toHaveValue('1,5');
    expect(field).toHaveAttribute('aria-invalid', 'true');

    // On a sale worth 300 the points never pay more than 300; the field shows what applies.
    act(() => services.cart.removeAt(0));
    // The 5,000 item is swapped for one at 300 while the customer keeps 1,500 points, so the sale
    // is now the tighter limit.
    act(() => services.cart.add(product(4, 300)));
    await user.clear(field);
    await user.type(field, '1200');
    expect(services.cart.state.redeemPoints).toBe(300);
    await user.tab();
    // A number that does read is replaced on leaving the field by the points that apply: 1200
    // typed, 300 shown. They pay the whole sale, so nothing remains.
    expect(field).toHaveValue('300');
    expect(summaryValue('Remaining')).toHaveTextContent('KES 0.00');
  });

  it('sends no sale while the points do not read', async () => {
    const user = userEvent.setup();
    const { services, of } = setup();
    services.cart.add(product(3, 100));
    services.cart.setCustomer(customer({ points: 500 }));
    await openSheet(services);
    // The cart may still hold the 2 read from the first key, so completing has to check the text
    // in the field and not just the stored points.
    await user.type(screen.getByRole('textbox', { name: 'Redeem loyalty points' }), '2,5');
    await pay(user, '100');
    await user.click(screen.getByRole('button', { name: 'Complete sale' }));
    expect(alertText()).toBe('Enter the points as a number, e.g. 150');
    expect(of('/pos/checkout')).toEqual([]);
    await user.clear(screen.getByRole('textbox', { name: 'Redeem loyalty points' }));
    await user.click(screen.getByRole('button', { name: 'Complete sale' }));
    await waitFor(() => expect(of('/pos/checkout')).toHaveLength(1));
    // An empty field is valid and means no points; the payload then says 0.
    expect(of('/pos/checkout')[0].body).toMatchObject({ redeem_points: 0 });
  });

  it('the SMS receipt needs a customer with a phone', async () => {
    const user = userEvent.setup();
    const { services } = setup();
    services.cart.add(product(3, 100));
    // The wish is stored before there is a customer. The box shows it as off and locked meanwhile,
    // and turns on by itself once a customer with a phone is set, without another click.
    services.cart.setSmsReceipt(true);
    await openSheet(services);
    const box = screen.getByRole('checkbox', { name: /Send SMS receipt/ });
    expect(box).toBeDisabled();
    expect(box).not.toBeChecked();
    expect(screen.getByText(/^Pick a customer with a phone number first/)).toBeInTheDocument();
    act(() => services.cart.setCustomer(customer()));
    expect(box).toBeChecked();
    expect(screen.getByText('to 0711666777 · uses 1 SMS credit')).toBeInTheDocument();
    await user.click(box);
    expect(services.cart.state.smsReceipt).toBe(false);
  });
});

describe('PaymentSheet: without a connection', () => {
  it('queues a cash sale under the attempt uuid when the device is offline', async () => {
    const user = userEvent.setup();
    const { services, of } = setup();
    // Set before the sheet opens, so the sale goes straight to the outbox and no request is tried.
    services.platform.reachability.online = false;
    cartOf194(services);
    const opened = await openSheet(services);
    await pay(user, '200');
    await user.click(screen.getByRole('button', { name: 'Complete sale' }));
    await waitFor(() => expect(opened.result).not.toBeUndefined());
    expect(of('/pos/checkout')).toEqual([]);
    const [entry] = services.store.get(outboxProvider);
    // The payload is the one the server would get, with cash cut to the total, plus `_total` for
    // the amount.
    expect(entry.payload).toMatchObject({ payments: [{ method: 'cash', amount: 194.4 }], store_id: 1, _total: 194.4 });
    // Entry and payload share one uuid, so the queued sale can be matched to its attempt.
    expect(entry.uuid).toBe(entry.payload.uuid);
    // There is no server id yet: `saleId` is 0, and the number shown is built from the first eight
    // characters of the uuid.
    expect(opened.result).toEqual({ saleId: 0, saleNo: `offline ${entry.uuid.slice(0, 8)}`, total: 194.4, change: 5.6, offline: true });
    expect(services.cart.state.isEmpty).toBe(true);
    // The entry must be in the stored preferences too, not just in memory, or it would be lost on
    // a restart.
    expect(services.prefs.getString(OUTBOX_KEY)).toContain(entry.uuid);
  });

  it('queues, under the same uuid it sent, a checkout that got no reply', async () => {
    const user = userEvent.setup();
    const { services, handlers, of } = setup();
    handlers.set('/pos/checkout', () => {
      // Status 0 stands for no reply, unlike the 422 used elsewhere. The server may or may not
      // have recorded the sale, so it is queued and not shown as refused.
      throw new ApiException('No connection.', 0);
    });
    services.cart.add(product(3, 100));
    const opened = await openSheet(services);
    await pay(user, '100');
    await user.click(screen.getByRole('button', { name: 'Complete sale' }));
    await waitFor(() => expect(opened.result?.offline).toBe(true));
    // Sent and queued under one uuid, so a sale that did reach the server can be recognised when
    // it is sent again.
    expect(services.store.get(outboxProvider).map((e) => e.uuid)).toEqual([of('/pos/checkout')[0].body.uuid]);
  });

  // These three cannot be queued the way cash is. In each the 100 due is covered in full, so a
  // shortfall cannot be what stops the sale.
  it.each([
    ['a settled M-Pesa payment', (s: TestServices) => s.cart.attachSettledMpesa('TGK1', 1, 100)],
    ['a wallet payment', (s: TestServices) => s.cart.addPayment(new PaymentLine({ method: 'wallet', amount: 100 }))],
    ['points to redeem', (s: TestServices) => s.cart.setRedeemPoints(100)],
  ])('refuses a sale with %s and keeps the cart', async (_name, arrange) => {
    const user = userEvent.setup();
    const { services } = setup();
    services.platform.reachability.online = false;
    services.cart.add(product(3, 100));
    // Wallet and points are both large enough, which leaves the missing connection as the reason
    // for the refusal.
    services.cart.setCustomer(customer({ wallet: 500, points: 500 }));
    arrange(services);
    const opened = await openSheet(services);
    await user.click(screen.getByRole('button', { name: 'Complete sale' }));
    await waitFor(() => expect(alertText()).toBe(NO_CONNECTION));
    expect(services.store.get(outboxProvider)).toEqual([]);
    expect(services.cart.state.lines).toHaveLength(1);
    // One sum serves the three rows: two of them leave a payment in the cart, the third leaves 100
    // points.
    expect(services.cart.state.payments.length + services.cart.state.redeemPoints).toBeGreaterThan(0);
    expect(opened.result).toBeUndefined();
    expect(screen.getByRole('button', { name: 'Complete sale' })).toBeEnabled();
  });

  it('does not report a sale saved when the outbox could not store it', async () => {
    const user = userEvent.setup();
    const { services } = setup();
    services.platform.reachability.online = false;
    // Makes writes to the preferences fail, so the offline sale cannot be stored.
    services.prefs.failWrites = true;
    services.cart.add(product(3, 100));
    const opened = await openSheet(services);
    await pay(user, '100');
    await user.click(screen.getByRole('button', { name: 'Complete sale' }));
    await waitFor(() => expect(alertText()).not.toBeNull());
    // The plain text for the cashier; the raw cause only on its detail line.
    const alert = screen.getByRole('alert');
    expect(within(alert).getByText('This device could not save the sale. Keep the receipt and try again.')).toBeInTheDocument();
    expect(within(alert).getByText('Storage write failed')).toBeInTheDocument();
    expect(opened.result).toBeUndefined();
    // The failed write must not leave the entry in memory either, and the payment stays in the
    // cart so the sale can be tried again.
    expect(services.store.get(outboxProvider)).toEqual([]);
    expect(services.cart.state.payments).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Complete sale' })).toBeEnabled();
  });
});

describe('PaymentSheet: M-Pesa prompt', () => {
  // Goes as far as sending the phone number. With several accounts the question about the account
  // follows, and the test has to answer it itself.
  async function startPrompt(user: ReturnType<typeof userEvent.setup>, amount: string, phone?: string) {
    await chooseMethod(user, 'M-Pesa (STK push)');
    await pay(user, amount);
    const dialog = await screen.findByRole('dialog', { name: 'M-Pesa number' });
    const field = within(dialog).getByRole('textbox', { name: 'Customer phone' });
    // Without `phone` the number offered from the customer is sent as it stands; an empty string
    // would clear it.
    if (phone !== undefined) {
      await user.clear(field);
      await user.type(field, phone);
    }
    await user.click(within(dialog).getByRole('button', { name: 'Send prompt' }));
  }

  it('closes with the sale the server recorded from the prompt for the rest of the total', async () => {
    const user = userEvent.setup();
    const { services, handlers, of } = setup();
    const poll = scriptedPoll();
    handlers.set('/pos/stk', () => ({ stk_id: 31, status: 'pending' }));
    services.cart.add(product(3, 150));
    services.cart.setCustomer(customer());
    const opened = await openSheet(services);
    // Cash pays 100 of 150 first, so the prompt is for the remaining 50.
    await pay(user, '100');
    await startPrompt(user, '50');
    // One account: no question about it.
    expect(screen.queryByRole('dialog', { name: 'Pay to which account?' })).toBeNull();
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('Waiting for the customer to enter their M-Pesa PIN…'));
    const [stk] = of('/pos/stk');
    expect(stk.body).toMatchObject({ phone: '0711666777', amount: 50, channel_id: 1, store_id: 1 });
    // The cart sent with the prompt lists the cash already taken, but not the 50 being asked for.
    // With it the server can record the whole sale when the money arrives.
    expect((stk.body.cart as Json).payments).toEqual([{ method: 'cash', amount: 100 }]);
    expect(poll.calls).toEqual([31]);

    // Not closable while the prompt is followed.
    expect(screen.getByRole('button', { name: 'Close' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Complete sale' })).toBeDisabled();
    await user.keyboard('{Escape}');
    // Going through the overlay stack directly must fail as well while the prompt is followed; the
    // result below is still undefined.
    act(() => void closeTopOverlay(services.store));
    expect(opened.result).toBeUndefined();

    act(() => poll.send({ status: 'pending' }));
    // A completed reply that carries a sale id means the sale exists on the server. The sheet
    // closes with that sale and the cart is emptied.
    act(() => poll.send({ status: 'completed', sale_id: 57, sale_no: 'INV-000057', sale_total: 150 }));
    await waitFor(() => expect(opened.result).toEqual({ saleId: 57, saleNo: 'INV-000057', total: 150, change: 0, offline: false }));
    expect(services.cart.state.isEmpty).toBe(true);

    // The checkout of the same attempt would carry the same uuid.
    expect((stk.body.cart as Json).uuid).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('attaches money that completed without a sale, then checks out with the prompt and the same uuid', async () => {
    const user = userEvent.setup();
    const { services, handlers, of } = setup({ channels: [TILL, PAYBILL] });
    const poll = scriptedPoll();
    handlers.set('/pos/stk', () => ({ stk_id: 32 }));
    services.cart.add(product(3, 100));
    const opened = await openSheet(services);
    // The number is typed with spaces around it and posted without them. Two accounts are set up,
    // so a question about the account comes next.
    await startPrompt(user, '100', ' 0799000002 ');
    const accounts = await screen.findByRole('dialog', { name: 'Pay to which account?' });
    expect(within(accounts).getByText('Till 5123456')).toBeInTheDocument();
    await user.click(within(accounts).getByText('Mji Paybill'));
    await waitFor(() => expect(of('/pos/stk')).toHaveLength(1));
    expect(of('/pos/stk')[0].body).toMatchObject({ phone: '0799000002', channel_id: 2 });

    // This reply has a receipt and an amount but no sale id: the money came in, yet no sale was
    // recorded. It becomes a settled payment, and the cashier still has to complete the sale.
    act(() => poll.send({ status: 'completed', receipt: 'TGK0000032', amount: 100 }));
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('M-Pesa received.'));
    expect(services.cart.state.payments).toEqual([
      expect.objectContaining({ method: 'mpesa', reference: 'TGK0000032', amount: 100, stkId: 32, settled: true }),
    ]);
    expect(amountField()).toHaveValue('');
    await user.click(screen.getByRole('button', { name: 'Complete sale' }));
    await waitFor(() => expect(opened.result?.saleId).toBe(101));
    const checkout = of('/pos/checkout')[0].body;
    // The payload names the prompt by `stk_id`, which ties the payment to money already received.
    expect(checkout.payments).toEqual([{ method: 'mpesa', amount: 100, reference: 'TGK0000032', stk_id: 32 }]);
    // Prompt and checkout belong to one attempt, so both requests carry the same uuid.
    expect(checkout.uuid).toBe((of('/pos/stk')[0].body.cart as Json).uuid);
  });

  it('reopening an unchanged sale keeps its uuid, so a lost reply cannot record it twice', async () => {
    const user = userEvent.setup();
    const { services, handlers, of } = setup();
    handlers.set('/pos/checkout', () => {
      throw new ApiException('Refused.', 422);
    });
    services.cart.add(product(3, 100));
    await openSheet(services);
    await pay(user, '100');
    // The payment is entered once for three checkouts: refusals and closing the sheet leave it in
    // the cart.
    await user.click(screen.getByRole('button', { name: 'Complete sale' }));
    await waitFor(() => expect(alertText()).toBe('Refused.'));
    await user.click(screen.getByRole('button', { name: 'Complete sale' }));
    await waitFor(() => expect(of('/pos/checkout')).toHaveLength(2));
    await user.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(services.store.get(overlayStackProvider)).toEqual([]));
    await openSheet(services);
    await user.click(screen.getByRole('button', { name: 'Complete sale' }));
    await waitFor(() => expect(of('/pos/checkout')).toHaveLength(3));
    const [a, b, c] = of('/pos/checkout').map((p) => p.body.uuid);
    expect(a).toBe(b);
    expect(c).toBe(a);
  });

  // The last two rows give no outcome: null ends the stream without a reply, and the other reply
  // has no status. Both must read as still waiting and not as failed. Without a reason the text
  // keeps two spaces after "cancelled.", and the comparison is exact.
  it.each([
    [{ status: 'failed', reason: 'Insufficient funds' }, 'Payment failed. Insufficient funds You can try again.'],
    [{ status: 'cancelled' }, 'Payment cancelled.  You can try again.'],
    [null, STILL_WAITING],
    [{ stk_id: 33, message: 'Waiting for M-Pesa.' }, STILL_WAITING],
  ])('after %j shows %j and is idle again', async (reply, text) => {
    const user = userEvent.setup();
    const { services, handlers } = setup();
    const poll = scriptedPoll();
    handlers.set('/pos/stk', () => ({ stk_id: 33 }));
    services.cart.add(product(3, 100));
    await openSheet(services);
    await startPrompt(user, '100', '0799000003');
    await waitFor(() => expect(poll.calls).toEqual([33]));
    act(() => {
      poll.send(reply);
      // Ends the stream in case it is still open after the reply; a row with null has ended it
      // already.
      if (reply !== null) poll.send(null);
    });
    await waitFor(() => expect(alertText()).toBe(text));
    // Waiting text and alert must not show together, and no payment may be left behind by a prompt
    // that brought no money.
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByRole('button', { name: 'Close' })).toBeEnabled();
    expect(services.cart.state.payments).toEqual([]);
  });

  it('shows a refused prompt inside the sheet', async () => {
    const user = userEvent.setup();
    const { services, handlers } = setup();
    handlers.set('/pos/stk', () => {
      // The refusal comes from the scripted server whatever the number is; the point is that it
      // appears in the sheet and the prompt can be sent again.
      throw new ApiException('Enter a valid M-Pesa phone number.', 422);
    });
    services.cart.add(product(3, 100));
    await openSheet(services);
    await startPrompt(user, '100', '12');
    await waitFor(() => expect(alertText()).toBe('Enter a valid M-Pesa phone number.'));
    expect(screen.getByRole('button', { name: 'Send STK push' })).toBeEnabled();
  });

  it('sends nothing without an M-Pesa account', async () => {
    const user = userEvent.setup();
    const none = setup({ channels: [] });
    none.services.cart.add(product(3, 100));
    await openSheet(none.services);
    await chooseMethod(user, 'M-Pesa (STK push)');
    await pay(user, '100');
    // Checked at once, since the missing account is noticed before the phone number is asked.
    expect(alertText()).toBe(NO_MPESA_ACCOUNT);
    expect(screen.queryByRole('dialog', { name: 'M-Pesa number' })).toBeNull();
  });

  it('cancelling the phone or the account question sends no prompt', async () => {
    const user = userEvent.setup();
    // Two accounts are needed here, since with a single one the second question is skipped.
    const { services, of } = setup({ channels: [TILL, PAYBILL] });
    services.cart.add(product(3, 100));
    await openSheet(services);
    await chooseMethod(user, 'M-Pesa (STK push)');
    await pay(user, '100');
    await user.click(within(await screen.findByRole('dialog', { name: 'M-Pesa number' })).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'M-Pesa number' })).toBeNull());
    // The phone number comes first and the account second, so cancelling the first must also leave
    // out the second.
    expect(screen.queryByRole('dialog', { name: 'Pay to which account?' })).toBeNull();

    await startPrompt(user, '100', '0799000001');
    await screen.findByRole('dialog', { name: 'Pay to which account?' });
    // Escape closes the topmost overlay, here the account question. The sheet below stays open and
    // idle, as the last check shows.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Pay to which account?' })).toBeNull());
    expect(of('/pos/stk')).toEqual([]);
    expect(screen.getByRole('button', { name: 'Send STK push' })).toBeEnabled();
  });

  it('still empties the cart when the sheet was closed anyway and the server then records the sale', async () => {
    const user = userEvent.setup();
    const { services, handlers } = setup();
    const poll = scriptedPoll();
    handlers.set('/pos/stk', () => ({ stk_id: 34 }));
    services.cart.add(product(3, 100));
    const opened = await openSheet(services);
    await startPrompt(user, '100', '0799000001');
    await waitFor(() => expect(poll.calls).toEqual([34]));
    // `force` closes the sheet although it is locked while the prompt is followed. Its result is
    // null, because no sale is known at that moment.
    act(() => void closeTopOverlay(services.store, { force: true }));
    await waitFor(() => expect(opened.result).toBeNull());
    // Closing alone must not empty the cart, since the customer may still decline the prompt.
    expect(services.cart.state.isEmpty).toBe(false);
    // The stream is still followed after the sheet has gone. Once the sale is recorded its cart
    // must go too, or the same goods could be sold again.
    act(() => poll.send({ status: 'completed', sale_id: 58, sale_no: 'INV-000058' }));
    await waitFor(() => expect(services.cart.state.isEmpty).toBe(true));
  });
});

describe('PaymentSheet: one uuid per sale attempt', () => {
  // Bundles what the ending steps use: services, handlers, the user, and the sheet whose `result`
  // they wait on.
  type Ctx = ReturnType<typeof setup> & { user: ReturnType<typeof userEvent.setup>; opened: Opened };
  const closeSheet = async (ctx: Ctx) => {
    await ctx.user.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(ctx.opened.result).toBeNull());
  };
  const cashAndComplete = async (ctx: Ctx) => {
    await pay(ctx.user, '100');
    await ctx.user.click(screen.getByRole('button', { name: 'Complete sale' }));
    await waitFor(() => expect(ctx.opened.result).toBeTruthy());
  };

  // The flag says whether the next checkout needs a new uuid. Every ending but the last finishes
  // or drops the sale; plain closing leaves the same attempt open.
  it.each<[string, boolean, (ctx: Ctx) => Promise<void>]>([
    ['completed online', true, cashAndComplete],
    [
      'queued offline',
      true,
      async (ctx) => {
        // Switched after the sheet has opened, so connectivity has to be read when the sale is
        // completed.
        ctx.services.platform.reachability.online = false;
        await cashAndComplete(ctx);
      },
    ],
    [
      'recorded by an M-Pesa prompt',
      true,
      async (ctx) => {
        const poll = scriptedPoll();
        ctx.handlers.set('/pos/stk', () => ({ stk_id: 35 }));
        await chooseMethod(ctx.user, 'M-Pesa (STK push)');
        await pay(ctx.user, '100');
        const ask = await screen.findByRole('dialog', { name: 'M-Pesa number' });
        await ctx.user.click(within(ask).getByRole('button', { name: 'Send prompt' }));
        // The stream has to be in use before the reply is released inside `act`, so that the
        // closing it causes is handled there.
        await waitFor(() => expect(poll.calls).toEqual([35]));
        act(() => poll.send({ status: 'completed', sale_id: 59, sale_no: 'INV-000059' }));
        await waitFor(() => expect(ctx.opened.result?.saleId).toBe(59));
      },
    ],
    [
      'cleared',
      true,
      async (ctx) => {
        await closeSheet(ctx);
        act(() => ctx.services.cart.clear());
      },
    ],
    [
      'replaced by a resumed held sale',
      true,
      async (ctx) => {
        // The sheet is closed first, so the cart changes between two openings and not under an
        // open sheet.
        await closeSheet(ctx);
        // The resumed sale has the same item, quantity and price as the old cart. It is still
        // another sale, so equal contents must not bring the old uuid back.
        act(() => ctx.services.cart.replaceWith({ items: [{ product_id: 3, name: 'Item 3', qty: 1, price: 100 }] }, null));
      },
    ],
    ['closed and reopened unchanged', false, closeSheet],
  ])('the same cart, after the attempt was %s, checks out under a new uuid: %s', async (_n, fresh, end) => {
    const user = userEvent.setup();
    const ctx = setup();
    ctx.services.cart.add(product(3, 100));
    const opened = await openSheet(ctx.services);
    // Read from the cart rather than from a post, because several endings send no checkout at all.
    const first = ctx.services.cart.attempt?.uuid;
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    await end({ ...ctx, user, opened });
    await waitFor(() => expect(ctx.services.store.get(overlayStackProvider)).toEqual([]));
    // Selling, queueing and clearing empty the cart, so the item is added again to make the second
    // cart equal to the first.
    if (ctx.services.cart.state.isEmpty) act(() => ctx.services.cart.add(product(3, 100)));
    // Only the offline row changed this. The second sale has to be posted, as its uuid is read
    // from the request.
    ctx.services.platform.reachability.online = true;
    const again = await openSheet(ctx.services);
    await cashAndComplete({ ...ctx, user, opened: again });
    // The online row has posted twice by now, so the last post is taken.
    const last = ctx.of('/pos/checkout').at(-1)!.body.uuid;
    // Works for both kinds of row: equal uuids are expected exactly when `fresh` is false.
    expect(last === first).toBe(!fresh);
  });
});
