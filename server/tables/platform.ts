/*
 * Gives the row shapes of the tables for logos, apps, API keys, webhooks and deliveries, with an
 * accessor that fetches each by name from the `Db` passed in, so no rows are held here. Each row
 * carries its `company_id`, but the accessors return the table unfiltered.
 */
import { createHash } from 'node:crypto';
import type { Db } from '../db.ts';

// Settings that hold files, apps, API keys and webhooks.

export interface LogoRow {
  name: string;
  company_id: number;
  type: string;
  bytes: Uint8Array<ArrayBuffer>;
}
export interface AppStateRow {
  company_id: number;
  slug: string;
  enabled: boolean;
  config: Record<string, string>;
}

export interface ApiKeyRow {
  id: number;
  company_id: number;
  name: string;
  key_prefix: string;
  /** sha256 of the whole key; the key itself is never kept. */
  key_hash: string;
  scopes: string;
  created_at: string;
  last_used_at: string | null;
  active: boolean;
}

export interface HookRow {
  id: number;
  company_id: number;
  url: string;
  events: string;
}

export interface DeliveryRow {
  id: number;
  company_id: number;
  event: string;
  url: string;
  created_at: string;
  attempts: number;
  response_code: number | null;
  status: string;
}
export const logos = (db: Db) => db.table<LogoRow>('platform_logos');
export const appStates = (db: Db) => db.table<AppStateRow>('platform_apps');
export const apiKeys = (db: Db) => db.table<ApiKeyRow>('platform_api_keys');
export const hooks = (db: Db) => db.table<HookRow>('platform_webhooks');
export const deliveries = (db: Db) => db.table<DeliveryRow>('platform_deliveries');

/**
 * The same key gives the same 64 hex digits, so a key is matched by hashing it and comparing with
 * `key_hash`.
 */
export const hashKey = (key: string): string => createHash('sha256').update(key).digest('hex');
