/*
 * Shows the held sales in a sheet and settles a promise with the cashier's choice. The sheet loads
 * its rows through a query of its own, and resuming a row hands that row to the overlay's close
 * function, which ends the wait in `pickHeldSale`. Discarding keeps the sheet open: it asks first,
 * sends the request and, only after success, refreshes both the held count used elsewhere and the
 * list shown here.
 */
import { useQueryClient } from '@tanstack/react-query';
import {
  Box,
  Button,
  Divider,
  IconButton,
  List,
  ListItem,
  ListItemText,
  Tooltip,
  Typography,
} from '@mui/material';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import PauseCircleOutlineRounded from '@mui/icons-material/PauseCircleOutlineRounded';
import { defineQuery, useScreenQuery } from '../../../core/api/query';
import { Fmt } from '../../../core/format/fmt';
import type { Services } from '../../../core/services';
import type { JotaiStore } from '../../../core/store';
import { EmptyState, ErrorView, LoadingView, mutedColor } from '../../../core/widgets/common';
import { useMoney } from '../../../core/widgets/blocks/screen';
import { confirmDialog, openSheet } from '../../../core/widgets/overlays';
import { heldCountProvider } from '../product-feed';
import { PosRepository, posRepositoryProvider } from '../pos-repository';
import type { HeldSale } from '../held-model';

/**
 * Lists the held sales of the current store and lets the cashier throw one away. Gives the one
 * to resume, or null when the sheet is closed without a choice.
 */
export async function pickHeldSale(services: Services): Promise<HeldSale | null> {
  const repo = posRepositoryProvider(services.api);
  // `close` serves both exits: "Resume" passes it the row, the close button calls it with nothing.
  const chosen = await openSheet<HeldSale>(services.store, (close) => (
    <HeldSalesSheet repo={repo} store={services.store} onResume={close} onClose={() => close()} />
  ));
  // A close without a row gives undefined, which becomes null here so that callers have one value
  // for "no choice".
  return chosen ?? null;
}

/** The title of a held row. */
export function heldLabel(row: HeldSale): string {
  // Only an exactly empty label is replaced; the row itself is not changed.
  return row.label === '' ? 'Held sale' : row.label;
}

/** "3 item(s) · KES 1,250.00 · Mama Njeri · Amina". */
export function heldSubtitle(row: HeldSale, currency: string): string {
  let out = `${row.items} item(s) · ${currency} ${Fmt.n2(row.total)}`;
  if (row.customer !== '') out += ` · ${row.customer}`;
  // The cashier is appended even when empty, unlike the customer. One item at 99.5 with neither
  // name reads "1 item(s) · KES 99.50 · ", ending in the separator, and the tests pin that form.
  return `${out} · ${row.heldBy}`;
}

interface HeldSalesSheetProps {
  repo: PosRepository;
  store: JotaiStore;
  onResume: (row: HeldSale) => void;
  onClose: () => void;
}

/** The held sales of the sheet. Not on the refresh tick: the confirm dialog's closing must not blank the list. */
export const heldSales = defineQuery(['pos', 'held-sheet'], (api) => posRepositoryProvider(api).held());

function HeldSalesSheet({ repo, store, onResume, onClose }: HeldSalesSheetProps) {
  const { code: currency } = useMoney('KES');
  const queryClient = useQueryClient();
  const held = useScreenQuery(heldSales, null);

  // Runs in a fixed order: ask, send, then refresh. Neither refresh is awaited, and the sheet
  // stays usable meanwhile.
  const discard = async (row: HeldSale) => {
    const ok = await confirmDialog(store, 'Discard held sale', `Throw away "${heldLabel(row)}"?`, {
      ok: 'Discard',
      danger: true,
    });
    if (!ok) return;
    try {
      await repo.discardHeld(row.id);
    } catch {
      // A failed request ends here, before any refresh, so the list stays as it was and no message
      // appears.
      return;
    }
    // The count lives under another query key than this list, so reloading the list alone would
    // leave it stale.
    void queryClient.invalidateQueries({ queryKey: heldCountProvider.key });
    held.reload().catch(() => undefined); // its failure shows through the query's state
  };

  let body;
  // The order of the cases matters. An error wins even if rows are present, undefined data means
  // the first load is still running, and only then is it valid to read `length`.
  if (held.isError) body = <ErrorView error={held.error} onRetry={() => void held.reload().catch(() => undefined)} />;
  else if (held.data === undefined) body = <LoadingView />;
  else if (held.data.length === 0) body = <EmptyState message="No held sales." icon={<PauseCircleOutlineRounded />} />;
  else {
    // The key joins id and position, so two rows with the same id still get different keys.
    // Position also makes keys shift: after row 7 goes from [7, 8], row 8 changes from "8-1" to
    // "8-0" and is mounted anew.
    const rows = held.data;
    body = (
      <List disablePadding>
        {rows.map((row, n) => (
          <ListItem
            key={`${row.id}-${n}`}
            divider={n < rows.length - 1}
            sx={{ gap: '8px', pr: '12px' }}
          >
            <ListItemText
              primary={heldLabel(row)}
              secondary={heldSubtitle(row, currency)}
              sx={{ minWidth: 0 }}
              slotProps={{ primary: { sx: { fontWeight: 600, overflowWrap: 'anywhere' } } }}
            />
            <Tooltip title="Discard">
              <IconButton aria-label="Discard" onClick={() => void discard(row)}>
                <DeleteOutlineRounded />
              </IconButton>
            </Tooltip>
            <Button
              variant="contained"
              disableElevation
              onClick={() => onResume(row)}
              sx={{ flexShrink: 0 }}
            >
              Resume
            </Button>
          </ListItem>
        ))}
      </List>
    );
  }

  // The height is capped and the header keeps its place; only the last box scrolls, which needs
  // `minHeight: 0` so that it can shrink below its content.
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        maxHeight: 'calc(90dvh - 18px)',
        pb: 'calc(8px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', px: '16px', pt: '4px', pb: '8px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800 }}>
            Held sales
          </Typography>
          <Typography variant="body2" sx={(t) => ({ color: mutedColor(t) })}>
            Nothing is reserved — stock is only taken when a sale completes.
          </Typography>
        </Box>
        <IconButton aria-label="Close" onClick={onClose}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </Box>
  );
}
