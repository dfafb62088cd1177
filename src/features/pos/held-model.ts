import { d, i, isJsonObject, ReplyFormatError, s, type Json } from '../../core/api/readers';
import { requiredObject, requiredRows, SaleType } from './models';

/** A held sale as GET "/pos/held" lists it. */
export interface HeldSale {
  id: number;
  /** "" when the cashier gave none. */
  label: string;
  /** The number of items, as the server wrote it. */
  items: string;
  total: number;
  customer: string;
  heldBy: string;
}

export function heldSaleOf(row: Json): HeldSale {
  return {
    id: i(row.id),
    label: s(row.label),
    items: s(row.items),
    total: d(row.total),
    customer: s(row.customer),
    heldBy: s(row.held_by),
  };
}

/** GET "/pos/held": the list is required. */
export function heldSalesOf(reply: Json): HeldSale[] {
  return requiredRows(reply, 'held').map(heldSaleOf);
}

/** One line of a held cart. */
export interface HeldLine {
  productId: number;
  name: string;
  qty: number;
  price: number;
  cost: number;
  taxRate: number;
  serialId: number | null;
}

/** The "cart" object of POST "/pos/resume": what the cart is rebuilt from. */
export interface HeldCart {
  lines: HeldLine[];
  discount: number;
  saleType: SaleType;
  /** 0 for a sale held without a customer. */
  customerId: number;
}

export const BAD_HELD = 'The held sale could not be read.';

function heldNumber(item: Json, key: string, fallback: number): number;
function heldNumber(item: Json, key: string, fallback: null): number | null;
function heldNumber(item: Json, key: string, fallback: number | null): number | null {
  const v = item[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ReplyFormatError(BAD_HELD);
  return v;
}

/**
 * Strict where the lenient readers would guess: a line's numbers must be numbers, so a held sale
 * that cannot be read fails whole instead of half-loading.
 */
export function heldCartOf(cart: Json): HeldCart {
  const items = cart.items ?? null;
  if (items !== null && !Array.isArray(items)) throw new ReplyFormatError(BAD_HELD);
  const lines = ((items ?? []) as unknown[]).map((item): HeldLine => {
    if (!isJsonObject(item)) throw new ReplyFormatError(BAD_HELD);
    if (typeof item.product_id !== 'number' || !Number.isFinite(item.product_id)) throw new ReplyFormatError(BAD_HELD);
    const serialId = heldNumber(item, 'serial_id', null);
    return {
      productId: Math.trunc(item.product_id),
      name: item.name === undefined || item.name === null ? `#${s(item.product_id)}` : s(item.name),
      qty: heldNumber(item, 'qty', 1),
      price: heldNumber(item, 'price', 0),
      cost: heldNumber(item, 'cost', 0),
      taxRate: heldNumber(item, 'tax_rate', 0),
      serialId: serialId === null ? null : Math.trunc(serialId),
    };
  });
  return {
    lines,
    discount: heldNumber(cart, 'discount', 0),
    saleType: SaleType.byCode(s(cart.stype)) ?? SaleType.sale,
    customerId: i(cart.customer_id),
  };
}

/** POST "/pos/resume": its "cart" must be an object. */
export function resumedCartOf(reply: Json): HeldCart {
  return heldCartOf(requiredObject(reply, 'cart'));
}
