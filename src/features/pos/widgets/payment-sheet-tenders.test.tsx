/*
 * Exercises the ways of paying that the sheet offers and the limits on each. Payments live in the
 * cart, and the amount field follows what is still due after every change. Wallet and points are
 * bounded by the customer, so those tests also change the customer or the cart while the sheet is
 * open. Text that does not read as a number is kept and marked, and it blocks the sale until it is
 * mended. The SMS receipt depends on the customer in the same way.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { alertText, amountField, chooseMethod, customer, openSheet, pay, product, setup, summaryValue } from './payment-sheet.fixture';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('PaymentSheet: tenders', () => {
  it('removes an unsettled payment and refills the amount', async () => {
    const user = userEvent.setup();
    const { services } = setup();
    services.cart.add(product(3, 100));
    await openSheet(services);
    await chooseMethod(user, 'Card');
    // The surrounding spaces must be gone in the stored reference.
    await user.type(screen.getByRole('textbox', { name: 'Reference (auth code / txn id)' }), ' AUTH77 ');
    await pay(user, '30');
    expect(services.cart.state.payments[0]).toMatchObject({ method: 'card', amount: 30, reference: 'AUTH77' });
    // The reference belongs to the payment just added; left in the field, it could end up on the
    // next one.
    expect(screen.getByRole('textbox', { name: 'Reference (auth code / txn id)' })).toHaveValue('');
    expect(amountField()).toHaveValue('70.00');
    await user.click(screen.getByRole('button', { name: 'Remove Card payment' }));
    expect(services.cart.state.payments).toEqual([]);
    // Removing the 30 makes the whole 100 due again, and the field must follow.
    expect(amountField()).toHaveValue('100.00');
  });

  it('a settled M-Pesa payment shows a lock and cannot be removed', async () => {
    const { services } = setup();
    services.cart.add(product(3, 100));
    // 60 of 100 is already received, which leaves the 40.00 checked below.
    services.cart.attachSettledMpesa('TGK0000009', 9, 60);
    await openSheet(services);
    const list = screen.getByRole('list', { name: 'Payments' });
    expect(within(list).getByText('TGK0000009')).toBeInTheDocument();
    expect(within(list).getByLabelText('Settled')).toBeInTheDocument();
    // The list holds just this payment, so finding no button at all proves that it cannot be
    // removed.
    expect(within(list).queryByRole('button')).toBeNull();
    expect(amountField()).toHaveValue('40.00');
  });

  it('choosing another method empties the reference and relabels it', async () => {
    const user = userEvent.setup();
    const { services } = setup();
    services.cart.add(product(3, 100));
    await openSheet(services);
    // Cash is the method the sheet opens with, and it has no reference. The pattern covers both
    // labels that the field can take.
    expect(screen.queryByRole('textbox', { name: /Reference|M-Pesa code/ })).toBeNull();
    await chooseMethod(user, 'M-Pesa Agent');
    await user.type(screen.getByRole('textbox', { name: 'M-Pesa code from the agent' }), 'QWE123');
    await chooseMethod(user, 'Card');
    // An agent's code must not be carried over as a card reference.
    expect(screen.getByRole('textbox', { name: 'Reference (auth code / txn id)' })).toHaveValue('');
    await chooseMethod(user, 'M-Pesa (STK push)');
    expect(screen.getByRole('button', { name: 'Send STK push' })).toBeInTheDocument();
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
    // The card takes 100 of the 185, so 85 is left for cash, and 1000 less 85 gives 915 in change.
    // The card payment stays within the total and adds nothing to it.
    expect(summaryValue('CHANGE')).toHaveTextContent('KES 915.00');
  });

  it('checks wallet payments together against the balance', async () => {
    const user = userEvent.setup();
    const { services } = setup();
    services.cart.add(product(3, 1000));
    await openSheet(services);
    await chooseMethod(user, 'Customer wallet');
    await pay(user, '300');
    // Without a customer there is no balance to check against, so the payment is refused before
    // any amount is compared.
    expect(alertText()).toBe('Select a customer to use their wallet.');

    act(() => services.cart.setCustomer(customer({ wallet: 500 })));
    // 600 is more than the 500 in the wallet, though less than the 1000 due, so the balance is the
    // limit here.
    await pay(user, '600');
    expect(alertText()).toBe('That wallet has only KES 500.00.');
    await pay(user, '300');
    expect(alertText()).toBeNull();
    // 300 would fit the balance on its own, but with the 300 already added it makes 600. Checking
    // each payment separately would let the wallet be overdrawn.
    await pay(user, '300');
    expect(alertText()).toBe('That wallet has only KES 500.00.');
    // 300 plus 200 is exactly 500, and using up the whole balance is allowed.
    await pay(user, '200');
    // The refused attempts left no line behind, and accepted wallet payments stay separate instead
    // of being merged.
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
    // 1200 points at KES 1.00 each take 1200 off the 5000.
    expect(amountField()).toHaveValue('3,800.00');
    await user.clear(field);
    await user.type(field, '2000');
    // 2000 is more than the customer has, so the cart gets the 1500 available.
    expect(services.cart.state.redeemPoints).toBe(1500);
    await user.clear(field);
    await user.type(field, 'lots');
    // Text without a number redeems nothing, but the field is still marked so that the mistake is
    // seen.
    expect(services.cart.state.redeemPoints).toBe(0);
    expect(field).toHaveAttribute('aria-invalid', 'true');
    expect(screen.getByText('Enter the points as a number, e.g. 150')).toBeInTheDocument();
    // A comma is no thousands group here: "1,5" is neither fifteen nor nothing; it stays to be mended.
    await user.clear(field);
    await user.type(field, '1,5');
    // The cart must not hold 15, as it would if the comma were simply dropped.
    expect(services.cart.state.redeemPoints).toBe(1);
    // Leaving the field rewrites a readable entry to what applies, but unreadable text has to stay
    // as it was typed.
    await user.tab();
    expect(field).toHaveValue('1,5');
    expect(field).toHaveAttribute('aria-invalid', 'true');

    // On a sale worth 300 the points never pay more than 300; the field shows what applies.
    act(() => services.cart.removeAt(0));
    // Replacing the 5000 line with one of 300 makes the sale's worth the tighter limit, below the
    // customer's 1500 points.
    act(() => services.cart.add(product(4, 300)));
    await user.clear(field);
    await user.type(field, '1200');
    // The smallest of the three figures wins: 1200 typed, 1500 available and 300 due.
    expect(services.cart.state.redeemPoints).toBe(300);
    await user.tab();
    expect(field).toHaveValue('300');
    expect(summaryValue('Remaining')).toHaveTextContent('KES 0.00');
  });

  it('sends no sale while the points do not read', async () => {
    const user = userEvent.setup();
    const { services, of } = setup();
    services.cart.add(product(3, 100));
    services.cart.setCustomer(customer({ points: 500 }));
    await openSheet(services);
    await user.type(screen.getByRole('textbox', { name: 'Redeem loyalty points' }), '2,5');
    // Cash covers the full 100, so the refusal below can only come from the points text.
    await pay(user, '100');
    await user.click(screen.getByRole('button', { name: 'Complete sale' }));
    expect(alertText()).toBe('Enter the points as a number, e.g. 150');
    expect(of('/pos/checkout')).toEqual([]);
    // An empty field is valid and means 0 points, so the same sale now goes out.
    await user.clear(screen.getByRole('textbox', { name: 'Redeem loyalty points' }));
    await user.click(screen.getByRole('button', { name: 'Complete sale' }));
    await waitFor(() => expect(of('/pos/checkout')).toHaveLength(1));
    expect(of('/pos/checkout')[0].body).toMatchObject({ redeem_points: 0 });
  });

  it('the SMS receipt needs a customer with a phone', async () => {
    const user = userEvent.setup();
    const { services } = setup();
    services.cart.add(product(3, 100));
    // The wish for a receipt is set before there is anyone to send it to.
    services.cart.setSmsReceipt(true);
    await openSheet(services);
    const box = screen.getByRole('checkbox', { name: /Send SMS receipt/ });
    expect(box).toBeDisabled();
    // The box shows the wish only when a phone number is there to use. The stored flag is still
    // true underneath.
    expect(box).not.toBeChecked();
    expect(screen.getByText(/^Pick a customer with a phone number first/)).toBeInTheDocument();
    act(() => services.cart.setCustomer(customer()));
    // No click was needed: the stored wish takes effect as soon as a customer with a phone is set.
    expect(box).toBeChecked();
    expect(screen.getByText('to 0711666777 · uses 1 SMS credit')).toBeInTheDocument();
    await user.click(box);
    // Once the box is enabled, a click changes the stored flag itself and not just what is shown.
    expect(services.cart.state.smsReceipt).toBe(false);
  });
});
