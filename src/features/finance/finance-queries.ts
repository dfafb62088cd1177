import { defineQuery, type DayRange } from '../../core/widgets/blocks';
import { financeRepositoryProvider } from './finance-repository';

export interface ExpensesInput extends DayRange {
  /** 0 for all categories. */
  categoryId: number;
}

/** The expenses of a range and category; a new filter keeps the list shown until its reply lands. */
export const expensesQuery = defineQuery('finance/expenses', (api, f: ExpensesInput) => financeRepositoryProvider(api).expenses(f.categoryId, f.from, f.to), {
  tick: 'refetch',
  store: true,
});

export const hubQuery = defineQuery('finance/hub', (api, _input: null) => financeRepositoryProvider(api).hub(), { tick: 'refetch', store: true });

/** Profit and loss does not follow the refresh tick: it loads on open, on a new range and on request. */
export const financeQuery = defineQuery('finance/pl', (api, r: DayRange) => financeRepositoryProvider(api).finance(r.from, r.to), { store: true });

export const agingQuery = defineQuery('finance/aging', (api, _input: null) => financeRepositoryProvider(api).aging(), { tick: 'refetch', store: true });

/** The bank accounts; the reconciliation page reads the shown account's lines after them. */
export const bankAccountsQuery = defineQuery('finance/bank/accounts', (api, _input: null) => financeRepositoryProvider(api).bankAccounts(), { tick: 'refetch' });

export interface BankLinesInput {
  accountId: number;
  /** Counts the taps on the account chips: each tap starts the account's lines again. */
  round: number;
}

/** One account's statement lines, balance and unreconciled count. */
export const bankLinesQuery = defineQuery('finance/bank/transactions', (api, at: BankLinesInput) => financeRepositoryProvider(api).bankTransactions(at.accountId), {
  tick: 'refetch',
});
