/*
 * Drives a real `SessionController` over a real `SessionStore`, with in-memory storage and a
 * scripted `ApiClient`, and checks the state left in a jotai store. `init` or `login` asks the
 * fake for a reply, the controller applies, keeps or drops it, and `sessionProvider` shows the
 * outcome. Since `init` starts its restore without returning a promise, a test queues any special
 * reply before the call and uses `flush` after it. The offline tests build their own fixture,
 * because they need a controllable reachability and a reply that can be swapped midway.
 */
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api/api-exception';
import type { ApiClient } from '../api/api-client';
import type { Json } from '../api/readers';
import { MemoryPreferences } from '../platform/memory-preferences';
import { MemorySecureStore } from '../platform/secure-store';
import { FakeReachability } from '../platform/reachability';
import { SessionController } from './session';
import { SessionStore } from './session-store';
import { restoreErrorProvider, sessionProvider } from './providers';
import { deferred } from '../../test/deferred';

/**
 * `over` replaces whole top-level keys: a `user` given here drops Amina's fields rather than
 * merging with them, and `stores: 'nope'` makes the reply unreadable.
 */
const boot = (over: Json = {}): Json => ({
  user: { id: 1, name: 'Amina', email: 'a@x.test', role: 'admin', store_id: 1, perms: [] },
  company: { name: 'Shop' },
  stores: [
    { id: 1, name: 'One' },
    { id: 2, name: 'Two' },
  ],
  unread_notifications: 4,
  ...over,
});

/**
 * Seeds storage under the literal keys `SessionStore` uses, so a key renamed there must be renamed
 * here. `token` fills the secure store only; the session takes its own from the argument to
 * `init`.
 */
function setup(opts: { storeId?: number; token?: string } = {}) {
  const store = createStore();
  const prefs = new MemoryPreferences();
  if (opts.storeId != null) void prefs.setInt('tg.store_id', opts.storeId);
  const secure = new MemorySecureStore();
  if (opts.token) void secure.write('tg.token', opts.token);
  const calls: { method: string; path: string; body?: Json; bearer?: string }[] = [];
  // One queue serves GET and POST alike, first in, first out. Once it is empty a GET gets `boot()`
  // and a POST gets `{ success: true }`, so a test queues just the replies that matter, in the
  // order the controller will ask.
  const replies: (() => Promise<Json>)[] = [];
  const api = {
    get: vi.fn((path: string) => {
      calls.push({ method: 'GET', path });
      return (replies.shift() ?? (() => Promise.resolve(boot())))();
    }),
    post: vi.fn((path: string, body?: Json, o?: { bearer?: string }) => {
      calls.push({ method: 'POST', path, body, bearer: o?.bearer });
      return (replies.shift() ?? (() => Promise.resolve({ success: true })))();
    }),
  } as unknown as ApiClient;
  const sessionStore = new SessionStore(prefs, secure);
  const session = new SessionController(store, sessionStore, () => api, { device: { platform: 'ios', name: 'Safari on iOS', os: 'iOS' } });
  const reply = (fn: () => Promise<Json>) => replies.push(fn);
  return { store, prefs, secure, session, calls, reply, state: () => store.get(sessionProvider) };
}

/**
 * A zero timeout runs after the pending promise callbacks, so a restore whose replies are already
 * settled has finished when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('start-up', () => {
  it('signs out without a request when there is no token', () => {
    const t = setup();
    t.session.init('');
    expect(t.state().status).toBe('signedOut');
    expect(t.calls).toEqual([]);
  });

  it('restores with one GET /bootstrap', async () => {
    const t = setup({ storeId: 2 });
    t.session.init('tok');
    expect(t.state()).toMatchObject({ status: 'restoring', token: 'tok', storeId: 2 });
    await flush();
    expect(t.calls).toEqual([{ method: 'GET', path: '/bootstrap' }]);
    expect(t.state()).toMatchObject({ status: 'signedIn', storeId: 2, unread: 4 });
  });

  it('deletes a refused token and signs out', async () => {
    const t = setup({ token: 'tok' });
    t.reply(() => Promise.reject(new ApiException('Unauthorised', 401)));
    t.session.init('tok');
    await flush();
    expect(t.state().status).toBe('signedOut');
    expect(await t.secure.read('tg.token')).toBeNull();
  });

  // A failure other than a 401 must not cost the user the token: the state stays `restoring` with
  // `tok` in it, and `retryRestore` takes it from there.
  it('keeps the splash with the message on other failures, and Retry signs in', async () => {
    const t = setup();
    t.reply(() => Promise.reject(new ApiException('No connection. Check your internet and try again.', 0)));
    t.session.init('tok');
    await flush();
    expect(t.state().status).toBe('restoring');
    expect(t.store.get(restoreErrorProvider)).toBe('No connection. Check your internet and try again.');
    await t.session.retryRestore();
    expect(t.state().status).toBe('signedIn');
  });

  it('treats an unreadable bootstrap as a failed restore, not a crash', async () => {
    const t = setup();
    t.reply(() => Promise.resolve(boot({ stores: 'nope' })));
    t.session.init('tok');
    await flush();
    expect(t.state().status).toBe('restoring');
    expect(t.session.restoreError).toBe('Unexpected reply from the server.');
  });

  // Both restores run in the same generation, because neither `init` nor a successful restore
  // starts a new one. The late rejection is dropped by the check that the status is still
  // `restoring`; without it the session would fall back to the splash.
  it('ignores a slow failed restore once a retry signed in', async () => {
    const t = setup();
    const slow = deferred<Json>();
    t.reply(() => slow.promise);
    t.session.init('tok');
    await t.session.retryRestore();
    expect(t.state().status).toBe('signedIn');
    slow.reject(new ApiException('The server took too long to respond. Check your connection.', 0));
    await flush();
    expect(t.state().status).toBe('signedIn');
  });
});

describe('current store', () => {
  // Traced through `apply`: saved 2 is in the list and stays; saved 9 is not, so it becomes 0, and
  // with two stores 0 stands; saved 0 with a single store becomes that store's id, 7; a cashier
  // skips the saved id and takes `store_id` 1 from the user.
  it.each([
    ['admin keeps the saved store', 'admin', 2, boot(), 2],
    ['admin whose saved store is gone gets all stores', 'admin', 9, boot(), 0],
    ['admin of one store gets that store', 'admin', 0, boot({ stores: [{ id: 7, name: 'Only' }] }), 7],
    ['cashier gets own store whatever is saved', 'cashier', 2, boot(), 1],
  ])('%s', async (_n, role, saved, reply, want) => {
    const t = setup({ storeId: saved });
    const r = { ...reply, user: { ...(reply.user as Json), role } };
    t.reply(() => Promise.resolve(r));
    t.session.init('tok');
    await flush();
    expect(t.state().storeId).toBe(want);
  });

  it('setStore puts the id into the session before saving it', async () => {
    const t = setup();
    t.session.init('tok');
    await flush();
    const saving = t.session.setStore(2);
    expect(t.state().storeId).toBe(2);
    await saving;
    expect(t.prefs.getInt('tg.store_id')).toBe(2);
  });
});

describe('sign-in and sign-out', () => {
  // The first reply has a token but unreadable stores, the second readable stores but no token.
  // `readLoginReply` throws on both before the first write, so a failed sign-in leaves storage and
  // status as they were.
  it('stores token and e-mail only after a whole, readable reply', async () => {
    const t = setup();
    t.session.init('');
    t.reply(() => Promise.resolve(boot({ stores: 'broken', token: 'new' })));
    await expect(t.session.login('a@x.test', 'pw')).rejects.toThrow('Unexpected reply from the server.');
    t.reply(() => Promise.resolve(boot()));
    await expect(t.session.login('a@x.test', 'pw')).rejects.toThrow('Unexpected reply from the server.');
    expect(await t.secure.read('tg.token')).toBeNull();
    expect(t.prefs.getString('tg.last_email')).toBeNull();
    expect(t.state().status).toBe('signedOut');

    t.reply(() => Promise.resolve({ ...boot(), token: 'new' }));
    await t.session.login('a@x.test', 'pw');
    expect(t.calls.at(-1)).toMatchObject({
      path: '/auth/login',
      body: { email: 'a@x.test', password: 'pw', device_name: 'Safari on iOS', platform: 'ios', app_version: '0.1.0' },
    });
    expect(await t.secure.read('tg.token')).toBe('new');
    expect(t.prefs.getString('tg.last_email')).toBe('a@x.test');
    expect(t.state()).toMatchObject({ status: 'signedIn', token: 'new' });
  });

  it('logout deletes the token first and tells the server with the held token', async () => {
    const t = setup({ token: 'tok' });
    t.session.init('tok');
    await flush();
    const onOut = vi.fn();
    t.session.onSignOut(onOut);
    // `logout` notes the held token and runs `signOut` before its first await, so the state is
    // signed out at once. The server call then has to be given the bearer, as the session's token
    // is already empty.
    const out = t.session.logout();
    expect(t.state().status).toBe('signedOut');
    await out;
    expect(await t.secure.read('tg.token')).toBeNull();
    expect(t.calls.at(-1)).toEqual({ method: 'POST', path: '/auth/logout', body: undefined, bearer: 'tok' });
    expect(onOut).toHaveBeenCalledTimes(1);
  });

  it('drops a late bootstrap reload that arrives after sign-out and a new sign-in', async () => {
    const t = setup();
    t.session.init('tok');
    await flush();
    const late = deferred<Json>();
    t.reply(() => late.promise);
    // The GET takes `late` from the queue before this call returns, so the logout and login below
    // get replies of their own.
    const reload = t.session.refreshBootstrap();
    await t.session.logout();
    t.reply(() => Promise.resolve({ ...boot({ user: { id: 2, name: 'B', role: 'cashier', store_id: 2 } }), token: 'b' }));
    await t.session.login('b@x.test', 'pw');
    // By now the status is `signedIn` again, so the status check would let the old user's
    // bootstrap through. The generation has moved twice, with the logout and with the login, and
    // that drops it.
    late.resolve(boot());
    await reload;
    expect(t.state()).toMatchObject({ token: 'b', storeId: 2 });
    expect(t.state().bootstrap!.user.name).toBe('B');
  });

  // During a restore a 401 is left to `restore`, which deletes the token itself. Once signed in, a
  // 403 changes nothing and a 401 signs out synchronously.
  it('signs out on a 401 only while signed in', async () => {
    const t = setup();
    t.session.init('tok');
    t.session.onAuthError(new ApiException('x', 401));
    expect(t.state().status).toBe('restoring');
    await flush();
    t.session.onAuthError(new ApiException('x', 403));
    expect(t.state().status).toBe('signedIn');
    t.session.onAuthError(new ApiException('x', 401));
    expect(t.state().status).toBe('signedOut');
  });

  it('setUnread notifies only on a change', async () => {
    const t = setup();
    t.session.init('tok');
    await flush();
    const seen = vi.fn();
    t.store.sub(sessionProvider, seen);
    // `boot()` already set 4. `copyWith` builds a new object even for equal values, and jotai
    // would notify for it, so `setUnread` has to compare first.
    t.session.setUnread(4);
    expect(seen).not.toHaveBeenCalled();
    t.session.setUnread(5);
    expect(seen).toHaveBeenCalledTimes(1);
  });
});

describe('starting with no connection', () => {
  function offlineSetup(online: boolean) {
    const store = createStore();
    const prefs = new MemoryPreferences();
    const secure = new MemorySecureStore();
    const net = new FakeReachability(online);
    // Read at call time through the closure in `get`, so `setBootstrap` changes what the next GET
    // gives. GET and POST name different companies to show which reply was kept.
    let bootstrap: () => Promise<Json> = () => Promise.resolve(boot({ company: { name: 'Shop' } }));
    const api = {
      get: vi.fn(() => bootstrap()),
      post: vi.fn(() => Promise.resolve({ token: 'tok', ...boot({ company: { name: 'Kept' } }) })),
    } as unknown as ApiClient;
    const sessionStore = new SessionStore(prefs, secure);
    const session = new SessionController(store, sessionStore, () => api, { reachability: net });
    const noReply = () => Promise.reject(new ApiException('No connection. Check your internet and try again.', 0));
    return {
      store,
      prefs,
      net,
      session,
      sessionStore,
      state: () => store.get(sessionProvider),
      setBootstrap: (fn: () => Promise<Json>) => (bootstrap = fn),
      noReply,
    };
  }

  it('keeps the sign-in reply without its token', async () => {
    const t = offlineSetup(true);
    await t.session.login('a@x.test', 'pw');
    expect(t.sessionStore.keptBootstrap()).toMatchObject({ company: { name: 'Kept' } });
    expect(t.prefs.getString('tg.bootstrap')).not.toContain('tok');
  });

  it('opens the kept bootstrap when the device has no connection, and refreshes it once back online', async () => {
    const t = offlineSetup(true);
    await t.session.login('a@x.test', 'pw');
    t.net.online = false;
    t.setBootstrap(t.noReply);
    // A second `init` on the same controller stands in for a restart: the state goes back to
    // `restoring`, while the bootstrap kept by the login remains in preferences.
    t.session.init('tok');
    await flush();
    expect(t.state()).toMatchObject({ status: 'signedIn', token: 'tok' });
    expect(t.state().bootstrap?.company.name).toBe('Kept');

    t.setBootstrap(() => Promise.resolve(boot({ company: { name: 'Fresh' } })));
    // Sets off the listener `startOffline` registered, which unsubscribes itself and calls
    // `refreshBootstrap`. The new reply has to be in place before this line.
    t.net.set(true);
    await flush();
    expect(t.state().bootstrap?.company.name).toBe('Fresh');
    expect(t.sessionStore.keptBootstrap()).toMatchObject({ company: { name: 'Fresh' } });
  });

  // A kept bootstrap exists here too, so this shows that `isOffline` decides: silence from the
  // server alone must not open old data.
  it('keeps the splash when the device is online but the server does not answer', async () => {
    const t = offlineSetup(true);
    await t.session.login('a@x.test', 'pw');
    t.setBootstrap(t.noReply);
    t.session.init('tok');
    await flush();
    expect(t.state().status).toBe('restoring');
    expect(t.store.get(restoreErrorProvider)).toBe('No connection. Check your internet and try again.');
  });

  // `writeToken('')` removes the kept bootstrap along with the token, so `startOffline` returns
  // false even though the device is offline, and the splash stays.
  it('has nothing to start from once signed out', async () => {
    const t = offlineSetup(true);
    await t.session.login('a@x.test', 'pw');
    await t.session.logout();
    expect(t.sessionStore.keptBootstrap()).toBeNull();
    t.net.online = false;
    t.setBootstrap(t.noReply);
    t.session.init('tok');
    await flush();
    expect(t.state().status).toBe('restoring');
  });
});

describe('SessionStore', () => {
  it('removes a plain-text token an earlier version left in preferences once it writes the token', async () => {
    const prefs = new MemoryPreferences();
    await prefs.setString('tg.token', 'old-plain');
    const secure = new MemorySecureStore();
    const ss = new SessionStore(prefs, secure);
    // `writeToken` clears the preferences copy before writing the secure one; left there, it would
    // come back through `readToken` whenever the secure store fails to read.
    await ss.writeToken('fresh');
    expect(prefs.getString('tg.token')).toBeNull();
    expect(await ss.readToken()).toBe('fresh');
  });
});
