// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { ApiClient, type ApiClientOptions } from './api-client';
import { ApiException } from './api-exception';
import type { Json } from './readers';

/**
 * Both texts come with code 0, the mark of a call that got no complete reply. The tests compare
 * the wording exactly.
 */
const TIMED_OUT = 'The server took too long to respond. Check your connection.';
const NO_CONNECTION = 'No connection. Check your internet and try again.';

interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

let server: Server;
let base: string;
let handler: Handler;
let received: Received[];
/**
 * Every open connection is tracked here so that the clean-up after each test can destroy those
 * left hanging.
 */
const sockets = new Set<Socket>();

beforeAll(async () => {
  // A real HTTP server on the loopback address, so headers, encoding and broken connections pass
  // through the real fetch. `handler` is looked up at each request, which lets a test replace it
  // while the server runs.
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The request is recorded once its whole body is in and before the handler answers, so a test
    // that has its reply can already read the request in `received`.
    req.on('end', () => {
      received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      // No keep-alive: sockets destroyed after a test must not be picked up again by the next one.
      res.setHeader('Connection', 'close');
      handler(req, res);
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Port 0 lets the system pick a free port, so `base` is known only after listening has begun.
  // `client` reads it when called, never while the file loads.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/app/v1`;
});

afterAll(async () => {
  // `close` waits for open connections to end, so they are cut first; one left hanging would block
  // the shutdown.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// Gives each test an empty record and a handler that answers with success, so a test sets its own
// handler only when the reply matters.
beforeEach(() => {
  received = [];
  handler = (_req, res) => json(res, 200, { success: true });
});

afterEach(async () => {
  // Requests left hanging on purpose by the time-out tests: the next test starts once the server
  // has closed every one of their sockets.
  await Promise.all(
    [...sockets].map((s) => new Promise((resolve) => {
      // The listener is attached before the socket is destroyed, so its close event cannot be
      // missed. The loop runs over a copy, because the server's own close listener removes sockets
      // from the set.
      s.once('close', resolve);
      s.destroy();
    })),
  );
});

function json(res: ServerResponse, status: number, body: unknown, contentType = 'application/json'): void {
  res.writeHead(status, { 'Content-Type': contentType });
  // Text goes out untouched, which is how the tables send broken JSON, HTML or an empty body; any
  // other value is serialised.
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
}

/**
 * Overrides are spread last, so they replace the defaults, the auth callback included. Without
 * one, `authErrors` collects whatever the client reports to that callback.
 */
function client(over: Partial<ApiClientOptions> = {}) {
  const authErrors: ApiException[] = [];
  const api = new ApiClient({
    baseUrl: base,
    readToken: () => 'tok-1',
    readStore: () => 3,
    onAuthError: (e) => authErrors.push(e),
    ...over,
  });
  return { api, authErrors };
}

/**
 * Hands back the exception so that tests can compare its message, code and identity. The closing
 * throw stands outside the try; inside, it would be caught and reported as an exception of the
 * wrong class.
 */
async function failure(p: Promise<unknown>): Promise<ApiException> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiException);
    return e as ApiException;
  }
  throw new Error('expected the call to fail');
}

describe('reply envelope', () => {
  // Only a JSON object whose `success` is the boolean true counts as success, and then neither
  // status 500 nor a text/plain type matters.
  it.each<[string, number, string, string, Json]>([
    ['success true', 200, 'application/json', '{"success":true,"sale_id":9}', { success: true, sale_id: 9 }],
    ['success true under status 500', 500, 'application/json', '{"success":true}', { success: true }],
    ['an object sent as text/plain', 200, 'text/plain', '{"success":true,"n":1}', { success: true, n: 1 }],
  ])('returns the whole object: %s', async (_, status, type, body, want) => {
    handler = (_req, res) => json(res, status, body, type);
    const { api, authErrors } = client();
    await expect(api.get('/x')).resolves.toEqual(want);
    expect(authErrors).toEqual([]);
  });

  // The last three columns are the expected message, the code, and whether the auth callback
  // fires. A numeric code in the body replaces the status after truncation, unless that gives 0:
  // 422.9 becomes 422, while 0.4 under status 500 stays 500. The text "401" is no number, so
  // status 400 stands. An HTML page under 401 is no envelope and does not reach the callback.
  it.each<[string, number, string, string, string, number, boolean]>([
    ['no "success" key', 200, 'application/json', '{}', 'Request failed.', 200, false],
    ['"success" as the text true', 200, 'application/json', '{"success":"true"}', 'Request failed.', 200, false],
    ['"success" as 1', 200, 'application/json', '{"success":1,"message":"x"}', 'x', 200, false],
    ['a numeric message', 400, 'application/json', '{"success":false,"message":42}', '42', 400, false],
    ['a null message', 422, 'application/json', '{"success":false,"message":null}', 'Request failed.', 422, false],
    ['its own code', 200, 'application/json', '{"success":false,"message":"Out of stock","code":409}', 'Out of stock', 409, false],
    ['a real code, truncated', 200, 'application/json', '{"success":false,"code":422.9}', 'Request failed.', 422, false],
    ['code 401 under status 200', 200, 'application/json', '{"success":false,"message":"Sign in again","code":401}', 'Sign in again', 401, true],
    ['status 401 and no code', 401, 'application/json', '{"success":false,"message":"Unauthenticated"}', 'Unauthenticated', 401, true],
    // code 0 would read as "no reply" and send the sale to the offline queue.
    ['code 0 from the server', 503, 'application/json', '{"success":false,"message":"Busy","code":0}', 'Busy', 503, false],
    ['a code that is not a number', 400, 'application/json', '{"success":false,"code":"401"}', 'Request failed.', 400, false],
    ['a code that truncates to 0', 500, 'application/json', '{"success":false,"code":0.4}', 'Request failed.', 500, false],
    ['an HTML error page', 502, 'text/html', '<html><body>Bad gateway</body></html>', 'Unexpected reply from the server (502).', 502, false],
    ['an HTML page under 401', 401, 'text/html', '<html>401</html>', 'Unexpected reply from the server (401).', 401, false],
    ['a list', 200, 'application/json', '[{"success":true}]', 'Unexpected reply from the server (200).', 200, false],
    ['an empty body', 200, 'application/json', '', 'Unexpected reply from the server (200).', 200, false],
    ['broken JSON', 200, 'application/json', '{"success":tr', 'Unexpected reply from the server (200).', 200, false],
    ['a JSON text', 200, 'application/json', '"ok"', 'Unexpected reply from the server (200).', 200, false],
  ])('fails on %s', async (_, status, type, body, message, code, callsBack) => {
    handler = (_req, res) => json(res, status, body, type);
    const { api, authErrors } = client();
    const e = await failure(api.get('/x'));
    // The exception's string form must equal its message, with no class name in front.
    expect([e.message, e.code, String(e)]).toEqual([message, code, message]);
    expect(authErrors).toEqual(callsBack ? [e] : []);
  });

  it('applies the same rule to post and upload, and tells the callback before raising', async () => {
    handler = (_req, res) => json(res, 200, { success: false, message: 'Expired', code: 401 });
    const { api, authErrors } = client();
    const fromPost = await failure(api.post('/a', { x: 1 }));
    const fromUpload = await failure(api.upload('/b', {}, {}));
    expect(authErrors).toEqual([fromPost, fromUpload]);
    // Identity, not just equality: the callback receives the very object that the call then
    // throws.
    expect(authErrors[0]).toBe(fromPost);
  });
});

describe('requests', () => {
  it('sends the token, the store, the version and the platform, read as each request leaves', async () => {
    let token = 'tok-1';
    let store = 3;
    const { api } = client({ readToken: () => token, readStore: () => store, platform: 'ios' });
    await api.get('/x');
    // Changed between two calls on the same client. An empty token means no Authorization header
    // at all, whereas store 0 is still sent, as "0".
    token = '';
    store = 0;
    await api.get('/x');
    const [first, second] = received.map((r) => r.headers);
    expect(first).toMatchObject({
      authorization: 'Bearer tok-1',
      'x-store-id': '3',
      'x-app-version': '0.1.0',
      'x-platform': 'ios',
      accept: 'application/json',
    });
    expect(second['x-store-id']).toBe('0');
    expect(second).not.toHaveProperty('authorization');
  });

  it('keeps every request out of the browser cache', async () => {
    const inits: RequestInit[] = [];
    const { api } = client({
      fetch: (input, init) => {
        // The cache mode is an option of fetch, so it is noted from the call itself before the
        // request goes on to the real fetch.
        inits.push(init ?? {});
        return globalThis.fetch(input, init);
      },
    });
    await api.get('/x');
    await api.post('/y', {});
    expect(inits.map((i) => i.cache)).toEqual(['no-store', 'no-store']);
  });

  it('sends the given bearer in place of the session token for that call only', async () => {
    const { api } = client({ readToken: () => '' });
    await api.post('/auth/logout', undefined, { bearer: 'held' });
    await api.post('/auth/logout');
    // The second logout carries no header: the bearer given to the first call is not remembered,
    // and the session token is empty here.
    expect(received.map((r) => r.headers.authorization)).toEqual(['Bearer held', undefined]);
  });

  it('encodes the query after the path, skipping missing values', async () => {
    const { api } = client();
    // Null and undefined are left out, while the empty text stays as "empty=". A list repeats its
    // name, giving "ids=1&ids=2", and a space becomes %20. An empty query, as in the next call,
    // adds no question mark.
    await api.get('/sales/list', { q: 'a b&c=d', page: 2, paid: true, none: null, gone: undefined, ids: [1, 2], empty: '' });
    await api.get('/plain', {});
    expect(received.map((r) => r.url)).toEqual([
      '/api/app/v1/sales/list?q=a%20b%26c%3Dd&page=2&paid=true&ids=1&ids=2&empty=',
      '/api/app/v1/plain',
    ]);
  });

  it('posts JSON, and "{}" when no body is given', async () => {
    const { api } = client();
    await api.post('/pos/checkout', { items: [{ id: 1, qty: 2 }], note: 'é' });
    await api.post('/auth/logout');
    expect(received.map((r) => [r.method, r.headers['content-type'], r.body.toString('utf8')])).toEqual([
      ['POST', 'application/json', '{"items":[{"id":1,"qty":2}],"note":"é"}'],
      ['POST', 'application/json', '{}'],
    ]);
  });

  it('uploads one multipart form: the fields as text first, then the files under their names', async () => {
    const { api } = client();
    const csv = new Blob(['code,qty\nA1,3\n'], { type: 'text/csv' });
    // `store_id` and `dry` arrive as the texts "4" and "false"; `skip` is null and must not appear
    // in the form.
    await api.upload('/products/import', { store_id: 4, dry: false, skip: null }, { csv: { file: csv, filename: 'import.csv' } });
    const r = received[0];
    expect(r.method).toBe('POST');
    expect(r.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Lets the platform's own parser decode the received bytes with the boundary from the
    // request's header, so the test depends on neither the boundary nor the exact layout.
    const form = await new Response(new Uint8Array(r.body), {
      headers: { 'Content-Type': r.headers['content-type'] ?? '' },
    }).formData();
    expect([...form.keys()]).toEqual(['store_id', 'dry', 'csv']);
    expect([form.get('store_id'), form.get('dry')]).toEqual(['4', 'false']);
    const file = form.get('csv') as File;
    expect(file.name).toBe('import.csv');
    await expect(file.text()).resolves.toBe('code,qty\nA1,3\n');
  });
});

describe('bytes', () => {
  const pdf = Buffer.from('%PDF-1.4\n\u0000\u00ff binary');

  it('returns the raw body of a 200 reply, whatever it holds', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/pdf' });
      res.end(pdf);
    };
    const { api } = client();
    const got = await api.bytes('/sales/receipt_pdf', { id: 5 });
    expect(Buffer.from(got).equals(pdf)).toBe(true);
    expect(received[0].url).toBe('/api/app/v1/sales/receipt_pdf?id=5');
    expect(received[0].headers).toMatchObject({ authorization: 'Bearer tok-1', 'x-store-id': '3' });
  });

  // Under status 200 only a JSON object that does not say success true is taken as a refusal, so
  // an export that happens to be JSON comes through unchanged.
  it('returns a JSON object that says success true as a document', async () => {
    handler = (_req, res) => json(res, 200, { success: true, rows: [] });
    const got = await client().api.bytes('/export', {});
    expect(new TextDecoder().decode(got)).toBe('{"success":true,"rows":[]}');
  });

  // Any other status fails by its number alone, so the body's message "x" under 500 is ignored.
  // Under 200 the body is examined whatever its type says, even after a leading space, and a code
  // of 0 gives way to the status: the last row expects 200.
  it.each<[string, number, string, string, string, number]>([
    ['status 404', 404, 'text/html', 'missing', 'Could not download (404).', 404],
    ['status 401', 401, 'application/json', '{"success":false}', 'Could not download (401).', 401],
    ['status 500 with a JSON message', 500, 'application/json', '{"success":false,"message":"x"}', 'Could not download (500).', 500],
    // A refusal under status 200 must not be handed on as a file.
    ['a 200 refusal', 200, 'application/json', '{"success":false,"message":"No such sale","code":404}', 'No such sale', 404],
    ['a 200 refusal with code 401', 200, 'application/json', '{"success":false,"code":401}', 'Request failed.', 401],
    ['a 200 refusal sent as text', 200, 'text/plain', ' {"message":"Not allowed"}', 'Not allowed', 200],
    ['a 200 refusal with code 0', 200, 'application/json', '{"success":false,"code":0}', 'Request failed.', 200],
  ])('fails on %s and never signs out', async (_, status, type, body, message, code) => {
    handler = (_req, res) => json(res, status, body, type);
    const { api, authErrors } = client();
    const e = await failure(api.bytes('/file', {}));
    expect([e.message, e.code]).toEqual([message, code]);
    // Unlike get, post and upload, a download that fails with 401 does not reach the auth
    // callback.
    expect(authErrors).toEqual([]);
  });
});

describe('transport failures', () => {
  it('reports a refused connection as no connection, code 0', async () => {
    // Opened and closed again only to learn a port on which nothing listens any more, so
    // connecting to it is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const { api } = client({ baseUrl: `http://127.0.0.1:${port}/api/app/v1` });
    const calls = [() => api.get('/x'), () => api.post('/x'), () => api.bytes('/x', {}), () => api.upload('/x', { a: 1 }, {})];
    for (const call of calls) {
      const e = await failure(call());
      expect([e.message, e.code]).toEqual([NO_CONNECTION, 0]);
    }
  });

  it('times out when no reply headers come', async () => {
    handler = () => undefined; // never answers
    const { api, authErrors } = client({ headersTimeoutMs: 150 });
    // The callback list is checked after both calls: a time-out must not count as a rejected
    // session.
    for (const call of [() => api.get('/x'), () => api.bytes('/x', {})]) {
      const e = await failure(call());
      expect([e.message, e.code]).toEqual([TIMED_OUT, 0]);
    }
    expect(authErrors).toEqual([]);
  });

  it('times out when the body stalls half-way', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Headers and half a body are sent and the reply is never ended, so the wait for headers is
      // over and only the idle limit on the body can stop the call.
      res.write('{"success":true,"rows":[');
    };
    const { api } = client({ bodyIdleTimeoutMs: 150 });
    const e = await failure(api.get('/x'));
    expect([e.message, e.code]).toEqual([TIMED_OUT, 0]);
  });

  it('keeps reading a slow body as long as chunks keep coming', async () => {
    const parts = ['{"success":true', ',"a":1', ',"b":2', ',"c":3', ',"d":4', ',"e":5', ',"f":6', ',"g":7', ',"h":8', '}'];
    // The gaps are counted on a fake clock: a busy machine cannot stretch one past the limit.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let body!: ReadableStreamDefaultController<Uint8Array>;
      // `start` runs inside the constructor, so `body` is set before anything below uses it.
      const stream = new ReadableStream<Uint8Array>({ start: (c) => void (body = c) });
      const reply = new Response(stream, { status: 200, headers: { 'Content-Type': 'application/json' } });
      // As fetch does, a cancelled request breaks off its body.
      const fetch = async (_url: unknown, init?: RequestInit) => {
        // A made-up reply does not react to the request's signal by itself. Without this, a client
        // that gave up would not see its read break off.
        init?.signal?.addEventListener('abort', () => body.error(new DOMException('The operation was aborted.', 'AbortError')));
        return reply;
      };
      const { api } = client({ bodyIdleTimeoutMs: 300, fetch: fetch as typeof globalThis.fetch });
      // The failure is turned into a value at once, so a rejection during the loop is not reported
      // as unhandled; the comparison at the end would then fail on it.
      const got = api.get('/x').catch((e: unknown) => e);
      // Each gap is well inside the idle limit; the whole reply is not. Advancing first lets the
      // client take the chunk already sent.
      for (const part of parts.slice(0, -1)) {
        body.enqueue(new TextEncoder().encode(part));
        // Nine gaps of 250 ms add up to 2,250 ms, far beyond the 300 ms limit, yet no single gap
        // reaches it. The call succeeds only if each chunk starts the idle timer again.
        await vi.advanceTimersByTimeAsync(250);
      }
      body.enqueue(new TextEncoder().encode(parts[parts.length - 1]));
      body.close();
      expect(await got).toMatchObject({ success: true, a: 1, h: 8 });
    } finally {
      // Restored even when the test fails, since later tests rely on real timers, such as the 20
      // ms delay before a socket is dropped.
      vi.useRealTimers();
    }
  });

  it('reports a connection dropped mid-body as no connection', async () => {
    handler = (req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      // The header promises 100 bytes and only a few are sent, so the cut cannot pass for a normal
      // end. The short delay after the write gives the headers time to arrive, so that the failure
      // falls in the body.
      res.write('{"success":', () => setTimeout(() => req.socket.destroy(), 20));
    };
    const e = await failure(client().api.get('/x'));
    expect([e.message, e.code]).toEqual([NO_CONNECTION, 0]);
  });

  it.each<[string, unknown, string]>([
    ['its description', new Error('certificate has expired'), 'Network error: certificate has expired'],
    ['its kind when it has no description', new RangeError(''), 'Network error: RangeError'],
    ['a cancelled request', new DOMException('The operation was aborted.', 'AbortError'), 'Network error: The operation was aborted.'],
  ])('reports any other transport failure with %s', async (_, thrown, message) => {
    // The error is thrown by fetch itself while no time-out of the client has run out. An
    // AbortError is therefore reported with its own text and not as a slow server; the code is 0
    // in every row.
    const { api } = client({ fetch: () => Promise.reject(thrown) });
    const e = await failure(api.get('/x'));
    expect([e.message, e.code]).toEqual([message, 0]);
  });
});
