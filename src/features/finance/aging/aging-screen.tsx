/*
 * Shows what customers owe by age, what is owed to suppliers, and each open customer account.
 * `AgingScreen` runs the query and hands its reply to `Aging`, which draws three cards from it and
 * keeps no state of its own. Tapping a row leads on to the suppliers, the sale's receipt or,
 * through "Collect", the customer. Pulling down and retrying after an error both go through the
 * same `reload`.
 */
import { Box, LinearProgress, Link, List, ListItem, ListItemButton, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { Fmt } from '../../../core/format/fmt';
import { useServices } from '../../../core/services';
import { AsyncView, Badge, ModuleAppBar, Screen, SectionCard, useMoney, useScreenQuery } from '../../../core/widgets/blocks';
import { mutedColor } from '../../../core/widgets/common/colors';
import { PullToRefresh } from '../../../core/widgets/common/pull-to-refresh';
import { bucketColor } from '../finance-format';
import { agingQuery } from '../finance-queries';
import type { AgingReport, ReceivableAccount } from './aging-model';

/** "Walk-in · 0711… · due 5 Mar 2025 · 5 days overdue". */
export function accountLine(row: ReceivableAccount): string {
  // The name is tested for being empty, not the customer id for being 0, so a walk-in sale that
  // carries a name still shows it.
  let line = row.customer || 'Walk-in';
  const phone = row.phone;
  if (phone !== '') line += ` · ${phone}`;
  line += ` · due ${Fmt.date(row.dueDate)}`;
  const age = row.ageDays;
  // An account due today or later has an age below 1 and ends with its due date. An age that could
  // not be read is 0 and is treated alike.
  if (age >= 1) line += ` · ${age} days overdue`;
  return line;
}

/** The least a tap target may be, also a text action in a row. */
const COLLECT_HEIGHT = 24;

/**
 * Draws a reply that has already been read into its model, so lists are present, if perhaps empty,
 * and figures are numbers. `code` is the currency code put before each amount.
 */
function Aging({ reply, code }: { reply: AgingReport; code: string }) {
  const theme = useTheme();
  const { nav } = useServices();
  const muted = mutedColor(theme);
  const total = reply.receivablesTotal;
  const payables = reply.payables;
  const accounts = reply.receivables;
  // `as const` keeps 'nowrap' a literal type; widened to string, the object would no longer fit
  // `sx` where it is passed.
  const heavy = { fontWeight: 800, fontSize: 15, whiteSpace: 'nowrap' } as const;
  return (
    <Box sx={{ maxWidth: 1100, mx: 'auto', p: '16px', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <SectionCard title="Receivables by age" trailing={<Typography sx={heavy}>{code} {Fmt.n2(total)}</Typography>}>
        <Box component="ul" aria-label="Receivables by age" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {reply.buckets.map((bk, k) => {
            const label = bk.bucket;
            // The bar's track is this colour with "22" appended as the alpha digits, about 13%
            // opaque. That works only while `bucketColor` returns a six-digit hex colour; an rgb()
            // text or a colour name would give an invalid value.
            const color = bucketColor(theme, label);
            // The bucket's percentage of all receivables, held to the 0 to 100 the progress bar
            // accepts: 200 of 1500.5 gives about 13.3. A negative amount gives 0, one above the
            // total 100, and a total of 0 skips the division, which would yield NaN or Infinity.
            const share = total > 0 ? Math.min(100, Math.max(0, (bk.amount / total) * 100)) : 0;
            return (
              <Box component="li" key={k} data-bucket={label} sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: '5px' }}>
                <Typography noWrap sx={{ width: 92, flex: '0 0 92px', fontSize: 14 }}>
                  {label}
                </Typography>
                <LinearProgress
                  variant="determinate"
                  value={share}
                  aria-label={`${label} share`}
                  sx={{ flex: 1, height: 10, borderRadius: '5px', bgcolor: `${color}22`, '& .MuiLinearProgress-bar': { borderRadius: '5px', bgcolor: color } }}
                />
                <Typography sx={{ width: 96, flex: '0 0 96px', textAlign: 'right', fontWeight: 700, fontSize: 14, whiteSpace: 'nowrap' }}>
                  {code} {Fmt.n0(bk.amount)}
                </Typography>
              </Box>
            );
          })}
        </Box>
      </SectionCard>
      <SectionCard title="Payables (suppliers)" trailing={<Typography sx={heavy}>{code} {Fmt.n2(reply.payablesTotal)}</Typography>}>
        {payables.length === 0 ? (
          <Typography sx={{ color: muted }}>No supplier debt. 🎉</Typography>
        ) : (
          <List dense disablePadding aria-label="Payables" sx={{ mx: '-14px' }}>
            {payables.map((p, k) => (
              <ListItem key={k} disablePadding>
                <ListItemButton onClick={() => void nav.push('/suppliers')} sx={{ px: '14px', gap: '12px' }}>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography noWrap sx={{ fontSize: 14 }}>
                      {p.name}
                    </Typography>
                    <Typography sx={{ fontSize: 12.5, color: muted }}>last delivery {Fmt.date(p.lastRecv)}</Typography>
                  </Box>
                  <Typography sx={{ fontWeight: 700, fontSize: 14, whiteSpace: 'nowrap' }}>
                    {code} {Fmt.n2(p.owed)}
                  </Typography>
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        )}
      </SectionCard>
      <SectionCard title="Outstanding customer accounts">
        {accounts.length === 0 ? (
          <Typography sx={{ color: muted }}>Nothing outstanding. 🎉</Typography>
        ) : (
          <List dense disablePadding aria-label="Outstanding customer accounts" sx={{ mx: '-14px' }}>
            {accounts.map((a, k) => {
              // The badge takes its colour from the same label lookup as the bars above, so an
              // account and its age bucket match in colour.
              const bucket = a.bucket;
              // Being above 0 decides two things that must stay in step: the empty space under the
              // balance and the "Collect" link laid over it. The link is a sibling of the row's
              // button because buttons must not nest, and so a tap on it opens the customer
              // without also opening the receipt. A walk-in has id 0, no customer page to go to,
              // and gets neither.
              const customerId = a.customerId;
              return (
                <ListItem key={k} disablePadding data-account={a.saleNo}>
                  <ListItemButton onClick={() => void nav.push(`/receipt/${a.id}`)} sx={{ px: '14px', gap: '12px' }}>
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', flexWrap: 'wrap' }}>
                        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{a.saleNo}</Typography>
                        <Badge status={bucket} color={bucketColor(theme, bucket)} />
                      </Box>
                      <Typography sx={{ fontSize: 12.5, color: muted, overflowWrap: 'anywhere' }}>{accountLine(a)}</Typography>
                    </Box>
                    <Box sx={{ textAlign: 'right', display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
                      <Typography sx={heavy}>
                        {code} {Fmt.n2(a.balance)}
                      </Typography>
                      {/* Room for "Collect", which lies over the row beside it rather than inside it. */}
                      {customerId > 0 && <Box sx={{ height: COLLECT_HEIGHT }} />}
                    </Box>
                  </ListItemButton>
                  {customerId > 0 && (
                    <Link
                      component="button"
                      underline="none"
                      sx={{ position: 'absolute', right: '14px', bottom: '4px', minHeight: COLLECT_HEIGHT, fontSize: 12.5, fontWeight: 700 }}
                      onClick={() => void nav.push(`/customers/${customerId}`)}
                    >
                      Collect
                    </Link>
                  )}
                </ListItem>
              );
            })}
          </List>
        )}
      </SectionCard>
    </Box>
  );
}

/** Who owes the business, by age, and whom it owes. */
export function AgingScreen() {
  const { code } = useMoney('KES');
  // A reload may reject. The retry handler drops that rejection, since nothing awaits it and it
  // would surface as an unhandled one; the pull gesture is given the promise itself, so it can
  // tell when the reload is over.
  const aging = useScreenQuery(agingQuery, null);
  return (
    <Screen name="AgingScreen" appBar={<ModuleAppBar title="Aging analysis" />}>
      <AsyncView
        value={aging}
        onRetry={() => void aging.reload().catch(() => undefined)}
        data={(reply) => (
          <PullToRefresh onRefresh={() => aging.reload()}>
            <Aging reply={reply} code={code} />
          </PullToRefresh>
        )}
      />
    </Screen>
  );
}
