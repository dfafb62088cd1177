/*
 * Lists API keys, webhooks and recent deliveries, and lets the user create or revoke keys and add
 * or remove webhooks. One query supplies all the lists, and the handlers send each change through
 * a shared write object that also knows which action is busy. Revoking a key or changing a webhook
 * reloads the query as part of the write, whereas creating a key reloads only after the dialog
 * showing the new key has closed. The form dialogs keep their own input and receive the write as a
 * callback, so they never touch the repository themselves.
 */
import { useState } from 'react';
import { useStore } from 'jotai';
import {
  Box, Button, Checkbox, DialogActions, DialogContent, FormControlLabel, IconButton, List, ListItem, ListItemIcon, ListItemText,
  TextField, ToggleButton, ToggleButtonGroup, Tooltip, Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import BlockRounded from '@mui/icons-material/BlockRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import KeyRounded from '@mui/icons-material/KeyRounded';
import WebhookRounded from '@mui/icons-material/WebhookRounded';
import { Fmt } from '../../../core/format/fmt';
import { useServices } from '../../../core/services';
import {
  AsyncView, Badge, FormDialog, ModuleAppBar, Screen, SectionCard, confirmDialog, defineQuery, openOverlay, showErr, showOk, useScreenQuery, useWrite,
} from '../../../core/widgets/blocks';
import { mutedColor, outlineColor } from '../../../core/widgets/common/colors';
import { PullToRefresh } from '../../../core/widgets/common/pull-to-refresh';
import { OverlayDialog } from '../../../core/widgets/overlays';
import { platformRepositoryProvider } from '../platform-repository';
import { tickEvent } from '../platform-rules';
import type { ApiKey, Delivery, DeveloperAccess, NewKey, Webhook } from './developers-model';

/**
 * The query takes no parameters: its input type is null, and the screen passes null to match. One
 * fetch brings keys, webhooks, event names and deliveries together, so a reload after any change
 * refreshes them all.
 */
export const developersQuery = defineQuery('platform/developers', (api, _input: null) => platformRepositoryProvider(api).developers(), { tick: 'refetch' });

/** " · used 2 hours ago" for a key that was used; "" for one never used. */
export function keySubtitle(row: ApiKey, now: Date = new Date()): string {
  // Only null counts as never used. The relative time is measured against the now parameter, so a
  // caller can pass a fixed moment and get a repeatable text.
  const usedPart = row.lastUsedAt === null ? '' : ` · used ${Fmt.ago(row.lastUsedAt, now)}`;
  return `${row.scopes} · created ${Fmt.date(row.createdAt)}${usedPart}`;
}

export function deliverySubtitle(row: Delivery): string {
  // Null drops the HTTP part altogether. With attempts 2 and responseCode 500 the line ends in "2
  // attempt(s) · HTTP 500"; with a null code it ends in "2 attempt(s)".
  const http = row.responseCode === null ? '' : ` · HTTP ${row.responseCode}`;
  return `${Fmt.dateTime(row.createdAt)} · ${row.attempts} attempt(s)${http}`;
}

type Scope = 'read' | 'write';

/** Asks for the key's name and scope and creates it; closes with the reply that holds the key. */
function NewKeyDialog({ create, close }: { create: (name: string, scope: Scope) => Promise<NewKey | undefined>; close: (reply?: NewKey) => void }) {
  const [name, setName] = useState('');
  // Starts on the narrower scope, so a key that can write takes a deliberate choice.
  const [scope, setScope] = useState<Scope>('read');
  // An exclusive toggle group reports null when the selected button is pressed again. Ignoring
  // that null keeps one scope chosen at all times, so create always gets 'read' or 'write'. Submit
  // returns the reply itself rather than a flag, because createKey needs the key inside it for the
  // next dialog.
  return (
    <FormDialog title="New API key" okLabel="Create" submit={() => create(name, scope)} close={close}>
      <TextField autoFocus label="Name" placeholder="e.g. Accounting sync" value={name} onChange={(e) => setName(e.target.value)} />
      <ToggleButtonGroup exclusive color="primary" value={scope} onChange={(_e, v: Scope | null) => v !== null && setScope(v)} aria-label="Scope"
        sx={{ '& .MuiToggleButton-root': { flex: 1, textTransform: 'none' } }}>
        <ToggleButton value="read">Read only</ToggleButton>
        <ToggleButton value="write">Read &amp; write</ToggleButton>
      </ToggleButtonGroup>
    </FormDialog>
  );
}

/**
 * The new key lives only in this dialog's props: no atom, storage, address or log sees it. It can
 * never be shown again, so only "Done" closes it: not a tap outside, Escape or back.
 */
function KeyShownOnce({ secret, onCopy, close }: { secret: string; onCopy: (text: string) => void; close: () => void }) {
  const theme = useTheme();
  // The empty onClose ignores the dialog's own close requests, and createKey also passes a
  // canDismiss that returns false. Keep the two together, since loosening either could let the key
  // disappear before it is copied. With userSelect 'all' one click selects the whole key, which
  // leaves a way to copy it by hand if the Copy button fails.
  return (
    <OverlayDialog title="Your new API key — copy it now" onClose={() => undefined} maxWidth="sm">
      <DialogContent>
        <Typography data-testid="new-key" sx={{ fontFamily: 'monospace', fontSize: 13, userSelect: 'all', overflowWrap: 'anywhere', p: '10px', borderRadius: '8px', bgcolor: 'action.hover' }}>
          {secret}
        </Typography>
        <Typography sx={{ mt: '10px', fontSize: 12.5, color: mutedColor(theme) }}>This is shown once. Send it as the X-API-Key header.</Typography>
      </DialogContent>
      <DialogActions>
        <Button startIcon={<ContentCopyRounded />} onClick={() => onCopy(secret)}>
          Copy
        </Button>
        <Button variant="contained" disableElevation onClick={() => close()}>
          Done
        </Button>
      </DialogActions>
    </OverlayDialog>
  );
}

/**
 * Collects an address and the events to subscribe to. The choices come from the caller, so an
 * empty events list leaves just the URL field. It closes with a flag, unlike the key dialog,
 * because nothing in the reply has to be shown afterwards.
 */
function NewHookDialog({ events, save, close }: { events: string[]; save: (url: string, events: string[]) => Promise<unknown>; close: (saved?: boolean) => void }) {
  const [url, setUrl] = useState('');
  // No event is ticked at first. Ticks go through the updater form of setChosen, so two quick
  // changes both build on the latest list and not on the one from the last render.
  const [chosen, setChosen] = useState<string[]>([]);
  // The comparison turns the outcome of save into the boolean that submit returns: undefined means
  // the write gave no result. A thrown error is not caught here and reaches FormDialog as a
  // rejected promise.
  return (
    <FormDialog title="New webhook" okLabel="Add" submit={async () => (await save(url, chosen)) !== undefined} close={close}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
        <TextField autoFocus label="Endpoint URL" placeholder="https://…" type="url" value={url} onChange={(e) => setUrl(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'url' } }} />
        {events.map((name) => (
          <FormControlLabel key={name} label={name}
            control={<Checkbox checked={chosen.includes(name)} onChange={(e) => setChosen((old) => tickEvent(old, name, e.target.checked))} />} />
        ))}
      </Box>
    </FormDialog>
  );
}

export function DevelopersScreen() {
  const services = useServices();
  const store = useStore();
  const theme = useTheme();
  // The first argument of write.run names the action, and write.busy looks up the same name. A
  // button and its handler must therefore build the name with the same helper, or the button would
  // stay enabled while its write runs.
  const write = useWrite();
  const query = useScreenQuery(developersQuery, null);
  const repo = () => platformRepositoryProvider(services.api);
  // For reloads whose promise nobody awaits: the catch keeps a failed fetch from becoming an
  // unhandled rejection. Pull-to-refresh gets the plain promise from query.reload() instead.
  const reloadQuietly = () => void query.reload().catch(() => undefined);
  // What each write reloads before its control comes back; a failed reload keeps the lists as shown.
  const reloaded = { reload: () => query.reload(), reloadFailure: 'quiet' } as const;
  const muted = mutedColor(theme);

  // Handles a clipboard failure itself, because the caller discards the promise with void. The key
  // dialog stays open either way, so the user can try again.
  const copy = async (text: string) => {
    try {
      await services.platform.clipboard.copyText(text);
      showOk(store, 'Key copied.');
    } catch (e) {
      showErr(store, e);
    }
  };

  // Runs two dialogs in a row: the first resolves with the reply that carries the key, the second
  // shows that key. The key stays in local variables and props on the way.
  const createKey = async () => {
    // Unlike the other writes, this one asks for no success message and no reload, as the next
    // dialog is the confirmation. With errors set to 'throw', a failure rejects into the form's
    // submit.
    const create = (name: string, scope: Scope) => write.run('key', () => repo().createKey(name, scope), { message: null, errors: 'throw' });
    const reply = await openOverlay<NewKey>(store, (close) => <NewKeyDialog create={create} close={close} />);
    // Without a reply no key was handed over, so there is nothing to show or reload.
    if (!reply || !write.isOpen()) return;
    const secret = reply.key;
    await openOverlay<void>(store, (close) => <KeyShownOnce secret={secret} onCopy={(t) => void copy(t)} close={() => close()} />, {
      canDismiss: () => false,
    });
    // The new key is not added to the list locally; this reload is what brings its row in.
    if (write.isOpen()) reloadQuietly();
  };

  // Builds the name of the write, not an API key: id 4 gives "revoke:4", so only that row's button
  // is disabled. The repository method of the same name does the revoking.
  const revokeKey = (row: ApiKey) => `revoke:${row.id}`;
  const revoke = async (row: ApiKey) => {
    const yes = await confirmDialog(store, `Revoke ${row.name}?`, 'Integrations using this key will stop working immediately.', { ok: 'Revoke', danger: true });
    // The question can stay open for a while, so write.isOpen() is asked after the answer and
    // before anything is sent.
    if (!yes || !write.isOpen()) return;
    await write.run(revokeKey(row), () => repo().revokeKey(row.id), { message: 'API key revoked.', ...reloaded });
  };

  const addHook = (events: string[]) => {
    // Errors are thrown so that they reach the form that is still open, while the reload options
    // refresh the webhook list within the same write.
    const save = (url: string, chosen: string[]) => write.run('hook', () => repo().saveHook(url, chosen), { errors: 'throw', ...reloaded });
    return openOverlay<boolean>(store, (close) => <NewHookDialog events={events} save={save} close={close} />);
  };

  // The prefix keeps webhook names apart from key names: key 4 and webhook 4 give "revoke:4" and
  // "hook-remove:4", so one never disables the other's button.
  const removeHookKey = (row: Webhook) => `hook-remove:${row.id}`;
  const deleteHook = async (row: Webhook) => {
    const yes = await confirmDialog(store, 'Remove this webhook?', row.url, { ok: 'Remove', danger: true });
    if (!yes || !write.isOpen()) return;
    await write.run(removeHookKey(row), () => repo().deleteHook(row.id), { message: 'Webhook removed.', ...reloaded });
  };

  return (
    <Screen name="DevelopersScreen" appBar={<ModuleAppBar title="API & Webhooks" />}>
      <AsyncView
        value={query}
        onRetry={reloadQuietly}
        data={({ apiBase, keys, hooks, events, deliveries }: DeveloperAccess) => {
          // Rows use their id as the React key and fall back to their position when the id is 0,
          // so a third API key with id 0 gets "k2". Deliveries carry no id, which leaves position
          // as their key.
          return (
            <PullToRefresh onRefresh={() => query.reload()}>
              <Box sx={{ maxWidth: 820, mx: 'auto', p: '16px', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: '12px' }}>
                <SectionCard title="API keys" trailing={<Button startIcon={<AddRounded />} onClick={() => void createKey()}>New key</Button>}>
                  <Typography sx={{ fontSize: 12.5, color: muted, overflowWrap: 'anywhere' }}>{`REST base: ${apiBase} · header X-API-Key`}</Typography>
                  {keys.length === 0 ? (
                    <Typography sx={{ mt: '8px', color: muted }}>No keys yet.</Typography>
                  ) : (
                    <List dense aria-label="API keys">
                      {keys.map((row, k) => {
                        // An inactive key keeps its row but shows a "revoked" badge in place of
                        // the button, and its icon takes the outline colour.
                        const active = row.active;
                        // The span around the icon button is there for the tooltip: a disabled
                        // button fires no pointer events, and this one is disabled while its
                        // revoke runs.
                        return (
                          <ListItem key={row.id || `k${k}`} disableGutters
                            secondaryAction={active ? (
                              <Tooltip title="Revoke">
                                <span><IconButton aria-label={`Revoke ${row.name}`} disabled={write.busy(revokeKey(row))} onClick={() => void revoke(row)}><BlockRounded /></IconButton></span>
                              </Tooltip>
                            ) : <Badge status="revoked" />}>
                            <ListItemIcon sx={{ minWidth: 36 }}>
                              <KeyRounded sx={{ color: active ? 'primary.main' : outlineColor(theme) }} />
                            </ListItemIcon>
                            <ListItemText primary={`${row.name} · ${row.keyPrefix}…`} secondary={keySubtitle(row)}
                              slotProps={{ primary: { sx: { fontWeight: 700 } } }} sx={{ pr: '56px' }} />
                          </ListItem>
                        );
                      })}
                    </List>
                  )}
                </SectionCard>
                <SectionCard title="Webhooks" trailing={<Button startIcon={<AddRounded />} onClick={() => void addHook(events)}>Add</Button>}>
                  {hooks.length === 0 ? (
                    <Typography sx={{ color: muted }}>{`No webhooks yet. Events: ${events.join(', ')}`}</Typography>
                  ) : (
                    <List dense aria-label="Webhooks">
                      {hooks.map((row, k) => (
                        <ListItem key={row.id || `h${k}`} disableGutters
                          secondaryAction={
                            <IconButton aria-label={`Remove webhook ${row.url}`} disabled={write.busy(removeHookKey(row))} onClick={() => void deleteHook(row)}><DeleteOutlineRounded /></IconButton>
                          }>
                          <ListItemIcon sx={{ minWidth: 36 }}><WebhookRounded /></ListItemIcon>
                          <ListItemText primary={row.url} secondary={row.events.replaceAll(',', ' · ')}
                            slotProps={{ primary: { sx: { fontWeight: 600, overflowWrap: 'anywhere' } } }} sx={{ pr: '40px' }} />
                        </ListItem>
                      ))}
                    </List>
                  )}
                </SectionCard>
                <SectionCard title="Recent deliveries">
                  {deliveries.length === 0 ? (
                    <Typography sx={{ color: muted }}>Nothing delivered yet.</Typography>
                  ) : (
                    <List dense aria-label="Recent deliveries">
                      {deliveries.map((row, k) => (
                        <ListItem key={k} disableGutters secondaryAction={<Badge status={row.status} />}>
                          <ListItemText primary={`${row.event} → ${row.url}`} secondary={deliverySubtitle(row)}
                            slotProps={{ primary: { noWrap: true } }} sx={{ pr: '88px' }} />
                        </ListItem>
                      ))}
                    </List>
                  )}
                </SectionCard>
              </Box>
            </PullToRefresh>
          );
        }}
      />
    </Screen>
  );
}
