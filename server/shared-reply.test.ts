// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { sharedReply } from './shared-reply.ts';

describe('a shared reply', () => {
  it('answers all who ask for a key before it runs with one reckoning, and reckons afresh for the next', async () => {
    let runs = 0;
    const owner = {};
    const reckon = () => (runs += 1);
    // The third ask differs in key and the fourth in owner; each of them needs its own run.
    const asked = [sharedReply(owner, 'a', reckon), sharedReply(owner, 'a', reckon), sharedReply(owner, 'b', reckon), sharedReply({}, 'a', reckon)];
    expect(await Promise.all(asked)).toEqual([1, 1, 2, 3]);
    // The first answer was not kept, so the same key counts up to 4.
    expect(await sharedReply(owner, 'a', reckon)).toBe(4);
  });

  it('reckons from the state after the last of them asked', async () => {
    const state = { n: 1 };
    const first = sharedReply(state, 'k', () => state.n);
    // Changed before the queued run, so even the first asker gets 2.
    state.n = 2;
    const second = sharedReply(state, 'k', () => state.n);
    expect(await Promise.all([first, second])).toEqual([2, 2]);
  });

  it('gives a failure to everyone waiting, and the next ask runs again', async () => {
    const owner = {};
    const fail = () => {
      throw new Error('broken');
    };
    const waiting = [sharedReply(owner, 'k', fail), sharedReply(owner, 'k', fail)];
    for (const w of waiting) await expect(w).rejects.toThrow('broken');
    // The key is freed before the computation runs, so a throw cannot leave a failed promise
    // behind for later askers.
    expect(await sharedReply(owner, 'k', () => 'fine')).toBe('fine');
  });
});
