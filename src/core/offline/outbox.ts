import { atom } from 'jotai';
import { ApiException } from '../api/api-exception';
import type { ApiClient } from '../api/api-client';
import { ReplyFormatError, d, i, isJsonObject, s, type Json } from '../api/readers';
import { sessionProvider, type SessionState } from '../auth/providers';
import type { Preferences } from '../platform/preferences';
import { isOffline, type Reachability } from '../platform/reachability';
import { randomBytes } from '../platform/secure-random';
import type { JotaiStore } from '../store';
import { LeaseLocks } from './lease-locks';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time as "yyyy-MM-ddTHH:mm:ss.SSS" (kept here so the app's first load needs no date library). */
export function localStamp(at: Date): string {
  const date = `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
  return `${date}T${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}`;
}

export const OUTBOX_KEY = 'tg_outbox_v1';
/** Stored text that could not be read is kept under this prefix and a time stamp. */
export const OUTBOX_BACKUP_PREFIX = 'tg_outbox_v1_corrupt_';
/** The server takes at most this many sales per replay. */
export const DRAIN_BATCH = 50;

/** Held while the stored list is read, changed and written back. */
const STORE_LOCK = 'tg_outbox';
/** Held by the one replay running across all tabs. */
const DRAIN_LOCK = 'tg_outbox_drain';

export type OutboxStatus = 'queued' | 'synced' | 'failed';

/** One sale waiting in, or settled through, the outbox. */
export interface OutboxEntry {
  readonly uuid: string;
  /** The checkout payload plus "_total", the cart total when it was queued. */
  readonly payload: Readonly<Json>;
  /** Local time, "yyyy-MM-ddTHH:mm:ss.SSS", no zone. */
  readonly createdAt: string;
  readonly status: OutboxStatus;
  /** The server's message once synced, the reason once failed, else "". */
  readonly message: string;
  readonly saleNo: string;
  readonly saleId: number;
  /** Who queued it; missing on entries written before sales recorded their cashier. */
  readonly userId?: number;
  readonly userName?: string;
  readonly companyId?: number;
  /** The store it was rung up in. */
  readonly storeId?: number;
}

/** A sale of the same uuid but other contents is already on this device. */
export class OutboxConflictError extends Error {
  constructor() {
    super('This sale is already saved on this device with other contents. Close the checkout and ring it up again.');
    this.name = 'OutboxConflictError';
  }
}

export interface DrainResult {
  /** Rejected in this run. */
  readonly failed: number;
  /** Still queued afterwards. */
  readonly remaining: number;
  /** Synced in this run. */
  readonly sent: number;
}

/** The outbox's entries, oldest first, as last read from or written to storage. */
export const outboxProvider = atom<readonly OutboxEntry[]>([]);

// ---- Locks ----

/** The part of the Web Locks API the outbox uses. */
export interface OutboxLocks {
  request<T>(name: string, options: { ifAvailable?: boolean }, cb: (lock: object | null) => Promise<T>): Promise<T>;
}

/** Exclusive locks within this page, for browsers without Web Locks (plain-http addresses). */
export class LocalLocks implements OutboxLocks {
  /** Per name, settles when the last holder or waiter is done. */
  private readonly tails = new Map<string, Promise<void>>();

  async request<T>(name: string, options: { ifAvailable?: boolean }, cb: (lock: object | null) => Promise<T>): Promise<T> {
    if (options.ifAvailable && this.tails.has(name)) return cb(null);
    const before = this.tails.get(name) ?? Promise.resolve();
    let release!: () => void;
    const mine = new Promise<void>((r) => (release = r));
    const tail = before.then(() => mine);
    this.tails.set(name, tail);
    await before;
    try {
      return await cb({ name });
    } finally {
      release();
      if (this.tails.get(name) === tail) this.tails.delete(name);
    }
  }
}

const pageLocks = new LocalLocks();
/** Without Web Locks the tabs agree through a lease in IndexedDB. */
let leaseLocks: LeaseLocks | null = null;

function defaultLocks(): OutboxLocks {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { locks?: LockManager });
  const locks = nav?.locks;
  if (locks && typeof locks.request === 'function') {
    return {
      request: (name, options, cb) => locks.request(name, { mode: 'exclusive', ...options }, cb),
    };
  }
  leaseLocks ??= new LeaseLocks(pageLocks);
  return leaseLocks;
}

// ---- Free functions ----


/** True when the sale needs the server at once: an M-Pesa or wallet payment, or points to redeem. */
export function needsNetwork(payload: Json): boolean {
  const payments = Array.isArray(payload.payments) ? payload.payments : [];
  for (const p of payments) {
    if (isJsonObject(p) && (p.method === 'mpesa' || p.method === 'wallet')) return true;
  }
  return d(payload.redeem_points) > 0;
}

const HEX = '0123456789abcdef';

/** A version 4 UUID from the secure random source (randomUUID is missing on plain-http pages). */
export function mintUuid(random: (n: number) => Uint8Array = randomBytes): string {
  const b = random(16);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  let out = '';
  for (let k = 0; k < 16; k++) {
    if (k === 4 || k === 6 || k === 8 || k === 10) out += '-';
    out += HEX[b[k] >> 4] + HEX[b[k] & 0x0f];
  }
  return out;
}

const UUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

// ---- Stored format ----

function readEntry(v: unknown): OutboxEntry | null {
  if (!isJsonObject(v)) return null;
  const { uuid, payload, created_at: createdAt } = v;
  if (typeof uuid !== 'string' || typeof createdAt !== 'string' || !isJsonObject(payload)) return null;
  const status = v.status ?? 'queued';
  if (status !== 'queued' && status !== 'synced' && status !== 'failed') return null;
  const entry: OutboxEntry = {
    uuid,
    payload: Object.freeze(payload),
    createdAt,
    status,
    message: s(v.message),
    saleNo: s(v.sale_no),
    saleId: i(v.sale_id),
  };
  if (v.user_id === undefined) return Object.freeze(entry);
  // A recorded cashier that does not read must not let anyone else send the sale.
  if (!Number.isSafeInteger(v.user_id) || (v.user_id as number) <= 0) return null;
  return Object.freeze({
    ...entry,
    userId: v.user_id as number,
    userName: s(v.user_name),
    companyId: i(v.company_id),
    storeId: i(v.store_id),
  });
}

interface StoredList {
  readonly entries: readonly OutboxEntry[];
  /** The text held something that could not be read; it must be kept before it is overwritten. */
  readonly unreadable: boolean;
}

/** Reads the stored text. Readable entries are kept even when others are not. */
export function readOutbox(text: string | null): StoredList {
  if (text === null || text === '') return { entries: [], unreadable: false };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { entries: [], unreadable: true };
  }
  if (!Array.isArray(value)) return { entries: [], unreadable: true };
  const entries: OutboxEntry[] = [];
  let unreadable = false;
  for (const el of value) {
    const e = readEntry(el);
    if (e) entries.push(e);
    else unreadable = true;
  }
  return { entries: Object.freeze(entries), unreadable };
}

export function encodeOutbox(entries: readonly OutboxEntry[]): string {
  return JSON.stringify(
    entries.map((e) => {
      const out: Json = {
        uuid: e.uuid,
        payload: e.payload,
        created_at: e.createdAt,
        status: e.status,
        message: e.message,
        sale_no: e.saleNo,
        sale_id: e.saleId,
      };
      if (e.userId !== undefined && e.userId > 0) {
        out.user_id = e.userId;
        out.user_name = e.userName ?? '';
        out.company_id = e.companyId ?? 0;
        out.store_id = e.storeId ?? 0;
      }
      return out;
    }),
  );
}

/**
 * Whose sale an entry is for the session: `own` is sent by the replay; a `colleague`'s (same
 * company, another user) waits for its cashier, or is sent by hand; a `foreign` one waits.
 * Entries that recorded no cashier go by the store, as they always did.
 */
export type Ownership = 'own' | 'colleague' | 'foreign';

export function ownershipOf(e: OutboxEntry, session: SessionState): Ownership {
  const boot = session.status === 'signedIn' ? session.bootstrap : null;
  if (!boot) return 'foreign';
  if (e.userId === undefined) {
    return boot.stores.some((st) => st.id === i(e.payload.store_id)) ? 'own' : 'foreign';
  }
  if ((e.companyId ?? 0) !== boot.company.id) return 'foreign';
  return e.userId === boot.user.id ? 'own' : 'colleague';
}

/** The warning before logging out with sales still waiting. */
export function queuedAtLogout(n: number): string {
  const head = n === 1 ? '1 sale is waiting to be sent.' : `${n} sales are waiting to be sent.`;
  return `${head} They stay on this device and are sent when their cashier signs in again.`;
}

/** What the checkout shows when a sale could not be saved offline: the text, and the raw error as its detail. */
export function offlineSaveFailure(e: unknown): { text: string; detail: string } {
  if (e instanceof OutboxConflictError) return { text: e.message, detail: '' };
  const detail = e instanceof Error ? e.message : String(e ?? '');
  return { text: 'This device could not save the sale. Keep the receipt and try again.', detail };
}

/** JSON text with keys sorted, so two payloads compare by content. */
function canonical(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(canonical).join(',')}]`;
  if (isJsonObject(v)) {
    return `{${Object.keys(v)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical(v[k])}`)
      .join(',')}}`;
  }
  return JSON.stringify(v) ?? 'null';
}

function countQueued(entries: readonly OutboxEntry[]): number {
  return entries.filter((e) => e.status === 'queued').length;
}

function idle(remaining: number): DrainResult {
  return { failed: 0, remaining, sent: 0 };
}

/** The reply's "results" by uuid; the first result of a uuid counts. */
function resultsByUuid(reply: Json): Map<string, Json> {
  const raw = reply.results;
  if (raw !== undefined && raw !== null && !Array.isArray(raw)) throw new ReplyFormatError();
  const out = new Map<string, Json>();
  for (const r of Array.isArray(raw) ? raw : []) {
    if (!isJsonObject(r)) continue;
    const key = s(r.uuid);
    if (!out.has(key)) out.set(key, r);
  }
  return out;
}

function settle(e: OutboxEntry, r: Json): OutboxEntry {
  if (r.success === true) {
    return Object.freeze({ ...e, status: 'synced', message: s(r.message), saleNo: s(r.sale_no), saleId: i(r.sale_id) });
  }
  if (r.retry === true) return e;
  // Refused for who sent it, not for what it is: it stays for someone allowed to send it.
  if (r.code === 401 || r.code === 403) {
    const message = s(r.message);
    return message === e.message ? e : Object.freeze({ ...e, message });
  }
  return Object.freeze({ ...e, status: 'failed', message: s(r.message) || 'Rejected.' });
}

// ---- The outbox ----

export interface OutboxOptions {
  /** Web Locks by default, or locks within this page where the browser has none. */
  locks?: OutboxLocks;
}

/**
 * Sales made without a connection, kept in "tg_outbox_v1" and replayed through POST "/pos/sync".
 * Every change re-reads storage inside a lock first, so a second tab's entries are never
 * overwritten, and the list in memory only ever shows what storage holds.
 */
export class Outbox {
  private readonly locks: OutboxLocks;
  private busy = false;
  private started = false;
  private readonly unsubs: (() => void)[] = [];

  constructor(
    private readonly store: JotaiStore,
    private readonly prefs: Preferences,
    private readonly api: Pick<ApiClient, 'post'>,
    private readonly reachability: Reachability,
    opts: OutboxOptions = {},
  ) {
    this.locks = opts.locks ?? defaultLocks();
    this.store.set(outboxProvider, readOutbox(prefs.getString(OUTBOX_KEY)).entries);
  }

  get entries(): readonly OutboxEntry[] {
    return this.store.get(outboxProvider);
  }

  /** True while a replay of this page is under way. */
  get isBusy(): boolean {
    return this.busy;
  }

  queued(): number {
    return countQueued(this.entries);
  }

  /**
   * Replays when the connection returns, when a session signs in, and once now when signed in
   * and online. Calling it again does nothing.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.unsubs.push(
      this.reachability.onChange((online) => {
        if (online) this.drainInBackground();
      }),
    );
    let status = this.store.get(sessionProvider).status;
    this.unsubs.push(
      this.store.sub(sessionProvider, () => {
        const next = this.store.get(sessionProvider).status;
        if (next === status) return;
        status = next;
        if (next === 'signedIn') void this.drainIfOnline();
      }),
    );
    void this.drainIfOnline();
  }

  dispose(): void {
    for (const u of this.unsubs.splice(0)) u();
    this.started = false;
  }

  /**
   * Queues a sale under the uuid its payload carries (minted once per sale attempt), so a retried
   * attempt is queued once, under the signed-in cashier. Resolves with the uuid once the list is
   * stored; rejects when it could not be stored, and the sale is then not in the outbox. A uuid
   * held with other contents is refused (`OutboxConflictError`): one uuid is one sale.
   */
  async enqueue(payload: Json, total: number): Promise<string> {
    const uuid = payload.uuid;
    if (typeof uuid !== 'string' || !UUID_FORM.test(uuid)) throw new TypeError('The sale has no valid uuid.');
    const copy = JSON.parse(JSON.stringify(payload)) as Json;
    copy._total = total;
    const session = this.store.get(sessionProvider);
    const user = session.bootstrap?.user;
    const owner =
      user && user.id > 0
        ? { userId: user.id, userName: user.name, companyId: session.bootstrap?.company.id ?? 0, storeId: i(copy.store_id) }
        : {};
    const entry: OutboxEntry = Object.freeze({
      uuid,
      payload: Object.freeze(copy),
      createdAt: localStamp(new Date()),
      status: 'queued',
      message: '',
      saleNo: '',
      saleId: 0,
      ...owner,
    });
    const text = canonical(copy);
    await this.mutate((list) => {
      const held = list.find((e) => e.uuid === uuid);
      if (!held) return [...list, entry];
      if (canonical(held.payload) !== text) throw new OutboxConflictError();
      return null;
    });
    return uuid;
  }

  async clearSynced(): Promise<void> {
    await this.mutate((list) => (list.some((e) => e.status === 'synced') ? list.filter((e) => e.status !== 'synced') : null));
  }

  async dismiss(uuid: string): Promise<void> {
    await this.mutate((list) => (list.some((e) => e.uuid === uuid) ? list.filter((e) => e.uuid !== uuid) : null));
  }

  /** Re-reads storage (another tab may have changed it). */
  async refresh(): Promise<void> {
    await this.mutate(() => null);
  }

  /**
   * Sends up to 50 queued sales of the signed-in company's stores. Returns at once while another
   * replay runs, here or in another tab. No reply changes nothing; an error reply is thrown.
   */
  async drain(): Promise<DrainResult> {
    if (this.busy) return idle(this.queued());
    this.busy = true;
    try {
      const result = await this.locks.request(DRAIN_LOCK, { ifAvailable: true }, (lock) =>
        lock ? this.drainLocked() : Promise.resolve(null),
      );
      return result ?? idle(this.queued());
    } finally {
      this.busy = false;
    }
  }

  /**
   * Sends one queued sale of a colleague (another user of this company) under the signed-in user,
   * for a sale whose cashier will not sign in again; the caller has asked first. Waits for a
   * replay that is running. A refusal leaves it queued with the server's reason.
   */
  async sendAsMe(uuid: string): Promise<DrainResult> {
    return this.locks.request(DRAIN_LOCK, {}, async () => {
      const list = await this.mutate(() => null);
      const session = this.store.get(sessionProvider);
      const entry = list.find((e) => e.uuid === uuid && e.status === 'queued');
      if (!entry || ownershipOf(entry, session) === 'foreign') return idle(countQueued(list));
      return this.sendLocked([entry]);
    });
  }

  private async drainLocked(): Promise<DrainResult> {
    const list = await this.mutate(() => null);
    const session = this.store.get(sessionProvider);
    const queued = list.filter((e) => e.status === 'queued');
    if (queued.length === 0) return idle(0);
    if (session.status !== 'signedIn' || !session.bootstrap) return idle(queued.length);
    // Sales are recorded under the token's user: only the cashier who rang a sale up replays it.
    const batch = queued.filter((e) => ownershipOf(e, session) === 'own').slice(0, DRAIN_BATCH);
    if (batch.length === 0) return idle(queued.length);
    return this.sendLocked(batch);
  }

  private async sendLocked(batch: readonly OutboxEntry[]): Promise<DrainResult> {
    let reply: Json;
    try {
      reply = await this.api.post('/pos/sync', {
        batch: batch.map((e) => {
          const payload: Json = { ...e.payload };
          delete payload._total;
          return { uuid: e.uuid, payload };
        }),
      });
    } catch (e) {
      if (e instanceof ApiException && e.code === 0) return idle(this.queued());
      throw e;
    }
    const results = resultsByUuid(reply);
    const sentNow = new Set(batch.map((e) => e.uuid));

    let sent = 0;
    let failed = 0;
    const next = await this.mutate((current) => {
      sent = 0;
      failed = 0;
      let changed = false;
      const out = current.map((e) => {
        const r = e.status === 'queued' && sentNow.has(e.uuid) ? results.get(e.uuid) : undefined;
        if (!r) return e;
        const settled = settle(e, r);
        if (settled !== e) changed = true;
        if (settled.status === 'synced') sent += 1;
        else if (settled.status === 'failed') failed += 1;
        return settled;
      });
      return changed ? out : null;
    });
    return { failed, remaining: countQueued(next), sent };
  }

  private async drainIfOnline(): Promise<void> {
    if (this.store.get(sessionProvider).status !== 'signedIn') return;
    if (await isOffline(this.reachability)) return;
    this.drainInBackground();
  }

  private drainInBackground(): void {
    this.drain().catch(() => undefined);
  }

  /**
   * Inside the lock: re-reads storage, applies `change` (null for no change) and writes the result.
   * Memory follows storage: on a failed write it shows what storage still holds, and the failure
   * is thrown.
   */
  private mutate(change: (list: readonly OutboxEntry[]) => readonly OutboxEntry[] | null): Promise<readonly OutboxEntry[]> {
    return this.locks.request(STORE_LOCK, {}, async () => {
      const text = await this.prefs.reload(OUTBOX_KEY);
      const read = readOutbox(text);
      const next = change(read.entries);
      if (next === null) {
        this.store.set(outboxProvider, read.entries);
        return read.entries;
      }
      try {
        if (read.unreadable && text !== null) await this.keepUnreadable(text);
        await this.prefs.setString(OUTBOX_KEY, encodeOutbox(next));
      } catch (e) {
        this.store.set(outboxProvider, read.entries);
        throw e;
      }
      const frozen = Object.freeze([...next]);
      this.store.set(outboxProvider, frozen);
      return frozen;
    });
  }

  /** Saves text that could not be read under its own key, once, before it is overwritten. */
  private async keepUnreadable(text: string): Promise<void> {
    const keys = this.prefs.keys().filter((k) => k.startsWith(OUTBOX_BACKUP_PREFIX));
    if (keys.some((k) => this.prefs.getString(k) === text)) return;
    let stamp = Date.now();
    // Another tab may have kept a backup under the same stamp that this handle has not loaded.
    while (keys.includes(OUTBOX_BACKUP_PREFIX + stamp) || (await this.prefs.reload(OUTBOX_BACKUP_PREFIX + stamp)) !== null) {
      stamp += 1;
    }
    await this.prefs.setString(OUTBOX_BACKUP_PREFIX + stamp, text);
  }
}
