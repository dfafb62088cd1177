import { useState } from 'react';
import { Button, TextField, Typography } from '@mui/material';
import type { Bootstrap } from '../../../core/auth/bootstrap';
import { bootstrapProvider, currentStoreIdProvider } from '../../../core/auth/providers';
import { Fmt } from '../../../core/format/fmt';
import { readNumberField, type NumberFieldRead } from '../../../core/format/number-field';
import { useServices, type Services } from '../../../core/services';
import { StoreDropdown } from '../../../core/widgets/store-dropdown';
import { FormFailure, Refusal, openSheet, SheetForm, useFormSubmit, useWrite } from '../../../core/widgets/blocks';
import { inventoryRepositoryProvider } from '../inventory-repository';
import { stockVersionProvider } from '../inventory-versions';

/** The quantity typed, as typed (no thousands groups) and above 0 at the stock's three places. */
export function addStockQuantity(text: string): NumberFieldRead {
  return readNumberField(text, { commas: false, above0: true, decimals: 3, message: 'Enter a quantity above 0, e.g. 20' });
}

/** null: no quantity that may be sent. */
export const canAddStock = (busy: boolean, qty: number | null, storeId: number | null) => !busy && qty !== null && qty > 0 && storeId !== null;

/** The store the sheet starts with: the current one, or with all stores the first store (none without stores). */
export function firstStore(bootstrap: Bootstrap | null, currentStoreId: number): number | null {
  // Store id 0 stands for all stores, and stock must land in one of them. With stores 4 and 7, a
  // current id of 7 gives 7, while 0 gives 4.
  if (currentStoreId !== 0) return currentStoreId;
  return bootstrap?.stores[0]?.id ?? null;
}

/**
 * The total is the figure the caller had on opening; it feeds the two quantity lines and is not
 * sent with the write.
 */
interface Props {
  productId: number;
  name: string;
  total: number;
  initialStore: number | null;
  close: (added?: boolean) => void;
}

function AddStockSheet({ productId, name, total, initialStore, close }: Props) {
  const services = useServices();
  const write = useWrite();
  const [qtyText, setQtyText] = useState('');
  const [note, setNote] = useState('');
  const [storeId, setStoreId] = useState<number | null>(initialStore);
  const read = addStockQuantity(qtyText);
  const qty = read.ok ? read.value : null;
  // An empty field says nothing yet; typed text that does not read says why the button is off.
  const message = read.ok || qtyText.trim() === '' ? undefined : read.message;

  const add = async () => {
    // The button is off then; Enter in a field must not close the sheet either.
    if (storeId === null || qty === null) throw new Refusal();
    const reply = await write.run('add', () => inventoryRepositoryProvider(services.api).addStock(productId, storeId, qty, note.trim()), {
      bump: [stockVersionProvider],
      errors: 'throw',
    });
    return reply !== undefined;
  };
  const submit = useFormSubmit({ submit: add, close });
  const busy = submit.busy;

  return (
    <SheetForm title="Add stock" subtitle={`${name} — in stock now: ${Fmt.qty(total)}`} submit={submit}>
      <StoreDropdown label="Store receiving the stock" value={storeId} onChanged={setStoreId} />
      <TextField
        autoFocus
        label="Quantity to add"
        placeholder="e.g. 20"
        value={qtyText}
        onChange={(e) => setQtyText(e.target.value)}
        error={message !== undefined}
        helperText={message}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
      />
      <TextField
        label="Note (optional)"
        placeholder="e.g. delivery from supplier"
        value={note}
        onChange={(e) => setNote(e.target.value)}
        slotProps={{ htmlInput: { maxLength: 80 } }}
      />
      {qty !== null && (
        <Typography variant="body2" sx={{ color: 'primary.main', fontWeight: 600 }}>
          {`New quantity will be ${Fmt.qty(total + qty)}`}
        </Typography>
      )}
      <FormFailure text={submit.failure} />
      <Button type="submit" variant="contained" disableElevation disabled={!canAddStock(busy, qty, storeId)}>
        Add quantity
      </Button>
    </SheetForm>
  );
}

/** Records received stock of one product into one store; true when stock was added. */
export async function showAddStockSheet(
  services: Pick<Services, 'store'>,
  name: string,
  productId: number,
  total: number,
): Promise<boolean | undefined> {
  const ctx = services.store;
  const initialStore = firstStore(ctx.get(bootstrapProvider), ctx.get(currentStoreIdProvider));
  const added = await openSheet<boolean>(ctx, (close) => (
    <AddStockSheet productId={productId} name={name} total={total} initialStore={initialStore} close={close} />
  ));
  // Closing without adding gives undefined, so callers can test the result for truth.
  return added === true ? true : undefined;
}
