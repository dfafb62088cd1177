import { ApiException } from './api-exception';
import { isJsonObject, s, type Json } from './readers';
import { APP_VERSION } from '../app-version';
import { webRandom, type SecureRandom } from '../platform/secure-random';

/** Where the API lives; a build setting, same origin by default. */
export const API_BASE: string = import.meta.env.VITE_API_BASE ?? '/api/app/v1';

/** The header that makes a write happen once, however often it is sent. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
/**
 * How long the key of a write that got no reply waits for that same write to be sent again. A retry
 * comes within minutes; much later the same request is more likely a new one, so it gets a new key.
 */
export const RETRY_KEY_MS = 10 * 60_000;
/** Keys of unanswered writes kept at most; the oldest goes first. */
const MAX_RETRY_KEYS = 100;

const TIMED_OUT = 'The server took too long to respond. Check your connection.';
const NO_CONNECTION = 'No connection. Check your internet and try again.';

export interface ApiClientOptions {
  baseUrl: string;
  /** The session token as the request leaves; "" when signed out. */
  readToken: () => string;
  /** The current store as the request leaves; 0 means all stores. */
  readStore: () => number;
  /** Told of a refused call (code 401) before the failure is raised. */
  onAuthError: (e: ApiException) => void;
  fetch?: typeof fetch;
  /** The X-Platform header: what the platform adapter says the app runs on; "web" unless told. */
  platform?: string;
  /** How long to wait for the reply's headers (connect, send and server time together). */
  headersTimeoutMs?: number;
  /** How long the body may go without a new chunk. */
  bodyIdleTimeoutMs?: number;
  /** Where the writes' keys come from. */
  random?: SecureRandom;
  /** The clock of the retry window. */
  now?: () => number;
}

export interface FilePart {
  file: Blob;
  filename: string;
}

interface RawReply {
  status: number;
  body: Uint8Array;
  /** The body read as an object, when it was read already; null when it is none. */
  object?: Json | null;
}

/** A write's body as compared with a later one's; never sent. */
type BodyPrint = string;

function hex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

/** A 53-bit hash (cyrb53), so a large body is not kept whole only to be compared. */
function hash53(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let k = 0; k < text.length; k++) {
    const ch = text.charCodeAt(k);
    h1 = Math.imul(h1 ^ ch, 2654435761);
    h2 = Math.imul(h2 ^ ch, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/** A non-null value of a query or form field as it goes on the wire; lists repeat the key. */
function wireValues(v: unknown): string[] {
  const list = Array.isArray(v) ? v : [v];
  return list.filter((x) => x !== null && x !== undefined).map((x) => s(x));
}

function withQuery(path: string, query: Record<string, unknown> | undefined): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(query ?? {})) {
    for (const text of wireValues(value)) parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`);
  }
  if (parts.length === 0) return path;
  return `${path}${path.includes('?') ? '&' : '?'}${parts.join('&')}`;
}

const OPEN_BRACE = 0x7b;

/** The body as a JSON object, or null when it is anything else (text, a list, empty, broken JSON). */
function decodeObject(body: Uint8Array): Json | null {
  let start = 0;
  // Skip a UTF-8 byte order mark and leading white space before looking for "{".
  if (body[0] === 0xef && body[1] === 0xbb && body[2] === 0xbf) start = 3;
  while (start < body.length && (body[start] === 0x20 || body[start] === 0x0a || body[start] === 0x0d || body[start] === 0x09)) {
    start += 1;
  }
  if (body[start] !== OPEN_BRACE) return null;
  try {
    const text = new TextDecoder().decode(body);
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * The failure a reply object stands for. A "code" that is missing, not a number, or 0 gives way to
 * the HTTP status: 0 must stay reserved for calls that got no reply at all.
 */
function refusal(reply: Json, status: number): ApiException {
  // A blank message would leave the user an empty error.
  const text = s(reply.message);
  const message = text.trim() === '' ? 'Request failed.' : text;
  const raw = reply.code;
  const code = typeof raw === 'number' && Number.isFinite(raw) ? Math.trunc(raw) || 0 : 0;
  return new ApiException(message, code !== 0 ? code : status);
}

function describe(e: unknown): string {
  if (typeof e === 'object' && e !== null) {
    const { message, name } = e as { message?: unknown; name?: unknown };
    if (typeof message === 'string' && message !== '') return message;
    if (typeof name === 'string' && name !== '') return name;
    return e.constructor?.name || 'Error';
  }
  return s(e) || 'Error';
}

function transportFailure(e: unknown, timedOut: boolean): ApiException {
  if (e instanceof ApiException) return e;
  if (timedOut) return new ApiException(TIMED_OUT, 0);
  // fetch reports every failure to reach the server (refused, reset, DNS) as a TypeError.
  if (e instanceof TypeError) return new ApiException(NO_CONNECTION, 0);
  return new ApiException(`Network error: ${describe(e)}`, 0);
}

async function readAll(reader: ReadableStreamDefaultReader<Uint8Array>, onChunk: () => void): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onChunk();
    chunks.push(value);
    size += value.byteLength;
  }
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

/** The one HTTP client: adds the session's identity to each request and unwraps the reply envelope. */
export class ApiClient {
  private readonly baseUrl: string;
  private readonly readToken: () => string;
  private readonly readStore: () => number;
  private readonly onAuthError: (e: ApiException) => void;
  private readonly fetchImpl: typeof fetch | undefined;
  private readonly headersTimeoutMs: number;
  private readonly bodyIdleTimeoutMs: number;
  private readonly random: SecureRandom;
  private readonly now: () => number;
  /** Keys of writes that got no reply, by request, free for that request sent again. */
  private readonly retryKeys = new Map<string, { key: string; at: number }>();
  private readonly platform: string;

  constructor(opts: ApiClientOptions) {
    this.baseUrl = opts.baseUrl.replace(/\/+$/, '');
    this.readToken = opts.readToken;
    this.readStore = opts.readStore;
    this.onAuthError = opts.onAuthError;
    this.fetchImpl = opts.fetch;
    this.headersTimeoutMs = opts.headersTimeoutMs ?? 20_000;
    this.bodyIdleTimeoutMs = opts.bodyIdleTimeoutMs ?? 60_000;
    this.random = opts.random ?? webRandom;
    this.now = opts.now ?? Date.now;
    this.platform = opts.platform ?? 'web';
  }

  /** `opts.text` is handed the reply's text, for the one reader that needs the server's key order. */
  get(path: string, query?: Record<string, unknown>, opts?: { text?: (text: string) => void }): Promise<Json> {
    return this.send('GET', withQuery(path, query), undefined, undefined, undefined, undefined, opts?.text);
  }

  /** `bearer` stands in for the session's token on this call only (a logout sends the token it ends). */
  post(path: string, body?: Json, opts?: { bearer?: string }): Promise<Json> {
    const text = JSON.stringify(body ?? {});
    return this.send('POST', path, text, 'application/json', opts?.bearer, text);
  }

  /** One multipart POST: the fields first, each as its text, then the file parts. */
  upload(path: string, fields: Record<string, unknown>, files: Record<string, FilePart>): Promise<Json> {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) {
      for (const text of wireValues(value)) form.append(name, text);
    }
    for (const [name, part] of Object.entries(files)) form.append(name, part.file, part.filename);
    // Each send encodes the form anew; the same fields and files are the same write.
    const print = JSON.stringify([
      Object.entries(fields).map(([name, value]) => [name, wireValues(value)]),
      Object.entries(files).map(([name, { file, filename }]) => [name, filename, file.size, file.type, file instanceof File ? file.lastModified : 0]),
    ]);
    return this.send('POST', path, form, undefined, undefined, print);
  }

  /**
   * The raw body of a status-200 reply. No envelope and no sign-out on 401; but a JSON object that
   * does not say "success" true is the server refusing, not a document.
   */
  async bytes(path: string, query: Record<string, unknown>): Promise<Uint8Array> {
    const reply = await this.exchange('GET', withQuery(path, query));
    if (reply.status !== 200) throw new ApiException(`Could not download (${reply.status}).`, reply.status);
    const obj = decodeObject(reply.body);
    if (obj && obj.success !== true) throw refusal(obj, reply.status);
    return reply.body;
  }

  private async send(
    method: string,
    pathAndQuery: string,
    body?: BodyInit,
    contentType?: string,
    bearer?: string,
    print?: BodyPrint,
    onText?: (text: string) => void,
  ): Promise<Json> {
    const reply = await this.exchange(method, pathAndQuery, body, contentType, bearer, print);
    const obj = reply.object !== undefined ? reply.object : decodeObject(reply.body);
    if (!obj) throw new ApiException(`Unexpected reply from the server (${reply.status}).`, reply.status);
    if (obj.success === true) {
      onText?.(new TextDecoder().decode(reply.body));
      return obj;
    }
    const failure = refusal(obj, reply.status);
    if (failure.code === 401) this.onAuthError(failure);
    throw failure;
  }

  private headers(bearer: string | undefined, contentType: string | undefined): Headers {
    const token = bearer ?? this.readToken();
    const h = new Headers();
    if (token) h.set('Authorization', `Bearer ${token}`);
    h.set('X-Store-Id', String(Math.trunc(this.readStore()) || 0));
    h.set('X-App-Version', APP_VERSION);
    h.set('X-Platform', this.platform);
    h.set('Accept', 'application/json');
    if (contentType) h.set('Content-Type', contentType);
    return h;
  }

  /**
   * The key of a write: the one of the same request that got no reply, if it is recent and not on
   * its way again; else a new one. The browser's own resend of a request repeats its headers, so it
   * carries the same key too.
   */
  private writeKey(request: string): string {
    const now = this.now();
    for (const [r, k] of this.retryKeys) {
      if (now - k.at < RETRY_KEY_MS) break;
      this.retryKeys.delete(r);
    }
    const kept = this.retryKeys.get(request);
    // Taken while it is on its way: an identical write started meanwhile is another submission.
    this.retryKeys.delete(request);
    return kept && now - kept.at < RETRY_KEY_MS ? kept.key : hex(this.random.randomBytes(16));
  }

  /** After a write: a key whose request got no reply from the server is kept for its retry. */
  private settleKey(request: string, key: string, answered: boolean): void {
    if (answered) return;
    this.retryKeys.delete(request);
    this.retryKeys.set(request, { key, at: this.now() });
    if (this.retryKeys.size > MAX_RETRY_KEYS) this.retryKeys.delete(this.retryKeys.keys().next().value!);
  }

  /** Sends one request and reads its whole body; every transport failure becomes an ApiException with code 0. */
  private async exchange(
    method: string,
    pathAndQuery: string,
    body?: BodyInit,
    contentType?: string,
    bearer?: string,
    print?: BodyPrint,
  ): Promise<RawReply> {
    let headers: Headers;
    let write: { request: string; key: string } | null = null;
    try {
      headers = this.headers(bearer, contentType);
      if (print !== undefined) {
        const request = hash53(`${method} ${pathAndQuery}\n${headers.get('X-Store-Id') ?? ''}\n${print}`);
        write = { request, key: this.writeKey(request) };
        headers.set(IDEMPOTENCY_HEADER, write.key);
      }
    } catch (e) {
      throw new ApiException(`Network error: ${describe(e)}`, 0);
    }
    let answered = false;
    try {
      const reply = await this.fetchReply(method, pathAndQuery, headers, body);
      if (!write) return reply;
      // Only the server's own envelope says it handled the write; a gateway's page does not.
      const object = decodeObject(reply.body);
      answered = object !== null;
      return { ...reply, object };
    } finally {
      if (write) this.settleKey(write.request, write.key, answered);
    }
  }

  private async fetchReply(method: string, pathAndQuery: string, headers: Headers, body?: BodyInit): Promise<RawReply> {
    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, ms);
    };
    let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
    try {
      arm(this.headersTimeoutMs);
      const doFetch = this.fetchImpl ?? globalThis.fetch;
      // 'no-store': replies are live figures, and the browser's cache would make a request wait for an
      // earlier one to the same address (another store's, still slow) before it even leaves.
      const res = await doFetch(this.baseUrl + pathAndQuery, { method, headers, body, signal: controller.signal, cache: 'no-store' });
      arm(this.bodyIdleTimeoutMs);
      let bytes: Uint8Array = new Uint8Array(0);
      if (res.body) {
        reader = res.body.getReader();
        bytes = await readAll(reader, () => arm(this.bodyIdleTimeoutMs));
      }
      return { status: res.status, body: bytes };
    } catch (e) {
      reader?.cancel().catch(() => undefined);
      throw transportFailure(e, timedOut);
    } finally {
      clearTimeout(timer);
    }
  }
}
