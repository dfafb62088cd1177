/*
 * Lists purchase orders as cards that open to show items and actions, and sends the changes a user
 * makes to them. One query supplies both the rows and the permission to receive; the status filter
 * only narrows rows already loaded. A tap on a card's button travels up through onStatus to the
 * screen, which asks first for cancelling and receiving, posts under that order's own key and then
 * reloads. Generating orders takes the same path of question, post and reload, while a single new
 * order is made in its own sheet.
 */
import { useState } from 'react';
import { useAtomValue } from 'jotai';
import { Box, Button, Card, CardActionArea, Collapse, Fab, IconButton, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import InventoryRounded from '@mui/icons-material/InventoryRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import type { Json } from '../../../core/api/readers';
import { companyProvider, currentStoreIdProvider } from '../../../core/auth/providers';
import { Fmt } from '../../../core/format/fmt';
import { useServices } from '../../../core/services';
import {
  Badge, ChipRow, ChoiceChips, EmptyState, ModuleAppBar, Screen, confirmDialog, defineQuery, useScreenQuery, useWrite,
} from '../../../core/widgets/blocks';
import { mutedColor } from '../../../core/widgets/common/colors';
import { ErrorView } from '../../../core/widgets/common/error-view';
import { LoadingView } from '../../../core/widgets/common/loading-view';
import { PullToRefresh } from '../../../core/widgets/common/pull-to-refresh';
import { stockVersionProvider } from '../../inventory/pickers/pickers';
import { b, d, i, peopleRepositoryProvider, rowsOf, s } from '../people-repository';
import { showNewPoSheet } from './new-po-sheet';
import { AUTO_BLUE, STATUS_WORDS, nextOf, orderSubline, poStatusColor, transitions, type Transition } from './purchase-orders';

/**
 * Rows and permission come from the same reply, so the buttons are never judged by a permission
 * older than the list. The tick option makes the list reload when the refresh tick moves.
 */
export const ordersQuery = defineQuery(
  'people/orders',
  async (api) => {
    const reply = await peopleRepositoryProvider(api).orders();
    return { rows: rowsOf(reply.orders), canReceive: b(reply.can_receive) };
  },
  { tick: 'refetch' },
);

/**
 * "_all" stands for no filter. The other chips are the known status words, so an order with a
 * status outside them, such as "on_hold", is seen only under "All".
 */
const CHIPS = [{ value: '_all', label: 'All' }, ...STATUS_WORDS.map((w) => ({ value: w, label: w }))];

function TransitionButton({ t, busy, onRun }: { t: Transition; busy: boolean; onRun: () => void }) {
  // Busy passes when the write ends; a refused button stays disabled for as long as the permission
  // is missing.
  const disabled = busy || t.refused;
  // The kind decides only the look. What a tap sends is the transition's word, which the card
  // binds into onRun.
  if (t.kind === 'cancel')
    return (
      <Button size="small" variant="outlined" color="error" startIcon={<CloseRounded />} disabled={disabled} onClick={onRun}>
        {t.label}
      </Button>
    );
  if (t.kind === 'receive')
    return (
      <Button size="small" variant="contained" disableElevation startIcon={<InventoryRounded />} disabled={disabled} onClick={onRun}>
        {t.label}
      </Button>
    );
  // Tonal: the primary colour on a light wash.
  return (
    <Button size="small" variant="contained" disableElevation color="inherit" disabled={disabled} onClick={onRun}
      sx={{ bgcolor: (th) => `${th.palette.primary.main}1f`, color: 'primary.main', '&:hover': { bgcolor: (th) => `${th.palette.primary.main}33` } }}>
      {t.label}
    </Button>
  );
}

function OrderCard({ order, code, canReceive, busy, onStatus }: { order: Json; code: string; canReceive: boolean; busy: boolean; onStatus: (word: string) => void }) {
  const theme = useTheme();
  const muted = mutedColor(theme);
  // Belongs to the card, so it survives a reload as long as the order keeps its key.
  const [expanded, setExpanded] = useState(false);
  const status = s(order.status);
  const items = rowsOf(order.items);
  // The order's "next" decides the actions, not its status. Without the permission, "next" of
  // cancelled and received gives a disabled "Receive (no permission)" followed by "Cancel".
  const buttons = transitions(nextOf(order), canReceive);
  // Closed details are unmounted, so items and buttons exist only while the card is open or
  // closing. The received quantity shows only once the status is "received". Items are keyed by
  // index, which is enough because their rows hold no state.
  return (
    <Card component="li" data-order={i(order.id)} sx={{ borderRadius: '12px' }}>
      <CardActionArea aria-expanded={expanded} onClick={() => setExpanded((x) => !x)} sx={{ px: '16px', py: '12px', display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: '8px', rowGap: '4px' }}>
            <Typography sx={{ fontWeight: 800 }}>{s(order.po_no)}</Typography>
            {b(order.auto_generated) && <Badge status="auto" color={AUTO_BLUE} />}
            <Badge status={status} color={poStatusColor(theme, status)} />
            <Typography sx={{ fontWeight: 700 }}>
              {code} {Fmt.n2(d(order.total))}
            </Typography>
          </Box>
          <Typography sx={{ fontSize: 13, color: muted, mt: '2px' }}>{orderSubline(order)}</Typography>
        </Box>
        <ExpandMoreRounded sx={{ color: muted, transform: expanded ? 'rotate(180deg)' : undefined, transition: 'transform 150ms' }} />
      </CardActionArea>
      <Collapse in={expanded} unmountOnExit>
        <Box sx={{ px: '16px', pb: '12px', display: 'flex', flexDirection: 'column', gap: '6px' }}>
          {items.map((it, k) => (
            <Box key={k} sx={{ display: 'flex', alignItems: 'baseline', gap: '8px', fontSize: 14 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>{s(it.name)}</Box>
              <Box sx={{ color: muted, whiteSpace: 'nowrap' }}>
                {Fmt.qty(d(it.qty))} × {Fmt.n2(d(it.cost))}
              </Box>
              {status === 'received' && (
                <Box component="span" sx={{ color: 'success.main', fontSize: 12, whiteSpace: 'pre' }}>
                  {`  recv ${Fmt.qty(d(it.received_qty))}`}
                </Box>
              )}
            </Box>
          ))}
          {s(order.note) !== '' && <Typography sx={{ fontStyle: 'italic', color: muted, fontSize: 14 }}>Note: {s(order.note)}</Typography>}
          <Typography sx={{ fontSize: 12, color: muted }}>
            Created {Fmt.dateTime(s(order.created_at))}
            {s(order.creator) !== '' ? ` by ${s(order.creator)}` : ''}
          </Typography>
          {buttons.length > 0 && (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '4px' }}>
              {buttons.map((t) => (
                <TransitionButton key={t.word} t={t} busy={busy} onRun={() => onStatus(t.word)} />
              ))}
            </Box>
          )}
        </Box>
      </Collapse>
    </Card>
  );
}

export function PurchaseOrdersScreen() {
  const services = useServices();
  const { store } = services;
  const code = useAtomValue(companyProvider)?.currency || 'KES';
  // Empty means no filter.
  const [filter, setFilter] = useState('');
  const query = useScreenQuery(ordersQuery, null);
  // Callers do not handle a failed reload, so the rejection is swallowed here; a failure with
  // nothing loaded still shows through query.isError below.
  const load = () => query.reload().catch(() => undefined);
  const write = useWrite();
  const repo = () => peopleRepositoryProvider(services.api);
  // Each order its own key: another order's buttons stay free while one is on its way.
  const orderKey = (order: Json) => `order-${i(order.id)}`;

  // Posts one status change. Cancelling and receiving ask first; every other word, known or not,
  // goes straight to the post.
  const status = async (order: Json, word: string) => {
    const no = s(order.po_no);
    if (word === 'cancelled') {
      const yes = await confirmDialog(store, `Cancel ${no}?`, 'The supplier will not be told automatically.', { ok: 'Cancel PO', danger: true });
      // The screen may have been left while the question was open; then nothing is sent, even
      // after a yes.
      if (!yes || !write.isOpen()) return;
    } else if (word === 'received') {
      const yes = await confirmDialog(store, `Receive ${no}?`, `Stock is added to ${s(order.store)} and cost prices are updated from this order.`, { ok: 'Receive' });
      if (!yes || !write.isOpen()) return;
    }
    // Only receiving adds stock, so only it bumps the stock counter; "delivered" leaves the
    // counter alone. The reload afterwards brings the order's new status and its new "next", and
    // with them the right buttons.
    await write.run(orderKey(order), () => repo().orderStatus(i(order.id), word), {
      bump: word === 'received' ? [stockVersionProvider] : [],
      reload: load,
    });
  };

  // Generates drafts for many products at once, so it never runs without a yes.
  const auto = async () => {
    const yes = await confirmDialog(
      store,
      'Auto-generate purchase orders',
      'Draft POs are created for every low-stock product that has a preferred supplier, sized for lead time plus 14 days of forecast demand.',
      { ok: 'Generate drafts' },
    );
    if (!yes || !write.isOpen()) return;
    // The current store is read as the request is made, not when the question opened. The key
    // "auto" is separate from the order keys, so the cards' buttons stay usable meanwhile.
    await write.run('auto', () => repo().autoOrders(store.get(currentStoreIdProvider)), { reload: load });
  };

  // Closing the sheet bumps the tick, which this list follows: it reloads then.
  const create = () => void showNewPoSheet(services);

  const data = query.data;
  let body;
  // The error view appears only when there are no rows to show; once a list has loaded, a failed
  // reload leaves it on screen.
  if (!data) body = query.isError ? <ErrorView error={query.error} onRetry={() => void load()} /> : <LoadingView />;
  else {
    // Compares the status word exactly and makes no request, so switching chips works on the list
    // as last loaded.
    const shown = filter === '' ? data.rows : data.rows.filter((o) => s(o.status) === filter);
    // The same empty text serves an empty list and a filter without matches. An order whose id
    // reads as 0 is keyed by its position, so several of them do not collide. The large bottom
    // padding lets the last card scroll clear of the floating button.
    body =
      shown.length === 0 ? (
        <EmptyState icon={<ReceiptLongRounded />} message="No purchase orders here." />
      ) : (
        <PullToRefresh onRefresh={() => load()}>
          <Box component="ul" aria-label="Purchase orders" sx={{ listStyle: 'none', m: 0, maxWidth: 900, mx: 'auto', p: '12px', pb: '96px', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: '8px' }}>
            {shown.map((o, k) => (
              <OrderCard
                key={i(o.id) || `o${k}`}
                order={o}
                code={code}
                canReceive={data.canReceive}
                busy={write.busy(orderKey(o))}
                onStatus={(word) => void status(o, word)}
              />
            ))}
          </Box>
        </PullToRefresh>
      );
  }

  // The chips need a value for "All", so the empty filter is translated to "_all" and back.
  // Tapping the chosen chip again changes nothing. The "New PO" button sits outside the body and
  // stays available while the list is loading, empty or failed.
  return (
    <Screen
      name="PurchaseOrdersScreen"
      appBar={
        <ModuleAppBar
          title="Purchase orders"
          actions={
            <Tooltip title="Auto-PO from low stock">
              <IconButton color="inherit" aria-label="Auto-PO from low stock" onClick={() => void auto()}>
                <BoltRounded />
              </IconButton>
            </Tooltip>
          }
          bottomHeight={44}
          bottom={
            <Box sx={{ px: '12px', pt: '4px' }}>
              <ChipRow>
                <ChoiceChips
                  label="Status"
                  choices={CHIPS}
                  value={filter === '' ? '_all' : filter}
                  onChange={(v) => setFilter(v === '_all' ? '' : v)}
                  onReselect={() => undefined}
                />
              </ChipRow>
            </Box>
          }
        />
      }
    >
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {body}
        <Fab variant="extended" color="primary" onClick={create} sx={{ position: 'absolute', right: 16, bottom: 16 }}>
          <AddRounded sx={{ mr: 1 }} />
          New PO
        </Fab>
      </Box>
    </Screen>
  );
}
