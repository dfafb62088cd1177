/*
 * Takes a till through a shift: opening it with a float, watching its running figures, counting
 * the drawer and reading back closed sessions. tillQuery loads the open session and the history
 * together, and ZReportScreen chooses its cards from that result. The two dialogs check their
 * input before handing it to a send function, which writes under the shared key 'till' and passes
 * along the reload. Closing a till then fetches the closed session by id and shows it in the same
 * sheet a history row opens.
 */
import { useState } from 'react';
import { useAtomValue } from 'jotai';
import { Box, Button, Divider, List, ListItem, ListItemButton, ListItemText, TextField, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import { bootstrapProvider, currentStoreIdProvider } from '../../core/auth/providers';
import { readNumberField } from '../../core/format/number-field';
import { Fmt } from '../../core/format/fmt';
import { useServices, type Services } from '../../core/services';
import { GREEN_700, ORANGE_800, goodColor, mutedColor, schemeColor } from '../../core/widgets/common/colors';
import { ErrorView } from '../../core/widgets/common/error-view';
import { LoadingView } from '../../core/widgets/common/loading-view';
import { PullToRefresh } from '../../core/widgets/common/pull-to-refresh';
import { Badge } from '../../core/widgets/common/badge';
import { defineQuery, useScreenQuery } from '../../core/api/query';
import { FormDialog } from '../../core/widgets/blocks/form-dialog';
import { Refusal } from '../../core/widgets/blocks/refusal';
import { ModuleAppBar } from '../../core/widgets/shell/module-app-bar';
import { openOverlay, openSheet } from '../../core/widgets/overlays';
import { Screen, useMoney } from '../../core/widgets/blocks/screen';
import { SectionCard } from '../../core/widgets/common/section-card';
import { showErr } from '../../core/widgets/notices';
import { StatTile, StatTone } from '../../core/widgets/common/stat-tile';
import { useWrite } from '../../core/widgets/blocks/use-write';
import { StoreDropdown } from '../../core/widgets/store-dropdown';
import { salesRepositoryProvider } from './sales-repository';
import type { TillClosed, TillHistory, TillSession } from './till-model';
import { isBalanced, plusIfOver, tillReportText, varianceBadge } from './till-report';
import type { WriteReply } from './sale-model';

/**
 * Handed to readNumberField as the message for a count it refuses; CloseTillDialog rethrows that
 * message as a Refusal.
 */
export const ENTER_COUNTED = 'Enter the counted cash.';
export const ENTER_FLOAT = 'Enter the opening float.';

/**
 * One query result holds both halves of the page, so the open till and the history are replaced
 * together on a reload.
 */
interface TillData extends TillHistory {
  /**
   * Null means no till is open, and the page then offers to open one.
   */
  open: TillSession | null;
}

// ---- Session figures ----

function FigureRow({ label, value, strong, color }: { label: string; value: string; strong?: boolean; color?: string }) {
  // The colour is set on the row and both texts inherit it, so one prop tints label and value
  // together. A long label may shrink and wrap, while the amount stays on one line.
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '12px', py: '3px', color }}>
      <Typography sx={{ flex: 1, minWidth: 0, fontWeight: strong ? 800 : 400, color: 'inherit' }}>{label}</Typography>
      <Typography sx={{ fontWeight: strong ? 800 : 600, color: 'inherit', whiteSpace: 'nowrap' }}>{value}</Typography>
    </Box>
  );
}

/** The figures of one till session, open or closed. */
export function SessionBody({ session: t, currency }: { session: TillSession; currency: string }) {
  const theme = useTheme();
  const muted = mutedColor(theme);
  const money = (v: number) => `${currency} ${Fmt.n2(v)}`;
  // Tested against null and not for truthiness, because 0 is a real count: a session closed on an
  // empty drawer still gets its counted and variance rows.
  const counted = t.countedCash !== null;
  // The expected cash and the variance are taken from the session as they stand; nothing is added
  // up here. Gross profit is left out only at exactly 0, so a loss still shows. Payment methods
  // are keyed by position, so two with the same label do not clash.
  return (
    <Box data-session-body="" sx={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
      <Typography sx={{ fontSize: 12.5, color: muted, mb: '10px', overflowWrap: 'anywhere' }}>
        {`${t.store} · ${t.cashier} · opened ${Fmt.dateTime(t.openedAt)}`}
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px', mb: '10px' }}>
        <StatTile label="Sales" value={String(t.sales.count)} sub={`gross ${currency} ${Fmt.n0(t.sales.gross)}`} tone={StatTone.neutral} />
        <StatTile
          label="Expected cash"
          value={`${currency} ${Fmt.n2(t.expectedCash)}`}
          sub={`float ${Fmt.n0(t.openingFloat)}`}
          tone={StatTone.neutral}
        />
      </Box>
      {t.byMethod.map((m, k) => (
        <FigureRow key={k} label={`${m.label} (${m.count})`} value={money(m.amount)} />
      ))}
      <Divider sx={{ my: '6px' }} />
      <FigureRow label="VAT collected" value={money(t.sales.tax)} />
      <FigureRow label="Discounts" value={money(t.sales.discount)} />
      {t.sales.profit !== 0 && <FigureRow label="Gross profit" value={money(t.sales.profit)} />}
      {counted && (
        <>
          <Divider sx={{ my: '6px' }} />
          <FigureRow label="Counted cash" value={money(t.countedCash ?? 0)} />
          <FigureRow
            label="Variance"
            value={`${plusIfOver(t.variance)}${money(t.variance)}`}
            strong
            color={isBalanced(t) ? goodColor(theme) : theme.palette.error.main}
          />
        </>
      )}
      {t.note !== '' && (
        <Typography sx={{ mt: '6px', fontStyle: 'italic', color: muted, overflowWrap: 'anywhere' }}>{`Note: ${t.note}`}</Typography>
      )}
    </Box>
  );
}

/** One closed session with its Z-report, in a sheet. */
export function SessionSheet({ session: t, currency, onShare }: { session: TillSession; currency: string; onShare: () => void }) {
  const theme = useTheme();
  const muted = mutedColor(theme);
  // The tonal colours come from the scheme where it has them; otherwise a 16% tint of the
  // secondary colour and the normal text colour stand in.
  const tonalBg = schemeColor(theme, 'secondaryContainer') ?? alpha(theme.palette.secondary.main, 0.16);
  const tonalFg = schemeColor(theme, 'onSecondaryContainer') ?? theme.palette.text.primary;
  // The same test colours the variance row in SessionBody, so the badge in the heading and that
  // row agree.
  const balanced = isBalanced(t);
  return (
    <Box
      role="dialog"
      aria-label={t.zNo}
      sx={{ height: '75dvh', maxHeight: '100%', overflowY: 'auto', px: '16px', pb: '24px', boxSizing: 'border-box' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mt: '8px' }}>
        <Typography component="h2" sx={{ flex: 1, minWidth: 0, fontSize: 22, fontWeight: 800, overflowWrap: 'anywhere' }}>
          {t.zNo}
        </Typography>
        <Badge status={balanced ? 'balanced' : 'variance'} color={balanced ? GREEN_700 : theme.palette.error.main} />
      </Box>
      <Typography sx={{ color: muted, mb: '12px' }}>{`Closed ${Fmt.dateTime(t.closedAt)}`}</Typography>
      <SessionBody session={t} currency={currency} />
      <Button
        fullWidth
        variant="contained"
        disableElevation
        startIcon={<ShareRounded />}
        onClick={onShare}
        sx={{ mt: '16px', bgcolor: tonalBg, color: tonalFg, '&:hover': { bgcolor: alpha(tonalBg, 0.85), boxShadow: 'none' } }}
      >
        Share / print
      </Button>
    </Box>
  );
}

// ---- Dialogs ----

/** Sends what a till dialog holds; resolves once it has landed (or was told). */
type Send<A, R> = (ask: A) => Promise<R | undefined>;

/**
 * Holds the typed values itself and lets submit either throw a Refusal, before anything is sent,
 * or return the promise of the write.
 */
function OpenTillDialog({
  proposed,
  admin,
  currency,
  send,
  close,
}: {
  /**
   * Null when neither the current store, the user nor the company yields one.
   */
  proposed: number | null;
  admin: boolean;
  currency: string;
  send: Send<{ storeId: number; float: number }, WriteReply>;
  close: (reply?: WriteReply) => void;
}) {
  // Only the first value is taken from the prop; a later change of it does not move the choice.
  // Without admin the dropdown is absent, so the proposed store is the one sent.
  const [storeId, setStoreId] = useState(proposed);
  // Kept as text while typing. The field selects its content on focus, so typing 500 replaces the
  // 0 instead of giving 0500.
  const [float, setFloat] = useState('0');
  const [floatError, setFloatError] = useState(false);
  const submit = () => {
    // An empty float is an empty drawer; text that does not read is refused rather than sent as 0.
    const read = readNumberField(float, { message: ENTER_FLOAT, empty: 0 });
    // Must run before the throw below, which ends submit; otherwise the field would not be marked.
    // Editing the field clears the mark again.
    setFloatError(!read.ok);
    if (!read.ok) throw new Refusal(read.message);
    // With no store chosen, 0 is sent in place of null.
    return send({ storeId: storeId ?? 0, float: read.value });
  };
  return (
    <FormDialog title="Open a till" okLabel="Open till" okIcon={<LockOpenRounded />} submit={submit} close={close}>
      {admin && <StoreDropdown label="Store" value={storeId} onChanged={setStoreId} />}
      <TextField
        autoFocus
        fullWidth
        label={`Opening float (${currency})`}
        helperText="Cash in the drawer before the first sale"
        value={float}
        error={floatError}
        onChange={(e) => (setFloat(e.target.value), setFloatError(false))}
        onFocus={(e) => e.target.select()}
        slotProps={{ htmlInput: { inputMode: 'decimal', autoComplete: 'off' } }}
      />
    </FormDialog>
  );
}

function CloseTillDialog({
  session,
  currency,
  send,
  close,
}: {
  session: TillSession;
  currency: string;
  send: Send<{ counted: number; note: string }, TillClosed>;
  close: (reply?: TillClosed) => void;
}) {
  // Starts empty, unlike the float, and is read without an `empty` value: confirming an untouched
  // field is refused instead of recording a drawer counted at 0.
  const [counted, setCounted] = useState('');
  const [countedError, setCountedError] = useState(false);
  const [note, setNote] = useState('');
  const submit = () => {
    // A count of 0 is a count; an empty or unreadable one is not.
    const read = readNumberField(counted, { message: ENTER_COUNTED });
    // Set on both outcomes, so an accepted count also removes an earlier error mark.
    setCountedError(!read.ok);
    if (!read.ok) throw new Refusal(read.message);
    // Trimming turns a note of spaces alone into '', the value SessionBody treats as no note.
    return send({ counted: read.value, note: note.trim() });
  };
  return (
    <FormDialog title="Close till & cash up" okLabel="Close till" okIcon={<LockRounded />} submit={submit} close={close}>
      <Typography sx={{ fontWeight: 600 }}>{`Expected cash in drawer: ${currency} ${Fmt.n2(session.expectedCash)}`}</Typography>
      <TextField
        autoFocus
        fullWidth
        label={`Counted cash (${currency})`}
        value={counted}
        error={countedError}
        onChange={(e) => (setCounted(e.target.value), setCountedError(false))}
        slotProps={{ htmlInput: { inputMode: 'decimal', autoComplete: 'off' } }}
      />
      <TextField
        fullWidth
        label="Note (optional)"
        placeholder="e.g. KES 50 short, gave change"
        value={note}
        onChange={(e) => setNote(e.target.value)}
        slotProps={{ htmlInput: { autoComplete: 'off' } }}
      />
    </FormDialog>
  );
}

// ---- Page ----

function HistoryRow({ session: t, onOpen }: { session: TillSession; onOpen: () => void }) {
  const theme = useTheme();
  // Decides the badge's colour only; its text comes from varianceBadge.
  const balanced = isBalanced(t);
  return (
    <ListItem disablePadding>
      <ListItemButton dense onClick={onOpen} sx={{ gap: '12px', borderRadius: '8px', px: '8px' }}>
        <ListItemText
          primary={`${t.zNo} · ${t.cashier}`}
          secondary={`${t.store} · closed ${Fmt.dateTime(t.closedAt)} · expected ${Fmt.n0(t.expectedCash)}, counted ${Fmt.n0(t.countedCash ?? 0)}`}
          slotProps={{ primary: { sx: { fontWeight: 700 } }, secondary: { sx: { overflowWrap: 'anywhere' } } }}
        />
        <Badge status={varianceBadge(t)} color={balanced ? GREEN_700 : theme.palette.error.main} />
      </ListItemButton>
    </ListItem>
  );
}

/** The open till and the closed ones; follows the store and the refresh tick. */
export const tillQuery = defineQuery(
  'till',
  async (api): Promise<TillData> => {
    const repo = salesRepositoryProvider(api);
    // The two reads run one after the other, and a failure of either fails the whole query, so the
    // page does not get an open till without its history.
    const open = await repo.tillStatus();
    return { open, ...(await repo.tillHistory()) };
  },
  { tick: 'refetch', store: true },
);

/** The current store; else the user's own; else the first of the company's. */
function proposedStore(services: Services, storeId: number): number | null {
  const boot = services.store.get(bootstrapProvider);
  // Store 0 is no single store, and a till needs one, so the search goes on. For example, with
  // current store 0, a user without a store and company stores 4 and 7, the result is 4.
  if (storeId !== 0) return storeId;
  // A truthiness test, so a user store of 0 falls through just as a missing one does.
  if (boot?.user.storeId) return boot.user.storeId;
  // Null if the bootstrap is not there yet or the company has no stores.
  return boot?.stores[0]?.id ?? null;
}

/** Opening, watching and cashing up the till, with the X- and Z-reports. */
export function ZReportScreen() {
  const services = useServices();
  const { store, api, platform } = services;
  const theme = useTheme();
  const muted = mutedColor(theme);
  const { code: currency } = useMoney('KES');
  const storeId = useAtomValue(currentStoreIdProvider);
  const write = useWrite();
  // Opening and closing share the one till: one at a time.
  const busy = write.busy('till');
  const query = useScreenQuery(tillQuery, null);
  // Swallows the failure so that neither the pull gesture nor a write that reloads afterwards
  // rejects because of it. Before the first data, the page shows the failure through query.error
  // instead.
  const reload = () => query.reload().catch(() => undefined);

  // The flag picks the report: true gives the running X-report under a fixed title, false the
  // closed one under its Z number. Nothing waits for the share, so its failure is caught here.
  const share = (t: TillSession, x: boolean) => {
    platform.share.shareText(tillReportText(t, currency, { x }), x ? 'X-report' : t.zNo).catch((e: unknown) => {
      if (write.isOpen()) showErr(store, e);
    });
  };

  // Reads the session afresh by id, which lets a history row and a just-closed till, whose reply
  // supplies the id, share this one path.
  const view = async (id: number) => {
    let session: TillSession;
    try {
      session = await salesRepositoryProvider(api).tillSession(id);
    } catch (e) {
      if (write.isOpen()) showErr(store, e);
      return;
    }
    // Asked again after the wait, since the user may have left while the session was loading;
    // without it the sheet could open over another page.
    if (!write.isOpen()) return;
    // Not awaited, so view ends once the sheet is asked for and not when it is dismissed.
    void openSheet(store, () => <SessionSheet session={session} currency={currency} onShare={() => share(session, false)} />);
  };

  // Each dialog stays until its write and the reload after it have landed.
  const open = async () => {
    // Read from the store at the moment of the click, so the dialog gets the user and stores known
    // then.
    const boot = store.get(bootstrapProvider);
    const proposed = proposedStore(services, storeId);
    // The 'till' key is the one `busy` watches, which disables both till buttons during the write.
    // With errors set to 'throw', a failure reaches the dialog's submit through the returned
    // promise.
    const send: Send<{ storeId: number; float: number }, WriteReply> = (ask) =>
      write.run('till', () => salesRepositoryProvider(api).openTill(ask.storeId, ask.float), { reload, errors: 'throw' });
    // The reply is not needed here: the reload passed to the write brings in the new session.
    await openOverlay<WriteReply>(store, (close) => (
      <OpenTillDialog proposed={proposed} admin={boot?.user.isAdmin ?? false} currency={currency} send={send} close={close} />
    ));
  };

  const closeTill = async (t: TillSession) => {
    // The id comes from the session the dialog was opened with, so a reload meanwhile cannot
    // switch the close to another till.
    const send: Send<{ counted: number; note: string }, TillClosed> = (ask) =>
      write.run('till', () => salesRepositoryProvider(api).closeTill(t.id, ask.counted, ask.note), { reload, errors: 'throw' });
    const reply = await openOverlay<TillClosed>(store, (close) => <CloseTillDialog session={t} currency={currency} send={send} close={close} />);
    // A dialog dismissed without closing the till gives no reply, and then no report is opened.
    if (reply && write.isOpen()) await view(reply.id);
  };

  const data = query.data;
  let body;
  // Data is checked before the error, so a failed refresh leaves figures already held on screen;
  // the error view is for when there are none.
  if (!data) {
    body = query.error ? <ErrorView error={query.error} onRetry={() => void reload()} /> : <LoadingView />;
  } else {
    const openSession = data.open;
    const past = data.sessions;
    // Sharing an X-report stays enabled while a write runs, as it changes nothing. History keys
    // join position and id, so they stay unique even if an id came twice.
    body = (
      <PullToRefresh onRefresh={reload}>
        <Box sx={{ maxWidth: 1100, mx: 'auto', p: '16px', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {openSession === null ? (
            <SectionCard title="Open a till">
              <Typography sx={{ color: muted, mb: '12px' }}>
                Start your shift by opening the till with the cash float. Sales you ring up are tallied against it until you cash up.
              </Typography>
              <Box>
                <Button variant="contained" disableElevation startIcon={<LockOpenRounded />} disabled={busy} onClick={() => void open()}>
                  Open till
                </Button>
              </Box>
            </SectionCard>
          ) : (
            <SectionCard title="Your open till" trailing={<Badge status={`open since ${Fmt.time(openSession.openedAt)}`} color={ORANGE_800} />}>
              <SessionBody session={openSession} currency={currency} />
              <Typography sx={{ fontSize: 12.5, color: muted, mt: '12px' }}>
                Share the running totals without closing (an X-report). The till stays open and keeps recording sales.
              </Typography>
              <Box sx={{ display: 'flex', gap: '12px', mt: '12px', flexWrap: 'wrap' }}>
                <Button variant="outlined" startIcon={<ShareRounded />} onClick={() => share(openSession, true)}>
                  X-Report
                </Button>
                <Button
                  variant="contained"
                  disableElevation
                  startIcon={<LockRounded />}
                  disabled={busy}
                  onClick={() => void closeTill(openSession)}
                >
                  Close &amp; cash up
                </Button>
              </Box>
            </SectionCard>
          )}
          <SectionCard title={data.viewAll ? 'Past Z-reports (all cashiers)' : 'Past Z-reports'}>
            {past.length === 0 ? (
              <Typography sx={{ color: muted }}>No closed tills yet.</Typography>
            ) : (
              <List dense disablePadding aria-label="Past Z-reports">
                {past.map((t, k) => (
                  <HistoryRow key={`${k}:${t.id}`} session={t} onOpen={() => void view(t.id)} />
                ))}
              </List>
            )}
          </SectionCard>
        </Box>
      </PullToRefresh>
    );
  }

  // The frame and app bar stay the same whether the body is loading, failed or filled.
  return (
    <Screen name="ZReportScreen" appBar={<ModuleAppBar title="Z-Report" />}>
      {body}
    </Screen>
  );
}
