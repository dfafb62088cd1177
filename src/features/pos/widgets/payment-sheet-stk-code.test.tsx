/*
 * Covers a failed load of the prompt's code, which the sheet imports only when a prompt is first
 * sent. The failure has to appear as a message in the sheet, with nothing sent, no payment added
 * and the buttons usable again.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PART_FAILED_TEXT } from '../late-code';
import { alertText, amountField, chooseMethod, openSheet, product, setup } from './payment-sheet.fixture';

// The prompt's code is fetched on the first prompt; here the fetch fails, as it does offline.
vi.mock('./stk-wait', () => {
  // Vitest runs this factory when the module is first imported, so the throw becomes a rejected
  // import inside the sheet.
  throw new Error('Failed to fetch dynamically imported module');
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('PaymentSheet: the prompt code cannot be fetched', () => {
  it('says so in the sheet, sends nothing and can be tried again', async () => {
    const user = userEvent.setup();
    const { services, of } = setup();
    services.cart.add(product(3, 100));
    await openSheet(services);
    await chooseMethod(user, 'M-Pesa (STK push)');
    // The field opens with the amount due already in it, so it is cleared before typing.
    await user.clear(amountField());
    await user.type(amountField(), '100');
    const send = screen.getByRole('button', { name: 'Send STK push' });
    await user.click(send);
    await waitFor(() => expect(alertText()).toBe(PART_FAILED_TEXT));
    expect(of('/pos/stk')).toEqual([]);
    expect(screen.queryByRole('dialog', { name: 'M-Pesa number' })).toBeNull();
    // The same button element is checked again: it must not stay disabled after the failure.
    expect(send).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Close' })).toBeEnabled();
    expect(services.cart.state.payments).toEqual([]);
  });
});
