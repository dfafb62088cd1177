/*
 * Runs the count sheet screen against canned replies and checks both what the user sees and the
 * exact requests sent. The first group covers saving and applying, where apply must always go
 * through a save; the second covers cancelling while the reply is held back; the last follows a
 * print job from the menu to the finished bytes. Deferred promises freeze a request or the print
 * dialog midway, so that the busy state can be examined.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Json } from '../../../core/api/readers';
import { fakePlatform } from '../../../core/platform/platform';
import type { PdfSource } from '../../../core/platform/print';
import { noticesProvider } from '../../../core/widgets/notices';
import { ApiException } from '../../../core/api/api-exception';
import { stockVersionProvider } from '../inventory-versions';
import { deferred, rig } from '../test-rig';
import { StockCountSheetScreen } from './stock-count-sheet-screen';

const SHEET = {
  sheet: { ref: 'CNT-0004', store_name: 'Westlands', status: 'open' },
  items: [
    { id: 11, name: 'Salt 1kg', expected_qty: 12, counted_qty: 2.125, variance: -9.875 },
    { id: 12, name: 'Sugar 2kg', expected_qty: 40, counted_qty: null },
  ],
  stats: { counted: 1, lines: 2 },
};

describe('the count sheet', () => {
  it('refuses to save or apply a count that does not read, marks its row and sends nothing; a loaded 2.125 goes back as 2.125', async () => {
    const t = rig(async (path) => (path === '/counts/get' ? SHEET : { message: 'Counts saved.' }));
    t.mount(<StockCountSheetScreen id={4} />);
    const user = userEvent.setup();
    const salt = await screen.findByLabelText('Counted Salt 1kg');
    expect(salt).toHaveValue('2.125');
    const sugar = screen.getByLabelText('Counted Sugar 2kg');
    // A comma is read as a thousands separator: '1,5' is refused here, while '1,500' further down
    // is read as 1500.
    await user.type(sugar, '1,5');
    await user.click(screen.getByRole('button', { name: 'Save counts' }));
    expect(screen.getByText('Enter a count, e.g. 12')).toBeInTheDocument();
    expect(sugar).toHaveAttribute('aria-invalid', 'true');
    expect(t.notices()).toEqual(['A count does not read: correct the marked rows.']);
    // Kept so that its id can be compared: the second refusal has the same text, and only a new id
    // shows that the notice was replaced.
    const [first] = t.store.get(noticesProvider);
    // Apply saves first, so the same unreadable count stops it after the confirmation.
    await user.click(screen.getByRole('button', { name: 'Apply to stock' }));
    await user.click(await screen.findByRole('button', { name: 'Apply' }));
    // Refused again: the stale notice makes way for the new one.
    await waitFor(() => expect(t.store.get(noticesProvider).map((n) => [n.id === first.id, n.message])).toEqual([[false, first.message]]));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Only the first load went out: neither the save nor the apply reached the server.
    expect(t.sent.map((x) => x.path)).toEqual(['/counts/get']);

    // Editing the field removes its mark at once, without another try at saving.
    await user.clear(sugar);
    expect(screen.queryByText('Enter a count, e.g. 12')).toBeNull();
    await user.type(sugar, '1,500');
    await user.click(screen.getByRole('button', { name: 'Save counts' }));
    await waitFor(() => expect(t.sent[1]).toEqual({ method: 'POST', path: '/counts/save', sent: { id: 4, counts: { '11': 2.125, '12': 1500 } } }));
  });

  it('applies only after the counts were saved: a refused save stops there, a good one applies and bumps stock', async () => {
    let saves = 0;
    const t = rig(async (path) => {
      if (path === '/counts/get') return SHEET;
      // saves is 0 at the first save, which is refused, and 1 at the second, which falls through
      // to the normal reply.
      if (path === '/counts/save' && saves++ === 0) throw new ApiException('The sheet is locked.', 409);
      return { message: path === '/counts/apply' ? 'Stock corrected.' : '' };
    });
    t.mount(<StockCountSheetScreen id={4} />);
    const user = userEvent.setup();
    await screen.findByLabelText('Counted Salt 1kg');
    const applyOnce = async () => {
      await user.click(screen.getByRole('button', { name: 'Apply to stock' }));
      await user.click(await screen.findByRole('button', { name: 'Apply' }));
      // The button is disabled while a write runs, so waiting for it lets one attempt finish
      // before the next begins.
      await waitFor(() => expect(screen.getByRole('button', { name: 'Apply to stock' })).toBeEnabled());
    };
    await applyOnce();
    await waitFor(() => expect(t.notices()).toEqual(['The sheet is locked.']));
    expect(t.sent.map((x) => x.path)).toEqual(['/counts/get', '/counts/save']);
    // A refused save leaves the stock version alone, as nothing was applied.
    expect(t.store.get(stockVersionProvider)).toBe(0);
    await applyOnce();
    await waitFor(() => expect(t.notices()).toContain('Stock corrected.'));
    // The refused save is followed by no reload. On the second try the save and the apply are each
    // followed by a load of the sheet.
    expect(t.sent.map((x) => x.path)).toEqual(['/counts/get', '/counts/save', '/counts/save', '/counts/get', '/counts/apply', '/counts/get']);
    expect(t.store.get(stockVersionProvider)).toBe(1);
  });
});

describe('cancelling a count sheet', () => {
  it('sends one cancel, with More and both buttons off while it runs, then closes the screen without a notice', async () => {
    const reply = deferred<Json>();
    // Everything except the load waits on reply, which keeps the cancel in flight while the
    // buttons are checked.
    const t = rig(async (path) => (path === '/counts/get' ? SHEET : reply.promise));
    const popped: number[] = [];
    t.services.nav = { pop: () => (popped.push(1), true) } as never;
    t.mount(<StockCountSheetScreen id={4} />);
    const user = userEvent.setup();
    await screen.findByLabelText('Counted Salt 1kg');
    await user.click(screen.getByRole('button', { name: 'More' }));
    await user.click(await screen.findByText('Cancel sheet'));
    // The menu entry and the confirming button carry the same words, so the button is looked up
    // inside the dialog.
    await user.click(within(await screen.findByRole('dialog', { name: 'Cancel this sheet?' })).getByRole('button', { name: 'Cancel sheet' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'More' })).toBeDisabled());
    expect(screen.getByRole('button', { name: 'Save counts' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Apply to stock' })).toBeDisabled();
    expect(t.sent.filter((x) => x.method === 'POST')).toEqual([{ method: 'POST', path: '/counts/cancel', sent: { id: 4 } }]);
    reply.resolve({ success: true, message: 'Sheet cancelled.' });
    await waitFor(() => expect(popped).toHaveLength(1));
    // The server did send a message, but the screen suppresses it for a cancel.
    expect(t.notices()).toEqual([]);
  });
});

/**
 * Enough lines for the drawing to report shares between its start and its end, which the printing
 * test relies on.
 */
const items: Json[] = Array.from({ length: 500 }, (_x, k) => ({ id: k + 1, name: `Item ${k + 1}`, sku: '', barcode: '', expected_qty: 1, counted_qty: null, variance: null }));
const REPLY: Json = { success: true, sheet: { id: 7, ref: 'SC-0007', store_name: 'Main', status: 'counting', note: '' }, items, stats: { lines: 500, counted: 0 } };

describe('printing a count sheet', () => {
  it('shows how far the PDF has got in place of Print while it is made, Print back once the sheet is handed over', async () => {
    const r = rig(() => REPLY);
    const platform = fakePlatform();
    // While this is unresolved no bytes are asked for, so the progress stays at 0% long enough to
    // be checked.
    const open = deferred<void>();
    const jobs: Uint8Array[] = [];
    // The dialog waits to be let go before it asks for the bytes.
    platform.print.printPdf = async (_job: string, bytes: PdfSource) => {
      await open.promise;
      jobs.push(await bytes());
    };
    Object.assign(r.services, { platform });
    r.mount(<StockCountSheetScreen id={7} />);
    await screen.findByLabelText('Counted Item 1');

    // Collects each status text as the page changes, since polling could miss a share shown only
    // briefly. The check at the end needs at least one from 1% to 99%; 0% and 100% do not count.
    const seen = new Set<string>();
    const watch = new MutationObserver(() => {
      const status = document.querySelector('[role="status"]');
      if (status?.textContent) seen.add(status.textContent);
    });
    // characterData is included because a new percentage can change the existing text node in
    // place, without adding or removing any element.
    watch.observe(document.body, { subtree: true, childList: true, characterData: true });

    // Queries by label and text: the sheet's 500 fields make role queries slow.
    const printButton = () => screen.getByLabelText('Print', { selector: 'button' });
    await userEvent.click(printButton());
    await userEvent.click(await screen.findByText('Blank sheet to count on'));
    expect(await screen.findByText('0%')).toBeInTheDocument();
    expect(screen.getByLabelText('Preparing the PDF')).toBeInTheDocument();
    expect(screen.queryByLabelText('Print', { selector: 'button' })).toBeNull();

    open.resolve();
    await waitFor(() => expect(jobs).toHaveLength(1));
    await waitFor(() => expect(screen.queryByLabelText('Preparing the PDF')).toBeNull());
    watch.disconnect();
    expect(printButton()).toBeEnabled();
    // The share drawn was shown along the way, not only at the start.
    expect([...seen].some((t) => /^([1-9]\d?)%$/.test(t))).toBe(true);
    // A PDF file begins with these five characters, so real bytes were handed over and not an
    // empty result.
    expect(String.fromCharCode(...jobs[0].subarray(0, 5))).toBe('%PDF-');
  });
});
