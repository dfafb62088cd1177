import type { ReactNode } from 'react';
import { matchPath } from 'react-router';
import { queryOf } from './route-params';
import { pathOf } from './navigator';

export interface RouteMatch {
  params: Record<string, string | undefined>;
  query: URLSearchParams;
}

export interface RouteDef {
  path: string;
  /** Inside the navigation shell. */
  shell: boolean;
  render: (m: RouteMatch) => ReactNode;
}

export type RouteFound = { route: RouteDef; match: RouteMatch };

/** The first route, in table order, that claims the location's path. */
export function matchRoute(location: string, routes: readonly RouteDef[]): RouteFound | null {
  const path = pathOf(location);
  for (const route of routes) {
    const m = matchPath({ path: route.path, caseSensitive: true, end: true }, path);
    if (m) return { route, match: { params: m.params, query: queryOf(location) } };
  }
  return null;
}
