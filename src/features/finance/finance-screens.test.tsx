/*
 * Drives the expense, profit-and-loss and reports screens as a user would, with the client's
 * replies faked. `setup` builds the services, answers reads by path, spies on writes and renders
 * the screen for a location. The tests then act through roles and labels and check what is shown
 * and what was sent. Screens load asynchronously, so a test first waits for something that appears
 * only with the data.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../../core/api/api-exception';
import type { Json } from '../../core/api/readers';
import { noticesProvider } from '../../core/widgets/notices';
import { sessionProvider } from '../../core/auth/providers';
import { refreshTickProvider } from '../../core/sync/refresh-tick';
import { renderScreen } from '../../test/screen-kit';
import { makeServices } from '../../test/test-kit';
import { ExpensesScreen } from './expenses/expenses-screen';
import { FinanceScreen } from './reports/finance-screen';
import { ReportsScreen } from './reports/reports-screen';

/**
 * The smallest list the sheet needs: one category and one supplier to choose from. The expense has
 * no supplier or user name, which the screen must cope with.
 */
const LIST: Json = {
  expenses: [{ id: 4, note: 'Shop rent', expense_date: '2025-03-02', cat: 'Rent', amount: 45000, vat_amount: 0 }],
  categories: [{ id: 1, name: 'Rent' }],
  suppliers: [{ id: 2, name: 'Bidco' }],
  total: 45000,
};

/**
 * The keys double as the locations `setup` accepts, so a new screen needs only an entry here.
 */
const SCREENS = { '/expenses': <ExpensesScreen />, '/finance': <FinanceScreen />, '/reports': <ReportsScreen /> };

/**
 * Reads without a reply of their own get the fallback object, so background requests do not fail
 * the test.
 */
function setup(location: keyof typeof SCREENS, replies: Record<string, Json> = {}) {
  const services = makeServices({ location });
  services.apiGet.mockImplementation(async (path: string) => replies[path] ?? { fingerprint: 'f', unread: 0 });
  // The new category stands between two others, so taking the first or last of the reply would
  // choose wrongly. Any other write answers with an id.
  const post = vi.spyOn(services.api, 'post').mockImplementation(async (path: string) =>
    path === '/expenses/category_add' ? { categories: [{ id: 1, name: 'Rent' }, { id: 9, name: 'Generator fuel' }, { id: 3, name: 'Water' }] } : { id: 12 },
  );
  renderScreen(services, SCREENS[location]);
  // Counts at the moment it is called and compares only the path, so the same endpoint asked with
  // another query counts too.
  const asked = (path: string) => services.apiGet.mock.calls.filter((c) => c[0] === path).length;
  return { services, post, asked };
}

describe('the expense sheet', () => {
  // The button is awaited because it may appear only after the list has loaded. Tests search
  // within the returned form, so equal texts on the screen behind it do not interfere.
  async function openSheet() {
    const t = setup('/expenses', { '/expenses/list': LIST });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Record expense' }));
    const sheet = await screen.findByRole('form', { name: 'Record expense' });
    return { ...t, user, sheet };
  }

  it('checks only on save', async () => {
    const { post, user, sheet } = await openSheet();
    // A comma before a single digit is not a thousands separator, so '1,5' is refused, whereas
    // '1,250.50' in the next test reads as 1250.5.
    await user.type(within(sheet).getByLabelText('Amount *'), '1,5');
    expect(within(sheet).queryByText('Enter a valid amount')).toBeNull();
    await user.click(within(sheet).getByRole('button', { name: 'Save expense' }));
    expect(within(sheet).getByText('Enter a valid amount')).toBeTruthy();
    // One save reports both fields, so checking does not stop at the first error.
    expect(within(sheet).getByText('Enter a description')).toBeTruthy();
    expect(post).not.toHaveBeenCalled();
  });

  it('picks the new category by name and sends the store of the moment', async () => {
    const { services, post, user, sheet } = await openSheet();
    await user.click(within(sheet).getByRole('button', { name: 'New category' }));
    const dialog = await screen.findByRole('dialog', { name: 'New expense category' });
    // Typed in a different case from the reply's 'Generator fuel', so the match has to ignore
    // case.
    await user.type(within(dialog).getByLabelText('Name'), 'generator FUEL');
    await user.click(within(dialog).getByRole('button', { name: 'Add' }));
    // The sheet is hidden from the role queries until the dialog over it has faded out.
    await waitFor(() => expect(dialog).not.toBeInTheDocument());
    // Proves the choice before saving; the id 9 expected in the body below comes from this
    // selection.
    await waitFor(() => expect(within(sheet).getByRole('combobox', { name: 'Category' }).textContent).toBe('Generator fuel'));

    const amount = within(sheet).getByLabelText('Amount *');
    await user.clear(amount);
    await user.type(amount, '1,250.50');
    const vat = within(sheet).getByLabelText('of which VAT');
    await user.clear(vat);
    await user.type(vat, '5000');
    await user.type(within(sheet).getByLabelText('Description *'), '  Diesel  ');
    // The store changes while the sheet is already open, so `store_id` 2 in the body shows it is
    // read on save and not on opening.
    act(() => services.store.set(sessionProvider, { ...services.store.get(sessionProvider), storeId: 2 }));
    await user.click(within(sheet).getByRole('button', { name: 'Save expense' }));
    await waitFor(() => expect(post).toHaveBeenCalledWith('/expenses/add', expect.anything()));
    // Searched by path because the spy has also recorded the new category. The second argument is
    // the body.
    const body = post.mock.calls.find((c) => c[0] === '/expenses/add')![1]!;
    // Entries are compared so that key order counts. The note loses its outer spaces, an unchosen
    // supplier is 0, and the date is checked only for its form since it depends on the day of the
    // run.
    expect(Object.entries(body)).toEqual([
      ['amount', 1250.5], ['vat_amount', 5000], ['expense_date', expect.stringMatching(/^\d{4}-\d\d-\d\d$/)],
      ['category_id', 9], ['supplier_id', 0], ['note', 'Diesel'], ['store_id', 2],
    ]);
  });

  it('focuses the first refused field, and shows a failed save inside the sheet, which stays with what was typed', async () => {
    const { post, user, sheet, services } = await openSheet();
    await user.type(within(sheet).getByLabelText('Description *'), 'Diesel');
    await user.click(within(sheet).getByRole('button', { name: 'Save expense' }));
    // The description is already filled in, so the empty amount is the first field refused.
    await waitFor(() => expect(within(sheet).getByLabelText('Amount *')).toHaveFocus());
    // Fails the next write only. The refused save before it sent nothing, which is why the test
    // ends with a single call.
    post.mockRejectedValueOnce(new ApiException('The books for March are closed.', 409));
    await user.type(within(sheet).getByLabelText('Amount *'), '300');
    await user.click(within(sheet).getByRole('button', { name: 'Save expense' }));
    expect(await within(sheet).findByRole('alert')).toHaveTextContent('The books for March are closed.');
    expect(within(sheet).getByLabelText('Description *')).toHaveValue('Diesel');
    // The error belongs to the sheet alone; a general notice as well would show it twice.
    expect(services.store.get(noticesProvider)).toEqual([]);
    expect(post).toHaveBeenCalledTimes(1);
  });
});

describe('the expense VAT', () => {
  it('starts at 0, selected, and what does not read is refused with nothing sent', async () => {
    const { post } = setup('/expenses', { '/expenses/list': LIST });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Record expense' }));
    const sheet = await screen.findByRole('form', { name: 'Record expense' });
    await user.type(within(sheet).getByLabelText('Amount *'), '100');
    await user.type(within(sheet).getByLabelText('Description *'), 'Diesel');
    const vat = within(sheet).getByLabelText('of which VAT');
    await user.click(vat);
    // Sent through the keyboard because `user.type` would click again and put the caret at the
    // end. With the 0 selected, typing replaces it and gives '16,5'; otherwise the 0 would remain.
    await user.keyboard('16,5');
    expect(vat).toHaveValue('16,5');
    await user.click(within(sheet).getByRole('button', { name: 'Save expense' }));
    expect(within(sheet).getByText('Enter a valid amount')).toBeInTheDocument();
    expect(vat).toHaveAttribute('aria-invalid', 'true');
    expect(post).not.toHaveBeenCalled();
  });
});

describe('profit and loss', () => {
  it('sends no request when the refresh tick changes', async () => {
    const { services, asked } = setup('/finance', { '/reports/finance': { pl: { net_profit: 10 }, forecast: {}, methods: [] } });
    expect(await screen.findByText('NET PROFIT')).toBeTruthy();
    // Sets the starting count after the first load, so the same count later means that the ticks
    // asked for nothing.
    expect(asked('/reports/finance')).toBe(1);
    act(() => services.store.set(refreshTickProvider));
    act(() => services.store.set(refreshTickProvider));
    // A load the ticks started would have been asked for once the work they queued has run.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(asked('/reports/finance')).toBe(1);
    expect(screen.getByText('No payments in period.')).toBeTruthy();
  });
});

describe('the reports hub', () => {
  // True, 1 and '1' allow the gross profit tile and make four. False, '0', a missing value and the
  // word 'true' leave three.
  it.each([
    [true, 4],
    [1, 4],
    ['1', 4],
    [false, 3],
    ['0', 3],
    [undefined, 3],
    ['true', 3],
  ])('"can_cost" %j shows %i tiles', async (canCost, tiles) => {
    setup('/reports', { '/reports/hub': { month: { receivables: 0 }, can_cost: canCost, reports: [] } });
    expect(await screen.findByText('REVENUE (THIS MONTH)')).toBeTruthy();
    // The pattern is anchored at both ends, so a longer text that merely contains a title is not
    // counted as a tile.
    expect(screen.queryAllByText(/^(REVENUE \(THIS MONTH\)|GROSS PROFIT|EXPENSES \(THIS MONTH\)|RECEIVABLES)$/)).toHaveLength(tiles);
  });
});
