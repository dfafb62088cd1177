/*
 * Draws the product editor as a set of cards over one shared `editor` object. Values come down
 * from `form` and `lists`, messages from `errors`, and edits go back through `set` for a single
 * field or `setForm` for a change inside a list. Buttons such as Scan or Add call the editor's own
 * actions and ignore the returned promise, so their outcome shows only when the editor's state
 * changes. The sections keep no state of their own and can be shown or hidden without losing
 * input.
 */
import type { ReactNode } from 'react';
import {
  Box, Button, Divider, FormControlLabel, IconButton, InputAdornment, List, ListItem, ListItemText, Stack, Switch, TextField, ToggleButton,
  ToggleButtonGroup, Tooltip, Typography,
} from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CreateNewFolderOutlined from '@mui/icons-material/CreateNewFolderOutlined';
import { Fmt } from '../../../core/format/fmt';
import { selectZeroOnFocus } from '../../../core/format/number-field';
import { StoreDropdown } from '../../../core/widgets/store-dropdown';
import { SectionCard } from '../../../core/widgets/blocks';
import { CategoryDropdown } from '../pickers/pickers';
import { historyLine } from './product-form';
import type { ProductEditor } from './use-product-editor';

/**
 * Shared by the numeric fields. `inputMode` only suggests a decimal keypad on touch devices and
 * checks nothing: the form keeps the text as typed, and faults are shown from `errors`.
 */
const decimal = { htmlInput: { inputMode: 'decimal' as const, onFocus: selectZeroOnFocus } };

/** Each section reads the editor it is given and nothing else. */
export interface SectionProps {
  /**
   * One object for all sections, so a change made in one card, such as turning on the bundle
   * switch, is seen by the others on the next render.
   */
  editor: ProductEditor;
}

/**
 * Lays fields side by side with equal shares. When a child is left out, as the cost price can be,
 * the remaining ones grow to fill the line.
 */
function Row({ children }: { children: ReactNode }) {
  // On the narrowest screens fields wrap once they can't keep about 200px each; from `sm` up they
  // stay on one line and shrink. `minWidth: 0` is what lets them go below their content's natural
  // width.
  return <Box sx={{ display: 'flex', gap: '12px', flexWrap: { xs: 'wrap', sm: 'nowrap' }, '& > *': { flex: '1 1 200px', minWidth: 0 } }}>{children}</Box>;
}

/**
 * A controlled switch: it shows `value` and reports the wanted state, so it moves only when the
 * caller stores the new value. The text belongs to the control's label, so tapping the text flips
 * it too.
 */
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

/**
 * The category selector shows "—" for an id missing from the loaded categories, but that is
 * display only: `form.categoryId` keeps its value until the user picks an entry, and picking "—"
 * stores 0.
 */
export function BasicsSection({ editor }: SectionProps) {
  // Of the fields here only the name shows a message. `errors.name` is undefined when there is
  // none, which clears both the red state and the helper text.
  const { form, set, errors } = editor;
  return (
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
            <IconButton aria-label="New category" onClick={() => void editor.newCategory()}>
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
                  <Button size="small" onClick={() => void editor.scanInto()}>
                    Scan
                  </Button>
                  <Button size="small" onClick={editor.generate}>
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
  );
}

/**
 * The cost field is left out, not disabled, when `mayCost` is false. The cost history depends only
 * on its list having entries, so whoever fills `lists.history` decides whether it is seen.
 */
export function PricingSection({ editor }: SectionProps) {
  // Prices, VAT and reorder level are strings in the form, so half-typed input such as '12.'
  // survives a render. The wholesale hint gives way to an error when there is one. Of the history
  // only the first five entries are drawn, in the order given: with eight, indexes 0 to 4.
  const { form, set, errors, currency, lists } = editor;
  return (
    <SectionCard title="Pricing">
      <Stack spacing="12px">
        <Row>
          {editor.mayCost && (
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
  );
}

/**
 * Opening stock is offered only for a new product that isn't a bundle, while an existing product
 * lists its current stock read-only. Turning on the bundle switch hides the opening fields but
 * doesn't clear what was typed in `form.opening`.
 */
export function StockSection({ editor }: SectionProps) {
  // `form.opening` holds [store id, text] pairs. An edit replaces the text at position k and keeps
  // the id: with [[2, ''], [4, '5']], typing 3 over the 5 gives [[2, ''], [4, '3']]. Errors are
  // looked up by store id, not by position. The updater form of `setForm` builds on the latest
  // form, so quick edits to different stores don't overwrite each other.
  const { form, set, setForm, errors, isNew, stores, lists } = editor;
  // Tapping the selected toggle button reports null, which `v &&` drops, so one of the two modes
  // stays chosen. Store id 0 means no owner yet and is passed to the dropdown as null.
  return (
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
                <ListItem key={k} disableGutters secondaryAction={<Typography sx={{ fontWeight: 700 }}>{Fmt.qty(r.qty)}</Typography>}>
                  <ListItemText primary={r.store} secondary={r.binLocation !== '' ? `bin ${r.binLocation}` : undefined} />
                </ListItem>
              ))}
            </List>
          </>
        )}
      </Stack>
    </SectionCard>
  );
}

/**
 * Rows are found by `key`, which must be unique: two components sharing one would be edited and
 * removed together. The section doesn't look at `form.bundle`, so showing it only for bundles is
 * up to the parent.
 */
export function ComponentsSection({ editor }: SectionProps) {
  // Edits go through `setForm` because the change lies inside a list. A new quantity copies only
  // the matching row and leaves the others as they are; removal filters by key, so the remaining
  // rows keep their fields and their errors, which are stored under the same key.
  const { form, setForm, errors } = editor;
  return (
    <SectionCard
      title="Bundle components"
      trailing={
        <Button size="small" startIcon={<AddRounded />} onClick={() => void editor.addComponent()}>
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
  );
}

/**
 * The row labelled 'primary' gets no remove button, so that code can't be taken away from this
 * list. An empty label leaves out the second line.
 */
export function BarcodesSection({ editor }: SectionProps) {
  // These codes come from `lists`, not from `form`: adding and removing go through editor actions
  // instead of `set`, and the card redraws when the editor supplies a changed list.
  const { barcodes } = editor.lists;
  return (
    <SectionCard
      title="Extra barcodes"
      trailing={
        <Button size="small" startIcon={<AddRounded />} onClick={() => void editor.addBarcode()}>
          Add
        </Button>
      }
    >
      {barcodes.length === 0 ? (
        <Typography color="text.secondary">Any code listed here scans to this product at the till.</Typography>
      ) : (
        <List dense disablePadding aria-label="Extra barcodes">
          {barcodes.map((r) => (
            <ListItem
              key={r.id}
              disableGutters
              secondaryAction={
                r.label === 'primary' ? undefined : (
                  <IconButton size="small" aria-label={`Remove ${r.barcode}`} onClick={() => void editor.removeBarcode(r)}>
                    <CloseRounded fontSize="small" />
                  </IconButton>
                )
              }
            >
              <ListItemText primary={r.barcode} secondary={r.label !== '' ? r.label : undefined} slotProps={{ primary: { sx: { fontFamily: 'monospace' } } }} />
            </ListItem>
          ))}
        </List>
      )}
    </SectionCard>
  );
}
