/*
 * Opens, shows, lists and closes cashiers' tills over HTTP, leaving the row changes to openTill
 * and closeTill and the sums to tillFigures. A till counts as open while its closed_at is null:
 * until then its figures are worked out on each read, and afterwards those stored on the row are
 * used. Replies about a till are built by sessionJson, which hides profit from callers without the
 * right to see costs. The view, history and close routes share visible to decide which tills a
 * caller can reach.
 */
import type { Hono } from 'hono';
import type { State } from '../state.ts';
import { handlers } from '../handler.ts';
import type { Db } from '../db.ts';
import { badRequest, forbidden, int, notFound, ok, str, type Json } from '../http.ts';
import { amountIn, moneyText, round2 } from '../money.ts';
import { can, ownStore, type Caller } from '../auth.ts';
import { serverDateTime } from '../clock.ts';
import { closeTill, openTill, tillFigures, type TillSessionRow, tillSessions } from '../tables/till.ts';

const MAX_NOTE = 500;
/**
 * Applied after filtering and sorting, so a caller gets the newest 50 of the tills they may see.
 */
const HISTORY_ROWS = 50;

/** A till as `viewer` may see it: its profit only for those who may see costs. */
function sessionJson(db: Db, t: TillSessionRow, viewer: Caller | null): Json {
  // A closed till keeps the figures stored on it, so later sales cannot move them; an open one is
  // added up to the present moment.
  const figures = t.figures ?? tillFigures(db, t, serverDateTime(db.now()));
  // Profit is split off so that the remaining figures can go to everyone. It is put back for a
  // viewer with products.cost, or when there is no viewer, as in the test hook.
  const { profit, ...sold } = figures.sales;
  const store = db.stores.find((s) => s.id === t.store_id);
  const user = db.users.find((u) => u.id === t.user_id);
  const out: Json = {
    id: t.id,
    z_no: t.z_no,
    status: t.closed_at === null ? 'open' : 'closed',
    store_id: t.store_id,
    store: store?.name ?? '',
    user_id: t.user_id,
    cashier: user?.name ?? '',
    opened_at: t.opened_at,
    closed_at: t.closed_at,
    opening_float: t.opening_float,
    expected_cash: figures.expected_cash,
    note: t.note,
    sales: viewer === null || can(viewer.user, 'products.cost') ? { ...sold, profit } : sold,
    by_method: figures.by_method,
  };
  // Tested against null and not for truth, because a count of 0 must still be reported with its
  // variance.
  if (t.counted_cash !== null) {
    out.counted_cash = t.counted_cash;
    out.variance = t.variance;
  }
  return out;
}

/**
 * Finds at most one till as long as the open route refuses a second; the store plays no part.
 */
const openTillOf = (db: Db, userId: number) => tillSessions(db).find((t) => t.user_id === userId && t.closed_at === null);

/** Admins see every cashier's tills (of the chosen store); others only their own. */
function visible(who: Caller, t: TillSessionRow): boolean {
  // Comes before the role test so that an admin cannot reach another company's tills.
  if (t.company_id !== who.user.company_id) return false;
  if (who.user.role !== 'admin') return t.user_id === who.user.id;
  return who.storeId === 0 || t.store_id === who.storeId;
}

/**
 * Used for both the float and the count, which may be zero; input that is refused throws the given
 * message.
 */
function amountOf(raw: unknown, message: string): number {
  return round2(amountIn(raw, message, { zero: true }));
}

export function tillRoutes(api: Hono, st: State): void {
  const on = handlers(api, st);
  on.post('/till/open', { perm: 'pos.sell', body: 'first' }, ({ c, who, b, db }) => {
    const opening = amountOf(b.opening_float, 'Enter the opening float.');
    // A store left out becomes 0, meaning none was named, while unreadable text gives NaN and is
    // refused below.
    const asked = b.store_id == null ? 0 : int(b.store_id);
    if (Number.isNaN(asked) || asked < 0) throw badRequest('Choose a store.');
    // The store named in the body wins, then the one chosen for the request, then the user's own.
    // An admin gets no such last resort and has to choose.
    const storeId = asked || who.storeId || (who.user.role === 'admin' ? 0 : who.user.store_id);
    if (!storeId) throw badRequest('Choose a store.');
    const store = ownStore(db, who, storeId);
    const open = openTillOf(db, who.user.id);
    if (open) {
      // Names the store of the till already open, which may differ from the one asked for now.
      const at = db.stores.find((s) => s.id === open.store_id)?.name ?? '';
      throw badRequest(`You already have an open till at ${at}. Close it first.`);
    }
    const t = openTill(db, { company_id: who.user.company_id, store_id: store.id, user_id: who.user.id }, opening);
    db.touch();
    return ok(c, {
      message: `Till opened at ${store.name} with a float of ${moneyText(db, t.company_id, opening)}.`,
      id: t.id,
      session: sessionJson(db, t, who),
    });
  });

  on.get('/till/status', ({ c, who }) => {
    const open = openTillOf(st.db, who.user.id);
    return ok(c, { open: open ? sessionJson(st.db, open, who) : null });
  });

  on.get('/till/history', ({ c, who, db }) => {
    // filter returns a new array, so the sort leaves the table's own order alone. Tills closed at
    // the same time go by higher id first.
    const rows = tillSessions(db)
      .filter((t) => t.closed_at !== null && visible(who, t))
      .sort((a, b) => (a.closed_at! < b.closed_at! ? 1 : a.closed_at! > b.closed_at! ? -1 : b.id - a.id))
      .slice(0, HISTORY_ROWS);
    return ok(c, { sessions: rows.map((t) => sessionJson(db, t, who)), view_all: who.user.role === 'admin' ? 1 : 0 });
  });

  on.get('/till/view', ({ c, who, db }) => {
    const id = int(c.req.query('id'));
    const t = tillSessions(db).find((x) => x.id === id);
    if (!t || !visible(who, t)) throw notFound('That till session was not found.');
    return ok(c, { session: sessionJson(db, t, who) });
  });

  on.post('/till/close', { body: true }, ({ c, who, b, db }) => {
    const id = int(b.id);
    const t = tillSessions(db).find((x) => x.id === id && x.company_id === who.user.company_id);
    if (!t || !visible(who, t)) throw notFound('That till session was not found.');
    if (t.user_id !== who.user.id && who.user.role !== 'admin') throw forbidden('That till is not yours.');
    // Checked before the count is read, so a second close gets this message whatever it sends, and
    // the stored figures stay as they are.
    if (t.closed_at !== null) throw badRequest('This till is already closed.');
    const counted = amountOf(b.counted_cash, 'Enter the counted cash.');
    const note = str(b.note);
    if (note.length > MAX_NOTE) throw badRequest(`The note can have at most ${MAX_NOTE} characters.`);
    closeTill(db, t, counted, note);
    // Read only after closeTill, which sets the variance on this same row.
    const v = t.variance ?? 0;
    // A variance of −20 reads "short by" 20, with the sign dropped. Less than one cent either way
    // counts as balanced, which absorbs rounding remainders.
    const outcome =
      Math.abs(v) < 0.01
        ? 'balanced'
        : v > 0
          ? `over by ${moneyText(db, t.company_id, v)}`
          : `short by ${moneyText(db, t.company_id, -v)}`;
    return ok(c, { message: `Till closed — ${t.z_no}, ${outcome}.`, id: t.id, z_no: t.z_no });
  });

  st.testHooks.set('till.session', (s, args) => {
    const userId = int(args.user_id);
    // With a user id, the last of that user's tills in table order is taken; otherwise the id
    // decides. The array is copied first because reverse works in place and would flip the table.
    const t = Number.isNaN(userId)
      ? tillSessions(s.db).find((x) => x.id === int(args.id))
      : [...tillSessions(s.db)].reverse().find((x) => x.user_id === userId);
    return { session: t ? sessionJson(s.db, t, null) : null };
  });
}

// ---------------------------------------------------------------------------------------------------------------
// Past tills of the demo company, cashed up over the seeded sales.
