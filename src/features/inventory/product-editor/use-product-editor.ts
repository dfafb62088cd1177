/*
 * Holds the state of the product editor and offers its actions to the page. On opening it loads
 * the bundle candidates and, for an existing product, the product itself, which is split into the
 * form, the loaded values and the lists. Typing changes just the form, and saving validates it and
 * sends it together with the loaded values. Barcodes of the list are written at once, apart from
 * the save. Steps that follow a wait check that the editor is still open before they touch state.
 */
import { useCallback, useEffect, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { bootstrapProvider } from '../../../core/auth/providers';
import { useServices } from '../../../core/services';
import { Refusal, confirmDialog, useFormSubmit, useStillOpen, useWrite } from '../../../core/widgets/blocks';
import { scanCode } from '../../../core/widgets/scan/scan-code';
import { inventoryRepositoryProvider } from '../inventory-repository';
import { productsVersionProvider, stockVersionProvider } from '../inventory-versions';
import { newCategoryDialog } from '../pickers/pickers';
import type { ProductRow } from '../products/product-model';
import { askBarcode, pickComponent } from './editor-dialogs';
import {
  formFromProduct, generatedBarcode, hasErrors, newComponent, newProductForm, productBody, validateProduct,
  type FormErrors, type Loaded, type MicroClock, type ProductForm, type ProductLists,
} from './product-form';
import type { ProductBarcode } from './product-model';

/**
 * Ties the value's type to the key, so a field cannot be set to another field's type.
 */
export type SetField = <K extends keyof ProductForm>(key: K, value: ProductForm[K]) => void;

/**
 * The editor's data and actions: the form, what was loaded with it, and the writes. `id` 0 is a
 * new product; `clock` gives "Generate" its microseconds.
 */
export function useProductEditor(id: number, clock: MicroClock) {
  const services = useServices();
  const store = useStore();
  const bootstrap = useAtomValue(bootstrapProvider);
  const isNew = id === 0;

  // Read once on opening: later bootstrap reloads never reset what was typed.
  const [form, setForm] = useState<ProductForm>(() => {
    // Without a bootstrap the form starts with a VAT of 0 and no stores.
    const boot = store.get(bootstrapProvider);
    return newProductForm(boot?.company.defaultVat ?? 0, (boot?.stores ?? []).map((st) => st.id));
  });
  // Kept outside the form and handed back to productBody on save; it stays empty for a new
  // product.
  const [loaded, setLoaded] = useState<Loaded>({});
  const [lists, setLists] = useState<ProductLists>({ barcodes: [], stock: [], history: [] });
  const [candidates, setCandidates] = useState<ProductRow[]>([]);
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<unknown>(null);
  const [errors, setErrors] = useState<FormErrors>({});
  const isOpen = useStillOpen();
  const write = useWrite();
  const repo = () => inventoryRepositoryProvider(services.api);
  // Merges into the latest form, not the one of the render that made the callback, so a code
  // scanned or a category made after a wait does not undo typing done meanwhile.
  const set: SetField = (key, value) => setForm((f) => ({ ...f, [key]: value }));

  // The candidates come first and the product second, and loading ends after both, so a new
  // product also waits for its candidates. A failure of either lands in the same catch. When id or
  // the API client changes, this becomes a new function and the effect runs it again.
  const load = useCallback(async () => {
    const r = inventoryRepositoryProvider(services.api);
    try {
      const rows = await r.bundleCandidates();
      if (!isOpen()) return;
      setCandidates(rows);
      if (id !== 0) {
        const p = await r.product(id);
        if (!isOpen()) return;
        // The base form here has no VAT and no stores, unlike the defaults a new product starts
        // with.
        const got = formFromProduct(p, newProductForm(0, []));
        setForm(got.form);
        setLoaded(got.loaded);
        setLists(got.lists);
      }
      setFailure(null);
      setLoading(false);
    } catch (e) {
      // A failure that arrives after closing is dropped like a late result.
      if (!isOpen()) return;
      setFailure(e);
      setLoading(false);
    }
  }, [id, services.api, isOpen]);

  useEffect(() => {
    void load();
  }, [load]);

  // The checks run before the write, so a refused form sends nothing. Errors are set even when
  // there are none, which clears the messages of an earlier attempt.
  const save = async () => {
    const found = validateProduct(form, isNew);
    setErrors(found);
    // Refused without a text, because the errors just set already say what is wrong.
    if (hasErrors(found)) throw new Refusal();
    if (form.bundle && form.components.length === 0) throw new Refusal('A bundle needs at least one component.');
    return write.run('save', () => repo().saveProduct(productBody(id, form, loaded)), {
      bump: [productsVersionProvider, stockVersionProvider],
      message: isNew ? 'Product added.' : 'Product updated.',
      errors: 'throw',
    });
  };
  // A new product's page becomes its edit page once it has an id.
  const submit = useFormSubmit({ submit: save, close: (newId?: number) => isNew && newId !== undefined && services.nav.replace(`/products/edit/${newId}`) });

  // The page is left only when the write gives a reply; with undefined it stays open with the form
  // as it was.
  const remove = async () => {
    const sure = await confirmDialog(store, 'Remove this product?', 'If it has sales or stock history it will be archived instead of deleted.', { ok: 'Remove', danger: true });
    if (!sure) return;
    const reply = await write.run('delete', () => repo().deleteProduct(id), { bump: [productsVersionProvider] });
    if (reply !== undefined) services.nav.pop();
  };

  // The reply is the full new barcode list and replaces the old one. The form is not touched, so
  // unsaved typing stays.
  const addBarcode = async () => {
    const got = await askBarcode(store);
    if (!got || !isOpen()) return;
    const rows = await write.run('barcode-add', () => repo().addBarcode(id, got.code, got.label), { message: null });
    if (rows !== undefined) setLists((l) => ({ ...l, barcodes: rows }));
  };

  // The write's name holds the row's id, e.g. 'barcode-7', which keeps the removals of different
  // rows apart.
  const removeBarcode = async (row: ProductBarcode) => {
    const rows = await write.run(`barcode-${row.id}`, () => repo().deleteBarcode(id, row.id), { message: null });
    if (rows !== undefined) setLists((l) => ({ ...l, barcodes: rows }));
  };

  // The product itself is filtered out of the choices, so it cannot be picked as its own
  // component. The new row starts with a quantity of '1', as text.
  const addComponent = async () => {
    const row = await pickComponent(store, candidates.filter((r) => r.id !== id));
    if (!row || !isOpen()) return;
    setForm((f) => ({ ...f, components: [...f.components, newComponent(row.name, row.id, '1')] }));
  };

  const newCategory = async () => {
    const made = await newCategoryDialog(services, isOpen);
    if (made !== undefined && isOpen()) set('categoryId', made);
  };

  // An empty or cancelled scan leaves the barcode already in the form.
  const scanInto = async () => {
    const code = await scanCode(store);
    if (code && isOpen()) set('barcode', code);
  };

  return {
    isNew,
    currency: bootstrap?.company.currency ?? '',
    mayCost: bootstrap?.user.can('products.cost') ?? false,
    stores: bootstrap?.stores ?? [],
    form,
    set,
    setForm,
    lists,
    errors,
    loading,
    failure,
    // The failure stays on screen while "Try again" runs; a good load replaces it with the form.
    retry: () => void load(),
    submit,
    remove,
    addBarcode,
    removeBarcode,
    addComponent,
    newCategory,
    scanInto,
    // Replaces the barcode in the form; nothing is written until the form is saved.
    generate: () => set('barcode', generatedBarcode(clock)),
  };
}

export type ProductEditor = ReturnType<typeof useProductEditor>;
