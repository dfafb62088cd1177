/*
 * Sends the requests for sales, receipts, returns, credit and the till through one ApiClient and
 * hands back what the server replies. Many replies pass through as raw JSON; the sales list, the
 * returns, the sale search, the payment prompt and the till session are first unwrapped with the
 * readers, so callers get paged rows, sums, an id or a plain object. Callers obtain the repository
 * from the provider function at the end, which shares one instance per client.
 */
import type { ApiClient } from '../../core/api/api-client';
import { Paged } from '../../core/api/paged';
import { d, i, isJsonObject, ReplyFormatError, rowsOf, type Json } from '../../core/api/readers';

/** The sales list's filter keys: "q", "status", "stype", "from", "to" ("" when unset). */
export type SalesFilters = Record<string, string>;

/**
 * The sums are read from the reply's own fields, not added up from the rows of the page.
 */
export interface SalesPage {
  page: Paged<Json>;
  sumTotal: number;
  sumBalance: number;
}

/** One line of a return. */
export interface ReturnLineInput {
  sale_item_id: number;
  qty: number;
  restock: boolean;
}

/**
 * Used for the returns list as well, so a change here alters both requests.
 */
export const SALES_PER_PAGE = 30;

/** Sales, receipts, returns, credit accounts and till sessions; one call per endpoint, nothing kept. */
export class SalesRepository {
  constructor(private readonly api: ApiClient) {}

  async sales(filters: SalesFilters, page: number): Promise<SalesPage> {
    // The filters are spread first, so a filter key named "page" or "per" could not override the
    // paging.
    const reply = await this.api.get('/sales/list', { ...filters, page, per: SALES_PER_PAGE });
    return {
      page: Paged.fromReply(reply, 'sales'),
      sumTotal: d(reply.sum_total),
      sumBalance: d(reply.sum_balance),
    };
  }

  /**
   * Takes the same filters as the list but sends neither "page" nor "per".
   */
  salesCsv(filters: SalesFilters): Promise<Uint8Array> {
    return this.api.bytes('/sales/export_csv', { ...filters });
  }

  receipt(saleId: number): Promise<Json> {
    return this.api.get('/sales/receipt', { id: saleId });
  }

  receiptPdf(saleId: number): Promise<Uint8Array> {
    return this.api.bytes('/sales/receipt_pdf', { id: saleId });
  }

  receiptEmail(saleId: number, email: string): Promise<Json> {
    return this.api.post('/sales/receipt_email', { id: saleId, email });
  }

  receiptSms(saleId: number, phone: string): Promise<Json> {
    return this.api.post('/sales/receipt_sms', { id: saleId, phone });
  }

  voidSale(saleId: number, reason: string): Promise<Json> {
    return this.api.post('/sales/void', { id: saleId, reason });
  }

  /**
   * The page is fixed at 1, so callers see the first 30 returns at most if the server honours
   * "per".
   */
  async returns(): Promise<Paged<Json>> {
    return Paged.fromReply(await this.api.get('/returns/list', { page: 1, per: SALES_PER_PAGE }), 'returns');
  }

  async findSale(text: string): Promise<Json[]> {
    return rowsOf((await this.api.get('/returns/find', { q: text })).sales);
  }

  saleItems(saleId: number): Promise<Json> {
    return this.api.get('/returns/sale_items', { id: saleId });
  }

  processReturn(saleId: number, lines: readonly ReturnLineInput[], refundMethod: string, reason: string): Promise<Json> {
    // Each line is rebuilt from its three fields, so extra properties on a caller's object never
    // reach the request.
    return this.api.post('/returns/process', {
      sale_id: saleId,
      items: lines.map((l) => ({ sale_item_id: l.sale_item_id, qty: l.qty, restock: l.restock })),
      refund_method: refundMethod,
      reason,
    });
  }

  credit(): Promise<Json> {
    return this.api.get('/credit/list');
  }

  repay(saleId: number, amount: number, method: string, reference: string): Promise<Json> {
    return this.api.post('/credit/repay', { sale_id: saleId, amount, method, reference });
  }

  /** The prompt's id; 0 when the reply carries none. */
  async repayStk(saleId: number, amount: number, phone: string): Promise<number> {
    return i((await this.api.post('/credit/stk', { sale_id: saleId, amount, phone })).stk_id);
  }

  openTill(storeId: number, openingFloat: number): Promise<Json> {
    return this.api.post('/till/open', { opening_float: openingFloat, store_id: storeId });
  }

  tillStatus(): Promise<Json> {
    return this.api.get('/till/status');
  }

  tillHistory(): Promise<Json> {
    return this.api.get('/till/history');
  }

  /**
   * Unwraps the "session" field. A reply where it is absent or not an object throws
   * ReplyFormatError, so callers never have to check for an empty session.
   */
  async tillSession(sessionId: number): Promise<Json> {
    const session = (await this.api.get('/till/view', { id: sessionId })).session;
    if (!isJsonObject(session)) throw new ReplyFormatError();
    return session;
  }

  closeTill(sessionId: number, countedCash: number, note: string): Promise<Json> {
    return this.api.post('/till/close', { id: sessionId, counted_cash: countedCash, note });
  }
}

/**
 * Weak keys let a dropped client be collected together with its repository, although the
 * repository itself refers back to the client.
 */
const repositories = new WeakMap<ApiClient, SalesRepository>();

/** The repository over `api`: one per client, a new client gives a new one. */
export function salesRepositoryProvider(api: ApiClient): SalesRepository {
  let repo = repositories.get(api);
  if (!repo) {
    repo = new SalesRepository(api);
    repositories.set(api, repo);
  }
  return repo;
}
