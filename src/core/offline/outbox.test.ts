/*
 * Runs the offline sales queue against fakes: sales are enqueued into preferences storage,
 * replayed in batches through a fake sync endpoint and settled by the results that come back. The
 * session in the store decides whose sales go out, so tests change user by setting
 * sessionProvider. A second tab is another Outbox over sibling preferences, or over a second
 * handle on the same IndexedDB database, with locks either shared or leased. Tests that look at a
 * replay in flight hold its reply behind a deferred gate and must let pending promises run before
 * they check anything.
 */
import { format } from 'date-fns';
import { createStore } from 'jotai';
import { ApiException } from '../api/api-exception';
import type { Json } from '../api/readers';
import { AppUser, Bootstrap, Company, Store } from '../auth/bootstrap';
import { sessionProvider, signedOutState, type SessionState } from '../auth/providers';
import { openPreferences } from '../platform/idb-preferences';
import { MemoryPreferences } from '../platform/memory-preferences';
import type { Preferences } from '../platform/preferences';
import { FakeReachability, isOffline } from '../platform/reachability';
import { LEASE_TTL_MS, LeaseLocks } from './lease-locks';
import {
  LocalLocks,
  localStamp,
  OutboxConflictError,
  offlineSaveFailure,
  ownershipOf,
  queuedAtLogout,
  type OutboxEntry,
  OUTBOX_BACKUP_PREFIX,
  OUTBOX_KEY,
  Outbox,
  mintUuid,
  needsNetwork,
  outboxProvider,
  readOutbox,
  type OutboxLocks,
} from './outbox';
import { deferred } from '../../test/deferred';

type Store_ = ReturnType<typeof createStore>;

/**
 * This bootstrap names no user or company, so sales queued under it are stored without a cashier
 * and are judged by the store list alone. Tests about cashiers need signedInAs.
 */
function signedIn(storeIds: number[] = [1, 2]): SessionState {
  return Object.freeze({
    status: 'signedIn',
    token: 'tok',
    bootstrap: new Bootstrap({ stores: storeIds.map((id) => new Store(id, `Store ${id}`, false)) }),
    storeId: storeIds[0] ?? 0,
    unread: 0,
  });
}

/** Signed in as a user of a company (the seeded cashier Jane is user 2 of company 1). */
function signedInAs(userId: number, opts: { companyId?: number; name?: string; storeIds?: number[] } = {}): SessionState {
  const storeIds = opts.storeIds ?? [1, 2];
  return Object.freeze({
    status: 'signedIn',
    token: `tok-${userId}`,
    bootstrap: new Bootstrap({
      user: new AppUser({ id: userId, name: opts.name ?? `User ${userId}`, storeId: storeIds[0] }),
      company: new Company({ id: opts.companyId ?? 1 }),
      stores: storeIds.map((id) => new Store(id, `Store ${id}`, false)),
    }),
    storeId: storeIds[0] ?? 0,
    unread: 0,
  });
}

const JANE = signedInAs(2, { name: 'Jane' });
const MANAGER = signedInAs(5, { name: 'Musa', storeIds: [1, 2] });

/**
 * The fixed 4 and 8 give the text the form of a version 4 uuid, which enqueue needs. The number
 * goes into the last group in hex: uuidOf(51) ends in 000000000033.
 */
function uuidOf(n: number): string {
  return `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
}

/**
 * A cash-only sale. `extra` is spread last, so it replaces fields of the same name, as the
 * conflict test does with `items`.
 */
function sale(n: number, storeId = 1, extra: Json = {}): Json {
  return { uuid: uuidOf(n), store_id: storeId, items: [{ product_id: 7, qty: 1 }], payments: [{ method: 'cash', amount: 100 }], ...extra };
}

type Batch = { uuid: string; payload: Json }[];

/** Records every POST "/pos/sync"; by default every sale of the batch succeeds. */
class FakeSyncApi {
  readonly batches: Batch[] = [];
  /**
   * Tests swap this function to script a reply. The default numbers results by their place in the
   * batch, so the first sale of any batch gets S-0 and id 100.
   */
  reply: (batch: Batch) => Promise<Json> = async (batch) => ({
    success: true,
    results: batch.map((b, k) => ({ uuid: b.uuid, success: true, sale_no: `S-${k}`, sale_id: 100 + k, message: 'Recorded' })),
  });

  post = async (path: string, body?: Json): Promise<Json> => {
    expect(path).toBe('/pos/sync');
    const batch = (body?.batch ?? []) as Batch;
    // Recorded before the reply is awaited, so a batch counts as sent even while its reply is held
    // back or ends in an error.
    this.batches.push(batch);
    return this.reply(batch);
  };
}

interface Rig {
  store: Store_;
  prefs: MemoryPreferences;
  api: FakeSyncApi;
  net: FakeReachability;
  outbox: Outbox;
}

/**
 * Each rig has its own store, endpoint and reachability. For two rigs to act as two tabs, pass the
 * second one `prefs.sibling()` and give both the same `locks`; by default each gets its own
 * LocalLocks and nothing keeps them apart.
 */
function rig(opts: { prefs?: MemoryPreferences; session?: SessionState; locks?: OutboxLocks; online?: boolean } = {}): Rig {
  const store = createStore();
  store.set(sessionProvider, opts.session ?? signedIn());
  const prefs = opts.prefs ?? new MemoryPreferences();
  const api = new FakeSyncApi();
  const net = new FakeReachability(opts.online ?? true);
  const outbox = new Outbox(store, prefs, api, net, { locks: opts.locks ?? new LocalLocks() });
  return { store, prefs, api, net, outbox };
}

async function fill(outbox: Outbox, count: number, storeId = 1): Promise<void> {
  // Awaited one at a time so that the list order follows n. The totals are n × 10, so sale 1 is
  // stored with a total of 10.
  for (let n = 1; n <= count; n++) await outbox.enqueue(sale(n, storeId), n * 10);
}

function stored(prefs: MemoryPreferences): unknown[] {
  return JSON.parse(String(prefs.storage.get(OUTBOX_KEY)));
}

/** Lets pending promise chains (locks, storage reloads) run. */
async function settle(): Promise<void> {
  // Runs only promise callbacks, with no timers or database events in between. That is enough for
  // in-memory preferences and LocalLocks; tests over IndexedDB use vi.waitFor instead.
  for (let k = 0; k < 20; k++) await Promise.resolve();
}

describe('mintUuid', () => {
  it('gives a lower-case version 4 uuid from the secure source', () => {
    const id = mintUuid();
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(mintUuid()).not.toBe(id);
  });

  // The two extremes show which bits are forced. With all zeros the version digit becomes 4 and
  // the variant digit 8; with 0xff the variant byte keeps its low six bits under a leading 10,
  // giving 0xbf and so "bfff".
  it.each([
    [0x00, '00000000-0000-4000-8000-000000000000'],
    [0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('fixes the version and variant digits whatever the random bytes (%i)', (byte, expected) => {
    expect(mintUuid((n) => new Uint8Array(n).fill(byte))).toBe(expected);
  });
});

describe('needsNetwork', () => {
  // One payment other than cash is enough to need the network, and so are points above 0. The last
  // two rows show that a missing or malformed payments list is read as no payments rather than
  // throwing.
  it.each<[string, Json, boolean]>([
    ['cash only', { payments: [{ method: 'cash', amount: 100 }] }, false],
    ['cash and wallet', { payments: [{ method: 'cash', amount: 50 }, { method: 'wallet', amount: 50 }] }, true],
    ['an M-Pesa payment', { payments: [{ method: 'mpesa', amount: 100 }] }, true],
    ['points to redeem', { payments: [{ method: 'cash', amount: 100 }], redeem_points: 10 }, true],
    ['no payments list', { redeem_points: 0 }, false],
    ['payments that are not a list', { payments: 'mpesa' }, false],
  ])('%s', (_name, payload, expected) => {
    expect(needsNetwork(payload)).toBe(expected);
  });
});

describe('isOffline', () => {
  it('asks reachability once and treats a failing check as online', async () => {
    await expect(isOffline(new FakeReachability(false))).resolves.toBe(true);
    await expect(isOffline(new FakeReachability(true))).resolves.toBe(false);
    // The check itself rejects here; isOffline must absorb that and answer false, so its callers
    // need no catch of their own.
    const broken = { check: () => Promise.reject(new Error('x')), onChange: () => () => undefined };
    await expect(isOffline(broken)).resolves.toBe(false);
  });
});

describe('stored format', () => {
  beforeEach(() => {
    // Only Date is faked. Promises and real timers keep running, so awaiting the outbox still
    // works.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Built from local fields (month 2 is March), and created_at is written without a zone, so the
    // expected text is the same in whatever time zone the tests run.
    vi.setSystemTime(new Date(2025, 2, 5, 14, 7, 9, 45));
  });
  afterEach(() => vi.useRealTimers());

  it('writes the keys in order, with the total stored but the caller’s payload untouched', async () => {
    const { outbox, prefs } = rig();
    const payload = sale(1);
    await expect(outbox.enqueue(payload, 250)).resolves.toBe(uuidOf(1));
    // The total is added to a copy. Changing the caller's object would make a retry of the same
    // payload differ from the first attempt.
    expect(payload).not.toHaveProperty('_total');
    // Compared as text, not as objects, so a change in key order fails too. No user_id or
    // company_id appears because this session has no user.
    expect(String(prefs.storage.get(OUTBOX_KEY))).toBe(
      JSON.stringify([
        {
          uuid: uuidOf(1),
          payload: { ...sale(1), _total: 250 },
          created_at: '2025-03-05T14:07:09.045',
          status: 'queued',
          message: '',
          sale_no: '',
          sale_id: 0,
        },
      ]),
    );
  });

  // The first entry lacks status, message, sale_no and sale_id, and must come back as queued with
  // empty values. The second has all of them and must keep them.
  it('reads entries back with defaults and survives a restart', async () => {
    const text = JSON.stringify([
      { uuid: 'a', payload: { x: 1 }, created_at: '2025-01-01T00:00:00.000' },
      { uuid: 'b', payload: {}, created_at: 'c', status: 'synced', message: 'ok', sale_no: 'S-9', sale_id: 57 },
    ]);
    const { outbox } = rig({ prefs: new MemoryPreferences({ [OUTBOX_KEY]: text }) });
    expect(outbox.entries.map((e) => [e.uuid, e.status, e.message, e.saleNo, e.saleId])).toEqual([
      ['a', 'queued', '', '', 0],
      ['b', 'synced', 'ok', 'S-9', 57],
    ]);
    expect(outbox.queued()).toBe(1);
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"uuid":"a"}'],
    ['empty text', ''],
  ])('gives an empty outbox for stored text that is %s', (_name, text) => {
    expect(rig({ prefs: new MemoryPreferences({ [OUTBOX_KEY]: text }) }).outbox.entries).toEqual([]);
  });
});

describe('enqueue', () => {
  it('queues a sale attempt under the uuid it carries, and only once', async () => {
    const { outbox, prefs } = rig();
    await outbox.enqueue(sale(1), 100);
    await outbox.enqueue(sale(1), 100);
    expect(outbox.entries.map((e) => e.uuid)).toEqual([uuidOf(1)]);
    expect(stored(prefs)).toHaveLength(1);
  });

  it('refuses a payload without a uuid', async () => {
    const { outbox } = rig();
    // Both refusals must arrive as a rejected promise and leave the list empty. The second payload
    // does have a uuid, but "short" is not in uuid form.
    await expect(outbox.enqueue({ store_id: 1 }, 10)).rejects.toThrow(TypeError);
    await expect(outbox.enqueue({ uuid: 'short' }, 10)).rejects.toThrow(TypeError);
    expect(outbox.entries).toEqual([]);
  });

  it('fails when storage refuses the write, and the list does not claim the sale', async () => {
    const { outbox, prefs, store } = rig();
    await outbox.enqueue(sale(1), 100);
    prefs.failWrites = true;
    await expect(outbox.enqueue(sale(2), 100)).rejects.toThrow('Storage write failed');
    // Read through the provider, which is what the screens see: a sale that was not stored must
    // not be shown as waiting.
    expect(store.get(outboxProvider).map((e) => e.uuid)).toEqual([uuidOf(1)]);
    expect(stored(prefs)).toHaveLength(1);
    prefs.failWrites = false;
    // The failed attempt left nothing behind under this uuid, so the same sale can be queued again
    // without counting as a duplicate or a conflict.
    await outbox.enqueue(sale(2), 100);
    expect(stored(prefs)).toHaveLength(2);
  });
});

describe('unreadable stored data', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // This time in milliseconds becomes the end of the backup key, which lets the tests name the
    // key exactly.
    vi.setSystemTime(1_700_000_000_000);
  });
  afterEach(() => vi.useRealTimers());

  it('is kept under a backup key before the next change overwrites it', async () => {
    const prefs = new MemoryPreferences({ [OUTBOX_KEY]: '[{"uuid": 5' });
    const { outbox } = rig({ prefs });
    expect(outbox.entries).toEqual([]);
    await outbox.enqueue(sale(1), 10);
    expect(prefs.storage.get(`${OUTBOX_BACKUP_PREFIX}1700000000000`)).toBe('[{"uuid": 5');
    expect(stored(prefs)).toHaveLength(1);
    // Already kept: a later change makes no second copy.
    await outbox.enqueue(sale(2), 10);
    expect([...prefs.storage.keys()].filter((k) => k.startsWith(OUTBOX_BACKUP_PREFIX))).toHaveLength(1);
  });

  it('keeps the readable entries beside one that cannot be read', async () => {
    const good = { uuid: uuidOf(1), payload: sale(1), created_at: '2025-01-01T00:00:00.000' };
    // One good entry between two kinds of damage: the second has a number for its uuid and the
    // third a status that is not known. Each is dropped on its own, without taking the good one
    // along.
    const text = JSON.stringify([good, { uuid: 7, payload: {} }, { ...good, uuid: uuidOf(2), status: 'lost' }]);
    const prefs = new MemoryPreferences({ [OUTBOX_KEY]: text });
    const { outbox } = rig({ prefs });
    expect(outbox.entries.map((e) => e.uuid)).toEqual([uuidOf(1)]);
    // Dismissing a uuid that is not in the list changes nothing, so nothing is written: the stored
    // text, damaged entries included, stays as it was and needs no backup yet.
    await outbox.dismiss('nothing-such');
    expect(prefs.storage.get(OUTBOX_KEY)).toBe(text);
    await outbox.enqueue(sale(3), 10);
    // The backup holds the whole earlier text, readable entry included. The live list then has
    // sales 1 and 3, and the damaged entries survive only in the backup.
    expect(prefs.storage.get(`${OUTBOX_BACKUP_PREFIX}1700000000000`)).toBe(text);
    expect(stored(prefs)).toHaveLength(2);
  });

  it('is not overwritten when the backup cannot be written', async () => {
    const prefs = new MemoryPreferences({ [OUTBOX_KEY]: 'garbage' });
    const { outbox } = rig({ prefs });
    // Every write fails from here on, the backup's first. The order matters: if the live key were
    // written before the backup, a failure between the two would lose the only copy of the damaged
    // text.
    prefs.failWrites = true;
    await expect(outbox.enqueue(sale(1), 10)).rejects.toThrow();
    expect(prefs.storage.get(OUTBOX_KEY)).toBe('garbage');
    expect(outbox.entries).toEqual([]);
  });

  it('is read by readOutbox as empty without failing', () => {
    // "42" is valid JSON but not a list, so it counts as unreadable and worth a backup. Null means
    // nothing was ever stored, which is an empty outbox and no damage.
    expect(readOutbox('42')).toEqual({ entries: [], unreadable: true });
    expect(readOutbox(null)).toEqual({ entries: [], unreadable: false });
  });
});

describe('drain', () => {
  it('sends the 50 oldest queued sales without "_total" and leaves the rest for the next run', async () => {
    const { outbox, api } = rig();
    await fill(outbox, 120);
    // One run sends a single batch of at most 50: of 120 queued sales, 50 go out and 70 remain.
    // The caller has to drain again for the rest.
    await expect(outbox.drain()).resolves.toEqual({ failed: 0, remaining: 70, sent: 50 });
    expect(api.batches[0].map((b) => b.uuid)).toEqual(Array.from({ length: 50 }, (_, k) => uuidOf(k + 1)));
    // What is sent equals the sale as the checkout made it. `_total` belongs to the device only,
    // and the stored entry still has its 10 after the send.
    expect(api.batches[0][0].payload).toEqual(sale(1));
    expect(outbox.entries[0]).toMatchObject({ status: 'synced', saleNo: 'S-0', saleId: 100, message: 'Recorded' });
    expect(outbox.entries[0].payload._total).toBe(10);
    await outbox.drain();
    expect(api.batches[1][0].uuid).toBe(uuidOf(51));
  });

  it('settles each sale by its result and ignores results for other uuids', async () => {
    const { outbox, api } = rig();
    await fill(outbox, 5);
    // One result for each way a sale can end. Sale 1 has its id as text, read as the number 57.
    // Sale 2 asks for a retry and stays queued. Sale 3 fails without a message and gets
    // "Rejected.". Sale 4 has success 1, which is not `true`, so it fails. Sale 5 gets no answer
    // and stays queued.
    api.reply = async () => ({
      success: true,
      results: [
        { uuid: uuidOf(1), success: true, sale_no: 'S-1', sale_id: '57' },
        { uuid: uuidOf(2), success: false, retry: true },
        { uuid: uuidOf(3), success: false },
        { uuid: uuidOf(4), success: 1, message: 'Stock ran out' },
        { uuid: uuidOf(99), success: true },
        'not an object',
      ],
    });
    // Sales 3 and 4 failed, 2 and 5 remain, and sale 1 was sent. The result for uuid 99, which was
    // not in the batch, counts nowhere.
    await expect(outbox.drain()).resolves.toEqual({ failed: 2, remaining: 2, sent: 1 });
    expect(outbox.entries.map((e) => [e.status, e.message, e.saleNo, e.saleId])).toEqual([
      ['synced', '', 'S-1', 57],
      ['queued', '', '', 0],
      ['failed', 'Rejected.', '', 0],
      ['failed', 'Stock ran out', '', 0],
      ['queued', '', '', 0],
    ]);
    // The retried and the unanswered sale go out again; settled ones never do.
    api.reply = async () => ({ success: true, results: [{ uuid: uuidOf(1), success: false }] });
    // This reply speaks only of sale 1, which is already settled and not in this batch. It must
    // not turn a synced sale into a failed one, and the two sales sent get no answer and stay
    // queued.
    await expect(outbox.drain()).resolves.toEqual({ failed: 0, remaining: 2, sent: 0 });
    expect(api.batches[1].map((b) => b.uuid)).toEqual([uuidOf(2), uuidOf(5)]);
    expect(outbox.entries[0].status).toBe('synced');
  });

  it('changes nothing without a reply, and passes an error reply on', async () => {
    const { outbox, api, prefs } = rig();
    await fill(outbox, 3);
    const before = prefs.storage.get(OUTBOX_KEY);
    // Status 0 means no reply came at all. That is the normal offline case, so drain resolves with
    // its counts instead of throwing.
    api.reply = () => Promise.reject(new ApiException('No connection. Check your internet and try again.', 0));
    await expect(outbox.drain()).resolves.toEqual({ failed: 0, remaining: 3, sent: 0 });
    api.reply = () => Promise.reject(new ApiException('Server error', 500));
    // An error the server did send is rethrown. The checks below show what must hold afterwards:
    // the stored text is unchanged and the busy flag is released, or no later replay could start.
    await expect(outbox.drain()).rejects.toThrow('Server error');
    expect(prefs.storage.get(OUTBOX_KEY)).toBe(before);
    expect(outbox.isBusy).toBe(false);
    // A reply that claims success but has no list of results settles nothing; treating it as an
    // empty list would hide a broken endpoint.
    api.reply = async () => ({ success: true, results: 'nope' });
    await expect(outbox.drain()).rejects.toThrow('Unexpected reply');
    expect(outbox.queued()).toBe(3);
  });

  it('returns 0, 0, 0 with nothing queued', async () => {
    const { outbox, api } = rig();
    await expect(outbox.drain()).resolves.toEqual({ failed: 0, remaining: 0, sent: 0 });
    expect(api.batches).toHaveLength(0);
  });

  it('runs one replay at a time; a second call returns at once', async () => {
    const { outbox, api } = rig();
    await fill(outbox, 2);
    const gate = deferred<Json>();
    api.reply = () => gate.promise;
    const first = outbox.drain();
    // Lets the first drain take its lock and reach the endpoint, where it waits at the gate; only
    // then is the second call a call made during a replay.
    await settle();
    expect(outbox.isBusy).toBe(true);
    // The second caller does not wait for the first. It gets the sales still queued at that
    // moment, 2, and sends nothing.
    await expect(outbox.drain()).resolves.toEqual({ failed: 0, remaining: 2, sent: 0 });
    gate.resolve({ success: true, results: [{ uuid: uuidOf(1), success: true }, { uuid: uuidOf(2), success: true }] });
    await expect(first).resolves.toEqual({ failed: 0, remaining: 0, sent: 2 });
    expect(api.batches).toHaveLength(1);
    expect(outbox.isBusy).toBe(false);
  });

  it('keeps sales queued and dismissed while it waits for the reply', async () => {
    const { outbox, api, prefs } = rig();
    await fill(outbox, 3);
    const gate = deferred<Json>();
    api.reply = () => gate.promise;
    const run = outbox.drain();
    await settle();
    // Both changes must complete while the reply is still pending, so drain cannot hold the lock
    // on the list while it waits for the network.
    await outbox.enqueue(sale(4), 40);
    await outbox.dismiss(uuidOf(2));
    gate.resolve({ success: true, results: [1, 2, 3].map((n) => ({ uuid: uuidOf(n), success: true })) });
    // The results are applied to the list as it is now, not as it was when the batch left. Sale 2
    // was dismissed meanwhile, so its success neither brings it back nor counts: 2 sent, not 3.
    // Sale 4 is kept and is the one remaining.
    await expect(run).resolves.toEqual({ failed: 0, remaining: 1, sent: 2 });
    expect(outbox.entries.map((e) => [e.uuid, e.status])).toEqual([
      [uuidOf(1), 'synced'],
      [uuidOf(3), 'synced'],
      [uuidOf(4), 'queued'],
    ]);
    expect(stored(prefs)).toHaveLength(3);
  });

  it('sends only while signed in, and only the sales of the signed-in stores', async () => {
    const { outbox, api, store } = rig({ session: signedIn([2]) });
    await outbox.enqueue(sale(1, 1), 10);
    await outbox.enqueue(sale(2, 2), 10);
    // `remaining` counts every sale still waiting on the device, including the one for store 1
    // that this session may not send.
    await expect(outbox.drain()).resolves.toEqual({ failed: 0, remaining: 1, sent: 1 });
    expect(api.batches[0].map((b) => b.uuid)).toEqual([uuidOf(2)]);
    await expect(outbox.drain()).resolves.toEqual({ failed: 0, remaining: 1, sent: 0 });
    expect(api.batches).toHaveLength(1);

    store.set(sessionProvider, signedOutState);
    // Queuing works while signed out; only sending needs a session. The two waiting sales are now
    // the one for store 1 and this one.
    await outbox.enqueue(sale(3, 2), 10);
    await expect(outbox.drain()).resolves.toEqual({ failed: 0, remaining: 2, sent: 0 });
    expect(api.batches).toHaveLength(1);
  });

  it('throws when the settled list cannot be stored, and memory keeps what storage holds', async () => {
    const { outbox, api, prefs } = rig();
    await fill(outbox, 1);
    api.reply = async (batch) => {
      // Writes start to fail only once the batch has reached the endpoint, so the send succeeds
      // and the failure falls on storing the settled list.
      prefs.failWrites = true;
      return { success: true, results: [{ uuid: batch[0].uuid, success: true }] };
    };
    await expect(outbox.drain()).rejects.toThrow('Storage write failed');
    // Had memory moved to synced while storage still said queued, this tab and the next start
    // would disagree about the sale.
    expect(outbox.entries[0].status).toBe('queued');
  });
});

describe('clearSynced and dismiss', () => {
  it('remove only what they name', async () => {
    const { outbox, api, prefs } = rig();
    await fill(outbox, 3);
    api.reply = async () => ({
      success: true,
      results: [
        { uuid: uuidOf(1), success: true },
        { uuid: uuidOf(2), success: false, message: 'No stock' },
      ],
    });
    // Leaves one sale in each state: 1 synced, 2 failed, and 3 still queued because the reply did
    // not mention it.
    await outbox.drain();
    await outbox.clearSynced();
    expect(outbox.entries.map((e) => e.status)).toEqual(['failed', 'queued']);
    await outbox.dismiss(uuidOf(2));
    expect(outbox.entries.map((e) => e.uuid)).toEqual([uuidOf(3)]);
    expect(stored(prefs)).toHaveLength(1);
  });
});

describe('automatic replay', () => {
  it('drains once at start when signed in and online', async () => {
    const prefs = new MemoryPreferences();
    // This outbox is never started, so it only fills the storage that the second rig then reads.
    const seed = rig({ prefs });
    await fill(seed.outbox, 2);
    const { outbox, api } = rig({ prefs: prefs.sibling() });
    outbox.start();
    // The second call must not add a second drain or a second set of listeners; the single batch
    // below shows it.
    outbox.start();
    await vi.waitFor(() => expect(outbox.queued()).toBe(0));
    expect(api.batches).toHaveLength(1);
  });

  it('waits while offline or signed out, then drains when the connection returns or a session signs in', async () => {
    const { outbox, api, net, store } = rig({ online: false, session: signedOutState });
    await fill(outbox, 1);
    outbox.start();
    await settle();
    // The connection comes back while nobody is signed in, which alone must not send anything.
    // Signing in then does, with no further change of the network.
    net.set(true);
    await settle();
    expect(api.batches).toHaveLength(0);

    store.set(sessionProvider, signedIn());
    await vi.waitFor(() => expect(api.batches).toHaveLength(1));

    await outbox.enqueue(sale(2), 10);
    // Neither queuing a sale nor going offline starts a replay, so the count stays at 1 until the
    // connection returns.
    net.set(false);
    await settle();
    expect(api.batches).toHaveLength(1);
    net.set(true);
    await vi.waitFor(() => expect(api.batches).toHaveLength(2));
    await vi.waitFor(() => expect(outbox.queued()).toBe(0));
  });

  it('ignores a failing background replay and stops listening when disposed', async () => {
    const { outbox, api, net } = rig({ online: false });
    await fill(outbox, 1);
    // Nobody awaits a replay started in the background, so the outbox has to catch this error
    // itself; otherwise it would surface as an unhandled rejection and fail the test run.
    api.reply = () => Promise.reject(new ApiException('Server error', 500));
    outbox.start();
    net.set(true);
    await vi.waitFor(() => expect(api.batches).toHaveLength(1));
    await vi.waitFor(() => expect(outbox.isBusy).toBe(false));
    outbox.dispose();
    expect(net.listenerCount).toBe(0);
  });
});

describe('two tabs', () => {
  it('lose no sale when both queue at the same time (page locks where Web Locks are missing)', async () => {
    // A precondition for this test: without navigator.locks, an Outbox built with no `locks`
    // option falls back to locks within the page.
    expect((navigator as { locks?: unknown }).locks).toBeUndefined();
    const mk = (prefs: MemoryPreferences) => {
      const store = createStore();
      store.set(sessionProvider, signedIn());
      return { prefs, outbox: new Outbox(store, prefs, new FakeSyncApi(), new FakeReachability()) };
    };
    const a = mk(new MemoryPreferences());
    const b = mk(a.prefs.sibling());
    // Both outboxes were built while storage was empty, so each has to read storage again under
    // the lock before it adds its sale. Appending to its own list in memory would overwrite the
    // other tab's sale.
    await Promise.all([a.outbox.enqueue(sale(1), 10), b.outbox.enqueue(sale(2), 10), a.outbox.enqueue(sale(3), 10)]);
    expect(stored(a.prefs).map((e) => (e as Json).uuid)).toEqual([uuidOf(1), uuidOf(2), uuidOf(3)]);
    await b.outbox.refresh();
    expect(b.outbox.entries).toHaveLength(3);
  });

  it('run one replay between them, and each keeps the other’s changes', async () => {
    // One LocalLocks shared by both rigs stands for the browser's locks, which all tabs of a site
    // share.
    const locks = new LocalLocks();
    const a = rig({ locks });
    await fill(a.outbox, 2);
    const b = rig({ locks, prefs: a.prefs.sibling() });
    const gate = deferred<Json>();
    a.api.reply = () => gate.promise;
    const run = a.outbox.drain();
    await settle();
    // Tab b finds the replay lock held by tab a and returns at once with its counts, rather than
    // queuing up to send the same two sales again.
    await expect(b.outbox.drain()).resolves.toEqual({ failed: 0, remaining: 2, sent: 0 });
    expect(b.api.batches).toHaveLength(0);
    await b.outbox.enqueue(sale(3), 30);
    gate.resolve({ success: true, results: [{ uuid: uuidOf(1), success: true }, { uuid: uuidOf(2), success: true }] });
    await expect(run).resolves.toEqual({ failed: 0, remaining: 1, sent: 2 });
    // Tab a settles against what storage holds by then, so the sale that tab b queued during the
    // wait is still there.
    expect(stored(a.prefs).map((e) => (e as Json).status)).toEqual(['synced', 'synced', 'queued']);
  });

  it('lose no sale over two handles on one IndexedDB database', async () => {
    // A random name gives the test its own database, free of entries that another test left
    // behind.
    const name = `outbox-tabs-${Math.random()}`;
    const [p1, p2]: Preferences[] = [await openPreferences(name), await openPreferences(name)];
    const locks = new LocalLocks();
    const mk = (prefs: Preferences) => {
      const store = createStore();
      store.set(sessionProvider, signedIn());
      return new Outbox(store, prefs, new FakeSyncApi(), new FakeReachability(), { locks });
    };
    const a = mk(p1);
    const b = mk(p2);
    await Promise.all([a.enqueue(sale(1), 10), b.enqueue(sale(2), 10)]);
    await a.enqueue(sale(3), 10);
    // Read through a third handle opened afterwards, so the check sees what reached the database
    // and not what a or b hold in memory.
    const fresh = await openPreferences(name);
    expect(readOutbox(fresh.getString(OUTBOX_KEY)).entries.map((e) => e.uuid)).toEqual([uuidOf(1), uuidOf(2), uuidOf(3)]);
  });

  it('use the browser’s Web Locks when it has them', async () => {
    const inner = new LocalLocks();
    const names: string[] = [];
    const locks = {
      request: (name: string, options: object, cb: (lock: object | null) => Promise<unknown>) => {
        // Records the order in which locks are asked for, while LocalLocks does the real locking.
        names.push(name);
        return inner.request(name, options, cb);
      },
    };
    // `configurable` is what allows the delete below. Without that delete the property would
    // outlive this test, and the later one that expects no Web Locks would fail.
    Object.defineProperty(navigator, 'locks', { value: locks, configurable: true });
    try {
      const store = createStore();
      store.set(sessionProvider, signedIn());
      const outbox = new Outbox(store, new MemoryPreferences(), new FakeSyncApi(), new FakeReachability());
      await outbox.enqueue(sale(1), 10);
      await outbox.drain();
      // The first name comes from enqueue. Drain then takes the replay lock and asks for the list
      // lock twice, separately, which leaves the list free for other changes while the reply is
      // awaited.
      expect(names).toEqual(['tg_outbox', 'tg_outbox_drain', 'tg_outbox', 'tg_outbox']);
    } finally {
      delete (navigator as { locks?: unknown }).locks;
    }
  });
});

describe('whose sale an entry is', () => {
  // An entry with no user or company, in the older stored form. Its owner can only be told from
  // the store: it is "own" for anyone signed in to store 1, and "foreign" elsewhere.
  const base: OutboxEntry = {
    uuid: uuidOf(1),
    payload: { store_id: 1 },
    createdAt: '2025-03-05T14:07:09.045',
    status: 'queued',
    message: '',
    saleNo: '',
    saleId: 0,
  };
  // Here the cashier decides. Company is compared as well as user, so user 2 of company 9 is not
  // taken for user 2 of company 1.
  const janes: OutboxEntry = { ...base, userId: 2, userName: 'Jane', companyId: 1, storeId: 1 };
  it.each<[string, OutboxEntry, SessionState, string]>([
    ['its own cashier', janes, JANE, 'own'],
    ['another user of the company', janes, MANAGER, 'colleague'],
    ['the same user id in another company', janes, signedInAs(2, { companyId: 9 }), 'foreign'],
    ['a user of another company', janes, signedInAs(7, { companyId: 9 }), 'foreign'],
    ['nobody signed in', janes, signedOutState, 'foreign'],
    ['an older entry without cashier, in a signed-in store', base, MANAGER, 'own'],
    ['an older entry without cashier, in another store', base, signedInAs(5, { storeIds: [2] }), 'foreign'],
  ])('for %s', (_n, e, session, expected) => {
    expect(ownershipOf(e, session)).toBe(expected);
  });
});

describe('sales of another cashier', () => {
  it('are stored with who queued them and where, and read back after a restart', async () => {
    const { outbox, prefs } = rig({ session: JANE });
    await outbox.enqueue(sale(1, 2), 10);
    // The store is the sale's own, 2, and not the one the session has open, which is 1.
    expect(stored(prefs)[0]).toMatchObject({ user_id: 2, user_name: 'Jane', company_id: 1, store_id: 2 });
    const again = rig({ prefs: prefs.sibling(), session: MANAGER });
    expect(again.outbox.entries[0]).toMatchObject({ userId: 2, userName: 'Jane', companyId: 1, storeId: 2, status: 'queued' });
  });

  it('wait through another user’s sign-in and go out under their own cashier', async () => {
    const { outbox, api, store } = rig({ session: JANE });
    await outbox.enqueue(sale(1), 10);
    store.set(sessionProvider, MANAGER);
    await outbox.enqueue(sale(2), 20);
    // The manager's replay sends only the manager's own sale. Jane's is for a store the manager
    // also has, but it stays queued and is the one counted as remaining.
    await expect(outbox.drain()).resolves.toEqual({ failed: 0, remaining: 1, sent: 1 });
    expect(api.batches.map((b) => b.map((x) => x.uuid))).toEqual([[uuidOf(2)]]);
    expect(outbox.entries.map((e) => e.status)).toEqual(['queued', 'synced']);

    store.set(sessionProvider, JANE);
    await expect(outbox.drain()).resolves.toEqual({ failed: 0, remaining: 0, sent: 1 });
    expect(api.batches[1].map((x) => x.uuid)).toEqual([uuidOf(1)]);
  });

  it('are replayed when their cashier signs in again, not when someone else does', async () => {
    const { outbox, api, store } = rig({ session: JANE });
    await outbox.enqueue(sale(1), 10);
    store.set(sessionProvider, signedOutState);
    // Set before start so that the automatic calls are seen as well. The spy still runs the real
    // drain.
    const drains = vi.spyOn(outbox, 'drain');
    outbox.start();
    store.set(sessionProvider, MANAGER);
    // The manager's sign-in does start a replay; it just finds nothing of the manager's to send.
    // Waiting for the call proves that the sale was passed over and not that no replay ran.
    await vi.waitFor(() => expect(drains).toHaveBeenCalledTimes(1));
    await expect(drains.mock.results[0].value).resolves.toEqual({ failed: 0, remaining: 1, sent: 0 });
    expect(api.batches).toHaveLength(0);
    expect(outbox.entries[0].status).toBe('queued');
    store.set(sessionProvider, signedOutState);
    store.set(sessionProvider, JANE);
    await vi.waitFor(() => expect(outbox.entries[0].status).toBe('synced'));
    expect(api.batches).toHaveLength(1);
    outbox.dispose();
  });

  it('may be sent by a colleague who asks to, once, and never for another company', async () => {
    const { outbox, api, store } = rig({ session: JANE });
    await outbox.enqueue(sale(1), 10);
    store.set(sessionProvider, signedInAs(2, { companyId: 9 }));
    // User id 2 again, but in company 9, so the sale is foreign. The request is declined quietly
    // with the usual counts, without an error and without a call to the endpoint.
    await expect(outbox.sendAsMe(uuidOf(1))).resolves.toEqual({ failed: 0, remaining: 1, sent: 0 });
    expect(api.batches).toHaveLength(0);
    store.set(sessionProvider, MANAGER);
    await expect(outbox.sendAsMe(uuidOf(1))).resolves.toEqual({ failed: 0, remaining: 0, sent: 1 });
    // By now the sale is synced, so asking again sends nothing and there is still one batch.
    await outbox.sendAsMe(uuidOf(1));
    expect(api.batches).toHaveLength(1);
    expect(outbox.entries[0].status).toBe('synced');
  });
});

describe('a refusal of who sent it', () => {
  it.each([401, 403])('(result code %i) leaves the sale queued with the reason', async (code) => {
    const { outbox, api } = rig({ session: JANE });
    await fill(outbox, 2);
    api.reply = async () => ({
      success: true,
      results: [
        { uuid: uuidOf(1), success: false, message: 'That store is not yours.', code },
        { uuid: uuidOf(2), success: false, message: 'No stock' },
      ],
    });
    // A 401 or 403 on one result says something about the sender, not the sale, so sale 1 is
    // counted as remaining. Sale 2 was refused with no such code and is counted as failed.
    await expect(outbox.drain()).resolves.toEqual({ failed: 1, remaining: 1, sent: 0 });
    expect(outbox.entries.map((e) => [e.status, e.message])).toEqual([
      ['queued', 'That store is not yours.'],
      ['failed', 'No stock'],
    ]);
    // It goes out again with the next replay.
    api.reply = async (batch) => ({ success: true, results: batch.map((b) => ({ uuid: b.uuid, success: true })) });
    // Only sale 1 goes out again. A failed sale is not retried by drain, hence 1 sent and not 2.
    await expect(outbox.drain()).resolves.toEqual({ failed: 0, remaining: 0, sent: 1 });
  });

  it.each([401, 403])('(reply %i) is passed on and changes nothing', async (code) => {
    const { outbox, api, prefs } = rig({ session: JANE });
    await fill(outbox, 1);
    const before = prefs.storage.get(OUTBOX_KEY);
    api.reply = () => Promise.reject(new ApiException('Refused', code));
    // Here the whole request is refused, so there are no results for single sales and no message
    // is stored on them.
    await expect(outbox.drain()).rejects.toThrow('Refused');
    expect(prefs.storage.get(OUTBOX_KEY)).toBe(before);
  });
});

describe('one uuid is one sale', () => {
  it('the same sale again is a no-op; other contents under its uuid are refused', async () => {
    const { outbox, prefs } = rig();
    await outbox.enqueue(sale(1), 100);
    const before = prefs.storage.get(OUTBOX_KEY);
    // Same contents, keys in another order.
    const reordered = Object.fromEntries(Object.entries(sale(1)).reverse()) as Json;
    // Contents are compared by key and value, not by their JSON text, so another key order is
    // still the same sale and resolves with the same uuid.
    await expect(outbox.enqueue(reordered, 100)).resolves.toBe(uuidOf(1));
    await expect(outbox.enqueue(sale(1, 1, { items: [{ product_id: 8, qty: 2 }] }), 100)).rejects.toThrow(OutboxConflictError);
    // The payload is the same but the total is 250 instead of 100. The total counts as part of the
    // contents, so this is a conflict and not a repeat.
    await expect(outbox.enqueue(sale(1), 250)).rejects.toThrow(OutboxConflictError);
    expect(prefs.storage.get(OUTBOX_KEY)).toBe(before);
    expect(outbox.entries).toHaveLength(1);
  });

  it('the checkout tells a refused uuid from a storage failure, whose cause is only a detail', () => {
    // A conflict is explained fully by its own text, so it has no detail. For other errors the
    // text is fixed and the error's message goes into `detail`.
    expect(offlineSaveFailure(new OutboxConflictError()).detail).toBe('');
    expect(offlineSaveFailure(new Error('QuotaExceededError'))).toEqual({
      text: 'This device could not save the sale. Keep the receipt and try again.',
      detail: 'QuotaExceededError',
    });
  });
});

describe('logging out with sales waiting', () => {
  it.each([
    [1, '1 sale is waiting to be sent. They stay on this device and are sent when their cashier signs in again.'],
    [3, '3 sales are waiting to be sent. They stay on this device and are sent when their cashier signs in again.'],
  ])('%i reads %j', (n, text) => {
    expect(queuedAtLogout(n)).toBe(text);
  });
});

describe('two tabs without Web Locks', () => {
  it('send each sale once: the replay is leased in IndexedDB', async () => {
    expect((navigator as { locks?: unknown }).locks).toBeUndefined();
    const name = `outbox-lease-${Math.random()}`;
    const prefsName = `outbox-lease-prefs-${Math.random()}`;
    const tab = async () => {
      const store = createStore();
      store.set(sessionProvider, signedIn());
      const api = new FakeSyncApi();
      // Each tab has its own page locks, as two real tabs do.
      const locks = new LeaseLocks(new LocalLocks(), name);
      // Both tabs open the same preferences database and the same lease database, so storage is
      // all they share.
      return { api, outbox: new Outbox(store, await openPreferences(prefsName), api, new FakeReachability(), { locks }) };
    };
    const a = await tab();
    const b = await tab();
    // The leases guard queuing as well as replaying: the tab that loses the race looks again every
    // 25 ms until the list is free.
    await Promise.all([a.outbox.enqueue(sale(1), 10), b.outbox.enqueue(sale(2), 10)]);
    const gate = deferred<void>();
    // Both endpoints are held at the gate, since either tab may win the lease. Each wrapper keeps
    // the default reply and gives it once the gate opens.
    for (const t of [a, b]) {
      const reply = t.api.reply;
      t.api.reply = async (batch) => {
        await gate.promise;
        return reply(batch);
      };
    }
    const runs = [a.outbox.drain(), b.outbox.drain()];
    // The batch is recorded before the gate, so this sees the winner's request while its reply is
    // pending, with the other tab's replay kept out by the lease.
    await vi.waitFor(() => expect(a.api.batches.length + b.api.batches.length).toBe(1));
    gate.resolve();
    await Promise.all(runs);
    // A second round sends whatever the first left over. A sale already settled by the other tab
    // must not go out again from this one.
    await Promise.all([a.outbox.drain(), b.outbox.drain()]);
    // Joined and sorted because it does not matter which tab sent which sale; a sale sent twice
    // would show up here twice.
    const sent = [...a.api.batches, ...b.api.batches].flat().map((x) => x.uuid);
    expect(sent.sort()).toEqual([uuidOf(1), uuidOf(2)]);
    await b.outbox.refresh();
    expect(b.outbox.entries.map((e) => e.status)).toEqual(['synced', 'synced']);
  });

  it('take over a lease its holder stopped renewing once it has expired', async () => {
    const name = `outbox-lease-${Math.random()}`;
    // Both tabs read this one clock, so the test can let the lease run out without waiting. The
    // lease taken now expires at 1,010,000.
    let now = 1_000_000;
    const a = new LeaseLocks(new LocalLocks(), name, () => now);
    const b = new LeaseLocks(new LocalLocks(), name, () => now);
    const held = deferred<void>();
    const took = deferred<void>();
    // A tab that took the lease and then froze.
    void a.request('drain', {}, async () => {
      // The callback runs only after the lease is stored, so once `took` resolves tab b is sure to
      // find it. The callback then stays open and the lease is not given back.
      took.resolve();
      await held.promise;
    });
    await took.promise;
    // Tab b has page locks of its own, so those are free and only the stored lease can turn it
    // away. With `ifAvailable` it gets null at once instead of polling.
    await expect(b.request('drain', { ifAvailable: true }, async (l) => l !== null)).resolves.toBe(false);
    // The clock now reads 1,010,001, past the expiry. Renewal runs on a real 3-second timer, which
    // this test does not reach, so tab a behaves like a frozen tab.
    now += LEASE_TTL_MS + 1;
    await expect(b.request('drain', { ifAvailable: true }, async (l) => l !== null)).resolves.toBe(true);
    // Lets tab a's callback end, which stops its renewal timer. Giving back deletes a lease only
    // if the holder matches, so a late return cannot remove one that another tab has taken since.
    held.resolve();
  });
});

describe('localStamp', () => {
  // Single-digit fields test the padding (2025-01-05T03:04:05.006) and the last moment of a year
  // tests the upper ends. The third date falls in 1999, since Date reads a year from 0 to 99 as
  // 1900 plus that number.
  it.each([new Date(2025, 0, 5, 3, 4, 5, 6), new Date(2031, 11, 31, 23, 59, 59, 999), new Date(99, 1, 1)])(
    'writes local time as date-fns would: %s',
    (at) => {
      expect(localStamp(at)).toBe(format(at, "yyyy-MM-dd'T'HH:mm:ss.SSS"));
    },
  );
});
