/*
 * Runs the M-Pesa wait dialog inside the whole app and checks what its promise gives. Replies are
 * handed in through a replaced `pollStk`, except in one test that keeps the real poll over a
 * mocked `apiGet` and fake timers. The result lands in `out.status`: undefined while waiting, null
 * after the back key. `scriptedPoll` has to come before `start`, because the dialog begins polling
 * once mounted.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Json } from '../../../core/api/readers';
import { closeTopOverlay } from '../../../core/widgets/overlays';
import { makeServices } from '../../../test/test-kit';
import { TillgroveApp } from '../../../app/app';
import { scriptedPoll as scriptedPollOf } from './scripted-poll.fixture';
import { waitForStk } from './stk-wait';

const scriptedPoll = () => scriptedPollOf((f) => act(f));

function start(amount = 1500) {
  const services = makeServices();
  render(<TillgroveApp services={services} />);
  const out: { status?: string | null } = {};
  // `void` keeps `act` from awaiting a promise that settles only when the dialog closes; `out` is
  // filled later.
  act(() => void waitForStk(services, { stkId: 41, amount }).then((s) => (out.status = s)));
  return { services, out };
}

// The spy sits on the repository's prototype, so left in place it would also replace the real
// poll.
afterEach(() => vi.restoreAllMocks());

describe('waitForStk', () => {
  it('shows the amount and gives the first settled status', async () => {
    const poll = scriptedPoll();
    const { out } = start(1500);
    const dialog = await screen.findByRole('dialog', { name: 'Waiting for M-Pesa' });
    expect(dialog).toHaveTextContent('Ask the customer to enter their M-Pesa PIN for 1,500…');
    await waitFor(() => expect(poll.listening).toBe(true));
    poll.send({ status: 'pending' });
    expect(out.status).toBeUndefined();
    poll.send({ status: 'completed', receipt: 'TGK1' });
    await waitFor(() => expect(out.status).toBe('completed'));
  });

  it('gives "pending" after the last polling attempt', async () => {
    const poll = scriptedPoll();
    const { out } = start();
    await waitFor(() => expect(poll.listening).toBe(true));
    // `timeout` makes the difference: a plain pending reply keeps the dialog following.
    poll.send({ status: 'pending', timeout: true });
    await waitFor(() => expect(out.status).toBe('pending'));
  });

  it('stays open when the replies stop without a status, until the cashier keeps waiting in the background', async () => {
    const user = userEvent.setup();
    const poll = scriptedPoll();
    const { out } = start();
    await waitFor(() => expect(poll.listening).toBe(true));
    poll.send({ stk_id: 41, message: 'Waiting for M-Pesa.' });
    // Null ends the stream, so the dialog's loop runs out without closing it.
    poll.send(null);
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(screen.getByRole('dialog', { name: 'Waiting for M-Pesa' })).toBeInTheDocument();
    expect(out.status).toBeUndefined();
    await user.click(screen.getByRole('button', { name: 'Keep waiting in background' }));
    await waitFor(() => expect(out.status).toBe('pending'));
  });

  it('follows the real poll through replies without a status until one settles', async () => {
    // The fake clock also moves with real time, so `findByRole` can still retry.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const replies: Json[] = [{ stk_id: 41 }, { stk_id: 41, message: 'Waiting for M-Pesa.' }, { status: 'completed', receipt: 'TGK9' }];
      const { services, out } = start();
      services.apiGet.mockImplementation(async (path: string) => (path === '/pos/stk_status' ? (replies.shift() ?? { status: 'pending' }) : {}));
      await screen.findByRole('dialog', { name: 'Waiting for M-Pesa' });
      // By 5000 ms only replies without a status have been used; the completed one is due 3000 ms
      // later.
      await act(() => vi.advanceTimersByTimeAsync(2000 + 3000));
      expect(out.status).toBeUndefined();
      await act(() => vi.advanceTimersByTimeAsync(3000));
      await waitFor(() => expect(out.status).toBe('completed'));
      // The app's other requests share this mock, hence the filter by path.
      expect(services.apiGet.mock.calls.filter((c) => c[0] === '/pos/stk_status')).toHaveLength(3);
    } finally {
      vi.useRealTimers();
    }
  });

  it('gives null for the back key and stops following the prompt', async () => {
    const poll = scriptedPoll();
    const { services, out } = start();
    await waitFor(() => expect(poll.listening).toBe(true));
    act(() => void closeTopOverlay(services.store));
    await waitFor(() => expect(out.status).toBeNull());
    // One entry per poll started: a single poll, and its signal fired.
    expect(poll.aborted).toEqual([true]);
  });
});
