import { createContext, useContext } from 'react';
import type { createStore } from 'jotai';
import type { ApiClient } from './api/api-client';
import type { SessionController } from './auth/session';
import type { SessionStore } from './auth/session-store';
import type { Navigator } from './router/navigator';
import type { Outbox } from './offline/outbox';
import type { Preferences } from './platform/preferences';
import type { Platform } from './platform/platform';
import type { CartController } from '../features/pos/cart';
import type { ThemeModeController } from './theme/providers';
import type { NotificationsController } from '../features/notifications/notifications-controller';

export type JotaiStore = ReturnType<typeof createStore>;

/**
 * The app's long-lived services, created once at start-up and bound to the one Jotai store.
 * Later modules add theirs (cart, outbox, pulse, notifications).
 */
export interface Services {
  store: JotaiStore;
  prefs: Preferences;
  platform: Platform;
  api: ApiClient;
  sessionStore: SessionStore;
  session: SessionController;
  nav: Navigator;
  cart: CartController;
  themeMode: ThemeModeController;
  notifications: NotificationsController;
  outbox: Outbox;
}

export const ServicesContext = createContext<Services | null>(null);

export function useServices(): Services {
  const s = useContext(ServicesContext);
  if (!s) throw new Error('Services are not provided');
  return s;
}
