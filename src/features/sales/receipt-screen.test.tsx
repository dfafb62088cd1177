/*
 * Drives the receipt page through the app's navigation over a fake API, and checks what is shown
 * and what reaches the server, the printer, the share sheet and the link opener. A case scripts
 * the receipt replies in order, and each load, whether first, retried or refreshed, takes the next
 * one. The receipt appears only once a load has resolved, so cases wait for it before they press
 * its buttons. Results are then read from the screen, from the spies on the API and from the fake
 * platform's records.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { MockInstance } from 'vitest';
import type { ApiClient } from '../../core/api/api-client';
import { ApiException } from '../../core/api/api-exception';
import type { Json } from '../../core/api/readers';
import { refreshTickProvider } from '../../core/sync/refresh-tick';
import { noticesProvider } from '../../core/widgets/notices';
import { makeServices, renderApp, type TestServices } from '../../test/test-kit';
import { salesVersionProvider } from './sales-version';
// Loaded with the file, so the page's lazy route resolves at once instead of inside the first test.
import './receipt-screen';

/**
 * Downloads resolve to these bytes, so comparing a print job or shared file with them shows that
 * the content was passed on unchanged.
 */
const PDF = new TextEncoder().encode('%PDF-1.4 test');

/**
 * A completed sale whose figures agree: the items come to 2 × 150 + 1.5 × 100 + 16500 = 16950, and
 * the payments to 450 + 16000 + 500 = 16950. Keep both sums in step with the total when changing a
 * row.
 */
function reply(over: { sale?: Json; company?: Json } & Json = {}): Json {
  // sale and company are taken out so they can be merged field by field below. Left in rest, the
  // last spread would replace the full maps with the few fields a case gives. Other keys, such as
  // items, are replaced whole.
  const { sale, company, ...rest } = over;
  return {
    success: true,
    sale: {
      sale_no: 'INV-000012',
      status: 'completed',
      stype: 'sale',
      store_name: 'Westlands',
      store_address: 'Waiyaki Way',
      created_at: '2026-03-05 14:07:09',
      cashier: 'Amina Otieno',
      cust_name: 'Grace Wanjiku',
      cust_phone: '0722111222',
      cust_email: 'grace@example.test',
      due_date: '',
      subtotal: 16950,
      discount: 0,
      tax: 0,
      total: 16950,
      balance: 0,
      points_earned: 0,
      ...sale,
    },
    company: { name: 'Mji Mart', phone: '0700000001', currency: 'KES', receipt_footer: 'Karibu tena', ...company },
    items: [
      { name: 'Soda 500ml', qty: 2, price: 150, tax_rate: 16, returned_qty: 1 },
      { name: 'Bananas', qty: '1.5', price: '100', tax_rate: 0 },
      { name: 'Tecno Spark 20', qty: 1, price: 16500, device_imeis: '350000000001001', device_serial: 'TSP20-0001' },
    ],
    payments: [
      { method: 'card', amount: 450, reference: '' },
      { method: 'mpesa', amount: 16000, reference: 'QX12AB' },
      { method: 'mpesa_agent', amount: 500, reference: '' },
    ],
    can_void: true,
    whatsapp_url: 'https://wa.me/254722111222?text=Receipt',
    receipt_url: 'https://tillgrove.test/r/abc',
    text: 'Mji Mart\nReceipt INV-000012',
    ...rest,
  };
}

interface Setup {
  services: TestServices;
  post: MockInstance<ApiClient['post']>;
  bytes: MockInstance<ApiClient['bytes']>;
  /**
   * A function, because loads go on after open has returned; a plain number would stay at the
   * count of that moment.
   */
  receiptCalls: () => number;
}

/** The receipt page for sale 12 over a fake API; `receipts` answers the loads in turn (the last one repeats). */
async function open(receipts: (Json | Error)[], opts: { location?: string; post?: (path: string, body: Json) => Json } = {}): Promise<Setup> {
  // Starts on another page: the receipt is pushed last, when the fake replies and both spies are
  // already in place for its first load.
  const services = makeServices({ location: '/dashboard' });
  let loads = 0;
  services.apiGet.mockImplementation(async (path: string) => {
    if (path === '/sales/receipt') {
      // The index stops at the last entry: with two receipts, loads one to four take entries 0, 1,
      // 1, 1. The counter moves before a possible throw, so failed loads count too.
      const r = receipts[Math.min(loads++, receipts.length - 1)];
      // Thrown inside an async function, the error reaches the page as a rejected request.
      if (r instanceof Error) throw r;
      return r;
    }
    // Other GET requests of the app get this one answer, so they do not fail and do not use up a
    // scripted receipt.
    return { fingerprint: 'f', unread: 0 };
  });
  const post = vi.spyOn(services.api, 'post').mockImplementation(async (path: string, body?: Json) => {
    // Because this function is async, a case's post may throw to refuse the request, or return a
    // promise to keep it pending.
    return opts.post?.(path, body ?? {}) ?? { success: true, message: 'Done.' };
  });
  const bytes = vi.spyOn(services.api, 'bytes').mockResolvedValue(PDF);
  renderApp(services);
  // void drops what push returns, so act sees a synchronous callback and does not have to be
  // awaited.
  act(() => void services.nav.push(opts.location ?? '/receipt/12'));
  return { services, post, bytes, receiptCalls: () => loads };
}

const card = () => screen.findByTestId('receipt-card');
/**
 * Looks inside the actions group only, so a button of the same name elsewhere on the page cannot
 * make the match ambiguous.
 */
const actionButton = (name: string) => within(screen.getByRole('group', { name: 'Receipt actions' })).getByRole('button', { name });
const notices = (s: TestServices) => s.store.get(noticesProvider).map((n) => n.message);
/**
 * Keeps whole calls, path first and parameters second, so [0][1] is what the first receipt load
 * asked for.
 */
const receiptQueries = (s: TestServices) => s.apiGet.mock.calls.filter(([p]) => p === '/sales/receipt');

describe('the receipt card', () => {
  it('shows the sale as the server describes it', async () => {
    const { services } = await open([reply({ gross_profit: 0 })]);
    const c = within(await card());
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('INV-000012');
    // The id goes out as the number 12, though it comes from the text of the path.
    expect(receiptQueries(services)[0][1]).toEqual({ id: 12 });
    expect(c.getByText('Westlands · Waiyaki Way')).toBeVisible();
    expect(c.getByText('5 Mar 2026, 14:07')).toBeVisible();
    // Items: amount, quantity × price, VAT, the IMEIs rather than the serial, what came back.
    expect(c.getByText('300.00')).toBeVisible();
    expect(c.getByText('2 × 150.00 · VAT 16% · returned 1')).toBeVisible();
    expect(c.getByText('1.50 × 100.00')).toBeVisible();
    expect(c.getByText('1 × 16,500.00 · 350000000001001')).toBeVisible();
    // Money rows: no discount row at 0, VAT always.
    expect(c.queryByText('Discount')).toBeNull();
    expect(c.getByText('VAT').nextSibling).toHaveTextContent('KES 0.00');
    expect(c.getByText('TOTAL').nextSibling).toHaveTextContent('KES 16,950.00');
    expect(c.getByText('Card').nextSibling).toHaveTextContent('KES 450.00');
    expect(c.getByText('Mpesa (QX12AB)')).toBeVisible();
    expect(c.getByText('Mpesa agent')).toBeVisible();
    // A profit of 0 is still a value and gets its row; the next case shows that null removes it.
    expect(c.getByText('Gross profit').nextSibling).toHaveTextContent('KES 0.00');
    expect(c.queryByText('Balance due')).toBeNull();
    expect(c.getByText('Karibu tena')).toBeVisible();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('shows a credit sale with its due date, discount and balance, and no profit when it is null', async () => {
    await open([
      reply({
        sale: { stype: 'credit', due_date: '2026-03-05', discount: 50, balance: 1200, status: 'open', points_earned: 12, cust_name: '' },
        company: { currency: '' },
        gross_profit: null,
      }),
    ]);
    const c = within(await card());
    expect(c.getByText('CREDIT · due 5 Mar 2026')).toBeVisible();
    // The customer name is empty in this reply, and the card puts "Walk-in" in its place.
    expect(c.getByText('Walk-in')).toBeVisible();
    // The sign is the typographic minus, not a hyphen, so a hyphen typed here would not match.
    expect(c.getByText('Discount').nextSibling).toHaveTextContent('− KES 50.00');
    // The reply's currency is empty, so the code comes from the KES fallback in readReceipt.
    expect(c.getByText('Balance due').nextSibling).toHaveTextContent('KES 1,200.00');
    expect(c.getByText('Points earned').nextSibling).toHaveTextContent('12');
    expect(c.queryByText('Gross profit')).toBeNull();
  });

  it.each([
    ['completed', 0, null, ['Return items']],
    ['open', 1200, null, ['Receive payment']],
    ['open', 0, null, []],
    ['partial_refund', 0, 'This sale is partial refund.', ['Return items']],
    ['voided', 0, 'This sale is voided.', []],
    ['refunded', 300, 'This sale is refunded.', []],
  ])('status %s with balance %d', async (status, balance, banner, links) => {
    // Status and balance decide together: an open sale offers payment only while something is
    // owed, and a refunded one offers nothing even with 300 left.
    await open([reply({ sale: { status, balance } })]);
    await card();
    if (banner === null) expect(screen.queryByRole('status')).toBeNull();
    else expect(screen.getByRole('status')).toHaveTextContent(banner);
    for (const name of ['Receive payment', 'Return items']) {
      // Both buttons are checked in every row, so one that appears where it should not fails the
      // case just like a missing one.
      expect(!!screen.queryByRole('button', { name })).toBe(links.includes(name));
    }
  });

  it('leaves out WhatsApp and the void button when the server does not offer them', async () => {
    await open([reply({ whatsapp_url: '', can_void: false })]);
    await card();
    expect(screen.queryByRole('button', { name: 'WhatsApp' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Void sale' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Share' }));
    const menu = await screen.findByRole('menu');
    // Comparing the full list fixes the order and also proves that WhatsApp is absent from the
    // menu, not just from the buttons.
    expect(within(menu).getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['Share PDF', 'Share as text', 'SMS', 'Email']);
  });

  it('links to the credit page and to returns for this sale', async () => {
    // Two replies are needed because the buttons belong to different states: open with a balance
    // of 5 offers the payment, completed offers the return. The second is taken by the load that
    // follows coming back from the credit page.
    const { services } = await open([reply({ sale: { status: 'open', balance: 5 } }), reply()]);
    await userEvent.click(await screen.findByRole('button', { name: 'Receive payment' }));
    await waitFor(() => expect(services.nav.location).toBe('/credit'));
    act(() => void services.nav.pop());
    await userEvent.click(await screen.findByRole('button', { name: 'Return items' }));
    await waitFor(() => expect(services.nav.location).toBe('/returns?sale=12'));
  });
});

describe('loading', () => {
  it('opens sale 0 for a path that is not a number and shows the refusal', async () => {
    const { services } = await open([new ApiException('Choose a sale.', 422)], { location: '/receipt/abc' });
    expect(await screen.findByText('Choose a sale.')).toBeVisible();
    // The word "abc" becomes id 0 and is still sent, which leaves the refusal and its wording to
    // the server.
    expect(receiptQueries(services)[0][1]).toEqual({ id: 0 });
    // No sale number has been loaded, so the heading falls back to the plain word.
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Receipt');
  });

  it('reloads on the refresh tick over the receipt shown and keeps it when the reload fails', async () => {
    // First load, failed reload, good reload. The voided status in the third makes its arrival
    // visible on screen.
    const { services, receiptCalls } = await open([reply(), new ApiException('Server busy.', 503), reply({ sale: { status: 'voided' } })]);
    await card();
    act(() => services.store.set(refreshTickProvider));
    // Waits until the failing load has been asked for; checked earlier, the lines below would pass
    // without any reload.
    await waitFor(() => expect(receiptCalls()).toBe(2));
    expect(screen.getByTestId('receipt-card')).toBeVisible();
    expect(screen.queryByText('Server busy.')).toBeNull();
    act(() => services.store.set(refreshTickProvider));
    // A failed reload must not end the reloading: the next tick still brings in the new status.
    expect(await screen.findByText('This sale is voided.')).toBeVisible();
  });
});

describe('the action it was opened with', () => {
  /** Several animation frames. */
  const FRAMES_MS = 100;
  // Runs after a failing case as well, so a fake clock is not left behind for the cases that
  // follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('prints once after the receipt has appeared, not on later reloads', async () => {
    // The action waits for a frame: a clock the test can move past it.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // The second reply differs only in the cashier, which gives the case something to wait for
    // when the reload is shown.
    const { services, bytes, receiptCalls } = await open([reply(), reply({ sale: { cashier: 'Kip Mutai' } })], {
      location: '/receipt/12?do=print',
    });
    await card();
    await waitFor(() => expect(services.platform.print.jobs).toHaveLength(1));
    expect(services.platform.print.jobs[0].jobName).toBe('INV-000012.pdf');
    expect(bytes).toHaveBeenCalledWith('/sales/receipt_pdf', { id: 12 });
    act(() => services.store.set(refreshTickProvider));
    await waitFor(() => expect(receiptCalls()).toBe(2));
    expect(await screen.findByText(/Kip Mutai/)).toBeInTheDocument();
    // The reload is shown; frames later, still the one job.
    await act(() => vi.advanceTimersByTimeAsync(FRAMES_MS));
    // Checks the download as well as the job, since a second run that stopped before printing
    // would leave the job count at 1.
    expect(bytes).toHaveBeenCalledTimes(1);
    expect(services.platform.print.jobs).toHaveLength(1);
  });

  it('waits for a load that succeeds: a failed first load does not use it up', async () => {
    // The first load rejects, so there is no receipt to act on yet. "Try again" takes the second
    // reply, and only then may the link open; had the failure used the action up, the list of
    // opened links would stay empty.
    const { services } = await open([new ApiException('No connection.', 0), reply()], { location: '/receipt/12?do=wa' });
    await userEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    await card();
    await waitFor(() => expect(services.platform.links.opened).toEqual(['https://wa.me/254722111222?text=Receipt']));
  });

  it.each(['sms', 'email'])('%s opens its dialog', async (action) => {
    await open([reply()], { location: `/receipt/12?do=${action}` });
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(action === 'sms' ? 'SMS receipt' : 'Email receipt');
  });

  it('does nothing for an unknown word', async () => {
    // shouldAdvanceTime lets the fake clock follow real time, without which the waiting queries
    // could hang; the case can still jump ahead by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { services, post, bytes } = await open([reply()], { location: '/receipt/12?do=fax' });
    await card();
    // Frames after the receipt appeared, when a known word's action would have run.
    await act(() => vi.advanceTimersByTimeAsync(FRAMES_MS));
    // Each known action would leave a trace in one of these checks: print a download and a job, wa
    // an opened link, sms and email a dialog.
    expect(bytes).not.toHaveBeenCalled();
    expect(services.platform.links.opened).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(services.platform.print.jobs).toHaveLength(0);
    expect(post).not.toHaveBeenCalled();
  });
});

describe('actions', () => {
  it('prints and shares the PDF under a name made safe from the sale number', async () => {
    const { services } = await open([reply({ sale: { sale_no: '../INV 12/x' } })]);
    await card();
    await userEvent.click(actionButton('Print'));
    await waitFor(() => expect(services.platform.print.jobs).toHaveLength(1));
    // The slashes, the space and the leading dots are gone from the file name, while the share
    // subject below keeps the sale number as the server sent it.
    expect(services.platform.print.jobs[0]).toEqual({ jobName: '_INV_12_x.pdf', bytes: PDF });
    await userEvent.click(actionButton('PDF'));
    await waitFor(() => expect(services.platform.share.calls).toHaveLength(1));
    expect(services.platform.share.calls[0]).toEqual({
      kind: 'file',
      file: { bytes: PDF, name: '_INV_12_x.pdf', mime: 'application/pdf' },
      text: 'https://tillgrove.test/r/abc',
      subject: 'Receipt ../INV 12/x',
    });
  });

  it('shares the text from the menu without fetching anything', async () => {
    const { services, bytes } = await open([reply()]);
    await card();
    await userEvent.click(screen.getByRole('button', { name: 'Share' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Share as text' }));
    await waitFor(() => expect(services.platform.share.calls).toEqual([{ kind: 'text', text: 'Mji Mart\nReceipt INV-000012', subject: 'Receipt INV-000012' }]));
    // The text arrived with the receipt itself, so sharing it needs no download.
    expect(bytes).not.toHaveBeenCalled();
  });

  it('reports a PDF that could not be downloaded', async () => {
    const { services, bytes } = await open([reply()]);
    // Has to come after open, which creates the spy and gives it a successful answer, and before
    // the click that starts the download.
    bytes.mockRejectedValue(new ApiException('Could not download (500).', 500));
    await card();
    await userEvent.click(actionButton('Print'));
    // Comparing the whole list also rules out a second notice for the same failure.
    await waitFor(() => expect(notices(services)).toEqual(['Could not download (500).']));
    expect(services.platform.print.jobs).toHaveLength(0);
  });

  // isWhatsAppLink turns down the first three for their scheme and the last for its host. The
  // button is there all the same, so the refusal comes at the press.
  it.each(['javascript:alert(1)', 'http://wa.me/254722111222', 'intent://send', 'https://evil.example/send?text=Receipt'])('refuses to open the link %s', async (url) => {
    const { services } = await open([reply({ whatsapp_url: url })]);
    await card();
    await userEvent.click(screen.getByRole('button', { name: 'WhatsApp' }));
    await waitFor(() => expect(notices(services)).toEqual(['Could not open WhatsApp.']));
    expect(services.platform.links.opened).toEqual([]);
  });

  it('sends the SMS to the trimmed number typed and shows the reply', async () => {
    const { services, post } = await open([reply()], { post: () => ({ success: true, message: 'Receipt sent.' }) });
    await card();
    await userEvent.click(screen.getByRole('button', { name: 'SMS' }));
    const field = await screen.findByLabelText('Phone');
    expect(field).toHaveValue('0722111222');
    expect(field).toHaveFocus();
    // The field starts with the customer's number, and type adds to what is there, so it has to be
    // emptied first.
    await userEvent.clear(field);
    await userEvent.type(field, '  0733 000 111 ');
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    // Only the outer blanks go; the spaces inside the number are sent as typed.
    await waitFor(() => expect(post).toHaveBeenCalledWith('/sales/receipt_sms', { id: 12, phone: '0733 000 111' }));
    await waitFor(() => expect(notices(services)).toEqual(['Receipt sent.']));
  });

  it.each([
    ['blanks', '   ', 'Send'],
    ['a cancel', '0722', 'Cancel'],
  ])('sends nothing after %s', async (_n, text, button) => {
    // The two rows stop for different reasons: blanks trim to nothing although Send is pressed,
    // while '0722' is real input that Cancel throws away.
    const { services, post } = await open([reply()]);
    await card();
    await userEvent.click(screen.getByRole('button', { name: 'Email' }));
    const field = await screen.findByLabelText('Email');
    expect(field).toHaveValue('grace@example.test');
    await userEvent.clear(field);
    await userEvent.type(field, text);
    await userEvent.click(screen.getByRole('button', { name: button }));
    // The dialog has to be gone before the checks below, or they would pass simply because the
    // answer had not been handled yet.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(post).not.toHaveBeenCalled();
    expect(notices(services)).toEqual([]);
  });

  it('voids with the reason, bumps the sales counter and reloads to the new status', async () => {
    const { services, post, receiptCalls } = await open([reply(), reply({ sale: { status: 'voided' }, can_void: false })], {
      post: () => ({ success: true, message: 'Sale INV-000012 voided.' }),
    });
    await card();
    // Read before the void, so the case checks a step of one and does not depend on where the
    // counter starts.
    const version = services.store.get(salesVersionProvider);
    await userEvent.click(screen.getByRole('button', { name: 'Void sale' }));
    const dialog = await screen.findByRole('dialog', { name: 'Void INV-000012?' });
    expect(dialog).toHaveTextContent('Stock goes back on the shelf and every payment on this receipt is reversed. This cannot be undone.');
    // The page has a button of the same name, so the search is limited to the dialog.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Void sale' }));
    // An empty reason does not block the void; it is sent as ''.
    await waitFor(() => expect(post).toHaveBeenCalledWith('/sales/void', { id: 12, reason: '' }));
    await waitFor(() => expect(notices(services)).toEqual(['Sale INV-000012 voided.']));
    expect(services.store.get(salesVersionProvider)).toBe(version + 1);
    expect(await screen.findByText('This sale is voided.')).toBeVisible();
    // A lower bound, because the case requires a reload but not a particular number of them. Extra
    // loads change nothing, as the last reply repeats.
    expect(receiptCalls()).toBeGreaterThanOrEqual(2);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Void sale' })).toBeNull());
  });

  it('keeps the sale when the void is kept or refused', async () => {
    const { services, post } = await open([reply()], {
      post: () => {
        // Thrown when the request is made, so the first part of the case, which ends with "Keep",
        // never gets here.
        throw new ApiException('You may not void sales.', 403);
      },
    });
    await card();
    const version = services.store.get(salesVersionProvider);
    await userEvent.click(screen.getByRole('button', { name: 'Void sale' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Keep' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Checked before the second attempt, which does post and would hide a request sent by "Keep".
    expect(post).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole('button', { name: 'Void sale' }));
    await userEvent.type(await screen.findByLabelText('Reason'), '  wrong till ');
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Void sale' }));
    await waitFor(() => expect(notices(services)).toEqual(['You may not void sales.']));
    expect(post).toHaveBeenCalledWith('/sales/void', { id: 12, reason: 'wrong till' });
    // A refused void changed nothing, so whatever watches this counter must not be told to
    // refresh.
    expect(services.store.get(salesVersionProvider)).toBe(version);
  });
  it('holds the void button while a void runs, so a second tap sends nothing', async () => {
    // Holds the resolver of the pending void. It starts as a function that does nothing and is
    // replaced when the request is made, so it must not be called before post has run.
    let land: (reply: Json) => void = () => undefined;
    // The cast is needed because open types post as returning a plain reply; its async wrapper
    // waits for the promise, which keeps the void running until land is called.
    const { post } = await open([reply()], { post: () => new Promise<Json>((resolve) => (land = resolve)) as unknown as Json });
    await card();
    await userEvent.click(screen.getByRole('button', { name: 'Void sale' }));
    await userEvent.click(within(await screen.findByRole('dialog', { name: 'Void INV-000012?' })).getByRole('button', { name: 'Void sale' }));
    await waitFor(() => expect(post).toHaveBeenCalledTimes(1));
    // Once the dialog is gone, the name "Void sale" matches the page's button alone, which the
    // next check relies on.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('button', { name: 'Void sale' })).toBeDisabled();
    // The async act lets the updates that follow the reply finish before the case goes on.
    await act(async () => land({ success: true, message: 'Sale INV-000012 voided.' }));
    // The button comes back because the single scripted receipt repeats on a reload and still has
    // can_void true.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Void sale' })).toBeEnabled());
    expect(post).toHaveBeenCalledTimes(1);
  });
});
