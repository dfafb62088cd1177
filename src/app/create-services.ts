import { createStore } from 'jotai';
import { ApiClient, API_BASE } from '../core/api/api-client';
import { SessionController } from '../core/auth/session';
import { SessionStore } from '../core/auth/session-store';
import { initialTokenProvider, sessionProvider } from '../core/auth/providers';
import { Navigator } from '../core/router/navigator';
import { redirectFor } from '../core/router/redirect';
import { sharedPrefsProvider } from '../core/platform/shared-prefs';
import type { Preferences } from '../core/platform/preferences';
import { platformProvider, type Platform } from '../core/platform/platform';
import { WebBackKey } from '../core/platform/back-key';
import { overlayBackHandler } from '../core/router/navigator';
import { closeTopOverlay } from '../core/widgets/overlay-host';
import { attachShellBack } from '../core/widgets/shell/shell-back';
import type { Services } from '../core/services';
import { keepsCartProvider } from '../features/pos/keeps-cart';
import { ThemeModeController } from '../core/theme/providers';
import type { NotificationsController } from '../features/notifications/notifications-controller';
import { Outbox, type OutboxLocks } from '../core/offline/outbox';

export interface ServiceOptions {
  prefs: Preferences;
  platform: Platform;
  token: string;
  fetch?: typeof fetch;
  baseUrl?: string;
  history?: History | null;
  initialLocation?: string;
  /** The outbox's locks; by default Web Locks, or a lease in IndexedDB where the browser has none. */
  outboxLocks?: OutboxLocks;
}

/**
 * Builds every long-lived service once, bound to one Jotai store, so start-up makes exactly the
 * requests it should whatever React does with effects.
 */
/** The frame's services and the features' own, for start-up and tests. */
export interface AppServices extends Services {
  /** The badge poll's controller, once its code has loaded (at the first sign-in). */
  notifications: () => Promise<NotificationsController>;
}

export function createServices(opts: ServiceOptions): AppServices {
  const store = createStore();
  store.set(sharedPrefsProvider, opts.prefs);
  store.set(initialTokenProvider, opts.token);
  store.set(platformProvider, opts.platform);

  const sessionStore = new SessionStore(opts.prefs, opts.platform.secureStore);
  let session: SessionController | null = null;
  const api = new ApiClient({
    baseUrl: opts.baseUrl ?? API_BASE,
    readToken: () => store.get(sessionProvider).token,
    readStore: () => store.get(sessionProvider).storeId,
    onAuthError: (e) => session?.onAuthError(e),
    fetch: opts.fetch,
    platform: opts.platform.device.platform,
  });
  session = new SessionController(store, sessionStore, () => api, { reachability: opts.platform.reachability, device: opts.platform.device });
  const backKey = opts.platform.backKey;
  const nav = new Navigator(store, {
    history: opts.history,
    initial: opts.initialLocation,
    // Wrapped in the Android shell, leaving goes through it; in a browser, back out of the history.
    exitApp: backKey instanceof WebBackKey && !backKey.hasShell ? undefined : () => backKey.exitApp(),
  });
  backKey.onBack(() => {
    nav.back();
    return true;
  });
  attachShellBack(nav, store);
  nav.onBack(overlayBackHandler(() => closeTopOverlay(store)));
  const outbox = new Outbox(store, opts.prefs, api, opts.platform.reachability, { locks: opts.outboxLocks });
  outbox.start();
  // The sale being rung up survives a reload; another account must not find this one's cart or
  // catalogues. The till's code is fetched for that only when it is needed.
  store.set(keepsCartProvider, true);
  session.onSignOut(() => {
    import('../features/pos/till-sign-out')
      .then((m) => m.clearTillOnSignOut(store, opts.prefs))
      .catch(() => undefined);
  });
  session.onSignOut(() => {
    while (closeTopOverlay(store, { force: true })) {
      /* another user must not find this one's dialogs open */
    }
  });

  // The badge poll (re)starts each time the session becomes signed in with a bootstrap; its code
  // is fetched then, not at start.
  let notifications: Promise<NotificationsController> | null = null;
  const notificationsReady = () =>
    (notifications ??= import('../features/notifications/notifications-controller').then((m) => {
      const c = m.notificationsOf({ store, api, session });
      store.set(m.notificationsControllerProvider, c);
      return c;
    }));
  let pollFlag = false;
  let polls = 0;
  store.sub(sessionProvider, () => {
    const s = store.get(sessionProvider);
    const on = s.status === 'signedIn' && s.bootstrap !== null;
    if (on && !pollFlag) {
      const start = ++polls;
      notificationsReady()
        .then((c) => {
          // Once per sign-in, from when its code is there.
          if (start === polls) c.startPolling();
        })
        .catch(() => {
          notifications = null;
        });
    }
    pollFlag = on;
  });

  session.init(opts.token);
  const gallery = import.meta.env.VITE_GALLERY === '1';
  nav.setRedirect((path) => (gallery && path === '/__gallery' ? null : redirectFor(store.get(sessionProvider).status, path)));
  store.sub(sessionProvider, () => nav.applyRedirect());

  return {
    store,
    prefs: opts.prefs,
    platform: opts.platform,
    api,
    sessionStore,
    session,
    nav,
    outbox,
    themeMode: new ThemeModeController(store),
    notifications: notificationsReady,
  };
}
