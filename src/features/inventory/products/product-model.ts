/*
 * Reads the two light shapes of a product, the list row and the shelf label, from JSON. Both go
 * field by field through the shared readers, so a missing or unreadable value becomes 0, an empty
 * text or false instead of failing the list.
 */
import { b, d, i, s, type Json } from '../../../core/api/readers';

/** A product as the lists and the picker show it. */
export interface ProductRow {
  id: number;
  name: string;
  sku: string;
  barcode: string;
  unit: string;
  catName: string;
  sellPrice: number;
  /**
   * A reply without a cost gives 0, so 0 alone does not tell whether the cost was left out.
   */
  costPrice: number;
  totalStock: number;
  reorderLevel: number;
  active: boolean;
  isBundle: boolean;
  isService: boolean;
  trackSerial: boolean;
  trackBatch: boolean;
  isShared: boolean;
}

/**
 * Numbers may arrive as text: a total_stock of ' 12 ' reads as 12.
 */
export function productRowOf(json: Json): ProductRow {
  return {
    id: i(json.id),
    name: s(json.name),
    sku: s(json.sku),
    barcode: s(json.barcode),
    unit: s(json.unit),
    catName: s(json.cat_name),
    sellPrice: d(json.sell_price),
    costPrice: d(json.cost_price),
    totalStock: d(json.total_stock),
    reorderLevel: d(json.reorder_level),
    active: b(json.active),
    isBundle: b(json.is_bundle),
    isService: b(json.is_service),
    trackSerial: b(json.track_serial),
    trackBatch: b(json.track_batch),
    isShared: b(json.is_shared),
  };
}

/** What a shelf label of one product carries. */
export interface LabelData {
  name: string;
  code: string;
  price: number;
  hasBarcode: boolean;
}

/**
 * The code becomes text even when sent as a number, so 6161 gives '6161'.
 */
export function labelOf(json: Json): LabelData {
  return { name: s(json.name), code: s(json.code), price: d(json.price), hasBarcode: b(json.has_barcode) };
}
