/*
 * Checks the notice queue through a real `NoticeHost`: text and colour, order and timing, closing
 * by handle, and survival across a page change. The tests raise notices on the store from outside
 * React, so those calls are wrapped in `act` to let the host render before anything is asserted.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import { ApiException } from '../api/api-exception';
import { NOTICE_MS, NoticeHost, noticesProvider, showErr, showOk } from './notices';

function mount() {
  const store = createStore();
  render(
    <Provider store={store}>
      <NoticeHost />
    </Provider>,
  );
  return store;
}

/**
 * Gives null when no notice is up, and throws if two alerts are on screen together, so it also
 * guards the one-at-a-time rule.
 */
const shown = () => screen.queryByRole('alert');

describe('notices', () => {
  it.each([
    ['a server failure by its message', new ApiException('Not allowed.', 403), 'Not allowed.'],
    ['any other failure by its text form', new TypeError('x is undefined'), 'TypeError: x is undefined'],
  ])('showErr shows %s on the error colour', async (_name, error, text) => {
    const store = mount();
    act(() => void showErr(store, error));
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent(text);
    expect(getComputedStyle(alert).backgroundColor).toBe('rgb(211, 47, 47)');
  });

  it('shows queued notices one at a time, in order, each for its time', async () => {
    vi.useFakeTimers();
    try {
      const store = mount();
      act(() => {
        showOk(store, 'First');
        showErr(store, new ApiException('Second', 500));
        showOk(store, 'Third');
      });
      expect(shown()).toHaveTextContent('First');
      expect(screen.queryByText('Second')).toBeNull();
      const seen: string[] = [];
      for (let i = 0; i < 3; i++) {
        seen.push(shown()?.textContent ?? '');
        // Reaching the limit only marks the head as closing; the next notice appears once the exit
        // has run and the head is dropped.
        await act(async () => vi.advanceTimersByTime(NOTICE_MS));
        // Then its exit animation.
        await act(async () => vi.advanceTimersByTime(500));
      }
      expect(seen).toEqual(['First', 'Second', 'Third']);
      expect(shown()).toBeNull();
      expect(store.get(noticesProvider)).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a handle closes its own notice, shown or waiting', async () => {
    const store = mount();
    let first!: ReturnType<typeof showOk>;
    act(() => {
      first = showOk(store, 'First');
      // 'Second' is not at the head, so closing it removes it at once and it is never rendered.
      showOk(store, 'Second').close();
      showOk(store, 'Third');
    });
    act(() => first.close());
    // 'First' stays in the queue until its exit animation ends, hence the wait.
    await waitFor(() => expect(shown()).toHaveTextContent('Third'));
    expect(store.get(noticesProvider).map((n) => n.message)).toEqual(['Third']);
  });

  it('outlives the page that raised it', async () => {
    const store = createStore();
    const { rerender } = render(
      <Provider store={store}>
        <p>page A</p>
        <NoticeHost />
      </Provider>,
    );
    act(() => void showOk(store, 'Sale held.'));
    rerender(
      <Provider store={store}>
        <p>page B</p>
        <NoticeHost />
      </Provider>,
    );
    expect(await screen.findByRole('alert')).toHaveTextContent('Sale held.');
  });
});
