/*
 * Draws the parts of the payment sheet from a single desk object that each section receives.
 * Nothing here keeps state of its own: values are read from the desk, and typing, choosing or
 * pressing calls back into it, after which the sections are drawn again with the new values.
 * Whether a payment is accepted is therefore not decided here; the sections only mark text that
 * does not read and disable controls. The thresholds and the list of methods come from the payment
 * rules, so what is shown follows the same figures.
 */
import { Box, Button, Card, CircularProgress, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import CheckBox from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlank from '@mui/icons-material/CheckBoxOutlineBlank';
import CloseRounded from '@mui/icons-material/CloseRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import { Fmt } from '../../../core/format/fmt';
import { GREEN_700, mutedColor } from '../../../core/widgets/common';
import { OutlinedField, OutlinedPicker } from '../../../core/widgets/common/outlined-field';
import type { PaymentLine } from '../cart';
import { PAYMENT_METHODS, SHORT_TOLERANCE, unreadable } from './payment-rules';
import type { PaymentDesk } from './use-payment-sheet';
import { PlainIconButton } from '../../../core/widgets/common/plain-icon-button';

/**
 * Labels take the free width and figures sit at the right edge. Tabular digits are equally wide,
 * so amounts line up between rows and do not shift as they change. Without a color the value
 * inherits the surrounding text colour.
 */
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

/** Total due, paid so far, and what remains or the change. */
export function SummarySection({ desk }: { desk: PaymentDesk }) {
  // The sign of remaining carries the meaning: above zero is still owed, below zero is change.
  // With 185 due and 200 paid it is -15, shown as "CHANGE" 15.00, since the label already tells
  // the direction and the minus is dropped. Exactly 0 stays "Remaining". The colour has its own
  // limit: a remainder of 0.01 is not above SHORT_TOLERANCE, so it is green, while 0.02 is red.
  const { total, paid, remaining, currency } = desk;
  return (
    <Box role="group" aria-label="Summary" sx={{ display: 'flex', flexDirection: 'column', gap: '4px', pt: '4px' }}>
      <SummaryRow label="Total due" value={Fmt.money(total, currency)} strong />
      <SummaryRow label="Paid so far" value={Fmt.money(paid, currency)} />
      <SummaryRow
        label={remaining >= 0 ? 'Remaining' : 'CHANGE'}
        value={Fmt.money(Math.abs(remaining), currency)}
        strong
        color={remaining > SHORT_TOLERANCE ? 'error.main' : GREEN_700}
      />
    </Box>
  );
}

/**
 * A settled payment shows a lock and has no remove button at all, so it cannot be taken off from
 * this list. An unsettled one can be removed, except while the desk is busy. The reference line is
 * left out when the reference is an empty string.
 */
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
        <PlainIconButton size="small" aria-label={`Remove ${payment.label} payment`} disabled={disabled} onClick={onRemove}>
          <CloseRounded fontSize="small" />
        </PlainIconButton>
      )}
    </Card>
  );
}

/** The payments taken so far; none shows nothing. */
export function PaymentList({ desk }: { desk: PaymentDesk }) {
  // Payments are addressed by their position: the index is both the React key and what
  // removePayment receives, so the order here must be that of desk.state.payments. Sorting or
  // filtering before the map would remove the wrong payment. An index works as the key because the
  // cards hold no state that could move to a neighbour.
  const { payments } = desk.state;
  if (payments.length === 0) return null;
  return (
    <Box component="ul" aria-label="Payments" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '6px' }}>
      {payments.map((p, k) => (
        <PaymentCard key={k} payment={p} disabled={desk.busy} onRemove={() => desk.removePayment(k)} />
      ))}
    </Box>
  );
}

/**
 * Built once when the module loads, since the methods are a frozen constant. The picker's value is
 * the method id, the same id that the desk's method is compared with below.
 */
const METHOD_OPTIONS = PAYMENT_METHODS.map((m) => ({ value: m.id, label: m.label }));

/** Method, amount, the reference where the method has one, and the button that takes the payment. */
export function TenderSection({ desk }: { desk: PaymentDesk }) {
  // Here method is the chosen id and selected is its entry with the rules, of which needsRef
  // decides whether the reference field exists. The amount is kept as typed text, so a half-typed
  // figure is not rewritten. It turns red only when there is text that does not parse; an empty
  // field is not marked. Choosing 'mpesa' changes only the button's wording, and the press goes to
  // the same addPayment.
  const { method, selected, busy, amountText, refText } = desk;
  return (
    <>
      <Box sx={{ display: 'flex', gap: '10px', alignItems: 'flex-start' }}>
        <OutlinedPicker
          label="Method"
          value={method}
          options={METHOD_OPTIONS}
          disabled={busy}
          onChange={desk.setMethod}
          sx={{ flex: '1.3 1 0', minWidth: 0 }}
        />
        <OutlinedField
          label="Amount"
          value={amountText}
          error={unreadable(amountText)}
          onChange={(e) => desk.setAmountText(e.target.value)}
          sx={{ flex: '1 1 0', minWidth: 0 }}
          htmlInput={{ inputMode: 'decimal', style: { textAlign: 'right' }, autoComplete: 'off' }}
        />
      </Box>

      {selected.needsRef && (
        <OutlinedField
          label={selected.id === 'mpesa_agent' ? 'M-Pesa code from the agent' : 'Reference (auth code / txn id)'}
          value={refText}
          onChange={(e) => desk.setRefText(e.target.value)}
          htmlInput={{ autoComplete: 'off' }}
        />
      )}

      <Button variant="outlined" disabled={busy} onClick={desk.addPayment} sx={{ alignSelf: 'stretch' }}>
        {method === 'mpesa' ? 'Send STK push' : 'Add payment'}
      </Button>
    </>
  );
}

/** Loyalty points to redeem, for a customer who has some. */
export function PointsField({ desk }: { desk: PaymentDesk }) {
  // The check is written as a negated "greater than" so that NaN hides the field as well as zero
  // or a negative balance; "<= 0" would let NaN through. The field shows pointsTyped, the text,
  // while pointsRead is the outcome of reading it: when ok, the helper line gives the balance and
  // the value of a point, otherwise the reason it does not read. Leaving the field calls
  // settlePoints.
  const { customer, pointsRead, pointsTyped, currency, pointValue } = desk;
  if (customer === null || !(customer.loyaltyPoints > 0)) return null;
  return (
    <OutlinedField
      label="Redeem loyalty points"
      value={pointsTyped}
      error={!pointsRead.ok}
      onChange={(e) => desk.setPoints(e.target.value)}
      onBlur={desk.settlePoints}
      helperText={pointsRead.ok ? `${Fmt.n0(customer.loyaltyPoints)} available · 1 point = ${currency} ${Fmt.n2(pointValue)}` : pointsRead.message}
      htmlInput={{ inputMode: 'numeric', autoComplete: 'off' }}
    />
  );
}

/**
 * The real input is transparent and stretched over the icon, so mouse, keyboard and screen reader
 * use a native checkbox while the icon only shows its state. The wrapping label makes the text
 * clickable too, and the focus ring is drawn by the span around the input because the input itself
 * cannot be seen.
 */
export function SmsReceiptOption({ desk }: { desk: PaymentDesk }) {
  const { smsPhone } = desk;
  const disabled = smsPhone === null;
  // A stored wish for a receipt shows as unticked while there is no phone number. Only the display
  // changes: smsReceipt is left alone here, so the tick returns if a number appears and the desk
  // still holds true.
  const checked = desk.state.smsReceipt && !disabled;
  const Icon = checked ? CheckBox : CheckBoxOutlineBlank;
  // MUI's checkbox and label, drawn with a plain input and its icon, which the till's start need not load.
  return (
    <Box
      component="label"
      sx={{ display: 'inline-flex', alignItems: 'flex-start', verticalAlign: 'middle', cursor: disabled ? 'default' : 'pointer', WebkitTapHighlightColor: 'transparent' }}
    >
      <Box
        component="span"
        sx={(t) => ({
          position: 'relative',
          display: 'inline-flex',
          flexShrink: 0,
          p: '9px',
          mt: '-6px',
          ml: '-9px',
          borderRadius: '50%',
          color: disabled ? t.palette.action.disabled : checked ? t.palette.primary.main : t.palette.text.secondary,
          '&:hover': disabled ? {} : { bgcolor: alpha(t.palette.primary.main, t.palette.action.hoverOpacity), '@media (hover: none)': { bgcolor: 'transparent' } },
          '&:has(input:focus-visible)': { bgcolor: alpha(t.palette.primary.main, t.palette.action.focusOpacity) },
        })}
      >
        <input
          type="checkbox"
          checked={checked}
          disabled={disabled}
          onChange={(e) => desk.setSmsReceipt(e.target.checked)}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', margin: 0, padding: 0, opacity: 0, cursor: 'inherit', zIndex: 1 }}
        />
        <Icon />
      </Box>
      <Typography component="span" sx={disabled ? { color: 'text.disabled' } : undefined}>
        <Box>
          <Typography sx={{ fontSize: 15 }}>Send SMS receipt</Typography>
          <Typography sx={(t) => ({ fontSize: 12.5, color: mutedColor(t) })}>
            {smsPhone !== null
              ? `to ${smsPhone} · uses 1 SMS credit`
              : 'Pick a customer with a phone number first (the receipt can also be sent by SMS, WhatsApp or email afterwards)'}
          </Typography>
        </Box>
      </Typography>
    </Box>
  );
}

/** What the sheet is doing, and what went wrong; an error's second line is its detail. */
export function SheetMessages({ desk }: { desk: PaymentDesk }) {
  // The two messages are independent and can show together. The spinner needs info as well as
  // busy, so being busy without a text shows none. The error is cut at its first line break:
  // "A\nB" gives A in red and B as the caption, and a text without a break has no caption. An
  // empty string is not null, so it would still draw the alert box.
  const { info, error, busy } = desk;
  return (
    <>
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
    </>
  );
}
