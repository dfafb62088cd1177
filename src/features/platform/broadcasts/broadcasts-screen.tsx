/*
 * Lists the audiences and past broadcasts, and opens a full-screen page to write and send a new
 * one. The audiences travel from the loaded reply into the compose page, which keeps its own
 * draft, search and picks. A send passes the checks, then a confirmation, then one write; success
 * closes the page with true, which makes the list reload. Both screens ask whether they are still
 * open after waiting, because either may have gone in the meantime.
 */
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'jotai';
import {
  AppBar, Box, Button, Chip, Divider, Fab, FormControlLabel, IconButton, InputAdornment, List, ListItem, ListItemButton, ListItemIcon,
  ListItemText, Radio, Switch, TextField, Toolbar, Typography,
} from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import AddCircleOutlineRounded from '@mui/icons-material/AddCircleOutlineRounded';
import CampaignRounded from '@mui/icons-material/CampaignRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import { Fmt } from '../../../core/format/fmt';
import { useServices } from '../../../core/services';
import {
  AsyncView, Badge, ModuleAppBar, Screen, SectionCard, confirmDialog, defineQuery, openOverlay, showErr, useHoldOpen, useScreenQuery, useStillOpen, useWrite,
} from '../../../core/widgets/blocks';
import { GREEN_700, ORANGE_800, mutedColor } from '../../../core/widgets/common/colors';
import { PullToRefresh } from '../../../core/widgets/common/pull-to-refresh';
import { useOverlayStillOpen } from '../../../core/widgets/overlay-host';
import { DialogFrame } from '../../../core/widgets/modal-layer';
import { useOverlayTransition } from '../../../core/widgets/overlays';
import { APP_BAR_HEIGHT } from '../../../core/widgets/shell/module-app-bar';
import { platformRepositoryProvider } from '../platform-repository';
import { confirmationOf, recipientCount, recipientIds, unpickedResults } from './broadcast-rules';
import type { Audience, Broadcast, Broadcasts, Person } from './broadcasts-model';

/** Broadcasts do not follow the refresh tick: they load on open, on request and after a send. */
export const broadcastsQuery = defineQuery('platform/broadcasts', (api, _input: null) => platformRepositoryProvider(api).broadcasts());

/**
 * Typing must rest this many milliseconds before a search is sent.
 */
const SEARCH_MS = 300;

/** "admins · 42 sent, 1 failed of 43 · 5 Mar 2025, 14:07 · by Olive". */
export function historySubtitle(row: Broadcast): string {
  // The sender's part is left out together with its separator, so a row without a name does not
  // end in a dangling "by".
  const by = row.sentByName;
  return `${row.audience} · ${row.sent} sent, ${row.failed} failed of ${row.total} · ${Fmt.dateTime(row.createdAt)}${by === '' ? '' : ` · by ${by}`}`;
}

/** The compose page (a full-screen dialog page): closes with true once a broadcast was created; any other close gives nothing. */
export function ComposeScreen({ audiences, close }: { audiences: Audience[]; close: (sent?: boolean) => void }) {
  const services = useServices();
  const store = useStore();
  const theme = useTheme();
  // Asked after each wait below, so that a late reply does not act on a page that has been closed.
  const shown = useOverlayStillOpen();
  const write = useWrite();
  const hold = useHoldOpen();
  const { open, onExited, mayDismiss } = useOverlayTransition();
  // Must match the id of one of the audiences. If the reply has none with this id, no radio is
  // checked and the confirmation counts 0 people.
  const [audience, setAudience] = useState('admins');
  const [notifyInApp, setNotifyInApp] = useState(true);
  // Taken from the write's own key, so both send buttons and Close are disabled for as long as the
  // write runs.
  const sending = write.busy('send');
  // Whole people are kept rather than ids, because the chips need the names after a new search has
  // replaced the results.
  const [picked, setPicked] = useState<Person[]>([]);
  // Holds the reply unfiltered; people already picked are removed when rendering.
  const [results, setResults] = useState<Person[]>([]);
  const [subject, setSubject] = useState('');
  const [body, setBody] = useState('');
  const [query, setQuery] = useState('');
  const debounce = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Each search's number: an older search's reply never replaces a newer one's.
  const searches = useRef(0);
  // Drops a search still waiting for its pause when the page goes away. One already sent is not
  // cancelled; its reply is ignored instead.
  useEffect(() => () => clearTimeout(debounce.current), []);
  const muted = mutedColor(theme);

  const search = async (text: string) => {
    // If "am" is search 1 and "ami" is search 2, the counter stands at 2 when the reply to "am"
    // arrives, and 1 no longer matches. The number must be taken before the await, or both
    // searches could read the same value.
    const mine = ++searches.current;
    try {
      const rows = await platformRepositoryProvider(services.api).people(text);
      if (shown() && mine === searches.current) setResults(rows);
    } catch (e) {
      // A failed older search stays silent too, since its error would say nothing about the text
      // now in the field.
      if (shown() && mine === searches.current) showErr(store, e);
    }
  };

  // The field keeps the text as typed, while the search gets it trimmed. Clearing the field also
  // leads to a search, with an empty text.
  const type = (text: string) => {
    setQuery(text);
    clearTimeout(debounce.current);
    debounce.current = setTimeout(() => void search(text.trim()), SEARCH_MS);
  };

  // The checks run before the question, so nobody is asked to confirm a broadcast that cannot be
  // sent.
  const send = async () => {
    // Text of spaces alone counts as empty, in line with the trimmed values that are sent.
    if (subject.trim() === '' || body.trim() === '') {
      showErr(store, 'Enter a subject and a message.');
      return;
    }
    // Applies to "selected" alone; for the other audiences an empty pick list is normal.
    if (audience === 'selected' && picked.length === 0) {
      showErr(store, 'Pick at least one person.');
      return;
    }
    // Uses the count loaded with the page, so the number in the question may differ from what the
    // server reaches by then.
    const ask = confirmationOf(subject, recipientCount(audience, audiences, picked), notifyInApp);
    const yes = await confirmDialog(store, ask.title, ask.message, { ok: 'Send' });
    // The page may have been closed while the question was open, and then a yes no longer sends
    // anything.
    if (!yes || !shown()) return;
    // Nothing but the reply closes the page while it sends; a failure keeps everything typed and picked.
    const release = hold();
    try {
      // The ids of the picked people are passed for each audience, not just "selected". A failed
      // write gives undefined here instead of throwing.
      const sent = await write.run('send', () =>
        platformRepositoryProvider(services.api).createBroadcast(subject.trim(), body.trim(), audience, recipientIds(picked), notifyInApp),
      );
      // Closing with true is the signal to reload the history. After a failure this is skipped,
      // and the page stays open with its draft.
      if (sent !== undefined && shown()) close(true);
    } finally {
      // Runs after success and failure alike; without it a failed send would leave the page
      // impossible to close.
      release();
    }
  };

  // Worked out on each render, so removing a chip brings that person back into the results if the
  // last reply contained them. Picking one lets the next result move up into the 20.
  const shownResults = unpickedResults(results, picked);

  // Dismissing calls close without a value, so the list behind is not reloaded. Whether a given
  // way of dismissing is allowed is decided by mayDismiss.
  return (
    <DialogFrame fullScreen open={open} onExited={onExited} onDismiss={(reason) => mayDismiss(reason) && close()} aria-labelledby="compose-title">
      <AppBar position="static" elevation={0}>
        <Toolbar disableGutters sx={{ minHeight: `${APP_BAR_HEIGHT}px !important`, height: APP_BAR_HEIGHT, pl: '4px', pr: 1 }}>
          <IconButton aria-label="Close" color="inherit" disabled={sending} onClick={() => close()} sx={{ mr: '4px' }}>
            <CloseRounded />
          </IconButton>
          <Typography id="compose-title" component="h1" variant="h6" noWrap sx={{ flex: 1, minWidth: 0, fontSize: 20, fontWeight: 500 }}>
            New broadcast
          </Typography>
          <Button color="inherit" disabled={sending} onClick={() => void send()}>{sending ? 'Sending…' : 'Send'}</Button>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 760, mx: 'auto', p: '16px', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <List role="radiogroup" aria-label="Audience" sx={{ py: 0 }}>
            {audiences.map((a, k) => {
              // A count of null shows the bare label, while 0 still shows as "(0)". The click
              // belongs to the whole row, and the radio is taken out of the tab order so that each
              // audience is one stop.
              const { id, count } = a;
              return (
                <ListItemButton key={id || `a${k}`} onClick={() => setAudience(id || 'admins')} sx={{ borderRadius: '10px' }}>
                  <ListItemIcon sx={{ minWidth: 40 }}>
                    <Radio edge="start" checked={id === audience} tabIndex={-1} slotProps={{ input: { 'aria-label': a.label } }} />
                  </ListItemIcon>
                  <ListItemText primary={count === null ? a.label : `${a.label} (${count})`} secondary={a.desc} />
                </ListItemButton>
              );
            })}
          </List>
          {audience === 'selected' && (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
              <TextField label="Find people" placeholder="name, email or business" value={query} onChange={(e) => type(e.target.value)}
                slotProps={{ input: { startAdornment: <InputAdornment position="start"><SearchRounded /></InputAdornment> } }} />
              {picked.length > 0 && (
                <Box aria-label="Picked people" role="list" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
                  {picked.map((p) => (
                    <Chip role="listitem" key={p.id} label={p.name} onDelete={() => setPicked((old) => old.filter((x) => x.id !== p.id))} />
                  ))}
                </Box>
              )}
              {shownResults.length > 0 && (
                <List dense aria-label="People found" sx={{ py: 0 }}>
                  {shownResults.map((p) => (
                    <ListItem key={p.id} disablePadding>
                      <ListItemButton onClick={() => setPicked((old) => (old.some((x) => x.id === p.id) ? old : [...old, p]))}>
                        <ListItemText primary={`${p.name} · ${p.role}`} secondary={`${p.email} · ${p.company}`} />
                        <AddCircleOutlineRounded aria-label={`Add ${p.name}`} sx={{ color: 'primary.main' }} />
                      </ListItemButton>
                    </ListItem>
                  ))}
                </List>
              )}
            </Box>
          )}
          <Divider />
          <TextField label="Subject" value={subject} onChange={(e) => setSubject(e.target.value)} slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }} />
          <TextField label="Message" multiline minRows={6} maxRows={14} value={body} onChange={(e) => setBody(e.target.value)}
            helperText="Plain text; {name} and {company} are filled in per person. Blank lines become paragraphs, URLs become links."
            slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }} />
          <FormControlLabel
            control={<Switch checked={notifyInApp} onChange={(e) => setNotifyInApp(e.target.checked)} />}
            label={
              <Box>
                <Typography>Also show in the app bell</Typography>
                <Typography sx={{ fontSize: 12.5, color: muted }}>Reaches people even if their email bounces</Typography>
              </Box>
            }
            sx={{ mx: 0, justifyContent: 'space-between' }}
            labelPlacement="start"
          />
          <Box>
            <Button variant="contained" disableElevation startIcon={<SendRounded />} disabled={sending} onClick={() => void send()}>Send broadcast</Button>
          </Box>
        </Box>
      </Box>
    </DialogFrame>
  );
}

/** The operators' broadcasts: whether e-mail can go out, the audiences and what was sent. */
export function BroadcastsScreen() {
  const store = useStore();
  const theme = useTheme();
  // Guards the reload after composing, in case this screen was left while the compose page was
  // open.
  const shown = useStillOpen();
  const query = useScreenQuery(broadcastsQuery, null);
  // For callers that do not wait for the outcome: the rejection is swallowed so that it does not
  // surface as unhandled. Pull to refresh uses query.reload directly.
  const reload = () => query.reload().catch(() => undefined);
  const muted = mutedColor(theme);

  // The page gets the audiences as they were when it was opened; a later reload of the list does
  // not change them there.
  const compose = async (audiences: Audience[]) => {
    const sent = await openOverlay<boolean>(store, (close) => <ComposeScreen audiences={audiences} close={close} />);
    // A page closed without sending gives undefined and causes no request.
    if (sent === true && shown()) void reload();
  };

  // The button for a new broadcast sits outside the scrolling content and appears once there is
  // data, because the compose page cannot offer audiences before that. The content's 96px bottom
  // padding keeps the last rows clear of it.
  return (
    <Screen name="BroadcastsScreen" appBar={<ModuleAppBar title="Broadcasts" />}>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <AsyncView
          value={query}
          onRetry={() => void reload()}
          data={(reply: Broadcasts) => {
            // A missing SMTP setup shows a warning but does not block composing, since the copy in
            // the app can still be delivered.
            const { audiences, broadcasts: history } = reply;
            return (
              <PullToRefresh onRefresh={() => query.reload()}>
                <Box sx={{ maxWidth: 1100, mx: 'auto', p: '16px', pb: '96px', boxSizing: 'border-box', width: '100%', display: 'flex', flexDirection: 'column', gap: '12px' }}>
                  {!reply.smtpReady && (
                    <Box role="status" sx={{ p: '12px 14px', borderRadius: '12px', bgcolor: alpha(ORANGE_800, 0.12), color: 'warning.main', fontWeight: 600, fontSize: 14 }}>
                      SMTP is not configured on the server — emails will fail, but the in-app copy still reaches people.
                    </Box>
                  )}
                  <SectionCard title="Audiences">
                    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
                      {audiences.map((a, k) => (
                        <Chip key={a.id || `a${k}`} label={a.count === null ? a.label : `${a.label} · ${a.count}`} variant="outlined" />
                      ))}
                    </Box>
                  </SectionCard>
                  <SectionCard title="History">
                    {history.length === 0 ? (
                      <Typography sx={{ color: muted }}>Nothing sent yet.</Typography>
                    ) : (
                      <List dense aria-label="Broadcast history" sx={{ py: 0 }}>
                        {history.map((row, k) => {
                          // Any status other than "done", an empty one included, is shown as
                          // "sending".
                          const done = row.status === 'done';
                          return (
                            <ListItem key={row.id || `h${k}`} disableGutters
                              secondaryAction={<Badge status={done ? 'done' : 'sending'} color={done ? GREEN_700 : ORANGE_800} />}>
                              <ListItemIcon sx={{ minWidth: 36 }}><CampaignRounded sx={{ color: muted }} /></ListItemIcon>
                              <ListItemText primary={row.subject} secondary={historySubtitle(row)}
                                slotProps={{ primary: { sx: { fontWeight: 700, overflowWrap: 'anywhere' } } }} sx={{ pr: '88px' }} />
                            </ListItem>
                          );
                        })}
                      </List>
                    )}
                  </SectionCard>
                </Box>
              </PullToRefresh>
            );
          }}
        />
        {query.data !== undefined && (
          <Fab variant="extended" color="primary" onClick={() => query.data && void compose(query.data.audiences)} sx={{ position: 'absolute', right: 16, bottom: 16 }}>
            <SendRounded sx={{ mr: 1 }} />
            New broadcast
          </Fab>
        )}
      </Box>
    </Screen>
  );
}
