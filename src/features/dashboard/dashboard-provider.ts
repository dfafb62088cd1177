import type { ApiClient } from '../../core/api/api-client';
import { defineQuery } from '../../core/api/query';
import type { Services } from '../../core/services';
import { dashboardOf, unreadCountOf, type Dashboard } from './models';

/** GET "/dashboard": the unread count goes to the session first, even when the figures are unusable. */
export async function loadDashboard(api: ApiClient, session: Pick<Services['session'], 'setUnread'>): Promise<Dashboard> {
  const reply = await api.get('/dashboard');
  session.setUnread(unreadCountOf(reply));
  return dashboardOf(reply);
}

/**
 * The dashboard's figures: held only while the page shows them, loaded again from scratch on each
 * refresh tick and store change (the loading view shows meanwhile); the latest load wins.
 */
export const dashboardProvider = defineQuery('dashboard', (api, _input: null, services) => loadDashboard(api, services.session), {
  tick: 'reset',
  store: true,
});
