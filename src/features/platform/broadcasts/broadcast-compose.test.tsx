/*
 * Drives the compose page from typing to the reply, with real overlays and notices around it and
 * the network replaced by mocks. openCompose mounts the hosts, opens the page through the overlay
 * stack and returns handles on the posts, the closing result, the open overlays and the notices.
 * One test follows a successful send and checks its body; the other holds the reply back to look
 * at the page while it waits, then fails it and sends again.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { ApiException } from '../../../core/api/api-exception';
import type { Json } from '../../../core/api/readers';
import { ServicesContext } from '../../../core/services';
import { openOverlay } from '../../../core/widgets/blocks';
import { NoticeHost, noticesProvider } from '../../../core/widgets/notices';
import { OverlayHost, overlayStackProvider } from '../../../core/widgets/overlays';
import { makeServices } from '../../../test/test-kit';
import { audienceOf } from './broadcasts-model';
import { ComposeScreen } from './broadcasts-screen';

/**
 * Built with the real reader, so the null count takes the same path as in a reply. "admins" must
 * be among them, because the page starts with it chosen.
 */
const AUDIENCES = [{ id: 'admins', label: 'Business admins', count: 7 }, { id: 'selected', label: 'Selected people', count: null }].map(audienceOf);
const person = (id: number, name: string): Json => ({ id, name, role: 'admin', email: `${id}@x.test`, company: 'Shop' });
// Settling on the page's own replies, which a loaded machine may slow down.

function openCompose(post: (path: string) => Promise<Json>) {
  // The caller supplies the post's behaviour and thereby decides when and how a send ends.
  const services = makeServices();
  // The people reply ignores the search text, so the tests do not check any matching. Other paths
  // get an empty object.
  services.apiGet.mockImplementation(async (path: string): Promise<Json> =>
    path === '/operator/people' ? { people: [person(4, 'Amina'), person(9, 'Baraka'), person(2, 'Chege')] } : {},
  );
  const spy = vi.spyOn(services.api, 'post').mockImplementation(post);
  render(
    <Provider store={services.store}>
      <ServicesContext.Provider value={services}>
        <OverlayHost />
        <NoticeHost />
      </ServicesContext.Provider>
    </Provider>,
  );
  // A placeholder that satisfies the type until the overlay is opened just below.
  let closed: Promise<boolean | undefined> = Promise.resolve(undefined);
  // The void matters: if the callback returned the promise, act would wait for it, and it settles
  // only when the page closes.
  act(() => void (closed = openOverlay<boolean>(services.store, (close) => <ComposeScreen audiences={AUDIENCES} close={close} />)));
  const overlays = () => services.store.get(overlayStackProvider).map((e) => e.open);
  const notices = () => services.store.get(noticesProvider).map((n) => [n.message, n.error]);
  return { post: spy, closed: () => closed, overlays, notices };
}

describe('sending a broadcast', () => {
  it('sends the people picked under "selected" after another audience was chosen', async () => {
    const { post, closed } = openCompose(async () => ({ success: true, message: 'Broadcast queued for 7 people.' }));
    const user = userEvent.setup();
    const compose = await screen.findByRole('dialog', { name: 'New broadcast' });
    await user.click(within(compose).getByRole('radio', { name: 'Selected people' }));
    // The search starts after a real pause here, which is why the next step waits for the result
    // with findByText.
    await user.type(within(compose).getByLabelText('Find people'), 'a');
    // Baraka is picked before Amina, against the order of the reply, so the ids checked at the end
    // prove that the order of picking is kept.
    await user.click(await within(compose).findByText('Baraka · admin'));
    await user.click(within(compose).getByText('Amina · admin'));
    // Leaving "selected" hides the search but must not drop the two people already picked.
    await user.click(within(compose).getByRole('radio', { name: 'Business admins' }));
    expect(within(compose).queryByLabelText('Find people')).toBeNull();
    await user.type(within(compose).getByLabelText('Subject'), 'Prices');
    await user.type(within(compose).getByLabelText('Message'), 'From Monday.');
    await user.click(within(compose).getByRole('button', { name: 'Send broadcast' }));
    // The 7 is the count of "Business admins"; the two picked people do not enter into it.
    const ask = await screen.findByRole('dialog', { name: 'Send to 7 people?' });
    await user.click(within(ask).getByRole('button', { name: 'Send' }));
    expect(await closed()).toBe(true);
    // The picked ids go along as [9, 4] even though the audience is "admins".
    expect(post.mock.calls.filter((c) => c[0] === '/operator/broadcast_create').map((c) => c[1])).toEqual([
      { subject: 'Prices', body: 'From Monday.', audience: 'admins', user_ids: [9, 4], notify_in_app: true },
    ]);
  });

  it('while it sends nothing closes the page and nothing is sent again; a failure keeps what was typed', async () => {
    // Receives the promise's reject function, so the post stays pending until the test calls it.
    let refuse: (e: unknown) => void = () => undefined;
    const { post, closed, overlays, notices } = openCompose(() => new Promise((_resolve, reject) => (refuse = reject)));
    const user = userEvent.setup();
    const compose = await screen.findByRole('dialog', { name: 'New broadcast' });
    await user.type(within(compose).getByLabelText('Subject'), 'Prices');
    await user.type(within(compose).getByLabelText('Message'), 'From Monday.');
    await user.click(within(compose).getByRole('button', { name: 'Send broadcast' }));
    await user.click(within(await screen.findByRole('dialog', { name: 'Send to 7 people?' })).getByRole('button', { name: 'Send' }));
    // The write starts only after the confirmation has been answered, so the disabled state has to
    // be waited for.
    await waitFor(() => expect(within(compose).getByRole('button', { name: 'Close' })).toBeDisabled());
    expect(within(compose).getByRole('button', { name: 'Send broadcast' })).toBeDisabled();
    expect(within(compose).getByRole('button', { name: 'Sending…' })).toBeDisabled();
    await user.keyboard('{Escape}');
    // One open entry means that the confirmation is gone and the compose page has survived Escape.
    expect(overlays()).toEqual([true]);
    expect(post).toHaveBeenCalledTimes(1);

    refuse(new ApiException('SMTP is down.', 503));
    expect(await screen.findByText('SMTP is down.')).toBeInTheDocument();
    expect(overlays()).toEqual([true]);
    expect(within(compose).getByLabelText('Subject')).toHaveValue('Prices');
    expect(within(compose).getByRole('button', { name: 'Close' })).toBeEnabled();
    // Replaces the pending behaviour for the next post alone, which is the second attempt.
    post.mockResolvedValueOnce({ success: true, message: 'Broadcast queued for 7 people.' });
    await user.click(within(compose).getByRole('button', { name: 'Send broadcast' }));
    await user.click(within(await screen.findByRole('dialog', { name: 'Send to 7 people?' })).getByRole('button', { name: 'Send' }));
    expect(await closed()).toBe(true);
    // Told once each, the success queued behind the failure.
    expect(notices()).toEqual([['SMTP is down.', true], ['Broadcast queued for 7 people.', false]]);
    expect(post).toHaveBeenCalledTimes(2);
  });
});
