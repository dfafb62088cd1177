import { counterAtom } from '../../core/sync/refresh-tick';

/** Grows after every write to products (editor save or delete, service save or archive); the products list follows it. */
export const productsVersionProvider = counterAtom();

/**
 * Grows after every write to stock (adjustments, bins, added stock, transfers, batches, serials,
 * applied counts, received purchase orders); the stock levels screen follows it.
 */
export const stockVersionProvider = counterAtom();
