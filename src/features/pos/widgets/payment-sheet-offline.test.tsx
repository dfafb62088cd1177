/*
 * Checks what the payment sheet does with a sale when the server cannot be reached. A cash sale
 * goes into the outbox under the attempt's uuid, whether the device knew it was offline or the
 * checkout request got no reply. Sales paid by M-Pesa, wallet or points are refused instead and
 * stay in the cart. A sale counts as saved only once the outbox has stored it, so a failed write
 * leaves the sheet open with the payment still in place.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../../../core/api/api-exception';
import { OUTBOX_KEY, outboxProvider } from '../../../core/offline/outbox';
import type { TestServices } from '../../../test/test-kit';
import { PaymentLine } from '../cart';
import { NO_CONNECTION } from './payment-rules';
import { alertText, cartOf194, customer, openSheet, pay, product, setup } from './payment-sheet.fixture';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('PaymentSheet: without a connection', () => {
  it('queues a cash sale under the attempt uuid when the device is offline', async () => {
    const user = userEvent.setup();
    const { services, of } = setup();
    services.platform.reachability.online = false;
    cartOf194(services);
    const opened = await openSheet(services);
    // Paying 200 on a total of 194.40 gives 5.60 in change.
    await pay(user, '200');
    await user.click(screen.getByRole('button', { name: 'Complete sale' }));
    await waitFor(() => expect(opened.result).not.toBeUndefined());
    // A device known to be offline does not even try the request.
    expect(of('/pos/checkout')).toEqual([]);
    const [entry] = services.store.get(outboxProvider);
    // The queued payment is cut to the total, 194.4 and not 200, because the change never stays in
    // the till.
    expect(entry.payload).toMatchObject({ payments: [{ method: 'cash', amount: 194.4 }], store_id: 1, _total: 194.4 });
    expect(entry.uuid).toBe(entry.payload.uuid);
    // There is no server number yet, so saleId is 0 and the sale number is built from the first
    // eight characters of the uuid.
    expect(opened.result).toEqual({ saleId: 0, saleNo: `offline ${entry.uuid.slice(0, 8)}`, total: 194.4, change: 5.6, offline: true });
    expect(services.cart.state.isEmpty).toBe(true);
    // The entry must also be in the stored preferences, not just in memory, to outlive a restart.
    expect(services.prefs.getString(OUTBOX_KEY)).toContain(entry.uuid);
  });

  it('queues, under the same uuid it sent, a checkout that got no reply', async () => {
    const user = userEvent.setup();
    const { services, handlers, of } = setup();
    // Status 0 stands for a request without a reply. The server may or may not have recorded the
    // sale, unlike with a refusal that has an HTTP status.
    handlers.set('/pos/checkout', () => {
      throw new ApiException('No connection.', 0);
    });
    services.cart.add(product(3, 100));
    const opened = await openSheet(services);
    await pay(user, '100');
    await user.click(screen.getByRole('button', { name: 'Complete sale' }));
    await waitFor(() => expect(opened.result?.offline).toBe(true));
    // Exactly one entry, with the uuid already sent. A new uuid would hide that both attempts are
    // the same sale.
    expect(services.store.get(outboxProvider).map((e) => e.uuid)).toEqual([of('/pos/checkout')[0].body.uuid]);
  });

  // Each row covers the full 100, so the refusal cannot come from a payment that is short.
  it.each([
    ['a settled M-Pesa payment', (s: TestServices) => s.cart.attachSettledMpesa('TGK1', 1, 100)],
    ['a wallet payment', (s: TestServices) => s.cart.addPayment(new PaymentLine({ method: 'wallet', amount: 100 }))],
    ['points to redeem', (s: TestServices) => s.cart.setRedeemPoints(100)],
  ])('refuses a sale with %s and keeps the cart', async (_name, arrange) => {
    const user = userEvent.setup();
    const { services } = setup();
    services.platform.reachability.online = false;
    services.cart.add(product(3, 100));
    // A wallet of 500 and 500 points are ample for 100, so neither balance can be what stops the
    // sale.
    services.cart.setCustomer(customer({ wallet: 500, points: 500 }));
    arrange(services);
    const opened = await openSheet(services);
    await user.click(screen.getByRole('button', { name: 'Complete sale' }));
    await waitFor(() => expect(alertText()).toBe(NO_CONNECTION));
    expect(services.store.get(outboxProvider)).toEqual([]);
    expect(services.cart.state.lines).toHaveLength(1);
    // The sum serves all three rows: two leave one payment line, the third leaves 100 points and
    // no line.
    expect(services.cart.state.payments.length + services.cart.state.redeemPoints).toBeGreaterThan(0);
    expect(opened.result).toBeUndefined();
    expect(screen.getByRole('button', { name: 'Complete sale' })).toBeEnabled();
  });

  it('does not report a sale saved when the outbox could not store it', async () => {
    const user = userEvent.setup();
    const { services } = setup();
    services.platform.reachability.online = false;
    // Being offline sends the sale to the outbox, and this makes the write there fail.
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
    // An entry that could not be stored must not linger in memory either, or the queue would show
    // a sale that a restart loses.
    expect(services.store.get(outboxProvider)).toEqual([]);
    expect(services.cart.state.payments).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Complete sale' })).toBeEnabled();
  });
});
