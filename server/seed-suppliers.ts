/*
 * Fills the supplier side of the demo: suppliers first, then purchase orders that refer to them,
 * then payments, cost history and a login for a buyer. Small local helpers fill in the repeated
 * fields and date everything relative to one clock reading. Products should be seeded before this
 * runs, since order items take their names from them. What a supplier is owed follows from the
 * received orders less the payments, so those figures belong together.
 */
import { serverDate, serverDateTime } from './clock.ts';
import { products } from './tables/pos.ts';
import { priceHistory } from './tables/inventory.ts';
import { hashPassword, type Db } from './db.ts';
import { DEMO_PASSWORD, FULL_NAV } from './seed-company.ts';
import { MANAGE_PERM, newOrder, newToken, supplierPayments, suppliers, type OrderItemRow, type PurchaseOrderRow, type SupplierRow } from './tables/suppliers.ts';

// The demo's suppliers, their payments and purchase orders.

export const BUYER_EMAIL = 'buyer@tillgrove.test';
const DAY = 86_400_000;
// Hashing is slow on purpose; the stand-in reseeds on every reset, so hash once.
let hash: string | null = null;

/** The demo company's suppliers, their payments and orders in every state, and a buyer who may not receive. */
export function seedSuppliers(db: Db): void {
  const now = db.now();
  // The hour is set after going back the days, so every date lands on a full local hour whatever
  // time the seed runs.
  const at = (daysAgo: number, hour = 10) => {
    const d = new Date(now.getTime() - daysAgo * DAY);
    d.setHours(hour, 0, 0, 0);
    return serverDateTime(d);
  };
  const ahead = (days: number) => serverDate(new Date(now.getTime() + days * DAY));
  // Stores a supplier and returns the row, so that orders and payments can use its id. Its date,
  // 120 days back, lies before every order below.
  const sup = (name: string, contact: string, phone: string, lead: number, productIds: number[], companyId = 1): SupplierRow => {
    const row: SupplierRow = {
      id: db.nextId('supplier', 1), company_id: companyId, name, contact_person: contact, phone, email: '', address: 'Nairobi',
      lead_time_days: lead, token: newToken(), product_ids: productIds, created_at: at(120),
    };
    suppliers(db).push(row);
    return row;
  };
  const bidco = sup('Bidco Kenya', 'Jane Wairimu', '0711222333', 5, [4, 8, 9]);
  const unga = sup('Unga Millers', 'Peter Mwangi', '0722333444', 3, [1, 2, 3]);
  const brookside = sup('Brookside Dairy', 'Aisha Hassan', '0733444555', 1, [5, 17]);
  const coast = sup('Coast Traders', '', '', 7, [12, 13, 14, 15]);
  // Belongs to company 2 and has no products, orders or payments.
  sup('Mabati Rolling', 'Otieno Juma', '0744555666', 10, [], 2);

  // Takes the name from the product table, or an empty one if the product is not there. Nothing
  // counts as received unless a quantity is given.
  const item = (pid: number, qty: number, cost: number, received = 0): OrderItemRow => {
    const p = products(db).find((x) => x.id === pid);
    return { product_id: pid, name: p?.name ?? '', qty, cost, received_qty: received };
  };
  // The company comes from the supplier, so the two cannot disagree. `extra` is spread last and
  // replaces the defaults for the expected date, the note and the generated flag.
  const order = (sp: SupplierRow, store: number, status: string, daysAgo: number, items: OrderItemRow[], extra: Partial<PurchaseOrderRow> = {}) =>
    newOrder(db, {
      company_id: sp.company_id, supplier_id: sp.id, store_id: store, status, auto_generated: false, expected_date: '', note: '', items,
      created_by: 1, created_at: at(daysAgo), ...extra,
    });
  // Received earlier: what the suppliers were owed before payments.
  const got = (pid: number, qty: number, cost: number) => item(pid, qty, cost, qty);
  // Received in full, these orders set the debts. For Bidco: 200 × 101 + 700 × 255 + 200 × 29 =
  // 204,500, of which 20,000 is paid below. Changing a quantity or cost here changes what is owed.
  order(bidco, 3, 'received', 60, [got(9, 200, 101)]);
  order(bidco, 1, 'received', 30, [got(4, 700, 255), got(8, 200, 29)]);
  order(unga, 3, 'received', 20, [got(1, 840, 150)]);
  // 50 × 48 = 2,400, the amount that the payment of 2,420 below exceeds; change one and the credit
  // of 20 changes too.
  order(brookside, 1, 'received', 10, [got(5, 50, 48)]);
  order(coast, 3, 'received', 12, [got(12, 600, 49), got(13, 85, 35.3), got(14, 75, 138)]);
  // From here on the items have a received quantity of 0, even on the delivered order, so they add
  // nothing to what has been received.
  order(bidco, 1, 'sent', 4, [item(9, 40, 110)], { expected_date: ahead(2), note: 'Deliver before noon.' });
  order(unga, 2, 'confirmed', 3, [item(2, 60, 172.5), item(3, 80, 130)], { expected_date: ahead(1) });
  order(coast, 1, 'delivered', 2, [item(12, 48, 49)]);
  order(brookside, 2, 'draft', 1, [item(17, 24, 99)], { auto_generated: true, note: 'Generated from low stock.' });
  order(coast, 2, 'on_hold', 6, [item(13, 24, 34)], { note: 'Waiting for a price list.' });
  order(coast, 1, 'cancelled', 15, [item(14, 10, 138)]);

  // Dated at 14:00 and always booked to company 1, so it only suits suppliers of that company.
  const pay = (sp: SupplierRow, daysAgo: number, amount: number, method: string, reference: string, note = '') =>
    supplierPayments(db).push({ id: db.nextId('supplier_payment', 1), company_id: 1, supplier_id: sp.id, amount, method, reference, note, user_id: 1, created_at: at(daysAgo, 14) });
  pay(bidco, 25, 20_000, 'mpesa', 'QK12AB34CD');
  pay(unga, 15, 30_000, 'bank', 'EFT-2291', 'Part payment');
  // Paid 20 more than was received: the supplier holds a credit.
  pay(brookside, 8, 2420, 'cash', '');

  // A cost with no supplier behind it, beside the received ones.
  priceHistory(db).push(
    { id: db.nextId('price'), product_id: 4, recorded_at: at(30), cost: 255, supplier: bidco.name },
    { id: db.nextId('price'), product_id: 4, recorded_at: at(60), cost: 262, supplier: '' },
    { id: db.nextId('price'), product_id: 4, recorded_at: at(45), cost: 259.5, supplier: coast.name },
    { id: db.nextId('price'), product_id: 1, recorded_at: at(20), cost: 148, supplier: unga.name },
  );

  // `MANAGE_PERM` is the buyer's only permission. The menu keeps the order of `FULL_NAV`, not that
  // of the ids listed here. The hash is made on the first seeding and reused on later ones.
  db.users.push({
    id: db.nextId('user'), company_id: 1, name: 'Halima Buyer', email: BUYER_EMAIL, phone: '', role: 'manager', role_label: 'Buyer', store_id: 1,
    commission_rate: 0, perms: [MANAGE_PERM], password_hash: (hash ??= hashPassword(DEMO_PASSWORD)),
    nav: FULL_NAV.filter((n) => ['dashboard', 'suppliers', 'purchase_orders', 'inventory'].includes(n.id)), unread_seed: 0,
  });
}
