/*
 * Seeds the catalogue, opening stock, serial-numbered units and customers of two demo companies
 * from literal tables. Products go in first, together with the stock of plain items. The unit
 * table then adds one to stock for each unsold phone, laptop or drill, so those counts come from
 * the units and not from the product list. Customers follow, all stamped with one time. The tables
 * refer to one another by literal ids, and nothing here checks that those ids exist.
 */
import type { Db } from './db.ts';
import { serverDateTime } from './clock.ts';
import { addStock, customers, ean13, products, serials, type BundleComponent } from './tables/pos.ts';

/**
 * Short form of a product row. What an entry leaves out is filled in by seedPos, so the lists
 * below state just what differs from the defaults.
 */
interface SeedProduct {
  /**
   * Bundle components and SERIAL_UNITS point at this number, and the barcode is built from it, so
   * renumbering a product means changing those references and gives it a new barcode.
   */
  id: number;
  cat: number;
  name: string;
  sku: string;
  /**
   * Falls back to 'pcs'. Items sold by 'kg' may have fractional stock, such as 18.5 for product
   * 10.
   */
  unit?: string;
  /**
   * One place for the product as a whole, not one per store. The bundles and services have none
   * and get an empty string.
   */
  bin?: string;
  sell: number;
  /**
   * For a bundle, both prices are literals as well. seedPos does not add them up from the
   * components, so a changed component price does not reach the bundle.
   */
  cost: number;
  tax: number;
  /**
   * Falls back to 0. The seeded stock lies on both sides of it: at store 1, product 1 has 64
   * against a level of 20, while product 2 has 12 against 15.
   */
  reorder?: number;
  /**
   * Left out for a plain product. It becomes the three flags is_service, is_bundle and
   * track_serial, and as it holds a single value, at most one of them is true.
   */
  kind?: 'service' | 'bundle' | 'serial';
  /**
   * Product ids with the quantity that goes into one bundle: product 35 takes one of product 6,
   * two of product 5 and one of product 9.
   */
  components?: BundleComponent[];
  /** Stock per store id (plain products only). */
  stock?: Record<number, number>;
}

/**
 * These numbers are stored as category_id just as they stand.
 */
const GROCERIES = 1;
const BEVERAGES = 2;
const ELECTRONICS = 3;
const HOUSEHOLD = 4;
/**
 * Also decides the company: seedPos gives products of this category to company 2 and the rest to
 * company 1.
 */
const TOOLS = 5;

// Company 1 (Mji Mart): stores 1 Westlands, 2 CBD, 3 warehouse. Prices include tax.
const MJI_PRODUCTS: SeedProduct[] = [
  { id: 1, cat: GROCERIES, name: 'Maize Flour 2kg', sku: 'GRC-001', bin: 'A1', sell: 185, cost: 150, tax: 0, reorder: 20, stock: { 1: 64, 2: 40, 3: 400 } },
  { id: 2, cat: GROCERIES, name: 'Pishori Rice 1kg', sku: 'GRC-002', bin: 'A1', sell: 220, cost: 175, tax: 0, reorder: 15, stock: { 1: 12, 2: 30, 3: 250 } },
  { id: 3, cat: GROCERIES, name: 'White Sugar 1kg', sku: 'GRC-003', bin: 'A2', sell: 165, cost: 132, tax: 16, reorder: 20, stock: { 1: 48, 2: 8, 3: 300 } },
  { id: 4, cat: GROCERIES, name: 'Cooking Oil 1L', sku: 'GRC-004', bin: 'A2', sell: 320, cost: 262, tax: 16, reorder: 12, stock: { 1: 26, 2: 18, 3: 120 } },
  { id: 5, cat: GROCERIES, name: 'Fresh Milk 500ml', sku: 'GRC-005', bin: 'C1', sell: 60, cost: 48, tax: 0, reorder: 24, stock: { 1: 80, 2: 60, 3: 0 } },
  { id: 6, cat: GROCERIES, name: 'White Bread 400g', sku: 'GRC-006', bin: 'B1', sell: 65, cost: 52, tax: 0, reorder: 10, stock: { 1: 10, 2: 25, 3: 0 } },
  { id: 7, cat: GROCERIES, name: 'Eggs Tray (30)', sku: 'GRC-007', bin: 'C2', sell: 450, cost: 380, tax: 0, reorder: 5, stock: { 1: 14, 2: 3, 3: 40 } },
  { id: 8, cat: GROCERIES, name: 'Table Salt 1kg', sku: 'GRC-008', bin: 'A3', sell: 45, cost: 30, tax: 16, reorder: 10, stock: { 1: 35, 2: 22, 3: 200 } },
  { id: 9, cat: GROCERIES, name: 'Black Tea Leaves 250g', sku: 'GRC-009', bin: 'A3', sell: 150, cost: 112, tax: 16, reorder: 10, stock: { 1: 30, 2: 0, 3: 90 } },
  { id: 10, cat: GROCERIES, name: 'Bananas', sku: 'GRC-010', unit: 'kg', bin: 'F1', sell: 120, cost: 80, tax: 0, reorder: 5, stock: { 1: 18.5, 2: 9.25, 3: 0 } },
  { id: 11, cat: GROCERIES, name: 'Tomatoes', sku: 'GRC-011', unit: 'kg', bin: 'F1', sell: 140, cost: 95, tax: 0, reorder: 5, stock: { 1: 4.5, 2: 12, 3: 0 } },
  { id: 12, cat: BEVERAGES, name: 'Soda 500ml', sku: 'BEV-001', bin: 'D1', sell: 70, cost: 50, tax: 16, reorder: 24, stock: { 1: 120, 2: 96, 3: 600 } },
  { id: 13, cat: BEVERAGES, name: 'Mineral Water 1L', sku: 'BEV-002', bin: 'D1', sell: 60, cost: 35, tax: 16, reorder: 24, stock: { 1: 72, 2: 24, 3: 480 } },
  { id: 14, cat: BEVERAGES, name: 'Mango Juice 1L', sku: 'BEV-003', bin: 'D2', sell: 180, cost: 140, tax: 16, reorder: 10, stock: { 1: 9, 2: 15, 3: 60 } },
  { id: 15, cat: BEVERAGES, name: 'Energy Drink 250ml', sku: 'BEV-004', bin: 'D2', sell: 150, cost: 110, tax: 16, reorder: 12, stock: { 1: 40, 2: 36, 3: 144 } },
  { id: 16, cat: BEVERAGES, name: 'Ground Coffee 100g', sku: 'BEV-005', bin: 'A4', sell: 450, cost: 360, tax: 16, reorder: 6, stock: { 1: 0, 2: 7, 3: 24 } },
  { id: 17, cat: BEVERAGES, name: 'Drinking Yoghurt 500ml', sku: 'BEV-006', bin: 'C1', sell: 130, cost: 100, tax: 8, reorder: 12, stock: { 1: 20, 2: 12, 3: 0 } },
  { id: 18, cat: ELECTRONICS, name: 'Tecno Spark 20', sku: 'ELE-001', bin: 'S1', sell: 16500, cost: 13800, tax: 16, reorder: 2, kind: 'serial' },
  { id: 19, cat: ELECTRONICS, name: 'Samsung Galaxy A15', sku: 'ELE-002', bin: 'S1', sell: 21999, cost: 18500, tax: 16, reorder: 2, kind: 'serial' },
  { id: 20, cat: ELECTRONICS, name: 'Nokia 105', sku: 'ELE-003', bin: 'S2', sell: 2800, cost: 2100, tax: 16, reorder: 3, kind: 'serial' },
  { id: 21, cat: ELECTRONICS, name: 'HP 250 G9 Laptop', sku: 'ELE-004', bin: 'S3', sell: 54999, cost: 47000, tax: 16, reorder: 1, kind: 'serial' },
  { id: 22, cat: ELECTRONICS, name: 'USB-C Fast Charger', sku: 'ELE-005', bin: 'E1', sell: 950, cost: 600, tax: 16, reorder: 5, stock: { 1: 25, 2: 4, 3: 100 } },
  { id: 23, cat: ELECTRONICS, name: 'Wired Earphones', sku: 'ELE-006', bin: 'E1', sell: 650, cost: 380, tax: 16, reorder: 5, stock: { 1: 30, 2: 18, 3: 120 } },
  { id: 24, cat: ELECTRONICS, name: 'Power Bank 10000mAh', sku: 'ELE-007', bin: 'E2', sell: 2500, cost: 1700, tax: 16, reorder: 3, stock: { 1: 3, 2: 6, 3: 30 } },
  { id: 25, cat: ELECTRONICS, name: 'Memory Card 32GB', sku: 'ELE-008', bin: 'E2', sell: 850, cost: 520, tax: 16, reorder: 5, stock: { 1: 0, 2: 11, 3: 50 } },
  { id: 26, cat: ELECTRONICS, name: 'Silicone Phone Case', sku: 'ELE-009', bin: 'E3', sell: 450, cost: 150, tax: 16, reorder: 10, stock: { 1: 42, 2: 20, 3: 200 } },
  { id: 27, cat: ELECTRONICS, name: 'AA Batteries (4 pack)', sku: 'ELE-010', bin: 'E3', sell: 220, cost: 150, tax: 8, reorder: 10, stock: { 1: 16, 2: 10, 3: 80 } },
  { id: 28, cat: HOUSEHOLD, name: 'Bar Soap 800g', sku: 'HSE-001', bin: 'H1', sell: 180, cost: 140, tax: 16, reorder: 12, stock: { 1: 36, 2: 28, 3: 240 } },
  { id: 29, cat: HOUSEHOLD, name: 'Washing Powder 1kg', sku: 'HSE-002', bin: 'H1', sell: 320, cost: 250, tax: 16, reorder: 10, stock: { 1: 22, 2: 10, 3: 160 } },
  { id: 30, cat: HOUSEHOLD, name: 'Toilet Paper (10 rolls)', sku: 'HSE-003', bin: 'H2', sell: 550, cost: 430, tax: 16, reorder: 8, stock: { 1: 15, 2: 2, 3: 90 } },
  { id: 31, cat: HOUSEHOLD, name: 'Bleach 750ml', sku: 'HSE-004', bin: 'H2', sell: 150, cost: 110, tax: 16, reorder: 10, stock: { 1: 24, 2: 14, 3: 120 } },
  { id: 32, cat: HOUSEHOLD, name: 'Matchboxes (10 pack)', sku: 'HSE-005', bin: 'H3', sell: 60, cost: 40, tax: 16, reorder: 10, stock: { 1: 50, 2: 30, 3: 300 } },
  { id: 33, cat: HOUSEHOLD, name: 'Candles (6 pack)', sku: 'HSE-006', bin: 'H3', sell: 120, cost: 80, tax: 16, reorder: 6, stock: { 1: 6, 2: 9, 3: 60 } },
  { id: 34, cat: HOUSEHOLD, name: 'Charcoal', sku: 'HSE-007', unit: 'kg', bin: 'Y1', sell: 60, cost: 42, tax: 0, reorder: 20, stock: { 1: 75, 2: 0, 3: 500 } },
  {
    id: 35, cat: GROCERIES, name: 'Breakfast Bundle', sku: 'BDL-001', sell: 240, cost: 200, tax: 0, kind: 'bundle',
    components: [{ product_id: 6, qty: 1 }, { product_id: 5, qty: 2 }, { product_id: 9, qty: 1 }],
  },
  {
    id: 36, cat: ELECTRONICS, name: 'Phone Starter Kit', sku: 'BDL-002', sell: 1800, cost: 1130, tax: 16, kind: 'bundle',
    components: [{ product_id: 22, qty: 1 }, { product_id: 23, qty: 1 }, { product_id: 26, qty: 1 }],
  },
  { id: 37, cat: ELECTRONICS, name: 'Phone Screen Repair', sku: 'SRV-001', sell: 3500, cost: 1800, tax: 16, kind: 'service' },
  { id: 38, cat: ELECTRONICS, name: 'Phone Setup & Data Transfer', sku: 'SRV-002', sell: 500, cost: 0, tax: 16, kind: 'service' },
  { id: 39, cat: HOUSEHOLD, name: 'Home Delivery', sku: 'SRV-003', sell: 200, cost: 0, tax: 16, kind: 'service' },
  { id: 40, cat: HOUSEHOLD, name: 'Gift Wrapping', sku: 'SRV-004', sell: 100, cost: 20, tax: 0, kind: 'service' },
];

// Company 2 (Kibanda Hardware): one store, prices exclude tax.
const KIBANDA_PRODUCTS: SeedProduct[] = [
  { id: 41, cat: TOOLS, name: 'Claw Hammer', sku: 'KB-HAM-01', bin: 'R1', sell: 650, cost: 450, tax: 16, reorder: 4, stock: { 4: 12 } },
  { id: 42, cat: TOOLS, name: 'Wire Nails 3"', sku: 'KB-NAI-03', unit: 'kg', bin: 'R2', sell: 250, cost: 180, tax: 16, reorder: 10, stock: { 4: 45.5 } },
  { id: 43, cat: TOOLS, name: 'Emulsion Paint 4L', sku: 'KB-PNT-04', bin: 'R3', sell: 2400, cost: 1900, tax: 16, reorder: 5, stock: { 4: 5 } },
  { id: 44, cat: TOOLS, name: 'Cement 50kg', sku: 'KB-CEM-50', unit: 'bag', bin: 'Y1', sell: 850, cost: 780, tax: 8, reorder: 20, stock: { 4: 0 } },
  { id: 45, cat: TOOLS, name: 'Cordless Drill', sku: 'KB-DRL-01', bin: 'R4', sell: 7500, cost: 6000, tax: 16, reorder: 1, kind: 'serial' },
  { id: 46, cat: TOOLS, name: 'Key Cutting', sku: 'KB-SRV-01', sell: 150, cost: 0, tax: 0, kind: 'service' },
];

/**
 * Yields 15 digits, for example 350000000001001 for n = 1001. The sum is far below the largest
 * exact integer of a number, so no digit is lost. Distinct n give distinct results, which is why
 * each product below has its own range.
 */
const imei = (n: number) => String(350000000000000 + n);

// [id, product, store, serial number, IMEIs, sold]
const SERIAL_UNITS: [number, number, number, string, string, boolean][] = [
  [1, 18, 1, 'TSP20-0001', `${imei(1001)},${imei(1002)}`, false],
  [2, 18, 1, 'TSP20-0002', `${imei(1003)},${imei(1004)}`, false],
  [3, 18, 1, 'TSP20-0003', `${imei(1005)},${imei(1006)}`, false],
  [4, 18, 2, 'TSP20-0004', `${imei(1007)},${imei(1008)}`, false],
  [5, 18, 3, 'TSP20-0005', `${imei(1009)},${imei(1010)}`, false],
  [6, 18, 3, 'TSP20-0006', `${imei(1011)},${imei(1012)}`, false],
  [7, 18, 1, 'TSP20-0007', `${imei(1013)},${imei(1014)}`, true],
  [8, 19, 1, 'SMA15-0001', `${imei(2001)},${imei(2002)}`, false],
  [9, 19, 1, 'SMA15-0002', `${imei(2003)},${imei(2004)}`, false],
  [10, 19, 2, 'SMA15-0003', `${imei(2005)},${imei(2006)}`, false],
  [11, 19, 3, 'SMA15-0004', `${imei(2007)},${imei(2008)}`, false],
  [12, 20, 1, 'NK105-0001', imei(3001), false],
  [13, 20, 2, 'NK105-0002', imei(3002), false],
  [14, 20, 2, 'NK105-0003', imei(3003), false],
  [15, 21, 1, '5CD3141XYZ', '', false],
  [16, 21, 3, '5CD3141XZA', '', false],
  [17, 45, 4, 'CDR-88120', '', false],
  [18, 45, 4, 'CDR-88121', '', false],
];

// [id, company, name, phone, email, birthday, wallet, points, credit limit]; what they owe is their open accounts.
const CUSTOMERS: [number, number, string, string, string, string, number, number, number][] = [
  [1, 1, 'Grace Wanjiku', '0722111222', 'grace@example.test', '1990-04-12', 500, 1500, 20000],
  [2, 1, 'Peter Mwangi', '0733222333', '', '', 0, 120, 5000],
  [3, 1, 'Faith Akinyi', '0700111333', 'faith@example.test', '1985-11-30', 2500, 300, 10000],
  [4, 1, 'Kevin Otieno', '0745333444', '', '', 0, 0, 5000],
  [5, 1, 'Esther Njeri', '0798444555', '', '1978-02-01', 120.5, 45, 0],
  [6, 1, 'Daniel Kiprop', '0722555666', '', '', 0, 0, 0],
  [7, 1, 'Joseph Ochieng', '', '', '', 0, 0, 0],
  [8, 1, 'Mama Korembi', '0711666777', '', '', 1000, 820, 15000],
  [9, 2, 'Juma Fundi', '0712999888', '', '', 0, 0, 30000],
  [10, 2, 'Wairimu Builders', '0720123456', 'site@wairimu.test', '', 0, 0, 100000],
];

/**
 * Rows are pushed without looking for existing ones, so the function is meant for tables that do
 * not hold these ids yet. The unit loop comes after the product loop, so the products that the
 * units belong to are already in.
 */
export function seedPos(db: Db): void {
  const now = serverDateTime(db.now());
  // Derived from the category because the entries carry no company. A company 2 product in any
  // category but TOOLS would land in company 1, and its barcode would carry that company's digit
  // too.
  const companyOf = (p: SeedProduct) => (p.cat === TOOLS ? 2 : 1);
  for (const p of [...MJI_PRODUCTS, ...KIBANDA_PRODUCTS]) {
    const service = p.kind === 'service';
    // The barcode starts as 12 digits, the length of an EAN-13 code before its check digit: 6161,
    // one digit for the company and the id padded to seven. Product 7 gives 616110000007 and
    // product 41 gives 616120000041. Padding does not cut, so a two-digit company would make it
    // too long. Services get an empty barcode, while bundles and serial items have one.
    products(db).push({
      id: p.id,
      company_id: companyOf(p),
      category_id: p.cat,
      name: p.name,
      sku: p.sku,
      barcode: service ? '' : ean13(`6161${String(companyOf(p))}${String(p.id).padStart(7, '0')}`),
      unit: p.unit ?? 'pcs',
      bin_location: p.bin ?? '',
      sell_price: p.sell,
      cost_price: p.cost,
      tax_rate: p.tax,
      reorder_level: p.reorder ?? 0,
      is_bundle: p.kind === 'bundle',
      is_service: service,
      track_serial: p.kind === 'serial',
      active: true,
      components: p.components ?? [],
    });
    // Object keys come back as strings, hence Number(store). Product 1 makes three calls: 64 for
    // store 1, 40 for store 2 and 400 for store 3. A zero is passed on like any other quantity.
    // Serial items, bundles and services have no stock entry, so nothing runs for them.
    for (const [store, qty] of Object.entries(p.stock ?? {})) addStock(db, p.id, Number(store), qty);
  }
  for (const [id, productId, storeId, serialNo, imeis, sold] of SERIAL_UNITS) {
    // sale_id is null for the sold unit as well, so status is what tells it from the others.
    serials(db).push({
      id,
      product_id: productId,
      store_id: storeId,
      serial_no: serialNo,
      imeis,
      status: sold ? 'sold' : 'in_stock',
      sale_id: null,
    });
    // Keeps the stock of a serial item equal to its unsold units. Product 18 has four units at
    // store 1, one of them sold, so it ends with 3 there, 1 at store 2 and 2 at store 3. A stock
    // entry on such a product would be counted on top of these.
    if (!sold) addStock(db, productId, storeId, 1);
  }
  // Ids 1 to 8 belong to company 1, 9 and 10 to company 2. Id 11 is taken by CORNER_SHOP in
  // seed-people.ts, so a new customer here needs another number.
  for (const [id, company, name, phone, email, birthday, wallet, points, limit] of CUSTOMERS) {
    // Wallet and points are written as plain opening figures with no entries behind them, unlike
    // those of CORNER_SHOP. Unknown contact details are empty strings, not null.
    customers(db).push({
      id,
      company_id: company,
      name,
      phone,
      email,
      birthday,
      wallet_balance: wallet,
      loyalty_points: points,
      credit_limit: limit,
      created_at: now,
    });
  }
  // The literal ids end at 46 for products and 18 for serials, and at 11 for customers with
  // CORNER_SHOP counted, all below the 100 passed here. Literal rows added later should stay below
  // it too.
  for (const kind of ['product', 'serial', 'customer']) db.nextId(kind, 100);
}
