import { useEffect, useRef, useState } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import { ApiException } from '../../../core/api/api-exception';
import { bootstrapProvider, sessionProvider } from '../../../core/auth/providers';
import type { PaymentChannel } from '../../../core/auth/bootstrap';
import { Fmt } from '../../../core/format/fmt';
import { round2 } from '../../../core/format/round';
import { failureText } from '../../../core/widgets/failure-text';
import { OutlinedField } from '../../../core/widgets/common/outlined-field';
import { openOverlay, OverlayDialog, useOverlayTransition } from '../../../core/widgets/overlays';
import { useServices, type Services } from '../../../core/services';
import type { JotaiStore } from '../../../core/store';
import { promptPayload, promptPayments, type SaleAttempt, cartOf } from '../cart';
import { keeperOf } from '../cart-keeper';
import type { CheckoutResult } from '../models';
import { posRepositoryProvider } from '../pos-repository';
import type { StkStatus } from '../stk-model';

export const NO_MPESA_ACCOUNT = 'No M-Pesa account set up yet. Add your till or paybill in Settings.';
export const STILL_WAITING =
  'Still waiting for M-Pesa. Do not collect again yet — if the customer was debited the sale will appear on its own. Check Sales in a moment.';

/** True while the session that started a flow is still the signed-in one. */
function sessionGuard(store: JotaiStore): () => boolean {
  const token = store.get(sessionProvider).token;
  return () => {
    const now = store.get(sessionProvider);
    return now.status === 'signedIn' && now.token === token;
  };
}

// ---- The wait dialog ----

export interface StkWaitDialogProps {
  stkId: number;
  amount: number;
  /** A status, or nothing when dismissed by the back key. */
  close: (status?: string) => void;
  /** Given the reply that settled the prompt (its sale, receipt or reason), before closing. */
  onSettled?: (reply: StkStatus) => void;
}

/** Waits for one prompt; a tap outside does not close it. */
export function StkWaitDialog({ stkId, amount, close, onSettled }: StkWaitDialogProps) {
  const services = useServices();
  const { open } = useOverlayTransition();
  const stop = useRef<AbortController | null>(null);
  const settledRef = useRef(onSettled);
  settledRef.current = onSettled;

  useEffect(() => {
    const abort = new AbortController();
    stop.current = abort;
    const repo = posRepositoryProvider(services.api);
    const finish = (status: string) => {
      abort.abort();
      close(status);
    };
    void (async () => {
      for await (const reply of repo.pollStk(stkId, abort.signal)) {
        if (abort.signal.aborted) return;
        if (reply.status !== 'pending') {
          settledRef.current?.(reply);
          return finish(reply.status);
        }
        if (reply.timeout) return finish('pending');
      }
      // A stream that ends without a status leaves the dialog to the cashier.
    })();
    return () => abort.abort();
  }, [services.api, stkId, close]);
  // Closed from outside (the back key): stop now rather than when the exit animation ends.
  useEffect(() => {
    if (!open) stop.current?.abort();
  }, [open]);

  const done = (status?: string) => {
    stop.current?.abort();
    close(status);
  };

  return (
    <OverlayDialog
      title="Waiting for M-Pesa"
      onClose={(_e, reason) => {
        if (reason !== 'backdropClick') done();
      }}
      fullWidth={false}
      maxWidth="sm"
    >
      <DialogContent>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px' }}>
          <CircularProgress size={22} sx={{ flex: 'none' }} />
          <Typography>{`Ask the customer to enter their M-Pesa PIN for ${Fmt.n0(amount)}…`}</Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => done('pending')}>Keep waiting in background</Button>
      </DialogActions>
    </OverlayDialog>
  );
}

/**
 * Shows `StkWaitDialog` for a prompt the caller started. Gives its final status, "pending" when
 * the wait ended without one or the cashier keeps waiting in the background, and null when the
 * back key closed it.
 */
export async function waitForStk(
  services: Services,
  opts: { stkId: number; amount: number; onSettled?: (reply: StkStatus) => void },
): Promise<string | null> {
  const status = await openOverlay<string>(services.store, (close) => (
    <StkWaitDialog stkId={opts.stkId} amount={opts.amount} close={close} onSettled={opts.onSettled} />
  ));
  return status ?? null;
}

// ---- The two questions before a prompt ----

function PhoneDialog({ initial, close }: { initial: string; close: (phone?: string) => void }) {
  const [phone, setPhone] = useState(initial);
  return (
    <OverlayDialog title="M-Pesa number" onClose={() => close()}>
      <DialogContent>
        <OutlinedField
          autoFocus
          fullWidth
          margin="dense"
          label="Customer phone"
          placeholder="07XX XXX XXX"
          type="tel"
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
          htmlInput={{ inputMode: 'tel', autoComplete: 'off' }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" disableElevation onClick={() => close(phone.trim())}>
          Send prompt
        </Button>
      </DialogActions>
    </OverlayDialog>
  );
}

/** The customer's phone for the prompt, or null when cancelled. An empty text is left to the server. */
export async function _askPhone(services: Services, initial: string): Promise<string | null> {
  const phone = await openOverlay<string>(services.store, (close) => <PhoneDialog initial={initial} close={close} />);
  return phone ?? null;
}

const TYPE_WORDS: Record<string, string> = { till: 'Till', paybill: 'Paybill', bank: 'Bank' };

function ChannelDialog({ channels, close }: { channels: readonly PaymentChannel[]; close: (id?: number) => void }) {
  return (
    <OverlayDialog title="Pay to which account?" onClose={() => close()}>
      <List sx={{ pt: 0, pb: '12px' }}>
        {channels.map((ch) => (
          <ListItemButton key={ch.id} onClick={() => close(ch.id)} sx={{ px: '24px' }}>
            <ListItemIcon sx={{ minWidth: 40 }}>
              <AccountBalanceWalletRounded />
            </ListItemIcon>
            <ListItemText
              primary={ch.label}
              secondary={`${Object.hasOwn(TYPE_WORDS, ch.type) ? TYPE_WORDS[ch.type] : ch.type} ${ch.shortcode}`}
            />
          </ListItemButton>
        ))}
      </List>
    </OverlayDialog>
  );
}

/** The chosen receiving account's id, or null. */
export async function _askChannel(services: Services, channels: readonly PaymentChannel[]): Promise<number | null> {
  const id = await openOverlay<number>(services.store, (close) => <ChannelDialog channels={channels} close={close} />);
  return id ?? null;
}

// ---- The checkout sheet's M-Pesa flow ----

/** What the M-Pesa flow needs of the checkout sheet it runs in. */
export interface StkSheetHost {
  services: Services;
  attempt: SaleAttempt & { storeId: number };
  /** False once the sheet has closed. */
  isOpen(): boolean;
  setBusy(busy: boolean): void;
  setInfo(text: string | null): void;
  setError(text: string | null): void;
  fillRemaining(): void;
  /** Closes the sheet with the sale. */
  finish(result: CheckoutResult): void;
}

function cashIn(payments: readonly { method: string; amount: number }[]): number {
  let sum = 0;
  for (const p of payments) if (p.method === 'cash') sum += p.amount;
  return sum;
}

/**
 * Sends a prompt for `amount` with the cart and follows it. A completed prompt for which the server
 * recorded the sale empties the cart and closes the sheet; otherwise its money joins the payments.
 * The prompt is followed even if the sheet closes meanwhile, so a recorded sale still empties the
 * cart; signing out stops it.
 */
export async function _sendStk(host: StkSheetHost, amount: number): Promise<void> {
  const { services, attempt } = host;
  const { store } = services;
  const cart = cartOf(store);
  const channels = store.get(bootstrapProvider)?.channels ?? [];
  if (channels.length === 0) {
    host.setError(NO_MPESA_ACCOUNT);
    return;
  }
  const state = cart.state;
  const phone = await _askPhone(services, state.customer?.phone ?? '');
  if (phone === null || !host.isOpen()) return;
  const channelId = channels.length === 1 ? channels[0].id : await _askChannel(services, channels);
  if (channelId === null || !host.isOpen()) return;

  host.setBusy(true);
  host.setError(null);
  host.setInfo(`Sending the prompt to ${phone}…`);
  const sameSession = sessionGuard(store);
  const payload = promptPayload(state, { ...attempt, amount });
  // When the server records the sale from this cart, the change is what the cut took off the cash.
  const change = Math.max(0, round2(cashIn(state.payments) - cashIn(promptPayments(state, { ...attempt, amount }))));
  const repo = posRepositoryProvider(services.api);
  const abort = new AbortController();
  const unsub = store.sub(sessionProvider, () => {
    if (!sameSession()) abort.abort();
  });
  const keeper = keeperOf(store);
  let sent: number | null = null;
  let settled = false;
  try {
    const stkId = await repo.stkPush(payload, channelId, phone, attempt.storeId, amount);
    if (!sameSession()) return;
    sent = stkId;
    // Kept before it is followed: a reload from here on follows this prompt instead of ringing the sale again.
    await keeper?.savePrompt({ stkId, amount, uuid: attempt.uuid, change, cart: payload }).catch(() => undefined);
    host.setInfo('Waiting for the customer to enter their M-Pesa PIN…');
    for await (const reply of repo.pollStk(stkId, abort.signal)) {
      const status = reply.status;
      if (status === 'pending') continue;
      settled = true;
      if (status === 'completed') {
        const saleId = reply.saleId;
        if (saleId >= 1) {
          if (sameSession()) cart.clear();
          if (host.isOpen()) {
            host.finish({
              saleId,
              saleNo: reply.saleNo,
              total: reply.saleTotal ?? amount,
              change,
              offline: false,
            });
          }
          return;
        }
        // Money that settles after the sheet has closed waits among the unclaimed payments.
        if (!host.isOpen()) return;
        cart.attachSettledMpesa(reply.receipt, stkId, reply.amount ?? amount);
        host.setBusy(false);
        host.setInfo('M-Pesa received.');
        host.fillRemaining();
        return;
      }
      host.setBusy(false);
      host.setInfo(null);
      host.setError(`Payment ${status}. ${reply.reason} You can try again.`);
      return;
    }
    host.setBusy(false);
    host.setInfo(null);
    host.setError(STILL_WAITING);
  } catch (e) {
    // A uuid the server holds for another cart: the next opening of checkout starts a new attempt.
    if (e instanceof ApiException && e.code === 409) cart.endAttempt();
    host.setBusy(false);
    host.setInfo(null);
    host.setError(failureText(e));
  } finally {
    unsub();
    // A prompt still pending stays kept, so the till follows it when it opens again.
    if (sent !== null) void keeper?.promptDone(sent, { keep: !settled });
  }
}
