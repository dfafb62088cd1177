// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { signedIn, type Json } from '../test-kit.ts';
import { products, stockOf } from '../tables/pos.ts';
import { batchState } from './batches.ts';
import { imeisOfLine } from './serials.ts';

async function setup(email = 'stock3@tillgrove.test', storeId = '0') {
  const s = await signedIn(email, storeId);
  const tatu = s.st.db.companies.find((c) => c.name === 'Duka Tatu')!;
  // Stores are told apart by their position alone, so the tests depend on the order in which
  // `storesOf` returns them.
  const [main, branch, wh] = s.st.db.storesOf(tatu.id).map((x) => x.id);
  // Takes the company's first two products in table order. A product placed before them in the
  // data would change what the tests move and count.
  const [sugar, rice] = products(s.st.db).filter((p) => p.company_id === tatu.id).map((p) => p.id);
  return { ...s, main, branch, wh, sugar, rice };
}

/**
 * Just a cast: a reply without the key gives undefined, and the test fails at the first use of it.
 */
const rows = (j: Json, key: string) => j[key] as Json[];

describe('transfers', () => {
  it('takes stock from the source at dispatch, lands it on receipt, returns it on cancel, and acts only in transit', async () => {
    const { st, get, post, main, branch, sugar, rice } = await setup();
    // The starting data holds one transfer in each status, so a new one has to be followed by its
    // own id.
    expect(rows((await get('/transfers/list')).json, 'transfers').map((t) => t.status).sort()).toEqual(['cancelled', 'in_transit', 'received']);
    const before = [stockOf(st.db, sugar, main), stockOf(st.db, rice, main), stockOf(st.db, sugar, branch)];
    const made = await post('/transfers/create', { from_store: main, to_store: branch, items: [{ product_id: sugar, qty: 2 }, { product_id: rice, qty: 1.5 }], note: '' });
    expect(made.status).toBe(200);
    // The source drops as soon as the transfer is created, before anyone has received it.
    expect([stockOf(st.db, sugar, main), stockOf(st.db, rice, main)]).toEqual([before[0] - 2, before[1] - 1.5]);
    const id = made.json.id as number;
    expect((await post('/transfers/receive', { id })).status).toBe(200);
    expect(stockOf(st.db, sugar, branch)).toBe(before[2] + 2);
    const again = await post('/transfers/cancel', { id });
    // Cancelling puts stock back at the source, so after receipt it has to be refused, or the same
    // goods would count in both stores.
    expect([again.status, again.json.message]).toEqual([422, expect.stringContaining('no longer in transit')]);

    const second = await post('/transfers/create', { from_store: main, to_store: branch, items: [{ product_id: sugar, qty: 1 }], note: '' });
    await post('/transfers/cancel', { id: second.json.id });
    // The second transfer took 1 and its cancellation returned it, so what remains is the 2 units
    // of the first, received transfer.
    expect(stockOf(st.db, sugar, main)).toBe(before[0] - 2);
  });

  // Text is tried as well as bad numbers, and 10,000 is a valid quantity that fails only against
  // the stock on hand.
  it.each([
    ['zero', 0],
    ['negative', -1],
    ['text', 'abc'],
    ['more than the source holds', 10_000],
  ])('refuses a quantity that is %s, moving nothing', async (_name, qty) => {
    const { st, post, main, branch, sugar } = await setup();
    const before = stockOf(st.db, sugar, main);
    const r = await post('/transfers/create', { from_store: main, to_store: branch, items: [{ product_id: sugar, qty }], note: '' });
    expect(r.status).toBe(422);
    // The status alone would not show a refusal that came after the stock had already been
    // changed.
    expect(stockOf(st.db, sugar, main)).toBe(before);
  });
});

describe('batches', () => {
  // The rows sit on both sides of each limit: the expiry day itself still counts as expiring with
  // 0 days left, 30 days is the last expiring one and 31 is ok. No expiry date gives an empty
  // state.
  it.each([
    ['2026-03-09', 'expired', -1],
    ['2026-03-10', 'expiring', 0],
    ['2026-04-09', 'expiring', 30],
    ['2026-04-10', 'ok', 31],
    ['', '', 0],
  ])('on 10 March 2026 an expiry of "%s" is %s with %i days left', (expiry, state, days) => {
    // The clock is set to 18:30 to show that whole calendar days are counted and the time of day
    // has no effect.
    expect(batchState(expiry, new Date(2026, 2, 10, 18, 30))).toEqual({ state, days_left: days });
  });

  it('hides empty batches unless "all" is 1, adds stock on receipt, refuses 0 and writes off what is left', async () => {
    const { st, get, post, main, rice } = await setup();
    const some = rows((await get('/batches/list', { all: 0 })).json, 'batches');
    const all = rows((await get('/batches/list', { all: 1 })).json, 'batches');
    // The starting data has a single empty batch, and it is the whole difference between the two
    // lists.
    expect(all.length - some.length).toBe(1);
    expect(new Set(all.map((b) => b.state))).toEqual(new Set(['expired', 'expiring', 'ok', '']));
    expect((await post('/batches/add', { product_id: rice, store_id: main, qty: 0, batch_no: '', expiry_date: '' })).status).toBe(422);
    // Read after the refused batch of 0, so the rise of 4 belongs to the accepted one alone.
    const before = stockOf(st.db, rice, main);
    const added = await post('/batches/add', { product_id: rice, store_id: main, qty: 4, batch_no: '', expiry_date: '2030-01-31' });
    expect(added.status).toBe(200);
    expect(stockOf(st.db, rice, main)).toBe(before + 4);
    const expired = some.find((b) => b.state === 'expired')!;
    expect(expired.can_writeoff).toBe(true);
    expect((await post('/batches/writeoff', { id: expired.id })).status).toBe(200);
    // The first write-off leaves nothing in the batch, so repeating it is refused and cannot take
    // stock twice.
    expect((await post('/batches/writeoff', { id: expired.id })).status).toBe(422);
  });
});

describe('serial numbers', () => {
  // A comma followed by a blank counts as one break, and blanks at the ends are dropped, so no
  // empty number comes out.
  it.each([
    ['35692005AAAA1 35692005AAAA2', ['35692005AAAA1', '35692005AAAA2']],
    ['A1, A2/A3', ['A1', 'A2', 'A3']],
    ['  B1  ', ['B1']],
  ])('splits the line "%s" at blanks, commas and slashes', (line, out) => {
    expect(imeisOfLine(line)).toEqual(out);
  });

  it('pages 95 devices by 40, adds one unit a line and refuses a duplicate IMEI', async () => {
    const { st, get, post } = await setup('admin@tillgrove.test');
    const pages = await Promise.all([1, 2, 3].map((page) => get('/serials/list', { q: '', status: '', page, per: 40 })));
    // The total counts all matching devices, not those on the page: 40 + 40 + 15 = 95.
    expect(pages.map((p) => [rows(p.json, 'serials').length, p.json.total])).toEqual([[40, 95], [40, 95], [15, 95]]);
    const before = stockOf(st.db, 20, 1);
    const ok = await post('/serials/add', { product_id: 20, store_id: 1, lines: ['111111111111111', '222222222222222, 222222222222223'] });
    expect(ok.status).toBe(200);
    // Three numbers were sent but stock rises by 2, because the second line holds one device with
    // two IMEIs.
    expect(stockOf(st.db, 20, 1)).toBe(before + 2);
    // The first number is new and the second is taken. One known number is enough to refuse the
    // line, and the stock stays as it was.
    const dup = await post('/serials/add', { product_id: 20, store_id: 1, lines: ['333333333333333 222222222222223'] });
    expect([dup.status, stockOf(st.db, 20, 1)]).toEqual([422, before + 2]);
    const found = await get('/serials/list', { q: '222222222222223', status: '', page: 1, per: 40 });
    // Searching for the second number finds the device and returns both of its IMEIs.
    expect(rows(found.json, 'serials').map((u) => u.imei_list)).toEqual([['222222222222222', '222222222222223']]);
  });
});

describe('stock counts', () => {
  it('snapshots a store, saves counts by value (1250.0 is 1250), applies counted lines only, then refuses writes', async () => {
    const { st, get, post, main, sugar, rice } = await setup();
    const made = await post('/counts/create', { store_id: main, category_id: 0, note: '' });
    const id = made.json.id as number;
    const sheet = (await get('/counts/get', { id })).json;
    const items = rows(sheet, 'items');
    // Null means not counted yet, which is different from a count of 0.
    expect(items.map((l) => l.counted_qty)).toEqual([null, null, null]);
    const riceLine = items.find((l) => l.product_id === rice)!;
    const sugarLine = items.find((l) => l.product_id === sugar)!;
    const sugarBefore = stockOf(st.db, sugar, main);
    const saved = await post('/counts/save', { id, counts: { [String(riceLine.id)]: 1250.0, [String(sugarLine.id)]: null } });
    expect(saved.status).toBe(200);
    const got = (await get('/counts/get', { id })).json;
    expect((got.sheet as Json).status).toBe('counted');
    // The variance is counted minus expected, so it is positive when more was found than the books
    // say.
    expect(rows(got, 'items').find((l) => l.id === riceLine.id)).toMatchObject({ counted_qty: 1250, variance: 1250 - (riceLine.expected_qty as number) });
    expect(got.stats).toMatchObject({ counted: 1, lines: 3 });
    expect((await post('/counts/apply', { id })).status).toBe(200);
    // Applying sets the stock to the count instead of adding to it: rice ends at 1250, while
    // sugar, left at null, keeps its quantity.
    expect([stockOf(st.db, rice, main), stockOf(st.db, sugar, main)]).toEqual([1250, sugarBefore]);
    // Once applied, a sheet is closed to all three writes, so the same count cannot overwrite
    // later stock movements.
    for (const path of ['/counts/save', '/counts/apply', '/counts/cancel']) {
      expect((await post(path, { id, counts: {} })).status).toBe(422);
    }
  });

  it('refuses a count that is not a number from 0, and leaves "stats" out behind the switch', async () => {
    const { st, get, post } = await setup('admin@tillgrove.test');
    const items = rows((await get('/counts/get', { id: 2 })).json, 'items');
    expect(items.length).toBeGreaterThan(70);
    // "12" is refused for being text although it reads as a number, so the server does not convert
    // counts.
    for (const bad of [-1, '12', 'abc']) {
      expect((await post('/counts/save', { id: 2, counts: { [String(items[0].id)]: bad } })).status).toBe(422);
    }
    st.testHooks.get('counts.switch')!(st, { no_stats: true });
    expect('stats' in (await get('/counts/get', { id: 2 })).json).toBe(false);
  });
});

describe('stock intelligence', () => {
  it('answers per store, with 75 predictions at most, some without days, and "—" for no supplier', async () => {
    const { get, setStore } = await setup('admin@tillgrove.test');
    const all = (await get('/stock/intel')).json;
    const preds = rows(all, 'predictions');
    // Exactly 75 shows the cap at work, which needs data with at least that many candidates.
    expect(preds.length).toBe(75);
    expect(preds.some((p) => p.days === null)).toBe(true);
    expect(preds.some((p) => p.supplier === '—')).toBe(true);
    setStore('2');
    const cbd = (await get('/stock/intel')).json;
    // Comparing the top five as text is enough to show that the store changes the answer, since
    // both lists may share products further down.
    expect(JSON.stringify(rows(cbd, 'predictions').slice(0, 5))).not.toBe(JSON.stringify(preds.slice(0, 5)));
  });
});
