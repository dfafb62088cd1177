/*
 * Seeds the integrations of company 1: app states, API keys, one webhook with three deliveries,
 * and a default birthday message. Company 1 is not created here, so it has to be in the database
 * before this runs.
 */
import { randomBytes } from 'node:crypto';
import { serverDateTime } from './clock.ts';
import { hashKey } from './tables/platform.ts';
import { apiKeys, appStates, deliveries, hooks } from './tables/platform.ts';
import type { Db } from './db.ts';

// The demo's API keys, webhooks and app states.

/** Apps, API keys, webhooks and their recent deliveries of the demo company. */
export function seedPlatform(db: Db): void {
  const now = db.now().getTime();
  // Takes milliseconds, hence the DAY and 3,600,000 factors in the calls below.
  const at = (msAgo: number) => serverDateTime(new Date(now - msAgo));
  const DAY = 86_400_000;
  appStates(db).push(
    { company_id: 1, slug: 'whatsapp', enabled: true, config: { sender_number: '0700 111 222', api_token: 'demo-token-not-a-secret' } },
    { company_id: 1, slug: 'accounting', enabled: true, config: {} },
  );
  // Demo keys: only their hashes are kept; the keys themselves were never shown to anyone.
  const demoKey = () => `tg_live_${randomBytes(16).toString('hex')}`;
  // Each key stays in a local because its prefix and its hash must come from the same random
  // value. Both differ from one seeding to the next.
  const k1 = demoKey();
  const k2 = demoKey();
  const k3 = demoKey();
  // The 12-character prefix is the 8 of "tg_live_" plus 4 hex digits. The rows cover a key in use,
  // a disabled one and one with no use yet.
  apiKeys(db).push(
    { id: 1, company_id: 1, name: 'Accounting sync', key_prefix: k1.slice(0, 12), key_hash: hashKey(k1), scopes: 'read', created_at: at(40 * DAY), last_used_at: at(2 * 3_600_000), active: true },
    { id: 2, company_id: 1, name: 'Old website', key_prefix: k2.slice(0, 12), key_hash: hashKey(k2), scopes: 'write', created_at: at(200 * DAY), last_used_at: at(90 * DAY), active: false },
    { id: 3, company_id: 1, name: 'Stock feed', key_prefix: k3.slice(0, 12), key_hash: hashKey(k3), scopes: 'read', created_at: at(3 * DAY), last_used_at: null, active: true },
  );
  hooks(db).push({ id: 1, company_id: 1, url: 'https://books.example.test/hooks/tillgrove', events: 'sale.completed,sale.refunded' });
  // One delivery per outcome: accepted at the first attempt, failed after three, and still waiting
  // with no attempt and so no response code. Their events and address are those of the webhook
  // above.
  deliveries(db).push(
    { id: 1, company_id: 1, event: 'sale.completed', url: 'https://books.example.test/hooks/tillgrove', created_at: at(3_600_000), attempts: 1, response_code: 200, status: 'delivered' },
    { id: 2, company_id: 1, event: 'sale.refunded', url: 'https://books.example.test/hooks/tillgrove', created_at: at(5 * 3_600_000), attempts: 3, response_code: 500, status: 'failed' },
    { id: 3, company_id: 1, event: 'sale.completed', url: 'https://books.example.test/hooks/tillgrove', created_at: at(60_000), attempts: 0, response_code: null, status: 'pending' },
  );
  for (const kind of ['api_key', 'webhook', 'delivery']) db.nextId(kind, 100);
  // Assigned only when the template is null or undefined, so a text already set stays, even an
  // empty one.
  db.company(1).settings.birthday_template ??= 'Happy birthday {name}! A treat waits for you at {company}.';
}
