import { atom, useAtomValue } from 'jotai';
import type { ApiClient } from '../../core/api/api-client';
import { PagedList } from '../../core/api/paged-list';
import type { Json } from '../../core/api/readers';
import type { SessionController } from '../../core/auth/session';
import { failureText } from '../../core/widgets/failure-text';
import type { JotaiStore } from '../../core/store';
import { useServices, type Services } from '../../core/services';
import { asRead, badgeCountOf, notificationsPageOf, unreadOf, type AppNotification } from './models';

export type { AppNotification } from './models';

/** The badge poll's period; the first poll comes one period after the start. */
export const NOTIFICATIONS_POLL_MS = 60_000;
/** Entries asked for by one load of the list. */
export const NOTIFICATIONS_PER_LOAD = 50;

export interface NotificationsChanges {
  items?: readonly AppNotification[];
  unread?: number;
  total?: number;
  loading?: boolean;
  unreadOnly?: boolean;
  error?: string | null;
  /** Leaves no error at all, whatever `error` says. */
  clearError?: boolean;
}

/** The list page's state; immutable. */
export class NotificationsState {
  static readonly initial = new NotificationsState([], 0, 0, false, false, null);

  private constructor(
    readonly items: readonly AppNotification[],
    readonly unread: number,
    readonly total: number,
    readonly loading: boolean,
    readonly unreadOnly: boolean,
    readonly error: string | null,
  ) {
    Object.freeze(items);
    Object.freeze(this);
  }

  copyWith(c: NotificationsChanges): NotificationsState {
    return new NotificationsState(
      c.items ?? this.items,
      c.unread ?? this.unread,
      c.total ?? this.total,
      c.loading ?? this.loading,
      c.unreadOnly ?? this.unreadOnly,
      c.clearError ? null : c.error !== undefined ? c.error : this.error,
    );
  }
}

/** Lives as long as the app, like its controller. */
export const notificationsProvider = atom<NotificationsState>(NotificationsState.initial);

/**
 * The notification list and the bell's badge poll. The unread count itself is the session's;
 * this only writes into it.
 */
/** The counts of one load, beside its entries. */
interface ListCounts {
  unread: number;
  total: number;
}

export class NotificationsController {
  private timer: ReturnType<typeof setInterval> | null = null;
  /** Bumped at sign-out, so replies to the ended session change nothing. */
  private epoch = 0;
  /** The list's loads: only the newest one's reply lands; a new one per session. */
  private list = this.newList();
  /** The counts of the load last taken into the state. */
  private taken: ListCounts | undefined;

  constructor(
    private readonly store: JotaiStore,
    private readonly api: ApiClient,
    private readonly session: SessionController,
  ) {
    session.onSignOut(() => this.forgetList());
  }

  get state(): NotificationsState {
    return this.store.get(notificationsProvider);
  }

  /** Loads the list; without an argument the filter stays what it was. */
  async load(unreadOnly?: boolean): Promise<void> {
    const filter = unreadOnly ?? this.state.unreadOnly;
    this.set(this.state.copyWith({ loading: true, unreadOnly: filter, clearError: true }));
    await this.list.reload(filter);
  }

  private newList(): PagedList<boolean, AppNotification, ListCounts> {
    const list = new PagedList<boolean, AppNotification, ListCounts>(async (unreadOnly) => {
      const reply = await this.api.get('/notifications/list', {
        unread: unreadOnly ? 1 : 0,
        per: NOTIFICATIONS_PER_LOAD,
      });
      const { items, unread, total } = notificationsPageOf(reply);
      // One load is the whole list the page shows: there is no next page to ask for.
      return { rows: items, page: 1, total: items.length, extra: { unread, total } };
    });
    // An older load (say, of the other filter) that answers late is dropped by the list itself.
    list.subscribe(() => {
      if (list !== this.list) return;
      const v = list.snapshot();
      if (v.fetching) return;
      if (v.error != null) {
        this.set(this.state.copyWith({ loading: false, error: failureText(v.error) }));
      } else if (v.extra !== undefined && v.extra !== this.taken) {
        this.taken = v.extra;
        this.set(this.state.copyWith({ items: v.rows, unread: v.extra.unread, total: v.extra.total, loading: false }));
        this.passUnread(v.extra.unread, this.epoch);
      }
    });
    return list;
  }

  /** (Re)starts the 60 s badge poll; nothing is asked at once. */
  startPolling(): void {
    this.stopTimer();
    this.timer = setInterval(() => void this.pollBadge(), NOTIFICATIONS_POLL_MS);
  }

  /** Stops the poll for good (the app is ending). */
  dispose(): void {
    this.stopTimer();
  }

  /** Marks one entry read; a failure reaches the caller and changes nothing. */
  async markRead(id: number): Promise<void> {
    const epoch = this.epoch;
    const reply = await this.api.post('/notifications/read', { id });
    if (epoch !== this.epoch) return;
    this.applyUnread(reply, epoch);
    this.set(this.state.copyWith({ items: this.state.items.map((n) => (n.id === id ? asRead(n) : n)) }));
  }

  async markAllRead(): Promise<void> {
    const epoch = this.epoch;
    const reply = await this.api.post('/notifications/read_all', {});
    if (epoch !== this.epoch) return;
    this.applyUnread(reply, epoch);
    this.set(this.state.copyWith({ items: this.state.items.map(asRead) }));
  }

  /** Removes one entry; `total` keeps its number until the next load. */
  async clear(id: number): Promise<void> {
    const epoch = this.epoch;
    const reply = await this.api.post('/notifications/clear', { id });
    if (epoch !== this.epoch) return;
    this.applyUnread(reply, epoch);
    this.set(this.state.copyWith({ items: this.state.items.filter((n) => n.id !== id) }));
  }

  private async pollBadge(): Promise<void> {
    const epoch = this.epoch;
    try {
      const reply = await this.api.get('/notifications/list', { unread: 1, per: 1 });
      this.passUnread(badgeCountOf(reply), epoch);
    } catch {
      // The next poll asks again; a failed one shows nothing.
    }
  }

  /** A reply's "unread" when it has one, else the count held. */
  private applyUnread(reply: Json, epoch: number): void {
    const unread = unreadOf(reply) ?? this.state.unread;
    this.set(this.state.copyWith({ unread }));
    this.passUnread(unread, epoch);
  }

  private passUnread(unread: number, epoch: number): void {
    if (epoch !== this.epoch || this.session.state.status !== 'signedIn') return;
    this.session.setUnread(unread);
  }

  // The next account must not see this one's entries; the filter and the poll carry on.
  private forgetList(): void {
    this.epoch += 1;
    this.list.detach();
    this.list = this.newList();
    this.set(NotificationsState.initial.copyWith({ unreadOnly: this.state.unreadOnly }));
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private set(s: NotificationsState): void {
    this.store.set(notificationsProvider, s);
  }
}

/** The app-lived controller, set once it is made (`notificationsOf`). */
export const notificationsControllerProvider = atom<NotificationsController | null>(null);

const controllers = new WeakMap<JotaiStore, NotificationsController>();

/** The store's one controller, made on first use: by the badge poll at sign-in, or by the page. */
export function notificationsOf(services: Pick<Services, 'store' | 'api' | 'session'>): NotificationsController {
  let c = controllers.get(services.store);
  if (!c) {
    c = new NotificationsController(services.store, services.api, services.session);
    controllers.set(services.store, c);
  }
  return c;
}

export function useNotificationsController(): NotificationsController {
  const c = useAtomValue(notificationsControllerProvider);
  const services = useServices();
  return c ?? notificationsOf(services);
}
