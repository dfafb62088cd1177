/*
 * Shows the stock ledger as an endless list under a bar of filters. The filter state goes to the
 * paged list, which gets its pages through loadMovements. The reply's summary and type names
 * travel beside the rows as the list's extra: the summary becomes the header chips, the names
 * label the type menu and the rows. The CSV export sends the same filters, so the file is asked
 * for with what the screen has selected.
 */
import { useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { Box, Chip, IconButton, Tooltip } from '@mui/material';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DateRangeRounded from '@mui/icons-material/DateRangeRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import StoreOutlined from '@mui/icons-material/StoreOutlined';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import type { ApiClient } from '../../../core/api/api-client';
import { bootstrapProvider, currentUserProvider } from '../../../core/auth/providers';
import { Fmt } from '../../../core/format/fmt';
import { useServices } from '../../../core/services';
import {
  ChipRow,
  EmptyState,
  EndlessList,
  ListRow,
  ModuleAppBar,
  Screen,
  SearchField,
  datedFileName,
  openMenu,
  pickDateRange,
  shareDownload,
  usePagedList,
  type PageReply,
} from '../../../core/widgets/blocks';
import { inventoryRepositoryProvider, type MovementFilters } from '../inventory-repository';
import type { Movement, MovementSum } from './movement-model';
import { storeName } from '../pickers/pickers';

export interface MovementsExtra {
  summary: MovementSum[];
  /** Type key to display name, in the reply's order. */
  types: [string, string][];
}

/** One page of the ledger; a reply whose "types" is not an object fails like a failed request. */
export async function loadMovements(api: ApiClient, f: MovementFilters, page: number): Promise<PageReply<Movement, MovementsExtra>> {
  const reply = await inventoryRepositoryProvider(api).movements(f, page);
  return { rows: reply.rows, page: reply.page, total: reply.total, extra: { summary: reply.summary, types: reply.types } };
}

/**
 * Puts a plus before a gain: 5 becomes "+" and the formatted 5. Zero gets no sign, and a negative
 * number goes to Fmt.qty as it is, with nothing added here.
 */
const signed = (n: number) => `${n > 0 ? '+' : ''}${Fmt.qty(n)}`;

function Summary({ rows }: { rows: readonly MovementSum[] }) {
  // The list below is given no empty view of its own, so this message is what tells the user that
  // nothing matched. It goes by the summary, not by the rows.
  if (rows.length === 0) return <EmptyState icon={<SwapHorizRounded />} message="No movements match your filters." />;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
      {rows.map((r, k) => {
        // The sign picks the chip's colour; a net of 0 counts as good, as it does for the rows'
        // amounts.
        const net = r.net;
        return (
          <Chip
            key={k}
            size="small"
            variant="outlined"
            label={`${r.label}: ${signed(net)} (${r.count})`}
            sx={{ fontSize: 12, fontWeight: 600, color: net < 0 ? 'error.main' : 'success.main' }}
          />
        );
      })}
    </Box>
  );
}

export function MovementsScreen() {
  const services = useServices();
  // This is the jotai store, which the menus and the date picker are given. It is unrelated to the
  // shops in "stores" and to the filter f.store.
  const store = useStore();
  const bootstrap = useAtomValue(bootstrapProvider);
  const user = useAtomValue(currentUserProvider);
  // Empty text and store 0 mean "no filter"; the labels and menus below test for exactly these
  // values.
  const [f, setF] = useState<MovementFilters>({ q: '', type: '', from: '', to: '', store: 0 });
  // Merges into the latest state rather than this render's f. The choosers call it after an await,
  // when f may be out of date, and a plain spread of f would then undo a filter changed in the
  // meantime.
  const set = (patch: Partial<MovementFilters>) => setF((old) => ({ ...old, ...patch }));
  // The loader uses the filters it is handed, not f from the closure, so each request matches the
  // filters the list is asking for.
  const list = usePagedList((filters: MovementFilters, page) => loadMovements(services.api, filters, page), f, { tick: true });
  const types = list.extra?.types ?? [];
  // An unknown key is shown as itself, which also covers the time before a reply has brought the
  // types. A name that is present but empty stays empty, because ?? replaces just null and
  // undefined.
  const typeName = (key: string) => types.find(([k]) => k === key)?.[1] ?? key;
  const stores = bootstrap?.stores ?? [];

  const chooseRange = async () => {
    const range = await pickDateRange(store);
    // Both ends are set together, and cleared together by the button below, so testing "from"
    // alone is enough to know whether a range is chosen. A picker that returns no range leaves the
    // filter unchanged.
    if (range) set({ from: range.from, to: range.to });
  };
  const chooseStore = async (anchor: HTMLElement) => {
    // Menu values are text, so ids are turned into strings here and back into numbers below; "0"
    // comes back as 0, the value for all stores.
    const v = await openMenu(store, anchor, [{ value: '0', label: 'All stores' }, ...stores.map((x) => ({ value: String(x.id), label: x.name }))]);
    if (v !== undefined) set({ store: Number(v) });
  };
  const chooseType = async (anchor: HTMLElement) => {
    // "" cannot be a menu value, so "All types" goes as a blank.
    const v = await openMenu(store, anchor, [{ value: ' ', label: 'All types' }, ...types.map(([k, name]) => ({ value: k, label: name }))]);
    // The blank is turned back into the empty text that means no type filter; undefined leaves the
    // filter as it was.
    if (v !== undefined) set({ type: v === ' ' ? '' : v });
  };
  const exportCsv = () =>
    void shareDownload(services, {
      // Uses the filters of the render in which the button was pressed; changing them while the
      // download runs does not affect it.
      load: () => inventoryRepositoryProvider(services.api).movementsCsv(f),
      name: datedFileName('stock_movements', 'csv'),
      mime: 'text/csv',
      subject: 'Stock movements',
    });

  // The export button needs the "reports.store" right, so it is also absent when there is no user.
  // The store chip appears from two stores up, since with one there is nothing to choose.
  return (
    <Screen
      name="MovementsScreen"
      appBar={
        <ModuleAppBar
          title="Stock Movements"
          actions={
            user?.can('reports.store') ? (
              <Tooltip title="Export CSV">
                <IconButton aria-label="Export CSV" onClick={exportCsv}>
                  <DownloadRounded />
                </IconButton>
              </Tooltip>
            ) : undefined
          }
          bottomHeight={100}
          bottom={
            <Box sx={{ px: '16px', pt: '6px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
              <SearchField label="Product / barcode / SKU" debounceMs={0} onSearch={(q) => set({ q })} />
              <ChipRow>
                <Box role="group" aria-label="Filters" sx={{ display: 'flex', alignItems: 'center', gap: '8px', flex: '0 0 auto' }}>
                  <Chip
                    size="small"
                    icon={<DateRangeRounded fontSize="small" />}
                    label={f.from === '' ? 'Any date' : `${Fmt.date(f.from)} – ${Fmt.date(f.to)}`}
                    onClick={() => void chooseRange()}
                  />
                  {f.from !== '' && (
                    <IconButton size="small" aria-label="Clear dates" onClick={() => set({ from: '', to: '' })}>
                      <CloseRounded fontSize="small" />
                    </IconButton>
                  )}
                  {stores.length > 1 && (
                    <Chip
                      size="small"
                      icon={<StoreOutlined fontSize="small" />}
                      label={f.store === 0 ? 'All stores' : storeName(bootstrap, f.store)}
                      onClick={(e) => void chooseStore(e.currentTarget)}
                    />
                  )}
                  <Chip
                    size="small"
                    icon={<SwapHorizRounded fontSize="small" />}
                    label={f.type === '' ? 'All types' : typeName(f.type)}
                    onClick={(e) => void chooseType(e.currentTarget)}
                  />
                </Box>
              </ChipRow>
            </Box>
          }
        />
      }
    >
      <EndlessList
        list={list}
        label="Movements"
        moreLabel="Loading more movements"
        empty={null}
        header={(extra) => <Summary rows={extra?.summary ?? []} />}
        row={(m, k) => {
          const qty = m.qtyChange;
          // The key joins the id with the position, so rows that share an id, such as those read
          // as 0 for want of one, still get distinct keys.
          return (
            <ListRow
              key={`${m.id}-${k}`}
              title={m.product}
              subtitle={[m.store, typeName(m.mtype), m.ref, m.user]}
              detail={Fmt.dateTime(m.createdAt)}
              amount={signed(qty)}
              amountTone={qty < 0 ? 'bad' : 'good'}
            />
          );
        }}
      />
    </Screen>
  );
}
