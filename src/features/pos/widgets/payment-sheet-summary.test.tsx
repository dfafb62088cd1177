/*
 * Follows the payment sheet from its opening figures to a completed, refused or abandoned sale.
 * Tests fill the cart through the services, open the sheet for a sale type, and then compare three
 * things: the request body, the cart and the sheet's result. That result is undefined while the
 * sheet is open, null when it was closed without a sale, and an object once the sale is done.
 * Refusals made by the sheet itself must send nothing, and any refusal must keep the cart so the
 * cashier can go on.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../../../core/api/api-exception';
import type { Json } from '../../../core/api/readers';
import { Fmt } from '../../../core/format/fmt';
import { closeTopOverlay, overlayStackProvider } from '../../../core/widgets/overlays';
import { SaleType } from '../models';
import { INSTALMENT_UNREADABLE, TOTAL_UNREADABLE } from './payment-rules';
import { alertText, amountField, cartOf194, customer, openSheet, pay, product, setup, summaryValue } from './payment-sheet.fixture';
import { heldCartOf } from '../held-model';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('PaymentSheet: summary and completing a sale', () => {
  it('shows change in green for an overpayment, sends the cash cut to the total and returns the change', async () => {
    const user = userEvent.setup();
    const { services, of } = setup();
    cartOf194(services);
    const opened = await openSheet(services);
    // The amount field starts with what is still due, so an exact payment needs no typing.
    expect(amountField()).toHaveValue('194.40');
    expect(summaryValue('Total due')).toHaveTextContent('KES 194.40');

    await pay(user, '200');
    expect(summaryValue('Paid so far')).toHaveTextContent('KES 200.00');
    const change = summaryValue('CHANGE');
    expect(change).toHaveTextContent('KES 5.60');
    expect(change).toHaveStyle({ color: 'rgb(56, 142, 60)' });
    // Nothing is left to pay, so the field is emptied rather than showing a negative remainder.
    expect(amountField()).toHaveValue('');

    await user.click(screen.getByRole('button', { name: 'Complete sale' }));
    await waitFor(() => expect(opened.result).not.toBeUndefined());
    const [checkout] = of('/pos/checkout');
    // The cart holds 200 in cash, but the request carries 194.4: the 5.60 handed back is not part
    // of the takings.
    expect(checkout.body).toMatchObject({ stype: 'sale', payments: [{ method: 'cash', amount: 194.4 }], store_id: 1 });
    // The pattern is that of a random (version 4) UUID: the third group starts with 4, the fourth
    // with 8, 9, a or b.
    expect(checkout.body.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // String keys keep their insertion order, so this checks that store_id is added after the rest
    // of the cart's payload.
    expect(Object.keys(checkout.body).at(-1)).toBe('store_id');
    expect(opened.result).toEqual({ saleId: 101, saleNo: 'INV-000101', total: 0, change: 5.6, offline: false });
    expect(services.cart.state.isEmpty).toBe(true);
  });

  // A shortfall of 0.01 is let through as rounding, and 0.02 is refused. The third row shows that
  // a comma groups thousands: "1,000" is read as 1000 and not as 1, which would be 99 short.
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
      // No waiting is needed: the sheet refuses during the click itself, before any request.
      expect(alertText()).toBe(refusal);
      expect(of('/pos/checkout')).toEqual([]);
      expect(services.cart.state.payments).toHaveLength(1);
    }
  });

  it('sends nothing for a sale whose total is not a finite number', async () => {
    const user = userEvent.setup();
    const { services, of } = setup();
    // A held cart may carry any number JSON can hold.
    services.cart.replaceWith(heldCartOf({ items: [{ product_id: 3, name: 'Item 3', qty: 1e308, price: 1e308 }] }), customer());
    // A credit sale with a customer needs no payment, so neither of those checks can refuse first.
    // What remains is the total: 1e308 times 1e308 overflows to Infinity.
    await openSheet(services, SaleType.credit);
    await user.click(screen.getByRole('button', { name: 'Complete credit sale' }));
    expect(alertText()).toBe(TOTAL_UNREADABLE);
    expect(of('/pos/checkout')).toEqual([]);
    expect(screen.getByRole('button', { name: 'Complete credit sale' })).toBeEnabled();
  });

  it('a credit sale needs a customer, and then completes with nothing paid', async () => {
    const user = userEvent.setup();
    const { services, of } = setup();
    services.cart.add(product(3, 100));
    const opened = await openSheet(services, SaleType.credit);
    // Opening the sheet for a type writes that type into the cart, which is where the payload
    // takes stype from.
    expect(services.cart.state.saleType).toBe(SaleType.credit);
    expect(screen.getByRole('heading', { name: 'Terms' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Complete credit sale' }));
    expect(alertText()).toBe('Credit and layaway sales need a customer.');

    // The cart changes outside a React event here, so act lets the open sheet render the customer
    // before the next click.
    act(() => services.cart.setCustomer(customer()));
    await user.click(screen.getByRole('button', { name: 'Complete credit sale' }));
    await waitFor(() => expect(opened.result?.saleId).toBe(101));
    // An empty payment list is valid for credit, where a normal sale would be refused as short.
    expect(of('/pos/checkout')[0].body).toMatchObject({ stype: 'credit', customer_id: 8, payments: [] });
  });

  it('stores the instalment with commas removed and the frequency, for the payload', async () => {
    const user = userEvent.setup();
    const { services } = setup();
    services.cart.add(product(3, 10000));
    services.cart.setCustomer(customer());
    await openSheet(services, SaleType.layaway);
    await user.type(screen.getByRole('textbox', { name: 'Instalment (KES)' }), '2,500.50');
    // The comma is dropped and the decimals stay: "2,500.50" becomes 2500.5.
    expect(services.cart.state.installmentAmount).toBe(2500.5);
    await user.selectOptions(screen.getByRole('combobox', { name: 'Frequency' }), 'Weekly');
    expect(services.cart.state.toPayload()).toMatchObject({ installment_amount: 2500.5, installment_freq: 'weekly' });
    // Emptying the amount must clear it to null, not 0, and must leave the chosen frequency alone.
    await user.clear(screen.getByRole('textbox', { name: 'Instalment (KES)' }));
    expect(services.cart.state.installmentAmount).toBeNull();
    expect(services.cart.state.installmentFreq).toBe('weekly');
    // A blank instalment is allowed, so it does not block the sale.
    expect(screen.getByRole('button', { name: 'Complete layaway sale' })).toBeEnabled();
  });

  it('shows "—" for no frequency, and an instalment that does not read as none, marked', async () => {
    const user = userEvent.setup();
    const { services } = setup();
    services.cart.add(product(3, 10000));
    services.cart.setCustomer(customer());
    await openSheet(services, SaleType.credit);
    const freq = screen.getByRole('combobox', { name: 'Frequency' });
    expect(freq).toHaveDisplayValue('—');
    await user.selectOptions(freq, 'Monthly');
    expect(freq).toHaveDisplayValue('Monthly');
    // Choosing the dash must store null again and not the dash itself.
    await user.selectOptions(freq, '—');
    expect(freq).toHaveDisplayValue('—');
    expect(services.cart.state.installmentFreq).toBeNull();

    const instalment = screen.getByRole('textbox', { name: 'Instalment (KES)' });
    // Two digits after a comma are not a thousands group. The text could mean 250 or 2.50, so the
    // cart gets null and the field is marked rather than one of them being guessed.
    await user.type(instalment, '2,50');
    expect(services.cart.state.installmentAmount).toBeNull();
    expect(instalment).toHaveAttribute('aria-invalid', 'true');
  });

  it('an instalment that does not read keeps the sale from being sent, with its message, until it is mended', async () => {
    const user = userEvent.setup();
    const { services, of } = setup();
    services.cart.add(product(3, 10000));
    services.cart.setCustomer(customer());
    const opened = await openSheet(services, SaleType.layaway);
    const instalment = screen.getByRole('textbox', { name: 'Instalment (KES)' });
    await user.type(instalment, '2,50');
    expect(screen.getByText(INSTALMENT_UNREADABLE)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Complete layaway sale' }));
    // In the cart, unreadable text and an empty field both give null. The sheet therefore has to
    // check the text itself, or the sale would go out silently without its instalment.
    expect(alertText()).toBe(INSTALMENT_UNREADABLE);
    expect(of('/pos/checkout')).toEqual([]);
    await user.clear(instalment);
    // With a full group of three, "2,500" reads as 2500 and the sale goes through.
    await user.type(instalment, '2,500');
    await user.click(screen.getByRole('button', { name: 'Complete layaway sale' }));
    await waitFor(() => expect(opened.result?.saleId).toBe(101));
    expect(of('/pos/checkout')).toHaveLength(1);
    expect(of('/pos/checkout')[0].body).toMatchObject({ installment_amount: 2500 });
  });

  it('picks a due date from 30 days ahead and stores it as yyyy-MM-dd', async () => {
    const user = userEvent.setup();
    const { services } = setup();
    services.cart.add(product(3, 100));
    services.cart.setCustomer(customer());
    await openSheet(services, SaleType.credit);
    await user.click(screen.getByRole('button', { name: 'Due date' }));
    const dialog = await screen.findByRole('dialog', { name: 'Due date' });
    // OK is pressed without picking a day, so the dialog's starting date is what gets stored.
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    const expected = new Date();
    // setDate carries over into the next month: 15 January plus 30 gives day 45, which is 14
    // February.
    expected.setDate(expected.getDate() + 30);
    // Built from local date parts, with 1 added because months count from 0. toISOString would
    // give the UTC day, which near midnight can be a different one.
    const ymd = `${expected.getFullYear()}-${String(expected.getMonth() + 1).padStart(2, '0')}-${String(expected.getDate()).padStart(2, '0')}`;
    expect(services.cart.state.dueDate).toBe(ymd);
    expect(await screen.findByRole('button', { name: Fmt.date(ymd) })).toBeInTheDocument();
  });

  it.each([
    [2, '2 items are priced below cost. Complete the sale anyway?'],
    [1, '1 item is priced below cost. Complete the sale anyway?'],
  ])('asks before selling %i line(s) below cost; cancelling leaves the sheet idle', async (count, message) => {
    const user = userEvent.setup();
    const { services, of } = setup();
    // Sold at 80 with a cost of 90, this line is below cost, and so is the one at 10 with a cost
    // of 12. The line at 50 with a cost of 50 is not, so equality must not be counted.
    services.cart.add(product(4, 80, { cost: 90 }));
    if (count === 2) services.cart.add(product(5, 10, { cost: 12 }));
    services.cart.add(product(6, 50, { cost: 50 }));
    await openSheet(services);
    // 1000 covers the total in both rows, so the question about cost is the only thing in the way.
    await pay(user, '1000');
    await user.click(screen.getByRole('button', { name: 'Complete sale' }));
    const dialog = await screen.findByRole('dialog', { name: 'Priced below cost' });
    expect(dialog).toHaveTextContent(message);
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Priced below cost' })).toBeNull());
    expect(of('/pos/checkout')).toEqual([]);
    expect(screen.getByRole('button', { name: 'Complete sale' })).toBeEnabled();

    // Cancelling is not remembered: the next attempt asks again.
    await user.click(screen.getByRole('button', { name: 'Complete sale' }));
    // A string name has to match in full, so this finds the dialog's "Complete" and not "Complete
    // sale".
    await user.click(await screen.findByRole('button', { name: 'Complete' }));
    await waitFor(() => expect(of('/pos/checkout')).toHaveLength(1));
  });

  it('keeps the cart and shows the server refusal inside the sheet', async () => {
    const user = userEvent.setup();
    const { services, handlers } = setup();
    // A 422 is an answer from the server. It must be shown as a refusal and not queued like a
    // request without a reply.
    handlers.set('/pos/checkout', () => {
      throw new ApiException('Item 3 is no longer available.', 422);
    });
    services.cart.add(product(3, 100));
    const opened = await openSheet(services);
    await pay(user, '100');
    await user.click(screen.getByRole('button', { name: 'Complete sale' }));
    await waitFor(() => expect(alertText()).toBe('Item 3 is no longer available.'));
    expect(screen.getByRole('button', { name: 'Complete sale' })).toBeEnabled();
    expect(services.cart.state.payments).toHaveLength(1);
    expect(opened.result).toBeUndefined();
  });

  it('cannot be dismissed by Escape, the back key or a tap outside while the checkout runs', async () => {
    const user = userEvent.setup();
    const { services, handlers } = setup();
    // The promise below hands its resolver to this variable once the request is made, which lets
    // the test hold the checkout open. It may be called only after the sale has been submitted.
    let release!: (v: Json) => void;
    handlers.set('/pos/checkout', () => new Promise<Json>((r) => (release = r)));
    services.cart.add(product(3, 100));
    const opened = await openSheet(services);
    await pay(user, '100');
    await user.click(screen.getByRole('button', { name: 'Complete sale' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Close' })).toBeDisabled());
    await user.keyboard('{Escape}');
    act(() => void closeTopOverlay(services.store));
    // The three ways out are tried one after another while the request hangs; the heading shows
    // that the sheet survived them.
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(screen.getByRole('heading', { name: 'Checkout — Sale' })).toBeInTheDocument();
    // The async act waits for the promise work that follows the release, so the sheet handles the
    // reply inside it.
    await act(async () => release({ sale_id: 7, sale_no: 'INV-7' }));
    // The reply has no total, so the result takes the cart's own 100.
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
    // The first sheet has to leave the overlay stack before the next one opens, or the queries
    // below could find both.
    await waitFor(() => expect(services.store.get(overlayStackProvider)).toEqual([]));
    await openSheet(services);
    // The 40 paid earlier is still in the cart, so the new sheet suggests 100 less 40.
    expect(amountField()).toHaveValue('60.00');
    expect(within(screen.getByRole('list', { name: 'Payments' })).getByText('Cash')).toBeInTheDocument();
  });
});
