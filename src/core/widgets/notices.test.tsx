/*
 * Runs the notice queue and its host against a fresh store and a rendered DOM. The tests raise
 * notices from outside React with `showErr` and `showOk`; the host picks them up through the
 * shared atom, and the result is read back from the alert element or from the queue itself.
 * Raising and closing happen inside `act`, so the host has rendered and its timers are set before
 * the next line looks. The second group replaces the clock or the measured boxes, because closing
 * depends on time and placement on geometry.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import { ApiException } from '../api/api-exception';
import { NOTICE_MS, NoticeHost, noticesProvider, showErr, showOk } from './notices';

/**
 * Returns the store so a test can raise notices and inspect the queue. The id counter lives in the
 * module and carries on from test to test, so tests compare messages, not ids.
 */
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
 * Gives null when no notice is up and throws when two alerts match, so using it also checks that
 * notices do not overlap.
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
    // With no theme provider mounted, this is the error colour of MUI's default light theme,
    // #d32f2f.
    expect(getComputedStyle(alert).backgroundColor).toBe('rgb(211, 47, 47)');
  });

  it('shows queued notices one at a time, in order, each for its time', async () => {
    // Switched before mounting, so the timers the host sets are the fake ones.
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
        // Reaching the time only marks the head as closing. The 500 ms that follow outlast MUI's
        // default leaving time of 195 ms, after which the head is dropped and the next notice
        // starts a clock of its own.
        await act(async () => vi.advanceTimersByTime(NOTICE_MS));
        // Then its exit animation.
        await act(async () => vi.advanceTimersByTime(500));
      }
      expect(seen).toEqual(['First', 'Second', 'Third']);
      expect(shown()).toBeNull();
      expect(store.get(noticesProvider)).toEqual([]);
    } finally {
      // In `finally`, so a failed assertion does not leave later tests waiting on a frozen clock.
      vi.useRealTimers();
    }
  });

  it('a handle closes its own notice, shown or waiting', async () => {
    const store = mount();
    let first!: ReturnType<typeof showOk>;
    act(() => {
      first = showOk(store, 'First');
      // Second is not the head, so closing it removes it from the queue at once, without an exit
      // animation.
      showOk(store, 'Second').close();
      showOk(store, 'Third');
    });
    // First is the head: it is marked closing and stays queued until its exit ends, hence the wait
    // for Third.
    act(() => first.close());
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
    // The host keeps its place in the tree and the store stays the same, so just the page's text
    // is swapped.
    rerender(
      <Provider store={store}>
        <p>page B</p>
        <NoticeHost />
      </Provider>,
    );
    expect(await screen.findByRole('alert')).toHaveTextContent('Sale held.');
  });
});

describe('a notice and what it could cover', () => {
  // The spies sit on `window` and `Element.prototype`, which later tests share.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('leaves after its time though a pointer rests on it and the window loses focus', async () => {
    vi.useFakeTimers();
    const store = mount();
    act(() => void showErr(store, new ApiException('No connection.', 0)));
    const alert = shown()!;
    fireEvent.mouseEnter(alert);
    fireEvent.mouseOver(alert);
    fireEvent(window, new Event('blur'));
    // One millisecond short of the limit, then the last one: a clock paused by the pointer or the
    // blur would still read false at the end. The flag is checked because the alert itself stays
    // in the DOM during its exit.
    await act(async () => vi.advanceTimersByTime(NOTICE_MS - 1));
    expect(store.get(noticesProvider)[0].closing).toBe(false);
    await act(async () => vi.advanceTimersByTime(1));
    expect(store.get(noticesProvider)[0].closing).toBe(true);
  });

  // Derives the remaining edges: `rect(820, 72, 0, 400)` has its bottom at 892 and a width of 400.
  const rect = (top: number, height: number, left: number, right: number) =>
    ({ top, bottom: top + height, height, left, right, width: right - left, x: left, y: top, toJSON: () => ({}) }) as DOMRect;

  // A phone 400 wide and 900 high; the notice 48 high across it, 8 from the foot.
  it.each([
    ['a sheet\'s action bar at the foot: it sits above it', rect(820, 72, 0, 400), {}, { bottom: '88px', top: false }],
    ['an action beside it, not under it: it stays at the foot', rect(820, 72, 400, 460), {}, { bottom: '', top: false }],
    ['an action of the page under an open dialog: it stays at the foot', rect(820, 72, 0, 400), { 'aria-hidden': true }, { bottom: '', top: false }],
    ['an action reaching past the lower third: it goes to the top', rect(300, 600, 0, 400), {}, { bottom: '', top: true }],
  ])('%s', async (_name, action, attrs, want) => {
    // At this size the notice spans 844 to 892. A bar whose top is at 820 overlaps it, so the lift
    // is 900 - 820 + 8 = 88. With a top at 300 the lift is 608, and 608 + 48 = 656 passes two
    // thirds of 900, which is 600, so the notice goes to the top.
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(900);
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(400);
    const store = createStore();
    render(
      <Provider store={store}>
        <div {...attrs}>
          <div data-main-action="" data-testid="bar" />
        </div>
        <NoticeHost />
      </Provider>,
    );
    const bar = screen.getByTestId('bar');
    // A `function`, not an arrow, because the answer depends on which element is measured. It must
    // be in place before the notice is raised, as the host measures on attaching.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      if (this === bar) return action;
      if (this.classList.contains('MuiSnackbarContent-root')) return rect(844, 48, 8, 392);
      return rect(0, 0, 0, 0);
    });
    act(() => void showErr(store, 'No connection.'));
    // The alert is the inner content; the anchor class and the lift are on the root around it.
    const root = (await screen.findByRole('alert')).closest<HTMLElement>('.MuiSnackbar-root')!;
    await waitFor(() => expect(root.className.includes('TopCenter')).toBe(want.top));
    const bottom = getComputedStyle(root).bottom;
    // An empty `want.bottom` means not lifted, so it is enough that the lifted distance is absent.
    if (want.bottom === '') expect(bottom).not.toBe('88px');
    else expect(bottom).toBe(want.bottom);
  });
});
