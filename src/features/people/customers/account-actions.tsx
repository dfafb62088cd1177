import { useState } from 'react';
import { MenuItem, TextField } from '@mui/material';
import PhoneIphoneRounded from '@mui/icons-material/PhoneIphoneRounded';
import { MAX_AMOUNT } from '../../../core/format/amount';
import { Fmt } from '../../../core/format/fmt';
import { readNumberField } from '../../../core/format/number-field';
import type { DeviceInfo } from '../../../core/platform/device';
import { useServices } from '../../../core/services';
import { FormDialog, Refusal } from '../../../core/widgets/blocks';
import type { AccountBalance, LedgerEntry } from './customer-model';

// The account actions' pure parts and their four dialogs; each sends its write through `send`, and
// stays open until it has landed.

export const ENTER_AMOUNT = 'Enter an amount.';
export const ENTER_POINTS = 'Enter the points as a number, e.g. 50 or -20.';
export const STK_COMPLETED = 'M-Pesa received — wallet topped up.';
export const STK_PENDING = 'Still waiting for M-Pesa; the wallet will update when the payment lands.';

/**
 * The value goes into the payment and the label is what the user reads. 'cash' must stay in the
 * list, since PayDialog starts with it and falls back to it.
 */
export const PAY_METHODS = [
  { label: 'Cash', value: 'cash' },
  { label: 'M-Pesa', value: 'mpesa' },
  { label: 'M-Pesa Agent', value: 'mpesa_agent' },
  { label: 'Bank', value: 'bank' },
  { label: 'Card', value: 'card' },
] as const;

/**
 * 'detailed' is a kind of statement and not a file type; its file ends in .pdf like the plain one.
 */
export type StatementFormat = 'pdf' | 'detailed' | 'csv';

/** The balance message of a WhatsApp chat and a shared statement. */
export function balanceMessage(companyName: string | null, code: string, bal: AccountBalance): string {
  return (
    `${companyName ?? 'Tillgrove'}: your account balance is ${Fmt.money(bal.outstanding, code)} across ` +
    `${bal.invoices} unpaid invoice(s). The full statement is attached.`
  );
}

/** "statement-Corner-Shop-Co--20260305.pdf": runs of anything but letters and digits become one "-". */
export function statementFileName(name: string, format: StatementFormat, today: Date = new Date()): string {
  // "Corner Shop & Co." becomes "Corner-Shop-Co-": the space, "&" and space collapse into one
  // dash, and the final dot leaves a trailing dash that meets the one before the date. Letters
  // outside A to Z are replaced too.
  const part = name.replace(/[^A-Za-z0-9]+/g, '-');
  const day = Fmt.ymd(today).replaceAll('-', '');
  return `statement-${part}-${day}.${format === 'csv' ? 'csv' : 'pdf'}`;
}

/** WhatsApp's click-to-chat link: the phone's digits as they are (no country code added) and the text. */
export function whatsappLink(phone: string, text: string): string {
  // The text must be encoded, or an "&" or "#" in it would end the text parameter early.
  return `https://wa.me/${phone.replace(/\D/g, '')}?text=${encodeURIComponent(text)}`;
}

/**
 * The reload flag asks the caller to fetch the profile again, which is needed when the wallet has
 * changed.
 */
export type StkOutcome = { notice: 'ok' | 'err'; text: string; reload: boolean } | null;

/** What the profile says and does once the wait for a top-up prompt ends; null (closed by back) does nothing. */
export function stkOutcome(status: string | null): StkOutcome {
  // Must come first: otherwise null would fall through to the last line and read as a failed
  // prompt.
  if (status === null) return null;
  if (status === 'completed') return { notice: 'ok', text: STK_COMPLETED, reload: true };
  // Told as a success notice because the payment may still arrive, but there is no new balance to
  // fetch yet.
  if (status === 'pending') return { notice: 'ok', text: STK_PENDING, reload: false };
  // Any status other than the two above ends here and is quoted as received, so 'failed' reads
  // "M-Pesa prompt failed."
  return { notice: 'err', text: `M-Pesa prompt ${status}.`, reload: false };
}

/**
 * A ledger row as ready texts, so the screen chooses only icon, colour and whether the row opens.
 */
export interface LedgerView {
  invoice: boolean;
  title: string;
  sub: string;
  amount: string;
  bal: string;
  /** The sale behind the row; 0 when it cannot be opened. */
  refId: number;
}

export function ledgerView(row: LedgerEntry): LedgerView {
  const invoice = row.kind === 'invoice';
  const { reference, dueDate: due, refId } = row;
  return {
    invoice,
    title: invoice ? `${row.stype} ${row.ref}` : `Payment · ${row.method}${reference !== '' ? ` ${reference}` : ''}`,
    sub: `${Fmt.dateTime(row.at)}${invoice && due !== '' ? ` · due ${Fmt.date(due)}` : ''}`,
    amount: `${invoice ? '+' : '\u2212'}${Fmt.n2(row.amount)}`,
    bal: `bal ${Fmt.n2(row.balance)}`,
    refId: refId >= 1 ? refId : 0,
  };
}

const decimal = { htmlInput: { inputMode: 'decimal' as const } };

/**
 * What PayDialog gives back; the reference is trimmed and may be empty.
 */
export interface Payment {
  amount: number;
  method: string;
  reference: string;
}

/** What a dialog gives the profile to send; it resolves once the write has landed (or was told). */
export type Send<A, R = unknown> = (ask: A) => Promise<R | undefined>;

export function PayDialog({ outstanding, send, close }: { outstanding: number; send: Send<Payment>; close: (done?: unknown) => void }) {
  const [amount, setAmount] = useState(() => Fmt.n2(outstanding).replaceAll(',', ''));
  const [method, setMethod] = useState('cash');
  const [reference, setReference] = useState('');
  const submit = () => {
    // Above 0 in cents: a payment of nothing settles nothing.
    const n = readNumberField(amount, { above0: true, decimals: 2, message: ENTER_AMOUNT });
    if (!n.ok) throw new Refusal(n.message);
    return send({ amount: n.value, method: method || 'cash', reference: reference.trim() });
  };
  return (
    <FormDialog title="Pay off the account" okLabel="Record payment" submit={submit} close={close}>
      <TextField
        autoFocus
        label="Amount"
        value={amount}
        onChange={(e) => setAmount(e.target.value)}
        helperText={`Applied oldest-due first; anything above ${Fmt.n2(outstanding)} is not taken.`}
        slotProps={decimal}
      />
      <TextField select fullWidth label="Method" value={method} onChange={(e) => setMethod(e.target.value)}>
        {PAY_METHODS.map((m) => (
          <MenuItem key={m.value} value={m.value}>
            {m.label}
          </MenuItem>
        ))}
      </TextField>
      <TextField label="Reference" placeholder="M-Pesa code" value={reference} onChange={(e) => setReference(e.target.value)} />
    </FormDialog>
  );
}

export function CashTopupDialog({ send, close }: { send: Send<number>; close: (done?: unknown) => void }) {
  const [amount, setAmount] = useState('');
  const submit = () => {
    // Above 0 in cents: 0.0001 is no top-up.
    const n = readNumberField(amount, { above0: true, decimals: 2, message: ENTER_AMOUNT });
    if (!n.ok) throw new Refusal(n.message);
    return send(n.value);
  };
  return (
    <FormDialog title="Cash top-up" okLabel="Continue" submit={submit} close={close}>
      <TextField autoFocus label="Amount received" value={amount} onChange={(e) => setAmount(e.target.value)} slotProps={decimal} />
    </FormDialog>
  );
}

/**
 * The prompt to send: the phone may differ from the customer's stored one, since the field can be
 * edited.
 */
export interface StkAsk {
  phone: string;
  amount: number;
}

/** A prompt sent: its id and amount, for the wait. */
export interface StkSent {
  stkId: number;
  amount: number;
}

export function StkTopupDialog({ phone: initial, send, close }: { phone: string; send: Send<StkAsk, StkSent>; close: (sent?: StkSent) => void }) {
  const [phone, setPhone] = useState(initial);
  const [amount, setAmount] = useState('');
  const submit = () => {
    // M-Pesa prompts start at 1.
    const n = readNumberField(amount, { min: 1, message: ENTER_AMOUNT });
    if (!n.ok) throw new Refusal(n.message);
    return send({ phone: phone.trim(), amount: n.value });
  };
  return (
    <FormDialog title="M-Pesa STK top-up" okLabel="Send prompt" okIcon={<PhoneIphoneRounded />} submit={submit} close={close}>
      <TextField label="Phone to prompt" type="tel" value={phone} onChange={(e) => setPhone(e.target.value)} slotProps={{ htmlInput: { inputMode: 'tel' } }} />
      <TextField autoFocus label="Amount" value={amount} onChange={(e) => setAmount(e.target.value)} slotProps={{ htmlInput: { inputMode: 'numeric' } }} />
    </FormDialog>
  );
}

/**
 * A signed change and not a new total: -20 takes twenty points away.
 */
export interface PointsAsk {
  points: number;
  reason: string;
}

/**
 * The keyboard for a number that may be negative: the numeric one with a decimal point (Android's
 * has the minus). iOS's decimal pad has no minus key, so there the full keyboard, which has both.
 */
export function signedNumberInputMode(device: DeviceInfo): 'decimal' | 'text' {
  return device.os === 'iOS' ? 'text' : 'decimal';
}

export function PointsDialog({ send, close }: { send: Send<PointsAsk>; close: (done?: unknown) => void }) {
  const { platform } = useServices();
  const [points, setPoints] = useState('');
  const [reason, setReason] = useState('');
  const submit = () => {
    // As typed: no thousands commas here, so "1,000" does not read; a minus takes points off.
    const n = readNumberField(points, { commas: false, min: -MAX_AMOUNT, message: ENTER_POINTS });
    if (!n.ok) throw new Refusal(n.message);
    return send({ points: n.value, reason });
  };
  return (
    <FormDialog title="Adjust loyalty points" okLabel="Apply" submit={submit} close={close}>
      <TextField
        autoFocus
        label="Points (+ / −)"
        placeholder="e.g. 50 or -20"
        value={points}
        onChange={(e) => setPoints(e.target.value)}
        slotProps={{ htmlInput: { inputMode: signedNumberInputMode(platform.device), autoComplete: 'off' } }}
      />
      <TextField label="Reason" placeholder="promo bonus…" value={reason} onChange={(e) => setReason(e.target.value)} />
    </FormDialog>
  );
}
