import { Suspense } from 'react';
import { Box, Typography } from '@mui/material';
import { useTheme, type Theme } from '@mui/material/styles';
import { lazyScreen } from '../../router/lazy-screen';
import { mutedColor, schemeColor } from '../common/colors';

// The tiles have a file of their own, so a screen with tiles but no chart loads no chart library.
export { StatGrid, type StatGridProps } from './stat-grid';

export interface ChartSeries {
  label: string;
  values: readonly number[];
}

export interface ReportChartProps {
  /** Names the chart for screen readers. */
  title: string;
  /** One per bar group (days, products). */
  labels: readonly string[];
  series: readonly ChartSeries[];
  /** Text of a value on the axis and in the tooltip. */
  format?: (v: number) => string;
  height?: number;
}

/** The series colours: primary, tertiary, secondary, then error, from the app's scheme. */
export function chartColors(theme: Theme): string[] {
  return [
    schemeColor(theme, 'primary') ?? theme.palette.primary.main,
    schemeColor(theme, 'tertiary') ?? theme.palette.secondary.main,
    schemeColor(theme, 'secondary') ?? theme.palette.info.main,
    theme.palette.error.main,
  ];
}

// The chart library loads when a chart is first shown, after the figures beside it.
const ReportBars = lazyScreen(() => import('./report-bars').then((m) => m.ReportBars));

/** A bar chart of a report in the app's colours; an empty report shows a line of text instead. */
export function ReportChart({ title, labels, series, format, height = 240 }: ReportChartProps) {
  const theme = useTheme();
  if (labels.length === 0 || series.length === 0) {
    return <Typography sx={{ color: mutedColor(theme), py: '24px', textAlign: 'center' }}>No figures for this period.</Typography>;
  }
  return (
    <Box role="figure" aria-label={title} sx={{ width: '100%', minWidth: 0 }}>
      <Suspense fallback={<Box sx={{ height }} />}>
        <ReportBars labels={labels} series={series} format={format} height={height} />
      </Suspense>
    </Box>
  );
}
