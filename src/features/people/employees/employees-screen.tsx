/*
 * Lists the staff accounts and hands a tapped row, or none for a new account, to the editor. One
 * query feeds it all: the reply gives the cards, the count of disabled accounts and the setup the
 * editor is opened with. The switch for disabled accounts is local and filters rows already
 * loaded, so flipping it sends no request. Reloading comes from the retry button, the pull gesture
 * and the tick.
 */
import { useState } from 'react';
import { useAtomValue } from 'jotai';
import { Avatar, Box, Card, CardActionArea, Fab, IconButton, Tooltip, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import { currentUserProvider } from '../../../core/auth/providers';
import { Fmt } from '../../../core/format/fmt';
import { useServices } from '../../../core/services';
import { AsyncView, Badge, ModuleAppBar, Screen, defineQuery, useMoney, useScreenQuery } from '../../../core/widgets/blocks';
import { mutedColor } from '../../../core/widgets/common/colors';
import { PullToRefresh } from '../../../core/widgets/common/pull-to-refresh';
import { peopleRepositoryProvider } from '../people-repository';
import { openEmployeeEditor } from './employee-editor';
import type { Employee, EmployeesReply } from './employee-model';
import { roleColor } from './employees';

/**
 * One request brings the rows together with the roles, defaults and permissions, so the editor
 * gets a setup that came with the rows on screen. The tick option ties the list to the tick that
 * closing the editor bumps.
 */
export const employeesQuery = defineQuery(
  'people/employees',
  (api) => peopleRepositoryProvider(api).employees(),
  { tick: 'refetch' },
);

/**
 * The whole card is one tap target, and `onOpen` is its only action. `code` is the currency code
 * put before the money figures.
 */
function EmployeeCard({ row, me, code, onOpen }: { row: Employee; me: boolean; code: string; onOpen: () => void }) {
  const theme = useTheme();
  const muted = mutedColor(theme);
  // `last` is null when the reply gave no last login, and the line for it is then left out.
  const { name, role, perf, storeName: store, commissionRate: rate, lastLoginAt: last } = row;
  const color = roleColor(theme, role);
  // Counts stored overrides, not differences from the role: an override that repeats the role's
  // default still shows "custom privileges".
  const custom = Object.keys(row.overrides).length > 0;
  // An empty name gets "?" in the avatar, because `name[0]` would be undefined and the
  // upper-casing would throw. A commission rate of 0 is not shown.
  return (
    <Card component="li" data-employee={name} sx={{ borderRadius: '12px', listStyle: 'none' }}>
      <CardActionArea onClick={onOpen} sx={{ display: 'flex', alignItems: 'center', gap: '14px', px: '16px', py: '12px' }}>
        <Avatar sx={{ bgcolor: alpha(color, 0.15), color, fontWeight: 700 }}>{name === '' ? '?' : name[0].toUpperCase()}</Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 700, fontSize: 15, minWidth: 0 }}>
              {name}
              {me ? ' (you)' : ''}
            </Typography>
            <Badge status={role} color={color} />
            {!row.active && <Badge status="disabled" />}
          </Box>
          <Typography noWrap sx={{ fontSize: 13, color: muted }}>
            {row.email}
            {store !== '' ? ` · ${store}` : ''}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '10px', fontSize: 12.5, color: muted }}>
            <span>
              30d: {code} {Fmt.n0(perf.salesTotal)}
            </span>
            <span>{perf.salesCount} sales</span>
            <span>
              basket {code} {Fmt.n0(perf.avgBasket)}
            </span>
            {rate > 0 && <span>{Fmt.qty(rate)}% comm.</span>}
            {custom && (
              <Box component="span" sx={{ color: 'primary.main', fontWeight: 600 }}>
                custom privileges
              </Box>
            )}
          </Box>
          {last !== null && (
            <Typography sx={{ fontSize: 12, color: muted }}>Last login {Fmt.ago(last)}</Typography>
          )}
        </Box>
        <ChevronRightRounded sx={{ color: muted }} />
      </CardActionArea>
    </Card>
  );
}

/** The company's staff accounts; a tap opens the editor. */
export function EmployeesScreen() {
  const services = useServices();
  const user = useAtomValue(currentUserProvider);
  const { code: company } = useMoney('KES');
  // `||` and not `??`, so that an empty code falls back to KES as well.
  const code = company || 'KES';
  const [showDisabled, setShowDisabled] = useState(false);
  const list = useScreenQuery(employeesQuery, null);
  // A failed reload is swallowed here, so the pull gesture and the retry button get a promise that
  // does not reject.
  const reload = () => list.reload().catch(() => undefined);
  const data: EmployeesReply | undefined = list.data;
  // Counted over all rows, not the filtered ones, so the button stays while disabled accounts are
  // shown. With 12 rows of which 3 are inactive it offers "Show 3 disabled"; at 0, or before any
  // data, there is no button.
  const disabled = data ? data.rows.filter((r) => !r.active).length : 0;

  // Closing the editor bumps the tick, which this list follows: it reloads then.
  const edit = (row: Employee | null) => {
    // The editor needs the reply as its setup, so nothing opens before the list has loaded.
    if (data) void openEmployeeEditor(services, { row, setup: data });
  };

  // A row whose id reads as 0 is keyed by its position, such as "row4", since several such rows
  // would otherwise share one key. The wide bottom padding lets the last card scroll clear of the
  // floating button, which appears only once there is data for the editor.
  return (
    <Screen
      name="EmployeesScreen"
      appBar={
        <ModuleAppBar
          title="Employees"
          actions={
            disabled > 0 && (
              <Tooltip title={showDisabled ? 'Hide disabled' : `Show ${disabled} disabled`}>
                <IconButton color="inherit" aria-label={showDisabled ? 'Hide disabled' : `Show ${disabled} disabled`} onClick={() => setShowDisabled((x) => !x)}>
                  {showDisabled ? <VisibilityOffRounded /> : <VisibilityRounded />}
                </IconButton>
              </Tooltip>
            )
          }
        />
      }
    >
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <AsyncView
          value={list}
          onRetry={() => void reload()}
          data={(reply) => (
            <PullToRefresh onRefresh={() => reload()}>
              <Box
                component="ul"
                aria-label="Employees"
                sx={{ maxWidth: 1100, mx: 'auto', my: 0, p: '12px', pb: '90px', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: '8px', width: '100%' }}
              >
                {reply.rows
                  .filter((r) => showDisabled || r.active)
                  .map((row, k) => (
                    <EmployeeCard key={row.id || `row${k}`} row={row} code={code} me={user !== null && row.id === user.id} onOpen={() => edit(row)} />
                  ))}
              </Box>
            </PullToRefresh>
          )}
        />
        {data && (
          <Fab variant="extended" color="primary" onClick={() => edit(null)} sx={{ position: 'absolute', right: 16, bottom: 16 }}>
            <PersonAddRounded sx={{ mr: 1 }} />
            New employee
          </Fab>
        )}
      </Box>
    </Screen>
  );
}
