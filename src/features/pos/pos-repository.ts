import type { ApiClient } from '../../core/api/api-client';
import type { Json } from '../../core/api/readers';
import { checkoutReplyOf, type CheckoutReply } from './checkout-model';
import { heldSalesOf, resumedCartOf, type HeldCart, type HeldSale } from './held-model';
import { createdCustomerOf, customersOf, productFeedOf, requiredId, type PosCustomer, type ProductFeed } from './models';
import { STK_TIMED_OUT, stkStatusOf, unclaimedStksOf, type StkStatus, type UnclaimedStk } from './stk-model';

export type PosClient = Pick<ApiClient, 'get' | 'post'>;

/** Resolves after `ms`, or at once with false when `signal` aborts. */
function sleep(ms: number, signal?: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve(false);
    const onAbort = () => {
      clearTimeout(timer);
      resolve(false);
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve(true);
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

const STK_ATTEMPTS = 40;
const STK_FIRST_WAIT_MS = 2000;
const STK_NEXT_WAIT_MS = 3000;

/** The point of sale's calls to the server; holds nothing but the client. */
export class PosRepository {
  constructor(private readonly api: PosClient) {}

  /** The store normally travels in "X-Store-Id"; `storeId` asks for another one. */
  async products(q: string, opts: { storeId?: number } = {}): Promise<ProductFeed> {
    const query: Json = { q };
    if (opts.storeId !== undefined) query.store_id = opts.storeId;
    return productFeedOf(await this.api.get('/pos/products', query));
  }

  async customers(opts: { q?: string } = {}): Promise<PosCustomer[]> {
    return customersOf(await this.api.get('/pos/customers', { q: opts.q ?? '' }));
  }

  /** `birthday` is "yyyy-MM-dd", or null when not given. */
  async createCustomer(name: string, phone: string, birthday: string | null): Promise<PosCustomer> {
    return createdCustomerOf(await this.api.post('/pos/customer_create', { name, phone, email: '', birthday: birthday ?? '' }));
  }

  /** `cart` is the cart's payload as it stands. Gives the held sale's id. */
  async hold(label: string, cart: Json, storeId: number): Promise<number> {
    const reply = await this.api.post('/pos/hold', { label, cart, store_id: storeId });
    return requiredId(reply, 'id');
  }

  async held(): Promise<HeldSale[]> {
    return heldSalesOf(await this.api.get('/pos/held'));
  }

  /**
   * The held sale's cart, to load with `CartController.replaceWith`. A cart that cannot be read
   * fails here, before anything else is asked.
   */
  async resume(id: number, storeId: number): Promise<HeldCart> {
    return resumedCartOf(await this.api.post('/pos/resume', { id, store_id: storeId }));
  }

  async discardHeld(id: number): Promise<void> {
    await this.api.post('/pos/discard_held', { id });
  }

  async checkout(payload: Json): Promise<CheckoutReply> {
    return checkoutReplyOf(await this.api.post('/pos/checkout', payload));
  }

  /** Sends an M-Pesa prompt to `phone`; `cart` is the prompt's cart payload. Gives the prompt's id. */
  async stkPush(cart: Json, channelId: number, phone: string, storeId: number, amount: number): Promise<number> {
    const reply = await this.api.post('/pos/stk', { phone, amount, channel_id: channelId, store_id: storeId, cart });
    return requiredId(reply, 'stk_id');
  }

  /**
   * Follows a prompt: nothing is asked until the first `next()`. Waits 2 s, then 3 s before each later
   * request, at most 40 requests; failed requests are skipped. Each reply is yielded; one with a
   * status other than "pending" ends the stream (a reply without "status" counts as pending, so the
   * poll goes on). After 40 pending replies it yields `STK_TIMED_OUT`. Aborting `signal` stops a wait at once and drops the
   * reply of a request under way.
   */
  async *pollStk(stkId: number, signal?: AbortSignal): AsyncGenerator<StkStatus, void, undefined> {
    for (let attempt = 0; attempt < STK_ATTEMPTS; attempt++) {
      if (!(await sleep(attempt === 0 ? STK_FIRST_WAIT_MS : STK_NEXT_WAIT_MS, signal))) return;
      let reply: StkStatus;
      try {
        reply = stkStatusOf(await this.api.get('/pos/stk_status', { stk_id: stkId }));
      } catch {
        if (signal?.aborted) return;
        continue;
      }
      if (signal?.aborted) return;
      yield reply;
      if (reply.status !== 'pending') return;
    }
    if (signal?.aborted) return;
    yield STK_TIMED_OUT;
  }

  async unclaimedStk(): Promise<UnclaimedStk[]> {
    return unclaimedStksOf(await this.api.get('/pos/unclaimed_stk'));
  }
}

const repositories = new WeakMap<PosClient, PosRepository>();

/** The repository over `api`: one per client, a new client gives a new one. */
export function posRepositoryProvider(api: PosClient): PosRepository {
  let repo = repositories.get(api);
  if (!repo) {
    repo = new PosRepository(api);
    repositories.set(api, repo);
  }
  return repo;
}
