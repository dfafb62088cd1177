// Shared by the inventory screens' tests: a store with a session, a fake client, and the hosts.
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { Json } from '../../core/api/readers';
import { Bootstrap } from '../../core/auth/bootstrap';
import { sessionProvider } from '../../core/auth/providers';
import { ServicesContext, type Services } from '../../core/services';
import { NoticeHost, noticesProvider } from '../../core/widgets/notices';
import { OverlayHost } from '../../core/widgets/overlays';
import { deferred } from '../../test/deferred';

export { deferred };

/**
 * A call made without a query or body is recorded with {} in sent.
 */
export interface Sent {
  method: 'GET' | 'POST';
  path: string;
  sent: Json;
}

export type Answer = (path: string, sent: Json) => Promise<Json> | Json;

/**
 * answer plays the server: what it returns is the reply, and what it throws rejects the request,
 * since both client methods are async. Without options the session is a manager with no perms, two
 * stores and current store id 0.
 */
export function rig(answer: Answer, opts: { perms?: string[]; role?: string; stores?: Json[]; storeId?: number } = {}) {
  const store = createStore();
  const sent: Sent[] = [];
  const api = {
    // The comma expression records the request before answer runs, so a request that fails or
    // never settles is still listed.
    get: async (path: string, query: Json = {}) => (sent.push({ method: 'GET', path, sent: query }), answer(path, query)),
    post: async (path: string, body: Json = {}) => (sent.push({ method: 'POST', path, sent: body }), answer(path, body)),
  };
  store.set(sessionProvider, {
    status: 'signedIn',
    token: 't',
    storeId: opts.storeId ?? 0,
    unread: 0,
    bootstrap: Bootstrap.fromJson({
      user: { id: 1, name: 'Amina', role: opts.role ?? 'manager', store_id: 1, perms: opts.perms ?? [] },
      company: { name: 'Mji Mart', currency: 'KES' },
      stores: opts.stores ?? [{ id: 1, name: 'Westlands' }, { id: 2, name: 'CBD' }],
      categories: [{ id: 1, name: 'Groceries' }],
      nav: [],
      settings: {},
      permissions_catalog: {},
      expense_categories: [],
      meta: {},
    }),
  });
  const services = { store, api } as unknown as Services;
  // A failed query shows its error at once instead of after repeated attempts. Each rig has its
  // own client, so no cached result passes between tests.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, refetchOnWindowFocus: false, gcTime: 0 } } });
  // The provider and the services share one store, and the overlay and notice hosts stand beside
  // the screen, so sheets and notices opened through that store are rendered too.
  const mount = (ui: ReactNode) =>
    render(
      <Provider store={store}>
        <ServicesContext.Provider value={services}>
          <QueryClientProvider client={client}>
            {ui}
            <OverlayHost />
            <NoticeHost />
          </QueryClientProvider>
        </ServicesContext.Provider>
      </Provider>,
    );
  const notices = () => store.get(noticesProvider).map((n) => n.message);
  return { store, services, sent, mount, notices };
}

