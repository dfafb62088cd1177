/*
 * Feeds raw replies to developerAccessOf and newKeyOf and compares the whole result, so a changed
 * default or a lost field fails a case. The replies are empty, wrongly shaped or mixed in type,
 * since the readers must turn each into a complete object without throwing.
 */
import { developerAccessOf, newKeyOf } from './developers-model';

describe('the developers reply', () => {
  // In the last case id '4' becomes 4 and active 1 becomes true, while the text 'true' gives
  // false. Attempts 'x' falls back to 0, but a null response_code stays null, which keeps "no
  // answer" apart from a number.
  it.each([
    ['empty', {}, { apiBase: '', keys: [], hooks: [], events: [], deliveries: [] }],
    ['lists of the wrong shape show as none', { keys: 'x', hooks: [1], events: 'sale.completed', deliveries: {} }, { apiBase: '', keys: [], hooks: [], events: [], deliveries: [] }],
    [
      'odd values',
      {
        api_base: 'https://x.test/api/v1',
        keys: [
          { id: '4', name: 'Books', key_prefix: 'tg_live_ab', scopes: 'read', active: 1, created_at: '2025-03-01 10:00:00', last_used_at: null },
          { id: 5, active: 'true', last_used_at: '2025-03-02 09:00:00' },
        ],
        hooks: [{ id: 1, url: 'https://b.test', events: ['a', 'b'] }],
        events: ['sale.completed', 7, null],
        deliveries: [{ event: 'stock.low', attempts: '2', response_code: '500' }, { attempts: 'x', response_code: null }],
      },
      {
        apiBase: 'https://x.test/api/v1',
        keys: [
          { id: 4, name: 'Books', keyPrefix: 'tg_live_ab', scopes: 'read', active: true, createdAt: '2025-03-01 10:00:00', lastUsedAt: null },
          { id: 5, name: '', keyPrefix: '', scopes: '', active: false, createdAt: '', lastUsedAt: '2025-03-02 09:00:00' },
        ],
        hooks: [{ id: 1, url: 'https://b.test', events: '["a","b"]' }],
        events: ['sale.completed', '7', ''],
        deliveries: [
          { event: 'stock.low', url: '', status: '', createdAt: '', attempts: 2, responseCode: 500 },
          { event: '', url: '', status: '', createdAt: '', attempts: 0, responseCode: null },
        ],
      },
    ],
  ])('%s', (_name, reply, want) => {
    expect(developerAccessOf(reply)).toEqual(want);
  });

  // A reply without a key gives an empty string, not undefined.
  it.each([
    [{ key: 'tg_live_x' }, 'tg_live_x'],
    [{}, ''],
  ])('the new key of %j is %j', (reply, key) => expect(newKeyOf(reply)).toEqual({ key }));
});
