import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider, createStore } from 'jotai';
import type { DeviceInfo } from '../../../core/platform/device';
import { ServicesContext } from '../../../core/services';
import { OverlayHost, openOverlay } from '../../../core/widgets/overlays';
import { makeServices } from '../../../test/test-kit';
import { CashTopupDialog, PointsDialog } from './account-actions';

describe('the points dialog', () => {
  it.each<[string, DeviceInfo, string]>([
    ['Android', { platform: 'web', name: 'Chrome on Android', os: 'Android' }, 'decimal'],
    ['a desktop', { platform: 'web', name: 'Firefox on Windows', os: 'Windows' }, 'decimal'],
    // The decimal pad there has no minus key.
    ['iOS', { platform: 'web', name: 'Safari on iOS', os: 'iOS' }, 'text'],
  ])('on %s asks for a keyboard with a sign and a decimal point (%j, inputmode %s)', async (_os, device, mode) => {
    const services = makeServices();
    services.platform.device = device;
    render(
      <Provider store={services.store}>
        <ServicesContext.Provider value={services}>
          <OverlayHost />
        </ServicesContext.Provider>
      </Provider>,
    );
    act(() => void openOverlay(services.store, (close) => <PointsDialog send={async () => undefined} close={close} />));
    const field = await screen.findByLabelText('Points (+ / −)');
    expect(field).toHaveAttribute('inputmode', mode);
    // Typed text, not a browser number field, so "1,000" reaches the strict reader as typed.
    expect(field).toHaveAttribute('type', 'text');
  });
});

describe('the cash top-up', () => {
  it.each(['0.0001', '0.004', '0', '1,5', 'abc'])('refuses %j in the dialog and gives no amount', async (typed) => {
    const store = createStore();
    render(
      <Provider store={store}>
        <OverlayHost />
      </Provider>,
    );
    const sent: number[] = [];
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
    await user.clear(screen.getByLabelText('Amount received'));
    await user.type(screen.getByLabelText('Amount received'), '0.01');
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    expect(await asked).toBe(0.01);
    expect(sent).toEqual([0.01]);
  });
});
