// @vitest-environment node
import type { ApiClient } from '../../core/api/api-client';
import { ApiException } from '../../core/api/api-exception';
import { rowsOf, type Json } from '../../core/api/readers';
import { standIn, type StandIn } from '../../test/stand-in';
import { API_PREFIX } from '../../../server/app.ts';
import { SalesRepository, salesRepositoryProvider } from './sales-repository';

/**
 * One request as it reached the server side. The query values are strings because they are read
 * back from the URL, so a page sent as 2 is expected as '2'. The body is undefined for a GET or an
 * empty body.
 */
interface Sent {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
}

/**
 * Empty filters are sent as empty values rather than left out, so all five keys are expected in
 * the recorded query.
 */
const FILTERS = { q: '', status: '', stype: '', from: '', to: '' };

let stand: StandIn;
let repo: SalesRepository;
/** What the app's client sent, as the stand-in received it. */
const sent: Sent[] = [];
/** Paths the stand-in answers with a bare 502, as a proxy in front of it would. */
const refused = new Set<string>();

// One sign-in for the file: the writes below touch different sales and tills.
beforeAll(async () => {
  stand = await standIn();
  const app = stand.server.app;
  const real = app.fetch;
  // Wraps the app's own handler: note the request first, then either refuse it or pass it on with
  // the remaining arguments unchanged.
  app.fetch = (async (req: Request, ...rest: unknown[]) => {
    const url = new URL(req.url);
    // Cuts by length without checking the start, so it counts on each request's path beginning
    // with the prefix.
    const path = url.pathname.slice(API_PREFIX.length);
    // The text is read from a clone because a request body can be consumed just once, and the real
    // handler still has to read it.
    const text = req.method === 'GET' ? '' : await req.clone().text();
    // Recorded before the refusal check, so a refused request shows up in the list too.
    sent.push({ method: req.method, path, query: Object.fromEntries(url.searchParams), body: text === '' ? undefined : JSON.parse(text) });
    if (refused.has(path)) return new Response('oops', { status: 502 });
    return (real as (...a: unknown[]) => Promise<Response>)(req, ...rest);
  }) as typeof app.fetch;
  repo = salesRepositoryProvider(stand.api);
});

beforeEach(() => {
  // Emptied in place, since the wrapper and the tests hold the same array.
  sent.length = 0;
  refused.clear();
});

/** The stand-in's own reply, asked directly; left out of what the client sent. */
async function held(path: string, query: Record<string, string | number> = {}): Promise<Json> {
  // Remembers the length and cuts the list back to it after the direct request. With one client
  // call noted, n is 1, the direct request lands at index 1 and is removed, and the next client
  // call takes index 1 again. The tests that read sent[1] and sent[2] depend on this.
  const n = sent.length;
  const reply = (await stand.server.get(path, query)).json;
  sent.splice(n);
  return reply;
}

describe('SalesRepository against the stand-in', () => {
  it('asks for a sales page with the filters, the page and 30 rows, and reads what the stand-in holds', async () => {
    // Page 2 rather than page 1, so a page number that was ignored would show in the comparison.
    const r = await repo.sales(FILTERS, 2);
    expect(sent).toEqual([{ method: 'GET', path: '/sales/list', query: { ...FILTERS, page: '2', per: '30' }, body: undefined }]);
    const raw = await held('/sales/list', { ...FILTERS, page: 2, per: 30 });
    const rows = rowsOf(raw.sales);
    // Without this, two empty lists would compare as equal and the test would prove nothing.
    expect(rows.length).toBeGreaterThan(0);
    expect(r.page.items.map((x) => [x.id, x.saleNo, x.total, x.balance])).toEqual(rows.map((x) => [x.id, x.sale_no, x.total, x.balance]));
    expect([r.page.total, r.page.page, r.sumTotal, r.sumBalance]).toEqual([raw.total, 2, raw.sum_total, raw.sum_balance]);
    expect(r.page.items[0]).toMatchObject({ customer: rows[0].customer, cashier: rows[0].cashier, store: rows[0].store, createdAt: rows[0].created_at });
  });

  it('exports with the filters only, and reports a refused download with its status', async () => {
    const filters = { ...FILTERS, status: 'completed' };
    const csv = new TextDecoder().decode(await repo.salesCsv(filters));
    expect(sent).toEqual([{ method: 'GET', path: '/sales/export_csv', query: filters, body: undefined }]);
    // The expected text is requested with hand-written headers, so it does not pass through the
    // repository being tested.
    const direct = await stand.server.app.request(`${API_PREFIX}/sales/export_csv?${new URLSearchParams(filters)}`, {
      headers: { authorization: `Bearer ${stand.server.token}`, 'X-Store-Id': '0' },
    });
    expect(csv).toBe(await direct.text());
    // A heading line with its line break splits into two parts, so more than two means at least
    // one further line.
    expect(csv.split('\n').length).toBeGreaterThan(2);

    // From here both downloads are answered with 502, and the status has to turn up in the error
    // message as well as in its own field.
    refused.add('/sales/export_csv').add('/sales/receipt_pdf');
    await expect(repo.salesCsv(FILTERS)).rejects.toEqual(new ApiException('Could not download (502).', 502));
    await expect(repo.receiptPdf(4)).rejects.toThrow('Could not download (502).');
    // Lifted in the middle of the test so that the same receiptPdf call, refused a moment ago, now
    // gets through.
    refused.clear();
    const pdf = await repo.receiptPdf(4);
    // A PDF file begins with these five characters, which shows that the bytes arrived undecoded.
    expect(new TextDecoder().decode(pdf.slice(0, 5))).toBe('%PDF-');
    expect(sent.at(-1)).toMatchObject({ path: '/sales/receipt_pdf', query: { id: '4' } });
  });

  it('reads a receipt as the stand-in describes the sale', async () => {
    const r = await repo.receipt(4);
    expect(sent).toEqual([{ method: 'GET', path: '/sales/receipt', query: { id: '4' }, body: undefined }]);
    const raw = await held('/sales/receipt', { id: 4 });
    const sale = raw.sale as Json;
    expect(r.sale).toMatchObject({ saleNo: sale.sale_no, status: sale.status, total: sale.total, balance: sale.balance });
    expect(r.items.map((it) => [it.name, it.qty, it.price])).toEqual(rowsOf(raw.items).map((it) => [it.name, it.qty, it.price]));
    expect(r.payments.map((p) => [p.method, p.amount])).toEqual(rowsOf(raw.payments).map((p) => [p.method, p.amount]));
    // The flag counts as set when the reply carries true or 1.
    expect(r.canVoid).toBe(raw.can_void === true || raw.can_void === 1);
  });

  it('always lists returns from page 1 with 30 rows, finds sales by receipt number and opens one for a return', async () => {
    const recent = await repo.returns();
    // returns() takes no arguments, so the page and the row count seen here come from the
    // repository itself.
    expect(sent[0]).toEqual({ method: 'GET', path: '/returns/list', query: { page: '1', per: '30' }, body: undefined });
    const raw = await held('/returns/list', { page: 1, per: 30 });
    expect(recent.items.map((x) => [x.returnNo, x.saleNo, x.saleId, x.refundMethod, x.reason, x.total])).toEqual(
      rowsOf(raw.returns).map((x) => [x.return_no, x.sale_no, x.sale_id, x.refund_method, x.reason, x.total]),
    );
    expect(recent.items.length).toBeGreaterThan(0);

    // The direct request made by held() has been cut from the list, so this client call sits at
    // index 1.
    const found = await repo.findSale('INV-000004');
    expect(sent[1]).toEqual({ method: 'GET', path: '/returns/find', query: { q: 'INV-000004' }, body: undefined });
    expect(found.map((x) => x.saleNo)).toEqual(rowsOf((await held('/returns/find', { q: 'INV-000004' })).sales).map((x) => x.sale_no));
    expect(found.map((x) => x.id)).toContain(4);

    const open = await repo.saleItems(4);
    expect(sent[2]).toEqual({ method: 'GET', path: '/returns/sale_items', query: { id: '4' }, body: undefined });
    const items = await held('/returns/sale_items', { id: 4 });
    expect(open.sale.id).toBe(4);
    expect(open.items.map((it) => [it.id, it.name, it.returnable, it.price])).toEqual(rowsOf(items.items).map((it) => [it.id, it.name, it.returnable, it.price]));
    expect(open.canWallet).toBe(items.can_refund_wallet === 1);
  });

  it('sends amounts as numbers and ids as integers, and the stand-in takes each write', async () => {
    // A line with more than one left to return takes a part quantity.
    const sales = rowsOf((await held('/returns/find', { q: 'INV' })).sales);
    // Looks through the found sales for the first line with at least 2 left to return, so that
    // returning 1.5 is within what remains. The search uses held(), so none of its requests stay
    // in the list.
    let line: { saleId: number; itemId: number } | null = null;
    for (const s of sales) {
      const it = rowsOf((await held('/returns/sale_items', { id: Number(s.id) })).items).find((x) => Number(x.returnable) >= 2);
      if (it) {
        line = { saleId: Number(s.id), itemId: Number(it.id) };
        break;
      }
    }
    // Stops with a clear message when no line fits, and lets the compiler treat the line as
    // present below.
    if (!line) throw new Error('the demo seed has no line to return part of');
    const before = (await repo.credit()).accounts.find((a) => a.id === 3);
    sent.length = 0;

    // A fractional amount shows that it travels as the number 1500.5 and not as text or a rounded
    // value.
    const paid = await repo.repay(3, 1500.5, 'cash', 'R1');
    const back = await repo.processReturn(line.saleId, [{ sale_item_id: line.itemId, qty: 1.5, restock: true }], 'cash', 'Broken');
    await repo.openTill(1, 2000);
    // The session id needed for closing comes from this status read, so the till has to be opened
    // first and closed last.
    const open = await repo.tillStatus();
    if (!open) throw new Error('the till did not open');
    const closed = await repo.closeTill(open.id, 2000, '');
    // The status read between opening and closing is a GET and is filtered out, which leaves the
    // four writes in the order they were made.
    expect(sent.filter((s) => s.method === 'POST').map((s) => [s.path, s.body])).toEqual([
      ['/credit/repay', { sale_id: 3, amount: 1500.5, method: 'cash', reference: 'R1' }],
      ['/returns/process', { sale_id: line.saleId, items: [{ sale_item_id: line.itemId, qty: 1.5, restock: true }], refund_method: 'cash', reason: 'Broken' }],
      ['/till/open', { opening_float: 2000, store_id: 1 }],
      ['/till/close', { id: open.id, counted_cash: 2000, note: '' }],
    ]);

    expect(paid.message).toContain('INV-000003');
    // Compared with a tolerance because the subtraction is done in floating point. Had the account
    // been missing from the later list, the undefined balance would fail here.
    expect((await repo.credit()).accounts.find((a) => a.id === 3)?.balance).toBeCloseTo((before?.balance ?? 0) - 1500.5, 10);
    expect(back).toEqual({ message: expect.stringContaining('recorded.'), exchange: false });
    // The return just made is expected at the top of the list.
    expect((await repo.returns()).items[0]).toMatchObject({ saleId: line.saleId, reason: 'Broken', refundMethod: 'cash' });
    expect(open).toMatchObject({ openingFloat: 2000, countedCash: null });
    expect(closed).toEqual({ message: expect.stringContaining('Till closed'), id: open.id });
    // Once closed, the session no longer counts as the open till, but it can still be read by its
    // id with the counted cash filled in.
    expect(await repo.tillStatus()).toBeNull();
    expect(await repo.tillSession(closed.id)).toMatchObject({ id: open.id, countedCash: 2000, openingFloat: 2000 });
  });

  it('voids a sale with its reason', async () => {
    const done = await repo.voidSale(36, 'Rung up twice');
    expect(sent).toEqual([{ method: 'POST', path: '/sales/void', query: {}, body: { id: 36, reason: 'Rung up twice' } }]);
    expect(done.message).not.toBe('');
    // Read back through the receipt, so the test covers the stored status and not just the reply
    // to the write.
    expect((await repo.receipt(36)).sale.status).toBe('voided');
  });

  it('starts an M-Pesa prompt for an account and gives its id', async () => {
    const stkId = await repo.repayStk(1, 10, '0722000000');
    expect(sent).toEqual([{ method: 'POST', path: '/credit/stk', query: {}, body: { sale_id: 1, amount: 10, phone: '0722000000' } }]);
    // An id of 0 stands for a reply without one, so it has to be above zero.
    expect(stkId).toBeGreaterThan(0);
  });

  it('reads the credit accounts, the till history and one session as the stand-in holds them', async () => {
    const credit = await repo.credit();
    const rawCredit = await held('/credit/list');
    expect(credit.accounts.map((a) => [a.id, a.saleNo, a.balance, a.overdue])).toEqual(
      rowsOf(rawCredit.accounts).map((a) => [a.id, a.sale_no, a.balance, a.overdue === 1 || a.overdue === true]),
    );
    expect([credit.totalOutstanding, credit.overdueCount]).toEqual([rawCredit.total_outstanding, rawCredit.overdue_count]);

    const history = await repo.tillHistory();
    const rawHistory = await held('/till/history');
    const sessions = rowsOf(rawHistory.sessions);
    expect(history.sessions.map((t) => [t.id, t.zNo, t.expectedCash, t.countedCash, t.variance])).toEqual(
      sessions.map((t) => [t.id, t.z_no, t.expected_cash, t.counted_cash, t.variance]),
    );
    expect(history.viewAll).toBe(true);

    const one = await repo.tillSession(6);
    expect(sent.at(-1)).toEqual({ method: 'GET', path: '/till/view', query: { id: '6' }, body: undefined });
    const raw = (await held('/till/view', { id: 6 })).session as Json;
    expect(one).toMatchObject({ id: 6, zNo: raw.z_no, store: raw.store, cashier: raw.cashier, openingFloat: raw.opening_float });
    expect(one.byMethod.map((m) => [m.label, m.amount, m.count])).toEqual(rowsOf(raw.by_method).map((m) => [m.label, m.amount, m.count]));
  });
});

describe('salesRepositoryProvider', () => {
  it('gives one repository per client', () => {
    // Empty objects will do, since building a repository just stores the client. The two look
    // alike but are separate objects, so telling them apart has to go by identity.
    const c1 = {} as ApiClient;
    const c2 = {} as ApiClient;
    expect(salesRepositoryProvider(c1)).toBe(salesRepositoryProvider(c1));
    expect(salesRepositoryProvider(c1)).not.toBe(salesRepositoryProvider(c2));
  });
});
