/*
 * Checks which statement rows appear for a given reply, by running the app at '/finance' and
 * reading the `data-line` labels in page order.
 */
import { screen } from '@testing-library/react';
import type { Json } from '../../../core/api/readers';
import { makeServices, renderApp } from '../../../test/test-kit';
import './finance-screen';

/**
 * The figures add up: 1160 less 160 VAT and 600 cost gives 400, and less 100 rent gives 300.
 */
const FULL: Json = {
  pl: {
    receipts: 3, gross_sales: 1160, refunds: 0, vat: 160, cogs: 600, gross_profit: 400,
    expense_categories: [{ name: 'Rent', amount: 100 }], expenses: 100, net_profit: 300, discounts: 0,
  },
  forecast: {},
  methods: [],
};

async function statementLines(reply: Json): Promise<string[]> {
  const services = makeServices({ location: '/finance' });
  services.apiGet.mockImplementation(async (path: string) => (path === '/reports/finance' ? reply : { fingerprint: 'f', unread: 0 }));
  renderApp(services);
  await screen.findByText('Gross sales (3 receipts)');
  // Stays within the statement's own card, since the forecast's rows carry `data-line` too.
  const card = document.querySelector('[data-line^="Gross sales"]')!.parentElement!;
  return [...card.querySelectorAll('[data-line]')].map((el) => el.getAttribute('data-line')!);
}

describe('profit and loss', () => {
  it('shows every row the server sent', async () => {
    expect(await statementLines(FULL)).toEqual([
      'Gross sales (3 receipts)', 'Less: refunds', 'Less: VAT collected', 'Less: cost of goods sold',
      'Gross profit', '— Rent', 'Total operating expenses', 'NET PROFIT',
    ]);
  });

  it('leaves out the rows whose figures the server left out, rather than showing them as 0', async () => {
    // A copy, because deleting from `FULL.pl` itself would change the reply for other tests.
    const pl = { ...(FULL.pl as Json) };
    delete pl.cogs;
    delete pl.gross_profit;
    delete pl.net_profit;
    expect(await statementLines({ ...FULL, pl })).toEqual([
      'Gross sales (3 receipts)', 'Less: refunds', 'Less: VAT collected', '— Rent', 'Total operating expenses',
    ]);
    expect(screen.queryByText('NET PROFIT')).toBeNull();
  });
});
