/*
 * Shows the stock intelligence reply as summary tiles, a list of stockout predictions and a list
 * of dead stock. StockIntelScreen runs the query and picks between the error, loading and loaded
 * views; Intel then draws from the reply it is handed and asks for nothing more itself. The
 * currency code comes from the current company and is passed down beside the reply. A refresh by
 * hand and a retry after an error both go through the same reload of the query.
 */
import { Box, Button, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import BoltRounded from '@mui/icons-material/BoltRounded';
import { useAtomValue } from 'jotai';
import { companyProvider } from '../../../core/auth/providers';
import { Fmt } from '../../../core/format/fmt';
import { useServices } from '../../../core/services';
import { GREEN_700, mutedColor } from '../../../core/widgets/common/colors';
import { ErrorView } from '../../../core/widgets/common/error-view';
import { LoadingView } from '../../../core/widgets/common/loading-view';
import { Badge, ModuleAppBar, Screen, SectionCard, StatTile, StatTone, defineQuery, useScreenQuery } from '../../../core/widgets/blocks';
import { inventoryRepositoryProvider } from '../inventory-repository';
import type { StockIntel } from './intel-model';
import { FlowBody } from '../flow-parts';
import { MAX_PREDICTIONS, deadSubtitle, predictionSubtitle } from './intel-text';

// Keyed by the store: a reply for a store no longer current lands under its own key and is never shown.
export const stockIntel = defineQuery('inventory/intel', (api) => inventoryRepositoryProvider(api).intel(), { tick: 'refetch', store: true });

/**
 * Auto-PO needs both an urgent count of at least 1 and canAutoPo, so a permitted user does not see
 * it while nothing is urgent. Predictions are cut to the first MAX_PREDICTIONS in the order of the
 * reply, with no sorting here, so the order received decides which are seen. Dead lines are listed
 * in full, and their number is the tile's figure. Rows are keyed by index because neither row type
 * carries an id.
 */
function Intel({ reply, code }: { reply: StockIntel; code: string }) {
  const theme = useTheme();
  const { nav } = useServices();
  // The urgent count is a figure of the reply, not a tally of the predictions below, so it can
  // differ from the number of ORDER NOW badges on view, for instance when urgent rows lie beyond
  // the cut.
  const { urgentCount: urgent, predictions, dead } = reply;
  // The border belongs to a row that follows another row, so the first has none above it and a
  // single row shows no line at all.
  const row = { display: 'flex', alignItems: 'center', gap: '12px', py: '8px', '& + &': { borderTop: 1, borderColor: 'divider' } } as const;
  return (
    <>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: '8px' }}>
        <StatTile label="Needing reorder" value={Fmt.n0(urgent)} sub="lead time + 3 days" tone={urgent < 1 ? StatTone.good : StatTone.bad} />
        <StatTile label="Dead stock lines" value={Fmt.n0(dead.length)} sub="60+ days unsold" />
        {/* Valued at cost: a user who may not see costs is sent no value, and is shown none rather than a 0. */}
        {reply.deadValue !== null && <StatTile label="Capital tied up" value={Fmt.money(reply.deadValue, code)} sub="at cost" tone={StatTone.bad} />}
      </Box>
      <SectionCard
        title="Stockout prediction"
        trailing={
          urgent >= 1 && reply.canAutoPo ? (
            <Button size="small" startIcon={<BoltRounded />} onClick={() => void nav.push('/purchase_orders?auto=1')}>
              Auto-PO
            </Button>
          ) : undefined
        }
      >
        {predictions.length === 0 ? (
          <Typography variant="body2">Not enough sales history yet — predictions appear after a few days of selling.</Typography>
        ) : (
          <>
            <Typography sx={{ fontSize: 12, color: mutedColor(theme), mb: '4px' }}>
              Last 7 days weighted ×3 against the last 30. Suggested order covers the supplier&apos;s lead time plus 14 days.
            </Typography>
            <Box component="ul" aria-label="Predictions" sx={{ listStyle: 'none', m: 0, p: 0 }}>
              {predictions.slice(0, MAX_PREDICTIONS).map((p, k) => (
                <Box component="li" key={k} sx={row}>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 600, fontSize: 14.5 }}>{p.name}</Typography>
                    <Typography sx={{ fontSize: 12.5, color: mutedColor(theme) }}>{predictionSubtitle(p)}</Typography>
                  </Box>
                  <Box sx={{ textAlign: 'right', flex: '0 0 auto' }}>
                    {p.urgent ? <Badge status="ORDER NOW" color={theme.palette.error.main} /> : <Badge status="OK" color={GREEN_700} />}
                    {p.suggest > 0 && <Typography sx={{ fontSize: 11.5, fontWeight: 700, mt: '2px' }}>{`order ${Fmt.n0(p.suggest)}`}</Typography>}
                  </Box>
                </Box>
              ))}
            </Box>
          </>
        )}
      </SectionCard>
      <SectionCard title="Dead stock">
        {dead.length === 0 ? (
          <Typography variant="body2">No dead stock. 🎉</Typography>
        ) : (
          <Box component="ul" aria-label="Dead stock" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {dead.map((x, k) => (
              <Box component="li" key={k} sx={row}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 600, fontSize: 14.5 }}>{x.name}</Typography>
                  <Typography sx={{ fontSize: 12.5, color: mutedColor(theme) }}>{deadSubtitle(x)}</Typography>
                  <Typography sx={{ fontSize: 12.5, color: mutedColor(theme) }}>{x.idea}</Typography>
                </Box>
                {x.value !== null && <Typography sx={{ fontWeight: 800, whiteSpace: 'nowrap' }}>{`${code} ${Fmt.n2(x.value)}`}</Typography>}
              </Box>
            ))}
          </Box>
        )}
      </SectionCard>
    </>
  );
}

export function StockIntelScreen() {
  const company = useAtomValue(companyProvider);
  // Using || instead of ?? lets an empty currency text fall back to KES too, not just a missing
  // company or currency.
  const code = company?.currency || 'KES';
  const intel = useScreenQuery(stockIntel, null);
  // A click handler has nobody to await the promise, so a retry that fails again would otherwise
  // end as an unhandled rejection. The view itself goes by intel.isError. FlowBody is given the
  // bare promise instead.
  const retry = () => void intel.reload().catch(() => undefined);
  let body;
  // The error is tested before the data, so it takes the place of the content even if an earlier
  // reply is still held. The undefined test after it ensures that Intel always gets a full reply.
  if (intel.isError) body = <ErrorView error={intel.error} onRetry={retry} />;
  else if (intel.data === undefined) body = <LoadingView />;
  else
    body = (
      <FlowBody onRefresh={() => intel.reload()}>
        <Intel reply={intel.data} code={code} />
      </FlowBody>
    );
  // The app bar stands outside the choice of body, so the title stays put through loading, failure
  // and content.
  return (
    <Screen name="StockIntelScreen" appBar={<ModuleAppBar title="Stock Intelligence" />}>
      {body}
    </Screen>
  );
}
