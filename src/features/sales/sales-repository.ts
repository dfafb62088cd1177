/*
 * Turns calls about sales, returns, credit accounts and tills into requests and hands the replies
 * back as typed views. Reads go out as GET and writes as POST, and each JSON reply passes through
 * a reader from a model module next door, while the two downloads return raw bytes without one.
 * The class holds nothing but the client and catches nothing, so a failed request reaches the
 * caller as the client threw it. Callers get their instance from the provider at the end, which
 * keeps one for each client.
 */
import type { ApiClient } from '../../core/api/api-client';
import { Paged } from '../../core/api/paged';
import { creditListOf, type CreditList } from './credit-model';
import { readReceipt, type Receipt } from './receipt-model';
import { foundSalesOf, returnDoneOf, returnRowOf, saleToReturnOf, type FoundSale, type ReturnDone, type ReturnRow, type SaleToReturn } from './returns-model';
import { salesPageOf, stkIdOf, writeReplyOf, type SalesPage, type WriteReply } from './sale-model';
import { openTillOf, tillClosedOf, tillHistoryOf, viewedSessionOf, type TillClosed, type TillHistory, type TillSession } from './till-model';
import { perClient } from '../../core/api/per-client';

/** The sales list's filter keys: "q", "status", "stype", "from", "to" ("" when unset). */
export type SalesFilters = Record<string, string>;

/** One line of a return. */
export interface ReturnLineInput {
  /**
   * The field names are those of the request body, so renaming one changes what is sent.
   */
  sale_item_id: number;
  /**
   * May be a fraction, such as 1.5 of a line that has 2 left to return.
   */
  qty: number;
  restock: boolean;
}

/**
 * Used for both the sales list and the returns list, so a change here alters both requests.
 */
export const SALES_PER_PAGE = 30;

/** Sales, receipts, returns, credit accounts and till sessions; one call per endpoint, each reply read once into its view. */
export class SalesRepository {
  constructor(private readonly api: ApiClient) {}

  async sales(filters: SalesFilters, page: number): Promise<SalesPage> {
    // The filters are spread first, so page and per win should a filter ever carry the same key.
    return salesPageOf(await this.api.get('/sales/list', { ...filters, page, per: SALES_PER_PAGE }));
  }

  salesCsv(filters: SalesFilters): Promise<Uint8Array> {
    // Sends no page or row count: the export covers what the filters match, not the page on
    // screen.
    return this.api.bytes('/sales/export_csv', { ...filters });
  }

  async receipt(saleId: number): Promise<Receipt> {
    return readReceipt(await this.api.get('/sales/receipt', { id: saleId }));
  }

  receiptPdf(saleId: number): Promise<Uint8Array> {
    return this.api.bytes('/sales/receipt_pdf', { id: saleId });
  }

  async receiptEmail(saleId: number, email: string): Promise<WriteReply> {
    return writeReplyOf(await this.api.post('/sales/receipt_email', { id: saleId, email }));
  }

  async receiptSms(saleId: number, phone: string): Promise<WriteReply> {
    return writeReplyOf(await this.api.post('/sales/receipt_sms', { id: saleId, phone }));
  }

  async voidSale(saleId: number, reason: string): Promise<WriteReply> {
    return writeReplyOf(await this.api.post('/sales/void', { id: saleId, reason }));
  }

  async returns(): Promise<Paged<ReturnRow>> {
    // Fixed to page 1, so a caller gets at most the one page of 30 asked for. The rows are taken
    // from the reply's "returns" key and read one by one.
    return Paged.fromReply(await this.api.get('/returns/list', { page: 1, per: SALES_PER_PAGE }), 'returns', returnRowOf);
  }

  async findSale(text: string): Promise<FoundSale[]> {
    return foundSalesOf(await this.api.get('/returns/find', { q: text }));
  }

  async saleItems(saleId: number): Promise<SaleToReturn> {
    return saleToReturnOf(await this.api.get('/returns/sale_items', { id: saleId }));
  }

  async processReturn(saleId: number, lines: readonly ReturnLineInput[], refundMethod: string, reason: string): Promise<ReturnDone> {
    // Each line is rebuilt from its three fields, so extra properties on a caller's objects do not
    // end up in the request.
    const reply = await this.api.post('/returns/process', {
      sale_id: saleId,
      items: lines.map((l) => ({ sale_item_id: l.sale_item_id, qty: l.qty, restock: l.restock })),
      refund_method: refundMethod,
      reason,
    });
    return returnDoneOf(reply);
  }

  async credit(): Promise<CreditList> {
    return creditListOf(await this.api.get('/credit/list'));
  }

  async repay(saleId: number, amount: number, method: string, reference: string): Promise<WriteReply> {
    // A credit account is addressed by the id of its sale: repaying account 3 sends sale_id 3.
    return writeReplyOf(await this.api.post('/credit/repay', { sale_id: saleId, amount, method, reference }));
  }

  /** The prompt's id; 0 when the reply carries none. */
  async repayStk(saleId: number, amount: number, phone: string): Promise<number> {
    return stkIdOf(await this.api.post('/credit/stk', { sale_id: saleId, amount, phone }));
  }

  async openTill(storeId: number, openingFloat: number): Promise<WriteReply> {
    return writeReplyOf(await this.api.post('/till/open', { opening_float: openingFloat, store_id: storeId }));
  }

  /** The user's open till; null when none is open. */
  async tillStatus(): Promise<TillSession | null> {
    return openTillOf(await this.api.get('/till/status'));
  }

  async tillHistory(): Promise<TillHistory> {
    return tillHistoryOf(await this.api.get('/till/history'));
  }

  async tillSession(sessionId: number): Promise<TillSession> {
    return viewedSessionOf(await this.api.get('/till/view', { id: sessionId }));
  }

  async closeTill(sessionId: number, countedCash: number, note: string): Promise<TillClosed> {
    // The id is that of the open session, as tillStatus gives it. The reply is read into a view
    // that carries the id, which tillSession can then load.
    return tillClosedOf(await this.api.post('/till/close', { id: sessionId, counted_cash: countedCash, note }));
  }
}

/** The repository over `api`: one per client, a new client gives a new one. */
export const salesRepositoryProvider = perClient((api: ApiClient) => new SalesRepository(api));
