// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp, createState, API_PREFIX } from './app.ts';
import { DEMO_PASSWORD } from './seed.ts';

/**
 * Builds a new app and state on each call, so no test sees changes made by another. The status is
 * checked before the body is read, so a refused login fails there.
 */
async function bootstrapOf(email: string) {
  const app = createApp(createState());
  const res = await app.request(API_PREFIX + '/auth/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: DEMO_PASSWORD }),
  });
  expect(res.status).toBe(200);
  const body = (await res.json()) as {
    user: { role: string; name: string };
    stores: unknown[];
    nav: { id: string; group: string; icon: string }[];
    unread_notifications: number;
  };
  // A Set keeps first-seen order, so groups follows the order of nav; the checks on the first and
  // last group depend on that.
  const groups = [...new Set(body.nav.map((n) => n.group))];
  // A group counts only if it holds something besides the dashboard: five groups, one of them
  // dashboard-only, give 4.
  const withModules = groups.filter((g) => body.nav.some((n) => n.group === g && n.id !== 'dashboard'));
  return { ...body, groups, withModules };
}

describe('shell fixtures', () => {
  it.each([
    ['admin@tillgrove.test', 'admin', 3, 5],
    ['solo@tillgrove.test', 'admin', 1, 4],
    ['cashier@tillgrove.test', 'cashier', 3, 2],
    ['groups@tillgrove.test', 'admin', 3, 6],
    ['fourgroups@tillgrove.test', 'manager', 3, 4],
  ])('%s signs in as %s with %i stores and %i groups with modules', async (email, role, stores, groups) => {
    const b = await bootstrapOf(email);
    expect(b.user.role).toBe(role);
    expect(b.stores).toHaveLength(stores);
    expect(b.withModules).toHaveLength(groups);
  });

  it('gives the many-groups admin a dashboard-only group, ids without pages and unknown icons', async () => {
    const b = await bootstrapOf('groups@tillgrove.test');
    expect(b.groups.at(-1)).toBe('Overview');
    expect(b.nav.filter((n) => n.group === 'Overview').map((n) => n.id)).toEqual(['dashboard']);
    expect(b.nav.map((n) => n.id)).toContain('loyalty_campaigns');
    // Checks presence only, in any order and among other icons; the upper-case and empty names
    // must arrive unchanged.
    expect(b.nav.map((n) => n.icon)).toEqual(expect.arrayContaining(['FA-BELL', '', 'fa-flask']));
    expect(b.unread_notifications).toBe(120);
  });

  it('opens the four-group manager on a dashboard-only group first', async () => {
    const b = await bootstrapOf('fourgroups@tillgrove.test');
    // Compares the whole list in order, so an extra, missing or moved group fails.
    expect(b.groups).toEqual(['Overview', 'Sell', 'Inventory', 'People', 'Finance']);
  });
});
