import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { useAtomValue, useStore } from 'jotai';
import {
  Box, Button, CircularProgress, DialogActions, DialogContent, Divider, FormControlLabel, IconButton, InputAdornment, List, ListItem,
  ListItemButton, ListItemText, Stack, Switch, TextField, ToggleButton, ToggleButtonGroup, Tooltip, Typography,
} from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CreateNewFolderOutlined from '@mui/icons-material/CreateNewFolderOutlined';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import type { Json } from '../../../core/api/readers';
import { bootstrapProvider } from '../../../core/auth/providers';
import { Fmt } from '../../../core/format/fmt';
import { selectZeroOnFocus } from '../../../core/format/number-field';
import { useServices } from '../../../core/services';
import { ErrorView } from '../../../core/widgets/common/error-view';
import { LoadingView } from '../../../core/widgets/common/loading-view';
import { OverlayDialog } from '../../../core/widgets/overlays';
import { scanCode } from '../../../core/widgets/scan/scan-code';
import { StoreDropdown } from '../../../core/widgets/store-dropdown';
import {
  FormFailure, PageBody, PlainAppBar, Refusal, Screen, SectionCard, confirmDialog, openOverlay, useFormSubmit, useStillOpen, useWrite,
} from '../../../core/widgets/blocks';
import { d, i, inventoryRepositoryProvider, s } from '../inventory-repository';
import { productsVersionProvider, stockVersionProvider } from '../inventory-versions';
import { CategoryDropdown, newCategoryDialog } from '../pickers/pickers';
import {
  formFromProduct, generatedBarcode, hasErrors, historyLine, newComponent, newProductForm, productBody, systemMicros, validateProduct,
  type FormErrors, type Loaded, type MicroClock, type ProductForm, type ProductLists,
} from './product-form';

const decimal = { htmlInput: { inputMode: 'decimal' as const, onFocus: selectZeroOnFocus } };

function ComponentDialog({ rows, close }: { rows: readonly Json[]; close: (row?: Json) => void }) {
  return (
    <OverlayDialog title="Component" onClose={() => close()}>
      <DialogContent sx={{ px: 0 }}>
        <List>
          {rows.map((r) => (
            <ListItemButton key={i(r.id)} onClick={() => close(r)}>
              <ListItemText primary={s(r.name)} />
            </ListItemButton>
          ))}
        </List>
      </DialogContent>
    </OverlayDialog>
  );
}

function BarcodeDialog({ scan, close }: { scan: () => Promise<string | null>; close: (v?: { code: string; label: string }) => void }) {
  const [code, setCode] = useState('');
  const [label, setLabel] = useState('');
  return (
    <OverlayDialog title="Extra barcode" onClose={() => close()}>
      <DialogContent>
        <Stack spacing="12px" sx={{ pt: '6px' }}>
          <TextField
            autoFocus
            label="Barcode"
            value={code}
            onChange={(e) => setCode(e.target.value)}
            slotProps={{
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton aria-label="Scan" onClick={() => void scan().then((c) => c && setCode(c))}>
                      <QrCodeScannerRounded />
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
          <TextField label="Label (optional)" placeholder="e.g. case of 12" value={label} onChange={(e) => setLabel(e.target.value)} />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close()}>
          Cancel
        </Button>
        <Button variant="contained" disableElevation onClick={() => close({ code: code.trim(), label: label.trim() })}>
          Add
        </Button>
      </DialogActions>
    </OverlayDialog>
  );
}

function Row({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', gap: '12px', flexWrap: { xs: 'wrap', sm: 'nowrap' }, '& > *': { flex: '1 1 200px', minWidth: 0 } }}>{children}</Box>;
}

function Toggle({ label, sub, value, onChange }: { label: string; sub?: string; value: boolean; onChange: (v: boolean) => void }) {
  return (
    <FormControlLabel
      sx={{ mx: 0, justifyContent: 'space-between' }}
      labelPlacement="start"
      control={<Switch checked={value} onChange={(e) => onChange(e.target.checked)} />}
      label={
        <Box>
          <Typography>{label}</Typography>
          {sub && (
            <Typography variant="body2" color="text.secondary">
              {sub}
            </Typography>
          )}
        </Box>
      }
    />
  );
}

export interface ProductEditorScreenProps {
  /** 0 for a new product. */
  id: number;
  /** Microseconds since 1970 for "Generate"; the system clock unless told. */
  clock?: MicroClock;
}

export function ProductEditorScreen({ id, clock = systemMicros }: ProductEditorScreenProps) {
  const services = useServices();
  const store = useStore();
  const bootstrap = useAtomValue(bootstrapProvider);
  const isNew = id === 0;
  const currency = bootstrap?.company.currency ?? '';
  const mayCost = bootstrap?.user.can('products.cost') ?? false;
  const stores = bootstrap?.stores ?? [];

  // Read once on opening: later bootstrap reloads never reset what was typed.
  const [form, setForm] = useState<ProductForm>(() => {
    const boot = store.get(bootstrapProvider);
    return newProductForm(boot?.company.defaultVat ?? 0, (boot?.stores ?? []).map((st) => st.id));
  });
  const [loaded, setLoaded] = useState<Loaded>({});
  const [lists, setLists] = useState<ProductLists>({ barcodes: [], stock: [], history: [] });
  const [candidates, setCandidates] = useState<Json[]>([]);
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<unknown>(null);
  const [errors, setErrors] = useState<FormErrors>({});
  const isOpen = useStillOpen();
  const write = useWrite();
  const repo = () => inventoryRepositoryProvider(services.api);
  const set = <K extends keyof ProductForm>(key: K, value: ProductForm[K]) => setForm((f) => ({ ...f, [key]: value }));

  const load = useCallback(async () => {
    const r = inventoryRepositoryProvider(services.api);
    try {
      const rows = await r.bundleCandidates();
      if (!isOpen()) return;
      setCandidates(rows);
      if (id !== 0) {
        const p = await r.product(id);
        if (!isOpen()) return;
        const got = formFromProduct(p, newProductForm(0, []));
        setForm(got.form);
        setLoaded(got.loaded);
        setLists(got.lists);
      }
      setFailure(null);
      setLoading(false);
    } catch (e) {
      if (!isOpen()) return;
      setFailure(e);
      setLoading(false);
    }
  }, [id, services.api, isOpen]);

  useEffect(() => {
    void load();
  }, [load]);

  // The failure stays on screen while "Try again" runs; a good load replaces it with the form.
  const retry = () => void load();

  const save = async () => {
    const found = validateProduct(form, isNew);
    setErrors(found);
    if (hasErrors(found)) throw new Refusal();
    if (form.bundle && form.components.length === 0) throw new Refusal('A bundle needs at least one component.');
    return write.run('save', () => repo().saveProduct(productBody(id, form, loaded)), {
      bump: [productsVersionProvider, stockVersionProvider],
      message: isNew ? 'Product added.' : 'Product updated.',
      errors: 'throw',
    });
  };
  // A new product's page becomes its edit page once it has an id.
  const submit = useFormSubmit({ submit: save, close: (newId?: number) => isNew && newId !== undefined && services.nav.replace(`/products/edit/${newId}`) });
  const saving = submit.busy;

  const remove = async () => {
    const sure = await confirmDialog(store, 'Remove this product?', 'If it has sales or stock history it will be archived instead of deleted.', { ok: 'Remove', danger: true });
    if (!sure) return;
    const reply = await write.run('delete', () => repo().deleteProduct(id), { bump: [productsVersionProvider] });
    if (reply !== undefined) services.nav.pop();
  };

  const addBarcode = async () => {
    const got = await openOverlay<{ code: string; label: string }>(store, (close) => <BarcodeDialog scan={() => scanCode(store)} close={close} />);
    if (!got || !isOpen()) return;
    const rows = await write.run('barcode-add', () => repo().addBarcode(id, got.code, got.label), { message: null });
    if (rows !== undefined) setLists((l) => ({ ...l, barcodes: rows }));
  };

  const removeBarcode = async (row: Json) => {
    const rows = await write.run(`barcode-${i(row.id)}`, () => repo().deleteBarcode(id, i(row.id)), { message: null });
    if (rows !== undefined) setLists((l) => ({ ...l, barcodes: rows }));
  };

  const addComponent = async () => {
    const row = await openOverlay<Json>(store, (close) => <ComponentDialog rows={candidates.filter((r) => i(r.id) !== id)} close={close} />);
    if (!row || !isOpen()) return;
    setForm((f) => ({ ...f, components: [...f.components, newComponent(s(row.name), i(row.id), '1')] }));
  };

  const newCategory = async () => {
    const made = await newCategoryDialog(services, isOpen);
    if (made !== undefined && isOpen()) set('categoryId', made);
  };

  const scanInto = async () => {
    const code = await scanCode(store);
    if (code && isOpen()) set('barcode', code);
  };

  // The ring's thickness is in units of its 44-wide box: 5.5 is a stroke of 2 on a ring 16 wide.
  const busy = saving || loading;
  const actions = (
    <>
      {!isNew && (
        <Tooltip title="Delete / archive">
          <IconButton aria-label="Delete / archive" color="inherit" onClick={() => void remove()}>
            <DeleteOutlineRounded />
          </IconButton>
        </Tooltip>
      )}
      <Button color="inherit" disabled={busy} onClick={submit.run} aria-label="Save">
        {saving ? <CircularProgress size={16} thickness={5.5} color="inherit" aria-label="Saving" /> : 'Save'}
      </Button>
    </>
  );

  let body: ReactNode;
  if (loading) body = <LoadingView />;
  else if (failure !== null) body = <ErrorView error={failure} onRetry={retry} />;
  else
    body = (
      <PageBody maxWidth={820}>
        <Box component="form" {...submit.form} sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <SectionCard title="Basics">
            <Stack spacing="12px">
              <TextField
                label="Name *"
                value={form.name}
                onChange={(e) => set('name', e.target.value)}
                error={errors.name !== undefined}
                helperText={errors.name}
                slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
              />
              <Box sx={{ display: 'flex', gap: '8px', alignItems: 'center' }}>
                <Box sx={{ flex: 2, minWidth: 0 }}>
                  <CategoryDropdown label="Category" noneLabel="—" value={form.categoryId} onChange={(v) => set('categoryId', v)} />
                </Box>
                <Tooltip title="New category">
                  <IconButton aria-label="New category" onClick={() => void newCategory()}>
                    <CreateNewFolderOutlined />
                  </IconButton>
                </Tooltip>
                <TextField sx={{ flex: 1, minWidth: 0 }} label="Unit" placeholder="pcs" value={form.unit} onChange={(e) => set('unit', e.target.value)} />
              </Box>
              <TextField
                label="Barcode / QR"
                value={form.barcode}
                onChange={(e) => set('barcode', e.target.value)}
                slotProps={{
                  input: {
                    endAdornment: (
                      <InputAdornment position="end">
                        <Button size="small" onClick={() => void scanInto()}>
                          Scan
                        </Button>
                        <Button size="small" onClick={() => set('barcode', generatedBarcode(clock))}>
                          Generate
                        </Button>
                      </InputAdornment>
                    ),
                  },
                }}
              />
              <TextField label="SKU" value={form.sku} onChange={(e) => set('sku', e.target.value)} />
            </Stack>
          </SectionCard>

          <SectionCard title="Pricing">
            <Stack spacing="12px">
              <Row>
                {mayCost && (
                  <TextField label={`Cost price (${currency})`} value={form.cost} onChange={(e) => set('cost', e.target.value)}
                    error={errors.cost !== undefined} helperText={errors.cost} slotProps={decimal} />
                )}
                <TextField
                  label={`Selling price (${currency}) *`}
                  value={form.sell}
                  onChange={(e) => set('sell', e.target.value)}
                  error={errors.sell !== undefined}
                  helperText={errors.sell}
                  slotProps={decimal}
                />
                <TextField label={`Wholesale (${currency})`} value={form.wholesale} onChange={(e) => set('wholesale', e.target.value)}
                  error={errors.wholesale !== undefined} helperText={errors.wholesale ?? '0 = same as retail'} slotProps={decimal} />
              </Row>
              <Row>
                <TextField label="VAT %" value={form.tax} onChange={(e) => set('tax', e.target.value)} error={errors.tax !== undefined} helperText={errors.tax} slotProps={decimal} />
                <TextField label="Reorder level" value={form.reorder} onChange={(e) => set('reorder', e.target.value)}
                  error={errors.reorder !== undefined} helperText={errors.reorder} slotProps={decimal} />
              </Row>
              {lists.history.length > 0 && (
                <Box>
                  <Typography variant="subtitle2" sx={{ fontWeight: 700, mb: '4px' }}>
                    Cost history
                  </Typography>
                  {lists.history.slice(0, 5).map((h, k) => (
                    <Typography key={k} variant="body2" color="text.secondary">
                      {historyLine(h, currency)}
                    </Typography>
                  ))}
                </Box>
              )}
            </Stack>
          </SectionCard>

          <SectionCard title="Stock & visibility">
            <Stack spacing="8px">
              <ToggleButtonGroup exclusive fullWidth size="small" color="primary" value={form.shared ? 'shared' : 'one'} onChange={(_e, v: string | null) => v && set('shared', v === 'shared')}>
                <ToggleButton value="shared">Shared — all stores</ToggleButton>
                <ToggleButton value="one">One store only</ToggleButton>
              </ToggleButtonGroup>
              {!form.shared && <StoreDropdown label="Owning store" value={form.storeId === 0 ? null : form.storeId} onChanged={(v) => set('storeId', v)} />}
              <Toggle label="Batch / expiry tracking" sub="Sold first-expiry-first-out" value={form.batch} onChange={(v) => set('batch', v)} />
              <Toggle label="Serial numbers / IMEIs" sub="The till asks which unit is sold" value={form.serial} onChange={(v) => set('serial', v)} />
              <Toggle label="Bundle / kit" sub="Stock is taken from the components" value={form.bundle} onChange={(v) => set('bundle', v)} />
              <Toggle label="Active" value={form.active} onChange={(v) => set('active', v)} />
              {isNew && !form.bundle && (
                <>
                  <Divider />
                  <Typography variant="subtitle2" sx={{ fontWeight: 700 }}>
                    Opening stock
                  </Typography>
                  <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
                    {form.opening.map(([storeId, text], k) => (
                      <TextField
                        key={storeId}
                        sx={{ width: 160 }}
                        label={stores.find((st) => st.id === storeId)?.name ?? `Store ${storeId}`}
                        value={text}
                        onChange={(e) => setForm((f) => ({ ...f, opening: f.opening.map((o, n) => (n === k ? [o[0], e.target.value] : o)) }))}
                        error={errors.opening?.[storeId] !== undefined}
                        helperText={errors.opening?.[storeId]}
                        slotProps={decimal}
                      />
                    ))}
                  </Box>
                </>
              )}
              {!isNew && lists.stock.length > 0 && (
                <>
                  <Divider />
                  <Typography variant="subtitle2" sx={{ fontWeight: 700 }}>
                    In stock
                  </Typography>
                  <List dense disablePadding aria-label="In stock">
                    {lists.stock.map((r, k) => (
                      <ListItem key={k} disableGutters secondaryAction={<Typography sx={{ fontWeight: 700 }}>{Fmt.qty(d(r.qty))}</Typography>}>
                        <ListItemText primary={s(r.store)} secondary={s(r.bin_location) !== '' ? `bin ${s(r.bin_location)}` : undefined} />
                      </ListItem>
                    ))}
                  </List>
                </>
              )}
            </Stack>
          </SectionCard>

          {form.bundle && (
            <SectionCard
              title="Bundle components"
              trailing={
                <Button size="small" startIcon={<AddRounded />} onClick={() => void addComponent()}>
                  Add
                </Button>
              }
            >
              {form.components.length === 0 ? (
                <Typography color="text.secondary">No components yet.</Typography>
              ) : (
                <Stack spacing="8px" aria-label="Components">
                  {form.components.map((c) => (
                    <Box key={c.key} sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                      <Typography sx={{ flex: 1, minWidth: 0 }} noWrap>
                        {c.name}
                      </Typography>
                      <TextField
                        size="small"
                        sx={{ width: 90 }}
                        label="qty"
                        value={c.qty}
                        onChange={(e) => setForm((f) => ({ ...f, components: f.components.map((x) => (x.key === c.key ? { ...x, qty: e.target.value } : x)) }))}
                        error={errors.components?.[c.key] !== undefined}
                        helperText={errors.components?.[c.key]}
                        slotProps={decimal}
                      />
                      <IconButton aria-label={`Remove ${c.name}`} onClick={() => setForm((f) => ({ ...f, components: f.components.filter((x) => x.key !== c.key) }))}>
                        <CloseRounded />
                      </IconButton>
                    </Box>
                  ))}
                </Stack>
              )}
            </SectionCard>
          )}

          {!isNew && (
            <SectionCard
              title="Extra barcodes"
              trailing={
                <Button size="small" startIcon={<AddRounded />} onClick={() => void addBarcode()}>
                  Add
                </Button>
              }
            >
              {lists.barcodes.length === 0 ? (
                <Typography color="text.secondary">Any code listed here scans to this product at the till.</Typography>
              ) : (
                <List dense disablePadding aria-label="Extra barcodes">
                  {lists.barcodes.map((r) => (
                    <ListItem
                      key={i(r.id)}
                      disableGutters
                      secondaryAction={
                        s(r.label) === 'primary' ? undefined : (
                          <IconButton size="small" aria-label={`Remove ${s(r.barcode)}`} onClick={() => void removeBarcode(r)}>
                            <CloseRounded fontSize="small" />
                          </IconButton>
                        )
                      }
                    >
                      <ListItemText primary={s(r.barcode)} secondary={s(r.label) !== '' ? s(r.label) : undefined} slotProps={{ primary: { sx: { fontFamily: 'monospace' } } }} />
                    </ListItem>
                  ))}
                </List>
              )}
            </SectionCard>
          )}

          <FormFailure text={submit.failure} />
          <Button type="submit" variant="contained" disableElevation size="large" startIcon={<SaveRounded />} disabled={saving}>
            {isNew ? 'Save product' : 'Save changes'}
          </Button>
          <Box sx={{ height: 32 }} />
        </Box>
      </PageBody>
    );

  return (
    <Screen name="ProductEditorScreen" appBar={<PlainAppBar title={isNew ? 'New product' : 'Edit product'} actions={actions} />}>
      {body}
    </Screen>
  );
}
