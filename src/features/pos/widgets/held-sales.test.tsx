/*
 * Checks the held-sales sheet from the outside: first the wording of a row, then what a cashier
 * can do with it. Each sheet test renders the whole app on mocked services, opens the sheet as a
 * promise and drives it through its visible texts and buttons. The checks then look at what the
 * promise gave, which requests went out and how often the list was loaded. The reply to the list
 * request can be swapped during a test, but only before the step that loads it again.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../../../core/api/api-exception';
import type { Json } from '../../../core/api/readers';
import { bootOf, makeServices } from '../../../test/test-kit';
import { TillgroveApp, createQueryClient } from '../../../app/app';
import { heldCountProvider } from '../product-feed';
import { heldSaleOf, type HeldSale } from '../held-model';
import { heldSubtitle, pickHeldSale } from './held-sales';

/**
 * The two rows cover both ends of a reply: one with every field and a numeric id, one with a text
 * id, an empty label and neither customer nor cashier.
 */
const ROWS: Json[] = [
  { id: 7, label: 'Table 4', items: 3, total: 1250, customer: 'Mama Njeri', held_by: 'Amina' },
  { id: '8', label: '', items: 1, total: 99.5 },
];

/**
 * Opens the sheet over the running app and returns handles for the checks. The spies are in place
 * before the render, so calls made while the app starts are recorded as well. `first` answers
 * '/pos/held' only; other mocked GET paths get an empty object.
 */
function setup(first: () => Promise<Json> = async () => ({ held: ROWS })) {
  const services = makeServices({ boot: bootOf({ company: { name: 'Mji Mart', currency: 'UGX' } }), location: '/dashboard' });
  // The mock below reads this variable at call time, so a swapped reply takes effect on the next
  // load.
  let reply = first;
  services.apiGet.mockImplementation(async (path) => (path === '/pos/held' ? reply() : {}));
  const post = vi.spyOn(services.api, 'post').mockResolvedValue({ message: 'Held sale discarded.' });
  const queryClient = createQueryClient();
  const invalidate = vi.spyOn(queryClient, 'invalidateQueries');
  render(<TillgroveApp services={services} queryClient={queryClient} />);
  let result: HeldSale | null | undefined;
  // Not awaited, because the promise settles only once the sheet is done, and the test has to act
  // before that.
  act(() => {
    void pickHeldSale(services).then((r) => (result = r));
  });
  const heldCalls = () => services.apiGet.mock.calls.filter(([p]) => p === '/pos/held').length;
  return {
    services,
    post,
    invalidate,
    heldCalls,
    // A getter, because `result` is assigned after `setup` has returned; a plain property would
    // stay undefined. Undefined means the sheet has not settled, null that it was closed without a
    // choice.
    get result() {
      return result;
    },
    setReply(fn: () => Promise<Json>) {
      reply = fn;
    },
  };
}

const rowOf = (title: string) => screen.getByText(title).closest('li') as HTMLElement;

describe('heldSubtitle', () => {
  it.each([
    ['with customer and cashier', ROWS[0], 'KES', '3 item(s) · KES 1,250.00 · Mama Njeri · Amina'],
    ['without a customer, ending in " · " without a cashier', ROWS[1], 'KES', '1 item(s) · KES 99.50 · '],
    ['items and total as sent', { items: '2', total: '10.5' }, 'UGX', '2 item(s) · UGX 10.50 · '],
  ])('%s', (_n, row, currency, text) => {
    // The raw row is read by `heldSaleOf` first, so the text values '2' and '10.5' end up as 2
    // items and 10.50.
    expect(heldSubtitle(heldSaleOf(row), currency)).toBe(text);
  });
});

describe('pickHeldSale', () => {
  it('lists the held sales with the company currency; "Resume" gives the row with a whole id', async () => {
    const t = setup();
    expect(screen.getByText('Held sales')).toBeInTheDocument();
    expect(screen.getByText('Nothing is reserved — stock is only taken when a sale completes.')).toBeInTheDocument();
    expect(await screen.findByText('Table 4')).toBeInTheDocument();
    expect(rowOf('Table 4')).toHaveTextContent('3 item(s) · UGX 1,250.00 · Mama Njeri · Amina');
    // A row without a label is still named.
    expect(rowOf('Held sale')).toHaveTextContent('1 item(s) · UGX 99.50 ·');

    await userEvent.click(within(rowOf('Held sale')).getByRole('button', { name: 'Resume' }));
    // The reply carried the id as '8'. The label stays empty, since "Held sale" is put in for
    // display only.
    await waitFor(() => expect(t.result).toMatchObject({ id: 8, label: '' }));
    expect(t.post).not.toHaveBeenCalled();
  });

  it('the close button gives null', async () => {
    const t = setup();
    await screen.findByText('Table 4');
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(t.result).toBeNull());
  });

  it('shows "No held sales." for an empty list', async () => {
    setup(async () => ({ held: [] }));
    expect(await screen.findByText('No held sales.')).toBeInTheDocument();
  });

  it('shows a failed load with "Try again", which loads again', async () => {
    const t = setup(async () => {
      throw new ApiException('No connection. Check your internet and try again.', 0);
    });
    expect(await screen.findByText('No connection. Check your internet and try again.')).toBeInTheDocument();
    t.setReply(async () => ({ held: ROWS }));
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Table 4')).toBeInTheDocument();
    // One failed load and one by the button; an automatic retry would raise this count.
    expect(t.heldCalls()).toBe(2);
  });

  it('"Discard" asks first; confirming sends one request, reloads the list and the held count', async () => {
    const t = setup();
    await screen.findByText('Table 4');
    await userEvent.click(within(rowOf('Table 4')).getByRole('button', { name: 'Discard' }));
    const ask = await screen.findByRole('dialog', { name: 'Discard held sale' });
    expect(ask).toHaveTextContent('Throw away "Table 4"?');
    // Swapped before confirming, because the reload follows the discard at once and has to find
    // the shorter list.
    t.setReply(async () => ({ held: [ROWS[1]] }));
    await userEvent.click(within(ask).getByRole('button', { name: 'Discard' }));

    await waitFor(() => expect(screen.queryByText('Table 4')).toBeNull());
    expect(t.post).toHaveBeenCalledTimes(1);
    expect(t.post).toHaveBeenCalledWith('/pos/discard_held', { id: 7 });
    expect(t.invalidate).toHaveBeenCalledWith({ queryKey: heldCountProvider.key });
    expect(t.heldCalls()).toBe(2);
    // The sheet stays open.
    expect(screen.getByText('Held sale')).toBeInTheDocument();
    // Undefined rather than null: discarding does not settle the promise.
    expect(t.result).toBeUndefined();
  });

  it('cancelling the question sends nothing', async () => {
    const t = setup();
    await screen.findByText('Table 4');
    await userEvent.click(within(rowOf('Table 4')).getByRole('button', { name: 'Discard' }));
    await userEvent.click(within(await screen.findByRole('dialog', { name: 'Discard held sale' })).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Discard held sale' })).toBeNull());
    expect(t.post).not.toHaveBeenCalled();
    expect(t.heldCalls()).toBe(1);
  });

  it('a failed discard shows no message and leaves the list as it was', async () => {
    const t = setup();
    await screen.findByText('Table 4');
    t.post.mockRejectedValueOnce(new ApiException('That held sale is no longer there.', 404));
    await userEvent.click(within(rowOf('Table 4')).getByRole('button', { name: 'Discard' }));
    await userEvent.click(within(await screen.findByRole('dialog', { name: 'Discard held sale' })).getByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(t.post).toHaveBeenCalledTimes(1));
    // The checks that nothing changed come after the request and the dialog are done; run earlier,
    // they would pass without proving anything.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Discard held sale' })).toBeNull());
    expect(screen.getByText('Table 4')).toBeInTheDocument();
    expect(screen.queryByText('That held sale is no longer there.')).toBeNull();
    expect(t.heldCalls()).toBe(1);
    // Looks for this key alone, so invalidations of other queries do not matter here.
    expect(t.invalidate).not.toHaveBeenCalledWith({ queryKey: heldCountProvider.key });
  });
});
