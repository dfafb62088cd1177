/*
 * Tests the notifications controller against a hand-driven client: requests stay open until the
 * test answers them, so replies can come late, out of order or after sign-out. The first groups
 * cover loading the list and the writes on it, checking both the controller's state and the count
 * passed to the session. The later groups use fake timers for the badge poll, first on the
 * controller alone and then on the assembled app with only fetch and the platform parts replaced.
 */
import { createStore } from 'jotai';
import { ApiException } from '../../core/api/api-exception';
import type { ApiClient } from '../../core/api/api-client';
import type { Json } from '../../core/api/readers';
import { Bootstrap } from '../../core/auth/bootstrap';
import { sessionProvider, signedOutState, type SessionState } from '../../core/auth/providers';
import type { SessionController } from '../../core/auth/session';
import { createServices } from '../../app/create-services';
import { MemoryPreferences } from '../../core/platform/memory-preferences';
import { fakePlatform } from '../../core/platform/platform';
import {
  NOTIFICATIONS_POLL_MS,
  NotificationsController,
  NotificationsState,
  notificationsProvider,
} from './notifications-controller';

const signedIn = (unread = 0): SessionState => ({
  status: 'signedIn',
  token: 't',
  bootstrap: Bootstrap.fromJson({}),
  storeId: 0,
  unread,
});

interface Deferred {
  resolve: (v: Json) => void;
  reject: (e: unknown) => void;
}

/**
 * Builds a controller on a real store with a fake client and session. The session's state is read
 * from the store each time, so changes made by signOut or setUnread are visible to the controller
 * at once.
 */
function setup() {
  const store = createStore();
  store.set(sessionProvider, signedIn());
  // Open requests in the order they were sent. A test settles them through answer, oldest first,
  // or takes them out itself to choose another order.
  const pending: { path: string; query?: Json; body?: Json; d: Deferred }[] = [];
  const request = (path: string, query?: Json, body?: Json) =>
    new Promise<Json>((resolve, reject) => pending.push({ path, query, body, d: { resolve, reject } }));
  const get = vi.fn((path: string, query?: Record<string, unknown>) => request(path, query));
  const post = vi.fn((path: string, body?: Json) => request(path, undefined, body));
  const api = { get, post } as unknown as ApiClient;
  const signOutListeners: (() => void)[] = [];
  // Writes the count into the stored session as well as recording the call, so tests can check
  // either.
  const setUnread = vi.fn((n: number) => store.set(sessionProvider, { ...store.get(sessionProvider), unread: n }));
  const session = {
    get state() {
      return store.get(sessionProvider);
    },
    setUnread,
    onSignOut: (fn: () => void) => signOutListeners.push(fn),
  } as unknown as SessionController;
  const c = new NotificationsController(store, api, session);
  const state = () => store.get(notificationsProvider);
  // The session changes before the listeners run, so they already find it signed out.
  const signOut = () => {
    store.set(sessionProvider, signedOutState);
    for (const fn of signOutListeners) fn();
  };
  /** Answers the oldest open request. */
  const answer = async (reply: Json | Error) => {
    const p = pending.shift();
    // Fails loudly when the controller did not send the request a test expects, instead of leaving
    // the test to hang.
    if (!p) throw new Error('no request open');
    if (reply instanceof Error) p.d.reject(reply);
    else p.d.resolve({ success: true, ...reply });
    // Gives the code waiting for the reply two microtask turns to go on. The poll tests depend on
    // this, since they have no promise of the controller to await.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { store, get, post, setUnread, c, state, pending, answer, signOut };
}

const row = (id: number, over: Json = {}): Json => ({ id, title: `N${id}`, read: false, ...over });

describe('NotificationsState', () => {
  it('copyWith keeps what is not given, and clearError leaves no error', () => {
    const s = NotificationsState.initial.copyWith({ unread: 3, error: 'x' });
    expect(s.copyWith({ total: 5 })).toMatchObject({ unread: 3, total: 5, error: 'x' });
    // clearError wins even when a new error is given in the same call.
    expect(s.copyWith({ clearError: true, error: 'y' }).error).toBeNull();
  });
});

describe('NotificationsController.load', () => {
  it('asks for 50 of the chosen filter and takes the list, the counts and the session count', async () => {
    const t = setup();
    const p = t.c.load(true);
    // Checked before any answer: the loading flag, the filter and the request must all be in place
    // as soon as load has been called.
    expect(t.state()).toMatchObject({ loading: true, unreadOnly: true });
    expect(t.get).toHaveBeenCalledWith('/notifications/list', { unread: 1, per: 50 });
    await t.answer({ notifications: [row(2), row(1)], unread: '2', total: 9 });
    await p;
    expect(t.state()).toMatchObject({ loading: false, unread: 2, total: 9, unreadOnly: true, error: null });
    expect(t.state().items.map((n) => n.id)).toEqual([2, 1]);
    expect(t.setUnread).toHaveBeenLastCalledWith(2);

    // Without an argument the filter stays.
    void t.c.load();
    expect(t.get).toHaveBeenLastCalledWith('/notifications/list', { unread: 1, per: 50 });
  });

  // An ApiException is recorded by its message alone, any other error by its text form, which
  // includes the name.
  it.each([
    [new ApiException('No connection. Check your internet and try again.', 0), 'No connection. Check your internet and try again.'],
    [new TypeError('boom'), 'TypeError: boom'],
  ])('a failure keeps the last items and records %s', async (failure, text) => {
    const t = setup();
    const first = t.c.load();
    await t.answer({ notifications: [row(1)], unread: 1, total: 1 });
    await first;
    const again = t.c.load();
    await t.answer(failure);
    await again;
    expect(t.state()).toMatchObject({ loading: false, error: text });
    expect(t.state().items).toHaveLength(1);
  });

  it('an older load that answers last does not replace the newer one', async () => {
    const t = setup();
    const unreadOnly = t.c.load(true);
    const all = t.c.load(false);
    // The newer (All) answers first; the Unread one, late.
    const [older, newer] = t.pending.splice(0, 2);
    newer.d.resolve({ notifications: [row(3), row(2, { read: true })], unread: 1, total: 2 });
    await all;
    older.d.resolve({ notifications: [row(3)], unread: 7, total: 1 });
    await unreadOnly;
    expect(t.state()).toMatchObject({ unreadOnly: false, unread: 1, total: 2, loading: false });
    expect(t.state().items.map((n) => n.id)).toEqual([3, 2]);
    // Only the newer load reported its count; the late 7 did not reach the session.
    expect(t.setUnread).toHaveBeenCalledTimes(1);
  });

  it('an older load that fails late leaves the newer result alone', async () => {
    const t = setup();
    const a = t.c.load(true);
    const b = t.c.load(false);
    const [older, newer] = t.pending.splice(0, 2);
    newer.d.resolve({ notifications: [row(1)], unread: 1, total: 1 });
    await b;
    older.d.reject(new ApiException('late', 500));
    await a;
    // The late failure must neither record its error nor touch the loading flag of the finished
    // newer load.
    expect(t.state()).toMatchObject({ error: null, loading: false });
  });

  it('sign-out forgets the list but keeps the filter; a reply to the old session is dropped', async () => {
    const t = setup();
    const first = t.c.load(true);
    await t.answer({ notifications: [row(1)], unread: 1, total: 1 });
    await first;
    // Sent under the old session and still open when signOut runs, so its reply with 9 arrives for
    // a session that is gone.
    const late = t.c.load();
    t.signOut();
    await t.answer({ notifications: [row(9)], unread: 9, total: 9 });
    await late;
    expect(t.state()).toMatchObject({ items: [], unread: 0, total: 0, unreadOnly: true, loading: false });
    // The one call belongs to the first load.
    expect(t.setUnread).toHaveBeenCalledTimes(1);
  });
});

describe('NotificationsController writes', () => {
  async function loaded() {
    const t = setup();
    const p = t.c.load();
    await t.answer({ notifications: [row(1), row(2), row(3, { read: true })], unread: 2, total: 3 });
    await p;
    // Forgets the call made by the load, so that later expectations speak of the write alone.
    t.setUnread.mockClear();
    return t;
  }

  it('markRead marks the entry read and takes the reply\'s count', async () => {
    const t = await loaded();
    const p = t.c.markRead(1);
    expect(t.post).toHaveBeenCalledWith('/notifications/read', { id: 1 });
    await t.answer({ unread: 1 });
    await p;
    // Entry 3 was read from the start; only entry 1 changes.
    expect(t.state().items.map((n) => n.read)).toEqual([true, false, true]);
    expect(t.state().unread).toBe(1);
    expect(t.setUnread).toHaveBeenLastCalledWith(1);
  });

  it('markAllRead marks every entry read', async () => {
    const t = await loaded();
    const p = t.c.markAllRead();
    expect(t.post).toHaveBeenCalledWith('/notifications/read_all', {});
    await t.answer({ unread: 0 });
    await p;
    expect(t.state().items.every((n) => n.read)).toBe(true);
    expect(t.state().unread).toBe(0);
  });

  it('clear drops the entry, the total keeps its number, and a reply without "unread" keeps the count', async () => {
    const t = await loaded();
    const p = t.c.clear(2);
    expect(t.post).toHaveBeenCalledWith('/notifications/clear', { id: 2 });
    await t.answer({ message: 'Notification cleared.' });
    await p;
    expect(t.state().items.map((n) => n.id)).toEqual([1, 3]);
    // The entry dropped was unread, yet both numbers stay: unread changes only with a count in the
    // reply, and the total is not reduced to the two entries left.
    expect(t.state()).toMatchObject({ total: 3, unread: 2 });
  });

  it.each(['markRead', 'markAllRead', 'clear'] as const)('a failed %s reaches the caller and changes nothing', async (op) => {
    const t = await loaded();
    const before = t.state();
    // markAllRead takes no id, hence the separate call.
    const p = op === 'markAllRead' ? t.c.markAllRead() : t.c[op](1);
    await t.answer(new ApiException('Nope.', 422));
    await expect(p).rejects.toThrow('Nope.');
    // Compares identity, not content: a failed write must not even replace the state object with
    // an equal one.
    expect(t.state()).toBe(before);
    expect(t.setUnread).not.toHaveBeenCalled();
  });
});

describe('badge poll', () => {
  // The clock must be faked before a test starts polling, or the controller's timer would run in
  // real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('polls first after 60 s, then every 60 s, and passes the count to the session', async () => {
    const t = setup();
    t.c.startPolling();
    // One millisecond short of the period nothing may be sent; the next millisecond brings the
    // first request.
    await vi.advanceTimersByTimeAsync(NOTIFICATIONS_POLL_MS - 1);
    expect(t.get).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.get).toHaveBeenCalledTimes(1);
    // A page size of 1 is enough here, since the poll uses the count and not the entries.
    expect(t.get).toHaveBeenLastCalledWith('/notifications/list', { unread: 1, per: 1 });
    await t.answer({ notifications: [], unread: 4, total: 4 });
    expect(t.setUnread).toHaveBeenLastCalledWith(4);
    expect(t.state()).toBe(NotificationsState.initial); // the list is not touched

    await vi.advanceTimersByTimeAsync(NOTIFICATIONS_POLL_MS);
    expect(t.get).toHaveBeenCalledTimes(2);
    await t.answer(new ApiException('No connection.', 0));
    // Still the one call from the first poll: a failed poll is swallowed and leaves the last count
    // standing.
    expect(t.setUnread).toHaveBeenCalledTimes(1);
    t.c.dispose();
  });

  it('a restart begins a fresh 60 s period', async () => {
    const t = setup();
    t.c.startPolling();
    await vi.advanceTimersByTimeAsync(30_000);
    t.c.startPolling();
    // Now 60 s have passed since the first start but only 30 s since the second. A timer left over
    // from the first would fire here; the new one fires at 90 s.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.get).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.get).toHaveBeenCalledTimes(1);
    t.c.dispose();
  });

  it('a poll that answers after sign-out does not touch the signed-out session', async () => {
    const t = setup();
    t.c.startPolling();
    // The request goes out while signed in and is still open when signOut runs.
    await vi.advanceTimersByTimeAsync(NOTIFICATIONS_POLL_MS);
    t.signOut();
    await t.answer({ unread: 6 });
    expect(t.setUnread).not.toHaveBeenCalled();
    expect(t.store.get(sessionProvider).unread).toBe(0);
    t.c.dispose();
  });
});

describe('the app starts the badge poll at each sign-in', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('makes exactly one poll a minute after signing in, and restarts the period at the next sign-in', async () => {
    const polls: string[] = [];
    // Records only the notification requests and answers whatever else the app may fetch with the
    // same reply.
    const fetch = vi.fn(async (url: RequestInfo | URL) => {
      const u = String(url);
      if (u.includes('/notifications/list')) polls.push(u);
      return new Response(JSON.stringify({ success: true, unread: 5, notifications: [], total: 5 }), {
        status: 200,
        headers: { 'content-type': 'application/json' },
      });
    });
    const s = createServices({ prefs: new MemoryPreferences(), platform: fakePlatform(), token: '', history: null, fetch });
    // Two full periods without a sign-in show that building the app does not start the poll by
    // itself.
    await vi.advanceTimersByTimeAsync(NOTIFICATIONS_POLL_MS * 2);
    expect(polls).toHaveLength(0); // never signed in

    s.store.set(sessionProvider, signedIn());
    s.store.set(sessionProvider, { ...signedIn(), storeId: 2 }); // still signed in: no restart
    await vi.advanceTimersByTimeAsync(NOTIFICATIONS_POLL_MS);
    // Exactly one request also shows that the change of storeId did not start a second timer
    // beside the first.
    expect(polls).toHaveLength(1);
    expect(polls[0]).toMatch(/\/notifications\/list\?unread=1&per=1$/);
    expect(s.store.get(sessionProvider).unread).toBe(5);

    // Signed out the poll carries on (and fails); a new sign-in restarts its period.
    await vi.advanceTimersByTimeAsync(30_000);
    s.store.set(sessionProvider, signedOutState);
    s.store.set(sessionProvider, signedIn());
    // That makes 89 s since the last poll, so a period that had not been restarted would have
    // ended by now. Counted from the new sign-in it is 59 s, and the next second completes the 60.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(polls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(polls).toHaveLength(2);
    // Stops the timer before the real clock returns; the services hand out the controller through
    // a promise.
    (await s.notifications()).dispose();
  });
});
