import { memo, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type PointerEvent, type SyntheticEvent } from 'react';
import { Box, Typography } from '@mui/material';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import PhoneAndroidRounded from '@mui/icons-material/PhoneAndroidRounded';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import { Fmt } from '../../../core/format/fmt';
import type { JotaiStore } from '../../../core/store';
import { EmptyState } from '../../../core/widgets/common/empty-state';
import { Rule } from '../../../core/widgets/common/rule';
import { startRipple } from '../../../core/widgets/common/ripple';
import { mutedColor, schemeColor } from '../../../core/widgets/common/colors';
import { PullToRefresh } from '../../../core/widgets/common/pull-to-refresh';
import { openSheet } from '../../../core/widgets/overlays';
import type { PosProduct, SerialUnit } from '../models';
import { cardBorder, schemeOf } from '../../../core/theme/m3-theme';
import { PlainIconButton } from '../../../core/widgets/common/plain-icon-button';
import './product-grid.css';

/** Width that one column of cards asks for. */
export const CELL_TARGET = 170;
const GAP = 10;
const MARGIN = 12;
/** Cells are this many times as wide as they are high. */
const ASPECT = 1.15;
/** Rows built beyond the visible ones on each side, so a quick flick does not show blanks. */
const OVERSCAN_ROWS = 3;

/** Columns for a grid of this width: one per 170, at least 2 and at most 6. */
export function gridColumns(width: number): number {
  const n = Math.floor(width / CELL_TARGET);
  return Math.min(6, Math.max(2, Number.isFinite(n) ? n : 2));
}

/** Services and bundles always sell; other products only while in stock. */
export function cardEnabled(p: PosProduct): boolean {
  return p.isService || p.isBundle || p.stock > 0;
}

/** The card's stock line: "service", "out of stock", or stock, unit, bin and bundle. */
export function stockText(p: PosProduct): string {
  if (p.isService) return 'service';
  if (!p.isBundle && p.stock <= 0) return 'out of stock';
  let text = `${Fmt.qty(p.stock)} ${p.unit}`;
  if (p.binLocation !== '') text += ` · ${p.binLocation}`;
  if (p.isBundle) text += ' · bundle';
  return text;
}

/** At or below its reorder level (services have no stock to run low). */
function runningLow(p: PosProduct): boolean {
  return !p.isService && p.stock <= p.reorderLevel;
}

export interface ProductGridProps {
  products: readonly PosProduct[];
  /** Put before prices. */
  currency: string;
  /** Cards show the cost price. */
  showCost: boolean;
  onTap: (product: PosProduct) => void;
  /** Offered as pull-to-refresh; the spinner stays until it settles. */
  onRefresh?: () => Promise<unknown>;
}

/** The card colours of the theme, worked out once per grid rather than once per card. */
interface CardInk {
  primary: string;
  muted: string;
  error: string;
  /** The tint of service cards, when the theme has a tertiary container. */
  serviceTint: string | undefined;
}

interface ProductCardProps {
  product: PosProduct;
  currency: string;
  showCost: boolean;
  ink: CardInk;
  onTap: ((p: PosProduct) => void) | null;
}

/** A ripple from where the pointer went down, drawn by the card's stylesheet. */
function cardRipple(e: PointerEvent<HTMLButtonElement>): void {
  startRipple(e, 'tg-ripple');
}

/** At the animation's end, or when the touch turns out to be a scroll. */
function endRipple(e: SyntheticEvent<HTMLButtonElement>): void {
  e.currentTarget.classList.remove('tg-ripple');
}

// Plain elements on one stylesheet: a search or a scan rebuilds dozens of cards, and per-card style
// objects cost more than the rest of the card together.
const ProductCard = memo(function ProductCard({ product: p, currency, showCost, ink, onTap }: ProductCardProps) {
  const enabled = onTap !== null;
  const low = runningLow(p);
  const infoColor = !enabled || low ? ink.error : ink.muted;
  return (
    <div
      data-product-card={p.id}
      className="tg-card"
      style={{
        opacity: enabled ? 1 : 0.45,
        backgroundColor: p.isService && ink.serviceTint ? alpha(ink.serviceTint, 0.35) : undefined,
      }}
    >
      <button
        type="button"
        className="tg-card-action"
        disabled={!enabled}
        onClick={onTap ? () => onTap(p) : undefined}
        onPointerDown={enabled ? cardRipple : undefined}
        onPointerCancel={endRipple}
        onAnimationEnd={endRipple}
      >
        <span className="tg-card-name">{p.name}</span>
        <span className="tg-card-price" style={{ color: ink.primary }}>
          {Fmt.money(p.sellPrice, currency)}
        </span>
        <span className="tg-card-info" style={{ color: infoColor }}>
          {p.isService && <AutoAwesomeRounded aria-label="Service" style={ICON} />}
          {p.trackSerial && <QrCode2Rounded aria-label="Serial numbers" style={ICON} />}
          <span className="tg-card-stock" data-stock-line="" style={{ color: infoColor, fontWeight: low ? 700 : 400 }}>
            {stockText(p)}
          </span>
        </span>
        {showCost && p.costPrice > 0 && (
          <span className="tg-card-cost" style={{ color: ink.muted }}>
            {`cost ${Fmt.n2(p.costPrice)}`}
          </span>
        )}
      </button>
    </div>
  );
});

const ICON = { fontSize: 13 } as const;

/** What the stylesheet takes from the theme, as custom properties of the grid. */
function cardLook(theme: Theme): CSSProperties {
  return {
    '--tg-card-bg': theme.palette.background.paper,
    '--tg-card-ink': theme.palette.text.primary,
    '--tg-card-border': cardBorder(schemeOf(theme)),
    '--tg-card-font': theme.typography.fontFamily,
    '--tg-card-hover': String(theme.palette.action.hoverOpacity),
    '--tg-card-focus': String(theme.palette.action.focusOpacity),
  } as CSSProperties;
}

/** Columns and cell sizes for a grid of this width. */
function geometry(width: number): { cols: number; cellH: number; rowH: number } {
  const cols = gridColumns(width);
  const cellW = Math.max((width - 2 * MARGIN - GAP * (cols - 1)) / cols, 1);
  const cellH = cellW / ASPECT;
  return { cols, cellH, rowH: cellH + GAP };
}

/** The rows built for a view: those in it and the overscan around them (not yet cut to the list). */
function bandOf(v: Viewport): { first: number; last: number } {
  const { rowH } = geometry(v.width);
  return {
    first: Math.floor((v.top - MARGIN) / rowH) - OVERSCAN_ROWS,
    last: Math.floor((v.top + v.height - MARGIN) / rowH) + OVERSCAN_ROWS,
  };
}

function sameBand(a: Viewport, b: Viewport): boolean {
  const x = bandOf(a);
  const y = bandOf(b);
  return x.first === y.first && x.last === y.last;
}

interface Viewport {
  width: number;
  height: number;
  top: number;
}

// Without layout (tests, a hidden page) assume a phone-sized window.
const FALLBACK: Viewport = { width: 400, height: 800, top: 0 };

function measure(el: HTMLElement): Viewport {
  return { width: el.clientWidth || FALLBACK.width, height: el.clientHeight || FALLBACK.height, top: el.scrollTop };
}

/**
 * The selling screen's products as cards; only the rows in view (and a few around them) are built,
 * so a catalogue of tens of thousands scrolls as smoothly as a short one.
 */
export const ProductGrid = memo(function ProductGrid({ products, currency, showCost, onTap, onRefresh }: ProductGridProps) {
  const theme = useTheme();
  const canvas = useRef<HTMLDivElement | null>(null);
  // Null until the scroller is measured (before the first paint), so the cards are built once, at their real size.
  const [measured, setView] = useState<Viewport | null>(null);
  const view = measured ?? FALLBACK;
  const empty = products.length === 0;
  const pullable = onRefresh !== undefined;

  // The scroller is the canvas's parent: our own box, or the pull-to-refresh area. A scroll repaints
  // only when it brings other rows into the band built; the repaint follows the frame rather than
  // holding it up (measured: rendering inside the scroll event made scrolling itself stutter).
  const shownView = useRef<Viewport | null>(null);
  useLayoutEffect(() => {
    const el = canvas.current?.parentElement;
    if (!el) return;
    const update = () => {
      const next = measure(el);
      const v = shownView.current;
      if (v && next.width === v.width && next.height === v.height && sameBand(v, next)) return;
      shownView.current = next;
      setView(next);
    };
    update();
    el.addEventListener('scroll', update, { passive: true });
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    ro?.observe(el);
    return () => {
      shownView.current = null;
      el.removeEventListener('scroll', update);
      ro?.disconnect();
    };
  }, [empty, pullable]);

  const ink = useMemo<CardInk>(
    () => ({
      primary: schemeColor(theme, 'primary') ?? theme.palette.primary.main,
      muted: mutedColor(theme),
      error: theme.palette.error.main,
      serviceTint: schemeColor(theme, 'tertiaryContainer'),
    }),
    [theme],
  );
  const look = useMemo(() => cardLook(theme), [theme]);

  if (empty) {
    return <EmptyState message="No products match." icon={<SearchOffRounded />} />;
  }

  const { cols, cellH, rowH } = geometry(view.width);
  const rows = Math.ceil(products.length / cols);
  const total = 2 * MARGIN + rows * cellH + (rows - 1) * GAP;
  const band = bandOf(view);
  const first = Math.max(0, band.first);
  const last = Math.min(rows - 1, band.last);

  const built = [];
  for (let r = first; measured !== null && r <= last; r++) {
    const cells = products.slice(r * cols, r * cols + cols);
    built.push(
      // Positions go in as inline styles: as style rules, every new offset or height would add a
      // rule to the page's stylesheet and restyle the whole page.
      <div
        key={r}
        className="tg-grid-row"
        style={{
          top: MARGIN + r * rowH,
          left: MARGIN,
          right: MARGIN,
          height: cellH,
          gap: GAP,
          gridTemplateColumns: `repeat(${cols}, minmax(0, 1fr))`,
        }}
      >
        {cells.map((p, k) => (
          <ProductCard
            key={`${r * cols + k}:${p.id}`}
            product={p}
            currency={currency}
            showCost={showCost}
            ink={ink}
            onTap={cardEnabled(p) ? onTap : null}
          />
        ))}
      </div>,
    );
  }

  const body = (
    <div ref={canvas} data-product-grid="" data-columns={cols} className="tg-grid" style={{ ...look, height: total }}>
      {built}
    </div>
  );
  if (onRefresh) return <PullToRefresh onRefresh={onRefresh}>{body}</PullToRefresh>;
  return (
    <Box data-page-body="" sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overflowX: 'hidden' }}>
      {body}
    </Box>
  );
});

// ---- Serial picker ----

function SerialPicker({ product, close }: { product: PosProduct; close: (unit?: SerialUnit) => void }) {
  const theme = useTheme();
  const chipBg = schemeColor(theme, 'surfaceContainerHighest') ?? theme.palette.action.hover;
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, maxHeight: 'calc(90dvh - 18px)', pb: 'env(safe-area-inset-bottom)' }}
      style={{ '--tg-row-hover': theme.palette.action.hover, '--tg-row-focus': theme.palette.action.focus } as CSSProperties}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', px: '16px', pb: '10px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700, overflowWrap: 'anywhere' }}>
            {`Select a ${product.name}`}
          </Typography>
          <Typography variant="body2" sx={{ color: mutedColor(theme) }}>
            {`${product.serials.length} in stock — each line is one device`}
          </Typography>
        </Box>
        <PlainIconButton aria-label="Close" onClick={() => close()} sx={{ mt: '-4px' }}>
          <CloseRounded />
        </PlainIconButton>
      </Box>
      <Rule />
      <Box role="list" aria-label="Serial units" sx={{ overflowY: 'auto', minHeight: 0 }}>
        {product.serials.map((unit, k) => (
          <Box key={`${k}:${unit.id}`} role="listitem">
            {k > 0 && <Rule />}
            <button
              type="button"
              className="tg-serial-row"
              onClick={() => close(unit)}
              onPointerDown={cardRipple}
              onAnimationEnd={endRipple}
              onPointerCancel={endRipple}
            >
              <PhoneAndroidRounded sx={{ color: mutedColor(theme) }} />
              <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '6px', rowGap: '4px', minWidth: 0 }}>
                {unit.imeiList.map((text, j) => (
                  <Box
                    key={`${j}:${text}`}
                    component="span"
                    data-imei=""
                    sx={{
                      fontFamily: 'monospace',
                      fontSize: 12,
                      px: '6px',
                      py: '2px',
                      borderRadius: '4px',
                      bgcolor: chipBg,
                      overflowWrap: 'anywhere',
                    }}
                  >
                    {text}
                  </Box>
                ))}
              </Box>
            </button>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** Asks which of a product's serial units is sold; null when the sheet is dismissed. */
export async function pickSerial(store: JotaiStore, product: PosProduct): Promise<SerialUnit | null> {
  const unit = await openSheet<SerialUnit>(store, (close) => <SerialPicker product={product} close={close} />);
  return unit ?? null;
}
