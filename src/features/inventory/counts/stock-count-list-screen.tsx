/*
 * Lists the stock count sheets and starts new ones. Creating runs in a fixed order: a dialog
 * collects store, category and note, the write creates the sheet, and the id in its reply opens
 * the sheet's own route. New and listed sheets are opened by the same function, which awaits the
 * navigation and then reloads the list.
 */
import { useState } from 'react';
import { useStore } from 'jotai';
import { Box, Button, DialogActions, DialogContent, TextField, Typography } from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import { bootstrapProvider, currentStoreIdProvider } from '../../../core/auth/providers';
import { Fmt } from '../../../core/format/fmt';
import { useServices } from '../../../core/services';
import { ErrorView } from '../../../core/widgets/common/error-view';
import { LoadingView } from '../../../core/widgets/common/loading-view';
import { OverlayDialog } from '../../../core/widgets/overlays';
import { StoreDropdown } from '../../../core/widgets/store-dropdown';
import { Badge, EmptyState, ListRow, ModuleAppBar, RowList, Screen, defineQuery, openOverlay, useScreenQuery, useWrite } from '../../../core/widgets/blocks';
import { i, inventoryRepositoryProvider, s } from '../inventory-repository';
import { CategoryDropdown } from '../pickers/pickers';
import { FloatingAction, FlowBody, startStore } from '../flow-parts';

export const countSheetsQuery = defineQuery('inventory/count-sheets', (api) => inventoryRepositoryProvider(api).countSheets());

/**
 * The draft that the dialog edits and hands back. A null storeId means no store is chosen and
 * stops the creation; a categoryId of 0 is the starting value and is sent as it is if no category
 * is picked.
 */
interface NewCount {
  storeId: number | null;
  categoryId: number;
  note: string;
}

function NewCountDialog({ start, close }: { start: NewCount; close: (v?: NewCount) => void }) {
  // The dialog edits its own state, seeded once from start, and each change replaces the whole
  // object. Cancelling closes without a value, so the edits are lost and the caller sees
  // undefined.
  const [v, setV] = useState(start);
  return (
    <OverlayDialog title="New stock count" onClose={() => close()}>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px', pt: '4px' }}>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            Takes a snapshot of what the system believes is on hand, so the count can be done without the figures shifting underneath you.
          </Typography>
          <StoreDropdown label="Store" value={v.storeId} onChanged={(id) => setV({ ...v, storeId: id })} />
          <CategoryDropdown label="Category (optional)" noneLabel="All products" value={v.categoryId} onChange={(id) => setV({ ...v, categoryId: id })} />
          <TextField label="Note" placeholder="e.g. month-end count" value={v.note} onChange={(e) => setV({ ...v, note: e.target.value })} />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" disableElevation onClick={() => close(v)}>
          Create sheet
        </Button>
      </DialogActions>
    </OverlayDialog>
  );
}

export function StockCountListScreen() {
  const services = useServices();
  const store = useStore();
  const write = useWrite();
  const list = useScreenQuery(countSheetsQuery, null);
  // Swallows the rejection so the promise can be dropped; a failed load is shown through
  // list.isError.
  const reload = () => list.reload().catch(() => undefined);

  const openSheet = async (id: number) => {
    await services.nav.push(`/stock_count/${id}`);
    void reload();
  };

  const create = async () => {
    // Both values are read at the moment of the click, not subscribed to, so the dialog starts
    // from the store that is current then and this screen does not re-render when they change.
    const start: NewCount = { storeId: startStore(store.get(bootstrapProvider), store.get(currentStoreIdProvider)), categoryId: 0, note: '' };
    const v = await openOverlay<NewCount>(store, (close) => <NewCountDialog start={start} close={close} />);
    // Stops when the dialog was cancelled, when no store was chosen, or when write.isOpen() no
    // longer holds after the wait for the dialog.
    if (!v || v.storeId === null || !write.isOpen()) return;
    // TypeScript does not carry the null check on a mutable property into the callback below, so
    // the checked id is kept in a constant.
    const storeId = v.storeId;
    const reply = await write.run('create', () => inventoryRepositoryProvider(services.api).createCount(storeId, v.categoryId, v.note.trim()));
    // An undefined reply brings no id, so the user stays on the list.
    if (reply !== undefined) void openSheet(i(reply.id));
  };

  let body;
  // The error is tested first, so a failed load offers a retry even if older rows are still held;
  // undefined data means still loading, and an empty array means there are no sheets.
  if (list.isError) body = <ErrorView error={list.error} onRetry={() => void reload()} />;
  else if (list.data === undefined) body = <LoadingView />;
  else if (list.data.length === 0) body = <EmptyState icon={<ChecklistRounded />} message="No stock counts yet." />;
  else
    body = (
      <FlowBody onRefresh={() => list.reload()}>
        <RowList label="Stock counts">
          {list.data.map((row, k) => (
            <ListRow
              key={`${s(row.id)}-${k}`}
              title={`${s(row.ref)} · ${s(row.store_name)}`}
              subtitle={`${i(row.line_count)} lines · opened ${Fmt.dateTime(s(row.created_at))}${s(row.note) !== '' ? ` · ${s(row.note)}` : ''}`}
              trailing={<Badge status={s(row.status)} />}
              onOpen={() => void openSheet(i(row.id))}
            />
          ))}
        </RowList>
      </FlowBody>
    );

  // The action button sits beside the body, not inside it, so a count can be started while the
  // list is loading, empty or failed.
  return (
    <Screen name="StockCountListScreen" appBar={<ModuleAppBar title="Stock Count" />}>
      {body}
      <FloatingAction label="New count" icon={<AddRounded />} onClick={() => void create()} />
    </Screen>
  );
}
