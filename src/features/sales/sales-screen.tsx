import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useAtomValue } from 'jotai';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  DialogActions,
  DialogContent,
  Divider,
  IconButton,
  InputAdornment,
  ListItemButton,
  Paper,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DatePicker } from '@mui/x-date-pickers/DatePicker';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import EventAvailableRounded from '@mui/icons-material/EventAvailableRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { d, i, s, type Json } from '../../core/api/readers';
import { bootstrapProvider, currentStoreIdProvider } from '../../core/auth/providers';
import { Fmt } from '../../core/format/fmt';
import { safeFileName } from '../../core/platform/share';
import { useServices, type Services } from '../../core/services';
import { refreshTickProvider } from '../../core/sync/refresh-tick';
import { Badge } from '../../core/widgets/common/badge';
import { mutedColor, schemeColor } from '../../core/widgets/common/colors';
import { EmptyState } from '../../core/widgets/common/empty-state';
import { ErrorView } from '../../core/widgets/common/error-view';
import { LoadingView } from '../../core/widgets/common/loading-view';
import { PullToRefresh } from '../../core/widgets/common/pull-to-refresh';
import { StatTile, StatTone } from '../../core/widgets/common/stat-tile';
import { showErr } from '../../core/widgets/notices';
import { openOverlay, OverlayDialog } from '../../core/widgets/overlays';
import { ModuleAppBar } from '../../core/widgets/shell/module-app-bar';
import { SalesList } from './sales-list';
import { salesRepositoryProvider, type SalesFilters } from './sales-repository';
import { salesVersionProvider } from './sales-version';

export const SALE_STATUSES = ['', 'completed', 'open', 'voided', 'refunded', 'partial_refund'] as const;
export const SALE_TYPES = ['sale', 'credit', 'layaway'] as const;
export const SEARCH_DEBOUNCE_MS = 250;

const BLUE = '#1565C0';
const FIRST_DAY = new Date(2020, 0, 1);
const DAY_MS = 86_400_000;

export const statusLabel = (status: string) => (status === '' ? 'All' : status.replaceAll('_', ' '));

/** The CSV's file name: today's date, whatever range was exported. */
export const csvFileName = (today: Date) => safeFileName(`sales-${Fmt.ymd(today)}.csv`);

interface Filters {
  q: string;
  status: string;
  stype: string;
  from: string;
  to: string;
}

const NO_FILTERS: Filters = { q: '', status: '', stype: '', from: '', to: '' };

/** Always the five keys, "" where unset: the query of the list and of the export. */
const filterMap = (f: Filters): SalesFilters => ({ q: f.q, status: f.status, stype: f.stype, from: f.from, to: f.to });

interface SaleRowView {
  id: number;
  saleNo: string;
  status: string;
  stype: string;
  customer: string;
  cashier: string;
  store: string;
  createdAt: string;
  total: number;
  balance: number;
}

function saleRowOf(row: Json): SaleRowView {
  return {
    id: i(row.id),
    saleNo: s(row.sale_no),
    status: s(row.status),
    stype: s(row.stype),
    customer: s(row.customer),
    cashier: s(row.cashier),
    store: s(row.store),
    createdAt: s(row.created_at),
    total: d(row.total),
    balance: d(row.balance),
  };
}

// ---- Date range ----

export interface DayRange {
  from: Date;
  to: Date;
}

function DateRangeDialog({ close }: { close: (value?: DayRange) => void }) {
  const [from, setFrom] = useState<Date | null>(null);
  const [to, setTo] = useState<Date | null>(null);
  const [last] = useState(() => new Date(Date.now() + DAY_MS));
  const valid = (x: Date | null): x is Date => x != null && !Number.isNaN(x.getTime()) && x >= startOfDay(FIRST_DAY) && x <= last;
  const backwards = valid(from) && valid(to) && startOfDay(to) < startOfDay(from);
  const ready = valid(from) && valid(to) && !backwards;
  return (
    <OverlayDialog title="Date range" onClose={() => close()} fullWidth={false} maxWidth="sm">
      <DialogContent>
        <LocalizationProvider dateAdapter={AdapterDateFns}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px', pt: '8px', minWidth: { sm: 320 } }}>
            <DatePicker
              label="From"
              value={from}
              onChange={(v) => setFrom(v)}
              minDate={FIRST_DAY}
              maxDate={last}
              format="dd/MM/yyyy"
            />
            <DatePicker
              label="To"
              value={to}
              onChange={(v) => setTo(v)}
              minDate={valid(from) ? from : FIRST_DAY}
              maxDate={last}
              format="dd/MM/yyyy"
              slotProps={{ textField: { error: backwards, helperText: backwards ? 'The end comes before the start.' : undefined } }}
            />
          </Box>
        </LocalizationProvider>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close()}>
          Cancel
        </Button>
        <Button variant="contained" disableElevation disabled={!ready} onClick={() => ready && close({ from, to })}>
          Save
        </Button>
      </DialogActions>
    </OverlayDialog>
  );
}

function startOfDay(x: Date): Date {
  return new Date(x.getFullYear(), x.getMonth(), x.getDate());
}

export function pickDateRange(services: Services): Promise<DayRange | undefined> {
  return openOverlay<DayRange>(services.store, (close) => <DateRangeDialog close={close} />);
}

// ---- Rows ----

function SaleItem({ row, currency, showStore, onOpen }: { row: SaleRowView; currency: string; showStore: boolean; onOpen: () => void }) {
  const theme = useTheme();
  const muted = mutedColor(theme);
  const error = schemeColor(theme, 'error') ?? theme.palette.error.main;
  const sub = [row.customer, row.cashier, ...(showStore ? [row.store] : []), Fmt.dateTime(row.createdAt)].join(' · ');
  return (
    <ListItemButton onClick={onOpen} sx={{ gap: '12px', py: '10px', px: '14px', alignItems: 'center' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', flexWrap: 'wrap' }}>
          <Typography component="span" sx={{ fontWeight: 700, fontSize: 15 }}>
            {row.saleNo}
          </Typography>
          <Badge status={row.status} />
          {row.stype !== 'sale' && <Badge status={row.stype} color={BLUE} />}
        </Box>
        <Typography noWrap sx={{ color: muted, fontSize: 12.5, mt: '2px' }}>
          {sub}
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'right', flex: '0 0 auto' }}>
        <Typography sx={{ fontWeight: 800, fontSize: 15, whiteSpace: 'nowrap' }}>{`${currency} ${Fmt.n2(row.total)}`}</Typography>
        {row.balance > 0 && (
          <Typography sx={{ color: error, fontSize: 12, whiteSpace: 'nowrap' }}>{`owes ${Fmt.n2(row.balance)}`}</Typography>
        )}
      </Box>
    </ListItemButton>
  );
}

/** The list's last item: reaching it loads the next page. */
function MoreItem({ onReached }: { onReached: () => void }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const reached = useRef(onReached);
  useEffect(() => {
    reached.current = onReached;
  });
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === 'undefined') {
      reached.current();
      return;
    }
    const seen = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) reached.current();
    }, { rootMargin: '200px' });
    seen.observe(el);
    return () => seen.disconnect();
  }, []);
  return (
    <Box ref={ref} data-more="" sx={{ display: 'flex', justifyContent: 'center', py: '16px' }}>
      <CircularProgress size={28} aria-label="Loading more sales" />
    </Box>
  );
}

// ---- Screen ----

export function SalesScreen() {
  const services = useServices();
  const { store, nav, platform } = services;
  const theme = useTheme();
  const bootstrap = useAtomValue(bootstrapProvider);
  const tick = useAtomValue(refreshTickProvider);
  const version = useAtomValue(salesVersionProvider);
  const storeId = useAtomValue(currentStoreIdProvider);
  const currency = bootstrap?.company.currency ?? '';
  const showStore = (bootstrap?.stores.length ?? 0) >= 2;
  const canExport = bootstrap?.user.can('reports.store') ?? false;

  const apiRef = useRef(services.api);
  apiRef.current = services.api;
  const [list] = useState(() => new SalesList((f, page) => salesRepositoryProvider(apiRef.current).sales(f, page)));
  const view = useSyncExternalStore(list.subscribe, list.snapshot);

  const [filters, setFilters] = useState<Filters>(NO_FILTERS);
  const filtersRef = useRef<Filters>(NO_FILTERS);
  const [searchText, setSearchText] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const reload = () => list.reload(filterMap(filtersRef.current));
  const apply = (patch: Partial<Filters>) => {
    filtersRef.current = { ...filtersRef.current, ...patch };
    setFilters(filtersRef.current);
    void reload();
  };

  useEffect(() => {
    list.attach();
    return () => {
      list.detach();
      clearTimeout(timer.current);
    };
  }, [list]);

  // Opening, the refresh tick, the sales counter and a new store all start again from page 1.
  useEffect(() => {
    void list.reload(filterMap(filtersRef.current));
  }, [list, tick, version, storeId]);

  const onSearch = (text: string) => {
    setSearchText(text);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => apply({ q: text.trim() }), SEARCH_DEBOUNCE_MS);
  };

  const chooseRange = async () => {
    const range = await pickDateRange(services);
    if (range) apply({ from: Fmt.ymd(range.from), to: Fmt.ymd(range.to) });
  };

  const exportCsv = async () => {
    try {
      const bytes = await salesRepositoryProvider(services.api).salesCsv(filterMap(filtersRef.current));
      await platform.share.shareFile({ bytes, name: csvFileName(new Date()), mime: 'text/csv' }, { subject: 'Sales export' });
    } catch (e) {
      showErr(store, e);
    }
  };

  const ranged = filters.from !== '' || filters.to !== '';
  const actions = (
    <>
      <Tooltip title="Date range">
        <IconButton aria-label="Date range" aria-pressed={ranged} onClick={() => void chooseRange()}>
          {ranged ? <EventAvailableRounded /> : <CalendarMonthRounded />}
        </IconButton>
      </Tooltip>
      {ranged && (
        <Tooltip title="Clear dates">
          <IconButton aria-label="Clear dates" onClick={() => apply({ from: '', to: '' })}>
            <CloseRounded />
          </IconButton>
        </Tooltip>
      )}
      {canExport && (
        <Tooltip title="Export CSV">
          <IconButton aria-label="Export CSV" onClick={() => void exportCsv()}>
            <DownloadRounded />
          </IconButton>
        </Tooltip>
      )}
    </>
  );

  const bottom = (
    <Box sx={{ px: '16px', pt: '4px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <TextField
        size="small"
        fullWidth
        value={searchText}
        onChange={(e) => onSearch(e.target.value)}
        placeholder="Receipt no. or customer"
        slotProps={{
          htmlInput: { 'aria-label': 'Receipt no. or customer', type: 'search' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchRounded fontSize="small" />
              </InputAdornment>
            ),
            sx: { bgcolor: theme.palette.background.paper, borderRadius: '12px' },
          },
        }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', overflowX: 'auto', scrollbarWidth: 'none', pb: '8px' }}>
        <Box role="radiogroup" aria-label="Status" sx={{ display: 'flex', gap: '8px', flex: '0 0 auto' }}>
          {SALE_STATUSES.map((st) => (
            <Chip
              key={st || 'all'}
              role="radio"
              aria-checked={filters.status === st}
              label={statusLabel(st)}
              size="small"
              color={filters.status === st ? 'primary' : 'default'}
              variant={filters.status === st ? 'filled' : 'outlined'}
              onClick={() => apply({ status: st })}
            />
          ))}
        </Box>
        <Box sx={{ flex: '0 0 16px' }} />
        <Box role="group" aria-label="Sale type" sx={{ display: 'flex', gap: '8px', flex: '0 0 auto' }}>
          {SALE_TYPES.map((t) => (
            <Chip
              key={t}
              aria-pressed={filters.stype === t}
              label={t}
              size="small"
              color={filters.stype === t ? 'secondary' : 'default'}
              variant={filters.stype === t ? 'filled' : 'outlined'}
              onClick={() => apply({ stype: filters.stype === t ? '' : t })}
            />
          ))}
        </Box>
      </Box>
    </Box>
  );

  let body;
  if (view.loading) {
    body = <LoadingView />;
  } else if (view.error != null) {
    body = <ErrorView error={view.error} onRetry={() => void reload()} />;
  } else {
    const rows = view.rows.map(saleRowOf);
    body = (
      <PullToRefresh onRefresh={reload}>
        <Box sx={{ maxWidth: 900, mx: 'auto', p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' }}>
            <StatTile label="Total" value={`${currency} ${Fmt.n0(view.sumTotal)}`} sub={`${view.total} sale(s)`} tone={StatTone.neutral} />
            <StatTile
              label="Balance due"
              value={`${currency} ${Fmt.n0(view.sumBalance)}`}
              tone={view.sumBalance > 0 ? StatTone.bad : StatTone.good}
            />
          </Box>
          {rows.length === 0 && view.total === 0 && <EmptyState icon={<ReceiptLongRounded />} message="No sales match." />}
          {rows.length > 0 && (
            <Paper variant="outlined" component="ul" aria-label="Sales" sx={{ listStyle: 'none', m: 0, p: 0, borderRadius: '14px', overflow: 'hidden' }}>
              {rows.map((r, k) => (
                <li key={`${k}:${r.id}`}>
                  {k > 0 && <Divider component="div" />}
                  <SaleItem row={r} currency={currency} showStore={showStore} onOpen={() => void nav.push(`/receipt/${r.id}`)} />
                </li>
              ))}
            </Paper>
          )}
          {list.hasMore && <MoreItem key={view.lastPage} onReached={() => void list.more()} />}
        </Box>
      </PullToRefresh>
    );
  }

  return (
    <Box data-screen="SalesScreen" sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, minWidth: 0 }}>
      <ModuleAppBar title="Sales" actions={actions} bottom={bottom} bottomHeight={92} />
      {body}
    </Box>
  );
}
