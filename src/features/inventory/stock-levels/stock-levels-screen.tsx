/*
 * Shows how much of each product every listed store holds, as one row per product with a chip per
 * store. Search text and the "low only" toggle form the query argument, and the reply also says
 * whether the person may adjust stock. If so, tapping a chip opens the adjust sheet for that
 * product and store. A sheet that ends with true sets the stock version, which the query is
 * declared to depend on, so the matrix follows without a direct reload. A menu leads to related
 * pages.
 */
import { useState } from 'react';
import { useStore } from 'jotai';
import { Box, Chip, IconButton, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import InsightsRounded from '@mui/icons-material/InsightsRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import StoreOutlined from '@mui/icons-material/StoreOutlined';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import WarehouseOutlined from '@mui/icons-material/WarehouseOutlined';
import { Fmt } from '../../../core/format/fmt';
import { useServices } from '../../../core/services';
import { ErrorView } from '../../../core/widgets/common/error-view';
import { LoadingView } from '../../../core/widgets/common/loading-view';
import { PullToRefresh } from '../../../core/widgets/common/pull-to-refresh';
import { mutedColor } from '../../../core/widgets/common/colors';
import { EmptyState, ModuleAppBar, Screen, SearchField, defineQuery, openMenu, openSheet, useScreenQuery, ToggleChip } from '../../../core/widgets/blocks';
import { inventoryRepositoryProvider } from '../inventory-repository';
import { stockVersionProvider } from '../inventory-versions';
import { AdjustSheet, type AdjustCell } from './adjust-sheet';
import type { ChipCell, MatrixProduct } from './stock-model';

/**
 * Both filters belong to the argument, so each combination is a query of its own. Listing
 * stockVersionProvider is what links the matrix to the version set after an adjustment; without it
 * the chips would keep the old quantity.
 */
export const stockMatrix = defineQuery('inventory/matrix', (api, f: { q: string; low: boolean }) => inventoryRepositoryProvider(api).stockMatrix(f.q, f.low), {
  tick: 'refetch',
  versions: [stockVersionProvider],
});

/**
 * The values double as route names in menuPath, so renaming one changes where it leads unless it
 * is mapped there, as "moves" is.
 */
type MenuValue = 'moves' | 'transfers' | 'stock_intel';

/** Where a menu value leads: "moves" to the movements page, anything else to "/" and the value. */
export const menuPath = (v: string) => (v === 'moves' ? '/stock_movements' : `/${v}`);

/**
 * Without onTap the chip is plain information. A low cell turns both its icon and its number to
 * the error colour, and an empty bin adds nothing to the text.
 */
function StoreChip({ cell, onTap }: { cell: ChipCell; onTap?: () => void }) {
  const theme = useTheme();
  // The capital letter matters: JSX takes a lowercase tag as an HTML element, not as a component
  // held in a variable.
  const Icon = cell.warehouse ? WarehouseOutlined : StoreOutlined;
  const label = (
    <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
      {`${cell.name}  `}
      <Box component="span" sx={{ fontWeight: 800, color: cell.low ? 'error.main' : undefined }}>
        {Fmt.qty(cell.qty)}
      </Box>
      {cell.bin !== '' && (
        <Box component="span" sx={{ fontSize: 11, color: mutedColor(theme) }}>
          {`  ⌖ ${cell.bin}`}
        </Box>
      )}
    </Box>
  );
  // The aria-label replaces the visible text for assistive technology, so it reads "Main 12"
  // without the bin. The !important is there to win over the icon colour the Chip sets itself.
  return (
    <Chip
      size="small"
      variant="outlined"
      icon={<Icon sx={{ fontSize: 16, color: cell.low ? `${theme.palette.error.main} !important` : undefined }} />}
      label={label}
      onClick={onTap}
      aria-label={`${cell.name} ${Fmt.qty(cell.qty)}`}
      aria-disabled={onTap ? undefined : true}
    />
  );
}

/**
 * Passing no adjust function makes the whole row read-only. Chips are keyed by position, so two
 * cells with the same store would not clash.
 */
function ProductRow({ row, adjust }: { row: MatrixProduct; adjust?: (cell: ChipCell) => void }) {
  const theme = useTheme();
  return (
    <Box component="li" sx={{ px: '14px', py: '10px' }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '12px' }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700, overflowWrap: 'anywhere' }}>{row.name}</Typography>
        <Typography sx={{ fontWeight: 800, whiteSpace: 'nowrap' }}>{`${Fmt.qty(row.total)} ${row.unit}`.trim()}</Typography>
      </Box>
      <Typography sx={{ fontSize: 12, color: mutedColor(theme), mb: '6px' }}>{`reorder at ${Fmt.qty(row.reorderLevel)}`}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '8px', rowGap: '6px' }}>
        {row.cells.map((cell, k) => (
          <StoreChip key={k} cell={cell} onTap={adjust ? () => adjust(cell) : undefined} />
        ))}
      </Box>
    </Box>
  );
}

export function StockLevelsScreen() {
  const services = useServices();
  const store = useStore();
  const [q, setQ] = useState('');
  const [low, setLow] = useState(false);
  // A new search or toggle keeps the reply held before on screen until its own arrives.
  const matrix = useScreenQuery(stockMatrix, { q, low }, { keepPrevious: true });
  // The rejection is dropped to avoid an unhandled one; a failed query is shown through
  // matrix.isError further down.
  const reload = () => void matrix.reload().catch(() => undefined);

  // Takes the element rather than the event, because React clears currentTarget once the handler
  // has returned, and the menu needs its anchor after that.
  const more = async (anchor: HTMLElement) => {
    const v = await openMenu<MenuValue>(store, anchor, [
      { value: 'moves', label: 'Recent stock movements', icon: <HistoryRounded fontSize="small" /> },
      { value: 'transfers', label: 'Transfers', icon: <SwapHorizRounded fontSize="small" /> },
      { value: 'stock_intel', label: 'Stock intelligence', icon: <InsightsRounded fontSize="small" /> },
    ]);
    // Closing the menu without a choice gives no value, and then nothing is opened.
    if (v) void services.nav.push(menuPath(v));
  };

  // Checks the permission again at the moment of the tap, although the rows already leave out the
  // handler without it. Missing data counts as not allowed.
  const open = async (row: MatrixProduct, cell: ChipCell) => {
    if (matrix.data?.canAdjust !== true) return;
    // Joins the product's identity with the cell's store, quantity and bin. "current" is the
    // number shown on the chip, and the sheet measures its difference from it.
    const target: AdjustCell = {
      productId: row.id,
      productName: row.name,
      storeId: cell.storeId,
      storeName: cell.name,
      current: cell.qty,
      bin: cell.bin,
    };
    const saved = await openSheet<boolean>(store, (close) => <AdjustSheet cell={target} close={close} />);
    // A saved bin ends with true as well, so it refreshes the chips just like an adjustment. Any
    // other result leaves the version untouched.
    if (saved === true) store.set(stockVersionProvider);
  };

  let body;
  // The error is tested first, so it takes the place of the list even if earlier data is still
  // held. Undefined data means that no reply has arrived yet, which differs from an empty product
  // list.
  if (matrix.isError) body = <ErrorView error={matrix.error} onRetry={reload} />;
  else if (matrix.data === undefined) body = <LoadingView />;
  else {
    const rows = matrix.data.products;
    const canAdjust = matrix.data.canAdjust;
    // Pull-to-refresh gets the promise of matrix.reload() itself, since the reload helper above
    // returns nothing to wait for. Row keys combine id and position, so a repeated id stays
    // unique.
    body =
      rows.length === 0 ? (
        <EmptyState icon={<Inventory2Outlined />} message="No products." />
      ) : (
        <PullToRefresh onRefresh={() => matrix.reload()}>
          <Box sx={{ maxWidth: 900, mx: 'auto', p: '16px', boxSizing: 'border-box' }}>
            <Box
              component="ul"
              aria-label="Stock levels"
              sx={{ listStyle: 'none', m: 0, p: 0, border: 1, borderColor: 'divider', borderRadius: '14px', '& > li + li': { borderTop: 1, borderColor: 'divider' } }}
            >
              {rows.map((row, k) => (
                <ProductRow key={`${row.id}-${k}`} row={row} adjust={canAdjust ? (cell) => void open(row, cell) : undefined} />
              ))}
            </Box>
          </Box>
        </PullToRefresh>
      );
  }

  // The search and toggle sit in the app bar, outside body, so they stay usable while the matrix
  // is loading, empty or failed.
  return (
    <Screen
      name="StockLevelsScreen"
      appBar={
        <ModuleAppBar
          title="Stock Levels"
          actions={
            <Tooltip title="More">
              <IconButton aria-label="More" onClick={(e) => void more(e.currentTarget)}>
                <MoreVertRounded />
              </IconButton>
            </Tooltip>
          }
          bottomHeight={56}
          bottom={
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '16px', py: '6px' }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <SearchField label="Search product" onSearch={setQ} />
              </Box>
              <ToggleChip label="low only" on={low} onChange={setLow} />
            </Box>
          }
        />
      }
    >
      {body}
    </Screen>
  );
}
