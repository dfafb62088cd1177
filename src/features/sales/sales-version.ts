import { counterAtom } from '../../core/sync/refresh-tick';

/** Grows after every write to sales data (void, return, credit payment); the sales list follows it. */
export const salesVersionProvider = counterAtom();
