/*
 * Runs the Z-report page inside the rendered app, with its GET and POST requests answered by
 * fakes. Each test describes the server's state to setup, acts as a user through the page and its
 * dialogs, then checks what is shown, posted or shared. The status reply decides whether the page
 * offers to open a till or shows the open one, and a list of status replies lets a reload find a
 * different state. Closing a till joins the parts: the post answers with an id, and that session
 * is then viewed in a sheet.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../../core/api/api-exception';
import type { Json } from '../../core/api/readers';
import { refreshTickProvider } from '../../core/sync/refresh-tick';
import { bootOf, makeServices, renderApp } from '../../test/test-kit';
// Loaded with the file, so the page's lazy route resolves at once instead of inside the first test.
import './zreport-screen';

/**
 * Carries no counted_cash, so it reads as not counted, and its Cash method has no count, which the
 * card shows as "Cash (0)".
 */
const OPEN: Json = {
  id: 9,
  store: 'Westlands',
  cashier: 'Brian Kamau',
  opened_at: '2026-03-06 07:30:00',
  opening_float: 3000,
  expected_cash: 4250,
  sales: { count: 3, gross: 1250, tax: 120.5, discount: 0, profit: 0 },
  by_method: [{ label: 'Cash', amount: 1250 }],
};

/**
 * Overrides come last and win over the defaults. Nothing is recalculated, so a test that changes
 * counted_cash must pass the matching variance too, as 4249.99 against 4250 goes with -0.01.
 */
const closed = (over: Json): Json => ({
  ...OPEN,
  z_no: 'Z-000004',
  closed_at: '2026-03-05 20:30:00',
  counted_cash: 4250,
  variance: 0,
  ...over,
});

/**
 * One session on each side of the balanced limit of 0.01: 0.004 is inside it, -0.01 is just out.
 */
const HISTORY: Json[] = [
  closed({ id: 4, z_no: 'Z-000004', variance: 0.004 }),
  closed({ id: 3, z_no: 'Z-000003', variance: -0.01, counted_cash: 4249.99, note: 'short' }),
];

/**
 * What the faked server holds; every field has a default, and statuses takes precedence over open.
 */
interface Setup {
  open?: Json | null;
  sessions?: Json[];
  viewAll?: boolean;
  boot?: Json;
  storeId?: number;
  /** Status replies in turn; the last one repeats. */
  statuses?: (Json | null | Error)[];
}

/**
 * The fakes are in place before renderApp, so requests made during the first render already meet
 * them. Returns the post spy for checking paths and bodies.
 */
function setup(opts: Setup = {}) {
  const services = makeServices({ location: '/zreport', boot: bootOf(opts.boot ?? {}), storeId: opts.storeId ?? 0 });
  const statuses = opts.statuses ?? [opts.open ?? null];
  let statusCalls = 0;
  services.apiGet.mockImplementation(async (path: string, query?: Record<string, unknown>) => {
    if (path === '/till/status') {
      // The index stops at the last entry: with [OPEN, null] the first call gets OPEN and every
      // later one null.
      const next = statuses[Math.min(statusCalls++, statuses.length - 1)];
      // Thrown inside an async function, the error becomes a rejected promise, as a failed request
      // would.
      if (next instanceof Error) throw next;
      return { open: next };
    }
    if (path === '/till/history') return { sessions: opts.sessions ?? [], view_all: opts.viewAll ? 1 : 0 };
    if (path === '/till/view') {
      // Listed sessions are searched first, then Z-000010, whose id 10 is the one the faked close
      // answers with. A close can therefore be followed by a view without listing that session. An
      // unknown id yields an undefined session, which viewedSessionOf refuses.
      const session = [...(opts.sessions ?? []), closed({ id: 10, z_no: 'Z-000010', variance: 20, counted_cash: 4270 })].find(
        (x) => x.id === query?.id,
      );
      return { session };
    }
    // Any other GET resolves with this one reply, so requests outside the till paths do not
    // reject.
    return { fingerprint: 'f', unread: 0 };
  });
  const post = vi.spyOn(services.api, 'post').mockImplementation(async (path: string) =>
    path === '/till/close' ? { message: 'Till closed — Z-000010, over by KES 20.00.', id: 10 } : { message: 'Till opened.' },
  );
  renderApp(services);
  return { services, post, user: userEvent.setup() };
}

/**
 * The page's button and the dialog's submit button share the name "Open till", so callers look
 * inside the returned dialog for the second one.
 */
async function openDialog(user: ReturnType<typeof userEvent.setup>) {
  await user.click(await screen.findByRole('button', { name: 'Open till' }));
  return screen.findByRole('dialog', { name: 'Open a till' });
}

/**
 * Fills in and submits the close form but does not wait for the outcome; that is left to the
 * caller. An empty count leaves the field untouched. The note is typed with outer spaces so that
 * the posted 'gave change' proves trimming.
 */
async function closeDialog(user: ReturnType<typeof userEvent.setup>, counted: string) {
  await user.click(await screen.findByRole('button', { name: 'Close & cash up' }));
  const dialog = await screen.findByRole('dialog', { name: 'Close till & cash up' });
  // Ties this helper to a till that expects 4250, as OPEN does.
  expect(dialog).toHaveTextContent('Expected cash in drawer: KES 4,250.00');
  if (counted !== '') await user.type(within(dialog).getByLabelText('Counted cash (KES)'), counted);
  await user.type(within(dialog).getByLabelText('Note (optional)'), '  gave change  ');
  await user.click(within(dialog).getByRole('button', { name: 'Close till' }));
}

describe('ZReportScreen', () => {
  it('offers to open a till when none is open and nothing was closed', async () => {
    setup();
    expect(await screen.findByRole('heading', { name: 'Open a till' })).toBeInTheDocument();
    expect(screen.getByText('No closed tills yet.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Past Z-reports' })).toBeInTheDocument();
  });

  it('proposes the first store to an admin with all stores and no own store, and sends a grouped float', async () => {
    const { post, user } = setup({ boot: { user: { id: 1, name: 'Amina', role: 'admin', store_id: 0 } } });
    const dialog = await openDialog(user);
    expect(within(dialog).getByRole('combobox', { name: 'Store' })).toHaveTextContent('Westlands');
    const float = within(dialog).getByLabelText('Opening float (KES)');
    expect(float).toHaveValue('0');
    // Typing adds to what the field holds, so without clearing, the proposed 0 would stay in front
    // of the new amount.
    await user.clear(float);
    await user.type(float, '1,250.50');
    await user.click(within(dialog).getByRole('button', { name: 'Open till' }));
    // The grouped text '1,250.50' is sent as the number 1250.5, and store 1 is the one the form
    // proposed.
    await waitFor(() => expect(post).toHaveBeenCalledWith('/till/open', { opening_float: 1250.5, store_id: 1 }));
    expect(await screen.findByText('Till opened.')).toBeInTheDocument();
  });

  // The store must still be sent although no field shows it. The untouched float goes out as 0.
  it("shows a cashier no store field and sends the cashier's own store", async () => {
    const { post, user } = setup({ boot: { user: { id: 2, name: 'Brian', role: 'cashier', store_id: 2 } }, storeId: 2 });
    const dialog = await openDialog(user);
    expect(within(dialog).queryByRole('combobox', { name: 'Store' })).toBeNull();
    await user.click(within(dialog).getByRole('button', { name: 'Open till' }));
    await waitFor(() => expect(post).toHaveBeenCalledWith('/till/open', { opening_float: 0, store_id: 2 }));
  });

  // An empty float means 0 here, unlike an empty count on closing, which is refused.
  it('opens an emptied float as an empty drawer', async () => {
    const { post, user } = setup();
    const dialog = await openDialog(user);
    await user.clear(within(dialog).getByLabelText('Opening float (KES)'));
    await user.click(within(dialog).getByRole('button', { name: 'Open till' }));
    await waitFor(() => expect(post).toHaveBeenCalledWith('/till/open', { opening_float: 0, store_id: 1 }));
  });

  // These catch lenient parsing: '12x' must not pass as 12, nor '1,5' as 15 or 1.5. '1e308' is a
  // finite number to JavaScript, so a finiteness check alone would let it through.
  it.each(['abc', '12x', '1,5', '1e308'])('refuses the opening float %j without opening', async (text) => {
    const { post, user } = setup();
    const dialog = await openDialog(user);
    const float = within(dialog).getByLabelText('Opening float (KES)');
    await user.clear(float);
    await user.type(float, text);
    await user.click(within(dialog).getByRole('button', { name: 'Open till' }));
    expect(await screen.findByText('Enter the opening float.')).toBeInTheDocument();
    // Checked after the message has appeared, when the refusal has already run its course.
    expect(post).not.toHaveBeenCalled();
    expect(await screen.findByRole('button', { name: 'Open till' })).toBeEnabled();
    expect(float).toHaveAttribute('aria-invalid', 'true');
  });

  it('shows the open till and shares its X-report', async () => {
    const { services, user } = setup({ open: OPEN });
    const card = (await screen.findByRole('heading', { name: 'Your open till' })).closest('.MuiCard-root') as HTMLElement;
    expect(card).toHaveTextContent('open since 07:30');
    expect(card).toHaveTextContent('Westlands · Brian Kamau · opened 6 Mar 2026, 07:30');
    // Label and amount sit in neighbouring elements, whose text is joined without a space.
    expect(card).toHaveTextContent('Cash (0)KES 1,250.00');
    expect(card).not.toHaveTextContent('Gross profit');
    expect(card).not.toHaveTextContent('Counted cash');
    await user.click(within(card).getByRole('button', { name: 'X-Report' }));
    const [call] = services.platform.share.calls;
    expect(call).toMatchObject({ kind: 'text', subject: 'X-report' });
    // The fourth line is the blank that stands where a Z-report has its closing time.
    expect((call.text ?? '').split('\n').slice(0, 4)).toEqual(['X-REPORT (till still open)', 'Westlands · Brian Kamau', 'Opened 6 Mar 2026, 07:30', '']);
    expect(call.text).not.toContain('Variance');
  });

  // The second row guards a count of 0, which is a real count and must be sent, not taken for a
  // missing one.
  it.each([
    ['1,250.50', 1250.5],
    ['0', 0],
  ])('closes with the count %j, then shows the new Z-report over the reloaded page', async (text, sent) => {
    // The first load finds the open till and the reload after closing finds none, so the page
    // behind the sheet offers to open one again.
    const { post, user, services } = setup({ statuses: [OPEN, null] });
    await closeDialog(user, text);
    await waitFor(() => expect(post).toHaveBeenCalledWith('/till/close', { id: 9, counted_cash: sent, note: 'gave change' }));
    // The till closed has id 9 but the reply names id 10, so this title shows that the sheet
    // follows the reply's id.
    const sheet = await screen.findByRole('dialog', { name: 'Z-000010' });
    // A string matches the whole text with its case, so this finds the badge and not the
    // "Variance" label.
    expect(within(sheet).getByText('variance')).toBeInTheDocument();
    // On screen the sign stands before the currency; in the shared text below, the variance line
    // has no currency.
    expect(sheet).toHaveTextContent('Variance+KES 20.00');
    // An open dialog hides the page behind it from role queries, hence hidden: true.
    expect(screen.getByRole('heading', { name: 'Open a till', hidden: true })).toBeInTheDocument();
    await user.click(within(sheet).getByRole('button', { name: 'Share / print' }));
    expect(services.platform.share.calls[0]).toMatchObject({ kind: 'text', subject: 'Z-000010' });
    expect(services.platform.share.calls[0].text).toContain('Variance        +20.00\n');
  });

  // An untouched field must be refused: sent as 0, it would record an empty drawer and a shortage
  // of the full 4,250.
  it.each(['', '1,5', '1e308', '12abc'])('refuses the count %j and leaves the till open', async (text) => {
    const { post, user } = setup({ open: OPEN });
    await closeDialog(user, text);
    expect(await screen.findByText('Enter the counted cash.')).toBeInTheDocument();
    expect(post).not.toHaveBeenCalled();
    // Refused inside the dialog, which stays over the open till with the field marked.
    const dialog = screen.getByRole('dialog', { name: 'Close till & cash up' });
    expect(within(dialog).getByLabelText('Counted cash (KES)')).toHaveAttribute('aria-invalid', 'true');
    expect(await screen.findByRole('button', { name: 'Close & cash up', hidden: true })).toBeEnabled();
  });

  it('holds the close dialog while it sends: one request; a refusal shows inside and the till stays open', async () => {
    const { post, user } = setup({ open: OPEN });
    // Assigned only when the post is made, because the promise's executor runs at that moment; the
    // "!" tells TypeScript that it is set before use.
    let fail!: (e: unknown) => void;
    // Replaces the first post only. A second would get the normal success reply from setup, which
    // the count of calls below would reveal.
    post.mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)));
    await closeDialog(user, '4,250');
    const dialog = screen.getByRole('dialog', { name: 'Close till & cash up' });
    expect(within(dialog).getByRole('button', { name: 'Cancel' })).toBeDisabled();
    expect(within(dialog).getByRole('button', { name: 'Close till' })).toBeDisabled();
    // Escape must not dismiss the dialog while the request is pending, or its refusal would have
    // nowhere to show.
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog', { name: 'Close till & cash up' })).toBeInTheDocument();
    // act lets the updates caused by the rejection finish, since the next check looks at once and
    // does not wait.
    await act(async () => fail(new ApiException('This till was closed on another device.', 409)));
    expect(within(dialog).getByRole('alert')).toHaveTextContent('This till was closed on another device.');
    expect(post).toHaveBeenCalledTimes(1);
    // Matches the sheet of any Z-report, so a refused close must not open one.
    expect(screen.queryByRole('dialog', { name: /^Z-/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Close & cash up', hidden: true })).toBeEnabled();
  });

  it('marks balanced and unbalanced past tills and opens one in a sheet', async () => {
    const { user } = setup({ sessions: HISTORY, viewAll: true });
    expect(await screen.findByRole('heading', { name: 'Past Z-reports (all cashiers)' })).toBeInTheDocument();
    // The list keeps its plain name even when the heading adds "(all cashiers)".
    const rows = within(screen.getByRole('list', { name: 'Past Z-reports' })).getAllByRole('button');
    expect(rows[0]).toHaveTextContent('Z-000004 · Brian Kamau');
    expect(rows[0]).toHaveTextContent('Westlands · closed 5 Mar 2026, 20:30 · expected 4,250, counted 4,250');
    expect(within(rows[0]).getByText('balanced')).toBeInTheDocument();
    expect(within(rows[1]).getByText('-0.01')).toBeInTheDocument();

    await user.click(rows[0]);
    const sheet = await screen.findByRole('dialog', { name: 'Z-000004' });
    expect(within(sheet).getByText('balanced')).toBeInTheDocument();
    // A surplus of 0.004 is no surplus: unsigned, balanced.
    expect(within(sheet).getByText('Variance').parentElement).toHaveTextContent(/^VarianceKES 0\.00$/);
    expect(sheet).toHaveTextContent('Closed 5 Mar 2026, 20:30');
  });

  it('shows the first failure with "Try again", and keeps the page over a later one', async () => {
    // Three status replies in turn: a failure with nothing loaded yet, the till after "Try again",
    // and a failure while the till is on show.
    const { services, user } = setup({ statuses: [new ApiException('Till is offline.', 503), OPEN, new ApiException('Again.', 503)] });
    expect(await screen.findByText('Till is offline.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('heading', { name: 'Your open till' })).toBeInTheDocument();
    // Bumping the refresh tick makes the page ask for its status again without a click.
    act(() => services.store.set(refreshTickProvider));
    // Without this wait the checks below could pass before the page had asked a third time.
    await waitFor(() => expect(services.apiGet.mock.calls.filter((c) => c[0] === '/till/status')).toHaveLength(3));
    expect(screen.getByRole('heading', { name: 'Your open till' })).toBeInTheDocument();
    expect(screen.queryByText('Again.')).toBeNull();
  });
});
