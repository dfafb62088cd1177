import { cartProvider } from '../../features/pos/cart';
import type { JotaiStore } from '../services';
import { overlayStackProvider } from '../widgets/overlays';

function idle(store: JotaiStore): boolean {
  return store.get(cartProvider).isEmpty && store.get(overlayStackProvider).length === 0;
}

/**
 * Runs `reload` once, as soon as nothing is being rung up: the cart is empty and no dialog or sheet
 * is open. A new version of the app must not throw away a sale half-way through. Gives a function
 * that cancels the wait.
 */
export function reloadWhenIdle(store: JotaiStore, reload: () => void): () => void {
  let done = false;
  const unsubs: (() => void)[] = [];
  const stop = () => {
    for (const u of unsubs.splice(0)) u();
  };
  const attempt = () => {
    if (done || !idle(store)) return;
    done = true;
    stop();
    reload();
  };
  unsubs.push(store.sub(cartProvider, attempt), store.sub(overlayStackProvider, attempt));
  attempt();
  return () => {
    done = true;
    stop();
  };
}
