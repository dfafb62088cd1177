/*
 * Checks which entry of the two route tables claims a location, which parameters come out of it,
 * and whether it belongs to the shell. Matching goes through the app's own functions, so the order
 * of the entries is tested together with their paths.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { TOP_PAGES, matchAppRoute } from './routes';
import { SHELL_PAGES, ShellPage, matchShellPage } from './shell-pages';

describe('the route table', () => {
  it.each([
    ['/receipt/abc', 'ReceiptScreen', { id: 'abc' }],
    ['/g/Inventory', 'ModuleGroupScreen', { group: 'Inventory' }],
    ['/loyalty_campaigns', 'ComingSoonScreen', { module: 'loyalty_campaigns' }],
    ['/products/edit/5', 'ProductEditorScreen', { id: '5' }],
  ])('%s matches its page', (loc, _name, params) => {
    expect(matchShellPage(loc)?.match.params).toEqual(params);
  });

  it('reaches every page by its own path: none is hidden behind an earlier one', () => {
    // Turns a table path into a location by putting 7 for each parameter: "/products/edit/:id"
    // becomes "/products/edit/7". If "/:module" stood first, "/dashboard" would come back as
    // "/:module" and the lists would differ.
    const sample = (path: string) => path.replace(/:[\w-]+/g, '7');
    expect(SHELL_PAGES.map((p) => matchShellPage(sample(p.path))?.route.path)).toEqual(SHELL_PAGES.map((p) => p.path));
    expect(TOP_PAGES.map((p) => matchAppRoute(p.path).route)).toEqual(TOP_PAGES);
  });

  it('keeps the sign-in pages outside the shell and hands every other location to it', () => {
    expect(TOP_PAGES.map((p) => matchAppRoute(`${p.path}?x=1`).route.shell)).toEqual(TOP_PAGES.map(() => false));
    for (const loc of ['/dashboard', '/receipt/5?do=print', '/foo/bar']) expect(matchAppRoute(loc).route.shell, loc).toBe(true);
    expect(matchAppRoute('/receipt/5?do=print').match.query.get('do')).toBe('print');
  });

  it('does not match a two-segment path no route claims', () => {
    expect(matchShellPage('/foo/bar')).toBeNull();
    render(<ShellPage location="/foo/bar" />);
    expect(screen.getByText('Page not found: /foo/bar')).toBeTruthy();
  });
});
