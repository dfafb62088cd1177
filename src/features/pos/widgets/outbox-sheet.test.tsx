/*
 * Tests the sheet of sales rung up offline: the wording of its entries and notices, then its
 * buttons against a real outbox with a mocked POST. Entries are written to the stored preferences
 * and read back by the outbox before the sheet opens, so the tests cover the path from storage to
 * screen. Syncing tests steer the server's reply, some by holding it open, and then compare the
 * screen with the outbox state. Ownership decides which queued sales a sync may send, so entries
 * of other users get their own cases.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../../../core/api/api-exception';
import type { Json } from '../../../core/api/readers';
import { OUTBOX_KEY, encodeOutbox, type OutboxEntry, type Ownership } from '../../../core/offline/outbox';
import { storagePersistedProvider } from '../../../core/platform/idb-preferences';
import { closeTopOverlay } from '../../../core/widgets/overlays';
import { makeServices } from '../../../test/test-kit';
import { TillgroveApp } from '../../../app/app';
import { entrySubtitle, entryTitle, openOutboxSheet, syncNotice } from './outbox-sheet';

/**
 * Builds a recognisable uuid from one digit: `U(1)` starts with "11111111", the eight characters a
 * row shows as its ref. Use 1 to 9 only, since 10 would give a first group of sixteen characters.
 */
const U = (n: number) => `${String(n).repeat(8)}-aaaa-4aaa-8aaa-aaaaaaaaaaaa`;

/**
 * A queued sale with two items and a total of 1250, without an owner. `over` is spread last and
 * replaces whole fields, so a given `payload` drops the default items and total.
 */
function entry(n: number, over: Partial<OutboxEntry> = {}): OutboxEntry {
  return {
    uuid: U(n),
    payload: { store_id: 1, items: [{ product_id: 1 }, { product_id: 2 }], _total: 1250 },
    createdAt: '2025-03-05T14:07:09.123',
    status: 'queued',
    message: '',
    saleNo: '',
    saleId: 0,
    ...over,
  };
}

const SYNCED = entry(1, { status: 'synced', saleNo: 'S-0057', saleId: 57, message: 'Recorded.' });
/**
 * Synced, but with id 0, which means there is no receipt to open.
 */
const SYNCED_NO_ID = entry(2, { status: 'synced', saleNo: 'S-0058', saleId: 0 });
const FAILED = entry(3, { status: 'failed', message: 'Out of stock: Milk 500ml.' });
/**
 * Its payload has neither items nor a total, so the title has to fall back to zero for both.
 */
const WAITING = entry(4, { payload: { store_id: 1 } });
/** Rung up by Jane (user 2) of the signed-in company; the test kit signs in user 1. */
const JANES = entry(8, { userId: 2, userName: 'Jane', companyId: 0, storeId: 1 });
/**
 * Differs from the entry above in its company, which is what keeps "Send" from being offered for
 * it.
 */
const OTHER_COMPANY = entry(9, { userId: 2, userName: 'Otieno', companyId: 7, storeId: 1 });

/**
 * Opens the sheet on the given entries. The order matters: the start-up replay must be over before
 * the outbox is filled, and the spies are set afterwards, so they record only what the test itself
 * causes.
 */
async function setup(entries: OutboxEntry[]) {
  const services = makeServices({ location: '/pos' });
  // Let the replay that the sign-in starts find the outbox empty before it is filled.
  await act(() => new Promise((r) => setTimeout(r, 0)));
  // Writing the preferences does not tell the outbox anything; `refresh` makes it read the new
  // entries.
  await services.prefs.setString(OUTBOX_KEY, encodeOutbox(entries));
  await services.outbox.refresh();
  const post = vi.spyOn(services.api, 'post');
  const push = vi.spyOn(services.nav, 'push');
  render(<TillgroveApp services={services} />);
  let closed = false;
  act(() => {
    // Not awaited, because the promise settles when the sheet closes, which `closed` then reports.
    void openOutboxSheet(services).then(() => (closed = true));
  });
  await screen.findByText('Offline sales');
  return {
    services,
    post,
    push,
    // A getter, so that a test sees the current value and not the false from the time of the
    // return.
    get closed() {
      return closed;
    },
  };
}

/**
 * Finds a row by its ref. The digits must belong to one row only, because `getByText` throws on
 * several matches.
 */
const rowOf = (ref: string) => screen.getByText(new RegExp(`ref ${ref}`)).closest('li') as HTMLElement;
/**
 * Looks the button up on each call, so its enabled state is read from the current screen.
 */
const syncButton = () => screen.getByRole('button', { name: 'Sync now' });

describe('an entry reads', () => {
  it.each([
    ['synced, with its sale number', SYNCED, 'KES 1,250.00 · 2 item(s)', '5 Mar 2025, 14:07 · ref 11111111 · S-0057'],
    ['rejected, with the reason on its own line', FAILED, 'KES 1,250.00 · 2 item(s)', '5 Mar 2025, 14:07 · ref 33333333\nOut of stock: Milk 500ml.'],
    ['waiting, without total or items', WAITING, 'KES 0.00 · 0 item(s)', '5 Mar 2025, 14:07 · ref 44444444 · waiting'],
    ['with a time that does not read', entry(5, { createdAt: 'yesterday' }), 'KES 1,250.00 · 2 item(s)', '— · ref 55555555 · waiting'],
  ])('%s', (_n, e, title, subtitle) => {
    expect(entryTitle(e, 'KES')).toBe(title);
    expect(entrySubtitle(e)).toBe(subtitle);
  });

  it.each<[string, OutboxEntry, Ownership, string]>([
    ['another cashier’s, by name', JANES, 'colleague', '5 Mar 2025, 14:07 · ref 88888888 · Waiting for Jane to sign in'],
    ['another cashier’s without a name', { ...JANES, userName: '' }, 'foreign', '5 Mar 2025, 14:07 · ref 88888888 · Waiting for its cashier to sign in'],
    ['its own cashier’s', JANES, 'own', '5 Mar 2025, 14:07 · ref 88888888 · waiting'],
    ['refused for its sender, with the reason', entry(4, { message: 'That store is not yours.' }), 'own', '5 Mar 2025, 14:07 · ref 44444444 · waiting\nThat store is not yours.'],
  ])('waiting: %s', (_n, e, owner, subtitle) => {
    // The owner is passed in and not worked out from the entry, so the same sale can read as a
    // colleague's or as one's own.
    expect(entrySubtitle(e, owner)).toBe(subtitle);
  });

  it('times with microseconds read too', () => {
    // The stored time may carry six fraction digits instead of three; the shown minute must not
    // depend on that.
    expect(entrySubtitle(entry(6, { createdAt: '2025-03-05T14:07:09.123456' }))).toMatch(/^5 Mar 2025, 14:07 /);
  });
});

describe('syncNotice', () => {
  it.each([
    [{ sent: 0, failed: 0, remaining: 0 }, 'All offline sales synced.'],
    [{ sent: 4, failed: 0, remaining: 0 }, 'All offline sales synced.'],
    [{ sent: 3, failed: 1, remaining: 2 }, '3 synced, 1 rejected, 2 still waiting.'],
    [{ sent: 0, failed: 0, remaining: 5 }, '0 synced, 0 rejected, 5 still waiting.'],
  ])('%o reads %j', (r, text) => {
    // The short notice needs both `failed` and `remaining` at 0; the number sent plays no part, so
    // 0 and 4 sent read alike.
    expect(syncNotice(r)).toBe(text);
  });
});

describe('OutboxSheet', () => {
  it('shows "Nothing waiting." for an empty outbox', async () => {
    await setup([]);
    expect(screen.getByText('Nothing waiting.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Clear synced' })).toBeNull();
  });

  it('offers a receipt only for a synced sale with an id, and opens it on top of the page', async () => {
    const t = await setup([SYNCED, SYNCED_NO_ID, WAITING]);
    expect(within(rowOf('11111111')).getByTestId('CheckCircleOutlineRoundedIcon')).toBeInTheDocument();
    // This sale is synced too, so it is the missing id and not the status that hides the button.
    expect(within(rowOf('22222222')).queryByRole('button')).toBeNull();
    expect(within(rowOf('44444444')).queryByRole('button')).toBeNull();
    expect(within(rowOf('44444444')).getByTestId('ScheduleRoundedIcon')).toBeInTheDocument();

    await userEvent.click(within(rowOf('11111111')).getByRole('button', { name: 'Receipt' }));
    expect(t.push).toHaveBeenCalledWith('/receipt/57');
    // Opening the receipt also closes the sheet, which would otherwise lie over the new page.
    await waitFor(() => expect(t.closed).toBe(true));
  });

  it('"Dismiss" removes only that rejected sale, after asking', async () => {
    const t = await setup([FAILED, entry(7, { status: 'failed', message: 'Other.' }), WAITING]);
    const row = rowOf('33333333');
    expect(within(row).getByTestId('ErrorOutlineRoundedIcon')).toBeInTheDocument();
    expect(row).toHaveTextContent('Out of stock: Milk 500ml.');

    // Cancelling keeps it.
    await userEvent.click(within(row).getByRole('button', { name: 'Dismiss' }));
    let ask = await screen.findByRole('dialog', { name: 'Dismiss rejected sale' });
    expect(ask).toHaveTextContent('Out of stock: Milk 500ml.');
    await userEvent.click(within(ask).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Dismiss rejected sale' })).toBeNull());
    // Still three: opening the question must not remove anything by itself.
    expect(t.services.outbox.entries).toHaveLength(3);

    // The row is looked up again, in case the list was rendered anew while the dialog was open.
    await userEvent.click(within(rowOf('33333333')).getByRole('button', { name: 'Dismiss' }));
    ask = await screen.findByRole('dialog', { name: 'Dismiss rejected sale' });
    await userEvent.click(within(ask).getByRole('button', { name: 'Dismiss' }));
    await waitFor(() => expect(screen.queryByText(/ref 33333333/)).toBeNull());
    // The other rejected sale stays, so removal goes by uuid and not by status.
    expect(t.services.outbox.entries.map((e) => e.uuid)).toEqual([U(7), U(4)]);
    // The stored copy must shrink as well, or the dismissed sale would return at the next read.
    expect(JSON.parse(t.services.prefs.getString(OUTBOX_KEY)!)).toHaveLength(2);
  });

  it('"Clear synced" shows with a synced sale and removes only the synced ones', async () => {
    const t = await setup([SYNCED, FAILED, SYNCED_NO_ID, WAITING]);
    await userEvent.click(screen.getByRole('button', { name: 'Clear synced' }));
    await waitFor(() => expect(t.services.outbox.entries.map((e) => e.status)).toEqual(['failed', 'queued']));
    // With no synced entry left, the button goes too.
    expect(screen.queryByRole('button', { name: 'Clear synced' })).toBeNull();
    expect(screen.getByText(/ref 33333333/)).toBeInTheDocument();
  });

  it('"Sync now" with nothing queued says all synced and sends nothing', async () => {
    const t = await setup([SYNCED]);
    await userEvent.click(syncButton());
    expect(await screen.findByText('All offline sales synced.')).toBeInTheDocument();
    // A synced sale must not be sent a second time.
    expect(t.post).not.toHaveBeenCalled();
  });

  it('"Sync now" replays, follows the settled entries at once and counts them', async () => {
    // Six sales go in, but the reply below settles only some of them, so that each outcome occurs.
    const queued = [1, 2, 3, 4, 5, 6].map((n) => entry(n));
    const t = await setup(queued);
    // Set by the mock when the request starts. Holding the reply back lets the test look at the
    // sheet while the sync is running.
    let release!: (v: Json) => void;
    t.post.mockImplementation(() => new Promise<Json>((r) => (release = r)));
    await userEvent.click(syncButton());
    // Disabled for the whole run, so a second tap cannot start another sync from here.
    expect(syncButton()).toBeDisabled();
    await waitFor(() => expect(t.post).toHaveBeenCalledTimes(1));
    const [path, body] = t.post.mock.calls[0];
    expect(path).toBe('/pos/sync');
    // The entry has `_total` in its payload, but the request does not: that field serves the
    // display on this device only.
    expect((body as { batch: Json[] }).batch[0]).toEqual({ uuid: U(1), payload: { store_id: 1, items: [{ product_id: 1 }, { product_id: 2 }] } });

    // Sales 1 to 3 succeed and 4 is refused for good. Sale 5 is refused with `retry`, and sale 6
    // gets no result at all; both stay queued, which gives 3 synced, 1 rejected and 2 waiting.
    await act(async () =>
      release({
        results: [
          { uuid: U(1), success: true, sale_no: 'S-1', sale_id: 11 },
          { uuid: U(2), success: true, sale_no: 'S-2', sale_id: 12 },
          { uuid: U(3), success: true, sale_no: 'S-3', sale_id: 13 },
          { uuid: U(4), success: false, message: 'Product no longer sold.' },
          { uuid: U(5), success: false, retry: true },
        ],
      }),
    );
    expect(await screen.findByText('3 synced, 1 rejected, 2 still waiting.')).toBeInTheDocument();
    expect(syncButton()).toBeEnabled();
    expect(rowOf('11111111')).toHaveTextContent('S-1');
    expect(within(rowOf('11111111')).getByRole('button', { name: 'Receipt' })).toBeInTheDocument();
    expect(rowOf('44444444')).toHaveTextContent('Product no longer sold.');
    expect(rowOf('55555555')).toHaveTextContent('waiting');
  });

  it('shows an error reply of the replay and leaves the entries queued', async () => {
    const t = await setup([entry(1)]);
    t.post.mockRejectedValueOnce(new ApiException('At most 50 sales can be sent at once.', 422));
    await userEvent.click(syncButton());
    expect(await screen.findByText('At most 50 sales can be sent at once.')).toBeInTheDocument();
    expect(syncButton()).toBeEnabled();
    // An error reply concerns the request as a whole, so the sale is not marked as rejected.
    expect(t.services.outbox.entries[0].status).toBe('queued');
  });

  it('no connection: nothing changes and every sale is reported still waiting', async () => {
    const t = await setup([entry(1), entry(2)]);
    // Status 0 stands for no connection here. Unlike the 422 above, it leads to the usual count
    // and not to the error's own text.
    t.post.mockRejectedValueOnce(new ApiException('No connection. Check your internet and try again.', 0));
    await userEvent.click(syncButton());
    expect(await screen.findByText('0 synced, 0 rejected, 2 still waiting.')).toBeInTheDocument();
  });

  it('closing the sheet during a sync lets the replay finish without a notice', async () => {
    const t = await setup([entry(1)]);
    // The reply is held back so that the sheet can be closed while the request is still open.
    let release!: (v: Json) => void;
    t.post.mockImplementation(() => new Promise<Json>((r) => (release = r)));
    await userEvent.click(syncButton());
    await waitFor(() => expect(t.post).toHaveBeenCalledTimes(1));
    // The back key.
    act(() => void closeTopOverlay(t.services.store));
    await waitFor(() => expect(t.closed).toBe(true));
    await act(async () => release({ results: [{ uuid: U(1), success: true, sale_no: 'S-1', sale_id: 11 }] }));
    // The outbox does the replay, not the sheet, so the result is stored even though the sheet is
    // gone.
    await waitFor(() => expect(t.services.outbox.entries[0].status).toBe('synced'));
    expect(screen.queryByText('All offline sales synced.')).toBeNull();
  });

  it('a colleague’s sale waits for its cashier, and is sent under this user only after asking', async () => {
    const t = await setup([JANES, OTHER_COMPANY]);
    expect(rowOf('88888888')).toHaveTextContent('Waiting for Jane to sign in');
    expect(rowOf('99999999')).toHaveTextContent('Waiting for Otieno to sign in');
    // No button at all: a sale of another company cannot be sent under this user, not even after
    // asking.
    expect(within(rowOf('99999999')).queryByRole('button')).toBeNull();
    // "Sync now" leaves both: neither was rung up by this user.
    await userEvent.click(syncButton());
    // Skipped sales still count as waiting, so the notice says 2 and not that all are synced.
    expect(await screen.findByText('0 synced, 0 rejected, 2 still waiting.')).toBeInTheDocument();
    expect(t.post).not.toHaveBeenCalled();

    await userEvent.click(within(rowOf('88888888')).getByRole('button', { name: 'Send' }));
    let ask = await screen.findByRole('dialog', { name: 'Send this sale' });
    expect(ask).toHaveTextContent('This sale was rung up by Jane. Send it under your name?');
    await userEvent.click(within(ask).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Send this sale' })).toBeNull());
    // Cancelling must leave the sale unsent, since sending would record it under another name.
    expect(t.post).not.toHaveBeenCalled();

    t.post.mockResolvedValueOnce({ results: [{ uuid: U(8), success: true, sale_no: 'S-8', sale_id: 18 }] });
    await userEvent.click(within(rowOf('88888888')).getByRole('button', { name: 'Send' }));
    ask = await screen.findByRole('dialog', { name: 'Send this sale' });
    await userEvent.click(within(ask).getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(t.services.outbox.entries[0].status).toBe('synced'));
    // The first recorded request is this one, so nothing was sent earlier, and its batch holds the
    // confirmed sale alone.
    expect((t.post.mock.calls[0][1] as { batch: Json[] }).batch.map((b) => b.uuid)).toEqual([U(8)]);
    // Confirming one sale does not release the others.
    expect(t.services.outbox.entries[1].status).toBe('queued');
  });

  it('warns only when the browser may clear this device’s saved sales', async () => {
    const t = await setup([WAITING]);
    const warning = 'Storage on this device is not protected; sync often.';
    expect(screen.queryByText(warning)).toBeNull();
    // Only an explicit false brings the warning up. The sheet follows the store, so it appears and
    // goes without reopening.
    act(() => t.services.store.set(storagePersistedProvider, false));
    expect(screen.getByText(warning)).toBeInTheDocument();
    act(() => t.services.store.set(storagePersistedProvider, true));
    expect(screen.queryByText(warning)).toBeNull();
  });
});
