/*
 * Draws the grouped bars by turning plain labels and series into the chart library's axis and
 * series props. `ReportChart` loads it lazily inside its `Suspense` and handles empty reports
 * before getting here.
 */
import { useTheme } from '@mui/material/styles';
import { BarChart } from '@mui/x-charts/BarChart';
import { chartColors, type ReportChartProps } from './report';

/** The bars of a `ReportChart`, with the chart library. */
export function ReportBars({ labels, series, format, height }: Omit<ReportChartProps, 'title'> & { height: number }) {
  // `chartColors` gives four colours and the index wraps, so a fifth series (k = 4, 4 % 4 = 0)
  // repeats the first.
  const colors = chartColors(useTheme());
  const valueFormatter = format ? (v: number | null) => (v == null ? '' : format(v)) : undefined;
  return (
    <BarChart
      height={height}
      xAxis={[{ scaleType: 'band', data: [...labels] }]}
      yAxis={[{ valueFormatter: format ? (v: number) => format(v) : undefined }]}
      series={series.map((s, k) => ({ label: s.label, data: [...s.values], color: colors[k % colors.length], valueFormatter }))}
      hideLegend={series.length < 2}
      grid={{ horizontal: true }}
    />
  );
}
