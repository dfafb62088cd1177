/*
 * Pins the pure functions behind the customer list, the customer editor and the account actions,
 * with no rendering and no network. Raw replies in snake_case go first through the readers in
 * customer-model, and what they return is handed to the function under test, so a change in a
 * reader can fail cases here too. Clock times are passed in as fixed dates, which keeps ages, file
 * names and default birthdays the same on whatever day the tests run.
 */
import { createTheme } from '@mui/material/styles';
import { GREEN_700, ORANGE_800 } from '../../../core/widgets/common/colors';
import { balanceMessage, ledgerView, statementFileName, stkOutcome, whatsappLink, STK_COMPLETED, STK_PENDING } from './account-actions';
import { birthdayStart, customerBody, editorFields, LIMIT_UNREADABLE, NAME_REQUIRED } from './customer-editor';
import { accountBalanceOf, customerDetailsOf, customerRowOf, customersReplyOf as readCustomers, ledgerEntryOf } from './customer-model';
import { rowItems, scoreColor, segmentColor } from './customers-screen';

/**
 * The expected colours are read from the same theme object the functions receive, so these cases
 * hold whatever shades the default theme carries.
 */
const theme = createTheme();
const error = theme.palette.error.main;
const muted = theme.palette.text.secondary;

describe('colours', () => {
  // Each band is tested at its edges: 44 is the last score in the error colour, 45 to 69 is
  // orange, and 70 is the first green.
  it.each([
    [44, error],
    [45, ORANGE_800],
    [69, ORANGE_800],
    [70, GREEN_700],
  ])('a credit score of %i', (score, colour) => expect(scoreColor(theme, score)).toBe(colour));

  // The words match by exact case. "Green" gets the muted colour, just as an unknown word such as
  // "purple" does.
  it.each([
    ['green', GREEN_700],
    ['blue', '#1976d2'],
    ['red', error],
    ['amber', ORANGE_800],
    ['Green', muted],
    ['', muted],
    ['purple', muted],
  ])('the segment colour word %j', (word, colour) => expect(segmentColor(theme, word)).toBe(colour));
});

describe('the row line', () => {
  // Months count from 0, so this is noon on 5 March 2026. A last purchase at 10:00 that day
  // therefore reads "2 hr ago".
  const now = new Date(2026, 2, 5, 12, 0, 0);
  // An exclamation mark is put before items flagged as owing, so one list of strings checks the
  // text, the order and the flag together.
  const texts = (row: Record<string, unknown>) => rowItems(customerRowOf(row), 'KES', now).map((x) => (x.owes ? `!${x.text}` : x.text));

  it('shows phone, spend, points, wallet and debt when there are any, and the last purchase', () => {
    expect(texts({ phone: '0722', spend90: 12345.6, loyalty_points: 1500, wallet_balance: 500, owed: 1200, last_buy: '2026-03-05 10:00:00' })).toEqual([
      '0722', '90d: KES 12,346', '1,500 pts', 'Wallet KES 500', '!Owes KES 1,200', 'Last 2 hr ago',
    ]);
  });

  // Wallet and debt appear only above zero, while spend and points stay even at 0. A null last
  // purchase means never bought; a text that is no date, such as "soon", still counts as a
  // purchase but shows a dash.
  it.each([
    [{ wallet_balance: 0, owed: -5 }, ['90d: KES 0', '0 pts', 'never bought']],
    [{ last_buy: null }, ['90d: KES 0', '0 pts', 'never bought']],
    [{ last_buy: '' }, ['90d: KES 0', '0 pts', 'Last —']],
    [{ last_buy: 'soon' }, ['90d: KES 0', '0 pts', 'Last —']],
  ])('leaves out what is not there: %j', (row, want) => expect(texts(row)).toEqual(want));

  it('reads counts one by one; a reply without them counts 0', () => {
    expect(readCustomers({ customers: [], total: '7' })).toEqual({ rows: [], counts: {}, total: 7 });
    // Counts are cut to whole numbers, not rounded: 2.9 gives 2. Null and unreadable text give 0
    // without spoiling their neighbours.
    expect(readCustomers({ counts: { VIP: '3', New: 2.9, Dormant: null, Regular: 'x' } }).counts).toEqual({ VIP: 3, New: 2, Dormant: 0, Regular: 0 });
  });
});

describe('the customer editor', () => {
  it('fills the fields from the customer, the limit with its commas', () => {
    expect(editorFields(null)).toEqual({ name: '', phone: '', email: '', birthday: '', limit: '0', notes: '' });
    expect(editorFields(customerDetailsOf({ id: 4, name: 'Kevin', credit_limit: 1500 })).limit).toBe('1,500.00');
  });

  // Commas are accepted only where thousands belong: "1,500.00" reads as 1500 but "1,5" is
  // refused. A blank limit is 0, while signs, percent marks, exponents and trailing letters are
  // refused. A one-letter name is too short.
  it.each([
    ['  Al ', '1,500.00', { name: 'Al', credit_limit: 1500 }],
    ['Al', '0', { credit_limit: 0 }],
    ['A', '0', { nameError: NAME_REQUIRED }],
    ['Al', 'abc', { limitError: LIMIT_UNREADABLE }],
    ['Al', '1,5', { limitError: LIMIT_UNREADABLE }],
    ['Al', ' ', { credit_limit: 0 }],
    ['Al', '-3', { limitError: LIMIT_UNREADABLE }],
    ['Al', '8 %', { limitError: LIMIT_UNREADABLE }],
    ['Al', '1e3', { limitError: LIMIT_UNREADABLE }],
    ['Al', '12abc', { limitError: LIMIT_UNREADABLE }],
  ])('name %j and limit %j', (name, limit, want) => {
    const check = customerBody(customerDetailsOf({ id: 9 }), { name, phone: ' 07 ', email: '', birthday: '', limit, notes: ' n ' });
    // A refused form has no body, so it is compared whole. A row that expects an error cannot slip
    // through the first branch, because a body carries no error key to match.
    if ('body' in check) {
      expect(check.body).toMatchObject({ id: 9, phone: '07', notes: 'n', ...want });
      // Comparing the key list catches an extra or missing key, which the partial match above
      // would let pass.
      expect(Object.keys(check.body)).toEqual(['id', 'name', 'phone', 'email', 'birthday', 'credit_limit', 'notes']);
    } else {
      expect(check).toEqual(want);
    }
  });

  it('opens the birthday picker at the date held, else on 1 January 25 years back', () => {
    const now = new Date(2026, 5, 1);
    expect(birthdayStart('1990-04-12', now)).toBe('1990-04-12');
    // Counting back 25 years from 2026 gives 2001, and the day is 1 January although now is in
    // June.
    expect(birthdayStart('', now)).toBe('2001-01-01');
  });
});

describe('account texts', () => {
  it('builds the balance message, with the app name when no company is loaded', () => {
    expect(balanceMessage('Mji Mart', 'KES', accountBalanceOf({ outstanding: 1234.5, invoices: 2 }))).toBe(
      'Mji Mart: your account balance is KES 1,234.50 across 2 unpaid invoice(s). The full statement is attached.',
    );
    expect(balanceMessage(null, 'KES', accountBalanceOf({}))).toBe('Tillgrove: your account balance is KES 0.00 across 0 unpaid invoice(s). The full statement is attached.');
  });

  // A run of other characters becomes one hyphen, so " & " gives a single one. The closing full
  // stop of "Co." becomes another, next to the hyphen before the date, hence "Co--". Only csv
  // changes the extension; "detailed" is a PDF as well.
  it.each([
    ['Corner Shop & Co.', 'pdf', 'statement-Corner-Shop-Co--20260305.pdf'],
    ['Corner Shop & Co.', 'detailed', 'statement-Corner-Shop-Co--20260305.pdf'],
    ['Corner Shop & Co.', 'csv', 'statement-Corner-Shop-Co--20260305.csv'],
    ['', 'pdf', 'statement--20260305.pdf'],
    ['Zoë', 'pdf', 'statement-Zo--20260305.pdf'],
  ] as const)('names the statement of %j in %s', (name, format, file) => {
    expect(statementFileName(name, format, new Date(2026, 2, 5))).toBe(file);
  });

  it('keeps the phone digits only for WhatsApp, with no country code added', () => {
    // The message has to be encoded: a bare & would end the text parameter and cut the message
    // short.
    expect(whatsappLink('+254 700-000-001', 'a b&c')).toBe('https://wa.me/254700000001?text=a%20b%26c');
    expect(whatsappLink('0722 111 222', 'x')).toBe('https://wa.me/0722111222?text=x');
  });

  // Only a completed prompt asks for a reload. A null status gives no outcome at all, so the
  // caller has nothing to show.
  it.each([
    ['completed', { notice: 'ok', text: STK_COMPLETED, reload: true }],
    ['pending', { notice: 'ok', text: STK_PENDING, reload: false }],
    ['failed', { notice: 'err', text: 'M-Pesa prompt failed.', reload: false }],
    ['cancelled', { notice: 'err', text: 'M-Pesa prompt cancelled.', reload: false }],
    [null, null],
  ])('a prompt ending %j', (status, want) => expect(stkOutcome(status)).toEqual(want));

  // Invoices raise the balance and get a plus; payments get the true minus sign U+2212, not a
  // hyphen. A reference joins the payment title only when there is one.
  it('draws ledger rows of both kinds', () => {
    expect(ledgerView(ledgerEntryOf({ kind: 'invoice', stype: 'credit', ref: 'INV-6', at: '2026-03-01 11:20:00', due_date: '2026-03-15', ref_id: 6, amount: 4500, balance: 4500 }))).toEqual({
      invoice: true, title: 'credit INV-6', sub: '1 Mar 2026, 11:20 · due 15 Mar 2026', amount: '+4,500.00', bal: 'bal 4,500.00', refId: 6,
    });
    expect(ledgerView(ledgerEntryOf({ kind: 'payment', method: 'cash', reference: '', at: '2026-03-02 09:00:00', ref_id: 0, amount: 1000, balance: 3500 }))).toEqual({
      invoice: false, title: 'Payment · cash', sub: '2 Mar 2026, 09:00', amount: '\u22121,000.00', bal: 'bal 3,500.00', refId: 0,
    });
    expect(ledgerView(ledgerEntryOf({ kind: 'payment', method: 'mpesa', reference: 'QK1', due_date: '2026-03-15' })).title).toBe('Payment · mpesa QK1');
  });
});
