// Repository tests call the real stand-in in-process, so a repository and the server it talks
// to cannot drift apart unnoticed.
import { ApiClient } from '../core/api/api-client';
import { API_PREFIX } from '../../server/app.ts';
import { signedIn, type SignedIn } from '../../server/test-kit.ts';

export interface StandIn {
  api: ApiClient;
  /** The stand-in's own handle: its state, and direct calls for arranging and checking. */
  server: SignedIn;
  /** The store the client sends, 0 for all stores. */
  setStore(id: number): void;
}

/** A fresh demo seed, signed in as `email`, reached through the app's own client. */
export async function standIn(email = 'admin@tillgrove.test'): Promise<StandIn> {
  const server = await signedIn(email);
  let store = 0;
  const api = new ApiClient({
    baseUrl: `http://stand-in${API_PREFIX}`,
    readToken: () => server.token,
    readStore: () => store,
    onAuthError: () => undefined,
    fetch: async (input, init) => server.app.fetch(new Request(input, init)),
  });
  return {
    api,
    server,
    setStore: (id) => {
      store = id;
    },
  };
}
