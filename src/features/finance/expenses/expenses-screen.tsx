/*
 * Lists the expenses of a date range and category with their total, and lets the user record or
 * delete one. The range and category live in state and form the query's input, so changing either
 * one asks for another list. The rows, total, category chips and record button are all drawn from
 * the latest reply. Deleting or recording never edits that reply locally; both ask for a reload
 * after the write.
 */
import { useState } from 'react';
import { useStore } from 'jotai';
import { Box, Chip, Fab, ListItemButton, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import { Fmt } from '../../../core/format/fmt';
import { useServices } from '../../../core/services';
import {
  AsyncView, ChipRow, DateRangeAction, EmptyState, LongPress, ModuleAppBar, RowList, Screen, StatTile, StatTone, confirmDialog, joinSubtitle,
  openSheet, pickDateRange, useListItem, useMoney, useWrite, useScreenQuery, type DayRange,
} from '../../../core/widgets/blocks';
import { mutedColor } from '../../../core/widgets/common/colors';
import { PullToRefresh } from '../../../core/widgets/common/pull-to-refresh';
import { SwipeToClear } from '../../../core/widgets/swipe-to-clear';
import { rangeText, thisMonth } from '../finance-format';
import { financeRepositoryProvider } from '../finance-repository';
import { expensesQuery } from '../finance-queries';
import { ExpenseSheet } from './expense-sheet';
import type { ExpenseRow as Expense, ExpensesList } from './expenses-model';

/** The swipe always springs back; a deleted expense leaves the list with the reload. */
const SPRING_BACK = new Error('spring back');

/**
 * Swiping and long-pressing lead to the same onDelete, so both go through the confirmation in
 * remove. The row itself holds no state about being deleted.
 */
function ExpenseRow({ row, code, onDelete }: { row: Expense; code: string; onDelete: () => Promise<void> }) {
  const theme = useTheme();
  const muted = mutedColor(theme);
  const uname = row.uname;
  // Without a recorder the last part is an empty string, so no bare "by " is passed on; "Amina"
  // gives "by Amina".
  const sub = joinSubtitle([Fmt.date(row.expenseDate), row.category, row.supplier, uname !== '' ? `by ${uname}` : '']);
  const vat = row.vatAmount;
  const slot = useListItem();
  return (
    <Box component="li" {...slot} data-expense={row.id}>
      <SwipeToClear
        onSwiped={async () => {
          // Waits for the question and the request to finish, so the row does not spring back
          // while the dialog is still open.
          await onDelete();
          // Reached after a refusal as well as a deletion, because remove also resolves when the
          // user says no. Resolving here would report a swipe as done for an expense that may
          // still exist.
          throw SPRING_BACK;
        }}
        background={
          <Box sx={{ height: '100%', bgcolor: 'error.main', color: 'error.contrastText', display: 'flex', alignItems: 'center', justifyContent: 'flex-end', pr: '20px' }}>
            <DeleteRounded aria-label="Delete" />
          </Box>
        }
      >
        <LongPress onLongPress={() => void onDelete()}>
          <ListItemButton disableRipple sx={{ gap: '12px', py: '10px', px: '14px', bgcolor: 'background.paper', '&:hover': { bgcolor: 'background.paper' } }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 600, fontSize: 15, overflowWrap: 'anywhere' }}>{row.note}</Typography>
              <Typography noWrap sx={{ color: muted, fontSize: 12.5, mt: '2px' }}>
                {sub}
              </Typography>
            </Box>
            <Box sx={{ textAlign: 'right', flex: '0 0 auto' }}>
              <Typography sx={{ fontWeight: 800, fontSize: 15, whiteSpace: 'nowrap' }}>
                {code} {Fmt.n2(row.amount)}
              </Typography>
              {vat > 0 && <Typography sx={{ color: muted, fontSize: 12, whiteSpace: 'nowrap' }}>VAT {Fmt.n2(vat)}</Typography>}
            </Box>
          </ListItemButton>
        </LongPress>
      </SwipeToClear>
    </Box>
  );
}

/** The expenses of a range, optionally of one category, with their total; records and deletes them. */
export function ExpensesScreen() {
  const services = useServices();
  const store = useStore();
  const { code } = useMoney('KES');
  // Opened on 18 March, this starts as 1 to 18 March. The function form computes it on the first
  // render only.
  const [range, setRange] = useState<DayRange>(() => thisMonth(new Date()));
  // 0 stands for all categories, both in the query's input and as the id of the "All" chip.
  const [categoryId, setCategoryId] = useState(0);
  // A failed reload changes nothing on screen: the list, the total, the chips and the button stay.
  const query = useScreenQuery(expensesQuery, { ...range, categoryId }, { keepPrevious: true, failedReload: 'keep' });
  const write = useWrite();
  // Swallows a rejection, since callers here discard the promise and would otherwise leave it
  // unhandled. Pull to refresh calls query.reload directly instead and so does receive the
  // failure.
  const reload = () => query.reload().catch(() => undefined);

  const pickRange = async () => {
    const picked = await pickDateRange(store, { initial: range });
    // A dismissed picker leaves the range, and with it the query's input, unchanged.
    if (picked) setRange(picked);
  };

  const chooseCategory = (id: number) => {
    // Setting the same id again would not change state and so would load nothing; tapping the chip
    // that is already on therefore reloads explicitly.
    if (id === categoryId) void reload();
    else setCategoryId(id);
  };

  const remove = async (row: Expense) => {
    // The question repeats the note and amount, so the user can tell which row a swipe or long
    // press picked.
    const yes = await confirmDialog(store, 'Delete this expense?', `${row.note} — ${Fmt.n2(row.amount)}`, { ok: 'Delete', danger: true });
    if (!yes) return;
    // The row's id is part of the key, so writes for different rows run under different names.
    // Passing reload along is what makes the deleted row leave the list.
    await write.run(`delete-${row.id}`, () => financeRepositoryProvider(services.api).deleteExpense(row.id), { message: 'Expense deleted.', reload });
  };

  // Takes the reply shown at the time of the tap, so the sheet offers the same categories as the
  // chips.
  const add = async (reply: ExpensesList) => {
    const saved = await openSheet<boolean>(store, (close) => (
      <ExpenseSheet categories={reply.categories} suppliers={reply.suppliers} close={close} />
    ));
    // A dismissed sheet does not give true and so causes no reload. The screen may also have gone
    // while the sheet was up, hence the isOpen check. The reload brings any category added in the
    // sheet to the chips too.
    if (saved === true && write.isOpen()) void reload();
  };

  // Before the first reply there are no categories, so only the "All" chip shows.
  const categories = query.data ? query.data.categories : [];

  return (
    <Screen
      name="ExpensesScreen"
      appBar={
        <ModuleAppBar
          title="Expenses"
          actions={<DateRangeAction value={range} onChange={(r) => r && setRange(r)} clearable={false} />}
          bottomHeight={44}
          bottom={
            <Box sx={{ px: '12px', pt: '4px' }}>
              <ChipRow>
                <Chip icon={<CalendarMonthRounded />} label={rangeText(range)} size="small" onClick={() => void pickRange()} sx={{ flex: '0 0 auto' }} />
                <Box role="radiogroup" aria-label="Category" sx={{ display: 'flex', gap: '8px', flex: '0 0 auto' }}>
                  {[{ id: 0, name: 'All' }, ...categories].map((c) => {
                    // Drives the colour, the outline and aria-checked alike, so what is seen and
                    // what is announced stay the same.
                    const on = c.id === categoryId;
                    return (
                      <Chip
                        key={c.id}
                        role="radio"
                        aria-checked={on}
                        label={c.name}
                        size="small"
                        color={on ? 'primary' : 'default'}
                        variant={on ? 'filled' : 'outlined'}
                        onClick={() => chooseCategory(c.id)}
                      />
                    );
                  })}
                </Box>
              </ChipRow>
            </Box>
          }
        />
      }
    >
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <AsyncView
          value={query}
          onRetry={() => void reload()}
          data={(reply) => {
            // The entry count comes from these rows, but the total is the server's figure and is
            // not summed here. A row whose id read as 0 is keyed by its position: two such rows at
            // 0 and 2 become "row0" and "row2" instead of sharing a key.
            const rows = reply.expenses;
            return (
              <PullToRefresh onRefresh={() => query.reload()}>
                <Box sx={{ maxWidth: 900, mx: 'auto', p: '16px', pb: '96px', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: '12px' }}>
                  <StatTile
                    label="Total expenses"
                    value={`${code} ${Fmt.n2(reply.total)}`}
                    sub={`${rows.length} entries · ${rangeText(range)}`}
                    tone={StatTone.bad}
                  />
                  {rows.length === 0 ? (
                    <EmptyState message="No expenses in this period." icon={<ReceiptLongRounded />} />
                  ) : (
                    <RowList
                      label="Expenses"
                      rows={rows}
                      row={(row, k) => <ExpenseRow key={row.id || `row${k}`} row={row} code={code} onDelete={() => remove(row)} />}
                    />
                  )}
                </Box>
              </PullToRefresh>
            );
          }}
        />
        {query.data !== undefined && (
          <Fab variant="extended" color="primary" onClick={() => query.data && void add(query.data)} sx={{ position: 'absolute', right: 16, bottom: 16 }}>
            <AddRounded sx={{ mr: 1 }} />
            Record expense
          </Fab>
        )}
      </Box>
    </Screen>
  );
}
