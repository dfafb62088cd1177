/*
 * Runs loadMovements and PagedList against a fake client that records each query. The fake builds
 * product names from the search text and page number, so the rows themselves show which request
 * they came from. A promise released by hand lets the second test overlap a reload with a page
 * still loading.
 */
import type { ApiClient } from '../../../core/api/api-client';
import { PagedList } from '../../../core/api/paged-list';
import { ReplyFormatError, type Json } from '../../../core/api/readers';
import type { MovementFilters } from '../inventory-repository';
import { loadMovements } from './movements-screen';

const F: MovementFilters = { q: '', type: '', from: '', to: '', store: 0 };

function fakeApi(answer: (query: Json) => Promise<Json> | Json) {
  const asked: Json[] = [];
  // The query is noted before its answer is awaited, so "asked" keeps the order of the requests
  // even when an answer is held back.
  const api = { get: async (_p: string, query: Json) => (asked.push(query), answer(query)) } as unknown as ApiClient;
  return { api, asked };
}

const reply = (q: Json, n: number, total: number): Json => ({
  success: true,
  movements: Array.from({ length: n }, (_, k) => ({ id: k + 1, product: `${String(q.q)}-${String(q.page)}-${k}` })),
  summary: [],
  types: { sale: 'Sale', adjustment: 'Adjustment' },
  total,
  page: q.page,
});

describe('the movements list', () => {
  it('reads the types in the reply\'s order and fails a reply whose "types" is not an object', async () => {
    const ok = fakeApi((q) => reply(q, 1, 1));
    const page = await loadMovements(ok.api, F, 1);
    expect(page.extra?.types).toEqual([['sale', 'Sale'], ['adjustment', 'Adjustment']]);
    expect(ok.asked[0]).toEqual({ ...F, page: 1, per: 50 });
    for (const types of [[], 'x', null]) {
      const bad = fakeApi((q) => ({ ...reply(q, 1, 1), types }));
      await expect(loadMovements(bad.api, F, 1)).rejects.toBeInstanceOf(ReplyFormatError);
    }
  });

  it('a reload while a page runs ends with page 1 for the new filters; an empty page ends the paging', async () => {
    let release: () => void = () => undefined;
    // The executor runs at once, so "release" already holds the real resolver when it is called
    // below.
    const slow = new Promise<void>((r) => (release = r));
    const { api, asked } = fakeApi(async (q) => {
      if (q.q === 'old' && q.page === 2) await slow;
      if (q.q === 'new' && q.page === 2) return reply(q, 0, 500);
      return reply(q, 50, 500);
    });
    const list = new PagedList((f: MovementFilters, page: number) => loadMovements(api, f, page));
    await list.reload({ ...F, q: 'old' });
    // Not awaited on purpose: page 2 of the old filters cannot answer until release, so the reload
    // is requested while it is still outstanding.
    const running = list.more();
    const reloaded = list.reload({ ...F, q: 'new' });
    release();
    await Promise.all([running, reloaded]);
    expect(list.snapshot().rows.every((r) => r.product.startsWith('new-1-'))).toBe(true);
    await list.more();
    const view = list.snapshot();
    // The reply still claims a total of 500, but page 2 came back empty, so the 50 rows stand and
    // paging ends. Going by the total alone would keep asking.
    expect([view.rows.length, view.ended, view.hasMore]).toEqual([50, true, false]);
    await list.more();
    // The last call to more sent nothing: page 3 was never requested.
    expect(asked.filter((q) => q.q === 'new').map((q) => q.page)).toEqual([1, 2]);
  });
});
