/*
 * Draws the settings lists for stores and for payment channels, along with the dialogs that add or
 * change one row. The tabs read their rows straight from props and keep no copy, so a list changes
 * when the parent passes new rows; each write is handed `after` as its reload for that reason.
 * Opening a row or pressing the add button picks a starting record and shows an editor in an
 * overlay. The editor holds the draft in its own state until the dialog submits it through the
 * `save` closure built by the tab. An id of 0 marks a record not stored yet, which decides the
 * title, the autofocus and the write key.
 */
import { useState, type ReactNode } from 'react';
import { useStore } from 'jotai';
import { Box, Card, CardActionArea, Fab, FormControlLabel, IconButton, Switch, TextField, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import PhoneAndroidRounded from '@mui/icons-material/PhoneAndroidRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import WarehouseRounded from '@mui/icons-material/WarehouseRounded';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import { useServices } from '../../../core/services';
import { Badge, EmptyState, FormDialog, PageBody, confirmDialog, openOverlay } from '../../../core/widgets/blocks';
import { mutedColor } from '../../../core/widgets/common/colors';
import { platformRepositoryProvider } from '../platform-repository';
import { CHANNEL_TYPES, channelLine } from '../platform-rules';
import { Choice, useSettingsWrite, type SettingsReload } from './settings-common';
import type { PaymentChannel, Store } from './settings-model';

/**
 * `trailing` sits beside the action area, not inside it, so pressing a button there does not also
 * run `onOpen` and no button is nested in another. The `minWidth: 0` on the flex boxes lets them
 * shrink below their text width; without it `noWrap` could not cut a long title. An empty `line`
 * is left out entirely. The card renders as an `li`, so the caller must supply the surrounding
 * list.
 */
function EntityCard({ icon, title, line, trailing, onOpen }: { icon: ReactNode; title: string; line: string; trailing: ReactNode; onOpen: () => void }) {
  const theme = useTheme();
  return (
    <Card component="li" sx={{ borderRadius: '12px', display: 'flex', alignItems: 'center', minWidth: 0 }}>
      <CardActionArea onClick={onOpen} sx={{ flex: 1, minWidth: 0, px: '16px', py: '12px', display: 'flex', alignItems: 'center', gap: '14px', justifyContent: 'flex-start' }}>
        <Box sx={{ color: 'primary.main', display: 'flex' }}>{icon}</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>{title}</Typography>
          {line !== '' && <Typography noWrap sx={{ fontSize: 13, color: mutedColor(theme) }}>{line}</Typography>}
        </Box>
      </CardActionArea>
      <Box sx={{ flex: '0 0 auto', pr: '12px', display: 'flex', alignItems: 'center', gap: '4px' }}>{trailing}</Box>
    </Card>
  );
}

/**
 * Positioned absolutely, so it floats over the page instead of taking space in it. Both tabs give
 * their page body 88 px of bottom padding to make up for that; lowering it would let the button
 * cover the last card.
 */
function AddFab({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Fab variant="extended" color="primary" onClick={onClick} sx={{ position: 'absolute', right: 16, bottom: 16 }}>
      <AddRounded sx={{ mr: 1 }} />
      {label}
    </Fab>
  );
}

/** An editor's write: the reply once saved, undefined when it did not land (told already); a refusal throws. */
type SaveWith<T> = (values: T) => Promise<unknown>;

/**
 * Turns the three outcomes of `save` into the dialog's terms: a reply becomes true, undefined
 * becomes false, and a throw passes through to the dialog. Only undefined counts as not saved, so
 * a null or empty reply still reads as success. `values` must be the caller's current draft,
 * because submit sends what the latest render handed in.
 */
function EditorDialog<T>({ title, values, save, close, children }: { title: string; values: T; save: SaveWith<T>; close: (saved?: boolean) => void; children: ReactNode }) {
  // Held open while it sends; a refusal shows inside with what was typed.
  return (
    <FormDialog title={title} okLabel="Save" submit={async () => (await save(values)) !== undefined} close={close}>
      {children}
    </FormDialog>
  );
}

// ---- Stores ----

const NEW_STORE: Store = { id: 0, name: '', code: '', address: '', phone: '', isWarehouse: false, active: true };

/**
 * `initial` seeds the draft on the first render only, so a later change to that prop would not
 * replace what has been typed.
 */
function StoreEditor({ initial, save, close }: { initial: Store; save: SaveWith<Store>; close: (saved?: boolean) => void }) {
  const [v, setV] = useState(initial);
  // Ties the value's type to its key, so a string cannot be put in `active`. Working from the
  // previous draft keeps two changes made in one event, and spreading into a new object leaves
  // `NEW_STORE` and the list's row unchanged.
  const set = <K extends keyof Store>(k: K, x: Store[K]) => setV((o) => ({ ...o, [k]: x }));
  const isNew = initial.id === 0;
  return (
    <EditorDialog title={isNew ? 'New store' : 'Edit store'} values={v} save={save} close={close}>
      <TextField label="Name *" autoFocus={isNew} value={v.name} onChange={(e) => set('name', e.target.value)} slotProps={{ htmlInput: { autoCapitalize: 'words' } }} />
      <TextField label="Code" value={v.code} onChange={(e) => set('code', e.target.value)} />
      <TextField label="Address" value={v.address} onChange={(e) => set('address', e.target.value)} />
      <TextField label="Phone" type="tel" value={v.phone} onChange={(e) => set('phone', e.target.value)} slotProps={{ htmlInput: { inputMode: 'tel' } }} />
      <Box>
        <FormControlLabel control={<Switch checked={v.isWarehouse} onChange={(e) => set('isWarehouse', e.target.checked)} />} label="Warehouse" />
        <Typography variant="body2" sx={{ color: 'text.secondary', ml: '48px', mt: '-6px' }}>bin locations, no POS</Typography>
      </Box>
      <FormControlLabel control={<Switch checked={v.active} onChange={(e) => set('active', e.target.checked)} />} label="Active" />
    </EditorDialog>
  );
}

export function StoresTab({ rows, after }: { rows: Store[]; after: SettingsReload }) {
  const services = useServices();
  const store = useStore();
  const write = useSettingsWrite();
  // Null asks for a blank store; a row opens with its stored values, and its id travels through
  // the draft untouched since no field edits it.
  const edit = (row: Store | null) => {
    const initial = row ?? NEW_STORE;
    // The key comes from the record the editor opened with: store 7 writes under `store:7`, while
    // a new one uses `store:0`. With `errors: 'throw'` a refusal reaches the editor's dialog,
    // which needs the throw to keep the form up with the typed values.
    const save = (values: Store) =>
      write.run(`store:${initial.id}`, () => platformRepositoryProvider(services.api).saveStore(values), { message: 'Store saved.', reload: after, errors: 'throw' });
    return openOverlay<boolean>(store, (close) => <StoreEditor initial={initial} save={save} close={close} />);
  };
  return (
    <>
      <PageBody maxWidth={1100} padding={{ top: 16, left: 16, right: 16, bottom: 88 }}>
        <Box component="ul" aria-label="Stores" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '8px' }}>
          {rows.map((row, k) => (
            <EntityCard
              key={row.id || `s${k}`}
              icon={row.isWarehouse ? <WarehouseRounded /> : <StorefrontRounded />}
              title={row.name}
              line={[row.code, row.address, row.phone].filter((x) => x !== '').join(' · ')}
              trailing={<Badge status={row.active ? 'active' : 'disabled'} />}
              onOpen={() => void edit(row)}
            />
          ))}
        </Box>
      </PageBody>
      <AddFab label="New store" onClick={() => void edit(null)} />
    </>
  );
}

// ---- Payment channels ----

const NEW_CHANNEL: PaymentChannel = { id: 0, label: '', type: 'till', shortcode: '', accountNo: '', businessName: '', active: true };

/** What the editor opens with: a type it does not offer opens as a till; the list line still shows what is stored. */
export function channelFieldsOf(row: PaymentChannel | null): PaymentChannel {
  // Hands out the shared blank itself, so callers must treat it as read-only; the editor does, by
  // copying on each change.
  if (!row) return NEW_CHANNEL;
  // A row typed 'till' keeps its type, while one whose type is missing from `CHANNEL_TYPES` opens
  // as 'till'. The fallback goes into a copy, so the row in the list keeps its own type, but
  // saving the dialog sends 'till' unless another type is picked.
  return { ...row, type: CHANNEL_TYPES.some((t) => t.value === row.type) ? row.type : 'till' };
}

/**
 * The chosen type steers the form: 'till' labels the number as a till number, any other type as a
 * paybill number, and 'bank' adds the two account fields. Switching away from 'bank' only hides
 * those fields; their text stays in the draft, returns on switching back, and is sent with the
 * save.
 */
function ChannelEditor({ initial, save, close }: { initial: PaymentChannel; save: SaveWith<PaymentChannel>; close: (saved?: boolean) => void }) {
  const [v, setV] = useState(initial);
  const set = <K extends keyof PaymentChannel>(k: K, x: PaymentChannel[K]) => setV((o) => ({ ...o, [k]: x }));
  const isNew = initial.id === 0;
  return (
    <EditorDialog title={isNew ? 'M-Pesa payment account' : 'Edit payment account'} values={v} save={save} close={close}>
      <TextField label="Name / label" placeholder="e.g. Main Till" autoFocus={isNew} value={v.label} onChange={(e) => set('label', e.target.value)} />
      <Choice label="Type" value={v.type} choices={CHANNEL_TYPES} onChange={(t) => set('type', t)} />
      <TextField label={v.type === 'till' ? 'Till number' : 'Paybill number'} placeholder="e.g. 123456" value={v.shortcode}
        onChange={(e) => set('shortcode', e.target.value)} slotProps={{ htmlInput: { inputMode: 'numeric' } }} />
      {v.type === 'bank' && (
        <>
          <TextField label="Bank account name" value={v.businessName} onChange={(e) => set('businessName', e.target.value)} />
          <TextField label="Bank account number" value={v.accountNo} onChange={(e) => set('accountNo', e.target.value)} />
        </>
      )}
      <FormControlLabel control={<Switch checked={v.active} onChange={(e) => set('active', e.target.checked)} />} label="Active" />
    </EditorDialog>
  );
}

export function ChannelsTab({ rows, after }: { rows: PaymentChannel[]; after: SettingsReload }) {
  const services = useServices();
  const store = useStore();
  const theme = useTheme();
  const write = useSettingsWrite();
  const repo = () => platformRepositoryProvider(services.api);
  const edit = (row: PaymentChannel | null) => {
    // Passes through the type fallback first, so the type picker starts on a choice it can show.
    const initial = channelFieldsOf(row);
    const save = (values: PaymentChannel) =>
      write.run(`channel:${initial.id}`, () => repo().saveChannel(values), { message: 'Payment account saved.', reload: after, errors: 'throw' });
    return openOverlay<boolean>(store, (close) => <ChannelEditor initial={initial} save={save} close={close} />);
  };
  // Shared by the write and the row's button, so exactly the row being removed is disabled. The
  // separate prefix keeps removing account 7 (`channel-remove:7`) apart from saving it
  // (`channel:7`).
  const removeKey = (row: PaymentChannel) => `channel-remove:${row.id}`;
  const remove = async (row: PaymentChannel) => {
    const yes = await confirmDialog(store, `Remove ${row.label}?`, 'Cashiers will no longer be able to collect to this account.', { ok: 'Remove', danger: true });
    // The question can stay up for any length of time, so `write.isOpen()` is read after the
    // answer, not before. Moving it above the confirmation would test a state that may have
    // changed.
    if (!yes || !write.isOpen()) return;
    // No `errors: 'throw'` here: there is no form to show a refusal in, and the click handler
    // discards the promise, so a throw would have nobody to catch it.
    await write.run(removeKey(row), () => repo().deleteChannel(row.id), { message: 'Payment account removed.', reload: after });
  };
  return (
    <>
      <PageBody maxWidth={1100} padding={{ top: 16, left: 16, right: 16, bottom: 88 }}>
        <Typography sx={{ fontSize: 13, color: mutedColor(theme), mb: '12px' }}>
          Where M-Pesa STK payments land. Cashiers pick one of these at the till; the Tillgrove Paybill is used when none is set.
        </Typography>
        {rows.length === 0 ? (
          <EmptyState icon={<AccountBalanceWalletOutlined />} message="No payment accounts yet — collections go to the Tillgrove Paybill." />
        ) : (
          <Box component="ul" aria-label="Payment channels" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '8px' }}>
            {rows.map((row, k) => (
              <EntityCard
                key={row.id || `c${k}`}
                icon={row.type === 'bank' ? <AccountBalanceRounded /> : <PhoneAndroidRounded />}
                title={row.label}
                line={channelLine(row)}
                trailing={
                  <>
                    <Badge status={row.active ? 'active' : 'off'} color={row.active ? undefined : mutedColor(theme)} />
                    <Tooltip title="Remove">
                      <span>
                        <IconButton aria-label={`Remove ${row.label}`} disabled={write.busy(removeKey(row))} onClick={() => void remove(row)}>
                          <DeleteOutlineRounded />
                        </IconButton>
                      </span>
                    </Tooltip>
                  </>
                }
                onOpen={() => void edit(row)}
              />
            ))}
          </Box>
        )}
      </PageBody>
      <AddFab label="Add account" onClick={() => void edit(null)} />
    </>
  );
}
