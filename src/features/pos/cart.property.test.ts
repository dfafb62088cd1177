/*
 * Property tests for the cart's money rules, run over random carts, discounts and payments. The
 * generators build amounts from whole cents, and the checks compare totals and checkout payments
 * with bounds instead of fixed results.
 */
import fc from 'fast-check';
import { round2 } from '../../core/format/round';
import { CartLine, CartState, CartTotals, PaymentLine, paymentsForCheckout } from './cart';

const cents = (max: number) => fc.integer({ min: 0, max: max * 100 }).map((c) => c / 100);
/**
 * The tolerance absorbs binary fractions: 0.1 + 0.2 passes, while 1.005 fails, being half a cent
 * off. Negative zero is refused too.
 */
const isCents = (x: number) => Number.isFinite(x) && !Object.is(x, -0) && Math.abs(round2(x) - x) < 1e-9;

/**
 * Quantities are whole or in thousandths, such as 0.375, so line amounts often need rounding.
 */
const line = fc.record({
  qty: fc.oneof(fc.integer({ min: 0, max: 1000 }), fc.integer({ min: 0, max: 100_000 }).map((n) => n / 1000)),
  price: cents(100_000),
  taxRate: fc.oneof(fc.constantFrom(0, 8, 16), fc.integer({ min: 0, max: 10_000 }).map((n) => n / 100)),
});
const lines = fc.array(line, { maxLength: 8 }).map((ls) => ls.map((l, k) => new CartLine({ productId: k + 1, name: `P${k + 1}`, ...l })));
/**
 * Can far exceed the cart's value, which exercises the lower bound of 0 on the total.
 */
const discount = fc.oneof(fc.constant(0), cents(1_000_000));

describe('cart totals for any non-negative cart', () => {
  it('are in cents, tax never above total, total between 0 and subtotal plus tax', () => {
    fc.assert(
      fc.property(lines, fc.boolean(), discount, (ls, inclusive, disc) => {
        const t = CartTotals.of(ls, inclusive, disc);
        for (const x of [t.subtotal, t.tax, t.total]) expect(isCents(x)).toBe(true);
        expect(t.tax).toBeGreaterThanOrEqual(0);
        expect(t.tax).toBeLessThanOrEqual(t.total);
        expect(t.total).toBeGreaterThanOrEqual(0);
        expect(t.total).toBeLessThanOrEqual(round2(t.subtotal + t.tax));
      }),
    );
  });
});

const METHODS = ['cash', 'card', 'mpesa', 'bank', 'wallet', 'mpesa_agent'] as const;
/**
 * Zero amounts are left out because the checks below require each resulting payment to be above 0.
 */
const payment = fc.record({ method: fc.constantFrom(...METHODS), amount: cents(50_000).filter((a) => a > 0) });
const payments = fc
  .array(payment, { maxLength: 6 })
  .map((ps) => ps.map((p, k) => new PaymentLine({ ...p, reference: `R${k}` })));

describe('paymentsForCheckout', () => {
  it('never raises an amount, keeps every other method as it was, and keeps a covered total covered', () => {
    fc.assert(
      fc.property(
        lines,
        fc.boolean(),
        discount,
        payments,
        fc.nat({ max: 5000 }),
        fc.oneof(fc.constantFrom(0, 0.1, 0.5, 1, 0.25, 0.333), cents(10)),
        (ls, inclusive, disc, pays, points, pointValue) => {
          const state = new CartState({ lines: ls, discount: disc, payments: pays, redeemPoints: points });
          const total = state.totals(inclusive).total;
          const out = paymentsForCheckout(state, total, pointValue);
          // Points count only up to the cap: 200 points with a cap of 150 at 0.5 each are worth
          // 75.
          const worth = Math.min(points, state.redeemCap(inclusive, pointValue)) * pointValue;

          // Each payment carries its own reference, which a cut cash line keeps.
          const byRef = new Map(pays.map((p) => [p.reference, p]));
          const kept = out.map((p) => p.reference);
          // Lines may be dropped but not reordered: R0, R1, R2 may become R0, R2.
          expect(kept).toEqual(pays.map((p) => p.reference).filter((r) => kept.includes(r)));
          for (const p of out) {
            const was = byRef.get(p.reference)!;
            // `toBe` demands the very same object, so a non-cash payment may not even be copied.
            if (was.method !== 'cash') expect(p).toBe(was);
            expect(p.amount).toBeGreaterThan(0);
            expect(p.amount).toBeLessThanOrEqual(was.amount);
            expect(isCents(p.amount)).toBe(true);
          }
          for (const p of pays) if (p.method !== 'cash') expect(kept).toContain(p.reference);
          const sum = (ps: readonly PaymentLine[]) => ps.reduce((a, p) => a + p.amount, 0);
          expect(sum(out)).toBeLessThanOrEqual(sum(pays) + 1e-9);
          // With a total of 100, points worth 30 and cash of 90, cash may be cut to 70 but no
          // lower. Carts that were short to begin with are exempt.
          if (round2(sum(pays) + worth) >= total) expect(round2(sum(out) + worth)).toBeGreaterThanOrEqual(total);
        },
      ),
    );
  });
});
