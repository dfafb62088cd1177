import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Json } from '../../../core/api/readers';
import { noticesProvider } from '../../../core/widgets/notices';
import { renderScreen } from '../../../test/screen-kit';
import { makeServices } from '../../../test/test-kit';
import { BankScreen } from './bank-screen';

const ACCOUNTS = { accounts: [{ id: 1, name: 'KCB' }, { id: 2, name: 'Equity' }] };
const lines = (name: string, description: string): Json => ({
  account: { name, account_no: '' }, balance: 10, unreconciled: 1,
  transactions: [{ id: 1, description, txn_date: '2025-03-05', amount: 10, reconciled: false, candidates: [] }],
});

describe('the bank screen', () => {
  it('with no accounts offers only a new account: no chips, no filter', async () => {
    const services = makeServices({ location: '/reconciliation' });
    services.apiGet.mockImplementation(async (path: string): Promise<Json> => (path === '/bank/accounts' ? { accounts: [] } : { fingerprint: 'f', unread: 0 }));
    renderScreen(services, <BankScreen />);
    const user = userEvent.setup();
    expect(await screen.findByText('Create a bank account to start reconciling statements against Tillgrove payments.')).toBeTruthy();
    expect(screen.queryByRole('radiogroup', { name: 'Bank account' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Only pending' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Menu' }));
    const menu = await screen.findByRole('menu');
    expect(within(menu).getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['New bank account']);
  });

  it('sets aside a reply for an account other than the one now shown', async () => {
    const services = makeServices({ location: '/reconciliation' });
    let releaseKcb: (v: Json) => void = () => undefined;
    let kcbAsked = 0;
    services.apiGet.mockImplementation(async (path: string, query?: Record<string, unknown>): Promise<Json> => {
      if (path === '/bank/accounts') return ACCOUNTS;
      if (path === '/bank/transactions') {
        if (query?.account_id === 2) return lines('Equity', 'Equity line');
        kcbAsked += 1;
        return kcbAsked === 1 ? lines('KCB', 'KCB line') : new Promise<Json>((r) => (releaseKcb = r));
      }
      return { fingerprint: 'f', unread: 0 };
    });
    renderScreen(services, <BankScreen />);
    const user = userEvent.setup();
    await screen.findByText('KCB line');
    await user.click(screen.getByRole('radio', { name: 'KCB' }));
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
        return { ...l, transactions: [{ ...(l.transactions as Json[])[0], reconciled: true }] };
      }
      return { fingerprint: 'f', unread: 0 };
    });
    let land: (v: Json) => void = () => undefined;
    const post = vi.spyOn(services.api, 'post').mockImplementation(() => new Promise<Json>((r) => (land = r)));
    const view = renderScreen(services, <BankScreen />);
    const user = userEvent.setup();
    await screen.findByText('KCB line');
    await user.click(screen.getByRole('button', { name: /undo/ }));
    await user.click(screen.getByRole('button', { name: /undo/ }));
    view.unmount();
    await act(async () => land({ message: 'Match undone.' }));
    expect(services.store.get(noticesProvider).map((n) => n.message)).toEqual(['The last change is still being saved. Try again when it is done.', 'Match undone.']);
    expect(post).toHaveBeenCalledTimes(1);
  });
});
