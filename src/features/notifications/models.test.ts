/*
 * Checks how notification replies are read: single rows with their defaults, whole pages with
 * their counts, and the two ways of reading "unread". Tables pair a raw reply with the expected
 * values, and malformed replies must throw.
 */
import { ReplyFormatError } from '../../core/api/readers';
import { asRead, badgeCountOf, notificationOf, notificationsPageOf, unreadOf } from './models';

/**
 * Flattens an entry into a list so that a table row fits on one line. The order here must match
 * the expected lists below.
 */
const fields = (n: ReturnType<typeof notificationOf>) => [n.id, n.type, n.icon, n.title, n.body, n.link, n.read, n.createdAt];

describe('a notification row', () => {
  // The "read" rows show that 1, "1" and "true" all stay unread. Numbers are cut, not rounded: id
  // 2.9 becomes 2.
  it.each([
    ['absent keys read as their defaults', { id: '7' }, [7, 'info', 'fa-bell', '', '', '', false, '']],
    ['null reads as the default', { id: 1, type: null, icon: null, title: null, created_at: null }, [1, 'info', 'fa-bell', '', '', '', false, '']],
    [
      'anything else by its text form',
      { id: 2.9, type: 'warning', icon: 'fa-box-open', title: 12, body: true, link: 'sales', created_at: '2025-03-05 10:00:00' },
      [2, 'warning', 'fa-box-open', '12', 'true', 'sales', false, '2025-03-05 10:00:00'],
    ],
    ['"read" true', { id: 1, read: true }, [1, 'info', 'fa-bell', '', '', '', true, '']],
    ['"read" 1', { id: 1, read: 1 }, [1, 'info', 'fa-bell', '', '', '', false, '']],
    ['"read" "1"', { id: 1, read: '1' }, [1, 'info', 'fa-bell', '', '', '', false, '']],
    ['"read" "true"', { id: 1, read: 'true' }, [1, 'info', 'fa-bell', '', '', '', false, '']],
    ['"read" false', { id: 1, read: false }, [1, 'info', 'fa-bell', '', '', '', false, '']],
    ['"read" null', { id: 1, read: null }, [1, 'info', 'fa-bell', '', '', '', false, '']],
  ])('%s', (_name, row, want) => {
    expect(fields(notificationOf(row))).toEqual(want);
  });

  it.each([{ title: 'x' }, { id: null }])('refuses %j, which has no id', (row) => {
    expect(() => notificationOf(row)).toThrow(ReplyFormatError);
  });

  it('reads as read in a copy, the entry itself unchanged', () => {
    const n = notificationOf({ id: 3, title: 'N3' });
    // n.read is taken after both copies were made, so false proves that the original was left
    // alone.
    expect([asRead(n).read, asRead(n).title, n.read]).toEqual([true, 'N3', false]);
  });
});

describe('a list reply', () => {
  // The last two columns are unreadOf and badgeCountOf. They differ only for a reply without the
  // key, null against 0; the text 'x' is present and reads as 0 in both.
  it.each([
    ['empty', {}, { items: 0, unread: 0, total: 0 }, null, 0],
    ['counts as text', { notifications: [{ id: 1 }], unread: '2', total: '9' }, { items: 1, unread: 2, total: 9 }, 2, 2],
    ['odd counts', { notifications: [], unread: 'x', total: 1.5 }, { items: 0, unread: 0, total: 1 }, 0, 0],
  ])('%s', (_name, reply, page, unread, badge) => {
    const p = notificationsPageOf(reply);
    expect({ items: p.items.length, unread: p.unread, total: p.total }).toEqual(page);
    expect([unreadOf(reply), badgeCountOf(reply)]).toEqual([unread, badge]);
  });

  it('refuses entries that are not a list of objects', () => {
    expect(() => notificationsPageOf({ notifications: 'x' })).toThrow(ReplyFormatError);
    // A single row without an id fails the whole page; it is not skipped.
    expect(() => notificationsPageOf({ notifications: [{ title: 'no id' }] })).toThrow(ReplyFormatError);
  });
});
