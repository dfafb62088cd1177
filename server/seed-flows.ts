/**
 * Transfers, batches, devices and stock counts on top of the inventory data.
 *
 * Duka Tatu (stock3@tillgrove.test; Main, Branch, Warehouse): a transfer in each status, a batch
 * in each expiry state (and an empty one), and an applied count. Mji Mart: 95 serial-numbered
 * devices in every status (the 79 added here take nothing from stock: none is in stock), dated
 * batches of its batch products, and a count sheet of Westlands covering its whole range.
 * Batch expiry dates are counted from the clock at seeding, so the states hold on any day.
 */
import type { Db } from './db.ts';
import { serverDate, serverDateTime } from './clock.ts';
import { products, serials, stockOf } from './tables/pos.ts';
import { batches, countSheets, holdsStock, transfers, type TransferRow } from './tables/flows.ts';

const OPENED = '2026-01-02 08:00:00';
const DAY_MS = 86_400_000;

export function seedFlows(db: Db): void {
  const now = db.now();
  const day = (offset: number) => serverDate(new Date(now.getTime() + offset * DAY_MS));
  const stamp = (daysAgo: number, hour = 10) => {
    const d = new Date(now.getTime() - daysAgo * DAY_MS);
    d.setHours(hour, 0, 0, 0);
    return serverDateTime(d);
  };

  const tatu = db.companies.find((c) => c.name === 'Duka Tatu');
  if (tatu) {
    const [main, branch, wh] = db.storesOf(tatu.id).map((s) => s.id);
    const owner = db.users.find((u) => u.company_id === tatu.id)?.id ?? 0;
    const [sugar, rice, fat] = products(db).filter((p) => p.company_id === tatu.id).map((p) => p.id);
    const t = (n: number, from: number, to: number, status: TransferRow['status'], items: [number, number][], note: string, ago: number) => {
      transfers(db).push({
        id: n, company_id: tatu.id, transfer_no: `TR-${String(n).padStart(4, '0')}`, from_store: from, to_store: to, status,
        items: items.map(([product_id, qty]) => ({ product_id, qty })), note, created_by: owner, created_at: stamp(ago, 9),
        received_at: status === 'received' ? stamp(ago - 1, 15) : '', received_by: status === 'received' ? owner : 0,
      });
    };
    t(1, wh, main, 'received', [[sugar, 20], [rice, 5]], 'Weekly restock', 9);
    t(2, wh, branch, 'cancelled', [[fat, 6]], '', 6);
    // Already taken from the warehouse: its stock is what is left.
    t(3, wh, branch, 'in_transit', [[rice, 2.5]], 'Half sacks', 2);

    const b = (id: number, productId: number, store: number, batchNo: string, qty: number, expiry: string) =>
      batches(db).push({ id, company_id: tatu.id, product_id: productId, store_id: store, batch_no: batchNo, qty, expiry_date: expiry, created_at: stamp(20) });
    b(1, sugar, main, 'SG-2401', 3, day(-5));
    b(2, rice, main, 'RC-2402', 2, day(12));
    b(3, fat, main, 'CF-2403', 1, day(200));
    b(4, sugar, main, 'SG-2404', 4, '');
    b(5, rice, branch, 'RC-2301', 0, day(-40));

    countSheets(db).push({
      id: 1, company_id: tatu.id, ref: 'SC-0001', store_id: main, category_id: 0, note: 'Month-end', status: 'applied', created_by: owner,
      created_at: stamp(14, 18),
      lines: [sugar, rice, fat].map((p, k) => ({ id: 1 + k, product_id: p, expected_qty: stockOf(db, p, main), counted_qty: stockOf(db, p, main) })),
    });
  }

  // Mji Mart's devices: 16 from the till's data and 79 more.
  for (const u of serials(db)) u.created_at ??= OPENED;
  const phones = [18, 19, 20];
  const statuses = ['sold', 'transferred', 'returned'] as const;
  for (let n = 0; n < 79; n++) {
    const productId = phones[n % phones.length];
    const imeis = productId === 20 ? [String(356920050000000 + n * 2)] : [String(356920050000000 + n * 2), String(356920050000001 + n * 2)];
    serials(db).push({
      id: db.nextId('serial', 100), product_id: productId, store_id: 1 + (n % 3), serial_no: imeis[0], imeis: imeis.join(','),
      status: statuses[n % statuses.length], sale_id: null, created_at: stamp(60 - (n % 50), 8 + (n % 9)),
    });
  }

  const formula = products(db).find((p) => p.company_id === 1 && p.sku === 'GRC-022');
  const pills = products(db).find((p) => p.company_id === 1 && p.sku === 'HSE-013');
  if (formula && pills) {
    const b = (id: number, productId: number, store: number, batchNo: string, qty: number, expiry: string) =>
      batches(db).push({ id, company_id: 1, product_id: productId, store_id: store, batch_no: batchNo, qty, expiry_date: expiry, created_at: stamp(30) });
    b(10, formula.id, 1, 'IF-0425', 2, day(-3));
    b(11, formula.id, 1, 'IF-0626', 4, day(25));
    b(12, pills.id, 2, 'PC-1127', 30, day(420));
  }

  // Westlands, everything it stocks: a long sheet, part counted.
  const range = products(db)
    .filter((p) => p.company_id === 1 && p.active && holdsStock(p) && !p.track_serial)
    .sort((a, b2) => a.name.localeCompare(b2.name) || a.id - b2.id);
  countSheets(db).push({
    id: 2, company_id: 1, ref: 'SC-0002', store_id: 1, category_id: 0, note: '', status: 'counted', created_by: 1, created_at: stamp(1, 19),
    lines: range.map((p, k) => {
      const expected = stockOf(db, p.id, 1);
      return { id: 100 + k, product_id: p.id, expected_qty: expected, counted_qty: k % 3 === 0 ? Math.max(0, expected - (k % 2)) : null };
    }),
  });
}

