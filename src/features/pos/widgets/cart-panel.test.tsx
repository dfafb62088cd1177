/*
 * Drives the cart panel as a cashier would, inside the running app, with the hold, held, customer
 * and pay flows replaced by mocks. Tests put products into the shared cart, act on the panel
 * through its buttons and fields, and then compare what the panel shows with what the cart holds.
 * Both directions matter: typing must reach the cart, and changes made to the cart elsewhere must
 * reach the fields. Lines and fields are looked up afresh where they may have been drawn again.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Json } from '../../../core/api/readers';
import { bootOf, makeServices, type TestServices } from '../../../test/test-kit';
import { openOverlay } from '../../../core/widgets/overlays';
import { TillgroveApp } from '../../../app/app';
import { PosCustomer, PosProduct, SaleType } from '../models';
import { Fmt } from '../../../core/format/fmt';
import { CartPanel, discountOf } from './cart-panel';
import { heldCartOf } from '../held-model';

/**
 * Holds only "pos.sell", so the panel must go without credit sales, discount entry and price
 * changes. Tests that need those use the default user.
 */
const CASHIER = { id: 2, name: 'Wanjiru', role: 'cashier', store_id: 1, perms: ['pos.sell'] };

/**
 * The round numbers keep the sums readable: price 100 at 16 % tax, and a cost of 0 so the
 * below-cost warning stays away unless a test asks for it. Fields in `over` win over these.
 */
const product = (over: Json = {}) =>
  PosProduct.fromJson({ id: 1, name: 'Maize Flour 2kg', sell_price: 100, cost_price: 0, tax_rate: 16, stock: 50, ...over });

/**
 * The cart must be filled after this call, through the returned services, since the panel reads
 * the same cart.
 */
function setup(boot: Json = {}, heldCount = 0) {
  const services = makeServices({ boot: bootOf(boot), location: '/dashboard' });
  render(<TillgroveApp services={services} />);
  const calls = { customer: vi.fn(), hold: vi.fn(), held: vi.fn(), pay: vi.fn() };
  act(() => {
    // The overlay's result is not awaited: the panel stays open while the test works on it.
    void openOverlay(services.store, () => (
      <CartPanel onCustomer={calls.customer} onHold={calls.hold} onHeld={calls.held} onPay={calls.pay} heldCount={heldCount} />
    ));
  });
  return { services, ...calls };
}

/**
 * The app is rendered around the panel, so lookups are limited to this element to avoid matching
 * the page behind it. It exists only once `setup` has run.
 */
const panel = () => document.querySelector<HTMLElement>('[data-cart-panel]')!;
const button = (name: string) => within(panel()).getByRole('button', { name });
/**
 * Looks the tile up on each call, because positions shift when a line is removed; an element kept
 * from before could belong to another line.
 */
const lineTile = (k = 0) => panel().querySelectorAll<HTMLElement>('[data-cart-line]')[k];
/**
 * Wrapped in `act` so the panel has drawn the new lines before the next lookup.
 */
const addTo = (s: TestServices, ...products: PosProduct[]) => act(() => products.forEach((p) => s.cart.add(p)));

describe('CartPanel, empty', () => {
  it('shows the empty state; only "Held" can be used, with its count', () => {
    setup({}, 3);
    expect(within(panel()).getByText('Cart is empty — scan or tap a product')).toBeInTheDocument();
    // These all need something in the cart, whereas held sales can be fetched into an empty one.
    for (const name of ['Pay', 'Credit', 'Layaway', 'Hold', 'Clear cart']) expect(button(name)).toBeDisabled();
    expect(button('Held')).toBeEnabled();
    expect(button('Held').querySelector('.MuiBadge-badge')).toHaveTextContent('3');
  });

  it('hides the held badge at 0', () => {
    setup({}, 0);
    // The badge element stays in the page at 0 and is hidden by a class, so testing for its
    // absence would not work.
    expect(button('Held').querySelector('.MuiBadge-badge')).toHaveClass('MuiBadge-invisible');
  });
});

describe('CartPanel buttons and permissions', () => {
  it('runs the screen\'s flows with the sale type', async () => {
    const t = setup();
    addTo(t.services, product());
    await userEvent.click(button('Pay'));
    await userEvent.click(button('Credit'));
    await userEvent.click(button('Layaway'));
    // Only the first argument is compared, in click order: the three buttons share one callback
    // and differ by the sale type they pass.
    expect(t.pay.mock.calls.map(([type]) => type)).toEqual([SaleType.sale, SaleType.credit, SaleType.layaway]);
    await userEvent.click(button('Hold'));
    await userEvent.click(button('Held'));
    await userEvent.click(button('Select customer (optional)'));
    expect([t.hold.mock.calls.length, t.held.mock.calls.length, t.customer.mock.calls.length]).toEqual([1, 1, 1]);
  });

  it('without "pos.credit_sale" offers only "Pay"; without "pos.discount" shows a discount only when there is one', () => {
    const t = setup({ user: CASHIER });
    addTo(t.services, product());
    expect(within(panel()).queryByRole('button', { name: 'Credit' })).toBeNull();
    expect(within(panel()).queryByRole('button', { name: 'Layaway' })).toBeNull();
    expect(within(panel()).queryByText('Discount')).toBeNull();
    expect(within(panel()).queryByLabelText('Discount')).toBeNull();
    // A held sale can bring a discount along. This cashier cannot edit it, but must still see why
    // the total is lower, so it appears as plain text.
    act(() => t.services.cart.replaceWith(heldCartOf({ items: [{ product_id: 1, price: 100 }], discount: 50 }), null));
    // Two steps up from the label is the row that holds both the label and the amount.
    expect(within(panel()).getByText('Discount').parentElement!.parentElement).toHaveTextContent('Discount-50.00');
  });

  it.each([
    ['1,000', 1000],
    ['12.5', 12.5],
    ['abc', 0],
    ['', 0],
  ])('a typed discount "%s" sets %d', async (typed, want) => {
    const t = setup();
    addTo(t.services, product({ sell_price: 5000 }));
    const field = within(panel()).getByLabelText('Discount');
    // A first digit sets the discount to 7, so a final 0 for "abc" or empty text proves that the
    // edit reset it and not that nothing happened.
    await userEvent.type(field, '7');
    await userEvent.clear(field);
    if (typed !== '') await userEvent.type(field, typed);
    expect(t.services.cart.state.discount).toBe(want);
    expect(field).toHaveValue(typed);
  });

  it.each(['Pay', 'Credit', 'Layaway', 'Hold'])('a discount that does not read keeps "%s" from going, with its message, until it is mended', async (name) => {
    const t = setup();
    addTo(t.services, product({ sell_price: 5000 }));
    const field = within(panel()).getByLabelText('Discount');
    // The comma in "1,5" does not group thousands, so the text is refused, not taken as 15 or 1.5.
    await userEvent.type(field, '1,5');
    expect(within(panel()).getByRole('alert')).toHaveTextContent('Enter a discount, e.g. 50');
    await userEvent.click(button(name));
    expect([t.pay.mock.calls.length, t.hold.mock.calls.length]).toEqual([0, 0]);
    // The refused tap puts the cursor back in the field that needs mending.
    expect(field).toHaveFocus();
    await userEvent.clear(field);
    await userEvent.type(field, '150');
    expect(within(panel()).queryByRole('alert')).toBeNull();
    await userEvent.click(button(name));
    // "Hold" and the sale buttons report to different mocks, so their sum is 1 whichever name this
    // case uses.
    expect(t.pay.mock.calls.length + t.hold.mock.calls.length).toBe(1);
    expect(t.services.cart.state.discount).toBe(150);
  });

  it('the discount field follows the cart when it is emptied or resumed elsewhere', async () => {
    const t = setup();
    addTo(t.services, product());
    const field = within(panel()).getByLabelText('Discount');
    await userEvent.type(field, '1,000');
    // The field still has the focus here, so the cart's change must win over text that is being
    // edited.
    act(() => t.services.cart.clear());
    expect(field).toHaveValue('');
    act(() => t.services.cart.replaceWith(heldCartOf({ items: [{ product_id: 1, price: 100 }], discount: 50 }), null));
    // A discount coming from the cart is shown as formatted money, unlike typed text, which stays
    // as typed.
    expect(field).toHaveValue('50.00');
  });

  // At 16 % on a price of 100, tax added on top is 16.00 and the total 116.00. With tax included
  // the total stays 100.00 and the tax part is 100 − 100 / 1.16 = 13.79.
  it.each([
    [false, 'VAT', '16.00', 'KES 116.00'],
    [true, 'VAT (incl.)', '13.79', 'KES 100.00'],
  ])('tax-inclusive %s: "%s" %s, total %s', (inclusive, label, tax, total) => {
    const t = setup({ company: { name: 'Mji Mart', tax_inclusive: inclusive ? 1 : 0 } });
    addTo(t.services, product());
    expect(within(panel()).getByText(label).parentElement!.parentElement).toHaveTextContent(label + tax);
    expect(panel().querySelector('[data-cart-total]')).toHaveTextContent(total);
  });
});

describe('CartPanel customer', () => {
  it('names the customer with pills; wallet and debt only above 0.009; removing drops the points', async () => {
    const t = setup();
    addTo(t.services, product());
    act(() => {
      // The wallet's 0.005 is below the 0.009 limit and gets no pill, while the debt of 1,200
      // does. Points are shown even at 0.
      t.services.cart.setCustomer(new PosCustomer(5, 'Grace Wanjiku', '0722111222', 0.005, 0, 1200));
      t.services.cart.setRedeemPoints(40);
    });
    expect(button('Grace Wanjiku')).toBeInTheDocument();
    const pills = panel().querySelector('[data-customer-pills]')!;
    expect([...pills.children].map((c) => c.textContent)).toEqual(['0 pts', 'owes 1,200.00']);
    await userEvent.click(button('Remove customer'));
    expect(t.services.cart.state.customer).toBeNull();
    // Points belong to the customer, so redeemed points left behind would give a discount nobody
    // pays for.
    expect(t.services.cart.state.redeemPoints).toBe(0);
    expect(button('Select customer (optional)')).toBeInTheDocument();
  });
});

describe('CartPanel lines', () => {
  it('"−" on quantity 1 removes the line; "+" on 2.5 makes 3.5', async () => {
    const t = setup();
    addTo(t.services, product({ id: 1 }), product({ id: 2, name: 'Bananas' }));
    // `setQty` takes the position of the line, not the product's id, so this changes the second
    // line.
    act(() => t.services.cart.setQty(1, 2.5));
    await userEvent.click(within(lineTile(1)).getByRole('button', { name: 'More' }));
    // The step adds 1 to the fraction and does not round it to a whole number first.
    expect(t.services.cart.state.lines[1].qty).toBe(3.5);
    await userEvent.click(within(lineTile(0)).getByRole('button', { name: 'Less' }));
    // The quantity does not go to 0 and stay: the line itself goes, and "Bananas" moves up to
    // position 0.
    expect(t.services.cart.state.lines.map((l) => l.name)).toEqual(['Bananas']);
  });

  const qtyField = () => within(lineTile()).getByLabelText<HTMLInputElement>('Quantity');

  // Each edit: the quantity before, where the caret starts ("all" selects the text), the keys, then a
  // Tab away; what the field shows and what the line holds afterwards.
  it.each<[string, number, number | 'all', string, string, number]>([
    ['"5" and leaving the field', 1, 'all', '5', '5', 5],
    ['"5" and Enter', 1, 'all', '5{Enter}', '5', 5],
    ['"4x.5": the letter is dropped from the edit', 1, 'all', '4x.5', '4.50', 4.5],
    ['"abc", which does not read', 3, 'all', 'abc', '3', 3],
    ['"1..2", which does not read', 3, 'all', '1..2{Enter}', '3', 3],
    ['"9" and Escape', 3, 'all', '9{Escape}', '3', 3],
    ['Backspace at the end of "1,000"', 1000, 5, '{Backspace}', '100', 100],
    ['Backspace inside "1,000", then 5', 1000, 3, '{Backspace}5', '1,500', 1500],
  ])('quantity: %s', async (_name, start, caret, keys, shown, qty) => {
    const t = setup();
    addTo(t.services, product());
    act(() => t.services.cart.setQty(0, start));
    // Focus and caret are set together before any key, because the cases at "1,000" depend on
    // where the edit starts. With the caret at 3, Backspace takes the first zero and 5 replaces
    // it, giving 1,500.
    act(() => {
      const f = qtyField();
      f.focus();
      if (caret === 'all') f.select();
      else f.setSelectionRange(caret, caret);
    });
    await userEvent.keyboard(keys);
    // Even after Enter or Escape the field is left, so what is compared is the settled display,
    // such as "4.50" for 4.5.
    await userEvent.tab();
    expect(t.services.cart.state.lines[0].qty).toBe(qty);
    expect(qtyField()).toHaveValue(shown);
    // The price is 100, so the line's money must follow the quantity: 4.5 gives 450.
    expect(lineTile()).toHaveTextContent(Fmt.money(qty * 100, 'KES'));
  });

  // "12abc" must not be read as 12: a text that is only partly a number is refused as a whole.
  it.each([
    ['Quantity', '1..2', 'Enter a quantity, e.g. 2'],
    ['Price', '1,5', 'Enter a price, e.g. 150'],
    ['Price', '12abc', 'Enter a price, e.g. 150'],
  ])('%s "%s" is marked while typed, then put back with "%s"', async (label, typed, message) => {
    const t = setup();
    addTo(t.services, product());
    const field = within(lineTile()).getByLabelText(label);
    await userEvent.clear(field);
    await userEvent.type(field, typed);
    expect(field).toHaveAttribute('aria-invalid', 'true');
    await userEvent.tab();
    // Nothing of the refused text may have reached the cart, so the line still has quantity 1 and
    // price 100.
    expect([t.services.cart.state.lines[0].qty, t.services.cart.state.lines[0].price]).toEqual([1, 100]);
    expect(within(lineTile()).getByLabelText(label)).toHaveValue(label === 'Quantity' ? '1' : '100.00');
    // The message is waited for, as it may appear after the field has already been put back.
    expect(await screen.findByText(message)).toBeInTheDocument();
  });

  // If the text were formatted again after each key, the caret would jump and digits would land in
  // the wrong place. Two Backspaces at the end of "1,000" must leave "10", and 7 must then go
  // after it.
  it('keeps the text of "1,000" while it is being edited: each keystroke counts', async () => {
    const t = setup();
    addTo(t.services, product());
    act(() => t.services.cart.setQty(0, 1000));
    expect(qtyField()).toHaveValue('1,000');
    act(() => {
      qtyField().focus();
      qtyField().setSelectionRange(5, 5);
    });
    await userEvent.keyboard('{Backspace}{Backspace}');
    expect(qtyField()).toHaveValue('10');
    await userEvent.keyboard('7');
    expect(qtyField()).toHaveValue('107');
  });

  it.each(['Pay', 'Hold'])('a typed quantity and price count when "%s" is tapped without leaving the fields', async (name) => {
    const t = setup();
    addTo(t.services, product());
    const seen: number[][] = [];
    // Reads the cart at the moment the flow is called. Looking after the click would also pass if
    // the typed values arrived too late for the payment or the hold.
    const look = () => void seen.push([t.services.cart.state.lines[0].qty, t.services.cart.state.lines[0].price]);
    t.pay.mockImplementation(look);
    t.hold.mockImplementation(look);
    await userEvent.clear(qtyField());
    await userEvent.type(qtyField(), '5');
    const price = within(lineTile()).getByLabelText('Price');
    await userEvent.clear(price);
    await userEvent.type(price, '90');
    // A tap that leaves the focus where it was, as some touch browsers do.
    fireEvent.click(button(name));
    expect(seen).toEqual([[5, 90]]);
  });

  it('a line with a serial unit shows "1 device" instead of the steppers', () => {
    const t = setup();
    const phone = product({ id: 18, name: 'Tecno Spark 20', track_serial: 1, serials: [{ id: 3, imeis: '111,222' }] });
    // The chosen unit is passed along with the product; its two IMEIs then appear in the line's
    // name.
    act(() => t.services.cart.add(phone, { serial: phone.serials[0] }));
    expect(lineTile()).toHaveTextContent('Tecno Spark 20 [111, 222]');
    expect(within(lineTile()).getByText('1 device')).toBeInTheDocument();
    // A serial line stands for one particular device, so no way of changing its quantity may be
    // offered.
    expect(within(lineTile()).queryByLabelText('Quantity')).toBeNull();
    expect(within(lineTile()).queryByRole('button', { name: 'More' })).toBeNull();
  });

  it('a price below cost warns and turns the price red', async () => {
    const t = setup();
    // The price of 100 is below the cost of 120, so the warning is there before anything is typed.
    addTo(t.services, product({ sell_price: 100, cost_price: 120 }));
    const price = within(lineTile()).getByLabelText('Price');
    expect(lineTile()).toHaveTextContent('below cost (120.00)');
    expect(price.style.color).not.toBe('');
    await userEvent.clear(price);
    // At 1,300 the price is above cost, so both the warning and the red have to go.
    await userEvent.type(price, '1,300{Enter}');
    expect(t.services.cart.state.lines[0].price).toBe(1300);
    expect(lineTile()).not.toHaveTextContent('below cost');
    expect(within(lineTile()).getByLabelText('Price').style.color).toBe('');
  });

  it('without "pos.price_override" the price cannot be typed into', async () => {
    const t = setup({ user: CASHIER });
    addTo(t.services, product());
    const price = within(lineTile()).getByLabelText('Price');
    expect(price).toHaveAttribute('readonly');
    // Typing into a read-only field changes nothing, and Enter must not commit anything either.
    await userEvent.type(price, '5{Enter}');
    expect(t.services.cart.state.lines[0].price).toBe(100);
  });

  it('the close button and a swipe towards the start each remove their own line', async () => {
    const t = setup();
    addTo(t.services, product({ id: 1, name: 'A' }), product({ id: 2, name: 'B' }), product({ id: 3, name: 'C' }));
    await userEvent.click(within(lineTile(1)).getByRole('button', { name: 'Remove' }));
    expect(t.services.cart.state.lines.map((l) => l.name)).toEqual(['A', 'C']);
    // With B gone, position 1 now holds C, so the swipe has to remove C and leave A.
    const surface = lineTile(1).querySelector<HTMLElement>('[data-swipe]')!;
    fireEvent.pointerDown(surface, { pointerId: 1, clientX: 300, clientY: 10 });
    fireEvent.pointerMove(surface, { pointerId: 1, clientX: 250, clientY: 12 });
    // The pointer ends 150 pixels left of where it started, enough to remove the line; the next
    // test stops at 40 pixels.
    fireEvent.pointerMove(surface, { pointerId: 1, clientX: 150, clientY: 12 });
    fireEvent.pointerUp(surface, { pointerId: 1, clientX: 150, clientY: 12 });
    expect(t.services.cart.state.lines.map((l) => l.name)).toEqual(['A']);
  });

  it('a short swipe springs back', () => {
    const t = setup();
    addTo(t.services, product());
    const surface = lineTile().querySelector<HTMLElement>('[data-swipe]')!;
    fireEvent.pointerDown(surface, { pointerId: 1, clientX: 300, clientY: 10 });
    fireEvent.pointerMove(surface, { pointerId: 1, clientX: 260, clientY: 10 });
    fireEvent.pointerUp(surface, { pointerId: 1, clientX: 260, clientY: 10 });
    // The distance is judged when the pointer is lifted or before, and 40 pixels must not be
    // enough.
    expect(t.services.cart.state.lines).toHaveLength(1);
  });

  it('a drag that starts on a field or a button removes nothing', () => {
    const t = setup();
    addTo(t.services, product());
    // The drag covers 200 pixels, more than the swipe that removed a line above, so it is the
    // starting element and not the distance that protects the line. Otherwise, selecting text in a
    // field could delete it.
    for (const start of [within(lineTile()).getByLabelText('Quantity'), within(lineTile()).getByRole('button', { name: 'More' })]) {
      fireEvent.pointerDown(start, { pointerId: 1, clientX: 300, clientY: 10 });
      fireEvent.pointerMove(start, { pointerId: 1, clientX: 100, clientY: 10 });
      fireEvent.pointerUp(start, { pointerId: 1, clientX: 100, clientY: 10 });
    }
    expect(t.services.cart.state.lines).toHaveLength(1);
  });
});

describe('CartPanel clear and FX reference', () => {
  it('"Clear cart" asks first and clears only when confirmed', async () => {
    const t = setup();
    addTo(t.services, product());
    await userEvent.click(button('Clear cart'));
    expect(screen.getByText('Remove everything from this sale?')).toBeInTheDocument();
    // The question opens outside the panel, so its buttons are looked up on the whole screen.
    // "Clear" matches the full name only and is not confused with "Clear cart".
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(t.services.cart.state.lines).toHaveLength(1);
    // The dialog leaves the page with a delay, and the panel is used again only after it has gone.
    await waitFor(() => expect(screen.queryByText('Remove everything from this sale?')).toBeNull());
    await userEvent.click(button('Clear cart'));
    await userEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(t.services.cart.state.isEmpty).toBe(true);
  });

  // The tax is included, so the total stays 1,000 and 1,000 / 130 gives 7.69. A rate of 0 cannot
  // be divided by, so that currency can be chosen but shows no amount.
  it('shows the total in the chosen foreign currency, nothing for a rate of 0', async () => {
    const t = setup({
      company: { name: 'Mji Mart', tax_inclusive: 1 },
      currencies: [
        { id: 1, code: 'USD', rate: 130 },
        { id: 2, code: 'XXX', rate: 0 },
      ],
    });
    addTo(t.services, product({ sell_price: 1000 }));
    const fx = within(panel()).getByRole('combobox', { name: 'FX reference' });
    expect(fx).toHaveDisplayValue('FX reference…');
    await userEvent.selectOptions(fx, 'USD');
    expect(panel().querySelector('[data-fx-amount]')).toHaveTextContent('≈ USD 7.69');
    // The dash is the way back to no currency, after which the prompt text is shown again.
    await userEvent.selectOptions(fx, '—');
    expect(fx).toHaveDisplayValue('FX reference…');
    expect(panel().querySelector('[data-fx-amount]')).toBeNull();
    await userEvent.selectOptions(fx, 'XXX');
    expect(panel().querySelector('[data-fx-amount]')).toBeNull();
  });

  it('has no FX reference without foreign currencies', () => {
    setup();
    expect(within(panel()).queryByText('FX reference…')).toBeNull();
  });
});

describe('discountOf', () => {
  // "1e3" and "0x10" are forms JavaScript's `Number` accepts, but they are refused here as not
  // being typed amounts. A negative number does read, and empty text means no discount.
  it.each([
    ['1,000', 1000],
    ['-5', -5],
    ['1e3', null],
    ['1,5', null],
    ['0x10', null],
    ['', 0],
  ])('"%s" reads as %s', (text, n) => {
    // A null in the table stands for a refusal, which carries the message that the panel shows
    // under the field.
    expect(discountOf(text)).toEqual(n === null ? { ok: false, message: 'Enter a discount, e.g. 50' } : { ok: true, value: n });
  });
});
