// @vitest-environment node
import fc from 'fast-check';
import { ApiClient } from './api-client';
import { ApiException } from './api-exception';

/**
 * Statuses that may not carry a body: the Response constructor throws when given one with them, so
 * the fake reply passes null instead.
 */
const NO_BODY = new Set([204, 205, 304]);

/**
 * A client whose fetch is replaced, so the base URL is never contacted and each request gets the
 * given status and bytes.
 */
function clientReplying(status: number, body: Uint8Array): ApiClient {
  return new ApiClient({
    baseUrl: 'http://127.0.0.1:9/api/app/v1',
    readToken: () => 't',
    readStore: () => 0,
    onAuthError: () => undefined,
    fetch: async () => new Response(NO_BODY.has(status) ? null : (body as Uint8Array<ArrayBuffer>), { status }),
  });
}

const text = (t: string) => new TextEncoder().encode(t);

// Objects with and without "success" (of any type), lists, HTML, empty, JSON cut short, raw bytes.
const envelope = fc.record(
  {
    success: fc.oneof(fc.constant(true), fc.constant(false), fc.jsonValue()),
    message: fc.oneof(fc.constantFrom('', ' ', '\n'), fc.string(), fc.jsonValue()),
    code: fc.oneof(fc.integer({ min: -1000, max: 1000 }), fc.double(), fc.jsonValue()),
    data: fc.jsonValue(),
  },
  { requiredKeys: [] },
);
/**
 * Pairs the bytes with the value a correct client would parse from them. The envelope goes through
 * JSON and back because that changes some values: a NaN code is sent as null. Where `sent` is
 * undefined, the test expects a failure.
 */
const bodies = fc.oneof(
  envelope.map((o) => ({ sent: JSON.parse(JSON.stringify(o)) as unknown, bytes: text(JSON.stringify(o)) })),
  fc.jsonValue().map((v) => ({ sent: v, bytes: text(JSON.stringify(v) ?? '') })),
  fc.tuple(envelope, fc.nat()).map(([o, cut]) => {
    // The text is at least "{}", so the remainder is defined and always below the length: a cut of
    // 5 on "{}" keeps one character, "{". At least the closing brace is lost, which leaves invalid
    // JSON.
    const full = JSON.stringify(o);
    return { sent: undefined, bytes: text(full.slice(0, cut % full.length)) };
  }),
  fc.constantFrom('', '<html><body><h1>502 Bad Gateway</h1></body></html>', ' ', 'null', '{').map((t) => ({ sent: undefined, bytes: text(t) })),
  fc.uint8Array().map((bytes) => ({ sent: undefined, bytes })),
);
const statuses = fc.oneof(fc.constantFrom(200, 201, 204, 400, 401, 403, 404, 422, 500, 502, 503), fc.integer({ min: 200, max: 599 }));

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

describe('the reply envelope, any status with any body', () => {
  it('gives the reply object only when "success" is true; else a failure with a message and a code other than 0', async () => {
    await fc.assert(
      fc.asyncProperty(statuses, bodies, async (status, { sent, bytes }) => {
        // With a status that has no body the generated one was never sent, so even a "success":
        // true in it must end in a failure.
        const shownBody = NO_BODY.has(status) ? undefined : sent;
        let got: unknown;
        try {
          got = await clientReplying(status, bytes).post('/x', {});
        } catch (e) {
          expect(e).toBeInstanceOf(ApiException);
          const ex = e as ApiException;
          expect(ex.message.trim()).not.toBe('');
          expect(ex.code).not.toBe(0);
          expect(Number.isInteger(ex.code)).toBe(true);
          expect(isObject(shownBody) && shownBody.success === true).toBe(false);
          return;
        }
        // Outside the try, so a failed expectation here is not caught and judged as the client's
        // own error. The status plays no part: a 500 whose body says "success": true must still be
        // returned.
        expect(isObject(shownBody) && shownBody.success === true).toBe(true);
        expect(got).toEqual(shownBody);
      }),
    );
  });

  it.each([
    [200, '{"message":""}'],
    [422, '{"success":false,"message":"  "}'],
  ])('a %i reply %s fails with a message to show', async (status, body) => {
    // The catch turns the rejection into a value; had the call succeeded, the reply object would
    // fail the instance check.
    const e = await clientReplying(status, text(body)).post('/x', {}).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect([(e as ApiException).message, (e as ApiException).code]).toEqual(['Request failed.', status]);
  });

  it('gives code 0 when no reply came', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(new TypeError('Failed to fetch'), new DOMException('aborted', 'AbortError'), new Error('')), async (err) => {
        const api = new ApiClient({
          baseUrl: 'http://127.0.0.1:9',
          readToken: () => '',
          readStore: () => 0,
          onAuthError: () => undefined,
          fetch: () => Promise.reject(err),
        });
        // A call that resolves gives null, which fails the instance check below.
        const e = await api.get('/x').then(
          () => null,
          (x: unknown) => x,
        );
        expect(e).toBeInstanceOf(ApiException);
        // 0 is kept for requests that got no reply, which is why the property above forbids it for
        // every failure that had one.
        expect((e as ApiException).code).toBe(0);
        expect((e as ApiException).message.trim()).not.toBe('');
      }),
    );
  });
});
