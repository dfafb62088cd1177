/*
 * Checks how Paged.fromReply turns a loose reply object into rows, total and page, and where it
 * refuses to.
 */
import { Paged } from './paged';
import { ReplyFormatError } from './readers';

describe('Paged.fromReply', () => {
  it('reads the rows under the key, the total and the page, leniently', () => {
    const p = Paged.fromReply({ success: true, sales: [{ id: 1 }, { id: 2 }], total: '41', page: 2, per: 20 }, 'sales');
    expect(p.items).toEqual([{ id: 1 }, { id: 2 }]);
    // The text '41' goes through i(), so callers get a number.
    expect(p.total).toBe(41);
    expect(p.page).toBe(2);
  });

  it('maps rows when given a reader, and reads a missing list as an empty page', () => {
    expect(Paged.fromReply({ rows: [{ id: 7 }] }, 'rows', (r) => Number(r.id)).items).toEqual([7]);
    const empty = Paged.fromReply({}, 'rows');
    // A missing page reads as 0, which PagedList takes as the end of paging.
    expect([empty.items, empty.total, empty.page]).toEqual([[], 0, 0]);
  });

  it('refuses rows that are not objects', () => {
    expect(() => Paged.fromReply({ rows: [1] }, 'rows')).toThrow(ReplyFormatError);
  });
});
