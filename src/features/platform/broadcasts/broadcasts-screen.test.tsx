/*
 * Replays a race between two people searches on the full broadcasts screen. The first search is
 * left unanswered while a second one completes, then the first reply is released and must change
 * nothing. The page is opened on real timers; fake ones take over just before the typing.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Json } from '../../../core/api/readers';
import { renderScreen } from '../../../test/screen-kit';
import { makeServices } from '../../../test/test-kit';
import { BroadcastsScreen } from './broadcasts-screen';

// The test switches to fake timers midway, so they are put back here even when it fails.
afterEach(() => {
  vi.useRealTimers();
});

const REPLY: Json = {
  smtp_ready: 1,
  audiences: [{ id: 'admins', label: 'Business admins', count: 7 }, { id: 'selected', label: 'Selected people', count: null }],
  broadcasts: [],
};
const person = (id: number, name: string): Json => ({ id, name, role: 'admin', email: `${id}@x.test`, company: 'Shop' });
// Runs the timers due within `ms`, then lets the promises they started settle.
const wait = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

describe('the composer', () => {
  it('never lets an older search reply replace a newer one', async () => {
    const services = makeServices({ location: '/broadcasts' });
    // Holds the resolver of the "am" search, so its reply can be delivered after the newer one.
    let releaseOld: (v: Json) => void = () => undefined;
    services.apiGet.mockImplementation(async (path: string, query?: Record<string, unknown>): Promise<Json> => {
      if (path === '/operator/broadcasts') return REPLY;
      if (path === '/operator/people') {
        // Only "am" is left hanging; other texts are answered at once.
        if (query?.q === 'am') return new Promise<Json>((r) => (releaseOld = r));
        return { people: [person(2, 'Amina New')] };
      }
      // Answers whatever else the screen asks for in the background.
      return { fingerprint: 'f', unread: 0 };
    });
    renderScreen(services, <BroadcastsScreen />);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'New broadcast' }));
    const compose = await screen.findByRole('dialog', { name: 'New broadcast' });
    expect(within(compose).queryByText('SMTP is not configured on the server — emails will fail, but the in-app copy still reaches people.')).toBeNull();
    await user.click(within(compose).getByRole('radio', { name: 'Selected people' }));
    const field = within(compose).getByLabelText('Find people');
    // The pause before a search is counted on a fake clock, so a slow machine cannot split the typing.
    vi.useFakeTimers();
    // fireEvent is used from here on because user-event waits on timers between its steps and
    // would stall on the fake clock.
    fireEvent.change(field, { target: { value: 'a' } });
    // 100 ms is shorter than the 300 ms pause, so the next change cancels the search for "a"
    // before it starts.
    await wait(100);
    fireEvent.change(field, { target: { value: 'am' } });
    await wait(300);
    expect(services.apiGet.mock.calls.some((c) => c[0] === '/operator/people' && c[1]?.q === 'am')).toBe(true);
    fireEvent.change(field, { target: { value: 'ami' } });
    await wait(300);
    expect(within(compose).getByText('Amina New · admin')).toBeTruthy();
    // The older search answers last. Its number is 1 and the latest is 2, so its rows must be
    // dropped.
    releaseOld({ people: [person(1, 'Amina Old')] });
    await wait(300);
    expect(within(compose).queryByText('Amina Old · admin')).toBeNull();
    expect(within(compose).getByText('Amina New · admin')).toBeTruthy();
    // Only the last text was searched after each pause.
    expect(services.apiGet.mock.calls.filter((c) => c[0] === '/operator/people').map((c) => c[1]?.q)).toEqual(['am', 'ami']);
  });
});
