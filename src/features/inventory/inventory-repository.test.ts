import { ApiClient } from '../../core/api/api-client';
import { ApiException } from '../../core/api/api-exception';
import { ReplyFormatError, type Json } from '../../core/api/readers';
import { InventoryRepository, inventoryRepositoryProvider, type MovementFilters } from './inventory-repository';

interface Call {
  kind: 'get' | 'post' | 'upload' | 'bytes';
  path: string;
  sent: unknown;
  files?: Record<string, { filename: string; size: number }>;
}

/** A client that records every call and answers `reply`. */
function recording(reply: Json = { success: true }) {
  const calls: Call[] = [];
  const api = {
    get: async (path: string, query?: Record<string, unknown>) => (calls.push({ kind: 'get', path, sent: query ?? null }), reply),
    post: async (path: string, body?: Json) => (calls.push({ kind: 'post', path, sent: body }), reply),
    upload: async (path: string, fields: Record<string, unknown>, files: Record<string, { file: Blob; filename: string }>) => {
      const f = Object.fromEntries(Object.entries(files).map(([k, v]) => [k, { filename: v.filename, size: v.file.size }]));
      calls.push({ kind: 'upload', path, sent: fields, files: f });
      return reply;
    },
    bytes: async (path: string, query: Record<string, unknown>) => (calls.push({ kind: 'bytes', path, sent: query }), new Uint8Array([65])),
  } as unknown as ApiClient;
  return { repo: new InventoryRepository(api), calls };
}

const F: MovementFilters = { q: 'soap', type: 'sale', from: '2026-03-01', to: '2026-03-05', store: 2 };
const file = new File(['name,price\n'], 'stock.txt', { type: 'text/plain' });

// [operation, call, kind, path, what is sent]
const TABLE: [string, (r: InventoryRepository) => Promise<unknown>, Call['kind'], string, unknown][] = [
  ['products', (r) => r.products('milk'), 'get', '/products/list', { q: 'milk', category_id: 0, archived: 0, page: 1, per: 40 }],
  ['products named', (r) => r.products(' a ', { categoryId: 3, archived: true, page: 2 }), 'get', '/products/list', { q: ' a ', category_id: 3, archived: 1, page: 2, per: 40 }],
  ['product', (r) => r.product(7), 'get', '/products/get', { id: 7 }],
  ['bundleCandidates', (r) => r.bundleCandidates(), 'get', '/products/bundle_candidates', null],
  ['label', (r) => r.label(7), 'get', '/products/label', { id: 7 }],
  ['saveProduct', (r) => r.saveProduct({ name: 'X', sku: '' }), 'post', '/products/save', { name: 'X', sku: '' }],
  ['deleteProduct', (r) => r.deleteProduct(7), 'post', '/products/delete', { id: 7 }],
  ['restoreProduct', (r) => r.restoreProduct(7), 'post', '/products/restore', { id: 7 }],
  ['addCategory', (r) => r.addCategory('Snacks'), 'post', '/products/category_add', { name: 'Snacks' }],
  ['addBarcode', (r) => r.addBarcode(7, '123', ''), 'post', '/products/barcode_add', { product_id: 7, barcode: '123', label: '' }],
  ['deleteBarcode', (r) => r.deleteBarcode(7, 3), 'post', '/products/barcode_delete', { product_id: 7, id: 3 }],
  ['addStock', (r) => r.addStock(7, 2, 12, ''), 'post', '/products/add_stock', { product_id: 7, store_id: 2, qty: 12, note: '' }],
  ['importCsv', (r) => r.importCsv(file, 3), 'upload', '/products/import_csv', { store_id: 3 }],
  ['stockMatrix', (r) => r.stockMatrix('rice', true), 'get', '/stock/matrix', { q: 'rice', low: 1, page: 1, per: 40 }],
  ['stockMatrix empty', (r) => r.stockMatrix('', false), 'get', '/stock/matrix', { q: '', low: 0, page: 1, per: 40 }],
  ['adjust', (r) => r.adjust(7, 2, 1450, 'count'), 'post', '/stock/adjust', { product_id: 7, store_id: 2, new_qty: 1450, reason: 'count' }],
  ['setBin', (r) => r.setBin(7, 2, ''), 'post', '/stock/bin', { product_id: 7, store_id: 2, bin: '' }],
  ['movements', (r) => r.movements(F, 2), 'get', '/stock/movements', { ...F, page: 2, per: 50 }],
  ['movementsCsv', (r) => r.movementsCsv(F), 'bytes', '/stock/movements_csv', F],
  ['intel', (r) => r.intel(), 'get', '/stock/intel', null],
  ['transfers', (r) => r.transfers(), 'get', '/transfers/list', null],
  ['createTransfer', (r) => r.createTransfer(1, 2, [{ product_id: 7, qty: 2.5 }], ''), 'post', '/transfers/create', { from_store: 1, to_store: 2, items: [{ product_id: 7, qty: 2.5 }], note: '' }],
  ['receiveTransfer', (r) => r.receiveTransfer(4), 'post', '/transfers/receive', { id: 4 }],
  ['cancelTransfer', (r) => r.cancelTransfer(4), 'post', '/transfers/cancel', { id: 4 }],
  ['batches', (r) => r.batches(true), 'get', '/batches/list', { all: 1 }],
  ['addBatch', (r) => r.addBatch(7, 2, 10, '', null), 'post', '/batches/add', { product_id: 7, store_id: 2, qty: 10, batch_no: '', expiry_date: '' }],
  ['addBatch dated', (r) => r.addBatch(7, 2, 10, 'B1', '2026-09-30'), 'post', '/batches/add', { product_id: 7, store_id: 2, qty: 10, batch_no: 'B1', expiry_date: '2026-09-30' }],
  ['writeOffBatch', (r) => r.writeOffBatch(5), 'post', '/batches/writeoff', { id: 5 }],
  ['serials', (r) => r.serials('35', '', 2), 'get', '/serials/list', { q: '35', status: '', page: 2, per: 40 }],
  ['addSerials', (r) => r.addSerials(7, 2, ['A1', 'A2']), 'post', '/serials/add', { product_id: 7, store_id: 2, lines: ['A1', 'A2'] }],
  ['services', (r) => r.services('', false), 'get', '/services/list', { q: '', archived: 0 }],
  ['saveService', (r) => r.saveService({ name: 'Repair' }), 'post', '/services/save', { name: 'Repair' }],
  ['archiveService', (r) => r.archiveService(9), 'post', '/services/delete', { id: 9 }],
  ['countSheets', (r) => r.countSheets(), 'get', '/counts/list', null],
  ['countSheet', (r) => r.countSheet(6), 'get', '/counts/get', { id: 6 }],
  ['createCount', (r) => r.createCount(2, 0, ''), 'post', '/counts/create', { store_id: 2, category_id: 0, note: '' }],
  ['saveCounts', (r) => r.saveCounts(6, { '11': 4, '12': null }), 'post', '/counts/save', { id: 6, counts: { '11': 4, '12': null } }],
  ['applyCount', (r) => r.applyCount(6), 'post', '/counts/apply', { id: 6 }],
  ['cancelCount', (r) => r.cancelCount(6), 'post', '/counts/cancel', { id: 6 }],
];

describe('InventoryRepository', () => {
  it.each(TABLE)('%s sends exactly its keys', async (_name, call, kind, path, sent) => {
    const { repo, calls } = recording({ success: true, product: {}, label: {}, types: {} });
    await call(repo);
    expect(calls).toHaveLength(1);
    expect({ kind: calls[0].kind, path: calls[0].path, sent: calls[0].sent }).toEqual({ kind, path, sent });
  });

  it('covers every operation of the repository', () => {
    const ops = Object.getOwnPropertyNames(InventoryRepository.prototype).filter((n) => n !== 'constructor');
    const named = new Set(TABLE.map(([name]) => name.split(' ')[0]));
    expect(ops.filter((o) => !named.has(o))).toEqual([]);
    expect(ops).toHaveLength(36);
  });

  it('uploads the picked file under "csv" named import.csv, whatever it was called', async () => {
    const { repo, calls } = recording();
    await repo.importCsv(file, 0);
    expect(calls[0].sent).toEqual({ store_id: 0 });
    expect(calls[0].files).toEqual({ csv: { filename: 'import.csv', size: file.size } });
  });

  it('reads pages, rows and ids leniently; a missing object fails', async () => {
    const { repo } = recording({ success: true, total: '85', page: 3, per: 40 });
    const page = await repo.products('');
    expect([page.items, page.total, page.page]).toEqual([[], 85, 3]);
    expect(await repo.bundleCandidates()).toEqual([]);
    expect(await repo.addBarcode(1, '1', '')).toEqual([]);
    expect(await repo.saveProduct({})).toBe(0);
    expect(await repo.addCategory('x')).toBe(0);
    await expect(repo.product(1)).rejects.toBeInstanceOf(ReplyFormatError);
    await expect(repo.label(1)).rejects.toBeInstanceOf(ReplyFormatError);
    const ids = recording({ success: true, id: '12', barcodes: [{ id: 1 }] });
    expect(await ids.repo.saveService({})).toBe(12);
    expect(await ids.repo.deleteBarcode(1, 1)).toEqual([{ id: 1, barcode: '', label: '' }]);
  });

  it('fails a CSV download that is not a 200 with the client message', async () => {
    const api = new ApiClient({
      baseUrl: 'https://pos.test/api',
      readToken: () => 't',
      readStore: () => 0,
      onAuthError: () => undefined,
      fetch: async () => new Response('oops', { status: 500 }),
    });
    const err = await new InventoryRepository(api).movementsCsv(F).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiException);
    expect((err as ApiException).message).toBe('Could not download (500).');
  });

  it('gives one repository per client', () => {
    const c1 = {} as ApiClient;
    const c2 = {} as ApiClient;
    expect(inventoryRepositoryProvider(c1)).toBe(inventoryRepositoryProvider(c1));
    expect(inventoryRepositoryProvider(c1)).not.toBe(inventoryRepositoryProvider(c2));
  });
});
