import { atom } from 'jotai';
import { isJsonObject, type Json } from '../../core/api/readers';
import { sessionProvider } from '../../core/auth/providers';
import type { Preferences } from '../../core/platform/preferences';
import { sharedPrefsProvider } from '../../core/platform/shared-prefs';
import type { JotaiStore } from '../../core/store';
import {
  CartLine,
  CartState,
  PaymentLine,
  cartAttemptProvider,
  cartOf,
  cartProvider,
  type CartAttempt,
  type CartController,
} from './cart';
import { PosCustomer, SaleType } from './models';
import { sellingStoreId } from './product-feed';
import { keepsCartProvider } from './keeps-cart';

/** The cart being rung up, so a reload or a crash does not lose it. */
export const CART_KEY = 'tg_cart_v1';
/** The M-Pesa prompt in flight, so a reload follows it instead of ringing the sale again. */
export const PENDING_STK_KEY = 'tg_stk_pending_v1';

/** Whose till a kept cart or prompt belongs to. */
interface Owner {
  readonly userId: number;
  readonly storeId: number;
}

/** A prompt sent with the cart and not settled yet. */
export interface PendingPrompt {
  readonly stkId: number;
  readonly amount: number;
  /** The sale attempt the prompt was sent for. */
  readonly uuid: string;
  /** The change the server's sale gives when it is recorded from the prompt's cart. */
  readonly change: number;
  /** The cart as sent with the prompt. */
  readonly cart: Json;
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

class Unreadable extends Error {}

function need<T>(v: T | null): T {
  if (v === null) throw new Unreadable();
  return v;
}

function optNum(v: unknown): number | null {
  return v === undefined || v === null ? null : need(num(v));
}

function optText(v: unknown): string | null {
  return v === undefined || v === null ? null : need(text(v));
}

function encodeCart(st: CartState, attempt: CartAttempt | null, owner: Owner): string {
  const c = st.customer;
  return JSON.stringify({
    user_id: owner.userId,
    store_id: owner.storeId,
    lines: st.lines.map((l) => ({
      product_id: l.productId,
      name: l.name,
      imei_text: l.imeiText,
      qty: l.qty,
      price: l.price,
      cost: l.cost,
      tax_rate: l.taxRate,
      serial_id: l.serialId,
    })),
    payments: st.payments.map((p) => ({
      method: p.method,
      reference: p.reference,
      amount: p.amount,
      stk_id: p.stkId,
      settled: p.settled,
    })),
    customer:
      c === null
        ? null
        : { id: c.id, name: c.name, phone: c.phone, wallet: c.walletBalance, points: c.loyaltyPoints, owed: c.owed },
    discount: st.discount,
    redeem_points: st.redeemPoints,
    stype: st.saleType.code,
    due_date: st.dueDate,
    installment_freq: st.installmentFreq,
    installment_amount: st.installmentAmount,
    sms_receipt: st.smsReceipt,
    attempt: attempt === null ? null : { uuid: attempt.uuid, basis: attempt.basis },
  });
}

function list(v: unknown): Json[] {
  if (!Array.isArray(v)) throw new Unreadable();
  return v.map((x) => {
    if (!isJsonObject(x)) throw new Unreadable();
    return x;
  });
}

/** The kept cart, or null when there is none or it cannot be read whole. */
export function decodeCart(raw: string | null): { owner: Owner; state: CartState; attempt: CartAttempt | null } | null {
  if (raw === null || raw === '') return null;
  try {
    const v: unknown = JSON.parse(raw);
    if (!isJsonObject(v)) return null;
    const lines = list(v.lines).map(
      (l) =>
        new CartLine({
          productId: need(num(l.product_id)),
          name: need(text(l.name)),
          imeiText: need(text(l.imei_text)),
          qty: need(num(l.qty)),
          price: need(num(l.price)),
          cost: need(num(l.cost)),
          taxRate: need(num(l.tax_rate)),
          serialId: optNum(l.serial_id),
        }),
    );
    const payments = list(v.payments).map(
      (p) =>
        new PaymentLine({
          method: need(text(p.method)),
          reference: need(text(p.reference)),
          amount: need(num(p.amount)),
          stkId: optNum(p.stk_id),
          settled: p.settled === true,
        }),
    );
    const c = v.customer;
    let customer: PosCustomer | null = null;
    if (c !== null && c !== undefined) {
      if (!isJsonObject(c)) return null;
      customer = new PosCustomer(
        need(num(c.id)),
        need(text(c.name)),
        need(text(c.phone)),
        need(num(c.wallet)),
        need(num(c.points)),
        need(num(c.owed)),
      );
    }
    const a = v.attempt;
    const attempt =
      isJsonObject(a) && typeof a.uuid === 'string' && typeof a.basis === 'string'
        ? Object.freeze({ uuid: a.uuid, basis: a.basis })
        : null;
    const state = new CartState({
      lines,
      payments,
      customer,
      discount: need(num(v.discount)),
      redeemPoints: need(num(v.redeem_points)),
      saleType: SaleType.byCode(need(text(v.stype))) ?? SaleType.sale,
      dueDate: optText(v.due_date),
      installmentFreq: optText(v.installment_freq),
      installmentAmount: optNum(v.installment_amount),
      smsReceipt: v.sms_receipt === true,
    });
    return { owner: { userId: need(num(v.user_id)), storeId: need(num(v.store_id)) }, state, attempt };
  } catch (e) {
    if (e instanceof Unreadable || e instanceof SyntaxError) return null;
    throw e;
  }
}

function decodePrompt(raw: string | null): { owner: Owner; prompt: PendingPrompt } | null {
  if (raw === null || raw === '') return null;
  try {
    const v: unknown = JSON.parse(raw);
    if (!isJsonObject(v) || !isJsonObject(v.cart)) return null;
    const prompt: PendingPrompt = Object.freeze({
      stkId: need(num(v.stk_id)),
      amount: need(num(v.amount)),
      uuid: need(text(v.uuid)),
      change: need(num(v.change)),
      cart: v.cart,
    });
    return { owner: { userId: need(num(v.user_id)), storeId: need(num(v.store_id)) }, prompt };
  } catch (e) {
    if (e instanceof Unreadable || e instanceof SyntaxError) return null;
    throw e;
  }
}

/**
 * Keeps the cart and the M-Pesa prompt in flight on the device for the signed-in user and store.
 * The cart is written as it changes, latest first: changes made while a write runs become one
 * more write of the newest cart, never a queue. The kept cart comes back once, when the till
 * opens with an empty cart; a change made before that wins over it.
 */
export class CartKeeper {
  /** Set once the kept cart has been put back or passed over. */
  private settled = false;
  private dirty = false;
  private writing: Promise<void> | null = null;
  /** What storage holds under the cart key (null: nothing). */
  private lastText: string | null;
  /** Prompts this run sent and is following itself. */
  private readonly live = new Set<number>();
  /** A prompt found on opening that is being followed. */
  private following: number | null = null;
  private readonly unsubs: (() => void)[] = [];

  constructor(
    private readonly store: JotaiStore,
    private readonly prefs: Preferences,
    private readonly cart: CartController,
  ) {
    this.lastText = prefs.getString(CART_KEY);
  }

  start(): void {
    const changed = () => {
      this.settled = true;
      this.schedule();
    };
    this.unsubs.push(this.store.sub(cartProvider, changed), this.store.sub(cartAttemptProvider, changed));
  }

  dispose(): void {
    for (const u of this.unsubs.splice(0)) u();
  }

  private owner(): Owner | null {
    const s = this.store.get(sessionProvider);
    if (s.status !== 'signedIn' || !s.bootstrap) return null;
    return { userId: s.bootstrap.user.id, storeId: sellingStoreId(s.storeId, s.bootstrap) };
  }

  private same(a: Owner, b: Owner | null): boolean {
    return b !== null && a.userId === b.userId && a.storeId === b.storeId;
  }

  /** Puts the kept cart back when it is this user's and store's and the cart is empty; true when it did. */
  restore(): boolean {
    if (this.settled) return false;
    const owner = this.owner();
    if (owner === null) return false;
    this.settled = true;
    const kept = decodeCart(this.prefs.getString(CART_KEY));
    if (kept === null || !this.same(kept.owner, owner) || !this.cart.state.isEmpty || kept.state.isEmpty) return false;
    this.cart.restore(kept.state, kept.attempt);
    return true;
  }

  /** Resolves once the newest cart is written. */
  async flushed(): Promise<void> {
    while (this.writing) await this.writing;
  }

  private schedule(): void {
    this.dirty = true;
    // Deferred a turn, so a burst of changes is one write.
    this.writing ??= Promise.resolve().then(() => this.flush());
  }

  private async flush(): Promise<void> {
    try {
      while (this.dirty) {
        this.dirty = false;
        const owner = this.owner();
        const st = this.cart.state;
        const next = owner === null || st.isEmpty ? null : encodeCart(st, this.cart.attempt, owner);
        if (next === this.lastText) continue;
        try {
          if (next === null) await this.prefs.remove(CART_KEY);
          else await this.prefs.setString(CART_KEY, next);
          this.lastText = next;
        } catch {
          // The cart in memory stays as it is; the next change tries again.
        }
      }
    } finally {
      this.writing = null;
    }
  }

  /** Signing out: nothing of this user's sale stays on the device. */
  async forget(): Promise<void> {
    this.live.clear();
    this.following = null;
    await this.flushed();
    await Promise.all([this.prefs.remove(CART_KEY), this.prefs.remove(PENDING_STK_KEY)]).catch(() => undefined);
    this.lastText = null;
  }

  /** Keeps a prompt just sent; resolves once it is stored. */
  async savePrompt(prompt: PendingPrompt): Promise<void> {
    const owner = this.owner();
    if (owner === null) return;
    this.live.add(prompt.stkId);
    await this.prefs.setString(
      PENDING_STK_KEY,
      JSON.stringify({
        user_id: owner.userId,
        store_id: owner.storeId,
        stk_id: prompt.stkId,
        amount: prompt.amount,
        uuid: prompt.uuid,
        change: prompt.change,
        cart: prompt.cart,
      }),
    );
  }

  /** The prompt settled (or this run stopped following it while still pending, when `keep`). */
  async promptDone(stkId: number, opts: { keep?: boolean } = {}): Promise<void> {
    this.live.delete(stkId);
    if (this.following === stkId) this.following = null;
    if (opts.keep) return;
    const kept = decodePrompt(this.prefs.getString(PENDING_STK_KEY));
    if (kept === null || kept.prompt.stkId === stkId) await this.prefs.remove(PENDING_STK_KEY).catch(() => undefined);
  }

  /**
   * The kept prompt of this user and store that nothing in this run follows yet, marked as
   * followed; null when there is none.
   */
  takePendingPrompt(): PendingPrompt | null {
    const kept = decodePrompt(this.prefs.getString(PENDING_STK_KEY));
    if (kept === null || !this.same(kept.owner, this.owner())) return null;
    const id = kept.prompt.stkId;
    if (this.live.has(id) || this.following === id) return null;
    this.following = id;
    return kept.prompt;
  }
}

/** The app's one keeper once made; null where no keeper was set up (tests of single parts). */
export const cartKeeperProvider = atom<CartKeeper | null>(null);

/**
 * The store's keeper, made on first use where the app keeps carts (`keepsCartProvider`); null
 * where it does not. The till asks for it on opening, before anything is rung up.
 */
export function keeperOf(store: JotaiStore): CartKeeper | null {
  const made = store.get(cartKeeperProvider);
  if (made || !store.get(keepsCartProvider)) return made;
  const keeper = new CartKeeper(store, store.get(sharedPrefsProvider), cartOf(store));
  keeper.start();
  store.set(cartKeeperProvider, keeper);
  return keeper;
}
