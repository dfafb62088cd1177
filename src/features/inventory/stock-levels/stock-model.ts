import { b, d, i, rowsOf, s, type Json } from '../../../core/api/readers';

/** One store's chip of a product row. */
export interface ChipCell {
  name: string;
  warehouse: boolean;
  storeId: number;
  qty: number;
  low: boolean;
  bin: string;
}

export interface MatrixProduct {
  id: number;
  name: string;
  unit: string;
  total: number;
  reorderLevel: number;
  cells: ChipCell[];
}

export interface StockMatrix {
  /** Only the JSON value true lets a user adjust. */
  canAdjust: boolean;
  products: MatrixProduct[];
}

/** The chips of a product row: named by position in "stores", adjusted with each entry's own "store_id". */
function chipCellsOf(stores: readonly Json[], row: Json): ChipCell[] {
  return rowsOf(row.by_store).map((e, n) => ({
    name: n < stores.length ? s(stores[n].name) : 'Store',
    warehouse: n < stores.length ? b(stores[n].is_warehouse) : false,
    storeId: i(e.store_id),
    qty: d(e.qty),
    low: b(e.low),
    bin: s(e.bin),
  }));
}

export function stockMatrixOf(json: Json): StockMatrix {
  const stores = rowsOf(json.stores);
  return {
    canAdjust: json.can_adjust === true,
    products: rowsOf(json.products).map((row) => ({
      id: i(row.id),
      name: s(row.name),
      unit: s(row.unit),
      total: d(row.total),
      reorderLevel: d(row.reorder_level),
      cells: chipCellsOf(stores, row),
    })),
  };
}
