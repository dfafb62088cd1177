/**
 * Inventory data on top of the point of sale's catalogue (the same product and stock rows).
 *
 * Mji Mart (company 1) gets 50 more products, so it lists 90, 85 of them active: bundles and
 * services from before, five archived products, three sold by one store only, two sold from
 * batches, and extra barcodes. "Peanut Butter 400g" holds 12 (all at Westlands); "Paper
 * Straws (100)" holds 1,500 at the warehouse. Its ledger has opening stock (2 January 2026),
 * 120 purchases received at Westlands in February 2026, more at the other stores, adjustments
 * and transfers, besides the sales and returns of the sales tables.
 *
 * Logins (DEMO_PASSWORD):
 *   stock3@tillgrove.test   admin of Duka Tatu: stores Main, Branch, Warehouse
 *   stock1@tillgrove.test   admin of Duka Moja: one store, Main
 *   stock0@tillgrove.test   admin of Duka Sifuri: no store
 *   stockmanager@tillgrove.test  manager of CBD in Mji Mart: manages products, adjusts stock,
 *                           sees store reports, not cost prices
 *   stockcashier@tillgrove.test  cashier of Westlands in Mji Mart who may adjust stock
 */
import { hashPassword, type Db, type NavRow } from './db.ts';
import { DEMO_PASSWORD, FULL_NAV } from './seed-company.ts';
import { addStock, ean13, products, stockRows, type ProductRow } from './tables/pos.ts';
import { barcodes, ledgerOf, priceHistory, recordMovement, type MovementType } from './tables/inventory.ts';

/**
 * The logins themselves are made in seedFixtures, which spells the same emails out again; a change
 * to one has to be made in both, and the notes have to follow the stores and permissions given
 * there.
 */
export const INVENTORY_LOGINS = [
  { email: 'stock3@tillgrove.test', role: 'admin', note: 'three stores: Main, Branch, Warehouse' },
  { email: 'stock1@tillgrove.test', role: 'admin', note: 'one store' },
  { email: 'stock0@tillgrove.test', role: 'admin', note: 'no store' },
  { email: 'stockmanager@tillgrove.test', role: 'manager', note: 'manages products and stock at CBD' },
  { email: 'stockcashier@tillgrove.test', role: 'cashier', note: 'may adjust stock at Westlands' },
];

const G = 1; // Groceries
const B = 2; // Beverages
const E = 3; // Electronics
const H = 4; // Household

/**
 * One row of the table below. A flag left out counts as false, so a plain row is active, shared
 * between stores, sold by the piece and without batches.
 */
interface Extra {
  cat: number;
  name: string;
  sku: string;
  sell: number;
  cost: number;
  reorder: number;
  /** Stock at Westlands, CBD, the warehouse. */
  stock: [number, number, number];
  unit?: string;
  archived?: boolean;
  storeOnly?: boolean;
  /**
   * seedFlows finds the two batch products by sku and gives them batches that add up to the stock
   * here: 2 and 4 for the 6 Infant Formula at Westlands, 30 for the Paracetamol at CBD. Change the
   * stock and the batches together.
   */
  batch?: boolean;
  codes?: string[];
}

/**
 * Position decides the product id: row k becomes EXTRA_FIRST_ID + k, so the 50 rows take 47 to 96.
 * A row put in the middle shifts every later id, and seedMji reaches the first archived row by its
 * position, 45.
 */
const EXTRAS: Extra[] = [
  { cat: G, name: 'Peanut Butter 400g', sku: 'GRC-012', sell: 390, cost: 300, reorder: 6, stock: [12, 0, 0] },
  { cat: G, name: 'Long Life Milk 1L', sku: 'GRC-013', sell: 140, cost: 105, reorder: 24, stock: [36, 24, 240] },
  { cat: G, name: 'Milk Powder 400g', sku: 'GRC-014', sell: 560, cost: 450, reorder: 6, stock: [8, 5, 40], codes: ['5000000000014'] },
  { cat: G, name: 'Whole Brown Bread 600g', sku: 'GRC-015', sell: 85, cost: 66, reorder: 10, stock: [14, 9, 0] },
  { cat: G, name: 'Green Cabbage', sku: 'GRC-016', unit: 'kg', sell: 60, cost: 35, reorder: 10, stock: [22.5, 10, 0] },
  { cat: G, name: 'Red Onions', sku: 'GRC-017', unit: 'kg', sell: 150, cost: 100, reorder: 8, stock: [12, 7.5, 60] },
  { cat: G, name: 'Spaghetti 500g', sku: 'GRC-018', sell: 120, cost: 88, reorder: 12, stock: [40, 30, 200] },
  { cat: G, name: 'Tinned Baked Beans 420g', sku: 'GRC-019', sell: 160, cost: 118, reorder: 12, stock: [24, 18, 96] },
  { cat: G, name: 'Tomato Paste 70g', sku: 'GRC-020', sell: 45, cost: 30, reorder: 20, stock: [60, 40, 300] },
  { cat: G, name: 'Wheat Flour 2kg', sku: 'GRC-021', sell: 210, cost: 170, reorder: 20, stock: [30, 25, 400], codes: ['5000000000021', '5000000000022'] },
  { cat: G, name: 'Infant Formula 400g', sku: 'GRC-022', sell: 1450, cost: 1180, reorder: 4, stock: [6, 4, 24], batch: true },
  { cat: G, name: 'Honey 500g', sku: 'GRC-023', sell: 650, cost: 480, reorder: 4, stock: [9, 3, 20], storeOnly: true },
  { cat: G, name: 'Hass Avocado', sku: 'GRC-024', unit: 'pcs', sell: 30, cost: 15, reorder: 20, stock: [50, 0, 0], storeOnly: true },
  { cat: G, name: 'Groundnuts 250g', sku: 'GRC-025', sell: 110, cost: 75, reorder: 10, stock: [18, 12, 80] },
  { cat: G, name: 'Toasted Corn Flakes 500g', sku: 'GRC-026', sell: 480, cost: 390, reorder: 6, stock: [10, 6, 36] },
  { cat: B, name: 'Pure Apple Juice 1L', sku: 'BEV-007', sell: 210, cost: 160, reorder: 10, stock: [15, 12, 60] },
  { cat: B, name: 'Sparkling Water 500ml', sku: 'BEV-008', sell: 90, cost: 60, reorder: 12, stock: [30, 20, 120] },
  { cat: B, name: 'Instant Coffee 50g', sku: 'BEV-009', sell: 320, cost: 240, reorder: 8, stock: [16, 10, 48] },
  { cat: B, name: 'Pure Cocoa Powder 200g', sku: 'BEV-010', sell: 380, cost: 290, reorder: 5, stock: [5, 2, 30] },
  { cat: B, name: 'Lemonade 2L', sku: 'BEV-011', sell: 250, cost: 180, reorder: 10, stock: [20, 16, 90] },
  { cat: B, name: 'Green Tea Bags (25)', sku: 'BEV-012', sell: 230, cost: 170, reorder: 6, stock: [7, 9, 30] },
  { cat: B, name: 'Paper Straws (100)', sku: 'BEV-013', sell: 150, cost: 90, reorder: 100, stock: [40, 30, 1500] },
  { cat: B, name: 'Malt Drink 400g', sku: 'BEV-014', sell: 520, cost: 410, reorder: 5, stock: [8, 6, 24] },
  { cat: E, name: 'HDMI Cable 1.5m', sku: 'ELE-011', sell: 700, cost: 420, reorder: 5, stock: [12, 8, 60], codes: ['5000000000111'] },
  { cat: E, name: 'Nylon Cable Ties (100)', sku: 'ELE-012', sell: 250, cost: 140, reorder: 10, stock: [20, 15, 100] },
  { cat: E, name: 'LED Bulb 9W', sku: 'ELE-013', sell: 180, cost: 110, reorder: 20, stock: [45, 30, 300] },
  { cat: E, name: 'Power Extension 4-way', sku: 'ELE-014', sell: 1200, cost: 850, reorder: 4, stock: [6, 5, 30] },
  { cat: E, name: 'Portable Speaker', sku: 'ELE-015', sell: 3200, cost: 2300, reorder: 2, stock: [3, 2, 12] },
  { cat: E, name: 'Screen Protector', sku: 'ELE-016', sell: 300, cost: 90, reorder: 15, stock: [60, 40, 300] },
  { cat: E, name: 'Vent Phone Holder', sku: 'ELE-017', sell: 850, cost: 500, reorder: 3, stock: [4, 1, 20] },
  { cat: E, name: 'USB Flash Drive 64GB', sku: 'ELE-018', sell: 1100, cost: 720, reorder: 5, stock: [10, 8, 40] },
  { cat: E, name: 'Torch Rechargeable', sku: 'ELE-019', sell: 650, cost: 420, reorder: 4, stock: [7, 0, 24] },
  { cat: H, name: 'Liquid Dish Soap 750ml', sku: 'HSE-008', sell: 240, cost: 180, reorder: 10, stock: [18, 14, 120] },
  { cat: H, name: 'Kitchen Tablecloth', sku: 'HSE-009', sell: 650, cost: 400, reorder: 3, stock: [5, 4, 20] },
  { cat: H, name: 'Toothpaste 100ml', sku: 'HSE-010', sell: 190, cost: 140, reorder: 12, stock: [28, 20, 150] },
  { cat: H, name: 'Toothbrush Medium', sku: 'HSE-011', sell: 90, cost: 55, reorder: 12, stock: [35, 25, 200] },
  { cat: H, name: 'Shea Body Lotion 400ml', sku: 'HSE-012', sell: 420, cost: 310, reorder: 6, stock: [11, 7, 48] },
  { cat: H, name: 'Paracetamol 500mg (10)', sku: 'HSE-013', sell: 50, cost: 28, reorder: 20, stock: [40, 30, 200], batch: true },
  { cat: H, name: 'Mosquito Coils (10)', sku: 'HSE-014', sell: 120, cost: 80, reorder: 10, stock: [14, 3, 80] },
  { cat: H, name: 'Scouring Pads (3)', sku: 'HSE-015', sell: 80, cost: 45, reorder: 10, stock: [22, 18, 120] },
  { cat: H, name: 'Plastic Bucket 10L', sku: 'HSE-016', sell: 350, cost: 230, reorder: 4, stock: [8, 6, 30] },
  { cat: H, name: 'Soft Broom', sku: 'HSE-017', sell: 280, cost: 180, reorder: 4, stock: [6, 5, 24] },
  { cat: H, name: 'Laundry Bar Soap', sku: 'HSE-018', sell: 130, cost: 95, reorder: 12, stock: [30, 20, 180] },
  { cat: H, name: 'Room Spray 300ml', sku: 'HSE-019', sell: 360, cost: 250, reorder: 5, stock: [9, 6, 36], storeOnly: true },
  { cat: H, name: 'Paper Towels (2 rolls)', sku: 'HSE-020', sell: 260, cost: 190, reorder: 6, stock: [12, 8, 60] },
  { cat: G, name: 'Maize Meal 1kg (old pack)', sku: 'GRC-090', sell: 95, cost: 80, reorder: 0, stock: [0, 0, 0], archived: true },
  { cat: B, name: 'Orange Squash 2L', sku: 'BEV-090', sell: 300, cost: 220, reorder: 0, stock: [0, 0, 0], archived: true },
  { cat: E, name: 'Feature Phone Charger', sku: 'ELE-090', sell: 350, cost: 200, reorder: 0, stock: [0, 0, 0], archived: true },
  { cat: H, name: 'Paraffin 1L', sku: 'HSE-090', sell: 180, cost: 150, reorder: 0, stock: [0, 0, 0], archived: true },
  { cat: H, name: 'Wooden Clothes Pegs', sku: 'HSE-091', sell: 120, cost: 70, reorder: 0, stock: [0, 0, 0], archived: true },
];

export const EXTRA_FIRST_ID = 47;
export const PEANUT_BUTTER_ID = EXTRA_FIRST_ID;
/**
 * Looked up by sku, so it follows the row when the table changes: index 21 gives id 68. A sku that
 * is gone gives -1 and so id 46, a number before the extras, with no error.
 */
export const STRAWS_ID = EXTRA_FIRST_ID + EXTRAS.findIndex((x) => x.sku === 'BEV-013');

const OPENED = '2026-01-02 08:00:00';
const pad = (n: number) => String(n).padStart(2, '0');
const feb = (day: number, hour: number, minute = 0) => `2026-02-${pad(day)} ${pad(hour)}:${pad(minute)}:00`;

/**
 * Shared by the extras and the small companies. Stock is left out of the input because callers add
 * it themselves with addStock. The barcode is built from twelve digits, 6161, the company and the
 * id padded to seven, as 616110000047 for product 47 of company 1; that length holds only while
 * the company id has a single digit.
 */
function product(id: number, company: number, cat: number, x: Omit<Extra, 'stock'>): ProductRow {
  return {
    id,
    company_id: company,
    category_id: cat,
    name: x.name,
    sku: x.sku,
    barcode: ean13(`6161${String(company)}${String(id).padStart(7, '0')}`),
    unit: x.unit ?? 'pcs',
    bin_location: '',
    sell_price: x.sell,
    cost_price: x.cost,
    tax_rate: 16,
    reorder_level: x.reorder,
    is_bundle: false,
    is_service: false,
    track_serial: false,
    track_batch: x.batch === true,
    is_shared: x.storeOnly !== true,
    active: x.archived !== true,
    components: [],
  };
}

/**
 * Works backwards from the stock: first it sets what each store holds now, then writes a history
 * that explains it. Deliveries, adjustments and transfers are laid down first, and the opening
 * stock comes last as whatever they leave unexplained, although it bears the earliest date. Sales
 * and returns must already be in their tables, since they count towards the sum.
 */
function seedMji(db: Db): void {
  EXTRAS.forEach((x, k) => {
    const id = EXTRA_FIRST_ID + k;
    products(db).push(product(id, 1, x.cat, x));
    x.stock.forEach((qty, s) => {
      if (qty > 0) addStock(db, id, s + 1, qty);
    });
    for (const code of x.codes ?? []) barcodes(db).push({ id: db.nextId('barcode'), product_id: id, barcode: code, label: 'Carton' });
  });
  editorFixtures(db);
  // The till lists products by name: the ones added here mostly sort after its first screen.
  const move = (productId: number, store: number, mtype: MovementType, qty: number, ref: string, at: string, user = 1) => {
    recordMovement(db, { company_id: 1, product_id: productId, store_id: store, mtype, qty_change: qty, ref, user_id: user, created_at: at });
    // A receipt uses room up and a loss gives it back: with room for 12, a purchase of 5 leaves 7
    // and an adjustment of -2 makes that 9, which the opening stock will then be. A movement
    // written for this company without going through here would put the final sum off.
    room.set(cell(productId, store), roomOf(productId, store) - qty);
  };
  // What each cell may still take in: the stock held now, less what its ledger already adds up to
  // (the sales and returns of their own tables). Deliveries stay within it, and what is left of it
  // is the opening stock, so every cell's movements add up to its stock.
  const room = new Map<string, number>();
  const cell = (productId: number, store: number) => `${productId}:${store}`;
  const roomOf = (productId: number, store: number) => room.get(cell(productId, store)) ?? 0;
  // Stock rows of all companies come in here, while the ledger below is company 1's alone; the
  // opening loop drops the others.
  for (const r of stockRows(db)) room.set(cell(r.product_id, r.store_id), r.qty);
  for (const m of ledgerOf(db, 1)) room.set(cell(m.product_id, m.store_id), roomOf(m.product_id, m.store_id) - m.qty_change);

  // One archived product still has a past delivery: deleting it again keeps it archived.
  move(EXTRA_FIRST_ID + 45, 1, 'purchase', 10, 'PO-0900', '2026-01-10 09:00:00');
  // Cancels the delivery, so the product's room is back where it was and it gains no opening stock
  // for these two rows.
  move(EXTRA_FIRST_ID + 45, 1, 'adjustment', -10, 'Pack discontinued', '2026-01-20 09:00:00');

  // Bundles, services, serial-numbered and archived products are kept out of the made-up
  // movements. The loops below step through this list with strides, so adding or reordering
  // products changes which ones get which movement.
  const plain = products(db).filter((p) => p.company_id === 1 && p.active && !p.is_bundle && !p.is_service && !p.track_serial);
  /** The first product from `start` on with room for at least one unit at `store`, and how much of `want` fits. */
  const fitting = (start: number, store: number, want: number): [number, number] => {
    // Goes round the list once, wrapping at the end, and may return less than was asked. Rounding
    // down keeps deliveries to whole units: with 7.5 kg of room and 12 wanted it returns 7, and
    // the half stays for the opening stock.
    for (let t = 0; t < plain.length; t++) {
      const p = plain[(start + t) % plain.length];
      const qty = Math.min(want, Math.floor(roomOf(p.id, store)));
      if (qty >= 1) return [p.id, qty];
    }
    throw new Error(`no room left at store ${store}`);
  };
  // 120 deliveries at Westlands in February, four to five a day.
  for (let n = 0; n < 120; n++) {
    // For n = 30 the search starts at position 210, taken modulo the list's length, and asks for
    // up to 8 units; they arrive on 3 February at 08:30 under PO-1007. The remainder by 28 keeps
    // the day inside the month, and eight days get a fifth delivery, as 120 is 4 x 28 + 8.
    const [id, qty] = fitting(n * 7, 1, 2 + (n % 8));
    move(id, 1, 'purchase', qty, `PO-${String(1000 + Math.floor(n / 4))}`, feb(1 + (n % 28), 8 + (n % 10), (n * 13) % 60));
  }
  for (let n = 0; n < 30; n++) {
    const [id, qty] = fitting(n * 5 + 3, 2, 4 + (n % 12));
    move(id, 2, 'purchase', qty, `PO-${String(1100 + Math.floor(n / 3))}`, feb(1 + (n % 28), 9, n));
  }
  for (let n = 0; n < 20; n++) {
    const [id, qty] = fitting(n * 3 + 1, 3, 24 + n);
    move(id, 3, 'purchase', qty, `PO-${String(1200 + n)}`, feb(1 + n, 7));
  }
  const reasons = ['Stock take', 'Damaged in store', 'Expired', 'Found in back room', 'Theft'];
  for (let n = 0; n < 15; n++) {
    const store = 1 + (n % 3);
    const found = n % 4 === 3;
    // Only a find needs room, so only n = 3, 7 and 11 go through fitting. A loss adds to the room
    // and may hit a product the store holds none of: losing 2 there leads to an opening stock of
    // 2, and the cell still sums to 0.
    const [id, qty] = found ? fitting(n * 11 + 2, store, 2) : [plain[(n * 11 + 2) % plain.length].id, 1 + (n % 3)];
    move(id, store, 'adjustment', found ? qty : -qty, reasons[n % reasons.length], feb(2 + n, 17), n % 2 === 0 ? 1 : 2);
  }
  for (let n = 0; n < 6; n++) {
    const to = 1 + (n % 2);
    // Room is checked at the receiving store only. The warehouse leg is negative, so it raises the
    // room there and the warehouse's opening stock grows by the quantity sent. Both legs take the
    // same quantity and reference, and the arrival is four hours after the departure.
    const [id, qty] = fitting(n * 9 + 4, to, 10 + n);
    const ref = `TR-${String(50 + n)}`;
    move(id, 3, 'transfer_out', -qty, ref, feb(10 + n, 11));
    move(id, to, 'transfer_in', qty, ref, feb(10 + n, 15));
  }
  // Must come after every other movement, since it turns the remaining room into opening stock.
  // move writes to the key being visited, which adds no entry to the map, so the loop still ends.
  for (const [key, qty] of room) {
    const [productId, store] = key.split(':').map(Number);
    // Without the company test the other companies' stock would be entered as openings of company
    // 1. A cell at 0 is already explained and gets no row.
    if (qty > 0 && products(db).some((p) => p.id === productId && p.company_id === 1)) move(productId, store, 'opening', qty, '', OPENED);
  }
}

/** The other demo company's opening stock: what it holds now and sold since. */
function seedKibandaOpening(db: Db): void {
  // The same subtraction as in seedMji, without made-up movements in between: 7 held and 3 sold
  // gives 7 - (-3) = 10. The sums are finished before the first opening is written, so no opening
  // is counted as a past movement.
  const opening = new Map<string, number>();
  for (const r of stockRows(db)) if (products(db).find((p) => p.id === r.product_id)?.company_id === 2) opening.set(`${r.product_id}:${r.store_id}`, r.qty);
  for (const m of ledgerOf(db, 2)) {
    const key = `${m.product_id}:${m.store_id}`;
    opening.set(key, (opening.get(key) ?? 0) - m.qty_change);
  }
  for (const [key, qty] of opening) {
    const [productId, store] = key.split(':').map(Number);
    if (qty > 0) recordMovement(db, { company_id: 2, product_id: productId, store_id: store, mtype: 'opening', qty_change: qty, ref: '', user_id: 0, created_at: OPENED });
  }
}

export const SCOURING_ID = EXTRA_FIRST_ID + EXTRAS.findIndex((x) => x.sku === 'HSE-015');
export const BROOM_ID = EXTRA_FIRST_ID + EXTRAS.findIndex((x) => x.sku === 'HSE-017');
export const MILK_POWDER_ID = EXTRA_FIRST_ID + EXTRAS.findIndex((x) => x.sku === 'GRC-014');

/**
 * What the product editor and the labels meet: a cost with four decimals and its history, a
 * product without a barcode, a main barcode listed as "primary" among the extra ones, and the
 * services' durations.
 */
function editorFixtures(db: Db): void {
  const all = products(db);
  const scouring = all.find((p) => p.id === SCOURING_ID)!;
  // Replaces the 45 from the table and has to equal the last entry of the history below.
  scouring.cost_price = 12.3456;
  const costs: [string, number, string][] = [
    ['2025-06-03 10:00:00', 10.5, 'Kamau Distributors'],
    ['2025-08-14 10:00:00', 10.9, 'Kamau Distributors'],
    ['2025-10-01 10:00:00', 11.25, ''],
    ['2025-11-20 10:00:00', 11.8, 'Pwani Wholesale'],
    ['2025-12-15 10:00:00', 12, 'Pwani Wholesale'],
    ['2026-01-09 10:00:00', 12.2, ''],
    ['2026-02-02 10:00:00', 12.3456, 'Kamau Distributors'],
  ];
  for (const [at, cost, supplier] of costs) priceHistory(db).push({ id: db.nextId('price'), product_id: scouring.id, recorded_at: at, cost, supplier });
  all.find((p) => p.id === BROOM_ID)!.barcode = '';
  const milk = all.find((p) => p.id === MILK_POWDER_ID)!;
  // unshift puts this row ahead of the carton code added for the same product. The barcode's text
  // is copied, so a later change of milk.barcode would not reach it.
  barcodes(db).unshift({ id: db.nextId('barcode'), product_id: milk.id, barcode: milk.barcode, label: 'primary' });
  const minutes: Record<string, number> = { 'SRV-001': 60, 'SRV-002': 30, 'SRV-004': 10, 'KB-SRV-01': 5 };
  for (const p of all) if (p.is_service && minutes[p.sku] !== undefined) p.duration_min = minutes[p.sku];
}

// Ids 100 and up belong to rows added while the stand-in runs; the fixtures take theirs first.
function seedFixtures(db: Db, hash: string): void {
  // company, store and category return the new id, which the later rows need; so a company is made
  // first, then its stores and categories, then its users and products.
  const company = (name: string) => {
    const id = db.nextId('company');
    db.companies.push({
      id, name, email: '', currency: 'KES', brand_color: '', logo: null, tax_inclusive: true, default_vat: 16, settings: {},
    });
    return id;
  };
  const store = (companyId: number, name: string, code: string, warehouse = false) => {
    const id = db.nextId('store');
    db.stores.push({ id, company_id: companyId, name, code, address: '', phone: '', is_warehouse: warehouse });
    return id;
  };
  const category = (companyId: number, name: string) => {
    const id = db.nextId('category');
    db.categories.push({ id, company_id: companyId, name });
    return id;
  };
  const admin = (companyId: number, name: string, email: string, storeId: number) =>
    db.users.push({
      id: db.nextId('user'), company_id: companyId, name, email, phone: '', role: 'admin', role_label: 'Owner',
      store_id: storeId, commission_rate: 0, perms: [], password_hash: hash, nav: FULL_NAV, unread_seed: 0,
    });
  const stock = (companyId: number, cat: number, items: [string, string, number, number[]][], stores: number[]) => {
    for (const [name, sku, sell, qty] of items) {
      const id = db.nextId('product');
      products(db).push(product(id, companyId, cat, { cat, name, sku, sell, cost: Math.round(sell * 0.7), reorder: 5 }));
      qty.forEach((q, k) => {
        // Quantities and stores are matched by position; a quantity without a store is dropped,
        // and an empty list leaves a product with no stock row. The opening movement repeats the
        // quantity, so stock and ledger agree from the start.
        if (q > 0 && stores[k]) {
          addStock(db, id, stores[k], q);
          recordMovement(db, { company_id: companyId, product_id: id, store_id: stores[k], mtype: 'opening', qty_change: q, ref: '', user_id: 0, created_at: OPENED });
        }
      });
    }
  };

  // seedFlows finds this company by its name and takes its stores and products by position, so
  // Main, Branch, Warehouse and Sugar, Rice, Cooking Fat have to stay in this order.
  const tatu = company('Duka Tatu');
  const tatuStores = [store(tatu, 'Main', 'MN'), store(tatu, 'Branch', 'BR'), store(tatu, 'Warehouse', 'WH', true)];
  const general = category(tatu, 'General');
  admin(tatu, 'Tatu Owner', 'stock3@tillgrove.test', tatuStores[0]);
  stock(tatu, general, [
    ['Sugar 2kg', 'T-001', 330, [10, 4, 100]],
    ['Rice 5kg', 'T-002', 900, [6, 2, 40]],
    ['Cooking Fat 1kg', 'T-003', 380, [3, 1, 24]],
  ], tatuStores);

  const moja = company('Duka Moja');
  const mojaStore = store(moja, 'Main', 'MN');
  admin(moja, 'Moja Owner', 'stock1@tillgrove.test', mojaStore);
  stock(moja, category(moja, 'General'), [['Salt 500g', 'M-001', 30, [20]]], [mojaStore]);

  const sifuri = company('Duka Sifuri');
  admin(sifuri, 'Sifuri Owner', 'stock0@tillgrove.test', 0);
  stock(sifuri, category(sifuri, 'General'), [['Soap Bar', 'S-001', 80, []]], []);

  // Filtering keeps the order of FULL_NAV, whatever the order of the ids, and an id it does not
  // hold is dropped silently.
  const pick = (ids: string[]): NavRow[] => FULL_NAV.filter((n) => ids.includes(n.id));
  db.users.push(
    {
      id: db.nextId('user'), company_id: 1, name: 'Otieno Stock', email: 'stockmanager@tillgrove.test', phone: '',
      role: 'manager', role_label: 'Store Manager', store_id: 2, commission_rate: 0,
      perms: ['pos.sell', 'products.manage', 'inventory.adjust', 'reports.store'], password_hash: hash,
      nav: pick(['dashboard', 'pos', 'sales', 'products', 'services', 'inventory', 'stock_movements']), unread_seed: 0,
    },
    {
      id: db.nextId('user'), company_id: 1, name: 'Wambui Till', email: 'stockcashier@tillgrove.test', phone: '',
      role: 'cashier', role_label: 'Cashier', store_id: 1, commission_rate: 0,
      perms: ['pos.sell', 'inventory.adjust'], password_hash: hash,
      nav: pick(['dashboard', 'pos', 'sales', 'products', 'services', 'inventory']), unread_seed: 0,
    },
  );
}

// Hashing is slow on purpose; the stand-in reseeds on every reset, so hash once.
let hash: string | null = null;

/**
 * Runs after the catalogue, stock and sales of companies 1 and 2 are in place, because the
 * openings are worked out from them. Running it twice on the same data would add the extra
 * products again under the same ids, so it needs a fresh db.
 */
export function seedInventory(db: Db): void {
  hash ??= hashPassword(DEMO_PASSWORD);
  seedMji(db);
  seedKibandaOpening(db);
  seedFixtures(db, hash);
}

