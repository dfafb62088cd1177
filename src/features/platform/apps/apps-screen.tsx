/*
 * Shows the app marketplace as cards that can be switched on or off and, when they have settings,
 * configured in a dialog. The rows come from one query, and the cards hold no copy of them: a
 * toggle or a saved configuration is written to the server, then the query is reloaded and the new
 * rows redraw the cards. Writes run under a key per app, which is how a card knows that its own
 * toggle is under way. The dialog keeps its drafts to itself and hands them back as one map when
 * it is submitted.
 */
import { useState } from 'react';
import { useStore } from 'jotai';
import { Box, Button, Card, IconButton, InputAdornment, Switch, TextField, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import TuneRounded from '@mui/icons-material/TuneRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import { useServices } from '../../../core/services';
import { AsyncView, FormDialog, ModuleAppBar, Screen, defineQuery, openOverlay, useScreenQuery, useWrite } from '../../../core/widgets/blocks';
import { mutedColor } from '../../../core/widgets/common/colors';
import { PullToRefresh } from '../../../core/widgets/common/pull-to-refresh';
import { platformRepositoryProvider } from '../platform-repository';
import { isSecretKey } from '../platform-rules';
import type { AppConfigField, MarketApp } from './apps-model';

/**
 * The list needs no input, hence the null here and in useScreenQuery. The tick option makes it
 * refetch on the refresh tick, which the broadcasts query leaves out.
 */
export const appsQuery = defineQuery('platform/apps', (api, _input: null) => platformRepositoryProvider(api).apps(), { tick: 'refetch' });

/** The width of the list's content from which the cards go two to a row. */
export const TWO_COLUMNS_FROM = 760;

/**
 * The text lives in the dialog and only the reveal flag lives here, so a secret is masked again
 * each time the dialog is opened.
 */
function SecretAwareField({ field, value, onChange }: { field: AppConfigField; value: string; onChange: (v: string) => void }) {
  // The field's key decides this, not its label or value, so renaming a label does not change the
  // masking.
  const secret = isSecretKey(field.key);
  const [revealed, setRevealed] = useState(false);
  // A field that is not secret has no reveal button and is plain text whatever the flag says.
  const masked = secret && !revealed;
  return (
    <TextField
      label={field.label}
      value={value}
      type={masked ? 'password' : 'text'}
      onChange={(e) => onChange(e.target.value)}
      autoComplete={secret ? 'off' : undefined}
      slotProps={
        secret
          ? {
              htmlInput: { autoCapitalize: 'off', spellCheck: false },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton aria-label={revealed ? `Hide ${field.label}` : `Show ${field.label}`} onClick={() => setRevealed((r) => !r)} edge="end">
                      {revealed ? <VisibilityOffRounded /> : <VisibilityRounded />}
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }
          : undefined
      }
    />
  );
}

/**
 * Maps a field's key to its trimmed text, the shape that configureApp is given.
 */
type Config = Record<string, string>;

/**
 * Drafts are held by position rather than by key, so two fields with the same key can still be
 * edited apart. In the saved map they meet, and the later one wins.
 */
function ConfigDialog({ row, save, close }: { row: MarketApp; save: (config: Config) => Promise<unknown>; close: (saved?: boolean) => void }) {
  const fields = row.configFields;
  // The initializer runs on the first render alone, so a later render does not overwrite what has
  // been typed.
  const [values, setValues] = useState<string[]>(() => fields.map((f) => f.value));
  const submit = async () => {
    const config: Config = {};
    // All fields go into the map, including unchanged and emptied ones. An emptied field is sent
    // as "" rather than left out.
    fields.forEach((f, k) => {
      config[f.key] = (values[k] ?? '').trim();
    });
    // An undefined result means that the write did not go through, and submit then answers false.
    // A thrown error passes straight through to the form.
    return (await save(config)) !== undefined;
  };
  return (
    <FormDialog title={`${row.icon} ${row.name}`} okLabel="Save" submit={submit} close={close}>
      {fields.map((f, k) => (
        <SecretAwareField key={`${f.key}-${k}`} field={f} value={values[k] ?? ''}
          onChange={(v) => setValues((old) => old.map((x, j) => (j === k ? v : x)))} />
      ))}
    </FormDialog>
  );
}

/**
 * The switch is controlled by the row, so it does not move on the tap itself but when the reloaded
 * list brings the new state. Until then it is disabled through busy.
 */
function AppCard({ row, busy, onToggle, onConfigure }: { row: MarketApp; busy: boolean; onToggle: () => void; onConfigure: () => void }) {
  const theme = useTheme();
  const enabled = row.enabled;
  // An app that is off offers no Configure button even if it has settings, and neither does an
  // enabled app without fields.
  const configurable = enabled && row.configFields.length > 0;
  return (
    <Card data-app={row.slug} sx={{ borderRadius: '12px', p: '14px', display: 'flex', flexDirection: 'column', gap: '8px', minWidth: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Typography aria-hidden sx={{ fontSize: 26, fontWeight: 800, minWidth: 40, textAlign: 'center', color: 'primary.main' }}>
          {row.icon}
        </Typography>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 700 }}>{row.name}</Typography>
          <Typography sx={{ fontSize: 12.5, color: mutedColor(theme) }}>{row.price}</Typography>
        </Box>
        <Switch checked={enabled} disabled={busy} onChange={onToggle} slotProps={{ input: { 'aria-label': row.name } }} />
      </Box>
      <Typography sx={{ fontSize: 14, color: mutedColor(theme), flex: 1 }}>{row.desc}</Typography>
      {configurable && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button startIcon={<TuneRounded />} onClick={onConfigure}>
            Configure
          </Button>
        </Box>
      )}
    </Card>
  );
}

export function AppsScreen() {
  const services = useServices();
  const store = useStore();
  const theme = useTheme();
  const write = useWrite();
  const query = useScreenQuery(appsQuery, null);
  const repo = () => platformRepositoryProvider(services.api);
  // Callers discard this promise, so its rejection is swallowed here to avoid an unhandled one.
  // Pull to refresh gets the reload itself and can see it fail.
  const reloadQuietly = () => query.reload().catch(() => undefined);
  // Each app's switch waits for its own write and the reload after it; a failed reload keeps the cards.
  const reloaded = { reload: () => query.reload(), reloadFailure: 'quiet' } as const;
  // The write and the busy check must build the same key. For the slug "wa" it is "toggle:wa", so
  // the other cards' switches stay usable meanwhile.
  const toggleKey = (row: MarketApp) => `toggle:${row.slug}`;

  // The slug alone is sent, not the wanted state. Disabling the switch until the reload is done
  // keeps a second tap from sending another toggle based on the old picture.
  const toggle = (row: MarketApp) => write.run(toggleKey(row), () => repo().toggleApp(row.slug), reloaded);

  // Errors are thrown here so that they reach the dialog's submit. The key differs from the
  // toggle's, so saving settings does not disable the card's switch.
  const configure = (row: MarketApp) => {
    const save = (config: Config) => write.run(`configure:${row.slug}`, () => repo().configureApp(row.slug, config), { errors: 'throw', ...reloaded });
    return openOverlay<boolean>(store, (close) => <ConfigDialog row={row} save={save} close={close} />);
  };

  // The columns follow the width of the surrounding box, not of the window. A container query
  // measures the content inside the padding, so with 16px on each side the box must be 792px wide
  // before two columns appear.
  return (
    <Screen name="AppsScreen" appBar={<ModuleAppBar title="App marketplace" />}>
      <AsyncView
        value={query}
        onRetry={() => void reloadQuietly()}
        data={(rows: MarketApp[]) => (
          <PullToRefresh onRefresh={() => query.reload()}>
            <Box sx={{ maxWidth: 1100, mx: 'auto', p: '16px', boxSizing: 'border-box', containerType: 'inline-size' }}>
              <Typography sx={{ fontSize: 13.5, color: mutedColor(theme), mb: '12px' }}>
                Extend Tillgrove with one-click apps. Need data in or out? See API & Webhooks.
              </Typography>
              <Box
                aria-label="Apps"
                role="list"
                sx={{
                  display: 'grid',
                  gap: '12px',
                  gridTemplateColumns: 'minmax(0, 1fr)',
                  [`@container (min-width: ${TWO_COLUMNS_FROM}px)`]: { gridTemplateColumns: 'repeat(2, minmax(0, 1fr))' },
                }}
              >
                {rows.map((row, k) => (
                  <Box role="listitem" key={row.slug || `a${k}`} sx={{ display: 'flex', flexDirection: 'column', '& > *': { flex: 1 } }}>
                    <AppCard row={row} busy={write.busy(toggleKey(row))} onToggle={() => void toggle(row)} onConfigure={() => void configure(row)} />
                  </Box>
                ))}
              </Box>
            </Box>
          </PullToRefresh>
        )}
      />
    </Screen>
  );
}
