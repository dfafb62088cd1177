import { createContext, useContext } from 'react';
import type { ApiClient } from './api/api-client';
import type { SessionController } from './auth/session';
import type { SessionStore } from './auth/session-store';
import type { Navigator } from './router/navigator';
import type { Outbox } from './offline/outbox';
import type { Preferences } from './platform/preferences';
import type { Platform } from './platform/platform';
import type { ThemeModeController } from './theme/providers';

import type { JotaiStore } from './store';

/**
 * The frame's long-lived services, created once at start-up and bound to the one Jotai store.
 * Features reach their own (the till's cart, the notifications) through what they publish.
 */
export interface Services {
  store: JotaiStore;
  prefs: Preferences;
  platform: Platform;
  api: ApiClient;
  sessionStore: SessionStore;
  session: SessionController;
  nav: Navigator;
  themeMode: ThemeModeController;
  outbox: Outbox;
}

export const ServicesContext = createContext<Services | null>(null);

export function useServices(): Services {
  const s = useContext(ServicesContext);
  if (!s) throw new Error('Services are not provided');
  return s;
}
