/*
 * Shows the state of a paybill: its shortcode, whether its C2B callback URLs are registered, the
 * unmatched payments and the recent traffic. A single query fills the page, and two writes change
 * it: registering the URLs after a confirmation, and routing an unmatched payment to a corrected
 * account number through a dialog. Both writes reload the query before they finish, so the tiles
 * and the list are refreshed together. Subtitles are built by plain functions outside the
 * component, which need nothing but the payment row.
 */
import { useState } from 'react';
import { useStore } from 'jotai';
import { Box, Button, List, ListItem, ListItemButton, ListItemText, TextField, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import LinkRounded from '@mui/icons-material/LinkRounded';
import { Fmt } from '../../../core/format/fmt';
import { useServices } from '../../../core/services';
import {
  AsyncView, Badge, FormDialog, ModuleAppBar, Screen, SectionCard, StatTile, StatTone, confirmDialog, defineQuery, openOverlay, useScreenQuery,
  useWrite,
} from '../../../core/widgets/blocks';
import { ORANGE_800, mutedColor } from '../../../core/widgets/common/colors';
import { PullToRefresh } from '../../../core/widgets/common/pull-to-refresh';
import { platformRepositoryProvider } from '../platform-repository';
import type { MpesaConsole, PaybillPayment } from './mpesa-model';

/**
 * There are no parameters, so the input type is null and the screen passes null. The tiles and the
 * traffic list come from this one reply.
 */
export const mpesaConsoleQuery = defineQuery('platform/mpesa', (api, _input: null) => platformRepositoryProvider(api).operatorMpesa(), { tick: 'refetch' });

/** The payer: the name, or the number when no name came. */
const payerOf = (row: PaybillPayment) => row.payerName || row.msisdn;

/** "5 Mar 2025, 14:07 · Jane · acc TG0001 → Mji Mart (subscription)". */
export function trafficSubtitle(row: PaybillPayment): string {
  // Company and purpose use an empty string for "none", and each is left out together with its own
  // punctuation. A row with neither ends after the account, as in "Jane · acc TG0001", and an
  // empty billRef shows as a dash.
  const company = row.companyName;
  const purpose = row.purpose;
  return (
    `${Fmt.dateTime(row.transTime)} · ${payerOf(row)} · acc ${row.billRef || '—'}` +
    (company === '' ? '' : ` → ${company}`) +
    (purpose === '' ? '' : ` (${purpose})`)
  );
}

function RouteDialog({ row, route, close }: { row: PaybillPayment; route: (ref: string) => Promise<unknown>; close: (routed?: boolean) => void }) {
  // Starts from the reference the payer gave, so a small typing mistake can be corrected without
  // entering it all again.
  const [ref, setRef] = useState(row.billRef);
  // Typed text is put in capitals at once and trimmed only on submit: typing "tg0001 " shows
  // "TG0001 " and sends "TG0001". Submit returns true when route gave a result and false when it
  // resolved to undefined; a thrown error passes through to FormDialog.
  return (
    <FormDialog title={`Route ${row.transId}`} okLabel="Apply" submit={async () => (await route(ref.trim())) !== undefined} close={close}>
      <Typography>{`KES ${Fmt.n2(row.amount)} from ${payerOf(row)}`}</Typography>
      <TextField autoFocus fullWidth label="Correct account number" value={ref} onChange={(e) => setRef(e.target.value.toUpperCase())}
        helperText="TG0001 (pay code) or INV-000123 (invoice)" slotProps={{ htmlInput: { autoCapitalize: 'characters' } }} />
    </FormDialog>
  );
}

/** The hosted platform's paybill: its C2B registration, unmatched payments and recent traffic. */
export function MpesaConsoleScreen() {
  const services = useServices();
  const store = useStore();
  const theme = useTheme();
  const write = useWrite();
  const query = useScreenQuery(mpesaConsoleQuery, null);
  // Reads the same name that register passes to write.run, so the button is disabled while a
  // registration is running. The two strings must stay equal.
  const registering = write.busy('register');
  const repo = () => platformRepositoryProvider(services.api);
  // Swallows a failed fetch, because the retry handler discards the promise. Pull-to-refresh and
  // the writes use query.reload() directly, so they still see the failure.
  const reload = () => query.reload().catch(() => undefined);
  // A failed reload after a write keeps the figures as shown.
  const reloaded = { reload: () => query.reload(), reloadFailure: 'quiet' } as const;
  const muted = mutedColor(theme);

  const register = async () => {
    const yes = await confirmDialog(
      store,
      'Register C2B URLs with Safaricom?',
      'Tells Safaricom where to POST offline Paybill payments. Safe to repeat; needed once per environment.',
      { ok: 'Register' },
    );
    // Stops on a refusal, and also when write.isOpen() no longer holds after the wait for an
    // answer.
    if (!yes || !write.isOpen()) return;
    await write.run('register', () => repo().registerC2b(), reloaded);
  };

  const rematch = (row: PaybillPayment) => {
    // The payment id is part of the name, so routing payment 7 runs as "route:7" and is told apart
    // from work on other rows. Errors are thrown to reach the open dialog, and the reload then
    // shows the payment's new state.
    const route = (ref: string) => write.run(`route:${row.id}`, () => repo().rematchC2b(row.id, ref), { errors: 'throw', ...reloaded });
    return openOverlay<boolean>(store, (close) => <RouteDialog row={row} route={route} close={close} />);
  };

  return (
    <Screen name="MpesaConsoleScreen" appBar={<ModuleAppBar title="M-Pesa Paybill" />}>
      <AsyncView
        value={query}
        onRetry={() => void reload()}
        data={(reply: MpesaConsole) => {
          // An empty registeredAt is the only sign of "not registered". The flag picks the tile
          // and the button's label but does not disable the button, so registering again stays
          // possible.
          const registered = reply.registeredAt !== '';
          // The unmatched count comes from the reply and is not counted from the traffic rows, so
          // the tile and the list need not agree in number.
          const { unmatched, traffic } = reply;
          // The unmatched tile turns to the warning tone from 1 upwards and stays neutral at 0.
          // The https warning and the last result appear only when there is something to say, so a
          // reply with https true and an empty lastResult shows neither.
          return (
            <PullToRefresh onRefresh={() => query.reload()}>
              <Box sx={{ maxWidth: 1100, mx: 'auto', p: '16px', boxSizing: 'border-box', width: '100%' }}>
                <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
                  <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: '12px' }}>
                    <StatTile label="Shortcode" value={reply.shortcode} sub={reply.env} tone={StatTone.neutral} />
                    {registered ? (
                      <StatTile label="C2B URLs" value="Registered" sub={Fmt.dateTime(reply.registeredAt)} tone={StatTone.good} />
                    ) : (
                      <StatTile label="C2B URLs" value="Not registered" sub="offline payments will not arrive" tone={StatTone.bad} />
                    )}
                    <StatTile label="Unmatched" value={String(unmatched)} sub={`KES ${Fmt.n0(reply.unmatchedValue)} to route`}
                      tone={unmatched >= 1 ? StatTone.warn : StatTone.neutral} />
                  </Box>
                  <SectionCard title="Register the C2B callback URLs">
                    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', alignItems: 'flex-start' }}>
                      <Typography sx={{ fontSize: 12.5, color: muted }}>
                        Safaricom only POSTs Paybill payments once the Validation and Confirmation URLs are registered against the shortcode — a one-time step per environment.
                      </Typography>
                      {!reply.https && (
                        <Typography sx={{ color: 'error.main', fontWeight: 600 }}>APP_URL is not https — Safaricom rejects plain-http callbacks.</Typography>
                      )}
                      {reply.lastResult !== '' && (
                        <Typography sx={{ fontSize: 12.5, color: muted, overflowWrap: 'anywhere' }}>{`Last result: ${reply.lastResult}`}</Typography>
                      )}
                      <Button variant="contained" disableElevation startIcon={<LinkRounded />} disabled={registering} onClick={() => void register()}>
                        {registered ? 'Register again' : 'Register now'}
                      </Button>
                    </Box>
                  </SectionCard>
                  <SectionCard title="Recent Paybill traffic">
                    {traffic.length === 0 ? (
                      <Typography sx={{ color: muted }}>No Paybill payments yet.</Typography>
                    ) : (
                      <List dense aria-label="Paybill traffic" sx={{ py: 0 }}>
                        {traffic.map((row, k) => {
                          const status = row.status;
                          // Only unmatched rows override the colour; undefined leaves the choice
                          // to Badge.
                          const badge = <Badge status={status} color={status === 'unmatched' ? ORANGE_800 : undefined} />;
                          // The right padding keeps long text from running under the badge, which
                          // sits at the row's end. The same text element serves both row forms
                          // below.
                          const text = (
                            <ListItemText primary={`${row.transId} · KES ${Fmt.n2(row.amount)}`} secondary={trafficSubtitle(row)}
                              slotProps={{ primary: { sx: { fontWeight: 700 } }, secondary: { sx: { overflowWrap: 'anywhere' } } }} sx={{ pr: '100px' }} />
                          );
                          // An id of 0 falls back to the position, so the first such row at the
                          // top gets "t0" and React keys do not collide.
                          const key = row.id || `t${k}`;
                          // Only an unmatched payment becomes a button that opens the routing
                          // dialog; other rows are plain text. The button form drops the item's
                          // padding so that the whole row can be pressed, and sets the badge to
                          // the right edge to line up with the plain rows.
                          return status === 'unmatched' ? (
                            <ListItem key={key} disablePadding secondaryAction={badge} sx={{ '& .MuiListItemSecondaryAction-root': { right: 0 } }}>
                              <ListItemButton onClick={() => void rematch(row)} sx={{ px: 0 }}>{text}</ListItemButton>
                            </ListItem>
                          ) : (
                            <ListItem key={key} disableGutters secondaryAction={badge}>{text}</ListItem>
                          );
                        })}
                      </List>
                    )}
                  </SectionCard>
                </Box>
              </Box>
            </PullToRefresh>
          );
        }}
      />
    </Screen>
  );
}
