/*
 * Shows the supplier list with its search, the total owed and the actions on each card. The rows
 * come from one query; search and total are worked out from them on each render, without another
 * request. Cards hold no state and call back into the screen, which opens the overlays or runs the
 * portal actions. After an edit or a payment the list follows the tick, while regenerating a link
 * asks for its own reload. Steps that wait on a menu or a confirmation check that the screen is
 * still open before going on.
 */
import { useState } from 'react';
import { useAtomValue } from 'jotai';
import { Box, Button, Card, Fab, IconButton, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import AddBusinessRounded from '@mui/icons-material/AddBusinessRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import { companyProvider } from '../../../core/auth/providers';
import { Fmt } from '../../../core/format/fmt';
import { useServices } from '../../../core/services';
import {
  Badge, CardList, EmptyState, ModuleAppBar, Screen, SearchField, StatTile, StatTone, confirmDialog, defineQuery, openMenu, showErr, showOk, useListItem, useScreenQuery, useWrite,
} from '../../../core/widgets/blocks';
import { GREEN_700, ORANGE_800, mutedColor } from '../../../core/widgets/common/colors';
import { ErrorView } from '../../../core/widgets/common/error-view';
import { LoadingView } from '../../../core/widgets/common/loading-view';
import { PullToRefresh } from '../../../core/widgets/common/pull-to-refresh';
import { peopleRepositoryProvider } from '../people-repository';
import type { Supplier } from './supplier-model';
import { showPayDialog, showPaymentsSheet, showPriceHistory, showSupplierEditor } from './supplier-sheets';
import { COPIED, PORTAL_FAILED, filterSuppliers, owedTotal, portalShareText, supplierLine } from './suppliers';

/**
 * The tick option is what lets edit and pay ignore the result of their overlays: the list
 * refetches without being told.
 */
export const suppliersQuery = defineQuery('people/suppliers', (api) => peopleRepositoryProvider(api).suppliers(), { tick: 'refetch' });

/**
 * The same four values appear in PORTAL_MENU and in the branches of menu. An entry added to the
 * list without a branch there would do nothing when picked.
 */
type PortalEntry = 'payments' | 'open' | 'share' | 'regen';
const PORTAL_MENU = [
  { value: 'payments', label: 'Payment history' },
  { value: 'open', label: 'Open portal' },
  { value: 'share', label: 'Share portal link' },
  { value: 'regen', label: 'Regenerate link' },
] as const;

/**
 * Each action is a callback, so the card needs no services. onMenu passes the pressed button along
 * because the menu is anchored to that element.
 */
function SupplierCard({ row, code, onPay, onEdit, onMenu }: { row: Supplier; code: string; onPay: () => void; onEdit: () => void; onMenu: (anchor: HTMLElement) => void }) {
  const theme = useTheme();
  // Above 0 the badge shows the amount in orange. Both 0 and an overpaid balance such as -20 show
  // as settled.
  const owed = row.owed;
  const slot = useListItem();
  return (
    <Card component="li" {...slot} data-supplier={row.id} sx={{ borderRadius: '12px', px: '16px', pt: '12px', pb: '4px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 16, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{row.name}</Typography>
        <Box sx={{ flex: '0 0 auto' }}>
          {owed > 0 ? <Badge status={`owe ${code} ${Fmt.n0(owed)}`} color={ORANGE_800} /> : <Badge status="settled" color={GREEN_700} />}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '12px', rowGap: '2px', mt: '4px', fontSize: 12.5, color: mutedColor(theme) }}>
        {supplierLine(row, code).map((t, k) => (
          <span key={k}>{t}</span>
        ))}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', mt: '4px' }}>
        <Button size="small" onClick={onPay}>
          Pay
        </Button>
        <Button size="small" onClick={onEdit}>
          Edit
        </Button>
        <Box sx={{ flex: 1 }} />
        <Tooltip title="Portal link">
          <IconButton aria-label="Portal link" onClick={(e) => onMenu(e.currentTarget)}>
            <LinkRounded />
          </IconButton>
        </Tooltip>
      </Box>
    </Card>
  );
}

export function SuppliersScreen() {
  const services = useServices();
  const { store, platform } = services;
  const code = useAtomValue(companyProvider)?.currency || 'KES';
  // Holds the search text and is applied to the rows already loaded, so typing never asks the
  // server.
  const [q, setQ] = useState('');
  const query = useScreenQuery(suppliersQuery, null);
  // The rejection is dropped here so that it does not go unhandled. When no rows are loaded, the
  // failure still shows through query.isError further down.
  const load = () => query.reload().catch(() => undefined);
  const write = useWrite();

  // Closing the editor or the pay dialog bumps the tick, which this list follows: it reloads then.
  const edit = (row: Supplier | null = null) => void showSupplierEditor(services, row);
  const pay = (row: Supplier) => void showPayDialog(services, row);

  // A refused link comes back as a false result and not as an exception, so the return value has
  // to be tested for the user to hear of it.
  const openPortal = (row: Supplier) => {
    // The opener refuses anything but https, tel, sms, mailto and whatsapp links.
    if (!platform.links.openLink(row.portalUrl)) showErr(store, PORTAL_FAILED);
  };

  const sharePortal = async (row: Supplier) => {
    try {
      const outcome = await platform.share.shareText(portalShareText(row), 'Supplier portal link');
      // Just the copied outcome gets a notice, since copying to the clipboard leaves nothing to
      // see; other outcomes pass silently.
      if (outcome === 'copied') showOk(store, COPIED);
    } catch (e) {
      showErr(store, e);
    }
  };

  const regen = async (row: Supplier) => {
    const name = row.name;
    const yes = await confirmDialog(store, 'Regenerate the portal link?', `The link ${name} has now will stop working.`, { ok: 'Regenerate' });
    // The screen may have closed while the question was up. In that case nothing is sent, even
    // after a yes.
    if (!yes || !write.isOpen()) return;
    // The id in the key keeps the writes of different suppliers apart. The reload matters because
    // the rows in hand still carry the old portalUrl, which opening and sharing would go on using.
    // query.reload is passed instead of load, as load would swallow a failure before run could see
    // it.
    await write.run(`regen-${row.id}`, () => peopleRepositoryProvider(services.api).regenToken(row.id), { reload: () => query.reload() });
  };

  const menu = async (row: Supplier, anchor: HTMLElement) => {
    // A menu closed without a choice gives undefined, which matches none of the branches below.
    const entry = (await openMenu<PortalEntry>(store, anchor, PORTAL_MENU)) as PortalEntry | undefined;
    if (!write.isOpen()) return;
    if (entry === 'payments') void showPaymentsSheet(services, row);
    else if (entry === 'open') openPortal(row);
    else if (entry === 'share') void sharePortal(row);
    else if (entry === 'regen') void regen(row);
  };

  const rows = query.data;
  let body;
  // Loaded rows win over an error: the error view appears just when there is no data at all, so a
  // failed reload leaves the list in place.
  if (!rows) body = query.isError ? <ErrorView error={query.error} onRetry={() => void load()} /> : <LoadingView />;
  else {
    // Filtering comes before summing, so the tile agrees with the cards on screen. Rows owed
    // 1000.5, 0 and -20 total 980.5; narrowed to the row at 0, the total is 0 and the tile is left
    // out.
    const shown = filterSuppliers(rows, q);
    const owed = owedTotal(shown);
    body =
      shown.length === 0 ? (
        <EmptyState icon={<LocalShippingRounded />} message="No suppliers yet — add the people you buy from." />
      ) : (
        <PullToRefresh onRefresh={() => load()}>
          <Box sx={{ maxWidth: 900, mx: 'auto', p: '12px', pb: '96px', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: '10px' }}>
            {owed > 0 && <StatTile label="We owe suppliers" value={`${code} ${Fmt.n2(owed)}`} sub="received POs less payments" tone={StatTone.warn} />}
            <CardList
              label="Suppliers"
              rows={shown}
              rowHeight={112}
              row={(row, k) => (
                <SupplierCard
                  key={row.id || `row${k}`}
                  row={row}
                  code={code}
                  onPay={() => pay(row)}
                  onEdit={() => edit(row)}
                  onMenu={(anchor) => void menu(row, anchor)}
                />
              )}
            />
          </Box>
        </PullToRefresh>
      );
  }

  // The new supplier button sits beside body and not inside it, so it stays available while the
  // list loads, fails or is empty. Its absolute position is measured from the relative Box around
  // both, which keeps it in place as the list scrolls. The search field needs no pause because it
  // filters rows in memory.
  return (
    <Screen
      name="SuppliersScreen"
      appBar={
        <ModuleAppBar
          title="Suppliers"
          actions={
            <>
              <Tooltip title="Purchase orders">
                <IconButton color="inherit" aria-label="Purchase orders" onClick={() => void services.nav.push('/purchase_orders')}>
                  <ReceiptLongRounded />
                </IconButton>
              </Tooltip>
              <Tooltip title="Price history">
                <IconButton color="inherit" aria-label="Price history" onClick={() => void showPriceHistory(services)}>
                  <HistoryRounded />
                </IconButton>
              </Tooltip>
            </>
          }
          bottomHeight={52}
          bottom={
            <Box sx={{ px: '12px', pt: '4px' }}>
              <SearchField label="Search suppliers" debounceMs={0} onSearch={setQ} />
            </Box>
          }
        />
      }
    >
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {body}
        <Fab variant="extended" color="primary" onClick={() => edit()} sx={{ position: 'absolute', right: 16, bottom: 16 }}>
          <AddBusinessRounded sx={{ mr: 1 }} />
          New supplier
        </Fab>
      </Box>
    </Screen>
  );
}
