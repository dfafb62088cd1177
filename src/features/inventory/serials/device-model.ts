import { i, s, type Json } from '../../../core/api/readers';

/** One serial-numbered unit as the devices list shows it. */
export interface Device {
  id: number;
  /** The sale it went out on, 0 while in stock. */
  saleId: number;
  saleNo: string;
  imeis: string[];
  productName: string;
  storeName: string;
  createdAt: string;
  status: string;
}

export function deviceOf(json: Json): Device {
  return {
    id: i(json.id),
    saleId: i(json.sale_id),
    saleNo: s(json.sale_no),
    imeis: Array.isArray(json.imei_list) ? json.imei_list.map((x) => s(x)) : [],
    productName: s(json.pname),
    storeName: s(json.sname),
    createdAt: s(json.created_at),
    status: s(json.status),
  };
}
