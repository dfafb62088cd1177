import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { useAtomValue } from 'jotai';
import { addDays, startOfDay } from 'date-fns';
import {
  Box,
  Button,
  Card,
  Checkbox,
  CircularProgress,
  DialogActions,
  DialogContent,
  FormControlLabel,
  IconButton,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import { ApiException } from '../../../core/api/api-exception';
import type { Json } from '../../../core/api/readers';
import { bootstrapProvider, companyProvider, sessionProvider } from '../../../core/auth/providers';
import { parseAmount } from '../../../core/format/amount';
import { Fmt } from '../../../core/format/fmt';
import { readNumberField } from '../../../core/format/number-field';
import { mintUuid, needsNetwork, offlineSaveFailure } from '../../../core/offline/outbox';
import { isOffline } from '../../../core/platform/reachability';
import { useServices, type Services } from '../../../core/services';
import { GREEN_700, SectionCard, mutedColor } from '../../../core/widgets/common';
import { failureText } from '../../../core/widgets/failure-text';
import { confirmDialog, openOverlay, openSheet, OverlayDialog } from '../../../core/widgets/overlays';
import { PaymentLine, cartProvider, checkoutPayload, type CartState, cartOf } from '../cart';
import type { CheckoutReply } from '../checkout-model';
import { SaleType, type CheckoutResult } from '../models';
import { posRepositoryProvider } from '../pos-repository';
import { _sendStk, type StkSheetHost } from './stk-wait';
import { useMoney } from '../../../core/widgets/blocks/screen';

export interface PaymentMethod {
  readonly id: string;
  readonly label: string;
  /** The outbox will not queue a sale paid this way. */
  readonly needsNet: boolean;
  /** Shows the reference field. */
  readonly needsRef: boolean;
}

export const PAYMENT_METHODS: readonly PaymentMethod[] = Object.freeze([
  { id: 'cash', label: 'Cash', needsNet: false, needsRef: false },
  { id: 'mpesa', label: 'M-Pesa (STK push)', needsNet: true, needsRef: false },
  { id: 'mpesa_agent', label: 'M-Pesa Agent', needsNet: false, needsRef: true },
  { id: 'card', label: 'Card', needsNet: false, needsRef: true },
  { id: 'bank', label: 'Bank transfer', needsNet: false, needsRef: true },
  { id: 'crypto', label: 'Crypto', needsNet: false, needsRef: true },
  { id: 'wallet', label: 'Customer wallet', needsNet: true, needsRef: false },
]);

export const TOTAL_UNREADABLE = 'The total of this sale cannot be worked out. Check the quantities and prices.';

export const NO_CONNECTION =
  'No connection. M-Pesa, wallet and points need to be online — take cash or hold the sale.';

/** Remainders up to this much do not stop a plain sale. */
export const SHORT_TOLERANCE = 0.01;

/** One opening of the sheet: its uuid goes with the prompt, the checkout and the outbox entry alike. */
export interface CheckoutAttempt {
  readonly uuid: string;
  readonly saleType: SaleType;
  readonly storeId: number;
  /** A request or an M-Pesa wait is under way; the sheet cannot be dismissed meanwhile. */
  busy: boolean;
  open: boolean;
}

export interface PaymentSheetOptions {
  saleType: SaleType;
  /** Sent as the payload's "store_id". */
  storeId: number;
}

export function newCheckoutAttempt(services: Services, opts: PaymentSheetOptions): CheckoutAttempt {
  return {
    uuid: cartOf(services.store).attemptUuid(() => mintUuid((n) => services.platform.random.randomBytes(n)), opts.saleType),
    saleType: opts.saleType,
    storeId: opts.storeId,
    busy: false,
    open: true,
  };
}

/**
 * Opens the checkout sheet; gives the sale once it is done (online, queued offline or recorded from
 * an M-Pesa prompt), or null when the sheet is closed. A tap outside never closes it, and neither
 * Escape nor the back key does while a request or a prompt is under way.
 */
export async function openPaymentSheet(services: Services, opts: PaymentSheetOptions): Promise<CheckoutResult | null> {
  const attempt = newCheckoutAttempt(services, opts);
  const result = await openSheet<CheckoutResult>(
    services.store,
    (close) => <PaymentSheet saleType={opts.saleType} storeId={opts.storeId} attempt={attempt} close={close} />,
    { canDismiss: (reason) => reason !== 'backdrop' && !attempt.busy },
  );
  attempt.open = false;
  return result ?? null;
}

function belowCostCount(state: CartState): number {
  return state.lines.filter((l) => l.cost > 0 && l.price < l.cost).length;
}

/** Every figure of the sale is a number the server can take; a held cart from elsewhere may carry others. */
function finiteSale(state: CartState, taxInclusive: boolean, pointValue: number): boolean {
  return (
    Number.isFinite(state.totals(taxInclusive).total) &&
    Number.isFinite(state.remaining(taxInclusive, pointValue)) &&
    state.payments.every((p) => Number.isFinite(p.amount))
  );
}

function changeOf(remaining: number): number {
  return remaining < 0 ? -remaining : 0;
}

/** "A card payment cannot be more than what is due.", in the words the sheet shows for the method. */
export function overDueText(label: string): string {
  // Common words go lower case after the article; names such as M-Pesa and STK keep theirs.
  const words = label
    .split(' ')
    .map((w) => (/^[A-Z][a-z]+$/.test(w) ? w.toLowerCase() : w))
    .join(' ');
  const an = /^[aeiou]/i.test(words) || /^[FHLMNRSX](?:[-A-Z]|$)/.test(words);
  return `${an ? 'An' : 'A'} ${words} payment cannot be more than what is due.`;
}

/** Points are typed as a plain count, and shown back the same way, so what is shown reads again. */
const pointsText = (points: number): string => (points > 0 ? String(points) : '');

/** Points to redeem, read as typed: empty redeems none; "1,5" or "lots" redeem nothing new and stop the sale. */
export const readPoints = (text: string) => readNumberField(text, { empty: 0, commas: false, message: 'Enter the points as a number, e.g. 150' });

/** A payment's amount: above 0 in cents, so 0.0001 is no payment. */
export const readPaymentAmount = (text: string) => readNumberField(text, { above0: true, decimals: 2, message: 'Enter an amount.' });

export const INSTALMENT_UNREADABLE = 'Enter the instalment as an amount, e.g. 500, or leave it empty.';

/** The instalment of a credit or layaway sale: empty is none; text that does not read stops the sale. */
export function readInstalment(text: string): { ok: true; value: number | null } | { ok: false; message: string } {
  if (text.trim() === '') return { ok: true, value: null };
  return readNumberField(text, { message: INSTALMENT_UNREADABLE });
}

/** True for text that is there but does not read as a number; the field shows it in error. */
const unreadable = (text: string, commas = true): boolean => text.trim() !== '' && parseAmount(text, { commas }) === null;

export interface PaymentSheetProps {
  saleType: SaleType;
  storeId: number;
  /** Minted here when not given. */
  attempt?: CheckoutAttempt;
  close: (result?: CheckoutResult) => void;
}

export function PaymentSheet(props: PaymentSheetProps) {
  const services = useServices();
  const { store } = services;
  const cart = cartOf(store);
  const [attempt] = useState<CheckoutAttempt>(
    () => props.attempt ?? newCheckoutAttempt(services, { saleType: props.saleType, storeId: props.storeId }),
  );
  const { saleType, storeId, close } = props;
  const state = useAtomValue(cartProvider);
  const bootstrap = useAtomValue(bootstrapProvider);
  const company = useAtomValue(companyProvider);
  const currency = useMoney('KES').code;
  const taxInclusive = company?.taxInclusive ?? false;
  const pointValue = bootstrap?.settingNum('loyalty_point_value', 1) ?? 1;

  const [method, setMethod] = useState('cash');
  const [amountText, setAmountText] = useState('');
  const [refText, setRefText] = useState('');
  const [pointsTyped, setPointsTyped] = useState(() => pointsText(cart.state.redeemPoints));
  const [instalmentText, setInstalmentText] = useState(() =>
    cart.state.installmentAmount !== null ? Fmt.n2(cart.state.installmentAmount) : '',
  );
  const [busy, setBusyState] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);

  const host = useMemo<StkSheetHost>(() => {
    const setBusy = (b: boolean) => {
      attempt.busy = b;
      setBusyState(b);
    };
    const fillRemaining = () => {
      const remaining = cart.state.remaining(taxInclusive, pointValue);
      setAmountText(remaining > 0 ? Fmt.n2(remaining) : '');
    };
    return {
      services,
      attempt: { uuid: attempt.uuid, storeId, taxInclusive, pointValue },
      isOpen: () => attempt.open,
      setBusy,
      setInfo,
      setError,
      fillRemaining,
      finish: (result) => {
        attempt.open = false;
        close(result);
      },
    };
  }, [services, cart, attempt, storeId, taxInclusive, pointValue, close]);

  useLayoutEffect(() => {
    cart.setSaleType(saleType);
  }, [cart, saleType]);
  // Once, after the first frame: what remains goes into the amount field.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => host.fillRemaining(), []);

  const pointsRead = readPoints(pointsTyped);
  const totals = state.totals(taxInclusive);
  const paid = state.paid(pointValue, taxInclusive);
  const remaining = state.remaining(taxInclusive, pointValue);
  const selected = PAYMENT_METHODS.find((m) => m.id === method) ?? PAYMENT_METHODS[0];
  const customer = state.customer;
  const smsPhone = customer !== null && customer.phone !== '' ? customer.phone : null;

  // A points or instalment field that does not read keeps the sale from being sent (the prompt
  // carries the sale too).
  const saleRefusal = (): string | null => {
    if (saleType !== SaleType.sale) {
      const t = readInstalment(instalmentText);
      if (!t.ok) return t.message;
    }
    const c = cart.state.customer;
    if (c === null || !(c.loyaltyPoints > 0)) return null;
    const r = readPoints(pointsTyped);
    return r.ok ? null : r.message;
  };

  const addPayment = () => {
    if (attempt.busy) return;
    const read = readPaymentAmount(amountText);
    if (!read.ok) return setError(read.message);
    const amount = read.value;
    setError(null);
    if (method === 'wallet' && cart.state.customer === null) return setError('Select a customer to use their wallet.');
    // Change is handed out in cash only: any other payment stops at what is still due.
    if (method !== 'cash' && amount > cart.state.remaining(taxInclusive, pointValue)) {
      return setError(overDueText(selected.label));
    }
    if (method === 'wallet') {
      const c = cart.state.customer;
      if (c === null) return;
      // All wallet payments of the sale together must fit in the balance.
      if (!cart.addPayment(new PaymentLine({ method: 'wallet', amount }))) {
        return setError(`That wallet has only ${Fmt.money(c.walletBalance, currency)}.`);
      }
      setRefText('');
      return host.fillRemaining();
    }
    if (method === 'mpesa') {
      const refused = saleRefusal();
      if (refused !== null) return setError(refused);
      void _sendStk(host, amount);
      return;
    }
    cart.addPayment(new PaymentLine({ method, amount, reference: refText.trim() }));
    setRefText('');
    host.fillRemaining();
  };

  const setPoints = (text: string) => {
    setPointsTyped(text);
    const c = cart.state.customer;
    if (c === null) return;
    const cap = Math.min(c.loyaltyPoints, cart.state.redeemCap(taxInclusive, pointValue));
    // Text that does not read changes nothing; the field says so and the sale waits for it.
    const r = readPoints(text);
    if (!r.ok) return;
    cart.setRedeemPoints(r.value, cap);
    host.fillRemaining();
  };

  const queueOffline = async (payload: Json, total: number, change: number, sameSession: () => boolean) => {
    if (needsNetwork(payload)) {
      host.setBusy(false);
      setError(NO_CONNECTION);
      return;
    }
    let uuid: string;
    try {
      uuid = await services.outbox.enqueue(payload, total);
    } catch (e) {
      // Not stored: the sale must not be reported saved. The raw cause goes on a detail line.
      host.setBusy(false);
      const { text, detail } = offlineSaveFailure(e);
      setError(detail ? `${text}\n${detail}` : text);
      return;
    }
    if (sameSession()) cart.clear();
    if (attempt.open) host.finish({ saleId: 0, saleNo: `offline ${uuid.slice(0, 8)}`, total, change, offline: true });
  };

  const complete = async () => {
    // A second tap before the button shows disabled starts nothing.
    if (attempt.busy) return;
    const before = cart.state;
    const refused = saleRefusal();
    if (refused !== null) return setError(refused);
    if (!finiteSale(before, taxInclusive, pointValue)) return setError(TOTAL_UNREADABLE);
    const due = before.remaining(taxInclusive, pointValue);
    if (saleType === SaleType.sale && due > SHORT_TOLERANCE) {
      return setError(`Payment is short by ${Fmt.money(due, currency)}. Take the rest, or use Credit / Layaway.`);
    }
    if (saleType !== SaleType.sale && before.customer === null) {
      return setError('Credit and layaway sales need a customer.');
    }
    const low = belowCostCount(before);
    if (low > 0) {
      const ok = await confirmDialog(
        store,
        'Priced below cost',
        `${low} item${low === 1 ? ' is' : 's are'} priced below cost. Complete the sale anyway?`,
        { ok: 'Complete' },
      );
      if (!ok || !attempt.open) return;
    }
    host.setBusy(true);
    setError(null);
    const st = cart.state;
    const total = st.totals(taxInclusive).total;
    const change = changeOf(st.remaining(taxInclusive, pointValue));
    if (!finiteSale(st, taxInclusive, pointValue)) {
      host.setBusy(false);
      setError(TOTAL_UNREADABLE);
      return;
    }
    const payload: Json = { ...checkoutPayload(st, { taxInclusive, pointValue, uuid: attempt.uuid }), store_id: storeId };
    const token = store.get(sessionProvider).token;
    const sameSession = () => {
      const now = store.get(sessionProvider);
      return now.status === 'signedIn' && now.token === token;
    };
    if (await isOffline(services.platform.reachability)) return queueOffline(payload, total, change, sameSession);
    let reply: CheckoutReply;
    try {
      reply = await posRepositoryProvider(services.api).checkout(payload);
    } catch (e) {
      if (e instanceof ApiException && e.code === 0) return queueOffline(payload, total, change, sameSession);
      // A uuid the server holds for another cart: the next opening of checkout starts a new attempt.
      if (e instanceof ApiException && e.code === 409) cart.endAttempt();
      host.setBusy(false);
      setError(failureText(e));
      return;
    }
    if (sameSession()) cart.clear();
    if (attempt.open) {
      host.finish({
        saleId: reply.saleId,
        saleNo: reply.saleNo,
        total: reply.total ?? total,
        change,
        offline: false,
      });
    }
  };

  const mainLabel = saleType === SaleType.sale ? 'Complete sale' : `Complete ${saleType.label.toLowerCase()} sale`;

  return (
    <Box
      sx={{ height: '85dvh', maxHeight: 'calc(90dvh - 18px)', display: 'flex', flexDirection: 'column', minWidth: 0 }}
      data-testid="payment-sheet"
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '20px', pb: '4px' }}>
        <Typography component="h2" sx={{ flex: 1, minWidth: 0, fontSize: 20, fontWeight: 700 }}>
          {`Checkout — ${saleType.label}`}
        </Typography>
        <IconButton aria-label="Close" disabled={busy} onClick={() => close()}>
          <CloseRounded />
        </IconButton>
      </Box>

      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: '20px',
          pb: '12px',
          display: 'flex',
          flexDirection: 'column',
          gap: '12px',
          // Scroll rather than squeeze the parts.
          '& > *': { flexShrink: 0 },
        }}
      >
        <Box role="group" aria-label="Summary" sx={{ display: 'flex', flexDirection: 'column', gap: '4px', pt: '4px' }}>
          <SummaryRow label="Total due" value={Fmt.money(totals.total, currency)} strong />
          <SummaryRow label="Paid so far" value={Fmt.money(paid, currency)} />
          <SummaryRow
            label={remaining >= 0 ? 'Remaining' : 'CHANGE'}
            value={Fmt.money(Math.abs(remaining), currency)}
            strong
            color={remaining > SHORT_TOLERANCE ? 'error.main' : GREEN_700}
          />
        </Box>

        {state.payments.length > 0 && (
          <Box component="ul" aria-label="Payments" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '6px' }}>
            {state.payments.map((p, k) => (
              <PaymentCard
                key={k}
                payment={p}
                disabled={busy}
                onRemove={() => {
                  cart.removePayment(k);
                  host.fillRemaining();
                }}
              />
            ))}
          </Box>
        )}

        {saleType !== SaleType.sale && <CreditTerms currency={currency} instalmentText={instalmentText} onInstalment={setInstalmentText} />}

        <Box sx={{ display: 'flex', gap: '10px', alignItems: 'flex-start' }}>
          <TextField
            select
            label="Method"
            value={method}
            disabled={busy}
            onChange={(e) => {
              setMethod(e.target.value || 'cash');
              setRefText('');
            }}
            sx={{ flex: '1.3 1 0', minWidth: 0 }}
          >
            {PAYMENT_METHODS.map((m) => (
              <MenuItem key={m.id} value={m.id}>
                {m.label}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            label="Amount"
            value={amountText}
            error={unreadable(amountText)}
            onChange={(e) => setAmountText(e.target.value)}
            sx={{ flex: '1 1 0', minWidth: 0 }}
            slotProps={{ htmlInput: { inputMode: 'decimal', style: { textAlign: 'right' }, autoComplete: 'off' } }}
          />
        </Box>

        {selected.needsRef && (
          <TextField
            label={selected.id === 'mpesa_agent' ? 'M-Pesa code from the agent' : 'Reference (auth code / txn id)'}
            value={refText}
            onChange={(e) => setRefText(e.target.value)}
            slotProps={{ htmlInput: { autoComplete: 'off' } }}
          />
        )}

        <Button variant="outlined" disabled={busy} onClick={addPayment} sx={{ alignSelf: 'stretch' }}>
          {method === 'mpesa' ? 'Send STK push' : 'Add payment'}
        </Button>

        {customer !== null && customer.loyaltyPoints > 0 && (
          <TextField
            label="Redeem loyalty points"
            value={pointsTyped}
            error={!pointsRead.ok}
            onChange={(e) => setPoints(e.target.value)}
            onBlur={() => {
              // Show what is redeemed once the limits have applied; text that does not read stays to be mended.
              if (readPoints(pointsTyped).ok) setPointsTyped(pointsText(cart.state.redeemPoints));
            }}
            helperText={pointsRead.ok ? `${Fmt.n0(customer.loyaltyPoints)} available · 1 point = ${currency} ${Fmt.n2(pointValue)}` : pointsRead.message}
            slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off' } }}
          />
        )}

        <FormControlLabel
          disabled={smsPhone === null}
          control={
            <Checkbox
              checked={state.smsReceipt && smsPhone !== null}
              onChange={(e) => cart.setSmsReceipt(e.target.checked)}
            />
          }
          sx={{ alignItems: 'flex-start', mx: 0, '& .MuiCheckbox-root': { mt: '-6px', ml: '-9px' } }}
          label={
            <Box>
              <Typography sx={{ fontSize: 15 }}>Send SMS receipt</Typography>
              <Typography sx={(t) => ({ fontSize: 12.5, color: mutedColor(t) })}>
                {smsPhone !== null
                  ? `to ${smsPhone} · uses 1 SMS credit`
                  : 'Pick a customer with a phone number first (the receipt can also be sent by SMS, WhatsApp or email afterwards)'}
              </Typography>
            </Box>
          }
        />

        {info !== null && (
          <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: '10px', color: 'primary.main' }}>
            {busy && <CircularProgress size={16} sx={{ flex: 'none' }} />}
            <Typography sx={{ fontSize: 14 }}>{info}</Typography>
          </Box>
        )}
        {error !== null && (
          <Box role="alert">
            <Typography sx={{ color: 'error.main', fontSize: 14 }}>{error.split('\n')[0]}</Typography>
            {error.includes('\n') && (
              <Typography variant="caption" sx={{ display: 'block', color: 'text.secondary', overflowWrap: 'anywhere' }}>
                {error.slice(error.indexOf('\n') + 1)}
              </Typography>
            )}
          </Box>
        )}
      </Box>

      <Box sx={{ px: '20px', pt: '8px', pb: 'calc(14px + env(safe-area-inset-bottom))', borderTop: 1, borderColor: 'divider' }}>
        <Button
          fullWidth
          size="large"
          variant="contained"
          disableElevation
          disabled={busy || state.isEmpty}
          onClick={() => void complete()}
          startIcon={busy ? <CircularProgress size={18} color="inherit" /> : <CheckRounded />}
          sx={{ minHeight: 48 }}
        >
          {mainLabel}
        </Button>
      </Box>
    </Box>
  );
}

function SummaryRow({ label, value, strong, color }: { label: string; value: string; strong?: boolean; color?: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '12px' }}>
      <Typography sx={(t) => ({ flex: 1, minWidth: 0, fontSize: 15, color: mutedColor(t) })}>{label}</Typography>
      <Typography
        sx={{ fontSize: strong ? 20 : 16, fontWeight: strong ? 800 : 500, color, fontVariantNumeric: 'tabular-nums', textAlign: 'right' }}
      >
        {value}
      </Typography>
    </Box>
  );
}

function PaymentCard({ payment, disabled, onRemove }: { payment: PaymentLine; disabled: boolean; onRemove: () => void }) {
  return (
    <Card component="li" sx={{ borderRadius: '12px', display: 'flex', alignItems: 'center', gap: '12px', px: '12px', py: '8px' }}>
      {payment.settled ? (
        <LockRounded fontSize="small" aria-label="Settled" sx={{ color: GREEN_700 }} />
      ) : (
        <PaymentsRounded fontSize="small" sx={(t) => ({ color: mutedColor(t) })} />
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 600 }}>{payment.label}</Typography>
        {payment.reference !== '' && (
          <Typography noWrap sx={(t) => ({ fontSize: 12.5, color: mutedColor(t) })}>
            {payment.reference}
          </Typography>
        )}
      </Box>
      <Typography sx={{ fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}>{Fmt.n2(payment.amount)}</Typography>
      {!payment.settled && (
        <IconButton size="small" aria-label={`Remove ${payment.label} payment`} disabled={disabled} onClick={onRemove}>
          <CloseRounded fontSize="small" />
        </IconButton>
      )}
    </Card>
  );
}

// ---- Credit and layaway terms ----

const FREQUENCIES: readonly { value: string; label: string }[] = [
  { value: '', label: '—' },
  { value: 'weekly', label: 'Weekly' },
  { value: 'monthly', label: 'Monthly' },
];

function CreditTerms(props: { currency: string; instalmentText: string; onInstalment: (text: string) => void }) {
  const { currency, instalmentText, onInstalment } = props;
  const services = useServices();
  const cart = cartOf(services.store);
  const state = useAtomValue(cartProvider);
  const instalment = readInstalment(instalmentText);
  return (
    <SectionCard title="Terms">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Button
          variant="outlined"
          startIcon={<EventRounded />}
          sx={{ alignSelf: 'flex-start' }}
          onClick={async () => {
            const date = await pickDueDate(services);
            if (date !== null) cart.setDueDate(Fmt.ymd(date));
          }}
        >
          {state.dueDate === null ? 'Due date' : Fmt.date(state.dueDate)}
        </Button>
        <Box sx={{ display: 'flex', gap: '10px' }}>
          <TextField
            label={`Instalment (${currency})`}
            placeholder="optional"
            value={instalmentText}
            error={!instalment.ok}
            helperText={instalment.ok ? undefined : instalment.message}
            onChange={(e) => {
              onInstalment(e.target.value);
              // Text that does not read stores none; the sale waits until it is mended.
              const r = readInstalment(e.target.value);
              cart.setInstallment(r.ok ? r.value : null, cart.state.installmentFreq);
            }}
            sx={{ flex: '1 1 0', minWidth: 0 }}
            slotProps={{ htmlInput: { inputMode: 'decimal', autoComplete: 'off' } }}
          />
          <TextField
            select
            label="Frequency"
            value={state.installmentFreq ?? ''}
            onChange={(e) => cart.setInstallment(cart.state.installmentAmount, e.target.value || null)}
            sx={{ flex: '1 1 0', minWidth: 0 }}
            // No frequency shows as "—" rather than an empty box.
            slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
          >
            {FREQUENCIES.map((f) => (
              <MenuItem key={f.value} value={f.value}>
                {f.label}
              </MenuItem>
            ))}
          </TextField>
        </Box>
        <Typography sx={(t) => ({ fontSize: 13, color: mutedColor(t) })}>
          A part-payment now is allowed — the balance becomes the customer&apos;s account.
        </Typography>
      </Box>
    </SectionCard>
  );
}

type PickerParts = {
  LocalizationProvider: typeof import('@mui/x-date-pickers/LocalizationProvider').LocalizationProvider;
  AdapterDateFns: typeof import('@mui/x-date-pickers/AdapterDateFns').AdapterDateFns;
  DateCalendar: typeof import('@mui/x-date-pickers/DateCalendar').DateCalendar;
};

// The calendar loads only when a due date is picked; the till starts without it.
async function loadPicker(): Promise<PickerParts> {
  const [lp, ad, dc] = await Promise.all([
    import('@mui/x-date-pickers/LocalizationProvider'),
    import('@mui/x-date-pickers/AdapterDateFns'),
    import('@mui/x-date-pickers/DateCalendar'),
  ]);
  return { LocalizationProvider: lp.LocalizationProvider, AdapterDateFns: ad.AdapterDateFns, DateCalendar: dc.DateCalendar };
}

function DueDateDialog({ parts, close }: { parts: PickerParts; close: (date?: Date) => void }) {
  const today = useMemo(() => startOfDay(new Date()), []);
  const [value, setValue] = useState<Date>(() => addDays(today, 30));
  const { LocalizationProvider, AdapterDateFns, DateCalendar } = parts;
  return (
    <OverlayDialog title="Due date" onClose={() => close()} fullWidth={false} maxWidth="sm">
      <DialogContent sx={{ px: '8px', pb: 0 }}>
        <LocalizationProvider dateAdapter={AdapterDateFns}>
          <DateCalendar
            value={value}
            minDate={today}
            maxDate={addDays(today, 730)}
            onChange={(v: Date | null) => v && setValue(v)}
          />
        </LocalizationProvider>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" disableElevation onClick={() => close(value)}>
          OK
        </Button>
      </DialogActions>
    </OverlayDialog>
  );
}

/** A date from today to two years ahead, starting at 30 days from today; null when cancelled. */
async function pickDueDate(services: Services): Promise<Date | null> {
  const parts = await loadPicker();
  const date = await openOverlay<Date>(services.store, (close) => <DueDateDialog parts={parts} close={close} />);
  return date ?? null;
}

