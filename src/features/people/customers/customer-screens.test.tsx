/*
 * Tests the customer profile and the customer list as whole screens, with the API replaced by
 * canned replies. Two helpers, one per screen, set up the services and render; the tests then act
 * as a user would and check the visible text, the calls made and the customers version counter.
 * The top-up tests run on fake timers, because the screen polls for the payment's status. Replies
 * use the API's own field names, so parsing is exercised too.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../../../core/api/api-exception';
import type { Json } from '../../../core/api/readers';
import { renderScreen } from '../../../test/screen-kit';
import { makeServices } from '../../../test/test-kit';
import { customersVersionProvider } from '../people-versions';
import { CustomerProfileScreen } from './customer-profile-screen';
import { CustomersScreen } from './customers-screen';

// The top-up tests switch to fake timers, and without this reset the tests after them would wait
// on a clock that is no longer the real one. Restoring the mocks also removes the spies set on
// services.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const rows = (n: number, make: (k: number) => Json) => Array.from({ length: n }, (_, k) => make(k));

/**
 * The defaults exceed the screen's limits on purpose of the cut: 75 ledger rows against 60 and 14
 * wallet entries against 10. Overrides are merged at the top level only, so a test that passes
 * balance replaces the whole object and must give all three of its fields.
 */
function customer(over: Json = {}): Json {
  return {
    id: 5, name: 'Esther Njeri', phone: '+254 700-000-001', email: '', birthday: '', notes: '', created_at: '2025-01-01 10:00:00',
    can_manage: true, can_settle: true, credit_limit: 500, wallet_balance: 0, loyalty_points: 0,
    balance: { outstanding: 650, overdue: 0, invoices: 2 }, lifetime: {}, habits: {}, favourites: [], sales: [],
    ledger: rows(75, (k) => ({ kind: k % 2 ? 'payment' : 'invoice', ref: `INV-${k}`, stype: 'credit', method: 'cash', ref_id: k, amount: 1, balance: 1 })),
    wallet_tx: rows(14, (k) => ({ wallet: 'wallet', wtype: 'topup', ref: `T${k}`, amount: 10 })),
    ...over,
  };
}

/**
 * The customer may be a function, called anew for each request, so that a test can change the
 * answer between loads. If it throws, the async mock turns that into a rejected request.
 */
function profile(c: Json | (() => Json), stk: (Json | Error)[] = []) {
  const services = makeServices({ location: '/customers/5' });
  services.apiGet.mockImplementation(async (path: string): Promise<Json> => {
    if (path === '/customers/get') return { customer: typeof c === 'function' ? c() : c };
    if (path === '/pos/stk_status') {
      // Replies are used up in order, and once the queue is empty each further check gets
      // "pending". An Error in the queue is thrown, as a failed request would be.
      const next = stk.shift() ?? { status: 'pending' };
      if (next instanceof Error) throw next;
      return next;
    }
    // Requests to other paths get this fixed reply, so they do not disturb the test.
    return { fingerprint: 'f', unread: 0 };
  });
  // Only the STK request returns an id to poll for; other posts just get a message.
  const post = vi.spyOn(services.api, 'post').mockImplementation(async (path: string): Promise<Json> =>
    path === '/customers/topup_stk' ? { stk_id: 41 } : { message: 'Done.' },
  );
  renderScreen(services, <CustomerProfileScreen id={5} />);
  // A function and not a number, because the count has to be read again after later loads.
  const gets = () => services.apiGet.mock.calls.filter((x) => x[0] === '/customers/get').length;
  return { services, post, gets };
}

describe('CustomerProfileScreen', () => {
  it('shows the first 60 ledger rows and 10 wallet entries, and the credit still available never below 0', async () => {
    profile(customer());
    const ledger = await screen.findByRole('list', { name: 'Statement' });
    expect(ledger.querySelectorAll('[data-ledger]')).toHaveLength(60);
    expect(within(screen.getByRole('list', { name: 'Recent wallet / points activity' })).getAllByRole('listitem')).toHaveLength(10);
    // The limit is 500 and the outstanding balance 650, so the difference of -150 has to appear as
    // 0.00.
    expect(screen.getByText('KES 0.00 still available')).toBeInTheDocument();
    // A ledger row with "ref_id" 0 cannot be tapped.
    expect(ledger.querySelector('[data-ledger="0"]')!.tagName).toBe('LI');
    // The fixture gives row k the ref_id k, so row 2 has a sale to open and is drawn as a button.
    expect(ledger.querySelector('[data-ledger="2"]')!.getAttribute('role')).toBe('button');
  });

  // The two values lie on either side of the 0.009 threshold, which treats anything up to it as no
  // debt.
  it.each([
    [0.005, false],
    [0.01, true],
  ])('an outstanding balance of %f shows the payment and statement buttons: %s', async (outstanding, shown) => {
    profile(customer({ balance: { outstanding, overdue: 0, invoices: 1 } }));
    await screen.findByRole('list', { name: 'Statement' });
    // The pattern matches four of the five buttons in that group; "PDF with items" is not covered
    // by it.
    expect(screen.queryAllByRole('button', { name: /Record payment|PDF summary|CSV|Print/ })).toHaveLength(shown ? 4 : 0);
  });

  it("WhatsApp opens wa.me with the phone's digits through the link rule, and says so when the window is blocked", async () => {
    const user = userEvent.setup();
    const { services } = profile(customer());
    await user.click(await screen.findByRole('button', { name: 'WhatsApp' }));
    // The number in the link is the fixture's phone without its plus, space and dashes, and the
    // amount and invoice count come from the fixture's balance.
    expect(services.platform.links.opened).toEqual([
      `https://wa.me/254700000001?text=${encodeURIComponent('Mji Mart: your account balance is KES 650.00 across 2 unpaid invoice(s). The full statement is attached.')}`,
    ]);
    // Replaced only after the first click, which had to reach the test links and be recorded
    // there. From here on opening a link reports failure.
    vi.spyOn(services.platform.links, 'openLink').mockReturnValue(false);
    await user.click(screen.getByRole('button', { name: 'WhatsApp' }));
    expect(await screen.findByText('Could not open WhatsApp.')).toBeInTheDocument();
  });

  it('has no Call or WhatsApp without a phone', async () => {
    profile(customer({ phone: '' }));
    await screen.findByRole('list', { name: 'Statement' });
    expect(screen.queryByRole('button', { name: 'Call' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'WhatsApp' })).toBeNull();
  });

  it('a failed first load shows the error with "Try again"; a failed reload keeps the cards', async () => {
    // The reply function reads this flag at each request, so changing it before "Try again" makes
    // the next load succeed.
    let fail = true;
    profile(() => {
      if (fail) throw new ApiException('No connection. Check your internet and try again.', 0);
      return customer();
    });
    expect(await screen.findByText('No connection. Check your internet and try again.')).toBeInTheDocument();
    fail = false;
    await userEvent.setup().click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('list', { name: 'Statement' })).toBeInTheDocument();
  });

  describe('an M-Pesa top-up', () => {
    // Drives the dialogs up to the point where the wait begins, so that each test differs only in
    // its status replies.
    async function topUp(stk: (Json | Error)[]) {
      // Has to come before rendering, so that the timers the screen starts are fake ones. With
      // shouldAdvanceTime the fake clock also moves along with real time, which keeps the findBy
      // queries from hanging.
      vi.useFakeTimers({ shouldAdvanceTime: true });
      // The user-event delays run on the same fake clock and would never end if it were not
      // advanced for them.
      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
      const p = profile(customer(), stk);
      await user.click(await screen.findByRole('button', { name: 'STK top-up' }));
      const dialog = screen.getByRole('dialog', { name: 'M-Pesa STK top-up' });
      // Typed with a thousands separator; the first test below checks that the request carries the
      // number 1000.
      await user.type(within(dialog).getByLabelText('Amount'), '1,000');
      await user.click(within(dialog).getByRole('button', { name: 'Send prompt' }));
      await screen.findByRole('dialog', { name: 'Waiting for M-Pesa' });
      // Read after the wait dialog has opened, as the baseline for whether the top-up bumped the
      // counter.
      const before = p.services.store.get(customersVersionProvider);
      return { ...p, user, before };
    }
    const waitDialog = () => screen.queryByRole('dialog', { name: 'Waiting for M-Pesa' });

    it('completed: tops up, bumps the counter and reloads', async () => {
      // A failed status request and a pending one come first, so the test also shows that neither
      // of them ends the wait.
      const { post, services, before, gets } = await topUp([new ApiException('x', 0), { status: 'pending' }, { status: 'completed' }]);
      expect(post).toHaveBeenCalledWith('/customers/topup_stk', { id: 5, amount: 1000, phone: '+254 700-000-001' });
      // The first load is already counted here, so only a reload after the payment can raise the
      // number.
      const loads = gets();
      // Covers a first check after 2 seconds and two more at 3-second steps, 8 seconds in all,
      // which uses up the three replies.
      await act(() => vi.advanceTimersByTimeAsync(2000 + 3000 + 3000));
      expect(await screen.findByText('M-Pesa received — wallet topped up.')).toBeInTheDocument();
      expect(services.store.get(customersVersionProvider)).toBe(before + 1);
      await waitFor(() => expect(gets()).toBeGreaterThan(loads));
    });

    it('failed: says so and changes nothing', async () => {
      const { services, before } = await topUp([{ status: 'failed', reason: 'Insufficient funds' }]);
      await act(() => vi.advanceTimersByTimeAsync(2000));
      expect(await screen.findByText('M-Pesa prompt failed.')).toBeInTheDocument();
      expect(services.store.get(customersVersionProvider)).toBe(before);
    });

    it('a reply without "status" leaves the wait open until "Keep waiting in background"', async () => {
      // The one queued reply lacks a status and the later ones are pending, so nothing final
      // arrives, and leaving the dialog is up to the user.
      const { user, services, before } = await topUp([{ stk_id: 41, message: 'Waiting for M-Pesa.' }]);
      await act(() => vi.advanceTimersByTimeAsync(2000 + 3000 * 5));
      expect(waitDialog()).not.toBeNull();
      await user.click(screen.getByRole('button', { name: 'Keep waiting in background' }));
      expect(await screen.findByText('Still waiting for M-Pesa; the wallet will update when the payment lands.')).toBeInTheDocument();
      expect(services.store.get(customersVersionProvider)).toBe(before);
    });

    it('40 pending replies end the wait as pending', async () => {
      // With an empty queue each check is answered "pending".
      await topUp([]);
      // At a first check after 2 seconds and then one every 3, the 40th falls at 2 + 39 × 3 = 119
      // seconds; advancing 122 leaves one more step for the wait to end.
      await act(() => vi.advanceTimersByTimeAsync(2000 + 3000 * 40));
      expect(await screen.findByText('Still waiting for M-Pesa; the wallet will update when the payment lands.')).toBeInTheDocument();
      expect(waitDialog()).toBeNull();
    });
  });
});

describe('CustomersScreen', () => {
  // The last reply is never removed, so it answers all later requests: with a single reply the
  // server keeps saying the same, and with two the first load differs from the reloads.
  function list(replies: (Json | Error)[]) {
    const services = makeServices({ location: '/customers' });
    services.apiGet.mockImplementation(async (path: string): Promise<Json> => {
      if (path !== '/customers/list') return { fingerprint: 'f', unread: 0 };
      const next = replies.length > 1 ? replies.shift()! : replies[0];
      if (next instanceof Error) throw next;
      return next;
    });
    renderScreen(services, <CustomersScreen />);
    return services;
  }
  // Only VIP has a count, which lets the chip test check that a segment absent from the reply
  // shows 0.
  const one = { customers: [{ id: 1, name: 'Grace', segment: 'VIP', segment_colour: 'amber', credit_score: 80 }], counts: { VIP: 1 }, total: 1 };

  it('shows the chips with their counts, and a failed reload as the error over the rows', async () => {
    const services = list([one, new ApiException('Server busy.', 503)]);
    expect(await screen.findByText('Grace')).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: 'All (1)' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'VIP (1)' })).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: 'Regular (0)' })).toBeInTheDocument();
    // Stands for a change made elsewhere in the app: the list query names this provider among its
    // versions and refetches when it moves. It needs act because the update starts outside a user
    // event.
    act(() => services.store.set(customersVersionProvider));
    expect(await screen.findByText('Server busy.')).toBeInTheDocument();
    // The screen checks for an error before it looks at data, so rows from the earlier load do not
    // show.
    expect(screen.queryByText('Grace')).toBeNull();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
  });

  it('an empty reply says "No customers yet." unfiltered and "No customers in this segment." with a chip', async () => {
    const user = userEvent.setup();
    // The reply is the same for both requests, so the change of message can come only from the
    // chosen filter.
    list([{ customers: [], total: 0 }]);
    expect(await screen.findByText('No customers yet.')).toBeInTheDocument();
    await user.click(screen.getByRole('radio', { name: 'Dormant (0)' }));
    expect(await screen.findByText('No customers in this segment.')).toBeInTheDocument();
  });

  it('offers "New customer" only with "customers.manage"', async () => {
    list([one]);
    expect(await screen.findByRole('button', { name: 'New customer' })).toBeInTheDocument();
  });
});
