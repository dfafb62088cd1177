import { useEffect, useRef, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import {
  Box, Button, Chip, DialogActions, DialogContent, IconButton, InputAdornment, List, ListItemButton, ListItemIcon, ListItemText, MenuItem,
  TextField, Tooltip,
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
import { b, d, i, rowsOrNone, s, type Json } from '../../../core/api/readers';
import { Fmt } from '../../../core/format/fmt';
import { useServices } from '../../../core/services';
import { refreshTickProvider } from '../../../core/sync/refresh-tick';
import {
  ChipRow, EmptyState, ModuleAppBar, RowList, Screen, StatTile, StatTone, openMenu, openOverlay, pickDate, useMoney, useWrite,
  useStillOpen,
} from '../../../core/widgets/blocks';
import { ErrorView } from '../../../core/widgets/common/error-view';
import { LoadingView } from '../../../core/widgets/common/loading-view';
import { PullToRefresh } from '../../../core/widgets/common/pull-to-refresh';
import { OverlayDialog } from '../../../core/widgets/overlays';
import { FinanceRepository } from '../finance-repository';
import { BankLineTile, _cap, candidatesOf, daySubtitle, typedAmountFor } from './bank-lines';

const useShown = useStillOpen;

/** Gives the candidate's id, 0 for "mark reconciled", undefined when dismissed. */
function MatchDialog({ candidates, code, close }: { candidates: Json[]; code: string; close: (id?: number) => void }) {
  return (
    <OverlayDialog title="Match with" onClose={() => close()} maxWidth="sm">
      <List sx={{ pt: 0 }}>
        {candidates.map((c, k) => (
          <ListItemButton key={i(c.id) || `c${k}`} onClick={() => close(i(c.id))}>
            <ListItemIcon><PaymentsRounded /></ListItemIcon>
            <ListItemText primary={`${_cap(s(c.method))} ${code} ${Fmt.n2(d(c.amount))}`} secondary={daySubtitle(s(c.created_at), s(c.reference))} />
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

interface NewAccount {
  name: string;
  accountNo: string;
  opening: number;
}

function NewAccountDialog({ close }: { close: (v?: NewAccount) => void }) {
  const [name, setName] = useState('');
  const [accountNo, setAccountNo] = useState('');
  const [opening, setOpening] = useState('0');
  const [error, setError] = useState('');
  const add = () => {
    const n = typedAmountFor(opening);
    if (n === null) {
      setError('Enter the opening balance as a number, such as 12,500.00.');
      return;
    }
    close({ name: name.trim(), accountNo: accountNo.trim(), opening: n });
  };
  return (
    <OverlayDialog title="New bank account" onClose={() => close()}>
      <DialogContent>
        <Box component="form" noValidate onSubmit={(e) => { e.preventDefault(); add(); }} sx={{ display: 'flex', flexDirection: 'column', gap: '14px', pt: '6px' }}>
          <TextField autoFocus label="Name" placeholder="e.g. KCB Current" value={name} onChange={(e) => setName(e.target.value)}
            slotProps={{ htmlInput: { autoCapitalize: 'words' } }} />
          <TextField label="Account number" value={accountNo} onChange={(e) => setAccountNo(e.target.value)} />
          <TextField label="Opening balance" value={opening} onChange={(e) => { setOpening(e.target.value); setError(''); }}
            error={error !== ''} helperText={error || undefined} slotProps={{ htmlInput: { inputMode: 'decimal' } }} />
          <button type="submit" hidden />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" disableElevation onClick={add}>Add account</Button>
      </DialogActions>
    </OverlayDialog>
  );
}

interface NewLine {
  date: string;
  direction: 'credit' | 'debit';
  amount: number;
  description: string;
  reference: string;
}

function StatementLineDialog({ close }: { close: (v?: NewLine) => void }) {
  const store = useStore();
  const [date, setDate] = useState(() => Fmt.ymd(new Date()));
  const [direction, setDirection] = useState<'credit' | 'debit'>('credit');
  const [amount, setAmount] = useState('');
  const [description, setDescription] = useState('');
  const [reference, setReference] = useState('');
  const [error, setError] = useState('');
  const chooseDate = async () => {
    const picked = await pickDate(store, { initial: date, latest: Fmt.ymd(new Date()), title: 'Date' });
    if (picked) setDate(picked);
  };
  const add = () => {
    const n = typedAmountFor(amount);
    if (n === null) {
      setError('Enter the amount as a number, such as 1,250.50.');
      return;
    }
    close({ date, direction, amount: n, description: description.trim(), reference: reference.trim() });
  };
  return (
    <OverlayDialog title="Statement line" onClose={() => close()} scroll="paper">
      <DialogContent>
        <Box component="form" noValidate onSubmit={(e) => { e.preventDefault(); add(); }} sx={{ display: 'flex', flexDirection: 'column', gap: '14px', pt: '6px' }}>
          <Box sx={{ display: 'flex', gap: '12px' }}>
            <TextField label="Date" value={Fmt.date(date)} onClick={() => void chooseDate()} sx={{ flex: 1 }}
              slotProps={{
                htmlInput: { readOnly: true },
                input: { endAdornment: <InputAdornment position="end"><IconButton aria-label="Pick the date" edge="end" onClick={() => void chooseDate()}><CalendarMonthRounded /></IconButton></InputAdornment> },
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
          <button type="submit" hidden />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" disableElevation onClick={add}>Add line</Button>
      </DialogActions>
    </OverlayDialog>
  );
}

/** The statement lines of one bank account at a time, matched against recorded payments. */
export function BankScreen() {
  const services = useServices();
  const store = useStore();
  const shown = useShown();
  const tick = useAtomValue(refreshTickProvider);
  const { code: company } = useMoney('KES');
  const code = company === '' ? 'KES' : company;
  const repo = new FinanceRepository(services.api);

  const [accountId, setAccountId] = useState(0);
  const [accounts, setAccounts] = useState<Json[] | null>(null);
  const [data, setData] = useState<Json | null>(null);
  const [error, setError] = useState<unknown>(null);
  const [showAll, setShowAll] = useState(true);
  // The account the latest choice names; a reply for any other account is set aside.
  const chosen = useRef(0);
  // Each load's number; only the newest load's replies are applied.
  const generation = useRef(0);

  const load = async () => {
    const mine = ++generation.current;
    try {
      const rows = await repo.bankAccounts();
      if (!shown() || mine !== generation.current) return;
      let id = chosen.current;
      if (id === 0 || !rows.some((a) => i(a.id) === id)) id = rows.length > 0 ? i(rows[0].id) : 0;
      chosen.current = id;
      setAccountId(id);
      const reply = id !== 0 ? await repo.bankTransactions(id) : null;
      if (!shown() || mine !== generation.current || id !== chosen.current) return;
      setAccounts(rows);
      setData(reply);
      setError(null);
    } catch (e) {
      if (shown() && mine === generation.current) setError(e);
    }
  };
  const loadRef = useRef(load);
  loadRef.current = load;

  useEffect(() => {
    void loadRef.current();
  }, [tick]);

  const choose = (id: number) => {
    chosen.current = id;
    setAccountId(id);
    setData(null);
    void load();
  };

  const write = useWrite();
  // Each write reloads the account's lines; its reply's message, else the fallback, is told.
  const told = (fallback = '') => ({
    message: (reply: Json) => s(reply.message) || fallback || null,
    reload: load,
  });

  const match = async (line: Json) => {
    const candidates = candidatesOf(line);
    const paymentId = candidates.length === 0 ? 0 : await openOverlay<number>(store, (close) => <MatchDialog candidates={candidates} code={code} close={close} />);
    if (paymentId === undefined || !shown()) return;
    await write.run(`line-${i(line.id)}`, () => repo.matchTxn(i(line.id), paymentId), told());
  };

  const unmatch = async (line: Json) => {
    await write.run(`line-${i(line.id)}`, () => repo.unmatchTxn(i(line.id)), told());
  };

  const addAccount = async () => {
    const asked = await openOverlay<NewAccount>(store, (close) => <NewAccountDialog close={close} />);
    if (!asked || !shown()) return;
    await write.run(
      'account',
      async (): Promise<Json> => {
        const id = await repo.addBankAccount(asked.accountNo, asked.name, asked.opening);
        // Taken even when the page has closed meanwhile.
        chosen.current = id;
        setAccountId(id);
        return {};
      },
      told('Bank account added.'),
    );
  };

  const addLine = async () => {
    const asked = await openOverlay<NewLine>(store, (close) => <StatementLineDialog close={close} />);
    if (!asked || !shown()) return;
    await write.run('line', () => repo.addBankTxn(chosen.current, asked.date, asked.description, asked.direction, asked.reference, asked.amount), told());
  };

  const importCsv = async () => {
    const file = await services.platform.filePicker.pickFile('.csv,.txt,text/csv,text/plain');
    if (!file || !shown()) return;
    await write.run('import', () => repo.importBankCsv(chosen.current, file), told());
  };

  const openScreenMenu = async (anchor: HTMLElement) => {
    const entries = [{ value: 'account', label: 'New bank account' }];
    if (accountId !== 0) entries.push({ value: 'line', label: 'Statement line' }, { value: 'import', label: 'Import CSV' });
    const picked = await openMenu(store, anchor, entries);
    if (picked === 'account') void addAccount();
    else if (picked === 'line') void addLine();
    else if (picked === 'import') void importCsv();
  };

  const hasAccounts = accounts !== null && accounts.length > 0;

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

  const chips = hasAccounts ? (
    <Box sx={{ px: '12px', pt: '4px' }}>
      <ChipRow>
        <Box role="radiogroup" aria-label="Bank account" sx={{ display: 'flex', gap: '8px', flex: '0 0 auto' }}>
          {accounts.map((a, k) => {
            const on = i(a.id) === accountId;
            return (
              <Chip key={i(a.id) || `a${k}`} role="radio" aria-checked={on} label={s(a.name)} size="small" color={on ? 'primary' : 'default'}
                variant={on ? 'filled' : 'outlined'} onClick={() => choose(i(a.id))} />
            );
          })}
        </Box>
      </ChipRow>
    </Box>
  ) : undefined;

  const body = () => {
    if (accounts === null) return error != null ? <ErrorView error={error} onRetry={() => void load()} /> : <LoadingView />;
    if (accounts.length === 0) {
      return (
        <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px' }}>
          <EmptyState icon={<AccountBalanceRounded />} message="Create a bank account to start reconciling statements against Tillgrove payments." />
          <Button variant="contained" disableElevation startIcon={<AddRounded />} onClick={() => void addAccount()}>New bank account</Button>
        </Box>
      );
    }
    if (data === null) return <LoadingView />;
    const account = data.account !== null && typeof data.account === 'object' ? (data.account as Json) : {};
    const lines = rowsOrNone(data.transactions);
    const visible = showAll ? lines : lines.filter((l) => !b(l.reconciled));
    const unreconciled = i(data.unreconciled);
    const accountNo = s(account.account_no);
    return (
      <PullToRefresh onRefresh={() => load()}>
        <Box sx={{ maxWidth: 900, mx: 'auto', p: '16px', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' }}>
            <StatTile label="Statement balance" value={`${code} ${Fmt.n2(d(data.balance))}`} tone={StatTone.neutral}
              sub={accountNo === '' ? s(account.name) : `${s(account.name)} · ${accountNo}`} />
            <StatTile label="Unreconciled" value={String(unreconciled)} sub={`${lines.length} lines loaded`} tone={unreconciled < 1 ? StatTone.good : StatTone.bad} />
          </Box>
          {visible.length === 0 ? (
            <EmptyState icon={<ReceiptLongRounded />}
              message={lines.length === 0 ? 'No statement lines — add or import from the menu.' : 'Everything is reconciled. 🎉'} />
          ) : (
            <RowList
              label="Statement lines"
              rows={visible}
              row={(line, k) => (
                <BankLineTile key={i(line.id) || `l${k}`} line={line} code={code} onMatch={() => void match(line)} onUnmatch={() => void unmatch(line)} />
              )}
            />
          )}
        </Box>
      </PullToRefresh>
    );
  };

  return (
    <Screen name="BankScreen" appBar={<ModuleAppBar title="Bank reconciliation" actions={actions} bottom={chips} bottomHeight={chips ? 44 : 0} />}>
      {body()}
    </Screen>
  );
}
