/*
 * Draws the home page from a single dashboard query. DashboardScreen takes the user's rights, the
 * money formatter and the query, and AsyncView hands a loaded value to Content, which passes it
 * down to the sections; they load nothing themselves and leave the page through nav.push. Column
 * counts follow the width of named containers, not of the window. Cost figures hang on two
 * separate switches: the user's right for the sales tiles, and the reply's own flag for the stock
 * value.
 */
import type { ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import { Box, Button, Card, Fab, LinearProgress, List, ListItem, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import HourglassBottomRounded from '@mui/icons-material/HourglassBottomRounded';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { currentUserProvider } from '../../core/auth/providers';
import { Fmt } from '../../core/format/fmt';
import { useServices } from '../../core/services';
import { AsyncView, Badge, EmptyState, ModuleAppBar, Screen, SectionCard, StatTile, StatTone, useMoney, useScreenQuery, type Money } from '../../core/widgets/blocks';
import { ORANGE_800, mutedColor } from '../../core/widgets/common/colors';
import { PullToRefresh } from '../../core/widgets/common/pull-to-refresh';
import { barLabel, labelledBars, ratioOf } from './dashboard-chart';
import { dashboardProvider } from './dashboard-provider';
import type { Dashboard, StockValuation } from './models';
import { TrendBars } from './trend-bars';

/**
 * Both conditions measure the container named "dash" that Content sets up. Outside such a
 * container they match nothing, and the narrow layout stays.
 */
const FOUR_COLS = '@container dash (min-width: 900px)';
const SIDE_BY_SIDE = '@container dash (min-width: 720px)';

/** A tile cell; the grid gives it its width-to-height ratio. */
function Cell({ children }: { children?: ReactNode }) {
  // The zero minimum width lets a long amount shrink with its column instead of widening it. The
  // card fills the height the grid sets, and border-box keeps its padding inside that height.
  return <Box sx={{ minWidth: 0, '& > .MuiCard-root': { height: '100%', boxSizing: 'border-box' } }}>{children}</Box>;
}

/**
 * Collects the tiles in a list first, so that the profit tile can drop out: four tiles with the
 * cost right, three without. The label doubles as the React key, so no two tiles may share one.
 */
function Stats({ dash, money, canCost }: { dash: Dashboard; money: Money; canCost: boolean }) {
  const { nav } = useServices();
  const tiles: { label: string; value: string; sub?: string; tone?: StatTone; onTap?: () => void }[] = [
    { label: 'Sales today', value: money.money(dash.todaySales), sub: `${dash.todayCount} transactions` },
  ];
  // A profit the reply left out is null and shows here as an amount of 0.
  if (canCost) tiles.push({ label: 'Profit today', value: money.money(dash.todayProfit ?? 0), sub: 'gross, ex-VAT', tone: StatTone.good });
  // Without the cost right the second line is left undefined, so the month's profit does not slip
  // out through a tile everyone sees.
  tiles.push({ label: 'Sales this month', value: money.money(dash.monthSales), sub: canCost ? `profit ${money.money(dash.monthProfit ?? 0)}` : undefined });
  // Turns to the bad tone only above 0; a balance of exactly 0 stays neutral. This is the one tile
  // that can be tapped.
  tiles.push({
    label: 'Receivables (debt)',
    value: money.money(dash.receivables),
    sub: 'credit & layaway',
    tone: dash.receivables > 0 ? StatTone.bad : StatTone.neutral,
    onTap: () => void nav.push('/credit'),
  });
  // The unit cqi is a hundredth of the container's inner width. At 410 px, two columns are (410 -
  // 10) / 2 = 200 wide and (410 - 10) / 3.2 = 125 high, below the cap of 132. At 910 px, four
  // columns are (910 - 30) / 4 = 220 wide and (910 - 30) / 8.8 = 100 high. The 10 and 30 are the
  // gaps between columns, so they must change along with the gap.
  return (
    <Box
      data-part="stats"
      sx={{
        display: 'grid',
        gap: '10px',
        gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
        // Tiles 1.6 times as wide as high, but no taller than their content needs on an upright tablet.
        '& > div': { height: 'min(calc((100cqi - 10px) / 3.2), 132px)' },
        [FOUR_COLS]: { gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', '& > div': { height: 'calc((100cqi - 30px) / 8.8)' } },
      }}
    >
      {tiles.map((t) => (
        <Cell key={t.label}>
          <StatTile {...t} />
        </Cell>
      ))}
    </Box>
  );
}

/**
 * Content renders this only when at least one of the two counts is above 0, so the card is not
 * drawn empty. The path serves as the key, which holds as long as each row leads somewhere else.
 */
function Attention({ dash }: { dash: Dashboard }) {
  const { nav } = useServices();
  const rows: { icon: ReactNode; text: string; path: string }[] = [];
  if (dash.lowStock > 0) {
    // 1 reads "1 product at/below reorder level", 3 reads "3 products at/below reorder level".
    const n = dash.lowStock;
    rows.push({ icon: <WarningAmberRounded />, text: `${n} product${n === 1 ? '' : 's'} at/below reorder level`, path: '/stock_intel' });
  }
  if (dash.expiring > 0) {
    const n = dash.expiring;
    rows.push({ icon: <HourglassBottomRounded />, text: `${n} batch${n === 1 ? '' : 'es'} expiring within 30 days`, path: '/batches' });
  }
  return (
    <Card sx={{ borderRadius: '12px' }}>
      <List disablePadding aria-label="Needs attention">
        {rows.map((r) => (
          <ListItem key={r.path} disablePadding>
            <ListItemButton onClick={() => void nav.push(r.path)}>
              <ListItemIcon sx={{ color: ORANGE_800, minWidth: 40 }}>{r.icon}</ListItemIcon>
              <ListItemText primary={r.text} />
              <ChevronRightRounded />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Card>
  );
}

function TrendChart({ dash, money }: { dash: Dashboard; money: Money }) {
  const theme = useTheme();
  const points = dash.trend;
  // Positions, not dates: 14 points give 0, 7 and 13. The slots between get an empty text, so each
  // label stays under its own bar.
  const labelled = labelledBars(points.length);
  const muted = mutedColor(theme);
  // The height of 160 is the 142 of TREND_BARS_HEIGHT plus the 18 of the label strip, so these
  // three numbers change together. The column count is at least 1, because CSS rejects a repeat of
  // 0. The labels keep their white space as it is, so "5 Mar " is centred with its trailing blank.
  return (
    <Box role="figure" aria-label="Sales of the last 14 days" data-part="trend" sx={{ height: 160, minWidth: 0 }}>
      <TrendBars points={points} money={money} />
      {/* One slot per bar, so a label may run wider than its bar. */}
      <Box
        aria-hidden
        data-part="trend-labels"
        sx={{ display: 'grid', gridTemplateColumns: `repeat(${Math.max(points.length, 1)}, minmax(0, 1fr))`, mx: '4px', height: 18, alignItems: 'end' }}
      >
        {points.map((p, k) => (
          <Box key={k} sx={{ display: 'flex', justifyContent: 'center', overflow: 'visible', minWidth: 0 }}>
            <Typography component="span" sx={{ fontSize: 10, lineHeight: '14px', color: muted, whiteSpace: 'pre' }}>
              {labelled.has(k) ? barLabel(p.date) : ''}
            </Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Measures each product against the first row, so the bars make sense only when the reply lists
 * the largest revenue first; the rows are not sorted here. With 500 in the first row, a revenue of
 * 250 fills 0.5 * 100 = 50 percent.
 */
function TopProducts({ dash, money }: { dash: Dashboard; money: Money }) {
  const theme = useTheme();
  const rows = dash.topProducts;
  if (rows.length === 0) return <EmptyState message="No sales yet." icon={<BarChartRounded />} />;
  // Safe to index only after the check for an empty list above.
  const first = rows[0].revenue;
  // The position is part of the key, because two rows may carry the same name.
  return (
    <Box component="ul" aria-label="Top products" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '10px' }}>
      {rows.map((r, k) => (
        <Box component="li" key={`${k}:${r.name}`}>
          <Box sx={{ display: 'flex', gap: '8px', alignItems: 'baseline', mb: '4px' }}>
            <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 14 }}>
              {r.name}
            </Typography>
            <Typography sx={{ fontSize: 12, fontWeight: 600, whiteSpace: 'nowrap' }}>
              {Fmt.qty(r.qty)} · {money.money(r.revenue)}
            </Typography>
          </Box>
          <LinearProgress
            variant="determinate"
            value={ratioOf(r.revenue, first) * 100}
            aria-label={`${r.name} share`}
            sx={{ height: 6, borderRadius: '4px', bgcolor: alpha(theme.palette.primary.main, 0.12), '& .MuiLinearProgress-bar': { borderRadius: '4px' } }}
          />
        </Box>
      ))}
    </Box>
  );
}

/**
 * Takes its cost switch from the valuation itself, not from the user's right that Content hands to
 * the sales tiles. With it there are four tiles, without it two.
 */
function StockValue({ valuation, money }: { valuation: StockValuation; money: Money }) {
  const theme = useTheme();
  const muted = mutedColor(theme);
  const { showCost, stores } = valuation;
  const code = money.code;
  // Both the amount and the percentage come ready from the reply; nothing is worked out from the
  // cost here.
  const margin = (amount: number, pct: number) => `+${code} ${Fmt.n0(amount)} (${Fmt.qty(pct)}%)`;
  const tiles: { label: string; value: string; sub: string; tone: StatTone }[] = [];
  if (showCost) tiles.push({ label: 'At cost', value: money.whole(valuation.cost), sub: 'money tied up in stock', tone: StatTone.neutral });
  // Without the cost flag a plain phrase replaces the margin, since a margin next to the value
  // would give the cost away by subtraction.
  tiles.push({
    label: 'At wholesale',
    value: money.whole(valuation.wholesale),
    sub: showCost ? margin(valuation.wholesaleMargin, valuation.wholesaleMarkupPct) : 'if sold in bulk',
    tone: StatTone.neutral,
  });
  tiles.push({
    label: 'At retail',
    value: money.whole(valuation.retail),
    sub: showCost ? margin(valuation.retailMargin, valuation.retailMarkupPct) : 'if sold over the counter',
    tone: StatTone.good,
  });
  // Repeats the retail margin of the tile before it, as a whole amount of its own.
  if (showCost) tiles.push({ label: 'Potential profit', value: money.whole(valuation.retailMargin), sub: 'retail minus cost, if it all sells', tone: StatTone.good });
  // The tiles sit in a container of their own, "stock", so their columns follow the card's inner
  // width and not the page's. From 700 px there are as many columns as tiles, 4 or 2, which puts
  // them in one full row. The list per store appears from two stores on. Its keys are positions,
  // because a store's name may be empty or occur twice.
  return (
    <SectionCard
      title="Stock value"
      trailing={
        <Typography sx={{ fontSize: 12, color: muted, whiteSpace: 'nowrap' }}>
          {Fmt.qty(valuation.units)} units · {valuation.products} products
        </Typography>
      }
    >
      <Box sx={{ containerType: 'inline-size', containerName: 'stock' }}>
        <Box
          data-part="stock-tiles"
          sx={{
            display: 'grid',
            gap: '10px',
            gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
            '@container stock (min-width: 700px)': { gridTemplateColumns: `repeat(${tiles.length}, minmax(0, 1fr))` },
            '& > .MuiCard-root': { height: '100%' },
          }}
        >
          {tiles.map((t) => (
            <StatTile key={t.label} {...t} />
          ))}
        </Box>
      </Box>
      {stores.length >= 2 && (
        <Box component="ul" aria-label="Stock value per store" sx={{ listStyle: 'none', m: 0, p: 0, mt: '6px' }}>
          {stores.map((st, k) => (
            <Box component="li" key={k} sx={{ display: 'flex', alignItems: 'baseline', gap: '6px', py: '3px' }}>
              <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 14 }}>
                {st.name}
              </Typography>
              <Typography sx={{ fontSize: 12.5, color: muted, whiteSpace: 'nowrap' }}>
                {Fmt.qty(st.units)} u · {showCost ? `cost ${Fmt.n0(st.cost)} · ` : ''}
              </Typography>
              <Typography sx={{ fontSize: 12.5, fontWeight: 700, whiteSpace: 'nowrap' }}>retail {money.whole(st.retail)}</Typography>
            </Box>
          ))}
        </Box>
      )}
      <Typography sx={{ mt: '4px', fontSize: 11.5, color: muted }}>
        Excludes bundles and services. Products with no wholesale price are valued at retail.
      </Typography>
    </SectionCard>
  );
}

function RecentSales({ dash, money }: { dash: Dashboard; money: Money }) {
  const { nav } = useServices();
  const theme = useTheme();
  const rows = dash.recent;
  // The list's side margins of -14 px cancel the card's padding, so a row's tap area reaches the
  // card's edges; the row's own 14 px bring the text back in line with the title. Changing one
  // means changing the other.
  return (
    <SectionCard
      title="Recent sales"
      trailing={
        <Button size="small" onClick={() => void nav.push('/sales')}>
          All sales
        </Button>
      }
      padding={{ top: 14, left: 14, right: 14, bottom: 6 }}
    >
      {rows.length === 0 ? (
        <EmptyState message="No sales yet — make your first sale." icon={<ReceiptLongRounded />} />
      ) : (
        <List disablePadding aria-label="Recent sales" sx={{ mx: '-14px' }}>
          {rows.map((sale, k) => {
            // Only a missing customer becomes "Walk-in"; an empty name passes through as it is.
            const customer = sale.customer ?? 'Walk-in';
            // An id that does not read becomes 0 and may then occur more than once, so the
            // position is added to keep the keys apart.
            return (
              <ListItem key={`${sale.id}:${k}`} disablePadding>
              <ListItemButton onClick={() => void nav.push(`/receipt/${sale.id}`)} sx={{ gap: '12px', px: '14px' }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography noWrap sx={{ fontSize: 14.5, fontWeight: 600 }}>
                    {sale.saleNo} · {customer}
                  </Typography>
                  <Typography noWrap sx={{ fontSize: 12.5, color: mutedColor(theme) }}>
                    {sale.cashier} · {Fmt.ago(sale.createdAt)}
                  </Typography>
                </Box>
                <Box sx={{ textAlign: 'right', display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: '2px' }}>
                  <Typography sx={{ fontWeight: 700, fontSize: 14, whiteSpace: 'nowrap' }}>{money.money(sale.total)}</Typography>
                  <Badge status={sale.status} />
                </Box>
              </ListItemButton>
              </ListItem>
            );
          })}
        </List>
      )}
    </SectionCard>
  );
}

function Content({ dash, money, canCost }: { dash: Dashboard; money: Money; canCost: boolean }) {
  // Read once, because the getter builds a new object at each access; the null check and the
  // section below then work on the same one.
  const valuation = dash.valuation;
  // Sets up the "dash" container that the tile and chart layouts measure. Its padding counts
  // within the 1280 px, so at most 1248 px are left for content. The empty 80 px at the end let
  // the last sale scroll clear of the floating Sell button.
  return (
    <Box sx={{ containerType: 'inline-size', containerName: 'dash', maxWidth: 1280, mx: 'auto', p: '16px', boxSizing: 'border-box' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Stats dash={dash} money={money} canCost={canCost} />
        {(dash.lowStock > 0 || dash.expiring > 0) && <Attention dash={dash} />}
        <Box
          data-part="charts"
          sx={{ display: 'grid', gap: '12px', gridTemplateColumns: 'minmax(0, 1fr)', alignItems: 'start', [SIDE_BY_SIDE]: { gridTemplateColumns: 'repeat(2, minmax(0, 1fr))' } }}
        >
          <SectionCard title="Last 14 days">
            <TrendChart dash={dash} money={money} />
          </SectionCard>
          <SectionCard title="Top products (30 days)">
            <TopProducts dash={dash} money={money} />
          </SectionCard>
        </Box>
        {valuation !== null && <StockValue valuation={valuation} money={money} />}
        <RecentSales dash={dash} money={money} />
        <Box sx={{ height: 80 }} />
      </Box>
    </Box>
  );
}

/** The home page: the day's and the month's figures, what needs attention, and the latest sales. */
export function DashboardScreen() {
  const { nav } = useServices();
  const user = useAtomValue(currentUserProvider);
  const money = useMoney('KES');
  const dash = useScreenQuery(dashboardProvider, null);
  // While no user is known both rights count as missing, so neither the button nor the profit
  // figures show up early.
  const canSell = user?.can('pos.sell') ?? false;
  const canCost = user?.can('products.cost') ?? false;
  // The Sell button stands beside AsyncView, not within its data, so it is there during loading
  // and after a failure too, and does not scroll with the page. The retry drops its promise, so
  // its catch keeps a failed reload from ending as an unhandled rejection; pull to refresh is
  // given the promise itself.
  return (
    <Screen name="DashboardScreen" appBar={<ModuleAppBar title="Dashboard" />}>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <AsyncView
          value={dash}
          failedReload="error"
          onRetry={() => void dash.reload().catch(() => undefined)}
          data={(value) => (
            <PullToRefresh onRefresh={() => dash.reload()}>
              <Content dash={value} money={money} canCost={canCost} />
            </PullToRefresh>
          )}
        />
        {canSell && (
          <Fab variant="extended" color="primary" onClick={() => void nav.push('/pos')} sx={{ position: 'absolute', right: 16, bottom: 16 }}>
            <PointOfSaleRounded sx={{ mr: 1 }} />
            Sell
          </Fab>
        )}
      </Box>
    </Screen>
  );
}
