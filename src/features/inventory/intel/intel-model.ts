import { b, d, i, rowsOf, s, type Json } from '../../../core/api/readers';

export interface Prediction {
  name: string;
  qty: number;
  daily: number;
  /** Days of stock left; null when it never runs out at this pace. */
  days: number | null;
  stockoutDate: string;
  /** "—" when the product has none. */
  supplier: string;
  urgent: boolean;
  suggest: number;
}

export interface DeadLine {
  name: string;
  qty: number;
  /** "" when never sold. */
  lastSold: string;
  idea: string;
  /** At cost; null for a user who may not see costs. */
  value: number | null;
}

export interface StockIntel {
  urgentCount: number;
  /** At cost; null for a user who may not see costs. */
  deadValue: number | null;
  canAutoPo: boolean;
  predictions: Prediction[];
  dead: DeadLine[];
}

export function predictionOf(json: Json): Prediction {
  return {
    name: s(json.name),
    qty: d(json.qty),
    daily: d(json.daily),
    days: json.days == null ? null : d(json.days),
    stockoutDate: s(json.stockout_date),
    supplier: s(json.supplier),
    urgent: b(json.urgent),
    suggest: i(json.suggest),
  };
}

export function deadLineOf(json: Json): DeadLine {
  return { name: s(json.name), qty: d(json.qty), lastSold: s(json.last_sold), idea: s(json.idea), value: json.value == null ? null : d(json.value) };
}

export function stockIntelOf(json: Json): StockIntel {
  return {
    urgentCount: i(json.urgent_count),
    deadValue: json.dead_value == null ? null : d(json.dead_value),
    canAutoPo: b(json.can_auto_po),
    predictions: rowsOf(json.predictions).map(predictionOf),
    dead: rowsOf(json.dead).map(deadLineOf),
  };
}
