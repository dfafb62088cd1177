/*
 * Renders the whole app at a /returns address and checks both what the user sees and what is sent
 * to the server. GET requests are answered by path from fixed replies, and the one POST is a spy,
 * so a test can read its exact arguments or make it fail. The flow is the same in most tests: open
 * sale 57 from the query, type a quantity, process and confirm. The search test works on a faked
 * clock instead, because the moment of the request is what it checks.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../../core/api/api-exception';
import type { Json } from '../../core/api/readers';
import { makeServices, renderApp, typeKeyByKey } from '../../test/test-kit';
import { salesVersionProvider } from './sales-version';
import { FIND_DEBOUNCE_MS } from './use-returns';
// Loaded with the file, so the page's lazy route resolves at once instead of inside the first test.
import './returns-screen';

/**
 * The three lines cover the three states a sold item can be in: partly returned before (3 sold, 2
 * left), nothing left, and wholly returnable. The wallet flag is the number 1, as a server may
 * send it, and has to read as true.
 */
const SALE_57: Json = {
  sale: { id: 57, sale_no: 'INV-000057', customer: 'Grace Wanjiku', created_at: '2026-03-05 14:07:09', total: 500 },
  items: [
    { id: 571, name: 'Maize Flour 2kg', qty: 3, price: 100, returnable: 2 },
    { id: 572, name: 'Soda 500ml', qty: 1, price: 70, returnable: 0 },
    { id: 573, name: 'Bread 400g', qty: 2, price: 50, returnable: 2 },
  ],
  can_refund_wallet: 1,
};

function setup(location: string, opts: { process?: Json } = {}) {
  const services = makeServices({ location });
  // Sale 57 is the fixture itself. Another id gets the same items under sale 58 with the wallet
  // refused, which the last test needs. Paths not named here get a small object, so requests from
  // the rest of the app do not fail.
  services.apiGet.mockImplementation(async (path: string, query?: Record<string, unknown>) => {
    if (path === '/returns/list') return { returns: [], total: 0, page: 1 };
    if (path === '/returns/sale_items') return query?.id === 57 ? SALE_57 : { ...SALE_57, sale: { ...(SALE_57.sale as Json), id: 58, sale_no: 'INV-000058' }, can_refund_wallet: 0 };
    if (path === '/returns/find') return { sales: [{ id: 58, sale_no: 'INV-000058', status: 'completed', customer: 'Walk-in', created_at: '2026-03-05 10:00:00', total: 90 }] };
    return { fingerprint: 'f', unread: 0 };
  });
  // `opts.process` is spread last, so a test can add a field such as `exchange` and still keep the
  // message.
  const post = vi.spyOn(services.api, 'post').mockResolvedValue({ message: 'Return RET-000001 recorded.', ...opts.process });
  renderApp(services);
  // Each entry is the argument list of one request: index 0 is the path and index 1 the query.
  const calls = (path: string) => services.apiGet.mock.calls.filter((c) => c[0] === path);
  return { services, post, calls };
}

describe('ReturnsScreen', () => {
  it('opens the sale of the query at once and still loads the recent returns', async () => {
    const { calls } = setup('/returns?sale=57');
    expect(await screen.findByRole('heading', { name: 'Return from INV-000057' })).toBeInTheDocument();
    // The address carries the id as text, but the request must carry the number 57; the text "57"
    // would fail this comparison.
    expect(calls('/returns/sale_items')[0][1]).toEqual({ id: 57 });
    expect(calls('/returns/list')).toHaveLength(1);
    // Nothing left of the soda: its field is off.
    expect(screen.getByLabelText('Qty of Soda 500ml')).toBeDisabled();
  });

  it('sends the quantity capped at what is returnable, as confirmed, with each restock flag', async () => {
    const user = userEvent.setup();
    const { post, services } = setup('/returns?sale=57');
    const qty = await screen.findByLabelText('Qty of Maize Flour 2kg');
    await user.clear(qty);
    await user.type(qty, '5');
    // The field shows what will be returned, not more.
    expect(qty).toHaveValue('2');
    // 2 × 100 = 200.00, from the capped quantity and not the 5 that was typed; the untouched lines
    // add 0.
    expect(screen.getByTestId('refund-shown')).toHaveTextContent('Refund KES 200.00');
    // The box starts ticked, so a single click is what makes `restock` false in the request below.
    await user.click(screen.getByLabelText('Put Maize Flour 2kg back in stock'));
    await user.click(screen.getByRole('combobox', { name: 'Refund method' }));
    await user.click(screen.getByRole('option', { name: 'No refund (write-off)' }));
    await user.type(screen.getByLabelText('Reason'), '  torn bag ');
    await user.click(screen.getByRole('button', { name: 'Process return' }));
    const dialog = await screen.findByRole('dialog', { name: 'Process return?' });
    // Only lines with a quantity above 0 are counted, hence 1 of 3. A write-off still names the
    // value of the goods, 200.00.
    expect(dialog).toHaveTextContent('1 line(s) · refund 200.00 via no refund.');
    await user.click(within(dialog).getByRole('button', { name: 'Process' }));
    await waitFor(() => expect(post).toHaveBeenCalled());
    // Soda and bread stay at 0 and must not appear among the items, and the reason goes out
    // without the blanks typed around it.
    expect(post.mock.calls[0]).toEqual([
      '/returns/process',
      { sale_id: 57, items: [{ sale_item_id: 571, qty: 2, restock: false }], refund_method: 'none', reason: 'torn bag' },
    ]);
    expect(await screen.findByText('Return RET-000001 recorded.')).toBeInTheDocument();
    // A recorded return raises this number from 0 to 1; the refused return further down must leave
    // it at 0.
    expect(services.store.get(salesVersionProvider)).toBe(1);
    // Back to searching, the reason emptied.
    expect(await screen.findByRole('textbox', { name: 'Receipt number' })).toBeInTheDocument();
  });

  it('sends nothing while a quantity does not read, and says which', async () => {
    const user = userEvent.setup();
    const { post } = setup('/returns?sale=57');
    await user.type(await screen.findByLabelText('Qty of Maize Flour 2kg'), '1');
    const bread = screen.getByLabelText('Qty of Bread 400g');
    await user.type(bread, '1,5');
    // Text that does not read stays as typed, so the user can correct it; it is neither capped nor
    // emptied.
    expect(bread).toHaveValue('1,5');
    expect(bread).toHaveAttribute('aria-invalid', 'true');
    // Only the flour counts: 1 × 100. With the refund above 0 the button is enabled, so the click
    // below really reaches the check of the quantities.
    expect(screen.getByTestId('refund-shown')).toHaveTextContent('Refund KES 100.00');
    await user.click(screen.getByRole('button', { name: 'Process return' }));
    expect(await screen.findByText('Enter a quantity for Bread 400g.')).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: 'Process return?' })).toBeNull();
    expect(post).not.toHaveBeenCalled();
    // On a phone the field in error may be out of view: it gets the focus.
    await waitFor(() => expect(bread).toHaveFocus());
  });

  it('a refused return keeps the sale and its quantities, says why under the button and is sent once', async () => {
    const user = userEvent.setup();
    const { post, services } = setup('/returns?sale=57');
    // The promise assigns this when the request is made, which the type checker cannot see, hence
    // the `!`.
    let fail!: (e: unknown) => void;
    // A request that stays pending lets the test look at the busy button before it decides the
    // outcome.
    post.mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)));
    await user.type(await screen.findByLabelText('Qty of Maize Flour 2kg'), '1');
    await user.click(screen.getByRole('button', { name: 'Process return' }));
    await user.click(within(await screen.findByRole('dialog', { name: 'Process return?' })).getByRole('button', { name: 'Process' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Processing…' })).toBeDisabled());
    await act(async () => fail(new ApiException('This sale was already returned.', 409)));
    expect(await screen.findByRole('alert')).toHaveTextContent('This sale was already returned.');
    // The field began at 0 and was not cleared before typing, so this also holds that the text
    // ends as 1 and not 01.
    expect(screen.getByLabelText('Qty of Maize Flour 2kg')).toHaveValue('1');
    expect(screen.getByRole('button', { name: 'Process return' })).toBeEnabled();
    expect(post).toHaveBeenCalledTimes(1);
    expect(services.store.get(salesVersionProvider)).toBe(0);
  });

  it('lands on the selling screen after an exchange', async () => {
    const user = userEvent.setup();
    // The refund method is left untouched here: the `exchange` flag in the reply is what leads to
    // the selling screen.
    const { services } = setup('/returns?sale=57', { process: { exchange: true } });
    await user.type(await screen.findByLabelText('Qty of Maize Flour 2kg'), '1');
    await user.click(screen.getByRole('button', { name: 'Process return' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Process' }));
    await waitFor(() => expect(services.nav.location).toBe('/pos'));
  });

  it('searches 300 ms after typing, and a cleared field clears the results without a request', async () => {
    const { calls } = setup('/returns');
    const field = await screen.findByRole('textbox', { name: 'Receipt number' });
    await waitFor(() => expect(field).toHaveFocus());
    // From here the clock moves only when the test moves it; each key comes inside the pause after the last.
    vi.useFakeTimers();
    try {
      await typeKeyByKey(field, ' 58 ', FIND_DEBOUNCE_MS - 50);
      expect(calls('/returns/find')).toHaveLength(0);
      // With a pause of 300 ms this stops at 299 ms after the last key, and the single millisecond
      // below sends the request. Together they pin the exact length of the pause.
      await act(() => vi.advanceTimersByTimeAsync(FIND_DEBOUNCE_MS - 1));
      expect(calls('/returns/find')).toHaveLength(0);
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(calls('/returns/find')).toHaveLength(1);
      expect(calls('/returns/find')[0][1]).toEqual({ q: '58' });
      // Moving the clock by 0 lets the pending reply arrive and render. The list is then read with
      // `getByRole`, since `findByRole` polls on timers that are now faked.
      await act(() => vi.advanceTimersByTimeAsync(0));
      const found = screen.getByRole('list', { name: 'Receipts found' });
      expect(found).toHaveTextContent('INV-000058');
      // One change event empties the field in a single step; `userEvent` would wait between its
      // actions on a timer that the faked clock never fires by itself.
      fireEvent.change(field, { target: { value: '' } });
      await act(() => vi.advanceTimersByTimeAsync(FIND_DEBOUNCE_MS));
      expect(screen.queryByRole('list', { name: 'Receipts found' })).toBeNull();
      expect(calls('/returns/find')).toHaveLength(1);
    } finally {
      // Runs after a failed check too, so the tests that follow get the real clock back.
      vi.useRealTimers();
    }
  });

  it('offers the wallet only where the sale allows it and resets the method for another sale', async () => {
    const user = userEvent.setup();
    setup('/returns?sale=57');
    await screen.findByRole('heading', { name: 'Return from INV-000057' });
    await user.click(screen.getByRole('combobox', { name: 'Refund method' }));
    await user.click(screen.getByRole('option', { name: 'Credit to customer wallet' }));
    await user.click(screen.getByRole('button', { name: 'Change' }));
    await user.type(screen.getByRole('textbox', { name: 'Receipt number' }), '58');
    await user.click(await screen.findByText('INV-000058'));
    await screen.findByRole('heading', { name: 'Return from INV-000058' });
    // The wallet was chosen for sale 57. Carried over to sale 58, it would be a value the list no
    // longer offers.
    expect(screen.getByRole('combobox', { name: 'Refund method' })).toHaveTextContent('Cash refund');
    await user.click(screen.getByRole('combobox', { name: 'Refund method' }));
    // The options exist only while the menu is open, so without the click above this check would
    // pass for any sale.
    expect(screen.queryByRole('option', { name: 'Credit to customer wallet' })).toBeNull();
  });
});
