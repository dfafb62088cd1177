/*
 * Maps a service from the server's JSON to the typed row that the list and the edit form share.
 */
import { b, d, i, s, type Json } from '../../../core/api/readers';

export interface Service {
  id: number;
  name: string;
  sku: string;
  categoryId: number;
  catName: string;
  durationMin: number;
  sales30d: number;
  revenue30d: number;
  sellPrice: number;
  costPrice: number;
  taxRate: number;
  active: boolean;
}

/**
 * Missing or unreadable fields become 0, '' or false, so callers need no null checks. Money and
 * the tax rate keep their decimals; ids, minutes and sales counts are whole.
 */
export function serviceOf(json: Json): Service {
  return {
    id: i(json.id),
    name: s(json.name),
    sku: s(json.sku),
    categoryId: i(json.category_id),
    catName: s(json.cat_name),
    durationMin: i(json.duration_min),
    sales30d: i(json.sales_30d),
    revenue30d: d(json.revenue_30d),
    sellPrice: d(json.sell_price),
    costPrice: d(json.cost_price),
    taxRate: d(json.tax_rate),
    active: b(json.active),
  };
}
