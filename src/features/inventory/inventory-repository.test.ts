// @vitest-environment node
import { ApiClient } from '../../core/api/api-client';
import { ApiException } from '../../core/api/api-exception';
import { ReplyFormatError, type Json } from '../../core/api/readers';
import { standIn, type StandIn } from '../../test/stand-in';
import { InventoryRepository, inventoryRepositoryProvider, type MovementFilters } from './inventory-repository';
import { newProductForm, productBody } from './product-editor/product-form';
import { serviceBody, serviceForm } from './services/service-form';

/**
 * One request as the repository handed it to the client. The sent field is the second argument of
 * the client call: the query, the body or the fields of an upload. For files only the name and the
 * size are kept, which can be compared without reading any content.
 */
interface Call {
  kind: 'get' | 'post' | 'upload' | 'bytes';
  path: string;
  sent: unknown;
  files?: Record<string, { filename: string; size: number }>;
}

/** A client that records every call and answers `reply`: for replies the stand-in never sends. */
function recording(reply: Json = { success: true }) {
  const calls: Call[] = [];
  // Just get and post exist here, so a repository method that uploads or downloads bytes would
  // throw. The comma expression logs the call and then yields the reply, which is the same object
  // for every request.
  const api = {
    get: async (path: string, query?: Record<string, unknown>) => (calls.push({ kind: 'get', path, sent: query ?? null }), reply),
    post: async (path: string, body?: Json) => (calls.push({ kind: 'post', path, sent: body }), reply),
  } as unknown as ApiClient;
  return { repo: inventoryRepositoryProvider(api), calls };
}

/** Every call the app's client makes is written down as the repository hands it over, then sent to the stand-in. */
function recordCalls(api: ApiClient): Call[] {
  const calls: Call[] = [];
  const target = api as unknown as Record<Call['kind'], (...args: unknown[]) => Promise<unknown>>;
  for (const kind of ['get', 'post', 'upload', 'bytes'] as const) {
    // The real method is taken before its replacement is set, otherwise the wrapper would call
    // itself. Without bind it would run with no client as its this.
    const real = target[kind].bind(api);
    target[kind] = (path: unknown, sent: unknown, files?: unknown) => {
      // An absent query or body is stored as null, which is what rows such as intel and transfers
      // expect.
      const call: Call = { kind, path: String(path), sent: sent ?? null };
      if (files) {
        const parts = files as Record<string, { file: Blob; filename: string }>;
        call.files = Object.fromEntries(Object.entries(parts).map(([k, v]) => [k, { filename: v.filename, size: v.file.size }]));
      }
      // Logged before the real call starts, so a request that fails is on record as well.
      calls.push(call);
      return real(path, sent, files);
    };
  }
  return calls;
}

/**
 * The keys are already those of the query, so movementsCsv is expected to send F as it stands, and
 * movements to send it with page and per added.
 */
const F: MovementFilters = { q: 'soap', type: 'sale', from: '2026-03-01', to: '2026-03-05', store: 2 };
// Bodies as the editor and the service sheet build them, so a form and the route cannot drift apart.
const NEW_PRODUCT = productBody(0, { ...newProductForm(16, [1, 2, 3]), name: 'Ginger Biscuits', sell: '1,200', opening: [[1, '4'], [2, ''], [3, '0']] }, {});
/**
 * The form can refuse, so the body is built in a function that throws in that case: a refusal then
 * stops the file at load, instead of sending a row with no body. The check also narrows the type
 * so that body can be read.
 */
const NEW_SERVICE = (() => {
  const { form, loaded } = serviceForm(null, 16);
  const read = serviceBody(null, { ...form, name: 'Repair', price: '500' }, loaded);
  if (!read.ok) throw new Error('the service form refused');
  return read.body;
})();
/**
 * The name stock.txt differs from import.csv so that the upload test can tell whether the picked
 * name got through. The single data row creates SKU GRC-901, which the importCsv row looks up
 * afterwards.
 */
const csv = new File(['name,sku,sell_price\nGinger Snaps,GRC-901,120\n'], 'stock.txt', { type: 'text/plain' });

let kit: StandIn;
let repo: InventoryRepository;
let calls: Call[];
/** Seeded products the calls work on, found by SKU; and what earlier rows made. */
const ids = { pads: 0, butter: 0, serial: 0, product: 0, service: 0, barcode: 0, transfer: 0, otherTransfer: 0, batch: 0, count: 0, otherCount: 0, line: 0 };

const raw = async (path: string, query: Record<string, string | number> = {}) => (await kit.server.get(path, query)).json;
/**
 * Takes the first hit, so the search text should match a single product, as a SKU does. With no
 * hit this gives undefined, and reading the id in beforeAll throws.
 */
const listed = async (q: string) => ((await raw('/products/list', { q, per: 100 })).products as Json[])[0];

beforeAll(async () => {
  kit = await standIn();
  calls = recordCalls(kit.api);
  repo = inventoryRepositoryProvider(kit.api);
  ids.pads = Number((await listed('HSE-015')).id);
  ids.butter = Number((await listed('GRC-012')).id);
  const all = (await raw('/products/list', { per: 100 })).products as Json[];
  // Any serial-tracked product will do. If there were none among the 100 asked for, the id would
  // be NaN and the addSerials row would fail later on.
  ids.serial = Number(all.find((p) => p.track_serial === 1)?.id);
}, 30_000);

// [operation, call, kind, path, what is sent, what the stand-in holds after it]
type Row = [string, (r: InventoryRepository) => Promise<unknown>, Call['kind'], string, () => unknown, (got: never) => Promise<void> | void];
/**
 * The rows run in order and lean on each other: restoreProduct needs deleteProduct, deleteBarcode
 * needs the id kept by addBarcode, and applyCount needs createCount, countSheet and saveCounts.
 * Moving, skipping or running one alone can break others. The call and the expected body are
 * functions because this table is built before beforeAll fills ids; read at once, every id would
 * still be 0.
 */
const TABLE: Row[] = [
  ['products', (r) => r.products('milk'), 'get', '/products/list', () => ({ q: 'milk', category_id: 0, archived: 0, page: 1, per: 40 }), async (got: Awaited<ReturnType<InventoryRepository['products']>>) => {
    const wire = await raw('/products/list', { q: 'milk', per: 40 });
    // The same search put directly to the server must give the same total and the same names in
    // the same order, so a row lost or reordered in reading would show.
    expect([got.total, got.page, got.items.map((p) => p.name)]).toEqual([wire.total, 1, (wire.products as Json[]).map((p) => p.name)]);
  }],
  ['products named', (r) => r.products(' a ', { categoryId: 3, archived: true, page: 2 }), 'get', '/products/list', () => ({ q: ' a ', category_id: 3, archived: 1, page: 2, per: 40 }), () => undefined],
  ['product', (r) => r.product(ids.pads), 'get', '/products/get', () => ({ id: ids.pads }), (got: Awaited<ReturnType<InventoryRepository['product']>>) => {
    // The cost keeps its four decimals, 12.3456, and is not rounded to cents.
    expect(got).toMatchObject({ name: 'Scouring Pads (3)', costPrice: 12.3456, sellPrice: 80, isBundle: false });
    expect(got.priceHistory[0]).toMatchObject({ cost: 12.3456, supplier: 'Kamau Distributors' });
  }],
  ['bundleCandidates', (r) => r.bundleCandidates(), 'get', '/products/bundle_candidates', () => null, (got: { id: number }[]) => {
    expect(got.length).toBeGreaterThan(0);
    expect(got.some((c) => c.id === 35 || c.id === 37)).toBe(false);
  }],
  ['label', (r) => r.label(ids.pads), 'get', '/products/label', () => ({ id: ids.pads }), (got: unknown) => {
    expect(got).toMatchObject({ name: 'Scouring Pads (3)', price: 80, hasBarcode: true });
  }],
  ['saveProduct', (r) => r.saveProduct(NEW_PRODUCT), 'post', '/products/save', () => NEW_PRODUCT, async (got: number) => {
      ids.product = got;
      expect(got).toBeGreaterThan(0);
      const made = await repo.product(got);
      // The price typed as "1,200" is stored as 1200, and the tax rate of 16 is the one passed to
      // newProductForm.
      expect(made).toMatchObject({ name: 'Ginger Biscuits', sellPrice: 1200, taxRate: 16, reorderLevel: 5, isShared: true, active: true });
      // The opening text "4" entered for store 1 turns up as a stock of 4 at Westlands.
      expect(made.stock.find((x) => x.store === 'Westlands')?.qty).toBe(4);
    }],
  ['deleteProduct', (r) => r.deleteProduct(ids.butter), 'post', '/products/delete', () => ({ id: ids.butter }), async (got: unknown) => {
    expect(got).toEqual({ message: expect.any(String) });
    // The product leaves the plain list but has to survive on the server, as the next row restores
    // it under the same id.
    expect((await raw('/products/list', { q: 'GRC-012' })).total).toBe(0);
  }],
  ['restoreProduct', (r) => r.restoreProduct(ids.butter), 'post', '/products/restore', () => ({ id: ids.butter }), async () => {
    expect((await raw('/products/list', { q: 'GRC-012' })).total).toBe(1);
  }],
  ['addCategory', (r) => r.addCategory('Snacks'), 'post', '/products/category_add', () => ({ name: 'Snacks' }), async (got: number) => {
    expect(((await raw('/bootstrap')).categories as Json[]).find((c) => c.name === 'Snacks')?.id).toBe(got);
  }],
  ['addBarcode', (r) => r.addBarcode(ids.pads, '7000000000001', ''), 'post', '/products/barcode_add', () => ({ product_id: ids.pads, barcode: '7000000000001', label: '' }),
    (got: { id: number; barcode: string }[]) => {
      // The call resolves to the product's added barcodes after the change, so this holds only if
      // the product had none before. The next row removes this one and expects an empty list.
      expect(got.map((b) => b.barcode)).toEqual(['7000000000001']);
      ids.barcode = got[0].id;
    }],
  ['deleteBarcode', (r) => r.deleteBarcode(ids.pads, ids.barcode), 'post', '/products/barcode_delete', () => ({ product_id: ids.pads, id: ids.barcode }), (got: unknown) => {
    expect(got).toEqual([]);
  }],
  ['addStock', (r) => r.addStock(ids.pads, 2, 12, ''), 'post', '/products/add_stock', () => ({ product_id: ids.pads, store_id: 2, qty: 12, note: '' }), async () => {
    const moved = (await raw('/stock/movements', { q: 'HSE-015', store: 2, per: 5 })).movements as Json[];
    expect(moved[0]).toMatchObject({ qty_change: 12 });
  }],
  ['importCsv', (r) => r.importCsv(csv, 3), 'upload', '/products/import_csv', () => ({ store_id: 3 }), async (got: unknown) => {
    expect(got).toEqual({ message: expect.stringContaining('Imported 1 new') });
    expect((await raw('/products/list', { q: 'GRC-901' })).total).toBe(1);
  }],
  ['stockMatrix', (r) => r.stockMatrix('rice', true), 'get', '/stock/matrix', () => ({ q: 'rice', low: 1, page: 1, per: 40 }), () => undefined],
  ['stockMatrix empty', (r) => r.stockMatrix('', false), 'get', '/stock/matrix', () => ({ q: '', low: 0, page: 1, per: 40 }), (got: { canAdjust: boolean; products: unknown[] }) => {
    expect(got.canAdjust).toBe(true);
    expect(got.products).toHaveLength(40);
  }],
  ['adjust', (r) => r.adjust(ids.pads, 2, 1450, 'count'), 'post', '/stock/adjust', () => ({ product_id: ids.pads, store_id: 2, new_qty: 1450, reason: 'count' }), () => undefined],
  ['setBin', (r) => r.setBin(ids.pads, 2, 'A1'), 'post', '/stock/bin', () => ({ product_id: ids.pads, store_id: 2, bin: 'A1' }), async () => {
    // This also checks the adjust row, which has no check of its own. Its new_qty is a level and
    // not a change: the 12 added earlier are not on top, and the cell reads exactly 1450 with the
    // bin beside it.
    const matrix = await repo.stockMatrix('HSE-015', false);
    expect(matrix.products[0].cells.find((c) => c.storeId === 2)).toMatchObject({ qty: 1450, bin: 'A1' });
  }],
  ['movements', (r) => r.movements(F, 2), 'get', '/stock/movements', () => ({ ...F, page: 2, per: 50 }), (got: { types: [string, string][] }) => {
    expect(got.types.length).toBeGreaterThan(0);
  }],
  ['movementsCsv', (r) => r.movementsCsv(F), 'bytes', '/stock/movements_csv', () => F, (got: Uint8Array) => {
    expect(new TextDecoder().decode(got).split('\n')[0]).toMatch(/,/);
  }],
  ['intel', (r) => r.intel(), 'get', '/stock/intel', () => null, () => undefined],
  ['transfers', (r) => r.transfers(), 'get', '/transfers/list', () => null, () => undefined],
  ['createTransfer', (r) => r.createTransfer(1, 2, [{ product_id: ids.pads, qty: 2.5 }], 'first'), 'post', '/transfers/create',
    () => ({ from_store: 1, to_store: 2, items: [{ product_id: ids.pads, qty: 2.5 }], note: 'first' }), async () => {
      // Found by its note, because the result of createTransfer is not used here; the note
      // therefore has to be unique among the transfers.
      const made = (await repo.transfers()).find((t) => t.note === 'first');
      expect(made).toMatchObject({ status: 'in_transit', items: [{ name: 'Scouring Pads (3)', qty: 2.5 }] });
      ids.transfer = made!.id;
      // A second transfer is made directly on the server for the cancelTransfer row, since the
      // first one is received in between and can no longer serve for that.
      ids.otherTransfer = Number((await kit.server.post('/transfers/create', { from_store: 1, to_store: 2, items: [{ product_id: ids.pads, qty: 1 }], note: '' })).json.id);
    }],
  ['receiveTransfer', (r) => r.receiveTransfer(ids.transfer), 'post', '/transfers/receive', () => ({ id: ids.transfer }), async () => {
    expect((await repo.transfers()).find((t) => t.id === ids.transfer)?.status).toBe('received');
  }],
  ['cancelTransfer', (r) => r.cancelTransfer(ids.otherTransfer), 'post', '/transfers/cancel', () => ({ id: ids.otherTransfer }), async () => {
    expect((await repo.transfers()).find((t) => t.id === ids.otherTransfer)?.status).toBe('cancelled');
  }],
  ['batches', (r) => r.batches(true), 'get', '/batches/list', () => ({ all: 1 }), () => undefined],
  ['addBatch', (r) => r.addBatch(ids.pads, 2, 10, '', null), 'post', '/batches/add', () => ({ product_id: ids.pads, store_id: 2, qty: 10, batch_no: '', expiry_date: '' }), () => undefined],
  ['addBatch dated', (r) => r.addBatch(ids.pads, 2, 10, 'B1', '2026-09-30'), 'post', '/batches/add',
    () => ({ product_id: ids.pads, store_id: 2, qty: 10, batch_no: 'B1', expiry_date: '2026-09-30' }), async () => {
      // Found by batch number, as the row before added a batch of the same product, store and
      // quantity with a blank number.
      const batch = (await repo.batches(true)).find((x) => x.batchNo === 'B1');
      expect(batch).toMatchObject({ productName: 'Scouring Pads (3)', qty: 10, expiryDate: '2026-09-30' });
      ids.batch = batch!.id;
    }],
  ['writeOffBatch', (r) => r.writeOffBatch(ids.batch), 'post', '/batches/writeoff', () => ({ id: ids.batch }), async () => {
    // A written-off batch stays in the full list with a quantity of 0 instead of disappearing from
    // it.
    expect((await repo.batches(true)).find((x) => x.id === ids.batch)?.qty).toBe(0);
  }],
  ['serials', (r) => r.serials('35', '', 2), 'get', '/serials/list', () => ({ q: '35', status: '', page: 2, per: 40 }), () => undefined],
  ['addSerials', (r) => r.addSerials(ids.serial, 2, ['A1', 'A2']), 'post', '/serials/add', () => ({ product_id: ids.serial, store_id: 2, lines: ['A1', 'A2'] }), async () => {
    // One unit holding just A2 shows that the two lines became two devices, not one device with
    // two numbers.
    expect((await repo.serials('A2', '', 1)).items.map((u) => u.imeis)).toEqual([['A2']]);
  }],
  ['services', (r) => r.services('', false), 'get', '/services/list', () => ({ q: '', archived: 0 }), () => undefined],
  ['saveService', (r) => r.saveService(NEW_SERVICE), 'post', '/services/save', () => NEW_SERVICE, async (got: number) => {
    ids.service = got;
    expect((await repo.services('Repair', false)).find((x) => x.id === got)).toMatchObject({ name: 'Repair', sellPrice: 500, active: true });
  }],
  ['archiveService', (r) => r.archiveService(ids.service), 'post', '/services/delete', () => ({ id: ids.service }), async () => {
    // Although the path says delete, the service is kept: it can still be read when archived ones
    // are asked for, with active false.
    expect((await repo.services('Repair', true)).find((x) => x.id === ids.service)?.active).toBe(false);
  }],
  ['createCount', (r) => r.createCount(2, 0, ''), 'post', '/counts/create', () => ({ store_id: 2, category_id: 0, note: '' }), async (got: { id: number; message: string }) => {
    expect(got.message).toMatch(/opened/);
    ids.count = got.id;
    // The sheet for store 2 goes on to be counted and applied, so a separate one for store 1 is
    // opened here for cancelCount.
    ids.otherCount = Number((await kit.server.post('/counts/create', { store_id: 1, category_id: 0, note: '' })).json.id);
  }],
  ['countSheets', (r) => r.countSheets(), 'get', '/counts/list', () => null, (got: { id: number; status: string }[]) => {
    expect(got.find((x) => x.id === ids.count)?.status).toBe('open');
  }],
  ['countSheet', (r) => r.countSheet(ids.count), 'get', '/counts/get', () => ({ id: ids.count }), (got: Awaited<ReturnType<InventoryRepository['countSheet']>>) => {
    expect(got.sheet).toMatchObject({ status: 'open' });
    expect(got.items.length).toBe(got.stats.lines);
    // Counts are keyed by the id of the sheet line, not by the product id, so saveCounts cannot be
    // sent until the sheet has been read.
    ids.line = got.items.find((l) => l.name === 'Scouring Pads (3)')!.id;
  }],
  ['saveCounts', (r) => r.saveCounts(ids.count, { [String(ids.line)]: 4 }), 'post', '/counts/save', () => ({ id: ids.count, counts: { [String(ids.line)]: 4 } }), async () => {
    const line = (await repo.countSheet(ids.count)).items.find((l) => l.id === ids.line);
    // Variance is counted minus expected: with 10 expected, a count of 4 gives -6. The expected
    // figure is read from the line instead of being written out, as earlier rows have changed the
    // stock of store 2.
    expect([line?.countedQty, line?.variance]).toEqual([4, 4 - (line?.expectedQty ?? 0)]);
  }],
  ['applyCount', (r) => r.applyCount(ids.count), 'post', '/counts/apply', () => ({ id: ids.count }), async () => {
    // Applying makes the counted 4 the stock level, in place of the far larger figure left by the
    // adjust row; it is not added on top.
    expect((await repo.stockMatrix('HSE-015', false)).products[0].cells.find((c) => c.storeId === 2)?.qty).toBe(4);
  }],
  ['cancelCount', (r) => r.cancelCount(ids.otherCount), 'post', '/counts/cancel', () => ({ id: ids.otherCount }), async () => {
    expect((await repo.countSheets()).find((x) => x.id === ids.otherCount)?.status).toBe('cancelled');
  }],
];

describe('InventoryRepository against the stand-in', () => {
  it.each(TABLE)('%s sends exactly its keys and reads what the stand-in holds', async (_name, call, kind, path, sent, holds) => {
    // The log is shared by the whole table, so only what is added from here on belongs to this
    // row.
    const from = calls.length;
    const got = await call(repo);
    // Comparing with a list of one proves that the method makes exactly one request. This must
    // come before holds, whose own reads through the repository would otherwise be counted. The
    // expected body is worked out only now, when the ids are known.
    expect(calls.slice(from).map((c) => ({ kind: c.kind, path: c.path, sent: c.sent }))).toEqual([{ kind, path, sent: sent() }]);
    await holds(got as never);
  });

  it('covers every operation of the repository', () => {
    // Names come from the prototype, so a method written as an instance property would go unseen
    // here.
    const ops = Object.getOwnPropertyNames(InventoryRepository.prototype).filter((n) => n !== 'constructor');
    // The first word of a row's name is the operation, so "products named" counts for products and
    // "stockMatrix empty" for stockMatrix. A new row has to begin with the exact method name.
    const named = new Set(TABLE.map(([name]) => name.split(' ')[0]));
    expect(ops.filter((o) => !named.has(o))).toEqual([]);
    // The fixed number makes adding or removing a method fail here even when the table was changed
    // to match, so it has to be updated by hand.
    expect(ops).toHaveLength(36);
  });

  it('uploads the picked file under "csv" named import.csv, whatever it was called', () => {
    // Reads the log entry left by the importCsv row, so this test fails when run without the
    // table.
    const upload = calls.find((c) => c.kind === 'upload');
    expect(upload?.sent).toEqual({ store_id: 3 });
    expect(upload?.files).toEqual({ csv: { filename: 'import.csv', size: csv.size } });
  });
});

describe('InventoryRepository on replies the stand-in never sends', () => {
  it('reads pages, rows and ids leniently; a missing object fails', async () => {
    // There is no products key, which gives an empty list, and the total sent as the text "85" is
    // read as 85.
    const { repo: odd } = recording({ success: true, total: '85', page: 3, per: 40 });
    const page = await odd.products('');
    expect([page.items, page.total, page.page]).toEqual([[], 85, 3]);
    expect(await odd.bundleCandidates()).toEqual([]);
    expect(await odd.addBarcode(1, '1', '')).toEqual([]);
    // A reply without an id gives 0 and no error, so a caller that needs the new id has to check
    // for 0 itself.
    expect(await odd.saveProduct({})).toBe(0);
    expect(await odd.addCategory('x')).toBe(0);
    // Lists and ids have a harmless empty form, but a lone product or label has none, so its
    // absence is raised as an error instead of being shown as a blank one.
    await expect(odd.product(1)).rejects.toBeInstanceOf(ReplyFormatError);
    await expect(odd.label(1)).rejects.toBeInstanceOf(ReplyFormatError);
    const withIds = recording({ success: true, id: '12', barcodes: [{ id: 1 }] });
    expect(await withIds.repo.saveService({})).toBe(12);
    expect(await withIds.repo.deleteBarcode(1, 1)).toEqual([{ id: 1, barcode: '', label: '' }]);
  });

  it('fails a CSV download that is not a 200 with the client message', async () => {
    // A real client with its fetch replaced: no network is touched, and the message comes from the
    // client's own handling of the status 500.
    const api = new ApiClient({
      baseUrl: 'https://pos.test/api',
      readToken: () => 't',
      readStore: () => 0,
      onAuthError: () => undefined,
      fetch: async () => new Response('oops', { status: 500 }),
    });
    // The rejection is turned into a value to inspect. Were the download to succeed, this would
    // hold the bytes and the next check would fail.
    const err = await inventoryRepositoryProvider(api).movementsCsv(F).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiException);
    expect((err as ApiException).message).toBe('Could not download (500).');
  });

  it('gives one repository per client', () => {
    // Bare objects will do as clients, since making a repository calls nothing on them. The toBe
    // checks compare identity, so an equal but newly built repository for the same client would
    // fail.
    const c1 = {} as ApiClient;
    const c2 = {} as ApiClient;
    expect(inventoryRepositoryProvider(c1)).toBe(inventoryRepositoryProvider(c1));
    expect(inventoryRepositoryProvider(c1)).not.toBe(inventoryRepositoryProvider(c2));
  });
});
