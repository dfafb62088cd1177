/*
 * Runs the payment sheet through its M-Pesa prompt, from the tap on "Send STK push" to the end of
 * the sale. The fixture's setup supplies services, replaceable request handlers and a log of sent
 * bodies, while a scripted poll lets each test decide when the prompt's status changes. A
 * completed status that names a sale finishes the sale at once. One that carries only a receipt
 * becomes a settled payment in the cart, and an ordinary checkout must follow. Both routes depend
 * on the uuid in the cart sent with the prompt.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Json } from '../../../core/api/readers';
import { closeTopOverlay } from '../../../core/widgets/overlays';
import { PAYBILL, TILL, amountField, chooseMethod, customer, openSheet, pay, product, scriptedPoll, setup, startPrompt } from './payment-sheet.fixture';

// Undoes vi.spyOn replacements after each test, so that one test's spies do not reach the next.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('PaymentSheet: M-Pesa prompt', () => {
  it('asks for one number when "Send STK push" is tapped twice before the prompt code has come', async () => {
    const user = userEvent.setup();
    const { services } = setup();
    services.cart.add(product(3, 100));
    await openSheet(services);
    await chooseMethod(user, 'M-Pesa (STK push)');
    const send = screen.getByRole('button', { name: 'Send STK push' });
    // fireEvent is synchronous, so both clicks land before any awaited work can go on. With
    // user.click the first tap could finish its work before the second.
    fireEvent.click(send);
    fireEvent.click(send);
    // Both taps' code arrives in one go, so a second question would open with the first.
    await screen.findByRole('dialog', { name: 'M-Pesa number' });
    // hidden: true also counts dialogs that are hidden from assistive technology, as one beneath
    // another modal is. Without it a stacked pair could pass as one.
    expect(screen.getAllByRole('dialog', { name: 'M-Pesa number', hidden: true })).toHaveLength(1);
  });

  it('closes with the sale the server recorded from the prompt for the rest of the total', async () => {
    const user = userEvent.setup();
    const { services, handlers, of } = setup();
    const poll = scriptedPoll();
    handlers.set('/pos/stk', () => ({ stk_id: 31, status: 'pending' }));
    services.cart.add(product(3, 150));
    services.cart.setCustomer(customer());
    const opened = await openSheet(services);
    // Cash of 100 on a total of 150 leaves 50 for the prompt.
    await pay(user, '100');
    await startPrompt(user, '50');
    // One account: no question about it.
    expect(screen.queryByRole('dialog', { name: 'Pay to which account?' })).toBeNull();
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('Waiting for the customer to enter their M-Pesa PIN…'));
    const [stk] = of('/pos/stk');
    // No number was passed to startPrompt, so the phone is the customer's own.
    expect(stk.body).toMatchObject({ phone: '0711666777', amount: 50, channel_id: 1, store_id: 1 });
    // The cart sent along lists only the money already taken. The 50 travels as the prompt's
    // amount and must not be counted here as well.
    expect((stk.body.cart as Json).payments).toEqual([{ method: 'cash', amount: 100 }]);
    expect(poll.calls).toEqual([31]);

    // Not closable while the prompt is followed.
    expect(screen.getByRole('button', { name: 'Close' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Complete sale' })).toBeDisabled();
    await user.keyboard('{Escape}');
    // Without force, closeTopOverlay has to respect the sheet's lock, just as Escape does.
    act(() => void closeTopOverlay(services.store));
    // The result stays undefined while the sheet is open. Closing without a sale would make it
    // null.
    expect(opened.result).toBeUndefined();

    // A pending status leaves the sheet waiting; only the next message, with its sale_id, ends it.
    act(() => poll.send({ status: 'pending' }));
    act(() => poll.send({ status: 'completed', sale_id: 57, sale_no: 'INV-000057', sale_total: 150 }));
    // The change is 0 because 100 in cash and 50 by prompt make exactly 150. The sale is already
    // recorded, so the sheet closes without a tap on "Complete sale".
    await waitFor(() => expect(opened.result).toEqual({ saleId: 57, saleNo: 'INV-000057', total: 150, change: 0, offline: false }));
    expect(services.cart.state.isEmpty).toBe(true);

    // The checkout of the same attempt would carry the same uuid.
    expect((stk.body.cart as Json).uuid).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('attaches money that completed without a sale, then checks out with the prompt and the same uuid', async () => {
    const user = userEvent.setup();
    // With two channels the sheet has to ask which account to use; the choice shows up below as
    // channel_id 2.
    const { services, handlers, of } = setup({ channels: [TILL, PAYBILL] });
    const poll = scriptedPoll();
    handlers.set('/pos/stk', () => ({ stk_id: 32 }));
    services.cart.add(product(3, 100));
    const opened = await openSheet(services);
    // The spaces around the number are deliberate: the request must carry it trimmed.
    await startPrompt(user, '100', ' 0799000002 ');
    const accounts = await screen.findByRole('dialog', { name: 'Pay to which account?' });
    expect(within(accounts).getByText('Till 5123456')).toBeInTheDocument();
    await user.click(within(accounts).getByText('Mji Paybill'));
    await waitFor(() => expect(of('/pos/stk')).toHaveLength(1));
    expect(of('/pos/stk')[0].body).toMatchObject({ phone: '0799000002', channel_id: 2 });

    // There is no sale_id here, so the money has arrived but no sale exists yet.
    act(() => poll.send({ status: 'completed', receipt: 'TGK0000032', amount: 100 }));
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('M-Pesa received.'));
    expect(services.cart.state.payments).toEqual([
      expect.objectContaining({ method: 'mpesa', reference: 'TGK0000032', amount: 100, stkId: 32, settled: true }),
    ]);
    // The settled 100 covers the whole total, so no further amount is suggested.
    expect(amountField()).toHaveValue('');
    await user.click(screen.getByRole('button', { name: 'Complete sale' }));
    await waitFor(() => expect(opened.result?.saleId).toBe(101));
    const checkout = of('/pos/checkout')[0].body;
    expect(checkout.payments).toEqual([{ method: 'mpesa', amount: 100, reference: 'TGK0000032', stk_id: 32 }]);
    // Prompt and checkout must name the same attempt. A fresh uuid here would make them look like
    // two separate sales.
    expect(checkout.uuid).toBe((of('/pos/stk')[0].body.cart as Json).uuid);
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
    // force closes the sheet in spite of the lock, while the prompt is still unanswered.
    act(() => void closeTopOverlay(services.store, { force: true }));
    await waitFor(() => expect(opened.result).toBeNull());
    // Closing alone must not empty the cart, since no sale is known at this point.
    expect(services.cart.state.isEmpty).toBe(false);
    // The poll is still listened to after the sheet has gone. Otherwise the sold items would stay
    // in the cart and could be sold again.
    act(() => poll.send({ status: 'completed', sale_id: 58, sale_no: 'INV-000058' }));
    await waitFor(() => expect(services.cart.state.isEmpty).toBe(true));
  });
});
