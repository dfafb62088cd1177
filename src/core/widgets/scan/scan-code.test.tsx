/*
 * Runs scanCode against a FakeCamera and checks what the promise settles with, what the page shows
 * and whether the scanner was stopped. mount puts the camera into a fresh store, renders the
 * overlay host on that store and starts a scan, so the page opens where the test can query it.
 * Codes then arrive in one of two ways: from a script given to the camera, or by hand through
 * camera.last. Tests that emit by hand first wait for a video element, because the scanner is
 * created after the dialog has mounted its content.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider, createStore } from 'jotai';
import { CameraError, FakeCamera, cameraProvider } from '../../platform/camera';
import { refreshTickProvider } from '../../sync/refresh-tick';
import { OverlayHost, closeTopOverlay } from '../overlays';
import { scanCode } from './scan-code';

/**
 * The outcome comes back as a function because result and settled change after mount has returned;
 * plain values would stay at undefined and 0. An undefined result means the scan is still pending,
 * null that it ended without a code.
 */
function mount(camera: FakeCamera) {
  const store = createStore();
  store.set(cameraProvider, camera);
  const view = render(
    <Provider store={store}>
      <OverlayHost />
    </Provider>,
  );
  // Read before the scan starts, so a test can compare the tick afterwards with this starting
  // value.
  const tick = store.get(refreshTickProvider);
  let result: string | null | undefined;
  let settled = 0;
  act(() => {
    void scanCode(store).then((r) => {
      result = r;
      settled++;
    });
  });
  return { store, view, tick, outcome: () => ({ result, settled }) };
}

describe('scanCode', () => {
  it('shows the scan page with its bar, guide frame and hint on the back camera', async () => {
    const camera = new FakeCamera();
    mount(camera);
    expect(await screen.findByRole('dialog', { name: 'Scan barcode / QR' })).toBeInTheDocument();
    expect(screen.getByText('Point the camera at the barcode or QR code')).toBeInTheDocument();
    // This camera was built without options, so its state offers neither torch nor a second camera
    // and both buttons stay disabled.
    expect(screen.getByRole('button', { name: 'Torch' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Switch camera' })).toBeDisabled();
    await waitFor(() => expect(camera.last?.video).toBeInstanceOf(HTMLVideoElement));
    expect(camera.last!.state.facing).toBe('back');
  });

  // The outer array of a script is the sequence of reports and each inner array holds the codes of
  // one report. In the first row a single report carries null, an empty string and a barcode, and
  // the first two are passed over.
  it.each([
    ['a code without text before a barcode', [[null, '', '6161100000018']], '6161100000018'],
    ['a report without text, then one with', [[''], [null], ['6161100000018']], '6161100000018'],
    ['two reports before the page closed', [['111'], ['222']], '111'],
  ])('returns the first usable code: %s', async (_name, script, expected) => {
    const camera = new FakeCamera({ script });
    const { store, tick, outcome } = mount(camera);
    await waitFor(() => expect(outcome().settled).toBe(1));
    expect(outcome().result).toBe(expected);
    expect(camera.last!.isStopped).toBe(true);
    // scanCode has no line of its own that sets the tick, so this pins a step made further down,
    // in what it calls: exactly one per finished scan.
    expect(store.get(refreshTickProvider)).toBe(tick + 1);
    // The promise settles before the dialog has finished animating out, so its removal needs a
    // wait of its own.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('ignores later codes once one was taken', async () => {
    const camera = new FakeCamera();
    const { outcome } = mount(camera);
    await waitFor(() => expect(camera.last?.video).toBeTruthy());
    // Both codes come inside one act, so React has not yet flushed the close when BBB arrives.
    // Dropping it therefore can't depend on the effect's cleanup.
    act(() => {
      camera.last!.emit('AAA');
      camera.last!.emit('BBB');
    });
    await waitFor(() => expect(outcome().settled).toBe(1));
    expect(outcome().result).toBe('AAA');
  });

  it('stays open through detection errors', async () => {
    const camera = new FakeCamera();
    const { outcome } = mount(camera);
    await waitFor(() => expect(camera.last?.video).toBeTruthy());
    // Neither an error nor a report without text may mark the scan as done; if one did, TG-1001
    // below would be dropped and the wait would time out.
    act(() => camera.last!.emitError(new Error('frame unreadable')));
    act(() => camera.last!.emit(null));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(camera.last!.isStopped).toBe(false);
    act(() => camera.last!.emit('TG-1001'));
    await waitFor(() => expect(outcome().result).toBe('TG-1001'));
  });

  // Each way of leaving is a function, so its screen query runs inside the test, after the page
  // has mounted. The store is passed in because mount creates it per test.
  it.each([
    ['the back key', async (store: ReturnType<typeof createStore>) => void act(() => void closeTopOverlay(store))],
    ['the close button', async () => userEvent.setup().click(screen.getByRole('button', { name: 'Close' }))],
    ['Escape', async () => userEvent.setup().keyboard('{Escape}')],
  ])('leaving with %s returns nothing and releases the camera', async (_name, leave) => {
    const camera = new FakeCamera();
    const { store, outcome } = mount(camera);
    await waitFor(() => expect(camera.last?.video).toBeTruthy());
    await leave(store);
    await waitFor(() => expect(outcome().settled).toBe(1));
    expect(outcome().result).toBeNull();
    // Looks at every scanner the camera made, as one that was replaced earlier and left running
    // would hold the camera too.
    expect(camera.scanners.every((s) => s.isStopped)).toBe(true);
    // a code arriving while the page animates out changes nothing
    act(() => camera.last!.emit('LATE'));
    expect(outcome()).toEqual({ result: null, settled: 1 });
  });

  it('releases the camera when the page is unmounted', async () => {
    const camera = new FakeCamera();
    const { view } = mount(camera);
    await waitFor(() => expect(camera.last?.video).toBeTruthy());
    view.unmount();
    // No wait is needed: unmount flushes the effect cleanup, which stops the scanner, before it
    // returns.
    expect(camera.scanners.every((s) => s.isStopped)).toBe(true);
  });

  it('shows the camera error in place of the picture and returns nothing on leaving', async () => {
    const camera = new FakeCamera({ error: new CameraError('permission', 'Camera access was denied.') });
    const { store, outcome } = mount(camera);
    expect(await screen.findByRole('alert')).toHaveTextContent('Camera access was denied.');
    // Only the picture gives way to the error; the hint and the frame stay.
    expect(screen.getByText('Point the camera at the barcode or QR code')).toBeInTheDocument();
    act(() => void closeTopOverlay(store));
    await waitFor(() => expect(outcome().settled).toBe(1));
    expect(outcome().result).toBeNull();
    // The effect cleanup stops the scanner even when it had failed, so leaving follows the same
    // path as with a working camera.
    expect(camera.last!.isStopped).toBe(true);
  });

  it('toggles the torch and switches camera where the camera offers them', async () => {
    const user = userEvent.setup();
    const camera = new FakeCamera({ torch: true, cameras: 2 });
    mount(camera);
    const torch = await screen.findByRole('button', { name: 'Torch' });
    await waitFor(() => expect(torch).toBeEnabled());
    expect(torch).toHaveAttribute('aria-pressed', 'false');
    await user.click(torch);
    expect(torch).toHaveAttribute('aria-pressed', 'true');
    await user.click(screen.getByRole('button', { name: 'Switch camera' }));
    expect(camera.last!.switches).toBe(1);
    expect(camera.last!.state.facing).toBe('front');
    // The button shows the torch state the scanner reports, so it falls back to off after the
    // switch without another click.
    expect(torch).toHaveAttribute('aria-pressed', 'false');
  });

  it('takes a camera given by the caller', async () => {
    // No camera is put into this store, so QR-42 can reach the result only through the camera
    // option.
    const store = createStore();
    const camera = new FakeCamera({ script: [['QR-42']] });
    render(
      <Provider store={store}>
        <OverlayHost />
      </Provider>,
    );
    let result: string | null = null;
    act(() => void scanCode(store, { camera }).then((r) => (result = r)));
    await waitFor(() => expect(result).toBe('QR-42'));
  });
});
