import type { ReactNode } from 'react';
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

const compiled = new Map<string, { re: RegExp; names: string[] }>();

/**
 * A route path such as "/receipt/:id" as a pattern: static parts match exactly (case counts), a
 * ":name" part matches one non-empty segment, and trailing slashes on the path are allowed.
 */
function compile(path: string): { re: RegExp; names: string[] } {
  let hit = compiled.get(path);
  if (hit) return hit;
  const names: string[] = [];
  const body = path
    .replace(/\/*\*?$/, '')
    .replace(/^\/*/, '/')
    .replace(/[\\.*+^${}|()[\]]/g, '\\$&')
    .replace(/\/:([\w-]+)/g, (_m, name: string) => {
      names.push(name);
      return '/([^\\/]+)';
    });
  hit = { re: new RegExp(`^${body}\\/*$`), names };
  compiled.set(path, hit);
  return hit;
}

/** The params of `path` under the route path `pattern`, or null when it does not match. */
export function matchPattern(pattern: string, path: string): Record<string, string> | null {
  const { re, names } = compile(pattern);
  const m = re.exec(path);
  if (!m) return null;
  const params: Record<string, string> = {};
  names.forEach((name, k) => (params[name] = m[k + 1].replace(/%2F/g, '/')));
  return params;
}

/** The first route, in table order, that claims the location's path. */
export function matchRoute(location: string, routes: readonly RouteDef[]): RouteFound | null {
  const path = pathOf(location);
  for (const route of routes) {
    const params = matchPattern(route.path, path);
    if (params) return { route, match: { params, query: queryOf(location) } };
  }
  return null;
}
