import { Box, Typography } from '@mui/material';
import { useTheme, type Theme } from '@mui/material/styles';
import { BarChart } from '@mui/x-charts/BarChart';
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

/** A bar chart of a report in the app's colours; an empty report shows a line of text instead. */
export function ReportChart({ title, labels, series, format, height = 240 }: ReportChartProps) {
  const theme = useTheme();
  const colors = chartColors(theme);
  if (labels.length === 0 || series.length === 0) {
    return <Typography sx={{ color: mutedColor(theme), py: '24px', textAlign: 'center' }}>No figures for this period.</Typography>;
  }
  const valueFormatter = format ? (v: number | null) => (v == null ? '' : format(v)) : undefined;
  return (
    <Box role="figure" aria-label={title} sx={{ width: '100%', minWidth: 0 }}>
      <BarChart
        height={height}
        xAxis={[{ scaleType: 'band', data: [...labels] }]}
        yAxis={[{ valueFormatter: format ? (v: number) => format(v) : undefined }]}
        series={series.map((s, k) => ({ label: s.label, data: [...s.values], color: colors[k % colors.length], valueFormatter }))}
        hideLegend={series.length < 2}
        grid={{ horizontal: true }}
      />
    </Box>
  );
}
