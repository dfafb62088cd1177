/*
 * Runs Bootstrap.fromJson on generated replies, both roughly well-shaped and arbitrary. It must
 * either return a Bootstrap or throw BootstrapFormatError, and unrelated top-level keys must not
 * change which of the two happens or what is read. Results are compared as plain data through
 * view().
 */
import fc from 'fast-check';
import type { Json } from '../api/readers';
import { Bootstrap, BootstrapFormatError } from './bootstrap';

/**
 * Top-level keys the extras may not use. A key that fromJson reads but that is absent here could
 * turn up among the extras and change the result.
 */
const KNOWN = ['permissions_catalog', 'expense_categories', 'settings', 'user', 'company', 'stores', 'categories', 'channels', 'currencies', 'nav', 'unread_notifications', 'meta'];

/** Everything the model keeps, as plain data. */
function view(bs: Bootstrap): unknown {
  // JSON.stringify writes a Set or Map as {}, which would make different contents compare equal;
  // spreading them into arrays keeps entries and their order in the comparison.
  return JSON.parse(
    JSON.stringify(bs, (_k, v: unknown) => {
      if (v instanceof Set) return [...(v as Set<unknown>)];
      if (v instanceof Map) return [...(v as Map<unknown, unknown>)];
      return v;
    }),
  );
}

/**
 * With no required keys, each field may be missing as well as hold an odd value.
 */
const row = (keys: Record<string, fc.Arbitrary<unknown>>) => fc.record(keys, { requiredKeys: [] });
/**
 * jsonValue is included, so a field can also hold a nested object or array.
 */
const scalar = fc.oneof(fc.string(), fc.integer(), fc.double(), fc.boolean(), fc.constant(null), fc.jsonValue());

// Shaped like a bootstrap reply more often than not, so the readers below the top level are reached.
const shaped = fc.record(
  {
    user: fc.oneof(row({ id: scalar, name: scalar, role: scalar, store_id: scalar, commission_rate: scalar, perms: fc.oneof(fc.array(scalar), scalar) }), scalar),
    company: fc.oneof(row({ id: scalar, currency: scalar, brand_color: scalar, logo: scalar, tax_inclusive: scalar, default_vat: scalar }), scalar),
    stores: fc.oneof(fc.array(fc.oneof(row({ id: scalar, name: scalar, is_warehouse: scalar }), scalar)), scalar),
    categories: fc.oneof(fc.array(row({ id: scalar, name: scalar })), scalar),
    channels: fc.oneof(fc.array(row({ id: scalar, label: scalar, shortcode: scalar })), scalar),
    currencies: fc.oneof(fc.array(row({ id: scalar, code: scalar, rate: scalar })), scalar),
    settings: fc.oneof(fc.dictionary(fc.string(), scalar), scalar),
    nav: fc.oneof(fc.array(row({ id: scalar, group: scalar, title: scalar })), scalar),
    unread_notifications: scalar,
    meta: fc.oneof(row({ api_version: scalar, server_version: scalar }), scalar),
    permissions_catalog: scalar,
    expense_categories: fc.oneof(fc.array(scalar), scalar),
  },
  { requiredKeys: [] },
);

const anyReply = fc.oneof(shaped, fc.jsonValue());

function read(json: unknown): Bootstrap | BootstrapFormatError {
  try {
    return Bootstrap.fromJson(json as Json);
  } catch (e) {
    if (e instanceof BootstrapFormatError) return e;
    // Rethrowing makes the property fail on an error of another kind, such as a TypeError.
    throw e;
  }
}

describe('Bootstrap.fromJson on any JSON', () => {
  it('gives a bootstrap or its own failure, never another error', () => {
    fc.assert(
      fc.property(anyReply, (json) => {
        const got = read(json);
        expect(got instanceof Bootstrap || got instanceof BootstrapFormatError).toBe(true);
      }),
    );
  });

  it('reads the same whatever other keys the reply carries', () => {
    // When the shaped reply lacks a known key, an extra of that name would supply it, so such
    // names are filtered out.
    const extraKey = fc.string().filter((k) => !KNOWN.includes(k));
    fc.assert(
      fc.property(shaped, fc.dictionary(extraKey, fc.jsonValue()), (json, extra) => {
        const plain = read(json);
        const more = read({ ...extra, ...json });
        if (plain instanceof Bootstrap) {
          expect(more).toBeInstanceOf(Bootstrap);
          expect(view(more as Bootstrap)).toEqual(view(plain));
        } else {
          // Extras must not rescue a malformed reply either.
          expect(more).toBeInstanceOf(BootstrapFormatError);
        }
      }),
    );
  });
});
