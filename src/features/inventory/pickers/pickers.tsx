import { useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import { Box, IconButton, MenuItem, TextField, Typography } from '@mui/material';
import CloseRounded from '@mui/icons-material/CloseRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import type { Bootstrap } from '../../../core/auth/bootstrap';
import { bootstrapProvider, companyProvider } from '../../../core/auth/providers';
import { Fmt } from '../../../core/format/fmt';
import type { Services } from '../../../core/services';
import { ErrorView } from '../../../core/widgets/common/error-view';
import {
  EmptyState,
  FormDialog,
  ListRow,
  RowList,
  SearchField,
  defineQuery,
  openOverlay,
  openSheet,
  useScreenQuery,
  useWrite,
} from '../../../core/widgets/blocks';
import { LoadingView } from '../../../core/widgets/common/loading-view';
import { inventoryRepositoryProvider } from '../inventory-repository';
import type { ProductRow } from '../products/product-model';

// What other features use of inventory: the product picker and the stock counter.
export { stockVersionProvider } from '../inventory-versions';

/** The picker's first page for a search, bundles and services left out (so fewer than 40 may show). */
export const pickerProducts = defineQuery('inventory/picker', async (api, q: string) => {
  const page = await inventoryRepositoryProvider(api).products(q);
  return page.items.filter((row) => !row.isBundle && !row.isService);
});

/** "sku · barcode", the empty ones left out. */
export function pickerSubtitle(row: ProductRow): string {
  return [row.sku, row.barcode].filter((t) => t !== '').join(' · ');
}

function ProductPicker({ close }: { close: (row?: ProductRow) => void }) {
  const company = useAtomValue(companyProvider);
  const code = company?.currency || 'KES';
  const [q, setQ] = useState('');
  // The field's text as it stands, blanks and all: "Try again" searches it untrimmed.
  const text = useRef('');
  const query = useScreenQuery(pickerProducts, q);
  const rows = query.data;
  const retry = () => {
    if (text.current === q) void query.reload().catch(() => undefined);
    else setQ(text.current);
  };

  let content;
  if (query.isFetching || (rows === undefined && !query.isError)) content = <LoadingView />;
  else if (query.isError || rows === undefined) content = <ErrorView error={query.error} onRetry={retry} />;
  else if (rows.length === 0) content = <EmptyState icon={<SearchOffRounded />} message="No products match." />;
  else
    content = (
      <RowList label="Products">
        {rows.map((row, k) => (
          <ListRow
            key={`${row.id}-${k}`}
            title={row.name}
            subtitle={pickerSubtitle(row)}
            amount={`${code} ${Fmt.n2(row.sellPrice)}`}
            amountNote={`${Fmt.qty(row.totalStock)} ${row.unit}`.trim()}
            onOpen={() => close(row)}
          />
        ))}
      </RowList>
    );

  return (
    <Box role="dialog" aria-label="Select product" sx={{ height: '80dvh', display: 'flex', flexDirection: 'column', px: '16px', boxSizing: 'border-box' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '8px' }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: 18, fontWeight: 800 }}>
          Select product
        </Typography>
        <IconButton aria-label="Close" onClick={() => close()}>
          <CloseRounded />
        </IconButton>
      </Box>
      <SearchField label="Search name / SKU / barcode" onSearch={setQ} onText={(t) => (text.current = t)} autoFocus />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', py: '12px' }}>{content}</Box>
    </Box>
  );
}

/** Searches products in a sheet; gives the row tapped, or undefined when closed without one. */
export function pickProductRow(services: Pick<Services, 'store'>): Promise<ProductRow | undefined> {
  return openSheet<ProductRow>(services.store, (close) => <ProductPicker close={close} />);
}

export interface CategoryDropdownProps {
  /** The chosen category id; 0 for none. */
  value: number;
  onChange: (id: number) => void;
  label: string;
  /** The text of the "none" entry (0). */
  noneLabel: string;
}

/** A full-width selector over the bootstrap's categories; an id it no longer holds shows as none. */
export function CategoryDropdown({ value, onChange, label, noneLabel }: CategoryDropdownProps) {
  const bootstrap = useAtomValue(bootstrapProvider);
  const categories = bootstrap?.categories ?? [];
  const shown = categories.some((c) => c.id === value) ? value : 0;
  return (
    <TextField select fullWidth label={label} value={shown} onChange={(e) => onChange(Number(e.target.value) || 0)}>
      <MenuItem value={0}>{noneLabel}</MenuItem>
      {categories.map((c) => (
        <MenuItem key={c.id} value={c.id}>
          {c.name}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** The display name of a store id: "Store 7" when the bootstrap has no such store. */
export function storeName(bootstrap: Bootstrap | null, storeId: number): string {
  const store = bootstrap?.store(storeId);
  return store ? store.name : `Store ${storeId}`;
}

function NewCategory({ pageOpen, add, close }: { pageOpen: () => boolean; add: (name: string) => Promise<number>; close: (id?: number) => void }) {
  const write = useWrite();
  const [name, setName] = useState('');
  const submit = async () => {
    const trimmed = name.trim();
    // Nothing to add, or nobody left to add it for: closes without a request.
    if (trimmed === '' || !pageOpen()) return undefined;
    return write.run('add', () => add(trimmed), { message: `Category "${trimmed}" added.`, errors: 'throw' });
  };
  return (
    <FormDialog title="New category" okLabel="Add" busyLabel="Adding…" submit={submit} close={close}>
      <TextField
        autoFocus
        fullWidth
        label="Name"
        value={name}
        onChange={(e) => setName(e.target.value)}
        slotProps={{ htmlInput: { autoCapitalize: 'words', maxLength: 60 } }}
      />
    </FormDialog>
  );
}

/**
 * Adds a product category and waits for the bootstrap to hold it, so every category list shows
 * it; gives its id, or undefined when nothing was added. The dialog stays open, its buttons off,
 * until both have landed; a failure shows inside it. `isOpen` says whether the calling page is
 * still shown: once it has gone nothing is sent.
 */
export async function newCategoryDialog(
  services: Pick<Services, 'store' | 'api' | 'session'>,
  isOpen: () => boolean = () => true,
): Promise<number | undefined> {
  const add = async (name: string) => {
    const id = await inventoryRepositoryProvider(services.api).addCategory(name);
    await services.session.refreshBootstrap();
    return id;
  };
  return openOverlay<number>(services.store, (close) => <NewCategory pageOpen={isOpen} add={add} close={close} />);
}
