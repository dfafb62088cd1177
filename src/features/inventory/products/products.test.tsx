/*
 * Checks the product side of the inventory: first the pure rules behind the add-stock sheet, the
 * import store, the row menu and the low-stock mark, then the sheet and the products screen as a
 * user meets them. The rule tests feed tables of inputs straight into the functions. The others go
 * through the rig, whose answer function stands in for the server and whose sent list records each
 * request. The version counters in the store are compared with 0 or 1 to tell whether a write told
 * the rest of the app about a change.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Json } from '../../../core/api/readers';
import { Bootstrap } from '../../../core/auth/bootstrap';
import { ApiException } from '../../../core/api/api-exception';
import { deferred, rig } from '../test-rig';
import { addStockQuantity, canAddStock, firstStore, showAddStockSheet } from './add-stock-sheet';
import { productsVersionProvider, stockVersionProvider } from '../inventory-versions';
import { productRowOf } from './product-model';
import { ProductsScreen, importStore, isLow, rowMenuEntries } from './products-screen';

/**
 * Fills the other bootstrap sections with empty values, so the store list is the one thing that
 * can change a result.
 */
const boot = (stores: Json[]) =>
  Bootstrap.fromJson({ user: {}, company: {}, stores, categories: [], nav: [], settings: {}, permissions_catalog: {}, expense_categories: [], meta: {} });
/**
 * Ids begin at 4 and 5, so an expected 0 or null cannot be mistaken for a store taken from the
 * list.
 */
const ONE = [{ id: 4, name: 'Main' }];
const THREE = [{ id: 5, name: 'Main' }, { id: 6, name: 'Branch' }, { id: 7, name: 'Warehouse' }];

describe('the add-stock rules', () => {
  // A null in the second column stands for the refusal with its message. The smallest amount
  // accepted here is 0.001; 0.0001 is above 0 as typed, yet is refused like 0 itself.
  it.each([
    ['20', 20],
    ['2.5', 2.5],
    ['1,000', null], // as typed: a thousands comma does not read
    ['', null],
    ['abc', null],
    ['-3', null],
    ['0', null],
    ['0.0001', null], // no stock at three places
    ['0.001', 0.001],
  ])('reads %j as %s', (text, want) =>
    expect(addStockQuantity(text)).toEqual(want === null ? { ok: false, message: 'Enter a quantity above 0, e.g. 20' } : { ok: true, value: want }),
  );

  // The first row is the one that enables the button. The others each break a single condition:
  // busy, a quantity of 0 or below, no store, or a quantity that did not read.
  it.each([
    [false, 20, 4, true],
    [true, 20, 4, false],
    [false, 0, 4, false],
    [false, -3, 4, false],
    [false, 20, null, false],
    [false, null, 4, false],
  ])('busy %s, quantity %d, store %s: enabled %s', (busy, qty, store, want) => expect(canAddStock(busy, qty, store)).toBe(want));

  it('starts with the current store, else the first, else none', () => {
    // Store 6 is in the list, so it is kept. Current store 0 matches nothing and falls back to the
    // first, 5. With no stores the answer is null, which canAddStock then refuses.
    expect([firstStore(boot(THREE), 6), firstStore(boot(THREE), 0), firstStore(boot([]), 0)]).toEqual([6, 5, null]);
  });

  it('previews the total over all stores and bumps nothing until stock is added', async () => {
    const { services, sent, mount } = rig(() => ({ success: true, message: 'Added.' }), { storeId: 0 });
    mount(null);
    // The real promise is assigned inside a callback, so the variable needs a starting value
    // before it can be awaited further down.
    let added: Promise<boolean | undefined> = Promise.resolve(undefined);
    // The void matters: if the callback returned the promise, act would wait for it, and it does
    // not settle until the sheet closes.
    act(() => void (added = showAddStockSheet(services, 'Peanut Butter', 47, 12)));
    const qty = await screen.findByLabelText('Quantity to add');
    const button = screen.getByRole('button', { name: 'Add quantity' });
    // An untouched field disables the button but shows no message yet; the message appears once
    // something unreadable has been typed.
    expect(button).toBeDisabled();
    expect(screen.queryByText('Enter a quantity above 0, e.g. 20')).toBeNull();
    await userEvent.type(qty, '1,000');
    expect(button).toBeDisabled();
    // No preview is shown for an amount that does not read, so "1,000" can't pass for 1 or 1000.
    expect(screen.queryByText(/New quantity/)).toBeNull();
    expect(screen.getByText('Enter a quantity above 0, e.g. 20')).toBeInTheDocument();
    // Typing adds to what the field holds, so the refused text has to go first.
    await userEvent.clear(qty);
    await userEvent.type(qty, '20');
    // The sheet was opened with 12 in stock, and 12 + 20 = 32.
    expect(screen.getByText('New quantity will be 32')).toBeTruthy();
    await userEvent.click(button);
    expect(await added).toBe(true);
    // Comparing the whole list also proves that one request was sent. The current store was 0, so
    // store_id 1 comes from the fallback and not from the selection.
    expect(sent).toEqual([{ method: 'POST', path: '/products/add_stock', sent: { product_id: 47, store_id: 1, qty: 20, note: '' } }]);
  });

  it('stays open while sending and shows a refused addition inside, with nothing bumped', async () => {
    // The answer is held back until the test resolves it and then turns into a refusal, which
    // leaves time to look at the sheet while the request is under way.
    const reply = deferred<void>();
    const { services, sent, mount, notices } = rig(() => reply.promise.then(() => Promise.reject(new ApiException('That store is closed.', 409))), { storeId: 1 });
    mount(null);
    let added: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => void (added = showAddStockSheet(services, 'Peanut Butter', 47, 12)));
    // Records whether the sheet's promise has settled. Awaiting it here would hang, because the
    // sheet is expected to stay open.
    let settled = false;
    void added.then(() => (settled = true));
    // Enter submits the form here, so the keyboard path is covered as well as the button.
    await userEvent.type(await screen.findByLabelText('Quantity to add'), '5{Enter}');
    const button = screen.getByRole('button', { name: 'Add quantity' });
    await waitFor(() => expect(button).toBeDisabled());
    // Escape is pressed while the request is still pending, and the dialog must survive it;
    // otherwise the refusal would have nowhere to appear.
    await userEvent.keyboard('{Escape}');
    expect(screen.getByRole('dialog', { name: 'Add stock' })).toBeInTheDocument();
    // The async act lets the rejection and the state updates it causes finish before the next
    // check.
    await act(async () => reply.resolve());
    expect(await screen.findByRole('alert')).toHaveTextContent('That store is closed.');
    expect(button).toBeEnabled();
    // After the refusal the caller has no result yet, the message is not repeated as a notice, and
    // the stock counter is still 0, so nothing reloads for stock that was not added.
    expect(settled).toBe(false);
    expect(notices()).toEqual([]);
    expect(services.store.get(stockVersionProvider)).toBe(0);
    expect(sent).toHaveLength(1);
  });
});

describe('the import store', () => {
  // A single store is used without asking, even when the current store is 0. With none the id is
  // 0, also without asking. With several the user is asked and the id stays 0, even if the current
  // store, such as 6, is one of them.
  it.each([
    [ONE, 0, { ask: false, storeId: 4 }],
    [ONE, 4, { ask: false, storeId: 4 }],
    [[], 0, { ask: false, storeId: 0 }],
    [THREE, 6, { ask: true, storeId: 0 }],
    [THREE, 0, { ask: true, storeId: 0 }],
  ])('stores %j with current %d: %j', (stores, current, want) => expect(importStore(boot(stores), current)).toEqual(want));
});

describe('the row menu and the stock line', () => {
  const plain = { active: 1, is_bundle: 0 };
  // The flags are manage, then adjust. Stock needs adjust and a product that is not a bundle; edit
  // and delete need manage; label is there in each case. An inactive row offers restore in place
  // of delete.
  it.each([
    [plain, true, true, ['stock', 'edit', 'label', 'delete']],
    [{ active: 0, is_bundle: 0 }, true, true, ['stock', 'edit', 'label', 'restore']],
    [{ active: 1, is_bundle: 1 }, true, true, ['edit', 'label', 'delete']],
    [plain, false, true, ['stock', 'label']],
    [plain, true, false, ['edit', 'label', 'delete']],
    [plain, false, false, ['label']],
  ])('%j managing %s adjusting %s: %j', (row, manage, adjust, want) =>
    expect(rowMenuEntries(productRowOf(row), manage, adjust).map((e) => e.value)).toEqual(want),
  );

  // The limit itself counts as low: 5 in stock with a reorder level of 5 is low, 6 is not.
  it.each([
    [{ total_stock: 5, reorder_level: 5 }, true],
    [{ total_stock: 6, reorder_level: 5 }, false],
  ])('%j is low: %s', (row, want) => expect(isLow(productRowOf(row))).toBe(want));
});

describe('ProductsScreen', () => {
  // Every badge is switched on in this row. Note that is_shared 0 is what gives the "store-only"
  // badge.
  const ROW = {
    id: 9, name: 'Peanut Butter', cat_name: 'Groceries', barcode: '6161', sku: 'PB-1', sell_price: 350, total_stock: 12, reorder_level: 2,
    active: 1, is_bundle: 1, track_serial: 1, track_batch: 1, is_shared: 0,
  };
  // Returns an answer function that ignores the request, so whatever filter or page is asked for
  // gets the same rows.
  const listed = (rows: Json[]) => () => ({ success: true, products: rows, total: rows.length, page: 1 });

  it('lays the category, the codes joined by " / " and the badges out on the second line, never joined by " · "', async () => {
    // The second row turns each flag round and empties the category and barcode, to show that
    // absent parts leave nothing behind.
    const { mount } = rig(listed([ROW, { ...ROW, id: 10, name: 'Salt', cat_name: '', barcode: '', is_bundle: 0, track_serial: 0, track_batch: 0, is_shared: 1, active: 0 }]));
    mount(<ProductsScreen />);
    const [butter, salt] = within(await screen.findByRole('list', { name: 'Products' })).getAllByRole('listitem');
    // Reads each child's text separately, so parts merged into one string would fail. A row
    // without the line gives an empty list and a readable mismatch, not an exception.
    const line = (item: HTMLElement) => Array.from(item.querySelector('[data-row-line]')?.children ?? [], (c) => c.textContent);
    // The two codes share one entry, barcode first, and the badges follow as entries of their own.
    expect(line(butter)).toEqual(['Groceries', '6161 / PB-1', 'bundle', 'serial', 'batch', 'store-only']);
    expect(butter.textContent).not.toContain('·');
    // Only "archived" stands beside the name.
    expect(within(butter).getByText('Peanut Butter').parentElement?.textContent).toBe('Peanut Butter');
    // textContent puts neighbouring elements together without a space, hence "Saltarchived".
    expect(within(salt).getByText('Salt').parentElement?.textContent).toBe('Saltarchived');
    // With an empty barcode the SKU stands alone, without a leading slash.
    expect(line(salt)).toEqual(['PB-1']);
  });

  it('loads page 1 again when the selected category chip is tapped', async () => {
    const { sent, mount } = rig(listed([ROW]));
    mount(<ProductsScreen />);
    await screen.findByText('Peanut Butter');
    // Reduces the traffic to the category ids of first-page loads, so requests for later pages or
    // other paths do not disturb the count.
    const firstPages = () => sent.filter((x) => x.path === '/products/list' && x.sent.page === 1).map((x) => x.sent.category_id);
    expect(firstPages()).toEqual([0]);
    // "All" is already selected, so the value does not change; the second 0 can only come from the
    // tap itself.
    await userEvent.click(screen.getByRole('radio', { name: 'All' }));
    await waitFor(() => expect(firstPages()).toEqual([0, 0]));
    await userEvent.click(screen.getByRole('radio', { name: 'Groceries' }));
    await waitFor(() => expect(firstPages()).toEqual([0, 0, 1]));
    // The same holds for a real category: the second tap adds another load for 1, and the chip
    // must stay checked instead of switching off.
    await userEvent.click(screen.getByRole('radio', { name: 'Groceries' }));
    await waitFor(() => expect(firstPages()).toEqual([0, 0, 1, 1]));
    expect(screen.getByRole('radio', { name: 'Groceries' })).toHaveAttribute('aria-checked', 'true');
  });

  it('a removal bumps the product counter, so every page that lists products follows', async () => {
    // Only the delete path gets its own reply; other requests fall back to the listing. The
    // products.manage permission is granted because the delete entry depends on managing.
    const { store, sent, mount, notices } = rig((path) => (path === '/products/delete' ? { success: true, message: 'Product archived.' } : listed([ROW])()), {
      perms: ['products.manage'],
    });
    mount(<ProductsScreen />);
    const row = await screen.findByText('Peanut Butter');
    // A right click on the row opens its menu, and the removal then needs a second confirmation
    // through "Remove".
    await userEvent.pointer({ keys: '[MouseRight]', target: row });
    await userEvent.click(await screen.findByRole('button', { name: 'Delete / archive' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Remove' }));
    // The notice marks the end of the write, so the counter is read after this wait and not
    // before.
    await waitFor(() => expect(notices()).toEqual(['Product archived.']));
    expect(store.get(productsVersionProvider)).toBe(1);
    // The filter leaves out the list loads and shows that the one write carried nothing but the
    // product's id.
    expect(sent.filter((x) => x.method === 'POST').map((x) => [x.path, x.sent])).toEqual([['/products/delete', { id: 9 }]]);
  });
});
