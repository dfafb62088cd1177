import type { ComponentType } from 'react';
import { lazyScreen } from '../core/router/lazy-screen';
import { pathOf } from '../core/router/navigator';
import { queryOf } from '../core/router/route-params';
import { matchRoute, type RouteDef, type RouteFound } from '../core/router/route-table';

/** The shell pages' table (shell-pages.tsx), fetched with the shell. */
export const loadShellPages = () => import('./shell-pages').then((m) => m.ShellPage);
const ShellPage = lazyScreen(loadShellPages);

/** A page outside the navigation shell, its code fetched on demand. */
function top(path: string, load: () => Promise<ComponentType>): RouteDef {
  const Screen = lazyScreen(load);
  return { path, shell: false, render: () => <Screen /> };
}

/** The pages outside the shell; every other location is the shell's, matched in its own table. */
export const TOP_PAGES: RouteDef[] = [
  top('/splash', () => import('../core/router/splash-screen').then((m) => m.SplashScreen)),
  top('/login', () => import('../features/auth/login-screen').then((m) => m.LoginScreen)),
  top('/register', () => import('../features/auth/register-screen').then((m) => m.RegisterScreen)),
  top('/forgot', () => import('../features/auth/register-screen').then((m) => m.ForgotScreen)),
];

// A page of every shared part, for looking at the theme; only in builds made with VITE_GALLERY=1.
if (import.meta.env.VITE_GALLERY === '1') {
  TOP_PAGES.unshift(top('/__gallery', () => import('../core/widgets/common/gallery').then((m) => m.WidgetGallery)));
}

/** The page at a location: a page outside the shell, else the shell's page (or its "not found"). */
export function matchAppRoute(location: string): RouteFound {
  return (
    matchRoute(location, TOP_PAGES) ?? {
      route: { path: pathOf(location), shell: true, render: () => <ShellPage location={location} /> },
      match: { params: {}, query: queryOf(location) },
    }
  );
}
