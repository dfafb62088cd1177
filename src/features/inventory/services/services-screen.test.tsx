/*
 * Exercises the service sheet through the services screen: refused input, saving, a failed save
 * and archiving. Each test supplies only the answer to writes, while the list request gets one
 * fixed service. Replies that must be watched in flight are deferred, so a test can look at the
 * locked sheet before it lets the request end. The product counter tells whether other pages were
 * informed, and it may move only after a success.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../../../core/api/api-exception';
import type { Json } from '../../../core/api/readers';
import { productsVersionProvider } from '../inventory-versions';
import { deferred, rig, type Answer } from '../test-rig';
import { ServicesScreen } from './services-screen';

/**
 * The duration and price are not 0, so a save that dropped untouched fields would be noticed.
 */
const SHAVE: Json = { id: 5, name: 'Shaving', sku: '', active: 1, category_id: 0, duration_min: 15, sales_30d: 3, revenue_30d: 900, sell_price: 300, cost_price: 0, tax_rate: 16 };

/**
 * Mounts the screen and returns the rig with two helpers. Both filter the sent list at the moment
 * they are called, so they see requests made after setup.
 */
function setup(write: Answer) {
  const t = rig((path, sent) => (path === '/services/list' ? { services: [SHAVE] } : write(path, sent)), { perms: ['products.manage', 'products.cost'] });
  t.mount(<ServicesScreen />);
  const writes = () => t.sent.filter((x) => x.method === 'POST');
  const lists = () => t.sent.filter((x) => x.path === '/services/list').length;
  return { ...t, writes, lists, user: userEvent.setup() };
}

/**
 * Tapping the row opens its sheet; the dialog is returned so that later queries can be limited to
 * it.
 */
async function openShaving(user: ReturnType<typeof userEvent.setup>) {
  await user.click(await screen.findByText('Shaving'));
  return screen.findByRole('dialog', { name: 'Edit service' });
}

describe('the service sheet', () => {
  it('refuses a price or duration that does not read on its field and sends nothing', async () => {
    const t = setup(() => ({ id: 9 }));
    await t.user.click(await screen.findByRole('button', { name: 'New service' }));
    const sheet = await screen.findByRole('dialog', { name: 'New service' });
    await t.user.type(within(sheet).getByLabelText('Service name *'), 'Tailoring');
    // The texts are unreadable, not empty: an empty price or duration would be read as 0 and not
    // refused on its field.
    await t.user.type(within(sheet).getByLabelText('Price (KES) *'), '1,5');
    await t.user.type(within(sheet).getByLabelText('Duration (min)'), '4.5');
    await t.user.click(within(sheet).getByRole('button', { name: 'Add service' }));
    expect(within(sheet).getByText('Enter a price')).toBeInTheDocument();
    expect(within(sheet).getByText('Enter whole minutes')).toBeInTheDocument();
    // The first field in error takes the focus, so a phone scrolls to it.
    await waitFor(() => expect(within(sheet).getByLabelText('Duration (min)')).toHaveFocus());
    expect(t.writes()).toEqual([]);
    expect(t.notices()).toEqual([]);
  });

  it('sends one save for two taps, is held open while it runs and closes without a notice; the list reloads', async () => {
    // Left unresolved until the locked state has been checked, otherwise the save could finish
    // before the second attempt.
    const reply = deferred<Json>();
    const t = setup(() => reply.promise);
    const sheet = await openShaving(t.user);
    const save = within(sheet).getByRole('button', { name: 'Save changes' });
    // First attempt. The button is disabled straight after it, so a second click would prove
    // nothing about repeated submits.
    await t.user.click(save);
    expect(save).toBeDisabled();
    // Enter in a field is the one way left to submit again.
    await t.user.type(within(sheet).getByLabelText('SKU / code'), '{Enter}');
    // Archiving is locked as well, so the two writes cannot overlap on the same service.
    expect(within(sheet).getByRole('button', { name: 'Archive' })).toBeDisabled();
    await t.user.keyboard('{Escape}');
    expect(screen.getByRole('dialog', { name: 'Edit service' })).toBeInTheDocument();
    // Two attempts were made, yet one request went out.
    expect(t.writes().map((x) => x.path)).toEqual(['/services/save']);
    // Untouched amounts go back as stored.
    expect(t.writes()[0].sent).toMatchObject({ id: 5, sell_price: 300, tax_rate: 16, duration_min: 15 });
    // Taken before the reply is released, so any load counted above it belongs to the finished
    // save.
    const before = t.lists();
    reply.resolve({ id: 5 });
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Edit service' })).toBeNull());
    // Loaded again (the sheet's closing also ticks the page, so the two may share one load).
    await waitFor(() => expect(t.lists()).toBeGreaterThan(before));
    expect(t.notices()).toEqual([]);
    expect(t.store.get(productsVersionProvider)).toBe(1);
  });

  // The price is changed to 350 first, so the last checks can tell kept input from a form reset to
  // the stored 300. The save button must come back for another try, and the counter stays at 0
  // because nothing was saved.
  it('shows a failed save inside the sheet, which keeps what was typed', async () => {
    const t = setup(() => {
      throw new ApiException('A service with that name exists.', 409);
    });
    const sheet = await openShaving(t.user);
    await t.user.clear(within(sheet).getByLabelText('Price (KES) *'));
    await t.user.type(within(sheet).getByLabelText('Price (KES) *'), '350');
    await t.user.click(within(sheet).getByRole('button', { name: 'Save changes' }));
    expect(await within(sheet).findByRole('alert')).toHaveTextContent('A service with that name exists.');
    expect(within(sheet).getByLabelText('Price (KES) *')).toHaveValue('350');
    expect(within(sheet).getByRole('button', { name: 'Save changes' })).toBeEnabled();
    expect(t.store.get(productsVersionProvider)).toBe(0);
  });

  it('archives once after the confirmation, held open while it runs; a failure shows inside', async () => {
    // Each reply waits to be told how it ends.
    const replies: ReturnType<typeof deferred<() => Json>>[] = [];
    // Each write adds its own deferred reply, so the first can fail and the second succeed. The
    // reply is resolved with a function that runs inside then, which turns a throw there into a
    // rejected request.
    const t = setup(() => {
      const d = deferred<() => Json>();
      replies.push(d);
      return d.promise.then((end) => end());
    });
    const sheet = await openShaving(t.user);
    await t.user.click(within(sheet).getByRole('button', { name: 'Archive' }));
    // The sheet and the confirmation both have a button named "Archive", so the click is scoped to
    // the confirmation dialog.
    await t.user.click(within(await screen.findByRole('dialog', { name: 'Archive service?' })).getByRole('button', { name: 'Archive' }));
    // Now the sheet itself is locked: both its buttons are off and Escape does not close it while
    // the archive request runs.
    await waitFor(() => expect(within(sheet).getByRole('button', { name: 'Archive' })).toBeDisabled());
    expect(within(sheet).getByRole('button', { name: 'Save changes' })).toBeDisabled();
    await t.user.keyboard('{Escape}');
    expect(screen.getByRole('dialog', { name: 'Edit service' })).toBeInTheDocument();
    expect(t.writes()).toEqual([{ method: 'POST', path: '/services/delete', sent: { id: 5 } }]);

    // Ends the first request as a failure. The sheet stays open with the message inside and raises
    // no notice.
    replies[0].resolve(() => {
      throw new ApiException('No connection. Check your internet and try again.', 0);
    });
    expect(await within(sheet).findByRole('alert')).toHaveTextContent('No connection. Check your internet and try again.');
    expect(t.notices()).toEqual([]);

    // The second attempt asks for confirmation again, in the same sheet that showed the failure.
    await t.user.click(within(sheet).getByRole('button', { name: 'Archive' }));
    await t.user.click(within(await screen.findByRole('dialog', { name: 'Archive service?' })).getByRole('button', { name: 'Archive' }));
    // The second deferred reply exists only once the request has been made, so this wait must come
    // before replies[1] is used.
    await waitFor(() => expect(replies).toHaveLength(2));
    replies[1].resolve(() => ({ success: true }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Edit service' })).toBeNull());
    expect(t.writes().map((x) => x.path)).toEqual(['/services/delete', '/services/delete']);
    // Two requests but one bump: the failed attempt did not count.
    expect(t.store.get(productsVersionProvider)).toBe(1);
  });
});
