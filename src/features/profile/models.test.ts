/*
 * Checks how a raw profile reply turns into typed values. Missing or misshapen figures fall back
 * to 0 and text figures are parsed, while sessions of the wrong shape throw instead of passing as
 * an empty list. Only a null or missing message gives null.
 */
import { ReplyFormatError } from '../../core/api/readers';
import { messageOf, profileOf } from './models';

describe('the profile reply', () => {
  it.each([
    ['empty', {}, { salesTotal: 0, salesCount: 0, commission: 0, sessions: [] }],
    ['figures that are not an object', { performance: [5] }, { salesTotal: 0, salesCount: 0, commission: 0, sessions: [] }],
    [
      'figures as text',
      { performance: { sales_total: '12500.50', sales_count: '14', commission: 'x' } },
      { salesTotal: 12500.5, salesCount: 14, commission: 0, sessions: [] },
    ],
    [
      'sessions: the id as received, "current" only for true, 1 or "1"',
      { sessions: [{ id: 'ab-3', platform: 'web', device: null, app_version: 1, last_used_at: '2025-03-05 10:00:00', current: 'true' }, { id: 7, current: 1 }, {}] },
      {
        salesTotal: 0, salesCount: 0, commission: 0,
        sessions: [
          { id: 'ab-3', platform: 'web', device: '', appVersion: '1', lastUsedAt: '2025-03-05 10:00:00', current: false },
          { id: 7, platform: '', device: '', appVersion: '', lastUsedAt: '', current: true },
          { id: undefined, platform: '', device: '', appVersion: '', lastUsedAt: '', current: false },
        ],
      },
    ],
  ])('%s', (_name, reply, want) => {
    // toEqual treats an undefined property and an absent one alike, so the third session's `id:
    // undefined` stands for "no id" in either form.
    expect(profileOf(reply)).toEqual(want);
  });

  it('refuses sessions that are not a list of objects', () => {
    // The call sits in an arrow function so that expect can catch the throw.
    expect(() => profileOf({ sessions: 'x' })).toThrow(ReplyFormatError);
  });

  it.each([
    [{ message: 'Password changed.' }, 'Password changed.'],
    [{ message: 5 }, '5'],
    [{ message: null }, null],
    [{}, null],
  ])('the message of %j is %j', (reply, want) => expect(messageOf(reply)).toBe(want));
});
