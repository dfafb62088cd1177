/*
 * Shows the customer list with a search field and segment chips. Both controls write into one
 * filter object, which is the query's argument, so a change to either requests a new list. The
 * reply supplies the rows and the chip counts, and the body shows an error, a loading state, an
 * empty text or the rows. Tapping a row opens that customer's profile, as does saving a new one.
 * The helpers for colours, initials and row texts are plain functions outside the components.
 */
import { useState } from 'react';
import { useAtomValue } from 'jotai';
import { Avatar, Box, Fab, ListItemButton, Tooltip, Typography } from '@mui/material';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import { currentUserProvider } from '../../../core/auth/providers';
import { Fmt } from '../../../core/format/fmt';
import { useServices } from '../../../core/services';
import {
  Badge, ChipRow, ChoiceChips, EmptyState, ModuleAppBar, RowList, Screen, SearchField, defineQuery, useListItem, useMoney, useScreenQuery, useStillOpen,
} from '../../../core/widgets/blocks';
import { ErrorView } from '../../../core/widgets/common/error-view';
import { LoadingView } from '../../../core/widgets/common/loading-view';
import { GREEN_700, ORANGE_800, mutedColor } from '../../../core/widgets/common/colors';
import { PullToRefresh } from '../../../core/widgets/common/pull-to-refresh';
import { peopleRepositoryProvider } from '../people-repository';
import { customersVersionProvider } from '../people-versions';
import { showCustomerEditor } from './customer-editor';
import type { CustomerRow as Customer } from './customer-model';

/**
 * These words serve as chip label, as filter value and as key into the counts of the reply, so
 * they must match the server's spelling exactly.
 */
export const SEGMENTS = ['VIP', 'Frequent', 'Dormant', 'New', 'Regular'] as const;
const BLUE_700 = '#1976d2';

/**
 * An empty string in either field means no restriction by it.
 */
export interface CustomersFilter {
  segment: string;
  q: string;
}

// The latest filter's reply only: an older chip's or search's reply lands under its own key.
export const customersQuery = defineQuery(
  'people/customers',
  (api, f: CustomersFilter) => peopleRepositoryProvider(api).customers(f.segment, f.q),
  { tick: 'refetch', versions: [customersVersionProvider] },
);

/** Credit score colours: above 69 green, below 45 the error colour, orange between. */
export function scoreColor(theme: Theme, score: number): string {
  // Both bounds are exclusive: 70 is green, 69 and 45 are orange, and 44 takes the error colour.
  if (score > 69) return GREEN_700;
  if (score < 45) return theme.palette.error.main;
  return ORANGE_800;
}

/** A segment's colour word, compared exactly. */
export function segmentColor(theme: Theme, word: string): string {
  switch (word) {
    case 'green':
      return GREEN_700;
    case 'blue':
      return BLUE_700;
    case 'red':
      return theme.palette.error.main;
    case 'amber':
      return ORANGE_800;
    // An unknown, empty or differently capitalised word falls back to the muted colour, so a new
    // word from the server does not break the row.
    default:
      return mutedColor(theme);
  }
}

export interface LineItem {
  text: string;
  owes?: boolean;
}

/** The line under a customer's name. */
export function rowItems(row: Customer, code: string, now: Date = new Date()): LineItem[] {
  // Items are added in display order. Spending, points and last purchase are always present, while
  // phone, wallet and debt appear only when there is something to show. A customer with no phone,
  // an empty wallet and 1200 owed gets four items: 90-day spending, points, the debt and the last
  // purchase.
  const out: LineItem[] = [];
  if (row.phone !== '') out.push({ text: row.phone });
  out.push({ text: `90d: ${code} ${Fmt.n0(row.spend90)}` });
  out.push({ text: `${Fmt.n0(row.loyaltyPoints)} pts` });
  const wallet = row.walletBalance;
  if (wallet > 0) out.push({ text: `Wallet ${code} ${Fmt.n0(wallet)}` });
  const owed = row.owed;
  // The owes flag is what makes the row paint this item in the error colour.
  if (owed > 0) out.push({ text: `Owes ${code} ${Fmt.n0(owed)}`, owes: true });
  out.push({ text: row.lastBuy === null ? 'never bought' : `Last ${Fmt.ago(row.lastBuy, now)}` });
  return out;
}

/**
 * Array.from splits by code point, so a name that starts with an emoji is not cut in the middle of
 * a surrogate pair. The empty name is handled first because it has no first element to upper-case.
 */
export const initialOf = (name: string) => (name === '' ? '?' : Array.from(name)[0].toUpperCase());

function CustomerRow({ row, code, onOpen }: { row: Customer; code: string; onOpen: () => void }) {
  const theme = useTheme();
  const name = row.name;
  // The avatar and the segment badge share this colour, which comes from the server's colour word
  // and not from the segment's name.
  const color = segmentColor(theme, row.segmentColour);
  const score = row.creditScore;
  const slot = useListItem();
  return (
    <Box component="li" {...slot} data-customer={row.id}>
      <ListItemButton onClick={onOpen} sx={{ gap: '12px', py: '10px', px: '14px', alignItems: 'center' }}>
        <Avatar aria-hidden sx={{ bgcolor: alpha(color, 0.15), color, fontWeight: 800, width: 40, height: 40 }}>
          {initialOf(name)}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 700, fontSize: 15, minWidth: 0 }}>
              {name}
            </Typography>
            <Box sx={{ flex: '0 0 auto' }}>
              <Badge status={row.segment} color={color} />
            </Box>
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '10px', rowGap: '2px', mt: '2px', fontSize: 12.5, color: mutedColor(theme) }}>
            {rowItems(row, code).map((it, k) => (
              <Box component="span" key={k} sx={it.owes ? { color: theme.palette.error.main, fontWeight: 600 } : undefined}>
                {it.text}
              </Box>
            ))}
          </Box>
        </Box>
        <Tooltip title="Credit score">
          <Box sx={{ flex: '0 0 auto' }}>
            <Badge status={String(score)} color={scoreColor(theme, score)} />
          </Box>
        </Tooltip>
      </ListItemButton>
    </Box>
  );
}

export function CustomersScreen() {
  const services = useServices();
  const user = useAtomValue(currentUserProvider);
  const { code: company } = useMoney('KES');
  // Guards against an empty code, which would leave the amounts in the rows without a currency.
  const code = company || 'KES';
  const [filter, setFilter] = useState<CustomersFilter>({ segment: '', q: '' });
  // While a changed filter loads, keepPrevious leaves the former rows in place, so the loading
  // view is not shown again at every chip or search.
  const query = useScreenQuery(customersQuery, filter, { keepPrevious: true });
  // The rejection can be dropped because a failure is displayed through query.isError below.
  const reload = () => query.reload().catch(() => undefined);
  const stillOpen = useStillOpen();
  const data = query.data;
  // Before the first reply there are no counts, so the chips start at 0 instead of waiting.
  const counts = data?.counts ?? {};
  // The chip value "_all" stands for the empty segment; the chips' value and onChange below
  // convert it in both directions, and it must not reach the query.
  const chips = [
    { value: '_all', label: `All (${data?.total ?? 0})` },
    ...SEGMENTS.map((sg) => ({ value: sg, label: `${sg} (${counts[sg] ?? 0})` })),
  ];

  const add = async () => {
    const id = await showCustomerEditor(services);
    // A null id means there is no customer to open. The user may also have left the list while the
    // editor was up, and opening the profile then would pull them away from where they went.
    if (id !== null && stillOpen()) void services.nav.push(`/customers/${id}`);
  };

  let body;
  // The order of these checks matters: data can still hold earlier rows when a reload fails, and
  // testing it first would hide the error.
  if (query.isError) body = <ErrorView error={query.error} onRetry={() => void reload()} />;
  else if (!data) body = <LoadingView />;
  else if (data.rows.length === 0)
    body = (
      <EmptyState
        icon={<GroupsRounded />}
        message={filter.segment !== '' || filter.q !== '' ? 'No customers in this segment.' : 'No customers yet.'}
      />
    );
  else
    body = (
      <PullToRefresh onRefresh={() => reload()}>
        <Box sx={{ maxWidth: 1100, mx: 'auto', p: '12px', pb: '96px', boxSizing: 'border-box' }}>
          <RowList
            label="Customers"
            rows={data.rows}
            rowHeight={72}
            row={(row, k) => (
              <CustomerRow key={row.id || `row${k}`} row={row} code={code} onOpen={() => void services.nav.push(`/customers/${row.id}`)} />
            )}
          />
        </Box>
      </PullToRefresh>
    );

  // Search and chips update the filter from its previous value, so changing one keeps the other.
  // Tapping the chip already chosen reloads, since the filter would not change. The floating
  // button lies over the list, and the 96px of bottom padding there lets the last row scroll clear
  // of it.
  return (
    <Screen
      name="CustomersScreen"
      appBar={
        <ModuleAppBar
          title="Customers"
          bottomHeight={92}
          bottom={
            <Box sx={{ px: '12px', pt: '4px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
              <SearchField label="Search name or phone" onSearch={(q) => setFilter((f) => ({ ...f, q }))} />
              <ChipRow>
                <ChoiceChips
                  label="Segment"
                  choices={chips}
                  value={filter.segment === '' ? '_all' : filter.segment}
                  onChange={(v) => setFilter((f) => ({ ...f, segment: v === '_all' ? '' : v }))}
                  onReselect={() => void reload()}
                />
              </ChipRow>
            </Box>
          }
        />
      }
    >
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {body}
        {user?.can('customers.manage') && (
          <Fab variant="extended" color="primary" onClick={() => void add()} sx={{ position: 'absolute', right: 16, bottom: 16 }}>
            <PersonAddRounded sx={{ mr: 1 }} />
            New customer
          </Fab>
        )}
      </Box>
    </Screen>
  );
}
