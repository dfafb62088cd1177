/*
 * Follows one sale attempt from the opening of the payment sheet to its end and checks whether the
 * next checkout carries the same uuid. The first test posts the same refused sale three times,
 * once after reopening the sheet, and compares the uuids in the recorded bodies. The table test
 * reads the uuid from the cart's attempt, ends that attempt in a given way, rebuilds the same cart
 * and compares with the last posted uuid. The sheet must be gone from the overlay stack before it
 * is opened again.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../../../core/api/api-exception';
import { overlayStackProvider } from '../../../core/widgets/overlays';
import { alertText, chooseMethod, openSheet, pay, product, scriptedPoll, setup, type Opened } from './payment-sheet.fixture';
import { heldCartOf } from '../held-model';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('PaymentSheet: one uuid per sale attempt', () => {
  // What an ending step needs: the services and handlers, the user who clicks, and the opened
  // sheet whose `result` tells that it has closed.
  type Ctx = ReturnType<typeof setup> & { user: ReturnType<typeof userEvent.setup>; opened: Opened };
  // `result` is undefined while the sheet is open and becomes null when it closes without a sale,
  // so null proves the closing.
  const closeSheet = async (ctx: Ctx) => {
    await ctx.user.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(ctx.opened.result).toBeNull());
  };
  // 100 pays the one item in full. Online and offline completions both give a result object, so
  // truthy covers the two.
  const cashAndComplete = async (ctx: Ctx) => {
    await pay(ctx.user, '100');
    await ctx.user.click(screen.getByRole('button', { name: 'Complete sale' }));
    await waitFor(() => expect(ctx.opened.result).toBeTruthy());
  };

  it('reopening an unchanged sale keeps its uuid, so a lost reply cannot record it twice', async () => {
    const user = userEvent.setup();
    const { services, handlers, of } = setup();
    handlers.set('/pos/checkout', () => {
      throw new ApiException('Refused.', 422);
    });
    services.cart.add(product(3, 100));
    await openSheet(services);
    await pay(user, '100');
    await user.click(screen.getByRole('button', { name: 'Complete sale' }));
    await waitFor(() => expect(alertText()).toBe('Refused.'));
    // No second payment is entered: the refusal left the first one in the cart.
    await user.click(screen.getByRole('button', { name: 'Complete sale' }));
    await waitFor(() => expect(of('/pos/checkout')).toHaveLength(2));
    await user.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(services.store.get(overlayStackProvider)).toEqual([]));
    await openSheet(services);
    await user.click(screen.getByRole('button', { name: 'Complete sale' }));
    await waitFor(() => expect(of('/pos/checkout')).toHaveLength(3));
    const [a, b, c] = of('/pos/checkout').map((p) => p.body.uuid);
    expect(a).toBe(b);
    expect(c).toBe(a);
  });

  // Each row holds the ending's name, whether a new uuid is due, and the steps that end the
  // attempt.
  it.each<[string, boolean, (ctx: Ctx) => Promise<void>]>([
    ['completed online', true, cashAndComplete],
    [
      'queued offline',
      true,
      async (ctx) => {
        ctx.services.platform.reachability.online = false;
        await cashAndComplete(ctx);
      },
    ],
    [
      'recorded by an M-Pesa prompt',
      true,
      async (ctx) => {
        const poll = scriptedPoll();
        ctx.handlers.set('/pos/stk', () => ({ stk_id: 35 }));
        await chooseMethod(ctx.user, 'M-Pesa (STK push)');
        await pay(ctx.user, '100');
        const ask = await screen.findByRole('dialog', { name: 'M-Pesa number' });
        await ctx.user.click(within(ask).getByRole('button', { name: 'Send prompt' }));
        await waitFor(() => expect(poll.calls).toEqual([35]));
        act(() => poll.send({ status: 'completed', sale_id: 59, sale_no: 'INV-000059' }));
        await waitFor(() => expect(ctx.opened.result?.saleId).toBe(59));
      },
    ],
    [
      'cleared',
      true,
      async (ctx) => {
        await closeSheet(ctx);
        act(() => ctx.services.cart.clear());
      },
    ],
    [
      'replaced by a resumed held sale',
      true,
      async (ctx) => {
        await closeSheet(ctx);
        act(() => ctx.services.cart.replaceWith(heldCartOf({ items: [{ product_id: 3, name: 'Item 3', qty: 1, price: 100 }] }), null));
      },
    ],
    ['closed and reopened unchanged', false, closeSheet],
  ])('the same cart, after the attempt was %s, checks out under a new uuid: %s', async (_n, fresh, end) => {
    const user = userEvent.setup();
    const ctx = setup();
    ctx.services.cart.add(product(3, 100));
    const opened = await openSheet(ctx.services);
    const first = ctx.services.cart.attempt?.uuid;
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    await end({ ...ctx, user, opened });
    await waitFor(() => expect(ctx.services.store.get(overlayStackProvider)).toEqual([]));
    // Completed and cleared carts are empty here and need the item again; the resumed and the
    // unchanged cart still hold it.
    if (ctx.services.cart.state.isEmpty) act(() => ctx.services.cart.add(product(3, 100)));
    // Undoes the offline case; otherwise the second sale would be queued and post nothing to
    // compare.
    ctx.services.platform.reachability.online = true;
    const again = await openSheet(ctx.services);
    await cashAndComplete({ ...ctx, user, opened: again });
    // The first sale may have posted too, so the last post is the one of the second attempt.
    const last = ctx.of('/pos/checkout').at(-1)!.body.uuid;
    expect(last === first).toBe(!fresh);
  });
});
