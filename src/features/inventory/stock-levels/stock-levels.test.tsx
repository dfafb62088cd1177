import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../../../core/api/api-exception';
import type { Json } from '../../../core/api/readers';
import { openSheet } from '../../../core/widgets/blocks';
import { deferred, rig } from '../test-rig';
import { AdjustSheet, adjustPreview } from './adjust-sheet';
import { StockLevelsScreen, menuPath } from './stock-levels-screen';
import { stockMatrixOf } from './stock-model';

describe('adjustPreview', () => {
  // Must match the sheet's message word for word, since the table compares it exactly.
  const REFUSED = 'Enter the counted quantity, e.g. 12';
  // Columns are the typed text, the current quantity, and the expected newQty, diff, changed and
  // message. The 0.00005 row is read as a valid number but lies under the 0.0001 threshold, so it
  // is not recorded.
  it.each([
    ['1,450', 1500, 1450, -50, true, null],
    ['1,250.50', 1000, 1250.5, 250.5, true, null],
    ['1502.5', 1500, 1502.5, 2.5, true, null],
    ['1,5', 1500, null, 0, false, REFUSED], // never 15, and never "no change" either
    ['', 1500, 1500, 0, false, null],
    ['abc', 7, null, 0, false, REFUSED],
    ['-3', 7, null, 0, false, REFUSED],
    ['1500', 1500, 1500, 0, false, null],
    ['0.00005', 0, 0.00005, 0.00005, false, null],
    ['2.125', 2.125, 2.125, 0, false, null],
  ])('%j over %d counts %s (difference %d, recorded %s, message %s)', (text, current, newQty, diff, changed, message) => {
    const p = adjustPreview(text, current);
    // The difference is compared to nine decimals because subtraction may leave a floating-point
    // residue; the other three values must match exactly.
    expect([p.newQty, p.diff, p.changed, p.message]).toEqual([newQty, expect.closeTo(diff, 9), changed, message]);
  });
});

describe('AdjustSheet', () => {
  it('shows the difference, refuses a blank reason and sends the counted quantity', async () => {
    const { store, sent, mount, notices } = rig(() => ({ success: true, message: 'Saved.' }));
    mount(null);
    // Assigned inside the act callback, where TypeScript cannot see that it has run, so it needs a
    // starting value.
    let closed: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      closed = openSheet<boolean>(store, (close) => (
        <AdjustSheet cell={{ productId: 7, productName: 'Straws', storeId: 3, storeName: 'Warehouse', current: 1500, bin: '' }} close={close} />
      ));
    });
    const qty = await screen.findByLabelText('Counted / correct quantity');
    // The field opens with a grouping comma, and that text must read back as 1500, which is why
    // Save is still disabled on the next check.
    expect(qty).toHaveValue('1,500');
    const save = screen.getByRole('button', { name: 'Save adjustment' });
    expect(save).toBeDisabled();
    await userEvent.clear(qty);
    // Also the state halfway through typing "1,500" or "1,450", so it must neither enable Save nor
    // announce a difference.
    await userEvent.type(qty, '1,5');
    expect(save).toBeDisabled();
    expect(screen.queryByText(/will be recorded/)).toBeNull();
    expect(screen.getByText('Enter the counted quantity, e.g. 12')).toBeInTheDocument();
    expect(qty).toHaveAttribute('aria-invalid', 'true');
    await userEvent.clear(qty);
    await userEvent.type(qty, '1,450');
    expect(screen.getByText('-50 will be recorded as an adjustment')).toBeTruthy();
    // Three blanks: the quantity is valid and Save is enabled, so the refusal that follows comes
    // from the reason alone.
    await userEvent.type(screen.getByLabelText('Reason'), '   ');
    await userEvent.click(save);
    // Told inside the sheet, beside the field, rather than as a passing notice.
    expect(screen.getByRole('alert')).toHaveTextContent('Give a reason for the adjustment.');
    expect(notices()).toEqual([]);
    expect(sent).toEqual([]);
    // Typed after the three blanks already there, so the field has blanks on both sides and the
    // body below proves that they are trimmed.
    await userEvent.type(screen.getByLabelText('Reason'), ' stock take ');
    await userEvent.click(save);
    expect(await closed).toBe(true);
    // One request in total, carrying the counted 1450 and not the difference of -50.
    expect(sent).toEqual([{ method: 'POST', path: '/stock/adjust', sent: { product_id: 7, store_id: 3, new_qty: 1450, reason: 'stock take' } }]);
  });
});

describe('AdjustSheet, sending', () => {
  it('holds the sheet while the adjustment is sent, shows a refusal inside and sends again on a retry', async () => {
    // Two promises under the test's control: the first becomes a failure, the second the
    // successful retry.
    const first = deferred<Json>();
    const second = deferred<Json>();
    // Resolving the first promise makes its reply reject with an ApiException of status 409, so
    // the test picks both the moment and the text of the failure. Replies are handed out in the
    // order of the requests through n.
    const replies = [first.promise.then((r) => Promise.reject(new ApiException(String(r.message), 409))), second.promise];
    let n = 0;
    const { store, sent, mount, notices } = rig(() => replies[n++]);
    mount(null);
    let closed: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      closed = openSheet<boolean>(store, (close) => (
        <AdjustSheet cell={{ productId: 7, productName: 'Straws', storeId: 3, storeName: 'Warehouse', current: 10, bin: '' }} close={close} />
      ));
    });
    const qty = await screen.findByLabelText('Counted / correct quantity');
    await userEvent.clear(qty);
    await userEvent.type(qty, '8');
    // Enter in the reason field submits the form without a click on the button.
    await userEvent.type(screen.getByLabelText('Reason'), 'damage{Enter}');
    const save = screen.getByRole('button', { name: 'Save adjustment' });
    await waitFor(() => expect(save).toBeDisabled());
    // The bin form has sent nothing, yet its button is off too, because both share the busy flag.
    expect(screen.getByRole('button', { name: 'Save bin' })).toBeDisabled();
    // With the request still pending, neither Escape may close the sheet nor a second Enter send
    // again; the dialog and the single request below show both.
    await userEvent.keyboard('{Escape}');
    await userEvent.type(screen.getByLabelText('Reason'), '{Enter}');
    expect(screen.getByRole('dialog', { name: 'Adjust stock' })).toBeInTheDocument();
    expect(sent).toHaveLength(1);
    await act(async () => first.resolve({ message: 'Stock is locked for a count.' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Stock is locked for a count.');
    expect(notices()).toEqual([]);
    // After the failure the form is usable again with its text intact, so the retry sends the same
    // body, as the two equal entries below confirm.
    await waitFor(() => expect(save).toBeEnabled());
    await userEvent.click(save);
    await act(async () => second.resolve({ success: true, message: 'Adjusted.' }));
    expect(await closed).toBe(true);
    expect(sent.map((r) => r.sent)).toEqual([
      { product_id: 7, store_id: 3, new_qty: 8, reason: 'damage' },
      { product_id: 7, store_id: 3, new_qty: 8, reason: 'damage' },
    ]);
    // The one notice comes from the successful reply's message; the earlier refusal stayed inside
    // the sheet.
    expect(notices()).toEqual(['Adjusted.']);
  });
});

describe('AdjustSheet, opened', () => {
  it('shows a stored 2.125 as it is, so an untouched field records nothing, and selects a 0 on focus', async () => {
    const { store, mount } = rig(() => ({ success: true }));
    mount(null);
    act(() => {
      void openSheet<boolean>(store, (close) => (
        <AdjustSheet cell={{ productId: 7, productName: 'Salt', storeId: 3, storeName: 'Main', current: 2.125, bin: '' }} close={close} />
      ));
    });
    const qty = await screen.findByLabelText('Counted / correct quantity');
    expect(qty).toHaveValue('2.125');
    expect(screen.queryByText(/will be recorded/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Save adjustment' })).toBeDisabled();
    // Leaves a 0 in the field, moves away and clicks back in. The focus handler must select that 0
    // so that "24" replaces it; otherwise the 0 would remain beside the new digits.
    await userEvent.clear(qty);
    await userEvent.type(qty, '0');
    await userEvent.tab();
    await userEvent.click(qty);
    await userEvent.keyboard('24');
    expect(qty).toHaveValue('24');
  });
});

/**
 * Overrides replace whole top-level keys, so passing products drops the milk row. The by_store
 * order (3, 1, 9) deliberately differs from the stores order (1, 3), and store 9 has no entry
 * there.
 */
const MATRIX = (over: Json = {}): Json => ({
  success: true,
  stores: [{ id: 1, name: 'Westlands' }, { id: 3, name: 'Main Warehouse', is_warehouse: 1 }],
  products: [{ id: 5, name: 'Fresh Milk', total: 9, unit: 'pcs', reorder_level: 4, by_store: [{ store_id: 3, qty: 4, low: 1 }, { store_id: 1, qty: 5 }, { store_id: 9, qty: 0 }] }],
  can_adjust: true,
  ...over,
});

describe('StockLevelsScreen', () => {
  it('names chips by position and adjusts with the entry\'s own store id; a third entry is "Store"', () => {
    // The first entry has store_id 3 but takes the first store's name, "Westlands", while its id
    // and low mark come from the entry itself. The third has no store at its position and gets
    // "Store".
    const cells = stockMatrixOf(MATRIX()).products[0].cells;
    expect(cells.map((c) => [c.name, c.storeId, c.warehouse, c.low])).toEqual([
      ['Westlands', 3, false, true],
      ['Main Warehouse', 1, true, false],
      ['Store', 9, false, false],
    ]);
    expect([menuPath('moves'), menuPath('transfers'), menuPath('stock_intel')]).toEqual(['/stock_movements', '/transfers', '/stock_intel']);
  });

  // Only a real boolean true grants adjusting; the number 1 and the string "1" do not.
  it.each([
    [1, false],
    ['1', false],
    [true, true],
  ])('"can_adjust" %j lets a chip open the sheet: %s', async (canAdjust, opens) => {
    const { mount } = rig(() => MATRIX({ can_adjust: canAdjust }));
    mount(<StockLevelsScreen />);
    // Found by the chip's aria-label, which joins the name and quantity; the first milk entry has
    // a quantity of 4.
    const chip = await screen.findByLabelText('Westlands 4');
    await userEvent.click(chip);
    if (opens) expect(await screen.findByRole('dialog', { name: 'Adjust stock' })).toBeTruthy();
    else expect(screen.queryByRole('dialog', { name: 'Adjust stock' })).toBeNull();
  });

  it('a late reply of an older search never replaces the newer one', async () => {
    // Holds one pending reply per request, keyed by search text and low flag, so "ri|1" is the
    // search "ri" with the toggle on.
    const replies: Record<string, ReturnType<typeof deferred<Json>>> = {};
    const { mount } = rig((_p, q) => (replies[`${String(q.q)}|${String(q.low)}`] = deferred<Json>()).promise);
    mount(<StockLevelsScreen />);
    await waitFor(() => expect(replies['|0']).toBeDefined());
    // The first load is answered so that a list is on screen before the filters change.
    await act(async () => replies['|0'].resolve(MATRIX()));
    await userEvent.type(await screen.findByRole('searchbox', { name: 'Search product' }), 'ri');
    await waitFor(() => expect(replies['ri|0']).toBeDefined());
    await userEvent.click(screen.getByRole('button', { name: 'low only' }));
    await waitFor(() => expect(replies['ri|1']).toBeDefined());
    // The newer request is answered first and the older one after it. A screen that showed
    // whichever reply came last would end on "Rice all".
    await act(async () => replies['ri|1'].resolve(MATRIX({ products: [{ id: 8, name: 'Rice low', by_store: [] }] })));
    await act(async () => replies['ri|0'].resolve(MATRIX({ products: [{ id: 9, name: 'Rice all', by_store: [] }] })));
    expect(await screen.findByText('Rice low')).toBeTruthy();
    expect(screen.queryByText('Rice all')).toBeNull();
  });
});
