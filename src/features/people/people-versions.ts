import { counterAtom } from '../../core/sync/refresh-tick';

/**
 * Grows after every write to a customer (editor save, settlement, points adjustment, cash or M-Pesa
 * top-up); the customer list follows it.
 */
export const customersVersionProvider = counterAtom();
