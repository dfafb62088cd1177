import { atom } from 'jotai';

/**
 * Set by the app: carts rung up on this store are kept on the device. The keeper itself is made
 * when the till first needs it (`keeperOf`), so a start that never opens the till does not load it.
 */
export const keepsCartProvider = atom(false);
