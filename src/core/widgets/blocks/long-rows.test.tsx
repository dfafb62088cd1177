import type { ReactNode } from 'react';
import { render, screen, within } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import { usePagedList, type PageReply } from '../../api/paged-list';
import { EndlessList } from './endless-list';
import { CardList, ListCard, ListRow, RowList } from './list-row';
import { useListItem } from './long-rows';

// Without a layout engine every row of a long list is built; each still tells its place and the
// list's size, as the rows in view do in a browser.

afterEach(() => vi.unstubAllGlobals());

/** A row of a screen's own: an `<li>` that spreads the list's slot. */
function OwnRow({ text }: { text: string }) {
  return <li {...useListItem()}>{text}</li>;
}

/** Page 1 of five rows; the sentinel after it is never reached. */
function PagedRows() {
  const list = usePagedList(async (_f: Record<string, never>, page: number): Promise<PageReply<string>> => ({ rows: ['a', 'b', 'c'], page, total: 5 }), {});
  return <EndlessList list={list} label="Rows" empty={<p>None</p>} row={(r) => <ListRow key={r} title={r} />} />;
}

const ROWS = ['a', 'b', 'c'];

describe('a long list', () => {
  it.each<[string, () => ReactNode, number]>([
    ['RowList of ListRows', () => <RowList label="Rows" rows={ROWS} row={(r) => <ListRow key={r} title={r} onOpen={() => undefined} />} />, 3],
    ['CardList of ListCards', () => <CardList label="Rows" rows={ROWS} row={(r) => <ListCard key={r} title={r} />} />, 3],
    ['RowList of a screen’s own rows, of a larger whole', () => <RowList label="Rows" rows={ROWS} size={40} row={(r) => <OwnRow key={r} text={r} />} />, 40],
    ['EndlessList, of the reply’s total', () => <PagedRows />, 5],
  ])('%s: a named list whose rows tell their place and its size', async (_name, ui, size) => {
    // A sentinel that is never in view: only the first page loads.
    vi.stubGlobal('IntersectionObserver', class { observe() {} disconnect() {} });
    render(<Provider store={createStore()}>{ui()}</Provider>);
    const list = await screen.findByRole('list', { name: 'Rows' });
    const rows = within(list).getAllByRole('listitem');
    expect(rows.map((li) => [li.textContent, li.getAttribute('aria-posinset'), li.getAttribute('aria-setsize')])).toEqual(
      ROWS.map((r, k) => [r, String(k + 1), String(size)]),
    );
    expect(list).toHaveAttribute('data-rows', '3');
  });
});
