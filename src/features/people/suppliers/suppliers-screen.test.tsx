/*
 * Drives the rendered supplier screen through faked services, the way a user would. The page
 * helper answers the supplier list at once but parks each price request in a pending array, so a
 * test decides when replies arrive and in what order. That control is what makes the stale-reply
 * cases repeatable.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { Json } from '../../../core/api/readers';
import { renderScreen } from '../../../test/screen-kit';
import { makeServices } from '../../../test/test-kit';
import { SuppliersScreen } from './suppliers-screen';

// Runs after a failed test too, so the fake clock of the price test cannot leak into another one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Just the first row is owed money. Filtering it away brings the sum to 0, and the total tile has
 * to disappear.
 */
const SUPPLIERS: Json[] = [
  { id: 1, name: 'Bidco Kenya', owed: 1000.5, portal_url: 'https://portal.test/s/a' },
  { id: 2, name: 'Unga Millers', owed: 0, portal_url: 'https://portal.test/s/b' },
];

/**
 * A price request not yet answered: q tells which search sent it, and calling resolve delivers its
 * reply.
 */
interface Pending {
  q: string;
  resolve: (v: Json) => void;
}

function suppliersPage() {
  const services = makeServices({ location: '/suppliers' });
  const pending: Pending[] = [];
  // Paths other than the two named get a small fixed reply, so other requests the screen may cause
  // still resolve.
  services.apiGet.mockImplementation((path: string, query?: Record<string, unknown>): Promise<Json> => {
    if (path === '/suppliers/list') return Promise.resolve({ suppliers: SUPPLIERS });
    if (path === '/suppliers/price_history') return new Promise((resolve) => pending.push({ q: String(query?.q), resolve }));
    return Promise.resolve({ fingerprint: 'f', unread: 0 });
  });
  renderScreen(services, <SuppliersScreen />);
  return { services, pending };
}

/**
 * The supplier name is empty, so a shown record also exercises the "no supplier" fallback.
 */
const record = (pname: string): Json => ({ pname, sname: '', recorded_at: '2026-11-01 10:00:00', cost: 10 });

describe('SuppliersScreen', () => {
  it('sums what is owed over the rows the search leaves', async () => {
    suppliersPage();
    expect(await screen.findByText('KES 1,000.50')).toBeInTheDocument();
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search suppliers' }), { target: { value: ' unga ' } });
    // The search is applied after the field's (zero) pause, not at the change itself.
    await waitFor(() => expect(screen.queryByText('Bidco Kenya')).toBeNull());
    expect(await screen.findByText('Unga Millers')).toBeInTheDocument();
    expect(screen.queryByText('We owe suppliers')).toBeNull();
  });

  it('price history asks once per pause, shows only the latest query\'s reply and drops a late one after clearing', async () => {
    const { pending } = suppliersPage();
    fireEvent.click(await screen.findByRole('button', { name: 'Price history' }));
    const sheet = await screen.findByRole('dialog', { name: 'Price history comparison' });
    const field = within(sheet).getByRole('searchbox', { name: 'Product name…' });
    // From here the clock moves by hand; the finds above still wait in real time.
    vi.useFakeTimers();
    for (const q of ['o', 'oi', 'oil']) {
      fireEvent.change(field, { target: { value: q } });
      // 100 ms between changes is shorter than the 300 ms pause, so each change restarts the wait
      // and just "oil" goes out.
      await act(async () => vi.advanceTimersByTime(100));
    }
    await act(async () => vi.advanceTimersByTime(300));
    expect(pending.map((p) => p.q)).toEqual(['oil']);
    fireEvent.change(field, { target: { value: 'flour' } });
    await act(async () => vi.advanceTimersByTime(300));
    // The newer search is answered first and the older one after it. The late oil reply must not
    // replace the flour rows.
    await act(async () => pending[1].resolve({ history: [record('Maize Flour')] }));
    await act(async () => pending[0].resolve({ history: [record('Cooking Oil')] }));
    expect(within(sheet).getByText('Maize Flour')).toBeInTheDocument();
    expect(within(sheet).queryByText('Cooking Oil')).toBeNull();
    expect(within(sheet).getByText(/no supplier/)).toBeInTheDocument();

    fireEvent.change(field, { target: { value: 'sugar' } });
    await act(async () => vi.advanceTimersByTime(300));
    // Blanks count as an empty search: they clear the sheet and send nothing, so pending stays at
    // oil, flour and sugar. The sugar reply then arrives too late to be shown.
    fireEvent.change(field, { target: { value: '   ' } });
    await act(async () => vi.advanceTimersByTime(300));
    await act(async () => pending[2].resolve({ history: [record('Sugar')] }));
    expect(within(sheet).getByText('Type a product name to compare.')).toBeInTheDocument();
    expect(pending).toHaveLength(3);
  });
});
