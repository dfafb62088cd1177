import { Box, LinearProgress, Link, List, ListItem, ListItemButton, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { d, i, rowsOf, s, type Json } from '../../../core/api/readers';
import { Fmt } from '../../../core/format/fmt';
import { useServices } from '../../../core/services';
import { AsyncView, Badge, ModuleAppBar, Screen, SectionCard, useMoney, useScreenQuery } from '../../../core/widgets/blocks';
import { mutedColor } from '../../../core/widgets/common/colors';
import { PullToRefresh } from '../../../core/widgets/common/pull-to-refresh';
import { bucketColor } from '../finance-format';
import { agingQuery } from '../finance-queries';

function listOf(v: unknown): Json[] {
  try {
    return rowsOf(v);
  } catch {
    return [];
  }
}

/** "Walk-in · 0711… · due 5 Mar 2025 · 5 days overdue". */
export function accountLine(row: Json): string {
  let line = s(row.cust) || 'Walk-in';
  const phone = s(row.phone);
  if (phone !== '') line += ` · ${phone}`;
  line += ` · due ${Fmt.date(s(row.due_date))}`;
  const age = i(row.age_days);
  if (age >= 1) line += ` · ${age} days overdue`;
  return line;
}

/** The least a tap target may be, also a text action in a row. */
const COLLECT_HEIGHT = 24;

function Aging({ reply, code }: { reply: Json; code: string }) {
  const theme = useTheme();
  const { nav } = useServices();
  const muted = mutedColor(theme);
  const total = d(reply.receivables_total);
  const payables = listOf(reply.payables);
  const accounts = listOf(reply.receivables);
  const heavy = { fontWeight: 800, fontSize: 15, whiteSpace: 'nowrap' } as const;
  return (
    <Box sx={{ maxWidth: 1100, mx: 'auto', p: '16px', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <SectionCard title="Receivables by age" trailing={<Typography sx={heavy}>{code} {Fmt.n2(total)}</Typography>}>
        <Box component="ul" aria-label="Receivables by age" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {listOf(reply.buckets).map((bk, k) => {
            const label = s(bk.bucket);
            const color = bucketColor(theme, label);
            const share = total > 0 ? Math.min(100, Math.max(0, (d(bk.amount) / total) * 100)) : 0;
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
                  {code} {Fmt.n0(d(bk.amount))}
                </Typography>
              </Box>
            );
          })}
        </Box>
      </SectionCard>
      <SectionCard title="Payables (suppliers)" trailing={<Typography sx={heavy}>{code} {Fmt.n2(d(reply.payables_total))}</Typography>}>
        {payables.length === 0 ? (
          <Typography sx={{ color: muted }}>No supplier debt. 🎉</Typography>
        ) : (
          <List dense disablePadding aria-label="Payables" sx={{ mx: '-14px' }}>
            {payables.map((p, k) => (
              <ListItem key={k} disablePadding>
                <ListItemButton onClick={() => void nav.push('/suppliers')} sx={{ px: '14px', gap: '12px' }}>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography noWrap sx={{ fontSize: 14 }}>
                      {s(p.name)}
                    </Typography>
                    <Typography sx={{ fontSize: 12.5, color: muted }}>last delivery {Fmt.date(s(p.last_recv))}</Typography>
                  </Box>
                  <Typography sx={{ fontWeight: 700, fontSize: 14, whiteSpace: 'nowrap' }}>
                    {code} {Fmt.n2(d(p.owed))}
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
              const bucket = s(a.bucket);
              const customerId = i(a.customer_id);
              return (
                <ListItem key={k} disablePadding data-account={s(a.sale_no)}>
                  <ListItemButton onClick={() => void nav.push(`/receipt/${i(a.id)}`)} sx={{ px: '14px', gap: '12px' }}>
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', flexWrap: 'wrap' }}>
                        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{s(a.sale_no)}</Typography>
                        <Badge status={bucket} color={bucketColor(theme, bucket)} />
                      </Box>
                      <Typography sx={{ fontSize: 12.5, color: muted, overflowWrap: 'anywhere' }}>{accountLine(a)}</Typography>
                    </Box>
                    <Box sx={{ textAlign: 'right', display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
                      <Typography sx={heavy}>
                        {code} {Fmt.n2(d(a.balance))}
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
