import { alpha, useTheme } from '@mui/material/styles';
import { BarChart } from '@mui/x-charts/BarChart';
import { Fmt } from '../../core/format/fmt';
import type { Money } from '../../core/widgets/blocks';
import { TREND_BARS_HEIGHT, chartTop } from './dashboard-chart';
import type { Dashboard } from './dashboard-provider';

/** The bars of the last 14 days; days without sales in a pale primary. */
export function TrendBars({ points, money }: { points: Dashboard['trend']; money: Money }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const colors = points.map((p) => (p.total > 0 ? primary : alpha(primary, 0.15)));
  const index = points.map((_, k) => k);
  return (
    <BarChart
      height={TREND_BARS_HEIGHT}
      margin={{ top: 4, right: 4, bottom: 0, left: 4 }}
      borderRadius={3}
      hideLegend
      xAxis={[
        {
          scaleType: 'band',
          position: 'none',
          data: index,
          categoryGapRatio: 0.45,
          colorMap: { type: 'ordinal', values: index, colors: colors.length > 0 ? colors : [primary] },
          valueFormatter: (k: number) => (points[k] ? Fmt.date(points[k].date) : ''),
        },
      ]}
      yAxis={[{ position: 'none', min: 0, max: chartTop(points) }]}
      series={[{ data: points.map((p) => p.total), valueFormatter: (v) => (v == null ? '' : money.money(v)) }]}
    />
  );
}
