import { act, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import type { DeviceInfo } from '../../../core/platform/device';
import { ServicesContext } from '../../../core/services';
import { openOverlay } from '../../../core/widgets/blocks';
import { OverlayHost } from '../../../core/widgets/overlays';
import { makeServices } from '../../../test/test-kit';
import { PointsDialog } from './account-actions';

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
    act(() => void openOverlay(services.store, (close) => <PointsDialog close={close} />));
    const field = await screen.findByLabelText('Points (+ / −)');
    expect(field).toHaveAttribute('inputmode', mode);
    // Typed text, not a browser number field, so "1,000" reaches the strict reader as typed.
    expect(field).toHaveAttribute('type', 'text');
  });
});
