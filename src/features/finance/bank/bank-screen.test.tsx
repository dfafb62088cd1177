/*
 * Drives the whole bank screen against a faked `apiGet` and `post`, from the first load to the
 * notices left in the store. Several tests hold a reply back by keeping the `resolve` of its
 * promise and calling it later, which lets them act while a request is still on its way. They
 * cover late replies, failed loads, double taps and the two entry dialogs. Where a test claims
 * that something does not appear, it first lets the pending promises run out.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Json } from '../../../core/api/readers';
import { ApiException } from '../../../core/api/api-exception';
import { refreshTickProvider } from '../../../core/sync/refresh-tick';
import { noticesProvider } from '../../../core/widgets/notices';
import { renderScreen } from '../../../test/screen-kit';
import { makeServices } from '../../../test/test-kit';
import { BankScreen } from './bank-screen';

/**
 * Account 1 comes first, so the screen opens on it without a tap.
 */
const ACCOUNTS = { accounts: [{ id: 1, name: 'KCB' }, { id: 2, name: 'Equity' }] };
/**
 * A statement with a single pending line. The description is what tests look for on the page, so
 * it must differ between accounts.
 */
const lines = (name: string, description: string): Json => ({
  account: { name, account_no: '' }, balance: 10, unreconciled: 1,
  transactions: [{ id: 1, description, txn_date: '2025-03-05', amount: 10, reconciled: false, candidates: [] }],
});

describe('the bank screen', () => {
  it('with no accounts offers only a new account: no chips, no filter', async () => {
    const services = makeServices({ location: '/reconciliation' });
    // Any other path gets this neutral object, so reads that are not about the bank do not fail
    // the test.
    services.apiGet.mockImplementation(async (path: string): Promise<Json> => (path === '/bank/accounts' ? { accounts: [] } : { fingerprint: 'f', unread: 0 }));
    renderScreen(services, <BankScreen />);
    const user = userEvent.setup();
    expect(await screen.findByText('Create a bank account to start reconciling statements against Tillgrove payments.')).toBeTruthy();
    expect(screen.queryByRole('radiogroup', { name: 'Bank account' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Only pending' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Menu' }));
    const menu = await screen.findByRole('menu');
    // The exact list matters: with no account shown, the entries for a statement line and a CSV
    // import must be absent, as both need an account to write to.
    expect(within(menu).getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['New bank account']);
  });

  it('sets aside a reply for an account other than the one now shown', async () => {
    const services = makeServices({ location: '/reconciliation' });
    // Holds the `resolve` of the delayed reply. Until that request is made it does nothing, so
    // releasing too early would have no effect.
    let releaseKcb: (v: Json) => void = () => undefined;
    let kcbAsked = 0;
    services.apiGet.mockImplementation(async (path: string, query?: Record<string, unknown>): Promise<Json> => {
      if (path === '/bank/accounts') return ACCOUNTS;
      if (path === '/bank/transactions') {
        if (query?.account_id === 2) return lines('Equity', 'Equity line');
        kcbAsked += 1;
        // The first read of account 1 answers at once, so the page can settle; the second stays
        // open until the test releases it.
        return kcbAsked === 1 ? lines('KCB', 'KCB line') : new Promise<Json>((r) => (releaseKcb = r));
      }
      return { fingerprint: 'f', unread: 0 };
    });
    renderScreen(services, <BankScreen />);
    const user = userEvent.setup();
    await screen.findByText('KCB line');
    // This chip is already selected. Tapping it still asks for the lines again, which is what puts
    // a slow request on its way.
    await user.click(screen.getByRole('radio', { name: 'KCB' }));
    // The second request must have started before the account changes, otherwise there would be no
    // late reply to set aside.
    await waitFor(() => expect(kcbAsked).toBe(2));
    await user.click(screen.getByRole('radio', { name: 'Equity' }));
    await screen.findByText('Equity line');
    // The late reply and everything it starts are promises: one macrotask later they have all run.
    await act(async () => {
      releaseKcb(lines('KCB', 'KCB line'));
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.queryByText('KCB line')).toBeNull();
    expect(screen.getByRole('radio', { name: 'Equity' }).getAttribute('aria-checked')).toBe('true');
  });

  it('tells an undo that lands after the page closed, once, and sends it once', async () => {
    const services = makeServices({ location: '/reconciliation' });
    services.apiGet.mockImplementation(async (path: string): Promise<Json> => {
      if (path === '/bank/accounts') return ACCOUNTS;
      if (path === '/bank/transactions') {
        const l = lines('KCB', 'KCB line');
        // The shared line is pending, so it is copied here with `reconciled` set to true to make
        // the tile offer "undo".
        return { ...l, transactions: [{ ...(l.transactions as Json[])[0], reconciled: true }] };
      }
      return { fingerprint: 'f', unread: 0 };
    });
    let land: (v: Json) => void = () => undefined;
    // The post stays unanswered until `land` is called, which leaves time for the second tap and
    // for closing the page.
    const post = vi.spyOn(services.api, 'post').mockImplementation(() => new Promise<Json>((r) => (land = r)));
    const view = renderScreen(services, <BankScreen />);
    // The second tap goes to the button even though it is disabled.
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    await screen.findByText('KCB line');
    await user.click(screen.getByRole('button', { name: /undo/ }));
    // The button must be disabled before the request has been answered, not after.
    expect(screen.getByRole('button', { name: /undo/ }).hasAttribute('disabled')).toBe(true);
    await user.click(screen.getByRole('button', { name: /undo/ }));
    view.unmount();
    // The arrow reads `land` at this moment, when it holds the `resolve` of the post that was
    // sent.
    await act(async () => land({ message: 'Match undone.' }));
    // With the page gone there is nothing on screen to query, so the notice is read from the
    // store. The exact array also rules out a second notice.
    expect(services.store.get(noticesProvider).map((n) => n.message)).toEqual(['Match undone.']);
    expect(post).toHaveBeenCalledTimes(1);
  });

  describe('failed loads', () => {
    const DOWN = new ApiException('The server is down.', 503);
    /** The stand-in's two reads; `down` names the one that fails next. */
    const reads = (services: ReturnType<typeof makeServices>) => {
      // Kept as one mutable object, so a test can switch a failure on or off between steps while
      // the fake goes on reading it.
      const state = { down: '' as string, asked: [] as string[] };
      services.apiGet.mockImplementation(async (path: string, query?: Record<string, unknown>): Promise<Json> => {
        if (path !== '/bank/accounts' && path !== '/bank/transactions') return { fingerprint: 'f', unread: 0 };
        // Logged before the failure is thrown, so failed requests count too. A read of the lines
        // carries its account, as in "/bank/transactions#1".
        state.asked.push(path === '/bank/accounts' ? path : `${path}#${String(query?.account_id)}`);
        if (state.down === path) throw DOWN;
        if (path === '/bank/accounts') return ACCOUNTS;
        return query?.account_id === 2 ? lines('Equity', 'Equity line') : lines('KCB', 'KCB line');
      });
      return state;
    };
    const notices = (services: ReturnType<typeof makeServices>) => services.store.get(noticesProvider).map((n) => n.message);

    it('a failed first load shows the failure; "Try again" loads the accounts and then the lines', async () => {
      const services = makeServices({ location: '/reconciliation' });
      const state = reads(services);
      state.down = '/bank/accounts';
      renderScreen(services, <BankScreen />);
      expect(await screen.findByText('The server is down.')).toBeTruthy();
      // No lines are asked for yet: without accounts the shown id is 0, and the query for lines is
      // disabled.
      expect(state.asked).toEqual(['/bank/accounts']);
      state.down = '';
      await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
      await screen.findByText('KCB line');
      // The lines are read just once. The retry began while the id was 0, so it does not reload
      // them itself; the accounts' reply sets the id to 1, and that enables the query.
      expect(state.asked).toEqual(['/bank/accounts', '/bank/accounts', '/bank/transactions#1']);
    });

    it.each([
      ['the accounts', '/bank/accounts'],
      ['the lines', '/bank/transactions'],
    ])('a refresh whose read of %s fails keeps the lines shown and says nothing', async (_name, path) => {
      const services = makeServices({ location: '/reconciliation' });
      const state = reads(services);
      renderScreen(services, <BankScreen />);
      await screen.findByText('KCB line');
      state.down = path;
      // Marks where the log stood, so that the requests of the first load cannot satisfy the wait
      // below.
      const before = state.asked.length;
      act(() => services.store.set(refreshTickProvider));
      await waitFor(() => expect(state.asked.slice(before)).toContain(path === '/bank/accounts' ? path : `${path}#1`));
      // The log entry is written before the request fails. One macrotask lets the rejection reach
      // the screen, so the checks below look at the state after the failure.
      await act(async () => new Promise((r) => setTimeout(r, 0)));
      expect(screen.getByText('KCB line')).toBeTruthy();
      expect(screen.queryByText('The server is down.')).toBeNull();
      expect(notices(services)).toEqual([]);
    });

    it('another account whose lines fail to load never shows the lines of before: the failure, and "Try again" brings its own', async () => {
      const services = makeServices({ location: '/reconciliation' });
      const state = reads(services);
      renderScreen(services, <BankScreen />);
      await screen.findByText('KCB line');
      // The accounts still load, so the failure belongs to the lines alone and the chips remain
      // usable.
      state.down = '/bank/transactions';
      await userEvent.click(screen.getByRole('radio', { name: 'Equity' }));
      expect(await screen.findByText('The server is down.')).toBeTruthy();
      expect(screen.queryByText('KCB line')).toBeNull();
      // The choice stands although its lines failed, so "Try again" asks for account 2 and does
      // not fall back to account 1.
      expect(screen.getByRole('radio', { name: 'Equity' }).getAttribute('aria-checked')).toBe('true');
      state.down = '';
      await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
      await screen.findByText('Equity line');
      expect(screen.queryByText('KCB line')).toBeNull();
    });
  });

  describe('the new account and statement line dialogs', () => {
    // Opens the screen, picks `entry` from its menu and returns the open dialog. `entry` has to
    // match both the menu label and the dialog's title.
    const open = async (entry: string) => {
      const services = makeServices({ location: '/reconciliation' });
      services.apiGet.mockImplementation(async (path: string): Promise<Json> => {
        if (path === '/bank/accounts') return ACCOUNTS;
        if (path === '/bank/transactions') return lines('KCB', 'KCB line');
        return { fingerprint: 'f', unread: 0 };
      });
      let land: (v: Json) => void = () => undefined;
      const post = vi.spyOn(services.api, 'post').mockImplementation(() => new Promise<Json>((r) => (land = r)));
      renderScreen(services, <BankScreen />);
      // A tap on a disabled button still reaches it, as a hurried finger's would.
      const user = userEvent.setup({ pointerEventsCheck: 0 });
      await screen.findByText('KCB line');
      await user.click(screen.getByRole('button', { name: 'Menu' }));
      await user.click(await screen.findByRole('menuitem', { name: entry }));
      // `land` is wrapped in an arrow because the variable is replaced when a post is made.
      // Returned directly, it would be the first, empty function for good.
      return { services, post, user, dialog: await screen.findByRole('dialog', { name: entry === 'Statement line' ? 'Statement line' : entry }), land: (v: Json) => land(v) };
    };

    it.each([
      ['New bank account', 'Opening balance', 'Add account', 'Enter the opening balance as a number, such as 12,500.00.', '/bank/account_add', { opening_balance: -2500 }],
      ['Statement line', 'Amount', 'Add line', 'Enter the amount as a number, such as 1,250.50.', '/bank/txn_add', { amount: -2500 }],
    ])('%s: "1,5" shows the field\'s message and sends nothing; "-2,500" is sent once, the dialog held while it goes', async (entry, field, ok, message, path, sent) => {
      // Both dialogs run through the same steps, because both read their amount with
      // `readBankAmount`.
      const { services, post, user, dialog, land } = await open(entry);
      const input = within(dialog).getByLabelText(field);
      // The opening balance starts as "0", so it is cleared first; otherwise the typed text could
      // be joined to it.
      await user.clear(input);
      await user.type(input, '1,5');
      await user.click(within(dialog).getByRole('button', { name: ok }));
      expect(await within(dialog).findByText(message)).toBeTruthy();
      expect(post).not.toHaveBeenCalled();
      await user.clear(input);
      await user.type(input, '-2,500');
      await user.click(within(dialog).getByRole('button', { name: ok }));
      // A second tap straight after the first, while the post is still unanswered; the count below
      // must stay at 1.
      await user.click(within(dialog).getByRole('button', { name: ok }));
      expect(within(dialog).getByRole('button', { name: 'Cancel' }).hasAttribute('disabled')).toBe(true);
      // With a request on its way, Escape must not close the dialog, just as "Cancel" is disabled.
      await user.keyboard('{Escape}');
      expect(screen.getByRole('dialog', { name: entry })).toBeTruthy();
      expect(post).toHaveBeenCalledTimes(1);
      expect(post.mock.calls[0][0]).toBe(path);
      // Checks the parsed number alone: "-2,500" is sent as -2500, with the sign kept and the
      // comma gone.
      expect(post.mock.calls[0][1]).toMatchObject(sent);
      await act(async () => land(path === '/bank/account_add' ? { id: 2 } : { message: 'Statement line added.' }));
      await waitFor(() => expect(screen.queryByRole('dialog', { name: entry })).toBeNull());
      // The reply for a new account has no message, so the screen's own fallback is told. The
      // reply for a line brings its message along.
      expect(services.store.get(noticesProvider).map((n) => n.message)).toEqual([path === '/bank/account_add' ? 'Bank account added.' : 'Statement line added.']);
    });
  });
});
