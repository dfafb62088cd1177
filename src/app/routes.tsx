import { lazyScreen } from '../core/router/lazy-screen';
import { matchRoute, type RouteDef, type RouteFound } from '../core/router/route-table';

const SplashScreen = lazyScreen(() => import('../core/router/splash-screen').then((m) => m.SplashScreen));
const LoginScreen = lazyScreen(() => import('../features/auth/login-screen').then((m) => m.LoginScreen));
const RegisterScreen = lazyScreen(() => import('../features/auth/register-screen').then((m) => m.RegisterScreen));
const ForgotScreen = lazyScreen(() => import('../features/auth/register-screen').then((m) => m.ForgotScreen));

/** The shell pages' table of code (shell-pages.tsx), fetched with the shell. */
export const loadShellPages = () => import('./shell-pages').then((m) => m.ShellPage);
const ShellPage = lazyScreen(loadShellPages);

const top = (path: string, render: RouteDef['render']): RouteDef => ({ path, shell: false, render });
const page = (path: string): RouteDef => ({ path, shell: true, render: (m) => <ShellPage path={path} match={m} /> });

/** Shell pages in match order; "/:module" comes last so unclaimed one-segment paths get the placeholder. */
export const ROUTES: RouteDef[] = [
  top('/splash', () => <SplashScreen />),
  top('/login', () => <LoginScreen />),
  top('/register', () => <RegisterScreen />),
  top('/forgot', () => <ForgotScreen />),
  page('/dashboard'),
  page('/g/:group'),
  page('/pos'),
  page('/sales'),
  page('/returns'),
  page('/credit'),
  page('/zreport'),
  page('/products'),
  page('/products/edit/:id'),
  page('/services'),
  page('/inventory'),
  page('/stock_movements'),
  page('/transfers'),
  page('/batches'),
  page('/serials'),
  page('/stock_count'),
  page('/stock_count/:id'),
  page('/stock_intel'),
  page('/customers'),
  page('/customers/:id'),
  page('/suppliers'),
  page('/purchase_orders'),
  page('/employees'),
  page('/attendance'),
  page('/payroll'),
  page('/reports'),
  page('/finance'),
  page('/expenses'),
  page('/aging'),
  page('/reconciliation'),
  page('/audit'),
  page('/settings'),
  page('/apps'),
  page('/developers'),
  page('/mpesa'),
  page('/broadcasts'),
  page('/notifications'),
  page('/profile'),
  page('/receipt/:id'),
  page('/:module'),
];

// A page of every shared part, for looking at the theme; only in builds made with VITE_GALLERY=1.
if (import.meta.env.VITE_GALLERY === '1') {
  const WidgetGallery = lazyScreen(() => import('../core/widgets/common/gallery').then((m) => m.WidgetGallery));
  ROUTES.unshift(top('/__gallery', () => <WidgetGallery />));
}

/** The app's table, first match wins. */
export function matchAppRoute(location: string): RouteFound | null {
  return matchRoute(location, ROUTES);
}
