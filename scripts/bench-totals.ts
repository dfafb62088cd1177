// Cart totals over a cart of 500 lines: time per call of CartTotals.of, remaining and
// paymentsForCheckout. Prints one JSON line of microseconds (median and p95 of repeated batches).
import { CartLine, CartState, CartTotals, PaymentLine, paymentsForCheckout } from '../src/features/pos/cart.ts';

const LINES = 500;
/**
 * An odd number, so the median is one real batch: index 20 of the sorted 41, with p95 at index 38.
 */
const BATCHES = 41;
const CALLS = 200;

/**
 * Quantities cycle through 1 to 3, prices through 50.25 to 146.25, and the tax rate alternates
 * between 8 and 16, so neighbouring lines differ.
 */
const lines = Array.from(
  { length: LINES },
  (_, k) => new CartLine({ productId: k + 1, name: `Item ${k}`, qty: 1 + (k % 3), price: 50 + (k % 97) + 0.25, taxRate: k % 2 ? 16 : 8 }),
);
const state = new CartState({
  lines,
  discount: 120,
  redeemPoints: 40,
  payments: [new PaymentLine({ method: 'mpesa', amount: 5000, reference: 'QK1' }), new PaymentLine({ method: 'cash', amount: 90000 })],
});

function perCall(fn: () => unknown): { median: number; p95: number } {
  const times: number[] = [];
  // Holds the last result and is checked after the loops, so the engine cannot drop the calls as
  // having no effect.
  let sink: unknown;
  for (let b = 0; b < BATCHES; b++) {
    const t0 = performance.now();
    for (let c = 0; c < CALLS; c++) sink = fn();
    // Milliseconds per batch become microseconds per call: a batch of 4 ms over 200 calls gives
    // 20.
    times.push(((performance.now() - t0) / CALLS) * 1000);
  }
  if (sink === undefined) throw new Error('nothing computed');
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)], p95: times[Math.min(times.length - 1, Math.ceil(times.length * 0.95) - 1)] };
}

/**
 * Computed once outside the timed calls, so the paymentsForCheckout figure leaves out the cost of
 * this total.
 */
const total = state.totals(true).total;
console.log(
  JSON.stringify({
    'CartTotals.of': perCall(() => CartTotals.of(state.lines, true, state.discount)),
    remaining: perCall(() => state.remaining(true, 1)),
    paymentsForCheckout: perCall(() => paymentsForCheckout(state, total, 1)),
  }),
);
