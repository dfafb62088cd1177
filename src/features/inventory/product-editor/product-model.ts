/*
 * Turns the JSON of one product into the typed detail the editor works on. Scalars go through the
 * shared readers, which give a default for a missing or unreadable value, while the four nested
 * lists go through rowsOf and are then mapped row by row. The barcode and cost row readers are
 * exported, so such rows can be read the same way outside a full product.
 */
import { b, d, i, rowsOf, s, type Json } from '../../../core/api/readers';

export interface ProductBarcode {
  id: number;
  barcode: string;
  /** "primary" for the product's own code, which cannot be removed here. */
  label: string;
}

export interface ProductStockLine {
  store: string;
  binLocation: string;
  qty: number;
}

export interface ProductCostLine {
  recordedAt: string;
  cost: number;
  supplier: string;
}

export interface BundleItem {
  productId: number;
  name: string;
  qty: number;
}

/** One product as the editor loads it. */
export interface ProductDetail {
  name: string;
  sku: string;
  barcode: string;
  unit: string;
  /** null when the reply leaves the cost out (for those who may not see it). */
  costPrice: number | null;
  sellPrice: number;
  wholesalePrice: number;
  taxRate: number;
  reorderLevel: number;
  /**
   * The three ids are 0 when the reply has none or one that does not read as a whole number.
   */
  categoryId: number;
  supplierId: number;
  storeId: number;
  isShared: boolean;
  trackBatch: boolean;
  trackSerial: boolean;
  isBundle: boolean;
  active: boolean;
  bundleItems: BundleItem[];
  barcodes: ProductBarcode[];
  stock: ProductStockLine[];
  priceHistory: ProductCostLine[];
}

/**
 * A missing id reads as 0, and a numeric code becomes text: 111 gives '111'.
 */
export const barcodeOf = (json: Json): ProductBarcode => ({ id: i(json.id), barcode: s(json.barcode), label: s(json.label) });

export const costLineOf = (json: Json): ProductCostLine => ({ recordedAt: s(json.recorded_at), cost: d(json.cost), supplier: s(json.supplier) });

/**
 * Missing lists become empty ones, but a value that is not a list of objects throws
 * ReplyFormatError, so no partly read product is returned. The loose null check on the cost covers
 * both a missing and a null cost_price; 'abc' passes that check and reads as 0.
 */
export function productDetailOf(json: Json): ProductDetail {
  return {
    name: s(json.name),
    sku: s(json.sku),
    barcode: s(json.barcode),
    unit: s(json.unit),
    costPrice: json.cost_price == null ? null : d(json.cost_price),
    sellPrice: d(json.sell_price),
    wholesalePrice: d(json.wholesale_price),
    taxRate: d(json.tax_rate),
    reorderLevel: d(json.reorder_level),
    categoryId: i(json.category_id),
    supplierId: i(json.supplier_id),
    storeId: i(json.store_id),
    isShared: b(json.is_shared),
    trackBatch: b(json.track_batch),
    trackSerial: b(json.track_serial),
    isBundle: b(json.is_bundle),
    active: b(json.active),
    bundleItems: rowsOf(json.bundle_items).map((r) => ({ productId: i(r.product_id), name: s(r.name), qty: d(r.qty) })),
    barcodes: rowsOf(json.barcodes).map(barcodeOf),
    stock: rowsOf(json.stock).map((r) => ({ store: s(r.store), binLocation: s(r.bin_location), qty: d(r.qty) })),
    priceHistory: rowsOf(json.price_history).map(costLineOf),
  };
}
