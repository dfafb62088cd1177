// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Hono } from 'hono';
import { errorReply } from './http.ts';
import fc from 'fast-check';
import { csvField, csvReply, dayRangeFilter, firstSorted, idFilter, listReply, oneOfFilter, readPage, textFilter } from './list.ts';

/**
 * Seven rows at three a page give pages of 3, 3 and 1, so page 3 is a short last page and later
 * ones are empty.
 */
const ROWS = Array.from({ length: 7 }, (_, k) => ({ id: k + 1 }));

function app() {
  const a = new Hono();
  a.onError((err, c) => errorReply(c, err));
  a.get('/list', (c) => {
    // The cap of 5 lies below MAX_PER, so per=6 is refused only while readPage honours the
    // caller's own limit.
    const ask = readPage(c, { per: 3, maxPer: 5 });
    const f = {
      q: textFilter(c, 'q', { max: 10 }),
      status: oneOfFilter(c, 'status', ['open', 'closed'] as const, 'Unknown status.'),
      ...dayRangeFilter(c),
      store: idFilter(c, 'store_id', 'store'),
    };
    return listReply(c, 'rows', ROWS, ask, (r) => ({ ...r }), { filters: f, sum: 12.5 });
  });
  a.get('/csv', (c) => csvReply(c, '../sales 2026.csv', ['Name', 'Amount'], [['=SUM(A1)', -5], ['Jo, "J"', 2.5]]));
  return a;
}

const get = async (query: string) => {
  const r = await app().request(`/list?${query}`);
  return { status: r.status, json: (await r.json()) as Record<string, unknown> };
};

describe('list helpers', () => {
  it('page and per: absent means page 1 of the default size; the reply carries total, page, per and extras', async () => {
    expect((await get('')).json).toMatchObject({ success: true, rows: [{ id: 1 }, { id: 2 }, { id: 3 }], total: 7, page: 1, per: 3, sum: 12.5 });
    expect((await get('page=3&per=3')).json).toMatchObject({ rows: [{ id: 7 }], page: 3 });
    // A page past the end is not an error: the slice from 24 to 27 is empty and the total still
    // says 7.
    expect((await get('page=9')).json).toMatchObject({ rows: [], total: 7, page: 9 });
  });

  // Number() would read 2e1 as 20 and 0x3 as 3, but the digits-only pattern turns them away first.
  // 2025-02-30 has the right shape but is no day, and the reversed range holds two good days in
  // the wrong order.
  it.each([
    'page=0',
    'page=-1',
    'page=1.5',
    'page=2e1',
    'page=abc',
    'per=0',
    'per=6',
    'per=0x3',
    'q=' + 'x'.repeat(11),
    'status=lost',
    'from=2025-02-30',
    'from=5/3/2025',
    'from=2025-03-05&to=2025-03-01',
    'store_id=-2',
    'store_id=1;drop',
  ])('refuses %s with a 422', async (query) => {
    const r = await get(query);
    expect(r.status).toBe(422);
    expect(r.json).toMatchObject({ success: false, code: 422 });
  });

  it('reads the filters it knows', async () => {
    const r = await get('q=%20milk%20&status=open&from=2025-03-01&to=2025-03-05&store_id=2');
    expect(r.json.filters).toEqual({ q: 'milk', status: 'open', from: '2025-03-01', to: '2025-03-05', store: 2 });
    expect((await get('store_id=0')).json.filters).toMatchObject({ store: 0, status: '' });
  });

  it('CSV: UTF-8 with a byte-order mark, quoted fields, formulas defused, a safe file name', async () => {
    const r = await app().request('/csv');
    expect(r.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    // The slash and the space become underscores, giving .._sales_2026.csv, and then the leading
    // dots are dropped.
    expect(r.headers.get('content-disposition')).toBe('attachment; filename="_sales_2026.csv"');
    const bytes = new Uint8Array(await r.arrayBuffer());
    // Checked on the raw bytes, since reading the reply with text() would strip the mark.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The number -5 goes in unchanged, while the text =SUM(A1) gets an apostrophe; as text, -5
    // would get one too.
    expect(new TextDecoder().decode(bytes.slice(3))).toBe('Name,Amount\r\n\'=SUM(A1),-5\r\n"Jo, ""J""",2.5\r\n');
  });

  it.each([
    ['=1+1', "'=1+1"],
    ['+254700', "'+254700"],
    ['-2', "'-2"],
    ['@SUM', "'@SUM"],
    ['\tx', "'\tx"],
    ['a\nb', '"a\nb"'],
    ['plain', 'plain'],
  ])('csvField(%j) is %j', (v, out) => {
    expect(csvField(v)).toBe(out);
  });
});

describe('the top of a long list', () => {
  it('is the first k a stable sort gives, ties in the list order', () => {
    // Keys from 0 to 6 over up to 60 rows make ties common, and k from 0 to 70 covers both an
    // empty result and more than the list holds.
    fc.assert(
      fc.property(fc.array(fc.record({ urgent: fc.boolean(), key: fc.integer({ min: 0, max: 6 }) }), { maxLength: 60 }), fc.nat(70), (list, k) => {
        // Urgent first by key, the rest in the list's order, as the stock forecast orders its rows.
        const cmp = (a: (typeof list)[number], b: (typeof list)[number]) => Number(b.urgent) - Number(a.urgent) || (a.urgent ? a.key - b.key : 0);
        // The position n tells tied rows apart; without it, two equal rows could swap places
        // unseen.
        const rows = list.map((r, n) => ({ ...r, n }));
        expect(firstSorted(rows, k, cmp)).toEqual([...rows].sort(cmp).slice(0, k));
      }),
    );
  });
});
