import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import type { Json } from '../../../core/api/readers';
import { ServicesContext } from '../../../core/services';
import { openOverlay } from '../../../core/widgets/blocks';
import { NoticeHost } from '../../../core/widgets/notices';
import { OverlayHost } from '../../../core/widgets/overlays';
import { makeServices } from '../../../test/test-kit';
import { ComposeScreen } from './broadcasts-screen';

const AUDIENCES: Json[] = [{ id: 'admins', label: 'Business admins', count: 7 }, { id: 'selected', label: 'Selected people', count: null }];
const person = (id: number, name: string): Json => ({ id, name, role: 'admin', email: `${id}@x.test`, company: 'Shop' });
// Settling on the page's own replies, which a loaded machine may slow down.

describe('sending a broadcast', () => {
  it('sends the people picked under "selected" after another audience was chosen', async () => {
    const services = makeServices();
    services.apiGet.mockImplementation(async (path: string): Promise<Json> =>
      path === '/operator/people' ? { people: [person(4, 'Amina'), person(9, 'Baraka'), person(2, 'Chege')] } : {},
    );
    const post = vi.spyOn(services.api, 'post').mockResolvedValue({ success: true, message: 'Broadcast queued for 7 people.' });
    render(
      <Provider store={services.store}>
        <ServicesContext.Provider value={services}>
          <OverlayHost />
          <NoticeHost />
        </ServicesContext.Provider>
      </Provider>,
    );
    let closed: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => void (closed = openOverlay<boolean>(services.store, (close) => <ComposeScreen audiences={AUDIENCES} close={close} />)));
    const user = userEvent.setup();
    const compose = await screen.findByRole('dialog', { name: 'New broadcast' });
    await user.click(within(compose).getByRole('radio', { name: 'Selected people' }));
    await user.type(within(compose).getByLabelText('Find people'), 'a');
    await user.click(await within(compose).findByText('Baraka · admin'));
    await user.click(within(compose).getByText('Amina · admin'));
    await user.click(within(compose).getByRole('radio', { name: 'Business admins' }));
    expect(within(compose).queryByLabelText('Find people')).toBeNull();
    await user.type(within(compose).getByLabelText('Subject'), 'Prices');
    await user.type(within(compose).getByLabelText('Message'), 'From Monday.');
    await user.click(within(compose).getByRole('button', { name: 'Send broadcast' }));
    const ask = await screen.findByRole('dialog', { name: 'Send to 7 people?' });
    await user.click(within(ask).getByRole('button', { name: 'Send' }));
    expect(await closed).toBe(true);
    expect(post.mock.calls.filter((c) => c[0] === '/operator/broadcast_create').map((c) => c[1])).toEqual([
      { subject: 'Prices', body: 'From Monday.', audience: 'admins', user_ids: [9, 4], notify_in_app: true },
    ]);
  });
});
