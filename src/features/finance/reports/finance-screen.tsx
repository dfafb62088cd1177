/*
 * Loads and shows the finance report for a range of days. `FinanceScreen` holds the range as its
 * only state and passes it to the query; `AsyncView` shows loading, failure or the reply, and
 * `Statement` lays the reply out in cards made of `Line` rows. Every way of choosing a range goes
 * through `preset`, which either changes the range or reloads the same one. Apart from the shares
 * of the payment mix, the amounts come from the server and are not recalculated here.
 */
import { useState } from 'react';
import { useStore } from 'jotai';
import { Box, Button, Chip, Divider, LinearProgress, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { Fmt } from '../../../core/format/fmt';
import { useServices } from '../../../core/services';
import { AsyncView, ChipRow, DateRangeAction, ModuleAppBar, Screen, SectionCard, pickDateRange, useMoney, useScreenQuery, type DayRange } from '../../../core/widgets/blocks';
import { ORANGE_800, goodColor, mutedColor } from '../../../core/widgets/common/colors';
import { PullToRefresh } from '../../../core/widgets/common/pull-to-refresh';
import { _cap, lastMonth, lineAmount, rangeText, thisMonth, thisYear, type LineForm } from '../finance-format';
import { financeQuery } from '../finance-queries';
import type { FinanceReport } from './reports-model';

/**
 * Styling of a row. `big` and `bold` are separate so that a subtotal can be bold at normal size;
 * `form` decides how `lineAmount` writes the number.
 */
interface LineOptions {
  big?: boolean;
  bold?: boolean;
  color?: string;
  muted?: boolean;
  form?: LineForm;
}

/** One statement row: the label taking the free width and the amount, in the same style. */
function Line({ label, code, amount, big, bold, color, muted, form = 'plain' }: LineOptions & { label: string; code: string; amount: number }) {
  const theme = useTheme();
  // Shared by the label and the amount so the two cannot drift apart. An explicit `color` wins
  // over `muted`.
  const sx = {
    fontSize: big ? 16 : 14,
    fontWeight: bold ? 800 : 500,
    color: color ?? (muted ? mutedColor(theme) : undefined),
  };
  return (
    <Box data-line={label} sx={{ display: 'flex', gap: '12px', py: '5px', alignItems: 'baseline' }}>
      <Typography sx={{ ...sx, flex: 1, minWidth: 0 }}>{label}</Typography>
      <Typography sx={{ ...sx, whiteSpace: 'nowrap' }}>{lineAmount(amount, code, form)}</Typography>
    </Box>
  );
}

/**
 * Lays out one reply and keeps no state. `range` is used only for the heading, so it must be the
 * range the reply was asked for.
 */
function Statement({ reply, range, code }: { reply: FinanceReport; range: DayRange; code: string }) {
  const theme = useTheme();
  const { nav } = useServices();
  const muted = mutedColor(theme);
  const { pl, forecast: fc, methods } = reply;
  const fnet = fc.net;
  // Zero counts as good: only a figure below 0 turns to the error colour.
  const tone = (v: number) => (v >= 0 ? goodColor(theme) : theme.palette.error.main);
  // The whole against which each method's share is measured; 0 for an empty list.
  const sum = methods.reduce((a, m) => a + m.amount, 0);
  // A null figure is one the server left out, so its row goes, along with its divider where it has
  // one, while a real 0 is still shown. Outflow and payables are negated because the reply gives
  // them as amounts to subtract: an outflow of 500 is passed as -500. A bar shows amount / sum *
  // 100, so 300 of 1200 fills 25. With amounts of -50 and 150 the sum is 100 and the shares, -50
  // and 150, are held to 0 and 100. A sum of 0 or less gives empty bars and avoids dividing by
  // zero.
  return (
    <Box sx={{ maxWidth: 1100, mx: 'auto', p: '16px', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <SectionCard title="Profit & Loss" trailing={<Typography sx={{ fontSize: 12, color: muted }}>{rangeText(range)}</Typography>}>
          <Line label={`Gross sales (${pl.receipts} receipts)`} code={code} amount={pl.grossSales} />
          {pl.refunds !== null && <Line label="Less: refunds" code={code} amount={pl.refunds} form="paren" />}
          {pl.vat !== null && <Line label="Less: VAT collected" code={code} amount={pl.vat} form="paren" />}
          {pl.cogs !== null && <Line label="Less: cost of goods sold" code={code} amount={pl.cogs} form="paren" />}
          {pl.grossProfit !== null && (
            <>
              <Divider sx={{ my: '4px' }} />
              <Line label="Gross profit" code={code} amount={pl.grossProfit} bold />
            </>
          )}
          {pl.expenseCategories.map((c, k) => (
            <Line key={k} label={`— ${c.name}`} code={code} amount={c.amount} form="paren" muted />
          ))}
          {pl.expenses !== null && <Line label="Total operating expenses" code={code} amount={pl.expenses} form="paren" />}
          {pl.netProfit !== null && (
            <>
              <Divider sx={{ my: '4px' }} />
              <Line label="NET PROFIT" code={code} amount={pl.netProfit} bold big color={tone(pl.netProfit)} />
            </>
          )}
          <Typography sx={{ mt: '6px', fontSize: 12, color: muted }}>
            Discounts given in period: {code} {Fmt.n2(pl.discounts)} · VAT payable to KRA: {code} {Fmt.n2(pl.vat ?? 0)}
          </Typography>
        </SectionCard>
      <SectionCard title="Cashflow forecast — next 30 days">
        <Line label="Projected sales inflow (30-day run rate)" code={code} amount={fc.inflow} form="sign" />
        <Line label="Receivables falling due" code={code} amount={fc.receivablesDue} form="sign" />
        <Line label="Projected expenses (run rate)" code={code} amount={-fc.outflow} form="sign" />
        <Line label="Supplier payables outstanding" code={code} amount={-fc.payables} form="sign" />
        <Divider sx={{ my: '4px' }} />
        <Line label="Net position forecast" code={code} amount={fnet} bold big color={tone(fnet)} />
        {fnet < 0 && (
          <Box
            role="alert"
            sx={{ mt: '8px', display: 'flex', alignItems: 'center', gap: '10px', p: '8px 12px', borderRadius: '10px', bgcolor: alpha(ORANGE_800, 0.12), color: ORANGE_800 }}
          >
            <WarningAmberRounded />
            <Typography sx={{ flex: 1, fontSize: 13.5, color: 'text.primary' }}>Forecast is negative — chase receivables or delay purchases.</Typography>
            <Button size="small" onClick={() => void nav.push('/aging')}>
              Aging
            </Button>
          </Box>
        )}
      </SectionCard>
      <SectionCard title="Payment method mix">
        {methods.length === 0 ? (
          <Typography sx={{ color: muted }}>No payments in period.</Typography>
        ) : (
          <Box component="ul" aria-label="Payment method mix" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {methods.map((m, k) => (
              <Box component="li" key={k} sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: '5px' }}>
                <Typography noWrap sx={{ width: 96, flex: '0 0 96px', fontSize: 14 }}>
                  {_cap(m.method)}
                </Typography>
                <LinearProgress
                  variant="determinate"
                  value={sum > 0 ? Math.min(100, Math.max(0, (m.amount / sum) * 100)) : 0}
                  aria-label={`${_cap(m.method)} share`}
                  sx={{ flex: 1, height: 10, borderRadius: '5px', '& .MuiLinearProgress-bar': { borderRadius: '5px' } }}
                />
                <Typography sx={{ minWidth: 96, textAlign: 'right', fontWeight: 700, fontSize: 14, whiteSpace: 'nowrap' }}>
                  {code} {Fmt.n0(m.amount)}
                </Typography>
              </Box>
            ))}
          </Box>
        )}
      </SectionCard>
    </Box>
  );
}

/** The profit-and-loss statement of a range, a 30-day cashflow forecast and the payment mix. */
export function FinanceScreen() {
  // Fetched here because `pickDateRange` runs from a click, where hooks cannot be called, and
  // needs the store handed to it.
  const store = useStore();
  const { code } = useMoney('KES');
  // Passed as a function so the month is worked out on the first render only. A screen left open
  // past the end of a month keeps its range until another is chosen.
  const [range, setRange] = useState<DayRange>(() => thisMonth(new Date()));
  // The range is the query's argument, so setting a new one is all it takes to load another
  // report.
  const query = useScreenQuery(financeQuery, range);
  // Taken anew on each render, so the preset chips work from the time of the latest render and not
  // from when the screen opened.
  const now = new Date();

  // A new range starts again (the loading view); the same range asks again.
  const preset = (r: DayRange) => {
    // Compares the two dates, not the objects, because the presets build a new object each time.
    // Tapping 'This month' while it is showing therefore reloads. The empty catch keeps a failed
    // reload from becoming an unhandled rejection, as nothing here awaits it.
    if (r.from === range.from && r.to === range.to) void query.reload().catch(() => undefined);
    else setRange(r);
  };
  const pickRange = async () => {
    // Nothing picked means the range stays and no request is sent. A picked range goes through
    // `preset`, so choosing the current one again reloads it.
    const picked = await pickDateRange(store, { initial: range });
    if (picked) preset(picked);
  };

  // The screen is never without a range: the date action is not clearable, and an empty value from
  // it is ignored. Retry discards the reload's promise, while pull-to-refresh is given it, so the
  // gesture can follow the request to its end.
  return (
    <Screen
      name="FinanceScreen"
      appBar={
        <ModuleAppBar
          title="Profit & Loss"
          actions={<DateRangeAction value={range} onChange={(r) => r && preset(r)} clearable={false} />}
          bottomHeight={44}
          bottom={
            <Box sx={{ px: '12px', pt: '4px' }}>
              <ChipRow>
                <Box sx={{ display: 'flex', gap: '8px', flex: '0 0 auto' }}>
                  <Chip icon={<CalendarMonthRounded />} label={rangeText(range)} size="small" onClick={() => void pickRange()} />
                  <Chip label="This month" size="small" variant="outlined" onClick={() => preset(thisMonth(now))} />
                  <Chip label="Last month" size="small" variant="outlined" onClick={() => preset(lastMonth(now))} />
                  <Chip label="This year" size="small" variant="outlined" onClick={() => preset(thisYear(now))} />
                </Box>
              </ChipRow>
            </Box>
          }
        />
      }
    >
      <AsyncView
        value={query}
        onRetry={() => void query.reload().catch(() => undefined)}
        data={(reply) => (
          <PullToRefresh onRefresh={() => query.reload()}>
            <Statement reply={reply} range={range} code={code} />
          </PullToRefresh>
        )}
      />
    </Screen>
  );
}
