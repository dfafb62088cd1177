/*
 * Runs hub and profit-and-loss replies through `reportsHubOf` and `financeReportOf` and pins what
 * each field becomes when the server sends text, null, the wrong shape or nothing. The cases are
 * tables: a name, a raw reply and only the fields that case is about. Between them they fix the
 * rule that a malformed reply is read as defaults and does not throw.
 */
import type { Json } from '../../../core/api/readers';
import { financeReportOf, reportsHubOf, type FinanceReport, type ReportsHub } from './reports-model';

describe('the reports hub reply', () => {
  it.each<[string, Json, Partial<ReportsHub>]>([
    ['nothing at all', {}, { revenue: 0, sales: 0, grossProfit: 0, expenses: 0, receivables: 0, vat: 0, canCost: false, reports: [] }],
    ['a month that is no object', { month: [1, 2] }, { revenue: 0, sales: 0 }],
    ['figures as text', { month: { revenue: '1200.50', sales: '4', gross_profit: '300', expenses: '10', receivables: '-5', vat: '16.5' } },
      { revenue: 1200.5, sales: 4, grossProfit: 300, expenses: 10, receivables: -5, vat: 16.5 }],
    ['a count with decimals, figures that do not read', { month: { sales: 3.9, revenue: 'lots', vat: null } }, { sales: 3, revenue: 0, vat: 0 }],
    ['a report card of nothing', { reports: [{}] }, { reports: [{ id: '', icon: '', title: '', desc: '' }] }],
    ['a card with a number for its id', { reports: [{ id: 7, title: 'Sales', icon: 'chart', desc: 'By day' }] }, { reports: [{ id: '7', icon: 'chart', title: 'Sales', desc: 'By day' }] }],
    ['reports that are no list of objects', { reports: ['sales'] }, { reports: [] }],
  ])('%s', (_name, reply, want) => {
    // `toMatchObject` ignores fields the case does not name, but a list must have the same length,
    // so `reports: []` fails if a single card gets through.
    expect(reportsHubOf(reply)).toMatchObject(want);
  });

  // The text "true" is the case to watch: a plain truthiness check would accept it and show gross
  // profit to a user without the right. `toBe` also demands a real boolean, so passing 1 through
  // unchanged would fail.
  it.each([[true, true], [1, true], ['1', true], ['true', false], [false, false], [0, false], [undefined, false]])(
    '"can_cost" %j reads as %j',
    (canCost, want) => expect(reportsHubOf({ can_cost: canCost }).canCost).toBe(want),
  );
});

// `gross_profit` behaves differently here than in the hub: left out, it is null in this report but
// 0 there.
describe('the profit-and-loss reply', () => {
  // The six figures that may be absent. Expecting null rejects both 0 and undefined, which keeps
  // "not sent" apart from a real zero.
  const NONE = { refunds: null, vat: null, cogs: null, grossProfit: null, expenses: null, netProfit: null };
  it.each<[string, Json, { pl?: Partial<FinanceReport['pl']>; forecast?: Partial<FinanceReport['forecast']>; methods?: FinanceReport['methods'] }]>([
    ['nothing at all', {}, {
      pl: { receipts: 0, grossSales: 0, discounts: 0, expenseCategories: [], ...NONE },
      forecast: { inflow: 0, receivablesDue: 0, outflow: 0, payables: 0, net: 0 },
      methods: [],
    }],
    ['parts that are no objects', { pl: 'x', forecast: [3] }, { pl: { grossSales: 0, ...NONE }, forecast: { net: 0 } }],
    // A figure left out or null has no row; a 0 or text that does not read is a row of 0.
    ['figures left out, null, 0 and unreadable', { pl: { refunds: null, vat: 0, cogs: 'n/a', net_profit: '-12.5' } },
      { pl: { refunds: null, vat: 0, cogs: 0, grossProfit: null, expenses: null, netProfit: -12.5 } }],
    ['figures as text', { pl: { receipts: '3', gross_sales: '1160', gross_profit: '400.25', expenses: '100', discounts: '5' } },
      { pl: { receipts: 3, grossSales: 1160, grossProfit: 400.25, expenses: 100, discounts: 5 } }],
    ['expense categories, odd ones included', { pl: { expense_categories: [{ name: 'Rent', amount: '100' }, {}] } },
      { pl: { expenseCategories: [{ name: 'Rent', amount: 100 }, { name: '', amount: 0 }] } }],
    ['expense categories that are no list of objects', { pl: { expense_categories: [1] } }, { pl: { expenseCategories: [] } }],
    ['a forecast as text', { forecast: { inflow: '10', receivables_due: '2', outflow: '3', payables: 'x', net: '-1' } },
      { forecast: { inflow: 10, receivablesDue: 2, outflow: 3, payables: 0, net: -1 } }],
    ['methods, odd ones included', { methods: [{ method: 'mpesa', amount: '50' }, { amount: 5 }] },
      { methods: [{ method: 'mpesa', amount: 50 }, { method: '', amount: 5 }] }],
    ['methods that are no list', { methods: { cash: 1 } }, { methods: [] }],
  ])('%s', (_name, reply, want) => {
    // The subset match reaches into `pl` and `forecast` too, so a case can name one figure, such
    // as `net: 0`, and leave the others unchecked.
    expect(financeReportOf(reply)).toMatchObject(want);
  });
});
