import { memo, useCallback, useDeferredValue, useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { atom, useAtomValue } from 'jotai';
import {
  Box,
  Button,
  InputBase,
  Typography,
} from '@mui/material';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import ListAltRounded from '@mui/icons-material/ListAltRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PhoneAndroidRounded from '@mui/icons-material/PhoneAndroidRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { bootstrapProvider, currentUserProvider } from '../../../core/auth/providers';
import type { Currency } from '../../../core/auth/bootstrap';
import { MAX_AMOUNT } from '../../../core/format/amount';
import { Fmt } from '../../../core/format/fmt';
import { readNumberField, type NumberFieldRead } from '../../../core/format/number-field';
import { useServices } from '../../../core/services';
import { Badge } from '../../../core/widgets/common/badge';
import { CountBadge } from '../../../core/widgets/common/count-badge';
import { Rule } from '../../../core/widgets/common/rule';
import { GREEN_700, mutedColor, schemeColor } from '../../../core/widgets/common/colors';
import { EmptyState } from '../../../core/widgets/common/empty-state';
import { LazyTooltip } from '../../../core/widgets/common/lazy-tooltip';
import { SelectInput } from '../../../core/widgets/common/native-select';
import { PlainChip } from '../../../core/widgets/common/plain-chip';
import { confirmDialog } from '../../../core/widgets/overlays';
import { showErr } from '../../../core/widgets/notices';
import { SwipeToClear } from '../../../core/widgets/swipe-to-clear';
import { cartProvider, type CartLine, cartOf } from '../cart';
import { SaleType } from '../models';
import { useMoney } from '../../../core/widgets/blocks/screen';
import { PlainIconButton } from '../../../core/widgets/common/plain-icon-button';
import './cart-line.css';

export interface CartPanelProps {
  /** The customer button. */
  onCustomer: () => void;
  /**
   * Called after the typed line edits have been applied, so the parent can read the cart as it
   * stands.
   */
  onHold: () => void;
  onHeld: () => void;
  /** "Pay", "Credit" and "Layaway". */
  onPay: (type: SaleType) => void;
  /** Shown on "Held". */
  heldCount: number;
}

/**
 * A typed discount: thousands commas allowed, empty is none. The cart's discount follows the field as
 * it is typed, so text that does not read applies no discount while the field shows it in error.
 */
export function discountOf(text: string): NumberFieldRead {
  return readNumberField(text, { empty: 0, min: -MAX_AMOUNT, message: 'Enter a discount, e.g. 50' });
}

/** A typed quantity, read as typed: "1,5" is not fifteen. */
export const readQty = (text: string): NumberFieldRead => readNumberField(text, { commas: false, message: 'Enter a quantity, e.g. 2' });

/** A typed price, thousands commas allowed. */
export const readPrice = (text: string): NumberFieldRead => readNumberField(text, { message: 'Enter a price, e.g. 150' });

const discountApplied = (text: string) => {
  const r = discountOf(text);
  return r.ok ? r.value : 0;
};

/** A row of the totals: plain elements on the cart's stylesheet, as they repaint at every line. */
function TotalRow({ label, value, big }: { label: ReactNode; value: ReactNode; big?: boolean }) {
  return (
    <div className="tg-total-row">
      <div className="tg-total-label">
        {typeof label === 'string' ? <p className={big ? 'tg-total-text tg-total-big' : 'tg-total-text'}>{label}</p> : label}
      </div>
      {typeof value === 'string' ? <p className="tg-total-text tg-total-value">{value}</p> : value}
    </div>
  );
}

function StepBtn({ label, icon, onClick }: { label: string; icon: ReactNode; onClick: () => void }) {
  return (
    <button type="button" aria-label={label} onClick={onClick} className="tg-line-step">
      {icon}
    </button>
  );
}

const NO_CURRENCY = 'none';

/** The currency choice; it does not change with the total, so a new line leaves it alone. */
const FxPicker = memo(function FxPicker(props: {
  currencies: readonly Currency[];
  selected: number | null;
  onSelect: (id: number | null) => void;
  muted: string;
}) {
  const { currencies, selected, onSelect, muted } = props;
  const options = (
    <>
      {/* The hint shows while nothing is chosen; the list itself offers "—" for no currency. */}
      <option value="" hidden>
        FX reference…
      </option>
      <option value={NO_CURRENCY}>—</option>
      {currencies.map((c, k) => (
        <option key={`${k}:${c.id}`} value={String(c.id)}>
          {c.code}
        </option>
      ))}
    </>
  );
  return (
    // The browser's own list: the menu-based select would load its popover and menu with the till.
    <InputBase
      value={selected === null ? '' : String(selected)}
      onChange={(e) => onSelect(e.target.value === NO_CURRENCY || e.target.value === '' ? null : Number(e.target.value))}
      inputComponent={SelectInput}
      inputProps={{ 'aria-label': 'FX reference', children: options }}
      // A 40-high target inside the row's own height.
      sx={{
        fontSize: 12.5,
        minWidth: 90,
        my: '-6px',
        '& .MuiNativeSelect-select.MuiInputBase-input': { height: 40, boxSizing: 'border-box', py: 0, color: selected === null ? muted : undefined },
        '& option': { color: 'text.primary' },
      }}
    />
  );
});

/** The foreign-currency equivalent of the total; the chosen currency lives as long as the panel. */
function FxReference({ total, currencies }: { total: number; currencies: readonly Currency[] }) {
  const theme = useTheme();
  const [selected, setSelected] = useState<number | null>(null);
  const muted = mutedColor(theme);
  const cur = selected === null ? null : (currencies.find((c) => c.id === selected) ?? null);
  return (
    <div className="tg-total-fx">
      <FxPicker currencies={currencies} selected={selected} onSelect={setSelected} muted={muted} />
      <div className="tg-line-gap" />
      {cur !== null && cur.rate > 0 && (
        <p data-fx-amount="" className="tg-total-text tg-total-fx-amount" style={{ color: muted }}>
          {`≈ ${cur.code} ${Fmt.n2(total / cur.rate)}`}
        </p>
      )}
    </div>
  );
}

/**
 * Shared look of the line fields and the discount field. It is spread first in their styles, and
 * each field then adds its own width and border.
 */
const compactField = {
  fontSize: 13,
  borderRadius: '8px',
  '& input': { py: '5px', px: '6px' },
} as const;

/** The apply actions of line fields holding typed text that has not been applied yet. */
const pendingEdits = new Set<() => void>();

/**
 * Applies what is typed in the cart lines' fields. Buttons that act on the cart call it first: a
 * tap does not take the focus from the field on every device, so the field's own blur may come late.
 */
export function applyCartEdits(): void {
  // Looping over a copy fixes the list at the start: applying an edit changes the cart, which can
  // remove entries from the set or add new ones while the loop runs.
  for (const apply of [...pendingEdits]) apply();
}

/**
 * A number field whose text is applied on Enter and when it loses the focus; text that does not
 * read puts the value back. It is keyed by its value, so any change of the value builds it afresh.
 */
function SubmitField(props: {
  label: string;
  initial: string;
  width: number;
  align: 'center' | 'right';
  readOnly?: boolean;
  prefix?: string;
  color?: string;
  /** Characters the field does not take (a global pattern); they are dropped from each edit. */
  drop?: RegExp;
  /** How the text reads; text that does not is marked while typed, and put back with its message. */
  read: (text: string) => NumberFieldRead;
  onSubmit: (value: number) => void;
}) {
  const store = useServices().store;
  const [text, setText] = useState(props.initial);
  const input = useRef<HTMLInputElement | null>(null);
  const caret = useRef<number | null>(null);
  const dirty = !props.readOnly && text !== props.initial;
  const unread = dirty && !props.read(text).ok;

  const apply = () => {
    if (dirty) {
      const r = props.read(text);
      if (r.ok) props.onSubmit(r.value);
      // Put back, and told why: the line keeps its value.
      else showErr(store, r.message);
    }
    // A value that took builds the field anew; one that did not read is put back.
    setText(props.initial);
  };
  const applyRef = useRef(apply);
  useLayoutEffect(() => {
    applyRef.current = apply;
  });
  useEffect(() => {
    if (!dirty) return;
    const entry = () => applyRef.current();
    pendingEdits.add(entry);
    return () => void pendingEdits.delete(entry);
  }, [dirty]);

  // Dropping characters moves the caret to the end unless it is put back.
  useLayoutEffect(() => {
    const at = caret.current;
    caret.current = null;
    if (at !== null && input.current === document.activeElement) input.current?.setSelectionRange(at, at);
  }, [text]);

  return (
    <div
      className={`tg-line-field${props.readOnly ? ' tg-line-fixed' : ''}${unread ? ' tg-line-unread' : ''}`}
      style={{ width: props.width, flex: `0 0 ${props.width}px` }}
      // A tap on the field's edge puts the caret in it.
      onClick={(e) => {
        if (e.target === e.currentTarget) input.current?.focus();
      }}
    >
      {props.prefix && <span className="tg-line-prefix">{props.prefix}</span>}
      <input
        type="text"
        value={text}
        readOnly={props.readOnly}
        ref={input}
        aria-label={props.label}
        aria-invalid={unread}
        inputMode="decimal"
        enterKeyHint="done"
        style={{ textAlign: props.align, color: props.color }}
        onChange={(e) => {
          const el = e.target;
          const raw = el.value;
          if (!props.drop) {
            setText(raw);
            return;
          }
          const kept = raw.replace(props.drop, '');
          if (kept === raw) {
            setText(raw);
            return;
          }
          const end = el.selectionStart ?? raw.length;
          const at = raw.slice(0, end).replace(props.drop, '').length;
          if (kept === text) {
            // Nothing changes, so nothing re-renders: put the text and the caret back here.
            el.value = kept;
            el.setSelectionRange(at, at);
            return;
          }
          caret.current = at;
          setText(kept);
        }}
        onKeyDown={(e: KeyboardEvent) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            apply();
          } else if (e.key === 'Escape') {
            setText(props.initial);
          }
        }}
        onBlur={apply}
      />
    </div>
  );
}

const SWIPE_REMOVE = 96;
const DEVICE_CHIP = { fontSize: 12 } as const;

// Plain elements on one stylesheet, as the product cards: MUI parts made the first line of a sale
// insert some fifty style rules, and the page's styles were worked out again for them.
/**
 * One cart line. Swiping it towards the start removes it, and so does its close button. It follows
 * its own line of the cart, so a scan that adds a line does not repaint the lines already there.
 */
const CartLineTile = memo(function CartLineTile({ index, currency }: { index: number; currency: string }) {
  const theme = useTheme();
  const look = useMemo(() => lineLook(theme), [theme]);
  const cart = cartOf(useServices().store);
  const lineAtom = useMemo(() => atom((get): CartLine | undefined => get(cartProvider).lines[index]), [index]);
  const line = useAtomValue(lineAtom);
  const user = useAtomValue(currentUserProvider);
  if (!line) return null;

  const canPrice = user?.can('pos.price_override') ?? false;
  // A typed quantity applied on the way to the step button counts.
  const qtyNow = () => cart.state.lines[index]?.qty ?? line.qty;
  const belowCost = line.cost > 0 && line.price < line.cost;

  return (
    <div data-cart-line={line.key} style={look}>
      <SwipeToClear
        distance={SWIPE_REMOVE}
        // Fields and buttons keep their own gestures.
        skip={'input, button, [role="button"]'}
        onSwiped={async () => cart.removeAt(index)}
        background={
          <div className="tg-line-behind">
            <DeleteOutlineRounded />
          </div>
        }
      >
        <div className="tg-line">
          <div className="tg-line-head">
            <p className="tg-line-name">{line.display}</p>
            <p className="tg-line-amount">{Fmt.money(line.qty * line.price, currency)}</p>
          </div>
          {belowCost && (
            <div className="tg-line-below">
              <WarningAmberRounded style={{ fontSize: 14 }} />
              <span className="tg-line-note">{`below cost (${Fmt.n2(line.cost)})`}</span>
            </div>
          )}
          <div className="tg-line-controls">
            {line.serialId === null ? (
              <>
                <StepBtn label="Less" icon={<RemoveRounded />} onClick={() => cart.setQty(index, qtyNow() - 1)} />
                <SubmitField
                  key={`qty-${line.key}-${line.qty}`}
                  label="Quantity"
                  initial={Fmt.qty(line.qty)}
                  width={56}
                  align="center"
                  drop={/[^0-9.]/g}
                  read={readQty}
                  onSubmit={(q) => cart.setQty(index, q)}
                />
                <StepBtn label="More" icon={<AddRounded />} onClick={() => cart.setQty(index, qtyNow() + 1)} />
              </>
            ) : (
              <PlainChip size="small" icon={<PhoneAndroidRounded />} label="1 device" style={DEVICE_CHIP} />
            )}
            <div className="tg-line-gap" />
            <SubmitField
              key={`price-${line.key}-${line.price}`}
              label="Price"
              initial={Fmt.n2(line.price)}
              width={96}
              align="right"
              prefix="@ "
              readOnly={!canPrice}
              color={belowCost ? theme.palette.error.main : undefined}
              read={readPrice}
              onSubmit={(p) => cart.setPrice(index, p)}
            />
            <button type="button" aria-label="Remove" onClick={() => cart.removeAt(index)} className="tg-line-remove">
              <CloseRounded />
            </button>
          </div>
        </div>
      </SwipeToClear>
    </div>
  );
});

/** What the lines' stylesheet takes from the theme, as custom properties of each line. */
function lineLook(theme: Theme): CSSProperties {
  const error = theme.palette.error.main;
  return {
    '--tg-line-bg': theme.palette.background.paper,
    '--tg-line-font': theme.typography.fontFamily,
    '--tg-line-text': theme.palette.text.primary,
    '--tg-line-action': theme.palette.action.active,
    '--tg-line-hover': alpha(theme.palette.action.active, theme.palette.action.hoverOpacity),
    '--tg-line-error': error,
    '--tg-line-muted': mutedColor(theme),
    '--tg-line-outline': schemeColor(theme, 'outlineVariant') ?? theme.palette.divider,
    '--tg-line-behind': schemeColor(theme, 'errorContainer') ?? error,
    '--tg-line-on-behind': schemeColor(theme, 'onErrorContainer') ?? theme.palette.error.contrastText,
  } as CSSProperties;
}

const CartLineRow = memo(function CartLineRow({ index, currency }: { index: number; currency: string }) {
  return (
    <div>
      {index > 0 && <Rule />}
      <CartLineTile index={index} currency={currency} />
    </div>
  );
});

// What the panel's parts follow of the cart: a new line repaints the lines and the totals, not the
// customer row, the discount field or the buttons.
const cartEmptyAtom = atom((get) => get(cartProvider).isEmpty);
const cartCustomerAtom = atom((get) => get(cartProvider).customer);
const cartDiscountAtom = atom((get) => get(cartProvider).discount);

/**
 * The discount as typed; it follows the cart when the cart's discount changes by other means
 * (a resumed sale, a cleared cart) and otherwise keeps the text as typed.
 */
function useDiscountText(): { text: string; setText: (text: string) => void } {
  const discount = useAtomValue(cartDiscountAtom);
  const [text, setText] = useState(() => (discount === 0 ? '' : Fmt.n2(discount)));
  const [seen, setSeen] = useState(discount);
  if (seen !== discount) {
    setSeen(discount);
    if (discountApplied(text) !== discount) setText(discount === 0 ? '' : Fmt.n2(discount));
  }
  return { text, setText };
}

const DiscountField = memo(function DiscountField(props: {
  currency: string;
  text: string;
  onText: (text: string) => void;
  inputRef: RefObject<HTMLInputElement | null>;
}) {
  const { currency, text, onText, inputRef } = props;
  const cart = cartOf(useServices().store);
  const theme = useTheme();
  const outline = schemeColor(theme, 'outlineVariant') ?? theme.palette.divider;
  // Text that does not read gives no discount; the field shows it is not taken, and why.
  const read = discountOf(text);
  const messageId = useId();
  return (
    <>
      <TotalRow
        label={<p className="tg-total-text">{`Discount (${currency})`}</p>}
        value={
          <InputBase
            value={text}
            placeholder="0.00"
            inputRef={inputRef}
            onChange={(e) => {
              onText(e.target.value);
              cart.setDiscount(discountApplied(e.target.value));
            }}
            error={!read.ok}
            inputProps={{
              'aria-label': 'Discount',
              'aria-describedby': read.ok ? undefined : messageId,
              inputMode: 'decimal',
              style: { textAlign: 'right' },
            }}
            sx={{
              ...compactField,
              width: 110,
              border: `1px solid ${read.ok ? outline : theme.palette.error.main}`,
            }}
          />
        }
      />
      {!read.ok && (
        <Typography id={messageId} role="alert" sx={{ fontSize: 12.5, color: 'error.main', textAlign: 'right' }}>
          {read.message}
        </Typography>
      )}
    </>
  );
});

/**
 * These buttons are memoized, so the callbacks must keep their identity between renders. The panel
 * wraps three of them in useCallback and passes onHeld on as it gets it.
 */
interface CartActionsProps {
  empty: boolean;
  /**
   * False leaves out both Credit and Layaway, not just Credit.
   */
  canCredit: boolean;
  heldCount: number;
  onPay: (type: SaleType) => void;
  onHold: () => void;
  onHeld: () => void;
  /**
   * Asks for confirmation itself; the button starts it and does not wait for the result.
   */
  onClear: () => Promise<void>;
}

/** The panel's buttons; they repaint when the cart empties or fills, not at every line. */
const CartActions = memo(function CartActions({ empty, canCredit, heldCount, onPay, onHold, onHeld, onClear }: CartActionsProps) {
  return (
    <Box sx={{ px: '12px', pb: '12px', pt: '4px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Box sx={{ display: 'flex', gap: '8px' }}>
        <Button
          variant="contained"
          startIcon={<PaymentsRounded />}
          disabled={empty}
          onClick={() => onPay(SaleType.sale)}
          sx={{ flex: 2, minWidth: 0 }}
        >
          Pay
        </Button>
        {canCredit && (
          <>
            <Button variant="outlined" disabled={empty} onClick={() => onPay(SaleType.credit)} sx={{ flex: 1, minWidth: 0, px: '6px' }}>
              Credit
            </Button>
            <Button variant="outlined" disabled={empty} onClick={() => onPay(SaleType.layaway)} sx={{ flex: 1, minWidth: 0, px: '6px' }}>
              Layaway
            </Button>
          </>
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: '8px' }}>
        <Button variant="outlined" startIcon={<PauseRounded />} disabled={empty} onClick={onHold} sx={{ flex: 1, minWidth: 0 }}>
          Hold
        </Button>
        <Button
          variant="outlined"
          onClick={onHeld}
          startIcon={
            <CountBadge content={heldCount} invisible={heldCount < 1} color="primary" max={99}>
              <ListAltRounded />
            </CountBadge>
          }
          sx={{ flex: 1, minWidth: 0 }}
        >
          Held
        </Button>
        <LazyTooltip title="Clear cart">
          <span>
            <PlainIconButton
              aria-label="Clear cart"
              disabled={empty}
              onClick={() => void onClear()}
              sx={{
                border: 1,
                borderColor: 'divider',
                borderRadius: '10px',
                width: 46,
                height: 46,
                color: 'error.main',
              }}
            >
              <DeleteOutlineRounded />
            </PlainIconButton>
          </span>
        </LazyTooltip>
      </Box>
    </Box>
  );
});

/** The cart being sold: customer, lines, totals and the buttons that start the selling screen's flows. */
/** The customer button and what the chosen customer has: points, wallet, debt. */
const CartCustomer = memo(function CartCustomer({ onCustomer }: { onCustomer: () => void }) {
  const theme = useTheme();
  const store = useServices().store;
  const customer = useAtomValue(cartCustomerAtom);
  const tertiary = schemeColor(theme, 'tertiary') ?? theme.palette.secondary.main;
  return (
    <Box sx={{ px: '12px', pt: '12px', pb: '8px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
        <Button
          variant="outlined"
          startIcon={<PersonOutlineRounded />}
          onClick={onCustomer}
          sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start' }}
        >
          <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {customer ? customer.name : 'Select customer (optional)'}
          </Box>
        </Button>
        {customer && (
          <LazyTooltip title="Remove customer">
            <PlainIconButton aria-label="Remove customer" onClick={() => cartOf(store).setCustomer(null)}>
              <CloseRounded />
            </PlainIconButton>
          </LazyTooltip>
        )}
      </Box>
      {customer && (
        <Box data-customer-pills="" sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
          <Badge status={`${Fmt.n0(customer.loyaltyPoints)} pts`} color={tertiary} />
          {customer.walletBalance > 0.009 && <Badge status={`wallet ${Fmt.n2(customer.walletBalance)}`} color={GREEN_700} />}
          {customer.owed > 0.009 && <Badge status={`owes ${Fmt.n2(customer.owed)}`} color={theme.palette.error.main} />}
        </Box>
      )}
    </Box>
  );
});

function CartLines({ currency }: { currency: string }) {
  const state = useAtomValue(cartProvider);
  return state.isEmpty ? (
    <EmptyState message="Cart is empty — scan or tap a product" icon={<ShoppingCartOutlined />} />
  ) : (
    state.lines.map((l, k) => <CartLineRow key={`${l.key}#${k}`} index={k} currency={currency} />)
  );
}

/** Subtotal, discount, tax, the total and its foreign-currency reference. */
const CartTotals = memo(function CartTotals(props: {
  currency: string;
  taxInclusive: boolean;
  canDiscount: boolean;
  currencies: readonly Currency[];
  discountText: string;
  onDiscountText: (text: string) => void;
  discountInput: RefObject<HTMLInputElement | null>;
}) {
  const { currency, taxInclusive, canDiscount, currencies } = props;
  const theme = useTheme();
  const look = useMemo(() => lineLook(theme), [theme]);
  const state = useAtomValue(cartProvider);
  const totals = state.totals(taxInclusive);
  const primary = schemeColor(theme, 'primary') ?? theme.palette.primary.main;
  return (
    <div className="tg-totals" style={look}>
      <TotalRow label="Subtotal" value={Fmt.n2(totals.subtotal)} />
      {canDiscount ? (
        <DiscountField currency={currency} text={props.discountText} onText={props.onDiscountText} inputRef={props.discountInput} />
      ) : (
        state.discount > 0 && <TotalRow label="Discount" value={`-${Fmt.n2(state.discount)}`} />
      )}
      <TotalRow label={taxInclusive ? 'VAT (incl.)' : 'VAT'} value={Fmt.n2(totals.tax)} />
      <TotalRow
        label="TOTAL"
        big
        value={
          <p data-cart-total="" className="tg-total-text tg-total-sum" style={{ color: primary }}>
            {Fmt.money(totals.total, currency)}
          </p>
        }
      />
      {currencies.length > 0 && <FxReference total={totals.total} currencies={currencies} />}
    </div>
  );
});

const NO_CURRENCIES: readonly Currency[] = [];

/** The cart being sold: customer, lines, totals and the buttons that start the selling screen's flows. */
export function CartPanel({ onCustomer, onHold, onHeld, onPay, heldCount }: CartPanelProps) {
  const services = useServices();
  const bootstrap = useAtomValue(bootstrapProvider);
  const company = bootstrap?.company;
  const currency = useMoney('KES').code;
  const taxInclusive = company?.taxInclusive ?? false;
  const user = bootstrap?.user ?? null;
  const empty = useAtomValue(cartEmptyAtom);
  // The first line of a sale paints before the buttons turn on, a frame later; they turn off at once.
  const actionsWait = useDeferredValue(empty);

  const canDiscount = user?.can('pos.discount') ?? false;
  const discount = useDiscountText();
  // The latest text, for the buttons, which do not repaint at every keystroke.
  const discountText = useRef(discount.text);
  useLayoutEffect(() => {
    discountText.current = discount.text;
  });
  const discountInput = useRef<HTMLInputElement | null>(null);
  // A discount typed but not read would go as none: the sale waits until it is mended.
  const discountRead = useCallback(() => {
    if (!canDiscount || discountOf(discountText.current).ok) return true;
    discountInput.current?.focus();
    return false;
  }, [canDiscount]);
  const pay = useCallback(
    (type: SaleType) => {
      applyCartEdits();
      if (discountRead()) onPay(type);
    },
    [onPay, discountRead],
  );
  const hold = useCallback(() => {
    applyCartEdits();
    if (discountRead()) onHold();
  }, [onHold, discountRead]);

  const clear = useCallback(async () => {
    const ok = await confirmDialog(services.store, 'Clear cart', 'Remove everything from this sale?', {
      ok: 'Clear',
      danger: true,
    });
    if (ok) cartOf(services.store).clear();
  }, [services.store]);

  return (
    <Box data-cart-panel="" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, minWidth: 0 }}>
      <CartCustomer onCustomer={onCustomer} />
      <Rule />
      <Box data-cart-lines="" sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <CartLines currency={currency} />
      </Box>
      <Rule />
      <CartTotals
        currency={currency}
        taxInclusive={taxInclusive}
        canDiscount={canDiscount}
        currencies={bootstrap?.currencies ?? NO_CURRENCIES}
        discountText={discount.text}
        onDiscountText={discount.setText}
        discountInput={discountInput}
      />
      <CartActions
        empty={empty || actionsWait}
        canCredit={user?.can('pos.credit_sale') ?? false}
        heldCount={heldCount}
        onPay={pay}
        onHold={hold}
        onHeld={onHeld}
        onClear={clear}
      />
    </Box>
  );
}
