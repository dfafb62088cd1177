import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import { ApiException } from '../../../core/api/api-exception';
import type { Json } from '../../../core/api/readers';
import { bootstrapProvider, companyProvider, sessionProvider } from '../../../core/auth/providers';
import { Fmt } from '../../../core/format/fmt';
import { mintUuid, needsNetwork, offlineSaveFailure } from '../../../core/offline/outbox';
import { isOffline } from '../../../core/platform/reachability';
import { useServices, type Services } from '../../../core/services';
import { failureText } from '../../../core/widgets/failure-text';
import { confirmDialog } from '../../../core/widgets/overlays';
import { useMoney } from '../../../core/widgets/blocks/screen';
import { PaymentLine, cartProvider, checkoutPayload, type CartState, cartOf } from '../cart';
import type { CheckoutReply } from '../checkout-model';
import { SaleType, type CheckoutResult, type PosCustomer } from '../models';
import { posRepositoryProvider } from '../pos-repository';
import {
  NO_CONNECTION,
  PAYMENT_METHODS,
  SHORT_TOLERANCE,
  TOTAL_UNREADABLE,
  belowCostCount,
  changeOf,
  finiteSale,
  overDueText,
  pointsText,
  readInstalment,
  readPaymentAmount,
  readPoints,
  type PaymentMethod,
} from './payment-rules';
import type { StkSheetHost } from './stk-wait';
import { PART_FAILED_TEXT } from '../late-code';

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

export interface PaymentSheetProps {
  saleType: SaleType;
  storeId: number;
  /** Minted here when not given. */
  attempt?: CheckoutAttempt;
  close: (result?: CheckoutResult) => void;
}

/** What the checkout sheet shows and what its parts do. */
export interface PaymentDesk {
  saleType: SaleType;
  state: CartState;
  currency: string;
  pointValue: number;
  total: number;
  paid: number;
  /** Below 0 it is change. */
  remaining: number;
  customer: PosCustomer | null;
  /** The customer's phone for an SMS receipt, or null when there is none. */
  smsPhone: string | null;
  /** A request or an M-Pesa wait is under way. */
  busy: boolean;
  error: string | null;
  info: string | null;

  method: string;
  selected: PaymentMethod;
  setMethod(id: string): void;
  amountText: string;
  setAmountText(text: string): void;
  refText: string;
  setRefText(text: string): void;
  addPayment(): void;
  removePayment(index: number): void;

  pointsTyped: string;
  pointsRead: ReturnType<typeof readPoints>;
  setPoints(text: string): void;
  /** Shows what is redeemed once the limits have applied. */
  settlePoints(): void;
  instalmentText: string;
  setInstalmentText(text: string): void;
  setSmsReceipt(on: boolean): void;

  complete(): Promise<void>;
  close(): void;
}

/** The checkout sheet's data and actions over the cart. */
export function usePaymentSheet(props: PaymentSheetProps): PaymentDesk {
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

  const [method, setMethodState] = useState('cash');
  const [amountText, setAmountText] = useState('');
  const [refText, setRefText] = useState('');
  const [pointsTyped, setPointsTyped] = useState(() => pointsText(cart.state.redeemPoints));
  const [instalmentText, setInstalmentText] = useState(() =>
    cart.state.installmentAmount !== null ? Fmt.n2(cart.state.installmentAmount) : '',
  );
  const [busy, setBusyState] = useState(false);
  const stkLoading = useRef(false);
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

  const selected = PAYMENT_METHODS.find((m) => m.id === method) ?? PAYMENT_METHODS[0];
  const customer = state.customer;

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
      // The prompt's code comes with the first prompt, which needs the line anyway. A second tap
      // while it comes is the same prompt; the sheet stays closable meanwhile.
      if (stkLoading.current) return;
      stkLoading.current = true;
      void import('./stk-wait').then(
        (stk) => {
          stkLoading.current = false;
          if (host.isOpen()) void stk._sendStk(host, amount);
        },
        () => {
          stkLoading.current = false;
          if (host.isOpen()) setError(PART_FAILED_TEXT);
        },
      );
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
      host.finish({ saleId: reply.saleId, saleNo: reply.saleNo, total: reply.total ?? total, change, offline: false });
    }
  };

  return {
    saleType,
    state,
    currency,
    pointValue,
    total: state.totals(taxInclusive).total,
    paid: state.paid(pointValue, taxInclusive),
    remaining: state.remaining(taxInclusive, pointValue),
    customer,
    smsPhone: customer !== null && customer.phone !== '' ? customer.phone : null,
    busy,
    error,
    info,
    method,
    selected,
    setMethod: (id) => {
      setMethodState(id || 'cash');
      setRefText('');
    },
    amountText,
    setAmountText,
    refText,
    setRefText,
    addPayment,
    removePayment: (index) => {
      cart.removePayment(index);
      host.fillRemaining();
    },
    pointsTyped,
    pointsRead: readPoints(pointsTyped),
    setPoints,
    settlePoints: () => {
      // Text that does not read stays to be mended.
      if (readPoints(pointsTyped).ok) setPointsTyped(pointsText(cart.state.redeemPoints));
    },
    instalmentText,
    setInstalmentText,
    setSmsReceipt: (on) => cart.setSmsReceipt(on),
    complete,
    close: () => close(),
  };
}
