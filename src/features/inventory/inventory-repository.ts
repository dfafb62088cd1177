/*
 * Each method sends one request through an `ApiClient` and hands the reply to a model reader, so
 * callers get typed values or an exception and never raw JSON. Most writes go through `posted` and
 * return the server's message; the saves return an id instead, and the barcode calls return the
 * product's barcodes from the reply. Lists are unwrapped with `rowsOf` or, when paged, with
 * `Paged.fromReply`. Nothing here grows the counters in inventory-versions, so the caller has to
 * do that after a write. Components reach the class through `useInventoryRepository`, other code
 * through `inventoryRepositoryProvider`.
 */
import type { ApiClient } from '../../core/api/api-client';
import { Paged } from '../../core/api/paged';
import { isJsonObject, ReplyFormatError, rowsOf, type Json } from '../../core/api/readers';
import { useServices } from '../../core/services';
import { batchOf, type Batch } from './batches/batch-model';
import { countSheetOf, countSheetRowOf, type CountSheet, type CountSheetRow } from './counts/count-model';
import { stockIntelOf, type StockIntel } from './intel/intel-model';
import { newIdOf, writeDoneOf, type WriteDone } from './models';
import { movementsPageOf, type MovementsPage } from './movements/movement-model';
import { barcodeOf, productDetailOf, type ProductBarcode, type ProductDetail } from './product-editor/product-model';
import { labelOf, productRowOf, type LabelData, type ProductRow } from './products/product-model';
import { deviceOf, type Device } from './serials/device-model';
import { serviceOf, type Service } from './services/service-model';
import { stockMatrixOf, type StockMatrix } from './stock-levels/stock-model';
import { transferOf, type Transfer } from './transfers/transfer-model';
import { perClient } from '../../core/api/per-client';

/**
 * The page sizes travel as `per` next to `page`, so changing one changes what the server is asked
 * for and not only what is shown.
 */
export const PRODUCTS_PER_PAGE = 40;
export const MATRIX_PER_PAGE = 40;
export const MOVEMENTS_PER_PAGE = 50;
export const SERIALS_PER_PAGE = 40;

/** The movements filters: "q", "type", "from", "to" (texts, "" = any) and "store" (0 = all stores). */
export interface MovementFilters {
  q: string;
  type: string;
  from: string;
  to: string;
  store: number;
}

/**
 * A field left out is still sent, with the default `products` gives it: category 0, not archived,
 * page 1.
 */
export interface ProductsQuery {
  categoryId?: number;
  archived?: boolean;
  page?: number;
}

/**
 * The keys are spelled as the request body spells them, unlike the camelCase arguments used
 * elsewhere in this class.
 */
export interface TransferLine {
  product_id: number;
  qty: number;
}

/**
 * Booleans in a query go as numbers, so `archived: true` is sent as `archived: 1` and false as 0,
 * not left out.
 */
const flag = (v: boolean) => (v ? 1 : 0);

/**
 * Unwraps a reply that holds its one object under a key. A key that is missing or holds something
 * other than an object throws `ReplyFormatError` here, before a model reader sees it.
 */
function objectAt(reply: Json, key: string): Json {
  const v = reply[key];
  if (!isJsonObject(v)) throw new ReplyFormatError();
  return v;
}

/**
 * The shared path of writes whose reply is only a message. A failed request rejects before
 * `writeDoneOf` runs, so the caller sees the client's own error.
 */
async function posted(api: ApiClient, path: string, body: Json): Promise<WriteDone> {
  return writeDoneOf(await api.post(path, body));
}

/** A new stock count: its id, and the reply's message. */
export interface CountCreated extends WriteDone {
  id: number;
}

/**
 * Products, categories, barcodes, stock levels and movements, transfers, batches, serial
 * numbers, services and stock counts: one call per endpoint, nothing kept, no figure computed.
 * A POST body carries exactly its listed keys; an empty value goes as "". Each reply is read
 * once, into its typed view, by the readers of its model.
 */
export class InventoryRepository {
  constructor(private readonly api: ApiClient) {}

  // ---- Products, categories and barcodes

  async products(q: string, { categoryId = 0, archived = false, page = 1 }: ProductsQuery = {}): Promise<Paged<ProductRow>> {
    const reply = await this.api.get('/products/list', {
      q,
      category_id: categoryId,
      archived: flag(archived),
      page,
      per: PRODUCTS_PER_PAGE,
    });
    // The second argument is the reply key that holds the rows; it has to change together with the
    // endpoint.
    return Paged.fromReply(reply, 'products', productRowOf);
  }

  /**
   * The reply wraps the product under `product`; `countSheet` below differs in that its reader
   * takes the whole reply.
   */
  async product(id: number): Promise<ProductDetail> {
    return productDetailOf(objectAt(await this.api.get('/products/get', { id }), 'product'));
  }

  /**
   * Takes no search and no page: whatever list the server sends is the whole result.
   */
  async bundleCandidates(): Promise<ProductRow[]> {
    return rowsOf((await this.api.get('/products/bundle_candidates')).products).map(productRowOf);
  }

  async label(id: number): Promise<LabelData> {
    return labelOf(objectAt(await this.api.get('/products/label', { id }), 'label'));
  }

  /**
   * The body is passed on unchanged, so its keys are the caller's responsibility. The result is
   * the id read from the reply, not a message.
   */
  async saveProduct(body: Json): Promise<number> {
    return newIdOf(await this.api.post('/products/save', body));
  }

  deleteProduct(id: number): Promise<WriteDone> {
    return posted(this.api, '/products/delete', { id });
  }

  restoreProduct(id: number): Promise<WriteDone> {
    return posted(this.api, '/products/restore', { id });
  }

  async addCategory(name: string): Promise<number> {
    return newIdOf(await this.api.post('/products/category_add', { name }));
  }

  /**
   * Returns the barcodes listed in the reply, so a caller can replace its own list without loading
   * the product again.
   */
  async addBarcode(productId: number, barcode: string, label: string): Promise<ProductBarcode[]> {
    return rowsOf((await this.api.post('/products/barcode_add', { product_id: productId, barcode, label })).barcodes).map(barcodeOf);
  }

  /**
   * `product_id` is the product and `id` the barcode's own id. Both are plain numbers, so swapping
   * the arguments would still compile.
   */
  async deleteBarcode(productId: number, barcodeId: number): Promise<ProductBarcode[]> {
    return rowsOf((await this.api.post('/products/barcode_delete', { product_id: productId, id: barcodeId })).barcodes).map(barcodeOf);
  }

  /**
   * Sends the amount as `qty`; `adjust` sends its quantity as `new_qty`, so the two are not
   * interchangeable.
   */
  addStock(productId: number, storeId: number, qty: number, note: string): Promise<WriteDone> {
    return posted(this.api, '/products/add_stock', { product_id: productId, store_id: storeId, qty, note });
  }

  /** The file goes as "import.csv" whatever it is called on the device. */
  async importCsv(file: Blob, storeId: number): Promise<WriteDone> {
    return writeDoneOf(await this.api.upload('/products/import_csv', { store_id: storeId }, { csv: { file, filename: 'import.csv' } }));
  }

  // ---- Stock levels, movements and intelligence

  /** Always the first 40 products of the search. */
  async stockMatrix(q: string, low: boolean): Promise<StockMatrix> {
    // The page is fixed at 1, so products further down are reached only by narrowing `q` or
    // setting `low`.
    return stockMatrixOf(await this.api.get('/stock/matrix', { q, low: flag(low), page: 1, per: MATRIX_PER_PAGE }));
  }

  /** `newQty` is the counted quantity, not the difference. */
  adjust(productId: number, storeId: number, newQty: number, reason: string): Promise<WriteDone> {
    return posted(this.api, '/stock/adjust', { product_id: productId, store_id: storeId, new_qty: newQty, reason });
  }

  setBin(productId: number, storeId: number, bin: string): Promise<WriteDone> {
    return posted(this.api, '/stock/bin', { product_id: productId, store_id: storeId, bin });
  }

  async movements(filters: MovementFilters, page: number): Promise<MovementsPage> {
    // `page` and `per` come after the spread, so a filters object that happens to carry those keys
    // cannot override them.
    return movementsPageOf(await this.api.get('/stock/movements', { ...filters, page, per: MOVEMENTS_PER_PAGE }));
  }

  movementsCsv(filters: MovementFilters): Promise<Uint8Array> {
    // Sends the same filters as `movements` but no `page` or `per`, and returns the raw bytes
    // without a reader.
    return this.api.bytes('/stock/movements_csv', { ...filters });
  }

  async intel(): Promise<StockIntel> {
    return stockIntelOf(await this.api.get('/stock/intel'));
  }

  // ---- Transfers, batches, serial numbers

  async transfers(): Promise<Transfer[]> {
    return rowsOf((await this.api.get('/transfers/list')).transfers).map(transferOf);
  }

  createTransfer(fromStore: number, toStore: number, items: readonly TransferLine[], note: string): Promise<WriteDone> {
    // Each line is rebuilt with its two keys because a caller's objects may carry more fields and
    // still fit `TransferLine`; passing them straight on would send those too.
    return posted(this.api, '/transfers/create', {
      from_store: fromStore,
      to_store: toStore,
      items: items.map((l) => ({ product_id: l.product_id, qty: l.qty })),
      note,
    });
  }

  receiveTransfer(id: number): Promise<WriteDone> {
    return posted(this.api, '/transfers/receive', { id });
  }

  cancelTransfer(id: number): Promise<WriteDone> {
    return posted(this.api, '/transfers/cancel', { id });
  }

  async batches(all: boolean): Promise<Batch[]> {
    return rowsOf((await this.api.get('/batches/list', { all: flag(all) })).batches).map(batchOf);
  }

  /** `expiryDate` "yyyy-MM-dd", or null for none (sent as ""). */
  addBatch(productId: number, storeId: number, qty: number, batchNo: string, expiryDate: string | null): Promise<WriteDone> {
    return posted(this.api, '/batches/add', {
      product_id: productId,
      store_id: storeId,
      qty,
      batch_no: batchNo,
      expiry_date: expiryDate ?? '',
    });
  }

  writeOffBatch(id: number): Promise<WriteDone> {
    return posted(this.api, '/batches/writeoff', { id });
  }

  async serials(q: string, status: string, page: number): Promise<Paged<Device>> {
    return Paged.fromReply(await this.api.get('/serials/list', { q, status, page, per: SERIALS_PER_PAGE }), 'serials', deviceOf);
  }

  /**
   * The lines are sent as given, with no trimming or removal of duplicates here.
   */
  addSerials(productId: number, storeId: number, lines: readonly string[]): Promise<WriteDone> {
    return posted(this.api, '/serials/add', { product_id: productId, store_id: storeId, lines: [...lines] });
  }

  // ---- Services and stock counts

  async services(q: string, archived: boolean): Promise<Service[]> {
    return rowsOf((await this.api.get('/services/list', { q, archived: flag(archived) })).services).map(serviceOf);
  }

  async saveService(body: Json): Promise<number> {
    return newIdOf(await this.api.post('/services/save', body));
  }

  /**
   * Archiving a service goes through the `/services/delete` endpoint; `services` asks for archived
   * ones with `archived: 1`.
   */
  archiveService(id: number): Promise<WriteDone> {
    return posted(this.api, '/services/delete', { id });
  }

  async countSheets(): Promise<CountSheetRow[]> {
    return rowsOf((await this.api.get('/counts/list')).sheets).map(countSheetRowOf);
  }

  async countSheet(id: number): Promise<CountSheet> {
    return countSheetOf(await this.api.get('/counts/get', { id }));
  }

  /** `categoryId` 0 counts every product. */
  async createCount(storeId: number, categoryId: number, note: string): Promise<CountCreated> {
    const reply = await this.api.post('/counts/create', { store_id: storeId, category_id: categoryId, note });
    // Both readers take the same reply, so one POST gives the message and the id. If either
    // throws, the request has already been sent, and repeating the call would send a second one.
    return { ...writeDoneOf(reply), id: newIdOf(reply) };
  }

  /** `counts`: item id (as text) to the counted quantity, or null for a line not counted. */
  saveCounts(id: number, counts: Readonly<Record<string, number | null>>): Promise<WriteDone> {
    // Nulls are kept in the body, so a line not counted stays distinct from one counted as zero:
    // `{ '12': 0, '13': null }` goes out exactly so.
    return posted(this.api, '/counts/save', { id, counts: { ...counts } });
  }

  /**
   * Only the id is sent, so quantities that have not gone through `saveCounts` are not part of
   * this request.
   */
  applyCount(id: number): Promise<WriteDone> {
    return posted(this.api, '/counts/apply', { id });
  }

  cancelCount(id: number): Promise<WriteDone> {
    return posted(this.api, '/counts/cancel', { id });
  }
}

/** The repository over `api`: one per client, a new client gives a new one. */
export const inventoryRepositoryProvider = perClient((api: ApiClient) => new InventoryRepository(api));

/** The repository over the app's client, read at the moment of the call. */
export function useInventoryRepository(): () => InventoryRepository {
  // The hook returns a function instead of a repository so that `services.api` is looked up on
  // each call; reading it here would tie the caller to the client present at render.
  const services = useServices();
  return () => inventoryRepositoryProvider(services.api);
}
