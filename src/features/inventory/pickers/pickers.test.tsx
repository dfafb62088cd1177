/*
 * Exercises the product picker and the category helpers through the screen, with `rig` answering
 * each request from a handler and logging it in `sent`. A picker or dialog is opened inside `act`
 * and its promise kept aside, because it settles only after a later tap, close or save. Deferred
 * replies let a test hold a request open, look at the loading state, and choose the order in which
 * answers land. Typing passes through the search debounce, so request lists are checked only after
 * a wait or a clock advance.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../../../core/api/api-exception';
import type { Json } from '../../../core/api/readers';
import { Bootstrap } from '../../../core/auth/bootstrap';
import { SEARCH_DEBOUNCE_MS } from '../../../core/widgets/blocks';
import { deferred, rig } from '../test-rig';
import { productRowOf, type ProductRow } from '../products/product-model';
import { CategoryDropdown, newCategoryDialog, pickProductRow, pickerSubtitle, storeName } from './pickers';

/**
 * `over` is spread last, so a test can replace a default field or add flags such as `is_bundle`.
 */
const product = (n: number, over: Json = {}): Json => ({ id: n, name: `Item ${n}`, sku: `S${n}`, barcode: '', sell_price: 10, total_stock: 3, unit: 'pcs', ...over });

describe('pickProductRow', () => {
  it('leaves out bundles and services of the first 40 and gives back the row tapped', async () => {
    // Indexes 0 to 2 are bundles and 3 to 4 services, one flagged `true` and one `'1'` so both
    // forms must be recognised. That leaves 40 - 5 = 35 plain rows, ids 6 to 40.
    const rows = Array.from({ length: 40 }, (_, k) =>
      product(k + 1, k < 3 ? { is_bundle: 1 } : k < 5 ? { is_service: k === 3 ? true : '1' } : { cost_price: 7 }),
    );
    const { services, sent, mount } = rig(() => ({ success: true, products: rows, total: 90, page: 1 }));
    mount(null);
    let picked: Promise<ProductRow | undefined> = Promise.resolve(undefined);
    // The promise is stored, not awaited: it stays pending until a row is tapped, so awaiting it
    // here would hang the test.
    act(() => void (picked = pickProductRow(services)));
    const list = await screen.findByRole('list', { name: 'Products' });
    expect(within(list).getAllByRole('listitem')).toHaveLength(35);
    expect(sent).toEqual([{ method: 'GET', path: '/products/list', sent: { q: '', category_id: 0, archived: 0, page: 1, per: 40 } }]);
    // Item 6 sits at index 5, the first row that survives the filter.
    await userEvent.click(within(list).getByText('Item 6'));
    expect(await picked).toEqual(productRowOf(rows[5]));
  });

  it('asks once for the whole trimmed text after typing, and a late older reply never replaces a newer one', async () => {
    // One deferred reply per search text, so each request can be answered by name and in any
    // order.
    const replies: Record<string, ReturnType<typeof deferred<Json>>> = {};
    const { services, sent, mount } = rig((_p, q) => {
      const key = String(q.q);
      replies[key] = deferred<Json>();
      return replies[key].promise;
    });
    mount(null);
    let picked: Promise<ProductRow | undefined> = Promise.resolve(undefined);
    act(() => void (picked = pickProductRow(services)));
    await act(async () => replies[''].resolve({ success: true, products: [product(1)] }));
    const field = await screen.findByRole('searchbox', { name: 'Search name / SKU / barcode' });
    // Typed a key at a time, 100 ms apart on a fake clock: a slow machine cannot split the typing.
    vi.useFakeTimers();
    try {
      // Sends the field's whole value after each key, as a browser would, then lets the debounce
      // run out. The request lists expected below hold only while the debounce is longer than the
      // 100 ms between keys.
      const typeKeys = async (from: string, keys: string) => {
        for (let n = 1; n <= keys.length; n++) {
          fireEvent.change(field, { target: { value: from + keys.slice(0, n) } });
          await act(async () => void (await vi.advanceTimersByTimeAsync(100)));
        }
        await act(async () => void (await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS)));
      };
      // The field passes through ' ', ' a', ' ab' and ' ab '; only the settled text is sent,
      // trimmed to 'ab'.
      await typeKeys('', ' ab ');
      expect(sent.map((x) => x.sent.q)).toEqual(['', 'ab']);
      // The field now reads ' ab c'. Trimming takes the leading blank and keeps the inner one.
      await typeKeys(' ab ', 'c');
      expect(sent.map((x) => x.sent.q)).toEqual(['', 'ab', 'ab c']);
    } finally {
      // Restored in `finally`, so a failed expectation can't leave the fake clock to later tests;
      // the `findByText` and `userEvent` calls below also rely on real timers.
      vi.useRealTimers();
    }
    // The answers land in reverse: 'ab c' first, then the overtaken 'ab', whose row must not
    // appear.
    await act(async () => replies['ab c'].resolve({ success: true, products: [product(3, { name: 'Newer' })] }));
    await act(async () => replies.ab.resolve({ success: true, products: [product(2, { name: 'Older' })] }));
    expect(await screen.findByText('Newer')).toBeTruthy();
    expect(screen.queryByText('Older')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(await picked).toBeUndefined();
  });

  it('shows the loading view, not the older rows, while a search loads', async () => {
    const replies: Record<string, ReturnType<typeof deferred<Json>>> = {};
    const { services, mount } = rig((_p, q) => (replies[String(q.q)] = deferred<Json>()).promise);
    mount(null);
    act(() => void pickProductRow(services));
    await act(async () => replies[''].resolve({ success: true, products: [product(1)] }));
    expect(await screen.findByText('Item 1')).toBeTruthy();
    await userEvent.type(screen.getByRole('searchbox', { name: 'Search name / SKU / barcode' }), 'it');
    // The entry exists only once the debounced request has gone out, so the checks below run while
    // that search is still unanswered.
    await waitFor(() => expect(replies.it).toBeDefined());
    expect(screen.queryByText('Item 1')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => replies.it.resolve({ success: true, products: [product(2)] }));
    expect(await screen.findByText('Item 2')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('"Try again" searches the field\'s text as it stands, blanks and all, and loads while it does', async () => {
    // While `fail` is true each request throws; afterwards each one waits in `pending` until the
    // test resolves it.
    let fail = true;
    const pending: ReturnType<typeof deferred<Json>>[] = [];
    const { services, sent, mount } = rig(() => {
      if (fail) throw new ApiException('No connection. Check your internet and try again.', 0);
      pending.push(deferred<Json>());
      return pending[pending.length - 1].promise;
    });
    mount(null);
    act(() => void pickProductRow(services));
    const qs = () => sent.map((x) => x.sent.q);
    // The field is untouched, so its text equals the current search '' and the retry reloads that
    // same query, giving a second ''.
    await userEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(qs()).toEqual(['', '']));
    await userEvent.type(screen.getByRole('searchbox', { name: 'Search name / SKU / barcode' }), ' ab ');
    await waitFor(() => expect(qs()).toEqual(['', '', 'ab']));
    expect(await screen.findByText('No connection. Check your internet and try again.')).toBeTruthy();
    fail = false;
    // The current search is 'ab' but the field holds ' ab '. As they differ, the retry makes the
    // raw text the new search instead of reloading the old one.
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(qs()).toEqual(['', '', 'ab', ' ab ']));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => pending[0].resolve({ success: true, products: [product(4)] }));
    expect(await screen.findByText('Item 4')).toBeTruthy();
  });


  // The separator appears only between two non-empty parts, so a lone barcode gets none and two
  // blanks give ''.
  it.each([
    [{ sku: '', barcode: '6161' }, '6161'],
    [{ sku: 'A1', barcode: '6161' }, 'A1 · 6161'],
    [{ sku: '', barcode: '' }, ''],
  ])('subtitle of %j is %j', (row, want) => expect(pickerSubtitle(productRowOf(row))).toBe(want));
});

describe('storeName and CategoryDropdown', () => {
  it('names a store by the bootstrap, else "Store " and its id', () => {
    // Store 4 is present with an empty name, which must come back as ''; the fallback is for an id
    // that isn't found, like 9.
    const boot = Bootstrap.fromJson({
      user: {}, company: {}, stores: [{ id: 2, name: 'CBD' }, { id: 4, name: '' }], categories: [], nav: [], settings: {},
      permissions_catalog: {}, expense_categories: [], meta: {},
    });
    expect([storeName(boot, 2), storeName(boot, 4), storeName(boot, 9)]).toEqual(['CBD', '', 'Store 9']);
  });

  it('shows the none entry for a category the bootstrap no longer holds', () => {
    const { mount } = rig(() => ({ success: true }));
    // An id missing from the list is shown as 0, the value of the none entry.
    mount(<CategoryDropdown value={77} onChange={() => undefined} label="Category" noneLabel="All products" />);
    expect(screen.getByRole('combobox', { name: 'Category' }).textContent).toBe('All products');
  });
});

describe('newCategoryDialog', () => {
  function setup(answer: () => Promise<Json>, pageOpen = () => true) {
    const t = rig(answer);
    const refreshed: number[] = [];
    const refresh = deferred<void>();
    Object.assign(t.services, { session: { refreshBootstrap: () => (refreshed.push(1), refresh.promise) } });
    t.mount(null);
    let made: Promise<number | undefined> = Promise.resolve(undefined);
    act(() => void (made = newCategoryDialog(t.services, pageOpen)));
    return { ...t, refreshed, refresh, made: () => made, user: userEvent.setup() };
  }

  it('adds once, held open until the bootstrap holds the category, then tells it and gives the id', async () => {
    const reply = deferred<Json>();
    const t = setup(() => reply.promise);
    const dialog = await screen.findByRole('dialog', { name: 'New category' });
    await t.user.type(within(dialog).getByLabelText('Name'), '  Hardware {Enter}');
    // A second Enter while the first request is unanswered; the single POST expected below shows
    // it was ignored, as was Escape.
    await t.user.type(within(dialog).getByLabelText('Name'), '{Enter}');
    expect(within(dialog).getByRole('button', { name: 'Cancel' })).toBeDisabled();
    expect(within(dialog).getByRole('button', { name: /Adding/ })).toBeDisabled();
    await t.user.keyboard('{Escape}');
    expect(t.sent).toEqual([{ method: 'POST', path: '/products/category_add', sent: { name: 'Hardware' } }]);
    await act(async () => reply.resolve({ success: true, id: 14 }));
    // The category is added; the dialog waits for every category list to hold it.
    expect(t.refreshed).toHaveLength(1);
    expect(screen.getByRole('dialog', { name: 'New category' })).toBeInTheDocument();
    // Only now may the promise settle: the id 14 is known earlier but held back until the refresh
    // ends.
    await act(async () => t.refresh.resolve());
    expect(await t.made()).toBe(14);
    expect(t.notices()).toEqual(['Category "Hardware" added.']);
  });

  it('shows a failure inside and reloads no bootstrap; an empty name or a closed page sends nothing', async () => {
    // The rejected add ends the sequence before the refresh, which runs only after an id has come
    // back.
    const t = setup(async () => {
      throw new ApiException('That category exists.', 409);
    });
    const dialog = await screen.findByRole('dialog', { name: 'New category' });
    await t.user.type(within(dialog).getByLabelText('Name'), 'Hardware');
    await t.user.click(within(dialog).getByRole('button', { name: 'Add' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('That category exists.');
    expect(t.refreshed).toEqual([]);
    expect(t.notices()).toEqual([]);
    await t.user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(await t.made()).toBeUndefined();

    // A blank name on an open page, then a good name on a closed one: either condition alone must
    // close the dialog with undefined.
    for (const [name, open] of [['   ', true], ['Tools', false]] as const) {
      const again = setup(async () => ({ id: 1 }), () => open);
      const d = await screen.findByRole('dialog', { name: 'New category' });
      if (name.trim() !== '') await again.user.type(within(d).getByLabelText('Name'), name);
      await again.user.click(within(d).getByRole('button', { name: 'Add' }));
      expect(await again.made()).toBeUndefined();
      expect(again.sent).toEqual([]);
      // The old dialog must be gone before the next pass, whose `findByRole` accepts exactly one
      // match.
      await waitFor(() => expect(screen.queryByRole('dialog', { name: 'New category' })).toBeNull());
    }
  });
});
