/*
 * Drives the profile page through the whole rendered app, with the API client's calls replaced by
 * mocks. Each test opens the page through openProfile, which signs in a cashier and moves from the
 * dashboard to "/profile", and then checks the DOM, the recorded calls or the stored state.
 * Deferred replies hold a request open, so the tests can look at what is shown and disabled in
 * between. The two text helpers, rateText and deviceSubline, are also tested directly.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ApiException } from '../../core/api/api-exception';
import type { Json } from '../../core/api/readers';
import { sessionProvider } from '../../core/auth/providers';
import { OUTBOX_KEY } from '../../core/offline/outbox';
import { refreshTickProvider } from '../../core/sync/refresh-tick';
import { themeModeProvider } from '../../core/theme/providers';
import { bootOf, makeServices, renderApp } from '../../test/test-kit';
import { deviceSubline, rateText } from './profile-screen';
import { deferred } from '../../test/deferred';

afterEach(() => {
  // Puts spied methods back after each test, so a spy set up in one does not reach the next.
  vi.restoreAllMocks();
});

/**
 * Builds a "YYYY-MM-DD HH:MM:SS" text from local time parts, the form the session rows carry.
 * getMonth counts from 0, hence the + 1. ago(180) is the time three hours back, which the device
 * row shows as "3 hr ago".
 */
const ago = (minutes: number) => {
  const d = new Date(Date.now() - minutes * 60_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

/**
 * The three rows differ on purpose: a number and a text id, a row without a device name, and a
 * last row without `current`, which reads as false and so gets a sign-out button. The times are
 * worked out once, when the module loads.
 */
const SESSIONS: Json[] = [
  { id: 7, platform: 'android', device: 'android', app_version: '0.1.0', last_used_at: ago(0), current: true },
  { id: 'ab-3', platform: 'web', device: '', app_version: '0.1.0', last_used_at: ago(5), current: false },
  { id: 9, platform: 'ios', device: 'iPhone 15', app_version: '0.0.9', last_used_at: ago(180) },
];

/**
 * The default reply to GET /profile. Tests that need another session list spread this object and
 * replace `sessions`, which leaves the figures unchanged.
 */
const PROFILE: Json = {
  success: true,
  performance: { sales_total: 12500.5, sales_count: 14, commission: 312.51 },
  sessions: SESSIONS,
};

type Get = (path: string) => Promise<Json>;
type Post = (path: string, body?: Json) => Promise<Json>;

/**
 * Resolves once the page heading is there, which does not mean that the profile reply has been
 * rendered. Tests that need figures or devices must wait for them separately. Fields in
 * `opts.user` are spread last, so they override the default user.
 */
async function openProfile(opts: { user?: Json; get?: Get; post?: Post } = {}) {
  const services = makeServices({
    boot: bootOf({
      user: { id: 2, name: 'Brian Kamau', email: 'brian@x.test', phone: '0722000111', role: 'cashier', role_label: 'Cashier', store_id: 1, ...opts.user },
      company: { name: 'Mji Mart', currency: 'KES' },
      meta: { server_version: '1.4.2', api_version: 3, support_phone: '0700 123 456', support_tel: '+254700123456', support_email: 'help@x.test' },
    }),
    storeId: 1,
    location: '/dashboard',
  });
  const get = opts.get ?? (async () => PROFILE);
  // Only "/profile" goes to the test's own handler. Every other GET gets one fixed reply, so the
  // rest of the app can load without touching the test's counters or failures.
  services.apiGet.mockImplementation(async (path: string) => (path === '/profile' ? get(path) : { fingerprint: 'f', unread: 0 }));
  // The default reply has no message, which is the case where the page has to supply its own text.
  const post = vi.spyOn(services.api, 'post').mockImplementation(opts.post ?? (async () => ({ success: true })));
  renderApp(services);
  await screen.findByRole('navigation', { name: 'Modules' });
  // The page is pushed only after the module navigation has appeared, so the app has finished
  // starting at the dashboard.
  act(() => void services.nav.push('/profile'));
  await screen.findByRole('heading', { name: 'My profile' });
  return { services, post };
}

/**
 * Counts the profile loads alone, because the other GETs of the app are recorded by the same mock.
 */
const profileGets = (s: { apiGet: { mock: { calls: unknown[][] } } }) => s.apiGet.mock.calls.filter((c) => c[0] === '/profile').length;
/**
 * A function, because querySelectorAll returns a fixed snapshot; each call looks at the rows as
 * they are now.
 */
const devices = () => document.querySelectorAll('[data-device]');
/**
 * The text of each direct child of the figures grid. textContent joins label, value and sub-line
 * with nothing between them and ignores CSS, so the upper case in the expected labels is in the
 * text itself.
 */
const tiles = () => [...document.querySelectorAll('[data-figures] > *')].map((t) => t.textContent);

describe('figures', () => {
  // Whole numbers gain one decimal; fractions keep all of theirs, so 0.125 is not rounded.
  it.each([
    [5, '5.0'],
    [2.5, '2.5'],
    [0.125, '0.125'],
    [10, '10.0'],
  ])('a rate of %s reads %s', (rate, text) => {
    expect(rateText(rate)).toBe(text);
  });

  it('shows sales and commission for a user with a rate', async () => {
    await openProfile({ user: { commission_rate: 5 } });
    await screen.findByText('KES 12,500.50');
    // "12,500.5014 receipts" is the amount 12,500.50 followed directly by "14 receipts"; in the
    // same way "312.515.0%" is 312.51 and then the rate 5.0%.
    expect(tiles()).toEqual(['MY SALES (30 DAYS)KES 12,500.5014 receipts', 'MY COMMISSIONKES 312.515.0% of own sales']);
  });

  it('shows only the sales tile across the row when the rate is 0', async () => {
    await openProfile({ user: { commission_rate: 0 } });
    await screen.findByText('KES 12,500.50');
    expect(tiles()).toHaveLength(1);
    // With one tile the grid must drop to a single column, or the tile would fill only half of the
    // row.
    expect(getComputedStyle(document.querySelector('[data-figures]')!).gridTemplateColumns).toBe('1fr');
  });
});

describe('user card and about', () => {
  it('shows the user, the company and the server details; the phone button dials support', async () => {
    const { services } = await openProfile();
    expect(screen.getByText('Brian Kamau')).toBeInTheDocument();
    expect(screen.getByText('brian@x.test')).toBeInTheDocument();
    expect(screen.getByText('Cashier')).toBeInTheDocument();
    expect(screen.getByText('0.1.0 (1)')).toBeInTheDocument();
    expect(screen.getByText('v1.4.2 · API 3')).toBeInTheDocument();
    expect(screen.getByText('0700 123 456 · help@x.test')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Call support' }));
    // The button dials `support_tel`, the number in international form, and not the spaced
    // `support_phone` shown beside it.
    expect(services.platform.links.opened).toEqual(['tel:+254700123456']);
  });

  it('shows "?" in the avatar of a user without a name', async () => {
    await openProfile({ user: { name: '' } });
    // The avatar is hidden from assistive technology and has no label, so it is reached from the
    // email: its parent is the text column, and the parent of that is the row holding the avatar
    // as well.
    const card = screen.getByText('brian@x.test').parentElement!.parentElement!;
    expect(card.querySelector('[aria-hidden]')).toHaveTextContent(/^\?$/);
  });
});

describe('signed-in devices', () => {
  it('lists each session; only the other devices can be signed out', async () => {
    await openProfile();
    await waitFor(() => expect(devices()).toHaveLength(3));
    // querySelectorAll yields plain Elements, while `within` takes an HTMLElement.
    const rows = [...devices()].map((d) => d as HTMLElement);
    // "android" appears twice because the device name is the title and the sub-line starts with
    // the platform.
    expect(rows[0]).toHaveTextContent('androidandroid 0.1.0 · last used just now · this device');
    expect(within(rows[0]).queryByRole('button')).toBeNull();
    // No device name: titled by its platform.
    expect(rows[1].textContent).toBe('webweb 0.1.0 · last used 5 min ago');
    // The name comes from the button's aria-label, as it shows only an icon.
    expect(within(rows[1]).getByRole('button', { name: 'Sign out that device' })).toBeEnabled();
    expect(rows[2]).toHaveTextContent('iPhone 15ios 0.0.9 · last used 3 hr ago');
    expect(within(rows[2]).getByRole('button', { name: 'Sign out that device' })).toBeEnabled();
  });

  it('sub-line of a session', () => {
    // Months count from 0, so 2 is March. With the clock fixed at 12:00:00, a last use at 11:58:00
    // is exactly two minutes ago.
    const now = new Date(2025, 2, 5, 12, 0, 0);
    const s = { id: 1, platform: 'web', device: 'x', appVersion: '0.1.0', lastUsedAt: '2025-03-05 11:58:00', current: true };
    expect(deviceSubline(s, now)).toBe('web 0.1.0 · last used 2 min ago · this device');
  });

  it('signs a device out with its id as received; its button waits for the reply and the reload', async () => {
    // Two separate deferred replies split the sign-out into its stages: the post still running,
    // the post answered with the reload running, and both done.
    const reply = deferred<Json>();
    const reload = deferred<Json>();
    let gets = 0;
    const { services, post } = await openProfile({
      // The first GET fills the page; from the second on the reply is held back until the test
      // resolves `reload`.
      get: () => (++gets === 1 ? Promise.resolve(PROFILE) : reload.promise),
      post: () => reply.promise,
    });
    await waitFor(() => expect(devices()).toHaveLength(3));
    // Looks the button up again on each use, so the checks see the current row and not an element
    // kept from an earlier render.
    const web = () => within(devices()[1] as HTMLElement).getByRole('button', { name: 'Sign out that device' });
    fireEvent.click(web());
    // The text id goes out unchanged, since the repository does not convert it.
    expect(post).toHaveBeenCalledWith('/auth/revoke', { id: 'ab-3' });
    expect(web()).toBeDisabled();
    // The other device's button is not held up.
    expect(within(devices()[2] as HTMLElement).getByRole('button')).toBeEnabled();
    await act(async () => reply.resolve({ success: true, message: 'Device signed out.' }));
    // The old rows stay while the list reloads.
    expect(profileGets(services)).toBe(2);
    expect(devices()).toHaveLength(3);
    // The post has been answered, yet the button stays disabled: enabling it here would let the
    // user sign out a device that is already gone.
    expect(web()).toBeDisabled();
    await act(async () => reload.resolve({ ...PROFILE, sessions: [SESSIONS[0], SESSIONS[2]] }));
    // The reloaded list lacks "ab-3", so its row disappears only now.
    expect(devices()).toHaveLength(2);
  });

  it('a refresh tick reloads over the devices and figures shown', async () => {
    const reload = deferred<Json>();
    let gets = 0;
    const { services } = await openProfile({ get: () => (++gets === 1 ? Promise.resolve(PROFILE) : reload.promise) });
    await waitFor(() => expect(devices()).toHaveLength(3));
    // Setting the atom without a value fires one tick, which makes the profile query fetch again.
    act(() => services.store.set(refreshTickProvider));
    await waitFor(() => expect(profileGets(services)).toBe(2));
    // The second GET is still pending here, so the three rows and the figures must come from the
    // first reply and not give way to a loading state.
    expect(devices()).toHaveLength(3);
    expect(document.querySelector('[data-figures]')).not.toBeNull();
    await act(async () => reload.resolve({ ...PROFILE, sessions: [SESSIONS[0]] }));
    await waitFor(() => expect(devices()).toHaveLength(1));
  });

  it('a refused sign-out shows the failure and keeps the row', async () => {
    await openProfile({ post: () => Promise.reject(new ApiException('That device is no longer signed in.', 404)) });
    await waitFor(() => expect(devices()).toHaveLength(3));
    fireEvent.click(within(devices()[2] as HTMLElement).getByRole('button'));
    expect(await screen.findByText('That device is no longer signed in.')).toBeInTheDocument();
    expect(devices()).toHaveLength(3);
    // The failed write has released its key, so the user can try again.
    expect(within(devices()[2] as HTMLElement).getByRole('button')).toBeEnabled();
  });

  it('a failed load leaves the figures out and offers "Try again" in place of the devices', async () => {
    // Read on each GET, so flipping it later turns the next load into a success.
    let fail = true;
    const { services } = await openProfile({
      get: async () => {
        // Thrown inside an async function, so the page receives a rejected promise, as it would
        // from a failed request.
        if (fail) throw new ApiException('No connection. Check your internet and try again.', 0);
        return PROFILE;
      },
    });
    expect(await screen.findByText('No connection. Check your internet and try again.')).toBeInTheDocument();
    expect(document.querySelector('[data-figures]')).toBeNull();
    // The other cards do not depend on the profile query and stay usable when it fails.
    expect(screen.getByText('Appearance')).toBeInTheDocument();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(devices()).toHaveLength(3));
    // One failed load and one retry: the page made no further attempt by itself.
    expect(profileGets(services)).toBe(2);
    expect(document.querySelector('[data-figures]')).not.toBeNull();
  });
});

describe('appearance', () => {
  it('switches the theme at once and saves the choice', async () => {
    const { services } = await openProfile();
    expect(screen.getByRole('button', { name: 'System' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'Dark' }));
    // The store is checked straight after the click, without waiting, because the theme must not
    // depend on the save.
    expect(services.store.get(themeModeProvider)).toBe('dark');
    expect(screen.getByRole('button', { name: 'Dark' })).toHaveAttribute('aria-pressed', 'true');
    // Saving is asynchronous, so this check has to wait.
    await waitFor(() => expect(services.prefs.getString('tg.theme_mode')).toBe('dark'));
    // Tapping the chosen segment again keeps it.
    fireEvent.click(screen.getByRole('button', { name: 'Dark' }));
    // An exclusive MUI toggle group reports null when the pressed button is tapped. The page
    // ignores that null, so the mode in the store does not change.
    expect(services.store.get(themeModeProvider)).toBe('dark');
  });
});

describe('password dialog', () => {
  // Opens the dialog and fills in both fields. The spaces around "old" are there to show that
  // passwords are sent untrimmed. `d` limits later queries to the dialog.
  async function openDialog(post: Post) {
    const opened = await openProfile({ post });
    fireEvent.click(screen.getByRole('button', { name: 'Change password' }));
    const dialog = await screen.findByRole('dialog', { name: 'Change password' });
    const d = within(dialog);
    fireEvent.change(d.getByLabelText('Current password'), { target: { value: ' old ' } });
    fireEvent.change(d.getByLabelText('New password (min 6)'), { target: { value: 'newer1' } });
    return { ...opened, d };
  }

  it('sends both passwords as typed, holds "Update" while it runs, then closes with the reply\'s message', async () => {
    const reply = deferred<Json>();
    const { post, d } = await openDialog(() => reply.promise);
    fireEvent.click(d.getByRole('button', { name: 'Update' }));
    expect(post).toHaveBeenCalledWith('/profile/password', { current: ' old ', new: 'newer1' });
    expect(d.getByRole('button', { name: 'Update' })).toBeDisabled();
    // A click on the disabled button must not start a second request; the count below stays at 1.
    fireEvent.click(d.getByRole('button', { name: 'Update' }));
    expect(post).toHaveBeenCalledTimes(1);
    await act(async () => reply.resolve({ success: true, message: 'Password updated.' }));
    expect(await screen.findByText('Password updated.')).toBeInTheDocument();
    // The message may appear before the dialog has left the DOM, so its removal is waited for.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Change password' })).toBeNull());
  });

  it('says "Password changed." when the reply has no message', async () => {
    // Without a message the repository returns null, and the page puts its own text in its place.
    const { d } = await openDialog(async () => ({ success: true }));
    fireEvent.click(d.getByRole('button', { name: 'Update' }));
    expect(await screen.findByText('Password changed.')).toBeInTheDocument();
  });

  it('a refused change shows the failure and the dialog stays open with its fields', async () => {
    const { d, services } = await openDialog(() => Promise.reject(new ApiException('Your current password is not correct.', 422)));
    fireEvent.click(d.getByRole('button', { name: 'Update' }));
    expect(await screen.findByText('Your current password is not correct.')).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'Change password' })).toBeInTheDocument();
    // The typed text survives the failure, so the user can correct one field without filling in
    // both again.
    expect(d.getByLabelText('Current password')).toHaveValue(' old ');
    expect(d.getByRole('button', { name: 'Update' })).toBeEnabled();
    // A 422 is no reason to sign out.
    expect(services.store.get(sessionProvider).status).toBe('signedIn');
  });
});

describe('log out', () => {
  it('asks first; cancelling keeps the session', async () => {
    const { services, post } = await openProfile();
    fireEvent.click(screen.getByRole('button', { name: 'Log out' }));
    const dialog = await screen.findByRole('dialog', { name: 'Log out' });
    expect(within(dialog).getByText('Sign out of this device?')).toBeInTheDocument();
    // Looked up inside the dialog, as are the confirm buttons in the tests below, because the page
    // has a "Log out" button of the same name.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Log out' })).toBeNull());
    expect(services.store.get(sessionProvider).status).toBe('signedIn');
    // No post at all means that the logout request was not sent either.
    expect(post).not.toHaveBeenCalled();
  });

  it('signs out and shows the login page when confirmed', async () => {
    const { services, post } = await openProfile();
    fireEvent.click(screen.getByRole('button', { name: 'Log out' }));
    const dialog = await screen.findByRole('dialog', { name: 'Log out' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Log out' }));
    await waitFor(() => expect(services.nav.location).toBe('/login'));
    expect(services.store.get(sessionProvider).status).toBe('signedOut');
    // The logout post has no body and passes its bearer token explicitly in the options.
    expect(post).toHaveBeenCalledWith('/auth/logout', undefined, { bearer: 't' });
  });

  it('with sales still waiting, says they stay on the device, and keeps them', async () => {
    const { services } = await openProfile();
    // Two different uuids give two waiting sales, the "2" in the dialog's text. Each is queued in
    // full before the next.
    for (const n of [1, 2]) {
      await act(() => services.outbox.enqueue({ uuid: `00000000-0000-4000-8000-00000000000${n}`, store_id: 1, items: [] }, 10));
    }
    fireEvent.click(screen.getByRole('button', { name: 'Log out' }));
    const dialog = await screen.findByRole('dialog', { name: 'Log out' });
    expect(dialog).toHaveTextContent(
      '2 sales are waiting to be sent. They stay on this device and are sent when their cashier signs in again.',
    );
    fireEvent.click(within(dialog).getByRole('button', { name: 'Log out' }));
    await waitFor(() => expect(services.nav.location).toBe('/login'));
    // Checked twice: the outbox's own count, and the saved list in the preferences, which is what
    // outlives the running app.
    expect(services.outbox.queued()).toBe(2);
    expect(JSON.parse(services.prefs.getString(OUTBOX_KEY)!)).toHaveLength(2);
  });
});

