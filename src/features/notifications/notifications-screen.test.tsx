/*
 * Drives the notifications page through the whole rendered app, with the list endpoint and every
 * post under the test's control. Each list request stays open in a queue until a test settles it,
 * so loading states and replies that arrive out of order can be staged. Posts are recorded and
 * answered at once from a second queue. Most tests go through setup, openPage and then answer for
 * later loads; checks read the screen, the navigator's stack, and the session and notice state in
 * the store. The last block checks the link conversion without rendering.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ApiException } from '../../core/api/api-exception';
import type { Json } from '../../core/api/readers';
import { sessionProvider } from '../../core/auth/providers';
import { noticesProvider } from '../../core/widgets/notices';
import { makeServices, renderApp, type TestServices } from '../../test/test-kit';
import { notificationLocation } from './notifications-screen';

type Query = Record<string, unknown> | undefined;

/**
 * The ids run 3, 2, 1, 9, so sorting by id in either direction would change the order the tests
 * expect. The second entry leaves out type, icon and body to exercise the defaults, and its read
 * value of 1 still counts as unread. The third link has two leading slashes, and the last entry is
 * read and leads nowhere.
 */
const LIST: Json[] = [
  { id: 3, type: 'warning', icon: 'fa-box-open', title: 'Low stock', body: 'Only 4 left.', link: 'products/edit/3', read: false, created_at: '2025-03-05 10:00:00' },
  { id: 2, title: 'Target reached', link: 'sales?date=today', read: 1 },
  { id: 1, type: 'danger', title: 'Verify payout', link: '//evil.test/payout', read: false },
  { id: 9, title: 'Welcome', link: '', read: true },
];

/**
 * One held list request: its query for checking, and the two handlers of its promise, of which a
 * test calls one to settle it.
 */
interface Open {
  query: Query;
  resolve: (v: Json) => void;
  reject: (e: unknown) => void;
}

/** The list endpoint answers by hand; everything else as the kit does. */
function setup(opts: { unread?: number; location?: string } = {}) {
  const s = makeServices({ unread: opts.unread ?? 3, location: opts.location ?? '/dashboard' });
  const lists: Open[] = [];
  // Taken before the mock is replaced below; looked up afterwards it would be the new
  // implementation, which would call itself for every other path.
  const base = s.apiGet.getMockImplementation()!;
  s.apiGet.mockImplementation((path: string, query?: Record<string, unknown>) => {
    if (path !== '/notifications/list') return base(path, query);
    return new Promise<Json>((resolve, reject) => lists.push({ query, resolve, reject }));
  });
  const posts: { path: string; body?: Json }[] = [];
  // Used up in order, one per post. With the queue empty a post succeeds with an unread count of
  // 0, so a test that cares about the badge has to push its reply before the click.
  const postReplies: (Json | Error)[] = [];
  vi.spyOn(s.api, 'post').mockImplementation(async (path: string, body?: Json) => {
    posts.push({ path, body });
    const r = postReplies.shift() ?? { unread: 0 };
    // Thrown inside an async function, so the caller sees a rejected promise, as with a failed
    // request.
    if (r instanceof Error) throw r;
    return r;
  });
  return { s, lists, posts, postReplies };
}

async function answer(open: Open | undefined, reply: Json | Error) {
  if (!open) throw new Error('no list request open');
  // The async act lets the promise callbacks and the redraw they cause finish, so a test can check
  // the screen straight after awaiting this.
  await act(async () => {
    if (reply instanceof Error) open.reject(reply);
    else open.resolve({ success: true, ...reply });
  });
}

/**
 * Leaves the page loaded and the queue empty: the opening request is shifted out, so the next load
 * a test triggers is found at index 0. An Error as the reply opens the page in its failed state.
 */
async function openPage(t: ReturnType<typeof setup>, reply: Json | Error = { notifications: LIST, unread: 3, total: 4 }) {
  renderApp(t.s);
  act(() => void t.s.nav.push('/notifications'));
  await screen.findByRole('heading', { name: 'Notifications' });
  await waitFor(() => expect(t.lists).toHaveLength(1));
  await answer(t.lists.shift(), reply);
}

const chip = (name: RegExp) => screen.getByRole('button', { name });
/**
 * The dividers are list items too, but aria-hidden keeps them out of the role query. The title is
 * the first paragraph of an entry, ahead of the body and the age, so querySelector picks it.
 */
const entryTitles = () =>
  within(screen.getByRole('list', { name: 'Notifications' }))
    .queryAllByRole('listitem')
    .map((li) => li.querySelector('p')?.textContent);
const top = (s: TestServices) => s.nav.stack[s.nav.stack.length - 1].location;

describe('NotificationsScreen', () => {
  it('loads 50 of all on opening and shows the entries, the chips and "Mark all read"', async () => {
    // Takes openPage's steps by hand, because the query and the spinner have to be checked while
    // the first request is still open.
    const t = setup();
    renderApp(t.s);
    act(() => void t.s.nav.push('/notifications'));
    await screen.findByRole('heading', { name: 'Notifications' });
    await waitFor(() => expect(t.lists).toHaveLength(1));
    expect(t.lists[0].query).toEqual({ unread: 0, per: 50 });
    expect(document.querySelector('.MuiCircularProgress-root')).not.toBeNull();
    await answer(t.lists.shift(), { notifications: LIST, unread: 3, total: 4 });

    expect(entryTitles()).toEqual(['Low stock', 'Target reached', 'Verify payout', 'Welcome']);
    expect(chip(/^All \(4\)/)).toHaveAttribute('aria-pressed', 'true');
    expect(chip(/^Unread \(3\)/)).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByRole('button', { name: 'Mark all read' })).toBeInTheDocument();
    // "read" 1 is unread: it has the dot; only true is read.
    const dots = screen.getAllByTestId('unread-dot');
    expect(dots).toHaveLength(3);
  });

  it('the chips load their filter, and a late reply of the older filter is ignored', async () => {
    const t = setup();
    await openPage(t);
    fireEvent.click(chip(/^Unread/));
    expect(t.lists[0].query).toEqual({ unread: 1, per: 50 });
    expect(chip(/^Unread/)).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(chip(/^All/));
    expect(t.lists[1].query).toEqual({ unread: 0, per: 50 });
    // Both requests are open here, and the newer one is answered first. Its single entry has to
    // survive the reply to the Unread request that follows; if that one landed, the title would be
    // "Low stock" and the chips would read 4 and 1.
    const [unreadReq, allReq] = t.lists.splice(0, 2);
    await answer(allReq, { notifications: [LIST[3]], unread: 0, total: 1 });
    await answer(unreadReq, { notifications: [LIST[0]], unread: 1, total: 4 });
    expect(entryTitles()).toEqual(['Welcome']);
    expect(chip(/^All \(1\)/)).toHaveAttribute('aria-pressed', 'true');
    expect(chip(/^Unread \(0\)/)).toHaveAttribute('aria-pressed', 'false');
    expect(screen.queryByRole('button', { name: 'Mark all read' })).toBeNull();
  });

  it('a filter from an earlier visit is what the next opening loads', async () => {
    const t = setup();
    await openPage(t);
    fireEvent.click(chip(/^Unread/));
    await answer(t.lists.shift(), { notifications: [LIST[0]], unread: 1, total: 4 });
    // Leaving the page drops its component but not the state in the store, so both the filter and
    // the entries are there for the second visit.
    act(() => void t.s.nav.pop());
    act(() => void t.s.nav.push('/notifications'));
    await waitFor(() => expect(t.lists).toHaveLength(1));
    expect(t.lists[0].query).toEqual({ unread: 1, per: 50 });
    // The last list shows at once, before the reply.
    expect(entryTitles()).toEqual(['Low stock']);
  });

  it.each([
    ['Low stock', 3, '/products/edit/3'],
    ['Target reached', 2, '/sales'],
    ['Verify payout', 1, '/evil.test/payout'],
  ])('tapping unread "%s" marks %i read and opens %s inside the app', async (title, id, location) => {
    // All three entries are unread, the middle one through its read value of 1, so each tap both
    // posts and navigates. The post is checked without waiting, since markRead calls the api
    // before its first await. The new count of 2 needs the reply, so that check waits until it has
    // reached the session.
    const t = setup();
    t.postReplies.push({ unread: 2 });
    const assign = vi.spyOn(window, 'open').mockImplementation(() => null);
    await openPage(t);
    const before = window.location.href;
    fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${title}`) }));
    expect(t.posts).toEqual([{ path: '/notifications/read', body: { id } }]);
    expect(top(t.s)).toBe(location);
    expect(window.location.href).toBe(before);
    expect(assign).not.toHaveBeenCalled();
    expect(t.s.platform.links.opened).toEqual([]);
    await waitFor(() => expect(t.s.store.get(sessionProvider).unread).toBe(2));
  });

  it('a read entry without a link does nothing when tapped; a failed read is dropped', async () => {
    const t = setup();
    await openPage(t);
    fireEvent.click(screen.getByRole('button', { name: /^Welcome/ }));
    expect(t.posts).toEqual([]);
    expect(top(t.s)).toBe('/notifications');

    // The second half reopens the page with one unread entry that has no link, so the failed post
    // is the tap's sole effect. The entry's handler swallows the error, which is why the notices
    // stay empty.
    t.postReplies.push(new ApiException('Nope.', 500));
    act(() => void t.s.nav.pop());
    act(() => void t.s.nav.push('/notifications'));
    await answer(t.lists.shift(), { notifications: [{ id: 5, title: 'Plain', read: false }], unread: 1, total: 1 });
    fireEvent.click(screen.getByRole('button', { name: /^Plain/ }));
    await waitFor(() => expect(t.posts).toHaveLength(1));
    expect(top(t.s)).toBe('/notifications');
    expect(t.s.store.get(noticesProvider)).toEqual([]);
  });

  it('clear removes the entry when the server agrees; the All chip keeps its number', async () => {
    const t = setup();
    // The first clear succeeds and the second fails, in the order of the two clicks below.
    t.postReplies.push({ unread: 2 }, new ApiException('Could not clear it.', 500));
    await openPage(t);
    // The button is display: none outside the fine-pointer media query, so the role query finds it
    // only with hidden: true. Index 0 is the entry with id 3; after it goes, the same index means
    // "Target reached".
    fireEvent.click(screen.getAllByRole('button', { name: 'Clear notification', hidden: true })[0]);
    await waitFor(() => expect(entryTitles()).toEqual(['Target reached', 'Verify payout', 'Welcome']));
    expect(t.posts[0]).toEqual({ path: '/notifications/clear', body: { id: 3 } });
    // The total came with the load and clear leaves it alone, so it stays 4 over three entries,
    // while the unread count follows the reply from 3 to 2.
    expect(chip(/^All \(4\)/)).toBeInTheDocument();
    expect(chip(/^Unread \(2\)/)).toBeInTheDocument();

    fireEvent.click(screen.getAllByRole('button', { name: 'Clear notification', hidden: true })[0]);
    await waitFor(() => expect(t.s.store.get(noticesProvider).map((n) => n.message)).toEqual(['Could not clear it.']));
    expect(entryTitles()).toEqual(['Target reached', 'Verify payout', 'Welcome']);
  });

  it('"Mark all read" marks every entry and hides itself', async () => {
    const t = setup();
    t.postReplies.push({ unread: 0 });
    await openPage(t);
    fireEvent.click(screen.getByRole('button', { name: 'Mark all read' }));
    expect(t.posts).toEqual([{ path: '/notifications/read_all', body: {} }]);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Mark all read' })).toBeNull());
    expect(screen.queryAllByTestId('unread-dot')).toEqual([]);
    expect(t.s.store.get(sessionProvider).unread).toBe(0);
  });

  it('with nothing shows the empty state; a failure with nothing shows the error and retries', async () => {
    const t = setup({ unread: 0 });
    // An ErrorView needs an empty list, so the very first load is the one that fails here. The
    // retry then clears the error and its empty reply brings up the other message.
    await openPage(t, new ApiException('No connection. Check your internet and try again.', 0));
    expect(screen.getByText('Something went wrong. No connection. Check your internet and try again.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await answer(t.lists.shift(), { notifications: [], unread: 0, total: 0 });
    expect(screen.getByText("You're all caught up. No notifications.")).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Mark all read' })).toBeNull();
  });

  it('pulling down reloads over the entries, which stay until the reply', async () => {
    const t = setup();
    await openPage(t);
    const scroller = screen.getByRole('list', { name: 'Notifications' }).parentElement!;
    // The finger travels 160 px down and 2 px sideways, enough to count as a pull; the 40 px drag
    // at the end is not.
    fireEvent.touchStart(scroller, { touches: [{ clientX: 100, clientY: 100 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientX: 102, clientY: 180 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientX: 102, clientY: 260 }] });
    fireEvent.touchEnd(scroller, { touches: [] });
    await waitFor(() => expect(t.lists).toHaveLength(1));
    expect(t.lists[0].query).toEqual({ unread: 0, per: 50 });
    expect(screen.getByLabelText('Refreshing')).toBeInTheDocument();
    expect(entryTitles()).toHaveLength(4);
    await answer(t.lists.shift(), { notifications: [LIST[0]], unread: 1, total: 1 });
    expect(entryTitles()).toEqual(['Low stock']);
    await waitFor(() => expect(screen.queryByLabelText('Refreshing')).toBeNull());

    // A short pull does nothing.
    fireEvent.touchStart(scroller, { touches: [{ clientX: 100, clientY: 100 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientX: 100, clientY: 140 }] });
    fireEvent.touchEnd(scroller, { touches: [] });
    expect(t.lists).toHaveLength(0);
  });
});

describe('notificationLocation', () => {
  it.each([
    ['sales?date=today', '/sales'],
    ['receipt/1', '/receipt/1'],
    ['/products/edit/3', '/products/edit/3'],
    ['//evil.test/x', '/evil.test/x'],
    ['https://evil.test', '/https://evil.test'],
    ['\\\\evil.test', '/evil.test'],
  ])('%s opens %s', (link, location) => {
    const loc = notificationLocation(link);
    expect(loc).toBe(location);
    // Resolves the result as a browser would against a made-up origin. Had two leading slashes or
    // backslashes been kept, the next part would be read as a host and the origin would differ.
    expect(new URL(loc, 'http://app.invalid').origin).toBe('http://app.invalid');
  });
});
