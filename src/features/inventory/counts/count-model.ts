import { d, i, isJsonObject, rowsOf, s, type Json } from '../../../core/api/readers';

/** A stock count in the list of sheets. */
export interface CountSheetRow {
  id: number;
  ref: string;
  storeName: string;
  lineCount: number;
  createdAt: string;
  note: string;
  status: string;
}

export interface CountSheetHead {
  ref: string;
  storeName: string;
  note: string;
  /** "open" and "counted" may still be edited. */
  status: string;
}

export interface CountLine {
  id: number;
  name: string;
  sku: string;
  barcode: string;
  expectedQty: number;
  /** null while the line is not counted. */
  countedQty: number | null;
  /** The counted figure as its field shows it: any number it reads as, null while not counted. */
  countedEntry: number | null;
  /** The server's variance; null while it sends none. */
  variance: number | null;
}

export interface CountStats {
  counted: number;
  lines: number;
  netVariance: number;
  shrinkageValue: number;
}

export interface CountSheet {
  /** null when the reply holds no sheet object. */
  sheet: CountSheetHead | null;
  items: CountLine[];
  stats: CountStats;
}

const isNull = (v: unknown) => v === null || v === undefined;

export function countSheetRowOf(json: Json): CountSheetRow {
  return {
    id: i(json.id),
    ref: s(json.ref),
    storeName: s(json.store_name),
    lineCount: i(json.line_count),
    createdAt: s(json.created_at),
    note: s(json.note),
    status: s(json.status),
  };
}

export function countSheetHeadOf(json: Json): CountSheetHead {
  return { ref: s(json.ref), storeName: s(json.store_name), note: s(json.note), status: s(json.status) };
}

export function countLineOf(json: Json): CountLine {
  const counted = json.counted_qty;
  return {
    id: i(json.id),
    name: s(json.name),
    sku: s(json.sku),
    barcode: s(json.barcode),
    expectedQty: d(json.expected_qty),
    countedQty: isNull(counted) ? null : d(counted),
    countedEntry: isNull(counted) ? null : typeof counted === 'number' ? counted : Number(counted) || 0,
    variance: isNull(json.variance) ? null : d(json.variance),
  };
}

export function countSheetOf(json: Json): CountSheet {
  const stats = isJsonObject(json.stats) ? json.stats : {};
  return {
    sheet: isJsonObject(json.sheet) ? countSheetHeadOf(json.sheet) : null,
    items: rowsOf(json.items).map(countLineOf),
    stats: { counted: i(stats.counted), lines: i(stats.lines), netVariance: d(stats.net_variance), shrinkageValue: d(stats.shrinkage_value) },
  };
}
