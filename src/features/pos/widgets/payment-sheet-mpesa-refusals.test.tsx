/*
 * Follows an M-Pesa prompt through the ways it can end without money: the payment fails, no final
 * answer comes, the server refuses the request, there is no account to pay to, or the cashier
 * backs out of a question. The server is played by handlers per path and the poll by a script that
 * the test feeds with replies. Each case ends with a message or with no request sent, and most
 * also check that the sheet can be used again.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../../../core/api/api-exception';
import { NO_MPESA_ACCOUNT, STILL_WAITING } from './stk-wait';
import { PAYBILL, TILL, alertText, chooseMethod, openSheet, pay, product, scriptedPoll, setup, startPrompt } from './payment-sheet.fixture';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('PaymentSheet: an M-Pesa prompt refused, failed or given up', () => {
  // The last two rows end alike: no reply at all, and a reply that carries no status, both lead to
  // STILL_WAITING.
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
    // The poll must have been called with the id that the prompt returned before a reply is sent,
    // or there would be nobody waiting for it.
    await waitFor(() => expect(poll.calls).toEqual([33]));
    act(() => {
      poll.send(reply);
      // A reply is followed by null so that one without a status does not leave the poll open. The
      // null row has already sent its own.
      if (reply !== null) poll.send(null);
    });
    await waitFor(() => expect(alertText()).toBe(text));
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByRole('button', { name: 'Close' })).toBeEnabled();
    expect(services.cart.state.payments).toEqual([]);
  });

  it('shows a refused prompt inside the sheet', async () => {
    const user = userEvent.setup();
    const { services, handlers } = setup();
    // The refusal comes from the request itself, so no poll is scripted here.
    handlers.set('/pos/stk', () => {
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
    // With no channels the refusal comes before the phone question, which is why the dialog must
    // be absent.
    const none = setup({ channels: [] });
    none.services.cart.add(product(3, 100));
    await openSheet(none.services);
    await chooseMethod(user, 'M-Pesa (STK push)');
    await pay(user, '100');
    expect(alertText()).toBe(NO_MPESA_ACCOUNT);
    expect(screen.queryByRole('dialog', { name: 'M-Pesa number' })).toBeNull();
  });

  it('cancelling the phone or the account question sends no prompt', async () => {
    const user = userEvent.setup();
    // Two channels are needed for the account question to come up; the phone number is asked for
    // first.
    const { services, of } = setup({ channels: [TILL, PAYBILL] });
    services.cart.add(product(3, 100));
    await openSheet(services);
    await chooseMethod(user, 'M-Pesa (STK push)');
    await pay(user, '100');
    await user.click(within(await screen.findByRole('dialog', { name: 'M-Pesa number' })).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'M-Pesa number' })).toBeNull());
    // Cancelling the first question must end the whole attempt, not move on to the second.
    expect(screen.queryByRole('dialog', { name: 'Pay to which account?' })).toBeNull();

    // The second attempt gives a phone number to get as far as the account question, then leaves
    // it with Escape. The check for requests below covers both attempts.
    await startPrompt(user, '100', '0799000001');
    await screen.findByRole('dialog', { name: 'Pay to which account?' });
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Pay to which account?' })).toBeNull());
    expect(of('/pos/stk')).toEqual([]);
    expect(screen.getByRole('button', { name: 'Send STK push' })).toBeEnabled();
  });
});
