import type { Preferences } from '../../core/platform/preferences';
import type { JotaiStore } from '../../core/store';
import { cartOf } from './cart';
import { keeperOf } from './cart-keeper';
import { clearCatalogues } from './product-feed';

/** Signing out: nothing of this user's sale, prompt or catalogue stays on the device or in memory. */
export async function clearTillOnSignOut(store: JotaiStore, prefs: Preferences): Promise<void> {
  cartOf(store).clear();
  await Promise.all([keeperOf(store)?.forget(), clearCatalogues(prefs)]);
}
