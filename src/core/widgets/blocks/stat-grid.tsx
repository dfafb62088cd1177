import { Box } from '@mui/material';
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
