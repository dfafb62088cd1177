import { memo, useLayoutEffect, useRef, useState } from 'react';
import { Box, Card, CardActionArea, Divider, IconButton, ListItemButton, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import PhoneAndroidRounded from '@mui/icons-material/PhoneAndroidRounded';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import { Fmt } from '../../../core/format/fmt';
import type { JotaiStore } from '../../../core/store';
import { EmptyState } from '../../../core/widgets/common/empty-state';
import { mutedColor, schemeColor } from '../../../core/widgets/common/colors';
import { PullToRefresh } from '../../../core/widgets/common/pull-to-refresh';
import { openSheet } from '../../../core/widgets/overlays';
import type { PosProduct, SerialUnit } from '../models';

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

interface ProductCardProps {
  product: PosProduct;
  currency: string;
  showCost: boolean;
  onTap: ((p: PosProduct) => void) | null;
}

const ProductCard = memo(function ProductCard({ product: p, currency, showCost, onTap }: ProductCardProps) {
  const theme = useTheme();
  const enabled = onTap !== null;
  const low = runningLow(p);
  const primary = schemeColor(theme, 'primary') ?? theme.palette.primary.main;
  const muted = mutedColor(theme);
  const tint = schemeColor(theme, 'tertiaryContainer');
  const infoColor = !enabled || low ? theme.palette.error.main : muted;
  return (
    <Card
      data-product-card={p.id}
      sx={{
        height: '100%',
        minWidth: 0,
        opacity: enabled ? 1 : 0.45,
        bgcolor: p.isService && tint ? alpha(tint, 0.35) : undefined,
      }}
    >
      <CardActionArea
        disabled={!enabled}
        onClick={onTap ? () => onTap(p) : undefined}
        sx={{
          height: '100%',
          borderRadius: '12px',
          p: '10px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          justifyContent: 'flex-start',
          gap: '2px',
        }}
      >
        <Typography
          component="span"
          sx={{
            flex: '1 1 auto',
            minHeight: 0,
            fontSize: 13.5,
            fontWeight: 700,
            lineHeight: 1.25,
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 3,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            wordBreak: 'break-word',
          }}
        >
          {p.name}
        </Typography>
        <Typography component="span" noWrap sx={{ flex: '0 0 auto', fontSize: 14, fontWeight: 800, color: primary }}>
          {Fmt.money(p.sellPrice, currency)}
        </Typography>
        <Box sx={{ flex: '0 0 auto', display: 'flex', alignItems: 'center', gap: '3px', minWidth: 0, color: infoColor }}>
          {p.isService && <AutoAwesomeRounded aria-label="Service" sx={{ fontSize: 13 }} />}
          {p.trackSerial && <QrCode2Rounded aria-label="Serial numbers" sx={{ fontSize: 13 }} />}
          <Typography
            component="span"
            noWrap
            data-stock-line=""
            sx={{ fontSize: 11, minWidth: 0, color: infoColor, fontWeight: low ? 700 : 400 }}
          >
            {stockText(p)}
          </Typography>
        </Box>
        {showCost && p.costPrice > 0 && (
          <Typography component="span" noWrap sx={{ flex: '0 0 auto', fontSize: 10, color: muted }}>
            {`cost ${Fmt.n2(p.costPrice)}`}
          </Typography>
        )}
      </CardActionArea>
    </Card>
  );
});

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
  const canvas = useRef<HTMLDivElement | null>(null);
  // Null until the scroller is measured (before the first paint), so the cards are built once, at their real size.
  const [measured, setView] = useState<Viewport | null>(null);
  const view = measured ?? FALLBACK;
  const empty = products.length === 0;
  const pullable = onRefresh !== undefined;

  // The scroller is the canvas's parent: our own box, or the pull-to-refresh area.
  useLayoutEffect(() => {
    const el = canvas.current?.parentElement;
    if (!el) return;
    let frame = 0;
    const update = () => setView((v) => {
      const next = measure(el);
      return v && next.width === v.width && next.height === v.height && next.top === v.top ? v : next;
    });
    const onScroll = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(update);
    };
    update();
    el.addEventListener('scroll', onScroll, { passive: true });
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    ro?.observe(el);
    return () => {
      cancelAnimationFrame(frame);
      el.removeEventListener('scroll', onScroll);
      ro?.disconnect();
    };
  }, [empty, pullable]);

  if (empty) {
    return <EmptyState message="No products match." icon={<SearchOffRounded />} />;
  }

  const cols = gridColumns(view.width);
  const cellW = Math.max((view.width - 2 * MARGIN - GAP * (cols - 1)) / cols, 1);
  const cellH = cellW / ASPECT;
  const rowH = cellH + GAP;
  const rows = Math.ceil(products.length / cols);
  const total = 2 * MARGIN + rows * cellH + (rows - 1) * GAP;
  const first = Math.max(0, Math.floor((view.top - MARGIN) / rowH) - OVERSCAN_ROWS);
  const last = Math.min(rows - 1, Math.floor((view.top + view.height - MARGIN) / rowH) + OVERSCAN_ROWS);

  const built = [];
  for (let r = first; measured !== null && r <= last; r++) {
    const cells = products.slice(r * cols, r * cols + cols);
    built.push(
      <Box
        key={r}
        sx={{
          position: 'absolute',
          top: MARGIN + r * rowH,
          left: MARGIN,
          right: MARGIN,
          height: cellH,
          display: 'grid',
          gridTemplateColumns: `repeat(${cols}, minmax(0, 1fr))`,
          gap: `${GAP}px`,
        }}
      >
        {cells.map((p, k) => (
          <ProductCard
            key={`${r * cols + k}:${p.id}`}
            product={p}
            currency={currency}
            showCost={showCost}
            onTap={cardEnabled(p) ? onTap : null}
          />
        ))}
      </Box>,
    );
  }

  const body = (
    <Box ref={canvas} data-product-grid="" data-columns={cols} sx={{ position: 'relative', height: total, width: '100%' }}>
      {built}
    </Box>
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
        <IconButton aria-label="Close" onClick={() => close()} sx={{ mt: '-4px' }}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Divider />
      <Box role="list" aria-label="Serial units" sx={{ overflowY: 'auto', minHeight: 0 }}>
        {product.serials.map((unit, k) => (
          <Box key={`${k}:${unit.id}`} role="listitem">
            {k > 0 && <Divider />}
            <ListItemButton onClick={() => close(unit)} sx={{ gap: '14px', py: '12px', alignItems: 'center' }}>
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
            </ListItemButton>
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
