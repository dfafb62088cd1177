/*
 * Draws the list of sales rung up offline and lets the cashier replay, dismiss, send or clear
 * them. The rows come from the outbox atom, so a change the outbox publishes redraws them without
 * the sheet keeping a copy. Each action goes through one useWrite handle under a key, and that key
 * decides which buttons are greyed out while the action runs. Two plain text functions turn an
 * entry into its title and subtitle, and a third turns the result of a replay into a notice.
 * Dismissing and sending for a colleague first ask for confirmation.
 */
import { useAtomValue } from 'jotai';
import { Box, Button, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import CloudDoneOutlined from '@mui/icons-material/CloudDoneOutlined';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import { sessionProvider } from '../../../core/auth/providers';
import { Fmt } from '../../../core/format/fmt';
import { outboxProvider, ownershipOf, type DrainResult, type OutboxEntry, type Ownership } from '../../../core/offline/outbox';
import { storagePersistedProvider } from '../../../core/platform/idb-preferences';
import { useServices, type Services } from '../../../core/services';
import { EmptyState, GREEN_700, ORANGE_800, mutedColor, schemeColor } from '../../../core/widgets/common';
import { confirmDialog, openSheet } from '../../../core/widgets/overlays';
import { useOverlayStillOpen } from '../../../core/widgets/overlay-host';
import { useMoney } from '../../../core/widgets/blocks/screen';
import { Refusal } from '../../../core/widgets/blocks/refusal';
import { useWrite } from '../../../core/widgets/blocks/use-write';
import { queuedSaleOf } from '../checkout-model';
import { Rule } from '../../../core/widgets/common/rule';

/** Opens the outbox sheet; what `OutboxButton` runs. */
export function openOutboxSheet(services: Services): Promise<void> {
  // The sheet hands back no answer: close is called without an argument, and whatever the promise
  // yields is replaced by undefined.
  return openSheet<void>(services.store, (close) => <OutboxSheet close={() => close()} />).then(() => undefined);
}

/** The notice after "Sync now". */
export function syncNotice(r: DrainResult): string {
  // The sent count plays no part here, so a replay that found nothing to send also reports that
  // everything is synced.
  if (r.remaining === 0 && r.failed === 0) return 'All offline sales synced.';
  // One rejected or waiting sale is enough to switch to the three counts: sent 3, failed 1 and
  // remaining 0 gives "3 synced, 1 rejected, 0 still waiting."
  return `${r.sent} synced, ${r.failed} rejected, ${r.remaining} still waiting.`;
}

/** "KES 1,250.00 · 3 item(s)". */
export function entryTitle(e: OutboxEntry, currency: string): string {
  // The total and the item count are read from the stored payload, which is what was queued. The
  // currency is not: it is the caller's, so the same entry is titled with whatever code is passed
  // in.
  const sale = queuedSaleOf(e.payload);
  return `${currency} ${Fmt.n2(sale.total)} · ${sale.items} item(s)`;
}

/**
 * When and which sale, then its sale number, its reason for rejection on a line of its own, or
 * "waiting" (for whom, when another cashier rang it up; with the server's reason when it was refused).
 */
export function entrySubtitle(e: OutboxEntry, ownership: Ownership = 'own'): string {
  // The first eight characters of the uuid are enough to tell rows apart by eye. Keys and actions
  // use the full uuid.
  const head = `${Fmt.dateTime(e.createdAt)} · ref ${e.uuid.slice(0, 8)}`;
  // Synced and failed return first, so everything below deals with an entry that is still queued.
  if (e.status === 'synced') return `${head} · ${e.saleNo}`;
  if (e.status === 'failed') return `${head}\n${e.message}`;
  // Both conditions must hold before somebody is named. An entry without a userId reads as plain
  // "waiting" whatever its ownership, and an empty userName falls back to "its cashier", which is
  // why this is || and not ??.
  const waiting =
    ownership !== 'own' && e.userId !== undefined ? `Waiting for ${e.userName || 'its cashier'} to sign in` : 'waiting';
  // A queued entry has a message only after a refusal, and it goes on a second line. The line
  // break shows because the row's subtitle is styled with white-space: pre-line; without that
  // style the reason would run on after the status.
  return `${head} · ${waiting}${e.message ? `\n${e.message}` : ''}`;
}

export interface OutboxSheetProps {
  /** Closes the sheet. */
  close: () => void;
}

/** The offline sales: waiting, synced (with their receipt) and rejected; "Sync now" replays the queue. */
export function OutboxSheet({ close }: OutboxSheetProps) {
  const services = useServices();
  const { store, outbox, nav } = services;
  const entries = useAtomValue(outboxProvider);
  const session = useAtomValue(sessionProvider);
  const persisted = useAtomValue(storagePersistedProvider);
  // The code is used for every row's title, with KES given as the argument to useMoney.
  const currency = useMoney('KES').code;
  const theme = useTheme();
  const write = useWrite();
  // One replay at a time, whether of the whole queue or of one colleague's sale.
  const syncing = write.busy('sync');
  // The sheet stays mounted while it slides away; it counts as closed from the moment it starts,
  // and a replay that ends after that says nothing.
  const isOpen = useOverlayStillOpen();
  // isOpen is called when the replay ends, not when it starts, so it sees a sheet that was closed
  // in between. Reading it once during render would miss that.
  const told = (r: DrainResult) => (isOpen() ? syncNotice(r) : null);

  // Shares the 'sync' key with sendAsMe, so either one disables "Sync now" and the "Send" buttons
  // until it ends.
  const sync = () => write.run('sync', () => outbox.drain(), { message: told });

  const dismiss = async (e: OutboxEntry) => {
    // The sale was never recorded; once removed from the device it is gone for good.
    const ok = await confirmDialog(
      store,
      'Dismiss rejected sale',
      `This sale was not recorded by the server: ${e.message}\nRemove it from this device? It cannot be brought back.`,
      { ok: 'Dismiss', danger: true },
    );
    // Anything but a yes leaves the entry where it is, and no write is started.
    if (!ok) return;
    // The uuid in the key keeps the busy state to this row: other rejected sales can still be
    // dismissed meanwhile. The row leaving the list is the feedback, so no notice is given.
    await write.run(`dismiss:${e.uuid}`, () => outbox.dismiss(e.uuid), { message: null });
  };

  const sendAsMe = async (e: OutboxEntry) => {
    const ok = await confirmDialog(
      store,
      'Send this sale',
      `This sale was rung up by ${e.userName || 'another cashier'}. Send it under your name?`,
      { ok: 'Send' },
    );
    if (!ok) return;
    // Only the confirmed send takes the 'sync' key. While the question is open the key is free and
    // the other buttons stay usable.
    await write.run(
      'sync',
      async () => {
        // The send has to finish before the entry is looked up. The parameter e is what the row
        // held when it was drawn, so its status and message may be out of date; the outbox's
        // current entries are searched by uuid instead.
        const result = await outbox.sendAsMe(e.uuid);
        // Still queued with a reason: the server did not take it, and says why.
        const now = outbox.entries.find((x) => x.uuid === e.uuid);
        // Throwing keeps the DrainResult from being returned, so a refusal is not reported as an
        // ordinary replay. An entry that is no longer in the list, or is synced or failed, passes
        // through and gets the usual notice.
        if (now?.status === 'queued' && now.message) throw new Refusal(now.message);
        return result;
      },
      { message: told },
    );
  };

  const clearSynced = () => write.run('clear', () => outbox.clearSynced(), { message: null });

  const openReceipt = (saleId: number) => {
    // The sheet is told to close before the receipt route is pushed, so the receipt does not open
    // beneath it. The navigation is not waited for.
    close();
    void nav.push(`/receipt/${saleId}`);
  };

  // A theme without the container colour gets the secondary colour at 16% opacity, and the text
  // colour on the next line has a fallback of its own.
  const tonalBg = schemeColor(theme, 'secondaryContainer') ?? alpha(theme.palette.secondary.main, 0.16);
  const tonalFg = schemeColor(theme, 'onSecondaryContainer') ?? theme.palette.text.primary;
  // "Clear synced" is offered only when at least one row would go; a list of waiting and rejected
  // sales does not show it.
  const anySynced = entries.some((e) => e.status === 'synced');

  return (
    <Box sx={{ height: '60dvh', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px', px: '16px', pt: '4px', pb: '10px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800 }}>
            Offline sales
          </Typography>
          <Typography variant="body2" sx={{ color: mutedColor(theme) }}>
            Rung up without a connection; they replay automatically when it returns.
          </Typography>
        </Box>
        <Button
          variant="contained"
          disableElevation
          startIcon={<SyncRounded />}
          disabled={syncing}
          onClick={() => void sync()}
          sx={{
            flexShrink: 0,
            bgcolor: tonalBg,
            color: tonalFg,
            '&:hover': { bgcolor: alpha(tonalBg, 0.85), boxShadow: 'none' },
          }}
        >
          Sync now
        </Button>
      </Box>
      {persisted === false && (
        <Typography variant="body2" role="note" sx={{ px: '16px', pb: '8px', color: 'warning.main' }}>
          Storage on this device is not protected; sync often.
        </Typography>
      )}
      <Rule />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          pb: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        {entries.length === 0 ? (
          <EmptyState message="Nothing waiting." icon={<CloudDoneOutlined />} />
        ) : (
          <>
            {/* A plain list drawn as MUI's dense list with dividers, which the till's start need not load. */}
            <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
              {entries.map((e) => {
                // Worked out once per row and used twice: the subtitle names who must sign in, and
                // "Send" appears only for a queued sale whose owner is exactly 'colleague'. Any
                // other ownership gets no button.
                const owner = ownershipOf(e, session);
                return (
                  <Box
                    component="li"
                    key={e.uuid}
                    sx={{
                      display: 'flex',
                      alignItems: 'center',
                      gap: '8px',
                      py: '4px',
                      pl: '16px',
                      pr: '12px',
                      borderBottom: 1,
                      borderColor: 'divider',
                      backgroundClip: 'padding-box',
                    }}
                  >
                    <Box sx={{ minWidth: 36, flexShrink: 0, display: 'inline-flex' }}>
                      <StatusIcon status={e.status} />
                    </Box>
                    <Box sx={{ flex: '1 1 auto', minWidth: 0, my: '6px' }}>
                      <Typography variant="body2" sx={{ fontWeight: 700 }}>
                        {entryTitle(e, currency)}
                      </Typography>
                      <Typography variant="body2" sx={{ color: 'text.secondary', whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
                        {entrySubtitle(e, owner)}
                      </Typography>
                    </Box>
                    {e.status === 'synced' && e.saleId > 0 && (
                      <Button variant="text" onClick={() => openReceipt(e.saleId)} sx={{ flexShrink: 0 }}>
                        Receipt
                      </Button>
                    )}
                    {e.status === 'failed' && (
                      <Button variant="text" disabled={write.busy(`dismiss:${e.uuid}`)} onClick={() => void dismiss(e)} sx={{ flexShrink: 0 }}>
                        Dismiss
                      </Button>
                    )}
                    {e.status === 'queued' && owner === 'colleague' && (
                      <Button variant="text" disabled={syncing} onClick={() => void sendAsMe(e)} sx={{ flexShrink: 0 }}>
                        Send
                      </Button>
                    )}
                  </Box>
                );
              })}
            </Box>
            {anySynced && (
              <Box sx={{ display: 'flex', justifyContent: 'center', py: '8px' }}>
                <Button variant="text" disabled={write.busy('clear')} onClick={() => void clearSynced()}>
                  Clear synced
                </Button>
              </Box>
            )}
          </>
        )}
      </Box>
    </Box>
  );
}

/**
 * Synced and failed are matched by name, and whatever is left gets the clock, so a status added
 * later would look like a waiting sale until it has a branch here.
 */
function StatusIcon({ status }: { status: OutboxEntry['status'] }) {
  if (status === 'synced') return <CheckCircleOutlineRounded sx={{ color: GREEN_700 }} />;
  if (status === 'failed') return <ErrorOutlineRounded sx={{ color: 'error.main' }} />;
  return <ScheduleRounded sx={{ color: ORANGE_800 }} />;
}
