/*
 * Exercises the customer picker through its rendered sheet, with the API's get and post replaced
 * by mocks. A shared setup opens the sheet, records each search text sent and exposes the
 * promise's outcome, and tests swap the reply midway to fail or to hang. The cases cover the
 * typing pause and the order of replies, failures before and after a first success, and creating a
 * customer. Most run on the real clock; those that measure the pause switch to fake timers only
 * after the first list has appeared.
 */
import { act, screen, waitFor, within, fireEvent } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../../../core/api/api-exception';
import type { Json } from '../../../core/api/readers';
import { bootOf, makeServices, renderOverlays, typeKeyByKey, type TestServices } from '../../../test/test-kit';
import { PosCustomer } from '../models';
import { birthdayStart } from './birthday-dialog';
import { CUSTOMER_SEARCH_DEBOUNCE_MS, pickCustomer } from './customer-picker';

/**
 * Has a value for each of the three pills, so one row can check all of them and their order.
 */
const AMINA: Json = { id: 4, name: 'amina wanjiru', phone: '0712345678', wallet_balance: 1500, loyalty_points: 20, owed: 250 };
/**
 * The wallet's 0.005 and the debt's 0.009 both fail the row's "greater than 0.009" test, the
 * second exactly at the limit.
 */
const BARE: Json = { id: 5, name: '', phone: '', wallet_balance: 0.005, loyalty_points: 0, owed: 0.009 };

/**
 * The two ends of a promise a test settles itself, which lets it choose the order in which replies
 * arrive.
 */
interface Deferred {
  resolve: (v: Json) => void;
  reject: (e: unknown) => void;
}

/**
 * Opens the picker and returns handles to it. By default the user is a cashier who may create
 * customers and each search answers with both sample customers.
 */
function setup(opts: { perms?: string[]; role?: string; reply?: (q: string) => Promise<Json> } = {}) {
  const services: TestServices = makeServices({
    boot: bootOf({ user: { id: 2, name: 'Kip', role: opts.role ?? 'cashier', store_id: 1, perms: opts.perms ?? ['customers.manage'] } }),
  });
  const searches: string[] = [];
  const pending: Deferred[] = [];
  // Kept in a variable that the mock reads on each call, so a reply set later applies to the next
  // search without mocking again.
  let reply: (q: string) => Promise<Json> = opts.reply ?? (async () => ({ customers: [AMINA, BARE] }));
  services.apiGet.mockImplementation(async (path, query) => {
    // Other paths get an empty object and are not recorded, so the list of searches holds customer
    // requests alone.
    if (path !== '/pos/customers') return {};
    const q = String(query?.q);
    // Recorded before the reply is awaited, so searches that fail or hang are counted too.
    searches.push(q);
    return reply(q);
  });
  const post = vi.spyOn(services.api, 'post');
  renderOverlays(services);
  // Has three states: undefined while the picker has not answered, null when it closed without a
  // choice, and a customer once one is picked.
  let result: PosCustomer | null | undefined;
  act(() => {
    void pickCustomer(services).then((c) => (result = c));
  });
  return {
    services,
    searches,
    post,
    // A getter, because the value is assigned after setup returns. A plain property would keep the
    // undefined it held at that moment.
    get result() {
      return result;
    },
    setReply(fn: (q: string) => Promise<Json>) {
      reply = fn;
    },
    /** Later searches wait until released by hand. */
    hold() {
      // Each held search adds one entry in the order sent, so pending[0] is the oldest request.
      reply = () => new Promise<Json>((resolve, reject) => pending.push({ resolve, reject }));
      return pending;
    },
  };
}

afterEach(() => {
  // Restores the real clock even when a test fails midway, so fake timers don't leak into the next
  // one.
  vi.useRealTimers();
});

/**
 * A function rather than a stored element, so each use finds what is on screen at that moment.
 */
const search = () => screen.getByRole('textbox', { name: 'Search name or phone' });
const addButton = () => screen.getByRole('button', { name: 'Add' });

describe('pickCustomer: searching', () => {
  it('loads every customer at once and shows each with its pills; a tap gives that customer', async () => {
    const t = setup();
    // The first search, with empty text, goes out on opening and does not wait for the typing
    // pause.
    expect(t.searches).toEqual(['']);
    expect(search()).toHaveFocus();
    // The name sits deep inside its row. Climbing to the row's button scopes the pill checks to
    // this customer and gives the element to tap.
    const amina = (await screen.findByText('amina wanjiru')).closest('[role="button"]') as HTMLElement;
    expect(within(amina).getByText('A')).toBeInTheDocument();
    expect(within(amina).getByText('0712345678')).toBeInTheDocument();
    expect(amina).toHaveTextContent(/owes 250.*wallet 1,500.*20 pts/);

    // Amounts at or under a cent and zero points show no pill; no name reads "?".
    const bare = screen.getByText('no phone').closest('[role="button"]') as HTMLElement;
    expect(within(bare).getByText('?')).toBeInTheDocument();
    expect(bare).not.toHaveTextContent(/owes|wallet|pts/);

    await userEvent.click(amina);
    await waitFor(() => expect(t.result).toBeInstanceOf(PosCustomer));
    expect(t.result).toMatchObject({ id: 4, walletBalance: 1500, owed: 250 });
    await waitFor(() => expect(screen.queryByText('Select customer')).toBeNull());
  });

  it('sends one request for quick typing, 250 ms after the last key, with the blanks as typed', async () => {
    const t = setup();
    // Waits on the real clock for the first list, so only the typed search is left to be timed
    // below.
    await screen.findByText('amina wanjiru');
    // From here the clock moves only when the test moves it; each key comes inside the pause after the last.
    vi.useFakeTimers();
    await typeKeyByKey(search(), ' am ', CUSTOMER_SEARCH_DEBOUNCE_MS - 50);
    expect(t.searches).toEqual(['']);
    // 249 ms after the last key is still too early; the single millisecond further down completes
    // the 250.
    await act(() => vi.advanceTimersByTimeAsync(CUSTOMER_SEARCH_DEBOUNCE_MS - 1));
    expect(t.searches).toEqual(['']);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(t.searches).toEqual(['', ' am ']);
    // Long past the pause, with the reply shown: still the one request.
    await act(() => vi.advanceTimersByTimeAsync(CUSTOMER_SEARCH_DEBOUNCE_MS * 4));
    expect(screen.getByText('amina wanjiru')).toBeInTheDocument();
    expect(t.searches).toEqual(['', ' am ']);
  });

  it('keeps the newest search when an older reply arrives last', async () => {
    const t = setup();
    await screen.findByText('amina wanjiru');
    const pending = t.hold();
    await userEvent.type(search(), 'a');
    // The search for "a" must be under way before "b" is typed. Without this wait both keys could
    // fall within one pause and make a single request.
    await waitFor(() => expect(pending).toHaveLength(1));
    await userEvent.type(search(), 'b');
    await waitFor(() => expect(pending).toHaveLength(2));
    // The newer search is answered first, then the older one, which must not replace its list.
    await act(async () => pending[1].resolve({ customers: [{ id: 9, name: 'Abdi' }] }));
    expect(await screen.findByText('Abdi')).toBeInTheDocument();
    await act(async () => pending[0].resolve({ customers: [AMINA] }));
    expect(screen.getByText('Abdi')).toBeInTheDocument();
    expect(screen.queryByText('amina wanjiru')).toBeNull();
  });

  it('closing with the close button gives null and cancels a pending search', async () => {
    const t = setup();
    await screen.findByText('amina wanjiru');
    // Typed and closed inside the search's typing pause: the clock stands still meanwhile.
    vi.useFakeTimers();
    // Fired as plain events because user-event waits on timers between actions, and those stand
    // still under the fake clock.
    fireEvent.change(search(), { target: { value: 'x' } });
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // What is due now runs (the picker's answer), the clock still standing.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(t.result).toBeNull();
    // Every timer left runs (the pause, the sheet's slide-out): gone, and nothing searched.
    await act(() => vi.runAllTimersAsync());
    expect(screen.queryByText('Select customer')).toBeNull();
    expect(t.searches).toEqual(['']);
  });
});

/**
 * Builds a reply function that rejects on each call, in the shape that both the setup option and
 * setReply accept.
 */
const failing = (message: string, code: number) => async (): Promise<Json> => {
  throw new ApiException(message, code);
};

describe('pickCustomer: failures', () => {
  it('before any success: the error page, whose "Try again" searches the current text', async () => {
    const t = setup({ reply: failing('Server busy.', 500) });
    expect(await screen.findByText('Server busy.')).toBeInTheDocument();
    // In one change: typed key by key, a stall between the keys on a busy machine would search "a" too.
    fireEvent.change(search(), { target: { value: 'am' } });
    // The debounced search fails too; the error page stays.
    await waitFor(() => expect(t.searches).toEqual(['', 'am']));
    expect(await screen.findByText('Server busy.')).toBeInTheDocument();
    t.setReply(async () => ({ customers: [AMINA] }));
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('amina wanjiru')).toBeInTheDocument();
    // The second "am" comes from the retry. The text had already been searched, so the button has
    // to repeat the same query rather than rely on a changed one.
    expect(t.searches).toEqual(['', 'am', 'am']);
  });

  it.each([
    ['a manager sees it under the form', ['customers.manage'], true],
    ['a cashier without "customers.manage" does not', [], false],
  ])('after a success the list stays when a search fails: %s', async (_n, perms, shown) => {
    const t = setup({ perms });
    await screen.findByText('amina wanjiru');
    t.setReply(failing('No connection. Check your internet and try again.', 0));
    await userEvent.type(search(), 'z');
    await waitFor(() => expect(t.searches).toEqual(['', 'z']));
    expect(await screen.findByText('amina wanjiru')).toBeInTheDocument();
    // The alert belongs to the form for creating a customer, so a user without that permission has
    // no place where it could appear.
    if (shown) expect(screen.getByRole('alert')).toHaveTextContent('No connection. Check your internet and try again.');
    else expect(screen.queryByRole('alert')).toBeNull();
    // The retry button is part of the full error page, which gives way to the list once one has
    // loaded.
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });
});

describe('pickCustomer: creating a customer', () => {
  it('is offered only with "customers.manage"; the empty list still invites adding one', async () => {
    setup({ perms: [], reply: async () => ({ customers: [] }) });
    expect(await screen.findByText('No customers match. Add one below.')).toBeInTheDocument();
    expect(screen.queryByText('New customer')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add' })).toBeNull();
  });

  // One letter, blanks alone and a letter within blanks all trim to fewer than two characters. The
  // %j format quotes the name, so the blanks can be seen in the test titles.
  it.each([['J'], ['   '], [' J ']])('refuses the name %j without a request', async (name) => {
    const t = setup();
    await screen.findByText('amina wanjiru');
    await userEvent.type(screen.getByLabelText('Name'), name);
    await userEvent.click(addButton());
    expect(screen.getByRole('alert')).toHaveTextContent('Enter the customer name.');
    expect(t.post).not.toHaveBeenCalled();
  });

  it('sends the trimmed name and phone with no birthday, and gives the new customer', async () => {
    const t = setup();
    await screen.findByText('amina wanjiru');
    // Assigned when the mocked post is called, that is, after "Add" is clicked. Until then the
    // request does not exist and cannot be released.
    let release!: (v: Json) => void;
    t.post.mockImplementation(() => new Promise<Json>((r) => (release = r)));
    await userEvent.type(screen.getByLabelText('Name'), '  Jo  ');
    await userEvent.type(screen.getByLabelText('Phone'), ' 0700 000 001 ');
    await userEvent.click(addButton());
    // Trimming takes the outer blanks only; those inside the phone number are sent as typed. With
    // no birthday chosen, the request carries an empty string.
    expect(t.post).toHaveBeenCalledWith('/pos/customer_create', { name: 'Jo', phone: '0700 000 001', email: '', birthday: '' });
    expect(addButton()).toBeDisabled();
    expect(within(addButton()).getByRole('progressbar')).toBeInTheDocument();
    // Nothing closes the sheet while the customer is being created: the new customer is not lost.
    expect(screen.getByRole('button', { name: 'Close' })).toBeDisabled();
    await userEvent.keyboard('{Escape}');
    expect(screen.getByText('Select customer')).toBeInTheDocument();
    // The attempt to leave with Escape neither closed the sheet nor sent the request again.
    expect(t.post).toHaveBeenCalledTimes(1);
    await act(async () => release({ customer: { id: 31, name: 'Jo', phone: '0700000001' } }));
    await waitFor(() => expect(t.result).toMatchObject({ id: 31, name: 'Jo' }));
  });

  it('shows a refusal under the form, keeps what was typed and can be tried again', async () => {
    const t = setup();
    await screen.findByText('amina wanjiru');
    // Refuses one call only, which is the single attempt this test makes.
    t.post.mockRejectedValueOnce(new ApiException('A customer with that phone number already exists.', 422));
    await userEvent.type(screen.getByLabelText('Name'), 'Jo');
    await userEvent.type(screen.getByLabelText('Phone'), '0712345678');
    await userEvent.click(addButton());
    expect(await screen.findByRole('alert')).toHaveTextContent('A customer with that phone number already exists.');
    expect(addButton()).toBeEnabled();
    expect(screen.getByLabelText('Name')).toHaveValue('Jo');
    expect(screen.getByText('Select customer')).toBeInTheDocument();
    // Undefined, not null: the picker has not answered, so the sale is still waiting for a
    // customer.
    expect(t.result).toBeUndefined();
  });

  it('sends a chosen birthday as yyyy-MM-dd; the picker starts on 1 January 25 years back', async () => {
    const t = setup();
    await screen.findByText('amina wanjiru');
    // Taken from the dialog's own function, so the dates expected below follow the current year
    // instead of a fixed one.
    const start = birthdayStart();
    expect(start.getMonth()).toBe(0);
    expect(start.getFullYear()).toBe(new Date().getFullYear() - 25);

    await userEvent.click(screen.getByRole('button', { name: 'Birthday (for birthday SMS)' }));
    const dialog = await screen.findByRole('dialog', { name: 'Birthday' });
    // Cancelling keeps no birthday.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // The cancelled dialog must be gone before the next one opens, or the lookup by name could
    // find the old one.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Birthday' })).toBeNull());
    expect(screen.getByRole('button', { name: 'Birthday (for birthday SMS)' })).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Birthday (for birthday SMS)' }));
    const again = await screen.findByRole('dialog', { name: 'Birthday' });
    // The calendar opens in January of the starting year, so picking day 15 changes only the day.
    await userEvent.click(within(again).getByRole('gridcell', { name: '15' }));
    await userEvent.click(within(again).getByRole('button', { name: 'OK' }));
    const y = start.getFullYear();
    expect(await screen.findByRole('button', { name: `Birthday 15 Jan ${y}` })).toBeInTheDocument();

    t.post.mockResolvedValueOnce({ customer: { id: 32, name: 'Wanjiku' } });
    await userEvent.type(screen.getByLabelText('Name'), 'Wanjiku');
    await userEvent.click(addButton());
    // In 2024, for example, the starting year is 1999 and the birthday sent is 1999-01-15, while
    // the button reads "Birthday 15 Jan 1999".
    expect(t.post).toHaveBeenCalledWith('/pos/customer_create', { name: 'Wanjiku', phone: '', email: '', birthday: `${y}-01-15` });
    await waitFor(() => expect(t.result).toMatchObject({ id: 32 }));
  });
});
