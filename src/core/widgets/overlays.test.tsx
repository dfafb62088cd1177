/*
 * Opens dialogs, sheets and bare overlays on a store shared with the mounted hosts, then closes
 * them by button, key, backdrop or `closeTopOverlay`. Three results are followed: the value the
 * promise resolves with, the refresh tick, which goes up by one per close, and the overlay stack,
 * which empties once an exit animation is over. Overlays that animate therefore need a `waitFor`
 * before the stack is checked, while plain content leaves it at once.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider, createStore } from 'jotai';
import { Button } from '@mui/material';
import { refreshTickProvider } from '../sync/refresh-tick';
import { NoticeHost, showOk } from './notices';
import { OverlayHost, closeTopOverlay, confirmDialog, openOverlay, openSheet, overlayStackProvider } from './overlays';

/**
 * Both hosts share one store: the notice host also reads the overlay stack, and one test needs a
 * dialog and a notice on screen together.
 */
function mount() {
  const store = createStore();
  render(
    <Provider store={store}>
      <OverlayHost />
      <NoticeHost />
    </Provider>,
  );
  return store;
}

/**
 * Tests compare this with a value read earlier, so they do not depend on where the count starts.
 */
const tick = (store: ReturnType<typeof createStore>) => store.get(refreshTickProvider);

describe('confirmDialog', () => {
  it('shows title, message, "Cancel" and "Continue" by default', async () => {
    const store = mount();
    // `void` keeps the callback from returning the promise. `act` would otherwise turn
    // asynchronous and wait for an answer that nobody has given yet.
    act(() => void confirmDialog(store, 'Hold sale?', 'The cart will be cleared.'));
    const dialog = await screen.findByRole('dialog', { name: 'Hold sale?' });
    expect(dialog).toHaveTextContent('The cart will be cleared.');
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeInTheDocument();
  });

  it('puts the message in as text, not markup', async () => {
    const store = mount();
    act(() => void confirmDialog(store, 'Delete?', '<b>Bold</b>'));
    expect(await screen.findByText('<b>Bold</b>')).toBeInTheDocument();
    // Finding the literal tags as text is half the proof; the other half is that no element was
    // created from them.
    expect(document.querySelector('b')).toBeNull();
  });

  // Each row gives a way to close the dialog and the answer expected from it. The ways are
  // functions because the buttons and the backdrop do not exist until the dialog is open.
  it.each([
    ['the filled button', (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: 'Void' })), true],
    ['"Cancel"', (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: 'Cancel' })), false],
    ['Escape', (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}'), false],
    [
      'a tap outside',
      async () => {
        // Press and click both land on the backdrop, so the gesture starts and ends outside the
        // dialog.
        fireEvent.mouseDown(document.querySelector('.MuiBackdrop-root')!);
        fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
      },
      false,
    ],
  ])('%s closes it with the right answer and bumps the tick once', async (_name, act_, expected) => {
    const user = userEvent.setup();
    const store = mount();
    // Starts undefined, so the wait below cannot pass before the promise has settled: a dismissed
    // dialog must answer an explicit false.
    let answer: boolean | undefined;
    act(() => void confirmDialog(store, 'Void sale?', 'Cannot be undone.', { ok: 'Void', danger: true }).then((a) => (answer = a)));
    await screen.findByRole('dialog');
    // Read once the dialog is up, so the difference measures the closing alone.
    const before = tick(store);
    await act_(user);
    await waitFor(() => expect(answer).toBe(expected));
    // No wait is needed: `close` bumps the tick before it resolves the promise, so the count is
    // final when the answer arrives.
    expect(tick(store)).toBe(before + 1);
    // The answer comes while the dialog is still animating out; its entry leaves the stack when
    // the transition reports its end, or after the exit limit.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(store.get(overlayStackProvider)).toEqual([]);
  });

  it('colours the filled button as an error when danger is set', async () => {
    const store = mount();
    act(() => void confirmDialog(store, 'A', 'b', { ok: 'Delete', danger: true }));
    expect(await screen.findByRole('button', { name: 'Delete' })).toHaveClass('MuiButton-colorError');
    act(() => void closeTopOverlay(store));
    // The first dialog may still be on its way out here, which is why the two use different button
    // labels.
    act(() => void confirmDialog(store, 'A', 'b', { ok: 'Save' }));
    expect(await screen.findByRole('button', { name: 'Save' })).toHaveClass('MuiButton-colorPrimary');
  });

  it('a notice shows above an open dialog and stays readable', async () => {
    const store = mount();
    act(() => void confirmDialog(store, 'A', 'b'));
    await screen.findByRole('dialog');
    act(() => void showOk(store, 'Saved.'));
    // The role query skips anything hidden by `aria-hidden`, so finding the alert also shows that
    // the open dialog has not hidden it from assistive technology.
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Saved.');
    const dialogLayer = Number(getComputedStyle(document.querySelector('.MuiDialog-root')!).zIndex);
    const noticeLayer = Number(getComputedStyle(document.querySelector('.MuiSnackbar-root')!).zIndex);
    expect(noticeLayer).toBeGreaterThan(dialogLayer);
  });
});

describe('openOverlay', () => {
  it('resolves once and bumps the tick once however often close is called', async () => {
    const store = mount();
    let close!: (v?: string) => void;
    let result!: Promise<string | undefined>;
    act(() => {
      result = openOverlay<string>(store, (c) => {
        // The host calls this function on rendering, so `close` is not set until the overlay has
        // been drawn; the wait for its text below ensures that.
        close = c;
        return <p>menu</p>;
      });
    });
    await screen.findByText('menu');
    const before = tick(store);
    // The first call sets the closed flag and the second returns at once, so its value is lost and
    // the tick is not bumped again.
    act(() => {
      close('first');
      close('second');
    });
    // A bare paragraph never registers an exit animation, so its entry was removed within `close`
    // and no open overlay is left to find.
    expect(closeTopOverlay(store)).toBe(false);
    await expect(result).resolves.toBe('first');
    expect(tick(store)).toBe(before + 1);
    expect(screen.queryByText('menu')).toBeNull();
  });

  it('closeTopOverlay dismisses the newest open one only', async () => {
    const store = mount();
    let lower!: Promise<string | undefined>;
    let upper!: Promise<string | undefined>;
    act(() => {
      lower = openOverlay<string>(store, () => <p>lower</p>);
      // Opened last, so it is at the end of the stack, where the search for the newest open
      // overlay begins.
      upper = openOverlay<string>(store, () => <p>upper</p>);
    });
    await screen.findByText('upper');
    // `act` does not hand back what its callback returned, so the result is carried out through a
    // variable.
    const closeTop = () => {
      let closed = false;
      act(() => void (closed = closeTopOverlay(store)));
      return closed;
    };
    expect(closeTop()).toBe(true);
    await expect(upper).resolves.toBeUndefined();
    expect(screen.queryByText('upper')).toBeNull();
    expect(screen.getByText('lower')).toBeInTheDocument();
    expect(closeTop()).toBe(true);
    await expect(lower).resolves.toBeUndefined();
    expect(closeTopOverlay(store)).toBe(false);
  });
});

describe('openSheet', () => {
  it('gives back the chosen value, or undefined when dismissed', async () => {
    const user = userEvent.setup();
    const store = mount();
    const pick = () =>
      openSheet<string>(store, (close) => (
        <Button onClick={() => close('Warehouse')}>Warehouse</Button>
      ));
    let chosen: Promise<string | undefined>;
    act(() => void (chosen = pick()));
    await user.click(await screen.findByRole('button', { name: 'Warehouse' }));
    await expect(chosen!).resolves.toBe('Warehouse');

    // While the first sheet slides out its button is still mounted. Opening the second before it
    // has gone could put two "Warehouse" buttons in the DOM and make the lookup ambiguous.
    await waitFor(() => expect(store.get(overlayStackProvider)).toEqual([]));
    const before = tick(store);
    act(() => void (chosen = pick()));
    await screen.findByRole('button', { name: 'Warehouse' });
    await user.keyboard('{Escape}');
    await expect(chosen!).resolves.toBeUndefined();
    expect(tick(store)).toBe(before + 1);
  });

  it.each([
    ['its first heading', () => <h2>Z-000006</h2>, 'Z-000006'],
    ['the dialog it holds', () => <div role="dialog" aria-label="Adjust stock">form</div>, 'Adjust stock'],
  ])('is one modal dialog, named by %s', async (_case, content, name) => {
    const store = mount();
    act(() => void openSheet(store, content));
    const dialog = await screen.findByRole('dialog', { name });
    // A sheet around a named dialog is no unnamed dialog of its own.
    await waitFor(() => expect(screen.getAllByRole('dialog')).toEqual([dialog]));
    // In the second row the inner element is written without `aria-modal`, so the sheet has to
    // pass the attribute on to the dialog it holds.
    expect(dialog).toHaveAttribute('aria-modal', 'true');
  });
});

describe('Escape with the focus fallen out of the overlay', () => {
  it('still dismisses the newest overlay, asking its guard, and leaves a page with none alone', async () => {
    const store = mount();
    const asked: string[] = [];
    // The guard reads this variable on each call, so changing it later changes the answer for the
    // sheet already open.
    let allow = false;
    let result!: Promise<string | undefined>;
    act(() => {
      result = openSheet<string>(store, () => <Button disabled>Sync now</Button>, {
        canDismiss: (reason) => {
          asked.push(reason);
          return allow;
        },
      });
    });
    await screen.findByRole('button', { name: 'Sync now' });
    // A focused button that turned disabled while its request ran leaves the focus on the body.
    act(() => (document.activeElement as HTMLElement | null)?.blur());
    // A precondition: the host's own Escape listener ignores the key while another element has the
    // focus.
    expect(document.activeElement).toBe(document.body);
    // Fired on the body, the key bubbles up to the document, where the host listens, without
    // passing through the sheet.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    // One entry shows that the guard was asked once for one key press, and with the reason for
    // Escape rather than the default, back.
    expect(asked).toEqual(['escape']);
    expect(store.get(overlayStackProvider)).toHaveLength(1);

    allow = true;
    fireEvent.keyDown(document.body, { key: 'Escape' });
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => expect(store.get(overlayStackProvider)).toEqual([]));
    const before = tick(store);
    // With an empty stack there is nothing to close, so the tick must not move and the page below
    // does not reload.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(tick(store)).toBe(before);
  });
});

describe('dismiss guard', () => {
  it('keeps a guarded sheet open against back, Escape and a tap outside, and asks with the reason', async () => {
    const user = userEvent.setup();
    const store = mount();
    let allow = false;
    const asked: string[] = [];
    let result!: Promise<string | undefined>;
    act(() => {
      result = openSheet<string>(store, (close) => <Button onClick={() => close('done')}>Done</Button>, {
        canDismiss: (reason) => {
          asked.push(reason);
          return allow;
        },
      });
    });
    await screen.findByRole('button', { name: 'Done' });
    const before = tick(store);

    let handled = false;
    act(() => void (handled = closeTopOverlay(store)));
    expect(handled).toBe(true); // the back key stops here rather than popping the page below
    await user.keyboard('{Escape}');
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    // One question per attempt, in order. The single "escape" also means that the sheet's own key
    // handling and the host's listener on the document did not both ask.
    expect(asked).toEqual(['back', 'escape', 'backdrop']);
    expect(screen.getByRole('button', { name: 'Done' })).toBeInTheDocument();
    // A refused dismissal never reaches `close`, so nothing is resolved and the page below is not
    // told to reload.
    expect(tick(store)).toBe(before);

    // Its own close always works; once allowed, the back key closes it as dismissed.
    allow = true;
    // Called without a reason, which counts as the back key. The promise gives undefined, not
    // "done", because the button was never pressed.
    act(() => void closeTopOverlay(store));
    await expect(result).resolves.toBeUndefined();
    expect(tick(store)).toBe(before + 1);
  });

  it('force closes a guarded overlay (signing out)', async () => {
    const store = mount();
    let result!: Promise<string | undefined>;
    // This guard refuses whatever the reason, so nothing but `force`, which skips the check
    // altogether, can dismiss the overlay from outside.
    act(() => void (result = openOverlay<string>(store, () => <p>held</p>, { canDismiss: () => false })));
    await screen.findByText('held');
    act(() => void closeTopOverlay(store, { force: true }));
    await expect(result).resolves.toBeUndefined();
    expect(closeTopOverlay(store)).toBe(false);
  });
});
