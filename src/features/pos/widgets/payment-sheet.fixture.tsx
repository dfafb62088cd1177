// Shared by the payment sheet's tests: the sheet alone over the overlay host, a scripted API and
// an M-Pesa status stream the test releases reply by reply.
import { act, screen, within } from '@testing-library/react';
import type userEvent from '@testing-library/user-event';
import type { Json } from '../../../core/api/readers';
import { bootOf, makeServices, renderOverlays, type TestServices } from '../../../test/test-kit';
import { PosCustomer, PosProduct, SaleType, type CheckoutResult } from '../models';
import { openPaymentSheet } from './payment-sheet';

export type User = ReturnType<typeof userEvent.setup>;

export const TILL: Json = { id: 1, label: 'Mji Till', type: 'till', shortcode: '5123456' };
export const PAYBILL: Json = { id: 2, label: 'Mji Paybill', type: 'paybill', shortcode: '400200' };

/**
 * With tax and cost at 0 the total is simply the price, and the question about selling below cost
 * does not come up.
 */
export const product = (id: number, price: number, opts: { tax?: number; cost?: number } = {}) =>
  PosProduct.fromJson({ id, name: `Item ${id}`, sell_price: price, cost_price: opts.cost ?? 0, tax_rate: opts.tax ?? 0 });

/**
 * `??` lets a test pass 0 or an empty phone on purpose; only a left-out value takes the default.
 */
export const customer = (over: Partial<Record<'wallet' | 'points', number>> & { phone?: string } = {}) =>
  new PosCustomer(8, 'Mama Korembi', over.phone ?? '0711666777', over.wallet ?? 0, over.points ?? 0, 0);

type Handler = (body: Json) => Json | Promise<Json>;

export { scriptedPoll } from './scripted-poll.fixture';

export function setup(opts: { channels?: Json[]; points?: string } = {}) {
  const services: TestServices = makeServices({
    boot: bootOf({
      company: { name: 'Mji Mart', currency: 'KES', tax_inclusive: 0 },
      channels: opts.channels ?? [TILL],
      settings: { loyalty_point_value: opts.points ?? '1' },
    }),
    storeId: 1,
  });
  const handlers = new Map<string, Handler>();
  const posts: { path: string; body: Json }[] = [];
  // The call is recorded before its handler is looked up, so refused and unexpected posts show in
  // `posts` too. A throwing handler becomes a rejected promise because the mock is async.
  vi.spyOn(services.api, 'post').mockImplementation(async (path: string, body: Json = {}) => {
    posts.push({ path, body });
    const h = handlers.get(path);
    if (!h) throw new Error(`unexpected POST ${path}`);
    return h(body);
  });
  // A default reply; a test replaces it by setting the same path again.
  handlers.set('/pos/checkout', () => ({ message: 'Sale INV-000101 completed.', sale_id: 101, sale_no: 'INV-000101', total: 0 }));
  renderOverlays(services);
  return { services, handlers, posts, of: (path: string) => posts.filter((p) => p.path === path) };
}

/**
 * `result` stays undefined while the sheet is open, then holds the sale, or null when it closed
 * without one.
 */
export interface Opened {
  result: CheckoutResult | null | undefined;
  settled: Promise<CheckoutResult | null>;
}

/**
 * Returns once the heading shows, not when the sheet closes. The promise travels inside an object
 * because an async function that returned it directly would wait for it, and the test could not go
 * on to use the sheet.
 */
export async function openSheet(services: TestServices, saleType = SaleType.sale): Promise<Opened> {
  const out = {} as Opened;
  act(() => {
    // Writes into the same object the test already holds, so `opened.result` changes by itself
    // later.
    out.settled = openPaymentSheet(services, { saleType, storeId: 1 }).then((r) => (out.result = r));
  });
  await screen.findByRole('heading', { name: `Checkout — ${saleType.label}` });
  return out;
}

export const amountField = () => screen.getByRole('textbox', { name: 'Amount' });
const summary = () => screen.getByRole('group', { name: 'Summary' });
/** The amount beside a summary label. */
export const summaryValue = (label: string) => within(summary()).getByText(label).nextElementSibling as HTMLElement;
export const alertText = () => screen.queryByRole('alert')?.textContent ?? null;

/**
 * `selectOptions` picks by the visible label of the option.
 */
export async function chooseMethod(user: User, label: string) {
  await user.selectOptions(screen.getByRole('combobox', { name: 'Method' }), label);
}

/**
 * The field comes prefilled with what is due, so it is cleared before typing. The button's name
 * depends on the chosen method, hence the two alternatives.
 */
export async function pay(user: User, amount: string) {
  await user.clear(amountField());
  await user.type(amountField(), amount);
  await user.click(screen.getByRole('button', { name: /^(Add payment|Send STK push)$/ }));
}

/** Chooses the prompt, asks it for `amount` and sends it, to `phone` when given (else the number offered). */
export async function startPrompt(user: User, amount: string, phone?: string) {
  await chooseMethod(user, 'M-Pesa (STK push)');
  await pay(user, amount);
  const dialog = await screen.findByRole('dialog', { name: 'M-Pesa number' });
  const field = within(dialog).getByRole('textbox', { name: 'Customer phone' });
  // Compared with undefined, so an empty string would still clear the offered number.
  if (phone !== undefined) {
    await user.clear(field);
    await user.type(field, phone);
  }
  await user.click(within(dialog).getByRole('button', { name: 'Send prompt' }));
}

/** Prices without tax: 2 × 50.00 at 16 % and 1 × 100.00 at 0 %, 20 off: total 194.40. */
export function cartOf194(services: TestServices) {
  // Adding product 1 twice makes 2 × 50. The 20 off 200 is a tenth of each line before tax: 90 ×
  // 1.16 = 104.40, plus 90.00 makes 194.40.
  services.cart.add(product(1, 50, { tax: 16 }));
  services.cart.add(product(1, 50, { tax: 16 }));
  services.cart.add(product(2, 100));
  services.cart.setDiscount(20);
}
