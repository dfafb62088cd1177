/*
 * Shows a company's services in a list that can be searched and switched to archived ones, and
 * opens a sheet where a service is added, edited or archived. The filters in screen state are the
 * argument of the query, so changing them asks for another list. The sheet copies a row into form
 * fields, has them turned into a request body or messages per field, and sends that body through a
 * submit that closes the sheet. The value given to close comes back from openSheet, and true makes
 * the screen reload its query. Permissions decide whether editing and costs appear.
 */
import { useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { Avatar, Box, Button, CircularProgress, Fab, FormControlLabel, Switch, TextField, Typography } from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import { bootstrapProvider, companyProvider, currentUserProvider } from '../../../core/auth/providers';
import { Fmt } from '../../../core/format/fmt';
import { selectZeroOnFocus } from '../../../core/format/number-field';
import { useServices } from '../../../core/services';
import { useOverlayStillOpen } from '../../../core/widgets/overlay-host';
import { PullToRefresh } from '../../../core/widgets/common/pull-to-refresh';
import {
  AsyncView, Badge, ChipRow, EmptyState, FormFailure, ListRow, ModuleAppBar, Refusal, RowList, Screen, SearchField, ToggleChip, confirmDialog, defineQuery, openSheet, showErr, useFormSubmit,
  useScreenQuery, useWrite,
} from '../../../core/widgets/blocks';
import { inventoryRepositoryProvider } from '../inventory-repository';
import { productsVersionProvider } from '../inventory-versions';
import { CategoryDropdown } from '../pickers/pickers';
import { serviceBody, serviceForm, serviceSubtitle, type ServiceErrors, type ServiceForm } from './service-form';
import type { Service } from './service-model';

/**
 * The whole object is the argument of servicesQuery, so the search text and the archived switch
 * together decide which list is shown.
 */
interface Filters {
  q: string;
  archived: boolean;
}

// A reply for an earlier search lands under its own key and is never shown over a newer one.
export const servicesQuery = defineQuery('inventory/services', (api, f: Filters) => inventoryRepositoryProvider(api).services(f.q, f.archived), {
  tick: 'refetch',
});

/**
 * Built once for the module and shared by the list rows, since nothing in it depends on a service.
 */
const sparkle = (
  <Avatar sx={{ width: 40, height: 40, bgcolor: 'secondary.light', color: 'secondary.contrastText' }}>
    <AutoAwesomeOutlined />
  </Avatar>
);

/**
 * A null row means a new service; otherwise the sheet edits that row. The two submits below share
 * the one close callback, so saving and archiving both end the sheet through it.
 */
function ServiceSheet({ row, close }: { row: Service | null; close: (saved?: boolean) => void }) {
  const services = useServices();
  const store = useStore();
  const write = useWrite();
  const shown = useOverlayStillOpen();
  const company = useAtomValue(companyProvider);
  const user = useAtomValue(currentUserProvider);
  // With || an empty currency falls back as well as a missing one; ?? would leave the price label
  // reading "Price () *".
  const currency = company?.currency || 'KES';
  // Without a signed-in user this is false and the cost field is left out of the form.
  const mayCost = user?.can('products.cost') ?? false;
  // The initialiser runs once per mount, and the VAT default is read from the store without
  // subscribing, so a later bootstrap change cannot overwrite what has been typed. The setter is
  // dropped because the starting form and "loaded" must stay as they were when the sheet opened:
  // serviceBody gets "loaded" beside the edited form on save. Without a bootstrap the default
  // passed is 0.
  const [{ form: start, loaded }] = useState(() => serviceForm(row, store.get(bootstrapProvider)?.company.defaultVat ?? 0));
  const [f, setF] = useState<ServiceForm>(start);
  const [errors, setErrors] = useState<ServiceErrors>({});
  // K ties the value to the type of the named field. Updating from the previous state keeps two
  // changes made before one render from undoing each other.
  const set = <K extends keyof ServiceForm>(key: K, v: ServiceForm[K]) => setF((o) => ({ ...o, [key]: v }));
  const repo = () => inventoryRepositoryProvider(services.api);
  const isNew = row === null;

  // Reads the form first and sends it only when it is valid. The result tells useFormSubmit
  // whether a reply came back.
  const save = async () => {
    const read = serviceBody(row, f, loaded);
    // Must run before the throw below, or a refused form would show no messages under its fields.
    // The empty object clears those left by an earlier attempt.
    setErrors(read.ok ? {} : read.errors);
    // Thrown without a text because the reasons already stand under the fields.
    if (!read.ok) throw new Refusal();
    // The sheet closes without a notice; the list reloads behind it.
    const id = await write.run('save', () => repo().saveService(read.body), { bump: [productsVersionProvider], message: null, errors: 'throw' });
    // Compared with undefined rather than tested for truth, so an id of 0 would still count as
    // saved.
    return id !== undefined;
  };
  const saving = useFormSubmit({ submit: save, close });

  // The guard narrows row for the call below; the button that leads here is rendered only for an
  // existing, active service.
  const archive = async () => {
    if (!row) return undefined;
    const reply = await write.run('archive', () => repo().archiveService(row.id), { bump: [productsVersionProvider], message: null, errors: 'throw' });
    return reply !== undefined;
  };
  // Its own submit: the sheet is held open while the archive is sent, and its failure shows inside.
  const archiving = useFormSubmit({ submit: archive, close });
  // Either request disables both buttons, so a save and an archive cannot be started from them
  // side by side.
  const busy = saving.busy || archiving.busy;
  // The sheet may have gone while the question was open, so shown() is asked after the await and
  // not before it. Without that check a closed sheet could still send the archive.
  const askArchive = async () => {
    const sure = await confirmDialog(store, 'Archive service?', 'It disappears from the till but its sales history stays.', { ok: 'Archive', danger: true });
    if (sure && shown()) archiving.run();
  };

  // Shared by the cost, price and VAT fields: a decimal keypad on touch devices, and the zero
  // selected on focus so that typing replaces it.
  const decimal = { htmlInput: { inputMode: 'decimal' as const, onFocus: selectZeroOnFocus } };
  // The dialog box is itself the form, so Enter in a field and the submit button both run the
  // save. The Archive button sets no type, and MUI then renders it as a plain button that does not
  // submit. An archive failure is shown ahead of a save failure when both are present.
  return (
    <Box
      role="dialog"
      aria-label={isNew ? 'New service' : 'Edit service'}
      component="form"
      {...saving.form}
      sx={{ px: '16px', pb: '16px', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: '12px' }}
    >
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 800, mt: '4px' }}>
        {isNew ? 'New service' : 'Edit service'}
      </Typography>
      <TextField autoFocus={isNew} label="Service name *" placeholder="e.g. Shaving" value={f.name} onChange={(e) => set('name', e.target.value)} />
      <Box sx={{ display: 'flex', gap: '12px', '& > *': { flex: 1, minWidth: 0 } }}>
        <CategoryDropdown label="Category" noneLabel="—" value={f.cat} onChange={(v) => set('cat', v)} />
        <TextField label="Duration (min)" value={f.dur} onChange={(e) => set('dur', e.target.value)}
          error={errors.dur !== undefined} helperText={errors.dur} slotProps={{ htmlInput: { inputMode: 'numeric' } }} />
      </Box>
      <Box sx={{ display: 'flex', gap: '12px', '& > *': { flex: 1, minWidth: 0 } }}>
        {mayCost && (
          <TextField label="Cost / material" value={f.cost} onChange={(e) => set('cost', e.target.value)}
            error={errors.cost !== undefined} helperText={errors.cost} slotProps={decimal} />
        )}
        <TextField label={`Price (${currency}) *`} value={f.price} onChange={(e) => set('price', e.target.value)}
          error={errors.price !== undefined} helperText={errors.price} slotProps={decimal} />
      </Box>
      <Box sx={{ display: 'flex', gap: '12px', '& > *': { flex: 1, minWidth: 0 } }}>
        <TextField label="VAT %" value={f.tax} onChange={(e) => set('tax', e.target.value)} error={errors.tax !== undefined} helperText={errors.tax} slotProps={decimal} />
        <TextField label="SKU / code" value={f.sku} onChange={(e) => set('sku', e.target.value)} />
      </Box>
      <FormControlLabel control={<Switch checked={f.active} onChange={(e) => set('active', e.target.checked)} />} label="Active (available at POS)" />
      <FormFailure text={archiving.failure ?? saving.failure} />
      <Button type="submit" variant="contained" disableElevation size="large" disabled={busy}
        startIcon={saving.busy ? <CircularProgress size={18} color="inherit" aria-label="Working" /> : undefined}>
        {isNew ? 'Add service' : 'Save changes'}
      </Button>
      {row !== null && row.active && (
        <Button color="error" disabled={busy} onClick={() => void askArchive()}>
          Archive
        </Button>
      )}
    </Box>
  );
}

/**
 * Without products.manage the rows get no onOpen and the "New service" button is absent, so the
 * list can be read but the sheet cannot be reached from here.
 */
export function ServicesScreen() {
  const store = useStore();
  const bootstrap = useAtomValue(bootstrapProvider);
  const mayManage = bootstrap?.user.can('products.manage') ?? false;
  const mayCost = bootstrap?.user.can('products.cost') ?? false;
  // May be empty until the bootstrap is there; the amount is trimmed in the rows so that no
  // leading blank remains then.
  const currency = bootstrap?.company.currency ?? '';
  const [f, setF] = useState<Filters>({ q: '', archived: false });
  // Search has no debounce, so typing changes the argument at once; keepPrevious leaves the last
  // list in view instead of a loading state between keystrokes.
  const query = useScreenQuery(servicesQuery, f, { keepPrevious: true });
  // Failures are caught and shown here, so the promise handed to pull-to-refresh and awaited in
  // edit does not reject.
  const reload = () => query.reload().catch((e: unknown) => showErr(store, e));

  // Resolves the sheet first, then reloads. A sheet dismissed without saving does not yield true,
  // and the list is left alone.
  const edit = async (row: Service | null) => {
    const saved = await openSheet<boolean>(store, (close) => <ServiceSheet row={row} close={close} />);
    if (saved === true) await reload();
  };

  return (
    <Screen
      name="ServicesScreen"
      appBar={
        <ModuleAppBar
          title="Services"
          bottomHeight={96}
          bottom={
            <Box sx={{ px: '16px', pt: '6px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
              <SearchField label="Search services" debounceMs={0} onSearch={(q) => setF((o) => ({ ...o, q }))} />
              <ChipRow>
                <ToggleChip label="archived" on={f.archived} onChange={(archived) => setF((o) => ({ ...o, archived }))} />
              </ChipRow>
            </Box>
          }
        />
      }
    >
      <AsyncView
        value={query}
        onRetry={() => void reload()}
        data={(rows) =>
          rows.length === 0 ? (
            <EmptyState icon={<AutoAwesomeOutlined />} message="No services yet — e.g. shaving, repairs, consultation." />
          ) : (
            <PullToRefresh onRefresh={reload}>
              <Box sx={{ p: '16px', pb: '96px', maxWidth: 1100, mx: 'auto', boxSizing: 'border-box' }}>
                <RowList
                  label="Services"
                  rows={rows}
                  row={(row) => (
                    <ListRow
                      key={row.id}
                      leading={sparkle}
                      title={row.name}
                      badges={!row.active && <Badge status="archived" />}
                      subtitle={serviceSubtitle(row, currency)}
                      amount={`${currency} ${Fmt.n2(row.sellPrice)}`.trim()}
                      amountNote={mayCost && row.costPrice > 0 ? `cost ${Fmt.n2(row.costPrice)}` : undefined}
                      onOpen={mayManage ? () => void edit(row) : undefined}
                    />
                  )}
                />
              </Box>
            </PullToRefresh>
          )
        }
      />
      {mayManage && (
        <Fab variant="extended" color="primary" onClick={() => void edit(null)} sx={{ position: 'fixed', right: 24, bottom: 88 }}>
          <AddRounded sx={{ mr: '8px' }} />
          New service
        </Fab>
      )}
    </Screen>
  );
}
