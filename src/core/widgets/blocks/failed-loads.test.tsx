/*
 * Checks what stays on screen when a load fails, first for a single read shown through `AsyncView`
 * and then for a paged list shown through `EndlessList`. Each half mounts a small screen over a
 * fake loader that logs its requests and fails for the inputs a test names. The screens pass their
 * state setters out to the test, which changes the input or reloads from outside and then compares
 * the visible text, and in places the request log, with what the chosen options promise.
 */
import { useState, type ReactNode } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider, createStore } from 'jotai';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { ApiException } from '../../api/api-exception';
import type { ApiClient } from '../../api/api-client';
import { usePagedList, type PageReply } from '../../api/paged-list';
import { defineQuery, useScreenQuery } from '../../api/query';
import { ServicesContext, type Services } from '../../services';
import { AsyncView } from '../common/async-view';
import { EndlessList } from './endless-list';

// The rules a screen picks for a load that fails, over the blocks that keep them.

const DOWN = 'Server is down.';

/** Answers by input: a text, or a failure while `failing` holds the input. */
function server() {
  const failing = new Set<string>();
  // Logged before the failure check, so failed requests count as well.
  const asked: string[] = [];
  return {
    failing,
    asked,
    answer: async (input: string): Promise<string> => {
      asked.push(input);
      if (failing.has(input)) throw new ApiException(DOWN, 500);
      return `reply for ${input}`;
    },
  };
}

function mount(ui: ReactNode) {
  const store = createStore();
  // With retries off a failure reaches the screen after one request, which the request counts
  // below depend on. Refetching on focus is off so that no request appears that a test did not
  // cause.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, refetchOnWindowFocus: false, gcTime: 0 } } });
  render(
    <Provider store={store}>
      <ServicesContext.Provider value={{ store, api: {} as ApiClient } as unknown as Services}>
        <QueryClientProvider client={client}>{ui}</QueryClientProvider>
      </ServicesContext.Provider>
    </Provider>,
  );
}

/**
 * `failedReload` goes to the query hook and `view` to the `AsyncView` around its result, so the
 * two layers can be set apart from each other.
 */
type Pick = { keepPrevious?: boolean; failedReload?: 'keep'; view?: 'error' };

/** A screen of one read: its input in a field the test sets, its body through `AsyncView`. */
function readScreen(srv: ReturnType<typeof server>, pick: Pick) {
  const def = defineQuery<string, string>(['rules', JSON.stringify(pick)], (_api, input) => srv.answer(input));
  // These placeholders are replaced on each render of `ReadScreen`, so the functions returned
  // below look them up at call time and work once the screen is mounted.
  let set: (v: string) => void = () => undefined;
  let reload: () => Promise<void> = async () => undefined;
  function ReadScreen() {
    const [input, setInput] = useState('a');
    set = setInput;
    const q = useScreenQuery(def, input, { keepPrevious: pick.keepPrevious, failedReload: pick.failedReload });
    // A rejected reload would otherwise reject the awaited `act` and end the test; the outcome is
    // read from the screen instead.
    reload = () => q.reload().catch(() => undefined);
    return (
      <AsyncView
        value={q}
        failedReload={pick.view}
        onRetry={() => void reload()}
        data={(text) => <p>{text}</p>}
      />
    );
  }
  mount(<ReadScreen />);
  return { setInput: (v: string) => act(() => set(v)), reload: () => act(() => reload()) };
}

const shown = () => screen.queryByText(/^reply for /)?.textContent ?? null;
/**
 * Both the message and the retry button must be there to count as the failure view.
 */
const failureShown = () => screen.queryByText(DOWN) !== null && screen.queryByRole('button', { name: 'Try again' }) !== null;

describe('a read whose reload fails', () => {
  it.each<[string, Pick, 'pull' | 'input', string | null, boolean]>([
    // name, options, what fails, reply then on screen, failure shown
    ['by default keeps the data over a failed pull-to-refresh', {}, 'pull', 'reply for a', false],
    ['with failedReload "error" shows the failure over a failed pull-to-refresh', { view: 'error' }, 'pull', null, true],
    ['with keepPrevious shows the failure of a new input, not the old reply', { keepPrevious: true }, 'input', null, true],
    ['with failedReload "keep" leaves the held reply for a new input that fails, and says nothing', { keepPrevious: true, failedReload: 'keep' }, 'input', 'reply for a', false],
    ['with failedReload "keep" leaves the reply over a failed pull-to-refresh too', { failedReload: 'keep', view: undefined }, 'pull', 'reply for a', false],
    ['with failedReload "keep" alone shows the failure of a new input, never the other input\'s reply', { failedReload: 'keep' }, 'input', null, true],
  ])('%s', async (_name, pick, fails, after, failure) => {
    const srv = server();
    const s = readScreen(srv, pick);
    expect(await screen.findByText('reply for a')).toBeInTheDocument();
    // "pull" asks again for the input already shown, while "input" moves to one that has never had
    // a reply. The failure is armed only after the first reply is on screen.
    if (fails === 'pull') {
      srv.failing.add('a');
      await s.reload();
    } else {
      srv.failing.add('b');
      s.setInput('b');
    }
    // The first request brought "reply for a"; the second is the one set to fail.
    await waitFor(() => expect(srv.asked).toHaveLength(2));
    // The query hands its news on in later tasks: let those run before reading the screen.
    for (let n = 0; n < 5; n++) await act(() => new Promise((r) => setTimeout(r, 0)));
    // Compared as a pair, so a stale reply beside the failure, or a blank screen with neither,
    // also fails the test.
    expect([shown(), failureShown()]).toEqual([after, failure]);
  });

  it('with keepPrevious keeps the old reply on screen, not a spinner, until the new input’s own lands', async () => {
    let release: (v: string) => void = () => undefined;
    const srv = server();
    // Input "a" answers at once, while another input hangs until `release` is called, which holds
    // the screen in the state between two replies.
    const slow = { ...srv, answer: (input: string) => (input === 'a' ? srv.answer(input) : new Promise<string>((r) => (release = r))) };
    const s = readScreen(slow, { keepPrevious: true });
    expect(await screen.findByText('reply for a')).toBeInTheDocument();
    s.setInput('b');
    // Nothing has been released yet, so this looks at the screen while "b" is still pending.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(shown()).toBe('reply for a');
    await act(async () => release('reply for b'));
    expect(await screen.findByText('reply for b')).toBeInTheDocument();
  });
});

/** A paged list of `filter`: two pages of two rows each; `failing` holds "filter:page" texts. */
function pagedScreen(failFirst: string[] = []) {
  // `failFirst` is in place before the mount, for failures that must hit the very first loads.
  const failing = new Set<string>(failFirst);
  const asked: string[] = [];
  let set: (v: string) => void = () => undefined;
  const load = async (filter: string, page: number): Promise<PageReply<string>> => {
    asked.push(`${filter}:${page}`);
    if (failing.has(`${filter}:${page}`)) throw new ApiException(DOWN, 500);
    // Page 1 gives rows 1 and 2; page 2 gives 2 * 2 - 1 = 3 and 4, so the row numbers run on
    // across pages.
    return { rows: [`${filter} row ${page * 2 - 1}`, `${filter} row ${page * 2}`], page, total: 4 };
  };
  function ListScreen() {
    const [filter, setFilter] = useState('all');
    set = setFilter;
    const l = usePagedList(load, filter);
    // Without pull-to-refresh the list sits in a plain scrolling box, and "Try again" is the one
    // way left to reload.
    return <EndlessList list={l} label="Rows" row={(r) => <li key={r}>{r}</li>} empty={<p>None.</p>} pull={false} />;
  }
  mount(<ListScreen />);
  return {
    failing,
    asked,
    setFilter: (v: string) => act(() => set(v)),
  };
}

const rows = () => screen.queryAllByRole('listitem').map((li) => li.textContent);

// Without IntersectionObserver (jsdom) the list asks for its next page as soon as it shows one.
describe('a paged list whose page fails', () => {
  it('shows the failure for a new filter, never the old filter’s rows, and "Try again" asks page 1', async () => {
    const p = pagedScreen();
    // Both pages must be in before the filter changes, or a late "all:2" could blur the request
    // order checked at the end.
    await waitFor(() => expect(rows()).toEqual(['all row 1', 'all row 2', 'all row 3', 'all row 4']));
    p.failing.add('milk:1');
    p.setFilter('milk');
    expect(await screen.findByText(DOWN)).toBeInTheDocument();
    expect(rows()).toEqual([]);
    p.failing.clear();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(rows()).toEqual(['milk row 1', 'milk row 2', 'milk row 3', 'milk row 4']));
    // "milk:1" stands twice, once for the failure and once for the retry; page 2 follows only
    // after page 1 has succeeded.
    expect(p.asked).toEqual(['all:1', 'all:2', 'milk:1', 'milk:1', 'milk:2']);
  });

  it('replaces the rows when a later page fails, and "Try again" starts again from page 1', async () => {
    // The failure is set before mounting because page 2 is asked for as soon as page 1 shows,
    // which leaves a test no moment to arm it in between.
    const p = pagedScreen(['all:2']);
    expect(await screen.findByText(DOWN)).toBeInTheDocument();
    expect(rows()).toEqual([]);
    p.failing.clear();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(rows()).toEqual(['all row 1', 'all row 2', 'all row 3', 'all row 4']));
    // The second "all:1" shows that the retry does not resume at the page that failed.
    expect(p.asked).toEqual(['all:1', 'all:2', 'all:1', 'all:2']);
  });
});
