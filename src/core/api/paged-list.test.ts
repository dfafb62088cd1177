/*
 * Drives PagedList with a loader that only records each request, so the test decides when a page
 * lands, in which order and whether it fails. The loader runs synchronously inside reload() and
 * more(), which is why requests can be counted without awaiting. State is read from snapshot()
 * only after the promise continuations have run.
 */
import { PagedList, type PageReply } from './paged-list';

interface Asked {
  filters: string;
  page: number;
  resolve: (r: PageReply<string, { sum: number }>) => void;
  reject: (e: unknown) => void;
}

function rig() {
  const asked: Asked[] = [];
  const list = new PagedList<string, string, { sum: number }>(
    (filters, page) => new Promise((resolve, reject) => asked.push({ filters, page, resolve, reject })),
  );
  return { asked, list };
}

/** Page `page` of `total` rows named after the filter, 2 a page. */
const reply = (filters: string, page: number, total: number, sum = 0): PageReply<string, { sum: number }> => ({
  rows: Array.from({ length: Math.max(0, Math.min(2, total - (page - 1) * 2)) }, (_, k) => `${filters}${(page - 1) * 2 + k + 1}`),
  page,
  total,
  extra: { sum },
});

const answer = async (a: Asked, total: number, sum = 0) => {
  a.resolve(reply(a.filters, a.page, total, sum));
  // resolve() queues the continuation of more() ahead of this one, so the view is updated once
  // these turns are over.
  await Promise.resolve();
  await Promise.resolve();
};

describe('PagedList', () => {
  it('asks for one page at a time and appends pages with the newest extras', async () => {
    const { asked, list } = rig();
    void list.reload('a');
    void list.more();
    void list.more();
    expect(asked).toHaveLength(1);
    await answer(asked[0], 5, 10);
    void list.more();
    void list.more();
    expect(asked.map((a) => a.page)).toEqual([1, 2]);
    await answer(asked[1], 5, 11);
    // Four rows against a total of 5 leave hasMore true.
    expect(list.snapshot()).toMatchObject({ rows: ['a1', 'a2', 'a3', 'a4'], lastPage: 2, total: 5, extra: { sum: 11 }, hasMore: true });
  });

  it('a reload keeps the rows shown until its page 1 arrives, and an older reply is dropped', async () => {
    const { asked, list } = rig();
    void list.reload('a');
    await answer(asked[0], 5);
    void list.more();
    void list.reload('b');
    // reload() sets lastPage to 0 but leaves the rows; with two of them present, loading stays
    // false.
    expect(list.snapshot()).toMatchObject({ rows: ['a1', 'a2'], loading: false });
    expect(asked.map((a) => [a.filters, a.page])).toEqual([['a', 1], ['a', 2], ['b', 1]]);
    // This reply belongs to generation 1 while the list is at 2, so it is neither appended nor
    // allowed to clear busy for the pending 'b' request.
    await answer(asked[1], 5);
    expect(list.snapshot().rows).toEqual(['a1', 'a2']);
    await answer(asked[2], 3);
    expect(list.snapshot()).toMatchObject({ rows: ['b1', 'b2'], lastPage: 1, total: 3 });
  });

  // The total of 9 stays above the rows loaded in each case, so hasMore would be true by count
  // alone; only ended can stop the paging.
  it.each([
    ['a page with no rows', { rows: [], page: 2, total: 9 }],
    ['a reply naming another page', { rows: ['x'], page: 1, total: 9 }],
    ['a reply without a usable page', { rows: ['x'], page: 0, total: 9 }],
  ])('%s ends the paging', async (_name, second) => {
    const { asked, list } = rig();
    void list.reload('a');
    await answer(asked[0], 9);
    void list.more();
    asked[1].resolve(second);
    await Promise.resolve();
    await Promise.resolve();
    expect(list.snapshot()).toMatchObject({ ended: true, hasMore: false });
    void list.more();
    expect(asked).toHaveLength(2);
  });

  it('keeps the rows on a failed later page; asking again continues from there', async () => {
    const { asked, list } = rig();
    void list.reload('a');
    await answer(asked[0], 5);
    void list.more();
    asked[1].reject(new Error('offline'));
    await Promise.resolve();
    await Promise.resolve();
    expect(list.snapshot()).toMatchObject({ rows: ['a1', 'a2'], loading: false });
    expect(list.snapshot().error).toBeInstanceOf(Error);
    // The failure left lastPage at 1 and cleared busy, so the next request is for 1 + 1 = 2.
    void list.more();
    expect(asked[2].page).toBe(2);
  });

  it('after the page closed, a reply changes nothing and no page is asked for', async () => {
    const { asked, list } = rig();
    void list.reload('a');
    list.detach();
    await answer(asked[0], 5);
    // loading is still true because detach() does not touch the view and the late reply is dropped
    // by its generation.
    expect(list.snapshot()).toMatchObject({ rows: [], loading: true });
    void list.more();
    expect(asked).toHaveLength(1);
  });
});
