/*
 * Shows one bank account's statement at a time and lets its lines be matched, undone, added or
 * imported. Two queries feed it: the accounts decide which id is shown, and that id together with
 * a tap counter forms the key of the query for lines. Dialogs and menus open as overlays whose
 * result is awaited. Writes go through `useWrite`, under a key that also tells a tile whether its
 * action is running, and then reload what they changed. Because the page may close while an
 * overlay or file picker is open, `match` and `importCsv` check `write.isOpen()` before they send.
 */
import { useState } from 'react';
import { useStore } from 'jotai';
import {
  Box, Button, Chip, IconButton, InputAdornment, List, ListItemButton, ListItemIcon, ListItemText, MenuItem, TextField, Tooltip,
} from '@mui/material';
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import FilterAltOutlined from '@mui/icons-material/FilterAltOutlined';
import FilterAltRounded from '@mui/icons-material/FilterAltRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import { Fmt } from '../../../core/format/fmt';
import { selectZeroOnFocus } from '../../../core/format/number-field';
import { useServices } from '../../../core/services';
import {
  AsyncView, ChipRow, EmptyState, FormDialog, ModuleAppBar, Refusal, RowList, Screen, StatTile, StatTone, openMenu, openOverlay, pickDate,
  useMoney, useScreenQuery, useWrite,
} from '../../../core/widgets/blocks';
import { OverlayDialog } from '../../../core/widgets/overlays';
import { PullToRefresh } from '../../../core/widgets/common/pull-to-refresh';
import { bankAccountsQuery, bankLinesQuery } from '../finance-queries';
import { financeRepositoryProvider } from '../finance-repository';
import type { WriteReply } from '../models';
import { AMOUNT_UNREADABLE, BankLineTile, OPENING_UNREADABLE, _cap, daySubtitle, readBankAmount } from './bank-lines';
import type { BankAccount, BankLine, BankStatement, MatchCandidate } from './bank-model';

/** Gives the candidate's id, 0 for "mark reconciled", undefined when dismissed. */
function MatchDialog({ candidates, code, close }: { candidates: MatchCandidate[]; code: string; close: (id?: number) => void }) {
  // Closing without an argument gives undefined, which the caller keeps apart from the answer 0.
  // Rows whose id reads as 0 take their position as key ("c0", "c1"), so they do not share one.
  return (
    <OverlayDialog title="Match with" onClose={() => close()} maxWidth="sm">
      <List sx={{ pt: 0 }}>
        {candidates.map((c, k) => (
          <ListItemButton key={c.id || `c${k}`} onClick={() => close(c.id)}>
            <ListItemIcon><PaymentsRounded /></ListItemIcon>
            <ListItemText primary={`${_cap(c.method)} ${code} ${Fmt.n2(c.amount)}`} secondary={daySubtitle(c.createdAt, c.reference)} />
          </ListItemButton>
        ))}
        <ListItemButton onClick={() => close(0)}>
          <ListItemIcon><CheckRounded /></ListItemIcon>
          <ListItemText primary="No matching payment (mark reconciled)" />
        </ListItemButton>
      </List>
    </OverlayDialog>
  );
}

/**
 * What the dialog hands over once its text has been read: trimmed strings, and the opening balance
 * as a number that may be below 0.
 */
interface NewAccount {
  name: string;
  accountNo: string;
  opening: number;
}

/**
 * Keeps the opening balance as text while it is typed and turns it into a number on submit. An
 * unreadable balance sets the field's message and rejects the submit, so `save` is not called and
 * the dialog stays open. Any edit to the balance clears the message.
 */
function NewAccountDialog({ save, close }: { save: (v: NewAccount) => Promise<unknown>; close: () => void }) {
  const [name, setName] = useState('');
  const [accountNo, setAccountNo] = useState('');
  const [opening, setOpening] = useState('0');
  const [error, setError] = useState('');
  const submit = async () => {
    // "12,500.50" reads as 12500.5 and an empty field as 0, while "1,5" is refused with the
    // message.
    const read = readBankAmount(opening, OPENING_UNREADABLE);
    if (!read.ok) {
      setError(read.message);
      // Returning normally here would count as a successful submit. The throw is what tells the
      // form that nothing was saved; the reason is already shown at the field.
      throw new Refusal();
    }
    return save({ name: name.trim(), accountNo: accountNo.trim(), opening: read.value });
  };
  return (
    <FormDialog title="New bank account" okLabel="Add account" submit={submit} close={close}>
      <TextField autoFocus label="Name" placeholder="e.g. KCB Current" value={name} onChange={(e) => setName(e.target.value)}
        slotProps={{ htmlInput: { autoCapitalize: 'words' } }} />
      <TextField label="Account number" value={accountNo} onChange={(e) => setAccountNo(e.target.value)} />
      <TextField label="Opening balance" value={opening} onChange={(e) => { setOpening(e.target.value); setError(''); }} onFocus={selectZeroOnFocus}
        error={error !== ''} helperText={error || undefined} slotProps={{ htmlInput: { inputMode: 'decimal' } }} />
    </FormDialog>
  );
}

/**
 * `direction` travels beside `amount` and is not folded into its sign: a debit typed as 350 stays
 * 350, with "debit" next to it.
 */
interface NewLine {
  date: string;
  direction: 'credit' | 'debit';
  amount: number;
  description: string;
  reference: string;
}

/**
 * Collects one statement line by hand. The date is held as year-month-day text and changed through
 * the picker alone, since its field is read-only.
 */
function StatementLineDialog({ save, close }: { save: (v: NewLine) => Promise<unknown>; close: () => void }) {
  const store = useStore();
  // Passed as a function, so today's date is worked out when the dialog opens and not again on
  // each keystroke.
  const [date, setDate] = useState(() => Fmt.ymd(new Date()));
  const [direction, setDirection] = useState<'credit' | 'debit'>('credit');
  const [amount, setAmount] = useState('');
  const [description, setDescription] = useState('');
  const [reference, setReference] = useState('');
  const [error, setError] = useState('');
  // The latest day offered is today, worked out again at each opening. Dismissing the picker
  // leaves the date as it was.
  const chooseDate = async () => {
    const picked = await pickDate(store, { initial: date, latest: Fmt.ymd(new Date()), title: 'Date' });
    if (picked) setDate(picked);
  };
  const submit = async () => {
    // An empty amount reads as 0 and is not refused; just text that cannot be read as an amount
    // stops the submit.
    const read = readBankAmount(amount, AMOUNT_UNREADABLE);
    if (!read.ok) {
      setError(read.message);
      throw new Refusal();
    }
    return save({ date, direction, amount: read.value, description: description.trim(), reference: reference.trim() });
  };
  // A tap anywhere on the date field opens the picker. The calendar button lies inside that field,
  // so it stops its click from bubbling; otherwise one tap would ask for the date twice.
  return (
    <FormDialog title="Statement line" okLabel="Add line" submit={submit} close={close}>
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <TextField label="Date" value={Fmt.date(date)} onClick={() => void chooseDate()} sx={{ flex: 1 }}
          slotProps={{
            htmlInput: { readOnly: true },
            input: { endAdornment: <InputAdornment position="end"><IconButton aria-label="Pick the date" edge="end" onClick={(e) => (e.stopPropagation(), void chooseDate())}><CalendarMonthRounded /></IconButton></InputAdornment> },
          }} />
        <TextField select label="Type" value={direction} onChange={(e) => setDirection(e.target.value === 'debit' ? 'debit' : 'credit')} sx={{ flex: 1 }}>
          <MenuItem value="credit">Credit (in)</MenuItem>
          <MenuItem value="debit">Debit (out)</MenuItem>
        </TextField>
      </Box>
      <TextField autoFocus label="Amount" value={amount} onChange={(e) => { setAmount(e.target.value); setError(''); }}
        error={error !== ''} helperText={error || undefined} slotProps={{ htmlInput: { inputMode: 'decimal' } }} />
      <TextField label="Description" value={description} onChange={(e) => setDescription(e.target.value)} slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }} />
      <TextField label="Reference" value={reference} onChange={(e) => setReference(e.target.value)} />
    </FormDialog>
  );
}

/** The shown account after a load: the chosen one while the accounts still hold it, else the first, else none. */
export function shownAccount(chosen: number, accounts: readonly BankAccount[]): number {
  // 0 means that nothing is chosen yet. With accounts 1 and 2, a choice of 2 stays 2; if account 2
  // is gone from the next reply the result is 1, and with no accounts left it is 0.
  if (chosen !== 0 && accounts.some((a) => a.id === chosen)) return chosen;
  return accounts.length > 0 ? accounts[0].id : 0;
}

/** The statement lines of one bank account at a time, matched against recorded payments. */
export function BankScreen() {
  const services = useServices();
  const store = useStore();
  const { code: company } = useMoney('KES');
  // An empty code falls back to "KES", so amounts are not shown without a currency.
  const code = company === '' ? 'KES' : company;
  const repo = financeRepositoryProvider(services.api);

  // The account the latest choice names; each reply of the accounts checks it again.
  const [chosen, setChosen] = useState(0);
  // Part of the key for the lines. It grows with every tap on a chip, so tapping the account
  // already shown still asks for its lines again.
  const [round, setRound] = useState(0);
  const [showAll, setShowAll] = useState(true);
  // A failed reload keeps what is shown and says nothing; a failed first load shows the failure.
  const accounts = useScreenQuery(bankAccountsQuery, null, { failedReload: 'keep' });
  // The accounts reply that was last compared with the choice, held by reference so that each new
  // reply is checked once.
  const [checked, setChecked] = useState<BankAccount[] | undefined>(undefined);
  // Setting state during render makes React render again before anything is painted, so a vanished
  // account is not shown for a moment, as it could be with an effect. `setChecked` is what ends
  // the repetition: without it the condition would stay true and React would stop with an error.
  // While there is no data yet, the choice is left alone.
  if (accounts.data !== checked) {
    setChecked(accounts.data);
    if (accounts.data !== undefined) setChosen(shownAccount(chosen, accounts.data));
  }
  const accountId = chosen;
  // Another account, or a tap on a chip, is a new key: the lines of before are never shown for it.
  const lines = useScreenQuery(bankLinesQuery, { accountId, round }, { enabled: accountId !== 0, failedReload: 'keep' });

  // Accounts come first, and the lines wait for them; if the first reload rejects, the second is
  // not started. `accountId` is the one from the render that made this function. Should the
  // accounts' reply move the choice elsewhere, the new key fetches those lines by itself.
  const load = async () => {
    await accounts.reload();
    if (accountId !== 0) await lines.reload();
  };

  // Tapping account 1 twice moves the key from account 1, round 0 to round 1 and then 2, so each
  // tap reads afresh. The accounts are reloaded alongside without waiting, and a failure there is
  // dropped because the chips already shown remain usable.
  const choose = (id: number) => {
    setChosen(id);
    setRound((n) => n + 1);
    void accounts.reload().catch(() => undefined);
  };

  const write = useWrite();
  // Each write reloads the account's lines; its reply's message, else the fallback, is told.
  const told = (fallback = '') => ({
    // An empty message counts as missing. With "" from the server and no fallback the result is
    // null, not an empty notice.
    message: (reply: WriteReply) => reply.message || fallback || null,
    reload: load,
  });

  // Asks which payment belongs to the line, but only if there is something to choose from. With no
  // candidates it goes straight on with 0, which marks the line reconciled without a payment.
  const match = async (line: BankLine) => {
    const candidates = line.candidates;
    const paymentId = candidates.length === 0 ? 0 : await openOverlay<number>(store, (close) => <MatchDialog candidates={candidates} code={code} close={close} />);
    // The comparison with undefined is deliberate: 0 is a real answer, and a plain falsy test
    // would throw it away. The page may also have closed while the dialog was open, and then
    // nothing is sent.
    if (paymentId === undefined || !write.isOpen()) return;
    // The key holds the line's id, so one line's request leaves the other tiles usable. `unmatch`
    // uses the same key, and the tile reads it through `write.busy`.
    await write.run(`line-${line.id}`, () => repo.matchTxn(line.id, paymentId), told());
  };

  const unmatch = async (line: BankLine) => {
    await write.run(`line-${line.id}`, () => repo.unmatchTxn(line.id), told());
  };

  // Creates the account, then shows it. The new id is chosen before the accounts are reloaded;
  // that is fine because the choice is checked only when a new accounts reply arrives, and by then
  // the list can hold it. Only the accounts are reloaded here, as the changed id already makes the
  // query fetch the new account's lines. `errors: 'throw'` lets a failure travel back through
  // `save` to the open dialog.
  const addAccount = () =>
    openOverlay(store, (close) => (
      <NewAccountDialog
        close={close}
        save={(asked) =>
          write.run(
            'account',
            async (): Promise<WriteReply> => {
              const id = await repo.addBankAccount(asked.accountNo, asked.name, asked.opening);
              // Taken even when the page has closed meanwhile.
              setChosen(id);
              // The repository returns just an id, so the empty message makes way for the fallback
              // "Bank account added.".
              return { message: '' };
            },
            { ...told('Bank account added.'), reload: () => accounts.reload(), errors: 'throw' },
          )
        }
      />
    ));

  // The line goes to the account that was shown when the dialog opened. `addBankTxn` takes its
  // values by position, in another order than the fields of `NewLine`, so mind the order when
  // changing either.
  const addLine = () =>
    openOverlay(store, (close) => (
      <StatementLineDialog
        close={close}
        save={(asked) =>
          write.run('line', () => repo.addBankTxn(accountId, asked.date, asked.description, asked.direction, asked.reference, asked.amount), {
            ...told(),
            errors: 'throw',
          })
        }
      />
    ));

  const importCsv = async () => {
    const file = await services.platform.filePicker.pickFile('.csv,.txt,text/csv,text/plain');
    // Nothing is sent if no file was picked, or if the page closed while the picker was open.
    if (!file || !write.isOpen()) return;
    await write.run('import', () => repo.importBankCsv(accountId, file), told());
  };

  // Adding a line and importing both write to `accountId`, so they are offered only when there is
  // one. Dismissing the menu matches none of the branches and does nothing.
  const openScreenMenu = async (anchor: HTMLElement) => {
    const entries = [{ value: 'account', label: 'New bank account' }];
    if (accountId !== 0) entries.push({ value: 'line', label: 'Statement line' }, { value: 'import', label: 'Import CSV' });
    const picked = await openMenu(store, anchor, entries);
    if (picked === 'account') void addAccount();
    else if (picked === 'line') void addLine();
    else if (picked === 'import') void importCsv();
  };

  // null means the accounts have not arrived, which is not the same as an empty list. Chips and
  // filter are hidden in both cases, but the invitation to create an account appears only for the
  // empty list.
  const held = accounts.data ?? null;
  const hasAccounts = held !== null && held.length > 0;

  const actions = (
    <>
      {hasAccounts && (
        <Tooltip title={showAll ? 'Only pending' : 'Show all'}>
          <IconButton aria-label={showAll ? 'Only pending' : 'Show all'} onClick={() => setShowAll((v) => !v)}>
            {showAll ? <FilterAltOutlined /> : <FilterAltRounded />}
          </IconButton>
        </Tooltip>
      )}
      <Tooltip title="Menu">
        <IconButton aria-label="Menu" onClick={(e) => void openScreenMenu(e.currentTarget)}>
          <MoreVertRounded />
        </IconButton>
      </Tooltip>
    </>
  );

  // Undefined when there are no accounts, and the app bar then reserves no height for a bottom
  // row. The chips act as one radio group, so the selected account is announced by `aria-checked`
  // and not by colour alone.
  const chips = hasAccounts ? (
    <Box sx={{ px: '12px', pt: '4px' }}>
      <ChipRow>
        <Box role="radiogroup" aria-label="Bank account" sx={{ display: 'flex', gap: '8px', flex: '0 0 auto' }}>
          {held?.map((a, k) => {
            const on = a.id === accountId;
            return (
              <Chip key={a.id || `a${k}`} role="radio" aria-checked={on} label={a.name} size="small" color={on ? 'primary' : 'default'}
                variant={on ? 'filled' : 'outlined'} onClick={() => choose(a.id)} />
            );
          })}
        </Box>
      </ChipRow>
    </Box>
  ) : undefined;

  // Runs once the accounts have loaded and nests a second `AsyncView` for the lines, so the two
  // can load or fail separately. `linesBody` is declared further down; this works because
  // `AsyncView` calls this function after the whole component body has run. Calling it directly at
  // this point would throw.
  const accountsBody = (rows: BankAccount[]) => {
    if (rows.length === 0) {
      return (
        <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px' }}>
          <EmptyState icon={<AccountBalanceRounded />} message="Create a bank account to start reconciling statements against Tillgrove payments." />
          <Button variant="contained" disableElevation startIcon={<AddRounded />} onClick={() => void addAccount()}>New bank account</Button>
        </Box>
      );
    }
    return <AsyncView value={lines} onRetry={() => void load().catch(() => undefined)} data={linesBody} />;
  };

  const linesBody = (data: BankStatement) => {
    const all = data.lines;
    // The filter works on the lines already loaded and sends no request. The tile's "lines loaded"
    // figure counts `all`, so it does not change with the filter.
    const visible = showAll ? all : all.filter((l) => !l.reconciled);
    // This is the figure from the reply, not a count of the pending lines below, so the two need
    // not agree.
    const unreconciled = data.unreconciled;
    const accountNo = data.accountNo;
    // An empty list has two causes with different messages. No lines at all invites adding or
    // importing; three loaded lines, all reconciled, with the filter on means that none is
    // pending. With the filter off, the second message cannot appear.
    return (
      <PullToRefresh onRefresh={load}>
        <Box sx={{ maxWidth: 900, mx: 'auto', p: '16px', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' }}>
            <StatTile label="Statement balance" value={`${code} ${Fmt.n2(data.balance)}`} tone={StatTone.neutral}
              sub={accountNo === '' ? data.accountName : `${data.accountName} · ${accountNo}`} />
            <StatTile label="Unreconciled" value={String(unreconciled)} sub={`${all.length} lines loaded`} tone={unreconciled < 1 ? StatTone.good : StatTone.bad} />
          </Box>
          {visible.length === 0 ? (
            <EmptyState icon={<ReceiptLongRounded />}
              message={all.length === 0 ? 'No statement lines — add or import from the menu.' : 'Everything is reconciled. 🎉'} />
          ) : (
            <RowList
              label="Statement lines"
              rows={visible}
              row={(line, k) => (
                <BankLineTile key={line.id || `l${k}`} line={line} code={code} busy={write.busy(`line-${line.id}`)}
                  onMatch={() => void match(line)} onUnmatch={() => void unmatch(line)} />
              )}
            />
          )}
        </Box>
      </PullToRefresh>
    );
  };

  // The outer view covers the accounts alone. Its retry goes through `load`, and a rejection is
  // swallowed there because the view itself shows the failure.
  return (
    <Screen name="BankScreen" appBar={<ModuleAppBar title="Bank reconciliation" actions={actions} bottom={chips} bottomHeight={chips ? 44 : 0} />}>
      <AsyncView value={accounts} onRetry={() => void load().catch(() => undefined)} data={accountsBody} />
    </Screen>
  );
}
