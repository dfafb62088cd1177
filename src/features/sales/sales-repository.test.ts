/*
 * Checks what the sales repository sends and how it reads replies, with a real API client whose
 * `fetch` is replaced. Requests therefore pass through the client's own URL and body building and
 * are recorded just before they would leave. The cases cover paging, downloads, writes, replies
 * with missing parts and the sharing of one repository per client.
 */
import { ApiClient } from '../../core/api/api-client';
import { ApiException } from '../../core/api/api-exception';
import { ReplyFormatError } from '../../core/api/readers';
import { SalesRepository, salesRepositoryProvider } from './sales-repository';

/**
 * One recorded request. `body` is the parsed JSON, or undefined when nothing was sent.
 */
interface Sent {
  method: string;
  url: URL;
  body: unknown;
}

/** A repository over a real client whose fetch answers `reply` (an object as JSON, or raw text) with `status`. */
function repoWith(reply: unknown, status = 200) {
  // Filled in call order, and returned to the test by reference, so requests made later show up in
  // it.
  const sent: Sent[] = [];
  const api = new ApiClient({
    baseUrl: 'https://pos.test/api',
    readToken: () => 't',
    readStore: () => 0,
    onAuthError: () => undefined,
    fetch: async (input, init) => {
      // Parsed so that the path and the query can be checked apart.
      const url = new URL(String(input));
      sent.push({ method: init?.method ?? 'GET', url, body: init?.body ? JSON.parse(String(init.body)) : undefined });
      // A string goes out untouched, which the CSV case needs; anything else is turned into JSON.
      return new Response(typeof reply === 'string' ? reply : JSON.stringify(reply), { status });
    },
  });
  return { repo: new SalesRepository(api), sent };
}

/**
 * Query values come back as text, hence '3' and '30' in the expectations.
 */
const query = (s: Sent) => Object.fromEntries(s.url.searchParams);
/**
 * Blank filters are expected in the query as empty parameters, not left out.
 */
const FILTERS = { q: '', status: '', stype: '', from: '', to: '' };

describe('SalesRepository', () => {
  it('asks for a sales page with the filters, the page and 30 rows; missing sums are 0', async () => {
    // `per` is 99 here to show that the reply has no say in the 30 rows asked for. One sum is null
    // and the other absent, and both must read as 0.
    const { repo, sent } = repoWith({ success: true, sales: [{ id: 5 }], total: 61, page: 3, per: 99, sum_total: null });
    const r = await repo.sales(FILTERS, 3);
    expect(sent[0].url.pathname).toBe('/api/sales/list');
    expect(query(sent[0])).toEqual({ ...FILTERS, page: '3', per: '30' });
    expect(r.page.items).toEqual([{ id: 5 }]);
    expect([r.page.total, r.page.page, r.sumTotal, r.sumBalance]).toEqual([61, 3, 0, 0]);
  });

  it('reads a sales reply without "sales" as an empty page', async () => {
    // A sum sent as text still has to come out as the number 12.5.
    const { repo } = repoWith({ success: true, total: 0, page: 1, sum_total: '12.5', sum_balance: 3 });
    const r = await repo.sales(FILTERS, 1);
    expect(r.page.items).toEqual([]);
    expect([r.sumTotal, r.sumBalance]).toEqual([12.5, 3]);
  });

  it('exports with the filters only, and reports a refused download with its status', async () => {
    const ok = repoWith('Receipt,Date\r\n');
    expect(new TextDecoder().decode(await ok.repo.salesCsv({ ...FILTERS, status: 'open' }))).toBe('Receipt,Date\r\n');
    // The exact match also proves that no page or row count is sent with an export.
    expect(query(ok.sent[0])).toEqual({ ...FILTERS, status: 'open' });
    const refused = repoWith('oops', 502);
    await expect(refused.repo.salesCsv(FILTERS)).rejects.toEqual(new ApiException('Could not download (502).', 502));
    // The PDF download is refused with the same message as the CSV.
    await expect(refused.repo.receiptPdf(4)).rejects.toThrow('Could not download (502).');
  });

  it('always lists returns from page 1 with 30 rows', async () => {
    const { repo, sent } = repoWith({ success: true, returns: [{ id: 1 }], total: 1, page: 1 });
    expect((await repo.returns()).items).toHaveLength(1);
    expect(query(sent[0])).toEqual({ page: '1', per: '30' });
  });

  it('sends amounts as numbers and ids as integers', async () => {
    const { repo, sent } = repoWith({ success: true, message: 'Done.' });
    await repo.repay(12, 1500.5, 'cash', 'R1');
    await repo.processReturn(12, [{ sale_item_id: 12001, qty: 1.5, restock: true }], 'cash', 'Broken');
    await repo.closeTill(3, 2000, '');
    // Compared after a JSON round trip, so 1500.5 sent as text would fail here.
    expect(sent.map((s) => s.body)).toEqual([
      { sale_id: 12, amount: 1500.5, method: 'cash', reference: 'R1' },
      { sale_id: 12, items: [{ sale_item_id: 12001, qty: 1.5, restock: true }], refund_method: 'cash', reason: 'Broken' },
      { id: 3, counted_cash: 2000, note: '' },
    ]);
  });

  it('gives 0 for an M-Pesa prompt reply without "stk_id"', async () => {
    expect(await repoWith({ success: true }).repo.repayStk(1, 10, '0722000000')).toBe(0);
    expect(await repoWith({ success: true, stk_id: 77 }).repo.repayStk(1, 10, '0722000000')).toBe(77);
  });

  it('fails a till session reply without a "session" map', async () => {
    // An array is a JavaScript object too, so the reader has to refuse it explicitly.
    await expect(repoWith({ success: true, session: [1] }).repo.tillSession(1)).rejects.toBeInstanceOf(ReplyFormatError);
    expect(await repoWith({ success: true, session: { id: 1 } }).repo.tillSession(1)).toEqual({ id: 1 });
  });

  it('gives one repository per client', () => {
    // Two empty objects are enough, since the test compares identities and sends no request.
    const c1 = {} as ApiClient;
    const c2 = {} as ApiClient;
    expect(salesRepositoryProvider(c1)).toBe(salesRepositoryProvider(c1));
    expect(salesRepositoryProvider(c1)).not.toBe(salesRepositoryProvider(c2));
  });
});
