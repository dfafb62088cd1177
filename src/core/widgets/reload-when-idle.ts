import type { Atom } from 'jotai';
import type { JotaiStore } from '../store';
import { overlayStackProvider } from './overlay-host';

/** What else must be at rest before a reload: the till's cart, say. `watch` are the atoms it reads. */
export interface IdleCheck {
  isIdle: (store: JotaiStore) => boolean;
  watch: readonly Atom<unknown>[];
}

const ALWAYS: IdleCheck = { isIdle: () => true, watch: [] };

/**
 * Runs `reload` once, as soon as nothing is under way: no dialog or sheet is open and `check` says
 * idle (the app passes "no sale being rung up"). A new version of the app must not throw away a sale
 * half-way through. Gives a function that cancels the wait.
 */
export function reloadWhenIdle(store: JotaiStore, reload: () => void, check: IdleCheck = ALWAYS): () => void {
  const idle = () => check.isIdle(store) && store.get(overlayStackProvider).length === 0;
  let done = false;
  const unsubs: (() => void)[] = [];
  const stop = () => {
    for (const u of unsubs.splice(0)) u();
  };
  const attempt = () => {
    if (done || !idle()) return;
    done = true;
    stop();
    reload();
  };
  unsubs.push(store.sub(overlayStackProvider, attempt), ...check.watch.map((a) => store.sub(a, attempt)));
  attempt();
  return () => {
    done = true;
    stop();
  };
}
