// @vitest-environment node
import { ApiClient, IDEMPOTENCY_HEADER, RETRY_KEY_MS } from './api-client';
import { ApiException } from './api-exception';
import { FakeRandom } from '../platform/secure-random';

type Outcome = 'ok' | 'refused' | 'server error' | 'no connection' | 'timed out' | 'gateway page' | 'empty reply';

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/**
 * The Record type demands a reply for each outcome. "ok", "refused" and "server error" are JSON
 * answers from the server; the other four leave the client unable to tell whether the write was
 * carried out, and those are the cases where a key must survive.
 */
const REPLIES: Record<Outcome, (signal: AbortSignal) => Promise<Response>> = {
  ok: async () => json(200, { success: true, message: 'Done.' }),
  refused: async () => json(422, { success: false, message: 'Enter an amount.' }),
  'server error': async () => json(500, { success: false, message: 'Internal server error.' }),
  'no connection': () => Promise.reject(new TypeError('fetch failed')),
  // Never answers; the client's own time-out ends it.
  'timed out': (signal) => new Promise((_r, reject) => signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
  'gateway page': async () => new Response('<html><body>502 Bad Gateway</body></html>', { status: 502, headers: { 'content-type': 'text/html' } }),
  'empty reply': async () => new Response(null, { status: 200 }),
};

interface Sent {
  method: string;
  url: string;
  key: string | null;
}

function rig() {
  const sent: Sent[] = [];
  const outcomes: Outcome[] = [];
  // Moved only by `advance`, so the retry window is tested without waiting.
  let clock = 1_000_000;
  let store = 1;
  const api = new ApiClient({
    baseUrl: 'http://stand-in.test/api/app/v1',
    readToken: () => 'tok',
    readStore: () => store,
    onAuthError: () => undefined,
    headersTimeoutMs: 5,
    random: new FakeRandom(7),
    now: () => clock,
    fetch: ((url: string, init: RequestInit) => {
      // Noted before the outcome plays out, so a request whose reply is lost is still in the list.
      // The key is null when the header is absent.
      sent.push({ method: init.method ?? 'GET', url, key: new Headers(init.headers).get(IDEMPOTENCY_HEADER) });
      // Takes the next queued outcome; a call made without queueing one, such as the plain read,
      // gets "ok".
      return REPLIES[outcomes.shift() ?? 'ok'](init.signal!);
    }) as typeof fetch,
  });
  /** Sends one call, its reply or failure as told; resolves either way. */
  const call = async (outcome: Outcome, send: () => Promise<unknown>) => {
    outcomes.push(outcome);
    await send().catch((e: unknown) => {
      // Only the client's own failures are expected here; anything else is rethrown and fails the
      // test.
      if (!(e instanceof ApiException)) throw e;
    });
    // The last entry is this call's own only while calls run one after another. The test with
    // parallel sends reads `sent` itself.
    return sent[sent.length - 1].key;
  };
  return {
    api, sent, call,
    // The fixed id and reference make two calls with the same amount the same write.
    pay: (outcome: Outcome, amount = 1500) => call(outcome, () => api.post('/suppliers/pay', { id: 1, amount, reference: 'QX55TT' })),
    advance: (ms: number) => (clock += ms),
    setStore: (id: number) => (store = id),
  };
}

describe('Idempotency-Key on writes', () => {
  it('every POST carries a fresh key the stand-in accepts; a read carries none', async () => {
    const { api, sent, pay } = rig();
    await api.get('/suppliers/list');
    const keys = [await pay('ok'), await pay('ok'), await pay('ok', 900)];
    expect(sent[0].key).toBeNull();
    for (const k of keys) expect(k).toMatch(/^[0-9a-f]{32}$/);
    expect(new Set(keys).size).toBe(3);
  });

  it.each<[Outcome, boolean]>([
    ['no connection', true],
    ['timed out', true],
    ['gateway page', true],
    ['empty reply', true],
    ['ok', false],
    ['refused', false],
    ['server error', false],
  ])('after "%s" the same write sent again keeps its key: %s', async (outcome, kept) => {
    const { pay } = rig();
    const first = await pay(outcome);
    const again = await pay('ok');
    // The second attempt was answered in every row, so this third one must get a new key even
    // where the first two shared theirs.
    expect(again === first).toBe(kept);
    // Once answered, the next submission is a new one.
    expect(await pay('ok')).not.toBe(again);
  });

  it('a retry keeps its key however many times the reply is lost; another body, path or store is another write', async () => {
    const { api, call, pay, setStore } = rig();
    const first = await pay('no connection');
    expect(await pay('no connection')).toBe(first);
    const otherAmount = await pay('no connection', 1600);
    const otherPath = await call('no connection', () => api.post('/customers/settle', { id: 1, amount: 1500, reference: 'QX55TT' }));
    setStore(2);
    const otherStore = await pay('no connection');
    // Four distinct keys: a change of amount, path or store alone is enough to make another write.
    expect(new Set([first, otherAmount, otherPath, otherStore]).size).toBe(4);
    setStore(1);
    // Each still waits for its own retry.
    expect(await pay('ok', 1600)).toBe(otherAmount);
    expect(await pay('ok')).toBe(first);
  });

  it('an identical write started while the retry is on its way is a submission of its own', async () => {
    const { api, sent, pay } = rig();
    const lost = await pay('no connection');
    const send = () => api.post('/suppliers/pay', { id: 1, amount: 1500, reference: 'QX55TT' });
    // Both sends start before either is answered. The first takes over the waiting key; if the
    // second carried it too, a server that honours the key would treat two payments as one.
    await Promise.all([send(), send()]);
    expect(sent.slice(1).map((r) => r.key)).toEqual([lost, expect.not.stringMatching(lost!)]);
  });

  it('a lost write keeps its key for its retry only for a while', async () => {
    const { pay, advance } = rig();
    const first = await pay('no connection');
    // One millisecond inside the window the key is still reused, and that lost attempt starts the
    // window again. A full RETRY_KEY_MS after it, the key is gone, so the limit itself counts as
    // outside.
    advance(RETRY_KEY_MS - 1);
    expect(await pay('no connection')).toBe(first);
    // The window runs from the latest attempt.
    advance(RETRY_KEY_MS);
    expect(await pay('ok')).not.toBe(first);
  });

  it('an upload sent again with the same fields and file keeps its key; another file is another write', async () => {
    const { call, api } = rig();
    // Builds a new Blob at each call, so the key can be kept only by comparing the file's content,
    // not the object.
    const csv = (text: string) => ({ csv: { file: new Blob([text], { type: 'text/csv' }), filename: 'import.csv' } });
    const upload = (outcome: Outcome, text: string) => call(outcome, () => api.upload('/products/import_csv', { store_id: 1 }, csv(text)));
    const first = await upload('no connection', 'name\nSoap\n');
    expect(await upload('no connection', 'name\nSoap\n')).toBe(first);
    expect(await upload('ok', 'name\nSoap bar\n')).not.toBe(first);
  });
});
