// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Db } from './db.ts';
import { UntilWrite } from './until-write.ts';
import { signedIn, type Json } from './test-kit.ts';
import { products } from './tables/pos.ts';

describe('a value kept until the next write', () => {
  // Each case gets its own database and counter. The value made is the running count itself, and
  // `made` is a function because a destructured number would stay at 0.
  const setup = () => {
    const db = new Db();
    let made = 0;
    const kept = new UntilWrite<number>((d) => [d.table('rows')]);
    const get = (key = 'k') => kept.get(db, key, () => (made += 1));
    return { db, get, made: () => made };
  };

  // [what happens between two reads, whether the second read makes the value afresh]
  it.each([
    ['nothing', () => undefined, false],
    ['a write marked', (db: Db) => db.touch(), true],
    ['a row appended without a mark', (db: Db) => void db.table('rows').push({}), true],
    ['a row removed without a mark', (db: Db) => void db.table('rows').pop(), true],
    ['a row changed in place without a mark', (db: Db) => void ((db.table<Json>('rows')[0].x = 2)), false],
  ])('after %s', (_what, change, afresh) => {
    // The first row goes in before the first read, so that the cases that remove or change a row
    // have one to work on. The in-place change expects the old value: the table, its length, its
    // last row and the version are all the same as before.
    const { db, get, made } = setup();
    db.table('rows').push({ x: 1 });
    get();
    change(db);
    get();
    expect(made()).toBe(afresh ? 2 : 1);
  });

  it('keeps one value per key, and a bounded number of them', () => {
    const { get, made } = setup();
    get('a');
    get('b');
    get('a');
    expect(made()).toBe(2);
    // `a` and `b` are kept already, so `n0` to `n29` fill the 32 places. `n30` finds them full and
    // empties the map, `a` included.
    for (let k = 0; k < 40; k++) get(`n${k}`);
    get('a');
    // 2 values made before the loop, 40 in it, and `a` once more because it was cleared.
    expect(made()).toBe(43);
  });
});

describe('replies kept until the next write', () => {
  const stockIn = (j: Json, id: number) => (j.products as Json[]).find((p) => p.id === id)?.stock;

  it("the till's catalogue shows a sale's stock change and a renamed product at once", async () => {
    const s = await signedIn();
    // This read puts the catalogue in the cache; without it the later read would be fresh anyway
    // and prove nothing.
    const before = await s.get('/pos/products', { store_id: 1 });
    const sold = await s.post('/pos/checkout', { items: [{ product_id: 1, qty: 2, price: 185 }], payments: [{ method: 'cash', amount: 370 }], store_id: 1 });
    expect(sold.status).toBe(200);
    const after = await s.get('/pos/products', { store_id: 1 });
    expect(stockIn(after.json, 1)).toBe(Number(stockIn(before.json, 1)) - 2);
    // A fixture's change in place is seen once it marks the write, as every route does.
    products(s.st.db).find((p) => p.id === 1)!.name = 'Zz Maize Flour';
    s.st.db.touch();
    const renamed = (await s.get('/pos/products', { store_id: 1 })).json.products as Json[];
    // The new name is expected at the end of the list, so the order has to be worked out again as
    // well as the name.
    expect(renamed.at(-1)?.name).toBe('Zz Maize Flour');
  });

  it('the movement ledger shows an adjustment on the page already read, its total and summary with it', async () => {
    const s = await signedIn();
    const first = (await s.get('/stock/movements', { page: 1, per: 5 })).json;
    // Reading a second page in between checks that page 1 is still renewed when another page was
    // the last one asked for.
    await s.get('/stock/movements', { page: 2, per: 5 });
    const adjusted = await s.post('/stock/adjust', { product_id: 2, store_id: 1, new_qty: 3, reason: 'Counted' });
    expect(adjusted.status).toBe(200);
    const again = (await s.get('/stock/movements', { page: 1, per: 5 })).json;
    expect(again.total).toBe(Number(first.total) + 1);
    expect((again.movements as Json[])[0]).toMatchObject({ product_id: 2, mtype: 'adjustment', ref: 'Counted' });
    // The summary may have no adjustment entry before the first one is made, which counts as 0.
    const count = (j: Json) => (j.summary as Json[]).find((t) => t.type === 'adjustment')?.count ?? 0;
    expect(count(again)).toBe(Number(count(first)) + 1);
  });
});
