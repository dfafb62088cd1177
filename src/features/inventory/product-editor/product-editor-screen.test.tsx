/*
 * Mounts the product editor, drives it as a user would, and checks what the page shows, which
 * requests went out and in what order, which notices appeared and how far the products version
 * moved. Each test scripts its replies by path, and a path without one throws. The first three
 * tests share a setup that opens stored product 35, while the last builds its own rig to open the
 * editor with id 0. Where the moment of a reply matters, it waits on a deferred promise that the
 * test resolves itself.
 */
import { describe, expect, it } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { refreshTickProvider } from '../../../core/sync/refresh-tick';
import { ApiException } from '../../../core/api/api-exception';
import { productsVersionProvider } from '../inventory-versions';
import { deferred, rig } from '../test-rig';
import { ProductEditorScreen } from './product-editor-screen';

/**
 * The two barcode labels differ only in case, which the remove-button test relies on, and
 * is_bundle is 1 so that the components section is rendered.
 */
const KIT = {
  id: 35, name: 'Breakfast Bundle', sku: 'BDL-001', barcode: '', unit: 'pcs', cost_price: 200, sell_price: 240, wholesale_price: 0, tax_rate: 0,
  reorder_level: 0, category_id: 1, supplier_id: 0, store_id: 0, is_shared: 1, track_batch: 0, track_serial: 0, is_bundle: 1, active: 1,
  barcodes: [{ id: 1, barcode: '111', label: 'primary' }, { id: 2, barcode: '222', label: 'Primary' }], stock: [], price_history: [],
  bundle_items: [{ product_id: 6, name: 'White Bread 400g', qty: 1 }],
};
/**
 * Product 35 is listed among its own candidates on purpose: the picker has to drop it and keep 6
 * and 9, although 6 is already a component of the kit.
 */
const CANDIDATES = [{ id: 35, name: 'Breakfast Bundle' }, { id: 6, name: 'White Bread 400g' }, { id: 9, name: 'Black Tea Leaves 250g' }];

/**
 * Without a save callback, a save request falls through to the throw like an unknown path.
 */
function setup(save?: () => Promise<unknown>) {
  const r = rig(async (path) => {
    if (path === '/products/bundle_candidates') return { products: CANDIDATES };
    if (path === '/products/get') return { product: KIT };
    if (path === '/products/save' && save) return (await save()) as never;
    throw new Error(path);
  }, { perms: ['products.manage', 'products.cost'] });
  r.services.nav = { replace: () => undefined, pop: () => true } as never;
  const view = r.mount(<ProductEditorScreen id={35} />);
  return { ...r, unmount: () => view.unmount() };
}

describe('the product editor', () => {
  it('offers every candidate but the product itself, and loads only once whatever closes above it', async () => {
    const t = setup();
    await screen.findByDisplayValue('Breakfast Bundle');
    // The edited name is the probe for a reload: loading the product again would put "Breakfast
    // Bundle" back over it.
    await userEvent.clear(screen.getByLabelText('Name *'));
    await userEvent.type(screen.getByLabelText('Name *'), 'Big Breakfast');
    const section = screen.getByRole('heading', { name: 'Bundle components' }).parentElement!;
    await userEvent.click(within(section).getByRole('button', { name: 'Add' }));
    const dialog = await screen.findByRole('dialog', { name: 'Component' });
    expect(within(dialog).getAllByRole('button').map((b) => b.textContent)).toEqual(['White Bread 400g', 'Black Tea Leaves 250g']);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Black Tea Leaves 250g' }));
    // A reload the tick started would have been asked for once the work it queued has run.
    await act(async () => {
      t.store.set(refreshTickProvider);
      // A zero timeout fires only after the promise callbacks already queued, so a request started
      // from them is in the sent list by the time it is compared.
      await new Promise((r) => setTimeout(r, 0));
    });
    // In the list: the closing dialog still shows the same name while it fades out.
    expect(await within(screen.getByLabelText('Components')).findByText('Black Tea Leaves 250g')).toBeInTheDocument();
    expect(screen.getByLabelText('Name *')).toHaveValue('Big Breakfast');
    expect(t.sent.map((x) => x.path)).toEqual(['/products/bundle_candidates', '/products/get']);
  });

  it('holds Save while saving, shows a refused save in the page, and still tells a save that lands after the page closed', async () => {
    const replies = [deferred<void>(), deferred<void>()];
    let n = 0;
    const t = setup(() => {
      // The call's number is fixed here because the callback below runs later, when a further save
      // may have moved n on. Call 0 ends in the 409, call 1 in success.
      const k = n++;
      return replies[k].promise.then(() => (k === 0 ? Promise.reject(new ApiException('That SKU is taken.', 409)) : { id: 35 }));
    });
    await screen.findByDisplayValue('Breakfast Bundle');
    const save = screen.getByRole('button', { name: 'Save changes' });
    await userEvent.click(save);
    expect(save).toBeDisabled();
    // A string name has to match in full, so this finds the app bar's button and not "Save
    // changes". Its label stays "Save" while the spinner replaces its text.
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    await act(async () => replies[0].resolve());
    expect(await screen.findByRole('alert')).toHaveTextContent('That SKU is taken.');
    expect(t.notices()).toEqual([]);
    expect(t.store.get(productsVersionProvider)).toBe(0);
    await userEvent.click(save);
    // The page goes away while the second save is still waiting, so the notice and the version
    // step below have to come about without a mounted editor.
    t.unmount();
    await act(async () => replies[1].resolve());
    expect(t.notices()).toEqual(['Product updated.']);
    expect(t.store.get(productsVersionProvider)).toBe(1);
    expect(t.sent.filter((x) => x.path === '/products/save')).toHaveLength(2);
  });

  it('puts no remove button on the row labelled exactly "primary"', async () => {
    setup();
    const list = await screen.findByRole('list', { name: 'Extra barcodes' });
    const rows = within(list).getAllByRole('listitem');
    // One count of buttons per row, in order: none for "primary", one for "Primary", so the label
    // comparison is case-sensitive.
    expect(rows.map((row) => within(row).queryAllByRole('button').length)).toEqual([0, 1]);
  });

  it('refuses a VAT, reorder level or opening stock that does not read, sends nothing, and takes 24 typed over a 0', async () => {
    const t = rig(async (path) => {
      if (path === '/products/bundle_candidates') return { products: CANDIDATES };
      if (path === '/products/save') return { id: 42, message: 'Product added.' };
      throw new Error(path);
    }, { perms: ['products.manage', 'products.cost'] });
    t.services.nav = { replace: () => undefined, pop: () => true } as never;
    t.mount(<ProductEditorScreen id={0} />);
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText('Name *'), 'Ginger Biscuits');
    await user.type(screen.getByLabelText('Selling price (KES) *'), '120');
    const vat = screen.getByLabelText('VAT %');
    await user.clear(vat);
    await user.type(vat, '16,5');
    await user.clear(screen.getByLabelText('Reorder level'));
    await user.type(screen.getByLabelText('Reorder level'), '2,5');
    await user.click(screen.getByLabelText('CBD'));
    // The keys go to whatever has focus, which the click just before has set to this field.
    await user.keyboard('1,5');
    await user.click(screen.getByRole('button', { name: 'Save product' }));
    expect(screen.getByText('Enter a VAT rate, e.g. 16.')).toBeInTheDocument();
    // One message belongs to the reorder level and one to the CBD opening stock; VAT has its own
    // text.
    expect(screen.getAllByText('Enter a quantity.')).toHaveLength(2);
    expect(t.sent.map((x) => x.path)).toEqual(['/products/bundle_candidates']);
    expect(t.notices()).toEqual([]);

    await user.clear(vat);
    await user.type(vat, '16.5');
    await user.clear(screen.getByLabelText('Reorder level'));
    await user.click(screen.getByLabelText('Cost price (KES)'));
    // The field holds its default "0" and is not cleared first. Ending at "24", not "024" or
    // "240", shows that typing after the click replaces the 0.
    await user.keyboard('24');
    expect(screen.getByLabelText('Cost price (KES)')).toHaveValue('24');
    await user.clear(screen.getByLabelText('CBD'));
    await user.type(screen.getByLabelText('CBD'), '1.5');
    await user.click(screen.getByRole('button', { name: 'Save product' }));
    await screen.findByText('Product added.');
    // Entry 0 is the candidates request, so entry 1 is the save. The emptied reorder level goes
    // out as 0, store 1 keeps its untouched "0", and "1.5" arrives under store 2.
    expect(t.sent[1]).toMatchObject({ path: '/products/save', sent: { cost_price: 24, tax_rate: 16.5, reorder_level: 0, init_stock: { '1': 0, '2': 1.5 } } });
  });
});
