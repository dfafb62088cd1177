import { useId } from 'react';
import type { QueryClient } from '@tanstack/react-query';
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import MessageOutlined from '@mui/icons-material/MessageOutlined';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import { bootstrapProvider, companyProvider, sessionProvider } from '../../core/auth/providers';
import { Fmt } from '../../core/format/fmt';
import type { Services } from '../../core/services';
import type { JotaiStore } from '../../core/store';
import { ORANGE_800, mutedColor } from '../../core/widgets/common/colors';
import { showErr } from '../../core/widgets/notices';
import { DialogFrame } from '../../core/widgets/modal-layer';
import { confirmDialog, openOverlay, useOverlayTransition } from '../../core/widgets/overlays';
import { PlainChip } from '../../core/widgets/common/plain-chip';
import { Refusal } from '../../core/widgets/blocks/refusal';
import type { Write } from '../../core/widgets/blocks/use-write';
import { cartOf } from './cart';
import { lateCode } from './late-code';
import { keeperOf } from './cart-keeper';
import { SaleType, type CheckoutResult, type PosCustomer } from './models';
import { PosRepository, posRepositoryProvider } from './pos-repository';
import { heldCountProvider, productFeedProvider, sellingStoreId, unclaimedStkProvider } from './product-feed';
import type { StkStatus } from './stk-model';

export const NO_STORE_TEXT = 'Select a store to sell from.';
export const HOLD_SETTLED_TEXT = 'This sale already has M-Pesa money received — complete it instead of holding.';

/** Material green 600. */
const GREEN_600 = '#43a047';

/** The store the till sells from: the current one, else the first store; 0 when there is none. */
export function posStoreId(store: JotaiStore): number {
  const session = store.get(sessionProvider);
  return sellingStoreId(session.storeId, store.get(bootstrapProvider));
}

/** The sheets the flows open; the selling screen passes the real ones, tests pass fakes. */
export interface PosPickers {
  pickCustomer: (services: Services) => Promise<PosCustomer | null | undefined>;
  /** The id of the held sale to resume. */
  pickHeldSale: (services: Services) => Promise<number | null | undefined>;
  openPaymentSheet: (
    services: Services,
    opts: { saleType: SaleType; storeId: number },
  ) => Promise<CheckoutResult | null | undefined>;
}

export interface PosFlowDeps {
  services: Services;
  queryClient: QueryClient;
  pickers: PosPickers;
  /**
   * The selling screen's writes. Once it has closed (`isOpen` false) further steps are skipped and
   * a hold or resume that lands says nothing.
   */
  write: Pick<Write, 'run' | 'isOpen'>;
  /** Run once a checkout has completed, before the sale-done dialog opens. */
  onSaleDone?: () => void;
}

// ---- Hold dialog ----

/**
 * Asks for the label of a held sale and hands the trimmed text (maybe "") to `send`; the dialog
 * stays until the hold has landed. Cancelled, nothing is sent. Holding needs the server, so the
 * dialog's code comes with the first hold.
 */
export async function askLabel(store: JotaiStore, initial: string, send: (label: string) => Promise<unknown>): Promise<void> {
  const m = await lateCode(store, 'hold', () => import('./widgets/hold-dialog'));
  if (m) await m.openHoldDialog(store, initial, send);
}

// ---- Sale-done dialog ----

export const RECEIPT_ACTIONS = [
  { label: 'SMS', action: 'sms', Icon: MessageOutlined },
  { label: 'WhatsApp', action: 'wa', Icon: ChatOutlined },
  { label: 'Email', action: 'email', Icon: EmailOutlined },
  { label: 'Print', action: 'print', Icon: PrintOutlined },
] as const;

/** The receipt page of a sale, optionally asked to perform one of its actions once loaded. */
export function receiptLocation(saleId: number, action?: string): string {
  return `/receipt/${saleId}` + (action ? `?do=${action}` : '');
}

function Amounts({ result, currency }: { result: CheckoutResult; currency: string }) {
  return (
    <>
      <Typography sx={{ fontSize: 22, fontWeight: 800, textAlign: 'center' }}>{Fmt.money(result.total, currency)}</Typography>
      {result.change > 0.009 && (
        <Typography sx={{ fontSize: 18, fontWeight: 700, color: ORANGE_800, textAlign: 'center' }}>
          {`Change ${Fmt.money(result.change, currency)}`}
        </Typography>
      )}
    </>
  );
}

const SALE_DONE = { 'data-sale-done': '' };
const SALE_DONE_PAPER = { mx: '16px', width: 'calc(100% - 32px)' };

function SaleDoneDialog(props: { result: CheckoutResult; currency: string; close: (location?: string) => void }) {
  const { open, onExited } = useOverlayTransition();
  const theme = useTheme();
  const titleId = useId();
  const { result, currency, close } = props;
  const muted = mutedColor(theme);
  return (
    <DialogFrame
      open={open}
      onExited={onExited}
      onDismiss={() => close()}
      aria-labelledby={titleId}
      fullWidth
      maxWidth="xs"
      rootProps={SALE_DONE}
      paperSx={SALE_DONE_PAPER}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: '22px' }}>
        {result.offline ? (
          <CloudUploadOutlined sx={{ fontSize: 44, color: ORANGE_800 }} />
        ) : (
          <CheckCircle sx={{ fontSize: 44, color: GREEN_600 }} />
        )}
      </Box>
      <DialogTitle id={titleId} sx={{ textAlign: 'center', pt: '8px', pb: '8px', overflowWrap: 'anywhere' }}>
        {result.offline ? 'Saved offline' : result.saleNo || 'Sale completed'}
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '6px' }}>
        <Amounts result={result} currency={currency} />
        {result.offline ? (
          <Typography variant="body2" sx={{ color: muted, textAlign: 'center', mt: '6px' }}>
            {`It will sync automatically when the connection returns (${result.saleNo}).`}
          </Typography>
        ) : (
          <>
            <Typography variant="caption" sx={{ color: muted, mt: '8px' }}>
              Send the receipt
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '6px' }}>
              {RECEIPT_ACTIONS.map(({ label, action, Icon }) => (
                <PlainChip
                  key={action}
                  size="small"
                  label={label}
                  icon={<Icon />}
                  variant="outlined"
                  onClick={() => close(receiptLocation(result.saleId, action))}
                />
              ))}
            </Box>
          </>
        )}
      </DialogContent>
      <DialogActions sx={{ justifyContent: result.offline ? 'center' : 'space-between', px: '20px', pb: '16px' }}>
        {result.offline ? (
          <Button variant="contained" onClick={() => close()}>
            New sale
          </Button>
        ) : (
          <>
            <Button variant="text" onClick={() => close()}>
              New sale
            </Button>
            <Button
              variant="contained"
              startIcon={<ReceiptLongOutlined />}
              onClick={() => close(receiptLocation(result.saleId))}
            >
              Receipt
            </Button>
          </>
        )}
      </DialogActions>
    </DialogFrame>
  );
}

/** Closes a finished sale; a receipt link opens the receipt page on top of the selling screen. */
export async function showSaleDone(services: Pick<Services, 'store' | 'nav'>, result: CheckoutResult): Promise<void> {
  const currency = services.store.get(companyProvider)?.currency ?? 'KES';
  const location = await openOverlay<string>(services.store, (close) => (
    <SaleDoneDialog result={result} currency={currency} close={close} />
  ));
  // A sale queued offline has no server id, so it has no receipt to open.
  if (location && !result.offline) void services.nav.push(location);
}

// ---- The flows ----

const clearsOnSignOut = new WeakSet<object>();

/**
 * Once the till has run, the sale in memory goes with the session at once: clearing it must not
 * wait for code fetched at sign-out, which may not arrive, while the next user signs in.
 */
function clearCartOnSignOut(services: Pick<Services, 'store' | 'session'>): void {
  if (clearsOnSignOut.has(services.store)) return;
  clearsOnSignOut.add(services.store);
  services.session.onSignOut(() => cartOf(services.store).clear());
}

/** What the selling screen's cart buttons start: customer, hold, held sales and payment. */
export class PosFlows {
  constructor(private readonly deps: PosFlowDeps) {}

  private get services(): Services {
    return this.deps.services;
  }

  private get store(): JotaiStore {
    return this.deps.services.store;
  }

  private get repo(): PosRepository {
    return posRepositoryProvider(this.services.api);
  }

  private isOpen(): boolean {
    return this.deps.write.isOpen();
  }

  /** The same signed-in session as `token`; a reply for a session that has ended must not fill the next one's cart. */
  private sameSession(token: string | null): boolean {
    const s = this.store.get(sessionProvider);
    return s.status === 'signedIn' && s.token === token;
  }

  private storeOrRefuse(): number {
    const id = posStoreId(this.store);
    if (id === 0) showErr(this.store, NO_STORE_TEXT);
    return id;
  }

  private invalidate(key: readonly unknown[]): void {
    void this.deps.queryClient.invalidateQueries({ queryKey: key });
  }

  async pickCustomer(): Promise<void> {
    const customer = await this.deps.pickers.pickCustomer(this.services);
    if (!this.isOpen() || !customer) return;
    cartOf(this.services.store).setCustomer(customer);
  }

  async hold(): Promise<void> {
    const cart = cartOf(this.services.store);
    if (cart.state.isEmpty) return;
    // Held, the received money would be tied to nothing; the sale has to be completed.
    if (cart.state.payments.some((p) => p.settled && p.method === 'mpesa')) {
      showErr(this.store, HOLD_SETTLED_TEXT);
      return;
    }
    if (this.storeOrRefuse() === 0) return;
    await askLabel(this.store, cart.state.customer?.name ?? '', (label) => this.sendHold(label));
  }

  /** Holds the cart as it stands under `label`; one hold at a time. */
  private sendHold(label: string): Promise<unknown> {
    const cart = cartOf(this.services.store);
    const token = this.store.get(sessionProvider).token;
    return this.deps.write.run(
      'hold',
      async () => {
        const storeId = posStoreId(this.store);
        if (storeId === 0) throw new Refusal(NO_STORE_TEXT);
        const reply = await this.repo.hold(label, cart.state.toPayload(), storeId);
        // Held on the server: the cart lets go of it even if the screen has closed meanwhile, so the
        // same sale is not in the cart and among the held ones at once.
        if (this.sameSession(token)) cart.clear();
        this.invalidate(heldCountProvider.key);
        return reply;
      },
      { message: () => (this.isOpen() ? 'Sale held.' : null) },
    );
  }

  async openHeld(): Promise<void> {
    const cart = cartOf(this.services.store);
    const hadLines = !cart.state.isEmpty;
    if (this.storeOrRefuse() === 0) return;
    const id = await this.deps.pickers.pickHeldSale(this.services);
    if (id === null || id === undefined || !this.isOpen()) return;
    if (hadLines) {
      const ok = await confirmDialog(this.store, 'Replace the cart?', 'The current cart will be replaced. Continue?', {
        ok: 'Continue',
      });
      if (!ok || !this.isOpen()) return;
    }
    const token = this.store.get(sessionProvider).token;
    const resumed = await this.deps.write.run(
      'resume',
      async () => {
        const storeId = posStoreId(this.store);
        if (storeId === 0) throw new Refusal(NO_STORE_TEXT);
        // A cart that cannot be read fails here, before anything else is asked, and changes nothing.
        const held = await this.repo.resume(id, storeId);
        // The server has handed the sale over; from here on it lives only in this cart.
        let customer: PosCustomer | null = null;
        let lookupFailure: unknown = null;
        const customerId = held.customerId;
        if (customerId >= 1) {
          try {
            const found = await this.repo.customers({ q: '' });
            customer = found.find((c) => c.id === customerId) ?? null;
          } catch (e) {
            lookupFailure = e;
          }
        }
        if (!this.sameSession(token)) return { lookupFailure: null, loaded: false };
        cart.replaceWith(held, customer);
        this.invalidate(heldCountProvider.key);
        return { lookupFailure, loaded: true };
      },
      { message: (r) => (r.loaded && r.lookupFailure === null && this.isOpen() ? 'Sale resumed.' : null) },
    );
    // The lines are in; only the customer could not be looked up (a read, not the resume).
    if (resumed && resumed.lookupFailure !== null && this.isOpen()) showErr(this.store, resumed.lookupFailure);
  }

  async pay(type: SaleType): Promise<void> {
    const cart = cartOf(this.services.store);
    const storeId = this.storeOrRefuse();
    if (storeId === 0) return;
    if (type !== SaleType.sale && cart.state.customer === null) {
      const customer = await this.deps.pickers.pickCustomer(this.services);
      if (!this.isOpen() || !customer) return;
      cart.setCustomer(customer);
    }
    const result = await this.deps.pickers.openPaymentSheet(this.services, { saleType: type, storeId });
    if (!result) return;
    // Stock has changed, and an unclaimed payment may now belong to this sale.
    this.invalidate(productFeedProvider.key);
    this.invalidate(unclaimedStkProvider.key);
    if (!this.isOpen()) return;
    this.deps.onSaleDone?.();
    await this.showSaleDone(result);
  }

  showSaleDone(result: CheckoutResult): Promise<void> {
    return showSaleDone(this.services, result);
  }

  /**
   * On opening the till: puts back the cart kept from before a reload, and follows the M-Pesa
   * prompt that sale was waiting for to its end, so the cashier does not ring it again blind.
   */
  async resumeOnOpen(): Promise<void> {
    clearCartOnSignOut(this.services);
    const keeper = keeperOf(this.store);
    if (!keeper) return;
    keeper.restore();
    const prompt = keeper.takePendingPrompt();
    if (!prompt) return;
    // The wait's code comes only when a prompt is waited for; without it, the next opening follows the prompt.
    const stk = await import('./widgets/stk-wait').catch(() => null);
    if (!stk) {
      await keeper.promptDone(prompt.stkId, { keep: true });
      return;
    }
    const token = this.store.get(sessionProvider).token;
    // Set from the dialog's callback, which the compiler cannot follow.
    let final = null as StkStatus | null;
    const status = await stk.waitForStk(this.services, {
      stkId: prompt.stkId,
      amount: prompt.amount,
      onSettled: (reply) => (final = reply),
    });
    if (!this.sameSession(token)) return;
    const reply = final;
    if (status === null || status === 'pending' || reply === null) {
      // Still pending: followed again the next time the till opens.
      await keeper.promptDone(prompt.stkId, { keep: true });
      return;
    }
    await keeper.promptDone(prompt.stkId);
    const cart = cartOf(this.services.store);
    if (status !== 'completed') {
      if (this.isOpen()) showErr(this.store, `Payment ${status}. ${reply.reason} You can try again.`);
      return;
    }
    // Paid without a sale: the money shows among the unclaimed payments, to be used on this cart.
    this.invalidate(unclaimedStkProvider.key);
    const saleId = reply.saleId;
    if (saleId < 1) return;
    if (cart.attempt?.uuid === prompt.uuid) cart.clear();
    this.invalidate(productFeedProvider.key);
    if (!this.isOpen()) return;
    await this.showSaleDone({
      saleId,
      saleNo: reply.saleNo,
      total: reply.saleTotal ?? prompt.amount,
      change: prompt.change,
      offline: false,
    });
  }
}
