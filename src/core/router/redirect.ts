import type { SessionStatus } from '../auth/providers';

const SIGN_IN_PAGES = new Set(['/login', '/register', '/forgot']);

/** Where the session's status sends a path; null to stay. */
export function redirectFor(status: SessionStatus, path: string): string | null {
  if (status === 'restoring') return path === '/splash' ? null : '/splash';
  if (status === 'signedOut') return SIGN_IN_PAGES.has(path) ? null : '/login';
  if (path === '/splash' || SIGN_IN_PAGES.has(path)) return '/dashboard';
  return null;
}
