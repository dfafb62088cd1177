/*
 * Lists stock batches with their expiry, writes one off after a confirmation, and receives new
 * ones through a sheet. `BatchesScreen` holds the query and the toggle for empty batches;
 * `BatchRow` only draws and calls back. Both writes go through `useWrite` and name
 * `stockVersionProvider` to be bumped. The list is reloaded after a write-off by the `reload`
 * passed along with it, and after a receipt by the screen once the sheet closes with true.
 */
import { useState } from 'react';
import { useStore } from 'jotai';
import { Box, Button, IconButton, Paper, TextField, Tooltip, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import HourglassEmptyRounded from '@mui/icons-material/HourglassEmptyRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { Fmt } from '../../../core/format/fmt';
import { useServices } from '../../../core/services';
import { mutedColor } from '../../../core/widgets/common/colors';
import { ErrorView } from '../../../core/widgets/common/error-view';
import { LoadingView } from '../../../core/widgets/common/loading-view';
import { StoreDropdown } from '../../../core/widgets/store-dropdown';
import { Badge, EmptyState, ModuleAppBar, Screen, confirmDialog, defineQuery, openSheet, pickDate, SheetForm, useFormSubmit, useScreenQuery, useWrite, FormFailure, Refusal } from '../../../core/widgets/blocks';
import { inventoryRepositoryProvider } from '../inventory-repository';
import type { ProductRow } from '../products/product-model';
import { stockVersionProvider } from '../inventory-versions';
import { pickProductRow } from '../pickers/pickers';
import { FloatingAction, FlowBody } from '../flow-parts';
import { typedQty } from '../transfers/transfer-lines';
import type { Batch } from './batch-model';
import { batchBadge, expiryLimits, toneColor } from './batch-state';

/**
 * The argument says whether empty batches are included; the screen's toggle supplies it.
 */
export const batchesQuery = defineQuery('inventory/batches', (api, all: boolean) => inventoryRepositoryProvider(api).batches(all), { tick: 'refetch' });

/**
 * The button takes the badge's place, so a row that can be written off shows its state only
 * through the colour of the round icon.
 */
function BatchRow({ row, writeOff }: { row: Batch; writeOff: (row: Batch) => void }) {
  const theme = useTheme();
  const badge = batchBadge(row);
  const color = toneColor(theme, badge.tone);
  // An empty date drops the whole "expires" part of the line and is never given to `Fmt.date`.
  const expiry = row.expiryDate;
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '14px', py: '10px' }}>
      <Box sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: alpha(color, 0.15), display: 'grid', placeItems: 'center', flex: '0 0 auto' }}>
        <Inventory2Outlined sx={{ color, fontSize: 20 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 15, overflowWrap: 'anywhere' }}>{`${row.productName} · ${row.batchNo}`}</Typography>
        <Typography sx={{ color: mutedColor(theme), fontSize: 12.5 }}>
          {`${row.storeName} · qty ${Fmt.qty(row.qty)}${expiry !== '' ? ` · expires ${Fmt.date(expiry)}` : ''}`}
        </Typography>
      </Box>
      {row.canWriteOff ? (
        <Button color="error" onClick={() => writeOff(row)}>
          Write off
        </Button>
      ) : (
        <Badge status={badge.label} color={color} />
      )}
    </Box>
  );
}

export function BatchesScreen() {
  const services = useServices();
  const store = useStore();
  const write = useWrite();
  // What the user has asked for; it changes on the tap and selects the query.
  const [all, setAll] = useState(false);
  // The toggle shows the new state once its load has landed.
  const [shownAll, setShownAll] = useState(false);
  // The toggle keeps the reply held before on screen until its own arrives.
  const list = useScreenQuery(batchesQuery, all, { keepPrevious: true });
  // Setting state while rendering is allowed here because the `shownAll !== all` test stops it
  // from repeating. After a tap `all` is true and `shownAll` false; the rows held over are
  // placeholder data and don't count, so the label flips only when the real reply is in and no
  // fetch is running.
  if (list.data !== undefined && !list.isPlaceholderData && !list.isFetching && shownAll !== all) setShownAll(all);
  // The callers don't await this, so the rejection is swallowed; `body` takes a failed load from
  // `list.isError`.
  const reload = () => list.reload().catch(() => undefined);
  const repo = () => inventoryRepositoryProvider(services.api);

  const writeOff = async (row: Batch) => {
    const yes = await confirmDialog(store, 'Write off?', `Remove ${Fmt.qty(row.qty)} units of ${row.productName} from stock.`, { ok: 'Write off', danger: true });
    if (!yes) return;
    // The time in the key gives a later write-off of the same batch a key of its own, unlike the
    // fixed "receive" key in the sheet.
    await write.run(`writeoff-${row.id}-${Date.now()}`, () => repo().writeOffBatch(row.id), { bump: [stockVersionProvider], reload });
  };

  const receive = async () => {
    const done = await openSheet<boolean>(store, (close) => <ReceiveBatchSheet close={close} />);
    // Only an exact true reloads; a sheet dismissed without a result leaves the list alone.
    if (done === true) void reload();
  };

  let body;
  // The order matters: an error wins even if older rows are still held, and the undefined check
  // must come before `length` is read.
  if (list.isError) body = <ErrorView error={list.error} onRetry={() => void reload()} />;
  else if (list.data === undefined) body = <LoadingView />;
  else if (list.data.length === 0) body = <EmptyState icon={<HourglassEmptyRounded />} message="No batches recorded." />;
  else
    body = (
      <FlowBody onRefresh={() => list.reload()}>
        <Paper variant="outlined" component="ul" aria-label="Batches" sx={{ listStyle: 'none', m: 0, p: 0, borderRadius: '14px', overflow: 'hidden', '& > li + li': { borderTop: 1, borderColor: 'divider' } }}>
          {list.data.map((row, k) => (
            <BatchRow key={`${row.id}-${k}`} row={row} writeOff={(r) => void writeOff(r)} />
          ))}
        </Paper>
      </FlowBody>
    );

  // The label says what a tap will do and follows the rows on screen, while the tap flips `all`. A
  // second tap during loading therefore takes back the first.
  const toggle = shownAll ? 'Hide empty batches' : 'Show empty batches';
  return (
    <Screen
      name="BatchesScreen"
      appBar={
        <ModuleAppBar
          title="Batches & Expiry"
          actions={
            <Tooltip title={toggle}>
              <IconButton aria-label={toggle} onClick={() => setAll(!all)}>
                {shownAll ? <VisibilityOutlined /> : <VisibilityOffOutlined />}
              </IconButton>
            </Tooltip>
          }
        />
      }
    >
      {body}
      <FloatingAction label="Receive batch" icon={<AddRounded />} onClick={() => void receive()} />
    </Screen>
  );
}

/**
 * Product, store and quantity are required. A blank batch number is sent as an empty string and an
 * unpicked expiry as null. All the input lives in this component's state until `save` sends it.
 */
function ReceiveBatchSheet({ close }: { close: (done?: boolean) => void }) {
  const services = useServices();
  const store = useStore();
  const write = useWrite();
  const [product, setProduct] = useState<ProductRow | null>(null);
  // No store is proposed: a batch lands where the user says.
  const [storeId, setStoreId] = useState<number | null>(null);
  // Kept as typed and parsed only in `save`, so a half-typed number isn't rejected early.
  const [qty, setQty] = useState('');
  const [qtyError, setQtyError] = useState<string | null>(null);
  const [batchNo, setBatchNo] = useState('');
  const [expiry, setExpiry] = useState<string | null>(null);

  const chooseProduct = async () => {
    const row = await pickProductRow(services);
    // Leaving the picker without a choice keeps the product chosen before.
    if (row) setProduct(row);
  };

  const chooseExpiry = async () => {
    // Worked out at each opening, so "today" is current even if the sheet has been open a while.
    // On 2026-01-01 the picker runs from that day to 2035-12-30 and opens on 2026-06-30, or on the
    // date already chosen.
    const limits = expiryLimits(new Date());
    const day = await pickDate(store, { title: 'Expiry date', earliest: limits.earliest, latest: limits.latest, initial: expiry ?? limits.initial });
    // An undefined day means nothing was picked, and the earlier date stays.
    if (day !== undefined) setExpiry(day);
  };

  const save = async () => {
    // Comes first, so a bad quantity is not marked until both are picked. Testing against null,
    // not truthiness, also narrows both types for the call below.
    if (product === null || storeId === null) throw new Refusal('Pick a product and store.');
    const q = typedQty(qty);
    // Set before the throw, so the field shows its message, and a corrected quantity clears the
    // old one.
    setQtyError(q.ok ? null : q.message);
    // The refusal has no text because the reason already stands under the quantity field.
    if (!q.ok) throw new Refusal();
    // With `errors: 'throw'` a failed write leaves `save` as an exception for `useFormSubmit` to
    // handle. Trimming makes a batch number of spaces count as blank.
    const reply = await write.run('receive', () => inventoryRepositoryProvider(services.api).addBatch(product.id, storeId, q.value, batchNo.trim(), expiry), {
      bump: [stockVersionProvider],
      errors: 'throw',
    });
    // An undefined reply counts as not done, so `save` yields false.
    return reply !== undefined;
  };
  const submit = useFormSubmit({ submit: save, close });
  const busy = submit.busy;

  return (
    <SheetForm title="Receive a batch" submit={submit}>
      <Button variant="outlined" fullWidth startIcon={<Inventory2Outlined />} onClick={() => void chooseProduct()} sx={{ justifyContent: 'flex-start' }}>
        <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {product ? product.name : 'Select product'}
        </Box>
      </Button>
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <StoreDropdown label="Store" value={storeId} onChanged={setStoreId} />
        <TextField fullWidth label="Quantity *" value={qty} onChange={(e) => setQty(e.target.value)}
          error={qtyError !== null} helperText={qtyError ?? undefined} slotProps={{ htmlInput: { inputMode: 'decimal' } }} />
      </Box>
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'stretch' }}>
        <TextField fullWidth label="Batch number" placeholder="auto if blank" value={batchNo} onChange={(e) => setBatchNo(e.target.value)} />
        <Button variant="outlined" fullWidth startIcon={<CalendarMonthRounded />} onClick={() => void chooseExpiry()}>
          {expiry === null ? 'Expiry date' : Fmt.date(expiry)}
        </Button>
      </Box>
      <FormFailure text={submit.failure} />
      <Button type="submit" variant="contained" disableElevation disabled={busy}>
        Receive batch (+stock)
      </Button>
    </SheetForm>
  );
}
