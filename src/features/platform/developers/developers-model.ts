import { b, i, rowsOrNone, s, type Json } from '../../../core/api/readers';

export interface ApiKey {
  id: number;
  name: string;
  keyPrefix: string;
  scopes: string;
  active: boolean;
  createdAt: string;
  /** null for a key never used. */
  lastUsedAt: string | null;
}

export interface Webhook {
  id: number;
  url: string;
  /** The subscribed event names, comma-separated as stored. */
  events: string;
}

export interface Delivery {
  event: string;
  url: string;
  status: string;
  createdAt: string;
  attempts: number;
  /** null when no HTTP answer came. */
  responseCode: number | null;
}

export interface DeveloperAccess {
  apiBase: string;
  keys: ApiKey[];
  hooks: Webhook[];
  /** The event names a webhook can subscribe to. */
  events: string[];
  deliveries: Delivery[];
}

/** The reply to a new key: the key itself, shown once. */
export interface NewKey {
  key: string;
}

const orNull = <T>(v: unknown, read: (v: unknown) => T): T | null => (v === null || v === undefined ? null : read(v));

/** The event names; anything but a list gives none. */
export function eventsOf(v: unknown): string[] {
  return Array.isArray(v) ? v.map((e) => s(e)) : [];
}

export function apiKeyOf(json: Json): ApiKey {
  return {
    id: i(json.id),
    name: s(json.name),
    keyPrefix: s(json.key_prefix),
    scopes: s(json.scopes),
    active: b(json.active),
    createdAt: s(json.created_at),
    lastUsedAt: orNull(json.last_used_at, s),
  };
}

export function webhookOf(json: Json): Webhook {
  return { id: i(json.id), url: s(json.url), events: s(json.events) };
}

export function deliveryOf(json: Json): Delivery {
  return {
    event: s(json.event),
    url: s(json.url),
    status: s(json.status),
    createdAt: s(json.created_at),
    attempts: i(json.attempts),
    responseCode: orNull(json.response_code, i),
  };
}

/** The page's reply: a list that is missing or malformed shows as none. */
export function developerAccessOf(reply: Json): DeveloperAccess {
  return {
    apiBase: s(reply.api_base),
    keys: rowsOrNone(reply.keys).map(apiKeyOf),
    hooks: rowsOrNone(reply.hooks).map(webhookOf),
    events: eventsOf(reply.events),
    deliveries: rowsOrNone(reply.deliveries).map(deliveryOf),
  };
}

export function newKeyOf(reply: Json): NewKey {
  return { key: s(reply.key) };
}
