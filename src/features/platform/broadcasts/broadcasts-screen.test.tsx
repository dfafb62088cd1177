/*
 * Drives the compose page through the whole app with a faked apiGet, to show that search replies
 * arriving out of order cannot bring back old results. The reply for "am" is held back until the
 * one for "ami" is on screen, and then released.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Json } from '../../../core/api/readers';
import { makeServices, renderApp } from '../../../test/test-kit';

const REPLY: Json = {
  smtp_ready: 1,
  audiences: [{ id: 'admins', label: 'Business admins', count: 7 }, { id: 'selected', label: 'Selected people', count: null }],
  broadcasts: [],
};
const person = (id: number, name: string): Json => ({ id, name, role: 'admin', email: `${id}@x.test`, company: 'Shop' });

describe('the composer', () => {
  it('never lets an older search reply replace a newer one', async () => {
    const services = makeServices({ location: '/broadcasts' });
    let releaseOld: (v: Json) => void = () => undefined;
    services.apiGet.mockImplementation(async (path: string, query?: Record<string, unknown>): Promise<Json> => {
      if (path === '/operator/broadcasts') return REPLY;
      if (path === '/operator/people') {
        // Keeps this request pending and stores its resolver, so the test decides when the old
        // reply lands.
        if (query?.q === 'am') return new Promise<Json>((r) => (releaseOld = r));
        return { people: [person(2, 'Amina New')] };
      }
      return { fingerprint: 'f', unread: 0 };
    });
    renderApp(services);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'New broadcast' }, { timeout: 5000 }));
    const compose = await screen.findByRole('dialog', { name: 'New broadcast' });
    expect(within(compose).queryByText('SMTP is not configured on the server — emails will fail, but the in-app copy still reaches people.')).toBeNull();
    await user.click(within(compose).getByRole('radio', { name: 'Selected people' }));
    const field = within(compose).getByLabelText('Find people');
    await user.type(field, 'am');
    // The search for "am" must have gone out before the next letter is typed. Otherwise the new
    // keystroke would cancel its timer and no older request would exist.
    await waitFor(() => expect(services.apiGet.mock.calls.some((c) => c[0] === '/operator/people' && c[1]?.q === 'am')).toBe(true));
    await user.type(field, 'i');
    await within(compose).findByText('Amina New · admin');
    releaseOld({ people: [person(1, 'Amina Old')] });
    // Gives the released reply time to be handled; without the pause the absence check could pass
    // too early.
    await new Promise((r) => setTimeout(r, 20));
    expect(within(compose).queryByText('Amina Old · admin')).toBeNull();
    expect(within(compose).getByText('Amina New · admin')).toBeTruthy();
    // Only the last text was searched after each pause.
    expect(services.apiGet.mock.calls.filter((c) => c[0] === '/operator/people').map((c) => c[1]?.q)).toEqual(['am', 'ami']);
  });
});
