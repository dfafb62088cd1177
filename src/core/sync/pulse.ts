/*
 * Polls the server and turns a changed fingerprint into a bump of the refresh tick, passing the
 * unread count to the session on the way. Session status and app lifecycle start and stop a single
 * interval timer, and its ticks and each start run through check(). Signing out also forgets the
 * fingerprint, while going to the background just halts the timer.
 */
import { ApiException } from '../api/api-exception';
import type { ApiClient } from '../api/api-client';
import { i, s } from '../api/readers';
import { sessionProvider } from '../auth/providers';
import type { SessionController } from '../auth/session';
import type { AppLifecycle } from '../platform/lifecycle';
import { refreshTickProvider } from './refresh-tick';
import type { JotaiStore } from '../store';


export const PULSE_INTERVAL_MS = 15_000;

/**
 * Asks the server every 15 s, while signed in and in the foreground, whether its data changed;
 * a changed fingerprint bumps the refresh tick.
 */
export class PulseService {
  private timer: ReturnType<typeof setInterval> | null = null;
  /**
   * Null means nothing is recorded yet, which is not the same as '', the reading of a reply
   * without a fingerprint.
   */
  private fingerprint: string | null = null;
  private inFlight = false;
  /** Bumped by stop(), so a reply to a pulse of an ended session is not recorded. */
  private epoch = 0;
  private readonly unsubs: (() => void)[] = [];

  constructor(
    private readonly store: JotaiStore,
    private readonly api: ApiClient,
    private readonly session: SessionController,
    lifecycle: AppLifecycle,
  ) {
    this.unsubs.push(
      lifecycle.onChange((foreground) => {
        if (foreground) {
          if (this.signedIn) this.start();
        } else {
          this.cancelTimer();
        }
      }),
    );
    let status = this.store.get(sessionProvider).status;
    this.unsubs.push(
      this.store.sub(sessionProvider, () => {
        const next = this.store.get(sessionProvider).status;
        // The session value holds more than its status, the unread count for one. Without this
        // test, any such update while signed in would restart the timer and send another pulse at
        // once.
        if (next === status) return;
        status = next;
        this.follow();
      }),
    );
    this.follow();
  }

  private get signedIn(): boolean {
    return this.store.get(sessionProvider).status === 'signedIn';
  }

  private follow(): void {
    if (this.signedIn) this.start();
    else this.stop();
  }

  start(): void {
    this.cancelTimer();
    this.timer = setInterval(() => void this.check(), PULSE_INTERVAL_MS);
    void this.check();
  }

  stop(): void {
    this.cancelTimer();
    this.fingerprint = null;
    this.epoch += 1;
  }

  dispose(): void {
    this.cancelTimer();
    // splice(0) empties the list while handing out its content, so a second dispose() does not
    // unsubscribe again.
    for (const u of this.unsubs.splice(0)) u();
  }

  async check(): Promise<boolean> {
    if (this.inFlight || !this.signedIn) return false;
    this.inFlight = true;
    const epoch = this.epoch;
    try {
      const reply = await this.api.get('/sync/pulse');
      if (epoch !== this.epoch) return false;
      const fp = s(reply.fingerprint);
      this.session.setUnread(i(reply.unread));
      // Replies 'a', 'a', 'b' after a sign-in give false, false, true: the first has nothing to be
      // compared with.
      const changed = this.fingerprint != null && fp !== this.fingerprint;
      this.fingerprint = fp;
      if (changed) this.store.set(refreshTickProvider);
      return changed;
    } catch (e) {
      if (e instanceof ApiException) return false;
      throw e;
    } finally {
      // Runs on the early return for an ended session too; a flag left set would block each later
      // pulse.
      this.inFlight = false;
    }
  }

  private cancelTimer(): void {
    if (this.timer != null) clearInterval(this.timer);
    this.timer = null;
  }
}
