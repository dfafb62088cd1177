/*
 * Exercises `useWrite` through a real page: `rig` renders two row buttons and a page-wide one
 * beside a `NoticeHost`, and the tests call `run` directly rather than clicking. Deferred promises
 * hold a write open, so the disabled buttons can be checked while it is on its way. The cases
 * cover separate keys, a second write on a busy key, a reload that fails after a write, and a
 * reply that reports its own failure.
 */
import { act, render, screen } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import { NoticeHost, noticesProvider } from '../notices';
import { STILL_SAVING, useWrite, type Write } from './use-write';
import type { JotaiStore as Store } from '../../store';
import { counterAtom } from '../../sync/refresh-tick';
import { deferred } from '../../../test/deferred';

/** A page of two rows, each row's button disabled while its own write runs. */
function rig() {
  // Each render puts its newest `Write` here. Tests must read it through `write()` at the time of
  // the call, since `busy` answers from the keys of the render that made it.
  const api: { write: Write | null } = { write: null };
  function Page() {
    const write = useWrite();
    api.write = write;
    return (
      <>
        {['line-1', 'line-2'].map((key) => (
          <button key={key} disabled={write.busy(key)}>
            {key}
          </button>
        ))}
        <button disabled={write.busy()}>Approve</button>
      </>
    );
  }
  // A new store for each rig, shared by the page and the notice host, keeps notices and counters
  // from leaking between tests.
  const store: Store = createStore();
  render(
    <Provider store={store}>
      <Page />
      <NoticeHost />
    </Provider>,
  );
  const notices = () => store.get(noticesProvider).map((n) => [n.message, n.error]);
  const button = (name: string) => screen.getByRole('button', { name });
  return { write: () => api.write!, notices, button, store };
}

describe('useWrite keys', () => {
  it("two rows' writes run side by side and both land; only the busy row and the page-wide control wait", async () => {
    const { write, notices, button } = rig();
    const [one, two] = [deferred<{ message: string }>(), deferred<{ message: string }>()];
    const results: unknown[] = [];
    // `void` keeps this `act` synchronous, as the write stays pending until `one` is resolved.
    // `run` marks its key before its first await, so the button is already disabled on the next
    // line.
    act(() => void write().run('line-1', () => one.promise).then((r) => results.push(r)));
    expect([button('line-1').hasAttribute('disabled'), button('line-2').hasAttribute('disabled'), button('Approve').hasAttribute('disabled')]).toEqual([true, false, true]);
    act(() => void write().run('line-2', () => two.promise).then((r) => results.push(r)));
    expect(button('line-2')).toBeDisabled();
    await act(async () => two.resolve({ message: 'Line 2 saved.' }));
    expect([button('line-1').hasAttribute('disabled'), button('line-2').hasAttribute('disabled')]).toEqual([true, false]);
    await act(async () => one.resolve({ message: 'Line 1 saved.' }));
    expect(results).toEqual([{ message: 'Line 2 saved.' }, { message: 'Line 1 saved.' }]);
    expect(notices()).toEqual([['Line 2 saved.', false], ['Line 1 saved.', false]]);
    expect(button('Approve')).toBeEnabled();
  });

  it('a write that comes on a busy key is not sent and is never silent: a notice, or a failure handed to the form', async () => {
    const { write, notices } = rig();
    const first = deferred<{ message: string }>();
    const sent: string[] = [];
    act(() => void write().run('line-1', () => (sent.push('first'), first.promise)));
    // With the default `errors`, the refused call shows the notice and resolves with undefined,
    // without ever calling its write function.
    await act(async () => expect(await write().run('line-1', async () => sent.push('second'))).toBeUndefined());
    // With "throw" the same refusal rejects instead and adds no notice, which is why STILL_SAVING
    // is expected just once below.
    await expect(act(() => write().run('line-1', async () => sent.push('third'), { errors: 'throw' }))).rejects.toThrow(STILL_SAVING);
    expect(sent).toEqual(['first']);
    expect(notices()).toEqual([[STILL_SAVING, true]]);
    // The write on its way is not disturbed, and the key is free after it.
    await act(async () => first.resolve({ message: 'Saved.' }));
    // This succeeds because `run` frees the key in its `finally` once the first write has settled.
    await act(() => write().run('line-1', async () => sent.push('later')));
    expect(sent).toEqual(['first', 'later']);
    expect(notices()).toEqual([[STILL_SAVING, true], ['Saved.', false]]);
  });
});

describe('useWrite reload after the write', () => {
  // Leaving the option out must act like "notice"; only "quiet" drops the second notice. The
  // success notice comes first because it is shown before the reload starts.
  it.each<['notice' | 'quiet' | undefined, (string | boolean)[][]]>([
    [undefined, [['Saved.', false], ['Error: Figures are not ready.', true]]],
    ['notice', [['Saved.', false], ['Error: Figures are not ready.', true]]],
    ['quiet', [['Saved.', false]]],
  ])('a reload that fails with reloadFailure %s: the write stands, and notices %j', async (reloadFailure, expected) => {
    const { write, notices } = rig();
    let got: unknown;
    // The reload's rejection is caught inside `run`, so the await still yields the reply.
    await act(async () => {
      got = await write().run('save', async () => ({ message: 'Saved.' }), {
        reloadFailure,
        reload: () => Promise.reject(new Error('Figures are not ready.')),
      });
    });
    expect(got).toEqual({ message: 'Saved.' });
    expect(notices()).toEqual(expected);
  });
});

describe('useWrite failure told by the reply', () => {
  it('a reply whose own outcome failed is told as a failure, yet the write stands: counters bumped, page reloaded', async () => {
    const { write, notices, store } = rig();
    const reloads: string[] = [];
    const counter = counterAtom();
    const run = (status: string) =>
      write().run('prompt', async () => ({ status }), {
        bump: [counter],
        message: 'Received.',
        // Null means no failure, so the "completed" reply falls through to `message`.
        failure: (r) => (r.status === 'failed' ? 'M-Pesa prompt failed.' : null),
        reload: async () => void reloads.push(status),
      });
    // The runs share a key, so the first must finish before the second starts, or the second would
    // be refused.
    await act(async () => void (await run('failed')));
    await act(async () => void (await run('completed')));
    expect(notices()).toEqual([['M-Pesa prompt failed.', true], ['Received.', false]]);
    expect(reloads).toEqual(['failed', 'completed']);
    // Two bumps, one for each run, so the failed reply counted as well.
    expect(store.get(counter)).toBe(2);
  });
});
