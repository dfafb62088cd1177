/*
 * Shows the product catalogue as a paged list that is searched and filtered by category or
 * archived state, and starts the actions on it. The filters are one state object handed to the
 * paged list, which fetches pages with it. A row's menu returns one chosen value, and the screen
 * then runs the matching action; the app bar menu works the same way for import and new category.
 * Writes bump the version atoms of the data they change and reload the list. The user's rights
 * decide which entries, buttons and figures appear.
 */
import { useState, type ReactNode } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { Box, DialogContent, Fab, IconButton, List, ListItemButton, ListItemIcon, ListItemText, Tooltip, Typography } from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import PlaylistAddRounded from '@mui/icons-material/PlaylistAddRounded';
import RestoreRounded from '@mui/icons-material/RestoreRounded';
import StoreOutlined from '@mui/icons-material/StoreOutlined';
import type { Bootstrap } from '../../../core/auth/bootstrap';
import { bootstrapProvider, currentStoreIdProvider } from '../../../core/auth/providers';
import { Fmt } from '../../../core/format/fmt';
import { useServices } from '../../../core/services';
import type { JotaiStore } from '../../../core/store';
import { ORANGE_800 } from '../../../core/widgets/common/colors';
import { OverlayDialog } from '../../../core/widgets/overlays';
import { Badge, ChipRow, ChoiceChips, EmptyState, EndlessList, ListRow, ModuleAppBar, Screen, SearchField, confirmDialog, openMenu, openOverlay, openSheet, pageOf, useMoney, usePagedList, useWrite, ToggleChip } from '../../../core/widgets/blocks';
import { inventoryRepositoryProvider } from '../inventory-repository';
import { productsVersionProvider, stockVersionProvider } from '../inventory-versions';
import { newCategoryDialog } from '../pickers/pickers';
import { printLabels } from '../labels/print-labels';
import { showAddStockSheet } from './add-stock-sheet';
import type { ProductRow } from './product-model';

const BLUE = '#2196F3';

/**
 * The value a row menu closes with; rowMenu has one branch for each.
 */
export type RowMenuValue = 'stock' | 'edit' | 'label' | 'delete' | 'restore';

export interface RowMenuEntry {
  value: RowMenuValue;
  label: string;
}

/** The long-press entries a user gets for a row. */
export function rowMenuEntries(row: ProductRow, mayManage: boolean, mayAdjust: boolean): RowMenuEntry[] {
  const active = row.active;
  const out: RowMenuEntry[] = [];
  // Bundles get no stock entry, whatever the user's rights.
  if (mayAdjust && !row.isBundle) out.push({ value: 'stock', label: 'Add stock' });
  if (mayManage) out.push({ value: 'edit', label: 'Edit' });
  // Added without a condition, so the menu has at least this entry for a user with no rights.
  out.push({ value: 'label', label: 'Print barcode labels' });
  // Delete and restore exclude each other through the active flag. An archived product that is no
  // bundle gives a user who may manage but not adjust: edit, label, restore.
  if (mayManage && active) out.push({ value: 'delete', label: 'Delete / archive' });
  if (mayManage && !active) out.push({ value: 'restore', label: 'Restore' });
  return out;
}

/** The store opening stock goes to: asked when the company has two stores or more. */
export function importStore(bootstrap: Bootstrap | null, currentStoreId: number): { ask: boolean; storeId: number } {
  // No bootstrap counts as no stores, so nothing is asked and the current store id is used, or 0.
  const stores = bootstrap?.stores ?? [];
  // The 0 is only a placeholder until the user picks; the current store is not used as an answer
  // here, even when one is set.
  if (stores.length >= 2) return { ask: true, storeId: 0 };
  // With a single store of id 4 and a current store of 0 this gives 4.
  return { ask: false, storeId: currentStoreId !== 0 ? currentStoreId : (stores[0]?.id ?? 0) };
}

/** The stock line is low at or below the reorder level. */
export const isLow = (row: ProductRow) => row.totalStock <= row.reorderLevel;

/**
 * The Record type demands an icon for each menu value, so adding a value without one does not
 * compile.
 */
const ICONS: Record<RowMenuValue, ReactNode> = {
  stock: <PlaylistAddRounded />,
  edit: <EditOutlined />,
  label: <QrCode2Rounded />,
  delete: <DeleteOutlineRounded color="error" />,
  restore: <RestoreRounded />,
};

/**
 * Only hands back the chosen value through close; the action itself runs in the screen after the
 * sheet has gone.
 */
function RowMenu({ name, entries, close }: { name: string; entries: readonly RowMenuEntry[]; close: (v?: RowMenuValue) => void }) {
  return (
    <Box role="dialog" aria-label={name} sx={{ pb: '12px' }}>
      <Typography sx={{ fontWeight: 800, px: '20px', py: '8px' }}>{name}</Typography>
      <List dense>
        {entries.map((e) => (
          <ListItemButton key={e.value} onClick={() => close(e.value)}>
            <ListItemIcon>{ICONS[e.value]}</ListItemIcon>
            <ListItemText primary={e.label} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}

/**
 * Resolves to the id of the store picked. Closing the dialog passes no id, and the caller takes
 * undefined as a cancelled import, which differs from a store id of 0.
 */
function pickImportStore(ctx: JotaiStore, bootstrap: Bootstrap): Promise<number | undefined> {
  return openOverlay<number>(ctx, (close) => (
    <OverlayDialog title="Add opening stock to store" onClose={() => close()}>
      <DialogContent sx={{ px: 0 }}>
        <List>
          {bootstrap.stores.map((st) => (
            <ListItemButton key={st.id} onClick={() => close(st.id)}>
              <ListItemIcon>
                <StoreOutlined />
              </ListItemIcon>
              <ListItemText primary={st.name} />
            </ListItemButton>
          ))}
        </List>
      </DialogContent>
    </OverlayDialog>
  ));
}

/**
 * What the list is fetched by; a categoryId of 0 stands for all categories.
 */
interface Filters {
  q: string;
  categoryId: number;
  archived: boolean;
}

export function ProductsScreen() {
  const services = useServices();
  const store = useStore();
  const write = useWrite();
  const { code } = useMoney();
  const bootstrap = useAtomValue(bootstrapProvider);
  const user = bootstrap?.user;
  // Without a bootstrap the rights are all false, so the screen starts with the fewest actions.
  const mayManage = user?.can('products.manage') ?? false;
  const mayAdjust = user?.can('inventory.adjust') ?? false;
  const mayCost = user?.can('products.cost') ?? false;
  const [f, setF] = useState<Filters>({ q: '', categoryId: 0, archived: false });
  const repo = () => inventoryRepositoryProvider(services.api);
  // The fetch uses the filters it is given as x and not f from the render, so a page belongs to
  // the filters it was asked for. Only the products version is watched here, not the stock
  // version.
  const list = usePagedList(
    async (x: Filters, page) => pageOf(await inventoryRepositoryProvider(services.api).products(x.q, { categoryId: x.categoryId, archived: x.archived, page })),
    f,
    { tick: true, versions: [productsVersionProvider] },
  );
  const reload = () => list.reload();

  // Opens the menu with the entries this user may have and runs at most one action. A menu closed
  // without a choice gives undefined, which matches no branch.
  const rowMenu = async (row: ProductRow) => {
    const entries = rowMenuEntries(row, mayManage, mayAdjust);
    const v = await openSheet<RowMenuValue>(store, (close) => <RowMenu name={row.name} entries={entries} close={close} />);
    const id = row.id;
    if (v === 'stock') {
      // The sheet bumps the stock version, which this list does not watch, so the reload is asked
      // for here, and only when stock was really added.
      if (await showAddStockSheet(services, row.name, id, row.totalStock)) void reload();
    } else if (v === 'edit') void services.nav.push(`/products/edit/${id}`);
    else if (v === 'label') void printLabels(services, write.isOpen, id);
    else if (v === 'delete') {
      // Asked before the write, since the server call follows at once on a yes. The text names
      // both outcomes because the choice between deleting and archiving is not made here.
      const sure = await confirmDialog(store, `Remove ${row.name}?`, 'If it has any sales or stock history it will be archived instead of deleted.', {
        ok: 'Remove',
        danger: true,
      });
      // The product's id is part of the write's name, so removals of two products are told apart.
      if (sure) void write.run(`delete-${id}`, () => repo().deleteProduct(id), { bump: [productsVersionProvider], reload });
    } else if (v === 'restore') void write.run(`restore-${id}`, () => repo().restoreProduct(id), { bump: [productsVersionProvider], message: 'Product restored to the catalogue.', reload });
  };

  // Picks the file first, then settles the store, then sends both. Giving up at either step, or
  // leaving the screen meanwhile, ends it with nothing sent.
  const importCsv = async () => {
    const file = await services.platform.filePicker.pickFile('.csv,.txt,text/csv,text/plain');
    if (!file || !write.isOpen()) return;
    // Read from the store after the file was picked, so stores or a current store changed during
    // that wait are taken into account.
    const boot = store.get(bootstrapProvider);
    const rule = importStore(boot, store.get(currentStoreIdProvider));
    let storeId = rule.storeId;
    // A rule that asks implies two stores or more and so a bootstrap; testing boot as well narrows
    // its type for the picker.
    if (rule.ask && boot) {
      const chosen = await pickImportStore(store, boot);
      if (chosen === undefined || !write.isOpen()) return;
      storeId = chosen;
    }
    // An import can change both the catalogue and the stock, so both versions are bumped.
    void write.run('import', () => repo().importCsv(file, storeId), { bump: [productsVersionProvider, stockVersionProvider], reload });
  };

  // The menu opens at the button that was pressed, which is why the element is passed in.
  const appMenu = async (anchor: HTMLElement) => {
    const v = await openMenu(store, anchor, [
      { value: 'import', label: 'Import CSV' },
      { value: 'category', label: 'New category' },
    ]);
    if (v === 'import') void importCsv();
    else if (v === 'category') void newCategoryDialog(services, write.isOpen);
  };

  // The chips carry ids as text with '0' for All, and the choice is turned back with Number,
  // falling back to 0. Before the bootstrap is there, All is the only chip.
  const categories = bootstrap?.categories ?? [];
  // The hint to add a product is shown only to those who have the button for it.
  const empty = f.archived ? 'No archived products.' : `No products yet${mayManage ? ' — add your first one.' : '.'}`;

  // Without the right to manage, the app bar menu, the new product button and opening a row are
  // all left out. The row menu stays, as it has the label entry for everyone. The new product
  // button opens the editor with id 0, which the editor takes as a new product.
  return (
    <Screen
      name="ProductsScreen"
      appBar={
        <ModuleAppBar
          title="Products"
          actions={
            mayManage ? (
              <Tooltip title="More">
                <IconButton aria-label="More" onClick={(e) => void appMenu(e.currentTarget)}>
                  <MoreVertRounded />
                </IconButton>
              </Tooltip>
            ) : undefined
          }
          bottomHeight={100}
          bottom={
            <Box sx={{ px: '16px', pt: '6px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
              <SearchField label="Search name / SKU / barcode" scan scanAsRead onSearch={(q) => setF((o) => ({ ...o, q }))} />
              <ChipRow>
                <ChoiceChips
                  label="Category"
                  choices={[{ value: '0', label: 'All' }, ...categories.map((c) => ({ value: String(c.id), label: c.name }))]}
                  value={String(f.categoryId)}
                  onChange={(v) => setF((o) => ({ ...o, categoryId: Number(v) || 0 }))}
                  onReselect={() => void reload()}
                />
                <ToggleChip label="archived" on={f.archived} onChange={(archived) => setF((o) => ({ ...o, archived }))} />
              </ChipRow>
            </Box>
          }
        />
      }
    >
      <EndlessList
        list={list}
        label="Products"
        moreLabel="Loading more products"
        empty={<EmptyState icon={<Inventory2Outlined />} message={empty} />}
        row={(row, k) => {
          // The row's key joins the id with its position k, so a product that turns up twice
          // across pages still gets two different keys.
          const id = row.id;
          // Empty codes are dropped before joining, so no stray slash appears: '6161' with no SKU
          // gives '6161', and with the SKU 'A1' it gives '6161 / A1'.
          const codes = [row.barcode, row.sku].filter((t) => t !== '').join(' / ');
          // The cost is added only for users who may see it. The whole note turns to the bad tone
          // when the stock is low, so 5 in stock with a reorder level of 5 is already marked.
          const stock = `${Fmt.qty(row.totalStock)} in stock${mayCost ? ` · cost ${Fmt.n2(row.costPrice)}` : ''}`;
          return (
            <ListRow
              key={`${id}-${k}`}
              title={row.name}
              titleOneLine
              badges={!row.active && <Badge status="archived" />}
              line={
                <>
                  {row.catName !== '' && <span>{row.catName}</span>}
                  {codes !== '' && <span>{codes}</span>}
                  {row.isBundle && <Badge status="bundle" color={BLUE} />}
                  {row.trackSerial && <Badge status="serial" />}
                  {row.trackBatch && <Badge status="batch" />}
                  {!row.isShared && <Badge status="store-only" color={ORANGE_800} />}
                </>
              }
              amount={`${code} ${Fmt.n2(row.sellPrice)}`.trim()}
              amountNote={stock}
              amountNoteTone={isLow(row) ? 'bad' : 'normal'}
              onOpen={mayManage ? () => void services.nav.push(`/products/edit/${id}`) : undefined}
              onMenu={() => void rowMenu(row)}
            />
          );
        }}
      />
      {mayManage && (
        <Fab variant="extended" color="primary" onClick={() => void services.nav.push('/products/edit/0')} sx={{ position: 'fixed', right: 24, bottom: 88 }}>
          <AddRounded sx={{ mr: '8px' }} />
          New product
        </Fab>
      )}
    </Screen>
  );
}
