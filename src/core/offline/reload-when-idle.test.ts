/*
 * Drives reloadWhenIdle through real cart and overlay state, with a new jotai store in each test
 * so that nothing carries over between them.
 */
import { createStore } from 'jotai';
import { CartController, cartProvider } from '../../features/pos/cart';
import { PosProduct } from '../../features/pos/models';
import { openOverlay, overlayStackProvider } from '../widgets/overlays';
import { reloadWhenIdle } from './reload-when-idle';

const MILK = PosProduct.fromJson({ id: 1, name: 'Milk', sell_price: 60, stock: 10 });

describe('reloadWhenIdle', () => {
  it('reloads at once when nothing is under way', () => {
    const reload = vi.fn();
    // A new store starts idle, so the callback runs synchronously, before reloadWhenIdle returns.
    reloadWhenIdle(createStore(), reload);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('waits for the cart to be emptied and every overlay to close, then reloads once', () => {
    const store = createStore();
    const cart = new CartController(store);
    cart.add(MILK);
    expect(store.get(cartProvider).isEmpty).toBe(false);
    void openOverlay(store, () => null);
    const reload = vi.fn();
    reloadWhenIdle(store, reload);

    // Emptying the cart triggers a check, but one overlay is still on the stack, so the wait goes
    // on.
    cart.clear();
    expect(reload).not.toHaveBeenCalled();
    const [sheet] = store.get(overlayStackProvider);
    sheet.close();
    expect(reload).toHaveBeenCalledTimes(1);

    // The store becomes idle a second time, yet the count stays 1 because the first reload ended
    // both subscriptions.
    cart.add(MILK);
    cart.clear();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('does nothing once cancelled', () => {
    const store = createStore();
    const cart = new CartController(store);
    cart.add(MILK);
    const reload = vi.fn();
    const cancel = reloadWhenIdle(store, reload);
    cancel();
    cart.clear();
    expect(reload).not.toHaveBeenCalled();
  });
});
