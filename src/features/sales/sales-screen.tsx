/*
 * Shows the sales list with its search, status, type and date filters, two sum tiles on top and,
 * for users with the right permission, a CSV export. The filter values live in the component's
 * state and are gathered into one object that both the paged list and the export use, so a
 * download matches the filters on screen. The list loads pages through the repository, starts
 * again from page 1 when a filter changes, and also reloads on the refresh tick and the sales
 * counter. Tapping a row opens that sale's receipt.
 */
import { useState } from 'react';
import { useAtomValue } from 'jotai';
import { Box, IconButton, Tooltip } from '@mui/material';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import { bootstrapProvider } from '../../core/auth/providers';
import { Fmt } from '../../core/format/fmt';
import { safeFileName } from '../../core/platform/share';
import { useServices } from '../../core/services';
// The block files themselves, not the barrel: the screen's chunk stays without the chart library.
import type { PageReply } from '../../core/api/paged-list';
import { usePagedList } from '../../core/api/paged-list';
import { Badge } from '../../core/widgets/common/badge';
import { EmptyState } from '../../core/widgets/common/empty-state';
import { StatTone } from '../../core/widgets/common/stat-tile';
import { ModuleAppBar } from '../../core/widgets/shell/module-app-bar';
import { DateRangeAction, type DayRange } from '../../core/widgets/blocks/date-pickers';
import { EndlessList } from '../../core/widgets/blocks/endless-list';
import { ChipRow, ChoiceChips, SearchField, SEARCH_DEBOUNCE_MS } from '../../core/widgets/blocks/filter-bar';
import { ListRow } from '../../core/widgets/blocks/list-row';
import { StatGrid } from '../../core/widgets/blocks/stat-grid';
import { Screen, useMoney } from '../../core/widgets/blocks/screen';
import { shareDownload } from '../../core/widgets/blocks/share-download';
import { salesRepositoryProvider, type SalesFilters } from './sales-repository';
import type { SaleRow } from './sale-model';
import { salesVersionProvider } from './sales-version';

/**
 * Passed on so that a test of the screen can time its key presses by the same pause.
 */
export { SEARCH_DEBOUNCE_MS };

/**
 * The empty string means no status filter and comes first, so it becomes the "All" chip.
 */
export const SALE_STATUSES = ['', 'completed', 'open', 'voided', 'refunded', 'partial_refund'] as const;
/**
 * Has no empty entry: no type filter is the state in which none of these chips is pressed.
 */
export const SALE_TYPES = ['sale', 'credit', 'layaway'] as const;

const BLUE = '#1565C0';

/**
 * Turns partial_refund into "partial refund". The raw value is still what goes into the query.
 */
export const statusLabel = (status: string) => (status === '' ? 'All' : status.replaceAll('_', ' '));

const STATUS_CHOICES = SALE_STATUSES.map((st) => ({ value: st, label: statusLabel(st) }));
const TYPE_CHOICES = SALE_TYPES.map((t) => ({ value: t, label: t }));

/** The CSV's file name: today's date, whatever range was exported. */
export const csvFileName = (today: Date) => safeFileName(`sales-${Fmt.ymd(today)}.csv`);

/**
 * Sums that come with the reply and are passed along beside the rows. They are not added up from
 * the rows loaded so far.
 */
interface SalesSums {
  sumTotal: number;
  sumBalance: number;
}

export function SalesScreen() {
  const services = useServices();
  const { nav } = services;
  const bootstrap = useAtomValue(bootstrapProvider);
  const { money, whole } = useMoney();
  // Until the user's data is there this counts 0 stores and stays false. With one store its name
  // would be the same on each row.
  const showStore = (bootstrap?.stores.length ?? 0) >= 2;
  // Without the user's data the export stays hidden.
  const canExport = bootstrap?.user.can('reports.store') ?? false;

  const [q, setQ] = useState('');
  const [status, setStatus] = useState('');
  const [stype, setStype] = useState('');
  // Null means no date limit, which goes out as an empty from and to.
  const [range, setRange] = useState<DayRange | null>(null);
  // Always the five keys, "" where unset: the query of the list and of the export.
  const filters: SalesFilters = { q, status, stype, from: range?.from ?? '', to: range?.to ?? '' };

  const list = usePagedList(
    async (f: SalesFilters, page: number): Promise<PageReply<SaleRow, SalesSums>> => {
      // Uses the filters handed in by the list, not those of the current render, so a page belongs
      // to the filters it was asked for.
      const r = await salesRepositoryProvider(services.api).sales(f, page);
      return {
        rows: r.page.items,
        // A reply without a page number counts as the page asked for; an empty page still ends the list.
        page: r.page.page >= 1 ? r.page.page : page,
        total: r.page.total,
        extra: { sumTotal: r.sumTotal, sumBalance: r.sumBalance },
      };
    },
    filters,
    { tick: true, store: true, versions: [salesVersionProvider] },
  );

  // Both the filters and the date in the file name are taken when the button is pressed. The
  // export sends the filters without a page, so it is not limited to the rows loaded so far.
  const exportCsv = () =>
    shareDownload(services, {
      load: () => salesRepositoryProvider(services.api).salesCsv(filters),
      name: csvFileName(new Date()),
      mime: 'text/csv',
      subject: 'Sales export',
    });

  const actions = (
    <>
      <DateRangeAction value={range} onChange={setRange} />
      {canExport && (
        <Tooltip title="Export CSV">
          <IconButton aria-label="Export CSV" onClick={() => void exportCsv()}>
            <DownloadRounded />
          </IconButton>
        </Tooltip>
      )}
    </>
  );

  // The two chip groups behave differently. Pressing the chosen status again keeps it and reloads
  // the list, while pressing the chosen type again clears it to the empty string.
  const bottom = (
    <Box sx={{ px: '16px', pt: '4px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <SearchField label="Receipt no. or customer" onSearch={setQ} />
      <ChipRow>
        <ChoiceChips label="Status" choices={STATUS_CHOICES} value={status} onChange={setStatus} onReselect={() => void list.reload()} />
        <ChoiceChips label="Sale type" choices={TYPE_CHOICES} value={stype} onChange={setStype} toggle color="secondary" />
      </ChipRow>
    </Box>
  );

  // The header falls back to zero while there are no sums, and the balance tile turns bad as soon
  // as anything is owed. The row key joins position and id because a new sale can push a row onto
  // the next page between two requests: the same sale may then sit at index 29 and again at index
  // 30, and its id alone would give two equal keys. The store entry is false when hidden, and the
  // subtitle leaves it out.
  return (
    <Screen name="SalesScreen" appBar={<ModuleAppBar title="Sales" actions={actions} bottom={bottom} bottomHeight={92} />}>
      <EndlessList
        list={list}
        label="Sales"
        moreLabel="Loading more sales"
        empty={<EmptyState icon={<ReceiptLongRounded />} message="No sales match." />}
        header={(sums, total) => (
          <StatGrid
            max={2}
            tiles={[
              { label: 'Total', value: whole(sums?.sumTotal ?? 0), sub: `${total} sale(s)`, tone: StatTone.neutral },
              {
                label: 'Balance due',
                value: whole(sums?.sumBalance ?? 0),
                tone: (sums?.sumBalance ?? 0) > 0 ? StatTone.bad : StatTone.good,
              },
            ]}
          />
        )}
        row={(r, k) => (
          <ListRow
            key={`${k}:${r.id}`}
            title={r.saleNo}
            badges={
              <>
                <Badge status={r.status} />
                {r.stype !== 'sale' && <Badge status={r.stype} color={BLUE} />}
              </>
            }
            subtitle={[r.customer, r.cashier, showStore && r.store, Fmt.dateTime(r.createdAt)]}
            amount={money(r.total)}
            amountNote={r.balance > 0 ? `owes ${Fmt.n2(r.balance)}` : undefined}
            amountNoteTone="bad"
            onOpen={() => void nav.push(`/receipt/${r.id}`)}
          />
        )}
      />
    </Screen>
  );
}
