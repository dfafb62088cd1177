import type { ApiClient } from '../../core/api/api-client';
import { Paged } from '../../core/api/paged';
import { i, isJsonObject, ReplyFormatError, rowsOf, type Json } from '../../core/api/readers';
import { useServices } from '../../core/services';

// The lenient readers go with the repository: screens read its replies with them.
export { b, d, i, rowsOf, s } from '../../core/api/readers';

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

export interface ProductsQuery {
  categoryId?: number;
  archived?: boolean;
  page?: number;
}

export interface TransferLine {
  product_id: number;
  qty: number;
}

const flag = (v: boolean) => (v ? 1 : 0);

function objectAt(reply: Json, key: string): Json {
  const v = reply[key];
  if (!isJsonObject(v)) throw new ReplyFormatError();
  return v;
}

/**
 * Products, categories, barcodes, stock levels and movements, transfers, batches, serial
 * numbers, services and stock counts: one call per endpoint, nothing kept, no figure computed.
 * A POST body carries exactly its listed keys; an empty value goes as "".
 */
export class InventoryRepository {
  constructor(private readonly api: ApiClient) {}

  // ---- Products, categories and barcodes

  async products(q: string, { categoryId = 0, archived = false, page = 1 }: ProductsQuery = {}): Promise<Paged<Json>> {
    const reply = await this.api.get('/products/list', {
      q,
      category_id: categoryId,
      archived: flag(archived),
      page,
      per: PRODUCTS_PER_PAGE,
    });
    return Paged.fromReply(reply, 'products');
  }

  async product(id: number): Promise<Json> {
    return objectAt(await this.api.get('/products/get', { id }), 'product');
  }

  async bundleCandidates(): Promise<Json[]> {
    return rowsOf((await this.api.get('/products/bundle_candidates')).products);
  }

  async label(id: number): Promise<Json> {
    return objectAt(await this.api.get('/products/label', { id }), 'label');
  }

  async saveProduct(body: Json): Promise<number> {
    return i((await this.api.post('/products/save', body)).id);
  }

  deleteProduct(id: number): Promise<Json> {
    return this.api.post('/products/delete', { id });
  }

  restoreProduct(id: number): Promise<Json> {
    return this.api.post('/products/restore', { id });
  }

  async addCategory(name: string): Promise<number> {
    return i((await this.api.post('/products/category_add', { name })).id);
  }

  async addBarcode(productId: number, barcode: string, label: string): Promise<Json[]> {
    return rowsOf((await this.api.post('/products/barcode_add', { product_id: productId, barcode, label })).barcodes);
  }

  async deleteBarcode(productId: number, barcodeId: number): Promise<Json[]> {
    return rowsOf((await this.api.post('/products/barcode_delete', { product_id: productId, id: barcodeId })).barcodes);
  }

  addStock(productId: number, storeId: number, qty: number, note: string): Promise<Json> {
    return this.api.post('/products/add_stock', { product_id: productId, store_id: storeId, qty, note });
  }

  /** The file goes as "import.csv" whatever it is called on the device. */
  importCsv(file: Blob, storeId: number): Promise<Json> {
    return this.api.upload('/products/import_csv', { store_id: storeId }, { csv: { file, filename: 'import.csv' } });
  }

  // ---- Stock levels, movements and intelligence

  /** Always the first 40 products of the search. */
  stockMatrix(q: string, low: boolean): Promise<Json> {
    return this.api.get('/stock/matrix', { q, low: flag(low), page: 1, per: MATRIX_PER_PAGE });
  }

  /** `newQty` is the counted quantity, not the difference. */
  adjust(productId: number, storeId: number, newQty: number, reason: string): Promise<Json> {
    return this.api.post('/stock/adjust', { product_id: productId, store_id: storeId, new_qty: newQty, reason });
  }

  setBin(productId: number, storeId: number, bin: string): Promise<Json> {
    return this.api.post('/stock/bin', { product_id: productId, store_id: storeId, bin });
  }

  movements(filters: MovementFilters, page: number): Promise<Json> {
    return this.api.get('/stock/movements', { ...filters, page, per: MOVEMENTS_PER_PAGE });
  }

  movementsCsv(filters: MovementFilters): Promise<Uint8Array> {
    return this.api.bytes('/stock/movements_csv', { ...filters });
  }

  intel(): Promise<Json> {
    return this.api.get('/stock/intel');
  }

  // ---- Transfers, batches, serial numbers

  async transfers(): Promise<Json[]> {
    return rowsOf((await this.api.get('/transfers/list')).transfers);
  }

  createTransfer(fromStore: number, toStore: number, items: readonly TransferLine[], note: string): Promise<Json> {
    return this.api.post('/transfers/create', {
      from_store: fromStore,
      to_store: toStore,
      items: items.map((l) => ({ product_id: l.product_id, qty: l.qty })),
      note,
    });
  }

  receiveTransfer(id: number): Promise<Json> {
    return this.api.post('/transfers/receive', { id });
  }

  cancelTransfer(id: number): Promise<Json> {
    return this.api.post('/transfers/cancel', { id });
  }

  async batches(all: boolean): Promise<Json[]> {
    return rowsOf((await this.api.get('/batches/list', { all: flag(all) })).batches);
  }

  /** `expiryDate` "yyyy-MM-dd", or null for none (sent as ""). */
  addBatch(productId: number, storeId: number, qty: number, batchNo: string, expiryDate: string | null): Promise<Json> {
    return this.api.post('/batches/add', {
      product_id: productId,
      store_id: storeId,
      qty,
      batch_no: batchNo,
      expiry_date: expiryDate ?? '',
    });
  }

  writeOffBatch(id: number): Promise<Json> {
    return this.api.post('/batches/writeoff', { id });
  }

  async serials(q: string, status: string, page: number): Promise<Paged<Json>> {
    return Paged.fromReply(await this.api.get('/serials/list', { q, status, page, per: SERIALS_PER_PAGE }), 'serials');
  }

  addSerials(productId: number, storeId: number, lines: readonly string[]): Promise<Json> {
    return this.api.post('/serials/add', { product_id: productId, store_id: storeId, lines: [...lines] });
  }

  // ---- Services and stock counts

  async services(q: string, archived: boolean): Promise<Json[]> {
    return rowsOf((await this.api.get('/services/list', { q, archived: flag(archived) })).services);
  }

  async saveService(body: Json): Promise<number> {
    return i((await this.api.post('/services/save', body)).id);
  }

  archiveService(id: number): Promise<Json> {
    return this.api.post('/services/delete', { id });
  }

  async countSheets(): Promise<Json[]> {
    return rowsOf((await this.api.get('/counts/list')).sheets);
  }

  countSheet(id: number): Promise<Json> {
    return this.api.get('/counts/get', { id });
  }

  /** `categoryId` 0 counts every product. */
  createCount(storeId: number, categoryId: number, note: string): Promise<Json> {
    return this.api.post('/counts/create', { store_id: storeId, category_id: categoryId, note });
  }

  /** `counts`: item id (as text) to the counted quantity, or null for a line not counted. */
  saveCounts(id: number, counts: Readonly<Record<string, number | null>>): Promise<Json> {
    return this.api.post('/counts/save', { id, counts: { ...counts } });
  }

  applyCount(id: number): Promise<Json> {
    return this.api.post('/counts/apply', { id });
  }

  cancelCount(id: number): Promise<Json> {
    return this.api.post('/counts/cancel', { id });
  }
}

const repositories = new WeakMap<ApiClient, InventoryRepository>();

/** The repository over `api`: one per client, a new client gives a new one. */
export function inventoryRepositoryProvider(api: ApiClient): InventoryRepository {
  let repo = repositories.get(api);
  if (!repo) {
    repo = new InventoryRepository(api);
    repositories.set(api, repo);
  }
  return repo;
}

/** The repository over the app's client, read at the moment of the call. */
export function useInventoryRepository(): () => InventoryRepository {
  const services = useServices();
  return () => inventoryRepositoryProvider(services.api);
}
