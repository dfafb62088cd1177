/*
 * Drives the new-count dialog of the stock count list, from the New count button to the opened
 * sheet, against canned replies. setup mounts the screen over an empty list, records where it
 * navigates and picks the create requests out of all that was sent; openDialog then brings the
 * dialog up. The cases cover a slow reply, a failure followed by a second try, and a user with no
 * stores.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../../../core/api/api-exception';
import type { Json } from '../../../core/api/readers';
import { deferred, rig } from '../test-rig';
import { StockCountListScreen } from './stock-count-list-screen';

/**
 * The list request is answered with no sheets and any other path goes to create, so a test decides
 * only how the create request ends.
 */
function setup(create: () => Promise<Json>, opts: { stores?: Json[] } = {}) {
  const t = rig((path) => (path === '/counts/list' ? { sheets: [] } : create()), { storeId: 2, ...opts });
  const pushed: string[] = [];
  t.services.nav = { push: async (to: string) => void pushed.push(to) } as never;
  t.mount(<StockCountListScreen />);
  // A function, so that it filters what has been sent up to the moment it is called.
  const creates = () => t.sent.filter((x) => x.path === '/counts/create');
  return { ...t, pushed, creates, user: userEvent.setup() };
}

async function openDialog(user: ReturnType<typeof userEvent.setup>) {
  // This text shows only once the list has loaded, so the click comes after the first request is
  // answered.
  await screen.findByText('No stock counts yet.');
  await user.click(screen.getByRole('button', { name: 'New count' }));
  return screen.findByRole('dialog', { name: 'New stock count' });
}

describe('a new stock count', () => {
  it('is made once, in the dialog held open while it is sent, then opens the new sheet', async () => {
    // Stays unresolved until the checks on the busy dialog are done.
    const reply = deferred<Json>();
    const t = setup(() => reply.promise);
    const dialog = await openDialog(t.user);
    await t.user.type(within(dialog).getByLabelText('Note'), ' month-end ');
    await t.user.click(within(dialog).getByRole('button', { name: 'Create sheet' }));
    // Enter in the note is the one way left to send it again; Escape and Cancel do nothing.
    await t.user.type(within(dialog).getByLabelText('Note'), '{Enter}');
    await t.user.keyboard('{Escape}');
    expect(within(dialog).getByRole('button', { name: 'Cancel' })).toBeDisabled();
    expect(screen.getByRole('dialog', { name: 'New stock count' })).toBeInTheDocument();
    // A single entry after the click, the Enter and the Escape shows it was sent once. The note
    // arrives trimmed, and 0 is the untouched category.
    expect(t.creates()).toEqual([{ method: 'POST', path: '/counts/create', sent: { store_id: 2, category_id: 0, note: 'month-end' } }]);
    reply.resolve({ id: 31, message: 'Count sheet CNT-0031 created.' });
    await waitFor(() => expect(t.pushed).toEqual(['/stock_count/31']));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'New stock count' })).toBeNull());
    expect(t.notices()).toEqual(['Count sheet CNT-0031 created.']);
  });

  it('shows a failure inside the dialog and opens nothing; a second tap is a new sheet', async () => {
    let n = 0;
    const t = setup(async () => {
      // n is 0 at the first tap, which fails, and 1 at the second, which gets sheet 32.
      if (n++ === 0) throw new ApiException('No connection. Check your internet and try again.', 0);
      return { id: 32 };
    });
    const dialog = await openDialog(t.user);
    await t.user.click(within(dialog).getByRole('button', { name: 'Create sheet' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('No connection. Check your internet and try again.');
    expect(t.pushed).toEqual([]);
    expect(t.notices()).toEqual([]);
    await t.user.click(within(dialog).getByRole('button', { name: 'Create sheet' }));
    await waitFor(() => expect(t.pushed).toEqual(['/stock_count/32']));
    expect(t.creates()).toHaveLength(2);
  });

  it('with no store to count in closes and sends nothing', async () => {
    // The current store is still 2, but startStore takes it only when it is among the stores, so
    // the dialog starts on null.
    const t = setup(async () => ({ id: 1 }), { stores: [] });
    const dialog = await openDialog(t.user);
    await t.user.click(within(dialog).getByRole('button', { name: 'Create sheet' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'New stock count' })).toBeNull());
    expect(t.creates()).toEqual([]);
    expect(t.pushed).toEqual([]);
  });
});
