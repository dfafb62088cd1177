import { Box, Tooltip, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { Fmt } from '../../core/format/fmt';
import type { Money } from '../../core/widgets/blocks';
import { TREND_BARS_HEIGHT, barShare } from './dashboard-chart';
import type { Dashboard } from './models';

// Room above the tallest bar, and a bar's share of its day's slot.
const TOP_GAP = 4;
const BAR_WIDTH = '55%';

/**
 * The bars of the last 14 days, plain boxes: each day one slot, its bar from the bottom, days
 * without sales in a pale primary. Each bar is an image named by its day and total; a hover or a
 * tap shows both.
 */
export function TrendBars({ points, money }: { points: Dashboard['trend']; money: Money }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const hover = theme.palette.mode === 'dark' ? alpha('#ffffff', 0.1) : alpha('#808080', 0.1);
  return (
    <Box
      data-part="trend-bars"
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${Math.max(points.length, 1)}, minmax(0, 1fr))`,
        height: TREND_BARS_HEIGHT,
        boxSizing: 'border-box',
        pt: `${TOP_GAP}px`,
        mx: '4px',
      }}
    >
      {points.map((p, k) => {
        const day = Fmt.date(p.date);
        const total = money.money(p.total);
        return (
          <Tooltip
            key={k}
            describeChild
            disableInteractive
            enterTouchDelay={0}
            placement="top"
            title={
              <>
                <Typography component="span" sx={{ display: 'block', fontSize: 12 }}>{day}</Typography>
                <Typography component="span" sx={{ display: 'block', fontSize: 13, fontWeight: 700 }}>{total}</Typography>
              </>
            }
          >
            <Box role="img" aria-label={`${day}: ${total}`} sx={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'center', minWidth: 0, '&:hover': { bgcolor: hover } }}>
              <Box
                sx={{
                  width: BAR_WIDTH,
                  height: `${barShare(p.total, points) * 100}%`,
                  bgcolor: p.total > 0 ? primary : alpha(primary, 0.15),
                  borderRadius: '3px 3px 0 0',
                }}
              />
            </Box>
          </Tooltip>
        );
      })}
    </Box>
  );
}
