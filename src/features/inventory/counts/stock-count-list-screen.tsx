/*
 * Lists the stock count sheets and lets the user open one or start a new one. The floating button
 * opens a dialog that creates the sheet on the server and closes with its id; the screen then
 * navigates to that sheet, just as a tap on a row does. After either navigation the list is loaded
 * again. A dialog closed without an id leaves the screen as it was.
 */
import { useState } from 'react';
import { useStore } from 'jotai';
import { TextField, Typography } from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import { bootstrapProvider, currentStoreIdProvider } from '../../../core/auth/providers';
import { Fmt } from '../../../core/format/fmt';
import { useServices } from '../../../core/services';
import { ErrorView } from '../../../core/widgets/common/error-view';
import { LoadingView } from '../../../core/widgets/common/loading-view';
import { StoreDropdown } from '../../../core/widgets/store-dropdown';
import { Badge, EmptyState, FormDialog, ListRow, ModuleAppBar, RowList, Screen, defineQuery, openOverlay, useScreenQuery, useStillOpen, useWrite } from '../../../core/widgets/blocks';
import { inventoryRepositoryProvider } from '../inventory-repository';
import { CategoryDropdown } from '../pickers/pickers';
import { FloatingAction, FlowBody, startStore } from '../flow-parts';

export const countSheetsQuery = defineQuery('inventory/count-sheets', (api) => inventoryRepositoryProvider(api).countSheets());

/**
 * A storeId of null means there is no store to count in; a categoryId of 0 stands for all
 * products.
 */
interface NewCount {
  storeId: number | null;
  categoryId: number;
  note: string;
}

/**
 * start only seeds the form, and later edits live in v. close receives the new sheet's id, or
 * nothing when no sheet was made.
 */
function NewCountDialog({ start, close }: { start: NewCount; close: (id?: number) => void }) {
  const services = useServices();
  const write = useWrite();
  const [v, setV] = useState(start);
  const create = async () => {
    // No store to count in: the dialog closes and nothing is sent.
    const storeId = v.storeId;
    if (storeId === null) return undefined;
    // With errors set to 'throw' a failure reaches FormDialog, which shows it in the open dialog
    // so the user can try again. The note is trimmed here: ' month-end ' is sent as 'month-end'.
    const reply = await write.run('create', () => inventoryRepositoryProvider(services.api).createCount(storeId, v.categoryId, v.note.trim()), { errors: 'throw' });
    return reply?.id;
  };
  return (
    <FormDialog title="New stock count" okLabel="Create sheet" busyLabel="Creating…" submit={create} close={close}>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        Takes a snapshot of what the system believes is on hand, so the count can be done without the figures shifting underneath you.
      </Typography>
      <StoreDropdown label="Store" value={v.storeId} onChanged={(id) => setV({ ...v, storeId: id })} />
      <CategoryDropdown label="Category (optional)" noneLabel="All products" value={v.categoryId} onChange={(id) => setV({ ...v, categoryId: id })} />
      <TextField label="Note" placeholder="e.g. month-end count" value={v.note} onChange={(e) => setV({ ...v, note: e.target.value })} />
    </FormDialog>
  );
}

export function StockCountListScreen() {
  const services = useServices();
  const store = useStore();
  const isOpen = useStillOpen();
  const list = useScreenQuery(countSheetsQuery, null);
  // Callers do not wait for this, so a rejection is swallowed here; pull-to-refresh is given
  // list.reload itself instead.
  const reload = () => list.reload().catch(() => undefined);

  const openSheet = async (id: number) => {
    await services.nav.push(`/stock_count/${id}`);
    void reload();
  };

  // The sheet is made inside the dialog, which stays open until it has landed.
  const create = async () => {
    // Both providers are read at the moment of the tap. With current store 0 and stores 2 and 5
    // the dialog starts on 2; with no stores it starts on null.
    const start: NewCount = { storeId: startStore(store.get(bootstrapProvider), store.get(currentStoreIdProvider)), categoryId: 0, note: '' };
    const id = await openOverlay<number>(store, (close) => <NewCountDialog start={start} close={close} />);
    // id is undefined when the dialog was cancelled or had no store. The isOpen check keeps a late
    // reply from navigating once the user has left this screen.
    if (id !== undefined && isOpen()) void openSheet(id);
  };

  let body;
  if (list.isError) body = <ErrorView error={list.error} onRetry={() => void reload()} />;
  else if (list.data === undefined) body = <LoadingView />;
  else if (list.data.length === 0) body = <EmptyState icon={<ChecklistRounded />} message="No stock counts yet." />;
  else
    body = (
      <FlowBody onRefresh={() => list.reload()}>
        <RowList label="Stock counts">
          {list.data.map((row, k) => (
            <ListRow
              key={`${row.id}-${k}`}
              title={`${row.ref} · ${row.storeName}`}
              subtitle={`${row.lineCount} lines · opened ${Fmt.dateTime(row.createdAt)}${row.note !== '' ? ` · ${row.note}` : ''}`}
              trailing={<Badge status={row.status} />}
              onOpen={() => void openSheet(row.id)}
            />
          ))}
        </RowList>
      </FlowBody>
    );

  // The button sits outside body, so a count can also be started while the list is loading, empty
  // or failed.
  return (
    <Screen name="StockCountListScreen" appBar={<ModuleAppBar title="Stock Count" />}>
      {body}
      <FloatingAction label="New count" icon={<AddRounded />} onClick={() => void create()} />
    </Screen>
  );
}
