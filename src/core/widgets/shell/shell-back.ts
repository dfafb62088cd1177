import { bootstrapProvider } from '../../auth/providers';
import type { Navigator } from '../../router/navigator';
import type { JotaiStore } from '../../store';
import { showOk } from '../notices';

/** A second back on the dashboard within this long leaves the app. */
export const EXIT_WINDOW_MS = 2000;
export const EXIT_NOTICE = 'Press back again to exit Tillgrove';

function decodeSegment(seg: string): string {
  try {
    return decodeURIComponent(seg);
  } catch {
    return seg;
  }
}

/**
 * The module a location belongs to: its first path segment, "dashboard" for none, and
 * "group:" with the group for a group page. Segments are read decoded, as the router reads them.
 */
export function moduleIdOf(location: string): string {
  const q = location.indexOf('?');
  const path = q < 0 ? location : location.slice(0, q);
  const segs = path.split('/').filter((s) => s !== '');
  if (segs.length === 0) return 'dashboard';
  if (segs[0] === 'g' && segs.length > 1) return 'group:' + decodeSegment(segs[1]);
  return decodeSegment(segs[0]);
}

/**
 * The shell's back rules, asked once no overlay is open and no pushed page is left to close: another
 * module goes to the dashboard; on the dashboard a first back warns and a second within the window
 * leaves. Registered with the navigator at start rather than by the shell itself, whose code may
 * still be on its way when a back comes right after signing in. Signed out, it lets the app leave.
 */
export function attachShellBack(nav: Navigator, store: JotaiStore): () => void {
  let lastBackAt: number | null = null;
  return nav.onBack(() => {
    if (store.get(bootstrapProvider) == null) return false;
    if (moduleIdOf(nav.location) !== 'dashboard') {
      nav.go('/dashboard');
      return true;
    }
    const now = Date.now();
    if (lastBackAt != null && now - lastBackAt >= 0 && now - lastBackAt < EXIT_WINDOW_MS) {
      lastBackAt = null;
      nav.leaveApp();
      return true;
    }
    lastBackAt = now;
    const notice = showOk(store, EXIT_NOTICE);
    setTimeout(() => notice.close(), EXIT_WINDOW_MS);
    return true;
  });
}
