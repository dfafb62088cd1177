/*
 * Shows the form for a new purchase order, posts it, and tells its opener whether an order was
 * created. The fields live in component state as typed; quantities and costs stay text and become
 * numbers only for the total and on saving. Days and products are picked in separate dialogs, so a
 * result enters state only if the sheet is still open when it arrives. Saving checks the picks
 * first, then the lines, then posts. Lines and their errors are paired by index, so a line may
 * only be removed from both arrays together.
 */
import { useEffect, useState } from 'react';
import { useAtomValue } from 'jotai';
import { Box, Button, IconButton, InputAdornment, MenuItem, TextField, Typography } from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import { bootstrapProvider, companyProvider, currentStoreIdProvider } from '../../../core/auth/providers';
import { Fmt } from '../../../core/format/fmt';
import { selectZeroOnFocus } from '../../../core/format/number-field';
import type { Services } from '../../../core/services';
import { FormSheet, Refusal, defineQuery, openSheet, pickDate, showErr, useScreenQuery, useWrite } from '../../../core/widgets/blocks';
import { StoreDropdown } from '../../../core/widgets/store-dropdown';
import { pickProductRow } from '../../inventory/pickers/pickers';
import { peopleRepositoryProvider, type PeopleRepository } from '../people-repository';
import { PICK_ALL, expectedLimits, lineOf, poItems, poTotal, preselectStore, type LineErrors, type PoLine } from './purchase-orders';

/** The suppliers to order from, read once as the sheet opens. */
const poSuppliersQuery = defineQuery('people/po-suppliers', (api, _input: null) => peopleRepositoryProvider(api).suppliers());

function NewPoSheet({ services, repo, close }: { services: Pick<Services, 'store'>; repo: () => PeopleRepository; close: (created?: boolean) => void }) {
  const { store } = services;
  // An empty currency falls back to KES as well as a missing one, hence || and not ??.
  const code = useAtomValue(companyProvider)?.currency || 'KES';
  const [supplierId, setSupplierId] = useState<number | null>(null);
  // The initializer runs once, so a later change of the current store does not overwrite the
  // choice made here. With current store 0 and stores 3 and 1, the sheet starts at 3.
  const [storeId, setStoreId] = useState<number | null>(() => preselectStore(store.get(currentStoreIdProvider), store.get(bootstrapProvider)?.stores ?? []));
  const [expected, setExpected] = useState<string | null>(null);
  const [note, setNote] = useState('');
  const [lines, setLines] = useState<PoLine[]>([]);
  const [errors, setErrors] = useState<LineErrors[]>([]);
  const write = useWrite();

  // A read: its failure as a notice while the sheet is open; the choice of suppliers stays empty.
  const suppliers = useScreenQuery(poSuppliersQuery, null);
  // Runs in an effect keyed on the error, so re-renders such as typing in a field do not repeat
  // the notice.
  useEffect(() => {
    if (suppliers.error) showErr(store, suppliers.error);
  }, [suppliers.error, store]);

  const pickExpected = async () => {
    // Worked out at each tap, so a sheet left open past midnight starts from the new day.
    const { earliest, latest, initial } = expectedLimits(new Date());
    const day = await pickDate(store, { title: 'Expected delivery', initial, earliest, latest });
    // A picker that gives undefined leaves the day chosen earlier in place.
    if (day !== undefined && write.isOpen()) setExpected(day);
  };

  const addLine = async () => {
    const product = await pickProductRow(services);
    // Appends to the newest lines, since they may have changed while the picker was awaited. A
    // product picked twice makes two lines; nothing merges them. The new line has no entry in
    // errors yet, which reads as no refusal.
    if (product && write.isOpen()) setLines((ls) => [...ls, lineOf(product)]);
  };

  // Keeps the raw text, so a half-typed "1," is not rewritten under the user's fingers. Only the
  // edited field loses its refusal; the other field of the same line keeps its own.
  const setLine = (k: number, key: 'qty' | 'cost', value: string) => {
    setLines((ls) => ls.map((l, j) => (j === k ? { ...l, [key]: value } : l)));
    setErrors((es) => es.map((e, j) => (j === k ? { ...e, [key]: undefined } : e)));
  };
  const removeLine = (k: number) => {
    setLines((ls) => ls.filter((_, j) => j !== k));
    setErrors((es) => es.filter((_, j) => j !== k));
  };

  const save = async () => {
    // Ends the save before anything is posted, and narrows both ids to numbers for the call below.
    if (supplierId === null || storeId === null || lines.length === 0) throw new Refusal(PICK_ALL);
    const check = poItems(lines);
    if ('errors' in check) {
      // The messages appear under their own fields, so the refusal thrown next carries no text.
      setErrors(check.errors);
      throw new Refusal();
    }
    setErrors([]);
    // Sends the numbers read by poItems, not the typed text; the expected day goes as null when
    // none was picked.
    const created = await write.run('create', () => repo().createOrder(supplierId, storeId, check.items, expected, note.trim()), {
      message: (reply) => `${reply.message}${reply.smsSent ? ' SMS sent.' : ''}`,
      errors: 'throw',
    });
    // Any reply counts as a created order; undefined from the write does not.
    return created !== undefined;
  };

  // Fields that do not read count as 0 here, though saving refuses them: 2 at "1,500" plus 1 at
  // "1,5" totals 3000.
  const total = (
    <Typography aria-label="Order total" sx={{ flex: 1, fontSize: 20, fontWeight: 800, whiteSpace: 'nowrap' }}>
      Total {code} {Fmt.n2(poTotal(lines))}
    </Typography>
  );

  // The expected day is read-only text filled by the picker. Its icon stops the click from
  // bubbling, because the field's own onClick would open the picker a second time. Item rows can
  // be keyed by index since their inputs take every value from state and hold none themselves.
  return (
    <FormSheet title="New purchase order" okLabel="Create & send PO" okIcon={<SendRounded />} busyLabel="Sending…" summary={total} submit={save} close={close}>
      <TextField select label="Supplier *" value={supplierId ?? ''} onChange={(e) => setSupplierId(Number(e.target.value))}>
        {(suppliers.data ?? []).map((row, k) => (
          <MenuItem key={`${row.id}-${k}`} value={row.id}>
            {row.name}
          </MenuItem>
        ))}
      </TextField>
      <StoreDropdown label="Deliver to store *" value={storeId} onChanged={setStoreId} />
      <TextField
        label="Expected delivery"
        value={expected === null ? '' : Fmt.date(expected)}
        onClick={() => void pickExpected()}
        slotProps={{
          htmlInput: { readOnly: true },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton edge="end" aria-label="Pick expected delivery" onClick={(e) => (e.stopPropagation(), void pickExpected())}>
                  <CalendarMonthRounded />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography component="h3" sx={{ flex: 1, fontWeight: 700 }}>
          Items
        </Typography>
        <Button startIcon={<AddRounded />} onClick={() => void addLine()}>
          Add item
        </Button>
      </Box>
      {lines.length === 0 ? (
        <Typography color="text.secondary">No items yet.</Typography>
      ) : (
        <Box component="ul" aria-label="Items" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {lines.map((l, k) => (
            <Box component="li" key={k} sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
              <Typography
                sx={{ flex: 1, minWidth: 0, pt: '8px', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', fontSize: 14 }}
              >
                {l.product.name}
              </Typography>
              <TextField
                size="small"
                label="Qty"
                value={l.qty}
                onChange={(e) => setLine(k, 'qty', e.target.value)}
                error={!!errors[k]?.qty}
                helperText={errors[k]?.qty}
                sx={{ width: 84 }}
                slotProps={{ htmlInput: { inputMode: 'decimal' } }}
              />
              <TextField
                size="small"
                label="Cost"
                value={l.cost}
                onFocus={selectZeroOnFocus}
                onChange={(e) => setLine(k, 'cost', e.target.value)}
                error={!!errors[k]?.cost}
                helperText={errors[k]?.cost}
                sx={{ width: 112 }}
                slotProps={{ htmlInput: { inputMode: 'decimal' } }}
              />
              <IconButton aria-label={`Remove ${l.product.name}`} onClick={() => removeLine(k)}>
                <DeleteOutlineRounded />
              </IconButton>
            </Box>
          ))}
        </Box>
      )}
      <TextField label="Note to supplier" multiline minRows={2} value={note} onChange={(e) => setNote(e.target.value)} />
    </FormSheet>
  );
}

/** The new-order sheet; true once an order was created. */
export async function showNewPoSheet(services: Pick<Services, 'store' | 'api'>): Promise<boolean> {
  const repo = () => peopleRepositoryProvider(services.api);
  // Closing without a result gives something other than true, which the comparison turns into
  // false.
  return (await openSheet<boolean>(services.store, (close) => <NewPoSheet services={services} repo={repo} close={close} />)) === true;
}
