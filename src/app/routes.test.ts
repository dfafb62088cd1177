/*
 * Checks that locations reach the route table with the right parameters, and that the table and
 * the shell pages' code list the same paths.
 */
import { describe, expect, it } from 'vitest';
import { ROUTES, matchAppRoute } from './routes';
import { SHELL_PAGES } from './shell-pages';

describe('the route table', () => {
  it.each([
    ['/receipt/abc', 'ReceiptScreen', { id: 'abc' }],
    ['/g/Inventory', 'ModuleGroupScreen', { group: 'Inventory' }],
    ['/loyalty_campaigns', 'ComingSoonScreen', { module: 'loyalty_campaigns' }],
    ['/products/edit/5', 'ProductEditorScreen', { id: '5' }],
  ])('%s matches its page', (loc, _name, params) => {
    expect(matchAppRoute(loc)?.match.params).toEqual(params);
  });

  it('has code for exactly the shell pages it lists', () => {
    // Sorted on both sides because only membership matters here; match order belongs to ROUTES
    // alone.
    expect(Object.keys(SHELL_PAGES).sort()).toEqual(ROUTES.filter((r) => r.shell).map((r) => r.path).sort());
  });

  it('does not match a two-segment path no route claims', () => {
    expect(matchAppRoute('/foo/bar')).toBeNull();
  });
});
