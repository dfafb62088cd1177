/*
 * Shows the stock transfers between stores and lets the user receive, cancel or create one. The
 * screen loads the list through a query and hands each row a callback, which asks for
 * confirmation, sends the write and then reloads. New transfers are typed in a sheet that keeps
 * its own draft state, checks it in order and sends it only when everything reads. The sheet
 * reports back through close, and the screen reloads when it gets true. Both kinds of write name
 * the stock version to be bumped, because a transfer changes stock levels.
 */
import { useRef, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { Box, Button, Collapse, IconButton, ListItemButton, Paper, TextField, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DownloadDoneRounded from '@mui/icons-material/DownloadDoneRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import NotesRounded from '@mui/icons-material/NotesRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import UndoRounded from '@mui/icons-material/UndoRounded';
import { bootstrapProvider, currentStoreIdProvider } from '../../../core/auth/providers';
import { Fmt } from '../../../core/format/fmt';
import { useServices } from '../../../core/services';
import { mutedColor } from '../../../core/widgets/common/colors';
import { ErrorView } from '../../../core/widgets/common/error-view';
import { LoadingView } from '../../../core/widgets/common/loading-view';
import { StoreDropdown } from '../../../core/widgets/store-dropdown';
import { Badge, EmptyState, ModuleAppBar, Screen, FormFailure, Refusal, confirmDialog, defineQuery, openSheet, SheetForm, useFormSubmit, useScreenQuery, useWrite } from '../../../core/widgets/blocks';
import { inventoryRepositoryProvider } from '../inventory-repository';
import { stockVersionProvider } from '../inventory-versions';
import { pickProductRow } from '../pickers/pickers';
import { FloatingAction, FlowBody } from '../flow-parts';
import { transferLines, transferStores, type DraftLine } from './transfer-lines';
import type { Transfer } from './transfer-model';

export const transfersQuery = defineQuery('inventory/transfers', (api) => inventoryRepositoryProvider(api).transfers(), { tick: 'refetch' });

/**
 * One transfer of the list, with its items, note, receipt and buttons folded away until it is
 * tapped. The open state lives in the row, and the details are unmounted while closed. The buttons
 * appear only for the status "in_transit"; the row itself sends nothing and leaves confirmation
 * and request to act.
 */
function TransferRow({ row, act }: { row: Transfer; act: (kind: 'receive' | 'cancel', row: Transfer) => void }) {
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  const { items, status } = row;
  return (
    <Box component="li">
      <ListItemButton onClick={() => setOpen(!open)} aria-expanded={open} sx={{ gap: '12px', px: '14px', py: '10px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 15, overflowWrap: 'anywhere' }}>
            {`${row.transferNo} · ${row.fromName} → ${row.toName}`}
          </Typography>
          <Typography noWrap sx={{ color: mutedColor(theme), fontSize: 12.5, mt: '2px' }}>
            {`${items.length} line(s) · by ${row.creator} · ${Fmt.ago(row.createdAt)}`}
          </Typography>
        </Box>
        <Badge status={status} />
        <ExpandMoreRounded sx={{ transform: open ? 'rotate(180deg)' : 'none', transition: 'transform 150ms', color: mutedColor(theme) }} />
      </ListItemButton>
      <Collapse in={open} unmountOnExit>
        <Box sx={{ px: '14px', pb: '12px', display: 'flex', flexDirection: 'column', gap: '4px' }}>
          {items.map((it, k) => (
            <Box key={k} sx={{ display: 'flex', gap: '12px', fontSize: 14 }}>
              <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14 }}>{it.name}</Typography>
              <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{`× ${Fmt.qty(it.qty)}`}</Typography>
            </Box>
          ))}
          {row.note !== '' && (
            <Box sx={{ display: 'flex', gap: '8px', alignItems: 'center', color: mutedColor(theme) }}>
              <NotesRounded fontSize="small" />
              <Typography sx={{ fontSize: 13.5 }}>{row.note}</Typography>
            </Box>
          )}
          {row.receivedAt !== '' && (
            <Box sx={{ display: 'flex', gap: '8px', alignItems: 'center', color: mutedColor(theme) }}>
              <CheckCircleOutlineRounded fontSize="small" />
              <Typography sx={{ fontSize: 13.5 }}>
                {`Received ${Fmt.dateTime(row.receivedAt)}${row.receiver !== '' ? ` by ${row.receiver}` : ''}`}
              </Typography>
            </Box>
          )}
          {status === 'in_transit' && (
            <Box sx={{ display: 'flex', gap: '8px', mt: '6px' }}>
              <Button variant="contained" disableElevation startIcon={<DownloadDoneRounded />} onClick={() => act('receive', row)} sx={{ flex: 1 }}>
                Receive
              </Button>
              <Button variant="outlined" color="error" startIcon={<UndoRounded />} onClick={() => act('cancel', row)} sx={{ flex: 1 }}>
                Cancel
              </Button>
            </Box>
          )}
        </Box>
      </Collapse>
    </Box>
  );
}

/**
 * Owns the list query and the writes on existing transfers. Rows are keyed by id and position,
 * which keeps keys distinct even if two ids both read as 0; a row that changes position after a
 * reload is therefore mounted anew and starts closed.
 */
export function TransfersScreen() {
  const services = useServices();
  const store = useStore();
  const write = useWrite();
  const bootstrap = useAtomValue(bootstrapProvider);
  const list = useScreenQuery(transfersQuery, null);
  // Swallows the rejection, because some callers discard the promise and would otherwise leave an
  // unhandled rejection. The list body's refresh calls list.reload directly and so still sees a
  // failure.
  const reload = () => list.reload().catch(() => undefined);
  // A transfer needs two different stores. Without a bootstrap the count is 0, so creation is not
  // offered then either.
  const several = (bootstrap?.stores.length ?? 0) >= 2;
  const repo = () => inventoryRepositoryProvider(services.api);

  // Asks first, then writes. The two dialogs name different stores because the stock ends up in
  // different places: receiving adds it to the destination, cancelling returns it to the source.
  const act = async (kind: 'receive' | 'cancel', row: Transfer) => {
    const id = row.id;
    const yes =
      kind === 'receive'
        ? await confirmDialog(store, `Receive ${row.transferNo}?`, `Stock will be added to ${row.toName}.`, { ok: 'Receive' })
        : await confirmDialog(store, 'Cancel transfer?', `Stock returns to ${row.fromName}.`, { ok: 'Cancel transfer', danger: true });
    if (!yes) return;
    // A second tap asks again and runs again; the server refuses what is no longer in transit.
    await write.run(`${kind}-${id}-${Date.now()}`, () => (kind === 'receive' ? repo().receiveTransfer(id) : repo().cancelTransfer(id)), {
      bump: [stockVersionProvider],
      reload,
    });
  };

  // The sheet's result decides on the reload: any value other than true means nothing was
  // dispatched, and the list stays as it is.
  const create = async () => {
    const done = await openSheet<boolean>(store, (close) => <NewTransferSheet close={close} />);
    if (done === true) void reload();
  };

  let body;
  // The error is tested before the data, so the error view wins as long as the query reports a
  // failure, even if an earlier load left data. Undefined data means no answer yet, whereas an
  // empty array is an answer and gets its own message.
  if (list.isError) body = <ErrorView error={list.error} onRetry={() => void reload()} />;
  else if (list.data === undefined) body = <LoadingView />;
  else if (list.data.length === 0)
    body = <EmptyState icon={<SwapHorizRounded />} message={several ? 'No transfers yet.' : 'Transfers need at least two stores. Add one in Settings.'} />;
  else
    body = (
      <FlowBody onRefresh={() => list.reload()}>
        <Paper variant="outlined" component="ul" aria-label="Transfers" sx={{ listStyle: 'none', m: 0, p: 0, borderRadius: '14px', overflow: 'hidden', '& > li + li': { borderTop: 1, borderColor: 'divider' } }}>
          {list.data.map((row, k) => (
            <TransferRow key={`${row.id}-${k}`} row={row} act={(kind, r) => void act(kind, r)} />
          ))}
        </Paper>
      </FlowBody>
    );

  // The button stands outside the body, so a transfer can be started while the list is still
  // loading, has failed or is empty.
  return (
    <Screen name="TransfersScreen" appBar={<ModuleAppBar title="Transfers" />}>
      {body}
      {several && <FloatingAction label="New transfer" icon={<AddRounded />} onClick={() => void create()} />}
    </Screen>
  );
}

/**
 * The form for a new transfer. It holds the draft lines as typed text and turns them into numbers
 * only on submit, so half-typed quantities stay as they are.
 */
function NewTransferSheet({ close }: { close: (done?: boolean) => void }) {
  const services = useServices();
  const store = useStore();
  const write = useWrite();
  // Read once, when the sheet opens, and without subscribing: a later change of the current store
  // does not overwrite what the user picked. With stores 1 and 2 and a proposed source of 1, the
  // destination starts as 2; with a single store it starts as null.
  const [start] = useState(() => transferStores(store.get(bootstrapProvider), store.get(currentStoreIdProvider)));
  // Each dropdown excludes the other's value, which keeps source and destination apart.
  const [from, setFrom] = useState<number | null>(start.from);
  const [to, setTo] = useState<number | null>(start.to);
  const [lines, setLines] = useState<readonly DraftLine[]>([]);
  const [note, setNote] = useState('');
  // Keys of the lines whose quantity was refused at the last check; their fields are marked as
  // errors.
  const [refused, setRefused] = useState<readonly number[]>([]);
  const nextKey = useRef(1);

  const add = async () => {
    const product = await pickProductRow(services);
    // Closing the picker without a choice adds nothing. The updater form appends to the lines as
    // they are when the pick comes back, not as they were when the picker opened.
    if (product) setLines((ls) => [...ls, { key: nextKey.current++, product, qty: '1' }]);
  };

  // A refusal is shown inside the sheet, so nothing covers its button and nothing typed is lost.
  const dispatch = async () => {
    // The checks run from stores to products to quantities, and the first that fails ends the
    // dispatch before a request is made. The null test also narrows both ids to numbers for the
    // call below.
    if (from === null || to === null) throw new Refusal('Pick both stores.');
    if (lines.length === 0) throw new Refusal('Add at least one product.');
    const read = transferLines(lines);
    setRefused(read.ok ? [] : read.refused);
    if (!read.ok) throw new Refusal(read.message);
    // Here errors are thrown on to the form, which has its own place for the failure text, unlike
    // the row actions above. The key is fixed, so repeated attempts run under the same name.
    const reply = await write.run('dispatch', () => inventoryRepositoryProvider(services.api).createTransfer(from, to, read.lines, note.trim()), {
      bump: [stockVersionProvider],
      errors: 'throw',
    });
    // A run that yields no reply does not count as a finished dispatch.
    return reply !== undefined;
  };
  const submit = useFormSubmit({ submit: dispatch, close });
  const busy = submit.busy;

  return (
    <SheetForm title="New transfer" subtitle="Stock leaves the source now (in transit) and lands when the destination receives it." submit={submit}>
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <StoreDropdown label="From" value={from} exclude={to} onChanged={setFrom} />
        <StoreDropdown label="To" value={to} exclude={from} onChanged={setTo} />
      </Box>
      {lines.map((l) => (
        <Box key={l.key} sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Typography noWrap sx={{ flex: 1, minWidth: 0 }}>
            {l.product.name}
          </Typography>
          <TextField
            size="small"
            label="qty"
            value={l.qty}
            onChange={(e) => setLines((ls) => ls.map((x) => (x.key === l.key ? { ...x, qty: e.target.value } : x)))}
            error={refused.includes(l.key)}
            slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': `qty of ${l.product.name}` } }}
            sx={{ width: 96 }}
          />
          <IconButton aria-label={`Remove ${l.product.name}`} onClick={() => setLines((ls) => ls.filter((x) => x.key !== l.key))}>
            <CloseRounded />
          </IconButton>
        </Box>
      ))}
      <Button variant="outlined" startIcon={<AddRounded />} onClick={() => void add()}>
        Add product
      </Button>
      <TextField label="Note (optional)" value={note} onChange={(e) => setNote(e.target.value)} />
      <FormFailure text={submit.failure} />
      <Button type="submit" variant="contained" disableElevation startIcon={<LocalShippingOutlined />} disabled={busy}>
        Dispatch transfer
      </Button>
    </SheetForm>
  );
}
