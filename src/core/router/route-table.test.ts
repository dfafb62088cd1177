/*
 * Checks the matcher of route-table against react-router's matchPath, which serves as the
 * reference for each pair of pattern and path, then checks the table lookup built on that matcher.
 */
import { matchPath } from 'react-router';
import { matchPattern, matchRoute, type RouteDef } from './route-table';

/**
 * ROUTES keeps this order and the lookup test relies on it: with '/:module' placed earlier,
 * '/stock_count' would be claimed by that pattern instead of its own.
 */
const PATTERNS = ['/login', '/pos', '/g/:group', '/receipt/:id', '/products/edit/:id', '/stock_count/:id', '/stock_count', '/:module'];
const ROUTES: RouteDef[] = PATTERNS.map((path) => ({ path, shell: true, render: () => null }));

const PATHS = [
  '/', '/pos', '/pos/', '/POS', '/pos/x', '/receipt/12', '/receipt/12/', '/receipt/', '/receipt//', '/receipt/a%2Fb',
  '/receipt/ab%20c', '/products/edit/7', '/products/edit', '/g/sales', '/stock_count/3', '/stock_count', '/x.y', '/a+b',
  '/login', '//pos', '/dashboard?x=1',
];

describe('route matching', () => {
  it.each(PATTERNS)('%s claims the same paths with the same params as the router', (pattern) => {
    for (const path of PATHS) {
      const theirs = matchPath({ path: pattern, caseSensitive: true, end: true }, path);
      // The path is passed as the message because one test runs through the whole list, and a
      // failure would otherwise not tell which path broke.
      expect(matchPattern(pattern, path), path).toEqual(theirs ? { ...theirs.params } : null);
    }
  });

  it('first route in table order wins, with the query apart', () => {
    expect(matchRoute('/receipt/5?do=print', ROUTES)).toMatchObject({ route: { path: '/receipt/:id' }, match: { params: { id: '5' } } });
    expect(matchRoute('/receipt/5?do=print', ROUTES)?.match.query.get('do')).toBe('print');
    expect(matchRoute('/unknown', ROUTES)?.route.path).toBe('/:module');
    expect(matchRoute('/stock_count', ROUTES)?.route.path).toBe('/stock_count');
    expect(matchRoute('/a/b/c', ROUTES)).toBeNull();
  });
});
