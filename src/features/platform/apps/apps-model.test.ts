/*
 * Pins how a raw app row and the apps list are read into typed values. The rows in the table go
 * through marketAppOf and are compared as whole objects; the last test covers the list around
 * them.
 */
import { ReplyFormatError } from '../../../core/api/readers';
import { marketAppOf, marketAppsOf } from './apps-model';

describe('an app row', () => {
  // Saved values are found by key, not by position: "b" gets "7" as text although "a" comes first
  // in "config". A field without a key keeps its place and gets an empty value.
  it.each([
    ['empty', {}, { slug: '', name: '', icon: '', price: '', desc: '', enabled: false, configFields: [] }],
    [
      'settings prefilled from "config", in the order of "config_fields"',
      { slug: 'wa', enabled: 1, config_fields: [{ key: 'b', label: 'B' }, { key: 'a', label: 'A' }, { label: 'No key' }], config: { a: 'x', b: 7 } },
      {
        slug: 'wa', name: '', icon: '', price: '', desc: '', enabled: true,
        configFields: [{ key: 'b', label: 'B', value: '7' }, { key: 'a', label: 'A', value: 'x' }, { key: '', label: 'No key', value: '' }],
      },
    ],
    [
      'a "config" that is not an object, "config_fields" that are not a list, "enabled" as "true"',
      { slug: 'x', enabled: 'true', config_fields: [{ key: 'k', label: 'K' }], config: ['v'] },
      { slug: 'x', name: '', icon: '', price: '', desc: '', enabled: false, configFields: [{ key: 'k', label: 'K', value: '' }] },
    ],
    ['odd "config_fields"', { enabled: '1', config_fields: 'k' }, { slug: '', name: '', icon: '', price: '', desc: '', enabled: true, configFields: [] }],
  ])('%s', (_name, row, want) => {
    expect(marketAppOf(row)).toEqual(want);
  });

  // A missing list is an empty marketplace, but an object in its place throws, so a malformed
  // reply is not shown as "no apps".
  it('reads no apps as none and refuses a list that is something else', () => {
    expect(marketAppsOf({})).toEqual([]);
    expect(() => marketAppsOf({ apps: {} })).toThrow(ReplyFormatError);
  });
});
