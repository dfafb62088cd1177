/*
 * Drives the customer account dialogs the way a user does: each test mounts an overlay host, opens
 * a dialog through the same store, types into its fields and presses the OK button. A recording
 * `send` stands where the real write would be, so the tests can tell a refused entry, which shows
 * an alert and sends nothing, from an accepted one. The points dialog is also checked for the
 * keyboard it asks for on different devices.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import userEvent from '@testing-library/user-event';
import { Provider, createStore } from 'jotai';
import type { DeviceInfo } from '../../../core/platform/device';
import { ServicesContext } from '../../../core/services';
import { OverlayHost, openOverlay } from '../../../core/widgets/overlays';
import { makeServices } from '../../../test/test-kit';
import { CashTopupDialog, ENTER_AMOUNT, ENTER_POINTS, PayDialog, PointsDialog, StkTopupDialog } from './account-actions';

describe('the points dialog', () => {
  it.each<[string, DeviceInfo, string]>([
    ['Android', { platform: 'web', name: 'Chrome on Android', os: 'Android' }, 'decimal'],
    ['a desktop', { platform: 'web', name: 'Firefox on Windows', os: 'Windows' }, 'decimal'],
    // The decimal pad there has no minus key.
    ['iOS', { platform: 'web', name: 'Safari on iOS', os: 'iOS' }, 'text'],
  ])('on %s asks for a keyboard with a sign and a decimal point (%j, inputmode %s)', async (_os, device, mode) => {
    const services = makeServices();
    // Set before the dialog opens, because PointsDialog reads the device from the services while
    // rendering to choose its inputmode.
    services.platform.device = device;
    render(
      <Provider store={services.store}>
        <ServicesContext.Provider value={services}>
          <OverlayHost />
        </ServicesContext.Provider>
      </Provider>,
    );
    // The host and this call must share one store, or the dialog would never appear. The promise
    // is discarded since it stays pending while the dialog is open.
    act(() => void openOverlay(services.store, (close) => <PointsDialog send={async () => undefined} close={close} />));
    const field = await screen.findByLabelText('Points (+ / −)');
    expect(field).toHaveAttribute('inputmode', mode);
    // Typed text, not a browser number field, so "1,000" reaches the strict reader as typed.
    expect(field).toHaveAttribute('type', 'text');
  });
});

describe('the cash top-up', () => {
  it.each(['0.0001', '0.004', '0', '1,5', 'abc'])('refuses %j in the dialog and gives no amount', async (typed) => {
    // CashTopupDialog reads no services itself, so a bare store is enough here.
    const store = createStore();
    render(
      <Provider store={store}>
        <OverlayHost />
      </Provider>,
    );
    const sent: number[] = [];
    // Holds the overlay's promise, assigned inside act below, so the test can await the dialog's
    // result at the end.
    let asked: Promise<unknown> = Promise.resolve(undefined);
    const send = async (n: number) => {
      sent.push(n);
      return n;
    };
    act(() => void (asked = openOverlay<unknown>(store, (close) => <CashTopupDialog send={send} close={close} />)));
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText('Amount received'), typed);
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Enter an amount.');
    // The refused dialog is still open, so the same field is corrected rather than a new dialog
    // opened. 0.01 is the smallest amount that is above 0 in cents.
    await user.clear(screen.getByLabelText('Amount received'));
    await user.type(screen.getByLabelText('Amount received'), '0.01');
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    // The overlay resolves with what `send` returned, here the amount itself.
    expect(await asked).toBe(0.01);
    // One entry proves that the refused first attempt never reached `send`.
    expect(sent).toEqual([0.01]);
  });
});

describe('the typed numbers of the account dialogs', () => {
  type Case = [string, (send: (a: unknown) => Promise<unknown>, close: (v?: unknown) => void) => ReactNode, string, string, string, string | null, unknown];
  const pay = (send: (a: unknown) => Promise<unknown>, close: (v?: unknown) => void) => <PayDialog outstanding={0} send={send} close={close} />;
  // The cast is for the types: this dialog wants a `send` that gives a StkSent, while the shared
  // one gives unknown.
  const stk = (send: (a: unknown) => Promise<unknown>, close: (v?: unknown) => void) => <StkTopupDialog phone="0712" send={send as never} close={close} />;
  const points = (send: (a: unknown) => Promise<unknown>, close: (v?: unknown) => void) => <PointsDialog send={send} close={close} />;
  // The same text can pass in one dialog and fail in another. "0.5" is below the STK minimum of 1
  // but is a valid number of points; "1,000" reads as 1000 for STK but is refused for points,
  // which take no thousands commas.
  it.each<Case>([
    // dialog, its form, field, OK, typed, the refusal (null: sent), what is sent
    ['payment', pay, 'Amount', 'Record payment', '1,250.50', null, { amount: 1250.5 }],
    ['payment', pay, 'Amount', 'Record payment', '1,5', ENTER_AMOUNT, null],
    ['payment', pay, 'Amount', 'Record payment', '0.0001', ENTER_AMOUNT, null],
    ['payment', pay, 'Amount', 'Record payment', '-3', ENTER_AMOUNT, null],
    ['payment', pay, 'Amount', 'Record payment', '1e3', ENTER_AMOUNT, null],
    ['STK top-up', stk, 'Amount', 'Send prompt', '1,000', null, { amount: 1000, phone: '0712' }],
    ['STK top-up', stk, 'Amount', 'Send prompt', '0.5', ENTER_AMOUNT, null],
    ['STK top-up', stk, 'Amount', 'Send prompt', '12abc', ENTER_AMOUNT, null],
    ['points', points, 'Points (+ / −)', 'Apply', '-20', null, { points: -20 }],
    ['points', points, 'Points (+ / −)', 'Apply', '0.5', null, { points: 0.5 }],
    ['points', points, 'Points (+ / −)', 'Apply', '1,000', ENTER_POINTS, null],
    ['points', points, 'Points (+ / −)', 'Apply', '8 %', ENTER_POINTS, null],
  ])('%s %#: %j typed in %j, then %j', async (_name, form, field, ok, typed, refusal, sent) => {
    const services = makeServices();
    render(
      <Provider store={services.store}>
        <ServicesContext.Provider value={services}>
          <OverlayHost />
        </ServicesContext.Provider>
      </Provider>,
    );
    const asks: unknown[] = [];
    // Records the ask, then returns it, so the write resolves with a value.
    const send = async (a: unknown) => (asks.push(a), a);
    act(() => void openOverlay<unknown>(services.store, (close) => form(send, close)));
    const user = userEvent.setup();
    const input = await screen.findByLabelText(field);
    // The payment amount opens prefilled from the outstanding balance, so without clearing, the
    // typed text would be added to it.
    await user.clear(input);
    await user.type(input, typed);
    await user.click(screen.getByRole('button', { name: ok }));
    if (refusal === null) {
      await waitFor(() => expect(asks).toHaveLength(1));
      // A partial match: a payment also carries its method and reference, and a points change its
      // reason.
      expect(asks[0]).toMatchObject(sent as object);
    } else {
      // Waiting for the alert first means the submit has already run when the empty list is
      // checked.
      expect(await screen.findByRole('alert')).toHaveTextContent(refusal);
      expect(asks).toEqual([]);
    }
  });
});
