/*
 * Drives reloadWhenIdle with a fresh store per case, a mock in place of the real reload and a
 * boolean atom as the outside source of busyness. The expectations follow each change without
 * awaiting anything, because store subscribers run synchronously.
 */
import { atom, createStore } from 'jotai';
import { openOverlay, overlayStackProvider } from './overlays';
import { reloadWhenIdle, type IdleCheck } from './reload-when-idle';

// Stands for the till's cart: busy while a sale is being rung up.
const ringing = atom(false);
const check: IdleCheck = { isIdle: (s) => !s.get(ringing), watch: [ringing] };

describe('reloadWhenIdle', () => {
  it('reloads at once when nothing is under way', () => {
    const reload = vi.fn();
    reloadWhenIdle(createStore(), reload);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('waits for the cart to be emptied and every overlay to close, then reloads once', () => {
    const store = createStore();
    store.set(ringing, true);
    void openOverlay(store, () => null);
    const reload = vi.fn();
    reloadWhenIdle(store, reload, check);

    // The cart is idle from here on, but the overlay opened above is still on the stack, so this
    // attempt must not reload.
    store.set(ringing, false);
    expect(reload).not.toHaveBeenCalled();
    const [sheet] = store.get(overlayStackProvider);
    sheet.close();
    expect(reload).toHaveBeenCalledTimes(1);

    // The first reload ended the wait, so a further busy-to-idle round must leave the count at 1.
    store.set(ringing, true);
    store.set(ringing, false);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('does nothing once cancelled', () => {
    const store = createStore();
    store.set(ringing, true);
    const reload = vi.fn();
    const cancel = reloadWhenIdle(store, reload, check);
    cancel();
    store.set(ringing, false);
    expect(reload).not.toHaveBeenCalled();
  });
});
