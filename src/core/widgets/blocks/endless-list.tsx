import { useEffect, useRef, type ReactNode } from 'react';
import { Box, CircularProgress } from '@mui/material';
import type { PagedListState } from '../../api/paged-list';
import { ErrorView } from '../common/error-view';
import { LoadingView } from '../common/loading-view';
import { PullToRefresh } from '../common/pull-to-refresh';
import { useScrollArea } from '../common/scroll-area';
import { CardList, RowList } from './list-row';

/** The list's last item: reaching it loads the next page. */
export function MoreRow({ onReached, label }: { onReached: () => void; label: string }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const reached = useRef(onReached);
  useEffect(() => {
    reached.current = onReached;
  });
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === 'undefined') {
      reached.current();
      return;
    }
    const seen = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) reached.current();
      },
      { rootMargin: '200px' },
    );
    seen.observe(el);
    return () => seen.disconnect();
  }, []);
  return (
    <Box ref={ref} data-more="" sx={{ display: 'flex', justifyContent: 'center', py: '16px' }}>
      <CircularProgress size={28} aria-label={label} />
    </Box>
  );
}

export interface EndlessListProps<R, X> {
  list: PagedListState<R, X>;
  /** Names the list, e.g. "Sales". */
  label: string;
  /** A `ListRow` (or `ListCard` with `cards`) per row; only the rows in view are built. */
  row: (row: R, index: number) => ReactNode;
  /** A row's height, px, until it is measured. */
  rowHeight?: number;
  /** Above the rows and the empty state: tiles with the reply's sums. */
  header?: (extra: X | undefined, total: number) => ReactNode;
  /** Shown when nothing matches (an `EmptyState`). */
  empty: ReactNode;
  /** The spinner's name while the next page loads; "Loading more" unless told. */
  moreLabel?: string;
  cards?: boolean;
  maxWidth?: number;
  /** false: no pull-to-refresh. */
  pull?: boolean;
}

/**
 * A paged list with pull-to-refresh; its rows announce the reply's total as the list's size. The
 * sentinel is made again after each page, so while it is still in view (a tall screen) the next
 * page loads too. A failed page request, the first or a later one, replaces the list with the
 * failure and "Try again", which starts again from page 1: rows of an older filter never stand
 * under a new one as if they were its answer.
 */
export function EndlessList<R, X>({
  list, label, row, rowHeight, header, empty, moreLabel = 'Loading more', cards, maxWidth = 900, pull = true,
}: EndlessListProps<R, X>) {
  const area = useScrollArea();
  if (list.loading) return <LoadingView />;
  if (list.error != null) return <ErrorView error={list.error} onRetry={() => void list.reload()} />;
  const Group = cards ? CardList : RowList;
  const content = (
    <Box sx={{ maxWidth, mx: 'auto', p: '16px', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      {header?.(list.extra, list.total)}
      {list.rows.length === 0 ? empty : null}
      {list.rows.length > 0 && <Group label={label} rows={list.rows} row={row} size={list.total} rowHeight={rowHeight ?? (cards ? 72 : 64)} />}
      {list.hasMore && <MoreRow key={list.lastPage} label={moreLabel} onReached={() => void list.more()} />}
    </Box>
  );
  if (!pull) {
    return (
      <Box {...area} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {content}
      </Box>
    );
  }
  return <PullToRefresh onRefresh={() => list.reload()}>{content}</PullToRefresh>;
}
