/*
 * Renders the dropdown over a Jotai store whose session holds a chosen list of stores, then checks
 * the closed field and the opened list separately. The field must show a choice only when its
 * value is among the listed entries, and the list must follow both `exclude` and the current
 * bootstrap. Most cases fix the props through `mount`; the last one keeps the value in React state
 * to close the loop from pick to display.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider, createStore } from 'jotai';
import { useState } from 'react';
import { Bootstrap, Store } from '../auth/bootstrap';
import { sessionProvider, signedOutState } from '../auth/providers';
import { StoreDropdown, type StoreDropdownProps } from './store-dropdown';

const STORES = [new Store(1, 'Mji Mkuu', false), new Store(2, 'Westlands', false), new Store(3, 'Main Warehouse', true)];

/**
 * Serves for the first setup and, called again on a mounted store, for a bootstrap reload. Null
 * stores mean no bootstrap at all, which differs from a bootstrap with an empty list.
 */
function withStores(store: ReturnType<typeof createStore>, stores: readonly Store[] | null) {
  store.set(sessionProvider, {
    ...signedOutState,
    status: 'signedIn',
    token: 't',
    bootstrap: stores ? new Bootstrap({ stores }) : null,
  });
}

/**
 * Returns the store for later updates and the callback for assertions. `props` is spread last, so
 * it can override the label, but `openList` finds the field by the name "Store".
 */
function mount(props: Partial<StoreDropdownProps>, stores: readonly Store[] | null = STORES) {
  const store = createStore();
  withStores(store, stores);
  const onChanged = props.onChanged ?? vi.fn();
  render(
    <Provider store={store}>
      <StoreDropdown label="Store" onChanged={onChanged} {...props} />
    </Provider>,
  );
  return { store, onChanged };
}

async function openList() {
  // MUI's select opens on mouse down, which user-event sends as part of a full click; a bare click
  // event would not open it.
  await userEvent.setup().click(screen.getByRole('combobox', { name: 'Store' }));
  return screen.findByRole('listbox');
}

/**
 * The `queryAll` form returns an empty array where `getAll` would throw, which the cases without
 * entries rely on.
 */
const names = (list: HTMLElement) => within(list).queryAllByRole('option').map((o) => o.textContent);

describe('StoreDropdown', () => {
  it('lists the stores in order with the warehouse and store icons', async () => {
    mount({});
    const list = await openList();
    expect(names(list)).toEqual(['Mji Mkuu', 'Westlands', 'Main Warehouse']);
    const options = within(list).getAllByRole('option');
    expect(within(options[0]).getByTestId('StoreOutlinedIcon')).toBeInTheDocument();
    expect(within(options[2]).getByTestId('WarehouseOutlinedIcon')).toBeInTheDocument();
  });

  it('shows the chosen store and calls back with the picked id', async () => {
    const { onChanged } = mount({ value: 2 });
    expect(screen.getByRole('combobox', { name: 'Store' })).toHaveTextContent('Westlands');
    const list = await openList();
    await userEvent.setup().click(within(list).getByRole('option', { name: 'Main Warehouse' }));
    // The id must arrive as the number 3: the component converts the field's value and calls back
    // only if a listed store has that id.
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(3);
  });

  it('with exclude 3 and value 3 lists every store but 3 and shows no choice', async () => {
    mount({ value: 3, exclude: 3 });
    // Excluding 3 leaves ids 1 and 2, so value 3 is no longer listed and the field falls back to
    // an empty choice. MUI may render a zero-width space there, so the check is for word
    // characters rather than for empty text.
    expect(screen.getByRole('combobox', { name: 'Store' })).not.toHaveTextContent(/\w/);
    expect(names(await openList())).toEqual(['Mji Mkuu', 'Westlands']);
  });

  it.each([
    ['a store the bootstrap no longer holds', 9],
    ['no value', undefined],
  ])('shows no choice for %s', (_name, value) => {
    mount({ value });
    expect(screen.getByRole('combobox', { name: 'Store' })).not.toHaveTextContent(/\w/);
  });

  it.each([
    ['no stores', []],
    ['no bootstrap', null],
  ])('has no entries with %s', async (_name, stores) => {
    mount({}, stores);
    expect(names(await openList())).toEqual([]);
  });

  it('follows a bootstrap reload', async () => {
    const { store } = mount({ value: 2 });
    // The store changes outside any React event, so `act` flushes the re-render before the checks.
    // The value stays 2 and the name comes from the new bootstrap.
    act(() => withStores(store, [new Store(2, 'Westlands Mall', false)]));
    expect(screen.getByRole('combobox', { name: 'Store' })).toHaveTextContent('Westlands Mall');
    expect(names(await openList())).toEqual(['Westlands Mall']);
  });

  it('works as a controlled field', async () => {
    // `mount` fixes the value it is given, so a parent with state is needed to feed the picked id
    // back. The id starts undefined, which the dropdown turns into an empty choice.
    function Form() {
      const [id, setId] = useState<number>();
      return <StoreDropdown label="Store" value={id} onChanged={setId} />;
    }
    const store = createStore();
    withStores(store, STORES);
    render(
      <Provider store={store}>
        <Form />
      </Provider>,
    );
    const list = await openList();
    await userEvent.setup().click(within(list).getByRole('option', { name: 'Mji Mkuu' }));
    expect(screen.getByRole('combobox', { name: 'Store' })).toHaveTextContent('Mji Mkuu');
  });
});
