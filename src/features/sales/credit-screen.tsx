/*
 * Lists open credit and layaway accounts and takes payments against them. The screen loads the
 * list through one query, filters it on the device and opens a dialog per account. The dialog
 * checks the amount and hands it to a send function made by the screen, which either records the
 * payment or starts an M-Pesa prompt. A prompt takes a second step after the dialog has closed:
 * waiting for its outcome. Both steps run under a key for the account, and that key is also what
 * disables its Receive button.
 */
import { useState } from 'react';
import { Box, Button, Card, CardActionArea, Chip, MenuItem, TextField, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import PriceCheckRounded from '@mui/icons-material/PriceCheckRounded';
import { readNumberField } from '../../core/format/number-field';
import { Fmt } from '../../core/format/fmt';
import { useServices } from '../../core/services';
import { mutedColor, schemeColor } from '../../core/widgets/common/colors';
import { ErrorView } from '../../core/widgets/common/error-view';
import { LoadingView } from '../../core/widgets/common/loading-view';
import { PullToRefresh } from '../../core/widgets/common/pull-to-refresh';
import { Badge } from '../../core/widgets/common/badge';
import { defineQuery, useScreenQuery } from '../../core/api/query';
import { EmptyState } from '../../core/widgets/common/empty-state';
import { FormDialog } from '../../core/widgets/blocks/form-dialog';
import { Refusal } from '../../core/widgets/blocks/refusal';
import { ModuleAppBar } from '../../core/widgets/shell/module-app-bar';
import { openOverlay } from '../../core/widgets/overlays';
import { Screen, useMoney } from '../../core/widgets/blocks/screen';
import { StatTile, StatTone } from '../../core/widgets/common/stat-tile';
import { useWrite } from '../../core/widgets/blocks/use-write';
import { waitForStk } from '../pos/pickers/stk-wait';
import type { CreditAccount } from './credit-model';
import { salesRepositoryProvider } from './sales-repository';
import { salesVersionProvider } from './sales-version';

export const ENTER_AMOUNT = 'Enter an amount.';
export const STK_RECEIVED = 'M-Pesa received — account updated.';
/**
 * Shown as a success, not an error: the prompt may still be paid after the wait gives up.
 */
export const STK_STILL_WAITING = 'Still waiting for M-Pesa; the account updates when the payment lands.';
export const STK_NOT_STARTED = 'The M-Pesa prompt could not be started. Try again.';

/**
 * The values go straight into filterAccounts. '' and 'overdue' are special there; any other value
 * has to equal an account's stype.
 */
export const CREDIT_FILTERS: readonly { value: string; label: string }[] = [
  { value: '', label: 'All' },
  { value: 'overdue', label: 'Overdue' },
  { value: 'credit', label: 'Credit' },
  { value: 'layaway', label: 'Layaway' },
];

/**
 * The value is what gets posted as the method, except 'stk', which takes the prompt route instead
 * and is never sent as a method.
 */
export const PAY_METHODS: readonly { value: string; label: string }[] = [
  { value: 'cash', label: 'Cash' },
  { value: 'stk', label: 'M-Pesa — send STK prompt' },
  { value: 'mpesa', label: 'M-Pesa (already received, enter code)' },
  { value: 'mpesa_agent', label: 'M-Pesa Agent' },
  { value: 'card', label: 'Card' },
  { value: 'bank', label: 'Bank' },
];

const BLUE = '#1565C0';

/**
 * An overdue layaway sale appears under both Overdue and Layaway, because the first looks at the
 * flag and the second at the type.
 */
export function filterAccounts(accounts: readonly CreditAccount[], filter: string): CreditAccount[] {
  // Returns a copy, so the caller can change the result without touching the query's data.
  if (filter === '') return [...accounts];
  if (filter === 'overdue') return accounts.filter((a) => a.overdue);
  return accounts.filter((a) => a.stype === filter);
}

/** The small line under an account: totals, then the due date and the instalment when there are. */
export function accountDetail(a: CreditAccount): string {
  // Whole units only: paid 765.5 reads as 766. The exact balance is shown elsewhere on the card.
  let out = `total ${Fmt.n0(a.total)} · paid ${Fmt.n0(a.paid)}`;
  if (a.dueDate !== '') out += ` · due ${Fmt.date(a.dueDate)}`;
  // An instalment of 100 with 'weekly' adds ' · 100 weekly'; 0 means there is none.
  if (a.installmentAmount > 0) out += ` · ${Fmt.n0(a.installmentAmount)} ${a.installmentFreq}`;
  return out;
}

/** The dialog's amount at the start: the balance without thousands commas (1234.5 gives 1234.50). */
export const initialAmount = (balance: number) => Fmt.n2(balance).replaceAll(',', '');

interface ReceiveForm {
  /**
   * The text as typed, such as '1,000'. It becomes a number only on submit.
   */
  amount: string;
  method: string;
  phone: string;
  /**
   * Kept when the method changes, even while its field is hidden, and sent with whichever recorded
   * method is chosen last.
   */
  reference: string;
}

/** A prompt that was started: its id and amount, for the wait. */
interface StkSent {
  /**
   * Above 0 by the time it gets here; receive refuses anything else.
   */
  stkId: number;
  amount: number;
}

/** Sends the payment of the dialog; resolves once it has landed (or was told). */
type SendPayment = (form: ReceiveForm, amount: number) => Promise<unknown>;

/**
 * Holds the form and checks the amount, but does not call the API itself. FormDialog runs submit
 * and closes with what the send resolves to, which is how a started prompt gets back to receive.
 */
function ReceiveDialog({
  account,
  currency,
  send,
  close,
}: {
  account: CreditAccount;
  currency: string;
  send: SendPayment;
  close: (done?: unknown) => void;
}) {
  const theme = useTheme();
  // Filled from the account once, when the dialog opens. A reload of the list behind it does not
  // overwrite what the user has typed.
  const [form, setForm] = useState<ReceiveForm>({
    amount: initialAmount(account.balance),
    method: 'cash',
    phone: account.phone,
    reference: '',
  });
  // Marks the field only. The message itself travels in the Refusal, and typing in the field
  // clears the mark.
  const [amountError, setAmountError] = useState(false);
  // Merges into the latest state rather than the one from this render, so two changes in a row do
  // not undo each other.
  const set = (patch: Partial<ReceiveForm>) => setForm((f) => ({ ...f, ...patch }));
  const stk = form.method === 'stk';
  const submit = () => {
    // Above 0 in cents: 0.0001 would be reported as "KES 0.00" received.
    const read = readNumberField(form.amount, { above0: true, decimals: 2, message: ENTER_AMOUNT });
    // Set before the throw, or the field would not be marked when the amount is refused.
    setAmountError(!read.ok);
    // Thrown, not returned: the dialog shows the message and stays open, and nothing is sent.
    if (!read.ok) throw new Refusal(read.message);
    // Returning the promise is what keeps the dialog open, with its buttons disabled, until the
    // payment settles.
    return send(form, read.value);
  };
  return (
    <FormDialog title={`Receive payment · ${account.saleNo}`} okLabel={stk ? 'Send prompt' : 'Record'} submit={submit} close={close}>
      <Box>
        <Typography variant="body2" sx={{ color: mutedColor(theme), mb: '8px' }}>
          {`${account.customer || 'Walk-in'} owes ${currency} ${Fmt.n2(account.balance)}`}
        </Typography>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label="Amount"
          value={form.amount}
          error={amountError}
          onChange={(e) => (set({ amount: e.target.value }), setAmountError(false))}
          slotProps={{ htmlInput: { inputMode: 'decimal', autoComplete: 'off' } }}
        />
        <TextField select fullWidth margin="dense" label="Method" value={form.method} onChange={(e) => set({ method: e.target.value })}>
          {PAY_METHODS.map((m) => (
            <MenuItem key={m.value} value={m.value}>
              {m.label}
            </MenuItem>
          ))}
        </TextField>
        {stk && (
          <TextField
            fullWidth
            margin="dense"
            label="Phone to prompt"
            type="tel"
            value={form.phone}
            onChange={(e) => set({ phone: e.target.value })}
            slotProps={{ htmlInput: { inputMode: 'tel', autoComplete: 'off' } }}
          />
        )}
        {form.method !== 'cash' && !stk && (
          <TextField
            fullWidth
            margin="dense"
            label="Reference"
            placeholder="M-Pesa / card / bank code"
            value={form.reference}
            onChange={(e) => set({ reference: e.target.value })}
            slotProps={{ htmlInput: { autoComplete: 'off' } }}
          />
        )}
      </Box>
    </FormDialog>
  );
}

/**
 * Two targets side by side: the wide area opens the receipt, the button takes a payment. The
 * button sits outside the action area because one button may not contain another, and so a click
 * on Receive does not open the receipt too.
 */
function AccountCard({
  account,
  currency,
  busy,
  onReceive,
  onOpen,
}: {
  account: CreditAccount;
  currency: string;
  /**
   * Disables Receive only; the receipt can still be opened during a payment.
   */
  busy: boolean;
  onReceive: () => void;
  onOpen: () => void;
}) {
  const theme = useTheme();
  const muted = mutedColor(theme);
  const error = theme.palette.error.main;
  // Themes without these scheme colours fall back to a light tint of the secondary colour and the
  // normal text colour.
  const tonalBg = schemeColor(theme, 'secondaryContainer') ?? alpha(theme.palette.secondary.main, 0.16);
  const tonalFg = schemeColor(theme, 'onSecondaryContainer') ?? theme.palette.text.primary;
  const who = account.customer || 'Walk-in';
  return (
    <Card component="li" sx={{ borderRadius: '12px', display: 'flex', alignItems: 'stretch', minWidth: 0 }}>
      <CardActionArea onClick={onOpen} sx={{ flex: 1, minWidth: 0, px: '16px', py: '12px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
          <Typography sx={{ fontWeight: 800 }}>{account.saleNo}</Typography>
          <Badge status={account.stype} color={BLUE} />
          {account.overdue && <Badge status="overdue" color={error} />}
        </Box>
        <Typography variant="body2" sx={{ mt: '2px', overflowWrap: 'anywhere' }}>
          {account.phone !== '' ? `${who} · ${account.phone}` : who}
        </Typography>
        <Typography sx={{ color: muted, fontSize: 12.5, mt: '2px' }}>{accountDetail(account)}</Typography>
      </CardActionArea>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', justifyContent: 'center', gap: '6px', pr: '16px', pl: '4px' }}>
        <Typography sx={{ fontWeight: 800, color: error, whiteSpace: 'nowrap' }}>{`${currency} ${Fmt.n2(account.balance)}`}</Typography>
        <Button
          size="small"
          variant="contained"
          disableElevation
          disabled={busy}
          onClick={onReceive}
          aria-label={`Receive ${account.saleNo}`}
          sx={{ bgcolor: tonalBg, color: tonalFg, '&:hover': { bgcolor: alpha(tonalBg, 0.85), boxShadow: 'none' } }}
        >
          Receive
        </Button>
      </Box>
    </Card>
  );
}

/** The open credit and layaway accounts; follows the store and the refresh tick. */
export const creditQuery = defineQuery('credit', (api) => salesRepositoryProvider(api).credit(), { tick: 'refetch', store: true });

/** What became of a payment, for the notice once it has been counted. */
type Receipt = { ok: string } | { err: string } | null;

/**
 * 'completed' and 'pending' both come out as ok, with different texts. Any other status is an
 * error that names it, so 'failed' gives 'M-Pesa prompt failed.' A null status stays null and
 * produces no notice.
 */
function stkOutcome(status: string | null): Receipt {
  if (status === 'completed') return { ok: STK_RECEIVED };
  if (status === 'pending') return { ok: STK_STILL_WAITING };
  if (status !== null) return { err: `M-Pesa prompt ${status}.` };
  return null;
}

/**
 * The overlay's result is unknown: it may be undefined after a cancel or the result of a recorded
 * payment. The stkId key picks out a started prompt.
 */
const isStkSent = (v: unknown): v is StkSent => typeof v === 'object' && v !== null && 'stkId' in v;

/** The open credit and layaway accounts, and payments taken against them. */
export function CreditScreen() {
  const services = useServices();
  const { store, nav, api } = services;
  const { code: currency } = useMoney('KES');
  const [filter, setFilter] = useState('');
  const write = useWrite();
  const query = useScreenQuery(creditQuery, null);
  // Swallows the rejection, because callers use the promise only to know when loading ends. A
  // failed first load is shown through query.error instead.
  const reload = () => query.reload().catch(() => undefined);

  // Runs in up to two steps. The dialog sends the payment and closes; if that started a prompt, a
  // second write follows it to its end. A plain payment is finished after the first step.
  const receive = async (account: CreditAccount) => {
    const repo = salesRepositoryProvider(api);
    // Each account takes one payment at a time; the dialog stays until the payment has landed.
    const key = `receive:${account.id}`;
    // Called by the dialog on submit. With `errors: 'throw'` a failure goes back to the dialog,
    // which shows it and stays open for another try.
    const send: SendPayment = (form, amount) => {
      if (form.method !== 'stk') {
        // On success the sales version goes up and the list is read again. The reference is sent
        // for cash as well, if one was typed before switching.
        return write.run(key, () => repo.repay(account.id, amount, form.method, form.reference.trim()), {
          bump: [salesVersionProvider],
          reload,
          errors: 'throw',
        });
      }
      // Here the prompt is only started; nothing has changed until it settles.
      return write.run(
        key,
        async (): Promise<StkSent> => {
          // The test below is written as `!(stkId > 0)` so that NaN is refused along with 0 and
          // negative ids.
          const stkId = await repo.repayStk(account.id, amount, form.phone.trim());
          // Without a prompt id there is nothing to follow, and nothing changed.
          if (!(stkId > 0)) throw new Refusal(STK_NOT_STARTED);
          return { stkId, amount };
        },
        { message: null, changed: () => false, errors: 'throw' },
      );
    };
    // Waits until the dialog closes, so the code below runs after the first write has settled and
    // the same key is free to be used again.
    const sent = await openOverlay<unknown>(store, (close) => <ReceiveDialog account={account} currency={currency} send={send} close={close} />);
    // Ends here for a cancelled dialog, a recorded payment, or a write that is no longer open.
    if (!isStkSent(sent) || !write.isOpen()) return;
    // Whatever the prompt ended in, the account may have moved: counted and reloaded either way.
    await write.run(key, async () => stkOutcome(await waitForStk(services, sent)), {
      bump: [salesVersionProvider],
      // The message and failure readers split one Receipt between them: at most one gives text,
      // and a null receipt gives none.
      message: (r) => (r !== null && 'ok' in r ? r.ok : null),
      failure: (r) => (r !== null && 'err' in r ? r.err : null),
      reload,
    });
  };

  const data = query.data;
  let body;
  if (!data) {
    // The error is looked at only while there is no data, so a list that is already there stays on
    // screen when a later reload fails.
    body = query.error ? <ErrorView error={query.error} onRetry={() => void reload()} /> : <LoadingView />;
  } else {
    // Only the rows use the filtered list. The tiles below read the whole reply, so their numbers
    // do not move with the filter. The row keys include the position, which keeps them unique even
    // if two accounts carry the same id.
    const shown = filterAccounts(data.accounts, filter);
    body = (
      <PullToRefresh onRefresh={reload}>
        <Box sx={{ maxWidth: 900, mx: 'auto', p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' }}>
            <StatTile
              label="Outstanding"
              value={`${currency} ${Fmt.n0(data.totalOutstanding)}`}
              sub={`${data.accounts.length} open account(s)`}
              tone={data.totalOutstanding > 0 ? StatTone.bad : StatTone.good}
            />
            <StatTile
              label="Overdue"
              value={String(data.overdueCount)}
              sub="past due date"
              tone={data.overdueCount < 1 ? StatTone.neutral : StatTone.bad}
            />
          </Box>
          {shown.length === 0 ? (
            <EmptyState icon={<PriceCheckRounded />} message="No open accounts. 🎉" />
          ) : (
            <Box component="ul" aria-label="Accounts" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '8px' }}>
              {shown.map((a, k) => (
                <AccountCard
                  key={`${k}:${a.id}`}
                  account={a}
                  currency={currency}
                  busy={write.busy(`receive:${a.id}`)}
                  onReceive={() => void receive(a)}
                  onOpen={() => void nav.push(`/receipt/${a.id}`)}
                />
              ))}
            </Box>
          )}
        </Box>
      </PullToRefresh>
    );
  }

  // The filter chips sit in the app bar, outside the body, so they stay in place and keep their
  // choice while the list loads or shows an error.
  return (
    <Screen
      name="CreditScreen"
      appBar={
        <ModuleAppBar
          title="Credit & layaway"
          bottomHeight={48}
          bottom={
            <Box
              role="radiogroup"
              aria-label="Show"
              sx={{ display: 'flex', gap: '8px', px: '16px', py: '8px', overflowX: 'auto', scrollbarWidth: 'none' }}
            >
              {CREDIT_FILTERS.map((f) => (
                <Chip
                  key={f.value}
                  role="radio"
                  aria-checked={filter === f.value}
                  label={f.label}
                  color={filter === f.value ? 'primary' : 'default'}
                  variant={filter === f.value ? 'filled' : 'outlined'}
                  onClick={() => setFilter(f.value)}
                />
              ))}
            </Box>
          }
        />
      }
    >
      {body}
    </Screen>
  );
}
