import { queuedAtLogout, type Outbox } from '../offline/outbox';
import type { JotaiStore } from '../store';
import { confirmDialog } from './overlays';

/**
 * Asks before signing out. With sales still waiting it says that they stay on this device for
 * their cashier; otherwise it asks `plain`, or nothing when there is none.
 */
export async function confirmLogout(store: JotaiStore, outbox: Outbox, plain?: string): Promise<boolean> {
  try {
    await outbox.refresh(); // another tab may have queued or sent sales
  } catch {
    // The list held in memory still counts.
  }
  const waiting = outbox.queued();
  if (waiting === 0 && plain === undefined) return true;
  return confirmDialog(store, 'Log out', waiting > 0 ? queuedAtLogout(waiting) : plain!, { ok: 'Log out' });
}
