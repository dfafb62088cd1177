import { Box, Typography } from '@mui/material';
import { useTheme, type Theme } from '@mui/material/styles';
import { BarChart } from '@mui/x-charts/BarChart';
import { mutedColor, schemeColor } from '../common/colors';
import { StatTile, type StatTileProps } from '../common/stat-tile';

export interface StatGridProps {
  tiles: readonly (StatTileProps & { key?: string })[];
  /** The most tiles a row on a wide screen (2 to 4); 4 unless told. */
  max?: 2 | 3 | 4;
}

/** Report tiles: two a row on a phone, three on a tablet, up to four on a wide screen. */
export function StatGrid({ tiles, max = 4 }: StatGridProps) {
  const cols = (n: number) => `repeat(${Math.min(n, max)}, minmax(0, 1fr))`;
  return (
    <Box sx={{ display: 'grid', gap: '12px', gridTemplateColumns: { xs: cols(2), sm: cols(3), md: cols(4) } }}>
      {tiles.map(({ key, ...tile }, k) => (
        <StatTile key={key ?? `${k}:${tile.label}`} {...tile} />
      ))}
    </Box>
  );
}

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
