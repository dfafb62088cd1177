/*
 * Draws the form for one new expense and sends it through the finance repository. The fields keep
 * their typed text in state, and each render reads that text into values or errors that both the
 * inputs and the save step use. Submitting refuses invalid input before any request is made, then
 * closes the sheet with whether an expense was recorded. A side path adds a category, swaps the
 * sheet's own category list for the one that comes back and selects the new entry. Results that
 * arrive after a dialog are dropped if the sheet has closed meanwhile.
 */
import { useState } from 'react';
import { useStore } from 'jotai';
import { Box, Button, IconButton, InputAdornment, MenuItem, TextField, Tooltip, Typography } from '@mui/material';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CreateNewFolderRounded from '@mui/icons-material/CreateNewFolderRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import { currentStoreIdProvider } from '../../../core/auth/providers';
import { readNumberField, selectZeroOnFocus } from '../../../core/format/number-field';
import { Fmt } from '../../../core/format/fmt';
import { useServices } from '../../../core/services';
import { FormDialog, FormFailure, Refusal, openOverlay, pickDate, useFormSubmit, useWrite } from '../../../core/widgets/blocks';
import { financeRepositoryProvider } from '../finance-repository';
import type { ExpenseChoice } from './expenses-model';

export interface ExpenseSheetProps {
  /** The categories and suppliers of the screen's reply. */
  categories: readonly ExpenseChoice[];
  suppliers: readonly ExpenseChoice[];
  /** Closes with true once an expense is recorded. */
  close: (saved?: boolean) => void;
}

/** The category a name was added as: the first whose name matches whatever its case, else the last. */
export function chosenCategory(rows: readonly ExpenseChoice[], typed: string): ExpenseChoice | undefined {
  // Typed " fuel " becomes "fuel", which then matches a row named "Fuel".
  const want = typed.trim().toLowerCase();
  // With rows Rent, Fuel, FUEL and "fuel" typed, the second row wins. An empty list gives
  // undefined, which the caller has to handle.
  return rows.find((r) => r.name.toLowerCase() === want) ?? rows[rows.length - 1];
}

/**
 * Hands the name back as typed; newCategory trims it and ignores a blank one.
 */
function NewCategoryDialog({ close }: { close: (name?: string) => void }) {
  const [name, setName] = useState('');
  return (
    <FormDialog title="New expense category" okLabel="Add" submit={() => name} close={close}>
      <TextField autoFocus label="Name" value={name} onChange={(e) => setName(e.target.value)} slotProps={{ htmlInput: { autoCapitalize: 'words' } }} />
    </FormDialog>
  );
}

/** The form of one new expense; validation shows only once a save has been tried. */
export function ExpenseSheet({ categories, suppliers, close }: ExpenseSheetProps) {
  const { api } = useServices();
  const store = useStore();
  // Worked out once when the sheet mounts, so a sheet left open past midnight keeps the day it was
  // opened on.
  const [date, setDate] = useState(() => Fmt.ymd(new Date()));
  // The prop only seeds this copy. Later additions replace it here, so the select can offer a new
  // category without the screen reloading.
  const [cats, setCats] = useState<readonly ExpenseChoice[]>(categories);
  // null means the select was never touched and shows blank, while 0 is the "—" entry. Both are
  // sent as 0; the supplier works the same way.
  const [categoryId, setCategoryId] = useState<number | null>(null);
  const [supplierId, setSupplierId] = useState<number | null>(null);
  // Amounts stay as text while being edited, so a half-typed "12." is not rewritten under the
  // cursor.
  const [amount, setAmount] = useState('');
  const [vat, setVat] = useState('0');
  const [note, setNote] = useState('');
  // Never set back to false: after the first attempt the field errors follow each keystroke.
  const [tried, setTried] = useState(false);
  const write = useWrite();
  const isOpen = write.isOpen;

  // Read again on each render, so the error under a field and the check in save cannot disagree.
  const amountRead = readNumberField(amount, { above0: true, decimals: 2, message: 'Enter a valid amount' });
  const vatRead = readNumberField(vat, { empty: 0, message: 'Enter a valid amount' });
  const noteError = note.trim() === '' ? 'Enter a description' : null;

  const save = async () => {
    setTried(true);
    // tried is set first so that the refused attempt still reveals the field errors, which is why
    // this Refusal carries no text. Past this line both reads are known to hold a value.
    if (!amountRead.ok || !vatRead.ok || noteError !== null) throw new Refusal();
    const body = {
      amount: amountRead.value,
      vat_amount: vatRead.value,
      expense_date: date,
      category_id: categoryId ?? 0,
      supplier_id: supplierId ?? 0,
      note: note.trim(),
      // The store shown now, not the one of when the sheet opened.
      store_id: store.get(currentStoreIdProvider),
    };
    // A failure is thrown on, not settled here, so that it reaches the form's submit handling and
    // the sheet can show it above the button.
    const reply = await write.run('save', () => financeRepositoryProvider(api).addExpense(body), { message: 'Expense recorded.', errors: 'throw' });
    // The screen reloads its list only on true, so an undefined result must not count as recorded.
    return reply !== undefined;
  };
  const submit = useFormSubmit({ submit: save, close });
  const saving = submit.busy;

  const newCategory = async () => {
    const typed = await openOverlay<string>(store, (done) => <NewCategoryDialog close={done} />);
    // A dismissed dialog gives undefined, which ends up as the same empty string as a blank name
    // and stops here without a request.
    const name = (typed ?? '').trim();
    // The sheet may have closed while the name dialog was up, and then nothing should be added on
    // its behalf.
    if (name === '' || !isOpen()) return;
    const added = await write.run(
      'category',
      async () => {
        const rows = await financeRepositoryProvider(api).addExpenseCategory(name);
        // The reply is the list of categories with no mark on the new one, so its id has to be
        // found by name.
        const chosen = chosenCategory(rows, name);
        // Happens only for an empty list, since any other falls back to its last row.
        if (!chosen) throw new Refusal('The new category did not come back. Try again.');
        return { rows, chosen };
      },
      { message: null },
    );
    // Without a result the old list and the current choice stay as they were.
    if (added === undefined) return;
    // The list and the id change together because the select needs an item whose value equals the
    // chosen id.
    setCats(added.rows);
    setCategoryId(added.chosen.id);
  };

  const chooseDate = async () => {
    // The latest day is taken at the moment of the tap, unlike the initial date, so it is right
    // even in a sheet opened yesterday.
    const picked = await pickDate(store, { initial: date, latest: Fmt.ymd(new Date()), title: 'Expense date' });
    // Cancelling the picker keeps the date already chosen.
    if (picked && isOpen()) setDate(picked);
  };

  return (
    <Box
      component="form"
      {...submit.form}
      aria-label="Record expense"
      sx={{ px: '16px', pb: '16px', display: 'flex', flexDirection: 'column', gap: '14px', overflowY: 'auto' }}
    >
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 800, mt: '4px' }}>
        Record expense
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' }}>
        <TextField
          autoFocus
          label="Amount *"
          value={amount}
          onChange={(e) => setAmount(e.target.value)}
          error={tried && !amountRead.ok}
          helperText={tried && !amountRead.ok ? amountRead.message : undefined}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
        <TextField
          label="of which VAT"
          value={vat}
          onChange={(e) => setVat(e.target.value)}
          error={tried && !vatRead.ok}
          helperText={tried && !vatRead.ok ? vatRead.message : undefined}
          slotProps={{ htmlInput: { inputMode: 'decimal', onFocus: selectZeroOnFocus } }}
        />
      </Box>
      <TextField
        label="Date"
        value={Fmt.date(date)}
        onClick={() => void chooseDate()}
        slotProps={{
          htmlInput: { readOnly: true },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton aria-label="Pick the date" edge="end" onClick={() => void chooseDate()}>
                  <CalendarMonthRounded />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      <Box sx={{ display: 'flex', gap: '8px', alignItems: 'center' }}>
        <TextField
          select
          label="Category"
          value={categoryId ?? ''}
          onChange={(e) => setCategoryId(Number(e.target.value))}
          sx={{ flex: 1, minWidth: 0 }}
        >
          <MenuItem value={0}>—</MenuItem>
          {cats.map((c) => (
            <MenuItem key={c.id} value={c.id}>
              {c.name}
            </MenuItem>
          ))}
        </TextField>
        <Tooltip title="New category">
          <IconButton aria-label="New category" onClick={() => void newCategory()}>
            <CreateNewFolderRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <TextField select label="Supplier (optional)" value={supplierId ?? ''} onChange={(e) => setSupplierId(Number(e.target.value))}>
        <MenuItem value={0}>—</MenuItem>
        {suppliers.map((r) => (
          <MenuItem key={r.id} value={r.id}>
            {r.name}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label="Description *"
        placeholder="e.g. Electricity token"
        value={note}
        onChange={(e) => setNote(e.target.value)}
        error={tried && noteError !== null}
        helperText={tried ? noteError : undefined}
        slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
      />
      <FormFailure text={submit.failure} />
      <Button type="submit" variant="contained" size="large" fullWidth disabled={saving} startIcon={<SaveRounded />}>
        {saving ? 'Saving…' : 'Save expense'}
      </Button>
    </Box>
  );
}
