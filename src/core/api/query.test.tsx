/*
 * Renders useScreenQuery inside real jotai and query-client providers, with a loader whose
 * promises the test settles by hand. Changes arrive as a new input, a store write or a reload(),
 * and each may lead to another entry in `calls`. The tests then check which reply is shown, which
 * depends on whether the change altered the head of the query key, only its counters, or nothing
 * in it.
 */
import type { ReactNode } from 'react';
import { act, renderHook, waitFor } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { sessionProvider } from '../auth/providers';
import { ServicesContext, type Services } from '../services';
import { counterAtom, refreshTickProvider } from '../sync/refresh-tick';
import type { ApiClient } from './api-client';
import { defineQuery, useScreenQuery, type QueryFollows } from './query';

interface Call {
  input: string;
  resolve: (v: string) => void;
  reject: (e: unknown) => void;
}

function rig(follows: QueryFollows) {
  const store = createStore();
  const calls: Call[] = [];
  // The loader ignores its api argument, so an empty object is enough.
  const api = {} as ApiClient;
  const def = defineQuery<string, string>(
    'demo',
    (_api, input) => new Promise<string>((resolve, reject) => calls.push({ input, resolve, reject })),
    follows,
  );
  // With retry off a rejected call fails at once, and with no refetch on focus the length of
  // `calls` reflects only what the test triggered.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, refetchOnWindowFocus: false, gcTime: 0 } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>
      <ServicesContext.Provider value={{ store, api } as unknown as Services}>
        <QueryClientProvider client={client}>{children}</QueryClientProvider>
      </ServicesContext.Provider>
    </Provider>
  );
  const hook = renderHook(
    ({ q }: { q: string }) => {
      // The query result tracks which fields are read during render and re-renders only for those;
      // without these reads a landed reply might not reach hook.result.
      const r = useScreenQuery(def, q);
      // Read while rendering, as a screen does, so the query re-renders on their change.
      void [r.data, r.isPending];
      return r;
    },
    { wrapper, initialProps: { q: 'a' } },
  );
  // The query hands its news on in a later task; let that run too.
  const settle = (k: number, v: string) =>
    act(async () => {
      calls[k].resolve(v);
      for (let n = 0; n < 5; n++) await new Promise((r) => setTimeout(r, 0));
    });
  return { store, calls, hook, settle };
}

describe('useScreenQuery', () => {
  it('shows the reply of the latest input, whichever reply lands last', async () => {
    const { calls, hook, settle } = rig({});
    hook.rerender({ q: 'ab' });
    await waitFor(() => expect(calls.map((c) => c.input)).toEqual(['a', 'ab']));
    await settle(1, 'for ab');
    // The late reply lands under the key holding 'a', which the hook no longer observes.
    await settle(0, 'for a');
    expect(hook.result.current.data).toBe('for ab');
  });

  it('"reset" follows the tick from the loading view; "refetch" keeps what is shown', async () => {
    const reset = rig({ tick: 'reset' });
    await reset.settle(0, 'one');
    act(() => reset.store.set(refreshTickProvider));
    await waitFor(() => expect(reset.calls).toHaveLength(2));
    // A "reset" tick is part of the key's head, so the old reply does not qualify as placeholder
    // data.
    expect(reset.hook.result.current.isPending).toBe(true);

    const refetch = rig({ tick: 'refetch' });
    await refetch.settle(0, 'one');
    act(() => refetch.store.set(refreshTickProvider));
    await waitFor(() => expect(refetch.calls).toHaveLength(2));
    // With "refetch" the key stays the same; an effect calls reload(), and the cached reply
    // remains until the new one lands.
    expect(refetch.hook.result.current.data).toBe('one');
    await refetch.settle(1, 'two');
    expect(refetch.hook.result.current.data).toBe('two');
  });

  it('a new store starts again; a counter bump reloads over what is shown', async () => {
    const version = counterAtom();
    const { store, calls, hook, settle } = rig({ store: true, versions: [version] });
    await settle(0, 'one');
    act(() => store.set(version));
    await waitFor(() => expect(calls).toHaveLength(2));
    // A bump changes only the last key element, so headOf still matches and 'one' serves as the
    // placeholder.
    expect(hook.result.current.data).toBe('one');
    await settle(1, 'two');
    expect(hook.result.current.data).toBe('two');
    act(() => store.set(sessionProvider, { ...store.get(sessionProvider), storeId: 2 }));
    await waitFor(() => expect(calls).toHaveLength(3));
    // The store id sits in the head, so the reply of the earlier store is not carried over.
    expect(hook.result.current.data).toBeUndefined();
  });

  it('reload() settles once the reply has landed, and a request overtaken by it is dropped', async () => {
    const { calls, hook, settle } = rig({});
    await settle(0, 'one');
    let done = false;
    act(() => void hook.result.current.reload().then(() => (done = true)));
    await waitFor(() => expect(calls).toHaveLength(2));
    // This second reload cancels the request of the first, yet the first promise, which sets
    // `done`, must still settle.
    act(() => void hook.result.current.reload().catch(() => undefined));
    await waitFor(() => expect(calls).toHaveLength(3));
    await settle(2, 'three');
    // The loader gets no abort signal, so the overtaken call can still resolve; its value must not
    // replace 'three'.
    await settle(1, 'two');
    expect(hook.result.current.data).toBe('three');
    await waitFor(() => expect(done).toBe(true));
  });

  it('reload() after a counter bump asks once, for the new key', async () => {
    const version = counterAtom();
    const { store, calls, hook, settle } = rig({ versions: [version] });
    await settle(0, 'one');
    let done = false;
    // Both steps share one act, so reload() runs before the re-render. It builds the key from the
    // store, finds nothing cached and fetches; the re-rendered hook then joins that request
    // instead of making a third call.
    act(() => {
      store.set(version);
      void hook.result.current.reload().then(() => (done = true));
    });
    await waitFor(() => expect(calls).toHaveLength(2));
    await settle(1, 'two');
    await waitFor(() => expect(done).toBe(true));
    expect(hook.result.current.data).toBe('two');
    expect(calls).toHaveLength(2);
  });
});
