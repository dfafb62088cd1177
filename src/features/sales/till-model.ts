import { b, d, i, isJsonObject, ReplyFormatError, rowsOf, s, type Json } from '../../core/api/readers';

export interface TillMethod {
  label: string;
  amount: number;
  count: number;
}

/** One till session as the server reports it: open, or closed with its count. */
export interface TillSession {
  id: number;
  zNo: string;
  store: string;
  cashier: string;
  openedAt: string;
  closedAt: string;
  openingFloat: number;
  expectedCash: number;
  /** Null until the drawer was counted. */
  countedCash: number | null;
  variance: number;
  note: string;
  sales: { count: number; gross: number; tax: number; discount: number; profit: number };
  byMethod: TillMethod[];
}

export function tillSessionOf(map: Json): TillSession {
  const sales = isJsonObject(map.sales) ? map.sales : {};
  const counted = map.counted_cash;
  return {
    id: i(map.id),
    zNo: s(map.z_no),
    store: s(map.store),
    cashier: s(map.cashier),
    openedAt: s(map.opened_at),
    closedAt: s(map.closed_at),
    openingFloat: d(map.opening_float),
    expectedCash: d(map.expected_cash),
    countedCash: counted === undefined || counted === null ? null : d(counted),
    variance: d(map.variance),
    note: s(map.note),
    sales: {
      count: i(sales.count),
      gross: d(sales.gross),
      tax: d(sales.tax),
      discount: d(sales.discount),
      profit: d(sales.profit),
    },
    byMethod: rowsOf(map.by_method).map((r) => ({ label: s(r.label), amount: d(r.amount), count: i(r.count) })),
  };
}

/** The "session" map of GET "/till/view"; a reply without one cannot be shown. */
export function viewedSessionOf(reply: Json): TillSession {
  if (!isJsonObject(reply.session)) throw new ReplyFormatError();
  return tillSessionOf(reply.session);
}

/** The user's open till, null when there is none (anything but a map). */
export function openTillOf(reply: Json): TillSession | null {
  return isJsonObject(reply.open) ? tillSessionOf(reply.open) : null;
}

/** The closed sessions the user may see. */
export interface TillHistory {
  sessions: TillSession[];
  /** Every cashier's, not only the user's own. */
  viewAll: boolean;
}

export function tillHistoryOf(reply: Json): TillHistory {
  return { sessions: rowsOf(reply.sessions).map(tillSessionOf), viewAll: b(reply.view_all) };
}

/** What closing a till answers: its notice and the closed session's id (0 when missing). */
export interface TillClosed {
  message: string;
  id: number;
}

export function tillClosedOf(reply: Json): TillClosed {
  return { message: s(reply.message), id: i(reply.id) };
}
