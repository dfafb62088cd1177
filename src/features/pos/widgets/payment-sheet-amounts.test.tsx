/*
 * Checks which amounts the payment sheet turns away, by typing them into the real sheet over a
 * cart with a known total. One table covers text that is no usable amount, the other covers
 * amounts above what is due for each method in it. A refusal must show its message and also leave
 * the cart's payments empty.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { alertText, amountField, chooseMethod, customer, openSheet, pay, product, setup, summaryValue } from './payment-sheet.fixture';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('PaymentSheet: amounts each tender refuses', () => {
  // The 309 nines are too large for a double and become Infinity. 0.004 is above zero but rounds
  // to 0.00 in cents, so it counts as no payment.
  it.each(['', '0', '-5', 'abc', '1e3', '1e308', '1,5', '12abc', '0x10', '9'.repeat(309), '0.0001', '0.004'])('refuses the amount %j', async (typed) => {
    const user = userEvent.setup();
    const { services } = setup();
    services.cart.add(product(3, 100));
    await openSheet(services);
    await user.clear(amountField());
    // Clearing leaves the field focused, so the paste lands there; the empty case is covered by
    // the clearing alone.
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
    // The wallet holds 5000, well above the 1,000 tried, so a wallet refusal can only come from
    // the 185 that is due.
    services.cart.setCustomer(customer({ wallet: 5000 }));
    await openSheet(services);
    await chooseMethod(user, label);
    await pay(user, '1,000');
    expect(alertText()).toBe(refusal);
    expect(services.cart.state.payments).toEqual([]);
    expect(screen.queryByRole('dialog', { name: 'M-Pesa number' })).toBeNull();
    expect(of('/pos/stk')).toEqual([]);
    expect(screen.queryByText('CHANGE')).toBeNull();

    // Up to what is still due is fine; then nothing more by that method.
    await pay(user, '185');
    // The STK push is left out because its payment is not added at once: a phone number is asked
    // for first. For the others 185 of 185 leaves 0 due, so even 0.01 more is refused.
    if (label !== 'M-Pesa (STK push)') {
      expect(alertText()).toBeNull();
      expect(services.cart.state.payments.map((p) => p.amount)).toEqual([185]);
      await pay(user, '0.01');
      expect(alertText()).toBe(refusal);
      expect(services.cart.state.payments).toHaveLength(1);
    }
  });
});
