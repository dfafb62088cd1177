/*
 * Checks the layer's rules through the real overlay host: where the focus goes, what screen
 * readers can reach, whether the page scrolls and who hears Escape. Each test mounts a page with
 * one button beside the host, opens dialogs or sheets through the store, then acts on them as a
 * user would. The effects are read from the document itself, as aria-hidden, the body's overflow
 * and the focused element. Closing is gradual, so whatever changes only when the layer unmounts is
 * awaited.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider, createStore } from 'jotai';
import { useState } from 'react';
import { createPortal } from 'react-dom';
import { Menu, MenuItem } from '@mui/material';
import { OverlayHost, closeTopOverlay, confirmDialog, openSheet } from './overlays';

/**
 * The overlay functions need the same store the host reads, so it is handed back to the test.
 */
function mount() {
  const store = createStore();
  render(
    <Provider store={store}>
      <main>
        <button type="button">Open</button>
      </main>
      <OverlayHost />
    </Provider>,
  );
  return store;
}

/**
 * The container the testing library puts into the body. The layer hides the body's direct
 * children, so aria-hidden lands here and not on the main element.
 */
const page = () => document.querySelector('main')!.parentElement!;

describe('the dialogs\' and sheets\' layer', () => {
  it('keeps Tab inside the newest layer, both ways round', async () => {
    const user = userEvent.setup();
    const store = mount();
    // The promise settles only with the user's answer; `void` keeps it from act, which would
    // otherwise wait for it.
    act(() => void confirmDialog(store, 'Void sale?', 'Cannot be undone.', { ok: 'Void' }));
    await screen.findByRole('dialog', { name: 'Void sale?' });
    const cancel = screen.getByRole('button', { name: 'Cancel' });
    const ok = screen.getByRole('button', { name: 'Void' });
    // From the last button Tab lands on the sentinel after the content, which hands the focus to
    // the first tabbable element; Shift+Tab meets the one before the content and goes to the last.
    ok.focus();
    await user.tab();
    expect(cancel).toHaveFocus();
    await user.tab({ shift: true });
    expect(ok).toHaveFocus();
  });

  it('hides the page from screen readers while open and gives the focus back where it was', async () => {
    const user = userEvent.setup();
    const store = mount();
    // Looked up before the dialog opens, since a role query passes over what aria-hidden covers.
    const opener = screen.getByRole('button', { name: 'Open' });
    opener.focus();
    let answer: boolean | undefined;
    act(() => void confirmDialog(store, 'Void sale?', 'Cannot be undone.').then((a) => (answer = a)));
    const dialog = await screen.findByRole('dialog', { name: 'Void sale?' });
    expect(dialog.contains(document.activeElement)).toBe(true);
    expect(page()).toHaveAttribute('aria-hidden', 'true');
    // The page's button is out of reach: the focus is pulled back inside.
    act(() => opener.focus());
    expect(dialog.contains(document.activeElement)).toBe(true);
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    // Not awaited: the focus goes back as soon as closing starts, while the dialog stays mounted
    // for its exit and the page stays hidden until it has gone.
    expect(opener).toHaveFocus();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(answer).toBe(false);
    expect(page()).not.toHaveAttribute('aria-hidden');
    expect(document.body.style.overflow).toBe('');
  });

  it('a tap outside, which drops the focus on the page, still gives it back where it was', async () => {
    const store = mount();
    const opener = screen.getByRole('button', { name: 'Open' });
    opener.focus();
    act(() => void confirmDialog(store, 'Void sale?', 'Cannot be undone.'));
    await screen.findByRole('dialog', { name: 'Void sale?' });
    // Leaves the body as the active element, which the layer counts as dropped focus and not as
    // focus taken by something else.
    act(() => (document.activeElement as HTMLElement).blur());
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await waitFor(() => expect(opener).toHaveFocus());
  });

  it('a layer over another: Escape closes the newest only, which shows the one below again', async () => {
    const user = userEvent.setup();
    const store = mount();
    act(() => void openSheet(store, () => <h2>Offline sales</h2>));
    const sheet = await screen.findByRole('dialog', { name: 'Offline sales' });
    act(() => void confirmDialog(store, 'Clear them?', 'They are gone for good.'));
    await screen.findByRole('dialog', { name: 'Clear them?' });
    // The layer's root is what sits in the body, so it carries aria-hidden, not the paper with the
    // dialog role.
    const sheetRoot = sheet.closest('.MuiModal-root')!;
    expect(sheetRoot).toHaveAttribute('aria-hidden', 'true');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Clear them?' })).toBeNull());
    expect(screen.getByRole('dialog', { name: 'Offline sales' })).toBeInTheDocument();
    expect(sheetRoot).not.toHaveAttribute('aria-hidden');
    // The page was hidden twice, once by each layer. The dialog's going takes the count from 2 to
    // 1, so it stays hidden and the scroll lock holds until the sheet goes too.
    expect(page()).toHaveAttribute('aria-hidden', 'true');
    expect(document.body.style.overflow).toBe('hidden');
    act(() => void closeTopOverlay(store));
    await waitFor(() => expect(page()).not.toHaveAttribute('aria-hidden'));
    expect(document.body.style.overflow).toBe('');
  });

  it('keeps the page hidden while open though a menu closing above it shows everything again', async () => {
    const store = mount();
    act(() => void openSheet(store, () => <h2>Stores</h2>));
    await screen.findByRole('dialog', { name: 'Stores' });
    // What MUI's menu does as it goes: it shows all it found shown when it opened.
    act(() => page().removeAttribute('aria-hidden'));
    // The observer reports the removed attribute a moment later, hence the wait. The page is
    // already counted for this sheet, so it is not counted again and one close is enough to show
    // it.
    await waitFor(() => expect(page()).toHaveAttribute('aria-hidden', 'true'));
    act(() => void closeTopOverlay(store));
    await waitFor(() => expect(page()).not.toHaveAttribute('aria-hidden'));
  });

  it('leaves what another modal hid hidden when it closes over it', async () => {
    const store = mount();
    // Set before the sheet opens, so the layer finds the page hidden with no count of its own,
    // leaves it off its list and does not show it on closing.
    page().setAttribute('aria-hidden', 'true');
    act(() => void openSheet(store, () => <h2>Stores</h2>));
    const sheet = await screen.findByRole('dialog', { name: 'Stores' });
    act(() => void closeTopOverlay(store));
    await waitFor(() => expect(sheet).not.toBeInTheDocument());
    expect(page()).toHaveAttribute('aria-hidden', 'true');
    page().removeAttribute('aria-hidden');
  });

  it('leaves the focus in a menu or picker opened above it', async () => {
    const user = userEvent.setup();
    // The field belongs to the sheet in React's tree, but its node is appended to the body after
    // the sheet's root. The focus guard goes by document order and lets later nodes keep the
    // focus.
    function Picker() {
      const [shown, setShown] = useState(false);
      return (
        <>
          <button type="button" onClick={() => setShown(true)}>
            Store
          </button>
          {shown && createPortal(<input aria-label="Search stores" />, document.body)}
        </>
      );
    }
    const store = mount();
    act(() => void openSheet(store, () => (<><h2>Stores</h2><Picker /></>)));
    await screen.findByRole('dialog', { name: 'Stores' });
    await user.click(screen.getByRole('button', { name: 'Store' }));
    const field = screen.getByLabelText('Search stores');
    act(() => field.focus());
    expect(field).toHaveFocus();
  });
  it('Escape in a menu opened from it closes the menu, not the layer', async () => {
    const user = userEvent.setup();
    const closed = vi.fn();
    // React passes the menu's key events up to the sheet that renders it, although the menu's
    // nodes lie elsewhere in the body. The menu is not among the layers either, so the sheet still
    // counts as newest; it stays open because MUI's menu stops the Escape it handles.
    function WithMenu() {
      const [anchor, setAnchor] = useState<HTMLElement | null>(null);
      return (
        <>
          <button type="button" onClick={(e) => setAnchor(e.currentTarget)}>
            More
          </button>
          <Menu open={anchor !== null} anchorEl={anchor} onClose={() => (closed(), setAnchor(null))}>
            <MenuItem>Print</MenuItem>
          </Menu>
        </>
      );
    }
    const store = mount();
    act(() => void openSheet(store, () => (<><h2>Stores</h2><WithMenu /></>)));
    await screen.findByRole('dialog', { name: 'Stores' });
    await user.click(screen.getByRole('button', { name: 'More' }));
    await screen.findByRole('menuitem', { name: 'Print' });
    await user.keyboard('{Escape}');
    expect(closed).toHaveBeenCalledTimes(1);
    // The menu fades out before it unmounts.
    await waitFor(() => expect(screen.queryByRole('menuitem')).toBeNull());
    expect(screen.getByRole('dialog', { name: 'Stores' })).toBeInTheDocument();
  });
});
