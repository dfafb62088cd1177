/*
 * Runs the credit screen inside the whole app against a fake API, from the list through the
 * payment dialog to the notice. The setup answers the reads and records the posts, and a second
 * helper opens the dialog for one account. Most checks then look at three results: what was
 * posted, what the user is told, and whether the sales version went up, which is how a changed
 * sale is counted.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Json } from '../../core/api/readers';
import { makeServices, renderApp } from '../../test/test-kit';
import { noticesProvider } from '../../core/widgets/notices';
import { creditAccountOf } from './credit-model';
import { accountDetail } from './credit-screen';
import { salesVersionProvider } from './sales-version';

/**
 * The two rows differ on purpose: a number and a text balance, overdue as '1' and left out, an
 * instalment on the second only. The balances add up to the 1534.5 in the reply below.
 */
const ACCOUNTS: Json[] = [
  { id: 7, sale_no: 'INV-000007', stype: 'credit', customer: 'Grace Wanjiku', phone: '0722111222', balance: 1234.5, total: 2000, paid: 765.5, overdue: '1', due_date: '2026-01-10' },
  { id: 8, sale_no: 'INV-000008', stype: 'layaway', customer: '', phone: '', balance: '300', total: 500, paid: 200, installment_amount: 100, installment_freq: 'weekly' },
];

/**
 * A test passes its own post reply or prompt status; otherwise payments succeed and prompts
 * complete.
 */
function setup(opts: { post?: (path: string, body: Json) => Json; status?: string } = {}) {
  const services = makeServices({ location: '/credit' });
  services.apiGet.mockImplementation(async (path: string) => {
    if (path === '/credit/list') return { accounts: ACCOUNTS, total_outstanding: 1534.5, overdue_count: 1 };
    if (path === '/pos/stk_status') return { status: opts.status ?? 'completed' };
    // The app around the screen makes reads of its own, and this answers them.
    return { fingerprint: 'f', unread: 0 };
  });
  const post = vi.spyOn(services.api, 'post').mockImplementation(async (path: string, body?: Json) => opts.post?.(path, body ?? {}) ?? { message: 'Payment recorded.' });
  renderApp(services);
  // Counts list reads so far, so a test can tell that a write caused another one.
  const loads = () => services.apiGet.mock.calls.filter((c) => c[0] === '/credit/list').length;
  return { services, post, loads };
}

/**
 * The click waits for the account's button, so the list has loaded by then. Later queries go
 * through the returned dialog, which keeps them off the page behind it.
 */
async function openReceive(saleNo: string) {
  const user = userEvent.setup();
  await user.click(await screen.findByRole('button', { name: `Receive ${saleNo}` }));
  const dialog = await screen.findByRole('dialog', { name: `Receive payment · ${saleNo}` });
  const pick = async (label: string) => {
    await user.click(within(dialog).getByRole('combobox', { name: 'Method' }));
    // The options are looked up on the whole screen because the menu opens outside the dialog's
    // element.
    await user.click(await screen.findByRole('option', { name: label }));
  };
  return { user, dialog, pick };
}

describe('credit accounts', () => {
  it('reads lenient values and builds the detail line from what is there', () => {
    const [a, b] = ACCOUNTS.map(creditAccountOf);
    expect([a.overdue, b.overdue, b.balance]).toEqual([true, false, 300]);
    // Amounts are rounded to whole units here, so 765.5 shows as 766.
    expect(accountDetail(a)).toBe('total 2,000 · paid 766 · due 10 Jan 2026');
    expect(accountDetail(b)).toBe('total 500 · paid 200 · 100 weekly');
  });
});

describe('CreditScreen', () => {
  it('filters on the device while the tiles count every account', async () => {
    const user = userEvent.setup();
    setup();
    await screen.findByText('INV-000007');
    await user.click(screen.getByRole('radio', { name: 'Layaway' }));
    expect(screen.queryByText('INV-000007')).toBeNull();
    expect(screen.getByText('INV-000008')).toBeInTheDocument();
    await user.click(screen.getByRole('radio', { name: 'Overdue' }));
    expect(screen.getByText('INV-000007')).toBeInTheDocument();
    // The filter leaves one row, yet the tile still says 2.
    expect(screen.getByText('2 open account(s)')).toBeInTheDocument();
  });

  it('starts at the balance, takes grouped amounts and sends a reference typed under another method', async () => {
    const { post, services, loads } = setup();
    const { user, dialog, pick } = await openReceive('INV-000007');
    const amount = within(dialog).getByLabelText('Amount');
    expect(amount).toHaveValue('1234.50');
    await user.clear(amount);
    await user.type(amount, '1,000');
    await pick('Bank');
    await user.type(within(dialog).getByLabelText('Reference'), ' BK-9 ');
    // Cash hides the Reference field but does not clear it, so the text typed under Bank is still
    // sent, trimmed from ' BK-9 ' to 'BK-9'.
    await pick('Cash');
    expect(within(dialog).queryByLabelText('Reference')).toBeNull();
    // Taken just before the payment, so that a higher count afterwards can only come from a later
    // read.
    const before = loads();
    await user.click(within(dialog).getByRole('button', { name: 'Record' }));
    await waitFor(() => expect(post).toHaveBeenCalledWith('/credit/repay', { sale_id: 7, amount: 1000, method: 'cash', reference: 'BK-9' }));
    expect(await screen.findByText('Payment recorded.')).toBeInTheDocument();
    expect(services.store.get(salesVersionProvider)).toBe(1);
    await waitFor(() => expect(loads()).toBeGreaterThan(before));
  });

  // '1,5' is refused although '1,000' is accepted above, because its comma does not group
  // thousands. '0.0001' is above 0 but comes to nothing in cents.
  it.each(['0', '', 'abc', '1,5', '1e308', '1000000001', '0.0001', '-3'])('refuses the amount %j without sending', async (text) => {
    const { post } = setup();
    const { user, dialog } = await openReceive('INV-000008');
    const amount = within(dialog).getByLabelText('Amount');
    await user.clear(amount);
    if (text !== '') await user.type(amount, text);
    await user.click(within(dialog).getByRole('button', { name: 'Record' }));
    expect(await screen.findByText('Enter an amount.')).toBeInTheDocument();
    expect(post).not.toHaveBeenCalled();
    // Refused inside the dialog, which stays with the field marked.
    expect(amount).toHaveAttribute('aria-invalid', 'true');
    expect(screen.getByRole('dialog', { name: 'Receive payment · INV-000008' })).toBeInTheDocument();
  });

  it('treats a prompt reply without an id as a failure, not a wait', async () => {
    // The reply has a message but no stk_id, so there is no prompt to follow.
    const { services } = setup({ post: () => ({ message: 'Sent.' }) });
    const { user, dialog, pick } = await openReceive('INV-000007');
    await pick('M-Pesa — send STK prompt');
    expect(within(dialog).getByLabelText('Phone to prompt')).toHaveValue('0722111222');
    await user.click(within(dialog).getByRole('button', { name: 'Send prompt' }));
    expect(await screen.findByText('The M-Pesa prompt could not be started. Try again.')).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: 'Waiting for M-Pesa' })).toBeNull();
    // Nothing changed, so the version stays at 0 and other sales screens have no reason to reload.
    expect(services.store.get(salesVersionProvider)).toBe(0);
    // Told inside the dialog, which stays for another try; the account behind it is free again.
    expect(within(dialog).getByRole('alert')).toHaveTextContent('The M-Pesa prompt could not be started. Try again.');
    // The open dialog hides the page behind it from the accessibility tree, hence `hidden: true`.
    expect(await screen.findByRole('button', { name: 'Receive INV-000007', hidden: true })).toBeEnabled();
  });

  it('follows a prompt to its end, reports a failed one and still counts the change', async () => {
    const { post, services } = setup({ post: () => ({ stk_id: 41 }), status: 'failed' });
    const { user, dialog, pick } = await openReceive('INV-000007');
    await pick('M-Pesa — send STK prompt');
    await user.click(within(dialog).getByRole('button', { name: 'Send prompt' }));
    // The untouched form sends the whole balance as a number and the account's own phone.
    expect(post).toHaveBeenCalledWith('/credit/stk', { sale_id: 7, amount: 1234.5, phone: '0722111222' });
    expect(await screen.findByRole('dialog', { name: 'Waiting for M-Pesa' })).toBeInTheDocument();
    expect(await screen.findByText('M-Pesa prompt failed.')).toBeInTheDocument();
    // A failed prompt still counts as one change, since the account may have moved while it was
    // pending.
    expect(services.store.get(salesVersionProvider)).toBe(1);
  });
  it('holds the account while its payment runs; one that lands after the page closed still counts the change and is told once', async () => {
    // Holds the resolver of the pending reply. It does nothing until the post is made, so the test
    // has to wait for that call before landing the payment.
    let land: (reply: Json) => void = () => undefined;
    // The cast lets a promise through where a plain reply is typed; the async mock then waits for
    // it, which keeps the payment open.
    const { services, post } = setup({ post: () => new Promise<Json>((resolve) => (land = resolve)) as unknown as Json });
    const { user, dialog } = await openReceive('INV-000008');
    await user.click(within(dialog).getByRole('button', { name: 'Record' }));
    await waitFor(() => expect(post).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Receive INV-000008', hidden: true })).toBeDisabled());
    // Only the account being paid is locked; the other one can still take a payment.
    expect(screen.getByRole('button', { name: 'Receive INV-000007', hidden: true })).toBeEnabled();
    // Held open while it sends: neither Cancel, Escape nor another "Record" does anything.
    expect(within(dialog).getByRole('button', { name: 'Cancel' })).toBeDisabled();
    expect(within(dialog).getByRole('button', { name: 'Record' })).toBeDisabled();
    await user.keyboard('{Enter}');
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog', { name: 'Receive payment · INV-000008' })).toBeInTheDocument();
    expect(post).toHaveBeenCalledTimes(1);
    // Leaves the page with the payment still open, then lands it. The write has to finish without
    // its screen: one version bump and exactly one notice.
    act(() => services.nav.go('/sales'));
    await act(async () => land({ message: 'Payment recorded.' }));
    expect(services.store.get(salesVersionProvider)).toBe(1);
    expect(services.store.get(noticesProvider).map((n) => [n.message, n.error])).toEqual([['Payment recorded.', false]]);
  });
});
