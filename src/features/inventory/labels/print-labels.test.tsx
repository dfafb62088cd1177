/*
 * Checks how a typed count becomes a number of labels, then runs `printLabels` from the label
 * request to the print job. `setup` answers that request with a label or an error, swaps in a fake
 * platform that records print jobs, and starts printing without waiting for it. A test then works
 * the dialog and awaits `done`, which settles only once the dialog has closed or printing was
 * given up before it opened. The results are read from the recorded jobs, the notices and the
 * requests sent.
 */
import { describe, expect, it } from 'vitest';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../../../core/api/api-exception';
import type { Json } from '../../../core/api/readers';
import { fakePlatform } from '../../../core/platform/platform';
import { rig } from '../test-rig';
import { deferred } from '../test-rig';
import { COUNT_MESSAGE, labelCount, labelJobName, printLabels, typedLabelCount } from './print-labels';

describe('the label count', () => {
  // `labelCount` never refuses: text that is not a whole number falls back to 12, while a whole
  // number is clamped, so "5.5" gives 12 but "61" gives 60 and "-4" gives 1.
  it.each([
    ['12', 12], ['', 12], ['abc', 12], ['5.5', 12], ['1,2', 12], ['0', 1], ['-4', 1], ['61', 60], ['60', 60], [' 7 ', 7],
  ])('%j prints %d', (text, want) => expect(labelCount(text)).toBe(want));

  // What the dialog takes: a whole number, brought into 1–60; anything else is refused, never 12.
  it.each([
    ['', 12], ['7', 7], [' 7 ', 7], ['0', 1], ['-4', 1], ['61', 60], ['abc', null], ['5.5', null], ['1,2', null], ['1,5', null], ['12abc', null], ['1e1', null],
  ])('typed %j gives %s', (text, want) => expect(typedLabelCount(text)).toEqual(want === null ? { ok: false, message: COUNT_MESSAGE } : { ok: true, value: want }));

  it('names the job after the code, keeping path characters out', () => {
    expect(labelJobName('123')).toBe('labels-123.pdf');
    // The slash and the colon are each replaced by an underscore.
    expect(labelJobName('A/B:1')).toBe('labels-A_B_1.pdf');
  });
});

/**
 * Pass an `Error` to make the label request fail with it, or the label's JSON to make it succeed.
 */
function setup(label: Json | Error) {
  const r = rig(async (path) => {
    // A request to another path throws, so an unexpected call cannot pass as a normal reply.
    if (path !== '/products/label') throw new Error(path);
    if (label instanceof Error) throw label;
    return { label };
  });
  const platform = fakePlatform();
  // Only the platform is replaced; the store and the client stay the rig's, so notices and sent
  // requests can still be read from it.
  const services = { ...r.services, platform };
  r.mount(<div />);
  // Not awaited here, because the promise stays pending while the dialog is open and the test has
  // yet to answer it. `isOpen` is fixed to true, so failures are shown.
  const done = printLabels(services, () => true, 7);
  return { ...r, platform, done };
}

describe('printing labels', () => {
  it('asks for the count and prints that many labels as one PDF under the code', async () => {
    const t = setup({ name: 'Broom', code: 'P000007', price: 280, has_barcode: false });
    const dialog = await screen.findByRole('dialog', { name: 'Print labels' });
    // `has_barcode: false` is what adds the remark in brackets; the Cancel test below checks that
    // it is absent otherwise.
    expect(dialog).toHaveTextContent('Code: P000007 (no barcode set — using this instead)');
    const count = screen.getByLabelText('How many labels (1–60)');
    expect(count).toHaveValue('12');
    await userEvent.click(screen.getByRole('button', { name: 'Print' }));
    await act(() => t.done);
    expect(t.platform.print.jobs.map((j) => j.jobName)).toEqual(['labels-P000007.pdf']);
    // The first five bytes show that a real PDF was drawn, not merely that a job was queued.
    expect(new TextDecoder().decode(t.platform.print.jobs[0].bytes.subarray(0, 5))).toBe('%PDF-');
    // The label request is the only one sent; printing itself adds none.
    expect(t.sent).toEqual([{ method: 'GET', path: '/products/label', sent: { id: 7 } }]);
  });

  it('prints nothing on Cancel', async () => {
    const t = setup({ name: 'Broom', code: '123', price: 1, has_barcode: true });
    await screen.findByRole('dialog', { name: 'Print labels' });
    expect(screen.getByRole('dialog')).not.toHaveTextContent('no barcode set');
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Cancelling still settles the promise, so callers that await `printLabels` are not left
    // hanging.
    await act(() => t.done);
    expect(t.platform.print.jobs).toEqual([]);
  });

  it('refuses a code a barcode cannot carry, with a message and no dialog', async () => {
    const t = setup({ name: 'Café', code: 'CAFÉ-1', price: 1, has_barcode: true });
    // No click is needed: the code is checked before the dialog opens, so `done` settles by
    // itself.
    await act(() => t.done);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(t.notices()).toEqual(['The code "CAFÉ-1" holds characters a barcode cannot carry; no labels were printed.']);
    expect(t.platform.print.jobs).toEqual([]);
  });

  it('shows a failing request without opening the dialog', async () => {
    const failed = setup(new ApiException('That product was not found.', 404));
    // The failure is caught inside `printLabels` and becomes a notice, so `done` resolves instead
    // of rejecting.
    await act(() => failed.done);
    expect(failed.notices()).toEqual(['That product was not found.']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows a failing print dialog while the page is open', async () => {
    const t = setup({ name: 'Broom', code: '123', price: 1, has_barcode: true });
    // Set after `setup` has started but still in time, since `printPdf` runs only once Print is
    // clicked.
    t.platform.print.failWith = new Error('The document could not be opened for printing.');
    await screen.findByRole('dialog', { name: 'Print labels' });
    await userEvent.click(screen.getByRole('button', { name: 'Print' }));
    // The print failure is caught before it reaches the form, so the dialog closes as after a
    // success and `done` settles.
    await act(() => t.done);
    expect(t.notices()).toEqual(['The document could not be opened for printing.']);
  });

  it('refuses a count that does not read on its field and prints nothing', async () => {
    const t = setup({ name: 'Broom', code: '123', price: 1, has_barcode: true });
    const dialog = await screen.findByRole('dialog', { name: 'Print labels' });
    const count = screen.getByLabelText('How many labels (1–60)');
    await userEvent.clear(count);
    // The comma makes the text unreadable as a whole number; a fallback to 12 here would print a
    // sheet nobody asked for.
    await userEvent.type(count, '1,5');
    await userEvent.click(screen.getByRole('button', { name: 'Print' }));
    expect(await screen.findByText(COUNT_MESSAGE)).toBeInTheDocument();
    expect(count).toHaveAttribute('aria-invalid', 'true');
    // The refused submit leaves the dialog open with the text in place, so it can be corrected.
    expect(dialog).toBeInTheDocument();
    expect(t.platform.print.jobs).toEqual([]);
    // Two backspaces turn "1,5" into "1", which is accepted, so the same dialog then prints
    // exactly one job.
    await userEvent.type(count, '{Backspace}{Backspace}');
    await userEvent.click(screen.getByRole('button', { name: 'Print' }));
    await act(() => t.done);
    expect(t.platform.print.jobs).toHaveLength(1);
  });

  it('stays open with Print off while the PDF is made: Enter again prints no second sheet', async () => {
    const t = setup({ name: 'Broom', code: '123', price: 1, has_barcode: true });
    // Keeps the print call pending until the test resolves it, which holds the dialog in its busy
    // state.
    const handed = deferred<void>();
    let jobs = 0;
    // Replaces the recording fake with a counter. It ignores the function that draws the PDF, so
    // the wait depends on `handed` alone.
    t.platform.print.printPdf = async () => {
      jobs++;
      await handed.promise;
    };
    const dialog = await screen.findByRole('dialog', { name: 'Print labels' });
    const count = screen.getByLabelText('How many labels (1–60)');
    await userEvent.type(count, '{Enter}');
    // The second Enter arrives while the first submit is pending and must be ignored.
    await userEvent.type(count, '{Enter}');
    // Escape must not close the dialog either while the job is being handed over.
    await userEvent.keyboard('{Escape}');
    expect(screen.getByRole('button', { name: /Preparing/ })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    expect(dialog).toBeInTheDocument();
    // Releases the pending print, after which the dialog can close and `done` settles.
    await act(async () => handed.resolve());
    await act(() => t.done);
    expect(jobs).toBe(1);
  });
});
