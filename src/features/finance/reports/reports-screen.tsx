/*
 * Loads the month's figures and report cards and shows them as tiles above a grid of links.
 * `ReportsScreen` owns the query and hands a loaded reply to `Hub`, which picks the tiles and
 * draws one `ReportCard` for each report; a tap pushes the path from `reportPath`. Column counts
 * follow the width of the `hub` container rather than the window, so the layout holds when the
 * screen is given less room.
 */
import { Avatar, Box, Card, CardActionArea, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { Fmt } from '../../../core/format/fmt';
import { useServices } from '../../../core/services';
import { AsyncView, ModuleAppBar, Screen, StatTile, StatTone, useMoney, useScreenQuery, type StatTileProps } from '../../../core/widgets/blocks';
import { mutedColor } from '../../../core/widgets/common/colors';
import { PullToRefresh } from '../../../core/widgets/common/pull-to-refresh';
import { navIcon } from '../../../core/widgets/nav-icons';
import { hubQuery } from '../finance-queries';
import type { ReportCard as Report, ReportsHub } from './reports-model';

/** A report's page: its id is one path segment, whatever the server put in it. */
export function reportPath(id: string): string {
  // Without the encoding, a slash or question mark in an id would change the route: "a/b" becomes
  // "/a%2Fb", still one segment, while "sales" stays "/sales".
  return `/${encodeURIComponent(id)}`;
}

/**
 * The card's shape comes from the `--card-ratio` variable, which the reports grid in `Hub` sets,
 * so the card relies on being drawn inside that grid.
 */
function ReportCard({ row }: { row: Report }) {
  const { nav } = useServices();
  const theme = useTheme();
  const Icon = navIcon(row.icon);
  return (
    <Card sx={{ borderRadius: '12px', minWidth: 0, aspectRatio: 'var(--card-ratio)', display: 'flex' }}>
      <CardActionArea onClick={() => void nav.push(reportPath(row.id))} sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-start', gap: '14px', p: '16px' }}>
        <Avatar sx={{ bgcolor: 'primary.main', color: 'primary.contrastText', width: 44, height: 44 }}>
          <Icon />
        </Avatar>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{row.title}</Typography>
          <Typography
            sx={{ fontSize: 12.5, color: mutedColor(theme), display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
          >
            {row.desc}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}

function Hub({ reply }: { reply: ReportsHub }) {
  const { code } = useMoney('KES');
  const whole = (v: number) => `${code} ${Fmt.n0(v)}`;
  const receivables = reply.receivables;
  const tiles: StatTileProps[] = [{ label: 'Revenue (this month)', value: whole(reply.revenue), sub: `${reply.sales} sales` }];
  // The flag decides, not the figure: a missing gross profit is read as 0, so the number alone
  // can't tell "not allowed" from "none". Pushing it here keeps it between revenue and expenses.
  if (reply.canCost) tiles.push({ label: 'Gross profit', value: whole(reply.grossProfit), tone: StatTone.good });
  tiles.push({ label: 'Expenses (this month)', value: whole(reply.expenses), tone: StatTone.bad });
  // Only an amount above zero is marked bad; 0 or a credit such as -5 stays neutral. VAT has no
  // tile of its own and is shown whatever `canCost` says.
  tiles.push({
    label: 'Receivables',
    value: whole(receivables),
    sub: `VAT due ${whole(reply.vat)}`,
    tone: receivables > 0 ? StatTone.bad : StatTone.neutral,
  });
  const reports = reply.reports;
  // From 560px the cards go to two columns with ratio 2.3. At 900px both container rules match, so
  // the third column is added and 2.3 still applies. The card keys include the position because
  // ids may be empty or repeated.
  return (
    <Box sx={{ maxWidth: 1100, mx: 'auto', p: '16px', boxSizing: 'border-box', containerType: 'inline-size', containerName: 'hub' }}>
      <Box
        data-part="tiles"
        sx={{
          display: 'grid',
          gap: '12px',
          gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
          '@container hub (min-width: 900px)': { gridTemplateColumns: 'repeat(4, minmax(0, 1fr))' },
          '& > .MuiCard-root': { height: '100%' },
        }}
      >
        {tiles.map((t) => (
          <StatTile key={t.label} {...t} />
        ))}
      </Box>
      <Box
        data-part="reports"
        sx={{
          mt: '16px',
          display: 'grid',
          gap: '12px',
          gridTemplateColumns: 'minmax(0, 1fr)',
          '--card-ratio': '3.4',
          '@container hub (min-width: 560px)': { gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', '--card-ratio': '2.3' },
          '@container hub (min-width: 900px)': { gridTemplateColumns: 'repeat(3, minmax(0, 1fr))' },
        }}
      >
        {reports.map((r, k) => (
          <ReportCard key={`${k}:${r.id}`} row={r} />
        ))}
      </Box>
    </Box>
  );
}

/** This month's headline figures and the server's report cards. */
export function ReportsScreen() {
  const hub = useScreenQuery(hubQuery, null);
  // Retry drops a rejected reload because nothing awaits it there; pull-to-refresh is given the
  // promise itself, failure included.
  return (
    <Screen name="ReportsScreen" appBar={<ModuleAppBar title="Reports" />}>
      <AsyncView
        value={hub}
        onRetry={() => void hub.reload().catch(() => undefined)}
        data={(reply) => (
          <PullToRefresh onRefresh={() => hub.reload()}>
            <Hub reply={reply} />
          </PullToRefresh>
        )}
      />
    </Screen>
  );
}
