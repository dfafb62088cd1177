/*
 * Drives the shared screen parts through a real render and checks what a user would see together
 * with what each part asks of its callbacks. A test mounts its part beside the overlay and notice
 * hosts over one Jotai store, so dialogs, messages and counters can be read from that store or
 * from the screen. Requests are mostly deferred promises that the test settles by hand, which lets
 * it assert the state between asking and answering. Promises that settle only after a later step
 * are started without being awaited, then checked once that step is done.
 */
import { useState, type ReactNode } from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider, createStore } from 'jotai';
import { TextField } from '@mui/material';
import { ApiException } from '../../api/api-exception';
import { usePagedList, type PageReply } from '../../api/paged-list';
import { counterAtom, refreshTickProvider } from '../../sync/refresh-tick';
import { NoticeHost, noticesProvider } from '../notices';
import { OverlayHost, openOverlay } from '../overlays';
import { EndlessList } from './endless-list';
import { ChoiceChips, SearchField } from './filter-bar';
import { FormDialog } from './form-dialog';
import { ListRow } from './list-row';
import { STILL_SAVING, useWrite, type Write } from './use-write';
import { DateRangeAction, pickDateRange, type DayRange } from './date-pickers';
import type { JotaiStore as Store } from '../../store';
import { deferred, type Deferred } from '../../../test/deferred';


/**
 * Each call gets a fresh store unless one is passed in, so counters and notices don't carry over
 * between tests. The store is handed back with the render result because several tests open
 * overlays or read notices through it directly.
 */
function mount(ui: ReactNode, store: Store = createStore()) {
  const view = render(
    <Provider store={store}>
      {ui}
      <OverlayHost />
      <NoticeHost />
    </Provider>,
  );
  return { store, ...view };
}

/**
 * Reduces each notice to its text and error flag, so a comparison covers content and order but no
 * other field.
 */
const notices = (store: Store) => store.get(noticesProvider).map((n) => [n.message, n.error]);

describe('EndlessList', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('keeps loading pages while its end is still in view (a tall screen)', async () => {
    // Every sentinel is in view at once.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        /**
         * Reports one intersection per `observe()` call, in a microtask, so the callback runs
         * after the observing code has finished rather than in the middle of it.
         */
        constructor(private readonly fn: (e: { isIntersecting: boolean }[]) => void) {}
        observe() {
          queueMicrotask(() => this.fn([{ isIntersecting: true }]));
        }
        disconnect() {}
      },
    );
    const asked: number[] = [];
    // One row per page with a total of 3, so the list is complete after page 3. A request for page
    // 4 would get no rows but would still show up in `asked`.
    const load = async (_f: Record<string, never>, page: number): Promise<PageReply<string>> => {
      asked.push(page);
      return { rows: page <= 3 ? [`row ${page}`] : [], page, total: 3 };
    };
    function Page() {
      const list = usePagedList(load, {});
      return <EndlessList list={list} label="Rows" empty={<p>None</p>} row={(r) => <ListRow key={r} title={r} />} />;
    }
    mount(<Page />);
    const rows = await screen.findByRole('list', { name: 'Rows' });
    await waitFor(() => expect(within(rows).getAllByRole('listitem')).toHaveLength(3));
    // The exact list rules out both a page asked twice and a needless request for page 4.
    expect(asked).toEqual([1, 2, 3]);
    expect(screen.queryByLabelText('Loading more')).toBeNull();
  });

  it('reloads from page 1 when a followed counter is bumped, keeping the rows until then', async () => {
    const version = counterAtom();
    // Keeps each request with its page number, so the test decides when it is answered and can see
    // which page was wanted.
    const pending: (Deferred<PageReply<string>> & { page: number })[] = [];
    const load = (_f: { q: string }, page: number) => {
      const d = deferred<PageReply<string>>();
      pending.push({ ...d, page });
      return d.promise;
    };
    function Page() {
      const list = usePagedList(load, { q: '' }, { versions: [version] });
      return <EndlessList list={list} label="Rows" empty={<p>None</p>} row={(r) => <ListRow key={r} title={r} />} />;
    }
    const { store } = mount(<Page />);
    // The request must have been recorded before `pending[0]` is used in the next step.
    await waitFor(() => expect(pending).toHaveLength(1));
    await act(async () => pending[0].resolve({ rows: ['old'], page: 1, total: 1 }));
    expect(await screen.findByText('old')).toBeInTheDocument();
    act(() => store.set(version));
    await waitFor(() => expect(pending).toHaveLength(2));
    expect(pending[1].page).toBe(1);
    // The second request is still unanswered here, so the old row must survive the start of the
    // reload, not just its end.
    expect(screen.getByText('old')).toBeInTheDocument();
    await act(async () => pending[1].resolve({ rows: ['new'], page: 1, total: 1 }));
    expect(await screen.findByText('new')).toBeInTheDocument();
    // Page 1 of the reload replaces the rows; had it been appended, "old" would still be listed.
    expect(screen.queryByText('old')).toBeNull();
  });
});

describe('useWrite', () => {
  // Puts `useWrite` in a small page and exposes its current value through `api`, which is
  // refreshed on each render and keeps the last value after the page is gone.
  function rig() {
    const version = counterAtom();
    const api: { write: Write | null } = { write: null };
    function Page() {
      api.write = useWrite();
      return <button disabled={api.write.busy('save')}>Save</button>;
    }
    function Host({ show }: { show: boolean }) {
      return show ? <Page /> : null;
    }
    const store = createStore();
    const view = mount(<Host show />, store);
    // Renders the same tree shape with the same store, so React keeps both hosts mounted and
    // unmounts only the page.
    const close = () =>
      view.rerender(
        <Provider store={store}>
          <Host show={false} />
          <OverlayHost />
          <NoticeHost />
        </Provider>,
      );
    const button = () => screen.getByRole('button', { name: 'Save' });
    return { store, version, api, close, button };
  }

  it('is busy until the write and its reload settle, bumps the counters and shows the message', async () => {
    const { store, version, api, button } = rig();
    const reply = deferred<{ message: string }>();
    const reload = deferred<void>();
    let done: unknown = null;
    // `void` keeps `act` synchronous. Awaiting `run` here would hang, because its promise waits
    // for a reply and a reload that are settled further down.
    act(() => void api.write!.run('save', () => reply.promise, { bump: [version], reload: () => reload.promise }).then((r) => (done = r)));
    expect(button()).toBeDisabled();
    // A second tap while it runs asks nothing, and says so.
    const again = vi.fn(() => Promise.resolve({}));
    // The same key, "save", is what makes this a repeat of the running write.
    await act(() => api.write!.run('save', again));
    expect(again).not.toHaveBeenCalled();
    await act(async () => reply.resolve({ message: 'Saved.' }));
    // The reply has arrived but the reload has not: the counter is already bumped and the message
    // shown, while the button stays disabled until the reload settles too.
    expect(store.get(version)).toBe(1);
    expect(notices(store)).toEqual([[STILL_SAVING, true], ['Saved.', false]]);
    expect(button()).toBeDisabled();
    await act(async () => reload.resolve());
    expect(button()).toBeEnabled();
    expect(done).toEqual({ message: 'Saved.' });
  });

  it('shows a failure and frees the button; "throw" hands the failure back instead', async () => {
    const { store, version, api, button } = rig();
    // In the default mode `run` resolves even though the write failed, so this await does not
    // throw. The counter stays at 0 because a failed write has changed nothing to reload.
    await act(() => api.write!.run('save', () => Promise.reject(new ApiException('Not allowed.', 403)), { bump: [version] }));
    expect(button()).toBeEnabled();
    expect(store.get(version)).toBe(0);
    expect(notices(store)).toEqual([['Not allowed.', true]]);
    await expect(
      act(() => api.write!.run('save', () => Promise.reject(new ApiException('Too long.', 422)), { errors: 'throw' })),
    ).rejects.toThrow('Too long.');
    expect(button()).toBeEnabled();
    // Still the one notice from the first failure: with "throw" the caller gets the error and no
    // message is shown for it.
    expect(notices(store)).toHaveLength(1);
  });

  it('after the page closed: the counters are bumped (unless told not to), the result is still told once, nothing else is applied', async () => {
    const { store, version, api, close } = rig();
    // Taken while the page is open, as a handler that is still running when its page closes would
    // hold it.
    const write = api.write!;
    const first = deferred<{ message: string }>();
    const second = deferred<{ message: string }>();
    const failing = deferred<never>();
    const reload = vi.fn(() => Promise.resolve());
    const results: unknown[] = [];
    // Three different keys, so none of the writes is turned away as a repeat of another.
    act(() => {
      void write.run('a', () => first.promise, { bump: [version], reload }).then((r) => results.push(r));
      void write.run('b', () => second.promise, { bump: [version], bumpWhenClosed: false }).then((r) => results.push(r));
      void write.run('c', () => failing.promise).then((r) => results.push(r));
    });
    close();
    await act(async () => {
      first.resolve({ message: 'Saved.' });
      second.resolve({ message: 'Saved too.' });
      failing.reject(new Error('offline'));
    });
    // Two writes succeeded and both name the counter, but the second opts out with
    // `bumpWhenClosed: false`, so the count is 1 rather than 2.
    expect(store.get(version)).toBe(1);
    expect(reload).not.toHaveBeenCalled();
    expect(notices(store)).toEqual([['Saved.', false], ['Saved too.', false], ['Error: offline', true]]);
    // Even the successful writes give undefined once the page is closed, so a caller that acts on
    // the result has nothing to act on.
    expect(results).toEqual([undefined, undefined, undefined]);
  });
});

describe('FormDialog', () => {
  // The name lives in this component's state, and `submit` is rebuilt on each render, so it sends
  // the text as last typed.
  function NameForm({ submit, close }: { submit: (name: string) => Promise<string>; close: (v?: string) => void }) {
    const [name, setName] = useState('');
    return (
      <FormDialog title="Rename" okLabel="Save" submit={() => submit(name)} close={close}>
        <TextField autoFocus label="Name" value={name} onChange={(e) => setName(e.target.value)} />
      </FormDialog>
    );
  }

  it('Enter submits; OK is disabled while it runs; it closes with the result', async () => {
    const user = userEvent.setup();
    // Only the hosts are mounted; the dialog itself comes in through `openOverlay` and the store.
    const { store } = mount(null);
    const reply = deferred<string>();
    const submit = vi.fn(() => reply.promise);
    let result: string | undefined;
    // The promise settles when the dialog closes, so it is left running and its value is picked up
    // in `result`.
    act(() => void openOverlay<string>(store, (close) => <NameForm submit={submit} close={close} />).then((r) => (result = r)));
    await user.type(await screen.findByLabelText('Name'), 'Till 2{Enter}');
    expect(submit).toHaveBeenCalledWith('Till 2');
    // A pattern also matches a longer accessible name that contains "Save"; a plain string would
    // have to match the whole name.
    expect(screen.getByRole('button', { name: /Save/ })).toBeDisabled();
    // A disabled button alone does not prove that the keyboard route is blocked, so Enter is
    // pressed again while the first submit is pending.
    await user.keyboard('{Enter}');
    expect(submit).toHaveBeenCalledTimes(1);
    await act(async () => reply.resolve('renamed'));
    await waitFor(() => expect(result).toBe('renamed'));
  });

  it('shows a failure in red inside and stays open for another try', async () => {
    const user = userEvent.setup();
    const { store } = mount(null);
    // Fails once, then succeeds, so the same open dialog goes through both outcomes without being
    // reopened.
    const submit = vi.fn().mockRejectedValueOnce(new ApiException('The name is taken.', 422)).mockResolvedValueOnce('ok');
    let result: string | undefined;
    act(() => void openOverlay<string>(store, (close) => <NameForm submit={submit} close={close} />).then((r) => (result = r)));
    await user.type(await screen.findByLabelText('Name'), 'Main');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('The name is taken.');
    expect(screen.getByRole('dialog', { name: 'Rename' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(result).toBe('ok'));
  });
});

describe('pickDateRange', () => {
  // Starts the picker without waiting for it and returns an object that is filled in later. `done`
  // is needed because a cancelled picker gives undefined, which `value` alone could not tell from
  // one that is still open.
  const open = (store: Store, opts: Parameters<typeof pickDateRange>[1]) => {
    const out: { value?: DayRange; done: boolean } = { done: false };
    act(() => void pickDateRange(store, opts).then((v) => Object.assign(out, { value: v, done: true })));
    return out;
  };

  it('"Cancel" gives nothing and bumps the refresh tick once', async () => {
    const user = userEvent.setup();
    const { store } = mount(null);
    const out = open(store, { initial: { from: '2025-03-01', to: '2025-03-05' } });
    await screen.findByRole('dialog', { name: 'Date range' });
    // Read once the dialog is up, so the difference counts only what closing it does.
    const before = store.get(refreshTickProvider);
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(out.done).toBe(true));
    expect(out.value).toBeUndefined();
    expect(store.get(refreshTickProvider)).toBe(before + 1);
  });

  // Each row gives a name, the initial range, the limits and whether Save may be used. The last
  // one fails on the calendar alone: February 2025 has 28 days, so the 30th does not exist
  // although the text is well formed.
  it.each([
    ['inside the limits', { from: '2025-03-01', to: '2025-03-05' }, {}, true],
    ['starting before the earliest day', { from: '2024-12-31', to: '2025-03-05' }, { earliest: '2025-01-01' }, false],
    ['ending after the latest day', { from: '2025-03-01', to: '2025-04-02' }, { latest: '2025-04-01' }, false],
    ['ending before it starts', { from: '2025-03-05', to: '2025-03-01' }, {}, false],
    ['on a day the month lacks', { from: '2025-02-30', to: '2025-03-05' }, {}, false],
  ])('a range %s', async (_name, initial, limits: { earliest?: string; latest?: string }, savable) => {
    const user = userEvent.setup();
    const { store } = mount(null);
    const out = open(store, { initial, ...limits });
    await screen.findByRole('dialog', { name: 'Date range' });
    const save = screen.getByRole('button', { name: 'Save' });
    // For a refused range the disabled button is the whole check; there is no result to wait for.
    if (!savable) {
      expect(save).toBeDisabled();
      return;
    }
    await user.click(save);
    await waitFor(() => expect(out.done).toBe(true));
    expect(out.value).toEqual(initial);
  });

  it('the app-bar action offers "Clear dates" only while a range is set', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    const { rerender } = mount(<DateRangeAction value={null} onChange={onChange} />);
    expect(screen.queryByRole('button', { name: 'Clear dates' })).toBeNull();
    // `rerender` replaces the whole tree given to `render`, so the provider has to be repeated
    // around the new props.
    rerender(
      <Provider store={createStore()}>
        <DateRangeAction value={{ from: '2025-03-01', to: '2025-03-05' }} onChange={onChange} />
      </Provider>,
    );
    await user.click(screen.getByRole('button', { name: 'Clear dates' }));
    expect(onChange).toHaveBeenCalledWith(null);
  });
});

describe('filter bar', () => {
  it('SearchField searches the trimmed text once typing pauses, and at once when cleared', async () => {
    // Only the fake clock moves: a stall of the machine between two keys is no pause.
    vi.useFakeTimers();
    try {
      const onSearch = vi.fn();
      mount(<SearchField label="Receipt no. or customer" onSearch={onSearch} debounceMs={300} />);
      const field = screen.getByLabelText('Receipt no. or customer');
      // Types " ", " m", " mi" and so on, 100 ms apart. The six steps take 600 ms, twice the
      // debounce, yet no single gap reaches 300 ms, so a search before the loop ends would mean
      // that a key failed to restart the wait. `fireEvent` is synchronous and needs no timer of
      // its own, which the fake clock would hold back.
      for (let n = 1; n <= ' milk '.length; n++) {
        fireEvent.change(field, { target: { value: ' milk '.slice(0, n) } });
        act(() => vi.advanceTimersByTime(100));
      }
      expect(onSearch).not.toHaveBeenCalled();
      act(() => vi.advanceTimersByTime(300));
      expect(onSearch.mock.calls).toEqual([['milk']]);
      fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
      // The empty search is there without the clock having moved.
      expect(onSearch.mock.calls).toEqual([['milk'], ['']]);
      act(() => vi.advanceTimersByTime(300));
      // Lets another full debounce pass to show that clearing leaves no delayed search behind.
      expect(onSearch).toHaveBeenCalledTimes(2);
    } finally {
      // Runs even when an expectation fails; otherwise later tests that wait on real timers would
      // stall.
      vi.useRealTimers();
    }
  });

  it('ChoiceChips with toggle clears on a second tap; without, one stays chosen', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    const choices = [
      { value: 'credit', label: 'Credit' },
      { value: 'layaway', label: 'Layaway' },
    ] as const;
    const { rerender } = mount(<ChoiceChips label="Sale type" toggle choices={choices} value="credit" onChange={onChange} />);
    await user.click(screen.getByRole('button', { name: 'Credit' }));
    // With `toggle`, tapping the chosen chip reports an empty string as "nothing chosen".
    expect(onChange).toHaveBeenLastCalledWith('');
    rerender(
      <Provider store={createStore()}>
        <ChoiceChips label="Sale type" choices={choices} value="credit" onChange={onChange} />
      </Provider>,
    );
    expect(screen.getByRole('radio', { name: 'Credit' })).toHaveAttribute('aria-checked', 'true');
    await user.click(screen.getByRole('radio', { name: 'Credit' }));
    await user.click(screen.getByRole('radio', { name: 'Layaway' }));
    // The first entry comes from the toggle case above. Tapping the chosen "Credit" adds nothing,
    // so "Layaway" is the only new call.
    expect(onChange.mock.calls).toEqual([[''], ['layaway']]);

    const onReselect = vi.fn();
    rerender(
      <Provider store={createStore()}>
        <ChoiceChips label="Sale type" choices={choices} value="credit" onChange={onChange} onReselect={onReselect} />
      </Provider>,
    );
    // "Credit" is still the chosen one, since the value comes from the prop and the "Layaway" tap
    // did not change it. The tap therefore goes to `onReselect`, and `onChange` stays at its two
    // earlier calls.
    await user.click(screen.getByRole('radio', { name: 'Credit' }));
    expect(onReselect).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledTimes(2);
  });
});
