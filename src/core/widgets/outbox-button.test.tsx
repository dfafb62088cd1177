/*
 * Renders the button over an outbox filled from in-memory preferences and checks how the mix of
 * sale states turns into an icon, a number and a badge colour. `setup` builds the store, the
 * outbox and the button in that order and hands back the rendered view with the fakes. The icon
 * follows the queued sales alone, while the number adds the failed ones.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider as JotaiProvider, createStore } from 'jotai';
import { sessionProvider, signedOutState } from '../auth/providers';
import { MemoryPreferences } from '../platform/memory-preferences';
import { FakeReachability } from '../platform/reachability';
import { OUTBOX_KEY, Outbox, encodeOutbox, type OutboxEntry, type OutboxStatus } from '../offline/outbox';
import { OutboxButton } from './outbox-button';

/**
 * The index goes into the uuid, which keeps the entries of one outbox distinct.
 */
function entry(n: number, status: OutboxStatus): OutboxEntry {
  return { uuid: `u${n}`, payload: { store_id: 1 }, createdAt: '2025-01-01T10:00:00.000', status, message: '', saleNo: '', saleId: 0 };
}

function setup(statuses: OutboxStatus[]) {
  const store = createStore();
  store.set(sessionProvider, signedOutState);
  // The entries go in as encoded text under the outbox's own key, before the outbox is built, so a
  // test covers reading them back as well as drawing them.
  const prefs = new MemoryPreferences({ [OUTBOX_KEY]: encodeOutbox(statuses.map((st, n) => entry(n, st))) });
  const net = new FakeReachability();
  const outbox = new Outbox(store, prefs, { post: vi.fn() }, net);
  const onOpen = vi.fn();
  const view = render(
    <JotaiProvider store={store}>
      <OutboxButton onOpen={onOpen} outbox={outbox} />
    </JotaiProvider>,
  );
  return { ...view, onOpen, net };
}

/**
 * Looks the badge up by class, since it has no role of its own to query.
 */
const badge = (c: HTMLElement) => c.querySelector('.MuiBadge-badge');

describe('OutboxButton', () => {
  it('takes no space while the outbox is empty', () => {
    const { container } = setup([]);
    expect(container).toBeEmptyDOMElement();
  });

  it('counts queued and failed sales in an orange badge over the upload cloud, and opens the sheet', async () => {
    const { container, onOpen, net } = setup(['queued', 'queued', 'synced']);
    const button = screen.getByRole('button', { name: 'Offline sales' });
    expect(screen.getByTestId('CloudUploadOutlinedIcon')).toBeInTheDocument();
    // Two queued and no failed make 2; the synced sale is left out.
    expect(badge(container)).toHaveTextContent('2');
    expect(badge(container)).toHaveStyle({ backgroundColor: 'rgb(239, 108, 0)' });
    // Mounting the button runs its effect, which calls `start` on this outbox. Exactly one
    // listener is expected afterwards, so a doubled subscription would fail here.
    expect(net.listenerCount).toBe(1);
    await userEvent.click(button);
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it('turns the badge to the error colour once a sale failed, with the tick cloud when none is queued', () => {
    const { container } = setup(['failed', 'synced']);
    // Nothing is queued, so the icon is the tick cloud even though a sale failed; the failure
    // shows in the count and in the colour, which takes precedence over orange.
    expect(screen.getByTestId('CloudDoneOutlinedIcon')).toBeInTheDocument();
    expect(badge(container)).toHaveTextContent('1');
    expect(badge(container)).toHaveClass('MuiBadge-colorError');
  });

  it('shows the tick cloud without a badge when every sale has synced', () => {
    const { container } = setup(['synced']);
    expect(screen.getByTestId('CloudDoneOutlinedIcon')).toBeInTheDocument();
    // At a count of 0 the badge element stays in the DOM and is hidden by class, so its absence
    // cannot be tested.
    expect(badge(container)).toHaveClass('MuiBadge-invisible');
  });
});
