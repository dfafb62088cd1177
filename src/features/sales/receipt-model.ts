import { b, d, isJsonObject, rowsOf, s, type Json } from '../../core/api/readers';
import { Fmt } from '../../core/format/fmt';

export interface ReceiptSale {
  saleNo: string;
  status: string;
  stype: string;
  storeName: string;
  storeAddress: string;
  createdAt: string;
  cashier: string;
  custName: string;
  custPhone: string;
  custEmail: string;
  dueDate: string;
  subtotal: number;
  discount: number;
  tax: number;
  total: number;
  balance: number;
  pointsEarned: number;
}

export interface ReceiptCompany {
  name: string;
  phone: string;
  /** The code every amount is shown in; "KES" when the server sends none. */
  currency: string;
  receiptFooter: string;
}

export interface ReceiptItem {
  name: string;
  deviceImeis: string;
  deviceSerial: string;
  qty: number;
  price: number;
  taxRate: number;
  returnedQty: number;
}

export interface ReceiptPayment {
  method: string;
  reference: string;
  amount: number;
}

/** A sale as GET "/sales/receipt" describes it. */
export interface Receipt {
  sale: ReceiptSale;
  company: ReceiptCompany;
  items: ReceiptItem[];
  payments: ReceiptPayment[];
  canVoid: boolean;
  /** Only for users who may see costs; null when the server left it out. */
  grossProfit: number | null;
  whatsappUrl: string;
  receiptUrl: string;
  text: string;
}

const mapOf = (v: unknown): Json => (isJsonObject(v) ? v : {});

export function readReceipt(reply: Json): Receipt {
  const sale = mapOf(reply.sale);
  const company = mapOf(reply.company);
  return {
    sale: {
      saleNo: s(sale.sale_no),
      status: s(sale.status),
      stype: s(sale.stype),
      storeName: s(sale.store_name),
      storeAddress: s(sale.store_address),
      createdAt: s(sale.created_at),
      cashier: s(sale.cashier),
      custName: s(sale.cust_name),
      custPhone: s(sale.cust_phone),
      custEmail: s(sale.cust_email),
      dueDate: s(sale.due_date),
      subtotal: d(sale.subtotal),
      discount: d(sale.discount),
      tax: d(sale.tax),
      total: d(sale.total),
      balance: d(sale.balance),
      pointsEarned: d(sale.points_earned),
    },
    company: {
      name: s(company.name),
      phone: s(company.phone),
      currency: s(company.currency) || 'KES',
      receiptFooter: s(company.receipt_footer),
    },
    items: rowsOf(reply.items).map((it) => ({
      name: s(it.name),
      deviceImeis: s(it.device_imeis),
      deviceSerial: s(it.device_serial),
      qty: d(it.qty),
      price: d(it.price),
      taxRate: d(it.tax_rate),
      returnedQty: d(it.returned_qty),
    })),
    payments: rowsOf(reply.payments).map((p) => ({
      method: s(p.method),
      reference: s(p.reference),
      amount: d(p.amount),
    })),
    canVoid: b(reply.can_void),
    grossProfit: reply.gross_profit === undefined || reply.gross_profit === null ? null : d(reply.gross_profit),
    whatsappUrl: s(reply.whatsapp_url),
    receiptUrl: s(reply.receipt_url),
    text: s(reply.text),
  };
}

/** "mpesa_agent" reads "Mpesa agent"; a reference follows in brackets. */
export function paymentLabel(p: Pick<ReceiptPayment, 'method' | 'reference'>): string {
  const m = p.method;
  const name = m === '' ? '' : m[0].toUpperCase() + m.slice(1).replaceAll('_', ' ');
  return p.reference === '' ? name : `${name} (${p.reference})`;
}

/** The small line under an item: quantity × price, VAT, the device, what came back. */
export function itemDetail(it: ReceiptItem): string {
  let out = `${Fmt.qty(it.qty)} × ${Fmt.n2(it.price)}`;
  if (it.taxRate > 0) out += ` · VAT ${Fmt.qty(it.taxRate)}%`;
  if (it.deviceImeis !== '') out += ` · ${it.deviceImeis}`;
  else if (it.deviceSerial !== '') out += ` · ${it.deviceSerial}`;
  if (it.returnedQty > 0) out += ` · returned ${Fmt.qty(it.returnedQty)}`;
  return out;
}

/** The warning over a sale that is no longer plain: voided, refunded, partly refunded. */
export function statusBannerText(status: string): string | null {
  if (status === 'completed' || status === 'open') return null;
  return `This sale is ${status.replaceAll('_', ' ')}.`;
}

/** "CREDIT · due 5 Mar 2026" for credit and layaway sales; null for a plain sale. */
export function saleTypeText(sale: Pick<ReceiptSale, 'stype' | 'dueDate'>): string | null {
  if (sale.stype === 'sale') return null;
  return sale.stype.toUpperCase() + (sale.dueDate !== '' ? ` · due ${Fmt.date(sale.dueDate)}` : '');
}

const WHATSAPP_HOSTS = new Set(['wa.me', 'api.whatsapp.com']);

/** Links the WhatsApp action may open: WhatsApp's own web hosts over https or its app scheme, nothing else. */
export function isWhatsAppLink(url: string): boolean {
  try {
    const u = new URL(url);
    if (u.protocol === 'whatsapp:') return true;
    return u.protocol === 'https:' && u.username === '' && u.password === '' && u.port === '' && WHATSAPP_HOSTS.has(u.hostname);
  } catch {
    return false;
  }
}

/** The actions a receipt can be opened with ("?do="). */
export type ReceiptAction = 'sms' | 'wa' | 'email' | 'print';

export function receiptActionOf(text: string | null | undefined): ReceiptAction | null {
  return text === 'sms' || text === 'wa' || text === 'email' || text === 'print' ? text : null;
}
