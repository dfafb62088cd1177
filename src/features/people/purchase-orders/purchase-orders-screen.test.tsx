import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Json } from '../../../core/api/readers';
import { renderScreen } from '../../../test/screen-kit';
import { makeServices } from '../../../test/test-kit';
import { stockVersionProvider } from '../../inventory/pickers/pickers';
import { PurchaseOrdersScreen } from './purchase-orders-screen';

afterEach(() => vi.restoreAllMocks());

const order = (over: Json): Json => ({
  id: 1, po_no: 'PO-00001', status: 'confirmed', next: ['delivered', 'received', 'cancelled'], total: 100, supplier: 'Bidco', store: 'Westlands',
  items: [{ name: 'Cooking Oil', qty: 2.5, cost: 40, received_qty: 2.5 }], note: '', created_at: '2026-12-01 10:00:00', creator: '', ...over,
});

function ordersPage(orders: Json[], canReceive = true) {
  const services = makeServices({ location: '/purchase_orders?auto=1' });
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
  await user.click(within(card).getAllByRole('button')[0]);
  return { user, card };
}

describe('PurchaseOrdersScreen', () => {
  it('opens from "?auto=1" without a dialog, and a receipt bumps the stock counter once; marking delivered does not', async () => {
    const { services, post } = ordersPage([order({})]);
    const { user, card } = await expand('PO-00001');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(post).not.toHaveBeenCalled();
    expect(within(card).getByText('2.50 × 40.00')).toBeInTheDocument();
    const was = services.store.get(stockVersionProvider);

    await user.click(within(card).getByRole('button', { name: 'Mark delivered' }));
    await waitFor(() => expect(post).toHaveBeenCalledWith('/orders/status', { id: 1, status: 'delivered' }));
    await screen.findByText('Done.');
    expect(services.store.get(stockVersionProvider)).toBe(was);

    await user.click(within(card).getByRole('button', { name: 'Receive stock' }));
    const ask = await screen.findByRole('dialog', { name: 'Receive PO-00001?' });
    await user.click(within(ask).getByRole('button', { name: 'Receive' }));
    await waitFor(() => expect(post).toHaveBeenCalledWith('/orders/status', { id: 1, status: 'received' }));
    await waitFor(() => expect(services.store.get(stockVersionProvider)).toBe(was + 1));
  });

  it('posts an unknown word without asking and leaves receiving disabled without the permission', async () => {
    const { post } = ordersPage([order({ status: 'on_hold', next: ['release', 'received', 'cancelled'] })], false);
    const { user, card } = await expand('PO-00001');
    expect(within(card).getByRole('button', { name: 'Receive (no permission)' })).toBeDisabled();
    expect(within(card).getByRole('button', { name: 'Cancel' })).toBeEnabled();
    // "recv" shows only on received orders.
    expect(within(card).queryByText(/recv/)).toBeNull();
    await user.click(within(card).getByRole('button', { name: 'release' }));
    await waitFor(() => expect(post).toHaveBeenCalledWith('/orders/status', { id: 1, status: 'release' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('filters on the device: a status without orders shows the empty text, "All" brings them back without a request', async () => {
    const { services } = ordersPage([order({})]);
    const user = userEvent.setup();
    await screen.findByText('PO-00001');
    const loads = () => services.apiGet.mock.calls.filter((c) => c[0] === '/orders/list').length;
    const before = loads();
    await user.click(screen.getByRole('radio', { name: 'cancelled' }));
    expect(screen.getByText('No purchase orders here.')).toBeInTheDocument();
    await user.click(screen.getByRole('radio', { name: 'All' }));
    expect(screen.getByText('PO-00001')).toBeInTheDocument();
    expect(loads()).toBe(before);
  });
});
