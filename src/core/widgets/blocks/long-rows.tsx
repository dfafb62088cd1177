import {
  createContext,
  isValidElement,
  memo,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type FocusEvent,
  type ReactNode,
} from 'react';
import { defaultRangeExtractor, measureElement, observeElementRect, useVirtualizer, type Range, type Rect, type Virtualizer } from '@tanstack/react-virtual';

/** What the `<li>` of a row spreads: in a long list its place, its measuring and its position in the whole. */
export interface ListItemSlot {
  ref?: (el: HTMLElement | null) => void;
  'data-index'?: number;
  'aria-posinset'?: number;
  'aria-setsize'?: number;
  style?: CSSProperties;
}

const ListItemContext = createContext<ListItemSlot>({});

/** The props a row's `<li>` spreads; nothing outside a long list. */
export function useListItem(): ListItemSlot {
  return useContext(ListItemContext);
}

/** What the list element of a long list takes. */
export interface LongListProps {
  ref?: (el: HTMLElement | null) => void;
  role: 'list';
  'aria-label': string;
  /** How many rows the list holds, built or not. */
  'data-rows': number;
  style?: CSSProperties;
  onFocus?: (e: FocusEvent<HTMLElement>) => void;
  onBlur?: (e: FocusEvent<HTMLElement>) => void;
}

export interface LongRowsProps<R> {
  label: string;
  rows: readonly R[];
  /** A `ListRow` or `ListCard`, or an `<li>` that spreads `useListItem()`. */
  row: (row: R, index: number) => ReactNode;
  /** Rows the whole list has, loaded or not (a paged reply's total); what each row announces as the list's size. */
  size?: number;
  /** A row's height, px, until it is measured. */
  rowHeight?: number;
  /** Space between rows, px. */
  gap?: number;
  /** The list element around the rows built. */
  renderList: (props: LongListProps, rows: ReactNode) => ReactNode;
}

// Rows built beyond each edge of the view: a flick shows built rows, and Tab from the last one in
// view reaches the next before it is scrolled in.
const OVERSCAN = 6;
// Before the scroller is measured, and on a page mounted hidden: a phone-sized window.
const FALLBACK_RECT: Rect = { width: 400, height: 800 };

/**
 * Rows of a list that may hold thousands: only those in view (and a few around them) are built,
 * each placed where it belongs, so the list is as tall as all of them and scrolls in its page's
 * own scroller. Without a layout engine (component tests) every row is built.
 */
export function LongRows<R>(props: LongRowsProps<R>) {
  const [measurable] = useState(() => typeof ResizeObserver !== 'undefined');
  return measurable ? <WindowedRows {...props} /> : <AllRows {...props} />;
}

function AllRows<R>({ label, rows, row, size, renderList }: LongRowsProps<R>) {
  const setsize = Math.max(size ?? 0, rows.length);
  const built = rows.map((r, k) => {
    const el = row(r, k);
    return (
      <ListItemContext.Provider key={isValidElement(el) && el.key != null ? el.key : k} value={{ 'data-index': k, 'aria-posinset': k + 1, 'aria-setsize': setsize }}>
        {el}
      </ListItemContext.Provider>
    );
  });
  return renderList({ role: 'list', 'aria-label': label, 'data-rows': rows.length }, built);
}

/** The nearest ancestor that scrolls up and down. */
function scrollerOf(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === 'auto' || y === 'scroll') return p;
  }
  return null;
}

// A page below the top is hidden (no layout): it keeps the window it had instead of building none,
// so it comes back as it was left.
function observeShownRect(instance: Virtualizer<HTMLElement, HTMLElement>, cb: (rect: Rect) => void) {
  let last = FALLBACK_RECT;
  return observeElementRect(instance, (rect) => {
    if (rect.width > 0 || rect.height > 0) last = rect;
    cb(last);
  });
}

// A row of a hidden page measures 0: it keeps the height it had.
function measureShownRow(el: HTMLElement, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLElement, HTMLElement>): number {
  const size = measureElement(el, entry, instance);
  if (size > 0) return size;
  const index = instance.indexFromElement(el);
  return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index);
}

/** The rows in view, and the focused row wherever it is, so focus is not lost to a scroll. */
function withFocused(range: Range, focused: number | null): number[] {
  const out = defaultRangeExtractor(range);
  if (focused === null || focused >= range.count || out.includes(focused)) return out;
  return [...out, focused].sort((a, b) => a - b);
}

function WindowedRows<R>({ label, rows, row, size, rowHeight = 64, gap = 0, renderList }: LongRowsProps<R>) {
  const [list, setList] = useState<HTMLElement | null>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // Where the list starts inside its scroller's content (tiles and fields may stand above it).
  const [margin, setMargin] = useState(0);
  const focused = useRef<number | null>(null);

  useLayoutEffect(() => {
    if (!list) return;
    const el = scrollerOf(list);
    setScroller(el);
    if (!el) return;
    const place = () => {
      if (el.clientWidth === 0 && el.clientHeight === 0) return;
      setMargin(Math.round(list.getBoundingClientRect().top - el.getBoundingClientRect().top - el.clientTop + el.scrollTop));
    };
    place();
    // Whatever moves the list inside its scroller resizes the box around it.
    const seen = new ResizeObserver(place);
    if (list.parentElement) seen.observe(list.parentElement);
    return () => seen.disconnect();
  }, [list]);

  const extract = useCallback((range: Range) => withFocused(range, focused.current), []);
  const virtual = useVirtualizer<HTMLElement, HTMLElement>({
    count: rows.length,
    getScrollElement: () => scroller,
    estimateSize: () => rowHeight,
    gap,
    overscan: OVERSCAN,
    scrollMargin: margin,
    initialRect: FALLBACK_RECT,
    observeElementRect: observeShownRect,
    measureElement: measureShownRow,
    rangeExtractor: extract,
    // A scroll renders after its frame rather than inside the scroll event, which would hold it up.
    useFlushSync: false,
  });

  const setsize = Math.max(size ?? 0, rows.length);
  const built = virtual.getVirtualItems().map((it) => (
    <Slot key={it.key} data={rows[it.index]} index={it.index} top={it.start - margin} setsize={setsize} row={row} measure={virtual.measureElement} />
  ));
  return renderList(
    {
      ref: setList,
      role: 'list',
      'aria-label': label,
      'data-rows': rows.length,
      style: { position: 'relative', boxSizing: 'content-box', height: virtual.getTotalSize(), overflowAnchor: 'none' },
      onFocus: (e) => {
        const li = (e.target as HTMLElement).closest('[data-index]');
        focused.current = li && e.currentTarget.contains(li) ? Number(li.getAttribute('data-index')) : null;
      },
      onBlur: (e) => {
        if (!e.currentTarget.contains(e.relatedTarget as Node | null)) focused.current = null;
      },
    },
    built,
  );
}

interface SlotProps {
  data: unknown;
  index: number;
  top: number;
  setsize: number;
  row: (row: never, index: number) => ReactNode;
  measure: (el: HTMLElement | null) => void;
}

// A scroll builds the rows that come into view; the rows that stay are not built again.
const Slot = memo(function Slot({ data, index, top, setsize, row, measure }: SlotProps) {
  // Offsets go in as inline styles: as style rules each new one would add a rule to the page's stylesheet.
  const slot: ListItemSlot = {
    ref: measure,
    'data-index': index,
    'aria-posinset': index + 1,
    'aria-setsize': setsize,
    style: { position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${top}px)` },
  };
  return <ListItemContext.Provider value={slot}>{(row as (r: unknown, k: number) => ReactNode)(data, index)}</ListItemContext.Provider>;
});
