/*
 * Drives `AsyncView` with a real query whose replies are settled by hand, so each state between
 * request and reply can be inspected. `setup` renders a page and returns the pending calls plus
 * handles to refetch, change the key and read the query's state. The tests contrast two kinds of
 * reload: a refetch under the same key keeps the earlier data or failure on screen, while a new
 * key brings back the spinner.
 */
import { useState } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { ApiException } from '../../api/api-exception';
import { AsyncView } from './async-view';

/** A reply the test settles by hand. */
interface Pending {
  resolve: (v: string) => void;
  reject: (e: unknown) => void;
}

function setup() {
  const calls: Pending[] = [];
  // Each request adds its resolvers to `calls` in the order started: index 0 is the first load, 1
  // the refetch or the load under the next key.
  const load = () => new Promise<string>((resolve, reject) => calls.push({ resolve, reject }));
  const onRetry = vi.fn();
  // Placeholders until `Page` renders; each render then replaces them, so a test reads the state
  // of the latest render.
  const api = { refetch: () => {}, bumpKey: () => {}, status: () => '', fetching: () => false };

  function Page() {
    const [tick, setTick] = useState(0);
    // `tick` is part of the key, so `bumpKey` starts a separate query with no data, whereas
    // `refetch` reuses the current one.
    const q = useQuery({ queryKey: ['demo', tick], queryFn: load });
    api.refetch = () => void q.refetch();
    api.bumpKey = () => setTick((t) => t + 1);
    // Read while rendering so the query tracks them and re-renders on their change.
    const { status, isFetching } = q;
    api.status = () => status;
    api.fetching = () => isFetching;
    return <AsyncView value={q} onRetry={onRetry} data={(s) => <p>data: {s}</p>} />;
  }

  // Without `retry: false` a rejected load would be tried again after a delay, and the failure
  // would not show at once.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: 0 } } });
  render(
    <QueryClientProvider client={client}>
      <Page />
    </QueryClientProvider>,
  );
  const settle = async (i: number, outcome: string | Error) => {
    // `act` flushes the updates that follow the reply before the test goes on.
    await act(async () => {
      if (outcome instanceof Error) calls[i].reject(outcome);
      else calls[i].resolve(outcome);
    });
  };
  return { calls, api, onRetry, settle };
}

const spinner = () => screen.queryByRole('progressbar');

describe('AsyncView', () => {
  it('shows the spinner until the first reply, then the data', async () => {
    const { settle } = setup();
    expect(spinner()).toBeInTheDocument();
    await settle(0, 'one');
    expect(await screen.findByText('data: one')).toBeInTheDocument();
    expect(spinner()).toBeNull();
  });

  it('keeps the data on screen while refetching on request, then shows the new data', async () => {
    const { api, calls, settle } = setup();
    await settle(0, 'one');
    await screen.findByText('data: one');
    act(() => api.refetch());
    await waitFor(() => expect(api.fetching()).toBe(true));
    expect(calls).toHaveLength(2);
    expect(screen.getByText('data: one')).toBeInTheDocument();
    expect(spinner()).toBeNull();
    await settle(1, 'two');
    expect(await screen.findByText('data: two')).toBeInTheDocument();
  });

  it('shows the spinner again when the key it follows changes', async () => {
    const { api, settle } = setup();
    await settle(0, 'one');
    await screen.findByText('data: one');
    act(() => api.bumpKey());
    expect(spinner()).toBeInTheDocument();
    expect(screen.queryByText('data: one')).toBeNull();
    await settle(1, 'two');
    expect(await screen.findByText('data: two')).toBeInTheDocument();
  });

  it('shows the failure with "Try again", and keeps it while the retry runs', async () => {
    const { api, calls, onRetry, settle } = setup();
    await settle(0, new ApiException('No connection. Check your internet and try again.', 0));
    expect(await screen.findByText('No connection. Check your internet and try again.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // `onRetry` is a mock, so the click above sends no request; the test starts the retry itself,
    // which makes the second call.
    act(() => api.refetch());
    await waitFor(() => expect(api.fetching()).toBe(true));
    expect(calls).toHaveLength(2);
    expect(screen.getByText('No connection. Check your internet and try again.')).toBeInTheDocument();
    expect(spinner()).toBeNull();
    await settle(1, 'back');
    expect(await screen.findByText('data: back')).toBeInTheDocument();
  });

  it('shows the spinner, not the old failure, when the key changes after a failure', async () => {
    const { api, settle } = setup();
    // A plain `Error` is shown behind a general opening sentence, unlike an `ApiException`, whose
    // message stands alone.
    await settle(0, new Error('down'));
    await screen.findByText('Something went wrong. Error: down');
    act(() => api.bumpKey());
    expect(spinner()).toBeInTheDocument();
    expect(screen.queryByText('Something went wrong. Error: down')).toBeNull();
  });

  it('keeps the data shown when a reload over it fails', async () => {
    const { api, settle } = setup();
    await settle(0, 'one');
    await screen.findByText('data: one');
    act(() => api.refetch());
    await settle(1, new ApiException('Request timed out.', 0));
    // The data is on screen before the failure too, so wait until the query reports the error;
    // otherwise the checks below could pass too early.
    await waitFor(() => expect(api.status()).toBe('error'));
    expect(screen.getByText('data: one')).toBeInTheDocument();
    expect(screen.queryByText('Request timed out.')).toBeNull();
  });
});
