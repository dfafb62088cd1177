/*
 * Pins how the broadcasts page's reply and the people search are read. The two differ on bad
 * lists: the page falls back to empty ones, while the search throws.
 */
import { ReplyFormatError } from '../../../core/api/readers';
import { broadcastsOf, peopleOf } from './broadcasts-model';

/**
 * What an empty row reads as, used both alone and as the base for rows that set a few values.
 */
const NO_BROADCAST = { id: 0, subject: '', status: '', audience: '', sent: 0, failed: 0, total: 0, createdAt: '', sentByName: '' };

describe('the broadcasts reply', () => {
  // In the history case "42" becomes 42, 1.5 is cut to 1, the unreadable "x" becomes 0 and a null
  // sender becomes an empty string.
  it.each([
    ['empty', {}, { smtpReady: false, audiences: [], broadcasts: [] }],
    ['lists of the wrong shape show as none', { smtp_ready: '1', audiences: 'x', broadcasts: [2] }, { smtpReady: true, audiences: [], broadcasts: [] }],
    [
      "audiences: a count only when there is one",
      { audiences: [{ id: 'admins', label: 'Admins', count: 5 }, { id: 'all', count: '28' }, { id: 'selected', count: null }, {}] },
      {
        smtpReady: false,
        audiences: [
          { id: 'admins', label: 'Admins', desc: '', count: 5 },
          { id: 'all', label: '', desc: '', count: 28 },
          { id: 'selected', label: '', desc: '', count: null },
          { id: '', label: '', desc: '', count: null },
        ],
        broadcasts: [],
      },
    ],
    [
      'history rows',
      { smtp_ready: true, broadcasts: [{ id: '9', subject: 'Hi', sent: '42', failed: 1.5, total: 'x', sent_by_name: null }, {}] },
      { smtpReady: true, audiences: [], broadcasts: [{ ...NO_BROADCAST, id: 9, subject: 'Hi', sent: 42, failed: 1 }, NO_BROADCAST] },
    ],
  ])('%s', (_name, reply, want) => {
    expect(broadcastsOf(reply)).toEqual(want);
  });

  // Types are converted both ways: the id "1" becomes a number and the company 7 becomes text.
  it.each([
    ['none', {}, []],
    ['an id as text', { people: [{ id: '1', name: 'Amina', role: 'admin', email: 'a@x.test', company: 7 }] }, [{ id: 1, name: 'Amina', role: 'admin', email: 'a@x.test', company: '7' }]],
  ])('people: %s', (_name, reply, want) => {
    expect(peopleOf(reply)).toEqual(want);
  });

  // Without the throw, a malformed reply would look like a search that found nobody.
  it('refuses people that are not a list of objects', () => {
    expect(() => peopleOf({ people: 'x' })).toThrow(ReplyFormatError);
  });
});
