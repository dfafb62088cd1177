/*
 * Drives the purchase orders screen and its new-order sheet by clicks against a faked API,
 * checking what is posted, what is shown and when the stock counter moves. ordersPage renders the
 * screen over a fixed list, and expand opens one card, which is needed first because a closed card
 * has no action buttons mounted. The sheet's test sets up its own fakes, since it needs a supplier
 * read that fails once and a post that stays pending until released.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { ApiException } from '../../../core/api/api-exception';
import userEvent from '@testing-library/user-event';
import type { Json } from '../../../core/api/readers';
import { noticesProvider } from '../../../core/widgets/notices';
import { renderScreen } from '../../../test/screen-kit';
import { makeServices } from '../../../test/test-kit';
import { stockVersionProvider } from '../../inventory/pickers/pickers';
import { PurchaseOrdersScreen } from './purchase-orders-screen';

afterEach(() => vi.restoreAllMocks());

/**
 * A confirmed order; the overrides are spread last and so win. The buttons follow "next", so a
 * test changing the status usually has to change "next" too.
 */
const order = (over: Json): Json => ({
  id: 1, po_no: 'PO-00001', status: 'confirmed', next: ['delivered', 'received', 'cancelled'], total: 100, supplier: 'Bidco', store: 'Westlands',
  items: [{ name: 'Cooking Oil', qty: 2.5, cost: 40, received_qty: 2.5 }], note: '', created_at: '2026-12-01 10:00:00', creator: '', ...over,
});

function ordersPage(orders: Json[], canReceive = true) {
  const services = makeServices({ location: '/purchase_orders?auto=1' });
  // The list reply never changes, even after a status post. An order marked delivered therefore
  // still comes back as confirmed with the same buttons.
  services.apiGet.mockImplementation(async (path: string): Promise<Json> =>
    path === '/orders/list' ? { orders, can_receive: canReceive } : { fingerprint: 'f', unread: 0 },
  );
  const post = vi.spyOn(services.api, 'post').mockImplementation(async (): Promise<Json> => ({ message: 'Done.' }));
  renderScreen(services, <PurchaseOrdersScreen />);
  return { services, post };
}

async function expand(poNo: string) {
  const user = userEvent.setup();
  const card = (await screen.findByText(poNo)).closest('li')!;
  // The card's header is its first button and toggles the details; the action buttons come after
  // it.
  await user.click(within(card).getAllByRole('button')[0]);
  return { user, card };
}

describe('PurchaseOrdersScreen', () => {
  it('opens from "?auto=1" without a dialog, and a receipt bumps the stock counter once; marking delivered does not', async () => {
    const { services, post } = ordersPage([order({})]);
    const { user, card } = await expand('PO-00001');
    expect(screen.queryByRole('dialog')).toBeNull();
    // Opening with "?auto=1" must neither ask nor generate anything by itself.
    expect(post).not.toHaveBeenCalled();
    expect(within(card).getByText('2.50 × 40.00')).toBeInTheDocument();
    // The counter is compared with its value before the writes, so its starting number does not
    // matter.
    const was = services.store.get(stockVersionProvider);

    await user.click(within(card).getByRole('button', { name: 'Mark delivered' }));
    await waitFor(() => expect(post).toHaveBeenCalledWith('/orders/status', { id: 1, status: 'delivered' }));
    // Waits for the notice before looking at the counter; checked earlier, an unchanged counter
    // would prove nothing.
    await screen.findByText('Done.');
    expect(services.store.get(stockVersionProvider)).toBe(was);

    // Still offered after "delivered", because the faked list keeps returning the original "next".
    await user.click(within(card).getByRole('button', { name: 'Receive stock' }));
    const ask = await screen.findByRole('dialog', { name: 'Receive PO-00001?' });
    await user.click(within(ask).getByRole('button', { name: 'Receive' }));
    await waitFor(() => expect(post).toHaveBeenCalledWith('/orders/status', { id: 1, status: 'received' }));
    // The bump follows the reply to the post, so it has to be waited for.
    await waitFor(() => expect(services.store.get(stockVersionProvider)).toBe(was + 1));
  });

  it('posts an unknown word without asking and leaves receiving disabled without the permission', async () => {
    // "release" has no label of its own, so the button shows the word itself. The false permission
    // disables receiving but not cancelling.
    const { post } = ordersPage([order({ status: 'on_hold', next: ['release', 'received', 'cancelled'] })], false);
    const { user, card } = await expand('PO-00001');
    expect(within(card).getByRole('button', { name: 'Receive (no permission)' })).toBeDisabled();
    expect(within(card).getByRole('button', { name: 'Cancel' })).toBeEnabled();
    // "recv" shows only on received orders.
    expect(within(card).queryByText(/recv/)).toBeNull();
    await user.click(within(card).getByRole('button', { name: 'release' }));
    await waitFor(() => expect(post).toHaveBeenCalledWith('/orders/status', { id: 1, status: 'release' }));
    // Only receiving and cancelling ask first; other words post at once.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('filters on the device: a status without orders shows the empty text, "All" brings them back without a request', async () => {
    const { services } = ordersPage([order({})]);
    const user = userEvent.setup();
    await screen.findByText('PO-00001');
    // Counts list requests alone, since the screen may make other reads that have nothing to do
    // with the filter.
    const loads = () => services.apiGet.mock.calls.filter((c) => c[0] === '/orders/list').length;
    const before = loads();
    await user.click(screen.getByRole('radio', { name: 'cancelled' }));
    expect(screen.getByText('No purchase orders here.')).toBeInTheDocument();
    await user.click(screen.getByRole('radio', { name: 'All' }));
    expect(screen.getByText('PO-00001')).toBeInTheDocument();
    expect(loads()).toBe(before);
  });
});

describe('the new purchase order sheet', () => {
  it('tells a failed read of the suppliers and asks again when opened again; refuses a cost of "1,5" and sends nothing; sends one order for two taps', async () => {
    const services = makeServices({ location: '/purchase_orders' });
    // The count decides the reply: the first read fails, later ones succeed.
    let suppliersAsked = 0;
    services.apiGet.mockImplementation(async (path: string): Promise<Json> => {
      if (path === '/orders/list') return { orders: [], can_receive: true };
      if (path === '/suppliers/list') {
        suppliersAsked += 1;
        if (suppliersAsked === 1) throw new ApiException('The server is down.', 503);
        return { suppliers: [{ id: 3, name: 'Bidco' }] };
      }
      if (path === '/products/list') return { products: [{ id: 7, name: 'Cooking Oil', cost_price: 100 }], page: 1, pages: 1, total: 1 };
      return { fingerprint: 'f', unread: 0 };
    });
    // Keeps the post pending until the test calls land, so the second tap falls while the first
    // request is on its way.
    let land: (v: Json) => void = () => undefined;
    const post = vi.spyOn(services.api, 'post').mockImplementation(() => new Promise<Json>((r) => (land = r)));
    renderScreen(services, <PurchaseOrdersScreen />);
    // A tap on a disabled button still reaches it, as a hurried finger's would.
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    await user.click(await screen.findByRole('button', { name: /New PO/ }));
    // Comparing the whole list also shows that the failure was told once.
    await waitFor(() => expect(services.store.get(noticesProvider).map((n) => n.message)).toEqual(['The server is down.']));
    await user.click(within(screen.getByRole('dialog', { name: 'New purchase order' })).getByLabelText('Supplier *'));
    expect(screen.queryAllByRole('option')).toEqual([]);
    // The first Escape closes the supplier menu, the second the sheet.
    await user.keyboard('{Escape}');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'New purchase order' })).toBeNull());
    // Opened again, the sheet asks again.
    await user.click(screen.getByRole('button', { name: /New PO/ }));
    const sheet = await screen.findByRole('dialog', { name: 'New purchase order' });
    await waitFor(() => expect(suppliersAsked).toBe(2));
    await user.click(within(sheet).getByLabelText('Supplier *'));
    await user.click(await screen.findByRole('option', { name: 'Bidco' }));
    await user.click(within(sheet).getByRole('button', { name: 'Add item' }));
    await user.click(await screen.findByText('Cooking Oil'));
    // The picker has to be gone before the sheet's own fields are used.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Select product' })).toBeNull());
    const cost = within(sheet).getByLabelText('Cost');
    await user.clear(cost);
    // A comma is accepted only as a thousands separator, so "1,5" is refused and not taken for 1.5
    // or 15.
    await user.type(cost, '1,5');
    await user.click(within(sheet).getByRole('button', { name: 'Create & send PO' }));
    expect(await within(sheet).findByText('Enter a cost.')).toBeInTheDocument();
    expect(post).not.toHaveBeenCalled();
    await user.clear(cost);
    // Properly grouped, the same field reads as 1500, which the posted body must carry as a
    // number.
    await user.type(cost, '1,500');
    await user.click(within(sheet).getByRole('button', { name: 'Create & send PO' }));
    // The button is renamed while the post is pending, so the second tap looks for its busy label.
    await user.click(within(sheet).getByRole('button', { name: /Sending/ }));
    expect(post).toHaveBeenCalledTimes(1);
    expect(post.mock.calls[0][1]).toMatchObject({ supplier_id: 3, items: [{ product_id: 7, qty: 1, cost: 1500 }] });
    // Releasing the reply updates React state, hence act.
    await act(async () => land({ message: 'PO-00009 created for Bidco.', sms_sent: true }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'New purchase order' })).toBeNull());
    expect(post).toHaveBeenCalledTimes(1);
  });
});
