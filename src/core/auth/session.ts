import { ApiException } from '../api/api-exception';
import type { ApiClient } from '../api/api-client';
import { ReplyFormatError, type Json } from '../api/readers';
import { isOffline } from '../platform/reachability';
import type { Reachability } from '../platform/reachability';
import { Bootstrap } from './bootstrap';
import type { SessionStore } from './session-store';
import {
  copyWith,
  restoreErrorProvider,
  sessionProvider,
  signedOutState,
  type SessionState,
} from './providers';
import type { JotaiStore } from '../store';
import { APP_VERSION } from '../app-version';
import { webDevice, type DeviceInfo } from '../platform/device';


const MALFORMED = 'Unexpected reply from the server.';

/** Reads a sign-in reply whole before anything is stored: a token and a readable bootstrap. */
function readLoginReply(reply: Json): { token: string; bootstrap: Bootstrap } {
  const token = reply.token;
  if (typeof token !== 'string' || token === '') throw new ReplyFormatError(MALFORMED);
  let bootstrap: Bootstrap;
  try {
    bootstrap = Bootstrap.fromJson(reply);
  } catch {
    throw new ReplyFormatError(MALFORMED);
  }
  return { token, bootstrap };
}

/**
 * Owns the token, the bootstrap and the current store. Every sign-in and sign-out starts a new
 * generation; a reply that arrives for an older generation is dropped.
 */
export class SessionController {
  private generation = 0;
  private readonly signOutListeners = new Set<() => void>();

  constructor(
    private readonly store: JotaiStore,
    private readonly sessionStore: SessionStore,
    private readonly api: () => ApiClient,
    /**
     * Given, a start with no connection at all opens the last bootstrap of this sign-in. The
     * device names this sign-in in the sessions list (this window's unless told).
     */
    private readonly opts: { reachability?: Reachability; device?: DeviceInfo } = {},
  ) {}

  get state(): SessionState {
    return this.store.get(sessionProvider);
  }

  get restoreError(): string | null {
    return this.store.get(restoreErrorProvider);
  }

  /** Builds the session from the start-up token; runs the restore when there is one. */
  init(token: string): void {
    if (!token) {
      this.replace(signedOutState);
      return;
    }
    this.replace(
      Object.freeze({ status: 'restoring', token, bootstrap: null, storeId: this.sessionStore.storeId(), unread: 0 }),
    );
    void this.restore(token);
  }

  /** Called when the session ends, so other parts can drop what the next user must not see. */
  onSignOut(fn: () => void): () => void {
    this.signOutListeners.add(fn);
    return () => this.signOutListeners.delete(fn);
  }

  async login(email: string, password: string): Promise<void> {
    const gen = this.generation;
    const device = this.opts.device ?? webDevice();
    const reply = await this.api().post('/auth/login', {
      email,
      password,
      device_name: device.name,
      platform: device.platform,
      app_version: APP_VERSION,
    });
    const { token, bootstrap } = readLoginReply(reply);
    if (gen !== this.generation) return;
    await this.sessionStore.writeToken(token);
    await this.sessionStore.setLastEmail(email);
    await this.sessionStore.keepBootstrap(reply);
    this.startGeneration();
    this.apply(bootstrap, token);
  }

  async acceptLoginReply(reply: Json): Promise<void> {
    const { token, bootstrap } = readLoginReply(reply);
    await this.sessionStore.writeToken(token);
    const user = reply.user;
    const email = user && typeof user === 'object' ? (user as Json).email : null;
    await this.sessionStore.setLastEmail(email == null ? '' : String(email));
    await this.sessionStore.keepBootstrap(reply);
    this.startGeneration();
    this.apply(bootstrap, token);
  }

  async logout(): Promise<void> {
    const held = this.state.token;
    this.signOut();
    await this.sessionStore.writeToken('');
    if (!held) return;
    try {
      await this.api().post('/auth/logout', undefined, { bearer: held });
    } catch {
      // The server ends the session on its own in time; nothing to tell the user.
    }
  }

  async retryRestore(): Promise<void> {
    await this.restore(this.state.token);
  }

  async refreshBootstrap(): Promise<void> {
    const token = this.state.token;
    if (!token) return;
    const gen = this.generation;
    let bootstrap: Bootstrap;
    let reply: Json;
    try {
      reply = await this.api().get('/bootstrap');
      bootstrap = Bootstrap.fromJson(reply);
    } catch (e) {
      if (e instanceof ApiException) return;
      return; // an unreadable reply keeps the bootstrap held
    }
    if (gen !== this.generation || this.state.status !== 'signedIn') return;
    void this.sessionStore.keepBootstrap(reply);
    this.apply(bootstrap, this.state.token);
  }

  /** Puts the id into the session at once (requests after this carry it), then saves it. */
  async setStore(id: number): Promise<void> {
    this.replace(copyWith(this.state, { storeId: id }));
    await this.sessionStore.setStoreId(id);
  }

  setUnread(n: number): void {
    if (n !== this.state.unread) this.replace(copyWith(this.state, { unread: n }));
  }

  onAuthError(e: ApiException): void {
    if (e.code !== 401 || this.state.status !== 'signedIn') return;
    void this.sessionStore.writeToken('');
    this.signOut();
  }

  private async restore(token: string): Promise<void> {
    const gen = this.generation;
    let bootstrap: Bootstrap;
    let reply: Json;
    try {
      reply = await this.api().get('/bootstrap');
      try {
        bootstrap = Bootstrap.fromJson(reply);
      } catch {
        throw new ReplyFormatError(MALFORMED);
      }
    } catch (e) {
      if (gen !== this.generation || this.state.status !== 'restoring') return;
      if (e instanceof ApiException && e.code === 401) {
        await this.sessionStore.writeToken('');
        if (gen !== this.generation || this.state.status !== 'restoring') return;
        this.startGeneration();
        this.replace(signedOutState);
        return;
      }
      if (e instanceof ApiException && e.code === 0 && (await this.startOffline(token, gen))) return;
      if (gen !== this.generation || this.state.status !== 'restoring') return;
      this.store.set(restoreErrorProvider, e instanceof Error ? e.message : String(e));
      this.replace(copyWith(this.state, { status: 'restoring' }));
      return;
    }
    if (gen !== this.generation || this.state.status !== 'restoring') return;
    void this.sessionStore.keepBootstrap(reply);
    this.apply(bootstrap, token);
  }

  /**
   * With no connection at all (not a server that does not answer), the till starts from the last
   * bootstrap of this sign-in and fetches a fresh one once the connection returns. False when
   * there is none to start from.
   */
  private async startOffline(token: string, gen: number): Promise<boolean> {
    const reachability = this.opts.reachability;
    const kept = this.sessionStore.keptBootstrap();
    if (!reachability || !kept || !(await isOffline(reachability))) return false;
    if (gen !== this.generation || this.state.status !== 'restoring') return true;
    let bootstrap: Bootstrap;
    try {
      bootstrap = Bootstrap.fromJson(kept);
    } catch {
      return false;
    }
    this.apply(bootstrap, token);
    const stop = reachability.onChange((online) => {
      if (!online) return;
      stop();
      if (gen === this.generation) void this.refreshBootstrap();
    });
    return true;
  }

  private apply(bootstrap: Bootstrap, token: string): void {
    let storeId: number;
    if (bootstrap.user.isAdmin) {
      storeId = this.sessionStore.storeId();
      if (storeId !== 0 && !bootstrap.store(storeId)) storeId = 0;
      if (storeId === 0 && bootstrap.stores.length === 1) storeId = bootstrap.stores[0].id;
    } else {
      storeId = bootstrap.user.storeId;
    }
    this.replace(Object.freeze({ status: 'signedIn', token, bootstrap, storeId, unread: bootstrap.unread }));
  }

  private signOut(): void {
    const wasIn = this.state.status !== 'signedOut' || this.state.token !== '';
    this.startGeneration();
    this.replace(signedOutState);
    if (wasIn) for (const fn of this.signOutListeners) fn();
  }

  private startGeneration(): void {
    this.generation += 1;
  }

  private replace(s: SessionState): void {
    this.store.set(sessionProvider, s);
  }
}
