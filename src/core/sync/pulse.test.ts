/*
 * Drives PulseService with a real Jotai store, a scripted api and fake timers, so the polling
 * interval is stepped through without waiting. Replies are queued before the step that consumes
 * them; signing in sends a pulse at once, and advancing by 0 ms lets its reply settle. The checks
 * read the refresh tick, the unread calls and the number of requests.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api/api-exception';
import type { ApiClient } from '../api/api-client';
import type { Json } from '../api/readers';
import { Bootstrap } from '../auth/bootstrap';
import { sessionProvider, signedOutState } from '../auth/providers';
import type { SessionController } from '../auth/session';
import { FakeLifecycle } from '../platform/lifecycle';
import { refreshTickProvider } from './refresh-tick';
import { PulseService } from './pulse';

/**
 * Each call builds a new store and service, so no fingerprint or tick carries over between tests.
 * The service exists before signIn runs, which means the tests start it through its session
 * subscription.
 */
function setup() {
  const store = createStore();
  const replies: (Json | Error)[] = [];
  const get = vi.fn(async () => {
    // With the queue empty the fingerprint is 'same', so extra polls still get a valid reply.
    // After a queued 'a', that default counts as a change, so tests that check the tick must queue
    // enough replies. A queued Error makes the call reject.
    const r = replies.shift() ?? { fingerprint: 'same', unread: 0 };
    if (r instanceof Error) throw r;
    return r;
  });
  const api = { get } as unknown as ApiClient;
  const setUnread = vi.fn();
  const session = { setUnread } as unknown as SessionController;
  const lifecycle = new FakeLifecycle();
  const signIn = () =>
    store.set(sessionProvider, { status: 'signedIn', token: 't', bootstrap: Bootstrap.fromJson({}), storeId: 0, unread: 0 });
  const signOut = () => store.set(sessionProvider, signedOutState);
  const pulse = new PulseService(store, api, session, lifecycle);
  const tick = () => store.get(refreshTickProvider);
  return { store, replies, get, setUnread, lifecycle, signIn, signOut, pulse, tick };
}

describe('PulseService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('records the first fingerprint, bumps once on a change, never on the same one', async () => {
    const t = setup();
    t.replies.push({ fingerprint: 'a', unread: 3 }, { fingerprint: 'a' }, { fingerprint: 'b' });
    t.signIn();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.tick()).toBe(0);
    expect(t.setUnread).toHaveBeenLastCalledWith(3);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(t.tick()).toBe(0);
    expect(t.setUnread).toHaveBeenLastCalledWith(0); // no "unread" reads as 0
    await vi.advanceTimersByTimeAsync(15_000);
    expect(t.tick()).toBe(1);
    expect(t.get).toHaveBeenCalledTimes(3);
  });

  it('counts "" to a text as a change', async () => {
    const t = setup();
    t.replies.push({}, { fingerprint: 'x' });
    t.signIn();
    // This one step covers two pulses: the one at sign-in, whose missing fingerprint reads as '',
    // and the one at 15 s, which brings 'x'. Since '' is a recorded value and not the null of a
    // fresh start, the second reply counts as a change.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(t.tick()).toBe(1);
  });

  it('forgets the fingerprint on sign-out: the first pulse after signing in again only records', async () => {
    const t = setup();
    t.replies.push({ fingerprint: 'a' });
    t.signIn();
    await vi.advanceTimersByTimeAsync(0);
    t.signOut();
    // Four intervals would fit in this minute, so a count still at 1 shows that signing out
    // cleared the timer.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.get).toHaveBeenCalledTimes(1);
    t.replies.push({ fingerprint: 'b' });
    t.signIn();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.tick()).toBe(0);
  });

  it('does not overlap: a tick while a pulse is out sends nothing', async () => {
    const t = setup();
    let release!: () => void;
    // Holds the first reply back until release() is called. The ticks at 15, 30 and 45 s then find
    // that pulse still out, and the one at 60 s becomes the second request.
    t.get.mockImplementationOnce(() => new Promise<Json>((r) => (release = () => r({ fingerprint: 'a' }))));
    t.signIn();
    await vi.advanceTimersByTimeAsync(45_000);
    expect(t.get).toHaveBeenCalledTimes(1);
    release();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(t.get).toHaveBeenCalledTimes(2);
  });

  it('pauses in the background, keeps the fingerprint, and pulses at once on return', async () => {
    const t = setup();
    t.replies.push({ fingerprint: 'a' });
    t.signIn();
    await vi.advanceTimersByTimeAsync(0);
    t.lifecycle.set(false);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(t.get).toHaveBeenCalledTimes(1);
    t.replies.push({ fingerprint: 'changed' });
    t.lifecycle.set(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.get).toHaveBeenCalledTimes(2);
    // A tick of 1 proves that 'a' survived the pause; had it been forgotten, 'changed' would
    // merely have been recorded.
    expect(t.tick()).toBe(1);
  });

  it('completes with false on a failed call and tries again next time', async () => {
    const t = setup();
    t.replies.push(new ApiException('No connection. Check your internet and try again.', 0), { fingerprint: 'a' });
    t.signIn();
    await vi.advanceTimersByTimeAsync(0);
    // The queued error went to the pulse sent at sign-in. This call gets through to the api
    // because the failed one released its in-flight flag.
    expect(await t.pulse.check()).toBe(false);
    expect(t.get).toHaveBeenCalledTimes(2);
  });
});
